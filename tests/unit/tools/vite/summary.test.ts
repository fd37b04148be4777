import { describe, expect, it } from 'vitest';
import { formatSize, summarise } from '../../../../tools/vite/summary';

describe('the build summary', () => {
  it('counts and sums the files of a build by kind, in one line', () => {
    const files = [
      { path: 'index.html', size: 5_000 },
      { path: 'sw.js', size: 80_000 },
      { path: 'assets/index-abc.js', size: 632_000 },
      { path: 'assets/style-abc.css', size: 201_000 },
      { path: 'assets/noto-1-400.woff2', size: 30_000 },
      { path: 'assets/noto-2-800.woff2', size: 40_000 },
      { path: 'assets/icon-192.png', size: 5_700 },
      { path: 'packs/a.bin', size: 4_000_000 },
      { path: 'res/img/desk.png', size: 2_500_000 },
      { path: 'res/font/rockwell/face.woff2', size: 20_000 },
      { path: 'config/config.txt', size: 2_000 },
      { path: 'manifest', size: 300 },
    ];
    expect(summarise('dist', files, 2345)).toBe(
      'built dist/ in 2.3 s, 7.5 MB: 3 page files 85.3 kB, 1 script 632.0 kB, 1 style sheet 201.0 kB, ' +
        '3 font files 90.0 kB, 1 pack file 4.0 MB, 1 file in res/ 2.5 MB, 1 file in config/ 2.0 kB, 1 picture 5.7 kB',
    );
  });

  it.each([
    [0, '0.0 kB'],
    [999_949, '999.9 kB'],
    [999_999, '1.0 MB'],
    [1_000_000, '1.0 MB'],
    [29_812_345, '29.8 MB'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});
