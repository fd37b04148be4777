/**
 * Torso with its uniform, arms and hands, and, when the pupil is carried
 * off, the legs with trousers or skirt, socks and shoes. Coordinates are
 * relative to the neck base; the shoulders are about 84 px across, about
 * 110 px with the arms.
 */
import type { Ctx } from '../api';
import { PALETTE, shade } from '../style';
import {
  add,
  bowLoops,
  capsule,
  circle,
  ellipse,
  ink,
  lerp,
  type PathFn,
  type Pt,
  part,
  rot,
  tube,
  union,
} from './draw';
import type { Kind } from './kinds';
import type { Arm, Leg, Pose } from './pose';

/** Where the upper arms join the torso. */
export const shoulder = (side: -1 | 1, p: Pose): Pt => [side * 35, 15 - p.shrug];
/** Where the legs join the hips, for a torso of length `len`. */
export const hip = (side: -1 | 1, len: number): Pt => [side * 12, len + 6];

const ARM_W = 16;

function torsoPath(len: number, shrug: number): PathFn {
  const s = -shrug;
  return (c) => {
    c.beginPath();
    c.moveTo(-10, -1 + s * 0.3);
    c.bezierCurveTo(-22, s, -33, 2 + s, -37, 9 + s);
    c.bezierCurveTo(-41, 14 + s, -42, 20 + s * 0.5, -42, 28);
    c.quadraticCurveTo(-41, len * 0.7, -38, len);
    c.quadraticCurveTo(0, len + 5, 38, len);
    c.quadraticCurveTo(41, len * 0.7, 42, 28);
    c.bezierCurveTo(42, 20 + s * 0.5, 41, 14 + s, 37, 9 + s);
    c.bezierCurveTo(33, 2 + s, 22, s, 10, -1 + s * 0.3);
    c.closePath();
  };
}

const isShirtBody = (k: Kind): boolean =>
  k.uniform.style === 'shirt' ||
  k.uniform.style === 'vest' ||
  k.uniform.style === 'blouse' ||
  k.uniform.style === 'sailor';

const shirtWhite = PALETTE.paper;

function shirtCollar(ctx: Ctx, spread = 0, colour: string = shirtWhite): void {
  for (const s of [-1, 1]) {
    part(
      ctx,
      (c) => {
        c.beginPath();
        c.moveTo(s * (1 + spread), 4);
        c.lineTo(s * 11, -3);
        c.quadraticCurveTo(s * 14, 4, s * (11 + spread), 11);
        c.closePath();
      },
      colour,
      { shadow: [s * 1.5, 1.5], width: 2.2 },
    );
  }
}

function roundCollar(ctx: Ctx, colour: string = shirtWhite): void {
  for (const s of [-1, 1]) {
    part(
      ctx,
      (c) => {
        c.beginPath();
        c.moveTo(0, 3);
        c.bezierCurveTo(s * -4, -2, s * 12, -4, s * 14, 1);
        c.bezierCurveTo(s * 16, 8, s * 8, 12, 0, 5);
        c.closePath();
      },
      colour,
      { shadow: [s * 1.5, 1.5], width: 2.2 },
    );
  }
}

function tie(ctx: Ctx, colour: string, loose: boolean): void {
  ctx.save();
  if (loose) {
    ctx.translate(1.5, 7);
    ctx.rotate(0.1);
  }
  const blade: PathFn = (c) => {
    c.beginPath();
    c.moveTo(-3, 7);
    c.lineTo(3, 7);
    c.lineTo(6.5, 42);
    c.lineTo(0, 49);
    c.lineTo(-6.5, 42);
    c.closePath();
  };
  part(ctx, blade, colour, { shadow: [2, 0], width: 2.2 });
  ctx.save();
  blade(ctx);
  ctx.clip();
  ctx.strokeStyle = shade(colour, -0.3);
  ctx.lineWidth = 2;
  for (let y = 14; y < 50; y += 8) {
    ctx.beginPath();
    ctx.moveTo(-8, y);
    ctx.lineTo(8, y - 5);
    ctx.stroke();
  }
  ctx.restore();
  part(
    ctx,
    (c) => {
      c.beginPath();
      c.moveTo(-4.5, 1);
      c.lineTo(4.5, 1);
      c.lineTo(3, 8);
      c.lineTo(-3, 8);
      c.closePath();
    },
    colour,
    { shadow: [1.5, 0], width: 2.2 },
  );
  ctx.restore();
}

