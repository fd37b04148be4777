/**
 * Drawing kit for the plain images: lettering, stars, confetti, cards and
 * glows, all in the house style (flat fills, dark outline, soft two-tone).
 */
import type { Ctx } from '../api';
import { registerFonts } from '../fonts';
import { inkFill, outlineWidth, PALETTE, rng, roundRectPath, shade } from '../style';
import { pointingGlove } from './things';

export const FAMILY = {
  slab: 'Slab',
  tc: 'TC',
  tcBold: '"TC Bold"',
  tcMedium: '"TC Medium"',
  sans: 'Sans',
} as const;

export interface TextStyle {
  family: string;
  size: number;
  fill: string;
  /** Dark outline drawn around the letters. */
  outline?: string;
  outlineWidth?: number;
  /** A wider light rim under the outline (sticker look). */
  halo?: string;
  haloWidth?: number;
  /** Solid drop shadow offset down-right. */
  shadow?: string;
  shadowOffset?: number;
  align?: 'left' | 'center' | 'right';
  /** Shrink the size until the text fits this width. */
  maxWidth?: number;
}

/** A closed polygon path through the points. */
export function poly(ctx: Ctx, pts: ReadonlyArray<readonly [number, number]>): void {
  ctx.beginPath();
  pts.forEach(([x, y], i) => {
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  });
  ctx.closePath();
}

/** Fill the current path and outline it in the house manner (round joins). */
export const ink = inkFill;

/** Sets ctx.font for a style, shrinking to maxWidth; returns the size used. */
export function setFont(ctx: Ctx, text: string, s: TextStyle): number {
  registerFonts();
  let size = s.size;
  ctx.font = `${size}px ${s.family}`;
  if (s.maxWidth) {
    while (size > 8 && ctx.measureText(text).width > s.maxWidth) {
      size -= 1;
      ctx.font = `${size}px ${s.family}`;
    }
  }
  return size;
}

/** Draws one line of text with the house outline, halo and shadow; baseline at y. Returns its width. */
export function drawText(ctx: Ctx, text: string, x: number, y: number, s: TextStyle): number {
  ctx.save();
  const size = setFont(ctx, text, s);
  ctx.textAlign = s.align ?? 'center';
  ctx.textBaseline = 'alphabetic';
  ctx.lineJoin = 'round';
  ctx.miterLimit = 2;
  const ow = s.outline ? (s.outlineWidth ?? Math.max(2, size * 0.12)) : 0;
  const hw = s.halo ? (s.haloWidth ?? ow + Math.max(4, size * 0.16)) : 0;
  if (s.shadow) {
    const d = s.shadowOffset ?? Math.max(2, size * 0.07);
    ctx.fillStyle = s.shadow;
    ctx.strokeStyle = s.shadow;
    ctx.lineWidth = Math.max(hw, ow);
    if (ctx.lineWidth > 0) ctx.strokeText(text, x + d, y + d);
    ctx.fillText(text, x + d, y + d);
  }
  if (s.halo) {
    ctx.strokeStyle = s.halo;
    ctx.lineWidth = hw;
    ctx.strokeText(text, x, y);
  }
  if (s.outline) {
    ctx.strokeStyle = s.outline;
    ctx.lineWidth = ow;
    ctx.strokeText(text, x, y);
  }
  ctx.fillStyle = s.fill;
  ctx.fillText(text, x, y);
  const w = ctx.measureText(text).width;
  ctx.restore();
  return w;
}

/**
 * Draws runs of text in different styles side by side on one baseline,
 * centred on cx (e.g. Latin in the slab face, Chinese in the TC face).
 * `maxWidth` shrinks every run together. Returns the total width.
 */
