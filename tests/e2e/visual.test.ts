/**
 * Key screens compared with reference pictures: the promotion dialog, the
 * start screen, the room after the tutorial, the lose card and the win card
 * with the score against the passing mark (the sound switch in the corner
 * of each but the dialog),
 * and the room on a phone held sideways (844 x 390, by touch).
 * The page runs on Playwright's clock, stepped by hand, with a fixed seed, so
 * the same build draws the same pictures; a small tolerance absorbs the
 * rasteriser's noise. Screens are compared at half size (the phone's at its
 * own size in page pixels).
 *
 * `npm run test:refs` writes new references (after a deliberate change of the
 * art or the layout); look at them before committing them.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launch } from '../../tools/support/chromium';
import {
  CARD,
  GamePage,
  loadedWithPromotion,
  OFF_DESK,
  OVER_PROCTOR,
  PAGE_VIEWPORT,
  readState,
  SCREENS,
  SEAT7_BODY,
  START_BUTTON,
  waitForState,
} from '../../tools/support/driver';
import { configWith, type Served, serve, snapshotDist, underFolder } from '../../tools/support/server';

const REFS = resolve(process.cwd(), 'tests/e2e/refs');
const UPDATE = process.env.UPDATE_REFS === '1';
/** A pixel differs when one of its channels is off by more than this (0-255). */
const CHANNEL_TOLERANCE = 48;
/** At most this share of the pixels may differ. */
const SHARE_TOLERANCE = 0.004;
const SEED = 7;
const GAME_TIME = 6;

const dist = snapshotDist();
const shipped = readFileSync(resolve(dist.dir, 'config/config.txt'), 'utf8');
let server: Served;
let browser: Browser;

beforeAll(async () => {
  server = await serve(dist.dir, (path) => {
    if (path === '/config/config.txt') return { status: 200, body: configWith(shipped, GAME_TIME, 50) };
    if (path === '/win/config/config.txt') return { status: 200, body: configWith(shipped, GAME_TIME, 10) };
    return underFolder(dist.dir, 'win', path);
  });
  browser = await launch();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  dist.remove();
});

/** The share of pixels that differ between two pictures of the same size, and a picture of where. */
async function difference(a: Buffer, b: Buffer): Promise<{ share: number; marked: Buffer }> {
  const [pa, pb] = await Promise.all(
    [a, b].map((p) => sharp(p).ensureAlpha().raw().toBuffer({ resolveWithObject: true })),
  );
  if (pa.info.width !== pb.info.width || pa.info.height !== pb.info.height) return { share: 1, marked: a };
  const marked = Buffer.from(pa.data);
  let differing = 0;
  for (let i = 0; i < pa.data.length; i += 4) {
    let off = 0;
    for (let c = 0; c < 3; c++) off = Math.max(off, Math.abs(pa.data[i + c] - pb.data[i + c]));
    if (off > CHANNEL_TOLERANCE) {
      differing++;
      marked.set([255, 0, 255, 255], i);
    }
  }
  const { width, height } = pa.info;
  const png = await sharp(marked, { raw: { width, height, channels: 4 } })
    .png()
    .toBuffer();
  return { share: differing / (width * height), marked: png };
}

/** The screen at `width` (half the desktop's by default), compared with its reference (or written as the new one). */
async function check(page: Page, name: string, width = 684): Promise<void> {
  const shot = await page.screenshot();
  const half = await sharp(shot).resize({ width }).png({ palette: true, colours: 256, dither: 0 }).toBuffer();
  const ref = resolve(REFS, `${name}.png`);
  if (UPDATE || !existsSync(ref)) {
    mkdirSync(REFS, { recursive: true });
    writeFileSync(ref, half);
    if (!UPDATE) throw new Error(`${name}: no reference picture yet; wrote ${ref}, look at it and commit it`);
    return;
  }
  const { share, marked } = await difference(half, readFileSync(ref));
  if (share > SHARE_TOLERANCE) {
    mkdirSync(SCREENS, { recursive: true });
    writeFileSync(resolve(SCREENS, `visual-${name}.png`), half);
    writeFileSync(resolve(SCREENS, `visual-${name}-differences.png`), marked);
  }
  expect(
    share,
    `${name}: share of pixels unlike the reference (see test-results/screens/)`,
  ).toBeLessThanOrEqual(SHARE_TOLERANCE);
}

