/**
 * The start screen: a sunny school scene behind, the bilingual title, the
 * cover picture (the proctor peering through her magnifier at a pupil with a
 * crib note), our school logo and the plain corner block.
 */
import type { Ctx, ImagePainter } from '../api';
import { outlineWidth, PALETTE, rng, roundRectPath, shade } from '../style';
import { marker, PROCTOR_BUST, PROCTOR_FRAME, proctor, seat } from './cast';
import { burst, cloud, drawText, FAMILY, glow, ink, poly, ribbon, sparkle, star } from './kit';

// ------------------------------------------------------------ background

function sky(ctx: Ctx, w: number, h: number): void {
  const g = ctx.createLinearGradient(0, 0, 0, h);
  g.addColorStop(0, '#5fbef5');
  g.addColorStop(1, '#c8ecfb');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, w, h);
}

function sun(ctx: Ctx, x: number, y: number, r: number): void {
  glow(ctx, x, y, r * 2.6, '#fff3b0', 0.7);
  burst(ctx, x, y, r * 2.1, 14, 'rgba(255,236,150,0.55)', 0.1);
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ink(ctx, PALETTE.yellow, outlineWidth(1.3));
  ctx.save();
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.clip();
  ctx.fillStyle = shade(PALETTE.yellow, -0.08);
  ctx.beginPath();
  ctx.arc(x + r * 0.5, y + r * 0.5, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
  ctx.fillStyle = 'rgba(255,255,255,0.8)';
  ctx.beginPath();
  ctx.ellipse(x - r * 0.35, y - r * 0.4, r * 0.18, r * 0.12, -0.6, 0, Math.PI * 2);
  ctx.fill();
}

function hills(ctx: Ctx, w: number): void {
  ctx.fillStyle = '#a7dc8a';
  ctx.beginPath();
  ctx.moveTo(0, 520);
  ctx.bezierCurveTo(200, 440, 380, 470, 560, 500);
  ctx.bezierCurveTo(760, 530, 900, 450, 1100, 460);
  ctx.bezierCurveTo(1230, 466, 1300, 490, w, 480);
  ctx.lineTo(w, 620);
  ctx.lineTo(0, 620);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = '#8fcf72';
  ctx.beginPath();
  ctx.moveTo(0, 560);
  ctx.bezierCurveTo(300, 520, 520, 540, 700, 560);
  ctx.bezierCurveTo(900, 580, 1100, 520, w, 540);
  ctx.lineTo(w, 640);
  ctx.lineTo(0, 640);
  ctx.closePath();
  ctx.fill();
}

function tree(ctx: Ctx, x: number, y: number, s: number): void {
  roundRectPath(ctx, x - 10 * s, y - 10 * s, 20 * s, 60 * s, 6 * s);
  ink(ctx, PALETTE.woodDark, outlineWidth(s));
  const crown = (): void => {
    ctx.beginPath();
    ctx.arc(x - 30 * s, y - 20 * s, 36 * s, 0, Math.PI * 2);
    ctx.arc(x + 30 * s, y - 24 * s, 36 * s, 0, Math.PI * 2);
    ctx.arc(x, y - 60 * s, 44 * s, 0, Math.PI * 2);
  };
  crown();
  ctx.lineWidth = outlineWidth(s) * 2;
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
  crown();
  ctx.fillStyle = PALETTE.green;
  ctx.fill();
  ctx.fillStyle = PALETTE.greenDark;
  ctx.beginPath();
  ctx.arc(x + 30 * s, y - 18 * s, 30 * s, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = shade(PALETTE.green, 0.3);
  ctx.beginPath();
  ctx.arc(x - 12 * s, y - 76 * s, 14 * s, 0, Math.PI * 2);
  ctx.fill();
}

function school(ctx: Ctx): void {
  const lw = outlineWidth(1.2);
  const x0 = 520;
  const x1 = 990;
  const top = 400;
  const base = 612;
  const wall = '#fbe7c6';
  const roof = '#e2604f';
  // main block
  ctx.beginPath();
  ctx.rect(x0, top, x1 - x0, base - top);
  ink(ctx, wall, lw);
  ctx.fillStyle = shade(wall, -0.08);
  ctx.fillRect(x0 + lw, base - 26, x1 - x0 - 2 * lw, 26 - lw / 2);
  // roof band
  poly(ctx, [
    [x0 - 16, top + 4],
    [x0 + 8, top - 26],
    [x1 - 8, top - 26],
    [x1 + 16, top + 4],
  ]);
  ink(ctx, roof, lw);
  ctx.fillStyle = shade(roof, -0.15);
  ctx.fillRect(x0 - 8, top - 8, x1 - x0 + 16, 8);
  // windows, two floors
  for (const wy of [428, 514]) {
    for (let i = 0; i < 8; i++) {
      const wx = x0 + 24 + i * 57;
      if (wx > 700 && wx < 800) continue;
      roundRectPath(ctx, wx, wy, 38, 48, 5);
      ink(ctx, '#9fd6f5', lw * 0.8);
      ctx.fillStyle = 'rgba(255,255,255,0.7)';
      ctx.fillRect(wx + 6, wy + 6, 6, 20);
      ctx.strokeStyle = PALETTE.white;
      ctx.lineWidth = 3;
      ctx.beginPath();
      ctx.moveTo(wx + 19, wy + 3);
      ctx.lineTo(wx + 19, wy + 45);
      ctx.stroke();
    }
  }
  // clock tower in the middle
  const tx0 = 700;
  const tx1 = 810;
  const ty = 300;
  ctx.beginPath();
  ctx.rect(tx0, ty, tx1 - tx0, base - ty);
  ink(ctx, shade(wall, -0.03), lw);
  ctx.fillStyle = shade(wall, -0.12);
  ctx.fillRect(tx1 - 24, ty + lw, 24 - lw / 2, base - ty - lw);
  poly(ctx, [
    [tx0 - 16, ty + 2],
    [(tx0 + tx1) / 2, ty - 70],
    [tx1 + 16, ty + 2],
  ]);
  ink(ctx, roof, lw);
  poly(ctx, [
    [(tx0 + tx1) / 2, ty - 70],
    [tx1 + 16, ty + 2],
    [(tx0 + tx1) / 2 + 10, ty + 2],
  ]);
  ctx.fillStyle = shade(roof, -0.15);
  ctx.fill();
  // flag
  ctx.strokeStyle = PALETTE.outline;
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.moveTo((tx0 + tx1) / 2, ty - 70);
  ctx.lineTo((tx0 + tx1) / 2, ty - 118);
  ctx.stroke();
  poly(ctx, [
    [(tx0 + tx1) / 2, ty - 118],
    [(tx0 + tx1) / 2 + 40, ty - 108],
    [(tx0 + tx1) / 2, ty - 96],
  ]);
  ink(ctx, PALETTE.yellow, 3);
  // tower clock
  const cx = (tx0 + tx1) / 2;
  const cy = ty + 46;
  ctx.beginPath();
  ctx.arc(cx, cy, 30, 0, Math.PI * 2);
  ink(ctx, PALETTE.white, lw);
  ctx.strokeStyle = PALETTE.outline;
  ctx.lineCap = 'round';
  ctx.lineWidth = 4;
  ctx.beginPath();
  ctx.moveTo(cx, cy);
  ctx.lineTo(cx, cy - 20);
  ctx.moveTo(cx, cy);
  ctx.lineTo(cx + 14, cy + 4);
  ctx.stroke();
  // entrance with a sign board
  roundRectPath(ctx, tx0 + 14, 500, tx1 - tx0 - 28, 112, 10);
  ink(ctx, PALETTE.woodDark, lw);
  ctx.fillStyle = PALETTE.wood;
  ctx.fillRect(tx0 + 20, 508, (tx1 - tx0 - 40) / 2 - 2, 100);
  ctx.fillRect((tx0 + tx1) / 2 + 2, 508, (tx1 - tx0 - 40) / 2 - 2, 100);
  roundRectPath(ctx, tx0 - 10, 410, tx1 - tx0 + 20, 64, 8);
  ink(ctx, PALETTE.navy, lw);
  drawText(ctx, '公平學堂', cx, 440, { family: FAMILY.tc, size: 26, fill: PALETTE.white });
  drawText(ctx, 'FAIR PLAY SCHOOL', cx, 464, {
    family: FAMILY.slab,
    size: 12,
    fill: PALETTE.yellow,
    maxWidth: 118,
  });
  // steps
  roundRectPath(ctx, tx0 - 6, base - 6, tx1 - tx0 + 12, 14, 4);
  ink(ctx, PALETTE.greyLight, lw * 0.8);
}

function lawn(ctx: Ctx, w: number, h: number): void {
  ctx.fillStyle = '#7cc95f';
  ctx.fillRect(0, 606, w, h - 606);
  ctx.fillStyle = '#6cbb52';
  ctx.beginPath();
  ctx.moveTo(0, 680);
  ctx.bezierCurveTo(400, 650, 900, 700, w, 660);
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  ctx.fill();
  // path from the entrance
  ctx.fillStyle = '#f2d9a5';
  ctx.beginPath();
  ctx.moveTo(722, 614);
  ctx.lineTo(788, 614);
  ctx.bezierCurveTo(840, 680, 900, 720, 980, h);
  ctx.lineTo(700, h);
  ctx.bezierCurveTo(720, 720, 700, 670, 722, 614);
  ctx.closePath();
  ctx.fill();
  ctx.strokeStyle = shade('#f2d9a5', -0.15);
  ctx.lineWidth = 3;
  ctx.stroke();
  // tufts and flowers
  const r = rng(11);
  for (let i = 0; i < 60; i++) {
    const x = r() * w;
    const y = 630 + r() * (h - 640);
    if (x > 680 && x < 1000 && y > 600) continue;
    if (r() < 0.55) {
      ctx.strokeStyle = '#4fa33f';
      ctx.lineWidth = 3;
      ctx.lineCap = 'round';
      ctx.beginPath();
      ctx.moveTo(x - 6, y);
      ctx.lineTo(x - 8, y - 9);
      ctx.moveTo(x, y);
      ctx.lineTo(x, y - 12);
      ctx.moveTo(x + 6, y);
      ctx.lineTo(x + 8, y - 9);
      ctx.stroke();
    } else {
      const c = [PALETTE.white, PALETTE.yellow, PALETTE.pink][Math.floor(r() * 3)];
      ctx.fillStyle = c;
      for (let k = 0; k < 5; k++) {
        const a = (k * Math.PI * 2) / 5;
        ctx.beginPath();
        ctx.arc(x + Math.cos(a) * 5, y + Math.sin(a) * 5, 4, 0, Math.PI * 2);
        ctx.fill();
      }
      ctx.fillStyle = PALETTE.orange;
      ctx.beginPath();
      ctx.arc(x, y, 3.2, 0, Math.PI * 2);
      ctx.fill();
    }
  }
  // a hedge along the school
  for (let i = 0; i < 12; i++) {
    const x = 530 + i * 40;
    if (x > 690 && x < 820) continue;
    ctx.beginPath();
    ctx.arc(x, 612, 24, Math.PI, 0);
    ctx.closePath();
    ink(ctx, i % 2 === 0 ? PALETTE.greenDark : PALETTE.green, outlineWidth(1));
  }
}

export const titleBackground: ImagePainter = {
  width: 1366,
  height: 768,
  format: 'jpg',
  paint(ctx) {
    sky(ctx, 1366, 620);
    sun(ctx, 1275, 86, 56);
    cloud(ctx, 360, 90, 0.9);
    cloud(ctx, 880, 200, 0.7);
    cloud(ctx, 1180, 330, 0.55);
    hills(ctx, 1366);
    school(ctx);
    tree(ctx, 1150, 622, 0.8);
    tree(ctx, 1318, 632, 1.0);
    tree(ctx, 470, 596, 1.1);
    lawn(ctx, 1366, 768);
  },
};

// ----------------------------------------------------------------- title

const TITLE_CHARS: ReadonlyArray<readonly [string, string]> = [
  ['誠', PALETTE.red],
  ['實', PALETTE.orange],
  ['考', PALETTE.green],
  ['試', PALETTE.blue],
];

export const titleLogo: ImagePainter = {
  width: 780,
  height: 300,
  paint(ctx) {
    // the four characters, bouncing a little, each on its own tilt
    const size = 150;
    const step = 166;
    const x0 = 390 - step * 1.5;
    TITLE_CHARS.forEach(([ch, color], i) => {
      const x = x0 + i * step;
      const y = 160 + (i % 2 === 0 ? 0 : -12);
      ctx.save();
      ctx.translate(x, y);
      ctx.rotate(i % 2 === 0 ? -0.07 : 0.06);
      drawText(ctx, ch, 0, 0, {
        family: FAMILY.tc,
        size,
        fill: color,
        outline: PALETTE.outline,
        outlineWidth: 12,
        halo: PALETTE.white,
        haloWidth: 26,
        shadow: 'rgba(43,34,51,0.9)',
        shadowOffset: 9,
      });
      // a glossy streak on each character
      ctx.restore();
    });
    // English line on a ribbon
    ribbon(ctx, 390, 232, 520, 84, PALETTE.navy);
    drawText(ctx, 'Honest Exam!', 390, 258, {
      family: FAMILY.slab,
      size: 64,
      fill: PALETTE.yellow,
      outline: PALETTE.outline,
      outlineWidth: 8,
      maxWidth: 480,
    });
    star(ctx, 40, 70, 30, PALETTE.yellow, -0.2);
    star(ctx, 744, 52, 24, PALETTE.pink, 0.25);
    sparkle(ctx, 716, 120, 14, PALETTE.white);
    sparkle(ctx, 70, 150, 12, PALETTE.white);
  },
};

// ----------------------------------------------------------------- cover

export const coverPicture: ImagePainter = {
  width: 620,
  height: 968,
  paint(ctx) {
    // a sunny disc behind the pair holds the picture together
    const cx = 318;
    const cy = 600;
    ctx.save();
    ctx.beginPath();
    ctx.arc(cx, cy, 292, 0, Math.PI * 2);
    ctx.fillStyle = '#fff3c4';
    ctx.fill();
    ctx.clip();
    burst(ctx, cx, cy, 420, 18, '#ffe79a', 0.05);
    ctx.restore();
    ctx.beginPath();
    ctx.arc(cx, cy, 292, 0, Math.PI * 2);
    ctx.lineWidth = 10;
    ctx.strokeStyle = PALETTE.white;
    ctx.stroke();
    ctx.lineWidth = outlineWidth(1.3);
    ctx.strokeStyle = PALETTE.outline;
    ctx.beginPath();
    ctx.arc(cx, cy, 297, 0, Math.PI * 2);
    ctx.stroke();
    // the pupil at the desk with a crib note, a little further back
    seat(ctx, 262, 428, 1.4, {
      seat: 1,
      kind: 3,
      frame: 150,
      item: { kind: 0, frame: 0, x: 120, y: 130 },
    });
    // the proctor in front, peering through her magnifier; the bust ends at the picture's foot
    proctor(ctx, PROCTOR_FRAME.magnifier, -14, 968 - PROCTOR_BUST * 2.6, 2.6);
    marker(ctx, 9, 318, 384, 1.5);
    sparkle(ctx, 150, 330, 16, PALETTE.white);
    sparkle(ctx, 560, 470, 12, PALETTE.white);
    star(ctx, 590, 380, 18, PALETTE.yellow, 0.3);
  },
};

// ------------------------------------------------------------------ logo

function shield(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  const path = (): void => {
    ctx.beginPath();
    ctx.moveTo(x, y + h * 0.12);
    ctx.quadraticCurveTo(x + w / 2, y - h * 0.06, x + w, y + h * 0.12);
    ctx.lineTo(x + w, y + h * 0.5);
    ctx.quadraticCurveTo(x + w, y + h * 0.86, x + w / 2, y + h);
    ctx.quadraticCurveTo(x, y + h * 0.86, x, y + h * 0.5);
    ctx.closePath();
  };
  path();
  ink(ctx, PALETTE.navy, outlineWidth(1.1));
  ctx.save();
  path();
  ctx.clip();
  ctx.fillStyle = shade(PALETTE.navy, -0.2);
  ctx.fillRect(x + w / 2, y - 10, w, h + 20);
  ctx.restore();
  // inner rim
  ctx.save();
  ctx.translate(x + w / 2, y + h / 2);
  ctx.scale(0.8, 0.8);
  ctx.translate(-(x + w / 2), -(y + h / 2));
  path();
  ctx.lineWidth = 3;
  ctx.strokeStyle = PALETTE.yellow;
  ctx.stroke();
  ctx.restore();
  // a pencil across and a check mark
  ctx.save();
  ctx.translate(x + w / 2, y + h * 0.5);
  ctx.rotate(-0.7);
  roundRectPath(ctx, -w * 0.34, -6, w * 0.56, 12, 3);
  ink(ctx, PALETTE.yellow, 2);
  roundRectPath(ctx, -w * 0.42, -6, w * 0.1, 12, 3);
  ink(ctx, PALETTE.pink, 2);
  poly(ctx, [
    [w * 0.22, -6],
    [w * 0.36, 0],
    [w * 0.22, 6],
  ]);
  ink(ctx, PALETTE.cream, 2);
  ctx.restore();
  ctx.strokeStyle = PALETTE.green;
  ctx.lineWidth = 6;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.beginPath();
  ctx.moveTo(x + w * 0.5, y + h * 0.66);
  ctx.lineTo(x + w * 0.62, y + h * 0.77);
  ctx.lineTo(x + w * 0.82, y + h * 0.5);
  ctx.stroke();
}

export const schoolLogo: ImagePainter = {
  width: 320,
  height: 100,
  paint(ctx) {
    roundRectPath(ctx, 2, 6, 316, 88, 44);
    ink(ctx, PALETTE.white, outlineWidth(1));
    shield(ctx, 12, 10, 72, 80);
    drawText(ctx, 'Fair Play', 96, 48, {
      family: FAMILY.slab,
      size: 34,
      fill: PALETTE.navy,
      align: 'left',
      maxWidth: 210,
    });
    drawText(ctx, 'SCHOOL', 97, 80, { family: FAMILY.slab, size: 22, fill: PALETTE.red, align: 'left' });
    drawText(ctx, '公平學堂', 300, 80, {
      family: FAMILY.tcBold,
      size: 24,
      fill: PALETTE.navy,
      align: 'right',
    });
  },
};

export const hiddenBlock: ImagePainter = {
  width: 100,
  height: 100,
  paint(ctx) {
    ctx.fillStyle = PALETTE.white;
    ctx.fillRect(0, 0, 100, 100);
    ctx.strokeStyle = PALETTE.greyLight;
    ctx.lineWidth = 4;
    ctx.strokeRect(2, 2, 96, 96);
  },
};
