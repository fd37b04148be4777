/**
 * The contract between the asset generator and its painters.
 *
 * Sheet painters are keyed by the sheet names of `ALL_SHEETS`
 * (src/resources/sheets.ts). The generator lays the cells out by the grid
 * rule; a painter only ever sees one cell: the context is translated so that
 * the cell's top-left corner is (0, 0) and clipped to the cell.
 *
 * Image painters are keyed by the file path they produce ("res/img/...",
 * "config/..."). A painter must be deterministic: no Math.random, no Date;
 * use `rng(seed)` from style.ts for any noise.
 */
import type { SKRSContext2D } from '@napi-rs/canvas';

export type Ctx = SKRSContext2D;

/** Paints frame `frame` (the sheet's frame index) into a w x h cell. */
export type SheetPainter = (ctx: Ctx, frame: number, w: number, h: number) => void;

export interface ImagePainter {
  readonly width: number;
  readonly height: number;
  /** "jpg" for the two room backgrounds named .jpg; everything else png. */
  readonly format?: 'png' | 'jpg';
  paint(ctx: Ctx): void;
}

export type SheetPainters = Readonly<Record<string, SheetPainter>>;
export type ImagePainters = Readonly<Record<string, ImagePainter>>;
