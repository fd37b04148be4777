/**
 * Memory figures: the renderer's resident memory and allocator dump at a
 * point, a sampler for its peak, the renderer of a bare page holding every
 * preloaded file, and the memory rows of the report.
 */
import type { CDPSession } from 'playwright-core';
import { launch, type Served } from '../../../tests/e2e/harness';
import { type AllocatorDump, allocatorDump, browserSession, pageMetrics, processMemory } from '../measure';
import { benchContext } from '../player';
import { MEM, mem, overBy, type Row, ratio, row, verdict } from '../table';
import type { Sizes } from './assets';
import type { GameRun } from './frames';
import { loadMark } from './loading';

export const MEM_TARGET = 200 * MEM;

export interface MemoryPoint {
  renderer: number;
  rendererFile: number;
  gpu: number;
  heap: number;
  dump: AllocatorDump | null;
}

export async function memoryNow(browserCdp: CDPSession, pageCdp: CDPSession): Promise<MemoryPoint> {
  const m = await pageMetrics(pageCdp, true);
  const p = await processMemory(browserCdp);
  const dump = await allocatorDump(browserCdp, p.rendererPid);
  return { renderer: p.renderer, rendererFile: p.rendererFile, gpu: p.gpu, heap: m.jsHeapUsed, dump };
}

/** Samples the renderer's resident memory every `ms` until stopped; returns the peak. */
export function sampleRss(
  browserCdp: CDPSession,
  ms = 250,
): { stop(): Promise<{ peak: number; gpuPeak: number }> } {
  let peak = 0;
  let gpuPeak = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        const p = await processMemory(browserCdp);
        if (p.renderer > peak) peak = p.renderer;
        if (p.gpu > gpuPeak) gpuPeak = p.gpu;
      } catch {
        // The browser went away: the peak so far stands.
      }
      await new Promise((ok) => setTimeout(ok, ms));
    }
  })();
  return {
    async stop() {
      running = false;
      await loop;
      return { peak, gpuPeak };
    },
  };
}

/**
 * Resident memory of a renderer whose page holds every preloaded file
 * decoded (the bare load page), in a browser of its own so that the largest
 * renderer is that page's.
 */
export async function bareLoadMemory(server: Served): Promise<{ renderer: number; gpu: number }> {
  const browser = await launch();
  try {
    const bcdp = await browserSession(browser);
    const ctx = await benchContext(browser, { serviceWorkers: 'block' });
    const page = await ctx.newPage();
    await page.goto(`${server.url}bench/bare-load.html`);
    await loadMark(page);
    await page.waitForTimeout(500);
    const m = await processMemory(bcdp);
    return { renderer: m.renderer, gpu: m.gpu };
  } finally {
    await browser.close();
  }
}

export function memoryRows(G: GameRun, S: Sizes, bareMemory?: { renderer: number; gpu: number }): Row[] {
  const sheets = `${mem(S.sheetsDecoded)} all sheets decoded`;
  const rss = (figure: string, v: number) =>
    row(
      figure,
      mem(v),
      sheets,
      ratio(v, S.sheetsDecoded),
      '< 200 MB',
      verdict(v < MEM_TARGET, overBy(v, MEM_TARGET, mem)),
    );
  const out = [
    row(
      'renderer RSS, empty page (same browser)',
      mem(G.blankRenderer),
      sheets,
      ratio(G.blankRenderer, S.sheetsDecoded),
    ),
    rss('renderer RSS after loading', G.afterLoad.renderer),
    rss('renderer RSS, peak during a game', G.peakRenderer),
    rss('renderer RSS at the end of a game', G.endOfGame.renderer),
  ];
  if (bareMemory)
    out.push(
      row(
        'renderer RSS, bare page holding every file',
        mem(bareMemory.renderer),
        sheets,
        ratio(bareMemory.renderer, S.sheetsDecoded),
      ),
    );
  const a = G.afterLoad.dump;
  const z = G.endOfGame.dump;
  out.push(
    row(
      'renderer RSS file-backed (code, fonts), load / end',
      `${mem(G.afterLoad.rendererFile)} / ${mem(G.endOfGame.rendererFile)}`,
    ),
  );
  if (a && z) {
    const growth = Object.keys(z.allocators)
      .map((k) => [k, z.allocators[k] - (a.allocators[k] ?? 0)] as const)
      .sort((x, y) => y[1] - x[1])
      .slice(0, 4)
      .map(([k, v]) => `${k} ${v >= 0 ? '+' : ''}${(v / MEM).toFixed(1)}`)
      .join(', ');
    out.push(
      row(
        'renderer private footprint, load / end',
        `${mem(a.privateFootprint)} / ${mem(z.privateFootprint)}`,
        `growth by allocator, MB: ${growth}`,
      ),
    );
  }
  out.push(
    row('GPU process RSS, peak (software GL)', mem(G.peakGpu), sheets, ratio(G.peakGpu, S.sheetsDecoded)),
    row(
      'JS heap after loading / end of game',
      `${mem(G.afterLoad.heap)} / ${mem(G.endOfGame.heap)}`,
      'after a full collection',
    ),
  );
  return out;
}
