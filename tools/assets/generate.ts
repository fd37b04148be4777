/**
 * npm run assets [-- --if-stale] [--out DIR] [--jobs N] [--only TEXT[,TEXT]] [--repaint-all]
 *
 * Writes the whole asset tree (res/ and the pictures under config/) from the
 * catalogue: every sheet image laid out by the grid rule, every plain image,
 * the synthesised sounds and the fonts. Work is spread over one worker
 * thread per core. The same sources always give the same bytes.
 *
 * --if-stale skips the run when the tree is complete and was made from the
 * current sources (a hash of tools/assets/ and src/resources/ kept in
 * res/.stamp). --only renders just the files whose path contains one of the
 * texts (and writes no stamp), for a quick look at one painter's work.
 *
 * Files an operator may have put in place are never written over: a file
 * (the pictures under config/ as under res/) is painted only where it is
 * missing or is the generator's own unchanged output (its content says so:
 * see generated.ts). Every other file is left alone and named.
 * --repaint-all paints all of res/ regardless (never config/).
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import { buildManifest, isSoundEntry } from '../../src/resources/manifest';
import { MARKER_IMAGE } from '../../src/resources/Resource';
import { ALL_SHEETS } from '../../src/resources/sheets';
import { REPO_ROOT } from '../paths';
import { copyFonts, FONT_FILES } from './fonts';
import { isOwnOutput } from './generated';
import { loadRegistry, REQUIRED_IMAGES, type Registry } from './registry';
import { SOUNDS } from './sounds/index';
import { type Job, type JobResult, runJob, type WorkerInit } from './worker';

export const STAMP_FILE = 'res/.stamp';
export const CONFIG_TEXT = 'config/config.txt';
/** Limits the whole tree must keep to. */
export const MAX_TREE_BYTES = 15 * 1024 * 1024;
export const MAX_FILE_BYTES = 512 * 1024;

/**
 * What the tree is made from: the painters and synthesisers, the catalogue,
 * and the game's layout numbers and seeded random source that the painters
 * read (seat plan, stationery offsets, the tutorial's seat).
 */
const SOURCE_DIRS = ['tools/assets', 'src/resources', 'src/object', 'src/platform/random.ts'];

/** Every sheet image job, sheet by sheet, image by image. */
function sheetJobs(): Job[] {
  const jobs: Job[] = [];
  for (const [sheet, layout] of Object.entries(ALL_SHEETS)) {
    layout.images.forEach((file, index) => {
      jobs.push({ kind: 'sheet', file, sheet, index });
    });
  }
  return jobs;
}

/** The whole work list, sorted by path so every run does the same work in the same order. */
export function planJobs(registry: Pick<Registry, 'images'>): Job[] {
  const jobs: Job[] = [
    ...sheetJobs(),
    ...Object.keys(registry.images).map((file): Job => ({ kind: 'image', file })),
    ...Object.keys(SOUNDS).map((file): Job => ({ kind: 'sound', file })),
  ];
  const seen = new Set<string>();
  const safe = jobs.filter((j) => {
    const ok = /^(res|config)\/[\w./-]+$/.test(j.file) && !j.file.includes('..') && !seen.has(j.file);
    if (!ok && !seen.has(j.file))
      console.warn(`assets: skipping "${j.file}": not a path under res/ or config/`);
    seen.add(j.file);
    return ok;
  });
  return safe.sort((a, b) => (a.file < b.file ? -1 : a.file > b.file ? 1 : 0));
}

/** Every file a complete tree holds, without loading any painter. */
export function expectedFiles(): string[] {
  const files = new Set<string>();
  for (const e of buildManifest()) files.add(isSoundEntry(e) ? e.src : e);
  files.add(MARKER_IMAGE);
  for (const j of sheetJobs()) files.add(j.file);
  for (const f of REQUIRED_IMAGES) files.add(f);
  for (const f of FONT_FILES) files.add(f);
  files.add(CONFIG_TEXT);
  return [...files].sort();
}

function walk(dir: string, out: string[]): void {
  if (!existsSync(dir)) return;
  if (statSync(dir).isFile()) {
    out.push(dir);
    return;
  }
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) walk(p, out);
    else if (entry.isFile()) out.push(p);
  }
}

