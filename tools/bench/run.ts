/**
 * npm run bench [-- --build | --no-build] [--games N] [--only STEP[,STEP]]
 *
 * Builds the page when its sources are newer than dist/ (or always with
 * --build), serves it on loopback, drives the system Chromium headless and
 * prints one table: each figure of ours beside a baseline measured in the
 * same run, and the targets with met / not met. The table and the raw
 * figures go to bench-results/bench.json. Every browser and server it starts
 * is closed at the end, also when a step fails; every wait is bounded.
 * The steps are loading, latency, firstvisit (a throttled phone network), frames
 * (with memory), soak and assets, each in a
 * file of its own under steps/ with its rows of the table; --only runs some
 * of them (the sizes are always read). report.ts puts the rows together.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { buildReason } from '../dist-state';
import { REPO_ROOT } from '../paths';
import { launch } from '../support/chromium';
import { configWith, DIST } from '../support/server';
import type { DrawList } from './drawlist';
import { type Results, save } from './report';
import { benchServer, preloadFiles } from './servers';
import { generateAssets, run, sizes } from './steps/assets';
import { measureFirstVisit } from './steps/firstVisit';
import { FRAMES_GAME_S, measureBareFrames, measureGame } from './steps/frames';
import { measureNetwork } from './steps/latency';
import { measureLoading } from './steps/loading';
import { bareLoadMemory, loadingMemory } from './steps/memory';
import { measureSoak, SOAK_GAME_S } from './steps/soak';
import { formatTable } from './table';

const STEPS = ['loading', 'latency', 'firstvisit', 'frames', 'soak', 'assets'] as const;
type StepName = (typeof STEPS)[number];

interface Args {
  build: 'auto' | 'always' | 'never';
  games: number;
  steps: Set<StepName>;
}

function parseArgs(argv: readonly string[]): Args {
  const args: Args = { build: 'auto', games: 20, steps: new Set(STEPS) };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--build') args.build = 'always';
    else if (a === '--no-build') args.build = 'never';
    else if (a === '--only') {
      const names = (argv[++i] ?? '').split(',').filter(Boolean);
      const bad = names.filter((n) => !(STEPS as readonly string[]).includes(n));
      if (names.length === 0 || bad.length) throw new Error(`--only takes some of ${STEPS.join(', ')}`);
      args.steps = new Set(names as StepName[]);
    } else if (a === '--games') {
      const n = Number(argv[++i]);
      if (!Number.isInteger(n) || n < 3 || n > 100) throw new Error('--games needs a whole number 3 … 100');
      args.games = n;
    } else throw new Error(`unknown option ${a}`);
  }
  return args;
}

// ---- build ----

function commitOf(): string {
  const r = spawnSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: REPO_ROOT, encoding: 'utf8' });
  return r.status === 0 ? r.stdout.trim() : 'unknown';
}

async function main(): Promise<void> {
  let args: Args;
  try {
    args = parseArgs(process.argv.slice(2));
  } catch (e) {
    console.error(`bench: ${(e as Error).message}`);
    process.exit(2);
  }
  const reason = args.build === 'always' ? 'asked for' : args.build === 'never' ? null : buildReason();
  if (reason) {
    console.log(`bench: building (${reason})`);
    if (!run('npm', ['run', 'build']).ok) {
      console.error('bench: the build failed');
      process.exit(1);
    }
  } else if (!existsSync(path.join(DIST, 'index.html'))) {
    console.error('bench: dist/ has no page; run without --no-build');
    process.exit(1);
  }

  const started = performance.now();
  const results: Results = { sizes: sizes(), errors: [] };
  const meta: Record<string, unknown> = {
    date: new Date().toISOString(),
    commit: commitOf(),
    node: process.version,
    cpus: os.cpus()[0]?.model ?? 'unknown',
    cores: os.availableParallelism(),
    preloadFiles: preloadFiles().images.length + preloadFiles().sounds.length,
    loadAverageAtStart: os.loadavg()[0],
  };
  // Timings only compare within one run; a busy machine still stretches them, so say so.
  const busy = () => os.loadavg()[0] > os.availableParallelism() / 2;
  if (busy())
    console.log(
      `bench: the machine is busy (load average ${os.loadavg()[0].toFixed(1)} on ${os.availableParallelism()} cores): timings will run long`,
    );
  const shipped = readFileSync(path.join(DIST, 'config/config.txt'), 'utf8');

  const step = async (name: string, fn: () => Promise<void>) => {
    try {
      await fn();
    } catch (e) {
      const message = `${name}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`;
      console.log(`bench: ${message}`);
      results.errors.push(message);
    }
    save(results, meta);
  };

  // Each stage gets a browser of its own, so one stage's caches and memory do not colour the next.
  const withBrowser = async (fn: (b: Browser) => Promise<void>) => {
    const browser = await launch();
    meta.chromium = browser.version();
    try {
      await fn(browser);
    } finally {
      await browser.close();
    }
  };

  if (args.steps.has('loading')) {
    const plain = await benchServer();
    try {
      await step('loading', () =>
        withBrowser(async (b) => {
          results.loading = await measureLoading(b, plain);
          results.bareMemory = await bareLoadMemory(plain);
        }),
      );
    } finally {
      await plain.close();
    }
  }

  if (args.steps.has('latency')) {
    const plain = await benchServer();
    try {
      await step('latency', async () => {
        results.network = await measureNetwork(plain);
      });
    } finally {
      await plain.close();
    }
  }

  if (args.steps.has('firstvisit')) {
    await step('first visit', () =>
      withBrowser(async (b) => {
        results.firstVisit = await measureFirstVisit(b);
      }),
    );
  }

  if (args.steps.has('frames')) {
    let drawList: DrawList = { images: [], items: [] };
    const framesServer = await benchServer({
      configText: configWith(shipped, FRAMES_GAME_S, 200),
      data: () => drawList,
    });
    try {
      await step('frames', () =>
        withBrowser(async (b) => {
          results.game = await measureGame(b, framesServer);
          drawList = results.game.drawList;
          results.bare = await measureBareFrames(b, framesServer, Math.min(20_000, results.game.recordedMs));
        }),
      );
      await step('memory after loading', async () => {
        results.loadingMemory = await loadingMemory(framesServer);
      });
      // The renderers side by side: the device's own again is the game above; then each forced.
      results.renderers = results.game ? [results.game] : [];
      for (const mode of ['webgl', 'canvas'])
        await step(`frames (${mode})`, () =>
          withBrowser(async (b) => {
            results.renderers?.push(await measureGame(b, framesServer, mode));
          }),
        );
    } finally {
      await framesServer.close();
    }
  }

  if (args.steps.has('soak')) {
    const soakServer = await benchServer({ configText: configWith(shipped, SOAK_GAME_S, 10) });
    try {
      await step('soak', () =>
        withBrowser(async (b) => {
          results.soak = await measureSoak(b, soakServer, args.games);
        }),
      );
      // Memory through a soak on the renderer the device does not pick by itself, too.
      const other = results.game?.rendererLine.startsWith('Renderer: WebGL') ? 'canvas' : 'webgl';
      await step(`soak (${other})`, () =>
        withBrowser(async (b) => {
          results.soakOther = await measureSoak(b, soakServer, args.games, other);
        }),
      );
    } finally {
      await soakServer.close();
    }
  }

  if (args.steps.has('assets')) {
    await step('asset generation', async () => {
      results.assets = generateAssets();
    });
  }

  meta.seconds = Math.round((performance.now() - started) / 1000);
  meta.loadAverageAtEnd = os.loadavg()[0];
  const table = save(results, meta);
  console.log('');
  console.log(formatTable(table));
  console.log('');
  console.log(
    `bench: ${meta.seconds} s; load average ${Number(meta.loadAverageAtStart).toFixed(1)} at the start, ${os.loadavg()[0].toFixed(1)} at the end, ${os.availableParallelism()} cores; saved bench-results/bench.json`,
  );
  if (results.errors.length) process.exitCode = 1;
}

// A last bound on the whole run: should any step hang, stop (Playwright takes its browsers down on exit).
setTimeout(() => {
  console.log('bench: still running after 30 minutes; stopping');
  process.exit(1);
}, 30 * 60_000).unref();
await main();
