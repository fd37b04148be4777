/**
 * The frames step: one scripted game at 4x CPU throttle with every frame
 * callback timed (texture uploads inside it), memory after loading, through
 * the game and at its end, and the bare Canvas 2D page drawing the game's own
 * draw list for as long, as the baseline.
 */

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { GamePage, withRenderer } from '../../support/driver';
import {
  closePromotion,
  leaveResult,
  playTutorial,
  playUntilTimeUp,
  startGame,
  waitForPromotion,
} from '../../support/player';
import type { Served } from '../../support/server';
import { DIST } from '../../support/server';
import { atlasOfPage } from '../../vite/atlas';
import { benchContext, benchPage, reportErrors } from '../contexts';
import { atlasPagesShown, captureDrawList, countOf, type DrawList } from '../drawlist';
import {
  browserSession,
  FRAME_RECORDER,
  type FrameStats,
  frameStats,
  pageMetrics,
  processMemory,
  readFrames,
  readImageUploads,
  recordFrames,
} from '../measure';
import { mem, ms, overBy, type Row, ratio, row, verdict } from '../table';
import {
  GPU_TARGET,
  MEM_TARGET,
  type MemoryPoint,
  memoryNow,
  PRIVATE_TARGET,
  sampleRss,
  textureFigures,
} from './memory';

export const THROTTLE = 4;
/** Frame work p95 with the device's renderer, at most (ms). */
const P95_TARGET = 8;
/** The frame run's game: long enough for several catches, lost so the result shows the next button. */
export const FRAMES_GAME_S = 12;

export interface GameRun {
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
  imageUploads: { images: number; again: number; idle: number; idleMs: number; draws: number };
  /** The renderer's own note of each picture it uploaded inside a frame of the game, and why. */
  framePictures: string[];
  /** "auto" (the device's choice), "webgl" or "canvas" (forced through the address). */
  mode: string;
  /** The page's log line naming its renderer and why. */
  rendererLine: string;
  peakPrivate: number;
  peakShared: number;
}

function gameContext(browser: Browser): Promise<BrowserContext> {
  return benchContext(browser, { serviceWorkers: 'block' }, FRAME_RECORDER);
}

export async function measureGame(browser: Browser, server: Served, mode = 'auto'): Promise<GameRun> {
  const bcdp = await browserSession(browser);
  const ctx = await gameContext(browser);
  let rss: ReturnType<typeof sampleRss> | null = null;
  try {
    const g = new GamePage(await benchPage(ctx));
    const cdp = await ctx.newCDPSession(g.page);
    await cdp.send('Performance.enable');
    const blank = (await processMemory(bcdp)).renderer;
    await g.page.goto(withRenderer(server.url, mode));
    await waitForPromotion(g);
    const afterLoad = await memoryNow(bcdp, cdp, g.page);

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    rss = sampleRss(bcdp);
    const logsBefore = g.logs.length;
    await closePromotion(g);
    await startGame(g);
    const notedBefore = new Set((await textureFigures(g.page))?.framePictures ?? []);
    await recordFrames(g.page, true);
    const t0 = Date.now();
    const tasks0 = (await pageMetrics(cdp)).taskDuration;

    let drawList: DrawList = { images: [], items: [] };
    const snap = async () => {
      const d = await captureDrawList(g.page);
      if (d.items.length > drawList.items.length) drawList = d;
    };
    await playTutorial(g, { full: true });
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
    const framePictures = ((await textureFigures(g.page))?.framePictures ?? []).filter(
      (p) => !notedBefore.has(p),
    );
    if (framePictures.length)
      console.log(`bench: pictures uploaded inside frames (${mode}):\n  ${framePictures.join('\n  ')}`);

    await leaveResult(g);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const peaks = await rss.stop();
    const endOfGame = await memoryNow(bcdp, cdp, g.page);
    reportErrors(`the game run (${mode})`, g);
    const rendererLine = g.logs.find((l) => l.startsWith('Renderer:')) ?? 'Renderer: not logged';
    console.log(
      `bench: game frames (${mode}: ${rendererLine}) ${frames.frames}, median ${frames.median.toFixed(2)} ms, p95 ${frames.p95.toFixed(2)} ms, ${catches} catches`,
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
      framePictures,
      mode,
      rendererLine,
      peakPrivate: Math.max(peaks.privatePeak, afterLoad.rendererPrivate, endOfGame.rendererPrivate),
      peakShared: Math.max(peaks.sharedPeak, afterLoad.rendererShared, endOfGame.rendererShared),
    };
  } finally {
    await rss?.stop();
    await ctx.close();
    await bcdp.detach().catch(() => undefined);
  }
}

export interface BareFrames {
  frames: FrameStats;
  taskPerFrame: number;
}

