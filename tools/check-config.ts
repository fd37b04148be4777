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
import { closeSync, existsSync, openSync, readdirSync, readFileSync, readSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { JSDOM } from 'jsdom';
import { CONFIG_PATH, ConfigRefused, configTextOf, MAX_CONFIG_BYTES } from '../src/resources/configFile';
import { checkConfig, formatReport, reportingSanitizer } from '../src/shell/configCheck';
import type { LoadedConfig } from '../src/shell/configText';
import {
  browserPath,
  dataUrlBytes,
  decodePath,
  imageSources,
  pagePolicy,
  pictureAddress,
  pictureBytesProblem,
} from '../src/shell/pictureCheck';
import { coveredBy, DIALOG_FONT } from '../src/shell/promotionText';
import { REPO_ROOT } from './paths';
import { fontFaces } from './vite/packs';

/** The dialog font's style sheets the page loads (src/main.ts). */
const FONT_SHEETS = ['@fontsource/noto-sans-tc/400.css', '@fontsource/noto-sans-tc/800.css'];

/**
 * The file as the page reads it: its first MAX_CONFIG_BYTES (and whether there
 * was more) made into text by the page's own reading of the bytes. A file the
 * game refuses (not UTF-8, a web page) is not read: the report says why and
 * how to mend it.
 */
export function readConfigFile(file: string): LoadedConfig {
  const fd = openSync(file, 'r');
  let bytes: Buffer;
  try {
    const buffer = Buffer.alloc(MAX_CONFIG_BYTES + 1);
    bytes = buffer.subarray(0, readSync(fd, buffer, 0, buffer.length, 0));
  } finally {
    closeSync(fd);
  }
  try {
    const { text, cut } = configTextOf(bytes);
    return { text, cut, copy: 'file', why: null, advice: null };
  } catch (e) {
    if (!(e instanceof ConfigRefused)) throw e;
    return { text: null, cut: false, copy: 'unread', why: `it ${e.what}`, advice: e.advice, refused: e.kind };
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

/** Where the command-line check takes the game to be: at the top of a web server whose files are under the root. */
const CHECKED_PAGE = new URL('http://game.invalid/index.html');

/** The page's content policy, from the index.html under `root` (a built dist/), else the repository's. */
function imagePolicy(root: string): string[] | null {
  for (const page of [path.join(root, 'index.html'), path.join(REPO_ROOT, 'index.html')]) {
    if (!existsSync(page)) continue;
    const policy = pagePolicy(readFileSync(page, 'utf8'));
    if (policy) return imageSources(policy);
  }
  return null;
}

/**
 * The file a path relative to `root` names, each name matched exactly as a
 * web server matches it (letters in their case), or why there is none.
 */
function exactFile(root: string, rel: string): { file: string } | { problem: string } {
  let at = root;
  const names = rel.split('/').filter((n) => n !== '');
  for (const [i, name] of names.entries()) {
    const inside = existsSync(at) && statSync(at).isDirectory() ? readdirSync(at) : [];
    if (!inside.includes(name)) {
      const other = inside.find((n) => n.toLowerCase() === name.toLowerCase());
      const written = names.slice(0, i + 1).join('/');
      if (other)
        return {
          problem: `is missing: the folder holds ${JSON.stringify([...names.slice(0, i), other].join('/'))}, and a web server and the phone app tell capital letters from small ones (write it as the file is named)`,
        };
      return {
        problem: `is missing (looked for ${path.join(root, ...names)}${written !== names.join('/') ? `; there is no ${written}` : ''})`,
      };
    }
    at = path.join(at, name);
  }
  return statSync(at).isFile() ? { file: at } : { problem: `is a folder, not a picture (${at})` };
}

/** Bytes enough to tell a picture's format. */
function leadingBytes(file: string): Uint8Array {
  const fd = openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(4096);
    return buffer.subarray(0, readSync(fd, buffer, 0, buffer.length, 0));
  } finally {
    closeSync(fd);
  }
}

/**
 * Why a picture path of the file cannot be shown from `root`, or null when
 * it can: the path read as the browser reads it (its address, the page's
 * content policy), the file found with its name's case exactly, and its
 * leading bytes a format browsers show.
 */
export async function pictureProblem(
  root: string,
  src: string,
  sources = imagePolicy(root),
): Promise<string | null> {
  const address = pictureAddress(src, CHECKED_PAGE, sources);
  if ('problem' in address) return address.problem;
  const { url } = address;
  if (url.protocol === 'data:') {
    const bytes = dataUrlBytes(url);
    return bytes ? pictureBytesProblem(bytes) : 'is a data: address a browser cannot read';
  }
  // Another place the policy allows: only the page's check can load it.
  if (url.origin !== CHECKED_PAGE.origin) return null;
  // Inside the game's folder, or above it ("../"): a path from the server's top is taken as the game's top.
  const inGame = new URL(
    browserPath(src).replace(/^[/\\]+(?![/\\])/, ''),
    new URL('http://game.invalid/game/index.html'),
  );
  if (!inGame.pathname.startsWith('/game/')) return "points outside the game's folder";
  const found = exactFile(root, decodePath(url.pathname));
  if ('problem' in found) return found.problem;
  return pictureBytesProblem(leadingBytes(found.file));
}

/** Where the picture paths of `file` are looked up, unless told. */
export function defaultRoot(file: string): string {
  const dir = path.dirname(path.resolve(file));
  return path.basename(dir) === path.dirname(CONFIG_PATH) ? path.dirname(dir) : dir;
}

export async function checkConfigFile(file: string, root = defaultRoot(file)) {
  const ranges = dialogFontRanges();
  dom ??= new JSDOM('');
  const sources = imagePolicy(root);
  return checkConfig(readConfigFile(file), {
    sanitize: reportingSanitizer(dom.window as unknown as Window),
    fontCovers: ranges.length ? coveredBy(ranges) : null,
    imageProblem: (src) => pictureProblem(root, src, sources),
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