/** A hash of every source file the tree is made from. */
export function sourceHash(repo = REPO_ROOT): string {
  const files: string[] = [];
  for (const d of SOURCE_DIRS) walk(path.join(repo, d), files);
  const h = createHash('sha256');
  for (const f of files.map((f) => path.relative(repo, f).split(path.sep).join('/')).sort()) {
    h.update(`${f}\0`);
    h.update(readFileSync(path.join(repo, f)));
    h.update('\0');
  }
  return h.digest('hex');
}

/** True when the tree under `root` is complete and its stamp matches the current sources. */
export function isFresh(root: string, hash = sourceHash()): boolean {
  try {
    const stamp = JSON.parse(readFileSync(path.join(root, STAMP_FILE), 'utf8')) as { hash?: string };
    if (stamp.hash !== hash) return false;
  } catch {
    return false;
  }
  return expectedFiles().every((f) => existsSync(path.join(root, f)));
}

export function kindOf(file: string): string {
  if (file.endsWith('.wav')) return 'sounds (WAV)';
  if (file.startsWith('res/font/')) return 'fonts';
  if (file.endsWith('.jpg')) return 'backgrounds (JPEG)';
  if (file.includes('/spriteSheet/')) return 'sheet images (PNG)';
  if (file.startsWith('config/')) return 'campaign (config/)';
  return 'plain images (PNG)';
}

export interface GenerateOptions {
  readonly root: string;
  /** Worker threads; 0 renders in this thread. */
  readonly workers?: number;
  /** Renders only the files this accepts; no fonts, config or stamp then. */
  readonly only?: (file: string) => boolean;
  readonly log?: (line: string) => void;
  readonly progress?: boolean;
  /** Paints every file under res/, the ones the generator did not make too (config/ still only where missing). */
  readonly repaintAll?: boolean;
  /** Painter modules folder, for tests. */
  readonly painterDir?: URL;
}

export interface Summary {
  readonly results: readonly JobResult[];
  readonly files: ReadonlyArray<{ file: string; size: number }>;
  readonly failed: readonly JobResult[];
  readonly seconds: number;
  readonly placeholders: readonly string[];
  /** Files already in place that the generator did not make, left as they are. */
  readonly kept: readonly string[];
}

/**
 * Whether the generator may write `file` under `root`: where it is missing,
 * or where the file there is the generator's own unchanged output (a
 * replaced default under config/, another designer's picture under res/,
 * are not), or every res/ file with `repaintAll` (never config/).
 */
export function mayWrite(root: string, file: string, repaintAll = false): boolean {
  const target = path.join(root, file);
  if (!existsSync(target)) return true;
  if (repaintAll && file.startsWith('res/')) return true;
  try {
    return statSync(target).isFile() && isOwnOutput(file, readFileSync(target));
  } catch {
    return false;
  }
}

/** One line naming the files left alone, the first few by name. */
export function keptLine(kept: readonly string[]): string {
  const shown = kept.slice(0, 8).join(', ');
  const more = kept.length > 8 ? ` and ${kept.length - 8} more` : '';
  return `assets: left ${kept.length} file${kept.length === 1 ? '' : 's'} alone that the generator did not make (put in place or edited by hand): ${shown}${more}. Delete one to have it made again (npm run assets -- --repaint-all paints all of res/ again).`;
}

/**
 * Worker threads do not inherit tsx's loader hooks on Node 20, so each worker
 * starts from a small script that registers tsx's ESM API and then imports
 * the TypeScript worker module.
 */
function workerBootstrap(workerUrl: URL): string {
  const require = createRequire(import.meta.url);
  const pkgFile = require.resolve('tsx/package.json');
  const pkg = JSON.parse(readFileSync(pkgFile, 'utf8')) as {
    exports: Record<string, { import?: { default?: string } } | string>;
  };
  const entry = pkg.exports['./esm/api'];
  const rel = typeof entry === 'object' ? entry.import?.default : undefined;
  if (!rel) throw new Error('tsx has no ESM API to register in worker threads');
  const api = pathToFileURL(path.join(path.dirname(pkgFile), rel)).href;
  return `import(${JSON.stringify(api)}).then((m) => { m.register(); return import(${JSON.stringify(workerUrl.href)}); });`;
}

