/**
 * The common body of every actor that wraps one sprite: the marker, the
 * writing hand, the time bar, the stationery and the two proctor figures.
 * Each actor makes its sprite in `init`; until then every operation is a
 * no-op and the counts read 0.
 */
import { Sprite } from '../platform/scene/nodes';
import type { Stage } from '../platform/scene/stage';
import type { SheetDescription } from '../resources/sheets';

export abstract class SpriteActor {
  animation: Sprite | null = null;

  constructor(readonly stage: Stage) {}

  /** Makes the actor's sprite on a fresh sheet at (x, y). */
  protected makeSprite(sheet: SheetDescription, x: number, y: number, animation?: string): Sprite {
    const sprite = new Sprite(this.stage.images, sheet, animation);
    sprite.x = x;
    sprite.y = y;
    this.animation = sprite;
    return sprite;
  }

  /** Plays the named animation from its first frame, also when it is already playing. */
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

  addToStage(): void {
    if (this.animation) this.stage.addChild(this.animation);
  }

  getNumOfFrames(): number {
    return this.animation?.frameCount ?? 0;
  }

  getCurrentFrame(): number {
    return this.animation?.currentFrame ?? 0;
  }

  /** The current frame is at or past the sheet's last frame. */
  isTimesUp(): boolean {
    return !!this.animation && this.animation.currentFrame >= this.animation.frameCount - 1;
  }
}