/** A phone held sideways: its screen, touch input and a high pixel density. */
const PHONE = { width: 844, height: 390 };

/** Opens the page on a clock of its own and waits for the promotion dialog; `phone`: on a phone, by touch. */
async function open(path: string, phone = false): Promise<GamePage> {
  const ctx = await browser.newContext({
    viewport: phone ? PHONE : PAGE_VIEWPORT,
    serviceWorkers: 'block',
    ...(phone ? { hasTouch: true, isMobile: true, deviceScaleFactor: 2 } : {}),
  });
  await ctx.clock.install();
  const g = new GamePage(await ctx.newPage(), { touch: phone });
  await g.page.goto(`${server.url}${path}?seed=${SEED}`);
  await loadedWithPromotion(g.page);
  // From here on the game's time moves only when the test says.
  await g.page.clock.pauseAt((await g.page.evaluate(() => Date.now())) + 1000);
  return g;
}

const run = (g: GamePage, ms: number) => g.page.clock.runFor(ms);

/** From the promotion dialog to the start screen with its intro played. */
async function toStartScreen(g: GamePage): Promise<void> {
  await g.page.click('#promotionModal button');
  // The dialog's closing builds the start screen in a task of its own: its intro starts from there.
  await waitForState(g.page, (st) => st.screen === 'start', 'the start screen');
  await run(g, 2500);
}

/** From the start screen through the tutorial to the first catch, on the stepped clock. */
async function toFirstCatch(g: GamePage): Promise<void> {
  await g.tap(...START_BUTTON);
  await run(g, 1500);
  await g.tap(...CARD);
  await run(g, 700);
  await g.tap(...CARD);
  await run(g, 700);
  // The guided tap, card 3 after it, and the drag onto the proctor.
  await g.tap(...OFF_DESK);
  await run(g, 2500);
  await g.tap(...CARD);
  await run(g, 100);
  await g.drag(SEAT7_BODY, [400, 600], OVER_PROCTOR);
  // Past the big proctor's showing and the proctor's return: the room at rest again.
  await run(g, 3500);
  expect((await readState(g.page)).score).toBe('10');
}

describe('key screens look as they should', () => {
  it('the promotion dialog, the start screen, the room after the tutorial and the lose card', async () => {
    const g = await open('');
    await check(g.page, 'promotion');
    await toStartScreen(g);
    await check(g.page, 'start');
    await toFirstCatch(g);
    await check(g.page, 'room');
    // Time up, the thank-you card down and away, the next button landed (5.6 s after the end).
    await run(g, GAME_TIME * 1000 + 3000);
    expect(await readState(g.page)).toMatchObject({ nextButtonY: 180, resultScore: '10 / 50' });
    await check(g.page, 'lose');
    await g.page.context().close();
  });

  it('the room after the tutorial on a phone held sideways, played by touch', async () => {
    const g = await open('', true);
    await toStartScreen(g);
    await toFirstCatch(g);
    // The whole canvas: the proctor, the score and the time bar on the screen.
    await check(g.page, 'phone-room', PHONE.width);
    await g.page.context().close();
  });

  it('the win card', async () => {
    const g = await open('win/');
    await toStartScreen(g);
    await toFirstCatch(g);
    await run(g, GAME_TIME * 1000);
    expect(await readState(g.page)).toMatchObject({ congratY: 180, resultScore: '10 / 10' });
    await check(g.page, 'win');
    await g.page.context().close();
  });
});
