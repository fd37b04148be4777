/**
 * When the classroom, phone app and bench commands build again: a source
 * changed after the build, the art under res/ included, however it changed.
 */
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildReason } from '../../../tools/dist-state';

/**
 * A new folder for each test, so a case may change or delete files freely.
 */
let root: string;
/**
 * Stands in for the check of the generated tree, so that file times alone decide.
 */
const fresh = () => true;
/**
 * Joining ".." gives the parent folder: for res/img/a.png it creates res/img first.
 */
const write = (rel: string, body = 'x') => {
  mkdirSync(join(root, rel, '..'), { recursive: true });
  writeFileSync(join(root, rel), body);
};
/** Enough for any file system's clock to tell one write from the next. */
const later = () => new Promise((ok) => setTimeout(ok, 30));
const DAY_AGO = new Date(Date.now() - 86_400_000);

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), 'dist-state-'));
  for (const f of [
    'src/main.ts',
    'index.html',
    'package.json',
    'config/config.txt',
    'res/img/a.png',
    'res/img/b.png',
  ])
    write(f);
  // The pauses on both sides of the build make dist/ clearly newer than the sources, and the later
  // edit of a case clearly newer than dist/.
  await later();
  write('dist/index.html');
  await later();
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('whether dist/ is current', () => {
  it('is current right after the build', () => {
    expect(buildReason(root, fresh)).toBeNull();
  });

  it('builds when there is no page, or the generated tree is stale', () => {
    expect(buildReason(root, () => false)).toBe('the asset tree is stale');
    // The tree counts as fresh again here, so the missing page is the one reason left.
    unlinkSync(join(root, 'dist/index.html'));
    expect(buildReason(root, fresh)).toBe('dist/ has no page');
  });

  it.each([
    ['a picture replaced under res/', () => write('res/img/a.png', 'new art'), 'res'],
    [
      'a picture copied in with the old date it had elsewhere (as Explorer copies)',
      () => {
        write('res/img/a.png', 'new art');
        // The modification time now lies a day before the build, so comparing that time alone
        // would miss the new picture.
        utimesSync(join(root, 'res/img/a.png'), DAY_AGO, DAY_AGO);
      },
      'res',
    ],
    ['a picture added', () => write('res/img/c.png'), 'res'],
    ['a picture deleted', () => unlinkSync(join(root, 'res/img/b.png')), 'res'],
    ['the configuration edited', () => write('config/config.txt', '60'), 'config'],
    ['a source file edited', () => write('src/main.ts', 'changed'), 'src'],
    ['the lock file changed', () => write('package-lock.json'), 'package-lock.json'],
  ])('builds after %s', (_, change, what) => {
    change();
    // The reason names the top entry, not the file: a change to res/img/a.png reads "res". For the
    // deleted picture no changed file is left to look at.
    expect(buildReason(root, fresh)).toBe(`${what} is newer than dist/`);
  });
});
