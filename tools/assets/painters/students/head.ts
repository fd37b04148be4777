/**
 * The head: face shape, ears, eyes, brows, nose, mouth, cheeks and glasses;
 * the hair comes from the table in hair.ts. Coordinates are relative to the
 * head centre; the face is about 62 px across, about 70 px with the hair.
 */
import type { Ctx } from '../api';
import { PALETTE, shade } from '../style';
import { circle, ellipse, FINE, ink, type PathFn, type Pt, part } from './draw';
import { type HairCtx, paintHairAccessories, paintHairBack, paintHairFront } from './hair';
import type { FaceShape, Kind } from './kinds';
import type { Eyes, Pose } from './pose';

export interface HeadGeo {
  readonly rx: number;
  readonly ry: number;
  /** 0 round jaw .. 1 square jaw. */
  readonly jaw: number;
  /** 0 round chin .. 1 pointed chin. */
  readonly chin: number;
}

const FACES: Record<FaceShape, HeadGeo> = {
  round: { rx: 30.5, ry: 30, jaw: 0.1, chin: 0 },
  oval: { rx: 28.5, ry: 31.5, jaw: 0.05, chin: 0.25 },
  square: { rx: 30, ry: 30.5, jaw: 0.8, chin: 0 },
  heart: { rx: 30.5, ry: 31, jaw: 0, chin: 0.75 },
  wide: { rx: 32.5, ry: 29, jaw: 0.45, chin: 0 },
};

export const headGeo = (k: Kind): HeadGeo => FACES[k.face];

const MOUTH_DARK = '#6b2536';
const TONGUE = '#f0788a';
const IRIS = '#3a2624';
const TEAR = '#8fd3f5';

function facePath(g: HeadGeo): PathFn {
  const { rx, ry, jaw, chin } = g;
  const c1y = ry * (0.55 + 0.35 * jaw - 0.15 * chin);
  const c2x = rx * (0.55 + 0.3 * jaw - 0.4 * chin);
  const end = ry * (1 + 0.05 * chin);
  return (ctx) => {
    ctx.beginPath();
    ctx.moveTo(-rx, 0);
    ctx.ellipse(0, 0, rx, ry, 0, Math.PI, Math.PI * 2);
    ctx.bezierCurveTo(rx, c1y, c2x, ry, 0, end);
    ctx.bezierCurveTo(-c2x, ry, -rx, c1y, -rx, 0);
    ctx.closePath();
  };
}

/** Where the features sit, shifted by the head's turn and nod. */
interface Features {
  readonly tx: number;
  readonly ty: number;
  /** Eye centres, viewer's left then right. */
  readonly eyes: readonly [Pt, Pt];
}

function features(g: HeadGeo, p: Pose): Features {
  const tx = p.turn * 5;
  const ty = p.down * 4;
  const ex = g.rx * 0.38;
  return {
    tx,
    ty,
    eyes: [
      [-ex + tx, 3 + ty],
      [ex + tx, 3 + ty],
    ],
  };
}

// ---------------------------------------------------------------- eyes

