/**
 * The layers of the code, read from its imports: the platform knows neither
 * the game's rules nor the page's shell, the rules know no shell, and the
 * tools (the build, the bench, the asset generator) stand without the tests.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.resolve(__dirname, '../..');

function sources(dir: string): string[] {
  return readdirSync(path.join(ROOT, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.(ts|mts|mjs)$/.test(f))
    .map((f) => path.join(dir, f));
}

/** Each file's relative imports, resolved to repository paths. */
function importsOf(file: string): string[] {
  const text = readFileSync(path.join(ROOT, file), 'utf8');
  const out: string[] = [];
  for (const m of text.matchAll(/(?:from|import)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g))
    out.push(path.join(path.dirname(file), m[1]));
  return out;
}

describe('imports between layers', () => {
  it.each([
    ['src/platform', ['src/object', 'src/shell']],
    ['src/object', ['src/shell']],
    ['src/resources', ['src/object', 'src/shell', 'src/platform/render', 'src/platform/audio']],
    ['tools', ['tests']],
  ])('%s imports nothing from %j', (dir, forbidden) => {
    const crossings = sources(dir).flatMap((f) =>
      importsOf(f)
        .filter((target) => forbidden.some((x) => target === x || target.startsWith(`${x}/`)))
        .map((target) => `${f} -> ${target}`),
    );
    expect(crossings).toEqual([]);
  });
});
