/**
 * npm run bench [-- --build | --no-build] [--games N] [--only STEP[,STEP]]
 *
 * Builds the page when its sources are newer than dist/ (or always with
 * --build), serves it on loopback, drives the system Chromium headless and
 * prints one table: each figure of ours beside a baseline measured in the
 * same run, and the targets with met / not met. The table and the raw
 * figures go to bench-results/bench.json. Every browser and server it starts
 * is closed at the end, also when a step fails; every wait is bounded.
 * The steps are loading, frames (with memory), soak and assets; --only runs
 * some of them (the sizes are always read).
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { ALL_SHEETS, imageSizeOf } from '../../src/resources/sheets';
import { type Census, census, configWith, waitForState } from '../../tests/e2e/game';
import { DIST, launch, type Served } from '../../tests/e2e/harness';
import { MAX_FILE_BYTES, MAX_TREE_BYTES, REPO_ROOT } from '../assets/generate';
import { buildReason } from '../dist-state';
import { captureDrawList, countOf, type DrawList } from './drawlist';
import {
  type AllocatorDump,
  allocatorDump,
  browserSession,
  FRAME_RECORDER,
  type FrameStats,
  frameStats,
  MB,
  median,
  pageMetrics,
  processMemory,
  readFrames,
  readImageUploads,
  recordFrames,
} from './measure';
import {
  benchContext,
  GamePage,
  leaveResult,
  playTutorial,
  playUntilTimeUp,
  startGame,
  waitForPromotion,
} from './player';
import { benchServer, preloadFiles, withLatency } from './servers';
import { formatTable, type Row } from './table';

const OUT_DIR = path.join(REPO_ROOT, 'bench-results');
const COLD_RUNS = 3;
const LATENCY_MS = 150;
const THROTTLE = 4;
/** The frame run's game: long enough for several catches, lost so the result shows the next button. */
const FRAMES_GAME_S = 12;
const SOAK_GAME_S = 3;
const KB = 1024;

const STEPS = ['loading', 'frames', 'soak', 'assets'] as const;
type StepName = (typeof STEPS)[number];

interface Args {
  build: 'auto' | 'always' | 'never';
  games: number;
  steps: Set<StepName>;
}

function parseArgs(argv: readonly string[]): Args {
  const args: Args = { build: 'auto', games: 20, steps: new Set(STEPS) };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--build') args.build = 'always';
    else if (a === '--no-build') args.build = 'never';
    else if (a === '--only') {
      const names = (argv[++i] ?? '').split(',').filter(Boolean);
      const bad = names.filter((n) => !(STEPS as readonly string[]).includes(n));
      if (names.length === 0 || bad.length) throw new Error(`--only takes some of ${STEPS.join(', ')}`);
      args.steps = new Set(names as StepName[]);
    } else if (a === '--games') {
      const n = Number(argv[++i]);
      if (!Number.isInteger(n) || n < 3 || n > 100) throw new Error('--games needs a whole number 3 … 100');
      args.games = n;
    } else throw new Error(`unknown option ${a}`);
  }
  return args;
}

// ---- build ----

function run(cmd: string, args: string[]): { ok: boolean; seconds: number } {
  const start = performance.now();
  const r = spawnSync(cmd, args, { cwd: REPO_ROOT, stdio: 'inherit' });
  if (r.error) console.log(`bench: ${cmd} ${args.join(' ')} could not start: ${r.error.message}`);
  return { ok: r.status === 0, seconds: (performance.now() - start) / 1000 };
}

// ---- static figures ----

function filesUnder(
  dir: string,
  out: { file: string; size: number }[] = [],
): { file: string; size: number }[] {
  if (!existsSync(dir)) return out;
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) filesUnder(p, out);
    else if (e.isFile()) out.push({ file: p, size: statSync(p).size });
  }
  return out;
}

interface Sizes {
  jsGzip: number;
  jsRaw: number;
  jsFiles: number;
  treeTotal: number;
  treeFiles: number;
  largest: { file: string; size: number };
  sheetsDecoded: number;
}

