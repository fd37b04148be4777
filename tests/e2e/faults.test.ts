/**
 * The built page under broken input, served with faults injected: files that
 * fail to load, no sound files, a configuration that is missing, empty or
 * hostile, storage that throws (in the phone shell, where it is used) and a
 * device without audio output. Every case must still reach a playable start
 * screen and play up to the first catch, log what was wrong in one line per
 * fault, and show no error of its own.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildManifest, isSoundEntry } from '../../src/resources/manifest';
import { launch } from '../../tools/support/chromium';
import {
  context,
  GamePage,
  type GameWindow,
  loadedWithPromotion,
  PAGE_VIEWPORT,
  readState,
  waitForState,
} from '../../tools/support/driver';
import { startAndCatch, startButtonShown, startGame } from '../../tools/support/player';
import { configWith, filesOnlyPage, type Served, serve, snapshotDist } from '../../tools/support/server';

const GAME_TIME = 6;
const dist = snapshotDist();
const shipped = readFileSync(resolve(dist.dir, 'config/config.txt'), 'utf8');
const config = configWith(shipped, GAME_TIME, 50);
const manifest = buildManifest();
const fileOf = (e: (typeof manifest)[number]) => (isSoundEntry(e) ? e.src : e);

/** Every tenth file of the manifest (the 10th, 20th, …). */
const TENTH = manifest.filter((_, i) => i % 10 === 9).map(fileOf);
const SOUNDS = manifest.filter(isSoundEntry).map((e) => e.src);
const ONE_IMAGE = 'res/img/old_bg2.jpg';

/** The browser's own line for a refused request, the only console error a failed file may cause. */
const BROWSER_RESOURCE_LINE = /Failed to load resource/;

interface Case {
  name: string;
  /**
   * How far the case plays to show the game going on: the start screen, a
   * game begun (its first card shown), or the tutorial's catch.
   */
  until: 'start' | 'game' | 'catch';
  /** Answers for the paths this case breaks (leading slash, as requested). */
  answer?: (path: string) => { status: number; body?: string } | undefined;
  /** Files that fail: each must be named by exactly one log line. */
  failing?: readonly string[];
  /** Texts the log must hold, each once. */
  logs?: readonly string[];
  /** A script run in the page before its own. */
  init?: () => void;
  /** The one alert the page may show. */
  alert?: string;
  /** Serve the page without its packs, so that it asks for every file on its own (loose files are the faults here). */
  filesOnly?: boolean;
}

