/**
 * The asset preloader: one list of image paths and sound entries, a few
 * files in flight at once, one `fileLoad` per file that loaded and one
 * `complete` once every entry has settled. A file that fails is passed over
 * with one log line naming it. Events arrive one at a time, each from its
 * own load callback, never during the `loadManifest` call itself.
 */

import type { ManifestEntry } from '../resources/manifest';
import type { SoundEntry } from '../resources/Resource';

export interface PreloadHandlers {
  fileLoad(entry: ManifestEntry): void;
  complete(): void;
}

export interface PreloadServices {
  images: {
    load(path: string): Promise<unknown>;
    /** A file given up on counts as failed from then on. */
    abandon?(path: string): void;
  };
  sound: { register(id: string, sources: readonly string[]): Promise<void> };
  log(message: string): void;
  /** Files loading at once. */
  concurrency?: number;
  /** A file still loading after this many milliseconds counts as failed. */
  timeoutMs?: number;
}

const isSound = (e: ManifestEntry): e is SoundEntry => typeof e === 'object' && e !== null;

export function loadManifest(
  entries: readonly ManifestEntry[],
  handlers: PreloadHandlers,
  services: PreloadServices,
): void {
  const concurrency = Math.max(1, services.concurrency ?? 8);
  const timeoutMs = services.timeoutMs ?? 30_000;
  let next = 0;
  let settled = 0;
  let finished = false;

  const call = (fn: () => void, what: string) => {
    try {
      fn();
    } catch (e) {
      services.log(`${what} handler failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };

  const finish = () => {
    if (finished) return;
    finished = true;
    call(() => handlers.complete(), 'complete');
  };

  const start = (entry: ManifestEntry) => {
    const name = isSound(entry) ? entry.src : String(entry);
    let load: Promise<unknown>;
    try {
      load = isSound(entry) ? services.sound.register(entry.id, [entry.src]) : services.images.load(entry);
    } catch (e) {
      load = Promise.reject(e);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        if (!isSound(entry)) services.images.abandon?.(entry);
        reject(new Error(`still loading after ${timeoutMs} ms`));
      }, timeoutMs);
    });
    Promise.race([load, timeout]).then(
      () => {
        clearTimeout(timer);
        call(() => handlers.fileLoad(entry), 'fileLoad');
        done();
      },
      (e: unknown) => {
        clearTimeout(timer);
        services.log(`could not load ${name}: ${e instanceof Error ? e.message : String(e)}`);
        done();
      },
    );
  };

  const pump = () => {
    while (next < entries.length && next - settled < concurrency) start(entries[next++]);
  };

  const done = () => {
    settled++;
    if (settled === entries.length) finish();
    else pump();
  };

  if (entries.length === 0) {
    setTimeout(finish, 0);
    return;
  }
  pump();
}