function sizes(): Sizes {
  const js = filesUnder(path.join(DIST, 'assets')).filter((f) => f.file.endsWith('.js'));
  const jsGzip = js.reduce((a, f) => a + gzipSync(readFileSync(f.file), { level: 9 }).length, 0);
  const tree = [...filesUnder(path.join(DIST, 'res')), ...filesUnder(path.join(DIST, 'config'))];
  const largest = tree.reduce((a, f) => (f.size > a.size ? f : a), { file: '-', size: 0 });
  let sheetsDecoded = 0;
  for (const layout of Object.values(ALL_SHEETS))
    layout.images.forEach((_, i) => {
      const { width, height } = imageSizeOf(layout, i);
      sheetsDecoded += width * height * 4;
    });
  return {
    jsGzip,
    jsRaw: js.reduce((a, f) => a + f.size, 0),
    jsFiles: js.length,
    treeTotal: tree.reduce((a, f) => a + f.size, 0),
    treeFiles: tree.length,
    largest: { file: path.relative(DIST, largest.file), size: largest.size },
    sheetsDecoded,
  };
}

// ---- loading ----

interface LoadTimes {
  /** The load-complete mark, ms from navigation. */
  ms: number;
  /** The first request for a file under res/, and the last response of one. */
  firstAsset: number;
  lastAsset: number;
}

async function loadMark(page: Page, timeout = 180_000): Promise<LoadTimes> {
  await page.waitForFunction(() => performance.getEntriesByName('load-complete').length > 0, null, {
    timeout,
    polling: 50,
  });
  return page.evaluate(() => {
    const assets = performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.includes('/res/')) as PerformanceResourceTiming[];
    return {
      ms: performance.getEntriesByName('load-complete')[0].startTime,
      firstAsset: Math.min(...assets.map((e) => e.startTime)),
      lastAsset: Math.max(...assets.map((e) => e.responseEnd)),
    };
  });
}

interface LoadRun extends LoadTimes {
  /** Files that did not load. */
  failed: number;
  /** Main-thread task and script time until the mark. */
  taskMs: number;
  scriptMs: number;
}

