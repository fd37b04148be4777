/**
 * The small synthesiser every sound is built with: seeded noise, envelopes,
 * biquad filters, additive tones, a formant voice, a room reverb, and the
 * finishing steps (fades, normalising). Everything is plain Float32Array
 * arithmetic, deterministic for a given seed.
 */
import { mulberry32 } from '../../../src/platform/random';

export const TAU = Math.PI * 2;

/** A seeded generator of uniform numbers in [0, 1). */
export const rng = mulberry32;

/** White noise in -1..1 from a seeded generator. */
export const whiteFrom = (r: () => number) => (): number => r() * 2 - 1;

export const midiToHz = (m: number): number => 440 * 2 ** ((m - 69) / 12);
export const dbToGain = (db: number): number => 10 ** (db / 20);
export const clamp01 = (x: number): number => Math.min(1, Math.max(0, x));
export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

/** Linear attack, exponential decay with time constant `tau` (seconds); 0 before t = 0. */
export function pluck(t: number, attack: number, tau: number): number {
  if (t < 0) return 0;
  if (t < attack) return t / attack;
  return Math.exp(-(t - attack) / tau);
}

/** Attack, decay to sustain, hold until `gate`, release; times in seconds. */
export function adsr(t: number, gate: number, a: number, d: number, s: number, r: number): number {
  if (t < 0) return 0;
  const level = (u: number): number => (u < a ? u / a : u < a + d ? 1 - (1 - s) * ((u - a) / d) : s);
  if (t < gate) return level(t);
  const rt = t - gate;
  return rt >= r ? 0 : level(gate) * (1 - rt / r);
}

/** A raised-cosine window over 0..1: smooth rise and fall. */
export const hann = (x: number): number => (x <= 0 || x >= 1 ? 0 : 0.5 - 0.5 * Math.cos(TAU * x));

export type FilterKind = 'lowpass' | 'highpass' | 'bandpass' | 'peak' | 'notch';

/** A second-order filter (the usual cookbook forms), transposed direct form II. */
export class Biquad {
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private z1 = 0;
  private z2 = 0;

  constructor(
    private readonly rate: number,
    private readonly kind: FilterKind,
    freq: number,
    q = Math.SQRT1_2,
    gainDb = 0,
  ) {
    this.set(freq, q, gainDb);
  }

  /** Retunes without clearing the state, so a sweep stays smooth. */
  set(freq: number, q = Math.SQRT1_2, gainDb = 0): this {
    const f = Math.min(Math.max(freq, 10), this.rate * 0.49);
    const w = (TAU * f) / this.rate;
    const cos = Math.cos(w);
    const alpha = Math.sin(w) / (2 * q);
    let b0: number;
    let b1: number;
    let b2: number;
    let a0: number;
    let a1: number;
    let a2: number;
    switch (this.kind) {
      case 'lowpass':
        b0 = (1 - cos) / 2;
        b1 = 1 - cos;
        b2 = b0;
        a0 = 1 + alpha;
        a1 = -2 * cos;
        a2 = 1 - alpha;
        break;
      case 'highpass':
        b0 = (1 + cos) / 2;
        b1 = -(1 + cos);
        b2 = b0;
        a0 = 1 + alpha;
        a1 = -2 * cos;
        a2 = 1 - alpha;
        break;
      case 'bandpass':
        b0 = alpha;
        b1 = 0;
        b2 = -alpha;
        a0 = 1 + alpha;
        a1 = -2 * cos;
        a2 = 1 - alpha;
        break;
      case 'notch':
        b0 = 1;
        b1 = -2 * cos;
        b2 = 1;
        a0 = 1 + alpha;
        a1 = -2 * cos;
        a2 = 1 - alpha;
        break;
      default: {
        const A = 10 ** (gainDb / 40);
        b0 = 1 + alpha * A;
        b1 = -2 * cos;
        b2 = 1 - alpha * A;
        a0 = 1 + alpha / A;
        a1 = -2 * cos;
        a2 = 1 - alpha / A;
      }
    }
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = a1 / a0;
    this.a2 = a2 / a0;
    return this;
  }

  tick(x: number): number {
    const y = this.b0 * x + this.z1;
    this.z1 = this.b1 * x - this.a1 * y + this.z2;
    this.z2 = this.b2 * x - this.a2 * y;
    return y;
  }

  /** Filters a whole buffer in place. */
  run(buf: Float32Array): Float32Array {
    for (let i = 0; i < buf.length; i++) buf[i] = this.tick(buf[i]);
    return buf;
  }
}

