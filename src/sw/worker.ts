/**
 * The offline cache, run as the page's service worker (browser mode only).
 *
 * At install it stores what a visit needs: the page, its script and style
 * sheet, the web app manifest, the configuration file, the marker's image and
 * the asset packs. A pack the server does not have (404, 410, or other bytes
 * than the build's) is replaced by the loose files it holds. Files whose
 * bytes an older cache of this scope already holds (an unchanged pack keeps
 * its name) are copied from there instead of fetched. Any other failure (a
 * 5xx, a network error, a file of the build missing from the server, a full
 * disk) fails the install: the new worker takes over, and deletes the older
 * caches, only once its cache holds the whole build, so that an offline
 * visit after any run of updates finds a whole build. Until then the old
 * worker stays in charge; the next visit tries again and resumes from what
 * the failed attempt stored. The pages are told why an install failed (a
 * message), so that a first visit stops waiting for a worker that will not
 * come; when the browser leaves the site too little room, before anything
 * is downloaded, with the figures.
 *
 * Every other file of its scope (fonts, the dialog's pictures) is stored as
 * the page asks for it: served from the cache when there, else fetched once
 * and stored.
 *
 * The build writes in the hash of every file it made; a cached copy that
 * does not match is not served: the network answers instead (and the copy
 * is replaced), the stale copy only when the network fails.
 *
 * The cache name carries a hash of the build's files, so a new build
 * installs a new worker with a new cache.
 *
 * The operator's folder (config/: the campaign text and its pictures) changes
 * without a build: its files are asked of the network first, and the stored
 * copy answers only when the network fails, answers an error or is slower
 * than 3 s. Such an answer carries the header X-Offline-Copy saying why, and
 * a late answer from the network still replaces the stored copy. The waits
 * of one page run together: once the network has left a request of that page
 * unanswered, the page's later requests wait only for what is left of that
 * 3 s, until the network answers one again.
 *
 * A cache that no longer holds the whole build (the browser or the visitor
 * deleted it during a visit) is filled again as soon as the worker notices:
 * at the next page load, or the next file it does not hold.
 *
 * Range requests (HTML5 audio) are answered from the whole file, fetched and
 * stored once, with a 206 slice: the cache cannot store partial responses.
 */
import { hashHex } from '../platform/loading/hash';
import {
  NOT_STORED,
  type NotStoredNews,
  OFFLINE_COPY_HEADER,
  roomText,
  type StorageRoom,
} from '../platform/serviceWorker';
import { MAX_CONFIG_BYTES } from '../resources/configFile';
import { leadingBytes } from './capped';

/** Written in by the build: the build's hash and the page's own files relative to the worker. */
declare const __OFFLINE_BUILD__: {
  version: string;
  /**
   * `immutable`: the name carries a content hash, so a copy in the browser's HTTP cache is current.
   * `optional`: the page does without it, so the server may lack it.
   */
  pageFiles: { path: string; immutable: boolean; optional: boolean }[];
  /** The operator's folder (ending in "/"): asked of the network first. */
  operatorDir: string;
  /** Every file of the build with its hash (but the worker and the operator's config/); the page under "./". */
  files: Record<string, string>;
  /** The asset packs, each with the loose files it holds. */
  packs: { path: string; entries: string[] }[];
  /** The configuration file (empty when the build has none), and the meta element that carries a copy of it. */
  configPath: string;
  configMeta: string;
  /** The bytes of the page's own files and the packs: the room an install needs. */
  bytes: number;
};

// The few service-worker types this file uses (the project's type library is the page's).
interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  /** The page that asked ("" for a navigation). */
  readonly clientId: string;
  respondWith(r: Response | Promise<Response>): void;
}
interface MessageEventLike extends ExtendableEvent {
  readonly data: unknown;
}
interface WindowClientLike {
  readonly url: string;
  postMessage(message: unknown): void;
}
interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly location: { readonly href: string; readonly origin: string };
  readonly clients: {
    claim(): Promise<void>;
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
  };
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
/** How long a request of the operator's files may go unanswered before it is dropped (the stored copy answered long ago). */
const LATE_ANSWER_MS = 60_000;
/** How long after a failed refill of the cache the worker waits before trying again. */
const REFILL_RETRY_MS = 10_000;

