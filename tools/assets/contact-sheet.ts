/**
 * npm run contact-sheet [DIR]
 *
 * Lays out, for people to look at, a few frames of every animation of every
 * sheet and every plain image (scaled down), read back from a generated tree,
 * into labelled PNGs under test-results/contact/. Transparent parts show over
 * a checkerboard. room.png is the whole room as a game shows it (built by the
 * game's own code), room-kinds.png each kind seated at every seat.
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Canvas, createCanvas, type Image, loadImage } from '@napi-rs/canvas';
import { CANVAS_HEIGHT, CANVAS_WIDTH } from '../../src/resources/numbers';
import { DRAG_OFFSET } from '../../src/resources/seating';
import {
  ALL_SHEETS,
  type AnimationEntry,
  cellOf,
  type SheetSpec,
  STUDENT_SHEETS,
} from '../../src/resources/sheets';
import { REPO_ROOT } from '../paths';
import { ensureLabelFont, LABEL_FONT } from './fallback';
import type { Ctx } from './painters/api';
import { REQUIRED_IMAGES } from './registry';
import { moodsByRow, roomPicture, TreeImages } from './room-view';

export const CONTACT_DIR = 'test-results/contact';

export interface Pick {
  readonly label: string;
  readonly frame: number;
}

/** First, middle and last frame of each animation (drag sheets, having none: 0, 3, 6, 9). */
export function framesToShow(layout: SheetSpec): Pick[] {
  const picks: Pick[] = [];
  const seen = new Set<string>();
  const add = (label: string, frame: number): void => {
    const f = Math.min(Math.max(0, frame), layout.frameCount - 1);
    const key = `${label}:${f}`;
    if (seen.has(key)) return;
    seen.add(key);
    // An animation that names a frame past the sheet's end shows its last frame, and says so.
    picks.push({ label: f === frame ? label : `${label} ${frame}>`, frame: f });
  };
  const animations = Object.entries(layout.animations) as [string, AnimationEntry][];
  if (animations.length === 0) {
    for (let f = 0; f < layout.frameCount; f += 3) add('frame', f);
    return picks;
  }
  for (const [name, entry] of animations) {
    const first = entry[0];
    const last = typeof entry[1] === 'number' ? entry[1] : first;
    add(name, first);
    add(name, Math.round((first + last) / 2));
    add(name, last);
  }
  return picks;
}

const PAD = 8;
const LABEL_H = 18;
const NAME_W = 130;

function checker(ctx: Ctx, x: number, y: number, w: number, h: number): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(x, y, w, h);
  ctx.clip();
  for (let yy = 0; yy < h; yy += 8) {
    for (let xx = 0; xx < w; xx += 8) {
      ctx.fillStyle = ((xx + yy) / 8) % 2 === 0 ? '#e9e9ee' : '#cfd0d8';
      ctx.fillRect(x + xx, y + yy, 8, 8);
    }
  }
  ctx.restore();
}

function text(ctx: Ctx, s: string, x: number, y: number, size: number, maxWidth?: number): void {
  ctx.font = `${size}px "${LABEL_FONT}"`;
  ctx.fillStyle = '#1b1b1f';
  ctx.textBaseline = 'top';
  ctx.textAlign = 'left';
  ctx.fillText(s, x, y, maxWidth);
}

interface Tile {
  readonly label: string;
  readonly w: number;
  readonly h: number;
  draw(ctx: Ctx, x: number, y: number): void;
}

interface Row {
  readonly name: string;
  readonly tiles: readonly Tile[];
}

/** Renders rows of tiles into one page. */
function page(title: string, rows: readonly Row[]): Canvas {
  const rowH = rows.map((r) => Math.max(40, ...r.tiles.map((t) => t.h)) + LABEL_H + PAD * 2);
  const rowW = rows.map((r) => NAME_W + r.tiles.reduce((s, t) => s + t.w + PAD, PAD));
  const width = Math.max(600, ...rowW);
  const height = 44 + rowH.reduce((a, b) => a + b, 0);
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, width, height);
  text(ctx, title, PAD, 10, 22);
  let y = 44;
  rows.forEach((row, r) => {
    ctx.fillStyle = r % 2 === 0 ? '#f6f4ee' : '#ffffff';
    ctx.fillRect(0, y, width, rowH[r]);
    text(ctx, row.name, PAD, y + PAD, 14, NAME_W - PAD * 2);
    let x = NAME_W;
    for (const tile of row.tiles) {
      checker(ctx, x, y + PAD, tile.w, tile.h);
      tile.draw(ctx, x, y + PAD);
      ctx.strokeStyle = '#8a8d99';
      ctx.lineWidth = 1;
      ctx.strokeRect(x - 0.5, y + PAD - 0.5, tile.w + 1, tile.h + 1);
      text(ctx, tile.label, x, y + PAD + tile.h + 3, 11, tile.w);
      x += tile.w + PAD;
    }
    y += rowH[r];
  });
  return canvas;
}

