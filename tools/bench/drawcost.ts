/**
 * What one frame's drawImage calls cost the main thread on a 2-D canvas, by
 * the kind of source (tools/bench/pages/draw-cost.js): rectangles of the
 * built atlas pages drawn from the pages as image elements, as ImageBitmaps,
 * as canvas copies, from small canvases of one rectangle each, and from
 * ImageBitmaps cut to one rectangle each; at 4x CPU throttle, median and p95
 * over a few hundred frames, each mode twice. `--placed` places each draw
 * with setTransform first, as Pixi's Canvas renderer does; `--pages N` draws
 * from the first N pages only, which shows how many large sources a frame
 * can draw from before each draw from them costs more.
 *
 *   npx tsx tools/bench/drawcost.ts [--draws 60] [--pages 14] [--placed]
 */
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { launch } from '../support/chromium';
import { DIST } from '../support/server';
import { benchServer } from './servers';
import { THROTTLE } from './steps/frames';

const MODES = ['page', 'bitmap', 'canvas', 'pieces', 'crops'] as const;

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isInteger(v) && v > 0 ? v : fallback;
}

async function main() {
  const draws = option('draws', 60);
  const dir = resolve(DIST, 'atlas');
  const files = readdirSync(dir).filter((f) => /\.(webp|png)$/.test(f));
  if (files.length === 0) throw new Error(`no atlas pages in ${dir}: npm run build first`);
  const pages = files.slice(0, option('pages', files.length)).map((f) => `/atlas/${f}`);
  const server = await benchServer();
  const browser = await launch();
  try {
    console.log(`drawcost: ${draws} draws a frame from ${pages.length} pages, ${THROTTLE}x CPU throttle`);
    for (const round of [1, 2])
      for (const mode of MODES) {
        const page = await browser.newPage();
        try {
          const cdp = await page.context().newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
          const q = new URLSearchParams({
            mode,
            draws: String(draws),
            pages: pages.join(','),
            placed: process.argv.includes('--placed') ? '1' : '0',
          });
          await page.goto(`${server.url}bench/draw-cost.html?${q}`);
          await page.waitForFunction(() => (window as unknown as { result?: unknown }).result, null, {
            timeout: 120_000,
          });
          const r = await page.evaluate(
            () => (window as unknown as { result: { median?: number; p95?: number; error?: string } }).result,
          );
          console.log(
            r.error
              ? `  ${mode}: ${r.error}`
              : `  round ${round}, ${mode.padEnd(6)}: median ${r.median?.toFixed(2)} ms, p95 ${r.p95?.toFixed(2)} ms`,
          );
        } finally {
          await page.close();
        }
      }
  } finally {
    await browser.close();
    await server.close();
  }
}

void main();
