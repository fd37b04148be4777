/**
 * Exam desks and chairs, seen from the front of the room. The front row is
 * largest; desks left of centre show a sliver of their right side and desks
 * right of centre their left side, as the room's vanishing point is in the
 * middle.
 */
import { Resource } from '../../../../src/resources/Resource';
import type { Ctx, ImagePainter } from '../api';
import { outlineWidth, PALETTE, roundRectPath, shade } from '../style';
import { drawText, FAMILY, ink, poly } from './kit';

/** Column of a seat: -1 left, 0 centre, 1 right. */
export type Column = -1 | 0 | 1;

const IMG = Resource.IMAGE.GAME_STAGE;
const SEATS = 9;

/** Row (1 = front, 3 = back) and column of a game seat (0..8: back row first, each row from the left). */
export function seatPlace(seat: number): { row: 1 | 2 | 3; col: Column } {
  return { row: (3 - Math.floor(seat / 3)) as 1 | 2 | 3, col: ((seat % 3) - 1) as Column };
}

/** The number on a desk's tag, as the player reads it from the front: 01..03 the front row, 07..09 the back. */
export const deskNumber = (row: 1 | 2 | 3, col: Column): string =>
  String((row - 1) * 3 + col + 2).padStart(2, '0');

export interface DeskSize {
  readonly w: number;
  readonly h: number;
  /** Depth of the desktop band as seen from the front. */
  readonly top: number;
}

/** Desk sizes by row, 1 = front. The desktop band carries the stationery and the writing hand. */
export const DESK_SIZE: Readonly<Record<1 | 2 | 3, DeskSize>> = {
  1: { w: 306, h: 180, top: 56 },
  2: { w: 292, h: 160, top: 52 },
  3: { w: 280, h: 146, top: 50 },
};

export const CHAIR_SIZE: Readonly<Record<1 | 2 | 3, { w: number; h: number }>> = {
  1: { w: 96, h: 206 },
  2: { w: 92, h: 192 },
  3: { w: 88, h: 178 },
};

const METAL = '#5d6f8f';
const PANEL = '#d99a5a';

/** A metal tube leg from (x, y0) to (x2, y1) with a rubber foot. */
function leg(ctx: Ctx, x: number, y0: number, x2: number, y1: number, wd: number, fill: string): void {
  poly(ctx, [
    [x, y0],
    [x + wd, y0],
    [x2 + wd, y1],
    [x2, y1],
  ]);
  ink(ctx, fill);
  ctx.fillStyle = shade(fill, 0.35);
  ctx.fillRect(x + 2.5, y0 + 2, 2, y1 - y0 - 4);
  roundRectPath(ctx, x2 - 2, y1 - 4, wd + 4, 8, 3);
  ink(ctx, PALETTE.outline, 1.5);
}

/** The front outline of a desk: where its desktop, book-box panel and feet lie in its image. */
export interface DeskShape {
  readonly w: number;
  readonly h: number;
  readonly top: number;
  /** Receding of the desktop's back corners toward the room's centre. */
  readonly dl: number;
  readonly dr: number;
  /** Left and right ends of the desktop's front edge. */
  readonly fx0: number;
  readonly fx1: number;
  /** The book-box panel under the desktop. */
  readonly px0: number;
  readonly px1: number;
  readonly panelTop: number;
  readonly panelBottom: number;
}

const SIDE = 9;
const SLAB = 10;

export function deskShape(row: 1 | 2 | 3, col: Column): DeskShape {
  const { w, h, top } = DESK_SIZE[row];
  const fx0 = 2 + (col === 1 ? SIDE : 0);
  const fx1 = w - 2 - (col === -1 ? SIDE : 0);
  return {
    w,
    h,
    top,
    dl: col === -1 ? 20 : col === 0 ? 12 : -SIDE,
    dr: col === -1 ? SIDE : col === 0 ? -12 : -20,
    fx0,
    fx1,
    px0: fx0 + 8,
    px1: fx1 - 8,
    panelTop: top + SLAB,
    panelBottom: h - 26,
  };
}

export const DESK_TAG = { w: 46, h: 26 } as const;
/** Room between the tag and the panel's right end (the panel's shaded strip) and below the panel's top. */
const TAG_INSET = { right: 4, top: 2 } as const;

/**
 * Where the seat number tag lies in a desk's image. The pupil of the row in
 * front sits over the left and middle part of this desk's panel (and an
 * opened calculator on that pupil's desk rises over it too), so the tag sits
 * at the panel's right end, where none of them reaches at any frame; near the
 * panel's top, so that the front row's tags keep clear of the score label.
 */
export function deskTag(row: 1 | 2 | 3, col: Column): { x: number; y: number; w: number; h: number } {
  const d = deskShape(row, col);
  return {
    x: d.px1 - TAG_INSET.right - DESK_TAG.w,
    y: d.panelTop + TAG_INSET.top,
    ...DESK_TAG,
  };
}

