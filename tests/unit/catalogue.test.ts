import { describe, expect, it } from 'vitest';
import { buildManifest, isSoundEntry, loadSpriteSheetResource } from '../../src/resources/manifest';
import { MARKER_IMAGE, Resource } from '../../src/resources/Resource';
import {
  ALL_SHEETS,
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
  STUDENT_SHEETS,
} from '../../src/resources/sheets';

describe('preload manifest', () => {
  const manifest = buildManifest();
  const images = manifest.filter((e) => !isSoundEntry(e)) as string[];

  it('holds 35 images, 769 sheet images and 11 sounds, in that order', () => {
    expect(manifest).toHaveLength(815);
    expect(images.filter((p) => !p.includes('spriteSheet/'))).toHaveLength(35);
    expect(images.filter((p) => p.includes('spriteSheet/'))).toHaveLength(769);
    expect(manifest.slice(804).every(isSoundEntry)).toBe(true);
    expect(manifest[0]).toBe('res/img/ttl_tittle.png');
    expect(manifest[34]).toBe('res/img/guide_3_light.png');
    expect(manifest[35]).toBe('res/img/spriteSheet/start_btn_0.png');
    expect(manifest[803]).toBe('res/img/spriteSheet/I_gj3_19.png');
    expect(manifest[804]).toEqual({ id: 'bg_music', src: 'res/sound/Hyperfun.wav' });
    expect(manifest[814]).toMatchObject({ id: 'next_game' });
  });

  it('lists desks and chairs in seat order and no path twice', () => {
    expect(manifest.slice(6, 15)).toEqual(Resource.IMAGE.GAME_STAGE.DESK);
    expect(manifest.slice(15, 24)).toEqual(Resource.IMAGE.GAME_STAGE.CHAIR);
    const paths = manifest.map((e) => (isSoundEntry(e) ? e.src : e));
    expect(new Set(paths).size).toBe(paths.length);
    expect(paths).not.toContain(MARKER_IMAGE);
  });

  it('expands a sequence of number n into n + 1 paths', () => {
    expect(loadSpriteSheetResource([], { A: { prefix: 'p_', number: 1 }, t: 'text' })).toEqual([
      'p_0.png',
      'p_1.png',
    ]);
    const kind2Drag = images.filter((p) => p.includes('drag_st_3_3_'));
    expect(kind2Drag).toHaveLength(10);
    expect(kind2Drag.at(-1)).toBe('res/img/spriteSheet/drag_st_3_3_9.png');
  });

  it('covers every sheet image except the marker, each in exactly one sheet', () => {
    const sheetImages = Object.values(ALL_SHEETS).flatMap((s) => s.images);
    expect(new Set(sheetImages).size).toBe(sheetImages.length);
    expect(new Set(sheetImages.filter((p) => p !== MARKER_IMAGE))).toEqual(
      new Set(images.filter((p) => p.includes('spriteSheet/'))),
    );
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
    expect(getStudentJSON(12)).toMatchObject({ images: [], frames: [], animations: {} });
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
