/*
 * Checks how a Sprite turns elapsed time into a current frame, what happens when an animation runs
 * out, and which part of an image drawInfo reports. Time passes through run, which updates a Stage
 * holding the sprite; the tests then read currentFrame, currentAnimation, paused and drawInfo.
 * Stage and sprite share one image store, made anew before each test, and its sizes, loading,
 * missing and requested members let a test control or observe the images. The frame sums assume 24
 * frames a second unless a test sets framerate first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Sprite } from '../../../../../src/platform/scene/nodes';
import { Stage } from '../../../../../src/platform/scene/stage';
import { OpaqueImageStore } from '../../../../../src/platform/testing';
import { MARKER_IMAGE } from '../../../../../src/resources/Resource';
import {
  BIG_PROCTOR_SHEET,
  describe as describeSheet,
  getBigOstrelJSON,
  getDragStudentJSON,
  getExclaimJSON,
  getOstrelJSON,
  getStatJSON,
  getStudentJSON,
  STUDENT_SHEETS,
  TIME_BAR_SHEET,
} from '../../../../../src/resources/sheets';

let store: OpaqueImageStore;
beforeEach(() => {
  store = new OpaqueImageStore();
});

/** Advances a sprite by `ticks` ticks of `ms` each, the way a scene update does. */
function run(sprite: Sprite, ms: number, ticks = 1): void {
  // A new stage on each call is enough because the playback position belongs to the sprite:
  // successive calls on one sprite add up.
  const stage = new Stage(store);
  stage.addChild(sprite);
  // The time field stays 0 throughout, so these tests hold only while sprites advance by delta
  // alone.
  for (let i = 0; i < ticks; i++) stage.update({ delta: ms, time: 0 });
}

describe('sprite playback: position and frames', () => {
  it('adds elapsed x rate / 1000 and shows the whole part of the position', () => {
    const s = new Sprite(store, getStudentJSON(3), 'norm');
    s.framerate = 18;
    run(s, 50); // 0.9 frames
    expect(s.currentFrame).toBe(0);
    run(s, 50); // 1.8
    expect(s.currentFrame).toBe(1);
    run(s, 1000); // 19.8
    expect(s.currentFrame).toBe(19);
  });

  it('does not lose a frame to rounding over many short ticks', () => {
    // 25 ms at 24 fps is 0.6 frames a tick: ten ticks are exactly six frames.
    const s = new Sprite(store, getStudentJSON(3), 'norm');
    // 0.6 has no exact binary form, so a plain running sum may end just under 6 and floor to 5.
    // The same goes for the 1000 / 60 ticks below, where falling short would show the last frame
    // of the loop instead of 0.
    run(s, 25, 10);
    expect(s.currentFrame).toBe(6);
    // 60 Hz ticks at rate 18: 600 ticks are 10 s, 180 frames, three passes of "norm" back at 0.
    const t = new Sprite(store, getStudentJSON(3), 'norm');
    t.framerate = 18;
    run(t, 1000 / 60, 600);
    expect(t.currentFrame).toBe(0);
  });

  it('a paused sprite does not change, and play resumes from where it stood', () => {
    const s = new Sprite(store, getStudentJSON(4), 'cheat');
    // Here "cheat" begins at frame 120, and 250 ms at 24 fps is 6 frames, hence 126. After the
    // pause the count goes on from there: 125 ms is 3 frames, hence 129.
    run(s, 250); // 6 frames
    expect(s.currentFrame).toBe(126);
    s.stop();
    run(s, 5000);
    expect(s.currentFrame).toBe(126);
    s.play();
    run(s, 125); // 3 more
    expect(s.currentFrame).toBe(129);
  });

  it('a sprite made without an animation shows frame 0 and plays every frame of its sheet in a loop', () => {
    // A drag sprite: 10 frames at rate 10, one pass is exactly 1 s.
    const s = new Sprite(store, getDragStudentJSON(4));
    s.framerate = 10;
    expect(s.currentFrame).toBe(0);
    expect(s.currentAnimation).toBeNull();
    // 950 ms at rate 10 is 9.5 frames, still the last one. The next 50 ms reach 10.0, which wraps
    // to 0, and 25 further frames are two whole passes and 5 over.
    run(s, 950);
    expect(s.currentFrame).toBe(9);
    run(s, 50);
    expect(s.currentFrame).toBe(0);
    run(s, 100, 25); // 2.5 s more
    expect(s.currentFrame).toBe(5);
  });

  it('keeps its rate per sprite: setting one leaves the others made from the same description', () => {
    const a = new Sprite(store, getOstrelJSON(), 'norm');
    const b = new Sprite(store, getOstrelJSON(), 'norm');
    a.framerate = 20;
    expect(b.framerate).toBe(24);
    // Both start at frame 120. In 500 ms the first moves 10 frames at rate 20 and the second 12 at
    // the untouched 24, giving 130 and 132.
    run(a, 500);
    run(b, 500);
    expect(a.currentFrame).toBe(130);
    expect(b.currentFrame).toBe(132);
  });

  it('gotoAndPlay restarts the animation from its first frame, also when it is the current one', () => {
    const s = new Sprite(store, getStudentJSON(5), 'scare');
    run(s, 500);
    expect(s.currentFrame).toBe(72);
    s.stop();
    // The sprite is paused 12 frames into "scare", so this call has to clear both the pause and
    // the old position; a shortcut for an animation that is already current would leave frame 72
    // showing.
    s.gotoAndPlay('scare');
    expect(s.currentFrame).toBe(60);
    expect(s.paused).toBe(false);
    s.gotoAndStop('norm');
    expect([s.currentFrame, s.paused]).toEqual([0, true]);
  });
});

