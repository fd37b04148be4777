/**
 * The ballpoint pen: a blue pen with a silver clip and a dark grip. Searching
 * it first twists the front half (the grip's marks roll round, little turn
 * arcs show the twist), then the halves come apart on their thread, showing
 * the ink refill (bare, or with a crib note rolled round it).
 */
import type { Ctx, SheetPainter } from '../api';
import { inkFill, PALETTE, roundRectPath, shade } from '../style';
import { dropShadow, ink, openState, ramp, rolledNote, tube } from './common';

const LW = 2;
const R = 6;
const CX = 97;
const CY = 50;
const TILT = 0.05;
const BACK_SLIDE = 6;
const FRONT_SLIDE = 22;
const GRIP = PALETTE.navy;

function backHalf(ctx: Ctx, refillOut: number): void {
  if (refillOut > 0) {
    // The ink refill stays in the back half; its spring sits near the front.
    tube(ctx, -2, refillOut, 1.9, '#e9eef5', 1.2, { left: 0.5, right: 1 });
    ctx.fillStyle = PALETTE.blue;
    ctx.fillRect(-1, -0.6, Math.max(0, refillOut - 6), 1.2);
    ctx.strokeStyle = PALETTE.grey;
    ctx.lineWidth = 1;
    for (let k = 0; k < 4; k++) {
      const x = refillOut - 10 + k * 1.8;
      ctx.beginPath();
      ctx.moveTo(x, -3);
      ctx.lineTo(x + 1.2, 3);
      ctx.stroke();
    }
  }
  tube(ctx, -52, 2, R, PALETTE.blue, LW, { left: 4, right: 1 });
  // End button.
  tube(ctx, -55, -50, R - 2, PALETTE.navy, 1.5, { left: 2.5, right: 0.5 });
  // Clip.
  roundRectPath(ctx, -46, -R - 3.2, 26, 3.6, 1.8);
  inkFill(ctx, PALETTE.greyLight, 1.3);
  ctx.beginPath();
  ctx.arc(-22.5, -R - 0.5, 2.2, 0, Math.PI * 2);
  inkFill(ctx, PALETTE.greyLight, 1.2);
  // Brand stripe.
  ctx.fillStyle = PALETTE.yellow;
  ctx.fillRect(-14, -R + 1, 2.5, R * 2 - 2);
}

/** Front half at twist angle `spin` (radians): thread, grip, cone and tip. */
function frontHalf(ctx: Ctx, spin: number, apart: boolean): void {
  if (apart) {
    // Thread that screws into the back half.
    tube(ctx, -7, 1, R - 2, PALETTE.greyLight, 1.3, { left: 1, right: 0.5 });
    ctx.strokeStyle = PALETTE.grey;
    ctx.lineWidth = 1;
    for (let x = -6; x < 0; x += 2) {
      ctx.beginPath();
      ctx.moveTo(x, -R + 2.5);
      ctx.lineTo(x + 1.5, R - 2.5);
      ctx.stroke();
    }
  }
  // Cone and tip.
  ctx.beginPath();
  ctx.moveTo(26, -R + 0.5);
  ctx.lineTo(40, -2);
  ctx.lineTo(40, 2);
  ctx.lineTo(26, R - 0.5);
  ctx.closePath();
  inkFill(ctx, PALETTE.greyLight, 1.6);
  ctx.beginPath();
  ctx.moveTo(40, -1.6);
  ctx.lineTo(45, -0.6);
  ctx.lineTo(45, 0.6);
  ctx.lineTo(40, 1.6);
  ctx.closePath();
  inkFill(ctx, PALETTE.grey, 1.3);
  tube(ctx, 0, 28, R, GRIP, LW, { left: 1, right: 2 });
  // Rubber grip bumps: three rows round the grip, rolling round as it turns.
  ctx.save();
  ctx.beginPath();
  ctx.rect(1, -R + 1, 26, R * 2 - 2);
  ctx.clip();
  for (let k = 0; k < 6; k++) {
    const phi = spin + (k * Math.PI) / 3;
    const front = Math.cos(phi);
    if (front <= 0.05) continue;
    const y = -Math.sin(phi) * (R - 1.2);
    ctx.fillStyle = shade(GRIP, 0.25 + 0.3 * front);
    for (let x = 4; x < 26; x += 5) {
      ctx.beginPath();
      ctx.ellipse(x, y, 1.6, 0.6 + 0.9 * front, 0, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  ctx.restore();
}

/** Curved arrows round the joint while it is being twisted. */
function twistArcs(ctx: Ctx, x: number, strength: number): void {
  if (strength <= 0.02) return;
  ctx.save();
  ctx.strokeStyle = ink(0.9 * strength);
  ctx.fillStyle = ink(0.9 * strength);
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.ellipse(
      x,
      0,
      7,
      R + 7,
      0,
      side < 0 ? Math.PI * 1.15 : Math.PI * 0.15,
      side < 0 ? Math.PI * 1.45 : Math.PI * 0.45,
    );
    ctx.stroke();
    const a = side < 0 ? Math.PI * 1.45 : Math.PI * 0.45;
    const px = x + 7 * Math.cos(a);
    const py = (R + 7) * Math.sin(a);
    ctx.beginPath();
    ctx.moveTo(px + 3.5 * side, py);
    ctx.lineTo(px - 0.5 * side, py - 3 * side);
    ctx.lineTo(px - 0.5 * side, py + 3 * side);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}

/** How far the halves have parted at opening `o`: starts gently at 0.35, 1 at 1, keeps the overshoot. */
function parting(o: number): number {
  const x = (o - 0.35) / 0.65;
  if (x <= 0) return 0;
  return (x < 0.2 ? (x * x) / 0.4 : x - 0.1) / 0.9;
}

export function paintPen(ctx: Ctx, open: number, note: number): void {
  const o = Math.max(0, open);
  // Twisting comes first, then the halves part (with the overshoot of `open`).
  const twist = ramp(o, 0, 0.45);
  const sep = parting(o);
  const back = -BACK_SLIDE * sep;
  const front = FRONT_SLIDE * sep;
  dropShadow(ctx, CX - 3 + (front + back) / 2, CY + R + 4, 50 + 14 * sep, 3.5);
  ctx.save();
  ctx.translate(CX, CY);
  ctx.rotate(TILT);
  ctx.save();
  ctx.translate(back, 0);
  backHalf(ctx, sep > 0.001 ? 22 : 0);
  ctx.restore();
  ctx.save();
  ctx.translate(2 + front, 0);
  ctx.rotate(0.09 * sep);
  ctx.translate(-2, 0);
  frontHalf(ctx, twist * Math.PI * 2.5, sep > 0.001);
  ctx.restore();
  twistArcs(ctx, 2, Math.sin(Math.PI * twist) * (1 - sep));
  if (note > 0) {
    // The note was rolled round the refill; it loosens and one end lifts.
    const len = 17;
    rolledNote(
      ctx,
      back + 3,
      back + 3 + len * Math.min(1, 0.6 + 0.4 * note),
      0,
      3.5 + 3 * note,
      12 * note,
      47,
      1.4,
    );
  }
  ctx.restore();
}

export const penPainter: SheetPainter = (ctx, frame) => {
  const st = openState(frame);
  paintPen(ctx, st.open, st.note);
};
