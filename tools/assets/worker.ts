/**
 * Renders one output file of the asset tree: a sheet image, a plain image or
 * a sound. The generator runs this in worker threads (one per core); tests
 * call the same functions in-process.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parentPort, workerData } from 'node:worker_threads';
import { createCanvas } from '@napi-rs/canvas';
import { ALL_SHEETS, cellOf, imageSizeOf, type SheetSpec } from '../../src/resources/sheets';
import { fallbackImagePainter, fallbackSheetPainter } from './fallback';
import { markGenerated } from './generated';
import type { Ctx, ImagePainter, SheetPainter } from './painters/api';
import { encodeJpeg, encodePng, type Rgba } from './png';
import { loadRegistryQuietly, type Registry } from './registry';
import { SOUNDS } from './sounds/index';
import { encodeWav } from './sounds/wav';

export type Job =
  | { readonly kind: 'sheet'; readonly file: string; readonly sheet: string; readonly index: number }
  | { readonly kind: 'image'; readonly file: string }
  | { readonly kind: 'sound'; readonly file: string };

export interface Rendered {
  readonly bytes: Buffer;
  /** PNGs only: whether the palette encoding held the art. */
  readonly palette?: boolean;
  /** Problems met while painting (a painter that threw, a wrong size); the file is still complete. */
  readonly notes: readonly string[];
}

export interface JobResult {
  readonly file: string;
  readonly size: number;
  readonly palette?: boolean;
  readonly notes: readonly string[];
  readonly error?: string;
}

/** The frames that sheet image `index` holds. */
export function framesOn(layout: SheetSpec, index: number): number[] {
  const first = index * layout.cellsPerImage;
  const last = Math.min(layout.frameCount, first + layout.cellsPerImage);
  return Array.from({ length: Math.max(0, last - first) }, (_, k) => first + k);
}

const isIdentity = (ctx: Ctx): boolean => {
  const m = ctx.getTransform();
  return m.a === 1 && m.b === 0 && m.c === 0 && m.d === 1 && m.e === 0 && m.f === 0;
};

/**
 * Paints sheet image `index`: every frame it holds, each translated to its
 * cell and clipped to it. A frame whose painter throws (or leaves the canvas
 * state unbalanced) is repainted as a placeholder, and the image is redone
 * from scratch so no other cell is disturbed.
 */
export function paintSheetImage(
  sheet: string,
  layout: SheetSpec,
  painter: SheetPainter,
  index: number,
): { image: Rgba; notes: string[] } {
  const { width, height } = imageSizeOf(layout, index);
  const broken = new Set<number>();
  const notes: string[] = [];
  const placeholder = fallbackSheetPainter(sheet);
  const frames = framesOn(layout, index);
  for (;;) {
    const canvas = createCanvas(width, height);
    const ctx = canvas.getContext('2d');
    let failed = -1;
    for (const frame of frames) {
      const cell = cellOf(layout, frame);
      ctx.save();
      ctx.translate(cell.x, cell.y);
      ctx.beginPath();
      ctx.rect(0, 0, layout.cellWidth, layout.cellHeight);
      ctx.clip();
      try {
        (broken.has(frame) ? placeholder : painter)(ctx, frame, layout.cellWidth, layout.cellHeight);
      } catch (err) {
        notes.push(`${sheet} frame ${frame}: painter threw: ${(err as Error).message}`);
        failed = frame;
      }
      ctx.restore();
      if (failed < 0 && !isIdentity(ctx)) {
        notes.push(`${sheet} frame ${frame}: painter left save()/restore() unbalanced`);
        failed = frame;
      }
      if (failed >= 0) break;
    }
    if (failed < 0) {
      const data = ctx.getImageData(0, 0, width, height).data;
      return {
        image: { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) },
        notes,
      };
    }
    broken.add(failed);
  }
}

/** Paints a plain image; if its painter throws, a placeholder of the same size stands in, with a note. */
export function paintImage(file: string, painter: ImagePainter): { image: Rgba; notes: string[] } {
  const { width, height } = painter;
  const notes: string[] = [];
  const attempt = (p: ImagePainter): Rgba => {
    const ctx = createCanvas(width, height).getContext('2d');
    p.paint(ctx);
    const data = ctx.getImageData(0, 0, width, height).data;
    return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength) };
  };
  try {
    return { image: attempt(painter), notes };
  } catch (err) {
    notes.push(`${file}: painter threw: ${(err as Error).message}; painted a placeholder`);
    return { image: attempt(fallbackImagePainter(file, { width, height })), notes };
  }
}

/** Renders a job: the file's bytes with the generator's mark (see generated.ts), so a later run knows them as its own. */
export async function renderJob(job: Job, registry: Registry): Promise<Rendered> {
  const out = await renderUnmarked(job, registry);
  return { ...out, bytes: markGenerated(job.file, out.bytes) };
}

async function renderUnmarked(job: Job, registry: Registry): Promise<Rendered> {
  if (job.kind === 'sheet') {
    const layout = ALL_SHEETS[job.sheet];
    const { image, notes } = paintSheetImage(job.sheet, layout, registry.sheets[job.sheet], job.index);
    const png = await encodePng(image);
    return { bytes: png.bytes, palette: png.palette, notes };
  }
  if (job.kind === 'image') {
    const painter = registry.images[job.file];
    const { image, notes } = paintImage(job.file, painter);
    if (job.file.endsWith('.jpg')) return { bytes: await encodeJpeg(image), notes };
    const png = await encodePng(image);
    return { bytes: png.bytes, palette: png.palette, notes };
  }
  const synth = SOUNDS[job.file];
  if (!synth) throw new Error(`no synthesiser for ${job.file}`);
  return { bytes: encodeWav(synth()), notes: [] };
}

/** Renders a job and writes it under `root`; never throws, errors come back in the result. */
export async function runJob(job: Job, registry: Registry, root: string): Promise<JobResult> {
  try {
    const out = await renderJob(job, registry);
    const target = path.join(root, job.file);
    mkdirSync(path.dirname(target), { recursive: true });
    writeFileSync(target, out.bytes);
    return { file: job.file, size: out.bytes.length, palette: out.palette, notes: out.notes };
  } catch (err) {
    return { file: job.file, size: 0, notes: [], error: (err as Error).message };
  }
}

export interface WorkerInit {
  readonly role: 'asset-worker';
  readonly root: string;
}

// Worker side: take jobs from the parent one by one until it closes the port.
const init = workerData as WorkerInit | undefined;
if (parentPort && init?.role === 'asset-worker') {
  const port = parentPort;
  const ready = loadRegistryQuietly();
  port.on('message', async (job: Job) => {
    const registry = await ready;
    port.postMessage(await runJob(job, registry, init.root));
  });
}
