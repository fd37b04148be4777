import { describe, expect, it } from 'vitest';
import { encodeWav, readWav, type WavInfo } from '../../../../../tools/assets/sounds/wav';

const samplesOf = (info: WavInfo): Float32Array => {
  if (!info.samples) throw new Error('no samples');
  return info.samples;
};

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
