/**
 * The pictures a game will show, in the order it needs them, for the
 * renderer to make ready while the player reads or waits (the start screen's
 * intro, the guide cards): first what every game draws at once, then the
 * room that was just seated.
 */
import { Resource } from '../resources/Resource';
import { handOf } from '../resources/seating';
import {
  BIG_PROCTOR_SHEET,
  cellOf,
  DRAG_SHEETS,
  HAND_SHEETS,
  MARKER_SHEET,
  PROCTOR_SHEET,
  type SheetSpec,
  START_BUTTON_SHEET,
  STATIONERY_SHEETS,
  STUDENT_SHEETS,
  TIME_BAR_SHEET,
} from '../resources/sheets';

const IMG = Resource.IMAGE.GAME_STAGE;

/** The sheet images an animation shows, in playing order, through the animations it goes on into. */
export function animationImages(sheet: SheetSpec | undefined, name: string): string[] {
  const out: string[] = [];
  const seen = new Set<string>();
  for (let a: string | false | undefined = name; a && sheet && !seen.has(a); ) {
    seen.add(a);
    const entry = sheet.animations[a] as readonly [number, number | false, (string | false)?] | undefined;
    if (!entry) break;
    const [first, last, next] = entry;
    for (let f = first; f <= (last === false ? first : last) && f < sheet.frameCount; f++) {
      const image = sheet.images[cellOf(sheet, f).image];
      if (image !== undefined && !out.includes(image)) out.push(image);
    }
    a = next;
  }
  return out;
}

const allImages = (sheet: SheetSpec | undefined): string[] => (sheet ? [...sheet.images] : []);

/**
 * Pictures of each loop kept ready for a sprite to start it at once (about
 * as far as a playing sprite looks ahead): from there on it asks for the
 * pictures it reaches itself.
 */
const LOOP_START = 2;
/**
 * Pictures of each student's and hand's own loop made ready before a game:
 * every loop in the room starts at once in the game's first, busy frames,
 * which leave the least idle time for making pictures ready.
 */
const GAME_START = 4;

/** What every game draws from its first frame, and the first pictures of each student's and hand's loops. */
export function everyGamePictures(): string[] {
  return unique([
    IMG.BACKGROUND,
    ...IMG.DESK,
    ...IMG.CHAIR,
    IMG.SCORE_LABEL,
    ...allImages(TIME_BAR_SHEET).slice(0, 1),
    ...STUDENT_SHEETS.flatMap((s) => animationImages(s, 'norm').slice(0, GAME_START)),
    ...STUDENT_SHEETS.flatMap((s) => animationImages(s, 'cheat').slice(0, LOOP_START)),
    ...STATIONERY_SHEETS.map((s) => animationImages(s, 'close')[0]),
    ...HAND_SHEETS.flatMap((s) => animationImages(s, 'write').slice(0, GAME_START)),
    ...animationImages(PROCTOR_SHEET, 'norm'),
    ...animationImages(BIG_PROCTOR_SHEET, 'invisible'),
    IMG.GUIDE1,
    IMG.GUIDE1_light,
    IMG.GUIDE2,
    IMG.GUIDE2_light,
    IMG.TUTORIAL_HAND,
    IMG.GUIDE3,
    IMG.GUIDE3_light,
    ...allImages(MARKER_SHEET),
  ]);
}

export interface Room {
  /** Student kind by seat. */
  readonly seated: readonly number[];
  /** Stationery kind by seat. */
  readonly stationery: readonly (number | undefined)[];
  /** Seats that cheat now. */
  readonly cheaters: readonly number[];
  /** The kinds waiting on the bench, next first. */
  readonly bench: readonly number[];
}

/**
 * A seated room's pictures, in the order the tutorial and the first catch
 * show them: the cheater's notes, the proctor's search, the drag (and the
 * first drag picture of everyone else), the big proctor's cheer, the next student in; then the loops the room plays and the
 * result. Later moods (frights, other cheaters) are left to the sprites, which
 * ask for their next pictures themselves as they play.
 */
