import { describe, expect, it } from 'vitest';
import { RafClock } from '../../../../../src/platform/time/clock';
import { ClockTweens } from '../../../../../src/platform/time/tweens';
import { HeldVisibility } from '../../../../../src/platform/time/visibility';
import { clockOn, FakeDisplay } from './fixtures/display';

describe('frame clock', () => {
  it('ticks once per displayed frame with the true elapsed time, without a cap', () => {
    const d = new FakeDisplay();
    const { clock, deltas } = clockOn(d);
    d.frame(16);
    d.frame(17);
    d.frame(450); // a long stall counts in full
    expect(deltas).toEqual([16, 17, 450]);
    expect(clock.getTime()).toBe(483);
    expect(clock.framerate).toBe(24);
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
    const clock = new RafClock(page, { frames: d, onError: (e) => errors.push(e) });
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
