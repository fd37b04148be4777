import { describe, expect, it, vi } from 'vitest';
import { GameStage } from '../../../../src/object/GameStage';
import { RESULT_SCORE_BOX } from '../../../../src/object/ResultScore';
import type { Bitmap, Sprite } from '../../../../src/platform/scene/nodes';
import { sequence } from '../../../../src/platform/testing';
import { Resource } from '../../../../src/resources/Resource';
import {
  catchStudent,
  click,
  type Game,
  ROOM,
  seatedKinds,
  seeded,
  skipTutorialScreens,
  startGame,
  ZONE,
} from './fixtures/game';

const IMG = Resource.IMAGE.GAME_STAGE;
const FRAME = 1000 / 60;
const ticks = (g: Game, n: number, ms = FRAME) => {
  for (let i = 0; i < n; i++) g.rt.step(ms);
};
const bodyMood = (g: Game, seat: number) => g.game.students[seat].animation?.currentAnimation;
const currentCheater = (g: Game) => g.game.students[g.game.studentCheatId[0]];
/** Catches the current cheater by a drag and lets one tick apply the new score. */
const catchCheater = (g: Game) => {
  catchStudent(g.stage, currentCheater(g));
  g.rt.step(FRAME);
};

describe('building the room', () => {
  /** A game built on the test platform, counting the renderer's frames from before its set-up. */
  const built = () => {
    const render = { frames: 0 };
    const g = startGame({ init: false });
    (g.stage as unknown as { host: { render(): void } }).host.render = () => void render.frames++;
    g.game.init();
    return { ...g, render };
  };
  const figure = (s: Sprite | null) => [s?.x, s?.y, s?.framerate, s?.currentAnimation, s?.paused];

  it('stacks the scene bottom to top', () => {
    const { game, stage } = built();
    const kids = stage.children;
    expect((kids[0] as Bitmap).path).toBe(IMG.BACKGROUND);
    expect(kids.slice(1, 10)).toEqual(game.students.map((s) => s.container));
    expect(kids.slice(10)).toEqual([
      game.scoreLabel,
      game.scoreText,
      game.timeline.animation,
      game.ostrel.animation,
      game.bigOstrel.animation,
      game.blackOverlay,
      game.hint,
      game.hint2,
      game.containerGuide1,
    ]);
  });

  it('writes the score "00" beside its label in the red heavy face', () => {
    const { game } = built();
    expect([game.scoreLabel.x, game.scoreLabel.y, game.scoreText.x, game.scoreText.y]).toEqual([
      321, 718, 391, 710,
    ]);
    expect([game.scoreText.text, game.scoreText.font, game.scoreText.color]).toEqual([
      '00',
      '40px Rockwell Extra Bold',
      '#d81d1f',
    ]);
  });

  it('holds the time bar on frame 0 and stands both proctor figures at the left edge', () => {
    const { game } = built();
    // The time bar spans the 60 s game time and waits, paused by the tutorial, on frame 0.
    expect([...figure(game.timeline.animation), game.timeline.getCurrentFrame()]).toEqual([
      669,
      715,
      40 / 60,
      'timer',
      true,
      0,
    ]);
    // Both proctor figures stand at the canvas's left edge and run at the students' rate.
    expect(figure(game.ostrel.animation)).toEqual([0, 580, 18, 'norm', false]);
    expect(figure(game.bigOstrel.animation)).toEqual([0, 400, 18, 'invisible', false]);
  });

  it("opens under the dark overlay with the tutorial's first card and its hands hidden", () => {
    const { game } = built();
    expect([game.blackOverlay.visible, game.blackOverlay.alpha, game.blackOverlay.width]).toEqual([
      true,
      0.7,
      1366,
    ]);
    expect([game.hint.visible, game.hint2.visible]).toEqual([false, false]);
    expect(game.containerGuide1.children).toEqual([game.guide1, game.guide1_light]);
    expect([game.guide1.x, game.guide1.y, game.guide2.y, game.guide3_light.y]).toEqual([171, 110, 100, 100]);
  });

  it('runs the clock at 24 frames a second and draws nothing before the first tick', () => {
    const g = built();
    expect([g.rt.clock.framerate, g.rt.clock.listenerCount]).toEqual([24, 2]);
    expect(g.render.frames).toBe(0);
    g.rt.step(FRAME);
    expect(g.render.frames).toBe(1);
  });

  it('seats the nine students at their places, each item at its offset', () => {
    const { students } = startGame().game;
    // seat: container x, y; stationery offset x, y
    expect(students.map((s) => [s.order, s.container.x, s.container.y, s.sx, s.sy])).toEqual([
      [0, 341, 235, 55, 130],
      [1, 641, 235, 70, 130],
      [2, 941, 235, -60, 130],
      [3, 261, 335, 55, 130],
      [4, 616, 335, 80, 130],
      [5, 971, 335, -60, 130],
      [6, 161, 445, 55, 130],
      [7, 591, 445, -60, 140],
      [8, 1021, 445, -60, 130],
    ]);
    const items = students.map((s) => s.getStationary()?.getDisplayObject());
    expect(items.map((o) => [o?.parent, o?.x, o?.y])).toEqual(students.map((s) => [s.container, s.sx, s.sy]));
  });

  it('starts every game with kind 3 the only cheater at seat 7, kind 2 at the back and 9, 10, 11 on the bench', () => {
    for (let seed = 1; seed <= 40; seed++) {
      const { game } = startGame({ random: seeded(seed) });
      const kinds = seatedKinds(game);
      expect(kinds[7]).toBe(3);
      expect(kinds.indexOf(2)).toBeLessThan(3);
      expect([...kinds].sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
      expect(game.temp_student).toEqual([9, 10, 11]);
      expect(game.students.map((s) => s.cheat)).toEqual(kinds.map((_, s) => s === 7));
      expect(game.students[7].getStationary()?.cheat).toBe(true);
      expect(game.students.every((s) => s.currentStationary >= 0 && s.currentStationary <= 3)).toBe(true);
    }
  });
});

describe('the tick rules', () => {
  it('blinks the lights: off 0–23, on 24–47, off 48–71, on 72–95', () => {
    const g = startGame();
    const seen: boolean[] = [];
    for (let n = 0; n < 96; n++) {
      g.rt.step(FRAME);
      seen.push(g.game.guide1_light.visible);
      expect(g.game.guide2_light.visible).toBe(g.game.guide1_light.visible);
    }
    const expected = Array.from({ length: 96 }, (_, n) => Math.floor(n / 24) % 2 === 1);
    expect(seen).toEqual(expected);
  });

  it('shows seat 7 "cheat" from the first tick', () => {
    const g = startGame();
    expect(bodyMood(g, 7)).toBe('norm');
    g.rt.step(FRAME);
    expect(bodyMood(g, 7)).toBe('cheat');
  });

  it('a cheater in the scare list ends a refresh on "cheat"; scared seats calm down; nobody is scared before a catch', () => {
    const g = startGame();
    g.rt.step(FRAME);
    g.game.studentScareId.push(7, 4);
    g.game.students[4].setMood('scare');
    g.game.students[7].setMood('scare');
    ticks(g, 239);
    expect(bodyMood(g, 4)).toBe('scare');
    g.rt.random = vi.fn(() => 0.5);
    g.rt.step(FRAME);
    expect([bodyMood(g, 7), bodyMood(g, 4)]).toEqual(['cheat', 'norm']);
    expect(g.rt.random).not.toHaveBeenCalled();
    expect(g.game.studentScareId).toEqual([7, 4]);
  });

  it('after a catch a refresh scares 1 to 3 drawn seats last, a cheater included', () => {
    const g = startGame({ config: { gameTime: 600, passingMark: 50, cheatNumber: 2 } });
    skipTutorialScreens(g);
    catchCheater(g);
    const cheater = g.game.studentCheatId[0];
    ticks(g, 239);
    g.game.studentScareId.push(0);
    g.game.students[0].setMood('scare');
    // Two scares: the cheater's seat, then seat 0 (a 9 in the digit reduced mod 9).
    g.rt.random = sequence([0.4, (cheater + 0.5) / 10, 0.95]);
    g.rt.step(FRAME);
    expect(g.game.frameCount).toBe(241);
    expect(g.game.studentScareId.slice(-3)).toEqual([0, cheater, 0]);
    expect([bodyMood(g, cheater), bodyMood(g, 0)]).toEqual(['scare', 'scare']);
  });

  it('after a catch everyone turns honest and closed, and the new cheaters get notes but keep "norm"', () => {
    const g = startGame();
    skipTutorialScreens(g);
    g.rt.step(FRAME);
    for (const s of g.game.students) s.getStationary()?.openIt();
    g.game.students[2].setMood('scare');
    catchStudent(g.stage, g.game.students[7]);
    g.rt.random = () => 0.45; // one cheater (digit 4 mod 2 = 0 → 1), at seat 4
    g.rt.step(FRAME);
    expect(g.game.studentCheatId).toEqual([4]);
    expect(g.game.students.map((s) => s.cheat)).toEqual([
      false,
      false,
      false,
      false,
      true,
      false,
      false,
      false,
      false,
    ]);
    expect(g.game.students.map((s) => s.getStationary()?.opened)).toEqual(new Array(9).fill(false));
    expect(g.game.students[4].getStationary()?.cheat).toBe(true);
    expect(g.game.students.map((s) => s.animation?.currentAnimation)).toEqual(new Array(9).fill('norm'));
    expect(g.game.temp_score).toBe(10);
  });

  it.each([
    ['one catch', '10'],
    ['two catches between two ticks', '20'],
  ])('ends the tutorial at the first tick after %s, once', (_, score) => {
    const g = startGame();
    g.rt.step(FRAME);
    g.game.stage.addChild(g.game.containerGuide3);
    g.game.scoreText.text = score;
    g.rt.step(FRAME);
    expect(g.game.timeline.animation?.paused).toBe(false);
    expect(g.stage.children).not.toContain(g.game.hint);
    expect(g.stage.children).not.toContain(g.game.hint2);
    expect([g.game.blackOverlay.visible, g.game.guide3.visible, g.game.guideEnd]).toEqual([
      false,
      false,
      true,
    ]);
    // Once only: the overlay shown again later (the result screen) stays.
    g.game.blackOverlay.visible = true;
    g.rt.step(FRAME);
    expect(g.game.blackOverlay.visible).toBe(true);
  });

  it('keeps the time bar still before the first catch and ends at 0.975 T of play after it', () => {
    const g = startGame({ config: { gameTime: 40, passingMark: 50, cheatNumber: 2 } });
    skipTutorialScreens(g);
    ticks(g, 1200, 100);
    expect([g.game.timeline.getCurrentFrame(), g.rt.logs]).toEqual([0, []]);
    catchStudent(g.stage, g.game.students[7]);
    const resumedAt = g.rt.clock.getTime();
    let endedAt = -1;
    for (let i = 0; i < 500 && endedAt < 0; i++) {
      g.rt.step(100);
      if (g.rt.logs.includes("Time's is up")) endedAt = g.rt.clock.getTime() - resumedAt;
    }
    // The resuming tick's own 100 ms count, and the tick after frame 39 sees it.
    expect(endedAt).toBeGreaterThanOrEqual(39000);
    expect(endedAt).toBeLessThanOrEqual(39200);
    expect(g.game.timeline.getCurrentFrame()).toBe(39);
  });

  it('draws the new cheaters before time up when both come in one tick', () => {
    const g = startGame({ config: { gameTime: 4, passingMark: 50, cheatNumber: 2 } });
    skipTutorialScreens(g);
    catchCheater(g);
    ticks(g, 39, 100);
    const order: string[] = [];
    const draw = vi.spyOn(g.game, 'randomCheatStudent').mockImplementation(() => {
      order.push('draw');
      return [5];
    });
    const finish = vi.spyOn(g.game, 'finish');
    finish.mockImplementation(function (this: GameStage) {
      order.push('finish');
      finish.mockRestore();
      this.finish();
    });
    catchStudent(g.stage, currentCheater(g));
    g.rt.step(100);
    expect(order).toEqual(['draw', 'finish']);
    expect(draw).toHaveBeenCalledTimes(1);
    expect(g.game.studentCheatId).toEqual([5]);
    expect(g.rt.logs).toEqual(["Time's is up", 'next tick', 'lose the game']);
  });

  it('after any series of catches: every kind in one place, the caught seat never the next cheater, kinds 0–2 never cheat', () => {
    for (const seed of [3, 7, 11]) {
      const g = startGame({
        random: seeded(seed),
        config: { gameTime: 6000, passingMark: 50, cheatNumber: 2 },
      });
      skipTutorialScreens(g);
      const honestSeats = [0, 1, 2].map((k) => g.game.ranStudent.indexOf(k));
      for (let i = 0; i < 25; i++) {
        catchCheater(g);
        const places = [...seatedKinds(g.game), ...g.game.temp_student].sort((a, b) => a - b);
        expect(places).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
        expect(g.game.studentCheatId).toHaveLength(1);
        expect(g.game.studentCheatId).not.toContain(g.game.studentCaughtSiteId);
        for (const seat of honestSeats) expect(g.game.studentCheatId).not.toContain(seat);
        expect(honestSeats.map((seat) => g.game.students[seat].id)).toEqual([0, 1, 2]);
      }
      expect(g.game.scoreText.text).toBe('250');
    }
  });

  it('with an absent cheater number nobody cheats after the first catch', () => {
    const g = startGame({ config: { gameTime: 60, passingMark: 50 } });
    skipTutorialScreens(g);
    catchCheater(g);
    expect(g.game.studentCheatId).toEqual([]);
    expect(g.game.students.some((s) => s.cheat)).toBe(false);
  });
});

describe('game time', () => {
  it.each<[number | undefined, string]>([
    [0, 'none'],
    [-5, 'none'],
    [undefined, 'thirty seconds'],
  ])('a game time of %s (%s) keeps every rate finite', (gameTime) => {
    const g = startGame({ config: { gameTime, passingMark: 50, cheatNumber: 2 } });
    const rate = (g.game.timeline.animation as Sprite).framerate;
    expect(Number.isFinite(rate)).toBe(true);
    expect(rate).toBe(gameTime === undefined ? 40 / 30 : 0);
  });

  it.each([
    ['a catch', (g: Game) => catchStudent(g.stage, g.game.students[7])],
    [
      'two catches between ticks',
      (g: Game) => {
        g.game.scoreText.text = '20';
      },
    ],
  ])(
    'a game time of 0 ends the game at the first tick after the bar resumes, and not before %s',
    (_, score) => {
      const g = startGame({ config: { gameTime: 0, passingMark: 50, cheatNumber: 2 } });
      skipTutorialScreens(g);
      ticks(g, 100);
      expect(g.rt.logs).toEqual([]);
      score(g);
      g.rt.step(FRAME);
      expect(g.game.timeline.animation?.paused).toBe(false);
      expect(g.rt.logs).toEqual([]);
      g.rt.step(FRAME);
      expect(g.rt.logs).toEqual(["Time's is up", 'next tick', 'lose the game']);
    },
  );
});

describe('the result', () => {
  /** A game that has just run out of time with the given score. */
  function ended(score: number, passingMark: number | undefined): Game {
    const g = startGame({ config: { gameTime: 1, passingMark, cheatNumber: 2 } });
    skipTutorialScreens(g);
    catchCheater(g);
    g.game.scoreText.text = String(score);
    g.game.temp_score = score;
    for (let i = 0; i < 200 && !g.rt.logs.length; i++) g.rt.step(FRAME);
    return g;
  }

  it.each([
    [40, 50, false],
    [50, 50, true],
    [60, 50, true],
    [500, undefined, false],
  ])('a score of %i against the passing mark %s wins: %s', (score, mark, win) => {
    const g = ended(score, mark);
    expect(g.game.isUserWin()).toBe(win);
    expect(g.rt.logs).toEqual(["Time's is up", 'next tick', win ? 'Win the game' : 'lose the game']);
    expect(g.rt.sound.played(win ? 'congratulations' : 'thanks_for_playing')).toBe(1);
  });

  it.each([
    [30, 50, '30 / 50'],
    [60, 50, '60 / 50'],
    [0, 0, '0 / 0'],
    [40, undefined, '40 / –'],
  ])(
    'the result shows the score %i against the passing mark %s as "%s", beneath the pictures and clear of them',
    (score, mark, text) => {
      const g = ended(score, mark);
      const plate = g.game.resultScore;
      expect([plate.container.visible, plate.figures.text]).toEqual([true, text]);
      const kids = g.stage.children;
      const picture = g.game.isUserWin() ? g.game.congrat : g.game.thanksForPlaying;
      expect(kids.indexOf(plate.container)).toBeGreaterThan(kids.indexOf(g.game.blackOverlay));
      expect(kids.indexOf(plate.container)).toBeLessThan(kids.indexOf(picture));
      // The pictures land at y 180; the plate ends above that, and nothing on it takes presses.
      expect(RESULT_SCORE_BOX.y + RESULT_SCORE_BOX.height).toBeLessThanOrEqual(180);
      expect(plate.container.children.every((c) => c.listenerCount() === 0)).toBe(true);
    },
  );

  it('the win picture falls to y 180 in 1.6 s and a click on it leads to the next game', () => {
    const g = ended(50, 50);
    const { congrat } = g.game;
    expect(g.stage.children.at(-1)).toBe(congrat);
    expect(g.game.blackOverlay.visible).toBe(true);
    expect(g.game.timeline.animation?.paused).toBe(true);
    expect(g.rt.clock.framerate).toBe(24);
    const at = g.rt.clock.getTime();
    while (g.rt.clock.getTime() - at < 1600) {
      expect(congrat.y).toBeLessThan(180);
      g.rt.step(FRAME);
    }
    expect([congrat.x, congrat.y]).toEqual([181, 180]);
    click(g.stage, { x: 600, y: 400 });
    expect(g.handleComplete).toHaveBeenCalledTimes(1);
  });

  it('the lose screen: picture lands at 1.6 s, button falls 3.6–4.6 s, picture leaves 4.6–5.6 s', () => {
    const g = ended(10, 50);
    const { thanksForPlaying: pic, nextBtn: btn } = g.game;
    expect(g.stage.children.slice(-2)).toEqual([pic, btn]);
    const t0 = g.rt.clock.getTime(); // the tick that ran finish
    const at = (ms: number) => {
      while (g.rt.clock.getTime() - t0 < ms) g.rt.step(10);
      return [Math.round(pic.y), Math.round(btn.y)];
    };
    expect(at(1000)[1]).toBe(-300);
    expect(at(1620)).toEqual([180, -300]);
    expect(at(3590)).toEqual([180, -300]);
    const mid = at(4100);
    expect(mid[1]).toBeGreaterThan(-300);
    expect(mid[1]).toBeLessThan(180);
    expect(at(4600)).toEqual([180, 180]);
    expect(at(5620)).toEqual([2000, 180]);
    expect([btn.x, pic.x]).toEqual([181, 181]);
    click(g.stage, { x: 600, y: 300 });
    expect(g.handleComplete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['next button', 10, 4600, { x: 600, y: 300 }],
    ['win picture', 50, 1600, { x: 600, y: 400 }],
  ] as const)(
    'a %s whose file failed to load still leads on once it has landed',
    (_name, score, landed, at) => {
      const g = ended(score, 50);
      g.store.missing.add(score >= 50 ? IMG.CONGRAT : IMG.NEXT_BUTTON);
      const t0 = g.rt.clock.getTime();
      click(g.stage, at);
      expect(g.handleComplete).not.toHaveBeenCalled();
      while (g.rt.clock.getTime() - t0 < landed + 20) g.rt.step(10);
      click(g.stage, at);
      expect(g.handleComplete).toHaveBeenCalledTimes(1);
    },
  );

  it('a drag under way when time runs out still completes its catch on the result screen', () => {
    const g = startGame({ config: { gameTime: 1, passingMark: 50, cheatNumber: 2 } });
    skipTutorialScreens(g);
    catchCheater(g);
    const s = currentCheater(g);
    const p = s.container.globalPosition();
    g.stage.pointerDown(3, p.x + 60, p.y + 60);
    g.stage.pointerMove(3, ROOM.x, ROOM.y);
    ticks(g, 70);
    expect(g.rt.logs).toContain('lose the game');
    g.stage.pointerMove(3, ZONE.x, ZONE.y);
    g.stage.pointerUp(3, ZONE.x, ZONE.y);
    expect(g.game.scoreText.text).toBe('20');
    expect(g.rt.logs.at(-1)).toBe('lose the game');
    // The result's score follows at the next tick.
    expect(g.game.resultScore.figures.text).toBe('10 / 50');
    ticks(g, 1);
    expect(g.game.resultScore.figures.text).toBe('20 / 50');
  });
});

describe('leaving the result', () => {
  it('empties the scene, drops every listener, stops the music and returns to the load-complete step once', () => {
    const g = startGame({ config: { gameTime: 1, passingMark: 50, cheatNumber: 2 } });
    skipTutorialScreens(g);
    catchCheater(g);
    ticks(g, 140);
    g.game.nextGame();
    g.game.nextGame();
    expect(g.handleComplete).toHaveBeenCalledTimes(1);
    expect(g.rt.sound.calls.slice(-2)).toEqual([
      { op: 'play', id: 'next_game' },
      { op: 'stop', id: 'bg_music' },
    ]);
    expect(g.stage.children).toEqual([]);
    expect(g.stage.listenerCount()).toBe(0);
    expect(g.game.nextBtn.listenerCount()).toBe(0);
    expect(g.rt.clock.listenerCount).toBe(1); // the tween engine's
    expect([g.game.students, g.game.temp_score, g.game.guideEnd]).toEqual([[], 0, false]);
  });

  it('over many games leaves nothing running: no clock listener, tween or timer piles up', () => {
    const g = startGame({ init: false, config: { gameTime: 1, passingMark: 50, cheatNumber: 2 } });
    const rt = g.rt;
    const games: GameStage[] = [];
    for (let i = 0; i < 12; i++) {
      const stage = rt.createStage();
      const game = new GameStage(stage, g.hooks);
      games.push(game);
      game.init();
      // Through the tutorial to the last card, so hand 2 slides; then the catch.
      click(stage, { x: 683, y: 400 });
      rt.step(600);
      click(stage, { x: 683, y: 400 });
      rt.step(600);
      click(stage, { x: 40, y: 40 });
      rt.step(2400);
      click(stage, { x: 683, y: 400 });
      rt.step(FRAME);
      expect(game.guideEnd).toBe(true);
      const s = game.students[7];
      const p = s.container.globalPosition();
      stage.pointerDown(1, p.x + 60, p.y + 60);
      stage.pointerMove(1, ZONE.x, ZONE.y);
      stage.pointerUp(1, ZONE.x, ZONE.y);
      for (let t = 0; t < 3000; t += 100) rt.step(100);
      expect(rt.logs.at(-1)).toBe('lose the game');
      game.nextGame();
      expect(stage.children).toEqual([]);
    }
    for (let t = 0; t < 8000; t += 100) rt.step(100);
    expect(rt.clock.listenerCount).toBe(1);
    expect(rt.tweens.activeCount).toBe(0);
    expect(rt.timers.pendingCount).toBe(0);
    expect(g.handleComplete).toHaveBeenCalledTimes(12);
  });
});
