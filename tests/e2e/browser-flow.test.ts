/**
 * The whole loop in a desktop browser, on the built page over http: loading,
 * the promotion dialog, the start screen, the tutorial, a catch, time up, a
 * result screen, next, and round again. Screenshots of every screen go to
 * test-results/screens/.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from '../../tools/support/chromium';
import {
  BUSY_MS,
  CARD,
  context,
  GamePage,
  type GameWindow,
  loadedWithPromotion,
  NEXT_BUTTON,
  OFF_DESK,
  OVER_PROCTOR,
  rendererMatrix,
  SEAT7_BODY,
  START_BUTTON,
  tapUntil,
  withRenderer,
} from '../../tools/support/driver';
import { startAndCatch } from '../../tools/support/player';
import { configWith, DIST, type Served, serve, underFolder } from '../../tools/support/server';

/** Whether the start button has taken a press (its 1.3 s wait to the game runs). */
const startPressed = (g: GamePage): Promise<boolean> =>
  g.page.evaluate(() => !!(window as GameWindow).honestExam.page.startStage?.startBtnisClick);

/** Waits until the page has drawn `n` more frames. */
const frames = (g: GamePage, n: number): Promise<void> =>
  g.page.evaluate(
    (count) =>
      new Promise<void>((done) => {
        const step = (left: number) => (left === 0 ? done() : requestAnimationFrame(() => step(left - 1)));
        step(count);
      }),
    n,
  );

const GAME_TIME = 4;
const shipped = readFileSync(resolve(DIST, 'config/config.txt'), 'utf8');

let server: Served;
let browser: Browser;

