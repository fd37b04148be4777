/**
 * The game's images, loaded through `HTMLImageElement` (which, unlike fetch,
 * also works for pages opened from file:///) and kept as elements: the
 * renderer uploads them on first use and the browser may drop decoded pixels
 * of images that are not on screen.
 *
 * A picture the build trimmed (trims.ts) loads as its trimmed copy; the
 * store answers for it in the catalogue's geometry (its size, its pixels)
 * and tells the renderer where each piece lies (`pieces`). A copy that does
 * not load gives way to the loose file, used whole.
 *
 * Pixel hit tests read the masks the build made (a script beside the page,
 * exact to the pixel), loaded once the preload list is in (at once for a
 * page that cannot read pixels back). Where those cannot be had (the dev
 * server, a script that fails), the store reads the pixels itself: an alpha
 * mask per image, cached (one bit per pixel, a bounded number of images),
 * built ahead from a decoded copy once the renderer first draws the image,
 * or else on the first test of it; and a page from file:/// without file
 * access, which cannot read pixels (the canvas is tainted), counts the whole
 * image rectangle as drawn.
 */

import type { ImageStore } from '../runtime';
import type { ObjectUrls } from './objectUrls';
import {
  decodeMask,
  locate,
  type MaskIndex,
  maskAt,
  type PictureMask,
  piecesOf,
  type TrimTable,
} from './trims';

type State = 'loading' | 'loaded' | 'failed';

/** Pixels read back at once while building a mask (a band of rows, 256 KiB of RGBA). */
const MASK_BAND_PIXELS = 65536;

interface Entry {
  state: State;
  img: HTMLImageElement;
  done: Promise<HTMLImageElement>;
  /** Given up by the preloader: failed for good, a late arrival dropped; `load` starts afresh. */
  abandoned: boolean;
  /** Stops the load: its handlers dropped, its own address let go. */
  stop(): void;
}

interface Mask {
  width: number;
  height: number;
  /** Row-major, one bit per pixel; null when the pixels cannot be read. */
  bits: Uint8Array | null;
}

export interface ImageStoreOptions {
  /** Makes an image element; tests can hand in their own. */
  makeImage?: () => HTMLImageElement;
  /** A 2-D canvas to read pixels with. */
  makeCanvas?: () => HTMLCanvasElement;
  log?: (message: string) => void;
  /** Images whose masks are kept at once. */
  maskCacheSize?: number;
  /** Addresses for images from bytes at hand; without them such images load from data: URLs. */
  objectUrls?: ObjectUrls | null;
  /** The build's table of trimmed pictures (none: every picture is used whole). */
  trims?: TrimTable | null;
  /** Loads a classic script (the build's masks); by default a script element added to the page. */
  loadScript?: (src: string) => Promise<void>;
}

/** The global the build's masks script sets. */
const MASKS_GLOBAL = '__honestExamMasks';

export class BrowserImageStore implements ImageStore {
  private readonly entries = new Map<string, Entry>();
  private readonly masks = new Map<string, Mask>();
  private readonly makeImage: () => HTMLImageElement;
  private readonly makeCanvas: () => HTMLCanvasElement;
  private readonly log: (message: string) => void;
  private readonly maskCacheSize: number;
  private readonly objectUrls: ObjectUrls | null;
  private reader: CanvasRenderingContext2D | null = null;
  private taintLogged = false;
  private readonly warming = new Set<string>();
  private readonly warmQueue: string[] = [];
  private warmBusy = false;
  private readonly trims: TrimTable | null;
  private readonly loadScript: (src: string) => Promise<void>;
  /** How each loaded element maps onto its picture: null for one used whole. */
  private readonly geometry = new WeakMap<HTMLImageElement, readonly number[] | null>();
  /**
   * The build's masks, once asked for (when loading is done, or at once where
   * pixels cannot be read); decoded picture by picture.
   */
  private buildMasks: Promise<{ index: MaskIndex['pictures']; data: Uint8Array } | null> | null = null;
  private builtMasks: { index: MaskIndex['pictures']; data: Uint8Array } | null = null;
  private readonly decodedMasks = new Map<string, PictureMask | null>();

  constructor(options: ImageStoreOptions = {}) {
    this.makeImage = options.makeImage ?? (() => new Image());
    this.makeCanvas = options.makeCanvas ?? (() => document.createElement('canvas'));
    this.log = options.log ?? ((m) => console.log(m));
    // Every image of the tree fits (a bit per pixel: about 17 MB for all of them).
    this.maskCacheSize = options.maskCacheSize ?? 1024;
    this.objectUrls = options.objectUrls ?? null;
    this.trims = options.trims ?? null;
    this.loadScript = options.loadScript ?? addScript;
  }