function drawEye(ctx: Ctx, [x, y]: Pt, e: Eyes, side: -1 | 1, k: Kind): void {
  if (e.mode === 'squeeze') {
    // Shut tight: a chevron pointing to the nose.
    ctx.beginPath();
    ctx.moveTo(x + side * 6, y - 4.5);
    ctx.lineTo(x - side * 4, y + 0.5);
    ctx.lineTo(x + side * 6, y + 4.5);
    ink(ctx, 3.2);
    return;
  }
  const rx = 5.3 + e.wide * 1.9;
  const ry = 6.3 + e.wide * 1.9;
  if (e.open < 0.12) {
    // Closed: a soft downward arc with a lash.
    ctx.beginPath();
    ctx.moveTo(x - rx, y + 0.5);
    ctx.quadraticCurveTo(x, y + 4.5, x + rx, y + 0.5);
    ink(ctx, 2.6);
    if (k.girl) {
      ctx.beginPath();
      ctx.moveTo(x + side * rx, y + 0.5);
      ctx.lineTo(x + side * (rx + 2.5), y - 1.2);
      ink(ctx, 2);
    }
    return;
  }
  const white = (c: Ctx) => ellipse(c, x, y, rx, ry);
  ctx.save();
  white(ctx);
  ctx.fillStyle = PALETTE.white;
  ctx.fill();
  ctx.clip();
  const ir = 4.3 * e.pupil + (1 - e.pupil) * 0.6;
  const ix = x + e.lookX * (rx - ir * 0.75);
  const iy = y + e.lookY * (ry - ir * 0.85) * 0.8;
  circle(ctx, ix, iy, ir);
  ctx.fillStyle = IRIS;
  ctx.fill();
  circle(ctx, ix, iy, ir * 0.5);
  ctx.fillStyle = PALETTE.black;
  ctx.fill();
  circle(ctx, ix - ir * 0.35, iy - ir * 0.4, Math.max(0.9, ir * 0.32));
  ctx.fillStyle = PALETTE.white;
  ctx.fill();
  // Upper lid coming down.
  const lidY = y - ry + (1 - e.open) * 2 * ry;
  if (e.open < 1) {
    ctx.fillStyle = k.skin;
    ctx.fillRect(x - rx - 1, y - ry - 2, 2 * rx + 2, lidY - (y - ry - 2));
  }
  ctx.restore();
  white(ctx);
  ink(ctx, FINE);
  if (e.open < 1) {
    const h = Math.max(0, Math.min(1, (lidY - y) / ry));
    const half = rx * Math.sqrt(Math.max(0, 1 - h * h));
    ctx.beginPath();
    ctx.moveTo(x - half - 0.5, lidY);
    ctx.quadraticCurveTo(x, lidY - 1.2, x + half + 0.5, lidY);
    ink(ctx, 2.8);
  } else {
    ctx.beginPath();
    ctx.ellipse(x, y, rx, ry, 0, Math.PI * 1.1, Math.PI * 1.9);
    ink(ctx, 2.8);
  }
  if (k.girl) {
    const ly = e.open < 1 ? lidY : y - ry * 0.55;
    ctx.beginPath();
    ctx.moveTo(x + side * (rx - 0.5), ly + 0.5);
    ctx.lineTo(x + side * (rx + 2.8), ly - 1.8);
    ink(ctx, 2);
  }
}

function drawBrows(ctx: Ctx, f: Features, p: Pose, k: Kind): void {
  const colour = shade(k.hairColour, -0.45);
  for (const side of [-1, 1] as const) {
    const [ex, ey] = f.eyes[side < 0 ? 0 : 1];
    const sly = p.brows.sly * (side < 0 ? 1 : -0.6);
    const y = ey - 10 - p.brows.raise * 3 - sly * 2.5 - p.eyes.wide * 1.5;
    const inner = y - p.brows.worry * 3 + sly * 1.5;
    const outer = y + p.brows.worry * 1.2 - sly * 1;
    ctx.beginPath();
    ctx.moveTo(ex - side * 4.5, inner);
    ctx.quadraticCurveTo(ex + side * 1, (inner + outer) / 2 - 2, ex + side * 6.5, outer);
    ctx.lineCap = 'round';
    ctx.lineWidth = 3.4;
    ctx.strokeStyle = colour;
    ctx.stroke();
  }
}

// ---------------------------------------------------------------- mouth

