/**
 * The score and labels use a heavy slab face. We ship the openly licensed
 * Alfa Slab One under the family and folder name the game's styles declare,
 * with its licence beside it.
 */
import { copyFileSync, mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

export const FONT_DIR = 'res/font/rockwell_extra_bold';
export const FONT_FILES: readonly string[] = [
  `${FONT_DIR}/rockwell_extra_bold.woff2`,
  `${FONT_DIR}/rockwell_extra_bold.woff`,
  `${FONT_DIR}/OFL.txt`,
];

/** The package's folder; its exports map hides the font files from plain resolution. */
function packageDir(): string {
  const require = createRequire(import.meta.url);
  return path.dirname(require.resolve('@fontsource/alfa-slab-one/LICENSE'));
}

/** Source file in the font package for each shipped file. */
export function fontSources(): Record<string, string> {
  const dir = packageDir();
  return {
    [FONT_FILES[0]]: path.join(dir, 'files/alfa-slab-one-latin-400-normal.woff2'),
    [FONT_FILES[1]]: path.join(dir, 'files/alfa-slab-one-latin-400-normal.woff'),
    [FONT_FILES[2]]: path.join(dir, 'LICENSE'),
  };
}

/**
 * Copies the font files under `root` where `mayWrite` allows it (else an
 * existing file that is not the package's own copy goes into `kept`);
 * returns each file written with its size.
 */
export function copyFonts(
  root: string,
  mayWrite: (file: string) => boolean = () => true,
  kept: string[] = [],
): { file: string; size: number }[] {
  const out: { file: string; size: number }[] = [];
  for (const [file, src] of Object.entries(fontSources())) {
    const target = path.join(root, file);
    if (!mayWrite(file)) {
      let same = false;
      try {
        same = readFileSync(target).equals(readFileSync(src));
      } catch {}
      if (!same) kept.push(file);
      continue;
    }
    mkdirSync(path.dirname(target), { recursive: true });
    copyFileSync(src, target);
    out.push({ file, size: readFileSync(target).length });
  }
  return out;
}

/** Magic bytes of each font format, for the checker. */
export const FONT_MAGIC: Readonly<Record<string, string>> = { '.woff2': 'wOF2', '.woff': 'wOFF' };
