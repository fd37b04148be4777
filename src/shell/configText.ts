/**
 * Reading the configuration file's text: with a deadline, capped in bytes
 * while it arrives, and knowing which copy it is (the file, the offline
 * cache's stored copy, the copy built into the page, or none) and why. The
 * game uses the text; the operator's check shows where it came from.
 */
import { CONFIG_PATH } from './Config';

type Log = (message: string) => void;

/** How long the configuration file may take to arrive before the game goes on without it. */
export const CONFIG_TIMEOUT_MS = 4000;
/** Bytes of the file that are read (UTF-8, as the file is stored); the rest is ignored. */
export const MAX_CONFIG_BYTES = 2 * 1024 * 1024;
/**
 * The response header with which the offline cache marks an answer that is
 * its stored copy rather than the server's, with the reason as its value.
 */
export const OFFLINE_COPY_HEADER = 'X-Offline-Copy';

export interface TextFile {
  readonly text: string;
  /** True when the file was longer than the cap: `text` is its first part. */
  readonly cut: boolean;
  /** Why the offline cache answered with its stored copy (its header), or null for the server's answer. */
  readonly offlineCopy: string | null;
}

/** UTF-8 bytes of the character starting at code unit `i` (4 for a surrogate pair, which spans two units). */
function utf8Bytes(text: string, i: number): number {
  const c = text.charCodeAt(i);
  if (c < 0x80) return 1;
  if (c < 0x800) return 2;
  if (c >= 0xd800 && c <= 0xdbff) {
    const next = text.charCodeAt(i + 1);
    if (next >= 0xdc00 && next <= 0xdfff) return 4;
  }
  return 3;
}

/** The longest start of `text` that is at most `maxBytes` in UTF-8, never cut inside a character; null when all of it is. */
export function cutToBytes(text: string, maxBytes: number): string | null {
  // Each code unit is 1 to 3 bytes: the common cases need no count.
  if (text.length * 3 <= maxBytes) return null;
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const b = utf8Bytes(text, i);
    if (bytes + b > maxBytes) return text.slice(0, i);
    bytes += b;
    if (b === 4) i++;
  }
  return null;
}

/** Why the offline cache served its copy, from its header: plain text (percent-encoded UTF-8 is decoded), short. */
function offlineReason(value: string | null): string | null {
  if (value === null) return null;
  let why = value.trim();
  try {
    if (/%[0-9a-f]{2}/i.test(why)) why = decodeURIComponent(why);
  } catch {
    // Not percent-encoding after all: shown as it came.
  }
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters never reach the log
  why = why.replace(/[\u0000-\u001f\u007f]/g, ' ').slice(0, 200);
  return why === '' ? 'no reason given' : why;
}

/**
 * Reads a text file packaged with the page, asynchronously, giving up after
 * `timeoutMs`, and reading no more than `maxBytes`: a longer file is cut
 * while it arrives (the request is dropped there). Works over http(s) and
 * from file:/// in a phone shell's web view (where fetch cannot read files);
 * a file: answer has status 0. Rejects with the reason when the file cannot
 * be read.
 */
export function readTextFile(
  path: string,
  timeoutMs = CONFIG_TIMEOUT_MS,
  makeRequest: () => XMLHttpRequest = () => new XMLHttpRequest(),
  maxBytes = MAX_CONFIG_BYTES,
): Promise<TextFile> {
  return new Promise<TextFile>((resolve, reject) => {
    let done = false;
    const settle = (fn: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      fn();
    };
    const xhr = makeRequest();
    const answer = (text: string, cut: boolean): TextFile => ({
      text,
      cut,
      offlineCopy: offlineReason(xhr.getResponseHeader?.(OFFLINE_COPY_HEADER) ?? null),
    });
    // Our own timer rather than xhr.timeout, which some web views ignore for file: requests.
    const timer = setTimeout(() => {
      settle(() => reject(new Error(`no answer within ${timeoutMs} ms`)));
      xhr.abort();
    }, timeoutMs);
    try {
      xhr.open('GET', path, true);
      xhr.overrideMimeType('text/plain; charset=utf-8');
      // The part that has arrived, each time more does: past the cap, the rest is not waited for.
      xhr.onprogress = () => {
        if (done || (xhr.status !== 0 && (xhr.status < 200 || xhr.status >= 300))) return;
        const first = cutToBytes(xhr.responseText, maxBytes);
        if (first === null) return;
        settle(() => resolve(answer(first, true)));
        xhr.abort();
      };
      xhr.onload = () => {
        const ok = (xhr.status >= 200 && xhr.status < 300) || (xhr.status === 0 && xhr.responseText !== '');
        if (!ok) {
          settle(() => reject(new Error(`status ${xhr.status}`)));
          return;
        }
        const first = cutToBytes(xhr.responseText, maxBytes);
        settle(() => resolve(answer(first ?? xhr.responseText, first !== null)));
      };
      xhr.onerror = () => settle(() => reject(new Error('the request failed')));
      xhr.send(null);
    } catch (err) {
      settle(() => reject(err instanceof Error ? err : new Error(String(err))));
    }
  });
}

