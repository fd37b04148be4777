/**
 * Loading behind network latency: the built page through a delaying proxy at
 * +0, +50 and +150 ms per request, over HTTP/1.1 and over HTTP/2 (TLS with a
 * throwaway self-signed certificate made by openssl at run time; skipped
 * without openssl). For each: our cold load through the packs, our cold load
 * file by file (the packs taken out of the page), the bare per-file page, and
 * the floor: the packs' bytes fetched as one file through the same proxy.
 * Over HTTP/2 the file-by-file load runs twice, at the concurrency the page
 * picks for HTTP/2 and at HTTP/1.1's 8, to show what the higher count buys.
 * Then warm visits (the offline cache) at +0 and +150 ms, and the bytes one
 * visit downloads through the packs and file by file, raw and as our own
 * static host serves them (text gzipped).
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { Agent, createServer, request as httpRequest } from 'node:http';
import { createSecureServer, type Http2ServerRequest, type Http2ServerResponse } from 'node:http2';
import os from 'node:os';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { staticHost } from '../../static-host';
import { launch } from '../../support/chromium';
import { GamePage } from '../../support/driver';
import { DIST, listenOnLoopback, type Served } from '../../support/server';
import { benchContext, benchPage } from '../contexts';
import { median } from '../measure';
import { floorBytes, withLatency } from '../servers';
import { type Row, row, verdict } from '../table';

export const DELAYS = [0, 50, 150] as const;
/** Bytes of a cold visit as served, in 10^6-byte megabytes. */
const SERVED_TARGET_MB = 11.0;
const COLD_AT_ZERO = 3;
const WARM_VISITS = 3;

type Kind = 'packs' | 'loose' | 'loose8' | 'bare' | 'floor';

export interface NetworkResult {
  /** Milliseconds to the load-complete mark, by protocol, delay and kind (medians where repeated). */
  cold: Record<string, Partial<Record<Kind, number>>>;
  warm: Record<number, { ms: number[]; cold: number } | null>;
  /** Raw bytes (a host that sends files as they are), and as our static host serves them (text gzipped). */
  bytes: { packs: number; loose: number; floor: number; served: number };
  h2: boolean;
  notes: string[];
}

/** Takes the packs out of the page as it is parsed: the game then loads file by file. */
export const NO_PACKS = `new MutationObserver((_, o) => {
  const m = document.querySelector('meta[name="honest-exam-packs"]');
  if (m) { m.remove(); o.disconnect(); }
}).observe(document, { childList: true, subtree: true });`;

/** Makes the page believe it came over HTTP/1.1, so it keeps 8 files in flight. */
const AS_HTTP1 = `Object.defineProperty(PerformanceNavigationTiming.prototype, 'nextHopProtocol', { get: () => 'http/1.1' });`;

async function loadMs(page: Page, timeout = 180_000): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('load-complete').length > 0, null, {
    timeout,
    polling: 50,
  });
  return page.evaluate(() => performance.getEntriesByName('load-complete')[0].startTime);
}

const PATHS: Record<Kind, string> = {
  packs: '',
  loose: '',
  loose8: '',
  bare: 'bench/bare-load.html',
  floor: 'bench/floor.html',
};

async function coldOnce(browser: Browser, url: string, kind: Kind): Promise<{ ms: number; failed: number }> {
  const scripts = kind === 'loose' ? [NO_PACKS] : kind === 'loose8' ? [NO_PACKS, AS_HTTP1] : [];
  const ctx = await benchContext(browser, { serviceWorkers: 'block', ignoreHTTPSErrors: true }, ...scripts);
  try {
    const g = new GamePage(await benchPage(ctx));
    await g.page.goto(`${url}${PATHS[kind]}`);
    const ms = await loadMs(g.page);
    const failed = g.count('could not load') + g.count('pack ');
    return { ms, failed };
  } finally {
    await ctx.close();
  }
}

/** Visits after the first with the offline cache; null when no worker takes the page. */
async function warm(browser: Browser, url: string): Promise<number[] | null> {
  const ctx = await benchContext(browser, { serviceWorkers: 'allow' });
  try {
    const g = new GamePage(await benchPage(ctx));
    await g.page.goto(url);
    await loadMs(g.page);
    const ready = await g.page.evaluate(() =>
      Promise.race([
        navigator.serviceWorker.ready.then(() => true),
        new Promise<boolean>((ok) => setTimeout(() => ok(false), 60_000)),
      ]),
    );
    if (!ready) return null;
    const times: number[] = [];
    for (let i = 0; i < WARM_VISITS; i++) {
      await g.page.goto('about:blank');
      await g.page.goto(url);
      times.push(await loadMs(g.page));
    }
    return times;
  } finally {
    await ctx.close();
  }
}