export function drawRuns(
  ctx: Ctx,
  runs: ReadonlyArray<readonly [string, TextStyle]>,
  cx: number,
  y: number,
  gap: number,
  maxWidth?: number,
): number {
  const widths = (k: number): number[] =>
    runs.map(([t, s]) => textWidth(ctx, t, { ...s, size: s.size * k, maxWidth: undefined }));
  let k = 1;
  let total = widths(k).reduce((a, b) => a + b, 0) + gap * (runs.length - 1);
  if (maxWidth && total > maxWidth) {
    k = maxWidth / total;
    total = maxWidth;
  }
  const ws = widths(k);
  let x = cx - total / 2;
  runs.forEach(([t, s], i) => {
    drawText(ctx, t, x, y, {
      ...s,
      size: s.size * k,
      outlineWidth: s.outlineWidth === undefined ? undefined : s.outlineWidth * k,
      haloWidth: s.haloWidth === undefined ? undefined : s.haloWidth * k,
      align: 'left',
      maxWidth: undefined,
    });
    x += ws[i] + gap * k;
  });
  return total;
}

/** Width of a text in a style (after shrinking to maxWidth). */
export function textWidth(ctx: Ctx, text: string, s: TextStyle): number {
  ctx.save();
  setFont(ctx, text, s);
  const w = ctx.measureText(text).width;
  ctx.restore();
  return w;
}

/** A five (or n) pointed star path. */
export function starPath(ctx: Ctx, cx: number, cy: number, r: number, inner = 0.45, n = 5, rot = 0): void {
  ctx.beginPath();
  for (let i = 0; i < n * 2; i++) {
    const a = rot - Math.PI / 2 + (i * Math.PI) / n;
    const rr = i % 2 === 0 ? r : r * inner;
    const px = cx + Math.cos(a) * rr;
    const py = cy + Math.sin(a) * rr;
    if (i === 0) ctx.moveTo(px, py);
    else ctx.lineTo(px, py);
  }
  ctx.closePath();
}

