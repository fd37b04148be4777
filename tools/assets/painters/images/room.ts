/**
 * The exam room seen from the front: back wall with blackboard, clock and
 * notice board, side walls with a window and a door, the floor in
 * perspective and the teacher's desk in the lower-left corner. The middle is
 * kept plain: desks and students are drawn over it.
 */
import type { Ctx, ImagePainter } from '../api';
import { outlineWidth, PALETTE, rng, roundRectPath, shade } from '../style';
import { DESK_SIZE } from './furniture';
import { cloud, drawText, FAMILY, groundShadow, ink, poly } from './kit';

const W = 1366;
const H = 768;
/** Eye-level vanishing point of the room. */
const VP = { x: 683, y: 190 };
/** The back wall's rectangle; the floor starts at its bottom edge. */
const BACK = { x0: 150, x1: 1216, floor: 350 };

/** Seat container positions (seat 0..8: back row left … front row right). */
export const SEATS: ReadonlyArray<readonly [number, number]> = [
  [341, 235],
  [641, 235],
  [941, 235],
  [261, 335],
  [616, 335],
  [971, 335],
  [161, 445],
  [591, 445],
  [1021, 445],
];

/** Point where the line from VP through (x, y) reaches height `toY`. */
function alongRay(x: number, y: number, toY: number): [number, number] {
  const t = (toY - VP.y) / (y - VP.y);
  return [VP.x + (x - VP.x) * t, toY];
}

/** Point where the line from VP through (x, y) reaches x = `toX`. */
function alongRayX(x: number, y: number, toX: number): [number, number] {
  const t = (toX - VP.x) / (x - VP.x);
  return [toX, VP.y + (y - VP.y) * t];
}

function floor(ctx: Ctx): void {
  const f = BACK.floor;
  ctx.fillStyle = PALETTE.floor;
  ctx.fillRect(0, f, W, H - f);
  // planks converging on the vanishing point, every other one a shade darker
  const step = 54;
  for (let i = -14; i < 34; i++) {
    const xa = BACK.x0 + i * step;
    const xb = xa + step;
    const [a0] = alongRay(xa, f, H);
    const [b0] = alongRay(xb, f, H);
    if (i % 2 === 0) {
      poly(ctx, [
        [xa, f],
        [xb, f],
        [b0, H],
        [a0, H],
      ]);
      ctx.fillStyle = shade(PALETTE.floor, -0.045);
      ctx.fill();
    }
    ctx.strokeStyle = shade(PALETTE.floor, -0.13);
    ctx.lineWidth = 1.5;
    ctx.beginPath();
    ctx.moveTo(xa, f);
    ctx.lineTo(a0, H);
    ctx.stroke();
  }
  // a few plank joints, spaced wider toward the front
  const r = rng(7);
  ctx.strokeStyle = shade(PALETTE.floor, -0.13);
  ctx.lineWidth = 1.5;
  for (let k = 0; k < 7; k++) {
    const y = f + 18 * 1.55 ** k;
    if (y > H) break;
    for (let i = -14; i < 34; i++) {
      if (r() < 0.55) continue;
      const [xa] = alongRay(BACK.x0 + i * step, f, y);
      const [xb] = alongRay(BACK.x0 + (i + 1) * step, f, y);
      ctx.beginPath();
      ctx.moveTo(xa, y);
      ctx.lineTo(xb, y);
      ctx.stroke();
    }
  }
  // light falling in from the window on the left
  ctx.fillStyle = 'rgba(255,250,225,0.22)';
  poly(ctx, [
    [0, 470],
    [150, 395],
    [330, 420],
    [170, 560],
  ]);
  ctx.fill();
}