describe('sprite playback: the end of an animation', () => {
  it('a looping animation goes from its last frame straight back to its first', () => {
    const s = new Sprite(store, getStudentJSON(0), 'norm');
    // The extra millisecond puts the position at about 59.02, clear of the frame boundary where
    // rounding could decide the result. One more frame length gives about 60.02, which is 0.02
    // into the next pass.
    run(s, 59 * (1000 / 24) + 1);
    expect(s.currentFrame).toBe(59);
    run(s, 1000 / 24);
    expect(s.currentFrame).toBe(0);
  });

  it('a loop keeps the excess of a long tick', () => {
    const s = new Sprite(store, getStudentJSON(0), 'scare'); // 60 .. 119
    run(s, 2600); // 62.4 frames: 2.4 into the second pass
    expect(s.currentFrame).toBe(62);
    expect(s.currentAnimation).toBe('scare');
  });

  it('continues into the named animation with the excess, and that one loops at its own first frame', () => {
    const s = new Sprite(store, getOstrelJSON(), 'search'); // 0..59 then "searching" 25..59
    run(s, 2600); // 62.4: "searching" at 2.4
    expect(s.currentAnimation).toBe('searching');
    expect(s.currentFrame).toBe(27);
    run(s, (33 / 24) * 1000); // 35.4 in a 35-frame loop: 0.4
    expect(s.currentFrame).toBe(25);
  });

  it('runs through a chain of animations in one tick', () => {
    const s = new Sprite(store, getOstrelJSON(), 'in_search'); // 180..194 (15) then search (60) then searching
    // All 80 frames arrive in a single delta, so the excess must be carried over two animation
    // ends: 15 are used by "in_search", 60 by "search", and the 5 left over land on 25 + 5 = 30.
    run(s, ((15 + 60 + 5) / 24) * 1000);
    expect([s.currentAnimation, s.currentFrame]).toEqual(['searching', 30]);
  });

  // The sheet column holds functions, called inside the test, so a row gets its description when
  // it runs. The two calculator rows sit on either side of the end: 30 ms is 0.72 of a frame, so
  // frame 0 shows and playback goes on, while 200 ms is 4.8 frames, past the end, so frame 1 is
  // held and the sprite is paused.
  it.each([
    // name, sheet, animation, elapsed ms at 24 fps, frame, paused
    ['stops on its last frame (false)', getOstrelJSON, 'out', 10_000, 199, true],
    ['calculator "close" shows 0, then stops on 1', () => getStatJSON(0), 'close', 30, 0, false],
    ['calculator "close" after its end', () => getStatJSON(0), 'close', 200, 1, true],
    ['pen "close" (0, false) stays on 0', () => getStatJSON(3), 'close', 5000, 0, true],
    ['eraser "close" (0, 0, false) stays on 0', () => getStatJSON(2), 'close', 5000, 0, true],
    ['one-frame "opened_cheat" (60, 60, false)', () => getStatJSON(1), 'opened_cheat', 5000, 60, true],
    ['big proctor "invisible" stays on 0', getBigOstrelJSON, 'invisible', 5000, 0, true],
    ['"open_cheat" ends on 60', () => getStatJSON(2), 'open_cheat', 5000, 60, true],
  ] as const)('%s', (_name, sheet, animation, ms, frame, paused) => {
    const s = new Sprite(store, sheet(), animation);
    run(s, ms);
    expect(s.currentFrame).toBe(frame);
    expect(s.paused).toBe(paused);
  });

  it('a one-frame animation written (n, n) stops on n instead of looping', () => {
    const s = new Sprite(
      store,
      describeSheet({ ...BIG_PROCTOR_SHEET, animations: { still: [5, 5], pass: [0, 2, 'still'] } }),
      'pass',
    );
    // 1000 ms is 24 frames. "pass" uses 3 of them (0 to 2) and hands the other 21 to "still",
    // which must hold frame 5 and pause rather than repeat it.
    run(s, 1000);
    expect([s.currentAnimation, s.currentFrame, s.paused]).toEqual(['still', 5, true]);
  });

  it('the big proctor\'s "visible" vanishes after 60 / rate seconds and stays hidden', () => {
    const s = new Sprite(store, getBigOstrelJSON(), 'visible');
    s.framerate = 18;
    // 3300 ms at rate 18 is 59.4 frames, still drawn; 40 ms more make 60.12. The animation ends on
    // frame 60, which draws nothing, so stopping there is what keeps the proctor hidden.
    run(s, 3300);
    expect(s.currentFrame).toBe(59);
    expect(s.drawInfo()).not.toBeNull();
    run(s, 40);
    expect(s.currentFrame).toBe(60);
    expect(s.drawInfo()).toBeNull();
    run(s, 10_000);
    expect([s.currentFrame, s.paused]).toEqual([60, true]);
  });
});

