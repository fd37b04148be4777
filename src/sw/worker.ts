/**
 * The offline cache, run as the page's service worker (browser mode only).
 *
 * At install it stores what a visit needs: the page, its script and style
 * sheet, the web app manifest, the configuration file, the marker's image and
 * the asset packs. A pack that cannot be had is replaced by the loose files
 * it holds. Files whose bytes an older cache of this scope already holds (an
 * unchanged pack keeps its name) are copied from there instead of fetched.
 * Only once all of it is stored does the new worker take over and delete the
 * older caches, so that an offline visit after any run of updates finds a
 * whole build. Every other file of its scope (fonts, the dialog's pictures)
 * is stored as the page asks for it: served from the cache when there, else
 * fetched once and stored.
 *
 * The build writes in the hash of every file it made; a cached copy that
 * does not match is not served: the network answers instead (and the copy
 * is replaced), the stale copy only when the network fails.
 *
 * The cache name carries a hash of the build's files, so a new build
 * installs a new worker with a new cache.
 *
 * The configuration file is the operator's campaign text and may change
 * without a build: it is asked of the network first, with the cached copy as
 * the answer when the network fails or is slow.
 *
 * Range requests (HTML5 audio) are answered from the whole file, fetched and
 * stored once, with a 206 slice: the cache cannot store partial responses.
 */
import { hashHex } from '../platform/hash';

/** Written in by the build: the build's hash and the shell's files relative to the worker. */
declare const __OFFLINE_BUILD__: {
  version: string;
  /** `immutable`: the name carries a content hash, so a copy in the browser's HTTP cache is current. */
  shell: { path: string; immutable: boolean; optional: boolean }[];
  /** Paths asked of the network first. */
  networkFirst: string[];
  /** Every file of the build with its hash (but the worker and the operator's config/); the page under "./". */
  files: Record<string, string>;
  /** The asset packs, each with the loose files it holds. */
  packs: { path: string; entries: string[] }[];
  /** The configuration file (empty when the build has none), and the meta element that carries a copy of it. */
  configPath: string;
  configMeta: string;
};

