/**
 * The benchmark's web servers: the built page on the shared static server
 * (tools/support/server.ts), with our bare baseline pages under /bench/, the
 * preload list as JSON, and optionally another configuration; and a loopback
 * proxy in front of it that holds every request back by a fixed latency.
 */
import { existsSync, readdirSync, statSync } from 'node:fs';
import { Agent, createServer } from 'node:http';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildManifest, isSoundEntry } from '../../src/resources/manifest';
import { forwardAfter } from '../support/link';
import { DIST, fileAnswer, listenOnLoopback, type Served, serve } from '../support/server';

export const PAGES = resolve(dirname(fileURLToPath(import.meta.url)), 'pages');

/** Every file the game preloads, as the paths the bare page fetches (sounds by their own file). */
export function preloadFiles(): { images: string[]; sounds: string[] } {
  const images: string[] = [];
  const sounds: string[] = [];
  for (const e of buildManifest()) {
    if (isSoundEntry(e)) sounds.push(e.src);
    else images.push(e);
  }
  return { images, sounds };
}

export interface BenchServerOptions {
  /** Served instead of config/config.txt. */
  configText?: string;
  /** Extra JSON answered at /bench/data.json (the frame page's draw list). */
  data?: () => unknown;
}

/**
 * The bytes a visit loads through the packs and the atlas pages (the loose
 * files' when the build has no packs): the floor page's one file.
 */
export function floorBytes(): number {
  const sizes = (sub: string, ext: RegExp) => {
    const dir = resolve(DIST, sub);
    const files = existsSync(dir) ? readdirSync(dir).filter((f) => ext.test(f)) : [];
    return { count: files.length, bytes: files.reduce((a, f) => a + statSync(resolve(dir, f)).size, 0) };
  };
  const packs = sizes('packs', /\.bin$/);
  if (packs.count) return packs.bytes + sizes('atlas', /\.(webp|png)$/).bytes;
  const { images, sounds } = preloadFiles();
  return [...images, ...sounds].reduce(
    (a, f) => a + (existsSync(resolve(DIST, f)) ? statSync(resolve(DIST, f)).size : 0),
    0,
  );
}

/** dist/ with the bench pages beside it. */
export function benchServer(options: BenchServerOptions = {}): Promise<Served> {
  const manifest = JSON.stringify(preloadFiles());
  let floor: Buffer | null = null;
  return serve(DIST, (path) => {
    if (path === '/bench/floor.bin') {
      floor ??= Buffer.alloc(floorBytes(), 0x5a);
      return { status: 200, body: floor, type: 'application/octet-stream' };
    }
    if (path === '/config/config.txt' && options.configText !== undefined)
      return { status: 200, body: options.configText, type: 'text/plain; charset=utf-8' };
    if (path === '/bench/manifest.json') return { status: 200, body: manifest, type: 'application/json' };
    if (path === '/bench/data.json')
      return { status: 200, body: JSON.stringify(options.data?.() ?? null), type: 'application/json' };
    const m = /^\/bench\/([\w-]+\.(?:html|js))$/.exec(path);
    return m ? fileAnswer(PAGES, `/${m[1]}`) : undefined;
  });
}

/** One request through the latency proxy: when it arrived and when its answer ended (Date.now(); -1 until then). */
export interface ProxiedRequest {
  readonly url: string;
  readonly arrived: number;
  ended: number;
}

/**
 * A proxy to `upstream` that answers every request `delayMs` late (the delay
 * of a distant server); counts what it sends, and keeps a timeline of its
 * requests (the waterfall's) that `requests.length = 0` clears.
 */
export async function withLatency(
  upstream: Served,
  delayMs: number,
): Promise<Served & { sent(): number; requests: ProxiedRequest[] }> {
  let sent = 0;
  const requests: ProxiedRequest[] = [];
  const target = new URL(upstream.url);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const server = createServer((req, res) => {
    const timing: ProxiedRequest = { url: req.url ?? '', arrived: Date.now(), ended: -1 };
    requests.push(timing);
    res.on('finish', () => {
      timing.ended = Date.now();
    });
    forwardAfter(req, res, { target, agent, delayMs, what: 'latency proxy' }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.on('data', (chunk: Buffer) => {
        sent += chunk.length;
      });
      answer.pipe(res);
    });
  });
  const port = await listenOnLoopback(server);
  return {
    url: `http://127.0.0.1:${port}/`,
    sent: () => sent,
    requests,
    close: () =>
      new Promise<void>((ok) => {
        agent.destroy();
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