function ribbon(ctx: Ctx, colour: string, x: number, y: number, scale: number): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(scale, scale);
  for (const d of [-1, 1]) {
    part(
      ctx,
      (c) => {
        c.beginPath();
        c.moveTo(d * 1.5, 2);
        c.lineTo(d * 7, 16);
        c.lineTo(d * 3.5, 15);
        c.lineTo(d * 2, 18);
        c.lineTo(d * -0.5, 3);
        c.closePath();
      },
      colour,
      { shadow: [1, 1], width: 2 },
    );
  }
  bowLoops(ctx, colour, 6, 8, 13, 5, 12);
  part(ctx, (c) => ellipse(c, 0, 0, 3.2, 3.6), shade(colour, -0.12), { shadow: [0, 0], width: 2.2 });
  ctx.restore();
}

function badge(ctx: Ctx, x: number, y: number): void {
  part(
    ctx,
    (c) => {
      c.beginPath();
      c.moveTo(x - 5, y - 5);
      c.lineTo(x + 5, y - 5);
      c.lineTo(x + 5, y + 1);
      c.quadraticCurveTo(x + 4, y + 5, x, y + 7);
      c.quadraticCurveTo(x - 4, y + 5, x - 5, y + 1);
      c.closePath();
    },
    PALETTE.yellow,
    { shadow: [1.5, 1.5], width: 2 },
  );
  ctx.beginPath();
  ctx.moveTo(x - 2.5, y);
  ctx.lineTo(x + 2.5, y);
  ctx.moveTo(x, y - 2.5);
  ctx.lineTo(x, y + 3);
  ink(ctx, 1.5, PALETTE.red);
}

