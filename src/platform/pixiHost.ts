/**
 * Draws our scene graph with PixiJS on the page's canvas. Every render
 * mirrors the scene tree into Pixi objects keyed by the scene nodes' uids:
 * made on first sight, updated in place (position, opacity clamped to 1,
 * visibility, order), and destroyed once their scene node is gone, so many
 * games in a row leave nothing behind. One renderer serves every scene on
 * the canvas; only the scene drawn last keeps its mirror.
 *
 * Images stay `HTMLImageElement`s: a texture source per image, uploaded on
 * first use and unloaded by Pixi's GC when unused for a while, and one
 * sub-texture per image and cell. The renderer is used directly: no Pixi
 * ticker drives it and no Pixi event system is installed (input.ts routes
 * pointers). `pixi.js/unsafe-eval` swaps Pixi's generated code for static
 * functions, so the page runs under a CSP without 'unsafe-eval'.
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
import {
  Bitmap,
  Container,
  type DisplayObject,
  Shape,
  Sprite,
  type Stage,
  type StageHost,
  Text,
} from './scene';

/** Where the host finds loaded image elements. */
export interface ImageElements {
  element(path: string): HTMLImageElement | undefined;
}

export interface PixiHostOptions {
  width?: number;
  height?: number;
  /** "canvas" forces Pixi's 2-D canvas renderer; otherwise WebGL when the device has it. */
  preference?: 'webgl' | 'canvas';
  log?: (message: string) => void;
}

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
 * Images sent to the GPU per frame, at most, for sprites that move on to a
 * cell of an image not drawn before. Such a sprite shows its current cell one
 * frame longer instead, so a room full of animations starting new images at
 * once spreads the uploads over frames rather than stalling one.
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
  /** Texture sources drawn since their last upload (Pixi's GC unloads unused ones). */
  private readonly onGpu = new WeakSet<ImageSource>();
  /** Images decoded ahead of their first upload (off the main thread), or whose decoding was asked for. */
  private readonly decoded = new WeakSet<HTMLImageElement>();
  private readonly decoding = new WeakSet<HTMLImageElement>();
  private uploadsLeft = 0;
  private waiting: Stage | null = null;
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

  /** "webgl", "canvas", or null before the renderer is ready. */
  get rendererName(): string | null {
    return this.renderer?.name ?? null;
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
    this.frame++;
    this.uploadsLeft = ANIMATION_UPLOADS_PER_FRAME;
    if (this.fontsChanged) this.dropTexts();
    root.alpha = clamp01(stage.alpha);
    root.visible = stage.visible;
    root.position.set(stage.x, stage.y);
    this.syncChildren(stage, root);
    this.sweep();
    r.render({ container: root });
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
    try {
      const useWebGL = options.preference !== 'canvas' && isWebGLSupported();
      const renderer: Renderer = useWebGL ? new WebGLRenderer() : new CanvasRenderer();
      await renderer.init(settings);
      this.renderer = renderer;
    } catch (e) {
      this.log(`renderer failed to start: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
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
      pixi.removeChildren();
      if (kids.length) pixi.addChild(...kids);
    }
  }

  private sync(o: DisplayObject): PixiContainer {
    let m = this.mirrors.get(o.uid);
    if (!m) {
      m = { node: this.make(o), seen: 0, key: '' };
      this.mirrors.set(o.uid, m);
    }
    m.seen = this.frame;
    const node = m.node;
    node.visible = o.visible;
    node.alpha = clamp01(o.alpha);
    if (o instanceof Container) {
      node.position.set(o.x, o.y);
      this.syncChildren(o, node);
    } else if (o instanceof Sprite) {
      this.syncSprite(o, node as PixiSprite);
    } else if (o instanceof Bitmap) {
      this.syncBitmap(o, node as PixiSprite);
    } else if (o instanceof Text) {
      node.position.set(o.x, o.y);
      this.syncText(o, node as PixiText, m);
    } else if (o instanceof Shape) {
      node.position.set(o.x, o.y);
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
    if (tex) this.markOnGpu(tex.source as ImageSource);
    show(node, tex, o.x, o.y);
  }

  private syncSprite(o: Sprite, node: PixiSprite): void {
    const d = o.drawInfo();
    const img = d ? this.images.element(d.image) : undefined;
    if (!d || !img) {
      node.renderable = false;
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
    const ahead = o.nextImage();
    const aheadImg = ahead ? this.images.element(ahead) : undefined;
    if (aheadImg) this.decodeAhead(aheadImg);
    if (tex && !this.onGpu.has(tex.source as ImageSource)) {
      const current = node.texture;
      const canWait =
        node.renderable && current !== Texture.EMPTY && this.onGpu.has(current.source as ImageSource);
      this.decodeAhead(img);
      if (canWait && (this.uploadsLeft <= 0 || !this.decoded.has(img))) {
        // Every cell of a sheet has the same size and registration: the current cell keeps its place.
        node.position.set(x, y);
        return;
      }
      this.uploadsLeft--;
      this.markOnGpu(tex.source as ImageSource);
    }
    show(node, tex, x, y);
  }

  private syncText(o: Text, node: PixiText, m: Mirror): void {
    const key = `${o.font}\u0000${o.color}\u0000${o.text}`;
    if (m.key === key) return;
    m.key = key;
    const f = parseFont(o.font);
    node.style = { ...f, fill: this.colour(o.color) };
    node.text = o.text;
  }

  private syncShape(o: Shape, node: Graphics, m: Mirror): void {
    const key = `${o.width}\u0000${o.height}\u0000${o.fill}\u0000${o.stroke ?? ''}`;
    if (m.key === key) return;
    m.key = key;
    node.clear();
    node.rect(0, 0, o.width, o.height).fill(this.colour(o.fill));
    if (o.stroke) node.stroke({ width: 1, color: this.colour(o.stroke) });
  }

  /** Starts decoding an image off the main thread, so its upload later does not decode inside a frame. */
  private decodeAhead(img: HTMLImageElement): void {
    if (this.decoding.has(img)) return;
    this.decoding.add(img);
    const done = () => this.decoded.add(img);
    if (typeof img.decode === 'function') img.decode().then(done, done);
    else done();
  }

  private markOnGpu(source: ImageSource): void {
    if (this.onGpu.has(source)) return;
    this.onGpu.add(source);
    source.once('unload', () => this.onGpu.delete(source));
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
      let source = this.sources.get(img);
      if (!source) {
        // Unused sources leave the GPU after Pixi's GC period and come back on their next use.
        source = new ImageSource({ resource: img, autoGarbageCollect: true, label: path });
        this.sources.set(img, source);
      }
      tex = new Texture({ source, frame: new Rectangle(x, y, w, h) });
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
      this.mirrors.delete(uid);
      m.node.removeFromParent();
      m.node.destroy();
    }
  }

  /** Destroys the Pixi objects of scene nodes that were not in the scene just drawn. */
  private sweep(): void {
    for (const [uid, m] of this.mirrors) {
      if (m.seen === this.frame) continue;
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

function show(node: PixiSprite, tex: Texture | null, x: number, y: number): void {
  if (!tex) {
    node.renderable = false;
    return;
  }
  if (node.texture !== tex) node.texture = tex;
  node.renderable = true;
  node.position.set(x, y);
}

function clamp01(a: number): number {
  return Number.isFinite(a) ? Math.min(1, Math.max(0, a)) : 1;
}