describe('sprite drawing', () => {
  it("draws the current frame's cell at the position less the registration", () => {
    // Student kind 4: 128 x 256 cells, 3 columns, 6 to an image, registration (1, -16).
    const s = new Sprite(store, getStudentJSON(4), 'norm');
    run(s, (8 / 24) * 1000 + 1); // frame 8: image 1, cell 2 -> (256, 0)
    // The offsets are the registration negated, (1, -16) becoming (-1, 16), and x is column 2
    // times the cell width of 128.
    expect(s.drawInfo()).toEqual({
      image: 'res/img/spriteSheet/st1_2_max_1.png',
      x: 256,
      y: 0,
      width: 128,
      height: 256,
      offsetX: -1,
      offsetY: 16,
    });
  });

  it('frames at or past the frame count draw nothing, and are still the current frame', () => {
    // The time bar's "timer" holds 75 frames on a 40-frame sheet.
    const s = new Sprite(store, describeSheet(TIME_BAR_SHEET), 'timer');
    expect(s.frameCount).toBe(40);
    run(s, (39 / 24) * 1000 + 1);
    expect(s.currentFrame).toBe(39);
    expect(s.drawInfo()).not.toBeNull();
    // Frame 40 is the first one past the sheet's 0 to 39. Playback doesn't stop there: it runs on
    // undrawn and pauses on 74, the last of the 75.
    run(s, 1000 / 24);
    expect(s.currentFrame).toBe(40);
    expect(s.drawInfo()).toBeNull();
    run(s, 10_000);
    expect([s.currentFrame, s.paused]).toEqual([74, true]);
  });

  it('the marker\'s "pop" is drawn for 1.0 s and blank for 0.7 s at rate 10', () => {
    store.sizes.set(MARKER_IMAGE, { width: 192, height: 256 });
    const s = new Sprite(store, getExclaimJSON(), 'pop');
    s.framerate = 10;
    const drawn: boolean[] = [];
    // Each sample is taken before the tick, so entry t shows frame t at rate 10. The 34 samples
    // cover two passes of 17 frames, 10 drawn and 7 blank in each.
    for (let t = 0; t < 34; t++) {
      drawn.push(s.drawInfo() !== null);
      run(s, 100);
    }
    const period = [...Array(10).fill(true), ...Array(7).fill(false)];
    expect(drawn).toEqual([...period, ...period]);
    s.gotoAndPlay('stop');
    expect(s.currentFrame).toBe(16);
    expect(s.drawInfo()).toBeNull();
  });

  it("student kind 9's frame 180 belongs to no animation and is never shown by one", () => {
    const s = new Sprite(store, getStudentJSON(9), 'cheat');
    expect(s.frameCount).toBe(181);
    const seen = new Set<number>();
    // One frame a tick for 200 ticks is more than three passes of the 55 frames from 125 to 179.
    // The first sample comes after a tick, so 125 is seen only because the loop returns to it.
    for (let i = 0; i < 200; i++) {
      run(s, 1000 / 24);
      seen.add(s.currentFrame);
    }
    expect(Math.min(...seen)).toBe(125);
    expect(Math.max(...seen)).toBe(179);
  });

  it('draws the cells whose images it has, and asks for images nobody loaded', () => {
    // The image is marked as loading before the sprite exists, because the request is expected
    // straight after construction, with no drawInfo call in between. Once the mark is gone the
    // same sprite draws, so it must look at the store again on a later call.
    store.loading.add(MARKER_IMAGE);
    const s = new Sprite(store, getExclaimJSON(), 'pop');
    expect(store.requested).toEqual([MARKER_IMAGE]);
    expect(s.drawInfo()).toBeNull();
    store.loading.delete(MARKER_IMAGE);
    expect(s.drawInfo()).not.toBeNull();

    // One image of a many-image sheet that never arrives blanks only its own frames.
    const sheet = STUDENT_SHEETS[0];
    store.loading.add(sheet.images[1]);
    const t = new Sprite(store, getStudentJSON(0), 'norm');
    expect(t.drawInfo()?.image).toBe(sheet.images[0]);
    run(t, (6 / 24) * 1000 + 1); // frame 6 is on image 1
    expect(t.drawInfo()).toBeNull();
    store.loading.delete(sheet.images[1]);
    expect(t.drawInfo()?.image).toBe(sheet.images[1]);
  });

  it('a frame on an image that failed to load draws nothing; the other images still draw', () => {
    store.missing.add('res/img/spriteSheet/I_max_1.png');
    const s = new Sprite(store, getOstrelJSON(), 'search');
    expect(s.drawInfo()?.image).toBe('res/img/spriteSheet/I_max_0.png');
    run(s, (3 / 24) * 1000 + 1); // frame 3 is on image 1
    expect(s.drawInfo()).toBeNull();
  });

  it('an empty description (a kind outside the table) makes a sprite that draws nothing and never fails', () => {
    const s = new Sprite(store, getStudentJSON(12), 'norm');
    run(s, 1000);
    expect(s.frameCount).toBe(0);
    expect(s.drawInfo()).toBeNull();
    // Without an animation name the sprite would loop over every frame of its sheet, so this
    // covers that path with an empty description, where there is nothing to loop over.
    const d = new Sprite(store, getDragStudentJSON(-1));
    run(d, 1000);
    expect(d.drawInfo()).toBeNull();
  });
});
