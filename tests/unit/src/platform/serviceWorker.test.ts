/**
 * The offline cache's page side, without a browser: a worker that could not
 * store the build (its one log line, the visits that no longer wait for it).
 */
import { describe, expect, it } from 'vitest';
import {
  LOADING_DONE,
  NO_ROOM_KEY,
  NOT_STORED,
  type NotStoredNews,
  type OfflineCacheEnv,
  startOfflineCache,
  type WorkerContainerLike,
} from '../../../../src/platform/serviceWorker';

/** A service worker container that never takes the page unless told, and a page's storage. */
function browserSide(stored: Record<string, string> = {}) {
  const listeners: Record<string, ((e: { data: unknown }) => void)[]> = {};
  const container = {
    controller: null as unknown,
    register: async () => ({ active: null }),
    addEventListener: (type: string, fn: (e: { data: unknown }) => void) => {
      listeners[type] = [...(listeners[type] ?? []), fn];
    },
    removeEventListener: (type: string, fn: () => void) => {
      listeners[type] = (listeners[type] ?? []).filter((f) => f !== fn);
    },
  };
  const logs: string[] = [];
  const timers: (() => void)[] = [];
  const env: OfflineCacheEnv = {
    container: container as WorkerContainerLike,
    href: 'https://school.example/game/',
    enabled: true,
    isShell: () => false,
    log: (m) => logs.push(m),
    storage: {
      getItem: (k) => stored[k] ?? null,
      setItem: (k, v) => {
        stored[k] = v;
        return true;
      },
    },
    setTimeout: (fn) => timers.push(fn),
  };
  const emit = (type: string, data?: unknown) => {
    for (const fn of listeners[type] ?? []) fn({ data });
  };
  return { container, env, logs, timers, stored, emit };
}

const NO_ROOM: NotStoredNews = {
  type: NOT_STORED,
  why: 'quota',
  room: { need: 13_300_000, quota: 1_000_000, usage: 100_000 },
};
const FAILED: NotStoredNews = { type: NOT_STORED, why: 'packs/1-00000000.bin: status 500', room: null };

describe('a worker that cannot store the build', () => {
  it('ends the wait at once with one line naming the room, and is remembered', async () => {
    const side = browserSide();
    const cache = startOfflineCache(side.env);
    side.emit('message', NO_ROOM);
    await cache.controlled;
    expect(side.logs).toEqual([
      'The offline cache could not store the game (it needs 13.3 MB; the browser lets this site store 1.0 MB, 0.1 MB of it in use): loading goes on without it',
    ]);
    // The wait's own timeout, firing later, adds nothing.
    for (const fire of side.timers) fire();
    expect(side.logs).toHaveLength(1);
    expect(JSON.parse(side.stored[NO_ROOM_KEY])).toMatchObject(NO_ROOM.room ?? {});
  });

  it('is not waited for at the next visit: one line, and its report again adds none', async () => {
    const side = browserSide({ [NO_ROOM_KEY]: JSON.stringify(NO_ROOM.room) });
    const cache = startOfflineCache(side.env);
    let settled = false;
    void cache.controlled.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(true);
    side.emit('message', NO_ROOM);
    expect(side.logs).toEqual([
      'The offline cache is not waited for: on an earlier visit it could not store the game (it needs 13.3 MB; the browser lets this site store 1.0 MB, 0.1 MB of it in use)',
    ]);
  });

  it('is forgotten once a worker takes the page', () => {
    const side = browserSide({ [NO_ROOM_KEY]: JSON.stringify(NO_ROOM.room) });
    startOfflineCache(side.env);
    side.container.controller = {};
    side.emit('controllerchange');
    expect(side.stored[NO_ROOM_KEY]).toBe('');
  });

  it.each([
    [
      'no worker controls',
      false,
      'The offline cache could not store the game (packs/1-00000000.bin: status 500): loading goes on without it',
    ],
    [
      'the old worker controls',
      true,
      'The offline cache keeps the build it has: the new one could not be stored (packs/1-00000000.bin: status 500)',
    ],
  ])('any other failure is one line, on a page %s', async (_what, controlled, line) => {
    const side = browserSide();
    side.container.controller = controlled ? {} : null;
    const cache = startOfflineCache(side.env);
    side.emit('message', FAILED);
    await cache.controlled;
    // The browser's further attempts in the same visit add nothing.
    side.emit('message', FAILED);
    expect(side.logs).toEqual([line]);
    expect(side.stored[NO_ROOM_KEY]).toBeUndefined();
  });

  it('goes on at once where registering gives nothing (a browser that blocks workers)', async () => {
    const side = browserSide();
    side.container.register = async () => undefined as unknown as { active: null };
    await startOfflineCache(side.env).controlled;
    expect(side.logs).toEqual([]);
  });

  it('ignores messages that are not its own', async () => {
    const side = browserSide();
    startOfflineCache(side.env);
    side.emit('message', { type: 'something else' });
    side.emit('message', 'claim');
    expect(side.logs).toEqual([]);
  });
});

describe('the end of loading', () => {
  it.each([
    ['a first visit', null],
    ['a visit the worker controls', {}],
  ])('is told to the active worker on %s', async (_what, controller) => {
    const side = browserSide();
    side.container.controller = controller;
    const told: unknown[] = [];
    const worker = { postMessage: (m: unknown) => told.push(m) };
    Object.assign(side.container, { ready: Promise.resolve({ active: worker }) });
    startOfflineCache(side.env).loadingDone();
    await Promise.resolve();
    await Promise.resolve();
    expect(told).toEqual([LOADING_DONE]);
  });
});
