/**
 * The promotion dialog's cost with one unbroken 64 Ki-letter word as its
 * message (and, with --title, as its title too): the longest main-thread task
 * of a showing after a game, at a desktop size and on a phone held sideways.
 * The first showing comes after loading; the one measured is the next, after
 * a short game played through (from the tap that leaves its result). With
 * --trace DIR the measured showing is traced and the trace's heaviest kinds of
 * work inside its longest task are printed (the trace itself is written to
 * DIR for the browser's performance panel).
 *
 * By default two words are measured, one of letters a to z and one of a
 * Thai letter, which browsers break by a dictionary (seconds a layout before
 * long runs got break opportunities); with --word N only the letter of code
 * point N, 64 Ki times (1576, an Arabic letter, costs most to shape); with
 * --word random, 64 Ki letters a to z drawn at random. --dist DIR serves
 * another build (a baseline's dist/). The measurements are those of the
 * showing's fitting (0 when it took the last one).
 *
 *   npx tsx tools/bench/dialog.ts [--title] [--word N|random] [--trace DIR] [--dist DIR]
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { launch } from '../support/chromium';
import { GamePage, type GameWindow } from '../support/driver';
import { playGame, waitForPromotion } from '../support/player';
import { DIST, serve, underFolder } from '../support/server';
import { benchContext } from './contexts';

/** The bound a showing must keep to, whatever the text. */
export const DIALOG_TASK_TARGET_MS = 200;

/** The game played before the showing measured, in seconds. */
const GAME_SECONDS = 4;

/** A 64 Ki-letter word without a space. */
export const LONG_WORD = Array.from({ length: 65536 }, (_, i) =>
  String.fromCharCode(97 + ((i * 7919) % 26)),
).join('');

/** 64 Ki letters a to z drawn by a seeded generator: no repeating stretch. */
function randomWord(): string {
  let x = 1;
  return Array.from({ length: 65536 }, () => {
    x = (x * 48271) % 2147483647;
    return String.fromCharCode(97 + (x % 26));
  }).join('');
}

/** A configuration of the six values with the given promotion texts. */
export function promotionConfig(title: string, message: string): string {
  const values = [String(GAME_SECONDS), '50', title, message, 'config/promotion.png', '2'];
  return values.map((v, i) => `# value ${i + 1}\n${v}\n`).join('\n');
}

const SIZES = [
  { width: 1366, height: 768, touch: false },
  { width: 844, height: 390, touch: true },
];

/** Long tasks of the page from now on (the browser reports those over 50 ms), as [start, duration] in ms. */
const OBSERVE = () => {
  const w = window as unknown as { __tasks: number[][] };
  w.__tasks = [];
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) w.__tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
};

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: { functionName?: string; url?: string } };
}

/** The kinds of work inside the longest task of the renderer's main thread, by time of their own. */
function heaviest(trace: { traceEvents: TraceEvent[] }): { task: number; kinds: [string, number][] } {
  const events = trace.traceEvents;
  const main = events.find(
    (e) => e.name === 'thread_name' && (e as { args?: { name?: string } }).args?.name === 'CrRendererMain',
  );
  const onMain = events.filter((e) => e.ph === 'X' && main && e.pid === main.pid && e.tid === main.tid);
  const tasks = onMain.filter((e) => e.name === 'RunTask').sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  const task = tasks[0];
  if (!task) return { task: 0, kinds: [] };
  const end = task.ts + (task.dur ?? 0);
  const inside = onMain
    .filter((e) => e !== task && e.ts >= task.ts && e.ts + (e.dur ?? 0) <= end)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  // Time of each event less that of the events nested in it.
  const own = new Map<TraceEvent, number>();
  const stack: TraceEvent[] = [];
  for (const e of inside) {
    while (stack.length && stack[stack.length - 1].ts + (stack[stack.length - 1].dur ?? 0) <= e.ts)
      stack.pop();
    own.set(e, e.dur ?? 0);
    const parent = stack[stack.length - 1];
    if (parent) own.set(parent, (own.get(parent) ?? 0) - (e.dur ?? 0));
    stack.push(e);
  }
  const byKind = new Map<string, number>();
  for (const [e, t] of own) {
    const fn = e.args?.data?.functionName;
    const kind = fn ? `${e.name} ${fn}` : e.name;
    byKind.set(kind, (byKind.get(kind) ?? 0) + t);
  }
  const kinds = [...byKind].sort((a, b) => b[1] - a[1]).slice(0, 12) as [string, number][];
  return { task: (task.dur ?? 0) / 1000, kinds: kinds.map(([k, t]) => [k, t / 1000]) };
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink',
  'v8.execute',
];

