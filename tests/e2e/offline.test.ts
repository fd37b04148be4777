/**
 * Offline play through the service worker, on the built page over http: the
 * first visit fetches every asset pack from the server once and leaves it in
 * the cache; a second visit with the server gone loads, shows the configured
 * promotion and plays; range requests are answered from the stored file; a
 * new build replaces the old cache, and an offline visit after updates still
 * finds a whole build, also after an update that failed halfway; a corrupt
 * stored copy is passed over for the network's; a cache deleted during a
 * visit is filled again; a worker that fails, hangs or finds too little room
 * does not hold the loading up for more than a moment; and the operator's
 * files are asked of the network first, stored copies marked as such.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PacksIndex } from '../../src/platform/loading/packs';
import { CONFIG_META, NO_ROOM_KEY, OFFLINE_COPY_HEADER } from '../../src/platform/serviceWorker';
import { MAX_CONFIG_BYTES } from '../../src/resources/configFile';
import { MARKER_IMAGE } from '../../src/resources/Resource';
import { launch } from '../../tools/support/chromium';
import {
  context,
  GamePage,
  type GameWindow,
  loadedWithPromotion,
  wholeBuildStored,
} from '../../tools/support/driver';
import { startAndCatch } from '../../tools/support/player';
import { type Answer, DIST, type Served, serve } from '../../tools/support/server';
import { TRIM_INDEX, type TrimIndex } from '../../tools/vite/trims';

const SHIPPED_TITLE = '誠實應考，真本事才最光榮！';
/** Files the page fetches again at install, by design: the page itself, the worker and the configuration. */
const SHELL_REFETCHED = new Set(['/', '/sw.js', '/config/config.txt']);

let browser: Browser;

beforeAll(async () => {
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
});

/** A server over dist/ that counts the requests for each path. */
async function countingServer(
  override?: (path: string) => Answer | undefined,
): Promise<{ server: Served; counts: Map<string, number> }> {
  const counts = new Map<string, number>();
  const server = await serve(DIST, (path) => {
    counts.set(path, (counts.get(path) ?? 0) + 1);
    return override?.(path);
  });
  return { server, counts };
}

/** Runs `body` against a counting server (answering with `override` where it does) and a new browser context. */
async function onSite(
  override: ((path: string) => Answer | undefined) | undefined,
  body: (ctx: BrowserContext, served: { server: Served; counts: Map<string, number> }) => Promise<void>,
): Promise<void> {
  const served = await countingServer(override);
  const ctx = await context(browser);
  try {
    await body(ctx, served);
  } finally {
    await ctx.close();
    await served.server.close();
  }
}

/** The files of the game's preload list, as paths from the site's root. */
async function manifestPaths(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const entries = (window as GameWindow).honestExam.page.manifest;
    return entries.map((e) => `/${typeof e === 'string' ? e : e.src}`);
  });
}

/** The asset packs the page names, as paths from the site's root. */
async function packPaths(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (document.querySelector('meta[name="honest-exam-packs"]')?.getAttribute('content') ?? '')
      .split(/\s+/)
      .filter(Boolean)
      .map((p) => `/${p}`),
  );
}

/** Every URL path stored in the page's caches, by cache name. */
async function cachedPaths(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const keys = await (await caches.open(name)).keys();
      out[name] = keys.map((r) => new URL(r.url).pathname);
    }
    return out;
  });
}

const controlled = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** Opens the game (in `page`, else a new page of `ctx`) and waits for the promotion dialog: loading is over. */
async function openGame(ctx: BrowserContext, url: string, page?: Page): Promise<GamePage> {
  const g = new GamePage(page ?? (await ctx.newPage()));
  await g.page.goto(url);
  await loadedWithPromotion(g.page);
  return g;
}

/** The files loading got, and the files of the preload list. */
const loadProgress = (page: Page) =>
  page.evaluate(() => {
    const p = (window as GameWindow).honestExam.page;
    return [p.loadProgress, p.manifest.length] as [number, number];
  });

/** The promotion picture's size as the dialog shows it. */
const promotionSize = (page: Page) =>
  page.evaluate(() => {
    const img = document.querySelector('.promotionImage') as HTMLImageElement;
    return [img.naturalWidth, img.naturalHeight];
  });

