/**
 * The game's own cast, placed in illustrations: the proctor, the students,
 * their stationery and the alert marker are painted by the same sheet
 * painters the game uses, so every picture shows exactly the characters the
 * player meets. Each helper draws one sheet frame, scaled, at a given spot.
 */
import { handOf, STATIONERY_OFFSETS } from '../../../../src/resources/seating';
import {
  DRAG_SHEETS,
  HAND_SHEETS,
  MARKER_SHEET,
  PROCTOR_SHEET,
  type SheetSpec,
  STATIONERY_SHEETS,
  STUDENT_SHEETS,
} from '../../../../src/resources/sheets';
import type { Ctx, SheetPainter } from '../api';
import { proctorPainters } from '../proctor';
import { propPainters } from '../props';
import { dragGrabPoint, seatedSpritePos, studentPainters } from '../students';
import { paintChair, paintDesk, seatPlace } from './furniture';

/** Paints one cell of a sheet with the cell's top-left at the current origin. */
function cell(
  ctx: Ctx,
  painter: SheetPainter | undefined,
  layout: SheetSpec,
  frame: number,
  clipH = layout.cellHeight,
): void {
  if (!painter) return;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, layout.cellWidth, clipH);
  ctx.clip();
  painter(ctx, frame, layout.cellWidth, layout.cellHeight);
  ctx.restore();
}

/**
 * How much of the proctor's cell holds a figure: her sprite only ever shows
 * head and shoulders, so the figure is a bust ending at this cell height.
 * Place her so that this edge is hidden (an image's foot, a panel's edge).
 */
export const PROCTOR_BUST = 200;

/** The proctor's frame `frame` with its cell's top-left at (x, y), scaled by s, cut at the bust's foot. */
export function proctor(
  ctx: Ctx,
  frame: number,
  x: number,
  y: number,
  s: number,
  clipH = PROCTOR_BUST,
): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  cell(ctx, proctorPainters.proctor, PROCTOR_SHEET, frame, clipH);
  ctx.restore();
}

/** Frames worth showing. */
export const PROCTOR_FRAME = { magnifier: 45, thumbsUp: 90, watch: 130 } as const;

/** A body sprite of student `kind`, frame `frame`, in a seat container whose origin is the current origin. */
function body(ctx: Ctx, kind: number, frame: number): void {
  const layout = STUDENT_SHEETS[kind];
  const [sx, sy] = seatedSpritePos(kind);
  ctx.save();
  ctx.translate(sx - layout.regX, sy - layout.regY);
  cell(ctx, studentPainters[`student${kind}`], layout, frame);
  ctx.restore();
}

export interface SeatScene {
  /** The game's seat (0..8, back row first): its furniture, desk number and stationery place. */
  readonly seat: number;
  /** Student kind; negative: the seat is empty. */
  readonly kind: number;
  readonly frame: number;
  /** Stationery kind (0 calculator, 1 correction pen, 2 eraser, 3 pen), its frame, and its place when not the seat's own. */
  readonly item?: { readonly kind: number; readonly frame: number; readonly x?: number; readonly y?: number };
  /** Writing hand frame; omitted: no hand. */
  readonly hand?: number;
  /** Alert marker frame over the head. */
  readonly marker?: number;
}

/** A whole seat as the game stacks it (chair, student, desk, hand, item, marker); container origin at (x, y), scale s. */
export function seat(ctx: Ctx, x: number, y: number, s: number, sc: SeatScene): void {
  const { row, col } = seatPlace(sc.seat);
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  ctx.save();
  ctx.translate(20, 100);
  paintChair(ctx, row, col);
  ctx.restore();
  if (sc.kind >= 0) body(ctx, sc.kind, sc.frame);
  ctx.save();
  ctx.translate(-35, 150);
  paintDesk(ctx, row, col);
  ctx.restore();
  if (sc.hand !== undefined && sc.kind >= 0) {
    const hand = handOf(sc.kind);
    const layout = HAND_SHEETS[hand.sheet];
    ctx.save();
    ctx.translate(hand.x - layout.regX, hand.y - layout.regY);
    cell(ctx, propPainters[`hand${hand.sheet}`], layout, sc.hand);
    ctx.restore();
  }
  if (sc.item) {
    const layout = STATIONERY_SHEETS[sc.item.kind];
    const place = STATIONERY_OFFSETS[sc.seat];
    ctx.save();
    ctx.translate((sc.item.x ?? place.x) - layout.regX, (sc.item.y ?? place.y) - layout.regY);
    cell(ctx, propPainters[`stationery${sc.item.kind}`], layout, sc.item.frame);
    ctx.restore();
  }
  if (sc.marker !== undefined) marker(ctx, sc.marker, 40, -62, 1);
  ctx.restore();
}

/** A stationery item's frame with its cell's top-left at (x, y), scaled by s. */
export function stationery(ctx: Ctx, kind: number, frame: number, x: number, y: number, s: number): void {
  const layout = STATIONERY_SHEETS[kind];
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  cell(ctx, propPainters[`stationery${kind}`], layout, frame);
  ctx.restore();
}

/** The alert marker's frame with its cell's top-left at (x, y), scaled by s. */
export function marker(ctx: Ctx, frame: number, x: number, y: number, s: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  cell(ctx, propPainters.marker, MARKER_SHEET, frame);
  ctx.restore();
}

/** A dragged (lifted, crying) student hanging from the point (px, py), scaled by s. */
export function dragged(ctx: Ctx, kind: number, frame: number, px: number, py: number, s: number): void {
  const layout = DRAG_SHEETS[kind];
  const [gx, gy] = dragGrabPoint(layout);
  ctx.save();
  ctx.translate(px, py);
  ctx.scale(s, s);
  ctx.translate(-gx, -gy);
  cell(ctx, studentPainters[`drag${kind}`], layout, frame);
  ctx.restore();
}

/** A seated student's frame alone (no furniture), seat container origin at (x, y), scale s. */
export function student(ctx: Ctx, kind: number, frame: number, x: number, y: number, s: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  body(ctx, kind, frame);
  ctx.restore();
}
