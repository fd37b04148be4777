/**
 * The stationery item on a desk: calculator, correction pen, eraser or pen.
 * A cheater's item holds crib notes. Tapping it searches it: it opens (with
 * notes or empty), the scraping sound plays and the proctor starts searching.
 * Opening has no guard: an open item tapped again opens again.
 */

import { runtime } from '../platform/runtime';
import { type Listener, Sprite, type Stage } from '../platform/scene';
import { CONST } from '../resources/CONST';
import { Resource } from '../resources/Resource';
import { getStatJSON } from '../resources/sheets';
import { page } from '../shell/page';

const { STAGE } = CONST.GAME_STAGE.STATIONARY;

export class Stationary {
  opened = false;
  animation: Sprite | null = null;

  private readonly onClick: Listener = () => this.openIt();

  constructor(
    readonly stage: Stage,
    readonly id: number,
    public cheat: boolean,
  ) {}

  /** A new closed sprite at (x, y) in the owner's container, playing; a click on it searches the item. */
  init(x: number, y: number): void {
    const sprite = new Sprite(getStatJSON(this.id), STAGE.CLOSE);
    sprite.x = x;
    sprite.y = y;
    sprite.on('click', this.onClick);
    this.animation = sprite;
  }

  openIt(): void {
    this.animation?.gotoAndPlay(this.cheat ? STAGE.OPEN_CHEAT : STAGE.OPEN_NORM);
    runtime().sound.playSound(Resource.SOUND.STUDENT_CHECKING);
    page.gameStage?.ostrel.setMood(CONST.GAME_STAGE.OSTREL.MOOD.SEARCH);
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

  setFrameRate(fps: number): void {
    if (this.animation) this.animation.framerate = fps;
  }

  start(): void {
    this.animation?.play();
  }

  pause(): void {
    this.animation?.stop();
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
