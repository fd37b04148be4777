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

export class PictureTextures {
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
  ) {}

  /** Sub-textures made so far (one per image and rectangle shown): bounded by the asset tree. */
  get count(): number {
    return this.made;
  }

  /** The texture source of an image, made once. */
  sourceOf(path: string, img: HTMLImageElement): ImageSource {
    let source = this.sources.get(img);
    if (!source) {
      source = new ImageSource({ resource: img, label: path });
      // Kept on the GPU while the budget allows: Pixi's own GC, which would let a picture go after a
      // minute unused (the start screen's, each game), is off for these. ImageSource's constructor
      // turns it on whatever the options say, so it is turned off afterwards.
      source.autoGarbageCollect = false;
      const s = source;
      source.on('unload', () => this.unloaded(s));
      this.sources.set(img, source);
    }
    return source;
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
      tex = new Texture({
        source,
        frame: new Rectangle(f.x, f.y, f.width, f.height),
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
