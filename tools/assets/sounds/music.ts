/**
 * The game's background tune: a bouncy eight-bar loop in C major at 120 beats
 * a minute (16 s), at 16 kHz so the whole loop stays under half a megabyte. Notes are laid on a sixteenth-note grid; every note tail
 * and the room's reverb that run past the end are folded back onto the start,
 * so the last sample flows straight into the first and the loop has no seam.
 */
import {
  addTone,
  adsr,
  Biquad,
  midiToHz,
  normalise,
  pluck,
  reverb,
  ringModes,
  rng,
  softClip,
  TAU,
  whiteFrom,
} from './dsp';
import type { Sound } from './wav';

const RATE = 16000;
const BPM = 120;
/** One sixteenth note: 2000 samples, exactly 0.125 s. */
export const STEP = Math.round((RATE * 60) / BPM / 4);
const STEPS_PER_BAR = 16;

const NOTE_NAMES: Record<string, number> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** "C5", "F#4", "Bb3" -> MIDI note number. */
export function noteNumber(name: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(name);
  if (!m) throw new Error(`bad note name "${name}"`);
  const accidental = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  return 12 * (Number(m[3]) + 1) + NOTE_NAMES[m[1]] + accidental;
}

interface NoteEvent {
  readonly step: number;
  readonly steps: number;
  readonly midi: number;
}

/** Parses bars like "E5/2 G5/2 -/4" (note or rest "-", length in sixteenths); each bar must fill 16 steps. */
export function parseLine(bars: readonly string[]): NoteEvent[] {
  const out: NoteEvent[] = [];
  bars.forEach((bar, b) => {
    let step = b * STEPS_PER_BAR;
    for (const token of bar.trim().split(/\s+/)) {
      const [name, len] = token.split('/');
      const steps = Number(len);
      if (!Number.isInteger(steps) || steps < 1) throw new Error(`bad length in "${token}"`);
      if (name !== '-') out.push({ step, steps, midi: noteNumber(name) });
      step += steps;
    }
    if (step !== (b + 1) * STEPS_PER_BAR)
      throw new Error(`bar ${b + 1} holds ${step - b * STEPS_PER_BAR} steps, not 16`);
  });
  return out;
}

export const MELODY = [
  'E5/2 G5/2 C6/2 G5/2 A5/2 G5/2 E5/4',
  'C5/2 E5/2 A5/3 G5/1 E5/4 -/4',
  'F5/2 A5/2 C6/2 A5/2 G5/2 F5/2 E5/2 D5/2',
  'D5/2 B4/2 D5/2 G5/2 F5/4 -/2 G4/2',
  'A5/3 A5/1 A5/2 C6/2 A5/2 G5/2 F5/4',
  'G5/3 G5/1 G5/2 B5/2 G5/2 F5/2 D5/4',
  'E5/2 G5/2 B5/4 A5/2 C6/2 E6/4',
  'D6/2 C6/2 A5/2 F5/2 G5/2 F5/2 D5/2 B4/2',
];

/** Chords per bar, one or two (each half a bar): root note and triad tones. */
export const CHORDS: readonly (readonly string[])[] = [
  ['C'],
  ['Am'],
  ['F'],
  ['G'],
  ['F'],
  ['G'],
  ['Em', 'Am'],
  ['Dm', 'G7'],
];

const CHORD_TONES: Record<string, { root: string; tones: readonly string[] }> = {
  C: { root: 'C3', tones: ['C4', 'E4', 'G4'] },
  Am: { root: 'A2', tones: ['C4', 'E4', 'A4'] },
  F: { root: 'F2', tones: ['C4', 'F4', 'A4'] },
  G: { root: 'G2', tones: ['B3', 'D4', 'G4'] },
  G7: { root: 'G2', tones: ['B3', 'F4', 'G4'] },
  Dm: { root: 'D3', tones: ['D4', 'F4', 'A4'] },
  Em: { root: 'E3', tones: ['B3', 'E4', 'G4'] },
};

type Voice = (out: Float32Array, at: number, midi: number, gateSteps: number, velocity: number) => void;

const FIFTH = 7;

/** A bright pulse-like lead with a little delayed vibrato. */
const lead: Voice = (out, at, midi, gateSteps, velocity) => {
  const gate = gateSteps * (STEP / RATE) * 0.82;
  const f = midiToHz(midi);
  addTone(
    out,
    RATE,
    at,
    Math.ceil((gate + 0.08) * RATE),
    (t) => f * (1 + 0.005 * Math.min(1, Math.max(0, (t - 0.12) / 0.1)) * Math.sin(TAU * 5.5 * t)),
    (t) => velocity * adsr(t, gate, 0.006, 0.09, 0.55, 0.06),
    [1, 0.45, 0.3, 0.12, 0.14, 0.1, 0.07, 0.03, 0.04],
  );
};

