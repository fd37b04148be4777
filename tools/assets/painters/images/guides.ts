/**
 * The three guide cards shown before the first game, and their light
 * layers: same-size, mostly transparent glows drawn over each card and
 * blinking, so the card's key elements (the alert, the tap, the arrow)
 * seem to flash. Each card shows the real cast in a little exam-room panel.
 */
import { TUTORIAL_SEAT } from '../../../../src/resources/seating';
import type { Ctx, ImagePainter } from '../api';
import { outlineWidth, PALETTE, roundRectPath, shade } from '../style';
import { dragged, marker, PROCTOR_BUST, PROCTOR_FRAME, proctor, seat, stationery } from './cast';
import {
  card,
  curvedArrow,
  drawText,
  FAMILY,
  glow,
  halo,
  poly,
  type Rect,
  sparkle,
  star,
  tapToContinue,
  withAlpha,
} from './kit';
import { pointingGlove } from './things';

export const GUIDE_W = 1024;
export const GUIDE_H = 600;

/** The illustration panel inside every guide card. */
const PANEL: Rect = { x: 70, y: 150, w: GUIDE_W - 140, h: 322 };

interface GuideText {
  readonly step: number;
  readonly rim: string;
  readonly zh: string;
  readonly en: string;
  readonly zh2: string;
  readonly en2: string;
}

const GUIDES: readonly GuideText[] = [
  {
    step: 1,
    rim: PALETTE.orange,
    zh: '考試進行中… 有同學作弊!',
    en: 'The exam is on… but some students are cheating!',
    zh2: '幫監考老師捉出作弊的同學!',
    en2: 'Help the proctor catch them!',
  },
  {
    step: 2,
    rim: PALETTE.teal,
    zh: '點擊文具搜查小抄',
    en: 'Tap a stationery item to search it for crib notes',
    zh2: '找到小抄，就知道誰在作弊!',
    en2: 'A crib note shows you who is cheating!',
  },
  {
    step: 3,
    rim: PALETTE.purple,
    zh: '把作弊的同學拖到監考老師那裡',
    en: 'Drag the cheater to the proctor',
    zh2: '拖到老師身上才放手!',
    en2: 'Let go when you reach the proctor!',
  },
];

function stepBadge(ctx: Ctx, x: number, y: number, n: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, 34, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
  ctx.save();
  ctx.clip();
  ctx.fillStyle = shade(color, -0.18);
  ctx.fillRect(x + 8, y - 40, 40, 80);
  ctx.restore();
  ctx.beginPath();
  ctx.arc(x, y, 34, 0, Math.PI * 2);
  ctx.lineWidth = outlineWidth(1.2);
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
  drawText(ctx, String(n), x, y + 16, {
    family: FAMILY.slab,
    size: 44,
    fill: PALETTE.white,
    outline: PALETTE.outline,
    outlineWidth: 6,
  });
  drawText(ctx, `${n} / 3`, x, y + 58, { family: FAMILY.slab, size: 16, fill: shade(color, -0.3) });
}

/** The little exam room behind each illustration: wall, blackboard edge, floor. */
function panelRoom(ctx: Ctx): void {
  const p = PANEL;
  roundRectPath(ctx, p.x, p.y, p.w, p.h, 24);
  ctx.fillStyle = PALETTE.wall;
  ctx.fill();
  ctx.save();
  ctx.clip();
  const floorY = p.y + p.h * 0.52;
  ctx.fillStyle = '#cfe3d2';
  ctx.fillRect(p.x, floorY - 40, p.w, 40);
  ctx.fillStyle = PALETTE.woodLight;
  ctx.fillRect(p.x, floorY - 46, p.w, 8);
  ctx.fillStyle = PALETTE.floor;
  ctx.fillRect(p.x, floorY, p.w, p.h);
  ctx.strokeStyle = shade(PALETTE.floor, -0.1);
  ctx.lineWidth = 2;
  const vx = p.x + p.w / 2;
  for (let i = -10; i <= 10; i++) {
    ctx.beginPath();
    ctx.moveTo(vx + i * 60, floorY);
    ctx.lineTo(vx + i * 150, p.y + p.h);
    ctx.stroke();
  }
  ctx.fillStyle = PALETTE.woodDark;
  ctx.fillRect(p.x, floorY - 8, p.w, 8);
  ctx.restore();
}

