/**
 * The build as an operator runs it (the asset step with --if-stale, then
 * Vite), in a project of its own beside the repository's sources: a replaced
 * config/promotion.png and config/qr.png, a whole art tree from a designer
 * under res/ (without the generator's stamp), and an edit made in the built
 * game's config/ all survive the generator running again and the build
 * making dist/ anew.
 */
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { STAMP_FILE } from '../../../../tools/assets/generate';
import { encodeWav, readWav } from '../../../../tools/assets/sounds/wav';
import { KEPT_DIR, keepEditsOfBuiltConfig } from '../../../../tools/vite/asset-tree';

const REPO = path.resolve(__dirname, '../../../..');
const bin = (name: string) => path.join(REPO, 'node_modules/.bin', name);
const temps: string[] = [];
afterAll(() => {
  for (const d of temps) rmSync(d, { recursive: true, force: true });
});
const tempDir = (name: string) => {
  const d = mkdtempSync(path.join(tmpdir(), name));
  temps.push(d);
  return d;
};

/** A project of its own: the repository's sources linked in, its own config/, res/ and dist/. */
function project(): string {
  const root = tempDir('operator-project-');
  for (const d of ['src', 'public', 'node_modules', 'tools'])
    symlinkSync(path.join(REPO, d), path.join(root, d));
  for (const f of ['index.html', 'package.json', 'vite.config.ts'])
    copyFileSync(path.join(REPO, f), path.join(root, f));
  mkdirSync(path.join(root, 'config'));
  copyFileSync(path.join(REPO, 'config/config.txt'), path.join(root, 'config/config.txt'));
  return root;
}

function run(root: string, command: string, args: string[]): string {
  const r = spawnSync(command, args, {
    cwd: root,
    encoding: 'utf8',
    env: { ...process.env, FORCE_COLOR: '0' },
  });
  expect(r.status, `${command} ${args.join(' ')}\n${r.stdout}\n${r.stderr}`).toBe(0);
  return `${r.stdout}\n${r.stderr}`;
}
/** `npm run assets -- --if-stale` (the build's first step), or without --if-stale. */
const assets = (root: string, ...flags: string[]) =>
  run(root, bin('tsx'), [path.join(REPO, 'tools/assets/generate.ts'), ...flags, '--out', root]);
/** `npm run build`: the asset step, then Vite. */
const build = (root: string) => `${assets(root, '--if-stale')}\n${run(root, bin('vite'), ['build'])}`;

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
}

/** What another program makes of a file: the same picture or sound, saved without anything of the generator's. */
async function resaved(file: string, bytes: Buffer): Promise<Buffer> {
  if (file.endsWith('.png')) return sharp(bytes).png().toBuffer();
  if (file.endsWith('.jpg')) return sharp(bytes).jpeg().toBuffer();
  if (file.endsWith('.wav')) {
    const { rate, samples } = readWav(bytes);
    return encodeWav({ rate, samples: samples ?? new Float32Array(0) });
  }
  return bytes;
}

describe("the operator's files through a build", () => {
  it('survive the generator and the build after the tree was made by another', async () => {
    const root = project();
    build(root);
    const school = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#204080' } })
      .jpeg()
      .toBuffer();
    const qr = await sharp({ create: { width: 96, height: 96, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
    writeFileSync(path.join(root, 'config/promotion.png'), school);
    writeFileSync(path.join(root, 'config/qr.png'), qr);
    // A designer's tree in place of res/: every file saved again by another program, no stamp.
    const designer = new Map<string, Buffer>();
    for (const file of filesUnder(path.join(root, 'res'))) {
      if (`res/${file}` === STAMP_FILE) continue;
      const full = path.join(root, 'res', file);
      designer.set(file, await resaved(file, readFileSync(full)));
    }
    rmSync(path.join(root, 'res'), { recursive: true });
    for (const [file, bytes] of designer) {
      mkdirSync(path.dirname(path.join(root, 'res', file)), { recursive: true });
      writeFileSync(path.join(root, 'res', file), bytes);
    }
    // The built game's config text edited in place, after the build.
    const edited = path.join(root, 'dist/config/config.txt');
    writeFileSync(edited, readFileSync(edited, 'utf8').replace(/^30$/m, '45'));
    const later = new Date(Date.now() + 5000);
    utimesSync(edited, later, later);

    const out = build(root);
    expect(out).toMatch(/assets: left \d+ files alone that the generator did not make/);
    expect(out).toMatch(
      /dist\/config\/config\.txt was edited after the last build .* kept as kept-from-dist\//,
    );
    // And once more, as `npm run assets` on its own.
    expect(assets(root)).toMatch(/assets: left \d+ files alone/);
    for (const dir of ['', 'dist']) {
      expect(readFileSync(path.join(root, dir, 'config/promotion.png')).equals(school)).toBe(true);
      expect(readFileSync(path.join(root, dir, 'config/qr.png')).equals(qr)).toBe(true);
      for (const [file, bytes] of designer)
        expect(readFileSync(path.join(root, dir, 'res', file)).equals(bytes), file).toBe(true);
    }
    const [kept] = readdirSync(path.join(root, KEPT_DIR));
    expect(readFileSync(path.join(root, KEPT_DIR, kept, 'config/config.txt'), 'utf8')).toMatch(/^45$/m);
  }, 600_000);
});

describe('edits in the built config/', () => {
  it('are kept apart when newer than the build and unlike the project copy, and nothing else is', () => {
    const root = tempDir('kept-edits-');
    const put = (file: string, text: string, seconds: number) => {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), text);
      const t = new Date(Date.UTC(2026, 0, 1, 0, 0, seconds));
      utimesSync(path.join(root, file), t, t);
    };
    put('dist/index.html', 'page', 10);
    put('config/config.txt', 'project', 0);
    put('dist/config/config.txt', 'edited in dist', 20);
    put('config/qr.png', 'same', 30);
    put('dist/config/qr.png', 'same', 20);
    put('config/promotion.png', 'new in the project', 30);
    put('dist/config/promotion.png', 'as built', 0);
    put('dist/config/extra.png', 'only in dist', 20);
    const lines: string[] = [];
    const kept = keepEditsOfBuiltConfig(root, path.join(root, 'dist'), (l) => lines.push(l));
    expect(kept.map((k) => path.relative(root, k).split(path.sep).slice(2).join('/')).sort()).toEqual([
      'config/config.txt',
      'config/extra.png',
    ]);
    expect(lines).toHaveLength(2);
  });
});
