/*
 * Paints single frames of the two proctor sheets on a canvas and judges them by counting pixels,
 * without reference pictures. paint renders a frame, and the helpers reduce it to an amount of
 * ink, a top row or a number of changed pixels, which the tests compare between frames or with
 * limits. Many of the counts stop at the rows that reach the canvas, since art below them isn't
 * seen.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { BIG_PROCTOR_SHEET, PROCTOR_SHEET, type SheetSpec } from '../../../../../src/resources/sheets';
import { proctorPainters } from '../../../../../tools/assets/painters/proctor';

/** Rows of each cell that reach the canvas (the sprite is drawn near the bottom edge). */
const SMALL_ROWS = 180;
const BIG_ROWS = 351;

/**
 * A frame is painted once and the same array is handed to later callers, so they must not write to
 * it.
 */
const cache = new Map<string, Uint8ClampedArray>();

function paint(name: 'proctor' | 'bigProctor', sheet: SheetSpec, frame: number): Uint8ClampedArray {
  const key = `${name}:${frame}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const canvas = createCanvas(sheet.cellWidth, sheet.cellHeight);
  const ctx = canvas.getContext('2d');
  proctorPainters[name](ctx, frame, sheet.cellWidth, sheet.cellHeight);
  const data = ctx.getImageData(0, 0, sheet.cellWidth, sheet.cellHeight).data;
  cache.set(key, data);
  return data;
}

const small = (f: number) => paint('proctor', PROCTOR_SHEET, f);
const big = (f: number) => paint('bigProctor', BIG_PROCTOR_SHEET, f);

/** Opaque pixels among the first `rows` rows. */
function inkIn(data: Uint8ClampedArray, width: number, rows: number): number {
  let n = 0;
  // Starts at 3, the alpha byte of the first RGBA pixel, and steps by a whole pixel. Alpha of 16
  // or less counts as empty, so a trace of antialiasing isn't ink.
  for (let i = 3; i < width * rows * 4; i += 4) if (data[i] > 16) n++;
  return n;
}

/** First row holding a clearly opaque pixel, or -1. */
function topRow(data: Uint8ClampedArray, width: number): number {
  // With a width of 100, i = 803 is pixel 200 and thus row 2.
  for (let i = 3; i < data.length; i += 4) if (data[i] > 128) return Math.floor((i - 3) / 4 / width);
  return -1;
}

/** Pixels that differ visibly between two frames in the first `rows` rows. */
function changed(a: Uint8ClampedArray, b: Uint8ClampedArray, width: number, rows: number): number {
  let n = 0;
  for (let i = 0; i < width * rows * 4; i += 4) {
    const d =
      Math.abs(a[i] - b[i]) +
      Math.abs(a[i + 1] - b[i + 1]) +
      Math.abs(a[i + 2] - b[i + 2]) +
      Math.abs(a[i + 3] - b[i + 3]);
    // The four channel differences are summed: 15 in each makes 60, which isn't counted yet.
    if (d > 60) n++;
  }
  return n;
}

describe('small proctor sheet', () => {
  it('paints something on screen in every frame except the fully risen-out and ducked-out ones', () => {
    const empty: number[] = [];
    for (let f = 0; f < PROCTOR_SHEET.frameCount; f++) {
      if (inkIn(small(f), PROCTOR_SHEET.cellWidth, SMALL_ROWS) === 0) empty.push(f);
    }
    expect(empty).toEqual([180, 199]);
  });

  it('keeps the head near the top of the cell when standing', () => {
    for (const f of [0, 60, 120, 150, 194]) {
      const top = topRow(small(f), PROCTOR_SHEET.cellWidth);
      // Also fails for an empty frame, whose top row is -1.
      expect(top, `frame ${f}`).toBeGreaterThanOrEqual(8);
      expect(top, `frame ${f}`).toBeLessThanOrEqual(30);
    }
  });

  it.each([
    ['rise ends on the watch pose', 194, 120],
    ['search starts from the watch pose', 0, 120],
    ['good job returns to the watch pose', 119, 120],
    ['good job starts from the watch pose', 60, 120],
  ])('%s (frame %i matches frame %i)', (_, a, b) => {
    expect(changed(small(a), small(b), PROCTOR_SHEET.cellWidth, SMALL_ROWS)).toBe(0);
  });

  it.each([
    ['searching', 25, 59],
    ['norm', 120, 179],
  ])('loops %s seamlessly: the wrap step is no bigger than the steps inside the loop', (_, first, last) => {
    const w = PROCTOR_SHEET.cellWidth;
    const steps: number[] = [];
    for (let f = first; f < last; f++) steps.push(changed(small(f), small(f + 1), w, SMALL_ROWS));
    // Frames 25 to 59 have 34 steps inside the loop; this is the extra one from 59 back to 25.
    const wrap = changed(small(last), small(first), w, SMALL_ROWS);
    // Rules out a frozen loop, where a wrap of 0 would pass the limits below.
    expect(Math.max(...steps)).toBeGreaterThan(0);
    expect(wrap).toBeLessThanOrEqual(Math.max(...steps) * 1.05);
    // Neither end of the loop is a hold or a jump compared with its neighbours.
    const around = Math.max(steps[0], steps[steps.length - 1]);
    // The added 20 pixels keep the limit usable when the neighbouring steps are small: a step of
    // 40 allows a wrap of 80.
    expect(wrap).toBeLessThanOrEqual(around * 1.5 + 20);
  });

  it('moves on every frame of the rise and the duck-out', () => {
    const w = PROCTOR_SHEET.cellWidth;
    for (let f = 181; f < 199; f++) {
      if (f === 194) continue; // the rise ends here and "out" starts from the watch pose
      expect(changed(small(f), small(f + 1), w, SMALL_ROWS), `frame ${f}`).toBeGreaterThan(0);
    }
  });
});

describe('big proctor sheet', () => {
  const w = BIG_PROCTOR_SHEET.cellWidth;

  it('starts fully transparent and is out of view again on the last frame', () => {
    expect(inkIn(big(0), w, BIG_PROCTOR_SHEET.cellHeight)).toBe(0);
    expect(inkIn(big(BIG_PROCTOR_SHEET.frameCount - 1), w, BIG_ROWS)).toBe(0);
  });

  it('is on screen from the first frame of the rise until it sinks away', () => {
    const seen: number[] = [];
    for (let f = 1; f < BIG_PROCTOR_SHEET.frameCount; f++) if (inkIn(big(f), w, BIG_ROWS) > 0) seen.push(f);
    expect(seen[0]).toBe(1);
    // Counted from 1 without a gap, the number of frames seen equals the last frame seen. A blank
    // frame in between would make the count smaller.
    expect(seen.length).toBe(seen[seen.length - 1]);
    expect(seen.length).toBeGreaterThanOrEqual(50);
  });

  it('keeps the cheer and its bubble inside the visible part of the cell', () => {
    for (let f = 1; f < BIG_PROCTOR_SHEET.frameCount; f++) {
      const d = big(f);
      // Top row and both side columns stay clear, so nothing is cut off by the cell edge.
      let edge = 0;
      // The top row has a stricter limit than the sides, 16 against 128, so faint pixels are
      // tolerated only at the sides.
      for (let x = 0; x < w; x++) if (d[x * 4 + 3] > 16) edge++;
      for (let y = 0; y < BIG_ROWS; y++) {
        if (d[y * w * 4 + 3] > 128) edge++;
        if (d[(y * w + w - 1) * 4 + 3] > 128) edge++;
      }
      expect(edge, `frame ${f}`).toBe(0);
    }
  });

  it('shows the big proctor larger than the small one', () => {
    const inkBig = inkIn(big(26), w, BIG_ROWS);
    const inkSmall = inkIn(small(120), PROCTOR_SHEET.cellWidth, SMALL_ROWS);
    expect(inkBig).toBeGreaterThan(inkSmall * 2.5);
  });
});