/** A rounded, outlined star with a small highlight. */
export function star(
  ctx: Ctx,
  cx: number,
  cy: number,
  r: number,
  fill: string = PALETTE.yellow,
  rot = 0,
): void {
  ctx.save();
  starPath(ctx, cx, cy, r, 0.48, 5, rot);
  ctx.lineJoin = 'round';
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.save();
  ctx.clip();
  ctx.fillStyle = shade(fill, -0.14);
  ctx.fillRect(cx, cy - r, r * 1.2, r * 2.2);
  ctx.restore();
  ctx.lineWidth = Math.max(2, r * 0.14);
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
  ctx.fillStyle = 'rgba(255,255,255,0.85)';
  ctx.beginPath();
  ctx.ellipse(cx - r * 0.22, cy - r * 0.2, r * 0.12, r * 0.2, -0.5, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** A four-pointed twinkle, no outline. */
export function sparkle(ctx: Ctx, cx: number, cy: number, r: number, fill: string = PALETTE.white): void {
  ctx.save();
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.moveTo(cx, cy - r);
  ctx.quadraticCurveTo(cx + r * 0.12, cy - r * 0.12, cx + r, cy);
  ctx.quadraticCurveTo(cx + r * 0.12, cy + r * 0.12, cx, cy + r);
  ctx.quadraticCurveTo(cx - r * 0.12, cy + r * 0.12, cx - r, cy);
  ctx.quadraticCurveTo(cx - r * 0.12, cy - r * 0.12, cx, cy - r);
  ctx.fill();
  ctx.restore();
}

/** Soft radial glow (one gradient: fine for palette output). */
export function glow(ctx: Ctx, cx: number, cy: number, r: number, color: string, alpha = 0.8): void {
  ctx.save();
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  g.addColorStop(0, withAlpha(color, alpha));
  g.addColorStop(0.55, withAlpha(color, alpha * 0.45));
  g.addColorStop(1, withAlpha(color, 0));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** A soft ring of light around (cx, cy): clear in the middle so what it circles stays readable. */
export function halo(ctx: Ctx, cx: number, cy: number, r: number, color: string, alpha = 0.85): void {
  ctx.save();
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  g.addColorStop(0, withAlpha(color, 0));
  g.addColorStop(0.5, withAlpha(color, 0.05));
  g.addColorStop(0.72, withAlpha(color, alpha));
  g.addColorStop(1, withAlpha(color, 0));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** "#rrggbb" with an alpha, as rgba(). */
export function withAlpha(hex: string, a: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${a})`;
}

/** Rays from a centre, alternately filled: a cheerful sun burst. */
export function burst(
  ctx: Ctx,
  cx: number,
  cy: number,
  r: number,
  rays: number,
  color: string,
  rot = 0,
): void {
  ctx.save();
  ctx.fillStyle = color;
  for (let i = 0; i < rays; i++) {
    const a0 = rot + (i * 2 * Math.PI) / rays;
    const a1 = a0 + Math.PI / rays;
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.lineTo(cx + Math.cos(a0) * r, cy + Math.sin(a0) * r);
    ctx.lineTo(cx + Math.cos(a1) * r, cy + Math.sin(a1) * r);
    ctx.closePath();
    ctx.fill();
  }
  ctx.restore();
}

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

const inside = (r: Rect, x: number, y: number, m: number): boolean =>
  x > r.x - m && x < r.x + r.w + m && y > r.y - m && y < r.y + r.h + m;

const CONFETTI = [
  PALETTE.red,
  PALETTE.yellow,
  PALETTE.blue,
  PALETTE.green,
  PALETTE.pink,
  PALETTE.orange,
  PALETTE.purple,
  PALETTE.teal,
];

/** Scatters outlined confetti (strips, dots, curls) in `area`, keeping clear of `avoid`. */
export function confetti(
  ctx: Ctx,
  area: Rect,
  count: number,
  seed: number,
  avoid: Rect[] = [],
  scale = 1,
): void {
  const r = rng(seed);
  let placed = 0;
  for (let tries = 0; placed < count && tries < count * 30; tries++) {
    const x = area.x + r() * area.w;
    const y = area.y + r() * area.h;
    const kind = Math.floor(r() * 3);
    const color = CONFETTI[Math.floor(r() * CONFETTI.length)];
    const rot = r() * Math.PI * 2;
    if (avoid.some((a) => inside(a, x, y, 14 * scale))) continue;
    placed++;
    ctx.save();
    ctx.translate(x, y);
    ctx.rotate(rot);
    ctx.lineWidth = 2 * scale;
    ctx.strokeStyle = PALETTE.outline;
    ctx.fillStyle = color;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    if (kind === 0) {
      roundRectPath(ctx, -9 * scale, -4 * scale, 18 * scale, 8 * scale, 2 * scale);
      ctx.fill();
      ctx.stroke();
    } else if (kind === 1) {
      ctx.beginPath();
      ctx.arc(0, 0, 5 * scale, 0, Math.PI * 2);
      ctx.fill();
      ctx.stroke();
    } else {
      ctx.beginPath();
      ctx.moveTo(-10 * scale, 0);
      ctx.bezierCurveTo(-5 * scale, -8 * scale, 0, 8 * scale, 5 * scale, 0);
      ctx.bezierCurveTo(7 * scale, -4 * scale, 9 * scale, -4 * scale, 11 * scale, -2 * scale);
      ctx.lineWidth = 7 * scale;
      ctx.strokeStyle = PALETTE.outline;
      ctx.stroke();
      ctx.lineWidth = 3.5 * scale;
      ctx.strokeStyle = color;
      ctx.stroke();
    }
    ctx.restore();
  }
}

/** Fills the whole image with an opaque rounded card: coloured rim, light face, soft inner shade. */
export function card(
  ctx: Ctx,
  w: number,
  h: number,
  o: { rim: string; face: string; radius?: number; rimWidth?: number; dots?: boolean },
): Rect {
  const r = o.radius ?? 40;
  const rw = o.rimWidth ?? 18;
  const lw = outlineWidth(1.4);
  // rim, full size (outline inside the image)
  roundRectPath(ctx, lw / 2, lw / 2, w - lw, h - lw, r);
  ctx.fillStyle = o.rim;
  ctx.fill();
  ctx.lineWidth = lw;
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
  // darker lower rim for depth
  ctx.save();
  roundRectPath(ctx, lw, lw, w - 2 * lw, h - 2 * lw, r);
  ctx.clip();
  ctx.fillStyle = shade(o.rim, -0.16);
  ctx.fillRect(0, h - rw * 0.9, w, rw);
  ctx.restore();
  // face
  const face: Rect = { x: rw, y: rw, w: w - 2 * rw, h: h - 2 * rw - 4 };
  roundRectPath(ctx, face.x, face.y, face.w, face.h, r - rw / 2);
  ctx.fillStyle = o.face;
  ctx.fill();
  ctx.lineWidth = outlineWidth(1);
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
  if (o.dots !== false) {
    // a dashed stitch just inside the face
    ctx.save();
    roundRectPath(ctx, face.x + 10, face.y + 10, face.w - 20, face.h - 20, r - rw / 2 - 8);
    ctx.setLineDash([10, 10]);
    ctx.lineWidth = 3;
    ctx.strokeStyle = shade(o.face, -0.12);
    ctx.stroke();
    ctx.restore();
  }
  return face;
}

/** A ribbon banner with folded tails, centred at (cx, cy). */
export function ribbon(ctx: Ctx, cx: number, cy: number, w: number, h: number, fill: string): void {
  const lw = outlineWidth(1.2);
  const tail = h * 0.9;
  const drop = h * 0.28;
  ctx.save();
  ctx.lineJoin = 'round';
  for (const side of [-1, 1]) {
    const ex = cx + side * (w / 2);
    ctx.beginPath();
    ctx.moveTo(ex - side * tail * 0.4, cy - h / 2 + drop);
    ctx.lineTo(ex + side * tail * 0.6, cy - h / 2 + drop);
    ctx.lineTo(ex + side * tail * 0.25, cy + drop / 2);
    ctx.lineTo(ex + side * tail * 0.6, cy + h / 2 + drop);
    ctx.lineTo(ex - side * tail * 0.4, cy + h / 2 + drop);
    ctx.closePath();
    ctx.fillStyle = shade(fill, -0.22);
    ctx.fill();
    ctx.lineWidth = lw;
    ctx.strokeStyle = PALETTE.outline;
    ctx.stroke();
    // the fold
    ctx.beginPath();
    ctx.moveTo(ex - side * tail * 0.4, cy + h / 2 + drop);
    ctx.lineTo(ex, cy + h / 2);
    ctx.lineTo(ex - side * tail * 0.4, cy + h / 2);
    ctx.closePath();
    ctx.fillStyle = shade(fill, -0.4);
    ctx.fill();
    ctx.stroke();
  }
  ctx.beginPath();
  ctx.moveTo(cx - w / 2, cy - h / 2);
  ctx.quadraticCurveTo(cx, cy - h / 2 - h * 0.18, cx + w / 2, cy - h / 2);
  ctx.lineTo(cx + w / 2, cy + h / 2);
  ctx.quadraticCurveTo(cx, cy + h / 2 - h * 0.18, cx - w / 2, cy + h / 2);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.save();
  ctx.clip();
  ctx.fillStyle = shade(fill, 0.18);
  ctx.fillRect(cx - w / 2, cy - h / 2 - h * 0.2, w, h * 0.3);
  ctx.restore();
  ctx.lineWidth = lw;
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
  ctx.restore();
}

/** Closed path, outlined, with a darker band on its right part (house two-tone). */
export function twoTone(
  ctx: Ctx,
  path: () => void,
  fill: string,
  o: { shadeFrom?: number; shadeTo?: number; lw?: number; dark?: number } = {},
): void {
  ctx.save();
  path();
  ctx.fillStyle = fill;
  ctx.fill();
  if (o.shadeFrom !== undefined) {
    ctx.save();
    ctx.clip();
    ctx.fillStyle = shade(fill, o.dark ?? -0.15);
    ctx.fillRect(o.shadeFrom, -10000, (o.shadeTo ?? 10000) - o.shadeFrom, 20000);
    ctx.restore();
  }
  path();
  ctx.lineWidth = o.lw ?? outlineWidth();
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
  ctx.restore();
}

/** A small pointing-hand icon plus "點擊繼續 Tap to continue", centred at (cx, baseline y). */
export function tapToContinue(
  ctx: Ctx,
  cx: number,
  y: number,
  color: string = PALETTE.navy,
  size = 30,
): void {
  const zh = '點擊繼續';
  const en = 'Tap to continue';
  const zs: TextStyle = { family: FAMILY.tcBold, size, fill: color, align: 'left' };
  const es: TextStyle = { family: FAMILY.sans, size: size * 0.86, fill: color, align: 'left' };
  const gap = size * 0.45;
  const icon = size * 1.1;
  const total = icon + gap + textWidth(ctx, zh, zs) + gap + textWidth(ctx, en, es);
  let x = cx - total / 2;
  tapIcon(ctx, x + icon / 2, y - size * 0.38, icon / 2, color);
  x += icon + gap;
  x += drawText(ctx, zh, x, y, zs) + gap;
  drawText(ctx, en, x, y, es);
}

/** A tap hint: a small pointing glove with ripple arcs at its fingertip; (cx, cy) is the icon's centre. */
export function tapIcon(ctx: Ctx, cx: number, cy: number, r: number, color: string): void {
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = Math.max(2, r * 0.14);
  ctx.lineCap = 'round';
  const tx = cx - r * 0.55;
  const ty = cy - r * 0.6;
  for (const k of [0.35, 0.62]) {
    ctx.beginPath();
    ctx.arc(tx, ty, r * k, Math.PI * 0.95, Math.PI * 1.75);
    ctx.stroke();
  }
  ctx.restore();
  pointingGlove(ctx, tx + r * 0.05, ty + r * 0.05, (r * 1.7) / 130, false);
}

/** Block arrow along a quadratic curve from (x0,y0) to (x1,y1) through control (qx,qy). */
export function curvedArrow(
  ctx: Ctx,
  x0: number,
  y0: number,
  qx: number,
  qy: number,
  x1: number,
  y1: number,
  width: number,
  fill: string,
  dashed = false,
): void {
  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // end tangent
  const tx = x1 - qx;
  const ty = y1 - qy;
  const tl = Math.hypot(tx, ty) || 1;
  const ux = tx / tl;
  const uy = ty / tl;
  const head = width * 2.3;
  const bx = x1 - ux * head * 0.9;
  const by = y1 - uy * head * 0.9;
  const shaft = (): void => {
    ctx.beginPath();
    ctx.moveTo(x0, y0);
    ctx.quadraticCurveTo(qx, qy, bx, by);
  };
  if (dashed) ctx.setLineDash([width * 1.2, width * 0.9]);
  shaft();
  ctx.strokeStyle = PALETTE.outline;
  ctx.lineWidth = width + outlineWidth() * 2;
  ctx.stroke();
  shaft();
  ctx.strokeStyle = fill;
  ctx.lineWidth = width;
  ctx.stroke();
  ctx.setLineDash([]);
  // head
  const nx = -uy;
  const ny = ux;
  ctx.beginPath();
  ctx.moveTo(x1, y1);
  ctx.lineTo(bx + nx * head * 0.75, by + ny * head * 0.75);
  ctx.lineTo(bx - nx * head * 0.75, by - ny * head * 0.75);
  ctx.closePath();
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = outlineWidth();
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
  ctx.restore();
}

/** Soft ellipse shadow under an object. */
export function groundShadow(ctx: Ctx, cx: number, cy: number, rx: number, ry: number, a = 0.18): void {
  ctx.save();
  ctx.fillStyle = `rgba(43,34,51,${a})`;
  ctx.beginPath();
  ctx.ellipse(cx, cy, rx, ry, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** A puffy cloud (white, light outline). */
export function cloud(ctx: Ctx, cx: number, cy: number, s: number, outline = true): void {
  ctx.save();
  const bumps: Array<[number, number, number]> = [
    [-60, 8, 32],
    [-25, -14, 40],
    [20, -22, 46],
    [58, 2, 34],
    [0, 12, 40],
  ];
  const path = (): void => {
    ctx.beginPath();
    for (const [bx, by, br] of bumps) {
      ctx.moveTo(cx + (bx + br) * s, cy + by * s);
      ctx.arc(cx + bx * s, cy + by * s, br * s, 0, Math.PI * 2);
    }
  };
  if (outline) {
    path();
    ctx.lineWidth = 6 * s;
    ctx.strokeStyle = '#b9d8ef';
    ctx.stroke();
  }
  path();
  ctx.fillStyle = PALETTE.white;
  ctx.fill();
  ctx.fillStyle = '#e6f2fb';
  ctx.beginPath();
  ctx.ellipse(cx + 2 * s, cy + 26 * s, 70 * s, 14 * s, 0, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}
