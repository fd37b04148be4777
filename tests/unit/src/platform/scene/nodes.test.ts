/**
 * The scene's nodes: which object a press at a point lands on, by the drawn
 * pixels of its picture or sprite cell, and the tree they make.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setRuntime } from '../../../../../src/platform/runtime';
import {
  Bitmap,
  Container,
  type DisplayObject,
  Shape,
  Sprite,
} from '../../../../../src/platform/scene/nodes';
import { Stage, stageOf } from '../../../../../src/platform/scene/stage';
import {
  describe as describeSheet,
  getExclaimJSON,
  getStudentJSON,
  START_BUTTON_SHEET,
} from '../../../../../src/resources/sheets';
import { PaintedImages } from './fixtures/paintedImages';

let images: PaintedImages;
// The store is handed straight to each stage, so no platform is set up here; a new one keeps
// pictures from carrying over between tests.
beforeEach(() => {
  images = new PaintedImages();
});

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
    // The ring's corner is at (20, 20), the sum of group and ring offsets, so this is its pixel
    // (5, 5); (50, 50) is its pixel (30, 30), in the hole.
    expect(stage.hitTest(25, 25)).toBe(ring);
    expect(stage.hitTest(50, 50)).toBe(card); // the ring's hole
    expect(stage.hitTest(79.5, 79.5)).toBe(ring); // last pixel of the ring
    expect(stage.hitTest(80, 80)).toBe(card);
    // Just past the card's last column at 99, and with nothing beneath the answer is null, not the
    // stage.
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
    // Proves that `top` takes the press while shown, so the change below can only come from hiding
    // it or its container.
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
    // Only the first cell has the blank 10 x 10 corner, as the function works in coordinates of
    // the whole image.
    for (const p of sheet.images) images.add(p, 384, 512, (x, y) => !(x < 10 && y < 10));
    const stage = new Stage(images);
    const s = stage.addChild(new Sprite(images, sheet, 'norm'));
    s.x = 100;
    s.y = 100;
    // The cell's corner is at (100 - 1, 100 + 16) = (99, 116), and (10, 10) within it is just past
    // the blank corner.
    expect(stage.hitTest(99 + 10, 116 + 10)).toBe(s);
    expect(stage.hitTest(99 + 5, 116 + 5)).toBeNull(); // transparent corner of cell 0
    expect(stage.hitTest(98.5, 130)).toBeNull(); // left of the cell
    // The last pixel of the 128 x 256 cell; one column further belongs to the next cell, which is
    // drawn but not part of this frame.
    expect(stage.hitTest(99 + 127, 116 + 255)).toBe(s);
    expect(stage.hitTest(99 + 128, 116 + 100)).toBeNull(); // the next cell of the image is not part of the frame
  });

  it("a sprite showing a frame past its sheet's end takes no press", () => {
    // Drawn all over, so a miss cannot be blamed on a blank pixel.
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
    // The area covers x from 100 to below 300 and y from 50 to below 150, so both far edges are
    // tested half a pixel inside.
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
    // The sprite needs no size of its own here: the cell supplies 512 x 128.
    button.pressableWhenMissing = true;
    expect(stage.hitTest(102, 101)).toBe(button);
    // With the corner at (102, 101) this is (613, 228), the cell's last pixel; x = 614 below is
    // outside.
    expect(stage.hitTest(102 + 511, 101 + 127)).toBe(button);
    expect(stage.hitTest(101.5, 110)).toBe(under);
    expect(stage.hitTest(102 + 512, 110)).toBe(under);
  });

  it('shapes are hit inside their rectangle', () => {
    const stage = new Stage(images);
    const sh = stage.addChild(new Shape(30, 20, '#000'));
    sh.x = 10;
    expect(stage.hitTest(10, 0)).toBe(sh);
    // The right edge is 10 + 30 = 40 and is itself excluded, as is the bottom edge at 20.
    expect(stage.hitTest(39.9, 19.9)).toBe(sh);
    expect(stage.hitTest(40, 10)).toBeNull();
  });
  it("reads the pixels of the store it was handed, never the runtime's", () => {
    images.add('card.png', 100, 100, (x) => x < 50);
    const sheet = getStudentJSON(0);
    for (const p of sheet.images) images.add(p, 384, 512);
    // Comes before the stage and the nodes are made, so none of them can fall back on a store held
    // by the runtime.
    setRuntime(null);
    const stage = new Stage(images);
    const card = stage.addChild(new Bitmap('card.png'));
    const sprite = new Sprite(images, sheet, 'norm');
    sprite.x = 200;
    stage.addChild(sprite);
    const d = sprite.drawInfo();
    expect(d).not.toBeNull();
    // Only columns below 50 are drawn, so the pair shows that the handed store's pixels decided,
    // not the picture's size alone.
    expect([stage.hitTest(10, 10), stage.hitTest(60, 10)]).toEqual([card, null]);
    // One pixel inside the drawn cell, wherever its registration puts it relative to x = 200. The
    // condition is there for the type; null has failed above.
    if (d) expect(stage.hitTest(200 + d.offsetX + 1, d.offsetY + 1)).toBe(sprite);
  });
});

describe('scene tree', () => {
  it('addChild moves an object from its old container; addChildAt clamps the index', () => {
    const a = new Container();
    const b = new Container();
    const x = new Shape(1, 1, '#fff');
    const y = new Shape(1, 1, '#fff');
    a.addChild(x);
    b.addChild(y);
    // An index past the end is cut back to the end, and x leaves its old container in the same
    // call.
    b.addChildAt(x, 99);
    expect(a.children).toEqual([]);
    expect(b.children).toEqual([y, x]);
    // A negative index becomes 0. As x is already a child it is moved, so the list keeps two
    // entries.
    b.addChildAt(x, -5);
    expect(b.children).toEqual([x, y]);
    expect(x.parent).toBe(b);
    // Both sides of the link are undone: the list is empty and each child's parent is null.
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
    // The container's position is added to the child's own: 171 + 5 and 20 + 6.
    expect(s.globalPosition()).toEqual({ x: 176, y: 26 });
    expect(stageOf(s)).toBe(stage);
    box.removeChild(s);
    // Once out of its container the shape belongs to no stage, although box itself is still on
    // one.
    expect(stageOf(s)).toBeNull();
  });
});
