/** The start button: one sprite on the start button sheet that plays "play" once when pressed. */
import type { ImageStore } from '../platform/images/types';
import { type Listener, Sprite } from '../platform/scene/nodes';
import { CONST } from '../resources/CONST';
import { describe, START_BUTTON_SHEET } from '../resources/sheets';

const { START, PLAY } = CONST.START_STAGE.BUTTON;

export class StartBtn {
  /** Pressed and not yet re-armed. */
  is_click = false;
  /** Made afresh by every `init`. */
  animation: Sprite | null = null;

  private readonly onClick: Listener = () => {
    if (!this.is_click) this.press();
  };

  /** A new sprite showing "start" at (x, y), stopped, with the button's own click handler. */
  init(images: ImageStore, x: number, y: number): void {
    const sprite = new Sprite(images, describe(START_BUTTON_SHEET), START);
    sprite.x = x;
    sprite.y = y;
    sprite.stop();
    // Without its picture the button still starts the game.
    sprite.pressableWhenMissing = true;
    sprite.on('click', this.onClick);
    this.animation = sprite;
  }

  press(): void {
    this.animation?.gotoAndPlay(PLAY);
    this.is_click = true;
  }

  setFrameRate(fps: number): void {
    if (this.animation) this.animation.framerate = fps;
  }

  start(): void {
    this.animation?.play();
  }

  getStartBtn(): Sprite | null {
    return this.animation;
  }
}