/**
 * Waits until the build `version` is in charge (its cache is the only one
 * left) and gives the page to go on with. Chromium at times leaves a new
 * worker that asked to skip waiting in the waiting state while a page of the
 * old one stays open; it takes over at the next visit, after that page
 * closes, as a visitor's next visit would find. A worker seen waiting twice
 * in a row is given that next visit.
 */
async function untilInCharge(ctx: BrowserContext, url: string, page: Page, version: string): Promise<Page> {
  let current = page;
  let seenWaiting = 0;
  const inCharge = async () => {
    const names = Object.keys(await cachedPaths(current));
    if (names.length === 1 && names[0] === `honest-exam / ${version}`) return true;
    const waiting = await current.evaluate(
      async () => !!(await navigator.serviceWorker.getRegistration())?.waiting,
    );
    seenWaiting = waiting ? seenWaiting + 1 : 0;
    if (seenWaiting >= 2) {
      seenWaiting = 0;
      await current.close();
      current = (await openGame(ctx, url)).page;
    }
    return false;
  };
  await expect.poll(inCharge, { timeout: 90_000, interval: 1000 }).toBe(true);
  return current;
}

/** The worker of the deployed build with another build hash, as a new build has. */
const NEXT_VERSION = '0123456789abcdef';
const nextBuildWorker = () =>
  readFileSync(resolve(DIST, 'sw.js'), 'utf8').replace(
    /version:`([0-9a-f]{16})`/,
    `version:\`${NEXT_VERSION}\``,
  );

describe('the first visit and a visit without the server', () => {
  let ctx: BrowserContext;
  let served: { server: Served; counts: Map<string, number> };

  beforeAll(async () => {
    served = await countingServer();
    ctx = await context(browser);
  });

  afterAll(async () => {
    await ctx?.close();
    await served?.server.close();
  });

  it('fetches every pack once, through the worker, which stores it, and no loose file of theirs', async () => {
    const g = new GamePage(await ctx.newPage());
    await g.page.goto(served.server.url);
    // The dialog opens once its pictures and fonts are in: every file of the visit has been asked for.
    await loadedWithPromotion(g.page);
    expect(await controlled(g.page)).toBe(true);
    // What the page did not fetch through the worker (the first pack, asked for before it) is stored
    // once loading is done.
    await expect.poll(() => wholeBuildStored(g.page), { timeout: 60_000, interval: 250 }).toBe(true);

    const manifest = await manifestPaths(g.page);
    expect(manifest.length).toBeGreaterThan(100);
    const packs = await packPaths(g.page);
    expect(packs.length).toBeGreaterThan(0);
    const counts = served.counts;
    // The marker as the page asks for it: its trimmed copy, named by the build.
    const trims = JSON.parse(readFileSync(resolve(DIST, TRIM_INDEX), 'utf8')) as TrimIndex;
    const marker = `/${trims.pictures[MARKER_IMAGE]?.copy ?? MARKER_IMAGE}`;
    expect(marker).toMatch(/^\/trim\/[0-9a-f]{12}\//);
    for (const path of [...packs, marker]) expect(counts.get(path), path).toBe(1);
    expect(manifest.filter((path) => counts.has(path))).toEqual([]);

    // Nothing else either, but the page's own files fetched anew at install and the icon the browser fetches itself.
    const icon = await g.page.evaluate(
      () => new URL((document.querySelector('link[rel="icon"]') as HTMLLinkElement).href).pathname,
    );
    const twice = [...counts].filter(([path, n]) => n > 1 && !SHELL_REFETCHED.has(path) && path !== icon);
    expect(twice).toEqual([]);
    // The fonts the page asked for by file (the score's face; the dialog's come inside the first pack).
    const fonts = [...counts.keys()].filter((p) => /\.woff2$/.test(p));
    expect(fonts.length).toBeGreaterThan(0);

    // One cache, holding the page's own files, the packs, the marker, the dialog's pictures and fonts.
    const stored = await cachedPaths(g.page);
    const names = Object.keys(stored);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/^honest-exam \/ [0-9a-f]{16}$/);
    const inCache = new Set(stored[names[0]]);
    const script = await g.page.evaluate(
      () => new URL((document.querySelector('script[src]') as HTMLScriptElement).src).pathname,
    );
    const pageFiles = ['/', '/config/config.txt', '/manifest.webmanifest', script, marker];
    for (const path of [...pageFiles, ...packs, ...fonts]) {
      expect(inCache.has(path), path).toBe(true);
    }
    expect(inCache.has('/config/promotion.png')).toBe(true);
    expect(g.errors).toEqual([]);
  });

  it('loads from the cache with the server gone, shows the configured promotion and plays', async () => {
    await served.server.close();
    const g = new GamePage(await ctx.newPage());
    await g.page.goto(served.server.url);
    await loadedWithPromotion(g.page);
    expect(await controlled(g.page)).toBe(true);
    const promo = await g.page.evaluate(() => ({
      title: document.querySelector('.promotionTitle')?.textContent ?? '',
      image: (document.querySelector('.promotionImage') as HTMLImageElement).naturalWidth,
    }));
    expect(promo.title).toBe(SHIPPED_TITLE);
    expect(promo.image).toBeGreaterThan(0);
    expect(g.logs.some((l) => l.includes('could not be read'))).toBe(false);
    expect(g.logs.filter((l) => /could not load/.test(l))).toEqual([]);

    await g.page.click('#promotionModal button');
    await startAndCatch(g);
    expect(g.errors).toEqual([]);
  });
});

