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
  keptPictures,
  roomPictures,
  startScreenPictures,
} from '../../src/object/pictures';
import { Preparer, type PrepareSteps, type Urgency } from '../../src/platform/preparer';
import { TEXTURE_BUDGET_BYTES, TextureBudget } from '../../src/platform/textureBudget';
import { Resource } from '../../src/resources/Resource';
import {
  BIG_PROCTOR_SHEET,
  DRAG_SHEETS,
  HAND_SHEETS,
  MARKER_SHEET,
  PROCTOR_SHEET,
  type SheetSpec,
  STATIONERY_SHEETS,
  STUDENT_SHEETS,
} from '../../src/resources/sheets';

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

  it('finds room only among textures older than the given frame', () => {
    const { budget } = make(250);
    budget.touch('old', 100, 1);
    budget.touch('new', 100, 10);
    expect(budget.roomFor(50, 0)).toBe(true); // free space alone
    expect(budget.roomFor(150, 5)).toBe(true); // by letting "old" go
    expect(budget.roomFor(150, 1)).toBe(false); // "old" is not older than frame 1
    expect(budget.roomFor(300, 20)).toBe(false); // more than the budget
  });

  describe('pictures made ready for a screen', () => {
    /** A full budget of 300: one texture kept (drawn at frame 0), one drawn at 1, one promised at 2. */
    const full = () => {
      const m = make(300);
      m.budget.touch('kept', 100, 0);
      m.budget.keep('kept', true);
      m.budget.touch('drawn', 100, 1);
      m.budget.promise('promised', 100, 2);
      return m;
    };

    it('are not pushed out by a later preparation, which waits instead', () => {
      // A list made ready early (the result cards) against a later one at frame 100, sparing 90 frames.
      const { budget } = full();
      expect(budget.roomFor(100, 10)).toBe(true); // by letting "drawn" go
      expect(budget.roomFor(200, 10)).toBe(false); // not by letting "promised" or "kept" go
      budget.touch('promised', 100, 5); // drawn: the promise is kept, it is an ordinary texture now
      expect(budget.roomFor(200, 10)).toBe(true);
    });

    it('go last when a frame needs more: drawn ones first, then promised, then kept', () => {
      const { budget, released } = full();
      for (const key of ['x', 'y', 'z']) budget.touch(key, 100, 5);
      budget.evict(5);
      expect(released).toEqual(['drawn', 'promised', 'kept']);
      expect(budget.isPromised('promised')).toBe(false);
    });

    it('a kept one no longer kept goes by the usual order again', () => {
      const { budget, released } = full();
      budget.keep('kept', false);
      budget.touch('x', 100, 5);
      budget.evict(5);
      expect(released).toEqual(['kept']); // least recently drawn (frame 0)
    });

    it('room made before an upload keeps the sum within the budget, peak included', () => {
      const { budget, released } = full();
      budget.makeRoom(100, 10);
      budget.promise('next', 100, 10);
      expect(released).toEqual(['drawn']);
      expect([budget.bytes, budget.peak]).toEqual([300, 300]);
      // Nothing but promised and kept textures left: no room is made, and the caller must wait.
      budget.makeRoom(100, 20);
      expect(budget.bytes).toBe(300);
    });

    it('asking again for a held texture promises it anew; one not held is not added', () => {
      const { budget } = make(300);
      budget.touch('a', 100, 1);
      budget.promise('a', null, 4);
      budget.promise('absent', null, 4);
      expect([budget.isPromised('a'), budget.has('absent'), budget.bytes]).toEqual([true, false, 100]);
    });
  });

  it('forgets a texture unloaded elsewhere without counting it as let go', () => {
    const { budget, released } = make(100);
    budget.touch('a', 60, 1);
    budget.forget('a');
    budget.forget('never there');
    expect([budget.bytes, budget.count, budget.evicted, released.length]).toEqual([0, 0, 0, 0]);
  });
});

