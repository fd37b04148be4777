/*
 * Checks the mark by which the generator knows its own files again. Marking adds bytes to a PNG,
 * JPEG or WAV without changing what it shows or plays, and the mark holds only as long as the
 * content stays as it was. Files of other kinds pass through unmarked.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { isOwnOutput, markGenerated } from '../../../../tools/assets/generated';
import { encodeWav, readWav } from '../../../../tools/assets/sounds/wav';

const picture = (format: 'png' | 'jpeg') =>
  sharp({ create: { width: 8, height: 6, channels: 3, background: '#3bb3b0' } })
    [format]()
    .toBuffer();
const sound = () => encodeWav({ rate: 8000, samples: Float32Array.from({ length: 101 }, (_, i) => i / 200) });

describe("the generator's mark", () => {
  it.each([
    ['res/a.png', () => picture('png')],
    ['res/a.jpg', () => picture('jpeg')],
    ['res/a.wav', async () => sound()],
  ])('%s: marked, still the same picture or sound, and known by its content', async (file, make) => {
    const bytes = await make();
    const marked = markGenerated(file, bytes);
    expect(marked.length).toBeGreaterThan(bytes.length);
    expect(isOwnOutput(file, marked)).toBe(true);
    // The same picture without a mark is not claimed, however it was made.
    expect(isOwnOutput(file, bytes)).toBe(false);
    if (file.endsWith('.wav')) expect(readWav(marked)).toEqual(readWav(bytes));
    else {
      // The files differ in bytes, so the decoded pixels are compared instead.
      const [a, b] = await Promise.all([marked, bytes].map((x) => sharp(x).raw().toBuffer()));
      expect(a.equals(b)).toBe(true);
    }
    // Any change to the file (an edit that kept the mark) makes it somebody else's.
    for (const at of [marked.length - 1, Math.floor(marked.length / 2)]) {
      // Works on a copy, so the second round starts again from the intact marked file with one
      // flipped bit of its own.
      const edited = Buffer.from(marked);
      edited[at] ^= 1;
      expect(isOwnOutput(file, edited)).toBe(false);
    }
  });

  it('leaves files it cannot mark as they are, and never takes them for its own', () => {
    const font = Buffer.from('wOF2 font bytes');
    // The very same buffer must come back, not an equal copy.
    expect(markGenerated('res/font/a.woff2', font)).toBe(font);
    expect(isOwnOutput('res/font/a.woff2', font)).toBe(false);
    // Too short to be a PNG at all; the answer must be no, not an exception.
    expect(isOwnOutput('res/a.png', Buffer.from('short'))).toBe(false);
  });
});
