import { beforeEach, describe, expect, it } from 'vitest';
import {
  Bitmap,
  Container,
  type DisplayObject,
  type PointerEventType,
  type PointerEvt,
  Shape,
  Sprite,
  Stage,
  type StageHost,
} from '../../../../../src/platform/render/scene';
import { type ImageStore, setRuntime } from '../../../../../src/platform/runtime';
import { useTestPlatform } from '../../../../../src/platform/testing';
import {
  describe as describeSheet,
  getDragStudentJSON,
  getExclaimJSON,
  getStudentJSON,
  START_BUTTON_SHEET,
} from '../../../../../src/resources/sheets';

/** Images of given sizes whose drawn pixels are given by a function. */
class PaintedImages implements ImageStore {
  readonly images = new Map<
    string,
    { width: number; height: number; drawn: (x: number, y: number) => boolean }
  >();
  add(path: string, width: number, height: number, drawn: (x: number, y: number) => boolean = () => true) {
    this.images.set(path, { width, height, drawn });
  }
  size(path: string) {
    const i = this.images.get(path);
    return i ? { width: i.width, height: i.height } : undefined;
  }
  /** Paths still loading; every other path has settled (loaded when added, failed otherwise). */
  readonly loading = new Set<string>();
  settled(path: string): boolean {
    return !this.loading.has(path);
  }
  request(): void {}
  opaqueAt(path: string, x: number, y: number): boolean {
    const i = this.images.get(path);
    return !!i && x >= 0 && y >= 0 && x < i.width && y < i.height && i.drawn(x, y);
  }
}

let images: PaintedImages;
beforeEach(() => {
  images = new PaintedImages();
  useTestPlatform(Math.random, images);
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
        events.push({ ...e });
      });
  return { log, events };
}

describe('hit testing', () => {
  it('lands on the topmost object with a drawn pixel under the pointer', () => {
    // A ring: drawn except for a 20 x 20 hole in the middle.
    images.add('ring.png', 60, 60, (x, y) => !(x >= 20 && x < 40 && y >= 20 && y < 40));
    images.add('card.png', 100, 100);
    const stage = new Stage(images);
    const card = stage.addChild(new Bitmap('card.png'));
    const group = stage.addChild(new Container());
    group.x = 10;
    group.y = 10;
    const ring = group.addChild(new Bitmap('ring.png'));
    ring.x = 10;
    ring.y = 10;
    expect(stage.hitTest(25, 25)).toBe(ring);
    expect(stage.hitTest(50, 50)).toBe(card); // the ring's hole
    expect(stage.hitTest(79.5, 79.5)).toBe(ring); // last pixel of the ring
    expect(stage.hitTest(80, 80)).toBe(card);
    expect(stage.hitTest(100, 50)).toBeNull();
    expect(stage.hitTest(-1, 5)).toBeNull();
  });

  it.each([
    ['hidden', (o: DisplayObject) => (o.visible = false)],
    ['at alpha 0', (o: DisplayObject) => (o.alpha = 0)],
    ['inside a hidden container', (o: DisplayObject) => ((o.parent as Container).visible = false)],
    ['inside a container at alpha 0', (o: DisplayObject) => ((o.parent as Container).alpha = 0)],
  ])('is never hit when %s; the object beneath takes the press', (_name, hide) => {
    images.add('a.png', 50, 50);
    const stage = new Stage(images);
    const under = stage.addChild(new Bitmap('a.png'));
    const box = stage.addChild(new Container());
    const top = box.addChild(new Bitmap('a.png'));
    expect(stage.hitTest(5, 5)).toBe(top);
    hide(top);
    expect(stage.hitTest(5, 5)).toBe(under);
  });

  it('opacity above 1 still takes presses, like any visible object', () => {
    images.add('a.png', 50, 50);
    const stage = new Stage(images);
    const b = stage.addChild(new Bitmap('a.png'));
    b.alpha = 1.4;
    expect(stage.hitTest(5, 5)).toBe(b);
  });

  it("a sprite is hit on its current cell at its position less the registration, by the cell's pixels", () => {
    // Student kind 4: cells 128 x 256, registration (1, -16): drawn at (x - 1, y + 16).
    const sheet = getStudentJSON(4);
    for (const p of sheet.images) images.add(p, 384, 512, (x, y) => !(x < 10 && y < 10));
    const stage = new Stage(images);
    const s = stage.addChild(new Sprite(images, sheet, 'norm'));
    s.x = 100;
    s.y = 100;
    expect(stage.hitTest(99 + 10, 116 + 10)).toBe(s);
    expect(stage.hitTest(99 + 5, 116 + 5)).toBeNull(); // transparent corner of cell 0
    expect(stage.hitTest(98.5, 130)).toBeNull(); // left of the cell
    expect(stage.hitTest(99 + 127, 116 + 255)).toBe(s);
    expect(stage.hitTest(99 + 128, 116 + 100)).toBeNull(); // the next cell of the image is not part of the frame
  });

  it("a sprite showing a frame past its sheet's end takes no press", () => {
    images.add('res/img/spriteSheet/pt.png', 192, 256);
    const stage = new Stage(images);
    const marker = stage.addChild(new Sprite(images, getExclaimJSON(), 'pop'));
    expect(stage.hitTest(10, 10)).toBe(marker);
    marker.gotoAndPlay('stop'); // frame 16 of 10
    expect(stage.hitTest(10, 10)).toBeNull();
  });

  it('a picture whose image failed takes presses over its stand-in size, and only then', () => {
    images.add('under.png', 2000, 2000);
    const stage = new Stage(images);
    const under = stage.addChild(new Bitmap('under.png'));
    const card = stage.addChild(new Bitmap('gone.png'));
    card.x = 100;
    card.y = 50;
    expect(stage.hitTest(150, 100)).toBe(under);
    card.pressableWhenMissing = { width: 200, height: 100 };
    expect(stage.hitTest(150, 100)).toBe(card);
    expect(stage.hitTest(299.5, 149.5)).toBe(card);
    expect(stage.hitTest(300, 100)).toBe(under);
    expect(stage.hitTest(99.5, 100)).toBe(under);
    card.visible = false;
    expect(stage.hitTest(150, 100)).toBe(under);
    card.visible = true;
    // Still loading: not failed yet, so nothing to press.
    images.loading.add('gone.png');
    expect(stage.hitTest(150, 100)).toBe(under);
    // Once the image is there, its own pixels decide.
    images.loading.delete('gone.png');
    images.add('gone.png', 10, 10);
    expect(stage.hitTest(150, 100)).toBe(under);
    expect(stage.hitTest(105, 55)).toBe(card);
  });

  it('a sprite frame whose image failed takes presses over its cell only when the sprite asks for it', () => {
    images.add('under.png', 2000, 2000);
    const stage = new Stage(images);
    const under = stage.addChild(new Bitmap('under.png'));
    // Start button: cells 512 x 128, registration (-2, -1): drawn at (x + 2, y + 1); no image loaded.
    const button = stage.addChild(new Sprite(images, describeSheet(START_BUTTON_SHEET), 'start'));
    button.x = 100;
    button.y = 100;
    expect(stage.hitTest(110, 110)).toBe(under);
    button.pressableWhenMissing = true;
    expect(stage.hitTest(102, 101)).toBe(button);
    expect(stage.hitTest(102 + 511, 101 + 127)).toBe(button);
    expect(stage.hitTest(101.5, 110)).toBe(under);
    expect(stage.hitTest(102 + 512, 110)).toBe(under);
  });

  it('shapes are hit inside their rectangle', () => {
    const stage = new Stage(images);
    const sh = stage.addChild(new Shape(30, 20, '#000'));
    sh.x = 10;
    expect(stage.hitTest(10, 0)).toBe(sh);
    expect(stage.hitTest(39.9, 19.9)).toBe(sh);
    expect(stage.hitTest(40, 10)).toBeNull();
  });
  it("reads the pixels of the store it was handed, never the runtime's", () => {
    images.add('card.png', 100, 100, (x) => x < 50);
    const sheet = getStudentJSON(0);
    for (const p of sheet.images) images.add(p, 384, 512);
    setRuntime(null);
    const stage = new Stage(images);
    const card = stage.addChild(new Bitmap('card.png'));
    const sprite = new Sprite(images, sheet, 'norm');
    sprite.x = 200;
    stage.addChild(sprite);
    const d = sprite.drawInfo();
    expect(d).not.toBeNull();
    expect([stage.hitTest(10, 10), stage.hitTest(60, 10)]).toEqual([card, null]);
    if (d) expect(stage.hitTest(200 + d.offsetX + 1, d.offsetY + 1)).toBe(sprite);
  });
});

