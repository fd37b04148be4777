/**
 * The preloader's atlas path: every page of the build's atlas is loaded at
 * once, each as one image, against the time limit of a file. Each entry of
 * the preload list that a page holds settles when its page has loaded, so
 * the count still goes by entries; the entries of a page that fails, or does
 * not load in time, load as loose files (their trimmed copies, else the
 * files themselves), as the entries of a failed pack do.
 */
import type { PreloadServices } from './preloader';
import { isSound, type Loads, message, pathOf, type Tally, timed } from './preloadLoads';

export function loadAtlas(tally: Tally, loads: Loads, services: PreloadServices): void {
  const { images, atlas } = services;
  const loadPage = images.loadPage;
  if (!atlas?.length || !loadPage) return;
  const { state, entries } = tally;
  const byPath = new Map<string, number[]>();
  entries.forEach((e, i) => {
    if (isSound(e)) return;
    const list = byPath.get(pathOf(e));
    if (list) list.push(i);
    else byPath.set(pathOf(e), [i]);
  });
  atlas.forEach((page, n) => {
    const held = page.paths.flatMap((p) => byPath.get(p) ?? []).filter((i) => state[i] === 'open');
    if (held.length === 0) return;
    for (const i of held) state[i] = 'atlas';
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
          `atlas page ${page.file} did not load (${message(e)}): its ${held.length} pictures load on their own`,
        );
        loads.loose(held);
      },
    );
  });
}
