import { describe, expect, it } from 'vitest';
import { type HowlerLike, HowlerSoundSystem } from '../../../../../src/platform/audio/sound';
import { BrowserImageStore } from '../../../../../src/platform/images/imageStore';
import { encodePack, type PackEntry, packIndexOf } from '../../../../../src/platform/loading/packs';
import { loadManifest } from '../../../../../src/platform/loading/preloader';
import type { PackResponse, PreloadServices } from '../../../../../src/platform/loading/types';
import type { ManifestEntry } from '../../../../../src/resources/manifest';
import { streamOf, text } from './fixtures/streams';

// ---- the preloader over packs ----

const MANIFEST: ManifestEntry[] = [
  'res/a.png',
  'res/b.png',
  'res/c.png',
  'res/d.png',
  { id: 'm', src: 'res/m.wav' },
];
const bytesOf = (path: string) => text(`bytes of ${path}`);
/** A path ending in .woff2 is a font face of the style sheet. */
const FACE = { family: 'Noto Sans TC', weight: '400', style: 'normal', unicodeRange: 'U+4E00-4EFF' };
const packFiles = (paths: string[]) =>
  paths.map((path) => ({ path, bytes: bytesOf(path), ...(path.endsWith('.woff2') ? { font: FACE } : {}) }));

interface Fault {
  status?: number;
  /** Bytes to cut from the end. */
  cut?: number;
  /** Stop sending this many bytes before the end, and never end. */
  hangAt?: number;
  /** Path whose bytes are changed after the index was written. */
  alter?: string;
  /** Bytes to answer with instead of the pack's own. */
  bytes?: Uint8Array;
  /** Send `first` bytes at once, then one byte every `everyMs`, never ending. */
  drip?: { first: (bytes: Uint8Array) => number; everyMs: number };
}

/** A stream that sends `first` bytes at once, then one byte every `everyMs`, never ending. */
function drip(bytes: Uint8Array, first: number, everyMs: number): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    async pull(c) {
      if (at > 0) await new Promise((r) => setTimeout(r, everyMs));
      const n = at === 0 ? first : 1;
      c.enqueue(bytes.slice(at, at + n));
      at += n;
    },
  });
}

function packServer(packs: Record<string, string[]>, faults: Record<string, Fault> = {}) {
  const loose: string[] = [];
  const fromBytes: string[] = [];
  const logs: string[] = [];
  const body = (name: string): Uint8Array => {
    const { bytes, entries } = encodePack(packFiles(packs[name]));
    const alter = faults[name]?.alter;
    if (alter) {
      const e = entries.find((x) => x.path === alter) as PackEntry;
      const at = packIndexOf(bytes).dataStart + e.offset;
      bytes[at] ^= 0xff;
    }
    return bytes;
  };
  const services: PreloadServices = {
    images: {
      load: async (p) => {
        loose.push(p);
      },
      loadBytes: async (p, b) => {
        expect(new TextDecoder().decode(b)).toBe(`bytes of ${p}`);
        fromBytes.push(p);
      },
    },
    sound: {
      register: async (id, sources, formats) => {
        if (sources[0].startsWith('blob:')) {
          expect(formats).toEqual(['wav']);
          fromBytes.push(id);
        } else loose.push(id);
      },
      urlFor: () => 'blob:sound',
    },
    log: (m) => logs.push(m),
    packs: {
      files: Object.keys(packs),
      stallMs: 40,
      fetch: async (name): Promise<PackResponse> => {
        const f = faults[name] ?? {};
        if (f.status) return { ok: false, status: f.status, body: null };
        const b = f.bytes ?? body(name);
        if (f.drip) return { ok: true, status: 200, body: drip(b, f.drip.first(b), f.drip.everyMs) };
        const stop = b.length + (f.hangAt ?? -(f.cut ?? 0));
        return { ok: true, status: 200, body: streamOf(b, 9, stop, f.hangAt !== undefined) };
      },
    },
  };
  return { services, loose, fromBytes, logs };
}

async function run(server: ReturnType<typeof packServer>, entries = MANIFEST) {
  const loaded: string[] = [];
  let completes = 0;
  await new Promise<void>((done) => {
    loadManifest(
      entries,
      {
        fileLoad: (e) => loaded.push(typeof e === 'string' ? e : e.src),
        complete: () => {
          completes++;
          setTimeout(done, 20);
        },
      },
      server.services,
    );
  });
  return { loaded, completes };
}

