/**
 * Driving the built game in a page, for the end-to-end tests and the
 * benchmark alike: canvas coordinates to page coordinates, taps and drags
 * through the page's own pointer input, the points a player taps, and a read
 * of the running game's state through the page's typed `honestExam` handle.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import type { HonestExamHandle } from '../../src/debugHandle';
import { STORAGE_KEYS } from '../../src/shell/Config';
import { IDS } from '../../src/shell/modal';
import { WHOLE_MARKER } from '../../src/sw/build';

/**
 * The page's window as a script handed to it reads it: the debugging handle
 * (there once the page's script has run), and the marks the driver leaves.
 */
export type GameWindow = Window &
  typeof globalThis & {
    readonly honestExam: HonestExamHandle;
    /** A serial for each game stage the driver has seen, so that one game can be told from the next. */
    __gameSerials?: WeakMap<object, number>;
    __gameCount?: number;
  };

/** The page's size for a 1366 x 768 canvas with its 1-pixel border. */
export const PAGE_VIEWPORT = { width: 1368, height: 770 };

/** A 1366 x 768 page context; `touch` turns on touch input. */
export async function context(browser: Browser, touch = false, userAgent?: string): Promise<BrowserContext> {
  return browser.newContext({ viewport: PAGE_VIEWPORT, hasTouch: touch, userAgent });
}

// ---- Where a player taps, in canvas pixels ----

/** The start button: a tap there starts a game once the button has faded in. */
export const START_BUTTON: [number, number] = [1160, 460];
/** The middle of the guide cards; also on the congratulation card once it has landed. */
export const CARD: [number, number] = [683, 400];
/** The next button of the lost game's result, landed. */
export const NEXT_BUTTON: [number, number] = [683, 330];
/** Off every desk: the tutorial's guided tap (which opens seat 7's item wherever it lands). */
export const OFF_DESK: [number, number] = [1250, 300];
/** Seat 7's student's body, and a point over the proctor past the catch zone. */
export const SEAT7_BODY: [number, number] = [651, 520];
export const OVER_PROCTOR: [number, number] = [60, 700];

/**
 * How long a wait for a state of the game may take: the game's timers and tick counts run late on
 * a busy machine, and a wait is not what a case proves (a case that proves a deadline sets its own).
 */
export const BUSY_MS = 30_000;

export const SCREENS = resolve(process.cwd(), 'test-results/screens');

export class GamePage {
  readonly logs: string[] = [];
  readonly errors: string[] = [];
  private fingers: Fingers | null = null;

  /** `touch`: taps and drags by one finger (touch events), as on a phone, instead of the mouse. */
  constructor(
    readonly page: Page,
    readonly input: { touch?: boolean } = {},
  ) {
    page.on('console', (m) => {
      if (m.type() === 'error' || m.type() === 'warning') this.errors.push(`${m.type()}: ${m.text()}`);
      this.logs.push(m.text());
    });
    page.on('pageerror', (e) => this.errors.push(`pageerror: ${e.message}`));
  }

  async toPage(x: number, y: number): Promise<{ x: number; y: number }> {
    const box = await this.page.locator('#demoCanvas').boundingBox();
    if (!box) throw new Error('canvas not laid out');
    // The canvas has a 1-pixel border around its drawing surface.
    const w = box.width - 2;
    const h = box.height - 2;
    return { x: box.x + 1 + (x * w) / 1366, y: box.y + 1 + (y * h) / 768 };
  }

  /** The page's fingers: every touch this page is sent goes through them (see `Fingers`). */
  get finger(): Fingers {
    this.fingers ??= new Fingers(this);
    return this.fingers;
  }

  async tap(x: number, y: number): Promise<void> {
    await this.tapAtPage(await this.toPage(x, y));
  }

  /**
   * Taps the element `selector` names (a dialog's button) at `at`, a point of
   * its box in fractions of its size (the middle unless given), by finger in
   * touch mode as `tap` does.
   */
  async tapElement(selector: string, at = { x: 0.5, y: 0.5 }): Promise<void> {
    const b = await this.page.locator(selector).boundingBox();
    if (!b) throw new Error(`${selector} is not laid out`);
    await this.tapAtPage({ x: b.x + b.width * at.x, y: b.y + b.height * at.y });
  }

