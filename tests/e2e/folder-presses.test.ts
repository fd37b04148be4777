/**
 * Presses on a page opened from a folder, where the canvas cannot read
 * pixels back, land where they land on the served page reading the
 * pictures' own pixels (its masks file and script withheld): the build's masks stand
 * in for the pixels. The same seeded room is sampled in both, every 6 px
 * over the canvas, with every sprite set to the same frames; where the
 * served page hits a seat's item, so must the folder page (before the masks,
 * students' transparent cells took those presses).
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, launchBare } from '../../tools/support/chromium';
import {
  GamePage,
  type GameWindow,
  loadedWithPromotion,
  PAGE_VIEWPORT,
  readState,
} from '../../tools/support/driver';
import { startAndCatch } from '../../tools/support/player';
import { type Served, serve, snapshotDist } from '../../tools/support/server';

const SEED = 7;
const STEP = 6;
/** Frames every animation is set to in turn (within its own animation), the same in both pages. */
const FRAME_SETS = [0, 17, 38];

let dist: ReturnType<typeof snapshotDist>;
let server: Served;
let served: Browser;
let plain: Browser;

beforeAll(async () => {
  dist = snapshotDist();
  // The served page reads the pixels themselves: the truth the build's masks must match.
  server = await serve(dist.dir, (path) =>
    /^\/trim\/[0-9a-f]+\/masks\.(js|bin)$/.test(path) ? { status: 404 } : undefined,
  );
  served = await launch();
  // A desktop browser as it comes: no file access (see double-click.test.ts).
  plain = await launchBare();
});

afterAll(async () => {
  await served?.close();
  await plain?.close();
  await server?.close();
  dist?.remove();
});

interface HitMap {
  kinds: number[];
  stationery: number[];
  /** One label a sample point: "i3" seat 3's item, "b3" seat 3's body, else "-" and the picture hit. */
  labels: string[];
}

/** Sets every sprite to the same frames, then labels what a press hits at each sample point. */
function sampleHits(page: Page): Promise<HitMap> {
  return page.evaluate(
    ({ step, frameSets }) => {
      const g = (window as GameWindow).honestExam.page.gameStage;
      if (!g) throw new Error('no game on the page');
      const items: unknown[] = g.students.map((s) => s.getStationary()?.getDisplayObject());
      const bodies = g.students.map((s) => s.animation);
      // Sprites as seen from outside the bundle: their player's playback and its (private) animations.
      const sprites: {
        player: {
          currentFrame: number;
          currentAnimation: string | null;
          paused: boolean;
          frameCount: number;
          animations: Map<string, { first: number; length: number }>;
          gotoAndPlay(n: string): void;
        };
      }[] = [];
      const walk = (o: { children?: unknown[]; player?: unknown }) => {
        if (o.player) sprites.push(o as (typeof sprites)[number]);
        for (const c of o.children ?? []) walk(c as typeof o);
      };
      walk(g.stage);
      // The same moods in both pages, whatever the clock did since the catch: every student writing,
      // the proctor back at rest, the big proctor gone.
      for (const b of bodies) {
        if (!b) throw new Error('a student without a body');
        b.player.gotoAndPlay('norm');
      }
      g.ostrel.animation?.player.gotoAndPlay('norm');
      g.bigOstrel.animation?.player.gotoAndPlay('invisible');
      // The tutorial's pointing hands show or not by how fast the cards were tapped, the markers by the
      // draws since the catch: hidden in both.
      g.hint.visible = false;
      g.hint2.visible = false;
      for (const s of sprites) if (s.player.animations.has('pop')) s.player.gotoAndPlay('stop');
      const labels: string[] = [];
      for (const k of frameSets) {
        for (const s of sprites) {
          const p = s.player;
          const a = p.currentAnimation === null ? undefined : p.animations.get(p.currentAnimation);
          p.currentFrame = a ? a.first + (k % a.length) : k % Math.max(1, p.frameCount);
          p.paused = true;
        }
        for (let y = 0; y < 768; y += step)
          for (let x = 0; x < 1366; x += step) {
            const hit = g.stage.hitTest(x, y);
            const drawn = hit as { path?: string; player?: { sheet?: { images?: string[] } } } | null;
            const item = items.indexOf(hit);
            const body = (bodies as unknown[]).indexOf(hit);
            labels.push(
              item >= 0
                ? `i${item}`
                : body >= 0
                  ? `b${body}`
                  : `-${drawn?.path ?? drawn?.player?.sheet?.images?.[0] ?? ''}`,
            );
          }
      }
      return {
        kinds: g.students.map((s) => s.id),
        stationery: g.students.map((s) => s.getStationary()?.id ?? -1),
        labels,
      };
    },
    { step: STEP, frameSets: FRAME_SETS },
  );
}

