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

describe('copies of pictures of a page (the Canvas renderer)', () => {
  const big = { naturalWidth: 2048, naturalHeight: 1024 } as unknown as HTMLImageElement;
  /** c.png: two 20 x 10 pieces of a 40 x 10 picture, at (100, 50) and (300, 60) of the page. */
  const parts: Record<string, number[]> = { 'c.png': [0, 0, 20, 10, 100, 50, 20, 0, 20, 10, 300, 60] };

  function make(img: HTMLImageElement) {
    const copies: { size: number[]; from: number[] }[] = [];
    const canvas = (width: number, height: number) => {
      const c = {
        width,
        height,
        getContext: () => ({
          drawImage: (...a: unknown[]) =>
            copies.push({ size: [width, height], from: a.slice(1) as number[] }),
        }),
      };
      return c as unknown as HTMLCanvasElement;
    };
    const t = new PictureTextures({ element: () => img, pieces: (p) => parts[p] ?? null }, () => {}, canvas);
    t.copyFromPages = true;
    return { t, copies };
  }

  it('copies the box its pieces cover, a pixel around, once; its rectangles framed in the copy', () => {
    const { t, copies } = make(big);
    expect(t.hasCopy('c.png')).toBe(false);
    t.prepareCopy('c.png');
    expect(t.hasCopy('c.png')).toBe(true);
    const left = t.texture('c.png', big, { x: 0, y: 0, width: 20, height: 10 });
    const right = t.texture('c.png', big, { x: 20, y: 0, width: 20, height: 10 });
    expect(copies).toEqual([{ size: [222, 22], from: [99, 49, 222, 22, 0, 0, 222, 22] }]);
    expect(left?.source).toBe(right?.source);
    expect(left?.source).not.toBe(t.sourceOf('c.png', big));
    expect([left?.frame.x, left?.frame.y, right?.frame.x, right?.frame.y]).toEqual([1, 1, 201, 11]);
  });

  it('draws an element smaller than a page as it is', () => {
    const small = { naturalWidth: 512, naturalHeight: 512 } as unknown as HTMLImageElement;
    const { t, copies } = make(small);
    const tex = t.texture('c.png', small, { x: 0, y: 0, width: 20, height: 10 });
    expect(copies).toEqual([]);
    expect(tex?.source).toBe(t.sourceOf('c.png', small));
    expect([tex?.frame.x, tex?.frame.y]).toEqual([100, 50]);
  });
});
