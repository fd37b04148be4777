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
import type { PackFont } from './packs';
import { Loads, Tally } from './preloadLoads';

export interface PreloadHandlers {
  fileLoad(entry: ManifestEntry): void;
  complete(): void;
}

/** What the preloader needs of a fetch response. */
export interface PackResponse {
  readonly ok: boolean;
  readonly status: number;
  readonly body: ReadableStream<Uint8Array> | null;
}

export interface PackServices {
  /** The packs' addresses, in manifest order. */
  readonly files: readonly string[];
  fetch(url: string, init: { signal: AbortSignal }): Promise<PackResponse>;
  /** A pack that brings no byte for this long is given up (its entries load as loose files). */
  stallMs?: number;
}

export interface PreloadServices {
  images: {
    load(path: string): Promise<unknown>;
    /**
     * The preloader stopped waiting for this load: it counts as failed and a
     * late arrival is dropped; a later `load` of the path starts afresh.
     */
    abandon?(path: string): void;
    /** Loads an image from bytes already at hand, stored under `path`. */
    loadBytes?(path: string, bytes: Uint8Array, type: string): Promise<unknown>;
    /** Loads atlas page `page` (see `atlas`): resolves once every picture on it is loaded. */
    loadPage?(page: number): Promise<unknown>;
    /** As `abandon`, for an atlas page. */
    abandonPage?(page: number): void;
  };
  /** The build's atlas pages: each page's file and the image paths it holds. */
  atlas?: readonly { readonly file: string; readonly paths: readonly string[]; readonly bytes?: number }[];
  /** Bytes per millisecond the link brings, as measured so far (linkRate.ts); null while unknown. */
  linkRate?(): number | null;
  sound: {
    register(id: string, sources: readonly string[], formats?: readonly string[]): Promise<void>;
    /** As `images.abandon`, for a sound being registered. */
    abandon?(id: string): void;
    /** An address for bytes already at hand (an object URL). */
    urlFor?(bytes: Uint8Array, type: string, name?: string): string;
    /** Whether a file of this type can be played at all; one that cannot is left to its own file's load. */
    canPlay?(ext: string): boolean;
  };
  log(message: string): void;
  /**
   * The page's fonts, for the font faces a pack carries (entries with `font`,
   * outside the preload list and its count). Without it they are passed over
   * and the style sheet fetches their files when a text needs them.
   */
  fonts?: {
    /** Adds a face (the style sheet's file `path`) from its bytes; rejects when they do not make a font. */
    add(font: PackFont, bytes: Uint8Array, path: string): Promise<void>;
    /** Once: every pack's faces are added, or have failed, or their packs have (at once without packs). */
    settled(): void;
  };
  /** Loose files loading at once. */
  concurrency?: number;
  /** A file still loading after this many milliseconds counts as failed. */
  timeoutMs?: number;
  packs?: PackServices;
  /**
   * The atlas pages and the packs after the first are asked for once this
   * settles (the first pack leads with the dialog font's faces, and the
   * promotion dialog's own files come before the rest); without it, all at
   * once. The fonts then count as settled once the first pack's faces are.
   * Not waited for on a link measured fast enough to bring every atlas page
   * within `FAST_LINK_MS`: the dialog's files would gain little there, and
   * the wait costs round trips.
   */
  after?: Promise<unknown>;
}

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
