/**
 * The layers of the code, read from its imports: the platform knows neither
 * the game's rules nor the page's shell, the rules know no shell, the tools
 * (the build, the bench, the asset generator) stand without the tests, and
 * no module of `src/` reaches itself again through its imports, types
 * included (a circle reads as one knot, and a test of one of its modules
 * loads them all).
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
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
    [
      'src/resources',
      ['src/object', 'src/shell', 'src/platform/render', 'src/platform/scene', 'src/platform/audio'],
    ],
    // The scene graph is drawn by whatever host its stage is given, and reads pictures from the store it is handed.
    ['src/platform/scene', ['src/platform/render', 'src/platform/runtime']],
    ['tools', ['tests']],
  ])('%s imports nothing from %j', (dir, forbidden) => {
    const crossings = sources(dir).flatMap((f) =>
      importsOf(f)
        .filter((target) => {
          const bare = target.replace(/\.ts$/, '');
          return forbidden.some((x) => bare === x || bare.startsWith(`${x}/`));
        })
        .map((target) => `${f} -> ${target}`),
    );
    expect(crossings).toEqual([]);
  });
});

/** The repository path an import names, with the suffix it may leave out; null for what is not a module (a style sheet). */
function resolved(target: string): string | null {
  const bare = target.replace(/\?.*$/, '');
  for (const candidate of [bare, `${bare}.ts`, `${bare}/index.ts`])
    if (/\.(ts|mts|mjs)$/.test(candidate) && existsSync(path.join(ROOT, candidate))) return candidate;
  return null;
}

/**
 * Circles of imports in a graph of modules: one at least through every group
 * of modules that reach each other, each written from its first module in
 * sort order round to it again.
 */
function circlesOf(graph: ReadonlyMap<string, readonly string[]>): string[] {
  const found = new Set<string>();
  const state = new Map<string, 'open' | 'done'>();
  const stack: string[] = [];
  const visit = (file: string): void => {
    state.set(file, 'open');
    stack.push(file);
    for (const next of graph.get(file) ?? []) {
      if (state.get(next) === 'open') {
        const loop = stack.slice(stack.indexOf(next));
        const first = loop.indexOf([...loop].sort()[0]);
        const turned = [...loop.slice(first), ...loop.slice(0, first)];
        found.add([...turned, turned[0]].join(' -> '));
      } else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(file, 'done');
  };
  for (const file of [...graph.keys()].sort()) if (!state.has(file)) visit(file);
  return [...found].sort();
}

describe('import circles', () => {
  it('no module of src/ imports itself again through others', () => {
    const graph = new Map(
      sources('src').map((f) => [
        f,
        importsOf(f).flatMap((t) => {
          const r = resolved(t);
          return r ? [r] : [];
        }),
      ]),
    );
    expect(circlesOf(graph)).toEqual([]);
  });

  it('names each circle by its modules, a self-import too', () => {
    const graph = new Map([
      ['b.ts', ['c.ts']],
      ['c.ts', ['a.ts', 'd.ts']],
      ['a.ts', ['b.ts']],
      ['d.ts', []],
      ['e.ts', ['e.ts', 'd.ts']],
    ]);
    expect(circlesOf(graph)).toEqual(['a.ts -> b.ts -> c.ts -> a.ts', 'e.ts -> e.ts']);
  });
});
