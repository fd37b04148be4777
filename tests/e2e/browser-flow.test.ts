/**
 * The whole loop in a desktop browser, on the built page over http: loading,
 * the promotion dialog, the start screen, the tutorial, a catch, time up, a
 * result screen, next, and round again. Screenshots of every screen go to
 * test-results/screens/.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { configWith, GamePage, OVER_PROCTOR, SEAT7_BODY, startAndCatch } from './game';
import { context, DIST, launch, rendererMatrix, type Served, serve, withRenderer } from './harness';

const GAME_TIME = 4;
const shipped = readFileSync(resolve(DIST, 'config/config.txt'), 'utf8');

const HOSTILE_TITLE =
  '<span style="color:#0a0">Be honest</span><script>window.__pwned = 1</script>' +
  '<img src="nowhere.png" onerror="window.__pwned = 2">';
const HOSTILE_MESSAGE =
  '<p style="font-size:80%">Still here</p><a id="bad" href="javascript:window.__pwned = 3">link</a>' +
  '<svg><script>window.__pwned = 4</script></svg>';

/** A configuration whose title and message try to run script. */
function hostileConfig(): string {
  const values = [String(GAME_TIME), '50', HOSTILE_TITLE, HOSTILE_MESSAGE, 'config/promotion.png', '2'];
  return values.map((v, i) => `# value ${i + 1}\n${v}\n`).join('\n');
}

let server: Served;
let browser: Browser;

