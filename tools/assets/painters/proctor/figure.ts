/**
 * The exam proctor: a cheerful teacher with a bun (a pencil pushed through
 * it), round red glasses, pearl earrings, a white collar and a teal cardigan
 * with a name badge. Drawn in figure units (the small sprite's 128-pixel
 * cell); the big sprite scales the same drawing up.
 */
import type { Ctx } from '../api';
import { inkFill, PALETTE, roundRectPath, shade } from '../style';
import { type Arm, type Point, type Pose, SHOULDER_L, SHOULDER_R } from './pose';

const OUT = PALETTE.outline;
const SKIN = PALETTE.skin[1];
const SKIN_SHADE = shade(SKIN, -0.12);
const HAIR = PALETTE.hair[1];
const HAIR_SHADE = shade(HAIR, -0.3);
const HAIR_LIGHT = shade(HAIR, 0.28);
const KNIT = PALETTE.teal;
const KNIT_SHADE = shade(KNIT, -0.2);
const KNIT_LIGHT = shade(KNIT, 0.3);
const GLASSES = PALETTE.red;
const MOUTH = '#93323d';
const IRIS = '#3a2630';
const NOSE = shade(SKIN, -0.35);

/** Where the neck meets the head: the head turns about this point. */
const NECK: Point = [64, 104];
/** Drops the whole drawing so the top of the bun sits near y 18 of the cell. */
const BASE_Y = 6;
/** Hips: the body leans about this point. */
const HIPS: Point = [64, 300];

function rotateAbout(ctx: Ctx, [px, py]: Point, angle: number): void {
  ctx.translate(px, py);
  ctx.rotate(angle);
  ctx.translate(-px, -py);
}

/** The point (x, y) of the head frame expressed in the body frame. */
export function headToBody(pose: Pose, x: number, y: number): Point {
  const c = Math.cos(pose.tilt);
  const s = Math.sin(pose.tilt);
  const dx = x - NECK[0];
  const dy = y - NECK[1];
  return [NECK[0] + dx * c - dy * s, NECK[1] + dx * s + dy * c + pose.headDy];
}

function applyHead(ctx: Ctx, pose: Pose): void {
  ctx.translate(0, pose.headDy);
  rotateAbout(ctx, NECK, pose.tilt);
}

/** Fill a shape with `dark`, then with `base` shifted by (dx, dy): the uncovered rim is the shaded side. */
function twoTone(ctx: Ctx, path: () => void, base: string, dark: string, dx: number, dy: number): void {
  ctx.save();
  path();
  ctx.clip();
  ctx.fillStyle = dark;
  ctx.fillRect(-400, -400, 1200, 1400);
  ctx.translate(dx, dy);
  path();
  ctx.fillStyle = base;
  ctx.fill();
  ctx.restore();
  path();
  ctx.lineWidth = 3;
  ctx.lineJoin = 'round';
  ctx.strokeStyle = OUT;
  ctx.stroke();
}

function stroke(ctx: Ctx, color: string, width: number): void {
  ctx.lineWidth = width;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = color;
  ctx.stroke();
}

// ---------------------------------------------------------------- the head

function pencil(ctx: Ctx): void {
  ctx.save();
  ctx.translate(64, 26);
  ctx.rotate(0.36);
  // Eraser end on the viewer's left, sharpened tip on the right.
  roundRectPath(ctx, -31, -4, 9, 8, 2.5);
  inkFill(ctx, PALETTE.pink, 2.5);
  ctx.beginPath();
  ctx.rect(-23, -4, 4, 8);
  inkFill(ctx, PALETTE.greyLight, 2.5);
  ctx.beginPath();
  ctx.rect(-19, -4, 45, 8);
  inkFill(ctx, PALETTE.yellow, 2.5);
  ctx.beginPath();
  ctx.moveTo(-19, 1.5);
  ctx.lineTo(26, 1.5);
  stroke(ctx, shade(PALETTE.yellow, -0.18), 2);
  ctx.beginPath();
  ctx.moveTo(26, -4);
  ctx.lineTo(35, 0);
  ctx.lineTo(26, 4);
  ctx.closePath();
  inkFill(ctx, PALETTE.woodLight, 2.5);
  ctx.beginPath();
  ctx.moveTo(32, -1.3);
  ctx.lineTo(35.5, 0);
  ctx.lineTo(32, 1.3);
  ctx.closePath();
  ctx.fillStyle = OUT;
  ctx.fill();
  ctx.restore();
}

