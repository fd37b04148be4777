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
 * A trimmed picture (trims.ts) is drawn from its pieces: each cell's texture
 * takes its part of the copy with the cell's size as its original frame and
 * the part's place in it as its trim, which both renderers honour, so a cell
 * lands where it always did.
 *
 * With WebGL the textures on the GPU are kept under a budget (width x height
 * x 4 bytes each), the least recently drawn let go beyond it. Pictures a
 * screen says a game will show are uploaded from their loaded elements in
 * slices of time between frames (`prepare`), as far as they fit without
 * letting anything go: a game's trimmed pictures fit whole, so they are on
 * the GPU before play and stay. A sprite always draws the cell its frame
 * names: one whose picture is not on the GPU yet is uploaded in that frame
 * (noted for the benchmark). The Canvas renderer draws the elements as
 * they are (the browser decodes them for its own canvas); the same budget
 * then only keeps count.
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
import { CANVAS_HEIGHT, CANVAS_WIDTH } from '../../resources/numbers';
import { cut, type Rect } from '../images/trims';
import { Preparer } from './preparer';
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
  /** Where the pieces of a trimmed picture lie in its element (trims.ts); null or absent: the element is the picture whole. */
  pieces?(path: string): readonly number[] | null;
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

/**
 * Main-thread milliseconds a slice of uploads ahead takes, at most: a trimmed
 * picture takes a millisecond or two to decode and copy on a phone's main
 * thread, so a slice begun between two frames ends before the next is due.
 */
export const UPLOAD_SLICE_MS = 8;
/** Pictures uploaded inside frames noted for the benchmark, the latest kept. */
const MAX_NOTED = 100;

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

export class PixiHost implements StageHost {
  /** Resolves once the renderer is ready; renders asked for earlier happen then. */
  readonly ready: Promise<void>;
  private renderer: Renderer | null = null;
  private readonly mirrors = new Map<number, Mirror>();
  private readonly roots = new WeakMap<Stage, PixiContainer>();
  private readonly sources = new Map<HTMLImageElement, ImageSource>();
  /** Sub-textures by source, then by rectangle (x, y, width and height packed into one number). */
  private readonly textures = new Map<ImageSource, Map<number, Texture | null>>();
  private textureTotal = 0;
  /** A picture's extent in the catalogue's geometry, by element. */
  private readonly extents = new WeakMap<HTMLImageElement, { width: number; height: number } | null>();
  private frame = 0;
  /** Image sources held by the renderer (on the GPU with WebGL), least recently drawn first. */
  private readonly budget: TextureBudget<ImageSource>;
  private readonly preparer: Preparer<ImageSource>;
  private uploadsScheduled = false;
  /** Sources ever asked for ahead, and sources the budget let go. */
  private readonly asked = new WeakSet<ImageSource>();
  private readonly letGo = new WeakSet<ImageSource>();
  /** The latest pictures uploaded inside a frame, and why they were not ready (for the benchmark). */
  private readonly framePictures: string[] = [];
  private uploadsInFrames = 0;
  private waiting: Stage | null = null;
  private webgl = false;
  /** Whether the scene being synced differs from the one last drawn; the root last drawn. */
  private changed = true;
  private drawnRoot: PixiContainer | null = null;
  private drawCount = 0;
  /** Sources whose hit-test masks were asked for. */
  private readonly masked = new WeakSet<ImageSource>();
  /** Preparations asked for before the renderer was ready. */
  private readonly early: (readonly string[])[] = [];
  /** Paths a preparation asked for before their images had loaded. */
  private readonly unloaded = new Set<string>();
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
    this.preparer = new Preparer<ImageSource>({
      upload: (source) => this.upload(source),
      isResident: (source) => this.budget.has(source),
      fits: (source) => this.budget.fits(bytesOf(source)),
      now: () => performance.now(),
    });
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
    return this.textureTotal;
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
    /** Textures let go to keep within the budget. */
    evicted: number;
    /** Pictures uploaded ahead, between frames. */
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
   * Pictures the game will show, in the order wanted, ahead of those asked
   * for before: with WebGL they are sent to the GPU between frames, as far as
   * they fit the budget without letting a texture go (drawing lets the least
   * recently drawn go when it must). The Canvas renderer needs nothing ahead:
   * the browser decodes for its canvas off the main thread.
   */
  prepare(paths: readonly string[]): void {
    if (!this.webgl) {
      if (!this.renderer) this.early.push(paths);
      return;
    }
    const sources: ImageSource[] = [];
    for (const p of paths) {
      const img = this.images.element(p);
      if (img) sources.push(this.sourceOf(p, img));
      // Still loading: asked for again once it has loaded (see `prepareLoaded`).
      else this.unloaded.add(p);
    }
    for (const s of sources) this.asked.add(s);
    this.preparer.add(sources);
    this.scheduleUploads();
  }