/** Which copy of the configuration the game runs on. */
export type ConfigCopy = 'file' | 'offline-copy' | 'built-in' | 'defaults';

export interface LoadedConfig {
  /** The text, or null when no copy could be had (the game runs on its defaults). */
  readonly text: string | null;
  readonly copy: ConfigCopy;
  /** Why this copy and not the file; null when it is the file. */
  readonly why: string | null;
  /** What an operator can do to have the file read, or null when nothing is needed. */
  readonly advice: string | null;
  /** True when the text is the first MAX_CONFIG_BYTES of a longer one. */
  readonly cut: boolean;
}

export interface ConfigSources {
  /** The copy the offline cache put into the page it served, or null. */
  fromWorker(): string | null;
  /** The file itself; rejects with the reason when it cannot be read. */
  readFile(): Promise<TextFile>;
  /** The copy of the shipped file built into the page, or null when the build had none. */
  builtIn: string | null;
  /** True for a page opened from a folder in a plain browser (file:/// without file access). */
  openedFromFolder?: boolean;
  log: Log;
}

const FROM_FOLDER_ADVICE =
  'A page opened from a folder (a double-click) may not read the files beside it, so it uses the copy of ' +
  `${CONFIG_PATH} built into the page when it was built. To see an edit of the file: serve the folder ` +
  '(npm run classroom, or any web server) and open its address, or build again (npm run build) and open the new dist/index.html.';
const OFFLINE_ADVICE =
  'The offline cache answered with the copy it stored on an earlier visit. Once the server answers, the file is read again: ' +
  'check that it is on the server and that the server answers within 3 seconds.';
const NOT_READ_ADVICE = `Check that ${CONFIG_PATH} is beside the page on the server and that the server answers within ${CONFIG_TIMEOUT_MS / 1000} seconds.`;

/**
 * The configuration's text: the file (through the offline cache, where one
 * serves the page, which asks the network first and answers with its stored
 * copy, marked with its header, when the network fails or is slow), else the
 * copy the offline cache put into the page, else the copy built into the
 * page (a page opened without file access, a server that does not answer).
 * One log line says which copy is used when it is not the file, and why; one
 * more when the text was cut at the cap.
 */
export async function loadConfigText(sources: ConfigSources): Promise<LoadedConfig> {
  const { log } = sources;
  const capped = (loaded: Omit<LoadedConfig, 'cut'>, alreadyCut = false): LoadedConfig => {
    const first = loaded.text === null ? null : cutToBytes(loaded.text, MAX_CONFIG_BYTES);
    const cut = alreadyCut || first !== null;
    if (cut)
      log(
        `Config: ${CONFIG_PATH} is longer than ${MAX_CONFIG_BYTES / 1024 / 1024} MiB; only its first ${MAX_CONFIG_BYTES} bytes are read`,
      );
    return { ...loaded, text: first ?? loaded.text, cut };
  };
  let file: TextFile;
  try {
    file = await sources.readFile();
  } catch (err) {
    const why = err instanceof Error ? err.message : String(err);
    const cached = sources.fromWorker();
    if (cached !== null) {
      log(`Config: ${CONFIG_PATH} could not be read (${why}); using the offline cache's copy`);
      return capped({ text: cached, copy: 'offline-copy', why, advice: OFFLINE_ADVICE });
    }
    if (sources.builtIn === null) {
      log(`Config: ${CONFIG_PATH} could not be read (${why}); the game runs on its defaults`);
      return capped({
        text: null,
        copy: 'defaults',
        why,
        advice: sources.openedFromFolder ? FROM_FOLDER_ADVICE : NOT_READ_ADVICE,
      });
    }
    if (sources.openedFromFolder) {
      log(
        `Config: ${CONFIG_PATH} cannot be read by a page opened from a folder (${why}); using the copy built into the page: an edit of the file shows only once the folder is served or the page is built again`,
      );
      return capped({ text: sources.builtIn, copy: 'built-in', why, advice: FROM_FOLDER_ADVICE });
    }
    log(`Config: ${CONFIG_PATH} could not be read (${why}); using the copy built into the page`);
    return capped({ text: sources.builtIn, copy: 'built-in', why, advice: NOT_READ_ADVICE });
  }
  if (file.offlineCopy !== null) {
    log(
      `Config: ${CONFIG_PATH} came from the offline cache's stored copy (${file.offlineCopy}); an edit of the file shows once the server answers`,
    );
    return capped(
      { text: file.text, copy: 'offline-copy', why: file.offlineCopy, advice: OFFLINE_ADVICE },
      file.cut,
    );
  }
  return capped({ text: file.text, copy: 'file', why: null, advice: null }, file.cut);
}
