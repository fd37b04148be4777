import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../../../src/platform/testing';
import { DEFAULT_GAME_TIME } from '../../../../src/resources/numbers';
import {
  afterLeadingInteger,
  applyStoredOverrides,
  Config,
  leadingInteger,
  MAX_GAME_TIME,
  MAX_MARKUP_CHARS,
  MIN_GAME_TIME,
  parseConfigBlocks,
  parseConfigValues,
} from '../../../../src/shell/Config';
import { MESSAGE, SIX, shipped, TITLE } from './fixtures/configFiles';

describe('reading the configuration file', () => {
  it.each([
    ['with a final line feed', shipped(SIX)],
    ['without a final line feed', shipped(SIX, false)],
  ])('gives the six shipped values %s', (_, text) => {
    const c = new Config(text, () => {});
    expect(c.data).toEqual(SIX);
    expect([c.getGameTime(), c.getPassingMark(), c.getCheatNumber()]).toEqual([30, 50, 2]);
    expect(c.getPromotionTitle()).toBe(TITLE);
    expect(c.getPromotionMessage()).toBe(MESSAGE);
    expect(c.getPromotionImage()).toBe('config/promotion.png');
  });

  it('reads the shipped config/config.txt', () => {
    const logs: string[] = [];
    const c = new Config(readFileSync(resolve(__dirname, '../../../../config/config.txt'), 'utf8'), (m) =>
      logs.push(m),
    );
    expect([c.getGameTime(), c.getPassingMark(), c.getCheatNumber()]).toEqual([30, 50, 2]);
    expect(c.getPromotionTitle()).toMatch(/^<span style="[^"]+">[^<]+<\/span>$/);
    expect(c.getPromotionMessage()?.match(/<p style=/g)).toHaveLength(4);
    expect(c.getPromotionImage()).toBe('config/promotion.png');
    expect(logs).toEqual([]);
  });

  it.each([
    ['a value over two lines is joined with nothing between', '#t\n3\n0\n#m\n50\n', ['30', '50']],
    ['blank lines around a value add nothing', '#t\n\n\n30\n\n\n#m\n\n50\n\n', ['30', '50']],
    ['a line of spaces inside a block adds its spaces', '#t\n3\n  \n0\n', ['3  0']],
    ['a block of nothing but spaces is dropped', '#t\n   \n \n#m\n50\n', ['50']],
    ['a heading needs "#" as its very first character', ' #t\n30\n', [' #t30']],
    ['a carriage return stays in its line', '#t\r\n30\r\n#m\r\nab\r\n', ['30\r', 'ab\r']],
    ['values are not trimmed', '#t\n  30 \n', ['  30 ']],
    ['text before the first heading is a value', '30\n#m\n50', ['30', '50']],
    ['consecutive headings make no empty value', '#a\n#b\n#c\n7\n', ['7']],
    ['an empty file has no values', '', []],
  ])('%s', (_, text, values) => {
    expect(parseConfigValues(text)).toEqual(values);
  });

  it('reads integers through a carriage return and leaves values past the sixth alone', () => {
    const c = new Config(shipped([...SIX, '99']).replace(/\n/g, '\r\n'), () => {});
    expect([c.getGameTime(), c.getPassingMark(), c.getCheatNumber()]).toEqual([30, 50, 2]);
    expect(c.data).toHaveLength(7);
  });

  it.each([
    ['<br/>config/promotion.png', 'config/promotion.png'],
    ['<br/>config/a<br/>b.png', 'config/a<br/>b.png'],
    ['config/<br/>p.png', 'config/p.png'],
    ['config/p.png', 'config/p.png'],
  ])('image path %j reads %j (only the first "<br/>" goes)', (raw, path) => {
    const c = new Config(shipped(['30', '50', TITLE, MESSAGE, raw, '2']), () => {});
    expect(c.getPromotionImage()).toBe(path);
  });
});

describe('the integer at the start of a text', () => {
  it.each([
    ['30', 30],
    ['45 seconds', 45],
    ['3.9', 3],
    ['  \t12', 12],
    ['\n7', 7],
    ['-7', -7],
    ['+8', 8],
    ['0x1A', 26],
    ['-0X10', -16],
    ['007', 7],
    ['0', 0],
    ['abc', undefined],
    ['', undefined],
    ['0x', undefined],
    ['- 5', undefined],
    ['.5', undefined],
    [undefined, undefined],
  ])('%j gives %j', (text, n) => {
    expect(leadingInteger(text)).toBe(n);
  });
});

