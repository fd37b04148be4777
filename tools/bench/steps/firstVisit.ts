/**
 * The first visit over a phone's network: Chromium's own network emulation
 * (DevTools protocol) at 8 and at 2 Mbit/s with 150 ms added to every
 * request, a 915 x 412 touch screen, a fresh context, text files gzipped as
 * static hosts send them. Timed from navigation: the first frame showing the
 * loading text (the page's markup or the canvas's), the first frame with the
 * promotion dialog open (closed with 繼續 at once), the first frame of the
 * start screen. Beside them the floor: every byte the visit downloaded,
 * divided by the bandwidth. The service worker is blocked, so that every
 * request is the page's own and passes the emulated network.
 */
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';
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
  /** Bytes that crossed the emulated network, and what they take at its bandwidth. */
  bytes: number;
  floorMs: number;
}

async function visit(browser: Browser, url: string, mbit: number): Promise<FirstVisitRun> {
  const ctx = await benchContext(
    browser,
    { viewport: PHONE, hasTouch: true, isMobile: true, serviceWorkers: 'block' },
    WATCH,
  );
  try {
    const page = await benchPage(ctx);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    const bytesPerS = (mbit * 1e6) / 8;
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: FIRST_VISIT_LATENCY_MS,
      downloadThroughput: bytesPerS,
      uploadThroughput: bytesPerS,
    });
    let bytes = 0;
    cdp.on('Network.loadingFinished', (e) => {
      bytes += e.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'commit' });
    // 繼續 as soon as the dialog is up, so that the start screen follows as soon as loading allows.
    await page.waitForSelector('#promotionModal[open] .btn-continue', { timeout: 240_000 });
    await page.locator('#promotionModal .btn-continue').click();
    await page.waitForFunction(
      () => (globalThis as unknown as { __firstVisit: { start?: number } }).__firstVisit.start !== undefined,
      null,
      { timeout: 240_000, polling: 100 },
    );
    const seen = await page.evaluate(() => {
      const s = (
        globalThis as unknown as { __firstVisit: { text?: number; dialog?: number; start?: number } }
      ).__firstVisit;
      const mark = performance.getEntriesByName('load-complete')[0];
      return { ...s, loadComplete: mark ? mark.startTime : Number.NaN };
    });
    const num = (v: number | undefined) => (typeof v === 'number' ? v : Number.NaN);
    return {
      mbit,
      text: num(seen.text),
      dialog: num(seen.dialog),
      start: num(seen.start),
      loadComplete: seen.loadComplete,
      bytes,
      floorMs: (bytes / bytesPerS) * 1000,
    };
  } finally {
    await ctx.close();
  }
}

export async function measureFirstVisit(browser: Browser): Promise<FirstVisitRun[]> {
  const server = await gzipServer();
  try {
    // Unthrottled and not counted: the browser's own start (its code, the GPU process) out of the way.
    await visit(browser, server.url, 1000);
    const runs: FirstVisitRun[] = [];
    for (const mbit of SPEEDS_MBIT) {
      const r = await visit(browser, server.url, mbit);
      console.log(
        `bench: first visit at ${mbit} Mbit/s: text ${ms(r.text)}, dialog ${ms(r.dialog)}, start screen ${ms(r.start)}, floor ${ms(r.floorMs)} (${(r.bytes / 1e6).toFixed(2)} MB)`,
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
    const floor = `${ms(r.floorMs)} floor (${(r.bytes / 1e6).toFixed(2)} MB)`;
    const tt = TEXT_TARGET_MS[r.mbit];
    const dt = DIALOG_TARGET_MS[r.mbit];
    out.push(
      row(
        `${tag}: loading text`,
        ms(r.text),
        floor,
        ratio(r.text, r.floorMs),
        tt ? `<= ${ms(tt)}` : '',
        at(r.text, tt),
      ),
      row(
        `${tag}: promotion dialog`,
        ms(r.dialog),
        floor,
        ratio(r.dialog, r.floorMs),
        dt ? `<= ${ms(dt)}` : '',
        at(r.dialog, dt),
      ),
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
