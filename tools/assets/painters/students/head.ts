/**
 * The head: face shape, ears, eyes, brows, nose, mouth, cheeks, glasses and
 * the twelve hair styles. Coordinates are relative to the head centre; the
 * face is about 62 px across, about 70 px with the hair.
 */
import type { Ctx } from '../api';
import { PALETTE, shade } from '../style';
import { circle, ellipse, FINE, ink, type PathFn, type Pt, part, tube, union } from './draw';
import type { FaceShape, HairStyle, Kind } from './kinds';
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

// ---------------------------------------------------------------- hair

interface HairCtx {
  readonly ctx: Ctx;
  readonly g: HeadGeo;
  readonly k: Kind;
  readonly p: Pose;
  readonly col: string;
}

/** Arc of an ellipse centred (0, cy) from its left to its right at height y. */
function capArc(ctx: Ctx, cy: number, rx: number, ry: number, y: number): void {
  const s = Math.max(-1, Math.min(1, (y - cy) / ry));
  ctx.ellipse(0, cy, rx, ry, 0, Math.PI - Math.asin(s), Math.PI * 2 + Math.asin(s));
}

/** Points on an ellipse, angle a measured clockwise from the right. */
const onEllipse = (cy: number, rx: number, ry: number, a: number): Pt => [
  rx * Math.cos(a),
  cy + ry * Math.sin(a),
];

function hairPart(h: HairCtx, path: PathFn, light = true): void {
  const lightFn: PathFn | undefined = light
    ? (c) => {
        ellipse(c, -h.g.rx * 0.38, -h.g.ry * 0.72, 8.5, 3.4, -0.45);
      }
    : undefined;
  part(h.ctx, path, h.col, { shadow: [4, 3], light: lightFn, lightColour: shade(h.col, 0.28) });
}

/** A fringe edge from (x0, y0) to (x1, y1) of `n` rounded or pointed locks. */
function locks(
  ctx: Ctx,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  n: number,
  depth: number,
  pointed: boolean,
): void {
  for (let i = 0; i < n; i++) {
    const a = i / n;
    const b = (i + 1) / n;
    const xa = x0 + (x1 - x0) * a;
    const ya = y0 + (y1 - y0) * a;
    const xb = x0 + (x1 - x0) * b;
    const yb = y0 + (y1 - y0) * b;
    const xm = (xa + xb) / 2;
    const ym = (ya + yb) / 2 + depth;
    if (pointed) {
      ctx.quadraticCurveTo(xa + (xm - xa) * 0.7, ya + depth * 0.2, xm, ym);
      ctx.quadraticCurveTo(xb - (xb - xm) * 0.7, yb + depth * 0.2, xb, yb);
    } else ctx.bezierCurveTo(xa, ym, xb, ym, xb, yb);
  }
}

type HairFn = (h: HairCtx) => void;

interface HairDef {
  readonly back?: HairFn;
  readonly front: HairFn;
}