/** Runs the jobs on a pool of worker threads, each taking the next job as soon as it is free. */
function runPool(
  jobs: readonly Job[],
  root: string,
  count: number,
  onDone: (r: JobResult) => void,
): Promise<void> {
  const bootstrap = workerBootstrap(new URL('./worker.ts', import.meta.url));
  let next = 0;
  return new Promise((resolve, reject) => {
    let live = Math.min(count, jobs.length);
    if (live === 0) resolve();
    for (let w = 0; w < Math.min(count, jobs.length); w++) {
      const init: WorkerInit = { role: 'asset-worker', root };
      const worker = new Worker(bootstrap, { eval: true, workerData: init, execArgv: [] });
      const feed = (): void => {
        if (next < jobs.length) worker.postMessage(jobs[next++]);
        else void worker.terminate();
      };
      worker.on('message', (r: JobResult) => {
        onDone(r);
        feed();
      });
      worker.on('error', (err) => reject(err));
      worker.on('exit', () => {
        live--;
        if (live === 0) resolve();
      });
      feed();
    }
  });
}

export async function generate(options: GenerateOptions): Promise<Summary> {
  const started = performance.now();
  const log = options.log ?? ((line: string) => console.log(line));
  const registry = await loadRegistry({ painterDir: options.painterDir, log });
  const planned = planJobs(registry);
  const chosen = options.only ? planned.filter((j) => options.only?.(j.file)) : planned;
  const kept: string[] = [];
  const jobs = chosen.filter((j) => mayWrite(options.root, j.file, options.repaintAll) || !kept.push(j.file));
  // The slowest jobs first, so no core is left with a long one at the end.
  const cost = (j: Job): number =>
    j.kind === 'sound' ? 3 : j.kind === 'image' ? 2 : j.sheet === 'bigProctor' ? 1 : 0;
  const order = [...jobs].sort((a, b) => cost(b) - cost(a));
  const results: JobResult[] = [];
  const tty = options.progress !== false && process.stdout.isTTY;
  let shownTenth = -1;
  const progress = (r: JobResult): void => {
    results.push(r);
    if (r.error) log(`\nassets: ${r.file}: ${r.error}`);
    for (const n of r.notes) log(`${tty ? '\n' : ''}assets: ${n}`);
    if (options.progress === false) return;
    const pct = Math.floor((results.length / jobs.length) * 100);
    if (tty) {
      const secs = ((performance.now() - started) / 1000).toFixed(1);
      const line = `  ${String(results.length).padStart(4)}/${jobs.length} ${String(pct).padStart(3)}%  ${secs}s  ${r.file}`;
      process.stdout.write(
        `\r${line.slice(0, (process.stdout.columns || 100) - 1).padEnd((process.stdout.columns || 100) - 1)}`,
      );
    } else if (Math.floor(pct / 10) > shownTenth) {
      shownTenth = Math.floor(pct / 10);
      log(`  ${results.length}/${jobs.length} (${pct}%)`);
    }
  };

  const workers = options.workers ?? os.availableParallelism();
  if (workers <= 0) {
    for (const job of order) progress(await runJob(job, registry, options.root));
  } else {
    await runPool(order, options.root, workers, progress);
  }
  if (tty) process.stdout.write('\n');

  const files = results.filter((r) => !r.error).map((r) => ({ file: r.file, size: r.size }));
  const failed = results.filter((r) => r.error);
  if (!options.only) {
    files.push(...copyFonts(options.root, (file) => mayWrite(options.root, file, options.repaintAll), kept));
    const configSrc = path.join(REPO_ROOT, CONFIG_TEXT);
    const configDst = path.join(options.root, CONFIG_TEXT);
    if (path.resolve(configSrc) !== path.resolve(configDst)) {
      if (!existsSync(configSrc)) log(`assets: ${CONFIG_TEXT} is missing from the repository; not copied`);
      else if (!existsSync(configDst)) {
        mkdirSync(path.dirname(configDst), { recursive: true });
        copyFileSync(configSrc, configDst);
      } else if (!readFileSync(configDst).equals(readFileSync(configSrc))) kept.push(CONFIG_TEXT);
    }
    if (failed.length === 0) {
      mkdirSync(path.join(options.root, 'res'), { recursive: true });
      writeFileSync(path.join(options.root, STAMP_FILE), `${JSON.stringify({ hash: sourceHash() })}\n`);
    }
  }
  files.sort((a, b) => (a.file < b.file ? -1 : 1));
  return {
    results,
    files,
    failed,
    seconds: (performance.now() - started) / 1000,
    placeholders: registry.placeholders,
    kept: kept.sort(),
  };
}

