/**
 * Result cards and small game-screen images: the congratulation card, the
 * thank-you card, the play-again button, the score label and the tutorial's
 * pointing hand. Cards are fully opaque so a tap anywhere on them lands.
 */
import type { Ctx, ImagePainter } from '../api';
import { outlineWidth, PALETTE, roundRectPath, shade } from '../style';
import { PROCTOR_BUST, PROCTOR_FRAME, proctor } from './cast';
import {
  burst,
  card,
  confetti,
  drawRuns,
  drawText,
  FAMILY,
  glow,
  ink,
  type Rect,
  ribbon,
  sparkle,
  star,
  tapToContinue,
} from './kit';
import { pointingGlove } from './things';

/**
 * Both result cards share this size, and the play-again button takes the same width with its own
 * height of 300. The coordinates inside the painters are absolute pixels for these sizes, so
 * changing a constant here does not move the trophy, the messages or the proctor along with it.
 */
const CARD_W = 1004;
const CARD_H = 560;

/** A gold trophy cup standing on (cx, base), about h tall. */
export function trophy(ctx: Ctx, cx: number, base: number, h: number): void {
  // The cup is laid out in a space 240 units tall, its rim reaching y = -238. A height of 290
  // gives a scale of about 1.21.
  const s = h / 240;
  const lw = outlineWidth(s * 1.2);
  const gold = '#ffc93c';
  const goldDark = '#e09b1f';
  ctx.save();
  // The origin moves to the foot of the cup, so heights are negative: plinth up to -44, foot to
  // -62, stem to -104, bowl to -226. Each part starts where the one below ends.
  ctx.translate(cx, base);
  ctx.scale(s, s);
  // Strokes are scaled along with the shapes, so dividing by s cancels that and the outline comes
  // out lw pixels thick at the caller's scale.
  const l = lw / s;
  // plinth
  roundRectPath(ctx, -70, -44, 140, 44, 8);
  ink(ctx, PALETTE.navy, l);
  ctx.fillStyle = shade(PALETTE.navy, -0.2);
  ctx.fillRect(20, -42, 48, 40);
  roundRectPath(ctx, -34, -34, 68, 22, 4);
  ink(ctx, gold, l * 0.8);
  // stem and foot
  ctx.beginPath();
  ctx.moveTo(-44, -44);
  ctx.lineTo(44, -44);
  ctx.lineTo(34, -62);
  ctx.lineTo(-34, -62);
  ctx.closePath();
  ink(ctx, goldDark, l);
  ctx.beginPath();
  ctx.moveTo(-12, -62);
  ctx.lineTo(12, -62);
  ctx.lineTo(16, -104);
  ctx.lineTo(-16, -104);
  ctx.closePath();
  ink(ctx, gold, l);
  // handles
  for (const side of [-1, 1]) {
    // The handles go down before the bowl so that the bowl overlaps their inner ends. Each is one
    // curve stroked twice, dark at 18 and then coloured at 18 - 2 * l, which leaves an outline of
    // width l along both sides.
    ctx.beginPath();
    ctx.moveTo(side * 62, -210);
    ctx.bezierCurveTo(side * 112, -214, side * 110, -140, side * 46, -130);
    ctx.lineWidth = 18;
    ctx.strokeStyle = PALETTE.outline;
    ctx.lineCap = 'round';
    ctx.stroke();
    ctx.lineWidth = 18 - 2 * l;
    ctx.strokeStyle = side < 0 ? gold : goldDark;
    ctx.stroke();
  }
  // bowl
  const bowl = (): void => {
    // This path is built three times: for the fill, for the clip that holds the shading inside the
    // cup, and for the outline. The outline comes last, after the clip is dropped, because the
    // clip would cut off its outer half and the shading would cover its inner half.
    ctx.beginPath();
    ctx.moveTo(-72, -226);
    ctx.lineTo(72, -226);
    ctx.bezierCurveTo(72, -150, 40, -108, 0, -104);
    ctx.bezierCurveTo(-40, -108, -72, -150, -72, -226);
    ctx.closePath();
  };
  bowl();
  ctx.fillStyle = gold;
  ctx.fill();
  ctx.save();
  bowl();
  ctx.clip();
  ctx.fillStyle = goldDark;
  ctx.fillRect(20, -240, 80, 140);
  ctx.fillStyle = 'rgba(255,255,255,0.75)';
  ctx.fillRect(-50, -218, 12, 70);
  ctx.restore();
  bowl();
  ctx.lineWidth = l;
  ctx.strokeStyle = PALETTE.outline;
  ctx.stroke();
  // rim
  ctx.beginPath();
  ctx.ellipse(0, -226, 72, 12, 0, 0, Math.PI * 2);
  ink(ctx, '#ffe07a', l);
  ctx.beginPath();
  ctx.ellipse(0, -225, 58, 7, 0, 0, Math.PI * 2);
  ctx.fillStyle = goldDark;
  ctx.fill();
  ctx.restore();
  // The star is drawn after the restore, in the caller's coordinates, so its offset and size are
  // multiplied by s by hand. For a 290 tall cup on base 470 it sits at about y = 271.
  star(ctx, cx, base - 165 * s, 30 * s, PALETTE.red, 0);
}

