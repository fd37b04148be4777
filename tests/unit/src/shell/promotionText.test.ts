import { describe, expect, it } from 'vitest';
import { breakLongRuns, RUN_LIMIT } from '../../../../src/shell/promotionText';

const ZW = '\u200b';

describe('long runs without a break', () => {
  it.each([
    ['a word of the limit stays whole', 'a'.repeat(RUN_LIMIT), 'a'.repeat(RUN_LIMIT)],
    ['one letter more gets a break before it', 'a'.repeat(RUN_LIMIT + 1), `${'a'.repeat(RUN_LIMIT)}${ZW}a`],
    ['ordinary words and spaces stay as they are', 'Honest exams, honest marks. '.repeat(40), null],
    ['a space starts the count afresh', `${'a'.repeat(150)} ${'b'.repeat(150)}`, null],
    ['a non-breaking space does not', `${'a'.repeat(150)}\u00a0${'b'.repeat(150)}`, 'break'],
    // Punctuation is not split from what it follows: the break waits for the next two letters.
    ['never before punctuation', `${'誠'.repeat(RUN_LIMIT)}，真本`, `${'誠'.repeat(RUN_LIMIT)}，真${ZW}本`],
    [
      'never inside a letter with its marks',
      `${'e'.repeat(RUN_LIMIT)}\u0301\u0301x`,
      `${'e'.repeat(RUN_LIMIT)}\u0301\u0301${ZW}x`,
    ],
    [
      'never between the halves of a surrogate pair',
      '𠀀'.repeat(RUN_LIMIT + 1),
      `${'𠀀'.repeat(RUN_LIMIT)}${ZW}𠀀`,
    ],
  ])('%s', (_, text, expected) => {
    const out = breakLongRuns(text).text;
    if (expected === null) expect(out).toBe(text);
    else if (expected === 'break') expect(out).toContain(ZW);
    else expect(out).toBe(expected);
  });

  it('a 64 Ki-letter word gets a break every RUN_LIMIT letters, carried across the pieces of the markup', () => {
    const word = 'ก'.repeat(65536);
    const out = breakLongRuns(word).text;
    expect(out.replaceAll(ZW, '')).toBe(word);
    expect(out.split(ZW).every((piece) => piece.length <= RUN_LIMIT)).toBe(true);
    // A run that goes on in the next text node (after a <b>, say) keeps counting.
    const first = breakLongRuns('a'.repeat(150));
    expect(first).toEqual({ text: 'a'.repeat(150), run: 150 });
    expect(breakLongRuns('b'.repeat(100), first.run).text).toBe(`${'b'.repeat(50)}${ZW}${'b'.repeat(50)}`);
  });
});