function walls(ctx: Ctx): void {
  const f = BACK.floor;
  // back wall
  ctx.fillStyle = PALETTE.wall;
  ctx.fillRect(BACK.x0, 0, BACK.x1 - BACK.x0, f);
  // dado band and rail
  const dado = 268;
  ctx.fillStyle = '#cfe3d2';
  ctx.fillRect(BACK.x0, dado, BACK.x1 - BACK.x0, f - dado);
  ctx.fillStyle = '#b9d3bd';
  ctx.fillRect(BACK.x0, f - 22, BACK.x1 - BACK.x0, 22);
  ctx.fillStyle = PALETTE.woodLight;
  ctx.fillRect(BACK.x0, dado - 8, BACK.x1 - BACK.x0, 10);
  ctx.fillStyle = PALETTE.woodDark;
  ctx.fillRect(BACK.x0, dado + 2, BACK.x1 - BACK.x0, 3);
  // skirting
  ctx.fillStyle = PALETTE.woodDark;
  ctx.fillRect(BACK.x0, f - 10, BACK.x1 - BACK.x0, 10);

  // side walls in perspective
  for (const side of [-1, 1] as const) {
    const ex = side === -1 ? 0 : W;
    const bx = side === -1 ? BACK.x0 : BACK.x1;
    const [, fy] = alongRayX(bx, f, ex);
    const [, ty] = alongRayX(bx, 0, ex);
    poly(ctx, [
      [bx, 0],
      [bx, f],
      [ex, fy],
      [ex, Math.min(0, ty)],
    ]);
    ctx.fillStyle = PALETTE.wallShade;
    ctx.fill();
    const [, dy] = alongRayX(bx, dado, ex);
    poly(ctx, [
      [bx, dado],
      [bx, f],
      [ex, fy],
      [ex, dy],
    ]);
    ctx.fillStyle = '#bdd4c0';
    ctx.fill();
    const [, ry] = alongRayX(bx, dado - 8, ex);
    const [, ry2] = alongRayX(bx, dado + 2, ex);
    poly(ctx, [
      [bx, dado - 8],
      [bx, dado + 2],
      [ex, ry2],
      [ex, ry],
    ]);
    ctx.fillStyle = shade(PALETTE.woodLight, -0.08);
    ctx.fill();
    const [, sy] = alongRayX(bx, f - 10, ex);
    poly(ctx, [
      [bx, f - 10],
      [bx, f],
      [ex, fy],
      [ex, sy],
    ]);
    ctx.fillStyle = shade(PALETTE.woodDark, -0.1);
    ctx.fill();
    // corner line
    ctx.strokeStyle = shade(PALETTE.wallShade, -0.12);
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(bx, 0);
    ctx.lineTo(bx, f);
    ctx.stroke();
  }
  // ceiling edge
  ctx.fillStyle = shade(PALETTE.wall, 0.4);
  ctx.fillRect(BACK.x0, 0, BACK.x1 - BACK.x0, 8);
  ctx.fillStyle = PALETTE.wallShade;
  ctx.fillRect(BACK.x0, 8, BACK.x1 - BACK.x0, 3);
}

