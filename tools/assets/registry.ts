/**
 * Gathers every painter the generator needs: sheet name -> sheet painter and
 * file path -> image painter. Painter modules are loaded by dynamic import so
 * that a module that is missing, broken, or lacks some key only costs those
 * pictures: each gap gets a placeholder and one log line.
 */
import { loadImageResource } from '../../src/resources/manifest';
import { Resource } from '../../src/resources/Resource';
import { ALL_SHEETS } from '../../src/resources/sheets';
import { fallbackImagePainter, fallbackSheetPainter } from './fallback';
import type { ImagePainter, SheetPainter } from './painters/api';

/** Pictures outside the catalogue that the tree must hold: the campaign's images and app icons. */
export const EXTRA_IMAGES: readonly string[] = [
  'config/promotion.png',
  'config/qr.png',
  'res/img/icon-192.png',
  'res/img/icon-512.png',
];

/** Every plain image the tree must hold, catalogue order first. */
export const REQUIRED_IMAGES: readonly string[] = [
  ...(loadImageResource([], Resource.IMAGE) as string[]),
  ...EXTRA_IMAGES,
];

interface ModuleSource {
  readonly file: string;
  readonly exportName: string;
  readonly kind: 'sheet' | 'image';
  /** The keys this module is meant to bring, so a gap is blamed on the right file. */
  readonly brings: (key: string) => boolean;
}

export const PAINTER_MODULES: readonly ModuleSource[] = [
  {
    file: 'students.ts',
    exportName: 'studentPainters',
    kind: 'sheet',
    brings: (k) => /^(student|drag)\d+$/.test(k),
  },
  {
    file: 'props.ts',
    exportName: 'propPainters',
    kind: 'sheet',
    brings: (k) => /^(stationery\d|hand\d|marker|startButton|timeBar)$/.test(k),
  },
  {
    file: 'proctor.ts',
    exportName: 'proctorPainters',
    kind: 'sheet',
    brings: (k) => /^(proctor|bigProctor)$/.test(k),
  },
  { file: 'images.ts', exportName: 'imagePainters', kind: 'image', brings: () => true },
];

export interface Registry {
  readonly sheets: Readonly<Record<string, SheetPainter>>;
  readonly images: Readonly<Record<string, ImagePainter>>;
  /** Which sheets and images are placeholders. */
  readonly placeholders: readonly string[];
}

export interface LoadOptions {
  /** Where the painter modules live; the painters folder beside this file by default. */
  readonly painterDir?: URL;
  /** Where log lines go; silent workers pass a no-op. */
  readonly log?: (line: string) => void;
}

type Loaded = { ok: true; value: Record<string, unknown> } | { ok: false; why: string };

async function loadExport(dir: URL, src: ModuleSource): Promise<Loaded> {
  const url = new URL(src.file, dir);
  let mod: Record<string, unknown>;
  try {
    mod = (await import(url.href)) as Record<string, unknown>;
  } catch (err) {
    const e = err as NodeJS.ErrnoException;
    const missing =
      e.code === 'ERR_MODULE_NOT_FOUND' || /Cannot find module|Failed to load url/.test(e.message);
    return { ok: false, why: missing ? `${src.file} not found` : `${src.file} failed to load: ${e.message}` };
  }
  const value = mod[src.exportName];
  if (typeof value !== 'object' || value === null) {
    return { ok: false, why: `${src.file} has no ${src.exportName} export` };
  }
  return { ok: true, value: value as Record<string, unknown> };
}

const isImagePainter = (p: unknown): p is ImagePainter =>
  typeof p === 'object' &&
  p !== null &&
  typeof (p as ImagePainter).paint === 'function' &&
  Number.isInteger((p as ImagePainter).width) &&
  Number.isInteger((p as ImagePainter).height) &&
  (p as ImagePainter).width > 0 &&
  (p as ImagePainter).height > 0;

export async function loadRegistry(options: LoadOptions = {}): Promise<Registry> {
  const dir = options.painterDir ?? new URL('./painters/', import.meta.url);
  const log = options.log ?? ((line: string) => console.warn(line));
  const sheetFound: Record<string, SheetPainter> = {};
  const imageFound: Record<string, ImagePainter> = {};
  const sheetWhy = new Map<string, string>();
  const imageWhy = new Map<string, string>();

  for (const src of PAINTER_MODULES) {
    const loaded = await loadExport(dir, src);
    if (!loaded.ok) {
      // Blame the gap on this module for every key it was meant to bring.
      const keys = src.kind === 'sheet' ? Object.keys(ALL_SHEETS) : REQUIRED_IMAGES;
      const blame = src.kind === 'sheet' ? sheetWhy : imageWhy;
      for (const k of keys) if (src.brings(k)) blame.set(k, loaded.why);
      continue;
    }
    for (const [key, painter] of Object.entries(loaded.value)) {
      if (src.kind === 'sheet') {
        if (!(key in ALL_SHEETS)) log(`painters: ${src.file} paints unknown sheet "${key}", ignored`);
        else if (typeof painter !== 'function')
          log(`painters: ${src.file} sheet "${key}" is not a function, ignored`);
        else if (sheetFound[key]) log(`painters: sheet "${key}" painted twice, ${src.file} ignored`);
        else sheetFound[key] = painter as SheetPainter;
      } else if (!isImagePainter(painter)) {
        log(`painters: ${src.file} image "${key}" has no paint() or a bad size, ignored`);
      } else {
        imageFound[key] = painter;
      }
    }
  }

  const sheets: Record<string, SheetPainter> = {};
  const images: Record<string, ImagePainter> = {};
  const placeholders: string[] = [];
  for (const key of Object.keys(ALL_SHEETS)) {
    const found = sheetFound[key];
    if (found) {
      sheets[key] = found;
      continue;
    }
    log(
      `painters: no painter for sheet ${key} (${sheetWhy.get(key) ?? 'not exported'}), using a placeholder`,
    );
    sheets[key] = fallbackSheetPainter(key);
    placeholders.push(key);
  }
  for (const file of REQUIRED_IMAGES) {
    const found = imageFound[file];
    if (found) {
      images[file] = found;
      continue;
    }
    log(`painters: no painter for ${file} (${imageWhy.get(file) ?? 'not exported'}), using a placeholder`);
    images[file] = fallbackImagePainter(file);
    placeholders.push(file);
  }
  // Extra pictures a painter chooses to add are welcome too.
  for (const [file, painter] of Object.entries(imageFound)) if (!images[file]) images[file] = painter;
  return { sheets, images, placeholders };
}

/** Quiet loader for worker processes: the main thread has already logged the gaps. */
export const loadRegistryQuietly = (): Promise<Registry> => loadRegistry({ log: () => {} });
