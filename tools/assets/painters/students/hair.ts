/**
 * The twelve hair styles, as one table: a row per style, each a list of
 * layers drawn in order behind the head (`back`) and over the face (`front`).
 * A layer is a hair mass (filled in the hair colour and shaded), a line, the
 * same layers on both sides of the head, or one of the few shapes built by a
 * rule (curls, braids, puffs). Outlines are written like SVG paths, in head
 * coordinates (origin at the head's centre, y down).
 */
import type { Ctx } from '../api';
import { PALETTE, shade } from '../style';
import { bowLoops, circle, ellipse, ink, type PathFn, type Pt, part, tube, union } from './draw';
import type { HeadGeo } from './head';
import type { HairStyle, Kind } from './kinds';
import type { Pose } from './pose';

export interface HairCtx {
  readonly ctx: Ctx;
  readonly g: HeadGeo;
  readonly k: Kind;
  readonly p: Pose;
  readonly col: string;
}

/**
 * A length: a number, or a sum read left to right of numbers and the head's
 * half-width `rx`, half-height `ry` and fringe shift `t` (the head's turn):
 * "rx+3.5" is 3.5 px beyond the face's right edge, "-rx-3" beyond its left,
 * "8+t" a point of the fringe that follows the turn, "0.5t" half the shift.
 */
export type Len = number | string;

export type PathOp =
  | readonly ['M' | 'L', Len, Len]
  | readonly ['Q', Len, Len, Len, Len]
  | readonly ['C', Len, Len, Len, Len, Len, Len]
  /** Over the crown: the ellipse centred (0, cy) with radii (rx, ry), from its left to its right at height y. */
  | readonly ['cap', Len, Len, Len, Len]
  /** A fringe edge from (x0, y0) to (x1, y1): n locks, `depth` deep, rounded or pointed. */
  | readonly ['locks', Len, Len, Len, Len, number, number, 'round' | 'pointed']
  /** A stretch of outline built by a rule, from EDGES below. */
  | readonly ['edge', keyof typeof EDGES];

export type HairLayer =
  /** A hair mass: filled, shaded, with a sheen near the crown unless `sheen` is false. */
  | { readonly mass: readonly PathOp[]; readonly sheen?: false }
  /** A line: in the outline colour, or in the hair colour shaded by `tone` (-1 black .. 1 white). */
  | { readonly line: readonly PathOp[]; readonly width: number; readonly tone?: number }
  /** The same layers on the viewer's left, then mirrored on the right; written for the right side. */
  | { readonly bothSides: readonly HairLayer[] }
  /** A shape built by a rule; `side` is -1 or 1 inside `bothSides`. */
  | { readonly drawn: (h: HairCtx, side: -1 | 1) => void };

export interface HairRow {
  readonly back?: readonly HairLayer[];
  readonly front: readonly HairLayer[];
}

// ---------------------------------------------------------------- the table

