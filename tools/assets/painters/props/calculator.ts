/**
 * The calculator: a teal pocket calculator lying on the desk. Its keypad is
 * a flap hinged below the display; searching it flips the flap up and back,
 * showing a hollow compartment underneath (empty, or holding a crib note).
 */
import type { Ctx, SheetPainter } from '../api';
import { inkFill, PALETTE, roundRectPath, shade } from '../style';
import { dropShadow, foldedNote, lerp, openState } from './common';

const LW = 2;
const BODY = PALETTE.teal;
const BODY_DARK = shade(PALETTE.teal, -0.3);
const UNDERSIDE = '#8fc9c2';

// Body: top face and front edge, in the cell's unrotated frame.
const BX = 45;
const BW = 70;
const TOP = 24;
const FRONT = 66; // where the top face meets the front edge
const EDGE = 7; // front edge thickness on screen

// The keypad flap: hinge line, depth on screen when closed, thickness.
const HINGE = 42;
const FLAP_X = 50;
const FLAP_W = 60;
const FLAP_D = 21;
const FLAP_T = 3;
/** Height seen per unit of depth seen: how tall a raised flap looks. */
const RISE = 1.3;
const MAX_ANGLE = (100 * Math.PI) / 180;

/** Screen y of a point `v` (0 hinge .. 1 far end) along a flap scaled by `s`. */
const flapY = (v: number, s: number): number => HINGE + FLAP_D * v * s;

function body(ctx: Ctx): void {
  roundRectPath(ctx, BX, TOP, BW, FRONT - TOP + EDGE, 9);
  inkFill(ctx, BODY_DARK, LW);
  roundRectPath(ctx, BX, TOP, BW, FRONT - TOP, 9);
  inkFill(ctx, BODY, LW);
  // Highlight along the back-left rim.
  ctx.strokeStyle = shade(BODY, 0.45);
  ctx.lineWidth = 2;
  ctx.lineCap = 'round';
  ctx.beginPath();
  ctx.moveTo(BX + 9, TOP + 3.5);
  ctx.lineTo(BX + BW - 22, TOP + 3.5);
  ctx.stroke();
}

function display(ctx: Ctx): void {
  // Solar strip and the LCD.
  roundRectPath(ctx, BX + BW - 24, TOP + 4.5, 16, 4, 1.5);
  inkFill(ctx, '#4b3f5c', 1.2);
  roundRectPath(ctx, BX + 6, TOP + 10, BW - 12, 8, 2);
  inkFill(ctx, '#cfe3b4', 1.5);
  ctx.fillStyle = '#a9c48f';
  ctx.fillRect(BX + 7, TOP + 15.5, BW - 14, 1.8);
  // Seven-segment style digits "3.14", drawn as little bars.
  ctx.fillStyle = '#33402e';
  const bars: Array<[number, number, number, number]> = [];
  const digit = (x: number, segs: string): void => {
    const y = TOP + 11.5;
    const s: Record<string, [number, number, number, number]> = {
      a: [x, y, 4, 1],
      b: [x + 3, y, 1, 3],
      c: [x + 3, y + 2.5, 1, 3],
      d: [x, y + 4.5, 4, 1],
      e: [x, y + 2.5, 1, 3],
      f: [x, y, 1, 3],
      g: [x, y + 2.2, 4, 1],
    };
    for (const k of segs) bars.push(s[k]);
  };
  const right = BX + BW - 12;
  digit(right - 18, 'abgcd');
  bars.push([right - 12.5, TOP + 16, 1, 1]);
  digit(right - 11, 'bc');
  digit(right - 5, 'fgbc');
  for (const [x, y, w, h] of bars) ctx.fillRect(x, y, w, h);
}

/** The hollow under the flap: dark floor, lit back wall, maybe a note. */
function compartment(ctx: Ctx, note: number): void {
  const x = FLAP_X + 3;
  const w = FLAP_W - 6;
  const y = HINGE + 2;
  const h = FLAP_D - 3;
  roundRectPath(ctx, x, y, w, h, 4);
  inkFill(ctx, shade(BODY, -0.62), 1.6);
  ctx.save();
  roundRectPath(ctx, x, y, w, h, 4);
  ctx.clip();
  ctx.fillStyle = shade(BODY, -0.4);
  ctx.fillRect(x, y, w, 5);
  ctx.fillStyle = shade(BODY, -0.5);
  ctx.fillRect(x, y + 5, w, 1.5);
  ctx.restore();
  if (note > 0) {
    // The note lies in the hollow and pops up a little, corner first.
    const lift = 5 * note;
    foldedNote(ctx, x + w / 2 + 1, y + h / 2 + 2 - lift, 34, 15 + 2 * note, -0.12 + 0.1 * note, 11, 1.5);
  }
}

