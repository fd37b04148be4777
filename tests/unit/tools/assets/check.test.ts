/*
 * Runs the asset checker against throwaway trees in the system's temporary directory. One shared
 * tree, written once before the cases, holds good files beside faulty ones, and each case picks
 * what is checked by the list it hands to checkTree; the command line run gets only the root. The
 * pack and trim cases instead build a small tree afresh each time, change one thing after the
 * build and compare the full list of problems. Those checks work on hashes, so short texts can
 * play the pictures and sounds. The shipped campaign text is read from the repository itself.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashHex } from '../../../../src/platform/loading/hash';
import { encodePack, type PacksIndex } from '../../../../src/platform/loading/packs';
import { parseConfigValues } from '../../../../src/shell/Config';
import { checkPacks, checkTree, checkTrims } from '../../../../tools/assets/check';
import { copyFonts, FONT_FILES } from '../../../../tools/assets/fonts';
import { encodeJpeg, encodePng } from '../../../../tools/assets/png';
import { encodeWav } from '../../../../tools/assets/sounds/wav';
import { REPO_ROOT } from '../../../../tools/paths';
import type { TrimIndex } from '../../../../tools/vite/trims';

/**
 * Set in beforeAll and read by put() at call time, so put() cannot be used while the cases are
 * being collected. Two of the suites below declare a root of their own that hides this one.
 */
let root: string;

async function png(w: number, h: number): Promise<Buffer> {
  const c = createCanvas(w, h);
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#4a8fe0';
  // Fills only the top left quarter; the rest stays transparent, so the picture has both kinds of
  // pixel.
  ctx.fillRect(0, 0, w / 2, h / 2);
  const data = ctx.getImageData(0, 0, w, h).data;
  // The canvas hands out clamped bytes; the new array is a plain view of the same memory, not a
  // copy.
  return (await encodePng({ width: w, height: h, data: new Uint8Array(data.buffer) })).bytes;
}

const put = (file: string, bytes: Buffer | string): void => {
  mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  writeFileSync(path.join(root, file), bytes);
};

/**
 * 2205 samples at 22050 a second make a tenth of a second of sound, at half of full volume.
 */
const wav = (): Buffer =>
  encodeWav({ rate: 22050, samples: new Float32Array(2205).map((_, i) => Math.sin(i / 5) * 0.5) });

/** A small tree: a few good files, and one of each fault the checker must name. */
const GOOD = [
  'res/img/spriteSheet/st3_1_max_0.png', // 384 x 512
  'res/img/spriteSheet/hand_1.png', // last hand image: 448 x 64
  'res/img/ttl_bg.jpg',
  'res/img/hiddenBlock.png',
  'res/img/png_score.png',
  'res/sound/applause.wav',
  ...FONT_FILES,
];
const WRONG_SIZE_SHEET = 'res/img/spriteSheet/time_2.png';
const WRONG_SIZE_BACKGROUND = 'res/img/old_bg2.jpg';
/**
 * Never written below; asking for it is the whole fault.
 */
const MISSING = 'res/img/spriteSheet/I_gj3_4.png';
const BROKEN_PNG = 'res/img/png_next.png';
const BROKEN_WAV = 'res/sound/wood_chopping.wav';
/**
 * The name ends in .png while beforeAll fills the file with JPEG bytes, so the checker has to look
 * at the content and not at the ending.
 */
