/**
 * The first visit over a phone's network: one throttled link shared by
 * every connection (a loopback proxy with one token bucket, servers.ts) at
 * 8 and at 2 Mbit/s with 150 ms added to every request, a 915 x 412 touch
 * screen, a fresh context with the offline cache's worker allowed (its
 * install shares the link with the page, as on a real first visit), text
 * files gzipped as static hosts send them. Timed from navigation: the first
 * frame showing the loading text (the page's markup or the canvas's), the
 * first frame with the promotion dialog open (closed with 繼續 at once), the
 * first frame of the start screen. Beside them the floor: each file the
 * visit needed, once, divided by the bandwidth; and the bytes the link
 * carried, until the start screen and until the offline cache held the build,
 * with the files that crossed it more than once.
 */
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
import { wholeBuildStoredWithin } from '../../support/driver';
import { throttledLink } from '../../support/link';
import { DIST, fileAnswer, type Served, serve } from '../../support/server';
import { benchContext, benchPage } from '../contexts';
import { ms, type Row, ratio, row, verdict } from '../table';

export const SPEEDS_MBIT = [8, 2] as const;
export const FIRST_VISIT_LATENCY_MS = 150;
/** What a phone user sees: the bench's phone screen. */
const PHONE = { width: 915, height: 412 };

/** Gzipped as static hosts send them; pictures, sounds, fonts and packs go as they are. */
const TEXT = /^(text\/|application\/(json|javascript|manifest\+json))/;

/** dist/ with its text files gzipped. */
export function gzipServer(): Promise<Served> {
  const cache = new Map<string, Buffer>();
  return serve(DIST, (path) => {
    const answer = fileAnswer(DIST, path);
    if (answer === 'hang' || answer.status !== 200 || !TEXT.test(answer.type ?? '')) return answer;
    let body = cache.get(path);
    if (!body) {
      body = gzipSync(answer.body ?? '');
      cache.set(path, body);
    }
    return { ...answer, body, headers: { 'content-encoding': 'gzip' } };
  });
}

/**
 * Per animation frame, the first time each thing is on the screen (ms from
 * navigation): the loading text (the page's own element while it shows, or
 * the canvas once it has drawn the loading screen), the promotion dialog, the
 * start screen.
 */