describe('preloader with packs', () => {
  it('loads every entry from the packs, each counted once, without a loose request', async () => {
    const s = packServer({
      'p0.bin': ['res/a.png', 'res/b.png'],
      'p1.bin': ['res/c.png', 'res/d.png', 'res/m.wav'],
    });
    const { loaded, completes } = await run(s);
    expect([...loaded].sort()).toEqual(['res/a.png', 'res/b.png', 'res/c.png', 'res/d.png', 'res/m.wav']);
    expect(completes).toBe(1);
    expect(s.loose).toEqual([]);
    expect(s.logs).toEqual([]);
  });

  // Each fault sends the files the pack did not bring whole to the loose files, with one log line.
  it.each([
    [
      'a missing pack',
      { status: 404 },
      ['m', 'res/c.png', 'res/d.png'],
      /^pack p1\.bin failed \(status 404\)/,
    ],
    ['a pack cut short', { cut: 3 }, ['m'], /^pack p1\.bin failed \(ended after .* 1 files short\): 1 files/],
    [
      'a file that does not match',
      { alter: 'res/d.png' },
      ['res/d.png'],
      /^pack p1\.bin: 1 files do not match .*res\/d\.png/,
    ],
    [
      'a pack that stops sending',
      { hangAt: -20 },
      ['m', 'res/d.png'],
      /^pack p1\.bin failed \(no data for 40 ms\): 2 files/,
    ],
  ] as const)('%s: its files load on their own, logged once', async (_what, fault, wantLoose, line) => {
    const s = packServer(
      { 'p0.bin': ['res/a.png', 'res/b.png'], 'p1.bin': ['res/c.png', 'res/d.png', 'res/m.wav'] },
      { 'p1.bin': fault },
    );
    const { loaded, completes } = await run(s);
    expect([...loaded].sort()).toEqual(['res/a.png', 'res/b.png', 'res/c.png', 'res/d.png', 'res/m.wav']);
    expect(completes).toBe(1);
    expect([...s.loose].sort()).toEqual(wantLoose);
    expect(s.logs).toHaveLength(1);
    expect(s.logs[0]).toMatch(line);
  });

  it('loads loose what no pack holds, and ignores what the list does not name', async () => {
    const s = packServer({ 'p0.bin': ['res/a.png', 'res/zzz.png'], 'p1.bin': ['res/m.wav'] });
    const { loaded } = await run(s);
    expect([...loaded].sort()).toEqual(['res/a.png', 'res/b.png', 'res/c.png', 'res/d.png', 'res/m.wav']);
    expect([...s.loose].sort()).toEqual(['res/b.png', 'res/c.png', 'res/d.png']);
    expect(s.fromBytes.sort()).toEqual(['m', 'res/a.png']);
  });

  it('takes the loose file when the bytes of a matching entry cannot be used', async () => {
    const s = packServer({ 'p0.bin': ['res/a.png', 'res/b.png', 'res/c.png', 'res/d.png', 'res/m.wav'] });
    s.services.images.loadBytes = async (p) => {
      if (p === 'res/b.png') throw new Error('the bytes are not an image');
    };
    const { loaded } = await run(s);
    expect(loaded).toHaveLength(5);
    expect(s.loose).toEqual(['res/b.png']);
    expect(s.logs).toEqual([
      'could not use res/b.png from p0.bin (the bytes are not an image): loading its own file',
    ]);
  });
});

describe('a sound the pack carries in another format', () => {
  /** One pack with the sound as MP3 bytes; what the sound system was handed. */
  async function withMp3(canPlay: (ext: string) => boolean) {
    const s = packServer({});
    const files = [
      ...packFiles(['res/a.png', 'res/b.png', 'res/c.png', 'res/d.png']),
      { path: 'res/m.wav', bytes: bytesOf('res/m.wav'), format: 'mp3', from: 'abcd1234' },
    ];
    s.services.packs = {
      files: ['p0.bin'],
      stallMs: 40,
      fetch: async () => ({ ok: true, status: 200, body: streamOf(encodePack(files).bytes, 9) }),
    };
    const handed: string[] = [];
    s.services.sound = {
      canPlay,
      urlFor: (_bytes, type, name) => {
        handed.push(`${type} ${name}`);
        return 'blob:sound';
      },
      register: async (id, sources, formats) => {
        handed.push(`${id} ${sources.join()} ${formats?.join() ?? '-'}`);
      },
    };
    const { loaded } = await run(s);
    return { loaded, handed, logs: s.logs };
  }

  it.each([
    ['plays it from its bytes as that format', true, ['audio/mpeg res/m.wav', 'm blob:sound mp3']],
    ['loads its own file where that format cannot play', false, ['m res/m.wav -']],
  ])('%s', async (_name, mp3, want) => {
    const r = await withMp3((ext) => ext === 'wav' || mp3);
    expect(r.loaded).toHaveLength(5);
    expect(r.handed).toEqual(want);
    expect(r.logs).toEqual([]);
  });
});