describe('missing and unusable values', () => {
  function load(text: string | null) {
    const logs: string[] = [];
    const c = new Config(text, (m) => logs.push(m));
    return { c, logs };
  }

  it('an unreadable file leaves every value absent, with a 30 s game and one line per value', () => {
    const { c, logs } = load(null);
    expect(c.data).toEqual([]);
    expect(c.getGameTime()).toBe(DEFAULT_GAME_TIME);
    expect(c.getPassingMark()).toBeUndefined();
    expect(c.getPromotionTitle()).toBeUndefined();
    expect(c.getPromotionMessage()).toBeUndefined();
    expect(c.getPromotionImage()).toBeUndefined();
    expect(c.getCheatNumber()).toBeUndefined();
    for (const what of ['game time', 'passing mark', 'title', 'message', 'image', 'cheater number']) {
      expect(logs.filter((l) => l.includes(what))).toHaveLength(1);
    }
  });

  it('says what the game does instead', () => {
    const { logs } = load(shipped(['soon', 'high', TITLE, MESSAGE, 'p.png', 'none']));
    expect(logs).toEqual([
      expect.stringMatching(/game time.*"soon".*30 seconds/),
      expect.stringMatching(/passing mark.*"high".*thank-you screen/),
      expect.stringMatching(/cheater number.*"none".*nobody cheats after the first catch/),
    ]);
  });

  it('a complete file logs nothing', () => {
    expect(load(shipped(SIX)).logs).toEqual([]);
  });

  it('a short file leaves the later positions absent', () => {
    const { c } = load(shipped(['45', '60']));
    expect([c.getGameTime(), c.getPassingMark()]).toEqual([45, 60]);
    expect(c.getPromotionImage()).toBeUndefined();
    expect(c.getCheatNumber()).toBeUndefined();
  });
});

describe('setters and stored overrides', () => {
  it.each([
    ['45', 45, 45],
    ['0', MIN_GAME_TIME, 0],
    ['12abc', 12, 12],
    [90, 90, 90],
  ])('setting %j reads as its leading integer', (value, time, mark) => {
    const c = new Config(shipped(SIX), () => {});
    c.setGameTime(value);
    c.setPassingMark(value);
    expect([c.getGameTime(), c.getPassingMark()]).toEqual([time, mark]);
  });

  it('a text without digits gives the 30 s game and no passing mark, each logged', () => {
    const logs: string[] = [];
    const c = new Config(shipped(SIX), (m) => logs.push(m));
    c.setGameTime('x');
    c.setPassingMark('x');
    expect(c.getGameTime()).toBe(30);
    expect(c.getPassingMark()).toBeUndefined();
    expect(logs).toHaveLength(2);
  });

  it.each([
    [{ time_count: '45' }, 45, 50],
    [{ passing_mark: '0' }, 30, 0],
    [{ time_count: '45', passing_mark: '120' }, 45, 120],
    [{}, 30, 50],
    [{ time_count: '99999', passing_mark: '-40' }, 120, 0],
    [{ time_count: '121', passing_mark: '201' }, 120, 200],
  ])('stored %j gives game time %i and passing mark %i', (stored, time, mark) => {
    const storage = new MemoryStorage();
    for (const [k, v] of Object.entries(stored)) storage.setItem(k, v);
    const logs: string[] = [];
    const c = new Config(shipped(SIX), () => {});
    applyStoredOverrides(c, storage, (m) => logs.push(m));
    expect([c.getGameTime(), c.getPassingMark()]).toEqual([time, mark]);
    // A value brought into the sliders' range says so, once.
    const clamped = Object.entries(stored).filter(([, v]) => Number(v) < 0 || Number(v) > 120);
    expect(logs).toHaveLength(clamped.length);
  });

  it.each([
    ['1'.padEnd(24, '0'), MAX_GAME_TIME, 1],
    [String(MAX_GAME_TIME), MAX_GAME_TIME, 0],
    ['601', MAX_GAME_TIME, 1],
  ])('a game time of %s in the file gives %i s (%i log lines)', (time, seconds, lines) => {
    const logs: string[] = [];
    const c = new Config(shipped([time, ...SIX.slice(1)]), (m) => logs.push(m));
    expect(c.getGameTime()).toBe(seconds);
    expect(logs).toHaveLength(lines);
  });
});

describe('a huge promotion text', () => {
  it('is cut to what the dialog shows, and the values after it are still read', () => {
    const logs: string[] = [];
    const huge = `<p>${'x'.repeat(MAX_MARKUP_CHARS * 16)}</p>`;
    const c = new Config(shipped(['30', '50', TITLE, huge, 'config/promotion.png', '2']), (m) =>
      logs.push(m),
    );
    expect(c.getPromotionMessage()).toHaveLength(MAX_MARKUP_CHARS);
    expect([c.getPromotionImage(), c.getCheatNumber()]).toEqual(['config/promotion.png', 2]);
    expect(logs).toEqual([expect.stringMatching(/promotion message \(value 4\) holds 1048583 characters/)]);
  });
});

