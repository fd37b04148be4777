/**
 * A built folder served as a plain static web host serves it, for the
 * classroom command: files by their path, a missing one is a 404 (never the
 * page in its place), no dotfiles and nothing outside the folder (links
 * included), GET and HEAD only, byte ranges as HTTP says (RFC 9110: suffix
 * ranges, 416, an invalid range ignored), revalidation by ETag and date,
 * hashed files cached for a year, and text compressed when the browser
 * takes gzip. Over-long request lines and headers (431) and malformed
 * requests (400) are Node's own answers.
 */
import { createReadStream, realpathSync, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';
import { errorText } from '../src/platform/errorText';
import { parseRange, WHOLE } from '../src/sw/rangeHeader';
import { contentType } from './support/server';

const gzip = promisify(gzipCallback);

/** Files whose names change whenever their content does. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Files that keep their names when replaced: the browser asks whether its copy is current at every use. */
export const REVALIDATE = 'no-cache';

/** A build's hashed name: `name-HASH.ext`, eight characters of the build's hash (letters, digits, _ and -). */
const HASHED_NAME = /-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;
/** The folders of the build whose files carry a hash in their names. */
const HASHED_FOLDERS = ['assets/', 'packs/'];

/**
 * How long a browser may keep a file (`rel`: its path inside the folder,
 * with forward slashes): hashed files (the script, the fonts, the packs) a
 * year without asking again; everything else (the page, the offline cache's
 * worker, the configuration and its pictures, the loose asset tree, the
 * packs' index) is revalidated at every use.
 */
export function cacheControl(rel: string): string {
  return HASHED_FOLDERS.some((f) => rel.startsWith(f)) && HASHED_NAME.test(rel) ? IMMUTABLE : REVALIDATE;
}

/** The file's validator: its size and modification time. Strong: it changes with every write. */
export function etagOf(s: Pick<Stats, 'size' | 'mtimeMs'>): string {
  return `"${s.size.toString(16)}-${Math.floor(s.mtimeMs).toString(16)}"`;
}

/** Content types worth compressing. */
function compressible(type: string): boolean {
  return /^text\/|^application\/(json|manifest\+json|javascript)|^image\/svg\+xml/.test(type);
}

/** Whether the request's Accept-Encoding takes gzip (with a weight above zero). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  for (const part of header.split(',')) {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip' && coding.trim() !== '*') continue;
    const q = params.map((p) => /^\s*q\s*=\s*([\d.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    return q === undefined || Number(q) > 0;
  }
  return false;
}

/** The path's segments, decoded; null for a malformed one (400), 'refused' for a name never served (404). */
function segmentsOf(url: string): string[] | null | 'refused' {
  let pathname: string;
  try {
    // Origin form ("/a/b?c") as browsers send it, or the absolute form a proxy sends.
    pathname = new URL(/^https?:\/\//i.test(url) ? url : `http://host${url.startsWith('/') ? '' : '/'}${url}`)
      .pathname;
  } catch {
    return null;
  }
  const out: string[] = [];
  // The URL parser has already taken dot segments ("..", "%2e%2e") away; what follows guards the rest.
  for (const raw of pathname.split('/')) {
    if (raw === '') continue;
    let seg: string;
    try {
      seg = decodeURIComponent(raw);
    } catch {
      return null;
    }
    if (seg.includes('\0')) return null;
    // Dotfiles (and "." or ".."), a slash or backslash inside a name, a drive or stream name (Windows).
    if (seg.startsWith('.') || /[/\\:]/.test(seg)) return 'refused';
    out.push(seg);
  }
  return out;
}

export interface StaticHostOptions {
  /** Where failures of the host itself are written (a file that cannot be read midway). */
  log?: (message: string) => void;
}

/**
 * A request listener serving the files of `root`. The folder is resolved
 * once, links included; a file is served when its own resolved path lies
 * inside it and no part of that path is a dotfile.
 */
export function staticHost(
  root: string,
  options: StaticHostOptions = {},
): (req: IncomingMessage, res: ServerResponse) => void {
  const log = options.log ?? ((m: string) => console.error(m));
  const realRoot = realpathSync(root);
  /** Compressed copies by resolved path, for the file's current validator. */
  const compressed = new Map<string, { etag: string; body: Promise<Buffer> }>();

  const plain = (res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}) => {
    res.writeHead(status, {
      'Content-Type': 'text/plain; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(text)),
      'Cache-Control': REVALIDATE,
      'X-Content-Type-Options': 'nosniff',
      ...headers,
    });
    res.end(text);
  };

  /** The resolved file for the segments, with its path inside the folder; null when none is served there. */
  const resolveFile = async (
    segments: string[],
  ): Promise<{ real: string; rel: string; stats: Stats } | null> => {
    let real: string;
    try {
      real = await realpath(path.join(realRoot, ...segments));
    } catch {
      return null;
    }
    const rel = path.relative(realRoot, real);
    if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
    const parts = rel.split(path.sep);
    if (parts.some((p) => p.startsWith('.'))) return null;
    const stats = await stat(real).catch(() => null);
    if (!stats) return null;
    return { real, rel: parts.join('/'), stats };
  };

  const gzipped = (real: string, etag: string): Promise<Buffer> => {
    const known = compressed.get(real);
    if (known?.etag === etag) return known.body;
    const body = readFile(real).then((b) => gzip(b));
    compressed.set(real, { etag, body });
    body.catch(() => compressed.delete(real));
    return body;
  };

  const answer = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'HEAD') {
      plain(res, 405, 'Only GET and HEAD are served here.\n', { Allow: 'GET, HEAD' });
      return;
    }
    const url = req.url ?? '/';
    const segments = segmentsOf(url);
    if (segments === null) {
      plain(res, 400, 'Bad request: the address is malformed.\n');
      return;
    }
    if (segments === 'refused') {
      plain(res, 404, 'Not found\n');
      return;
    }
    const asFolder = segments.length === 0 || url.split('?')[0].endsWith('/');
    let file = await resolveFile(asFolder ? [...segments, 'index.html'] : segments);
    if (!asFolder && file?.stats.isDirectory()) {
      // A folder named without its slash: its page, under the address its relative links need.
      const page = await resolveFile([...segments, 'index.html']);
      if (page?.stats.isFile()) {
        const query = url.includes('?') ? url.slice(url.indexOf('?')) : '';
        plain(res, 301, 'Moved\n', { Location: `/${segments.map(encodeURIComponent).join('/')}/${query}` });
        return;
      }
      file = null;
    }
    if (!file?.stats.isFile()) {
      plain(res, 404, 'Not found\n');
      return;
    }

    const { real, rel, stats } = file;
    const type = contentType(rel);
    const etag = etagOf(stats);
    const modified = new Date(Math.floor(stats.mtimeMs / 1000) * 1000);
    const zip = compressible(type);
    const headers: Record<string, string> = {
      'Content-Type': type,
      'Cache-Control': cacheControl(rel),
      ETag: etag,
      'Last-Modified': modified.toUTCString(),
      'Accept-Ranges': 'bytes',
      'X-Content-Type-Options': 'nosniff',
      ...(zip ? { Vary: 'Accept-Encoding' } : {}),
    };

    if (notModified(req, etag, modified)) {
      const { 'Content-Type': _t, 'Accept-Ranges': _a, ...kept } = headers;
      res.writeHead(304, kept);
      res.end();
      return;
    }

    // Ranges are for GET, and only while the browser's copy is the file as it is now (If-Range).
    const range =
      method === 'GET' && ifRangeHolds(oneHeader(req.headers['if-range']), etag, modified)
        ? parseRange(req.headers.range, stats.size)
        : WHOLE;
    if (range.kind === 'unsatisfiable') {
      plain(res, 416, 'Range not satisfiable\n', { 'Content-Range': `bytes */${stats.size}` });
      return;
    }
    if (range.kind === 'part') {
      res.writeHead(206, {
        ...headers,
        'Content-Range': `bytes ${range.start}-${range.end}/${stats.size}`,
        'Content-Length': String(range.end - range.start + 1),
      });
      if (method === 'HEAD') res.end();
      else await send(res, createReadStream(real, { start: range.start, end: range.end }));
      return;
    }
    if (zip && !req.headers.range && acceptsGzip(req.headers['accept-encoding'])) {
      const body = await gzipped(real, etag);
      res.writeHead(200, {
        ...headers,
        ETag: `${etag.slice(0, -1)}-gz"`,
        'Content-Encoding': 'gzip',
        'Content-Length': String(body.length),
      });
      res.end(method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': String(stats.size) });
    if (method === 'HEAD') res.end();
    else await send(res, createReadStream(real));
  };

  const send = async (res: ServerResponse, body: NodeJS.ReadableStream): Promise<void> => {
    try {
      await pipeline(body, res);
    } catch (e) {
      // A browser that went away midway is no fault; a file that could not be read is.
      if ((e as NodeJS.ErrnoException).code !== 'ERR_STREAM_PREMATURE_CLOSE')
        log(`classroom: ${errorText(e)}`);
      res.destroy();
    }
  };

  return (req, res) => {
    answer(req, res).catch((e: unknown) => {
      log(`classroom: ${req.url}: ${errorText(e)}`);
      if (!res.headersSent) plain(res, 500, 'The file could not be read.\n');
      else res.destroy();
    });
  };
}

/** A header's value; a repeated one as its values joined, as HTTP reads a list. */
const oneHeader = (v: string | string[] | undefined): string | undefined =>
  Array.isArray(v) ? v.join(', ') : v;

/** The entity tags of an If-None-Match or If-Range header, weak ones marked. */
function tagsOf(header: string): { weak: boolean; tag: string }[] {
  return [...header.matchAll(/(W\/)?("[^"]*")/g)].map((m) => ({ weak: m[1] !== undefined, tag: m[2] }));
}

/** The tag of a compressed copy names the same file. */
const sameFile = (tag: string, etag: string) => tag === etag || tag === `${etag.slice(0, -1)}-gz"`;

/** A conditional request whose copy is current: If-None-Match by tag (weakly compared), else If-Modified-Since. */
function notModified(req: IncomingMessage, etag: string, modified: Date): boolean {
  const inm = req.headers['if-none-match'];
  if (inm !== undefined) return inm.trim() === '*' || tagsOf(inm).some((t) => sameFile(t.tag, etag));
  const since = req.headers['if-modified-since'];
  if (since === undefined) return false;
  const t = Date.parse(since);
  return Number.isFinite(t) && modified.getTime() <= t;
}

/** If-Range: a strong tag equal to the file's, or its exact modification date. Absent, it holds. */
function ifRangeHolds(header: string | undefined, etag: string, modified: Date): boolean {
  if (header === undefined) return true;
  const value = header.trim();
  if (value.startsWith('"') || value.startsWith('W/')) {
    const [t] = tagsOf(value);
    return !!t && !t.weak && t.tag === etag;
  }
  return Date.parse(value) === modified.getTime();
}