/** Files gone from the tree: gone as their trimmed copies under trim/<build>/ too. */
const missing = (files: readonly string[]) => {
  const set = new Set(files.map((f) => `/${f}`));
  return (path: string) => (set.has(path.replace(/^\/trim\/[0-9a-f]+\//, '/')) ? { status: 404 } : undefined);
};

const CASES: Case[] = [
  // The room's own picture: the game starts without it.
  {
    name: 'one image missing',
    until: 'game',
    answer: missing([ONE_IMAGE]),
    failing: [ONE_IMAGE],
    filesOnly: true,
  },
  // Pictures of every kind of object gone: the tutorial still leads to a catch.
  {
    name: 'every tenth file missing',
    until: 'catch',
    answer: missing(TENTH),
    failing: TENTH,
    filesOnly: true,
  },
  {
    name: 'every sound missing',
    // The start button's bell is the first sound a game asks for.
    until: 'game',
    filesOnly: true,
    // Every sound ships as WAV alone, so each fails once.
    answer: (p) => (p.startsWith('/res/sound/') ? { status: 404 } : undefined),
    failing: SOUNDS,
  },
  {
    name: 'the configuration missing',
    until: 'start',
    answer: (p) => (p === '/config/config.txt' ? { status: 404 } : undefined),
    // The copy of the shipped file built into the page stands in for it.
    logs: ['config/config.txt could not be read (status 404); using the copy built into the page'],
  },
  {
    name: 'the configuration empty',
    until: 'start',
    answer: (p) => (p === '/config/config.txt' ? { status: 200, body: '' } : undefined),
    logs: ['game time (value 1) is missing', 'cheater number (value 6) is missing'],
  },
  {
    name: 'no audio output',
    until: 'start',
    init: () => {
      // biome-ignore lint/suspicious/noExplicitAny: removing the page's audio interfaces
      const w = window as any;
      delete w.AudioContext;
      delete w.webkitAudioContext;
      HTMLAudioElement.prototype.canPlayType = () => '';
    },
    // Nothing can decode the sounds, so none of them loads.
    failing: SOUNDS,
    alert: 'Note that your device may not support playing sound in the game.',
  },
];

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  dist.remove();
});

/** Records the page's alerts and accepts them, as a player would. */
function acceptAlerts(g: GamePage): string[] {
  const seen: string[] = [];
  g.page.on('dialog', (d) => {
    seen.push(d.message());
    d.accept().catch(() => undefined);
  });
  return seen;
}

/** Lines of the log that name `text`. */
const linesNaming = (g: GamePage, text: string) => g.logs.filter((l) => l.includes(text));

describe('the page with broken input', () => {
  it.each(CASES)('$name: still loads and goes on to the $until', async (c) => {
    const page = filesOnlyPage(readFileSync(resolve(dist.dir, 'index.html'), 'utf8'));
    const served: Served = await serve(dist.dir, (path) => {
      if (c.filesOnly && (path === '/' || path === '/index.html'))
        return { status: 200, body: page, type: 'text/html; charset=utf-8' };
      if (path === '/config/config.txt' && !c.answer?.(path)) return { status: 200, body: config };
      return c.answer?.(path);
    });
    const ctx = await context(browser);
    try {
      if (c.init) await ctx.addInitScript(c.init);
      const g = new GamePage(await ctx.newPage());
      const alerts = acceptAlerts(g);
      await g.page.goto(served.url);

      // The load-complete step comes, with whatever loaded; the promotion dialog is open.
      await loadedWithPromotion(g.page);
      const loaded = await readState(g.page);
      if (c.failing?.length) {
        const pct = Number(/(\d+)%/.exec(loaded.loadingText)?.[1]);
        expect(pct).toBeLessThan(100);
        expect(pct).toBe(Math.floor(((manifest.length - c.failing.length) * 100) / manifest.length));
      } else {
        expect(loaded.loadingText).toBe('LOADING..100%');
      }

      await g.page.click('#promotionModal button');
      await waitForState(g.page, (s) => s.screen === 'start', 'the start screen');
      if (c.until === 'game') await startGame(g);
      if (c.until === 'catch') await startAndCatch(g);

      for (const file of c.failing ?? []) expect(linesNaming(g, file), file).toHaveLength(1);
      for (const text of c.logs ?? []) expect(linesNaming(g, text), text).toHaveLength(1);
      expect(alerts).toEqual(c.alert ? [c.alert] : []);
      expect(g.errors.filter((e) => !BROWSER_RESOURCE_LINE.test(e))).toEqual([]);
    } finally {
      await ctx.close();
      await served.close();
    }
  });
});

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

describe('the phone shell with storage that throws', () => {
  let shellBrowser: Browser;
  let ctx: BrowserContext;

  beforeAll(async () => {
    shellBrowser = await launch(['--allow-file-access-from-files']);
    ctx = await shellBrowser.newContext({
      viewport: PAGE_VIEWPORT,
      hasTouch: true,
      userAgent: ANDROID_UA,
    });
    await ctx.addInitScript(() => {
      // biome-ignore lint/suspicious/noExplicitAny: stand-ins for the shell's globals
      const w = window as any;
      w.cordova = {};
      w.__media = [];
      w.Media = class {
        constructor(readonly src: string) {
          w.__media.push(['new', src]);
        }
        play() {
          w.__media.push(['play', this.src]);
        }
        pause() {
          w.__media.push(['pause', this.src]);
        }
        stop() {
          w.__media.push(['stop', this.src]);
        }
        release() {
          w.__media.push(['release', this.src]);
        }
      };
      const refuse = () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      };
      Storage.prototype.getItem = refuse;
      Storage.prototype.setItem = refuse;
    });
  });

  afterAll(async () => {
    await shellBrowser?.close();
  });

  it('opens the settings, keeps a slider value for the run, and plays', async () => {
    const g = new GamePage(await ctx.newPage());
    const alerts = acceptAlerts(g);
    await g.page.goto(`file://${dist.dir}/index.html`);

    // No promotion dialog in the shell: the start screen follows the loading at once.
    await startButtonShown(g, 60_000);
    expect(await g.page.locator('#promotionModal[open]').count()).toBe(0);

    // The hidden gesture: both corner blocks held for 120 ticks.
    await g.finger.down([
      [50, 50],
      [1316, 718],
    ]);
    // 120 ticks: one per displayed frame, and a software-rendered page may draw only a dozen a second.
    await g.page.waitForSelector('#settingModal[open]', { timeout: 40_000 });
    await g.finger.up();

    const slid = await g.page.evaluate(() => {
      const slider = document.getElementById('slider-fill') as HTMLInputElement;
      slider.value = '45';
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      slider.dispatchEvent(new Event('change', { bubbles: true }));
      return (window as GameWindow).honestExam.page.config?.getGameTime();
    });
    expect(slid).toBe(45);
    await g.page.click('#settingModal button:has-text("Close")');

    // The value the device refused to store still sets this run's game.
    await startAndCatch(g);
    const game = await g.view();
    expect(game.timelineRate).toBeCloseTo(40 / 45, 5);

    expect(linesNaming(g, 'storage unavailable')).toHaveLength(1);
    expect(linesNaming(g, 'the device refused to store it under "time_count"')).toHaveLength(1);
    expect(alerts).toEqual([]);
    expect(g.errors.filter((e) => !BROWSER_RESOURCE_LINE.test(e))).toEqual([]);
  });
});
