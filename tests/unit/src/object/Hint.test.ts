import { describe, expect, it } from 'vitest';
import { Hint } from '../../../../src/object/Hint';
import type { Sprite } from '../../../../src/platform/scene/nodes';
import { freshStageEachTest, play, stage } from './fixtures/stage';

freshStageEachTest();

describe('Hint', () => {
  function marker(): Sprite {
    const h = new Hint(stage);
    h.init(60, 620);
    h.start();
    h.setFrameRate(10);
    const s = h.getDisplayObject() as Sprite;
    stage.addChild(s);
    return s;
  }

  it('rests on "stop": never drawn, never pressed', () => {
    const s = marker();
    expect([s.x, s.y, s.currentAnimation]).toEqual([60, 620, 'stop']);
    expect(s.drawInfo()).toBeNull();
    expect(stage.hitTest(80, 640)).toBeNull();
  });

  it('blinks on "pop": 1.0 s shown, 0.7 s blank, and "pop" again restarts the shown phase', () => {
    const h = new Hint(stage);
    h.init(0, 0);
    h.setFrameRate(10);
    h.setMood('pop');
    const s = h.getDisplayObject() as Sprite;
    stage.addChild(s);
    const shownAt = (ms: number) => {
      play(s, ms);
      return s.drawInfo() !== null;
    };
    expect(s.drawInfo()).not.toBeNull();
    expect(stage.hitTest(20, 20)).toBe(s);
    expect(shownAt(990)).toBe(true);
    expect(shownAt(10)).toBe(false);
    expect(shownAt(690)).toBe(false);
    expect(shownAt(10)).toBe(true);
    play(s, 1200);
    expect(s.drawInfo()).toBeNull();
    h.setMood('pop');
    expect([s.currentFrame, s.drawInfo() !== null]).toEqual([0, true]);
    expect(h.getNumOfFrames()).toBe(10);
  });
});
