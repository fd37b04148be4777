/**
 * Build step: one short summary of what the build wrote, in place of Vite's
 * list of every emitted file (two hundred lines, most of them the dialog
 * font's pieces). The build runs at log level "warn" (vite.config.ts), so
 * warnings and errors still show in full; this line says what came out.
 */
import { statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { listFiles } from './offline-worker.ts';

/** Kinds of files in the build, by where they lie and how they end; the first that matches names a file. */
const KINDS: { one: string; many: string; test: (path: string) => boolean }[] = [
  { one: 'page file', many: 'page files', test: (p) => !p.includes('/') },
  { one: 'script', many: 'scripts', test: (p) => p.startsWith('assets/') && p.endsWith('.js') },
  { one: 'style sheet', many: 'style sheets', test: (p) => p.startsWith('assets/') && p.endsWith('.css') },
  { one: 'font file', many: 'font files', test: (p) => /\.(woff2?|ttf|otf)$/.test(p) },
  { one: 'pack file', many: 'pack files', test: (p) => p.startsWith('packs/') },
  { one: 'atlas page', many: 'atlas pages', test: (p) => p.startsWith('atlas/') },
  { one: 'file in res/', many: 'files in res/', test: (p) => p.startsWith('res/') },
  { one: 'file in config/', many: 'files in config/', test: (p) => p.startsWith('config/') },
  { one: 'picture', many: 'pictures', test: (p) => /\.(png|jpe?g|webp|svg)$/.test(p) },
  { one: 'other file', many: 'other files', test: () => true },
];

/** A size in bytes for a person: kB below a megabyte, else MB. */
export function formatSize(bytes: number): string {
  const kB = bytes / 1e3;
  // Below what would round to 1000.0 kB.
  return kB < 999.95 ? `${kB.toFixed(1)} kB` : `${(bytes / 1e6).toFixed(1)} MB`;
}

/** "built dist/ in 3.2 s, 64.0 MB: 3 page files 9.8 kB, 1 script 632.3 kB, ..." for the files (path, size) of a build. */
export function summarise(outDir: string, files: { path: string; size: number }[], ms: number): string {
  const groups = KINDS.map((k) => ({ kind: k, count: 0, size: 0 }));
  for (const f of files) {
    const g = groups[KINDS.findIndex((k) => k.test(f.path))];
    g.count += 1;
    g.size += f.size;
  }
  const total = files.reduce((n, f) => n + f.size, 0);
  const parts = groups
    .filter((g) => g.count > 0)
    .map((g) => `${g.count} ${g.count === 1 ? g.kind.one : g.kind.many} ${formatSize(g.size)}`);
  return `built ${outDir}/ in ${(ms / 1000).toFixed(1)} s, ${formatSize(total)}: ${parts.join(', ')}`;
}

export function buildSummary(): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  let started = 0;
  return {
    name: 'build-summary',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = config.build.outDir;
    },
    buildStart() {
      started = performance.now();
    },
    // After every other step has written its files (the packs, the asset tree, the offline worker).
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const dir = resolve(root, outDir);
        const files = listFiles(dir).map((path) => ({ path, size: statSync(join(dir, path)).size }));
        console.log(summarise(outDir, files, performance.now() - started));
      },
    },
  };
}
