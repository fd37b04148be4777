/**
 * The game on every screen shape, on the built page: today's phones held
 * sideways (by touch, at a phone's pixel density), a 4:3 tablet, desktops and
 * an upright phone. The canvas is as large as the window allows and inside
 * it; the promotion dialog shows its whole message without scrolling; a
 * catch by touch lands by the proctor; an upright phone gets the notice and
 * a held game that goes on once turned; the safe area of a display cutout is
 * kept; odd texts and a browser without modal dialogs.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NEXT_BUTTON_SIZE, RESULT_PICTURE_SIZE } from '../../src/object/GameStage';
import { SCRATCH_WIDTH_DIFF } from '../../src/resources/numbers';
import { MAX_MEASURES } from '../../src/shell/promotionFit';
import { launch } from '../../tools/support/chromium';
import {
  GamePage,
  type GameWindow,
  loadedWithPromotion,
  musicPlaying,
  OVER_PROCTOR,
  waitForState,
} from '../../tools/support/driver';
import { startAndCatch } from '../../tools/support/player';
import { DIST, promotionConfig, type Served, serve, underFolder } from '../../tools/support/server';

interface Screen {
  width: number;
  height: number;
  /** A phone or tablet: touch input, a mobile viewport, a high pixel density. */
  touch: boolean;
}

const SCREENS: Screen[] = [
  { width: 915, height: 412, touch: true },
  { width: 844, height: 390, touch: true },
  { width: 640, height: 360, touch: true },
  { width: 1024, height: 768, touch: true },
  { width: 1280, height: 800, touch: false },
  { width: 1366, height: 768, touch: false },
  { width: 1920, height: 1080, touch: false },
  { width: 390, height: 844, touch: true },
  { width: 360, height: 640, touch: true },
];

const name = (s: Screen) => `${s.width} x ${s.height}${s.touch ? ' by touch' : ''}`;

let server: Served;
let browser: Browser;

/** A 64 Ki-letter word without a space. */
const LONG_WORD = Array.from({ length: 65536 }, (_, i) => String.fromCharCode(97 + ((i * 7919) % 26))).join(
  '',
);

beforeAll(async () => {
  server = await serve(DIST, (path) => {
    // The same page under /long/, whose configuration has the long word as its title and message.
    if (path === '/long/config/config.txt')
      return { status: 200, body: promotionConfig(LONG_WORD, LONG_WORD) };
    // Under /thai/, a message of one 64 Ki-letter word in a script that browsers break by a dictionary.
    if (path === '/thai/config/config.txt')
      return { status: 200, body: promotionConfig('誠實應考', 'ก'.repeat(65536)) };
    return underFolder(DIST, 'long', path) ?? underFolder(DIST, 'thai', path);
  });
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

function contextFor(s: Screen): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: s.width, height: s.height },
    hasTouch: s.touch,
    isMobile: s.touch,
    deviceScaleFactor: s.touch ? 3 : 1,
  });
}

/** Opens the page (under `path`, the shipped configuration by default) and waits for the promotion dialog. */
async function open(s: Screen, path = '', before?: (page: Page) => Promise<void>): Promise<GamePage> {
  const ctx = await contextFor(s);
  const g = new GamePage(await ctx.newPage(), { touch: s.touch });
  await before?.(g.page);
  await g.page.goto(`${server.url}${path}`);
  await loadedWithPromotion(g.page);
  return g;
}

/** The canvas's drawing surface (inside its 1-pixel border) in page pixels. */
async function drawingBox(page: Page) {
  const box = await page.locator('#demoCanvas').boundingBox();
  if (!box) throw new Error('canvas not laid out');
  return { left: box.x + 1, top: box.y + 1, right: box.x + box.width - 1, bottom: box.y + box.height - 1 };
}