const mb = (n: number): string => `${(n / 1024 / 1024).toFixed(2)} MB`;
const kb = (n: number): string => `${(n / 1024).toFixed(1)} KB`;

/** The weight table printed after a run. */
export function weightReport(summary: Summary): string[] {
  const byKind = new Map<string, { files: number; bytes: number; palette: number; pngs: number }>();
  const palette = new Map(summary.results.map((r) => [r.file, r.palette]));
  let total = 0;
  for (const f of summary.files) {
    const k = byKind.get(kindOf(f.file)) ?? { files: 0, bytes: 0, palette: 0, pngs: 0 };
    k.files++;
    k.bytes += f.size;
    if (f.file.endsWith('.png')) {
      k.pngs++;
      if (palette.get(f.file)) k.palette++;
    }
    byKind.set(kindOf(f.file), k);
    total += f.size;
  }
  const lines = ['weight by kind:'];
  for (const [kind, k] of [...byKind].sort((a, b) => b[1].bytes - a[1].bytes)) {
    const pal = k.pngs ? `  (${k.palette}/${k.pngs} palette)` : '';
    lines.push(`  ${kind.padEnd(22)} ${String(k.files).padStart(4)} files  ${mb(k.bytes).padStart(9)}${pal}`);
  }
  lines.push(
    `  ${'total'.padEnd(22)} ${String(summary.files.length).padStart(4)} files  ${mb(total).padStart(9)}`,
  );
  const big = [...summary.files].sort((a, b) => b.size - a.size).slice(0, 3);
  lines.push(`  largest: ${big.map((f) => `${f.file} ${kb(f.size)}`).join(', ')}`);
  if (total > MAX_TREE_BYTES) lines.push(`  WARNING: the tree is over ${mb(MAX_TREE_BYTES)}`);
  for (const f of summary.files)
    if (f.size > MAX_FILE_BYTES) lines.push(`  WARNING: ${f.file} is over ${kb(MAX_FILE_BYTES)}`);
  return lines;
}

interface Args {
  ifStale: boolean;
  out: string;
  jobs?: number;
  only?: string[];
  repaintAll: boolean;
}

export function parseArgs(argv: readonly string[]): Args {
  const args: Args = { ifStale: false, out: REPO_ROOT, repaintAll: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${a} needs a value`);
      return v;
    };
    if (a === '--if-stale') args.ifStale = true;
    else if (a === '--repaint-all') args.repaintAll = true;
    else if (a === '--out') args.out = path.resolve(value());
    else if (a === '--jobs') {
      const n = Number(value());
      if (!Number.isInteger(n) || n < 0) throw new Error('--jobs needs a whole number');
      args.jobs = n;
    } else if (a === '--only') args.only = value().split(',').filter(Boolean);
    else throw new Error(`unknown option ${a}`);
  }
  return args;
}

async function main(): Promise<void> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (err) {
    console.error(`assets: ${(err as Error).message}`);
    process.exit(2);
  }
  if (args.ifStale && !args.only && isFresh(args.out)) {
    console.log('assets: up to date');
    return;
  }
  // The image encoder runs on libuv's thread pool, which every worker thread
  // shares and which holds only four threads unless told otherwise before the
  // process starts. Rerun ourselves with a pool as large as the machine.
  if (!process.env.UV_THREADPOOL_SIZE) {
    const size = String(Math.min(1024, Math.max(4, os.availableParallelism())));
    const child = spawnSync(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
      stdio: 'inherit',
      env: { ...process.env, UV_THREADPOOL_SIZE: size },
    });
    if (child.error)
      console.error(`assets: could not restart with a larger thread pool: ${child.error.message}`);
    else {
      process.exitCode = child.status ?? 1;
      return;
    }
  }
  const only = args.only;
  const summary = await generate({
    root: args.out,
    workers: args.jobs,
    repaintAll: args.repaintAll,
    only: only ? (f) => only.some((o) => f.includes(o)) : undefined,
  });
  console.log(
    `assets: wrote ${summary.files.length} generated files to ${args.out} in ${summary.seconds.toFixed(1)} s`,
  );
  if (summary.kept.length) console.log(keptLine(summary.kept));
  if (summary.placeholders.length)
    console.log(`assets: ${summary.placeholders.length} pictures are placeholders`);
  for (const line of weightReport(summary)) console.log(line);
  if (summary.failed.length) {
    console.error(`assets: ${summary.failed.length} files failed; the tree is incomplete`);
    process.exitCode = 1;
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
