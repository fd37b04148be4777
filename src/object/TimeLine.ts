/**
 * The time bar: 40 frames played once over the game time. The owner sets the
 * rate to frames / seconds; time is up from the last frame on.
 */
import { describe, TIME_BAR_SHEET } from '../resources/sheets';
import { SpriteActor } from './SpriteActor';

const TIMER = 'timer';

export class TimeLine extends SpriteActor {
  /** A new sprite stopped on frame 0 at (x, y). */
  init(x: number, y: number): void {
    const sheet = describe(TIME_BAR_SHEET);
    // The sheet's "timer" runs on past the last drawn frame into blank ones, which a long tick could
    // reach, leaving the result screen without a bar: this bar stops on its last drawn frame instead.
    const [first] = sheet.animations[TIMER];
    sheet.animations[TIMER] = [first, sheet.frames.length - 1, false];
    this.makeSprite(sheet, x, y).gotoAndStop(TIMER);
  }
}
