/**
 * The generator's own output, told apart from a file somebody put in its
 * place by the file's content alone: every picture and sound it writes
 * carries a mark inside the file (a PNG text chunk, a JPEG comment, a WAV
 * info chunk) holding a hash of the rest of the file. A file whose mark is
 * there and whose hash still matches is the generator's and may be painted
 * again; anything else (another designer's picture, one edited in a paint
 * program, a file with no mark) belongs to whoever put it there.
 */
import { createHash } from 'node:crypto';
import { crc32 } from 'node:zlib';

/** What the mark starts with; the hash follows it. */
const MARK = 'honest-exam assets';
const PNG_KEY = 'Software';

const hashOf = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex').slice(0, 32);
const markText = (hash: string) => `${MARK} ${hash}`;

type Format = 'png' | 'jpeg' | 'wav';

function formatOf(file: string): Format | null {
  if (file.endsWith('.png')) return 'png';
  if (file.endsWith('.jpg') || file.endsWith('.jpeg')) return 'jpeg';
  if (file.endsWith('.wav')) return 'wav';
  return null;
}

/** True for the files this module can mark (the painters' and synthesisers' output). */
export const canMark = (file: string) => formatOf(file) !== null;

function pngChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function wavChunk(id: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(id, 0, 'ascii');
  head.writeUInt32LE(data.length, 4);
  return Buffer.concat([head, data, data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

/** The mark for these bytes, placed as the format allows: after a PNG's header, a JPEG's start, at a WAV's end. */
function withMark(format: Format, bytes: Buffer, text: string): Buffer {
  if (format === 'png') {
    // The signature (8 bytes) and the IHDR chunk (25) come first.
    const mark = pngChunk('tEXt', Buffer.from(`${PNG_KEY}\0${text}`, 'latin1'));
    return Buffer.concat([bytes.subarray(0, 33), mark, bytes.subarray(33)]);
  }
  if (format === 'jpeg') {
    const body = Buffer.from(text, 'latin1');
    const head = Buffer.from([0xff, 0xfe, 0, 0]);
    head.writeUInt16BE(body.length + 2, 2);
    return Buffer.concat([bytes.subarray(0, 2), head, body, bytes.subarray(2)]);
  }
  const isft = wavChunk('ISFT', Buffer.from(`${text}\0`, 'latin1'));
  const list = wavChunk('LIST', Buffer.concat([Buffer.from('INFO', 'ascii'), isft]));
  const out = Buffer.concat([bytes, list]);
  out.writeUInt32LE(out.length - 8, 4);
  return out;
}

/** The bytes with the generator's mark, for a file it writes; other kinds of file come back as they are. */
export function markGenerated(file: string, bytes: Buffer): Buffer {
  const format = formatOf(file);
  return format ? withMark(format, bytes, markText(hashOf(bytes))) : bytes;
}

/** The mark's hash and the file without its mark, or null when the file carries no mark where the generator puts it. */
function unmarked(format: Format, bytes: Buffer): { hash: string; rest: Buffer } | null {
  const prefix = `${MARK} `;
  if (format === 'png') {
    if (bytes.length < 45 || bytes.toString('latin1', 37, 41) !== 'tEXt') return null;
    const size = bytes.readUInt32BE(33);
    const data = bytes.toString('latin1', 41, 41 + size);
    const lead = `${PNG_KEY}\0${prefix}`;
    if (!data.startsWith(lead)) return null;
    return {
      hash: data.slice(lead.length),
      rest: Buffer.concat([bytes.subarray(0, 33), bytes.subarray(41 + size + 4)]),
    };
  }
  if (format === 'jpeg') {
    if (bytes.length < 6 || bytes[2] !== 0xff || bytes[3] !== 0xfe) return null;
    const size = bytes.readUInt16BE(4);
    const data = bytes.toString('latin1', 6, 4 + size);
    if (!data.startsWith(prefix)) return null;
    return {
      hash: data.slice(prefix.length),
      rest: Buffer.concat([bytes.subarray(0, 2), bytes.subarray(4 + size)]),
    };
  }
  if (bytes.length < 12 || bytes.toString('ascii', 0, 4) !== 'RIFF') return null;
  // The mark is the last chunk: LIST, INFO, then one ISFT.
  for (let at = 12; at + 8 <= bytes.length; ) {
    const size = bytes.readUInt32LE(at + 4);
    const next = at + 8 + size + (size % 2);
    if (next === bytes.length && bytes.toString('ascii', at, at + 4) === 'LIST') {
      const data = bytes.toString('latin1', at + 8, at + 8 + size);
      const lead = `INFOISFT`;
      if (!data.startsWith(lead)) return null;
      const text = data.slice(lead.length + 4).replace(/\0+$/, '');
      if (!text.startsWith(prefix)) return null;
      const rest = Buffer.from(bytes.subarray(0, at));
      rest.writeUInt32LE(rest.length - 8, 4);
      return { hash: text.slice(prefix.length), rest };
    }
    at = next;
  }
  return null;
}

/**
 * True when the bytes are the generator's own output, unchanged since it
 * wrote them: its mark is there and the hash in it matches the rest.
 */
export function isOwnOutput(file: string, bytes: Buffer): boolean {
  const format = formatOf(file);
  if (!format) return false;
  try {
    const found = unmarked(format, bytes);
    return found !== null && found.hash === hashOf(found.rest);
  } catch {
    return false;
  }
}
