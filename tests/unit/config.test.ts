import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { MemoryStorage } from '../../src/platform/testing';
import { DEFAULT_GAME_TIME } from '../../src/resources/numbers';
import {
  applyStoredOverrides,
  Config,
  type ConfigSources,
  leadingInteger,
  loadConfigText,
  MAX_CONFIG_CHARS,
  MAX_GAME_TIME,
  MAX_MARKUP_CHARS,
  parseConfigValues,
  readTextFile,
} from '../../src/shell/Config';

const TITLE = '<span style="background-color:#dff5d0;color:#6b2a12">誠實應考，問心無愧</span>';
const MESSAGE =
  '<p style="font-style:italic;color:#8b0000;font-size:95%">抓到作弊了嗎？</p>' +
  '<p style="font-size:80%">監考老師需要你的幫忙。</p>' +
  '<p style="text-align:center;font-size:80%;margin-top:15px">更多遊戲<br/><span style="color:red">學習網站</span></p>' +
  '<p style="text-align:center;font-size:50%">https://example.org/games<br/><img src="config/qr.png" width="120"></p>';

/** A file in the shipped layout: a heading before each value, a blank line after it. */
function shipped(values: string[], trailingNewline = true): string {
  const headings = ['# game time', '# passing mark', '# title', '# message', '# image', '# cheater number'];
  const text = values.map((v, i) => `${headings[i] ?? '# more'}\n${v}\n`).join('\n');
  return trailingNewline ? text : text.replace(/\n+$/, '');
}

const SIX = ['30', '50', TITLE, MESSAGE, 'config/promotion.png', '2'];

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
    const c = new Config(readFileSync(resolve(__dirname, '../../config/config.txt'), 'utf8'), (m) =>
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
    ['0', 0, 0],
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

describe('where the configuration text comes from', () => {
  const FILE = shipped(SIX);
  function sources(over: Partial<ConfigSources>): ConfigSources & { logs: string[] } {
    const logs: string[] = [];
    return {
      fromWorker: () => null,
      readFile: async () => FILE,
      builtIn: 'built-in',
      log: (m) => logs.push(m),
      logs,
      ...over,
    };
  }

  it.each([
    ['the file', {}, FILE, []],
    ['the file before the offline copy', { fromWorker: (): string | null => 'cached' }, FILE, []],
    [
      'the offline copy when the file fails',
      { readFile: () => Promise.reject(new Error('status 503')), fromWorker: (): string | null => 'cached' },
      'cached',
      [expect.stringMatching(/could not be read \(status 503\); using the offline cache's copy/)],
    ],
    [
      'the built-in copy when the file fails',
      { readFile: () => Promise.reject(new Error('status 404')) },
      'built-in',
      [expect.stringMatching(/could not be read \(status 404\); using the copy built into the page/)],
    ],
    [
      'nothing when the build has no copy either',
      { readFile: () => Promise.reject(new Error('status 404')), builtIn: null },
      null,
      [expect.stringMatching(/could not be read \(status 404\); the game runs on its defaults/)],
    ],
    [
      'the first part of a file that is too long',
      { readFile: async () => 'x'.repeat(MAX_CONFIG_CHARS + 10) },
      'x'.repeat(MAX_CONFIG_CHARS),
      [expect.stringMatching(/holds 2097162 characters; only the first 2097152 are read/)],
    ],
  ])('%s', async (_, over, text, logs) => {
    const s = sources(over);
    expect(await loadConfigText(s)).toBe(text);
    expect(s.logs).toEqual(logs);
  });
});

describe('reading the file', () => {
  /** A request stand-in that answers as told, or never. */
  function request(answer: { status: number; text: string } | 'never' | 'error') {
    const xhr = {
      status: 0,
      responseText: '',
      aborted: false,
      onload: null as null | (() => void),
      onerror: null as null | (() => void),
      open() {},
      overrideMimeType() {},
      abort() {
        xhr.aborted = true;
      },
      send() {
        if (answer === 'never') return;
        setTimeout(() => {
          if (answer === 'error') return xhr.onerror?.();
          xhr.status = answer.status;
          xhr.responseText = answer.text;
          xhr.onload?.();
        }, 1);
      },
    };
    return xhr;
  }
  const read = (xhr: ReturnType<typeof request>, ms = 50) =>
    readTextFile('config/config.txt', ms, () => xhr as unknown as XMLHttpRequest);

  it.each([
    ['over http', { status: 200, text: 'a' }, 'a'],
    ['from file:', { status: 0, text: 'b' }, 'b'],
  ])('%s', async (_, answer, text) => {
    expect(await read(request(answer))).toBe(text);
  });

  it.each([
    ['a missing file', request({ status: 404, text: '' }), /status 404/, false],
    ['an empty file: answer (no file access)', request({ status: 0, text: '' }), /status 0/, false],
    ['a failed request', request('error'), /request failed/, false],
    ['a server that never answers, which is then dropped', request('never'), /no answer within 50 ms/, true],
  ])('%s rejects with the reason', async (_, xhr, reason, aborted) => {
    await expect(read(xhr)).rejects.toThrow(reason);
    expect(xhr.aborted).toBe(aborted);
  });
});