/** A preparer over fake steps: decodes resolve when the test says, uploads are recorded. */
function fakeQueue(
  options: { room?: (item: string, when: Urgency) => boolean; failing?: string[]; decoding?: number } = {},
) {
  let clock = 0;
  const resident = new Set<string>();
  const uploads: string[] = [];
  const discarded: string[] = [];
  const decodes = new Map<string, (d: string | null) => void>();
  const steps: PrepareSteps<string, string> = {
    decode: (item) =>
      new Promise((resolve, reject) => {
        if (options.failing?.includes(item)) reject(new Error('broken'));
        else decodes.set(item, resolve);
      }),
    upload: (item, decoded) => {
      clock += 2;
      uploads.push(`${item}<-${decoded ?? 'element'}`);
      resident.add(item);
    },
    isResident: (item) => resident.has(item),
    hasRoom: (item, when) => options.room?.(item, when) ?? true,
    discard: (d) => discarded.push(d),
    now: () => clock,
  };
  const q = new Preparer(steps, { decoding: options.decoding ?? 2, ready: 3 });
  const finish = async (...items: string[]) => {
    for (const i of items) decodes.get(i)?.(`bitmap:${i}`);
    await Promise.resolve();
    await Promise.resolve();
  };
  return { q, uploads, discarded, decodes, resident, finish, now: () => clock };
}

