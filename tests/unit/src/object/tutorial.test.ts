import { beforeEach, describe, expect, it } from 'vitest';
import { catchStudent, click, type Game, itemPoint, startGame } from './fixtures/game';

const CARD = { x: 683, y: 400 };
const DARK_CORNER = { x: 50, y: 50 };
const FRAME = 1000 / 60;
let g: Game;

const run = (ms: number) => {
  const end = g.rt.clock.getTime() + ms;
  while (g.rt.clock.getTime() < end - 1e-9) g.rt.step(Math.min(10, end - g.rt.clock.getTime()));
};
const seat7 = () => g.game.students[7];
const openings = () => g.rt.sound.played('student_checking');
const onScene = (o: object) => g.stage.children.includes(o as never);
const top = () => g.stage.children.at(-1);

/** Card 1 and card 2 dismissed, then the tap action armed. */
function toArmed(): void {
  click(g.stage, CARD);
  run(500);
  click(g.stage, CARD);
  run(500);
}

beforeEach(() => {
  g = startGame();
  g.rt.step(FRAME);
});

describe('the usual course', () => {
  it('card 1, card 2 locked for 500 ms, hand 1, an armed tap anywhere, card 3 after 2300 ms, hand 2', () => {
    const { game } = g;
    expect([top(), game.blackOverlay.visible, game.timeline.animation?.paused]).toEqual([
      game.containerGuide1,
      true,
      true,
    ]);
    click(g.stage, DARK_CORNER);
    expect(top()).toBe(game.containerGuide1);

    click(g.stage, CARD);
    expect([onScene(game.containerGuide1), top()]).toEqual([false, game.containerGuide2]);
    run(490);
    click(g.stage, CARD);
    expect(top()).toBe(game.containerGuide2);
    run(10);
    click(g.stage, DARK_CORNER);
    expect(top()).toBe(game.containerGuide2);
    click(g.stage, CARD);
    expect([onScene(game.containerGuide2), game.blackOverlay.visible, game.hint.visible]).toEqual([
      false,
      false,
      true,
    ]);
    expect([game.hint.x, game.hint.y]).toEqual([561, 610]);
    expect(openings()).toBe(0);

    // Not armed for another 500 ms: a tap on the floor does nothing.
    run(490);
    click(g.stage, DARK_CORNER);
    expect([seat7().getStationary()?.opened, onScene(game.hint)]).toEqual([false, true]);
    run(10);
    click(g.stage, DARK_CORNER);
    expect([seat7().getStationary()?.opened, onScene(game.hint), openings()]).toEqual([true, false, 1]);
    expect(game.ostrel.animation?.currentAnimation).toBe('search');

    run(2290);
    expect(onScene(game.containerGuide3)).toBe(false);
    run(10);
    expect([top(), game.blackOverlay.visible]).toEqual([game.containerGuide3, true]);

    click(g.stage, CARD);
    expect([
      onScene(game.containerGuide3),
      game.blackOverlay.visible,
      game.hint2.visible,
      game.guideEnd,
    ]).toEqual([false, false, true, true]);
    expect(openings()).toBe(1);
    click(g.stage, DARK_CORNER);
    expect(openings()).toBe(1);
  });

  it('opens seat 7 item wherever the armed tap lands, also on another student', () => {
    toArmed();
    click(g.stage, itemPoint(g.game.students[0]));
    expect([g.game.students[0].getStationary()?.opened, seat7().getStationary()?.opened]).toEqual([
      true,
      true,
    ]);
    expect(openings()).toBe(2);
  });

  it('a tap on seat 7 item itself opens it once, and its owner notices the notes in the same click', () => {
    toArmed();
    click(g.stage, itemPoint(seat7()));
    expect(openings()).toBe(1);
    expect(seat7().statOpened).toBe(true);
  });

  it('an item opened by the tap alone is noticed at the next click', () => {
    toArmed();
    click(g.stage, DARK_CORNER);
    expect(seat7().statOpened).toBe(false);
    g.game.guideEnd = true;
    click(g.stage, DARK_CORNER);
    expect(seat7().statOpened).toBe(true);
  });

  it('several taps while armed: card 3 comes once, 2.3 s after the first, and never again; hand 2 makes one run', () => {
    toArmed();
    for (let i = 0; i < 3; i++) {
      click(g.stage, DARK_CORNER);
      run(1000);
    }
    // 3 s after the first tap: card 3 has come (at 2.3 s) and a tap on the overlay around it changes nothing.
    expect([top(), openings()]).toEqual([g.game.containerGuide3, 1]);
    click(g.stage, DARK_CORNER);
    expect([openings(), g.rt.timers.pendingCount]).toEqual([1, 0]);
    click(g.stage, CARD);
    run(5000);
    expect([onScene(g.game.containerGuide3), g.game.blackOverlay.visible, openings()]).toEqual([
      false,
      false,
      1,
    ]);
    expect(g.rt.tweens.activeCount).toBe(1);
  });
});

