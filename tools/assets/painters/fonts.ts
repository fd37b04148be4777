/**
 * Fonts for painted text, loaded from the openly licensed @fontsource
 * packages. Each helper registers its face once and returns the family name
 * to put in `ctx.font`.
 *
 * Noto Sans TC ships as many small woff2 chunks, each covering a unicode
 * range listed in its CSS; `tcFont(text)` registers only the chunks holding
 * the characters of `text`.
 *
 * `registerFonts()` registers short family names once for painters that
 * prefer fixed names in `ctx.font`:
 * - "Slab":      the slab serif for Latin headings and numbers;
 * - "TC":        Noto Sans TC Black (900), every chunk, with its own Latin
 *                glyphs so mixed Chinese/English strings use one face;
 * - "TC Bold":   the same at 700; "TC Medium": the same at 500;
 * - "Sans":      Noto Sans TC's Latin glyphs alone (700), for Latin body text.
 * Every chunk of one weight goes under one family name and Skia picks, glyph
 * by glyph, the chunk that holds it. Weights get their own family names
 * because that glyph-by-glyph fallback ignores the requested weight.
 * Registering everything takes a fraction of a second.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { GlobalFonts } from '@napi-rs/canvas';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const FONTSOURCE = join(ROOT, 'node_modules', '@fontsource');

/** Family name of the Latin slab serif. */
export const SLAB_FAMILY = 'Alfa Slab One';

const registered = new Set<string>();

function register(path: string, family: string): boolean {
  const key = `${family}|${path}`;
  if (registered.has(key)) return true;
  if (!existsSync(path)) {
    console.warn(`fonts: missing font file ${path}; text falls back to a default face`);
    registered.add(key);
    return false;
  }
  const ok = GlobalFonts.registerFromPath(path, family) !== null;
  if (!ok) console.warn(`fonts: could not load ${path}; text falls back to a default face`);
  registered.add(key);
  return ok;
}

/** Registers Alfa Slab One (Latin) and returns its family name. */
export function slabFont(): string {
  register(join(FONTSOURCE, 'alfa-slab-one', 'files', 'alfa-slab-one-latin-400-normal.woff2'), SLAB_FAMILY);
  return SLAB_FAMILY;
}

interface Chunk {
  file: string;
  ranges: Array<readonly [number, number]>;
}

const chunkCache = new Map<number, Chunk[]>();

/** Parses "U+4e00-4e10,U+4e20" into code point ranges. */
export function parseUnicodeRange(text: string): Array<readonly [number, number]> {
  const out: Array<readonly [number, number]> = [];
  for (const raw of text.split(',')) {
    const part = raw.trim().replace(/^U\+/i, '');
    if (!part) continue;
    const [a, b = a] = part.split('-');
    const lo = Number.parseInt(a, 16);
    const hi = Number.parseInt(b, 16);
    if (Number.isFinite(lo) && Number.isFinite(hi)) out.push([lo, hi]);
  }
  return out;
}

function chunksOf(weight: number): Chunk[] {
  const cached = chunkCache.get(weight);
  if (cached) return cached;
  const css = join(FONTSOURCE, 'noto-sans-tc', `${weight}.css`);
  const chunks: Chunk[] = [];
  if (!existsSync(css)) {
    console.warn(`fonts: missing ${css}; Chinese text falls back to a default face`);
  } else {
    for (const block of readFileSync(css, 'utf8').split('@font-face').slice(1)) {
      const file = /url\(\.\/files\/([^)]+\.woff2)\)/.exec(block)?.[1];
      const range = /unicode-range:\s*([^;]+);/.exec(block)?.[1];
      if (file && range) chunks.push({ file, ranges: parseUnicodeRange(range) });
    }
  }
  chunkCache.set(weight, chunks);
  return chunks;
}

/**
 * Registers the Noto Sans TC chunks (at `weight`) covering every character of
 * `text` and returns the family name to use for it.
 */
export function tcFont(text: string, weight = 900): string {
  const family = `Noto Sans TC ${weight}`;
  const chunks = chunksOf(weight);
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (cp < 0x80) continue;
    const chunk = chunks.find((c) => c.ranges.some(([lo, hi]) => cp >= lo && cp <= hi));
    if (chunk) register(join(FONTSOURCE, 'noto-sans-tc', 'files', chunk.file), family);
    else console.warn(`fonts: no Noto Sans TC chunk holds "${ch}"`);
  }
  return family;
}

const SHORT_TC_FAMILIES = [
  [900, 'TC'],
  [700, 'TC Bold'],
  [500, 'TC Medium'],
] as const;
let shortNamesDone = false;

/** Registers the "Slab", "TC", "TC Bold", "TC Medium" and "Sans" families; later calls do nothing. */
export function registerFonts(): void {
  if (shortNamesDone) return;
  shortNamesDone = true;
  const slabDir = join(FONTSOURCE, 'alfa-slab-one', 'files');
  register(join(slabDir, 'alfa-slab-one-latin-400-normal.woff2'), 'Slab');
  register(join(slabDir, 'alfa-slab-one-latin-ext-400-normal.woff2'), 'Slab');

  const tcDir = join(FONTSOURCE, 'noto-sans-tc', 'files');
  let names: string[] = [];
  try {
    names = readdirSync(tcDir);
  } catch {
    console.warn(`fonts: cannot read ${tcDir}; Chinese text falls back to a default face`);
    return;
  }
  for (const subset of ['latin', 'latin-ext']) {
    register(join(tcDir, `noto-sans-tc-${subset}-700-normal.woff2`), 'Sans');
  }
  for (const [weight, family] of SHORT_TC_FAMILIES) {
    // Latin chunks first so letters and digits come from them.
    for (const subset of ['latin', 'latin-ext']) {
      register(join(tcDir, `noto-sans-tc-${subset}-${weight}-normal.woff2`), family);
    }
    const chunk = new RegExp(`^noto-sans-tc-\\d+-${weight}-normal\\.woff2$`);
    for (const name of names) if (chunk.test(name)) register(join(tcDir, name), family);
  }
}
