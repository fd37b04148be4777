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
 * With the build's atlas (atlas.ts), the preload list's pictures come from a
 * few large pages: a page loads as one element, and every picture it holds
 * is loaded from then on, drawn and hit-tested through its pieces in the
 * page. A picture whose page fails loads on its own as above.
 *
 * Pixel hit tests go by the pictures' masks (hitMasks.ts).
 */

import { errorText } from '../errorText';
import type { AtlasPicture, AtlasTable } from './atlas';
import { HitMasks } from './hitMasks';
import type { ObjectUrls } from './objectUrls';
import { piecesOf, type TrimTable } from './trims';
import type { ImageStore } from './types';

type State = 'loading' | 'loaded' | 'failed';

interface Entry {
  state: State;
  img: HTMLImageElement;
  done: Promise<HTMLImageElement>;
  /** Given up by the preloader: failed for good, a late arrival dropped; `load` starts afresh. */
  abandoned: boolean;
  /** Stops the load: its handlers dropped, its own address let go. */
  stop(): void;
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
  /** The build's atlas pages (none: every picture loads on its own). */
  atlas?: AtlasTable | null;
  /** Loads a classic script (the build's masks); by default a script element added to the page. */
  loadScript?: (src: string) => Promise<void>;
}

export class BrowserImageStore implements ImageStore {
  private readonly entries = new Map<string, Entry>();
  private readonly makeImage: () => HTMLImageElement;
  private readonly log: (message: string) => void;
  private readonly objectUrls: ObjectUrls | null;
  private readonly trims: TrimTable | null;
  private readonly atlas: AtlasTable | null;
  /** Pictures drawn from an atlas page: the page's element and the picture's place in it. */
  private readonly fromPage = new Map<
    string,
    { img: HTMLImageElement; picture: AtlasPicture; key: string }
  >();
  private readonly hits: HitMasks;
  /** How each loaded element maps onto its picture: null for one used whole. */
  private readonly geometry = new WeakMap<HTMLImageElement, readonly number[] | null>();

  constructor(options: ImageStoreOptions = {}) {
    this.makeImage = options.makeImage ?? (() => new Image());
    this.log = options.log ?? ((m) => console.log(m));
    this.objectUrls = options.objectUrls ?? null;
    this.trims = options.trims ?? null;
    this.atlas = options.atlas ?? null;
    this.hits = new HitMasks(this, {
      ...options,
      log: this.log,
      masks: this.trims?.masks,
      maskBytes: this.trims?.maskBytes,
    });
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
   * Loads atlas page `page` (its place in the table): once it has loaded,
   * every picture on it not already known is loaded too, drawn from it.
   * Rejects when the page does not load or is not the size the table says.
   */
  loadPage(page: number): Promise<void> {
    const t = this.atlas;
    const p = t?.pages[page];
    if (!t || !p) return Promise.reject(new Error(`no atlas page ${page}`));
    const key = pageKey(p.file);
    return this.start(key, p.file, null).then((img) => {
      if (img.naturalWidth !== p.width || img.naturalHeight !== p.height) {
        this.entries.delete(key);
        throw new Error(
          `${p.file} is ${img.naturalWidth}x${img.naturalHeight}, not the page the table names`,
        );
      }
      for (const path of t.byPage[page]) {
        const picture = t.pictures.get(path);
        if (!picture || this.entries.has(path)) continue;
        const done = Promise.resolve(img);
        this.entries.set(path, { state: 'loaded', img, done, abandoned: false, stop: () => {} });
        this.fromPage.set(path, { img, picture, key });
      }
    });
  }

  /** The preloader gave up waiting for atlas page `page`: as `abandon` for a picture. */
  abandonPage(page: number): void {
    const p = this.atlas?.pages[page];
    if (p) this.abandon(pageKey(p.file));
  }

  /** What a picture's mask read from its element is kept under: its page's for one drawn from a page. */
  maskKey(path: string): string {
    const a = this.fromPage.get(path);
    return a && this.element(path) === a.img ? a.key : path;
  }

  /** The picture's place in its atlas page, when it is drawn from one. */
  private pagePicture(path: string): AtlasPicture | undefined {
    const a = this.fromPage.get(path);
    return a && this.element(path) === a.img ? a.picture : undefined;
  }

  /**
   * Where each piece of a loaded picture lies in its element (trims.ts): the
   * pieces for a trimmed copy or a picture drawn from an atlas page, null for
   * a picture used whole or not loaded.
   */
  pieces(path: string): readonly number[] | null {
    const img = this.element(path);
    if (!img) return null;
    const fromPage = this.pagePicture(path);
    if (fromPage) return fromPage.pieces;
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
            forget(`no address for its bytes: ${errorText(e)}`);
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
    const picture =
      this.pagePicture(path) ?? (this.pieces(path) ? this.trims?.pictures.get(path) : undefined);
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
    return this.hits.opaqueAt(path, x, y);
  }

  /** From now on, hit tests use the masks the build made (hitMasks.ts). */
  useBuildMasks(): Promise<void> {
    return this.hits.useBuildMasks();
  }

  /** Builds an image's mask ahead of its first press: the renderer asks when it first draws the image. */
  warmMask(path: string): void {
    this.hits.warmMask(path);
  }

  /** Images whose masks are cached now, for tests and memory checks. */
  get maskCount(): number {
    return this.hits.count;
  }
}

/** The store's key for an atlas page's element (never a picture's path). */
const pageKey = (file: string) => `atlas page ${file}`;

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