const HAIR: Readonly<Record<HairStyle, HairRow>> = {
  side: {
    front: [
      {
        mass: [
          ['M', '-rx-3', 3],
          ['cap', -3, 'rx+3.5', 'ry+4.5', 3],
          ['L', 'rx+1', -4],
          ['C', 'rx-4', -16, '8+t', -19, '-5+t', -15],
          ['Q', '-9+t', -17, '-10+t', -23],
          ['Q', '-rx+3', -19, '-rx+1', -6],
        ],
      },
      {
        line: [
          ['M', '-10+t', -23],
          ['Q', -9, -29, -5, -34],
        ],
        width: 2,
      },
      {
        line: [
          ['M', '4+t', -22],
          ['Q', 14, -22, 20, -15],
        ],
        width: 1.6,
        tone: -0.45,
      },
    ],
  },
  crop: {
    front: [
      {
        mass: [
          ['M', '-rx-2', -1],
          ['cap', -3, 'rx+2.5', 'ry+3.5', -1],
          ['Q', 'rx-1', -13, '12+t', -16],
          ['Q', '4+t', -17, '0+t', -14.5],
          ['Q', '-4+t', -17, '-12+t', -16],
          ['Q', '-rx+1', -13, '-rx-2', -1],
        ],
      },
    ],
  },
  spiky: {
    front: [
      {
        mass: [
          ['M', '-rx-3', 2],
          ['edge', 'spikes'],
          ['L', 'rx+3', 2],
          ['L', 'rx+1', -4],
          ['L', 'rx-3', -15],
          ['locks', 'rx-3', -15, '-rx+3+t', -16, 6, 5, 'pointed'],
          ['L', '-rx+1', -4],
          ['L', '-rx-3', 2],
        ],
      },
    ],
  },
  bowl: {
    front: [
      {
        mass: [
          ['M', '-rx-5', 5],
          ['cap', -4, 'rx+5.5', 'ry+5', 5],
          ['L', 'rx+5', 5],
          ['L', 'rx-3', 5],
          ['L', 'rx-4', -17],
          ['locks', 'rx-4', -17, '-rx+4', -17, 7, 3.5, 'round'],
          ['L', '-rx+3', 5],
        ],
      },
    ],
  },
  curly: {
    front: [{ drawn: (h) => curls(h) }],
  },
  long: {
    back: [
      {
        mass: [
          ['M', '-rx-6', -6],
          ['L', '-rx-8', 52],
          ['Q', 0, 60, 'rx+8', 52],
          ['L', 'rx+6', -6],
        ],
        sheen: false,
      },
    ],
    front: [
      {
        mass: [
          ['M', '-rx-6', 40],
          ['Q', '-rx-7', 0, '-rx-4', -8],
          ['cap', -3, 'rx+4.5', 'ry+4.5', -8],
          ['Q', 'rx+7', 0, 'rx+6', 40],
          ['L', 'rx-2', 38],
          ['Q', 'rx-1', 10, 'rx-4', -14],
          ['L', 'rx-5', -17],
          ['locks', 'rx-5', -17, '-rx+5', -17, 5, 3, 'round'],
          ['L', '-rx+4', -14],
          ['Q', '-rx+1', 10, '-rx+2', 38],
        ],
      },
    ],
  },
  pigtails: {
    back: [
      {
        bothSides: [
          {
            mass: [
              ['M', 'rx-2', -14],
              ['C', 'rx+20', -18, 'rx+20', 16, 'rx+10', 32],
              ['Q', 'rx+7', 18, 'rx-1', 6],
            ],
            sheen: false,
          },
          {
            line: [
              ['M', 'rx+9', -6],
              ['Q', 'rx+14', 6, 'rx+10', 20],
            ],
            width: 1.6,
            tone: -0.4,
          },
        ],
      },
    ],
    front: [
      {
        mass: [
          ['M', '-rx-3', 3],
          ['cap', -3, 'rx+3.5', 'ry+4', 3],
          ['L', 'rx+1', -4],
          ['Q', 'rx-5', -17, '4+t', -15],
          ['Q', '-2+t', -20, '-2+t', -24],
          ['Q', '-8+t', -14, '-rx+1', -5],
        ],
      },
    ],
  },
  ponytail: {
    back: [
      {
        mass: [
          ['M', 'rx-6', '-ry+2'],
          ['C', 'rx+26', '-ry+2', 'rx+22', 22, 'rx+8', 40],
          ['Q', 'rx+8', 18, 'rx-2', -4],
        ],
        sheen: false,
      },
      {
        line: [
          ['M', 'rx+6', '-ry+8'],
          ['Q', 'rx+18', 4, 'rx+10', 28],
        ],
        width: 1.6,
        tone: -0.4,
      },
    ],
    front: [
      {
        mass: [
          ['M', '-rx-3', 4],
          ['cap', -3, 'rx+3.5', 'ry+4', 4],
          ['L', 'rx+1', -2],
          ['Q', 'rx-2', -15, '12+t', -18],
          ['Q', '-4+t', -20, '-14+t', -14],
          ['Q', '-rx+2', -10, '-rx+1', -2],
        ],
      },
    ],
  },
  bob: {
    back: [
      {
        mass: [
          ['M', '-rx-6', -4],
          ['Q', '-rx-8', 20, '-rx-3', 27],
          ['L', 'rx+3', 27],
          ['Q', 'rx+8', 20, 'rx+6', -4],
        ],
        sheen: false,
      },
    ],
    front: [
      {
        mass: [
          ['M', '-rx-3', 27],
          ['Q', '-rx-8', 12, '-rx-5', -6],
          ['cap', -3, 'rx+5', 'ry+4.5', -6],
          ['Q', 'rx+8', 12, 'rx+3', 27],
          ['Q', 'rx-4', 26, 'rx-5', 20],
          ['Q', 'rx-2', 6, 'rx-5', -16],
          ['locks', 'rx-5', -16, '-rx+5', -16, 4, 2, 'round'],
          ['Q', '-rx+2', 6, '-rx+5', 20],
          ['Q', '-rx+4', 26, '-rx-3', 27],
        ],
      },
    ],
  },
  fluffy: {
    front: [
      {
        mass: [
          ['M', '-rx-4', 3],
          ['edge', 'tufts'],
          ['L', 'rx+4', 3],
          ['L', 'rx+1', -3],
          ['L', 'rx-3', -18],
          ['locks', 'rx-3', -18, '-rx+3', -19, 5, 5.5, 'pointed'],
          ['L', '-rx+1', -3],
        ],
      },
      // A cowlick on the crown: an outline, then the hair colour inside it.
      {
        line: [
          ['M', 2, '-ry-8'],
          ['C', 4, '-ry-18', 14, '-ry-16', 11, '-ry-10'],
        ],
        width: 3.2,
      },
      {
        line: [
          ['M', 2, '-ry-8'],
          ['C', 4, '-ry-18', 14, '-ry-16', 11, '-ry-10'],
        ],
        width: 1.4,
        tone: 0,
      },
    ],
  },
  braids: {
    back: [
      {
        mass: [
          ['M', '-rx-4', -4],
          ['Q', '-rx-6', 10, '-rx-2', 16],
          ['L', 'rx+2', 16],
          ['Q', 'rx+6', 10, 'rx+4', -4],
        ],
        sheen: false,
      },
    ],
    front: [
      // Two braids hanging in front of the shoulders, ribbons at the ends.
      { bothSides: [{ drawn: (h, s) => braid(h, s) }] },
      {
        mass: [
          ['M', '-rx-3', 6],
          ['cap', -3, 'rx+3.5', 'ry+4', 6],
          ['Q', 'rx-3', -4, 'rx-6', -12],
          ['Q', '8+t', -18, '0+t', -21],
          ['Q', '-8+t', -18, '-rx+6', -12],
          ['Q', '-rx+3', -4, '-rx-3', 6],
        ],
      },
      {
        line: [
          ['M', 't', -21],
          ['L', '0.5t', -31],
        ],
        width: 1.8,
        tone: -0.45,
      },
    ],
  },
  puffs: {
    // Two round curly puffs tied at the sides of the head.
    back: [{ bothSides: [{ drawn: (h, s) => puff(h, s) }] }],
    front: [
      {
        mass: [
          ['M', '-rx-3', 4],
          ['cap', -3, 'rx+3.5', 'ry+4', 4],
          ['Q', 'rx-2', -6, 'rx-7', -14],
          ['Q', '8+t', -21, 't', -22],
          ['Q', '-8+t', -21, '-rx+7', -14],
          ['Q', '-rx+2', -6, '-rx-3', 4],
        ],
      },
      {
        line: [
          ['M', 't', -22],
          ['L', '0.5t', -33],
          ['M', '-7+t', -23],
          ['Q', -20, -24, '-rx-1', -12],
          ['M', '7+t', -23],
          ['Q', 20, -24, 'rx+1', -12],
        ],
        width: 1.5,
        tone: -0.42,
      },
      { drawn: (h) => puffBands(h) },
    ],
  },
};