function uniformDetails(ctx: Ctx, k: Kind, len: number): void {
  const u = k.uniform;
  const main = u.main;
  switch (u.style) {
    case 'shirt': {
      if (u.loose) {
        // Top button open: a little skin V under the loosened tie.
        ctx.beginPath();
        ctx.moveTo(-6, -1);
        ctx.lineTo(0, 9);
        ctx.lineTo(6, -1);
        ctx.closePath();
        ctx.fillStyle = shade(k.skin, -0.12);
        ctx.fill();
      }
      for (let y = 18; y < len; y += 11) {
        circle(ctx, -1, y, 1.5);
        ctx.fillStyle = shade(PALETTE.greyLight, -0.15);
        ctx.fill();
      }
      // Breast pocket.
      ctx.beginPath();
      ctx.moveTo(14, 22);
      ctx.lineTo(27, 22);
      ctx.lineTo(27, 34);
      ctx.quadraticCurveTo(20.5, 37, 14, 34);
      ctx.closePath();
      ink(ctx, 1.8);
      shirtCollar(ctx, u.loose ? 3 : 0);
      if (u.accent) tie(ctx, u.accent, !!u.loose);
      break;
    }
    case 'vest': {
      shirtCollar(ctx);
      if (u.accent) tie(ctx, u.accent, false);
      const vest: PathFn = (c) => {
        c.beginPath();
        c.moveTo(-15, 3);
        c.lineTo(0, 30);
        c.lineTo(15, 3);
        c.bezierCurveTo(26, 5, 31, 11, 31, 22);
        c.lineTo(33, len + 4);
        c.lineTo(-33, len + 4);
        c.lineTo(-31, 22);
        c.bezierCurveTo(-31, 11, -26, 5, -15, 3);
        c.closePath();
      };
      part(ctx, vest, main, { shadow: [5, 0] });
      ctx.beginPath();
      ctx.moveTo(-12.5, 5.5);
      ctx.lineTo(0, 27);
      ctx.lineTo(12.5, 5.5);
      ctx.lineWidth = 3.5;
      ctx.strokeStyle = shade(main, 0.3);
      ctx.stroke();
      break;
    }
    case 'blazer': {
      const v: PathFn = (c) => {
        c.beginPath();
        c.moveTo(-12, -2);
        c.lineTo(0, 38);
        c.lineTo(12, -2);
        c.closePath();
      };
      part(ctx, v, shirtWhite, { shadow: [0, 0], width: 0 });
      shirtCollar(ctx);
      if (u.accent) {
        if (k.girl) ribbon(ctx, u.accent, 0, 8, 0.8);
        else tie(ctx, u.accent, false);
      }
      for (const s of [-1, 1]) {
        part(
          ctx,
          (c) => {
            c.beginPath();
            c.moveTo(s * 11, -2);
            c.lineTo(s * 19, 7);
            c.lineTo(s * 14, 13);
            c.lineTo(s * 1, 40);
            c.lineTo(s * 0.5, 36);
            c.closePath();
          },
          shade(main, 0.14),
          { shadow: [s * 2, 0], width: 2.2 },
        );
      }
      badge(ctx, 24, 25);
      break;
    }
    case 'sailor': {
      const collar: PathFn = (c) => {
        c.beginPath();
        c.moveTo(-11, -1);
        c.lineTo(0, 20);
        c.lineTo(11, -1);
        c.bezierCurveTo(22, 0, 34, 4, 41, 14);
        c.lineTo(0, 37);
        c.lineTo(-41, 14);
        c.bezierCurveTo(-34, 4, -22, 0, -11, -1);
        c.closePath();
      };
      part(ctx, collar, main, { shadow: [0, 3] });
      ctx.save();
      collar(ctx);
      ctx.clip();
      ctx.beginPath();
      ctx.moveTo(-38, 12);
      ctx.lineTo(0, 33);
      ctx.lineTo(38, 12);
      ctx.lineWidth = 2.2;
      ctx.strokeStyle = PALETTE.white;
      ctx.stroke();
      ctx.restore();
      if (u.accent) {
        for (const d of [-1, 1]) {
          part(
            ctx,
            (c) => {
              c.beginPath();
              c.moveTo(d * 2, 27);
              c.lineTo(d * 9, 44);
              c.lineTo(d * 3, 42);
              c.lineTo(d * -1, 30);
              c.closePath();
            },
            shade(u.accent ?? main, -0.08),
            { shadow: [1, 1], width: 2.2 },
          );
        }
        part(
          ctx,
          (c) => {
            c.beginPath();
            c.moveTo(-8, 22);
            c.lineTo(8, 22);
            c.lineTo(4, 31);
            c.lineTo(-4, 31);
            c.closePath();
          },
          u.accent,
          { shadow: [1.5, 1.5], width: 2.2 },
        );
      }
      break;
    }
    case 'blouse': {
      for (let y = 20; y < len; y += 11) {
        circle(ctx, 0, y, 1.5);
        ctx.fillStyle = shade(PALETTE.greyLight, -0.15);
        ctx.fill();
      }
      roundCollar(ctx);
      if (u.accent) ribbon(ctx, u.accent, 0, 7, 0.95);
      break;
    }
    case 'sweater': {
      const band: PathFn = (c) => {
        c.beginPath();
        c.moveTo(-15, -1);
        c.quadraticCurveTo(0, 14, 15, -1);
        c.lineTo(11, -1);
        c.quadraticCurveTo(0, 9, -11, -1);
        c.closePath();
      };
      part(ctx, band, shade(main, -0.12), { shadow: [0, 0], width: 2.2 });
      shirtCollar(ctx, 1.5);
      // A knitted stripe across the chest.
      ctx.save();
      torsoPath(len, 0)(ctx);
      ctx.clip();
      ctx.fillStyle = shade(main, 0.32);
      ctx.fillRect(-50, 24, 100, 5);
      ctx.fillStyle = PALETTE.white;
      for (let x = -36; x <= 36; x += 8) {
        ctx.beginPath();
        ctx.moveTo(x, 33);
        ctx.lineTo(x + 3, 36.5);
        ctx.lineTo(x, 40);
        ctx.lineTo(x - 3, 36.5);
        ctx.closePath();
        ctx.fill();
      }
      ctx.fillStyle = shade(main, 0.32);
      ctx.fillRect(-50, 44, 100, 5);
      ctx.restore();
      break;
    }
    case 'cardigan': {
      const v: PathFn = (c) => {
        c.beginPath();
        c.moveTo(-12, -2);
        c.lineTo(0, 30);
        c.lineTo(12, -2);
        c.closePath();
      };
      part(ctx, v, shirtWhite, { shadow: [0, 0], width: 2.2 });
      roundCollar(ctx);
      for (const s of [-1, 1]) {
        ctx.beginPath();
        ctx.moveTo(s * 13, -1);
        ctx.lineTo(s * 1.5, 31);
        ctx.lineTo(s * 1.5, len + 5);
        ctx.lineWidth = 4;
        ctx.strokeStyle = shade(main, -0.15);
        ctx.stroke();
      }
      for (let y = 36; y < len; y += 9) {
        part(ctx, (c) => circle(c, 3, y, 2.2), PALETTE.white, { shadow: [0, 0], width: 1.6 });
      }
      // Pocket edge.
      ctx.beginPath();
      ctx.moveTo(-30, 34);
      ctx.lineTo(-14, 34);
      ink(ctx, 1.8);
      break;
    }
    case 'polo': {
      part(
        ctx,
        (c) => {
          c.beginPath();
          c.roundRect(-3.5, 2, 7, 20, 2);
        },
        shade(main, 0.12),
        { shadow: [0, 0], width: 1.8 },
      );
      for (const y of [9, 16]) {
        part(ctx, (c) => circle(c, 0, y, 1.6), PALETTE.white, { shadow: [0, 0], width: 1.4 });
      }
      shirtCollar(ctx, 2, shade(main, 0.18));
      // A little school crest.
      part(ctx, (c) => circle(c, 22, 22, 5), PALETTE.white, { shadow: [1, 1], width: 1.8 });
      ctx.beginPath();
      ctx.moveTo(19.5, 23.5);
      ctx.lineTo(22, 19.5);
      ctx.lineTo(24.5, 23.5);
      ink(ctx, 1.5, PALETTE.navy);
      break;
    }
  }
}