  /** A tap at a point of the page: by finger in touch mode, else a click. */
  private async tapAtPage(p: { x: number; y: number }): Promise<void> {
    if (this.input.touch) {
      await this.finger.downAtPage([p]);
      await this.finger.up();
      return;
    }
    await this.page.mouse.click(p.x, p.y);
  }

  /** Press at `from`, move through `path` in small steps, release at the last point. */
  async drag(from: [number, number], ...path: [number, number][]): Promise<void> {
    if (this.input.touch) {
      const finger = this.finger;
      await finger.down([from]);
      let at = from;
      for (const pt of path) {
        for (let i = 1; i <= 8; i++)
          await finger.move([[at[0] + ((pt[0] - at[0]) * i) / 8, at[1] + ((pt[1] - at[1]) * i) / 8]]);
        at = pt;
        await this.page.waitForTimeout(30);
      }
      await finger.up();
      return;
    }
    const start = await this.toPage(...from);
    await this.page.mouse.move(start.x, start.y);
    await this.page.mouse.down();
    for (const pt of path) {
      const p = await this.toPage(...pt);
      await this.page.mouse.move(p.x, p.y, { steps: 8 });
      await this.page.waitForTimeout(30);
    }
    await this.page.mouse.up();
  }

  /** The running page's state (see `readState`). */
  view(): Promise<PageView> {
    return readState(this.page);
  }

  waitFor(test: (v: PageView) => boolean, what = 'game state', timeout = BUSY_MS): Promise<PageView> {
    return waitForState(this.page, test, what, timeout);
  }

  async waitForLog(text: string, timeout = BUSY_MS): Promise<void> {
    const end = Date.now() + timeout;
    while (!this.logs.some((l) => l.includes(text))) {
      if (Date.now() > end)
        throw new Error(`timed out waiting for log "${text}"; logs: ${this.logs.join(' | ')}`);
      await this.page.waitForTimeout(50);
    }
  }

  count(text: string): number {
    return this.logs.filter((l) => l.includes(text)).length;
  }

  async shot(name: string): Promise<void> {
    mkdirSync(SCREENS, { recursive: true });
    await this.page.screenshot({ path: resolve(SCREENS, `${name}.png`) });
  }
}

/** Whether the background music plays now. */
export const musicPlaying = (page: Page): Promise<boolean> =>
  page.evaluate(() => {
    // biome-ignore lint/suspicious/noExplicitAny: the audio library's page global
    const howls = ((window as any).Howler?._howls ?? []) as { playing(): boolean; _src: string | string[] }[];
    return howls.some((h) => String(h._src).includes('Hyperfun') && h.playing());
  });

export type Screen = 'loading' | 'promotion' | 'settings' | 'start' | 'game' | 'result' | 'between';

/** What the monkey and the soak read of the page after an action. */
export interface PageView {
  screen: Screen;
  /** 1 for the first game of the page, 2 for the next, …; 0 before the first. */
  game: number;
  score: string | null;
  kinds: number[];
  bench: number[];
  cheaters: number[];
  timelineFrame: number | null;
  overlay: boolean;
  /** The guide card on the scene (1 to 3), 0 when none is. */
  card: number;
  guideEnd: boolean;
  /** The tutorial cheater's item (seat 7) is open. */
  seat7Opened: boolean;
  /** The time bar's frames per second. */
  timelineRate: number | null;
  /** Ticks of the game stage, and consecutive ticks the start screen's corner blocks were both held. */
  frameCount: number;
  startFrameCount: number;
  /** Opacity of the start button (0 when there is none). */
  startButtonAlpha: number;
  loadingText: string;
  /** Where the result pictures are, null while they are not on the scene. */
  nextButtonY: number | null;
  congratY: number | null;
  thanksY: number | null;
  /** The result's score against the passing mark ("30 / 50"), null while it is not shown. */
  resultScore: string | null;
}

/**
 * Waits for the end of loading with the promotion dialog open: in a browser
 * the dialog opens as soon as it is ready, often while loading goes on.
 */
export async function loadedWithPromotion(page: Page, timeout = 60_000): Promise<void> {
  await page.waitForFunction(() => !!(window as GameWindow).honestExam?.page.loaded, null, {
    timeout,
    polling: 50,
  });
  await page.waitForSelector(`#${IDS.PROMOTION}[open]`, { timeout });
}