// ---------------------------------------------------------------- reading the table

export interface Vars {
  readonly rx: number;
  readonly ry: number;
  readonly t: number;
}

type Term = { readonly sign: 1 | -1; readonly k?: number; readonly v?: keyof Vars };
const TERM = /([+-]?)(\d+(?:\.\d+)?)?(rx|ry|t)?/y;
const parsed = new Map<string, readonly Term[]>();

function terms(e: string): readonly Term[] {
  const hit = parsed.get(e);
  if (hit) return hit;
  const out: Term[] = [];
  if (e === '') throw new Error('hair: bad length ""');
  TERM.lastIndex = 0;
  while (TERM.lastIndex < e.length) {
    const at = TERM.lastIndex;
    const m = TERM.exec(e);
    if (!m || m[0] === '' || (!m[2] && !m[3]) || (at > 0 && !m[1]))
      throw new Error(`hair: bad length "${e}"`);
    out.push({
      sign: m[1] === '-' ? -1 : 1,
      k: m[2] ? Number(m[2]) : undefined,
      v: m[3] as keyof Vars | undefined,
    });
  }
  parsed.set(e, out);
  return out;
}

/** The value of a length, summed in the order written. */
export function len(e: Len, v: Vars): number {
  if (typeof e === 'number') return e;
  let sum = 0;
  for (const { sign, k, v: name } of terms(e)) {
    const x = k === undefined ? v[name as keyof Vars] : name ? k * v[name] : k;
    sum = sign < 0 ? sum - x : sum + x;
  }
  return sum;
}

