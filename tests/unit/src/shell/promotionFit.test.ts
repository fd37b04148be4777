/*
 * Checks two calculations: the zoom and orientation chosen for a window size, and a search for the
 * largest scale that a callback accepts, where both the result and the number of callback calls
 * are bounded.
 */
import { describe, expect, it } from 'vitest';
import { largestFit, promotionScale, SEARCH_STEPS } from '../../../../src/shell/promotionFit';

describe("the promotion dialog's scale", () => {
  it.each([
    [1366, 768, 1, false],
    [1920, 1080, 1.40556, false],
    [1024, 768, 0.74963, false],
    [915, 412, 0.53646, false],
    [640, 360, 0.46852, false],
    [390, 844, 0.50781, true],
    [360, 640, 0.46852, true],
    [768, 1024, 0.74963, true],
    [800, 800, 0.58565, true],
    [801, 800, 0.58638, false],
  ])('%i x %i: zoom %d, upright %s', (w, h, zoom, upright) => {
    // The expected zooms equal the smaller of w/1366 and h/768, with the sides swapped when
    // upright: 390 x 844 gives 390/768 = 0.50781. A square window counts as upright.
    const s = promotionScale(w, h);
    expect(s.zoom).toBeCloseTo(zoom, 4);
    expect(s.upright).toBe(upright);
  });

  it.each([
    // threshold (the largest scale that fits), smallest scale allowed
    [0.73, 0.4],
    [0.41, 0.4],
    [0.999, 0.4],
    [0.9, 0.7],
  ])('finds the largest scale that fits (%d, from %d) in a bounded number of measurements', (t, min) => {
    const tried: number[] = [];
    const r = largestFit((s) => {
      tried.push(s);
      return s <= t;
    }, min);
    expect(r.fits).toBe(true);
    expect(r.scale).toBeLessThanOrEqual(t);
    // The tolerance is the range from min to 1 halved SEARCH_STEPS times, so a higher min gives a
    // tighter result for the same number of steps.
    expect(t - r.scale).toBeLessThanOrEqual((1 - min) / 2 ** SEARCH_STEPS);
    expect(r.measures).toBe(tried.length);
    expect(tried.length).toBeLessThanOrEqual(3 + SEARCH_STEPS);
    // The scale returned is the one left applied.
    expect(tried.at(-1)).toBe(r.scale);
  });

  it.each([
    ['fits whole', () => true, { scale: 1, fits: true, measures: 1 }],
    ['fits at no size', () => false, { scale: 0.5, fits: false, measures: 2 }],
  ])('%s: measured once or twice', (_, fits, result) => {
    expect(largestFit(fits, 0.5)).toEqual(result);
  });
});