/** A one-pole low-pass, for gentle smoothing (control signals, damping). */
export class OnePole {
  private y = 0;
  private readonly k: number;
  constructor(rate: number, freq: number) {
    this.k = 1 - Math.exp((-TAU * freq) / rate);
  }
  tick(x: number): number {
    this.y += this.k * (x - this.y);
    return this.y;
  }
}

/**
 * Adds a tone of harmonic partials to `out`, starting at sample `start`.
 * `freq(t)` and `amp(t)` are sampled per sample (t in seconds from the start);
 * partials above the Nyquist limit are left out so nothing aliases.
 */
export function addTone(
  out: Float32Array,
  rate: number,
  start: number,
  length: number,
  freq: (t: number) => number,
  amp: (t: number) => number,
  partials: readonly number[],
  phase0 = 0,
): void {
  const phases = partials.map(() => phase0);
  const nyq = rate * 0.45;
  const end = Math.min(out.length, start + length);
  for (let i = Math.max(0, start); i < end; i++) {
    const t = (i - start) / rate;
    const a = amp(t);
    const f = freq(t);
    if (a === 0) {
      for (let p = 0; p < partials.length; p++) phases[p] += (TAU * f * (p + 1)) / rate;
      continue;
    }
    let s = 0;
    for (let p = 0; p < partials.length; p++) {
      const fp = f * (p + 1);
      phases[p] += (TAU * fp) / rate;
      if (fp < nyq) s += partials[p] * Math.sin(phases[p]);
    }
    out[i] += a * s;
  }
}

/** Adds inharmonic modes (frequency ratio, level, decay time) struck at sample `start`. */
export function addModes(
  out: Float32Array,
  rate: number,
  start: number,
  base: number,
  modes: ReadonlyArray<readonly [number, number, number]>,
  level: number,
  attack = 0.001,
): void {
  for (const [ratio, gain, tau] of modes) {
    const f = base * ratio;
    if (f >= rate * 0.45) continue;
    const len = Math.min(out.length - start, Math.ceil(tau * 7 * rate));
    const w = (TAU * f) / rate;
    for (let i = 0; i < len; i++) {
      const t = i / rate;
      const env = t < attack ? t / attack : Math.exp(-(t - attack) / tau);
      out[start + i] += level * gain * env * Math.sin(w * i);
    }
  }
}

export interface Formant {
  readonly f: number;
  readonly q: number;
  readonly gain: number;
}

/** Vowel formants for a child's voice (a little higher than an adult's). */
export const CHILD_VOWELS: Readonly<Record<string, readonly Formant[]>> = {
  a: [
    { f: 1000, q: 6, gain: 1 },
    { f: 1550, q: 8, gain: 0.7 },
    { f: 3200, q: 10, gain: 0.25 },
  ],
  e: [
    { f: 620, q: 6, gain: 1 },
    { f: 2400, q: 10, gain: 0.55 },
    { f: 3300, q: 10, gain: 0.25 },
  ],
  u: [
    { f: 450, q: 6, gain: 1 },
    { f: 1000, q: 8, gain: 0.4 },
    { f: 2800, q: 10, gain: 0.12 },
  ],
};

/** Formants part way (t = 0..1) from vowel a to vowel b. */
export function blendFormants(a: readonly Formant[], b: readonly Formant[], t: number): Formant[] {
  return a.map((fa, k) => ({
    f: fa.f + (b[k].f - fa.f) * t,
    q: fa.q + (b[k].q - fa.q) * t,
    gain: fa.gain + (b[k].gain - fa.gain) * t,
  }));
}

/** Vowel formants for a grown-up's voice. */
export const ADULT_VOWELS: Readonly<Record<string, readonly Formant[]>> = {
  schwa: [
    { f: 520, q: 5, gain: 1 },
    { f: 1400, q: 7, gain: 0.5 },
    { f: 2450, q: 9, gain: 0.25 },
  ],
  e: [
    { f: 560, q: 6, gain: 1 },
    { f: 1800, q: 8, gain: 0.55 },
    { f: 2550, q: 9, gain: 0.3 },
  ],
  m: [
    { f: 260, q: 5, gain: 1 },
    { f: 1150, q: 9, gain: 0.12 },
    { f: 2300, q: 10, gain: 0.05 },
  ],
};

