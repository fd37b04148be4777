import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The asset tree lives in the project root: the dev server serves it from there. */
const ASSET_DIRS = ['res', 'config'];

/** Where edits made in a built game's config/ are put before a build makes dist/ anew. */
export const KEPT_DIR = 'kept-from-dist';

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : e.isFile() ? [join(dir, e.name)] : [],
  );
}

/**
 * The files of the built game's config/ that were edited there after the
 * last build (newer than its page) and differ from config/ in the project:
 * the operator's work, which emptying dist/ would lose. Each is copied to
 * KEPT_DIR/<time>/config/ in the project, with one line saying so; returns
 * where they went.
 */
export function keepEditsOfBuiltConfig(root: string, outDir: string, log: (line: string) => void): string[] {
  const page = join(outDir, 'index.html');
  if (!existsSync(page)) return [];
  const built = statSync(page).mtimeMs;
  const stamp = new Date().toISOString().replace(/[:.]/g, '-');
  const kept: string[] = [];
  for (const file of filesUnder(join(outDir, 'config'))) {
    const rel = relative(outDir, file);
    const source = join(root, rel);
    if (statSync(file).mtimeMs <= built) continue;
    if (existsSync(source) && readFileSync(source).equals(readFileSync(file))) continue;
    const to = join(root, KEPT_DIR, stamp, rel);
    mkdirSync(dirname(to), { recursive: true });
    cpSync(file, to, { preserveTimestamps: true });
    kept.push(to);
    log(
      `copy-asset-tree: ${relative(root, file)} was edited after the last build and differs from ${rel}: kept as ${relative(root, to)} (the build makes dist/ anew from ${rel}; copy it there to build it in)`,
    );
  }
  return kept;
}

/**
 * Copies the generated asset tree into the build output. The copies keep
 * their files' times, so that a later build can tell an edit made in the
 * built game's config/ (newer than the build) and keep it apart before the
 * build empties dist/.
 */
export function copyAssetTree(): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  return {
    name: 'copy-asset-tree',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    buildStart() {
      keepEditsOfBuiltConfig(root, outDir, (line) => console.warn(line));
    },
    closeBundle() {
      for (const dir of ASSET_DIRS) {
        const from = resolve(root, dir);
        if (!existsSync(from)) {
          console.log(
            `copy-asset-tree: ${dir}/ does not exist (run "npm run assets"); the build has no ${dir}/`,
          );
          continue;
        }
        cpSync(from, resolve(outDir, dir), { recursive: true, preserveTimestamps: true });
      }
    },
  };
}
