/**
 * One pose function per animation. Each computes the pose of frame i from
 * smooth periodic curves whose periods divide the loop length, so the last
 * frame flows into the first.
 */
import { smooth } from '../style';
import { lerp } from './draw';
import type { Arm, Pose } from './pose';

const TAU = Math.PI * 2;

/** Frames of the seated loops. */
export const LOOP = 60;
/** Frames of the drag loop. */
export const DRAG_LOOP = 10;
/** Torso length of the hanging figure; the hips are 6 px lower. */
export const HANGING_TORSO = 50;

/** Lid opening for writing eyes, with one blink centred on frame `at`. */
function blink(i: number, at: number, open: number): number {
  const d = Math.abs(i - at);
  if (d <= 1) return 0;
  if (d === 2) return open * 0.45;
  return open;
}

const hidden = (elbow: [number, number], hand: [number, number]): Arm => ({
  elbow,
  hand,
  grip: 'hidden',
  angle: 0,
});

/** Writing the exam: head bowed to the paper, breathing, one blink, pencil arm busy. */
export function normPose(i: number): Pose {
  const p = (TAU * i) / LOOP;
  const breathe = Math.sin(p);
  const sway = Math.sin(p + 0.9);
  const w1 = Math.sin(3 * p);
  const w2 = Math.sin(6 * p + 0.5);
  return {
    bodyX: 0.8 * sway,
    bodyY: -0.9 * breathe,
    bodyRot: 0.012 * sway,
    shrug: 0.6 * breathe,
    headX: 1.2 * sway,
    headY: 2.5 - 0.5 * breathe,
    headRot: -0.07 + 0.035 * sway,
    turn: -0.25 + 0.12 * sway,
    down: 0.9,
    eyes: { mode: 'open', open: blink(i, 40, 0.52), lookX: -0.3 + 0.18 * w1, lookY: 0.9, pupil: 1, wide: 0 },
    brows: { raise: -0.2, worry: -0.25, sly: 0 },
    mouth: { kind: 'norm', open: 0 },
    blush: 0.75,
    armL: hidden([-44 + 1.6 * w1, 40 + 1.2 * w2], [-24 + 2.5 * w1, 62]),
    armR: hidden([45 + 0.5 * sway, 41], [27, 62]),
  };
}

/** Frightened: trembling, wide eyes with small pupils, hands up, sweat sliding down. */
export function scarePose(i: number): Pose {
  const p = (TAU * i) / LOOP;
  const shake = Math.sin(10 * p);
  const shake2 = Math.sin(10 * p + 1.3);
  const arm = (side: -1 | 1): Arm => {
    const s = side;
    const jig = Math.sin(10 * p + (s < 0 ? 0 : 2));
    return {
      elbow: [s * 45 + shake, 26 + jig],
      hand: [s * 40 + 1.5 * shake, -20 + 1.5 * jig],
      grip: 'open',
      angle: s * (0.22 + 0.08 * jig),
    };
  };
  return {
    bodyX: 1.5 * shake,
    bodyY: -1 + 0.4 * Math.sin(20 * p),
    bodyRot: 0.01 * shake2,
    shrug: 4,
    headX: 2 * shake2,
    headY: -2,
    headRot: 0.035 * shake,
    turn: 0.1 * shake,
    down: -0.25,
    eyes: { mode: 'open', open: 1, lookX: 0.2 * Math.sin(5 * p), lookY: -0.1, pupil: 0.42, wide: 1 },
    brows: { raise: 1, worry: 1, sly: 0 },
    mouth: { kind: 'worried', open: 0.55 + 0.3 * Math.sin(4 * p) },
    blush: 0,
    armL: arm(-1),
    armR: arm(1),
    sweat: (i % 30) / 30,
  };
}

interface CheatKey {
  readonly t: number;
  readonly lx: number;
  readonly ly: number;
  readonly turn: number;
  readonly down: number;
  readonly rot: number;
  readonly hx: number;
  readonly open: number;
  readonly sly: number;
  /** 0 note held low, 1 lifted to read. */
  readonly lift: number;
}

const PEEK_L = { lx: -1, ly: -0.25, turn: -0.35, down: 0.1, rot: -0.03, hx: -1, open: 0.58, sly: 1, lift: 0 };
const PEEK_R = { ...PEEK_L, lx: 1, turn: 0.25, hx: 1 };
const READ = { lx: 0.75, ly: 1, turn: 0.65, down: 1, rot: 0.1, hx: 3, open: 0.5, sly: 0.3, lift: 1 };
const GLANCE = { lx: -1, ly: -1, turn: 0.4, down: 0.85, rot: 0.07, hx: 2, open: 0.72, sly: 1, lift: 0.35 };