/** The drawing surface lies inside `area`, keeps 1366 : 768, fills it in one direction and is centred in it. */
async function expectFitted(page: Page, area: { left: number; top: number; right: number; bottom: number }) {
  const b = await drawingBox(page);
  const w = b.right - b.left;
  const h = b.bottom - b.top;
  const where = { area, canvas: b };
  expect(b.left, JSON.stringify(where)).toBeGreaterThanOrEqual(area.left - 0.01);
  expect(b.top, JSON.stringify(where)).toBeGreaterThanOrEqual(area.top - 0.01);
  expect(b.right, JSON.stringify(where)).toBeLessThanOrEqual(area.right + 0.01);
  expect(b.bottom, JSON.stringify(where)).toBeLessThanOrEqual(area.bottom + 0.01);
  expect(w / h).toBeCloseTo(1366 / 768, 2);
  // As large as fits: it reaches both edges of one direction (to within the 1-pixel border).
  const slack = Math.min(area.right - area.left - w, area.bottom - area.top - h);
  expect(slack, JSON.stringify(where)).toBeLessThanOrEqual(2);
  expect(Math.abs(b.left - area.left - (area.right - b.right))).toBeLessThanOrEqual(1);
  expect(Math.abs(b.top - area.top - (area.bottom - b.bottom))).toBeLessThanOrEqual(1);
}

/** Where the dialog's parts are on screen, whether its texts scroll, and whether its button takes a tap. */
function dialogLayout(page: Page) {
  return page.evaluate(() => {
    const rect = (el: Element | null | undefined) => {
      const r = el?.getBoundingClientRect();
      return r ? { top: r.top, bottom: r.bottom, left: r.left, right: r.right } : null;
    };
    const message = document.querySelector('.promotionMessage');
    const button = document.querySelector('.btn-continue') as HTMLElement;
    const b = button.getBoundingClientRect();
    const at = document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2);
    const scrolls = [...document.querySelectorAll<HTMLElement>('#promotionModal .fit-scroll')].map((s) => ({
      down: s.scrollHeight - s.clientHeight,
      across: s.scrollWidth - s.clientWidth,
    }));
    return {
      title: rect(document.querySelector('.promotionTitle')),
      picture: rect(document.querySelector('.promotionImage')),
      /** The message's end: its last element (the shipped text ends with its QR picture). */
      end: rect(message?.lastElementChild?.lastElementChild ?? message?.lastElementChild),
      button: rect(button),
      buttonTakesTap: !!at?.closest('.btn-continue'),
      scrolls,
      more: document.querySelectorAll('#promotionModal .fit-frame.more').length,
      fit: (window as GameWindow).honestExam.dialogs.lastFit,
    };
  });
}

type Rect = { top: number; bottom: number; left: number; right: number } | null;

function expectOnScreen(r: Rect, s: { width: number; height: number }, what: string) {
  expect(r, what).not.toBeNull();
  if (!r) return;
  expect(r.top, what).toBeGreaterThanOrEqual(-0.5);
  expect(r.left, what).toBeGreaterThanOrEqual(-0.5);
  expect(r.bottom, what).toBeLessThanOrEqual(s.height + 0.5);
  expect(r.right, what).toBeLessThanOrEqual(s.width + 0.5);
  expect(r.bottom - r.top, what).toBeGreaterThan(4);
}

/** Taps the promotion dialog's button where it is, with a finger on a touch screen. */
const tapContinue = (g: GamePage): Promise<void> => g.tapElement('.btn-continue');

/**
 * The sound switch where it is: its box in page pixels and in canvas pixels,
 * and what a press in its box would have reached on the scene shown now
 * (sampled every 4 canvas pixels): the objects there that take presses,
 * leaving out those over the whole canvas (a card's "tap anywhere", which a
 * tap beside the switch reaches as well).
 */
function switchPlace(page: Page) {
  return page.evaluate(() => {
    const button = document.getElementById('soundSwitch') as HTMLElement;
    const r = button.getBoundingClientRect();
    const c = (document.getElementById('demoCanvas') as HTMLElement).getBoundingClientRect();
    const scale = (c.width - 2) / 1366;
    const canvas = {
      left: (r.left - c.left - 1) / scale,
      top: (r.top - c.top - 1) / scale,
      right: (r.right - c.left - 1) / scale,
      bottom: (r.bottom - c.top - 1) / scale,
    };
    const { page: state } = (window as GameWindow).honestExam;
    const stage = (state.gameStage ?? state.startStage)?.stage;
    /** Each pressable object once, with the first point it was found at. */
    const pressable = new Map<number, string>();
    for (let y = Math.max(0, canvas.top); stage && y <= Math.min(768, canvas.bottom); y += 4)
      for (let x = Math.max(0, canvas.left); x <= Math.min(1366, canvas.right); x += 4) {
        for (let o = stage.hitTest(x, y); o?.parent; o = o.parent) {
          const b = o as unknown as { width?: number; height?: number };
          const whole = (b.width ?? 0) >= 1366 && (b.height ?? 0) >= 768;
          if (o.listenerCount() > 0 && !whole && !pressable.has(o.uid))
            pressable.set(o.uid, `object ${o.uid} at ${Math.round(x)},${Math.round(y)}`);
        }
      }
    const card = document.querySelector('.turn-card')?.getBoundingClientRect();
    const at = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return {
      page: { left: r.left, top: r.top, right: r.right, bottom: r.bottom },
      canvas,
      pressable: [...pressable.values()],
      onTop: !!at?.closest('#soundSwitch'),
      card:
        card && card.width > 0
          ? { left: card.left, top: card.top, right: card.right, bottom: card.bottom }
          : null,
      name: button.getAttribute('aria-label'),
    };
  });
}

