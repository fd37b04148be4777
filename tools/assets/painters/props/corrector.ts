/**
 * The correction pen: a chunky white pen with an orange label and a teal
 * cap. Searching it slides the barrel apart at the label seam, showing the
 * hollow inside (empty, or holding a rolled crib note that unrolls a little).
 */
import type { Ctx, SheetPainter } from '../api';
import { inkFill, PALETTE, roundRectPath, shade } from '../style';
import { dropShadow, hollowEnd, openState, rolledNote, tube } from './common';

const LW = 2;
const R = 8.5;
const BARREL = '#f4f6f8';
const CX = 100;
const CY = 50;
const TILT = -0.07;
const BACK_SLIDE = 8;
const FRONT_SLIDE = 18;

/** The back half: end plug, barrel and the orange label with a drop icon. */
function backHalf(ctx: Ctx): void {
  tube(ctx, -48, 0, R, BARREL, LW, { left: 6, right: 1 });
  // End plug.
  tube(ctx, -50, -43, R - 2, PALETTE.greyLight, 1.5, { left: 3, right: 1 });
  // Label band.
  ctx.save();
  ctx.beginPath();
  ctx.rect(-36, -R, 30, R * 2);
  ctx.clip();
  tube(ctx, -36, -6, R, PALETTE.orange, 1.5, { left: 0.5, right: 0.5 });
  ctx.restore();
  ctx.strokeStyle = PALETTE.outline;
  ctx.lineWidth = 1.5;
  for (const x of [-36, -6]) {
    ctx.beginPath();
    ctx.moveTo(x, -R);
    ctx.lineTo(x, R);
    ctx.stroke();
  }
  // White drop on the label.
  ctx.beginPath();
  ctx.moveTo(-21, -5.5);
  ctx.bezierCurveTo(-18, -1.5, -17, 0, -17, 1.5);
  ctx.arc(-21, 1.5, 4, 0, Math.PI);
  ctx.bezierCurveTo(-25, 0, -24, -1.5, -21, -5.5);
  ctx.closePath();
  inkFill(ctx, PALETTE.white, 1.2);
}

/** The front half: short barrel, the inner collar that plugs in, and the cap. */
function frontHalf(ctx: Ctx, open: number): void {
  if (open > 0.001) {
    // Inner collar that was plugged into the back half.
    tube(ctx, -7, 1, R - 2.5, PALETTE.greyLight, 1.5, { left: 1.5, right: 0.5 });
  }
  tube(ctx, 0, 16, R, BARREL, LW, { left: 1, right: 1 });
  // Cap with its clip.
  tube(ctx, 14, 49, R + 0.8, PALETTE.teal, LW, { left: 2, right: 7 });
  ctx.strokeStyle = shade(PALETTE.teal, -0.35);
  ctx.lineWidth = 1.2;
  ctx.beginPath();
  ctx.moveTo(18, -R);
  ctx.lineTo(18, R);
  ctx.stroke();
  roundRectPath(ctx, 20, -R - 3.5, 24, 4, 2);
  inkFill(ctx, PALETTE.greyLight, 1.4);
}

export function paintCorrector(ctx: Ctx, open: number, note: number): void {
  const o = Math.max(0, open);
  dropShadow(ctx, CX + (FRONT_SLIDE - BACK_SLIDE) * o * 0.5, CY + R + 4, 52 + 12 * o, 4.5);
  ctx.save();
  ctx.translate(CX, CY);
  ctx.rotate(TILT);
  const back = -BACK_SLIDE * o;
  const front = FRONT_SLIDE * o;
  ctx.save();
  ctx.translate(front, 0);
  frontHalf(ctx, o);
  ctx.restore();
  ctx.save();
  ctx.translate(back, 0);
  backHalf(ctx);
  if (o > 0.001) hollowEnd(ctx, 0, R - 0.5, BARREL, 1.5);
  ctx.restore();
  if (note > 0) {
    // The roll slides out of the back half and its end unrolls downwards.
    const out = 4 + 15 * note;
    rolledNote(ctx, back - 3, back + out, 0.5, R - 3 + 2.5 * Math.min(1, note), 14 * note, 31, 1.4);
  }
  ctx.restore();
}

export const correctorPainter: SheetPainter = (ctx, frame) => {
  const st = openState(frame);
  paintCorrector(ctx, st.open, st.note);
};
