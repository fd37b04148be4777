/**
 * A pose is everything that changes from frame to frame: where the body and
 * head are, where the eyes look, which mouth, where the hands are. The pose
 * functions in poses.ts compute one per frame; figure.ts paints any kind in
 * any pose.
 */
import type { Pt } from './draw';

export interface Eyes {
  /** 'open' eyes with lids; 'squeeze' shut tight (crying). */
  readonly mode: 'open' | 'squeeze';
  /** How far the lids are open: 1 wide open, 0 closed. */
  readonly open: number;
  /** Gaze, -1..1 (x: viewer's left to right, y: up to down). */
  readonly lookX: number;
  readonly lookY: number;
  /** Iris size factor (small pupils when frightened). */
  readonly pupil: number;
  /** 0..1: eyes opened extra wide. */
  readonly wide: number;
}

export type MouthKind = 'norm' | 'worried' | 'grin' | 'wail';

export interface Arm {
  readonly elbow: Pt;
  readonly hand: Pt;
  /** 'hidden': the hand is below the desk and not drawn. */
  readonly grip: 'hidden' | 'open' | 'fist' | 'note';
  /** Direction the fingers point, radians (0 = up). */
  readonly angle: number;
}

export interface Leg {
  readonly knee: Pt;
  readonly foot: Pt;
}

export interface Pose {
  /** Torso offset and tilt about the neck base. */
  readonly bodyX: number;
  readonly bodyY: number;
  readonly bodyRot: number;
  /** Shoulders pulled up towards the ears, pixels. */
  readonly shrug: number;
  /** Head offset from its rest place, tilt, turn (-1..1) and nod (-1 up .. 1 down). */
  readonly headX: number;
  readonly headY: number;
  readonly headRot: number;
  readonly turn: number;
  readonly down: number;
  readonly eyes: Eyes;
  readonly brows: { readonly raise: number; readonly worry: number; readonly sly: number };
  readonly mouth: { readonly kind: MouthKind; readonly open: number };
  readonly blush: number;
  /** Viewer's left and right arm. */
  readonly armL: Arm;
  readonly armR: Arm;
  /** Legs, when the whole pupil is seen. */
  readonly legs?: readonly [Leg, Leg];
  /** Progress 0..1 of a sweat drop sliding down the temple. */
  readonly sweat?: number;
  /** Phase 0..1 of tears flying off. */
  readonly tears?: number;
}