function panelFrame(ctx: Ctx): void {
  roundRectPath(ctx, PANEL.x, PANEL.y, PANEL.w, PANEL.h, 24);
  ctx.lineWidth = outlineWidth(1.2);
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
}

function clipPanel(ctx: Ctx): void {
  roundRectPath(ctx, PANEL.x, PANEL.y, PANEL.w, PANEL.h, 24);
  ctx.clip();
}

/** Card, texts and footer common to every guide; `art` paints inside the panel (clipped). */
function guideCard(g: GuideText, art: (ctx: Ctx) => void): ImagePainter {
  return {
    width: GUIDE_W,
    height: GUIDE_H,
    paint(ctx) {
      card(ctx, GUIDE_W, GUIDE_H, { rim: g.rim, face: PALETTE.cream });
      stepBadge(ctx, 74, 74, g.step, g.rim);
      drawText(ctx, g.zh, GUIDE_W / 2 + 30, 84, {
        family: FAMILY.tc,
        size: 46,
        fill: PALETTE.navy,
        maxWidth: 800,
      });
      drawText(ctx, g.en, GUIDE_W / 2 + 30, 128, {
        family: FAMILY.sans,
        size: 28,
        fill: shade(g.rim, -0.35),
        maxWidth: 800,
      });
      panelRoom(ctx);
      ctx.save();
      clipPanel(ctx);
      art(ctx);
      ctx.restore();
      panelFrame(ctx);
      drawText(ctx, `${g.zh2}  ${g.en2}`, GUIDE_W / 2, 512, {
        family: FAMILY.tcBold,
        size: 28,
        fill: PALETTE.red,
        maxWidth: 880,
      });
      tapToContinue(ctx, GUIDE_W / 2, 560, PALETTE.navy, 26);
    },
  };
}

/** A light layer: the same size as its card, transparent but for the glows. */
function lightLayer(paint: (ctx: Ctx) => void): ImagePainter {
  return { width: GUIDE_W, height: GUIDE_H, paint };
}

function ripple(ctx: Ctx, x: number, y: number, r: number, color: string, width: number): void {
  ctx.save();
  ctx.strokeStyle = color;
  ctx.lineWidth = width;
  for (const k of [0.5, 0.8, 1.1]) {
    ctx.beginPath();
    ctx.arc(x, y, r * k, 0, Math.PI * 2);
    ctx.stroke();
  }
  ctx.restore();
}

// ------------------------------------------------------------- guide 1

/** The front row as the room seats it: the first cheater (kind 3) at seat 7, desk "02", in the middle. */
const G1 = {
  proctor: { x: 92, s: 1.3 },
  seats: [
    { x: 316, kind: 0, frame: 12, seat: 6, item: 3 },
    { x: 538, kind: 3, frame: 150, seat: TUTORIAL_SEAT, item: 0 },
    { x: 760, kind: 1, frame: 30, seat: 8, item: 2 },
  ],
  seatY: 196,
  seatS: 0.72,
};

function guide1Art(ctx: Ctx): void {
  G1.seats.forEach((st, i) => {
    seat(ctx, st.x, G1.seatY, G1.seatS, {
      seat: st.seat,
      kind: st.kind,
      frame: st.frame,
      hand: st.kind === 3 ? undefined : (i * 17) % 60,
      item: { kind: st.item, frame: 0 },
    });
  });
  const cheat = G1.seats[1];
  marker(ctx, 9, cheat.x + 26, G1.seatY - 62, 1.1);
  proctor(
    ctx,
    PROCTOR_FRAME.magnifier,
    G1.proctor.x,
    PANEL.y + PANEL.h - PROCTOR_BUST * G1.proctor.s,
    G1.proctor.s,
  );
}

/** Where the card's two heading lines end: no light of the illustration reaches above it, over their words. */
const HEADINGS_BOTTOM = 140;