const HAIR: Record<HairStyle, HairDef> = {
  side: {
    front: (h) => {
      const { rx, ry } = h.g;
      const t = h.p.turn * 2;
      hairPart(h, (c) => {
        c.beginPath();
        c.moveTo(-rx - 3, 3);
        capArc(c, -3, rx + 3.5, ry + 4.5, 3);
        c.lineTo(rx + 1, -4);
        c.bezierCurveTo(rx - 4, -16, 8 + t, -19, -5 + t, -15);
        c.quadraticCurveTo(-9 + t, -17, -10 + t, -23);
        c.quadraticCurveTo(-rx + 3, -19, -rx + 1, -6);
        c.closePath();
      });
      h.ctx.beginPath();
      h.ctx.moveTo(-10 + t, -23);
      h.ctx.quadraticCurveTo(-9, -29, -5, -34);
      ink(h.ctx, 2);
      h.ctx.beginPath();
      h.ctx.moveTo(4 + t, -22);
      h.ctx.quadraticCurveTo(14, -22, 20, -15);
      ink(h.ctx, 1.6, shade(h.col, -0.45));
    },
  },
  crop: {
    front: (h) => {
      const { rx, ry } = h.g;
      const t = h.p.turn * 2;
      hairPart(h, (c) => {
        c.beginPath();
        c.moveTo(-rx - 2, -1);
        capArc(c, -3, rx + 2.5, ry + 3.5, -1);
        c.quadraticCurveTo(rx - 1, -13, 12 + t, -16);
        c.quadraticCurveTo(4 + t, -17, 0 + t, -14.5);
        c.quadraticCurveTo(-4 + t, -17, -12 + t, -16);
        c.quadraticCurveTo(-rx + 1, -13, -rx - 2, -1);
        c.closePath();
      });
    },
  },
  spiky: {
    front: (h) => {
      const { rx, ry } = h.g;
      const t = h.p.turn * 2;
      hairPart(h, (c) => {
        c.beginPath();
        c.moveTo(-rx - 3, 2);
        const n = 9;
        const a0 = Math.PI * 0.98;
        const a1 = Math.PI * 2.02;
        for (let i = 0; i <= n * 2; i++) {
          const a = a0 + ((a1 - a0) * i) / (n * 2);
          const out = i % 2 === 1 ? 9 + 3 * Math.sin(i * 1.7) : 0;
          const [x, y] = onEllipse(-4, rx + 3.5 + out * 0.7, ry + 4 + out, a);
          c.lineTo(x, y);
        }
        c.lineTo(rx + 3, 2);
        c.lineTo(rx + 1, -4);
        c.lineTo(rx - 3, -15);
        locks(c, rx - 3, -15, -rx + 3 + t, -16, 6, 5, true);
        c.lineTo(-rx + 1, -4);
        c.lineTo(-rx - 3, 2);
        c.closePath();
      });
    },
  },
  bowl: {
    front: (h) => {
      const { rx, ry } = h.g;
      hairPart(h, (c) => {
        c.beginPath();
        c.moveTo(-rx - 5, 5);
        capArc(c, -4, rx + 5.5, ry + 5, 5);
        c.lineTo(rx + 5, 5);
        c.lineTo(rx - 3, 5);
        c.lineTo(rx - 4, -17);
        locks(c, rx - 4, -17, -rx + 4, -17, 7, 3.5, false);
        c.lineTo(-rx + 3, 5);
        c.closePath();
      });
    },
  },
  curly: {
    front: (h) => {
      const { ctx, g, col } = h;
      const { rx, ry } = g;
      const blobs: [number, number, number][] = [];
      for (let i = 0; i <= 10; i++) {
        const a = Math.PI * (0.93 + (1.14 * i) / 10);
        const [x, y] = onEllipse(-5, rx + 3, ry + 5, a);
        blobs.push([x, y, 8 + (i % 2) * 1.4]);
      }
      for (let i = 0; i < 5; i++) blobs.push([-18 + i * 9, -17 + (i % 2) * 1.2, 5.6]);
      const cap: PathFn = (c) => {
        c.beginPath();
        c.moveTo(-rx - 3, 2);
        capArc(c, -4, rx + 4, ry + 6, 2);
        c.lineTo(rx - 2, -14);
        c.lineTo(-rx + 2, -14);
        c.closePath();
      };
      const shapes: PathFn[] = [
        cap,
        ...blobs.map(
          ([x, y, r]) =>
            (c: Ctx) =>
              circle(c, x, y, r),
        ),
      ];
      union(ctx, shapes, col);
      ctx.fillStyle = shade(col, 0.25);
      for (const [x, y, r] of blobs.slice(2, 6)) {
        ellipse(ctx, x - r * 0.3, y - r * 0.35, r * 0.35, r * 0.2, -0.5);
        ctx.fill();
      }
      ctx.strokeStyle = shade(col, 0.18);
      ctx.lineWidth = 1.5;
      for (const [x, y, r] of blobs.slice(11)) {
        ctx.beginPath();
        ctx.arc(x, y + 0.5, r * 0.5, Math.PI * 0.2, Math.PI * 1.1);
        ctx.stroke();
      }
    },
  },
  long: {
    back: (h) => {
      const { rx } = h.g;
      hairPart(
        h,
        (c) => {
          c.beginPath();
          c.moveTo(-rx - 6, -6);
          c.lineTo(-rx - 8, 52);
          c.quadraticCurveTo(0, 60, rx + 8, 52);
          c.lineTo(rx + 6, -6);
          c.closePath();
        },
        false,
      );
    },
    front: (h) => {
      const { rx, ry } = h.g;
      hairPart(h, (c) => {
        c.beginPath();
        c.moveTo(-rx - 6, 40);
        c.quadraticCurveTo(-rx - 7, 0, -rx - 4, -8);
        capArc(c, -3, rx + 4.5, ry + 4.5, -8);
        c.quadraticCurveTo(rx + 7, 0, rx + 6, 40);
        c.lineTo(rx - 2, 38);
        c.quadraticCurveTo(rx - 1, 10, rx - 4, -14);
        c.lineTo(rx - 5, -17);
        locks(c, rx - 5, -17, -rx + 5, -17, 5, 3, false);
        c.lineTo(-rx + 4, -14);
        c.quadraticCurveTo(-rx + 1, 10, -rx + 2, 38);
        c.closePath();
      });
    },
  },
  pigtails: {
    back: (h) => {
      const { rx } = h.g;
      for (const s of [-1, 1]) {
        hairPart(
          h,
          (c) => {
            c.beginPath();
            c.moveTo(s * (rx - 2), -14);
            c.bezierCurveTo(s * (rx + 20), -18, s * (rx + 20), 16, s * (rx + 10), 32);
            c.quadraticCurveTo(s * (rx + 7), 18, s * (rx - 1), 6);
            c.closePath();
          },
          false,
        );
        h.ctx.beginPath();
        h.ctx.moveTo(s * (rx + 9), -6);
        h.ctx.quadraticCurveTo(s * (rx + 14), 6, s * (rx + 10), 20);
        ink(h.ctx, 1.6, shade(h.col, -0.4));
      }
    },
    front: (h) => {
      const { rx, ry } = h.g;
      const t = h.p.turn * 2;
      hairPart(h, (c) => {
        c.beginPath();
        c.moveTo(-rx - 3, 3);
        capArc(c, -3, rx + 3.5, ry + 4, 3);
        c.lineTo(rx + 1, -4);
        c.quadraticCurveTo(rx - 5, -17, 4 + t, -15);
        c.quadraticCurveTo(-2 + t, -20, -2 + t, -24);
        c.quadraticCurveTo(-8 + t, -14, -rx + 1, -5);
        c.closePath();
      });
    },
  },
  ponytail: {
    back: (h) => {
      const { rx, ry } = h.g;
      hairPart(
        h,
        (c) => {
          c.beginPath();
          c.moveTo(rx - 6, -ry + 2);
          c.bezierCurveTo(rx + 26, -ry + 2, rx + 22, 22, rx + 8, 40);
          c.quadraticCurveTo(rx + 8, 18, rx - 2, -4);
          c.closePath();
        },
        false,
      );
      h.ctx.beginPath();
      h.ctx.moveTo(rx + 6, -ry + 8);
      h.ctx.quadraticCurveTo(rx + 18, 4, rx + 10, 28);
      ink(h.ctx, 1.6, shade(h.col, -0.4));
    },
    front: (h) => {
      const { rx, ry } = h.g;
      const t = h.p.turn * 2;
      hairPart(h, (c) => {
        c.beginPath();
        c.moveTo(-rx - 3, 4);
        capArc(c, -3, rx + 3.5, ry + 4, 4);
        c.lineTo(rx + 1, -2);
        c.quadraticCurveTo(rx - 2, -15, 12 + t, -18);
        c.quadraticCurveTo(-4 + t, -20, -14 + t, -14);
        c.quadraticCurveTo(-rx + 2, -10, -rx + 1, -2);
        c.closePath();
      });
    },
  },
  bob: {
    back: (h) => {
      const { rx } = h.g;
      hairPart(
        h,
        (c) => {
          c.beginPath();
          c.moveTo(-rx - 6, -4);
          c.quadraticCurveTo(-rx - 8, 20, -rx - 3, 27);
          c.lineTo(rx + 3, 27);
          c.quadraticCurveTo(rx + 8, 20, rx + 6, -4);
          c.closePath();
        },
        false,
      );
    },
    front: (h) => {
      const { rx, ry } = h.g;
      hairPart(h, (c) => {
        c.beginPath();
        c.moveTo(-rx - 3, 27);
        c.quadraticCurveTo(-rx - 8, 12, -rx - 5, -6);
        capArc(c, -3, rx + 5, ry + 4.5, -6);
        c.quadraticCurveTo(rx + 8, 12, rx + 3, 27);
        c.quadraticCurveTo(rx - 4, 26, rx - 5, 20);
        c.quadraticCurveTo(rx - 2, 6, rx - 5, -16);
        locks(c, rx - 5, -16, -rx + 5, -16, 4, 2, false);
        c.quadraticCurveTo(-rx + 2, 6, -rx + 5, 20);
        c.quadraticCurveTo(-rx + 4, 26, -rx - 3, 27);
        c.closePath();
      });
    },
  },
  fluffy: {
    front: (h) => {
      const { rx, ry } = h.g;
      hairPart(h, (c) => {
        c.beginPath();
        c.moveTo(-rx - 4, 3);
        const n = 7;
        const a0 = Math.PI * 0.97;
        const a1 = Math.PI * 2.03;
        let prev = onEllipse(-4, rx + 4, ry + 5, a0);
        c.lineTo(prev[0], prev[1]);
        for (let i = 1; i <= n; i++) {
          const a = a0 + ((a1 - a0) * i) / n;
          const am = a - (a1 - a0) / n / 2;
          const next = onEllipse(-4, rx + 4, ry + 5, a);
          const bump = onEllipse(-4, rx + 10 + (i % 3), ry + 12 + (i % 2) * 2, am);
          c.quadraticCurveTo(bump[0], bump[1], next[0], next[1]);
          prev = next;
        }
        c.lineTo(rx + 4, 3);
        c.lineTo(rx + 1, -3);
        c.lineTo(rx - 3, -18);
        locks(c, rx - 3, -18, -rx + 3, -19, 5, 5.5, true);
        c.lineTo(-rx + 1, -3);
        c.closePath();
      });
      // A cowlick on the crown.
      h.ctx.beginPath();
      h.ctx.moveTo(2, -ry - 8);
      h.ctx.bezierCurveTo(4, -ry - 18, 14, -ry - 16, 11, -ry - 10);
      ink(h.ctx, 3.2);
      h.ctx.beginPath();
      h.ctx.moveTo(2, -ry - 8);
      h.ctx.bezierCurveTo(4, -ry - 18, 14, -ry - 16, 11, -ry - 10);
      ink(h.ctx, 1.4, h.col);
    },
  },
  braids: {
    back: (h) => {
      const { rx } = h.g;
      hairPart(
        h,
        (c) => {
          c.beginPath();
          c.moveTo(-rx - 4, -4);
          c.quadraticCurveTo(-rx - 6, 10, -rx - 2, 16);
          c.lineTo(rx + 2, 16);
          c.quadraticCurveTo(rx + 6, 10, rx + 4, -4);
          c.closePath();
        },
        false,
      );
    },
    front: (h) => {
      const { ctx, g, col, k } = h;
      const { rx, ry } = g;
      const t = h.p.turn * 2;
      // Two braids hanging in front of the shoulders, ribbons at the ends.
      for (const s of [-1, 1]) {
        for (let i = 0; i < 4; i++) {
          const y = 10 + i * 10;
          const x = s * (rx + 1 + i * 0.6);
          part(ctx, (c) => ellipse(c, x, y, 6.2 - i * 0.4, 6.5, s * 0.25), col, { shadow: [2, 2] });
        }
        part(
          ctx,
          (c) => {
            c.beginPath();
            c.moveTo(s * (rx + 3), 47);
            c.lineTo(s * (rx - 0.5), 59);
            c.lineTo(s * (rx + 7), 59);
            c.closePath();
          },
          col,
          { shadow: [1.5, 1] },
        );
        if (k.clip) bow(ctx, s * (rx + 3), 46, 0.75, k.clip.colour);
      }
      hairPart(h, (c) => {
        c.beginPath();
        c.moveTo(-rx - 3, 6);
        capArc(c, -3, rx + 3.5, ry + 4, 6);
        c.quadraticCurveTo(rx - 3, -4, rx - 6, -12);
        c.quadraticCurveTo(8 + t, -18, 0 + t, -21);
        c.quadraticCurveTo(-8 + t, -18, -rx + 6, -12);
        c.quadraticCurveTo(-rx + 3, -4, -rx - 3, 6);
        c.closePath();
      });
      ctx.beginPath();
      ctx.moveTo(t, -21);
      ctx.lineTo(t * 0.5, -31);
      ink(ctx, 1.8, shade(col, -0.45));
    },
  },
  puffs: {
    back: (h) => {
      const { ctx, g, col } = h;
      // Two round curly puffs tied at the sides of the head.
      for (const s of [-1, 1] as const) {
        const [px, py] = puffAt(g, s);
        const shapes: PathFn[] = [(c) => circle(c, px, py, 9.5)];
        for (let i = 0; i < 7; i++) {
          const a = (i * Math.PI * 2) / 7 + s * 0.3;
          shapes.push((c) => circle(c, px + 7 * Math.cos(a), py + 7 * Math.sin(a), 5.8));
        }
        union(ctx, shapes, col);
        ctx.strokeStyle = shade(col, 0.2);
        ctx.lineWidth = 1.5;
        for (const [dx, dy] of [
          [-4, -3],
          [4, 2],
          [-1, 6],
        ] as const) {
          ctx.beginPath();
          ctx.arc(px + dx, py + dy, 3, Math.PI * 0.9, Math.PI * 1.9);
          ctx.stroke();
        }
      }
    },
    front: (h) => {
      const { ctx, g, col } = h;
      const { rx, ry } = g;
      const t = h.p.turn * 2;
      hairPart(h, (c) => {
        c.beginPath();
        c.moveTo(-rx - 3, 4);
        capArc(c, -3, rx + 3.5, ry + 4, 4);
        c.quadraticCurveTo(rx - 2, -6, rx - 7, -14);
        c.quadraticCurveTo(8 + t, -21, t, -22);
        c.quadraticCurveTo(-8 + t, -21, -rx + 7, -14);
        c.quadraticCurveTo(-rx + 2, -6, -rx - 3, 4);
        c.closePath();
      });
      ctx.beginPath();
      ctx.moveTo(t, -22);
      ctx.lineTo(t * 0.5, -33);
      for (const s of [-1, 1]) {
        ctx.moveTo(s * 7 + t, -23);
        ctx.quadraticCurveTo(s * 20, -24, s * (rx + 1), -12);
      }
      ink(ctx, 1.5, shade(col, -0.42));
      if (h.k.clip) {
        // Bands where the puffs are tied.
        for (const s of [-1, 1] as const) {
          const [px, py] = puffAt(g, s);
          const toward = Math.atan2(-py, -px);
          const pts: Pt[] = [];
          for (let i = 0; i <= 6; i++) {
            const a = toward - 0.75 + (1.5 * i) / 6;
            pts.push([px + 10 * Math.cos(a), py + 10 * Math.sin(a)]);
          }
          tube(ctx, pts, 4.5, h.k.clip.colour);
        }
      }
    },
  },
};

