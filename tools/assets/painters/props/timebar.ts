/**
 * The time bar: an alarm clock at the left and a rounded track whose fill
 * drains from full (green) to empty, turning yellow and then red. Frame i
 * shows 1 - i/39 of the time left; the clock's hand sweeps round with it and
 * the clock starts to shake as time runs out.
 */
import type { Ctx, SheetPainter } from '../api';
import { inkFill, PALETTE, roundRectPath, shade } from '../style';
import { clamp01, mix } from './common';

const LAST = 39;
const TRACK_X = 50;
const TRACK_W = 446;
const TRACK_Y = 11;
const TRACK_H = 26;
const PAD = 4;
const CLOCK_X = 25;
const CLOCK_Y = 25;
const CLOCK_R = 17;

/** Fill colour for a remaining share r: green when full, yellow at half, red near empty. */
export function timeColour(r: number): string {
  const t = clamp01(r);
  return t > 0.5
    ? mix(PALETTE.yellow, PALETTE.green, (t - 0.5) / 0.5)
    : mix(PALETTE.red, PALETTE.yellow, t / 0.5);
}

export const remainingAt = (frame: number): number => clamp01(1 - frame / LAST);

function track(ctx: Ctx, remaining: number): void {
  roundRectPath(ctx, TRACK_X, TRACK_Y + 3, TRACK_W, TRACK_H, TRACK_H / 2);
  ctx.fillStyle = 'rgba(43, 34, 51, 0.25)';
  ctx.fill();
  roundRectPath(ctx, TRACK_X, TRACK_Y, TRACK_W, TRACK_H, TRACK_H / 2);
  inkFill(ctx, '#4b3f5c', 3);
  const innerW = TRACK_W - PAD * 2;
  const innerH = TRACK_H - PAD * 2;
  const w = innerW * remaining;
  if (w > 0.5) {
    const x = TRACK_X + PAD;
    const y = TRACK_Y + PAD;
    const colour = timeColour(remaining);
    ctx.save();
    roundRectPath(ctx, x, y, innerW, innerH, innerH / 2);
    ctx.clip();
    roundRectPath(ctx, x, y, Math.max(w, innerH * 0.6), innerH, innerH / 2);
    ctx.fillStyle = colour;
    ctx.fill();
    ctx.save();
    roundRectPath(ctx, x, y, Math.max(w, innerH * 0.6), innerH, innerH / 2);
    ctx.clip();
    ctx.fillStyle = shade(colour, -0.18);
    ctx.fillRect(x, y + innerH * 0.62, w + innerH, innerH);
    ctx.fillStyle = shade(colour, 0.5);
    roundRectPath(ctx, x + 6, y + 3, Math.max(0, w - 14), 3.5, 1.75);
    ctx.fill();
    ctx.restore();
    ctx.restore();
  }
  // Tick marks every tenth, over the fill.
  ctx.strokeStyle = 'rgba(43, 34, 51, 0.35)';
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  for (let k = 1; k < 10; k++) {
    const x = TRACK_X + PAD + (innerW * k) / 10;
    const long = k === 5;
    ctx.beginPath();
    ctx.moveTo(x, TRACK_Y + PAD + (long ? 2 : 5));
    ctx.lineTo(x, TRACK_Y + TRACK_H - PAD - (long ? 2 : 5));
    ctx.stroke();
  }
}

function clock(ctx: Ctx, frame: number, remaining: number): void {
  // Shakes harder in the last quarter.
  const urgency = clamp01((0.3 - remaining) / 0.3);
  const shake = urgency * 0.22 * Math.sin(frame * 2.6);
  ctx.save();
  ctx.translate(CLOCK_X, CLOCK_Y + 4);
  ctx.rotate(shake);
  ctx.translate(0, -4);
  // Bells and feet.
  for (const side of [-1, 1]) {
    ctx.save();
    ctx.translate(side * 10, -12);
    ctx.rotate(side * 0.6);
    ctx.beginPath();
    ctx.arc(0, -2, 6.5, Math.PI, 0);
    ctx.closePath();
    inkFill(ctx, PALETTE.yellow, 2.2);
    ctx.restore();
    ctx.beginPath();
    ctx.moveTo(side * 8, 13);
    ctx.lineTo(side * 12, 19);
    ctx.lineWidth = 3.2;
    ctx.strokeStyle = PALETTE.outline;
    ctx.lineCap = 'round';
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.arc(0, 0, CLOCK_R, 0, Math.PI * 2);
  inkFill(ctx, PALETTE.red, 2.6);
  ctx.beginPath();
  ctx.arc(0, 0, CLOCK_R - 4.5, 0, Math.PI * 2);
  inkFill(ctx, PALETTE.paper, 1.6);
  ctx.fillStyle = shade(PALETTE.red, 0.45);
  ctx.beginPath();
  ctx.ellipse(-9, -10, 3, 1.6, -0.8, 0, Math.PI * 2);
  ctx.fill();
  // Hour dots and the sweeping hand.
  ctx.fillStyle = PALETTE.outline;
  for (let k = 0; k < 4; k++) {
    const a = (k * Math.PI) / 2;
    ctx.beginPath();
    ctx.arc(Math.cos(a) * 9, Math.sin(a) * 9, 1.3, 0, Math.PI * 2);
    ctx.fill();
  }
  const a = -Math.PI / 2 + (1 - remaining) * Math.PI * 2;
  ctx.strokeStyle = PALETTE.outline;
  ctx.lineCap = 'round';
  ctx.lineWidth = 2.4;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(0, -6);
  ctx.stroke();
  ctx.strokeStyle = PALETTE.scoreRed;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.lineTo(Math.cos(a) * 9.5, Math.sin(a) * 9.5);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(0, 0, 2, 0, Math.PI * 2);
  inkFill(ctx, PALETTE.outline, 1);
  ctx.restore();
}

export function paintTimeBar(ctx: Ctx, frame: number): void {
  const remaining = remainingAt(frame);
  track(ctx, remaining);
  clock(ctx, frame, remaining);
}

export const timeBarPainter: SheetPainter = (ctx, frame) => paintTimeBar(ctx, frame);
