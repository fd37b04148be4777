/**
 * Memory figures: the renderer's resident memory and allocator dump at a
 * point, a sampler for its peak, the renderer of a bare page holding every
 * preloaded file, and the memory rows of the report.
 */
import type { CDPSession, Page } from 'playwright-core';
import { launch } from '../../support/chromium';
import { GamePage, type GameWindow } from '../../support/driver';
import { waitForPromotion } from '../../support/player';
import type { Served } from '../../support/server';
import { benchContext, benchPage } from '../contexts';
import {
  type AllocatorDump,
  allocatorDump,
  browserSession,
  median,
  pageMetrics,
  processMemory,
} from '../measure';
import { MEM, mem, overBy, type Row, ratio, row, verdict } from '../table';
import type { Sizes } from './assets';
import type { GameRun } from './frames';
import { NO_PACKS } from './latency';
import { loadMark } from './loading';

/** Renderer resident memory (RSS), at most, through a game and the soak. */
export const MEM_TARGET = 250 * MEM;
/** GPU process resident memory (software GL here), at most, through a game and the soak. */
export const GPU_TARGET = 300 * MEM;
/** Renderer private footprint (Chrome's task manager figure), at most. */
export const PRIVATE_TARGET = 150 * MEM;

/** What the page's renderer holds of textures (the Pixi host's own count). */
export interface TextureFigures {
  residentBytes: number;
  peakBytes: number;
  budgetBytes: number;
  /** Textures held now. */
  resident: number;
  evicted: number;
  prepared: number;
  uploadsInFrames: number;
  /** The latest pictures uploaded inside a frame, each with why it was not ready. */
  framePictures?: string[];
}

export interface MemoryPoint {
  renderer: number;
  rendererFile: number;
  /** Anonymous memory and swap: Chrome's private footprint. */
  rendererPrivate: number;
  /** Shared memory mapped into the renderer (discardable image cache, upload buffers). */
  rendererShared: number;
  gpu: number;
  heap: number;
  dump: AllocatorDump | null;
  textures: TextureFigures | null;
}

/** The Pixi host's texture figures, or null when the page has none. */
export async function textureFigures(page: Page): Promise<TextureFigures | null> {
  return page.evaluate(() => (window as GameWindow).honestExam?.platform.host.figures.residency ?? null);
}

export async function memoryNow(
  browserCdp: CDPSession,
  pageCdp: CDPSession,
  page: Page,
): Promise<MemoryPoint> {
  const m = await pageMetrics(pageCdp, true);
  const p = await processMemory(browserCdp);
  const dump = await allocatorDump(browserCdp, p.rendererPid);
  return {
    renderer: p.renderer,
    rendererFile: p.rendererFile,
    rendererPrivate: p.rendererPrivate,
    rendererShared: p.rendererShared,
    gpu: p.gpu,
    heap: m.jsHeapUsed,
    dump,
    textures: await textureFigures(page),
  };
}

export interface Peaks {
  peak: number;
  gpuPeak: number;
  privatePeak: number;
  sharedPeak: number;
}