describe('hand 2', () => {
  it('slides from seat 7 to the proctor in 2 s, jumps back and repeats until the first catch takes it off', () => {
    toArmed();
    click(g.stage, DARK_CORNER);
    run(2300);
    click(g.stage, CARD);
    const h = g.game.hint2;
    expect([h.x, h.y]).toEqual([651, 570]);
    // The slide restarts at the tick that ends the previous one: allow one tick of phase.
    const near = (x: number, y: number) => {
      expect(Math.abs(h.x - x)).toBeLessThanOrEqual(2.8);
      expect(Math.abs(h.y - y)).toBeLessThanOrEqual(0.7);
    };
    run(1000);
    near(376, 630);
    run(990);
    near(651 - 550 * (1990 / 2000), 570 + 120 * (1990 / 2000));
    run(20);
    near(651 - 550 * (10 / 2000), 570 + 120 * (10 / 2000));
    run(2000);
    near(651 - 550 * (10 / 2000), 570 + 120 * (10 / 2000));

    catchStudent(g.stage, seat7());
    g.rt.step(FRAME);
    expect(onScene(h)).toBe(false);
    run(4000);
    expect(g.rt.tweens.activeCount).toBe(0);
  });

  it('a second start while it slides starts no second run', () => {
    g.game.showHint2();
    g.game.playHint(2);
    run(500);
    g.game.playHint(2);
    expect(g.rt.tweens.activeCount).toBe(1);
    run(1000);
    // Three quarters of the first run, not half of a second one begun at 500 ms (one tick of phase allowed).
    expect(Math.abs(g.game.hint2.x - (651 - 550 * 0.75))).toBeLessThanOrEqual(2.8);
  });
});

describe('a first catch before card 3', () => {
  it('ends the tutorial for good: card 3 never comes and taps stop opening seat 7', () => {
    toArmed();
    click(g.stage, DARK_CORNER);
    expect(openings()).toBe(1);
    catchStudent(g.stage, seat7());
    g.rt.step(FRAME);
    expect([g.game.guideEnd, g.game.timeline.animation?.paused]).toEqual([true, false]);
    run(2400);
    expect(onScene(g.game.containerGuide3)).toBe(false);
    for (let i = 0; i < 5; i++) click(g.stage, DARK_CORNER);
    expect(openings()).toBe(1);
    expect(g.game.students[7].getStationary()?.opened).toBe(false);
  });

  it('right after card 2, before any tap: the armed tap never acts', () => {
    click(g.stage, CARD);
    run(500);
    click(g.stage, CARD);
    catchStudent(g.stage, seat7());
    g.rt.step(FRAME);
    run(600);
    click(g.stage, DARK_CORNER);
    expect(openings()).toBe(0);
    expect(g.rt.timers.pendingCount).toBe(1); // only the proctor's "in" of the catch
  });
});

describe('a catch landing while card 3 shows', () => {
  it('takes the picture and overlay away at the next tick and the light by the next light-off tick', () => {
    toArmed();
    click(g.stage, DARK_CORNER);
    const s = seat7();
    const p = s.container.globalPosition();
    g.stage.pointerDown(4, p.x + 60, p.y + 60);
    g.stage.pointerMove(4, 400, 400);
    run(2300);
    expect(top()).toBe(g.game.containerGuide3);
    g.stage.pointerMove(4, 100, 600);
    g.stage.pointerUp(4, 100, 600);
    g.rt.step(FRAME);
    expect([g.game.guide3.visible, g.game.blackOverlay.visible]).toEqual([false, false]);
    while (g.game.frameCount % 48 !== 1) g.rt.step(FRAME);
    expect(g.game.guide3_light.visible).toBe(false);
    for (let i = 0; i < 60; i++) {
      g.rt.step(FRAME);
      expect(g.game.guide3_light.visible).toBe(false);
    }
  });
});

describe('guide cards whose files failed to load', () => {
  it('are still dismissed by a tap where they would be, and only there', () => {
    const { game, store } = g;
    for (const p of [
      game.guide1,
      game.guide2,
      game.guide3,
      game.guide1_light,
      game.guide2_light,
      game.guide3_light,
    ])
      store.missing.add(p.path);
    click(g.stage, DARK_CORNER);
    expect(top()).toBe(game.containerGuide1);
    click(g.stage, CARD);
    expect(top()).toBe(game.containerGuide2);
    run(500);
    click(g.stage, CARD);
    expect([onScene(game.containerGuide2), game.blackOverlay.visible]).toEqual([false, false]);
    run(500);
    click(g.stage, DARK_CORNER);
    run(2300);
    expect(top()).toBe(game.containerGuide3);
    click(g.stage, CARD);
    expect([onScene(game.containerGuide3), game.guideEnd]).toEqual([false, true]);
  });
});
