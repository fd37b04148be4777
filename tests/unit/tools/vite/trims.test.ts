/**
 * Trimmed pictures: how the build cuts a picture (its box, or each cell's),
 * the copy it writes, and how the page reads a picture back through the
 * table and the masks, pixel for pixel. The page's reading of the table on
 * its own is in tests/unit/src/platform/images/trims.test.ts.
 */
import { describe, expect, it } from 'vitest';
import {
  cut,
  decodeMask,
  encodeRows,
  locate,
  maskAt,
  type Rect,
} from '../../../../src/platform/images/trims';
import type { Rgba } from '../../../../tools/assets/png';
import { encodePng } from '../../../../tools/assets/png';
import { cutPicture, drawnBox, maskRects, pageTable, planTrim, trimFile } from '../../../../tools/vite/trims';

/** A picture of `w` x `h` with opaque rectangles of distinct colours (and one half-transparent pixel). */
function picture(w: number, h: number, rects: Rect[]): Rgba {
  const data = new Uint8Array(w * h * 4);
  rects.forEach((r, n) => {
    for (let y = r.y; y < r.y + r.height; y++)
      for (let x = r.x; x < r.x + r.width; x++)
        data.set([40 * n + 10, 200 - 30 * n, x & 255, 255], (y * w + x) * 4);
  });
  return { width: w, height: h, data };
}

const cellsOf = (w: number, h: number, cw: number, ch: number): Rect[] => {
  const out: Rect[] = [];
  for (let y = 0; y < h; y += ch) for (let x = 0; x < w; x += cw) out.push({ x, y, width: cw, height: ch });
  return out;
};

/** Every pixel of the picture, read back through the copy and its pieces, equals the picture's own. */
function readsBack(img: Rgba, copy: Rgba, pieces: readonly number[]): string[] {
  const wrong: string[] = [];
  for (let y = 0; y < img.height; y++)
    for (let x = 0; x < img.width; x++) {
      const at = locate(pieces, x, y);
      const want = [...img.data.subarray((y * img.width + x) * 4, (y * img.width + x) * 4 + 4)];
      const got = at
        ? [...copy.data.subarray((at.y * copy.width + at.x) * 4, (at.y * copy.width + at.x) * 4 + 4)]
        : [0, 0, 0, 0];
      if (want[3] === 0 && got[3] === 0) continue;
      if (want.join() !== got.join()) wrong.push(`${x},${y}`);
    }
  return wrong;
}

