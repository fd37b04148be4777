/*
 * Checks the written form of unicode ranges, built from code points and reduced by what another
 * range already takes, with the membership test confirming the reduction.
 */
import { describe, expect, it } from 'vitest';
import { inUnicodeRange, rangeOfCodes, rangeWithout } from '../../../../src/platform/unicodeRange';

describe('unicode ranges of the packed font faces', () => {
  it('writes code points as single points and joined runs', () => {
    // The input is unsorted and holds 0x4e00 twice: the output is in ascending order, names it
    // once and joins 4E00 to 4E02 into one run.
    expect(rangeOfCodes([0x4e01, 0x20, 0x4e00, 0x4e02, 0x30, 0x4e00])).toBe('U+20, U+30, U+4E00-4E02');
    expect(rangeOfCodes([])).toBe('');
  });

  it.each([
    ['U+4E00-4EFF', 'U+4E10, U+4E20-4E2F', 'U+4E00-4E0F, U+4E11-4E1F, U+4E30-4EFF'],
    ['U+4E00-4EFF, U+3000', 'U+4E00-4EFF', 'U+3000'],
    ['U+30??', 'U+3000, U+30FF', 'U+3001-30FE'],
    ['U+20-7E', 'U+0-10FFFF', ''],
    ['U+41', 'U+42', 'U+41'],
  ])('%s without %s is %s', (range, taken, rest) => {
    expect(rangeWithout(range, taken)).toBe(rest);
    // Nothing is in both, and nothing of the range is lost.
    for (let c = 0; c < 0x5000; c++)
      if (inUnicodeRange(range, c))
        expect(inUnicodeRange(rest, c) !== inUnicodeRange(taken, c), c.toString(16)).toBe(true);
  });
});
