/**
 * The built page opened from file:/// in a browser started with no flags of
 * ours (a teacher double-clicking a downloaded copy): no file access, so the
 * page's images are cross-origin to WebGL and its files cannot be fetched.
 * The game still plays in full: the Canvas renderer chosen before the first
 * frame, the configuration's built-in copy, sounds through HTML5 audio.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBare } from '../../tools/support/chromium';
import {
  GamePage,
  loadedWithPromotion,
  PAGE_VIEWPORT,
  readState,
  waitForState,
} from '../../tools/support/driver';
import { startAndCatch } from '../../tools/support/player';
import { snapshotDist } from '../../tools/support/server';

let browser: Browser;
let dist: ReturnType<typeof snapshotDist>;

beforeAll(async () => {
  dist = snapshotDist();
  // What a desktop browser has: nothing for file access or autoplay (see launchBare).
  browser = await launchBare();
});

afterAll(async () => {
  await browser?.close();
  dist?.remove();
});

/** Records what the page asks of canvases and audio elements, from before its own scripts run. */
const RECORDER = `(() => {
  const rec = { contexts: [], audio: [] };
  Object.defineProperty(window, '__rec', { value: rec });
  const getContext = HTMLCanvasElement.prototype.getContext;
  HTMLCanvasElement.prototype.getContext = function (type, attrs) {
    if (this.id === 'demoCanvas') rec.contexts.push(type);
    return getContext.call(this, type, attrs);
  };
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function () {
    // A browser the player has not tapped yet refuses to play; this headless one lets everything play. Howler's
    // test play of an empty element, at an empty pool, warns when refused: refused here, so that it shows.
    if (!this.src) return Promise.reject(new DOMException('not allowed before a tap', 'NotAllowedError'));
    rec.audio.push(decodeURIComponent(this.currentSrc || this.src).replace(/^.*\\/res\\//, 'res/'));
    return play.call(this);
  };
})();`;

describe('opened from a file with a double-click', () => {
  it('loads, shows the dialog, plays a game to a catch and to its result, with sound and no errors', async () => {
    const ctx = await browser.newContext({ viewport: PAGE_VIEWPORT });
    await ctx.addInitScript(RECORDER);
    const g = new GamePage(await ctx.newPage());
    await g.page.goto(`file://${dist.dir}/index.html`);

    await loadedWithPromotion(g.page);
    const renderer = g.logs.filter((l) => l.startsWith('Renderer:'));
    expect(renderer).toEqual([expect.stringMatching(/^Renderer: Canvas \(/)]);
    expect(g.logs).toContain(
      'Sound: HTML5 audio (the page cannot read its own files: opened from a file without file access)',
    );
    // The configuration file cannot be read: the copy built into the page gives the shipped game time.
    expect(g.logs.some((l) => l.includes('using the copy built into the page'))).toBe(true);
    expect(g.logs).toContain('Game time: 30 s');
    // Drawn by the Canvas renderer from the first frame: the page's canvas never had a WebGL context.
    const rec = await g.page.evaluate(() => (window as unknown as { __rec: { contexts: string[] } }).__rec);
    expect(rec.contexts.filter((t) => /webgl/.test(t))).toEqual([]);
    await g.shot('double-click-01-promotion');

    await g.page.click('#promotionModal button');
    await startAndCatch(g);
    await g.shot('double-click-02-catch');
    // Every file loaded, and every sound the game played went through an audio element.
    expect(g.logs.filter((l) => l.startsWith('could not load'))).toEqual([]);
    const audio = await g.page.evaluate(
      () => (window as unknown as { __rec: { audio: string[] } }).__rec.audio,
    );
    expect(audio).toEqual(
      expect.arrayContaining(['res/sound/school_bell.wav', 'res/sound/children_laughing.wav']),
    );

    // The thank-you card landed (the configuration's copy has a 30 s game and a passing mark of 50).
    await waitForState(g.page, (s) => s.screen === 'result' && s.thanksY === 180, 'the result', 60_000);
    await g.shot('double-click-03-result');
    expect((await readState(g.page)).score).toBe('10');
    // No page errors. The browser's own console says the configuration's read was refused (the
    // built-in copy stands in), each such note followed by its failed load: nothing else.
    const errors = g.errors.filter((e, i, all) => {
      if (/config\/config\.txt/.test(e)) return false;
      return !(/net::ERR_FAILED/.test(e) && /config\/config\.txt/.test(all[i - 1] ?? ''));
    });
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
