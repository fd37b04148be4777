/**
 * Packs: the asset tree's files joined into a few large files at build time,
 * so that a page over http(s) makes a handful of requests instead of one per
 * file. The loose files stay beside them and remain the truth; a pack only
 * saves round trips.
 *
 * A pack is "HEP1", the byte length of its index (uint32, little-endian),
 * the index as UTF-8 JSON ({ entries: [{ path, offset, length, hash, font? }] },
 * offsets counted from the first byte after the index), then the files'
 * bytes one after another. `hash` is the file's xxHash32 (hash.ts). An entry
 * with `font` is a face of the page's style sheet (the dialogs' web font):
 * the page adds it to its fonts from these bytes, so that the style sheet's
 * own request for that file is never made. An entry with `format` holds the
 * file encoded in another format (that file extension; the sounds' MP3 for
 * their WAV), and `from` is then the hash of the file it was encoded from.
 *
 * A pack is named `N-HASH.bin`: its place among the page's packs and the
 * hash of its index, which holds every file's hash. The page learns the
 * names from a meta element the build writes into it, so the first pack
 * request leaves with the first asset requests, and it can tell from the
 * index alone whether an answer is the pack it asked for.
 */
import { hashHex } from './hash.ts';

export const PACK_MAGIC = 'HEP1';
/** The meta element naming the page's packs, space-separated, relative to the page. */
export const PACKS_META = 'honest-exam-packs';
/** Where the build writes the packs and their index, relative to the page. */
export const PACKS_DIR = 'packs';
export const PACKS_INDEX = `${PACKS_DIR}/index.json`;

/** What a font face of the style sheet is, as the page's FontFace takes it. */
export interface PackFont {
  readonly family: string;
  readonly weight: string;
  readonly style: string;
  readonly unicodeRange: string;
}

export interface PackEntry {
  readonly path: string;
  readonly offset: number;
  readonly length: number;
  readonly hash: string;
  readonly font?: PackFont;
  /** The bytes are the file in this format (a file extension), not the file itself. */
  readonly format?: string;
  /** With `format`: the hash of the file the bytes were encoded from. */
  readonly from?: string;
}

/** A file to pack: its path, the bytes to carry, and what they are when not the file itself. */
export interface PackFile {
  readonly path: string;
  readonly bytes: Uint8Array;
  readonly font?: PackFont;
  readonly format?: string;
  readonly from?: string;
}

/** The build's index of every pack (packs/index.json). */
export interface PacksIndex {
  readonly packs: readonly {
    readonly file: string;
    readonly size: number;
    readonly hash: string;
    readonly entries: readonly PackEntry[];
  }[];
}

/** A pack's file name: its place and its index's hash. */
export function packFileName(place: number, indexHash: string): string {
  return `${PACKS_DIR}/${place}-${indexHash}.bin`;
}

/** The index hash a pack's name promises, or null for a name of another form. */
export function indexHashOfName(file: string): string | null {
  return /(?:^|\/)\d+-([0-9a-f]{8})\.bin$/.exec(file)?.[1] ?? null;
}

/** Joins files into one pack, in the order given. */
export function encodePack(files: readonly PackFile[]): {
  bytes: Uint8Array;
  entries: PackEntry[];
  /** The hash of the index's bytes, which the pack's name carries. */
  indexHash: string;
} {
  const entries: PackEntry[] = [];
  let offset = 0;
  for (const f of files) {
    const entry: PackEntry = { path: f.path, offset, length: f.bytes.length, hash: hashHex(f.bytes) };
    entries.push({
      ...entry,
      ...(f.font ? { font: f.font } : {}),
      ...(f.format ? { format: f.format, ...(f.from ? { from: f.from } : {}) } : {}),
    });
    offset += f.bytes.length;
  }
  const index = new TextEncoder().encode(JSON.stringify({ entries }));
  const out = new Uint8Array(8 + index.length + offset);
  out.set(new TextEncoder().encode(PACK_MAGIC), 0);
  new DataView(out.buffer).setUint32(4, index.length, true);
  out.set(index, 8);
  let at = 8 + index.length;
  for (const f of files) {
    out.set(f.bytes, at);
    at += f.bytes.length;
  }
  return { bytes: out, entries, indexHash: hashHex(index) };
}

