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
 * The pictures' textures are made once (textures.ts); which of them sit on
 * the GPU, and which are uploaded ahead, is residency.ts's business. A
 * sprite always draws the cell its frame names: one whose picture is not on
 * the GPU yet is uploaded by that frame's draw, never stood in for by
 * another cell.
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
  type ImageSource,
  isWebGLSupported,
  Container as PixiContainer,
  Sprite as PixiSprite,
  Text as PixiText,
  type Renderer,
  type TextStyleFontStyle,
  type TextStyleFontWeight,
  Texture,
  WebGLRenderer,
} from 'pixi.js';
import { CANVAS_HEIGHT, CANVAS_WIDTH } from '../../resources/numbers';
import { errorText } from '../errorText';
import type { RenderFigures } from './diagnostics';
import type { RendererChoice } from './rendererChoice';
import { TextureResidency } from './residency';
import { Bitmap, Container, type DisplayObject, Shape, Sprite, Stage, type StageHost, Text } from './scene';
import { type ImageElements, PictureTextures } from './textures';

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
  private readonly textures: PictureTextures;
  private readonly residency: TextureResidency;
  private frame = 0;
  private waiting: Stage | null = null;
  private webgl = false;
  /** Whether the scene being synced differs from the one last drawn; the root last drawn. */
  private changed = true;
  private drawnRoot: PixiContainer | null = null;
  private drawCount = 0;
  /** Sources whose hit-test masks were asked for. */
  private readonly masked = new WeakSet<ImageSource>();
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
    this.textures = new PictureTextures(images, (source) => this.residency.forget(source));
    this.residency = new TextureResidency(images, this.textures, this.log, options.textureBudget);
    this.ready = this.init(options);
    // Text drawn before its font arrived used a fallback font: draw it again once fonts load.
    // Pixi keeps text textures by text and style, so those are made afresh.
    canvas.ownerDocument.fonts?.addEventListener?.('loadingdone', () => {
      this.fontsChanged = true;
    });
  }

  /** The scene drawn last: the one the player sees, and the one that takes new presses. */
  get lastStage(): Stage | null {
    return this.last;
  }

  /** "webgl", "canvas", or null before the renderer is ready. */
  get rendererName(): string | null {
    return this.renderer?.name ?? null;
  }

  /** What the renderer holds and did: for the benchmark, leak checks and tests. */
  get figures(): RenderFigures {
    return {
      mirrors: this.mirrors.size,
      textures: this.textures.count,
      draws: this.drawCount,
      residency: this.residency.figures,
    };
  }

  /** Pictures the game will show, in the order wanted, made ready between frames (residency.ts). */
  warmUp(paths: readonly string[]): void {
    this.residency.warmUp(paths);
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
    this.residency.beginFrame(this.frame);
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
    this.residency.endFrame();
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
        reason: `the choice failed (${errorText(e)})`,
      };
    }
    this.log(`Renderer: ${choice.kind === 'webgl' ? 'WebGL' : 'Canvas'} (${choice.reason})`);
    try {
      this.renderer = await start(choice.kind === 'webgl' ? new WebGLRenderer() : new CanvasRenderer());
    } catch (e) {
      this.log(`renderer failed to start: ${errorText(e)}`);
      if (choice.kind !== 'webgl') return;
      try {
        this.renderer = await start(new CanvasRenderer());
        this.log('Renderer: Canvas (WebGL failed to start)');
      } catch (e2) {
        this.log(`renderer failed to start: ${errorText(e2)}`);
        return;
      }
    }
    this.webgl = this.renderer.name === 'webgl';
    this.residency.start(this.renderer);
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
    const size = img && this.textures.sizeOf(o.path, img);
    const tex = img && size ? this.textures.texture(o.path, img, { x: 0, y: 0, ...size }) : null;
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
    const tex = this.textures.texture(d.image, img, d);
    if (tex) this.use(tex.source as ImageSource, takesPresses(o));
    this.show(node, tex, o.x + d.offsetX, o.y + d.offsetY);
  }

  private syncText(o: Text, node: PixiText, m: Mirror): void {
    const key = `${o.font}\u0000${o.color}\u0000${o.text}\u0000${o.align}`;
    if (m.key === key) return;
    m.key = key;
    this.changed = true;
    const f = parseFont(o.font);
    node.style = { ...f, fill: this.colour(o.color) };
    node.text = o.text;
    node.anchor.set(o.align === 'center' ? 0.5 : 0, 0);
  }

  private syncShape(o: Shape, node: Graphics, m: Mirror): void {
    const key = [o.width, o.height, o.fill, o.stroke ?? '', o.radius, o.lineWidth].join('\u0000');
    if (m.key === key) return;
    m.key = key;
    this.changed = true;
    node.clear();
    if (o.radius > 0) node.roundRect(0, 0, o.width, o.height, o.radius);
    else node.rect(0, 0, o.width, o.height);
    node.fill(this.colour(o.fill));
    if (o.stroke) node.stroke({ width: o.lineWidth, color: this.colour(o.stroke) });
  }

  /**
   * Counts a source as drawn in this frame (residency.ts). The first time an
   * image is drawn where presses land on it (a plain image, or a sprite that
   * listens), its hit-test mask is asked for ahead of the first press.
   */
  private use(source: ImageSource, pressable: boolean): void {
    if (pressable && !this.masked.has(source)) {
      this.masked.add(source);
      this.images.warmMask?.(source.label);
    }
    this.residency.drawn(source);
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
