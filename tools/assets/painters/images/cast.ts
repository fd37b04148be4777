/**
 * The game's own cast, placed in illustrations: the proctor, the students,
 * their stationery and the alert marker are painted by the same sheet
 * painters the game uses, so every picture shows exactly the characters the
 * player meets. Each helper draws one sheet frame, scaled, at a given spot.
 */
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
import { studentPainters } from '../students';
import { type Column, paintChair, paintDesk } from './furniture';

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

/** Sprite position of a body inside its seat container. */
const bodyPos = (kind: number): readonly [number, number] => (kind === 2 ? [-35, -10] : [0, 0]);

/** A body sprite of student `kind`, frame `frame`, in a seat container whose origin is the current origin. */
function body(ctx: Ctx, kind: number, frame: number): void {
  const layout = STUDENT_SHEETS[kind];
  const [sx, sy] = bodyPos(kind);
  ctx.save();
  ctx.translate(sx - layout.regX, sy - layout.regY);
  cell(ctx, studentPainters[`student${kind}`], layout, frame);
  ctx.restore();
}

export interface SeatScene {
  readonly row: 1 | 2 | 3;
  readonly col: Column;
  readonly seat: number;
  /** Student kind; negative: the seat is empty. */
  readonly kind: number;
  readonly frame: number;
  /** Stationery kind (0 calculator, 1 correction pen, 2 eraser, 3 pen), its frame and place. */
  readonly item?: { readonly kind: number; readonly frame: number; readonly x: number; readonly y: number };
  /** Writing hand frame; omitted: no hand. */
  readonly hand?: number;
  /** Alert marker frame over the head. */
  readonly marker?: number;
}

/** A whole seat as the game stacks it (chair, student, desk, hand, item, marker); container origin at (x, y), scale s. */
export function seat(ctx: Ctx, x: number, y: number, s: number, sc: SeatScene): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  ctx.save();
  ctx.translate(20, 100);
  paintChair(ctx, sc.row, sc.col);
  ctx.restore();
  if (sc.kind >= 0) body(ctx, sc.kind, sc.frame);
  ctx.save();
  ctx.translate(-35, 150);
  paintDesk(ctx, sc.row, sc.col, sc.seat);
  ctx.restore();
  if (sc.hand !== undefined && sc.kind >= 0) {
    const big = sc.kind === 2;
    const layout = HAND_SHEETS[big ? 1 : 0];
    const [hx, hy] = big ? [-35, 125] : [4, 8, 10, 11].includes(sc.kind) ? [25, 133] : [8, 135];
    ctx.save();
    ctx.translate(hx - layout.regX, hy - layout.regY);
    cell(ctx, propPainters[big ? 'hand1' : 'hand0'], layout, sc.hand);
    ctx.restore();
  }
  if (sc.item) {
    const layout = STATIONERY_SHEETS[sc.item.kind];
    ctx.save();
    ctx.translate(sc.item.x - layout.regX, sc.item.y - layout.regY);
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
  const [gx, gy] = layout.cellWidth >= 512 ? [129, 98] : [127, 96];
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