export function drawNeck(ctx: Ctx, k: Kind): void {
  part(
    ctx,
    (c) => {
      c.beginPath();
      c.roundRect(-8, -18, 16, 22, 5);
    },
    shade(k.skin, -0.1),
    { shadow: [3, 0] },
  );
}

/** The torso with its uniform; `len` is where it ends (the hips). */
export function drawTorso(ctx: Ctx, k: Kind, p: Pose, len: number): void {
  const path = torsoPath(len, p.shrug);
  const base = isShirtBody(k) ? shirtWhite : k.uniform.main;
  part(ctx, path, base, { shadow: [6, 0] });
  ctx.save();
  path(ctx);
  ctx.clip();
  uniformDetails(ctx, k, len);
  if (p.shrug > 5) {
    // Cloth pulled taut from the collar to the shoulders.
    ctx.beginPath();
    for (const s of [-1, 1]) {
      ctx.moveTo(s * 14, 3);
      ctx.quadraticCurveTo(s * 20, 12, s * 31, 14);
      ctx.moveTo(s * 16, 10);
      ctx.quadraticCurveTo(s * 20, 17, s * 27, 20);
    }
    ink(ctx, 1.6, shade(isShirtBody(k) && k.uniform.style !== 'vest' ? shirtWhite : k.uniform.main, -0.35));
  }
  ctx.restore();
  path(ctx);
  ink(ctx);
}

const sleeveColour = (k: Kind): string => (isShirtBody(k) ? shirtWhite : k.uniform.main);

