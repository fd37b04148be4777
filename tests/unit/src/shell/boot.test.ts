import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { GameStage } from '../../../../src/object/GameStage';
import { Stage } from '../../../../src/platform/scene/stage';
import { OpaqueImageStore, type TestRuntime, useTestPlatform } from '../../../../src/platform/testing';
import { buildManifest, type ManifestEntry } from '../../../../src/resources/manifest';
import { Resource } from '../../../../src/resources/Resource';
import {
  type BootDialogs,
  createShell,
  LOADED_BACKGROUND,
  loadingPercentage,
  type MediaQueryLike,
  NO_SOUND_ALERT,
  PACKS_HOLD_MS,
  type ShellEnv,
  UPRIGHT_QUERY,
} from '../../../../src/shell/boot';
import { page } from '../../../../src/shell/page';

const CONFIG_TEXT =
  '# time\n30\n\n# mark\n50\n\n# title\nT\n\n# message\nM\n\n# image\nconfig/p.png\n\n# cheaters\n2\n';

describe('the loading percentage', () => {
  it.each([
    [1, 815, 0],
    [8, 815, 0],
    [9, 815, 1],
    [408, 815, 50],
    [814, 815, 99],
    [815, 815, 100],
    [29, 100, 29],
    [57, 100, 57],
    [1, 3, 33],
  ])('%i of %i files shows %i percent', (k, m, pct) => {
    expect(loadingPercentage(k, m)).toBe(pct);
  });
});

interface Harness {
  rt: TestRuntime;
  env: ShellEnv;
  dialogs: BootDialogs & { calls: string[]; close(): void };
  canvas: { style: { backgroundColor: string } };
  /** The window's upright query: `turn` changes whether it matches and tells its listeners. */
  win: {
    queries: string[];
    upright: boolean;
    turn(upright: boolean): void;
    matchMedia(q: string): MediaQueryLike;
  };
  /** Every hold and release the platform was asked for. */
  holds: boolean[];
  handlers: { fileLoad(e: ManifestEntry): void; complete(): void } | null;
  /** What the packs after the first wait for; null before loading starts. */
  after: Promise<unknown> | null;
  /** The page's loading view, as told: "42", "over", "off", "done". */
  view: string[];
  stages: Stage[];
  games: { stage: Stage; init: ReturnType<typeof vi.fn> }[];
  alerts: string[];
}

function harness(
  opts: { shell?: boolean; sound?: boolean; configText?: string | null; upright?: boolean } = {},
): Harness {
  const rt = useTestPlatform(Math.random, startImages());
  const h: Harness = {
    rt,
    env: null as unknown as ShellEnv,
    handlers: null,
    after: null,
    view: [],
    stages: [],
    games: [],
    alerts: [],
    holds: [],
    canvas: { style: { backgroundColor: '' } },
    win: (() => {
      const listeners: (() => void)[] = [];
      const win: Harness['win'] = {
        queries: [],
        upright: opts.upright ?? false,
        turn(upright) {
          win.upright = upright;
          for (const fn of listeners) fn();
        },
        matchMedia(q) {
          win.queries.push(q);
          return {
            get matches() {
              return win.upright;
            },
            addEventListener: (_t: 'change', fn: () => void) => listeners.push(fn),
          };
        },
      };
      return win;
    })(),
    dialogs: (() => {
      const calls: string[] = [];
      let onClose: (() => void) | null = null;
      return {
        calls,
        setUpSliders: () => calls.push('sliders'),
        fillPromotion: (c) => calls.push(`fill:${c.getPromotionTitle()}`),
        setPromotionCloseHandler: (fn) => {
          calls.push('closeHandler');
          onClose = fn;
        },
        openPromotion: () => calls.push('openPromotion'),
        openSettings: () => calls.push('openSettings'),
        close: () => onClose?.(),
      };
    })(),
  };
  rt.createStage = () => {
    const s = new Stage(rt.images);
    h.stages.push(s);
    return s;
  };
  h.env = {
    platform: {
      runtime: rt,
      soundAvailable: () => opts.sound ?? true,
      holdGame: (held) => h.holds.push(held),
      loadManifest: (_entries, handlers, options) => {
        h.handlers = handlers;
        h.after = options?.after ?? null;
      },
    },
    canvas: h.canvas,
    win: h.win,
    dialogs: h.dialogs,
    loadConfigText: async () => (opts.configText === undefined ? CONFIG_TEXT : opts.configText),
    isShell: () => opts.shell ?? false,
    alert: (m) => h.alerts.push(m),
    newGameStage: (stage) => {
      const game = { stage, init: vi.fn() };
      h.games.push(game);
      return game as unknown as GameStage;
    },
    loadingView: {
      progress: (p) => h.view.push(String(p)),
      overDialog: (open) => h.view.push(open ? 'over' : 'off'),
      done: () => h.view.push('done'),
    },
  };
  return h;
}

