/**
 * Installing the offline cache, and filling it again.
 *
 * An update's install stores what a visit needs: the page, its script and
 * style sheet, the web app manifest, the configuration file, the marker's
 * image and the asset packs. A first install stores the page's own files only
 * and the rest once the page says its loading is done, so that the two do not
 * share the visitor's link. A pack the server does not have (404, 410, or other bytes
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
 * A cache that no longer holds the whole build (the browser or the visitor
 * deleted it during a visit) is filled again as soon as the worker notices:
 * at the next page load, or the next file it does not hold (`refiller`).
 */

import { errorText } from '../platform/errorText';
import { NOT_STORED, type NotStoredNews, roomText, type StorageRoom } from '../platform/serviceWorker';
import { type BuildList, log } from './build';
import { storable } from './strategies';
import type { ClientsLike, ExtendableEvent } from './types';

/** How long after a failed refill of the cache the worker waits before trying again. */
const REFILL_RETRY_MS = 10_000;

/** The older caches of this scope (with what failed installs of later builds left). */
export async function olderCaches(list: BuildList): Promise<string[]> {
  return (await caches.keys()).filter((name) => name.startsWith(list.prefix) && name !== list.cache);
}

/** Copies a file from an older cache into `cache` when one holds the bytes this build knows. */
async function fromOlder(
  list: BuildList,
  cache: Cache,
  olds: readonly string[],
  url: string,
): Promise<boolean> {
  if (!list.known.has(url)) return false;
  for (const name of olds) {
    const hit = await (await caches.open(name)).match(url);
    const good = hit && (await list.checked(url, hit));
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
  list: BuildList,
  cache: Cache,
  olds: readonly string[],
  url: string,
  mode: RequestCache,
  exact: boolean,
  signal: AbortSignal,
): Promise<void> {
  const own = list.known.has(url) ? await cache.match(url) : undefined;
  if (own && (await list.checked(url, own))) return;
  if (await fromOlder(list, cache, olds, url)) return;
  // A page file asked anew that the page just fetched is in the HTTP cache: taken from there when
  // its bytes are the build's; the rest, the operator's file among them, goes to the server.
  if (mode === 'no-cache' && list.known.has(url) && (await storeKnown(list, cache, url, signal))) return;
  let res = await fetch(url, { cache: mode, signal });
  // The HTTP cache keeps error answers too (a 500 without cache headers): a retry must reach the server.
  if (!res.ok && mode === 'force-cache') res = await fetch(url, { cache: 'reload', signal });
  if (!res.ok)
    throw new NotStored(list.rel(url), `status ${res.status}`, res.status === 404 || res.status === 410);
  const good = exact ? await list.checked(url, res) : res;
  if (!good) throw new NotStored(list.rel(url), 'not the bytes the build made', true);
  await cache.put(url, good);
}

/** Stores the HTTP cache's copy of `url` when it holds the build's bytes; false when it does not. */
async function storeKnown(list: BuildList, cache: Cache, url: string, signal: AbortSignal): Promise<boolean> {
  const res = await fetch(url, { cache: 'force-cache', signal }).catch(() => null);
  const good = res?.ok ? await list.checked(url, res) : null;
  if (!good) return false;
  await cache.put(url, good);
  return true;
}

/**
 * Stores the build's files into `cache`: the page's own files and (unless
 * `pageOnly`) the packs, or a missing pack's loose files. Rejects at the
 * first failure (aborting the downloads under way) unless the file is one
 * the page does without and the server does not have, or the operator's
 * configuration answering an error.
 */
async function fill(
  list: BuildList,
  cache: Cache,
  olds: readonly string[],
  signal: AbortSignal,
  pageOnly = false,
): Promise<void> {
  const { abs } = list;
  const pageFiles = list.build.pageFiles
    .filter((file) => !(pageOnly && file.later))
    .map(async (file) => {
      const url = abs(file.path);
      try {
        await store(list, cache, olds, url, file.immutable ? 'force-cache' : 'no-cache', false, signal);
      } catch (e) {
        // The operator's files are not the build's (the page has its own fallbacks): any answer will do.
        const spared = e instanceof NotStored && (e.gone || url.startsWith(list.operator));
        if (!(file.optional && spared)) throw e;
        log(`${file.path} is not stored (${e.message})`);
      }
    });
  const packs = (pageOnly ? [] : list.build.packs).map(async (pack) => {
    try {
      await store(list, cache, olds, abs(pack.path), 'force-cache', true, signal);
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
        pack.entries
          .slice(i, i + 8)
          .map((path) => store(list, cache, olds, abs(path), 'default', false, signal)),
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
async function carryOver(list: BuildList, cache: Cache, olds: readonly string[]): Promise<void> {
  for (const name of olds) {
    const old = await caches.open(name);
    for (const req of await old.keys()) {
      const url = req.url;
      const wanted = (list.known.has(url) && !list.inPacks.has(url)) || url.startsWith(list.operator);
      if (!wanted || (await cache.match(url))) continue;
      const hit = await old.match(req);
      const good = hit && (await list.checked(url, hit));
      if (good) await cache.put(url, good);
    }
  }
}

/** The room the build needs against what the browser allows the site, or null where the browser does not say. */
async function storageRoom(list: BuildList): Promise<StorageRoom | null> {
  try {
    const estimate = await navigator.storage?.estimate();
    if (!estimate || typeof estimate.quota !== 'number') return null;
    return { need: list.build.bytes, quota: estimate.quota, usage: estimate.usage ?? 0 };
  } catch {
    return null;
  }
}

/** Throws `NoRoom` when the build cannot fit, before anything is downloaded. */
async function checkRoom(list: BuildList): Promise<void> {
  let room = await storageRoom(list);
  if (!room || room.quota - room.usage >= room.need) return;
  // What a failed attempt at this build stored counts as used: it is given back, and the room measured again.
  if (await caches.delete(list.cache)) room = await storageRoom(list);
  if (room && room.quota - room.usage < room.need) throw new NoRoom(room);
}

/** Tells every page of this scope, controlled or not, that the build was not stored. */
async function tellPages(list: BuildList, clients: ClientsLike, news: NotStoredNews): Promise<void> {
  try {
    for (const page of await clients.matchAll({ type: 'window', includeUncontrolled: true })) {
      if (page.url.startsWith(list.scope)) page.postMessage(news);
    }
  } catch (e) {
    log(`the pages could not be told (${errorText(e)})`);
  }
}

/**
 * Stores the build into the new cache, or tells the pages why not and
 * rejects. An update (an older cache of this scope holds a build) stores the
 * whole build before the worker takes over. A first install, with no build
 * in charge to keep, stores the page's own files only and resolves to
 * "partial": the worker takes the page at once, the page's loads pass
 * through it and are stored as they come (each file crosses the network
 * once), and the refill completes the cache once the page's loading is
 * done.
 */
export async function install(list: BuildList, clients: ClientsLike): Promise<'whole' | 'partial'> {
  const downloads = new AbortController();
  try {
    await checkRoom(list);
    const olds = await olderCaches(list);
    const cache = await caches.open(list.cache);
    const first = olds.length === 0;
    await fill(list, cache, olds, downloads.signal, first);
    if (first) return 'partial';
    await carryOver(list, cache, olds);
    await cache.put(list.whole, new Response(list.build.version));
    return 'whole';
  } catch (e) {
    downloads.abort();
    let room: StorageRoom | null = null;
    if (e instanceof NoRoom) room = e.room;
    else if (isQuotaError(e)) {
      // Measured before the partial cache goes: what the site held when the browser refused.
      const measured = await storageRoom(list);
      room = measured && { ...measured, refused: true };
      // The cache cannot be completed: what it holds would only crowd the old one.
      await caches.delete(list.cache);
    }
    const why = room ? roomText(room) : errorText(e);
    log(`the build is not stored (${why}); the one in charge stays`);
    await tellPages(list, clients, { type: NOT_STORED, why, room });
    throw e;
  }
}

/**
 * The worker's refill: fills the cache again, in the background, when it no
 * longer holds the whole build: the build's files and what the pages asked
 * for meanwhile (`askedFor`). Tried again at a later request when it fails
 * (offline, say). It first waits for `held()` (after a first install, the
 * page's loading: what the page is fetching through the worker is not
 * fetched beside it).
 */
export function refiller(
  list: BuildList,
  askedFor: ReadonlySet<string>,
  held: () => Promise<void> = () => Promise.resolve(),
): (event: ExtendableEvent) => void {
  let refilling = false;
  let refillAfter = 0;
  return function keepWhole(event: ExtendableEvent): void {
    if (refilling || Date.now() < refillAfter) return;
    refilling = true;
    const downloads = new AbortController();
    const run = (async () => {
      await held();
      const cache = await caches.open(list.cache);
      if (await cache.match(list.whole)) return;
      log('the cache does not hold the whole build: storing the rest');
      await fill(list, cache, await olderCaches(list), downloads.signal);
      for (const url of askedFor) {
        if (await cache.match(url)) continue;
        const res = await fetch(url).catch(() => null);
        if (res && storable(res)) await cache.put(url, res);
      }
      await cache.put(list.whole, new Response(list.build.version));
      log('the build is stored again');
    })();
    event.waitUntil(
      run
        .catch((e: unknown) => {
          downloads.abort();
          refillAfter = Date.now() + REFILL_RETRY_MS;
          log(`the build could not be stored again (${errorText(e)})`);
        })
        .finally(() => {
          refilling = false;
        }),
    );
  };
}