type Box = { left: number; top: number; right: number; bottom: number };
const overlaps = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** The switch on screen, on top, clear of the turn notice's card and of everything pressable shown now. */
async function expectSwitchClear(page: Page, s: { width: number; height: number }, where: string) {
  const p = await switchPlace(page);
  const what = `${s.width} x ${s.height}, ${where}: ${JSON.stringify(p)}`;
  expectOnScreen(p.page, s, what);
  expect(p.page.right - p.page.left, what).toBeGreaterThanOrEqual(40);
  expect(p.onTop, what).toBe(true);
  expect(p.pressable, what).toEqual([]);
  if (p.card) expect(overlaps(p.page, p.card), what).toBe(false);
  return p;
}

const noticeShown = (page: Page) =>
  page.evaluate(() => {
    const at = document.elementFromPoint(innerWidth / 2, innerHeight / 2);
    return !!at?.closest('#turnNotice');
  });

const clockTime = (page: Page) =>
  page.evaluate(() => (window as GameWindow).honestExam.runtime.clock.getTime());

describe.each(SCREENS)('at $width x $height', (s) => {
  it(`${name(s)}: the whole promotion message without scrolling, then the canvas as large as fits`, async () => {
    const g = await open(s);
    try {
      const d = await dialogLayout(g.page);
      for (const [what, r] of Object.entries({
        title: d.title,
        picture: d.picture,
        "the message's end": d.end,
        button: d.button,
      }))
        expectOnScreen(r, s, `${name(s)}: ${what}`);
      expect(d.buttonTakesTap).toBe(true);
      expect(
        d.scrolls.every((x) => x.down <= 1 && x.across <= 1),
        JSON.stringify(d.scrolls),
      ).toBe(true);
      expect(d.more).toBe(0);
      expect(d.fit).toMatchObject({ scrolling: [], upright: s.height > s.width });
      await tapContinue(g);
      const upright = s.height > s.width;
      // Upright, the start screen waits under the notice; sideways, its button fades in.
      await waitForState(
        g.page,
        (st) => st.screen === 'start' && (upright || st.startButtonAlpha >= 1),
        'the start screen',
      );
      expect(await noticeShown(g.page)).toBe(upright);
      await expectSwitchClear(g.page, s, 'the start screen');
      if (!upright) {
        // A game's room with its first card, and where the result's pictures land.
        await g.page.evaluate(() => (window as GameWindow).honestExam.page.handleClick());
        await waitForState(g.page, (st) => st.screen === 'game' && st.card === 1, 'the first card');
        const { canvas } = await expectSwitchClear(g.page, s, 'the room');
        const d = SCRATCH_WIDTH_DIFF;
        for (const [what, size] of Object.entries({ RESULT_PICTURE_SIZE, NEXT_BUTTON_SIZE }))
          expect(
            overlaps(canvas, {
              left: 10 + d,
              top: 180,
              right: 10 + d + size.width,
              bottom: 180 + size.height,
            }),
            `${name(s)}: the switch over the result's ${what}`,
          ).toBe(false);
      }
      if (upright) {
        // Turned sideways: the notice goes, and the canvas fills the turned window.
        await g.page.setViewportSize({ width: s.height, height: s.width });
        await g.page.waitForFunction(
          () => !document.elementFromPoint(innerWidth / 2, innerHeight / 2)?.closest('#turnNotice'),
        );
        await expectFitted(g.page, { left: 0, top: 0, right: s.height, bottom: s.width });
      } else {
        await expectFitted(g.page, { left: 0, top: 0, right: s.width, bottom: s.height });
      }
      expect(g.errors).toEqual([]);
    } finally {
      await g.page.context().close();
    }
  });
});

