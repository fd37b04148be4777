import { describe, expect, it } from 'vitest';
import type { TextFile } from '../../../../src/platform/loading/textFile';
import { type ConfigText, configTextOf, MAX_CONFIG_BYTES } from '../../../../src/resources/configFile';
import { type ConfigSources, loadConfigText } from '../../../../src/shell/configText';
import { SIX, shipped } from './fixtures/configFiles';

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
      builtIn: copy('built-in'),
      log: (m) => logs.push(m),
      logs,
      ...over,
    };
  }
  const failing = (why: string) => () => Promise.reject(new Error(why));
  const copy = (text: string): ConfigText => ({ text, cut: false });
  /** The file's bytes refused by the one reading, as the page's request rejects with them. */
  const refusing = (bytes: Uint8Array) => async (): Promise<TextFile> => ({
    ...configTextOf(bytes),
    offlineCopy: null,
  });
  const PAGE = new TextEncoder().encode('<!doctype html>\n<html lang="zh-Hant"><head><title>game</title>');

  it.each([
    ['the file', {}, FILE, 'file', null, []],
    ['the file before the offline copy', { fromWorker: () => copy('cached') }, FILE, 'file', null, []],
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
      { readFile: failing('status 503'), fromWorker: () => copy('cached') },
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
      'the built-in copy when a server answers with its page in place of the file',
      { readFile: refusing(PAGE) },
      'built-in',
      'built-in',
      'it is a web page, not the configuration',
      [
        expect.stringMatching(
          /could not be read \(it is a web page, not the configuration\); using the copy built into the page\. Check that config\/config\.txt is beside the page/,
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
      {
        readFile: failing('status 503'),
        fromWorker: () => configTextOf(new TextEncoder().encode('é'.repeat(MAX_CONFIG_BYTES))),
      },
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
