/**
 * Build step: joins the preload list's files into a few packs (format in
 * src/platform/loading/packs.ts), written under dist/packs/ beside the loose tree,
 * with packs/index.json listing what each holds, and names them in the page
 * (a meta element) so that the page asks for them with its first requests.
 *
 * Four packs, cut by size in manifest order: the first screen's files arrive
 * first, and an HTTP/1.1 browser carries the four over four of its six
 * connections at once while two stay free for the page's other files (fonts,
 * configuration). Each is named by its index's hash (the index holds every
 * file's hash), so a copy kept anywhere is the right one for that name, the
 * page can tell a wrong answer from its index, and unchanged art keeps its
 * names across builds.
 *
 * Files of the list that are missing from the tree are left out (the page
 * then asks for them one by one, as it does for everything without packs).
 * A picture the build trimmed (trims.ts) is packed as its trimmed copy; one
 * on an atlas page (atlas.ts) is not packed at all: the page brings it.
 *
 * A WAV sound is packed as MP3 (sounds.ts), which the page plays in its
 * place; the loose WAV stays for the folder page and the phone app.
 *
 * The first pack starts with (and holds all of) the faces of the dialogs' web font that the
 * shipped configuration's promotion texts need (its title, its message and
 * the button's label, in both weights the page carries): the style sheet
 * splits the font into many small files by character range, which an
 * HTTP/1.1 browser would fetch a few at a time after the configuration has
 * arrived, round trip after round trip. The page adds these faces from the
 * pack's bytes; a text with other characters still loads the faces it needs
 * from their own files. Each face is cut to just those characters (a face
 * holds a few hundred of them, the texts a few dozen), and its range says so:
 * the page leaves the rest of the face's range to its own file.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { posix, resolve } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
import { RESULT_CAPTION } from '../../src/object/resultCaption.ts';
import { errorText } from '../../src/platform/errorText.ts';
import { hashHex } from '../../src/platform/loading/hash.ts';
import {
  encodePack,
  PACKS_DIR,
  PACKS_INDEX,
  PACKS_META,
  type PackFile,
  type PackFont,
  type PacksIndex,
  packFileName,
} from '../../src/platform/loading/packs.ts';
import { inUnicodeRange, rangeOfCodes } from '../../src/platform/unicodeRange.ts';
import { CONFIG_PATH } from '../../src/resources/configFile.ts';
import { buildManifest, isSoundEntry } from '../../src/resources/manifest.ts';
import { Config } from '../../src/shell/Config.ts';
import { CONTINUE_LABEL, DIALOG_FONT, textOfMarkup } from '../../src/shell/promotionText.ts';
import { encodeSound, PACKED_SOUND_FORMAT } from './sounds.ts';

export const PACK_COUNT = 4;

export interface BuiltPack {
  file: string;
  bytes: Uint8Array;
  index: PacksIndex['packs'][number];
}

/** The bytes to pack for a path in place of the loose file's (a trimmed copy), or undefined. */
export type PackBytes = (path: string) => Uint8Array | undefined;

/**
 * The packs of the tree under `root`: `leading` (the dialog font's faces),
 * then the preload list's files in order (as `bytesFor` gives them, else the
 * loose file), cut into `count` runs of about equal size.
 */
export function buildPacks(
  root: string,
  count = PACK_COUNT,
  leading: readonly PackFile[] = [],
  bytesFor: PackBytes = () => undefined,
  leaveOut: ReadonlySet<string> = new Set(),
): BuiltPack[] {
  const files: PackFile[] = [...leading];
  const seen = new Set<string>([...leading.map((f) => f.path), ...leaveOut]);
  for (const entry of buildManifest()) {
    const path = isSoundEntry(entry) ? entry.src : entry;
    const full = resolve(root, path);
    if (seen.has(path) || !existsSync(full)) continue;
    seen.add(path);
    files.push(
      isSoundEntry(entry)
        ? packedSound(path, readFileSync(full))
        : { path, bytes: bytesFor(path) ?? readFileSync(full) },
    );
  }
  if (files.length === leading.length) return [];
  const total = files.reduce((a, f) => a + f.bytes.length, 0);
  const runs: (typeof files)[] = [];
  let run: typeof files = [];
  let size = 0;
  let done = 0;
  for (const [k, f] of files.entries()) {
    run.push(f);
    size += f.bytes.length;
    // Cut where this run reaches its share of what is left, never among the leading faces: the
    // first pack holds them all (the page asks for it alone at first).
    const left = count - runs.length;
    if (left > 1 && size >= (total - done) / left && k >= leading.length - 1) {
      runs.push(run);
      done += size;
      run = [];
      size = 0;
    }
  }
  if (run.length) runs.push(run);
  return runs.map((r, n) => {
    const { bytes, entries, indexHash } = encodePack(r);
    const hash = hashHex(bytes);
    const file = packFileName(n, indexHash);
    return { file, bytes, index: { file, size: bytes.length, hash, entries } };
  });
}