/** An exam paper with an "A+" and a heart, leaning at `rot`. */
function examPaper(ctx: Ctx, cx: number, cy: number, w: number, rot: number): void {
  // Only the sheet's outline and the heading's length follow w; rows, ticks and heart keep fixed
  // sizes. The last text row ends 192 below the top edge, so a width under about 148 would push it
  // off the paper.
  const h = w * 1.3;
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(rot);
  // The shadow is offset inside the rotated frame, so it leans with the paper, and it is painted
  // first to lie underneath.
  roundRectPath(ctx, -w / 2 + 10, -h / 2 + 10, w, h, 10);
  ctx.fillStyle = 'rgba(43,34,51,0.18)';
  ctx.fill();
  roundRectPath(ctx, -w / 2, -h / 2, w, h, 10);
  ink(ctx, PALETTE.paper, outlineWidth(1.2));
  ctx.fillStyle = PALETTE.blue;
  ctx.fillRect(-w / 2 + 18, -h / 2 + 24, w * 0.5, 8);
  ctx.fillStyle = PALETTE.greyLight;
  for (let i = 0; i < 6; i++) {
    // Row lengths repeat in threes to look like writing: at w = 200 they are 164, 140 and 116.
    ctx.fillRect(-w / 2 + 18, -h / 2 + 56 + i * 26, w - 36 - (i % 3) * 24, 6);
  }
  ctx.strokeStyle = PALETTE.green;
  ctx.lineWidth = 6;
  ctx.lineCap = 'round';
  for (let i = 0; i < 3; i++) {
    // A step of 52 is two text rows of 26, so the ticks land on the first, third and fifth rows.
    const y = -h / 2 + 60 + i * 52;
    ctx.beginPath();
    ctx.moveTo(w / 2 - 46, y);
    ctx.lineTo(w / 2 - 36, y + 10);
    ctx.lineTo(w / 2 - 18, y - 10);
    ctx.stroke();
  }
  // a red heart stamp
  ctx.save();
  ctx.translate(w * 0.12, h * 0.3);
  ctx.rotate(-0.15);
  ctx.beginPath();
  ctx.moveTo(0, 18);
  ctx.bezierCurveTo(-34, -4, -20, -32, 0, -16);
  ctx.bezierCurveTo(20, -32, 34, -4, 0, 18);
  ctx.closePath();
  ink(ctx, PALETTE.red, outlineWidth(1));
  ctx.restore();
  ctx.restore();
}

/** A pencil lying at `rot`, centre (cx, cy), length len. */
function pencil(ctx: Ctx, cx: number, cy: number, len: number, rot: number): void {
  const t = len * 0.11;
  ctx.save();
  ctx.translate(cx, cy);
  ctx.rotate(rot);
  // The parts run from left to right and overlap slightly: the metal band starts at 0.10 of the
  // length while the eraser runs to 0.12, hiding the eraser's inner rounded corners. The body ends
  // at 0.78, exactly where the wooden cone begins (0.28 from the centre).
  roundRectPath(ctx, -len / 2, -t / 2, len * 0.12, t, t * 0.3);
  ink(ctx, PALETTE.pink);
  ctx.beginPath();
  ctx.rect(-len / 2 + len * 0.1, -t / 2, len * 0.06, t);
  ink(ctx, PALETTE.grey);
  ctx.beginPath();
  ctx.rect(-len / 2 + len * 0.16, -t / 2, len * 0.62, t);
  ink(ctx, PALETTE.yellow);
  ctx.fillStyle = PALETTE.orange;
  ctx.fillRect(-len / 2 + len * 0.17, t * 0.12, len * 0.6, t * 0.3);
  ctx.beginPath();
  ctx.moveTo(len * 0.28, -t / 2);
  ctx.lineTo(len / 2, 0);
  ctx.lineTo(len * 0.28, t / 2);
  ctx.closePath();
  ink(ctx, '#f5d7a8');
  ctx.beginPath();
  // The lead follows the cone's slope: 0.07 of the length remains out of the cone's 0.22, so its
  // half height there is 0.5 * 0.07 / 0.22, about 0.16 of the thickness.
  ctx.moveTo(len * 0.43, -t * 0.16);
  ctx.lineTo(len / 2, 0);
  ctx.lineTo(len * 0.43, t * 0.16);
  ctx.closePath();
  ctx.fillStyle = PALETTE.outline;
  ctx.fill();
  ctx.restore();
}

