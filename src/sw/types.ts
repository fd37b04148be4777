/**
 * The few service-worker types the offline cache uses (the project's type
 * library is the page's), narrowed to what it calls.
 */

export interface ExtendableEvent extends Event {
  waitUntil(p: Promise<unknown>): void;
}

export interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  /** The page that asked ("" for a navigation). */
  readonly clientId: string;
  respondWith(r: Response | Promise<Response>): void;
}

export interface MessageEventLike extends ExtendableEvent {
  readonly data: unknown;
}

export interface WindowClientLike {
  readonly url: string;
  postMessage(message: unknown): void;
}

/** The pages of the worker's scope. */
export interface ClientsLike {
  claim(): Promise<void>;
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
}

export interface WorkerScope {
  readonly registration: { readonly scope: string };
  readonly location: { readonly href: string; readonly origin: string };
  readonly clients: ClientsLike;
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', fn: (e: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', fn: (e: FetchEvent) => void): void;
  addEventListener(type: 'message', fn: (e: MessageEventLike) => void): void;
}
