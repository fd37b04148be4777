/**
 * A scripted player for the built game, on the end-to-end helpers: through
 * the promotion dialog and the start button, the tutorial (in full, or cut
 * short by the first catch), then catches of whichever students cheat and a
 * few drags of honest students, until time is up, and from the result back to
 * the promotion dialog. Every wait is bounded.
 */
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import {
  bodyPoint,
  dragToProctor,
  GamePage,
  OVER_PROCTOR,
  readState,
  SEAT7_BODY,
  START_BUTTON,
  tapUntil,
  waitForState,
} from '../../tests/e2e/game';
import { keepNoResponseBodies } from './measure';

const CARD: [number, number] = [683, 400];
const NEXT_BUTTON: [number, number] = [683, 330];
const OFF_DESK: [number, number] = [1250, 300];
/** Half the congratulation card's height. */
const CONGRAT_MIDDLE = 280;

/**
 * tsx compiles this tool keeping function names through a `__name` helper;
 * functions handed to page.evaluate carry those calls into the page, which
 * has no such helper. An identity stand-in before any page script runs.
 */
const NAME_HELPER = 'globalThis.__name ??= (fn) => fn;';
/** Room for a timing entry per file: the browser keeps only 250 by default. */
const RESOURCE_TIMINGS = 'performance.setResourceTimingBufferSize(5000);';

/** A fresh 1366 x 768 context (its own empty cache), with `scripts` run in every page before its own. */
export async function benchContext(
  browser: Browser,
  options: BrowserContextOptions,
  ...scripts: string[]
): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: { width: 1368, height: 770 }, ...options });
  for (const s of [NAME_HELPER, RESOURCE_TIMINGS, ...scripts]) await ctx.addInitScript(s);
  return ctx;
}

let bodiesWarned = false;

/**
 * A new page of a bench context whose DevTools session keeps no response
 * bodies (see keepNoResponseBodies), so that memory and timings are the
 * page's own.
 */
export async function benchPage(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  if (!(await keepNoResponseBodies(page)) && !bodiesWarned) {
    bodiesWarned = true;
    console.log(
      'bench: could not stop DevTools keeping response bodies: memory figures include those copies',
    );
  }
  return page;
}

export async function waitForPromotion(g: GamePage, timeout = 120_000): Promise<void> {
  await g.page.waitForSelector('#promotionModal[open]', { timeout });
}

/** Closes the promotion dialog and presses start until the next game is on. */
export async function startGame(g: GamePage): Promise<void> {
  const before = (await readState(g.page)).game;
  await g.page.click('#promotionModal button');
  const clicks = g.count('click start button');
  const end = Date.now() + 15_000;
  // The button takes presses once it has faded in; until then a press does nothing.
  while (g.count('click start button') === clicks) {
    if (Date.now() > end) throw new Error('the start button never took a press');
    await g.tap(...START_BUTTON);
    await g.page.waitForTimeout(150);
  }
  await waitForState(g.page, (s) => s.game > before && s.screen === 'game', 'the next game');
}

/**
 * The tutorial: card 1, card 2 (after its lock), then either the full course
 * (the armed tap opens seat 7's item, card 3, hand 2) or straight to the first catch.
 */
export async function playTutorial(g: GamePage, full: boolean): Promise<void> {
  await waitForState(g.page, (s) => s.card === 1, 'card 1');
  await tapUntil(g, ...CARD, (s) => s.card === 2, 'card 2');
  await g.page.waitForTimeout(600);
  await tapUntil(g, ...CARD, (s) => s.card === 0 && !s.overlay, 'card 2 to go');
  if (full) {
    await g.page.waitForTimeout(650);
    // The tap is armed 500 ms after card 2; a second tap after it took would start a second card-3 wait.
    for (let tries = 0; !(await g.view()).seat7Opened; tries++) {
      if (tries === 10) throw new Error("seat 7's item never opened");
      await g.tap(...OFF_DESK);
      await g.page.waitForTimeout(300);
    }
    await waitForState(g.page, (s) => s.card === 3, 'card 3');
    await tapUntil(g, ...CARD, (s) => s.guideEnd, 'the tutorial to end');
  }
  await g.drag(SEAT7_BODY, [400, 600], OVER_PROCTOR);
  await waitForState(g.page, (s) => Number(s.score) >= 10, 'the first catch');
}

const timeIsUp = (g: GamePage, logsBefore: number): boolean =>
  g.logs.slice(logsBefore).some((l) => l.includes("Time's is up"));

/**
 * Until time is up (or `maxMs` passed): catch the current cheaters one by
 * one, and every third move lift an honest student and set them down again.
 * Returns the catches made.
 */
export async function playUntilTimeUp(g: GamePage, logsBefore: number, maxMs: number): Promise<number> {
  const end = Date.now() + maxMs;
  let catches = 0;
  for (let move = 1; !timeIsUp(g, logsBefore) && Date.now() < end; move++) {
    const s = await readState(g.page);
    if (s.screen !== 'game') break;
    const cheaters = s.cheaters.filter((seat) => seat >= 0 && seat < s.kinds.length);
    if (move % 3 === 0) {
      const honest = s.kinds.findIndex((_, seat) => !cheaters.includes(seat));
      const at = honest >= 0 ? await bodyPoint(g.page, honest) : null;
      if (at) await g.drag(at, [at[0] + 60, at[1] - 40], at);
      continue;
    }
    if (cheaters.length === 0 || !(await dragToProctor(g, cheaters[move % cheaters.length]))) {
      await g.page.waitForTimeout(200);
      continue;
    }
    const score = Number(s.score);
    try {
      await waitForState(g.page, (t) => Number(t.score) > score || t.screen !== 'game', 'a catch', 1_500);
      catches++;
    } catch {
      // The drop missed (the body moved under the pointer): the next move tries again.
    }
  }
  return catches;
}

/** Page errors and warnings, less the note that the context blocks service workers. */
export function reportErrors(what: string, g: GamePage): void {
  const errors = g.errors.filter((e) => !/Service Worker registration blocked/i.test(e));
  if (errors.length)
    console.log(`bench: ${errors.length} page errors in ${what}: ${errors.slice(0, 5).join(' | ')}`);
}

/** From the result back to the promotion dialog: a tap on the congratulation card or the next button. */
export async function leaveResult(g: GamePage): Promise<void> {
  const end = Date.now() + 15_000;
  for (;;) {
    const s = await readState(g.page);
    if (s.screen === 'promotion') return;
    if (Date.now() > end) throw new Error(`the result never led back to the promotion dialog: ${s.screen}`);
    // The congratulation card takes a tap while it falls: aim at its middle once that is on the canvas.
    if (s.congratY !== null && s.congratY + CONGRAT_MIDDLE > 40)
      await g.tap(CARD[0], Math.min(700, s.congratY + CONGRAT_MIDDLE));
    else if (s.nextButtonY !== null && s.nextButtonY >= 150) await g.tap(...NEXT_BUTTON);
    await g.page.waitForTimeout(200);
  }
}

export { GamePage };