export async function readState(page: Page): Promise<PageView> {
  return page.evaluate((ids) => {
    const w = window as GameWindow;
    const h = w.honestExam;
    const p = h.page;
    const g = p.gameStage;
    const s = p.startStage;
    // Each game stage gets a serial on first sight, so a test can tell one game from the next.
    w.__gameSerials ??= new WeakMap();
    w.__gameCount ??= 0;
    if (g && !w.__gameSerials.has(g)) w.__gameSerials.set(g, ++w.__gameCount);
    const shown = h.platform.host.lastStage;
    const open = (id: string) => !!(document.getElementById(id) as HTMLDialogElement | null)?.open;
    let screen: string;
    if (open(ids.SETTINGS)) screen = 'settings';
    else if (open(ids.PROMOTION)) screen = 'promotion';
    else if (g && shown === g.stage)
      screen = g.hasLeft ? 'between' : g.thanksForPlaying.parent || g.congrat.parent ? 'result' : 'game';
    else if (s && shown === s.stage)
      screen = s.container.parent ? 'start' : s.loadingText.parent ? 'loading' : 'between';
    else screen = 'loading';
    const cards = g ? [g.containerGuide1, g.containerGuide2, g.containerGuide3] : [];
    const button = s?.startBtn.getStartBtn();
    const card = cards.findIndex((c, i) => c.parent && (i < 2 || g?.guide3.visible)) + 1;
    return {
      screen: screen as Screen,
      game: g ? (w.__gameSerials.get(g) ?? 0) : 0,
      score: g ? g.scoreText.text : null,
      kinds: g ? g.students.map((st) => st.id) : [],
      bench: g ? [...g.temp_student] : [],
      cheaters: g ? [...g.studentCheatId] : [],
      timelineFrame: g ? g.timeline.getCurrentFrame() : null,
      overlay: g ? g.blackOverlay.visible : false,
      card,
      guideEnd: g ? g.guideEnd : false,
      seat7Opened: g ? !!g.students[7]?.getStationary()?.opened : false,
      timelineRate: g ? (g.timeline.animation?.framerate ?? null) : null,
      frameCount: g ? g.frameCount : 0,
      startFrameCount: s ? s.frameCount : 0,
      startButtonAlpha: button?.parent ? button.alpha : 0,
      loadingText: s ? s.loadingText.text : '',
      nextButtonY: g?.nextBtn.parent ? g.nextBtn.y : null,
      congratY: g?.congrat.parent ? g.congrat.y : null,
      thanksY: g?.thanksForPlaying.parent ? g.thanksForPlaying.y : null,
      resultScore:
        g?.resultScore.container.parent && g.resultScore.container.visible
          ? g.resultScore.figures.text
          : null,
    };
  }, IDS);
}