  /**
   * Loads a picture file by file: its trimmed copy where the build made one,
   * the loose file (used whole) where it did not or the copy fails to load.
   */
  loadPicture(path: string): Promise<HTMLImageElement> {
    const dir = this.trims?.dir;
    if (!dir || !this.trims?.pictures.has(path) || this.entries.has(path)) return this.load(path);
    const done = this.start(path, `${dir}/${path}`, null);
    const entry = this.entries.get(path);
    return done.catch(() => {
      // Given up on or replaced meanwhile: that stands.
      if (this.entries.get(path) !== entry || entry?.state !== 'failed') return done;
      this.entries.delete(path);
      // Said once it has loaded: a file missing both ways gets the preloader's one line.
      return this.load(path).then((img) => {
        this.log(`the trimmed copy of ${path} did not load: the loose file is used whole`);
        return img;
      });
    });
  }

  /**
   * Where each piece of a loaded picture lies in its element (trims.ts): the
   * pieces for a trimmed copy, null for a picture used whole or not loaded.
   */
  pieces(path: string): readonly number[] | null {
    const img = this.element(path);
    if (!img) return null;
    let p = this.geometry.get(img);
    if (p === undefined) {
      p = piecesOf(this.trims?.pictures.get(path), img.naturalWidth, img.naturalHeight);
      this.geometry.set(img, p);
    }
    return p;
  }

  /** Loads an image once; later calls share the first load. Rejects when the file cannot be loaded. */
  load(path: string): Promise<HTMLImageElement> {
    return this.start(path, path, null);
  }

  /**
   * Loads the image stored under `path` from bytes at hand (a pack's entry,
   * handed over: the caller keeps no use of them), through an object URL let
   * go once the image has loaded, so that the image holds just its encoded
   * bytes, as one loaded from its file does (see objectUrls.ts); through a
   * data: URL where the store has no object URLs. When the bytes do not make
   * an image, the path is forgotten again, so that a later `load` fetches
   * the file itself. An image already known is kept.
   */
  loadBytes(path: string, bytes: Uint8Array, type: string): Promise<HTMLImageElement> {
    const known = this.entries.get(path);
    if (known && !known.abandoned) return known.done;
    const urls = this.objectUrls;
    if (!urls) return this.start(path, dataUrl(bytes, type), () => {});
    return this.start(path, urls.make(bytes, type), (url) => urls.release(url));
  }

  /**
   * Starts an image's load from `src` (an address, or one still being made).
   * With `release` the source is the store's own (bytes at hand): it is let
   * go once the image has loaded or failed, and a failure forgets the path.
   */
  private start(
    path: string,
    src: string | Promise<string>,
    release: ((src: string) => void) | null,
  ): Promise<HTMLImageElement> {
    const known = this.entries.get(path);
    if (known && !known.abandoned) return known.done;
    const img = this.makeImage();
    img.decoding = 'async';
    const entry: Entry = {
      state: 'loading',
      img,
      done: Promise.resolve(img),
      abandoned: false,
      stop: () => {},
    };
    let begin = () => {};
    entry.done = new Promise<HTMLImageElement>((resolve, reject) => {
      let address = '';
      let stopped = false;
      entry.stop = () => {
        stopped = true;
        img.onload = img.onerror = null;
        if (address) release?.(address);
        img.removeAttribute?.('src');
      };
      const forget = (reason: string) => {
        this.entries.delete(path);
        reject(new Error(reason));
      };
      img.onload = () => {
        img.onload = img.onerror = null;
        entry.state = 'loaded';
        release?.(address);
        resolve(img);
      };
      img.onerror = () => {
        img.onload = img.onerror = null;
        if (release) {
          release(address);
          forget('the bytes are not an image');
          return;
        }
        entry.state = 'failed';
        reject(new Error(`image failed to load: ${path}`));
      };
      const use = (s: string) => {
        // An address made after the load was given up is let go at once.
        if (stopped) {
          release?.(s);
          return;
        }
        address = s;
        img.src = s;
      };
      begin = () => {
        if (typeof src === 'string') use(src);
        else
          src.then(use, (e: unknown) => {
            if (stopped) return;
            img.onload = img.onerror = null;
            forget(`no address for its bytes: ${e instanceof Error ? e.message : String(e)}`);
          });
      };
    });
    // Known before its load starts: a load that ends at once finds its entry.
    this.entries.set(path, entry);
    begin();
    return entry.done;
  }

  /**
   * The preloader gave up waiting for this image: its load stops and from
   * now on the image counts as failed (presses over pictures laid out for it
   * still land); nothing draws it even if its bytes arrive after all. Only a
   * new `load` of the path (the preloader's try of the file itself, after
   * bytes from a pack could not be used in time) starts over.
   */
  abandon(path: string): void {
    const e = this.entries.get(path);
    if (e?.state !== 'loading') return;
    e.state = 'failed';
    e.abandoned = true;
    e.stop();
  }

