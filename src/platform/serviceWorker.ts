/**
 * The page's side of the offline cache: registers the service worker built
 * beside the page (`sw.js`) and tells when it controls the page, so that the
 * preloader's requests all pass through it and are stored on the first
 * visit; and tells it when loading is done, so that a first visit's worker
 * stores what the page fetched before it took over only then. Browser mode
 * over http(s) only: the phone shell loads the page from file:///, where
 * service workers do not exist, and needs no cache.
 *
 * A worker that cannot store the build says so in a message, and the page
 * stops waiting for it with one log line. When the reason was the room the
 * browser gives the site, later visits do not wait for the worker at all
 * (the page remembers it) until a worker takes a page again.
 *
 * The names here are shared with the worker (src/sw/).
 */
import { ConfigRefused, type ConfigText, configTextOf } from '../resources/configFile.ts';
import { base64Bytes } from './base64.ts';
import { errorText } from './errorText.ts';
import type { KeyValueStorage } from './runtime';

export const WORKER_SCRIPT = 'sw.js';
/** The meta element in which the worker hands the page a copy of the configuration file. */
export const CONFIG_META = 'honest-exam-config';
/** How long loading waits for the worker before going on without it. */
export const CONTROL_TIMEOUT_MS = 3000;
/**
 * The header on an answer the worker gave from its stored copy instead of
 * the network's, saying why: "no answer within 3000 ms", "status 404",
 * "offline".
 */
export const OFFLINE_COPY_HEADER = 'X-Offline-Copy';
/** The type of the message a worker sends the pages of its scope when it could not store the build. */
export const NOT_STORED = 'honest-exam offline cache: not stored';
/** What the page tells the worker once its loading is done (a first install's refill waits for it). */
export const LOADING_DONE = 'honest-exam offline cache: loading done';
/** Where the page remembers that the worker found too little room (cleared once a worker takes a page). */
export const NO_ROOM_KEY = 'honest-exam offline cache: no room';

/**
 * The room a build needs and what the browser says it allows the site, in
 * bytes; `refused` when the browser refused a write (the quota it reports
 * may be more than it grants), `usage` then being what the site held.
 */
export interface StorageRoom {
  need: number;
  quota: number;
  usage: number;
  refused?: boolean;
}

/** What a worker tells its pages when it could not store the build; `room` when the room was too small. */
export interface NotStoredNews {
  type: typeof NOT_STORED;
  why: string;
  room: StorageRoom | null;
}

/** What this module uses of a service worker registration. */
interface RegistrationLike {
  readonly active: { postMessage(m: unknown): void } | null;
  update?(): Promise<unknown>;
}

/** What this module uses of `navigator.serviceWorker`. */
export interface WorkerContainerLike {
  readonly controller: unknown;
  register(url: string, options?: { scope?: string }): Promise<RegistrationLike>;
  addEventListener(type: 'controllerchange', fn: () => void): void;
  addEventListener(type: 'message', fn: (e: { readonly data: unknown }) => void): void;
  removeEventListener(type: 'controllerchange', fn: () => void): void;
  /** Delivers the worker's messages from now on, rather than once the page has loaded. */
  startMessages?(): void;
  /** Settles with the registration once it has an active worker. */
  readonly ready?: Promise<RegistrationLike>;
}

export interface OfflineCacheEnv {
  /** `navigator.serviceWorker`, absent where the browser has none (file:, insecure origins). */
  container: WorkerContainerLike | undefined;
  /** The page's address. */
  href: string;
  /** False in the dev server's pages, which have no worker script. */
  enabled: boolean;
  isShell(): boolean;
  log(message: string): void;
  /** Where the page remembers a worker that found too little room. */
  storage?: KeyValueStorage;
  timeoutMs?: number;
  setTimeout?(fn: () => void, ms: number): unknown;
}

export interface OfflineCache {
  /** Whether a worker was asked to take the page. */
  readonly registering: boolean;
  /** Settles once the worker controls the page, or at once when there is none, or after the timeout. */
  readonly controlled: Promise<void>;
  /** Tells the worker that the page's loading is done: a first visit's worker stores the rest then. */
  loadingDone(): void;
}

