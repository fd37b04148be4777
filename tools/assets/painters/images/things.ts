/**
 * Small illustration props: a magnifying glass, a crib note and the
 * pointing glove of the tutorial.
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

/** A big magnified eye seen through a lens (drawn inside the lens before the rim). */
export function magnifiedEye(ctx: Ctx, x: number, y: number, r: number, look = 0): void {
  ctx.save();
  ctx.beginPath();
  ctx.ellipse(x, y, r * 0.5, r * 0.56, 0, 0, Math.PI * 2);
  ink(ctx, PALETTE.white, outlineWidth(r / 40));
  ctx.fillStyle = PALETTE.outline;
  ctx.beginPath();
  ctx.arc(x + look * r * 0.16, y + r * 0.04, r * 0.3, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = PALETTE.white;
  ctx.beginPath();
  ctx.arc(x + look * r * 0.16 - r * 0.1, y - r * 0.08, r * 0.09, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** A folded crib note with scribbles, centre (x, y), width w. */
export function cribNote(ctx: Ctx, x: number, y: number, w: number, rot = 0): void {
  const h = w * 0.72;
  const lw = outlineWidth(w / 60);
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(rot);
  ctx.beginPath();
  ctx.moveTo(-w / 2, -h / 2);
  ctx.lineTo(w / 2 - w * 0.16, -h / 2);
  ctx.lineTo(w / 2, -h / 2 + w * 0.16);
  ctx.lineTo(w / 2, h / 2);
  ctx.lineTo(-w / 2, h / 2);
  ctx.closePath();
  ink(ctx, PALETTE.paper, lw);
  ctx.beginPath();
  ctx.moveTo(w / 2 - w * 0.16, -h / 2);
  ctx.lineTo(w / 2 - w * 0.16, -h / 2 + w * 0.16);
  ctx.lineTo(w / 2, -h / 2 + w * 0.16);
  ctx.closePath();
  ink(ctx, PALETTE.greyLight, lw);
  ctx.strokeStyle = PALETTE.blue;
  ctx.lineWidth = Math.max(1.2, w * 0.035);
  ctx.lineCap = 'round';
  for (let i = 0; i < 4; i++) {
    const yy = -h / 2 + h * (0.28 + i * 0.18);
    const x1 = w / 2 - w * (i === 0 ? 0.28 : i === 3 ? 0.4 : 0.14);
    ctx.beginPath();
    ctx.moveTo(-w / 2 + w * 0.12, yy);
    for (let k = 1; k <= 6; k++) {
      const xx = -w / 2 + w * 0.12 + ((x1 + w / 2 - w * 0.12) * k) / 6;
      ctx.lineTo(xx, yy + (k % 2 === 0 ? -1 : 1) * w * 0.025);
    }
    ctx.stroke();
  }
  ctx.restore();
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
