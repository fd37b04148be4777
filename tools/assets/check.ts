/**
 * npm run check-assets [DIR]
 *
 * Checks an asset tree (the repository's own by default) against the
 * catalogue: every file present, every picture decodable at the right size,
 * every sound a readable PCM WAV, the fonts and campaign text in place, and
 * the weight within its limits. What the campaign text says is checked by
 * `npm run check-config`, which reads it as the game does. A built tree (dist/) has asset packs beside
 * the loose files: each loose file must be the one its pack holds, so a file
 * replaced after the build without rebuilding is named here (the page would
 * keep showing the packed copy). Likewise the trimmed copies of its pictures
 * (dist/trim/, which the page loads in place of the loose files): each must
 * be the one the build cut from the loose file beside it; and every cell
 * drawn from its atlas pages (dist/atlas/) must be the loose picture's
 * cell, pixel for pixel. Prints what is
 * wrong and exits 1, or one OK line.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { hashHex } from '../../src/platform/loading/hash';
import { PACKS_INDEX, type PacksIndex, packIndexOf } from '../../src/platform/loading/packs';
import { Resource } from '../../src/resources/Resource';
import { ALL_SHEETS, imageSizeOf } from '../../src/resources/sheets';
import { REPO_ROOT } from '../paths';
import { checkBuiltAtlas } from '../vite/atlas';
import { TRIM_INDEX, type TrimIndex } from '../vite/trims';
import { FONT_FILES, FONT_MAGIC } from './fonts';
import { expectedFiles, MAX_FILE_BYTES, MAX_TREE_BYTES } from './generate';
import { decodeImage } from './png';
import { readWav } from './sounds/wav';

/** Exact pixel sizes for the pictures whose size the layout depends on. */
export const FIXED_SIZES: Readonly<Record<string, readonly [number, number]>> = {
  [Resource.IMAGE.START_STAGE.BACKGROUND]: [1366, 768],
  [Resource.IMAGE.GAME_STAGE.BACKGROUND]: [1366, 768],
  [Resource.IMAGE.START_STAGE.HIDDEN_BLOCK]: [100, 100],
  'res/img/icon-192.png': [192, 192],
  'res/img/icon-512.png': [512, 512],
};

/** Every sheet image with the size the grid rule gives it. */
export function sheetImageSizes(): Map<string, { width: number; height: number }> {
  const sizes = new Map<string, { width: number; height: number }>();
  for (const layout of Object.values(ALL_SHEETS)) {
    layout.images.forEach((file, i) => {
      sizes.set(file, imageSizeOf(layout, i));
    });
  }
  return sizes;
}

export interface CheckReport {
  readonly problems: readonly string[];
  readonly files: number;
  readonly bytes: number;
}

/** Checks the tree under `root`; `files` narrows the check to some of the expected files. */
export async function checkTree(
  root: string,
  files: readonly string[] = expectedFiles(),
): Promise<CheckReport> {
  const problems: string[] = [];
  const sheetSizes = sheetImageSizes();
  let bytes = 0;
  let present = 0;
  for (const file of files) {
    const full = path.join(root, file);
    if (!existsSync(full)) {
      problems.push(`${file}: missing`);
      continue;
    }
    const data = readFileSync(full);
    present++;
    bytes += data.length;
    if (data.length > MAX_FILE_BYTES)
      problems.push(`${file}: ${(data.length / 1024).toFixed(0)} KB, over the 512 KB limit`);
    if (file.endsWith('.png') || file.endsWith('.jpg')) {
      let img: Awaited<ReturnType<typeof decodeImage>>;
      try {
        img = await decodeImage(data);
      } catch (err) {
        problems.push(`${file}: not a readable image (${(err as Error).message.split('\n')[0]})`);
        continue;
      }
      const wantFormat = file.endsWith('.jpg') ? 'jpeg' : 'png';
      if (img.format !== wantFormat) problems.push(`${file}: holds ${img.format}, not ${wantFormat}`);
      const sheet = sheetSizes.get(file);
      const fixed = FIXED_SIZES[file];
      const want = sheet ? [sheet.width, sheet.height] : fixed;
      if (want && (img.width !== want[0] || img.height !== want[1])) {
        problems.push(`${file}: ${img.width}x${img.height}, expected ${want[0]}x${want[1]}`);
      }
    } else if (file.endsWith('.wav')) {
      try {
        const info = readWav(data);
        if (info.frames === 0) problems.push(`${file}: no samples`);
      } catch (err) {
        problems.push(`${file}: not a readable PCM WAV (${(err as Error).message})`);
      }
    } else if (FONT_FILES.includes(file)) {
      const magic = FONT_MAGIC[path.extname(file)];
      if (magic && data.toString('latin1', 0, 4) !== magic)
        problems.push(`${file}: not a ${magic} font file`);
      if (!magic && data.length === 0) problems.push(`${file}: empty`);
    }
    // config/config.txt needs only to be there: what it holds is npm run check-config's business.
  }
  if (bytes > MAX_TREE_BYTES)
    problems.push(`tree: ${(bytes / 1024 / 1024).toFixed(2)} MB, over the 15 MB limit`);
  return { problems, files: present, bytes };
}