function drawMouth(ctx: Ctx, f: Features, p: Pose, k: Kind): void {
  const mx = f.tx * 1.1;
  const my = 18.5 + f.ty;
  ctx.save();
  ctx.translate(mx, my);
  const o = p.mouth.open;
  switch (p.mouth.kind) {
    case 'norm': {
      if (k.normMouth === 'smile') {
        ctx.beginPath();
        ctx.moveTo(-5.5, -0.5);
        ctx.quadraticCurveTo(0, 4.5, 5.5, -0.5);
        ink(ctx, FINE + 0.2);
      } else {
        ctx.beginPath();
        ctx.moveTo(-4, 0.5);
        ctx.quadraticCurveTo(0, 2, 4, 0.5);
        ink(ctx, FINE + 0.2);
        if (k.normMouth === 'tongue') {
          // Concentrating: the tip of the tongue peeks out of one corner.
          ctx.beginPath();
          ctx.moveTo(1.5, 1.1);
          ctx.quadraticCurveTo(3.5, 5.2, 5.6, 1);
          ctx.fillStyle = TONGUE;
          ctx.fill();
          ink(ctx, 1.6);
        }
      }
      break;
    }
    case 'worried': {
      const h = 6 + o * 5;
      const path: PathFn = (c) => {
        c.beginPath();
        c.moveTo(-7, 0.5);
        c.bezierCurveTo(-5, -2.5, -2, -1.5, 0, -0.5);
        c.bezierCurveTo(2, -1.5, 5, -2.5, 7, 0.5);
        c.bezierCurveTo(7, h * 0.7, 3, h, 0, h);
        c.bezierCurveTo(-3, h, -7, h * 0.7, -7, 0.5);
        c.closePath();
      };
      ctx.save();
      path(ctx);
      ctx.fillStyle = MOUTH_DARK;
      ctx.fill();
      ctx.clip();
      ellipse(ctx, 0, h + 1, 5, 3.5);
      ctx.fillStyle = TONGUE;
      ctx.fill();
      ctx.fillStyle = PALETTE.white;
      ctx.fillRect(-7, -3, 14, 3.6);
      ctx.restore();
      path(ctx);
      ink(ctx, FINE);
      break;
    }
    case 'grin': {
      // A sly lopsided grin, higher on the viewer's right, showing teeth.
      const path: PathFn = (c) => {
        c.beginPath();
        c.moveTo(-6.5, 0);
        c.quadraticCurveTo(1, 2.2, 8, -3.5);
        c.quadraticCurveTo(4.5, 6.5 + o * 2, -1, 5);
        c.quadraticCurveTo(-4.5, 4, -6.5, 0);
        c.closePath();
      };
      ctx.save();
      path(ctx);
      ctx.fillStyle = PALETTE.white;
      ctx.fill();
      ctx.clip();
      ctx.beginPath();
      ctx.moveTo(-7, 3.2);
      ctx.quadraticCurveTo(1, 4.5, 9, -0.2);
      ink(ctx, 1.2, shade(PALETTE.greyLight, -0.2));
      ctx.restore();
      path(ctx);
      ink(ctx, FINE);
      ctx.beginPath();
      ctx.moveTo(7, -5.5);
      ctx.quadraticCurveTo(9.5, -3.8, 8.6, -1.5);
      ink(ctx, 1.6);
      break;
    }
    case 'wail': {
      const w = 8 + o * 2;
      const h = 10 + o * 5;
      const path: PathFn = (c) => {
        c.beginPath();
        c.moveTo(-w, 1);
        c.quadraticCurveTo(0, -3.5, w, 1);
        c.bezierCurveTo(w + 1, h * 0.75, w * 0.45, h, 0, h);
        c.bezierCurveTo(-w * 0.45, h, -w - 1, h * 0.75, -w, 1);
        c.closePath();
      };
      ctx.save();
      path(ctx);
      ctx.fillStyle = MOUTH_DARK;
      ctx.fill();
      ctx.clip();
      ellipse(ctx, 0, h + 1.5, w * 0.65, 5);
      ctx.fillStyle = TONGUE;
      ctx.fill();
      ctx.fillStyle = PALETTE.white;
      ctx.beginPath();
      ctx.moveTo(-w, -1);
      ctx.quadraticCurveTo(0, -5, w, -1);
      ctx.lineTo(w, 2.2);
      ctx.quadraticCurveTo(0, -1.5, -w, 2.2);
      ctx.closePath();
      ctx.fill();
      ctx.restore();
      path(ctx);
      ink(ctx, FINE + 0.4);
      break;
    }
  }
  ctx.restore();
}

// ---------------------------------------------------------------- face details

