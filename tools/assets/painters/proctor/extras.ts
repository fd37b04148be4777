/** Sparkles and the cheering speech bubble around the proctor. */
import type { Ctx } from '../api';
import { slabFont, tcFont } from '../fonts';
import { inkFill, PALETTE, shade } from '../style';
import type { Sparkle } from './timeline';

/** A four-pointed twinkle star with a white glint. */
export function drawSparkle(ctx: Ctx, s: Sparkle, ink = 2.4): void {
  if (s.r < 1) return;
  ctx.save();
  ctx.translate(s.x, s.y);
  ctx.rotate(s.rot);
  const r = s.r;
  const k = r * 0.28;
  ctx.beginPath();
  ctx.moveTo(0, -r);
  ctx.quadraticCurveTo(k, -k, r, 0);
  ctx.quadraticCurveTo(k, k, 0, r);
  ctx.quadraticCurveTo(-k, k, -r, 0);
  ctx.quadraticCurveTo(-k, -k, 0, -r);
  ctx.closePath();
  inkFill(ctx, PALETTE.yellow, Math.min(ink, r * 0.35));
  ctx.beginPath();
  ctx.arc(-r * 0.12, -r * 0.12, r * 0.16, 0, Math.PI * 2);
  ctx.fillStyle = PALETTE.white;
  ctx.fill();
  ctx.restore();
}

export const BUBBLE_EN = 'Good job!';
export const BUBBLE_ZH = '做得好！';

/** Bubble box in big-cell pixels, and the tail tip it grows from. */
const BOX = { x: 10, y: 9, w: 236, h: 95 } as const;
const TAIL = { x: 160, y: 122 } as const;

function bubbleShape(ctx: Ctx): void {
  const { x, y, w, h } = BOX;
  const r = 30;
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.lineTo(TAIL.x + 14, y + h);
  ctx.quadraticCurveTo(TAIL.x + 4, y + h + 8, TAIL.x, TAIL.y);
  ctx.quadraticCurveTo(TAIL.x - 8, y + h + 6, TAIL.x - 18, y + h);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

/** The "Good job! 做得好！" bubble at `scale` (0 hidden, 1 full size). */
export function drawBubble(ctx: Ctx, scale: number): void {
  if (scale <= 0.02) return;
  ctx.save();
  ctx.translate(TAIL.x, TAIL.y);
  ctx.scale(scale, scale);
  ctx.translate(-TAIL.x, -TAIL.y);
  // A soft drop shadow, then the white bubble.
  ctx.save();
  ctx.translate(3, 4);
  bubbleShape(ctx);
  ctx.fillStyle = 'rgba(43,34,51,0.22)';
  ctx.fill();
  ctx.restore();
  bubbleShape(ctx);
  inkFill(ctx, PALETTE.white, 4.5);
  // Light inner rim on the top edge.
  ctx.beginPath();
  ctx.moveTo(BOX.x + 34, BOX.y + 9);
  ctx.lineTo(BOX.x + 90, BOX.y + 9);
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.strokeStyle = shade(PALETTE.yellow, 0.55);
  ctx.stroke();

  const cx = BOX.x + BOX.w / 2;
  const zh = `"${tcFont(BUBBLE_ZH)}"`;
  const slab = `"${slabFont()}"`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.lineJoin = 'round';
  const line = (text: string, font: string, y: number, fill: string): void => {
    ctx.font = font;
    ctx.lineWidth = 6;
    ctx.strokeStyle = PALETTE.outline;
    ctx.strokeText(text, cx, y);
    ctx.fillStyle = fill;
    ctx.fillText(text, cx, y);
  };
  line(BUBBLE_EN, `34px ${slab}`, BOX.y + 42, PALETTE.orange);
  line(BUBBLE_ZH, `34px ${zh}`, BOX.y + 81, PALETTE.red);
  ctx.restore();
}
