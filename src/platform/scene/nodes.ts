/**
 * The nodes of the game's scene graph: containers, bitmaps, text, filled
 * rectangles and sprites, positioned in canvas pixels (translation only),
 * each with its pointer listeners and its answer to a hit test: a leaf is
 * hit on a drawn pixel of its own (hidden objects, objects at world alpha 0
 * and blank sprite frames never are), asked of the image store the stage
 * hands down; a sprite is made with the store of the stage it is for. How
 * presses travel between them is the stage's (`stage.ts`).
 */
import type { SheetDescription } from '../../resources/sheets';
import type { ImageStore } from '../images/types';
import { type SpriteDrawInfo, SpritePlayer } from './sprite';

export type PointerEventType = 'mousedown' | 'pressmove' | 'pressup' | 'click';

export interface PointerEvt {
  readonly type: PointerEventType;
  readonly pointerId: number;
  /** Pointer position in scene pixels. */
  readonly stageX: number;
  readonly stageY: number;
  /** The object that was pressed. */
  readonly target: DisplayObject;
  /** The object whose listener runs now. */
  currentTarget: DisplayObject;
  /**
   * On a "pressup" only: the press was called off (the game was held), not
   * released; what it was doing stops and completes nothing.
   */
  readonly calledOff?: boolean;
}

export type Listener = (e: PointerEvt) => void;

let nextId = 1;

export abstract class DisplayObject {
  /** Unique per object; renderers key their own objects by it. */
  readonly uid = nextId++;
  x = 0;
  y = 0;
  /** Opacity; values above 1 draw as fully opaque. */
  alpha = 1;
  visible = true;
  name = '';
  parent: Container | null = null;
  private listeners: Map<PointerEventType, Listener[]> | null = null;

  on(type: PointerEventType, fn: Listener): Listener {
    this.listeners ??= new Map();
    const list = this.listeners.get(type) ?? [];
    list.push(fn);
    this.listeners.set(type, list);
    return fn;
  }

  off(type: PointerEventType, fn: Listener): void {
    const list = this.listeners?.get(type);
    if (!list) return;
    const i = list.indexOf(fn);
    if (i >= 0) list.splice(i, 1);
  }

  /** Removes every listener of `type`, or of every type. */
  removeAllEventListeners(type?: PointerEventType): void {
    if (!this.listeners) return;
    if (type) this.listeners.delete(type);
    else this.listeners.clear();
  }

  hasEventListener(type: PointerEventType): boolean {
    return (this.listeners?.get(type)?.length ?? 0) > 0;
  }

  listenerCount(): number {
    let n = 0;
    for (const list of this.listeners?.values() ?? []) n += list.length;
    return n;
  }

  /** Runs this object's own listeners of the event's type, in the order attached. */
  dispatch(e: PointerEvt): void {
    const list = this.listeners?.get(e.type);
    if (!list || list.length === 0) return;
    e.currentTarget = this;
    for (const fn of [...list]) fn(e);
  }

  /** Position of this object's origin in scene pixels. */
  globalPosition(): { x: number; y: number } {
    let x = 0;
    let y = 0;
    for (let o: DisplayObject | null = this; o; o = o.parent) {
      x += o.x;
      y += o.y;
    }
    return { x, y };
  }

  /** The topmost drawn leaf at a point given in this object's parent's coordinates, by the pixels of `images`. */
  abstract hitLeaf(px: number, py: number, parentAlpha: number, images: ImageStore): DisplayObject | null;
}

export class Container extends DisplayObject {
  readonly children: DisplayObject[] = [];

  get numChildren(): number {
    return this.children.length;
  }

  addChild<T extends DisplayObject>(child: T): T {
    child.parent?.removeChild(child);
    this.children.push(child);
    child.parent = this;
    return child;
  }

  addChildAt<T extends DisplayObject>(child: T, index: number): T {
    child.parent?.removeChild(child);
    this.children.splice(Math.max(0, Math.min(index, this.children.length)), 0, child);
    child.parent = this;
    return child;
  }

  removeChild(child: DisplayObject): boolean {
    const i = this.children.indexOf(child);
    if (i < 0) return false;
    this.children.splice(i, 1);
    child.parent = null;
    return true;
  }

  removeAllChildren(): void {
    for (const c of this.children) c.parent = null;
    this.children.length = 0;
  }

  contains(o: DisplayObject): boolean {
    for (let p: DisplayObject | null = o; p; p = p.parent) if (p === this) return true;
    return false;
  }

  hitLeaf(px: number, py: number, parentAlpha: number, images: ImageStore): DisplayObject | null {
    const a = parentAlpha * this.alpha;
    if (!this.visible || a <= 0) return null;
    const lx = px - this.x;
    const ly = py - this.y;
    for (let i = this.children.length - 1; i >= 0; i--) {
      const hit = this.children[i].hitLeaf(lx, ly, a, images);
      if (hit) return hit;
    }
    return null;
  }
}

