/**
 * The proctor's pose: every number the figure painter needs for one frame.
 * Coordinates are in "figure units": the small sprite's own 128-pixel-wide
 * cell, before the vertical offset and the lean are applied.
 */

export type Point = readonly [number, number];

export type Grip = 'rest' | 'thumb' | 'magnifier';

export interface Arm {
  readonly elbow: Point;
  readonly hand: Point;
  readonly grip: Grip;
  /** Hand rotation in radians (0 = upright). */
  readonly angle: number;
}

export interface Magnifier {
  /** Lens centre in head coordinates (it follows the head). */
  readonly x: number;
  readonly y: number;
  /** Direction of the handle from the lens centre, radians (0 = right, PI/2 = down). */
  readonly handle: number;
  /** How much the lens enlarges what is behind it. */
  readonly power: number;
}

export interface Pose {
  /** Whole figure moved down by this much (positive = lower). */
  readonly dy: number;
  /** Body rotation about the hips, radians (positive leans to the viewer's right). */
  readonly lean: number;
  /** Extra head rotation about the neck. */
  readonly tilt: number;
  readonly headDy: number;
  /** Pupil direction, -1..1 each way. */
  readonly gazeX: number;
  readonly gazeY: number;
  /** Eye openness 0 (shut) .. 1 (open); viewer's left and right eye. */
  readonly lidL: number;
  readonly lidR: number;
  /** Closed eyes drawn as happy arcs instead of a resting lid line. */
  readonly happy: boolean;
  /** Brow lift -1..1. */
  readonly browL: number;
  readonly browR: number;
  readonly mouthW: number;
  /** Curve of the mouth: positive smiles, negative frowns. */
  readonly smile: number;
  /** 0 closed .. 1 wide open. */
  readonly open: number;
  readonly mouthX: number;
  readonly blush: number;
  /** Viewer's left and right arm, in body coordinates. */
  readonly armL: Arm;
  readonly armR: Arm;
  readonly magnifier: Magnifier | null;
}

export const SHOULDER_L: Point = [23, 140];
export const SHOULDER_R: Point = [105, 140];

export const REST_L: Arm = { elbow: [18, 222], hand: [17, 300], grip: 'rest', angle: 0 };
export const REST_R: Arm = { elbow: [110, 222], hand: [111, 300], grip: 'rest', angle: 0 };

/** Standing watch, eyes front: the pose every mood starts from and returns to. */
export const NORMAL: Pose = {
  dy: 0,
  lean: 0,
  tilt: 0,
  headDy: 0,
  gazeX: 0,
  gazeY: 0,
  lidL: 1,
  lidR: 1,
  happy: false,
  browL: 0,
  browR: 0,
  mouthW: 11,
  smile: 0.7,
  open: 0,
  mouthX: 0,
  blush: 0.35,
  armL: REST_L,
  armR: REST_R,
  magnifier: null,
};

export const lerp = (a: number, b: number, t: number): number => a + (b - a) * t;

export const lerpPoint = (a: Point, b: Point, t: number): Point => [lerp(a[0], b[0], t), lerp(a[1], b[1], t)];

/** Blend two arms; the grip switches halfway (the hand is out of view at rest). */
export function lerpArm(a: Arm, b: Arm, t: number): Arm {
  return {
    elbow: lerpPoint(a.elbow, b.elbow, t),
    hand: lerpPoint(a.hand, b.hand, t),
    grip: t < 0.5 ? a.grip : b.grip,
    angle: lerp(a.angle, b.angle, t),
  };
}