/** The proctor's bust standing on the card face's bottom edge, clipped to the face. */
function proctorOnFace(ctx: Ctx, face: Rect, frame: number, x: number, s: number): void {
  ctx.save();
  roundRectPath(ctx, face.x, face.y, face.w, face.h, 30);
  ctx.clip();
  // The vertical position is worked back from the bottom of the face by the scaled bust height, so
  // changing s keeps the bust standing on that edge. The clip stops anything wider or lower from
  // spilling onto the rim.
  proctor(ctx, frame, x, face.y + face.h - PROCTOR_BUST * s, s);
  ctx.restore();
}

export const congratCard: ImagePainter = {
  width: CARD_W,
  height: CARD_H,
  paint(ctx) {
    // The face rectangle returned here drives the later clips and the confetti, so the card must
    // be drawn first. After that, order is depth: sunburst, confetti, glow, trophy, proctor,
    // ribbon and finally the text.
    const face = card(ctx, CARD_W, CARD_H, { rim: PALETTE.orange, face: PALETTE.cream });
    // sunburst behind the trophy
    ctx.save();
    roundRectPath(ctx, face.x, face.y, face.w, face.h, 30);
    ctx.clip();
    burst(ctx, 205, 330, 360, 16, '#ffeeb0', 0.1);
    ctx.restore();
    // The four boxes line up with the ribbon, the trophy, the message column and the proctor.
    // Moving one of those means moving its box too.
    confetti(ctx, face, 46, 31, [
      { x: 170, y: 30, w: 664, h: 130 },
      { x: 90, y: 150, w: 240, h: 370 },
      { x: 330, y: 230, w: 460, h: 300 },
      { x: 760, y: 210, w: 230, h: 330 },
    ]);
    glow(ctx, 205, 330, 170, '#fff6c8', 0.9);
    trophy(ctx, 205, 470, 290);
    sparkle(ctx, 110, 210, 18, PALETTE.white);
    sparkle(ctx, 305, 190, 13, PALETTE.white);
    proctorOnFace(ctx, face, PROCTOR_FRAME.thumbsUp, 770, 1.55);
    ribbon(ctx, CARD_W / 2, 98, 640, 92, PALETTE.red);
    drawText(ctx, '恭喜你!  Congratulations!', CARD_W / 2, 116, {
      family: FAMILY.tc,
      size: 50,
      fill: PALETTE.white,
      outline: PALETTE.outline,
      outlineWidth: 7,
      maxWidth: 600,
    });
    // This is the middle of the message box above, (330 + 790) / 2, and the 420 width limit fits
    // within its 460.
    const cx = 560;
    drawText(ctx, '你是誠實的好監考!', cx, 300, {
      family: FAMILY.tc,
      size: 46,
      fill: PALETTE.navy,
      maxWidth: 420,
    });
    drawText(ctx, 'You kept the exam fair!', cx, 356, {
      family: FAMILY.slab,
      size: 32,
      fill: PALETTE.red,
      maxWidth: 420,
    });
    for (let i = 0; i < 3; i++)
      star(ctx, cx - 60 + i * 60, 410 - (i === 1 ? 8 : 0), i === 1 ? 24 : 19, PALETTE.yellow, (i - 1) * 0.2);
    tapToContinue(ctx, cx, 500, PALETTE.navy, 28);
  },
};

