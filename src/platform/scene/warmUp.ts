/**
 * The pictures behind each thing the game says it is about to show
 * (resources/upcoming.ts), in the order they are needed, for the renderer to
 * make ready while the player reads or waits: the start screen's, then
 * everything a game can show, the room that was just seated ahead of the
 * rest, and after each catch what the next one shows.
 */
import { Resource } from '../../resources/Resource';
import { handOf } from '../../resources/seating';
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
} from '../../resources/sheets';
import type { Room, Upcoming } from '../../resources/upcoming';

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
 * Pictures of each student's and hand's own loop wanted first, before the
 * room is seated: every loop in the room starts at once in the game's first
 * frames.
 */
const GAME_START = 4;

const ALL_GAME_SHEETS: readonly (SheetSpec | undefined)[] = [
  ...STUDENT_SHEETS,
  ...DRAG_SHEETS,
  ...STATIONERY_SHEETS,
  ...HAND_SHEETS,
  PROCTOR_SHEET,
  BIG_PROCTOR_SHEET,
  TIME_BAR_SHEET,
  MARKER_SHEET,
];

/**
 * Every picture a game can show, wanted first what every game draws from its
 * first frame and the first pictures of each student's and hand's loops,
 * then the rest (whichever students sit down, cheat or are dragged, the
 * cheer, the result): the start screen asks for them all, and the room
 * seated next asks for its own first.
 */
export function everyGamePictures(): string[] {
  return unique([
    IMG.BACKGROUND,
    ...IMG.DESK,
    ...IMG.CHAIR,
    IMG.SCORE_LABEL,
    ...allImages(TIME_BAR_SHEET).slice(0, 1),
    ...STUDENT_SHEETS.flatMap((s) => animationImages(s, 'norm').slice(0, GAME_START)),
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
    ...ALL_GAME_SHEETS.flatMap(allImages),
    IMG.CONGRAT,
    IMG.THANKS_FOR_PLAYING,
    IMG.NEXT_BUTTON,
  ]);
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

/** The start screen's pictures, made ready while the promotion dialog is read. */
export function startScreenPictures(): string[] {
  const S = Resource.IMAGE.START_STAGE;
  return unique([S.BACKGROUND, S.TITLE, S.COVER, S.LOGO, S.HIDDEN_BLOCK, ...allImages(START_BUTTON_SHEET)]);
}

/** The pictures of what comes next, the most wanted first. */
export function picturesOf(upcoming: Upcoming): string[] {
  switch (upcoming.kind) {
    case 'start screen':
      return unique([...startScreenPictures(), ...everyGamePictures()]);
    case 'game':
      return everyGamePictures();
    case 'room':
      return roomPictures(upcoming.room);
    case 'next catch':
      return cheaterPictures(upcoming.room);
  }
}

function unique(list: readonly (string | undefined)[]): string[] {
  return [...new Set(list.filter((p): p is string => typeof p === 'string'))];
}