describe('font faces inside packs', () => {
  const PACKS = {
    'p0.bin': ['assets/f1.woff2', 'assets/f2.woff2', 'res/a.png', 'res/b.png'],
    'p1.bin': ['res/c.png', 'res/d.png', 'res/m.wav'],
  };

  /** The packs above with a fonts service: what it added, and where the one `settled` call fell. */
  async function withFonts(fault: Fault | null, add?: (path: string) => Promise<void>) {
    const s = packServer(PACKS, fault ? { 'p0.bin': fault } : {});
    const added: string[] = [];
    const order: string[] = [];
    s.services.fonts = {
      add: async (font, bytes) => {
        expect(font).toEqual(FACE);
        const path = new TextDecoder().decode(bytes).replace('bytes of ', '');
        await (add?.(path) ?? Promise.resolve());
        added.push(path);
        order.push(`added ${path}`);
      },
      settled: () => order.push('settled'),
    };
    const { loaded } = await run(s);
    return { s, added, order, loaded };
  }

  it.each([
    ['every face arrives whole', null, ['assets/f1.woff2', 'assets/f2.woff2'], 0],
    ['a face whose bytes do not match', { alter: 'assets/f2.woff2' } as Fault, ['assets/f1.woff2'], 1],
    ['a pack that is missing', { status: 404 } as Fault, [], 1],
  ])(
    '%s: the faces that came are added, then settled once, outside the count',
    async (_, fault, want, logs) => {
      const { s, added, order, loaded } = await withFonts(fault);
      expect(added).toEqual(want);
      expect(order).toEqual([...want.map((p) => `added ${p}`), 'settled']);
      // The preload list's count is the list's alone: no face among the loaded entries.
      expect([...loaded].sort()).toEqual(['res/a.png', 'res/b.png', 'res/c.png', 'res/d.png', 'res/m.wav']);
      expect(s.logs).toHaveLength(logs);
    },
  );

  it('settles after a slow face is in, and after a face the page refuses, with a log line', async () => {
    let release = () => {};
    const slow = new Promise<void>((ok) => {
      release = ok;
    });
    setTimeout(() => release(), 60);
    const { s, order } = await withFonts(null, async (path) => {
      if (path === 'assets/f1.woff2') await slow;
      else throw new Error('not a font');
    });
    // Loading itself is over before the slow face is in; the faces settle after it.
    expect(order).toEqual([]);
    await expect
      .poll(() => order, { timeout: 1000, interval: 5 })
      .toEqual(['added assets/f1.woff2', 'settled']);
    expect(s.logs).toEqual([
      'could not use the font assets/f2.woff2 from p0.bin (not a font): its own file loads',
    ]);
  });

  it('with the later packs held back: the first alone is asked for, its faces settle, then the rest load', async () => {
    const s = packServer(PACKS);
    let release = () => {};
    const after = new Promise<void>((ok) => {
      release = ok;
    });
    const asked: string[] = [];
    const fetchPack = s.services.packs?.fetch as NonNullable<PreloadServices['packs']>['fetch'];
    s.services.after = after;
    s.services.packs = {
      ...(s.services.packs as NonNullable<PreloadServices['packs']>),
      fetch: (name, init) => {
        asked.push(name);
        return fetchPack(name, init);
      },
    };
    const order: string[] = [];
    s.services.fonts = {
      add: async (_, bytes) => {
        order.push(`added ${new TextDecoder().decode(bytes).replace('bytes of ', '')}`);
      },
      settled: () => order.push('settled'),
    };
    const done = run(s);
    await expect
      .poll(() => order, { timeout: 1000, interval: 5 })
      .toEqual(['added assets/f1.woff2', 'added assets/f2.woff2', 'settled']);
    // Longer than the packs' stall limit: a held pack is not timed until it is asked for.
    await new Promise((r) => setTimeout(r, 80));
    expect(asked).toEqual(['p0.bin']);
    release();
    const { loaded, completes } = await done;
    expect(asked).toEqual(['p0.bin', 'p1.bin']);
    expect([...loaded].sort()).toEqual(['res/a.png', 'res/b.png', 'res/c.png', 'res/d.png', 'res/m.wav']);
    expect(completes).toBe(1);
    expect(s.loose).toEqual([]);
    expect(s.logs).toEqual([]);
  });

  it('settles at once without packs', async () => {
    const s = packServer(PACKS);
    s.services.packs = undefined;
    let settled = 0;
    s.services.fonts = { add: async () => {}, settled: () => settled++ };
    await run(s);
    expect(settled).toBe(1);
  });
});