describe('pictures made ready ahead', () => {
  it('decodes a few at a time and uploads the decoded ones within the time given', async () => {
    const f = fakeQueue();
    f.q.add(['a', 'b', 'c', 'd']);
    expect([...f.decodes.keys()]).toEqual(['a', 'b']);
    await f.finish('a', 'b');
    // Two decoded, a third decoding: the ready list holds three at most.
    expect([...f.decodes.keys()]).toEqual(['a', 'b', 'c']);
    expect(f.q.pump(f.now() + 3)).toBe(2);
    expect(f.uploads).toEqual(['a<-bitmap:a', 'b<-bitmap:b']);
    expect(f.discarded).toEqual(['bitmap:a', 'bitmap:b']);
    expect(f.q.uploaded).toBe(2);
    expect(f.q.pending).toBe(2);
  });

  it('stops uploading when the time is up, and leaves the rest for the next idle period', async () => {
    const f = fakeQueue();
    f.q.add(['a', 'b']);
    await f.finish('a', 'b');
    expect(f.q.pump(f.now() + 1)).toBe(1);
    expect(f.q.pump(f.now())).toBe(0);
    expect(f.q.pump(f.now() + 1)).toBe(1);
  });

  it('waits without uploading while there is no room, keeping what it decoded', async () => {
    let room = false;
    const f = fakeQueue({ room: () => room });
    f.q.add(['a']);
    await f.finish('a');
    expect(f.q.pump(f.now() + 10)).toBe(0);
    expect(f.q.isReady('a')).toBe(true);
    room = true;
    expect(f.q.pump(f.now() + 10)).toBe(1);
  });

  it('an item a sprite needs now jumps the queue, decodes past a full ready list, and uploads at once', async () => {
    const f = fakeQueue({ room: () => false });
    f.q.add(['a', 'b', 'c', 'd', 'e']);
    await f.finish('a', 'b');
    await f.finish('c');
    expect(f.q.uploadNow('e')).toBe(false);
    f.q.add(['e'], 'now');
    expect(f.decodes.has('e')).toBe(true);
    await f.finish('e');
    expect(f.q.uploadNow('e')).toBe(true);
    expect(f.uploads).toEqual(['e<-bitmap:e']);
  });

  it("a playing sprite's next pictures go before a screen's list, and what a sprite waits for before both", async () => {
    const f = fakeQueue({ decoding: 1 });
    f.q.add(['list1', 'list2', 'list3', 'list4']);
    f.q.add(['list3', 'next1'], 'next'); // list3 moves up from the list
    f.q.add(['now1'], 'now');
    // One list decode in flight; the sprites' pictures have two slots of their own beside it.
    expect([...f.decodes.keys()]).toEqual(['list1', 'list3', 'next1']);
    await f.finish('list1', 'list3', 'next1');
    // The first slot free goes to what a sprite waits for, the list's own slot then to the list.
    expect([...f.decodes.keys()].slice(3)).toEqual(['now1']);
    await f.finish('now1');
    expect([...f.decodes.keys()].slice(4)).toEqual(['list2']);
    await f.finish('list2');
    expect(f.q.pump(f.now() + 100)).toBe(5);
    expect(f.uploads.map((u) => u.split('<-')[0])).toEqual(['now1', 'list3', 'next1', 'list1', 'list2']);
  });

  it("a sprite's pictures decode past a list that fills the ready list", async () => {
    const f = fakeQueue({ room: (_, when) => when !== 'later' });
    f.q.add(['a', 'b', 'c', 'd']);
    await f.finish('a', 'b');
    await f.finish('c');
    // Three list pictures wait for room: no more of the list decodes, but the sprite's does.
    f.q.add(['n'], 'next');
    expect(f.decodes.has('d')).toBe(false);
    await f.finish('n');
    expect(f.q.pump(f.now() + 100)).toBe(1);
    expect(f.uploads).toEqual(['n<-bitmap:n']);
  });

  it('one without room waits while the next one that fits is uploaded', async () => {
    const f = fakeQueue({ room: (item) => item !== 'big' });
    f.q.add(['big', 'small']);
    await f.finish('big', 'small');
    expect(f.q.pump(f.now() + 100)).toBe(1);
    expect([f.uploads, f.q.isReady('big')]).toEqual([['small<-bitmap:small'], true]);
  });

  it('a picture that fails to decode is uploaded from its element; resident ones are skipped', async () => {
    const f = fakeQueue({ failing: ['bad'] });
    f.resident.add('there');
    f.q.add(['there', 'bad']);
    await f.finish();
    expect(f.q.pump(f.now() + 10)).toBe(1);
    expect(f.uploads).toEqual(['bad<-element']);
  });

  it('clearing frees decoded copies, also of decodes that finish later', async () => {
    const f = fakeQueue();
    f.q.add(['a', 'b']);
    await f.finish('a');
    f.q.clear();
    await f.finish('b');
    expect(f.discarded.sort()).toEqual(['bitmap:a', 'bitmap:b']);
    expect(f.q.pending).toBe(0);
    expect(f.q.pump(f.now() + 10)).toBe(0);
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

  it("every game's list starts with the room and holds each student's first picture", () => {
    const list = everyGamePictures();
    expect(list[0]).toBe(G.BACKGROUND);
    for (const sheet of STUDENT_SHEETS) expect(list).toContain(sheet.images[0]);
    expect(new Set(list).size).toBe(list.length);
    expect(startScreenPictures()).toContain(Resource.IMAGE.START_STAGE.BACKGROUND);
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

  it('keeps for the game the starts of what shows at once, a small part of the budget', () => {
    const room = {
      seated: [0, 1, 2, 4, 5, 6, 8, 3, 9],
      stationery: [0, 1, 2, 3, 0, 1, 2, 0, 3],
      cheaters: [7],
      bench: [10, 11],
    };
    const kept = keptPictures(room);
    for (const kind of [...room.seated, 10]) {
      for (const mood of ['norm', 'cheat', 'scare'])
        for (const img of animationImages(STUDENT_SHEETS[kind], mood).slice(0, 2))
          expect(kept).toContain(img);
      expect(kept).toContain(DRAG_SHEETS[kind].images[0]);
    }
    expect(kept).toContain(BIG_PROCTOR_SHEET.images[1]);
    expect(kept).toContain(MARKER_SHEET.images[0]);
    // Not the second student on the bench, nor a loop's later pictures.
    expect(kept).not.toContain(DRAG_SHEETS[11].images[0]);
    expect(kept).not.toContain(animationImages(STUDENT_SHEETS[0], 'norm')[2]);
    // Bytes at most (every image as large as its sheet's full grid): kept all game, it must leave the
    // budget to the loops the room plays and the lists made ready ahead.
    const sheets: SheetSpec[] = [
      ...STUDENT_SHEETS,
      ...DRAG_SHEETS,
      ...STATIONERY_SHEETS,
      ...HAND_SHEETS,
      BIG_PROCTOR_SHEET,
      MARKER_SHEET,
    ];
    const bytesOf = (path: string) => {
      const s = sheets.find((sh) => sh.images.includes(path));
      if (!s) throw new Error(`no sheet holds ${path}`);
      return s.columns * s.cellWidth * Math.ceil(s.cellsPerImage / s.columns) * s.cellHeight * 4;
    };
    const bytes = kept.reduce((sum, p) => sum + bytesOf(p), 0);
    expect(bytes).toBeLessThan(TEXTURE_BUDGET_BYTES / 4);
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