const WATCH = `(() => {
  const seen = (globalThis.__firstVisit = {});
  const shownText = () => {
    const el = document.getElementById('loadingText');
    if (el && /LOADING/.test(el.textContent || '') && el.getClientRects().length &&
        getComputedStyle(el).visibility !== 'hidden') return true;
    const h = globalThis.honestExam;
    const s = h && h.page.startStage;
    return !!(s && s.loadingText.parent && h.platform.host.figures.draws > 0);
  };
  const frame = () => {
    const t = performance.now();
    if (seen.text === undefined && shownText()) seen.text = t;
    if (seen.dialog === undefined && document.querySelector('#promotionModal[open]')) seen.dialog = t;
    const h = globalThis.honestExam;
    const s = h && h.page.startStage;
    if (seen.start === undefined && s && s.container.parent && h.platform.host.lastStage === s.stage) seen.start = t;
    if (seen.start === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

export interface FirstVisitRun {
  mbit: number;
  /** ms from navigation; NaN where it never happened. */
  text: number;
  dialog: number;
  start: number;
  loadComplete: number;
  /** Bytes the link carried until the start screen, and until the offline cache held the whole build. */
  bytes: number;
  bytesCached: number;
  /** ms from navigation until the offline cache held the whole build; NaN where it never did. */
  cached: number;
  /** Each file's bytes once, and what they take at the link's bandwidth: the floor. */
  uniqueBytes: number;
  floorMs: number;
  /** Files that crossed the link more than once (path, times). */
  twice: [string, number][];
}

/** How long the visit waits, after the start screen, for the offline cache to hold the whole build. */
const CACHED_WAIT_MS = 120_000;

async function visit(browser: Browser, upstream: Served, mbit: number): Promise<FirstVisitRun> {
  const link = await throttledLink(upstream, mbit, FIRST_VISIT_LATENCY_MS);
  const ctx = await benchContext(browser, { viewport: PHONE, hasTouch: true, isMobile: true }, WATCH);
  try {
    const page = await benchPage(ctx);
    const bytesPerS = (mbit * 1e6) / 8;
    await page.goto(link.url, { waitUntil: 'commit' });
    const t0 = Date.now();
    // 繼續 as soon as the dialog is up, so that the start screen follows as soon as loading allows.
    await page.waitForSelector('#promotionModal[open] .btn-continue', { timeout: 240_000 });
    await page.locator('#promotionModal .btn-continue').click();
    await page.waitForFunction(
      () => (globalThis as unknown as { __firstVisit: { start?: number } }).__firstVisit.start !== undefined,
      null,
      { timeout: 240_000, polling: 100 },
    );
    const bytes = link.bytes();
    const seen = await page.evaluate(() => {
      const s = (
        globalThis as unknown as { __firstVisit: { text?: number; dialog?: number; start?: number } }
      ).__firstVisit;
      const mark = performance.getEntriesByName('load-complete')[0];
      return { ...s, loadComplete: mark ? mark.startTime : Number.NaN };
    });
    // The offline cache may go on storing after the start screen: its bytes count too.
    const stored = await wholeBuildStoredWithin(page, CACHED_WAIT_MS, 100).then(
      () => Date.now() - t0,
      () => Number.NaN,
    );
    const times = new Map<string, number>();
    const once = new Map<string, number>();
    for (const c of link.carried) {
      const path = c.url.replace(/\?.*$/, '');
      times.set(path, (times.get(path) ?? 0) + 1);
      once.set(path, Math.max(once.get(path) ?? 0, c.bytes));
    }
    const uniqueBytes = [...once.values()].reduce((a, b) => a + b, 0);
    const num = (v: number | undefined) => (typeof v === 'number' ? v : Number.NaN);
    return {
      mbit,
      text: num(seen.text),
      dialog: num(seen.dialog),
      start: num(seen.start),
      loadComplete: seen.loadComplete,
      bytes,
      bytesCached: link.bytes(),
      cached: stored,
      uniqueBytes,
      floorMs: (uniqueBytes / bytesPerS) * 1000,
      twice: [...times].filter(([, n]) => n > 1),
    };
  } finally {
    await ctx.close();
    await link.close();
  }
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

export async function measureFirstVisit(browser: Browser): Promise<FirstVisitRun[]> {
  const server = await gzipServer();
  try {
    // Fast and not counted: the browser's own start (its code, the GPU process) out of the way.
    await visit(browser, server, 1000);
    const runs: FirstVisitRun[] = [];
    for (const mbit of SPEEDS_MBIT) {
      const r = await visit(browser, server, mbit);
      console.log(
        `bench: first visit at ${mbit} Mbit/s: text ${ms(r.text)}, dialog ${ms(r.dialog)}, start screen ${ms(r.start)}, floor ${ms(r.floorMs)} (${mb(r.uniqueBytes)} once); the link carried ${mb(r.bytes)} by the start screen, ${mb(r.bytesCached)} by the offline cache's holding the whole build (${ms(r.cached)})`,
      );
      if (r.twice.length)
        console.log(
          `bench:   crossed the link more than once: ${r.twice.map(([p, n]) => `${p} x${n}`).join(', ')}`,
        );
      runs.push(r);
    }
    return runs;
  } finally {
    await server.close();
  }
}

/** Targets per speed: the first loading text, the dialog, the start screen against the floor. */
const TEXT_TARGET_MS: Record<number, number> = { 2: 1000 };
const DIALOG_TARGET_MS: Record<number, number> = { 8: 3000, 2: 8000 };
const START_TARGET = 1.1;

export function firstVisitRows(runs: readonly FirstVisitRun[]): Row[] {
  const out: Row[] = [];
  const at = (v: number, limit?: number) =>
    limit === undefined ? '' : verdict(v <= limit, `${ms(v - limit)} over`);
  for (const r of runs) {
    const tag = `first visit, ${r.mbit} Mbit/s +${FIRST_VISIT_LATENCY_MS} ms`;
    const floor = `${ms(r.floorMs)} floor (${mb(r.uniqueBytes)}; ${mb(r.bytesCached)} carried)`;
    const tt = TEXT_TARGET_MS[r.mbit];
    const dt = DIALOG_TARGET_MS[r.mbit];
    /** A moment of the visit against its time target (none at this speed: printed only). */
    const moment = (what: string, t: number, target: number | undefined) =>
      row(
        `${tag}: ${what}`,
        ms(t),
        floor,
        ratio(t, r.floorMs),
        target ? `<= ${ms(target)}` : '',
        at(t, target),
      );
    out.push(
      moment('loading text', r.text, tt),
      moment('promotion dialog', r.dialog, dt),
      row(
        `${tag}: start screen`,
        ms(r.start),
        floor,
        ratio(r.start, r.floorMs),
        `<= ${START_TARGET}x floor`,
        verdict(r.start <= START_TARGET * r.floorMs, `${ratio(r.start, r.floorMs)}`),
      ),
    );
  }
  return out;
}
