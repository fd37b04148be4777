import { describe, expect, it } from 'vitest';
import { SafeStorage } from '../../../../../src/platform/storage';
import { type FrameSource, RafClock, type VisibilitySource } from '../../../../../src/platform/time/clock';
import { BrowserTimers } from '../../../../../src/platform/time/timers';
import { ClockTweens } from '../../../../../src/platform/time/tweens';
import { HeldVisibility } from '../../../../../src/platform/time/visibility';

/** A display whose frames the test shows one at a time, and a page it can hide. */
class FakeDisplay implements FrameSource, VisibilitySource {
  t = 1000;
  hidden = false;
  private cbs = new Map<number, (t: number) => void>();
  private next = 1;
  private vis: (() => void)[] = [];
  request(cb: (t: number) => void): number {
    this.cbs.set(this.next, cb);
    return this.next++;
  }
  cancel(h: number): void {
    this.cbs.delete(h);
  }
  now(): number {
    return this.t;
  }
  addEventListener(_: 'visibilitychange', fn: () => void): void {
    this.vis.push(fn);
  }
  removeEventListener(_: 'visibilitychange', fn: () => void): void {
    this.vis = this.vis.filter((f) => f !== fn);
  }
  get waiting(): number {
    return this.cbs.size;
  }
  /** Lets `ms` pass and shows a frame, if one was asked for. */
  frame(ms: number): void {
    this.t += ms;
    const cbs = [...this.cbs.values()];
    this.cbs.clear();
    for (const cb of cbs) cb(this.t);
  }
  setHidden(h: boolean, after = 0): void {
    this.t += after;
    this.hidden = h;
    for (const f of this.vis) f();
  }
}

function clockOn(d: FakeDisplay) {
  const errors: unknown[] = [];
  const clock = new RafClock(d, d, (e) => errors.push(e));
  const deltas: number[] = [];
  clock.addListener((e) => deltas.push(e.delta));
  clock.start();
  return { clock, deltas, errors };
}

describe('frame clock', () => {
  it('ticks once per displayed frame with the true elapsed time, without a cap', () => {
    const d = new FakeDisplay();
    const { clock, deltas } = clockOn(d);
    d.frame(16);
    d.frame(17);
    d.frame(450); // a long stall counts in full
    expect(deltas).toEqual([16, 17, 450]);
    expect(clock.getTime()).toBe(483);
    expect([clock.framerate, clock.timingMode]).toEqual([24, 'raf']);
    clock.reset();
    d.frame(20);
    expect(clock.getTime()).toBe(20);
  });

  it('counts no hidden time: ticks stop while hidden and the first one after counts only visible time', () => {
    const d = new FakeDisplay();
    const { clock, deltas } = clockOn(d);
    d.frame(16);
    d.setHidden(true, 5); // 5 ms visible since the last tick
    expect(d.waiting).toBe(0);
    d.frame(60_000);
    d.setHidden(false, 30_000);
    d.frame(12);
    d.frame(16);
    expect(deltas).toEqual([16, 17, 16]);
    expect(clock.getTime()).toBe(49);
  });

  it('a held page pauses like a hidden one, and a hide while held counts no time twice', () => {
    const d = new FakeDisplay();
    const page = new HeldVisibility(d);
    const errors: unknown[] = [];
    const clock = new RafClock(d, page, (e) => errors.push(e));
    const deltas: number[] = [];
    clock.addListener((e) => deltas.push(e.delta));
    clock.start();
    d.frame(16);
    d.t += 4;
    page.hold(true); // 4 ms visible since the last tick
    expect([page.hidden, d.waiting]).toEqual([true, 0]);
    d.setHidden(true, 1000); // the tab hidden while held, then shown, then let go
    d.setHidden(false, 1000);
    expect(d.waiting).toBe(0);
    d.t += 1000;
    page.hold(false);
    d.frame(10);
    expect(deltas).toEqual([16, 14]);
    // Let go while the tab is hidden: still no ticks until it shows.
    d.setHidden(true);
    page.hold(true);
    page.hold(false);
    expect(d.waiting).toBe(0);
    d.setHidden(false, 500);
    d.frame(16);
    expect(deltas).toEqual([16, 14, 16]);
    expect(errors).toEqual([]);
  });

  it('a frame already under way when the page hides is not ticked', () => {
    const d = new FakeDisplay();
    const { deltas } = clockOn(d);
    d.frame(16);
    d.hidden = true; // hidden without the event having arrived yet
    d.frame(16);
    expect(deltas).toEqual([16]);
  });

  it('removeAllListeners leaves the frame hooks; a failing listener does not stop the others or the loop', () => {
    const d = new FakeDisplay();
    const { clock, deltas, errors } = clockOn(d);
    const hooked: number[] = [];
    clock.addFrameHook((ms) => hooked.push(ms));
    const boom = clock.addListener(() => {
      throw new Error('boom');
    });
    const after: number[] = [];
    clock.addListener((e) => after.push(e.delta));
    d.frame(10);
    expect([deltas, after, errors.length]).toEqual([[10], [10], 1]);
    clock.removeListener(boom);
    clock.removeAllListeners();
    expect(clock.listenerCount).toBe(0);
    d.frame(20);
    expect(hooked).toEqual([10, 20]);
    expect(deltas).toEqual([10]);
  });

  it('carries the tween engine only while attached: a detached engine holds its tweens', () => {
    const d = new FakeDisplay();
    const { clock } = clockOn(d);
    const tweens = new ClockTweens();
    tweens.attach(clock);
    const o = { x: 0 };
    tweens.to(o, { x: 100 }, 1000);
    d.frame(250);
    clock.removeAllListeners();
    d.frame(250);
    expect(o.x).toBeCloseTo(25);
    tweens.attach(clock);
    d.frame(250);
    expect(o.x).toBeCloseTo(50);
  });

  it('stop ends the ticks; start while hidden waits for the page to show', () => {
    const d = new FakeDisplay();
    const { clock, deltas } = clockOn(d);
    clock.stop();
    d.frame(16);
    expect(deltas).toEqual([]);
    d.hidden = true;
    clock.start();
    expect(d.waiting).toBe(0);
    d.setHidden(false, 500);
    d.frame(16);
    expect(deltas).toEqual([16]);
  });
});