/** Encoded sounds by the hash of their WAV: a build encodes each once. */
const encodedSounds = new Map<string, Uint8Array | null>();

/** A sound as the pack carries it: as MP3, or as its own file when it cannot be encoded (said once). */
function packedSound(path: string, wav: Uint8Array): PackFile {
  const from = hashHex(wav);
  let mp3 = encodedSounds.get(from);
  if (mp3 === undefined) {
    const encoded = encodeSound(wav);
    if (typeof encoded === 'string')
      console.log(`pack-assets: ${path} is packed as it is, not as MP3 (${encoded})`);
    mp3 = typeof encoded === 'string' ? null : encoded.bytes;
    encodedSounds.set(from, mp3);
  }
  return mp3 ? { path, bytes: mp3, format: PACKED_SOUND_FORMAT, from } : { path, bytes: wav };
}

/** The packs step; `leaveOut` names the files other files bring (the atlas pages' pictures). */
export function packAssets(
  bytesFor?: PackBytes,
  leaveOut: () => ReadonlySet<string> = () => new Set(),
): Plugin {
  let root = process.cwd();
  let outDir = 'dist';
  let packs: BuiltPack[] = [];
  return {
    name: 'pack-assets',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        // The style sheet's font files are known once the bundle is: the packs are made here.
        // The page's own words in the dialog font (the turn-the-phone hint, the settings, the result
        // plate's caption) share its faces.
        const text = `${promotionText(root)}${textOfPage(html)}${RESULT_CAPTION}`;
        const faces = ctx.bundle ? await subsetFaces(dialogFaces(ctx.bundle, text), text) : [];
        packs = buildPacks(root, PACK_COUNT, faces, bytesFor, leaveOut());
        if (packs.length === 0) {
          console.log('pack-assets: the asset tree is missing: the page loads file by file');
          return html;
        }
        const meta = `<meta name="${PACKS_META}" content="${packs.map((p) => p.file).join(' ')}" />`;
        return html.replace(/<\/head>/i, `    ${meta}\n  </head>`);
      },
    },
    closeBundle() {
      if (packs.length === 0) return;
      mkdirSync(resolve(outDir, PACKS_DIR), { recursive: true });
      for (const p of packs) writeFileSync(resolve(outDir, p.file), p.bytes);
      const index: PacksIndex = { packs: packs.map((p) => p.index) };
      writeFileSync(resolve(outDir, PACKS_INDEX), `${JSON.stringify(index)}\n`);
    },
  };
}

/**
 * The turn-your-phone notice's words in the dialog font from the first
 * paint: the @font-face rules of the faces that hold them, copied into the
 * page's inline style (the build puts the style sheet at the end of the
 * page). Only a notice that shows asks for their files.
 */
export function noticeFaces(): Plugin {
  return {
    name: 'notice-faces',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const text = /class="turn-zh"[^>]*>([^<]*)</.exec(html)?.[1];
        if (!ctx.bundle || !text) return html;
        const rules = dialogFaces(ctx.bundle, text).flatMap(({ path, font }) =>
          font
            ? [
                `@font-face{font-family:"${font.family}";font-style:${font.style};font-weight:${font.weight};src:url("${path}") format("woff2");unicode-range:${font.unicodeRange}}`,
              ]
            : [],
        );
        return html.replace(/<\/style>/i, `${rules.join('\n')}\n    </style>`);
      },
    },
  };
}

/**
 * Where a face has no hinting of its own, FreeType's auto-hinter (Chromium
 * and Android on Linux) measures its Han blue zones and stem widths on these
 * characters, those the face holds: a cut face keeps them, so that its
 * glyphs are drawn to the pixel as from the whole face (without them the
 * dialog's text drew differently inside some glyphs).
 */
const HINTER_REFERENCE = [
  ...'田囗他们你來們到和地对對就席我时時會来為能舰說说这這齊军同已愿既星是景民照现現理用置要軍那配里開雷露面顾',
  ...'个为人以個大有主些因它想意生當看着者自著裡过还进進過道還她将將年得情最样樣通即吗吧听呢品响嗎师師收断斷明眼間间际陈限除陳随際隨',
  ...'事前學或政斯新沒没然特球第經谁起例別别制动動增指朝期构物确种調调費费都',
].map((c) => c.codePointAt(0) ?? 0);

