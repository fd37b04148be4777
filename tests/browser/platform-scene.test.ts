/**
 * The platform layer in real Chromium: drawing through Pixi (checked by
 * pixel), pointer and touch input landing by pixel, preloading and sound.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Fixture, startFixture } from './fixtures/platform-server';

let fx: Fixture;
// One fixture server serves the whole file. Groups and tests that need a clean scene open further
// pages from it instead of starting another.
beforeAll(async () => {
  fx = await startFixture();
});
afterAll(async () => {
  // `fx` is still undefined when the fixture failed to start, so the optional call keeps this step
  // from adding a second error to the first.
  await fx?.close();
});

/**
 * Red, green, blue and alpha, each from 0 to 255, in the order the page's pixel reader returns
 * them.
 */
type Rgba = number[];
const RED = [255, 0, 0, 255];
const GREEN = [0, 255, 0, 255];
const BLUE = [0, 0, 255, 255];
/**
 * Where nothing is drawn the canvas reads as four zeros. Alpha 0 is what tells an empty pixel from
 * a black one, which would end in 255.
 */
const NONE = [0, 0, 0, 0];

/**
 * Opens a page and leaves it with the scene built. The three steps keep their order: the renderer
 * has to be chosen, then the preload list has to settle, and only then is the scene built from
 * those pictures. `errors` comes from the same opened page, so tests can check it after later
 * steps too. The query selects the renderer.
 */
async function openScene(query = ''): Promise<{ page: Page; errors: string[] }> {
  const opened = await fx.open(query);
  const { page } = opened;
  await page.evaluate(async () => {
    // This function runs inside the browser, where nothing of this module's scope exists. `w.fx`
    // is therefore the page's own object, not the fixture `fx` declared above, and the cast lists
    // just the members used here.
    const w = window as unknown as {
      fx: { ready: Promise<string>; preload(): Promise<unknown>; buildScene(): void };
    };
    await w.fx.ready;
    await w.fx.preload();
    w.fx.buildScene();
  });
  return opened;
}

/**
 * Reads several canvas pixels in one round trip. The points travel as an argument because a page
 * function cannot close over test variables, and the colours come back in the order of the points,
 * which the expected arrays rely on.
 */
const pixels = (page: Page, points: [number, number][]): Promise<Rgba[]> =>
  page.evaluate(
    (pts) => (window as unknown as { fx: { pixels(p: [number, number][]): Rgba[] } }).fx.pixels(pts),
    points,
  );

/**
 * Changes properties of a named scene object. `evaluate` passes a single argument, hence the
 * tuple, and `props` has to be serialisable: numbers and booleans arrive intact, functions would
 * not.
 */
const set = (page: Page, name: string, props: Record<string, unknown>) =>
  page.evaluate(
    ([n, p]) => (window as unknown as { fx: { set(n: string, p: unknown): void } }).fx.set(n, p),
    [name, props] as const,
  );

const play = (page: Page, name: string, animation: string) =>
  page.evaluate(
    ([n, a]) => (window as unknown as { fx: { play(n: string, a: string): void } }).fx.play(n, a),
    [name, animation] as const,
  );

/**
 * Returns the events recorded so far and clears them in one step. `splice` empties the list in
 * place, so the page goes on adding to the same array. The pointer tests share a page and call
 * this first, to drop what earlier presses left.
 */
async function takeEvents(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const list = (window as unknown as { fx: { events: string[] } }).fx.events;
    return list.splice(0, list.length);
  });
}

/** Waits for the trimmed sheet's pictures (the sprite asked for them when it was made). */
async function trimmedLoaded(page: Page): Promise<void> {
  // Polls in the page until both lookups give something truthy. Awaiting the preload is not enough
  // for these two pictures, so a pixel read without this wait could find the sprite still undrawn.
  await page.waitForFunction(() => {
    const fx = (window as unknown as { fx: { loaded(p: string): unknown } }).fx;
    return fx.loaded('img/sheet.png') && fx.loaded('img/late.png');
  });
}

