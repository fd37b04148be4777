/**
 * The object URL worker: turns the bytes of pack entries that the page sends
 * into object URLs off the page's main thread (making a Blob and making its
 * URL are each a blocking call to the browser process, about half a
 * millisecond per picture together), and revokes each URL when the page is
 * done with it. URLs made here end with the worker, which the page closes
 * once loading is over. Built on its own (no imports) beside the page.
 *
 * In: `{ id, bytes, type }` (the bytes' buffer handed over) and
 * `{ revoke: url }`. Out: `{ ready: true }` once running, then `{ id, url }`
 * or `{ id, error }` for each request.
 */

export type WorkerRequest = { id: number; bytes: Uint8Array; type: string } | { revoke: string };

export type WorkerReply = { ready: true } | { id: number; url: string } | { id: number; error: string };

interface WorkerScope {
  postMessage(message: WorkerReply): void;
  onmessage: ((e: { data: WorkerRequest }) => void) | null;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = ({ data }) => {
  if ('revoke' in data) {
    URL.revokeObjectURL(data.revoke);
    return;
  }
  try {
    scope.postMessage({
      id: data.id,
      url: URL.createObjectURL(new Blob([data.bytes as BlobPart], { type: data.type })),
    });
  } catch (e) {
    scope.postMessage({ id: data.id, error: e instanceof Error ? e.message : String(e) });
  }
};

scope.postMessage({ ready: true });
