/**
 * The preloader's count and its two ways of loading an entry: as a loose
 * file, a few at a time, or from bytes a pack brought, each against the
 * same time limit: a loose file's from its request, a pack entry's from the
 * arrival of its bytes.
 */
import { isSoundEntry, type ManifestEntry } from '../../resources/manifest';
import { errorText } from '../errorText';
import type { PreloadHandlers, PreloadServices } from './types';

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  wav: 'audio/wav',
  mp3: 'audio/mpeg',
  ogg: 'audio/ogg',
};

export const extOf = (path: string) => /\.([^./?#]+)$/.exec(path)?.[1].toLowerCase() ?? '';

export const pathOf = (e: ManifestEntry) => (isSoundEntry(e) ? e.src : String(e));

/**
 * Where an entry stands: not yet placed, on an atlas page being loaded,
 * promised by a pack, its bytes handed over from the pack, queued or loading
 * as a loose file, settled.
 */
export type State = 'open' | 'atlas' | 'pack' | 'bytes' | 'loose' | 'done';

/** The count: each entry settles once; `fileLoad` for each that loaded, `complete` after the last. */
export class Tally {
  readonly state: State[];
  private settledCount = 0;
  private finished = false;

  constructor(
    readonly entries: readonly ManifestEntry[],
    private readonly handlers: PreloadHandlers,
    private readonly log: (m: string) => void,
  ) {
    this.state = entries.map(() => 'open');
  }

  /** Runs a handler; one that throws is logged and loading goes on. */
  call(fn: () => void, what: string): void {
    try {
      fn();
    } catch (e) {
      this.log(`${what} handler failed: ${errorText(e)}`);
    }
  }

  settle(i: number, loaded: boolean): void {
    if (this.state[i] === 'done') return;
    this.state[i] = 'done';
    this.settledCount++;
    if (loaded) this.call(() => this.handlers.fileLoad(this.entries[i]), 'fileLoad');
    if (this.settledCount === this.entries.length) this.finish();
  }

  finish(): void {
    if (this.finished) return;
    this.finished = true;
    this.call(() => this.handlers.complete(), 'complete');
  }
}

/** Races a load against the time limit (then `giveUp`); never rejects synchronously. */
export function timed(
  start: () => Promise<unknown>,
  timeoutMs: number,
  giveUp: () => void,
): Promise<unknown> {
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
}

/** Loads started a few at a time, in the order given. */
export class Queue {
  private readonly waiting: (() => Promise<unknown>)[] = [];
  private running = 0;

  constructor(private readonly concurrency: number) {}

  add(job: () => Promise<unknown>): void {
    this.waiting.push(job);
    this.pump();
  }

  private pump(): void {
    while (this.waiting.length && this.running < this.concurrency) {
      const job = this.waiting.shift() as () => Promise<unknown>;
      this.running++;
      job().finally(() => {
        this.running--;
        this.pump();
      });
    }
  }
}

/** How entries load: as loose files, or from bytes a pack brought. */
export class Loads {
  private readonly looseQueue: Queue;

  constructor(
    private readonly tally: Tally,
    private readonly services: PreloadServices,
    readonly timeoutMs: number,
    concurrency: number,
  ) {
    this.looseQueue = new Queue(concurrency);
  }

  /** Sends entries to the loose files' queue (each once). */
  loose(list: readonly number[]): void {
    const { state } = this.tally;
    for (const i of list) {
      if (state[i] === 'done' || state[i] === 'loose') continue;
      state[i] = 'loose';
      this.looseQueue.add(() => this.startLoose(i));
    }
  }

  /**
   * Loads an entry from the bytes its pack brought (in `format`: the file's
   * own, or the one the pack encoded it in), at once (the browser decodes
   * them off the main thread, and holding them back measurably slows
   * loading); when they cannot be used in time, from its own file.
   */
  fromBytes(i: number, bytes: Uint8Array, packName: string, format: string): void {
    const entry = this.tally.entries[i];
    const type = TYPES[format] ?? 'application/octet-stream';
    this.tally.state[i] = 'bytes';
    const { images, sound } = this.services;
    timed(
      () => {
        if (!isSoundEntry(entry))
          return images.loadBytes ? images.loadBytes(entry, bytes, type) : images.load(entry);
        const url = sound.urlFor ? sound.urlFor(bytes, type, entry.src) : entry.src;
        return sound.register(entry.id, [url], [format]);
      },
      this.timeoutMs,
      () => this.abandon(entry),
    ).then(
      () => this.tally.settle(i, true),
      (e: unknown) => {
        this.services.log(
          `could not use ${pathOf(entry)} from ${packName} (${errorText(e)}): loading its own file`,
        );
        this.loose([i]);
      },
    );
  }

  private startLoose(i: number): Promise<unknown> {
    const entry = this.tally.entries[i];
    const { images, sound } = this.services;
    return timed(
      () => (isSoundEntry(entry) ? sound.register(entry.id, [entry.src]) : images.load(entry)),
      this.timeoutMs,
      () => this.abandon(entry),
    ).then(
      () => this.tally.settle(i, true),
      (e: unknown) => {
        this.services.log(`could not load ${pathOf(entry)}: ${errorText(e)}`);
        this.tally.settle(i, false);
      },
    );
  }

  private abandon(entry: ManifestEntry): void {
    if (isSoundEntry(entry)) this.services.sound.abandon?.(entry.id);
    else this.services.images.abandon?.(entry);
  }
}
