/** Keeps a folder a copy of another, touching only what changed. */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  type Stats,
  statSync,
  utimesSync,
} from 'node:fs';
import path from 'node:path';

const sameTime = (a: Stats, b: Stats) => Math.abs(a.mtimeMs - b.mtimeMs) < 1;
const sameBytes = (a: string, b: string) => readFileSync(a).equals(readFileSync(b));

/**
 * Makes `to` a copy of `from`, copying only the files whose bytes differ (a
 * file of the same size and time is taken as the same) and keeping their
 * times; a file left alone keeps its old time too. So Cordova's own copy into
 * the platform, which goes by times, moves only what changed, also after a
 * build has written every file anew. Files that `from` lacks are removed;
 * the names in `keep` (at the top) are left to the caller, those in `omit`
 * (at the top) are neither copied nor kept.
 */
export function mirror(
  from: string,
  to: string,
  keep: readonly string[] = [],
  omit: readonly string[] = [],
): number {
  let copied = 0;
  mkdirSync(to, { recursive: true });
  const wanted = new Set(readdirSync(from).filter((name) => !omit.includes(name)));
  for (const name of readdirSync(to))
    if (!wanted.has(name) && !keep.includes(name)) rmSync(path.join(to, name), { recursive: true });
  for (const name of wanted) {
    if (keep.includes(name)) continue;
    const src = path.join(from, name);
    const dst = path.join(to, name);
    const s = statSync(src);
    const d = existsSync(dst) ? statSync(dst) : null;
    if (s.isDirectory()) {
      if (d && !d.isDirectory()) rmSync(dst);
      copied += mirror(src, dst);
    } else if (!d?.isFile() || d.size !== s.size || (!sameTime(d, s) && !sameBytes(src, dst))) {
      if (d?.isDirectory()) rmSync(dst, { recursive: true });
      copyFileSync(src, dst);
      utimesSync(dst, s.atime, s.mtime);
      copied++;
    }
  }
  return copied;
}
