/**
 * The page-wide state that lives for the whole run. The boot module fills it
 * and hands each screen what it needs; the game's actors never read it (each
 * game hands its actors a view of itself). The end-to-end tests and the
 * console read it through the page's `honestExam` handle.
 */
import type { GameStage } from '../object/GameStage';
import type { StartStage } from '../object/StartStage';
import type { ManifestEntry } from '../resources/manifest';

/** What the game reads of the configuration. Numbers are absent when the file gave none. */
export interface GameConfig {
  getGameTime(): number | undefined;
  getPassingMark(): number | undefined;
  getPromotionTitle(): string | undefined;
  getPromotionMessage(): string | undefined;
  getPromotionImage(): string | undefined;
  getCheatNumber(): number | undefined;
  setGameTime(value: number | string): void;
  setPassingMark(value: number | string): void;
}

export interface PageState {
  config: GameConfig | null;
  manifest: ManifestEntry[];
  loadProgress: number;
  /** The end of loading has been reached (the load-complete step ran). */
  loaded: boolean;
  startStage: StartStage | null;
  gameStage: GameStage | null;
  /** The load-complete step; the next-game action returns here. */
  handleComplete: () => void;
  /** Starts a new game; the start button calls it 1300 ms after a press. */
  handleClick: () => void;
}

export const page: PageState = {
  config: null,
  manifest: [],
  loadProgress: 0,
  loaded: false,
  startStage: null,
  gameStage: null,
  handleComplete: () => {},
  handleClick: () => {},
};
