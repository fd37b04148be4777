/**
 * The twelve pupils: body sheets (writing, frightened, cheating) and drag
 * sheets (carried off by the collar). One parametrised figure is painted per
 * frame from the kind table and the pose of that frame.
 */
import { DRAG_OFFSET } from '../../../src/resources/seating';
import { DRAG_SHEETS, type SheetSpec, STUDENT_SHEETS } from '../../../src/resources/sheets';
import type { Ctx, SheetPainter, SheetPainters } from './api';
import { paintFigure } from './students/figure';
import { KINDS } from './students/kinds';
import type { Pose } from './students/pose';
import {
  cheatPose,
  DRAG_LOOP,
  dragPose,
  dragSwing,
  HANGING_TORSO,
  LOOP,
  normPose,
  scarePose,
} from './students/poses';

/** Neck base of a seated pupil in seat-container coordinates. */
const SEAT_NECK = [65, 110] as const;
/** Where each kind's body sprite sits in its seat container (the game's own placement). */
export const seatedSpritePos = (kind: number): readonly [number, number] =>
  kind === 2 ? [-35, -10] : [0, 0];
/**
 * Where the finger holds a carried pupil, in its drag cell: the game puts the
 * drag sprite at pointer - DRAG_OFFSET and the cell at sprite - registration,
 * so the pointer lands at DRAG_OFFSET + registration. Every kind's sheet has
 * its own registration; hanging each kind's collar from that point puts every
 * pupil under the finger the same way.
 */
export const dragGrabPoint = (layout: SheetSpec): readonly [number, number] => [
  DRAG_OFFSET.x + layout.regX,
  DRAG_OFFSET.y + layout.regY,
];

const SEATED_TORSO = 64;

/** The pose of frame f of a body sheet. */
export function bodyPose(layout: SheetSpec, f: number): Pose {
  if (f < LOOP) return normPose(f);
  if (f < 2 * LOOP) return scarePose(f - LOOP);
  const cheat = layout.animations.cheat;
  const first = cheat ? cheat[0] : 2 * LOOP;
  const last = cheat && typeof cheat[1] === 'number' ? cheat[1] : 3 * LOOP - 1;
  const n = last - first + 1;
  // Frames outside the played range repeat its first frame.
  const j = f < first || f > last ? 0 : f - first;
  return cheatPose(j, n);
}

function bodyPainter(kind: number): SheetPainter {
  const layout = STUDENT_SHEETS[kind];
  const k = KINDS[kind];
  const [sx, sy] = seatedSpritePos(kind);
  // Cell (0, 0) lies at container (sx - regX, sy - regY).
  const ox = layout.regX - sx;
  const oy = layout.regY - sy;
  return (ctx: Ctx, frame: number) => {
    paintFigure(ctx, k, bodyPose(layout, frame), {
      anchor: [SEAT_NECK[0] + ox, SEAT_NECK[1] + oy],
      torso: SEATED_TORSO,
    });
  };
}

function dragPainter(kind: number): SheetPainter {
  const layout = DRAG_SHEETS[kind];
  const k = KINDS[kind];
  const [gx, gy] = dragGrabPoint(layout);
  return (ctx: Ctx, frame: number) => {
    const i = frame % DRAG_LOOP;
    paintFigure(ctx, k, dragPose(i), {
      anchor: [gx, gy + 4],
      torso: HANGING_TORSO,
      swing: dragSwing(i),
      pivot: [gx, gy],
    });
  };
}

export const studentPainters: SheetPainters = Object.fromEntries([
  ...KINDS.map((_, kind) => [`student${kind}`, bodyPainter(kind)] as const),
  ...KINDS.map((_, kind) => [`drag${kind}`, dragPainter(kind)] as const),
]);
