/**
 * Wires the browser's platform services for the game: the image store behind
 * the scene graph, the Pixi host on the page's canvas, pointer input, the
 * frame clock with tweens and timers, sound with the shell's fallback,
 * storage, a random source and the log.
 */
import type { ManifestEntry } from '../resources/manifest';
import { ShellMedia } from './audio/ShellMedia';
import { SoundUtils } from './audio/SoundUtils';
import { HowlerSoundSystem, type SoundSystem } from './audio/sound';
import { type AtlasTable, atlasTableOfPage } from './images/atlas';
import { BrowserImageStore } from './images/imageStore';
import { type ObjectUrls, PooledObjectUrls, type WorkerLike } from './images/objectUrls';
import { type TrimTable, trimTableOfPage } from './images/trims';
import { bindPointerInput } from './input';
import { makesEarlyRequests, startEarlyRequests, takeEarlyPack } from './loading/earlyRequests';
import { pageLinkRate } from './loading/linkRate';
import { packsOfPage } from './loading/packs';
import { loadManifest } from './loading/preloader';
import type { PackServices, PreloadHandlers, PreloadServices } from './loading/types';
import { mulberry32 } from './random';
import { PixiHost, type PixiHostOptions } from './render/pixiHost';
import {
  askedRenderer,
  browserChoiceEnv,
  canReadOwnFiles,
  chooseRenderer,
  loadProbeImage,
  pixelsReadable,
  type RendererChoice,
  servedOverHttp,
} from './render/rendererChoice';
import type { Runtime } from './runtime';
import { Stage } from './scene/stage';
import { SafeStorage } from './storage';
import { RafClock } from './time/clock';
import { BrowserTimers } from './time/timers';
import { ClockTweens } from './time/tweens';
import { HeldVisibility } from './time/visibility';
import { rangeWithout } from './unicodeRange';

export interface BrowserPlatform {
  readonly runtime: Runtime;
  readonly images: BrowserImageStore;
  /** True when the page can play sound at all. */
  soundAvailable(): boolean;
  /**
   * Loads images and sounds, with an event per loaded file and one at the end;
   * with `after`, the atlas pages and the packs but the first are asked for once it settles.
   */
  loadManifest(
    entries: readonly ManifestEntry[],
    handlers: PreloadHandlers,
    options?: { after?: Promise<unknown> },
  ): void;
  /**
   * Asks for the page's first pack at once (unless the entry's first import did,
   * see earlyRequests.ts), before the page set-up and the wait for the
   * offline cache, so that their round trip overlaps those, and starts the
   * worker for their pictures; the preloader takes these answers up when it
   * starts.
   */
  prefetchPacks(): void;
  /**
   * Settles once the font faces inside the page's packs have been added to
   * the page's fonts (or could not be, or the page has no packs); never
   * rejects.
   */
  packFontsReady(): Promise<void>;
  /** Pauses the game as a hidden page does (the clock, its timers and tweens, every sound), or resumes it. */
  holdGame(held: boolean): void;
  /** Silences every sound (music and effects, the page's and the phone app's native player) at once, or not. */
  setSoundMuted(muted: boolean): void;
}

/** Extra handles for tests and benchmarks; the game uses `BrowserPlatform` only. */
export interface BrowserPlatformInternals extends BrowserPlatform {
  readonly host: PixiHost;
  readonly clock: RafClock;
  readonly sound: SoundSystem;
}

/** The image a page not served over http(s) tries to upload, to learn whether WebGL can take its images. */
export const PROBE_IMAGE = 'res/img/hiddenBlock.png';

/** The page's own image, loaded once for the probes of a page not served over http(s). */
let probe: Promise<HTMLImageElement | null> | null = null;
const probeImage = () => (probe ??= loadProbeImage(PROBE_IMAGE));

/**
 * The renderer that fits this device, decided before the first frame: the
 * address's override (or the caller's), WebGL's presence, its caveat and its
 * renderer string, and for a page opened from a file one upload of one of its
 * own images.
 */
export async function deviceChoice(preference?: 'webgl' | 'canvas'): Promise<RendererChoice> {
  const asked = preference ?? askedRenderer(location.search);
  const image = asked === 'canvas' || servedOverHttp(location.protocol) ? null : await probeImage();
  return chooseRenderer(browserChoiceEnv(document, asked, image));
}

/**
 * Whether the page can read its own files, as Web Audio's loading must:
 * always over http(s); from a file, the probe image's pixels tell (they are
 * readable exactly where the browser grants file access). Known before the
 * preloader starts: the probe image holds back the page's load event.
 */
function fileAccess(log: (m: string) => void, noAccess: () => void): () => boolean {
  if (servedOverHttp(location.protocol)) return () => true;
  let known: boolean | null = null;
  void probeImage().then((img) => {
    known = img ? pixelsReadable(img, document) : canReadOwnFiles(location.href);
    if (!known) {
      log('Sound: HTML5 audio (the page cannot read its own files: opened from a file without file access)');
      noAccess();
    }
  });
  return () => known ?? canReadOwnFiles(location.href);
}