const PNG_NAMED_JPG = 'res/img/png_pt.png';

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'assets-check-'));
  put(GOOD[0], await png(384, 512));
  put(GOOD[1], await png(448, 64));
  const bg = createCanvas(1366, 768).getContext('2d').getImageData(0, 0, 1366, 768).data;
  put(GOOD[2], await encodeJpeg({ width: 1366, height: 768, data: new Uint8Array(bg.buffer) }));
  put(GOOD[3], await png(100, 100));
  put(GOOD[4], await png(64, 40));
  put(GOOD[5], wav());
  copyFonts(root);
  // Twice the height the checker expects of this sheet, 1024 in place of 512.
  put(WRONG_SIZE_SHEET, await png(512, 1024));
  put(
    WRONG_SIZE_BACKGROUND,
    await encodeJpeg({ width: 1024, height: 768, data: new Uint8Array(1024 * 768 * 4) }),
  );
  put(BROKEN_PNG, Buffer.from('\x89PNG\r\n\x1a\nnot really'));
  // Thirty bytes end inside the usual 44-byte WAV header, so there is no sound data to read.
  put(BROKEN_WAV, wav().subarray(0, 30));
  // 8 x 8 pixels of four bytes each make the 256.
  put(PNG_NAMED_JPG, await encodeJpeg({ width: 8, height: 8, data: new Uint8Array(256) }));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('asset checker', () => {
  it('passes good files', async () => {
    // The faulty files lie in the same root but are not in this list, so they must not show up in
    // the report.
    const report = await checkTree(root, GOOD);
    expect(report.problems).toEqual([]);
    expect(report.files).toBe(GOOD.length);
  });

  it.each([
    [WRONG_SIZE_SHEET, '512x1024, expected 512x512'],
    [WRONG_SIZE_BACKGROUND, '1024x768, expected 1366x768'],
    [MISSING, 'missing'],
    [BROKEN_PNG, 'not a readable image'],
    [BROKEN_WAV, 'not a readable PCM WAV'],
    [PNG_NAMED_JPG, 'holds jpeg, not png'],
  ])('flags %s: %s', async (file, reason) => {
    // One faulty file is added to the good ones, and exactly one problem must come back: the fault
    // is found and no good file is blamed along with it.
    const report = await checkTree(root, [...GOOD, file]);
    expect(report.problems).toHaveLength(1);
    // Only the start is compared, so a message may go on with further detail after the reason.
    expect(report.problems[0].startsWith(`${file}: ${reason}`)).toBe(true);
  });

  it('exits non-zero and lists the problems from the command line', () => {
    let out = '';
    let code = 0;
    // execFileSync throws when the program exits with anything but 0, and the error carries the
    // status and the piped output. Should the tool wrongly succeed, code stays 0 and the check
    // below fails.
    try {
      execFileSync(
        path.join(REPO_ROOT, 'node_modules/.bin/tsx'),
        [path.join(REPO_ROOT, 'tools/assets/check.ts'), root],
        {
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'pipe'],
        },
      );
    } catch (err) {
      const e = err as { status: number; stderr: string };
      code = e.status;
      out = e.stderr;
    }
    expect(code).toBe(1);
    // Looks for single lines and not the whole output: the command gets no file list, and this
    // small tree lacks much else that may be reported.
    expect(out).toContain(`${MISSING}: missing`);
    expect(out).toContain(`${WRONG_SIZE_SHEET}: 512x1024, expected 512x512`);
  }, 60_000);
});

