/**
 * The house style shared by every painter: one palette, one outline weight,
 * soft two-tone shading. Painters import from here so the whole tree looks
 * like one hand drew it.
 */

import { mulberry32 } from '../../../src/platform/random';
import type { Ctx } from './api';

export const PALETTE = {
  outline: '#2b2233',
  paper: '#fffdf4',
  cream: '#fff6d8',
  wood: '#c98a4b',
  woodDark: '#9a6132',
  woodLight: '#e0a96b',
  board: '#2f5d50',
  boardDark: '#244a40',
  wall: '#f3e3c3',
  wallShade: '#e6d0a6',
  floor: '#d9b98a',
  floorShade: '#c9a574',
  red: '#e04a3f',
  scoreRed: '#d81d1f',
  orange: '#f59a3a',
  yellow: '#ffd447',
  green: '#5cbf60',
  greenDark: '#3f9a48',
  teal: '#3bb3b0',
  blue: '#4a8fe0',
  navy: '#2f4f8f',
  purple: '#8a63c9',
  pink: '#f27fa5',
  grey: '#9aa1ab',
  greyLight: '#d7dbe0',
  white: '#ffffff',
  black: '#1b1b1f',
  skin: ['#ffe0c2', '#f5c9a0', '#e0a878', '#c68a5a', '#9c6640', '#7a4a2c'],
  hair: ['#2b1d16', '#5a3a22', '#8a5a2b', '#d9a441', '#1f1f2a', '#b5462f'],
} as const;

/** Outline width for a figure drawn at a given scale (1 = a 128-pixel-wide student). */
export const outlineWidth = (scale = 1): number => Math.max(1.5, 3 * scale);

/** A small deterministic generator for painted noise. */
export const rng = mulberry32;

/** Fill and outline the current path in the house manner. */
export function inkFill(ctx: Ctx, fill: string, width = outlineWidth()): void {
  ctx.fillStyle = fill;
  ctx.fill();
  ctx.lineWidth = width;
  ctx.lineJoin = 'round';
  ctx.lineCap = 'round';
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
}

export function roundRectPath(ctx: Ctx, x: number, y: number, w: number, h: number, r: number): void {
  const rr = Math.min(r, w / 2, h / 2);
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.arcTo(x + w, y, x + w, y + h, rr);
  ctx.arcTo(x + w, y + h, x, y + h, rr);
  ctx.arcTo(x, y + h, x, y, rr);
  ctx.arcTo(x, y, x + w, y, rr);
  ctx.closePath();
}

/** Smooth 0..1..0 cycle for looping animations: frame i of n. */
export const cycle = (i: number, n: number): number => 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / n);

/** Ease a 0..1 progress with a soft start and end. */
export const smooth = (t: number): number => {
  const c = Math.min(1, Math.max(0, t));
  return c * c * (3 - 2 * c);
};

/** Darken or lighten a #rrggbb colour by a factor (negative darkens). */
export function shade(hex: string, amount: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) =>
    Math.round(amount < 0 ? c * (1 + amount) : c + (255 - c) * amount),
  );
  return `#${ch.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}