/** A scale that fits a w x h picture in the box, never enlarging. */
const fitScale = (w: number, h: number, boxW: number, boxH: number): number =>
  Math.min(1, boxW / w, boxH / h);

async function tryLoad(file: string, missing: string[]): Promise<Image | undefined> {
  if (!existsSync(file)) {
    missing.push(file);
    return undefined;
  }
  try {
    return await loadImage(file);
  } catch {
    missing.push(file);
    return undefined;
  }
}

/** How much of a cell's height the game canvas shows, where the layout cuts a figure off (see ART.md). */
const SHOWN_HEIGHT: Readonly<Record<string, number>> = { proctor: 180, bigProctor: 351 };

/** How a sheet's cells are shown: each tile's size, and how one cell is drawn into it. */
interface CellView {
  size(layout: SheetSpec): { w: number; h: number };
  draw(
    ctx: Ctx,
    img: Image,
    cell: { x: number; y: number },
    layout: SheetSpec,
    name: string,
    x: number,
    y: number,
  ): void;
}

/** Cells scaled down to fit a box, with the canvas's edge marked where the layout cuts a figure off. */
function fitted(box: number): CellView {
  const scaleOf = (layout: SheetSpec) => fitScale(layout.cellWidth, layout.cellHeight, box, box);
  return {
    size: (layout) => ({
      w: Math.round(layout.cellWidth * scaleOf(layout)),
      h: Math.round(layout.cellHeight * scaleOf(layout)),
    }),
    draw(ctx, img, c, layout, name, x, y) {
      const s = scaleOf(layout);
      const w = Math.round(layout.cellWidth * s);
      const h = Math.round(layout.cellHeight * s);
      ctx.drawImage(img, c.x, c.y, layout.cellWidth, layout.cellHeight, x, y, w, h);
      const shown = SHOWN_HEIGHT[name];
      if (shown) {
        // A dashed line where the canvas ends: nothing below it is ever seen.
        ctx.save();
        ctx.strokeStyle = '#e04a3f';
        ctx.setLineDash([4, 3]);
        ctx.beginPath();
        ctx.moveTo(x, y + shown * s);
        ctx.lineTo(x + w, y + shown * s);
        ctx.stroke();
        ctx.restore();
      }
    },
  };
}

/**
 * The part of the canvas around the pointer that a drag sprite can cover,
 * relative to the pointer: every drag sheet is drawn in it at one scale, where
 * the game draws it (sprite at pointer - DRAG_OFFSET, cell at sprite -
 * registration), with a ring at the pointer.
 */
export const DRAG_VIEW = { x: -150, y: -110, w: 300, h: 290 } as const;
const DRAG_SCALE = 0.6;

const atThePointer: CellView = {
  size: () => ({ w: Math.round(DRAG_VIEW.w * DRAG_SCALE), h: Math.round(DRAG_VIEW.h * DRAG_SCALE) }),
  draw(ctx, img, c, layout, _name, x, y) {
    ctx.save();
    ctx.beginPath();
    ctx.rect(x, y, DRAG_VIEW.w * DRAG_SCALE, DRAG_VIEW.h * DRAG_SCALE);
    ctx.clip();
    ctx.translate(x, y);
    ctx.scale(DRAG_SCALE, DRAG_SCALE);
    const px = -DRAG_VIEW.x;
    const py = -DRAG_VIEW.y;
    const cx = px - DRAG_OFFSET.x - layout.regX;
    const cy = py - DRAG_OFFSET.y - layout.regY;
    ctx.drawImage(
      img,
      c.x,
      c.y,
      layout.cellWidth,
      layout.cellHeight,
      cx,
      cy,
      layout.cellWidth,
      layout.cellHeight,
    );
    // the pointer: a ring with a white rim, so it shows on any colour
    for (const [colour, width] of [
      ['#ffffff', 5],
      ['#e04a3f', 2],
    ] as const) {
      ctx.strokeStyle = colour;
      ctx.lineWidth = width / DRAG_SCALE;
      ctx.beginPath();
      ctx.arc(px, py, 7, 0, Math.PI * 2);
      ctx.stroke();
    }
    ctx.restore();
  },
};

async function sheetRows(
  root: string,
  names: readonly string[],
  view: CellView,
  missing: string[],
): Promise<Row[]> {
  const rows: Row[] = [];
  for (const name of names) {
    const layout = ALL_SHEETS[name];
    const images = await Promise.all(layout.images.map((f) => tryLoad(path.join(root, f), missing)));
    const { w, h } = view.size(layout);
    const tiles = framesToShow(layout).map(({ label, frame }): Tile => {
      const c = cellOf(layout, frame);
      const img = images[c.image];
      return {
        label: `${label} ${frame}`,
        w,
        h,
        draw(ctx, x, y) {
          if (img) view.draw(ctx, img, c, layout, name, x, y);
          else text(ctx, 'missing', x + 4, y + 4, 12);
        },
      };
    });
    rows.push({ name, tiles });
  }
  return rows;
}