export async function waitForState(
  page: Page,
  test: (s: PageView) => boolean,
  what = 'page state',
  timeout = BUSY_MS,
): Promise<PageView> {
  const end = Date.now() + timeout;
  for (;;) {
    const s = await readState(page);
    if (test(s)) return s;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(s)}`);
    await page.waitForTimeout(50);
  }
}

/** Taps at (x, y) until the game reaches the state `done` describes, a few times at most. */
export async function tapUntil(
  g: GamePage,
  x: number,
  y: number,
  done: (v: PageView) => boolean,
  what: string,
  tries = 10,
): Promise<PageView> {
  for (let i = 0; i < tries; i++) {
    await g.tap(x, y);
    try {
      return await g.waitFor(done, what, 700);
    } catch {
      // not yet: tap again
    }
  }
  return g.waitFor(done, what);
}

/**
 * A point where a press lands on the body of the student at `seat`, found
 * with the scene's own pixel hit test (the body's drawn pixels move with its
 * animation), or null when none is drawn there now.
 */
export async function drawnBodyPoint(page: Page, seat: number): Promise<[number, number] | null> {
  return page.evaluate((seat) => {
    const g = (window as GameWindow).honestExam.page.gameStage;
    const student = g?.students[seat];
    const body = student?.animation;
    if (!g || !body?.parent) return null;
    const at = body.globalPosition();
    // Nearest the chest first: the middle of the cell, then outwards.
    let best: [number, number] | null = null;
    let bestD = Number.POSITIVE_INFINITY;
    for (let dy = 20; dy <= 140; dy += 8)
      for (let dx = 10; dx <= 150; dx += 8) {
        const x = at.x + dx;
        const y = at.y + dy;
        if (g.stage.hitTest(x, y) !== body) continue;
        const d = (dx - 70) ** 2 + (dy - 75) ** 2;
        if (d < bestD) {
          bestD = d;
          best = [x, y];
        }
      }
    return best;
  }, seat);
}

/** Drags the student at `seat` past the catch zone onto the proctor; false when its body could not be found. */
export async function dragToProctor(g: GamePage, seat: number): Promise<boolean> {
  const from = await drawnBodyPoint(g.page, seat);
  if (!from) return false;
  await g.drag(from, [400, 600], OVER_PROCTOR);
  return true;
}

/**
 * Several fingers on one debugging session of their own (touch state lives in
 * the session), down, moving and up, or cancelled: the system taking the
 * touches away. A page's taps and drags in touch mode use its own
 * (`GamePage.finger`); a test may hold another hand of its own.
 */
export class Fingers {
  private cdp: CDPSession | null = null;
  constructor(private readonly g: GamePage) {}

  /** Sends one touch event with fingers at these page points. */
  private async send(
    type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
    pagePoints: { x: number; y: number }[],
  ) {
    this.cdp ??= await this.g.page.context().newCDPSession(this.g.page);
    const touchPoints = pagePoints.map((p, i) => ({ ...p, id: i + 1 }));
    await this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints });
  }

  /** The canvas points on the page. */
  private async onPage(points: [number, number][]): Promise<{ x: number; y: number }[]> {
    const out = [];
    for (const pt of points) out.push(await this.g.toPage(...pt));
    return out;
  }

  /** Fingers down at these canvas points. */
  async down(points: [number, number][]): Promise<void> {
    return this.send('touchStart', await this.onPage(points));
  }
  /** Fingers down at these page points (outside the canvas: a dialog's button). */
  downAtPage(pagePoints: { x: number; y: number }[]): Promise<void> {
    return this.send('touchStart', pagePoints);
  }
  async move(points: [number, number][]): Promise<void> {
    return this.send('touchMove', await this.onPage(points));
  }
  up(): Promise<void> {
    return this.send('touchEnd', []);
  }
  cancel(): Promise<void> {
    return this.send('touchCancel', []);
  }
}

/**
 * Slides the time slider of the settings dialog to `value` and lets go: the
 * stored game time (`STORAGE_KEYS.GAME_TIME`) read between the two and after.
 */
export async function releaseTimeSlider(
  page: Page,
  value: string,
): Promise<{ before: string | null; after: string | null }> {
  return page.evaluate(
    ({ value, id, key }) => {
      const slider = document.getElementById(id) as HTMLInputElement;
      slider.value = value;
      slider.dispatchEvent(new Event('input', { bubbles: true }));
      const before = localStorage.getItem(key);
      slider.dispatchEvent(new Event('change', { bubbles: true }));
      return { before, after: localStorage.getItem(key) };
    },
    { value, id: IDS.TIME_SLIDER, key: STORAGE_KEYS.GAME_TIME },
  );
}

/**
 * The renderers the most telling end-to-end files run in: "auto" (what the
 * device gets: here, without a GPU, the Canvas renderer) and "webgl" (forced
 * through the page's address). E2E_RENDERERS=auto (or webgl, canvas) narrows it.
 */
export function rendererMatrix(): string[] {
  const list = (process.env.E2E_RENDERERS ?? 'auto,webgl').split(',').map((r) => r.trim());
  return list.filter((r) => r === 'auto' || r === 'webgl' || r === 'canvas');
}

/** A page address that asks for `renderer` ("auto" leaves the choice to the device). */
export function withRenderer(url: string, renderer: string): string {
  if (renderer === 'auto') return url;
  return `${url}${url.includes('?') ? '&' : '?'}renderer=${renderer}`;
}

/** In the page: whether its offline cache holds the whole build (the worker stores the marker last). */
const holdsWholeBuild = async (marker: string) => !!(await caches.match(new URL(marker, location.href).href));

/** Whether the page's offline cache holds the whole build now. */
export const wholeBuildStored = (page: Page): Promise<boolean> =>
  page.evaluate(holdsWholeBuild, WHOLE_MARKER);

/** Waits until the page's offline cache holds the whole build; rejects after `timeout` ms. */
export async function wholeBuildStoredWithin(page: Page, timeout: number, polling = 250): Promise<void> {
  await page.waitForFunction(holdsWholeBuild, WHOLE_MARKER, { timeout, polling });
}
