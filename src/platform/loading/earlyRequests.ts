/**
 * The requests a page over http(s) makes the moment its script starts, before
 * the rest of the bundle has run: the first of the asset packs the page names
 * (the dialog font's faces lead it) and the configuration file. The other
 * packs wait for the promotion dialog's own files (the preloader starts them),
 * so that what the dialog needs does not share the bandwidth with them. Imported first by the entry, so that these round trips
 * overlap the script's own start (module evaluation, the renderer, the page
 * set-up) rather than follow it. Loading and the page set-up take the answers
 * up later, each once; a page that never does (it fails before loading) leaves
 * them unused, with no unhandled rejection.
 *
 * Nothing happens from file:/// (the phone shell, a double-clicked page):
 * there the page has no packs and reads its configuration when it sets up.
 */

import { CONFIG_PATH } from '../../resources/configFile';
import { packsOfPage } from './packs';
import { pageRequests, readTextFile, type TextFile } from './textFile';

export interface EarlyFetch {
  readonly answer: Promise<Response>;
  readonly controller: AbortController;
}

const packs = new Map<string, EarlyFetch>();
let config: Promise<TextFile> | null = null;
let started = false;

/** True where the early requests are made: a page over http(s) with fetch. */
export function makesEarlyRequests(): boolean {
  return (
    typeof document !== 'undefined' &&
    typeof fetch === 'function' &&
    typeof location !== 'undefined' &&
    /^https?:$/.test(location.protocol)
  );
}

/**
 * Asks for the page's first pack and its configuration at once (once per
 * page). The pack is asked for in the same mode and credentials as the
 * preloader's own requests, so either may be answered by the other's.
 */
export function startEarlyRequests(): void {
  if (started || !makesEarlyRequests()) return;
  started = true;
  for (const file of packsOfPage(document).slice(0, 1)) {
    if (packs.has(file)) continue;
    const controller = new AbortController();
    const answer = fetch(file, { signal: controller.signal });
    answer.catch(() => {});
    packs.set(file, { answer, controller });
  }
  config = readTextFile(CONFIG_PATH, pageRequests(location));
  config.catch(() => {});
}

/** The early request for a pack, handed out once; null when there was none. */
export function takeEarlyPack(file: string): EarlyFetch | null {
  const got = packs.get(file);
  if (!got) return null;
  packs.delete(file);
  return got;
}

/**
 * The configuration file's text as the early request got it, handed out once;
 * null when there was none (the caller reads the file itself then).
 */
export function takeEarlyConfig(): Promise<TextFile> | null {
  const got = config;
  config = null;
  return got;
}
