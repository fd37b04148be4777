/**
 * The preloader's atlas path: the build's atlas pages are loaded a few at a
 * time (once `services.after` settles, when given), each as one image,
 * against the time limit of a file counted from its own request: all at once
 * over a slow network, each would share the bandwidth with every other and
 * none come whole in time. On a link measured fast (`services.linkRate`)
 * more go at once, as many as it brings well within that limit. Each entry of
 * the preload list that a page holds settles when its page has loaded, so
 * the count still goes by entries; the entries of a page that fails, or does
 * not load in time, load as loose files (their trimmed copies, else the
 * files themselves), as the entries of a failed pack do.
 */

import { isSoundEntry } from '../../resources/manifest';
import { errorText } from '../errorText';
import { type Loads, pathOf, type Tally, timed } from './preloadLoads';
import type { PreloadServices } from './types';

/** Atlas pages loading at once, whatever the link. */
export const PAGES_IN_FLIGHT = 4;
/**
 * More pages start while the bytes of those loading would arrive, at the
 * link's measured rate, within this share of a file's time limit.
 */
export const IN_FLIGHT_SHARE = 1 / 4;

export function loadAtlas(tally: Tally, loads: Loads, services: PreloadServices): void {
  const { images, atlas } = services;
  const loadPage = images.loadPage;
  if (!atlas?.length || !loadPage) return;
  const { state, entries } = tally;
  const byPath = new Map<string, number[]>();
  entries.forEach((e, i) => {
    if (isSoundEntry(e)) return;
    const list = byPath.get(pathOf(e));
    if (list) list.push(i);
    else byPath.set(pathOf(e), [i]);
  });
  const jobs: { bytes: number | undefined; run: () => Promise<unknown> }[] = [];
  atlas.forEach((page, n) => {
    const held = page.paths.flatMap((p) => byPath.get(p) ?? []).filter((i) => state[i] === 'open');
    if (held.length === 0) return;
    // Claimed now, so that nothing else loads them meanwhile; loaded when their turn comes.
    for (const i of held) state[i] = 'atlas';
    jobs.push({
      bytes: page.bytes,
      run: () =>
        timed(
          () => loadPage.call(images, n),
          loads.timeoutMs,
          () => images.abandonPage?.(n),
        ).then(
          () => {
            for (const i of held) tally.settle(i, true);
          },
          (e: unknown) => {
            services.log(
              `atlas page ${page.file} did not load (${errorText(e)}): its ${held.length} pictures load on their own`,
            );
            loads.loose(held);
          },
        ),
    });
  });
  let running = 0;
  let bytesInFlight = 0;
  const pump = () => {
    while (jobs.length) {
      const next = jobs[0];
      const rate = running < PAGES_IN_FLIGHT ? null : (services.linkRate?.() ?? null);
      const fits =
        running < PAGES_IN_FLIGHT ||
        (rate !== null &&
          next.bytes !== undefined &&
          (bytesInFlight + next.bytes) / rate <= loads.timeoutMs * IN_FLIGHT_SHARE);
      if (!fits) return;
      jobs.shift();
      running++;
      bytesInFlight += next.bytes ?? 0;
      void next.run().finally(() => {
        running--;
        bytesInFlight -= next.bytes ?? 0;
        pump();
      });
    }
  };
  if (services.after) services.after.then(pump, pump);
  else pump();
}
