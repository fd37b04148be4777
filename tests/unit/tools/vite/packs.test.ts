import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { inUnicodeRange } from '../../../../src/platform/unicodeRange';
import { dialogFaces, subsetFaces, textOfPage } from '../../../../tools/vite/packs';

describe('the dialog font faces the first pack carries', () => {
  it.each([
    ['U+4E00-4EFF', 0x4e00, true],
    ['U+4E00-4EFF', 0x4eff, true],
    ['U+4E00-4EFF', 0x4f00, false],
    ['U+20, U+3000', 0x3000, true],
    ['U+30??', 0x30ff, true],
    ['U+30??', 0x3100, false],
    ['U+1F921-1F930,U+20024', 0x20024, true],
    ['not a range', 0x41, false],
  ])('%s holds %i: %s', (range, code, want) => {
    expect(inUnicodeRange(range, code)).toBe(want);
  });

  it("takes the faces of the dialog's family that hold a character of the text, from the built style sheet", () => {
    const bytes = (n: number) => new Uint8Array([n]);
    const css =
      '@font-face{font-family:Noto Sans TC;font-style:normal;font-weight:400;src:url(./a-400.woff2)format("woff2");unicode-range:U+4E00-4EFF}' +
      '@font-face{font-family:Noto Sans TC;font-style:normal;font-weight:800;src:url(./a-800.woff2)format("woff2");unicode-range:U+4E00-4EFF}' +
      '@font-face{font-family:Noto Sans TC;font-style:normal;font-weight:400;src:url(./b-400.woff2)format("woff2");unicode-range:U+5000-50FF}' +
      '@font-face{font-family:"Other";font-weight:400;src:url(./c.woff2);unicode-range:U+4E00-4EFF}' +
      '.x{color:red}';
    const bundle = {
      'assets/style.css': { type: 'asset', fileName: 'assets/style.css', source: css },
      'assets/a-400.woff2': { type: 'asset', fileName: 'assets/a-400.woff2', source: bytes(1) },
      'assets/a-800.woff2': { type: 'asset', fileName: 'assets/a-800.woff2', source: bytes(2) },
      'assets/b-400.woff2': { type: 'asset', fileName: 'assets/b-400.woff2', source: bytes(3) },
      'assets/c.woff2': { type: 'asset', fileName: 'assets/c.woff2', source: bytes(4) },
    };
    const faces = dialogFaces(bundle, '一 a\n');
    expect(faces.map((f) => [f.path, f.font])).toEqual([
      [
        'assets/a-400.woff2',
        { family: 'Noto Sans TC', weight: '400', style: 'normal', unicodeRange: 'U+4E00-4EFF' },
      ],
      [
        'assets/a-800.woff2',
        { family: 'Noto Sans TC', weight: '800', style: 'normal', unicodeRange: 'U+4E00-4EFF' },
      ],
    ]);
    expect(faces[1].bytes).toEqual(bytes(2));
  });
});

describe('the packed faces cut to the texts', () => {
  /** One of the font package's own faces, as the build packs it. */
  const packageFace = (name: string, weight: string, unicodeRange: string) => ({
    path: `assets/${name}.woff2`,
    bytes: new Uint8Array(readFileSync(resolve(`node_modules/@fontsource/noto-sans-tc/files/${name}.woff2`))),
    font: { family: 'Noto Sans TC', weight, style: 'normal', unicodeRange },
  });
  const face = packageFace('noto-sans-tc-latin-400-normal', '400', 'U+0-FF, U+2013');

  it("holds the texts' characters of its range, printable Latin-1 always, and says so in its range", async () => {
    const [cut] = await subsetFaces([face], '繼續 é\r\n');
    expect(new TextDecoder().decode(cut.bytes.subarray(0, 4))).toBe('wOF2');
    expect(cut.bytes.length).toBeLessThanOrEqual(face.bytes.length);
    expect(cut.font?.unicodeRange).toBe('U+A, U+D, U+20-7E, U+A0-FF');
  });

  it("keeps the hinter's reference characters a Han face holds, not the face's other characters", async () => {
    const han = packageFace('noto-sans-tc-118-800-normal', '800', 'U+4E00-9FFF');
    const [cut] = await subsetFaces([han], '應');
    const held = (c: string) => inUnicodeRange(cut.font?.unicodeRange ?? '', c.codePointAt(0) ?? 0);
    // 應 the text's; 他 and 們 reference characters of this face; 光 one of its own the text lacks.
    expect(['應', '他', '們', '光'].map(held)).toEqual([true, true, true, false]);
    expect(cut.bytes.length).toBeLessThan(han.bytes.length / 2);
  });

  it('keeps a face it cannot cut whole', async () => {
    const broken = { ...face, bytes: new Uint8Array([1, 2, 3]) };
    const [kept] = await subsetFaces([broken], 'a');
    expect(kept).toEqual(broken);
  });

  it("reads the page's words, not its scripts, styles or the build's tables", () => {
    const html =
      '<p lang="zh-Hant">請將手機橫放</p><script>var x="腳本"</script><style>p{}</style><template id="t">{"表":1}</template>&amp;';
    expect(textOfPage(html)).toBe('請將手機橫放&');
  });
});
