/*
 * Feeds made-up pointer events through bindPointerInput and checks which scene receives them. The
 * first test switches between two bare scenes that write to a shared log; the second runs a real
 * game and puts it on hold in the middle of a drag. Events pass from the fake canvas to whichever
 * stage the current() callback returns, so the order of pointer calls and scene changes is what
 * each test is about.
 */
import { describe, expect, it } from 'vitest';
import { bindPointerInput } from '../../../../src/platform/input';
import { Stage } from '../../../../src/platform/scene/stage';
import { OpaqueImageStore } from '../../../../src/platform/testing';
import { HeldVisibility } from '../../../../src/platform/time/visibility';
import { bodyPoint, ROOM, skipTutorialScreens, startGame, ZONE } from '../object/fixtures/game';

/** The canvas as pointer routing sees it: an event target drawn at its own size. */
class FakeCanvas extends EventTarget {
  readonly style = {};
  /**
   * The drawing size equals the size on the page and the box starts at (0, 0), so client
   * coordinates are canvas coordinates and tests can use scene points directly.
   */
  width = 1366;
  height = 768;
  clientWidth = 1366;
  clientHeight = 768;
  clientLeft = 0;
  clientTop = 0;
  getBoundingClientRect() {
    return { left: 0, top: 0, width: 1366, height: 768 };
  }
  setPointerCapture() {}
  releasePointerCapture() {}
}

function pointer(canvas: FakeCanvas, type: string, pointerId: number, x: number, y: number): void {
  // A plain Event has no pointer fields, so they are added before dispatch. Dispatch is
  // synchronous: the scene has reacted by the time this returns.
  const e = new Event(type, { cancelable: true });
  Object.assign(e, { pointerId, clientX: x, clientY: y, pointerType: 'touch', button: 0 });
  canvas.dispatchEvent(e);
}

/** A scene that writes down the releases it delivers. */
function scene(name: string, log: string[]): Stage {
  const s = new Stage(new OpaqueImageStore());
  s.on('pressmove', (e) => log.push(`${name}:move:${e.pointerId}`));
  s.on('pressup', (e) => log.push(`${name}:up:${e.pointerId}`));
  return s;
}

describe('pointer input', () => {
  it('a press stays with the scene it began on; a new press after a lost release ends the old one there first', () => {
    const log: string[] = [];
    const a = scene('a', log);
    const b = scene('b', log);
    let current = a;
    const canvas = new FakeCanvas();
    // Reads the variable at each call, so assigning current below changes the scene without
    // binding again.
    const stop = bindPointerInput(canvas as unknown as HTMLCanvasElement, { current: () => current });
    pointer(canvas, 'pointerdown', 1, 10, 10);
    current = b;
    pointer(canvas, 'pointermove', 1, 20, 20);
    // The release of pointer 1 never came; it presses again, now on scene b.
    pointer(canvas, 'pointerdown', 1, 30, 30);
    pointer(canvas, 'pointerup', 1, 30, 30);
    // The move goes to a although b is showing, because the press began on a. The second press
    // first ends the old one on a, then starts on b, which gets the real release.
    expect(log).toEqual(['a:move:1', 'a:up:1', 'b:up:1']);
    expect([a.activePointers, b.activePointers]).toEqual([0, 0]);
    stop();
  });

  // The hold has to work at both stages of a drag: still in the room, and already over the zone
  // where a release would score.
  it.each([
    ['a drag in the room', [ROOM]],
    ['a drag already past the catch zone', [ROOM, ZONE]],
  ])(
    '%s when the game is held is called off: it scores nothing, and presses wait till the game goes on',
    (_, path) => {
      const g = startGame();
      skipTutorialScreens(g);
      const held = new HeldVisibility(null);
      const canvas = new FakeCanvas();
      const stop = bindPointerInput(canvas as unknown as HTMLCanvasElement, { current: () => g.stage }, held);
      const s = g.game.students[7];
      const from = bodyPoint(s);
      pointer(canvas, 'pointerdown', 1, from.x, from.y);
      for (const p of path) pointer(canvas, 'pointermove', 1, p.x, p.y);
      expect(s.isDragging()).toBe(true);
      held.hold(true);
      // The hold drops the drag and the pointer but leaves the student cheating, so the same
      // student can be caught later.
      expect([s.isCheat(), s.animationDrag, g.stage.activePointers]).toEqual([true, null, 0]);
      // The finger goes on over the proctor and lets go there; a new press comes while the notice is up.
      pointer(canvas, 'pointermove', 1, ZONE.x, ZONE.y);
      pointer(canvas, 'pointerup', 1, ZONE.x, ZONE.y);
      pointer(canvas, 'pointerdown', 2, from.x, from.y);
      expect([g.stage.activePointers, g.game.scoreText.text]).toEqual([0, '00']);
      // Pointer 2 goes up before the hold ends, so the drag that follows is a fresh press by
      // pointer 3.
      pointer(canvas, 'pointerup', 2, from.x, from.y);
      held.hold(false);
      pointer(canvas, 'pointerdown', 3, from.x, from.y);
      for (const p of [ROOM, ZONE]) pointer(canvas, 'pointermove', 3, p.x, p.y);
      pointer(canvas, 'pointerup', 3, ZONE.x, ZONE.y);
      // The same drag and release that scored nothing while held now scores, which shows the hold
      // left no lasting block.
      expect(g.game.scoreText.text).toBe('10');
      stop();
    },
  );
});
