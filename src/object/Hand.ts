/** The writing hand at a desk: hand 0 for most students, hand 1 (number other than 0) for the girl at the back. */
import { Sprite, type Stage } from '../platform/scene';
import { getHandJSON } from '../resources/sheets';

export class Hand {
  animation: Sprite | null = null;

  constructor(
    readonly stage: Stage,
    readonly id: number,
  ) {}

  /** A new sprite writing at (x, y); the caller adds it to the desk's container. */
  init(x: number, y: number): void {
    const sprite = new Sprite(getHandJSON(this.id), 'write');
    sprite.x = x;
    sprite.y = y;
    this.animation = sprite;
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

  isTimesUp(): boolean {
    return !!this.animation && this.animation.currentFrame >= this.animation.frameCount - 1;
  }
}
