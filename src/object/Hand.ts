/** The writing hand at a desk: hand 0 for most students, hand 1 (number other than 0) for the girl at the back. */
import type { Stage } from '../platform/scene/stage';
import { getHandJSON } from '../resources/sheets';
import { SpriteActor } from './SpriteActor';

export class Hand extends SpriteActor {
  constructor(
    stage: Stage,
    readonly id: number,
  ) {
    super(stage);
  }

  /** A new sprite writing at (x, y); the caller adds it to the desk's container. */
  init(x: number, y: number): void {
    this.makeSprite(getHandJSON(this.id), x, y, 'write');
  }
}
