/**
 * The operator's configuration file as the program reads it: where it is
 * beside the page, how much of it is read, and how its bytes become its text.
 * Every copy of the file (the page's own request, the offline cache's stored
 * copy, the copy built into the page, the operator's check) goes through
 * `configTextOf`, so the same bytes give the same text whichever copy is used.
 */

export const CONFIG_PATH = 'config/config.txt';

/** How long the file may take to arrive before the game goes on without it. */
export const CONFIG_TIMEOUT_MS = 4000;

/** Bytes of the file that are read, as it is stored; the rest is ignored. */
export const MAX_CONFIG_BYTES = 2 * 1024 * 1024;

/** The file's text, and whether it is the start of a longer file. */
export interface ConfigText {
  readonly text: string;
  /** True when the file was longer than MAX_CONFIG_BYTES: `text` is what its first bytes hold. */
  readonly cut: boolean;
}

/** What an operator does to make Notepad (or another editor) save the file so that it can be read. */
export const SAVE_AS_UTF8 = 'Save it as UTF-8: in Notepad, File > Save as, Encoding: UTF-8, then Save.';

/**
 * Bytes that are not the configuration's text: a file saved in another
 * encoding than UTF-8 (its characters would be guessed at), or a web page a
 * server answered with in place of a file it does not have. Such bytes are
 * treated as a file that could not be read: the game goes on with its next
 * copy, and says why.
 */
export class ConfigRefused extends Error {
  constructor(
    readonly kind: 'encoding' | 'web-page',
    /** What is wrong, worded to follow the file's name: "is not saved as UTF-8: ...". */
    readonly what: string,
    /** What the operator can do about it. */
    readonly advice: string,
  ) {
    super(`${CONFIG_PATH} ${what}`);
    this.name = 'ConfigRefused';
  }
}

/** The advice for an answer that is a web page. */
export const WEB_PAGE_ADVICE = `Check that ${CONFIG_PATH} is beside the page on the server: a server answers with a page of its own for a file it does not have.`;

/** Length of the UTF-8 sequence a lead byte starts (0: not a lead byte). */
function sequenceLength(b: number): number {
  if (b < 0x80) return 1;
  if (b >= 0xc2 && b <= 0xdf) return 2;
  if (b >= 0xe0 && b <= 0xef) return 3;
  if (b >= 0xf0 && b <= 0xf4) return 4;
  return 0;
}

/**
 * The offset of the first byte that is not well-formed UTF-8, or -1. With
 * `open`, a sequence cut by the end of the bytes is not counted: the text is
 * the start of a longer file.
 */
export function firstNonUtf8(bytes: Uint8Array, open = false): number {
  for (let i = 0; i < bytes.length; ) {
    const b = bytes[i];
    const n = sequenceLength(b);
    if (n === 0) return i;
    if (n === 1) {
      i++;
      continue;
    }
    // The second byte's range rules out overlong forms, surrogates and code points past U+10FFFF.
    const lo = b === 0xe0 ? 0xa0 : b === 0xf0 ? 0x90 : 0x80;
    const hi = b === 0xed ? 0x9f : b === 0xf4 ? 0x8f : 0xbf;
    for (let k = 1; k < n; k++) {
      if (i + k >= bytes.length) return open ? -1 : i;
      const c = bytes[i + k];
      if (c < (k === 1 ? lo : 0x80) || c > (k === 1 ? hi : 0xbf)) return i;
    }
    i += n;
  }
  return -1;
}

/** The line (from 1) that byte `at` is on. */
function lineOf(bytes: Uint8Array, at: number): number {
  let line = 1;
  for (let i = 0; i < at; i++) if (bytes[i] === 0x0a || (bytes[i] === 0x0d && bytes[i + 1] !== 0x0a)) line++;
  return line;
}

/**
 * A web page rather than a configuration: what a server sends for a file it
 * does not have (after comments, a doctype, an html, head or body element).
 */
const WEB_PAGE = /^\s*(?:<!--[\s\S]*?-->\s*)*<(?:!doctype\s+html|html|head|body)[\s>]/i;

/**
 * The configuration's text from the file's bytes. A UTF-8 byte-order mark is
 * dropped; UTF-16 with its byte-order mark (Notepad's "Unicode", little or
 * big endian) is decoded. Anything else must be UTF-8: bytes in another
 * encoding (Big5, GBK, an "ANSI" code page, UTF-16 without its mark) are not
 * guessed at but refused, as is a web page. Only the first `maxBytes` are
 * read, never cut inside a character. Throws `ConfigRefused`.
 */
export function configTextOf(bytes: Uint8Array, maxBytes = MAX_CONFIG_BYTES): ConfigText {
  const cut = bytes.length > maxBytes;
  const first = cut ? bytes.subarray(0, maxBytes) : bytes;
  let encoding: 'utf-8' | 'utf-16le' | 'utf-16be' = 'utf-8';
  let start = 0;
  if (first[0] === 0xef && first[1] === 0xbb && first[2] === 0xbf) start = 3;
  else if (first[0] === 0xff && first[1] === 0xfe) [encoding, start] = ['utf-16le', 2];
  else if (first[0] === 0xfe && first[1] === 0xff) [encoding, start] = ['utf-16be', 2];
  const body = first.subarray(start);
  let text: string;
  if (encoding === 'utf-8') {
    const bad = firstNonUtf8(body, cut);
    if (bad >= 0) {
      // ASCII text saved as UTF-16 without its mark has every other byte 0.
      const zeros = body.subarray(0, 64).filter((b) => b === 0).length;
      const detail =
        zeros >= 8
          ? 'it looks like UTF-16 ("Unicode") without the mark that says so'
          : `line ${lineOf(body, bad)} holds bytes of another encoding, such as Big5, GBK or "ANSI"`;
      throw new ConfigRefused('encoding', `is not saved as UTF-8: ${detail}`, SAVE_AS_UTF8);
    }
    // A character cut at the cap is left out (stream: the decoder keeps its bytes back).
    text = new TextDecoder('utf-8', { ignoreBOM: true }).decode(body, { stream: cut });
  } else {
    try {
      // stream: a last byte or half of a pair that a cut left (here or in the offline cache's copy) is left out.
      text = new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(body, { stream: true });
    } catch {
      throw new ConfigRefused(
        'encoding',
        'is not saved as UTF-8: it starts as UTF-16 does, but holds other bytes',
        SAVE_AS_UTF8,
      );
    }
  }
  if (text.includes('\0'))
    throw new ConfigRefused(
      'encoding',
      'is not saved as UTF-8: it looks like UTF-16 ("Unicode") without the mark that says so',
      SAVE_AS_UTF8,
    );
  if (WEB_PAGE.test(text.slice(0, 4096)))
    throw new ConfigRefused('web-page', 'is a web page, not the configuration', WEB_PAGE_ADVICE);
  return { text, cut };
}