describe('how the build cuts a picture', () => {
  // Two 40 x 40 cells side by side, each showing a small square far from the other's.
  const twoCells = picture(80, 40, [
    { x: 2, y: 3, width: 6, height: 5 },
    { x: 70, y: 30, width: 8, height: 7 },
  ]);

  it("cuts cell by cell where that is smaller than the picture's box, a transparent pixel around each piece", () => {
    const plan = planTrim(twoCells, cellsOf(80, 40, 40, 40), 2);
    expect(plan?.mode).toBe('cells');
    // One row: 1 + 6 + 1 + 8 + 1 wide, 1 + 7 + 1 tall.
    expect([plan?.width, plan?.height]).toEqual([17, 9]);
    expect(plan?.pieces).toEqual([2, 3, 6, 5, 1, 1, 70, 30, 8, 7, 8, 1]);
    const box = drawnBox(twoCells, { x: 0, y: 0, width: 80, height: 40 });
    expect(box).toEqual({ x: 2, y: 3, width: 76, height: 34 });
  });

  it("cuts to the picture's box where the cells' boxes would not be smaller", () => {
    // One square across the boundary of two cells: the cells' pieces would hold the same pixels, and more padding.
    const across = picture(80, 40, [{ x: 30, y: 10, width: 20, height: 10 }]);
    const plan = planTrim(across, cellsOf(80, 40, 40, 40), 2);
    expect(plan).toEqual({ mode: 'picture', width: 22, height: 12, pieces: [30, 10, 20, 10, 1, 1] });
  });

  it('leaves alone a picture that trimming would not shrink, and cuts an empty one to nothing', () => {
    expect(
      planTrim(picture(10, 10, [{ x: 0, y: 0, width: 10, height: 10 }]), cellsOf(10, 10, 10, 10), 1),
    ).toBe(null);
    expect(planTrim(picture(10, 10, [{ x: 1, y: 1, width: 8, height: 8 }]), cellsOf(10, 10, 10, 10), 1)).toBe(
      null,
    );
    expect(planTrim(picture(10, 10, []), cellsOf(10, 10, 5, 5), 2)).toEqual({
      mode: 'picture',
      width: 1,
      height: 1,
      pieces: [],
    });
  });

  it('lays out the cells in the rows of their grid, each row as tall as its tallest piece', () => {
    // A 2 x 2 grid of 20 x 20 cells; the bottom-left one is empty.
    const img = picture(40, 40, [
      { x: 1, y: 1, width: 3, height: 9 },
      { x: 25, y: 2, width: 5, height: 4 },
      { x: 30, y: 30, width: 2, height: 2 },
    ]);
    const plan = planTrim(img, cellsOf(40, 40, 20, 20), 2);
    expect(plan?.pieces).toEqual([1, 1, 3, 9, 1, 1, 25, 2, 5, 4, 5, 1, 30, 30, 2, 2, 1, 11]);
    expect([plan?.width, plan?.height]).toEqual([11, 14]);
  });

  it.each([
    ['two cells', twoCells, cellsOf(80, 40, 40, 40), 2],
    [
      'a grid with pieces of many sizes',
      picture(60, 40, [
        { x: 0, y: 0, width: 20, height: 3 },
        { x: 21, y: 5, width: 7, height: 15 },
        { x: 45, y: 19, width: 15, height: 1 },
        { x: 3, y: 22, width: 17, height: 18 },
        { x: 40, y: 20, width: 20, height: 20 },
      ]),
      cellsOf(60, 40, 20, 20),
      3,
    ],
  ])(
    'the copy of %s holds every drawn pixel where the pieces say, and nothing else',
    (_, img, cells, columns) => {
      const plan = planTrim(img, cells, columns);
      if (!plan) throw new Error('expected a cut');
      const copy = cutPicture(img, plan);
      expect(readsBack(img, copy, plan.pieces)).toEqual([]);
      // Each cell the game draws meets one piece at most, and the cut of a cell lands on its drawn box.
      for (const c of cells) {
        const box = drawnBox(img, c);
        const got = cut(plan.pieces, c, copy.width, copy.height);
        if (!box) expect(got).toBe(null);
        else
          expect([got?.offsetX, got?.offsetY, got?.frame.width, got?.frame.height]).toEqual([
            box.x - c.x,
            box.y - c.y,
            box.width,
            box.height,
          ]);
      }
    },
  );

  it('writes the copy as a PNG with the same pixels, and masks exact to the pixel', async () => {
    const { encodePng } = await import('../../../../tools/assets/png');
    const img = twoCells;
    img.data[3] = 1; // a nearly transparent pixel at (0, 0) still counts as drawn
    const bytes = (await encodePng(img)).bytes;
    const t = await trimFile('x.png', bytes, { cells: cellsOf(80, 40, 40, 40), columns: 2 });
    expect(t.plan?.mode).toBe('cells');
    const sharp = (await import('sharp')).default;
    const back = await sharp(t.bytes as Uint8Array)
      .ensureAlpha()
      .raw()
      .toBuffer({ resolveWithObject: true });
    const copy = { width: back.info.width, height: back.info.height, data: new Uint8Array(back.data) };
    expect(readsBack(img, copy, t.plan?.pieces ?? [])).toEqual([]);
    const mask = decodeMask(t.runs, [0, ...t.maskRects.flatMap((r) => [r.x, r.y, r.width, r.height])]);
    if (!mask) throw new Error('the runs did not decode');
    for (let y = 0; y < 40; y++)
      for (let x = 0; x < 80; x++)
        expect(maskAt(mask, x, y), `${x},${y}`).toBe(img.data[(y * 80 + x) * 4 + 3] > 0);
  });
});