/** A glockenspiel bar: inharmonic bar modes, ringing out. */
const glock: Voice = (out, at, midi, _gate, velocity) => {
  const f = midiToHz(midi);
  const exc = new Float32Array(Math.round(2.5 * RATE));
  exc[0] = velocity;
  exc[1] = velocity * 0.5;
  const rung = ringModes(exc, RATE, f, [
    [1, 1, 0.35],
    [2.76, 0.35, 0.09],
    [5.4, 0.12, 0.035],
  ]);
  for (let i = 0; i < rung.length && at + i < out.length; i++) out[at + i] += rung[i];
};

/** A round plucked bass. */
const bass: Voice = (out, at, midi, gateSteps, velocity) => {
  const f = midiToHz(midi);
  const gate = gateSteps * (STEP / RATE) * 0.9;
  addTone(
    out,
    RATE,
    at,
    Math.ceil((gate + 0.04) * RATE),
    () => f,
    (t) => velocity * pluck(t, 0.004, 0.2) * (t < gate ? 1 : Math.max(0, 1 - (t - gate) / 0.04)),
    [1, 0.5, 0.28, 0.15, 0.08, 0.04],
  );
};

/** Short organ-like off-beat chord stabs. */
const stab: Voice = (out, at, midi, gateSteps, velocity) => {
  const f = midiToHz(midi);
  const gate = gateSteps * (STEP / RATE) * 0.5;
  addTone(
    out,
    RATE,
    at,
    Math.ceil((gate + 0.05) * RATE),
    () => f,
    (t) => velocity * adsr(t, gate, 0.004, 0.05, 0.4, 0.04),
    [1, 0.55, 0.25, 0.18, 0.08],
  );
};

function kick(out: Float32Array, at: number, velocity: number): void {
  let phase = 0;
  const len = Math.round(0.8 * RATE);
  for (let i = 0; i < len && at + i < out.length; i++) {
    const t = i / RATE;
    const f = 48 + 120 * Math.exp(-t / 0.03);
    phase += (TAU * f) / RATE;
    out[at + i] += velocity * pluck(t, 0.001, 0.12) * Math.sin(phase);
  }
}

function snare(out: Float32Array, at: number, velocity: number, seed: number): void {
  const noise = whiteFrom(rng(seed));
  const band = new Biquad(RATE, 'bandpass', 1900, 0.7);
  const len = Math.round(0.55 * RATE);
  for (let i = 0; i < len && at + i < out.length; i++) {
    const t = i / RATE;
    out[at + i] +=
      velocity *
      (band.tick(noise()) * 1.6 * pluck(t, 0.001, 0.075) +
        0.5 * Math.sin(TAU * 190 * t) * pluck(t, 0.001, 0.04));
  }
}

function hat(out: Float32Array, at: number, velocity: number, open: boolean, seed: number): void {
  const noise = whiteFrom(rng(seed));
  const hp = new Biquad(RATE, 'highpass', 5000, 0.8);
  const len = Math.round((open ? 0.5 : 0.15) * RATE);
  for (let i = 0; i < len && at + i < out.length; i++) {
    out[at + i] += velocity * hp.tick(noise()) * pluck(i / RATE, 0.0008, open ? 0.07 : 0.02);
  }
}

