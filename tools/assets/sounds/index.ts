/** Every sound file of the catalogue, by path, with the function that synthesises it. */
import { Resource } from '../../../src/resources/Resource';
import {
  clockTicking,
  fingerPop,
  schoolBell,
  scrapeThroughDirt,
  syringeSlide,
  woodChopping,
} from './effects';
import { hyperfun } from './music';
import { applause, childrenLaughing, shortCry, throatClearing } from './voices';
import type { Sound } from './wav';

const S = Resource.SOUND;

export const SOUNDS: Readonly<Record<string, () => Sound>> = {
  [S.BACKGROUND_MUSIC.src]: hyperfun,
  [S.START_GAME.src]: schoolBell,
  [S.STUDENT_CHECKING.src]: scrapeThroughDirt,
  [S.STUDENT_CRYING.src]: shortCry,
  [S.STUDENT_PICKUP.src]: fingerPop,
  [S.GOOD_JOB.src]: childrenLaughing,
  [S.WRONG.src]: syringeSlide,
  [S.TIME_UP.src]: clockTicking,
  [S.CONGRATULATIONS.src]: applause,
  [S.THANKS_FOR_PLAYING.src]: throatClearing,
  [S.NEXT_GAME.src]: woodChopping,
};

/** The music loops; every other sound is a one-shot with faded ends. */
export const LOOPING_SOUNDS: ReadonlySet<string> = new Set([S.BACKGROUND_MUSIC.src]);
