/**
 * Draws our scene graph with PixiJS on the page's canvas. Every render
 * mirrors the scene tree into Pixi objects keyed by the scene nodes' uids:
 * made on first sight, updated in place (position, opacity clamped to 1,
 * visibility, order), and destroyed once their scene node is gone, so many
 * games in a row leave nothing behind. One renderer serves every scene on
 * the canvas; only the scene drawn last keeps its mirror.
 *
 * The renderer is chosen once, before the first frame (rendererChoice.ts):
 * WebGL on a real GPU, otherwise Pixi's Canvas renderer.
 *
 * Images stay `HTMLImageElement`s, never decoded by us into the page's own
 * memory: a texture source per image and one sub-texture per image and cell.
 * With WebGL the textures on the GPU are kept under a budget (width x height x
 * 4 bytes each), the least recently drawn let go beyond it; pictures a screen
 * says it will show are decoded off the main thread and uploaded in idle time
 * (`prepare`), and a sprite reaching an image not yet on the GPU keeps its
 * current cell until that image is ready. The Canvas renderer draws the
 * elements as they are (the browser decodes them for its own canvas); the
 * same budget then only keeps count.
 *
 * The renderer is used directly: no Pixi ticker drives it and no Pixi event
 * system is installed (input.ts routes pointers). `pixi.js/unsafe-eval` swaps
 * Pixi's generated code for static functions, so the page runs under a CSP
 * without 'unsafe-eval'.
 */
import 'pixi.js/unsafe-eval';
import 'pixi.js/graphics';
import 'pixi.js/text';
import {
  CanvasRenderer,
  Graphics,
  ImageSource,
  isWebGLSupported,
  Container as PixiContainer,
  Sprite as PixiSprite,
  Text as PixiText,
  Rectangle,
  type Renderer,
  type TextStyleFontStyle,
  type TextStyleFontWeight,
  Texture,
  WebGLRenderer,
} from 'pixi.js';
import { CANVAS_HEIGHT, CANVAS_WIDTH } from '../resources/numbers';
import { Preparer, type Urgency } from './preparer';
import type { RendererChoice } from './rendererChoice';
import { Bitmap, Container, type DisplayObject, Shape, Sprite, Stage, type StageHost, Text } from './scene';
import { TEXTURE_BUDGET_BYTES, TextureBudget } from './textureBudget';

export { TEXTURE_BUDGET_BYTES };

/** Where the host finds loaded image elements. */
export interface ImageElements {
  element(path: string): HTMLImageElement | undefined;
  /** True once the image has loaded or failed. */
  settled?(path: string): boolean;
  /** Called when an image is first drawn: it is on screen now, and may be pressed soon. */
  warmMask?(path: string): void;
}

export interface PixiHostOptions {
  width?: number;
  height?: number;
  /** Forces a renderer ("webgl" where the device has WebGL at all); otherwise the device's fit. */
  preference?: 'webgl' | 'canvas';
  /** The renderer choice, made by the caller (the page's own probes); by default from `preference` alone. */
  choice?: Promise<RendererChoice> | RendererChoice;
  /** Bytes of image textures kept at once (width x height x 4 each). */
  textureBudget?: number;
  log?: (message: string) => void;
}

/** Frames a sprite keeps its current cell while its next image is made ready in idle time, at most. */
const MAX_WAIT_FRAMES = 4;
/**
 * Frames of its animation a playing sprite looks ahead for the images it
 * will reach (about a second): a student's next three pictures, the big
 * proctor's next six (3 MB each, three frames apiece), so that each has
 * several idle periods to decode and upload in before it is drawn.
 */
const LOOKAHEAD_FRAMES = 18;
/** Main-thread milliseconds an idle period gives to uploads, at most. */
export const IDLE_UPLOAD_MS = 4;
/** Pictures uploaded inside frames noted for the benchmark, the latest kept. */
const MAX_NOTED = 100;
/** A list's preparation never pushes out a texture drawn within this many frames. */
const RECENT_FRAMES = 90;