describe('a pack entry given up on', () => {
  /** Image elements whose data: sources never answer, while files load on the next turn. */
  function hangingBytesImages(asked: string[]) {
    return new BrowserImageStore({
      log: () => {},
      makeImage: () => {
        const img = {
          onload: null as (() => void) | null,
          onerror: null as (() => void) | null,
          naturalWidth: 0,
          naturalHeight: 0,
          decoding: 'auto',
          removeAttribute() {},
          set src(s: string) {
            asked.push(s.startsWith('data:') ? 'data:' : s);
            if (s.startsWith('data:')) return;
            setTimeout(() => {
              img.naturalWidth = img.naturalHeight = 4;
              img.onload?.();
            }, 0);
          },
        };
        return img as unknown as HTMLImageElement;
      },
    });
  }

  /** Howls whose blob: sources never load, while files load on the next turn. */
  function hangingBytesSounds(asked: string[]) {
    const howler: HowlerLike = { noAudio: false, usingWebAudio: true };
    return new HowlerSoundSystem({
      howler,
      makeHowl: (settings) => {
        asked.push(settings.src[0].startsWith('blob:') ? 'blob:' : settings.src[0]);
        if (!settings.src[0].startsWith('blob:')) setTimeout(() => settings.onload(), 0);
        return { play: () => 1, pause() {}, stop() {}, loop() {}, volume() {}, on() {} };
      },
    });
  }

  it('loads its own file, once, and the late bytes are never used', async () => {
    const s = packServer({ 'p0.bin': ['res/a.png', 'res/b.png', 'res/c.png', 'res/d.png', 'res/m.wav'] });
    const imageSources: string[] = [];
    const soundSources: string[] = [];
    const images = hangingBytesImages(imageSources);
    const sound = hangingBytesSounds(soundSources);
    s.services.images = images;
    s.services.sound = sound;
    s.services.timeoutMs = 30;
    const { loaded, completes } = await run(s);
    expect(completes).toBe(1);
    expect(loaded).toHaveLength(5);
    // Each asked for from its bytes, then from its own file: not the stalled load again.
    expect(imageSources.sort()).toEqual(
      [...Array(4).fill('data:'), 'res/a.png', 'res/b.png', 'res/c.png', 'res/d.png'].sort(),
    );
    expect(soundSources.sort()).toEqual(['blob:', 'res/m.wav']);
    expect(s.logs).toHaveLength(5);
    expect(s.logs.every((l) => /still loading after 30 ms\): loading its own file$/.test(l))).toBe(true);
    expect(images.size('res/a.png')).toEqual({ width: 4, height: 4 });
    expect(sound.play('m')).not.toBeNull();
  });
});