describe('one-shot timers', () => {
  it('fire on the frame loop by visible time, in order, and hold while the page is hidden', () => {
    const d = new FakeDisplay();
    const { clock } = clockOn(d);
    const timers = new BrowserTimers(clock);
    const fired: string[] = [];
    timers.setTimeout(() => fired.push('2300'), 2300);
    timers.setTimeout(() => fired.push('500a'), 500);
    timers.setTimeout(() => fired.push('500b'), 500);
    d.frame(400);
    expect(fired).toEqual([]);
    d.setHidden(true, 50); // 450 ms visible so far
    d.setHidden(false, 10_000);
    d.frame(40);
    expect(fired).toEqual([]);
    d.frame(20);
    expect(fired).toEqual(['500a', '500b']);
    expect(timers.pendingCount).toBe(1);
    d.frame(1800);
    expect(fired).toEqual(['500a', '500b', '2300']);
  });

  it('fire before the tick listeners of the same frame, and survive the clock losing its listeners', () => {
    const d = new FakeDisplay();
    const { clock } = clockOn(d);
    const timers = new BrowserTimers(clock);
    const order: string[] = [];
    clock.addListener(() => order.push('tick'));
    timers.setTimeout(() => order.push('timer'), 10);
    d.frame(16);
    clock.removeAllListeners();
    timers.setTimeout(() => order.push('late timer'), 10);
    d.frame(16);
    expect(order).toEqual(['timer', 'tick', 'late timer']);
  });

  it('a timer set by a timer counts from the time its setter fell due; a failing timer does not stop the rest', () => {
    const errors: unknown[] = [];
    const timers = new BrowserTimers({ addFrameHook() {} }, (e) => errors.push(e));
    const fired: number[] = [];
    timers.setTimeout(() => {
      throw new Error('bad');
    }, 5);
    timers.setTimeout(() => timers.setTimeout(() => fired.push(2), 100), 100);
    timers.setTimeout(() => fired.push(1), 150);
    timers.advance(150);
    expect(fired).toEqual([1]);
    timers.advance(50);
    expect(fired).toEqual([1, 2]);
    expect(errors).toHaveLength(1);
    timers.setTimeout(() => fired.push(3), Number.NaN);
    timers.advance(0);
    expect(fired).toEqual([1, 2, 3]);
  });
});

describe('storage', () => {
  const backing = () => {
    const data = new Map<string, string>();
    return {
      data,
      full: false,
      getItem(k: string) {
        return data.get(k) ?? null;
      },
      setItem(k: string, v: string) {
        if (this.full) throw new DOMException('quota', 'QuotaExceededError');
        data.set(k, v);
      },
    };
  };

  it('writes through to the browser storage and reads back', () => {
    const b = backing();
    const s = new SafeStorage(() => b);
    expect(s.getItem('time_count')).toBeNull();
    expect(s.setItem('time_count', '90')).toBe(true);
    expect(b.data.get('time_count')).toBe('90');
    b.data.set('passing_mark', '50');
    expect(s.getItem('passing_mark')).toBe('50');
  });

  it('keeps a refused write in memory, says so, and logs once', () => {
    const b = backing();
    const logs: string[] = [];
    const s = new SafeStorage(
      () => b,
      (m) => logs.push(m),
    );
    s.setItem('time_count', '60');
    b.full = true;
    expect(s.setItem('time_count', '120')).toBe(false);
    expect(s.setItem('passing_mark', '70')).toBe(false);
    expect(s.getItem('time_count')).toBe('120');
    expect(s.getItem('passing_mark')).toBe('70');
    expect(logs).toHaveLength(1);
    b.full = false;
    expect(s.setItem('time_count', '30')).toBe(true);
    expect(s.getItem('time_count')).toBe('30');
  });

  it('survives a storage that throws on every access', () => {
    const s = new SafeStorage(
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
      () => {},
    );
    expect(s.getItem('x')).toBeNull();
    expect(s.setItem('x', '1')).toBe(false);
    expect(s.getItem('x')).toBe('1');
  });
});
