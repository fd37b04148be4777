/**
 * The loading step: cold loads of the game and of the bare load page in
 * fresh contexts (a discarded warm-up of each, then alternating), once more
 * behind a proxy that adds latency to every request, and warm visits with the
 * service worker.
 */
import type { Browser, Page } from 'playwright-core';
import { GamePage } from '../../support/driver';
import type { Served } from '../../support/server';
import { benchContext, benchPage } from '../contexts';
import { IMAGE_COUNTER, median, pageMetrics } from '../measure';
import { withLatency } from '../servers';
import { ms, type Row, ratio, row, verdict } from '../table';

export const COLD_RUNS = 3;
export const LATENCY_MS = 150;

export interface LoadTimes {
  /** The load-complete mark, ms from navigation. */
  ms: number;
  /** The first request for a file under res/, trim/, atlas/ or packs/, and the last response of one. */
  firstAsset: number;
  lastAsset: number;
  /** Image elements the page made, requests it made, and of those pictures, until the mark. */
  imageElements: number;
  requests: number;
  pictureRequests: number;
}

export async function loadMark(page: Page, timeout = 180_000): Promise<LoadTimes> {
  await page.waitForFunction(() => performance.getEntriesByName('load-complete').length > 0, null, {
    timeout,
    polling: 50,
  });
  return page.evaluate(() => {
    const assets = performance
      .getEntriesByType('resource')
      .filter((e) =>
        /\/(res|packs|trim|atlas)\//.test(new URL(e.name).pathname),
      ) as PerformanceResourceTiming[];
    const mark = performance.getEntriesByName('load-complete')[0].startTime;
    const requests = performance.getEntriesByType('resource').filter((e) => e.startTime <= mark);
    return {
      ms: mark,
      firstAsset: Math.min(...assets.map((e) => e.startTime)),
      lastAsset: Math.max(...assets.map((e) => e.responseEnd)),
      // biome-ignore lint/suspicious/noExplicitAny: set by the image counter
      imageElements: (window as any).__benchImageElements ?? -1,
      requests: requests.length,
      pictureRequests: requests.filter((e) => /\.(png|jpe?g|webp)$/.test(new URL(e.name).pathname)).length,
    };
  });
}

export interface LoadRun extends LoadTimes {
  /** Files that did not load. */
  failed: number;
  /** Main-thread task and script time until the mark. */
  taskMs: number;
  scriptMs: number;
}

/** One cold load of the game (`bare` false) or of the bare page, in a fresh context. */
async function loadOnce(browser: Browser, url: string, bare: boolean): Promise<LoadRun> {
  const ctx = await benchContext(browser, { serviceWorkers: 'block' }, IMAGE_COUNTER);
  try {
    const g = new GamePage(await benchPage(ctx));
    const cdp = await ctx.newCDPSession(g.page);
    await cdp.send('Performance.enable');
    await g.page.goto(bare ? `${url}bench/bare-load.html` : url);
    const times = await loadMark(g.page);
    const tasks = await pageMetrics(cdp);
    const failed = bare
      ? // biome-ignore lint/suspicious/noExplicitAny: set by the bare page
        await g.page.evaluate(() => (window as any).bareLoad?.failed ?? -1)
      : g.count('could not load');
    return { ...times, failed, taskMs: tasks.taskDuration * 1000, scriptMs: tasks.scriptDuration * 1000 };
  } finally {
    await ctx.close();
  }
}

/** Visits after the first with a service worker, when the page installs one; null when it does not. */
async function loadWarm(browser: Browser, url: string, visits: number): Promise<number[] | null> {
  const ctx = await benchContext(browser, { serviceWorkers: 'allow' });
  try {
    const g = new GamePage(await benchPage(ctx));
    await g.page.goto(url);
    await loadMark(g.page);
    const registered = await g.page.evaluate(async () => {
      if (!('serviceWorker' in navigator)) return false;
      // A worker registered during loading, or just after.
      for (let i = 0; i < 20; i++) {
        if ((await navigator.serviceWorker.getRegistrations()).length > 0) break;
        await new Promise((ok) => setTimeout(ok, 100));
      }
      if ((await navigator.serviceWorker.getRegistrations()).length === 0) return false;
      const ready = navigator.serviceWorker.ready.then(() => true);
      return Promise.race([ready, new Promise<boolean>((ok) => setTimeout(() => ok(false), 60_000))]);
    });
    if (!registered) return null;
    const times: number[] = [];
    for (let i = 0; i < visits; i++) {
      await g.page.goto('about:blank');
      await g.page.goto(url);
      times.push((await loadMark(g.page)).ms);
    }
    return times;
  } finally {
    await ctx.close();
  }
}

export interface Loading {
  cold: { ours: number[]; bare: number[]; failed: number[]; runs: { ours: LoadRun; bare: LoadRun }[] };
  latency: { ours: number; bare: number; failed: number[] };
  /** Later visits with the service worker, or null without one. */
  warm: number[] | null;
}

