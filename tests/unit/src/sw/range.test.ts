/** The offline cache's range answers: the slice of the stored file a header asks for. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ranged } from '../../../../src/sw/range';
import { strategies } from '../../../../src/sw/strategies';
import { answer, event, fakeWorld, listOf, SCOPE } from './fixtures/fakeCaches';

describe('ranged', () => {
  // Globals stubbed during one case must not reach the next.
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  const text = 'abcdefghijklmnopqrstuvwxyz';
  const url = `${SCOPE}res/sound/bell.wav`;

  // Positions count from 0 and both ends are included, so 2-4 is c, d, e. The suffix -3 starts at
  // 26 - 3 = 23 and ends at 25, the last letter. Position 26 is just past the end, hence 416. Two
  // separate ranges, or an end before its start, get the whole file with status 200.
  it.each([
    // [range, status, body, content-range]
    ['bytes=2-4', 206, 'cde', 'bytes 2-4/26'],
    ['bytes=-3', 206, 'xyz', 'bytes 23-25/26'],
    ['bytes=0-1,5-6', 200, text, null],
    ['bytes=9-3', 200, text, null],
    ['bytes=26-', 416, '', 'bytes */26'],
  ] as const)(
    '%s answers %i from the file fetched whole and stored',
    async (range, status, body, contentRange) => {
      const list = listOf({ 'res/sound/bell.wav': text });
      const world = fakeWorld({ [url]: () => answer(text, 200, { 'content-type': 'audio/wav' }) });
      const { cacheFirst } = strategies(list, () => {}, new Set());
      const ev = event();
      const res = await ranged(list, cacheFirst, url, new Request(url, { headers: { range } }), ev.e);
      expect(res.status).toBe(status);
      expect(await res.text()).toBe(body);
      expect(res.headers.get('content-range')).toBe(contentRange);
      // Waits for the event's pending work, so that the second request below finds the stored
      // file.
      await ev.settled();
      // The whole file was fetched without the range, once, and stored for the next request.
      expect(world.fetched).toEqual([url]);
      const again = await ranged(list, cacheFirst, url, new Request(url, { headers: { range } }), event().e);
      expect(await again.text()).toBe(body);
      // Still a single fetch: the second answer was cut from the stored copy, for the 416 and
      // whole-file rows too.
      expect(world.fetched).toEqual([url]);
      // A partial answer must keep the stored file's type.
      if (status === 206) expect(res.headers.get('content-type')).toBe('audio/wav');
    },
  );

  it('passes the request on when the whole file cannot be stored', async () => {
    const list = listOf({});
    const world = fakeWorld({ [url]: () => answer('gone', 404) });
    const { cacheFirst } = strategies(list, () => {}, new Set());
    const res = await ranged(
      list,
      cacheFirst,
      url,
      new Request(url, { headers: { range: 'bytes=0-1' } }),
      event().e,
    );
    expect(res.status).toBe(404);
    // The address is fetched twice: first for the whole file, which a 404 keeps out of the store,
    // then for the request passed on, whose 404 the caller receives.
    expect(world.fetched).toEqual([url, url]);
  });
});