/** Sneaking a look at the crib note, with shifty eyes and a look out for the proctor. */
const CHEAT_KEYS: readonly CheatKey[] = [
  { t: 0, ...PEEK_L },
  { t: 0.07, ...PEEK_L },
  { t: 0.11, ...PEEK_R },
  { t: 0.17, ...PEEK_R },
  { t: 0.21, ...PEEK_L },
  { t: 0.26, ...PEEK_L },
  { t: 0.37, ...READ },
  { t: 0.45, ...READ, down: 0.85, lx: 0.5 },
  { t: 0.52, ...READ },
  { t: 0.57, ...GLANCE },
  { t: 0.64, ...GLANCE },
  { t: 0.69, ...READ },
  { t: 0.8, ...READ, lx: 0.55 },
  { t: 0.92, ...PEEK_L },
  { t: 1, ...PEEK_L },
];

function cheatAt(t: number): CheatKey {
  let a = CHEAT_KEYS[0];
  let b = CHEAT_KEYS[CHEAT_KEYS.length - 1];
  for (let j = 0; j < CHEAT_KEYS.length - 1; j++) {
    if (t >= CHEAT_KEYS[j].t && t <= CHEAT_KEYS[j + 1].t) {
      a = CHEAT_KEYS[j];
      b = CHEAT_KEYS[j + 1];
      break;
    }
  }
  const u = smooth((t - a.t) / Math.max(1e-6, b.t - a.t));
  const mix = (key: keyof CheatKey): number => lerp(a[key], b[key], u);
  return {
    t,
    lx: mix('lx'),
    ly: mix('ly'),
    turn: mix('turn'),
    down: mix('down'),
    rot: mix('rot'),
    hx: mix('hx'),
    open: mix('open'),
    sly: mix('sly'),
    lift: mix('lift'),
  };
}

/** Frame j of an n-frame cheating loop. */
export function cheatPose(j: number, n: number): Pose {
  const t = j / n;
  const k = cheatAt(t);
  const p = TAU * t;
  const breathe = Math.sin(p);
  return {
    bodyX: 0.3 * k.turn,
    bodyY: -0.6 * breathe + k.down * 1.5,
    bodyRot: 0.02 * k.turn,
    shrug: 2 + k.lift,
    headX: k.hx,
    headY: 2 + 2 * k.down,
    headRot: k.rot,
    turn: k.turn,
    down: k.down,
    eyes: { mode: 'open', open: k.open, lookX: k.lx, lookY: k.ly, pupil: 0.95, wide: 0 },
    brows: { raise: 0.1, worry: 0, sly: k.sly },
    mouth: { kind: 'grin', open: 0.3 + 0.5 * k.lift },
    blush: 0.55,
    armL: hidden([-44, 40], [-24, 62]),
    armR: {
      elbow: [47, 46],
      hand: [23 + 2 * k.lift, 31 - 5 * k.lift + 0.8 * Math.sin(6 * p)],
      grip: 'note',
      angle: -0.35 + 0.15 * k.lift,
    },
  };
}

/** Carried off by the collar: dangling, kicking, flailing and wailing. */
export function dragPose(i: number): Pose {
  const p = (TAU * i) / DRAG_LOOP;
  const arm = (side: -1 | 1): Arm => {
    const q = p + (side < 0 ? 0 : Math.PI);
    return {
      elbow: [side * 52, 2 + 7 * Math.sin(q)],
      hand: [side * (60 + 4 * Math.sin(q + 1)), -16 + 13 * Math.sin(q + 0.8)],
      grip: 'open',
      angle: side * (0.95 - 0.35 * Math.sin(q + 0.8)),
    };
  };
  const leg = (side: -1 | 1) => {
    const q = p + (side < 0 ? 0 : Math.PI);
    const kick = 0.5 + 0.5 * Math.sin(q);
    const hipY = HANGING_TORSO + 6;
    const knee: [number, number] = [side * (13 + 6 * kick), hipY + 28 - 9 * kick];
    const foot: [number, number] = [knee[0] + side * (3 + 12 * kick), knee[1] + 27 - 8 * kick];
    return { knee, foot };
  };
  return {
    bodyX: 0,
    bodyY: 0,
    bodyRot: 0,
    shrug: 7,
    headX: 0,
    headY: -1 + Math.sin(2 * p),
    headRot: -0.06 * Math.sin(p),
    turn: 0,
    down: -0.1,
    eyes: { mode: 'squeeze', open: 0, lookX: 0, lookY: 0, pupil: 1, wide: 0 },
    brows: { raise: 0.6, worry: 1, sly: 0 },
    mouth: { kind: 'wail', open: 0.6 + 0.4 * Math.sin(2 * p) },
    blush: 0.9,
    armL: arm(-1),
    armR: arm(1),
    legs: [leg(-1), leg(1)],
    tears: i / DRAG_LOOP,
  };
}

/** The whole hanging figure swings about the grab point. */
export const dragSwing = (i: number): number => 0.06 * Math.sin((TAU * i) / DRAG_LOOP);