// The few service-worker types this file uses (the project's type library is the page's).
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(r: Response | Promise<Response>): void;
}
interface MessageEventLike extends ExtendableEvent {
  readonly data: unknown;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly location: { readonly href: string; readonly origin: string };
  readonly clients: { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', fn: (e: MessageEventLike) => void): void;
}

const sw = self as unknown as WorkerScope;
const BUILD = __OFFLINE_BUILD__;
const SCOPE = sw.registration.scope;
/** One family of caches per scope: two copies of the game on one host keep apart. */
const PREFIX = `honest-exam ${new URL(SCOPE).pathname} `;
const CACHE = `${PREFIX}${BUILD.version}`;
const NETWORK_TIMEOUT_MS = 3000;

const abs = (path: string) => new URL(path, SCOPE).href;
const PAGE = abs('./');
const PAGE_FILE = abs('index.html');
const NETWORK_FIRST = new Set(BUILD.networkFirst.map(abs));
const WORKER = sw.location.href.replace(/[?#].*$/, '');

function log(message: string): void {
  console.log(`offline cache: ${message}`);
}

/** The hash the build knows for each address. */
const KNOWN = new Map(Object.entries(BUILD.files).map(([path, hash]) => [abs(path), hash]));

/** The older caches of this scope, newest name last. */
async function olderCaches(): Promise<string[]> {
  return (await caches.keys()).filter((name) => name.startsWith(PREFIX) && name !== CACHE);
}

/** A response's bytes as the build knows them, else null (no hash known counts as matching). */
async function checked(url: string, res: Response): Promise<Response | null> {
  const known = KNOWN.get(url);
  if (!known) return res;
  const bytes = new Uint8Array(await res.arrayBuffer());
  if (hashHex(bytes) !== known) return null;
  return new Response(bytes, { status: res.status, statusText: res.statusText, headers: res.headers });
}

/** Copies a file from an older cache into `cache` when one holds the bytes this build knows. */
async function fromOlder(cache: Cache, olds: readonly string[], url: string): Promise<boolean> {
  if (!KNOWN.has(url)) return false;
  for (const name of olds) {
    const hit = await (await caches.open(name)).match(url);
    const good = hit && (await checked(url, hit));
    if (good) {
      await cache.put(url, good);
      return true;
    }
  }
  return false;
}

/**
 * Stores one file from an older cache or the network. Returns false when the
 * server has no such file (or not the one the build knows, for a pack);
 * throws when the network fails.
 */
async function store(
  cache: Cache,
  olds: readonly string[],
  url: string,
  mode: RequestCache,
  exact: boolean,
): Promise<boolean> {
  if (await fromOlder(cache, olds, url)) return true;
  const res = await fetch(url, { cache: mode });
  if (!res.ok) return false;
  const good = exact ? await checked(url, res) : res;
  if (!good) return false;
  await cache.put(url, good);
  return true;
}

/** Files the packs hold: stored loose only when their pack cannot be had. */
const IN_PACKS = new Set(BUILD.packs.flatMap((p) => p.entries.map(abs)));

/** The operator's folder (the campaign text and its pictures), which changes without a build. */
const OPERATOR = abs('config/');

/**
 * Copies what older caches hold of this build's files, unchanged, into the
 * new cache: the fonts and pictures a page asks for by itself, so that the
 * first offline visit after an update has them too; and the operator's
 * files as they were last fetched.
 */
async function carryOver(cache: Cache, olds: readonly string[]): Promise<void> {
  for (const name of olds) {
    const old = await caches.open(name);
    for (const req of await old.keys()) {
      const url = req.url;
      const wanted = (KNOWN.has(url) && !IN_PACKS.has(url)) || url.startsWith(OPERATOR);
      if (!wanted || (await cache.match(url))) continue;
      const hit = await old.match(req);
      const good = hit && (await checked(url, hit));
      if (good) await cache.put(url, good);
    }
  }
}

sw.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      const olds = await olderCaches();
      const shell = BUILD.shell.map(async (file) => {
        const url = abs(file.path);
        try {
          // Hashed names may come from the HTTP cache the page just filled; the rest is checked anew.
          if (await store(cache, olds, url, file.immutable ? 'force-cache' : 'no-cache', false)) return;
          throw new Error('not on the server');
        } catch (e) {
          if (!file.optional) throw e;
          log(`${file.path} is not stored (${e instanceof Error ? e.message : String(e)})`);
        }
      });
      const packs = BUILD.packs.map(async (pack) => {
        if (await store(cache, olds, abs(pack.path), 'force-cache', true)) return;
        // The loose files stay the truth: without the pack, its files are stored one by one.
        log(`${pack.path} cannot be had: storing its ${pack.entries.length} files instead`);
        const missing: string[] = [];
        for (let i = 0; i < pack.entries.length; i += 8) {
          await Promise.all(
            pack.entries.slice(i, i + 8).map(async (path) => {
              if (!(await store(cache, olds, abs(path), 'default', false))) missing.push(path);
            }),
          );
        }
        if (missing.length)
          log(`${missing.length} files of ${pack.path} are not on the server (${missing[0]}, …)`);
      });
      await Promise.all([...shell, ...packs]);
      await carryOver(cache, olds);
      await sw.skipWaiting();
    })(),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The new cache holds a whole build by now (install stored it), so the older ones can go.
      for (const name of await olderCaches()) await caches.delete(name);
      await sw.clients.claim();
    })(),
  );
});

// A page that loaded without the worker (a hard reload) asks to be taken over.
sw.addEventListener('message', (event) => {
  if (event.data === 'claim') event.waitUntil(sw.clients.claim());
});

sw.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = req.url.replace(/#.*$/, '');
  if (!url.startsWith(SCOPE) || url === WORKER) return;
  if (req.mode === 'navigate') {
    const bare = url.replace(/\?.*$/, '');
    if (bare !== PAGE && bare !== PAGE_FILE) return;
    event.respondWith(pageWithConfig(req, event));
    return;
  }
  if (NETWORK_FIRST.has(url)) event.respondWith(networkFirst(url, req));
  else if (req.headers.has('range')) event.respondWith(ranged(url, req, event));
  else event.respondWith(cacheFirst(url, req, event));
});

/** Whole, same-origin answers only: no errors, no partial or opaque responses. */
function storable(res: Response): boolean {
  return res.status === 200 && res.type === 'basic';
}

/** Downloads under way, so that two requests for one file at once fetch it once. */
const inFlight = new Map<string, Promise<boolean>>();

