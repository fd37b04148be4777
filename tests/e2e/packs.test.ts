/**
 * Loading through the asset packs and the atlas pages on the built page: over
 * http the page asks for the packs and the pages, each once, and none of the
 * loose files they hold (a missing page brings in just its pictures' own
 * files, with one log line), counts every file
 * once up to 100 % and plays; a pack that is missing, cut short or holds a
 * file that does not match brings in just the loose files it could not
 * give, with one log line; the dialog font's faces inside the first pack
 * spare their files' requests, which the style sheet makes when that pack
 * fails; from file:/// (the phone shell) the page loads file by file as
 * before. Service workers are blocked: these are the page's
 * own requests.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ATLAS_ELEMENT, type AtlasTableJson } from '../../src/platform/images/atlas';
import type { PacksIndex } from '../../src/platform/loading/packs';
import { buildManifest, isSoundEntry } from '../../src/resources/manifest';
import { readWav } from '../../tools/assets/sounds/wav';
import { launch } from '../../tools/support/chromium';
import {
  BUSY_MS,
  GamePage,
  type GameWindow,
  loadedWithPromotion,
  PAGE_VIEWPORT,
  readState,
} from '../../tools/support/driver';
import { startAndCatch } from '../../tools/support/player';
import { serve, snapshotDist } from '../../tools/support/server';

let browser: Browser;
let dist: ReturnType<typeof snapshotDist>;
let index: PacksIndex;
/** The atlas pages' table of the built page. */
let atlas: AtlasTableJson;
const manifest = buildManifest().map((e) => (isSoundEntry(e) ? e.src : e));

beforeAll(async () => {
  dist = snapshotDist();
  index = JSON.parse(readFileSync(resolve(dist.dir, 'packs/index.json'), 'utf8'));
  const html = readFileSync(resolve(dist.dir, 'index.html'), 'utf8');
  atlas = JSON.parse(new RegExp(`<template id="${ATLAS_ELEMENT}">([^<]*)</template>`).exec(html)?.[1] ?? '');
  SECOND = index.packs.findIndex((p, n) => n > 0 && p.entries.filter((e) => !e.font).length > FIRST_FILES);
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  dist?.remove();
});

const pagePacks = () => index.packs;
/** The pictures atlas page `n` holds. */
const onAtlasPage = (n: number) =>
  Object.entries(atlas.pictures).flatMap(([path, v]) => (v[0] === n ? [path] : []));

interface Case {
  name: string;
  /** The answer for a pack, by its place in the index (undefined: served as built). */
  answer?: (n: number, bytes: Buffer) => { status: number; body?: Buffer } | 'hang' | undefined;
  /** The answer for another file. */
  other?: (path: string) => { status: number } | undefined;
  /** Loose files expected to be fetched, given the index. */
  loose: () => string[];
  log?: RegExp;
  /** The dialog font's faces of the first pack come from their own files (the style sheet's requests). */
  facesByFile?: boolean;
  /** Further log lines, one per pack, beside `log`. */
  moreLogs?: RegExp[];
  /**
   * Loading's time limit for a file, for the cases that stall a pack: what the case stalls gives up
   * after it, while every other file's own load (a decode, one request) has ample time for a busy
   * machine. Cases that stall nothing keep the default.
   */
  timeoutMs?: number;
}

/** Loose files of a pack, font faces aside (those come from the style sheet's own requests). */
const filesOf = (n: number) =>
  pagePacks()
    [n].entries.filter((e) => !e.font)
    .map((e) => e.path);
/** Where a pack's data begins: its bytes after the index. */
const dataStartOf = (n: number) => {
  const p = pagePacks()[n];
  return p.size - p.entries.reduce((a, e) => a + e.length, 0);
};
const STALL_MS = 10_000;
/** The entries of the faulty pack that arrive whole before it starts to trickle. */
const FIRST_FILES = 6;
const wrongPack = (n: number) =>
  new RegExp(
    `^pack packs/${n}-[0-9a-f]{8}\\.bin failed \\(not the pack the page names: its index is another's \\([0-9a-f]{8}\\)\\): its files load on their own$`,
  );

/**
 * The pack the cases break: the first after the dialog font's that holds more than FIRST_FILES
 * files of the preload list (the font's faces may fill more than one pack). The cases' log lines
 * name it as pack 1; `ofSecond` puts its place in.
 */
