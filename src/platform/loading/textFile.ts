/**
 * Reads the operator's configuration file packaged with the page:
 * asynchronously with a deadline, capped in bytes while it arrives, turned
 * into text by the one reading of its bytes (configTextOf), and saying when
 * the offline cache answered with its stored copy instead of the server.
 * Works over http(s) and from file:/// in a phone shell's web view.
 */
import {
  CONFIG_TIMEOUT_MS,
  type ConfigText,
  configTextOf,
  MAX_CONFIG_BYTES,
} from '../../resources/configFile';
import { OFFLINE_COPY_HEADER } from '../serviceWorker';

export interface TextFile extends ConfigText {
  /** Why the offline cache answered with its stored copy (its header), or null for the server's answer. */
  readonly offlineCopy: string | null;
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

/** How the page asks for the file: fetch over http(s), a request object from file:/// (where fetch cannot read files). */
export interface TextFileRequests {
  /** Absent for a page from file:///. */
  readonly fetch?: (url: string, init: { signal: AbortSignal }) => Promise<Response>;
  readonly makeRequest: () => XMLHttpRequest;
}

/** The page's own, for a page at `page` (its `location`): fetch where it came over http(s). */
export function pageRequests(page: { readonly protocol: string }): TextFileRequests {
  const overHttp = /^https?:$/.test(page.protocol) && typeof fetch === 'function';
  return {
    fetch: overHttp ? (url, init) => fetch(url, init) : undefined,
    makeRequest: () => new XMLHttpRequest(),
  };
}

/** The first `max` bytes of a body and one more when there is more (so a longer file is known), then the rest is dropped. */
async function firstBytes(body: ReadableStream<Uint8Array> | null, max: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = body?.getReader();
  while (reader && size <= max) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
  }
  if (reader && size > max) await reader.cancel().catch(() => {});
  const bytes = new Uint8Array(Math.min(size, max + 1));
  let at = 0;
  for (const chunk of chunks) {
    const part = chunk.subarray(0, bytes.length - at);
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** How long a read may take and how much it reads; the configuration's own limits unless given. */
export interface TextFileOptions {
  readonly timeoutMs?: number;
  readonly maxBytes?: number;
}

/**
 * Reads the configuration file, asynchronously, giving up after `timeoutMs`,
 * and reading no more than `maxBytes`: over http(s) a longer file is cut
 * while it arrives (the rest is not downloaded). The answer is taken as
 * bytes, and its text made by `configTextOf`, which drops a byte-order mark,
 * decodes UTF-16 and refuses other encodings and web pages (a browser's own
 * decoding would guess instead). From file:/// (a phone shell's web view,
 * where fetch cannot read files) a request object reads it; a file: answer
 * has status 0. Rejects with the reason when the file cannot be read, or
 * with `ConfigRefused` when its bytes are not the configuration.
 */
export function readTextFile(
  path: string,
  requests: TextFileRequests,
  { timeoutMs = CONFIG_TIMEOUT_MS, maxBytes = MAX_CONFIG_BYTES }: TextFileOptions = {},
): Promise<TextFile> {
  return new Promise<TextFile>((resolve, reject) => {
    let done = false;
    let drop = () => {};
    const settle = (fn: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      fn();
    };
    const fail = (err: unknown) => settle(() => reject(err instanceof Error ? err : new Error(String(err))));
    /** The file's text from its bytes, with the offline cache's word on where they came from. */
    const answer = (bytes: Uint8Array, header: string | null) => {
      try {
        const read = configTextOf(bytes, maxBytes);
        settle(() => resolve({ ...read, offlineCopy: offlineReason(header) }));
      } catch (err) {
        fail(err);
      }
    };
    // Our own timer rather than xhr.timeout, which some web views ignore for file: requests.
    const timer = setTimeout(() => {
      settle(() => reject(new Error(`no answer within ${timeoutMs} ms`)));
      drop();
    }, timeoutMs);
    try {
      if (requests.fetch) {
        const controller = new AbortController();
        drop = () => controller.abort();
        requests
          .fetch(path, { signal: controller.signal })
          .then(async (res) => {
            if (!res.ok) {
              await res.body?.cancel().catch(() => {});
              throw new Error(`status ${res.status}`);
            }
            const bytes = await firstBytes(res.body, maxBytes);
            answer(bytes, res.headers.get(OFFLINE_COPY_HEADER));
          })
          // fetch says a network failure with a TypeError.
          .catch((err: unknown) => fail(err instanceof TypeError ? new Error('the request failed') : err));
        return;
      }
      const xhr = requests.makeRequest();
      drop = () => xhr.abort();
      xhr.open('GET', path, true);
      xhr.responseType = 'arraybuffer';
      xhr.onload = () => {
        const bytes = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array(0);
        const ok = (xhr.status >= 200 && xhr.status < 300) || (xhr.status === 0 && bytes.length > 0);
        if (!ok) {
          settle(() => reject(new Error(`status ${xhr.status}`)));
          return;
        }
        answer(bytes, xhr.getResponseHeader?.(OFFLINE_COPY_HEADER) ?? null);
      };
      xhr.onerror = () => settle(() => reject(new Error('the request failed')));
      xhr.send(null);
    } catch (err) {
      fail(err);
    }
  });
}
