/**
 * The writing hand drawn over each student's desk: a right hand (seen from
 * the front of the room) holding a yellow pencil. Over one loop the pencil
 * tip writes small cursive loops while the hand creeps right along the line,
 * then lifts and glides back to where it started.
 */
import type { Ctx, SheetPainter } from '../api';
import { inkFill, PALETTE, shade } from '../style';
import { ramp } from './common';

const SKIN = PALETTE.skin[1];
const SKIN_DARK = shade(SKIN, -0.16);
const CUFF = PALETTE.white;

export interface HandLayout {
  /** Drawing scale: 1 for the 64-pixel cell. */
  readonly scale: number;
  /** Where the pencil tip rests at the start of the line, in cell pixels. */
  readonly x: number;
  readonly y: number;
  /** How far right the hand travels along one line, in cell pixels. */
  readonly travel: number;
  /** Cursive loops per animation loop. */
  readonly loops: number;
  /** Frames in the animation loop. */
  readonly frames: number;
}

/** Share of the loop spent writing; the rest is the lift and glide back. */
const WRITE = 0.8;

/** Pencil-tip offset and hand pose at phase t (0..1, periodic). */
export function handPose(t: number, L: HandLayout): { x: number; y: number; lift: number; tilt: number } {
  const u = ((t % 1) + 1) % 1;
  const along = u < WRITE ? ramp(u, 0, WRITE) : 1 - ramp(u, WRITE, 1);
  // Pen-down weight: 1 while writing, lifted during the glide back.
  const down = 1 - ramp(u, WRITE - 0.02, WRITE + 0.05) + ramp(u, 0.95, 1);
  const w = Math.PI * 2 * L.loops * u;
  const s = L.scale;
  const loopX = 1.5 * s * Math.sin(w);
  const loopY = -1.6 * s * Math.cos(w) + 0.7 * s * Math.sin(2 * w + 0.6);
  const lift = 1 - down;
  return {
    x: L.x + L.travel * along + loopX * down,
    y: L.y + (loopY + 1.6 * s) * down - 3 * s * lift,
    lift,
    tilt: 0.05 * Math.sin(w) * down - 0.06 * lift,
  };
}

function pencil(ctx: Ctx, lw: number): void {
  // Drawn along -y from the tip at (0, 0); the caller rotates it.
  const half = 2.6;
  // Eraser and ferrule at the far end.
  ctx.beginPath();
  ctx.moveTo(-half, -30);
  ctx.lineTo(half, -30);
  ctx.lineTo(half, -34);
  ctx.quadraticCurveTo(0, -36.5, -half, -34);
  ctx.closePath();
  inkFill(ctx, PALETTE.pink, lw);
  ctx.beginPath();
  ctx.rect(-half, -30, half * 2, 3);
  inkFill(ctx, PALETTE.greyLight, lw * 0.8);
  // Body: yellow with a darker facet.
  ctx.beginPath();
  ctx.rect(-half, -27, half * 2, 20);
  inkFill(ctx, PALETTE.yellow, lw);
  ctx.fillStyle = shade(PALETTE.yellow, -0.18);
  ctx.fillRect(half * 0.25, -26.3, half * 0.6, 18.6);
  // Sharpened wood and graphite point.
  ctx.beginPath();
  ctx.moveTo(-half, -7);
  ctx.lineTo(half, -7);
  ctx.lineTo(0.8, -1.8);
  ctx.lineTo(-0.8, -1.8);
  ctx.closePath();
  inkFill(ctx, PALETTE.cream, lw * 0.8);
  ctx.beginPath();
  ctx.moveTo(-0.9, -2.2);
  ctx.lineTo(0.9, -2.2);
  ctx.lineTo(0, 0);
  ctx.closePath();
  inkFill(ctx, PALETTE.outline, lw * 0.6);
}

