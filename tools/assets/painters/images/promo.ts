/**
 * Promotion pictures: the poster shown beside the promotion message, a
 * decorative QR-like square for the message, and the app icons.
 */
import type { Ctx, ImagePainter } from '../api';
import { outlineWidth, PALETTE, rng, roundRectPath, shade } from '../style';
import { marker, PROCTOR_BUST, PROCTOR_FRAME, proctor, seat } from './cast';
import { burst, drawRuns, drawText, FAMILY, ink, ribbon, sparkle, star } from './kit';
import { magnifier } from './things';

const POSTER_W = 800;
const POSTER_H = 600;

export const promotionPoster: ImagePainter = {
  width: POSTER_W,
  height: POSTER_H,
  paint(ctx) {
    const w = POSTER_W;
    const h = POSTER_H;
    // sunny backdrop
    ctx.fillStyle = '#ffe7a3';
    ctx.fillRect(0, 0, w, h);
    burst(ctx, w / 2, 150, 900, 24, '#fff3c9', 0.04);
    // the exam room in the lower part
    const roomTop = 292;
    ctx.save();
    roundRectPath(ctx, 22, roomTop, w - 44, h - roomTop - 22, 26);
    ctx.clip();
    ctx.fillStyle = PALETTE.wall;
    ctx.fillRect(0, roomTop, w, h);
    ctx.fillStyle = '#cfe3d2';
    ctx.fillRect(0, roomTop + 70, w, 40);
    ctx.fillStyle = PALETTE.woodLight;
    ctx.fillRect(0, roomTop + 64, w, 8);
    ctx.fillStyle = PALETTE.floor;
    ctx.fillRect(0, roomTop + 110, w, h);
    ctx.strokeStyle = shade(PALETTE.floor, -0.1);
    ctx.lineWidth = 2;
    for (let i = -8; i <= 8; i++) {
      ctx.beginPath();
      ctx.moveTo(w / 2 + i * 60, roomTop + 110);
      ctx.lineTo(w / 2 + i * 150, h);
      ctx.stroke();
    }
    ctx.fillStyle = PALETTE.woodDark;
    ctx.fillRect(0, roomTop + 104, w, 7);
    const seats = [
      { x: 290, kind: 4, frame: 14, item: { kind: 3, frame: 0, x: 55, y: 130 } },
      { x: 472, kind: 3, frame: 150, item: { kind: 0, frame: 0, x: 70, y: 130 } },
      { x: 654, kind: 7, frame: 40, item: { kind: 2, frame: 0, x: -60, y: 130 } },
    ];
    const ss = 0.64;
    seats.forEach((st, i) => {
      seat(ctx, st.x - 64 * ss, roomTop + 40, ss, {
        seat: i + 3,
        kind: st.kind,
        frame: st.frame,
        hand: st.kind === 3 ? undefined : 20 * i,
        item: st.item,
      });
    });
    proctor(ctx, PROCTOR_FRAME.magnifier, 20, h - 22 - PROCTOR_BUST * 1.4, 1.4);
    ctx.restore();
    marker(ctx, 9, 472 - 30, roomTop - 34, 1.05);
    roundRectPath(ctx, 22, roomTop, w - 44, h - roomTop - 22, 26);
    ctx.lineWidth = outlineWidth(1.4);
    ctx.strokeStyle = PALETTE.outline;
    ctx.stroke();
    // slogan
    const chars = ['誠', '實', '應', '考'];
    const colors = [PALETTE.red, PALETTE.orange, PALETTE.green, PALETTE.blue];
    chars.forEach((c, i) => {
      ctx.save();
      ctx.translate(w / 2 + (i - 1.5) * 150, 168 + (i % 2 === 0 ? 0 : -10));
      ctx.rotate(i % 2 === 0 ? -0.06 : 0.05);
      drawText(ctx, c, 0, 0, {
        family: FAMILY.tc,
        size: 136,
        fill: colors[i],
        outline: PALETTE.outline,
        outlineWidth: 11,
        halo: PALETTE.white,
        haloWidth: 24,
        shadow: 'rgba(43,34,51,0.9)',
        shadowOffset: 8,
      });
      ctx.restore();
    });
    ribbon(ctx, w / 2, 236, 470, 66, PALETTE.navy);
    const onRibbon = { fill: PALETTE.yellow, outline: PALETTE.outline, outlineWidth: 6 };
    drawRuns(
      ctx,
      [
        ['Honest Exam!', { ...onRibbon, family: FAMILY.slab, size: 40 }],
        ['誠實考試', { ...onRibbon, family: FAMILY.tc, size: 38 }],
      ],
      w / 2,
      254,
      18,
      430,
    );
    star(ctx, 58, 60, 30, PALETTE.yellow, -0.2);
    star(ctx, 744, 74, 24, PALETTE.pink, 0.3);
    sparkle(ctx, 110, 200, 14, PALETTE.white);
    sparkle(ctx, 700, 190, 16, PALETTE.white);
    // a frame round the poster
    roundRectPath(ctx, 4, 4, w - 8, h - 8, 28);
    ctx.lineWidth = 8;
    ctx.strokeStyle = PALETTE.outline;
    ctx.stroke();
  },
};

