/**
 * Pictures sent to the GPU before they are drawn, in slices of time between
 * frames: the frames of play then draw textures that are already there
 * instead of decoding and copying inside a frame. Each upload decodes the
 * loaded element itself (the browser decodes an image element on the main
 * thread either way, for an upload as for an ImageBitmap made from it), so a
 * slice takes as many as fit its time. The list asked for last goes first;
 * an item that does not fit the texture budget is passed over (it is
 * uploaded when drawn). The steps are handed in, so the queue runs in tests
 * without a GPU.
 */

export interface PrepareSteps<T> {
  /** Sends an item to the GPU. */
  upload(item: T): void;
  /** True once the item is on the GPU (uploaded here, or drawn meanwhile). */
  isResident(item: T): boolean;
  /** False when uploading the item would take the textures over their budget: it is not made ready ahead. */
  fits(item: T): boolean;
  now(): number;
}

export class Preparer<T> {
  /** Items waiting for their upload, the most wanted first. */
  private queue: T[] = [];
  private uploadedCount = 0;

  constructor(private readonly steps: PrepareSteps<T>) {}

  /** Items prepared (uploaded) so far. */
  get uploaded(): number {
    return this.uploadedCount;
  }

  /** Items still to upload. */
  get pending(): number {
    return this.queue.length;
  }

  /** Asks for items, in order, ahead of everything asked for before. */
  add(items: readonly T[]): void {
    const fresh = items.filter((i, at) => items.indexOf(i) === at && !this.steps.isResident(i));
    if (fresh.length === 0) return;
    const moved = new Set(fresh);
    this.queue = [...fresh, ...this.queue.filter((i) => !moved.has(i))];
  }

  /** Whether an item waits for its upload. */
  has(item: T): boolean {
    return this.queue.includes(item);
  }

  /** Uploads items in order until `until` (on the `now` clock); returns how many were uploaded. */
  pump(until: number): number {
    let n = 0;
    while (this.queue.length > 0 && this.steps.now() < until) {
      const item = this.queue.shift() as T;
      if (this.steps.isResident(item) || !this.steps.fits(item)) continue;
      this.steps.upload(item);
      this.uploadedCount++;
      n++;
    }
    return n;
  }
}
