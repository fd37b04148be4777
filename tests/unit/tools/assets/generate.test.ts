/*
 * Tests the asset generator at three points: the job list planned from the registry, the bytes
 * rendered for a job, and the check that tells whether an existing tree is fresh. The rendering
 * tests compare bytes, first between two runs in this process, then between files written by
 * worker threads and an in-process run. The freshness test fills its tree with empty files, since
 * it varies only their presence and the stamp.
 */
import { mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildManifest, isSoundEntry } from '../../../../src/resources/manifest';
import { MARKER_IMAGE } from '../../../../src/resources/Resource';
import { ALL_SHEETS } from '../../../../src/resources/sheets';
import { expectedFiles, generate, isFresh, planJobs, STAMP_FILE } from '../../../../tools/assets/generate';
import { EXTRA_IMAGES, loadRegistryQuietly } from '../../../../tools/assets/registry';
import { renderJob } from '../../../../tools/assets/worker';
import manifestTable from '../../src/resources/fixtures/manifest.json';
import { tempDirs } from './fixtures/tempDirs';

const tempDir = tempDirs();

describe('work list', () => {
  it('holds every manifest file, the marker image and the extra pictures, once each, sorted', async () => {
    const registry = await loadRegistryQuietly();
    const files = planJobs(registry).map((j) => j.file);
    // A Set drops repeats, so equal sizes mean no file is planned twice.
    expect(new Set(files).size).toBe(files.length);
    // The copy matters: sort works in place, so sorting files directly would compare the array
    // with itself.
    expect([...files].sort()).toEqual(files);
    // Sound entries are objects that carry their path in src; the others are the path itself.
    const manifest = buildManifest().map((e) => (isSoundEntry(e) ? e.src : e));
    for (const f of [...manifest, MARKER_IMAGE, ...EXTRA_IMAGES]) expect(files).toContain(f);
    expect(manifest).toHaveLength(manifestTable.length);
  });

  it('sheet jobs say which image of which sheet', async () => {
    const jobs = planJobs(await loadRegistryQuietly()).filter((j) => j.kind === 'sheet');
    expect(jobs).toHaveLength(Object.values(ALL_SHEETS).flatMap((s) => s.images).length);
    // The count alone would miss swapped jobs, so each job's sheet and index must lead back to its
    // file.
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
    // If one of the names left the job list, the filter would drop it silently; the count catches
    // that.
    expect(jobs).toHaveLength(4);
    for (const job of jobs) {
      const a = await renderJob(job, registry);
      const b = await renderJob(job, registry);
      // Two empty results would be equal too, so the size is checked first.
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
    expect(summary.files.map((f) => f.file).sort()).toEqual([...picked].sort());
    const registry = await loadRegistryQuietly();
    for (const job of planJobs(registry).filter((j) => picked.includes(j.file))) {
      const inProcess = await renderJob(job, registry);
      expect(readFileSync(path.join(root, job.file)).equals(inProcess.bytes)).toBe(true);
    }
  }, 120_000);
});

describe('--if-stale', () => {
  it('is fresh only with every file present and a stamp of the current sources', () => {
    const root = tempDir();
    for (const f of expectedFiles()) {
      mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
      writeFileSync(path.join(root, f), '');
    }
    // Every file is present but there is no stamp yet. The last step is the reverse: the stamp
    // matches and one file is gone.
    expect(isFresh(root, 'abc')).toBe(false);
    writeFileSync(path.join(root, STAMP_FILE), JSON.stringify({ hash: 'abc' }));
    expect(isFresh(root, 'abc')).toBe(true);
    expect(isFresh(root, 'abd')).toBe(false);
    unlinkSync(path.join(root, 'res/sound/applause.wav'));
    expect(isFresh(root, 'abc')).toBe(false);
  });
});
