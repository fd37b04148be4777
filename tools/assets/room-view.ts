/**
 * The exam room as a game shows it, for people judging the art where it is
 * seen. The room is built by the game's own code (a `GameStage` on the test
 * platform: stepped clock, seeded draws), so every seat, desk, item, marker,
 * proctor and label stands where the game puts it; then the scene graph is
 * drawn with the generated files of a tree.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { type Canvas, createCanvas, GlobalFonts, type Image, loadImage } from '@napi-rs/canvas';
import { GameStage } from '../../src/object/GameStage';
import type { GameHooks } from '../../src/object/views';
import { mulberry32 } from '../../src/platform/random';
import { Bitmap, Container, type DisplayObject, Shape, Sprite, Text } from '../../src/platform/scene/nodes';
import { Stage } from '../../src/platform/scene/stage';
import { useTestPlatform } from '../../src/platform/testing';
import { CONST } from '../../src/resources/CONST';
import { CANVAS_HEIGHT, CANVAS_WIDTH } from '../../src/resources/numbers';
import type { Ctx } from './painters/api';

const MOOD = CONST.GAME_STAGE.STUDENT.MOOD;
/** One displayed frame at 60 Hz. */
const FRAME_MS = 1000 / 60;

export interface RoomOptions {
  /** Seed of the game's random draws (seating, stationery). */
  readonly seed?: number;
  /** The kind at each of the nine seats, in place of the game's own first seating. */
  readonly kinds?: readonly number[];
  /** A mood per seat, set after the game's first tick (kinds 0 to 2 have no "cheat"). */
  readonly moods?: readonly (string | undefined)[];
  /** How long the animations have played, in milliseconds. */
  readonly playMs?: number;
}

/** The shipped settings; the room never reaches the result, so the way back does nothing. */
const roomHooks: GameHooks = {
  settings: () => ({ getGameTime: () => 60, getPassingMark: () => 50, getCheatNumber: () => 2 }),
  nextGame: () => {},
};

/**
 * A game's room just after the guide cards: the overlay and card gone, the
 * first tick's moods given (the cheater at seat 7 peeks at his notes), the
 * animations played for `playMs`.
 */
export function stageRoom(options: RoomOptions = {}): GameStage {
  const rt = useTestPlatform(mulberry32(options.seed ?? 7));
  const game = new GameStage(new Stage(rt.images), roomHooks);
  const kinds = options.kinds;
  if (kinds) game.firstRandomStudent = () => [...kinds, 9];
  game.init();
  game.blackOverlay.visible = false;
  game.stage.removeChild(game.containerGuide1);
  rt.step(FRAME_MS);
  options.moods?.forEach((mood, seat) => {
    if (mood) game.students[seat]?.setMood(mood);
  });
  const frames = Math.round((options.playMs ?? 700) / FRAME_MS);
  for (let i = 0; i < frames; i++) rt.step(FRAME_MS);
  return game;
}

/** Every image path the scene draws now. */
export function scenePaths(o: DisplayObject, out = new Set<string>()): Set<string> {
  if (!o.visible) return out;
  if (o instanceof Container) for (const c of o.children) scenePaths(c, out);
  else if (o instanceof Sprite) {
    const d = o.drawInfo();
    if (d) out.add(d.image);
  } else if (o instanceof Bitmap) out.add(o.path);
  return out;
}

export type ImageLookup = (path: string) => Image | Canvas | undefined;

/** Draws a scene graph the way the game's renderer does: translations, opacity, sprite cells, text, rectangles. */
export function drawScene(ctx: Ctx, o: DisplayObject, images: ImageLookup): void {
  if (!o.visible || o.alpha <= 0) return;
  ctx.save();
  ctx.globalAlpha *= Math.min(1, o.alpha);
  if (o instanceof Container) {
    ctx.translate(o.x, o.y);
    for (const child of o.children) drawScene(ctx, child, images);
  } else if (o instanceof Sprite) {
    const d = o.drawInfo();
    const img = d && images(d.image);
    if (d && img) {
      // A cell reaching past its image draws the part inside it.
      const x0 = Math.max(0, d.x);
      const y0 = Math.max(0, d.y);
      const x1 = Math.min(img.width, d.x + d.width);
      const y1 = Math.min(img.height, d.y + d.height);
      if (x1 > x0 && y1 > y0) {
        const x = o.x + d.offsetX + (x0 - d.x);
        const y = o.y + d.offsetY + (y0 - d.y);
        ctx.drawImage(img, x0, y0, x1 - x0, y1 - y0, x, y, x1 - x0, y1 - y0);
      }
    }
  } else if (o instanceof Bitmap) {
    const img = images(o.path);
    if (img) ctx.drawImage(img, o.x, o.y);
  } else if (o instanceof Text) {
    ctx.font = `${o.fontSize}px "${o.fontFamily}"`;
    ctx.fillStyle = o.color;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    ctx.fillText(o.text, o.x, o.y);
  } else if (o instanceof Shape) {
    ctx.fillStyle = o.fill;
    ctx.fillRect(o.x, o.y, o.width, o.height);
  }
  ctx.restore();
}

/** Images of a tree, loaded once each; a file that is missing or unreadable is noted and left out. */
export class TreeImages {
  private readonly loaded = new Map<string, Image | undefined>();
  readonly missing: string[] = [];
  constructor(private readonly root: string) {}

  async load(paths: Iterable<string>): Promise<void> {
    for (const p of paths) {
      if (this.loaded.has(p)) continue;
      const file = path.join(this.root, p);
      let img: Image | undefined;
      try {
        img = existsSync(file) ? await loadImage(file) : undefined;
      } catch {
        img = undefined;
      }
      if (!img) this.missing.push(p);
      this.loaded.set(p, img);
    }
  }

  readonly lookup: ImageLookup = (p) => this.loaded.get(p);
}

let fontFor = '';

/** The score's face, from the tree's own font folder. */
function registerSceneFont(root: string): void {
  if (fontFor === root) return;
  fontFor = root;
  const file = path.join(root, 'res/font/rockwell_extra_bold/rockwell_extra_bold.woff2');
  if (!existsSync(file) || !GlobalFonts.registerFromPath(file, 'Rockwell Extra Bold'))
    console.warn(`room view: ${file} could not be registered; the score shows in a default face`);
}

/** The room of `options` drawn from the tree under `root`, at the game's size times `scale`. */
export async function roomPicture(
  root: string,
  images: TreeImages,
  options: RoomOptions = {},
  scale = 1,
): Promise<Canvas> {
  registerSceneFont(root);
  const game = stageRoom(options);
  await images.load(scenePaths(game.stage));
  const canvas = createCanvas(Math.round(CANVAS_WIDTH * scale), Math.round(CANVAS_HEIGHT * scale));
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.scale(scale, scale);
  drawScene(ctx, game.stage, images.lookup);
  return canvas;
}

/** Moods for a room of one kind: back row writing, middle row frightened, front row cheating where the kind can. */
export function moodsByRow(kind: number): string[] {
  const front = kind <= 2 ? MOOD.NORMAL : MOOD.CHEAT;
  return [0, 1, 2, 3, 4, 5, 6, 7, 8].map((seat) => (seat < 3 ? MOOD.NORMAL : seat < 6 ? MOOD.SCARE : front));
}
