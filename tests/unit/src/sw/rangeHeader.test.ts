/** The Range header as the static host and the offline cache both read it (RFC 9110 section 14). */
import { describe, expect, it } from 'vitest';
import { parseRange, type RangeAnswer } from '../../../../src/sw/rangeHeader';

const part = (start: number, end: number): RangeAnswer => ({ kind: 'part', start, end });
const WHOLE: RangeAnswer = { kind: 'whole' };
const NONE: RangeAnswer = { kind: 'unsatisfiable' };

describe('reading a Range header', () => {
  it.each([
    // [header, size, expected]
    ['bytes=0-0', 10, part(0, 0)],
    ['bytes=0-9', 100, part(0, 9)],
    ['bytes=10-', 100, part(10, 99)],
    ['BYTES=2-', 10, part(2, 9)],
    // A last place past the end is the end.
    ['bytes=90-200', 100, part(90, 99)],
    ['bytes=0-99999999999999999999', 10, part(0, 9)],
    // Suffixes: the last n bytes, all of them when n is the file or more.
    ['bytes=-3', 10, part(7, 9)],
    ['bytes=-10', 100, part(90, 99)],
    ['bytes=-500', 100, part(0, 99)],
    // Spaces and an empty member of the set.
    ['bytes = 2 - 4', 10, part(2, 4)],
    [' bytes=5-5 ', 100, part(5, 5)],
    ['bytes=2-4,', 10, part(2, 4)],
    // Of several ranges, the one that is satisfiable; two of them: the whole file.
    ['bytes=20-30, 2-4', 10, part(2, 4)],
    ['bytes=0-9,20-29', 100, WHOLE],
    // Nothing of the file in the range: 416.
    ['bytes=99999999999999999999-', 10, NONE],
    ['bytes=10-', 10, NONE],
    ['bytes=100-', 100, NONE],
    ['bytes=-0', 10, NONE],
    ['bytes=-0', 100, NONE],
    // Invalid, or not a range of bytes: ignored, the whole file (a last place before the first included).
    ['bytes=5-4', 10, WHOLE],
    ['bytes=9-3', 100, WHOLE],
    ['bytes=-', 10, WHOLE],
    ['bytes=', 10, WHOLE],
    ['bytes=1-2-3', 10, WHOLE],
    ['bytes=-1.5', 10, WHOLE],
    ['items=0-9', 100, WHOLE],
    ['', 100, WHOLE],
    [null, 100, WHOLE],
    // An empty file has no range to give: all of it (none).
    ['bytes=0-', 0, WHOLE],
  ] as const)('%j of %i bytes', (header, size, want) => {
    expect(parseRange(header, size)).toEqual(want);
  });
});
