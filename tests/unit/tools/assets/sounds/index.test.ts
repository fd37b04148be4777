import { describe, expect, it } from 'vitest';
import { Resource } from '../../../../../src/resources/Resource';
import { MAX_FILE_BYTES } from '../../../../../tools/assets/generate';
import { dbToGain } from '../../../../../tools/assets/sounds/dsp';
import { LOOPING_SOUNDS, SOUNDS } from '../../../../../tools/assets/sounds/index';
import { MELODY, makeLoop, parseLine, STEP } from '../../../../../tools/assets/sounds/music';
import { encodeWav, readWav, type WavInfo } from '../../../../../tools/assets/sounds/wav';

/** Expected length range (seconds) of each sound. */
const LENGTHS: Record<string, readonly [number, number]> = {
  [Resource.SOUND.BACKGROUND_MUSIC.src]: [16, 24],
  [Resource.SOUND.START_GAME.src]: [2, 5],
  [Resource.SOUND.STUDENT_CHECKING.src]: [0.5, 2],
  [Resource.SOUND.STUDENT_CRYING.src]: [0.8, 2.5],
  [Resource.SOUND.STUDENT_PICKUP.src]: [0.1, 0.6],
  [Resource.SOUND.GOOD_JOB.src]: [1.2, 4],
  [Resource.SOUND.WRONG.src]: [0.4, 1.5],
  [Resource.SOUND.TIME_UP.src]: [2, 5],
  [Resource.SOUND.CONGRATULATIONS.src]: [2, 5],
  [Resource.SOUND.THANKS_FOR_PLAYING.src]: [0.5, 2],
  [Resource.SOUND.NEXT_GAME.src]: [0.8, 2.5],
};

const decoded = new Map<string, { bytes: Buffer; info: WavInfo }>();
for (const [file, synth] of Object.entries(SOUNDS)) {
  const bytes = encodeWav(synth());
  decoded.set(file, { bytes, info: readWav(bytes) });
}
const sound = (file: string): { bytes: Buffer; info: WavInfo } => {
  const d = decoded.get(file);
  if (!d) throw new Error(`no sound ${file}`);
  return d;
};
const samplesOf = (info: WavInfo): Float32Array => {
  if (!info.samples) throw new Error('no samples');
  return info.samples;
};
const cases = Object.keys(SOUNDS).map((f) => [f.slice(f.lastIndexOf('/') + 1), f] as const);

const rms = (s: Float32Array, from: number, to: number): number => {
  let sum = 0;
  for (let i = from; i < to; i++) sum += s[i] * s[i];
  return Math.sqrt(sum / (to - from));
};

describe('synthesised sounds', () => {
  it('cover every sound of the catalogue', () => {
    const catalogue = Object.values(Resource.SOUND).map((s) => s.src);
    expect(Object.keys(SOUNDS).sort()).toEqual([...catalogue].sort());
  });

  it.each(cases)('%s is a mono 16-bit PCM WAV of a sensible length and size', (_name, file) => {
    const { bytes, info } = sound(file);
    expect(bytes.toString('ascii', 0, 4)).toBe('RIFF');
    expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
    expect(bytes.readUInt32LE(40)).toBe(bytes.length - 44);
    expect(info).toMatchObject({ format: 1, channels: 1, bits: 16 });
    expect(info.rate).toBeLessThanOrEqual(22050);
    expect(info.rate).toBeGreaterThanOrEqual(16000);
    const [lo, hi] = LENGTHS[file];
    expect(info.duration).toBeGreaterThanOrEqual(lo);
    expect(info.duration).toBeLessThanOrEqual(hi);
    expect(bytes.length).toBeLessThanOrEqual(MAX_FILE_BYTES);
  });

  it.each(cases)('%s peaks at about -1 dBFS and is not near silence', (_name, file) => {
    const s = samplesOf(sound(file).info);
    let peak = 0;
    for (const v of s) peak = Math.max(peak, Math.abs(v));
    expect(peak).toBeGreaterThan(dbToGain(-1.3));
    expect(peak).toBeLessThan(dbToGain(-0.8));
    expect(rms(s, 0, s.length)).toBeGreaterThan(0.03);
  });

  it.each(cases.filter(([, f]) => !LOOPING_SOUNDS.has(f)))(
    '%s starts and ends without a click',
    (_name, file) => {
      const { info } = sound(file);
      const s = samplesOf(info);
      const ms = Math.round(info.rate / 1000);
      expect(Math.abs(s[0])).toBeLessThan(0.002);
      expect(Math.abs(s[s.length - 1])).toBeLessThan(0.002);
      // The last millisecond is nearly silent, and so are the first few samples.
      expect(rms(s, s.length - ms, s.length)).toBeLessThan(0.01);
      for (let i = 0; i < 4; i++) expect(Math.abs(s[i])).toBeLessThan(0.02);
    },
  );

  it('the music loops without a seam: the jump from its last sample to its first is an ordinary step', () => {
    const { info } = sound(Resource.SOUND.BACKGROUND_MUSIC.src);
    const s = samplesOf(info);
    const steps: number[] = [];
    for (let i = 1; i < s.length; i++) steps.push(Math.abs(s[i] - s[i - 1]));
    steps.sort((a, b) => a - b);
    const p99 = steps[Math.floor(steps.length * 0.99)];
    expect(Math.abs(s[0] - s[s.length - 1])).toBeLessThan(p99);
    expect(Math.abs(s[0])).toBeLessThan(0.02);
    // Loudness just before and after the wrap matches (no drop-out or swell at the seam).
    const win = Math.round(0.05 * info.rate);
    const before = rms(s, s.length - win, s.length);
    const after = rms(s, 0, win);
    expect(after / before).toBeGreaterThan(0.3);
    expect(after / before).toBeLessThan(3);
    // A whole number of bars of the melody.
    expect(s.length % (16 * STEP)).toBe(0);
    expect(s.length / (16 * STEP)).toBe(MELODY.length);
  });

  it('are the same bytes every time', () => {
    for (const [file, synth] of Object.entries(SOUNDS)) {
      expect(encodeWav(synth()).equals(sound(file).bytes)).toBe(true);
    }
  });
});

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

describe('WAV reader', () => {
  const good = encodeWav({ rate: 22050, samples: new Float32Array([0, 0.5, -0.5, 1, -1]) });

  it('reads back what we write', () => {
    const info = readWav(good);
    expect(info).toMatchObject({ format: 1, channels: 1, rate: 22050, bits: 16, frames: 5 });
    expect([...samplesOf(info)].map((v) => Math.round(v * 100) / 100)).toEqual([0, 0.5, -0.5, 1, -1]);
  });

  const broken = (edit: (b: Buffer) => void): Buffer => {
    const b = Buffer.from(good);
    edit(b);
    return b;
  };
  it.each([
    ['a truncated file', good.subarray(0, 20), /./],
    ['a wrong magic', broken((b) => b.fill('X', 0, 4)), /not a RIFF/],
    ['a compressed format', broken((b) => b.writeUInt16LE(3, 20)), /not PCM/],
    ['a data chunk past the end', broken((b) => b.writeUInt32LE(9999, 40)), /past the end/],
    ['a bad block align', broken((b) => b.writeUInt16LE(3, 32)), /block align/],
  ])('rejects %s', (_what, bytes, message) => {
    expect(() => readWav(bytes)).toThrow(message);
  });
});
