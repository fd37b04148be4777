/**
 * Build step: finds what each picture of the preload list (and the marker's
 * sheet) shows and writes trimmed copies of them, so that the page decodes,
 * uploads and draws only those pixels (format and geometry in
 * src/platform/images/trims.ts).
 *
 * For a sheet image two cuts are measured: the box of the whole picture's
 * non-transparent pixels, and each cell's own box laid out again in the
 * sheet's rows; the smaller wins. A plain picture is cut to its box. Every
 * piece keeps a transparent pixel around it in the copy, as its cell had
 * before (a sprite drawn at a fractional position samples one pixel past its
 * edge). A picture that trimming would not shrink, and every JPEG (opaque),
 * ships as it is.
 *
 * Written under dist/: the copies at trim/<build>/<path> (for pages that load
 * file by file: the phone shell, a page opened from a folder, the packs' and
 * the atlas pages' loose fallback), the table in the page (JSON in a template
 * element), trim/index.json with the hashes the asset checker compares, and
 * trim/<build>/masks.js: exact
 * hit-test masks of every picture, for a page opened from a folder, which
 * cannot read pixels back, and the same masks as trim/<build>/masks.bin,
 * which a served page fetches in the script's place. The packs take the copies' bytes in place of the
 * loose files' (packs.ts asks `bytesFor`).
 *
 * Copies are kept in node_modules/.cache by the loose file's hash and cells,
 * so a build after a change of a few pictures encodes only those.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import {
  encodeRows,
  MASK_FILE_MAGIC,
  type MaskIndex,
  type Rect,
  TRIMS_ELEMENT,
  type TrimTableJson,
} from '../../src/platform/images/trims.ts';
import { hashHex } from '../../src/platform/loading/hash.ts';
import { buildManifest, isSoundEntry } from '../../src/resources/manifest.ts';
import { MARKER_IMAGE } from '../../src/resources/Resource.ts';
import { ALL_SHEETS, cellOf, type SheetSpec } from '../../src/resources/sheets.ts';
import { encodePng, fitsPalette, type Rgba } from '../assets/png.ts';

/** Where the copies go, relative to the page. */
export const TRIM_DIR = 'trim';
export const TRIM_INDEX = `${TRIM_DIR}/index.json`;
/** The masks script's name within a build's folder of copies. */
export const MASKS_FILE = 'masks.js';
/** The masks as one binary file (src/platform/images/trims.ts), which served pages fetch instead. */
export const MASK_BYTES_FILE = 'masks.bin';
/** The global the masks script sets: { pictures, data } (see MaskIndex; data is base64 of the gzipped runs). */
export const MASKS_GLOBAL = '__honestExamMasks';
/** Transparent pixels kept around each piece. */
const PAD = 1;
/** Bumped when the cut or the encoding changes, so cached copies are made again. */
const VERSION = 2;

export interface Plan {
  /** "picture": one box; "cells": each cell's own box. */
  readonly mode: 'picture' | 'cells';
  readonly width: number;
  readonly height: number;
  /** sx, sy, w, h, dx, dy for each piece. */
  readonly pieces: number[];
}

/** The box of the drawn pixels of `r` in `img`, or null when all of it is transparent. */
export function drawnBox(img: Rgba, r: Rect): Rect | null {
  let x0 = Number.POSITIVE_INFINITY;
  let y0 = Number.POSITIVE_INFINITY;
  let x1 = -1;
  let y1 = -1;
  const xEnd = Math.min(img.width, r.x + r.width);
  const yEnd = Math.min(img.height, r.y + r.height);
  for (let y = Math.max(0, r.y); y < yEnd; y++) {
    const row = y * img.width;
    for (let x = Math.max(0, r.x); x < xEnd; x++) {
      if (img.data[(row + x) * 4 + 3] === 0) continue;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
    }
  }
  return x1 < 0 ? null : { x: x0, y: y0, width: x1 - x0 + 1, height: y1 - y0 + 1 };
}

/** The cells of a picture in reading order, with the columns of its grid: a sheet's, or the picture as one cell. */
export function cellsOf(path: string, width: number, height: number): { cells: Rect[]; columns: number } {
  const sheet = Object.values(ALL_SHEETS).find((s) => s.images.includes(path));
  if (!sheet) return { cells: [{ x: 0, y: 0, width, height }], columns: 1 };
  return { cells: sheetCells(sheet, sheet.images.indexOf(path)), columns: sheet.columns };
}