function bun(ctx: Ctx): void {
  const path = (): void => {
    ctx.beginPath();
    ctx.arc(64, 27, 13.5, 0, Math.PI * 2);
  };
  twoTone(ctx, path, HAIR, HAIR_SHADE, -3, -3);
  // A swirl and a highlight so it reads as coiled hair.
  ctx.beginPath();
  ctx.arc(63, 28, 7, Math.PI * 1.1, Math.PI * 1.95);
  stroke(ctx, HAIR_SHADE, 2);
  ctx.beginPath();
  ctx.arc(62, 25, 9.5, Math.PI * 1.15, Math.PI * 1.45);
  stroke(ctx, HAIR_LIGHT, 2.4);
}

function hairBack(ctx: Ctx): void {
  ctx.beginPath();
  ctx.ellipse(64, 63, 33, 32, 0, 0, Math.PI * 2);
  inkFill(ctx, HAIR);
}

function ear(ctx: Ctx, x: number, flip: number): void {
  ctx.beginPath();
  ctx.ellipse(x, 75, 5.5, 7.5, flip * 0.15, 0, Math.PI * 2);
  inkFill(ctx, SKIN, 2.6);
  ctx.beginPath();
  ctx.arc(x - flip * 0.5, 75, 2.6, flip > 0 ? -1.2 : Math.PI - 1.2 + 2.4, flip > 0 ? 1.2 : Math.PI + 1.2);
  stroke(ctx, SKIN_SHADE, 1.6);
  // Pearl earring.
  ctx.beginPath();
  ctx.arc(x - flip * 0.5, 84.5, 2.8, 0, Math.PI * 2);
  inkFill(ctx, PALETTE.white, 1.8);
}

const facePath = (ctx: Ctx) => (): void => {
  ctx.beginPath();
  ctx.moveTo(64, 39);
  ctx.bezierCurveTo(83, 39, 93, 52, 92.5, 70);
  ctx.bezierCurveTo(92, 88, 80, 101.5, 64, 101.5);
  ctx.bezierCurveTo(48, 101.5, 36, 88, 35.5, 70);
  ctx.bezierCurveTo(35, 52, 45, 39, 64, 39);
  ctx.closePath();
};

function fringe(ctx: Ctx): void {
  const lower = (): void => {
    ctx.lineTo(96, 68);
    ctx.bezierCurveTo(95, 58, 90, 50, 81, 48.5);
    ctx.bezierCurveTo(70, 47, 58, 45, 51, 39.5);
    ctx.bezierCurveTo(47, 45, 40, 50, 37.5, 58);
    ctx.lineTo(32.5, 67);
  };
  ctx.beginPath();
  ctx.ellipse(64, 63, 31.6, 30.6, 0, Math.PI - 0.12, Math.PI * 2 + 0.16);
  lower();
  ctx.closePath();
  ctx.fillStyle = HAIR;
  ctx.fill();
  // Only the hairline gets an outline: the outer edge is the back hair's.
  ctx.beginPath();
  ctx.moveTo(95.5, 63);
  ctx.bezierCurveTo(94, 56, 89.5, 50, 81, 48.5);
  ctx.bezierCurveTo(70, 47, 58, 45, 51, 39.5);
  ctx.bezierCurveTo(47, 45, 40, 50, 37.5, 58);
  ctx.lineTo(35.5, 62);
  stroke(ctx, OUT, 3);
  // The side-swept shine.
  ctx.beginPath();
  ctx.moveTo(58, 37.5);
  ctx.bezierCurveTo(68, 38.5, 80, 40, 88, 47);
  stroke(ctx, HAIR_LIGHT, 2.6);
  ctx.beginPath();
  ctx.moveTo(47, 36);
  ctx.quadraticCurveTo(42, 39, 39, 45);
  stroke(ctx, HAIR_LIGHT, 2.2);
}

const EYE_L: Point = [51, 71];
const EYE_R: Point = [77, 71];

