/**
 * The preloader's atlas path: the build's atlas pages are loaded a few at a
 * time (once `services.after` settles, when given), each as one image,
 * against the time limit of a file counted from its own request: all at once
 * over a slow network, each would share the bandwidth with every other and
 * none come whole in time. Each entry of
 * the preload list that a page holds settles when its page has loaded, so
 * the count still goes by entries; the entries of a page that fails, or does
 * not load in time, load as loose files (their trimmed copies, else the
 * files themselves), as the entries of a failed pack do.
 */

import { isSoundEntry } from '../../resources/manifest';
import { errorText } from '../errorText';
import { type Loads, pathOf, Queue, type Tally, timed } from './preloadLoads';
import type { PreloadServices } from './types';

/** Atlas pages loading at once. */
export const PAGES_IN_FLIGHT = 4;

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
  const queue = new Queue(PAGES_IN_FLIGHT);
  const jobs: (() => Promise<unknown>)[] = [];
  atlas.forEach((page, n) => {
    const held = page.paths.flatMap((p) => byPath.get(p) ?? []).filter((i) => state[i] === 'open');
    if (held.length === 0) return;
    // Claimed now, so that nothing else loads them meanwhile; loaded when their turn comes.
    for (const i of held) state[i] = 'atlas';
    jobs.push(() =>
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
    );
  });
  const start = () => {
    for (const job of jobs) queue.add(job);
  };
  if (services.after) services.after.then(start, start);
  else start();
}