export function roomPictures(room: Room): string[] {
  const kindAt = (seat: number) => room.seated[seat];
  const statAt = (seat: number) => STATIONERY_SHEETS[room.stationery[seat] ?? -1];
  const seats = room.seated.map((_, s) => s);
  return unique([
    ...room.cheaters.flatMap((s) => [
      ...animationImages(STUDENT_SHEETS[kindAt(s)], 'cheat'),
      ...animationImages(statAt(s), 'open_cheat'),
    ]),
    ...animationImages(PROCTOR_SHEET, 'search'),
    ...room.cheaters.flatMap((s) => allImages(DRAG_SHEETS[kindAt(s)])),
    ...firstDragPictures(room),
    ...animationImages(BIG_PROCTOR_SHEET, 'visible'),
    ...animationImages(PROCTOR_SHEET, 'gj'),
    ...animationImages(PROCTOR_SHEET, 'out'),
    ...animationImages(PROCTOR_SHEET, 'in'),
    ...room.bench.slice(0, 1).flatMap((k) => animationImages(STUDENT_SHEETS[k], 'norm')),
    ...seats.flatMap((s) => animationImages(STUDENT_SHEETS[kindAt(s)], 'norm')),
    ...seats.flatMap((s) => animationImages(HAND_SHEETS[handOf(kindAt(s)).sheet], 'write')),
    ...TIME_BAR_SHEET.images,
    IMG.CONGRAT,
    IMG.THANKS_FOR_PLAYING,
    IMG.NEXT_BUTTON,
  ]);
}

/** After each catch: the next student in, and what the new cheaters show when searched and dragged. */
export function cheaterPictures(room: Room): string[] {
  const kindAt = (seat: number) => room.seated[seat];
  return unique([
    // The next student comes in first, right after the catch; then the new cheaters' loops and drags.
    ...room.bench.slice(0, 1).flatMap((k) => animationImages(STUDENT_SHEETS[k], 'norm')),
    ...room.cheaters.flatMap((s) => [
      ...animationImages(STUDENT_SHEETS[kindAt(s)], 'cheat'),
      ...animationImages(STATIONERY_SHEETS[room.stationery[s] ?? -1], 'open_cheat'),
      ...allImages(DRAG_SHEETS[kindAt(s)]),
    ]),
  ]);
}

/**
 * The first drag picture of every seated student and of the next one in: any
 * student may be dragged at any moment (a wrong guess too), and the drag
 * sprite shows at once, with no earlier cell to keep while it is made ready.
 */
function firstDragPictures(room: Room): (string | undefined)[] {
  return [...room.seated, ...room.bench.slice(0, 1)].map((k) => DRAG_SHEETS[k]?.images[0]);
}

/**
 * What a game keeps ready for as long as it lasts: the starts of what shows
 * at once, wanted at any moment and again and again, too soon for a sprite
 * to ask for its pictures as it plays. Every catch sets every student back to
 * the start of its loop, the moods change every few seconds (frights,
 * cheaters), any student may be dragged (a wrong guess too) and the next one
 * takes the caught one's seat with its stationery and hand; the big proctor
 * draws nothing between cheers and rises at every catch; the marker pops up
 * over a cheater.
 */
export function keptPictures(room: Room): string[] {
  const kinds = [...room.seated, ...room.bench.slice(0, 1)];
  return unique([
    ...kinds.flatMap((k) => MOODS.flatMap((m) => animationImages(STUDENT_SHEETS[k], m).slice(0, LOOP_START))),
    ...kinds.flatMap((k) => allImages(DRAG_SHEETS[k]).slice(0, LOOP_START)),
    // The next student's stationery and hand are drawn afresh too (the stationery drawn at random).
    ...STATIONERY_SHEETS.map((s) => animationImages(s, 'close')[0]),
    ...HAND_SHEETS.flatMap((s) => animationImages(s, 'write').slice(0, LOOP_START)),
    // Three frames a picture: a sixth of a second each, too short for 3 MB pictures asked for as it plays.
    ...animationImages(BIG_PROCTOR_SHEET, 'visible').slice(0, 2 * LOOP_START),
    ...allImages(MARKER_SHEET),
  ]);
}

const MOODS = ['norm', 'cheat', 'scare'] as const;

/** The start screen's pictures, made ready while the promotion dialog is read. */
export function startScreenPictures(): string[] {
  const S = Resource.IMAGE.START_STAGE;
  return unique([S.BACKGROUND, S.TITLE, S.COVER, S.LOGO, S.HIDDEN_BLOCK, ...allImages(START_BUTTON_SHEET)]);
}

function unique(list: readonly (string | undefined)[]): string[] {
  return [...new Set(list.filter((p): p is string => typeof p === 'string'))];
}
