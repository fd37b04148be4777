/**
 * The build's list as the offline cache reads it: what the build wrote into
 * the worker (its hash, the page's own files, every file's hash, the packs),
 * turned into the addresses of the worker's scope.
 *
 * The build writes in the hash of every file it made; a cached copy that
 * does not match is not served (`checked`). The cache name carries a hash
 * of the build's files, so a new build installs a new worker with a new
 * cache.
 */
import { hashHex } from '../platform/loading/hash';

/** What the build writes into the worker: the build's hash and the page's own files relative to the worker. */
export interface OfflineBuild {
  version: string;
  /**
   * `immutable`: the name carries a content hash, so a copy in the browser's HTTP cache is current.
   * `optional`: the page does without it, so the server may lack it.
   * `later`: the game's pages never load it (the operator's check's script): a first install leaves
   * it to the refill that follows the page's loading.
   */
  pageFiles: { path: string; immutable: boolean; optional: boolean; later?: boolean }[];
  /** The operator's folder (ending in "/"): asked of the network first. */
  operatorDir: string;
  /** Every file of the build with its hash (but the worker and the operator's config/); the page under "./". */
  files: Record<string, string>;
  /** The asset packs, each with the loose files it holds. */
  packs: { path: string; entries: string[] }[];
  /** The configuration file (empty when the build has none), and the meta element that carries a copy of it. */
  configPath: string;
  configMeta: string;
  /** The bytes of the page's own files and the packs: the room an install needs. */
  bytes: number;
}

/** Stored last by an install or a refill, beside the page: a cache without it does not hold the whole build. */
export const WHOLE_MARKER = '.offline-cache-whole';

/** The build's files as addresses of `scope`, for a worker at `workerHref`. */
export function buildList(build: OfflineBuild, scope: string, workerHref: string) {
  const abs = (path: string) => new URL(path, scope).href;
  /** One family of caches per scope: two copies of the game on one host keep apart. */
  const prefix = `honest-exam ${new URL(scope).pathname} `;
  /** The hash the build knows for each address. */
  const known = new Map(Object.entries(build.files).map(([path, hash]) => [abs(path), hash]));

  /** A response's bytes as the build knows them, else null (no hash known counts as matching). */
  async function checked(url: string, res: Response): Promise<Response | null> {
    const hash = known.get(url);
    if (!hash) return res;
    const bytes = new Uint8Array(await res.arrayBuffer());
    if (hashHex(bytes) !== hash) return null;
    return new Response(bytes, { status: res.status, statusText: res.statusText, headers: res.headers });
  }

  return {
    build,
    scope,
    prefix,
    cache: `${prefix}${build.version}`,
    abs,
    rel: (url: string) => (url.startsWith(scope) ? url.slice(scope.length) || './' : url),
    page: abs('./'),
    pageFile: abs('index.html'),
    /** The operator's folder (the campaign text and its pictures), which changes without a build. */
    operator: abs(build.operatorDir),
    worker: workerHref.replace(/[?#].*$/, ''),
    whole: abs(WHOLE_MARKER),
    known,
    /** Files the packs hold: stored loose only when their pack cannot be had. */
    inPacks: new Set(build.packs.flatMap((p) => p.entries.map(abs))),
    checked,
  };
}

export type BuildList = ReturnType<typeof buildList>;

export function log(message: string): void {
  console.log(`offline cache: ${message}`);
}