export const thanksCard: ImagePainter = {
  width: CARD_W,
  height: CARD_H,
  paint(ctx) {
    // Ribbon, proctor and message column use the same coordinates as on the congratulation card,
    // so a shift on one card needs the same shift on the other to keep the pair matching.
    const face = card(ctx, CARD_W, CARD_H, { rim: PALETTE.teal, face: '#f2fbff' });
    confetti(ctx, face, 22, 57, [
      { x: 170, y: 30, w: 664, h: 130 },
      { x: 60, y: 160, w: 300, h: 380 },
      { x: 330, y: 230, w: 460, h: 300 },
      { x: 760, y: 210, w: 230, h: 330 },
    ]);
    // an exam paper and a pencil: keep practising
    glow(ctx, 200, 330, 170, '#d8f3ff', 0.9);
    examPaper(ctx, 200, 335, 200, -0.1);
    // The pencil follows the paper so that it lies across it. The negative angle lifts the pointed
    // end, putting the tip near (333, 384).
    pencil(ctx, 250, 440, 200, -0.6);
    sparkle(ctx, 90, 200, 16, PALETTE.yellow);
    sparkle(ctx, 320, 190, 12, PALETTE.yellow);
    proctorOnFace(ctx, face, PROCTOR_FRAME.watch, 770, 1.55);
    ribbon(ctx, CARD_W / 2, 98, 640, 92, PALETTE.blue);
    drawText(ctx, '多謝參與!  Thanks for playing!', CARD_W / 2, 116, {
      family: FAMILY.tc,
      size: 48,
      fill: PALETTE.white,
      outline: PALETTE.outline,
      outlineWidth: 7,
      maxWidth: 600,
    });
    const cx = 560;
    drawText(ctx, '下次再努力!', cx, 300, { family: FAMILY.tc, size: 54, fill: PALETTE.navy, maxWidth: 420 });
    drawText(ctx, 'Try again next time!', cx, 356, {
      family: FAMILY.slab,
      size: 32,
      fill: PALETTE.teal,
      maxWidth: 420,
    });
    // This extra line takes the height where the other card has its stars, which is why the stars
    // here sit lower, at 470 instead of 410.
    drawText(ctx, '每一次都是好練習  Every game is good practice', cx, 404, {
      family: FAMILY.tcMedium,
      size: 20,
      fill: PALETTE.navy,
      maxWidth: 420,
    });
    // The card leaves by itself for the play-again button, so it asks for no tap.
    for (let i = 0; i < 3; i++)
      star(ctx, cx - 60 + i * 60, 470 - (i === 1 ? 8 : 0), i === 1 ? 24 : 19, PALETTE.yellow, (i - 1) * 0.2);
  },
};

/** A circular "again" arrow on a white disc, centre (cx, cy), radius r. */
function replayIcon(ctx: Ctx, cx: number, cy: number, r: number): void {
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ink(ctx, PALETTE.white, outlineWidth(1.3));
  // a clockwise arc most of the way round, its head just left of the top
  const a0 = -Math.PI / 2 + 0.55;
  // The full turn keeps the end angle above the start angle. The arc sweeps about 4.98 radians and
  // leaves a gap of 1.3, of which the arrowhead fills about 0.6.
  const a1 = -Math.PI / 2 - 0.75 + Math.PI * 2;
  const rr = r * 0.55;
  const band = r * 0.22;
  // (px, py) is the end of the arc, (nx, ny) points outward along the radius there, and (tx, ty)
  // is the tangent in the clockwise direction, the way the arrow travels.
  const px = cx + Math.cos(a1) * rr;
  const py = cy + Math.sin(a1) * rr;
  const tx = -Math.sin(a1);
  const ty = Math.cos(a1);
  const nx = Math.cos(a1);
  const ny = Math.sin(a1);
  const arc = (): void => {
    ctx.beginPath();
    ctx.arc(cx, cy, rr, a0, a1);
  };
  // The tip lies 1.7 bands ahead of the arc's end and the base is 2.5 bands wide. With r = 86 a
  // band is about 19, so the head is some 32 long and 47 wide.
  const head = (): void => {
    ctx.beginPath();
    ctx.moveTo(px + tx * band * 1.7, py + ty * band * 1.7);
    ctx.lineTo(px + nx * band * 1.25, py + ny * band * 1.25);
    ctx.lineTo(px - nx * band * 1.25, py - ny * band * 1.25);
    ctx.closePath();
  };
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  // Both dark outlines are stroked before either green shape. Finishing the shaft first would
  // leave the head's outline as a dark line across the joint. The extra 8 on the shaft shows 4 on
  // each side, matching the outer half of the head's 8 wide stroke.
  arc();
  ctx.strokeStyle = PALETTE.outline;
  ctx.lineWidth = band + 8;
  ctx.stroke();
  head();
  ctx.lineWidth = 8;
  ctx.stroke();
  arc();
  ctx.strokeStyle = PALETTE.green;
  ctx.lineWidth = band;
  ctx.stroke();
  head();
  ctx.fillStyle = PALETTE.green;
  ctx.fill();
}

