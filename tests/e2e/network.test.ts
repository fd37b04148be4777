/**
 * The built page against an unlucky network and an operator's odd
 * configuration: requests that never answer, pictures missing, a promotion
 * text that is long, huge, covers the page, links away or names the page's
 * own elements. Each case stops as soon as it has shown the game going on.
 * The first case also checks that a first visit opens a complete dialog
 * (first-visit.test.ts follows one over a slow network).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getStudentJSON } from '../../src/resources/sheets';
import { launch } from '../../tools/support/chromium';
import {
  BUSY_MS,
  context,
  GamePage,
  type GameWindow,
  loadedWithPromotion,
  PAGE_VIEWPORT,
  readState,
  waitForState,
} from '../../tools/support/driver';
import { startAndCatch } from '../../tools/support/player';
import {
  type Answer,
  configWith,
  filesOnlyPage,
  promotionConfig,
  serve,
  snapshotDist,
} from '../../tools/support/server';

/**
 * One copy of the build serves the cases in this file, except the phone shell's, which rewrites
 * its configuration and so takes its own. It is read at once, while the module loads, because
 * CONFIG and FILES_ONLY below are constants made from it.
 */
const dist = snapshotDist();
const shipped = readFileSync(resolve(dist.dir, 'config/config.txt'), 'utf8');
/**
 * The same helper takes a game time and a passing mark in monkey.test.ts, so this is a short game
 * of 6 with a mark of 50. At ten points a catch, that is five catches to pass.
 */
const CONFIG = configWith(shipped, 6, 50);
/**
 * Loading's time limit for a file in the cases that hang one: the hung file costs the test this
 * long, while every other file's own load (one request, one decode) has ample time on a busy machine.
 */
const STALL_MS = 10_000;
/** The tutorial cheater (seat 7) is always student kind 3. */
const TUTORIAL_KIND = 3;

/**
 * Shared by the cases, each of which opens its own context in it, so storage and routes do not
 * carry over from one to the next.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

// Each case closes its own context and server in a finally block, so only the browser and the
// copied build are left to clear here.
afterAll(async () => {
  await browser?.close();
  dist.remove();
});

/** The page without its packs and atlas pages, which asks for every file on its own. */
const FILES_ONLY = filesOnlyPage(readFileSync(resolve(dist.dir, 'index.html'), 'utf8'));

/**
 * Opens the page served with `answer` for the paths it names, and the shipped
 * config otherwise; `filesOnly` serves it without packs, for faults on loose
 * files; `stalls` shortens loading's time limit for a file to STALL_MS.
 */
async function open(
  answer: (path: string) => Answer | undefined,
  viewport = PAGE_VIEWPORT,
  { filesOnly = false, stalls = false } = {},
) {
  // The order decides who wins: the page without packs first, then the case's own answer, then the
  // short game's configuration. Undefined leaves the path to the files in the copied build.
  const served = await serve(dist.dir, (path) => {
    if (filesOnly && (path === '/' || path === '/index.html'))
      return { status: 200, body: FILES_ONLY, type: 'text/html; charset=utf-8' };
    const a = answer(path);
    if (a) return a;
    if (path === '/config/config.txt') return { status: 200, body: CONFIG };
    return undefined;
  });
  // A service worker could answer requests from its cache, and the faults set up above would then
  // not be met. Blocking it makes the browser log a line about the refused registration, which
  // own() filters out.
  const ctx = await browser.newContext({ viewport, serviceWorkers: 'block' });
  // Wrapped before the page is opened, so that messages logged during loading are collected too;
  // the case of the unanswered configuration looks for one of them.
  const g = new GamePage(await ctx.newPage());
  // The limit travels in the page's address, in milliseconds: with stalls the page is opened with
  // ?preload-timeout=10000.
  await g.page.goto(stalls ? `${served.url}?preload-timeout=${STALL_MS}` : served.url);
  // The context goes first, so no page is still asking for files when its server closes.
  const close = async () => {
    await ctx.close();
    await served.close();
  };
  return { g, ctx, close };
}