export async function measureLoading(browser: Browser, server: Served): Promise<Loading> {
  // A first load of each warms the browser itself (its code, the GPU process) and is not counted.
  await loadOnce(browser, server.url, false);
  await loadOnce(browser, server.url, true);
  const cold: Loading['cold'] = { ours: [], bare: [], failed: [], runs: [] };
  for (let i = 0; i < COLD_RUNS; i++) {
    // Turn about, so neither page always goes first.
    const first = await loadOnce(browser, server.url, i % 2 === 1);
    const second = await loadOnce(browser, server.url, i % 2 === 0);
    const [a, b] = i % 2 === 1 ? [second, first] : [first, second];
    cold.ours.push(a.ms);
    cold.bare.push(b.ms);
    cold.failed.push(a.failed, b.failed);
    cold.runs.push({ ours: a, bare: b });
    console.log(
      `bench: cold load ${i + 1}/${COLD_RUNS}: ours ${a.ms.toFixed(0)} ms, bare ${b.ms.toFixed(0)} ms`,
    );
  }
  const slow = await withLatency(server, LATENCY_MS);
  let latency: Loading['latency'];
  try {
    const a = await loadOnce(browser, slow.url, false);
    const b = await loadOnce(browser, slow.url, true);
    latency = { ours: a.ms, bare: b.ms, failed: [a.failed, b.failed] };
    console.log(`bench: +${LATENCY_MS} ms load: ours ${a.ms.toFixed(0)} ms, bare ${b.ms.toFixed(0)} ms`);
  } finally {
    await slow.close();
  }
  const warm = await loadWarm(browser, server.url, COLD_RUNS);
  console.log(
    `bench: warm load: ${warm ? warm.map((v) => `${v.toFixed(0)} ms`).join(', ') : 'no service worker'}`,
  );
  return { cold, latency, warm };
}

/**
 * A cold load against the bare page (which decodes every file whole): the
 * packs' few requests and the trimmed pictures' half of the pixels to decode.
 */
const COLD_TARGET = 0.55;

export function loadingRows(L: Loading): Row[] {
  const ours = median(L.cold.ours);
  const bare = median(L.cold.bare);
  const q = ours / bare;
  const ql = L.latency.ours / L.latency.bare;
  const pct = (x: number, limit: number) => `${((x / limit - 1) * 100).toFixed(0)}% over`;
  return [
    row(
      `loading, cold (median of ${COLD_RUNS})`,
      ms(ours),
      `${ms(bare)} bare page`,
      ratio(ours, bare),
      `<= ${COLD_TARGET}x bare`,
      verdict(q <= COLD_TARGET, pct(q, COLD_TARGET)),
    ),
    row(
      `loading, cold, +${LATENCY_MS} ms per request`,
      ms(L.latency.ours),
      `${ms(L.latency.bare)} bare page`,
      ratio(L.latency.ours, L.latency.bare),
      '<= 1.2x bare',
      verdict(ql <= 1.2, pct(ql, 1.2)),
    ),
    row(
      'loading: main-thread task time until loaded',
      ms(median(L.cold.runs.map((r) => r.ours.taskMs))),
      `${ms(median(L.cold.runs.map((r) => r.bare.taskMs)))} bare page`,
      ratio(median(L.cold.runs.map((r) => r.ours.taskMs)), median(L.cold.runs.map((r) => r.bare.taskMs))),
      '',
      `script ${ms(median(L.cold.runs.map((r) => r.ours.scriptMs)))} vs ${ms(median(L.cold.runs.map((r) => r.bare.scriptMs)))}`,
    ),
    row(
      'loading: first asset request / last asset response',
      `${ms(median(L.cold.runs.map((r) => r.ours.firstAsset)))} / ${ms(median(L.cold.runs.map((r) => r.ours.lastAsset)))}`,
      `${ms(median(L.cold.runs.map((r) => r.bare.firstAsset)))} / ${ms(median(L.cold.runs.map((r) => r.bare.lastAsset)))} bare page`,
      '',
      '',
      L.cold.failed.some((n) => n !== 0) ? `failed files: ${L.cold.failed.join(', ')}` : '',
    ),
    row(
      'loading, cold: image elements / requests (pictures) until loaded',
      `${median(L.cold.runs.map((r) => r.ours.imageElements))} / ${median(L.cold.runs.map((r) => r.ours.requests))} (${median(L.cold.runs.map((r) => r.ours.pictureRequests))})`,
      `${median(L.cold.runs.map((r) => r.bare.imageElements))} / ${median(L.cold.runs.map((r) => r.bare.requests))} (${median(L.cold.runs.map((r) => r.bare.pictureRequests))}) bare page`,
      '',
      '<= 40 image elements',
      verdict(
        median(L.cold.runs.map((r) => r.ours.imageElements)) <= 40,
        `${median(L.cold.runs.map((r) => r.ours.imageElements))} image elements`,
      ),
    ),
    L.warm === null
      ? row('loading, warm (service worker)', 'n/a', 'no worker registered')
      : row(
          `loading, warm (service worker, median of ${L.warm.length} visits)`,
          ms(median(L.warm)),
          `${ms(ours)} cold`,
          ratio(median(L.warm), ours),
        ),
  ];
}
