/**
 * Paints one pupil of any kind in any pose, layer by layer: hair behind,
 * legs, neck, torso, head, arms.
 */
import type { Ctx } from '../api';
import { drawArm, drawLowerBody, drawNeck, drawTorso } from './body';
import type { Pt } from './draw';
import { drawHairBack, drawHead } from './head';
import type { Kind } from './kinds';
import type { Pose } from './pose';

export interface Placement {
  /** Neck base in cell coordinates. */
  readonly anchor: Pt;
  /** Torso length: where the hips are, below the neck base. */
  readonly torso: number;
  /** Rotation of the whole figure about `pivot` (a dangling swing). */
  readonly swing?: number;
  readonly pivot?: Pt;
}

export function paintFigure(ctx: Ctx, k: Kind, p: Pose, at: Placement): void {
  ctx.save();
  if (at.swing && at.pivot) {
    ctx.translate(at.pivot[0], at.pivot[1]);
    ctx.rotate(at.swing);
    ctx.translate(-at.pivot[0], -at.pivot[1]);
  }
  ctx.translate(at.anchor[0] + p.bodyX, at.anchor[1] + p.bodyY);
  ctx.rotate(p.bodyRot);
  const head = (draw: () => void) => {
    ctx.save();
    ctx.translate(0, -6);
    ctx.rotate(p.headRot);
    ctx.translate(p.headX, -30 + p.headY);
    draw();
    ctx.restore();
  };
  head(() => drawHairBack(ctx, k, p));
  drawLowerBody(ctx, k, p, at.torso);
  drawNeck(ctx, k);
  drawTorso(ctx, k, p, at.torso);
  head(() => drawHead(ctx, k, p));
  drawArm(ctx, k, p, -1);
  drawArm(ctx, k, p, 1);
  ctx.restore();
}
