import { beforeEach, describe, expect, it } from 'vitest';
import { BigOstrel } from '../../../../src/object/BigOstrel';
import { Ostrel } from '../../../../src/object/Ostrel';
import type { Sprite } from '../../../../src/platform/scene/nodes';
import { type Game, startGame } from './fixtures/game';
import { freshStageEachTest, play, stage } from './fixtures/stage';

freshStageEachTest();

describe('proctor figures at rest', () => {
  it('place the proctor on frame 0 without a mood, and the big proctor on "invisible"', () => {
    const o = new Ostrel(stage);
    o.init(0, 580);
    const b = new BigOstrel(stage);
    b.init(0, 400);
    const os = o.animation as Sprite;
    const bs = b.animation as Sprite;
    expect([os.x, os.y, os.currentFrame, os.currentAnimation, os.paused]).toEqual([0, 580, 0, null, true]);
    expect([bs.x, bs.y, bs.currentFrame, bs.currentAnimation]).toEqual([0, 400, 0, 'invisible']);
    expect([o.getNumOfFrames(), b.getNumOfFrames()]).toEqual([200, 60]);
    o.start();
    o.setMood('norm');
    o.setFrameRate(18);
    b.start();
    b.setFrameRate(18);
    play(os, 1000);
    play(bs, 1000);
    expect(os.currentAnimation).toBe('norm');
    expect(bs.currentFrame).toBe(0);
  });
});

describe('the proctor figures through catches', () => {
  let g: Game;
  const proctor = () => g.game.ostrel.animation as Sprite;
  const big = () => g.game.bigOstrel.animation as Sprite;
  /** Steps the game in 10 ms frames to `ms` after the set-up. */
  const runTo = (ms: number) => {
    while (g.rt.clock.getTime() < ms) g.rt.step(10);
  };

  beforeEach(() => {
    g = startGame();
  });

  it('two catches 1 s apart: "visible" restarts, "out" twice, the second "in" restarts the first', () => {
    const seat7 = g.game.students[7];
    seat7.catch();
    runTo(240);
    expect(proctor().currentAnimation).toBe('norm');
    expect(big().currentAnimation).toBe('visible');
    runTo(260);
    expect(proctor().currentAnimation).toBe('out');
    runTo(1000);
    expect(proctor().currentFrame).toBe(199);
    expect(big().currentFrame).toBeGreaterThan(10);
    g.game.students[4].catch();
    expect(big().currentFrame).toBe(0);
    expect(g.game.scoreText.text).toBe('20');
    runTo(1260);
    expect([proctor().currentAnimation, proctor().currentFrame]).toEqual(['out', 195]);
    runTo(2310);
    expect([proctor().currentAnimation, proctor().currentFrame]).toEqual(['in', 180]);
    runTo(3290);
    expect(proctor().currentAnimation).toBe('norm');
    runTo(3310);
    expect([proctor().currentAnimation, proctor().currentFrame]).toEqual(['in', 180]);
    runTo(4400);
    expect(proctor().currentAnimation).toBe('norm');
    expect(big().currentFrame).toBe(60);
    expect(big().drawInfo()).toBeNull();
  });

  it('an item opened 1 s after a catch: search until the pending "in", then "norm"', () => {
    g.game.students[7].catch();
    runTo(1000);
    g.game.students[0].getStationary()?.openIt();
    runTo(2290);
    expect(proctor().currentAnimation).toBe('search');
    runTo(2310);
    expect(proctor().currentAnimation).toBe('in');
    runTo(3200);
    expect(proctor().currentAnimation).toBe('norm');
  });

  it('a second opening while searching restarts "search" at frame 0, never "searching"', () => {
    g.game.students[0].getStationary()?.openIt();
    runTo(3500);
    expect(proctor().currentAnimation).toBe('searching');
    g.game.students[1].getStationary()?.openIt();
    expect([proctor().currentAnimation, proctor().currentFrame]).toEqual(['search', 0]);
  });
});
