/**
 * How fast the link brings bytes, as the page's own finished requests show
 * it: the bytes of the larger answers over the time their bodies took to
 * arrive (from the first byte to the last, so the round trip is left out).
 * Answers from the browser's cache, the offline worker's or another origin
 * (which give no sizes) do not count. The loading paths use it to ask for
 * more at once on a fast link and to keep the promotion dialog's files
 * first only where that gains something.
 */

/** Answers smaller than this say more about the round trip than about the bandwidth. */
export const MEASURED_MIN_BYTES = 64 * 1024;

/** What the measure reads of a resource timing entry. */
export interface TimedAnswer {
  readonly transferSize: number;
  readonly encodedBodySize: number;
  readonly responseStart: number;
  readonly responseEnd: number;
}

/** Bytes per millisecond over the measured answers, or null when none counts. */
export function linkRate(answers: readonly TimedAnswer[]): number | null {
  let bytes = 0;
  let ms = 0;
  for (const a of answers) {
    // A transfer size of 0 is an answer from a cache (or one that gives no timings).
    if (a.transferSize === 0 || a.encodedBodySize < MEASURED_MIN_BYTES) continue;
    bytes += a.encodedBodySize;
    // At least a millisecond each: on loopback a body can arrive within the timer's grain.
    ms += Math.max(1, a.responseEnd - a.responseStart);
  }
  return bytes > 0 ? bytes / ms : null;
}

/** The page's measure so far; null without resource timings. */
export function pageLinkRate(): number | null {
  const perf = globalThis.performance;
  if (typeof perf?.getEntriesByType !== 'function') return null;
  return linkRate(perf.getEntriesByType('resource') as PerformanceResourceTiming[]);
}
