/**
 * The sound switch on the built page: its accessible name and pressed state,
 * a tap silencing Web Audio at once while the music goes on by the game's
 * rules, the choice kept over a reload and applied before the first sound;
 * and on a page opened from a file (sounds through audio elements) every
 * element silenced, those of sounds started later too. The phone app's
 * native player is muted by the same call (ShellMedia's unit test and the
 * prepared app's test).
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch, launchBare } from '../../tools/support/chromium';
import {
  GamePage,
  type GameWindow,
  musicPlaying,
  PAGE_VIEWPORT,
  waitForState,
} from '../../tools/support/driver';
import { startGame } from '../../tools/support/player';
import { DIST, type Served, serve, snapshotDist } from '../../tools/support/server';

let server: Served;
let browser: Browser;
let bare: Browser;
let dist: ReturnType<typeof snapshotDist>;

beforeAll(async () => {
  server = await serve(DIST);
  browser = await launch();
  dist = snapshotDist();
  bare = await launchBare();
});

afterAll(async () => {
  await browser?.close();
  await bare?.close();
  await server?.close();
  dist?.remove();
});

/** What the page's sound library says of its switch, its master gain and its audio elements. */
function audioState(page: Page) {
  return page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the audio library's page global
    const h = (window as any).Howler;
    const nodes = (h._howls as { _webAudio: boolean; _sounds: { _node?: HTMLAudioElement }[] }[])
      .filter((howl) => !howl._webAudio)
      .flatMap((howl) => howl._sounds.map((s) => s._node))
      .filter((n): n is HTMLAudioElement => !!n);
    return {
      muted: h._muted as boolean,
      gain: h.usingWebAudio && h.masterGain ? (h.masterGain.gain.value as number) : null,
      elements: nodes.length,
      mutedElements: nodes.filter((n) => n.muted).length,
      /** Elements that have played something. */
      played: nodes.filter((n) => n.played.length > 0).length,
    };
  });
}

/** The library's switch and its master gain (which follows at the audio thread's next step). */
const expectAudio = (page: Page, want: { muted: boolean; gain: number }) =>
  expect.poll(() => audioState(page).then(({ muted, gain }) => ({ muted, gain }))).toEqual(want);

const pressed = (page: Page) => page.locator('#soundSwitch').getAttribute('aria-pressed');

describe('the sound switch', () => {
  it('on a phone: a tap silences at once, the music plays on unheard, and the choice outlives a reload', async () => {
    const ctx = await browser.newContext({
      viewport: { width: 844, height: 390 },
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 2,
    });
    const g = new GamePage(await ctx.newPage(), { touch: true });
    try {
      await g.page.goto(server.url);
      await g.page.waitForSelector('#promotionModal[open]', { timeout: 60_000 });
      const button = g.page.getByRole('button', { name: '靜音 Mute' });
      expect(await button.isVisible()).toBe(true);
      expect(await pressed(g.page)).toBe('false');
      await g.page.click('#promotionModal button');
      await waitForState(g.page, (s) => s.screen === 'start', 'the start screen');
      expect(await musicPlaying(g.page)).toBe(true);
      await expectAudio(g.page, { muted: false, gain: 1 });

      await button.tap();
      expect(await pressed(g.page)).toBe('true');
      await expectAudio(g.page, { muted: true, gain: 0 });
      expect(await musicPlaying(g.page)).toBe(true);
      // The tap was the button's: the scene under it saw no press.
      expect(
        await g.page.evaluate(() => (window as GameWindow).honestExam.page.startStage?.stage.activePointers),
      ).toBe(0);

      g.logs.length = 0;
      await g.page.reload();
      await g.page.waitForSelector('#promotionModal[open]', { timeout: 60_000 });
      // The dialog may open while the packs still load: the switch is off before the music
      // starts with the end of loading, so it is silent from its first moment.
      expect(await pressed(g.page)).toBe('true');
      await expectAudio(g.page, { muted: true, gain: 0 });
      await expect.poll(() => musicPlaying(g.page), { timeout: 60_000 }).toBe(true);
      await expectAudio(g.page, { muted: true, gain: 0 });
      expect(g.logs).toContain('Sound off, as chosen on this device');
      await g.page.click('#promotionModal button');
      await waitForState(g.page, (s) => s.screen === 'start', 'the start screen');
      await button.tap();
      expect(await pressed(g.page)).toBe('false');
      await expectAudio(g.page, { muted: false, gain: 1 });
      expect(g.errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });

  it('opened from a file: every audio element silenced, those of later sounds too, and heard again', async () => {
    const ctx = await bare.newContext({ viewport: PAGE_VIEWPORT });
    const g = new GamePage(await ctx.newPage());
    try {
      await g.page.goto(`file://${dist.dir}/index.html`);
      await g.page.waitForSelector('#promotionModal[open]', { timeout: 60_000 });
      await g.page.click('#promotionModal button');
      await waitForState(g.page, (s) => s.screen === 'start', 'the start screen');
      expect(await audioState(g.page)).toMatchObject({ muted: false, mutedElements: 0 });
      await g.page.click('#soundSwitch');
      const music = await audioState(g.page);
      expect(music.elements).toBeGreaterThan(0);
      expect(music.mutedElements).toBe(music.elements);
      // The start's bell and the game's first sounds play after the switch: silent too.
      await startGame(g);
      const game = await audioState(g.page);
      expect(game.played).toBeGreaterThan(music.played);
      expect(game.mutedElements).toBe(game.elements);
      await g.page.click('#soundSwitch');
      expect(await audioState(g.page)).toMatchObject({ muted: false, mutedElements: 0 });
      // The browser's own notes on the configuration's refused read (the built-in copy stands in) aside.
      expect(g.errors.filter((e) => !/config\/config\.txt|net::ERR_FAILED/.test(e))).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});
