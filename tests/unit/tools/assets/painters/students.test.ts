import { beforeEach, describe, expect, it } from 'vitest';
import { runtime } from '../../../../../src/platform/runtime';
import { Sprite } from '../../../../../src/platform/scene/nodes';
import { useTestPlatform } from '../../../../../src/platform/testing';
import { DRAG_OFFSET } from '../../../../../src/resources/seating';
import {
  ALL_SHEETS,
  DRAG_SHEETS,
  getDragStudentJSON,
  STUDENT_SHEETS,
} from '../../../../../src/resources/sheets';
import { studentPainters } from '../../../../../tools/assets/painters/students';
import { alphaAt, bodies, distance, drags, opaqueBox, paint } from './fixtures/students';

describe('student painters', () => {
  // The drag sheets' cells as the game lays them out (every picture loaded at its declared size).
  beforeEach(() => {
    useTestPlatform();
  });

  it('paint every student and drag sheet of the catalogue', () => {
    const wanted = Object.keys(ALL_SHEETS).filter((k) => /^(student|drag)\d+$/.test(k));
    expect(Object.keys(studentPainters).sort()).toEqual(wanted.sort());
  });

  it('paint the same pixels for the same frame', () => {
    for (const { key, layout } of [bodies[3], drags[9]]) {
      expect(distance(paint(key, layout, 7), paint(key, layout, 7))).toBe(0);
    }
  });

  it.each([...bodies, ...drags])('keep $key inside its cell in every animation', ({ key, layout }) => {
    const w = layout.cellWidth;
    const h = layout.cellHeight;
    for (let f = 0; f < layout.frameCount; f += 4) {
      const px = paint(key, layout, f);
      for (let i = 0; i < w; i++) {
        expect(alphaAt(px, w, i, 0), `${key} frame ${f} top edge`).toBe(0);
        expect(alphaAt(px, w, i, h - 1), `${key} frame ${f} bottom edge`).toBe(0);
      }
      for (let j = 0; j < h; j++) {
        expect(alphaAt(px, w, 0, j), `${key} frame ${f} left edge`).toBe(0);
        expect(alphaAt(px, w, w - 1, j), `${key} frame ${f} right edge`).toBe(0);
      }
    }
  });

  it('seat every kind at the same place in its seat, whatever its cell and registration', () => {
    for (const { key, layout, kind } of bodies) {
      const [sx, sy] = kind === 2 ? [-35, -10] : [0, 0];
      const box = opaqueBox(paint(key, layout, 0), layout.cellWidth, layout.cellHeight);
      // Back into seat-container coordinates.
      const left = box.x0 + sx - layout.regX;
      const right = box.x1 + sx - layout.regX;
      const top = box.y0 + sy - layout.regY;
      expect(Math.abs((left + right) / 2 - 65), `${key} centre`).toBeLessThan(5);
      expect(right - left, `${key} width`).toBeGreaterThan(100);
      expect(right - left, `${key} width`).toBeLessThan(125);
      expect(top, `${key} head top`).toBeGreaterThan(22);
      expect(top, `${key} head top`).toBeLessThan(48);
    }
  });

  it('hang every kind from the finger at the same place, the whole body showing', () => {
    // Each frame painted where the game draws it: sprite at pointer - DRAG_OFFSET, cell at sprite - registration.
    const carried = (kind: number, frame: number) => {
      const layout = DRAG_SHEETS[kind];
      const sprite = new Sprite(runtime().images, getDragStudentJSON(kind));
      sprite.x = -DRAG_OFFSET.x;
      sprite.y = -DRAG_OFFSET.y;
      const d = sprite.drawInfo();
      if (!d) throw new Error(`drag${kind} has no cell`);
      const px = paint(`drag${kind}`, layout, frame);
      const w = layout.cellWidth;
      const ox = sprite.x + d.offsetX;
      const oy = sprite.y + d.offsetY;
      const at = (x: number, y: number) => alphaAt(px, w, x - ox, y - oy);
      const box = opaqueBox(px, w, layout.cellHeight);
      // The torso across the row 30 px under the finger: its middle.
      let left = 0;
      let right = 0;
      while (at(left - 1, 30) > 128) left--;
      while (at(right + 1, 30) > 128) right++;
      return { under: at(0, 0), feet: box.y1 + oy, head: box.y0 + oy, torso: (left + right) / 2 };
    };
    for (let f = 0; f < 10; f++) {
      const all = DRAG_SHEETS.map((_, kind) => carried(kind, f));
      all.forEach((m, kind) => {
        expect(m.under, `drag${kind} frame ${f}: the pupil under the finger`).toBeGreaterThan(200);
        expect(m.feet, `drag${kind} frame ${f}: feet below the finger`).toBeGreaterThan(110);
        expect(m.head, `drag${kind} frame ${f}: head above the finger`).toBeLessThan(-50);
      });
      const spread = (v: number[]) => Math.max(...v) - Math.min(...v);
      expect(spread(all.map((m) => m.feet)), `frame ${f}: feet of every kind`).toBeLessThanOrEqual(3);
      expect(spread(all.map((m) => m.torso)), `frame ${f}: torso of every kind`).toBeLessThanOrEqual(3);
    }
  });

  it('paint the unplayed cheat frames like the first played one', () => {
    for (const kind of [9, 11]) {
      const layout = STUDENT_SHEETS[kind];
      const first = paint(`student${kind}`, layout, layout.animations.cheat[0]);
      for (let f = 120; f < layout.animations.cheat[0]; f++) {
        expect(distance(paint(`student${kind}`, layout, f), first), `kind ${kind} frame ${f}`).toBe(0);
      }
    }
  });
});