/**
 * The faces cut to the characters of `text` each holds (spaces and line
 * ends among them, printable Latin-1, and the hinter's reference characters
 * above), each with the range of exactly those; a face that cannot be cut
 * is kept whole, with a line in the build's output.
 */
export async function subsetFaces(faces: readonly PackFile[], text: string): Promise<PackFile[]> {
  // Every code point, line ends too: the page asks the font for the text as it is.
  // Printable Latin-1 as well: the page writes numbers and words of its own in this font as it runs,
  // and the renderer measures a face's height by drawing accented capitals ("ÉÅ") in it.
  const latin = [
    ...Array.from({ length: 0x5f }, (_, i) => 0x20 + i),
    ...Array.from({ length: 0x60 }, (_, i) => 0xa0 + i),
  ];
  const codes = [...new Set([...[...text].map((c) => c.codePointAt(0) ?? 0), ...latin, ...HINTER_REFERENCE])];
  return Promise.all(
    faces.map(async (face) => {
      if (!face.font) return face;
      const mine = codes.filter((c) => inUnicodeRange(face.font?.unicodeRange ?? '', c));
      try {
        const bytes = await subsetFont(Buffer.from(face.bytes), String.fromCodePoint(...mine), {
          targetFormat: 'woff2',
          dropTables: [],
        });
        return {
          ...face,
          bytes: new Uint8Array(bytes),
          font: { ...face.font, unicodeRange: rangeOfCodes(mine) },
        };
      } catch (e) {
        console.log(`pack-assets: ${face.path} is packed whole (${errorText(e)})`);
        return face;
      }
    }),
  );
}

/** The text of the page's markup: scripts, styles and templates (the build's tables) left out. */
export function textOfPage(html: string): string {
  return textOfMarkup(html.replace(/<(script|style|template)\b[^>]*>[\s\S]*?<\/\1>/gi, ''));
}

/** The characters of the shipped configuration's promotion texts (markup left out) and of the button. */
export function promotionText(root: string): string {
  const file = resolve(root, CONFIG_PATH);
  if (!existsSync(file)) return CONTINUE_LABEL;
  const config = new Config(readFileSync(file, 'utf8'), () => {});
  const text = textOfMarkup(`${config.getPromotionTitle() ?? ''}${config.getPromotionMessage() ?? ''}`);
  return `${text}${CONTINUE_LABEL}`;
}

/** What the faces of a style sheet's @font-face rules say: family, weight, style, range and first url. */
export function fontFaces(css: string): (PackFont & { url: string })[] {
  const out: (PackFont & { url: string })[] = [];
  for (const [, body] of css.matchAll(/@font-face\s*\{([^}]*)\}/g)) {
    const get = (name: string) =>
      new RegExp(`(?:^|;)\\s*${name}\\s*:\\s*([^;]+)`, 'i').exec(body)?.[1].trim();
    const url = /url\(\s*["']?([^"')]+)["']?\s*\)/.exec(get('src') ?? '')?.[1];
    const family = get('font-family')?.replace(/^["']|["']$/g, '');
    if (!url || !family) continue;
    out.push({
      family,
      weight: get('font-weight') ?? 'normal',
      style: get('font-style') ?? 'normal',
      unicodeRange: get('unicode-range') ?? 'U+0-10FFFF',
      url,
    });
  }
  return out;
}

type BundleLike = Record<string, { type: string; fileName: string; source?: string | Uint8Array }>;

/** The dialog font's faces, from the bundle's style sheet, that hold a character of `text`: as pack files. */
export function dialogFaces(bundle: BundleLike, text: string): PackFile[] {
  const family = DIALOG_FONT.replace(/"/g, '');
  const codes = [...new Set([...text].filter((c) => c.trim() !== '').map((c) => c.codePointAt(0) ?? 0))];
  const files: PackFile[] = [];
  for (const sheet of Object.values(bundle)) {
    if (sheet.type !== 'asset' || !sheet.fileName.endsWith('.css') || typeof sheet.source !== 'string')
      continue;
    for (const face of fontFaces(sheet.source)) {
      if (face.family !== family || !codes.some((c) => inUnicodeRange(face.unicodeRange, c))) continue;
      const path = posix.normalize(posix.join(posix.dirname(sheet.fileName), face.url));
      const asset = bundle[path];
      if (
        asset?.type !== 'asset' ||
        !(asset.source instanceof Uint8Array) ||
        files.some((f) => f.path === path)
      )
        continue;
      const { url: _, ...font } = face;
      files.push({ path, bytes: asset.source, font });
    }
  }
  return files;
}
