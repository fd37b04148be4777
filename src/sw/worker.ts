/**
 * The offline cache, run as the page's service worker (browser mode only).
 *
 * At install it stores the page shell: the page, its script and style sheet,
 * the icon, the web app manifest and the configuration file. Every other file
 * of its scope (images, sounds, the fonts) is stored as the game itself asks
 * for it: served from the cache when there, else fetched once and stored.
 * The first visit therefore downloads each asset once, and a second visit
 * plays without a network.
 *
 * The cache name carries a hash of the build's files, written in when the
 * worker is built, so a new build installs a new worker that fills a new
 * cache and deletes the old ones of its scope when it takes over. An asset
 * tree replaced on a host without a new build stays cached as it was.
 *
 * The configuration file is the operator's campaign text and may change
 * without a build: it is asked of the network first, with the cached copy as
 * the answer when the network fails or is slow.
 *
 * Range requests (HTML5 audio) are answered from the whole file, fetched and
 * stored once, with a 206 slice: the cache cannot store partial responses.
 */

/** Written in by the build: the build's hash and the shell's files relative to the worker. */
declare const __OFFLINE_BUILD__: {
  version: string;
  /** `immutable`: the name carries a content hash, so a copy in the browser's HTTP cache is current. */
  shell: { path: string; immutable: boolean; optional: boolean }[];
  /** Paths asked of the network first. */
  networkFirst: string[];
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

sw.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CACHE);
      await Promise.all(
        BUILD.shell.map(async (file) => {
          const url = abs(file.path);
          try {
            // Hashed names may come from the HTTP cache the page just filled; the rest is checked anew.
            const res = await fetch(url, { cache: file.immutable ? 'force-cache' : 'no-cache' });
            if (!res.ok) throw new Error(`status ${res.status}`);
            await cache.put(url, res);
          } catch (e) {
            if (!file.optional) throw e;
            log(`${file.path} is not stored (${e instanceof Error ? e.message : String(e)})`);
          }
        }),
      );
      await sw.skipWaiting();
    })(),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      for (const name of await caches.keys()) {
        if (name.startsWith(PREFIX) && name !== CACHE) await caches.delete(name);
      }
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
  if (hit) return hit;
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
 * The page, with the configuration file's bytes in a meta element. The page
 * reads its configuration with a synchronous request, which browsers do not
 * pass to service workers (Chromium, WebKit): without this copy an offline
 * visit would run on the defaults. The text is the network's when it answers
 * in time, else the stored one.
 */
async function pageWithConfig(req: Request, event: ExtendableEvent): Promise<Response> {
  const page = await cacheFirst(PAGE, req, event);
  if (!BUILD.configPath || !page.ok || !(page.headers.get('content-type') ?? '').includes('text/html'))
    return page;
  const configUrl = abs(BUILD.configPath);
  let config: Response;
  try {
    config = await networkFirst(configUrl, new Request(configUrl));
  } catch {
    return page;
  }
  if (!config.ok) return page;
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
  let whole = await cache.match(key);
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

// A module of its own, so that its names stay out of the page's global scope when type-checked.
export {};
