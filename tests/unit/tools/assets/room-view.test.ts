/**
 * The art as the room shows it: the game's own scene (built on the test
 * platform) with the painters' pixels at the places the game draws them.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { Bitmap, Container, type DisplayObject, Sprite, Text } from '../../../../src/platform/scene/nodes';
import { Stage } from '../../../../src/platform/scene/stage';
import { OpaqueImageStore } from '../../../../src/platform/testing';
import { Resource } from '../../../../src/resources/Resource';
import {
  ALL_SHEETS,
  describe as describeSheet,
  MARKER_SHEET,
  type SheetSpec,
} from '../../../../src/resources/sheets';
import type { Ctx } from '../../../../tools/assets/painters/api';
import { imagePainters } from '../../../../tools/assets/painters/images';
import { DESK_TAG, deskTag, seatPlace } from '../../../../tools/assets/painters/images/furniture';
import { proctorPainters } from '../../../../tools/assets/painters/proctor';
import { propPainters } from '../../../../tools/assets/painters/props';
import { studentPainters } from '../../../../tools/assets/painters/students';
import { PALETTE } from '../../../../tools/assets/painters/style';
import { drawScene, stageRoom } from '../../../../tools/assets/room-view';

interface Mask {
  readonly w: number;
  readonly h: number;
  /** 1 where any frame of the sheet (or the image) has a visible pixel. */
  readonly on: Uint8Array;
}

const sheetPainters = { ...studentPainters, ...propPainters, ...proctorPainters };
const sheetOfImage = new Map<string, string>();
for (const [name, layout] of Object.entries(ALL_SHEETS))
  for (const file of layout.images) sheetOfImage.set(file, name);

const masks = new Map<string, Mask>();

function maskOf(key: string, w: number, h: number, paint: (ctx: Ctx, i: number) => void, n: number): Mask {
  const hit = masks.get(key);
  if (hit) return hit;
  const canvas = createCanvas(w, h);
  const ctx = canvas.getContext('2d');
  const on = new Uint8Array(w * h);
  for (let i = 0; i < n; i++) {
    ctx.clearRect(0, 0, w, h);
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.clip();
    paint(ctx, i);
    ctx.restore();
    const px = ctx.getImageData(0, 0, w, h).data;
    for (let p = 0; p < on.length; p++) if (px[p * 4 + 3] > 8) on[p] = 1;
  }
  const mask = { w, h, on };
  masks.set(key, mask);
  return mask;
}

/** Every frame of a sheet, as one mask. */
function sheetMask(name: string): Mask {
  const s: SheetSpec = ALL_SHEETS[name];
  return maskOf(
    name,
    s.cellWidth,
    s.cellHeight,
    (ctx, f) => sheetPainters[name](ctx, f, s.cellWidth, s.cellHeight),
    s.frameCount,
  );
}

function imageMask(file: string): Mask {
  const p = imagePainters[file];
  return maskOf(file, p.width, p.height, (ctx) => p.paint(ctx), 1);
}

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

const overlaps = (a: Rect, b: Rect): boolean =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/** Visible pixels of a mask placed at (x, y) that fall inside r. */
function pixelsIn(m: Mask, x: number, y: number, r: Rect): number {
  let n = 0;
  for (let yy = Math.max(r.y, y); yy < Math.min(r.y + r.h, y + m.h); yy++)
    for (let xx = Math.max(r.x, x); xx < Math.min(r.x + r.w, x + m.w); xx++)
      n += m.on[(Math.floor(yy) - Math.floor(y)) * m.w + (Math.floor(xx) - Math.floor(x))];
  return n;
}

interface Drawn {
  readonly what: string;
  readonly rect: Rect;
  readonly mask: () => Mask | null;
}

/** The scene's visible leaves in drawing order, each with its place and what it can show. */
function drawnInOrder(o: DisplayObject, ox = 0, oy = 0, out: Drawn[] = []): Drawn[] {
  if (!o.visible || o.alpha <= 0) return out;
  if (o instanceof Container) {
    for (const c of o.children) drawnInOrder(c, ox + o.x, oy + o.y, out);
  } else if (o instanceof Sprite) {
    const d = o.drawInfo();
    const name = d && sheetOfImage.get(d.image);
    if (d && name) {
      const rect = { x: ox + o.x + d.offsetX, y: oy + o.y + d.offsetY, w: d.width, h: d.height };
      out.push({ what: name, rect, mask: () => (name === 'marker' ? null : sheetMask(name)) });
    }
  } else if (o instanceof Bitmap) {
    const p = imagePainters[o.path];
    if (p)
      out.push({
        what: o.path,
        rect: { x: ox + o.x, y: oy + o.y, w: p.width, h: p.height },
        mask: () => imageMask(o.path),
      });
  } else if (o instanceof Text) {
    // The glyph box the scene answers presses in; the score may grow to three digits.
    const s = o.fontSize;
    const box = { x: ox + o.x, y: oy + o.y, w: 3 * s * 0.6, h: s * 1.2 };
    const on = new Uint8Array(Math.ceil(box.w) * Math.ceil(box.h)).fill(1);
    out.push({
      what: `text ${o.text}`,
      rect: box,
      mask: () => ({ w: Math.ceil(box.w), h: Math.ceil(box.h), on }),
    });
  }
  return out;
}

