/**
 * The asset preloader: one list of image paths and sound entries, one
 * `fileLoad` per entry that loaded and one `complete` once every entry has
 * settled. Events arrive one at a time, each from its own load callback,
 * never during the `loadManifest` call itself.
 *
 * Where the page has packs (over http(s)), they are fetched all at once and
 * streamed: each entry is handed to the image store or the sound system as
 * soon as its bytes have arrived and match the index's hash. Entries that no
 * pack holds, and those of a pack that fails (a missing pack, a cut-short
 * one, bytes that do not match), are fetched as loose files, a few at a
 * time, as every entry is without packs. A pack's failure is logged once;
 * a loose file that fails is passed over with one log line naming it.
 */

import type { ManifestEntry } from '../resources/manifest';
import type { SoundEntry } from '../resources/Resource';
import { hashHex } from './hash';
import { type PackEntry, type PackFont, readPack } from './packs';

export interface PreloadHandlers {
  fileLoad(entry: ManifestEntry): void;
  complete(): void;
}

/** What the preloader needs of a fetch response. */
export interface PackResponse {
  readonly ok: boolean;
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
}

export interface PackServices {
  /** The packs' addresses, in manifest order. */
  readonly files: readonly string[];
  fetch(url: string, init: { signal: AbortSignal }): Promise<PackResponse>;
  /** A pack that brings no byte for this long is given up (its entries load as loose files). */
  stallMs?: number;
}

export interface PreloadServices {
  images: {
    load(path: string): Promise<unknown>;
    /** A file given up on counts as failed from then on. */
    abandon?(path: string): void;
    /** Loads an image from bytes already at hand, stored under `path`. */
    loadBytes?(path: string, bytes: Uint8Array, type: string): Promise<unknown>;
  };
  sound: {
    register(id: string, sources: readonly string[], formats?: readonly string[]): Promise<void>;
    /** An address for bytes already at hand (an object URL). */
    urlFor?(bytes: Uint8Array, type: string, name?: string): string;
    /** Whether a file of this type can be played at all; one that cannot is left to its own file's load. */
    canPlay?(ext: string): boolean;
  };
  log(message: string): void;
  /**
   * The page's fonts, for the font faces a pack carries (entries with `font`,
   * outside the preload list and its count). Without it they are passed over
   * and the style sheet fetches their files when a text needs them.
   */
  fonts?: {
    /** Adds a face (the style sheet's file `path`) from its bytes; rejects when they do not make a font. */
    add(font: PackFont, bytes: Uint8Array, path: string): Promise<void>;
    /** Once: every pack's faces are added, or have failed, or their packs have (at once without packs). */
    settled(): void;
  };
  /** Loose files loading at once. */
  concurrency?: number;
  /** A file still loading after this many milliseconds counts as failed. */
  timeoutMs?: number;
  packs?: PackServices;
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
};

