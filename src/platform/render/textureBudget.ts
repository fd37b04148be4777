/**
 * The textures the renderer holds, under a budget in bytes (width x height x
 * 4 per image): each entry remembers the frame that last drew it (or
 * uploaded it ahead), and once the sum passes the budget the least recently
 * used go first. Nothing drawn in the current frame is let go, so a scene
 * that needs more than the budget stays over it (and `over` says by how
 * much) rather than flickering.
 *
 * A game's trimmed pictures fit the budget whole: they are uploaded ahead
 * and none is ever let go. Only a tree too large for it (an operator's art
 * at larger sizes) has textures let go and uploaded again as it plays.
 */

/**
 * Image textures kept at once with WebGL: every picture of the preload list,
 * trimmed, with room to spare (about 230 MB of them), so that a game never
 * lets one go.
 */
export const TEXTURE_BUDGET_BYTES = 320e6;

interface BudgetEntry {
  readonly bytes: number;
  lastUsed: number;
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

  /** The most bytes held at once so far (over `limit` only while one frame draws more than it). */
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

  /** True when `bytes` more fit without letting anything go. */
  fits(bytes: number): boolean {
    return this.total + bytes <= this.limit;
  }

  /** Records that `key` (of `bytes`) is held and was used in `frame`. */
  touch(key: K, bytes: number, frame: number): void {
    const e = this.entries.get(key);
    if (e) {
      e.lastUsed = Math.max(e.lastUsed, frame);
      // Most recently used last: eviction walks the map from its start.
      this.entries.delete(key);
      this.entries.set(key, e);
      return;
    }
    this.entries.set(key, { bytes, lastUsed: frame });
    this.total += bytes;
    this.peakBytes = Math.max(this.peakBytes, this.total);
  }

  /** Forgets an entry that went away by itself (its texture was unloaded elsewhere). */
  forget(key: K): void {
    const e = this.entries.get(key);
    if (!e) return;
    this.entries.delete(key);
    this.total -= e.bytes;
  }

  /** Lets the least recently used go until the sum is within the budget, never one used in `frame`. */
  evict(frame: number): void {
    for (const [key, e] of this.entries) {
      if (this.total <= this.limit) return;
      if (e.lastUsed >= frame) continue;
      this.entries.delete(key);
      this.total -= e.bytes;
      this.evictedCount++;
      this.release(key);
    }
  }

  /** Bytes over the budget now (0 when within it). */
  get over(): number {
    return Math.max(0, this.total - this.limit);
  }
}
