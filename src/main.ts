/**
 * The page's entry: wires the browser platform, the dialogs and the screen
 * flow together, runs the page set-up at once (the script is deferred, so the
 * page's elements exist) and `init` when the page has finished loading.
 */
// First: its requests leave before the rest of the bundle runs.
import './early';
import '@fontsource/noto-sans-tc/400.css';
import '@fontsource/noto-sans-tc/800.css';
import './shell/style.css';
// The operator's check's style: its script is loaded apart (below), the style sheet is one.
import './shell/check.css';
import type { HonestExamHandle } from './debugHandle';
import { GameStage } from './object/GameStage';
import { RESULT_CAPTION, RESULT_CAPTION_FONT } from './object/resultCaption';
import { createBrowserPlatform } from './platform/browser';
import { errorText } from './platform/errorText';
import { takeEarlyConfig } from './platform/loading/earlyRequests';
import { pageRequests, readTextFile } from './platform/loading/textFile';
import { setRuntime } from './platform/runtime';
import { startOfflineCache } from './platform/serviceWorker';
import { CONFIG_PATH, type ConfigText } from './resources/configFile';
import { createShell } from './shell/boot';
import type { startCheck } from './shell/checkEntry';
import { checkMode } from './shell/checkMode';
import { loadConfigText } from './shell/configText';
import { ShellDialogs } from './shell/dialogs';
import { askFullscreenOnFirstTap } from './shell/fullscreen';
import { LoadingNote } from './shell/loadingNote';
import { page } from './shell/page';
import { pageConfigSources } from './shell/pageConfigSources';
import { ShellUtils } from './shell/ShellUtils';
import { setUpSoundSwitch } from './shell/soundSwitch';

/** The operator's check's own script in built pages (set by the build); the dev server has none. */
declare const __CHECK_SCRIPT__: string | undefined;
/** True in built pages, which have the offline cache's worker beside them (set by the build). */
declare const __OFFLINE_WORKER__: boolean;
/** The shipped config/config.txt as it was when the page was built, read as every copy is, or null (set by the build). */
declare const __BUILT_IN_CONFIG__: ConfigText | null;

/** The shipped configuration built into the page, when the build put it in. */
const builtInConfig = (): ConfigText | null =>
  typeof __BUILT_IN_CONFIG__ === 'object' && typeof __BUILT_IN_CONFIG__?.text === 'string'
    ? __BUILT_IN_CONFIG__
    : null;

/** A page opened from a folder (a double-click), not the phone shell's. */
const openedFromFolder = () => location.protocol === 'file:' && !ShellUtils.isShell();

type StartCheck = typeof startCheck;

/**
 * The operator's check, from its own script beside the page's (the game's
 * script leaves it out); under the dev server, its module.
 */
function checkPage(): Promise<StartCheck> {
  if (typeof __CHECK_SCRIPT__ !== 'string') {
    const entry = '/src/shell/checkEntry.ts';
    return import(/* @vite-ignore */ entry).then((m: { startCheck: StartCheck }) => m.startCheck);
  }
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = __CHECK_SCRIPT__;
    script.onload = () => {
      const loaded = (globalThis as { honestExamCheck?: { startCheck?: StartCheck } }).honestExamCheck;
      if (loaded?.startCheck) resolve(loaded.startCheck);
      else reject(new Error(`${__CHECK_SCRIPT__} did not set up the check`));
    };
    script.onerror = () => reject(new Error(`${__CHECK_SCRIPT__} could not be loaded`));
    document.head.append(script);
  });
}

