import { describe, expect, it } from 'vitest';
import { makeLoop, parseLine } from '../../../../../tools/assets/sounds/music';

describe('loop making', () => {
  it('keeps a note that rings across the end of the loop continuous when the loop repeats', () => {
    const rate = 16000;
    const loop = rate; // one second
    const dry = new Float32Array(loop + rate / 2);
    // A 500 Hz tone that starts 0.2 s before the end and rings on past it.
    const f = 500;
    for (let i = loop - rate / 5; i < dry.length; i++) {
      const t = (i - (loop - rate / 5)) / rate;
      dry[i] = 0.5 * Math.sin(2 * Math.PI * f * t) * Math.exp(-t / 0.4) * Math.min(1, t / 0.01);
    }
    const out = makeLoop(dry, loop, rate);
    expect(out).toHaveLength(loop);
    // Played three times over, the waveform never jumps more than a sine of that pitch can.
    const maxStep = 0.5 * ((2 * Math.PI * f) / rate) * 1.3;
    let worst = 0;
    for (let k = 1; k < loop * 3; k++) worst = Math.max(worst, Math.abs(out[k % loop] - out[(k - 1) % loop]));
    expect(worst).toBeLessThan(maxStep);
    // The overhang was kept, not dropped: the start of the loop carries the ringing tone.
    expect(Math.max(...out.subarray(0, rate / 10).map(Math.abs))).toBeGreaterThan(0.1);
  });
});

describe('melody notation', () => {
  it('reads notes, rests and lengths and insists each bar fills sixteen steps', () => {
    expect(parseLine(['C4/4 -/4 A#3/8'])).toEqual([
      { step: 0, steps: 4, midi: 60 },
      { step: 8, steps: 8, midi: 58 },
    ]);
    expect(() => parseLine(['C4/4 D4/4'])).toThrow(/holds 8 steps/);
    expect(() => parseLine(['H4/16'])).toThrow(/bad note/);
    expect(() => parseLine(['C4/0 C4/16'])).toThrow(/bad length/);
  });
});