/** A picture decoded ahead of its upload. */
type Decoded = ImageBitmap;

interface Mirror {
  node: PixiContainer;
  seen: number;
  /** What the node last showed, to skip redrawing text and shapes that did not change. */
  key: string;
}

/** Font parts of a CSS font text such as "bold 40px Arial". */
export function parseFont(font: string): {
  fontSize: number;
  fontFamily: string;
  fontWeight: TextStyleFontWeight;
  fontStyle: TextStyleFontStyle;
} {
  const m = /^(.*?)(\d+(?:\.\d+)?)px(?:\s*\/\s*\S+)?\s*(.*)$/.exec(font.trim());
  const lead = (m?.[1] ?? '').toLowerCase();
  const weight = /\b(bold|bolder|lighter|[1-9]00)\b/.exec(lead)?.[1] ?? 'normal';
  return {
    fontSize: m ? Number(m[2]) : 16,
    fontFamily: m?.[3]?.trim() || 'Arial',
    fontWeight: weight as TextStyleFontWeight,
    fontStyle: /\bitalic\b/.test(lead) ? 'italic' : /\boblique\b/.test(lead) ? 'oblique' : 'normal',
  };
}

/**
 * Images sent to the GPU per frame, at most, for sprites that waited their
 * longest for a cell of an image not on the GPU. A waiting sprite shows its
 * current cell instead while the image is decoded and uploaded in idle time,
 * so a room full of animations starting new images at once stalls no frame.
 */
export const ANIMATION_UPLOADS_PER_FRAME = 1;

export class PixiHost implements StageHost {
  /** Resolves once the renderer is ready; renders asked for earlier happen then. */
  readonly ready: Promise<void>;
  private renderer: Renderer | null = null;
  private readonly mirrors = new Map<number, Mirror>();
  private readonly roots = new WeakMap<Stage, PixiContainer>();
  private readonly sources = new Map<HTMLImageElement, ImageSource>();
  private readonly textures = new Map<string, Texture | null>();
  private frame = 0;
  /** Image sources held by the renderer (on the GPU with WebGL), least recently drawn first. */
  private readonly budget: TextureBudget<ImageSource>;
  private readonly preparer: Preparer<ImageSource, Decoded>;
  private idleScheduled = false;
  /** Sources ever asked for ahead (by a list or a playing sprite), and sources the budget let go. */
  private readonly asked = new WeakSet<ImageSource>();
  private readonly letGo = new WeakSet<ImageSource>();
  /** The latest pictures uploaded inside a frame, and why they were not ready (for the benchmark). */
  private readonly framePictures: string[] = [];
  private uploadsLeft = 0;
  private uploadsInFrames = 0;
  private waiting: Stage | null = null;
  private webgl = false;
  private inFrame = false;
  /** Whether the scene being synced differs from the one last drawn; the root last drawn. */
  private changed = true;
  private drawnRoot: PixiContainer | null = null;
  private drawCount = 0;
  /** Sources whose hit-test masks were asked for. */
  private readonly masked = new WeakSet<ImageSource>();
  /** Sources sprites wait for, by the frame the wait began. */
  private readonly waitingSince = new Map<ImageSource, number>();
  /** Preparations asked for before the renderer was ready. */
  private readonly early: { paths: readonly string[]; keepFor?: Stage }[] = [];
  /** Pictures the scene `keptFor` shows again and again: kept on the GPU while it is the one drawn. */
  private readonly kept = new Set<ImageSource>();
  private keptFor: Stage | null = null;
  private keptDrawn = false;
  /** Paths a preparation asked for before their images had loaded, with the scene that keeps them. */
  private readonly unloaded = new Map<string, Stage | undefined>();
  private last: Stage | null = null;
  private readonly log: (message: string) => void;
  private readonly badColours = new Set<string>();
  private fontsChanged = false;

