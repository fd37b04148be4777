/*
 * Checks the conversion of WAV sounds to MP3 for the packs. A good result is taken apart frame by
 * frame, to prove that a player can restore the exact sample count; a WAV that cannot be converted
 * gives back a string with the reason.
 */
import { describe, expect, it } from 'vitest';
import { encodeWav } from '../../../../tools/assets/sounds/wav';
import { encodeSound, mp3Frames } from '../../../../tools/vite/sounds';

const tone = (rate: number, frames: number) => ({
  rate,
  samples: Float32Array.from({ length: frames }, (_, i) => 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate)),
});

/** A WAV as a sound editor writes one: a LIST chunk between fmt and data. */
function withListChunk(wav: Buffer): Buffer {
  const list = Buffer.concat([Buffer.from('LIST'), Buffer.from([4, 0, 0, 0]), Buffer.from('INFO')]);
  // Byte 36 is where fmt ends: 12 bytes of RIFF header and 24 of the chunk.
  const out = Buffer.concat([wav.subarray(0, 36), list, wav.subarray(36)]);
  // The RIFF size leaves out its own first 8 bytes and must grow with the added chunk.
  out.writeUInt32LE(out.length - 8, 4);
  return out;
}

describe('the packs’ MP3 of a WAV', () => {
  it.each([
    ['22.05 kHz', 22050, 37485],
    ['44.1 kHz', 44100, 1000],
    ['16 kHz, one sample', 16000, 1],
  ])('%s: an Info frame whose delay and padding give back every sample', (_name, rate, frames) => {
    const mp3 = encodeSound(new Uint8Array(withListChunk(encodeWav(tone(rate, frames)))));
    if (typeof mp3 === 'string') throw new Error(mp3);
    expect(mp3.frames).toBe(frames);
    const all = mp3Frames(mp3.bytes);
    const info = mp3.bytes.subarray(0, all[0].length);
    const text = new TextDecoder('latin1').decode(info);
    const at = text.indexOf('Info');
    expect(at).toBeGreaterThan(0);
    const view = new DataView(info.buffer, info.byteOffset);
    // The Info frame itself is not counted.
    expect(view.getUint32(at + 8)).toBe(all.length - 1);
    expect(view.getUint32(at + 12)).toBe(mp3.bytes.length);
    // Tag, flags, two counts, a 100-byte seek table and the quality take 120 bytes.
    const lame = at + 120;
    expect(text.slice(lame, lame + 9)).toBe('LAME3.100');
    // Two 12-bit numbers share three bytes: 24 0A BC gives delay 0x240 and padding 0xABC.
    const delay = (info[lame + 21] << 4) | (info[lame + 22] >> 4);
    const padding = ((info[lame + 22] & 15) << 8) | info[lame + 23];
    expect((all.length - 1) * all[1].samples - delay - padding).toBe(frames);
  });

  it.each([
    ['stereo', () => stereoWav(), '2 channels'],
    ['a rate MP3 has not got', () => encodeWav(tone(22000, 100)), '22000 Hz'],
    ['not a WAV', () => Buffer.from('RIFX0000'), 'not a RIFF/WAVE file'],
  ])('%s is left as it is, with the reason', (_name, wav, reason) => {
    expect(encodeSound(new Uint8Array(wav()))).toBe(reason);
  });
});

function stereoWav(): Buffer {
  // Only the header is changed to two channels: channel count, byte rate and block size.
  const wav = encodeWav(tone(22050, 100));
  wav.writeUInt16LE(2, 22);
  wav.writeUInt32LE(22050 * 4, 28);
  wav.writeUInt16LE(4, 32);
  return wav;
}