describe('files asked for after loading', () => {
  let ctx: BrowserContext;
  let served: { server: Served; counts: Map<string, number> };
  let page: Page;

  beforeAll(async () => {
    served = await countingServer();
    ctx = await context(browser);
    page = await ctx.newPage();
    await page.goto(served.server.url);
    await loadedWithPromotion(page);
  });

  afterAll(async () => {
    await ctx?.close();
    await served?.server.close();
  });

  const ranged = (path: string, range: string) =>
    page.evaluate(
      async ([p, r]) => {
        const res = await fetch(p, { headers: { Range: r } });
        return {
          status: res.status,
          contentRange: res.headers.get('content-range'),
          bytes: Array.from(new Uint8Array(await res.arrayBuffer())),
        };
      },
      [path, range] as const,
    );

  // A stored sound, and an icon no page load asks for, fetched whole at its first ranged request.
  it.each([
    ['res/sound/applause.wav', 'bytes=10-19', 206, [10, 19]],
    ['res/sound/applause.wav', 'bytes=40-', 206, [40, -1]],
    ['res/sound/applause.wav', 'bytes=-16', 206, [-16, -1]],
    ['res/sound/applause.wav', 'bytes=0-99999999', 206, [0, -1]],
    ['res/sound/applause.wav', 'bytes=0-1,4-5', 200, [0, -1]],
    ['res/img/icon-512.png', 'bytes=0-7', 206, [0, 7]],
  ] as const)('%s with %s answers %i and the right bytes', async (path, range, status, [from, to]) => {
    const file = readFileSync(resolve(DIST, path));
    const start = from < 0 ? file.length + from : from;
    const end = to < 0 ? file.length - 1 : to;
    const res = await ranged(path, range);
    expect(res.status).toBe(status);
    expect(Buffer.from(res.bytes).equals(file.subarray(start, end + 1))).toBe(true);
    if (status === 206) expect(res.contentRange).toBe(`bytes ${start}-${end}/${file.length}`);
  });

  it('refuses a range past the end, and fetched the unstored file once, whole', async () => {
    const size = readFileSync(resolve(DIST, 'res/sound/applause.wav')).length;
    const res = await ranged('res/sound/applause.wav', `bytes=${size}-`);
    expect(res.status).toBe(416);
    expect(res.contentRange).toBe(`bytes */${size}`);
    expect(served.counts.get('/res/img/icon-512.png')).toBe(1);
    expect(served.counts.get('/res/sound/applause.wav')).toBe(1);
  });
});

describe('a new build', () => {
  it('installs a new worker whose cache replaces the old one', async () => {
    const worker = readFileSync(resolve(DIST, 'sw.js'), 'utf8');
    let next = false;
    const served = await countingServer((path) => {
      if (path !== '/sw.js' || !next) return undefined;
      // The same worker with another build hash, as a new build would have.
      return {
        status: 200,
        body: worker.replace(/version:`([0-9a-f]{16})`/, 'version:`0123456789abcdef`'),
        type: 'text/javascript',
      };
    });
    const ctx = await context(browser);
    try {
      const g = new GamePage(await ctx.newPage());
      await g.page.goto(served.server.url);
      await loadedWithPromotion(g.page);
      const before = Object.keys(await cachedPaths(g.page));
      expect(before).toHaveLength(1);
      expect(before[0]).not.toContain('0123456789abcdef');

      next = true;
      await g.page.reload();
      await loadedWithPromotion(g.page);
      const page = await untilInCharge(ctx, served.server.url, g.page, '0123456789abcdef');
      // The new cache starts with the page's own files.
      const stored = (await cachedPaths(page))['honest-exam / 0123456789abcdef'];
      expect(stored).toContain('/');
      expect(stored).toContain('/config/config.txt');
    } finally {
      await ctx.close();
      await served.server.close();
    }
  });
});