function eye(ctx: Ctx, [x, y]: Point, lid: number, pose: Pose): void {
  const gx = pose.gazeX * 2.6;
  const gy = pose.gazeY * 1.6;
  if (lid < 0.22) {
    ctx.beginPath();
    if (pose.happy) {
      ctx.moveTo(x - 5, y + 1.5);
      ctx.quadraticCurveTo(x, y - 5, x + 5, y + 1.5);
    } else {
      ctx.moveTo(x - 4.8, y);
      ctx.quadraticCurveTo(x, y + 3, x + 4.8, y);
    }
    stroke(ctx, OUT, 2.6);
    return;
  }
  const ry = 5.1 * lid;
  ctx.beginPath();
  ctx.ellipse(x + gx, y + gy, 3.9, ry, 0, 0, Math.PI * 2);
  ctx.fillStyle = IRIS;
  ctx.fill();
  if (lid > 0.5) {
    ctx.beginPath();
    ctx.arc(x + gx - 1.2, y + gy - 1.8 * lid, 1.35, 0, Math.PI * 2);
    ctx.fillStyle = PALETTE.white;
    ctx.fill();
  }
  // Upper lash line with a little flick at the outer corner.
  const outer = x < 64 ? -1 : 1;
  ctx.beginPath();
  ctx.moveTo(x - 5 * outer, y - ry + 0.6);
  ctx.quadraticCurveTo(x, y - ry - 1.6, x + 5 * outer, y - ry + 0.4);
  ctx.lineTo(x + 6.8 * outer, y - ry - 1.2);
  stroke(ctx, OUT, 1.8);
}

function brow(ctx: Ctx, [x, y]: Point, lift: number, side: number): void {
  const by = y - 14 - lift * 3.2;
  ctx.beginPath();
  ctx.moveTo(x - 6 * side, by + 1.6 + Math.max(0, -lift) * 1.6);
  ctx.quadraticCurveTo(x, by - 1.8 - lift * 0.8, x + 6.5 * side, by + 0.8 - Math.max(0, lift) * 0.8);
  stroke(ctx, HAIR_SHADE, 2.8);
}

function glasses(ctx: Ctx): void {
  // Adds a lens outline to the current path (no beginPath, so both lenses share one stroke).
  const lens = (cx: number): void => {
    ctx.roundRect(cx - 11, 63, 22, 16, 6.5);
  };
  for (const [cx] of [EYE_L, EYE_R]) {
    ctx.beginPath();
    lens(cx);
    ctx.fillStyle = 'rgba(255,255,255,0.22)';
    ctx.fill();
    ctx.beginPath();
    ctx.moveTo(cx + 3.5, 65.5);
    ctx.lineTo(cx + 7.5, 65.5);
    stroke(ctx, 'rgba(255,255,255,0.85)', 1.6);
  }
  const frame = (): void => {
    ctx.beginPath();
    lens(EYE_L[0]);
    lens(EYE_R[0]);
    ctx.moveTo(62, 69);
    ctx.quadraticCurveTo(64, 66.5, 66, 69);
    ctx.moveTo(40, 68);
    ctx.lineTo(36.5, 67.5);
    ctx.moveTo(88, 68);
    ctx.lineTo(91.5, 67.5);
  };
  frame();
  stroke(ctx, OUT, 4.6);
  frame();
  stroke(ctx, GLASSES, 2.4);
}

function mouth(ctx: Ctx, pose: Pose): void {
  const x = 64 + pose.mouthX;
  const y = 90;
  const w = pose.mouthW / 2;
  if (pose.open < 0.08) {
    ctx.beginPath();
    ctx.moveTo(x - w, y - pose.smile * 1.4);
    ctx.quadraticCurveTo(x, y + pose.smile * 4.5, x + w, y - pose.smile * 1.4);
    stroke(ctx, OUT, 2.4);
    return;
  }
  const shape = (): void => {
    ctx.beginPath();
    ctx.moveTo(x - w, y - pose.smile * 1.2);
    ctx.quadraticCurveTo(x, y + pose.smile * 1.6, x + w, y - pose.smile * 1.2);
    ctx.quadraticCurveTo(x, y + pose.open * 13 + pose.smile * 2, x - w, y - pose.smile * 1.2);
    ctx.closePath();
  };
  shape();
  ctx.fillStyle = MOUTH;
  ctx.fill();
  ctx.save();
  shape();
  ctx.clip();
  ctx.beginPath();
  ctx.ellipse(x, y + pose.open * 8 + 3, w * 0.7, 4, 0, 0, Math.PI * 2);
  ctx.fillStyle = PALETTE.pink;
  ctx.fill();
  ctx.beginPath();
  ctx.rect(x - w, y - 6, w * 2, 6 + pose.smile * 0.8 + 1.8);
  ctx.fillStyle = PALETTE.white;
  ctx.fill();
  ctx.restore();
  shape();
  stroke(ctx, OUT, 2.4);
}

