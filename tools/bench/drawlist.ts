/**
 * What the game draws in one frame, taken from its scene graph, for the bare
 * frame page to draw the same: every visible image, sprite (with its sheet,
 * animation range and rate, so it keeps animating), rectangle and text, in
 * drawing order, at its place on the canvas.
 */
import type { Page } from 'playwright-core';
import type { AtlasTableJson } from '../../src/platform/images/atlas';
import type { GameWindow } from '../support/driver';

export type DrawItem =
  | { kind: 'image'; image: number; x: number; y: number; alpha: number }
  | {
      kind: 'sprite';
      x: number;
      y: number;
      alpha: number;
      images: number[];
      /** [x, y, width, height, image index in `images`, regX, regY] */
      frames: number[][];
      first: number;
      length: number;
      fps: number;
      paused: boolean;
      frame: number;
    }
  | { kind: 'rect'; x: number; y: number; w: number; h: number; fill: string; alpha: number }
  | { kind: 'text'; x: number; y: number; text: string; font: string; color: string; alpha: number };

export interface DrawList {
  images: string[];
  items: DrawItem[];
}

export const countOf = (d: DrawList, kind: DrawItem['kind']): number =>
  d.items.filter((i) => i.kind === kind).length;

/** The scene drawn last on the page (the one on screen). */
export async function captureDrawList(page: Page): Promise<DrawList> {
  return page.evaluate(() => {
    const stage = (window as GameWindow).honestExam.platform.host.lastStage;
    const images: string[] = [];
    const index = (p: string) => {
      const i = images.indexOf(p);
      if (i >= 0) return i;
      images.push(p);
      return images.length - 1;
    };
    // biome-ignore lint/suspicious/noExplicitAny: the result mirrors DrawItem
    const items: any[] = [];
    // biome-ignore lint/suspicious/noExplicitAny: scene nodes as seen from outside the bundle
    const walk = (node: any, ox: number, oy: number, oa: number) => {
      const alpha = oa * Math.min(1, node.alpha);
      if (!node.visible || alpha <= 0) return;
      const x = ox + node.x;
      const y = oy + node.y;
      if (Array.isArray(node.children)) {
        for (const c of node.children) walk(c, x, y, alpha);
      } else if (node.player) {
        const p = node.player;
        if (!p.drawInfo()) return;
        const anim = p.currentAnimation === null ? null : p.animations.get(p.currentAnimation);
        items.push({
          kind: 'sprite',
          x,
          y,
          alpha,
          images: p.sheet.images.map(index),
          frames: p.sheet.frames.map((f: number[]) => [...f]),
          first: anim ? anim.first : 0,
          length: anim ? anim.length : p.sheet.frames.length,
          fps: p.framerate,
          paused: p.paused,
          frame: p.currentFrame,
        });
      } else if (typeof node.path === 'string') {
        items.push({ kind: 'image', image: index(node.path), x, y, alpha });
      } else if (typeof node.text === 'string') {
        items.push({ kind: 'text', x, y, text: node.text, font: node.font, color: node.color, alpha });
      } else if (typeof node.fill === 'string') {
        items.push({ kind: 'rect', x, y, w: node.width, h: node.height, fill: node.fill, alpha });
      }
    };
    if (stage) walk(stage, 0, 0, 1);
    return { images, items };
  });
}

/** The pictures a draw list shows at the moment it was taken: each image, and each sprite's current cell. */
function picturesShown(d: DrawList): string[] {
  const out = new Set<string>();
  for (const it of d.items) {
    if (it.kind === 'image') out.add(d.images[it.image]);
    else if (it.kind === 'sprite') {
      const cell = it.frames[it.frame];
      if (cell) out.add(d.images[it.images[cell[4]]]);
    }
  }
  return [...out];
}

/**
 * The atlas pages one frame of a draw list draws from, and their decoded
 * bytes, by the built page's atlas table (path to [page, ...]).
 */
export function atlasPagesShown(
  d: DrawList,
  table: AtlasTableJson,
): { pages: number; of: number; bytes: number } {
  const used = new Set<number>();
  for (const p of picturesShown(d)) {
    const at = table.pictures[p];
    if (at) used.add(at[0]);
  }
  let bytes = 0;
  for (const n of used) bytes += table.pages[n][1] * table.pages[n][2] * 4;
  return { pages: used.size, of: table.pages.length, bytes };
}
