/**
 * Textures under a budget (least recently drawn let go, never one drawn this
 * frame), the queue that decodes and uploads pictures ahead of their use, and
 * the lists of pictures a game asks to have ready.
 */
import { describe, expect, it } from 'vitest';
import {
  animationImages,
  cheaterPictures,
  everyGamePictures,
  roomPictures,
  startScreenPictures,
} from '../../../../../src/object/pictures';
import { Preparer, type PrepareSteps } from '../../../../../src/platform/render/preparer';
import { TextureBudget } from '../../../../../src/platform/render/textureBudget';
import { Resource } from '../../../../../src/resources/Resource';
import {
  BIG_PROCTOR_SHEET,
  DRAG_SHEETS,
  HAND_SHEETS,
  MARKER_SHEET,
  PROCTOR_SHEET,
  STATIONERY_SHEETS,
  STUDENT_SHEETS,
} from '../../../../../src/resources/sheets';

describe('the texture budget', () => {
  const make = (limit: number) => {
    const released: string[] = [];
    return { budget: new TextureBudget<string>(limit, (k) => released.push(k)), released };
  };

  it('lets the least recently drawn go once over the budget, and counts what it let go', () => {
    const { budget, released } = make(300);
    budget.touch('a', 100, 1);
    budget.touch('b', 100, 2);
    budget.touch('c', 100, 3);
    budget.touch('a', 100, 4); // drawn again: now the most recent
    budget.touch('d', 100, 5);
    expect(budget.bytes).toBe(400);
    budget.evict(5);
    expect(released).toEqual(['b']);
    expect([budget.bytes, budget.count, budget.evicted, budget.peak]).toEqual([300, 3, 1, 400]);
    expect(budget.has('b')).toBe(false);
  });

  it('never lets go of what the current frame draws: a scene larger than the budget stays over it', () => {
    const { budget, released } = make(150);
    budget.touch('a', 100, 7);
    budget.touch('b', 100, 7);
    budget.evict(7);
    expect(released).toEqual([]);
    expect(budget.over).toBe(50);
    budget.touch('b', 100, 8);
    budget.evict(8);
    expect(released).toEqual(['a']);
    expect(budget.over).toBe(0);
  });

  it('fits only what free room holds: making ready ahead never lets a texture go', () => {
    const { budget } = make(250);
    budget.touch('old', 100, 1);
    budget.touch('new', 100, 10);
    expect(budget.fits(50)).toBe(true);
    expect(budget.fits(51)).toBe(false);
  });

  it('forgets a texture unloaded elsewhere without counting it as let go', () => {
    const { budget, released } = make(100);
    budget.touch('a', 60, 1);
    budget.forget('a');
    budget.forget('never there');
    expect([budget.bytes, budget.count, budget.evicted, released.length]).toEqual([0, 0, 0, 0]);
  });
});

/** A preparer over fake steps: each upload takes 2 ms of the fake clock and is recorded. */
function fakeQueue(options: { fits?: (item: string) => boolean } = {}) {
  let clock = 0;
  const resident = new Set<string>();
  const uploads: string[] = [];
  const steps: PrepareSteps<string> = {
    upload: (item) => {
      clock += 2;
      uploads.push(item);
      resident.add(item);
    },
    isResident: (item) => resident.has(item),
    fits: (item) => options.fits?.(item) ?? true,
    now: () => clock,
  };
  return { q: new Preparer(steps), uploads, resident, now: () => clock };
}

describe('pictures made ready ahead', () => {
  it('uploads in order while the idle period lasts, and leaves the rest for the next', () => {
    const f = fakeQueue();
    f.q.add(['a', 'b', 'c']);
    expect(f.q.pump(f.now() + 3)).toBe(2);
    expect([f.uploads, f.q.pending, f.q.has('c')]).toEqual([['a', 'b'], 1, true]);
    expect(f.q.pump(f.now())).toBe(0);
    expect(f.q.pump(f.now() + 1)).toBe(1);
    expect([f.q.uploaded, f.q.pending]).toEqual([3, 0]);
  });

  it('the list asked for last goes first, in its own order', () => {
    const f = fakeQueue();
    f.q.add(['a', 'b', 'c']);
    f.q.add(['c', 'x', 'c']);
    f.q.pump(f.now() + 100);
    expect(f.uploads).toEqual(['c', 'x', 'a', 'b']);
  });

  it('passes over what is on the GPU already and what does not fit the budget', () => {
    const f = fakeQueue({ fits: (item) => item !== 'big' });
    f.resident.add('there');
    f.q.add(['there', 'big', 'small']);
    expect(f.q.pump(f.now() + 100)).toBe(1);
    expect([f.uploads, f.q.pending]).toEqual([['small'], 0]);
  });
});