/**
 * Returns the matching lines rather than a yes or no, so a case can also require that a message
 * was logged exactly once.
 */
const logged = (g: GamePage, text: string) => g.logs.filter((l) => l.includes(text));
/** Console lines of the game's own: not the browser's for a refused file or the blocked offline cache. */
const own = (e: string) => !/Failed to load resource|Service Worker registration blocked/.test(e);

/** Where the promotion dialog's button is, and whether a tap at its centre reaches it. */
function continueButton(page: Page) {
  // The rectangle is measured from the top of the window, so top and bottom can be compared
  // directly with the window's height.
  return page.evaluate(() => {
    const b = (document.querySelector('.btn-continue') as HTMLElement).getBoundingClientRect();
    // Gives the topmost element at that point, or null when the point lies outside the window. A
    // cover over the button and a button pushed off the screen therefore both come out as not
    // reached; closest() lets an element inside the button count as the button.
    const at = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
    return { top: b.top, bottom: b.bottom, height: innerHeight, reached: !!at?.closest('.btn-continue') };
  });
}

describe('a first visit', () => {
  it('opens the promotion dialog complete: web font, picture, message', async () => {
    // Served with no answers of the test's own, unlike the cases that go through open(), so the
    // dialog shows the shipped configuration from the ordinary page.
    const served = await serve(dist.dir);
    const ctx = await context(browser);
    try {
      const page = await ctx.newPage();
      // At the opening, what it shows.
      await page.addInitScript(() => {
        // Recording into the page's window; its debugging handle is there once the page's script has run.
        const w = window as GameWindow & { __opened?: object };
        // The observer is set before the page's own scripts run, when the dialog does not exist
        // yet, so it watches the whole document for a change of an open attribute. Its callback
        // runs as soon as the script that opened the dialog yields, so fonts or pictures arriving
        // later cannot make the record look better than the opening was.
        new MutationObserver(() => {
          const dialog = document.getElementById('promotionModal') as HTMLDialogElement;
          // Only the first opening is recorded; a later change of the attribute must not overwrite
          // it.
          if (!dialog.open || w.__opened) return;
          const title = dialog.querySelector('.promotionTitle') as HTMLElement;
          const message = dialog.querySelector('.promotionMessage') as HTMLElement;
          const pictures = [...dialog.querySelectorAll('img')] as HTMLImageElement[];
          // Fonts are checked against the actual text, because a web font may be split into files
          // by character range. A picture that failed to load also counts as complete, so its
          // natural height has to be above zero as well.
          w.__opened = {
            titleFont: document.fonts.check('800 60px "Noto Sans TC"', title.textContent ?? ''),
            messageFont: document.fonts.check('40px "Noto Sans TC"', message.textContent ?? ''),
            pictures: pictures.map((p) => p.complete && p.naturalHeight > 0),
          };
        }).observe(document, { subtree: true, attributes: true, attributeFilter: ['open'] });
      });
      const g = new GamePage(page);
      await page.goto(served.url);
      await loadedWithPromotion(page);
      // biome-ignore lint/suspicious/noExplicitAny: reading what the page recorded
      const opened = await page.evaluate(() => (window as any).__opened);
      expect(opened).toMatchObject({ titleFont: true, messageFont: true });
      // Checks the number of pictures too: a dialog with one picture, or none, fails here even if
      // nothing in it is broken.
      expect(opened.pictures).toEqual([true, true]);
      // Our own message fits beside the picture: nothing of it is scrolled out of sight.
      const layout = await page.evaluate(() => {
        const m = document.querySelector('.promotionMessage') as HTMLElement;
        return { scroll: m.scrollHeight - m.clientHeight, focus: document.activeElement?.className ?? '' };
      });
      // Both heights are rounded to whole pixels, so a difference of one does not mean that text
      // is hidden.
      expect(layout.scroll).toBeLessThanOrEqual(1);
      expect(layout.focus).toContain('btn-continue');
      expect(g.errors).toEqual([]);
    } finally {
      await ctx.close();
      await served.close();
    }
  });
});

