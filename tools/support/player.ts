/**
 * Playing the built game in a page, for the end-to-end tests and the
 * benchmark alike: from the promotion dialog to the start button, the
 * tutorial (cut short by the first catch, or in full), catches, the result
 * and back to the dialog, in steps a caller may take one by one, and
 * `playGame` for a whole game. Every wait is bounded.
 */
import { TUTORIAL_SEAT } from '../../src/resources/seating';
import { IDS } from '../../src/shell/modal';
import {
  BUSY_MS,
  CARD,
  dragToProctor,
  drawnBodyPoint,
  type GamePage,
  loadedWithPromotion,
  NEXT_BUTTON,
  OFF_DESK,
  OVER_PROCTOR,
  type PageView,
  readState,
  SEAT7_BODY,
  START_BUTTON,
  tapUntil,
  waitForState,
} from './driver';

export async function waitForPromotion(g: GamePage, timeout = 120_000): Promise<void> {
  await loadedWithPromotion(g.page, timeout);
}

/** The promotion dialog's button ("繼續"): on to the start screen. */
export async function closePromotion(g: GamePage): Promise<void> {
  await g.page.click(`#${IDS.PROMOTION} button`);
}

/** The start screen with its button fully shown. */
export function startButtonShown(g: GamePage, timeout = BUSY_MS): Promise<PageView> {
  return g.waitFor((s) => s.screen === 'start' && s.startButtonAlpha >= 1, 'the start button', timeout);
}

/**
 * From the start screen: one tap on the button once it shows, and the new
 * game it starts 1.3 s later, on its first card. (One tap only: a second
 * could land on the new game's card.)
 */
export async function startGame(g: GamePage): Promise<void> {
  const shown = await startButtonShown(g);
  await g.tap(...START_BUTTON);
  await g.waitFor((v) => v.game > shown.game && v.card === 1, 'the game to start');
}

/**
 * From the first card to the first catch: card 1, card 2 (it takes taps once
 * its lock has run out on the game's clock, which a busy machine ticks late),
 * and with `full` the rest of the course (the guided tap opens seat 7's item,
 * card 3, hand 2); then `beforeCatch` runs (the time bar stands still until
 * the first catch: a calm moment, the same in every game) and seat 7's
 * cheater is dragged onto the proctor.
 */
export async function playTutorial(
  g: GamePage,
  options: { full?: boolean; beforeCatch?: () => Promise<void> } = {},
): Promise<void> {
  await g.waitFor((s) => s.card === 1, 'card 1');
  await tapUntil(g, ...CARD, (s) => s.card === 2, 'card 2');
  await tapUntil(g, ...CARD, (s) => s.card === 0 && !s.overlay, 'card 2 to go');
  if (options.full) {
    await g.page.waitForTimeout(650);
    // The tap is armed 500 ms after card 2; a second tap after it took would start a second card-3 wait.
    for (let tries = 0; !(await g.view()).seat7Opened; tries++) {
      if (tries === 10) throw new Error("seat 7's item never opened");
      await g.tap(...OFF_DESK);
      await g.page.waitForTimeout(300);
    }
    await g.waitFor((s) => s.card === 3, 'card 3');
    await tapUntil(g, ...CARD, (s) => s.guideEnd, 'the tutorial to end');
  }
  await options.beforeCatch?.();
  await g.drag(SEAT7_BODY, [400, 600], OVER_PROCTOR);
  await g.waitFor((s) => s.score === '10', 'the catch');
}

/**
 * From the start screen: start, dismiss cards 1 and 2, catch the first
 * cheater; `started` runs once the game is on its first card.
 */
export async function startAndCatch(g: GamePage, started?: () => Promise<void>): Promise<void> {
  await startGame(g);
  await started?.();
  await playTutorial(g);
}

/**
 * One more catch: one of the cheaters the game draws after a catch (never at
 * the seat just caught), retrying while its body's drawn pixels move under
 * the pointer, until the score reads 10 more. Returns the seat caught.
 */
export async function catchNext(g: GamePage, justCaught: number): Promise<number> {
  const score = String(Number((await readState(g.page)).score) + 10);
  let seat = -1;
  for (let attempt = 0; attempt < 5; attempt++) {
    const drawn = await waitForState(
      g.page,
      (s) => s.cheaters.length > 0 && !s.cheaters.includes(justCaught),
      'new cheaters',
    );
    seat = drawn.cheaters[0];
    await dragToProctor(g, seat);
    if ((await readState(g.page)).score === score) return seat;
  }
  await waitForState(g.page, (s) => s.score === score, `the score to read ${score}`);
  return seat;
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
      const at = honest >= 0 ? await drawnBodyPoint(g.page, honest) : null;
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

export type Result = 'win' | 'lose';

/** Waits for the result to land (the congratulation card, or the next button under the thank-you card). */
export async function waitForResult(g: GamePage, timeout = BUSY_MS): Promise<Result> {
  const s = await g.waitFor(
    (v) => v.nextButtonY === 180 || v.congratY === 180,
    'the result to land',
    timeout,
  );
  return s.congratY === 180 ? 'win' : 'lose';
}

/** From the landed result back to the promotion dialog: one tap on the congratulation card or the next button. */
export async function leaveResult(g: GamePage): Promise<Result> {
  const result = await waitForResult(g);
  await g.tap(...(result === 'win' ? CARD : NEXT_BUTTON));
  await g.waitFor((s) => s.screen === 'promotion', 'the promotion dialog');
  return result;
}

export interface GamePlan {
  /** The tutorial in full (card 3 and hand 2) rather than cut short by the first catch. */
  full?: boolean;
  /** Runs at the tutorial's hand, just before the first catch. */
  beforeCatch?: () => Promise<void>;
  /** Catches after the first (0 by default). */
  moreCatches?: number;
  /** The game's time in seconds: the result is waited for that long and BUSY_MS more. */
  gameSeconds: number;
  /** Runs once the result has landed, before the tap that leaves it. */
  atResult?: (result: Result) => Promise<void>;
}

/**
 * One whole game from the promotion dialog back to it: the start button,
 * the tutorial to its catch, `moreCatches` catches, time up, the result and
 * its tap. Returns the game's serial (1 for the page's first) and its result.
 */
export async function playGame(g: GamePage, plan: GamePlan): Promise<{ game: number; result: Result }> {
  await closePromotion(g);
  await startGame(g);
  const { game } = await readState(g.page);
  await playTutorial(g, plan);
  let caught = TUTORIAL_SEAT;
  for (let n = 0; n < (plan.moreCatches ?? 0); n++) caught = await catchNext(g, caught);
  const result = await waitForResult(g, plan.gameSeconds * 1000 + BUSY_MS);
  await plan.atResult?.(result);
  await leaveResult(g);
  return { game, result };
}