describe("the game's lists of pictures", () => {
  const G = Resource.IMAGE.GAME_STAGE;

  it('follows an animation into the ones it goes on into, each image once', () => {
    // "search" plays frames 0-59 and goes on into "searching" (25-59): the same images, once each.
    const search = animationImages(PROCTOR_SHEET, 'search');
    expect(search).toEqual(PROCTOR_SHEET.images.slice(0, 20));
    expect(animationImages(BIG_PROCTOR_SHEET, 'invisible')).toEqual([BIG_PROCTOR_SHEET.images[0]]);
    expect(animationImages(undefined, 'norm')).toEqual([]);
    expect(animationImages(PROCTOR_SHEET, 'no such')).toEqual([]);
  });

  it("every game's list starts with the room, each student's first pictures early, and holds all a game shows", () => {
    const list = everyGamePictures();
    expect(list[0]).toBe(G.BACKGROUND);
    const early = list.slice(0, list.indexOf(G.GUIDE1));
    for (const sheet of STUDENT_SHEETS) expect(early).toContain(sheet.images[0]);
    for (const sheet of [...STUDENT_SHEETS, ...DRAG_SHEETS, ...STATIONERY_SHEETS, ...HAND_SHEETS])
      for (const img of sheet.images) expect(list).toContain(img);
    for (const img of [...PROCTOR_SHEET.images, ...BIG_PROCTOR_SHEET.images, ...MARKER_SHEET.images])
      expect(list).toContain(img);
    expect(list).toContain(G.CONGRAT);
    expect(new Set(list).size).toBe(list.length);
    const start = startScreenPictures();
    expect(start).toContain(Resource.IMAGE.START_STAGE.BACKGROUND);
    expect(list.filter((p) => start.includes(p))).toEqual([]);
  });

  it("a room's list puts the tutorial's cheater first and every seated loop in it, known paths only", () => {
    const room = {
      seated: [0, 1, 2, 4, 5, 6, 8, 3, 9],
      stationery: [0, 1, 2, 3, 0, 1, 2, 0, 3],
      cheaters: [7],
      bench: [9, 10, 11],
    };
    const list = roomPictures(room);
    const cheat = animationImages(STUDENT_SHEETS[3], 'cheat');
    expect(list.slice(0, cheat.length)).toEqual(cheat);
    for (const kind of room.seated) {
      for (const img of animationImages(STUDENT_SHEETS[kind], 'norm')) expect(list).toContain(img);
      // Anyone may be dragged, a wrong guess too: every first drag picture is made ready.
      expect(list).toContain(DRAG_SHEETS[kind].images[0]);
    }
    expect(list).toContain(G.CONGRAT);
    expect(list.every((p) => p.startsWith('res/img/'))).toBe(true);
    // A seat with no stationery or an unknown kind adds nothing rather than failing.
    expect(() => roomPictures({ ...room, stationery: [], seated: [99, -1] })).not.toThrow();
  });

  it("after a catch, asks for the new cheaters' notes and drags and the next student's loop", () => {
    const room = {
      seated: [0, 1, 2, 4, 5, 6, 8, 9, 10],
      stationery: [0, 1, 2, 3, 0, 1, 2, 0, 3],
      cheaters: [4, 8],
      bench: [11, 3],
    };
    const list = cheaterPictures(room);
    expect(list).toEqual(
      expect.arrayContaining([...animationImages(STUDENT_SHEETS[5], 'cheat'), ...DRAG_SHEETS[10].images]),
    );
    // The next student comes in right after the catch: its loop goes first.
    const next = animationImages(STUDENT_SHEETS[11], 'norm');
    expect(list.slice(0, next.length)).toEqual(next);
    // Not the honest seats' loops, nor the second student on the bench.
    expect(list).not.toContain(animationImages(STUDENT_SHEETS[0], 'norm')[1]);
    expect(list).not.toContain(DRAG_SHEETS[3].images[0]);
  });
});