describe('pointer routing', () => {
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
    box.addChild(r.note);
    r.stage.pointerUp(1, 5, 5);
    expect(log).toEqual(['box:click', 'stage:click', 'group:pressup', 'stage:pressup']);
  });

  it('off and removeAllEventListeners detach listeners; a listener removed during an event still sees that event', () => {
    const { stage, note } = room();
    const log: string[] = [];
    const a = note.on('click', () => {
      log.push('a');
      note.off('click', b);
    });
    const b = note.on('click', () => log.push('b'));
    stage.pointerDown(1, 5, 5);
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

describe('scene tree', () => {
  it('update advances only the sprites on the scene, hidden ones too, and redraws through its host', () => {
    const drawn: number[] = [];
    const host: StageHost = { render: (s) => drawn.push(s.numChildren) };
    const stage = new Stage(images, host);
    const box = stage.addChild(new Container());
    const hidden = box.addChild(new Sprite(images, getDragStudentJSON(0)));
    hidden.visible = false;
    const off = new Sprite(images, getDragStudentJSON(0));
    stage.update({ delta: 250, time: 250 });
    stage.update();
    expect(hidden.currentFrame).toBe(6);
    expect(off.currentFrame).toBe(0);
    expect(drawn).toEqual([1, 1]);
  });

  it('addChild moves an object from its old container; addChildAt clamps the index', () => {
    const a = new Container();
    const b = new Container();
    const x = new Shape(1, 1, '#fff');
    const y = new Shape(1, 1, '#fff');
    a.addChild(x);
    b.addChild(y);
    b.addChildAt(x, 99);
    expect(a.children).toEqual([]);
    expect(b.children).toEqual([y, x]);
    b.addChildAt(x, -5);
    expect(b.children).toEqual([x, y]);
    expect(x.parent).toBe(b);
    b.removeAllChildren();
    expect([x.parent, y.parent, b.numChildren]).toEqual([null, null, 0]);
  });

  it('reports global positions and the stage an object is on', () => {
    const stage = new Stage(images);
    const box = stage.addChild(new Container());
    box.x = 171;
    box.y = 20;
    const s = box.addChild(new Shape(1, 1, '#fff'));
    s.x = 5;
    s.y = 6;
    expect(s.globalPosition()).toEqual({ x: 176, y: 26 });
    expect(s.stage()).toBe(stage);
    box.removeChild(s);
    expect(s.stage()).toBeNull();
  });
});