let SECOND = 1;
const ofSecond = (re: RegExp) => new RegExp(re.source.replace('packs\\/1-', `packs\\/${SECOND}-`));
const CASES: Case[] = [
  { name: 'packs as built', loose: () => [] },
  {
    name: 'a missing pack',
    answer: (n) => (n === SECOND ? { status: 404 } : undefined),
    loose: () => filesOf(SECOND),
    log: /^pack packs\/1-[0-9a-f]{8}\.bin failed \(status 404\): (\d+|its) files load on their own$/,
  },
  {
    name: 'the first pack missing',
    answer: (n) => (n === 0 ? { status: 404 } : undefined),
    loose: () =>
      pagePacks()[0]
        .entries.filter((e) => !e.font)
        .map((e) => e.path),
    log: /^pack packs\/0-[0-9a-f]{8}\.bin failed \(status 404\): (\d+|its) files load on their own$/,
    facesByFile: true,
  },
  {
    name: 'a pack cut short',
    answer: (n, bytes) =>
      n === SECOND ? { status: 200, body: bytes.subarray(0, bytes.length >> 1) } : undefined,
    loose: () => {
      const p = pagePacks()[SECOND];
      const dataStart = p.size - p.entries.reduce((a, e) => a + e.length, 0);
      return p.entries.filter((e) => dataStart + e.offset + e.length > p.size >> 1).map((e) => e.path);
    },
    log: /^pack packs\/1-[0-9a-f]{8}\.bin failed \(ended after \d+ bytes, \d+ files short\)/,
  },
  {
    name: 'a pack that never answers',
    answer: (n) => (n === SECOND ? 'hang' : undefined),
    loose: () => filesOf(SECOND),
    log: /^pack packs\/1-[0-9a-f]{8}\.bin failed \((no data for|no file came whole within) 10000 ms\): its files load on their own$/,
    timeoutMs: STALL_MS,
  },
  {
    name: 'a pack that trickles 64 bytes every 2 s from its first byte',
    answer: (n, bytes) =>
      n === SECOND ? { status: 200, body: bytes, drip: { first: 64, chunk: 64, everyMs: 2000 } } : undefined,
    loose: () => filesOf(SECOND),
    log: /^pack packs\/1-[0-9a-f]{8}\.bin failed \(no file came whole within 10000 ms\): its files load on their own$/,
    timeoutMs: STALL_MS,
  },
  {
    name: 'a pack that trickles a byte every 2 s after its first files',
    answer: (n, bytes) => {
      if (n !== SECOND) return undefined;
      const e = pagePacks()[SECOND].entries[FIRST_FILES - 1];
      const first = dataStartOf(SECOND) + e.offset + e.length + 10;
      return { status: 200, body: bytes, drip: { first, chunk: 1, everyMs: 2000 } };
    },
    loose: () =>
      pagePacks()
        [SECOND].entries.slice(FIRST_FILES)
        .filter((e) => !e.font)
        .map((e) => e.path),
    log: /^pack packs\/1-[0-9a-f]{8}\.bin failed \(no file came whole within 10000 ms\): \d+ files load on their own$/,
    timeoutMs: STALL_MS,
  },
  {
    name: 'every pack answered with the first',
    answer: (n) =>
      n > 0 ? { status: 200, body: readFileSync(resolve(dist.dir, pagePacks()[0].file)) } : undefined,
    loose: () => pagePacks().flatMap((_, n) => (n > 0 ? filesOf(n) : [])),
    log: wrongPack(1),
    moreLogs: [wrongPack(2), wrongPack(3)],
  },
  {
    name: 'the first pack answered with the second',
    answer: (n) =>
      n === 0 ? { status: 200, body: readFileSync(resolve(dist.dir, pagePacks()[1].file)) } : undefined,
    loose: () => filesOf(0),
    log: wrongPack(0),
    facesByFile: true,
  },
  {
    name: 'a pack holding a file that does not match',
    answer: (n, bytes) => {
      if (n !== SECOND) return undefined;
      const p = pagePacks()[SECOND];
      const e = filesOf(SECOND)[0];
      const at = p.entries.find((x) => x.path === e);
      const copy = Buffer.from(bytes);
      if (at) copy[p.size - p.entries.reduce((a, x) => a + x.length, 0) + at.offset + 40] ^= 0xff;
      return { status: 200, body: copy };
    },
    loose: () => [filesOf(SECOND)[0]],
    log: /^pack packs\/1-[0-9a-f]{8}\.bin: 1 files do not match its index \(res\/.+\): loaded on their own$/,
  },
  {
    name: 'an atlas page missing',
    other: (path) => (path === `/${atlas.pages[0][0]}` ? { status: 404 } : undefined),
    loose: () => onAtlasPage(0),
    log: /^atlas page atlas\/[0-9a-f]{8}-\d+x\d+\.(webp|png) did not load \(image failed to load: .+\): its \d+ pictures load on their own$/,
  },
  {
    name: 'the object URL worker missing',
    other: (path) => (/^\/assets\/object-urls-/.test(path) ? { status: 404 } : undefined),
    loose: () => [],
    log: /^object URL worker unavailable \(its script did not run\): pack pictures get their addresses on the page's thread$/,
  },
];