export const nextButton: ImagePainter = {
  width: CARD_W,
  height: 300,
  paint(ctx) {
    const w = CARD_W;
    const h = 300;
    // Every outlined edge is inset by half of this width so the whole stroke stays inside the
    // image. The face ends 30 - lw above the lip's bottom edge, and that strip is what gives the
    // button its thickness.
    const lw = outlineWidth(1.4);
    const green = PALETTE.green;
    // the lip under the button, then the face
    roundRectPath(ctx, lw / 2, 14, w - lw, h - 14 - lw / 2, 70);
    ink(ctx, PALETTE.greenDark, lw);
    roundRectPath(ctx, lw / 2, lw / 2, w - lw, h - 30, 70);
    ink(ctx, green, lw);
    ctx.save();
    // The clip keeps the rays, which reach far past the button, within its rounded corners.
    roundRectPath(ctx, lw / 2, lw / 2, w - lw, h - 30, 70);
    ctx.clip();
    burst(ctx, 190, 135, 700, 20, 'rgba(255,255,255,0.08)', 0);
    ctx.fillStyle = shade(green, 0.25);
    roundRectPath(ctx, 40, 16, w - 80, 40, 20);
    ctx.fill();
    ctx.restore();
    roundRectPath(ctx, 18, 16, w - 36, h - 60, 58);
    ctx.lineWidth = 4;
    ctx.setLineDash([14, 12]);
    ctx.strokeStyle = 'rgba(255,255,255,0.55)';
    ctx.stroke();
    // The dash pattern is canvas state and was set outside any save, so without this reset the
    // arrow strokes in the replay icon would come out dashed.
    ctx.setLineDash([]);
    replayIcon(ctx, 170, 136, 86);
    drawText(ctx, '再玩一次', 590, 136, {
      family: FAMILY.tc,
      size: 104,
      fill: PALETTE.white,
      outline: PALETTE.outline,
      outlineWidth: 12,
      shadow: shade(PALETTE.greenDark, -0.35),
      shadowOffset: 6,
    });
    // Shared by both runs below so that they differ only in font family and size.
    const lower = { fill: PALETTE.yellow, outline: PALETTE.outline, outlineWidth: 9 };
    drawRuns(
      ctx,
      [
        ['▶', { ...lower, family: FAMILY.tc, size: 50 }],
        ['Play again', { ...lower, family: FAMILY.slab, size: 58 }],
      ],
      590,
      222,
      16,
      560,
    );
    star(ctx, 900, 70, 26, PALETTE.yellow, 0.2);
    star(ctx, 938, 190, 18, PALETTE.yellow, -0.2);
    sparkle(ctx, 880, 150, 12, PALETTE.white);
  },
};

export const scoreLabel: ImagePainter = {
  width: 70,
  height: 45,
  paint(ctx) {
    // With a stroke of 3, an inset of 1.5 makes the label fill the image exactly: 67 + 3 = 70 wide
    // and 42 + 3 = 45 high.
    roundRectPath(ctx, 1.5, 1.5, 67, 42, 10);
    ink(ctx, PALETTE.yellow, 3);
    ctx.fillStyle = shade(PALETTE.yellow, -0.12);
    // The darker band stays inside the outline and is painted before the text, because the English
    // word is written over it.
    ctx.fillRect(4, 30, 62, 10);
    drawText(ctx, '分數', 35, 23, { family: FAMILY.tc, size: 20, fill: PALETTE.outline });
    drawText(ctx, 'SCORE', 35, 39, { family: FAMILY.slab, size: 13, fill: PALETTE.scoreRed, maxWidth: 60 });
  },
};

/**
 * Code that points this hand at a target has to offset the image by the fingertip, about 19 right
 * of and 20 below its top-left corner. Changing the position or scale passed to the glove changes
 * that alignment.
 */
export const tutorialHand: ImagePainter = {
  width: 110,
  height: 130,
  paint(ctx) {
    // fingertip near (19, 20); the glow rim stays inside the image
    pointingGlove(ctx, 19, 20, 0.88);
  },
};
