/**
 * Trimmed pictures: the build cuts each picture down to what it shows (the
 * box of its non-transparent pixels, for the whole picture or cell by cell
 * where that saves more) and ships those copies in the packs and beside the
 * loose tree, with a table of where each piece went. The game keeps the
 * catalogue's geometry: every cell, size and hit test is as before; only the
 * renderer and the hit tests read the picture through the table.
 *
 * A piece is a rectangle of the catalogue's picture (sx, sy, w, h) and where
 * its pixels lie in the trimmed copy (dx, dy). Outside every piece the
 * picture is transparent. Pieces never overlap, and a cell of a sheet meets
 * at most one of them (the build cuts along cells).
 *
 * The table rides in the page as JSON in a template element (inert markup:
 * no script runs it, so the content policy has nothing to say), which a page
 * opened from a folder reads as well as one served over http(s).
 */

/** The id of the page's template element holding the table. */
export const TRIMS_ELEMENT = 'honest-exam-trims';

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A trimmed picture as the page's table gives it. */
export interface TrimmedPicture {
  /** Size of the trimmed copy. */
  readonly width: number;
  readonly height: number;
  /** The catalogue's size of the picture. */
  readonly fullWidth: number;
  readonly fullHeight: number;
  /** sx, sy, w, h, dx, dy for each piece. */
  readonly pieces: readonly number[];
}

export interface TrimTable {
  /** Folder of the trimmed copies, relative to the page: a picture's copy is `${dir}/${path}`. */
  readonly dir: string;
  /** The build's hit-test masks (a script), for pages that cannot read pixels; "" when there are none. */
  readonly masks: string;
  /** The same masks as one binary file (MASK_FILE_MAGIC), for pages that can fetch; "" when there is none. */
  readonly maskBytes: string;
  readonly pictures: ReadonlyMap<string, TrimmedPicture>;
}

/** The page's table as the build writes it: picture path to [w, h, fullW, fullH, ...pieces]. */
export interface TrimTableJson {
  dir: string;
  masks?: string;
  maskBytes?: string;
  pictures: Record<string, number[]>;
}

/** Reads the table's JSON form; null for anything malformed (the page then uses every picture whole). */
export function parseTrimTable(json: unknown): TrimTable | null {
  const t = json as Partial<TrimTableJson> | null;
  if (!t || typeof t.dir !== 'string' || !t.pictures || typeof t.pictures !== 'object') return null;
  const pictures = new Map<string, TrimmedPicture>();
  for (const [path, v] of Object.entries(t.pictures)) {
    if (!Array.isArray(v) || v.length < 4 || (v.length - 4) % 6 !== 0) return null;
    if (!v.every((n) => Number.isInteger(n) && n >= 0)) return null;
    const [width, height, fullWidth, fullHeight, ...pieces] = v as number[];
    pictures.set(path, { width, height, fullWidth, fullHeight, pieces });
  }
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { dir: t.dir, masks: text(t.masks), maskBytes: text(t.maskBytes), pictures };
}

/** The table in the page's template element, or null where there is none (the dev server) or it is malformed. */
export function trimTableOfPage(doc: Pick<Document, 'getElementById'>): TrimTable | null {
  const el = doc.getElementById(TRIMS_ELEMENT);
  const text = el && 'content' in el ? (el as HTMLTemplateElement).content.textContent : el?.textContent;
  if (!text) return null;
  try {
    return parseTrimTable(JSON.parse(text));
  } catch {
    return null;
  }
}

/**
 * How a loaded element maps onto its catalogue picture: through the pieces
 * when it is the trimmed copy (its size is the one the build wrote), null
 * when it is the picture whole (a loose file, one the build did not trim, or
 * any file whose size is not the trimmed copy's).
 */
export function piecesOf(
  picture: TrimmedPicture | undefined,
  width: number,
  height: number,
): readonly number[] | null {
  if (!picture || width !== picture.width || height !== picture.height) return null;
  return picture.pieces;
}

/** What of a rectangle of the picture an element holds: its part in the element, and that part's offset in the rectangle. */
export interface Cut {
  /** The part's pixels in the element. */
  readonly frame: Rect;
  /** Where the part lies within the rectangle asked for. */
  readonly offsetX: number;
  readonly offsetY: number;
}