describe('playing on a phone', () => {
  /** Every release on the game's scene, in scene pixels. */
  type ReleasesWindow = GameWindow & { __releases: [number, number][] };
  const recordReleases = (page: Page) =>
    page.evaluate(() => {
      const w = window as ReleasesWindow;
      w.__releases = [];
      w.honestExam.page.gameStage?.stage.on('pressup', (e) => w.__releases.push([e.stageX, e.stageY]));
    });
  const releases = (page: Page) => page.evaluate(() => (window as ReleasesWindow).__releases);

  it('a catch by touch at 915 x 412 lands by the proctor as a mouse catch does at 1366 x 768', async () => {
    const landed: Record<string, [number, number]> = {};
    for (const s of [
      { width: 915, height: 412, touch: true },
      { width: 1366, height: 768, touch: false },
    ]) {
      const g = await open(s);
      try {
        await tapContinue(g);
        await waitForState(g.page, (st) => st.screen === 'start', 'the start screen');
        // The point of the drop is on the screen.
        const drop = await g.toPage(...OVER_PROCTOR);
        expect(drop.y).toBeLessThan(s.height);
        await startAndCatch(g, () => recordReleases(g.page));
        const last = (await releases(g.page)).at(-1);
        if (!last) throw new Error('no release');
        landed[name(s)] = last;
        expect(g.errors).toEqual([]);
      } finally {
        await g.page.context().close();
      }
    }
    const [phone, desktop] = Object.values(landed);
    for (const at of [phone, desktop]) {
      expect(Math.abs(at[0] - OVER_PROCTOR[0])).toBeLessThanOrEqual(2);
      expect(Math.abs(at[1] - OVER_PROCTOR[1])).toBeLessThanOrEqual(2);
    }
  });

  it('turned upright mid-game: the notice shows and the game waits; turned back, it goes on', async () => {
    const s = { width: 844, height: 390, touch: true };
    const g = await open(s);
    try {
      await tapContinue(g);
      await waitForState(g.page, (st) => st.screen === 'start', 'the start screen');
      await startAndCatch(g);
      await g.waitFor((v) => (v.timelineFrame ?? 0) >= 1, 'the time bar to run');
      expect(await musicPlaying(g.page)).toBe(true);

      await g.page.setViewportSize({ width: 390, height: 844 });
      await g.waitForLog('The window is upright');
      expect(await noticeShown(g.page)).toBe(true);
      const held = await g.view();
      const heldAt = await clockTime(g.page);
      await g.page.waitForTimeout(2000);
      const still = await g.view();
      expect([still.timelineFrame, still.frameCount]).toEqual([held.timelineFrame, held.frameCount]);
      expect(await clockTime(g.page)).toBe(heldAt);
      expect(await musicPlaying(g.page)).toBe(false);

      await g.page.setViewportSize({ width: 844, height: 390 });
      await g.waitForLog('The window is turned: the game goes on');
      expect(await noticeShown(g.page)).toBe(false);
      await g.waitFor((v) => v.frameCount > held.frameCount, 'ticks to resume');
      expect(await musicPlaying(g.page)).toBe(true);
      await expectFitted(g.page, { left: 0, top: 0, right: 844, bottom: 390 });
      expect(g.errors).toEqual([]);
    } finally {
      await g.page.context().close();
    }
  });

  it('clear of a display cutout and the system bars: canvas and dialog inside the safe area', async () => {
    const s = { width: 915, height: 412, touch: true };
    const insets = { left: 48, right: 0, top: 0, bottom: 24 };
    const g = await open(s, '', async (page) => {
      // Insets from the first frame on, as the app's web view reports them.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
    });
    try {
      const area = {
        left: insets.left,
        top: insets.top,
        right: s.width - insets.right,
        bottom: s.height - insets.bottom,
      };
      const d = await dialogLayout(g.page);
      for (const r of [d.title, d.picture, d.end, d.button]) {
        expect(r).not.toBeNull();
        if (!r) continue;
        expect(r.left).toBeGreaterThanOrEqual(area.left - 0.5);
        expect(r.bottom).toBeLessThanOrEqual(area.bottom + 0.5);
      }
      await tapContinue(g);
      await waitForState(g.page, (st) => st.screen === 'start', 'the start screen');
      await expectFitted(g.page, area);
      // The phone turned the other way: the cutout on the right, a status bar above; the switch keeps clear.
      const cdp = await g.page.context().newCDPSession(g.page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', {
        insets: { left: 0, right: 48, top: 20, bottom: 0 },
      });
      await g.page.waitForFunction(
        () =>
          (document.getElementById('soundSwitch') as HTMLElement).getBoundingClientRect().right <= 915 - 48,
      );
      const { page: button } = await switchPlace(g.page);
      expect(button.top).toBeGreaterThanOrEqual(20);
    } finally {
      await g.page.context().close();
    }
  });
});

