/** The folder mirror that keeps phone-app/www a copy of dist/. */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { mirror } from '../../../../tools/phone-app/mirror';

describe('the folder mirror', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const put = (file: string, text: string, mtime?: number) => {
    mkdirSync(join(file, '..'), { recursive: true });
    writeFileSync(file, text);
    if (mtime) utimesSync(file, mtime, mtime);
  };

  it('copies changed files with their times, leaves same bytes alone, removes what the source lacks, leaves kept names', () => {
    dir = mkdtempSync(join(tmpdir(), 'honest-exam-mirror-'));
    const from = join(dir, 'from');
    const to = join(dir, 'to');
    put(join(from, 'index.html'), 'page');
    put(join(from, 'res/a.png'), 'a', 1_000_000);
    put(join(from, 'res/b.png'), 'b2', 2_000_000);
    // Written anew by a build, the same bytes.
    put(join(from, 'res/c.png'), 'c', 3_000_000);
    put(join(to, 'index.html'), 'the shell page');
    put(join(to, 'res/a.png'), 'a', 1_000_000);
    put(join(to, 'res/b.png'), 'b1', 1_000_000);
    put(join(to, 'res/c.png'), 'c', 1_000_000);
    put(join(to, 'assets/old.js'), 'old');
    expect(mirror(from, to, ['index.html'])).toBe(1);
    expect(readFileSync(join(to, 'res/b.png'), 'utf8')).toBe('b2');
    expect(statSync(join(to, 'res/b.png')).mtimeMs).toBe(2_000_000_000);
    expect(statSync(join(to, 'res/c.png')).mtimeMs).toBe(1_000_000_000);
    expect(() => statSync(join(to, 'assets'))).toThrow();
    expect(readFileSync(join(to, 'index.html'), 'utf8')).toBe('the shell page');
    // Nothing changed since: nothing copied.
    expect(mirror(from, to, ['index.html'])).toBe(0);
  });

  it('leaves out what it is told to, and removes an old copy of it', () => {
    dir = mkdtempSync(join(tmpdir(), 'honest-exam-mirror-'));
    const from = join(dir, 'from');
    const to = join(dir, 'to');
    put(join(from, 'res/a.png'), 'a');
    put(join(from, 'packs/0.bin'), 'pack');
    put(join(from, 'sw.js'), 'worker');
    put(join(to, 'packs/old.bin'), 'old pack');
    expect(mirror(from, to, [], ['packs', 'sw.js'])).toBe(1);
    expect(readFileSync(join(to, 'res/a.png'), 'utf8')).toBe('a');
    expect(() => statSync(join(to, 'packs'))).toThrow();
    expect(() => statSync(join(to, 'sw.js'))).toThrow();
  });
});
