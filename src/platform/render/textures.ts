/**
 * The textures of the game's pictures. Images stay `HTMLImageElement`s,
 * never decoded by us into the page's own memory: one texture source per
 * loaded element (an atlas page's serves every picture on it), and one
 * sub-texture per picture and rectangle of it (a sheet's cell, a whole
 * picture), made once and kept.
 *
 * A trimmed picture (images/trims.ts) is drawn from its pieces: each
 * rectangle's texture takes its part of the copy with the rectangle's size
 * as its original frame and the part's place in it as its trim, which both
 * of Pixi's renderers honour, so a cell lands where it always did.
 *
 * The Canvas renderer (`copyFromPages`) draws a picture of an atlas page
 * from a copy of just that picture's part of the page, made ahead between
 * frames (`prepareCopy`) or when it is first drawn: the browser's 2-D canvas
 * spends measurably more main-thread time on each draw from a 2048 x 2048
 * image than from a small one (2.5x in a bench of 60 draws a frame at 4x
 * throttle). The copy keeps a pixel of the page around the picture's part,
 * so a draw at a fractional position samples what it did.
 */
import { ImageSource, Rectangle, Texture } from 'pixi.js';
import { cut, type Rect } from '../images/trims';

/** Where the renderer finds loaded image elements. */
export interface ImageElements {
  element(path: string): HTMLImageElement | undefined;
  /** True once the image has loaded or failed. */
  settled?(path: string): boolean;
  /** Called when an image is first drawn: it is on screen now, and may be pressed soon. */
  warmMask?(path: string): void;
  /** Where the pieces of a trimmed picture lie in its element (trims.ts); null or absent: the element is the picture whole. */
  pieces?(path: string): readonly number[] | null;
}

/** Elements this large on a side or more are atlas pages, for `copyFromPages`. */
export const PAGE_SIDE = 1024;

interface Copy {
  readonly img: HTMLImageElement;
  readonly source: ImageSource;
  /** Where the copy's top left corner lies in the page. */
  readonly x: number;
  readonly y: number;
}

export class PictureTextures {
  /** Pictures of atlas pages are drawn from copies of their own (the Canvas renderer). */
  copyFromPages = false;
  /** Each picture's copy, by path; null where none can be made. */
  private readonly copies = new Map<string, Copy | null>();
  private readonly sources = new Map<HTMLImageElement, ImageSource>();
  /**
   * Sub-textures by source, then by picture (an atlas page's source holds
   * many), then by rectangle (x, y, width and height packed into one number).
   */
  private readonly textures = new Map<ImageSource, Map<string, Map<number, Texture | null>>>();
  private made = 0;
  /** A picture's extent in the catalogue's geometry, by path, with the element it was measured on. */
  private readonly extents = new Map<
    string,
    { img: HTMLImageElement; size: { width: number; height: number } | null }
  >();

  constructor(
    private readonly images: ImageElements,
    /** Told when a source's pixels leave the renderer (it unloaded them). */
    private readonly unloaded: (source: ImageSource) => void,
    /** A canvas of this size for a picture's copy; null where none can be had (nothing is copied). */
    private readonly makeCanvas: (width: number, height: number) => HTMLCanvasElement | null = () => null,
  ) {}

  /** Sub-textures made so far (one per image and rectangle shown): bounded by the asset tree. */
  get count(): number {
    return this.made;
  }

  /** The texture source of an image, made once. */
  sourceOf(path: string, img: HTMLImageElement): ImageSource {
    let source = this.sources.get(img);
    if (!source) {
      source = this.newSource(img, path);
      this.sources.set(img, source);
    }
    return source;
  }

  private newSource(resource: HTMLImageElement | HTMLCanvasElement, label: string): ImageSource {
    const source = new ImageSource({ resource, label });
    // Kept on the GPU while the budget allows: Pixi's own GC, which would let a picture go after a
    // minute unused (the start screen's, each game), is off for these. ImageSource's constructor
    // turns it on whatever the options say, so it is turned off afterwards.
    source.autoGarbageCollect = false;
    source.on('unload', () => this.unloaded(source));
    return source;
  }

  /** True once the picture needs no copy made (it has one, cannot have one, or is not loaded). */
  hasCopy(path: string): boolean {
    const img = this.images.element(path);
    return !img || this.copies.get(path)?.img === img || this.copies.get(path) === null;
  }

  /** Makes the picture's copy ahead of its first draw (with `copyFromPages`). */
  prepareCopy(path: string): void {
    const img = this.images.element(path);
    if (img) this.copyOf(path, img);
  }

