/**
 * Fonts for the speech bubble: the slab serif for Latin text and the bold
 * Traditional Chinese face. The Chinese font ships in many small woff2 files
 * split by unicode range; only the files covering the wanted text are
 * registered, found from the ranges listed in the package's stylesheet.
 */
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GlobalFonts } from '@napi-rs/canvas';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..', '..');
const FONTSOURCE = join(ROOT, 'node_modules', '@fontsource');

export const SLAB_FAMILY = 'ProctorSlab';
const TC_PREFIX = 'ProctorTC';

/** Parse "U+4E00-4E20, U+3002" into numeric ranges. */
export function parseUnicodeRange(text: string): [number, number][] {
  const out: [number, number][] = [];
  for (const part of text.split(',')) {
    const m = /U\+([0-9a-f]+)(?:-([0-9a-f]+))?/i.exec(part.trim());
    if (!m) continue;
    const a = Number.parseInt(m[1], 16);
    out.push([a, m[2] ? Number.parseInt(m[2], 16) : a]);
  }
  return out;
}

/** The woff2 files (relative to the stylesheet) whose ranges cover any character of `text`. */
export function filesCovering(css: string, text: string): string[] {
  const files: string[] = [];
  const codes = [...text].map((c) => c.codePointAt(0) ?? 0);
  for (const block of css.split('@font-face').slice(1)) {
    const url = /url\(([^)]+\.woff2)\)/.exec(block)?.[1];
    const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
    if (!url || !range) continue;
    const ranges = parseUnicodeRange(range);
    if (codes.some((c) => ranges.some(([a, b]) => c >= a && c <= b)) && !files.includes(url)) files.push(url);
  }
  return files;
}

let slab: string | null | undefined;
const tcFamilies = new Map<string, string | null>();

/** Family name of the slab serif, or null (logged once) if it cannot be loaded. */
export function slabFont(): string | null {
  if (slab !== undefined) return slab;
  const file = join(FONTSOURCE, 'alfa-slab-one', 'files', 'alfa-slab-one-latin-400-normal.woff2');
  slab = existsSync(file) && GlobalFonts.registerFromPath(file, SLAB_FAMILY) ? SLAB_FAMILY : null;
  if (!slab) console.warn(`proctor: slab serif font not loaded from ${file}; using a fallback face`);
  return slab;
}

/** A CSS family list of heavy Chinese font chunks that covers `text`, or null if unavailable. */
export function chineseFont(text: string): string | null {
  const known = tcFamilies.get(text);
  if (known !== undefined) return known;
  const cssPath = join(FONTSOURCE, 'noto-sans-tc', '900.css');
  let result: string | null = null;
  try {
    const css = readFileSync(cssPath, 'utf8');
    const names: string[] = [];
    for (const rel of filesCovering(css, text)) {
      const name = `${TC_PREFIX}-${rel.replace(/[^0-9a-z]+/gi, '-')}`;
      if (GlobalFonts.has(name) || GlobalFonts.registerFromPath(join(dirname(cssPath), rel), name))
        names.push(name);
    }
    result = names.length ? names.join(', ') : null;
  } catch (err) {
    console.warn(`proctor: Chinese font not loaded from ${cssPath}: ${(err as Error).message}`);
  }
  if (!result) console.warn(`proctor: no Chinese font covers "${text}"; the bubble shows English only`);
  tcFamilies.set(text, result);
  return result;
}