function guide1Light(ctx: Ctx): void {
  const cheat = G1.seats[1];
  // The marker's ring, kept below the headings (its top would cross the English line).
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, HEADINGS_BOTTOM, GUIDE_W, GUIDE_H - HEADINGS_BOTTOM);
  ctx.clip();
  halo(ctx, cheat.x + 26 + 35, G1.seatY - 62 + 36, 64, PALETTE.yellow, 0.95);
  ctx.restore();
  // around the cheater and around the proctor's magnifier
  halo(ctx, cheat.x + 50, G1.seatY + 90, 130, PALETTE.yellow, 0.5);
  const py = PANEL.y + PANEL.h - PROCTOR_BUST * G1.proctor.s;
  halo(ctx, G1.proctor.x + 78 * G1.proctor.s, py + 71 * G1.proctor.s, 58, PALETTE.white, 0.95);
  // Inside the panel, on the wall either side of the cheater's head.
  sparkle(ctx, cheat.x + 120, G1.seatY - 30, 16, PALETTE.white);
  sparkle(ctx, cheat.x - 28, G1.seatY + 4, 12, PALETTE.white);
  star(ctx, 950, 78, 20, PALETTE.yellow, 0.2);
  star(ctx, 150, 150, 14, PALETTE.yellow, -0.2);
}

// ------------------------------------------------------------- guide 2

const G2 = {
  closed: { x: 82, y: 214, s: 2.6 },
  open: { x: 492, y: 214, s: 2.6 },
  tap: { x: 318, y: 330 },
  arrow: { x0: 430, x1: 566, y: 346 },
  desk: 262,
};

/** A close-up of a desktop across the panel's lower part. */
function deskTop(ctx: Ctx, y: number): void {
  const p = PANEL;
  const top = (): void =>
    poly(ctx, [
      [p.x + 40, y],
      [p.x + p.w - 40, y],
      [p.x + p.w + 20, p.y + p.h - 40],
      [p.x - 20, p.y + p.h - 40],
    ]);
  top();
  ctx.fillStyle = PALETTE.woodLight;
  ctx.fill();
  ctx.save();
  ctx.clip();
  ctx.strokeStyle = shade(PALETTE.woodLight, -0.14);
  ctx.lineWidth = 2;
  for (const [a, b, t] of [
    [0.1, 0.4, 0.3],
    [0.55, 0.9, 0.2],
    [0.2, 0.6, 0.62],
    [0.7, 0.95, 0.7],
  ]) {
    const yy = y + (p.y + p.h - 40 - y) * t;
    ctx.beginPath();
    ctx.moveTo(p.x + p.w * a, yy);
    ctx.lineTo(p.x + p.w * b, yy + 1);
    ctx.stroke();
  }
  ctx.restore();
  top();
  ctx.lineWidth = outlineWidth();
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
  ctx.beginPath();
  ctx.rect(p.x - 20, p.y + p.h - 40, p.w + 40, 16);
  ctx.fillStyle = PALETTE.wood;
  ctx.fill();
  ctx.stroke();
  ctx.beginPath();
  ctx.rect(p.x - 20, p.y + p.h - 24, p.w + 40, 30);
  ctx.fillStyle = '#d99a5a';
  ctx.fill();
  ctx.stroke();
}

function guide2Art(ctx: Ctx): void {
  deskTop(ctx, G2.desk);
  // the closed calculator with a tap on it
  stationery(ctx, 0, 0, G2.closed.x, G2.closed.y, G2.closed.s);
  ripple(ctx, G2.tap.x, G2.tap.y, 40, withAlpha(PALETTE.white, 0.9), 5);
  pointingGlove(ctx, G2.tap.x, G2.tap.y, 0.75, true);
  // the arrow: tap -> opened
  curvedArrow(
    ctx,
    G2.arrow.x0,
    G2.arrow.y,
    (G2.arrow.x0 + G2.arrow.x1) / 2,
    G2.arrow.y - 44,
    G2.arrow.x1,
    G2.arrow.y,
    18,
    PALETTE.yellow,
  );
  // the opened calculator with the note inside
  stationery(ctx, 0, 60, G2.open.x, G2.open.y, G2.open.s);
  drawText(ctx, '小抄! Crib note!', G2.open.x + 212, 190, {
    family: FAMILY.tc,
    size: 32,
    fill: PALETTE.red,
    halo: PALETTE.white,
    haloWidth: 10,
    maxWidth: 300,
  });
  marker(ctx, 9, G2.open.x + 330, G2.open.y + 40, 1.2);
}

