import { describe, expect, it } from 'vitest';
import { ALL_SHEETS, cellOf, imageSizeOf } from '../../../../src/resources/sheets';
import type { SheetPainter } from '../../../../tools/assets/painters/api';
import { framesOn, paintImage, paintSheetImage } from '../../../../tools/assets/worker';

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