describe('campaign text', () => {
  // Read while the cases are being collected, so a missing file fails this whole test file and not
  // one case.
  const text = readFileSync(path.join(REPO_ROOT, 'config/config.txt'), 'utf8');

  it('holds the six values in order', () => {
    const v = parseConfigValues(text);
    expect(v).toHaveLength(6);
    expect([v[0], v[1], v[4], v[5]]).toEqual(['30', '50', 'config/promotion.png', '2']);
    // One span with a background in its style and at least one Chinese character in its text.
    expect(v[2]).toMatch(/^<span style="[^"]*background[^"]*">[^<]*[\u4e00-\u9fff][^<]*<\/span>$/);
    expect(v[3].match(/<p style=/g)).toHaveLength(4);
    expect(v[3]).toContain('<img src="config/qr.png"');
    expect(v[3]).toContain('example.org');
  });

  it('is not judged by the asset check: any text the game can read passes (check-config judges it)', async () => {
    // A tree of its own, so the shared root stays as beforeAll left it; the finally below removes
    // it even when the check fails.
    const other = mkdtempSync(path.join(os.tmpdir(), 'assets-config-'));
    try {
      const file = path.join(other, 'config/config.txt');
      mkdirSync(path.dirname(file));
      // Two paragraphs, a bold title, an image the tree does not hold.
      writeFileSync(
        file,
        '# t\n45\n# m\n60\n# title\n<b>x</b>\n# msg\n<p>a</p><p>b</p>\n# img\nconfig/x.png\n# n\n3\n',
      );
      // The text names config/x.png, which does not exist here, and still no problem may be
      // reported.
      expect((await checkTree(other, ['config/config.txt'])).problems).toEqual([]);
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });
});

describe('packs of a built tree', () => {
  const files = { 'res/img/a.png': 'picture a', 'res/sound/b.wav': 'sound b' };
  let root: string;

  const build = () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'packs-check-'));
    // The loose files come first, since they are what the pack is later compared with.
    for (const [p, text] of Object.entries(files)) {
      mkdirSync(path.dirname(path.join(root, p)), { recursive: true });
      writeFileSync(path.join(root, p), text);
    }
    // The sound is packed as another format's bytes, naming the hash of the file they were made from.
    const enc = (text: string) => new TextEncoder().encode(text);
    // The picture is packed as it is, so its loose file can be compared with the packed bytes. The
    // sound cannot: "sound b" lies in the tree but "mp3 of sound b" in the pack, so the hash in
    // "from" is what ties the two together.
    const { bytes, entries } = encodePack(
      Object.entries(files).map(([p, text]) =>
        p.endsWith('.wav')
          ? { path: p, bytes: enc(`mp3 of ${text}`), format: 'mp3', from: hashHex(enc(text)) }
          : { path: p, bytes: enc(text) },
      ),
    );
    mkdirSync(path.join(root, 'packs'));
    writeFileSync(path.join(root, 'packs/0-x.bin'), bytes);
    // Size and hash cover the pack as a whole, while the entries describe the files inside it; a
    // damaged pack can therefore be noticed on both levels.
    const index: PacksIndex = {
      packs: [{ file: 'packs/0-x.bin', size: bytes.length, hash: hashHex(bytes), entries }],
    };
    writeFileSync(path.join(root, 'packs/index.json'), JSON.stringify(index));
  };

  // Removes the last tree only; each case removes the one before it.
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each([
    ['as built', () => {}, []],
    [
      'a loose file replaced after the build',
      () => writeFileSync(path.join(root, 'res/img/a.png'), 'new art'),
      [
        'res/img/a.png: differs from its copy in packs/0-x.bin, which the page loads: rebuild (npm run build) to pack it',
      ],
    ],
    [
      'a sound replaced after the build',
      () => writeFileSync(path.join(root, 'res/sound/b.wav'), 'new sound'),
      [
        'res/sound/b.wav: differs from its copy in packs/0-x.bin, which the page loads: rebuild (npm run build) to pack it',
      ],
    ],
    [
      'a pack gone',
      () => rmSync(path.join(root, 'packs/0-x.bin')),
      ['packs/0-x.bin: missing (the page loads its files one by one)'],
    ],
    [
      'a pack damaged',
      () => {
        const file = path.join(root, 'packs/0-x.bin');
        const bytes = readFileSync(file);
        // Flips one bit of the pack's last byte, which belongs to the sound because it was packed
        // last. The hash of the pack and the sound's copy both fail, while the picture's copy is
        // still good and must not be named.
        bytes[bytes.length - 1] ^= 1;
        writeFileSync(file, bytes);
      },
      [
        'packs/0-x.bin: not the pack packs/index.json lists',
        'packs/0-x.bin: its copy of res/sound/b.wav is damaged',
      ],
    ],
  ])('%s', (_what, change, problems) => {
    // There is no tree yet before the first case.
    if (root) rmSync(root, { recursive: true, force: true });
    build();
    // Runs after the index was written, so the index goes on describing the tree as it was built.
    change();
    // Compares the whole list in order, so a second, needless message for the same change fails
    // the case.
    expect(checkPacks(root)).toEqual(problems);
  });
});

