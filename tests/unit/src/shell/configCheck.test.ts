/**
 * The operator's check of a configuration: a table of broken files, each
 * beside pictures in a tree of its own, read as npm run check-config reads
 * them (every problem named, errors apart from warnings); and the report's
 * order and wording on a stand-in environment.
 */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_CONFIG_BYTES } from '../../../../src/resources/configFile';
import { MAX_MARKUP_CHARS } from '../../../../src/shell/Config';
import { type CheckEnv, checkConfig, formatReport } from '../../../../src/shell/configCheck';
import type { LoadedConfig } from '../../../../src/shell/configText';
import { checkConfigFile } from '../../../../tools/check-config';
import { pictureTree, SHIPPED, shippedWith } from './fixtures/configFiles';

/**
 * The wrapper adds 7 characters, 3 before the text and 4 after it, so a body of 65536 characters
 * makes the 65543 that the row for an overlong message expects.
 */
const MESSAGE_OF = (html: string) => `<p>${html}</p>`;

/**
 * Set once before the first test and shared by the tests that call check: the pictures in the tree
 * stay, while config/config.txt is written anew.
 */
let root = '';
beforeAll(async () => {
  root = await pictureTree();
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Each call overwrites the same file, so a report speaks only for the latest text. Tests sharing
 * the tree have to run one after another, as vitest runs the tests of a file by default.
 */
async function check(text: string) {
  const file = path.join(root, 'config/config.txt');
  writeFileSync(file, text);
  return checkConfigFile(file);
}

describe('checkConfig on broken files', () => {
  it('passes the shipped file, reading each value under its heading', async () => {
    const report = await check(SHIPPED);
    expect(report.notes).toEqual([]);
    expect(report.copy).toBe('file');
    // Pairs each heading with its value as the report words it, units and quotes included. The
    // message is matched by its opening words only, so its later wording may change without
    // touching this test.
    expect(report.values.map((v) => [v.heading, v.reads])).toEqual([
      ['# 遊戲時間（秒） Game time in seconds', '30 s'],
      ['# 合格分數 Passing mark', '50 points'],
      ['# 標題 Title', '"誠實應考，真本事才最光榮！"'],
      ['# 訊息 Message', expect.stringMatching(/^"噓！有人偷帶小抄/)],
      ['# 宣傳圖片 Promotion image', 'config/promotion.png'],
      ['# 作弊人數 Cheater number', '2'],
    ]);
  });

  // Each row gives a name, the file's text, the level and a pattern for the finding. The keys
  // given to shippedWith count from 0 while the report counts from 1, so key 4 is checked as value
  // 5. A fault can shift its neighbours: with the title blank, the message is read as the title
  // and the cheater number as the image, which leaves the sixth value missing. A mark of 400 that
  // needs 40 catches means 10 points to a catch. In the sanitiser row the lookaheads accept the
  // removed parts in any order.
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
    // A fault may bring further notes with it, so the list is filtered by the row's pattern.
    // Exactly one note must match: a fault named twice fails the row just as one not named does.
    const hits = report.notes.filter((n) => finding.test(n.text));
    // The second argument is printed when the assertion fails; it lists the notes that did come,
    // which shows what the check said instead.
    expect(hits, report.notes.map((n) => n.text).join('\n')).toHaveLength(1);
    expect(hits[0].level).toBe(level);
    expect(report.errors).toBe(report.notes.filter((n) => n.level === 'error').length);
  });
});

describe('checkConfig on a stand-in environment', () => {
  const loaded = (text: string): LoadedConfig => ({
    text,
    copy: 'file',
    why: null,
    advice: null,
    cut: false,
  });
  const env = (problems: Record<string, string> = {}): CheckEnv => ({
    // Hands the markup back as it came and reports nothing removed, so no finding in these tests
    // comes from sanitising.
    sanitize: (html) => ({ html, removed: [] }),
    fontCovers: null,
    // A source absent from the table has no problem: null stands for a good picture, a string says
    // what is wrong with it.
    imageProblem: async (src) => problems[src] ?? null,
  });

  it('lists errors before warnings, each in file order, and counts them', async () => {
    // Three faults, at positions 0, 1 and 4. The time '45 s' earns only a warning, so position 0,
    // though first in the file, has to come last, behind the errors at 1 and 4.
    const report = await checkConfig(
      loaded(shippedWith({ 0: '45 s', 1: 'fifty', 4: 'config/nope.png' })),
      env({ 'config/nope.png': 'is missing' }),
    );
    expect(report.notes.map((n) => [n.level, n.position])).toEqual([
      ['error', 1],
      ['error', 4],
      ['warning', 0],
    ]);
    expect(report.errors).toBe(2);
    const text = formatReport(report, 'config/config.txt');
    expect(text.split('\n').slice(0, 2)).toEqual([
      'check-config: config/config.txt',
      '  copy used: the file itself',
    ]);
    // The printed number is the position plus 1: position 4 appears as 5.
    expect(text).toContain(
      '  5. promotion image, under # 宣傳圖片 Promotion image (line 17): config/nope.png',
    );
    // The totals close the text with no line break after them, and a single warning is written in
    // the singular.
    expect(text.endsWith('2 errors, 1 warning')).toBe(true);
  });

  it('reads a file of no text as the defaults, naming the copy and why', async () => {
    const report = await checkConfig(
      { text: null, copy: 'defaults', why: 'the file is missing', advice: null, cut: false },
      env(),
    );
    // The six values are still listed, yet none has a line to point to, since the defaults stand
    // in no file.
    expect(report.values.map((v) => v.line)).toEqual([null, null, null, null, null, null]);
    expect(formatReport(report, 'config/config.txt')).toContain(
      'copy used: none: the game runs on its defaults (the file is missing)',
    );
  });
});
