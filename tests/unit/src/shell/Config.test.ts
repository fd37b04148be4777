import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cutToBytes, readTextFile, type TextFile } from '../../../../src/platform/loading/textFile';
import { MemoryStorage } from '../../../../src/platform/testing';
import { MAX_CONFIG_BYTES } from '../../../../src/resources/configFile';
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
import { type ConfigSources, loadConfigText } from '../../../../src/shell/configText';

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

  it('says nothing when all six values are there (a blank line between two heading lines is a spacer)', () => {
    const text = `# 遊戲時間\n\n# Game time\n${shipped(SIX).replace(/^# game time\n/, '')}`;
    const { c, logs } = logsOf(text);
    expect(c.getGameTime()).toBe(30);
    expect(logs).toEqual([]);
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

describe('where the configuration text comes from', () => {
  const FILE = shipped(SIX);
  const file = (text: string, over: Partial<TextFile> = {}): TextFile => ({
    text,
    cut: false,
    offlineCopy: null,
    ...over,
  });
  function sources(over: Partial<ConfigSources>): ConfigSources & { logs: string[] } {
    const logs: string[] = [];
    return {
      fromWorker: () => null,
      readFile: async () => file(FILE),
      builtIn: 'built-in',
      log: (m) => logs.push(m),
      logs,
      ...over,
    };
  }
  const failing = (why: string) => () => Promise.reject(new Error(why));

  it.each([
    ['the file', {}, FILE, 'file', null, []],
    [
      'the file before the offline copy',
      { fromWorker: (): string | null => 'cached' },
      FILE,
      'file',
      null,
      [],
    ],
    [
      "the offline cache's stored copy, which its answer says it is",
      { readFile: async () => file('stored', { offlineCopy: 'the server answered 503' }) },
      'stored',
      'offline-copy',
      'the server answered 503',
      [
        "Config: config/config.txt came from the offline cache's stored copy (the server answered 503); an edit of the file shows once the server answers",
      ],
    ],
    [
      'the offline copy in the page when the file fails',
      { readFile: failing('status 503'), fromWorker: (): string | null => 'cached' },
      'cached',
      'offline-copy',
      'status 503',
      [expect.stringMatching(/could not be read \(status 503\); using the offline cache's copy/)],
    ],
    [
      'the built-in copy when the file fails',
      { readFile: failing('status 404') },
      'built-in',
      'built-in',
      'status 404',
      [expect.stringMatching(/could not be read \(status 404\); using the copy built into the page/)],
    ],
    [
      'the built-in copy, saying why, on a page opened from a folder',
      { readFile: failing('the request failed'), openedFromFolder: true },
      'built-in',
      'built-in',
      'the request failed',
      [
        expect.stringMatching(
          /cannot be read by a page opened from a folder \(the request failed\); using the copy built into the page: an edit of the file shows only once the folder is served or the page is built again/,
        ),
      ],
    ],
    [
      'nothing when the build has no copy either',
      { readFile: failing('status 404'), builtIn: null },
      null,
      'defaults',
      'status 404',
      [expect.stringMatching(/could not be read \(status 404\); the game runs on its defaults/)],
    ],
  ])('%s', async (_, over, text, copy, why, logs) => {
    const s = sources(over);
    const loaded = await loadConfigText(s);
    expect([loaded.text, loaded.copy, loaded.why]).toEqual([text, copy, why]);
    expect(loaded.advice === null).toBe(copy === 'file');
    expect(s.logs).toEqual(logs);
  });

  it.each([
    [
      'a file cut while it was read',
      { readFile: async () => file('x'.repeat(10), { cut: true }) },
      'x'.repeat(10),
    ],
    [
      'a stored copy over the cap',
      { readFile: failing('status 503'), fromWorker: (): string | null => 'é'.repeat(MAX_CONFIG_BYTES) },
      'é'.repeat(MAX_CONFIG_BYTES / 2),
    ],
  ])('%s is read to the cap, in bytes, with one line', async (_, over, text) => {
    const s = sources(over);
    const loaded = await loadConfigText(s);
    expect(loaded.text).toBe(text);
    expect(loaded.cut).toBe(true);
    expect(s.logs.filter((l) => l.includes('only its first 2097152 bytes are read'))).toHaveLength(1);
  });
});

describe('reading the file', () => {
  /** A request stand-in that answers as told (in pieces, with headers), or never. */
  function request(
    answer:
      | { status: number; text: string; pieces?: number; headers?: Record<string, string> }
      | 'never'
      | 'error',
  ) {
    const xhr = {
      status: 0,
      responseText: '',
      aborted: false,
      onload: null as null | (() => void),
      onerror: null as null | (() => void),
      onprogress: null as null | (() => void),
      open() {},
      overrideMimeType() {},
      getResponseHeader(name: string) {
        if (typeof answer !== 'object') return null;
        const hit = Object.entries(answer.headers ?? {}).find(
          ([k]) => k.toLowerCase() === name.toLowerCase(),
        );
        return hit ? hit[1] : null;
      },
      abort() {
        xhr.aborted = true;
      },
      send() {
        if (answer === 'never') return;
        setTimeout(() => {
          if (answer === 'error') return xhr.onerror?.();
          xhr.status = answer.status;
          const pieces = answer.pieces ?? 1;
          const size = Math.ceil(answer.text.length / pieces);
          for (let i = 1; i <= pieces && !xhr.aborted; i++) {
            xhr.responseText = answer.text.slice(0, i * size);
            xhr.onprogress?.();
          }
          if (!xhr.aborted) xhr.onload?.();
        }, 1);
      },
    };
    return xhr;
  }
  const read = (xhr: ReturnType<typeof request>, ms = 50, maxBytes?: number) =>
    readTextFile('config/config.txt', ms, () => xhr as unknown as XMLHttpRequest, maxBytes);

  it.each([
    ['over http', { status: 200, text: 'a' }, 'a'],
    ['from file:', { status: 0, text: 'b' }, 'b'],
  ])('%s', async (_, answer, text) => {
    expect(await read(request(answer))).toEqual({ text, cut: false, offlineCopy: null });
  });

  it("knows an answer that is the offline cache's stored copy, and why", async () => {
    const got = await read(
      request({ status: 200, text: 'c', headers: { 'x-offline-copy': 'no answer within 3 s' } }),
    );
    expect(got.offlineCopy).toBe('no answer within 3 s');
  });

  it('stops reading at the cap, in bytes, never inside a character, and drops the rest of the answer', async () => {
    // 3 bytes a character: 10 characters fit in 31 bytes, and the answer comes in 4 pieces.
    const xhr = request({ status: 200, text: '字'.repeat(40), pieces: 4 });
    const got = await read(xhr, 1000, 31);
    expect(got).toEqual({ text: '字'.repeat(10), cut: true, offlineCopy: null });
    // Dropped at the second piece, the one that went past the cap: the last two were never waited for.
    expect(xhr.aborted).toBe(true);
    expect(xhr.responseText).toHaveLength(20);
  });

  it('cuts an answer that arrives whole', async () => {
    const got = await read(request({ status: 0, text: 'ab'.repeat(20) }), 1000, 5);
    expect(got).toEqual({ text: 'ababa', cut: true, offlineCopy: null });
  });

  it.each([
    ['a missing file', request({ status: 404, text: '' }), /status 404/, false],
    ['an empty file: answer (no file access)', request({ status: 0, text: '' }), /status 0/, false],
    ['a failed request', request('error'), /request failed/, false],
    ['a server that never answers, which is then dropped', request('never'), /no answer within 50 ms/, true],
    [
      'a long error page, which is not cut as if it were the file',
      request({ status: 500, text: 'x'.repeat(99) }),
      /status 500/,
      false,
    ],
  ])('%s rejects with the reason', async (_, xhr, reason, aborted) => {
    await expect(read(xhr, 50, 10)).rejects.toThrow(reason);
    expect(xhr.aborted).toBe(aborted);
  });

  it.each([
    ['abc', 3, null],
    ['abcd', 3, 'abc'],
    ['ééé', 5, 'éé'],
    ['a😀b', 4, 'a'],
    ['a😀b', 5, 'a😀'],
    ['字字', 5, '字'],
  ])('the first %i... of %j that fits in %i bytes', (text, max, first) => {
    expect(cutToBytes(text, max)).toBe(first);
  });
});
