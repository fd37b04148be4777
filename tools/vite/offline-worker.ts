import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { build, type Plugin } from 'vite';
import { hashHex } from '../../src/platform/loading/hash.ts';
import { PACKS_INDEX, type PacksIndex } from '../../src/platform/loading/packs.ts';
import { CONFIG_META, WORKER_SCRIPT } from '../../src/platform/serviceWorker.ts';
import { CONFIG_PATH } from '../../src/resources/configFile.ts';
import { MARKER_IMAGE } from '../../src/resources/Resource.ts';
import type { OfflineBuild } from '../../src/sw/build.ts';
import { atlasOfPage } from './atlas.ts';
import { isCheckScript, isObjectUrlWorker } from './object-url-worker.ts';
import { TRIM_INDEX, type TrimIndex } from './trims.ts';

const WORKER_SOURCE = 'src/sw/worker.ts';
const WORKER_FILE = WORKER_SCRIPT;
/**
 * Files beside the page that the worker stores at install: the configuration,
 * and the one image the game loads when first needed rather than at preload
 * (the marker's sheet, as its trimmed copy where there is one), which a
 * visit that never reached a drag would otherwise leave out of the cache.
 */
const EXTRA_PAGE_FILES = [CONFIG_PATH, MARKER_IMAGE];
/** The operator's folder, which the worker asks of the network first. */
const OPERATOR_DIR = `${dirname(CONFIG_PATH)}/`;

type PageFile = OfflineBuild['pageFiles'][number];

/**
 * The local files a built page loads by its script tags and links, relative
 * to the page. Icons are left out: the browser fetches them for itself, past
 * the worker, so storing them at install would download them twice.
 */
