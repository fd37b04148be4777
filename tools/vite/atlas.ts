/**
 * Build step: packs the pictures of the preload list into a few atlas pages
 * of at most 2048 x 2048 (every phone GPU takes them), from what trims.ts
 * cut: each picture's trimmed copy, or the picture whole where trimming did
 * not shrink it. JPEGs (opaque photographs, which a lossless page would make
 * larger) and pictures too large for a page stay loose.
 *
 * Each placement keeps a border of one pixel copied from its edge (a sprite
 * drawn at a fractional position samples one pixel past its frame, and must
 * find there what the picture on its own would give). The pages are encoded
 * losslessly, each in whichever of WebP and PNG is smaller for it, named by
 * the hash of their bytes under atlas/, with the table (format in
 * src/platform/images/atlas.ts) in the page.
 *
 * Before anything is written, every cell of every packed picture is read
 * back through the table from the decoded page and compared with the loose
 * file's cell, pixel for pixel (fully transparent pixels compare as equal,
 * whatever colour they hide); a difference stops the build. The pages are
 * made from the asset tree at each build, so they never go stale beside it.
 *
 * Encoded pages are kept in node_modules/.cache by the hash of their pixels.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import type { Plugin } from 'vite';
import {
  ATLAS_ELEMENT,
  type AtlasTable,
  type AtlasTableJson,
  parseAtlasTable,
} from '../../src/platform/images/atlas.ts';
import { cut, parseTrimTable, TRIMS_ELEMENT } from '../../src/platform/images/trims.ts';
import { hashHex } from '../../src/platform/loading/hash.ts';
import { buildManifest, isSoundEntry } from '../../src/resources/manifest.ts';
import { encodePng, fitsPalette, type Rgba } from '../assets/png.ts';
import { cellsOf, decode, pageTable, type TrimmedFile } from './trims.ts';

export const ATLAS_DIR = 'atlas';
export const PAGE_SIZE = 2048;
/**
 * Pixels copied from a placement's edge around it: one for a picture packed
 * whole; none for a trimmed copy, whose pieces already have a transparent
 * pixel around them.
 */
const borderOf = (p: AtlasInput) => (p.trimmed ? 0 : 1);
/** Bumped when the packing or the encoding changes, so cached pages are made again. */
const VERSION = 1;

export interface Placement {
  readonly page: number;
  readonly x: number;
  readonly y: number;
}