describe('masks as runs', () => {
  it('round-trips rows that start drawn, end drawn, repeat, move their edges either way, gain and lose edges', () => {
    const w = 300;
    // Row by row: starts drawn; ends drawn; the same again; edges left and right of the row above's;
    // many edges; fewer; none; a run longer than a byte holds.
    const rows: ((x: number) => boolean)[] = [
      (x) => x < 200,
      (x) => x >= 1,
      (x) => x >= 1,
      (x) => x >= 40 && x < 260,
      (x) => x >= 37 && x < 290,
      (x) => (x * 7) % 5 === 0,
      (x) => x > 100 && x < 110,
      () => false,
      (x) => x > 2 && x < 299,
    ];
    const drawn = (x: number, y: number) => rows[y](x);
    const out: number[] = [];
    encodeRows(out, w, rows.length, drawn);
    const mask = decodeMask(Uint8Array.from(out), [0, 10, 20, w, rows.length]);
    if (!mask) throw new Error('did not decode');
    for (let y = 0; y < rows.length; y++)
      for (let x = 0; x < w; x++) expect(maskAt(mask, 10 + x, 20 + y), `${x},${y}`).toBe(drawn(x, y));
    expect(maskAt(mask, 9, 20)).toBe(false);
    expect(maskAt(mask, 10, 23)).toBe(false);
  });

  it('reads data cut short, or edges out of their row or out of order, as no mask, not as a wrong one', () => {
    const out: number[] = [];
    encodeRows(out, 4, 4, (x) => x > 1);
    expect(decodeMask(Uint8Array.from(out.slice(0, -2)), [0, 0, 0, 4, 4])).toBe(null);
    // One row of width 4: two edges at 1 and 3 decode; an edge at 4, or a second edge before the first, do not.
    expect(decodeMask(Uint8Array.from([3, 2, 4]), [0, 0, 0, 4, 1])).not.toBe(null);
    expect(decodeMask(Uint8Array.from([2, 8]), [0, 0, 0, 4, 1])).toBe(null);
    expect(decodeMask(Uint8Array.from([3, 4, 1]), [0, 0, 0, 4, 1])).toBe(null);
  });

  it("covers a trimmed picture's pieces, and an untrimmed one's drawn box", () => {
    const img = picture(20, 20, [{ x: 4, y: 5, width: 3, height: 2 }]);
    expect(maskRects(img, null)).toEqual([{ x: 4, y: 5, width: 3, height: 2 }]);
    expect(
      maskRects(img, { mode: 'cells', width: 9, height: 9, pieces: [4, 5, 3, 2, 1, 1, 9, 9, 1, 1, 5, 1] }),
    ).toEqual([
      { x: 4, y: 5, width: 3, height: 2 },
      { x: 9, y: 9, width: 1, height: 1 },
    ]);
    expect(maskRects(picture(5, 5, []), null)).toEqual([]);
  });
});

describe("the build's names for its copies and masks", () => {
  // A page still loading when another build's files reach the server must keep to its own.
  it('puts them in a folder named by what they hold: another picture, another folder', async () => {
    const sparse = (x: number) => picture(60, 40, [{ x, y: 5, width: 6, height: 4 }]);
    const build = async (x: number) =>
      pageTable([await trimFile('res/img/a.png', (await encodePng(sparse(x))).bytes)]);
    const [a, again, b] = [await build(3), await build(3), await build(20)];
    expect(a.dir).toMatch(/^trim\/[0-9a-f]{12}$/);
    expect(a.masks).toBe(`${a.dir}/masks.js`);
    expect(again.dir).toBe(a.dir);
    expect(b.dir).not.toBe(a.dir);
  });
});
