/**
 * The asset preloader: one list of image paths and sound entries, one
 * `fileLoad` per entry that loaded and one `complete` once every entry has
 * settled. Events arrive one at a time, each from its own load callback,
 * never during the `loadManifest` call itself.
 *
 * Where the build packed the pictures into atlas pages (atlasLoading.ts),
 * each page loads as one image, all at once: an entry on a page settles when
 * its page has loaded; the entries of a page that fails load as loose files.
 *
 * Where the page has packs (over http(s)), they are fetched all at once and
 * streamed (packLoading.ts): each entry is handed to the image store or the
 * sound system as soon as its bytes have arrived and match the index's hash.
 * Entries that no pack holds, and those of a pack that fails (a missing
 * pack, a cut-short one, one that stalls, bytes that do not match, an answer
 * that is not the pack the page names), are fetched as loose files, a few
 * at a time, as every entry is without packs.
 *
 * Every file has the same deadline, counted from the start of its own load:
 * a loose file from its request, a file inside a pack from the moment the
 * stream begins waiting for it (packLoading.ts) and then, its bytes at hand,
 * from their arrival to its decoding. A file whose bytes came from a pack but
 * could not be used loads its own file. A file given up for good counts as
 * failed for the rest of the visit: the image store and the sound system
 * drop it if it arrives after all, and nothing asks for it again.
 */

import type { ManifestEntry } from '../../resources/manifest';
import { loadAtlas } from './atlasLoading';
import { loadPacks } from './packLoading';
import { Loads, Tally } from './preloadLoads';
import type { PreloadHandlers, PreloadServices } from './types';

/** See `PreloadServices.after`. */
export const FAST_LINK_MS = 250;

/** True where holding the atlas pages and later packs back gains the dialog's files nothing worth waiting for. */
function holdIsMoot(services: PreloadServices): boolean {
  const pages = services.atlas ?? [];
  if (pages.some((p) => p.bytes === undefined)) return false;
  const rate = services.linkRate?.() ?? null;
  const bytes = pages.reduce((sum, p) => sum + (p.bytes ?? 0), 0);
  return rate !== null && bytes / rate <= FAST_LINK_MS;
}

export function loadManifest(
  entries: readonly ManifestEntry[],
  handlers: PreloadHandlers,
  given: PreloadServices,
): void {
  const services = given.after && holdIsMoot(given) ? { ...given, after: undefined } : given;
  const tally = new Tally(entries, handlers, (m) => services.log(m));
  if (entries.length === 0) {
    setTimeout(() => tally.finish(), 0);
    return;
  }
  const loads = new Loads(
    tally,
    services,
    services.timeoutMs ?? 30_000,
    Math.max(1, services.concurrency ?? 8),
  );
  loadAtlas(tally, loads, services);
  const packs = services.packs;
  const canUseBytes = !!services.images.loadBytes && !!services.sound.urlFor;
  if (!packs || packs.files.length === 0 || !canUseBytes || typeof AbortController === 'undefined') {
    services.fonts?.settled();
    loads.loose(entries.flatMap((_, i) => (tally.state[i] === 'open' ? [i] : [])));
    return;
  }
  loadPacks(packs, tally, loads, services);
}