/**
 * The trimmed sprite at (600, 500), registration (-2, -1): its cell's top-left at (602, 501), the
 * green square at (5, 8) to (14, 17) in the cell, the blue bar of the next cell at (18, 3) to (23, 14).
 */
const TRIMMED_POINTS: [number, number][] = [
  [607, 509],
  [616, 518],
  [606, 509],
  [607, 508],
  [617, 518],
  [616, 519],
];
/**
 * The expected outcome for both renderers. In `a`, the first two points are opposite corners of
 * the green square: 602 + 5 = 607 and 501 + 8 = 509, then 602 + 14 = 616 and 501 + 17 = 518. The
 * other four lie one pixel outside it, to the left, above, to the right and below, so a shift by a
 * single pixel in any direction fails.
 */
const TRIMMED_DRAWN = {
  size: { width: 60, height: 30 },
  a: [GREEN, GREEN, NONE, NONE, NONE, NONE],
  b: [BLUE, BLUE, NONE, NONE],
  copy: true,
};
/**
 * These hold for cell "a" alone, so the sprite has to be on that cell when they are tried. The two
 * null points sit one pixel left and one pixel right of the green square, still inside the cell,
 * which shows that pixels and not the cell's box decide.
 */
const TRIMMED_HITS: [[number, number], string | null][] = [
  [[607, 509], 'trimmed'],
  [[616, 518], 'trimmed'],
  [[606, 509], null],
  [[617, 510], null],
];

/** What the trimmed sprite draws on "a" and on "b", its picture's size, and whether its copy was loaded. */
async function drawnTrimmed(page: Page) {
  const size = await page.evaluate(() =>
    (window as unknown as { fx: { loaded(p: string): unknown } }).fx.loaded('img/sheet.png'),
  );
  await play(page, 'trimmed', 'a');
  const a = await pixels(page, TRIMMED_POINTS);
  await play(page, 'trimmed', 'b');
  // The blue bar's corners in the same cell position: 602 + 18 = 620 and 501 + 3 = 504, then 602 +
  // 23 = 625 and 501 + 14 = 515. The last two points are one pixel to its left and right.
  const b = await pixels(page, [
    [620, 504],
    [625, 515],
    [619, 504],
    [626, 515],
  ]);
  // Back to "a", because the press checks that follow in the WebGL test expect the green square to
  // be showing.
  await play(page, 'trimmed', 'a');
  // The browser's resource timing list shows which address was really requested: the sheet's path
  // below `trim/` and one more folder.
  const copy = await page.evaluate(() =>
    performance.getEntriesByType('resource').some((e) => /\/trim\/[^/]+\/img\/sheet\.png$/.test(e.name)),
  );
  return { size, a, b, copy };
}

const hits = (page: Page, points: [number, number][]) =>
  page.evaluate(
    (pts) =>
      pts.map(([x, y]) =>
        (window as unknown as { fx: { hit(x: number, y: number): string | null } }).fx.hit(x, y),
      ),
    points,
  );

/** Page position of a canvas pixel: the canvas shows at half size inside a 1-pixel border. */
const at = (x: number, y: number) => ({ x: 1 + x / 2, y: 1 + y / 2 });

