/**
 * Sprite-sheet descriptions. Every sheet follows one grid rule, so a sheet is
 * given by its image sequence, cell size, columns, cells per image, frame
 * count, registration and animations; the frame list is computed from these.
 */
import { NOMINAL_RATE } from './numbers.ts';
import { type ImageSequence, MARKER_IMAGE, Resource } from './Resource.ts';

/** x, y, width, height, image index, registration x, registration y. */
export type Frame = readonly [number, number, number, number, number, number, number];

/**
 * [first, last] loops; [first, last, false] stops on last; [first, last, name]
 * continues with that animation; [first, false] is the single frame `first`.
 */
export type AnimationEntry =
  readonly [number, number] | readonly [number, number, false | string] | readonly [number, false];

export interface SheetDescription {
  framerate: number;
  images: string[];
  frames: Frame[];
  animations: Record<string, AnimationEntry>;
}

/** The compact form of a sheet, from which its description is built. */
export interface SheetSpec {
  /** Sheet image paths, in order. */
  readonly images: readonly string[];
  readonly cellWidth: number;
  readonly cellHeight: number;
  readonly columns: number;
  readonly cellsPerImage: number;
  readonly frameCount: number;
  /** Registration point; negative values move the drawing right and down. */
  readonly regX: number;
  readonly regY: number;
  readonly animations: Readonly<Record<string, AnimationEntry>>;
}

const SEQ = Resource.SPRITE_SHEET_SEQ.GAME_STAGE;

const imagesOf = (s: ImageSequence): string[] =>
  Array.from({ length: s.number + 1 }, (_, j) => `${s.prefix}${j}.png`);

function grid(
  images: readonly string[],
  [cellWidth, cellHeight]: readonly [number, number],
  [columns, cellsPerImage]: readonly [number, number],
  frameCount: number,
  [regX, regY]: readonly [number, number],
  animations: Record<string, AnimationEntry>,
): SheetSpec {
  return { images, cellWidth, cellHeight, columns, cellsPerImage, frameCount, regX, regY, animations };
}

/** Where frame i of a sheet lies: image, and the cell's top-left corner. */
export function cellOf(s: SheetSpec, i: number): { image: number; x: number; y: number } {
  const k = i % s.cellsPerImage;
  return {
    image: Math.floor(i / s.cellsPerImage),
    x: (k % s.columns) * s.cellWidth,
    y: Math.floor(k / s.columns) * s.cellHeight,
  };
}

/** Pixel size that sheet image `index` needs to hold its cells. */
export function imageSizeOf(s: SheetSpec, index: number): { width: number; height: number } {
  const cells = Math.min(s.cellsPerImage, s.frameCount - index * s.cellsPerImage);
  const fullRows = Math.ceil(s.cellsPerImage / s.columns);
  const isLast = index === s.images.length - 1;
  const rows = isLast ? Math.ceil(cells / s.columns) : fullRows;
  return { width: s.columns * s.cellWidth, height: rows * s.cellHeight };
}

/** A fresh description; every sprite gets its own. */
export function describe(s: SheetSpec): SheetDescription {
  const frames: Frame[] = [];
  for (let i = 0; i < s.frameCount; i++) {
    const c = cellOf(s, i);
    frames.push([c.x, c.y, s.cellWidth, s.cellHeight, c.image, s.regX, s.regY]);
  }
  return {
    framerate: NOMINAL_RATE,
    images: [...s.images],
    frames,
    animations: { ...s.animations },
  };
}

const SET_A: Record<string, AnimationEntry> = { norm: [0, 59], scare: [60, 119] };
const SET_B: Record<string, AnimationEntry> = { ...SET_A, cheat: [120, 179] };
const SET_C: Record<string, AnimationEntry> = { ...SET_A, cheat: [125, 179] };
const stationerySet = (close: AnimationEntry): Record<string, AnimationEntry> => ({
  close,
  open_norm: [0, 39, false],
  open_cheat: [40, 60, false],
  opened_cheat: [60, 60, false],
});

const small = [128, 256] as const;
const wide = [256, 256] as const;
const smallGrid = [3, 6] as const;
const wideGrid = [1, 2] as const;

/** Body sheets by student kind 0 … 11. */
export const STUDENT_SHEETS: readonly SheetSpec[] = [
  grid(imagesOf(SEQ.STUDENT_7), small, smallGrid, 120, [-4, -7], SET_A),
  grid(imagesOf(SEQ.STUDENT_8), small, smallGrid, 120, [0, 0], SET_A),
  grid(imagesOf(SEQ.STUDENT_9), wide, wideGrid, 120, [-5, 0], SET_A),
  grid(imagesOf(SEQ.STUDENT_1), small, smallGrid, 180, [-1, -4], SET_B),
  grid(imagesOf(SEQ.STUDENT_2), small, smallGrid, 180, [1, -16], SET_B),
  grid(imagesOf(SEQ.STUDENT_3), wide, wideGrid, 180, [0, 0], SET_B),
  grid(imagesOf(SEQ.STUDENT_4), wide, wideGrid, 180, [-1, 0], SET_B),
  grid(imagesOf(SEQ.STUDENT_5), small, smallGrid, 180, [-4, -10], SET_B),
  grid(imagesOf(SEQ.STUDENT_6), small, smallGrid, 180, [-1, -20], SET_B),
  grid(imagesOf(SEQ.STUDENT_10), wide, wideGrid, 181, [0, -3], SET_C),
  grid(imagesOf(SEQ.STUDENT_11), small, smallGrid, 180, [-4, -17], SET_B),
  grid(imagesOf(SEQ.STUDENT_12), small, smallGrid, 180, [-5, -18], SET_C),
];

