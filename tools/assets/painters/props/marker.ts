/**
 * The alert marker: a round yellow badge with a bold red exclamation mark.
 * Over ten frames it pops in from small with an overshoot (burst lines flash
 * out around it), settles, and gives a little wobble that dies away.
 */
import type { Ctx, SheetPainter } from '../api';
import { inkFill, PALETTE, shade } from '../style';
import { clamp01 } from './common';

const FRAMES = 10;

/** Scale, tilt and burst progress at frame i (0..9). */
export function markerPose(i: number): { scale: number; tilt: number; burst: number } {
  const t = i / (FRAMES - 1);
  // A damped spring from 0.25 towards 1: overshoots to about 1.2 at frame 3.
  const k = i / 3.2;
  const scale = 1 - 0.75 * Math.exp(-1.35 * k) * Math.cos(2.1 * k);
  // The wobble grows in after the pop and fades by the last frame.
  const tilt = 0.2 * Math.sin(Math.PI * 2 * 0.85 * t + 0.4) * Math.sin(Math.PI * clamp01((i - 2) / 7));
  const burst = clamp01((i - 0.5) / 5);
  return { scale, tilt, burst };
}

function burstLines(ctx: Ctx, cx: number, cy: number, p: number): void {
  if (p <= 0 || p >= 1) return;
  const inner = 19 + 10 * p;
  const outer = inner + 7 * (1 - p) + 2;
  ctx.save();
  ctx.lineCap = 'round';
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4 + Math.PI / 8;
    ctx.strokeStyle = PALETTE.outline;
    ctx.lineWidth = 4.2 * (1 - p) + 1;
    ctx.beginPath();
    ctx.moveTo(cx + inner * Math.cos(a), cy + inner * Math.sin(a));
    ctx.lineTo(cx + outer * Math.cos(a), cy + outer * Math.sin(a));
    ctx.stroke();
    ctx.strokeStyle = k % 2 === 0 ? PALETTE.yellow : PALETTE.orange;
    ctx.lineWidth = 2.2 * (1 - p) + 0.4;
    ctx.stroke();
  }
  ctx.restore();
}

export function paintMarker(ctx: Ctx, i: number): void {
  const { scale, tilt, burst } = markerPose(i);
  const cx = 32;
  const cy = 33;
  burstLines(ctx, cx, cy, burst);
  ctx.save();
  ctx.translate(cx, cy + 14);
  ctx.rotate(tilt);
  ctx.scale(scale, scale);
  ctx.translate(0, -14);
  const lw = 2.8 / Math.max(1, scale);
  // Badge: red ring round a yellow disc, with a small speech tail at the bottom.
  ctx.beginPath();
  ctx.moveTo(-5, 15);
  ctx.lineTo(0, 23);
  ctx.lineTo(5, 15);
  ctx.closePath();
  inkFill(ctx, PALETTE.red, lw);
  ctx.beginPath();
  ctx.arc(0, 0, 19, 0, Math.PI * 2);
  inkFill(ctx, PALETTE.red, lw);
  ctx.beginPath();
  ctx.arc(0, 0, 15, 0, Math.PI * 2);
  ctx.fillStyle = PALETTE.yellow;
  ctx.fill();
  // Soft two-tone: a darker crescent low right, a highlight up left.
  ctx.save();
  ctx.beginPath();
  ctx.arc(0, 0, 15, 0, Math.PI * 2);
  ctx.clip();
  ctx.fillStyle = shade(PALETTE.yellow, -0.12);
  ctx.beginPath();
  ctx.arc(4, 5, 15, 0, Math.PI * 2);
  ctx.arc(0, 0, 15, 0, Math.PI * 2, true);
  ctx.fill();
  ctx.restore();
  ctx.fillStyle = shade(PALETTE.yellow, 0.6);
  ctx.beginPath();
  ctx.ellipse(-8, -8, 3.5, 2, -0.7, 0, Math.PI * 2);
  ctx.fill();
  ctx.strokeStyle = PALETTE.outline;
  ctx.lineWidth = lw * 0.6;
  ctx.beginPath();
  ctx.arc(0, 0, 15, 0, Math.PI * 2);
  ctx.stroke();
  // The exclamation mark: a tapered bar and a dot.
  ctx.beginPath();
  ctx.moveTo(-4.2, -11);
  ctx.quadraticCurveTo(0, -13.5, 4.2, -11);
  ctx.lineTo(2, 4);
  ctx.lineTo(-2, 4);
  ctx.closePath();
  inkFill(ctx, PALETTE.scoreRed, lw * 0.75);
  ctx.beginPath();
  ctx.arc(0, 9, 3, 0, Math.PI * 2);
  inkFill(ctx, PALETTE.scoreRed, lw * 0.75);
  ctx.fillStyle = shade(PALETTE.scoreRed, 0.5);
  ctx.fillRect(-1.8, -9.5, 1.3, 5);
  ctx.restore();
}

export const markerPainter: SheetPainter = (ctx, frame) => paintMarker(ctx, frame);