/** Plays one whole game and measures from its result to the dialog it leads to, drawn. */
async function showAgain(browser: Browser, g: GamePage, traceTo: string | null, label: string) {
  const page = g.page;
  let t0 = 0;
  await playGame(g, {
    gameSeconds: GAME_SECONDS,
    atResult: async () => {
      await page.evaluate(OBSERVE);
      if (traceTo) await browser.startTracing(page, { categories: TRACE_CATEGORIES });
      t0 = Date.now();
    },
  });
  // The showing's work ends with the frame that draws it.
  await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => setTimeout(ok, 0))));
  const wall = Date.now() - t0;
  await page.waitForTimeout(300);
  let kinds: [string, number][] = [];
  if (traceTo) {
    const buf = await browser.stopTracing();
    mkdirSync(traceTo, { recursive: true });
    const file = join(traceTo, `dialog-${label}.json`);
    writeFileSync(file, buf);
    const h = heaviest(JSON.parse(buf.toString('utf8')));
    kinds = h.kinds;
    console.log(`  trace: ${file} (longest task in the trace ${h.task.toFixed(0)} ms)`);
  }
  const tasks = await page.evaluate(() => (window as unknown as { __tasks: number[][] }).__tasks);
  const longest = Math.max(0, ...tasks.map((t) => t[1]));
  const measures = await page.evaluate(
    () => (window as GameWindow).honestExam.dialogs.lastFit?.measures ?? -1,
  );
  return { wall, longest, kinds, measures };
}

/** The words measured: by default one of letters a to z and one of a Thai letter (the slowest found). */
function wordsAsked(arg: string | undefined): { name: string; word: string }[] {
  if (arg === 'random') return [{ name: 'random letters a to z', word: randomWord() }];
  if (arg !== undefined)
    return [
      {
        name: `U+${Number(arg).toString(16).toUpperCase()}`,
        word: String.fromCodePoint(Number(arg)).repeat(65536),
      },
    ];
  return [
    { name: 'letters a to z', word: LONG_WORD },
    { name: 'the Thai letter U+0E01', word: '\u0e01'.repeat(65536) },
  ];
}

async function main() {
  const args = process.argv.slice(2);
  const withTitle = args.includes('--title');
  const traceAt = args.indexOf('--trace');
  const traceTo = traceAt >= 0 ? (args[traceAt + 1] ?? 'bench-results') : null;
  const wordAt = args.indexOf('--word');
  const words = wordsAsked(wordAt >= 0 ? args[wordAt + 1] : undefined);
  const distAt = args.indexOf('--dist');
  const dist = distAt >= 0 ? resolve(args[distAt + 1]) : DIST;
  let config = '';
  const server = await serve(dist, (path) => {
    if (path === '/long/config/config.txt') return { status: 200, body: config };
    return underFolder(dist, 'long', path);
  });
  const browser = await launch();
  try {
    for (const { name, word } of words) {
      config = promotionConfig(withTitle ? word : '誠實應考，真本事才最光榮！', word);
      console.log(
        `the promotion dialog shown again, one 64 Ki-letter word (${name}) as its message${withTitle ? ' and title' : ''}:`,
      );
      for (const s of SIZES) {
        const ctx = await benchContext(browser, {
          viewport: { width: s.width, height: s.height },
          hasTouch: s.touch,
          isMobile: s.touch,
          deviceScaleFactor: s.touch ? 3 : 1,
        });
        const g = new GamePage(await ctx.newPage(), { touch: s.touch });
        await g.page.goto(`${server.url}long/`);
        await waitForPromotion(g);
        const label = `${s.width}x${s.height}`;
        const r = await showAgain(browser, g, traceTo, label);
        const met = r.longest <= DIALOG_TASK_TARGET_MS ? 'met' : 'NOT met';
        console.log(
          `  ${label}: longest task ${r.longest > 0 ? `${r.longest.toFixed(0)} ms` : 'under 50 ms (none reported)'} (target ${DIALOG_TASK_TARGET_MS} ms: ${met}); showing to its frame ${r.wall.toFixed(0)} ms, ${r.measures} measurements`,
        );
        for (const [kind, ms] of r.kinds) console.log(`    ${ms.toFixed(1).padStart(9)} ms  ${kind}`);
        await ctx.close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