  render(stage: Stage): void {
    this.last = stage;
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
    if (this.fontsChanged) this.dropTexts();
    this.changed = root !== this.drawnRoot;
    this.setAlpha(root, clamp01(stage.alpha));
    this.setVisible(root, stage.visible);
    this.place(root, stage.x, stage.y);
    this.syncChildren(stage, root);
    this.sweep();
    // On the Canvas renderer a scene that looks as it did when last drawn (the loading text
    // between two whole percentages) is not drawn again: the 2-D canvas still shows it. WebGL's
    // drawing buffer is let go once shown, so it draws every time it is asked.
    if (this.changed || this.webgl) {
      r.render({ container: root });
      this.drawCount++;
    }
    this.drawnRoot = root;
    this.budget.evict(this.frame);
    this.scheduleUploads();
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
    for (const paths of this.early.splice(0)) this.prepare(paths);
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
    const size = img && this.pictureSize(o.path, img);
    const tex = img && size ? this.texture(o.path, img, { x: 0, y: 0, ...size }) : null;
    if (tex) this.use(tex.source as ImageSource, true);
    this.show(node, tex, o.x, o.y);
  }

  /**
   * The cell the sprite's current frame names, always: a cell whose picture
   * is not on the GPU yet is uploaded by this frame's draw, never stood in
   * for by another cell.
   */
  private syncSprite(o: Sprite, node: PixiSprite): void {
    const d = o.drawInfo();
    const img = d ? this.images.element(d.image) : undefined;
    if (!d || !img) {
      this.setRenderable(node, false);
      return;
    }
    const tex = this.texture(d.image, img, d);
    if (tex) this.use(tex.source as ImageSource, takesPresses(o));
    this.show(node, tex, o.x + d.offsetX, o.y + d.offsetY);
  }

  /** A picture's size in the catalogue's geometry: the element's, or for a trimmed copy the picture it was cut from. */
  private pictureSize(path: string, img: HTMLImageElement): { width: number; height: number } | null {
    const known = this.extents.get(img);
    if (known !== undefined) return known;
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
    this.extents.set(img, size);
    return size;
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

  /**
   * Counts a source as drawn in this frame; with WebGL, one not on the GPU
   * yet is uploaded by this frame's draw. The first time an image is drawn
   * where presses land on it (a plain image, or a sprite that listens), its
   * hit-test mask is asked for ahead of the first press.
   */
  private use(source: ImageSource, pressable: boolean): void {
    // Uploaded by this frame's draw.
    if (!this.budget.has(source) && this.webgl) {
      this.uploadsInFrames++;
      this.noteFrameUpload(source);
    }
    if (pressable && !this.masked.has(source)) {
      this.masked.add(source);
      this.images.warmMask?.(source.label);
    }
    this.budget.touch(source, bytesOf(source), this.frame);
  }

  /** Sends a source to the GPU now, between frames. */
  private upload(source: ImageSource): void {
    const r = this.renderer;
    if (!r || !this.webgl || this.budget.has(source)) return;
    try {
      r.texture.initSource(source);
    } catch (e) {
      this.log(`image upload failed for ${source.label}: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    this.budget.touch(source, bytesOf(source), this.frame);
  }

  /**
   * Notes a picture uploaded inside a frame (for the benchmark): whether it
   * was asked for ahead (and still waited for its turn), and whether the
   * budget had let it go.
   */
  private noteFrameUpload(source: ImageSource): void {
    const why = [
      this.asked.has(source) ? (this.preparer.has(source) ? 'queued' : 'not pending') : 'never asked for',
      ...(this.letGo.has(source) ? ['let go before'] : []),
    ];
    this.framePictures.push(`frame ${this.frame}: ${source.label} (${why.join(', ')})`);
    if (this.framePictures.length > MAX_NOTED) this.framePictures.shift();
  }

  /** Prepares the pictures asked for while loading that have loaded since (a few at most, checked each frame). */
  private prepareLoaded(): void {
    if (!this.webgl || this.unloaded.size === 0) return;
    const loaded: string[] = [];
    for (const path of this.unloaded) {
      const img = this.images.element(path);
      // One that failed to load is not waited for.
      if (img || this.images.settled?.(path)) this.unloaded.delete(path);
      if (img) loaded.push(path);
    }
    if (loaded.length) this.prepare(loaded);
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

  /** The texture source of an image, made once. */
  private sourceOf(path: string, img: HTMLImageElement): ImageSource {
    let source = this.sources.get(img);
    if (!source) {
      source = new ImageSource({ resource: img, label: path });
      // Kept on the GPU while the budget allows: Pixi's own GC, which would let a picture go after a
      // minute unused (the start screen's, each game), is off for these. ImageSource's constructor
      // turns it on whatever the options say, so it is turned off afterwards.
      source.autoGarbageCollect = false;
      const s = source;
      source.on('unload', () => this.budget.forget(s));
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
  private texture(path: string, img: HTMLImageElement, r: Rect): Texture | null {
    const source = this.sourceOf(path, img);
    let bySource = this.textures.get(source);
    if (!bySource) {
      bySource = new Map();
      this.textures.set(source, bySource);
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
    this.textureTotal++;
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
