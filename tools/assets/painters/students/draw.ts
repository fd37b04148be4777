/**
 * Small drawing helpers for the student figures: shapes filled in the house
 * two-tone manner (base colour, a darker crescent on the lower right, an
 * optional highlight) and tube limbs drawn as thick outlined strokes.
 */
import type { Ctx } from '../api';
import { outlineWidth, PALETTE, shade } from '../style';

/** Outline of the figure at its one and only scale. */
export const OW = outlineWidth(1);
/** Finer ink for facial features. */
export const FINE = 2;

export type PathFn = (ctx: Ctx) => void;
export type Pt = readonly [number, number];

export interface PartOptions {
  /** Offset of the shaded crescent (light comes from the upper left). */
  readonly shadow?: Pt;
  /** Colour of the crescent; defaults to a darker base. */
  readonly dark?: string;
  /** A highlight shape painted inside the part. */
  readonly light?: PathFn;
  readonly lightColour?: string;
  /** Outline width; 0 for none. */
  readonly width?: number;
}

/** Fill `path`, shade it, then ink its outline. */
export function part(ctx: Ctx, path: PathFn, fill: string, o: PartOptions = {}): void {
  const [dx, dy] = o.shadow ?? [4, 3];
  ctx.save();
  path(ctx);
  ctx.fillStyle = dx === 0 && dy === 0 ? fill : (o.dark ?? shade(fill, -0.16));
  ctx.fill();
  ctx.clip();
  if (dx !== 0 || dy !== 0) {
    ctx.save();
    ctx.translate(-dx, -dy);
    path(ctx);
    ctx.fillStyle = fill;
    ctx.fill();
    ctx.restore();
  }
  if (o.light) {
    o.light(ctx);
    ctx.fillStyle = o.lightColour ?? shade(fill, 0.35);
    ctx.fill();
  }
  ctx.restore();
  const width = o.width ?? OW;
  if (width > 0) {
    path(ctx);
    ink(ctx, width);
  }
}

/** Stroke the current path with the outline colour. */
export function ink(ctx: Ctx, width = OW, colour: string = PALETTE.outline): void {
  ctx.lineWidth = width;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.strokeStyle = colour;
  ctx.stroke();
}

export function ellipse(ctx: Ctx, x: number, y: number, rx: number, ry: number, rot = 0): void {
  ctx.beginPath();
  ctx.ellipse(x, y, Math.max(0.01, rx), Math.max(0.01, ry), rot, 0, Math.PI * 2);
}

export function circle(ctx: Ctx, x: number, y: number, r: number): void {
  ellipse(ctx, x, y, r, r);
}

function polyline(ctx: Ctx, pts: readonly Pt[]): void {
  ctx.beginPath();
  ctx.moveTo(pts[0][0], pts[0][1]);
  for (let i = 1; i < pts.length; i++) ctx.lineTo(pts[i][0], pts[i][1]);
}

/** A limb: an outlined round-capped stroke through `pts`, shaded on one side. */
export function tube(
  ctx: Ctx,
  pts: readonly Pt[],
  width: number,
  fill: string,
  dark = shade(fill, -0.16),
): void {
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  polyline(ctx, pts);
  ctx.strokeStyle = PALETTE.outline;
  ctx.lineWidth = width + 2 * OW;
  ctx.stroke();
  ctx.strokeStyle = dark;
  ctx.lineWidth = width;
  ctx.stroke();
  ctx.save();
  ctx.translate(-width * 0.16, -width * 0.08);
  polyline(ctx, pts);
  ctx.strokeStyle = fill;
  ctx.lineWidth = width * 0.62;
  ctx.stroke();
  ctx.restore();
}

/** Linear interpolation. */
export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

/** Rotate a point about the origin. */
export const rot = ([x, y]: Pt, a: number): Pt => [
  x * Math.cos(a) - y * Math.sin(a),
  x * Math.sin(a) + y * Math.cos(a),
];

export const add = (a: Pt, b: Pt): Pt => [a[0] + b[0], a[1] + b[1]];

/**
 * Several overlapping shapes inked as one silhouette: all outlines first,
 * then all fills, so inner edges vanish. The first shape gets a shaded
 * crescent on its lower right.
 */
export function union(
  ctx: Ctx,
  shapes: readonly PathFn[],
  fill: string,
  width = OW,
  dark = shade(fill, -0.16),
): void {
  ctx.lineJoin = 'round';
  ctx.strokeStyle = PALETTE.outline;
  ctx.lineWidth = width * 2;
  for (const s of shapes) {
    s(ctx);
    ctx.stroke();
  }
  for (const s of shapes) {
    s(ctx);
    ctx.fillStyle = dark;
    ctx.fill();
  }
  for (const s of shapes) {
    ctx.save();
    s(ctx);
    ctx.clip();
    ctx.translate(-2.5, -2);
    for (const t of shapes) {
      t(ctx);
      ctx.fillStyle = fill;
      ctx.fill();
    }
    ctx.restore();
  }
}

/** A capsule from a to b with radius r. */
export function capsule(ctx: Ctx, a: Pt, b: Pt, r: number): void {
  const ang = Math.atan2(b[1] - a[1], b[0] - a[0]);
  ctx.beginPath();
  ctx.arc(a[0], a[1], r, ang + Math.PI / 2, ang + (Math.PI * 3) / 2);
  ctx.arc(b[0], b[1], r, ang - Math.PI / 2, ang + Math.PI / 2);
  ctx.closePath();
}

/**
 * The two loops of a bow tied at the origin, mirrored: each runs out through
 * (a, -b) and (c, -e) to its tip at (f, 0) and back through (c, e) and (a, b).
 */
export function bowLoops(
  ctx: Ctx,
  colour: string,
  a: number,
  b: number,
  c: number,
  e: number,
  f: number,
): void {
  for (const d of [-1, 1]) {
    part(
      ctx,
      (p) => {
        p.beginPath();
        p.moveTo(0, 0);
        p.bezierCurveTo(d * a, -b, d * c, -e, d * f, 0);
        p.bezierCurveTo(d * c, e, d * a, b, 0, 0);
        p.closePath();
      },
      colour,
      { shadow: [1.5, 1.5], width: 2.2 },
    );
  }
}
