/**
 * The exam proctor in the lower-left corner (small sheet: searching,
 * good-job, watching, rising in and ducking out) and the big proctor who
 * pops up to cheer when a cheater is caught.
 */
import type { SheetPainters } from './api';
import { drawBubble, drawSparkle } from './proctor/extras';
import { drawProctor } from './proctor/figure';
import { BIG, bigFrame, smallFrame } from './proctor/timeline';

export const proctorPainters: SheetPainters = {
  proctor(ctx, frame) {
    const { pose, sparkles } = smallFrame(frame);
    drawProctor(ctx, pose);
    for (const s of sparkles) drawSparkle(ctx, s);
  },
  bigProctor(ctx, frame) {
    const { pose, bubble, sparkles } = bigFrame(frame);
    if (!pose) return;
    ctx.save();
    ctx.translate(BIG.x, BIG.y);
    ctx.scale(BIG.scale, BIG.scale);
    drawProctor(ctx, pose);
    ctx.restore();
    for (const s of sparkles) drawSparkle(ctx, s, 3.5);
    drawBubble(ctx, bubble);
  },
};