/**
 * The part of rectangle `r` (catalogue coordinates) that is drawn, in the
 * element: with pieces, the piece it meets (the largest, should it meet
 * several), else the rectangle clipped to the element (a cell reaching past
 * a replaced picture draws what lies inside). Null when nothing of it is
 * drawn.
 */
export function cut(
  pieces: readonly number[] | null,
  r: Rect,
  elementW: number,
  elementH: number,
): Cut | null {
  if (!pieces) {
    const x0 = Math.max(0, r.x);
    const y0 = Math.max(0, r.y);
    const x1 = Math.min(elementW, r.x + r.width);
    const y1 = Math.min(elementH, r.y + r.height);
    if (x1 <= x0 || y1 <= y0) return null;
    return { frame: { x: x0, y: y0, width: x1 - x0, height: y1 - y0 }, offsetX: x0 - r.x, offsetY: y0 - r.y };
  }
  let best: Cut | null = null;
  let bestArea = 0;
  for (let i = 0; i + 5 < pieces.length; i += 6) {
    const [sx, sy, w, h, dx, dy] = pieces.slice(i, i + 6);
    const x0 = Math.max(sx, r.x);
    const y0 = Math.max(sy, r.y);
    const x1 = Math.min(sx + w, r.x + r.width);
    const y1 = Math.min(sy + h, r.y + r.height);
    const area = (x1 - x0) * (y1 - y0);
    if (x1 <= x0 || y1 <= y0 || area <= bestArea) continue;
    bestArea = area;
    best = {
      frame: { x: dx + x0 - sx, y: dy + y0 - sy, width: x1 - x0, height: y1 - y0 },
      offsetX: x0 - r.x,
      offsetY: y0 - r.y,
    };
  }
  return best;
}

/** Where a pixel of the catalogue picture lies in the element, or null where the trimmed copy holds nothing (transparent). */
export function locate(
  pieces: readonly number[] | null,
  x: number,
  y: number,
): { x: number; y: number } | null {
  if (!pieces) return { x, y };
  for (let i = 0; i + 5 < pieces.length; i += 6) {
    const sx = pieces[i];
    const sy = pieces[i + 1];
    if (x >= sx && y >= sy && x < sx + pieces[i + 2] && y < sy + pieces[i + 3])
      return { x: pieces[i + 4] + x - sx, y: pieces[i + 5] + y - sy };
  }
  return null;
}

// ---- hit-test masks, for pages that cannot read pixels back ----

/**
 * The build's masks: for each picture, rectangles of the catalogue picture
 * (outside them it is transparent) and, for each, its rows top to bottom,
 * each told by its edges (the x where transparent and drawn pixels change
 * places, transparent first) against the row above, since a drawn shape's
 * edges move little from row to row: 0 for a row whose edges are the row
 * above's, else its number of edges plus one, then each edge as its
 * distance from the row above's edge of the same rank (from this row's
 * previous edge where the row above has no such edge; from 0 for the first),
 * zigzag-signed (0, -1, 1, -2 ... as 0, 1, 2, 3 ...). Every number is a
 * variable-length one (7 bits a byte, low first); above a rectangle's first
 * row lies a row with no edges. Exact to the pixel, so that a press lands
 * where it would on a page that reads the pixels; gzipped, half the size of
 * plain runs of pixels.
 */
export interface MaskIndex {
  /** Picture path to [offset of its rows in the data, then sx, sy, w, h for each rectangle]. */
  readonly pictures: Record<string, number[]>;
}

/**
 * The masks as one binary file, gzipped whole: these four bytes, the byte
 * length of the index (uint32, little-endian), the index (MaskIndex's
 * pictures as UTF-8 JSON), then the rows. A third smaller than the script,
 * whose rows are base64 text.
 */
export const MASK_FILE_MAGIC = 'HEM2';

/** The index and rows of a masks file's bytes (already inflated); throws for anything else. */
export function readMaskFile(bytes: Uint8Array): { index: MaskIndex['pictures']; data: Uint8Array } {
  if (bytes.length < 8 || new TextDecoder().decode(bytes.subarray(0, 4)) !== MASK_FILE_MAGIC)
    throw new Error('not a masks file');
  const length = new DataView(bytes.buffer, bytes.byteOffset).getUint32(4, true);
  if (8 + length > bytes.length) throw new Error('the index is cut short');
  const index = JSON.parse(new TextDecoder().decode(bytes.subarray(8, 8 + length)));
  if (!index || typeof index !== 'object' || Array.isArray(index))
    throw new Error('the index is not a table');
  return { index, data: bytes.subarray(8 + length) };
}

