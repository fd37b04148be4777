import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildManifest, isSoundEntry } from '../../../../src/resources/manifest';
import { MARKER_IMAGE } from '../../../../src/resources/Resource';
import { ALL_SHEETS } from '../../../../src/resources/sheets';
import { expectedFiles, generate, isFresh, planJobs, STAMP_FILE } from '../../../../tools/assets/generate';
import {
  EXTRA_IMAGES,
  loadRegistry,
  loadRegistryQuietly,
  REQUIRED_IMAGES,
} from '../../../../tools/assets/registry';
import { paintSheetImage, renderJob } from '../../../../tools/assets/worker';
import manifestTable from '../../src/resources/fixtures/manifest.json';

const temps: string[] = [];
const tempDir = (): string => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'assets-test-'));
  temps.push(d);
  return d;
};
afterAll(() => {
  for (const d of temps) rmSync(d, { recursive: true, force: true });
});

describe('work list', () => {
  it('holds every manifest file, the marker image and the extra pictures, once each, sorted', async () => {
    const registry = await loadRegistryQuietly();
    const files = planJobs(registry).map((j) => j.file);
    expect(new Set(files).size).toBe(files.length);
    expect([...files].sort()).toEqual(files);
    const manifest = buildManifest().map((e) => (isSoundEntry(e) ? e.src : e));
    for (const f of [...manifest, MARKER_IMAGE, ...EXTRA_IMAGES]) expect(files).toContain(f);
    expect(manifest).toHaveLength(manifestTable.length);
  });

  it('sheet jobs say which image of which sheet', async () => {
    const jobs = planJobs(await loadRegistryQuietly()).filter((j) => j.kind === 'sheet');
    expect(jobs).toHaveLength(Object.values(ALL_SHEETS).flatMap((s) => s.images).length);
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
    expect(jobs).toHaveLength(4);
    for (const job of jobs) {
      const a = await renderJob(job, registry);
      const b = await renderJob(job, registry);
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

describe('painter registry', () => {
  it('stands in a placeholder, with one log line, for every painter of a missing module', async () => {
    const lines: string[] = [];
    const empty = tempDir();
    const registry = await loadRegistry({
      painterDir: pathToFileURL(`${empty}/`),
      log: (l) => lines.push(l),
    });
    const count = Object.keys(ALL_SHEETS).length + REQUIRED_IMAGES.length;
    expect(registry.placeholders).toHaveLength(count);
    expect(lines).toHaveLength(count);
    expect(lines.filter((l) => l.includes('sheet student3 (students.ts not found)'))).toHaveLength(1);
    // Placeholders still paint at the right sizes.
    const { image } = paintSheetImage('proctor', ALL_SHEETS.proctor, registry.sheets.proctor, 0);
    expect(image.width).toBe(384);
    expect(registry.images['res/img/ttl_bg.jpg']).toMatchObject({ width: 1366, height: 768 });
    expect(registry.images['res/img/hiddenBlock.png']).toMatchObject({ width: 100, height: 100 });
    expect(registry.images['res/img/icon-512.png']).toMatchObject({ width: 512, height: 512 });
  });

  it('takes what a module offers, ignores what it gets wrong, and fills the rest', async () => {
    const dir = tempDir();
    writeFileSync(
      path.join(dir, 'props.ts'),
      [
        'export const propPainters = {',
        "  marker: (ctx: any) => { ctx.fillStyle = '#f00'; ctx.fillRect(0, 0, 8, 8); },",
        '  notASheet: () => {},',
        "  hand0: 'not a function',",
        '};',
      ].join('\n'),
    );
    writeFileSync(
      path.join(dir, 'images.ts'),
      'export const imagePainters = { "res/img/png_pt.png": { width: 0, height: 5, paint() {} } };',
    );
    writeFileSync(path.join(dir, 'proctor.ts'), 'throw new Error("half written");');
    const lines: string[] = [];
    const registry = await loadRegistry({ painterDir: pathToFileURL(`${dir}/`), log: (l) => lines.push(l) });
    expect(registry.placeholders).not.toContain('marker');
    expect(registry.placeholders).toContain('hand0');
    expect(registry.placeholders).toContain('res/img/png_pt.png');
    expect(lines.some((l) => l.includes('unknown sheet "notASheet"'))).toBe(true);
    expect(lines.some((l) => l.includes('"hand0" is not a function'))).toBe(true);
    expect(lines.some((l) => l.includes('png_pt.png" has no paint() or a bad size'))).toBe(true);
    expect(lines.some((l) => l.includes('proctor.ts failed to load: half written'))).toBe(true);
  });
});

describe('--if-stale', () => {
  it('is fresh only with every file present and a stamp of the current sources', () => {
    const root = tempDir();
    for (const f of expectedFiles()) {
      mkdirSync(path.dirname(path.join(root, f)), { recursive: true });
      writeFileSync(path.join(root, f), '');
    }
    expect(isFresh(root, 'abc')).toBe(false);
    writeFileSync(path.join(root, STAMP_FILE), JSON.stringify({ hash: 'abc' }));
    expect(isFresh(root, 'abc')).toBe(true);
    expect(isFresh(root, 'abd')).toBe(false);
    unlinkSync(path.join(root, 'res/sound/applause.wav'));
    expect(isFresh(root, 'abc')).toBe(false);
  });
});
