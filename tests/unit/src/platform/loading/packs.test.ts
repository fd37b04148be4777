/*
 * Round-trips three small files through encodePack and readPack, then feeds the reader damaged
 * input. The packed bytes reach the reader as a stream cut into chunks, the index callback
 * receives the list of entries, and the entry callback receives a file's entry with its bytes. The
 * file list is shared by the cases and includes an empty file, which must still be handed out.
 */
import { describe, expect, it } from 'vitest';
import { hashHex } from '../../../../../src/platform/loading/hash';
import { encodePack, type PackEntry, packIndexOf, readPack } from '../../../../../src/platform/loading/packs';
import { streamOf, text } from './fixtures/streams';

describe('pack format', () => {
  const files = [
    { path: 'res/a.png', bytes: text('first file') },
    { path: 'res/empty.png', bytes: new Uint8Array(0) },
    { path: 'res/b.wav', bytes: text('the second, a little longer than the first') },
  ];

  it('streams every entry with its bytes, in chunks of any size', async () => {
    const { bytes } = encodePack(files);
    // One byte at a time splits every field and file across chunks; the full length delivers the
    // pack in a single chunk.
    for (const size of [1, 5, 64, bytes.length]) {
      const seen: { e: PackEntry; b: string }[] = [];
      let index: readonly PackEntry[] = [];
      await readPack(streamOf(bytes, size), {
        index: (list) => {
          index = list;
        },
        entry: (e, b) => seen.push({ e, b: new TextDecoder().decode(b) }),
      });
      expect(index.map((e) => e.path)).toEqual(files.map((f) => f.path));
      expect(seen.map((s) => s.b)).toEqual(files.map((f) => new TextDecoder().decode(f.bytes)));
      expect(seen.every((s, i) => s.e.hash === hashHex(files[i].bytes))).toBe(true);
    }
    expect(packIndexOf(bytes).entries.map((e) => e.path)).toEqual(files.map((f) => f.path));
  });

  it.each([
    ['cut inside the index', 12, /inside its index/],
    ['cut inside the last file', -5, /1 files short/],
  ])('rejects a pack %s, after handing out what arrived whole', async (_what, cut, error) => {
    const { bytes } = encodePack(files);
    // A negative cut counts back from the end: -5 drops the last five bytes, which all belong to
    // the 42-byte final file.
    const stop = cut < 0 ? bytes.length + cut : cut;
    const seen: string[] = [];
    await expect(
      readPack(streamOf(bytes, 4, stop), { index: () => {}, entry: (e) => seen.push(e.path) }),
    ).rejects.toThrow(error);
    // The two files before the cut are already delivered when the read rejects, so a caller can
    // keep them.
    expect(seen).toEqual(cut < 0 ? ['res/a.png', 'res/empty.png'] : []);
  });

  it('rejects what is not a pack', async () => {
    await expect(
      readPack(streamOf(text('<html>not found</html>')), { index: () => {}, entry: () => {} }),
    ).rejects.toThrow('not a pack');
  });
});
