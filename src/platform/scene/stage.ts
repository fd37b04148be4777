/**
 * The root of a scene and how pointer events travel through it, the way the
 * game is written against:
 *
 * - a press lands on the topmost object with a drawn pixel under the pointer
 *   (`nodes.ts` says what is drawn); with nothing hit, the scene itself is
 *   the target;
 * - "mousedown" goes to the target and up through its containers;
 * - "pressmove" and "pressup" of that pointer go to the pressed object and the
 *   containers it had at the press, wherever the pointer goes and whatever
 *   has been taken out of the scene since (so a drag always ends);
 * - "click" (press and release on the same object) goes to the object, up
 *   through its containers and last to the scene, before the "pressup".
 *
 * Every pointer id is tracked on its own. The stage knows nothing of the
 * renderer: a `StageHost` draws it, and tests use a host that draws nothing.
 * Its hit tests read the pixels of the image store it is made with.
 */

import type { Upcoming } from '../../resources/upcoming';
import type { ImageStore } from '../images/types';
import { Container, type DisplayObject, type PointerEventType, type PointerEvt, Sprite } from './nodes';
import { picturesOf } from './warmUp';

/** Draws a stage; the browser's draws with the GPU, tests' draws nothing. */
export interface StageHost {
  render(stage: Stage): void;
  /** Pictures the scene will show soon, in the order wanted, for the renderer to make ready between frames. */
  warmUp?(images: readonly string[]): void;
}

export const nullHost: StageHost = { render() {} };

interface Press {
  target: DisplayObject;
  /**
   * The target and its containers up to the scene, as they were at the press.
   * Moves and the release go to these, not to the containers of the moment:
   * an object taken out of its container during the press (a marker that
   * `setNormal` removes, a body torn down by a catch) still ends its press.
   */
  chain: readonly DisplayObject[];
  /** Where the pointer was last seen, in scene pixels. */
  x: number;
  y: number;
}

/** The root of a scene, drawn on the page's canvas by its host; its hit tests read the pixels of `images`. */
export class Stage extends Container {
  private readonly presses = new Map<number, Press>();

  constructor(
    readonly images: ImageStore,
    readonly host: StageHost = nullHost,
  ) {
    super();
  }

  /** Advances every sprite on the scene by the tick's elapsed milliseconds (when given), then redraws. */
  update(tick?: { readonly delta: number; readonly time: number }): void {
    if (tick && tick.delta > 0) advanceTree(this, tick.delta);
    this.host.render(this);
  }

  /** Tells the renderer what the game shows next, so it can make its pictures ready while the player reads or waits. */
  warmUp(upcoming: Upcoming): void {
    const paths = picturesOf(upcoming);
    // Starts loading what nothing has loaded yet (the marker's sheet loads only when asked).
    for (const p of paths) if (!this.images.settled(p)) this.images.request(p);
    this.host.warmUp?.(paths);
  }

  /** The topmost drawn object at a scene point, or null. */
  hitTest(x: number, y: number): DisplayObject | null {
    for (let i = this.children.length - 1; i >= 0; i--) {
      const hit = this.children[i].hitLeaf(x, y, this.alpha, this.images);
      if (hit) return hit;
    }
    return null;
  }

  pointerDown(pointerId: number, x: number, y: number): void {
    // A press whose release was lost (the window lost the pointer) ends before the new one starts.
    if (this.presses.has(pointerId)) this.pointerCancel(pointerId, x, y);
    const target = this.hitTest(x, y) ?? this;
    const chain = chainOf(target);
    this.presses.set(pointerId, { target, chain, x, y });
    deliver(chain, makeEvent('mousedown', pointerId, x, y, target));
  }

  pointerMove(pointerId: number, x: number, y: number): void {
    const press = this.presses.get(pointerId);
    if (!press) return;
    press.x = x;
    press.y = y;
    deliver(press.chain, makeEvent('pressmove', pointerId, x, y, press.target));
  }

  pointerUp(pointerId: number, x: number, y: number): void {
    const press = this.presses.get(pointerId);
    if (!press) return;
    this.presses.delete(pointerId);
    const under = this.hitTest(x, y) ?? this;
    if (under === press.target) {
      // A click is a fresh hit: it climbs the containers the object has now.
      const click = makeEvent('click', pointerId, x, y, press.target);
      for (const o of chainOf(press.target)) if (!(o instanceof Stage)) o.dispatch(click);
      this.dispatch(click);
    }
    deliver(press.chain, makeEvent('pressup', pointerId, x, y, press.target));
  }

  /** An OS-cancelled touch ends its press like a release, without a click. */
  pointerCancel(pointerId: number, x: number, y: number): void {
    const press = this.presses.get(pointerId);
    if (!press) return;
    this.presses.delete(pointerId);
    deliver(press.chain, makeEvent('pressup', pointerId, x, y, press.target));
  }

  /**
   * Calls off a press where its pointer was last seen: a "pressup" marked
   * `calledOff`, without a click. For a game held while a finger is down.
   */
  callOff(pointerId: number): void {
    const press = this.presses.get(pointerId);
    if (!press) return;
    this.presses.delete(pointerId);
    deliver(press.chain, {
      ...makeEvent('pressup', pointerId, press.x, press.y, press.target),
      calledOff: true,
    });
  }

  /** Whether a press of this pointer is under way. */
  holds(pointerId: number): boolean {
    return this.presses.has(pointerId);
  }

  /** Presses still held, for tests and leak checks. */
  get activePointers(): number {
    return this.presses.size;
  }

  /** Forgets every held press (used when a scene is emptied). */
  releaseAllPresses(): void {
    this.presses.clear();
  }
}

function makeEvent(
  type: PointerEventType,
  pointerId: number,
  stageX: number,
  stageY: number,
  target: DisplayObject,
): PointerEvt {
  return { type, pointerId, stageX, stageY, target, currentTarget: target };
}

/** An object and its containers, innermost first. */
function chainOf(target: DisplayObject): DisplayObject[] {
  const chain: DisplayObject[] = [];
  for (let o: DisplayObject | null = target; o; o = o.parent) chain.push(o);
  return chain;
}

/** Runs the event's listeners on each object of the chain in turn, the target first. */
function deliver(chain: readonly DisplayObject[], e: PointerEvt): void {
  for (const o of chain) o.dispatch(e);
}

function advanceTree(o: DisplayObject, ms: number): void {
  if (o instanceof Sprite) o.advance(ms);
  else if (o instanceof Container) for (const c of [...o.children]) advanceTree(c, ms);
}

/** The stage an object is on, if any. */
export function stageOf(o: DisplayObject): Stage | null {
  let root = o;
  while (root.parent) root = root.parent;
  return root instanceof Stage ? root : null;
}
