/**
 * Which pixels of a picture take presses. Hit tests read the masks the
 * build made (a script beside the page, exact to the pixel), loaded once the
 * preload list is in (at once for a page that cannot read pixels back).
 * Where those cannot be had (the dev server, a script that fails), the
 * pixels are read here: an alpha mask per image, cached (one bit per pixel,
 * a bounded number of images), built ahead from a decoded copy once the
 * renderer first draws the image, or else on the first test of it; and a
 * page from file:/// without file access, which cannot read pixels (the
 * canvas is tainted), counts the whole image rectangle as drawn.
 */
import { base64Bytes } from '../base64';
import { errorText } from '../errorText';
import { decodeMask, locate, type MaskIndex, maskAt, type PictureMask, readMaskFile } from './trims';

/** Pixels read back at once while building a mask (a band of rows, 256 KiB of RGBA). */
const MASK_BAND_PIXELS = 65536;

interface Mask {
  width: number;
  height: number;
  /** Row-major, one bit per pixel; null when the pixels cannot be read. */
  bits: Uint8Array | null;
}

/** What the masks need of the image store: the loaded pictures, in the catalogue's geometry. */
export interface MaskedPictures {
  size(path: string): { width: number; height: number } | undefined;
  pieces(path: string): readonly number[] | null;
  element(path: string): HTMLImageElement | undefined;
  /**
   * What the mask read from a picture's element is kept under: pictures
   * drawn from one element (an atlas page) share one; by default the path.
   */
  maskKey?(path: string): string;
}

export interface HitMaskOptions {
  /** A 2-D canvas to read pixels with. */
  makeCanvas?: () => HTMLCanvasElement;
  log: (message: string) => void;
  /** Images whose masks are kept at once. */
  maskCacheSize?: number;
  /** The build's masks script, beside the page; none: pixels are read. */
  masks?: string;
  /** The same masks as a binary file, fetched in the script's place where the page can fetch. */
  maskBytes?: string;
  /** Loads a classic script (the build's masks); by default a script element added to the page. */
  loadScript?: (src: string) => Promise<void>;
  /** A file's bytes; by default `fetch` over http(s), and null (not fetched) elsewhere. */
  fetchBytes?: (src: string) => Promise<Uint8Array> | null;
}

/** The global the build's masks script sets. */
const MASKS_GLOBAL = '__honestExamMasks';

export class HitMasks {
  private readonly masks = new Map<string, Mask>();
  private readonly makeCanvas: () => HTMLCanvasElement;
  private readonly log: (message: string) => void;
  private readonly maskCacheSize: number;
  private readonly masksScript: string | undefined;
  private readonly maskBytes: string | undefined;
  private readonly fetchBytes: (src: string) => Promise<Uint8Array> | null;
  private readonly loadScript: (src: string) => Promise<void>;
  private reader: CanvasRenderingContext2D | null = null;
  private taintLogged = false;
  private readonly warming = new Set<string>();
  private readonly warmQueue: string[] = [];
  private warmBusy = false;
  /**
   * The build's masks, once asked for (when loading is done, or at once where
   * pixels cannot be read); decoded picture by picture.
   */
  private buildMasks: Promise<{ index: MaskIndex['pictures']; data: Uint8Array } | null> | null = null;
  private builtMasks: { index: MaskIndex['pictures']; data: Uint8Array } | null = null;
  private readonly decodedMasks = new Map<string, PictureMask | null>();

  constructor(
    private readonly pictures: MaskedPictures,
    options: HitMaskOptions,
  ) {
    this.makeCanvas = options.makeCanvas ?? (() => document.createElement('canvas'));
    this.log = options.log;
    // Every image of the tree fits (a bit per pixel: about 17 MB for all of them).
    this.maskCacheSize = options.maskCacheSize ?? 1024;
    this.masksScript = options.masks;
    this.maskBytes = options.maskBytes;
    this.loadScript = options.loadScript ?? addScript;
    this.fetchBytes = options.fetchBytes ?? fetchOverHttp;
  }

  opaqueAt(path: string, x: number, y: number): boolean {
    const size = this.pictures.size(path);
    if (!size || x < 0 || y < 0 || x >= size.width || y >= size.height) return false;
    const px = Math.floor(x);
    const py = Math.floor(y);
    const built = this.builtMasks ? this.builtMask(path) : undefined;
    if (built) return maskAt(built, px, py);
    const at = locate(this.pictures.pieces(path), px, py);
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
    // The binary file first where the page can fetch it (a third smaller); the script where not.
    const bin = this.maskBytes ? this.fetchBytes(this.maskBytes) : null;
    if (bin) {
      try {
        return readMaskFile(await gunzip(await bin));
      } catch (e) {
        this.log(
          `the build's hit-test masks file ${this.maskBytes} could not be used (${errorText(e)}): loading its script`,
        );
      }
    }
    const src = this.masksScript;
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
        `the build's hit-test masks could not be loaded (${errorText(e)}): presses go by the pictures' own pixels, or their rectangles where those cannot be read`,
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

  /** Images whose masks are cached now. */
  get count(): number {
    return this.masks.size;
  }

  private keyOf(path: string): string {
    return this.pictures.maskKey?.(path) ?? path;
  }

  private maskOf(path: string): Mask | undefined {
    const key = this.keyOf(path);
    const cached = this.masks.get(key);
    if (cached) {
      // Most recently used last.
      this.masks.delete(key);
      this.masks.set(key, cached);
      return cached;
    }
    const img = this.pictures.element(path);
    if (!img) return undefined;
    // Not made ahead: read from the element now (its decoded pixels then stay in the browser's cache).
    return this.keepMask(key, this.readMask(img, img.naturalWidth, img.naturalHeight));
  }

  private keepMask(key: string, mask: Mask): Mask {
    this.masks.set(key, mask);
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
    if (this.buildMasks && this.masksScript) return;
    const key = this.keyOf(path);
    if (this.masks.has(key) || this.warming.has(key) || typeof createImageBitmap !== 'function') return;
    if (!this.pictures.element(path)) return;
    this.warming.add(key);
    this.warmQueue.push(path);
    this.warmNext();
  }

  /** One mask at a time: each decoded copy is let go before the next is made. */
  private warmNext(): void {
    if (this.warmBusy) return;
    const path = this.warmQueue.shift();
    if (path === undefined) return;
    const img = this.pictures.element(path);
    const key = this.keyOf(path);
    const done = () => {
      this.warming.delete(key);
      this.warmBusy = false;
      this.warmNext();
    };
    if (!img || this.masks.has(key)) {
      done();
      return;
    }
    this.warmBusy = true;
    createImageBitmap(img).then(
      (bitmap) =>
        whenIdle(() => {
          if (!this.masks.has(key) && this.pictures.element(path) === img)
            this.keepMask(key, this.readMask(bitmap, bitmap.width, bitmap.height));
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
        const masks = this.masksScript
          ? "the build's masks stand in"
          : 'presses count anywhere inside an image';
        this.log(`image pixels cannot be read (${errorText(e)}); ${masks}`);
        void this.useBuildMasks();
      }
      return { width, height, bits: null };
    }
  }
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

/** A file's bytes by `fetch`, where the page is served (a page opened from a folder cannot fetch). */
function fetchOverHttp(src: string): Promise<Uint8Array> | null {
  if (typeof fetch !== 'function' || !/^https?:$/.test(globalThis.location?.protocol ?? '')) return null;
  return fetch(src).then(async (res) => {
    if (!res.ok) throw new Error(`status ${res.status}`);
    return new Uint8Array(await res.arrayBuffer());
  });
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
