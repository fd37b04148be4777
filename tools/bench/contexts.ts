/**
 * The benchmark's browser contexts and pages: fresh ones for each run (their
 * own empty cache), with the scripts the figures need, and its note of the
 * page errors a run met. The game is played by tools/support/player.ts.
 */
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { type GamePage, PAGE_VIEWPORT } from '../support/driver';
import { keepNoResponseBodies } from './measure';

/**
 * tsx compiles this tool keeping function names through a `__name` helper;
 * functions handed to page.evaluate carry those calls into the page, which
 * has no such helper. An identity stand-in before any page script runs.
 */
const NAME_HELPER = 'globalThis.__name ??= (fn) => fn;';
/** Room for a timing entry per file: the browser keeps only 250 by default. */
const RESOURCE_TIMINGS = 'performance.setResourceTimingBufferSize(5000);';

/** A fresh 1366 x 768 context (its own empty cache), with `scripts` run in every page before its own. */
export async function benchContext(
  browser: Browser,
  options: BrowserContextOptions,
  ...scripts: string[]
): Promise<BrowserContext> {
  const ctx = await browser.newContext({ viewport: PAGE_VIEWPORT, ...options });
  for (const s of [NAME_HELPER, RESOURCE_TIMINGS, ...scripts]) await ctx.addInitScript(s);
  return ctx;
}

let bodiesWarned = false;

/**
 * A new page of a bench context whose DevTools session keeps no response
 * bodies (see keepNoResponseBodies), so that memory and timings are the
 * page's own.
 */
export async function benchPage(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  if (!(await keepNoResponseBodies(page)) && !bodiesWarned) {
    bodiesWarned = true;
    console.log(
      'bench: could not stop DevTools keeping response bodies: memory figures include those copies',
    );
  }
  return page;
}

/** Page errors and warnings, less the note that the context blocks service workers. */
export function reportErrors(what: string, g: GamePage): void {
  const errors = g.errors.filter((e) => !/Service Worker registration blocked/i.test(e));
  if (errors.length)
    console.log(`bench: ${errors.length} page errors in ${what}: ${errors.slice(0, 5).join(' | ')}`);
}