describe('trimmed pictures of a built tree', () => {
  // The checker compares hashes only: any bytes stand for the pictures.
  const loose = 'whole picture a';
  const copy = 'trimmed picture a';
  let root: string;

  // Rows without a fourth value pass undefined, which selects the default, the trimmed copy. Only
  // the last row passes the loose text, to make a pack with the wrong picture in it.
  const build = (packed = copy) => {
    root = mkdtempSync(path.join(os.tmpdir(), 'trims-check-'));
    const put = (p: string, text: string) => {
      mkdirSync(path.dirname(path.join(root, p)), { recursive: true });
      writeFileSync(path.join(root, p), text);
    };
    put('res/img/a.png', loose);
    put('res/img/b.png', 'nothing to trim');
    put('trim/res/img/a.png', copy);
    const enc = (t: string) => new TextEncoder().encode(t);
    // The first picture has a trimmed copy, the second has none and so null for both copy and
    // hash. Its source hash is kept all the same, which is how a later change to it can be
    // noticed.
    const index: TrimIndex = {
      pictures: {
        'res/img/a.png': {
          source: hashHex(enc(loose)),
          copy: 'trim/res/img/a.png',
          hash: hashHex(enc(copy)),
        },
        'res/img/b.png': { source: hashHex(enc('nothing to trim')), copy: null, hash: null },
      },
    };
    put('trim/index.json', JSON.stringify(index));
    // Packed under the loose file's path but with the trimmed bytes, so even a sound tree holds a
    // pack that differs from its loose picture.
    const { bytes, entries } = encodePack([{ path: 'res/img/a.png', bytes: enc(packed) }]);
    mkdirSync(path.join(root, 'packs'));
    writeFileSync(path.join(root, 'packs/0-x.bin'), bytes);
    const packs: PacksIndex = {
      packs: [{ file: 'packs/0-x.bin', size: bytes.length, hash: hashHex(bytes), entries }],
    };
    writeFileSync(path.join(root, 'packs/index.json'), JSON.stringify(packs));
  };

  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it.each<[string, () => void, string[], string?]>([
    ['as built', () => {}, []],
    [
      'a loose picture replaced after the build',
      () => writeFileSync(path.join(root, 'res/img/a.png'), 'new art'),
      [
        'res/img/a.png: differs from what the build trimmed into trim/res/img/a.png, which the page loads: rebuild (npm run build)',
      ],
    ],
    [
      'an untrimmed picture replaced after the build',
      () => writeFileSync(path.join(root, 'res/img/b.png'), 'new art'),
      [
        "res/img/b.png: differs from what the build trimmed (its hit-test masks are the old picture's): rebuild (npm run build)",
      ],
    ],
    [
      'a trimmed copy gone',
      () => rmSync(path.join(root, 'trim/res/img/a.png')),
      ['trim/res/img/a.png: missing (the page uses res/img/a.png whole)'],
    ],
    [
      'a pack holding the loose picture in place of its trimmed copy',
      () => {},
      ['packs/0-x.bin: its copy of res/img/a.png is not the trimmed copy trim/index.json lists'],
      loose,
    ],
  ])('%s', (_what, change, problems, packed) => {
    if (root) rmSync(root, { recursive: true, force: true });
    build(packed);
    change();
    // Pack problems come before trim problems. The row "as built" must give none, so checkPacks
    // has to accept the packed a.png although it differs from the loose one.
    expect([...checkPacks(root), ...checkTrims(root)]).toEqual(problems);
  });
});
