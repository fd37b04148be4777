/**
 * Struck, rubbed and scraped things: the school bell, the pencil-case
 * rummage, the mouth pop, the empty syringe, the clock and the axe. Each is
 * an excitation (clicks, grains, friction) run through resonant modes of the
 * object, then a touch of room.
 */
import {
  Biquad,
  click,
  finish,
  mixInto,
  OnePole,
  pluck,
  reverb,
  ringModes,
  rng,
  TAU,
  whiteFrom,
} from './dsp';
import type { Sound } from './wav';

const RATE = 22050;
const seconds = (s: number): Float32Array => new Float32Array(Math.round(s * RATE));

/** Electric school bell: a clapper hammering a steel gong about twenty times a second, then the ring-out. */
export function schoolBell(): Sound {
  const r = rng(101);
  const ringing = 2.3;
  const exc = seconds(ringing + 1.8);
  const rattle = new Biquad(RATE, 'highpass', 2500, 0.8);
  const noise = whiteFrom(rng(102));
  let t = 0.01;
  while (t < ringing) {
    const at = Math.round(t * RATE);
    const level = 0.75 + 0.25 * r();
    click(exc, at, level, 2);
    // The clapper's own rattle against its arm.
    for (let k = 0; k < 90; k++)
      if (at + k < exc.length) exc[at + k] += 0.05 * rattle.tick(noise()) * Math.exp(-k / 25);
    t += (1 / 19.5) * (0.94 + 0.12 * r());
  }
  const gong = ringModes(exc, RATE, 880, [
    [1, 1, 0.7],
    [2.32, 0.55, 0.5],
    [2.76, 0.5, 0.42],
    [3.39, 0.25, 0.32],
    [4.12, 0.3, 0.25],
    [5.4, 0.15, 0.18],
    [6.78, 0.08, 0.12],
  ]);
  // A slight second gong detuned a few hertz gives the beating of a real bell.
  const beat = ringModes(exc, RATE, 884.5, [
    [1, 0.35, 0.7],
    [2.76, 0.2, 0.42],
  ]);
  for (let i = 0; i < gong.length; i++) gong[i] += beat[i] + exc[i] * 0.15;
  return {
    rate: RATE,
    samples: finish(reverb(gong, RATE, { size: 0.85, damp: 0.3, wet: 0.3 }), RATE, 2, 450),
  };
}

/** Rummaging through a pencil case: gritty grains over a soft rubbing bed, in two strokes. */
export function scrapeThroughDirt(): Sound {
  const r = rng(201);
  const noise = whiteFrom(rng(202));
  const out = seconds(1.15);
  const strokes: ReadonlyArray<readonly [number, number, number]> = [
    [0.02, 0.48, 1],
    [0.55, 0.52, 0.85],
  ];
  const stroke = (t: number): number => {
    let v = 0;
    for (const [at, dur, g] of strokes) {
      const u = (t - at) / dur;
      if (u > 0 && u < 1) v += g * Math.sin(Math.PI * u) ** 0.7 * (1 + 0.25 * Math.sin(TAU * 9 * t));
    }
    return v;
  };
  const bed = new Biquad(RATE, 'bandpass', 700, 0.6);
  const bedLow = new Biquad(RATE, 'lowpass', 1800, 0.7);
  const grainBank = [new Biquad(RATE, 'bandpass', 2200, 1.2), new Biquad(RATE, 'bandpass', 4300, 1.5)];
  const grains = new Float32Array(out.length);
  for (let i = 0; i < out.length; i++) {
    const e = stroke(i / RATE);
    // Grain density follows the stroke: more grit when the hand moves faster.
    if (r() < e * 0.09) grains[i] += (r() < 0.5 ? -1 : 1) * (0.3 + 0.7 * r() ** 2) * e;
    out[i] = bedLow.tick(bed.tick(noise())) * e * 0.9;
  }
  for (let i = 0; i < out.length; i++) {
    const g = grains[i];
    out[i] += grainBank[0].tick(g) * 1.4 + grainBank[1].tick(g) * 0.8;
  }
  // A few larger bits: pens knocking inside the case.
  const knocks = new Float32Array(out.length);
  for (const t of [0.12, 0.31, 0.66, 0.83, 0.97]) click(knocks, Math.round(t * RATE), 0.5 + 0.4 * r(), 4);
  const knocked = ringModes(knocks, RATE, 620, [
    [1, 1, 0.02],
    [2.3, 0.6, 0.012],
    [3.9, 0.3, 0.008],
  ]);
  mixInto(out, knocked, 0, 0.9);
  return { rate: RATE, samples: finish(reverb(out, RATE, { size: 0.4, damp: 0.5, wet: 0.1 }), RATE, 5, 40) };
}

