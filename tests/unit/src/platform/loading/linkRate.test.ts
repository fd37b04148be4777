/*
 * Checks the rate worked out from timed answers, in bytes per millisecond, and the cases that give
 * null.
 */
import { describe, expect, it } from 'vitest';
import { linkRate, type TimedAnswer } from '../../../../../src/platform/loading/linkRate';

const answer = (bytes: number, start: number, end: number, transferSize = bytes + 300): TimedAnswer => ({
  transferSize,
  encodedBodySize: bytes,
  responseStart: start,
  responseEnd: end,
});

describe('the link rate', () => {
  // In the second row 300,000 bytes over 100 + 200 ms give 1000, so time in which two bodies
  // overlap counts twice.
  it.each([
    ['nothing measured yet', [], null],
    [
      'bytes over the time the bodies took, summed',
      [answer(200_000, 10, 110), answer(100_000, 50, 250)],
      1000,
    ],
    ['small answers and cached ones left out', [answer(1000, 0, 1), answer(500_000, 0, 5, 0)], null],
    ['a body within the timer grain counts a millisecond', [answer(800_000, 70, 70)], 800_000],
  ] as const)('%s', (_, answers, rate) => {
    expect(linkRate(answers)).toBe(rate);
  });
});
