/**
 * The promotion dialog's texts as characters, for the build (which packs the
 * dialog font's faces those characters need) and the operator's check
 * (which names the characters the font lacks): the button's label and the
 * font family, the text of markup, and CSS unicode ranges. Nothing here
 * sanitises or touches a page.
 */

import { unicodeSpans } from '../platform/unicodeRange.ts';

/** The font face of the dialogs' text, whose glyphs load by the characters a text needs. */
export const DIALOG_FONT = '"Noto Sans TC"';
/** The label of the promotion dialog's button, drawn in the dialog's heavy face. */
export const CONTINUE_LABEL = '繼續';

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

/**
 * A run of this many characters without a break opportunity gets one (a
 * zero-width space), and then one every RUN_STEP characters more: no real
 * word is this long, so ordinary text is left as it is, and past it lines
 * break at these rather than anywhere. Browsers lay out a long unbroken run
 * slowly, and each layout again: seconds for a 64 Ki-letter word in a script
 * broken by a dictionary (Thai), and breaking one anywhere costs reshaping
 * at every line's end in a script shaped across letters (Arabic).
 */
export const RUN_LIMIT = 200;
export const RUN_STEP = 48;
const ZWSP = '\u200b';
/**
 * Where a line may break: white space other than the non-breaking kinds, the
 * zero-width space, and Chinese, Japanese and Korean letters (browsers break
 * between them by rule, without a dictionary), so such text is left as it is.
 */
const BREAKS = /[\s\u200b\p{sc=Han}\p{sc=Hiragana}\p{sc=Katakana}\p{sc=Hangul}]/u;
const NO_BREAK_SPACES = /[\u00a0\u2007\u202f\ufeff]/u;
/** A letter or digit that starts a character of its own: not a mark, nor a Hangul vowel or final jamo. */
const STARTS = /^[\p{L}\p{N}]$/u;
const JOINS_BEFORE = /[\u1160-\u11ff\ud7b0-\ud7ff]/u;
/** What a letter ends with: itself, or a mark on it. */
const ENDS = /^[\p{L}\p{N}\p{M}]$/u;

/** How far a text's last run goes: its length, and how much of it came after the last break put in. */
export interface Run {
  length: number;
  sinceBreak: number;
}

/**
 * `text` with a zero-width space wherever a run without a break opportunity
 * has reached RUN_LIMIT characters, and every RUN_STEP characters after,
 * put only between two letters or digits (after a letter's marks, never
 * inside a character made of several code points, nor before punctuation).
 * `run` is the run the text continues (from the text before it); the result
 * says how far the run at its end goes.
 */
export function breakLongRuns(
  text: string,
  run: Run = { length: 0, sinceBreak: 0 },
): { text: string; run: Run } {
  let { length, sinceBreak } = run;
  let out = '';
  let from = 0;
  let at = 0;
  let previous = '';
  for (const c of text) {
    if (BREAKS.test(c) && !NO_BREAK_SPACES.test(c)) {
      length = 0;
      sinceBreak = 0;
    } else {
      const due = length > sinceBreak ? RUN_STEP : RUN_LIMIT;
      if (sinceBreak >= due && ENDS.test(previous) && STARTS.test(c) && !JOINS_BEFORE.test(c)) {
        out += text.slice(from, at) + ZWSP;
        from = at;
        sinceBreak = 0;
      }
      length++;
      sinceBreak++;
    }
    previous = c;
    at += c.length;
  }
  return { text: from === 0 ? text : out + text.slice(from), run: { length, sinceBreak } };
}