/** Paints the desk of (row, col) filling a w x h image, with its number on a tag. */
export function paintDesk(ctx: Ctx, row: 1 | 2 | 3, col: Column): void {
  const { w, top, dl, dr, fx0, fx1, px0, px1, panelTop, panelBottom, h } = deskShape(row, col);
  const lw = outlineWidth();
  const back = 3;
  const slab = SLAB;
  const footY = h - 5;

  // back legs (further away: higher feet, shifted toward the centre, darker)
  const legW = 11;
  const bl = fx0 + 16 + dl * 0.8;
  const br = fx1 - 16 - legW + dr * 0.8;
  leg(ctx, bl, panelBottom - 10, bl, footY - 12, legW, shade(METAL, -0.25));
  leg(ctx, br, panelBottom - 10, br, footY - 12, legW, shade(METAL, -0.25));
  // front legs with a foot bar
  const l0 = fx0 + 16;
  const l1 = fx1 - 16 - legW;
  roundRectPath(ctx, l0 + legW - 2, footY - 28, l1 - l0 - legW + 4, 8, 3);
  ink(ctx, shade(METAL, -0.1));
  leg(ctx, l0, panelBottom - 10, l0 - 1, footY, legW, METAL);
  leg(ctx, l1, panelBottom - 10, l1 + 1, footY, legW, METAL);

  // book-box front panel under the desktop
  if (dr > 0) {
    poly(ctx, [
      [px1, panelTop],
      [px1 + dr, panelTop - 4],
      [px1 + dr, panelBottom - 12],
      [px1, panelBottom],
    ]);
    ink(ctx, shade(PANEL, -0.3));
  } else if (dl < 0) {
    poly(ctx, [
      [px0, panelTop],
      [px0 + dl, panelTop - 4],
      [px0 + dl, panelBottom - 12],
      [px0, panelBottom],
    ]);
    ink(ctx, shade(PANEL, -0.3));
  }
  roundRectPath(ctx, px0, panelTop - 4, px1 - px0, panelBottom - panelTop + 4, 6);
  ctx.fillStyle = PANEL;
  ctx.fill();
  ctx.save();
  ctx.clip();
  ctx.fillStyle = shade(PANEL, -0.12);
  ctx.fillRect(px0, panelBottom - 16, px1 - px0, 20);
  // shade on the side away from the light (right)
  ctx.fillRect(px1 - 18, panelTop, 18, panelBottom - panelTop);
  ctx.fillStyle = shade(PANEL, 0.2);
  ctx.fillRect(px0 + 8, panelTop + 6, px1 - px0 - 40, 3);
  ctx.restore();
  roundRectPath(ctx, px0, panelTop - 4, px1 - px0, panelBottom - panelTop + 4, 6);
  ctx.lineWidth = lw;
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();

  // seat number tag on the panel
  const tag = deskTag(row, col);
  roundRectPath(ctx, tag.x, tag.y, tag.w, tag.h, 5);
  ink(ctx, PALETTE.cream, 2);
  drawText(ctx, deskNumber(row, col), tag.x + tag.w / 2, tag.y + tag.h - 6, {
    family: FAMILY.slab,
    size: 18,
    fill: PALETTE.navy,
  });

  // desktop slab: front edge and side sliver
  if (dr > 0) {
    poly(ctx, [
      [fx1, top],
      [fx1 + dr, back],
      [fx1 + dr, back + slab - 2],
      [fx1, top + slab],
    ]);
    ink(ctx, PALETTE.woodDark);
  } else if (dl < 0) {
    poly(ctx, [
      [fx0, top],
      [fx0 + dl, back],
      [fx0 + dl, back + slab - 2],
      [fx0, top + slab],
    ]);
    ink(ctx, PALETTE.woodDark);
  }
  roundRectPath(ctx, fx0, top - 2, fx1 - fx0, slab + 2, 4);
  ink(ctx, PALETTE.wood);
  ctx.fillStyle = shade(PALETTE.wood, -0.15);
  ctx.fillRect(fx0 + 2, top + slab - 4, fx1 - fx0 - 4, 3);

  // desktop surface
  const surface = (): void =>
    poly(ctx, [
      [fx0, top],
      [fx0 + dl, back],
      [fx1 + dr, back],
      [fx1, top],
    ]);
  surface();
  ctx.fillStyle = PALETTE.woodLight;
  ctx.fill();
  ctx.save();
  ctx.clip();
  // soft shade toward the back edge and a light band near the front
  ctx.fillStyle = shade(PALETTE.woodLight, -0.07);
  ctx.fillRect(0, 0, w, back + 12);
  ctx.fillStyle = shade(PALETTE.woodLight, 0.22);
  ctx.fillRect(0, top - 9, w, 4);
  // a few grain strokes, following the perspective
  ctx.strokeStyle = shade(PALETTE.woodLight, -0.16);
  ctx.lineWidth = 1.5;
  ctx.lineCap = 'round';
  const grains: Array<[number, number, number]> = [
    [0.12, 0.36, 0.42],
    [0.5, 0.8, 0.3],
    [0.3, 0.55, 0.66],
    [0.66, 0.92, 0.58],
    [0.06, 0.22, 0.8],
  ];
  for (const [a, b, t] of grains) {
    const y = back + (top - back) * t;
    const lx = fx0 + dl * (1 - t);
    const rx = fx1 + dr * (1 - t);
    ctx.beginPath();
    ctx.moveTo(lx + (rx - lx) * a, y);
    ctx.quadraticCurveTo(lx + (rx - lx) * ((a + b) / 2), y - 1.5, lx + (rx - lx) * b, y + 0.5);
    ctx.stroke();
  }
  // pencil groove along the back
  ctx.strokeStyle = shade(PALETTE.woodLight, -0.28);
  ctx.lineWidth = 3;
  const gy = back + 7;
  ctx.beginPath();
  ctx.moveTo(fx0 + dl * 0.85 + 26, gy);
  ctx.lineTo(fx0 + dl * 0.85 + 90, gy);
  ctx.stroke();
  ctx.restore();
  surface();
  ctx.lineWidth = lw;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
}

