/**
 * Atlas pages: the build packs every picture of the preload list (its
 * trimmed copy, or the picture whole where trimming did not shrink it) into
 * a few large pages, so that the page loads and uploads a handful of images
 * instead of hundreds. The loose files and the trimmed copies stay beside
 * them: a page that fails gives way to its pictures' own files.
 *
 * The table rides in the page as JSON in a template element (as the trims'
 * table does). For each picture it gives its page and where its trimmed
 * copy (or the picture whole) lies there; read with the trims' table, that
 * makes its pieces in the page (sx, sy, w, h of the catalogue picture, dx,
 * dy in the page), so the renderer and the hit tests read a picture from a
 * page exactly as from its trimmed copy. Pages are named by their content,
 * so a page never draws through another build's table.
 */
import type { TrimTable } from './trims';

/** The id of the page's template element holding the atlas table. */
export const ATLAS_ELEMENT = 'honest-exam-atlas';

export interface AtlasPage {
  /** Relative to the page. */
  readonly file: string;
  readonly width: number;
  readonly height: number;
  /** The file's size, where the table gives it. */
  readonly bytes?: number;
}

export interface AtlasPicture {
  readonly page: number;
  /** The catalogue's size of the picture. */
  readonly fullWidth: number;
  readonly fullHeight: number;
  /** sx, sy, w, h, dx, dy for each piece, dx and dy in the page. */
  readonly pieces: readonly number[];
}

export interface AtlasTable {
  readonly pages: readonly AtlasPage[];
  readonly pictures: ReadonlyMap<string, AtlasPicture>;
  /** Each page's pictures, in the order the table lists them. */
  readonly byPage: readonly (readonly string[])[];
}

/**
 * The table's JSON form: pages as [file, w, h, bytes] (bytes may be left out); picture path to [page, x, y]
 * where its trimmed copy lies at (x, y), or [page, x, y, w, h] for a picture
 * packed whole.
 */
export interface AtlasTableJson {
  pages: ([string, number, number] | [string, number, number, number])[];
  pictures: Record<string, number[]>;
}

/**
 * Reads the table's JSON form with the trims' table it was built with; null
 * for anything malformed (the page then loads every picture on its own). A
 * picture the table says is trimmed but the trims' table does not know is
 * left out (it loads on its own).
 */
export function parseAtlasTable(json: unknown, trims: TrimTable | null): AtlasTable | null {
  const t = json as Partial<AtlasTableJson> | null;
  if (!t || !Array.isArray(t.pages) || !t.pictures || typeof t.pictures !== 'object') return null;
  const pages: AtlasPage[] = [];
  for (const p of t.pages) {
    if (!Array.isArray(p) || typeof p[0] !== 'string' || !Number.isInteger(p[1]) || !Number.isInteger(p[2]))
      return null;
    const bytes = p[3];
    if (bytes !== undefined && !(Number.isInteger(bytes) && bytes >= 0)) return null;
    pages.push({ file: p[0], width: p[1], height: p[2], ...(bytes !== undefined ? { bytes } : {}) });
  }
  const pictures = new Map<string, AtlasPicture>();
  const byPage: string[][] = pages.map(() => []);
  for (const [path, v] of Object.entries(t.pictures)) {
    if (!Array.isArray(v) || (v.length !== 3 && v.length !== 5)) return null;
    if (!v.every((n) => Number.isInteger(n) && n >= 0)) return null;
    const [page, x, y, w, h] = v as number[];
    if (page >= pages.length) return null;
    const trimmed = v.length === 3 ? trims?.pictures.get(path) : undefined;
    if (v.length === 3 && !trimmed) continue;
    const fullWidth = trimmed ? trimmed.fullWidth : w;
    const fullHeight = trimmed ? trimmed.fullHeight : h;
    const from = trimmed ? trimmed.pieces : [0, 0, w, h, 0, 0];
    const pieces: number[] = [];
    for (let k = 0; k + 5 < from.length; k += 6)
      pieces.push(...from.slice(k, k + 4), from[k + 4] + x, from[k + 5] + y);
    pictures.set(path, { page, fullWidth, fullHeight, pieces });
    byPage[page].push(path);
  }
  return { pages, pictures, byPage };
}

/** The table in the page's template element, or null where there is none (the dev server) or it is malformed. */
export function atlasTableOfPage(
  doc: Pick<Document, 'getElementById'>,
  trims: TrimTable | null,
): AtlasTable | null {
  const el = doc.getElementById(ATLAS_ELEMENT);
  const text = el && 'content' in el ? (el as HTMLTemplateElement).content.textContent : el?.textContent;
  if (!text) return null;
  try {
    return parseAtlasTable(JSON.parse(text), trims);
  } catch {
    return null;
  }
}
