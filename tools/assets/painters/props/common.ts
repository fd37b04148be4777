/**
 * Shared pieces for the prop painters: opening timelines of the stationery,
 * soft shadows, colour mixing and the crib notes found inside the items.
 */
import type { Ctx } from '../api';
import { PALETTE, rng, roundRectPath, shade, smooth } from '../style';

export const clamp01 = (t: number): number => Math.min(1, Math.max(0, t));
export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;
/** 0 before a, 1 after b, a smooth ramp between. */
export const ramp = (x: number, a: number, b: number): number => smooth((x - a) / (b - a));

/** Ink (outline) colour at a given opacity. */
export const ink = (alpha: number): string => `rgba(43, 34, 51, ${alpha})`;

/** Mix two #rrggbb colours. */
export function mix(a: string, b: string, t: number): string {
  const pa = Number.parseInt(a.slice(1), 16);
  const pb = Number.parseInt(b.slice(1), 16);
  const ch = [16, 8, 0].map((s) => Math.round(lerp((pa >> s) & 255, (pb >> s) & 255, clamp01(t))));
  return `#${ch.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * How far a stationery item is open at a frame of its 80-frame sheet, and how
 * far its crib note has popped up.
 *
 * Frames 0..39 open it to an empty inside: still for the first frames (the
 * calculator's "close" shows frames 0 and 1), a smooth opening with a small
 * overshoot, settled from frame 32 on. Frames 40..60 replay the opening from
 * closed, quicker, and the note pops up at the end; later frames hold 60.
 */
export interface OpenState {
  /** 0 closed, 1 open; briefly a little above 1 while it overshoots. */
  readonly open: number;
  /** 0 no note; 0..1 the note rising into view, may overshoot; 1 settled. */
  readonly note: number;
  readonly cheat: boolean;
}

const OVERSHOOT = 0.07;

function opening(f: number, start: number, end: number, settle: number): number {
  return (1 + OVERSHOOT) * ramp(f, start, end) - OVERSHOOT * ramp(f, end, settle);
}

export function openState(frame: number): OpenState {
  if (frame < 40) return { open: opening(frame, 2, 24, 32), note: 0, cheat: false };
  const f = Math.min(frame, 60);
  const note = 1.15 * ramp(f, 49, 56) - 0.15 * ramp(f, 56, 60);
  return { open: opening(f, 40, 52, 57), note, cheat: true };
}

/** A flat, soft shadow under an item lying on the desk. */
export function dropShadow(ctx: Ctx, cx: number, cy: number, rx: number, ry: number): void {
  ctx.save();
  ctx.fillStyle = ink(0.12);
  ctx.beginPath();
  ctx.ellipse(cx, cy, rx + 3, ry + 2, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = ink(0.14);
  ctx.beginPath();
  ctx.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** Scribbled handwriting: a few wavy lines inside a box. */
export function scribbles(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  seed: number,
  colour: string = PALETTE.navy,
  lineWidth = 1,
): void {
  const r = rng(seed);
  const rows = Math.max(1, Math.floor(h / 4));
  const gap = h / rows;
  ctx.save();
  ctx.strokeStyle = colour;
  ctx.lineWidth = lineWidth;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (let i = 0; i < rows; i++) {
    const yy = y + gap * (i + 0.5);
    const len = w * (i === rows - 1 ? 0.45 + 0.3 * r() : 0.75 + 0.25 * r());
    ctx.beginPath();
    ctx.moveTo(x, yy);
    const steps = Math.max(3, Math.round(len / 2.2));
    for (let k = 1; k <= steps; k++) {
      const xx = x + (len * k) / steps;
      ctx.lineTo(xx, yy + (k % 2 === 0 ? -0.9 : 0.9) * (0.6 + 0.6 * r()));
    }
    ctx.stroke();
  }
  ctx.restore();
}

/**
 * A folded crib note: a small white paper with scribbled lines and one
 * corner dog-eared up. Centred at (cx, cy), rotated by `angle`.
 */
export function foldedNote(
  ctx: Ctx,
  cx: number,
  cy: number,
  w: number,
  h: number,
  angle: number,
  seed: number,
  lw = 1.5,
): void {
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(angle);
  const x = -w / 2;
  const y = -h / 2;
  const fold = Math.min(w, h) * 0.42;
  // The sheet with its top-right corner folded over.
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.lineTo(x + w - fold, y);
  ctx.lineTo(x + w, y + fold);
  ctx.lineTo(x + w, y + h);
  ctx.lineTo(x, y + h);
  ctx.closePath();
  ctx.fillStyle = PALETTE.paper;
  ctx.fill();
  // Shade along the bottom edge and the crease down the middle.
  ctx.save();
  ctx.clip();
  ctx.fillStyle = PALETTE.cream;
  ctx.fillRect(x, y + h * 0.72, w, h);
  ctx.fillStyle = '#efe6cc';
  ctx.fillRect(x + w * 0.5, y, 1, h);
  ctx.restore();
  scribbles(ctx, x + 3, y + 2, w * 0.42 - 3, h - 4, seed, PALETTE.navy, Math.max(0.8, lw * 0.6));
  scribbles(
    ctx,
    x + w * 0.5 + 3,
    y + fold * 0.8,
    w * 0.5 - 6,
    h - fold * 0.8 - 2,
    seed + 1,
    PALETTE.red,
    Math.max(0.8, lw * 0.6),
  );
  ctx.beginPath();
  ctx.moveTo(x, y);
  ctx.lineTo(x + w - fold, y);
  ctx.lineTo(x + w, y + fold);
  ctx.lineTo(x + w, y + h);
  ctx.lineTo(x, y + h);
  ctx.closePath();
  ctx.lineWidth = lw;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
  // The dog-ear.
  ctx.beginPath();
  ctx.moveTo(x + w - fold, y);
  ctx.lineTo(x + w - fold, y + fold);
  ctx.lineTo(x + w, y + fold);
  ctx.closePath();
  ctx.fillStyle = PALETTE.greyLight;
  ctx.fill();
  ctx.stroke();
  ctx.restore();
}

/**
 * A rolled-up crib note lying across: a paper cylinder from x0 to x1 around
 * centre line cy, with a strip unrolled and hanging towards the viewer.
 */
export function rolledNote(
  ctx: Ctx,
  x0: number,
  x1: number,
  cy: number,
  radius: number,
  tongue: number,
  seed: number,
  lw = 1.5,
): void {
  const w = x1 - x0;
  // The unrolled tongue hangs down from the roll's front.
  if (tongue > 0.5) {
    const tx = x0 + w * 0.12;
    const tw = w * 0.7;
    ctx.beginPath();
    ctx.moveTo(tx, cy);
    ctx.lineTo(tx + tw, cy);
    ctx.lineTo(tx + tw + 1.5, cy + radius + tongue);
    ctx.lineTo(tx - 1, cy + radius + tongue - 2);
    ctx.closePath();
    ctx.fillStyle = PALETTE.paper;
    ctx.fill();
    ctx.lineWidth = lw;
    ctx.lineJoin = 'round';
    ctx.strokeStyle = PALETTE.outline;
    ctx.stroke();
    if (tongue > 4)
      scribbles(
        ctx,
        tx + 2,
        cy + radius + 1,
        tw - 3,
        tongue - 3,
        seed + 7,
        PALETTE.navy,
        Math.max(0.8, lw * 0.6),
      );
  }
  roundRectPath(ctx, x0, cy - radius, w, radius * 2, radius * 0.6);
  ctx.fillStyle = PALETTE.paper;
  ctx.fill();
  ctx.save();
  ctx.clip();
  ctx.fillStyle = PALETTE.cream;
  ctx.fillRect(x0, cy + radius * 0.35, w, radius);
  ctx.restore();
  // Spiral edge lines show it is rolled.
  ctx.strokeStyle = PALETTE.grey;
  ctx.lineWidth = Math.max(0.8, lw * 0.6);
  for (const fx of [0.3, 0.62]) {
    ctx.beginPath();
    ctx.moveTo(x0 + w * fx, cy - radius + 1);
    ctx.quadraticCurveTo(x0 + w * fx + radius * 0.6, cy, x0 + w * fx, cy + radius - 1);
    ctx.stroke();
  }
  scribbles(
    ctx,
    x0 + 2,
    cy - radius + 1.5,
    w * 0.3,
    radius * 2 - 3,
    seed,
    PALETTE.navy,
    Math.max(0.8, lw * 0.5),
  );
  roundRectPath(ctx, x0, cy - radius, w, radius * 2, radius * 0.6);
  ctx.lineWidth = lw;
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
}

/**
 * A horizontal tube segment (barrel, cap, grip) from x0 to x1 around centre
 * line y = 0 with radius r: flat fill, a darker band along its underside and
 * a highlight streak along the top. `ends` rounds the left and/or right end.
 */
export function tube(
  ctx: Ctx,
  x0: number,
  x1: number,
  r: number,
  fill: string,
  lw: number,
  ends: { left?: number; right?: number } = {},
): void {
  const path = (): void => {
    const rl = ends.left ?? 1.5;
    const rr = ends.right ?? 1.5;
    ctx.beginPath();
    ctx.moveTo(x0 + rl, -r);
    ctx.lineTo(x1 - rr, -r);
    ctx.quadraticCurveTo(x1, -r, x1, -r + rr);
    ctx.lineTo(x1, r - rr);
    ctx.quadraticCurveTo(x1, r, x1 - rr, r);
    ctx.lineTo(x0 + rl, r);
    ctx.quadraticCurveTo(x0, r, x0, r - rl);
    ctx.lineTo(x0, -r + rl);
    ctx.quadraticCurveTo(x0, -r, x0 + rl, -r);
    ctx.closePath();
  };
  path();
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.save();
  path();
  ctx.clip();
  ctx.fillStyle = shade(fill, -0.2);
  ctx.fillRect(x0 - 1, r * 0.3, x1 - x0 + 2, r);
  ctx.fillStyle = shade(fill, 0.55);
  ctx.fillRect(x0 + Math.min(3, (x1 - x0) * 0.2), -r * 0.62, Math.max(0, x1 - x0 - 6), Math.max(1, r * 0.24));
  ctx.restore();
  path();
  ctx.lineWidth = lw;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
}

/** The open end of a tube seen slightly from the side: a dark hollow ellipse. */
export function hollowEnd(ctx: Ctx, x: number, r: number, rim: string, lw: number): void {
  ctx.beginPath();
  ctx.ellipse(x, 0, r * 0.42, r, 0, 0, Math.PI * 2);
  inkFillPlain(ctx, rim, lw);
  ctx.beginPath();
  ctx.ellipse(x + 0.5, 0, r * 0.26, r * 0.68, 0, 0, Math.PI * 2);
  ctx.fillStyle = '#3a3044';
  ctx.fill();
}

function inkFillPlain(ctx: Ctx, fill: string, lw: number): void {
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = lw;
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
}
