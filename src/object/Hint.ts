/**
 * The marker: a blinking exclamation sprite. "pop" blinks (ten drawn frames,
 * then seven blank ones); "stop" rests on a blank frame, so a stopped marker
 * is never drawn and never takes a press.
 */
import { Sprite, type Stage } from '../platform/scene';
import { CONST } from '../resources/CONST';
import { getExclaimJSON } from '../resources/sheets';

export class Hint {
  animation: Sprite | null = null;

  constructor(readonly stage: Stage) {}

  /** A new sprite on "stop" at (x, y), playing; the caller adds it where it belongs. */
  init(x: number, y: number): void {
    const sprite = new Sprite(getExclaimJSON(), CONST.GAME_STAGE.HINT.STOP);
    sprite.x = x;
    sprite.y = y;
    this.animation = sprite;
  }

  setMood(mood: string): void {
    this.animation?.gotoAndPlay(mood);
  }

  setFrameRate(fps: number): void {
    if (this.animation) this.animation.framerate = fps;
  }

  start(): void {
    this.animation?.play();
  }

  pause(): void {
    this.animation?.stop();
  }

  resume(): void {
    this.animation?.play();
  }

  getDisplayObject(): Sprite | null {
    return this.animation;
  }

  getNumOfFrames(): number {
    return this.animation?.frameCount ?? 0;
  }

  getCurrentFrame(): number {
    return this.animation?.currentFrame ?? 0;
  }
}
