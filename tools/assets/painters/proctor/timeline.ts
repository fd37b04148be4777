/**
 * What the proctor does on every frame of both sheets. Each frame's pose is
 * computed from its index with smooth curves, so loops close exactly and the
 * moods hand over to one another without a jump.
 */
import { cycle, smooth } from '../style';
import { type Arm, lerp, lerpArm, lerpPoint, NORMAL, type Point, type Pose, REST_L, REST_R } from './pose';

export interface Sparkle {
  readonly x: number;
  readonly y: number;
  readonly r: number;
  readonly rot: number;
}

export interface SmallFrame {
  readonly pose: Pose;
  /** In cell pixels. */
  readonly sparkles: readonly Sparkle[];
}

/**
 * While a pose is drawn, `bubble` can go slightly past 1: it pulses between 0.98 and 1.02 while
 * fully shown, so users must not treat 1 as the maximum.
 */
export interface BigFrame {
  /** null: nothing is drawn at all. */
  readonly pose: Pose | null;
  /** Speech bubble size, 0 = hidden. */
  readonly bubble: number;
  /** In big-cell pixels. */
  readonly sparkles: readonly Sparkle[];
}

/** Frame ranges of the small sheet. */
export const SMALL = {
  search: [0, 59],
  searchLoop: [25, 59],
  gj: [60, 119],
  norm: [120, 179],
  in: [180, 194],
  out: [195, 199],
} as const;

const TAU = Math.PI * 2;
const clamp01 = (t: number): number => Math.min(1, Math.max(0, t));
/** 0 before a, 1 after b, smooth in between. */
const seg = (f: number, a: number, b: number): number => smooth((f - a) / (b - a));
/** Ease out with a small overshoot past 1. */
const backOut = (t: number): number => {
  // Clamping keeps the result at 0 for negative t and at 1 beyond t = 1, so callers can pass an
  // unbounded frame ratio. In between, it peaks near 1.07 at t of about 0.61.
  const c = clamp01(t) - 1;
  return 1 + 2.4 * c * c * c + 1.4 * c * c;
};

// ---------------------------------------------------------------- searching

const EYE_LENS: Point = [78, 71];
/**
 * The lens starts here, low beside the body, and rises to EYE_LENS.
 */
const LOW_LENS: Point = [94, 218];
const HOLD_ELBOW: Point = [104, 165];

function searchPose(f: number): Pose {
  const raise = seg(f, 0, 16);
  const face = seg(f, 6, 19);
  // The lean swing starts before the loop so frame 25 is already in motion.
  const w = f >= 25 ? 1 : seg(f, 10, 25);
  // The loop holds 35 frames (25 to 59), so dividing by 35 makes a frame 60 match frame 25.
  // Changing SMALL.searchLoop means changing the 25 and 35 here too.
  const ph = (TAU * (f - 25)) / 35;
  const s = Math.sin(ph);
  const lens = lerpPoint(LOW_LENS, EYE_LENS, raise);
  // Bows the lens path to the right: the offset is 0 at both ends and 10 at the midpoint, where x
  // is 86 + 10 = 96.
  const arc = Math.sin(Math.PI * raise) * 10;
  // Only the elbow moves, since the target arm keeps the resting hand. The grip is set after the
  // blend because lerpArm would return 'rest' for the first half of the raise.
  const armR: Arm = { ...lerpArm(REST_R, { ...REST_R, elbow: HOLD_ELBOW }, raise), grip: 'magnifier' };
  return {
    ...NORMAL,
    dy: -1.6 * (0.5 - 0.5 * Math.cos(2 * ph)) * w,
    lean: 0.075 * s * w,
    tilt: 0.05 * Math.sin(ph - 0.7) * w,
    gazeX: s * w,
    gazeY: 0.25 * Math.sin(2 * ph) * w,
    lidL: lerp(1, 0.45, face),
    browL: lerp(0, -0.6, face),
    browR: lerp(0, 1, face),
    mouthW: lerp(11, 8, face),
    smile: lerp(0.7, -0.15, face),
    mouthX: -2 * s * w,
    blush: lerp(0.35, 0.2, face),
    armR,
    magnifier: {
      x: lens[0] + arc + 3 * s * w,
      y: lens[1] + 2 * Math.sin(2 * ph) * w,
      handle: 1.1 + 0.12 * s * w,
      power: 1.55,
    },
  };
}

// ---------------------------------------------------------------- good job

const THUMB_ARM: Arm = { elbow: [111, 164], hand: [104, 108], grip: 'thumb', angle: -0.12 };

