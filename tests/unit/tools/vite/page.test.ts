/**
 * The dialog font's sheets served as one: every weight's rules kept, each
 * range's faces side by side (so gzip finds the repeated range lists), and
 * nothing taken apart that holds other rules.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { facesSideBySide, interleaveFaces } from '../../../../tools/vite/page';

const face = (weight: number, range: string) =>
  `@font-face {\n  font-family: 'F';\n  font-weight: ${weight};\n  src: url(./files/f-${range.length}-${weight}.woff2) format('woff2');\n  unicode-range: ${range};\n}`;

/** A package's sheet per weight, `count` long range lists each, the same lists in both. */
function sheets(count: number): string[] {
  const ranges = Array.from({ length: count }, (_, i) =>
    Array.from({ length: 40 }, (_, k) => `U+${(0x4e00 + i * 997 + k * 13).toString(16)}`).join(','),
  );
  return [400, 800].map((w) => ranges.map((r) => `/* ${w} */\n${face(w, r)}`).join('\n'));
}

describe('the font sheets side by side', () => {
  it('keeps every rule, puts each range with its other weight, and gzips smaller', () => {
    const [light, bold] = sheets(120);
    const one = interleaveFaces([light, bold]);
    const rules = (css: string) => css.match(/@font-face\s*\{[^}]*\}/g) ?? [];
    expect(rules(one).sort()).toEqual([...rules(light), ...rules(bold)].sort());
    const weights = rules(one).map((r) => /font-weight: (\d+)/.exec(r)?.[1]);
    expect(weights.slice(0, 4)).toEqual(['400', '800', '400', '800']);
    expect(gzipSync(one).length).toBeLessThan(gzipSync(`${light}\n${bold}`).length * 0.75);
  });

  it('serves the first sheet with all the rules and the others empty; a sheet with other rules stays', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'faces-'));
    mkdirSync(path.join(dir, 'pkg'));
    const [light, bold] = sheets(3);
    writeFileSync(path.join(dir, 'pkg', '400.css'), light);
    writeFileSync(path.join(dir, 'pkg', '800.css'), bold);
    const plugin = facesSideBySide(['pkg/400.css', 'pkg/800.css']);
    const warnings: string[] = [];
    const ctx = { warn: (m: string) => warnings.push(m) };
    const transform = (code: string, id: string) =>
      (
        plugin.transform as unknown as (this: typeof ctx, code: string, id: string) => { code: string } | null
      ).call(ctx, code, id);

    expect(transform(light, path.join(dir, 'pkg', '400.css'))?.code).toBe(interleaveFaces([light, bold]));
    expect(transform(bold, path.join(dir, 'pkg', '800.css'))?.code).toBe('');
    expect(transform('a{}', path.join(dir, 'other.css'))).toBeNull();

    // Another package whose bold sheet holds a rule of its own: neither sheet is touched.
    mkdirSync(path.join(dir, 'other', 'pkg'), { recursive: true });
    writeFileSync(path.join(dir, 'other', 'pkg', '400.css'), light);
    writeFileSync(path.join(dir, 'other', 'pkg', '800.css'), `${bold}\nbody{color:red}`);
    expect(transform(bold, path.join(dir, 'other', 'pkg', '800.css'))).toBeNull();
    expect(transform(light, path.join(dir, 'other', 'pkg', '400.css'))).toBeNull();
    expect(warnings).toHaveLength(1);
  });
});