/** The hand and pencil at unit scale with the tip at (0, 0). */
function handAt(ctx: Ctx, lw: number): void {
  // Forearm reaching back towards the student, in a white shirt cuff.
  ctx.beginPath();
  ctx.moveTo(-3, -17);
  ctx.quadraticCurveTo(2, -28, 3, -38);
  ctx.lineTo(13, -37);
  ctx.quadraticCurveTo(12, -26, 9, -15);
  ctx.closePath();
  inkFill(ctx, SKIN, lw);
  ctx.fillStyle = SKIN_DARK;
  ctx.beginPath();
  ctx.moveTo(8, -18);
  ctx.quadraticCurveTo(10.5, -27, 11.3, -35);
  ctx.lineTo(12.6, -35);
  ctx.quadraticCurveTo(11.8, -26, 8.9, -16);
  ctx.closePath();
  ctx.fill();
  // Cuff: a short sleeve end, rounded where the sleeve runs back.
  ctx.beginPath();
  ctx.ellipse(8.4, -40, 7.2, 3, -0.03, 0, Math.PI * 2);
  inkFill(ctx, CUFF, lw);
  ctx.beginPath();
  ctx.moveTo(1.2, -33.5);
  ctx.quadraticCurveTo(8, -31.5, 14.8, -33);
  ctx.lineTo(15.5, -40);
  ctx.lineTo(1.3, -40.5);
  ctx.closePath();
  ctx.fillStyle = CUFF;
  ctx.fill();
  ctx.strokeStyle = PALETTE.outline;
  ctx.lineWidth = lw;
  ctx.beginPath();
  ctx.moveTo(1.3, -40.5);
  ctx.lineTo(1.2, -33.5);
  ctx.quadraticCurveTo(8, -31.5, 14.8, -33);
  ctx.lineTo(15.5, -40);
  ctx.stroke();
  ctx.fillStyle = PALETTE.greyLight;
  ctx.fillRect(2.4, -36.2, 12.2, 1.3);

  // Pencil leans back over the hand, its end poking out up and left.
  ctx.save();
  ctx.rotate(-0.62);
  pencil(ctx, lw * 0.8);
  ctx.restore();

  // Curled middle and ring fingers tucked under on the right.
  ctx.beginPath();
  ctx.ellipse(6.5, -7.5, 3.2, 2.6, -0.3, 0, Math.PI * 2);
  inkFill(ctx, SKIN_DARK, lw * 0.9);
  ctx.beginPath();
  ctx.ellipse(9.5, -10.5, 2.8, 2.4, -0.5, 0, Math.PI * 2);
  inkFill(ctx, SKIN_DARK, lw * 0.9);

  // Back of the hand.
  ctx.beginPath();
  ctx.moveTo(-7, -14);
  ctx.bezierCurveTo(-7, -20, -2, -23, 3, -22.5);
  ctx.bezierCurveTo(8, -22, 11, -18, 10.5, -13.5);
  ctx.bezierCurveTo(10, -9.5, 6, -8, 2, -8.5);
  ctx.bezierCurveTo(-3, -9, -7, -10, -7, -14);
  ctx.closePath();
  inkFill(ctx, SKIN, lw);
  ctx.strokeStyle = shade(SKIN, 0.55);
  ctx.lineWidth = lw;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(-3, -18.5);
  ctx.quadraticCurveTo(0, -20.5, 4, -20);
  ctx.stroke();
  // Knuckle creases.
  ctx.strokeStyle = SKIN_DARK;
  ctx.lineWidth = lw * 0.8;
  for (const [x, y] of [
    [1, -12],
    [5, -12.5],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(x - 1.2, y);
    ctx.quadraticCurveTo(x, y + 1, x + 1.2, y);
    ctx.stroke();
  }

  // Index finger curling down over the pencil towards the tip.
  ctx.beginPath();
  ctx.moveTo(-7, -13);
  ctx.quadraticCurveTo(-7.5, -7, -4.2, -4.6);
  ctx.quadraticCurveTo(-2.2, -3.6, -1.6, -5.4);
  ctx.quadraticCurveTo(-1.8, -8.5, -2, -11);
  ctx.closePath();
  inkFill(ctx, SKIN, lw * 0.9);
  // Thumb pressing from the other side.
  ctx.beginPath();
  ctx.moveTo(0, -10);
  ctx.quadraticCurveTo(3, -6.5, 1.8, -4.2);
  ctx.quadraticCurveTo(0.3, -3, -0.8, -4.6);
  ctx.quadraticCurveTo(-1.5, -7, -1.5, -9.5);
  ctx.closePath();
  inkFill(ctx, SKIN, lw * 0.9);
}

export function paintHand(ctx: Ctx, t: number, L: HandLayout): void {
  const p = handPose(t, L);
  const lw = 1.5 / L.scale + 0.25;
  // A faint contact shadow under the hand on the desk.
  ctx.save();
  ctx.fillStyle = 'rgba(43, 34, 51, 0.13)';
  ctx.beginPath();
  ctx.ellipse(
    p.x - 6 * L.scale,
    p.y - 6 * L.scale + p.lift * 3 * L.scale,
    10 * L.scale,
    5 * L.scale,
    0,
    0,
    Math.PI * 2,
  );
  ctx.fill();
  ctx.restore();
  ctx.save();
  ctx.translate(p.x, p.y);
  ctx.scale(L.scale, L.scale);
  ctx.rotate(p.tilt);
  handAt(ctx, lw);
  ctx.restore();
}

export const makeHandPainter =
  (L: HandLayout): SheetPainter =>
  (ctx, frame) =>
    paintHand(ctx, frame / L.frames, L);

export const HAND_SMALL: HandLayout = { scale: 1, x: 26, y: 54, travel: 9, loops: 6, frames: 60 };
export const HAND_LARGE: HandLayout = { scale: 1.4, x: 68, y: 68, travel: 14, loops: 5, frames: 57 };