  constructor(
    readonly canvas: HTMLCanvasElement,
    private readonly images: ImageElements,
    options: PixiHostOptions = {},
  ) {
    this.log = options.log ?? ((m) => console.log(m));
    // With WebGL a texture let go leaves the GPU; the Canvas renderer holds nothing of its own to free.
    this.budget = new TextureBudget(options.textureBudget ?? TEXTURE_BUDGET_BYTES, (source) => {
      if (this.webgl) {
        this.letGo.add(source);
        source.unload();
      }
    });
    this.preparer = new Preparer<ImageSource, Decoded>({
      decode: (source) => decodeOffThread(source.resource as HTMLImageElement),
      upload: (source, bitmap, when) => this.upload(source, bitmap, when),
      isResident: (source) => this.budget.has(source),
      hasRoom: (source, when) => this.budget.roomFor(bytesOf(source), this.roomBefore(when)),
      discard: (bitmap) => bitmap.close(),
      now: () => performance.now(),
    });
    this.preparer.onReady(() => this.scheduleIdle());
    this.ready = this.init(options);
    // Text drawn before its font arrived used a fallback font: draw it again once fonts load.
    // Pixi keeps text textures by text and style, so those are made afresh.
    globalThis.document?.fonts?.addEventListener?.('loadingdone', () => {
      this.fontsChanged = true;
    });
  }

  /** The scene drawn last: the one the player sees, and the one that takes new presses. */
  get lastStage(): Stage | null {
    return this.last;
  }

  /** Pixi objects alive for scene nodes, for leak checks. */
  get mirrorCount(): number {
    return this.mirrors.size;
  }

  /** Cached sub-textures (one per image and cell shown so far): bounded by the asset tree, for leak checks. */
  get textureCount(): number {
    return this.textures.size;
  }

  /** Frames the renderer has drawn (a render of an unchanged scene on the Canvas renderer draws none). */
  get draws(): number {
    return this.drawCount;
  }

  /** "webgl", "canvas", or null before the renderer is ready. */
  get rendererName(): string | null {
    return this.renderer?.name ?? null;
  }

  /** What the renderer holds and did: for the benchmark, leak checks and tests. */
  get textureStats(): {
    residentBytes: number;
    peakBytes: number;
    budgetBytes: number;
    resident: number;
    evicted: number;
    prepared: number;
    pending: number;
    uploadsInFrames: number;
    framePictures: string[];
  } {
    return {
      residentBytes: this.budget.bytes,
      peakBytes: this.budget.peak,
      budgetBytes: this.budget.limit,
      resident: this.budget.count,
      evicted: this.budget.evicted,
      prepared: this.preparer.uploaded,
      pending: this.preparer.pending,
      uploadsInFrames: this.uploadsInFrames,
      framePictures: [...this.framePictures],
    };
  }

  /**
   * Pictures a screen is about to show, in the order wanted: with WebGL they
   * are decoded and sent to the GPU in idle time, as far as the budget allows
   * without pushing out what is on screen. The Canvas renderer needs nothing
   * ahead: the browser decodes for its canvas off the main thread.
   */
  prepare(paths: readonly string[], keepFor?: Stage): void {
    if (!this.webgl) {
      if (!this.renderer) this.early.push({ paths, keepFor });
      return;
    }
    const sources: ImageSource[] = [];
    for (const p of paths) {
      const img = this.images.element(p);
      if (img) sources.push(this.sourceOf(p, img));
      // Still loading: asked for again once it has loaded (see `prepareLoaded`).
      else this.unloaded.set(p, keepFor);
    }
    if (keepFor) {
      if (keepFor !== this.keptFor) this.releaseKept();
      this.keptFor = keepFor;
      for (const s of sources) {
        this.kept.add(s);
        this.budget.keep(s, true);
      }
    }
    for (const s of sources) this.asked.add(s);
    // Those already on the GPU are promised to the screen again, so the budget keeps them until drawn.
    for (const s of sources) this.budget.promise(s, null, this.frame);
    this.preparer.add(sources);
    this.scheduleIdle();
  }

