/**
 * The start screen: the loading percentage while assets load, then the intro
 * (title, cover, logo), the start button and the two faint corner blocks of
 * the hidden settings gesture. One instance lives for the whole run; `clear`
 * takes it down and `setUpGameBackground` builds it again from the start.
 */

import { runtime, type TickEvent, type TickListener, type TweenProps } from '../platform/runtime';
import { Bitmap, Container, type DisplayObject, Text } from '../platform/scene/nodes';
import type { Stage } from '../platform/scene/stage';
import { CONST } from '../resources/CONST';
import { CANVAS_HEIGHT, CANVAS_WIDTH, NOMINAL_RATE, SCRATCH_WIDTH_DIFF } from '../resources/numbers';
import { Resource } from '../resources/Resource';
import { StartBtn } from './StartBtn';

const IMG = Resource.IMAGE.START_STAGE;
const BLOCK_SIZE = 100;
/** Centres the 1024-pixel layout on the canvas. */
const X = SCRATCH_WIDTH_DIFF;
/** Ticks with both corner blocks held before the settings dialog opens (24 x 5). */
export const SETTINGS_HOLD_TICKS = 120;
/** Time from a start-button click to the new game. */
export const START_DELAY_MS = 1300;
/** The alpha ramps run far past 1; drawing caps opacity at 1, so they fade in quickly and stay. */
const ALPHA_RAMP = { to: 100, ms: 30000 };

/** What the screen flow hands the start screen, so that it never touches the page itself. */
export interface StartStageOptions {
  /** Starts a new game (the start button, 1300 ms after its press). */
  startGame: () => void;
  /** Opens the settings dialog. */
  openSettings: () => void;
  /** Tells the phone shell from a browser: the hidden gesture works only in the shell. */
  isShell: () => boolean;
}

/**
 * The tweens of one showing write their object only while that showing lasts:
 * a long alpha ramp left over from an earlier showing cannot then disturb the
 * replayed intro of a later one.
 */
class Showing {
  live = true;
  target(o: DisplayObject): TweenProps {
    const showing = this;
    return {
      get x() {
        return o.x;
      },
      set x(v: number) {
        if (showing.live) o.x = v;
      },
      get y() {
        return o.y;
      },
      set y(v: number) {
        if (showing.live) o.y = v;
      },
      get alpha() {
        return o.alpha;
      },
      set alpha(v: number) {
        if (showing.live) o.alpha = v;
      },
    };
  }
}

export class StartStage {
  readonly stage: Stage;
  readonly container = new Container();
  readonly startBtn = new StartBtn();
  startBtnisClick = false;
  readonly title = new Bitmap(IMG.TITLE);
  readonly cover = new Bitmap(IMG.COVER);
  readonly logo = new Bitmap(IMG.LOGO);
  readonly loadingText = new Text('LOADING..0%', '50px Arial, sans-serif', '#ffffff');
  readonly hiddenBlockA = new Bitmap(IMG.HIDDEN_BLOCK);
  readonly hiddenBlockB = new Bitmap(IMG.HIDDEN_BLOCK);
  isATouching = false;
  isBTouching = false;
  /** Consecutive earlier ticks on which both blocks were held. */
  frameCount = 0;

  private readonly options: StartStageOptions;
  private showing = new Showing();
  private readonly tickListener: TickListener = (e) => this.tick(e);
  /** The loading text was drawn in this frame (its listener is on the clock); `loadingDirty`: it changed since. */
  private loadingDrawn = false;
  private loadingDirty = false;
  /** Draws the loading text held back in the frame before, if any; leaves the clock once idle. */
  private readonly loadingTick: TickListener = () => {
    if (this.loadingDirty) {
      this.loadingDirty = false;
      this.stage.update();
      return;
    }
    this.loadingDrawn = false;
    runtime().clock.removeListener(this.loadingTick);
  };

  constructor(stage: Stage, options: StartStageOptions) {
    this.stage = stage;
    this.options = options;
    this.hiddenBlockA.alpha = CONST.START_STAGE.HIDDEN_BLOCK_ALPHA;
    this.hiddenBlockB.alpha = CONST.START_STAGE.HIDDEN_BLOCK_ALPHA;
  }

  /** Places the loading text; nothing is drawn until the first file is reported. */
  setLoadingBackground(): void {
    this.loadingText.x = 340 + X;
    this.loadingText.y = 300;
    this.stage.addChild(this.loadingText);
  }

