/**
 * The page's visibility as the frame clock and the sound system see it: hidden
 * while the document is hidden, and also while the page holds the game itself
 * (the window is upright and narrow, under the turn-your-phone notice). Both
 * pause and resume exactly as they do for a hidden tab, through the same
 * `visibilitychange` path.
 */
import type { VisibilitySource } from './clock';

export class HeldVisibility implements VisibilitySource {
  private held = false;
  private wasHidden: boolean;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly page: VisibilitySource | null) {
    this.wasHidden = this.hidden;
    page?.addEventListener('visibilitychange', () => this.changed());
  }

  get hidden(): boolean {
    return this.held || !!this.page?.hidden;
  }

  /** Holds (or lets go of) the game; listeners hear of it only when what they see changes. */
  hold(held: boolean): void {
    this.held = held;
    this.changed();
  }

  addEventListener(_type: 'visibilitychange', fn: () => void): void {
    this.listeners.add(fn);
  }

  removeEventListener(_type: 'visibilitychange', fn: () => void): void {
    this.listeners.delete(fn);
  }

  /**
   * Tells the listeners once per change of the combined state: the clock
   * counts the visible time up to a hide, and a second hide in a row (the
   * tab hidden while already held) would count it twice.
   */
  private changed(): void {
    const hidden = this.hidden;
    if (hidden === this.wasHidden) return;
    this.wasHidden = hidden;
    for (const fn of [...this.listeners]) fn();
  }
}