export interface VoiceSegment {
  /** Start and length in seconds. */
  readonly at: number;
  readonly dur: number;
  /** Pitch over the segment, 0..1 of its length -> Hz. */
  readonly pitch: (u: number) => number;
  /** Loudness over the segment, 0..1 of its length -> 0..1. */
  readonly amp: (u: number) => number;
  /** Breath noise mixed into the source, 0..1. */
  readonly breath: number | ((u: number) => number);
  /** Fixed formants, or formants that glide over the segment (vowel to vowel). */
  readonly formants: readonly Formant[] | ((u: number) => readonly Formant[]);
  /** Random pitch wobble (fraction of the pitch), for a rough, natural voice. */
  readonly jitter?: number;
}

/**
 * A simple source-filter voice: a band-limited glottal buzz (harmonics falling
 * 12 dB an octave) plus breath noise, shaped by parallel formant band-passes.
 */
export function addVoice(out: Float32Array, rate: number, seg: VoiceSegment, seed: number): void {
  const start = Math.round(seg.at * rate);
  const len = Math.round(seg.dur * rate);
  const noise = whiteFrom(rng(seed));
  const wobble = rng(seed ^ 0x9e3779b9);
  const jitter = seg.jitter ?? 0.01;
  const formantsAt =
    typeof seg.formants === 'function' ? seg.formants : () => seg.formants as readonly Formant[];
  const breathAt = typeof seg.breath === 'function' ? seg.breath : () => seg.breath as number;
  let current = formantsAt(0);
  const filters = current.map((fm) => new Biquad(rate, 'bandpass', fm.f, fm.q));
  const breathTone = new Biquad(rate, 'highpass', 900, 0.7);
  const smoothJit = new OnePole(rate, 18);
  const nyq = rate * 0.45;
  const harmonics = 40;
  const phases = new Float64Array(harmonics);
  for (let i = 0; i < len && start + i < out.length; i++) {
    const u = i / len;
    if (typeof seg.formants === 'function' && i % 32 === 0) {
      current = formantsAt(u);
      for (let k = 0; k < filters.length; k++) filters[k].set(current[k].f, current[k].q);
    }
    const a = seg.amp(u);
    const breath = breathAt(u);
    const f = seg.pitch(u) * (1 + jitter * smoothJit.tick(noise() * 3));
    let buzz = 0;
    for (let h = 1; h <= harmonics; h++) {
      phases[h - 1] += (TAU * f * h) / rate;
      if (f * h < nyq) buzz += Math.sin(phases[h - 1]) / (h * h ** 0.15);
    }
    const src = (1 - breath) * buzz * 0.6 + breath * breathTone.tick(noise()) * (0.8 + 0.4 * wobble());
    let y = 0;
    for (let k = 0; k < filters.length; k++) y += current[k].gain * filters[k].tick(src);
    out[start + i] += a * y;
  }
}

/** A small room: four damped combs in parallel into two all-passes (the classic layout). */
export function reverb(
  input: Float32Array,
  rate: number,
  opts: { size?: number; damp?: number; wet: number },
): Float32Array {
  const size = opts.size ?? 0.8;
  const damp = opts.damp ?? 0.35;
  const scale = rate / 44100;
  const combLens = [1116, 1188, 1277, 1356].map((n) => Math.round(n * scale));
  const apLens = [556, 341].map((n) => Math.round(n * scale));
  const feedback = 0.7 + 0.28 * size;
  const combs = combLens.map((n) => ({ buf: new Float32Array(n), i: 0, store: 0 }));
  const aps = apLens.map((n) => ({ buf: new Float32Array(n), i: 0 }));
  const out = new Float32Array(input.length);
  for (let s = 0; s < input.length; s++) {
    const x = input[s] * 0.25;
    let acc = 0;
    for (const c of combs) {
      const y = c.buf[c.i];
      c.store = y * (1 - damp) + c.store * damp;
      c.buf[c.i] = x + c.store * feedback;
      c.i = (c.i + 1) % c.buf.length;
      acc += y;
    }
    for (const a of aps) {
      const b = a.buf[a.i];
      a.buf[a.i] = acc + b * 0.5;
      acc = b - acc;
      a.i = (a.i + 1) % a.buf.length;
    }
    out[s] = input[s] * (1 - opts.wet * 0.5) + acc * opts.wet;
  }
  return out;
}

/** Removes any DC offset with a gentle 20 Hz high-pass. */
export function dcBlock(buf: Float32Array, rate: number): Float32Array {
  return new Biquad(rate, 'highpass', 20, 0.7).run(buf);
}

