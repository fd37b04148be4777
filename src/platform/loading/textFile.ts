/**
 * Reads a text file packaged with the page (the operator's configuration):
 * asynchronously with a deadline, capped in bytes while it arrives, and
 * saying when the offline cache answered with its stored copy instead of
 * the server. Works over http(s) and from file:/// in a phone shell's web
 * view, where fetch cannot read files.
 */
import { CONFIG_TIMEOUT_MS, MAX_CONFIG_BYTES } from '../../resources/configFile';
import { OFFLINE_COPY_HEADER } from '../serviceWorker';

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