function gjFrame(k: number): SmallFrame {
  // The arm reaches its target by k = 11 after overshooting, stays up until 44 and is back at rest
  // by 56, before the watching frames begin.
  const raise = k < 44 ? backOut(k / 11) : 1 - seg(k, 44, 56);
  const e = seg(k, 1, 8) * (1 - seg(k, 46, 58));
  // Gates the thumb's bobbing and waving, so they fade in once the arm is up and are gone when it
  // starts down at k = 44.
  const hold = seg(k, 11, 15) * (1 - seg(k, 38, 44));
  const wave = Math.sin((TAU * (k - 11)) / 10) * hold;
  const arm = lerpArm(REST_R, THUMB_ARM, raise);
  const wink = seg(k, 6, 10) * (1 - seg(k, 44, 50));
  // Raise is clamped because it overshoots 1, where the sine would turn negative and pull the hand
  // left instead of bowing it to the right.
  const hand: Point = [
    arm.hand[0] + Math.sin(Math.PI * clamp01(raise)) * 10,
    arm.hand[1] - 2 * hold * cycle(k, 10),
  ];
  const pose: Pose = {
    ...NORMAL,
    dy: -2 * e - 1.2 * hold * cycle(k - 11, 10),
    lean: 0.03 * e,
    tilt: 0.08 * e,
    lidL: lerp(1, 0.85, e),
    lidR: 1 - wink,
    happy: true,
    browL: 0.6 * e,
    browR: 0.3 * e,
    mouthW: lerp(11, 16, e),
    smile: lerp(0.7, 1, e),
    open: 0.75 * e,
    blush: lerp(0.35, 1, e),
    armR: { ...arm, hand, grip: raise > 0.3 ? 'thumb' : 'rest', angle: arm.angle + 0.12 * wave },
  };
  // Half a sine wave over 16 frames: 0 at k = 11, where the list is still empty, and 1 at k = 19,
  // giving radii of 8 and 4.5.
  const twinkle = k >= 11 && k <= 27 ? Math.sin((Math.PI * (k - 11)) / 16) : 0;
  const sparkles: Sparkle[] =
    twinkle > 0
      ? [
          { x: 117, y: 86, r: 8 * twinkle, rot: 0.05 * (k - 11) },
          { x: 122, y: 110, r: 4.5 * twinkle, rot: 0.4 },
        ]
      : [];
  return { pose, sparkles };
}

// ---------------------------------------------------------------- watching

function normPose(i: number): Pose {
  const breath = cycle(i, 60);
  // Glance left, hold, glance right, hold, back to the front.
  const gaze = -seg(i, 6, 12) + 2 * seg(i, 24, 31) - seg(i, 44, 51);
  // A four-frame blink: openness is about 0.41, 0.05, 0.05 and 0.41 for i = 36 to 39. It falls
  // while the gaze is held to the right.
  const lid = i > 35 && i < 40 ? 1 - Math.sin((Math.PI * (i - 35)) / 5) : 1;
  return {
    ...NORMAL,
    dy: -1.8 * breath,
    headDy: -0.6 * breath,
    tilt: 0.035 * gaze,
    gazeX: gaze,
    gazeY: 0.15 * Math.abs(gaze),
    lidL: lid,
    lidR: lid,
    browL: 0.25 * Math.max(0, -gaze),
    browR: 0.25 * Math.max(0, gaze),
    mouthX: 1.2 * gaze,
  };
}

function inPose(k: number): Pose {
  // Rises quickly and slows: 170 at k = 0, about 72 at k = 3, and -7 at k = 9, slightly too high.
  // It then settles to 0 at k = 14, where the surprise has also faded, so the last frame equals
  // NORMAL.
  const dy = k <= 9 ? lerp(170, -7, 1 - (1 - k / 9) ** 2) : lerp(-7, 0, seg(k, 9, 14));
  const surprise = 1 - seg(k, 8, 14);
  return {
    ...NORMAL,
    dy,
    gazeY: -0.4 * surprise,
    browL: 0.8 * surprise,
    browR: 0.8 * surprise,
    mouthW: lerp(11, 8, surprise),
    smile: lerp(0.7, 0.2, surprise),
    open: 0.35 * surprise,
  };
}

/**
 * One offset per frame of SMALL.out: a small hop up, then a drop with growing steps. A longer
 * range would hold the last value.
 */
const OUT_DY = [-4, 19, 65, 128, 205];

function outPose(k: number): Pose {
  return {
    ...NORMAL,
    dy: OUT_DY[k] ?? OUT_DY[OUT_DY.length - 1],
    browL: 0.9,
    browR: 0.9,
    lidL: 0.9,
    lidR: 0.9,
    mouthW: 8,
    smile: 0.1,
    open: 0.3,
  };
}

/** Frame f (0..199) of the small proctor sheet. */
export function smallFrame(f: number): SmallFrame {
  // The tests rely on the ranges being in ascending order. Each mood gets an index counted from
  // its own start, so frame 130 becomes normPose(10).
  if (f < SMALL.gj[0]) return { pose: searchPose(f), sparkles: [] };
  if (f < SMALL.norm[0]) return gjFrame(f - SMALL.gj[0]);
  if (f < SMALL.in[0]) return { pose: normPose(f - SMALL.norm[0]), sparkles: [] };
  if (f < SMALL.out[0]) return { pose: inPose(f - SMALL.in[0]), sparkles: [] };
  return { pose: outPose(f - SMALL.out[0]), sparkles: [] };
}

