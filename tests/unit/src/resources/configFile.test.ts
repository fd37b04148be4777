/**
 * The one reading of the configuration file's bytes, fed with files as
 * editors save them, through each copy the game can use: the page's own
 * request, the offline cache's copy in the page, the copy built into the page
 * and the command-line check. Same bytes in, same six values out.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { readTextFile } from '../../../../src/platform/loading/textFile';
import { CONFIG_META, configFromWorker } from '../../../../src/platform/serviceWorker';
import { ConfigRefused, configTextOf, firstNonUtf8 } from '../../../../src/resources/configFile';
import { readConfig } from '../../../../src/shell/Config';
import { readConfigFile } from '../../../../tools/check-config';
import { builtInCopy } from '../../../../tools/vite/built-in-config';
import { EDITOR_FILES, SHIPPED_TEXT } from './fixtures/editorFiles';

const dir = mkdtempSync(path.join(tmpdir(), 'editor-files-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const sixOf = (text: string | null) => {
  const r = readConfig(text);
  return [r.gameTime, r.passingMark, r.promotionTitle, r.promotionMessage, r.promotionImage, r.cheatNumber];
};
const SHIPPED_SIX = sixOf(SHIPPED_TEXT);

/** The text each copy makes of the bytes, or the refusal it gives. */
async function throughEveryCopy(bytes: Buffer) {
  const outcome = async (read: () => Promise<string | null> | string | null) => {
    try {
      return { text: await read() };
    } catch (e) {
      if (e instanceof ConfigRefused) return { refused: e.kind, what: e.what };
      throw e;
    }
  };
  const file = path.join(dir, 'config.txt');
  writeFileSync(file, bytes);
  const refusedLines: string[] = [];
  const requested = await outcome(
    async () =>
      (
        await readTextFile(
          'config/config.txt',
          {
            makeRequest: () => {
              throw new Error('over http the page fetches');
            },
            fetch: async () => new Response(new Uint8Array(bytes), { status: 200 }),
          },
          { timeoutMs: 1000 },
        )
      ).text,
  );
  const meta = { getAttribute: () => Buffer.from(bytes).toString('base64') };
  const worker = await outcome(
    () =>
      configFromWorker(
        { querySelector: (q: string) => (q.includes(CONFIG_META) ? meta : null) } as never,
        (m) => refusedLines.push(m),
      )?.text ?? null,
  );
  const builtIn = await outcome(() => builtInCopy(file, (m) => refusedLines.push(m))?.text ?? null);
  const checked = readConfigFile(file);
  return { requested, worker, builtIn, checked, refusedLines };
}

describe('every copy of an editor-saved file reads the same', () => {
  it.each(EDITOR_FILES.map((f) => [f.name, f] as const))('%s', async (_, { bytes, reads }) => {
    const got = await throughEveryCopy(bytes);
    if ('text' in reads) {
      for (const copy of [got.requested, got.worker, got.builtIn]) expect(copy).toEqual({ text: reads.text });
      expect(got.checked.text).toBe(reads.text);
      // Windows line ends leave a "\r" at the end of each line of a value, as the game has always kept it.
      expect(sixOf(reads.text).map((v) => (typeof v === 'string' ? v.replace(/\r/g, '') : v))).toEqual(
        SHIPPED_SIX,
      );
      expect(got.refusedLines).toEqual([]);
      return;
    }
    // The page's request is refused with the reason; the copies that have no caller to throw to say it in a line.
    expect(got.requested).toEqual({ refused: reads.refused, what: expect.stringMatching(reads.detail) });
    expect(got.worker).toEqual({ text: null });
    expect(got.builtIn).toEqual({ text: null });
    expect(got.refusedLines).toEqual([
      expect.stringMatching(reads.detail),
      expect.stringMatching(reads.detail),
    ]);
    expect([got.checked.text, got.checked.copy, got.checked.refused]).toEqual([
      null,
      'unread',
      reads.refused,
    ]);
    expect(got.checked.why).toMatch(reads.detail);
    if (reads.refused === 'encoding')
      expect(got.checked.advice).toMatch(/in Notepad, File > Save as, Encoding: UTF-8/);
  });
});

describe('the bytes of a file', () => {
  it.each([
    ['plain ASCII', [0x61, 0x0a], -1],
    ['a Chinese character', [0xe8, 0xaa, 0xa0], -1],
    ['a lone continuation byte', [0x61, 0x80], 1],
    ['an overlong form', [0xc0, 0xaf], 0],
    ['a surrogate', [0xed, 0xa0, 0x80], 0],
    ['a character cut at the end', [0x61, 0xe8, 0xaa], 1],
  ])('%s: first byte that is not UTF-8', (_, bytes, at) => {
    expect(firstNonUtf8(new Uint8Array(bytes))).toBe(at);
  });

  it('reads a character cut by the cap as the start of a longer file, not another encoding', () => {
    const bytes = new TextEncoder().encode('誠實誠實');
    expect(configTextOf(bytes, 7)).toEqual({ text: '誠實', cut: true });
  });

  it('refuses a web page whatever its case and leading space, and reads text that only mentions one', () => {
    const refused = (text: string) => {
      try {
        configTextOf(new TextEncoder().encode(text));
        return false;
      } catch (e) {
        return e instanceof ConfigRefused && e.kind === 'web-page';
      }
    };
    expect(refused('\n  <!DOCTYPE HTML><html>')).toBe(true);
    expect(refused('<html lang="zh-Hant">')).toBe(true);
    expect(refused('<!-- 404 -->\n<head><title>Not Found</title></head>')).toBe(true);
    expect(refused('# title\n<html> is not a value\n')).toBe(false);
    expect(refused('<p>message</p>')).toBe(false);
  });
});
