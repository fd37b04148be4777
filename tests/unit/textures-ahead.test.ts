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
} from '../../src/object/pictures';
import { Preparer, type PrepareSteps } from '../../src/platform/preparer';
import { TextureBudget } from '../../src/platform/textureBudget';
import { Resource } from '../../src/resources/Resource';
import {
  BIG_PROCTOR_SHEET,
  DRAG_SHEETS,
  HAND_SHEETS,
  MARKER_SHEET,
  PROCTOR_SHEET,
  STATIONERY_SHEETS,
  STUDENT_SHEETS,
} from '../../src/resources/sheets';

describe('the texture budget', () => {
  // The release callback only records keys, so a test can compare exactly what was let go and in
  // which order.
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
    // Touching records a size and a frame but releases nothing, so the total may stand above the
    // limit of 300 until evict runs. That is also why the peak below is 400.
    expect(budget.bytes).toBe(400);
    // The last frames drawn are now b 2, c 3, a 4 and d 5. Letting b go brings 400 down to 300,
    // which is within the limit, so eviction stops there.
    budget.evict(5);
    expect(released).toEqual(['b']);
    expect([budget.bytes, budget.count, budget.evicted, budget.peak]).toEqual([300, 3, 1, 400]);
    expect(budget.has('b')).toBe(false);
  });

  it('never lets go of what the current frame draws: a scene larger than the budget stays over it', () => {
    const { budget, released } = make(150);
    budget.touch('a', 100, 7);
    budget.touch('b', 100, 7);
    // Both textures carry frame 7, the frame passed in, so neither may go and the total stays 200
    // - 150 = 50 over. Once frame 8 draws only b, a becomes eligible.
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
    // The limit is inclusive: 250 - 200 leaves 50 bytes, so 50 fits and 51 does not, even though
    // "old" has not been drawn for nine frames.
    expect(budget.fits(50)).toBe(true);
    expect(budget.fits(51)).toBe(false);
  });

  it('forgets a texture unloaded elsewhere without counting it as let go', () => {
    const { budget, released } = make(100);
    budget.touch('a', 60, 1);
    // Forgetting drops the bytes from the total without calling the release callback, since the
    // texture is already gone. An unknown key changes nothing.
    budget.forget('a');
    budget.forget('never there');
    expect([budget.bytes, budget.count, budget.evicted, released.length]).toEqual([0, 0, 0, 0]);
  });
});

