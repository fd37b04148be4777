/** The proctor in the lower-left corner: one sprite whose mood the stationery and the students set. */
import { getOstrelJSON } from '../resources/sheets';
import { SpriteActor } from './SpriteActor';

export class Ostrel extends SpriteActor {
  /** A new sprite at (x, y) with no animation, stopped on frame 0. */
  init(x: number, y: number): void {
    this.makeSprite(getOstrelJSON(), x, y).stop();
  }
}
