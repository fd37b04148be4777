/**
 * One static server on loopback for the tests and the benchmark: the built
 * page (dist/) or a copy of it, with answers of a caller's own for some paths
 * (another configuration, fault injection, the benchmark's pages), and the
 * one table of content types they all send.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ATLAS_ELEMENT } from '../../src/platform/images/atlas';
import { PACKS_META } from '../../src/platform/loading/packs';

export const DIST = resolve(dirname(fileURLToPath(import.meta.url)), '../../dist');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wav': 'audio/wav',
  '.mp3': 'audio/mpeg',
  '.ogg': 'audio/ogg',
  '.m4a': 'audio/mp4',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.eot': 'application/vnd.ms-fontobject',
  '.txt': 'text/plain; charset=utf-8',
};

/** The content type a static host would send for a file. */
export function contentType(path: string): string {
  return (
    TYPES[extname(path === '/' || path.endsWith('/') ? 'index.html' : path).toLowerCase()] ??
    'application/octet-stream'
  );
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

/** A file of `root` as a static host answers it (404 outside `root` or where there is none). */
export function fileAnswer(root: string, path: string): Answer {
  const file = normalize(join(root, path.endsWith('/') ? `${path}index.html` : path));
  if (!file.startsWith(root) || !existsSync(file) || !statSync(file).isFile()) return { status: 404 };
  return { status: 200, body: readFileSync(file), type: contentType(file) };
}

/**
 * The files of `root` under another folder of the address (`/win/`, …), so
 * that the same page can be served with a configuration of its own there;
 * undefined for a path outside the folder.
 */
export function underFolder(root: string, folder: string, path: string): Answer | undefined {
  if (!path.startsWith(`/${folder}/`)) return undefined;
  return fileAnswer(root, path.slice(folder.length + 1));
}

/** Starts `server` on 127.0.0.1 at a free port; resolves to the port. */
export async function listenOnLoopback(server: Server): Promise<number> {
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

export interface Served {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves `root` on 127.0.0.1 at a free port. `override` may answer a path itself (fault injection). */
export async function serve(root = DIST, override?: (path: string) => Answer | undefined): Promise<Served> {
  const server = createServer((req, res) => {
    let path: string | null = null;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      // A "%" that starts no escape: refused, as a static host refuses it.
    }
    const answer = path === null ? { status: 400 } : (override?.(path) ?? fileAnswer(root, path));
    if (answer === 'hang') return;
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
  });
  const port = await listenOnLoopback(server);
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

/**
 * A copy of the built page in a temporary folder, so that a build running
 * meanwhile in the same tree cannot take files away in the middle of a test.
 */
export function snapshotDist(): { dir: string; remove(): void } {
  const dir = mkdtempSync(join(tmpdir(), 'honest-exam-dist-'));
  cpSync(DIST, dir, { recursive: true });
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** The shipped configuration with another game time and passing mark. */
export function configWith(text: string, gameTime: number, passingMark: number): string {
  const lines = text.split('\n');
  const values: number[] = [];
  lines.forEach((l, i) => {
    if (!l.startsWith('#') && l.trim() !== '') values.push(i);
  });
  lines[values[0]] = String(gameTime);
  lines[values[1]] = String(passingMark);
  return lines.join('\n');
}

/** A built page without its packs and atlas pages: it asks for every file on its own. */
export function filesOnlyPage(html: string): string {
  return html
    .replace(new RegExp(`<meta name="${PACKS_META}"[^>]*>`), '')
    .replace(/<link rel="preload" as="image" href="atlas\/[^"]*"[^>]*>/g, '')
    .replace(new RegExp(`<template id="${ATLAS_ELEMENT}">[^<]*</template>`), '');
}

/** A configuration with the shipped values but for the promotion title and message. */
export function promotionConfig(title: string, message: string): string {
  const values = ['6', '50', title, message, 'config/promotion.png', '2'];
  return values.map((v, i) => `# value ${i + 1}\n${v}\n`).join('\n');
}