/** A preparer over fake steps: decodes resolve when the test says, uploads are recorded. */
function fakeQueue(
  options: { fits?: (item: string) => boolean; failing?: string[]; decoding?: number } = {},
) {
  // Time moves only when an upload happens, by 2 each, so the tests can set deadlines that fall
  // exactly between uploads.
  let clock = 0;
  const resident = new Set<string>();
  const uploads: string[] = [];
  const discarded: string[] = [];
  // Holds the resolver of each decode that was started. Entries stay after they resolve, so the
  // keys list the decodes in the order they began; failing items never appear here.
  const decodes = new Map<string, (d: string | null) => void>();
  const steps: PrepareSteps<string, string> = {
    decode: (item) =>
      new Promise((resolve, reject) => {
        if (options.failing?.includes(item)) reject(new Error('broken'));
        else decodes.set(item, resolve);
      }),
    upload: (item, decoded) => {
      clock += 2;
      // A null decoded value is recorded as "element", which tells an upload from the picture's
      // element apart from one using a decoded copy.
      uploads.push(`${item}<-${decoded ?? 'element'}`);
      resident.add(item);
    },
    isResident: (item) => resident.has(item),
    fits: (item) => options.fits?.(item) ?? true,
    discard: (d) => discarded.push(d),
    now: () => clock,
  };
  const q = new Preparer(steps, { decoding: options.decoding ?? 2, ready: 3 });
  const finish = async (...items: string[]) => {
    for (const i of items) decodes.get(i)?.(`bitmap:${i}`);
    // Promise reactions run as microtasks, so these two turns let the queue take in the results
    // and start further decodes before the test looks. Called with no items, finish only does this
    // waiting.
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
    // The deadline is 3: the upload of a moves the clock to 2, still in time, and that of b moves
    // it to 4. The two left pending are c and d.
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
    // The time is checked before an upload, not during it: the first starts at 0 with a deadline
    // of 1 and ends at 2. A deadline equal to the current time uploads nothing.
    expect(f.q.pump(f.now() + 1)).toBe(1);
    expect(f.q.pump(f.now())).toBe(0);
    expect(f.q.pump(f.now() + 1)).toBe(1);
  });

  it('the list asked for last goes first, in its own order; what is under way stays', async () => {
    const f = fakeQueue({ decoding: 1 });
    f.q.add(['a', 'b', 'c']);
    // The waiting order becomes c, x, b. Neither c nor a is queued twice, though both were in the
    // first list.
    f.q.add(['c', 'x', 'a']);
    // "a" was decoding already; "c" and "x" move ahead of "b".
    await f.finish('a');
    await f.finish('c');
    await f.finish('x');
    // The ready list (three) is full: "b" waits for the uploads.
    expect(f.decodes.has('b')).toBe(false);
    // Uploading empties the ready list, which makes room for the decode of b to start; without
    // this pump, finishing b below would have nothing to resolve.
    expect(f.q.pump(f.now() + 100)).toBe(3);
    await f.finish('b');
    expect(f.q.pump(f.now() + 100)).toBe(1);
    expect(f.uploads.map((u) => u.split('<-')[0])).toEqual(['a', 'c', 'x', 'b']);
  });

  it('passes over what does not fit the budget, before decoding and again before uploading', async () => {
    let fits = (item: string) => item !== 'big';
    // The wrapper reads the variable at each call, so reassigning fits later changes the answer
    // for items already decoded.
    const f = fakeQueue({ fits: (i) => fits(i) });
    f.q.add(['big', 'small', 'late']);
    expect([...f.decodes.keys()]).toEqual(['small', 'late']);
    await f.finish('small');
    fits = () => false;
    await f.finish('late');
    expect(f.q.pump(f.now() + 100)).toBe(0);
    expect(f.uploads).toEqual([]);
    // Decoded copies that no longer fit are still discarded, so they are not held in memory.
    // Nothing stays pending either: items passed over are dropped, not kept for a later try.
    expect(f.discarded).toEqual(['bitmap:small', 'bitmap:late']);
    expect(f.q.pending).toBe(0);
  });

  it('a sprite drawing a decoded picture uploads it from the decoded copy at once', async () => {
    const f = fakeQueue();
    f.q.add(['a', 'b']);
    // While the decode is still running there is no copy to use, so the call returns false and
    // leaves the item in the queue. After a successful upload the item leaves the queue and its
    // state is null.
    expect(f.q.uploadNow('a')).toBe(false);
    expect(f.q.stateOf('a')).toBe('decoding');
    await f.finish('a');
    expect(f.q.stateOf('a')).toBe('ready');
    expect(f.q.uploadNow('a')).toBe(true);
    expect(f.uploads).toEqual(['a<-bitmap:a']);
    expect(f.q.stateOf('a')).toBe(null);
  });

  it('a picture that fails to decode is uploaded from its element; resident ones are skipped', async () => {
    const f = fakeQueue({ failing: ['bad'] });
    f.resident.add('there');
    f.q.add(['there', 'bad']);
    // No decode is left to resolve here: "there" is resident and "bad" has already rejected. The
    // wait lets the queue handle that rejection, after which "bad" counts as ready with no decoded
    // copy.
    await f.finish();
    expect(f.q.pump(f.now() + 10)).toBe(1);
    expect(f.uploads).toEqual(['bad<-element']);
  });
});

describe("the game's lists of pictures", () => {
  const G = Resource.IMAGE.GAME_STAGE;

  it('follows an animation into the ones it goes on into, each image once', () => {
    // "search" plays frames 0-59 and goes on into "searching" (25-59): the same images, once each.
    const search = animationImages(PROCTOR_SHEET, 'search');
    // Sixty frames share 20 images, and the frames of "searching" fall within the same 20, so
    // following the animation on adds no repeats.
    expect(search).toEqual(PROCTOR_SHEET.images.slice(0, 20));
    expect(animationImages(BIG_PROCTOR_SHEET, 'invisible')).toEqual([BIG_PROCTOR_SHEET.images[0]]);
    expect(animationImages(undefined, 'norm')).toEqual([]);
    expect(animationImages(PROCTOR_SHEET, 'no such')).toEqual([]);
  });

  it("every game's list starts with the room, each student's first pictures early, and holds all a game shows", () => {
    const list = everyGamePictures();
    expect(list[0]).toBe(G.BACKGROUND);
    // The part of the list ahead of the first guide picture counts as early, and each student's
    // first image must be in it.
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
    // The two lists must not overlap, so a picture already asked for by the start screen is not
    // listed again for the game.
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
    // Cheaters are seat positions, not student kinds: seat 7 holds kind 3, hence sheet 3.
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
    // Seats 4 and 8 hold kinds 5 and 10, which gives the sheets used here. The match ignores order
    // and extra entries; the order is checked separately below.
    expect(list).toEqual(
      expect.arrayContaining([...animationImages(STUDENT_SHEETS[5], 'cheat'), ...DRAG_SHEETS[10].images]),
    );
    // The next student comes in right after the catch: its loop goes first.
    const next = animationImages(STUDENT_SHEETS[11], 'norm');
    // The next student is the first on the bench, kind 11; kind 3 behind it must stay out until
    // its turn.
    expect(list.slice(0, next.length)).toEqual(next);
    // Not the honest seats' loops, nor the second student on the bench.
    expect(list).not.toContain(animationImages(STUDENT_SHEETS[0], 'norm')[1]);
    expect(list).not.toContain(DRAG_SHEETS[3].images[0]);
  });
});
