import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ALL_SHEETS } from '../../../../src/resources/sheets';
import { loadRegistry, REQUIRED_IMAGES } from '../../../../tools/assets/registry';
import { paintSheetImage } from '../../../../tools/assets/worker';
import { tempDirs } from './fixtures/tempDirs';

const tempDir = tempDirs();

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
