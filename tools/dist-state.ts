/**
 * Whether dist/ holds a build of the current sources: its page exists, the
 * asset tree is current, and nothing the build reads is newer than the page.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { isFresh } from './assets/generate';
import { REPO_ROOT } from './paths';

export const DIST_DIR = path.join(REPO_ROOT, 'dist');

/** What the build reads, relative to the repository. */
const BUILD_INPUTS = [
  'src',
  'index.html',
  'vite.config.ts',
  'tools/vite',
  'package.json',
  'public',
  'config',
  'res/.stamp',
];

function newestUnder(p: string): number {
  if (!existsSync(p)) return 0;
  const s = statSync(p);
  if (!s.isDirectory()) return s.mtimeMs;
  let newest = 0;
  for (const e of readdirSync(p)) newest = Math.max(newest, newestUnder(path.join(p, e)));
  return newest;
}

/** Why dist/ needs building, or null when it is current. */
export function buildReason(root = REPO_ROOT): string | null {
  const page = path.join(root, 'dist', 'index.html');
  if (!existsSync(page)) return 'dist/ has no page';
  if (!isFresh(root)) return 'the asset tree is stale';
  const built = statSync(page).mtimeMs;
  const changed = BUILD_INPUTS.find((p) => newestUnder(path.join(root, p)) > built);
  return changed ? `${changed} is newer than dist/` : null;
}