interface Free {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Packs rectangles into pages of `size` x `size`: largest first, each where
 * it leaves the least of the free rectangle it takes (max-rects, best short
 * side), a new page when no page has room. Null for a rectangle larger than
 * a page. (Packing each student's frames together measured 5 % more bytes
 * than this order, which already puts frames of one size side by side.)
 */
export function packRects(
  sizes: readonly { width: number; height: number }[],
  size = PAGE_SIZE,
): (Placement | null)[] {
  const out: (Placement | null)[] = sizes.map(() => null);
  const pages: Free[][] = [];
  const area = (i: number) => sizes[i].width * sizes[i].height;
  const order = sizes.map((_, i) => i).sort((a, b) => area(b) - area(a) || a - b);
  for (const i of order) {
    const { width: w, height: h } = sizes[i];
    if (w > size || h > size || w <= 0 || h <= 0) continue;
    let best: { page: number; f: Free; score: number } | null = null;
    for (let p = 0; p < pages.length && !best; p++) {
      for (const f of pages[p]) {
        if (f.w < w || f.h < h) continue;
        const score = Math.min(f.w - w, f.h - h);
        if (!best || score < best.score) best = { page: p, f, score };
      }
    }
    if (!best) {
      pages.push([{ x: 0, y: 0, w: size, h: size }]);
      best = { page: pages.length - 1, f: pages[pages.length - 1][0], score: 0 };
    }
    const { x, y } = best.f;
    out[i] = { page: best.page, x, y };
    pages[best.page] = split(pages[best.page], { x, y, w, h });
  }
  return out;
}

/** The free rectangles left once `used` is taken: each that meets it split into up to four, then those inside another dropped. */
function split(free: readonly Free[], used: Free): Free[] {
  const next: Free[] = [];
  for (const f of free) {
    if (used.x >= f.x + f.w || used.x + used.w <= f.x || used.y >= f.y + f.h || used.y + used.h <= f.y) {
      next.push(f);
      continue;
    }
    if (used.x > f.x) next.push({ x: f.x, y: f.y, w: used.x - f.x, h: f.h });
    if (used.x + used.w < f.x + f.w)
      next.push({ x: used.x + used.w, y: f.y, w: f.x + f.w - used.x - used.w, h: f.h });
    if (used.y > f.y) next.push({ x: f.x, y: f.y, w: f.w, h: used.y - f.y });
    if (used.y + used.h < f.y + f.h)
      next.push({ x: f.x, y: used.y + used.h, w: f.w, h: f.y + f.h - used.y - used.h });
  }
  return next.filter(
    (a, i) =>
      !next.some(
        (b, j) =>
          j !== i &&
          b.x <= a.x &&
          b.y <= a.y &&
          b.x + b.w >= a.x + a.w &&
          b.y + b.h >= a.y + a.h &&
          // Of two equal rectangles the first stays.
          (b.w !== a.w || b.h !== a.h || b.x !== a.x || b.y !== a.y || j < i),
      ),
  );
}

/** One picture to pack: its pixels (copy or whole) and its pieces in them. */
export interface AtlasInput {
  readonly path: string;
  readonly image: Rgba;
  readonly fullWidth: number;
  readonly fullHeight: number;
  readonly pieces: readonly number[];
  /** A trimmed copy (transparent around its pieces), not the picture whole. */
  readonly trimmed: boolean;
}

export interface BuiltPage {
  readonly file: string;
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly format: 'webp' | 'png';
  /** Both encodings' sizes, for the build's figures. */
  readonly sizes: { webp: number; png: number };
}

export interface BuiltAtlas {
  readonly pages: BuiltPage[];
  readonly table: AtlasTableJson;
}

/** Copies `src` into `dst` at (x, y) with its edge pixels repeated `border` pixels around it. */
function blit(dst: Rgba, src: Rgba, x: number, y: number, border: number): void {
  for (let r = -border; r < src.height + border; r++) {
    const sy = Math.min(src.height - 1, Math.max(0, r));
    const dy = y + r;
    if (dy < 0 || dy >= dst.height) continue;
    const row = src.data.subarray(sy * src.width * 4, (sy + 1) * src.width * 4);
    dst.data.set(row, (dy * dst.width + x) * 4);
    for (let b = 1; b <= border; b++) {
      if (x - b >= 0) dst.data.set(row.subarray(0, 4), (dy * dst.width + x - b) * 4);
      if (x + src.width - 1 + b < dst.width)
        dst.data.set(row.subarray(row.length - 4), (dy * dst.width + x + src.width - 1 + b) * 4);
    }
  }
}

async function encodePage(img: Rgba): Promise<{ webp: Uint8Array; png: Uint8Array }> {
  const raw = () =>
    sharp(Buffer.from(img.data.buffer, img.data.byteOffset, img.data.byteLength), {
      raw: { width: img.width, height: img.height, channels: 4 },
    });
  const [webp, png] = await Promise.all([
    raw().webp({ lossless: true, effort: 6 }).toBuffer(),
    fitsPalette(img)
      ? encodePng(img).then((p) => p.bytes)
      : raw().png({ compressionLevel: 9, adaptiveFiltering: true, palette: false }).toBuffer(),
  ]);
  return { webp: new Uint8Array(webp), png: new Uint8Array(png) };
}

/** Packs the pictures into pages and encodes them (through the cache in `cacheDir`). */
export async function buildAtlas(
  inputs: readonly AtlasInput[],
  cacheDir: string | null,
): Promise<BuiltAtlas> {
  const places = packRects(
    inputs.map((p) => ({ width: p.image.width + 2 * borderOf(p), height: p.image.height + 2 * borderOf(p) })),
  );
  const count = Math.max(0, ...places.map((p) => (p ? p.page + 1 : 0)));
  const extents = Array.from({ length: count }, () => ({ width: 1, height: 1 }));
  inputs.forEach((p, i) => {
    const at = places[i];
    if (!at) return;
    const e = extents[at.page];
    e.width = Math.max(e.width, at.x + p.image.width + 2 * borderOf(p));
    e.height = Math.max(e.height, at.y + p.image.height + 2 * borderOf(p));
  });
  const canvases: Rgba[] = extents.map((e) => ({
    width: e.width,
    height: e.height,
    data: new Uint8Array(e.width * e.height * 4),
  }));
  const pictures: AtlasTableJson['pictures'] = {};
  inputs.forEach((p, i) => {
    const at = places[i];
    if (!at) return;
    const ox = at.x + borderOf(p);
    const oy = at.y + borderOf(p);
    blit(canvases[at.page], p.image, ox, oy, borderOf(p));
    pictures[p.path] = p.trimmed ? [at.page, ox, oy] : [at.page, ox, oy, p.fullWidth, p.fullHeight];
  });
  const pages = await Promise.all(
    canvases.map(async (img): Promise<BuiltPage> => {
      const key = createHash('sha1')
        .update(`${VERSION}\0${img.width}x${img.height}\0`)
        .update(img.data)
        .digest('hex');
      const cached = cacheDir ? resolve(cacheDir, `${key}.json`) : '';
      let enc: { webp: Uint8Array; png: Uint8Array } | null = null;
      if (cached && existsSync(cached)) {
        try {
          const c = JSON.parse(readFileSync(cached, 'utf8')) as { webp: string; png: string };
          enc = { webp: Buffer.from(c.webp, 'base64'), png: Buffer.from(c.png, 'base64') };
        } catch {
          // A broken cache entry is made again.
        }
      }
      if (!enc) {
        enc = await encodePage(img);
        if (cacheDir) {
          mkdirSync(cacheDir, { recursive: true });
          writeFileSync(
            cached,
            JSON.stringify({
              webp: Buffer.from(enc.webp).toString('base64'),
              png: Buffer.from(enc.png).toString('base64'),
            }),
          );
        }
      }
      const format = enc.webp.length <= enc.png.length ? 'webp' : 'png';
      const bytes = format === 'webp' ? enc.webp : enc.png;
      return {
        file: `${ATLAS_DIR}/${hashHex(bytes)}-${img.width}x${img.height}.${format}`,
        bytes,
        width: img.width,
        height: img.height,
        format,
        sizes: { webp: enc.webp.length, png: enc.png.length },
      };
    }),
  );
  return { pages, table: { pages: pages.map((p) => [p.file, p.width, p.height, p.bytes.length]), pictures } };
}

const cellPixel = (img: Rgba, x: number, y: number, out: number[]) => {
  const k = (y * img.width + x) * 4;
  if (img.data[k + 3] === 0) out.splice(0, 4, 0, 0, 0, 0);
  else out.splice(0, 4, img.data[k], img.data[k + 1], img.data[k + 2], img.data[k + 3]);
};

/**
 * Every cell of every picture of the table (as the page reads it), read from
 * the decoded pages the way the renderer reads it (trims.ts `cut`), against
 * the loose picture:
 * the part drawn must equal the loose cell's pixels there, and the rest of
 * the cell must be transparent in the loose picture. The problems found.
 */
export function checkAtlas(
  table: AtlasTable,
  pages: readonly Rgba[],
  loose: (path: string) => Rgba | undefined,
): string[] {
  const problems: string[] = [];
  const a: number[] = [0, 0, 0, 0];
  const b: number[] = [0, 0, 0, 0];
  for (const [path, { page, fullWidth, fullHeight, pieces }] of table.pictures) {
    const img = loose(path);
    const pg = pages[page];
    if (!img || !pg) {
      problems.push(`${path}: ${img ? 'its page is missing' : 'the loose file is missing'}`);
      continue;
    }
    if (img.width !== fullWidth || img.height !== fullHeight) {
      problems.push(
        `${path}: the table says ${fullWidth}x${fullHeight}, the file is ${img.width}x${img.height}`,
      );
      continue;
    }
    const { cells } = cellsOf(path, img.width, img.height);
    cells.forEach((cell, n) => {
      const c = cut(pieces, cell, pg.width, pg.height);
      let bad = 0;
      for (let y = 0; y < cell.height; y++) {
        for (let x = 0; x < cell.width; x++) {
          const lx = cell.x + x;
          const ly = cell.y + y;
          if (lx >= img.width || ly >= img.height) continue;
          cellPixel(img, lx, ly, a);
          const fx = x - (c?.offsetX ?? 0);
          const fy = y - (c?.offsetY ?? 0);
          const inside = c && fx >= 0 && fy >= 0 && fx < c.frame.width && fy < c.frame.height;
          if (inside) cellPixel(pg, c.frame.x + fx, c.frame.y + fy, b);
          else b.splice(0, 4, 0, 0, 0, 0);
          if (a[0] !== b[0] || a[1] !== b[1] || a[2] !== b[2] || a[3] !== b[3]) bad++;
        }
      }
      if (bad) problems.push(`${path}: cell ${n} differs from the loose picture in ${bad} pixels`);
    });
  }
  return problems;
}

/** The pictures the atlas takes: the preload list's PNGs, in its order, each once. */
export function atlasPictures(): string[] {
  const paths = buildManifest().flatMap((e) => (isSoundEntry(e) ? [] : [e]));
  return [...new Set(paths)].filter((p) => p.endsWith('.png'));
}

/** What to pack of one trimmed (or whole) picture. */
export async function atlasInput(
  f: TrimmedFile,
  looseBytes: () => Uint8Array | Promise<Uint8Array>,
): Promise<AtlasInput> {
  if (f.plan && f.bytes)
    return {
      path: f.path,
      image: await decode(f.bytes),
      fullWidth: f.fullWidth,
      fullHeight: f.fullHeight,
      pieces: f.plan.pieces,
      trimmed: true,
    };
  const image = await decode(await looseBytes());
  return {
    path: f.path,
    image,
    fullWidth: image.width,
    fullHeight: image.height,
    pieces: [0, 0, image.width, image.height, 0, 0],
    trimmed: false,
  };
}

/** The build step, fed by the trims step's pictures. */
export function atlasPages(
  trimmed: () => readonly TrimmedFile[],
): Plugin & { built(): BuiltAtlas | null; packed(): ReadonlySet<string> } {
  let root = process.cwd();
  let outDir = 'dist';
  let atlas: BuiltAtlas | null = null;
  return {
    name: 'atlas-pages',
    apply: 'build',
    built: () => atlas,
    packed: () => new Set(Object.keys(atlas?.table.pictures ?? {})),
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    async buildStart() {
      atlas = null;
      const wanted = new Set(atlasPictures());
      const files = trimmed().filter((f) => wanted.has(f.path));
      if (files.length === 0) return;
      const inputs = await Promise.all(
        files.map((f) => atlasInput(f, () => readFileSync(resolve(root, f.path)))),
      );
      const built = await buildAtlas(inputs, resolve(root, 'node_modules/.cache/honest-exam-atlas'));
      const decoded = await Promise.all(built.pages.map((p) => decode(p.bytes)));
      const looseImages = new Map<string, Rgba>();
      await Promise.all(
        files.map(async (f) => {
          looseImages.set(f.path, await decode(readFileSync(resolve(root, f.path))));
        }),
      );
      // Read as the page reads it: through the trims' table the page carries.
      const table = parseAtlasTable(built.table, parseTrimTable(pageTable(trimmed())));
      const problems = table
        ? checkAtlas(table, decoded, (p) => looseImages.get(p))
        : ['the table does not read back'];
      if (table && table.pictures.size !== Object.keys(built.table.pictures).length)
        problems.push('the table reads back with pictures missing');
      if (problems.length)
        throw new Error(
          `atlas-pages: ${problems.length} cells drawn from the pages differ from the loose pictures: ${problems.slice(0, 5).join('; ')}`,
        );
      atlas = built;
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!atlas || atlas.pages.length === 0) return html;
        const json = JSON.stringify(atlas.table).replace(/</g, '\\u003c').replace(/&/g, '\\u0026');
        // No preload of the pages: the page asks for them once the promotion dialog's own files are
        // in, so that on a slow network those come first.
        return html.replace(/<\/body>/i, `    <template id="${ATLAS_ELEMENT}">${json}</template>\n  </body>`);
      },
    },
    closeBundle() {
      if (!atlas) return;
      mkdirSync(resolve(outDir, ATLAS_DIR), { recursive: true });
      for (const p of atlas.pages) writeFileSync(resolve(outDir, p.file), p.bytes);
    },
  };
}

