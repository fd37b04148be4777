/**
 * npm run check-config [FILE] [--root DIR]
 *
 * The operator's check of a configuration file (config/config.txt by
 * default): prints what the game will read from each of the six values and
 * every problem, as the page's own check (`index.html?check`) does, and exits
 * 1 when there is an error (2 when the file cannot be read at all).
 *
 * Picture paths in the file are relative to the page: they are looked up
 * under DIR, by default the folder that holds the file's `config/` folder
 * (the repository, or a built dist/), else the file's own folder.
 */
import { closeSync, existsSync, openSync, readFileSync, readSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import sharp from 'sharp';
import { cutToBytes } from '../src/platform/loading/textFile';
import { CONFIG_PATH, MAX_CONFIG_BYTES } from '../src/resources/configFile';
import { checkConfig, formatReport, reportingSanitizer } from '../src/shell/configCheck';
import type { LoadedConfig } from '../src/shell/configText';
import { coveredBy, DIALOG_FONT } from '../src/shell/promotionText';
import { REPO_ROOT } from './paths';
import { fontFaces } from './vite/packs';

/** The dialog font's style sheets the page loads (src/main.ts). */
const FONT_SHEETS = ['@fontsource/noto-sans-tc/400.css', '@fontsource/noto-sans-tc/800.css'];

/** The first MAX_CONFIG_BYTES of a file, as the page reads it, and whether there was more. */
export function readConfigFile(file: string): LoadedConfig {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(MAX_CONFIG_BYTES + 4);
    const got = readSync(fd, buffer, 0, buffer.length, 0);
    const decoded = new TextDecoder('utf-8').decode(buffer.subarray(0, got));
    const first = cutToBytes(decoded, MAX_CONFIG_BYTES);
    return { text: first ?? decoded, copy: 'file', why: null, advice: null, cut: got > MAX_CONFIG_BYTES };
  } finally {
    closeSync(fd);
  }
}

let fontRanges: string[] | null = null;

/** The unicode ranges of the dialog font's faces, as the page's style sheets declare them. */
export function dialogFontRanges(): string[] {
  const require = createRequire(path.join(REPO_ROOT, 'package.json'));
  const family = DIALOG_FONT.replace(/"/g, '');
  fontRanges ??= FONT_SHEETS.flatMap((sheet) =>
    fontFaces(readFileSync(require.resolve(sheet), 'utf8'))
      .filter((face) => face.family === family)
      .map((face) => face.unicodeRange),
  );
  return fontRanges;
}

let dom: JSDOM | null = null;

/** Why a picture path of the file cannot be shown from `root`, or null when it can. */
export async function pictureProblem(root: string, src: string): Promise<string | null> {
  if (/^data:image\//i.test(src)) return null;
  // An address on the web: only the page's check can load it.
  if (/^[a-z][a-z0-9+.-]*:/i.test(src)) return null;
  const clean = decodeURIComponent(src.replace(/[?#].*$/, ''));
  const full = path.resolve(root, clean);
  if (path.relative(root, full).startsWith('..')) return "points outside the game's folder";
  if (!existsSync(full) || !statSync(full).isFile()) return `is missing (looked for ${full})`;
  try {
    await sharp(full).metadata();
    return null;
  } catch {
    return 'is not a picture a browser can show';
  }
}

/** Where the picture paths of `file` are looked up, unless told. */
export function defaultRoot(file: string): string {
  const dir = path.dirname(path.resolve(file));
  return path.basename(dir) === path.dirname(CONFIG_PATH) ? path.dirname(dir) : dir;
}

export async function checkConfigFile(file: string, root = defaultRoot(file)) {
  const ranges = dialogFontRanges();
  dom ??= new JSDOM('');
  return checkConfig(readConfigFile(file), {
    sanitize: reportingSanitizer(dom.window as unknown as Window),
    fontCovers: ranges.length ? coveredBy(ranges) : null,
    imageProblem: (src) => pictureProblem(root, src),
  });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const at = args.indexOf('--root');
  const root = at >= 0 ? args.splice(at, 2)[1] : undefined;
  const file = args[0] ?? path.join(REPO_ROOT, CONFIG_PATH);
  if (!existsSync(file) || !statSync(file).isFile()) {
    console.error(`check-config: ${file} is not a file`);
    process.exit(2);
  }
  const rootDir = path.resolve(root ?? defaultRoot(file));
  const report = await checkConfigFile(file, rootDir);
  console.log(formatReport(report, file));
  console.log(`(picture paths looked up under ${rootDir})`);
  if (report.errors) process.exitCode = 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
