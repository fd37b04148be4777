/**
 * Pictures sent to the GPU before they are drawn. Asked-for items are
 * decoded a few at a time (off the main thread where the browser can), then
 * uploaded from idle time within a time budget per idle period: the frames of
 * play then draw textures that are already there instead of decoding and
 * copying inside a frame. The list asked for last goes first. An item that
 * does not fit the texture budget is passed over (it is uploaded when drawn).
 * The steps are handed in, so the queue runs in tests without a GPU.
 */

export interface PrepareSteps<T, D> {
  /** Decodes an item; resolves with what the upload takes (null: upload from the item itself). */
  decode(item: T): Promise<D | null>;
  /** Sends an item to the GPU, from its decoded copy when there is one. */
  upload(item: T, decoded: D | null): void;
  /** True once the item is on the GPU (uploaded here, or drawn meanwhile). */
  isResident(item: T): boolean;
  /** False when uploading the item would take the textures over their budget: it is not made ready ahead. */
  fits(item: T): boolean;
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
  /** Items waiting to decode, the most wanted first. */
  private queue: T[] = [];
  private readonly inFlight = new Set<T>();
  private readonly decoded = new Map<T, D | null>();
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

  /** Asks for items, in order, ahead of everything asked for before. */
  add(items: readonly T[]): void {
    const fresh = items.filter(
      (i, at) =>
        items.indexOf(i) === at && !this.inFlight.has(i) && !this.decoded.has(i) && !this.steps.isResident(i),
    );
    if (fresh.length === 0) return;
    const moved = new Set(fresh);
    this.queue = [...fresh, ...this.queue.filter((i) => !moved.has(i))];
    this.startDecodes();
  }

  /** Where an item stands: waiting to decode, decoding, decoded, or not here. */
  stateOf(item: T): 'queued' | 'decoding' | 'ready' | null {
    if (this.decoded.has(item)) return 'ready';
    if (this.inFlight.has(item)) return 'decoding';
    return this.queue.includes(item) ? 'queued' : null;
  }

  /** Uploads one item now if it is decoded (a sprite about to show it); true when it was. */
  uploadNow(item: T): boolean {
    if (!this.decoded.has(item)) return false;
    this.finish(item, true);
    return true;
  }

  /** Uploads decoded items until `until` (on the `now` clock); returns how many were uploaded. */
  pump(until: number): number {
    let n = 0;
    for (const item of [...this.decoded.keys()]) {
      if (this.steps.now() >= until) break;
      const upload = !this.steps.isResident(item) && this.steps.fits(item);
      this.finish(item, upload);
      if (upload) n++;
    }
    this.startDecodes();
    return n;
  }

  private finish(item: T, upload: boolean): void {
    const d = this.decoded.get(item) ?? null;
    this.decoded.delete(item);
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
    while (
      this.queue.length > 0 &&
      this.inFlight.size < this.maxDecoding &&
      this.inFlight.size + this.decoded.size < this.maxReady
    ) {
      const item = this.queue.shift() as T;
      if (this.steps.isResident(item) || !this.steps.fits(item)) continue;
      this.inFlight.add(item);
      const settle = (d: D | null) => {
        this.inFlight.delete(item);
        this.decoded.set(item, d);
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