function windowOnLeft(ctx: Ctx): void {
  // window frame corners on the left wall, projected from the back wall plane
  const near = 18;
  const far = 118;
  const top = 66;
  const bottom = 236;
  const pt = (x: number, y: number): [number, number] => alongRayX(BACK.x0, y, x);
  // map heights given on the back-wall corner line onto the wall at x
  const q = (x: number, yOnCorner: number): [number, number] => pt(x, yOnCorner);
  const frame = [q(near, top), q(far, top), q(far, bottom), q(near, bottom)] as const;
  poly(ctx, frame);
  ink(ctx, PALETTE.white, outlineWidth(1.2));
  const inset = (x: number, y: number): [number, number] => q(x, y);
  const glass = [
    inset(near + 10, top + 12),
    inset(far - 8, top + 10),
    inset(far - 8, bottom - 10),
    inset(near + 10, bottom - 12),
  ] as const;
  ctx.save();
  poly(ctx, glass);
  ctx.fillStyle = '#9fd6f5';
  ctx.fill();
  ctx.clip();
  cloud(ctx, 60, 120, 0.45, false);
  // a tree top outside
  ctx.fillStyle = PALETTE.green;
  ctx.beginPath();
  ctx.arc(40, 250, 46, 0, Math.PI * 2);
  ctx.arc(95, 268, 40, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = PALETTE.greenDark;
  ctx.beginPath();
  ctx.arc(60, 290, 40, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  poly(ctx, glass);
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
  // mullion
  const m0 = q((near + far) / 2, top + 11);
  const m1 = q((near + far) / 2, bottom - 11);
  ctx.strokeStyle = PALETTE.white;
  ctx.lineWidth = 7;
  ctx.beginPath();
  ctx.moveTo(m0[0], m0[1]);
  ctx.lineTo(m1[0], m1[1]);
  ctx.stroke();
  ctx.strokeStyle = PALETTE.outline;
  ctx.lineWidth = 1.5;
  ctx.stroke();
  // curtain gathered at the near side
  const c0 = q(near - 10, top - 14);
  const c1 = q(near + 26, top - 10);
  const c2 = q(near + 18, bottom + 20);
  const c3 = q(near - 14, bottom + 26);
  ctx.beginPath();
  ctx.moveTo(c0[0], c0[1]);
  ctx.lineTo(c1[0], c1[1]);
  ctx.quadraticCurveTo(c1[0] - 14, (c1[1] + c2[1]) / 2, c2[0], c2[1]);
  ctx.lineTo(c3[0], c3[1]);
  ctx.closePath();
  ink(ctx, '#f0a35e');
  ctx.strokeStyle = shade('#f0a35e', -0.25);
  ctx.lineWidth = 2;
  for (const k of [0.3, 0.65]) {
    ctx.beginPath();
    ctx.moveTo(c0[0] + (c1[0] - c0[0]) * k, c0[1] + 6);
    ctx.lineTo(c3[0] + (c2[0] - c3[0]) * k, c3[1] - 6);
    ctx.stroke();
  }
}

function doorOnRight(ctx: Ctx): void {
  const q = (x: number, y: number): [number, number] => alongRayX(BACK.x1, y, x);
  const near = 1350;
  const far = 1250;
  const top = 70;
  const bottom = BACK.floor;
  const door = [q(far, top), q(near, top), q(near, bottom), q(far, bottom)] as const;
  poly(ctx, door);
  ink(ctx, '#8fb7d9', outlineWidth(1.2));
  // frame shade band on the far edge
  const band = [q(far, top), q(far + 10, top), q(far + 10, bottom), q(far, bottom)] as const;
  poly(ctx, band);
  ctx.fillStyle = shade('#8fb7d9', -0.18);
  ctx.fill();
  // small window
  const win = [
    q(far + 26, top + 24),
    q(near - 26, top + 24),
    q(near - 26, top + 100),
    q(far + 26, top + 100),
  ] as const;
  poly(ctx, win);
  ink(ctx, '#cfeaf8', 2.5);
  // handle
  const hd = q(far + 22, 212);
  ctx.beginPath();
  ctx.ellipse(hd[0], hd[1], 6, 9, 0, 0, Math.PI * 2);
  ink(ctx, PALETTE.yellow, 2);
}

function blackboard(ctx: Ctx): void {
  const x0 = 440;
  const x1 = 926;
  const y0 = 26;
  const y1 = 206;
  // frame
  roundRectPath(ctx, x0 - 14, y0 - 14, x1 - x0 + 28, y1 - y0 + 28, 10);
  ink(ctx, PALETTE.wood, outlineWidth(1.2));
  ctx.fillStyle = PALETTE.woodDark;
  ctx.fillRect(x0 - 8, y1 + 4, x1 - x0 + 16, 6);
  // board
  roundRectPath(ctx, x0, y0, x1 - x0, y1 - y0, 4);
  ink(ctx, PALETTE.board, 2.5);
  ctx.save();
  roundRectPath(ctx, x0, y0, x1 - x0, y1 - y0, 4);
  ctx.clip();
  // old chalk smudges
  ctx.fillStyle = 'rgba(255,255,255,0.05)';
  for (const [cx, cy, rx, ry] of [
    [540, 70, 90, 22],
    [800, 160, 110, 20],
    [660, 185, 60, 12],
  ]) {
    ctx.beginPath();
    ctx.ellipse(cx, cy, rx, ry, -0.08, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.fillStyle = PALETTE.boardDark;
  ctx.fillRect(x0, y1 - 16, x1 - x0, 16);
  ctx.restore();
  // chalk tray with chalk and a duster
  roundRectPath(ctx, x0 - 20, y1 + 10, x1 - x0 + 40, 12, 4);
  ink(ctx, PALETTE.woodLight, 2.5);
  roundRectPath(ctx, x1 - 90, y1 + 2, 22, 8, 3);
  ink(ctx, PALETTE.white, 2);
  roundRectPath(ctx, x1 - 60, y1 + 3, 18, 7, 3);
  ink(ctx, PALETTE.pink, 2);
  roundRectPath(ctx, x0 + 30, y1 - 4, 48, 14, 4);
  ink(ctx, PALETTE.navy, 2);
  ctx.fillStyle = PALETTE.greyLight;
  ctx.fillRect(x0 + 33, y1 + 5, 42, 4);

  // chalk writing
  const chalk = '#f6f4e8';
  drawText(ctx, '日期 Date: 15 / 6', x0 + 22, y0 + 36, {
    family: FAMILY.tcMedium,
    size: 22,
    fill: chalk,
    align: 'left',
  });
  drawText(ctx, '時間 Time: 9:00', x1 - 22, y0 + 36, {
    family: FAMILY.tcMedium,
    size: 22,
    fill: chalk,
    align: 'right',
  });
  const mid = (x0 + x1) / 2;
  drawText(ctx, '考試', mid - 96, y0 + 112, { family: FAMILY.tcBold, size: 64, fill: chalk });
  drawText(ctx, 'EXAM', mid + 92, y0 + 110, { family: FAMILY.slab, size: 58, fill: chalk });
  // underline
  ctx.strokeStyle = PALETTE.yellow;
  ctx.lineWidth = 4;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(mid - 170, y0 + 126);
  ctx.quadraticCurveTo(mid, y0 + 120, mid + 170, y0 + 127);
  ctx.stroke();
  drawText(ctx, '請誠實作答  Please be honest', mid, y0 + 160, {
    family: FAMILY.tcMedium,
    size: 24,
    fill: '#ffe9a8',
  });
  // a chalk smiley
  ctx.strokeStyle = chalk;
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.arc(x1 - 40, y1 - 44, 14, 0, Math.PI * 2);
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(x1 - 40, y1 - 42, 7, 0.2 * Math.PI, 0.8 * Math.PI);
  ctx.stroke();
  ctx.fillStyle = chalk;
  ctx.fillRect(x1 - 46, y1 - 50, 3, 4);
  ctx.fillRect(x1 - 37, y1 - 50, 3, 4);
}

function clock(ctx: Ctx, cx: number, cy: number, r: number): void {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ink(ctx, PALETTE.red, outlineWidth(1.2));
  ctx.beginPath();
  ctx.arc(cx, cy, r - 8, 0, Math.PI * 2);
  ink(ctx, PALETTE.white, 2);
  ctx.fillStyle = PALETTE.outline;
  for (let i = 0; i < 12; i++) {
    const a = (i * Math.PI) / 6;
    const big = i % 3 === 0;
    ctx.save();
    ctx.translate(cx + Math.sin(a) * (r - 16), cy - Math.cos(a) * (r - 16));
    ctx.rotate(a);
    ctx.fillRect(-1.5, -(big ? 5 : 3), 3, big ? 10 : 6);
    ctx.restore();
  }
  ctx.lineCap = 'round';
  ctx.strokeStyle = PALETTE.outline;
  // 9:05
  const hand = (a: number, len: number, lw: number): void => {
    ctx.lineWidth = lw;
    ctx.beginPath();
    ctx.moveTo(cx, cy);
    ctx.lineTo(cx + Math.sin(a) * len, cy - Math.cos(a) * len);
    ctx.stroke();
  };
  hand(((9 + 5 / 60) / 12) * Math.PI * 2, r * 0.42, 5);
  hand((5 / 60) * Math.PI * 2, r * 0.62, 3.5);
  ctx.beginPath();
  ctx.arc(cx, cy, 4, 0, Math.PI * 2);
  ctx.fillStyle = PALETTE.red;
  ctx.fill();
  // highlight
  ctx.strokeStyle = 'rgba(255,255,255,0.7)';
  ctx.lineWidth = 3;
  ctx.beginPath();
  ctx.arc(cx, cy, r - 4, Math.PI * 1.1, Math.PI * 1.4);
  ctx.stroke();
}

function noticeBoard(ctx: Ctx): void {
  const x0 = 992;
  const y0 = 56;
  const w = 170;
  const h = 150;
  roundRectPath(ctx, x0, y0, w, h, 6);
  ink(ctx, PALETTE.woodDark, outlineWidth(1.1));
  roundRectPath(ctx, x0 + 8, y0 + 8, w - 16, h - 16, 3);
  ink(ctx, '#dfa866', 2);
  // timetable
  ctx.save();
  ctx.translate(x0 + 20, y0 + 20);
  ctx.rotate(-0.04);
  roundRectPath(ctx, 0, 0, 70, 56, 2);
  ink(ctx, PALETTE.white, 2);
  ctx.strokeStyle = PALETTE.blue;
  ctx.lineWidth = 1.5;
  for (let i = 1; i < 4; i++) {
    ctx.beginPath();
    ctx.moveTo(4, i * 14);
    ctx.lineTo(66, i * 14);
    ctx.stroke();
    ctx.beginPath();
    ctx.moveTo(i * 17.5, 4);
    ctx.lineTo(i * 17.5, 52);
    ctx.stroke();
  }
  ctx.restore();
  // a star poster
  ctx.save();
  ctx.translate(x0 + 100, y0 + 22);
  ctx.rotate(0.05);
  roundRectPath(ctx, 0, 0, 50, 62, 2);
  ink(ctx, '#fff2a8', 2);
  ctx.fillStyle = PALETTE.orange;
  ctx.beginPath();
  for (let i = 0; i < 10; i++) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? 16 : 7;
    ctx.lineTo(25 + Math.cos(a) * rr, 28 + Math.sin(a) * rr);
  }
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = PALETTE.red;
  ctx.fillRect(10, 50, 30, 4);
  ctx.restore();
  // a notice with lines
  ctx.save();
  ctx.translate(x0 + 34, y0 + 84);
  ctx.rotate(0.03);
  roundRectPath(ctx, 0, 0, 96, 46, 2);
  ink(ctx, '#d8f0ff', 2);
  ctx.fillStyle = PALETTE.navy;
  for (let i = 0; i < 3; i++) ctx.fillRect(8, 10 + i * 12, i === 2 ? 46 : 78, 3);
  ctx.restore();
  // pins
  for (const [px, py, c] of [
    [x0 + 55, y0 + 22, PALETTE.red],
    [x0 + 125, y0 + 24, PALETTE.blue],
    [x0 + 82, y0 + 86, PALETTE.green],
  ] as const) {
    ctx.beginPath();
    ctx.arc(px, py, 4.5, 0, Math.PI * 2);
    ink(ctx, c, 1.5);
  }
}

function teacherDesk(ctx: Ctx): void {
  // a big desk at the front-left corner; the proctor stands in front of it
  const top = 548;
  const front = 590;
  const x1 = 196;
  groundShadow(ctx, 90, H - 4, 150, 18, 0.15);
  // right side face (the desk is left of the vanishing point)
  poly(ctx, [
    [x1, front],
    [x1 + 12, top + 4],
    [x1 + 12, H],
    [x1, H],
  ]);
  ink(ctx, shade(PALETTE.wood, -0.3));
  // front face
  ctx.beginPath();
  ctx.rect(-10, front, x1 + 10, H - front + 10);
  ink(ctx, PALETTE.wood);
  ctx.fillStyle = shade(PALETTE.wood, -0.12);
  ctx.fillRect(x1 - 28, front + 2, 26, H - front);
  // drawer outline
  roundRectPath(ctx, 20, front + 18, 150, 44, 6);
  ctx.lineWidth = 2.5;
  ctx.strokeStyle = PALETTE.woodDark;
  ctx.stroke();
  roundRectPath(ctx, 80, front + 34, 30, 10, 4);
  ink(ctx, PALETTE.yellow, 2);
  // top surface
  poly(ctx, [
    [-10, front],
    [-10, top],
    [x1 + 12, top],
    [x1, front],
  ]);
  ink(ctx, PALETTE.woodLight);
  ctx.fillStyle = shade(PALETTE.woodLight, 0.2);
  ctx.fillRect(0, front - 8, x1 - 4, 4);
  // a stack of exam papers
  for (let i = 0; i < 4; i++) {
    poly(ctx, [
      [104 + i, front - 16 - i * 5],
      [124 + i, top + 8 - i * 5],
      [182 - i, top + 8 - i * 5],
      [178 - i, front - 16 - i * 5],
    ]);
    ink(ctx, i % 2 === 0 ? PALETTE.paper : '#f1ede0', 2);
  }
  ctx.fillStyle = PALETTE.red;
  ctx.fillRect(136, top - 5, 26, 3);
  // a pencil cup with pencils
  const cx = 40;
  for (const [dx, c, tilt] of [
    [-8, PALETTE.yellow, -0.18],
    [2, PALETTE.blue, 0.02],
    [10, PALETTE.red, 0.22],
  ] as const) {
    ctx.save();
    ctx.translate(cx + dx, top + 6);
    ctx.rotate(tilt);
    roundRectPath(ctx, -3, -46, 7, 46, 2);
    ink(ctx, c, 2);
    ctx.restore();
  }
  roundRectPath(ctx, cx - 16, top - 14, 34, 40, 6);
  ink(ctx, PALETTE.teal, 2.5);
  ctx.fillStyle = shade(PALETTE.teal, -0.15);
  ctx.fillRect(cx + 6, top - 12, 10, 36);
}

function floorShadows(ctx: Ctx): void {
  // soft shadows where the desks stand
  SEATS.forEach(([x, y], seat) => {
    const row = seat < 3 ? 3 : seat < 6 ? 2 : 1;
    const d = DESK_SIZE[row];
    groundShadow(ctx, x - 35 + d.w / 2, y + 150 + d.h - 6, d.w * 0.52, 10, 0.14);
  });
}

export const roomBackground: ImagePainter = {
  width: W,
  height: H,
  format: 'jpg',
  paint(ctx) {
    floor(ctx);
    walls(ctx);
    windowOnLeft(ctx);
    doorOnRight(ctx);
    clock(ctx, 292, 104, 46);
    blackboard(ctx);
    noticeBoard(ctx);
    floorShadows(ctx);
    teacherDesk(ctx);
  },
};
