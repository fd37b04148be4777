/**
 * The textures the renderer holds, under a budget in bytes (width x height x
 * 4 per image): each entry remembers the frame that last drew it, and once the
 * sum passes the budget the least recently drawn go first. Nothing drawn in
 * the current frame is let go, so a scene that needs more than the budget
 * stays over it (and `over` says by how much) rather than flickering.
 *
 * A texture made ready ahead for a screen is promised: it goes only after
 * every texture already drawn has gone, and a later preparation never makes
 * room by pushing it out; drawing it ends the promise. Otherwise a list made
 * ready early (the result cards, the next student's first picture) is the
 * least recently touched and goes first, just before it is shown. A kept
 * texture (one the current screen shows again and again, such as a catch's
 * cheer) stays, drawn or not, until it is no longer kept; it goes last.
 *
 * The sum passes the budget between an addition and the `evict` that follows
 * it: the textures a frame draws for the first time are uploaded by that
 * frame's draw, and only then can the least recently drawn go (the frame's
 * own textures are not known before its sync ends). So `peak` can read over
 * the budget by the new textures of one frame; made ready ahead (`makeRoom`
 * first), a texture never takes the sum over.
 */

/**
 * Image textures kept at once with WebGL: about what a short game draws in
 * all (nine seated loops, the cheaters' notes and drags, the proctor, the big
 * proctor's rise, the props, the cards), so that what was made ready before
 * play stays until it is drawn; longer games let the least recently drawn go.
 */
export const TEXTURE_BUDGET_BYTES = 320e6;

export interface BudgetEntry {
  readonly bytes: number;
  lastUsed: number;
  /** Made ready ahead and not drawn since. */
  promised: boolean;
  /** Shown again and again by the current screen. */
  kept: boolean;
}

export class TextureBudget<K> {
  private readonly entries = new Map<K, BudgetEntry>();
  private total = 0;
  private peakBytes = 0;
  private evictedCount = 0;

  constructor(
    /** Bytes of textures kept at most, where the current frame allows. */
    readonly limit: number,
    /** Lets a texture go (off the GPU); called for each entry the budget drops. */
    private readonly release: (key: K) => void,
  ) {}

  /** Bytes held now. */
  get bytes(): number {
    return this.total;
  }

  /** The most bytes held at once so far (over `limit` by at most one frame's new textures, see above). */
  get peak(): number {
    return this.peakBytes;
  }

  /** Entries let go so far to keep within the budget. */
  get evicted(): number {
    return this.evictedCount;
  }

  get count(): number {
    return this.entries.size;
  }

  has(key: K): boolean {
    return this.entries.has(key);
  }

  /** True while `key` was made ready ahead and not drawn since. */
  isPromised(key: K): boolean {
    return this.entries.get(key)?.promised === true;
  }

  /** Records that `key` (of `bytes`) is held and was drawn in `frame`: a promise is kept by drawing. */
  touch(key: K, bytes: number, frame: number): void {
    this.put(key, bytes, frame, false);
  }

  /**
   * Records that `key` is held for a screen that will show it: uploaded ahead
   * (`bytes` given, `frame` the upload's), or already held and asked for again.
   * It stays promised until drawn. A key not held is ignored.
   */
  promise(key: K, bytes: number | null, frame: number): void {
    if (bytes !== null) this.put(key, bytes, frame, true);
    else if (this.entries.has(key)) this.put(key, 0, frame, true);
  }

  private put(key: K, bytes: number, frame: number, promised: boolean): void {
    const e = this.entries.get(key);
    if (e) {
      e.lastUsed = Math.max(e.lastUsed, frame);
      e.promised = promised;
      // Most recently used last: eviction walks the map from its start.
      this.entries.delete(key);
      this.entries.set(key, e);
      return;
    }
    this.entries.set(key, { bytes, lastUsed: frame, promised, kept: false });
    this.total += bytes;
    this.peakBytes = Math.max(this.peakBytes, this.total);
  }

  /** Marks a held entry kept (or no longer kept); a key not held is ignored. */
  keep(key: K, kept: boolean): void {
    const e = this.entries.get(key);
    if (e) e.kept = kept;
  }

  /** Forgets an entry that went away by itself (its texture was unloaded elsewhere). */
  forget(key: K): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.entries.delete(key);
    this.total -= e.bytes;
  }

  /**
   * True when `bytes` more would fit once drawn entries last used before
   * `before` were let go: the test a preparation makes before it adds a
   * texture, so it never pushes out what the scene is using nor what another
   * preparation promised. A preparation that does not fit waits.
   */
  roomFor(bytes: number, before: number): boolean {
    let free = this.limit - this.total;
    if (free >= bytes) return true;
    for (const e of this.entries.values()) {
      if (e.lastUsed >= before || e.promised || e.kept) continue;
      free += e.bytes;
      if (free >= bytes) return true;
    }
    return false;
  }

  /** Lets drawn entries last used before `before` go, least recent first, until `bytes` more fit. */
  makeRoom(bytes: number, before: number): void {
    for (const [key, e] of this.entries) {
      if (this.total + bytes <= this.limit) break;
      if (e.lastUsed >= before || e.promised || e.kept) continue;
      this.drop(key, e);
    }
  }

  /**
   * Lets entries go until the sum is within the budget, never one used in
   * `frame`: the least recently drawn first, promised ones only when no drawn
   * one is left (the oldest promise first), kept ones last.
   */
  evict(frame: number): void {
    const rank = (e: BudgetEntry) => (e.kept ? 2 : e.promised ? 1 : 0);
    for (let pass = 0; pass <= 2; pass++) {
      for (const [key, e] of this.entries) {
        if (this.total <= this.limit) return;
        if (e.lastUsed >= frame || rank(e) !== pass) continue;
        this.drop(key, e);
      }
    }
  }

  private drop(key: K, e: BudgetEntry): void {
    this.entries.delete(key);
    this.total -= e.bytes;
    this.evictedCount++;
    this.release(key);
  }

  /** Bytes over the budget now (0 when within it). */
  get over(): number {
    return Math.max(0, this.total - this.limit);
  }
}
