/**
 * A census of what lives in the running page, for the leak checks of the
 * soak test and the benchmark's soak.
 */
import type { CDPSession } from 'playwright-core';
import type { GamePage, GameWindow } from './driver';

/** Where the census keeps Pixi's base display object between counts. */
type CensusWindow = GameWindow & { __pixiContainerProto?: object };

/** Live objects of the running page, for leak checks; heap figures after a full collection. */
export interface Census {
  /** Scene objects on the start screen's scene and the current game's scene. */
  sceneObjects: number;
  clockListeners: number;
  pendingTimers: number;
  activeTweens: number;
  /** Pixi objects the renderer keeps for scene nodes. */
  pixiMirrors: number;
  /** The renderer's cache of sub-textures: grows while new cells first show, bounded by the asset tree. */
  pixiTextures: number;
  /** Every live Pixi display object in the heap (mirrors, roots and anything left behind). */
  pixiObjects: number;
  /** Live game stages and scenes in the heap. */
  gameStages: number;
  stages: number;
  heapUsed: number;
  domNodes: number;
  domListeners: number;
}

/** Counts live objects whose prototype chain holds the object `protoExpression` evaluates to. */
async function liveInstances(cdp: CDPSession, protoExpression: string): Promise<number> {
  const proto = await cdp.send('Runtime.evaluate', { expression: protoExpression, objectGroup: 'census' });
  if (!proto.result.objectId) return -1;
  const found = await cdp.send('Runtime.queryObjects', {
    prototypeObjectId: proto.result.objectId,
    objectGroup: 'census',
  });
  const n = await cdp.send('Runtime.callFunctionOn', {
    objectId: found.objects.objectId,
    functionDeclaration: 'function () { return this.length; }',
    returnByValue: true,
  });
  await cdp.send('Runtime.releaseObjectGroup', { objectGroup: 'census' });
  return n.result.value as number;
}

export async function census(g: GamePage): Promise<Census> {
  const cdp = await g.page.context().newCDPSession(g.page);
  try {
    await cdp.send('Performance.enable');
    // Pixi's base display object: the prototype that owns addChild, found from a mirror while one exists.
    await g.page.evaluate(() => {
      const w = window as CensusWindow;
      if (w.__pixiContainerProto) return;
      // biome-ignore lint/complexity/useLiteralKeys: the renderer's private table of mirrors, read from outside
      const mirrors = w.honestExam.platform.host['mirrors'];
      const node = mirrors.values().next().value?.node;
      for (let p = node && Object.getPrototypeOf(node); p; p = Object.getPrototypeOf(p))
        if (Object.hasOwn(p, 'addChild')) w.__pixiContainerProto = p;
    });
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const counts = await g.page.evaluate(() => {
      const h = (window as GameWindow).honestExam;
      const seen = new Set<unknown>();
      const walk = (o: { children?: unknown[] } | null | undefined) => {
        if (!o || seen.has(o)) return;
        seen.add(o);
        for (const c of o.children ?? []) walk(c as { children?: unknown[] });
      };
      walk(h.page.startStage?.stage);
      walk(h.page.gameStage?.stage);
      // The scenes themselves are not counted.
      const scenes = [h.page.startStage?.stage, h.page.gameStage?.stage].filter(Boolean).length;
      return {
        sceneObjects: seen.size - scenes,
        clockListeners: h.runtime.clock.listenerCount,
        pendingTimers: h.runtime.timers.pendingCount,
        activeTweens: h.runtime.tweens.activeCount,
        pixiMirrors: h.platform.host.figures.mirrors,
        pixiTextures: h.platform.host.figures.textures,
      };
    });
    const pixiObjects = await liveInstances(cdp, 'window.__pixiContainerProto');
    const gameStages = await liveInstances(cdp, 'Object.getPrototypeOf(window.honestExam.page.gameStage)');
    const stages = await liveInstances(cdp, 'Object.getPrototypeOf(window.honestExam.page.startStage.stage)');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const metric = (name: string) => metrics.find((m) => m.name === name)?.value ?? -1;
    return {
      ...counts,
      pixiObjects,
      gameStages,
      stages,
      heapUsed: metric('JSHeapUsedSize'),
      domNodes: metric('Nodes'),
      domListeners: metric('JSEventListeners'),
    };
  } finally {
    await cdp.detach();
  }
}
