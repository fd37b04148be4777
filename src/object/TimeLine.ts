/**
 * The time bar: 40 frames played once over the game time. The owner sets the
 * rate to frames / seconds; time is up from the last frame on (and on the
 * blank frames past it, which a long tick can reach).
 */
import { Sprite, type Stage } from '../platform/scene';
import { describe, TIME_BAR_SHEET } from '../resources/sheets';

export class TimeLine {
  animation: Sprite | null = null;

  constructor(readonly stage: Stage) {}

  /** A new sprite stopped on frame 0 at (x, y). */
  init(x: number, y: number): void {
    const sprite = new Sprite(describe(TIME_BAR_SHEET));
    sprite.gotoAndStop('timer');
    sprite.x = x;
    sprite.y = y;
    this.animation = sprite;
  }

  addToStage(): void {
    if (this.animation) this.stage.addChild(this.animation);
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

  getNumOfFrames(): number {
    return this.animation?.frameCount ?? 0;
  }

  getCurrentFrame(): number {
    return this.animation?.currentFrame ?? 0;
  }

  isTimesUp(): boolean {
    return !!this.animation && this.animation.currentFrame >= this.animation.frameCount - 1;
  }
}
