/**
 * The preloader's pack path: every pack the page names is fetched at once
 * (or the first at once and the rest once `after` settles) and streamed; each entry whose bytes arrive whole and match the index's
 * hash is handed to the preloader's loads, the dialog font's faces to the
 * page's fonts.
 *
 * What the page does not expect is logged once per pack, with what was done
 * instead: an answer that is not the pack the page names (its index's hash
 * is not the one in its name), an index listing files the page does not
 * load, a file twice, a file another pack holds, or a file of the preload
 * list marked as a font face; a pack that fails, cuts short, stalls or holds
 * bytes that do not match. Every entry of the preload list settles whatever
 * a pack says: what no pack gives loads as a loose file.
 *
 * Deadlines: a pack that sends no byte for `stallMs` is given up, and so is
 * one whose next file (its index first) is not whole within the preloader's
 * time limit for a file, however the bytes trickle in; the files it still
 * owed then load on their own.
 */

import { isSoundEntry } from '../../resources/manifest';
import { errorText } from '../errorText';
import { hashHex } from './hash';
import { indexHashOfName, type PackEntry, readPack } from './packs';
import { extOf, type Loads, pathOf, type Tally } from './preloadLoads';
import type { PackServices, PreloadServices } from './types';

/** Paths named in a log line before it says how many more there are. */
const NAMED = 3;

const named = (paths: readonly string[]) =>
  `${paths.slice(0, NAMED).join(', ')}${paths.length > NAMED ? `, … (${paths.length} in all)` : ''}`;

export function loadPacks(packs: PackServices, tally: Tally, loads: Loads, services: PreloadServices): void {
  const { state, entries } = tally;
  const byPath = new Map<string, number>();
  entries.forEach((e, i) => {
    if (!byPath.has(pathOf(e))) byPath.set(pathOf(e), i);
  });

  // The packs whose font faces are not all settled yet: with the later packs held back, the first
  // alone (faces a later pack brings are still added as they come).
  const held = services.after !== undefined && packs.files.length > 1;
  let fontPacksDue = held ? 1 : packs.files.length;
  const fontPackSettled = () => {
    if (--fontPacksDue === 0) tally.call(() => services.fonts?.settled(), 'fonts settled');
  };

  // Entries that no pack claims by the time every pack has shown its index (or failed) load loose.
  let indexesDue = packs.files.length;
  const indexKnown = () => {
    if (--indexesDue === 0) loads.loose(entries.flatMap((_, i) => (state[i] === 'open' ? [i] : [])));
  };

  const start = (file: string, counted: boolean) =>
    streamPack(file, {
      packs,
      tally,
      loads,
      services,
      byPath,
      indexKnown,
      fontPackSettled: counted ? fontPackSettled : () => {},
    });
  if (!held) {
    for (const file of packs.files) start(file, true);
    return;
  }
  const [first, ...rest] = packs.files;
  start(first, true);
  const release = () => {
    for (const file of rest) start(file, false);
  };
  services.after?.then(release, release);
}

interface PackContext {
  packs: PackServices;
  tally: Tally;
  loads: Loads;
  services: PreloadServices;
  byPath: ReadonlyMap<string, number>;
  /** Once per pack: its index has been read, or never will be. */
  indexKnown(): void;
  /** Once per pack: its font faces are all added or given up. */
  fontPackSettled(): void;
}