function sheetCells(s: SheetSpec, index: number): Rect[] {
  const cells: Rect[] = [];
  const first = index * s.cellsPerImage;
  for (let f = first; f < Math.min(s.frameCount, first + s.cellsPerImage); f++) {
    const c = cellOf(s, f);
    cells.push({ x: c.x, y: c.y, width: s.cellWidth, height: s.cellHeight });
  }
  return cells;
}

/**
 * How to cut a picture: its box, or (with several cells) each cell's box in
 * the grid's rows, each row as tall as its tallest piece, whichever copy is
 * smaller; null when neither is smaller than the picture itself.
 */
export function planTrim(img: Rgba, cells: readonly Rect[], columns: number): Plan | null {
  const whole = drawnBox(img, { x: 0, y: 0, width: img.width, height: img.height });
  if (!whole) return { mode: 'picture', width: 1, height: 1, pieces: [] };
  const picture: Plan = {
    mode: 'picture',
    width: whole.width + 2 * PAD,
    height: whole.height + 2 * PAD,
    pieces: [whole.x, whole.y, whole.width, whole.height, PAD, PAD],
  };
  let best = picture;
  if (cells.length > 1) {
    const boxes = cells.map((c) => drawnBox(img, c)).filter((b): b is Rect => b !== null);
    const pieces: number[] = [];
    let width = 0;
    let y = PAD;
    for (let i = 0; i < boxes.length; i += columns) {
      const row = boxes.slice(i, i + columns);
      let x = PAD;
      for (const b of row) {
        pieces.push(b.x, b.y, b.width, b.height, x, y);
        x += b.width + PAD;
      }
      width = Math.max(width, x);
      y += Math.max(...row.map((b) => b.height)) + PAD;
    }
    const byCells: Plan = { mode: 'cells', width: Math.max(1, width), height: Math.max(1, y), pieces };
    if (byCells.width * byCells.height < picture.width * picture.height) best = byCells;
  }
  return best.width * best.height < img.width * img.height ? best : null;
}

/** The trimmed copy's pixels: each piece at its place, transparent around. */
export function cutPicture(img: Rgba, plan: Plan): Rgba {
  const data = new Uint8Array(plan.width * plan.height * 4);
  for (let i = 0; i < plan.pieces.length; i += 6) {
    const [sx, sy, w, h, dx, dy] = plan.pieces.slice(i, i + 6);
    for (let r = 0; r < h; r++) {
      const from = ((sy + r) * img.width + sx) * 4;
      data.set(img.data.subarray(from, from + w * 4), ((dy + r) * plan.width + dx) * 4);
    }
  }
  return { width: plan.width, height: plan.height, data };
}

/** The rectangles a picture's mask covers: its pieces' (trimmed), else its drawn box; none when all transparent. */
export function maskRects(img: Rgba, plan: Plan | null): Rect[] {
  if (plan) {
    const out: Rect[] = [];
    for (let i = 0; i < plan.pieces.length; i += 6) {
      const [x, y, width, height] = plan.pieces.slice(i, i + 4);
      out.push({ x, y, width, height });
    }
    return out;
  }
  const box = drawnBox(img, { x: 0, y: 0, width: img.width, height: img.height });
  return box ? [box] : [];
}

/** One picture as the build ships it. */
export interface TrimmedFile {
  readonly path: string;
  /** xxHash32 of the loose file the copy was cut from. */
  readonly source: string;
  readonly fullWidth: number;
  readonly fullHeight: number;
  /** Null when the picture ships as it is. */
  readonly plan: Plan | null;
  /** The copy's PNG bytes (null with no plan). */
  readonly bytes: Uint8Array | null;
  readonly maskRects: Rect[];
  /** The mask's runs for `maskRects`, in order. */
  readonly runs: Uint8Array;
}

/** Lossless PNG of a copy: the palette form where its colours fit one (as the loose files), true colour otherwise. */
async function encodeExact(img: Rgba): Promise<Uint8Array> {
  if (fitsPalette(img)) return (await encodePng(img)).bytes;
  return sharp(Buffer.from(img.data.buffer, img.data.byteOffset, img.data.byteLength), {
    raw: { width: img.width, height: img.height, channels: 4 },
  })
    .png({ compressionLevel: 9, adaptiveFiltering: true, palette: false })
    .toBuffer();
}