/** The room after the tutorial's first catch, on a page of `browser` at `url`. */
async function roomAfterTutorial(browser: Browser, url: string): Promise<GamePage> {
  const ctx = await browser.newContext({ viewport: PAGE_VIEWPORT, serviceWorkers: 'block' });
  const g = new GamePage(await ctx.newPage());
  await g.page.goto(url);
  await loadedWithPromotion(g.page);
  await g.page.click('#promotionModal button');
  await startAndCatch(g);
  return g;
}

const counts = (labels: readonly string[]) => {
  const out: Record<string, number> = {};
  for (const l of labels) out[l] = (out[l] ?? 0) + 1;
  return out;
};

describe('opened from a folder, presses land as on the served page', () => {
  it("every seat's item takes the presses it takes when served, and a tap on it opens it", async () => {
    const web = await roomAfterTutorial(served, `${server.url}?seed=${SEED}`);
    await web.waitForLog("the build's hit-test masks could not be loaded");
    const want = await sampleHits(web.page);
    await web.page.context().close();

    const folder = await roomAfterTutorial(plain, `file://${dist.dir}/index.html?seed=${SEED}`);
    expect(folder.logs.some((l) => l.startsWith('Renderer: Canvas'))).toBe(true);
    const got = await sampleHits(folder.page);
    expect([got.kinds, got.stationery]).toEqual([want.kinds, want.stationery]);

    // Every seat's item is hit somewhere on the served page, and wherever it is, the folder page hits it too.
    const wanted = counts(want.labels);
    for (let seat = 0; seat < 9; seat++) expect(wanted[`i${seat}`] ?? 0).toBeGreaterThan(20);
    const missed: Record<string, number> = {};
    want.labels.forEach((l, i) => {
      if (l.startsWith('i') && got.labels[i] !== l)
        missed[`${l} -> ${got.labels[i]}`] = (missed[`${l} -> ${got.labels[i]}`] ?? 0) + 1;
    });
    expect(missed).toEqual({});
    // The students' bodies too: nothing is hit where the served page hits nothing else.
    const differing: Record<string, number> = {};
    want.labels.forEach((l, i) => {
      const k = `${l} -> ${got.labels[i]}`;
      if (got.labels[i] !== l) differing[k] = (differing[k] ?? 0) + 1;
    });
    expect(differing).toEqual({});

    // A real tap in the folder page on each seat's item, at a point the served page gives it, opens it.
    const perRow = Math.ceil(1366 / STEP);
    const lastSet = want.labels.length - perRow * Math.ceil(768 / STEP);
    for (let seat = 0; seat < 9; seat++) {
      const points: [number, number][] = [];
      want.labels.slice(lastSet).forEach((l, i) => {
        if (l === `i${seat}`) points.push([(i % perRow) * STEP, Math.floor(i / perRow) * STEP]);
      });
      const [x, y] = points[Math.floor(points.length / 2)];
      await folder.tap(x + 0.5, y + 0.5);
      const opened = await folder.page.evaluate(
        (s) => !!(window as GameWindow).honestExam.page.gameStage?.students[s].getStationary()?.opened,
        seat,
      );
      expect(opened, `seat ${seat}'s item at (${x}, ${y})`).toBe(true);
    }
    expect((await readState(folder.page)).screen).toBe('game');
    await folder.page.context().close();
  });
});
