/**
 * Build step helper: the packs carry each WAV sound as MP3, about a fifth of
 * its size. MP3 is the one compressed format that Chromium (and so Android's
 * web view), Safari and iOS's web view all decode through `decodeAudioData`,
 * which is how Howler plays a sound through Web Audio. The loose `.wav` files
 * stay as they are: the folder page and the phone app read those.
 *
 * The encoder (a JavaScript port of LAME) starts every stream with a few
 * hundred samples of its own delay and pads the last frame. A first frame
 * holding an "Info" tag with LAME's gapless fields (encoder delay, padding)
 * tells the decoder how many samples to drop at both ends, so that the
 * decoded sound is as long as the WAV and starts where it does.
 *
 * A WAV this step cannot encode (not 16-bit PCM, more than one channel, a
 * rate MP3 has not got) is packed as it is.
 */
import { Mp3Encoder } from '@breezystack/lamejs';
import { errorText } from '../../src/platform/errorText.ts';
import { readWav } from '../assets/sounds/wav.ts';

/** What a packed sound's bytes are, as a file extension (Howler's `format`). */
export const PACKED_SOUND_FORMAT = 'mp3';

/** Mono at 64 kbit/s: at the game's 22.05 kHz this leaves nothing to hear against the WAV. */
export const SOUND_KBPS = 64;

/** The samples LAME's encoder puts before the first input sample; decoders add their own 529 on top. */
const ENCODER_DELAY = 576;

const MP3_RATES = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000];

export interface EncodedSound {
  readonly bytes: Uint8Array;
  /** Sample frames of the WAV, which the decoded MP3 gives back. */
  readonly frames: number;
  readonly rate: number;
}

/** The WAV's sound as MP3 with a gapless Info frame, or the reason it is left as WAV. */
export function encodeSound(wav: Uint8Array): EncodedSound | string {
  let info: ReturnType<typeof readWav>;
  try {
    info = readWav(Buffer.from(wav.buffer, wav.byteOffset, wav.byteLength));
  } catch (e) {
    return errorText(e);
  }
  if (info.bits !== 16 || !info.samples) return `${info.bits}-bit samples`;
  if (info.channels !== 1) return `${info.channels} channels`;
  if (!MP3_RATES.includes(info.rate)) return `${info.rate} Hz`;
  if (info.frames === 0) return 'no samples';
  const pcm = new Int16Array(info.frames);
  for (let i = 0; i < pcm.length; i++)
    pcm[i] = Math.max(-32768, Math.min(32767, Math.round(info.samples[i] * 32768)));

  const encoder = new Mp3Encoder(1, info.rate, SOUND_KBPS);
  const parts: Uint8Array[] = [];
  const block = 1152 * 8;
  for (let at = 0; at < pcm.length; at += block)
    parts.push(encoder.encodeBuffer(pcm.subarray(at, at + block)));
  parts.push(encoder.flush());
  const audio = concat(parts);
  const frames = mp3Frames(audio);
  if (frames.length === 0) return 'the encoder gave no frames';
  const perFrame = frames[0].samples;
  const padding = frames.length * perFrame - ENCODER_DELAY - info.frames;
  if (padding < 0 || padding > 4095) return `padding of ${padding} samples does not fit the Info tag`;
  const head = infoFrame(audio, frames[0], frames.length, padding);
  return { bytes: concat([head, audio]), frames: info.frames, rate: info.rate };
}

interface Mp3Frame {
  readonly offset: number;
  readonly length: number;
  readonly samples: number;
  /** MPEG-1 (else MPEG-2 or 2.5). */
  readonly mpeg1: boolean;
  readonly mono: boolean;
}

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** The layer III frames of an MP3 stream, one after another from its first byte. */
export function mp3Frames(bytes: Uint8Array): Mp3Frame[] {
  const out: Mp3Frame[] = [];
  let at = 0;
  while (at + 4 <= bytes.length) {
    const h = ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
    if ((h & 0xffe00000) >>> 0 !== 0xffe00000) throw new Error(`no frame header at byte ${at}`);
    const version = (h >>> 19) & 3;
    const layer = (h >>> 17) & 3;
    const bitrateIndex = (h >>> 12) & 15;
    const rateIndex = (h >>> 10) & 3;
    if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3)
      throw new Error(`not a layer III frame at byte ${at}`);
    const mpeg1 = version === 3;
    const kbps = (mpeg1 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex];
    const rate = RATES[version][rateIndex];
    const pad = (h >>> 9) & 1;
    const length = Math.floor(((mpeg1 ? 144 : 72) * kbps * 1000) / rate) + pad;
    out.push({ offset: at, length, samples: mpeg1 ? 1152 : 576, mpeg1, mono: ((h >>> 6) & 3) === 3 });
    at += length;
  }
  if (at !== bytes.length) throw new Error('the last frame is cut short');
  return out;
}

/**
 * A silent frame like `first` (same header, no padding slot) holding the Info
 * tag: frame count and byte size of the stream, a table of contents, and LAME's
 * extension with the encoder delay and the padding, which is what decoders
 * read to trim the stream to the input's length.
 */
function infoFrame(audio: Uint8Array, first: Mp3Frame, frameCount: number, padding: number): Uint8Array {
  const header = audio.subarray(first.offset, first.offset + 4);
  const length = first.length - ((header[2] >>> 1) & 1);
  const out = new Uint8Array(length);
  out.set(header);
  out[1] |= 1; // no CRC
  out[2] &= ~2; // no padding slot
  const view = new DataView(out.buffer);
  const sideInfo = first.mpeg1 ? (first.mono ? 17 : 32) : first.mono ? 9 : 17;
  let at = 4 + sideInfo;
  const total = length + audio.length;
  out.set([0x49, 0x6e, 0x66, 0x6f], at); // "Info": a constant bit rate stream
  view.setUint32(at + 4, 0x0f); // frames, bytes, table of contents, quality
  view.setUint32(at + 8, frameCount);
  view.setUint32(at + 12, total);
  for (let i = 0; i < 100; i++) out[at + 16 + i] = Math.floor((i * 256) / 100);
  view.setUint32(at + 116, 0);
  at += 120;
  const lame = at;
  out.set(new TextEncoder().encode('LAME3.100'), lame);
  out[lame + 9] = 0x01; // tag revision 0, constant bit rate
  out[lame + 20] = Math.min(255, SOUND_KBPS);
  out[lame + 21] = ENCODER_DELAY >>> 4;
  out[lame + 22] = ((ENCODER_DELAY & 15) << 4) | (padding >>> 8);
  out[lame + 23] = padding & 255;
  view.setUint32(lame + 28, total);
  view.setUint16(lame + 32, crc16(audio));
  view.setUint16(lame + 34, crc16(out.subarray(0, lame + 34)));
  return out;
}

/** CRC-16 as LAME's tag computes it (polynomial 0x8005, reflected, starting from 0). */
function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((a, p) => a + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