/** A finger popped out of a cheek: a resonant bloop gliding sharply upward. */
export function fingerPop(): Sound {
  const out = seconds(0.3);
  const noise = whiteFrom(rng(301));
  const air = new Biquad(RATE, 'bandpass', 900, 3);
  let phase = 0;
  const start = Math.round(0.012 * RATE);
  for (let i = start; i < out.length; i++) {
    const t = (i - start) / RATE;
    // The mouth cavity shrinks as the finger leaves: its resonance slides from ~320 Hz to ~1250 Hz.
    const f = 320 + 930 * (1 - Math.exp(-t / 0.018));
    phase += (TAU * f) / RATE;
    const env = pluck(t, 0.0015, 0.038);
    air.set(f * 1.02, 4);
    out[i] = env * (Math.sin(phase) + 0.25 * Math.sin(2 * phase + 0.4)) + 0.35 * env * air.tick(noise());
  }
  // The wet smack at the very start.
  click(out, start - 6, 0.7, 5);
  return { rate: RATE, samples: finish(reverb(out, RATE, { size: 0.3, damp: 0.5, wet: 0.08 }), RATE, 1, 20) };
}

/** An empty syringe: a rubber plunger squeaking along a dry barrel, air hissing out, a tap at the end. */
export function syringeSlide(): Sound {
  const r = rng(401);
  const noise = whiteFrom(rng(402));
  const dur = 0.9;
  const out = seconds(dur + 0.15);
  const slideEnd = 0.78;
  // Plunger speed: pushes off, runs, slows into the end of the barrel.
  const speed = (t: number): number =>
    t < 0 || t > slideEnd ? 0 : Math.sin((Math.PI * t) / slideEnd) ** 0.8;
  const stick = new Float32Array(out.length);
  let next = 0.03;
  while (next < slideEnd) {
    const v = speed(next);
    const i = Math.round(next * RATE);
    stick[i] += (0.5 + 0.5 * v) * (0.8 + 0.2 * r());
    // Stick-slip: the faster the plunger moves, the higher the squeak.
    const f = 260 + 520 * v + 30 * Math.sin(TAU * 5 * next);
    next += (1 / f) * (0.96 + 0.08 * r());
  }
  const barrel = ringModes(stick, RATE, 1, [
    [1850, 1, 0.012],
    [2950, 0.7, 0.009],
    [4200, 0.45, 0.006],
    [780, 0.35, 0.015],
  ]);
  const hissBand = new Biquad(RATE, 'bandpass', 4200, 0.9);
  const hissTone = new Biquad(RATE, 'highpass', 2000, 0.7);
  const smoothV = new OnePole(RATE, 30);
  for (let i = 0; i < out.length; i++) {
    const v = smoothV.tick(speed(i / RATE));
    out[i] = barrel[i] * 0.6 + 0.35 * v * hissTone.tick(hissBand.tick(noise()));
  }
  const tap = new Float32Array(out.length);
  click(tap, Math.round(slideEnd * RATE), 1, 3);
  mixInto(
    out,
    ringModes(tap, RATE, 1, [
      [1400, 1, 0.01],
      [3100, 0.6, 0.006],
    ]),
    0,
    0.8,
  );
  return { rate: RATE, samples: finish(reverb(out, RATE, { size: 0.35, damp: 0.5, wet: 0.1 }), RATE, 4, 30) };
}

