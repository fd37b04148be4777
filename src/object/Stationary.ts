/**
 * The stationery item on a desk: calculator, correction pen, eraser or pen.
 * A cheater's item holds crib notes. Tapping it searches it: it opens (with
 * notes or empty), the scraping sound plays and the proctor starts searching.
 * Opening has no guard: an open item tapped again opens again.
 */

import { runtime } from '../platform/runtime';
import type { Listener } from '../platform/scene/nodes';
import type { Stage } from '../platform/scene/stage';
import { CONST } from '../resources/CONST';
import { Resource } from '../resources/Resource';
import { getStatJSON } from '../resources/sheets';
import { SpriteActor } from './SpriteActor';
import type { ItemsGame } from './views';

const { STAGE } = CONST.GAME_STAGE.STATIONARY;

export class Stationary extends SpriteActor {
  opened = false;

  private readonly onClick: Listener = () => this.openIt();

  constructor(
    stage: Stage,
    readonly id: number,
    public cheat: boolean,
    /** The game the item's desk is in: opening the item sets its proctor searching. */
    private readonly game: ItemsGame,
  ) {
    super(stage);
  }

  /** A new closed sprite at (x, y) in the owner's container, playing; a click on it searches the item. */
  init(x: number, y: number): void {
    this.makeSprite(getStatJSON(this.id), x, y, STAGE.CLOSE).on('click', this.onClick);
  }

  openIt(): void {
    this.animation?.gotoAndPlay(this.cheat ? STAGE.OPEN_CHEAT : STAGE.OPEN_NORM);
    runtime().sound.playSound(Resource.SOUND.STUDENT_CHECKING);
    this.game.ostrel.setMood(CONST.GAME_STAGE.OSTREL.MOOD.SEARCH);
    this.opened = true;
  }

  /** Shows the notes at once, without the opening, the sound or the proctor. */
  openedIt(): void {
    this.animation?.gotoAndPlay(STAGE.OPENED_CHEAT);
    this.opened = true;
  }

  setCheat(): void {
    this.cheat = true;
    this.opened = false;
    this.animation?.gotoAndPlay(STAGE.CLOSE);
  }

  setNormal(): void {
    this.cheat = false;
    this.opened = false;
    this.animation?.gotoAndPlay(STAGE.CLOSE);
  }
}
