/*
 * Checks where `breakLongRuns` puts zero-width spaces into text that offers no place to wrap, and
 * where it must leave the text alone. The table covers single calls, mostly at the edge of
 * RUN_LIMIT. The last test covers a very long word, then a run split over two calls, where the
 * `run` returned by the first call must be handed to the second for the count to go on.
 */
import { describe, expect, it } from 'vitest';
import { breakLongRuns, RUN_LIMIT, RUN_STEP } from '../../../../src/shell/promotionText';

const ZW = '\u200b';

describe('long runs without a break', () => {
  // The third column is the exact result, except that null means unchanged and 'break' means a
  // break somewhere.
  it.each([
    ['a word of the limit stays whole', 'a'.repeat(RUN_LIMIT), 'a'.repeat(RUN_LIMIT)],
    ['one letter more gets a break before it', 'a'.repeat(RUN_LIMIT + 1), `${'a'.repeat(RUN_LIMIT)}${ZW}a`],
    ['ordinary words and spaces stay as they are', 'Honest exams, honest marks. '.repeat(40), null],
    ['Chinese text of any length stays as it is', '誠實應考，真本事才最光榮！'.repeat(40), null],
    ['a space starts the count afresh', `${'a'.repeat(150)} ${'b'.repeat(150)}`, null],
    ['a non-breaking space does not', `${'a'.repeat(150)}\u00a0${'b'.repeat(150)}`, 'break'],
    // Punctuation is not split from what it follows: the break waits for the next two letters.
    ['never before punctuation', `${'e'.repeat(RUN_LIMIT)}!ab`, `${'e'.repeat(RUN_LIMIT)}!a${ZW}b`],
    [
      'never inside a letter with its marks',
      `${'e'.repeat(RUN_LIMIT)}\u0301\u0301x`,
      `${'e'.repeat(RUN_LIMIT)}\u0301\u0301${ZW}x`,
    ],
    [
      'never between the halves of a surrogate pair',
      '𝐚'.repeat(RUN_LIMIT + 1),
      `${'𝐚'.repeat(RUN_LIMIT)}${ZW}𝐚`,
    ],
  ])('%s', (_, text, expected) => {
    const out = breakLongRuns(text).text;
    if (expected === null) expect(out).toBe(text);
    else if (expected === 'break') expect(out).toContain(ZW);
    else expect(out).toBe(expected);
  });

  it('a 64 Ki-letter word gets a break after RUN_LIMIT letters and every RUN_STEP after, across the pieces of the markup', () => {
    const word = 'ก'.repeat(65536);
    const out = breakLongRuns(word).text;
    // With the breaks taken out the word must come back whole: nothing lost, doubled or reordered.
    expect(out.replaceAll(ZW, '')).toBe(word);
    const [first, ...rest] = out.split(ZW);
    expect(first).toHaveLength(RUN_LIMIT);
    expect(rest.every((piece) => piece.length <= RUN_STEP)).toBe(true);
    // A run that goes on in the next text node (after a <b>, say) keeps counting.
    const start = breakLongRuns('a'.repeat(150));
    // 150 letters stay under the limit, so there is no break yet and both counters stand at 150.
    expect(start).toEqual({ text: 'a'.repeat(150), run: { length: 150, sinceBreak: 150 } });
    const b = (n: number) => 'b'.repeat(n);
    // 50 more make the run's RUN_LIMIT; then a break every RUN_STEP.
    const after = breakLongRuns(b(50 + 2 * RUN_STEP + 1), start.run).text;
    // 150 + 50 reaches the limit of 200, so the first break follows the 50th b. Two full steps and
    // one letter remain, which makes three breaks. Without `start.run` the count would begin again
    // at zero and the first piece would be longer.
    expect(after).toBe([b(50), b(RUN_STEP), b(RUN_STEP), b(1)].join(ZW));
  });
});
