import { describe, expect, it } from 'vitest';
import { Resource } from '../../../../../src/resources/Resource';
import { MAX_FILE_BYTES } from '../../../../../tools/assets/generate';
import { dbToGain } from '../../../../../tools/assets/sounds/dsp';
import { LOOPING_SOUNDS, SOUNDS } from '../../../../../tools/assets/sounds/index';
import { MELODY, STEP } from '../../../../../tools/assets/sounds/music';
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
