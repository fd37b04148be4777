/**
 * A phone's first visit over a slow network (Chromium's network emulation,
 * 8 Mbit/s and 150 ms a request, 915 x 412 touch): the loading text shows
 * before any pack has arrived; the promotion dialog opens during loading,
 * complete, with the percentage counting over it; 繼續 closes it while
 * loading goes on, and the start screen follows the end of loading; the
 * percentage goes through the same steps as ever. Screenshots of the first
 * text and of the dialog over loading go to test-results/screens. With the
 * offline cache's worker on and one throttled link shared by every
 * connection, each pack and atlas page crosses the link once, and the next
 * visit plays without the server.
 */
import { mkdirSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadingPercentage } from '../../src/shell/boot';
import { launch } from '../../tools/support/chromium';
import {
  GamePage,
  type GameWindow,
  loadedWithPromotion,
  SCREENS,
  wholeBuildStoredWithin,
} from '../../tools/support/driver';
import { throttledLink } from '../../tools/support/link';
import { type Served, serve, snapshotDist } from '../../tools/support/server';

const dist = snapshotDist();
let browser: Browser;
let served: Served;

beforeAll(async () => {
  browser = await launch();
  served = await serve(dist.dir);
  mkdirSync(SCREENS, { recursive: true });
});

afterAll(async () => {
  await browser?.close();
  await served?.close();
  dist.remove();
});

/** What the page recorded of the visit (ms from navigation). */
interface Visit {
  text?: number;
  canvasText?: number;
  dialog?: number;
  dialogAt?: {
    progress: number;
    total: number;
    note: string;
    noteOpen: boolean;
    fonts: boolean;
    pictures: boolean[];
  };
  closedAt?: number;
  start?: number;
  percents: number[];
}

