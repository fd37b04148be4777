import type { Bitmap, Container, DisplayObject } from '../platform/scene/nodes';
import type { Stage } from '../platform/scene/stage';

/**
 * What each actor sees of the game it belongs to. The game stage that makes
 * an actor hands it this narrow view of itself, so no actor reaches for the
 * page or for a game other than its own.
 */

/** Anything that plays a named animation: the proctor figures. */
export interface Moody {
  setMood(mood: string): void;
}

/** A stationery item sees the proctor, who starts searching when the item is opened. */
export interface ItemsGame {
  readonly ostrel: Moody;
}

/** A student sees the score, the caught seat, the bench queue and both proctor figures. */
export interface StudentsGame extends ItemsGame {
  getGameScore(): number;
  readonly scoreText: { text: string };
  studentCaughtSiteId: number;
  /** The bench queue: the kinds waiting to take a caught student's seat, first in line first. */
  temp_student: number[];
  readonly bigOstrel: Moody;
}

/** The settings a game reads, each when it needs it (absent when nothing set them). */
export interface GameSettings {
  getGameTime(): number | undefined;
  getPassingMark(): number | undefined;
  getCheatNumber(): number | undefined;
}

/** What a game is handed by the screen flow that starts it. */
export interface GameHooks {
  /** The current settings; a change made between games applies to the next one. */
  settings(): GameSettings | null;
  /** The way back after the result: the load-complete step. */
  nextGame(): void;
}

/**
 * The tutorial sees the game's scene and the members it scripts: the three
 * cards with their pictures and lights, the two hands, the overlay, the
 * tutorial's flags, the score, the time bar and the first cheater's item.
 */
export interface TutorialGame {
  readonly stage: Stage;
  readonly scratchWidthDiff: number;
  readonly blackOverlay: DisplayObject;
  readonly containerGuide1: Container;
  readonly containerGuide2: Container;
  readonly containerGuide3: Container;
  readonly guide1: Bitmap;
  readonly guide2: Bitmap;
  readonly guide3: Bitmap;
  readonly guide1_light: Bitmap;
  readonly guide2_light: Bitmap;
  readonly guide3_light: Bitmap;
  readonly hint: Bitmap;
  readonly hint2: Bitmap;
  guideEnd: boolean;
  guideEnd_1: boolean;
  guideEnd_2: boolean;
  /** True once the game's scene has been emptied (the next-game action). */
  readonly hasLeft: boolean;
  getGameScore(): number;
  readonly timeline: { pause(): void; resume(): void };
  /** The item on a seat's desk, once a student sits there. */
  readonly students: readonly (
    | { getStationary(): { readonly opened: boolean; openIt(): void } | null }
    | undefined
  )[];
  playHint(hand: number): void;
  showHint(): void;
  removeHint(): void;
  showHint2(): void;
  removeHint2(): void;
}
