// @vitest-environment jsdom
/**
 * Picture textures: pictures drawn from one element (an atlas page) share
 * its texture source, each with textures of its own, framed by its pieces.
 */
import { describe, expect, it } from 'vitest';
import { PictureTextures } from '../../../../../src/platform/render/textures';

const page = { naturalWidth: 64, naturalHeight: 64, width: 64, height: 64 } as unknown as HTMLImageElement;
/** Two 10 x 10 pictures, each whole at its own place in the page. */
const pieces: Record<string, number[]> = { 'a.png': [0, 0, 10, 10, 1, 1], 'b.png': [0, 0, 10, 10, 30, 20] };

describe('textures of pictures on one page', () => {
  it('one source for the page; the same rectangle of two pictures framed at each one’s place', () => {
    const t = new PictureTextures({ element: () => page, pieces: (p) => pieces[p] ?? null }, () => {});
    const whole = { x: 0, y: 0, width: 10, height: 10 };
    const a = t.texture('a.png', page, whole);
    const b = t.texture('b.png', page, whole);
    expect(a?.source).toBe(b?.source);
    expect([a?.frame.x, a?.frame.y]).toEqual([1, 1]);
    expect([b?.frame.x, b?.frame.y]).toEqual([30, 20]);
    expect(t.texture('a.png', page, whole)).toBe(a);
    expect(t.sizeOf('a.png', page)).toEqual({ width: 10, height: 10 });
  });
});
