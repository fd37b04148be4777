/**
 * The soak step: consecutive short games, counted on the result screen and
 * back at the promotion dialog after the first, the middle and the last game
 * (JS heap, renderer memory, scene and Pixi objects, clock listeners, timers,
 * tweens, DOM nodes, textures let go and pictures uploaded inside frames),
 * with the renderer's and the GPU process's peaks sampled throughout.
 */
import type { Browser } from 'playwright-core';
import { type Census, census } from '../../support/census';
import { GamePage, withRenderer } from '../../support/driver';
import { playGame, waitForPromotion } from '../../support/player';
import type { Served } from '../../support/server';
import { benchContext, benchPage, reportErrors } from '../contexts';
import { browserSession, processMemory } from '../measure';
import { mem, overBy, type Row, ratio, row, verdict } from '../table';
import { GPU_TARGET, MEM_TARGET, PRIVATE_TARGET, sampleRss, textureFigures } from './memory';

export const SOAK_GAME_S = 3;

export interface SoakPoint extends Census {
  game: number;
  renderer: number;
  rendererPrivate: number;
  /** Bytes of textures the Pixi host holds. */
  textureBytes: number;
  /** Textures the host let go so far, and pictures it uploaded inside frames so far. */
  evicted: number;
  uploadsInFrames: number;
}

export interface Soak {
  games: number;
  /** Counted on the result screen, its card landed: a full room on the scene. */
  atResult: SoakPoint[];
  /** Counted back at the promotion dialog: the room taken down. */
  between: SoakPoint[];
  peakRenderer: number;
  peakPrivate: number;
  peakGpu: number;
  budgetBytes: number;
  seconds: number;
  /** "auto" or a renderer forced through the address. */
  mode: string;
}

export async function measureSoak(
  browser: Browser,
  server: Served,
  games: number,
  mode = 'auto',
): Promise<Soak> {
  const bcdp = await browserSession(browser);
  const ctx = await benchContext(browser, { serviceWorkers: 'block' });
  const started = performance.now();
  const rss = sampleRss(bcdp, 1000);
  try {
    const g = new GamePage(await benchPage(ctx));
    await g.page.goto(withRenderer(server.url, mode));
    await waitForPromotion(g);
    let budgetBytes = Number.NaN;
    const atResult: SoakPoint[] = [];
    const between: SoakPoint[] = [];
    const count = async (into: SoakPoint[], game: number) => {
      const counted = await census(g);
      const p = await processMemory(bcdp);
      const t = await textureFigures(g.page);
      into.push({
        game,
        ...counted,
        renderer: p.renderer,
        rendererPrivate: p.rendererPrivate,
        textureBytes: t?.residentBytes ?? Number.NaN,
        evicted: t?.evicted ?? Number.NaN,
        uploadsInFrames: t?.uploadsInFrames ?? Number.NaN,
      });
      budgetBytes = t?.budgetBytes ?? Number.NaN;
    };
    // Counted after the first game, half way and after the last: a leak keeps growing past the middle.
    const middle = Math.ceil(games / 2);
    for (let n = 1; n <= games; n++) {
      const counting = n === 1 || n === middle || n === games;
      await playGame(g, {
        gameSeconds: SOAK_GAME_S,
        atResult: async () => {
          if (counting) await count(atResult, n);
        },
      });
      if (counting) {
        // The last frames of the room are drawn and its tweens run out before counting.
        await g.page.waitForTimeout(500);
        await count(between, n);
      }
      if (n % 5 === 0) console.log(`bench: soak (${mode}) ${n}/${games} games`);
    }
    reportErrors(`the soak (${mode})`, g);
    const { peak, privatePeak, gpuPeak } = await rss.stop();
    return {
      games,
      atResult,
      between,
      peakRenderer: peak,
      peakPrivate: privatePeak,
      peakGpu: gpuPeak,
      budgetBytes,
      seconds: (performance.now() - started) / 1000,
      mode,
    };
  } finally {
    await rss.stop();
    await ctx.close();
    await bcdp.detach().catch(() => undefined);
  }
}

