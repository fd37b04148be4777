import { describe, expect, it } from 'vitest';
import { cheatPose, normPose, scarePose } from '../../../../../../tools/assets/painters/students/poses';

describe('student poses', () => {
  it('blink once while writing, eyes shut for two or three frames', () => {
    const shut = Array.from({ length: 60 }, (_, i) => normPose(i).eyes.open < 0.12);
    const count = shut.filter(Boolean).length;
    expect(count).toBeGreaterThanOrEqual(2);
    expect(count).toBeLessThanOrEqual(3);
    const start = shut.indexOf(true);
    expect(shut.slice(start, start + count).every(Boolean)).toBe(true);
  });

  it('let the sweat drop slide down and start again when frightened', () => {
    const sweat = Array.from({ length: 60 }, (_, i) => scarePose(i).sweat ?? -1);
    expect(Math.min(...sweat)).toBeGreaterThanOrEqual(0);
    const resets = sweat.filter((s, i) => i > 0 && s < sweat[i - 1]).length;
    expect(resets).toBeGreaterThanOrEqual(1);
  });

  it.each([60, 55])('dart the eyes both ways and look down at the note in a %i-frame cheat', (n) => {
    const poses = Array.from({ length: n }, (_, j) => cheatPose(j, n));
    const looks = poses.map((p) => p.eyes.lookX);
    expect(Math.min(...looks)).toBeLessThan(-0.8);
    expect(Math.max(...looks)).toBeGreaterThan(0.5);
    expect(Math.max(...poses.map((p) => p.down))).toBeGreaterThan(0.8);
    expect(poses.every((p) => p.armR.grip === 'note' || p.armL.grip === 'note')).toBe(true);
  });
});
