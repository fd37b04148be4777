import { describe, expect, it } from 'vitest';
import { BrowserImageStore, dataUrl } from '../../../../../src/platform/images/imageStore';
import { FakeImage } from './fixtures/fakeImage';

const tick = () => new Promise((r) => setTimeout(r, 0));

/** A canvas whose pixels are drawn by `alphaAt` for whichever image is drawn on it. */
function fakeCanvas(alphaAt: (x: number, y: number) => number, opts: { tainted?: boolean } = {}) {
  const reads: number[] = [];
  const canvas = {
    width: 0,
    height: 0,
    getContext: () => ctx,
  };
  const ctx = {
    canvas,
    clearRect() {},
    drawImage() {},
    getImageData(x0: number, y0: number, w: number, h: number) {
      if (opts.tainted) throw new DOMException('The canvas has been tainted', 'SecurityError');
      reads.push(w * h);
      const data = new Uint8ClampedArray(w * h * 4);
      for (let y = 0; y < h; y++)
        for (let x = 0; x < w; x++) data[(y * w + x) * 4 + 3] = alphaAt(x0 + x, y0 + y);
      return { data };
    },
  };
  return { canvas: canvas as unknown as HTMLCanvasElement, reads };
}

describe('image store', () => {
  FakeImage.sizes.set('disc.png', [20, 10]);
  FakeImage.sizes.set('other.png', [4, 4]);
  FakeImage.sizes.set('third.png', [4, 4]);
  const make = (
    alphaAt = (x: number, _y: number) => (x < 10 ? 255 : 0),
    opts: { tainted?: boolean } = {},
  ) => {
    const c = fakeCanvas(alphaAt, opts);
    const logs: string[] = [];
    const store = new BrowserImageStore({
      makeImage: () => new FakeImage() as unknown as HTMLImageElement,
      makeCanvas: () => c.canvas,
      log: (m) => logs.push(m),
      maskCacheSize: 2,
    });
    return { store, logs, reads: c.reads };
  };

  it('knows nothing of an image until it loads; then its size, settled, element', async () => {
    const { store } = make();
    expect([store.settled('disc.png'), store.size('disc.png')]).toEqual([false, undefined]);
    const p = store.load('disc.png');
    expect(store.load('disc.png')).toBe(p);
    expect(store.settled('disc.png')).toBe(false);
    await p;
    expect(store.settled('disc.png')).toBe(true);
    expect(store.size('disc.png')).toEqual({ width: 20, height: 10 });
    expect(store.element('disc.png')).toBeDefined();
  });

  it('a failed image is settled, has no size and draws nothing; request logs the failure once', async () => {
    const { store, logs } = make();
    store.request('missing.png');
    await tick();
    await tick();
    expect([
      store.settled('missing.png'),
      store.size('missing.png'),
      store.opaqueAt('missing.png', 0, 0),
    ]).toEqual([true, undefined, false]);
    expect(logs).toEqual(['could not load image missing.png']);
  });

  it('answers pixel tests from an alpha mask built once per image', async () => {
    const { store, reads } = make();
    await store.load('disc.png');
    expect(store.opaqueAt('disc.png', 9, 5)).toBe(true);
    expect(store.opaqueAt('disc.png', 9.9, 9.9)).toBe(true);
    expect(store.opaqueAt('disc.png', 10, 5)).toBe(false);
    expect(store.opaqueAt('disc.png', 20, 5)).toBe(false);
    expect(store.opaqueAt('disc.png', -1, 5)).toBe(false);
    expect(reads).toEqual([200]);
  });

  it('reads a large image in bands of rows and puts each band where it belongs', async () => {
    FakeImage.sizes.set('tall.png', [300, 600]);
    const { store, reads } = make((_x, y) => (y >= 400 && y < 401 ? 255 : 0));
    await store.load('tall.png');
    expect([store.opaqueAt('tall.png', 5, 400), store.opaqueAt('tall.png', 5, 399)]).toEqual([true, false]);
    expect(store.opaqueAt('tall.png', 299, 401)).toBe(false);
    // 218 rows of 300 at a time: three reads that cover the image once.
    expect(reads).toEqual([65400, 65400, 49200]);
  });

  it('keeps a bounded number of masks, the least recently used going first', async () => {
    const { store, reads } = make(() => 255);
    await Promise.all(['disc.png', 'other.png', 'third.png'].map((p) => store.load(p)));
    store.opaqueAt('disc.png', 0, 0);
    store.opaqueAt('other.png', 0, 0);
    store.opaqueAt('disc.png', 0, 0);
    store.opaqueAt('third.png', 0, 0); // pushes out other.png
    expect(store.maskCount).toBe(2);
    store.opaqueAt('disc.png', 0, 0);
    expect(reads).toEqual([200, 16, 16]);
    store.opaqueAt('other.png', 0, 0);
    expect(reads).toEqual([200, 16, 16, 16]);
  });

  const FROM_BYTES: { name: string; url: string | Error; loads: boolean; error?: RegExp }[] = [
    { name: 'bytes that make an image', url: 'blob:disc', loads: true },
    {
      name: 'bytes that are no image',
      url: 'blob:garbage',
      loads: false,
      error: /the bytes are not an image/,
    },
    { name: 'bytes that get no address', url: new Error('worker gone'), loads: false, error: /worker gone/ },
  ];

  it.each(FROM_BYTES)(
    '$name: the address made for them is let go once settled; a failure forgets the path',
    async (c) => {
      FakeImage.sizes.set('blob:disc', [20, 10]);
      const made: [number, string][] = [];
      const released: string[] = [];
      const store = new BrowserImageStore({
        makeImage: () => new FakeImage() as unknown as HTMLImageElement,
        log: () => {},
        objectUrls: {
          start() {},
          close() {},
          make: async (bytes, type) => {
            made.push([bytes.length, type]);
            if (c.url instanceof Error) throw c.url;
            return c.url;
          },
          release: (url) => void released.push(url),
        },
      });
      const loading = store.loadBytes('disc.png', new Uint8Array(3), 'image/png');
      // Known at once, so that nothing fetches the file meanwhile.
      expect(store.loadBytes('disc.png', new Uint8Array(3), 'image/png')).toBe(loading);
      if (c.loads) {
        await loading;
        expect(store.size('disc.png')).toEqual({ width: 20, height: 10 });
      } else {
        await expect(loading).rejects.toThrow(c.error);
        // Forgotten: its own file can load under the same path.
        expect(store.settled('disc.png')).toBe(false);
        await store.load('disc.png');
        expect(store.size('disc.png')).toEqual({ width: 20, height: 10 });
      }
      expect(made).toEqual([[3, 'image/png']]);
      expect(released).toEqual(typeof c.url === 'string' ? [c.url] : []);
    },
  );

  it('when the pixels cannot be read, the image rectangle counts as drawn, logged once', async () => {
    const { store, logs } = make(() => 0, { tainted: true });
    await store.load('disc.png');
    await store.load('other.png');
    expect(store.opaqueAt('disc.png', 15, 5)).toBe(true);
    expect(store.opaqueAt('disc.png', 20, 5)).toBe(false);
    expect(store.opaqueAt('other.png', 1, 1)).toBe(true);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/tainted/);
  });
});

describe('data URLs of pack entries', () => {
  it('encode any length as base64 does', () => {
    const random = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7919 + (i >> 3)) & 255);
    for (const n of [0, 1, 2, 3, 4, 5, 999, 1000]) {
      const bytes = random.subarray(0, n);
      expect(dataUrl(bytes, 'image/png')).toBe(
        `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`,
      );
    }
  });
});