describe('deployments and offline visits', () => {
  /**
   * Visit build A online, deploy build B (a worker with another build hash,
   * as a new build has), visit once online, then go offline: the next visit
   * plays. In the second case B names packs that the server does not have,
   * so its worker must store their loose files instead.
   */
  it.each([
    ['B ships its packs', false],
    ['B names packs the server lacks', true],
  ] as const)('after an update the next offline visit loads every file: %s', async (_what, renamed) => {
    const worker = readFileSync(resolve(DIST, 'sw.js'), 'utf8');
    let deployed = false;
    let nextWorker = worker.replace(/version:`([0-9a-f]{16})`/, 'version:`0123456789abcdef`');
    if (renamed) nextWorker = nextWorker.replace(/packs\/(\d)-[0-9a-f]{8}\.bin/g, 'packs/$1-00000000.bin');
    const served = await countingServer((path) => {
      if (path === '/sw.js' && deployed) return { status: 200, body: nextWorker, type: 'text/javascript' };
      if (path.includes('-00000000.bin')) return { status: 404 };
      return undefined;
    });
    const ctx = await context(browser);
    try {
      const first = new GamePage(await ctx.newPage());
      await first.page.goto(served.server.url);
      await loadedWithPromotion(first.page);
      await first.page.close();

      deployed = true;
      const second = new GamePage(await ctx.newPage());
      await second.page.goto(served.server.url);
      await loadedWithPromotion(second.page);
      await (await untilInCharge(ctx, served.server.url, second.page, '0123456789abcdef')).close();

      await served.server.close();
      const offline = new GamePage(await ctx.newPage());
      await offline.page.goto(served.server.url);
      await loadedWithPromotion(offline.page);
      const progress = await loadProgress(offline.page);
      expect(offline.logs.filter((l) => /could not load/.test(l))).toEqual([]);
      expect(progress[0]).toBe(progress[1]);
      expect(offline.count('could not be loaded')).toBe(0);
      // Offline, the packs the page names but B's cache does not hold fail to load, as they should.
      expect(offline.errors.filter((e) => !(renamed && /Failed to load resource/.test(e)))).toEqual([]);
    } finally {
      await ctx.close();
      await served.server.close();
    }
  });

  /** A stored copy replaced by garbage (a damaged disk, a meddling extension) is passed over for the network's. */
  it.each([
    [
      'the main script',
      (page: Page) => page.evaluate(() => (document.querySelector('script[src]') as HTMLScriptElement).src),
    ],
    ['a pack', async (page: Page) => new URL((await packPaths(page))[0], page.url()).href],
  ] as const)('a corrupt cached copy of %s is not served, and the page works', async (_what, target) => {
    const served = await countingServer();
    const ctx = await context(browser);
    try {
      const g = new GamePage(await ctx.newPage());
      await g.page.goto(served.server.url);
      await loadedWithPromotion(g.page);
      await expect.poll(() => wholeBuildStored(g.page), { timeout: 60_000, interval: 250 }).toBe(true);
      const url = await target(g.page);
      const before = served.counts.get(new URL(url).pathname) ?? 0;
      await g.page.evaluate(async (u) => {
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          if (await cache.match(u))
            await cache.put(
              u,
              new Response('}{ garbage', { headers: { 'content-type': 'text/javascript' } }),
            );
        }
      }, url);

      const again = new GamePage(await ctx.newPage());
      await again.page.goto(served.server.url);
      await loadedWithPromotion(again.page);
      expect(again.errors).toEqual([]);
      expect(again.logs.filter((l) => /could not|pack .* failed|do not match/.test(l))).toEqual([]);
      expect(served.counts.get(new URL(url).pathname)).toBe(before + 1);
    } finally {
      await ctx.close();
      await served.server.close();
    }
  });
});

