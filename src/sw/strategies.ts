/**
 * How the offline cache answers the page's requests.
 *
 * The build's files, and every other file of its scope (fonts, the dialog's
 * pictures), come cache first: served from the cache when there, else
 * fetched once and stored. A cached copy that does not match the build's
 * hash is not served: the network answers instead (and the copy is
 * replaced), the stale copy only when the network fails.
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
 * The page itself comes cache first, with the stored copy of the
 * configuration file written into it.
 */

import { errorText } from '../platform/errorText';
import { OFFLINE_COPY_HEADER } from '../platform/serviceWorker';
import { MAX_CONFIG_BYTES } from '../resources/configFile';
import { type BuildList, log } from './build';
import { leadingBytes } from './capped';
import type { ExtendableEvent } from './types';

const NETWORK_TIMEOUT_MS = 3000;
/** How long a request of the operator's files may go unanswered before it is dropped (the stored copy answered long ago). */
const LATE_ANSWER_MS = 60_000;

/** Whole, same-origin answers only: no errors, no partial or opaque responses. */
export function storable(res: Response): boolean {
  return res.status === 200 && res.type === 'basic';
}

/** A stored copy given in place of the network's answer, marked with why. */
function offlineCopy(stored: Response, why: string): Response {
  const headers = new Headers(stored.headers);
  headers.set(OFFLINE_COPY_HEADER, why);
  return new Response(stored.body, { status: stored.status, statusText: stored.statusText, headers });
}

/**
 * The strategies of one worker: `keepWhole` refills a cache that lost part of
 * the build, and `askedFor` gathers the files stored as the pages asked for
 * them, since this worker started (a refill stores them again).
 */
export function strategies(
  list: BuildList,
  keepWhole: (event: ExtendableEvent) => void,
  askedFor: Set<string>,
) {
  /** Downloads under way, so that two requests for one file at once fetch it once. */
  const inFlight = new Map<string, Promise<boolean>>();

  async function cacheFirst(key: string, req: Request, event: ExtendableEvent): Promise<Response> {
    const cache = await caches.open(list.cache);
    const hit = await cache.match(key);
    let stale: Response | null = null;
    if (hit) {
      const good = await list.checked(key, hit.clone());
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
        log(`${key}: the network failed too (${errorText(e)}): serving the stored copy`);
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
          log(`${key} is not stored (${errorText(e)})`);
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
    const cache = await caches.open(list.cache);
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
              (e: unknown) => log(`${key} is not stored (${errorText(e)})`),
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
      log(`${list.rel(key)}: the stored copy answers (${why})`);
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
    const { build } = list;
    const page = await cacheFirst(list.page, req, event);
    if (!build.configPath || !page.ok || !(page.headers.get('content-type') ?? '').includes('text/html'))
      return page;
    const config = await (await caches.open(list.cache)).match(list.abs(build.configPath));
    if (!config) return page;
    const bytes = await leadingBytes(config.body, MAX_CONFIG_BYTES);
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    const meta = `<meta name="${build.configMeta}" content="${btoa(binary)}">`;
    const html = (await page.text()).replace(/<\/head>/i, `${meta}</head>`);
    const headers = new Headers(page.headers);
    headers.delete('content-length');
    return new Response(html, { status: page.status, statusText: page.statusText, headers });
  }

  return { cacheFirst, networkFirst, pageWithConfig };
}

export type Strategies = ReturnType<typeof strategies>;