const abs = (path: string) => new URL(path, SCOPE).href;
const rel = (url: string) => (url.startsWith(SCOPE) ? url.slice(SCOPE.length) || './' : url);
const PAGE = abs('./');
const PAGE_FILE = abs('index.html');
/** The operator's folder (the campaign text and its pictures), which changes without a build. */
const OPERATOR = abs(BUILD.operatorDir);
const WORKER = sw.location.href.replace(/[?#].*$/, '');
/** Stored last by an install or a refill: a cache without it does not hold the whole build. */
const WHOLE = abs('.offline-cache-whole');

function log(message: string): void {
  console.log(`offline cache: ${message}`);
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The hash the build knows for each address. */
const KNOWN = new Map(Object.entries(BUILD.files).map(([path, hash]) => [abs(path), hash]));

/** The older caches of this scope (with what failed installs of later builds left). */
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

/** A file that could not be stored; `gone` when the server says it has no such file. */
class NotStored extends Error {
  constructor(
    path: string,
    why: string,
    readonly gone: boolean,
  ) {
    super(`${path}: ${why}`);
  }
}

/** The browser leaves the site too little room for the build. */
class NoRoom extends Error {
  constructor(readonly room: StorageRoom) {
    super(roomText(room));
  }
}
const isQuotaError = (e: unknown) => (e as { name?: unknown } | null)?.name === 'QuotaExceededError';

/**
 * Stores one file: kept when `cache` already holds the bytes the build knows
 * (what a failed attempt stored), else copied from an older cache, else
 * fetched. Throws `NotStored` when the server answers an error (or, for
 * `exact`, other bytes than the build's), and what the network or the cache
 * throws.
 */
async function store(
  cache: Cache,
  olds: readonly string[],
  url: string,
  mode: RequestCache,
  exact: boolean,
  signal: AbortSignal,
): Promise<void> {
  const own = KNOWN.has(url) ? await cache.match(url) : undefined;
  if (own && (await checked(url, own))) return;
  if (await fromOlder(cache, olds, url)) return;
  let res = await fetch(url, { cache: mode, signal });
  // The HTTP cache keeps error answers too (a 500 without cache headers): a retry must reach the server.
  if (!res.ok && mode === 'force-cache') res = await fetch(url, { cache: 'reload', signal });
  if (!res.ok)
    throw new NotStored(rel(url), `status ${res.status}`, res.status === 404 || res.status === 410);
  const good = exact ? await checked(url, res) : res;
  if (!good) throw new NotStored(rel(url), 'not the bytes the build made', true);
  await cache.put(url, good);
}

/** Files the packs hold: stored loose only when their pack cannot be had. */
const IN_PACKS = new Set(BUILD.packs.flatMap((p) => p.entries.map(abs)));

/**
 * Stores the build's files into `cache`: the page's own files and the packs, or a
 * missing pack's loose files. Rejects at the first failure (aborting the
 * downloads under way) unless the file is one the page does without and the
 * server does not have, or the operator's configuration answering an error.
 */
async function fill(cache: Cache, olds: readonly string[], signal: AbortSignal): Promise<void> {
  const pageFiles = BUILD.pageFiles.map(async (file) => {
    const url = abs(file.path);
    try {
      // Hashed names may come from the HTTP cache the page just filled; the rest is checked anew.
      await store(cache, olds, url, file.immutable ? 'force-cache' : 'no-cache', false, signal);
    } catch (e) {
      // The operator's files are not the build's (the page has its own fallbacks): any answer will do.
      const spared = e instanceof NotStored && (e.gone || url.startsWith(OPERATOR));
      if (!(file.optional && spared)) throw e;
      log(`${file.path} is not stored (${e.message})`);
    }
  });
  const packs = BUILD.packs.map(async (pack) => {
    try {
      await store(cache, olds, abs(pack.path), 'force-cache', true, signal);
      return;
    } catch (e) {
      // A 5xx or a broken connection is a failed copy, not a pack gone from the server.
      if (!(e instanceof NotStored && e.gone)) throw e;
      log(`${e.message}: storing its ${pack.entries.length} files instead`);
    }
    // The loose files stay the truth: without the pack, its files are stored one by one, every one.
    for (let i = 0; i < pack.entries.length; i += 8) {
      signal.throwIfAborted();
      await Promise.all(
        pack.entries.slice(i, i + 8).map((path) => store(cache, olds, abs(path), 'default', false, signal)),
      );
    }
  });
  await Promise.all([...pageFiles, ...packs]);
}

/**
 * Copies what older caches hold of this build's files, unchanged, into the
 * new cache: the fonts and pictures a page asks for by itself, so that the
 * first offline visit after an update has them too; and the operator's
 * files as they were last fetched (asked of the network again at their next
 * use).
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

/** The room the build needs against what the browser allows the site, or null where the browser does not say. */
async function storageRoom(): Promise<StorageRoom | null> {
  try {
    const estimate = await navigator.storage?.estimate();
    if (!estimate || typeof estimate.quota !== 'number') return null;
    return { need: BUILD.bytes, quota: estimate.quota, usage: estimate.usage ?? 0 };
  } catch {
    return null;
  }
}

/** Throws `NoRoom` when the build cannot fit, before anything is downloaded. */
async function checkRoom(): Promise<void> {
  let room = await storageRoom();
  if (!room || room.quota - room.usage >= room.need) return;
  // What a failed attempt at this build stored counts as used: it is given back, and the room measured again.
  if (await caches.delete(CACHE)) room = await storageRoom();
  if (room && room.quota - room.usage < room.need) throw new NoRoom(room);
}

/** Tells every page of this scope, controlled or not, that the build was not stored. */
async function tellPages(news: NotStoredNews): Promise<void> {
  try {
    for (const page of await sw.clients.matchAll({ type: 'window', includeUncontrolled: true })) {
      if (page.url.startsWith(SCOPE)) page.postMessage(news);
    }
  } catch (e) {
    log(`the pages could not be told (${message(e)})`);
  }
}

async function install(): Promise<void> {
  const downloads = new AbortController();
  try {
    await checkRoom();
    const olds = await olderCaches();
    const cache = await caches.open(CACHE);
    await fill(cache, olds, downloads.signal);
    await carryOver(cache, olds);
    await cache.put(WHOLE, new Response(BUILD.version));
  } catch (e) {
    downloads.abort();
    let room: StorageRoom | null = null;
    if (e instanceof NoRoom) room = e.room;
    else if (isQuotaError(e)) {
      // Measured before the partial cache goes: what the site held when the browser refused.
      const measured = await storageRoom();
      room = measured && { ...measured, refused: true };
      // The cache cannot be completed: what it holds would only crowd the old one.
      await caches.delete(CACHE);
    }
    const why = room ? roomText(room) : message(e);
    log(`the build is not stored (${why}); the one in charge stays`);
    await tellPages({ type: NOT_STORED, why, room });
    throw e;
  }
  await sw.skipWaiting();
}

sw.addEventListener('install', (event) => {
  event.waitUntil(install());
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
    keepWhole(event);
    event.respondWith(pageWithConfig(req, event));
    return;
  }
  if (url.startsWith(OPERATOR)) event.respondWith(networkFirst(url, req, event, event.clientId));
  else if (req.headers.has('range')) event.respondWith(ranged(url, req, event));
  else event.respondWith(cacheFirst(url, req, event));
});

/** Files stored as the pages asked for them, since this worker started: a refill stores them again. */
const askedFor = new Set<string>();
let refilling = false;
let refillAfter = 0;

/**
 * Fills the cache again, in the background, when it no longer holds the
 * whole build: the build's files and what the pages asked for meanwhile.
 * Tried again at a later request when it fails (offline, say).
 */
function keepWhole(event: ExtendableEvent): void {
  if (refilling || Date.now() < refillAfter) return;
  refilling = true;
  const downloads = new AbortController();
  const run = (async () => {
    const cache = await caches.open(CACHE);
    if (await cache.match(WHOLE)) return;
    log('the cache no longer holds the whole build: storing it again');
    await fill(cache, await olderCaches(), downloads.signal);
    for (const url of askedFor) {
      if (await cache.match(url)) continue;
      const res = await fetch(url).catch(() => null);
      if (res && storable(res)) await cache.put(url, res);
    }
    await cache.put(WHOLE, new Response(BUILD.version));
    log('the build is stored again');
  })();
  event.waitUntil(
    run
      .catch((e: unknown) => {
        downloads.abort();
        refillAfter = Date.now() + REFILL_RETRY_MS;
        log(`the build could not be stored again (${message(e)})`);
      })
      .finally(() => {
        refilling = false;
      }),
  );
}

/** Whole, same-origin answers only: no errors, no partial or opaque responses. */
function storable(res: Response): boolean {
  return res.status === 200 && res.type === 'basic';
}

/** A stored copy given in place of the network's answer, marked with why. */
function offlineCopy(stored: Response, why: string): Response {
  const headers = new Headers(stored.headers);
  headers.set(OFFLINE_COPY_HEADER, why);
  return new Response(stored.body, { status: stored.status, statusText: stored.statusText, headers });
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
  } else keepWhole(event);
  if (stale) {
    try {
      const res = await fetch(req, { cache: 'no-cache' });
      if (storable(res)) await cache.put(key, res.clone());
      return res;
    } catch (e) {
      log(`${key}: the network failed too (${message(e)}): serving the stored copy`);
      return offlineCopy(stale, 'offline, and the stored copy does not match the build');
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
      () => {
        askedFor.add(key);
        settle(true);
      },
      (e: unknown) => {
        log(`${key} is not stored (${message(e)})`);
        settle(false);
      },
    );
    return res;
  } catch (e) {
    settle(false);
    throw e;
  }
}

/**
 * For each page, when its wait for the network ends: set by the first of its
 * requests for the operator's files, shared by those that follow, and cleared
 * whenever the network answers one of them. A returning visit on a network that
 * never answers thus waits 3 s once (the configuration, then its pictures),
 * not 3 s for each in turn.
 */
const waitsEnd = new Map<string, number>();

/** How long a request of `page` for the operator's files waits for the network (ms). */
function waitFor(page: string): number {
  const now = Date.now();
  // Pages long gone are forgotten.
  for (const [id, end] of waitsEnd) if (end < now - LATE_ANSWER_MS) waitsEnd.delete(id);
  if (!page) return NETWORK_TIMEOUT_MS;
  const end = waitsEnd.get(page) ?? now + NETWORK_TIMEOUT_MS;
  waitsEnd.set(page, end);
  return Math.max(0, end - now);
}

/**
 * The operator's files: the network's answer when it is whole and comes in
 * time (the page's shared wait, see `waitsEnd`), else the stored copy marked
 * with why (the network's own answer when there is none). Whenever a whole
 * answer comes, even too late to be used, it replaces the stored copy.
 */
async function networkFirst(
  key: string,
  req: Request,
  event: ExtendableEvent,
  page: string,
): Promise<Response> {
  const wait = waitFor(page);
  const cache = await caches.open(CACHE);
  let stored: () => void = () => {};
  event.waitUntil(
    new Promise<void>((resolve) => {
      stored = resolve;
    }),
  );
  const request = new AbortController();
  const dropAt = setTimeout(() => request.abort(), LATE_ANSWER_MS);
  const answer = fetch(req, { cache: 'no-cache', signal: request.signal }).then(
    (res) => {
      clearTimeout(dropAt);
      // The network answers (in time or late): this page's next request waits for it afresh.
      waitsEnd.delete(page);
      if (!storable(res)) stored();
      else
        cache
          .put(key, res.clone())
          .then(
            () => askedFor.add(key),
            (e: unknown) => log(`${key} is not stored (${message(e)})`),
          )
          .finally(stored);
      return res;
    },
    (e: unknown) => {
      clearTimeout(dropAt);
      stored();
      throw e;
    },
  );
  // Handled below when it matters; a failure after the stored copy answered is no error.
  answer.catch(() => {});
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), wait);
  });
  let res: Response | 'late' | null = null;
  let why: string;
  try {
    res = await Promise.race([answer, late]);
    why = res === 'late' ? `no answer within ${NETWORK_TIMEOUT_MS} ms` : `status ${res.status}`;
  } catch {
    why = 'offline';
  } finally {
    clearTimeout(timer);
  }
  if (res instanceof Response && storable(res)) return res;
  const copy = await cache.match(key);
  if (copy) {
    log(`${rel(key)}: the stored copy answers (${why})`);
    return offlineCopy(copy, why);
  }
  // Nothing stored: the network's answer, however late (the page has a deadline of its own).
  return res instanceof Response ? res : answer;
}

/**
 * The page, with the stored copy of the configuration file in a meta element
 * (its first MAX_CONFIG_BYTES, the most the page reads): the page reads
 * the file itself (through this worker, network first), and falls back on
 * this copy should that read fail. The copy is the cache's alone, so that
 * the page's answer never waits on the network: the page's own read of the
 * file runs alongside its loading instead.
 */
async function pageWithConfig(req: Request, event: ExtendableEvent): Promise<Response> {
  const page = await cacheFirst(PAGE, req, event);
  if (!BUILD.configPath || !page.ok || !(page.headers.get('content-type') ?? '').includes('text/html'))
    return page;
  const config = await (await caches.open(CACHE)).match(abs(BUILD.configPath));
  if (!config) return page;
  const bytes = await leadingBytes(config.body, MAX_CONFIG_BYTES);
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
