/**
 * The asset figures: the built script and asset tree's sizes (always read),
 * and the asset step, a cold run of the generator into a fresh temporary
 * folder, timed.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { parseTrimTable, TRIMS_ELEMENT } from '../../../src/platform/images/trims';
import { buildManifest, isSoundEntry } from '../../../src/resources/manifest';
import { ALL_SHEETS, imageSizeOf } from '../../../src/resources/sheets';
import { MAX_FILE_BYTES, MAX_TREE_BYTES } from '../../assets/generate';
import { REPO_ROOT } from '../../paths';
import { DIST } from '../../support/server';
import { isCheckScript } from '../../vite/object-url-worker';
import { KB, kib, MEM, mem, mib, overBy, type Row, ratio, row, verdict } from '../table';

export function run(cmd: string, args: string[]): { ok: boolean; seconds: number } {
  const start = performance.now();
  const r = spawnSync(cmd, args, { cwd: REPO_ROOT, stdio: 'inherit' });
  if (r.error) console.log(`bench: ${cmd} ${args.join(' ')} could not start: ${r.error.message}`);
  return { ok: r.status === 0, seconds: (performance.now() - start) / 1000 };
}

export function filesUnder(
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

export interface Sizes {
  /** The game's scripts (what a visit loads); the operator's check's script apart. */
  jsGzip: number;
  checkGzip: number;
  jsRaw: number;
  jsFiles: number;
  treeTotal: number;
  treeFiles: number;
  largest: { file: string; size: number };
  sheetsDecoded: number;
  /** The preload list's pictures decoded (width x height x 4): at the catalogue's sizes, as shipped, and cut to whole-picture boxes only. */
  preloadDecoded: { full: number; shipped: number; boxes: number; trimmed: number; byCells: number };
}

/** Width and height from a PNG's or a baseline/progressive JPEG's header, or null. */
export function imageSize(b: Uint8Array): { width: number; height: number } | null {
  const v = new DataView(b.buffer, b.byteOffset, b.byteLength);
  if (b.length >= 24 && v.getUint32(0) === 0x89504e47)
    return { width: v.getUint32(16), height: v.getUint32(20) };
  if (b[0] !== 0xff || b[1] !== 0xd8) return null;
  for (let i = 2; i + 9 < b.length; ) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1];
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker))
      return { width: v.getUint16(i + 7), height: v.getUint16(i + 5) };
    i += 2 + v.getUint16(i + 2);
  }
  return null;
}

/**
 * Decoded bytes of the preload list's pictures in dist/: at their own
 * sizes, as the page holds them (its trimmed copies where the page's table
 * lists one), and what cutting each to its whole box would have held.
 */
function preloadDecoded(): Sizes['preloadDecoded'] {
  const html = existsSync(path.join(DIST, 'index.html'))
    ? readFileSync(path.join(DIST, 'index.html'), 'utf8')
    : '';
  const block = new RegExp(`<template id="${TRIMS_ELEMENT}">(.*?)</template>`, 's').exec(html);
  let table: ReturnType<typeof parseTrimTable> = null;
  try {
    table = block ? parseTrimTable(JSON.parse(block[1])) : null;
  } catch {
    table = null;
  }
  const out = { full: 0, shipped: 0, boxes: 0, trimmed: 0, byCells: 0 };
  for (const entry of buildManifest()) {
    if (isSoundEntry(entry)) continue;
    const file = path.join(DIST, entry);
    const size = existsSync(file) ? imageSize(readFileSync(file)) : null;
    if (!size) continue;
    const full = size.width * size.height * 4;
    out.full += full;
    const t = table?.pictures.get(entry);
    if (!t) {
      out.shipped += full;
      out.boxes += full;
      continue;
    }
    out.trimmed++;
    out.shipped += t.width * t.height * 4;
    // The box of every piece, with the copy's pixel of padding around: the cut without cells.
    let x0 = Number.POSITIVE_INFINITY;
    let y0 = Number.POSITIVE_INFINITY;
    let x1 = 0;
    let y1 = 0;
    const p = t.pieces;
    if (p.length > 6) out.byCells++;
    for (let i = 0; i + 5 < p.length; i += 6) {
      x0 = Math.min(x0, p[i]);
      y0 = Math.min(y0, p[i + 1]);
      x1 = Math.max(x1, p[i] + p[i + 2]);
      y1 = Math.max(y1, p[i + 1] + p[i + 3]);
    }
    out.boxes += p.length ? Math.min(full, (x1 - x0 + 2) * (y1 - y0 + 2) * 4) : 4;
  }
  return out;
}

