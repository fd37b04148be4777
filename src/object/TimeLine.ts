/**
 * The time bar: 40 frames played once over the game time. The owner sets the
 * rate to frames / seconds; time is up from the last frame on (and on the
 * blank frames past it, which a long tick can reach).
 */
import { describe, TIME_BAR_SHEET } from '../resources/sheets';
import { SpriteActor } from './SpriteActor';

export class TimeLine extends SpriteActor {
  /** A new sprite stopped on frame 0 at (x, y). */
  init(x: number, y: number): void {
    this.makeSprite(describe(TIME_BAR_SHEET), x, y).gotoAndStop('timer');
  }
}