describe('loading goes on without the worker', () => {
  const HANGING_WORKER = "self.addEventListener('install', (e) => e.waitUntil(new Promise(() => {})));\n";

  it.each([
    ['is missing', { status: 404 }, 'The offline cache could not start'],
    [
      'never finishes installing',
      { status: 200, body: HANGING_WORKER, type: 'text/javascript' },
      'The offline cache did not take the page within 3000 ms',
    ],
  ] as const)('when the worker %s, with one log line', async (_what, answer, line) => {
    const served = await countingServer((path) => (path === '/sw.js' ? { ...answer } : undefined));
    const ctx = await context(browser);
    try {
      const g = new GamePage(await ctx.newPage());
      const t0 = Date.now();
      await g.page.goto(served.server.url);
      await loadedWithPromotion(g.page);
      expect(Date.now() - t0).toBeLessThan(30_000);
      expect(g.count(line)).toBe(1);
      expect(g.count('The offline cache')).toBe(1);
      expect(await controlled(g.page)).toBe(false);
      // The packs came from the server, once each, and none of the loose files they hold.
      for (const path of await packPaths(g.page)) expect(served.counts.get(path), path).toBe(1);
      expect((await manifestPaths(g.page)).filter((path) => served.counts.has(path))).toEqual([]);
    } finally {
      await ctx.close();
      await served.server.close();
    }
  });
});

describe('a hard reload', () => {
  it('leaves the page to the running worker at once, without waiting for the timeout', async () => {
    const served = await countingServer();
    const ctx = await context(browser);
    try {
      const g = new GamePage(await ctx.newPage());
      await g.page.goto(served.server.url);
      await loadedWithPromotion(g.page);
      const cdp = await ctx.newCDPSession(g.page);
      // Reloading past the cache leaves the page without a worker until it asks to be taken over.
      await cdp.send('Page.reload', { ignoreCache: true });
      await loadedWithPromotion(g.page);
      expect(await controlled(g.page)).toBe(true);
      expect(g.count('The offline cache')).toBe(0);
    } finally {
      await ctx.close();
      await served.server.close();
    }
  });
});

/** The configuration file as the page reads it through the worker, with the mark of a stored copy. */
const readConfig = (page: Page) =>
  page.evaluate(async (header) => {
    const res = await fetch('config/config.txt');
    return { copy: res.headers.get(header), text: await res.text() };
  }, OFFLINE_COPY_HEADER);

/** The configuration file in the worker's cache. */
const storedConfig = (page: Page) =>
  page.evaluate(async () => (await caches.match('config/config.txt'))?.text() ?? null);

describe("the operator's configuration on a visit through the worker", () => {
  /**
   * The worker answers the page from its cache at once; the page reads the
   * file itself, network first: a change on the server shows at the next
   * visit, and a server that does not answer leaves the stored copy.
   */
  it('shows a changed file at the next visit, and the stored copy when the file hangs', async () => {
    const shipped = readFileSync(resolve(DIST, 'config/config.txt'), 'utf8');
    const changed = shipped.replace(SHIPPED_TITLE, '換了標題');
    let config: 'shipped' | 'changed' | 'hang' = 'shipped';
    const served = await countingServer((path) => {
      if (path !== '/config/config.txt' || config === 'shipped') return undefined;
      return config === 'hang' ? 'hang' : { status: 200, body: changed, type: 'text/plain; charset=utf-8' };
    });
    const ctx = await context(browser);
    const title = (p: Page) => p.evaluate(() => document.querySelector('.promotionTitle')?.textContent ?? '');
    try {
      const g = new GamePage(await ctx.newPage());
      await g.page.goto(served.server.url);
      await loadedWithPromotion(g.page);
      await g.page.evaluate(() => navigator.serviceWorker.ready);
      expect(await title(g.page)).toBe(SHIPPED_TITLE);

      config = 'changed';
      await g.page.reload();
      await loadedWithPromotion(g.page);
      expect(await controlled(g.page)).toBe(true);
      expect(await title(g.page)).toBe('換了標題');

      // The worker gives up on the network after its timeout and answers with what it stored last, marked.
      config = 'hang';
      await g.page.reload();
      await loadedWithPromotion(g.page);
      expect(await title(g.page)).toBe('換了標題');
      expect(await readConfig(g.page)).toEqual({ copy: 'no answer within 3000 ms', text: changed });
    } finally {
      await ctx.close();
      await served.server.close();
    }
  });
});

