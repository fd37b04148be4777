/**
 * The request waterfall of one cold and a few warm visits of the built page
 * behind a proxy that holds every request back by `DELAY` ms (default 150):
 * when each request reached the proxy and when its answer left, beside the
 * page's own resource timings, its marks and its long tasks. For looking at
 * what runs one after another; `npm run bench` gives the figures.
 *
 *   npx tsx tools/bench/waterfall.ts [delayMs]
 */
import { launch } from '../support/chromium';
import { benchContext, benchPage } from './contexts';
import { benchServer, withLatency } from './servers';

const DELAY = Number(process.argv[2] ?? 150);

const OBSERVE = `(() => {
  globalThis.__longTasks = [];
  try {
    new PerformanceObserver((l) => { for (const e of l.getEntries()) __longTasks.push([Math.round(e.startTime), Math.round(e.duration)]); })
      .observe({ type: 'longtask', buffered: true });
  } catch {}
  document.addEventListener('DOMContentLoaded', () => performance.mark('dom-content-loaded'));
  addEventListener('load', () => performance.mark('load-event'));
  // The loading count over time: when each tenth of the preload list had loaded.
  globalThis.__progress = [];
  let last = -1;
  const poll = () => {
    const p = globalThis.honestExam?.page;
    const n = p?.loadProgress ?? 0, total = p?.manifest?.length ?? 0;
    const tenth = total ? Math.floor((n * 10) / total) : -1;
    if (tenth > last) { last = tenth; __progress.push([tenth * 10 + '%', Math.round(performance.now())]); }
    if (!performance.getEntriesByName('load-complete').length) setTimeout(poll, 5);
  };
  setTimeout(poll, 5);
})();`;

async function main() {
  const upstream = await benchServer();
  const proxy = await withLatency(upstream, DELAY);
  const hits = proxy.requests;
  let t0 = 0;
  const url = proxy.url;
  const browser = await launch();
  const visit = async (page: import('playwright-core').Page, what: string) => {
    hits.length = 0;
    await page.goto('about:blank');
    t0 = Date.now();
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('load-complete').length > 0, null, {
      timeout: 120_000,
      polling: 20,
    });
    const info = await page.evaluate(() => {
      const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const res = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({
        name: r.name.replace(location.origin, ''),
        start: Math.round(r.startTime),
        worker: Math.round(r.workerStart),
        resp: Math.round(r.responseStart),
        end: Math.round(r.responseEnd),
        size: r.transferSize,
        type: r.initiatorType,
      }));
      const marks = performance.getEntriesByType('mark').map((m) => [m.name, Math.round(m.startTime)]);
      return {
        nav: {
          workerStart: Math.round(nav.workerStart),
          reqStart: Math.round(nav.requestStart),
          respStart: Math.round(nav.responseStart),
          respEnd: Math.round(nav.responseEnd),
          domInteractive: Math.round(nav.domInteractive),
        },
        res,
        marks,
        longTasks: (globalThis as unknown as { __longTasks: number[][] }).__longTasks,
        progress: (globalThis as unknown as { __progress: unknown[] }).__progress,
      };
    });
    console.log(`\n=== ${what} (+${DELAY} ms) ===`);
    console.log('navigation', JSON.stringify(info.nav));
    console.log('marks', JSON.stringify(info.marks));
    console.log('loaded', JSON.stringify(info.progress));
    const tasks = info.longTasks;
    console.log(
      `long tasks: ${tasks.length}, ${tasks.reduce((a, t) => a + t[1], 0)} ms in all:`,
      tasks.map((t) => `${t[0]}+${t[1]}`).join(' '),
    );
    console.log('page resource timings (start / worker / response start / end, transfer bytes):');
    const grouped = new Map<string, number>();
    for (const r of info.res) {
      if (r.name.startsWith('blob:') || r.name.startsWith('data:')) {
        grouped.set(r.type, (grouped.get(r.type) ?? 0) + 1);
        continue;
      }
      console.log(
        `  ${String(r.start).padStart(5)} ${String(r.worker).padStart(5)} ${String(r.resp).padStart(5)} ${String(r.end).padStart(5)} ${String(r.size).padStart(9)}  ${r.name.slice(0, 70)}`,
      );
    }
    if (grouped.size) console.log('  blob:/data: entries', JSON.stringify(Object.fromEntries(grouped)));
    console.log('proxy (ms from goto: arrived / answer ended):');
    for (const h of hits)
      console.log(
        `  ${String(h.arrived - t0).padStart(5)} ${String(h.ended < 0 ? -1 : h.ended - t0).padStart(5)}  ${h.url.slice(0, 70)}`,
      );
  };
  try {
    const cold = await benchContext(browser, { serviceWorkers: 'block' }, OBSERVE);
    await visit(await benchPage(cold), 'warm-up, not counted');
    await cold.close();
    const cold2 = await benchContext(browser, { serviceWorkers: 'block' }, OBSERVE);
    await visit(await benchPage(cold2), 'cold');
    await cold2.close();
    const warm = await benchContext(browser, { serviceWorkers: 'allow' }, OBSERVE);
    const page = await benchPage(warm);
    await visit(page, 'first visit with the worker');
    await page.evaluate(() => navigator.serviceWorker.ready);
    for (let i = 1; i <= 2; i++) await visit(page, `warm ${i}`);
    await warm.close();
  } finally {
    await browser.close();
    await proxy.close();
    await upstream.close();
  }
}

void main();
