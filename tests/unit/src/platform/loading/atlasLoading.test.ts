/**
 * The preloader with the build's atlas pages: entries count one by one as
 * before, each settling when its page has loaded; a page that fails (or is
 * not the page the table names) makes its entries load on their own files;
 * the store draws a page's pictures through their pieces in the page.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseAtlasTable } from '../../../../../src/platform/images/atlas';
import { BrowserImageStore } from '../../../../../src/platform/images/imageStore';
import { parseTrimTable } from '../../../../../src/platform/images/trims';
import { loadManifest } from '../../../../../src/platform/loading/preloader';
import type { ManifestEntry } from '../../../../../src/resources/manifest';
import { FakeImage } from '../images/fixtures/fakeImage';

const trims = parseTrimTable({
  dir: 'trim',
  // a.png (100 x 80) trimmed to one 10 x 10 piece at (30, 40), copied to (1, 1) of a 12 x 12 copy.
  pictures: { 'a.png': [12, 12, 100, 80, 30, 40, 10, 10, 1, 1] },
});
const atlas = parseAtlasTable(
  {
    pages: [
      ['atlas/p0.webp', 64, 64],
      ['atlas/p1.webp', 32, 32],
    ],
    // a.png's copy at (20, 5) of page 0, b.png whole (8 x 6) at (1, 30); c.png whole on page 1.
    pictures: { 'a.png': [0, 20, 5], 'b.png': [0, 1, 30, 8, 6], 'c.png': [1, 2, 2, 5, 5] },
  },
  trims,
);

/**
 * Waits for a timer turn, by which time the promise callbacks already queued have run. Loading
 * takes several such steps, so tests wait a few ticks.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Starts loading and returns at once, so the caller has to wait some ticks before reading events.
 * The store and the loader write to the same logs.
 */
function run(entries: ManifestEntry[]) {
  const logs: string[] = [];
  const events: string[] = [];
  const images = new BrowserImageStore({
    makeImage: () => new FakeImage() as unknown as HTMLImageElement,
    trims,
    atlas,
    log: (m) => logs.push(m),
  });
  loadManifest(
    entries,
    {
      // An entry is either a bare path or an object with an id, and both are noted as one string.
      fileLoad: (e) => events.push(typeof e === 'string' ? e : e.id),
      complete: () => events.push('complete'),
    },
    {
      images: {
        load: (p) => images.loadPicture(p),
        abandon: (p) => images.abandon(p),
        loadPage: (n) => images.loadPage(n),
        abandonPage: (n) => images.abandonPage(n),
      },
      sound: { register: () => Promise.resolve() },
      atlas: atlas?.pages.map((p, i) => ({ file: p.file, paths: atlas.byPage[i] })),
      log: (m) => logs.push(m),
    },
  );
  return { images, logs, events };
}

describe('loading from atlas pages', () => {
  beforeEach(() => {
    // Sizes and the load count are static, so they would carry over from one test to the next.
    FakeImage.sizes.clear();
    FakeImage.loads = 0;
  });

  it('loads each page once; its entries settle one by one; pictures draw through their pieces in the page', async () => {
    FakeImage.sizes.set('atlas/p0.webp', [64, 64]);
    FakeImage.sizes.set('atlas/p1.webp', [32, 32]);
    const { images, events, logs } = run(['a.png', 'b.png', 'c.png', { id: 's', src: 's.wav' }]);
    for (let i = 0; i < 5; i++) await tick();
    // Three pictures come from two pages, so a count of 3 or more would mean a page was fetched
    // twice or a picture on its own.
    expect(FakeImage.loads).toBe(2);
    expect(events).toEqual(expect.arrayContaining(['a.png', 'b.png', 'c.png', 's']));
    // Four entries and one complete. The order of the entries is left open; only complete has to
    // come last.
    expect(events).toHaveLength(5);
    expect(events.at(-1)).toBe('complete');
    expect(logs).toEqual([]);
    expect(images.element('a.png')).toBe(images.element('b.png'));
    expect(images.size('a.png')).toEqual({ width: 100, height: 80 });
    expect(images.size('b.png')).toEqual({ width: 8, height: 6 });
    // The piece sits at (1, 1) in the trimmed copy and the copy at (20, 5) in the page, so it is
    // drawn from (21, 6).
    expect(images.pieces('a.png')).toEqual([30, 40, 10, 10, 21, 6]);
    expect(images.pieces('b.png')).toEqual([0, 0, 8, 6, 1, 30]);
    // Pictures on the same page share a mask key, and one on another page has a different key.
    expect(images.maskKey('a.png')).toBe(images.maskKey('b.png'));
    expect(images.maskKey('a.png')).not.toBe(images.maskKey('c.png'));
  });

  it.each([
    ['is missing', undefined],
    ['is not the size the table names', [60, 64] as [number, number]],
  ])('a page that %s: its entries load on their own files, trimmed copy first', async (_, size) => {
    // In the missing case page 0 gets no size at all, so its load fails. In the other it loads at
    // 60 x 64 where the table says 64 x 64, and its positions could not be relied on.
    if (size) FakeImage.sizes.set('atlas/p0.webp', size);
    FakeImage.sizes.set('atlas/p1.webp', [32, 32]);
    FakeImage.sizes.set('trim/a.png', [12, 12]);
    FakeImage.sizes.set('b.png', [8, 6]);
    const { images, events, logs } = run(['a.png', 'b.png', 'c.png']);
    for (let i = 0; i < 8; i++) await tick();
    // Sorted because c.png, from the good page, may settle before the others. In that order
    // "complete" follows "c.png", so this checks what was reported and not when.
    expect(events.sort()).toEqual(['a.png', 'b.png', 'c.png', 'complete']);
    expect(logs).toEqual([
      expect.stringMatching(/^atlas page atlas\/p0\.webp did not load .*its 2 pictures load on their own$/),
    ]);
    // a.png as its trimmed copy, b.png whole: each its own element.
    expect(images.pieces('a.png')).toEqual([30, 40, 10, 10, 1, 1]);
    // Null means the picture is drawn whole from its own element, with no piece table.
    expect(images.pieces('b.png')).toBeNull();
    expect(images.element('a.png')).not.toBe(images.element('b.png'));
  });
});