async function imageRows(root: string, files: readonly string[], missing: string[]): Promise<Row[]> {
  const perRow = 6;
  const tiles: Tile[] = [];
  for (const file of files) {
    const img = await tryLoad(path.join(root, file), missing);
    const iw = img?.width ?? 100;
    const ih = img?.height ?? 100;
    const s = fitScale(iw, ih, 300, 220);
    const w = Math.max(40, Math.round(iw * s));
    const h = Math.max(20, Math.round(ih * s));
    tiles.push({
      label: `${file.slice(file.lastIndexOf('/') + 1)} ${iw}x${ih}`,
      w,
      h,
      draw(ctx, x, y) {
        if (img) ctx.drawImage(img, x, y, w, h);
        else text(ctx, 'missing', x + 4, y + 4, 12);
      },
    });
  }
  const rows: Row[] = [];
  for (let i = 0; i < tiles.length; i += perRow)
    rows.push({ name: `${i + 1}-${Math.min(tiles.length, i + perRow)}`, tiles: tiles.slice(i, i + perRow) });
  return rows;
}

/** Rooms of one kind at every seat, tiled, at this scale. */
const KIND_ROOM_SCALE = 0.5;

/** The whole room as a game shows it, and the twelve kinds each seated at every seat. */
async function roomPages(root: string, outDir: string, missing: string[]): Promise<string[]> {
  const images = new TreeImages(root);
  const room = await roomPicture(root, images);
  const roomFile = path.join(outDir, 'room.png');
  writeFileSync(roomFile, room.toBuffer('image/png'));

  const w = Math.round(CANVAS_WIDTH * KIND_ROOM_SCALE);
  const h = Math.round(CANVAS_HEIGHT * KIND_ROOM_SCALE);
  const tiles: Tile[] = [];
  for (let kind = 0; kind < STUDENT_SHEETS.length; kind++) {
    const picture = await roomPicture(
      root,
      images,
      { kinds: Array(9).fill(kind), moods: moodsByRow(kind) },
      KIND_ROOM_SCALE,
    );
    tiles.push({
      label: `kind ${kind} at every seat: back row writing, middle frightened, front cheating`,
      w,
      h,
      draw: (ctx, x, y) => ctx.drawImage(picture, x, y),
    });
  }
  const rows: Row[] = [];
  for (let i = 0; i < tiles.length; i += 3)
    rows.push({ name: `kinds ${i}-${i + 2}`, tiles: tiles.slice(i, i + 3) });
  const kindsFile = path.join(outDir, 'room-kinds.png');
  writeFileSync(kindsFile, page('Every kind at every seat (half size)', rows).toBuffer('image/png'));
  missing.push(...images.missing);
  return [roomFile, kindsFile];
}

/** Writes the contact sheets for the tree under `root`; returns their paths and any files it could not read. */
export async function contactSheets(
  root: string,
  outDir: string,
): Promise<{ pages: string[]; missing: string[] }> {
  ensureLabelFont();
  const names = Object.keys(ALL_SHEETS);
  const missing: string[] = [];
  const groups: ReadonlyArray<readonly [string, string, Promise<Row[]>]> = [
    [
      'students',
      'Students: first, middle, last frame of each animation',
      sheetRows(
        root,
        names.filter((n) => n.startsWith('student')),
        fitted(170),
        missing,
      ),
    ],
    [
      'drags',
      'Dragged students at the pointer (red ring), one scale: frames 0, 3, 6, 9',
      sheetRows(
        root,
        names.filter((n) => n.startsWith('drag')),
        atThePointer,
        missing,
      ),
    ],
    [
      'props',
      'Stationery, hands, marker, start button, time bar',
      sheetRows(
        root,
        names.filter((n) => /^(stationery|hand|marker|startButton|timeBar)/.test(n)),
        fitted(200),
        missing,
      ),
    ],
    ['proctor', 'Proctor and big proctor', sheetRows(root, ['proctor', 'bigProctor'], fitted(300), missing)],
    ['images', 'Plain images (scaled down)', imageRows(root, REQUIRED_IMAGES, missing)],
  ];
  mkdirSync(outDir, { recursive: true });
  const pages: string[] = [];
  for (const [file, title, rows] of groups) {
    const canvas = page(title, await rows);
    const target = path.join(outDir, `${file}.png`);
    writeFileSync(target, canvas.toBuffer('image/png'));
    pages.push(target);
  }
  pages.push(...(await roomPages(root, outDir, missing)));
  return { pages, missing: [...new Set(missing)] };
}

async function main(): Promise<void> {
  const root = path.resolve(process.argv[2] ?? REPO_ROOT);
  const { pages, missing } = await contactSheets(root, path.join(REPO_ROOT, CONTACT_DIR));
  if (missing.length) {
    console.warn(
      `contact-sheet: ${missing.length} files missing or unreadable under ${root} (run npm run assets), e.g. ${missing[0]}`,
    );
  }
  for (const p of pages) console.log(p);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await main();
}