function keys(ctx: Ctx, s: number): void {
  const cols = 4;
  const rows = 3;
  const kw = 11.5;
  const gapX = (FLAP_W - 6 - cols * kw) / (cols - 1);
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < cols; c++) {
      const x = FLAP_X + 3 + c * (kw + gapX);
      const v0 = (2.5 + r * 6.2) / FLAP_D;
      const v1 = v0 + 4.6 / FLAP_D;
      const y0 = flapY(v0, s);
      const y1 = flapY(v1, s);
      const h = y1 - y0;
      if (h < 0.8) continue;
      const colour =
        r === 0 && c === cols - 1
          ? PALETTE.red
          : r === rows - 1 && c === cols - 1
            ? PALETTE.orange
            : PALETTE.cream;
      roundRectPath(ctx, x, y0, kw, h + 1.2 * s, Math.min(2, h / 2));
      inkFill(ctx, shade(colour, -0.25), 1.2);
      roundRectPath(ctx, x, y0, kw, h, Math.min(2, h / 2));
      inkFill(ctx, colour, 1.2);
    }
  }
}

/** The keypad flap at angle `a` (0 closed). */
function flap(ctx: Ctx, a: number): void {
  const s = Math.cos(a) - RISE * Math.sin(a);
  const yEnd = flapY(1, s);
  if (s >= 0) {
    // Key side up: plate, then its front edge just below.
    roundRectPath(ctx, FLAP_X, HINGE, FLAP_W, yEnd - HINGE + FLAP_T * Math.cos(a), 4);
    inkFill(ctx, BODY_DARK, 1.6);
    roundRectPath(ctx, FLAP_X, HINGE, FLAP_W, Math.max(1, yEnd - HINGE), 4);
    inkFill(ctx, shade(BODY, 0.08), 1.6);
    keys(ctx, s);
  } else {
    // Raised past the tipping point: we see its plain underside, standing.
    const top = yEnd - FLAP_T * Math.max(0.3, -Math.cos(a) + 0.6);
    roundRectPath(ctx, FLAP_X, top, FLAP_W, HINGE - top + 1, 4);
    inkFill(ctx, BODY_DARK, 1.6);
    roundRectPath(ctx, FLAP_X, yEnd, FLAP_W, HINGE - yEnd + 1, 4);
    inkFill(ctx, UNDERSIDE, 1.6);
    // Moulded ribs and two screws on the underside.
    for (const sx of [FLAP_X + 7, FLAP_X + FLAP_W - 7]) {
      ctx.beginPath();
      ctx.arc(sx, lerp(HINGE, yEnd, 0.78), 1.6, 0, Math.PI * 2);
      inkFill(ctx, PALETTE.greyLight, 1);
    }
    ctx.strokeStyle = shade(UNDERSIDE, -0.2);
    ctx.lineWidth = 1.2;
    for (const f of [0.3, 0.55]) {
      const y = lerp(HINGE, yEnd, f);
      ctx.beginPath();
      ctx.moveTo(FLAP_X + 10, y);
      ctx.lineTo(FLAP_X + FLAP_W - 10, y);
      ctx.stroke();
    }
  }
  // The hinge pins.
  for (const hx of [FLAP_X + 6, FLAP_X + FLAP_W - 10]) {
    roundRectPath(ctx, hx, HINGE - 1.5, 4, 3, 1.5);
    inkFill(ctx, PALETTE.greyLight, 1);
  }
}

export function paintCalculator(ctx: Ctx, open: number, note: number): void {
  dropShadow(ctx, BX + BW / 2 + 2, FRONT + EDGE + 1, BW / 2 + 2, 4);
  ctx.save();
  ctx.translate(80, 50);
  ctx.rotate(-0.06);
  ctx.translate(-80, -50);
  body(ctx);
  display(ctx);
  const a = Math.max(0, open) * MAX_ANGLE;
  if (a > 0.001) compartment(ctx, note);
  flap(ctx, a);
  ctx.restore();
}

export const calculatorPainter: SheetPainter = (ctx, frame) => {
  const st = openState(frame);
  paintCalculator(ctx, st.open, st.note);
};