/** Paints a chair for seat (row, col): backrest on two posts, seat, four legs. */
export function paintChair(ctx: Ctx, row: 1 | 2 | 3, col: Column): void {
  const { w, h } = CHAIR_SIZE[row];
  const lw = outlineWidth();
  const seatY = Math.round(h * 0.56);
  const footY = h - 5;
  const lean = col * -3;
  const legW = 8;

  // back legs, then posts from the backrest to the seat
  leg(ctx, 14 + lean, seatY + 6, 16 + lean, footY - 10, legW, shade(METAL, -0.25));
  leg(ctx, w - 14 - legW + lean, seatY + 6, w - 16 - legW + lean, footY - 10, legW, shade(METAL, -0.25));
  leg(ctx, 18, 30, 18, seatY, legW, METAL);
  leg(ctx, w - 18 - legW, 30, w - 18 - legW, seatY, legW, METAL);

  // seat (seen edge-on from the front)
  roundRectPath(ctx, 4, seatY - 4, w - 8, 14, 5);
  ink(ctx, PALETTE.wood);
  ctx.fillStyle = shade(PALETTE.wood, 0.25);
  ctx.fillRect(10, seatY - 1, w - 24, 3);

  // front legs, splayed a little
  leg(ctx, 9, seatY + 9, 6, footY, legW, METAL);
  leg(ctx, w - 9 - legW, seatY + 9, w - 6 - legW, footY, legW, METAL);

  // backrest: a curved wooden board with a side sliver toward the centre
  const bx0 = 3;
  const bx1 = w - 3;
  const by0 = 3;
  const by1 = 46;
  if (col !== 0) {
    const sx = col === -1 ? bx1 - 8 : bx0;
    roundRectPath(ctx, sx, by0 + 3, 8, by1 - by0 - 4, 4);
    ink(ctx, PALETTE.woodDark);
  }
  const board = (): void => {
    ctx.beginPath();
    ctx.moveTo(bx0 + 8, by0 + 6);
    ctx.quadraticCurveTo((bx0 + bx1) / 2, by0 - 4, bx1 - 8, by0 + 6);
    ctx.quadraticCurveTo(bx1, by0 + 6, bx1, by0 + 14);
    ctx.lineTo(bx1 - 2, by1 - 8);
    ctx.quadraticCurveTo(bx1 - 2, by1, bx1 - 10, by1);
    ctx.quadraticCurveTo((bx0 + bx1) / 2, by1 - 8, bx0 + 10, by1);
    ctx.quadraticCurveTo(bx0 + 2, by1, bx0 + 2, by1 - 8);
    ctx.lineTo(bx0, by0 + 14);
    ctx.quadraticCurveTo(bx0, by0 + 6, bx0 + 8, by0 + 6);
    ctx.closePath();
  };
  board();
  ctx.fillStyle = PALETTE.woodLight;
  ctx.fill();
  ctx.save();
  ctx.clip();
  ctx.fillStyle = shade(PALETTE.woodLight, -0.14);
  ctx.fillRect(bx0, by1 - 14, w, 20);
  ctx.fillStyle = shade(PALETTE.woodLight, 0.3);
  ctx.fillRect(bx0 + 12, by0 + 10, (bx1 - bx0) * 0.5, 4);
  ctx.restore();
  board();
  ctx.lineWidth = lw;
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
}

/** Desk and chair painters for all nine seats, keyed by the catalogue's paths. */
export function furniturePainters(): Record<string, ImagePainter> {
  const out: Record<string, ImagePainter> = {};
  for (let seat = 0; seat < SEATS; seat++) {
    const { row, col } = seatPlace(seat);
    out[IMG.DESK[seat]] = {
      width: DESK_SIZE[row].w,
      height: DESK_SIZE[row].h,
      paint: (ctx) => paintDesk(ctx, row, col),
    };
    out[IMG.CHAIR[seat]] = {
      width: CHAIR_SIZE[row].w,
      height: CHAIR_SIZE[row].h,
      paint: (ctx) => paintChair(ctx, row, col),
    };
  }
  return out;
}