function drawCheeks(ctx: Ctx, g: HeadGeo, f: Features, p: Pose, k: Kind): void {
  const cx = g.rx * 0.6;
  if (p.blush > 0) {
    ctx.save();
    ctx.globalAlpha = 0.42 * p.blush;
    ctx.fillStyle = PALETTE.pink;
    for (const s of [-1, 1]) {
      ellipse(ctx, s * cx + f.tx * 0.8, 12.5 + f.ty, 5.5, 3.2);
      ctx.fill();
    }
    ctx.restore();
  }
  if (k.freckles) {
    ctx.fillStyle = shade(k.skin, -0.32);
    for (const s of [-1, 1]) {
      for (const [dx, dy] of [
        [-3, -1],
        [0.5, 1.2],
        [3.5, -0.8],
        [1.2, -3],
      ] as const) {
        circle(ctx, s * (cx - 1) + dx + f.tx * 0.8, 11 + dy + f.ty, 0.95);
        ctx.fill();
      }
    }
  }
  if (k.plaster) {
    ctx.save();
    ctx.translate(cx + f.tx * 0.8, 15 + f.ty);
    ctx.rotate(-0.55);
    const pad = (c: Ctx) => {
      c.beginPath();
      c.roundRect(-6.5, -2.8, 13, 5.6, 2.6);
    };
    part(ctx, pad, '#f6d3a8', { shadow: [0, 1.5], width: 1.8 });
    ctx.fillStyle = shade('#f6d3a8', -0.25);
    ctx.fillRect(-2, -1.8, 4, 3.6);
    ctx.restore();
  }
}

function drawNose(ctx: Ctx, f: Features, k: Kind): void {
  const nx = f.tx * 1.25;
  const ny = 11.5 + f.ty;
  ctx.beginPath();
  ctx.moveTo(nx - 1, ny - 2.5);
  ctx.quadraticCurveTo(nx + 2.8, ny + 0.8, nx - 0.8, ny + 2);
  ink(ctx, 1.9, shade(k.skin, -0.42));
}

function drawGlasses(ctx: Ctx, f: Features, k: Kind, g: HeadGeo): void {
  if (k.glasses === 'none') return;
  const frame = k.glassesColour ?? PALETTE.outline;
  const lens = (c: Ctx, [x, y]: Pt) => {
    if (k.glasses === 'round') circle(c, x, y, 8.6);
    else {
      c.beginPath();
      c.roundRect(x - 9, y - 7, 18, 14, 4);
    }
  };
  for (const e of f.eyes) {
    ctx.save();
    lens(ctx, e);
    ctx.globalAlpha = 0.14;
    ctx.fillStyle = PALETTE.white;
    ctx.fill();
    ctx.clip();
    ctx.globalAlpha = 0.8;
    ctx.beginPath();
    ctx.moveTo(e[0] + 1, e[1] - 9);
    ctx.lineTo(e[0] + 6.5, e[1] - 3.5);
    ink(ctx, 2, PALETTE.white);
    ctx.restore();
    lens(ctx, e);
    ink(ctx, 2.6, frame);
  }
  const [l, r] = f.eyes;
  const w = k.glasses === 'round' ? 8.6 : 9;
  ctx.beginPath();
  ctx.moveTo(l[0] + w, l[1] - 1);
  ctx.quadraticCurveTo((l[0] + r[0]) / 2, l[1] - 3.5, r[0] - w, r[1] - 1);
  ink(ctx, 2.4, frame);
  for (const [e, s] of [
    [l, -1],
    [r, 1],
  ] as const) {
    ctx.beginPath();
    ctx.moveTo(e[0] + s * w, e[1] - 2);
    ctx.lineTo(s * (g.rx - 0.5), e[1] - 3);
    ink(ctx, 2.4, frame);
  }
}

function drawEars(ctx: Ctx, g: HeadGeo, p: Pose, k: Kind): void {
  for (const s of [-1, 1]) {
    const x = s * (g.rx - 1) - p.turn * 1.5;
    const y = 5 + p.down * 1.5;
    part(ctx, (c) => ellipse(c, x, y, 6, 8), k.skin, { shadow: [s * 1.5, 1.5] });
    ctx.beginPath();
    ctx.moveTo(x + s * 1.5, y - 4);
    ctx.quadraticCurveTo(x - s * 2.5, y, x + s * 1, y + 4);
    ink(ctx, 1.6, shade(k.skin, -0.4));
  }
}

