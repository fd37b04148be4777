import { describe, expect, it } from 'vitest';
import { hashHex, xxh32 } from '../../../../../src/platform/loading/hash';
import { text } from './fixtures/streams';

describe('xxHash32', () => {
  it.each([
    ['', 0x02cc5d05],
    ['a', 0x550d7456],
    ['abc', 0x32d153ff],
    ['Nobody inspects the spammish repetition', 0xe2293b2f],
  ])('of %j is the reference value', (s, want) => {
    expect(xxh32(text(s))).toBe(want);
  });

  it('reads a view at any offset of its buffer', () => {
    const whole = text('xxNobody inspects the spammish repetitionyy');
    expect(hashHex(whole.subarray(2, whole.length - 2))).toBe('e2293b2f');
  });
});
