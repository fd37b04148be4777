/**
 * The page's side of the offline cache: registers the service worker built
 * beside the page (`sw.js`) and tells when it controls the page, so that the
 * preloader's requests all pass through it and are stored on the first
 * visit. Browser mode over http(s) only: the phone shell loads the page from
 * file:///, where service workers do not exist, and needs no cache.
 */

export const WORKER_SCRIPT = 'sw.js';
/** The meta element in which the worker hands the page a copy of the configuration file. */
export const CONFIG_META = 'honest-exam-config';
/** How long loading waits for the worker before going on without it. */
export const CONTROL_TIMEOUT_MS = 3000;

/** What this module uses of `navigator.serviceWorker`. */
export interface WorkerContainerLike {
  readonly controller: unknown;
  register(
    url: string,
    options?: { scope?: string },
  ): Promise<{ readonly active: { postMessage(m: unknown): void } | null }>;
  addEventListener(type: 'controllerchange', fn: () => void): void;
  removeEventListener(type: 'controllerchange', fn: () => void): void;
}

export interface OfflineCacheEnv {
  /** `navigator.serviceWorker`, absent where the browser has none (file:, insecure origins). */
  container: WorkerContainerLike | undefined;
  /** The page's address. */
  href: string;
  /** False in the dev server's pages, which have no worker script. */
  enabled: boolean;
  isShell(): boolean;
  log(message: string): void;
  timeoutMs?: number;
  setTimeout?(fn: () => void, ms: number): unknown;
}

export interface OfflineCache {
  /** Whether a worker was asked to take the page. */
  readonly registering: boolean;
  /** Settles once the worker controls the page, or at once when there is none, or after the timeout. */
  readonly controlled: Promise<void>;
}

/** Registers the worker and waits (a bounded time) for it to control the page; never rejects. */
export function startOfflineCache(env: OfflineCacheEnv): OfflineCache {
  const container = env.container;
  if (!env.enabled || !container || !/^https?:$/i.test(new URL(env.href).protocol) || env.isShell()) {
    return { registering: false, controlled: Promise.resolve() };
  }
  if (container.controller) {
    // A returning visit: the worker took the page as it loaded. Registering again checks for a new build.
    register(container, env);
    return { registering: true, controlled: Promise.resolve() };
  }

  const controlled = new Promise<void>((resolve) => {
    let done = false;
    const finish = (message?: string) => {
      if (done) return;
      done = true;
      container.removeEventListener('controllerchange', onChange);
      if (message) env.log(message);
      resolve();
    };
    const onChange = () => finish();
    container.addEventListener('controllerchange', onChange);
    const wait = env.timeoutMs ?? CONTROL_TIMEOUT_MS;
    (env.setTimeout ?? globalThis.setTimeout)(
      () => finish(`The offline cache did not take the page within ${wait} ms: loading goes on without it`),
      wait,
    );
    register(container, env).then((registration) => {
      if (!registration) finish();
      // Active already but not in control: this page skipped the worker (a hard reload).
      else if (registration.active && !container.controller) registration.active.postMessage('claim');
    });
  });
  return { registering: true, controlled };
}

function register(
  container: WorkerContainerLike,
  env: OfflineCacheEnv,
): Promise<{ readonly active: { postMessage(m: unknown): void } | null } | null> {
  try {
    return container.register(WORKER_SCRIPT, { scope: './' }).catch((e: unknown) => {
      env.log(`The offline cache could not start: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    });
  } catch (e) {
    env.log(`The offline cache could not start: ${e instanceof Error ? e.message : String(e)}`);
    return Promise.resolve(null);
  }
}

/**
 * The configuration file's text as the worker put it into the page it served
 * (its stored copy), or null when the page came from the network: what the
 * page uses when its own read of the file fails.
 */
export function configFromWorker(
  doc: Pick<Document, 'querySelector'>,
  log: (m: string) => void,
): string | null {
  const meta = doc.querySelector(`meta[name="${CONFIG_META}"]`);
  const data = meta?.getAttribute('content');
  if (data === null || data === undefined) return null;
  try {
    const binary = atob(data);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new TextDecoder('utf-8').decode(bytes);
  } catch (e) {
    log(`The offline copy of the configuration is unreadable: ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}
