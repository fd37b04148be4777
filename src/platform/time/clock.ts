/**
 * The frame clock on requestAnimationFrame: one tick per displayed frame with
 * the true elapsed milliseconds (no cap: the game's sprites and tweens must
 * keep real time after a slow frame).
 *
 * While the page is hidden no time passes: ticks stop when it hides, and the
 * first tick after it shows again counts only the visible time since the last
 * tick. One-shot timers hang on the same time base through `addFrameHook`,
 * which `removeAllListeners` leaves alone.
 */

import { NOMINAL_RATE } from '../../resources/numbers';
import type { FrameClock, TickEvent } from '../runtime';
import { TickListeners } from './tickListeners';

/** The browser's frame scheduling, replaceable in tests. */
export interface FrameSource {
  request(cb: (time: number) => void): number;
  cancel(handle: number): void;
  now(): number;
}

/** The part of `document` the clock watches. */
export interface VisibilitySource {
  readonly hidden: boolean;
  addEventListener(type: 'visibilitychange', fn: () => void): void;
  removeEventListener(type: 'visibilitychange', fn: () => void): void;
}

export const browserFrames = (): FrameSource => ({
  request: (cb) => requestAnimationFrame(cb),
  cancel: (h) => cancelAnimationFrame(h),
  now: () => performance.now(),
});

/** Runs every frame, before the tick listeners, with the frame's elapsed milliseconds. */
export type FrameHook = (delta: number) => void;

export class RafClock extends TickListeners implements FrameClock {
  framerate = NOMINAL_RATE;
  private readonly hooks: FrameHook[] = [];
  private time = 0;
  private running = false;
  private handle: number | null = null;
  /** Time of the last tick, or of the moment counting (re)started. */
  private last = 0;
  /** Visible time between the last tick and the page hiding, owed to the next tick. */
  private owed = 0;
  private readonly onVisibility = () => this.visibilityChanged();
  private readonly frame = (t: number) => this.onFrame(t);

  private readonly frames: FrameSource;
  private readonly onError: (e: unknown) => void;

  /**
   * `page`: what tells the clock the page hides and shows (null: it never
   * does). `frames`: the browser's frame scheduling by default; `onError`:
   * what a tick listener's failure does (logged by default).
   */
  constructor(
    private readonly page: VisibilitySource | null,
    options: { frames?: FrameSource; onError?: (e: unknown) => void } = {},
  ) {
    super();
    this.frames = options.frames ?? browserFrames();
    this.onError = options.onError ?? ((e) => console.error('tick handler failed', e));
  }

  /** Starts ticking (at once, or when the page next shows). */
  start(): void {
    if (this.running) return;
    this.running = true;
    this.page?.addEventListener('visibilitychange', this.onVisibility);
    this.last = this.frames.now();
    this.owed = 0;
    if (!this.page?.hidden) this.schedule();
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.page?.removeEventListener('visibilitychange', this.onVisibility);
    this.unschedule();
  }

  addFrameHook(fn: FrameHook): void {
    this.hooks.push(fn);
  }

  reset(): void {
    this.time = 0;
  }

  getTime(): number {
    return this.time;
  }

  private schedule(): void {
    if (this.handle === null) this.handle = this.frames.request(this.frame);
  }

  private unschedule(): void {
    if (this.handle !== null) this.frames.cancel(this.handle);
    this.handle = null;
  }

  private visibilityChanged(): void {
    if (!this.running) return;
    const now = this.frames.now();
    if (this.page?.hidden) {
      this.owed += Math.max(0, now - this.last);
      this.unschedule();
    } else {
      this.last = now;
      this.schedule();
    }
  }

  private onFrame(t: number): void {
    this.handle = null;
    if (!this.running || this.page?.hidden) return;
    // Frame timestamps mark the frame's start and may precede the moment counting restarted.
    const delta = this.owed + Math.max(0, t - this.last);
    this.owed = 0;
    this.last = Math.max(this.last, t);
    this.schedule();
    this.time += delta;
    const e: TickEvent = { delta, time: this.time };
    for (const hook of this.hooks) this.guard(() => hook(delta));
    // Listeners removed during the tick still finish it, as in the manual clock.
    for (const fn of this.snapshot()) this.guard(() => fn(e));
  }

  private guard(fn: () => void): void {
    try {
      fn();
    } catch (e) {
      this.onError(e);
    }
  }
}
