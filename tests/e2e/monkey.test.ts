/**
 * A monkey on the built page: seeded random taps, mouse drags and two-finger
 * touch drags all over the canvas, game after game (short games, the result
 * screens and the promotion dialog pressed through). After every action the
 * game's invariants are checked; no error may reach the page's console.
 *
 * MONKEY_SEED replays a run; MONKEY_MS sets its length (75 s by default).
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STATIONERY_OFFSETS, seatPoint } from '../../src/resources/seating';
import { launch } from '../../tools/support/chromium';
import {
  CARD,
  context,
  dragToProctor,
  drawnBodyPoint,
  Fingers,
  GamePage,
  NEXT_BUTTON,
  OVER_PROCTOR,
  type PageView,
  readState,
  START_BUTTON,
  waitForState,
} from '../../tools/support/driver';
import { configWith, type Served, serve, snapshotDist } from '../../tools/support/server';

const GAME_TIME = 6;
/** Two catches win, one loses: both result screens come up. */
const PASSING_MARK = 20;
const SEED = Number(process.env.MONKEY_SEED ?? 20_261_222);
const BUDGET_MS = Number(process.env.MONKEY_MS ?? 75_000);

const W = 1366;
const H = 768;
const X = (W - 1024) / 2;
const seats = Array.from({ length: 9 }, (_, s) => {
  const p = seatPoint(s, 9, X);
  const c = { x: p.x - 30, y: p.y - 95 };
  const off = STATIONERY_OFFSETS[s];
  return {
    body: [c.x + 60, c.y + 75] as [number, number],
    item: [c.x + off.x + 10, c.y + off.y + 10] as [number, number],
  };
});

/** xorshift32: the monkey's own source, so a seed replays the same hands. */
function generator(seed: number) {
  let s = seed >>> 0 || 1;
  const next = () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
  const int = (n: number) => Math.floor(next() * n);
  const pick = <T>(list: readonly T[]): T => list[int(list.length)];
  const point = (): [number, number] => [next() * W, next() * H];
  const near = ([x, y]: [number, number], r: number): [number, number] => [
    Math.min(W - 1, Math.max(0, x + (next() * 2 - 1) * r)),
    Math.min(H - 1, Math.max(0, y + (next() * 2 - 1) * r)),
  ];
  return { next, int, pick, point, near };
}

/** Up to three cheaters at once: a digit modulo 4, at least 1. */
const CHEATER_NUMBER = 4;

/** A configuration text with another cheater number, its last value. */
function withCheaterNumber(text: string, n: number): string {
  const lines = text.split('\n');
  const values = lines.flatMap((l, i) => (!l.startsWith('#') && l.trim() !== '' ? [i] : []));
  lines[values[values.length - 1]] = String(n);
  return lines.join('\n');
}

const dist = snapshotDist();
let server: Served;
let browser: Browser;

