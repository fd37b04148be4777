/*
 * Checks which source files are counted as part of the offline worker, starting from its entry.
 * One test walks the real worker, the other a tiny project written to a temporary folder, where
 * the exact list can be known.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { workerModules } from '../../../../tools/vite/offline-worker';

const root = resolve(__dirname, '../../../..');

describe("the offline worker's cache version", () => {
  it('covers every module the worker is built from, not its entry alone', () => {
    const files = workerModules(join(root, 'src/sw/worker.ts')).map((f) => relative(root, f));
    // The list may grow freely; only losing or renaming one of these modules fails here.
    expect(files).toEqual(
      expect.arrayContaining([
        'src/sw/worker.ts',
        'src/sw/strategies.ts',
        'src/sw/range.ts',
        'src/sw/install.ts',
        'src/platform/errorText.ts',
      ]),
    );
    // Sorted output does not depend on the order in which imports are met.
    expect(files).toEqual([...files].sort());
  });

  it('follows imports through folders and cycles, and skips packages', () => {
    const dir = mkdtempSync(join(tmpdir(), 'worker-modules-'));
    mkdirSync(join(dir, 'lib'));
    // `./lib` has to resolve to lib/index.ts, which leads to a.ts, which imports the entry again.
    writeFileSync(join(dir, 'entry.ts'), "import { a } from './lib';\nimport x from 'some-package';\n");
    writeFileSync(join(dir, 'lib/index.ts'), "export { a } from '../a.ts';\n");
    writeFileSync(join(dir, 'a.ts'), "import { e } from './entry';\nexport const a = 1;\n");
    expect(workerModules(join(dir, 'entry.ts')).map((f) => relative(dir, f))).toEqual([
      'a.ts',
      'entry.ts',
      'lib/index.ts',
    ]);
  });
});
