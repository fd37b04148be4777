/**
 * Which pictures sit on the GPU. With WebGL the textures are kept under a
 * budget (width x height x 4 bytes each, textureBudget.ts), the least
 * recently drawn let go beyond it. Pictures the game says it will show
 * (`warmUp`) are uploaded from their loaded elements in slices of time
 * between frames (preparer.ts), as far as they fit without letting anything
 * go: a game's trimmed pictures fit whole, so they are on the GPU before
 * play and stay. A picture drawn before its turn is uploaded by that frame's
 * draw, and noted for the benchmark.
 *
 * The Canvas renderer draws the elements as they are (the browser decodes
 * them for its own canvas, off the main thread): nothing is uploaded ahead,
 * and the same budget only keeps count.
 */
import type { ImageSource, Renderer } from 'pixi.js';
import { errorText } from '../errorText';
import { FrameUploads, type ResidencyFigures } from './diagnostics';
import { Preparer } from './preparer';
import { TEXTURE_BUDGET_BYTES, TextureBudget } from './textureBudget';
import type { ImageElements, PictureTextures } from './textures';

/**
 * Main-thread milliseconds a slice of uploads ahead takes, at most: a trimmed
 * picture takes a millisecond or two to decode and copy on a phone's main
 * thread, so a slice begun between two frames ends before the next is due.
 */
export const UPLOAD_SLICE_MS = 8;

export class TextureResidency {
  private readonly budget: TextureBudget<ImageSource>;
  private readonly preparer: Preparer<ImageSource>;
  /** The renderer once it is ready; null before, and for good where none started. */
  private renderer: Renderer | null = null;
  private webgl = false;
  private frame = 0;
  private uploadsScheduled = false;
  /** Warm-ups asked for before the renderer was ready. */
  private readonly early: (readonly string[])[] = [];
  /** Paths a warm-up asked for before their images had loaded. */
  private readonly unloaded = new Set<string>();
  /** Sources ever asked for ahead, and sources the budget let go: why a frame had to upload one. */
  private readonly asked = new WeakSet<ImageSource>();
  private readonly letGo = new WeakSet<ImageSource>();
  private readonly frameUploads = new FrameUploads();

  constructor(
    private readonly images: ImageElements,
    private readonly textures: PictureTextures,
    private readonly log: (message: string) => void,
    budgetBytes = TEXTURE_BUDGET_BYTES,
  ) {
    // With WebGL a texture let go leaves the GPU; the Canvas renderer holds nothing of its own to free.
    this.budget = new TextureBudget(budgetBytes, (source) => {
      if (this.webgl) {
        this.letGo.add(source);
        source.unload();
      }
    });
    this.preparer = new Preparer<ImageSource>({
      upload: (source) => this.upload(source),
      isResident: (source) => this.budget.has(source),
      fits: (source) => this.budget.fits(bytesOf(source)),
      now: () => performance.now(),
    });
  }

  /** The renderer is ready: warm-ups asked for meanwhile go ahead. */
  start(renderer: Renderer): void {
    this.renderer = renderer;
    this.webgl = renderer.name === 'webgl';
    for (const paths of this.early.splice(0)) this.warmUp(paths);
  }

  /**
   * Pictures the game will show, in the order wanted, ahead of those asked
   * for before: with WebGL they are sent to the GPU between frames, as far as
   * they fit the budget without letting a texture go.
   */
  warmUp(paths: readonly string[]): void {
    if (!this.webgl) {
      if (!this.renderer) this.early.push(paths);
      return;
    }
    const sources: ImageSource[] = [];
    for (const p of paths) {
      const img = this.images.element(p);
      if (img) sources.push(this.textures.sourceOf(p, img));
      // Still loading: asked for again once it has loaded (see `warmUpLoaded`).
      else this.unloaded.add(p);
    }
    for (const s of sources) this.asked.add(s);
    this.preparer.add(sources);
    this.scheduleUploads();
  }

  /** A frame begins: pictures asked for while they loaded, and loaded since, join the uploads ahead. */
  beginFrame(frame: number): void {
    this.frame = frame;
    this.warmUpLoaded();
  }

  /** A source is drawn in this frame; with WebGL, one not on the GPU yet is uploaded by this frame's draw. */
  drawn(source: ImageSource): void {
    if (this.webgl && !this.budget.has(source)) {
      const why = [
        this.asked.has(source) ? (this.preparer.has(source) ? 'queued' : 'not pending') : 'never asked for',
        ...(this.letGo.has(source) ? ['let go before'] : []),
      ];
      this.frameUploads.note(this.frame, source.label, why);
    }
    this.budget.touch(source, bytesOf(source), this.frame);
  }

  /** The frame is drawn: the budget lets go what it must (never a texture this frame drew), and uploads ahead go on. */
  endFrame(): void {
    this.budget.evict(this.frame);
    this.scheduleUploads();
  }

  /** A source unloaded its pixels by itself. */
  forget(source: ImageSource): void {
    this.budget.forget(source);
  }

  get figures(): ResidencyFigures {
    return {
      residentBytes: this.budget.bytes,
      peakBytes: this.budget.peak,
      budgetBytes: this.budget.limit,
      resident: this.budget.count,
      evicted: this.budget.evicted,
      prepared: this.preparer.uploaded,
      pending: this.preparer.pending,
      uploadsInFrames: this.frameUploads.count,
      framePictures: this.frameUploads.latest,
    };
  }

  /** Sends a source to the GPU now, between frames. */
  private upload(source: ImageSource): void {
    const r = this.renderer;
    if (!r || !this.webgl || this.budget.has(source)) return;
    try {
      r.texture.initSource(source);
    } catch (e) {
      this.log(`image upload failed for ${source.label}: ${errorText(e)}`);
      return;
    }
    this.budget.touch(source, bytesOf(source), this.frame);
  }

  /** Warms up the pictures asked for while loading that have loaded since (a few at most, checked each frame). */
  private warmUpLoaded(): void {
    if (!this.webgl || this.unloaded.size === 0) return;
    const loaded: string[] = [];
    for (const path of this.unloaded) {
      const img = this.images.element(path);
      // One that failed to load is not waited for.
      if (img || this.images.settled?.(path)) this.unloaded.delete(path);
      if (img) loaded.push(path);
    }
    if (loaded.length) this.warmUp(loaded);
  }

  /**
   * Uploads pictures asked for ahead between frames, a short slice of the
   * main thread at a time in a task of its own, until none is left. Not in
   * the browser's idle periods only: a busy phone's start screen leaves too
   * few of them for a game's pictures to be there before play.
   */
  private scheduleUploads(): void {
    if (this.uploadsScheduled || !this.webgl || this.preparer.pending === 0) return;
    this.uploadsScheduled = true;
    setTimeout(() => {
      this.uploadsScheduled = false;
      this.preparer.pump(performance.now() + UPLOAD_SLICE_MS);
      this.scheduleUploads();
    }, 0);
  }
}

/** What a source holds once decoded: width x height x 4 bytes. */
function bytesOf(source: ImageSource): number {
  return Math.max(1, source.pixelWidth) * Math.max(1, source.pixelHeight) * 4;
}
