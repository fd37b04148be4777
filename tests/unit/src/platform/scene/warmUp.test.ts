/** The lists of pictures the renderer makes ready ahead of what the game shows. */
import { describe, expect, it } from 'vitest';
import {
  animationImages,
  cheaterPictures,
  everyGamePictures,
  roomPictures,
  startScreenPictures,
} from '../../../../../src/platform/scene/warmUp';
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
