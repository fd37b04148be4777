/**
 * The operator's check (npm run check-config) against a table of broken
 * configuration files, each beside pictures in a tree of its own: every
 * problem named, errors apart from warnings, and the exit code.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_CONFIG_BYTES } from '../../../src/resources/configFile';
import { MAX_MARKUP_CHARS } from '../../../src/shell/Config';
import { checkConfigFile } from '../../../tools/check-config';

const REPO = path.resolve(__dirname, '../../..');
const SHIPPED = readFileSync(path.join(REPO, 'config/config.txt'), 'utf8');

/** The shipped file with the values at some positions (0 to 5) replaced; a line of its own each. */
function shippedWith(values: Record<number, string>): string {
  const lines = SHIPPED.split('\n');
  let position = -1;
  let inBlock = false;
  const out: string[] = [];
  for (const line of lines) {
    if (line.startsWith('#')) {
      inBlock = false;
      out.push(line);
      continue;
    }
    if (line.trim() === '') {
      out.push(line);
      continue;
    }
    if (!inBlock) position++;
    inBlock = true;
    if (position in values) {
      // The first line of a value takes the new one; its other lines go.
      if (out.at(-1)?.startsWith('#')) out.push(values[position]);
    } else out.push(line);
  }
  return out.join('\n');
}

const MESSAGE_OF = (html: string) => `<p>${html}</p>`;

let root = '';
beforeAll(async () => {
  root = mkdtempSync(path.join(tmpdir(), 'check-config-'));
  mkdirSync(path.join(root, 'config'));
  const png = await sharp({ create: { width: 4, height: 4, channels: 4, background: '#3bb3b0' } })
    .png()
    .toBuffer();
  writeFileSync(path.join(root, 'config/promotion.png'), png);
  writeFileSync(path.join(root, 'config/qr.png'), png);
  writeFileSync(path.join(root, 'config/broken.png'), 'not a picture');
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

async function check(text: string) {
  const file = path.join(root, 'config/config.txt');
  writeFileSync(file, text);
  return checkConfigFile(file);
}

describe('check-config on broken files', () => {
  it('passes the shipped file, reading each value under its heading', async () => {
    const report = await check(SHIPPED);
    expect(report.notes).toEqual([]);
    expect(report.copy).toBe('file');
    expect(report.values.map((v) => [v.heading, v.reads])).toEqual([
      ['# 遊戲時間（秒） Game time in seconds', '30 s'],
      ['# 合格分數 Passing mark', '50 points'],
      ['# 標題 Title', '"誠實應考，真本事才最光榮！"'],
      ['# 訊息 Message', expect.stringMatching(/^"噓！有人偷帶小抄/)],
      ['# 宣傳圖片 Promotion image', 'config/promotion.png'],
      ['# 作弊人數 Cheater number', '2'],
    ]);
  });

  it.each([
    [
      'a blank title',
      shippedWith({ 2: '   ' }),
      'error',
      /the value under "# 標題 Title" \(line 8\) is blank and skipped, so the values after it move up: "# 訊息 Message" as the promotion title, .*"# 作弊人數 Cheater number" as the promotion image; the cheater number is missing/,
    ],
    [
      'a game time with a letter O',
      shippedWith({ 0: '3O' }),
      'warning',
      /game time \(value 1\) "3O" is read as 3: "O" after the number is ignored/,
    ],
    [
      'a negative game time',
      shippedWith({ 0: '-5' }),
      'warning',
      /game time \(value 1\) of -5 s is too short to play .*games last 3 s/,
    ],
    ['a very short game', shippedWith({ 0: '5' }), 'warning', /game time \(value 1\) of 5 s is very short/],
    [
      'a game over the longest',
      shippedWith({ 0: '9000' }),
      'warning',
      /of 9000 s is longer than the longest game; games last 600 s/,
    ],
    [
      'a passing mark in words',
      shippedWith({ 1: 'fifty' }),
      'error',
      /passing mark \(value 2\) is not a number \("fifty"\)/,
    ],
    [
      'a passing mark out of reach',
      shippedWith({ 1: '400' }),
      'warning',
      /passing mark \(value 2\) of 400 needs 40 catches in a 30 s game/,
    ],
    [
      'a negative passing mark',
      shippedWith({ 1: '-10' }),
      'warning',
      /passing mark \(value 2\) of -10 is below 0/,
    ],
    [
      'no cheater number',
      shippedWith({ 5: 'two' }),
      'error',
      /cheater number \(value 6\) is not a number \("two"\)/,
    ],
    [
      'a cheater number of 0',
      shippedWith({ 5: '0' }),
      'warning',
      /cheater number \(value 6\) of 0 is outside 1 to 10: nobody cheats/,
    ],
    [
      'a message over the cap',
      shippedWith({ 3: MESSAGE_OF('字'.repeat(MAX_MARKUP_CHARS)) }),
      'warning',
      /promotion message \(value 4\) holds 65543 characters \(UTF-16 code units\); only the first 65536 are shown/,
    ],
    [
      'a file over the cap',
      `${SHIPPED}\n# padding\n${'x'.repeat(MAX_CONFIG_BYTES)}\n`,
      'warning',
      /is longer than 2 MiB: only its first 2097152 bytes are read/,
    ],
    [
      'markup with parts the sanitiser removes',
      shippedWith({ 3: '<script>alert(1)</script><p onclick="go()">hi<iframe src="x"></iframe></p>' }),
      'warning',
      /promotion message \(value 4\): the dialog leaves out (?=.*<script>)(?=.*<iframe>)(?=.*the onclick attribute of <p>)/,
    ],
    [
      'a link',
      shippedWith({ 3: MESSAGE_OF('<a href="https://example.org/more">more</a>') }),
      'warning',
      /promotion message \(value 4\) links to https:\/\/example.org\/more: a tap opens it outside the game/,
    ],
    [
      'a missing image',
      shippedWith({ 4: 'config/nope.png' }),
      'error',
      /promotion image \(value 5\) "config\/nope.png" is missing/,
    ],
    [
      'an image that is no picture',
      shippedWith({ 4: 'config/broken.png' }),
      'error',
      /"config\/broken.png" is not a picture a browser can show \(PNG, JPEG, GIF, WebP, AVIF or SVG\): save it as PNG or JPEG: the dialog shows no picture/,
    ],
    [
      'a missing picture inside the message',
      shippedWith({ 3: MESSAGE_OF('<img src="config/gone.png">') }),
      'error',
      /the picture "config\/gone.png" in the promotion texts is missing/,
    ],
    [
      'characters outside the font',
      shippedWith({ 2: '<span>誠實 😀 ก</span>' }),
      'warning',
      /promotion title \(value 3\) has 2 characters the dialog's font does not have.*😀 \(U\+1F600\), ก \(U\+0E01\)/,
    ],
    [
      'a seventh value',
      `${SHIPPED}\n\n# extra\n7\n`,
      'warning',
      /the file has 7 values; the game reads six, so "# extra" is ignored/,
    ],
  ])('%s', async (_, text, level, finding) => {
    const report = await check(text);
    const hits = report.notes.filter((n) => finding.test(n.text));
    expect(hits, report.notes.map((n) => n.text).join('\n')).toHaveLength(1);
    expect(hits[0].level).toBe(level);
    expect(report.errors).toBe(report.notes.filter((n) => n.level === 'error').length);
  });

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