// The rates work out as bytes per millisecond: 250 is 2 Mbit/s. A 1 MB page then takes 4 s, so six
// sharing the link need 24 s of the 30 s limit, and four need 16 s. At 1000 all six take 6 s.
describe('atlas pages and the speed of the link', () => {
  // Six pages of 1 MB; a file's time limit of 30 s.
  it.each([
    ['unknown', null, [], [0, 1, 2, 3]],
    ['slow (2 Mbit/s): four at a time', 250, [], [0, 1, 2, 3]],
    ['fair (8 Mbit/s): held, then as many as come well within the limit', 1000, [], [0, 1, 2, 3, 4, 5]],
    ['fast (loopback): not held, all at once', 100_000, [0, 1, 2, 3, 4, 5], [0, 1, 2, 3, 4, 5]],
  ] as const)('%s', async (_, rate, beforeRelease, afterRelease) => {
    const paths = Array.from({ length: 6 }, (_, n) => `p${n}.png`);
    const asked: number[] = [];
    const pending: (() => void)[] = [];
    const loose: string[] = [];
    const events: string[] = [];
    let release = () => {};
    // The executor runs at once, so release is already the real resolve function when the test
    // calls it.
    const after = new Promise<void>((ok) => {
      release = ok;
    });
    loadManifest(
      paths,
      {
        fileLoad: (e) => events.push(String(e)),
        complete: () => events.push('complete'),
      },
      {
        images: {
          load: async (p) => {
            // Notes any picture loaded on its own file. The pages do not fail here, so the list
            // has to stay empty.
            loose.push(p);
          },
          loadPage: (n) => {
            asked.push(n);
            // Each page stays unfinished until the test calls its resolver, which lets it see how
            // many are asked for at a time.
            return new Promise<void>((ok) => pending.push(ok));
          },
        },
        sound: { register: () => Promise.resolve() },
        atlas: paths.map((p, n) => ({ file: `atlas/${n}.webp`, paths: [p], bytes: 1e6 })),
        linkRate: () => rate,
        timeoutMs: 30_000,
        after,
        log: () => {},
      },
    );
    await tick();
    // Before the release only the fast link has asked for anything.
    expect(asked).toEqual(beforeRelease);
    expect(loose).toEqual([]);
    release();
    await tick();
    expect(asked).toEqual(afterRelease);
    pending.shift()?.();
    await tick();
    // One finished page makes room for the next: [0, 1, 2, 3] becomes [0, 1, 2, 3, 4]. Where all
    // six were already asked for, the slice cuts off the extra 6.
    expect(asked).toEqual([...afterRelease, afterRelease.length].slice(0, 6));
    // Finishing a page can add another to pending, so this runs until the queue stays empty, with
    // a tick each time for the loader to ask.
    while (pending.length) {
      pending.shift()?.();
      await tick();
    }
    expect(asked).toEqual([0, 1, 2, 3, 4, 5]);
    expect(events).toEqual([...paths, 'complete']);
    expect(loose).toEqual([]);
  });
});