/**
 * Problems with the packs of a built tree, if it has any: a pack missing or
 * not as its index says, a loose file that differs from its packed copy (or
 * from the file its packed encoding was made from).
 */
export function checkPacks(root: string): string[] {
  const indexFile = path.join(root, PACKS_INDEX);
  if (!existsSync(indexFile)) return [];
  // A trimmed picture is packed as its trimmed copy; checkTrims compares the loose file with what was cut.
  const copies = readTrimIndex(root).index?.pictures ?? {};
  let index: PacksIndex;
  try {
    index = JSON.parse(readFileSync(indexFile, 'utf8'));
  } catch (err) {
    return [`${PACKS_INDEX}: unreadable (${(err as Error).message})`];
  }
  const problems: string[] = [];
  for (const pack of index.packs ?? []) {
    const file = path.join(root, pack.file);
    if (!existsSync(file)) {
      problems.push(`${pack.file}: missing (the page loads its files one by one)`);
      continue;
    }
    const bytes = new Uint8Array(readFileSync(file));
    let inPack: ReturnType<typeof packIndexOf>;
    try {
      inPack = packIndexOf(bytes);
    } catch (err) {
      problems.push(`${pack.file}: not a readable pack (${(err as Error).message})`);
      continue;
    }
    if (hashHex(bytes) !== pack.hash) problems.push(`${pack.file}: not the pack ${PACKS_INDEX} lists`);
    for (const e of inPack.entries) {
      const start = inPack.dataStart + e.offset;
      if (start + e.length > bytes.length || hashHex(bytes.subarray(start, start + e.length)) !== e.hash) {
        problems.push(`${pack.file}: its copy of ${e.path} is damaged`);
        continue;
      }
      const copy = copies[e.path];
      if (copy?.hash) {
        if (copy.hash !== e.hash)
          problems.push(`${pack.file}: its copy of ${e.path} is not the trimmed copy ${TRIM_INDEX} lists`);
        continue;
      }
      // A file packed in another format (a sound as MP3) names the hash of the file it was made from.
      const loose = path.join(root, e.path);
      if (existsSync(loose) && hashHex(new Uint8Array(readFileSync(loose))) !== (e.format ? e.from : e.hash))
        problems.push(
          `${e.path}: differs from its copy in ${pack.file}, which the page loads: rebuild (npm run build) to pack it`,
        );
    }
  }
  return problems;
}

function readTrimIndex(root: string): { index: TrimIndex | null; problem?: string } {
  const file = path.join(root, TRIM_INDEX);
  if (!existsSync(file)) return { index: null };
  try {
    return { index: JSON.parse(readFileSync(file, 'utf8')) as TrimIndex };
  } catch (err) {
    return { index: null, problem: `${TRIM_INDEX}: unreadable (${(err as Error).message})` };
  }
}

/**
 * Problems with the trimmed pictures of a built tree, if it has them: a copy
 * missing or not as the index says, a loose file other than the one the
 * build measured (the page shows the old picture, and a page opened from a
 * folder presses by the old picture's masks).
 */
export function checkTrims(root: string): string[] {
  const { index, problem } = readTrimIndex(root);
  if (problem) return [problem];
  const problems: string[] = [];
  for (const [picture, t] of Object.entries(index?.pictures ?? {})) {
    if (t.copy) {
      const copy = path.join(root, t.copy);
      if (!existsSync(copy)) problems.push(`${t.copy}: missing (the page uses ${picture} whole)`);
      else if (hashHex(new Uint8Array(readFileSync(copy))) !== t.hash)
        problems.push(`${t.copy}: not the trimmed copy ${TRIM_INDEX} lists`);
    }
    const loose = path.join(root, picture);
    if (existsSync(loose) && hashHex(new Uint8Array(readFileSync(loose))) !== t.source)
      problems.push(
        `${picture}: differs from what the build trimmed${t.copy ? ` into ${t.copy}, which the page loads` : " (its hit-test masks are the old picture's)"}: rebuild (npm run build)`,
      );
  }
  return problems;
}

async function main(): Promise<void> {
  const root = path.resolve(process.argv[2] ?? REPO_ROOT);
  if (!existsSync(root) || !statSync(root).isDirectory()) {
    console.error(`check-assets: ${root} is not a folder`);
    process.exit(2);
  }
  const report = await checkTree(root);
  const problems = [
    ...report.problems,
    ...checkPacks(root),
    ...checkTrims(root),
    ...(await checkBuiltAtlas(root)),
  ];
  if (problems.length) {
    console.error(`check-assets: ${problems.length} problems in ${root}:`);
    for (const p of problems) console.error(`  - ${p}`);
    process.exitCode = 1;
    return;
  }
  console.log(
    `check-assets: OK, all ${report.files} files a tree holds (the generated ones and config/config.txt), ${(report.bytes / 1024 / 1024).toFixed(2)} MB in ${root}`,
  );
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
