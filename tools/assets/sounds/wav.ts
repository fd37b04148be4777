/** Mono 16-bit PCM WAV files: writing our synthesised sounds and reading any WAV back. */

export interface Sound {
  /**
   * Frames per second; encodeWav writes it straight into the header.
   */
  readonly rate: number;
  readonly samples: Float32Array;
}

/** A canonical 44-byte-header RIFF/WAVE file, mono, 16-bit, with no extra chunks. */
export function encodeWav({ rate, samples }: Sound): Buffer {
  const dataBytes = samples.length * 2;
  const out = Buffer.alloc(44 + dataBytes);
  out.write('RIFF', 0, 'ascii');
  // The RIFF size leaves out its own 8-byte preamble, hence 36 rather than 44.
  out.writeUInt32LE(36 + dataBytes, 4);
  out.write('WAVE', 8, 'ascii');
  out.write('fmt ', 12, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  // Bytes per second: one mono frame takes 2 bytes, so a rate of 44100 gives 88200.
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(dataBytes, 40);
  for (let i = 0; i < samples.length; i++) {
    // Clamping comes first because writeInt16LE throws on values outside the 16-bit range; a
    // sample of 1.5 becomes 1 and is stored as 32767.
    const v = Math.max(-1, Math.min(1, samples[i]));
    out.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return out;
}

export interface WavInfo {
  readonly format: number;
  readonly channels: number;
  readonly rate: number;
  readonly bits: number;
  /**
   * One frame holds one sample for every channel.
   */
  readonly frames: number;
  /**
   * In seconds.
   */
  readonly duration: number;
  /** Channel 0 as -1..1, for 16-bit PCM files. */
  readonly samples?: Float32Array;
}

/** Parses a RIFF/WAVE file chunk by chunk; throws with a reason when it is not a readable PCM file. */
export function readWav(bytes: Buffer): WavInfo {
  if (
    bytes.length < 12 ||
    bytes.toString('ascii', 0, 4) !== 'RIFF' ||
    bytes.toString('ascii', 8, 12) !== 'WAVE'
  ) {
    throw new Error('not a RIFF/WAVE file');
  }
  // Only an overrun is rejected; bytes after the declared RIFF size are tolerated.
  if (bytes.readUInt32LE(4) + 8 > bytes.length) throw new Error('RIFF size runs past the end of the file');
  let fmt: { format: number; channels: number; rate: number; bits: number; align: number } | undefined;
  let pos = 12;
  while (pos + 8 <= bytes.length) {
    const id = bytes.toString('ascii', pos, pos + 4);
    const size = bytes.readUInt32LE(pos + 4);
    const body = pos + 8;
    // This bound, with the 16-byte minimum below, keeps the fmt reads inside the buffer.
    if (body + size > bytes.length) throw new Error(`chunk "${id}" runs past the end of the file`);
    if (id === 'fmt ') {
      if (size < 16) throw new Error('fmt chunk too short');
      fmt = {
        format: bytes.readUInt16LE(body),
        channels: bytes.readUInt16LE(body + 2),
        rate: bytes.readUInt32LE(body + 4),
        align: bytes.readUInt16LE(body + 12),
        bits: bytes.readUInt16LE(body + 14),
      };
      if (fmt.format !== 1) throw new Error(`not PCM (format ${fmt.format})`);
      if (fmt.channels < 1 || fmt.rate < 1 || fmt.bits % 8 !== 0 || fmt.bits === 0)
        throw new Error('bad fmt values');
      // For 16-bit stereo this is 2 * 16 / 8 = 4. Passing it also means align is at least 1, so
      // the data branch can divide by it.
      if (fmt.align !== (fmt.channels * fmt.bits) / 8) throw new Error('block align does not match');
    } else if (id === 'data') {
      if (!fmt) throw new Error('data chunk before fmt chunk');
      if (size % fmt.align !== 0) throw new Error('data chunk is not a whole number of frames');
      const frames = size / fmt.align;
      let samples: Float32Array | undefined;
      if (fmt.bits === 16) {
        samples = new Float32Array(frames);
        // Stepping by align skips the other channels. Dividing by 32768 maps -32768 to exactly -1,
        // while 32767 comes back just under 1.
        for (let i = 0; i < frames; i++) samples[i] = bytes.readInt16LE(body + i * fmt.align) / 32768;
      }
      // The first data chunk ends the parse, so chunks after it are not checked.
      return { ...fmt, frames, duration: frames / fmt.rate, samples };
    }
    // Chunks are padded to even length and the size omits the pad byte: a 5-byte body at 20 puts
    // the next chunk at 26.
    pos = body + size + (size & 1);
  }
  throw new Error(fmt ? 'no data chunk' : 'no fmt chunk');
}
