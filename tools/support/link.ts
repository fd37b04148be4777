/**
 * Links between the browser and a loopback server for the tests and the
 * benchmark: a proxy that forwards each request after a delay (a distant
 * server), and one slow link shared by every connection (a phone's data).
 */
import { Agent, createServer, type IncomingMessage, request, type ServerResponse } from 'node:http';
import { listenOnLoopback, type Served } from './server';

/**
 * Forwards `req` to `target` after `delayMs`, and hands the answer to
 * `answered`; a page closed meanwhile drops its request (nothing is
 * forwarded or reported then), and an upstream failure answers 502.
 */
export function forwardAfter(
  req: IncomingMessage,
  res: ServerResponse,
  via: { target: URL; agent: Agent; delayMs: number; what: string },
  answered: (answer: IncomingMessage) => void,
): void {
  let gone = false;
  res.on('close', () => {
    gone = !res.writableFinished;
  });
  setTimeout(() => {
    if (gone) return;
    const up = request(
      {
        host: via.target.hostname,
        port: via.target.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
        agent: via.agent,
      },
      answered,
    );
    res.on('close', () => {
      if (!res.writableFinished) up.destroy();
    });
    up.on('error', (e) => {
      if (gone) return;
      console.log(`${via.what}: ${req.url}: ${e.message}`);
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(up);
  }, via.delayMs);
}

/** One answer through the throttled link: its path, and the body bytes the link carried for it. */
export interface CarriedAnswer {
  readonly url: string;
  bytes: number;
}

/**
 * A proxy to `upstream` that stands for one slow link shared by every
 * connection (a phone's mobile data): each request is held back `delayMs`,
 * then every answer's bytes leave through one token bucket of `mbit`
 * Mbit/s, shared out among the answers under way in turn, as one link's
 * bandwidth is. Counts the bytes each answer carried (as sent, gzipped
 * where the server gzipped).
 */
export async function throttledLink(
  upstream: Served,
  mbit: number,
  delayMs: number,
): Promise<Served & { carried: CarriedAnswer[]; bytes(): number }> {
  const bytesPerMs = (mbit * 1e6) / 8 / 1000;
  /** At most this much is sent at once: about 10 ms of the link. */
  const burst = Math.max(1460, Math.round(bytesPerMs * 10));
  const carried: CarriedAnswer[] = [];
  interface Flow {
    chunks: Buffer[];
    queued: number;
    write(chunk: Buffer): void;
    ended: boolean;
    finish(): void;
    resume(): void;
  }
  const flows: Flow[] = [];
  let tokens = 0;
  let last = performance.now();
  let pump: ReturnType<typeof setInterval> | null = null;
  const tick = () => {
    const now = performance.now();
    tokens = Math.min(burst, tokens + (now - last) * bytesPerMs);
    last = now;
    // Answers that are whole leave the link.
    for (const f of flows.filter((f) => f.queued === 0 && f.ended)) {
      flows.splice(flows.indexOf(f), 1);
      f.finish();
    }
    // Round robin, a segment each, the one served going to the back, until the bucket is empty or
    // no answer has bytes waiting.
    let idle = 0;
    while (tokens >= 1 && idle < flows.length) {
      const f = flows.shift() as Flow;
      flows.push(f);
      if (f.queued === 0) {
        idle++;
        continue;
      }
      idle = 0;
      const head = f.chunks[0];
      const n = Math.min(head.length, Math.floor(tokens), 1460);
      f.write(head.subarray(0, n));
      if (n === head.length) f.chunks.shift();
      else f.chunks[0] = head.subarray(n);
      f.queued -= n;
      tokens -= n;
      if (f.queued < 256 * 1024) f.resume();
    }
    if (flows.length === 0 && pump) {
      clearInterval(pump);
      pump = null;
    }
  };
  const start = () => {
    if (pump) return;
    last = performance.now();
    tokens = 0;
    pump = setInterval(tick, 2);
  };

  const target = new URL(upstream.url);
  const agent = new Agent({ keepAlive: true, maxSockets: 64 });
  const server = createServer((req, res) => {
    forwardAfter(req, res, { target, agent, delayMs, what: 'throttled link' }, (answer) => {
      const record: CarriedAnswer = { url: req.url ?? '', bytes: 0 };
      carried.push(record);
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      const flow: Flow = {
        chunks: [],
        queued: 0,
        ended: false,
        write: (chunk) => {
          if (res.destroyed) return;
          record.bytes += chunk.length;
          res.write(chunk);
        },
        finish: () => res.end(),
        resume: () => answer.resume(),
      };
      flows.push(flow);
      start();
      answer.on('data', (chunk: Buffer) => {
        flow.chunks.push(chunk);
        flow.queued += chunk.length;
        if (flow.queued > 512 * 1024) answer.pause();
      });
      answer.on('end', () => {
        flow.ended = true;
      });
      res.on('close', () => {
        if (res.writableFinished) return;
        const at = flows.indexOf(flow);
        if (at >= 0) flows.splice(at, 1);
      });
    });
  });
  const port = await listenOnLoopback(server);
  return {
    url: `http://127.0.0.1:${port}/`,
    carried,
    bytes: () => carried.reduce((a, c) => a + c.bytes, 0),
    close: () =>
      new Promise<void>((ok) => {
        if (pump) clearInterval(pump);
        agent.destroy();
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}