describe('drawing with Pixi (WebGL)', () => {
  let page: Page;
  let errors: string[];
  // The tests of this group share one page, so they run in order on the same scene. A test that
  // changes an object puts it back at its end, or the next ones would read the wrong pixels.
  beforeAll(async () => {
    ({ page, errors } = await openScene());
  });

  it("runs on WebGL under a CSP without unsafe-eval, without Pixi's event system, with no errors", async () => {
    const state = await page.evaluate(async () => {
      const w = window as unknown as {
        fx: { ready: Promise<string>; violations: string[]; pixiEvents(): boolean };
      };
      return { renderer: await w.fx.ready, violations: w.fx.violations, pixiEvents: w.fx.pixiEvents() };
    });
    expect(state).toEqual({ renderer: 'webgl', violations: [], pixiEvents: false });
    // The preload list holds one missing file on purpose; nothing else may go wrong.
    expect(errors.filter((e) => !e.includes('404 (Not Found)'))).toEqual([]);
  });

  it('draws a bitmap unscaled at its global position, with its transparent pixels left clear', async () => {
    // The card covers x 100 to 139 and y 50 to 79, which is 40 by 30 pixels. The first two points
    // are opposite corners, and the last three lie one pixel beyond the left, right and bottom
    // edges, so any scaling or half-pixel offset would show.
    expect(
      await pixels(page, [
        [100, 50],
        [139, 79],
        [110, 56],
        [118, 64],
        [99, 55],
        [140, 55],
        [110, 80],
      ]),
    ).toEqual([
      RED,
      RED,
      RED,
      NONE, // the hole
      NONE,
      NONE,
      NONE,
    ]);
  });

  it('draws a sprite frame at its position less the registration, and a blank frame draws nothing', async () => {
    // Opposite corners of a 20 by 20 green square, from (305, 203) to (324, 222), then one point
    // just outside each of its four sides.
    const corners: [number, number][] = [
      [305, 203],
      [324, 222],
      [304, 210],
      [310, 202],
      [325, 210],
      [310, 223],
    ];
    expect(await pixels(page, corners)).toEqual([GREEN, GREEN, NONE, NONE, NONE, NONE]);
    await play(page, 'sprite', 'blue');
    // (306, 204) was inside the green square, so finding it clear shows that the former frame is
    // gone and not merely drawn over.
    expect(
      await pixels(page, [
        [306, 204],
        [320, 218],
      ]),
    ).toEqual([NONE, BLUE]);
    await play(page, 'sprite', 'blank');
    expect(
      await pixels(page, [
        [320, 218],
        [306, 204],
      ]),
    ).toEqual([NONE, NONE]);
    await play(page, 'sprite', 'green');
  });

  it('draws opacity above 1 as fully opaque, in between as partly, and hidden objects not at all', async () => {
    await set(page, 'card', { alpha: 2.5 });
    expect(await pixels(page, [[110, 56]])).toEqual([RED]);
    await set(page, 'card', { alpha: 0.5 });
    // Half of 255 is 127.5. The bounds 110 and 145 leave room for rounding while still excluding
    // both a fully opaque and a clear pixel.
    const [half] = await pixels(page, [[110, 56]]);
    expect(half[3]).toBeGreaterThan(110);
    expect(half[3]).toBeLessThan(145);
    // Opacity goes back to 1 in the same step, so a clear pixel can come only from the object
    // being hidden.
    await set(page, 'card', { alpha: 1, visible: false });
    expect(await pixels(page, [[110, 56]])).toEqual([NONE]);
    await set(page, 'card', { visible: true });
  });

  it('draws text in its colour from its top-left corner, and filled shapes with their outline', async () => {
    // The text starts at (600, 100). The strip above ends at y = 98 and the strip to the left at x
    // = 598, so a gap of two pixels separates each from the text, and both must stay empty.
    const ink = await page.evaluate(() => {
      const f = (window as unknown as { fx: { inked(x: number, y: number, w: number, h: number): number } })
        .fx;
      return {
        text: f.inked(600, 100, 120, 50),
        above: f.inked(600, 60, 120, 38),
        left: f.inked(560, 100, 38, 50),
      };
    });
    expect(ink.text).toBeGreaterThan(100);
    expect([ink.above, ink.left]).toEqual([0, 0]);
    // The shape's left edge is at x = 800, so 799 and 800 are the pixels on either side of it. 825
    // is well inside and 852 is beyond the right edge.
    const [inside, edgeOut, edgeIn, outside] = await pixels(page, [
      [825, 320],
      [799, 320],
      [800, 320],
      [852, 320],
    ]);
    expect(inside).toEqual([0x33, 0x66, 0x99, 255]);
    // The 1-pixel outline straddles the edge and lands on one of the two pixels beside it.
    expect([edgeOut, edgeIn]).toContainEqual(RED);
    expect(outside).toEqual(NONE);
  });

  it('draws a text again in its font once the font has loaded', async () => {
    const r = await page.evaluate(() =>
      (
        window as unknown as { fx: { lateFont(): Promise<{ before: number; after: number; again: number }> } }
      ).fx.lateFont(),
    );
    // `before` must show that the text was already visible ahead of the font. A different `after`
    // means it was drawn again with other glyphs, and an equal `again` means the result has
    // settled.
    expect(r.before).toBeGreaterThan(100);
    expect(r.after).not.toBe(r.before);
    expect(r.again).toBe(r.after);
  });

  it('leaves no Pixi objects behind after many scenes are built and emptied', async () => {
    const r = await page.evaluate(() =>
      (window as unknown as { fx: { churn(n: number): unknown } }).fx.churn(25),
    );
    // The count has to return to where it began. With 25 rounds, even one object left behind per
    // round would put `after` 25 above `before`.
    expect(r).toEqual({ before: 5 + 1, after: 5 + 1 });
  });

  it("draws a trimmed picture's cells from its copy where the whole picture's were, pressed by their pixels", async () => {
    // The expected pixels exist only once both sheets are in, and those load on their own after
    // the scene is built.
    await trimmedLoaded(page);
    expect(await drawnTrimmed(page)).toEqual(TRIMMED_DRAWN);
    expect(
      await hits(
        page,
        TRIMMED_HITS.map(([p]) => p),
      ),
    ).toEqual(TRIMMED_HITS.map(([, h]) => h));
  });

  it('prepares pictures ahead from their loaded elements: nothing is fetched again', async () => {
    const stats = await page.evaluate(() =>
      (
        window as unknown as { fx: { prepare(p: string[]): Promise<{ prepared: number; pending: number }> } }
      ).fx.prepare(['img/late.png', 'img/card.png']),
    );
    expect(stats.pending).toBe(0);
    expect(stats.prepared).toBeGreaterThan(0);
    const { fetched, entries } = await page.evaluate(() => ({
      fetched: (window as unknown as { fx: { fetched: string[] } }).fx.fetched,
      entries: performance.getEntriesByType('resource').map((e) => e.name),
    }));
    expect(fetched.filter((u) => /\/img\//.test(u))).toEqual([]);
    // The picture was fetched once, when its element loaded. A second entry under this name would
    // mean that preparing it had gone back to the network.
    expect(entries.filter((u) => u.endsWith('/img/late.png'))).toHaveLength(1);
  });

  it("keeps its pictures on the GPU when Pixi's own GC runs over textures long unused", async () => {
    const r = await page.evaluate(() =>
      (
        window as unknown as { fx: { pixiGc(): { before: number; after: number; uploadedAgain: number } } }
      ).fx.pixiGc(),
    );
    // This comes first because the next comparison uses `r.before` as its own expected value: with
    // nothing on the GPU, 0 before and 0 after would pass without proving anything.
    expect(r.before).toBeGreaterThanOrEqual(2);
    expect(r).toEqual({ before: r.before, after: r.before, uploadedAgain: 0 });
  });

  it('ticks the frame clock about once per displayed frame', async () => {
    const n = await page.evaluate(() =>
      (window as unknown as { fx: { ticks(ms: number): Promise<number> } }).fx.ticks(500),
    );
    // At 60 frames a second, 500 ms gives about 30 ticks. The low bound tolerates a slow machine
    // and still fails when the clock stands still.
    expect(n).toBeGreaterThan(5);
  });
});

describe('a sprite on WebGL whose next picture is not on the GPU', () => {
  it('shows the cell its frame names at once, even while that picture never finishes decoding', async () => {
    // A page of its own, since stalled decoding is not undone and would spoil any scene used
    // afterwards.
    const { page } = await openScene();
    await trimmedLoaded(page);
    await play(page, 'trimmed', 'b');
    expect(await pixels(page, [[621, 505]])).toEqual([BLUE]);
    // The order matters: the blue cell is on screen first, then decoding stalls, then the frame
    // changes. A sprite that waited for the decode would still be blue at (621, 505).
    await page.evaluate(() => (window as unknown as { fx: { stallDecodes(): void } }).fx.stallDecodes());
    await play(page, 'trimmed', 'c');
    // The red picture's cell, never the blue bar it showed before.
    expect(
      await pixels(page, [
        [610, 510],
        [621, 505],
      ]),
    ).toEqual([RED, RED]);
    await page.context().close();
  });
});

describe('pointer input by pixel', () => {
  let page: Page;
  let cdp: CDPSession;
  beforeAll(async () => {
    ({ page } = await openScene());
    // Playwright's own touchscreen offers only single taps, so the two-finger test sends raw touch
    // events through a DevTools session.
    cdp = await page.context().newCDPSession(page);
  });

  it('builds the masks of the images it draws before any press, in idle time', async () => {
    // A fresh page, because the shared one receives presses, and a mask made by a press could not
    // be told from one made in idle time.
    const { page: fresh } = await openScene();
    const masks = () =>
      fresh.evaluate(() => (window as unknown as { fx: { hitCount(): number } }).fx.hitCount());
    // The card and the sprite's sheet are on screen: both masks come without a press.
    await fresh.waitForFunction(
      () => (window as unknown as { fx: { hitCount(): number } }).fx.hitCount() >= 2,
      null,
      { timeout: 5_000 },
    );
    expect(await masks()).toBe(2);
    await fresh.context().close();
  });

  it('a mouse press lands on the drawn pixel under it, in canvas pixels, and follows the pointer off the object', async () => {
    await takeEvents(page);
    // Canvas pixel (110, 56) is page position (56, 29): 1 + 110 / 2 and 1 + 56 / 2. The event must
    // report the canvas pixel again, which tests the conversion in both directions.
    const p = at(110, 56);
    await page.mouse.move(p.x, p.y);
    await page.mouse.down();
    const far = at(600, 500);
    await page.mouse.move(far.x, far.y);
    await page.mouse.move(p.x, p.y);
    await page.mouse.up();
    const ev = await takeEvents(page);
    expect(ev[0]).toMatch(/^card:mousedown:\d+:110,56$/);
    // An event reads as object, kind, pointer id and position. Building the expected move from the
    // first event keeps its id, so the move must belong to the same press and still go to the
    // card, although the pointer is at (600, 500).
    expect(ev).toContain(ev[0].replace('mousedown', 'pressmove').replace('110,56', '600,500'));
    expect(ev.slice(-2).map((e) => e.split(':')[1])).toEqual(['click', 'pressup']);
  });

  it('a press on a transparent pixel passes through to what is below (here, the scene)', async () => {
    await takeEvents(page);
    const hole = at(118, 64);
    await page.mouse.click(hole.x, hole.y);
    // One pixel left of the green square, a point the drawing test finds clear.
    const blankCell = at(304, 210);
    await page.mouse.click(blankCell.x, blankCell.y);
    // Keeps the object and the kind, and drops the pointer id and position. Unlike the other
    // objects, the scene lists no `pressup` here.
    expect((await takeEvents(page)).map((e) => e.split(':').slice(0, 2).join(':'))).toEqual([
      'stage:mousedown',
      'stage:click',
      'stage:mousedown',
      'stage:click',
    ]);
  });

  it('hidden objects and blank frames take no press', async () => {
    await takeEvents(page);
    await set(page, 'shape', { visible: false });
    await play(page, 'sprite', 'blank');
    const s = at(826, 320);
    await page.mouse.click(s.x, s.y);
    // (314, 212) is inside the green square. The same point is pressed with the blank frame and
    // again with the green one, so the frame alone accounts for the different receiver.
    const c = at(314, 212);
    await page.mouse.click(c.x, c.y);
    await set(page, 'shape', { visible: true });
    await play(page, 'sprite', 'green');
    await page.mouse.click(c.x, c.y);
    const names = (await takeEvents(page)).map((e) => e.split(':').slice(0, 2).join(':'));
    expect(names).toEqual([
      'stage:mousedown',
      'stage:click',
      'stage:mousedown',
      'stage:click',
      'sprite:mousedown',
      'sprite:click',
      'sprite:pressup',
    ]);
  });

  it('the right mouse button presses nothing and opens no menu', async () => {
    await takeEvents(page);
    const p = at(110, 56);
    await page.mouse.click(p.x, p.y, { button: 'right' });
    expect(await takeEvents(page)).toEqual([]);
  });

  it('two fingers press two objects at once, each followed on its own; a cancelled touch gives no click', async () => {
    await takeEvents(page);
    const a = at(110, 56);
    const b = at(826, 320);
    const touch = (
      type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel',
      points: { x: number; y: number; id: number }[],
    ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    await touch('touchStart', [{ ...a, id: 1 }]);
    // Finger 1 is listed again at its old position because it is still down. It never moves in
    // this test, which is why the card's list below has no `pressmove`.
    await touch('touchStart', [
      { ...a, id: 1 },
      { ...b, id: 2 },
    ]);
    const b2 = at(900, 600);
    await touch('touchMove', [
      { ...a, id: 1 },
      { ...b2, id: 2 },
    ]);
    await touch('touchMove', [
      { ...a, id: 1 },
      { ...b, id: 2 },
    ]);
    await touch('touchEnd', [{ ...b, id: 2 }]); // finger 2 lifts where it pressed
    await touch('touchCancel', []); // finger 1 is taken by the system
    const ev = await takeEvents(page);
    const card = ev.filter((e) => e.startsWith('card:')).map((e) => e.split(':')[1]);
    const shape = ev.filter((e) => e.startsWith('shape:')).map((e) => e.split(':')[1]);
    expect(shape).toEqual(['mousedown', 'pressmove', 'pressmove', 'click', 'pressup']);
    expect(card).toEqual(['mousedown', 'pressup']);
    // The third field is the pointer id. Two distinct ids over all events mean that each finger
    // kept its own from press to release.
    const ids = new Set(ev.map((e) => e.split(':')[2]));
    expect(ids.size).toBe(2);
    expect(ev.find((e) => e.startsWith('shape:pressmove'))).toMatch(/:900,600$/);
  });
});

describe('preloading and sound', () => {
  it('loads images and sounds, reports each file once, passes over a missing file with one log line', async () => {
    const { page } = await fx.open();
    const r = await page.evaluate(async () => {
      const w = window as unknown as {
        fx: {
          preload(): Promise<{ loaded: string[]; logs: string[] }>;
          soundAvailable(): boolean;
          playSound(id: string): string | null;
        };
      };
      const loaded = await w.fx.preload();
      const played = w.fx.playSound('beep');
      const unknown = w.fx.playSound('nope');
      // The logs are collected after both `playSound` calls, so the line written for the unknown
      // id is among them.
      return {
        loaded: loaded.loaded,
        logs: (w.fx as unknown as { logs: string[] }).logs,
        available: w.fx.soundAvailable(),
        played,
        unknown,
      };
    });
    // Files finish in no fixed order, so a copy is sorted before comparing. A file reported twice
    // would make the list longer and fail.
    expect([...r.loaded].sort()).toEqual(['beep', 'img/card.png', 'img/cells.png']);
    expect(r.logs.filter((l) => l.startsWith('could not load'))).toEqual([
      'could not load img/missing.png: image failed to load: img/missing.png',
    ]);
    expect(r.available).toBe(true);
    expect(r.played).toBe('playSucceeded');
    // An id the sound system never registered falls back to the native player, which a browser lacks.
    expect(r.unknown).toBeNull();
    expect(r.logs.some((l) => l.startsWith('playAudio(): '))).toBe(true);
  });
});

describe("Pixi's canvas renderer, where WebGL is missing", () => {
  it('draws a scene again only when it changed, and the canvas keeps showing it meanwhile', async () => {
    const { page } = await openScene('?renderer=canvas');
    // Every picture of the scene in, and drawn: a picture that arrives later is a change of its own.
    await trimmedLoaded(page);
    const r = await page.evaluate(async () => {
      const w = window as unknown as {
        fx: { draws(): number; redraw(): void; set(n: string, p: unknown): void };
      };
      // Takes in any change still waiting, so that the count starts from a settled scene. Nothing
      // in this function awaits after this point, so no animation frame can run between the counts
      // and add a draw of its own.
      w.fx.redraw();
      const a = w.fx.draws();
      w.fx.redraw();
      w.fx.redraw();
      const b = w.fx.draws();
      w.fx.set('shape', { x: 810 });
      w.fx.redraw();
      return { unchanged: b - a, changed: w.fx.draws() - b };
    });
    expect(r).toEqual({ unchanged: 0, changed: 1 });
    // The card still shows after the renders that drew nothing.
    expect(await pixels(page, [[110, 56]])).toEqual([RED]);
  });

  it('draws the same scene', async () => {
    // A new page, because the test before this one moved the shape in its scene.
    const { page } = await openScene('?renderer=canvas');
    const renderer = await page.evaluate(
      () => (window as unknown as { fx: { ready: Promise<string> } }).fx.ready,
    );
    expect(renderer).toBe('canvas');
    expect(
      await pixels(page, [
        [110, 56],
        [118, 64],
        [306, 204],
        [304, 210],
      ]),
    ).toEqual([RED, NONE, GREEN, NONE]);
    await trimmedLoaded(page);
    expect(await drawnTrimmed(page)).toEqual(TRIMMED_DRAWN);
  });
});

/** Page scripts that make Chromium's WebGL look like another device's. */
const DEVICE = {
  /** A hardware GPU's renderer string in place of SwiftShader's. */
  gpu: `(() => {
    for (const C of [WebGLRenderingContext, WebGL2RenderingContext]) {
      const get = C.prototype.getParameter;
      C.prototype.getParameter = function (p) {
        return p === 0x9246 ? 'ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0, D3D11)' : get.call(this, p);
      };
    }
  })();`,
  /** No WebGL context at all. */
  noWebGL: `(() => {
    const get = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (type, attrs) {
      return /webgl/.test(type) ? null : get.call(this, type, attrs);
    };
  })();`,
  /** WebGL granted only without failIfMajorPerformanceCaveat. */
  caveat: `(() => {
    const get = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (type, attrs) {
      return /webgl/.test(type) && attrs && attrs.failIfMajorPerformanceCaveat ? null : get.call(this, type, attrs);
    };
  })();`,
};

describe('the renderer the device gets, decided before the first frame', () => {
  // Each row gives a name, a script for the page, the expected renderer and the expected log line.
  // The caveat row also applies the hardware string, so that the caveat, and not the SwiftShader
  // name, is what leads to Canvas.
  it.each<[string, string, string, RegExp]>([
    [
      "this machine's software WebGL (SwiftShader)",
      '',
      'canvas',
      /^Renderer: Canvas \(WebGL runs in software \(.*SwiftShader/,
    ],
    ['a hardware GPU', DEVICE.gpu, 'webgl', /^Renderer: WebGL \(hardware WebGL \(ANGLE \(NVIDIA/],
    ['no WebGL', DEVICE.noWebGL, 'canvas', /^Renderer: Canvas \(no WebGL\)/],
    [
      'WebGL with a major performance caveat',
      `${DEVICE.gpu}${DEVICE.caveat}`,
      'canvas',
      /^Renderer: Canvas \(WebGL has a major performance caveat/,
    ],
  ])('%s', async (_name, init, kind, line) => {
    const { page, errors, logs } = await fx.open('?renderer=auto', init || undefined);
    const renderer = await page.evaluate(
      () => (window as unknown as { fx: { ready: Promise<string> } }).fx.ready,
    );
    expect(renderer).toBe(kind);
    // Comparing with a one-element array also requires that the choice is logged exactly once.
    expect(logs.filter((l) => l.startsWith('Renderer:'))).toEqual([expect.stringMatching(line)]);
    // The scene draws on the chosen renderer.
    await page.evaluate(async () => {
      const w = window as unknown as { fx: { preload(): Promise<unknown>; buildScene(): void } };
      await w.fx.preload();
      w.fx.buildScene();
    });
    expect(
      await pixels(page, [
        [110, 56],
        [306, 204],
      ]),
    ).toEqual([RED, GREEN]);
    // The preload list's one missing file aside, nothing went wrong.
    expect(errors.filter((e) => !/404/.test(e))).toEqual([]);
    await page.context().close();
  });
});
