/**
 * Whether dist/ holds a build of the current sources: its page exists, the
 * asset tree is current, and nothing the build reads is newer than the page.
 *
 * "Newer" counts the time a file last changed in any way, not only the time
 * of its content: a picture copied into res/ by Windows Explorer keeps the
 * modification time it had where it came from, often long before the last
 * build, but its change time is the moment of the copy. A folder counts too,
 * so a file added, renamed or deleted shows.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { isFresh } from './assets/generate';
import { REPO_ROOT } from './paths';

export const DIST_DIR = path.join(REPO_ROOT, 'dist');

/** What the build reads, relative to the repository: the art under res/ included. */
export const BUILD_INPUTS = [
  'src',
  'index.html',
  'vite.config.ts',
  'tools/vite',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'public',
  'config',
  'res',
];

/** The latest time anything under `p` (itself included) was written, renamed or replaced; 0 when absent. */
export function newestUnder(p: string): number {
  let s: ReturnType<typeof statSync>;
  try {
    s = statSync(p);
  } catch {
    return 0;
  }
  let newest = Math.max(s.mtimeMs, s.ctimeMs);
  if (s.isDirectory())
    for (const e of readdirSync(p)) newest = Math.max(newest, newestUnder(path.join(p, e)));
  return newest;
}

/** Why dist/ needs building, or null when it is current. `assetsFresh`: whether the generated tree is current. */
export function buildReason(
  root = REPO_ROOT,
  assetsFresh: (root: string) => boolean = isFresh,
): string | null {
  const page = path.join(root, 'dist', 'index.html');
  if (!existsSync(page)) return 'dist/ has no page';
  if (!assetsFresh(root)) return 'the asset tree is stale';
  const built = statSync(page).mtimeMs;
  const changed = BUILD_INPUTS.find((p) => newestUnder(path.join(root, p)) > built);
  return changed ? `${changed} is newer than dist/` : null;
}
