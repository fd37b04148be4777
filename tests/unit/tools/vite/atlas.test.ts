/**
 * Atlas pages: how the build packs pictures into pages, and its check that
 * every cell read back from the pages through the page's own tables is the
 * loose picture's.
 */
import { describe, expect, it } from 'vitest';
import { parseAtlasTable } from '../../../../src/platform/images/atlas';
import { parseTrimTable, type Rect } from '../../../../src/platform/images/trims';
import { encodePng, type Rgba } from '../../../../tools/assets/png';
import { atlasInput, buildAtlas, checkAtlas, packRects } from '../../../../tools/vite/atlas';
import { decode, pageTable, type TrimmedFile, trimFile } from '../../../../tools/vite/trims';

/**
 * Unpainted pixels stay fully transparent, and a later rectangle overwrites an earlier one. Red
 * and green tell the rectangles apart, and blue is (x * 7 + y) & 255, so a cell read back one
 * column or one row off no longer matches: at (3, 4) it is 25, at (4, 4) it is 32. `seed` shifts
 * red, so that two pictures do not share a colour.
 */
function picture(w: number, h: number, rects: Rect[], seed = 0): Rgba {
  const data = new Uint8Array(w * h * 4);
  rects.forEach((r, n) => {
    for (let y = r.y; y < r.y + r.height; y++)
      for (let x = r.x; x < r.x + r.width; x++)
        data.set([40 * n + 10 + seed, 200 - 30 * n, (x * 7 + y) & 255, 255], (y * w + x) * 4);
  });
  return { width: w, height: h, data };
}

/**
 * Edges are half-open, so rectangles that only touch do not overlap: x 0 to 10 beside one starting
 * at x 10 fails on 10 < 10.
 */
const overlaps = (a: Rect, b: Rect) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('packing rectangles into pages', () => {
  it.each([
    ['many of one size', Array.from({ length: 300 }, () => ({ width: 60, height: 40 }))],
    [
      'mixed sizes',
      Array.from({ length: 400 }, (_, i) => ({ width: 1 + ((i * 37) % 250), height: 1 + ((i * 53) % 200) })),
    ],
    [
      'one as large as a page',
      [
        { width: 256, height: 256 },
        { width: 10, height: 10 },
      ],
    ],
  ])('%s: every one placed inside a page, none overlapping', (_, sizes) => {
    const size = 256;
    // The answers come in the order of the sizes, one for each, which is why `i` finds the size of
    // a placement below.
    const placed = packRects(sizes, size);
    const byPage = new Map<number, Rect[]>();
    placed.forEach((p, i) => {
      expect(p).not.toBeNull();
      // Only narrows the type; a null has already failed the expectation above.
      if (!p) return;
      const r = { x: p.x, y: p.y, width: sizes[i].width, height: sizes[i].height };
      expect(r.x + r.width).toBeLessThanOrEqual(size);
      expect(r.y + r.height).toBeLessThanOrEqual(size);
      // Rectangles on different pages may share coordinates, so each is compared only with those
      // placed earlier on its own page. That still covers every pair on a page once.
      const others = byPage.get(p.page) ?? [];
      for (const o of others) expect(overlaps(r, o)).toBe(false);
      others.push(r);
      byPage.set(p.page, others);
    });
    // Tight enough: no more pages than twice what the area needs, plus one.
    const area = sizes.reduce((a, s) => a + s.width * s.height, 0);
    // For the 300 of 60 x 40 the area is 720000, or 10.99 pages of 65536, rounded up to 11, so 23
    // pages are the limit.
    expect(byPage.size).toBeLessThanOrEqual(2 * Math.ceil(area / (size * size)) + 1);
  });

  it('leaves out a rectangle larger than a page', () => {
    // The null keeps its place in the list, so the remaining answers would still line up with
    // their sizes.
    expect(packRects([{ width: 257, height: 4 }], 256)).toEqual([null]);
  });
});