/** A PNG's (or any image's) pixels as RGBA. */
export async function decode(bytes: Uint8Array): Promise<Rgba> {
  const { data, info } = await sharp(bytes).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

/** Measures and cuts one PNG picture: by the catalogue's cells for it, or those given. */
export async function trimFile(
  path: string,
  bytes: Uint8Array,
  grid?: { cells: Rect[]; columns: number },
): Promise<TrimmedFile> {
  const img = await decode(bytes);
  const { cells, columns } = grid ?? cellsOf(path, img.width, img.height);
  const plan = planTrim(img, cells, columns);
  const rects = maskRects(img, plan);
  const runs: number[] = [];
  for (const r of rects)
    encodeRows(runs, r.width, r.height, (x, y) => img.data[((r.y + y) * img.width + r.x + x) * 4 + 3] > 0);
  const copy = plan ? cutPicture(img, plan) : null;
  return {
    path,
    source: hashHex(bytes),
    fullWidth: img.width,
    fullHeight: img.height,
    plan,
    bytes: copy ? await encodeExact(copy) : null,
    maskRects: rects,
    runs: Uint8Array.from(runs),
  };
}

/** The pictures the build trims: the preload list's PNGs and the marker's sheet. */
export function trimmablePictures(): string[] {
  const paths = buildManifest().flatMap((e) => (isSoundEntry(e) ? [] : [e]));
  return [...new Set([...paths, MARKER_IMAGE])].filter((p) => p.endsWith('.png'));
}

interface Cached {
  fullWidth: number;
  fullHeight: number;
  plan: Plan | null;
  bytes: string | null;
  maskRects: Rect[];
  runs: string;
}

/** Trims every trimmable picture present under `root`, a few at once, through the cache in `cacheDir`. */
export async function trimTree(root: string, cacheDir: string | null): Promise<TrimmedFile[]> {
  const paths = trimmablePictures().filter((p) => existsSync(resolve(root, p)));
  const out: TrimmedFile[] = new Array(paths.length);
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < paths.length; i = next++) {
      const path = paths[i];
      const bytes = readFileSync(resolve(root, path));
      const key = createHash('sha1').update(`${VERSION}\0${path}\0`).update(bytes).digest('hex');
      const file = cacheDir ? resolve(cacheDir, `${key}.json`) : '';
      if (file && existsSync(file)) {
        try {
          const c = JSON.parse(readFileSync(file, 'utf8')) as Cached;
          out[i] = {
            path,
            source: hashHex(bytes),
            fullWidth: c.fullWidth,
            fullHeight: c.fullHeight,
            plan: c.plan,
            bytes: c.bytes === null ? null : Buffer.from(c.bytes, 'base64'),
            maskRects: c.maskRects,
            runs: Buffer.from(c.runs, 'base64'),
          };
          continue;
        } catch {
          // A broken cache entry is made again.
        }
      }
      const t = await trimFile(path, bytes);
      out[i] = t;
      if (cacheDir) {
        const c: Cached = {
          fullWidth: t.fullWidth,
          fullHeight: t.fullHeight,
          plan: t.plan,
          bytes: t.bytes === null ? null : Buffer.from(t.bytes).toString('base64'),
          maskRects: t.maskRects,
          runs: Buffer.from(t.runs).toString('base64'),
        };
        mkdirSync(cacheDir, { recursive: true });
        writeFileSync(file, JSON.stringify(c));
      }
    }
  };
  await Promise.all(Array.from({ length: 8 }, worker));
  return out;
}

/**
 * The folder of this build's copies and masks: trim/ and a hash of every
 * copy and of the masks, so that a page only ever loads its own build's
 * (a page still loading when a newer build's files arrive at the server, or
 * in the offline cache, keeps to its own names).
 */
export function buildDir(files: readonly TrimmedFile[]): string {
  const h = createHash('sha256');
  for (const f of files) h.update(`${f.path}\0${f.bytes ? hashHex(f.bytes) : '-'}\0`);
  h.update(masksScript(files));
  return `${TRIM_DIR}/${h.digest('hex').slice(0, 12)}`;
}