/** Registers the worker and waits (a bounded time) for it to control the page; never rejects. */
export function startOfflineCache(env: OfflineCacheEnv): OfflineCache {
  const container = env.container;
  if (!env.enabled || !container || !/^https?:$/i.test(new URL(env.href).protocol) || env.isShell()) {
    return { registering: false, controlled: Promise.resolve(), loadingDone: () => {} };
  }
  const storage = env.storage;
  const loadingDone = () => {
    container.ready?.then(
      (registration) => registration.active?.postMessage(LOADING_DONE),
      () => {},
    );
  };
  const forgetNoRoom = () => {
    if (storage?.getItem(NO_ROOM_KEY)) storage.setItem(NO_ROOM_KEY, '');
  };
  // Set while this visit waits for the worker: a worker that cannot store the build ends the wait.
  let waiting: ((message: string) => void) | null = null;
  const noRoomBefore = container.controller ? null : readRoom(storage?.getItem(NO_ROOM_KEY));
  const said = new Set<string>();
  container.addEventListener('message', (e) => {
    const news = notStoredNews(e.data);
    if (!news) return;
    const controlled = !!container.controller;
    if (!controlled) {
      if (news.room) storage?.setItem(NO_ROOM_KEY, JSON.stringify(news.room));
      else forgetNoRoom();
    }
    const line = notStoredLine(news, controlled);
    // The browser may try an update more than once a visit: each reason is said once.
    if (said.has(line)) return;
    said.add(line);
    if (waiting) waiting(line);
    // A visit that did not wait for want of room has said so already.
    else if (!(noRoomBefore && news.room)) env.log(line);
  });
  container.addEventListener('controllerchange', forgetNoRoom);
  container.startMessages?.();

  if (container.controller) {
    // A returning visit: the worker took the page as it loaded. Registering again checks for a new build.
    forgetNoRoom();
    register(container, env, true);
    return { registering: true, controlled: Promise.resolve(), loadingDone };
  }
  if (noRoomBefore) {
    // The worker still tries (room may have been freed); should it succeed it takes the page as it loads.
    env.log(
      `The offline cache is not waited for: on an earlier visit it could not store the game (${roomText(noRoomBefore)})`,
    );
    register(container, env);
    return { registering: true, controlled: Promise.resolve(), loadingDone };
  }

  const controlled = new Promise<void>((resolve) => {
    let done = false;
    const finish = (message?: string) => {
      if (done) return;
      done = true;
      waiting = null;
      container.removeEventListener('controllerchange', onChange);
      if (message) env.log(message);
      resolve();
    };
    waiting = finish;
    const onChange = () => finish();
    container.addEventListener('controllerchange', onChange);
    const wait = env.timeoutMs ?? CONTROL_TIMEOUT_MS;
    (env.setTimeout ?? globalThis.setTimeout)(
      () => finish(`The offline cache did not take the page within ${wait} ms: loading goes on without it`),
      wait,
    );
    register(container, env).then((registration) => {
      if (!registration) finish();
    });
  });
  return { registering: true, controlled, loadingDone };
}

function notStoredNews(data: unknown): NotStoredNews | null {
  const news = data as Partial<NotStoredNews> | null;
  if (typeof news !== 'object' || news === null || news.type !== NOT_STORED) return null;
  return { type: NOT_STORED, why: String(news.why ?? ''), room: readRoom(news.room) };
}

/** A room as the worker sent it or the page stored it (JSON), or null. */
function readRoom(raw: unknown): StorageRoom | null {
  let room = raw;
  if (typeof raw === 'string') {
    try {
      room = raw ? JSON.parse(raw) : null;
    } catch {
      return null;
    }
  }
  const r = room as Partial<StorageRoom> | null;
  if (typeof r !== 'object' || r === null) return null;
  const { need, quota, usage } = r;
  if (typeof need !== 'number' || typeof quota !== 'number' || typeof usage !== 'number') return null;
  return { need, quota, usage, refused: r.refused === true };
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;

/** The room in words, for the log. */
export function roomText(room: StorageRoom): string {
  return room.refused
    ? `it needs ${mb(room.need)}; the browser refused to store more with ${mb(room.usage)} in use, though it reports a quota of ${mb(room.quota)}`
    : `it needs ${mb(room.need)}; the browser lets this site store ${mb(room.quota)}, ${mb(room.usage)} of it in use`;
}

/** The log line for a worker that could not store the build, on a page it does (or does not) control. */
export function notStoredLine(news: NotStoredNews, controlled: boolean): string {
  const why = news.room ? roomText(news.room) : news.why;
  return controlled
    ? `The offline cache keeps the build it has: the new one could not be stored (${why})`
    : `The offline cache could not store the game (${why}): loading goes on without it`;
}

/**
 * Registers the worker. A worker active already but not in control was
 * skipped by this page (a hard reload), and is asked to take it. With
 * `update` (a page a worker controls), the server is asked for a new build
 * at once: registering an existing worker does not, and the browser's own
 * check after a page load may come many seconds later.
 */
function register(
  container: WorkerContainerLike,
  env: OfflineCacheEnv,
  update = false,
): Promise<RegistrationLike | null> {
  try {
    return container.register(WORKER_SCRIPT, { scope: './' }).then(
      (registration) => {
        // Some hosts answer with nothing (a test browser that blocks workers).
        if (!registration) return null;
        if (update) registration.update?.().catch(() => {});
        if (registration.active && !container.controller) registration.active.postMessage('claim');
        return registration;
      },
      (e: unknown) => {
        env.log(`The offline cache could not start: ${errorText(e)}`);
        return null;
      },
    );
  } catch (e) {
    env.log(`The offline cache could not start: ${errorText(e)}`);
    return Promise.resolve(null);
  }
}

/**
 * The configuration file's text as the worker put it into the page it served
 * (its stored copy, as bytes), or null when the page came from the network:
 * what the page uses when its own read of the file fails. The bytes are read
 * as every copy of the file is (configTextOf); a copy that is refused (not
 * UTF-8, a web page) is logged and not used.
 */
export function configFromWorker(
  doc: Pick<Document, 'querySelector'>,
  log: (m: string) => void,
): ConfigText | null {
  const meta = doc.querySelector(`meta[name="${CONFIG_META}"]`);
  const data = meta?.getAttribute('content');
  if (data === null || data === undefined) return null;
  try {
    return configTextOf(base64Bytes(data));
  } catch (e) {
    const why = e instanceof ConfigRefused ? `it ${e.what}` : errorText(e);
    log(`The offline copy of the configuration is unreadable: ${why}`);
    return null;
  }
}
