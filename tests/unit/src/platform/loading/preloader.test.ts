import { describe, expect, it } from 'vitest';
import { BrowserImageStore, dataUrl } from '../../../../../src/platform/images/imageStore';
import { loadManifest, type PreloadServices } from '../../../../../src/platform/loading/preloader';
import type { ManifestEntry } from '../../../../../src/resources/manifest';

/** Loads that the test settles by hand, recording how many run at once. */
function manualLoads() {
  const waiting = new Map<string, { ok: () => void; fail: (e: Error) => void }>();
  let inFlight = 0;
  let most = 0;
  const begin = (name: string) =>
    new Promise<void>((resolve, reject) => {
      inFlight++;
      most = Math.max(most, inFlight);
      waiting.set(name, {
        ok: () => {
          inFlight--;
          resolve();
        },
        fail: (e) => {
          inFlight--;
          reject(e);
        },
      });
    });
  const sources: Record<string, readonly string[]> = {};
  const logs: string[] = [];
  const services: PreloadServices = {
    images: { load: (p) => begin(p) },
    sound: {
      register: (id, src) => {
        sources[id] = src;
        return begin(id);
      },
    },
    log: (m) => logs.push(m),
    concurrency: 3,
  };
  return {
    services,
    logs,
    sources,
    waiting,
    get most() {
      return most;
    },
    async settle(name: string, ok = true) {
      const w = waiting.get(name);
      if (!w) throw new Error(`${name} is not loading`);
      waiting.delete(name);
      if (ok) w.ok();
      else w.fail(new Error('404'));
      await new Promise((r) => setTimeout(r, 0));
    },
  };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('preloader', () => {
  it('keeps a few files in flight, reports each loaded file once and completes after the last event', async () => {
    const m = manualLoads();
    const events: string[] = [];
    const entries: ManifestEntry[] = [
      'a.png',
      'b.png',
      'c.png',
      'd.png',
      { id: 'music', src: 'res/sound/m.wav' },
    ];
    loadManifest(
      entries,
      {
        fileLoad: (e) => events.push(typeof e === 'string' ? e : e.id),
        complete: () => events.push('complete'),
      },
      m.services,
    );
    expect([...m.waiting.keys()]).toEqual(['a.png', 'b.png', 'c.png']);
    await m.settle('b.png');
    await m.settle('a.png', false);
    expect([...m.waiting.keys()]).toEqual(['c.png', 'd.png', 'music']);
    await m.settle('music');
    await m.settle('d.png');
    expect(events).toEqual(['b.png', 'music', 'd.png']);
    await m.settle('c.png');
    expect(events).toEqual(['b.png', 'music', 'd.png', 'c.png', 'complete']);
    expect(m.most).toBe(3);
    expect(m.logs).toEqual(['could not load a.png: 404']);
    // Only the file that ships: no alternative format is asked for.
    expect(m.sources.music).toEqual(['res/sound/m.wav']);
  });

  it('completes even when every file fails, and for an empty list, always after the call returns', async () => {
    const m = manualLoads();
    const events: string[] = [];
    loadManifest(
      ['x.png'],
      { fileLoad: () => events.push('file'), complete: () => events.push('complete') },
      m.services,
    );
    await m.settle('x.png', false);
    expect(events).toEqual(['complete']);
    const empty: string[] = [];
    loadManifest(
      [],
      { fileLoad: () => empty.push('file'), complete: () => empty.push('complete') },
      m.services,
    );
    expect(empty).toEqual([]);
    await tick();
    expect(empty).toEqual(['complete']);
  });

  it('passes over a file that never settles once its time is up: failed for good, a late arrival dropped', async () => {
    const logs: string[] = [];
    const events: string[] = [];
    // A request that hangs until the test lets it answer.
    let arrive: () => void = () => {};
    const store = new BrowserImageStore({
      makeImage: () => {
        const img = new FakeImage();
        let path = '';
        Object.defineProperty(img, 'src', {
          set(p: string) {
            path = p;
            if (p === 'stuck.png') arrive = () => FakeImage.answer(img, [8, 8]);
            else setTimeout(() => FakeImage.answer(img, [4, 4]), 0);
          },
          get: () => path,
        });
        return img as unknown as HTMLImageElement;
      },
      log: () => {},
    });
    loadManifest(
      ['stuck.png', 'ok.png'],
      { fileLoad: (e) => events.push(String(e)), complete: () => events.push('complete') },
      {
        images: store,
        sound: { register: () => Promise.resolve() },
        log: (m) => logs.push(m),
        timeoutMs: 20,
      },
    );
    expect(store.settled('stuck.png')).toBe(false);
    await new Promise((r) => setTimeout(r, 60));
    expect(events).toEqual(['ok.png', 'complete']);
    expect(logs).toEqual(['could not load stuck.png: still loading after 20 ms']);
    // Given up on: settled without a size, so pictures laid out for it take presses and sprites go on.
    expect([store.settled('stuck.png'), store.size('stuck.png')]).toEqual([true, undefined]);
    // Arriving later after all, it is dropped: the count, the presses and the drawing keep to one answer.
    arrive();
    expect([store.settled('stuck.png'), store.size('stuck.png'), store.element('stuck.png')]).toEqual([
      true,
      undefined,
      undefined,
    ]);
  });

  it('a handler that throws is logged and loading goes on; a loader that throws at once counts as a failure', async () => {
    const logs: string[] = [];
    const events: string[] = [];
    loadManifest(
      ['a.png', 'bad.png', 'c.png'],
      {
        fileLoad: (e) => {
          events.push(String(e));
          if (e === 'a.png') throw new Error('oops');
        },
        complete: () => events.push('complete'),
      },
      {
        images: {
          load: (p) => {
            if (p === 'bad.png') throw new Error('no loader');
            return Promise.resolve();
          },
        },
        sound: { register: () => Promise.resolve() },
        log: (m) => logs.push(m),
      },
    );
    await tick();
    expect(events).toEqual(['a.png', 'c.png', 'complete']);
    expect(logs).toEqual(['fileLoad handler failed: oops', 'could not load bad.png: no loader']);
  });
});

/** An image element stand-in: setting src loads (or fails) on the next turn. */
class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  decoding = 'auto';
  naturalWidth = 0;
  naturalHeight = 0;
  static sizes = new Map<string, [number, number]>();
  static loads = 0;
  /** Loads the image now with the given size. */
  static answer(img: FakeImage, [w, h]: [number, number]): void {
    img.naturalWidth = w;
    img.naturalHeight = h;
    img.onload?.();
  }
  set src(p: string) {
    FakeImage.loads++;
    setTimeout(() => {
      const s = FakeImage.sizes.get(p);
      if (s) {
        [this.naturalWidth, this.naturalHeight] = s;
        this.onload?.();
      } else this.onerror?.();
    }, 0);
  }
}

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