const KINDS = Array.from({ length: 12 }, (_, k) => k);

describe('desk number tags in the room', () => {
  it.each(KINDS)('stay uncovered with kind %i at every seat, in every frame of every mood', (kind) => {
    const game = stageRoom({ kinds: Array(9).fill(kind) });
    const drawn = drawnInOrder(game.stage);
    for (const student of game.students) {
      const desk = student.desk as Bitmap;
      const at = desk.globalPosition();
      const t = deskTag(seatPlace(student.order).row, seatPlace(student.order).col);
      // The tag with its outline.
      const tag = { x: at.x + t.x - 2, y: at.y + t.y - 2, w: t.w + 4, h: t.h + 4 };
      const from = drawn.findIndex((d) => d.what === desk.path && d.rect.x === at.x && d.rect.y === at.y);
      expect(from, `desk of seat ${student.order} drawn`).toBeGreaterThan(0);
      for (const d of drawn.slice(from + 1)) {
        if (!overlaps(d.rect, tag)) continue;
        const mask = d.mask();
        if (!mask) continue;
        expect(
          pixelsIn(mask, d.rect.x, d.rect.y, tag),
          `${d.what} over the tag of seat ${student.order}`,
        ).toBe(0);
      }
    }
  });

  it('carry the desk number where the tag lies', () => {
    const hex = (c: string) => [1, 3, 5].map((i) => Number.parseInt(c.slice(i, i + 2), 16));
    const near = (px: Uint8ClampedArray, i: number, c: number[]) =>
      px[i + 3] > 200 &&
      Math.abs(px[i] - c[0]) + Math.abs(px[i + 1] - c[1]) + Math.abs(px[i + 2] - c[2]) < 40;
    for (let seat = 0; seat < 9; seat++) {
      const { row, col } = seatPlace(seat);
      const p = imagePainters[Resource.IMAGE.GAME_STAGE.DESK[seat]];
      const canvas = createCanvas(p.width, p.height);
      const ctx = canvas.getContext('2d');
      p.paint(ctx);
      const t = deskTag(row, col);
      const px = ctx.getImageData(t.x, t.y, t.w, t.h).data;
      let cream = 0;
      let ink = 0;
      for (let i = 0; i < px.length; i += 4) {
        if (near(px, i, hex(PALETTE.cream))) cream++;
        if (near(px, i, hex(PALETTE.navy))) ink++;
      }
      const area = DESK_TAG.w * DESK_TAG.h;
      expect(cream, `seat ${seat} tag ground`).toBeGreaterThan(area * 0.4);
      expect(ink, `seat ${seat} number`).toBeGreaterThan(area * 0.08);
    }
  });
});

describe('the room view', () => {
  it('draws a sprite cell where the game does: containers, registration and opacity', () => {
    const sheet = describeSheet({ ...MARKER_SHEET, images: ['cell.png'], regX: -3, regY: -4 });
    const cell = createCanvas(MARKER_SHEET.cellWidth * 3, MARKER_SHEET.cellHeight * 4);
    const c = cell.getContext('2d');
    c.fillStyle = '#ff0000';
    c.fillRect(0, 0, 1, 1);
    const images = new OpaqueImageStore();
    const stage = new Stage(images);
    const group = stage.addChild(new Container());
    group.x = 10;
    group.y = 20;
    const sprite = group.addChild(new Sprite(images, sheet));
    sprite.x = 5;
    sprite.y = 6;
    sprite.alpha = 0.5;
    const out = createCanvas(64, 64);
    const ctx = out.getContext('2d');
    drawScene(ctx, stage, (p) => (p === 'cell.png' ? cell : undefined));
    const px = ctx.getImageData(0, 0, 64, 64).data;
    const lit: [number, number, number][] = [];
    for (let i = 0; i < px.length; i += 4)
      if (px[i + 3] > 0) lit.push([(i / 4) % 64, Math.floor(i / 4 / 64), px[i + 3]]);
    expect(lit).toEqual([[10 + 5 + 3, 20 + 6 + 4, 128]]);
  });
});