  request(path: string): void {
    this.loadPicture(path).catch(() => this.log(`could not load image ${path}`));
  }

  /** A loaded picture's size in the catalogue's geometry (a trimmed copy's picture is as large as before). */
  size(path: string): { width: number; height: number } | undefined {
    const e = this.entries.get(path);
    if (e?.state !== 'loaded') return undefined;
    const picture = this.pieces(path) ? this.trims?.pictures.get(path) : undefined;
    if (picture) return { width: picture.fullWidth, height: picture.fullHeight };
    return { width: e.img.naturalWidth, height: e.img.naturalHeight };
  }

  settled(path: string): boolean {
    const s = this.entries.get(path)?.state;
    return s === 'loaded' || s === 'failed';
  }

  /** The loaded element, for the renderer. */
  element(path: string): HTMLImageElement | undefined {
    const e = this.entries.get(path);
    return e?.state === 'loaded' ? e.img : undefined;
  }

  opaqueAt(path: string, x: number, y: number): boolean {
    const size = this.size(path);
    if (!size || x < 0 || y < 0 || x >= size.width || y >= size.height) return false;
    const px = Math.floor(x);
    const py = Math.floor(y);
    const built = this.builtMasks ? this.builtMask(path) : undefined;
    if (built) return maskAt(built, px, py);
    const at = locate(this.pieces(path), px, py);
    if (!at) return false;
    const mask = this.maskOf(path);
    if (!mask?.bits) return true;
    const i = at.y * mask.width + at.x;
    return (mask.bits[i >> 3] & (1 << (i & 7))) !== 0;
  }

  /**
   * From now on, hit tests use the masks the build made: they load once, and
   * until they are in, or where they fail, the pixels are read as before.
   */
  useBuildMasks(): Promise<void> {
    this.buildMasks ??= this.fetchBuildMasks().then((m) => {
      this.builtMasks = m;
      return m;
    });
    return this.buildMasks.then(() => {});
  }

  private async fetchBuildMasks(): Promise<{ index: MaskIndex['pictures']; data: Uint8Array } | null> {
    const src = this.trims?.masks;
    if (!src) return null;
    const g = globalThis as unknown as Record<string, { pictures?: unknown; data?: unknown } | undefined>;
    try {
      await this.loadScript(src);
      const m = g[MASKS_GLOBAL];
      delete g[MASKS_GLOBAL];
      if (!m || typeof m.data !== 'string' || !m.pictures || typeof m.pictures !== 'object')
        throw new Error('the script set no masks');
      return { index: m.pictures as MaskIndex['pictures'], data: await gunzip(base64Bytes(m.data)) };
    } catch (e) {
      this.log(
        `the build's hit-test masks could not be loaded (${e instanceof Error ? e.message : String(e)}): presses go by the pictures' own pixels, or their rectangles where those cannot be read`,
      );
      return null;
    }
  }

  /** A picture's mask from the build's, decoded on first use; undefined where the build has none for it. */
  private builtMask(path: string): PictureMask | undefined {
    let m = this.decodedMasks.get(path);
    if (m === undefined) {
      const entry = this.builtMasks?.index[path];
      m = Array.isArray(entry) && this.builtMasks ? decodeMask(this.builtMasks.data, entry) : null;
      this.decodedMasks.set(path, m);
    }
    return m ?? undefined;
  }

  /** Images whose masks are cached now, for tests and memory checks. */
  get maskCount(): number {
    return this.masks.size;
  }

  private maskOf(path: string): Mask | undefined {
    const cached = this.masks.get(path);
    if (cached) {
      // Most recently used last.
      this.masks.delete(path);
      this.masks.set(path, cached);
      return cached;
    }
    const img = this.element(path);
    if (!img) return undefined;
    // Not made ahead: read from the element now (its decoded pixels then stay in the browser's cache).
    return this.keepMask(path, this.readMask(img, img.naturalWidth, img.naturalHeight));
  }

  private keepMask(path: string, mask: Mask): Mask {
    this.masks.set(path, mask);
    while (this.masks.size > this.maskCacheSize) {
      const oldest = this.masks.keys().next().value as string;
      this.masks.delete(oldest);
    }
    return mask;
  }