describe('a blank value', () => {
  function logsOf(text: string) {
    const logs: string[] = [];
    const c = new Config(text, (m) => logs.push(m));
    return { c, logs };
  }

  it.each([
    [
      'the title left blank: one line names its heading and what moved where',
      shipped(['30', '50', '  ', MESSAGE, 'config/promotion.png', '2']),
      'Config: the value under "# title" (line 8) is blank and skipped, so the values after it move up: ' +
        '"# message" as the promotion title, "# image" as the promotion message, "# cheater number" as the promotion image; ' +
        'the cheater number is missing',
    ],
    [
      'a heading with nothing under it at the very end',
      shipped(['30', '50', TITLE, MESSAGE, 'config/promotion.png']).concat('\n# cheater number'),
      'Config: the value under "# cheater number" (line 17) is blank and skipped, so nothing comes after it; the cheater number is missing',
    ],
    [
      'two blanks',
      shipped(['', '50', '', MESSAGE, 'config/promotion.png', '2']),
      'Config: the values under "# game time" (line 2) and "# title" (line 8) are blank and skipped, so the values after them move up: ' +
        '"# passing mark" as the game time, "# message" as the passing mark, "# image" as the promotion title, ' +
        '"# cheater number" as the promotion message; the promotion image, the cheater number are missing',
    ],
  ])('%s', (_, text, line) => {
    const { logs } = logsOf(text);
    expect(logs.filter((l) => l.includes('blank'))).toEqual([line]);
  });

  it('reads all six values past a blank line between two heading lines, and says the blank is skipped', () => {
    const text = `# 遊戲時間\n\n# Game time\n${shipped(SIX).replace(/^# game time\n/, '')}`;
    const { c, logs } = logsOf(text);
    expect(c.getGameTime()).toBe(30);
    expect(c.getCheatNumber()).toBe(2);
    expect(logs).toEqual([
      expect.stringMatching(
        /^Config: the value under "# 遊戲時間" \(line 2\) is blank and skipped, .*; if a value was meant to be there, write it in/,
      ),
    ]);
  });

  it('does not name a heading left empty after the last value, which moves nothing', () => {
    const { logs } = logsOf(`${shipped(['30', '50', '', MESSAGE, 'config/promotion.png', '2'])}\n# notes`);
    expect(logs.filter((l) => l.includes('blank'))).toEqual([
      expect.stringMatching(
        /^Config: the value under "# title" \(line 8\) is blank and skipped, so the values/,
      ),
    ]);
  });

  it('names a blank title even when a seventh block at the end keeps six values', () => {
    const text = `${shipped(['30', '50', '', MESSAGE, 'config/promotion.png', '2'])}\n# notes\nprinted for the spring term\n`;
    const { c, logs } = logsOf(text);
    expect(c.getPromotionTitle()).toBe(MESSAGE);
    expect(logs.filter((l) => l.includes('blank'))).toEqual([
      expect.stringMatching(
        /^Config: the value under "# title" \(line 8\) is blank and skipped, so the values after it move up/,
      ),
    ]);
  });

  it('keeps the positional reading that stored files rely on', () => {
    const { c } = logsOf(shipped(['30', '50', '', MESSAGE, 'config/promotion.png', '2']));
    expect([c.getPromotionTitle(), c.getPromotionMessage(), c.getPromotionImage()]).toEqual([
      MESSAGE,
      'config/promotion.png',
      '2',
    ]);
    expect(c.getCheatNumber()).toBeUndefined();
  });

  it('finds every block with its heading and line, blank ones included', () => {
    expect(parseConfigBlocks('# a\n1\n\n# b\n \n# c\r\n3')).toEqual([
      { value: '1', heading: '# a', line: 2, blank: false },
      { value: ' ', heading: '# b', line: 5, blank: true },
      { value: '3', heading: '# c', line: 7, blank: false },
    ]);
  });
});

describe('numbers that make no game', () => {
  function load(time: string, mark = '50') {
    const logs: string[] = [];
    const c = new Config(shipped([time, mark, ...SIX.slice(2)]), (m) => logs.push(m));
    return { c, logs };
  }

  it.each([
    ['3O', 3, ['Config: game time (value 1) "3O" is read as 3: "O" after the number is ignored']],
    [
      '45 seconds',
      45,
      [expect.stringMatching(/"45 seconds" is read as 45: "seconds" after the number is ignored/)],
    ],
    ['30\r', 30, []],
    ['0x1E', 30, []],
    [
      '-5',
      MIN_GAME_TIME,
      [expect.stringMatching(/game time \(value 1\) of -5 s is too short to play.*games last 3 s/)],
    ],
    ['0', MIN_GAME_TIME, [expect.stringMatching(/of 0 s is too short/)]],
    [String(MIN_GAME_TIME), MIN_GAME_TIME, []],
  ])('a game time of %j gives %i s', (time, seconds, logs) => {
    const got = load(time);
    expect(got.c.getGameTime()).toBe(seconds);
    expect(got.logs).toEqual(logs);
  });

  it('a slider or stored value below the shortest game is raised to it, with a line', () => {
    const { c, logs } = load('30');
    c.setGameTime('0');
    expect(c.getGameTime()).toBe(MIN_GAME_TIME);
    expect(logs).toEqual([expect.stringMatching(/^Config: game time of 0 s is too short to play/)]);
  });

  it.each([
    ['3O', 'O'],
    ['  12', ''],
    ['3.9', '.9'],
    ['-0x1Fz ', 'z'],
    ['0xg', '0xg'],
    ['fifty', 'fifty'],
  ])('after the integer of %j comes %j', (text, rest) => {
    expect(afterLeadingInteger(text)).toBe(rest);
  });
});