/** The JSON of a built page's template element `id`, or undefined where it has none. */
function templateJson(html: string, id: string): unknown {
  const m = new RegExp(`<template id="${id}">([^<]*)</template>`).exec(html);
  return m ? JSON.parse(m[1]) : undefined;
}

/** The atlas table a built page carries, or undefined where it has none (or an unreadable one). */
export function atlasOfPage(html: string): AtlasTableJson | undefined {
  try {
    return templateJson(html, ATLAS_ELEMENT) as AtlasTableJson | undefined;
  } catch {
    return undefined;
  }
}

/**
 * Problems with the atlas pages of a built tree under `root`, if it has
 * them: a page missing or unreadable, a cell drawn from a page that is not
 * the loose picture's beside it (replaced after the build: rebuild).
 */
export async function checkBuiltAtlas(root: string): Promise<string[]> {
  const page = resolve(root, 'index.html');
  if (!existsSync(page)) return [];
  const html = readFileSync(page, 'utf8');
  let json: unknown;
  let trims: unknown;
  try {
    json = templateJson(html, ATLAS_ELEMENT);
    trims = templateJson(html, TRIMS_ELEMENT);
  } catch (e) {
    return [`index.html: the atlas table is unreadable (${(e as Error).message})`];
  }
  if (json === undefined) return [];
  const table = parseAtlasTable(json, trims === undefined ? null : parseTrimTable(trims));
  if (!table) return ['index.html: the atlas table is malformed'];
  const problems: string[] = [];
  const pages: Rgba[] = [];
  for (const p of table.pages) {
    try {
      pages.push(await decode(readFileSync(resolve(root, p.file))));
    } catch (e) {
      problems.push(`${p.file}: unreadable (${(e as Error).message}): its pictures load on their own`);
      pages.push({ width: 0, height: 0, data: new Uint8Array(0) });
    }
  }
  const loose = new Map<string, Rgba>();
  for (const path of table.pictures.keys()) {
    const file = resolve(root, path);
    if (existsSync(file)) loose.set(path, await decode(readFileSync(file)));
  }
  const readable = new Set(table.pages.flatMap((_, i) => (pages[i].width ? [i] : [])));
  const drawn = checkAtlas(
    { ...table, pictures: new Map([...table.pictures].filter(([, a]) => readable.has(a.page))) },
    pages,
    (p) => loose.get(p),
  );
  for (const d of drawn) problems.push(`${d}: rebuild (npm run build)`);
  return problems;
}
