/**
 * Object URLs for the pictures that arrive inside packs. An image element
 * needs an address to load from; a data: URL would keep its base64 text (4/3
 * of the bytes) in the element's address, the image resource and the memory
 * cache's entry for as long as the image lives, about 21 MB more than the
 * same pictures loaded file by file. An object URL revoked once its image has
 * loaded leaves only the image's own encoded bytes, as a file's load does.
 *
 * Making a Blob and its URL blocks the calling thread on the browser process
 * (about half a millisecond per picture together: 400 ms for the tree), so
 * the URLs are made in a worker (objectUrlWorker.ts) and the page's thread
 * only hands the bytes over. Where the worker cannot run (its script missing,
 * refused or slow to start) the page makes them itself, with one log line.
 */
import type { WorkerReply, WorkerRequest } from './objectUrlWorker';

export interface ObjectUrls {
  /** Starts the worker ahead of the first request (it takes a few tens of milliseconds). */
  start(): void;
  /** An object URL for `bytes`, which are handed over: the caller must not use them afterwards. */
  make(bytes: Uint8Array, type: string): Promise<string>;
  /** The URL's image has loaded or failed: the URL goes. */
  release(url: string): void;
  /** No more URLs for now: once every URL made has been released, the worker stops. */
  close(): void;
}

/** What this module uses of a Worker. */
export interface WorkerLike {
  postMessage(message: WorkerRequest, transfer?: Transferable[]): void;
  terminate(): void;
  onmessage: ((e: { data: WorkerReply }) => void) | null;
  onerror: ((e: unknown) => void) | null;
}

export interface ObjectUrlOptions {
  /** Starts the worker; may throw (no workers, a policy that refuses the script). */
  makeWorker(): WorkerLike;
  log(message: string): void;
  /** The page's own URL functions, for when the worker cannot run. */
  local?: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;
  /** A worker not running after this long is given up. */
  startMs?: number;
}

interface Request {
  bytes: Uint8Array;
  type: string;
  resolve(url: string): void;
  reject(e: Error): void;
}

/** A worker's script that fails to load reports an error event with no message. */
const reasonOf = (e: unknown) => (e as { message?: string } | null)?.message || 'its script did not run';

export class WorkerObjectUrls implements ObjectUrls {
  private worker: WorkerLike | null = null;
  private state: 'stopped' | 'starting' | 'running' | 'failed' = 'stopped';
  private nextId = 1;
  /** Requests waiting for the worker to run, their bytes still here. */
  private queued: Request[] = [];
  /** Requests the worker has (their bytes handed over), by id. */
  private readonly sent = new Map<number, Request>();
  /** URLs made and not yet released, and who made them. */
  private readonly live = new Map<string, 'worker' | 'page'>();
  private closing = false;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly local: Pick<typeof URL, 'createObjectURL' | 'revokeObjectURL'>;

  constructor(private readonly options: ObjectUrlOptions) {
    this.local = options.local ?? URL;
  }

  start(): void {
    if (this.state !== 'stopped') return;
    let worker: WorkerLike;
    try {
      worker = this.options.makeWorker();
    } catch (e) {
      this.fail(reasonOf(e));
      return;
    }
    this.worker = worker;
    this.state = 'starting';
    worker.onmessage = ({ data }) => this.reply(data);
    worker.onerror = (e) => this.fail(reasonOf(e));
    const ms = this.options.startMs ?? 3000;
    this.startTimer = setTimeout(() => this.fail(`not running after ${ms} ms`), ms);
  }

  make(bytes: Uint8Array, type: string): Promise<string> {
    this.closing = false;
    return new Promise<string>((resolve, reject) => {
      const request: Request = { bytes, type, resolve, reject };
      this.start();
      if (this.state === 'running') this.send(request);
      else if (this.state === 'starting') this.queued.push(request);
      else this.makeHere(request);
    });
  }

  release(url: string): void {
    const by = this.live.get(url);
    if (!by) return;
    this.live.delete(url);
    if (by === 'page') this.local.revokeObjectURL(url);
    else this.worker?.postMessage({ revoke: url });
    this.stopIfDone();
  }