// ---------------------------------------------------------------- the big cheer

/** Figure units to big-cell pixels: x' = BIG.x + x * BIG.scale. */
export const BIG = { scale: 1.75, x: 128 - 64 * 1.75, y: 93, visible: 351 } as const;

/**
 * The two cheering arms mirror each other about x = 64: their x values add up to 128 and their
 * angles have opposite signs.
 */
const CHEER_L: Arm = { elbow: [7, 106], hand: [15, 55], grip: 'thumb', angle: -0.28 };
const CHEER_R: Arm = { elbow: [121, 106], hand: [113, 55], grip: 'thumb', angle: 0.28 };

/**
 * Each entry is x, y, radius and a phase in frames; the differing phases keep the stars from
 * pulsing in step.
 */
const BIG_STARS: readonly (readonly [number, number, number, number])[] = [
  [24, 120, 11, 0],
  [234, 112, 13, 5],
  [16, 236, 8, 8],
  [242, 226, 9, 2],
  [58, 150, 6, 10],
  [202, 158, 7, 4],
];

/** Frame f (0..59) of the big proctor sheet. */
export function bigFrame(f: number): BigFrame {
  if (f <= 0 || f >= 59) return { pose: null, bubble: 0, sparkles: [] };
  // Frame 0 is blank, so the rise counts from f = 1: 118 there, -8 at f = 10, then 0 from f = 13.
  const rise = f <= 10 ? lerp(118, -8, 1 - (1 - (f - 1) / 9) ** 2) : lerp(-8, 0, seg(f, 10, 13));
  // Falls with the square of time, reaching the full 190 at f = 58, the last drawn frame.
  const sink = f > 50 ? 190 * ((f - 50) / 8) ** 2 : 0;
  const arms = f < 48 ? backOut((f - 6) / 8) : 1 - seg(f, 48, 53);
  const e = seg(f, 4, 12) * (1 - seg(f, 50, 56));
  const pump = seg(f, 13, 17) * (1 - seg(f, 44, 48));
  // One beat lasts 12 frames: 0 at f = 15, 27 and 39, and 1 at f = 21 and 33. Body, hands, elbows
  // and stars all share it, so they move together.
  const beat = (0.5 - 0.5 * Math.cos((TAU * (f - 15)) / 12)) * pump;
  const waggle = Math.sin((TAU * (f - 15)) / 12) * pump;
  // `side` is -1 for the viewer's left arm and 1 for the right. It picks the resting arm and
  // mirrors the sideways sway, while the lift is the same for both.
  const lift = (arm: Arm, side: number): Arm => {
    const a = lerpArm(side < 0 ? REST_L : REST_R, arm, arms);
    return {
      ...a,
      grip: arms > 0.3 ? 'thumb' : 'rest',
      elbow: [a.elbow[0], a.elbow[1] - 3 * beat],
      hand: [a.hand[0] + side * 2 * waggle, a.hand[1] - 7 * beat],
      angle: a.angle + 0.15 * waggle,
    };
  };
  const joy = seg(f, 20, 23) * (1 - seg(f, 31, 34));
  // Joy has ended by f = 34, before the wink starts at 38, so both eyes reopen in between.
  const wink = seg(f, 38, 41) * (1 - seg(f, 45, 48));
  const pose: Pose = {
    ...NORMAL,
    dy: rise + sink - 2.5 * beat,
    tilt: 0.05 * waggle,
    lean: 0.015 * waggle,
    lidL: 1 - joy,
    lidR: 1 - Math.max(joy, wink),
    happy: true,
    browL: 0.7 * e,
    browR: 0.7 * e,
    mouthW: lerp(11, 17, e),
    smile: lerp(0.7, 1, e),
    open: 0.85 * e,
    blush: lerp(0.35, 1, e),
    armL: lift(CHEER_L, -1),
    armR: lift(CHEER_R, 1),
  };
  // Stages: hidden, pop-in, gentle pulse, shrink. The pop-in's extra term is weighted towards its
  // end and is 0 at f = 19, so the pulse takes over at exactly 1.
  const bubble =
    f < 13
      ? 0
      : f < 19
        ? smooth((f - 13) / 6) + 0.08 * Math.sin((Math.PI * (f - 13)) / 6) * ((f - 13) / 6)
        : f < 44
          ? 1 + 0.02 * Math.sin((TAU * (f - 19)) / 12)
          : 1 - seg(f, 44, 48);
  const shine = seg(f, 11, 16) * (1 - seg(f, 45, 50));
  const sparkles: Sparkle[] =
    shine > 0
      ? BIG_STARS.map(([x, y, r, phase]) => ({
          x,
          y: y - 2 * beat,
          r: r * shine * (0.55 + 0.45 * cycle(f + phase, 12)),
          rot: 0.25 * Math.sin((TAU * (f + phase)) / 24),
        }))
      : [];
  return { pose, bubble, sparkles };
}
