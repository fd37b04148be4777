import { describe, expect, it } from 'vitest';
import {
  buildManifest,
  isSoundEntry,
  loadImageResource,
  loadSoundResource,
  loadSpriteSheetResource,
} from '../../../../src/resources/manifest';
import { MARKER_IMAGE, Resource } from '../../../../src/resources/Resource';
import { ALL_SHEETS } from '../../../../src/resources/sheets';
import manifestTable from './fixtures/manifest.json';

/**
 * The fixture is written out from the game's design tables, not taken from the
 * code: manifest.json lists the preload entries in order (the sound files that
 * the tables name by what they sound like carry our own names).
 */

describe('preload manifest', () => {
  const manifest = buildManifest();
  const images = manifest.filter((e) => !isSoundEntry(e)) as string[];

  it('holds every entry of the table, in its order', () => {
    expect(manifest).toEqual(manifestTable);
  });

  it('holds 35 images, 769 sheet images and then the sounds', () => {
    expect(manifest).toHaveLength(manifestTable.length);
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

  it('each walker takes its own kind of item from any depth and passes over the rest', () => {
    const tree = {
      t: 'text',
      S: { id: 'a', src: 'a.wav' },
      G: { Q: { prefix: 'q_', number: 0 }, T: { id: 'b', src: 'b.wav' }, L: ['x.png', 'y.png'] },
    };
    expect(loadSoundResource([], tree)).toEqual([tree.S, tree.G.T]);
    expect(loadSpriteSheetResource([], tree)).toEqual(['q_0.png']);
    expect(loadImageResource(['first'], { A: 'a.png', G: { L: ['x.png', 'y.png'], B: 'b.png' } })).toEqual([
      'first',
      'a.png',
      'x.png',
      'y.png',
      'b.png',
    ]);
  });

  it('covers every sheet image except the marker, each in exactly one sheet', () => {
    const sheetImages = Object.values(ALL_SHEETS).flatMap((s) => s.images);
    expect(new Set(sheetImages).size).toBe(sheetImages.length);
    expect(new Set(sheetImages.filter((p) => p !== MARKER_IMAGE))).toEqual(
      new Set(images.filter((p) => p.includes('spriteSheet/'))),
    );
  });
});
