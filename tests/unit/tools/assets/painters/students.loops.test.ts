/**
 * The student painters' loops, frame by frame: every animation moves at each
 * frame and wraps without a jump. Apart from the rest of the painters' cases
 * because painting every frame of every kind takes as long as all of them.
 */
import { describe, expect, it } from 'vitest';
import { bodies, distance, drags, loopsOf, paint } from './fixtures/students';

describe('student painters', () => {
  it.each([...bodies, ...drags])('loop every animation of $key without a jump', ({ key, layout }) => {
    const loops = layout.frameCount === 10 ? [['drag', 0, 9] as [string, number, number]] : loopsOf(layout);
    for (const [name, first, last] of loops) {
      const frames = [];
      for (let f = first; f <= last; f++) frames.push(paint(key, layout, f));
      let largest = 0;
      for (let i = 1; i < frames.length; i++) {
        const d = distance(frames[i - 1], frames[i]);
        expect(d, `${key} ${name} frame ${first + i} moves`).toBeGreaterThan(0);
        largest = Math.max(largest, d);
      }
      const wrap = distance(frames[frames.length - 1], frames[0]);
      expect(wrap, `${key} ${name} wraps smoothly`).toBeLessThanOrEqual(largest * 1.1);
    }
  });
});
