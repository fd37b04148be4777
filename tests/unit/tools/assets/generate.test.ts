/*
 * Follows the asset generator from its list of jobs to the files on disk. Jobs planned from the
 * registry must give the same bytes whenever they are rendered, in this process or in worker
 * threads. The other cases are about when files may be written: a stamp with the hash of the
 * sources tells whether a run is needed, and the mark in the generator's own output tells whether
 * a file already there may be painted over. Cases that write files do so in a temporary root.
 */
import { existsSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { buildManifest, isSoundEntry } from '../../../../src/resources/manifest';
import { MARKER_IMAGE } from '../../../../src/resources/Resource';
import { ALL_SHEETS } from '../../../../src/resources/sheets';
import {
  expectedFiles,
  generate,
  isFresh,
  keptLine,
  planJobs,
  STAMP_FILE,
} from '../../../../tools/assets/generate';
import { markGenerated } from '../../../../tools/assets/generated';
import { EXTRA_IMAGES, loadRegistryQuietly } from '../../../../tools/assets/registry';
import { renderJob } from '../../../../tools/assets/worker';
import manifestTable from '../../src/resources/fixtures/manifest.json';
import { tempDirs } from './fixtures/tempDirs';

const tempDir = tempDirs();

describe('work list', () => {
  it('holds every manifest file, the marker image and the extra pictures, once each, sorted', async () => {
    const registry = await loadRegistryQuietly();
    const files = planJobs(registry).map((j) => j.file);
    expect(new Set(files).size).toBe(files.length);
    // Sorts a copy: sort() works in place, and sorting the list itself would compare it with
    // itself.
    expect([...files].sort()).toEqual(files);
    // Sounds are objects with their path in src, while the other entries are the path itself.
    const manifest = buildManifest().map((e) => (isSoundEntry(e) ? e.src : e));
    for (const f of [...manifest, MARKER_IMAGE, ...EXTRA_IMAGES]) expect(files).toContain(f);
    // The loop above only looks for what the manifest still holds; the count against the stored
    // table also catches an entry that has gone from it.
    expect(manifest).toHaveLength(manifestTable.length);
  });

  it('sheet jobs say which image of which sheet', async () => {
    const jobs = planJobs(await loadRegistryQuietly()).filter((j) => j.kind === 'sheet');
    expect(jobs).toHaveLength(Object.values(ALL_SHEETS).flatMap((s) => s.images).length);
    // The test of kind is repeated for the type checker, since the filter above does not narrow
    // the type; every job here passes it.
    for (const j of jobs) if (j.kind === 'sheet') expect(ALL_SHEETS[j.sheet].images[j.index]).toBe(j.file);
  });
});

describe('determinism', () => {
  it('renders the same bytes twice for real sheets, a plain image and a sound', async () => {
    const registry = await loadRegistryQuietly();
    const jobs = planJobs(registry).filter((j) =>
      [
        'res/img/spriteSheet/st2_1_max_3.png',
        MARKER_IMAGE,
        'res/img/png_tb1_2.png',
        'res/sound/short_cry.wav',
      ].includes(j.file),
    );
    // The filter drops a name that matches no job without a word, so the count makes sure all four
    // are really rendered.
    expect(jobs).toHaveLength(4);
    for (const job of jobs) {
      const a = await renderJob(job, registry);
      const b = await renderJob(job, registry);
      // Two empty results would be equal too; this rules them out.
      expect(a.bytes.length).toBeGreaterThan(100);
      expect(a.bytes.equals(b.bytes)).toBe(true);
    }
  });

  it('worker threads write the same bytes as rendering in-process', async () => {
    const root = tempDir();
    const picked = [
      'res/img/spriteSheet/time_2.png',
      MARKER_IMAGE,
      'res/sound/comedy_pop_finger_in_mouth_002.wav',
    ];
    const summary = await generate({
      root,
      workers: 2,
      only: (f) => picked.includes(f),
      log: () => {},
      progress: false,
    });
    expect(summary.failed).toEqual([]);
    // Both sides are sorted, so the order in which the two workers finish does not matter.
    expect(summary.files.map((f) => f.file).sort()).toEqual([...picked].sort());
    const registry = await loadRegistryQuietly();
    for (const job of planJobs(registry).filter((j) => picked.includes(j.file))) {
      const inProcess = await renderJob(job, registry);
      // Compares the file a worker wrote with a fresh rendering of the same job here.
      expect(readFileSync(path.join(root, job.file)).equals(inProcess.bytes)).toBe(true);
    }
  }, 120_000);
});

describe('--if-stale', () => {
  it('is fresh only with every file present and a stamp of the current sources', () => {
    const root = tempDir();
    for (const f of expectedFiles()) {
      mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
      // Empty files are enough, as freshness asks whether they are there and not what they hold.
      writeFileSync(path.join(root, f), '');
    }
    // Every file is present but there is no stamp yet, so the tree counts as stale.
    expect(isFresh(root, 'abc')).toBe(false);
    writeFileSync(path.join(root, STAMP_FILE), JSON.stringify({ hash: 'abc' }));
    expect(isFresh(root, 'abc')).toBe(true);
    // The stamp says "abc"; asking with "abd" is what happens once a source has changed.
    expect(isFresh(root, 'abd')).toBe(false);
    // The stamp still matches, but one file gone is enough to make the tree stale.
    unlinkSync(path.join(root, 'res/sound/applause.wav'));
    expect(isFresh(root, 'abc')).toBe(false);
  });
});

describe("the operator's files", () => {
  /** A picture of somebody else's, made by another program than the generator. */
  const foreignPng = (colour: string) =>
    sharp({ create: { width: 8, height: 6, channels: 4, background: colour } })
      .png()
      .toBuffer();

  it('paints only where a file is missing or is its own earlier output, and names what it left alone', async () => {
    const root = tempDir();
    const put = (file: string, bytes: Buffer) => {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), bytes);
    };
    // These three carry no mark, so they stand for pictures the operator put there.
    const school = await foreignPng('#123456');
    const qr = await foreignPng('#000000');
    const designer = await foreignPng('#abcdef');
    // What an earlier version of the painters wrote: marked as the generator's, other pixels.
    const earlier = markGenerated('res/img/png_tb1_2.png', await foreignPng('#ff0000'));
    // The generator's own output touched up in a paint program that kept the mark.
    const touched = Buffer.from(markGenerated(MARKER_IMAGE, await foreignPng('#00ff00')));
    // A PNG ends in a 12-byte closing chunk, so this byte lies in the chunk before it. The mark is
    // still there, but the content no longer agrees with it.
    touched[touched.length - 20] ^= 1;
    put('config/promotion.png', school);
    put('config/qr.png', qr);
    put('res/img/spriteSheet/time_2.png', designer);
    put('res/img/png_tb1_2.png', earlier);
    put(MARKER_IMAGE, touched);
    // Six files cover the cases: three foreign ones, one touched up after marking, one untouched
    // earlier output and one sound that does not exist yet.
    const picked = [
      'config/promotion.png',
      'config/qr.png',
      'res/img/spriteSheet/time_2.png',
      'res/img/png_tb1_2.png',
      MARKER_IMAGE,
      'res/sound/short_cry.wav',
    ];
    const logs: string[] = [];
    const summary = await generate({
      root,
      workers: 0,
      only: (f) => picked.includes(f),
      log: (l) => logs.push(l),
      progress: false,
    });
    expect(summary.failed).toEqual([]);
    // The touched marker image is kept like the foreign ones: a mark alone does not make a file
    // the generator's.
    expect(summary.kept).toEqual(
      ['config/promotion.png', 'config/qr.png', MARKER_IMAGE, 'res/img/spriteSheet/time_2.png'].sort(),
    );
    expect(summary.files.map((f) => f.file).sort()).toEqual([
      'res/img/png_tb1_2.png',
      'res/sound/short_cry.wav',
    ]);
    const read = (file: string) => readFileSync(path.join(root, file));
    expect(read('config/promotion.png').equals(school)).toBe(true);
    expect(read('config/qr.png').equals(qr)).toBe(true);
    expect(read('res/img/spriteSheet/time_2.png').equals(designer)).toBe(true);
    expect(read(MARKER_IMAGE).equals(touched)).toBe(true);
    // The earlier output was marked and unchanged, so it had to be replaced by the current
    // painting.
    expect(read('res/img/png_tb1_2.png').equals(earlier)).toBe(false);
    expect(keptLine(summary.kept)).toMatch(
      /^assets: left 4 files alone that the generator did not make .*config\/promotion\.png/,
    );

    // A second run paints again what it made itself, and still nothing else.
    const again = await generate({
      root,
      workers: 0,
      only: (f) => picked.includes(f),
      log: () => {},
      progress: false,
    });
    // The sound was missing the first time and is now the generator's own marked file, so it is
    // written again and not kept.
    expect(again.files.map((f) => f.file).sort()).toEqual([
      'res/img/png_tb1_2.png',
      'res/sound/short_cry.wav',
    ]);
    expect(read('config/promotion.png').equals(school)).toBe(true);
  }, 120_000);

  it('writes the shipped defaults of config/ where they are missing', async () => {
    const root = tempDir();
    const summary = await generate({
      root,
      workers: 0,
      only: (f) => f.startsWith('config/'),
      log: () => {},
      progress: false,
    });
    // The root starts empty, so there is nothing to leave alone and both pictures must be painted.
    expect(summary.kept).toEqual([]);
    expect(existsSync(path.join(root, 'config/promotion.png'))).toBe(true);
    expect(existsSync(path.join(root, 'config/qr.png'))).toBe(true);
  }, 120_000);
});
