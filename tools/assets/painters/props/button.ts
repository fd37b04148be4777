/**
 * The start button: a big orange pill reading "START 開始" on a darker base.
 * Frame 0 is the button at rest; frames 1..4 press it: the face squashes
 * down onto its base and darkens, a warm glow flashes round it, and it
 * settles pressed.
 */
import type { Ctx, SheetPainter } from '../api';
import { slabFont, tcFont } from '../fonts';
import { inkFill, PALETTE, roundRectPath, shade } from '../style';

const LATIN = 'START';
const CHINESE = '開始';

// Everything stays left of x 380: the screen edge cuts the cell at 390.
const CX = 190;
const W = 330;
const FACE_H = 80;
const TOP = 14;
const DEPTH = 12; // how far the face stands above its base
const FACE = PALETTE.orange;

interface PressPose {
  /** 0 up, 1 fully down. */
  press: number;
  squashX: number;
  squashY: number;
  darken: number;
  glow: number;
}

const POSES: readonly PressPose[] = [
  { press: 0, squashX: 1, squashY: 1, darken: 0, glow: 0 },
  { press: 0.6, squashX: 1.025, squashY: 0.96, darken: 0.1, glow: 0 },
  { press: 1, squashX: 1.045, squashY: 0.92, darken: 0.2, glow: 0.25 },
  { press: 0.82, squashX: 1.01, squashY: 0.98, darken: 0.12, glow: 1 },
  { press: 0.88, squashX: 1, squashY: 1, darken: 0.14, glow: 0.45 },
];

export const pressPose = (frame: number): PressPose => POSES[Math.min(POSES.length - 1, Math.max(0, frame))];

function glowRing(ctx: Ctx, x: number, y: number, w: number, h: number, strength: number): void {
  if (strength <= 0) return;
  ctx.save();
  for (const [grow, alpha] of [
    [11, 0.45],
    [6, 0.85],
  ] as const) {
    roundRectPath(ctx, x - grow, y - grow, w + grow * 2, h + grow * 2, (h + grow * 2) / 2);
    ctx.fillStyle = `rgba(255, 212, 71, ${alpha * strength})`;
    ctx.fill();
  }
  // Sparkles at the ends while it glows.
  if (strength > 0.6) {
    for (const [sx, sy, r] of [
      [x - 2, y + 8, 10],
      [x + w + 1, y + h - 6, 9],
      [x + w - 34, y - 5, 7],
    ] as const) {
      ctx.beginPath();
      for (let k = 0; k < 8; k++) {
        const rr = k % 2 === 0 ? r : r * 0.4;
        const a = (k * Math.PI) / 4;
        ctx.lineTo(sx + rr * Math.cos(a), sy + rr * Math.sin(a));
      }
      ctx.closePath();
      inkFill(ctx, PALETTE.cream, 1.8);
    }
  }
  ctx.restore();
}

function label(ctx: Ctx, cx: number, cy: number, maxWidth: number, colour: string): void {
  const latin = slabFont();
  const chinese = tcFont(CHINESE, 900);
  let size = 50;
  const widths = (): [number, number, number] => {
    ctx.font = `${size}px "${latin}"`;
    const a = ctx.measureText(LATIN).width;
    ctx.font = `${size * 1.02}px "${chinese}"`;
    const b = ctx.measureText(CHINESE).width;
    return [a, b, size * 0.3];
  };
  let [a, b, gap] = widths();
  while (a + b + gap > maxWidth && size > 20) {
    size -= 1;
    [a, b, gap] = widths();
  }
  const x0 = cx - (a + b + gap) / 2;
  const draw = (text: string, font: string, x: number, y: number): void => {
    ctx.font = font;
    ctx.textBaseline = 'alphabetic';
    ctx.textAlign = 'left';
    ctx.lineJoin = 'round';
    ctx.strokeStyle = PALETTE.outline;
    ctx.lineWidth = 7;
    ctx.strokeText(text, x, y + 2.5);
    ctx.strokeText(text, x, y);
    ctx.fillStyle = colour;
    ctx.fillText(text, x, y);
  };
  const base = cy + size * 0.36;
  draw(LATIN, `${size}px "${latin}"`, x0, base);
  draw(CHINESE, `${size * 1.02}px "${chinese}"`, x0 + a + gap, base + size * 0.04);
}

export function paintStartButton(ctx: Ctx, frame: number): void {
  const p = pressPose(frame);
  const w = W * p.squashX;
  const h = FACE_H * p.squashY;
  const x = CX - w / 2;
  const baseY = TOP + DEPTH;
  const faceY = TOP + DEPTH * p.press + (FACE_H - h);
  // Soft shadow on the ground, base, then face.
  ctx.fillStyle = 'rgba(43, 34, 51, 0.18)';
  roundRectPath(ctx, CX - W / 2 + 6, baseY + 8, W - 4, FACE_H, FACE_H / 2);
  ctx.fill();
  glowRing(ctx, x, faceY, w, baseY + FACE_H - faceY, p.glow);
  roundRectPath(ctx, CX - W / 2, baseY, W, FACE_H, FACE_H / 2);
  inkFill(ctx, shade(FACE, -0.38), 3.5);
  const face = shade(FACE, -p.darken);
  roundRectPath(ctx, x, faceY, w, h, h / 2);
  inkFill(ctx, face, 3.5);
  // Two-tone: a darker lower band, a light streak along the top.
  ctx.save();
  roundRectPath(ctx, x, faceY, w, h, h / 2);
  ctx.clip();
  ctx.fillStyle = shade(face, -0.12);
  ctx.fillRect(x, faceY + h * 0.62, w, h);
  ctx.restore();
  roundRectPath(ctx, x + h * 0.42, faceY + 7, w - h * 0.84, 9, 4.5);
  ctx.fillStyle = shade(face, 0.45);
  ctx.fill();
  ctx.fillStyle = PALETTE.white;
  ctx.beginPath();
  ctx.arc(x + h * 0.32, faceY + 13, 3.2, 0, Math.PI * 2);
  ctx.fill();
  label(ctx, CX, faceY + h * 0.52, w - h * 0.9, PALETTE.white);
  roundRectPath(ctx, x, faceY, w, h, h / 2);
  ctx.lineWidth = 3.5;
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
}

export const startButtonPainter: SheetPainter = (ctx, frame) => paintStartButton(ctx, frame);