/** Per frame, from the first: when each thing first showed, and every percentage the canvas was given. */
const RECORD = () => {
  const w = window as GameWindow & { __visit: Record<string, unknown> };
  const v: Visit = { percents: [] };
  w.__visit = v as unknown as Record<string, unknown>;
  let wrapped = false;
  const frame = () => {
    const t = performance.now();
    const markup = document.getElementById('loadingText');
    if (v.text === undefined && markup && !markup.hidden && markup.getClientRects().length) v.text = t;
    const h = w.honestExam;
    const s = h?.page.startStage;
    if (s && !wrapped) {
      wrapped = true;
      const update = s.updateLoadingProgress.bind(s);
      s.updateLoadingProgress = (p: number) => {
        v.percents.push(p);
        update(p);
      };
    }
    if (v.canvasText === undefined && s?.loadingText.parent && h.platform.host.figures.draws > 0)
      v.canvasText = t;
    const dialog = document.getElementById('promotionModal') as HTMLDialogElement | null;
    if (v.dialog === undefined && dialog?.open) {
      v.dialog = t;
      const note = document.getElementById('loadingNote') as HTMLElement;
      const title = dialog.querySelector('.promotionTitle')?.textContent ?? '';
      const message = dialog.querySelector('.promotionMessage')?.textContent ?? '';
      v.dialogAt = {
        progress: h.page.loadProgress,
        total: h.page.manifest.length,
        note: note.textContent ?? '',
        noteOpen: note.matches(':popover-open'),
        fonts:
          document.fonts.check('800 60px "Noto Sans TC"', title) &&
          document.fonts.check('40px "Noto Sans TC"', message),
        pictures: [...dialog.querySelectorAll('img')].map((p) => p.complete && p.naturalHeight > 0),
      };
    }
    if (s?.container.parent && h.platform.host.lastStage === s.stage && v.start === undefined) v.start = t;
    if (v.start === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
};

describe('a first visit at 8 Mbit/s, 150 ms a request', () => {
  it('text before the packs, the dialog during loading, closed while loading goes on, then the start screen', async () => {
    const ctx = await browser.newContext({
      viewport: { width: 915, height: 412 },
      hasTouch: true,
      isMobile: true,
      serviceWorkers: 'block',
    });
    try {
      await ctx.addInitScript(RECORD);
      const page = await ctx.newPage();
      const g = new GamePage(page, { touch: true });
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: 1e6,
        uploadThroughput: 1e6,
      });
      await page.goto(served.url, { waitUntil: 'commit' });
      await page.waitForSelector('#loadingText', { state: 'visible', timeout: 30_000 });
      await page.screenshot({ path: resolve(SCREENS, 'first-visit-915x412-text.png') });

      await page.waitForSelector('#promotionModal[open]', { timeout: 60_000 });
      await page.waitForFunction(() =>
        (document.getElementById('loadingNote') as HTMLElement).matches(':popover-open'),
      );
      await page.screenshot({ path: resolve(SCREENS, 'first-visit-915x412-dialog.png') });
      // Counting on over the dialog, on the page.
      const noteBefore = await page.locator('#loadingNote').textContent();
      await expect
        .poll(() => page.locator('#loadingNote').textContent(), { timeout: 30_000, interval: 100 })
        .not.toBe(noteBefore);
      await page.locator('#promotionModal .btn-continue').tap();
      // The dialog's close event comes after the tap; the note goes with it.
      await page.waitForFunction(
        () => !(document.getElementById('loadingNote') as HTMLElement).matches(':popover-open'),
        null,
        { timeout: 5000 },
      );
      const afterClose = await page.evaluate(() => {
        const w = window as GameWindow & { __visit: { closedAt?: number } };
        w.__visit.closedAt = performance.now();
        return {
          open: (document.getElementById('promotionModal') as HTMLDialogElement).open,
          note: (document.getElementById('loadingNote') as HTMLElement).matches(':popover-open'),
          loaded: performance.getEntriesByName('load-complete').length > 0,
          start: !!w.honestExam.page.startStage?.container.parent,
        };
      });
      // Closed while loading goes on: the loading screen stays, the start screen is not there yet.
      expect(afterClose).toEqual({ open: false, note: false, loaded: false, start: false });

      await page.waitForFunction(
        () => (window as unknown as { __visit: { start?: number } }).__visit.start !== undefined,
        null,
        { timeout: 90_000, polling: 100 },
      );
      const result = await page.evaluate(() => {
        const w = window as GameWindow & { __visit: Record<string, unknown> };
        const packs = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((e) => /\/packs\/\d+-[0-9a-f]+\.bin$/.test(e.name))
          .map((e) => ({ name: e.name.replace(/^.*\//, ''), start: e.startTime, end: e.responseEnd }))
          .sort((a, b) => a.name.localeCompare(b.name));
        const picture = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).find((e) =>
          e.name.endsWith('/config/promotion.png'),
        );
        return {
          visit: w.__visit,
          packs,
          pictureEnd: picture?.responseEnd ?? Number.NaN,
          loadComplete: performance.getEntriesByName('load-complete')[0]?.startTime ?? Number.NaN,
        };
      });
      const v = result.visit as Required<Visit>;
      const [first, ...rest] = result.packs;
      expect(rest.length).toBeGreaterThan(0);
      // The text before any pack has arrived, and before the later packs are even asked for.
      expect(v.text).toBeLessThan(first.end);
      for (const p of rest) expect(v.text).toBeLessThan(p.start);
      // The dialog complete, during loading, with the percentage over it.
      expect(v.dialogAt.progress).toBeLessThan(v.dialogAt.total);
      expect(v.dialogAt.noteOpen).toBe(true);
      expect(v.dialogAt.note).toMatch(/^LOADING\.\.\d+%$/);
      expect(v.dialogAt.fonts).toBe(true);
      expect(v.dialogAt.pictures).toEqual([true, true]);
      // The dialog's picture came before the later packs took the bandwidth.
      for (const p of rest) expect(p.start).toBeGreaterThanOrEqual(result.pictureEnd - 1);
      // The start screen after the end of loading, which came after the closing.
      expect(v.closedAt).toBeLessThan(result.loadComplete);
      expect(v.start).toBeGreaterThanOrEqual(result.loadComplete);
      // The canvas counted every file, as ever: one step per file, up to 100.
      const total = v.dialogAt.total;
      expect(v.percents).toEqual(Array.from({ length: total }, (_, k) => loadingPercentage(k + 1, total)));
      expect(g.errors.filter((e) => !/Service Worker registration blocked/.test(e))).toEqual([]);
    } finally {
      await ctx.close();
    }
  }, 180_000);
});

describe('a first visit with the offline cache, one link of 8 Mbit/s for every connection', () => {
  it('carries each pack and atlas page once, and the next visit plays without the server', async () => {
    const link = await throttledLink(served, 8, 150);
    const ctx = await browser.newContext({ viewport: { width: 915, height: 412 }, hasTouch: true });
    try {
      const page = await ctx.newPage();
      await page.goto(link.url, { waitUntil: 'commit' });
      await loadedWithPromotion(page, 120_000);
      // The worker stores what the page did not fetch through it once loading is done.
      await wholeBuildStoredWithin(page, 120_000);
      const big = ['packs', 'atlas'].flatMap((dir) =>
        readdirSync(resolve(dist.dir, dir))
          .filter((f) => /\.(bin|webp|png)$/.test(f))
          .map((f) => `/${dir}/${f}`),
      );
      expect(big.length).toBeGreaterThan(4);
      const times = new Map<string, number>();
      for (const c of link.carried) times.set(c.url, (times.get(c.url) ?? 0) + 1);
      for (const path of big) expect(times.get(path), path).toBe(1);
      // The configuration is asked anew when the worker installs, by design; nothing else twice.
      expect([...times].filter(([url, n]) => n > 1 && url !== '/config/config.txt')).toEqual([]);

      await page.close();
      await link.close();
      const offline = new GamePage(await ctx.newPage());
      await offline.page.goto(link.url);
      await loadedWithPromotion(offline.page);
      const [loaded, total] = await offline.page.evaluate(() => {
        const p = (window as GameWindow).honestExam.page;
        return [p.loadProgress, p.manifest.length];
      });
      expect(loaded).toBe(total);
      expect(offline.logs.filter((l) => /could not load|could not be read/.test(l))).toEqual([]);
    } finally {
      await ctx.close();
      await link.close();
    }
  }, 300_000);
});

describe('an upright phone', () => {
  it('shows the turn-your-phone notice with the first paint, before the style sheet and the script', async () => {
    // Neither the style sheet nor the script ever arrives: what shows is the page's own markup and style.
    const held = await serve(dist.dir, (path) =>
      /^\/assets\/.*\.(css|js)$/.test(path) ? 'hang' : undefined,
    );
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    try {
      const page = await ctx.newPage();
      await page.goto(held.url, { waitUntil: 'commit' });
      await page.waitForFunction(
        () => !!document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#turnNotice .turn-card'),
        null,
        { timeout: 30_000, polling: 50 },
      );
      expect(await page.evaluate(() => document.styleSheets.length)).toBe(1);
      // Its words in the dialog's face, which the page's own style names.
      await page.waitForFunction(
        () => [...document.fonts].some((f) => f.family.includes('Noto Sans TC') && f.status === 'loaded'),
        null,
        { timeout: 30_000, polling: 50 },
      );
      await page.screenshot({ path: resolve(SCREENS, 'first-visit-390x844-notice.png') });
    } finally {
      await ctx.close();
      await held.close();
    }
  });
});
