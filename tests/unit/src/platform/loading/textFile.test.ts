/*
 * Checks readTextFile against a fake request and cutToBytes on plain strings. The fake is handed
 * in through the factory argument and calls the reader's own handlers, so status, headers, partial
 * text and silence are all chosen by the test. Its aborted flag and the text delivered so far show
 * afterwards whether the reader dropped the request and at what point.
 */
import { describe, expect, it } from 'vitest';
import { cutToBytes, readTextFile } from '../../../../../src/platform/loading/textFile';

describe('reading the file', () => {
  /** A request stand-in that answers as told (in pieces, with headers), or never. */
  function request(
    answer:
      | { status: number; text: string; pieces?: number; headers?: Record<string, string> }
      | 'never'
      | 'error',
  ) {
    const xhr = {
      status: 0,
      responseText: '',
      aborted: false,
      onload: null as null | (() => void),
      onerror: null as null | (() => void),
      onprogress: null as null | (() => void),
      open() {},
      overrideMimeType() {},
      getResponseHeader(name: string) {
        if (typeof answer !== 'object') return null;
        // Header names are compared without regard to case, as a real request does, so the
        // spelling used by the reader does not matter.
        const hit = Object.entries(answer.headers ?? {}).find(
          ([k]) => k.toLowerCase() === name.toLowerCase(),
        );
        return hit ? hit[1] : null;
      },
      abort() {
        xhr.aborted = true;
      },
      send() {
        // No timer is set, so no handler ever runs and only the reader's own time limit can end
        // the wait.
        if (answer === 'never') return;
        setTimeout(() => {
          if (answer === 'error') return xhr.onerror?.();
          // Set before the first progress call, so the reader can tell an error page from the file
          // while text is still coming in.
          xhr.status = answer.status;
          const pieces = answer.pieces ?? 1;
          const size = Math.ceil(answer.text.length / pieces);
          // responseText grows as in a real request: each piece holds everything from the start.
          // An abort made inside onprogress ends the loop, and onload is then skipped.
          for (let i = 1; i <= pieces && !xhr.aborted; i++) {
            xhr.responseText = answer.text.slice(0, i * size);
            xhr.onprogress?.();
          }
          if (!xhr.aborted) xhr.onload?.();
        }, 1);
      },
    };
    return xhr;
  }
  // The request is built by the caller and only passed through here, so a test can still inspect
  // it once the read is over.
  const read = (xhr: ReturnType<typeof request>, ms = 50, maxBytes?: number) =>
    readTextFile('config/config.txt', ms, () => xhr as unknown as XMLHttpRequest, maxBytes);

  it.each([
    ['over http', { status: 200, text: 'a' }, 'a'],
    ['from file:', { status: 0, text: 'b' }, 'b'],
  ])('%s', async (_, answer, text) => {
    expect(await read(request(answer))).toEqual({ text, cut: false, offlineCopy: null });
  });

  it("knows an answer that is the offline cache's stored copy, and why", async () => {
    const got = await read(
      request({ status: 200, text: 'c', headers: { 'x-offline-copy': 'no answer within 3 s' } }),
    );
    expect(got.offlineCopy).toBe('no answer within 3 s');
  });

  it('stops reading at the cap, in bytes, never inside a character, and drops the rest of the answer', async () => {
    // 3 bytes a character: 10 characters fit in 31 bytes, and the answer comes in 4 pieces.
    const xhr = request({ status: 200, text: '字'.repeat(40), pieces: 4 });
    // The first piece is 10 characters, 30 bytes, and fits under 31. The second brings the text to
    // 20 characters, 60 bytes, so it is cut back to 10: an eleventh would need 33.
    const got = await read(xhr, 1000, 31);
    expect(got).toEqual({ text: '字'.repeat(10), cut: true, offlineCopy: null });
    // Dropped at the second piece, the one that went past the cap: the last two were never waited for.
    expect(xhr.aborted).toBe(true);
    expect(xhr.responseText).toHaveLength(20);
  });

  it('cuts an answer that arrives whole', async () => {
    // All 40 bytes come in one piece, so the cap has to apply even when no earlier progress call
    // gave a chance to stop.
    const got = await read(request({ status: 0, text: 'ab'.repeat(20) }), 1000, 5);
    expect(got).toEqual({ text: 'ababa', cut: true, offlineCopy: null });
  });

  it.each([
    ['a missing file', request({ status: 404, text: '' }), /status 404/, false],
    ['an empty file: answer (no file access)', request({ status: 0, text: '' }), /status 0/, false],
    ['a failed request', request('error'), /request failed/, false],
    ['a server that never answers, which is then dropped', request('never'), /no answer within 50 ms/, true],
    [
      'a long error page, which is not cut as if it were the file',
      request({ status: 500, text: 'x'.repeat(99) }),
      /status 500/,
      false,
    ],
  ])('%s rejects with the reason', async (_, xhr, reason, aborted) => {
    await expect(read(xhr, 50, 10)).rejects.toThrow(reason);
    // Only the silent server is aborted; the other requests had already ended by themselves. The
    // 99-character error page goes past the cap of 10 and still must not be dropped as an
    // oversized file.
    expect(xhr.aborted).toBe(aborted);
  });

  // null means the whole text fits and nothing was cut. In 'a😀b' the emoji takes 4 bytes after the
  // 1 of 'a', so a cap of 4 leaves only 'a' and a cap of 5 lets it in.
  it.each([
    ['abc', 3, null],
    ['abcd', 3, 'abc'],
    ['ééé', 5, 'éé'],
    ['a😀b', 4, 'a'],
    ['a😀b', 5, 'a😀'],
    ['字字', 5, '字'],
  ])('the first %i... of %j that fits in %i bytes', (text, max, first) => {
    expect(cutToBytes(text, max)).toBe(first);
  });
});
