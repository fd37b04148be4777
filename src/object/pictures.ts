/**
 * The pictures a game will show, in the order it needs them, for the
 * renderer to make ready while the player reads or waits (the start screen's
 * intro, the guide cards): first what every game draws at once, then the
 * room that was just seated.
 */
import { Resource } from '../resources/Resource';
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
import { handOf } from './Student';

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

/** What every game draws from its first frame, and the first picture of each student's loops. */
export function everyGamePictures(): string[] {
  return unique([
    IMG.BACKGROUND,
    ...IMG.DESK,
    ...IMG.CHAIR,
    IMG.SCORE_LABEL,
    ...allImages(TIME_BAR_SHEET).slice(0, 1),
    ...STUDENT_SHEETS.map((s) => animationImages(s, 'norm')[0]),
    ...STUDENT_SHEETS.map((s) => animationImages(s, 'cheat')[0]),
    ...STATIONERY_SHEETS.map((s) => animationImages(s, 'close')[0]),
    ...HAND_SHEETS.map((s) => animationImages(s, 'write')[0]),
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
 * show them: the cheater's notes, the proctor's search, the drag, the big
 * proctor's cheer, the next student in; then the loops the room plays and the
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

/** After each catch: what the new cheaters show when searched and dragged, and the next student in. */
export function cheaterPictures(room: Room): string[] {
  const kindAt = (seat: number) => room.seated[seat];
  return unique([
    ...room.cheaters.flatMap((s) => [
      ...animationImages(STUDENT_SHEETS[kindAt(s)], 'cheat'),
      ...animationImages(STATIONERY_SHEETS[room.stationery[s] ?? -1], 'open_cheat'),
      ...allImages(DRAG_SHEETS[kindAt(s)]),
    ]),
    ...room.bench.slice(0, 1).flatMap((k) => animationImages(STUDENT_SHEETS[k], 'norm')),
  ]);
}

/** The start screen's pictures, made ready while the promotion dialog is read. */
export function startScreenPictures(): string[] {
  const S = Resource.IMAGE.START_STAGE;
  return unique([S.BACKGROUND, S.TITLE, S.COVER, S.LOGO, S.HIDDEN_BLOCK, ...allImages(START_BUTTON_SHEET)]);
}

function unique(list: readonly (string | undefined)[]): string[] {
  return [...new Set(list.filter((p): p is string => typeof p === 'string'))];
}