/** One cold load of the game (`bare` false) or of the bare page, in a fresh context. */
async function loadOnce(browser: Browser, url: string, bare: boolean): Promise<LoadRun> {
  const ctx = await benchContext(browser, { serviceWorkers: 'block' });
  try {
    const g = new GamePage(await ctx.newPage());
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
    const g = new GamePage(await ctx.newPage());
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

interface Loading {
  cold: { ours: number[]; bare: number[]; failed: number[]; runs: { ours: LoadRun; bare: LoadRun }[] };
  latency: { ours: number; bare: number; failed: number[] };
  /** Later visits with the service worker, or null without one. */
  warm: number[] | null;
}

/**
 * Resident memory of a renderer whose page holds every preloaded file
 * decoded (the bare load page), in a browser of its own so that the largest
 * renderer is that page's.
 */
async function bareLoadMemory(server: Served): Promise<{ renderer: number; gpu: number }> {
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

async function measureLoading(browser: Browser, server: Served): Promise<Loading> {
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

// ---- frames and memory ----

/** Page errors and warnings, less the note that the context blocks service workers. */
function reportErrors(what: string, g: GamePage): void {
  const errors = g.errors.filter((e) => !/Service Worker registration blocked/i.test(e));
  if (errors.length)
    console.log(`bench: ${errors.length} page errors in ${what}: ${errors.slice(0, 5).join(' | ')}`);
}

interface MemoryPoint {
  renderer: number;
  rendererFile: number;
  gpu: number;
  heap: number;
  dump: AllocatorDump | null;
}

async function memoryNow(browserCdp: CDPSession, pageCdp: CDPSession): Promise<MemoryPoint> {
  const m = await pageMetrics(pageCdp, true);
  const p = await processMemory(browserCdp);
  const dump = await allocatorDump(browserCdp, p.rendererPid);
  return { renderer: p.renderer, rendererFile: p.rendererFile, gpu: p.gpu, heap: m.jsHeapUsed, dump };
}

/** Samples the renderer's resident memory every `ms` until stopped; returns the peak. */
function sampleRss(browserCdp: CDPSession, ms = 250): { stop(): Promise<{ peak: number; gpuPeak: number }> } {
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

interface GameRun {
  frames: FrameStats;
  /** Main-thread task time per frame over the recorded stretch (all work, not only frame callbacks). */
  taskPerFrame: number;
  catches: number;
  afterLoad: MemoryPoint;
  endOfGame: MemoryPoint;
  peakRenderer: number;
  peakGpu: number;
  /** The largest renderer before the page was opened: a browser's empty page. */
  blankRenderer: number;
  drawList: DrawList;
  recordedMs: number;
  imageUploads: { images: number; again: number };
}

function gameContext(browser: Browser): Promise<BrowserContext> {
  return benchContext(browser, { serviceWorkers: 'block' }, FRAME_RECORDER);
}

async function measureGame(browser: Browser, server: Served): Promise<GameRun> {
  const bcdp = await browserSession(browser);
  const ctx = await gameContext(browser);
  let rss: ReturnType<typeof sampleRss> | null = null;
  try {
    const g = new GamePage(await ctx.newPage());
    const cdp = await ctx.newCDPSession(g.page);
    await cdp.send('Performance.enable');
    const blank = (await processMemory(bcdp)).renderer;
    await g.page.goto(server.url);
    await waitForPromotion(g);
    const afterLoad = await memoryNow(bcdp, cdp);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    rss = sampleRss(bcdp);
    const logsBefore = g.logs.length;
    await startGame(g);
    await recordFrames(g.page, true);
    const t0 = Date.now();
    const tasks0 = (await pageMetrics(cdp)).taskDuration;

    let drawList: DrawList = { images: [], items: [] };
    const snap = async () => {
      const d = await captureDrawList(g.page);
      if (d.items.length > drawList.items.length) drawList = d;
    };
    await playTutorial(g, true);
    await snap();
    const snapper = setInterval(() => void snap().catch(() => undefined), 1500);
    let catches = 1;
    try {
      catches += await playUntilTimeUp(g, logsBefore, (FRAMES_GAME_S + 20) * 1000);
    } finally {
      clearInterval(snapper);
    }
    // The result card's fall is part of the game's drawing too.
    await g.page.waitForTimeout(2000);
    await recordFrames(g.page, false);
    const tasks1 = (await pageMetrics(cdp)).taskDuration;
    const recordedMs = Date.now() - t0;
    const frames = frameStats(await readFrames(g.page));
    const imageUploads = await readImageUploads(g.page);

    await leaveResult(g);
    await waitForPromotion(g, 10_000);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const peaks = await rss.stop();
    const endOfGame = await memoryNow(bcdp, cdp);
    reportErrors('the game run', g);
    console.log(
      `bench: game frames ${frames.frames}, median ${frames.median.toFixed(2)} ms, p95 ${frames.p95.toFixed(2)} ms, ${catches} catches`,
    );
    return {
      frames,
      taskPerFrame: ((tasks1 - tasks0) * 1000) / Math.max(1, frames.frames),
      catches,
      afterLoad,
      endOfGame,
      peakRenderer: Math.max(peaks.peak, afterLoad.renderer, endOfGame.renderer),
      peakGpu: peaks.gpuPeak,
      blankRenderer: blank,
      drawList,
      recordedMs,
      imageUploads,
    };
  } finally {
    await rss?.stop();
    await ctx.close();
    await bcdp.detach().catch(() => undefined);
  }
}

interface BareFrames {
  frames: FrameStats;
  taskPerFrame: number;
}

async function measureBareFrames(browser: Browser, server: Served, recordMs: number): Promise<BareFrames> {
  const ctx = await gameContext(browser);
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${server.url}bench/bare-frames.html`);
    // biome-ignore lint/suspicious/noExplicitAny: set by the bare page
    await page.waitForFunction(() => (window as any).bareFrames !== undefined, null, { timeout: 60_000 });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    await page.waitForTimeout(500);
    await recordFrames(page, true);
    const tasks0 = (await pageMetrics(cdp)).taskDuration;
    await page.waitForTimeout(recordMs);
    await recordFrames(page, false);
    const tasks1 = (await pageMetrics(cdp)).taskDuration;
    const frames = frameStats(await readFrames(page));
    console.log(
      `bench: bare frames ${frames.frames}, median ${frames.median.toFixed(2)} ms, p95 ${frames.p95.toFixed(2)} ms`,
    );
    return { frames, taskPerFrame: ((tasks1 - tasks0) * 1000) / Math.max(1, frames.frames) };
  } finally {
    await ctx.close();
  }
}

// ---- soak ----

interface SoakPoint extends Census {
  game: number;
  renderer: number;
}

interface Soak {
  games: number;
  /** Counted on the result screen, its card landed: a full room on the scene. */
  atResult: SoakPoint[];
  /** Counted back at the promotion dialog: the room taken down. */
  between: SoakPoint[];
  peakRenderer: number;
  seconds: number;
}

async function measureSoak(browser: Browser, server: Served, games: number): Promise<Soak> {
  const bcdp = await browserSession(browser);
  const ctx = await benchContext(browser, { serviceWorkers: 'block' });
  const started = performance.now();
  const rss = sampleRss(bcdp, 1000);
  try {
    const g = new GamePage(await ctx.newPage());
    await g.page.goto(server.url);
    await waitForPromotion(g);
    const atResult: SoakPoint[] = [];
    const between: SoakPoint[] = [];
    const count = async (into: SoakPoint[], game: number) => {
      const counted = await census(g);
      into.push({ game, ...counted, renderer: (await processMemory(bcdp)).renderer });
    };
    // Counted after the first game, half way and after the last: a leak keeps growing past the middle.
    const middle = Math.ceil(games / 2);
    for (let n = 1; n <= games; n++) {
      const counting = n === 1 || n === middle || n === games;
      await startGame(g);
      await playTutorial(g, false);
      await waitForState(g.page, (s) => s.screen === 'result', (SOAK_GAME_S + 10) * 1000, 'the result');
      if (counting) {
        await waitForState(g.page, (s) => (s.congratY ?? 0) >= 180, 5_000, 'the card to land');
        await count(atResult, n);
      }
      await leaveResult(g);
      await waitForPromotion(g, 10_000);
      if (counting) {
        // The last frames of the room are drawn and its tweens run out before counting.
        await g.page.waitForTimeout(500);
        await count(between, n);
      }
      if (n % 5 === 0) console.log(`bench: soak ${n}/${games} games`);
    }
    reportErrors('the soak', g);
    const { peak } = await rss.stop();
    return { games, atResult, between, peakRenderer: peak, seconds: (performance.now() - started) / 1000 };
  } finally {
    await rss.stop();
    await ctx.close();
    await bcdp.detach().catch(() => undefined);
  }
}

// ---- report ----

/** Memory in decimal megabytes (10^6 bytes); file sizes in binary units, as the asset generator's limits. */
const MEM = 1e6;
const MEM_TARGET = 200 * MEM;
const ms = (v: number) => (Number.isFinite(v) ? `${v.toFixed(v < 10 ? 2 : 0)} ms` : 'n/a');
const mem = (v: number) => (Number.isFinite(v) ? `${(v / MEM).toFixed(1)} MB` : 'n/a');
const mib = (v: number) => `${(v / MB).toFixed(2)} MiB`;
const kib = (v: number) => `${(v / KB).toFixed(1)} KiB`;
const ratio = (a: number, b: number) => (Number.isFinite(a / b) && b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');
const verdict = (ok: boolean, miss: string) => (ok ? 'met' : `NOT MET (${miss})`);
const overBy = (v: number, limit: number, f: (x: number) => string) => `${f(v - limit)} over`;

interface Results {
  sizes: Sizes;
  loading?: Loading;
  bareMemory?: { renderer: number; gpu: number };
  game?: GameRun;
  bare?: BareFrames;
  soak?: Soak;
  assets?: { ok: boolean; seconds: number; files: number; bytes: number };
  errors: string[];
}

const row = (figure: string, ours: string, baseline = '', r = '', target = '', status = ''): Row => ({
  figure,
  ours,
  baseline,
  ratio: r,
  target,
  status,
});

function loadingRows(L: Loading): Row[] {
  const ours = median(L.cold.ours);
  const bare = median(L.cold.bare);
  const q = ours / bare;
  const ql = L.latency.ours / L.latency.bare;
  const pct = (x: number) => `${((x / 1.2 - 1) * 100).toFixed(0)}% over`;
  return [
    row(
      `loading, cold (median of ${COLD_RUNS})`,
      ms(ours),
      `${ms(bare)} bare page`,
      ratio(ours, bare),
      '<= 1.2x bare',
      verdict(q <= 1.2, pct(q)),
    ),
    row(
      `loading, cold, +${LATENCY_MS} ms per request`,
      ms(L.latency.ours),
      `${ms(L.latency.bare)} bare page`,
      ratio(L.latency.ours, L.latency.bare),
      '<= 1.2x bare',
      verdict(ql <= 1.2, pct(ql)),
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

function frameRows(G: GameRun, B: BareFrames): Row[] {
  const d = G.drawList;
  const note = `bare 2D, ${countOf(d, 'sprite')} sprites + ${countOf(d, 'image')} images`;
  const out: Row[] = [];
  for (const key of ['median', 'p95', 'p99'] as const) {
    const p95 = key === 'p95';
    out.push(
      row(
        `frame work ${key}, ${THROTTLE}x CPU throttle`,
        ms(G.frames[key]),
        `${ms(B.frames[key])} ${note}`,
        ratio(G.frames[key], B.frames[key]),
        p95 ? '<= 10 ms' : '',
        p95 ? verdict(G.frames.p95 <= 10, overBy(G.frames.p95, 10, ms)) : '',
      ),
    );
  }
  out.push(
    row(
      'frame work p95, frames without texture uploads',
      ms(G.frames.p95WithoutUploads),
      `${ms(B.frames.p95)} bare 2D`,
      ratio(G.frames.p95WithoutUploads, B.frames.p95),
    ),
    row(
      'texture uploads inside frames',
      `${G.frames.uploadFrames} frames, ${ms(G.frames.uploadMs)}`,
      `of ${G.frames.frames} frames, ${ms(G.frames.totalMs)} work`,
      ratio(G.frames.uploadMs, G.frames.totalMs),
    ),
    row(
      'pictures uploaded during the game',
      `${G.imageUploads.images} images`,
      `${G.imageUploads.again} uploads of an image again`,
    ),
    row(
      'main-thread tasks per frame, mean (all work)',
      ms(G.taskPerFrame),
      `${ms(B.taskPerFrame)} bare 2D`,
      ratio(G.taskPerFrame, B.taskPerFrame),
    ),
    row(
      'frames recorded / median interval',
      `${G.frames.frames} / ${ms(G.frames.intervalMedian)}`,
      `${B.frames.frames} / ${ms(B.frames.intervalMedian)} bare 2D`,
      '',
      '',
      `${G.catches} catches`,
    ),
  );
  return out;
}

function memoryRows(G: GameRun, S: Sizes, bareMemory?: { renderer: number; gpu: number }): Row[] {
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

function sizeRows(S: Sizes): Row[] {
  return [
    row(
      `JS bundle, gzip (${S.jsFiles} file${S.jsFiles === 1 ? '' : 's'})`,
      kib(S.jsGzip),
      `${kib(S.jsRaw)} raw`,
      '',
      '< 200 KiB',
      verdict(S.jsGzip < 200 * KB, overBy(S.jsGzip, 200 * KB, kib)),
    ),
    row(
      `asset tree total (${S.treeFiles} files)`,
      mib(S.treeTotal),
      '',
      '',
      '< 15 MiB',
      verdict(S.treeTotal < MAX_TREE_BYTES, overBy(S.treeTotal, MAX_TREE_BYTES, mib)),
    ),
    row(
      'asset tree largest file',
      kib(S.largest.size),
      S.largest.file,
      '',
      '<= 512 KiB',
      verdict(S.largest.size <= MAX_FILE_BYTES, overBy(S.largest.size, MAX_FILE_BYTES, kib)),
    ),
  ];
}

function soakRows(K: Soak): Row[] {
  const [a, m, z] = K.between;
  const trio = (f: (p: SoakPoint) => string, points = K.between) => points.map(f).join(' -> ');
  const games = `game ${K.between.map((p) => p.game).join(' -> ')}`;
  // Growth from the middle to the end: the first game's warm-up (caches, code) does not count as a leak.
  const grows = (...keys: (keyof Census)[]) => keys.some((k) => (z[k] as number) > (m[k] as number));
  const out = [
    row(
      `soak: JS heap, ${games}`,
      trio((p) => mem(p.heapUsed)),
      'after a full collection',
      ratio(z.heapUsed, a.heapUsed),
    ),
    row(
      `soak: renderer RSS, ${games}`,
      trio((p) => mem(p.renderer)),
      `peak ${mem(K.peakRenderer)}`,
      ratio(z.renderer, a.renderer),
      '< 200 MB',
      verdict(K.peakRenderer < MEM_TARGET, `peak ${overBy(K.peakRenderer, MEM_TARGET, mem)}`),
    ),
  ];
  if (K.atResult.length === K.between.length)
    out.push(
      row(
        'soak, on the result: scene / mirrors / Pixi objects',
        trio((p) => `${p.sceneObjects}/${p.pixiMirrors}/${p.pixiObjects}`, K.atResult),
        `tweens ${trio((p) => String(p.activeTweens), K.atResult)}`,
      ),
    );
  out.push(
    row(
      'soak, between games: scene / mirrors / Pixi objects',
      trio((p) => `${p.sceneObjects}/${p.pixiMirrors}/${p.pixiObjects}`),
      `live game stages ${trio((p) => String(p.gameStages))}`,
      '',
      'no growth',
      verdict(!grows('sceneObjects', 'pixiMirrors', 'pixiObjects', 'gameStages'), 'grows'),
    ),
    row(
      'soak, between games: clock listeners / timers / tweens',
      trio((p) => `${p.clockListeners}/${p.pendingTimers}/${p.activeTweens}`),
      `${K.games} games in ${K.seconds.toFixed(0)} s`,
      '',
      'no growth',
      verdict(!grows('clockListeners', 'pendingTimers', 'activeTweens'), 'grows'),
    ),
    row(
      'soak, between games: DOM nodes / listeners',
      trio((p) => `${p.domNodes}/${p.domListeners}`),
      '',
      '',
      'no growth',
      verdict(!grows('domNodes', 'domListeners'), 'grows'),
    ),
  );
  return out;
}

function rows(r: Results): Row[] {
  const out: Row[] = [];
  if (r.loading) out.push(...loadingRows(r.loading));
  if (r.game && r.bare) out.push(...frameRows(r.game, r.bare));
  if (r.game) out.push(...memoryRows(r.game, r.sizes, r.bareMemory));
  out.push(...sizeRows(r.sizes));
  if (r.assets)
    out.push(
      row(
        'asset generation, cold',
        r.assets.ok ? `${r.assets.seconds.toFixed(1)} s` : `failed after ${r.assets.seconds.toFixed(1)} s`,
        `${r.assets.files} files, ${mib(r.assets.bytes)}, ${os.availableParallelism()} cores`,
      ),
    );
  if (r.soak && r.soak.between.length === 3) out.push(...soakRows(r.soak));
  for (const e of r.errors) out.push(row('step failed', e));
  return out;
}

function save(r: Results, meta: Record<string, unknown>): Row[] {
  const table = rows(r);
  mkdirSync(OUT_DIR, { recursive: true });
  const raw = { ...r, game: r.game ? { ...r.game, drawList: undefined } : undefined };
  writeFileSync(path.join(OUT_DIR, 'bench.json'), `${JSON.stringify({ ...meta, table, raw }, null, 2)}\n`);
  return table;
}

function commitOf(): string {
  const r = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: REPO_ROOT, encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : 'unknown';
}

async function main(): Promise<void> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`bench: ${(e as Error).message}`);
    process.exit(2);
  }
  const reason = args.build === 'always' ? 'asked for' : args.build === 'never' ? null : buildReason();
  if (reason) {
    console.log(`bench: building (${reason})`);
    if (!run('npm', ['run', 'build']).ok) {
      console.error('bench: the build failed');
      process.exit(1);
    }
  } else if (!existsSync(path.join(DIST, 'index.html'))) {
    console.error('bench: dist/ has no page; run without --no-build');
    process.exit(1);
  }

  const started = performance.now();
  const results: Results = { sizes: sizes(), errors: [] };
  const meta: Record<string, unknown> = {
    date: new Date().toISOString(),
    commit: commitOf(),
    node: process.version,
    cpus: os.cpus()[0]?.model ?? 'unknown',
    cores: os.availableParallelism(),
    preloadFiles: preloadFiles().images.length + preloadFiles().sounds.length,
    loadAverageAtStart: os.loadavg()[0],
  };
  // Timings only compare within one run; a busy machine still stretches them, so say so.
  const busy = () => os.loadavg()[0] > os.availableParallelism() / 2;
  if (busy())
    console.log(
      `bench: the machine is busy (load average ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores): timings will run long`,
    );
  const shipped = readFileSync(path.join(DIST, 'config/config.txt'), 'utf8');

  const step = async (name: string, fn: () => Promise<void>) => {
    try {
      await fn();
    } catch (e) {
      const message = `${name}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`;
      console.log(`bench: ${message}`);
      results.errors.push(message);
    }
    save(results, meta);
  };

  // Each stage gets a browser of its own, so one stage's caches and memory do not colour the next.
  const withBrowser = async (fn: (b: Browser) => Promise<void>) => {
    const browser = await launch();
    meta.chromium = browser.version();
    try {
      await fn(browser);
    } finally {
      await browser.close();
    }
  };

  if (args.steps.has('loading')) {
    const plain = await benchServer();
    try {
      await step('loading', () =>
        withBrowser(async (b) => {
          results.loading = await measureLoading(b, plain);
          results.bareMemory = await bareLoadMemory(plain);
        }),
      );
    } finally {
      await plain.close();
    }
  }

  if (args.steps.has('frames')) {
    let drawList: DrawList = { images: [], items: [] };
    const framesServer = await benchServer({
      configText: configWith(shipped, FRAMES_GAME_S, 200),
      data: () => drawList,
    });
    try {
      await step('frames', () =>
        withBrowser(async (b) => {
          results.game = await measureGame(b, framesServer);
          drawList = results.game.drawList;
          results.bare = await measureBareFrames(b, framesServer, Math.min(20_000, results.game.recordedMs));
        }),
      );
    } finally {
      await framesServer.close();
    }
  }

  if (args.steps.has('soak')) {
    const soakServer = await benchServer({ configText: configWith(shipped, SOAK_GAME_S, 10) });
    try {
      await step('soak', () =>
        withBrowser(async (b) => {
          results.soak = await measureSoak(b, soakServer, args.games);
        }),
      );
    } finally {
      await soakServer.close();
    }
  }

  if (args.steps.has('assets')) {
    await step('asset generation', async () => {
      const dir = path.join(os.tmpdir(), `bench-assets-${process.pid}`);
      rmSync(dir, { recursive: true, force: true });
      try {
        const r = run('npm', ['run', 'assets', '--', '--out', dir]);
        const files = filesUnder(dir);
        results.assets = { ...r, files: files.length, bytes: files.reduce((a, f) => a + f.size, 0) };
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    });
  }

  meta.seconds = Math.round((performance.now() - started) / 1000);
  meta.loadAverageAtEnd = os.loadavg()[0];
  const table = save(results, meta);
  console.log('');
  console.log(formatTable(table));
  console.log('');
  console.log(
    `bench: ${meta.seconds} s; load average ${Number(meta.loadAverageAtStart).toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end, ${os.availableParallelism()} cores; saved bench-results/bench.json`,
  );
  if (results.errors.length) process.exitCode = 1;
}

// A last bound on the whole run: should any step hang, stop (Playwright takes its browsers down on exit).
setTimeout(() => {
  console.log('bench: still running after 20 minutes; stopping');
  process.exit(1);
}, 20 * 60_000).unref();
await main();
