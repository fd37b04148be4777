/**
 * The phone-shell mode: the built page opened from file:/// (as a shell's web
 * view with file access does), with a stand-in shell global, an Android user
 * agent and a stand-in native media player. No promotion dialog; the hidden
 * corner gesture opens the settings; a slider's value is stored on release,
 * applies to the next game and survives a reload; a sound the page cannot
 * play reaches the native player under the shell's asset path.
 */
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from '../../tools/support/chromium';
import {
  GamePage,
  PAGE_VIEWPORT,
  readState,
  releaseTimeSlider,
  START_BUTTON,
} from '../../tools/support/driver';
import { DIST } from '../../tools/support/server';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const UNPLAYABLE = 'res/sound/school_bell.wav';

let dir: string;
let browser: Browser;
let ctx: BrowserContext;

beforeAll(async () => {
  // A copy of the build with the start sound missing, so the page's sound system cannot play it.
  dir = mkdtempSync(join(tmpdir(), 'honest-exam-shell-'));
  cpSync(DIST, dir, { recursive: true });
  rmSync(join(dir, UNPLAYABLE));
  browser = await launch(['--allow-file-access-from-files']);
  ctx = await browser.newContext({
    viewport: PAGE_VIEWPORT,
    hasTouch: true,
    userAgent: ANDROID_UA,
  });
  await ctx.addInitScript(() => {
    // biome-ignore lint/suspicious/noExplicitAny: stand-ins for the shell's globals
    const w = window as any;
    w.cordova = { platformId: 'android' };
    w.__media = [];
    w.Media = class {
      constructor(readonly src: string) {
        w.__media.push({ src, op: 'new' });
      }
      play() {
        w.__media.push({ src: this.src, op: 'play' });
      }
      pause() {
        w.__media.push({ src: this.src, op: 'pause' });
      }
      stop() {
        w.__media.push({ src: this.src, op: 'stop' });
      }
      release() {
        w.__media.push({ src: this.src, op: 'release' });
      }
    };
  });
});

afterAll(async () => {
  await browser?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the phone shell', () => {
  it('opens settings by the corner gesture, stores a slider value and plays through the native player', async () => {
    const g = new GamePage(await ctx.newPage());
    await g.page.goto(`file://${dir}/index.html`);

    // Straight to the start screen: the promotion dialog never opens.
    await g.waitFor(
      (v) => v.startFrameCount >= 0 && g.logs.some((l) => l.startsWith('Game time')),
      'state',
      60_000,
    );
    await g.page.waitForFunction(
      () =>
        getComputedStyle(document.getElementById('demoCanvas') as HTMLElement).backgroundColor ===
        'rgb(255, 255, 221)',
      undefined,
      { timeout: 60_000 },
    );
    // The intro plays to the start button; the dialog would have opened in the same turn as the screen.
    await g.waitFor((v) => v.screen === 'start' && v.startButtonAlpha >= 1, 'the start button');
    expect(await g.page.locator('#promotionModal[open]').count()).toBe(0);
    await g.shot('20-shell-start-screen');

    // Both corner blocks held: the settings open only once 120 ticks have passed.
    await g.finger.down([
      [50, 50],
      [1316, 718],
    ]);
    let openedAt = -1;
    let closedSeenAfter = 0;
    // 121 ticks: about 2 s at 60 frames a second, longer on a slow machine.
    const end = Date.now() + 30_000;
    while (Date.now() < end && openedAt < 0) {
      const s = await readState(g.page);
      const open = s.screen === 'settings';
      const count = s.startFrameCount;
      if (open) openedAt = count;
      else closedSeenAfter = Math.max(closedSeenAfter, count);
      await g.page.waitForTimeout(20);
    }
    await g.finger.up();
    expect(openedAt).toBeGreaterThanOrEqual(121);
    expect(closedSeenAfter).toBeGreaterThanOrEqual(60);
    expect(g.count('pop up setting')).toBeGreaterThan(100);
    await g.shot('21-shell-settings');

    // Sliding without letting go stores nothing; the release stores the text and applies it.
    const stored = await releaseTimeSlider(g.page, '45');
    expect(stored).toEqual({ before: null, after: '45' });
    await g.page.click('#settingModal button:has-text("Close")');
    expect(await g.page.locator('#settingModal[open]').count()).toBe(0);

    // The start sound cannot be played by the page: the native player gets it, under the shell's path.
    await g.tap(...START_BUTTON);
    const game = await g.waitFor((v) => v.game > 0, 'the game to start');
    expect(game.timelineRate).toBeCloseTo(40 / 45, 5);
    const media = (await g.page.evaluate(() => (window as unknown as { __media: unknown[] }).__media)) as {
      src: string;
      op: string;
    }[];
    expect(media.filter((m) => m.src === `/android_asset/www/${UNPLAYABLE}`).map((m) => m.op)).toEqual([
      'new',
      'play',
      'pause',
      'play',
    ]);
    await g.shot('22-shell-game');

    // After a reload the stored value still applies.
    const again = new GamePage(g.page);
    await g.page.reload();
    await again.waitForLog('Game time', 30_000);
    expect(again.logs.find((l) => l.startsWith('Game time'))).toContain('45');
    expect(
      await g.page.evaluate(() => (document.getElementById('slider-fill') as HTMLInputElement).value),
    ).toBe('45');
    expect(
      [...g.errors, ...again.errors].filter((e) => !/Failed to load resource|school_bell/.test(e)),
    ).toEqual([]);
  });
});
