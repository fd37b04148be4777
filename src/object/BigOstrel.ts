/**
 * The big proctor: hidden at rest ("invisible", an empty cell) and rising
 * with a cheer ("visible") at every catch. Its last step lies past the sheet,
 * so after the cheer it draws nothing until the next catch.
 */
import { CONST } from '../resources/CONST';
import { getBigOstrelJSON } from '../resources/sheets';
import { SpriteActor } from './SpriteActor';

export class BigOstrel extends SpriteActor {
  /** A new sprite at (x, y) resting on "invisible". */
  init(x: number, y: number): void {
    this.makeSprite(getBigOstrelJSON(), x, y).gotoAndStop(CONST.GAME_STAGE.BIGOSTREL.MOOD.INVISIBLE);
  }
}
