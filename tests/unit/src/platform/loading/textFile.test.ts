import { describe, expect, it } from 'vitest';
import { readTextFile, type TextFileRequests } from '../../../../../src/platform/loading/textFile';
import { ConfigRefused } from '../../../../../src/resources/configFile';

const utf8 = (text: string) => new TextEncoder().encode(text);

type Answer = { status: number; body: Uint8Array; pieces?: number; headers?: Record<string, string> };

/** A server stand-in for fetch: answers as told, its body in pieces; says what was read of it. */
function server(answer: Answer | 'never' | 'error') {
  const seen = { pulled: 0, cancelled: false, aborted: false };
  const requests: TextFileRequests = {
    // Throws so that a read which strays to the request object fails loudly instead of passing by
    // another route.
    makeRequest: () => {
      throw new Error('over http the page fetches');
    },
    fetch: (_url, { signal }) => {
      signal.addEventListener('abort', () => {
        seen.aborted = true;
      });
      // Stays pending even after an abort, so the reader's own time limit has to end the wait.
      if (answer === 'never') return new Promise(() => {});
      if (answer === 'error') return Promise.reject(new TypeError('Failed to fetch'));
      const pieces = answer.pieces ?? 1;
      // Rounded up so the pieces cover the whole body: 120 bytes in 4 pieces gives 30 each. An
      // empty body gives size 0, and the first pull closes the stream without counting.
      const size = Math.ceil(answer.body.length / pieces);
      let next = 0;
      // Pulled only when read (no queue ahead), as a network answer arrives.
      const body = new ReadableStream<Uint8Array>(
        {
          pull(controller) {
            if (next >= answer.body.length) return controller.close();
            seen.pulled++;
            controller.enqueue(answer.body.slice(next, next + size));
            next += size;
          },
          cancel() {
            seen.cancelled = true;
          },
        },
        { highWaterMark: 0 },
      );
      return Promise.resolve(new Response(body, { status: answer.status, headers: answer.headers }));
    },
  };
  return { requests, seen };
}

/** A request-object stand-in, as a page from file:/// uses: status 0 and the bytes, or nothing. */
function fileRequest(body: Uint8Array | null) {
  const xhr = {
    status: 0,
    response: null as ArrayBuffer | null,
    responseType: '',
    onload: null as null | (() => void),
    onerror: null as null | (() => void),
    open() {},
    getResponseHeader: () => null,
    abort() {},
    send() {
      // Answers only after send has returned, so handlers set up to that point are in place.
      setTimeout(() => {
        if (body === null) return xhr.onerror?.();
        // Bytes come back only if the reader set responseType to 'arraybuffer' beforehand; slice
        // makes a buffer holding exactly these bytes.
        xhr.response = xhr.responseType === 'arraybuffer' ? body.slice().buffer : null;
        xhr.onload?.();
      }, 1);
    },
  };
  return { makeRequest: () => xhr as unknown as XMLHttpRequest };
}

describe('reading the file', () => {
  const read = (requests: TextFileRequests, ms = 50, maxBytes?: number) =>
    readTextFile('config/config.txt', requests, { timeoutMs: ms, maxBytes });

  it.each([
    ['over http', server({ status: 200, body: utf8('a') }).requests, 'a'],
    ['from file:', fileRequest(utf8('b')), 'b'],
    ['from file:, with a byte-order mark', fileRequest(new Uint8Array([0xef, 0xbb, 0xbf, 0x63])), 'c'],
  ])('%s', async (_, requests, text) => {
    expect(await read(requests)).toEqual({ text, cut: false, offlineCopy: null });
  });

  it("knows an answer that is the offline cache's stored copy, and why", async () => {
    const { requests } = server({
      status: 200,
      body: utf8('c'),
      headers: { 'x-offline-copy': 'no answer within 3 s' },
    });
    expect((await read(requests)).offlineCopy).toBe('no answer within 3 s');
  });

  it('stops reading at the cap, in bytes, never inside a character, and drops the rest of the answer', async () => {
    // 3 bytes a character: 10 characters fit in 31 bytes, and the answer comes in 4 pieces of 30 bytes.
    const { requests, seen } = server({ status: 200, body: utf8('字'.repeat(40)), pieces: 4 });
    // Byte 31 is the first of the eleventh character, so it is left out and 30 bytes remain.
    expect(await read(requests, 1000, 31)).toEqual({ text: '字'.repeat(10), cut: true, offlineCopy: null });
    // The second piece went past the cap: the last two were never asked for.
    expect(seen.pulled).toBe(2);
    expect(seen.cancelled).toBe(true);
  });

  it('cuts an answer that arrives whole', async () => {
    const got = await read(fileRequest(utf8('ab'.repeat(20))), 1000, 5);
    expect(got).toEqual({ text: 'ababa', cut: true, offlineCopy: null });
  });

  it.each([
    ['a missing file', server({ status: 404, body: utf8('') }), /status 404/, false],
    ['a failed request', server('error'), /request failed/, false],
    ['a server that never answers, which is then dropped', server('never'), /no answer within 50 ms/, true],
    [
      'a long error page, which is not cut as if it were the file',
      server({ status: 500, body: utf8('x'.repeat(99)) }),
      /status 500/,
      false,
    ],
  ])('%s rejects with the reason', async (_, { requests, seen }, reason, aborted) => {
    // The cap of 10 is below the 99 bytes of the error page, so a reader that cut first and never
    // looked at the status would resolve here.
    await expect(read(requests, 50, 10)).rejects.toThrow(reason);
    // Only the timeout has a request still open to drop; the other cases ended by themselves.
    expect(seen.aborted).toBe(aborted);
  });

  it.each([
    ['an empty file: answer (no file access)', fileRequest(new Uint8Array(0)), /status 0/],
    ['a refused file: request', fileRequest(null), /request failed/],
  ])('%s rejects with the reason', async (_, requests, reason) => {
    // Status 0 by itself is no failure from file:, as the earlier reads with bytes show; in the
    // first case it is the lack of bytes that rejects.
    await expect(read(requests)).rejects.toThrow(reason);
  });

  it.each([
    ['another encoding (Big5 bytes of 誠實)', new Uint8Array([0xb8, 0xdb, 0xb9, 0xea]), 'encoding'],
    ['a server answering with its page', utf8('<!DOCTYPE html>\n<html><body>game</body></html>'), 'web-page'],
  ])('refuses %s, as a file that could not be read', async (_, body, kind) => {
    // Turns the rejection into a value; were the read to succeed, its result object would fail the
    // class check below.
    const err = await read(server({ status: 200, body }).requests).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ConfigRefused);
    expect((err as ConfigRefused).kind).toBe(kind);
  });
});
