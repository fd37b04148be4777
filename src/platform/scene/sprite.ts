/**
 * Playback of a sprite on its sheet, by elapsed time:
 *
 * 1. a paused sprite does not change;
 * 2. a playing sprite with an animation adds elapsed x rate / 1000 to its
 *    fractional position; the frame shown is the one at its whole part;
 * 3. at the end of an animation: loop keeping the excess, stop on the last
 *    frame (`false`), or go on into the named animation with the excess; an
 *    animation of one frame stops on it;
 * 4. a sprite without an animation plays all frames of its sheet and loops;
 * 5. a frame at or past the frame count draws nothing (and is still the
 *    current frame), and a frame whose image has not loaded (still loading,
 *    failed, or given up on) draws nothing: the sprite draws whatever cells
 *    of its sheet it has, so one image that never arrives blanks only its
 *    own frames.
 */
import type { AnimationEntry, SheetDescription } from '../../resources/sheets';

interface Animation {
  readonly first: number;
  readonly length: number;
  /** null loops, false stops, a name continues. */
  readonly next: string | false | null;
}

function normalise(entry: AnimationEntry): Animation {
  const [first, last, next] = entry as readonly [number, number | false, (string | false)?];
  if (last === false) return { first, length: 1, next: false };
  const length = last - first + 1;
  if (length <= 1) return { first, length: 1, next: false };
  return { first, length, next: next === undefined ? null : next };
}

export interface SpriteDrawInfo {
  /** Image path. */
  readonly image: string;
  /** The cell in the image. */
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Where the cell's top-left lands, relative to the sprite's position (minus the registration). */
  readonly offsetX: number;
  readonly offsetY: number;
}

/**
 * Positions are sums of many fractional steps (0.4 frames a tick at 60 Hz);
 * a sum that falls a hair short of a whole frame counts as that frame.
 */
const snap = (p: number): number => {
  const r = Math.round(p);
  return Math.abs(p - r) < 1e-9 ? r : p;
};

interface ImageSizes {
  size(path: string): { width: number; height: number } | undefined;
  settled(path: string): boolean;
  request(path: string): void;
}

export class SpritePlayer {
  /** Frames per second; starts at the sheet's nominal rate. */
  framerate: number;
  paused = false;
  currentFrame = 0;
  currentAnimation: string | null = null;
  /** Position within the current animation, or the fractional frame without one. */
  private position = 0;
  private readonly animations = new Map<string, Animation>();

  constructor(
    private readonly sheet: SheetDescription,
    private readonly images: ImageSizes,
  ) {
    this.framerate = sheet.framerate;
    for (const [name, entry] of Object.entries(sheet.animations)) this.animations.set(name, normalise(entry));
    for (const path of sheet.images) if (!images.settled(path)) images.request(path);
  }

  get frameCount(): number {
    return this.sheet.frames.length;
  }

  gotoAndPlay(name: string): void {
    const anim = this.animations.get(name);
    if (!anim) return;
    this.currentAnimation = name;
    this.position = 0;
    this.currentFrame = anim.first;
    this.paused = false;
  }

  advance(ms: number): void {
    if (this.paused) return;
    const step = (ms * this.framerate) / 1000;
    if (!Number.isFinite(step) || step <= 0) return;
    if (this.currentAnimation === null) {
      const n = this.frameCount;
      if (n === 0) return;
      this.position = snap(this.position + step) % n;
      this.currentFrame = Math.floor(this.position);
      return;
    }
    let anim = this.animations.get(this.currentAnimation) as Animation;
    this.position = snap(this.position + step);
    while (this.position >= anim.length) {
      if (anim.next === false) {
        this.position = anim.length - 1;
        this.paused = true;
        break;
      }
      if (anim.next === null) {
        this.position %= anim.length;
        break;
      }
      const following = this.animations.get(anim.next);
      if (!following) {
        this.position = anim.length - 1;
        this.paused = true;
        break;
      }
      this.position -= anim.length;
      this.currentAnimation = anim.next;
      anim = following;
    }
    this.currentFrame = anim.first + Math.floor(this.position);
  }

  drawInfo(): SpriteDrawInfo | null {
    const cell = this.cellInfo();
    return cell && this.images.size(cell.image) ? cell : null;
  }

  /** The current frame's cell, whether or not its image is there; null on a blank frame. */
  cellInfo(): SpriteDrawInfo | null {
    const f = this.sheet.frames[this.currentFrame];
    if (!f) return null;
    const [x, y, width, height, imageIndex, regX, regY] = f;
    const image = this.sheet.images[imageIndex];
    if (image === undefined) return null;
    return { image, x, y, width, height, offsetX: -regX, offsetY: -regY };
  }
}