/** Where a row's drawn and transparent pixels change places: the x of each change, transparent first. */
function edgesOfRow(w: number, drawn: (x: number) => boolean): number[] {
  const edges: number[] = [];
  let state = false;
  for (let x = 0; x < w; x++) {
    if (drawn(x) !== state) {
      edges.push(x);
      state = !state;
    }
  }
  return edges;
}

/** A row's k-th edge as the one above it would put it: the row above's k-th, else this row's last. */
const predicted = (above: readonly number[], row: readonly number[], k: number) =>
  k < above.length ? above[k] : k > 0 ? row[k - 1] : 0;

/**
 * Appends a rectangle's rows (of `drawn(x, y)`, x and y within it) to `out`,
 * each against the row above it (see MaskIndex).
 */
export function encodeRows(
  out: number[],
  w: number,
  h: number,
  drawn: (x: number, y: number) => boolean,
): void {
  const put = (n: number) => {
    while (n >= 128) {
      out.push((n & 127) | 128);
      n >>>= 7;
    }
    out.push(n);
  };
  let above: number[] = [];
  for (let y = 0; y < h; y++) {
    const row = edgesOfRow(w, (x) => drawn(x, y));
    if (row.length === above.length && row.every((x, k) => x === above[k])) put(0);
    else {
      put(row.length + 1);
      for (let k = 0; k < row.length; k++) {
        const d = row[k] - predicted(above, row, k);
        put(d >= 0 ? d * 2 : -d * 2 - 1);
      }
    }
    above = row;
  }
}

/** A picture's mask: its rectangles with one bit per pixel each. */
export interface PictureMask {
  readonly rects: readonly Rect[];
  readonly bits: readonly Uint8Array[];
}

/** Decodes one picture's mask from the data at `entry` (its index entry); null when the data is cut short or wrong. */
export function decodeMask(data: Uint8Array, entry: readonly number[]): PictureMask | null {
  let at = entry[0];
  const get = (): number => {
    let n = 0;
    for (let shift = 0; ; shift += 7) {
      if (at >= data.length || shift > 28) return -1;
      const b = data[at++];
      n += (b & 127) * 2 ** shift;
      if (b < 128) return n;
    }
  };
  const rects: Rect[] = [];
  const bits: Uint8Array[] = [];
  for (let i = 1; i + 3 < entry.length; i += 4) {
    const [x, y, width, height] = entry.slice(i, i + 4);
    const b = new Uint8Array(Math.ceil((width * height) / 8));
    let above: number[] = [];
    for (let r = 0; r < height; r++) {
      const count = get();
      if (count < 0) return null;
      let row = above;
      if (count > 0) {
        row = [];
        for (let k = 0; k < count - 1; k++) {
          const z = get();
          if (z < 0) return null;
          const edge = predicted(above, row, k) + (z % 2 ? -(z + 1) / 2 : z / 2);
          // Edges stand left to right inside the row, one pixel apart at least.
          if (edge >= width || edge < (k > 0 ? row[k - 1] + 1 : 0)) return null;
          row.push(edge);
        }
      }
      for (let k = 0; k < row.length; k += 2) {
        const end = r * width + (k + 1 < row.length ? row[k + 1] : width);
        for (let p = r * width + row[k]; p < end; p++) b[p >> 3] |= 1 << (p & 7);
      }
      above = row;
    }
    rects.push({ x, y, width, height });
    bits.push(b);
  }
  return { rects, bits };
}

/** Whether a picture's mask has the pixel drawn (catalogue coordinates). */
export function maskAt(mask: PictureMask, x: number, y: number): boolean {
  for (let i = 0; i < mask.rects.length; i++) {
    const r = mask.rects[i];
    const cx = x - r.x;
    const cy = y - r.y;
    if (cx < 0 || cy < 0 || cx >= r.width || cy >= r.height) continue;
    const k = cy * r.width + cx;
    return (mask.bits[i][k >> 3] & (1 << (k & 7))) !== 0;
  }
  return false;
}