describe('an unlucky network', () => {
  // Request paths begin with a slash and the file lists do not, so the first character is dropped
  // before comparing: /res/img/a.png is looked up as res/img/a.png.
  const hang = (files: string[]) => (path: string) => (files.includes(path.slice(1)) ? 'hang' : undefined);
  // The pictures of the one student the tutorial needs, so a fault in them strikes the catch that
  // the game cannot go on without. The cases below hang one of them, or answer 404 for the whole
  // list.
  const kindImages = getStudentJSON(TUTORIAL_KIND).images;

  it.each([
    ['the start button’s second picture never answers', hang(['res/img/spriteSheet/start_btn_1.png'])],
    ['one picture of the tutorial cheater never answers', hang([kindImages[3]])],
    [
      'every picture of the tutorial cheater is missing',
      (path: string) => (kindImages.includes(path.slice(1)) ? { status: 404 } : undefined),
    ],
  ] as const)('%s: the game still starts and the tutorial ends in a catch', async (_, answer) => {
    // Without filesOnly the pictures would come out of the packs and the fault on a loose file
    // would not be met. With stalls a hung file is given up after 10 seconds; the 404 case is
    // answered at once and does not need the limit.
    const { g, close } = await open(answer as (path: string) => Answer | undefined, undefined, {
      filesOnly: true,
      stalls: true,
    });
    try {
      await loadedWithPromotion(g.page);
      await g.page.click('#promotionModal button');
      await waitForState(g.page, (s) => s.screen === 'start', 'the start screen');
      await startAndCatch(g);
      // Both conditions are needed: the tutorial has to be marked as ended, and its overlay has to
      // be gone, before the game counts as going on.
      await g.waitFor((v) => !v.overlay && v.guideEnd, 'the end of the tutorial');
      expect(g.errors.filter(own)).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a configuration that never answers: the copy built into the page, after a bounded wait', async () => {
    // The wait for the configuration has its own limit, the 4000 ms named in the message below, so
    // this case does not ask for the shorter limit on files.
    const { g, close } = await open((path) => (path === '/config/config.txt' ? 'hang' : undefined));
    try {
      await loadedWithPromotion(g.page);
      // Exactly one such line: the fallback is reported, and it is reported once.
      expect(logged(g, 'no answer within 4000 ms); using the copy built into the page')).toHaveLength(1);
      const title = await g.page.locator('.promotionTitle').textContent();
      expect(title).toContain('誠實應考');
      expect(g.errors.filter(own)).toEqual([]);
    } finally {
      await close();
    }
  });
});

describe('an odd promotion text', () => {
  // Four characters repeated twenty times make a title of 80 characters without a space.
  const LONG_TITLE = '誠實應考'.repeat(20);

  it('a long title at phone sizes: the button stays on the screen and takes the tap', async () => {
    const answer = (p: string) =>
      p === '/config/config.txt' ? { status: 200, body: promotionConfig(LONG_TITLE, 'short') } : undefined;
    const { g, close } = await open(answer, { width: 320, height: 320 });
    try {
      await loadedWithPromotion(g.page);
      // One page is resized through these sizes without a reload, so the open dialog has to lay
      // itself out afresh each time. The last size is the one the dialog is then closed at.
      for (const [width, height] of [
        [320, 320],
        [360, 640],
        [640, 360],
        [844, 390],
        [1366, 768],
      ]) {
        await g.page.setViewportSize({ width, height });
        const b = await continueButton(g.page);
        // The size is part of the compared object only so that a failure prints which window it
        // happened in.
        expect({ size: `${width}x${height}`, ...b }).toMatchObject({ reached: true });
        expect(b.bottom).toBeLessThanOrEqual(height);
        expect(b.top).toBeGreaterThanOrEqual(0);
        // Of the sizes above only 360x640 qualifies, since 640 is more than 450; the square
        // 320x320 would need a height above 400.
        if (height > width * 1.25) {
          // Upright and narrow: the message below the picture at the screen's width, not a thin column.
          const [picture, message] = await g.page.evaluate(() =>
            ['.promotionImage', '.promotionMessage'].map((s) => {
              const r = document.querySelector(s)?.getBoundingClientRect();
              return { bottom: r?.bottom ?? 0, top: r?.top ?? 0, width: r?.width ?? 0 };
            }),
          );
          // One pixel of slack covers fractional positions. At 360 wide the message must then be
          // wider than 288; a missing element is measured as zero and fails that check.
          expect(message.top).toBeGreaterThanOrEqual(picture.bottom - 1);
          expect(message.width).toBeGreaterThan(width * 0.8);
        }
      }
      await g.page.click('#promotionModal button');
      await waitForState(g.page, (s) => s.screen === 'start', 'the start screen');
    } finally {
      await close();
    }
  });

  it.each([
    [
      'markup fixed over the whole page',
      '<div style="position:fixed;inset:0;z-index:2147483647;background:#f00">cover</div>',
      'short',
    ],
    ['a message of a megabyte', 'title', `<p>${'考試要誠實。'.repeat(180_000)}</p>`],
  ])('%s: the button takes the tap, and the start screen follows', async (_, title, message) => {
    // The two cases load different fields: the first puts its cover in the title, the second its
    // 1,080,000 characters of text in the message.
    const answer = (p: string) =>
      p === '/config/config.txt' ? { status: 200, body: promotionConfig(title, message) } : undefined;
    const { g, close } = await open(answer);
    try {
      await loadedWithPromotion(g.page);
      // The cover asks for the highest z-index there is, so the button is reached only if the
      // markup is kept from lying over it.
      expect((await continueButton(g.page)).reached).toBe(true);
      const size = await g.page.evaluate(
        () => document.querySelector('.promotionMessage')?.innerHTML.length ?? 0,
      );
      // The markup is cut to 64 Ki characters before it is sanitised (a closing tag may be added).
      expect(size).toBeLessThanOrEqual(64 * 1024 + 16);
      // Only the second case is long enough for the cut; the first has the message "short" and
      // expects no such line.
      if (message.length > 64 * 1024) expect(logged(g, 'only the first 65536 are shown')).toHaveLength(1);
      // A tap where the button is, not a click on the element: what a finger would reach.
      await g.tapElement('.btn-continue');
      await waitForState(g.page, (s) => s.screen === 'start', 'the start screen');
      expect(g.errors.filter(own)).toEqual([]);
    } finally {
      await close();
    }
  });

  it('markup that tries to run script is shown inert, and its link runs nothing', async () => {
    const title =
      '<span style="color:#0a0">Be honest</span><script>window.__pwned = 1</script>' +
      '<img src="nowhere.png" onerror="window.__pwned = 2">';
    const message =
      '<p style="font-size:80%">Still here</p><a id="bad" href="javascript:window.__pwned = 3">link</a>' +
      '<svg><script>window.__pwned = 4</script></svg><iframe src="javascript:alert(5)"></iframe>';
    const answer = (p: string) =>
      p === '/config/config.txt' ? { status: 200, body: promotionConfig(title, message) } : undefined;
    const { g, close } = await open(answer);
    try {
      await loadedWithPromotion(g.page);
      // The link is clicked for real, because a javascript: address does nothing until it is
      // followed.
      await g.page.click('#promotionModal .promotionMessage a');
      // Each script that could run sets a different number, so a failure tells which one did. An
      // unset marker is turned into null for the check below. The markup is read from the parent
      // of the dialog's body, so that it holds the title as well as the message.
      const seen = await g.page.evaluate(() => ({
        // biome-ignore lint/suspicious/noExplicitAny: a marker the hostile markup would set
        pwned: (window as any).__pwned ?? null,
        markup: document.querySelector('#promotionModal .modal-body')?.parentElement?.innerHTML ?? '',
      }));
      expect(seen.pwned).toBeNull();
      // The harmless text around the scripts must survive: dropping the whole title or message
      // would also leave no script behind, but would lose the operator's words.
      expect(seen.markup).toContain('Be honest');
      expect(seen.markup).toContain('Still here');
      expect(seen.markup).not.toMatch(/<script|<iframe|onerror|javascript:/i);
      await g.page.click('#promotionModal button');
      await waitForState(g.page, (s) => s.screen === 'start', 'the start screen');
      // The page's policy may report the markup's handlers while it is sanitised; nothing else.
      const policy = /violates the following Content Security Policy directive/;
      expect(g.errors.filter((e) => own(e) && !policy.test(e))).toEqual([]);
    } finally {
      await close();
    }
  });

  it('a link to another site opens outside the game, which stays where it was', async () => {
    const message = '<p><a id="away" href="https://example.org/">more games</a></p>';
    const answer = (p: string) =>
      p === '/config/config.txt' ? { status: 200, body: promotionConfig('title', message) } : undefined;
    const { g, ctx, close } = await open(answer);
    try {
      await loadedWithPromotion(g.page);
      const url = g.page.url();
      // The listener is set up before the click and awaited after it; waiting only afterwards
      // could miss a page that opens at once.
      const opened = ctx.waitForEvent('page', { timeout: BUSY_MS });
      await g.page.click('#promotionModal a');
      await opened;
      expect(g.page.url()).toBe(url);
      expect((await readState(g.page)).screen).toBe('promotion');
    } finally {
      await close();
    }
  });
});

describe('operator markup reaching past its box', () => {
  it('buttons that would open a popover or a dialog over the button open nothing, and 繼續 takes the tap', async () => {
    // Whatever opens is stretched over the whole window, so a popover or dialog that did appear
    // would also hide the button and show up in the check of its reach.
    const cover = 'style="position:fixed;inset:0;width:100vw;height:100vh;margin:0;background:#f00"';
    // Ids as the operator's markup ends up with them, so the invokers would find their targets; the last
    // button, of no type, would submit the dialog's form and close it.
    const message =
      `<button type="button" popovertarget="user-content-c1">more</button><div id="user-content-c1" popover="manual" ${cover}>cover</div>` +
      `<button type="button" popovertarget="user-content-c2">auto</button><div id="user-content-c2" popover ${cover}>auto</div>` +
      `<button type="button" commandfor="user-content-d" command="show-modal">box</button><dialog id="user-content-d" ${cover}>box</dialog>` +
      '<button type="button" commandfor="user-content-c1" command="show-popover">again</button>' +
      '<button>plain</button>';
    const answer = (p: string) =>
      p === '/config/config.txt' ? { status: 200, body: promotionConfig('title', message) } : undefined;
    const { g, close } = await open(answer);
    try {
      await loadedWithPromotion(g.page);
      const buttons = await g.page.locator('.promotionMessage button').count();
      // The operator's buttons are kept on the page, only without effect. If they were removed,
      // the loop below would tap nothing and the case would prove nothing.
      expect(buttons).toBe(5);
      for (let i = 0; i < buttons; i++) await g.tapElement(`.promotionMessage button >> nth=${i}`);
      const layer = await g.page.evaluate(() => ({
        popovers: document.querySelectorAll(':popover-open').length,
        modals: [...document.querySelectorAll('dialog')].filter((d) => d.matches(':modal')).map((d) => d.id),
      }));
      // The promotion dialog must still be open as a modal, which also shows that the button
      // without a type did not submit its form and close it.
      expect(layer).toEqual({ popovers: 0, modals: ['promotionModal'] });
      expect((await continueButton(g.page)).reached).toBe(true);
      await g.tapElement('.btn-continue');
      await waitForState(g.page, (s) => s.screen === 'start', 'the start screen');
    } finally {
      await close();
    }
  });

  it('in-page links scroll within the dialog; HTML, SVG and image-map links away open a new page; the game stays', async () => {
    const message =
      '<p><a id="html-in" href="#end">to the end</a></p>' +
      '<svg width="200" height="40"><a id="svg-in" href="#end"><rect width="200" height="40" fill="#0a0"></rect></a></svg>' +
      '<svg width="200" height="40"><a id="svg-away" href="https://example.org/svg"><rect width="200" height="40" fill="#00a"></rect></a></svg>' +
      '<p><a id="html-away" href="https://example.org/html">away</a></p>' +
      '<p><img id="map-img" usemap="#map" src="config/qr.png" style="width:96px;height:96px"></p>' +
      '<map name="map"><area href="#end" shape="rect" coords="0,0,48,96">' +
      '<area href="https://example.org/area" shape="rect" coords="48,0,96,96"></map>' +
      '<p>考試要誠實。</p>'.repeat(80) +
      '<p id="end">the end <a id="back" href="#">back to the top</a></p>';
    const answer = (p: string) =>
      p === '/config/config.txt' ? { status: 200, body: promotionConfig('title', message) } : undefined;
    const { g, ctx, close } = await open(answer);
    // The other site is answered from here, so the case needs no outside network. The route is set
    // on the context, not the page, so it also holds for the pages the links open.
    await ctx.route('https://example.org/**', (r) =>
      r.fulfill({ status: 200, contentType: 'text/html', body: '<p>away</p>' }),
    );
    const opened: Page[] = [];
    // Added after the game's own page exists, so the list holds only pages opened by links, in the
    // order they came.
    ctx.on('page', (p) => opened.push(p));
    /** Whether an element of the message is inside the window and not clipped by its scroller. */
    const shown = (selector: string) =>
      g.page.evaluate((sel) => {
        const el = document.querySelector(sel) as Element;
        const r = el.getBoundingClientRect();
        const box = (document.querySelector('.promotionMessage') as Element).getBoundingClientRect();
        // The middle of the element is what counts, and it must lie within both the window and the
        // message's box. On a low window the box may reach past the screen, and the other way
        // round text may be scrolled out of a box that is fully visible.
        const cy = r.top + r.height / 2;
        return cy > Math.max(0, box.top) && cy < Math.min(innerHeight, box.bottom);
      }, selector);
    try {
      await loadedWithPromotion(g.page);
      const url = g.page.url();
      // Ids from the markup stand on the page with the prefix user-content-, so id="end" is found
      // as user-content-end, while the link still says #end. For the image map the point is a
      // fraction of the picture: 0.25 of 96 pixels is 24, inside the first area, which runs from 0
      // to 48.
      const inPage: [string, () => Promise<void>][] = [
        ['HTML', () => g.tapElement('#user-content-html-in')],
        ['SVG', () => g.tapElement('#user-content-svg-in rect')],
        ['image map', () => g.tapElement('#user-content-map-img', { x: 0.25, y: 0.5 })],
      ];
      for (const [kind, go] of inPage) {
        // The end must be out of sight before each link, or its being visible afterwards would say
        // nothing. Eighty paragraphs in between keep it there.
        expect({ kind, end: await shown('#user-content-end') }).toEqual({ kind, end: false });
        await go();
        // The scroll may take some time after the tap, so the position is awaited rather than read
        // at once.
        await g.page.waitForFunction(() => {
          const r = document.querySelector('#user-content-end')?.getBoundingClientRect();
          return !!r && r.top < innerHeight;
        });
        expect({ kind, end: await shown('#user-content-end') }).toEqual({ kind, end: true });
        // Back to the top before the next kind of link, which sits there and needs the same
        // starting position.
        await g.tapElement('#user-content-back');
        await g.page.waitForFunction(() => {
          const r = document.querySelector('#user-content-html-in')?.getBoundingClientRect();
          return !!r && r.top > 0;
        });
        // Following the link leaves the address as it was, without even a fragment added, and
        // opens no page.
        expect({ kind, url: g.page.url(), pages: opened.length }).toEqual({ kind, url, pages: 0 });
      }
      // The same picture as before, now tapped at 0.75 of its width: pixel 72 falls in the second
      // area, from 48 to 96, which leads away.
      const away: [string, () => Promise<void>][] = [
        ['HTML', () => g.tapElement('#user-content-html-away')],
        ['SVG', () => g.tapElement('#user-content-svg-away rect')],
        ['image map', () => g.tapElement('#user-content-map-img', { x: 0.75, y: 0.5 })],
      ];
      for (const [kind, go] of away) {
        const next = ctx.waitForEvent('page', { timeout: 10_000 });
        await go();
        const p = await next;
        await p.waitForLoadState();
        // The new page must have no handle on the game's window, through which it could send the
        // game to another address.
        expect({ kind, opener: await p.evaluate(() => window.opener === null) }).toEqual({
          kind,
          opener: true,
        });
        await p.close();
      }
      // Exactly three pages, one for each kind of link and in that order, so a link that opened
      // two would fail here.
      expect(opened.map((p) => new URL(p.url()).pathname)).toEqual(['/html', '/svg', '/area']);
      expect(g.page.url()).toBe(url);
      expect((await readState(g.page)).screen).toBe('promotion');
    } finally {
      await close();
    }
  });
});

describe('operator markup naming the page’s own elements, in the phone shell', () => {
  const ANDROID_UA =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';

  it('the corner gesture still opens the real settings dialog', async () => {
    // A separate copy, because this case writes its configuration into the files: the page is
    // opened from disk, with no server to answer in their place.
    const shell = snapshotDist();
    writeFileSync(
      resolve(shell.dir, 'config/config.txt'),
      promotionConfig(
        '<div id="settingModal" name="promotionModal">shadow</div>',
        '<p id="slider-fill">x</p>',
      ),
    );
    const shellBrowser = await launch(['--allow-file-access-from-files']);
    try {
      const ctx = await shellBrowser.newContext({
        viewport: PAGE_VIEWPORT,
        hasTouch: true,
        userAgent: ANDROID_UA,
      });
      // Run before the page's own scripts, so the global is already there when they look for it.
      await ctx.addInitScript(() => {
        // biome-ignore lint/suspicious/noExplicitAny: the shell's global, as a stand-in
        (window as any).cordova = {};
      });
      const g = new GamePage(await ctx.newPage());
      await g.page.goto(`file://${shell.dir}/index.html`);
      // The wait is for the start screen directly: unlike the cases above, no promotion dialog is
      // pressed away first.
      await waitForState(g.page, (s) => s.screen === 'start', 'the start screen', 60_000);
      // Two opposite corners of the 1366x768 canvas, each 50 in from its edges: 1366 - 50 = 1316
      // and 768 - 50 = 718.
      await g.finger.down([
        [50, 50],
        [1316, 718],
      ]);
      // The fingers stay down until the dialog is open. The selector asks for a dialog element, so
      // the operator's div that was given the same id cannot satisfy it.
      await g.page.waitForSelector('dialog#settingModal[open]', { timeout: 40_000 });
      await g.finger.up();
      expect(g.errors.filter(own)).toEqual([]);
    } finally {
      // The browser is closed first, since its page is reading from the directory that is removed
      // next.
      await shellBrowser.close();
      shell.remove();
    }
  });
});