/** Short linear fades at both ends (milliseconds), so the sound starts and stops without a click. */
export function fadeEnds(buf: Float32Array, rate: number, inMs: number, outMs: number): Float32Array {
  const a = Math.min(buf.length, Math.round((inMs / 1000) * rate));
  const b = Math.min(buf.length, Math.round((outMs / 1000) * rate));
  for (let i = 0; i < a; i++) buf[i] *= i / a;
  for (let i = 0; i < b; i++) buf[buf.length - 1 - i] *= i / b;
  return buf;
}

export const peakOf = (buf: Float32Array): number => {
  let p = 0;
  for (let i = 0; i < buf.length; i++) p = Math.max(p, Math.abs(buf[i]));
  return p;
};

/** Scales the buffer so its peak sits at `peakDb` dBFS (default -1). */
export function normalise(buf: Float32Array, peakDb = -1): Float32Array {
  const p = peakOf(buf);
  if (p === 0) return buf;
  const g = dbToGain(peakDb) / p;
  for (let i = 0; i < buf.length; i++) buf[i] *= g;
  return buf;
}

/** A soft limiter (tanh) so dense mixes keep their loudness without clipping. */
export function softClip(buf: Float32Array, drive = 1): Float32Array {
  const n = Math.tanh(drive);
  for (let i = 0; i < buf.length; i++) buf[i] = Math.tanh(buf[i] * drive) / n;
  return buf;
}

/** Ends the sound where it has gone quiet (below `db` under its peak), keeping `padMs` after. */
export function trimTail(buf: Float32Array, rate: number, db = -60, padMs = 30): Float32Array {
  const limit = peakOf(buf) * dbToGain(db);
  let last = buf.length - 1;
  while (last > 0 && Math.abs(buf[last]) < limit) last--;
  const end = Math.min(buf.length, last + Math.round((padMs / 1000) * rate));
  return buf.slice(0, end);
}

/** The usual finish of a one-shot effect: DC removed, trimmed, faded ends, peak at -1 dBFS. */
export function finish(buf: Float32Array, rate: number, inMs = 3, outMs = 25): Float32Array {
  const trimmed = trimTail(dcBlock(buf, rate), rate);
  return normalise(fadeEnds(trimmed, rate, inMs, outMs));
}

/** A two-pole resonator: one ringing mode of frequency `freq` that decays by 1/e in `tau` seconds. */
export class Resonator {
  private y1 = 0;
  private y2 = 0;
  private readonly c1: number;
  private readonly c2: number;
  private readonly g: number;
  constructor(rate: number, freq: number, tau: number, gain = 1) {
    const r = Math.exp(-1 / (tau * rate));
    const w = (TAU * Math.min(freq, rate * 0.45)) / rate;
    this.c1 = 2 * r * Math.cos(w);
    this.c2 = -r * r;
    // Scaled so that a unit impulse rings at unit amplitude.
    this.g = gain * Math.sin(w);
  }
  tick(x: number): number {
    const y = this.c1 * this.y1 + this.c2 * this.y2 + x * this.g;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }
}

/** Runs an excitation through a bank of resonant modes (ratio to `base`, level, decay time). */
export function ringModes(
  excitation: Float32Array,
  rate: number,
  base: number,
  modes: ReadonlyArray<readonly [number, number, number]>,
): Float32Array {
  const bank = modes
    .filter(([ratio]) => base * ratio < rate * 0.45)
    .map(([ratio, gain, tau]) => new Resonator(rate, base * ratio, tau, gain));
  const out = new Float32Array(excitation.length);
  for (let i = 0; i < excitation.length; i++) {
    const x = excitation[i];
    let y = 0;
    for (const r of bank) y += r.tick(x);
    out[i] = y;
  }
  return out;
}

/** Mixes `src` into `dst` from sample `at`, times `gain`. */
export function mixInto(dst: Float32Array, src: Float32Array, at: number, gain = 1): void {
  const start = Math.max(0, at);
  const end = Math.min(dst.length, at + src.length);
  for (let i = start; i < end; i++) dst[i] += src[i - at] * gain;
}

/** Adds a short, soft-edged click: a half-sine pulse `2 * halfWidth` samples long. */
export function click(buf: Float32Array, at: number, level: number, halfWidth = 3): void {
  for (let k = 0; k < halfWidth * 2; k++) {
    const i = at + k;
    if (i >= 0 && i < buf.length) buf[i] += level * Math.sin((Math.PI * k) / (halfWidth * 2));
  }
}
