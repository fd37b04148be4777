import { mkdirSync, mkdtempSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { buildManifest, isSoundEntry } from '../../../../src/resources/manifest';
import { MARKER_IMAGE } from '../../../../src/resources/Resource';
import { ALL_SHEETS, cellOf, imageSizeOf } from '../../../../src/resources/sheets';
import { expectedFiles, generate, isFresh, planJobs, STAMP_FILE } from '../../../../tools/assets/generate';
import type { SheetPainter } from '../../../../tools/assets/painters/api';
import {
  EXTRA_IMAGES,
  loadRegistry,
  loadRegistryQuietly,
  REQUIRED_IMAGES,
} from '../../../../tools/assets/registry';
import { framesOn, paintImage, paintSheetImage, renderJob } from '../../../../tools/assets/worker';

const temps: string[] = [];
const tempDir = (): string => {
  const d = mkdtempSync(path.join(os.tmpdir(), 'assets-test-'));
  temps.push(d);
  return d;
};
afterAll(() => {
  for (const d of temps) rmSync(d, { recursive: true, force: true });
});

/** Floods far past its cell in a colour that encodes the frame, so any misplacement or missing clip shows. */
const flood: SheetPainter = (ctx, frame) => {
  ctx.fillStyle = `rgb(${frame % 256}, 77, ${Math.floor(frame / 256) * 40 + 10})`;
  ctx.fillRect(-4000, -4000, 8000, 8000);
};

const pixel = (img: { width: number; data: Uint8Array }, x: number, y: number): number[] => {
  const i = (y * img.width + x) * 4;
  return [...img.data.subarray(i, i + 4)];
};

describe('sheet layout', () => {
  // Sheets with different grids, including last images that hold fewer cells than the rest.
  const cases: ReadonlyArray<readonly [string, number]> = [
    ['student0', 0],
    ['student2', 5],
    ['student9', 90],
    ['hand0', 0],
    ['hand0', 1],
    ['stationery0', 6],
    ['timeBar', 2],
    ['marker', 0],
    ['proctor', 66],
    ['drag2', 3],
  ];

  it.each(cases)('%s image %i: sized by imageSizeOf, each frame in the cell cellOf gives', (name, index) => {
    const layout = ALL_SHEETS[name];
    const { image, notes } = paintSheetImage(name, layout, flood, index);
    expect(notes).toEqual([]);
    expect({ width: image.width, height: image.height }).toEqual(imageSizeOf(layout, index));
    const frames = framesOn(layout, index);
    expect(frames.length).toBeGreaterThan(0);
    const covered = new Set<string>();
    for (const frame of frames) {
      const c = cellOf(layout, frame);
      expect(c.image).toBe(index);
      const want = [frame % 256, 77, Math.floor(frame / 256) * 40 + 10, 255];
      for (const [dx, dy] of [
        [0, 0],
        [layout.cellWidth - 1, 0],
        [0, layout.cellHeight - 1],
        [layout.cellWidth - 1, layout.cellHeight - 1],
      ]) {
        expect(pixel(image, c.x + dx, c.y + dy)).toEqual(want);
      }
      covered.add(`${c.x},${c.y}`);
    }
    // Cells no frame uses stay transparent.
    for (let y = 0; y < image.height; y += layout.cellHeight) {
      for (let x = 0; x < image.width; x += layout.cellWidth) {
        if (!covered.has(`${x},${y}`)) expect(pixel(image, x + 1, y + 1)[3]).toBe(0);
      }
    }
  });

  it('hands the painter the frame index and the cell size, with the origin at the cell corner', () => {
    const layout = ALL_SHEETS.hand1;
    const calls: [number, number, number, number, number][] = [];
    paintSheetImage(
      'hand1',
      layout,
      (ctx, frame, w, h) => {
        const m = ctx.getTransform();
        calls.push([frame, w, h, m.e, m.f]);
      },
      1,
    );
    expect(calls).toEqual(
      framesOn(layout, 1).map((f) => {
        const c = cellOf(layout, f);
        return [f, 128, 128, c.x, c.y];
      }),
    );
  });

  it.each([
    [
      'throws',
      (() => {
        throw new Error('boom');
      }) as () => void,
    ],
    ['leaves a save() open', ((ctx: Parameters<SheetPainter>[0]) => ctx.save()) as (c: never) => void],
  ])('a painter that %s on one frame costs only that cell', (_what, fault) => {
    const layout = ALL_SHEETS.student0;
    const bad = 2;
    const painter: SheetPainter = (ctx, frame, w, h) => {
      if (frame === bad) (fault as (c: typeof ctx) => void)(ctx);
      flood(ctx, frame, w, h);
    };
    const { image, notes } = paintSheetImage('student0', layout, painter, 0);
    expect(notes).toHaveLength(1);
    expect(notes[0]).toContain('frame 2');
    for (const frame of framesOn(layout, 0)) {
      const c = cellOf(layout, frame);
      const p = pixel(image, c.x + layout.cellWidth / 2, c.y + 5);
      if (frame === bad) expect(p.slice(0, 3)).not.toEqual([bad, 77, 10]);
      else expect(p).toEqual([frame, 77, 10, 255]);
    }
  });
});

describe('plain images', () => {
  it('a painter that throws leaves a placeholder of its own size, with a note', () => {
    const { image, notes } = paintImage('res/img/png_next.png', {
      width: 300,
      height: 120,
      paint(ctx) {
        ctx.fillStyle = '#f00';
        ctx.fillRect(0, 0, 300, 120);
        throw new Error('half way');
      },
    });
    expect([image.width, image.height]).toEqual([300, 120]);
    expect(notes).toEqual(['res/img/png_next.png: painter threw: half way; painted a placeholder']);
    // Opaque placeholder all over, and not the half-painted red.
    expect(pixel(image, 150, 60)[3]).toBe(255);
    expect(pixel(image, 299, 119)[3]).toBe(255);
    expect(pixel(image, 150, 60).slice(0, 3)).not.toEqual([255, 0, 0]);
  });
});

describe('work list', () => {
  it('holds every manifest file, the marker image and the extra pictures, once each, sorted', async () => {
    const registry = await loadRegistryQuietly();
    const files = planJobs(registry).map((j) => j.file);
    expect(new Set(files).size).toBe(files.length);
    expect([...files].sort()).toEqual(files);
    const manifest = buildManifest().map((e) => (isSoundEntry(e) ? e.src : e));
    for (const f of [...manifest, MARKER_IMAGE, ...EXTRA_IMAGES]) expect(files).toContain(f);
    expect(manifest).toHaveLength(35 + 769 + 11);
  });

  it('sheet jobs say which image of which sheet', async () => {
    const jobs = planJobs(await loadRegistryQuietly()).filter((j) => j.kind === 'sheet');
    expect(jobs).toHaveLength(770);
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
