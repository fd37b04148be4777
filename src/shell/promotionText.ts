/**
 * The promotion dialog's texts as characters, for the build (which packs the
 * dialog font's faces those characters need) and the operator's check
 * (which names the characters the font lacks): the button's label and the
 * font family, the text of markup, and CSS unicode ranges. Nothing here
 * sanitises or touches a page.
 */

/** The font face of the dialogs' text, whose glyphs load by the characters a text needs. */
export const DIALOG_FONT = '"Noto Sans TC"';
/** The label of the promotion dialog's button, drawn in the dialog's heavy face. */
export const CONTINUE_LABEL = '繼續';

/** The spans of a CSS unicode-range (`U+4E00-4EFF, U+3000, U+30??`), as [first, last] code points. */
function unicodeSpans(range: string): [number, number][] {
  const spans: [number, number][] = [];
  for (const part of range.split(',')) {
    const m = /^\s*U\+([0-9a-f?]+)(?:-([0-9a-f]+))?\s*$/i.exec(part);
    if (!m) continue;
    const from = Number.parseInt(m[1].replace(/\?/g, '0'), 16);
    spans.push([from, Number.parseInt(m[2] ?? m[1].replace(/\?/g, 'f'), 16)]);
  }
  return spans;
}

/** Whether a CSS unicode-range holds the code point. */
export function inUnicodeRange(range: string, code: number): boolean {
  return unicodeSpans(range).some(([from, to]) => code >= from && code <= to);
}

/** Whether any of a font's faces (their unicode-range texts) holds the code point. */
export function coveredBy(ranges: readonly string[]): (code: number) => boolean {
  const spans = ranges.flatMap(unicodeSpans);
  return (code) => spans.some(([from, to]) => code >= from && code <= to);
}

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** The text of markup as it reads: tags left out, character references decoded. */
export function textOfMarkup(markup: string): string {
  return markup
    .replace(/<[^>]*>/g, '')
    .replace(/&#x([0-9a-f]+);/gi, (_, h: string) => String.fromCodePoint(Number.parseInt(h, 16)))
    .replace(/&#(\d+);/g, (_, d: string) => String.fromCodePoint(Number(d)))
    .replace(/&(amp|lt|gt|quot|apos|nbsp);/g, (_, n: string) => NAMED[n] ?? '');
}
