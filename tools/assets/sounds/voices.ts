/**
 * Voices and crowds: a child's short cartoon cry, a few children laughing,
 * a grown-up clearing their throat, and a room applauding. The voices use the
 * source-filter voice of dsp.ts; the applause is many hands, each its own
 * little resonance.
 */
import {
  ADULT_VOWELS,
  addVoice,
  Biquad,
  blendFormants,
  CHILD_VOWELS,
  finish,
  hann,
  lerp,
  reverb,
  rng,
  TAU,
  whiteFrom,
} from './dsp';
import type { Sound } from './wav';

const RATE = 22050;
const seconds = (s: number): Float32Array => new Float32Array(Math.round(s * RATE));
/** Smooth 0..1 ramp between u = a and u = b. */
const ramp = (u: number, a: number, b: number): number => {
  const t = Math.min(1, Math.max(0, (u - a) / (b - a)));
  return t * t * (3 - 2 * t);
};

/** "Waaah... (sniff) waah": two sobbing wails with a catch of breath between. */
export function shortCry(): Sound {
  const out = seconds(1.7);
  const { a, u: oo } = CHILD_VOWELS;
  const wail = (at: number, dur: number, top: number, seed: number, level: number) =>
    addVoice(
      out,
      RATE,
      {
        at,
        dur,
        jitter: 0.02,
        // Up into the wail, a sobbing wobble, then sliding down as it runs out of breath.
        pitch: (u) =>
          lerp(top * 0.78, top, ramp(u, 0, 0.22)) *
          lerp(1, 0.66, ramp(u, 0.45, 1)) *
          (1 + 0.035 * Math.sin(TAU * 6.5 * u * dur)),
        amp: (u) =>
          level *
          ramp(u, 0, 0.08) *
          (1 - ramp(u, 0.8, 1)) *
          (0.72 + 0.28 * Math.abs(Math.sin(TAU * 3.3 * u * dur))),
        breath: (u) => 0.12 + 0.3 * ramp(u, 0.75, 1),
        // "w" (rounded lips) opening into "aa", closing a little at the end.
        formants: (u) => blendFormants(blendFormants(oo, a, ramp(u, 0, 0.16)), oo, 0.35 * ramp(u, 0.7, 1)),
      },
      seed,
    );
  wail(0.02, 0.78, 600, 701, 1);
  // The sniff: a short noisy in-breath.
  addVoice(
    out,
    RATE,
    {
      at: 0.86,
      dur: 0.13,
      pitch: () => 700,
      amp: (u) => 0.35 * hann(u),
      breath: 0.95,
      formants: CHILD_VOWELS.e,
    },
    702,
  );
  wail(1.03, 0.62, 640, 703, 0.9);
  return {
    rate: RATE,
    samples: finish(reverb(out, RATE, { size: 0.45, damp: 0.45, wet: 0.12 }), RATE, 4, 40),
  };
}

/** A few children bursting out laughing, each in their own pitch and rhythm. */
export function childrenLaughing(): Sound {
  const out = seconds(2.6);
  const r = rng(801);
  const voices = 4;
  for (let v = 0; v < voices; v++) {
    const base = 380 + 180 * r();
    const period = 0.15 + 0.06 * r();
    const count = 6 + Math.floor(r() * 5);
    const start = 0.02 + (v === 0 ? 0 : 0.45 * r());
    const giggle = r() < 0.4;
    const level = 0.6 + 0.4 * r();
    for (let s = 0; s < count; s++) {
      const at = start + s * period * (0.95 + 0.1 * r());
      if (at > 2.35) break;
      const dur = period * (0.5 + 0.12 * r());
      // Each "ha" starts a little higher than it ends; the whole laugh runs downhill and fades.
      const top = base * (1.12 - 0.2 * (s / count)) * (giggle ? 1.25 : 1);
      const fadeOut = 1 - 0.55 * (s / count);
      addVoice(
        out,
        RATE,
        {
          at,
          dur,
          jitter: 0.02,
          pitch: (u) => top * (1 - 0.14 * u),
          amp: (u) => level * fadeOut * ramp(u, 0, 0.12) * (1 - ramp(u, 0.55, 1)),
          // "h" then the vowel.
          breath: (u) => lerp(0.85, 0.22, ramp(u, 0.05, 0.3)),
          formants: giggle ? CHILD_VOWELS.e : CHILD_VOWELS.a,
        },
        900 + v * 37 + s,
      );
    }
  }
  return { rate: RATE, samples: finish(reverb(out, RATE, { size: 0.6, damp: 0.4, wet: 0.2 }), RATE, 4, 60) };
}

