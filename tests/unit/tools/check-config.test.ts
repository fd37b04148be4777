/**
 * The operator's check as a command (npm run check-config): it prints the
 * report and exits 1 on an error. What the check finds is tested with its
 * module (tests/unit/src/shell/configCheck.test.ts).
 */
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pictureTree, shippedWith } from '../src/shell/fixtures/configFiles';

const REPO = path.resolve(__dirname, '../../..');

let root = '';
beforeAll(async () => {
  root = await pictureTree();
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('check-config', () => {
  it('prints the report and exits 1 on an error, 0 on warnings alone', () => {
    const file = path.join(root, 'config/cli.txt');
    const run = () =>
      spawnSync(
        process.execPath,
        ['--import', 'tsx', path.join(REPO, 'tools/check-config.ts'), file, '--root', root],
        {
          encoding: 'utf8',
        },
      );
    writeFileSync(file, shippedWith({ 1: 'fifty' }));
    const broken = run();
    expect(broken.status).toBe(1);
    expect(broken.stdout).toContain(
      '2. passing mark, under # 合格分數 Passing mark (line 5): no passing mark',
    );
    expect(broken.stdout).toContain('error: passing mark (value 2) is not a number ("fifty")');
    writeFileSync(file, shippedWith({ 0: '45 s' }));
    const warned = run();
    expect(warned.status).toBe(0);
    expect(warned.stdout).toContain('0 errors, 1 warning');
  }, 60_000);
});