const HAND_INK = 2.4;

function drawHand(ctx: Ctx, k: Kind, arm: Arm, side: -1 | 1): void {
  const [x, y] = arm.hand;
  const skin = k.skin;
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(arm.angle);
  if (arm.grip === 'open') {
    // Palm towards us, fingers spread, thumb pointing in towards the body.
    const shapes: PathFn[] = [(c) => ellipse(c, 0, 0, 6.6, 7)];
    for (const [a, len] of [
      [-0.5, 8.5],
      [-0.16, 10.5],
      [0.18, 10.5],
      [0.52, 8.5],
      [-side * 1.35, 7.5],
    ] as const) {
      shapes.push((c) => capsule(c, rot([0, -2], a), rot([0, -3 - len], a), 2.5));
    }
    union(ctx, shapes, skin, HAND_INK);
  } else {
    if (arm.grip === 'note') {
      // A crib note, scribbled all over, half hidden in the fist.
      ctx.save();
      ctx.translate(2, -12);
      ctx.rotate(0.18);
      part(
        ctx,
        (c) => {
          c.beginPath();
          c.moveTo(-9, -11);
          c.lineTo(6, -11);
          c.lineTo(9.5, -7.5);
          c.lineTo(9.5, 10);
          c.lineTo(-9, 10);
          c.closePath();
        },
        PALETTE.white,
        { shadow: [0, 0], width: 2.2 },
      );
      ctx.strokeStyle = PALETTE.blue;
      ctx.lineWidth = 1.4;
      for (let i = 0; i < 4; i++) {
        ctx.beginPath();
        ctx.moveTo(-6, -6.5 + i * 3.8);
        for (let j = 1; j <= 5; j++) ctx.lineTo(-6 + j * 2.5, -6.5 + i * 3.8 + (j % 2 === 0 ? 0.9 : -0.9));
        ctx.stroke();
      }
      ctx.beginPath();
      ctx.moveTo(6, -11);
      ctx.lineTo(6, -7.5);
      ctx.lineTo(9.5, -7.5);
      ink(ctx, 1.6);
      ctx.restore();
    }
    const shapes: PathFn[] = [(c) => ellipse(c, 0, 1, 8, 6.8)];
    for (let i = 0; i < 4; i++) shapes.push((c) => circle(c, -5.4 + i * 3.6, -4.6, 2.9));
    union(ctx, shapes, skin, HAND_INK);
    ctx.beginPath();
    for (let i = 1; i < 4; i++) {
      ctx.moveTo(-7.2 + i * 3.6, -3.4);
      ctx.lineTo(-7.2 + i * 3.6, -0.8);
    }
    ink(ctx, 1.4);
    if (arm.grip === 'note') {
      // Thumb pressed over the paper.
      union(ctx, [(c) => capsule(c, [-side * 6, 0], [-side * 2.5, -8], 2.7)], skin, HAND_INK);
    }
  }
  ctx.restore();
}

export function drawArm(ctx: Ctx, k: Kind, p: Pose, side: -1 | 1): void {
  const arm = side < 0 ? p.armL : p.armR;
  const sh = shoulder(side, p);
  const sleeve = sleeveColour(k);
  const visibleHand = arm.grip !== 'hidden';
  // Wrist a little short of the hand centre so the sleeve meets the palm.
  const dir: Pt = [arm.hand[0] - arm.elbow[0], arm.hand[1] - arm.elbow[1]];
  const dl = Math.hypot(dir[0], dir[1]) || 1;
  const wrist: Pt = visibleHand ? add(arm.hand, [(-dir[0] / dl) * 6, (-dir[1] / dl) * 6]) : arm.hand;
  if (k.uniform.style === 'polo') {
    const mid: Pt = [lerp(sh[0], arm.elbow[0], 0.62), lerp(sh[1], arm.elbow[1], 0.62)];
    tube(ctx, [mid, arm.elbow, wrist], ARM_W - 4, k.skin);
    tube(ctx, [sh, mid], ARM_W + 2, sleeve);
  } else {
    tube(ctx, [sh, arm.elbow, wrist], ARM_W, sleeve);
    if (visibleHand) {
      const cuff: Pt = [lerp(arm.elbow[0], wrist[0], 0.82), lerp(arm.elbow[1], wrist[1], 0.82)];
      tube(ctx, [cuff, wrist], ARM_W + 1, shade(sleeve, -0.06));
    }
  }
  if (visibleHand) drawHand(ctx, k, arm, side);
}