/** The page's table: every trimmed picture with its copy's size, the catalogue's and its pieces. */
export function pageTable(files: readonly TrimmedFile[]): TrimTableJson {
  const pictures: Record<string, number[]> = {};
  for (const f of files) {
    if (!f.plan) continue;
    pictures[f.path] = [f.plan.width, f.plan.height, f.fullWidth, f.fullHeight, ...f.plan.pieces];
  }
  const dir = buildDir(files);
  return { dir, masks: `${dir}/${MASKS_FILE}`, maskBytes: `${dir}/${MASK_BYTES_FILE}`, pictures };
}

/** Every picture's rectangles (with the offset of its runs) and all the runs, one after another. */
function maskParts(files: readonly TrimmedFile[]): { index: MaskIndex['pictures']; runs: Buffer } {
  const index: MaskIndex['pictures'] = {};
  const chunks: Uint8Array[] = [];
  let offset = 0;
  for (const f of files) {
    if (f.maskRects.length === 0) continue;
    index[f.path] = [offset, ...f.maskRects.flatMap((r) => [r.x, r.y, r.width, r.height])];
    chunks.push(f.runs);
    offset += f.runs.length;
  }
  return { index, runs: Buffer.concat(chunks) };
}

/** The masks script: every picture's rectangles and runs, the runs gzipped as base64. */
export function masksScript(files: readonly TrimmedFile[]): string {
  const { index, runs } = maskParts(files);
  const data = gzipSync(runs, { level: 9 }).toString('base64');
  return `self.${MASKS_GLOBAL}=${JSON.stringify({ pictures: index, data })};\n`;
}

/** The same masks as one binary file, gzipped whole (MASK_FILE_MAGIC). */
export function masksFile(files: readonly TrimmedFile[]): Uint8Array {
  const { index, runs } = maskParts(files);
  const json = Buffer.from(JSON.stringify(index));
  const head = Buffer.alloc(8);
  head.write(MASK_FILE_MAGIC, 0, 'latin1');
  head.writeUInt32LE(json.length, 4);
  return new Uint8Array(gzipSync(Buffer.concat([head, json, runs]), { level: 9 }));
}

/** What the asset checker compares: each picture's loose file hash, its copy and the copy's hash. */
export interface TrimIndex {
  readonly pictures: Record<string, { source: string; copy: string | null; hash: string | null }>;
}

export interface Trims {
  /** The bytes the packs carry for a path: its trimmed copy's, or undefined for the loose file's. */
  bytesFor(path: string): Uint8Array | undefined;
  /** Every picture as this build trimmed it (filled when the build starts). */
  files(): readonly TrimmedFile[];
  readonly plugin: Plugin;
}

/** The build step; the packs step reads the copies' bytes through `bytesFor`. */
export function trimPictures(): Trims {
  let root = process.cwd();
  let outDir = 'dist';
  let files: TrimmedFile[] = [];
  const byPath = new Map<string, TrimmedFile>();
  const plugin: Plugin = {
    name: 'trim-pictures',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    async buildStart() {
      files = await trimTree(root, resolve(root, 'node_modules/.cache/honest-exam-trims'));
      byPath.clear();
      for (const f of files) byPath.set(f.path, f);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (files.length === 0) return html;
        // Inert markup the page reads as text: nothing in it may open a tag or an entity.
        const json = JSON.stringify(pageTable(files)).replace(/</g, '\\u003c').replace(/&/g, '\\u0026');
        const block = `<template id="${TRIMS_ELEMENT}">${json}</template>`;
        return html.replace(/<\/body>/i, `    ${block}\n  </body>`);
      },
    },
    closeBundle() {
      if (files.length === 0) return;
      const index: TrimIndex = { pictures: {} };
      const table = pageTable(files);
      for (const f of files) {
        const copy = f.bytes ? `${table.dir}/${f.path}` : null;
        if (copy && f.bytes) {
          mkdirSync(dirname(resolve(outDir, copy)), { recursive: true });
          writeFileSync(resolve(outDir, copy), f.bytes);
        }
        index.pictures[f.path] = { source: f.source, copy, hash: f.bytes ? hashHex(f.bytes) : null };
      }
      mkdirSync(resolve(outDir, table.dir), { recursive: true });
      writeFileSync(resolve(outDir, TRIM_INDEX), `${JSON.stringify(index)}\n`);
      writeFileSync(resolve(outDir, table.masks ?? ''), masksScript(files));
      writeFileSync(resolve(outDir, table.maskBytes ?? ''), masksFile(files));
    },
  };
  return { plugin, bytesFor: (path) => byPath.get(path)?.bytes ?? undefined, files: () => files };
}