describe('the atlas read back against the loose pictures', () => {
  // A sprite sheet-like picture with two small drawn boxes (trimmed), and one drawn to its edges (packed whole).
  const sparse = picture(120, 60, [
    { x: 3, y: 4, width: 10, height: 8 },
    { x: 90, y: 40, width: 20, height: 15 },
  ]);
  // Seed 5 makes its red 15, where the boxes of `sparse` have 10 and 50, so a mix-up of the two
  // pictures shows in the pixels.
  const full = picture(30, 20, [{ x: 0, y: 0, width: 30, height: 20 }], 5);

  async function built() {
    const files: TrimmedFile[] = [
      await trimFile('res/img/a.png', (await encodePng(sparse)).bytes),
      await trimFile('res/img/b.png', (await encodePng(full)).bytes),
    ];
    // The tests below need one picture of each kind; if both were trimmed, or neither, one way
    // through the atlas would go untested.
    expect(files[0].plan).not.toBeNull();
    expect(files[1].plan).toBeNull();
    const loose: Record<string, Rgba> = { 'res/img/a.png': sparse, 'res/img/b.png': full };
    const inputs = await Promise.all(
      files.map(async (f) => atlasInput(f, async () => (await encodePng(loose[f.path])).bytes)),
    );
    const atlas = await buildAtlas(inputs, null);
    const pages = await Promise.all(atlas.pages.map((p) => decode(p.bytes)));
    // The trims table is parsed first, because the atlas table is read against it: without it the
    // trimmed picture is left out, as the last test shows.
    const table = parseAtlasTable(atlas.table, parseTrimTable(pageTable(files)));
    return { atlas, pages, table, loose };
  }

  it('finds every cell equal, and names a cell whose loose picture changed by one pixel', async () => {
    const { atlas, pages, table, loose } = await built();
    expect(atlas.pages).toHaveLength(1);
    expect(table?.pictures.size).toBe(2);
    if (!table) return;
    expect(checkAtlas(table, pages, (p) => loose[p])).toEqual([]);
    // The pixels are copied, since `loose` still points at the original `sparse`.
    const changed = { ...sparse, data: sparse.data.slice() };
    // Pixel (4, 5) lies in the first box, which spans x 3 to 12 and y 4 to 11. Flipping the lowest
    // bit turns its red from 10 to 11, the smallest change there is.
    changed.data[(5 * 120 + 4) * 4] ^= 1;
    expect(checkAtlas(table, pages, (p) => (p === 'res/img/a.png' ? changed : loose[p]))).toEqual([
      'res/img/a.png: cell 0 differs from the loose picture in 1 pixels',
    ]);
    // A pixel drawn where the page holds nothing is a difference too.
    const grown = { ...sparse, data: sparse.data.slice() };
    // Pixel (60, 30) lies between the two boxes, where trimming kept nothing, so comparing only
    // the packed pieces would miss it.
    grown.data.set([1, 2, 3, 255], (30 * 120 + 60) * 4);
    expect(checkAtlas(table, pages, (p) => (p === 'res/img/a.png' ? grown : loose[p]))).toHaveLength(1);
  });

  it('reads no picture the trims table does not know as trimmed, and nothing of a malformed table', async () => {
    const { atlas } = await built();
    // With no trims table, a.png is dropped while b.png, packed whole, needs none and stays.
    const t = parseAtlasTable(atlas.table, null);
    expect([...(t?.pictures.keys() ?? [])]).toEqual(['res/img/b.png']);
    // Each page's size in bytes rides along, for the loading's pace.
    expect(t?.pages.map((p) => p.bytes)).toEqual(atlas.pages.map((p) => p.bytes.length));
    // In turn: no table, pages that are not a list, a cell on page 1 where only page 0 exists, a
    // negative position, a cell with too few numbers, and a negative byte size. One bad entry
    // refuses the whole table.
    for (const bad of [
      null,
      { pages: 'x', pictures: {} },
      { pages: [['p.webp', 4, 4]], pictures: { a: [1, 0, 0, 2, 2] } },
      { pages: [['p.webp', 4, 4]], pictures: { a: [0, -1, 0, 2, 2] } },
      { pages: [['p.webp', 4, 4]], pictures: { a: [0, 0] } },
      { pages: [['p.webp', 4, 4, -1]], pictures: {} },
    ])
      expect(parseAtlasTable(bad, null)).toBeNull();
  });
});