describe("the operator's files when the server fails or is slow", () => {
  const shipped = readFileSync(resolve(DIST, 'config/config.txt'), 'utf8');
  const late = shipped.replace(SHIPPED_TITLE, '晚到的標題');

  /**
   * The stored copy answers, marked with why; a whole answer that comes too
   * late to be used still replaces it.
   */
  it.each([
    ['answers 404', 'status 404', { status: 404 }, shipped],
    ['answers 503', 'status 503', { status: 503 }, shipped],
    [
      'answers after 6 s',
      'no answer within 3000 ms',
      { status: 200, body: late, type: 'text/plain; charset=utf-8', delayMs: 6000 },
      late,
    ],
  ] as const)('the file %s: the stored copy, marked "%s"', async (_what, copy, answer, storedAfter) => {
    let failing = false;
    await onSite(
      (path) => (failing && path === '/config/config.txt' ? { ...answer } : undefined),
      async (ctx, served) => {
        const g = await openGame(ctx, served.server.url);
        expect(await readConfig(g.page)).toEqual({ copy: null, text: shipped });

        failing = true;
        expect(await readConfig(g.page)).toEqual({ copy, text: shipped });
        await expect.poll(() => storedConfig(g.page), { timeout: 30_000 }).toBe(storedAfter);
      },
    );
  });

  /**
   * A network that never answers: the configuration's wait for it and the
   * pictures' run together, so the pictures asked for once the configuration
   * is in get their stored copies at once rather than waiting 3 s more each.
   */
  it('a returning visit on a network that never answers waits for it once, not once per file', async () => {
    let silent = false;
    await onSite(
      () => (silent ? 'hang' : undefined),
      async (ctx, served) => {
        const first = await openGame(ctx, served.server.url);
        await first.page.evaluate(() => navigator.serviceWorker.ready);
        await first.page.close();

        silent = true;
        const page = await ctx.newPage();
        // When the dialog opens, in the page's own time from the navigation's start.
        await page.addInitScript(() => {
          new MutationObserver((_, seen) => {
            if (!document.querySelector('#promotionModal[open]')) return;
            (window as unknown as { dialogAt: number }).dialogAt = performance.now();
            seen.disconnect();
          }).observe(document, { subtree: true, attributes: true, attributeFilter: ['open'] });
        });
        const g = await openGame(ctx, served.server.url, page);
        const shown = await page.evaluate(() => (window as unknown as { dialogAt: number }).dialogAt);
        const timings = await g.page.evaluate(() => {
          const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          const of = (name: string) => entries.find((e) => new URL(e.name).pathname === name);
          const config = of('/config/config.txt');
          const pictures = ['/config/promotion.png', '/config/qr.png'].map((p) => of(p));
          return {
            configEnd: config?.responseEnd ?? null,
            pictureWaits: pictures.map((e) => (e ? e.responseEnd - e.startTime : null)),
          };
        });
        console.log(
          `a returning visit on a silent network: the dialog open ${shown.toFixed(0)} ms after the navigation began`,
        );
        expect(timings.configEnd).toBeGreaterThan(2500);
        // Each of its own would be 3000 ms; a stored copy comes in a moment (a busy machine's moment).
        for (const wait of timings.pictureWaits) expect(wait).toBeLessThan(1500);
      },
    );
  });

  it('a configuration file the server refuses does not keep the cache from storing the game', async () => {
    await onSite(
      (path) => (path === '/config/config.txt' ? { status: 403 } : undefined),
      async (ctx, served) => {
        const g = await openGame(ctx, served.server.url);
        expect(await controlled(g.page)).toBe(true);
        // A first visit's worker stores what the page fetched before it took over once loading is done.
        await expect.poll(() => wholeBuildStored(g.page), { timeout: 60_000, interval: 250 }).toBe(true);
        const [stored] = Object.values(await cachedPaths(g.page));
        for (const path of await packPaths(g.page)) expect(stored, path).toContain(path);
      },
    );
  });

  it('shows a replaced promotion picture at the next visit, and offline after it', async () => {
    const replacement = readFileSync(resolve(DIST, 'config/qr.png'));
    let replaced = false;
    await onSite(
      (path) =>
        replaced && path === '/config/promotion.png'
          ? { status: 200, body: replacement, type: 'image/png' }
          : undefined,
      async (ctx, served) => {
        const first = await openGame(ctx, served.server.url);
        expect(await promotionSize(first.page)).toEqual([800, 600]);
        await first.page.close();

        // The operator replaces the picture under the same name.
        replaced = true;
        const next = await openGame(ctx, served.server.url);
        expect(await controlled(next.page)).toBe(true);
        expect(await promotionSize(next.page)).toEqual([120, 120]);
        await next.page.close();

        await served.server.close();
        const offline = await openGame(ctx, served.server.url);
        expect(await promotionSize(offline.page)).toEqual([120, 120]);
        const copy = await offline.page.evaluate(
          async (header) => (await fetch('config/promotion.png')).headers.get(header),
          OFFLINE_COPY_HEADER,
        );
        expect(copy).toBe('offline');
      },
    );
  });

  it(`puts at most ${MAX_CONFIG_BYTES} bytes of the stored file into the page, whole characters`, async () => {
    // Three-byte characters past the cap, so that the cap falls inside one unless the copy is cut with care.
    const big = `${shipped}\n${'誠'.repeat(MAX_CONFIG_BYTES / 3 + 1000)}`;
    await onSite(
      (path) =>
        path === '/config/config.txt'
          ? { status: 200, body: big, type: 'text/plain; charset=utf-8' }
          : undefined,
      async (ctx, served) => {
        const g = await openGame(ctx, served.server.url);
        await g.page.reload();
        await loadedWithPromotion(g.page);
        const copy = await g.page.evaluate((name) => {
          const binary = atob(document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? '');
          const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
          return { size: bytes.length, text: new TextDecoder('utf-8', { fatal: true }).decode(bytes) };
        }, CONFIG_META);
        expect(copy.size).toBeLessThanOrEqual(MAX_CONFIG_BYTES);
        expect(copy.size).toBeGreaterThan(MAX_CONFIG_BYTES - 3);
        expect(big.startsWith(copy.text)).toBe(true);
      },
    );
  });
});

