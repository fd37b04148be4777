import { describe, expect, it } from 'vitest';
import { cut, locate, parseTrimTable, piecesOf } from '../../../../../src/platform/images/trims';

describe("the page's table", () => {
  it('reads the build table and tells a trimmed copy from a picture used whole by its size', () => {
    const t = parseTrimTable({
      dir: 'trim',
      masks: 'trim/masks.js',
      pictures: { 'a.png': [17, 9, 80, 40, 2, 3, 6, 5, 1, 1] },
    });
    const a = t?.pictures.get('a.png');
    expect(a).toEqual({ width: 17, height: 9, fullWidth: 80, fullHeight: 40, pieces: [2, 3, 6, 5, 1, 1] });
    expect(piecesOf(a, 17, 9)).toEqual([2, 3, 6, 5, 1, 1]);
    // The loose file (the catalogue's size) or any other file is the picture whole.
    expect(piecesOf(a, 80, 40)).toBe(null);
    expect(piecesOf(a, 17, 10)).toBe(null);
    expect(piecesOf(undefined, 17, 9)).toBe(null);
  });

  it.each([
    ['nothing', null],
    ['no folder', { pictures: {} }],
    ['a short entry', { dir: 't', pictures: { a: [1, 2, 3] } }],
    ['a piece cut short', { dir: 't', pictures: { a: [1, 1, 2, 2, 0, 0, 1] } }],
    ['a negative number', { dir: 't', pictures: { a: [1, 1, 2, 2, 0, 0, 1, 1, -1, 0] } }],
    ['a text', { dir: 't', pictures: { a: [1, 1, 2, '2'] } }],
  ])('refuses a table with %s (every picture is then used whole)', (_, json) => {
    expect(parseTrimTable(json)).toBe(null);
  });

  it('cuts a rectangle of a picture used whole to the element, as a cell reaching past it draws what lies inside', () => {
    expect(cut(null, { x: 30, y: 0, width: 20, height: 10 }, 40, 8)).toEqual({
      frame: { x: 30, y: 0, width: 10, height: 8 },
      offsetX: 0,
      offsetY: 0,
    });
    expect(cut(null, { x: -5, y: 2, width: 10, height: 2 }, 40, 8)?.offsetX).toBe(5);
    expect(cut(null, { x: 40, y: 0, width: 10, height: 10 }, 40, 8)).toBe(null);
    expect(locate(null, 3, 4)).toEqual({ x: 3, y: 4 });
  });
});
