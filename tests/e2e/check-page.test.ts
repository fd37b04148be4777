/**
 * The operator's check in the page (`index.html?check`) on a phone held
 * upright, over http: three broken configurations under three addresses of
 * the same page, each report naming its problems as check-config does; the
 * promotion dialog previews drawn by the page itself at the three sizes; and
 * nothing of the game loaded (no pack, no picture of the game, no offline
 * cache).
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_CONFIG_BYTES } from '../../src/resources/configFile';
import { launch } from '../../tools/support/chromium';
import { GamePage } from '../../tools/support/driver';
import { type Answer, contentType, DIST, type Served, serve } from '../../tools/support/server';

const shipped = readFileSync(resolve(DIST, 'config/config.txt'), 'utf8');

/** The shipped file's six values replaced by others, under its own headings. */
function withValues(values: readonly string[]): string {
  const headings = shipped.split('\n').filter((l) => l.startsWith('#'));
  return headings.map((h, i) => `${h}\n${values[i] ?? ''}\n`).join('\n');
}

const BROKEN = withValues([
  '3O',
  'fifty',
  '<script>alert(1)</script><span onclick="steal()">誠實應考 😀 ก</span>',
  '<p>更多遊戲：<a href="https://example.org/more">網站</a><br/><img src="config/gone.png"></p>',
  'config/nope.png',
  '0',
]);
/** The title left blank, and a comment that runs past the size cap (the read stops there). */
const BLANK = `${withValues(['30', '50', '', '<p>訊息</p>', 'config/promotion.png', '2'])}\n# ${'x'.repeat(MAX_CONFIG_BYTES + 1024)}\n`;

const CONFIGS: Record<string, Answer> = {
  '/config/config.txt': { status: 200, body: BROKEN },
  '/blank/config/config.txt': { status: 200, body: BLANK },
  '/stored/config/config.txt': {
    status: 200,
    body: shipped,
    headers: { 'X-Offline-Copy': 'the server did not answer within 3 s' },
  },
};

let server: Served;
let browser: Browser;

beforeAll(async () => {
  server = await serve(DIST, (path) => {
    if (CONFIGS[path]) return CONFIGS[path];
    // The same page under /blank/ and /stored/, each with a configuration of its own.
    const alias = /^\/(?:blank|stored)(\/.*)$/.exec(path);
    if (!alias) return undefined;
    const file = resolve(DIST, `.${alias[1] === '/' ? '/index.html' : alias[1]}`);
    if (!existsSync(file)) return { status: 404 };
    return { status: 200, body: readFileSync(file), type: contentType(alias[1]) };
  });
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The report's problems, as listed on the page. */
async function problems(page: Page): Promise<string[]> {
  return page.locator('.check-problems li').allInnerTexts();
}

describe('the check page', () => {
  it('on a phone, names every problem of each file, shows the dialog at three sizes, and loads nothing of the game', async () => {
    const ctx = await browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
    });
    const g = new GamePage(await ctx.newPage());

    await g.page.goto(`${server.url}index.html?check`);
    await g.page.waitForSelector('html[data-checked]', { timeout: 60_000 });
    const found = await problems(g.page);
    for (const finding of [
      /^Error: passing mark \(value 2\) is not a number \("fifty"\)/,
      /^Error: promotion image \(value 5\) "config\/nope.png" is missing \(the server answered 404\)/,
      /^Error: the picture "config\/gone.png" in the promotion texts is missing \(the server answered 404\)/,
      /^Warning: game time \(value 1\) "3O" is read as 3: "O" after the number is ignored/,
      /^Warning: promotion title \(value 3\): the dialog leaves out (?=.*<script>)(?=.*the onclick attribute of <span>)/,
      /^Warning: promotion message \(value 4\) links to https:\/\/example.org\/more: a tap opens it outside the game/,
      /^Warning: promotion title \(value 3\) has 2 characters the dialog's font does not have.*😀 \(U\+1F600\), ก \(U\+0E01\)/,
      /^Warning: game time \(value 1\) of 3 s is very short/,
      /^Warning: cheater number \(value 6\) of 0 is outside 1 to 10/,
    ])
      expect(
        found.filter((p) => finding.test(p)),
        found.join('\n'),
      ).toHaveLength(1);
    expect(found, found.join('\n')).toHaveLength(9);
    expect(await g.page.locator('.check-copy-name').innerText()).toBe('the file itself');
    await expect
      .poll(async () => (await g.page.locator('.check-value pre').first().innerText()).trim())
      .toBe('3O');

    // Each preview is the page drawing its own dialog at its size.
    const frames = g.page.locator('.check-preview iframe');
    expect(await frames.count()).toBe(3);
    const sizes: string[] = [];
    for (const frame of g.page.frames().filter((f) => f !== g.page.mainFrame())) {
      await frame.waitForSelector('html[data-preview-ready]', { timeout: 60_000 });
      expect(await frame.locator('#promotionModal[open]').count()).toBe(1);
      sizes.push(await frame.evaluate(() => `${innerWidth}x${innerHeight}`));
      // The real sanitiser: no script, no handler reached the dialog.
      expect(await frame.locator('#promotionModal script, #promotionModal [onclick]').count()).toBe(0);
    }
    expect(sizes.sort()).toEqual(['1366x768', '390x844', '844x390']);
    await g.page.waitForTimeout(300);
    await g.shot('check-page-01-phone-upright');

    // Nothing of the game: no pack, no picture of its own, no sound, no worker.
    const asked = await g.page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name));
    expect(asked.filter((u) => /\/(packs|res)\//.test(u))).toEqual([]);
    expect(
      await g.page.evaluate(() => navigator.serviceWorker.getRegistrations().then((r) => r.length)),
    ).toBe(0);
    expect(await g.page.locator('#demoCanvas').count()).toBe(0);

    // A blank title: the shift, said once; the file cut at its cap while it was read.
    await g.page.goto(`${server.url}blank/index.html?check`);
    await g.page.waitForSelector('html[data-checked]', { timeout: 60_000 });
    const blank = await problems(g.page);
    expect(
      blank.filter((p) => /^Error: the value under "# 標題 Title" \(line 8\) is blank and skipped/.test(p)),
    ).toHaveLength(1);
    expect(blank.filter((p) => /only its first 2097152 bytes are read/.test(p))).toHaveLength(1);

    // An answer the offline cache marks as its stored copy: which copy, and why.
    await g.page.goto(`${server.url}stored/index.html?check`);
    await g.page.waitForSelector('html[data-checked]', { timeout: 60_000 });
    expect(await g.page.locator('.check-copy-name').innerText()).toBe("the offline cache's stored copy");
    expect(await g.page.locator('.check-copy').innerText()).toContain('the server did not answer within 3 s');
    expect(
      g.count(
        "Config: config/config.txt came from the offline cache's stored copy (the server did not answer within 3 s)",
      ),
    ).toBeGreaterThanOrEqual(1);
    // The failed pictures, and the browser refusing the operator's onclick while the sanitiser parses the
    // markup (its policy has no inline script): nothing else.
    expect(
      g.errors.filter((e) => !/Failed to load resource|Executing inline event handler violates/.test(e)),
    ).toEqual([]);
    await ctx.close();
  }, 180_000);
});
