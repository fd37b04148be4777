/**
 * The guided tutorial that opens every game, written as a script over the
 * members of the game stage it is handed (its view `TutorialGame`: cards,
 * hands, overlay and flags):
 *
 * 1. card 1 over the darkened room; a tap on it shows card 2;
 * 2. card 2 takes a tap from 500 ms after it appeared; the overlay lifts and
 *    hand 1 points at the first cheater's item;
 * 3. from 500 ms later, a tap anywhere opens that item (it holds notes);
 * 4. 2.3 s after such a tap, if nobody has been caught yet, card 3;
 * 5. a tap on card 3 lifts the overlay and hand 2 slides from the cheater to
 *    the proctor, again and again, until the first catch ends the tutorial.
 *
 * Each wait runs one at a time of its kind, and acts only while the step it
 * belongs to lasts: further taps while the guided tap is armed neither bring
 * card 3 back once it has been shown nor open the cheater's item again (one
 * tap on the item itself opens it once), and hand 2 makes one run at a time.
 */

import { runtime, type Timers } from '../platform/runtime';
import type { Bitmap, Container } from '../platform/scene/nodes';
import { NOMINAL_RATE } from '../resources/numbers';
import { TUTORIAL_SEAT } from '../resources/seating';
import { CATCH_POINTS } from './Student';
import type { TutorialGame } from './views';

/** A new card takes no tap for this long, so one double tap cannot skip it. */
export const CARD_LOCK_MS = 500;
/** From the guided tap to card 3, when nobody has been caught meanwhile. */
export const CARD3_WAIT_MS = 2300;
/** Hand 2's slide from the cheater to the proctor. */
export const HAND2_SLIDE_MS = 2000;
/**
 * The size the guide cards are laid out for. A card whose file failed to load
 * still takes taps over this area, so the tutorial can always be finished.
 */
export const GUIDE_CARD_SIZE = { width: 1024, height: 600 } as const;

/** Places the three cards (picture, light above it) and the two hidden hands. */
export function setUpGuides(g: TutorialGame): void {
  fillCard(g, g.containerGuide1, g.guide1, g.guide1_light, 110);
  fillCard(g, g.containerGuide2, g.guide2, g.guide2_light, 100);
  fillCard(g, g.containerGuide3, g.guide3, g.guide3_light, 100);
  g.hint.visible = false;
  g.stage.addChild(g.hint);
  g.hint2.visible = false;
  g.stage.addChild(g.hint2);
}

function fillCard(g: TutorialGame, card: Container, picture: Bitmap, light: Bitmap, y: number): void {
  for (const o of [picture, light]) {
    o.x = g.scratchWidthDiff;
    o.y = y;
  }
  picture.pressableWhenMissing = GUIDE_CARD_SIZE;
  card.addChild(picture);
  card.addChild(light);
}

/** Starts a wait of a kind unless one of that kind is pending; the action tests its own step when it runs. */
function waitsByKind(timers: Timers): (kind: string, ms: number, act: () => void) => void {
  const pending = new Set<string>();
  return (kind, ms, act) => {
    if (pending.has(kind)) return;
    pending.add(kind);
    timers.setTimeout(() => {
      pending.delete(kind);
      act();
    }, ms);
  };
}

/** Pauses the time bar, darkens the room, shows card 1 and installs the four tap actions. */
export function playGuide(g: TutorialGame): void {
  g.timeline.pause();
  g.blackOverlay.visible = true;
  g.stage.addChild(g.containerGuide1);
  const wait = waitsByKind(runtime().timers);
  let card3Shown = false;

  g.containerGuide1.on('click', () => {
    g.stage.removeChild(g.containerGuide1);
    g.stage.addChild(g.containerGuide2);
    wait('card 2 unlocks', CARD_LOCK_MS, () => {
      g.guideEnd_1 = true;
    });
  });

  g.containerGuide2.on('click', () => {
    if (!g.guideEnd_1 || g.guideEnd) return;
    g.stage.removeChild(g.containerGuide2);
    g.blackOverlay.visible = false;
    g.showHint();
    g.playHint(1);
    wait('the guided tap arms', CARD_LOCK_MS, () => {
      if (!g.guideEnd) g.guideEnd_2 = true;
    });
  });

  // Anywhere on the scene, after the card actions of the same tap.
  g.stage.on('click', () => {
    if (!g.guideEnd_2 || g.guideEnd) return;
    const item = g.students[TUTORIAL_SEAT]?.getStationary();
    // A tap on the item itself has just opened it: once is enough (one sound, one search).
    if (item && !item.opened) item.openIt();
    g.removeHint();
    // Card 3 follows the first guided tap, once: later taps start no wait of their own.
    if (card3Shown) return;
    wait('card 3', CARD3_WAIT_MS, () => {
      if (card3Shown || g.hasLeft || g.guideEnd || g.getGameScore() >= CATCH_POINTS) return;
      card3Shown = true;
      g.blackOverlay.visible = true;
      g.stage.addChild(g.containerGuide3);
    });
  });

  g.containerGuide3.on('click', () => {
    g.stage.removeChild(g.containerGuide3);
    g.blackOverlay.visible = false;
    g.showHint2();
    g.playHint(2);
    g.guideEnd = true;
  });
}

/** The games whose hand 2 is sliding now. */
const sliding = new WeakSet<TutorialGame>();

/** Hand 1 rests over the cheater's item; hand 2 slides from the cheater to the proctor and starts again. */
export function playHint(g: TutorialGame, hand: number): void {
  const d = g.scratchWidthDiff;
  if (hand === 1) {
    g.hint.x = 390 + d;
    g.hint.y = 610;
    return;
  }
  // One slide at a time: a second run would move the same hand against the first.
  if (hand !== 2 || sliding.has(g)) return;
  sliding.add(g);
  g.hint2.x = 480 + d;
  g.hint2.y = 570;
  runtime().tweens.to(g.hint2, { x: -70 + d, y: 690 }, HAND2_SLIDE_MS, {
    ease: 'linear',
    // Once the hand is off the scene nobody sees it slide: the loop ends there.
    onComplete: () => {
      sliding.delete(g);
      if (!g.hasLeft && g.hint2.parent === g.stage) g.playHint(2);
    },
  });
}

/**
 * The cards' lights, by the tick count: on at every multiple of the nominal
 * rate for each card whose picture shows, off at every second multiple; so
 * off for ticks 0-23, on for 24-47, and so on.
 */
export function blinkLights(g: TutorialGame, tick: number): void {
  const cards: [Bitmap, Bitmap][] = [
    [g.guide1, g.guide1_light],
    [g.guide2, g.guide2_light],
    [g.guide3, g.guide3_light],
  ];
  if (tick % NOMINAL_RATE === 0)
    for (const [picture, light] of cards) if (picture.visible) light.visible = true;
  if (tick % (NOMINAL_RATE * 2) === 0) for (const [, light] of cards) light.visible = false;
}

/** What the first catch ends: both hands, the overlay, card 3's picture, and the guided tap. */
export function endTutorial(g: TutorialGame): void {
  g.removeHint();
  g.removeHint2();
  g.blackOverlay.visible = false;
  g.guide3.visible = false;
  // Also when card 3 never came: the guided tap stops acting here.
  g.guideEnd = true;
}