function validEntries(value: unknown): PackEntry[] {
  const list = (value as { entries?: unknown } | null)?.entries;
  if (!Array.isArray(list)) throw new Error('the index lists no entries');
  for (const e of list) {
    const ok =
      e &&
      typeof e.path === 'string' &&
      typeof e.hash === 'string' &&
      Number.isInteger(e.offset) &&
      Number.isInteger(e.length) &&
      e.offset >= 0 &&
      e.length >= 0 &&
      (e.format === undefined || (typeof e.format === 'string' && /^[a-z0-9]+$/.test(e.format))) &&
      (e.from === undefined || typeof e.from === 'string') &&
      (e.font === undefined ||
        (e.font &&
          ['family', 'weight', 'style', 'unicodeRange'].every((k) => typeof e.font[k] === 'string')));
    if (!ok) throw new Error('the index holds a malformed entry');
  }
  return list as PackEntry[];
}

/** The index of a whole pack held in memory (the asset checker's reading). */
export function packIndexOf(bytes: Uint8Array): {
  entries: PackEntry[];
  dataStart: number;
  indexHash: string;
} {
  if (bytes.length < 8 || new TextDecoder().decode(bytes.subarray(0, 4)) !== PACK_MAGIC)
    throw new Error('not a pack');
  const length = new DataView(bytes.buffer, bytes.byteOffset).getUint32(4, true);
  if (8 + length > bytes.length) throw new Error('the index is cut short');
  const index = bytes.subarray(8, 8 + length);
  return {
    entries: validEntries(JSON.parse(new TextDecoder().decode(index))),
    dataStart: 8 + length,
    indexHash: hashHex(index),
  };
}

export interface PackReadHandlers {
  /** The pack's index, before any entry, with the hash of its bytes. May throw to stop reading. */
  index(entries: readonly PackEntry[], indexHash: string): void;
  /** One entry's bytes, as soon as they have all arrived (hash not yet checked). */
  entry(entry: PackEntry, bytes: Uint8Array): void;
}

/**
 * Reads a pack from a stream, handing out each entry as soon as its last byte
 * has arrived. Rejects when the stream is not a pack or ends before an entry
 * the index promised (the entries handed out so far stand).
 */
export async function readPack(
  stream: ReadableStream<Uint8Array>,
  handlers: PackReadHandlers,
): Promise<void> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  /** Stream offset of chunks[0]'s first byte, and of the end of what has arrived. */
  let base = 0;
  let end = 0;

  const copy = (from: number, length: number): Uint8Array => {
    const out = new Uint8Array(length);
    let at = 0;
    let pos = base;
    for (const c of chunks) {
      const cEnd = pos + c.length;
      if (cEnd > from && pos < from + length) {
        const s = Math.max(from, pos) - pos;
        const e = Math.min(from + length, cEnd) - pos;
        out.set(c.subarray(s, e), at);
        at += e - s;
      }
      pos = cEnd;
    }
    return out;
  };
  /** Drops the chunks wholly before `offset`. */
  const release = (offset: number) => {
    while (chunks.length && base + chunks[0].length <= offset) base += (chunks.shift() as Uint8Array).length;
  };

  let dataStart = -1;
  let pending: PackEntry[] = [];
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (value?.length) {
        chunks.push(value);
        end += value.length;
      }
      if (dataStart < 0 && end >= 8) {
        const head = copy(0, 8);
        if (new TextDecoder().decode(head.subarray(0, 4)) !== PACK_MAGIC) throw new Error('not a pack');
        const length = new DataView(head.buffer).getUint32(4, true);
        if (end >= 8 + length) {
          const index = copy(8, length);
          const entries = validEntries(JSON.parse(new TextDecoder().decode(index)));
          dataStart = 8 + length;
          pending = [...entries].sort((a, b) => a.offset - b.offset);
          handlers.index(entries, hashHex(index));
        }
      }
      if (dataStart >= 0) {
        while (pending.length && dataStart + pending[0].offset + pending[0].length <= end) {
          const e = pending.shift() as PackEntry;
          handlers.entry(e, copy(dataStart + e.offset, e.length));
          release(pending.length ? dataStart + pending[0].offset : end);
        }
      }
      if (done) break;
    }
  } finally {
    reader.releaseLock();
  }
  if (dataStart < 0) throw new Error(`ended after ${end} bytes, inside its index`);
  if (pending.length) throw new Error(`ended after ${end} bytes, ${pending.length} files short`);
}

/** The page's packs as the build named them, or none. */
export function packsOfPage(doc: Pick<Document, 'querySelector'>): string[] {
  const content = doc.querySelector(`meta[name="${PACKS_META}"]`)?.getAttribute('content') ?? '';
  return content.split(/\s+/).filter(Boolean);
}
