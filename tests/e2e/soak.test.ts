/**
 * Game after game on the built page, played by a script (the tutorial's taps,
 * one catch in odd games and two in even ones, time up, the result, next,
 * "繼續"), with a census of what lives in the page after each game and in
 * play at the tutorial's hand: heap after a full collection, scene objects,
 * clock listeners, pending timers, tweens, the renderer's Pixi objects, live
 * game stages and scenes, DOM nodes and DOM listeners. The last game must end
 * within a small margin of the first.
 *
 * SOAK_GAMES sets the number of games (4 by default: two of each result; the
 * benchmark's soak plays 20).
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Census, census } from '../../tools/support/census';
import { launch } from '../../tools/support/chromium';
import { context, GamePage, waitForState } from '../../tools/support/driver';
import { playGame, type Result } from '../../tools/support/player';
import { configWith, type Served, serve, snapshotDist } from '../../tools/support/server';

const GAMES = Math.max(2, Number(process.env.SOAK_GAMES ?? 4));
const GAME_TIME = 3;
const PASSING_MARK = 20;

/** The result of each game, in order. */
const outcomes: Result[] = [];

const dist = snapshotDist();
let server: Served;
let browser: Browser;

beforeAll(async () => {
  const shipped = readFileSync(resolve(dist.dir, 'config/config.txt'), 'utf8');
  const config = configWith(shipped, GAME_TIME, PASSING_MARK);
  server = await serve(dist.dir, (path) =>
    path === '/config/config.txt' ? { status: 200, body: config } : undefined,
  );
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  dist.remove();
});

const FIGURES: (keyof Census)[] = [
  'heapUsed',
  'sceneObjects',
  'clockListeners',
  'pendingTimers',
  'activeTweens',
  'pixiMirrors',
  'pixiTextures',
  'pixiObjects',
  'gameStages',
  'stages',
  'domNodes',
  'domListeners',
];

/** How far the last game may end above the first. */
const MARGIN: Record<keyof Census, (first: number) => number> = {
  // A full collection leaves some noise: caches warm up (textures, masks) in the first games.
  heapUsed: (first) => Math.max(3 * 1024 * 1024, first * 0.15),
  sceneObjects: () => 12,
  clockListeners: () => 0,
  pendingTimers: () => 3,
  // The start screen's slow fade-ins run on (unseen) for 30 s after it is left.
  activeTweens: () => 4,
  pixiMirrors: () => 12,
  // A cache, bounded by the asset tree: shown, not held to the first game's figure.
  pixiTextures: () => Number.POSITIVE_INFINITY,
  pixiObjects: () => 24,
  gameStages: () => 0,
  stages: () => 0,
  domNodes: () => 40,
  domListeners: () => 4,
};

function table(title: string, rows: Census[]): string {
  const head = ['game', ...FIGURES].join('\t');
  const lines = rows.map((c, i) =>
    [i + 1, ...FIGURES.map((f) => (f === 'heapUsed' ? `${(c[f] / 1e6).toFixed(2)}MB` : c[f]))].join('\t'),
  );
  return `${title}\n${head}\n${lines.join('\n')}`;
}

describe('the soak', () => {
  it(`plays ${GAMES} games in a row and ends the last within a small margin of the first`, {
    timeout: 60_000 + GAMES * 30_000,
  }, async () => {
    const g = new GamePage(await (await context(browser)).newPage());
    await g.page.goto(server.url);
    await waitForState(g.page, (s) => s.screen === 'promotion', 'the promotion dialog', 60_000);

    const inPlay: Census[] = [];
    const between: Census[] = [];
    for (let n = 1; n <= GAMES; n++) {
      const played = await playGame(g, {
        gameSeconds: GAME_TIME,
        // One catch in odd games (a loss), two in even ones (a win).
        moreCatches: n % 2 === 0 ? 1 : 0,
        // The time bar stands still until the first catch: a calm moment to count, the same in every game.
        beforeCatch: async () => {
          inPlay.push(await census(g));
        },
      });
      expect(played.game).toBe(n);
      // A second catch that lands after time is up still counts, but the result was already decided.
      outcomes.push(played.result);
      between.push(await census(g));
      expect(g.errors, `after game ${n}`).toEqual([]);
    }
    console.log(table('in play, at the tutorial hand before the first catch', inPlay));
    console.log(table('after each game, at the promotion dialog', between));
    console.log(`results: ${outcomes.join(' ')}`);

    const over: string[] = [];
    for (const [where, rows] of [
      ['in play', inPlay],
      ['after the game', between],
    ] as const) {
      const first = rows[0];
      const last = rows[rows.length - 1];
      for (const f of FIGURES)
        if (last[f] > first[f] + MARGIN[f](first[f])) over.push(`${where}: ${f} ${first[f]} -> ${last[f]}`);
    }
    expect(over).toEqual([]);
    // Only the newest game stage is alive between games; the older ones are gone.
    expect(between.map((c) => c.gameStages)).toEqual(between.map(() => 1));
  });
});
