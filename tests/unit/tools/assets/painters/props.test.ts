/*
 * Checks the prop painters in two ways: by the numbers behind a pose, from openState, handPose and
 * markerPose, and by the pixels of painted frames. paint renders a frame by sheet name and keeps
 * it; box, changed, paperPixels and fillLength turn its pixels into figures that can be compared.
 * Cell sizes come from ALL_SHEETS, so a painter is tested against the layout of its sheet.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { ALL_SHEETS } from '../../../../../src/resources/sheets';
import { propPainters } from '../../../../../tools/assets/painters/props';
import { openState } from '../../../../../tools/assets/painters/props/common';
import { HAND_LARGE, HAND_SMALL, handPose } from '../../../../../tools/assets/painters/props/hand';
import { markerPose } from '../../../../../tools/assets/painters/props/marker';

/**
 * Keyed by sheet and frame, so tests that revisit a frame share one array and must leave it
 * unchanged.
 */
const cache = new Map<string, Uint8ClampedArray>();

function paint(name: string, frame: number): Uint8ClampedArray {
  const key = `${name}:${frame}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const s = ALL_SHEETS[name];
  const canvas = createCanvas(s.cellWidth, s.cellHeight);
  const ctx = canvas.getContext('2d');
  propPainters[name](ctx, frame, s.cellWidth, s.cellHeight);
  const data = ctx.getImageData(0, 0, s.cellWidth, s.cellHeight).data;
  cache.set(key, data);
  return data;
}

/** Bounding box of clearly opaque pixels. */
function box(name: string, frame: number): { x0: number; x1: number; y0: number; y1: number } {
  const w = ALL_SHEETS[name].cellWidth;
  const d = paint(name, frame);
  // An empty frame leaves these four as they are, so x1 = -1 tells a caller that nothing was
  // painted.
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -1;
  let y1 = -1;
  for (let i = 3; i < d.length; i += 4) {
    if (d[i] <= 40) continue;
    // i points at an alpha byte, so p is the pixel number: in a cell 200 wide, p = 450 is x 50, y
    // 2.
    const p = (i - 3) / 4;
    const x = p % w;
    const y = Math.floor(p / w);
    x0 = Math.min(x0, x);
    x1 = Math.max(x1, x);
    y0 = Math.min(y0, y);
    y1 = Math.max(y1, y);
  }
  return { x0, x1, y0, y1 };
}

/** Pixels that differ visibly between two frames. */
function changed(name: string, a: number, b: number): number {
  const pa = paint(name, a);
  const pb = paint(name, b);
  let n = 0;
  for (let i = 0; i < pa.length; i += 4) {
    const d =
      Math.abs(pa[i] - pb[i]) +
      Math.abs(pa[i + 1] - pb[i + 1]) +
      Math.abs(pa[i + 2] - pb[i + 2]) +
      Math.abs(pa[i + 3] - pb[i + 3]);
    // Summed over four channels, so slight shading differences, up to 60 in total, don't count.
    if (d > 60) n++;
  }
  return n;
}

/** Near-white paper pixels: the crib note. */
function paperPixels(name: string, frame: number): number {
  const d = paint(name, frame);
  let n = 0;
  for (let i = 0; i < d.length; i += 4) {
    // The limit falls from red to blue, so a slightly warm white still counts as paper while a mid
    // grey doesn't.
    if (d[i + 3] > 200 && d[i] > 240 && d[i + 1] > 236 && d[i + 2] > 215) n++;
  }
  return n;
}

const STATIONERY = ['stationery0', 'stationery1', 'stationery2', 'stationery3'];

describe('every prop sheet', () => {
  it('has a painter for each of its sheets and nothing else', () => {
    expect(Object.keys(propPainters).sort()).toEqual(
      [...STATIONERY, 'hand0', 'hand1', 'marker', 'startButton', 'timeBar'].sort(),
    );
  });

  it.each(Object.keys(propPainters))('%s paints every frame inside its cell, clear of the edges', (name) => {
    const s = ALL_SHEETS[name];
    for (let f = 0; f < s.frameCount; f++) {
      const b = box(name, f);
      expect(b.x1, `${name} frame ${f} is empty`).toBeGreaterThanOrEqual(0);
      // At least one clear pixel on each side keeps the art from touching the edge where a
      // neighbouring cell may begin.
      expect(b.x0).toBeGreaterThan(0);
      expect(b.y0).toBeGreaterThan(0);
      expect(b.x1).toBeLessThan(s.cellWidth - 1);
      expect(b.y1).toBeLessThan(s.cellHeight - 1);
    }
  });

  it('paints the same pixels twice for the same frame', () => {
    for (const name of Object.keys(propPainters)) {
      const s = ALL_SHEETS[name];
      const canvas = createCanvas(s.cellWidth, s.cellHeight);
      const ctx = canvas.getContext('2d');
      // Paints on a new canvas instead of calling paint, which would return the stored array and
      // compare it with itself.
      propPainters[name](ctx, 3, s.cellWidth, s.cellHeight);
      const again = ctx.getImageData(0, 0, s.cellWidth, s.cellHeight).data;
      expect(Buffer.from(again).equals(Buffer.from(paint(name, 3))), name).toBe(true);
    }
  });
});

describe('stationery', () => {
  it('opens over frames 0..39 to an empty inside and over 40..60 to a crib note', () => {
    // Frame 40 is closed again, as the second opening starts over. Both openings end with open at
    // 1, but only the second brings note to 1.
    const cases = [
      { frame: 0, open: 0, note: 0 },
      { frame: 1, open: 0, note: 0 },
      { frame: 39, open: 1, note: 0 },
      { frame: 40, open: 0, note: 0 },
      { frame: 60, open: 1, note: 1 },
      { frame: 79, open: 1, note: 1 },
    ];
    for (const c of cases) {
      const st = openState(c.frame);
      expect(st.open, `open at ${c.frame}`).toBeCloseTo(c.open, 6);
      expect(st.note, `note at ${c.frame}`).toBeCloseTo(c.note, 6);
    }
  });

  it('moves smoothly: no frame of either opening jumps far from the one before', () => {
    for (const [from, to] of [
      [0, 39],
      [40, 60],
    ]) {
      // Starts one past the first frame of each range, so the drop from open at 39 to closed at 40
      // isn't measured.
      for (let f = from + 1; f <= to; f++) {
        expect(Math.abs(openState(f).open - openState(f - 1).open), `frame ${f}`).toBeLessThan(0.2);
      }
    }
  });

  it.each(STATIONERY)('%s: closed at 0 and 40, open at 39, note only in the cheat frames', (name) => {
    expect(changed(name, 0, 40)).toBe(0);
    // The calculator's "close" shows frames 0 and 1: they must match.
    expect(changed(name, 0, 1)).toBe(0);
    expect(changed(name, 0, 39)).toBeGreaterThan(100);
    // Once the note is out the picture holds still: frames 60 to 79 look the same.
    for (let f = 61; f < 80; f++) expect(changed(name, 60, f), `frame ${f}`).toBe(0);
    const paperClosed = paperPixels(name, 0);
    // The closed picture may have near-white pixels of its own, so the count at frame 0 is
    // subtracted.
    expect(paperPixels(name, 39) - paperClosed).toBeLessThan(10);
    expect(paperPixels(name, 60) - paperClosed).toBeGreaterThan(40);
  });

  it.each(STATIONERY)('%s lies within the desk band of its cell', (name) => {
    for (const f of [0, 12, 24, 39, 50, 60]) {
      const b = box(name, f);
      expect(b.x0, `frame ${f}`).toBeGreaterThanOrEqual(30);
      expect(b.x1, `frame ${f}`).toBeLessThanOrEqual(178);
      expect(b.y1, `frame ${f}`).toBeLessThanOrEqual(84);
    }
  });
});

describe('writing hands', () => {
  it.each([
    ['hand0', HAND_SMALL],
    ['hand1', HAND_LARGE],
  ] as const)('%s loops seamlessly and moves a little every frame', (name, layout) => {
    const n = ALL_SHEETS[name].frameCount;
    expect(layout.frames).toBe(n);
    // Phase runs from 0 to 1 over one loop, so both ends must give the same pose.
    const a = handPose(0, layout);
    const b = handPose(1, layout);
    expect(b.x).toBeCloseTo(a.x, 6);
    expect(b.y).toBeCloseTo(a.y, 6);
    let still = 0;
    for (let f = 0; f < n; f++) {
      const p = handPose(f / n, layout);
      // The modulo makes the last step lead back to phase 0, so the wrap is held to the same limit
      // as the other steps.
      const q = handPose(((f + 1) % n) / n, layout);
      const step = Math.hypot(q.x - p.x, q.y - p.y);
      expect(step, `${name} ${f}->${(f + 1) % n}`).toBeLessThan(3 * layout.scale);
      // At most two steps of the loop may be this close to standing still.
      if (step < 0.05) still++;
    }
    expect(still).toBeLessThan(3);
    // The last frame leads into the first as gently as any other step.
    expect(changed(name, n - 1, 0)).toBeLessThan(changed(name, 0, Math.floor(n / 2)));
  });

  it('creeps right along the line and comes back', () => {
    const xs = Array.from({ length: 60 }, (_, f) => handPose(f / 60, HAND_SMALL).x);
    expect(Math.max(...xs) - Math.min(...xs)).toBeGreaterThan(HAND_SMALL.travel * 0.8);
    // Two thirds through the loop the hand is further right than near its start. The range alone
    // wouldn't show this, since a reversed motion has the same range.
    expect(xs[40]).toBeGreaterThan(xs[5]);
  });
});

describe('marker', () => {
  it('pops in from small, overshoots, then settles near full size', () => {
    const scales = Array.from({ length: 10 }, (_, i) => markerPose(i).scale);
    expect(scales[0]).toBeLessThan(0.5);
    expect(Math.max(...scales)).toBeGreaterThan(1.05);
    expect(Math.abs(scales[9] - 1)).toBeLessThan(0.05);
    expect(box('marker', 0).x1 - box('marker', 0).x0).toBeLessThan(box('marker', 4).x1 - box('marker', 4).x0);
  });
});

describe('start button', () => {
  it('keeps its art left of the screen edge in every frame and changes as it is pressed', () => {
    for (let f = 0; f < 5; f++) expect(box('startButton', f).x1).toBeLessThan(380);
    for (let f = 1; f < 5; f++) expect(changed('startButton', 0, f), `frame ${f}`).toBeGreaterThan(500);
  });
});

describe('time bar', () => {
  /** Pixels of the bar's fill along its middle row, told apart from the dark track. */
  function fillLength(frame: number): number {
    const w = ALL_SHEETS.timeBar.cellWidth;
    const d = paint('timeBar', frame);
    const y = 23;
    let n = 0;
    for (let x = 56; x < 494; x++) {
      const i = (y * w + x) * 4;
      // The larger of red and green is tested because the fill turns from green to red. The scan
      // covers 438 columns, 56 to 493.
      if (d[i + 3] > 200 && Math.max(d[i], d[i + 1]) > 120) n++;
    }
    return n;
  }

  it('drains from full to empty in proportion to the frame', () => {
    const full = fillLength(0);
    expect(full).toBeGreaterThan(400);
    expect(fillLength(39)).toBe(0);
    for (const f of [10, 20, 30]) {
      // One decimal place means within 0.05: at frame 10 the share should be 1 - 10/39, about
      // 0.74.
      expect(fillLength(f) / full).toBeCloseTo(1 - f / 39, 1);
    }
  });

  it('turns from green to red as time runs out', () => {
    const w = ALL_SHEETS.timeBar.cellWidth;
    const px = (frame: number) => {
      const d = paint('timeBar', frame);
      // Column 60 is four columns into the range that fillLength scans. At frame 35 only about a
      // tenth of the fill is left, so the sample has to sit near the end that empties last.
      const i = (20 * w + 60) * 4;
      return { r: d[i], g: d[i + 1] };
    };
    expect(px(0).g).toBeGreaterThan(px(0).r);
    expect(px(35).r).toBeGreaterThan(px(35).g + 60);
  });

  it('stays in the top 50 pixels', () => {
    for (let f = 0; f < 40; f++) expect(box('timeBar', f).y1).toBeLessThan(50);
  });
});