  render(stage: Stage): void {
    this.last = stage;
    // Kept until another scene is drawn after the keeping one (which may ask before its first frame).
    if (stage === this.keptFor) this.keptDrawn = true;
    else if (this.keptFor && this.keptDrawn) this.releaseKept();
    const r = this.renderer;
    if (!r) {
      this.waiting = stage;
      return;
    }
    let root = this.roots.get(stage);
    if (!root) {
      root = new PixiContainer();
      this.roots.set(stage, root);
    }
    this.prepareLoaded();
    this.frame++;
    this.inFrame = true;
    this.uploadsLeft = ANIMATION_UPLOADS_PER_FRAME;
    if (this.fontsChanged) this.dropTexts();
    this.changed = root !== this.drawnRoot;
    this.setAlpha(root, clamp01(stage.alpha));
    this.setVisible(root, stage.visible);
    this.place(root, stage.x, stage.y);
    this.syncChildren(stage, root);
    this.sweep();
    try {
      // On the Canvas renderer a scene that looks as it did when last drawn (the loading text
      // between two whole percentages) is not drawn again: the 2-D canvas still shows it. WebGL's
      // drawing buffer is let go once shown, so it draws every time it is asked.
      if (this.changed || this.webgl) {
        r.render({ container: root });
        this.drawCount++;
      }
      this.drawnRoot = root;
    } finally {
      this.inFrame = false;
    }
    this.budget.evict(this.frame);
    this.scheduleIdle();
  }

  private async init(options: PixiHostOptions): Promise<void> {
    const width = options.width ?? CANVAS_WIDTH;
    const height = options.height ?? CANVAS_HEIGHT;
    const settings = {
      canvas: this.canvas,
      width,
      height,
      resolution: 1,
      autoDensity: false,
      // Transparent where nothing is drawn, so the canvas's CSS background shows.
      backgroundAlpha: 0,
      clearBeforeRender: true,
      antialias: false,
      // Our own imports above bring what is needed; Pixi's browser bundle would add its event system.
      manageImports: false,
    };
    const start = async (renderer: Renderer): Promise<Renderer> => {
      await renderer.init(settings);
      return renderer;
    };
    let choice: RendererChoice;
    try {
      choice = await (options.choice ?? plainChoice(options.preference));
    } catch (e) {
      choice = {
        kind: 'canvas',
        reason: `the choice failed (${e instanceof Error ? e.message : String(e)})`,
      };
    }
    this.log(`Renderer: ${choice.kind === 'webgl' ? 'WebGL' : 'Canvas'} (${choice.reason})`);
    try {
      this.renderer = await start(choice.kind === 'webgl' ? new WebGLRenderer() : new CanvasRenderer());
    } catch (e) {
      this.log(`renderer failed to start: ${e instanceof Error ? e.message : String(e)}`);
      if (choice.kind !== 'webgl') return;
      try {
        this.renderer = await start(new CanvasRenderer());
        this.log('Renderer: Canvas (WebGL failed to start)');
      } catch (e2) {
        this.log(`renderer failed to start: ${e2 instanceof Error ? e2.message : String(e2)}`);
        return;
      }
    }
    this.webgl = this.renderer.name === 'webgl';
    for (const e of this.early.splice(0)) this.prepare(e.paths, e.keepFor);
    const pending = this.waiting;
    this.waiting = null;
    if (pending && pending === this.last) this.render(pending);
  }

  private syncChildren(scene: Container, pixi: PixiContainer): void {
    const kids: PixiContainer[] = [];
    for (const child of scene.children) kids.push(this.sync(child));
    const now = pixi.children;
    let same = now.length === kids.length;
    for (let i = 0; same && i < kids.length; i++) same = now[i] === kids[i];
    if (!same) {
      this.changed = true;
      pixi.removeChildren();
      if (kids.length) pixi.addChild(...kids);
    }
  }