  close(): void {
    this.closing = true;
    this.stopIfDone();
  }

  private send(request: Request): void {
    const id = this.nextId++;
    this.sent.set(id, request);
    const { bytes } = request;
    // A view of part of a larger buffer is copied: only a buffer of its own can be handed over whole.
    const own =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
    request.bytes = new Uint8Array(0);
    (this.worker as WorkerLike).postMessage({ id, bytes: own, type: request.type }, [
      own.buffer as ArrayBuffer,
    ]);
  }

  private makeHere(request: Request): void {
    try {
      const url = this.local.createObjectURL(new Blob([request.bytes as BlobPart], { type: request.type }));
      this.live.set(url, 'page');
      request.resolve(url);
    } catch (e) {
      request.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  private reply(data: WorkerReply): void {
    if ('ready' in data) {
      if (this.state !== 'starting') return;
      clearTimeout(this.startTimer);
      this.state = 'running';
      const waiting = this.queued;
      this.queued = [];
      for (const r of waiting) this.send(r);
      return;
    }
    const request = this.sent.get(data.id);
    if (!request) return;
    this.sent.delete(data.id);
    if ('url' in data) {
      this.live.set(data.url, 'worker');
      request.resolve(data.url);
    } else request.reject(new Error(data.error));
    this.stopIfDone();
  }

  /**
   * The worker cannot serve: requests still holding their bytes get URLs
   * made here; those handed over are lost and fail (their files then load on
   * their own). Later requests are made here too.
   */
  private fail(reason: string): void {
    if (this.state === 'failed') return;
    const wasRunning = this.state === 'running';
    clearTimeout(this.startTimer);
    this.state = 'failed';
    this.worker?.terminate();
    this.worker = null;
    for (const [url, by] of this.live) if (by === 'worker') this.live.delete(url);
    this.options.log(
      `object URL worker ${wasRunning ? 'stopped' : 'unavailable'} (${reason}): pack pictures get their addresses on the page's thread`,
    );
    for (const r of this.sent.values()) r.reject(new Error(`the object URL worker stopped (${reason})`));
    this.sent.clear();
    const waiting = this.queued;
    this.queued = [];
    for (const r of waiting) this.makeHere(r);
  }

  private stopIfDone(): void {
    if (!this.closing || (this.state !== 'running' && this.state !== 'starting')) return;
    if (this.sent.size || this.queued.length) return;
    for (const by of this.live.values()) if (by === 'worker') return;
    clearTimeout(this.startTimer);
    this.worker?.terminate();
    this.worker = null;
    this.state = 'stopped';
  }
}

/**
 * Several workers making URLs side by side, taken in turn: one worker spends
 * about 0.7 ms of its own time on a picture (the Blob, the URL, and later the
 * revocation), which, when every pack is at hand at once (from the offline
 * cache), sets the pace of loading the tree's 800 pictures; the page's thread
 * needs less per picture. Each URL is released by the worker that made it. A
 * failing worker's log line is said once for the pool.
 */
export class PooledObjectUrls implements ObjectUrls {
  private readonly members: WorkerObjectUrls[];
  private next = 0;
  private readonly owner = new Map<string, WorkerObjectUrls>();

  constructor(count: number, options: ObjectUrlOptions) {
    const said = new Set<string>();
    const log = (m: string) => {
      if (said.has(m)) return;
      said.add(m);
      options.log(m);
    };
    this.members = Array.from(
      { length: Math.max(1, count) },
      () => new WorkerObjectUrls({ ...options, log }),
    );
  }

  start(): void {
    for (const m of this.members) m.start();
  }

  async make(bytes: Uint8Array, type: string): Promise<string> {
    const member = this.members[this.next];
    this.next = (this.next + 1) % this.members.length;
    const url = await member.make(bytes, type);
    this.owner.set(url, member);
    return url;
  }

  release(url: string): void {
    const member = this.owner.get(url);
    if (!member) return;
    this.owner.delete(url);
    member.release(url);
  }

  close(): void {
    for (const m of this.members) m.close();
  }
}
