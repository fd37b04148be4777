/**
 * Pointer input on the page's canvas: DOM pointer events of every pointer id
 * (mouse, pen, each finger), turned into canvas pixels and handed to the
 * scene that was drawn last, the one the player sees. A press stays with the
 * scene it began on until it ends, also when another scene shows meanwhile,
 * and the canvas captures the pointer so that moves and the release arrive
 * wherever the pointer goes. That scene delivers them to the object pressed
 * and the containers it had at the press (scene/stage.ts).
 *
 * While the game is held (the page hidden, or the turn-your-phone notice up)
 * no press is taken, and every press under way is called off the moment the
 * hold begins: its later moves, mapped against a canvas that may have moved,
 * reach nothing.
 */
import type { Stage } from './scene/stage';
import type { VisibilitySource } from './time/clock';

export interface PointerTarget {
  /** The scene that should receive a new press, if any. */
  current(): Stage | null;
}

/** Canvas pixels of a pointer event, for a canvas displayed at any size. */
export function canvasPoint(
  canvas: HTMLCanvasElement,
  clientX: number,
  clientY: number,
): { x: number; y: number } {
  const rect = canvas.getBoundingClientRect();
  // clientLeft/Top are the border widths; clientWidth/Height the drawn area without it.
  const w = canvas.clientWidth || rect.width || canvas.width;
  const h = canvas.clientHeight || rect.height || canvas.height;
  return {
    x: ((clientX - rect.left - canvas.clientLeft) * canvas.width) / w,
    y: ((clientY - rect.top - canvas.clientTop) * canvas.height) / h,
  };
}

/** Starts routing; `held` says when the game is held. Returns a function that stops it. */
export function bindPointerInput(
  canvas: HTMLCanvasElement,
  target: PointerTarget,
  held?: VisibilitySource,
): () => void {
  const presses = new Map<number, Stage>();
  const style = canvas.style as CSSStyleDeclaration & Record<string, string>;
  style.touchAction = 'none';
  style.userSelect = 'none';
  style.webkitUserSelect = 'none';
  style.webkitTouchCallout = 'none';
  style.webkitTapHighlightColor = 'rgba(0,0,0,0)';

  const down = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const stage = target.current();
    if (!stage) return;
    e.preventDefault();
    if (held?.hidden) return;
    // Presses their scene has let go of (it was emptied for the next screen) are forgotten here too.
    for (const [id, s] of presses) if (!s.holds(id)) presses.delete(id);
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its events still arrive.
    }
    const p = canvasPoint(canvas, e.clientX, e.clientY);
    // A press of this pointer whose release was lost ends on its own scene first (a scene ends its own).
    const old = presses.get(e.pointerId);
    if (old && old !== stage) old.pointerCancel(e.pointerId, p.x, p.y);
    presses.set(e.pointerId, stage);
    stage.pointerDown(e.pointerId, p.x, p.y);
  };

  /** Hands a later event of a press under way to the scene it began on; `ends` lets the press go. */
  const later =
    (deliver: (stage: Stage, id: number, x: number, y: number) => void, ends: boolean) =>
    (e: PointerEvent) => {
      const stage = presses.get(e.pointerId);
      if (!stage) return;
      if (ends) presses.delete(e.pointerId);
      const p = canvasPoint(canvas, e.clientX, e.clientY);
      deliver(stage, e.pointerId, p.x, p.y);
    };
  const move = later((s, id, x, y) => s.pointerMove(id, x, y), false);
  const up = later((s, id, x, y) => s.pointerUp(id, x, y), true);
  /** The system took the pointer (a gesture, an alert, capture lost without a release). */
  const cancel = later((s, id, x, y) => s.pointerCancel(id, x, y), true);

  /** The game is held: every press under way is called off on its scene, and its pointer let go. */
  const holdChanged = () => {
    if (!held?.hidden) return;
    const calledOff = [...presses];
    presses.clear();
    for (const [id, stage] of calledOff) {
      stage.callOff(id);
      try {
        canvas.releasePointerCapture?.(id);
      } catch {
        // Not captured any more.
      }
    }
  };
  held?.addEventListener('visibilitychange', holdChanged);

  const menu = (e: Event) => e.preventDefault();

  const listeners: [string, EventListener][] = [
    ['pointerdown', down as EventListener],
    ['pointermove', move as EventListener],
    ['pointerup', up as EventListener],
    ['pointercancel', cancel as EventListener],
    ['lostpointercapture', cancel as EventListener],
    ['contextmenu', menu],
    ['selectstart', menu],
  ];
  for (const [type, fn] of listeners) canvas.addEventListener(type, fn, { passive: false });
  return () => {
    for (const [type, fn] of listeners) canvas.removeEventListener(type, fn);
    held?.removeEventListener('visibilitychange', holdChanged);
    presses.clear();
  };
}