  private sync(o: DisplayObject): PixiContainer {
    let m = this.mirrors.get(o.uid);
    if (!m) {
      m = { node: this.make(o), seen: 0, key: '' };
      this.mirrors.set(o.uid, m);
      this.changed = true;
    }
    m.seen = this.frame;
    const node = m.node;
    this.setVisible(node, o.visible);
    this.setAlpha(node, clamp01(o.alpha));
    if (o instanceof Container) {
      this.place(node, o.x, o.y);
      this.syncChildren(o, node);
    } else if (o instanceof Sprite) {
      this.syncSprite(o, node as PixiSprite);
    } else if (o instanceof Bitmap) {
      this.syncBitmap(o, node as PixiSprite);
    } else if (o instanceof Text) {
      this.place(node, o.x, o.y);
      this.syncText(o, node as PixiText, m);
    } else if (o instanceof Shape) {
      this.place(node, o.x, o.y);
      this.syncShape(o, node as Graphics, m);
    }
    return node;
  }

  private make(o: DisplayObject): PixiContainer {
    if (o instanceof Container) return new PixiContainer();
    if (o instanceof Text) return new PixiText({ text: o.text, resolution: 1 });
    if (o instanceof Shape) return new Graphics();
    return new PixiSprite(Texture.EMPTY);
  }

  private syncBitmap(o: Bitmap, node: PixiSprite): void {
    const img = this.images.element(o.path);
    const tex = img ? this.texture(o.path, img, 0, 0, img.naturalWidth, img.naturalHeight) : null;
    if (tex) this.use(tex.source as ImageSource, true);
    this.show(node, tex, o.x, o.y);
  }

  private syncSprite(o: Sprite, node: PixiSprite): void {
    const d = o.drawInfo();
    const img = d ? this.images.element(d.image) : undefined;
    if (!d || !img) {
      this.setRenderable(node, false);
      return;
    }
    // A cell reaching past its image (a replaced asset tree) draws the part inside it.
    const x0 = Math.max(0, d.x);
    const y0 = Math.max(0, d.y);
    const x1 = Math.min(img.naturalWidth, d.x + d.width);
    const y1 = Math.min(img.naturalHeight, d.y + d.height);
    const tex = this.texture(d.image, img, x0, y0, x1 - x0, y1 - y0);
    const x = o.x + d.offsetX + (x0 - d.x);
    const y = o.y + d.offsetY + (y0 - d.y);
    if (!tex) {
      this.show(node, tex, x, y);
      return;
    }
    const source = tex.source as ImageSource;
    if (this.webgl) {
      // The images the animation reaches next go to the GPU in idle time, before they are needed.
      for (const ahead of o.nextImages(LOOKAHEAD_FRAMES)) {
        const aheadImg = this.images.element(ahead);
        if (aheadImg) this.soonAdd(this.sourceOf(ahead, aheadImg), false);
      }
      if (!this.budget.has(source)) {
        const current = node.texture;
        const canWait =
          node.renderable && current !== Texture.EMPTY && this.budget.has(current.source as ImageSource);
        if (canWait) {
          // The idle time after its decoding uploads it; only a sprite kept waiting too long has it uploaded here.
          const since = this.waitingSince.get(source) ?? this.frame;
          this.waitingSince.set(source, since);
          const late = this.frame - since >= MAX_WAIT_FRAMES;
          if (!(late && this.uploadsLeft > 0 && this.uploadInFrame(source, 'waited'))) {
            // Every cell of a sheet has the same size and registration: the current cell keeps its place.
            this.soonAdd(source, true);
            this.use(current.source as ImageSource, false);
            this.place(node, x, y);
            return;
          }
          this.uploadsLeft--;
        }
      }
    }
    this.use(source, takesPresses(o));
    this.show(node, tex, x, y);
  }

