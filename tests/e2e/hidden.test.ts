/**
 * A hidden page holds the game: no game time passes, the music pauses, and
 * everything goes on where it stood when the page shows again.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from '../../tools/support/chromium';
import {
  context,
  GamePage,
  type GameWindow,
  loadedWithPromotion,
  musicPlaying,
} from '../../tools/support/driver';
import { startAndCatch } from '../../tools/support/player';
import { DIST, type Served, serve } from '../../tools/support/server';

let server: Served;
let browser: Browser;

beforeAll(async () => {
  server = await serve(DIST);
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** Makes the page report itself hidden (or visible) and tells it so, as a tab switch does. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('a hidden page', () => {
  it('holds the time bar, the timers and the music until it shows again', async () => {
    const g = new GamePage(await (await context(browser)).newPage());
    await g.page.goto(server.url);
    await loadedWithPromotion(g.page);
    await g.page.click('#promotionModal button');
    await startAndCatch(g);
    await g.waitFor((v) => (v.timelineFrame ?? 0) >= 1, 'the time bar to run');
    expect(await musicPlaying(g.page)).toBe(true);

    const pending = () =>
      g.page.evaluate(() => (window as GameWindow).honestExam.runtime.timers.pendingCount);
    await setHidden(g.page, true);
    const held = await g.view();
    const heldTimers = await pending();
    await g.page.waitForTimeout(3000);
    const after = await g.view();
    expect(after.timelineFrame).toBe(held.timelineFrame);
    expect(after.frameCount).toBe(held.frameCount);
    expect(await pending()).toBe(heldTimers);
    expect(await musicPlaying(g.page)).toBe(false);

    await setHidden(g.page, false);
    await g.waitFor((v) => v.frameCount > held.frameCount, 'ticks to resume');
    expect(await musicPlaying(g.page)).toBe(true);
    // No jump: the first visible second moves the 30-second bar by about one state, not by four.
    await g.page.waitForTimeout(800);
    const resumed = await g.view();
    expect((resumed.timelineFrame ?? 0) - (held.timelineFrame ?? 0)).toBeLessThanOrEqual(2);
    expect(g.errors).toEqual([]);
  });
});
