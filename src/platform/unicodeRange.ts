/**
 * CSS unicode-range texts (`U+4E00-4EFF, U+3000, U+30??`): what they hold,
 * one made of code points, and one less another, for the font faces the
 * packs carry cut to the characters of the shipped texts.
 */

/** The spans of a CSS unicode-range (`U+4E00-4EFF, U+3000, U+30??`), as [first, last] code points. */
export function unicodeSpans(range: string): [number, number][] {
  const spans: [number, number][] = [];
  for (const part of range.split(',')) {
    const m = /^\s*U\+([0-9a-f?]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!m) continue;
    const from = Number.parseInt(m[1].replace(/\?/g, '0'), 16);
    spans.push([from, Number.parseInt(m[2] ?? m[1].replace(/\?/g, 'f'), 16)]);
  }
  return spans;
}

const hex = (n: number) => n.toString(16).toUpperCase();

/** A CSS unicode-range of exactly these code points. */
export function rangeOfCodes(codes: Iterable<number>): string {
  return rangeOfSpans([...new Set(codes)].sort((a, b) => a - b).map((c): [number, number] => [c, c]));
}

function rangeOfSpans(spans: readonly [number, number][]): string {
  const joined: [number, number][] = [];
  for (const [from, to] of [...spans].sort((a, b) => a[0] - b[0])) {
    const last = joined.at(-1);
    if (last && from <= last[1] + 1) last[1] = Math.max(last[1], to);
    else joined.push([from, to]);
  }
  return joined
    .map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`))
    .join(', ');
}

/** A CSS unicode-range less what another holds ('' when nothing is left). */
export function rangeWithout(range: string, taken: string): string {
  let spans = unicodeSpans(range);
  for (const [from, to] of unicodeSpans(taken))
    spans = spans.flatMap(([a, b]): [number, number][] => {
      if (to < a || from > b) return [[a, b]];
      const out: [number, number][] = [];
      if (a < from) out.push([a, from - 1]);
      if (to < b) out.push([to + 1, b]);
      return out;
    });
  return rangeOfSpans(spans);
}

/** Whether a CSS unicode-range holds the code point. */
export function inUnicodeRange(range: string, code: number): boolean {
  return unicodeSpans(range).some(([from, to]) => code >= from && code <= to);
}
