/**
 * The exam proctor in the lower-left corner (small sheet: searching,
 * good-job, watching, rising in and ducking out) and the big proctor who
 * pops up to cheer when a cheater is caught.
 *
 * Both sprites stand at the bottom edge of the canvas, so only the top of
 * each cell is ever on screen (180 rows of the small cell, 351 of the big
 * one). The figure is painted a little past that line and no further, which
 * keeps the sheet images small.
 */
import type { SheetPainters } from './api';
import { drawBubble, drawSparkle } from './proctor/extras';
import { drawProctor } from './proctor/figure';
import { BIG, bigFrame, smallFrame } from './proctor/timeline';

/** Rows painted in each cell: the on-screen part plus a margin. */
const SMALL_PAINTED_ROWS = 200;
const BIG_PAINTED_ROWS = BIG.visible + 30;

export const proctorPainters: SheetPainters = {
  proctor(ctx, frame, w) {
    const { pose, sparkles } = smallFrame(frame);
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, w, SMALL_PAINTED_ROWS);
    ctx.clip();
    drawProctor(ctx, pose);
    for (const s of sparkles) drawSparkle(ctx, s);
    ctx.restore();
  },
  bigProctor(ctx, frame, w) {
    const { pose, bubble, sparkles } = bigFrame(frame);
    if (!pose) return;
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, w, BIG_PAINTED_ROWS);
    ctx.clip();
    ctx.save();
    ctx.translate(BIG.x, BIG.y);
    ctx.scale(BIG.scale, BIG.scale);
    drawProctor(ctx, pose);
    ctx.restore();
    for (const s of sparkles) drawSparkle(ctx, s, 3.5);
    drawBubble(ctx, bubble);
    ctx.restore();
  },
};
