/** The offline cache's answers to the page: cache first for the build, network first for the operator's folder. */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OFFLINE_COPY_HEADER } from '../../../../src/platform/serviceWorker';
import { strategies } from '../../../../src/sw/strategies';
import { answer, event, fakeWorld, listOf, SCOPE } from './fixtures/fakeCaches';

const FONT = `${SCOPE}res/font/face.woff2`;
const CONFIG = `${SCOPE}config/campaign.txt`;

afterEach(() => {
  // One case swaps in a fake clock and the others silence console.log; left in place, either would
  // carry over into the next case.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/** A worker's strategies over a build whose font is "glyphs", with what the refill was asked for. */
function worker(net: Parameters<typeof fakeWorld>[0]) {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The build knows one file, whose right content is "glyphs", so any other stored text for the
  // font, such as "damaged", counts as not matching the build.
  const list = listOf({ 'res/font/face.woff2': 'glyphs' });
  const world = fakeWorld(net);
  const askedFor = new Set<string>();
  const refills: unknown[] = [];
  // The set is handed in and filled by the strategies, while the callback only records that it was
  // called, so a case can tell which files were asked for from how often a refill was.
  const s = strategies(list, (e) => refills.push(e), askedFor);
  // Opened under the list's own cache name, so a case can put a copy in before the call and look
  // at what is stored after it.
  return { list, world, askedFor, refills, ...s, cache: world.open(list.cache) };
}

describe('cacheFirst', () => {
  it('serves a stored copy that matches the build without asking the network', async () => {
    const w = worker({});
    await w.cache.put(FONT, answer('glyphs'));
    const res = await w.cacheFirst(FONT, new Request(FONT), event().e);
    expect(await res.text()).toBe('glyphs');
    expect(w.world.fetched).toEqual([]);
    expect(w.refills).toEqual([]);
  });

  it('fetches a file it does not hold once, for requests at once, stores it and asks for a refill', async () => {
    // Does nothing until the fake network is asked and puts the real resolver here; the answer
    // then stays open while both requests wait.
    let release: () => void = () => {};
    const w = worker({
      [FONT]: () =>
        new Promise<Response>((resolve) => {
          release = () => resolve(answer('glyphs'));
        }),
    });
    const ev = event();
    const first = w.cacheFirst(FONT, new Request(FONT), ev.e);
    const second = w.cacheFirst(FONT, new Request(FONT), ev.e);
    // The fetch must have begun before release() is called: earlier it is still the empty
    // function, and both requests would wait for good.
    await vi.waitFor(() => expect(w.world.fetched).toHaveLength(1));
    release();
    expect(await (await first).text()).toBe('glyphs');
    expect(await (await second).text()).toBe('glyphs');
    // Storing may go on after the page has its answer, so the event's work has to end before the
    // cache is read.
    await ev.settled();
    expect(w.world.fetched).toEqual([FONT]);
    expect(await (await w.cache.match(FONT))?.text()).toBe('glyphs');
    expect([...w.askedFor]).toEqual([FONT]);
    // Two requests give two refill calls, yet the set above holds the font's address once.
    expect(w.refills).toHaveLength(2);
  });

  it('hands on an error answer without storing it', async () => {
    const w = worker({ [FONT]: () => answer('no such file', 404) });
    const ev = event();
    const res = await w.cacheFirst(FONT, new Request(FONT), ev.e);
    await ev.settled();
    expect(res.status).toBe(404);
    expect(await w.cache.match(FONT)).toBeUndefined();
    // A refused file is not marked as wanted either, so a 404 leaves no trace in the cache or in
    // the set.
    expect(w.askedFor.size).toBe(0);
  });

  it.each([
    // [what, the network, answer's text, stored afterwards, offline header]
    ['the network answers', () => answer('glyphs'), 'glyphs', 'glyphs', null],
    [
      'the network fails too',
      () => new TypeError('Failed to fetch'),
      'damaged',
      'damaged',
      'offline, and the stored copy does not match the build',
    ],
  ] as const)(
    'for a stored copy that does not match the build, %s',
    async (_what, net, text, stored, header) => {
      const w = worker({ [FONT]: net });
      // The damaged copy is in place before the request. With the network up, "glyphs" is served
      // and replaces it; with the network down, "damaged" is served under the warning header and
      // stays stored.
      await w.cache.put(FONT, answer('damaged'));
      const res = await w.cacheFirst(FONT, new Request(FONT), event().e);
      expect(await res.text()).toBe(text);
      expect(res.headers.get(OFFLINE_COPY_HEADER)).toBe(header);
      expect(await (await w.cache.match(FONT))?.text()).toBe(stored);
    },
  );
});

describe('networkFirst', () => {
  it.each([
    // [what, the network, answer's status, answer's text, offline header]
    ['a whole answer', () => answer('new text'), 200, 'new text', null],
    ['offline', () => new TypeError('Failed to fetch'), 200, 'old text', 'offline'],
    ['an error answer', () => answer('oops', 500), 200, 'old text', 'status 500'],
  ] as const)('with a stored copy, on %s', async (_what, net, status, text, header) => {
    const w = worker({ [CONFIG]: net });
    await w.cache.put(CONFIG, answer('old text'));
    const ev = event();
    // The last argument says which page asks; requests with the same value share one waiting time,
    // as the silent network case shows.
    const res = await w.networkFirst(CONFIG, new Request(CONFIG), ev.e, 'page-1');
    expect(res.status).toBe(status);
    expect(await res.text()).toBe(text);
    expect(res.headers.get(OFFLINE_COPY_HEADER)).toBe(header);
    await ev.settled();
    // Only a whole answer replaces the stored copy.
    expect(await (await w.cache.match(CONFIG))?.text()).toBe(header ? 'old text' : 'new text');
  });

  it('without a stored copy, hands on the network error answer, or rejects offline', async () => {
    const w = worker({ [CONFIG]: () => answer('oops', 500) });
    // With nothing stored to fall back on, the 500 reaches the page as it is, where the table
    // above turns it into a 200 with the old text.
    expect((await w.networkFirst(CONFIG, new Request(CONFIG), event().e, 'page-1')).status).toBe(500);
    // A fake network with no entry for an address fails like a lost connection.
    const off = worker({});
    await expect(off.networkFirst(CONFIG, new Request(CONFIG), event().e, 'page-1')).rejects.toThrow(
      'Failed to fetch',
    );
  });

  it("shares one page's wait for a silent network, and stores the late answer", async () => {
    // Set before the first request, so that its time limit is counted on the fake clock and the
    // case can step through it exactly.
    vi.useFakeTimers();
    const PICTURE = `${SCOPE}config/picture.png`;
    let late: () => void = () => {};
    const w = worker({
      [CONFIG]: () =>
        new Promise<Response>((resolve) => {
          late = () => resolve(answer('late text'));
        }),
      // Never answers, so only the time limit can end the wait for the picture.
      [PICTURE]: () => new Promise<Response>(() => {}),
    });
    await w.cache.put(CONFIG, answer('old text'));
    await w.cache.put(PICTURE, answer('old picture'));
    const ev = event();
    const first = w.networkFirst(CONFIG, new Request(CONFIG), ev.e, 'page-1');
    await vi.advanceTimersByTimeAsync(2000);
    const second = w.networkFirst(PICTURE, new Request(PICTURE), ev.e, 'page-1');
    // The page's second request waits only for what is left of the first one's 3 s.
    await vi.advanceTimersByTimeAsync(1000);
    // The first request starts at 0 ms and the second at 2000 ms, and both must be answered at
    // 3000 ms. Had the second a full wait of its own, it would end at 5000 ms and this await would
    // hang, since nothing moves the clock further.
    for (const [res, text] of [
      [await first, 'old text'],
      [await second, 'old picture'],
    ] as const) {
      expect(await res.text()).toBe(text);
      expect(res.headers.get(OFFLINE_COPY_HEADER)).toBe('no answer within 3000 ms');
    }
    // The network answers only after the page was served the old text; the answer is too late for
    // the page but must still reach the cache.
    late();
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(async () => expect(await (await w.cache.match(CONFIG))?.text()).toBe('late text'));
    // The picture is absent because its fetch is still open; only the file whose answer arrived is
    // noted.
    expect([...w.askedFor]).toEqual([CONFIG]);
  });
});

describe('pageWithConfig', () => {
  it('writes the stored configuration into the page as a meta element', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const page = '<html><head><title>t</title></head><body></body></html>';
    const list = listOf({ './': page }, { configPath: 'config/campaign.txt' });
    const world = fakeWorld({});
    const cache = world.open(list.cache);
    // 55 is the length of the stored page. Once the meta element is added the number would be
    // wrong, so the answer must come without it, as checked below.
    await cache.put(list.page, answer(page, 200, { 'content-type': 'text/html', 'content-length': '55' }));
    // The first character does not fit in one byte, so encoding that handles only Latin-1 text
    // would fail here.
    await cache.put(CONFIG, answer('誠 campaign'));
    const { pageWithConfig } = strategies(list, () => {}, new Set());
    const res = await pageWithConfig(new Request(list.page), event().e);
    const html = await res.text();
    // The pattern ends in the closing head tag, so the element has to stand directly before it.
    const b64 = /<meta name="honest-exam-config" content="([^"]+)"><\/head>/.exec(html)?.[1] ?? '';
    // atob gives one character per byte; these become bytes again and are then read as UTF-8,
    // where the first character alone takes three bytes.
    expect(new TextDecoder().decode(Uint8Array.from(atob(b64), (c) => c.charCodeAt(0)))).toBe('誠 campaign');
    expect(res.headers.get('content-length')).toBeNull();
    expect(world.fetched).toEqual([]);
  });
});
