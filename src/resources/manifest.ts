import { Resource, type SoundEntry } from './Resource.ts';

/** One file for the preloader: an image path, or a sound entry registered under its id. */
export type ManifestEntry = string | SoundEntry;

type Item = unknown;

const isGroup = (item: Item): item is Record<string, Item> | readonly Item[] =>
  typeof item === 'object' && item !== null;

const has = (item: Item, a: string, b: string): boolean =>
  isGroup(item) && !Array.isArray(item) && a in item && b in item;

/** Appends every image path under `item`, depth first in declared order. */
export function loadImageResource(list: ManifestEntry[], item: Item): ManifestEntry[] {
  if (isGroup(item)) {
    for (const member of Object.values(item)) loadImageResource(list, member);
  } else {
    list.push(item as string);
  }
  return list;
}

/** Appends prefix + j + ".png" for j = 0 … number of every image sequence under `item`. */
export function loadSpriteSheetResource(list: ManifestEntry[], item: Item): ManifestEntry[] {
  if (!isGroup(item)) return list;
  for (const member of Object.values(item)) {
    if (has(member, 'prefix', 'number')) {
      const { prefix, number } = member as { prefix: string; number: number };
      for (let j = 0; j <= number; j++) list.push(`${prefix}${j}.png`);
    } else {
      loadSpriteSheetResource(list, member);
    }
  }
  return list;
}

/** Appends every sound entry under `item`, as the record itself. */
export function loadSoundResource(list: ManifestEntry[], item: Item): ManifestEntry[] {
  if (!isGroup(item)) return list;
  for (const member of Object.values(item)) {
    if (has(member, 'id', 'src')) list.push(member as SoundEntry);
    else loadSoundResource(list, member);
  }
  return list;
}

/** The whole preload list: plain images, then sheet images, then sounds. */
export function buildManifest(): ManifestEntry[] {
  let list: ManifestEntry[] = [];
  list = loadImageResource(list, Resource.IMAGE);
  list = loadSpriteSheetResource(list, Resource.SPRITE_SHEET_SEQ);
  list = loadSoundResource(list, Resource.SOUND);
  return list;
}

/** A sound of the list (an id and its file), not an image path. */
export const isSoundEntry = (entry: ManifestEntry): entry is SoundEntry => typeof entry !== 'string';