describe('a pack that is not what the page expects', () => {
  const PLACES = [
    ['res/a.png', 'res/b.png'],
    ['res/c.png', 'res/d.png', 'res/m.wav'],
  ];
  /** The packs' names as the build writes them: each place with its index's hash. */
  const names = PLACES.map((paths, n) => `packs/${n}-${encodePack(packFiles(paths)).indexHash}.bin`);

  /** A server whose answer for each name is the pack of another place's files. */
  function answering(answers: string[][]) {
    const s = packServer(Object.fromEntries(names.map((n, i) => [n, answers[i]])));
    return s;
  }

  it.each([
    ['every pack answered with the first', [PLACES[0], PLACES[0]], [1], ['m', 'res/c.png', 'res/d.png']],
    ['the first answered with the second', [PLACES[1], PLACES[1]], [0], ['res/a.png', 'res/b.png']],
  ])('%s: one line for each wrong pack, whose files load on their own', async (_, answers, wrong, loose) => {
    const s = answering(answers);
    const { loaded, completes } = await run(s);
    expect(completes).toBe(1);
    expect([...loaded].sort()).toEqual(['res/a.png', 'res/b.png', 'res/c.png', 'res/d.png', 'res/m.wav']);
    expect([...s.loose].sort()).toEqual(loose);
    expect(s.logs).toEqual(
      wrong.map((n) =>
        expect.stringMatching(
          new RegExp(
            `^pack ${names[n]} failed \\(not the pack the page names: its index is another's \\([0-9a-f]{8}\\)\\): its files load on their own$`,
          ),
        ),
      ),
    );
  });

  it('an index with paths the page does not load, a path twice, another pack’s file: one line, passed over', async () => {
    const inP1 = ['../x', '/x', 'index.html', 'res/c.png', 'res/a.png', 'res/d.png', 'res/m.wav'];
    // A second listing of res/c.png points at res/d.png's bytes (with their hash).
    const { bytes, entries } = encodePack(packFiles(inP1));
    const d = entries.find((e) => e.path === 'res/d.png') as PackEntry;
    const s = packServer(
      { 'p0.bin': ['res/a.png', 'res/b.png'], 'p1.bin': inP1 },
      { 'p1.bin': { bytes: withIndex(bytes, [...entries, { ...d, path: 'res/c.png' }]) } },
    );
    const { loaded, completes } = await run(s);
    expect(completes).toBe(1);
    expect([...loaded].sort()).toEqual(['res/a.png', 'res/b.png', 'res/c.png', 'res/d.png', 'res/m.wav']);
    expect(s.loose).toEqual([]);
    expect(s.logs).toEqual([
      'pack p1.bin: its index lists files the page does not load (../x, /x, index.html); ' +
        'lists a file twice (res/c.png); lists files another pack gives (res/a.png): those entries are passed over',
    ]);
  });

  it('an index that marks a file of the preload list as a font face: it still settles, on its own', async () => {
    const all = MANIFEST.map((e) => (typeof e === 'string' ? e : e.src));
    const { bytes, entries } = encodePack(packFiles(all));
    const marked = entries.map((e) => (e.path === 'res/b.png' ? { ...e, font: FACE } : e));
    const s = packServer({ 'p0.bin': all }, { 'p0.bin': { bytes: withIndex(bytes, marked) } });
    s.services.fonts = { add: async () => {}, settled: () => {} };
    const { loaded, completes } = await run(s);
    expect(completes).toBe(1);
    expect(loaded).toHaveLength(5);
    expect(s.loose).toEqual(['res/b.png']);
    expect(s.logs).toEqual([
      'pack p0.bin: its index marks files of the preload list as font faces (res/b.png): ' +
        'those entries are passed over and the marked files load on their own',
    ]);
  });
});

describe('a pack that trickles', () => {
  it.each([
    ['from its first byte', () => 3, /^pack p1\.bin failed \(no file came whole within 60 ms\): its files/],
    ['after its first files', (b: Uint8Array) => b.length - 20, /within 60 ms\): 1 files load on their own$/],
  ])(
    '%s: past a file’s time limit the rest loads on its own, though bytes keep coming',
    async (_, first, line) => {
      const s = packServer(
        { 'p0.bin': ['res/a.png', 'res/b.png'], 'p1.bin': ['res/c.png', 'res/d.png', 'res/m.wav'] },
        { 'p1.bin': { drip: { first, everyMs: 5 } } },
      );
      s.services.timeoutMs = 60;
      const { loaded, completes } = await run(s);
      expect(completes).toBe(1);
      expect(loaded).toHaveLength(5);
      expect(s.logs).toEqual([expect.stringMatching(line)]);
    },
  );
});

/** `bytes` (a pack) with its index replaced by `entries` (offsets into the same data). */
function withIndex(bytes: Uint8Array, entries: readonly PackEntry[]): Uint8Array {
  const { dataStart } = packIndexOf(bytes);
  const index = new TextEncoder().encode(JSON.stringify({ entries }));
  const out = new Uint8Array(8 + index.length + bytes.length - dataStart);
  out.set(bytes.subarray(0, 4), 0);
  new DataView(out.buffer).setUint32(4, index.length, true);
  out.set(index, 8);
  out.set(bytes.subarray(dataStart), 8 + index.length);
  return out;
}
