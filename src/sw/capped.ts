/**
 * Reading a body up to a cap: the offline cache puts at most so many bytes
 * of its stored configuration into a page, however large the file.
 */

/**
 * The first `max` bytes of a stream, read chunk by chunk: reading stops (and
 * the stream is cancelled) once the cap is reached. A cut inside a UTF-8
 * character drops that character's leading bytes.
 */
export async function leadingBytes(
  body: ReadableStream<Uint8Array> | null,
  max: number,
): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = body?.getReader();
  while (reader && size < max) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    size += value.length;
  }
  if (reader && size >= max) await reader.cancel().catch(() => {});
  const bytes = new Uint8Array(Math.min(size, max));
  let at = 0;
  for (const chunk of chunks) {
    const part = chunk.subarray(0, bytes.length - at);
    bytes.set(part, at);
    at += part.length;
  }
  return size >= max ? wholeCharacters(bytes) : bytes;
}

/** UTF-8 bytes without a last character whose trailing bytes are missing. */
export function wholeCharacters(bytes: Uint8Array): Uint8Array {
  let lead = bytes.length - 1;
  while (lead >= 0 && bytes.length - lead < 4 && (bytes[lead] & 0xc0) === 0x80) lead--;
  if (lead < 0) return bytes;
  const b = bytes[lead];
  const length = b >= 0xf0 ? 4 : b >= 0xe0 ? 3 : b >= 0xc0 ? 2 : 1;
  return lead + length > bytes.length ? bytes.subarray(0, lead) : bytes;
}