export async function measureBareFrames(
  browser: Browser,
  server: Served,
  recordMs: number,
): Promise<BareFrames> {
  const ctx = await gameContext(browser);
  try {
    const page = await benchPage(ctx);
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

export function frameRows(G: GameRun, B: BareFrames): Row[] {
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
        p95 ? `<= ${P95_TARGET} ms` : '',
        p95 ? verdict(G.frames.p95 <= P95_TARGET, overBy(G.frames.p95, P95_TARGET, ms)) : '',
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
    ...atlasPagesRow(d),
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

/**
 * How many atlas pages one frame of the game draws from. On a 2-D canvas
 * every draw from a large image costs more once the images a frame draws
 * from pass the browser's cache for them (`npx tsx tools/bench/drawcost.ts
 * --pages N` shows where), so this says how far past it a frame reaches.
 */
function atlasPagesRow(d: DrawList): Row[] {
  let html: string;
  try {
    html = readFileSync(resolve(DIST, 'index.html'), 'utf8');
  } catch {
    return [];
  }
  const table = atlasOfPage(html);
  if (!table || d.items.length === 0) return [];
  const u = atlasPagesShown(d, table);
  return [
    row(
      'atlas pages one frame of the game draws from',
      `${u.pages} of ${u.of} pages`,
      `${mem(u.bytes)} decoded`,
    ),
  ];
}

/** The renderer a run drew with, from its log line: "Canvas", "WebGL". */
const drawnWith = (G: GameRun) => /^Renderer: (\w+)/.exec(G.rendererLine)?.[1] ?? '?';

/**
 * The renderers side by side, each run one game in the same browser: the
 * device's own choice (targets: median interval <= 17 ms, p95 <= 8 ms,
 * p99 <= 16 ms), forced WebGL (p95 <= 16.7 ms, no picture uploaded inside a
 * frame of play) and forced Canvas; memory of each against the same limits.
 */
export function rendererRows(runs: readonly GameRun[]): Row[] {
  const out: Row[] = [];
  for (const G of runs) {
    const name = `${G.mode} (${drawnWith(G)})`;
    const f = G.frames;
    const auto = G.mode === 'auto';
    const webgl = G.mode === 'webgl';
    const workOk = auto ? f.p95 <= P95_TARGET && f.p99 <= 16 : webgl ? f.p95 <= 16.7 : true;
    out.push(
      row(
        `${name}: frame work median / p95 / p99`,
        `${ms(f.median)} / ${ms(f.p95)} / ${ms(f.p99)}`,
        G.rendererLine.replace(/^Renderer: /, ''),
        '',
        auto ? `p95 <= ${P95_TARGET}, p99 <= 16` : webgl ? 'p95 <= 16.7' : '',
        auto || webgl ? verdict(workOk, `p95 ${ms(f.p95)}, p99 ${ms(f.p99)}`) : '',
      ),
      row(
        `${name}: median frame interval`,
        ms(f.intervalMedian),
        `${f.frames} frames, ${G.catches} catches`,
        '',
        auto ? '<= 17 ms' : '',
        auto ? verdict(f.intervalMedian <= 17, overBy(f.intervalMedian, 17, ms)) : '',
      ),
      row(
        `${name}: pictures uploaded inside frames / in idle time`,
        `${G.imageUploads.images} (${f.uploadFrames} frames, ${ms(f.uploadMs)}) / ${G.imageUploads.idle} (${ms(G.imageUploads.idleMs)})`,
        `${G.imageUploads.again} again inside frames; host: ${G.endOfGame.textures?.prepared ?? 0} made ready ahead`,
        '',
        webgl ? 'none inside frames' : '',
        webgl ? verdict(G.imageUploads.images === 0, `${G.imageUploads.images} inside frames`) : '',
      ),
      row(
        `${name}: private footprint / RSS / shared, peak`,
        `${mem(G.peakPrivate)} / ${mem(G.peakRenderer)} / ${mem(G.peakShared)}`,
        '',
        '',
        `< ${mem(PRIVATE_TARGET)} / < ${mem(MEM_TARGET)}`,
        verdict(
          G.peakPrivate < PRIVATE_TARGET && G.peakRenderer < MEM_TARGET,
          `${mem(G.peakPrivate)} / ${mem(G.peakRenderer)}`,
        ),
      ),
      row(
        `${name}: GPU process RSS, peak (software GL)`,
        mem(G.peakGpu),
        '',
        '',
        `< ${mem(GPU_TARGET)}`,
        verdict(G.peakGpu < GPU_TARGET, overBy(G.peakGpu, GPU_TARGET, mem)),
      ),
      texturesRow(name, G),
      row(
        `${name}: draw calls per frame`,
        drawnWith(G) === 'WebGL' ? (G.imageUploads.draws / Math.max(1, f.frames)).toFixed(1) : 'n/a',
        drawnWith(G) === 'WebGL'
          ? `${G.imageUploads.draws} over ${f.frames} frames`
          : 'Canvas: no WebGL draw calls',
      ),
    );
  }
  return out;
}

/**
 * Resident textures against the budget. With WebGL the peak is judged: the
 * budget lets the least recently drawn go only at the end of a frame, so the
 * textures a frame uploads for itself take the sum over until then (a
 * picture made ready ahead makes room first and never does); a peak over the
 * budget is that overshoot, and says so. The Canvas renderer holds no
 * textures of its own (the browser keeps the decoded images): its budget only
 * counts what was drawn, judged at the end.
 */
function texturesRow(name: string, G: GameRun): Row {
  const t = G.endOfGame.textures;
  const label = `${name}: resident textures, peak / end`;
  if (!t) return row(label, 'n/a', '', '', 'within the budget', '');
  const gpu = drawnWith(G) === 'WebGL';
  const over = t.peakBytes - t.budgetBytes;
  return row(
    label,
    `${mem(t.peakBytes)} / ${mem(t.residentBytes)}, ${t.resident} textures, ${t.evicted} let go`,
    `budget ${mem(t.budgetBytes)}${gpu ? '' : ' (a count only: Canvas holds no textures)'}`,
    '',
    gpu ? 'peak within the budget, none let go' : 'within the budget at the end',
    gpu
      ? verdict(
          over <= 0 && t.evicted === 0,
          over > 0
            ? `peak over by ${mem(over)}: textures uploaded inside a frame, before its end let older go`
            : `${t.evicted} let go`,
        )
      : verdict(t.residentBytes <= t.budgetBytes, 'over at the end'),
  );
}
