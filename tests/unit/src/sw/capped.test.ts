/** The offline cache worker's capped read of the stored configuration. */
import { describe, expect, it } from 'vitest';
import { leadingBytes } from '../../../../src/sw/capped';

/** A stream of `chunks` that records how many it was asked for and whether it was cancelled. */
function chunked(chunks: Uint8Array[]) {
  // The caller gets this same object, so its values change as the stream is read. The pull that
  // finds no chunk and closes the stream is counted too.
  const seen = { pulled: 0, cancelled: false };
  const stream = new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = chunks[seen.pulled++];
      if (next) controller.enqueue(next);
      else controller.close();
    },
    cancel() {
      seen.cancelled = true;
    },
  });
  return { stream, seen };
}

const utf8 = (s: string) => new TextEncoder().encode(s);

describe('leadingBytes', () => {
  // In UTF-8 "ab誠" takes 2 + 3 = 5 bytes, so a cap of 4 falls inside the character and the result
  // backs up to 2 bytes. Reaching the cap exactly still cancels; a body under it runs to its own
  // end.
  it.each([
    // [what, chunks, cap, expected text, cancelled]
    ['a body under the cap', ['ab', 'cd'], 10, 'abcd', false],
    ['a body of exactly the cap', ['ab', 'cd'], 4, 'abcd', true],
    ['a cap inside a chunk', ['abc', 'def'], 4, 'abcd', true],
    ['a cap inside a three-byte character', ['ab誠'], 4, 'ab', true],
    ['a cap just after a three-byte character', ['ab誠x'], 5, 'ab誠', true],
    ['a cap inside a four-byte character', ['a😀b'], 4, 'a', true],
    ['a cap after a two-byte character', ['aé', 'b'], 3, 'aé', true],
  ] as const)('%s', async (_what, parts, cap, text, cancelled) => {
    const { stream, seen } = chunked(parts.map(utf8));
    const bytes = await leadingBytes(stream, cap);
    // A fatal decoder throws on a partial character instead of substituting a replacement, so a
    // bad cut fails here.
    expect(new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toBe(text);
    expect(bytes.length).toBeLessThanOrEqual(cap);
    expect(seen.cancelled).toBe(cancelled);
  });

  it('stops reading at the cap', async () => {
    const { stream, seen } = chunked(Array.from({ length: 100 }, () => new Uint8Array(1000)));
    expect((await leadingBytes(stream, 2500)).length).toBe(2500);
    // The cap is reached in the third chunk; the margin allows for chunks the stream pulls ahead
    // of the reads.
    expect(seen.pulled).toBeLessThan(10);
  });

  it('gives nothing for no body', async () => {
    expect((await leadingBytes(null, 10)).length).toBe(0);
  });
});
