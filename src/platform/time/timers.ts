/**
 * One-shot timers on the frame clock's time base: they count only the time
 * the page is visible, so a timer set before the page hides still has its
 * remaining time when the player comes back. They fire from the frame loop,
 * before the frame's tick handlers, in the order they fall due.
 */

import type { Timers } from '../runtime';
import type { FrameHook } from './clock';

interface Pending {
  at: number;
  seq: number;
  fn: () => void;
}

/**
 * One-shot timers on a time base of their own, moved on by `advance`: each
 * fires once when its time has come, in the order they fall due (in the
 * order set, for the same time). Tests drive one by hand.
 */
export class TimerQueue implements Timers {
  private now = 0;
  private seq = 0;
  private queue: Pending[] = [];

  /** `onError` gets what a timer threw; by default it is thrown on. */
  constructor(
    private readonly onError: (e: unknown) => void = (e) => {
      throw e;
    },
  ) {}

  setTimeout(fn: () => void, ms: number): void {
    const wait = Number.isFinite(ms) && ms > 0 ? ms : 0;
    this.queue.push({ at: this.now + wait, seq: this.seq++, fn });
  }

  get pendingCount(): number {
    return this.queue.length;
  }

  /** Moves visible time on by `ms`, firing every timer that falls due. */
  advance(ms: number): void {
    const end = this.now + Math.max(0, ms);
    for (;;) {
      let best = -1;
      for (let i = 0; i < this.queue.length; i++) {
        const p = this.queue[i];
        if (p.at > end) continue;
        const b = this.queue[best];
        if (best < 0 || p.at < b.at || (p.at === b.at && p.seq < b.seq)) best = i;
      }
      if (best < 0) break;
      const [due] = this.queue.splice(best, 1);
      this.now = Math.max(this.now, due.at);
      try {
        due.fn();
      } catch (e) {
        this.onError(e);
      }
    }
    this.now = end;
  }
}

/** The page's timers, moved on by the frame clock's visible time; a timer that throws is logged. */
export class BrowserTimers extends TimerQueue {
  constructor(
    clock: { addFrameHook(fn: FrameHook): void },
    onError: (e: unknown) => void = (e) => console.error('timer failed', e),
  ) {
    super(onError);
    clock.addFrameHook((delta) => this.advance(delta));
  }
}