  updateLoadingProgress(progress: number): void {
    this.loadingText.text = `LOADING..${Math.trunc(progress)}%`;
    // Hundreds of files can settle within one frame (a whole atlas page's): drawn at once the first
    // time in a frame, and at most once more, at the next frame, with the latest percentage.
    if (this.loadingDrawn) {
      this.loadingDirty = true;
      return;
    }
    this.loadingDrawn = true;
    runtime().clock.addListener(this.loadingTick);
    this.stage.update();
  }

  /** Asks the renderer to make the intro's pictures ready, then every game's (while the promotion dialog is read). */
  warmUpIntro(): void {
    this.stage.warmUp({ kind: 'start screen' });
  }

  /** Builds the start screen afresh and plays its intro from t = 0. */
  setUpGameBackground(): void {
    const rt = runtime();
    rt.clock.framerate = NOMINAL_RATE;
    rt.clock.addListener(this.tickListener);

    this.showing = new Showing();
    const tween = (o: DisplayObject) => this.showing.target(o);

    this.container.addChild(new Bitmap(IMG.BACKGROUND));

    this.title.x = 350 + X;
    this.title.y = -500;
    this.container.addChild(this.title);
    rt.tweens.to(tween(this.title), { x: 350 + X, y: 30 }, 1000, { wait: 1000, ease: 'quadIn' });

    this.cover.x = -1500 + X;
    this.cover.y = -200;
    this.container.addChild(this.cover);
    rt.tweens.to(tween(this.cover), { x: -100 + X, y: -200 }, 500, { wait: 500 });

    this.logo.x = -40 + X;
    this.logo.y = 640;
    this.logo.alpha = 0;
    this.container.addChild(this.logo);
    rt.tweens.to(tween(this.logo), { alpha: ALPHA_RAMP.to }, ALPHA_RAMP.ms, { wait: 600 });

    this.startBtn.init(this.stage.images, 800 + X, 400);
    this.startBtn.start();
    this.startBtn.setFrameRate(CONST.GAME_STAGE.STUDENT.FRAME_RATE);
    const button = this.startBtn.getStartBtn() as NonNullable<ReturnType<StartBtn['getStartBtn']>>;
    button.alpha = 0;
    this.container.addChild(button);
    rt.tweens.to(tween(button), { alpha: ALPHA_RAMP.to }, ALPHA_RAMP.ms, { wait: 2000 });
    button.on('click', () => this.onStartClick());

    this.hiddenBlockA.x = 0;
    this.hiddenBlockA.y = 0;
    this.hiddenBlockB.x = CANVAS_WIDTH - BLOCK_SIZE;
    this.hiddenBlockB.y = CANVAS_HEIGHT - BLOCK_SIZE;
    this.container.addChild(this.hiddenBlockA);
    this.container.addChild(this.hiddenBlockB);
    this.hiddenBlockA.on('mousedown', () => {
      this.isATouching = true;
    });
    this.hiddenBlockA.on('pressup', () => {
      this.isATouching = false;
    });
    this.hiddenBlockB.on('mousedown', () => {
      this.isBTouching = true;
    });
    this.hiddenBlockB.on('pressup', () => {
      this.isBTouching = false;
    });

    this.stage.addChild(this.container);
    // The intro plays for a few seconds: time for the renderer to make every game's pictures ready.
    this.stage.warmUp({ kind: 'game' });
  }

  private onStartClick(): void {
    if (this.startBtnisClick) return;
    const rt = runtime();
    rt.log('click start button');
    rt.sound.playSound(Resource.SOUND.START_GAME);
    this.startBtnisClick = true;
    rt.timers.setTimeout(() => {
      this.clear();
      this.options.startGame();
      this.startBtnisClick = false;
      this.startBtn.is_click = false;
    }, START_DELAY_MS);
  }

  /** The frame-clock handler: the hidden settings gesture, then a redraw. */
  tick(e?: TickEvent): void {
    if (this.isATouching && this.isBTouching) {
      runtime().log('pop up setting');
      if (this.options.isShell() && this.frameCount >= SETTINGS_HOLD_TICKS) this.options.openSettings();
      this.frameCount += 1;
    } else {
      this.frameCount = 0;
    }
    this.stage.update(e);
  }

  /** Takes the start screen down; the scene is redrawn empty. */
  clear(): void {
    this.hiddenBlockA.removeAllEventListeners();
    this.hiddenBlockB.removeAllEventListeners();
    this.container.removeAllChildren();
    this.stage.removeAllChildren();
    // The blocks' releases can no longer arrive, so their flags and the hold count start afresh.
    this.stage.releaseAllPresses();
    this.isATouching = false;
    this.isBTouching = false;
    this.frameCount = 0;
    this.showing.live = false;
    runtime().clock.removeAllListeners();
    this.loadingDrawn = this.loadingDirty = false;
    this.stage.update();
  }
}