const drag = (s: ImageSequence, reg: readonly [number, number]): SheetSpec =>
  grid(imagesOf(s), wide, wideGrid, 10, reg, {});

/** Drag sheets by student kind 0 … 11: ten frames, no animations. */
export const DRAG_SHEETS: readonly SheetSpec[] = [
  drag(SEQ.STUDENT_7_drag, [-3, -5]),
  drag(SEQ.STUDENT_8_drag, [-3, -10]),
  grid(imagesOf(SEQ.STUDENT_9_drag), [512, 512], [1, 1], 10, [-1, -2], {}),
  drag(SEQ.STUDENT_1_drag, [-3, -4]),
  drag(SEQ.STUDENT_2_drag, [-24, -11]),
  drag(SEQ.STUDENT_3_drag, [-3, -7]),
  drag(SEQ.STUDENT_4_drag, [-3, -4]),
  drag(SEQ.STUDENT_5_drag, [-3, -10]),
  drag(SEQ.STUDENT_6_drag, [-24, -15]),
  drag(SEQ.STUDENT_10_drag, [-3, -1]),
  drag(SEQ.STUDENT_11_drag, [-3, -12]),
  drag(SEQ.STUDENT_12_drag, [-3, -17]),
];

/** Stationery sheets by kind: 0 calculator, 1 correction pen, 2 eraser, 3 pen. */
export const STATIONERY_SHEETS: readonly SheetSpec[] = [
  grid(imagesOf(SEQ.STATIONARY_CAL), [128, 128], [3, 12], 80, [0, 0], stationerySet([0, 1, false])),
  grid(imagesOf(SEQ.STATIONARY_CORRECTOR), [256, 128], [1, 4], 80, [0, 0], stationerySet([0, 0, false])),
  grid(imagesOf(SEQ.STATIONARY_ERASER), [128, 128], [3, 12], 80, [0, 0], stationerySet([0, 0, false])),
  grid(imagesOf(SEQ.STATIONARY_PEN), [256, 128], [1, 4], 80, [0, 0], stationerySet([0, false])),
];

/** Writing hands: 0 for most kinds, 1 for student kind 2. */
export const HAND_SHEETS: readonly SheetSpec[] = [
  grid(imagesOf(SEQ.HAND_1), [64, 64], [7, 56], 60, [0, 0], { write: [0, 59] }),
  grid(imagesOf(SEQ.HAND_2), [128, 128], [3, 12], 57, [-1, 0], { write: [0, 56] }),
];

export const MARKER_SHEET: SheetSpec = grid([MARKER_IMAGE], [64, 64], [3, 10], 10, [-2, -3], {
  stop: [16, 16, false],
  pop: [0, 16],
});

export const PROCTOR_SHEET: SheetSpec = grid(imagesOf(SEQ.OSTREL), [128, 512], [3, 3], 200, [0, -8], {
  search: [0, 59, 'searching'],
  searching: [25, 59],
  gj: [60, 119, 'norm'],
  norm: [120, 179],
  in: [180, 194, 'norm'],
  in_search: [180, 194, 'search'],
  in_norm: [190, 194, 'norm'],
  out: [195, 199, false],
});

export const BIG_PROCTOR_SHEET: SheetSpec = grid(
  imagesOf(SEQ.BIG_OSTREL),
  [256, 1024],
  [3, 3],
  60,
  [0, -17],
  {
    invisible: [0, 0, false],
    visible: [0, 60, false],
  },
);

export const START_BUTTON_SHEET: SheetSpec = grid(imagesOf(SEQ.START_BTN), [512, 128], [1, 4], 5, [-2, -1], {
  start: [0, 0, false],
  play: [0, 4, false],
});

export const TIME_BAR_SHEET: SheetSpec = grid(imagesOf(SEQ.TIME_LINE), [512, 64], [1, 16], 40, [0, 0], {
  timer: [0, 74, false],
});

const EMPTY: SheetDescription = { framerate: NOMINAL_RATE, images: [], frames: [], animations: {} };
const pick = (list: readonly SheetSpec[], i: number): SheetDescription => {
  const s = Number.isInteger(i) ? list[i] : undefined;
  return s ? describe(s) : { ...EMPTY, images: [], frames: [], animations: {} };
};

export const getStudentJSON = (kind: number): SheetDescription => pick(STUDENT_SHEETS, kind);
export const getDragStudentJSON = (kind: number): SheetDescription => pick(DRAG_SHEETS, kind);
export const getStatJSON = (kind: number): SheetDescription => pick(STATIONERY_SHEETS, kind);
export const getHandJSON = (n: number): SheetDescription => describe(HAND_SHEETS[n === 0 ? 0 : 1]);
export const getExclaimJSON = (): SheetDescription => describe(MARKER_SHEET);
export const getOstrelJSON = (): SheetDescription => describe(PROCTOR_SHEET);
export const getBigOstrelJSON = (): SheetDescription => describe(BIG_PROCTOR_SHEET);

/** Every sheet by a stable name, for the asset generator and checker. */
export const ALL_SHEETS: Readonly<Record<string, SheetSpec>> = {
  ...Object.fromEntries(STUDENT_SHEETS.map((s, k) => [`student${k}`, s])),
  ...Object.fromEntries(DRAG_SHEETS.map((s, k) => [`drag${k}`, s])),
  ...Object.fromEntries(STATIONERY_SHEETS.map((s, k) => [`stationery${k}`, s])),
  hand0: HAND_SHEETS[0],
  hand1: HAND_SHEETS[1],
  marker: MARKER_SHEET,
  proctor: PROCTOR_SHEET,
  bigProctor: BIG_PROCTOR_SHEET,
  startButton: START_BUTTON_SHEET,
  timeBar: TIME_BAR_SHEET,
};
