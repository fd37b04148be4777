/**
 * The stage: pointer routing between the objects of a scene, and its
 * updates through its host.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  Bitmap,
  Container,
  type DisplayObject,
  type PointerEventType,
  type PointerEvt,
  Sprite,
} from '../../../../../src/platform/scene/nodes';
import { Stage, type StageHost } from '../../../../../src/platform/scene/stage';
import { getDragStudentJSON } from '../../../../../src/resources/sheets';
import { PaintedImages } from './fixtures/paintedImages';

let images: PaintedImages;
beforeEach(() => {
  images = new PaintedImages();
});

/** Records every event that reaches the given objects, as "name:type". */
function record(
  objects: Record<string, DisplayObject>,
  types: PointerEventType[] = ['mousedown', 'pressmove', 'pressup', 'click'],
) {
  const log: string[] = [];
  const events: PointerEvt[] = [];
  for (const [name, o] of Object.entries(objects))
    for (const t of types)
      o.on(t, (e) => {
        log.push(`${name}:${t}`);
        // The event is copied because tests read currentTarget after delivery is over; if one
        // event object served a whole climb, the stored entries would all show its final state.
        events.push({ ...e });
      });
  return { log, events };
}

describe('pointer routing', () => {
  // Builds the layout the coordinates below rely on. The note (20 x 20) is added after the desk
  // (100 x 100) and lies on top of it, both inside the group, so (5, 5) hits the note and (50, 50)
  // the desk. The other bitmap sits directly on the stage at x 200, so (205, 5) hits it, and
  // points such as (500, 500) hit nothing.
  function room() {
    images.add('desk.png', 100, 100);
    images.add('note.png', 20, 20);
    const stage = new Stage(images);
    const group = stage.addChild(new Container());
    const desk = group.addChild(new Bitmap('desk.png'));
    const note = group.addChild(new Bitmap('note.png'));
    const other = stage.addChild(new Bitmap('note.png'));
    other.x = 200;
    return { stage, group, desk, note, other };
  }

  it('delivers press, moves and release to the pressed object and its containers wherever the pointer goes', () => {
    const { stage, group, note, other } = room();
    const { log, events } = record({ note, group, stage, other }, ['mousedown', 'pressmove', 'pressup']);
    stage.pointerDown(1, 5, 5);
    stage.pointerMove(1, 205, 5); // over `other`
    stage.pointerMove(1, 900, 700); // over nothing
    stage.pointerUp(1, 205, 5);
    expect(log).toEqual([
      'note:mousedown',
      'group:mousedown',
      'stage:mousedown',
      'note:pressmove',
      'group:pressmove',
      'stage:pressmove',
      'note:pressmove',
      'group:pressmove',
      'stage:pressmove',
      'note:pressup',
      'group:pressup',
      'stage:pressup',
    ]);
    // Entries 0 to 2 are the press and 3 to 5 the first move, so 6 and 7 are the second move at
    // the note and then at the group. The target stays the note although the pointer is over
    // nothing; only currentTarget changes on the way up.
    expect(events[6]).toMatchObject({ stageX: 900, stageY: 700, target: note, currentTarget: note });
    expect(events[7].currentTarget).toBe(group);
    expect(stage.activePointers).toBe(0);
  });

  it("a click goes to the object, up through its containers, then to the scene's listeners in attach order, before the release", () => {
    const { stage, group, note } = room();
    const log: string[] = [];
    stage.on('click', () => log.push('stage:first'));
    const { log: rec } = record({ note, group }, ['click', 'pressup']);
    stage.on('click', () => log.push('stage:second'));
    stage.on('pressup', () => log.push('stage:pressup'));
    // Attached after both scene listeners, yet it must run before them: it writes down whether the
    // scene has already been told, and the expected answer is false.
    note.on('click', () => log.push(`note:click seen by scene ${log.includes('stage:first')}`));
    stage.pointerDown(3, 5, 5);
    stage.pointerUp(3, 6, 6);
    expect(rec).toEqual(['note:click', 'group:click', 'note:pressup', 'group:pressup']);
    expect(log).toEqual(['note:click seen by scene false', 'stage:first', 'stage:second', 'stage:pressup']);
  });

  it('gives no click when the release lands on another object or on nothing', () => {
    const { stage, note, desk, other } = room();
    const { log } = record({ note, desk, other, stage }, ['click']);
    stage.pointerDown(1, 5, 5);
    stage.pointerUp(1, 50, 50); // the desk
    stage.pointerDown(1, 5, 5);
    stage.pointerUp(1, 500, 500); // nothing
    expect(log).toEqual([]);
  });

  it('a press on nothing targets the scene, and its click reaches the scene once', () => {
    const { stage } = room();
    const { log, events } = record({ stage });
    // Press and release are at different points, but both hit nothing and so both count as the
    // scene, which makes a click. Being the target and also the top of the climb must not deliver
    // it twice.
    stage.pointerDown(1, 500, 500);
    stage.pointerUp(1, 600, 600);
    expect(log).toEqual(['stage:mousedown', 'stage:click', 'stage:pressup']);
    expect(events[1].target).toBe(stage);
  });

  it('tracks two pointers at once, each with its own pressed object', () => {
    const { stage, note, other } = room();
    const { events } = record({ note, other }, ['pressmove', 'pressup', 'click']);
    stage.pointerDown(1, 5, 5);
    stage.pointerDown(2, 205, 5);
    expect(stage.activePointers).toBe(2);
    // The pointers are interleaved on purpose, the second one moving and lifting first, so one
    // shared pressed object would mix them up. Pointer 2 returns to its object and gets a click;
    // pointer 1 lifts over nothing and gets only its release.
    stage.pointerMove(2, 300, 300);
    stage.pointerMove(1, 400, 400);
    stage.pointerUp(2, 205, 5);
    stage.pointerUp(1, 400, 400);
    expect(
      events.map((e) => `${e.target === note ? 'note' : 'other'}:${e.type}:${e.pointerId}:${e.stageX}`),
    ).toEqual([
      'other:pressmove:2:300',
      'note:pressmove:1:400',
      'other:click:2:205',
      'other:pressup:2:205',
      'note:pressup:1:400',
    ]);
  });

  it('a cancelled pointer ends its press with a release and no click', () => {
    const { stage, note } = room();
    const { log } = record({ note, stage });
    stage.pointerDown(7, 5, 5);
    // The cancel comes at (5, 5), still on the note, where an ordinary release would have given a
    // click. The move and release after it find no press left and reach nobody.
    stage.pointerCancel(7, 5, 5);
    stage.pointerMove(7, 6, 6);
    stage.pointerUp(7, 5, 5);
    expect(log).toEqual(['note:mousedown', 'stage:mousedown', 'note:pressup', 'stage:pressup']);
    expect(stage.activePointers).toBe(0);
  });

  it('a second press of a pointer whose release was lost first ends the old press without a click', () => {
    const { stage, note, other } = room();
    const { log } = record({ note, other }, ['mousedown', 'pressup', 'click']);
    stage.pointerDown(1, 5, 5);
    // The old press has to be closed before the new one opens, so the note's release comes ahead
    // of the other object's mousedown. Both use pointer 1, and a single release then leaves no
    // active pointer.
    stage.pointerDown(1, 205, 5);
    stage.pointerUp(1, 205, 5);
    expect(log).toEqual([
      'note:mousedown',
      'note:pressup',
      'other:mousedown',
      'other:click',
      'other:pressup',
    ]);
    expect(stage.activePointers).toBe(0);
  });

  it('moves and releases of a pointer that never pressed reach nobody', () => {
    const { stage, note } = room();
    const { log } = record({ note, stage });
    stage.pointerMove(4, 5, 5);
    stage.pointerUp(4, 5, 5);
    stage.pointerCancel(4, 5, 5);
    expect(log).toEqual([]);
  });

  it('an object hidden while pressed still gets its moves and release, but no click', () => {
    const { stage, note } = room();
    const { log } = record({ note }, ['pressmove', 'pressup', 'click']);
    // Hiding the note while its press is being delivered means the release at (5, 5) no longer
    // lands on it, so there is no click. Its moves and release depend on the press, not on a new
    // hit test.
    note.on('mousedown', () => (note.visible = false));
    stage.pointerDown(1, 5, 5);
    stage.pointerMove(1, 50, 50);
    stage.pointerUp(1, 5, 5);
    expect(log).toEqual(['note:pressmove', 'note:pressup']);
  });

  it.each([
    ['the object is taken out of its container', (r: ReturnType<typeof room>) => r.group.removeChild(r.note)],
    ['its container leaves the scene', (r: ReturnType<typeof room>) => r.stage.removeChild(r.group)],
    ['the scene is emptied', (r: ReturnType<typeof room>) => r.stage.removeAllChildren()],
  ])(
    'when %s during a press, its moves and release still reach it and the containers it had, with no click',
    (_, remove) => {
      const r = room();
      const { log } = record({ note: r.note, group: r.group, stage: r.stage }, [
        'pressmove',
        'pressup',
        'click',
      ]);
      r.stage.pointerDown(1, 5, 5);
      r.stage.pointerMove(1, 50, 50);
      // Removal falls between two moves, so the log covers delivery before and after it. The two
      // identical groups of pressmove entries show that the route is the one fixed at the press,
      // not one read from the current parents.
      remove(r);
      r.stage.pointerMove(1, 60, 60);
      r.stage.pointerUp(1, 5, 5);
      expect(log).toEqual([
        ...['note', 'group', 'stage'].map((o) => `${o}:pressmove`),
        ...['note', 'group', 'stage'].map((o) => `${o}:pressmove`),
        ...['note', 'group', 'stage'].map((o) => `${o}:pressup`),
      ]);
      expect(r.stage.activePointers).toBe(0);
    },
  );

  it('a click climbs the containers the object has at the release; the release goes to those it had at the press', () => {
    const r = room();
    const box = r.stage.addChild(new Container());
    const { log } = record({ group: r.group, box, stage: r.stage }, ['click', 'pressup']);
    r.stage.pointerDown(1, 5, 5);
    // Adding the note to the box takes it out of the group while it is pressed. The release at (5,
    // 5) still hits it, so the click climbs through the box, while the release event follows the
    // route from the press through the group.
    box.addChild(r.note);
    r.stage.pointerUp(1, 5, 5);
    expect(log).toEqual(['box:click', 'stage:click', 'group:pressup', 'stage:pressup']);
  });

  it('off and removeAllEventListeners detach listeners; a listener removed during an event still sees that event', () => {
    const { stage, note } = room();
    const log: string[] = [];
    // The value returned by on is what off takes to detach a listener. This callback may name b
    // before its declaration because it runs only once a click arrives, when b has been set.
    const a = note.on('click', () => {
      log.push('a');
      note.off('click', b);
    });
    const b = note.on('click', () => log.push('b'));
    stage.pointerDown(1, 5, 5);
    // The first click gives a and then b, though a detaches b on the way; the second gives only a.
    // That works if delivery goes over the listeners as they stood when the event began.
    stage.pointerUp(1, 5, 5);
    stage.pointerDown(1, 5, 5);
    stage.pointerUp(1, 5, 5);
    expect(log).toEqual(['a', 'b', 'a']);
    note.off('click', a);
    note.on('pressup', () => log.push('up'));
    note.removeAllEventListeners();
    expect(note.listenerCount()).toBe(0);
    stage.pointerDown(1, 5, 5);
    stage.pointerUp(1, 5, 5);
    expect(log).toEqual(['a', 'b', 'a']);
  });
});

describe('updates', () => {
  it('update advances only the sprites on the scene, hidden ones too, and redraws through its host', () => {
    const drawn: number[] = [];
    const host: StageHost = { render: (s) => drawn.push(s.numChildren) };
    const stage = new Stage(images, host);
    const box = stage.addChild(new Container());
    const hidden = box.addChild(new Sprite(images, getDragStudentJSON(0)));
    hidden.visible = false;
    const off = new Sprite(images, getDragStudentJSON(0));
    // 250 ms at 24 fps is 6 frames for the hidden sprite. The call without an event that follows
    // advances nothing but still redraws, hence two entries in drawn, each counting the box as the
    // stage's one child.
    stage.update({ delta: 250, time: 250 });
    stage.update();
    expect(hidden.currentFrame).toBe(6);
    expect(off.currentFrame).toBe(0);
    expect(drawn).toEqual([1, 1]);
  });
});