/** The whole loop, STEPS_PER_BAR * bars sixteenths long. */
export function hyperfun(): Sound {
  const bars = MELODY.length;
  const loop = bars * STEPS_PER_BAR * STEP;
  // Room for the longest tail, folded back onto the start afterwards.
  const tail = Math.round(3.0 * RATE);
  const dry = new Float32Array(loop + tail);
  const at = (step: number): number => step * STEP;
  const feel = rng(1301);
  // A little human timing and loudness, fixed by the seed.
  const human = (): number => Math.round((feel() - 0.5) * 0.004 * RATE);
  const vel = (base: number): number => base * (0.9 + 0.2 * feel());

  for (const n of parseLine(MELODY)) {
    lead(dry, at(n.step) + human(), n.midi, n.steps, vel(0.3));
    // The second half of the tune gets a glockenspiel an octave up.
    if (n.step >= 4 * STEPS_PER_BAR) glock(dry, at(n.step), n.midi + 12, n.steps, vel(0.12));
  }

  CHORDS.forEach((chords, b) => {
    const half = STEPS_PER_BAR / chords.length;
    chords.forEach((name, c) => {
      const chord = CHORD_TONES[name];
      const s0 = b * STEPS_PER_BAR + c * half;
      const root = noteNumber(chord.root);
      // Oom-pah bass: root on the beat, fifth on the third beat, a bounce up the octave before it.
      if (half === 16) {
        bass(dry, at(s0), root, 3, vel(0.42));
        bass(dry, at(s0 + 6), root + 12, 1, vel(0.22));
        bass(dry, at(s0 + 8), root + FIFTH, 3, vel(0.38));
        bass(dry, at(s0 + 14), root + 12, 1, vel(0.2));
      } else {
        bass(dry, at(s0), root, 3, vel(0.42));
        bass(dry, at(s0 + 6), root + FIFTH, 2, vel(0.3));
      }
      // Off-beat stabs on every "and".
      for (let s = 2; s < half; s += 4) {
        for (const tone of chord.tones) stab(dry, at(s0 + s) + human(), noteNumber(tone), 2, vel(0.09));
      }
    });
    // A sparkle at the end of every other bar of the first half.
    if (b < 4 && b % 2 === 1) {
      const top = CHORD_TONES[chords[chords.length - 1]].tones[2];
      glock(dry, at(b * STEPS_PER_BAR + 14), noteNumber(top) + 24, 1, 0.09);
    }

    const s0 = b * STEPS_PER_BAR;
    const seed = 1400 + b * 31;
    kick(dry, at(s0), vel(0.55));
    kick(dry, at(s0 + 8), vel(0.5));
    if (b % 2 === 1) kick(dry, at(s0 + 10), vel(0.35));
    snare(dry, at(s0 + 4), vel(0.3), seed);
    snare(dry, at(s0 + 12), vel(0.3), seed + 1);
    for (let s = 0; s < 16; s += 2) {
      const off = s % 4 === 2;
      hat(dry, at(s0 + s) + human(), vel(off ? 0.13 : 0.07), off && s === 14 && b % 4 === 3, seed + 2 + s);
    }
    // Fills lead into each four-bar phrase and back to the top.
    if (b === bars - 1) {
      for (const [s, v] of [
        [13, 0.14],
        [14, 0.2],
        [15, 0.27],
      ] as const)
        snare(dry, at(s0 + s), v, seed + 40 + s);
    } else if (b % 4 === 3) {
      snare(dry, at(s0 + 15), 0.16, seed + 40);
    }
  });

  const out = makeLoop(dry, loop, RATE);
  return { rate: RATE, samples: normalise(softClip(normalise(out, 0), 1.2)) };
}

/**
 * Turns a rendering that runs `dry.length - loop` samples past the loop's end
 * into a seamless loop of `loop` samples: the overhang is folded back onto
 * the start, and the room and DC filter run over two laps (keeping the
 * second) so their state is periodic too.
 */
export function makeLoop(dry: Float32Array, loop: number, rate: number): Float32Array {
  // Fold the overhang back so the loop is periodic.
  const folded = new Float32Array(loop);
  for (let i = 0; i < dry.length; i++) folded[i % loop] += dry[i];

  // Run the room and the DC filter over two laps and keep the second: their state is then periodic too.
  const twice = new Float32Array(loop * 2);
  twice.set(folded, 0);
  twice.set(folded, loop);
  const hp = new Biquad(rate, 'highpass', 30, 0.7);
  const wet = hp.run(reverb(twice, rate, { size: 0.55, damp: 0.45, wet: 0.14 }));
  const lap = wet.slice(loop);

  // Start the file on the gentlest upward zero crossing near the downbeat, so that
  // both its first sample and the last one before the wrap are close to silent.
  let best = 0;
  let bestScore = Number.POSITIVE_INFINITY;
  const reach = Math.round(0.005 * rate);
  for (let d = -reach; d <= reach; d++) {
    const i = (d + loop) % loop;
    const prev = lap[(i - 1 + loop) % loop];
    if (prev < 0 && lap[i] >= 0) {
      const score = lap[i] - prev + Math.abs(d) * 1e-6;
      if (score < bestScore) {
        bestScore = score;
        best = i;
      }
    }
  }
  const out = new Float32Array(loop);
  for (let i = 0; i < loop; i++) out[i] = lap[(i + best) % loop];
  return out;
}