/** Leaves answer hit tests on their own drawn pixels. */
abstract class Leaf extends DisplayObject {
  protected abstract drawnAt(lx: number, ly: number, images: ImageStore): boolean;
  hitLeaf(px: number, py: number, parentAlpha: number, images: ImageStore): DisplayObject | null {
    if (!this.visible || parentAlpha * this.alpha <= 0) return null;
    return this.drawnAt(px - this.x, py - this.y, images) ? this : null;
  }
}

/** An image by path, drawn unscaled from its top-left corner. */
export class Bitmap extends Leaf {
  /**
   * The size the picture is laid out for. When its image could not be
   * loaded, presses inside it still land on the (undrawn) picture, so that a
   * missing card or button cannot block the way on.
   */
  pressableWhenMissing: { width: number; height: number } | null = null;
  constructor(readonly path: string) {
    super();
  }
  protected drawnAt(lx: number, ly: number, images: ImageStore): boolean {
    const x = Math.floor(lx);
    const y = Math.floor(ly);
    const size = this.pressableWhenMissing;
    if (size && failed(images, this.path)) return x >= 0 && y >= 0 && x < size.width && y < size.height;
    return images.opaqueAt(this.path, x, y);
  }
}

/** The image has settled without loading. */
const failed = (images: ImageStore, path: string): boolean => images.settled(path) && !images.size(path);

/**
 * One line of text; (x, y) is its top-left corner, or the middle of its top
 * edge with `align` "center". `font` is CSS shorthand, e.g. "40px Arial".
 */
export class Text extends Leaf {
  align: 'left' | 'center' = 'left';
  constructor(
    public text: string,
    public font: string,
    public color: string,
  ) {
    super();
  }
  /** Font size in pixels, read from the font text. */
  get fontSize(): number {
    const m = /(\d+(?:\.\d+)?)px/.exec(this.font);
    return m ? Number(m[1]) : 16;
  }
  /** Family names, as written after the size. */
  get fontFamily(): string {
    return this.font.replace(/^.*?\d+(?:\.\d+)?px\s*/, '') || 'Arial';
  }
  protected drawnAt(lx: number, ly: number): boolean {
    // An estimate of the glyph box; text never needs pixel-exact presses here.
    const s = this.fontSize;
    const width = this.text.length * s * 0.6;
    const left = this.align === 'center' ? -width / 2 : 0;
    return lx >= left && ly >= 0 && lx < left + width && ly < s * 1.2;
  }
}

/** A filled (and optionally outlined) rectangle from its own origin, its corners rounded by `radius`. */
export class Shape extends Leaf {
  radius = 0;
  /** The outline's width, drawn centred on the edge. */
  lineWidth = 1;
  constructor(
    public width: number,
    public height: number,
    public fill: string,
    public stroke: string | null = null,
  ) {
    super();
  }
  protected drawnAt(lx: number, ly: number): boolean {
    return lx >= 0 && ly >= 0 && lx < this.width && ly < this.height;
  }
}

/** A sprite on a sheet of its own, playing named animations by elapsed time. */
export class Sprite extends Leaf {
  /** A frame whose image could not be loaded still takes presses over its cell (for buttons). */
  pressableWhenMissing = false;
  readonly player: SpritePlayer;
  /** Asks `images` at once for the sheet's pictures that nothing has loaded yet. */
  constructor(images: ImageStore, sheet: SheetDescription, animation?: string) {
    super();
    this.player = new SpritePlayer(sheet, images);
    if (animation !== undefined) this.player.gotoAndPlay(animation);
  }
  get currentFrame(): number {
    return this.player.currentFrame;
  }
  get currentAnimation(): string | null {
    return this.player.currentAnimation;
  }
  get paused(): boolean {
    return this.player.paused;
  }
  get framerate(): number {
    return this.player.framerate;
  }
  set framerate(fps: number) {
    this.player.framerate = fps;
  }
  get frameCount(): number {
    return this.player.frameCount;
  }
  play(): void {
    this.player.paused = false;
  }
  stop(): void {
    this.player.paused = true;
  }
  gotoAndPlay(animation: string): void {
    this.player.gotoAndPlay(animation);
  }
  gotoAndStop(animation: string): void {
    this.player.gotoAndPlay(animation);
    this.player.paused = true;
  }
  advance(ms: number): void {
    this.player.advance(ms);
  }
  /** What to draw now, or null when the frame is blank or an image is still loading. */
  drawInfo(): SpriteDrawInfo | null {
    return this.player.drawInfo();
  }
  protected drawnAt(lx: number, ly: number, images: ImageStore): boolean {
    const d = this.player.drawInfo();
    if (!d) return this.pressableWhenMissing && this.missingCellAt(lx, ly, images);
    const cx = Math.floor(lx - d.offsetX);
    const cy = Math.floor(ly - d.offsetY);
    if (cx < 0 || cy < 0 || cx >= d.width || cy >= d.height) return false;
    return images.opaqueAt(d.image, d.x + cx, d.y + cy);
  }
  private missingCellAt(lx: number, ly: number, images: ImageStore): boolean {
    const c = this.player.cellInfo();
    if (!c || !failed(images, c.image)) return false;
    const cx = lx - c.offsetX;
    const cy = ly - c.offsetY;
    return cx >= 0 && cy >= 0 && cx < c.width && cy < c.height;
  }
}