/** The head, in head coordinates; also used inside the magnifying glass. */
export function drawHead(ctx: Ctx, pose: Pose): void {
  pencil(ctx);
  bun(ctx);
  hairBack(ctx);
  ear(ctx, 36, -1);
  ear(ctx, 92, 1);
  twoTone(ctx, facePath(ctx), SKIN, SKIN_SHADE, -4, -2);
  fringe(ctx);
  if (pose.blush > 0) {
    ctx.fillStyle = `rgba(242,127,165,${(0.55 * pose.blush).toFixed(3)})`;
    for (const cx of [43.5, 84.5]) {
      ctx.beginPath();
      ctx.ellipse(cx, 84, 5.5, 3.4, 0, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  eye(ctx, EYE_L, pose.lidL, pose);
  eye(ctx, EYE_R, pose.lidR, pose);
  glasses(ctx);
  brow(ctx, EYE_L, pose.browL, -1);
  brow(ctx, EYE_R, pose.browR, 1);
  // Nose.
  ctx.beginPath();
  ctx.moveTo(65, 77);
  ctx.quadraticCurveTo(67.5, 82, 63.5, 83);
  stroke(ctx, NOSE, 2);
  mouth(ctx, pose);
}

// ---------------------------------------------------------------- the body

function torso(ctx: Ctx): void {
  // Neck first, behind the collar.
  roundRectPath(ctx, 54, 92, 20, 26, 6);
  inkFill(ctx, SKIN);
  ctx.beginPath();
  ctx.rect(54.5, 100, 19, 8);
  ctx.fillStyle = SKIN_SHADE;
  ctx.fill();
  const body = (): void => {
    ctx.beginPath();
    ctx.moveTo(52, 111);
    ctx.bezierCurveTo(40, 114, 26, 118, 19, 126);
    ctx.bezierCurveTo(14, 132, 13, 138, 13, 146);
    ctx.lineTo(11, 330);
    ctx.lineTo(117, 330);
    ctx.lineTo(115, 146);
    ctx.bezierCurveTo(115, 138, 114, 132, 109, 126);
    ctx.bezierCurveTo(102, 118, 88, 114, 76, 111);
    ctx.closePath();
  };
  twoTone(ctx, body, KNIT, KNIT_SHADE, -7, 0);
  // Blouse showing in the open neck of the cardigan.
  ctx.beginPath();
  ctx.moveTo(50, 112);
  ctx.lineTo(78, 112);
  ctx.lineTo(64, 166);
  ctx.closePath();
  inkFill(ctx, PALETTE.paper);
  // Cardigan front edges with a knit band, and the buttons below the V.
  ctx.beginPath();
  ctx.moveTo(49, 113);
  ctx.lineTo(64, 168);
  ctx.lineTo(79, 113);
  stroke(ctx, KNIT_LIGHT, 3.2);
  ctx.beginPath();
  ctx.moveTo(64, 168);
  ctx.lineTo(64, 330);
  stroke(ctx, OUT, 2.4);
  for (const by of [176, 198, 220]) {
    ctx.beginPath();
    ctx.arc(67.5, by, 2.8, 0, Math.PI * 2);
    inkFill(ctx, PALETTE.cream, 1.8);
  }
  // Rounded white collar.
  for (const side of [-1, 1]) {
    ctx.beginPath();
    ctx.moveTo(64, 114);
    ctx.bezierCurveTo(64 + side * 2, 123, 64 + side * 10, 127, 64 + side * 17, 124);
    ctx.bezierCurveTo(64 + side * 21, 121, 64 + side * 19, 113, 64 + side * 12, 108);
    ctx.bezierCurveTo(64 + side * 8, 111, 64 + side * 4, 112, 64, 114);
    ctx.closePath();
    inkFill(ctx, PALETTE.white, 2.6);
  }
  // Name badge on the chest, out of the way of the working hand.
  ctx.save();
  ctx.translate(37, 151);
  ctx.rotate(-0.06);
  roundRectPath(ctx, -13, -8, 26, 17, 3);
  inkFill(ctx, PALETTE.white, 2.4);
  ctx.beginPath();
  ctx.rect(-11.8, -6.8, 23.6, 4.6);
  ctx.fillStyle = PALETTE.blue;
  ctx.fill();
  ctx.beginPath();
  ctx.arc(-7, 3, 2.6, 0, Math.PI * 2);
  ctx.fillStyle = PALETTE.red;
  ctx.fill();
  ctx.beginPath();
  ctx.moveTo(-2.5, 1.5);
  ctx.lineTo(9, 1.5);
  ctx.moveTo(-2.5, 5);
  ctx.lineTo(6, 5);
  stroke(ctx, PALETTE.grey, 1.6);
  ctx.restore();
}

// ---------------------------------------------------------------- arms and hands

function sleeve(ctx: Ctx, from: Point, to: Point): void {
  const path = (): void => {
    ctx.beginPath();
    ctx.moveTo(from[0], from[1]);
    ctx.lineTo(to[0], to[1]);
  };
  path();
  stroke(ctx, OUT, 19);
  path();
  stroke(ctx, KNIT, 13);
  // A shaded seam down the outer side keeps the two-tone look.
  const dx = to[0] - from[0];
  const dy = to[1] - from[1];
  const len = Math.hypot(dx, dy) || 1;
  const nx = (-dy / len) * 3.5;
  const ny = (dx / len) * 3.5;
  ctx.beginPath();
  ctx.moveTo(from[0] + nx, from[1] + ny);
  ctx.lineTo(to[0] + nx, to[1] + ny);
  stroke(ctx, KNIT_SHADE, 4.5);
}

function cuff(ctx: Ctx, elbow: Point, hand: Point): Point {
  const dx = hand[0] - elbow[0];
  const dy = hand[1] - elbow[1];
  const len = Math.hypot(dx, dy) || 1;
  const ux = dx / len;
  const uy = dy / len;
  const a: Point = [hand[0] - ux * 11, hand[1] - uy * 11];
  const b: Point = [hand[0] - ux * 6, hand[1] - uy * 6];
  ctx.beginPath();
  ctx.moveTo(a[0], a[1]);
  ctx.lineTo(b[0], b[1]);
  stroke(ctx, OUT, 20);
  ctx.beginPath();
  ctx.moveTo(a[0], a[1]);
  ctx.lineTo(b[0], b[1]);
  stroke(ctx, KNIT_LIGHT, 14);
  return b;
}

/** A fist with the thumb up, in hand coordinates centred on the knuckles. */
function thumbsUp(ctx: Ctx, mirror: number): void {
  ctx.scale(mirror, 1);
  roundRectPath(ctx, -8.5, -20, 8, 17, 4);
  inkFill(ctx, SKIN, 2.6);
  roundRectPath(ctx, -9, -6, 19, 16, 5.5);
  inkFill(ctx, SKIN, 2.6);
  ctx.beginPath();
  ctx.rect(4, -4.8, 4.8, 13.6);
  ctx.fillStyle = SKIN_SHADE;
  ctx.fill();
  // Curled fingers and the crease under the thumb.
  ctx.beginPath();
  for (const fy of [-1.5, 2.5, 6.2]) {
    ctx.moveTo(0.5, fy);
    ctx.lineTo(9.5, fy);
  }
  ctx.moveTo(-8.5, -5);
  ctx.quadraticCurveTo(-3, -2.5, 1, -5.5);
  stroke(ctx, OUT, 1.8);
  ctx.beginPath();
  ctx.moveTo(-5.5, -17.5);
  ctx.lineTo(-3, -17.5);
  stroke(ctx, PALETTE.white, 1.6);
}

/** A fist wrapped round a vertical handle. */
function grip(ctx: Ctx): void {
  roundRectPath(ctx, -8, -8, 16, 17, 5.5);
  inkFill(ctx, SKIN, 2.6);
  ctx.beginPath();
  ctx.rect(3.5, -6.8, 3.4, 14.6);
  ctx.fillStyle = SKIN_SHADE;
  ctx.fill();
  ctx.beginPath();
  for (const fy of [-2.5, 1.5, 5.3]) {
    ctx.moveTo(-1, fy);
    ctx.lineTo(8, fy);
  }
  stroke(ctx, OUT, 1.7);
  // Thumb over the top of the fist.
  roundRectPath(ctx, -9.5, -10.5, 11, 6.5, 3.2);
  inkFill(ctx, SKIN, 2.4);
}

function drawArm(ctx: Ctx, shoulder: Point, arm: Arm, side: number): void {
  sleeve(ctx, shoulder, arm.elbow);
  sleeve(ctx, arm.elbow, arm.hand);
  if (arm.grip === 'rest') return;
  const wrist = cuff(ctx, arm.elbow, arm.hand);
  if (arm.grip === 'thumb') {
    ctx.save();
    ctx.translate(wrist[0], wrist[1]);
    ctx.rotate(arm.angle);
    ctx.translate(0, -7);
    thumbsUp(ctx, side);
    ctx.restore();
  }
}

// ---------------------------------------------------------------- magnifying glass

const LENS_R = 15.5;

function magnifier(ctx: Ctx, pose: Pose): void {
  const m = pose.magnifier;
  if (!m) return;
  const [lx, ly] = headToBody(pose, m.x, m.y);
  const a = m.handle + pose.tilt;
  const ux = Math.cos(a);
  const uy = Math.sin(a);
  // Handle.
  ctx.beginPath();
  ctx.moveTo(lx + ux * (LENS_R + 2), ly + uy * (LENS_R + 2));
  ctx.lineTo(lx + ux * (LENS_R + 30), ly + uy * (LENS_R + 30));
  stroke(ctx, OUT, 10);
  ctx.beginPath();
  ctx.moveTo(lx + ux * (LENS_R + 2), ly + uy * (LENS_R + 2));
  ctx.lineTo(lx + ux * (LENS_R + 30), ly + uy * (LENS_R + 30));
  stroke(ctx, PALETTE.woodDark, 5);
  // The hand holding it.
  ctx.save();
  ctx.translate(lx + ux * (LENS_R + 18), ly + uy * (LENS_R + 18));
  ctx.rotate(a - Math.PI / 2);
  grip(ctx);
  ctx.restore();
  // What the lens shows: the face behind it, enlarged.
  ctx.save();
  ctx.beginPath();
  ctx.arc(lx, ly, LENS_R, 0, Math.PI * 2);
  ctx.clip();
  ctx.translate(lx, ly);
  ctx.scale(m.power, m.power);
  ctx.translate(-lx, -ly);
  applyHead(ctx, pose);
  drawHead(ctx, pose);
  ctx.restore();
  ctx.beginPath();
  ctx.arc(lx, ly, LENS_R, 0, Math.PI * 2);
  ctx.fillStyle = 'rgba(190,228,255,0.28)';
  ctx.fill();
  ctx.beginPath();
  ctx.arc(lx, ly, LENS_R - 4.5, Math.PI * 1.05, Math.PI * 1.45);
  stroke(ctx, 'rgba(255,255,255,0.9)', 2.6);
  // Rim.
  ctx.beginPath();
  ctx.arc(lx, ly, LENS_R, 0, Math.PI * 2);
  stroke(ctx, OUT, 8);
  ctx.beginPath();
  ctx.arc(lx, ly, LENS_R, 0, Math.PI * 2);
  stroke(ctx, PALETTE.navy, 3.6);
  ctx.beginPath();
  ctx.arc(lx, ly, LENS_R, Math.PI * 1.1, Math.PI * 1.4);
  stroke(ctx, shade(PALETTE.navy, 0.45), 1.6);
}

/** An arm that holds the magnifying glass ends where the handle is gripped. */
function holdingHand(pose: Pose, arm: Arm): Arm {
  const m = pose.magnifier;
  if (!m || arm.grip !== 'magnifier') return arm;
  const [lx, ly] = headToBody(pose, m.x, m.y);
  const a = m.handle + pose.tilt;
  return { ...arm, hand: [lx + Math.cos(a) * (LENS_R + 24), ly + Math.sin(a) * (LENS_R + 24)] };
}

/** Paint the whole proctor in the figure frame of `ctx`. */
export function drawProctor(ctx: Ctx, pose: Pose): void {
  ctx.save();
  ctx.translate(0, pose.dy + BASE_Y);
  rotateAbout(ctx, HIPS, pose.lean);
  torso(ctx);
  ctx.save();
  applyHead(ctx, pose);
  drawHead(ctx, pose);
  ctx.restore();
  drawArm(ctx, SHOULDER_L, pose.armL, -1);
  drawArm(ctx, SHOULDER_R, holdingHand(pose, pose.armR), 1);
  magnifier(ctx, pose);
  ctx.restore();
}
