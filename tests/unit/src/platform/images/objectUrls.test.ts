import { describe, expect, it } from 'vitest';
import {
  PooledObjectUrls,
  type WorkerLike,
  WorkerObjectUrls,
} from '../../../../../src/platform/images/objectUrls';
import type { WorkerReply, WorkerRequest } from '../../../../../src/platform/images/objectUrlWorker';

const tick = () => new Promise((r) => setTimeout(r, 0));

/** A worker driven by hand: what it was sent, and what it says back. */
class FakeWorker implements WorkerLike {
  onmessage: ((e: { data: WorkerReply }) => void) | null = null;
  onerror: ((e: unknown) => void) | null = null;
  readonly got: { message: WorkerRequest; transfer: Transferable[] }[] = [];
  terminated = false;
  postMessage(message: WorkerRequest, transfer: Transferable[] = []) {
    this.got.push({ message, transfer });
  }
  terminate() {
    this.terminated = true;
  }
  say(data: WorkerReply) {
    this.onmessage?.({ data });
  }
  /** Answers every request not answered yet with `worker:ID`. */
  answerAll() {
    for (const { message } of this.got.splice(0))
      if ('id' in message) this.say({ id: message.id, url: `worker:${message.id}` });
  }
}

function setup(opts: { throws?: boolean; startMs?: number } = {}) {
  const worker = new FakeWorker();
  const logs: string[] = [];
  const revoked: string[] = [];
  let made = 0;
  const urls = new WorkerObjectUrls({
    makeWorker: () => {
      if (opts.throws) throw new Error('workers are refused');
      return worker;
    },
    log: (m) => logs.push(m),
    local: {
      createObjectURL: () => `page:${++made}`,
      revokeObjectURL: (u: string) => void revoked.push(u),
    },
    startMs: opts.startMs ?? 1000,
  });
  return { urls, worker, logs, revoked };
}

const bytes = (n: number) => new Uint8Array(n).fill(7);

/** Settles a promise's outcome as a plain value, for comparing lists. */
const outcome = (p: Promise<string>) =>
  p.then(
    (url) => url,
    (e: Error) => `rejected: ${e.message}`,
  );

describe('object URLs made in a worker', () => {
  it('waits for the worker to run, then hands each entry its own buffer (no copy of a whole buffer, a copy of a part)', async () => {
    const { urls, worker } = setup();
    const whole = bytes(16);
    const shared = new Uint8Array(64).subarray(8, 24);
    const a = urls.make(whole, 'image/png');
    const b = urls.make(shared, 'image/jpeg');
    expect(worker.got).toEqual([]);
    worker.say({ ready: true });
    const sent = worker.got.map(({ message, transfer }) => ({ message, transfer }));
    expect(sent.map((s) => ('type' in s.message ? [s.message.type, s.message.bytes.length] : null))).toEqual([
      ['image/png', 16],
      ['image/jpeg', 16],
    ]);
    // The whole buffer goes as it is; the part gets a buffer of its own, so the rest stays usable.
    const first = sent[0].message as { bytes: Uint8Array };
    const second = sent[1].message as { bytes: Uint8Array };
    expect(first.bytes).toBe(whole);
    expect(sent[0].transfer).toEqual([whole.buffer]);
    expect(second.bytes.buffer).not.toBe(shared.buffer);
    expect(sent[1].transfer).toEqual([second.bytes.buffer]);
    worker.answerAll();
    expect(await Promise.all([a, b])).toEqual(['worker:1', 'worker:2']);
  });

  it('stops the worker once closed and every URL it made is released, each revoked where it was made', async () => {
    const { urls, worker } = setup();
    urls.start();
    worker.say({ ready: true });
    const a = urls.make(bytes(4), 'image/png');
    const b = urls.make(bytes(4), 'image/png');
    worker.answerAll();
    const [ua, ub] = await Promise.all([a, b]);
    urls.close();
    urls.release(ua);
    expect(worker.terminated).toBe(false);
    urls.release(ub);
    urls.release(ub);
    expect(worker.got.map((g) => g.message)).toEqual([{ revoke: ua }, { revoke: ub }]);
    expect(worker.terminated).toBe(true);
  });

  const BREAKS: {
    name: string;
    throws?: boolean;
    /** What goes wrong, after `inFlight` was handed over (when the worker ran at all). */
    fault: (w: FakeWorker) => Promise<void> | void;
    ran: boolean;
    log: RegExp;
  }[] = [
    {
      name: 'the worker cannot be made',
      throws: true,
      fault: () => {},
      ran: false,
      log: /^object URL worker unavailable \(workers are refused\)/,
    },
    {
      name: 'its script does not load',
      fault: (w) => w.onerror?.({}),
      ran: false,
      log: /^object URL worker unavailable \(its script did not run\)/,
    },
    {
      name: 'it does not start in time',
      fault: () => new Promise((r) => setTimeout(r, 30)),
      ran: false,
      log: /^object URL worker unavailable \(not running after 10 ms\)/,
    },
    {
      name: 'it stops while running',
      fault: (w) => w.onerror?.({ message: 'out of memory' }),
      ran: true,
      log: /^object URL worker stopped \(out of memory\)/,
    },
  ];

  it.each(BREAKS)('$name: bytes still at hand get URLs made on the page, one log line', async (c) => {
    const { urls, worker, logs, revoked } = setup({ throws: c.throws, startMs: 10 });
    urls.start();
    if (c.ran) worker.say({ ready: true });
    const handedOver = urls.make(bytes(4), 'image/png');
    await c.fault(worker);
    const later = urls.make(bytes(4), 'image/png');
    const results = await Promise.all([outcome(handedOver), outcome(later)]);
    // Bytes the worker had are gone with it: that entry fails (its file then loads on its own).
    expect(results).toEqual(
      c.ran
        ? [expect.stringMatching(/^rejected: the object URL worker stopped/), 'page:1']
        : ['page:1', 'page:2'],
    );
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(c.log);
    if (!c.throws) expect(worker.terminated).toBe(true);
    urls.release(results[1]);
    expect(revoked).toEqual([results[1]]);
    await tick();
  });
});

