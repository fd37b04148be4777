/**
 * The arithmetic of every random draw, on a uniform source over [0, 1). The
 * skews are deliberate: they are how the room has always been seated and who
 * gets picked, and the tests hold them exactly.
 */
import { CONST } from '../resources/CONST';

export type Uniform = () => number;

/** A digit 0..9 reduced modulo n: uniform only when n divides 10. NaN when n is 0 or not a number. */
export function randomNumber(n: number | undefined, random: Uniform): number {
  return Math.floor((10 * random()) % (n as number));
}

/** How many students a mood refresh scares: 1, 2 or 3. */
export function randomScareMoodNumber(random: Uniform): number {
  return Math.floor(random() * CONST.GAME_STAGE.STUDENT.SCARE_NUMBER) + 1;
}

/**
 * The first seating: kinds 0..n shuffled from the back, where a draw of
 * position 2 leaves the step alone, and kind 3 then moved to seat 7. Entry s
 * is the kind at seat s; entry n is never seated.
 */
export function firstRandomStudent(n: number, random: Uniform): number[] {
  const list = Array.from({ length: n + 1 }, (_, p) => p);
  for (let i = n - 1; i >= 0; i--) {
    const j = Math.floor(random() * (i + 1));
    if (j !== 2) [list[i], list[j]] = [list[j], list[i]];
  }
  const at = list.indexOf(3);
  if (at >= 0 && list[7] !== 3) {
    list[at] = list[7];
    list[7] = 3;
  }
  return list;
}

/** Redraws allowed for one cheater pick before giving up on a source that never lands on a free seat. */
const MAX_REDRAWS = 10_000;

/**
 * The cheaters after a catch: m = max(1, randomNumber(cheatNumber)) picks, each
 * a seat outside `excluded` and different from the pick just before it. An
 * unusable cheater number (absent, 0, not a number) gives no picks.
 */
export function randomCheatStudent(
  numberOfStudents: number,
  excluded: ReadonlySet<number>,
  cheatNumber: number | undefined,
  random: Uniform,
  log: (message: string) => void = () => {},
): number[] {
  let m = randomNumber(cheatNumber, random);
  if (m < 1) m += 1;
  const picks: number[] = [];
  for (let k = 0; k < m; k++) {
    const previous = picks.length > 0 ? picks[picks.length - 1] : undefined;
    let s = randomNumber(numberOfStudents, random);
    let redraws = 0;
    while (excluded.has(s) || s === previous) {
      if (++redraws > MAX_REDRAWS) {
        log(`randomCheatStudent: no free seat found after ${MAX_REDRAWS} draws`);
        return picks;
      }
      s = randomNumber(numberOfStudents, random);
    }
    picks.push(s);
  }
  return picks;
}

/**
 * A stationery kind, each with chance 1/4: N + floor(-N * U). U = 0 exactly
 * would give N, a kind without a sheet; it gives the last kind (the pen).
 */
export function ranStationary(random: Uniform): number {
  const n = CONST.GAME_STAGE.STATIONARY.NUMBER;
  const kind = Math.floor(random() * (0 + 0 - n)) + n;
  return kind >= n ? n - 1 : kind;
}

/** The bench: the first kind in line sits down, the caught kind joins the end. */
export function nextFromBench(
  queue: readonly number[],
  caughtKind: number,
): { next: number; queue: number[] } {
  const [next, ...rest] = queue;
  return { next: next ?? caughtKind, queue: next === undefined ? [...rest] : [...rest, caughtKind] };
}