  private syncText(o: Text, node: PixiText, m: Mirror): void {
    const key = `${o.font}\u0000${o.color}\u0000${o.text}`;
    if (m.key === key) return;
    m.key = key;
    this.changed = true;
    const f = parseFont(o.font);
    node.style = { ...f, fill: this.colour(o.color) };
    node.text = o.text;
  }

  private syncShape(o: Shape, node: Graphics, m: Mirror): void {
    const key = `${o.width}\u0000${o.height}\u0000${o.fill}\u0000${o.stroke ?? ''}`;
    if (m.key === key) return;
    m.key = key;
    this.changed = true;
    node.clear();
    node.rect(0, 0, o.width, o.height).fill(this.colour(o.fill));
    if (o.stroke) node.stroke({ width: 1, color: this.colour(o.stroke) });
  }

  /** A picture a sprite shows next (or now): decoded ahead of screens' lists. */
  private soonAdd(source: ImageSource, now: boolean): void {
    this.asked.add(source);
    this.preparer.add([source], now ? 'now' : 'next');
    this.scheduleIdle();
  }

  /**
   * Counts a source as drawn in this frame; with WebGL, one not on the GPU
   * yet is uploaded by this frame's draw. The first time an image is drawn
   * where presses land on it (a plain image, or a sprite that listens), its
   * hit-test mask is asked for ahead of the first press.
   */
  private use(source: ImageSource, pressable: boolean): void {
    // Decoded already: sent from its decoded copy rather than decoded again inside the draw.
    if (!this.budget.has(source) && this.webgl && !this.uploadInFrame(source, 'drawn')) {
      this.uploadsInFrames++;
      this.noteFrameUpload(source, 'drawn', this.preparer.stateOf(source));
    }
    if (pressable && !this.masked.has(source)) {
      this.masked.add(source);
      this.images.warmMask?.(source.label);
    }
    this.budget.touch(source, bytesOf(source), this.frame);
  }

  /**
   * What a picture made ready ahead may push out: textures drawn before the
   * returned frame that no screen was promised. A screen's list spares what
   * was drawn lately (one that does not fit waits, rather than undoing what
   * the scene or an earlier list made ready); a picture a playing sprite
   * reaches soon spares only the last frame's, as the frame that would draw
   * it unprepared would push out the same textures at its end.
   */
  private roomBefore(when: Urgency): number {
    return when === 'later' ? this.frame - RECENT_FRAMES : this.frame;
  }

  /**
   * Sends a source to the GPU now, from its decoded copy when there is one;
   * a screen's list's (`later`) stays promised until drawn. Between frames,
   * room is made first, so a picture made ready ahead never takes the budget
   * over.
   */
  private upload(source: ImageSource, bitmap: ImageBitmap | null, when: Urgency = 'now'): void {
    const r = this.renderer;
    if (!r || !this.webgl || this.budget.has(source)) return;
    if (!this.inFrame) this.budget.makeRoom(bytesOf(source), this.roomBefore(when));
    const promised = when === 'later';
    const element = source.resource;
    // WebGL takes an ImageBitmap as decoded (premultiplied at decoding); the source keeps its element.
    if (bitmap) source.resource = bitmap;
    try {
      r.texture.initSource(source);
    } catch (e) {
      this.log(`image upload failed for ${source.label}: ${e instanceof Error ? e.message : String(e)}`);
      return;
    } finally {
      source.resource = element;
    }
    if (this.inFrame) this.uploadsInFrames++;
    this.waitingSince.delete(source);
    if (promised) this.budget.promise(source, bytesOf(source), this.frame);
    else this.budget.touch(source, bytesOf(source), this.frame);
    if (this.kept.has(source)) this.budget.keep(source, true);
  }