describe('a pool of object URL workers', () => {
  function pool(count: number, refuse = false) {
    const workers: FakeWorker[] = [];
    const logs: string[] = [];
    let made = 0;
    const urls = new PooledObjectUrls(count, {
      makeWorker: () => {
        if (refuse) throw new Error('workers are refused');
        const w = new FakeWorker();
        workers.push(w);
        return w;
      },
      log: (m) => logs.push(m),
      local: { createObjectURL: () => `page:${++made}`, revokeObjectURL: () => {} },
    });
    return { urls, workers, logs };
  }

  it('takes its workers in turn, and each URL goes back to the worker that made it', async () => {
    const { urls, workers } = pool(3);
    urls.start();
    for (const w of workers) w.say({ ready: true });
    const made = Array.from({ length: 6 }, () => urls.make(bytes(4), 'image/png'));
    expect(workers.map((w) => w.got.length)).toEqual([2, 2, 2]);
    workers.forEach((w, k) => {
      for (const { message } of w.got.splice(0))
        if ('id' in message) w.say({ id: message.id, url: `w${k}:${message.id}` });
    });
    const got = await Promise.all(made);
    expect(got).toEqual(['w0:1', 'w1:1', 'w2:1', 'w0:2', 'w1:2', 'w2:2']);
    for (const url of got) urls.release(url);
    expect(workers.map((w) => w.got.map((g) => ('revoke' in g.message ? g.message.revoke : '')))).toEqual([
      ['w0:1', 'w0:2'],
      ['w1:1', 'w1:2'],
      ['w2:1', 'w2:2'],
    ]);
    urls.close();
    await tick();
    expect(workers.every((w) => w.terminated)).toBe(true);
  });

  it('makes the URLs on the page when no worker can run, with one log line for the pool', async () => {
    const { urls, logs } = pool(3, true);
    expect(await Promise.all([urls.make(bytes(1), 'image/png'), urls.make(bytes(1), 'image/png')])).toEqual([
      'page:1',
      'page:2',
    ]);
    expect(logs).toEqual([
      "object URL worker unavailable (workers are refused): pack pictures get their addresses on the page's thread",
    ]);
  });
});