/** Hair drawn behind the head and body. */
export function drawHairBack(ctx: Ctx, k: Kind, p: Pose): void {
  paintHairBack({ ctx, g: headGeo(k), k, p, col: k.hairColour });
}

/** The whole head in front of the body, origin at the head centre. */
export function drawHead(ctx: Ctx, k: Kind, p: Pose): void {
  const g = headGeo(k);
  const f = features(g, p);
  drawEars(ctx, g, p, k);
  const face = facePath(g);
  part(ctx, face, k.skin, { shadow: [5, 2], dark: shade(k.skin, -0.1) });
  drawCheeks(ctx, g, f, p, k);
  drawEye(ctx, f.eyes[0], p.eyes, -1, k);
  drawEye(ctx, f.eyes[1], p.eyes, 1, k);
  drawNose(ctx, f, k);
  drawMouth(ctx, f, p, k);
  drawGlasses(ctx, f, k, g);
  const h: HairCtx = { ctx, g, k, p, col: k.hairColour };
  paintHairFront(h);
  // Brows sit over the fringe so the expression always reads.
  drawBrows(ctx, f, p, k);
  paintHairAccessories(h);
  if (p.tears !== undefined) drawTears(ctx, f, p.tears);
  if (p.sweat !== undefined) drawSweat(ctx, g, p.sweat);
}

// ---------------------------------------------------------------- drops

function drop(ctx: Ctx, x: number, y: number, r: number, a = 0): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(a);
  part(
    ctx,
    (c) => {
      c.beginPath();
      c.moveTo(0, -r * 1.9);
      c.bezierCurveTo(r * 0.5, -r, r, -r * 0.4, r, r * 0.2);
      c.arc(0, r * 0.2, r, 0, Math.PI);
      c.bezierCurveTo(-r, -r * 0.4, -r * 0.5, -r, 0, -r * 1.9);
      c.closePath();
    },
    TEAR,
    {
      shadow: [r * 0.35, r * 0.2],
      light: (c) => ellipse(c, -r * 0.35, 0, r * 0.22, r * 0.4),
      lightColour: PALETTE.white,
      width: 2,
    },
  );
  ctx.restore();
}

/** A sweat drop sliding down the viewer's-right temple; t 0..1 loops. */
function drawSweat(ctx: Ctx, g: HeadGeo, t: number): void {
  const grow = Math.min(1, t / 0.18);
  const fade = t > 0.82 ? 1 - (t - 0.82) / 0.18 : 1;
  const r = 4 * Math.sin((grow * Math.PI) / 2) * fade + 0.01;
  if (r < 0.6) return;
  const slide = t < 0.18 ? 0 : (t - 0.18) / 0.82;
  const y = -9 + 24 * slide * slide * (3 - 2 * slide);
  const x = g.rx - 3 + 2 * slide;
  drop(ctx, x, y, r);
}

/** Tears streaming off both eyes in arcs; phase t 0..1 loops. */
function drawTears(ctx: Ctx, f: Features, t: number): void {
  for (const [i, [ex, ey]] of f.eyes.entries()) {
    const s = i === 0 ? -1 : 1;
    // A wet streak on the cheek.
    ctx.beginPath();
    ctx.moveTo(ex + s * 2, ey + 5);
    ctx.quadraticCurveTo(ex + s * 4, ey + 12, ex + s * 3, ey + 20);
    ctx.lineCap = 'round';
    ctx.lineWidth = 4.5;
    ctx.strokeStyle = TEAR;
    ctx.stroke();
    for (let j = 0; j < 3; j++) {
      const q = (t + j / 3 + i * 0.17) % 1;
      // Each drop leaps off the outer corner of the eye and falls away.
      const x = ex + s * (12 + 44 * q);
      const y = ey - 2 - 22 * q + 50 * q * q;
      const r = 3.8 * (1 - 0.4 * q) * Math.min(1, q / 0.12 + 0.35);
      drop(ctx, x, y, r, s * (1.1 - 1.9 * q));
    }
  }
}