/** Centre of the viewer's-left (-1) or right (1) puff. */
const puffAt = (g: HeadGeo, s: -1 | 1): Pt => [s * (g.rx + 5), -14];

function bow(ctx: Ctx, x: number, y: number, s: number, colour: string): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  for (const d of [-1, 1]) {
    part(
      ctx,
      (c) => {
        c.beginPath();
        c.moveTo(0, 0);
        c.bezierCurveTo(d * 5, -9, d * 12, -6, d * 11, 0);
        c.bezierCurveTo(d * 12, 6, d * 5, 9, 0, 0);
        c.closePath();
      },
      colour,
      { shadow: [1.5, 1.5], width: 2.2 },
    );
  }
  part(ctx, (c) => circle(c, 0, 0, 3), shade(colour, -0.1), { shadow: [0, 0], width: 2.2 });
  ctx.restore();
}

function star(ctx: Ctx, x: number, y: number, r: number, colour: string): void {
  part(
    ctx,
    (c) => {
      c.beginPath();
      for (let i = 0; i < 10; i++) {
        const a = -Math.PI / 2 + (i * Math.PI) / 5;
        const rr = i % 2 === 0 ? r : r * 0.48;
        c.lineTo(x + rr * Math.cos(a), y + rr * Math.sin(a));
      }
      c.closePath();
    },
    colour,
    { shadow: [1.5, 1.5], width: 2.2 },
  );
}

