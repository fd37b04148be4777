/**
 * The eraser: a pink block in a blue paper sleeve. Searching it slides the
 * sleeve off to the right, uncovering a hollow carved into the rubber
 * (empty, or holding a folded crib note).
 */
import type { Ctx, SheetPainter } from '../api';
import { inkFill, PALETTE, roundRectPath, shade } from '../style';
import { dropShadow, foldedNote, mix, openState } from './common';

const LW = 2;
const TOP_COL = mix(PALETTE.pink, PALETTE.white, 0.45);
const SIDE_COL = mix(PALETTE.pink, PALETTE.white, 0.15);

const EX = 38;
const EW = 62;
const ETOP = 36;
const EFRONT = 56; // top face / front face boundary
const EH = 14; // front face height

const SLEEVE_X = 43;
const SLEEVE_W = 38;
const SLIDE = 35;

const HOLE_X = 47;
const HOLE_W = 30;
const HOLE_Y = 39.5;
const HOLE_H = 13.5;

function block(ctx: Ctx): void {
  roundRectPath(ctx, EX, ETOP, EW, EFRONT - ETOP + EH, 4);
  inkFill(ctx, SIDE_COL, LW);
  // Darker lower band of the front face.
  ctx.save();
  roundRectPath(ctx, EX, ETOP, EW, EFRONT - ETOP + EH, 4);
  ctx.clip();
  ctx.fillStyle = shade(SIDE_COL, -0.12);
  ctx.fillRect(EX, EFRONT + EH * 0.55, EW, EH);
  ctx.restore();
  roundRectPath(ctx, EX, ETOP, EW, EFRONT - ETOP, 4);
  inkFill(ctx, TOP_COL, LW);
  // Worn, rounded corner at the right end where it has been used.
  ctx.strokeStyle = shade(TOP_COL, 0.5);
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(EX + EW - 14, ETOP + 3.5);
  ctx.lineTo(EX + EW - 5, ETOP + 3.5);
  ctx.stroke();
}

function hollow(ctx: Ctx, note: number): void {
  roundRectPath(ctx, HOLE_X, HOLE_Y, HOLE_W, HOLE_H, 4);
  inkFill(ctx, shade(PALETTE.pink, -0.35), 1.6);
  ctx.save();
  roundRectPath(ctx, HOLE_X, HOLE_Y, HOLE_W, HOLE_H, 4);
  ctx.clip();
  // The back wall catches the light; the floor is in shadow.
  ctx.fillStyle = shade(PALETTE.pink, -0.12);
  ctx.fillRect(HOLE_X, HOLE_Y, HOLE_W, 4.5);
  ctx.restore();
  if (note > 0) {
    const lift = 5 * note;
    foldedNote(
      ctx,
      HOLE_X + HOLE_W / 2,
      HOLE_Y + HOLE_H / 2 + 1 - lift,
      26,
      12 + 2 * note,
      0.1 - 0.14 * note,
      23,
      1.4,
    );
  }
}

function sleeve(ctx: Ctx, off: number): void {
  const x = SLEEVE_X + off;
  const top = ETOP - 1.5;
  roundRectPath(ctx, x, top, SLEEVE_W, EFRONT - top + EH + 1.5, 2.5);
  inkFill(ctx, shade(PALETTE.blue, -0.22), LW);
  roundRectPath(ctx, x, top, SLEEVE_W, EFRONT - top, 2.5);
  inkFill(ctx, PALETTE.blue, LW);
  // A white stripe wraps over the top and down the front.
  ctx.fillStyle = PALETTE.white;
  ctx.fillRect(x + SLEEVE_W * 0.62, top + 1, 6, EFRONT - top - 1);
  ctx.fillStyle = PALETTE.greyLight;
  ctx.fillRect(x + SLEEVE_W * 0.62, EFRONT + 1, 6, EH - 0.5);
  // A yellow star on the top.
  const cx = x + SLEEVE_W * 0.3;
  const cy = top + (EFRONT - top) / 2;
  ctx.beginPath();
  for (let k = 0; k < 10; k++) {
    const r = k % 2 === 0 ? 6 : 2.6;
    const a = -Math.PI / 2 + (k * Math.PI) / 5;
    ctx.lineTo(cx + r * Math.cos(a), cy + r * Math.sin(a) * 0.8);
  }
  ctx.closePath();
  inkFill(ctx, PALETTE.yellow, 1.2);
  // The sleeve's edges along the front face.
  ctx.strokeStyle = shade(PALETTE.blue, -0.4);
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(x + 3, EFRONT + EH * 0.55);
  ctx.lineTo(x + SLEEVE_W - 3, EFRONT + EH * 0.55);
  ctx.stroke();
}

export function paintEraser(ctx: Ctx, open: number, note: number): void {
  dropShadow(ctx, 72 + open * 8, EFRONT + EH + 1, EW / 2 + 4 + open * 6, 4);
  ctx.save();
  ctx.translate(72, 52);
  ctx.rotate(0.05);
  ctx.translate(-72, -52);
  block(ctx);
  if (open > 0.001) hollow(ctx, note);
  sleeve(ctx, open * SLIDE);
  ctx.restore();
}

export const eraserPainter: SheetPainter = (ctx, frame) => {
  const st = openState(frame);
  paintEraser(ctx, st.open, st.note);
};