const SOCK = PALETTE.white;
const SHOE = '#3a2a2a';

function drawLeg(ctx: Ctx, k: Kind, leg: Leg, side: -1 | 1, len: number): void {
  const h = hip(side, len);
  const skirt = k.uniform.bottom === 'skirt';
  const knee = leg.knee;
  const foot = leg.foot;
  if (skirt) {
    tube(ctx, [h, knee, foot], 11, k.skin);
    const sockTop: Pt = [lerp(knee[0], foot[0], 0.3), lerp(knee[1], foot[1], 0.3)];
    tube(ctx, [sockTop, foot], 12.5, SOCK, shade(PALETTE.greyLight, 0.2));
  } else {
    tube(ctx, [h, knee, foot], 17, k.uniform.bottomColour);
  }
  // Shoe: toe points out to the side the foot swings.
  const d: Pt = [foot[0] - knee[0], foot[1] - knee[1]];
  const a = Math.atan2(d[1], d[0]);
  ctx.save();
  ctx.translate(foot[0], foot[1]);
  ctx.rotate(a - Math.PI / 2);
  part(
    ctx,
    (c) => {
      c.beginPath();
      c.moveTo(-6.5, -1);
      c.lineTo(-6.5, 6);
      c.quadraticCurveTo(side * 14, 10, side * 13, 4);
      c.quadraticCurveTo(side * 11, -2, -1, -2);
      c.closePath();
    },
    SHOE,
    { shadow: [0, 2], light: (c) => ellipse(c, side * 6, 1, 3, 1.2), lightColour: shade(SHOE, 0.35) },
  );
  ctx.restore();
}

/** Legs and the lower garment, painted before the torso. */
export function drawLowerBody(ctx: Ctx, k: Kind, p: Pose, len: number): void {
  if (!p.legs) return;
  const [l, r] = p.legs;
  drawLeg(ctx, k, l, -1, len);
  drawLeg(ctx, k, r, 1, len);
  const col = k.uniform.bottomColour;
  if (k.uniform.bottom === 'skirt') {
    // A pleated skirt, its hem swinging with the kicks.
    const sw = (r.knee[0] + l.knee[0]) * 0.12;
    const path: PathFn = (c) => {
      c.beginPath();
      c.moveTo(-35, len - 8);
      c.lineTo(35, len - 8);
      c.lineTo(43 + sw, len + 17);
      c.quadraticCurveTo(0 + sw, len + 23, -43 + sw, len + 17);
      c.closePath();
    };
    part(ctx, path, col, { shadow: [6, 0] });
    ctx.save();
    path(ctx);
    ctx.clip();
    ctx.strokeStyle = shade(col, -0.3);
    ctx.lineWidth = 1.8;
    for (let i = -3; i <= 3; i++) {
      ctx.beginPath();
      ctx.moveTo(i * 9, len - 4);
      ctx.lineTo(i * 12.5 + sw, len + 24);
      ctx.stroke();
    }
    ctx.restore();
  } else {
    const path: PathFn = (c) => {
      c.beginPath();
      c.moveTo(-38, len - 10);
      c.lineTo(38, len - 10);
      c.lineTo(30, len + 14);
      c.quadraticCurveTo(0, len + 4, -30, len + 14);
      c.closePath();
    };
    part(ctx, path, col, { shadow: [5, 0] });
    ctx.beginPath();
    ctx.moveTo(0, len);
    ctx.lineTo(0, len + 8);
    ink(ctx, 1.8, shade(col, -0.35));
  }
}
