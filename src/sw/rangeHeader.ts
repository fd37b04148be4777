/**
 * The Range header, read one way for both places that answer it: the
 * classroom's static host (tools/static-host.ts) and the offline cache
 * (range.ts), so a browser gets the same answer from either.
 */

/** What a Range header asks of a file of `size` bytes. */
export type RangeAnswer =
  /** No range, one the server does not take (another unit, several ranges), or an invalid one: the whole file. */
  | { kind: 'whole' }
  /** Nothing of the file lies in the range: 416. */
  | { kind: 'unsatisfiable' }
  /** One range, first and last byte included. */
  | { kind: 'part'; start: number; end: number };

/** The answer that sends the whole file. */
export const WHOLE: RangeAnswer = { kind: 'whole' };

/**
 * A Range header read as RFC 9110 section 14 says: `bytes=a-b`, `bytes=a-`
 * and the suffix form `bytes=-n` (the last n bytes); a last position past
 * the end is the end. A range set that is invalid (a last position before
 * its first, anything that is not a range) is ignored, as the standard
 * allows; so is a set of several ranges (the whole file is one valid answer
 * to it). None satisfiable (every first position at or past the end,
 * `bytes=-0`) is a 416.
 */
export function parseRange(header: string | null | undefined, size: number): RangeAnswer {
  if (header === undefined || header === null) return WHOLE;
  const m = /^\s*bytes\s*=\s*(.*)$/i.exec(header);
  if (!m) return WHOLE;
  const ranges = m[1]
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  if (ranges.length === 0) return WHOLE;
  const satisfiable: { start: number; end: number }[] = [];
  for (const range of ranges) {
    const r = /^(\d*)\s*-\s*(\d*)$/.exec(range);
    if (!r || (r[1] === '' && r[2] === '')) return WHOLE;
    if (r[1] === '') {
      const suffix = Number(r[2]);
      if (suffix > 0 && size > 0) satisfiable.push({ start: Math.max(0, size - suffix), end: size - 1 });
      continue;
    }
    const first = Number(r[1]);
    const last = r[2] === '' ? Number.POSITIVE_INFINITY : Number(r[2]);
    if (last < first) return WHOLE;
    if (first < size) satisfiable.push({ start: first, end: Math.min(last, size - 1) });
  }
  if (satisfiable.length === 0) return size === 0 ? WHOLE : { kind: 'unsatisfiable' };
  if (satisfiable.length > 1) return WHOLE;
  return { kind: 'part', ...satisfiable[0] };
}