export function createBrowserPlatform(
  canvas: HTMLCanvasElement,
  options: PixiHostOptions & {
    seed?: number;
    /** Milliseconds after which the preloader gives up on a file (30 s by default). */
    preloadTimeoutMs?: number;
    /** True in the Android phone shell (its native player wants paths under its asset folder). */
    isAndroidShell?: () => boolean;
    /** The trimmed pictures' table; by default the page's own (none on the dev server). */
    trims?: TrimTable | null;
    /** The atlas pages' table; by default the page's own (none on the dev server). */
    atlas?: AtlasTable | null;
  } = {},
): BrowserPlatformInternals {
  const log = (message: string) => console.log(message);
  const objectUrls = pageObjectUrls(log);
  const trims = options.trims !== undefined ? options.trims : trimTableOfPage(document);
  const atlas = options.atlas !== undefined ? options.atlas : atlasTableOfPage(document, trims);
  const images = new BrowserImageStore({ log, objectUrls, trims, atlas });
  const host = new PixiHost(canvas, images, { log, choice: deviceChoice(options.preference), ...options });
  // The clock, the sound and pointer input pause while the page is hidden or holds the game (an upright window).
  const visibility = new HeldVisibility(typeof document === 'undefined' ? null : document);
  bindPointerInput(canvas, { current: () => host.lastStage }, visibility);
  const clock = new RafClock(visibility);
  const tweens = new ClockTweens();
  tweens.attach(clock);
  const timers = new BrowserTimers(clock);
  clock.start();

  const packFonts = pageFonts();
  // Where pixels cannot be read back, presses go by the build's masks.
  const readable = fileAccess(log, () => void images.useBuildMasks());
  const sound = new HowlerSoundSystem({ page: visibility, html5: () => !readable() });
  const soundPlayer = new SoundUtils(sound, new ShellMedia(log, options.isAndroidShell ?? (() => false)));
  const seed = options.seed ?? (Date.now() ^ Math.floor(performance.now() * 1000)) >>> 0;

  const runtime: Runtime = {
    clock,
    tweens,
    timers,
    sound: soundPlayer,
    storage: new SafeStorage(() => globalThis.localStorage ?? null, log),
    images,
    random: mulberry32(seed),
    log,
    createStage: () => new Stage(images, host),
  };

  return {
    runtime,
    images,
    host,
    clock,
    sound,
    soundAvailable: () => sound.init(),
    holdGame: (held) => visibility.hold(held),
    setSoundMuted: (muted) => soundPlayer.setMuted(muted),
    loadManifest: (entries, handlers, after) =>
      loadManifest(
        entries,
        {
          fileLoad: (entry) => handlers.fileLoad(entry),
          complete: () => {
            // Every pack picture has its image: the worker making their addresses can go.
            objectUrls?.close();
            // Presses go by the build's masks from now on, rather than by pixels read back.
            void images.useBuildMasks();
            handlers.complete();
          },
        },
        {
          // Loose pictures load as their trimmed copies where the build made them.
          images: {
            load: (path) => images.loadPicture(path),
            abandon: (path) => images.abandon(path),
            loadBytes: (path, bytes, type) => images.loadBytes(path, bytes, type),
            loadPage: (page) => images.loadPage(page),
            abandonPage: (page) => images.abandonPage(page),
          },
          // The preload list's pictures come from the atlas pages, where the build made them.
          atlas: atlas?.pages.map((p, i) => ({ file: p.file, paths: atlas.byPage[i], bytes: p.bytes })),
          linkRate: pageLinkRate,
          sound,
          log,
          timeoutMs: options.preloadTimeoutMs,
          concurrency: looseConcurrency(navigationProtocol()),
          // A pack that sends nothing is given up as a loose file would be (within 10 s at most).
          packs: pagePacks(Math.min(10_000, options.preloadTimeoutMs ?? 10_000)),
          after: after?.after,
          fonts: packFonts?.service,
        },
      ),
    packFontsReady: () => (packFonts && pageHasPacks() ? packFonts.ready : Promise.resolve()),
    prefetchPacks: () => {
      startEarlyRequests();
      // Running by the time the first pictures arrive.
      if (pageHasPacks()) objectUrls?.start();
    },
  };
}

/**
 * The page's fonts as the preloader adds the faces of its packs to them;
 * none without the font loading interface. A face added from a pack's bytes
 * replaces the style sheet's rule for the same file: the browser would
 * otherwise still fetch that file when a text asks for the glyphs both
 * cover. A pack's face may hold only the characters of the shipped texts
 * (its range says which): the rest of the rule's range then stays with the
 * file, as a face of its own that loads only if a text needs it. A face
 * whose bytes fail leaves the style sheet's rule in place.
 */
