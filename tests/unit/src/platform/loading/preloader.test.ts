/*
 * Checks how the preloader works through a list without packs: how many loads are open at once,
 * which events it reports, when it completes, and how it takes failures, hangs and handlers that
 * throw. manualLoads supplies loads that stay pending until a test settles them by name, so an
 * order of arrival can be staged. The hang test uses the real image store over fake images,
 * because the store's answers after the time limit are checked too.
 */
import { describe, expect, it } from 'vitest';
import { BrowserImageStore } from '../../../../../src/platform/images/imageStore';
import { loadManifest } from '../../../../../src/platform/loading/preloader';
import type { PreloadServices } from '../../../../../src/platform/loading/types';
import type { ManifestEntry } from '../../../../../src/resources/manifest';
import { FakeImage } from '../images/fixtures/fakeImage';

/** Loads that the test settles by hand, recording how many run at once. */
function manualLoads() {
  const waiting = new Map<string, { ok: () => void; fail: (e: Error) => void }>();
  let inFlight = 0;
  let most = 0;
  // Each load parks its callbacks under its name until settle takes them out. A Map keeps
  // insertion order, so its keys list the open loads in the order they started.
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
    // A getter, because most grows later; a plain property would keep the 0 it had when this
    // object was built.
    get most() {
      return most;
    },
    async settle(name: string, ok = true) {
      const w = waiting.get(name);
      if (!w) throw new Error(`${name} is not loading`);
      waiting.delete(name);
      if (ok) w.ok();
      else w.fail(new Error('404'));
      // One timer turn lets the pending promise callbacks run, so the event is reported and the
      // next file has started when settle returns.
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
    // The limit of 3 holds back two of the five. Below, b.png frees a slot for d.png and the
    // failure of a.png frees one for music.
    expect([...m.waiting.keys()]).toEqual(['a.png', 'b.png', 'c.png']);
    await m.settle('b.png');
    await m.settle('a.png', false);
    expect([...m.waiting.keys()]).toEqual(['c.png', 'd.png', 'music']);
    await m.settle('music');
    await m.settle('d.png');
    // a.png is absent because a failed file raises no fileLoad. Nothing is left to start, but
    // complete must still wait for c.png.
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
    // Nothing may fire inside the call itself, so a caller can finish its own setup before
    // complete arrives.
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
        // Defined on the instance so that setting src picks the answer by path: stuck.png parks
        // its answer in arrive, and others get a 4 by 4 image on a later turn.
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
    // The late answer carries a size of 8 by 8, so an undefined size here shows that it was
    // dropped.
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
          // Thrown after the event is recorded. The file did load, so the error is logged against
          // the handler and not as a failed load.
          if (e === 'a.png') throw new Error('oops');
        },
        complete: () => events.push('complete'),
      },
      {
        images: {
          load: (p) => {
            // Thrown synchronously and not as a rejected promise, so the preloader has to guard
            // the call itself as well as its result.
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
