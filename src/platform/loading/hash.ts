/**
 * xxHash32 of a byte range, as eight hex digits. The packs' index carries one
 * per file so that the page can tell a file's bytes from others. It runs in
 * plain JS: `crypto.subtle` exists only in secure contexts, and a page served
 * over plain http from a LAN address is not one. At four multiplications per
 * 16 bytes it checks the whole asset tree in a few milliseconds, where a JS
 * SHA-256 would take a large part of the loading time; a 32-bit sum is enough
 * to catch a truncated, swapped or replaced file (nothing here defends
 * against a forger: the packs come from the same server as the loose files).
 */

const P1 = 0x9e3779b1;
const P2 = 0x85ebca77;
const P3 = 0xc2b2ae3d;
const P4 = 0x27d4eb2f;
const P5 = 0x165667b1;

const rotl = (x: number, r: number) => (x << r) | (x >>> (32 - r));

const round = (acc: number, lane: number) => Math.imul(rotl((acc + Math.imul(lane, P2)) | 0, 13), P1);

export function xxh32(bytes: Uint8Array, seed = 0): number {
  const n = bytes.length;
  const view = new DataView(bytes.buffer, bytes.byteOffset, n);
  let i = 0;
  let h: number;
  if (n >= 16) {
    let v1 = (seed + P1 + P2) | 0;
    let v2 = (seed + P2) | 0;
    let v3 = seed | 0;
    let v4 = (seed - P1) | 0;
    for (const limit = n - 16; i <= limit; i += 16) {
      v1 = round(v1, view.getUint32(i, true));
      v2 = round(v2, view.getUint32(i + 4, true));
      v3 = round(v3, view.getUint32(i + 8, true));
      v4 = round(v4, view.getUint32(i + 12, true));
    }
    h = (rotl(v1, 1) + rotl(v2, 7) + rotl(v3, 12) + rotl(v4, 18)) | 0;
  } else {
    h = (seed + P5) | 0;
  }
  h = (h + n) | 0;
  for (; i + 4 <= n; i += 4) h = Math.imul(rotl((h + Math.imul(view.getUint32(i, true), P3)) | 0, 17), P4);
  for (; i < n; i++) h = Math.imul(rotl((h + Math.imul(bytes[i], P5)) | 0, 11), P1);
  h = Math.imul(h ^ (h >>> 15), P2);
  h = Math.imul(h ^ (h >>> 13), P3);
  return (h ^ (h >>> 16)) >>> 0;
}

/** The hash as the index writes it. */
export function hashHex(bytes: Uint8Array): string {
  return xxh32(bytes).toString(16).padStart(8, '0');
}