  /**
   * Notes a picture uploaded inside a frame: `drawn` by a sprite or image
   * with no earlier cell to keep, or `waited` for by a sprite past its
   * longest wait; with whether it was asked for ahead, where the preparation
   * stood, and whether the budget had let it go.
   */
  private noteFrameUpload(source: ImageSource, how: 'drawn' | 'waited', stood: string | null): void {
    const why = [
      how,
      this.asked.has(source) ? (stood ?? 'not pending') : 'never asked for',
      ...(this.letGo.has(source) ? ['let go before'] : []),
    ];
    this.framePictures.push(`frame ${this.frame}: ${source.label} (${why.join(', ')})`);
    if (this.framePictures.length > MAX_NOTED) this.framePictures.shift();
  }

  /** Uploads a decoded picture inside the frame (noted); false when it is not decoded yet. */
  private uploadInFrame(source: ImageSource, how: 'drawn' | 'waited'): boolean {
    if (!this.preparer.isReady(source)) return false;
    this.noteFrameUpload(source, how, 'decoded');
    return this.preparer.uploadNow(source);
  }

  /** Prepares the pictures asked for while loading that have loaded since (a few at most, checked each frame). */
  private prepareLoaded(): void {
    if (!this.webgl || this.unloaded.size === 0) return;
    for (const [path, keepFor] of this.unloaded) {
      const loaded = this.images.element(path) !== undefined;
      // One that failed to load is not waited for.
      if (loaded || this.images.settled?.(path)) this.unloaded.delete(path);
      // Kept only while its scene still keeps pictures: a late image never ends another scene's keeping.
      if (loaded) this.prepare([path], keepFor === this.keptFor ? keepFor : undefined);
    }
  }

  /** The scene that kept pictures is no longer drawn: they go by the budget's usual order again. */
  private releaseKept(): void {
    for (const s of this.kept) this.budget.keep(s, false);
    this.kept.clear();
    this.keptFor = null;
    this.keptDrawn = false;
  }

  /** Uploads decoded pictures in the browser's idle time (a few milliseconds at most per idle period). */
  private scheduleIdle(): void {
    if (this.idleScheduled || !this.webgl || this.preparer.pending === 0) return;
    this.idleScheduled = true;
    const run = (deadline?: IdleDeadline) => {
      this.idleScheduled = false;
      const ms = Math.min(IDLE_UPLOAD_MS, deadline ? deadline.timeRemaining() : IDLE_UPLOAD_MS);
      if (ms > 0 && this.preparer.pump(performance.now() + ms) > 0) {
        // Between screens nothing is drawn: what the pump made room for goes now, not at the next frame.
        this.budget.evict(this.frame);
      }
    };
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run);
    else setTimeout(run, 0);
  }

  /** The texture source of an image, made once. */
  private sourceOf(path: string, img: HTMLImageElement): ImageSource {
    let source = this.sources.get(img);
    if (!source) {
      // Kept on the GPU while the budget allows (Pixi's own GC is off for these).
      source = new ImageSource({ resource: img, autoGarbageCollect: false, label: path });
      const s = source;
      source.on('unload', () => this.budget.forget(s));
      this.sources.set(img, source);
    }
    return source;
  }

  /** A sub-texture of an image, made once per image and rectangle. */
  private texture(
    path: string,
    img: HTMLImageElement,
    x: number,
    y: number,
    w: number,
    h: number,
  ): Texture | null {
    const key = `${path}\u0000${x}\u0000${y}\u0000${w}\u0000${h}`;
    let tex = this.textures.get(key);
    if (tex !== undefined) return tex;
    if (w <= 0 || h <= 0) {
      tex = null;
    } else {
      tex = new Texture({ source: this.sourceOf(path, img), frame: new Rectangle(x, y, w, h) });
    }
    this.textures.set(key, tex);
    return tex;
  }

  private colour(css: string): string {
    if (this.badColours.has(css)) return '#000000';
    if (typeof CSS !== 'undefined' && CSS.supports && !CSS.supports('color', css)) {
      this.badColours.add(css);
      this.log(`not a colour: "${css}", drawn black`);
      return '#000000';
    }
    return css;
  }

  private dropTexts(): void {
    this.fontsChanged = false;
    for (const [uid, m] of this.mirrors) {
      if (!(m.node instanceof PixiText)) continue;
      this.changed = true;
      this.mirrors.delete(uid);
      m.node.removeFromParent();
      m.node.destroy();
    }
  }

  // ---- changes to the Pixi objects, noted so that an unchanged scene is not drawn again ----

  private show(node: PixiSprite, tex: Texture | null, x: number, y: number): void {
    if (!tex) {
      this.setRenderable(node, false);
      return;
    }
    if (node.texture !== tex) {
      node.texture = tex;
      this.changed = true;
    }
    this.setRenderable(node, true);
    this.place(node, x, y);
  }

  private place(node: PixiContainer, x: number, y: number): void {
    if (node.x === x && node.y === y) return;
    node.position.set(x, y);
    this.changed = true;
  }

  private setVisible(node: PixiContainer, visible: boolean): void {
    if (node.visible === visible) return;
    node.visible = visible;
    this.changed = true;
  }

  private setAlpha(node: PixiContainer, alpha: number): void {
    if (node.alpha === alpha) return;
    node.alpha = alpha;
    this.changed = true;
  }

  private setRenderable(node: PixiContainer, renderable: boolean): void {
    if (node.renderable === renderable) return;
    node.renderable = renderable;
    this.changed = true;
  }

  /** Destroys the Pixi objects of scene nodes that were not in the scene just drawn. */
  private sweep(): void {
    for (const [uid, m] of this.mirrors) {
      if (m.seen === this.frame) continue;
      this.changed = true;
      this.mirrors.delete(uid);
      m.node.removeFromParent();
      // Children are mirrors of their own and go their own way.
      if (m.node instanceof PixiText || m.node instanceof Graphics) m.node.destroy();
      else {
        m.node.removeChildren();
        m.node.destroy({ children: false, texture: false });
      }
    }
  }
}