describe('an update that fails halfway', () => {
  /**
   * Build B renames a pack (same bytes); while `failing`, that pack and one
   * picture inside it answer 500. B is on the server once `deployed`.
   */
  function failingUpdate() {
    const index = JSON.parse(readFileSync(resolve(DIST, 'packs/index.json'), 'utf8')) as PacksIndex;
    const pack = index.packs[1];
    const renamed = pack.file.replace(/-[0-9a-f]{8}\.bin$/, '-00000000.bin');
    const picture = pack.entries.find((e) => e.path.endsWith('.png'))?.path;
    const worker = nextBuildWorker().replaceAll(pack.file, renamed);
    const state = { deployed: false, failing: true };
    const override = (path: string): Answer | undefined => {
      if (path === '/sw.js' && state.deployed) return { status: 200, body: worker, type: 'text/javascript' };
      if (path === `/${renamed}` && !state.failing)
        return {
          status: 200,
          body: readFileSync(resolve(DIST, pack.file)),
          type: 'application/octet-stream',
        };
      if ((path === `/${renamed}` || path === `/${picture}`) && state.failing) return { status: 500 };
      return undefined;
    };
    return { override, state, renamed };
  }

  /** Visits build A, then once with B deployed and failing: the page is told the new build was not stored. */
  async function visitDuringFailure(
    ctx: BrowserContext,
    url: string,
    update: ReturnType<typeof failingUpdate>,
  ) {
    const first = await openGame(ctx, url);
    await expect.poll(() => wholeBuildStored(first.page), { timeout: 60_000, interval: 250 }).toBe(true);
    const [oldCache] = Object.keys(await cachedPaths(first.page));
    await first.page.close();
    update.state.deployed = true;
    const during = await openGame(ctx, url);
    const line = `The offline cache keeps the build it has: the new one could not be stored (${update.renamed}: status 500)`;
    await expect.poll(() => during.count(line), { timeout: 60_000 }).toBe(1);
    return { during, oldCache };
  }

  it('leaves the old build in charge with its whole cache, and the next offline visit loads every file', async () => {
    const update = failingUpdate();
    await onSite(update.override, async (ctx, served) => {
      const { during, oldCache } = await visitDuringFailure(ctx, served.server.url, update);
      const registration = await during.page.evaluate(async () => {
        const r = await navigator.serviceWorker.getRegistration();
        return { installing: !!r?.installing, waiting: !!r?.waiting };
      });
      expect(registration).toEqual({ installing: false, waiting: false });
      const old = new Set((await cachedPaths(during.page))[oldCache]);
      for (const path of ['/', ...(await packPaths(during.page))]) expect(old.has(path), path).toBe(true);
      await during.page.close();

      await served.server.close();
      const offline = await openGame(ctx, served.server.url);
      const [loaded, total] = await loadProgress(offline.page);
      expect(loaded).toBe(total);
      expect(offline.logs.filter((l) => /could not load/.test(l))).toEqual([]);
      expect(offline.errors).toEqual([]);
    });
  });

  it('installs the new build at a visit once the server answers again', async () => {
    const update = failingUpdate();
    await onSite(update.override, async (ctx, served) => {
      const { during } = await visitDuringFailure(ctx, served.server.url, update);
      await during.page.close();
      update.state.failing = false;
      const after = await openGame(ctx, served.server.url);
      const page = await untilInCharge(ctx, served.server.url, after.page, NEXT_VERSION);
      expect((await cachedPaths(page))[`honest-exam / ${NEXT_VERSION}`]).toContain(`/${update.renamed}`);
    });
  });
});

