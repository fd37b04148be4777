/**
 * Range requests (HTML5 audio), answered from the whole file, fetched and
 * stored once, with a 206 slice: the cache cannot store partial responses.
 */
import type { BuildList } from './build';
import { parseRange } from './rangeHeader';
import { type Strategies, storable } from './strategies';
import type { ExtendableEvent } from './types';

/** The answer to a range request for `key`: the slice asked for of the stored (or now stored) whole file. */
export async function ranged(
  list: BuildList,
  cacheFirst: Strategies['cacheFirst'],
  key: string,
  req: Request,
  event: ExtendableEvent,
): Promise<Response> {
  const cache = await caches.open(list.cache);
  const stored = await cache.match(key);
  let whole = stored && (await list.checked(key, stored));
  if (!whole) {
    // The whole file, without the range, so that it can be stored.
    const res = await cacheFirst(key, new Request(key, { credentials: req.credentials }), event);
    if (!storable(res)) return fetch(req);
    whole = res;
  }
  const body = await whole.arrayBuffer();
  const range = parseRange(req.headers.get('range'), body.byteLength);
  const type = whole.headers.get('content-type') ?? 'application/octet-stream';
  if (range.kind === 'whole') {
    return new Response(body, { status: 200, headers: { 'content-type': type, 'accept-ranges': 'bytes' } });
  }
  if (range.kind === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { 'content-range': `bytes */${body.byteLength}` } });
  }
  return new Response(body.slice(range.start, range.end + 1), {
    status: 206,
    headers: {
      'content-type': type,
      'accept-ranges': 'bytes',
      'content-range': `bytes ${range.start}-${range.end}/${body.byteLength}`,
      'content-length': String(range.end - range.start + 1),
    },
  });
}