beforeAll(async () => {
  // A short game, and a passing mark that one catch does not reach; /win/ passes with one catch.
  server = await serve(DIST, (path) => {
    if (path === '/config/config.txt') return { status: 200, body: configWith(shipped, GAME_TIME, 50) };
    if (path === '/win/config/config.txt') return { status: 200, body: configWith(shipped, 3, 10) };
    // The same page under /win/, with a configuration of its own.
    return underFolder(DIST, 'win', path);
  });
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe.each(rendererMatrix())('a game in the browser, renderer %s', (renderer) => {
  const at = (path = '') => withRenderer(`${server.url}${path}`, renderer);
  // Screens of the device's own renderer keep their names; the others carry the renderer's.
  const shot = (g: GamePage, name: string) => g.shot(renderer === 'auto' ? name : `${renderer}-${name}`);

  it('plays from loading through a catch to the result and back to the promotion dialog', async () => {
    const g = new GamePage(await (await context(browser)).newPage());
    await g.page.goto(at());

    // Loading, then the promotion dialog filled from the configuration.
    await loadedWithPromotion(g.page);
    await shot(g, '01-promotion');
    // Without a GPU the device gets the Canvas renderer; WebGL only when asked for.
    expect(g.logs.filter((l) => l.startsWith('Renderer:'))).toEqual([
      expect.stringMatching(renderer === 'webgl' ? /^Renderer: WebGL \(asked for/ : /^Renderer: Canvas \(/),
    ]);
    const promo = await g.page.evaluate(() => ({
      title: document.querySelector('.promotionTitle')?.textContent ?? '',
      message: document.querySelector('.promotionMessage')?.innerHTML ?? '',
      image: (document.querySelector('.promotionImage') as HTMLImageElement | null)?.src ?? '',
      canvas: getComputedStyle(document.getElementById('demoCanvas') as HTMLElement).backgroundColor,
    }));
    expect(promo.title.length).toBeGreaterThan(3);
    expect(promo.message).toContain('<p');
    expect(promo.image).toMatch(/config\/promotion\.png$/);
    expect(promo.canvas).toBe('rgb(255, 255, 221)');
    expect(g.logs.some((l) => /LOADING|Game time: 4 s/.test(l))).toBe(true);

    await g.page.click('#promotionModal button:has-text("繼續")');
    expect(await g.page.locator('#promotionModal[open]').count()).toBe(0);

    // The start button takes no press while it is still invisible.
    await g.tap(...START_BUTTON);
    expect(await startPressed(g)).toBe(false);
    await g.waitFor((v) => v.screen === 'start' && v.startButtonAlpha >= 1, 'the start button');
    await shot(g, '02-start-screen');

    // Two clicks start one game.
    await g.tap(...START_BUTTON);
    await g.tap(...START_BUTTON);
    await g.waitFor((v) => v.game > 0 && v.card === 1, 'the game to start');
    expect(g.count('click start button')).toBe(1);
    await frames(g, 2);
    await shot(g, '03-guide-card-1');

    // Card 1, then card 2 (locked for 500 ms), then hand 1.
    await g.tap(...CARD);
    await g.waitFor((v) => v.card === 2, 'card 2');
    await g.tap(...CARD);
    expect((await g.view()).card).toBe(2);
    await shot(g, '04-guide-card-2');
    await tapUntil(g, ...CARD, (v) => v.card !== 2 && !v.overlay, 'card 2 to go');
    await g.page.waitForFunction(() => (window as GameWindow).honestExam.page.gameStage?.guideEnd_2, null, {
      timeout: BUSY_MS,
    });
    await shot(g, '05-hand-1');

    // The guided tap opens seat 7's item wherever it lands.
    await g.tap(...OFF_DESK);
    await g.waitFor((v) => v.seat7Opened, "seat 7's item to open");
    // Once its opening has played to the notes.
    await g.page.waitForFunction(
      () => (window as GameWindow).honestExam.page.gameStage?.students[7].getStationary()?.animation?.paused,
      null,
      { timeout: BUSY_MS },
    );
    await shot(g, '06-notes-found');

    // Card 3 after 2.3 s, then hand 2; the time bar has not moved.
    await g.waitFor((v) => v.card === 3, 'card 3');
    await shot(g, '07-guide-card-3');
    await g.tap(...CARD);
    const beforeCatch = await g.waitFor((v) => v.guideEnd, 'the tutorial to end');
    expect(beforeCatch.timelineFrame).toBe(0);
    expect(beforeCatch.score).toBe('00');
    expect(beforeCatch.kinds[7]).toBe(3);

    // Drag the cheater past the catch zone onto the proctor.
    const start = await g.toPage(...SEAT7_BODY);
    await g.page.mouse.move(start.x, start.y);
    await g.page.mouse.down();
    for (const pt of [[500, 560], [300, 640], OVER_PROCTOR] as [number, number][]) {
      const p = await g.toPage(...pt);
      await g.page.mouse.move(p.x, p.y, { steps: 8 });
    }
    await frames(g, 2);
    await shot(g, '08-drag');
    await g.page.mouse.up();
    const caught = await g.waitFor((v) => v.score === '10', 'the score to read 10');
    expect(caught.kinds[7]).toBe(9);
    expect(caught.bench).toEqual([10, 11, 3]);
    await frames(g, 2);
    await shot(g, '09-catch');

    // The time bar runs once the first catch is in; the game ends on the thank-you card.
    await g.waitFor((v) => (v.timelineFrame ?? 0) > 0, 'the time bar to move');
    await g.waitForLog("Time's is up", GAME_TIME * 1000 + 3000);
    await g.waitForLog('lose the game', 1000);
    await g.waitFor((v) => v.thanksY === 180, 'the thank-you card to land');
    await shot(g, '10-thanks');
    await g.waitFor((v) => v.nextButtonY === 180, 'the next button to land');
    await shot(g, '11-next-button');

    await g.tap(...NEXT_BUTTON);
    await g.page.waitForSelector('#promotionModal[open]', { timeout: BUSY_MS });
    await shot(g, '12-promotion-again');
    expect(g.errors).toEqual([]);
  });
});

// The win card draws nothing the lose course has not drawn: once, on the device's own renderer.
describe('a won game in the browser', () => {
  it('ends on the congratulation card when the passing mark is reached, and its tap leads on', async () => {
    const g = new GamePage(await (await context(browser)).newPage());
    await g.page.goto(`${server.url}win/`);
    await loadedWithPromotion(g.page);
    await g.page.click('#promotionModal button');
    await startAndCatch(g);
    await g.waitForLog('Win the game');
    await g.waitFor((v) => v.congratY === 180, 'the congratulation card to land');
    await g.shot('13-congratulations');
    await g.tap(...CARD);
    await g.page.waitForSelector('#promotionModal[open]', { timeout: BUSY_MS });
    expect(g.errors).toEqual([]);
  });
});