async function cacheFirst(key: string, req: Request, event: ExtendableEvent): Promise<Response> {
  const cache = await caches.open(CACHE);
  const hit = await cache.match(key);
  let stale: Response | null = null;
  if (hit) {
    const good = await checked(key, hit.clone());
    if (good) return good;
    // Not the bytes this build made (a damaged or meddled-with store): the network answers instead.
    log(`${key} in the cache does not match the build: asking the network`);
    stale = hit;
  }
  if (stale) {
    try {
      const res = await fetch(req, { cache: 'no-cache' });
      if (storable(res)) await cache.put(key, res.clone());
      return res;
    } catch (e) {
      log(
        `${key}: the network failed too (${e instanceof Error ? e.message : String(e)}): serving the stored copy`,
      );
      return stale;
    }
  }
  const pending = inFlight.get(key);
  if (pending) {
    const stored = (await pending) ? await cache.match(key) : undefined;
    return stored ?? fetch(req);
  }
  // Claimed before the download starts, so that a request arriving meanwhile waits for it.
  let settle: (stored: boolean) => void = () => {};
  const done = new Promise<boolean>((resolve) => {
    settle = resolve;
  });
  inFlight.set(key, done);
  event.waitUntil(done.finally(() => inFlight.delete(key)));
  try {
    const res = await fetch(req);
    if (!storable(res)) {
      settle(false);
      return res;
    }
    cache.put(key, res.clone()).then(
      () => settle(true),
      (e: unknown) => {
        log(`${key} is not stored (${e instanceof Error ? e.message : String(e)})`);
        settle(false);
      },
    );
    return res;
  } catch (e) {
    settle(false);
    throw e;
  }
}

async function networkFirst(key: string, req: Request): Promise<Response> {
  const cache = await caches.open(CACHE);
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('the network is slow')), NETWORK_TIMEOUT_MS);
    });
    const res = await Promise.race([fetch(req, { cache: 'no-cache' }), late]);
    if (storable(res)) {
      await cache.put(key, res.clone());
      return res;
    }
    return (await cache.match(key)) ?? res;
  } catch (e) {
    const stored = await cache.match(key);
    if (stored) return stored;
    throw e;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The page, with the stored copy of the configuration file in a meta element:
 * the page reads the file itself (through this worker, network first), and
 * falls back on this copy should that read fail. The copy is the cache's
 * alone, so that the page's answer never waits on the network: the page's
 * own read of the file runs alongside its loading instead.
 */
async function pageWithConfig(req: Request, event: ExtendableEvent): Promise<Response> {
  const page = await cacheFirst(PAGE, req, event);
  if (!BUILD.configPath || !page.ok || !(page.headers.get('content-type') ?? '').includes('text/html'))
    return page;
  const config = await (await caches.open(CACHE)).match(abs(BUILD.configPath));
  if (!config) return page;
  const bytes = new Uint8Array(await config.arrayBuffer());
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  const meta = `<meta name="${BUILD.configMeta}" content="${btoa(binary)}">`;
  const html = (await page.text()).replace(/<\/head>/i, `${meta}</head>`);
  const headers = new Headers(page.headers);
  headers.delete('content-length');
  return new Response(html, { status: page.status, statusText: page.statusText, headers });
}

/** The byte range asked for, inclusive, or null when it cannot be served; "whole" for forms served in full. */
function parseRange(header: string, size: number): { start: number; end: number } | 'whole' | null {
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  // Several ranges, or another unit: the whole file answers.
  if (!m) return 'whole';
  const [, from, to] = m;
  if (from === '' && to === '') return 'whole';
  let start: number;
  let end: number;
  if (from === '') {
    // A suffix: the last `to` bytes.
    const n = Number(to);
    if (n === 0) return null;
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(from);
    end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  }
  if (start >= size || end < start) return null;
  return { start, end };
}

async function ranged(key: string, req: Request, event: ExtendableEvent): Promise<Response> {
  const cache = await caches.open(CACHE);
  const stored = await cache.match(key);
  let whole = stored && (await checked(key, stored));
  if (!whole) {
    // The whole file, without the range, so that it can be stored.
    const res = await cacheFirst(key, new Request(key, { credentials: req.credentials }), event);
    if (!storable(res)) return fetch(req);
    whole = res;
  }
  const body = await whole.arrayBuffer();
  const range = parseRange(req.headers.get('range') ?? '', body.byteLength);
  const type = whole.headers.get('content-type') ?? 'application/octet-stream';
  if (range === 'whole') {
    return new Response(body, { status: 200, headers: { 'content-type': type, 'accept-ranges': 'bytes' } });
  }
  if (!range) {
    return new Response(null, { status: 416, headers: { 'content-range': `bytes */${body.byteLength}` } });
  }
  return new Response(body.slice(range.start, range.end + 1), {
    status: 206,
    headers: {
      'content-type': type,
      'accept-ranges': 'bytes',
      'content-range': `bytes ${range.start}-${range.end}/${body.byteLength}`,
      'content-length': String(range.end - range.start + 1),
    },
  });
}
