/** The proctor in the lower-left corner: one sprite whose mood the stationery and the students set. */
import { Sprite, type Stage } from '../platform/scene';
import { getOstrelJSON } from '../resources/sheets';

export class Ostrel {
  animation: Sprite | null = null;

  constructor(readonly stage: Stage) {}

  /** A new sprite at (x, y) with no animation, stopped on frame 0. */
  init(x: number, y: number): void {
    const sprite = new Sprite(getOstrelJSON());
    sprite.stop();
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

  isTimesUp(): boolean {
    return !!this.animation && this.animation.currentFrame >= this.animation.frameCount - 1;
  }

  getNumOfFrames(): number {
    return this.animation?.frameCount ?? 0;
  }

  getCurrentFrame(): number {
    return this.animation?.currentFrame ?? 0;
  }

  addToStage(): void {
    if (this.animation) this.stage.addChild(this.animation);
  }
}
