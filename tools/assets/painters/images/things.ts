/**
 * Small illustration props: a magnifying glass and the pointing glove of
 * the tutorial.
 */
import type { Ctx } from '../api';
import { outlineWidth, PALETTE, roundRectPath } from '../style';

function ink(ctx: Ctx, fill: string, lw: number): void {
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = lw;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
}

/** A magnifying glass: lens centre (x, y), radius r, handle pointing at angle `a`. */
export function magnifier(ctx: Ctx, x: number, y: number, r: number, a: number, lens = true): void {
  const lw = outlineWidth(r / 30);
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(a);
  // handle
  roundRectPath(ctx, r * 0.9, -r * 0.17, r * 1.15, r * 0.34, r * 0.14);
  ink(ctx, PALETTE.woodDark, lw);
  roundRectPath(ctx, r * 0.85, -r * 0.12, r * 0.3, r * 0.24, r * 0.06);
  ink(ctx, PALETTE.grey, lw);
  ctx.restore();
  if (lens) {
    ctx.beginPath();
    ctx.arc(x, y, r, 0, Math.PI * 2);
    ctx.fillStyle = 'rgba(190,232,255,0.45)';
    ctx.fill();
  }
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.lineWidth = r * 0.2 + lw * 2;
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
  ctx.lineWidth = r * 0.2;
  ctx.strokeStyle = PALETTE.yellow;
  ctx.stroke();
  ctx.strokeStyle = 'rgba(255,255,255,0.85)';
  ctx.lineWidth = r * 0.08;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.arc(x, y, r * 0.72, Math.PI * 1.1, Math.PI * 1.45);
  ctx.stroke();
}

/**
 * A white cartoon glove pointing up-left, fingertip at (x, y), about
 * `s` * 120 x 125 pixels; `turn` rotates it about the fingertip.
 */
export function pointingGlove(ctx: Ctx, x: number, y: number, s: number, glowRim = true, turn = 0): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  ctx.rotate(-0.55 + turn);
  const lw = Math.max(4, 1.8 / s);
  const shape = (): void => {
    ctx.beginPath();
    // index finger (pointing up), fingertip at the origin
    ctx.moveTo(-11, 12);
    ctx.lineTo(-11, 4);
    ctx.arc(0, 4, 11, Math.PI, 0);
    ctx.lineTo(11, 48);
    // knuckles of the curled fingers
    ctx.arc(20, 50, 9, Math.PI * 1.05, Math.PI * 0.1, false);
    ctx.arc(34, 58, 9, Math.PI * 1.2, Math.PI * 0.2, false);
    ctx.arc(44, 70, 9, Math.PI * 1.35, Math.PI * 0.35, false);
    // palm down to the cuff
    ctx.quadraticCurveTo(52, 96, 38, 108);
    ctx.lineTo(2, 108);
    ctx.quadraticCurveTo(-10, 100, -12, 86);
    // thumb
    ctx.quadraticCurveTo(-34, 76, -36, 62);
    ctx.quadraticCurveTo(-36, 52, -26, 54);
    ctx.quadraticCurveTo(-16, 60, -11, 64);
    ctx.closePath();
  };
  if (glowRim) {
    shape();
    ctx.lineJoin = 'round';
    ctx.strokeStyle = 'rgba(255,255,255,0.55)';
    ctx.lineWidth = lw + 18;
    ctx.stroke();
    ctx.strokeStyle = PALETTE.white;
    ctx.lineWidth = lw + 9;
    ctx.stroke();
  }
  shape();
  ctx.fillStyle = PALETTE.white;
  ctx.fill();
  ctx.save();
  ctx.clip();
  ctx.fillStyle = '#e3e8f0';
  ctx.beginPath();
  ctx.ellipse(40, 88, 26, 40, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  shape();
  ctx.lineWidth = lw;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
  // glove seams
  ctx.strokeStyle = '#b9c2cf';
  ctx.lineWidth = 2.5;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(14, 62);
  ctx.lineTo(14, 80);
  ctx.moveTo(28, 68);
  ctx.lineTo(27, 84);
  ctx.stroke();
  // cuff
  roundRectPath(ctx, -6, 104, 52, 18, 8);
  ctx.fillStyle = PALETTE.white;
  ctx.fill();
  ctx.lineWidth = lw;
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
  ctx.restore();
}