/** Arc of an ellipse centred (0, cy) from its left to its right at height y. */
function capArc(ctx: Ctx, cy: number, rx: number, ry: number, y: number): void {
  const s = Math.max(-1, Math.min(1, (y - cy) / ry));
  ctx.ellipse(0, cy, rx, ry, 0, Math.PI - Math.asin(s), Math.PI * 2 + Math.asin(s));
}

/** Points on an ellipse, angle a measured clockwise from the right. */
export const onEllipse = (cy: number, rx: number, ry: number, a: number): Pt => [
  rx * Math.cos(a),
  cy + ry * Math.sin(a),
];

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

/** Stretches of outline that follow a rule around the crown. */
const EDGES = {
  /** Nine spikes standing out of the crown, of uneven length. */
  spikes(c: Ctx, { rx, ry }: HeadGeo): void {
    const n = 9;
    const a0 = Math.PI * 0.98;
    const a1 = Math.PI * 2.02;
    for (let i = 0; i <= n * 2; i++) {
      const a = a0 + ((a1 - a0) * i) / (n * 2);
      const out = i % 2 === 1 ? 9 + 3 * Math.sin(i * 1.7) : 0;
      const [x, y] = onEllipse(-4, rx + 3.5 + out * 0.7, ry + 4 + out, a);
      c.lineTo(x, y);
    }
  },
  /** Seven soft tufts over the crown. */
  tufts(c: Ctx, { rx, ry }: HeadGeo): void {
    const n = 7;
    const a0 = Math.PI * 0.97;
    const a1 = Math.PI * 2.03;
    const prev = onEllipse(-4, rx + 4, ry + 5, a0);
    c.lineTo(prev[0], prev[1]);
    for (let i = 1; i <= n; i++) {
      const a = a0 + ((a1 - a0) * i) / n;
      const am = a - (a1 - a0) / n / 2;
      const next = onEllipse(-4, rx + 4, ry + 5, a);
      const bump = onEllipse(-4, rx + 10 + (i % 3), ry + 12 + (i % 2) * 2, am);
      c.quadraticCurveTo(bump[0], bump[1], next[0], next[1]);
    }
  },
} as const;