/** True for a sprite that takes presses: it, or a container above it short of the scene, has listeners. */
function takesPresses(o: DisplayObject): boolean {
  for (let p: DisplayObject | null = o; p && !(p instanceof Stage); p = p.parent)
    if (p.listenerCount() > 0) return true;
  return false;
}

/** What a source holds once decoded: width x height x 4 bytes. */
function bytesOf(source: ImageSource): number {
  return Math.max(1, source.pixelWidth) * Math.max(1, source.pixelHeight) * 4;
}

/**
 * A decoded copy of an image, made off the main thread where the browser
 * can: from the file's bytes (fetched again, from the browser's caches) when
 * the address is a file's, else from the element (a pack's picture: its
 * object URL is let go once loaded); null when neither works (the upload then
 * decodes the element itself).
 */
function decodeOffThread(img: HTMLImageElement): Promise<ImageBitmap | null> {
  if (typeof createImageBitmap !== 'function') return Promise.resolve(null);
  const options: ImageBitmapOptions = { premultiplyAlpha: 'premultiply' };
  const fromElement = () => createImageBitmap(img, options);
  const src = img.currentSrc || img.src;
  const decoded =
    typeof fetch === 'function' && /^https?:/i.test(src)
      ? fetch(src)
          .then((r) => (r.ok ? r.blob() : Promise.reject(new Error(String(r.status)))))
          .then((b) => createImageBitmap(b, options))
          .catch(fromElement)
      : fromElement();
  return decoded.catch(() => null);
}

/** The choice without the page's probes: as asked, else WebGL wherever the browser has it. */
function plainChoice(preference: 'webgl' | 'canvas' | undefined): RendererChoice {
  if (preference) return { kind: preference, reason: 'asked for' };
  return isWebGLSupported()
    ? { kind: 'webgl', reason: 'WebGL available' }
    : { kind: 'canvas', reason: 'no WebGL' };
}

function clamp01(a: number): number {
  return Number.isFinite(a) ? Math.min(1, Math.max(0, a)) : 1;
}
