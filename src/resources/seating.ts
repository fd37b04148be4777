/**
 * The seat plan's layout tables: where each seat sits in the room, where its
 * item and markers go, and where each kind's writing hand is drawn. The game
 * lays the room out by them and the art is painted to them, so both read
 * them from here.
 */

/** The first cheater's seat, the seat the tutorial points at. */
export const TUTORIAL_SEAT = 7;

/** The drag sprite hangs this far up and left of the pointer. */
export const DRAG_OFFSET = { x: 130, y: 100 } as const;

/** A seat's point: back row for the first three seats, then the middle row, then the front. */
export function seatPoint(seat: number, desks: number, d: number): { x: number; y: number } {
  const r = desks - 1 - seat;
  if (r >= 6) return { x: 200 + 300 * seat + d, y: 330 };
  if (r >= 3) return { x: 120 + 355 * (seat - 3) + d, y: 430 };
  return { x: 20 + 430 * (seat - 6) + d, y: 540 };
}

/** Stationery offset in a student's container, by seat. */
export const STATIONERY_OFFSETS: readonly { x: number; y: number }[] = [
  { x: 55, y: 130 },
  { x: 70, y: 130 },
  { x: -60, y: 130 },
  { x: 55, y: 130 },
  { x: 80, y: 130 },
  { x: -60, y: 130 },
  { x: 55, y: 130 },
  { x: -60, y: 140 },
  { x: -60, y: 130 },
];

/** Writing hand by kind: sheet number and place. */
export function handOf(kind: number): { sheet: number; x: number; y: number } {
  if (kind === 2) return { sheet: 1, x: -35, y: 125 };
  if (kind === 4 || kind === 8 || kind === 10 || kind === 11) return { sheet: 0, x: 25, y: 133 };
  return { sheet: 0, x: 8, y: 135 };
}

/** The student marker's place in the body container, by seat. */
export function studentMarkerOf(seat: number): { x: number; y: number } {
  return seat === 1 || seat === 4 || seat === 7 ? { x: 10, y: 15 } : { x: 80, y: 15 };
}

/** The stationery marker's offset from the item, by seat. */
export function stationeryMarkerOffsetOf(seat: number): { x: number; y: number } {
  return seat === 0 || seat === 3 || seat === 6 || seat === 1 || seat === 4
    ? { x: 20, y: 10 }
    : { x: 25, y: 10 };
}