  /**
   * Builds an image's mask ahead of its first press (the renderer asks when
   * it first draws the image), from a decoded copy let go at once: reading
   * the element itself would leave its decoded pixels in the browser's image
   * cache for as long as the browser likes. Read in idle time.
   */
  warmMask(path: string): void {
    // The build's masks, asked for, serve (and should they fail, the first test reads the pixels).
    if (this.buildMasks && this.trims?.masks) return;
    if (this.masks.has(path) || this.warming.has(path) || typeof createImageBitmap !== 'function') return;
    if (!this.element(path)) return;
    this.warming.add(path);
    this.warmQueue.push(path);
    this.warmNext();
  }

  /** One mask at a time: each decoded copy is let go before the next is made. */
  private warmNext(): void {
    if (this.warmBusy) return;
    const path = this.warmQueue.shift();
    if (path === undefined) return;
    const img = this.element(path);
    const done = () => {
      this.warming.delete(path);
      this.warmBusy = false;
      this.warmNext();
    };
    if (!img || this.masks.has(path)) {
      done();
      return;
    }
    this.warmBusy = true;
    createImageBitmap(img).then(
      (bitmap) =>
        whenIdle(() => {
          if (!this.masks.has(path) && this.element(path) === img)
            this.keepMask(path, this.readMask(bitmap, bitmap.width, bitmap.height));
          bitmap.close();
          done();
        }),
      done,
    );
  }

  private readMask(img: CanvasImageSource, width: number, height: number): Mask {
    try {
      if (!this.reader) {
        this.reader = this.makeCanvas().getContext('2d', { willReadFrequently: true });
        if (!this.reader) throw new Error('no 2-D canvas');
      }
      const ctx = this.reader;
      ctx.canvas.width = width;
      ctx.canvas.height = height;
      ctx.clearRect(0, 0, width, height);
      ctx.drawImage(img, 0, 0);
      const bits = new Uint8Array(Math.ceil((width * height) / 8));
      // Read in bands of rows: a sheet's whole RGBA copy at once would be a large short-lived allocation.
      const band = Math.max(1, Math.floor(MASK_BAND_PIXELS / Math.max(1, width)));
      for (let y0 = 0; y0 < height; y0 += band) {
        const rows = Math.min(band, height - y0);
        const data = ctx.getImageData(0, y0, width, rows).data;
        for (let j = 0, n = width * rows, i = y0 * width; j < n; j++, i++)
          if (data[j * 4 + 3] > 0) bits[i >> 3] |= 1 << (i & 7);
      }
      // Leave no large bitmap behind in the reader.
      ctx.canvas.width = ctx.canvas.height = 1;
      return { width, height, bits };
    } catch (e) {
      if (!this.taintLogged) {
        this.taintLogged = true;
        const masks = this.trims?.masks
          ? "the build's masks stand in"
          : 'presses count anywhere inside an image';
        this.log(`image pixels cannot be read (${e instanceof Error ? e.message : String(e)}); ${masks}`);
        void this.useBuildMasks();
      }
      return { width, height, bits: null };
    }
  }
}

const B64 = new TextEncoder().encode('ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
const PAD = 61;

/** A data: URL of `bytes`: base64 written as ASCII bytes, then decoded into a string at once. */
export function dataUrl(bytes: Uint8Array, type: string): string {
  const n = bytes.length;
  const out = new Uint8Array(Math.ceil(n / 3) * 4);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out[o++] = B64[v >> 18];
    out[o++] = B64[(v >> 12) & 63];
    out[o++] = B64[(v >> 6) & 63];
    out[o++] = B64[v & 63];
  }
  if (i < n) {
    const two = i + 1 < n;
    const v = (bytes[i] << 16) | (two ? bytes[i + 1] << 8 : 0);
    out[o++] = B64[v >> 18];
    out[o++] = B64[(v >> 12) & 63];
    out[o++] = two ? B64[(v >> 6) & 63] : PAD;
    out[o++] = PAD;
  }
  return `data:${type};base64,${new TextDecoder().decode(out)}`;
}

/** Loads a classic script beside the page (the content policy allows the page's own files). */
function addScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = src;
    script.onload = () => {
      script.remove();
      resolve();
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(`${src} did not load`));
    };
    document.head.appendChild(script);
  });
}

function base64Bytes(text: string): Uint8Array {
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Inflates gzip bytes in the page (no fetch: a page opened from a folder can do it too). */
async function gunzip(bytes: Uint8Array): Promise<Uint8Array> {
  if (typeof DecompressionStream !== 'function') throw new Error('no DecompressionStream');
  const stream = new Blob([bytes as Uint8Array<ArrayBuffer>])
    .stream()
    .pipeThrough(new DecompressionStream('gzip'));
  return new Uint8Array(await new Response(stream).arrayBuffer());
}

/** Runs `fn` when the page is idle (or soon, where the browser cannot tell). */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => fn(), { timeout: 2000 });
  else setTimeout(fn, 0);
}
