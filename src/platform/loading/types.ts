/**
 * What the preloader is handed and what it calls back: the services that
 * bring images, sounds, packs and fonts in (`browser.ts` makes the page's,
 * tests make their own) and the handlers of its events. Every loading module
 * takes them from here, so none of them imports the preloader that runs it.
 */
import type { ManifestEntry } from '../../resources/manifest';
import type { PackFont } from './packs';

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
   * within `FAST_LINK_MS` (preloader.ts): the dialog's files would gain
   * little there, and the wait costs round trips.
   */
  after?: Promise<unknown>;
}
