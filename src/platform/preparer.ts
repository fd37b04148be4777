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
  /** Sends a decoded item to the GPU; `when` is how soon it was asked for. */
  upload(item: T, decoded: D | null, when: Urgency): void;
  /** True once the item is on the GPU (uploaded here, or drawn meanwhile). */
  isResident(item: T): boolean;
  /** False when uploading the item now would push out textures in use or promised: it then waits. */
  hasRoom(item: T, when: Urgency): boolean;
  /** Frees a decoded copy that will not be uploaded (ImageBitmap.close). */
  discard(decoded: D): void;
  now(): number;
}

export interface PreparerOptions {
  /** Items decoding at once. */
  decoding?: number;
  /** Decoded items of screens' lists waiting for their upload, at most (each holds its pixels in memory). */
  ready?: number;
}

/**
 * How soon an item is needed: `now` (a sprite waits for it), `next` (the
 * image a playing animation reaches next), `later` (a screen's list). Items
 * decode and upload in that order, a list's own order kept within it; `now`
 * and `next` decode past a full ready list, since every playing sprite asks
 * for a few at most.
 */
export type Urgency = 'now' | 'next' | 'later';
const URGENCIES: readonly Urgency[] = ['now', 'next', 'later'];

export class Preparer<T, D> {
  private readonly queues: Record<Urgency, T[]> = { now: [], next: [], later: [] };
  /** The urgency of each item queued, decoding or decoded. */
  private readonly urgency = new Map<T, Urgency>();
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
    return this.urgency.size;
  }

  /** Asks for items, in order, as needed `when`; one asked for again more urgently moves up. */
  add(items: readonly T[], when: Urgency = 'later'): void {
    const rank = URGENCIES.indexOf(when);
    const fresh: T[] = [];
    for (const i of items) {
      const had = this.urgency.get(i);
      if (had !== undefined) {
        if (URGENCIES.indexOf(had) <= rank) continue;
        this.urgency.set(i, when);
        const q = this.queues[had];
        const at = q.indexOf(i);
        // Decoding or decoded: the new urgency orders its upload.
        if (at < 0) continue;
        q.splice(at, 1);
        fresh.push(i);
        continue;
      }
      if (this.inFlight.has(i)) {
        // Cleared while decoding, asked for again: the decode under way serves.
        this.urgency.set(i, when);
        continue;
      }
      if (this.steps.isResident(i)) continue;
      this.urgency.set(i, when);
      fresh.push(i);
    }
    // What a sprite waits for goes ahead of all; the rest join the end of their own queue.
    if (when === 'now') this.queues.now.unshift(...fresh);
    else this.queues[when].push(...fresh);
    this.startDecodes();
  }

  /** Where an item stands: waiting to decode, decoding, decoded, or not here. */
  stateOf(item: T): 'queued' | 'decoding' | 'ready' | null {
    if (this.decoded.has(item)) return 'ready';
    if (this.inFlight.has(item)) return 'decoding';
    if (this.urgency.has(item)) return 'queued';
    return null;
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

  /**
   * Uploads decoded items, the most urgent first, until `until` (on the
   * `now` clock); one without room waits and the next is tried. Returns how
   * many were uploaded.
   */
  pump(until: number): number {
    let n = 0;
    for (const when of URGENCIES) {
      for (const [item] of this.decoded) {
        if (this.steps.now() >= until) break;
        if (this.urgency.get(item) !== when) continue;
        if (this.steps.isResident(item)) {
          this.finish(item, false);
          continue;
        }
        if (!this.steps.hasRoom(item, when)) continue;
        this.finish(item, true);
        n++;
      }
    }
    this.startDecodes();
    return n;
  }

  /** Drops everything waiting (the decoded copies freed). */
  clear(): void {
    for (const d of this.decoded.values()) if (d !== null) this.steps.discard(d);
    this.decoded.clear();
    for (const q of Object.values(this.queues)) q.length = 0;
    // Decodes in flight find themselves no longer wanted when they settle.
    this.urgency.clear();
  }

  private finish(item: T, upload: boolean): void {
    const d = this.decoded.get(item) ?? null;
    const when = this.urgency.get(item) ?? 'later';
    this.decoded.delete(item);
    this.urgency.delete(item);
    try {
      if (upload && !this.steps.isResident(item)) {
        this.steps.upload(item, d, when);
        this.uploadedCount++;
      }
    } finally {
      if (d !== null) this.steps.discard(d);
    }
  }

  /** Decoded list items, which the ready limit counts (with list items decoding). */
  private readyLater(): number {
    let n = 0;
    for (const i of this.inFlight) if (this.urgency.get(i) === 'later') n++;
    for (const i of this.decoded.keys()) if (this.urgency.get(i) === 'later') n++;
    return n;
  }

  private startDecodes(): void {
    for (;;) {
      const when = URGENCIES.find((u) => this.queues[u].length > 0);
      if (when === undefined) break;
      // A list decodes in `maxDecoding` slots; a sprite's pictures have two more, so a list's large
      // pictures decoding never hold them up.
      if (this.inFlight.size >= this.maxDecoding + (when === 'later' ? 0 : 2)) break;
      if (when === 'later' && this.readyLater() >= this.maxReady) break;
      const item = this.queues[when].shift() as T;
      if (this.steps.isResident(item)) {
        this.urgency.delete(item);
        continue;
      }
      this.inFlight.add(item);
      const settle = (d: D | null) => {
        this.inFlight.delete(item);
        // Cleared meanwhile: nobody wants it any more.
        if (!this.urgency.has(item)) {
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