describe('loading through packs over http', () => {
  it.each(CASES)('$name: every file counted once up to 100 %, and it plays', async (c) => {
    const requests: string[] = [];
    const served = await serve(dist.dir, (path) => {
      requests.push(path);
      const n = pagePacks().findIndex((p) => `/${p.file}` === path);
      if (n < 0) return c.other?.(path);
      if (!c.answer) return undefined;
      const answer = c.answer(n, readFileSync(resolve(dist.dir, pagePacks()[n].file)));
      return answer === 'hang' ? answer : answer && { ...answer, type: 'application/octet-stream' };
    });
    const ctx = await browser.newContext({ viewport: PAGE_VIEWPORT, serviceWorkers: 'block' });
    try {
      const g = new GamePage(await ctx.newPage());
      await g.page.goto(c.timeoutMs ? `${served.url}?preload-timeout=${c.timeoutMs}` : served.url);
      await loadedWithPromotion(g.page);
      const loaded = await g.page.evaluate((paths) => {
        const { page, platform } = (window as GameWindow).honestExam;
        const images = paths.filter((p) => !p.endsWith('.wav'));
        const schemes: Record<string, number> = {};
        for (const p of images) {
          const src = platform.images.element(p)?.src ?? '';
          const scheme = src.includes('/atlas/') ? 'atlas' : (/^([a-z]+):/.exec(src)?.[1] ?? 'none');
          schemes[scheme] = (schemes[scheme] ?? 0) + 1;
        }
        return {
          progress: page.loadProgress,
          imagesInStore: images.filter((p) => platform.images.size(p) !== undefined).length,
          images: images.length,
          schemes,
        };
      }, manifest);
      expect((await readState(g.page)).loadingText).toBe('LOADING..100%');
      // The dialog opened with its texts' glyphs in the web font, whether its faces came inside the
      // first pack or (that pack missing) from their own files.
      const glyphs = await g.page.evaluate(() =>
        [
          ['800', document.querySelector('.promotionTitle')?.textContent ?? ''],
          ['400', document.querySelector('.promotionMessage')?.textContent ?? ''],
        ].every(([w, t]) => t !== '' && document.fonts.check(`${w} 40px "Noto Sans TC"`, t)),
      );
      expect(glyphs).toBe(true);
      const faces = pagePacks()[0]
        .entries.filter((e) => e.font)
        .map((e) => `/${e.path}`);
      expect(faces.length).toBeGreaterThan(0);
      const facesAsked = requests.filter((r) => faces.includes(r));
      if (c.facesByFile) expect(facesAsked.length).toBeGreaterThan(0);
      else expect(facesAsked).toEqual([]);
      expect(loaded.progress).toBe(manifest.length);
      expect(loaded.imagesInStore).toBe(loaded.images);
      // The atlas pages' pictures come from their pages; pack pictures from object URLs (a data:
      // URL's text would stay with each image), and the worker that made them is gone once loading
      // is over.
      const looseImages = c.loose().filter((p) => manifest.includes(p) && !p.endsWith('.wav'));
      const fromAtlas = manifest.filter((p) => p in atlas.pictures && !looseImages.includes(p)).length;
      const fromPacks = loaded.images - fromAtlas - looseImages.length;
      expect(fromAtlas).toBeGreaterThan(700);
      expect(loaded.schemes).toEqual({
        atlas: fromAtlas,
        ...(fromPacks ? { blob: fromPacks } : {}),
        ...(looseImages.length ? { http: looseImages.length } : {}),
      });
      await expect.poll(() => g.page.workers().length, { timeout: BUSY_MS }).toBe(0);

      for (const p of pagePacks()) expect(requests.filter((r) => r === `/${p.file}`)).toHaveLength(1);
      // A picture on its own comes as its trimmed copy (trim/<build>/<path>).
      const looseAsked = requests
        .map((r) => r.slice(1).replace(/^trim\/[0-9a-f]+\//, ''))
        .filter((r) => manifest.includes(r));
      expect(looseAsked.sort()).toEqual(c.loose().sort());
      // Each atlas page asked for once (its preload and its image element share the answer).
      for (const [file] of atlas.pages) expect(requests.filter((r) => r === `/${file}`)).toHaveLength(1);
      const packLines = g.logs.filter((l) => /^pack |^atlas page |could not|^object URL worker/.test(l));
      const lines = c.log ? [ofSecond(c.log), ...(c.moreLogs ?? [])] : [];
      expect(packLines, packLines.join('\n')).toHaveLength(lines.length);
      for (const line of lines) expect(packLines.filter((l) => line.test(l))).toHaveLength(1);

      if (!c.answer && !c.other) {
        // The packs carry the sounds as MP3: each decodes to its WAV's length, to a millisecond.
        const packed = pagePacks().flatMap((p) => p.entries.filter((e) => e.path.endsWith('.wav')));
        expect(packed.length).toBeGreaterThan(0);
        expect(packed.every((e) => e.format === 'mp3')).toBe(true);
        const wavSeconds = packed
          .map((e) => readWav(readFileSync(resolve(dist.dir, e.path))).duration)
          .sort((a, b) => a - b);
        const howls = await g.page.evaluate(() =>
          // biome-ignore lint/suspicious/noExplicitAny: the audio library's page global
          ((window as any).Howler._howls as { _format: string[]; _duration: number; state(): string }[]).map(
            (h) => ({ format: String(h._format), seconds: h._duration, state: h.state() }),
          ),
        );
        expect(howls.map((h) => `${h.format} ${h.state}`)).toEqual(packed.map(() => 'mp3 loaded'));
        const seconds = howls.map((h) => h.seconds).sort((a, b) => a - b);
        for (const [i, s] of seconds.entries()) expect(Math.abs(s - wavSeconds[i])).toBeLessThan(0.001);
        // And one plays through Web Audio: its position moves on.
        const moved = await g.page.evaluate(async () => {
          // biome-ignore lint/suspicious/noExplicitAny: the audio library's page global
          const { Howler: h } = window as any;
          const howl = h._howls[0];
          const id = howl.play();
          await new Promise((ok) => setTimeout(ok, 200));
          const at = howl.seek(id);
          howl.stop(id);
          return { webAudio: h.usingWebAudio, at };
        });
        expect(moved.webAudio).toBe(true);
        expect(moved.at).toBeGreaterThan(0);
        // Pictures and sounds from the packs work in play: presses hit drawn pixels, sounds play.
        await g.page.click('#promotionModal button');
        await startAndCatch(g);
        expect(g.logs.filter((l) => /Audio Error|pixels cannot be read/.test(l))).toEqual([]);
        // The build's masks came as their binary file, not as the folder page's script.
        expect(
          requests.filter((r) => /\/masks\.(bin|js)$/.test(r)).map((r) => r.replace(/.*\//, '')),
        ).toEqual(['masks.bin']);
      }
      expect(
        g.errors.filter((e) => !/Failed to load resource|Service Worker registration blocked/.test(e)),
      ).toEqual([]);
    } finally {
      await ctx.close();
      await served.close();
    }
  });
});

describe('the phone shell from file:///', () => {
  it('loads file by file, without packs', async () => {
    const ctx = await browser.newContext({ viewport: PAGE_VIEWPORT });
    try {
      // Every fetch the page makes, recorded (file:/// requests leave no resource timing entries).
      await ctx.addInitScript(() => {
        const w = window as unknown as { __fetched: string[] };
        w.__fetched = [];
        const real = window.fetch.bind(window);
        window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
          w.__fetched.push(String(input instanceof Request ? input.url : input));
          return real(input, init);
        };
      });
      const g = new GamePage(await ctx.newPage());
      await g.page.goto(`file://${dist.dir}/index.html`);
      await g.page.waitForFunction(
        // The page's debugging handle is there once the page's script has run.
        (n) => (window as GameWindow).honestExam?.page.loadProgress === n,
        manifest.length,
        { timeout: 60_000 },
      );
      // biome-ignore lint/suspicious/noExplicitAny: recorded by the init script
      expect(await g.page.evaluate(() => (window as any).__fetched)).toEqual([]);
      expect(g.logs.filter((l) => /^pack |could not load/.test(l))).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});
