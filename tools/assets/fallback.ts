/**
 * Placeholder painters, used for any sheet or image whose real painter is not
 * there (yet). They are meant to look like placeholders: striped, labelled
 * cells and cards, so a missing painter is obvious on screen, while the tree
 * stays complete and every size stays right.
 */
import { createRequire } from 'node:module';
import path from 'node:path';
import { GlobalFonts } from '@napi-rs/canvas';
import type { Ctx, ImagePainter, SheetPainter } from './painters/api';

export const LABEL_FONT = 'Asset Label';
let fontReady = false;

/** Registers the slab face that placeholders and contact sheets write their labels in. */
export function ensureLabelFont(): void {
  if (fontReady) return;
  fontReady = true;
  try {
    const require = createRequire(import.meta.url);
    const dir = path.dirname(require.resolve('@fontsource/alfa-slab-one/LICENSE'));
    GlobalFonts.registerFromPath(path.join(dir, 'files/alfa-slab-one-latin-400-normal.woff2'), LABEL_FONT);
  } catch (err) {
    console.warn(`label font unavailable, using the default face: ${(err as Error).message}`);
  }
}

/** A stable hue for a name, so each placeholder sheet has its own colour. */
export function hueOf(name: string): number {
  let h = 2166136261;
  for (let i = 0; i < name.length; i++) h = Math.imul(h ^ name.charCodeAt(i), 16777619);
  return (h >>> 0) % 360;
}

function stripes(ctx: Ctx, w: number, h: number, colour: string, step: number): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  ctx.clip();
  ctx.strokeStyle = colour;
  ctx.lineWidth = step / 3;
  ctx.beginPath();
  for (let x = -h; x < w + h; x += step) {
    ctx.moveTo(x, h);
    ctx.lineTo(x + h, 0);
  }
  ctx.stroke();
  ctx.restore();
}

function label(ctx: Ctx, text: string, x: number, y: number, size: number, maxWidth: number): void {
  ensureLabelFont();
  ctx.font = `${Math.max(6, Math.round(size))}px "${LABEL_FONT}"`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.lineWidth = Math.max(2, size / 6);
  ctx.strokeStyle = '#ffffff';
  ctx.fillStyle = '#1b1b1f';
  ctx.strokeText(text, x, y, maxWidth);
  ctx.fillText(text, x, y, maxWidth);
}

/** A cell in the sheet's own colour, its hue drifting with the frame, labelled with the frame number. */
export function fallbackSheetPainter(sheet: string): SheetPainter {
  const hue = hueOf(sheet);
  return (ctx, frame, w, h) => {
    const hf = (hue + frame * 3) % 360;
    ctx.fillStyle = `hsla(${hf}, 65%, 62%, 0.85)`;
    ctx.fillRect(2, 2, w - 4, h - 4);
    stripes(ctx, w, h, `hsla(${hf}, 65%, 48%, 0.5)`, 16);
    ctx.strokeStyle = '#1b1b1f';
    ctx.lineWidth = 2;
    ctx.strokeRect(2, 2, w - 4, h - 4);
    const size = Math.min(w, h);
    label(ctx, String(frame), w / 2, Math.min(h / 2, size * 0.6), size * 0.4, w - 8);
    if (size >= 96) label(ctx, sheet, w / 2, Math.min(h / 2, size * 0.6) + size * 0.32, size * 0.13, w - 8);
  };
}

/** Sizes for placeholders, from where each picture lands on the 1366 x 768 canvas. */
const PLACEHOLDER_SIZES: ReadonlyArray<readonly [RegExp, number, number]> = [
  [/(ttl_bg|old_bg2)\.jpg$/, 1366, 768],
  [/hiddenBlock\.png$/, 100, 100],
  [/ttl_tittle\.png$/, 760, 220],
  [/object_logo\.png$/, 300, 110],
  [/ttl_cover\.png$/, 620, 968],
  [/png_tb3_\d\.png$/, 280, 110],
  [/png_tb2_\d\.png$/, 310, 120],
  [/png_tb1_\d\.png$/, 340, 130],
  [/png_chr3_\d\.png$/, 110, 110],
  [/png_chr2_\d\.png$/, 120, 120],
  [/png_chr1_\d\.png$/, 130, 130],
  [/png_score\.png$/, 64, 40],
  [/png_(thx|congrat|next)\.png$/, 1004, 580],
  [/png_pt\.png$/, 128, 128],
  [/guide_\d(_light)?\.png$/, 1024, 650],
  [/icon-(\d+)\.png$/, 0, 0],
  [/config\/qr\.png$/, 240, 240],
  [/config\/promotion\.png$/, 600, 340],
];

export function placeholderSize(file: string): { width: number; height: number } {
  for (const [re, w, h] of PLACEHOLDER_SIZES) {
    const m = re.exec(file);
    if (!m) continue;
    if (w === 0) {
      const n = Number(m[1]);
      return { width: n, height: n };
    }
    return { width: w, height: h };
  }
  return { width: 256, height: 256 };
}

/** A striped, labelled card of a sensible size; opaque, except light layers, which are faint. */
export function fallbackImagePainter(file: string, size = placeholderSize(file)): ImagePainter {
  const { width, height } = size;
  const hue = hueOf(file);
  const light = /_light\.png$/.test(file);
  return {
    width,
    height,
    format: file.endsWith('.jpg') ? 'jpg' : 'png',
    paint(ctx) {
      if (light) {
        ctx.fillStyle = `hsla(${hue}, 90%, 85%, 0.25)`;
        ctx.fillRect(0, 0, width, height);
        return;
      }
      ctx.fillStyle = `hsl(${hue}, 45%, 72%)`;
      ctx.fillRect(0, 0, width, height);
      stripes(ctx, width, height, `hsl(${hue}, 45%, 62%)`, Math.max(12, Math.min(width, height) / 8));
      ctx.strokeStyle = '#1b1b1f';
      ctx.lineWidth = Math.max(2, Math.min(width, height) / 40);
      ctx.strokeRect(ctx.lineWidth / 2, ctx.lineWidth / 2, width - ctx.lineWidth, height - ctx.lineWidth);
      const name = file.slice(file.lastIndexOf('/') + 1);
      const size = Math.min(height * 0.22, (width / Math.max(6, name.length)) * 1.6);
      label(ctx, name, width / 2, height / 2, size, width - 8);
      if (height >= 80) label(ctx, 'placeholder', width / 2, height / 2 + size * 1.1, size * 0.6, width - 8);
    },
  };
}