/** A decorative QR-like square: finder squares in three corners and seeded modules. */
export const qrSquare: ImagePainter = {
  width: 120,
  height: 120,
  paint(ctx) {
    const n = 25;
    const m = 4;
    const off = (120 - n * m) / 2;
    ctx.fillStyle = PALETTE.white;
    ctx.fillRect(0, 0, 120, 120);
    const r = rng(2024);
    const inFinder = (i: number, j: number): boolean =>
      (i < 8 && j < 8) || (i >= n - 8 && j < 8) || (i < 8 && j >= n - 8);
    ctx.fillStyle = PALETTE.outline;
    for (let j = 0; j < n; j++) {
      for (let i = 0; i < n; i++) {
        if (inFinder(i, j)) continue;
        const timing = (i === 6 || j === 6) && (i + j) % 2 === 0;
        if (timing || r() < 0.48) ctx.fillRect(off + i * m, off + j * m, m, m);
      }
    }
    for (const [fi, fj] of [
      [0, 0],
      [n - 7, 0],
      [0, n - 7],
    ]) {
      const x = off + fi * m;
      const y = off + fj * m;
      ctx.fillStyle = PALETTE.outline;
      ctx.fillRect(x, y, 7 * m, 7 * m);
      ctx.fillStyle = PALETTE.white;
      ctx.fillRect(x + m, y + m, 5 * m, 5 * m);
      ctx.fillStyle = PALETTE.outline;
      ctx.fillRect(x + 2 * m, y + 2 * m, 3 * m, 3 * m);
    }
    // a small badge in the middle, in the school's colours
    roundRectPath(ctx, 60 - 11, 60 - 11, 22, 22, 5);
    ctx.fillStyle = PALETTE.white;
    ctx.fill();
    roundRectPath(ctx, 60 - 8, 60 - 8, 16, 16, 4);
    ctx.fillStyle = PALETTE.teal;
    ctx.fill();
    ctx.strokeStyle = PALETTE.white;
    ctx.lineWidth = 2.5;
    ctx.lineCap = 'round';
    ctx.beginPath();
    ctx.moveTo(56, 60);
    ctx.lineTo(59, 63);
    ctx.lineTo(64, 56);
    ctx.stroke();
  },
};

/** The app emblem in a 512 frame: a magnifier over an exam paper, a red "!" in the lens. */
function emblem(ctx: Ctx): void {
  // full-bleed background with a soft ring
  ctx.fillStyle = PALETTE.teal;
  ctx.fillRect(0, 0, 512, 512);
  ctx.beginPath();
  ctx.arc(256, 256, 220, 0, Math.PI * 2);
  ctx.fillStyle = shade(PALETTE.teal, 0.16);
  ctx.fill();
  burst(ctx, 256, 256, 400, 16, 'rgba(255,255,255,0.07)', 0);
  const lw = 10;
  // exam paper
  ctx.save();
  ctx.translate(222, 250);
  ctx.rotate(-0.12);
  roundRectPath(ctx, -128 + 14, -160 + 16, 256, 320, 22);
  ctx.fillStyle = 'rgba(27,27,31,0.22)';
  ctx.fill();
  roundRectPath(ctx, -128, -160, 256, 320, 22);
  ink(ctx, PALETTE.paper, lw);
  ctx.fillStyle = PALETTE.blue;
  roundRectPath(ctx, -96, -124, 120, 22, 8);
  ctx.fill();
  ctx.fillStyle = PALETTE.greyLight;
  for (let i = 0; i < 5; i++) {
    roundRectPath(ctx, -96, -72 + i * 42, 180 - (i % 2) * 50, 16, 8);
    ctx.fill();
  }
  ctx.strokeStyle = PALETTE.green;
  ctx.lineWidth = 14;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(58, -124);
  ctx.lineTo(76, -104);
  ctx.lineTo(108, -140);
  ctx.stroke();
  ctx.restore();
  // magnifier over the lower right of the paper
  const lx = 318;
  const ly = 300;
  const lr = 102;
  magnifier(ctx, lx, ly, lr, Math.PI / 4);
  // the red exclamation mark seen through the lens
  ctx.save();
  ctx.beginPath();
  ctx.arc(lx, ly, lr * 0.86, 0, Math.PI * 2);
  ctx.clip();
  ctx.fillStyle = 'rgba(255,255,255,0.55)';
  ctx.fillRect(lx - lr, ly - lr, lr * 2, lr * 2);
  ctx.restore();
  roundRectPath(ctx, lx - 20, ly - 70, 40, 96, 20);
  ink(ctx, PALETTE.red, 8);
  ctx.beginPath();
  ctx.arc(lx, ly + 52, 21, 0, Math.PI * 2);
  ink(ctx, PALETTE.red, 8);
  ctx.fillStyle = 'rgba(255,255,255,0.8)';
  roundRectPath(ctx, lx - 10, ly - 60, 9, 40, 4.5);
  ctx.fill();
  magnifier(ctx, lx, ly, lr, Math.PI / 4, false);
  sparkle(ctx, 420, 110, 30, PALETTE.yellow);
  sparkle(ctx, 96, 420, 20, PALETTE.yellow);
}

function icon(size: number): ImagePainter {
  return {
    width: size,
    height: size,
    paint(ctx) {
      ctx.save();
      ctx.scale(size / 512, size / 512);
      emblem(ctx);
      ctx.restore();
    },
  };
}

export const icon192 = icon(192);
export const icon512 = icon(512);