/** "Khh-uh... HEM": a grown-up clearing their throat for attention. */
export function throatClearing(): Sound {
  const out = seconds(1.15);
  const { schwa, e, m } = ADULT_VOWELS;
  // The rasp: a low, creaky, half-voiced scrape.
  addVoice(
    out,
    RATE,
    {
      at: 0.02,
      dur: 0.34,
      jitter: 0.3,
      pitch: (u) => 62 + 30 * u,
      amp: (u) => 0.8 * ramp(u, 0, 0.2) * (1 - ramp(u, 0.75, 1)),
      breath: 0.55,
      formants: schwa,
    },
    1001,
  );
  // "uh".
  addVoice(
    out,
    RATE,
    {
      at: 0.3,
      dur: 0.17,
      jitter: 0.04,
      pitch: (u) => 150 - 20 * u,
      amp: (u) => 0.7 * ramp(u, 0, 0.25) * (1 - ramp(u, 0.6, 1)),
      breath: 0.25,
      formants: schwa,
    },
    1002,
  );
  // "HEM": breathy onset, the vowel, closing to a hummed m.
  addVoice(
    out,
    RATE,
    {
      at: 0.55,
      dur: 0.52,
      jitter: 0.015,
      pitch: (u) => lerp(190, 160, ramp(u, 0.1, 0.45)) * lerp(1, 0.8, ramp(u, 0.45, 1)),
      amp: (u) => ramp(u, 0, 0.1) * lerp(1, 0.6, ramp(u, 0.45, 0.7)) * (1 - ramp(u, 0.8, 1)),
      breath: (u) => lerp(0.95, 0.1, ramp(u, 0.06, 0.16)),
      formants: (u) => blendFormants(e, m, ramp(u, 0.45, 0.6)),
    },
    1003,
  );
  return {
    rate: RATE,
    samples: finish(reverb(out, RATE, { size: 0.5, damp: 0.45, wet: 0.14 }), RATE, 4, 40),
  };
}

/** A classroom applauding: a dozen pairs of hands, swelling in and dying away. */
export function applause(): Sound {
  const length = 3.9;
  const out = seconds(length);
  const r = rng(1101);
  const hands = 14;
  for (let h = 0; h < hands; h++) {
    const noise = whiteFrom(rng(1200 + h));
    const exc = new Float32Array(out.length);
    const rate = 3.4 + 1.8 * r();
    const begin = 0.02 + 0.35 * r() ** 2;
    const end = 2.4 + 1.2 * r();
    const tau = 0.006 + 0.007 * r();
    const level = 0.5 + 0.5 * r();
    let t = begin;
    while (t < end) {
      const at = Math.round(t * RATE);
      // Louder in the middle, tiring towards the end.
      const swell = Math.min(1, (t - begin) / 0.25 + 0.3) * (1 - 0.6 * Math.max(0, (t - end + 1.2) / 1.2));
      const g = level * swell * (0.7 + 0.3 * r());
      for (let k = 0; k < Math.round(0.12 * RATE) && at + k < exc.length; k++) {
        const tt = k / RATE;
        exc[at + k] += g * noise() * (tt < 0.0008 ? tt / 0.0008 : Math.exp(-(tt - 0.0008) / tau));
      }
      t += (1 / rate) * (0.92 + 0.16 * r());
    }
    // Each pair of hands has its own hollow: cupped hands ring low, flat ones bright.
    const cup = new Biquad(RATE, 'bandpass', 600 + 1700 * r(), 1.2 + r());
    const body = new Biquad(RATE, 'peak', 300 + 400 * r(), 2, 6);
    for (let i = 0; i < out.length; i++) out[i] += body.tick(cup.tick(exc[i]));
  }
  return {
    rate: RATE,
    samples: finish(reverb(out, RATE, { size: 0.75, damp: 0.35, wet: 0.3 }), RATE, 5, 120),
  };
}