export function sizes(): Sizes {
  const scripts = filesUnder(path.join(DIST, 'assets')).filter((f) => f.file.endsWith('.js'));
  const isCheck = (f: { file: string }) =>
    isCheckScript(path.relative(DIST, f.file).split(path.sep).join('/'));
  const js = scripts.filter((f) => !isCheck(f));
  const gzipOf = (files: typeof js) =>
    files.reduce((a, f) => a + gzipSync(readFileSync(f.file), { level: 9 }).length, 0);
  const jsGzip = gzipOf(js);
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
    checkGzip: gzipOf(scripts.filter(isCheck)),
    jsRaw: js.reduce((a, f) => a + f.size, 0),
    jsFiles: js.length,
    treeTotal: tree.reduce((a, f) => a + f.size, 0),
    treeFiles: tree.length,
    largest: { file: path.relative(DIST, largest.file), size: largest.size },
    sheetsDecoded,
    preloadDecoded: preloadDecoded(),
  };
}

export interface AssetRun {
  ok: boolean;
  seconds: number;
  files: number;
  bytes: number;
}

/** The generator writing a whole tree into a fresh temporary folder, removed afterwards. */
export function generateAssets(): AssetRun {
  const dir = path.join(os.tmpdir(), `bench-assets-${process.pid}`);
  rmSync(dir, { recursive: true, force: true });
  try {
    const r = run('npm', ['run', 'assets', '--', '--out', dir]);
    const files = filesUnder(dir);
    return { ...r, files: files.length, bytes: files.reduce((a, f) => a + f.size, 0) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Decoded pixels of the preload list as the page holds them, at most: half of them at the catalogue's sizes. */
const DECODED_TARGET = 272 * MEM;

export function sizeRows(S: Sizes): Row[] {
  const d = S.preloadDecoded;
  return [
    row(
      'decoded pixels of the preload list (width x height x 4)',
      mem(d.shipped),
      `${mem(d.full)} at the catalogue's sizes; ${mem(d.boxes)} cut to whole-picture boxes only (${d.trimmed} trimmed, ${d.byCells} by cells)`,
      ratio(d.shipped, d.full),
      `<= ${mem(DECODED_TARGET)}`,
      verdict(d.shipped <= DECODED_TARGET, overBy(d.shipped, DECODED_TARGET, mem)),
    ),
    row(
      `JS bundle, gzip (${S.jsFiles} file${S.jsFiles === 1 ? '' : 's'})`,
      kib(S.jsGzip),
      `${kib(S.jsRaw)} raw`,
      '',
      '< 200 KiB',
      verdict(S.jsGzip < 200 * KB, overBy(S.jsGzip, 200 * KB, kib)),
    ),
    row("the operator's check's own script, gzip (loaded by ?check pages only)", kib(S.checkGzip)),
    row(
      `asset tree total (${S.treeFiles} files under dist/res and dist/config, the stamp included)`,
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

export function assetRows(A: AssetRun): Row[] {
  return [
    row(
      'asset generation, cold',
      A.ok ? `${A.seconds.toFixed(1)} s` : `failed after ${A.seconds.toFixed(1)} s`,
      `${A.files} files, ${mib(A.bytes)}, ${os.availableParallelism()} cores`,
    ),
  ];
}