function streamPack(file: string, ctx: PackContext): void {
  const { packs, tally, loads, services, byPath } = ctx;
  const { state, entries } = tally;
  const claimed = new Set<number>();
  const mismatched: string[] = [];
  // The index's first listing of each path: a second one is passed over, whatever bytes it names.
  const first = new Map<string, PackEntry>();
  let indexSeen = false;

  // This pack's font faces: those its index lists and not yet settled, those being added now.
  let fontsDue = 0;
  let adding = 0;
  let readEnded = false;
  let fontsOpen = true;
  const closeFonts = () => {
    if (!fontsOpen) return;
    fontsOpen = false;
    ctx.fontPackSettled();
  };
  const fontDone = () => {
    fontsDue--;
    if (fontsDue <= 0 || (readEnded && adding === 0)) closeFonts();
  };

  // Two deadlines: a byte within `stallMs`, and the next whole file within a file's time limit.
  const controller = new AbortController();
  const stallMs = packs.stallMs ?? 10_000;
  let stallTimer: ReturnType<typeof setTimeout> | undefined;
  let fileTimer: ReturnType<typeof setTimeout> | undefined;
  const byteCame = () => {
    clearTimeout(stallTimer);
    stallTimer = setTimeout(() => controller.abort(new Error(`no data for ${stallMs} ms`)), stallMs);
  };
  const fileCame = () => {
    clearTimeout(fileTimer);
    fileTimer = setTimeout(
      () => controller.abort(new Error(`no file came whole within ${loads.timeoutMs} ms`)),
      loads.timeoutMs,
    );
  };
  byteCame();
  fileCame();

  /** Claims the entries this pack will bring; says once what in its index the page did not expect. */
  const index = (list: readonly PackEntry[], indexHash: string) => {
    const promised = indexHashOfName(file);
    if (promised !== null && promised !== indexHash)
      throw new Error(`not the pack the page names: its index is another's (${indexHash})`);
    indexSeen = true;
    const foreign: string[] = [];
    const twice: string[] = [];
    const elsewhere: string[] = [];
    const asFont: string[] = [];
    let faces = 0;
    for (const e of list) {
      if (first.has(e.path)) {
        twice.push(e.path);
        continue;
      }
      first.set(e.path, e);
      const i = byPath.get(e.path);
      if (i === undefined) {
        if (e.font) faces++;
        else foreign.push(e.path);
      } else if (e.font) asFont.push(e.path);
      else if (state[i] === 'open') {
        state[i] = 'pack';
        claimed.add(i);
      } else elsewhere.push(e.path);
    }
    fontsDue = services.fonts ? faces : 0;
    if (fontsDue === 0) closeFonts();
    const odd = [
      foreign.length && `lists files the page does not load (${named(foreign)})`,
      twice.length && `lists a file twice (${named(twice)})`,
      elsewhere.length && `lists files another pack gives (${named(elsewhere)})`,
      asFont.length && `marks files of the preload list as font faces (${named(asFont)})`,
    ].filter(Boolean);
    if (odd.length)
      services.log(
        `pack ${file}: its index ${odd.join('; ')}: those entries are passed over${asFont.length ? ' and the marked files load on their own' : ''}`,
      );
    ctx.indexKnown();
    fileCame();
  };

  const font = (e: PackEntry, bytes: Uint8Array) => {
    const fonts = services.fonts;
    if (!fonts || !e.font) return;
    if (hashHex(bytes) !== e.hash) {
      // The style sheet's own request for the file stands in.
      mismatched.push(e.path);
      fontDone();
      return;
    }
    adding++;
    const added = () => {
      adding--;
      fontDone();
    };
    let adds: Promise<void>;
    try {
      adds = fonts.add(e.font, bytes, e.path);
    } catch (err) {
      adds = Promise.reject(err);
    }
    adds.then(added, (err: unknown) => {
      services.log(`could not use the font ${e.path} from ${file} (${errorText(err)}): its own file loads`);
      added();
    });
  };

  const entry = (e: PackEntry, bytes: Uint8Array) => {
    fileCame();
    if (first.get(e.path) !== e) return;
    const i = byPath.get(e.path);
    if (i === undefined) {
      font(e, bytes);
      return;
    }
    if (!claimed.has(i) || state[i] !== 'pack') return;
    const item = entries[i];
    const format = e.format ?? extOf(e.path);
    if (isSoundEntry(item) && services.sound.canPlay && !services.sound.canPlay(format)) {
      // Nothing here plays the packed format: its own file loads (and where that fails too, it says so once).
      loads.loose([i]);
      return;
    }
    if (hashHex(bytes) !== e.hash) {
      mismatched.push(e.path);
      loads.loose([i]);
      return;
    }
    loads.fromBytes(i, bytes, file, format);
  };

  const read = async () => {
    const res = await packs.fetch(file, { signal: controller.signal });
    if (!res.ok || !res.body) throw new Error(`status ${res.status}`);
    const body = res.body.pipeThrough(
      new TransformStream<Uint8Array, Uint8Array>({
        transform(chunk, out) {
          byteCame();
          out.enqueue(chunk);
        },
      }),
      // Aborting the pipe too: a stalled body gives up even where the fetch ignores its signal.
      { signal: controller.signal },
    );
    await readPack(body, { index, entry });
  };

  read()
    .catch((e: unknown) => {
      const rest = [...claimed].filter((i) => state[i] === 'pack');
      services.log(
        `pack ${file} failed (${errorText(controller.signal.aborted ? controller.signal.reason : e)}): ${rest.length || 'its'} files load on their own`,
      );
      controller.abort();
      loads.loose(rest);
    })
    .finally(() => {
      clearTimeout(stallTimer);
      clearTimeout(fileTimer);
      if (!indexSeen) ctx.indexKnown();
      // A pack that failed before its faces were in: the style sheet fetches what is missing.
      readEnded = true;
      if (adding === 0) closeFonts();
      if (mismatched.length)
        services.log(
          `pack ${file}: ${mismatched.length} files do not match its index (${named(mismatched)}): loaded on their own`,
        );
      // Claimed entries the pack listed but never sent (an index pointing past its end is caught by readPack).
      loads.loose([...claimed].filter((i) => state[i] === 'pack'));
    });
}
