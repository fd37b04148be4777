/**
 * The classroom's static host, answering requests on loopback over a small
 * built folder of its own: a page, a worker, hashed and unhashed files, a
 * dotfile and a dot folder, links inside and outside the folder, a folder
 * with a page of its own, and no config/config.txt.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, request, type Server } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE, staticHost } from '../../../tools/static-host';
import { listenOnLoopback } from '../../../tools/support/server';

/**
 * Forty equal lines, so that gzip shrinks the page far below the quarter that the compression test
 * asks for.
 */
const PAGE = '<!doctype html><title>page</title>\n'.repeat(40);
/**
 * One text for every file that must not be served, so a single search of an answer finds any of
 * them.
 */
const SECRET = 'the secret outside the folder';
/** 1000 bytes, each its own place modulo 251, so any slice tells where it came from. */
const PICTURE = Buffer.from(Array.from({ length: 1000 }, (_, i) => i % 251));

/**
 * The parent of the served folder. It holds files beside dist/, so a path that climbed out would
 * find something real to return.
 */
let base: string;
let root: string;
let server: Server;
let port: number;

beforeAll(async () => {
  base = mkdtempSync(join(tmpdir(), 'static-host-'));
  root = join(base, 'dist');
  // Paths relative to the served folder; the loop below creates the parent folders as it goes.
  const files: Record<string, string | Buffer> = {
    'index.html': PAGE,
    'sw.js': 'self.x = 1;\n',
    'manifest.webmanifest': '{}',
    'config/promotion.png': PICTURE,
    'assets/index-AbCd_12-.js': 'console.log(1);\n',
    'packs/0-0123abcd.bin': PICTURE,
    'packs/index.json': '{"packs":[]}',
    'res/img/a.png': PICTURE,
    'res/img/empty.png': Buffer.alloc(0),
    'res/.stamp': 'stamp',
    '.hidden/secret.txt': SECRET,
    'sub/index.html': 'the sub page',
  };
  for (const [rel, body] of Object.entries(files)) {
    mkdirSync(join(root, rel, '..'), { recursive: true });
    writeFileSync(join(root, rel), body);
  }
  mkdirSync(join(base, 'outside'));
  writeFileSync(join(base, 'outside/secret.txt'), SECRET);
  writeFileSync(join(base, 'package.json'), SECRET);
  // The links differ in where they end: a file outside, a folder outside, a plain file inside, and
  // a file inside a dot folder. Of these, the requests below expect just the plain file inside to
  // be served.
  symlinkSync(join(base, 'outside/secret.txt'), join(root, 'link-out.txt'));
  symlinkSync(join(base, 'package.json'), join(root, 'res/package.json'));
  symlinkSync(join(base, 'outside'), join(root, 'linkdir'));
  symlinkSync(join(root, 'res/img/a.png'), join(root, 'link-in.png'));
  symlinkSync(join(root, '.hidden/secret.txt'), join(root, 'link-hidden.txt'));
  // The host is created once the tree is complete, so it does not matter when it first looks at
  // the folder.
  server = createServer(staticHost(root));
  port = await listenOnLoopback(server);
});

afterAll(async () => {
  await new Promise<void>((ok) => {
    // close stops new connections and calls back when the open ones have ended;
    // closeAllConnections then ends those, so the wait cannot hang on one left open.
    server.close(() => ok());
    server.closeAllConnections();
  });
  rmSync(base, { recursive: true, force: true });
});

/**
 * The body is kept as raw bytes. Node's client does not unpack gzip, so a compressed answer
 * arrives here still compressed.
 */
interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One request with the path exactly as given (no normalising on the way). */
function ask(path: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // Node's request sends the path as written, whereas fetch would resolve the dot segments
    // before sending. Without an agent each request gets its own connection, and none is reused
    // between tests.
    const req = request({ host: '127.0.0.1', port, path, method, headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/** Bytes sent as they are on a connection of their own; the first line of the answer. */
function raw(bytes: string): Promise<string> {
  // Settles when the server closes the connection, so it suits requests that Node answers and then
  // hangs up on.
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    let got = '';
    socket.on('data', (d) => {
      // Latin-1 gives one character per byte, so a chunk border cannot split a character.
      got += d.toString('latin1');
    });
    socket.on('close', () => resolve(got.split('\r\n')[0]));
    // The server may reset the connection while bytes are still being sent. An answer that has
    // arrived by then still counts; without one the error is passed on.
    socket.on('error', (e) => (got ? resolve(got.split('\r\n')[0]) : reject(e)));
  });
}

/**
 * Whatever a row leaves out is not checked. A header given as undefined is a demand of its own: it
 * must be absent from the answer.
 */
type Expect = { status: number; body?: string | Buffer; headers?: Record<string, string | undefined> };

/**
 * Both ends are included, as in an HTTP range: slice(900, 999) is 100 bytes. subarray excludes its
 * end, hence the + 1.
 */
const slice = (a: number, b: number) => PICTURE.subarray(a, b + 1);

/** What is asked, and what comes back. */
const REQUESTS: [string, string, Record<string, string>, Expect, string?][] = [
  // The page and what it names.
  ['the page', '/', {}, { status: 200, body: PAGE, headers: { 'content-type': 'text/html; charset=utf-8' } }],
  ['the page by name, with a query', '/index.html?check', {}, { status: 200, body: PAGE }],
  [
    'a missing configuration: 404, never the page',
    '/config/config.txt',
    {},
    { status: 404, body: 'Not found\n' },
  ],
  ['a missing file anywhere', '/res/img/none.png', {}, { status: 404 }],
  ['a missing folder', '/nothing/', {}, { status: 404 }],
  ['a folder without its own page', '/res/', {}, { status: 404 }],
  [
    'a folder with a page, without its slash',
    '/sub?x=1',
    {},
    { status: 301, headers: { location: '/sub/?x=1' } },
  ],
  ['a folder with a page', '/sub/', {}, { status: 200, body: 'the sub page' }],
  // Any name the computer is reached by.
  ['a host name of the school network', '/', { Host: 'teacher-pc.local:8080' }, { status: 200, body: PAGE }],
  ['a host name nobody planned for', '/', { Host: 'anything.example' }, { status: 200, body: PAGE }],
  [
    'HEAD: the headers without the body',
    '/res/img/a.png',
    {},
    { status: 200, body: '', headers: { 'content-length': '1000' } },
    'HEAD',
  ],
  ['another method', '/', {}, { status: 405, headers: { allow: 'GET, HEAD' } }, 'POST'],
  // Dotfiles and links.
  ['a dotfile', '/res/.stamp', {}, { status: 404 }],
  ['a dotfile, percent-encoded', '/res/%2estamp', {}, { status: 404 }],
  ['a file in a dot folder', '/.hidden/secret.txt', {}, { status: 404 }],
  ['a link to a file outside the folder', '/link-out.txt', {}, { status: 404 }],
  ["a link to the repository's package.json", '/res/package.json', {}, { status: 404 }],
  ['a linked folder outside the folder', '/linkdir/secret.txt', {}, { status: 404 }],
  ['a link to a dotfile inside', '/link-hidden.txt', {}, { status: 404 }],
  ['a link to a file inside the folder', '/link-in.png', {}, { status: 200, body: PICTURE }],
  // Caching: hashed names for a year, the rest revalidated.
  [
    'the script, hashed',
    '/assets/index-AbCd_12-.js',
    {},
    { status: 200, headers: { 'cache-control': IMMUTABLE } },
  ],
  ['a pack, hashed', '/packs/0-0123abcd.bin', {}, { status: 200, headers: { 'cache-control': IMMUTABLE } }],
  ["the packs' index", '/packs/index.json', {}, { status: 200, headers: { 'cache-control': REVALIDATE } }],
  ['the page is revalidated', '/', {}, { status: 200, headers: { 'cache-control': REVALIDATE } }],
  ['the worker is revalidated', '/sw.js', {}, { status: 200, headers: { 'cache-control': REVALIDATE } }],
  [
    "the configuration's picture is revalidated",
    '/config/promotion.png',
    {},
    { status: 200, headers: { 'cache-control': REVALIDATE } },
  ],
  [
    'a loose picture is revalidated',
    '/res/img/a.png',
    {},
    { status: 200, headers: { 'cache-control': REVALIDATE } },
  ],
  [
    'the manifest',
    '/manifest.webmanifest',
    {},
    { status: 200, headers: { 'content-type': 'application/manifest+json' } },
  ],
  // Ranges (RFC 9110 section 14).
  [
    'the first byte',
    '/res/img/a.png',
    { Range: 'bytes=0-0' },
    { status: 206, body: slice(0, 0), headers: { 'content-range': 'bytes 0-0/1000' } },
  ],
  [
    'the last 100 bytes',
    '/res/img/a.png',
    { Range: 'bytes=-100' },
    { status: 206, body: slice(900, 999), headers: { 'content-range': 'bytes 900-999/1000' } },
  ],
  [
    'a suffix longer than the file: all of it',
    '/res/img/a.png',
    { Range: 'bytes=-5000' },
    { status: 206, body: PICTURE, headers: { 'content-range': 'bytes 0-999/1000' } },
  ],
  [
    'from a place to the end',
    '/res/img/a.png',
    { Range: 'bytes=990-' },
    { status: 206, body: slice(990, 999) },
  ],
  [
    'a last place past the end',
    '/res/img/a.png',
    { Range: 'bytes=10-5000' },
    { status: 206, body: slice(10, 999), headers: { 'content-length': '990' } },
  ],
  [
    'a last place before the first: ignored',
    '/res/img/a.png',
    { Range: 'bytes=500-100' },
    { status: 200, body: PICTURE },
  ],
  [
    'from the end on: 416',
    '/res/img/a.png',
    { Range: 'bytes=1000-' },
    { status: 416, headers: { 'content-range': 'bytes */1000' } },
  ],
  ['an empty suffix: 416', '/res/img/a.png', { Range: 'bytes=-0' }, { status: 416 }],
  [
    'several ranges: the whole file',
    '/res/img/a.png',
    { Range: 'bytes=0-1, 5-6' },
    { status: 200, body: PICTURE },
  ],
  ['another unit', '/res/img/a.png', { Range: 'items=0-1' }, { status: 200, body: PICTURE }],
  ['not a range', '/res/img/a.png', { Range: 'bytes=abc' }, { status: 200, body: PICTURE }],
  ['an empty file', '/res/img/empty.png', { Range: 'bytes=0-' }, { status: 200, body: '' }],
  [
    'a range of a compressible file is not compressed',
    '/',
    { Range: 'bytes=0-9', 'Accept-Encoding': 'gzip' },
    { status: 206, body: PAGE.slice(0, 10), headers: { 'content-encoding': undefined } },
  ],
  // Compression, for text only.
  [
    'a picture is never compressed',
    '/res/img/a.png',
    { 'Accept-Encoding': 'gzip' },
    { status: 200, body: PICTURE, headers: { 'content-encoding': undefined } },
  ],
  [
    'gzip refused by weight',
    '/',
    { 'Accept-Encoding': 'gzip;q=0' },
    { status: 200, body: PAGE, headers: { 'content-encoding': undefined } },
  ],
  // Malformed addresses.
  ['broken percent-encoding', '/res/img/%E0%A4%A.png', {}, { status: 400 }],
  ['a NUL byte', '/res/img/a.png%00.txt', {}, { status: 400 }],
];

describe('the classroom host answers as a static web host', () => {
  it.each(REQUESTS)('%s: %s', async (_, path, headers, want, method) => {
    // Rows without a fifth entry pass undefined, which makes ask fall back to GET.
    const r = await ask(path, headers, method);
    expect(r.status).toBe(want.status);
    // An empty string is an expectation too, as for HEAD, so the test is against undefined. Both
    // sides are compared as bytes, which works for text and pictures alike.
    if (want.body !== undefined) expect(r.body.equals(Buffer.from(want.body))).toBe(true);
    // Node gives header names in lower case, so the names in the table must be lower case to be
    // found.
    for (const [k, v] of Object.entries(want.headers ?? {})) expect(r.headers[k]).toBe(v);
  });

  it('compresses text for a browser that takes gzip, under another tag', async () => {
    // Node's client sends no Accept-Encoding of its own, so this answer is the uncompressed one.
    const plain = await ask('/');
    const zipped = await ask('/', { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(zipped.headers.vary).toBe('Accept-Encoding');
    expect(gunzipSync(zipped.body).toString()).toBe(PAGE);
    expect(zipped.body.length).toBeLessThan(PAGE.length / 4);
    // The two forms have different bytes. With one tag for both, a cache could take a stored copy
    // of one form for the other.
    expect(zipped.headers.etag).not.toBe(plain.headers.etag);
  });

  it('revalidates: 304 for a current copy by tag or by date, the file again once it changed', async () => {
    const first = await ask('/sw.js');
    const tag = String(first.headers.etag);
    const date = String(first.headers['last-modified']);
    expect((await ask('/sw.js', { 'If-None-Match': tag })).status).toBe(304);
    // If-None-Match may list several tags and compares them weakly: the W/ prefix is ignored, and
    // one match in the list is enough.
    expect((await ask('/sw.js', { 'If-None-Match': `"other", W/${tag}` })).status).toBe(304);
    expect((await ask('/sw.js', { 'If-Modified-Since': date })).status).toBe(304);
    // The compressed form has a tag of its own, so the second request must ask for gzip again to
    // be answered with 304.
    const zippedTag = String((await ask('/', { 'Accept-Encoding': 'gzip' })).headers.etag);
    expect((await ask('/', { 'If-None-Match': zippedTag, 'Accept-Encoding': 'gzip' })).status).toBe(304);
    // One byte longer than before, and asked for by tag: dates in HTTP count whole seconds, so a
    // rewrite within the same second could look unchanged by date. The file stays changed for the
    // tests that follow.
    writeFileSync(join(root, 'sw.js'), 'self.x = 22;\n');
    const changed = await ask('/sw.js', { 'If-None-Match': tag });
    expect([changed.status, changed.body.toString()]).toEqual([200, 'self.x = 22;\n']);
  });

  it('If-Range: the part while the copy is current, else the whole file', async () => {
    const tag = String((await ask('/res/img/a.png')).headers.etag);
    expect((await ask('/res/img/a.png', { Range: 'bytes=0-9', 'If-Range': tag })).status).toBe(206);
    // With a tag that does not match, the range is dropped and all 1000 bytes come with status
    // 200, so a client cannot join parts of two different versions.
    const stale = await ask('/res/img/a.png', { Range: 'bytes=0-9', 'If-Range': '"old"' });
    expect([stale.status, stale.body.length]).toEqual([200, 1000]);
    // If-Range compares strongly, unlike If-None-Match above: the same tag marked weak does not
    // count as a match, and the whole file is sent.
    expect((await ask('/res/img/a.png', { Range: 'bytes=0-9', 'If-Range': `W/${tag}` })).status).toBe(200);
  });

  it('no form of traversal leaves the folder', async () => {
    // Different spellings of the way up: plain, percent-encoded once or twice, with backslashes,
    // with an overlong byte form of the dot, as a full URL, as an absolute path, and through links
    // or a file used as a folder. Each ends at a file that exists beside dist/, or would if the
    // spelling were taken for a parent folder.
    const forms = [
      '/../outside/secret.txt',
      '/../../outside/secret.txt',
      '/res/../../outside/secret.txt',
      '/./../outside/secret.txt',
      '/%2e%2e/outside/secret.txt',
      '/.%2e/outside/secret.txt',
      '/%2E%2E/outside/secret.txt',
      '/..%2foutside%2fsecret.txt',
      '/%2e%2e%2foutside%2fsecret.txt',
      '/res/%2e%2e/%2e%2e/outside/secret.txt',
      '/%252e%252e/outside/secret.txt',
      '/..\\outside\\secret.txt',
      '/..%5coutside%5csecret.txt',
      '/%5c..%5coutside%5csecret.txt',
      '/%2e%2e%5c%2e%2e%5coutside%5csecret.txt',
      '/res\\..\\..\\outside\\secret.txt',
      '//../outside/secret.txt',
      '/....//outside/secret.txt',
      '/..;/outside/secret.txt',
      '/%c0%ae%c0%ae/outside/secret.txt',
      '/%u002e%u002e/outside/secret.txt',
      'http://host/../outside/secret.txt',
      '/c:/outside/secret.txt',
      `/${join(base, 'outside/secret.txt')}`,
      `/${encodeURIComponent(join(base, 'outside/secret.txt'))}`,
      '/linkdir/../outside/secret.txt',
      '/linkdir%2fsecret.txt',
      '/res/img/a.png/../../../../package.json',
      '/../package.json',
    ];
    for (const form of forms) {
      const r = await ask(form);
      // Any status but 200 will do, as some forms are malformed and others merely not found. The
      // form is part of the compared value so that a failure names it.
      expect([form, r.status]).not.toEqual([form, 200]);
      // Checked for every status, since an error answer must not carry the file's text either.
      expect(r.body.toString()).not.toContain(SECRET);
    }
  });

  it("Node's own answers hold: 431 for an over-long address or header, 400 for a malformed request", async () => {
    // Node's default limit for the request line and headers together is 16 KiB, which 20,000
    // characters exceed in either place. Its parser refuses such a request before the host's
    // handler sees it.
    expect(await raw(`GET /${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`)).toBe(
      'HTTP/1.1 431 Request Header Fields Too Large',
    );
    expect(await raw(`GET / HTTP/1.1\r\nHost: x\r\nX-Long: ${'b'.repeat(20_000)}\r\n\r\n`)).toBe(
      'HTTP/1.1 431 Request Header Fields Too Large',
    );
    // Not a valid request line, so this too is answered by the parser and not by the host.
    expect(await raw('NOT A REQUEST\r\n\r\n')).toBe('HTTP/1.1 400 Bad Request');
  });

  it('200 idle connections do not keep a request from its answer', async () => {
    // Waits until all 200 connections stand before the request is made; otherwise it could slip in
    // ahead of them.
    const idle = await Promise.all(
      Array.from(
        { length: 200 },
        () =>
          new Promise<ReturnType<typeof connect>>((ok, fail) => {
            const s = connect(port, '127.0.0.1', () => ok(s));
            // The listener stays on after the connection is made. A later error then calls fail on
            // a settled promise, which does nothing, whereas an error without a listener would be
            // thrown.
            s.on('error', fail);
          }),
      ),
    );
    try {
      // The case stalls exactly this request, when it stalls: it gets a deadline of its own.
      const answered = await Promise.race([
        ask('/res/img/a.png').then((r) => r.status),
        new Promise<string>((ok) => setTimeout(() => ok('no answer within 10 s'), 10_000)),
      ]);
      // The race gives either the status or the message text, so a stalled request fails with
      // words that say what happened.
      expect(answered).toBe(200);
    } finally {
      // Runs after a failure as well, so the idle sockets do not outlive this test.
      for (const s of idle) s.destroy();
    }
  });
});