/** A throwaway key and self-signed certificate for 127.0.0.1, or null without openssl. */
function throwawayCertificate(): { key: Buffer; cert: Buffer } | null {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-cert-'));
  try {
    const r = spawnSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    if (r.status !== 0) return null;
    return { key: readFileSync(path.join(dir, 'key.pem')), cert: readFileSync(path.join(dir, 'cert.pem')) };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const HOP_BY_HOP = new Set(['connection', 'keep-alive', 'transfer-encoding', 'upgrade', 'proxy-connection']);

/** An HTTP/2 (TLS) front to `upstream` that answers every request `delayMs` late. */
async function http2Latency(
  upstream: Served,
  delayMs: number,
  tls: { key: Buffer; cert: Buffer },
): Promise<Served> {
  const target = new URL(upstream.url);
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const server = createSecureServer(
    { ...tls, allowHTTP1: false },
    (req: Http2ServerRequest, res: Http2ServerResponse) => {
      setTimeout(() => {
        if (res.closed) return;
        const up = httpRequest(
          { host: target.hostname, port: target.port, path: req.url, method: req.method, agent },
          (answer) => {
            const headers: Record<string, string | string[]> = {};
            for (const [k, v] of Object.entries(answer.headers))
              if (v !== undefined && !HOP_BY_HOP.has(k)) headers[k] = v;
            res.writeHead(answer.statusCode ?? 502, headers);
            answer.pipe(res);
          },
        );
        up.on('error', () => {
          if (!res.headersSent) res.writeHead(502);
          res.end();
        });
        res.on('close', () => up.destroy());
        up.end();
      }, delayMs);
    },
  );
  const port = await listenOnLoopback(server);
  return {
    url: `https://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((ok) => {
        agent.destroy();
        server.close(() => ok());
        // Open sessions would hold close() up.
        setTimeout(ok, 2000).unref();
      }),
  };
}

/** The bytes of one cold visit through the packs as our own static host (the classroom's) serves them. */
async function servedBytes(browser: Browser): Promise<number> {
  const host = createServer(staticHost(DIST));
  const port = await listenOnLoopback(host);
  const upstream: Served = {
    url: `http://127.0.0.1:${port}/`,
    close: () => {
      host.closeAllConnections();
      return new Promise<void>((ok) => host.close(() => ok()));
    },
  };
  const proxy = await withLatency(upstream, 0);
  try {
    await coldOnce(browser, proxy.url, 'packs');
    return proxy.sent();
  } finally {
    await proxy.close();
    await upstream.close();
  }
}

/** The whole step: its own browser (which accepts the throwaway certificate), every server closed at the end. */
export async function measureNetwork(upstream: Served): Promise<NetworkResult> {
  const result: NetworkResult = {
    cold: {},
    warm: {},
    bytes: { packs: 0, loose: 0, floor: floorBytes(), served: 0 },
    h2: false,
    notes: [],
  };
  const browser = await launch(['--ignore-certificate-errors']);
  try {
    const failed: string[] = [];
    const run = async (url: string, key: string, kinds: Kind[], times: number) => {
      result.cold[key] ??= {};
      const figures = result.cold[key];
      for (const kind of kinds) {
        const v: number[] = [];
        for (let i = 0; i < times; i++) {
          const r = await coldOnce(browser, url, kind);
          if (r.failed) failed.push(`${key} ${kind}: ${r.failed}`);
          v.push(r.ms);
        }
        figures[kind] = median(v);
      }
      console.log(
        `bench: ${key}: ${kinds.map((k) => `${k} ${(figures[k] ?? Number.NaN).toFixed(0)} ms`).join(', ')}`,
      );
    };

    for (const delay of DELAYS) {
      const proxy = await withLatency(upstream, delay);
      try {
        // Not counted: the first load warms the browser and the proxy's connections.
        if (delay === 0) await coldOnce(browser, proxy.url, 'packs');
        const key = `http/1.1 +${delay}`;
        if (delay === 0) {
          let before = proxy.sent();
          await coldOnce(browser, proxy.url, 'packs');
          result.bytes.packs = proxy.sent() - before;
          before = proxy.sent();
          await coldOnce(browser, proxy.url, 'loose');
          result.bytes.loose = proxy.sent() - before;
          result.bytes.served = await servedBytes(browser);
        }
        await run(proxy.url, key, ['packs', 'loose', 'bare', 'floor'], delay === 0 ? COLD_AT_ZERO : 1);
        if (delay === 0 || delay === 150) {
          const w = await warm(browser, proxy.url);
          result.warm[delay] = w && { ms: w, cold: result.cold[key].packs ?? Number.NaN };
          console.log(
            `bench: warm at +${delay} ms: ${w ? w.map((v) => `${v.toFixed(0)} ms`).join(', ') : 'no worker'}`,
          );
        }
      } finally {
        await proxy.close();
      }
    }

    const tls = throwawayCertificate();
    if (!tls) result.notes.push('HTTP/2 not measured: openssl could not make a certificate');
    else {
      result.h2 = true;
      for (const delay of DELAYS) {
        const front = await http2Latency(upstream, delay, tls);
        try {
          if (delay === 0) await coldOnce(browser, front.url, 'packs');
          await run(
            front.url,
            `h2 +${delay}`,
            ['packs', 'loose', 'loose8', 'bare', 'floor'],
            delay === 0 ? COLD_AT_ZERO : 1,
          );
        } finally {
          await front.close();
        }
      }
    }
    if (failed.length) result.notes.push(`files that did not load: ${failed.join('; ')}`);
  } finally {
    await browser.close();
  }
  return result;
}

const ms = (v: number | undefined) => (v !== undefined && Number.isFinite(v) ? `${v.toFixed(0)} ms` : 'n/a');
const x = (a: number | undefined, b: number | undefined) =>
  a !== undefined && b !== undefined && b > 0 && Number.isFinite(a / b) ? `${(a / b).toFixed(2)}x` : 'n/a';

export function networkRows(r: NetworkResult): Row[] {
  const out: Row[] = [];
  for (const proto of r.h2 ? ['http/1.1', 'h2'] : ['http/1.1']) {
    const base = r.cold[`${proto} +0`]?.packs;
    for (const delay of DELAYS) {
      const c = r.cold[`${proto} +${delay}`];
      if (!c) continue;
      const n = delay === 0 ? ` (median of ${COLD_AT_ZERO})` : '';
      const target = delay === 150 ? '<= 1.5x ours at +0' : '';
      const q = (c.packs ?? Number.NaN) / (base ?? Number.NaN);
      out.push(
        row(
          `loading, cold, ${proto}, +${delay} ms per request, packs${n}`,
          ms(c.packs),
          delay === 0
            ? `${ms(c.floor)} the packs' and atlas pages' bytes as one file`
            : `${ms(base)} ours at +0; floor ${ms(c.floor)}`,
          delay === 0 ? x(c.packs, c.floor) : x(c.packs, base),
          target,
          delay === 150 ? verdict(q <= 1.5, `${q.toFixed(2)}x`) : '',
        ),
      );
      out.push(
        row(
          `loading, cold, ${proto}, +${delay} ms, file by file${proto === 'h2' ? ' (32 in flight)' : ' (8 in flight)'}`,
          ms(c.loose),
          `${ms(c.bare)} bare page (8 in flight)`,
          x(c.loose, c.bare),
        ),
      );
      if (c.loose8 !== undefined)
        out.push(
          row(
            `loading, cold, h2, +${delay} ms, file by file, 8 in flight`,
            ms(c.loose8),
            `${ms(c.loose)} with 32`,
            x(c.loose8, c.loose),
          ),
        );
    }
  }
  for (const delay of [0, 150]) {
    const w = r.warm[delay];
    if (w === undefined) continue;
    if (w === null) {
      out.push(row(`loading, warm (offline cache), +${delay} ms`, 'n/a', 'no worker took the page'));
      continue;
    }
    const m = median(w.ms);
    out.push(
      row(
        `loading, warm (offline cache, median of ${w.ms.length}), http/1.1 +${delay} ms`,
        ms(m),
        `${ms(w.cold)} cold, packs`,
        x(m, w.cold),
        '<= 0.5x cold',
        verdict(m <= 0.5 * w.cold, `${(m / w.cold).toFixed(2)}x`),
      ),
    );
  }
  const { packs, loose, served } = r.bytes;
  out.push(
    row(
      'bytes one cold visit downloads, as our static host serves them (text gzipped)',
      `${(served / 1e6).toFixed(2)} MB`,
      `${(packs / 1e6).toFixed(2)} MB raw`,
      x(served, packs),
      `<= ${SERVED_TARGET_MB} MB`,
      verdict(
        served <= SERVED_TARGET_MB * 1e6,
        `${((served - SERVED_TARGET_MB * 1e6) / 1e6).toFixed(2)} MB over`,
      ),
    ),
    row(
      'bytes one cold visit downloads, packs / file by file',
      `${(packs / 1e6).toFixed(2)} MB`,
      `${(loose / 1e6).toFixed(2)} MB file by file`,
      x(packs, loose),
      '<= 1.05x',
      verdict(packs <= 1.05 * loose, `${((packs / loose - 1) * 100).toFixed(1)}% more`),
    ),
  );
  for (const n of r.notes) out.push(row('loading behind latency: note', n));
  return out;
}