function guide2Light(ctx: Ctx): void {
  ripple(ctx, G2.tap.x, G2.tap.y, 54, withAlpha(PALETTE.yellow, 0.95), 7);
  halo(ctx, G2.tap.x, G2.tap.y, 80, PALETTE.white, 0.7);
  // the note in the opened calculator, the marker next to it
  halo(ctx, G2.open.x + 81 * G2.open.s, G2.open.y + 53 * G2.open.s, 100, PALETTE.yellow, 0.8);
  halo(ctx, G2.open.x + 330 + 38, G2.open.y + 40 + 36, 56, PALETTE.yellow, 0.95);
  sparkle(ctx, G2.open.x + 60, G2.open.y + 20, 16, PALETTE.white);
  sparkle(ctx, G2.open.x + 300, G2.open.y + 170, 12, PALETTE.white);
  sparkle(ctx, G2.tap.x + 60, G2.tap.y - 70, 12, PALETTE.white);
}

// ------------------------------------------------------------- guide 3

const G3 = {
  proctor: { x: 100, s: 1.3 },
  grab: { x: 578, y: 262 },
  dragS: 1.0,
  arrow: { x0: 850, y0: 300, qx: 580, qy: 196, x1: 298, y1: 300 },
};

function guide3Art(ctx: Ctx): void {
  // the cheater's empty seat at the right, his calculator open on the notes
  seat(ctx, 760, 262, 0.68, {
    seat: TUTORIAL_SEAT,
    kind: -1,
    frame: 0,
    item: { kind: 0, frame: 60 },
  });
  proctor(
    ctx,
    PROCTOR_FRAME.watch,
    G3.proctor.x,
    PANEL.y + PANEL.h - PROCTOR_BUST * G3.proctor.s,
    G3.proctor.s,
  );
  const a = G3.arrow;
  curvedArrow(ctx, a.x0, a.y0, a.qx, a.qy, a.x1, a.y1, 16, PALETTE.yellow);
  // motion lines behind the carried pupil
  ctx.save();
  ctx.strokeStyle = withAlpha(PALETTE.outline, 0.45);
  ctx.lineWidth = 5;
  ctx.lineCap = 'round';
  for (const [dy, len] of [
    [-20, 50],
    [20, 70],
    [60, 44],
  ]) {
    ctx.beginPath();
    ctx.moveTo(G3.grab.x + 90, G3.grab.y + dy);
    ctx.lineTo(G3.grab.x + 90 + len, G3.grab.y + dy + 6);
    ctx.stroke();
  }
  ctx.restore();
  dragged(ctx, 3, 2, G3.grab.x, G3.grab.y, G3.dragS);
  // the finger holding the collar
  pointingGlove(ctx, G3.grab.x + 2, G3.grab.y + 4, 0.72, true);
}

function guide3Light(ctx: Ctx): void {
  const a = G3.arrow;
  ctx.save();
  ctx.lineCap = 'round';
  ctx.strokeStyle = withAlpha(PALETTE.yellow, 0.35);
  ctx.lineWidth = 46;
  ctx.beginPath();
  ctx.moveTo(a.x0, a.y0);
  ctx.quadraticCurveTo(a.qx, a.qy, a.x1, a.y1);
  ctx.stroke();
  ctx.restore();
  glow(ctx, a.x1, a.y1, 56, PALETTE.yellow, 0.8);
  const py = PANEL.y + PANEL.h - PROCTOR_BUST * G3.proctor.s;
  halo(ctx, G3.proctor.x + 64 * G3.proctor.s, py + 100 * G3.proctor.s, 150, PALETTE.white, 0.75);
  sparkle(ctx, 110, 200, 16, PALETTE.white);
  sparkle(ctx, 290, 210, 12, PALETTE.white);
  star(ctx, 420, 190, 18, PALETTE.yellow, 0.2);
}

export const guideCards: Readonly<Record<string, ImagePainter>> = {
  'res/img/guide_1.png': guideCard(GUIDES[0], guide1Art),
  'res/img/guide_2.png': guideCard(GUIDES[1], guide2Art),
  'res/img/guide_3.png': guideCard(GUIDES[2], guide3Art),
  'res/img/guide_1_light.png': lightLayer(guide1Light),
  'res/img/guide_2_light.png': lightLayer(guide2Light),
  'res/img/guide_3_light.png': lightLayer(guide3Light),
};
