/**
 * The big proctor: hidden at rest ("invisible", an empty cell) and rising
 * with a cheer ("visible") at every catch. Its last step lies past the sheet,
 * so after the cheer it draws nothing until the next catch.
 */
import { Sprite, type Stage } from '../platform/scene';
import { CONST } from '../resources/CONST';
import { getBigOstrelJSON } from '../resources/sheets';

export class BigOstrel {
  animation: Sprite | null = null;

  constructor(readonly stage: Stage) {}

  /** A new sprite at (x, y) resting on "invisible". */
  init(x: number, y: number): void {
    const sprite = new Sprite(getBigOstrelJSON());
    sprite.gotoAndStop(CONST.GAME_STAGE.BIGOSTREL.MOOD.INVISIBLE);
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