export function pageLinks(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<(script|link)\b[^>]*?\s(?:src|href)=["']([^"']+)["'][^>]*>/gi)) {
    if (/\brel=["'][^"']*\bicon\b/i.test(m[0])) continue;
    const url = m[2];
    if (/^[a-z][a-z0-9+.-]*:|^\/\//i.test(url) || url.startsWith('#')) continue;
    out.push(url.replace(/^\.\//, '').replace(/[?#].*$/, ''));
  }
  return out;
}

/** Every file under `dir`, as paths relative to it with forward slashes, sorted. */
export function listFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const p = join(d, e.name);
      if (e.isDirectory()) walk(p);
      else if (e.isFile()) out.push(relative(dir, p).split(sep).join('/'));
    }
  };
  walk(dir);
  return out.sort();
}

/**
 * Builds the offline cache's service worker (`sw.js`, beside the page) once
 * the output is complete: its cache name carries a hash of every file of the
 * build (the asset tree included) and of the worker's source, and it is told
 * the page's own files to store at install. Built pages learn through
 * `__OFFLINE_WORKER__` that the worker exists; the dev server's do not
 * register one.
 */
export function offlineWorker(): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  let emitted = new Set<string>();
  return {
    name: 'offline-worker',
    config(_config, env) {
      return { define: { __OFFLINE_WORKER__: JSON.stringify(env.command === 'build') } };
    },
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    writeBundle(_options, bundle) {
      emitted = new Set(Object.keys(bundle));
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        if (!existsSync(resolve(outDir, 'index.html'))) return;
        const hash = createHash('sha256');
        // What the worker checks its cached copies against; config/ (the campaign text and its pictures) is the operator's to change.
        const files: Record<string, string> = {};
        for (const name of listFiles(outDir)) {
          if (name === WORKER_FILE) continue;
          const bytes = readFileSync(resolve(outDir, name));
          hash.update(`${name}\0`);
          hash.update(bytes);
          if (name.startsWith(OPERATOR_DIR)) continue;
          files[name] = hashHex(bytes);
          if (name === 'index.html') files['./'] = files[name];
        }
        const indexFile = resolve(outDir, PACKS_INDEX);
        const packs = existsSync(indexFile)
          ? (JSON.parse(readFileSync(indexFile, 'utf8')) as PacksIndex).packs.map((p) => ({
              path: p.file,
              entries: p.entries.map((e) => e.path),
            }))
          : [];
        // The atlas pages are stored as the packs are: checked against the build, and where the server
        // lacks one, the pictures it holds one by one.
        const html = readFileSync(resolve(outDir, 'index.html'), 'utf8');
        const atlas = atlasOfPage(html);
        packs.push(
          ...(atlas?.pages ?? []).map(([file], n) => ({
            path: file,
            entries: Object.entries(atlas?.pictures ?? {}).flatMap(([path, v]) => (v[0] === n ? [path] : [])),
          })),
        );
        // The worker's own code, every module it imports: a change to any of them is a new cache.
        for (const file of workerModules(resolve(root, WORKER_SOURCE))) hash.update(readFileSync(file));
        // The page and what it links (script, style sheet, icon, manifest); names the bundle emitted carry a hash.
        const pageFiles: PageFile[] = [{ path: './', immutable: false, optional: false }];
        for (const path of pageLinks(html)) {
          if (pageFiles.some((f) => f.path === path) || packs.some((p) => p.path === path)) continue;
          if (!existsSync(resolve(outDir, path))) continue;
          pageFiles.push({ path, immutable: emitted.has(path), optional: !emitted.has(path) });
        }
        // The object URL worker (the page starts it with the packs' requests, before the cache takes the
        // page) and the operator's check's script, so that the check opens offline too.
        for (const path of emitted) {
          if ((isObjectUrlWorker(path) || isCheckScript(path)) && !pageFiles.some((f) => f.path === path))
            pageFiles.push({ path, immutable: true, optional: true, later: isCheckScript(path) });
        }
        // The marker as the page asks for it: its trimmed copy where the build made one.
        const trimIndex = resolve(outDir, TRIM_INDEX);
        const trimmed = existsSync(trimIndex)
          ? (JSON.parse(readFileSync(trimIndex, 'utf8')) as TrimIndex).pictures
          : {};
        for (const path of EXTRA_PAGE_FILES.map((p) => trimmed[p]?.copy ?? p)) {
          if (existsSync(resolve(outDir, path)) && !pageFiles.some((s) => s.path === path))
            pageFiles.push({ path, immutable: false, optional: true });
        }
        // What an install stores, for its check of the room the browser gives the site.
        const bytes = [...pageFiles.map((f) => f.path), ...packs.map((p) => p.path)]
          .map((path) => resolve(outDir, path === './' ? 'index.html' : path))
          .map((file) => (existsSync(file) ? statSync(file).size : 0))
          .reduce((a, b) => a + b, 0);
        const settings = {
          version: hash.digest('hex').slice(0, 16),
          pageFiles,
          operatorDir: OPERATOR_DIR,
          configPath: existsSync(resolve(outDir, CONFIG_PATH)) ? CONFIG_PATH : '',
          configMeta: CONFIG_META,
          files,
          packs,
          bytes,
        };
        const result = await build({
          configFile: false,
          root,
          publicDir: false,
          logLevel: 'warn',
          define: { __OFFLINE_BUILD__: JSON.stringify(settings) },
          build: {
            write: false,
            target: 'es2020',
            minify: true,
            lib: { entry: resolve(root, WORKER_SOURCE), formats: ['iife'], name: 'offlineCache' },
          },
        });
        const outputs = Array.isArray(result) ? result : [result];
        const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk');
        if (chunk?.type !== 'chunk') throw new Error('offline-worker: the worker did not build');
        writeFileSync(resolve(outDir, WORKER_FILE), chunk.code);
      },
    },
  };
}

/**
 * The worker's entry and every module it imports by a relative path, followed
 * through their own imports; in a fixed order, so the same code hashes the same.
 */
export function workerModules(entry: string): string[] {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(file, 'utf8');
    for (const m of code.matchAll(/\bfrom\s+['"](\.{1,2}\/[^'"]+)['"]/g)) {
      const base = resolve(dirname(file), m[1]);
      const found = [base, `${base}.ts`, join(base, 'index.ts')].find(
        (f) => existsSync(f) && statSync(f).isFile(),
      );
      if (found) visit(found);
    }
  };
  visit(entry);
  return [...seen].sort();
}
