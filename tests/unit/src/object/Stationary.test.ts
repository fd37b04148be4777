import { beforeEach, describe, expect, it } from 'vitest';
import { Stationary } from '../../../../src/object/Stationary';
import type { Sprite } from '../../../../src/platform/scene/nodes';
import { type TestRuntime, useTestPlatform } from '../../../../src/platform/testing';
import { type Game, startGame } from './fixtures/game';
import { play } from './fixtures/stage';

let rt: TestRuntime;

beforeEach(() => {
  rt = useTestPlatform();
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