describe('the promotion dialog on a phone', () => {
  /** Each text of the dialog with its size on screen: its font size times the zooms around it. */
  const textSizes = (page: Page) =>
    page.evaluate(() => {
      const zoomOf = (el: Element | null) => {
        let z = 1;
        for (let e = el; e; e = e.parentElement) z *= Number.parseFloat(getComputedStyle(e).zoom) || 1;
        return z;
      };
      const out: [string, number][] = [];
      const walker = document.createTreeWalker(document.getElementById('promotionModal') as Node, 4);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = (n.textContent ?? '').trim();
        const el = n.parentElement;
        if (!text || !el || !el.getClientRects().length) continue;
        out.push([text.slice(0, 24), Number.parseFloat(getComputedStyle(el).fontSize) * zoomOf(el)]);
      }
      return out;
    });

  /** The title's lines as they are drawn. */
  const titleLines = (page: Page) =>
    page.evaluate(() => {
      const lines: { top: number; text: string }[] = [];
      const walker = document.createTreeWalker(document.querySelector('.promotionTitle') as Node, 4);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        for (let i = 0; i < (n.textContent ?? '').length; i++) {
          const range = document.createRange();
          range.setStart(n, i);
          range.setEnd(n, i + 1);
          const top = Math.round(range.getBoundingClientRect().top);
          const line = lines.find((l) => Math.abs(l.top - top) < 4);
          if (line) line.text += n.textContent?.[i];
          else lines.push({ top, text: n.textContent?.[i] ?? '' });
        }
      }
      return lines.map((l) => l.text);
    });

  const gaps = (page: Page) =>
    page.evaluate(() => {
      const r = (s: string) => (document.querySelector(s) as Element).getBoundingClientRect();
      const message = document.querySelector('.promotionMessage') as Element;
      const end = (message.lastElementChild?.lastElementChild ?? message).getBoundingClientRect();
      return {
        abovePicture: r('.promotionImage').top - r('.modal-header').bottom,
        belowText: r('.modal-footer').top - end.bottom,
      };
    });

  it.each([
    { width: 640, height: 360, touch: true },
    { width: 844, height: 390, touch: true },
    { width: 390, height: 844, touch: true },
    { width: 360, height: 640, touch: true },
  ])(
    '$width x $height: every text at least 12 px; upright, the title breaks at its comma and the screen is used',
    async (s) => {
      const g = await open(s);
      try {
        const small = (await textSizes(g.page)).filter(([, px]) => px < 12 - 0.01);
        expect(small).toEqual([]);
        if (s.height > s.width) {
          expect(await titleLines(g.page)).toEqual(['誠實應考，', '真本事才最光榮！']);
          const room = await gaps(g.page);
          expect(room.abovePicture, JSON.stringify(room)).toBeLessThan(40);
          expect(room.belowText, JSON.stringify(room)).toBeLessThan(40);
        }
        // The bands beside the canvas take no pinch or pan: the page never zooms.
        await tapContinue(g);
        await waitForState(g.page, (st) => st.screen === 'start', 'the start screen');
        const band = await g.page.evaluate(() => {
          const chain: string[] = [];
          for (let e = document.elementFromPoint(2, innerHeight / 2); e; e = e.parentElement)
            chain.push(getComputedStyle(e).touchAction);
          return chain;
        });
        expect(band).toContain('none');
      } finally {
        await g.page.context().close();
      }
    },
  );
});