  /**
   * The copy of a picture's part of its atlas page (the box its pieces
   * cover, a pixel of the page around it), made once; null for an element
   * that is not a page, or where no canvas can be had.
   */
  private copyOf(path: string, img: HTMLImageElement): Copy | null {
    if (!this.copyFromPages) return null;
    const known = this.copies.get(path);
    if (known !== undefined && (known === null || known.img === img)) return known;
    const w = img.naturalWidth;
    const h = img.naturalHeight;
    const pieces = this.images.pieces?.(path) ?? null;
    let copy: Copy | null = null;
    if ((w >= PAGE_SIDE || h >= PAGE_SIDE) && pieces && pieces.length >= 6) {
      let x0 = w;
      let y0 = h;
      let x1 = 0;
      let y1 = 0;
      for (let i = 0; i + 5 < pieces.length; i += 6) {
        x0 = Math.min(x0, pieces[i + 4]);
        y0 = Math.min(y0, pieces[i + 5]);
        x1 = Math.max(x1, pieces[i + 4] + pieces[i + 2]);
        y1 = Math.max(y1, pieces[i + 5] + pieces[i + 3]);
      }
      x0 = Math.max(0, x0 - 1);
      y0 = Math.max(0, y0 - 1);
      x1 = Math.min(w, x1 + 1);
      y1 = Math.min(h, y1 + 1);
      const canvas = x1 > x0 && y1 > y0 ? this.makeCanvas(x1 - x0, y1 - y0) : null;
      const ctx = canvas?.getContext('2d');
      if (canvas && ctx) {
        ctx.drawImage(img, x0, y0, x1 - x0, y1 - y0, 0, 0, x1 - x0, y1 - y0);
        copy = { img, source: this.newSource(canvas, path), x: x0, y: y0 };
      }
    }
    this.copies.set(path, copy);
    return copy;
  }

  /**
   * The texture of a rectangle of a picture (catalogue coordinates), made
   * once per element and rectangle: the part of it the element holds, with
   * the rectangle as its original frame and the part's place in it as its
   * trim; null where nothing of it is drawn.
   */
  texture(path: string, img: HTMLImageElement, r: Rect): Texture | null {
    const source = this.sourceOf(path, img);
    let byPicture = this.textures.get(source);
    if (!byPicture) {
      byPicture = new Map();
      this.textures.set(source, byPicture);
    }
    let bySource = byPicture.get(path);
    if (!bySource) {
      bySource = new Map();
      byPicture.set(path, bySource);
    }
    // Exact for rectangles within 8192 pixels: each field takes 13 bits of the 52 a double holds exactly.
    const key = (((r.x & 8191) * 8192 + (r.y & 8191)) * 8192 + (r.width & 8191)) * 8192 + (r.height & 8191);
    let tex = bySource.get(key);
    if (tex !== undefined) return tex;
    const c =
      r.width > 0 && r.height > 0
        ? cut(this.images.pieces?.(path) ?? null, r, img.naturalWidth, img.naturalHeight)
        : null;
    if (!c) {
      tex = null;
    } else {
      const f = c.frame;
      const whole = c.offsetX === 0 && c.offsetY === 0 && f.width === r.width && f.height === r.height;
      const copy = this.copyOf(path, img);
      tex = new Texture({
        source: copy?.source ?? source,
        frame: new Rectangle(f.x - (copy?.x ?? 0), f.y - (copy?.y ?? 0), f.width, f.height),
        ...(whole
          ? {}
          : {
              orig: new Rectangle(0, 0, r.width, r.height),
              trim: new Rectangle(c.offsetX, c.offsetY, f.width, f.height),
            }),
      });
    }
    bySource.set(key, tex);
    this.made++;
    return tex;
  }

  /** A picture's size in the catalogue's geometry: the element's, or for a trimmed copy the picture it was cut from. */
  sizeOf(path: string, img: HTMLImageElement): { width: number; height: number } | null {
    const known = this.extents.get(path);
    if (known?.img === img) return known.size;
    const pieces = this.images.pieces?.(path) ?? null;
    let size: { width: number; height: number } | null = {
      width: img.naturalWidth,
      height: img.naturalHeight,
    };
    if (pieces) {
      // The picture's extent is what its pieces cover: the rest is transparent and needs no drawing.
      let width = 0;
      let height = 0;
      for (let i = 0; i + 5 < pieces.length; i += 6) {
        width = Math.max(width, pieces[i] + pieces[i + 2]);
        height = Math.max(height, pieces[i + 1] + pieces[i + 3]);
      }
      size = width > 0 && height > 0 ? { width, height } : null;
    }
    this.extents.set(path, { img, size });
    return size;
  }
}
