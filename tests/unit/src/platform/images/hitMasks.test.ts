/**
 * The build's masks as the page gets them: the binary file where the page can
 * fetch it, its script where it cannot or the file fails, and the same press
 * answers either way.
 */
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { HitMasks, type MaskedPictures } from '../../../../../src/platform/images/hitMasks';
import { encodePng } from '../../../../../tools/assets/png';
import { masksFile, masksScript, trimFile } from '../../../../../tools/vite/trims';

/** A 30 x 20 picture drawn in a 6 x 4 box at (3, 5) and one pixel at (25, 15). */
async function built() {
  // Starts as all zeros, so every pixel not drawn below is fully transparent.
  const data = new Uint8Array(30 * 20 * 4);
  // Four bytes a pixel, row by row: (25, 15) starts at (15 x 30 + 25) x 4 = 1900, and its alpha is
  // byte 1903, which drawn() reads.
  const draw = (x: number, y: number) => data.set([200, 40, 40, 255], (y * 30 + x) * 4);
  for (let y = 5; y < 9; y++) for (let x = 3; x < 9; x++) draw(x, y);
  draw(25, 15);
  const png = (await encodePng({ width: 30, height: 20, data })).bytes;
  const files = [await trimFile('res/img/a.png', png)];
  return {
    script: masksScript(files),
    file: masksFile(files),
    drawn: (x: number, y: number) => data[(y * 30 + x) * 4 + 3] > 0,
  };
}

/**
 * Gives the size but no element to read pixels from, so right answers have to come from the
 * build's masks.
 */
const pictures: MaskedPictures = {
  size: () => ({ width: 30, height: 20 }),
  pieces: () => null,
  element: () => undefined,
};

/**
 * Loads the masks with the given fetch, notes each address asked for in order, and lists the
 * pixels where the answer differs from the drawing. A fetch that returns null stands for a page
 * that cannot fetch.
 */
async function masksWith(fetchBytes: (src: string) => Promise<Uint8Array> | null) {
  const b = await built();
  const asked: string[] = [];
  const logs: string[] = [];
  const masks = new HitMasks(pictures, {
    log: (m) => logs.push(m),
    masks: 'trim/x/masks.js',
    maskBytes: 'trim/x/masks.bin',
    fetchBytes: (src) => {
      asked.push(src);
      return fetchBytes(src);
    },
    loadScript: async (src) => {
      asked.push(src);
      // What the script's one statement does: set the global.
      new Function(b.script.replace(/^self\./, 'globalThis.'))();
    },
  });
  // Has to finish before the first question, since the masks may still be on their way until then.
  await masks.useBuildMasks();
  const wrong: string[] = [];
  // Compares all 600 pixels, drawn and empty, so an answer that is always yes or always no would
  // show up as wrong.
  for (let y = 0; y < 20; y++)
    for (let x = 0; x < 30; x++)
      if (masks.opaqueAt('res/img/a.png', x, y) !== b.drawn(x, y)) wrong.push(`${x},${y}`);
  return { b, asked, logs, wrong };
}

describe("the build's masks", () => {
  it('come from the binary file where the page can fetch it, the script left alone', async () => {
    const b = await built();
    const r = await masksWith(async () => b.file);
    expect(r.asked).toEqual(['trim/x/masks.bin']);
    expect(r.wrong).toEqual([]);
    expect(r.logs).toEqual([]);
    expect(b.file.length).toBeLessThan(b.script.length);
  });

  // Not being able to fetch is expected and logs nothing. A failed fetch and an unusable file each
  // log their reason once. The last row is valid gzip, so it is refused for its content and not
  // for failing to unpack.
  it.each([
    ['a page that cannot fetch (opened from a folder)', () => null, []],
    [
      'a file that fails',
      () => Promise.reject(new Error('status 404')),
      ["the build's hit-test masks file trim/x/masks.bin could not be used (status 404): loading its script"],
    ],
    [
      'a masks file of the old format',
      async () => new Uint8Array(gzipSync(Buffer.from('HEM1....'))),
      [
        "the build's hit-test masks file trim/x/masks.bin could not be used (not a masks file): loading its script",
      ],
    ],
  ])('come from the script for %s, pressing the same pixels', async (_name, fetchBytes, logs) => {
    const r = await masksWith(fetchBytes);
    expect(r.asked.at(-1)).toBe('trim/x/masks.js');
    expect(r.wrong).toEqual([]);
    expect(r.logs).toEqual(logs);
  });
});
