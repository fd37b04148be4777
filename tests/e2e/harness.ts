/**
 * Shared pieces of the end-to-end tests: a static server for dist/ on
 * loopback, and the system Chromium driven headless through Playwright.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, chromium, type LaunchOptions } from 'playwright-core';

export const DIST = resolve(dirname(fileURLToPath(import.meta.url)), '../../dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** The content type a static host would send for a file. */
export function contentType(path: string): string {
  return (
    TYPES[extname(path === '/' || path.endsWith('/') ? 'index.html' : path)] ?? 'application/octet-stream'
  );
}

/**
 * The files of `root` under another folder of the address (`/win/`, …), so
 * that the same page can be served with a configuration of its own there;
 * undefined for a path outside the folder.
 */
export function underFolder(root: string, folder: string, path: string): Answer | undefined {
  if (!path.startsWith(`/${folder}/`)) return undefined;
  const rest = path.slice(folder.length + 1);
  const file = resolve(root, `.${rest === '/' ? '/index.html' : rest}`);
  if (!file.startsWith(root) || !existsSync(file)) return { status: 404 };
  return { status: 200, body: readFileSync(file), type: contentType(rest) };
}

export interface Served {
  readonly url: string;
  close(): Promise<void>;
}

/**
 * A fault-injected answer: a status with a body (and headers) after `delayMs`
 * when given, or "hang" for a request that is never answered. With `drip`
 * the body goes out `first` bytes at once, then `chunk` bytes every `everyMs`
 * (a server or a network that trickles).
 */
export type Answer =
  | {
      status: number;
      body?: string | Buffer;
      type?: string;
      headers?: Record<string, string>;
      delayMs?: number;
      drip?: { first: number; chunk: number; everyMs: number };
    }
  | 'hang';

/** Serves `root` on 127.0.0.1 at a free port. `override` may answer a path itself (fault injection). */
export async function serve(root = DIST, override?: (path: string) => Answer | undefined): Promise<Served> {
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    const answer = override?.(path);
    if (answer === 'hang') return;
    if (answer) {
      const send = () => {
        // The server may have closed meanwhile.
        if (res.destroyed) return;
        res.writeHead(answer.status, { 'content-type': answer.type ?? 'text/plain', ...answer.headers });
        const body = Buffer.from(answer.body ?? '');
        if (!answer.drip) {
          res.end(body);
          return;
        }
        const { first, chunk, everyMs } = answer.drip;
        res.write(body.subarray(0, first));
        let at = first;
        const timer = setInterval(() => {
          if (at >= body.length || res.destroyed) {
            clearInterval(timer);
            res.end();
            return;
          }
          res.write(body.subarray(at, at + chunk));
          at += chunk;
        }, everyMs);
        res.on('close', () => clearInterval(timer));
      };
      if (answer.delayMs) setTimeout(send, answer.delayMs);
      else send();
      return;
    }
    const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
    if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404);
      res.end();
      return;
    }
    res.writeHead(200, { 'content-type': contentType(file) });
    res.end(readFileSync(file));
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((ok) => {
        server.close(() => ok());
        // Requests left hanging would hold the server open.
        server.closeAllConnections();
      }),
  };
}

export function chromiumPath(): string {
  const found = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
    (p) => p && existsSync(p),
  );
  if (!found) throw new Error('Chromium not found: set CHROMIUM_PATH');
  return found;
}

export async function launch(extraArgs: string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--enable-unsafe-swiftshader',
      '--use-angle=swiftshader',
      '--autoplay-policy=no-user-gesture-required',
      '--no-first-run',
      ...extraArgs,
    ],
    ...options,
  });
}

/** A 1366 x 768 page context; `touch` turns on touch input. */
export async function context(browser: Browser, touch = false, userAgent?: string): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 1368, height: 770 },
    hasTouch: touch,
    userAgent,
  });
}

/**
 * The renderers the most telling end-to-end files run in: "auto" (what the
 * device gets: here, without a GPU, the Canvas renderer) and "webgl" (forced
 * through the page's address). E2E_RENDERERS=auto (or webgl, canvas) narrows it.
 */
export function rendererMatrix(): string[] {
  const list = (process.env.E2E_RENDERERS ?? 'auto,webgl').split(',').map((r) => r.trim());
  return list.filter((r) => r === 'auto' || r === 'webgl' || r === 'canvas');
}

/** A page address that asks for `renderer` ("auto" leaves the choice to the device). */
export function withRenderer(url: string, renderer: string): string {
  if (renderer === 'auto') return url;
  return `${url}${url.includes('?') ? '&' : '?'}renderer=${renderer}`;
}