function flower(ctx: Ctx, x: number, y: number, colour: string): void {
  for (let i = 0; i < 5; i++) {
    const a = (i * Math.PI * 2) / 5 - Math.PI / 2;
    part(ctx, (c) => circle(c, x + 4.3 * Math.cos(a), y + 4.3 * Math.sin(a), 3.6), colour, {
      shadow: [1, 1],
      width: 2,
    });
  }
  part(ctx, (c) => circle(c, x, y, 2.8), PALETTE.yellow, { shadow: [0, 0], width: 2 });
}

function drawAccessories(h: HairCtx): void {
  const { ctx, g, k } = h;
  if (k.headband) {
    const pts: Pt[] = [];
    for (let i = 0; i <= 14; i++) {
      const a = Math.PI * (1.08 + (0.84 * i) / 14);
      pts.push(onEllipse(-5, g.rx + 3.5, g.ry + 2.5, a));
    }
    tube(ctx, pts, 4.5, k.headband);
  }
  if (!k.clip) return;
  const { colour, shape } = k.clip;
  if (shape === 'star') {
    for (const s of [-1, 1]) star(ctx, s * (g.rx - 2), -16, 6.5, colour);
  } else if (shape === 'bar') {
    ctx.save();
    ctx.translate(-g.rx + 9, -17);
    ctx.rotate(-0.55);
    part(
      ctx,
      (c) => {
        c.beginPath();
        c.roundRect(-8, -2.5, 16, 5, 2.5);
      },
      colour,
      { shadow: [0, 1.5], width: 2.2 },
    );
    ctx.restore();
  } else if (shape === 'flower') {
    flower(ctx, -g.rx + 7, -14, colour);
  }
}

/** Hair and accessories drawn behind the head and body. */
export function drawHairBack(ctx: Ctx, k: Kind, p: Pose): void {
  const def = HAIR[k.hair];
  if (def.back) def.back({ ctx, g: headGeo(k), k, p, col: k.hairColour });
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
  HAIR[k.hair].front(h);
  // Brows sit over the fringe so the expression always reads.
  drawBrows(ctx, f, p, k);
  drawAccessories(h);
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
