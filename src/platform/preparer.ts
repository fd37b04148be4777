/**
 * Pictures sent to the GPU before they are drawn. Asked-for items are
 * decoded a few at a time (off the main thread where the browser can), then
 * uploaded from idle time within a time budget per idle period: the frames of
 * play then draw textures that are already there instead of decoding and
 * copying inside a frame. The steps are handed in, so the queue runs in
 * tests without a GPU.
 */

export interface PrepareSteps<T, D> {
  /** Decodes an item; resolves with what the upload takes (null: upload from the item itself). */
  decode(item: T): Promise<D | null>;
  /** Sends a decoded item to the GPU. */
  upload(item: T, decoded: D | null): void;
  /** True once the item is on the GPU (uploaded here, or drawn meanwhile). */
  isResident(item: T): boolean;
  /** False when uploading the item now would push out textures in use: the queue then waits. */
  hasRoom(item: T): boolean;
  /** Frees a decoded copy that will not be uploaded (ImageBitmap.close). */
  discard(decoded: D): void;
  now(): number;
}

export interface PreparerOptions {
  /** Items decoding at once. */
  decoding?: number;
  /** Decoded items waiting for their upload, at most (each holds its pixels in memory). */
  ready?: number;
}

export class Preparer<T, D> {
  private readonly queue: T[] = [];
  private readonly queued = new Set<T>();
  private readonly inFlight = new Set<T>();
  private readonly decoded = new Map<T, D | null>();
  /** Items a sprite is waiting for: decoded even when the ready list is full. */
  private readonly urgent = new Set<T>();
  private readonly maxDecoding: number;
  private readonly maxReady: number;
  private uploadedCount = 0;
  private wake: (() => void) | null = null;

  constructor(
    private readonly steps: PrepareSteps<T, D>,
    options: PreparerOptions = {},
  ) {
    this.maxDecoding = Math.max(1, options.decoding ?? 2);
    this.maxReady = Math.max(1, options.ready ?? 6);
  }

  /** Called whenever a decode finishes, so the owner can schedule the next idle pump. */
  onReady(fn: () => void): void {
    this.wake = fn;
  }

  /** Items prepared (uploaded) so far. */
  get uploaded(): number {
    return this.uploadedCount;
  }

  /** Items still to decode or upload. */
  get pending(): number {
    return this.queue.length + this.inFlight.size + this.decoded.size;
  }

  /** Asks for items, in order; `first` puts them ahead of what is already waiting. */
  add(items: readonly T[], first = false): void {
    const fresh: T[] = [];
    for (const i of items) {
      if (this.inFlight.has(i) || this.decoded.has(i) || this.steps.isResident(i)) continue;
      if (this.queued.has(i)) {
        if (!first) continue;
        this.queue.splice(this.queue.indexOf(i), 1);
      }
      this.queued.add(i);
      fresh.push(i);
    }
    if (first) {
      this.queue.unshift(...fresh);
      for (const i of fresh) this.urgent.add(i);
    } else this.queue.push(...fresh);
    this.startDecodes();
  }

  /** True when the item has been decoded and waits for its upload. */
  isReady(item: T): boolean {
    return this.decoded.has(item);
  }

  /** Uploads one item now if it is decoded (a sprite about to show it); true when it was. */
  uploadNow(item: T): boolean {
    if (!this.decoded.has(item)) return false;
    this.finish(item, true);
    return true;
  }

  /** Uploads decoded items until `until` (on the `now` clock) or until there is no room; returns how many. */
  pump(until: number): number {
    let n = 0;
    for (const item of [...this.decoded.keys()]) {
      if (this.steps.now() >= until) break;
      if (this.steps.isResident(item)) {
        this.finish(item, false);
        continue;
      }
      if (!this.steps.hasRoom(item)) break;
      this.finish(item, true);
      n++;
    }
    this.startDecodes();
    return n;
  }

  /** Drops everything waiting (the decoded copies freed). */
  clear(): void {
    for (const d of this.decoded.values()) if (d !== null) this.steps.discard(d);
    this.decoded.clear();
    this.queue.length = 0;
    this.queued.clear();
    this.urgent.clear();
  }

  private finish(item: T, upload: boolean): void {
    const d = this.decoded.get(item) ?? null;
    this.decoded.delete(item);
    this.queued.delete(item);
    try {
      if (upload && !this.steps.isResident(item)) {
        this.steps.upload(item, d);
        this.uploadedCount++;
      }
    } finally {
      if (d !== null) this.steps.discard(d);
    }
  }

  private startDecodes(): void {
    for (;;) {
      const item = this.queue[0];
      if (item === undefined) break;
      const urgent = this.urgent.has(item);
      if (this.inFlight.size >= this.maxDecoding + (urgent ? 1 : 0)) break;
      if (!urgent && this.decoded.size + this.inFlight.size >= this.maxReady) break;
      this.queue.shift();
      this.urgent.delete(item);
      if (this.steps.isResident(item)) {
        this.queued.delete(item);
        continue;
      }
      this.inFlight.add(item);
      const settle = (d: D | null) => {
        this.inFlight.delete(item);
        // Cleared meanwhile: nobody wants it any more.
        if (!this.queued.has(item)) {
          if (d !== null) this.steps.discard(d);
        } else this.decoded.set(item, d);
        this.startDecodes();
        this.wake?.();
      };
      let p: Promise<D | null>;
      try {
        p = this.steps.decode(item);
      } catch {
        p = Promise.resolve(null);
      }
      p.then(settle, () => settle(null));
    }
  }
}
