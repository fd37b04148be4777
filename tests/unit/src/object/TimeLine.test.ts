import { describe, expect, it } from 'vitest';
import { TimeLine } from '../../../../src/object/TimeLine';
import type { Sprite } from '../../../../src/platform/scene/nodes';
import { freshStageEachTest, play, stage } from './fixtures/stage';

freshStageEachTest();

describe('TimeLine', () => {
  function bar(seconds: number): TimeLine {
    const t = new TimeLine(stage);
    t.init(669, 715);
    t.addToStage();
    t.start();
    t.setFrameRate(t.getNumOfFrames() / seconds);
    return t;
  }

  it('stays on frame 0 while paused right after its start', () => {
    const t = bar(60);
    t.pause();
    play(t.animation as Sprite, 5000);
    expect([t.getCurrentFrame(), t.isTimesUp()]).toEqual([0, false]);
    expect(stage.children).toContain(t.animation);
  });

  it.each([
    [60, 30000, 20, false],
    [60, 58490, 38, false],
    [60, 58500, 39, true],
    [120, 117000, 39, true],
    [30, 29990, 39, true],
  ])('over %i s shows frame floor(40 r / T) after r = %i ms', (seconds, ms, frame, up) => {
    const t = bar(seconds);
    play(t.animation as Sprite, ms);
    expect([t.getCurrentFrame(), t.isTimesUp()]).toEqual([frame, up]);
  });

  it('holds on its last frame when one long tick would carry it past the end', () => {
    const t = bar(10);
    (t.animation as Sprite).advance(10500);
    expect([t.getCurrentFrame(), t.isTimesUp()]).toEqual([39, true]);
    expect((t.animation as Sprite).drawInfo()).not.toBeNull();
    (t.animation as Sprite).advance(60000);
    expect([t.getCurrentFrame(), t.isTimesUp()]).toEqual([39, true]);
  });
});