function pageFonts(): {
  service: NonNullable<PreloadServices['fonts']>;
  ready: Promise<void>;
} | null {
  const set = typeof document !== 'undefined' ? document.fonts : undefined;
  if (typeof FontFace !== 'function' || !set?.add) return null;
  let settle = () => {};
  const ready = new Promise<void>((resolve) => {
    settle = resolve;
  });
  /** The faces added from packs: file name to the range the added face holds. */
  const added = new Map<string, string>();
  let settledOnce = false;
  return {
    ready,
    service: {
      add: async (font, bytes, path) => {
        const face = new FontFace(font.family, bytes as Uint8Array<ArrayBuffer>, {
          weight: font.weight,
          style: font.style,
          unicodeRange: font.unicodeRange,
        });
        set.add(face);
        try {
          await face.load();
        } catch (e) {
          set.delete(face);
          throw e;
        }
        const name = path.replace(/^.*\//, '');
        added.set(name, font.unicodeRange);
        // A face from a pack that came after the settling: its rule goes now.
        if (settledOnce) dropFontRules(new Map([[name, font.unicodeRange]]), set);
      },
      settled: () => {
        settledOnce = true;
        dropFontRules(added, set);
        settle();
      },
    },
  };
}

/**
 * Deletes the page's @font-face rules whose source is one of `files` (names
 * without folders, with the range the pack's face holds); what else a rule's
 * range held is added back as a face of that file for that rest alone.
 */
function dropFontRules(files: ReadonlyMap<string, string>, set: FontFaceSet): void {
  if (files.size === 0) return;
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue;
    }
    for (let i = rules.length - 1; i >= 0; i--) {
      const rule = rules[i];
      if (!(rule instanceof CSSFontFaceRule)) continue;
      const url = /url\(\s*["']?([^"')]+)/.exec(rule.style.getPropertyValue('src'))?.[1] ?? '';
      const taken = files.get(url.replace(/^.*\//, ''));
      if (taken === undefined) continue;
      const style = rule.style;
      const rest = rangeWithout(style.getPropertyValue('unicode-range') || 'U+0-10FFFF', taken);
      const family = style
        .getPropertyValue('font-family')
        .trim()
        .replace(/^(["'])(.*)\1$/, '$2');
      const descriptors = {
        weight: style.getPropertyValue('font-weight') || 'normal',
        style: style.getPropertyValue('font-style') || 'normal',
        unicodeRange: rest,
      };
      // Read whole before the rule goes.
      sheet.deleteRule(i);
      if (!rest) continue;
      const source = `url("${new URL(url, sheet.href ?? document.baseURI).href}")`;
      set.add(new FontFace(family, source, descriptors));
    }
  }
}

/** Written in by the build: the object URL worker's script, relative to the page. */
declare const __OBJECT_URL_WORKER__: string | undefined;

/**
 * Object URLs for the pictures of the page's packs, made in a worker; none
 * where the page has no packs (file:///, the dev server) or no workers, and
 * pictures from bytes then load from data: URLs.
 */
function pageObjectUrls(log: (m: string) => void): ObjectUrls | null {
  const script = typeof __OBJECT_URL_WORKER__ === 'string' ? __OBJECT_URL_WORKER__ : '';
  if (!script || typeof Worker !== 'function' || typeof URL.createObjectURL !== 'function') return null;
  if (!pageHasPacks()) return null;
  return new PooledObjectUrls(objectUrlWorkers(), {
    makeWorker: () => new Worker(script) as unknown as WorkerLike,
    log,
  });
}

/**
 * How many workers make the pack pictures' addresses side by side: two on a
 * page the offline cache serves, where the packs come at once and one worker
 * would set the pace, and each worker's script comes from the cache; one
 * otherwise, where the packs' download sets it and a second worker would be
 * one more request to the server.
 */
function objectUrlWorkers(): number {
  return typeof navigator !== 'undefined' && navigator.serviceWorker?.controller ? 2 : 1;
}

/** The protocol the page itself came over ("http/1.1", "h2", "h3"), or "" where the browser does not say. */
function navigationProtocol(): string {
  const nav = globalThis.performance?.getEntriesByType?.('navigation')[0] as
    | PerformanceNavigationTiming
    | undefined;
  return nav?.nextHopProtocol ?? '';
}

/**
 * Loose files in flight at once. HTTP/1.1 browsers open six connections to a
 * host, so eight keeps each busy with one waiting; HTTP/2 and 3 carry every
 * request on one connection, where only round trips limit the count, so the
 * preloader keeps more in flight (servers allow 100 streams or more).
 */
export function looseConcurrency(protocol: string): number {
  return /^h[23]/i.test(protocol) ? 32 : 8;
}

/** Whether the page loads through packs: served over http(s), with packs named in it. */
function pageHasPacks(): boolean {
  return makesEarlyRequests() && packsOfPage(document).length > 0;
}

/**
 * The page's packs, fetched when it is served over http(s); none from
 * file:/// (the phone shell) or without fetch. A pack asked for early
 * (earlyRequests.ts) is taken from there, once.
 */
function pagePacks(stallMs: number): PackServices | undefined {
  if (!makesEarlyRequests()) return undefined;
  const files = packsOfPage(document);
  if (files.length === 0) return undefined;
  return {
    files,
    stallMs,
    fetch: (url, init) => {
      const got = takeEarlyPack(url);
      if (!got) return fetch(url, init);
      init.signal.addEventListener('abort', () => got.controller.abort(init.signal.reason));
      return got.answer;
    },
  };
}