function start(): void {
  // The operator's check: the report, or one of its dialog previews; the game does not start.
  const check = checkMode(location.search);
  if (check) {
    const log = (m: string) => console.log(m);
    void checkPage()
      .then((startCheck) =>
        startCheck({
          doc: document,
          mode: check,
          builtIn: builtInConfig(),
          openedFromFolder: openedFromFolder(),
          requests: pageRequests(location),
          log,
        }),
      )
      .catch((e: unknown) => log(`The configuration check failed: ${errorText(e)}`));
    return;
  }
  const canvas = document.getElementById('demoCanvas') as HTMLCanvasElement | null;
  if (!canvas) {
    console.log('The page has no #demoCanvas: nothing to draw on');
    return;
  }
  const platform = createBrowserPlatform(canvas, {
    preloadTimeoutMs: preloadTimeout(location.search),
    seed: seedFrom(location.search),
    isAndroidShell: ShellUtils.isAndroidShell,
  });
  // The first pack's round trip overlaps the page set-up and the wait for the offline cache (the
  // entry's first import asked for it already; this starts the worker that makes their pictures' addresses).
  platform.prefetchPacks();
  setRuntime(platform.runtime);
  const rt = platform.runtime;
  const log = (m: string) => rt.log(m);
  // The choice kept on the device holds before anything can play.
  setUpSoundSwitch(document.getElementById('soundSwitch') as HTMLButtonElement | null, {
    storage: rt.storage,
    setMuted: (muted) => platform.setSoundMuted(muted),
    log,
  });
  askFullscreenOnFirstTap({
    doc: document,
    coarsePointer: () => window.matchMedia?.('(pointer: coarse)').matches ?? false,
    isShell: ShellUtils.isShell,
    log,
  });

  const offline = startOfflineCache({
    container: navigator.serviceWorker,
    href: location.href,
    enabled: typeof __OFFLINE_WORKER__ !== 'undefined' && __OFFLINE_WORKER__,
    isShell: ShellUtils.isShell,
    log,
    storage: rt.storage,
  });
  const note = new LoadingNote(document, log);
  // The page's markup shows the loading text until the canvas has drawn its own.
  const untilDrawn = () => {
    if (platform.host.figures.draws > 0) note.canvasDrawn();
    else requestAnimationFrame(untilDrawn);
  };
  requestAnimationFrame(untilDrawn);

  const dialogs = new ShellDialogs(document, {
    isShell: ShellUtils.isShell,
    storage: rt.storage,
    log,
    packFontsReady: () => platform.packFontsReady(),
  });
  const shell = createShell({
    platform,
    canvas,
    win: window,
    dialogs,
    // Asked for as the script started (over http(s)), else now.
    loadConfigText: () =>
      loadConfigText(
        pageConfigSources({
          doc: document,
          openedFromFolder: openedFromFolder(),
          builtIn: builtInConfig(),
          log,
          requests: pageRequests(location),
          readFile: () => takeEarlyConfig() ?? readTextFile(CONFIG_PATH, pageRequests(location)),
        }),
      ).then((loaded) => loaded.text),
    isShell: ShellUtils.isShell,
    alert: (m) => window.alert(m),
    newGameStage: (stage) =>
      new GameStage(stage, { settings: () => page.config, nextGame: () => page.handleComplete() }),
    // The end of loading lets a first visit's worker store what the page did not fetch through it.
    loadingView: {
      progress: (percent) => note.progress(percent),
      overDialog: (open) => note.overDialog(open),
      done: () => {
        note.done();
        offline.loadingDone();
      },
    },
  });

  // Read-only view of the running game for the end-to-end tests and for debugging in the console.
  const handle: HonestExamHandle = { page, runtime: rt, platform, dialogs };
  Object.defineProperty(window, 'honestExam', {
    value: handle,
    configurable: true,
  });

  // The configuration is read, and the promotion dialog made ready, while the assets load; the end
  // of loading waits for both. Like loading, they start once the offline cache has the page, so
  // that the dialog's pictures and fonts are stored for a visit without the network.
  void offline.controlled.then(() => shell.pageSetUp());
  const loaded =
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((ok) => window.addEventListener('load', () => ok(), { once: true }));
  // Loading starts once the offline cache has the page, so that every file passes through it.
  void Promise.all([loaded, offline.controlled]).then(() => {
    // The score's face is drawn on the canvas: ask for it early so it is ready by the first game.
    document.fonts?.load('60px "Rockwell Extra Bold"').catch(() => log('The score font could not be loaded'));
    // The result's caption, drawn on the canvas too: its glyphs of the web font are fetched only when
    // asked for. Asked once the packs' faces are in, so that it takes those and fetches no file twice.
    void platform
      .packFontsReady()
      .then(() => document.fonts?.load(RESULT_CAPTION_FONT, RESULT_CAPTION))
      .catch(() => log("The result caption's font could not be loaded"));
    shell.init();
  });
}

/**
 * `?preload-timeout=MS` sets how long loading waits for one file before going
 * on without it (30 s by default; 1 to 120 s), for support and tests.
 */
function preloadTimeout(search: string): number | undefined {
  const raw = new URLSearchParams(search).get('preload-timeout');
  const ms = raw === null ? Number.NaN : Number(raw);
  return Number.isFinite(ms) ? Math.min(120_000, Math.max(1000, ms)) : undefined;
}

/** `?seed=N` makes every draw of the run repeat (the same seating, cheaters and frights), for tests and support. */
function seedFrom(search: string): number | undefined {
  const raw = new URLSearchParams(search).get('seed');
  const n = raw === null || raw.trim() === '' ? Number.NaN : Number(raw);
  return Number.isInteger(n) ? n >>> 0 : undefined;
}

try {
  start();
} catch (err) {
  // Nothing can be drawn without the platform (no WebGL, no canvas context): say why, once.
  console.log(`The game could not start: ${errorText(err)}`);
}