export function soakRows(K: Soak): Row[] {
  const [a, m, z] = K.between;
  const trio = (f: (p: SoakPoint) => string, points = K.between) => points.map(f).join(' -> ');
  const games = `${K.mode}, game ${K.between.map((p) => p.game).join(' -> ')}`;
  // Growth from the middle to the end: the first game's warm-up (caches, code) does not count as a leak.
  const grows = (...keys: (keyof Census)[]) => keys.some((k) => (z[k] as number) > (m[k] as number));
  const out = [
    row(
      `soak: JS heap, ${games}`,
      trio((p) => mem(p.heapUsed)),
      'after a full collection',
      ratio(z.heapUsed, a.heapUsed),
    ),
    row(
      `soak: renderer RSS, ${games}`,
      trio((p) => mem(p.renderer)),
      `peak ${mem(K.peakRenderer)}`,
      ratio(z.renderer, a.renderer),
      `< ${mem(MEM_TARGET)}`,
      verdict(K.peakRenderer < MEM_TARGET, `peak ${overBy(K.peakRenderer, MEM_TARGET, mem)}`),
    ),
    row(
      `soak: GPU process RSS peak (software GL), ${K.mode}`,
      mem(K.peakGpu),
      `${K.games} games`,
      '',
      `< ${mem(GPU_TARGET)}`,
      verdict(K.peakGpu < GPU_TARGET, overBy(K.peakGpu, GPU_TARGET, mem)),
    ),
    row(
      `soak: renderer private footprint, ${games}`,
      trio((p) => mem(p.rendererPrivate)),
      `peak ${mem(K.peakPrivate)}`,
      ratio(z.rendererPrivate, a.rendererPrivate),
      '< 150 MB, flat',
      verdict(
        K.peakPrivate < PRIVATE_TARGET && z.rendererPrivate <= m.rendererPrivate * 1.1,
        `peak ${mem(K.peakPrivate)}, ${mem(m.rendererPrivate)} -> ${mem(z.rendererPrivate)}`,
      ),
    ),
    row(
      `soak: resident textures, ${games}`,
      trio((p) => mem(p.textureBytes)),
      `budget ${mem(K.budgetBytes)}`,
      '',
      'within the budget',
      verdict(
        K.between.every((p) => p.textureBytes <= K.budgetBytes),
        'over',
      ),
    ),
    row(
      `soak: textures let go / pictures uploaded inside frames, ${games}`,
      trio((p) => `${p.evicted} / ${p.uploadsInFrames}`),
      "counted from the page's start",
      '',
      '0 / 0',
      verdict(z.evicted === 0 && z.uploadsInFrames === 0, `${z.evicted} / ${z.uploadsInFrames}`),
    ),
  ];
  if (K.atResult.length === K.between.length)
    out.push(
      row(
        `soak (${K.mode}), on the result: scene / mirrors / Pixi objects`,
        trio((p) => `${p.sceneObjects}/${p.pixiMirrors}/${p.pixiObjects}`, K.atResult),
        `tweens ${trio((p) => String(p.activeTweens), K.atResult)}`,
      ),
    );
  out.push(
    row(
      `soak (${K.mode}), between games: scene / mirrors / Pixi objects`,
      trio((p) => `${p.sceneObjects}/${p.pixiMirrors}/${p.pixiObjects}`),
      `live game stages ${trio((p) => String(p.gameStages))}`,
      '',
      'no growth',
      verdict(!grows('sceneObjects', 'pixiMirrors', 'pixiObjects', 'gameStages'), 'grows'),
    ),
    row(
      `soak (${K.mode}), between games: clock listeners / timers / tweens`,
      trio((p) => `${p.clockListeners}/${p.pendingTimers}/${p.activeTweens}`),
      `${K.games} games in ${K.seconds.toFixed(0)} s`,
      '',
      'no growth',
      verdict(!grows('clockListeners', 'pendingTimers', 'activeTweens'), 'grows'),
    ),
    row(
      `soak (${K.mode}), between games: DOM nodes / listeners`,
      trio((p) => `${p.domNodes}/${p.domListeners}`),
      '',
      '',
      'no growth',
      verdict(!grows('domNodes', 'domListeners'), 'grows'),
    ),
  );
  return out;
}
