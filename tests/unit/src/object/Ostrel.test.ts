import { beforeEach, describe, expect, it } from 'vitest';
import { BigOstrel } from '../../../../src/object/BigOstrel';
import { Hand } from '../../../../src/object/Hand';
import { Hint } from '../../../../src/object/Hint';
import { Ostrel } from '../../../../src/object/Ostrel';
import { Stationary } from '../../../../src/object/Stationary';
import { TimeLine } from '../../../../src/object/TimeLine';
import { type Sprite, Stage } from '../../../../src/platform/render/scene';
import { type TestRuntime, useTestPlatform } from '../../../../src/platform/testing';
import { type Game, startGame } from './fixtures/game';

let rt: TestRuntime;
let stage: Stage;

/** Advances a sprite in 10 ms steps, as ticks would. */
function play(sprite: Sprite, ms: number): void {
  for (let t = 0; t < ms; t += 10) sprite.advance(10);
}

beforeEach(() => {
  rt = useTestPlatform();
  stage = new Stage();
});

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

describe('Stationary', () => {
  let g: Game;
  function item(kind: number, cheat: boolean): Stationary {
    const s = new Stationary(g.stage, kind, cheat, g.game);
    s.init(100, 100);
    s.start();
    s.setFrameRate(18);
    return s;
  }
  const sprite = (s: Stationary) => s.getDisplayObject() as Sprite;
  const search = () => (g.game.ostrel.animation as Sprite).currentAnimation;

  beforeEach(() => {
    g = startGame();
    rt = g.rt;
  });

  it.each([
    [true, 'open_cheat', 60],
    [false, 'open_norm', 39],
  ])(
    'holding notes %s, opens on %s and stops on frame %i, with the sound and the search',
    (cheat, anim, last) => {
      const s = item(2, cheat);
      expect([sprite(s).currentAnimation, s.opened]).toEqual(['close', false]);
      s.openIt();
      expect([sprite(s).currentAnimation, s.opened, search()]).toEqual([anim, true, 'search']);
      expect(rt.sound.played('student_checking')).toBe(1);
      play(sprite(s), 3000);
      expect(sprite(s).currentFrame).toBe(last);
    },
  );

  it('opens again when opened again: animation, sound and search replay', () => {
    const s = item(0, true);
    s.openIt();
    play(sprite(s), 500);
    play(g.game.ostrel.animation as Sprite, 500);
    s.openIt();
    expect([sprite(s).currentFrame, (g.game.ostrel.animation as Sprite).currentFrame]).toEqual([40, 0]);
    expect(rt.sound.played('student_checking')).toBe(2);
  });

  it.each(['setCheat', 'setNormal'] as const)('%s closes an opened item', (op) => {
    const s = item(1, true);
    s.openIt();
    s[op]();
    expect([sprite(s).currentAnimation, s.opened, s.cheat]).toEqual(['close', false, op === 'setCheat']);
  });

  it('openedIt shows frame 60 at once without sound or search', () => {
    const s = item(3, true);
    s.openedIt();
    expect([sprite(s).currentFrame, s.opened, search()]).toEqual([60, true, 'norm']);
    expect(rt.sound.played('student_checking')).toBe(0);
  });

  it('opens when its sprite is clicked', () => {
    const s = item(0, false);
    g.stage.addChild(sprite(s));
    g.stage.pointerDown(5, 150, 150);
    g.stage.pointerUp(5, 150, 150);
    expect(s.opened).toBe(true);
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
