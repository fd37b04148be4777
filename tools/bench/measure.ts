/**
 * Figures read from the browser: the renderer's resident memory, the JS
 * heap, cumulative main-thread task time, the page's frame records, and the
 * game's live objects; plus the small statistics the report needs.
 */
import { readFileSync } from 'node:fs';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { errorText } from '../../src/platform/errorText';

export const MB = 1024 * 1024;

/** The value at fraction `q` (0 … 1) of the sorted values, nearest rank; NaN for none. */
export function quantile(values: readonly number[], q: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1));
  return sorted[rank];
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

/** VmRSS of a process in bytes, or NaN when it cannot be read (the process is gone). */
export function rssOf(pid: number): number {
  try {
    const m = /^VmRSS:\s+(\d+)\s+kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/** The file-backed part of a process's resident memory (the browser's code, fonts, mapped files), bytes. */
export function rssFileOf(pid: number): number {
  try {
    const m = /^RssFile:\s+(\d+)\s+kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/** A field of /proc/PID/status in bytes, or NaN. */
function statusField(pid: number, field: string): number {
  try {
    const m = new RegExp(`^${field}:\\s+(\\d+)\\s+kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}

/**
 * A process's private footprint as Chrome counts it on Linux (its task
 * manager's memory column): anonymous resident memory plus swap. Shared
 * memory (the discardable image cache, upload buffers) is apart: `shared`.
 */
export function footprintOf(pid: number): { privateFootprint: number; shared: number } {
  const swap = statusField(pid, 'VmSwap');
  return {
    privateFootprint: statusField(pid, 'RssAnon') + (Number.isFinite(swap) ? swap : 0),
    shared: statusField(pid, 'RssShmem'),
  };
}

export interface ProcessMemory {
  /** The largest renderer: with one game page open, the page's own (the others are spare or blank). */
  renderer: number;
  rendererPid: number;
  /** Of the renderer's resident memory, the file-backed part. */
  rendererFile: number;
  /** The GPU process: with a software GPU, WebGL textures live here. */
  gpu: number;
  /** The renderer's private footprint (anonymous memory and swap) and its shared memory. */
  rendererPrivate: number;
  rendererShared: number;
}

/** Resident memory of the browser's renderer and GPU processes, from the browser's own process list. */
export async function processMemory(session: CDPSession): Promise<ProcessMemory> {
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let renderer = Number.NaN;
  let rendererPid = -1;
  let gpu = Number.NaN;
  for (const p of processInfo) {
    const rss = rssOf(p.id);
    if (p.type === 'renderer' && (Number.isNaN(renderer) || rss > renderer)) {
      renderer = rss;
      rendererPid = p.id;
    }
    if (p.type === 'GPU') gpu = rss;
  }
  const f = footprintOf(rendererPid);
  return {
    renderer,
    rendererPid,
    rendererFile: rssFileOf(rendererPid),
    gpu,
    rendererPrivate: f.privateFootprint,
    rendererShared: f.shared,
  };
}

export interface AllocatorDump {
  /** Chromium's own count of the process's private memory. */
  privateFootprint: number;
  /** Size by top-level allocator (malloc, partition_alloc, v8, cc, webgl, web_cache, …). */
  allocators: Record<string, number>;
}

/**
 * One detailed memory dump of process `pid` through the browser's tracing
 * (the memory-infra category): where its memory goes, by allocator.
 */
export async function allocatorDump(session: CDPSession, pid: number): Promise<AllocatorDump | null> {
  // biome-ignore lint/suspicious/noExplicitAny: trace events are loosely typed
  const events: any[] = [];
  // biome-ignore lint/suspicious/noExplicitAny: trace events are loosely typed
  const collect = (e: any) => events.push(...e.value);
  session.on('Tracing.dataCollected', collect);
  try {
    const complete = new Promise<void>((ok) => session.once('Tracing.tracingComplete', () => ok()));
    await session.send('Tracing.start', {
      traceConfig: {
        includedCategories: ['disabled-by-default-memory-infra'],
        // No periodic dumps, only the one asked for (the protocol types this loosely).
        memoryDumpConfig: { triggers: [] } as unknown as Record<string, string>,
      },
      transferMode: 'ReportEvents',
    });
    await session.send('Tracing.requestMemoryDump', { levelOfDetail: 'detailed' });
    await session.send('Tracing.end');
    await Promise.race([complete, new Promise((ok) => setTimeout(ok, 10_000))]);
  } catch (e) {
    console.log(`memory dump failed: ${errorText(e)}`);
    return null;
  } finally {
    session.off('Tracing.dataCollected', collect);
  }
  const hex = (v: unknown) => (typeof v === 'string' ? Number.parseInt(v, 16) : Number.NaN);
  // The process's totals and its allocators may come in separate dump events.
  const mine = events.filter((e) => e.ph === 'v' && e.pid === pid);
  const dump = mine.find((e) => e.args?.dumps?.allocators);
  const totals = mine.find((e) => e.args?.dumps?.process_totals)?.args.dumps.process_totals;
  if (!dump) return null;
  const allocators: Record<string, number> = {};
  for (const [name, v] of Object.entries<{ attrs?: { size?: { value?: string } } }>(
    dump.args.dumps.allocators,
  )) {
    if (name.includes('/')) continue;
    const size = hex(v.attrs?.size?.value);
    if (Number.isFinite(size)) allocators[name] = size;
  }
  return { privateFootprint: hex(totals?.private_footprint_bytes), allocators };
}

/**
 * Tells Playwright's own DevTools session of a page to keep no response
 * bodies. Playwright turns the network domain on in every page, and with it
 * the renderer keeps a copy of every fetch() and XHR body for DevTools to
 * show: the packs' 11.7 MB came to about 16 MB of the renderer's memory that
 * no player's browser holds (measured against a page opened with no DevTools
 * session). Playwright has no public handle on that session, so this reaches
 * into its internals; false where they have changed (the memory figures then
 * count those copies).
 */
export async function keepNoResponseBodies(page: Page): Promise<boolean> {
  type Internal = { _connection?: { toImpl?(x: unknown): unknown } };
  type ServerPage = {
    delegate?: { _mainFrameSession?: { _client?: { send(m: string, p: object): Promise<unknown> } } };
  };
  const server = (page as unknown as Internal)._connection?.toImpl?.(page) as ServerPage | undefined;
  const session = server?.delegate?._mainFrameSession?._client;
  if (!session) return false;
  try {
    await session.send('Network.enable', { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
    return true;
  } catch {
    return false;
  }
}

export async function browserSession(browser: Browser): Promise<CDPSession> {
  return browser.newBrowserCDPSession();
}

export interface PageMetrics {
  jsHeapUsed: number;
  jsHeapTotal: number;
  /** Seconds of main-thread tasks since the page started. */
  taskDuration: number;
  scriptDuration: number;
}

/** The page's metrics; with `gc`, after a full garbage collection (a steady heap figure). */
export async function pageMetrics(cdp: CDPSession, gc = false): Promise<PageMetrics> {
  if (gc) await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const get = (name: string) => metrics.find((m) => m.name === name)?.value ?? Number.NaN;
  return {
    jsHeapUsed: get('JSHeapUsedSize'),
    jsHeapTotal: get('JSHeapTotalSize'),
    taskDuration: get('TaskDuration'),
    scriptDuration: get('ScriptDuration'),
  };
}

/**
 * Frame timing, installed in every page of a context before its scripts run.
 *
 * Each requestAnimationFrame callback is wrapped so that the main-thread time
 * of its work is taken with performance.now() around it. The game's only
 * frame callback is its frame clock, which runs the timers, the tweens, the
 * screens' tick handlers and the renderer's scene sync and draw calls; the
 * bare frame page draws from its own callback, so both are timed the same
 * way. Callbacks sharing one frame timestamp are summed into that frame.
 * Texture uploads (texImage2D / texSubImage2D, which also decode an image not
 * yet decoded) are timed inside the callback too, to tell their share.
 * What this leaves out (input dispatch, style, layout, paint, compositing,
 * garbage collection outside the callback, and the benchmark's own probes of
 * the page) is in the cumulative main-thread task time from
 * Performance.getMetrics, reported beside it as a mean per frame.
 */
export const FRAME_RECORDER = `(() => {
  const raf = window.requestAnimationFrame.bind(window);
  const rec = { on: false, list: [], uploadMs: 0, uploads: 0, images: 0, imagesAgain: 0, idle: 0, idleMs: 0, inFrame: false, draws: 0 };
  const seen = new WeakSet();
  Object.defineProperty(window, '__benchFrames', { value: rec });
  for (const gl of [globalThis.WebGLRenderingContext, globalThis.WebGL2RenderingContext]) {
    if (!gl) continue;
    for (const name of ['texImage2D', 'texSubImage2D']) {
      const original = gl.prototype[name];
      gl.prototype[name] = function (...args) {
        const start = performance.now();
        try {
          return original.apply(this, args);
        } finally {
          const ms = performance.now() - start;
          const source = args[args.length - 1];
          const picture = source instanceof HTMLImageElement || (globalThis.ImageBitmap && source instanceof ImageBitmap);
          if (rec.inFrame) {
            rec.uploadMs += ms;
            rec.uploads++;
          } else if (rec.on && picture) {
            // Made ready in idle time, between frames.
            rec.idle++;
            rec.idleMs += ms;
          }
          // Pictures uploaded inside frames: the first of each image, and the same image again (after the texture was let go).
          if (rec.on && rec.inFrame && picture) {
            if (seen.has(source)) rec.imagesAgain++;
            else rec.images++;
            seen.add(source);
          }
        }
      };
    }
  }
  // Draw calls inside recorded frames (WebGL).
  for (const gl of [globalThis.WebGLRenderingContext, globalThis.WebGL2RenderingContext]) {
    if (!gl) continue;
    for (const name of ['drawElements', 'drawArrays', 'drawElementsInstanced', 'drawArraysInstanced']) {
      const original = gl.prototype[name];
      if (!original) continue;
      gl.prototype[name] = function (...args) {
        if (rec.on && rec.inFrame) rec.draws++;
        return original.apply(this, args);
      };
    }
  }
  window.requestAnimationFrame = (cb) =>
    raf((t) => {
      const start = performance.now();
      rec.uploadMs = 0;
      rec.uploads = 0;
      rec.inFrame = true;
      try {
        cb(t);
      } finally {
        rec.inFrame = false;
        if (rec.on) rec.list.push([t, performance.now() - start, rec.uploadMs, rec.uploads]);
      }
    });
})();`;

export async function recordFrames(page: Page, on: boolean): Promise<void> {
  await page.evaluate((v) => {
    // biome-ignore lint/suspicious/noExplicitAny: installed by the frame recorder
    const rec = (window as any).__benchFrames;
    if (v) {
      rec.list.length = 0;
      rec.images = 0;
      rec.imagesAgain = 0;
      rec.idle = 0;
      rec.idleMs = 0;
      rec.draws = 0;
    }
    rec.on = v;
  }, on);
}

/**
 * Pictures uploaded as textures while recording: inside frames, distinct
 * images and uploads of an image seen before; between frames (idle time),
 * how many and their time.
 */
export async function readImageUploads(
  page: Page,
): Promise<{ images: number; again: number; idle: number; idleMs: number; draws: number }> {
  return page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: installed by the frame recorder
    const rec = (window as any).__benchFrames;
    return {
      images: rec.images,
      again: rec.imagesAgain,
      idle: rec.idle,
      idleMs: rec.idleMs,
      draws: rec.draws,
    };
  });
}

/**
 * Counts the image elements a page makes (new Image() and
 * createElement("img")), from its first script on: __benchImageElements.
 */
export const IMAGE_COUNTER = `(() => {
  let made = 0;
  const Original = window.Image;
  function Counted(...args) {
    made++;
    return new Original(...args);
  }
  Counted.prototype = Original.prototype;
  window.Image = Counted;
  const create = Document.prototype.createElement;
  Document.prototype.createElement = function (tag, options) {
    if (String(tag).toLowerCase() === 'img') made++;
    return create.call(this, tag, options);
  };
  Object.defineProperty(window, '__benchImageElements', { get: () => made });
})();`;

/** One frame callback: timestamp, work ms, of which texture upload ms, and the upload count. */
export type FrameRecord = readonly [number, number, number, number];

export interface FrameStats {
  frames: number;
  median: number;
  p95: number;
  p99: number;
  max: number;
  /** Median time between frames, ms. */
  intervalMedian: number;
  /** Frames that uploaded a texture, and the upload time summed over the run. */
  uploadFrames: number;
  uploadMs: number;
  /** Work summed over every frame. */
  totalMs: number;
  /** p95 of the frames that uploaded nothing. */
  p95WithoutUploads: number;
}

/** Work per frame from the recorder's records. */
export function frameStats(list: readonly FrameRecord[]): FrameStats {
  const byFrame = new Map<number, { ms: number; upMs: number; ups: number }>();
  for (const [t, ms, upMs, ups] of list) {
    const f = byFrame.get(t) ?? { ms: 0, upMs: 0, ups: 0 };
    f.ms += ms;
    f.upMs += upMs;
    f.ups += ups;
    byFrame.set(t, f);
  }
  const frames = [...byFrame.values()];
  const work = frames.map((f) => f.ms);
  const stamps = [...byFrame.keys()].sort((a, b) => a - b);
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]);
  return {
    frames: work.length,
    median: median(work),
    p95: quantile(work, 0.95),
    p99: quantile(work, 0.99),
    max: work.length ? Math.max(...work) : Number.NaN,
    intervalMedian: median(gaps),
    uploadFrames: frames.filter((f) => f.ups > 0).length,
    uploadMs: frames.reduce((a, f) => a + f.upMs, 0),
    totalMs: work.reduce((a, v) => a + v, 0),
    p95WithoutUploads: quantile(
      frames.filter((f) => f.ups === 0).map((f) => f.ms),
      0.95,
    ),
  };
}

export async function readFrames(page: Page): Promise<FrameRecord[]> {
  // biome-ignore lint/suspicious/noExplicitAny: installed by the frame recorder
  return page.evaluate(() => [...(window as any).__benchFrames.list]);
}