beforeAll(async () => {
  const shipped = readFileSync(resolve(dist.dir, 'config/config.txt'), 'utf8');
  const config = withCheaterNumber(configWith(shipped, GAME_TIME, PASSING_MARK), CHEATER_NUMBER);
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

/** What the invariants remember between checks. */
interface Watch {
  /** Highest score seen, by game. */
  scores: Map<number, number>;
  violations: string[];
}

function check(s: PageView, w: Watch, step: number): void {
  const fail = (what: string) => w.violations.push(`step ${step}, game ${s.game}, ${s.screen}: ${what}`);
  if (s.screen === 'settings') fail('the settings dialog opened in a browser');
  if (!s.game || s.screen === 'between' || s.kinds.length === 0) return;
  const all = [...s.kinds, ...s.bench].sort((a, b) => a - b);
  if (s.kinds.length !== 9 || all.join() !== Array.from({ length: 12 }, (_, k) => k).join())
    fail(`student kinds not each in one place: seats ${s.kinds}, bench ${s.bench}`);
  const text = s.score ?? '';
  const score = Number(text);
  if (!/^\d+$/.test(text) || score % 10 !== 0) fail(`score text "${text}"`);
  const before = w.scores.get(s.game) ?? 0;
  if (score < before) fail(`score fell from ${before} to ${score}`);
  w.scores.set(s.game, Math.max(before, score));
  if (score === 0 && s.timelineFrame !== 0)
    fail(`time bar at frame ${s.timelineFrame} before the first catch`);
}

describe('the monkey', () => {
  it(`plays game after game with random input and keeps every invariant (seed ${SEED})`, {
    timeout: BUDGET_MS + 180_000,
  }, async () => {
    const g = new GamePage(await (await context(browser, true)).newPage());
    const r = generator(SEED);
    const hands = new Fingers(g);
    const watch: Watch = { scores: new Map(), violations: [] };
    const results = new Set<number>();
    const aimFor = new Map<number, number>();
    const actions: Record<string, number> = {};
    await g.page.goto(server.url);
    await waitForState(g.page, (s) => s.screen === 'promotion', 'the promotion dialog', 60_000);

    const hotspot = (): [number, number] =>
      r.near(r.pick([CARD, START_BUTTON, NEXT_BUTTON, r.pick(seats).body, r.pick(seats).item]), 30);

    /** A quick mouse drag: a few moves per leg (every move waits for a frame). */
    const swipe = async (from: [number, number], ...path: [number, number][]) => {
      const p = await g.toPage(...from);
      await g.page.mouse.move(p.x, p.y);
      await g.page.mouse.down();
      for (const pt of path) {
        const q = await g.toPage(...pt);
        await g.page.mouse.move(q.x, q.y, { steps: 1 + r.int(3) });
      }
      await g.page.mouse.up();
    };

    /** Puts fingers down and moves them in `steps` straight to their targets; they stay down. */
    const slide = async (fingers: [number, number][], targets: [number, number][], steps: number) => {
      await hands.down(fingers);
      for (let k = 1; k <= steps; k++) {
        const f = k / steps;
        await hands.move(
          fingers.map(([x, y], i) => [x + (targets[i][0] - x) * f, y + (targets[i][1] - y) * f]),
        );
      }
    };

    /** One random action on the canvas. */
    const act = async (s: PageView): Promise<string> => {
      const roll = r.next();
      // Each game gets its own number of aimed catches (1 loses, 2 or 3 win), so both result screens come up.
      if (!aimFor.has(s.game)) aimFor.set(s.game, 1 + r.int(3));
      const aim = Number(s.score) < (aimFor.get(s.game) ?? 0) * 10;
      if (s.screen === 'game' && aim && !s.overlay && s.cheaters.length && roll < 0.15) {
        if (s.cheaters.length < 2 || r.next() < 0.4) {
          await dragToProctor(g, r.pick(s.cheaters));
          return 'aimed catch';
        }
        // Two cheaters carried to the proctor at once, released in the same instant.
        const a = await drawnBodyPoint(g.page, s.cheaters[0]);
        const b = await drawnBodyPoint(g.page, s.cheaters[1]);
        if (!a || !b) return 'aimed double catch, missed';
        await slide([a, b], [OVER_PROCTOR, [OVER_PROCTOR[0] + 30, OVER_PROCTOR[1] - 20]], 4);
        await hands.up();
        return 'aimed double catch';
      }
      if (roll < 0.35) {
        await g.tap(...r.point());
        return 'tap';
      }
      if (roll < 0.55) {
        await g.tap(...hotspot());
        return 'tap on a hotspot';
      }
      if (roll < 0.65) {
        await swipe(r.point(), ...Array.from({ length: 1 + r.int(3) }, () => r.point()));
        return 'drag';
      }
      if (roll < 0.77) {
        const to = r.next() < 0.4 ? r.near(OVER_PROCTOR, 40) : r.point();
        await swipe(r.near(r.pick(seats).body, 20), r.point(), to);
        return 'drag a student';
      }
      if (roll < 0.92) {
        const fingers: [number, number][] = [
          r.near(r.pick(seats).body, 20),
          r.next() < 0.5 ? r.point() : hotspot(),
        ];
        const targets = fingers.map(() => (r.next() < 0.4 ? r.near(OVER_PROCTOR, 40) : r.point()));
        await slide(fingers, targets, 3 + r.int(4));
        if (r.next() < 0.2) {
          await hands.cancel();
          return 'two fingers, cancelled';
        }
        await hands.up();
        return 'two fingers';
      }
      if (roll < 0.95) {
        const at = hotspot();
        for (let k = 0; k < 2 + r.int(3); k++) await g.tap(...at);
        return 'burst of taps';
      }
      if (roll < 0.97) {
        // Another window size, tall enough to show the whole canvas: it is laid out afresh, and
        // presses must still land where they are aimed.
        const width = 800 + r.int(800);
        await g.page.setViewportSize({ width, height: Math.ceil((width * H) / W) + 2 + r.int(200) });
        return 'resize';
      }
      await g.page.waitForTimeout(50 + r.int(350));
      return 'wait';
    };

    // A slow machine gets up to a minute more to see two games to their end.
    const end = Date.now() + BUDGET_MS;
    const cap = end + 60_000;
    let step = 0;
    while (Date.now() < end || (results.size < 2 && Date.now() < cap)) {
      const s = await readState(g.page);
      check(s, watch, step);
      step++;
      let did: string;
      if (s.screen === 'promotion') {
        // The dialog closes by its button or by the Escape key; either leads to the start screen.
        if (r.next() < 0.2) {
          await g.page.keyboard.press('Escape');
          did = 'escape';
        } else {
          await g.page.click('#promotionModal button');
          did = 'continue';
        }
      } else if (s.screen === 'loading' || s.screen === 'between') {
        await g.page.waitForTimeout(100);
        did = 'wait';
      } else if (s.screen === 'start' && s.startButtonAlpha >= 1 && r.next() < 0.3) {
        await g.tap(...START_BUTTON);
        did = 'start';
      } else if (s.screen === 'result' && (s.nextButtonY === 180 || s.congratY === 180) && r.next() < 0.3) {
        results.add(s.game);
        await g.tap(...(s.nextButtonY === 180 ? NEXT_BUTTON : CARD));
        did = 'next game';
      } else {
        if (s.screen === 'result') results.add(s.game);
        did = await act(s);
      }
      actions[did] = (actions[did] ?? 0) + 1;
      if (watch.violations.length || g.errors.length) break;
    }
    check(await readState(g.page), watch, step);

    const games = Math.max(0, ...watch.scores.keys());
    const scores = JSON.stringify(Object.fromEntries(watch.scores));
    console.log(`monkey seed ${SEED}: ${step} actions, ${games} games, ${results.size} results`);
    console.log(`top score by game ${scores}; actions ${JSON.stringify(actions)}`);
    expect(watch.violations).toEqual([]);
    expect(g.errors).toEqual([]);
    // The monkey really went round: a game ended, and the next one started and ended too.
    expect(results.size).toBeGreaterThanOrEqual(2);
  });
});
