/**
 * The frames step: one scripted game at 4x CPU throttle with every frame
 * callback timed (texture uploads inside it), memory after loading, through
 * the game and at its end, and the bare Canvas 2D page drawing the game's own
 * draw list for as long, as the baseline.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import type { Served } from '../../../tests/e2e/harness';
import { captureDrawList, countOf, type DrawList } from '../drawlist';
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
import {
  benchContext,
  GamePage,
  leaveResult,
  playTutorial,
  playUntilTimeUp,
  reportErrors,
  startGame,
  waitForPromotion,
} from '../player';
import { ms, overBy, type Row, ratio, row, verdict } from '../table';
import { type MemoryPoint, memoryNow, sampleRss } from './memory';

export const THROTTLE = 4;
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
  imageUploads: { images: number; again: number };
}

function gameContext(browser: Browser): Promise<BrowserContext> {
  return benchContext(browser, { serviceWorkers: 'block' }, FRAME_RECORDER);
}

export async function measureGame(browser: Browser, server: Served): Promise<GameRun> {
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
