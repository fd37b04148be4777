/**
 * The whole screen on the built page: a phone's browser asks for it at the
 * first tap and only then, and the game goes on fitted once it is left; a
 * refusal changes nothing; a desktop and the phone app never ask.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from '../../tools/support/chromium';
import { GamePage, PAGE_VIEWPORT, START_BUTTON } from '../../tools/support/driver';
import { startButtonShown } from '../../tools/support/player';
import { DIST, type Served, serve, snapshotDist } from '../../tools/support/server';

let server: Served;
let browser: Browser;
let dist: ReturnType<typeof snapshotDist>;

beforeAll(async () => {
  server = await serve(DIST);
  browser = await launch();
  dist = snapshotDist();
});

afterAll(async () => {
  // A failure partway through beforeAll leaves the later variables unset, so each is closed only
  // if it was made.
  await browser?.close();
  await server?.close();
  dist?.remove();
});

/**
 * A phone held sideways. The first test measures the canvas against this 844 and 390, so the
 * numbers there must change with these.
 */
const PHONE = { viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36';

/** Counts the page's requests for fullscreen; `refuse`: each is refused, as a browser that does not allow it. */
async function counting(ctx: BrowserContext, refuse = false): Promise<void> {
  // Runs in each new document before the page's own scripts, so it has to be added before goto,
  // and the count starts again from 0 on every load. The function is sent to the browser as text
  // and cannot close over `refuse`, which is why that goes in as an argument.
  await ctx.addInitScript((no: boolean) => {
    const real = Element.prototype.requestFullscreen;
    const w = window as unknown as { __fullscreenAsks: number };
    w.__fullscreenAsks = 0;
    Element.prototype.requestFullscreen = function (this: Element, options?: FullscreenOptions) {
      // Counted before the refusal, so a refused request shows up as an ask too.
      w.__fullscreenAsks++;
      if (no) return Promise.reject(new TypeError('Permissions check failed'));
      // The native method needs the element as its `this`; called bare, it would throw.
      return real.call(this, options);
    };
  }, refuse);
}

const asks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __fullscreenAsks: number }).__fullscreenAsks);
/**
 * Compared inside the page, because a DOM element cannot be returned from evaluate, but a boolean
 * can.
 */
const fullscreen = (page: Page) =>
  page.evaluate(() => document.fullscreenElement === document.documentElement);
const canvasBox = (page: Page) => page.locator('#demoCanvas').boundingBox();

/** On from the promotion dialog by its button, to the start screen with its button shown. */
async function toStart(g: GamePage): Promise<void> {
  await g.page.waitForSelector('#promotionModal[open]', { timeout: 60_000 });
  // The first tap on the page, and so the one expected to bring the request. Locator.tap needs a
  // context with hasTouch.
  await g.page.locator('#promotionModal button').tap();
  await startButtonShown(g);
}

describe('the whole screen', () => {
  it("a phone's browser: asked once, at the first tap; left, the game goes on fitted to the window", async () => {
    const ctx = await browser.newContext(PHONE);
    await counting(ctx);
    const g = new GamePage(await ctx.newPage(), { touch: true });
    try {
      await g.page.goto(server.url);
      await toStart(g);
      // Already 1 before the start button is touched: the dialog's button made the request.
      expect(await asks(g.page)).toBe(1);
      // Fullscreen is entered asynchronously, so the count can reach 1 before the element is set.
      await g.page.waitForFunction(() => document.fullscreenElement === document.documentElement);
      await g.tap(...START_BUTTON);
      await g.waitFor((s) => s.screen === 'game' && s.card === 1, 'the first card');
      expect(await asks(g.page)).toBe(1);

      // Taken before leaving, so that the later frames prove the game still ticks afterwards.
      const before = await g.view();
      await g.page.evaluate(() => document.exitFullscreen());
      await g.page.waitForFunction(() => !document.fullscreenElement);
      expect(await fullscreen(g.page)).toBe(false);
      // Still running, and the canvas fills the window's height as before.
      await g.waitFor((s) => s.frameCount > before.frameCount + 5, 'ticks after leaving');
      const box = await canvasBox(g.page);
      // A missing box counts as height 0 and fails here by 390.
      expect(Math.abs((box?.height ?? 0) - 390)).toBeLessThanOrEqual(2);
      // Checks that the canvas is centred: twice the left margin plus the width must make 844. A
      // canvas 694 wide at x = 75 gives 150 + 694 = 844; at x = 76 it gives 846 and fails.
      expect(Math.abs((box?.x ?? 0) * 2 + (box?.width ?? 0) - 844)).toBeLessThanOrEqual(1);
      expect(g.errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });

  it('refused: a line in the log, and the game goes on as it was', async () => {
    const ctx = await browser.newContext(PHONE);
    await counting(ctx, true);
    const g = new GamePage(await ctx.newPage(), { touch: true });
    try {
      await g.page.goto(server.url);
      await g.page.waitForSelector('#promotionModal[open]', { timeout: 60_000 });
      // Measured before the first tap, to be compared exactly with the box after the refusal.
      const box = await canvasBox(g.page);
      await toStart(g);
      // The text ends with the message of the TypeError that `counting` rejects with; the two must
      // stay the same.
      await g.waitForLog('Fullscreen refused: Permissions check failed');
      await g.tap(...START_BUTTON);
      await g.waitFor((s) => s.screen === 'game' && s.card === 1, 'the first card');
      expect([await asks(g.page), await fullscreen(g.page), await canvasBox(g.page)]).toEqual([
        1,
        false,
        box,
      ]);
      expect(g.errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });

  it('a desktop, clicked by the mouse: never asked', async () => {
    const ctx = await browser.newContext({ viewport: PAGE_VIEWPORT });
    await counting(ctx);
    const g = new GamePage(await ctx.newPage());
    try {
      await g.page.goto(server.url);
      await g.page.waitForSelector('#promotionModal[open]', { timeout: 60_000 });
      await g.page.click('#promotionModal button');
      await startButtonShown(g);
      await g.tap(...START_BUTTON);
      await g.waitFor((s) => s.screen === 'game', 'the game');
      // The init script sets 0 itself; had it not run, the value would be undefined and this would
      // fail.
      expect(await asks(g.page)).toBe(0);
    } finally {
      await ctx.close();
    }
  });

  it('the phone app (its shell global, a page from its files): never asked', async () => {
    const ctx = await browser.newContext({ ...PHONE, userAgent: ANDROID_UA });
    await counting(ctx);
    // Added before goto, so the global is there when the page's scripts first look for it.
    await ctx.addInitScript(() => {
      (window as unknown as { cordova: object }).cordova = {};
    });
    const g = new GamePage(await ctx.newPage(), { touch: true });
    try {
      await g.page.goto(`file://${dist.dir}/index.html`);
      // The app shows no promotion dialog: straight to the start screen.
      await startButtonShown(g, 60_000);
      await g.tap(...START_BUTTON);
      await g.waitFor((s) => s.screen === 'game', 'the game');
      expect(await asks(g.page)).toBe(0);
    } finally {
      await ctx.close();
    }
  });
});
