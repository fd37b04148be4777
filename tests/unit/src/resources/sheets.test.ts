import { describe, expect, it } from 'vitest';
import { MARKER_IMAGE } from '../../../../src/resources/Resource';
import {
  ALL_SHEETS,
  type AnimationEntry,
  cellOf,
  describe as describeSheet,
  getBigOstrelJSON,
  getDragStudentJSON,
  getExclaimJSON,
  getHandJSON,
  getOstrelJSON,
  getStatJSON,
  getStudentJSON,
  imageSizeOf,
  type SheetDescription,
  START_BUTTON_SHEET,
  STUDENT_SHEETS,
  TIME_BAR_SHEET,
} from '../../../../src/resources/sheets';
import sheetTable from './fixtures/sheets.json';

/**
 * The fixture is written out from the game's design tables, not taken from
 * the code: sheets.json gives each of the 35 sheets in its compact form
 * (images, cell, grid, frame count, registration, animations), from which the
 * grid rule below builds every frame.
 */
interface SheetRow {
  images: string[] | { prefix: string; count: number };
  cell: number[];
  columns: number;
  cellsPerImage: number;
  frames: number;
  registration: number[];
  animations: Record<string, unknown[]>;
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

/** The full description a row stands for: frame i on image i / n, cell i mod n, row by row. */
function described(row: SheetRow): SheetDescription {
  const list = row.images;
  const images = Array.isArray(list) ? list : range(list.count).map((j) => `${list.prefix}${j}.png`);
  const [w, h] = row.cell;
  const [rx, ry] = row.registration;
  const frames = Array.from({ length: row.frames }, (_, i) => {
    const k = i % row.cellsPerImage;
    const x = (k % row.columns) * w;
    const y = Math.floor(k / row.columns) * h;
    return [x, y, w, h, Math.floor(i / row.cellsPerImage), rx, ry] as const;
  });
  return {
    framerate: 24,
    images,
    frames,
    animations: row.animations as unknown as Record<string, AnimationEntry>,
  };
}

/** Where the game takes each sheet from, by the fixture's names. */
const PROVIDERS: Record<string, () => SheetDescription> = {
  ...Object.fromEntries(range(12).map((k) => [`student ${k}`, () => getStudentJSON(k)])),
  ...Object.fromEntries(range(12).map((k) => [`drag ${k}`, () => getDragStudentJSON(k)])),
  ...Object.fromEntries(range(4).map((k) => [`stationery ${k}`, () => getStatJSON(k)])),
  'hand 0': () => getHandJSON(0),
  'hand 1': () => getHandJSON(1),
  marker: getExclaimJSON,
  proctor: getOstrelJSON,
  'big proctor': getBigOstrelJSON,
  'start button': () => describeSheet(START_BUTTON_SHEET),
  'time bar': () => describeSheet(TIME_BAR_SHEET),
};

describe('the catalogue tables', () => {
  it('names all 35 sheets, and the asset generator paints the same ones', () => {
    expect(Object.keys(PROVIDERS)).toEqual(Object.keys(sheetTable));
    expect(Object.values(ALL_SHEETS).map(describeSheet)).toEqual(
      Object.values(sheetTable).map((row) => described(row as SheetRow)),
    );
  });

  it.each(Object.entries(sheetTable))('%s: images, frames, registration and animations', (name, row) => {
    expect(PROVIDERS[name]()).toEqual(described(row as SheetRow));
  });
});

describe('sheet grid rule', () => {
  it.each(Object.entries(ALL_SHEETS))('%s: frames fill its images exactly', (_name, sheet) => {
    const last = sheet.images.length - 1;
    // Every image but the last is full; the last holds the remainder.
    expect(Math.floor((sheet.frameCount - 1) / sheet.cellsPerImage)).toBe(last);
    for (const i of [0, sheet.frameCount - 1]) {
      const c = cellOf(sheet, i);
      const size = imageSizeOf(sheet, c.image);
      expect(c.x + sheet.cellWidth).toBeLessThanOrEqual(size.width);
      expect(c.y + sheet.cellHeight).toBeLessThanOrEqual(size.height);
    }
    expect(imageSizeOf(sheet, 0).width).toBe(sheet.columns * sheet.cellWidth);
  });

  it.each([
    ['marker', getExclaimJSON(), 10, [0, 192, 64, 64, 0, -2, -3], 9],
    ['proctor', getOstrelJSON(), 200, [128, 0, 128, 512, 66, 0, -8], 199],
    ['big proctor', getBigOstrelJSON(), 60, [0, 0, 256, 1024, 0, 0, -17], 0],
    ['student kind 9', getStudentJSON(9), 181, [0, 0, 256, 256, 90, 0, -3], 180],
    ['calculator', getStatJSON(0), 80, [128, 256, 128, 128, 6, 0, 0], 79],
    ['hand 0', getHandJSON(0), 60, [64, 0, 64, 64, 1, 0, 0], 57],
    ['hand 1 for any other number', getHandJSON(7), 57, [256, 256, 128, 128, 4, -1, 0], 56],
    ['drag of kind 2', getDragStudentJSON(2), 10, [0, 0, 512, 512, 9, -1, -2], 9],
  ])('%s: frame count and a sample frame', (_n, desc, count, frame, index) => {
    expect(desc.frames).toHaveLength(count);
    expect(desc.frames[index]).toEqual(frame);
    expect(desc.framerate).toBe(24);
  });

  it('gives an empty description for a kind outside a table, and fresh copies otherwise', () => {
    expect(getStudentJSON(12)).toEqual({ framerate: 24, images: [], frames: [], animations: {} });
    expect(getStatJSON(4).frames).toHaveLength(0);
    const a = describeSheet(STUDENT_SHEETS[3]);
    a.animations.cheat = [0, 0];
    expect(getStudentJSON(3).animations.cheat).toEqual([120, 179]);
  });

  it('keeps the marker on one unnumbered image with rows of 3, 3, 3, 1', () => {
    expect(getExclaimJSON().images).toEqual([MARKER_IMAGE]);
    expect(imageSizeOf(ALL_SHEETS.marker, 0)).toEqual({ width: 192, height: 256 });
  });
});
