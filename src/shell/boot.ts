/**
 * The spine of the program: page set-up, preloading with the loading
 * percentage, and the flow between the promotion dialog, the start screen and
 * the games. Everything it touches is handed in (`ShellEnv`), so the flow runs
 * in tests against stand-ins as well as on the page.
 */
import type { GameStage } from '../object/GameStage';
import { StartStage } from '../object/StartStage';
import { errorText } from '../platform/errorText';
import type { Runtime } from '../platform/runtime';
import type { Stage } from '../platform/scene/stage';
import { buildManifest, type ManifestEntry } from '../resources/manifest';
import { Resource } from '../resources/Resource';
import { applyStoredOverrides, Config } from './Config';
import { type GameConfig, page } from './page';

export const NO_SOUND_ALERT = 'Note that your device may not support playing sound in the game.';
export const LOADED_BACKGROUND = '#FFFFDD';

/** What boot needs of the platform layer. */
export interface BootPlatform {
  readonly runtime: Runtime;
  soundAvailable(): boolean;
  /** Pauses the game as a hidden page does, or resumes it. */
  holdGame(held: boolean): void;
  /** With `after`, the packs but the first wait for it (see PACKS_HOLD_MS). */
  loadManifest(
    entries: ManifestEntry[],
    handlers: { fileLoad(entry: ManifestEntry): void; complete(): void },
    options?: { after?: Promise<unknown> },
  ): void;
}

/**
 * The page's own view of loading, beside the canvas's text: the markup shown
 * before the script runs, and the percentage over the promotion dialog while
 * it is open during loading.
 */
export interface LoadingView {
  progress(percent: number): void;
  /** The promotion dialog opened (true) or closed (false) while loading goes on. */
  overDialog(open: boolean): void;
  /** Loading is over. */
  done(): void;
}

/** What boot needs of the dialogs. */
export interface BootDialogs {
  setUpSliders(config: GameConfig): void;
  /**
   * Fills the promotion dialog ahead of its first showing and settles once
   * what it shows (its picture, the glyphs of its texts) is ready, or once
   * that has failed; never rejects. Optional: without it the dialog is
   * filled at the load-complete step only.
   */
  preparePromotion?(config: GameConfig): Promise<void>;
  fillPromotion(config: GameConfig): void;
  setPromotionCloseHandler(fn: () => void): void;
  openPromotion(): void;
  openSettings(): void;
}

export interface CanvasLike {
  readonly style: { backgroundColor: string };
}

/** The part of a media query list the upright watch reads. */
export interface MediaQueryLike {
  readonly matches: boolean;
  addEventListener?(type: 'change', fn: () => void): void;
  /** Older web views have only this form. */
  addListener?(fn: () => void): void;
}

export interface WindowLike {
  matchMedia?(query: string): MediaQueryLike;
}

export interface ShellEnv {
  platform: BootPlatform;
  canvas: CanvasLike;
  win: WindowLike;
  dialogs: BootDialogs;
  /** The configuration file's text, or null when it cannot be read; never rejects. */
  loadConfigText(): Promise<string | null>;
  isShell(): boolean;
  alert(message: string): void;
  newGameStage(stage: Stage): GameStage;
  loadingView?: LoadingView;
}

/**
 * Upright and narrow: a window where the canvas would be a strip too small to
 * play on. The page's inline style covers it with the turn-your-phone notice
 * by the same query, from the first paint; the game waits beneath it.
 */
export const UPRIGHT_QUERY = '(orientation: portrait) and (max-width: 639.98px)';

/** The percentage shown after `loaded` of `total` files: the integer part of 100 x loaded / total. */
export function loadingPercentage(loaded: number, total: number): number {
  if (total <= 0) return 0;
  // Integer arithmetic first: loaded / total * 100 can land just under a whole number (29 / 100 * 100).
  return Math.floor((loaded * 100) / total);
}

/**
 * How long the end of loading waits for the promotion dialog's picture and
 * glyphs when they are not there yet; the dialog then opens without them.
 */