beforeAll(async () => {
  // A short game, and a passing mark that one catch does not reach; /win/ passes with one catch.
  server = await serve(DIST, (path) => {
    if (path === '/config/config.txt') return { status: 200, body: configWith(shipped, GAME_TIME, 50) };
    if (path === '/win/config/config.txt') return { status: 200, body: configWith(shipped, 3, 10) };
    if (path === '/hostile/config/config.txt') return { status: 200, body: hostileConfig() };
    // The same page under other folders, each with a configuration of its own.
    const alias = /^\/(win|hostile)(\/.*)$/.exec(path);
    if (!alias) return undefined;
    const file = resolve(DIST, `.${alias[2] === '/' ? '/index.html' : alias[2]}`);
    if (!existsSync(file)) return { status: 404 };
    return { status: 200, body: readFileSync(file), type: typeOf(alias[2]) };
  });
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

function typeOf(path: string): string {
  if (path === '/' || path.endsWith('.html')) return 'text/html; charset=utf-8';
  if (path.endsWith('.js')) return 'text/javascript';
  if (path.endsWith('.css')) return 'text/css';
  if (path.endsWith('.png')) return 'image/png';
  if (path.endsWith('.jpg')) return 'image/jpeg';
  if (path.endsWith('.wav')) return 'audio/wav';
  if (path.endsWith('.woff2')) return 'font/woff2';
  return 'application/octet-stream';
}

describe.each(rendererMatrix())('a game in the browser, renderer %s', (renderer) => {
  const at = (path = '') => withRenderer(`${server.url}${path}`, renderer);
  // Screens of the device's own renderer keep their names; the others carry the renderer's.
  const shot = (g: GamePage, name: string) => g.shot(renderer === 'auto' ? name : `${renderer}-${name}`);

  it('plays from loading through a catch to the result and back to the promotion dialog', async () => {
    const g = new GamePage(await (await context(browser)).newPage());
    await g.page.goto(at());

    // Loading, then the promotion dialog filled from the configuration.
    await g.page.waitForSelector('#promotionModal[open]', { timeout: 60_000 });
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
    await g.tap(1160, 460);
    await g.page.waitForTimeout(300);
    expect(g.count('click start button')).toBe(0);
    await g.page.waitForTimeout(2400);
    await shot(g, '02-start-screen');

    // Two clicks start one game.
    await g.tap(1160, 460);
    await g.tap(1160, 460);
    await g.waitFor((v) => v.hasGame, 5_000, 'the game to start');
    expect(g.count('click start button')).toBe(1);
    await g.page.waitForTimeout(300);
    await shot(g, '03-guide-card-1');

    // Card 1, then card 2 (locked for 500 ms), then hand 1.
    await g.tap(683, 400);
    await g.waitFor((v) => v.guide.card2, 2_000, 'card 2');
    await g.tap(683, 400);
    await g.page.waitForTimeout(100);
    expect((await g.view()).guide.card2).toBe(true);
    await g.page.waitForTimeout(600);
    await shot(g, '04-guide-card-2');
    await g.tap(683, 400);
    await g.waitFor((v) => !v.guide.card2 && !v.guide.overlay, 2_000, 'card 2 to go');
    await g.page.waitForTimeout(650);
    await shot(g, '05-hand-1');

    // The guided tap opens seat 7's item wherever it lands.
    await g.tap(1250, 300);
    await g.waitFor((v) => v.seat7Opened, 2_000, "seat 7's item to open");
    await g.page.waitForTimeout(1200);
    await shot(g, '06-notes-found');

    // Card 3 after 2.3 s, then hand 2; the time bar has not moved.
    await g.waitFor((v) => v.guide.card3, 4_000, 'card 3');
    await shot(g, '07-guide-card-3');
    await g.tap(683, 400);
    const beforeCatch = await g.waitFor((v) => v.guide.guideEnd, 2_000, 'the tutorial to end');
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
    await g.page.waitForTimeout(200);
    await shot(g, '08-drag');
    await g.page.mouse.up();
    const caught = await g.waitFor((v) => v.score === '10', 3_000, 'the score to read 10');
    expect(caught.kinds[7]).toBe(9);
    expect(caught.bench).toEqual([10, 11, 3]);
    await g.page.waitForTimeout(700);
    await shot(g, '09-catch');

    // The time bar runs once the first catch is in; the game ends on the thank-you card.
    await g.waitFor((v) => (v.timelineFrame ?? 0) > 0, 3_000, 'the time bar to move');
    await g.waitForLog("Time's is up", GAME_TIME * 1000 + 3000);
    await g.waitForLog('lose the game', 1000);
    await g.page.waitForTimeout(1800);
    await shot(g, '10-thanks');
    await g.page.waitForTimeout(4000);
    await shot(g, '11-next-button');

    await g.tap(683, 330);
    await g.page.waitForSelector('#promotionModal[open]', { timeout: 5_000 });
    await shot(g, '12-promotion-again');
    expect(g.errors).toEqual([]);
  });

  it('ends on the congratulation card when the passing mark is reached, and its tap leads on', async () => {
    const g = new GamePage(await (await context(browser)).newPage());
    await g.page.goto(at('win/'));
    await g.page.waitForSelector('#promotionModal[open]', { timeout: 60_000 });
    await g.page.click('#promotionModal button');
    await startAndCatch(g);
    await g.waitForLog('Win the game', 6_000);
    await g.page.waitForTimeout(1800);
    await shot(g, '13-congratulations');
    await g.tap(683, 400);
    await g.page.waitForSelector('#promotionModal[open]', { timeout: 5_000 });
    expect(g.errors).toEqual([]);
  });
});

// The markup does not depend on the renderer: once, on the device's own.
describe('the promotion dialog in the browser', () => {
  it('shows a hostile configuration as inert markup', async () => {
    const g = new GamePage(await (await context(browser)).newPage());
    await g.page.goto(`${server.url}hostile/`);
    await g.page.waitForSelector('#promotionModal[open]', { timeout: 60_000 });
    await g.page.click('#bad').catch(() => undefined);
    await g.page.waitForTimeout(300);
    const seen = await g.page.evaluate(() => ({
      // biome-ignore lint/suspicious/noExplicitAny: a marker the hostile markup would set
      pwned: (window as any).__pwned ?? null,
      title: document.querySelector('.promotionTitle')?.innerHTML ?? '',
      message: document.querySelector('.promotionMessage')?.innerHTML ?? '',
    }));
    expect(seen.pwned).toBeNull();
    expect(seen.title).toContain('Be honest');
    expect(seen.title).toContain('style=');
    expect(seen.message).toContain('Still here');
    expect(`${seen.title}${seen.message}`).not.toMatch(/<script|onerror|javascript:/i);
    await g.shot('14-hostile-configuration');
    await g.page.click('#promotionModal button');
    await g.page.waitForTimeout(2400);
    await g.tap(1160, 460);
    await g.waitFor((v) => v.hasGame, 5_000, 'the game to start');
  });
});
