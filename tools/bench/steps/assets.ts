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
import { ALL_SHEETS, imageSizeOf } from '../../../src/resources/sheets';
import { DIST } from '../../../tests/e2e/harness';
import { MAX_FILE_BYTES, MAX_TREE_BYTES, REPO_ROOT } from '../../assets/generate';
import { KB, kib, mib, overBy, type Row, row, verdict } from '../table';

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
  jsGzip: number;
  jsRaw: number;
  jsFiles: number;
  treeTotal: number;
  treeFiles: number;
  largest: { file: string; size: number };
  sheetsDecoded: number;
}

export function sizes(): Sizes {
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

export function sizeRows(S: Sizes): Row[] {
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
