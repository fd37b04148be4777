import { describe, expect, it } from 'vitest';
import { BrowserTimers } from '../../../../../src/platform/time/timers';
import { clockOn, FakeDisplay } from './fixtures/display';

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