describe('odd cases', () => {
  it('one 64 Ki-letter word as title and message: a bounded fitting, a sign that the message scrolls, the button on screen', async () => {
    const s = { width: 1366, height: 768, touch: false };
    const g = await open(s, 'long/');
    try {
      const cdp = await g.page.context().newCDPSession(g.page);
      await cdp.send('Performance.enable');
      const layouts = async () =>
        (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'LayoutCount')?.value ?? -1;
      const first = await dialogLayout(g.page);
      expect(first.fit?.measures).toBeLessThanOrEqual(MAX_MEASURES);
      // Another showing, counted from outside: the layouts of the whole showing, the opening included.
      await g.page.evaluate(() => (document.getElementById('promotionModal') as HTMLDialogElement).close());
      await waitForState(g.page, (st) => st.screen === 'start', 'the start screen');
      const before = await layouts();
      await g.page.evaluate(() => (window as GameWindow).honestExam.page.handleComplete());
      const passes = (await layouts()) - before;
      expect(passes).toBeGreaterThan(0);
      expect(passes).toBeLessThanOrEqual(MAX_MEASURES + 2);
      const d = await dialogLayout(g.page);
      expect(d.fit?.scrolling).toEqual(['title', 'message']);
      expect(d.fit?.measures).toBeLessThanOrEqual(MAX_MEASURES);
      expect(d.more).toBe(2);
      // The word cannot widen the layout: nothing scrolls sideways.
      expect(
        d.scrolls.every((x) => x.across <= 1),
        JSON.stringify(d.scrolls),
      ).toBe(true);
      expectOnScreen(d.button, s, 'button');
      expect(d.buttonTakesTap).toBe(true);
      // Scrolled to its end, the message's sign goes.
      await g.page.evaluate(() => {
        const scroll = document.querySelector('.promotionMessage')?.parentElement as HTMLElement;
        scroll.scrollTop = scroll.scrollHeight;
      });
      await g.page.waitForFunction(
        () => document.querySelectorAll('#promotionModal .fit-frame.more').length === 1,
      );
      await tapContinue(g);
      await waitForState(g.page, (st) => st.screen === 'start', 'the start screen');
    } finally {
      await g.page.context().close();
    }
  });

  /**
   * Only a guard against the stall (seconds a showing); the figure, at most 200 ms, is the
   * bench's: npx tsx tools/bench/dialog.ts --word 3585.
   */
  it('one 64 Ki-letter Thai word as the message: showing the dialog again does not stall the page', async () => {
    const s = { width: 1366, height: 768, touch: false };
    const g = await open(s, 'thai/');
    try {
      await g.page.evaluate(() => (document.getElementById('promotionModal') as HTMLDialogElement).close());
      await waitForState(g.page, (st) => st.screen === 'start', 'the start screen');
      type TasksWindow = GameWindow & { __tasks: number[] };
      await g.page.evaluate(() => {
        const w = window as TasksWindow;
        w.__tasks = [];
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) w.__tasks.push(e.duration);
        }).observe({ type: 'longtask' });
      });
      // The showing in a task of its own, as the tap that leaves a result gives it; its work ends
      // with the frame that draws it, and the observer reports just after.
      await g.page.evaluate(
        () =>
          new Promise((ok) => {
            setTimeout(() => {
              (window as GameWindow).honestExam.page.handleComplete();
              requestAnimationFrame(() => setTimeout(ok, 100));
            }, 0);
          }),
      );
      const longest = await g.page.evaluate(() => Math.max(0, ...(window as TasksWindow).__tasks));
      expect(await g.page.locator('#promotionModal[open]').count()).toBe(1);
      expect(longest).toBeLessThan(3000);
    } finally {
      await g.page.context().close();
    }
  });

  it('a web view without modal dialogs: on to the start screen with one log line', async () => {
    const s = { width: 1366, height: 768, touch: false };
    const ctx = await contextFor(s);
    await ctx.addInitScript(() => {
      delete (HTMLDialogElement.prototype as Partial<HTMLDialogElement>).showModal;
    });
    const g = new GamePage(await ctx.newPage());
    try {
      await g.page.goto(server.url);
      await waitForState(
        g.page,
        (st) => st.screen === 'start' && st.startButtonAlpha >= 1,
        'the start screen',
        60_000,
      );
      expect(g.logs.filter((l) => l.includes('cannot open'))).toEqual([
        'The promotion dialog cannot open (this browser has no modal dialogs); going straight to the start screen',
      ]);
      const colour = await g.page.evaluate(
        () => getComputedStyle(document.getElementById('demoCanvas') as HTMLElement).backgroundColor,
      );
      expect(colour).toBe('rgb(255, 255, 221)');
      expect(g.errors).toEqual([]);
    } finally {
      await ctx.close();
    }
  });
});