describe('too little room for the cache', () => {
  it('says so in one line naming the room, and later visits do not wait for the worker', async () => {
    await onSite(undefined, async (ctx, served) => {
      const page = await ctx.newPage();
      const cdp = await ctx.newCDPSession(page);
      const origin = new URL(served.server.url).origin;
      await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: 1_000_000 });

      const first = await openGame(ctx, served.server.url, page);
      // The figures as the browser gives them: DevTools' quota shows in the refusal, not in its
      // estimate, and the use it reports may pass the quota by writes still under way.
      const room =
        /it needs \d+\.\d MB; the browser (lets this site store 1\.0 MB|refused to store more with [01]\.\d MB in use)/;
      const lines = first.logs.filter((l) => l.startsWith('The offline cache'));
      expect(lines, lines.join('\n')).toHaveLength(1);
      expect(lines[0]).toMatch(/^The offline cache could not store the game \(/);
      expect(lines[0]).toMatch(room);
      expect(await controlled(first.page)).toBe(false);

      // The next visit does not wait: no worker will take it.
      const second = await openGame(ctx, served.server.url);
      const again = second.logs.filter((l) => l.startsWith('The offline cache'));
      expect(again).toHaveLength(1);
      expect(again[0]).toMatch(
        /^The offline cache is not waited for: on an earlier visit it could not store the game/,
      );
      expect(again[0]).toMatch(room);
      expect(await controlled(second.page)).toBe(false);

      // With room again, the worker installs and takes the page, and the page forgets the shortage.
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
      const third = await openGame(ctx, served.server.url);
      await expect.poll(() => controlled(third.page), { timeout: 60_000 }).toBe(true);
      await expect
        .poll(() => third.page.evaluate((key) => localStorage.getItem(key) ?? '', NO_ROOM_KEY), {
          timeout: 10_000,
        })
        .toBe('');
      expect(third.errors).toEqual([]);
    });
  });
});

describe('caches deleted during a visit', () => {
  it('are filled again, and the next offline visit plays', async () => {
    await onSite(undefined, async (ctx, served) => {
      const g = await openGame(ctx, served.server.url);
      // A first visit's worker stores the rest once loading is done: the cache holds the build then.
      await expect.poll(() => wholeBuildStored(g.page), { timeout: 60_000, interval: 250 }).toBe(true);
      const [name] = Object.keys(await cachedPaths(g.page));
      const before = (await cachedPaths(g.page))[name];
      // Deleted (the browser's storage settings, a cleaning extension), then the page asks for one more file.
      await g.page.evaluate(async () => {
        for (const key of await caches.keys()) await caches.delete(key);
        await fetch('manifest.webmanifest');
      });
      const missing = async () => {
        const now = new Set((await cachedPaths(g.page))[name]);
        return before.filter((path) => !now.has(path));
      };
      await expect.poll(missing, { timeout: 60_000 }).toEqual([]);
      await g.page.close();

      await served.server.close();
      const offline = await openGame(ctx, served.server.url);
      const [loaded, total] = await loadProgress(offline.page);
      expect(loaded).toBe(total);
      expect((await promotionSize(offline.page))[0]).toBeGreaterThan(0);
      expect(offline.logs.filter((l) => /could not load|could not be read/.test(l))).toEqual([]);
      await offline.page.click('#promotionModal button');
      await startAndCatch(offline);
      expect(offline.errors).toEqual([]);
    });
  });
});
