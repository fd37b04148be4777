/**
 * Image encoding and decoding for the asset tree.
 *
 * Painted art is flat enough that a 256-colour palette with alpha holds it
 * almost exactly, at a third of the weight of a true-colour PNG. Images whose
 * palette version would visibly band (soft gradients, large glows) keep full
 * colour instead. Backgrounds named .jpg are JPEG. No encoder here writes a
 * timestamp, so the same pixels always give the same bytes.
 */
import sharp from 'sharp';

// One vips thread per process: the generator already runs a process per core.
sharp.concurrency(1);
sharp.cache(false);

export interface Rgba {
  readonly width: number;
  readonly height: number;
  /** width * height * 4 bytes, straight (not premultiplied) alpha. */
  readonly data: Uint8Array;
}

export interface EncodedPng {
  readonly bytes: Buffer;
  readonly palette: boolean;
}

/** Below this peak signal-to-noise ratio (dB) the palette version is rejected. */
export const PALETTE_MIN_PSNR = 34;

const raw = (img: Rgba) =>
  sharp(Buffer.from(img.data.buffer, img.data.byteOffset, img.data.byteLength), {
    raw: { width: img.width, height: img.height, channels: 4 },
  });

/** Fewer than 257 distinct RGBA values: a palette holds the image losslessly. */
export function fitsPalette(img: Rgba): boolean {
  const seen = new Set<number>();
  const px = new Uint32Array(img.data.buffer, img.data.byteOffset, img.data.byteLength >> 2);
  for (let i = 0; i < px.length; i++) {
    // Fully transparent pixels are all the same to the eye and to the encoder.
    const v = img.data[i * 4 + 3] === 0 ? 0 : px[i];
    if (!seen.has(v)) {
      seen.add(v);
      if (seen.size > 256) return false;
    }
  }
  return true;
}

/** PSNR over premultiplied RGBA, so colour under transparent pixels does not count. */
export function psnr(a: Uint8Array, b: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i += 4) {
    const aa = a[i + 3];
    const ba = b[i + 3];
    for (let c = 0; c < 3; c++) {
      const d = (a[i + c] * aa - b[i + c] * ba) / 255;
      sum += d * d;
    }
    const d = aa - ba;
    sum += d * d;
  }
  if (sum === 0) return Number.POSITIVE_INFINITY;
  const mse = sum / a.length;
  return 10 * Math.log10((255 * 255) / mse);
}

const truecolour = (img: Rgba): Promise<Buffer> =>
  raw(img).png({ compressionLevel: 9, adaptiveFiltering: true, palette: false }).toBuffer();

/**
 * `quality` lets the quantiser stop at the fewest colours that reach it
 * (100 always uses the full 256), which saves a third of the weight on flat
 * cartoon art at no visible cost.
 */
const paletted = (img: Rgba, quality: number, dither: number): Promise<Buffer> =>
  raw(img).png({ palette: true, colours: 256, quality, effort: 10, dither, compressionLevel: 9 }).toBuffer();

/** PSNR a lean palette must reach before we accept it; below it the full palette is tried. */
export const LEAN_MIN_PSNR = 40;

/** Encodes a painted image: palette PNG when it holds the art, true colour otherwise. */
export async function encodePng(img: Rgba): Promise<EncodedPng> {
  if (fitsPalette(img)) return { bytes: await paletted(img, 100, 0), palette: true };
  for (const [quality, floor] of [
    [80, LEAN_MIN_PSNR],
    [100, PALETTE_MIN_PSNR],
  ] as const) {
    const bytes = await paletted(img, quality, 0.5);
    const back = await decodeImage(bytes);
    if (psnr(img.data, back.data) >= floor) return { bytes, palette: true };
  }
  return { bytes: await truecolour(img), palette: false };
}

/** JPEG for opaque backgrounds; alpha is flattened onto black. */
export function encodeJpeg(img: Rgba, quality = 84): Promise<Buffer> {
  return raw(img)
    .flatten({ background: '#000000' })
    .jpeg({ quality, mozjpeg: true, chromaSubsampling: '4:2:0' })
    .toBuffer();
}

/** Decodes a PNG or JPEG to straight RGBA; throws on a broken file. */
export async function decodeImage(bytes: Buffer | Uint8Array): Promise<Rgba & { format: string }> {
  const img = sharp(bytes, { failOn: 'error' });
  const meta = await img.metadata();
  const { data, info } = await img.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data), format: meta.format ?? '?' };
}

/** Scales an image down (or up) with good filtering; for contact sheets. */
export async function resizeImage(img: Rgba, width: number, height: number): Promise<Rgba> {
  const { data, info } = await raw(img)
    .resize(width, height, { fit: 'fill', kernel: 'lanczos3' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}