const extOf = (path: string) => /\.([^./?#]+)$/.exec(path)?.[1].toLowerCase() ?? '';

const isSound = (e: ManifestEntry): e is SoundEntry => typeof e === 'object' && e !== null;

const pathOf = (e: ManifestEntry) => (isSound(e) ? e.src : String(e));

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Where an entry stands: not yet placed, promised by a pack, its bytes handed
 * over from the pack, queued or loading as a loose file, settled.
 */
type State = 'open' | 'pack' | 'bytes' | 'loose' | 'done';

export function loadManifest(
  entries: readonly ManifestEntry[],
  handlers: PreloadHandlers,
  services: PreloadServices,
): void {
  const concurrency = Math.max(1, services.concurrency ?? 8);
  const timeoutMs = services.timeoutMs ?? 30_000;
  const state: State[] = entries.map(() => 'open');
  const byPath = new Map<string, number>();
  entries.forEach((e, i) => {
    if (!byPath.has(pathOf(e))) byPath.set(pathOf(e), i);
  });
  const queue: number[] = [];
  let loading = 0;
  let settled = 0;
  let finished = false;

  const call = (fn: () => void, what: string) => {
    try {
      fn();
    } catch (e) {
      services.log(`${what} handler failed: ${message(e)}`);
    }
  };

  const finish = () => {
    if (finished) return;
    finished = true;
    call(() => handlers.complete(), 'complete');
  };

  const settle = (i: number, loaded: boolean) => {
    if (state[i] === 'done') return;
    state[i] = 'done';
    settled++;
    if (loaded) call(() => handlers.fileLoad(entries[i]), 'fileLoad');
    if (settled === entries.length) finish();
  };

  /** Races a load against the time limit (then `giveUp`); never rejects synchronously. */
  const timed = (start: () => Promise<unknown>, giveUp: () => void): Promise<unknown> => {
    let load: Promise<unknown>;
    try {
      load = start();
    } catch (e) {
      load = Promise.reject(e);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        giveUp();
        reject(new Error(`still loading after ${timeoutMs} ms`));
      }, timeoutMs);
    });
    return Promise.race([load, timeout]).finally(() => clearTimeout(timer));
  };

  const startLoose = (i: number) => {
    const entry = entries[i];
    loading++;
    const giveUp = () => {
      if (!isSound(entry)) services.images.abandon?.(entry);
    };
    timed(
      () => (isSound(entry) ? services.sound.register(entry.id, [entry.src]) : services.images.load(entry)),
      giveUp,
    ).then(
      () => {
        loading--;
        settle(i, true);
        pump();
      },
      (e: unknown) => {
        loading--;
        services.log(`could not load ${pathOf(entry)}: ${message(e)}`);
        settle(i, false);
        pump();
      },
    );
  };

  const pump = () => {
    while (queue.length && loading < concurrency) startLoose(queue.shift() as number);
  };

  /** Sends entries to the loose files' queue (each once). */
  const loose = (list: readonly number[]) => {
    for (const i of list) {
      if (state[i] === 'done' || state[i] === 'loose') continue;
      state[i] = 'loose';
      queue.push(i);
    }
    pump();
  };

  if (entries.length === 0) {
    setTimeout(finish, 0);
    return;
  }

  const packs = services.packs;
  const canUseBytes = !!services.images.loadBytes && !!services.sound.urlFor;
  if (!packs || packs.files.length === 0 || !canUseBytes || typeof AbortController === 'undefined') {
    services.fonts?.settled();
    loose(entries.map((_, i) => i));
    return;
  }

  // The packs whose font faces are not all settled yet.
  let fontPacksDue = packs.files.length;
  const fontPackSettled = () => {
    if (--fontPacksDue === 0) call(() => services.fonts?.settled(), 'fonts settled');
  };

  // Entries that no pack claims by the time every pack has shown its index load loose.
  let indexesDue = packs.files.length;
  const indexKnown = () => {
    if (--indexesDue === 0) loose(entries.flatMap((_, i) => (state[i] === 'open' ? [i] : [])));
  };

  const fromBytes = (i: number, bytes: Uint8Array, packName: string) => {
    const entry = entries[i];
    const type = TYPES[extOf(pathOf(entry))] ?? 'application/octet-stream';
    state[i] = 'bytes';
    timed(
      () => {
        const { images, sound } = services;
        if (!isSound(entry))
          return images.loadBytes ? images.loadBytes(entry, bytes, type) : images.load(entry);
        const url = sound.urlFor ? sound.urlFor(bytes, type, entry.src) : entry.src;
        return services.sound.register(entry.id, [url], [extOf(entry.src)]);
      },
      () => {
        if (!isSound(entry)) services.images.abandon?.(entry);
      },
    ).then(
      () => settle(i, true),
      (e: unknown) => {
        services.log(`could not use ${pathOf(entry)} from ${packName} (${message(e)}): loading its own file`);
        loose([i]);
      },
    );
  };

  for (const file of packs.files) {
    const claimed: number[] = [];
    const mismatched: string[] = [];
    let indexSeen = false;
    // This pack's font faces: those its index lists and not yet settled, those being added now.
    let fontsDue = 0;
    let adding = 0;
    let readEnded = false;
    let fontsOpen = true;
    const closeFonts = () => {
      if (!fontsOpen) return;
      fontsOpen = false;
      fontPackSettled();
    };
    const fontDone = () => {
      fontsDue--;
      if (fontsDue <= 0 || (readEnded && adding === 0)) closeFonts();
    };
    const controller = new AbortController();
    const stallMs = packs.stallMs ?? 10_000;
    let stallTimer: ReturnType<typeof setTimeout> | undefined;
    const alive = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => controller.abort(new Error(`no data for ${stallMs} ms`)), stallMs);
    };
    alive();
    const read = async () => {
      const res = await packs.fetch(file, { signal: controller.signal });
      if (!res.ok || !res.body) throw new Error(`status ${res.status}`);
      const body = res.body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, out) {
            alive();
            out.enqueue(chunk);
          },
        }),
        // Aborting the pipe too: a stalled body gives up even where the fetch ignores its signal.
        { signal: controller.signal },
      );
      await readPack(body, {
        index(list: readonly PackEntry[]) {
          indexSeen = true;
          fontsDue = services.fonts ? list.filter((e) => e.font).length : 0;
          if (fontsDue === 0) closeFonts();
          for (const e of list) {
            const i = byPath.get(e.path);
            if (i === undefined || state[i] !== 'open') continue;
            state[i] = 'pack';
            claimed.push(i);
          }
          indexKnown();
        },
        entry(e: PackEntry, bytes: Uint8Array) {
          const font = e.font;
          const fonts = services.fonts;
          if (font) {
            if (!fonts) return;
            if (hashHex(bytes) !== e.hash) {
              // The style sheet's own request for the file stands in.
              mismatched.push(e.path);
              fontDone();
              return;
            }
            adding++;
            const added = () => {
              adding--;
              fontDone();
            };
            let adds: Promise<void>;
            try {
              adds = fonts.add(font, bytes, e.path);
            } catch (err) {
              adds = Promise.reject(err);
            }
            adds.then(added, (err: unknown) => {
              services.log(
                `could not use the font ${e.path} from ${file} (${message(err)}): its own file loads`,
              );
              added();
            });
            return;
          }
          const i = byPath.get(e.path);
          if (i === undefined || !claimed.includes(i) || state[i] !== 'pack') return;
          const entry = entries[i];
          if (isSound(entry) && services.sound.canPlay && !services.sound.canPlay(extOf(entry.src))) {
            // Nothing here plays it: its own file's load fails as it always has, with its one log line.
            loose([i]);
            return;
          }
          if (hashHex(bytes) !== e.hash) {
            mismatched.push(e.path);
            loose([i]);
            return;
          }
          fromBytes(i, bytes, file);
        },
      });
    };
    read()
      .catch((e: unknown) => {
        const rest = claimed.filter((i) => state[i] === 'pack');
        services.log(
          `pack ${file} failed (${message(controller.signal.aborted ? controller.signal.reason : e)}): ${rest.length || 'its'} files load on their own`,
        );
        loose(rest);
      })
      .finally(() => {
        clearTimeout(stallTimer);
        if (!indexSeen) indexKnown();
        // A pack that failed before its faces were in: the style sheet fetches what is missing.
        readEnded = true;
        if (adding === 0) closeFonts();
        if (mismatched.length)
          services.log(
            `pack ${file}: ${mismatched.length} files do not match its index (${mismatched.slice(0, 3).join(', ')}${mismatched.length > 3 ? ', …' : ''}): loaded on their own`,
          );
      });
  }
}
