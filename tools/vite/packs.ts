/**
 * Build step: joins the preload list's files into a few packs (format in
 * src/platform/packs.ts), written under dist/packs/ beside the loose tree,
 * with packs/index.json listing what each holds, and names them in the page
 * (a meta element) so that the page asks for them with its first requests.
 *
 * Four packs, cut by size in manifest order: the first screen's files arrive
 * first, and an HTTP/1.1 browser carries the four over four of its six
 * connections at once while two stay free for the page's other files (fonts,
 * configuration). Each is named by its own hash, so a copy kept anywhere is
 * the right one for that name; unchanged art keeps its names across builds.
 *
 * Files of the list that are missing from the tree are left out (the page
 * then asks for them one by one, as it does for everything without packs).
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { hashHex } from '../../src/platform/hash';
import { encodePack, PACKS_DIR, PACKS_INDEX, PACKS_META, type PacksIndex } from '../../src/platform/packs';
import { buildManifest, isSoundEntry } from '../../src/resources/manifest';

export const PACK_COUNT = 4;

export interface BuiltPack {
  file: string;
  bytes: Uint8Array;
  index: PacksIndex['packs'][number];
}

/** The packs of the tree under `root`: the preload list's files in order, cut into `count` runs of about equal size. */
export function buildPacks(root: string, count = PACK_COUNT): BuiltPack[] {
  const files: { path: string; bytes: Uint8Array }[] = [];
  const seen = new Set<string>();
  for (const entry of buildManifest()) {
    const path = isSoundEntry(entry) ? entry.src : entry;
    const full = resolve(root, path);
    if (seen.has(path) || !existsSync(full)) continue;
    seen.add(path);
    files.push({ path, bytes: readFileSync(full) });
  }
  const total = files.reduce((a, f) => a + f.bytes.length, 0);
  if (total === 0) return [];
  const runs: (typeof files)[] = [];
  let run: typeof files = [];
  let size = 0;
  let done = 0;
  for (const f of files) {
    run.push(f);
    size += f.bytes.length;
    // Cut where this run reaches its share of what is left.
    const left = count - runs.length;
    if (left > 1 && size >= (total - done) / left) {
      runs.push(run);
      done += size;
      run = [];
      size = 0;
    }
  }
  if (run.length) runs.push(run);
  return runs.map((r, n) => {
    const { bytes, entries } = encodePack(r);
    const hash = hashHex(bytes);
    const file = `${PACKS_DIR}/${n}-${hash}.bin`;
    return { file, bytes, index: { file, size: bytes.length, hash, entries } };
  });
}

export function packAssets(): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  let packs: BuiltPack[] = [];
  return {
    name: 'pack-assets',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      packs = buildPacks(root);
      if (packs.length === 0)
        console.log('pack-assets: the asset tree is missing: the page loads file by file');
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (packs.length === 0) return html;
        const meta = `<meta name="${PACKS_META}" content="${packs.map((p) => p.file).join(' ')}" />`;
        return html.replace(/<\/head>/i, `    ${meta}\n  </head>`);
      },
    },
    closeBundle() {
      if (packs.length === 0) return;
      mkdirSync(resolve(outDir, PACKS_DIR), { recursive: true });
      for (const p of packs) writeFileSync(resolve(outDir, p.file), p.bytes);
      const index: PacksIndex = { packs: packs.map((p) => p.index) };
      writeFileSync(resolve(outDir, PACKS_INDEX), `${JSON.stringify(index)}\n`);
    },
  };
}