/** Boots up to the end of loading with every file reported. */
async function bootAndLoad(h: Harness) {
  const shell = createShell(h.env);
  await shell.pageSetUp();
  shell.init();
  for (const e of page.manifest) h.handlers?.fileLoad(e);
  return shell;
}

beforeEach(() => {
  page.config = null;
  page.manifest = [];
  page.loadProgress = 0;
  page.loaded = false;
  page.startStage = null;
  page.gameStage = null;
});

/** Real sizes for the start screen, so a press lands where it would on the page. */
function startImages(): OpaqueImageStore {
  const images = new OpaqueImageStore();
  images.sizes.set(Resource.IMAGE.START_STAGE.HIDDEN_BLOCK, { width: 100, height: 100 });
  images.sizes.set(Resource.IMAGE.START_STAGE.BACKGROUND, { width: 1366, height: 768 });
  images.sizes.set(Resource.IMAGE.START_STAGE.TITLE, { width: 760, height: 220 });
  images.sizes.set(Resource.IMAGE.START_STAGE.COVER, { width: 620, height: 968 });
  images.sizes.set(Resource.IMAGE.START_STAGE.LOGO, { width: 300, height: 110 });
  return images;
}

describe('page set-up', () => {
  it('holds the game while the window is upright and narrow, and lets it go on once turned', async () => {
    const h = harness();
    await createShell(h.env).pageSetUp();
    expect(h.win.queries).toEqual([UPRIGHT_QUERY]);
    expect(h.holds).toEqual([]);
    h.win.turn(true);
    h.win.turn(true);
    h.win.turn(false);
    expect(h.holds).toEqual([true, false]);
    expect(h.rt.logs.filter((l) => l.startsWith('The window'))).toEqual([
      'The window is upright: the game waits under the notice until the phone is turned',
      'The window is turned: the game goes on',
    ]);
  });

  it("the page's inline style shows the notice by the same query", () => {
    const html = readFileSync(resolve(__dirname, '../../../../index.html'), 'utf8');
    const style = html.slice(html.indexOf('<style>'), html.indexOf('</style>'));
    const rule = style.slice(style.indexOf(`@media ${UPRIGHT_QUERY} {`));
    expect(rule).not.toBe(style);
    expect(rule).toMatch(/^@media [^{]+\{\s*\.turn-notice \{\s*display: flex;/);
  });

  it('holds the game from the start on a window already upright', async () => {
    const h = harness({ upright: true });
    await createShell(h.env).pageSetUp();
    expect(h.holds).toEqual([true]);
  });

  it('reads the configuration, logs the game time and sets up the sliders', async () => {
    const h = harness();
    await createShell(h.env).pageSetUp();
    expect(page.config?.getGameTime()).toBe(30);
    expect(page.config?.getCheatNumber()).toBe(2);
    expect(h.rt.logs).toContain('Game time: 30 s');
    expect(h.dialogs.calls).toEqual(['sliders']);
  });

  it.each([
    [true, 45],
    [false, 30],
  ])('stored overrides apply only in the phone shell (shell: %s, game time %i)', async (shell, time) => {
    const h = harness({ shell });
    h.rt.storage.setItem('time_count', '45');
    h.rt.storage.setItem('passing_mark', '0');
    await createShell(h.env).pageSetUp();
    expect(page.config?.getGameTime()).toBe(time);
    expect(page.config?.getPassingMark()).toBe(shell ? 0 : 50);
  });

  it('goes on without a configuration file', async () => {
    const h = harness({ configText: null });
    await createShell(h.env).pageSetUp();
    expect(page.config?.getGameTime()).toBe(30);
    expect(page.config?.getPassingMark()).toBeUndefined();
    expect(h.dialogs.calls).toEqual(['sliders']);
  });
});

describe('init and loading', () => {
  it.each([
    [true, []],
    [false, [NO_SOUND_ALERT]],
  ])('sound available %s: alerts %j, then preloads', async (sound, alerts) => {
    const h = harness({ sound });
    const shell = createShell(h.env);
    await shell.pageSetUp();
    shell.init();
    expect(h.alerts).toEqual(alerts);
    expect(h.handlers).not.toBeNull();
  });

  it('preloads the whole manifest while the start screen shows the percentage', async () => {
    const h = harness();
    const shell = createShell(h.env);
    await shell.pageSetUp();
    const renders: number[] = [];
    h.rt.createStage = () => {
      const s = new Stage(h.rt.images, { render: () => void renders.push(1) });
      h.stages.push(s);
      return s;
    };
    shell.init();
    expect(page.manifest).toEqual(buildManifest());
    const text = page.startStage?.loadingText;
    expect(h.stages[0].children).toEqual([text]);
    expect(renders).toHaveLength(0);
    const shown: string[] = [];
    // Each file in a frame of its own: each drawn.
    for (const e of page.manifest) {
      h.handlers?.fileLoad(e);
      shown.push(text?.text ?? '');
      h.rt.step(16);
    }
    expect(shown.slice(0, 9)).toEqual([...Array(8).fill('LOADING..0%'), 'LOADING..1%']);
    expect(shown.at(-1)).toBe('LOADING..100%');
    expect(renders).toHaveLength(page.manifest.length);
    expect(page.loadProgress).toBe(page.manifest.length);
  });

  it('a file that never loads leaves the percentage short of 100', async () => {
    const h = harness();
    const shell = createShell(h.env);
    await shell.pageSetUp();
    shell.init();
    for (const e of page.manifest.slice(1)) h.handlers?.fileLoad(e);
    expect(page.startStage?.loadingText.text).toBe('LOADING..99%');
  });
});

describe('load complete and the screens', () => {
  it('in a browser: music, the filled promotion dialog, the light background, and the start screen on closing', async () => {
    const h = harness();
    await bootAndLoad(h);
    h.handlers?.complete();
    expect(h.rt.sound.calls).toEqual([{ op: 'loop', id: Resource.SOUND.BACKGROUND_MUSIC.id }]);
    expect(h.dialogs.calls).toEqual(['sliders', 'closeHandler', 'fill:T', 'openPromotion']);
    expect(h.canvas.style.backgroundColor).toBe(LOADED_BACKGROUND);
    expect(page.startStage?.container.parent).toBeNull();
    h.dialogs.close();
    expect(page.startStage?.container.parent).toBe(h.stages[0]);
    expect(h.stages[0].children).toEqual([page.startStage?.container]);
  });

  it('in the phone shell: the dialog is filled but never opened, and the start screen follows at once', async () => {
    const h = harness({ shell: true });
    await bootAndLoad(h);
    h.handlers?.complete();
    expect(h.dialogs.calls).not.toContain('openPromotion');
    expect(h.dialogs.calls).toContain('fill:T');
    expect(page.startStage?.container.parent).toBe(h.stages[0]);
  });

  it('the start screen restarts the clock and re-attaches the tweens before its intro', async () => {
    const h = harness({ shell: true });
    await bootAndLoad(h);
    h.rt.clock.tick(5000);
    h.handlers?.complete();
    expect(h.rt.clock.getTime()).toBe(0);
    // The tween engine and the start screen's tick handler.
    expect(h.rt.clock.listenerCount).toBe(2);
    h.rt.step(1500);
    expect(page.startStage?.title.y).toBeCloseTo(-367.5, 6);
  });

  it('the start button leads to a new game on a new scene; every game is the newest', async () => {
    const h = harness();
    await bootAndLoad(h);
    h.handlers?.complete();
    h.dialogs.close();
    for (let round = 1; round <= 2; round++) {
      const s = page.startStage;
      if (!s) throw new Error('no start screen');
      for (let t = 0; t < 2400; t += 50) h.rt.step(50);
      h.stages[0].pointerDown(1, 1100, 450);
      h.stages[0].pointerUp(1, 1100, 450);
      for (let t = 0; t < 1300; t += 50) h.rt.step(50);
      expect(h.games).toHaveLength(round);
      const game = h.games[round - 1];
      expect(page.gameStage).toBe(game);
      expect(game.init).toHaveBeenCalledTimes(1);
      expect(game.stage).toBe(h.stages[round]);
      // The clock was restarted just before the game was made (the frame after it has run on since).
      expect(h.rt.logs.at(-1)).toBe('Game clock: 0 ms');
      expect(h.rt.clock.getTime()).toBeLessThanOrEqual(50);
      // The game's next-game action returns to the load-complete step.
      page.handleComplete();
      expect(h.dialogs.calls.filter((c) => c === 'openPromotion')).toHaveLength(round + 1);
      h.dialogs.close();
    }
    expect(h.dialogs.calls.filter((c) => c === 'closeHandler')).toHaveLength(1);
    expect(h.rt.sound.calls.filter((c) => c.op === 'loop')).toHaveLength(3);
  });

  it('each closing of the promotion dialog builds the start screen once', async () => {
    const h = harness();
    await bootAndLoad(h);
    h.handlers?.complete();
    const s = page.startStage;
    if (!s) throw new Error('no start screen');
    const setUp = vi.spyOn(s, 'setUpGameBackground');
    for (let i = 0; i < 3; i++) {
      page.handleComplete();
      h.dialogs.close();
    }
    expect(setUp).toHaveBeenCalledTimes(3);
  });

  it('the hidden gesture reaches the settings dialog through the start screen', async () => {
    const h = harness({ shell: true });
    await bootAndLoad(h);
    h.handlers?.complete();
    h.stages[0].pointerDown(1, 10, 10);
    h.stages[0].pointerDown(2, 1360, 760);
    for (let i = 0; i < 121; i++) h.rt.step(16);
    expect(h.dialogs.calls.filter((c) => c === 'openSettings')).toHaveLength(1);
  });
});

describe('the end of loading waits for what the promotion dialog needs', () => {
  it('a configuration that arrives after the last file: the dialog opens once it is read', async () => {
    const h = harness();
    const config = later<string | null>();
    h.env.loadConfigText = () => config.promise;
    const shell = createShell(h.env);
    const setUp = shell.pageSetUp();
    shell.init();
    for (const e of page.manifest) h.handlers?.fileLoad(e);
    h.handlers?.complete();
    expect(h.dialogs.calls).toEqual([]);
    config.resolve(CONFIG_TEXT);
    await setUp;
    await Promise.resolve();
    expect(h.dialogs.calls).toEqual(['sliders', 'closeHandler', 'fill:T', 'openPromotion']);
  });

  it.each([
    ['ready before the last file', true, []],
    ['not ready within the bound', false, ['The promotion dialog was not ready 5000 ms after loading']],
  ])('picture and glyphs %s', async (_, readyInTime, logged) => {
    vi.useFakeTimers();
    try {
      const h = harness();
      const prepared = later<void>();
      const dialogs = h.dialogs as BootDialogs;
      dialogs.preparePromotion = () => prepared.promise;
      const shell = createShell(h.env);
      await shell.pageSetUp();
      shell.init();
      if (readyInTime) {
        prepared.resolve();
        await vi.advanceTimersByTimeAsync(0);
      }
      for (const e of page.manifest) h.handlers?.fileLoad(e);
      h.handlers?.complete();
      await vi.advanceTimersByTimeAsync(readyInTime ? 0 : 4999);
      expect(h.dialogs.calls.includes('openPromotion')).toBe(readyInTime);
      await vi.advanceTimersByTimeAsync(1);
      expect(h.dialogs.calls.filter((c) => c === 'openPromotion')).toHaveLength(1);
      expect(h.rt.logs.filter((l) => l.startsWith('The promotion dialog'))).toEqual(
        logged.map((l) => expect.stringContaining(l)),
      );
    } finally {
      vi.useRealTimers();
    }
  });

  it('the phone shell does not wait: its dialog never opens', async () => {
    const h = harness({ shell: true });
    const dialogs = h.dialogs as BootDialogs;
    dialogs.preparePromotion = () => new Promise(() => {});
    await bootAndLoad(h);
    h.handlers?.complete();
    expect(page.startStage?.container.parent).toBe(h.stages[0]);
  });
});

describe('the promotion dialog during loading (in a browser)', () => {
  /** Set up with a dialog that is ready at once, loading started, `files` of the manifest reported. */
  async function openedWhileLoading(files: number) {
    const h = harness();
    (h.dialogs as BootDialogs).preparePromotion = () => Promise.resolve();
    const shell = createShell(h.env);
    await shell.pageSetUp();
    shell.init();
    for (const e of page.manifest.slice(0, files)) h.handlers?.fileLoad(e);
    await Promise.resolve();
    return { h, shell };
  }

  it('opens once it is ready, over the loading screen, which goes on counting beneath and over it', async () => {
    const { h } = await openedWhileLoading(100);
    expect(h.dialogs.calls).toEqual(['sliders', 'closeHandler', 'fill:T', 'openPromotion']);
    expect(h.view[0]).toBe('over');
    h.handlers?.fileLoad(page.manifest[100]);
    expect(page.startStage?.loadingText.text).toBe(
      `LOADING..${Math.floor((101 * 100) / page.manifest.length)}%`,
    );
    expect(h.view.at(-1)).toBe(String(Math.floor((101 * 100) / page.manifest.length)));
  });

  it.each([
    ['closed before the end of loading: the start screen follows at the end', true],
    ['still open at the end of loading: the start screen follows its closing', false],
  ])('%s, built once', async (_, closeFirst) => {
    const { h, shell } = await openedWhileLoading(10);
    const restart = vi.spyOn(shell, 'restartGame');
    if (closeFirst) {
      h.dialogs.close();
      expect(h.view).toContain('off');
      expect(page.startStage?.container.parent).toBeNull();
    }
    for (const e of page.manifest.slice(10)) h.handlers?.fileLoad(e);
    h.handlers?.complete();
    await Promise.resolve();
    expect(page.startStage?.loadingText.text).toBe('LOADING..100%');
    expect(page.loaded).toBe(true);
    expect(h.view).toContain('done');
    // Not opened again, and not filled again while it shows.
    expect(h.dialogs.calls.filter((c) => c === 'openPromotion')).toHaveLength(1);
    expect(h.dialogs.calls.filter((c) => c.startsWith('fill:'))).toHaveLength(1);
    expect(h.rt.sound.calls).toContainEqual({ op: 'loop', id: Resource.SOUND.BACKGROUND_MUSIC.id });
    if (!closeFirst) {
      expect(page.startStage?.container.parent).toBeNull();
      h.dialogs.close();
    }
    expect(page.startStage?.container.parent).toBe(h.stages[0]);
    expect(restart).toHaveBeenCalledTimes(1);
    // The next game's end opens it again, as always.
    page.handleComplete();
    expect(h.dialogs.calls.filter((c) => c === 'openPromotion')).toHaveLength(2);
  });

  it('the packs after the first wait for the dialog, a bounded time', async () => {
    vi.useFakeTimers();
    try {
      const h = harness();
      const prepared = later<void>();
      (h.dialogs as BootDialogs).preparePromotion = () => prepared.promise;
      const shell = createShell(h.env);
      await shell.pageSetUp();
      shell.init();
      let released = false;
      void h.after?.then(() => {
        released = true;
      });
      await vi.advanceTimersByTimeAsync(PACKS_HOLD_MS - 1);
      expect(released).toBe(false);
      prepared.resolve();
      await vi.advanceTimersByTimeAsync(0);
      expect(released).toBe(true);

      // A dialog that is never ready holds them for the bound only.
      const h2 = harness();
      (h2.dialogs as BootDialogs).preparePromotion = () => new Promise(() => {});
      const shell2 = createShell(h2.env);
      await shell2.pageSetUp();
      shell2.init();
      let released2 = false;
      void h2.after?.then(() => {
        released2 = true;
      });
      await vi.advanceTimersByTimeAsync(PACKS_HOLD_MS);
      expect(released2).toBe(true);
      expect(h2.dialogs.calls).not.toContain('openPromotion');
    } finally {
      vi.useRealTimers();
    }
  });

  it('the phone shell holds nothing back and opens nothing', async () => {
    const h = harness({ shell: true });
    const shell = createShell(h.env);
    await shell.pageSetUp();
    shell.init();
    let released = false;
    await h.after?.then(() => {
      released = true;
    });
    expect(released).toBe(true);
    expect(h.dialogs.calls).not.toContain('openPromotion');
  });
});

/** A promise with its resolve handle, for data that arrives when the test says. */
function later<T>() {
  let resolve: (v: T) => void = () => {};
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
