import { describe, expect, it } from 'vitest';
import { Hand } from '../../../../src/object/Hand';
import type { Sprite } from '../../../../src/platform/scene/nodes';
import { freshStageEachTest, play, stage } from './fixtures/stage';

freshStageEachTest();

describe('Hand', () => {
  it.each([
    [0, 60, 5000],
    [3, 57, 4750],
  ])('number %i writes a cycle of %i frames in %i ms at 12 per second', (n, frames, cycleMs) => {
    const hand = new Hand(stage, n);
    hand.init(8, 135);
    hand.start();
    hand.setFrameRate(12);
    const s = hand.getDisplayObject() as Sprite;
    expect([s.x, s.y, s.currentAnimation, hand.getNumOfFrames()]).toEqual([8, 135, 'write', frames]);
    play(s, cycleMs - 90);
    expect(hand.getCurrentFrame()).toBe(frames - 2);
    expect(hand.isTimesUp()).toBe(false);
    play(s, 90);
    expect(hand.getCurrentFrame()).toBe(0);
  });
});