/** Samples the renderer's resident memory, private footprint and shared memory every `ms` until stopped; returns the peaks. */
export function sampleRss(browserCdp: CDPSession, ms = 250): { stop(): Promise<Peaks> } {
  const peaks: Peaks = { peak: 0, gpuPeak: 0, privatePeak: 0, sharedPeak: 0 };
  let running = true;
  const loop = (async () => {
    while (running) {
      try {
        const p = await processMemory(browserCdp);
        // A figure that could not be read (NaN) leaves the peak as it was.
        if (p.renderer > peaks.peak) peaks.peak = p.renderer;
        if (p.gpu > peaks.gpuPeak) peaks.gpuPeak = p.gpu;
        if (p.rendererPrivate > peaks.privatePeak) peaks.privatePeak = p.rendererPrivate;
        if (p.rendererShared > peaks.sharedPeak) peaks.sharedPeak = p.rendererShared;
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
      return { ...peaks };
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
    const page = await benchPage(ctx);
    await page.goto(`${server.url}bench/bare-load.html`);
    await loadMark(page);
    await page.waitForTimeout(500);
    const m = await processMemory(bcdp);
    return { renderer: m.renderer, gpu: m.gpu };
  } finally {
    await browser.close();
  }
}

/** The renderer's memory once loading is done, through the packs and file by file (packs taken out of the page). */
export interface LoadingMemory {
  packs: MemoryPoint[];
  loose: MemoryPoint[];
}

const LOADING_MEMORY_RUNS = 2;

/**
 * The renderer's memory after loading (at the promotion dialog, after a full
 * collection), through the packs and file by file, turn about, each page in a
 * browser of its own so that the largest renderer is that page's.
 */
export async function loadingMemory(server: Served): Promise<LoadingMemory> {
  const out: LoadingMemory = { packs: [], loose: [] };
  for (let i = 0; i < LOADING_MEMORY_RUNS * 2; i++) {
    const kind = i % 2 === 0 ? 'packs' : 'loose';
    const browser = await launch();
    try {
      const bcdp = await browserSession(browser);
      const ctx = await benchContext(
        browser,
        { serviceWorkers: 'block' },
        ...(kind === 'loose' ? [NO_PACKS] : []),
      );
      const g = new GamePage(await benchPage(ctx));
      const cdp = await ctx.newCDPSession(g.page);
      await g.page.goto(server.url);
      await waitForPromotion(g);
      await g.page.waitForTimeout(500);
      out[kind].push(await memoryNow(bcdp, cdp, g.page));
    } finally {
      await browser.close();
    }
  }
  const p = median(out.packs.map((m) => m.rendererPrivate));
  const l = median(out.loose.map((m) => m.rendererPrivate));
  console.log(`bench: private footprint after loading: packs ${mem(p)}, file by file ${mem(l)}`);
  return out;
}

/** Allowance for the figures' noise from run to run (the canvas's cached resources alone vary by 4 MB). */
const LOADING_MEMORY_SLACK = 3 * MEM;

export function loadingMemoryRows(L: LoadingMemory): Row[] {
  const p = median(L.packs.map((m) => m.rendererPrivate));
  const l = median(L.loose.map((m) => m.rendererPrivate));
  const dumps = (list: MemoryPoint[]) => list.map((m) => m.dump).filter((d): d is AllocatorDump => !!d);
  const alloc = (list: MemoryPoint[], k: string) => median(dumps(list).map((d) => d.allocators[k] ?? 0));
  const by = ['partition_alloc', 'web_cache', 'malloc', 'v8']
    .map((k) => `${k} ${(alloc(L.packs, k) / MEM).toFixed(1)} / ${(alloc(L.loose, k) / MEM).toFixed(1)}`)
    .join(', ');
  return [
    row(
      'renderer private footprint after loading, packs / file by file',
      `${mem(p)} / ${mem(l)}`,
      `by allocator, MB: ${by}`,
      ratio(p, l),
      'packs <= file by file',
      verdict(p <= l + LOADING_MEMORY_SLACK, `${mem(p - l)} more`),
    ),
  ];
}

export function memoryRows(G: GameRun, S: Sizes, bareMemory?: { renderer: number; gpu: number }): Row[] {
  const sheets = `${mem(S.sheetsDecoded)} all sheets decoded`;
  const rss = (figure: string, v: number) =>
    row(
      figure,
      mem(v),
      sheets,
      ratio(v, S.sheetsDecoded),
      `< ${mem(MEM_TARGET)}`,
      verdict(v < MEM_TARGET, overBy(v, MEM_TARGET, mem)),
    );
  const priv = (figure: string, v: number, baseline = '') =>
    row(
      figure,
      mem(v),
      baseline,
      '',
      '< 150 MB',
      verdict(v < PRIVATE_TARGET, overBy(v, PRIVATE_TARGET, mem)),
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
    priv(
      'renderer private footprint, peak during a game',
      G.peakPrivate,
      `load ${mem(G.afterLoad.rendererPrivate)}, end ${mem(G.endOfGame.rendererPrivate)} (anonymous + swap)`,
    ),
    row(
      'renderer shared memory, load / peak / end',
      `${mem(G.afterLoad.rendererShared)} / ${mem(G.peakShared)} / ${mem(G.endOfGame.rendererShared)}`,
      'discardable image cache and upload buffers, apart from the footprint',
    ),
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
        "renderer private footprint, Chromium's memory dump, load / end",
        `${mem(a.privateFootprint)} / ${mem(z.privateFootprint)}`,
        `growth by allocator, MB: ${growth}; discardable ${mem(z.allocators.discardable ?? 0)} at the end`,
      ),
    );
  }
  out.push(
    row(
      'GPU process RSS, peak (software GL)',
      mem(G.peakGpu),
      sheets,
      ratio(G.peakGpu, S.sheetsDecoded),
      `< ${mem(GPU_TARGET)}`,
      verdict(G.peakGpu < GPU_TARGET, overBy(G.peakGpu, GPU_TARGET, mem)),
    ),
    row(
      'JS heap after loading / end of game',
      `${mem(G.afterLoad.heap)} / ${mem(G.endOfGame.heap)}`,
      'after a full collection',
    ),
  );
  return out;
}
