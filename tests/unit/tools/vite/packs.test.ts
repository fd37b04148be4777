import { describe, expect, it } from 'vitest';
import { dialogFaces, inUnicodeRange } from '../../../../tools/vite/packs';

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