/** A mantel clock: alternating tick and tock, a metallic escapement inside a wooden case. */
export function clockTicking(): Sound {
  const r = rng(501);
  const count = 8;
  const period = 0.5;
  const exc = seconds(count * period + 0.2);
  const tocks = new Float32Array(exc.length);
  for (let k = 0; k < count; k++) {
    const at = Math.round((0.02 + k * period + 0.004 * r()) * RATE);
    click(k % 2 === 0 ? exc : tocks, at, 0.9 + 0.1 * r(), 2);
    // A faint double strike as the pallet settles.
    click(k % 2 === 0 ? exc : tocks, at + Math.round(0.011 * RATE), 0.35, 2);
  }
  const metal = (x: Float32Array, base: number) =>
    ringModes(x, RATE, base, [
      [1, 1, 0.018],
      [1.47, 0.7, 0.014],
      [2.09, 0.45, 0.01],
      [2.9, 0.3, 0.007],
    ]);
  const wood = (x: Float32Array, base: number) =>
    ringModes(x, RATE, base, [
      [1, 1, 0.03],
      [2.4, 0.5, 0.02],
      [3.7, 0.25, 0.012],
    ]);
  const tick = metal(exc, 3100);
  const tock = metal(tocks, 2500);
  const caseA = wood(exc, 520);
  const caseB = wood(tocks, 430);
  const out = new Float32Array(exc.length);
  for (let i = 0; i < out.length; i++) out[i] = tick[i] * 0.5 + tock[i] * 0.5 + (caseA[i] + caseB[i]) * 0.9;
  return {
    rate: RATE,
    samples: finish(reverb(out, RATE, { size: 0.5, damp: 0.45, wet: 0.15 }), RATE, 1, 40),
  };
}

/** One axe blow into a log: the bite, the thud of the log, its woody ring and a crack. */
function chop(out: Float32Array, at: number, seed: number, split: boolean): void {
  const r = rng(seed);
  const noise = whiteFrom(rng(seed + 1));
  const exc = new Float32Array(Math.round(0.9 * RATE));
  // The bite: a sharp broadband burst.
  const bite = new Biquad(RATE, 'highpass', 500, 0.7);
  for (let i = 0; i < Math.round(0.006 * RATE); i++) exc[i] += bite.tick(noise()) * (1 - i / (0.006 * RATE));
  click(exc, 0, 1.2, 6);
  const body = ringModes(exc, RATE, 1, [
    [118, 1, 0.09],
    [205, 0.8, 0.07],
    [340, 0.45, 0.05],
  ]);
  const ring = ringModes(exc, RATE, 1, [
    [640, 0.5, 0.035],
    [1120, 0.35, 0.03],
    [1900, 0.25, 0.02],
    [2750, 0.15, 0.012],
  ]);
  const crackBand = new Biquad(RATE, 'bandpass', 2300, 0.8);
  const crackLen = split ? 0.22 : 0.09;
  for (let i = 0; i < exc.length; i++) {
    const t = i / RATE;
    let crack = 0;
    if (t < crackLen) {
      // The crack is a run of fibres snapping: sparse, sharp grains.
      const density = split ? 0.25 : 0.12;
      if (r() < density * (1 - t / crackLen)) crack = (r() * 2 - 1) * (1 - t / crackLen);
    }
    const v = body[i] * 1.1 + ring[i] * 0.9 + crackBand.tick(crack) * (split ? 2.2 : 1.2) + exc[i] * 0.4;
    if (at + i < out.length) out[at + i] += v;
  }
  if (split) {
    // The halves fall and knock on the block.
    // Long enough for the last knock to ring out completely.
    const falls = new Float32Array(Math.round(0.9 * RATE));
    click(falls, Math.round(0.28 * RATE), 0.5, 8);
    click(falls, Math.round(0.36 * RATE), 0.35, 8);
    click(falls, Math.round(0.41 * RATE), 0.2, 8);
    mixInto(
      out,
      ringModes(falls, RATE, 1, [
        [260, 1, 0.05],
        [470, 0.6, 0.035],
        [880, 0.3, 0.02],
      ]),
      at,
      0.5,
    );
  }
}

/** Two blows; the second one splits the log. */
export function woodChopping(): Sound {
  const out = seconds(1.9);
  chop(out, Math.round(0.02 * RATE), 601, false);
  chop(out, Math.round(0.82 * RATE), 611, true);
  return {
    rate: RATE,
    samples: finish(reverb(out, RATE, { size: 0.55, damp: 0.5, wet: 0.14 }), RATE, 1, 50),
  };
}
