/**
 * The offline cache, run as the page's service worker (browser mode only):
 * the entry the build bundles into sw.js, wiring the worker's events to its
 * parts. The build's list (build.ts) names what the build made; installing
 * (install.ts) stores it (an update's all before the worker takes over, a
 * first visit's the rest once the page's loading is done), and stores it
 * again when the cache loses part of it; the strategies (strategies.ts)
 * answer the page's requests, cache first, or network first for the
 * operator's folder; range answers (range.ts) slice a stored whole file.
 */

import { LOADING_DONE } from '../platform/serviceWorker';
import { buildList, type OfflineBuild } from './build';
import { install, olderCaches, refiller } from './install';
import { ranged } from './range';
import { strategies } from './strategies';
import type { WorkerScope } from './types';

/** Written in by the build. */
declare const __OFFLINE_BUILD__: OfflineBuild;

const sw = self as unknown as WorkerScope;
const list = buildList(__OFFLINE_BUILD__, sw.registration.scope, sw.location.href);
/** Files stored as the pages asked for them, since this worker started: a refill stores them again. */
const askedFor = new Set<string>();
/**
 * After a first install (the page's own files only), the refill that stores
 * the rest waits for the page's word that its loading is done, a bounded
 * time, so that it never fetches beside the page's own loads.
 */
const HOLD_MS = 120_000;
let hold: Promise<void> = Promise.resolve();
let release: () => void = () => {};
const keepWhole = refiller(list, askedFor, () => hold);
const { cacheFirst, networkFirst, pageWithConfig } = strategies(list, keepWhole, askedFor);

sw.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      if ((await install(list, sw.clients)) === 'partial') {
        hold = new Promise<void>((resolve) => {
          release = resolve;
          setTimeout(resolve, HOLD_MS);
        });
      }
      await sw.skipWaiting();
    })(),
  );
});

sw.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      // The new cache holds a whole build by now (install stored it), so the older ones can go.
      for (const name of await olderCaches(list)) await caches.delete(name);
      await sw.clients.claim();
    })(),
  );
});

// A page that loaded without the worker (a hard reload) asks to be taken over; a page whose loading
// is done lets the refill go.
sw.addEventListener('message', (event) => {
  if (event.data === 'claim') event.waitUntil(sw.clients.claim());
  else if (event.data === LOADING_DONE) release();
});

sw.addEventListener('fetch', (event) => {
  const req = event.request;
  if (req.method !== 'GET') return;
  const url = req.url.replace(/#.*$/, '');
  if (!url.startsWith(list.scope) || url === list.worker) return;
  if (req.mode === 'navigate') {
    const bare = url.replace(/\?.*$/, '');
    if (bare !== list.page && bare !== list.pageFile) return;
    keepWhole(event);
    event.respondWith(pageWithConfig(req, event));
    return;
  }
  if (url.startsWith(list.operator)) event.respondWith(networkFirst(url, req, event, event.clientId));
  else if (req.headers.has('range')) event.respondWith(ranged(list, cacheFirst, url, req, event));
  else event.respondWith(cacheFirst(url, req, event));
});