/** Traces the outline on the current path; x mirrored when `side` is -1. */
function trace(c: Ctx, ops: readonly PathOp[], h: HairCtx, side: -1 | 1): void {
  const v: Vars = { rx: h.g.rx, ry: h.g.ry, t: h.p.turn * 2 };
  const x = (e: Len) => side * len(e, v);
  const y = (e: Len) => len(e, v);
  for (const op of ops) {
    switch (op[0]) {
      case 'M':
        c.moveTo(x(op[1]), y(op[2]));
        break;
      case 'L':
        c.lineTo(x(op[1]), y(op[2]));
        break;
      case 'Q':
        c.quadraticCurveTo(x(op[1]), y(op[2]), x(op[3]), y(op[4]));
        break;
      case 'C':
        c.bezierCurveTo(x(op[1]), y(op[2]), x(op[3]), y(op[4]), x(op[5]), y(op[6]));
        break;
      case 'cap':
        capArc(c, y(op[1]), len(op[2], v), len(op[3], v), y(op[4]));
        break;
      case 'locks':
        locks(c, x(op[1]), y(op[2]), x(op[3]), y(op[4]), op[5], op[6], op[7] === 'pointed');
        break;
      case 'edge':
        EDGES[op[1]](c, h.g);
        break;
    }
  }
}

/** A hair mass in the hair colour with the house shading; the sheen lies on the crown's upper left. */
function hairPart(h: HairCtx, path: PathFn, sheen = true): void {
  const lightFn: PathFn | undefined = sheen
    ? (c) => {
        ellipse(c, -h.g.rx * 0.38, -h.g.ry * 0.72, 8.5, 3.4, -0.45);
      }
    : undefined;
  part(h.ctx, path, h.col, { shadow: [4, 3], light: lightFn, lightColour: shade(h.col, 0.28) });
}

function drawLayer(h: HairCtx, layer: HairLayer, side: -1 | 1): void {
  if ('mass' in layer) {
    hairPart(
      h,
      (c) => {
        c.beginPath();
        trace(c, layer.mass, h, side);
        c.closePath();
      },
      layer.sheen !== false,
    );
  } else if ('line' in layer) {
    h.ctx.beginPath();
    trace(h.ctx, layer.line, h, side);
    ink(h.ctx, layer.width, layer.tone === undefined ? PALETTE.outline : shade(h.col, layer.tone));
  } else if ('bothSides' in layer) {
    for (const s of [-1, 1] as const) for (const l of layer.bothSides) drawLayer(h, l, s);
  } else layer.drawn(h, side);
}

/** Hair behind the head and body. */
export function paintHairBack(h: HairCtx): void {
  for (const layer of HAIR[h.k.hair].back ?? []) drawLayer(h, layer, 1);
}

/** Hair over the face. */
export function paintHairFront(h: HairCtx): void {
  for (const layer of HAIR[h.k.hair].front) drawLayer(h, layer, 1);
}

// ---------------------------------------------------------------- shapes built by a rule

/** Curly hair: a ring of round curls and a row of small ones over the brow, inked as one silhouette. */
function curls(h: HairCtx): void {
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
}

/** One braid on side s: four plaits, a tuft at the end and, with a clip, a bow. */
function braid(h: HairCtx, s: -1 | 1): void {
  const { ctx, g, col, k } = h;
  const { rx } = g;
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

/** Centre of the viewer's-left (-1) or right (1) puff. */
const puffAt = (g: HeadGeo, s: -1 | 1): Pt => [s * (g.rx + 5), -14];

/** A round curly puff tied at side s of the head. */
function puff(h: HairCtx, s: -1 | 1): void {
  const { ctx, g, col } = h;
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

/** Bands where the puffs are tied, in the clip's colour. */
function puffBands(h: HairCtx): void {
  if (!h.k.clip) return;
  for (const s of [-1, 1] as const) {
    const [px, py] = puffAt(h.g, s);
    const toward = Math.atan2(-py, -px);
    const pts: Pt[] = [];
    for (let i = 0; i <= 6; i++) {
      const a = toward - 0.75 + (1.5 * i) / 6;
      pts.push([px + 10 * Math.cos(a), py + 10 * Math.sin(a)]);
    }
    tube(h.ctx, pts, 4.5, h.k.clip.colour);
  }
}

// ---------------------------------------------------------------- what is worn in the hair

function bow(ctx: Ctx, x: number, y: number, s: number, colour: string): void {
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(s, s);
  bowLoops(ctx, colour, 5, 9, 12, 6, 11);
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

/** A headband and hair clips. */
export function paintHairAccessories(h: HairCtx): void {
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
