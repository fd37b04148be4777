/**
 * The marker: a blinking exclamation sprite. "pop" blinks (ten drawn frames,
 * then seven blank ones); "stop" rests on a blank frame, so a stopped marker
 * is never drawn and never takes a press.
 */
import { CONST } from '../resources/CONST';
import { getExclaimJSON } from '../resources/sheets';
import { SpriteActor } from './SpriteActor';

export class Hint extends SpriteActor {
  /** A new sprite on "stop" at (x, y), playing; the caller adds it where it belongs. */
  init(x: number, y: number): void {
    this.makeSprite(getExclaimJSON(), x, y, CONST.GAME_STAGE.HINT.STOP);
  }
}