export const PROMOTION_WAIT_MS = 5000;

/**
 * How long the packs after the first wait for the promotion dialog's files
 * (its configuration, pictures and font faces) before they are asked for all
 * the same.
 */
export const PACKS_HOLD_MS = 8000;

export interface Shell {
  /** Settles once the configuration is read and applied. */
  pageSetUp(): Promise<void>;
  init(): void;
  preLoadResources(): void;
  handleFileLoad(): void;
  handleComplete(): void;
  restartGame(): void;
  handleClick(): void;
}

export function createShell(env: ShellEnv): Shell {
  const rt = env.platform.runtime;
  const log = (m: string) => rt.log(m);
  let closeHandlerAttached = false;
  let loadMarked = false;
  /** Settles once the configuration is read and applied; never rejects. */
  let configApplied: Promise<void> = Promise.resolve();
  /** Settles when the promotion dialog is filled and ready to show, or could not be made ready. */
  let promotionReady: Promise<void> = Promise.resolve();
  let ready = false;
  /** The end of loading has been reported; the promotion dialog opened during loading, closed since. */
  let loadingEnded = false;
  let openedEarly = false;
  let closedEarly = false;
  /** Settles once the promotion dialog is ready or will not be shown: the packs held back go then. */
  let dialogFilesIn: () => void = () => {};
  const dialogFiles = new Promise<void>((resolve) => {
    dialogFilesIn = resolve;
  });

  const attachCloseHandler = () => {
    if (closeHandlerAttached) return;
    closeHandlerAttached = true;
    env.dialogs.setPromotionCloseHandler(() => {
      // Closed while loading goes on: the start screen follows at the end of loading.
      if (openedEarly && !loadMarked) {
        closedEarly = true;
        env.loadingView?.overDialog(false);
        return;
      }
      shell.restartGame();
    });
  };

  /**
   * In a browser the promotion dialog opens as soon as it is ready, over the
   * loading screen; the end of loading then leaves it as it is.
   */
  const openDuringLoading = () => {
    if (loadingEnded || openedEarly || env.isShell() || !page.config) return;
    openedEarly = true;
    attachCloseHandler();
    env.dialogs.fillPromotion(page.config);
    env.dialogs.openPromotion();
    env.loadingView?.overDialog(true);
  };

  /**
   * The end of loading: the load-complete step, once the configuration is
   * there and the dialog it opens is ready; the wait for the dialog is
   * bounded, after which it opens as it is.
   */
  const loadingDone = () => {
    loadingEnded = true;
    if (ready) {
      shell.handleComplete();
      return;
    }
    void configApplied.then(() => {
      if (ready) {
        shell.handleComplete();
        return;
      }
      let timer: ReturnType<typeof setTimeout> | undefined;
      const late = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          log(`The promotion dialog was not ready ${PROMOTION_WAIT_MS} ms after loading; it opens as it is`);
          resolve();
        }, PROMOTION_WAIT_MS);
      });
      void Promise.race([promotionReady, late]).then(() => {
        clearTimeout(timer);
        shell.handleComplete();
      });
    });
  };

  const shell: Shell = {
    pageSetUp() {
      // The canvas's size and place follow the window by the style sheet alone; the game only waits
      // while the window is upright and narrow.
      watchUpright(env.win, env.platform, log);
      configApplied = env
        .loadConfigText()
        .catch(() => null)
        .then((text) => {
          const config = new Config(text, log);
          page.config = config;
          if (env.isShell()) applyStoredOverrides(config, rt.storage, log);
          rt.log(`Game time: ${config.getGameTime()} s`);
          env.dialogs.setUpSliders(config);
          // Made ready while the assets load, so that the dialog opens complete when they are done.
          // The phone shell never shows it.
          const prepare = env.isShell() ? undefined : env.dialogs.preparePromotion?.(config);
          if (!prepare) {
            ready = true;
            dialogFilesIn();
            return;
          }
          const settled = () => {
            ready = true;
            dialogFilesIn();
            openDuringLoading();
          };
          promotionReady = prepare.then(settled, settled);
        })
        .catch((e: unknown) => {
          log(`Page set-up failed: ${errorText(e)}`);
          ready = true;
          dialogFilesIn();
        });
      return configApplied;
    },

    init() {
      if (!env.platform.soundAvailable()) env.alert(NO_SOUND_ALERT);
      shell.preLoadResources();
    },

    preLoadResources() {
      page.manifest = buildManifest();
      // The scene and the loading text exist before the first load event can arrive.
      const stage = rt.createStage();
      const startStage = new StartStage(stage, {
        startGame: () => shell.handleClick(),
        openSettings: () => env.dialogs.openSettings(),
        isShell: env.isShell,
      });
      page.startStage = startStage;
      startStage.setLoadingBackground();
      // The packs but the first wait for the dialog's own files, a bounded time.
      let timer: ReturnType<typeof setTimeout> | undefined;
      const bound = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, PACKS_HOLD_MS);
      });
      const after = Promise.race([dialogFiles, bound]).finally(() => clearTimeout(timer));
      env.platform.loadManifest(
        page.manifest,
        {
          fileLoad: () => shell.handleFileLoad(),
          complete: loadingDone,
        },
        { after },
      );
    },

    handleFileLoad() {
      page.loadProgress += 1;
      const percent = loadingPercentage(page.loadProgress, page.manifest.length);
      page.startStage?.updateLoadingProgress(percent);
      env.loadingView?.progress(percent);
    },

    handleComplete() {
      // The first pass is the end of loading: a mark for the benchmark's load timing.
      const first = !loadMarked;
      if (first) {
        loadMarked = true;
        page.loaded = true;
        globalThis.performance?.mark?.('load-complete');
        env.loadingView?.done();
      }
      rt.sound.playSoundLoop(Resource.SOUND.BACKGROUND_MUSIC);
      attachCloseHandler();
      const early = first && openedEarly;
      // Filled before it opens, so the first showing is drawn (and fitted) with its contents.
      if (page.config && !early) env.dialogs.fillPromotion(page.config);
      page.startStage?.warmUpIntro();
      if (env.isShell()) shell.restartGame();
      // Opened during loading: closed by now, the start screen follows; still open, its closing brings it.
      else if (early) {
        if (closedEarly) shell.restartGame();
      } else env.dialogs.openPromotion();
      env.canvas.style.backgroundColor = LOADED_BACKGROUND;
    },

    restartGame() {
      const startStage = page.startStage;
      if (!startStage) {
        rt.log('restartGame: the start screen does not exist yet');
        return;
      }
      startStage.clear();
      rt.clock.reset();
      // Clearing removed every clock listener, the tween engine's too.
      rt.tweens.attach(rt.clock);
      startStage.setUpGameBackground();
    },

    handleClick() {
      rt.clock.reset();
      rt.tweens.attach(rt.clock);
      rt.log(`Game clock: ${rt.clock.getTime()} ms`);
      const stage = rt.createStage();
      const game = env.newGameStage(stage);
      page.gameStage = game;
      game.init();
    },
  };

  page.handleComplete = () => shell.handleComplete();
  page.handleClick = () => shell.handleClick();
  return shell;
}

/** Holds the game while the window is upright and narrow, and lets it go on once it is turned. */
function watchUpright(win: WindowLike, platform: BootPlatform, log: (m: string) => void): void {
  const upright = win.matchMedia?.(UPRIGHT_QUERY);
  if (!upright) return;
  let held = false;
  const apply = () => {
    if (upright.matches === held) return;
    held = upright.matches;
    platform.holdGame(held);
    log(
      held
        ? 'The window is upright: the game waits under the notice until the phone is turned'
        : 'The window is turned: the game goes on',
    );
  };
  if (upright.addEventListener) upright.addEventListener('change', apply);
  else upright.addListener?.(apply);
  apply();
}
