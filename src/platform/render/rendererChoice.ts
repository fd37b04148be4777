/**
 * Which of Pixi's renderers fits the device, decided once before the first
 * frame:
 *
 * - WebGL where the GPU really draws it;
 * - Pixi's Canvas renderer where WebGL is missing, where the browser grants
 *   it only with a major performance caveat, where it runs in a software
 *   rasteriser (SwiftShader, llvmpipe and the like: every texture upload then
 *   costs the main thread dearly), or where it cannot take the page's images
 *   (a page from file:/// without file access: its images are cross-origin to
 *   WebGL, and every upload would throw).
 *
 * `?renderer=webgl` or `?renderer=canvas` in the page's address overrides the
 * choice (tests, the benchmark, support). Everything the choice touches is
 * handed in, so it runs in tests against fake contexts.
 */

export type RendererKind = 'webgl' | 'canvas';

export interface RendererChoice {
  readonly kind: RendererKind;
  /** Why, in a few words, for the log. */
  readonly reason: string;
}

/** What the choice reads of a WebGL context. */
export interface GLProbe {
  getExtension(name: string): unknown;
  getParameter(name: number): unknown;
  createTexture(): unknown;
  bindTexture(target: number, texture: unknown): void;
  deleteTexture(texture: unknown): void;
  texImage2D(
    target: number,
    level: number,
    internalFormat: number,
    format: number,
    type: number,
    source: unknown,
  ): void;
}

export interface ChoiceEnv {
  /** The override from the address, if any ("webgl", "canvas"; anything else is ignored). */
  readonly asked?: string | null;
  /** A WebGL context of a fresh canvas, or null; `caveat` asks with failIfMajorPerformanceCaveat. */
  context(caveat: boolean): GLProbe | null;
  /** Lets a probe context go (WEBGL_lose_context), so it does not count against the browser's limit. */
  release?(gl: GLProbe): void;
  /**
   * One of the page's own images, loaded, when its images may be cross-origin
   * to WebGL (a page not served over http(s)); null or undefined otherwise.
   */
  readonly pageImage?: unknown;
}

const GL_TEXTURE_2D = 0x0de1;
const GL_RGBA = 0x1908;
const GL_UNSIGNED_BYTE = 0x1401;
const GL_RENDERER = 0x1f01;
const UNMASKED_RENDERER_WEBGL = 0x9246;

/** Renderer strings of WebGL drawn on the CPU. */
const SOFTWARE =
  /swiftshader|llvmpipe|softpipe|lavapipe|software rasterizer|microsoft basic render|mesa offscreen|\bsoftware\b/i;

/** The renderer string a context reports: the unmasked one where the browser tells it. */
export function rendererString(gl: GLProbe): string {
  try {
    const info = gl.getExtension('WEBGL_debug_renderer_info') as { UNMASKED_RENDERER_WEBGL?: number } | null;
    const unmasked = info ? gl.getParameter(info.UNMASKED_RENDERER_WEBGL ?? UNMASKED_RENDERER_WEBGL) : null;
    if (typeof unmasked === 'string' && unmasked) return unmasked;
    const plain = gl.getParameter(GL_RENDERER);
    return typeof plain === 'string' ? plain : '';
  } catch {
    return '';
  }
}

export function isSoftwareRenderer(name: string): boolean {
  return SOFTWARE.test(name);
}

/** Tries one texture upload of `image`; the error's name when the context refuses it. */
function uploadError(gl: GLProbe, image: unknown): string | null {
  const tex = gl.createTexture();
  try {
    gl.bindTexture(GL_TEXTURE_2D, tex);
    gl.texImage2D(GL_TEXTURE_2D, 0, GL_RGBA, GL_RGBA, GL_UNSIGNED_BYTE, image);
    return null;
  } catch (e) {
    return e instanceof Error ? e.name || e.message : String(e);
  } finally {
    gl.deleteTexture(tex);
  }
}

export function chooseRenderer(env: ChoiceEnv): RendererChoice {
  const asked = env.asked === 'webgl' || env.asked === 'canvas' ? env.asked : null;
  if (asked === 'canvas') return { kind: 'canvas', reason: 'asked for in the address' };

  let gl: GLProbe | null = null;
  try {
    const fast = safe(() => env.context(true));
    gl = fast ?? safe(() => env.context(false));
    if (!gl) return { kind: 'canvas', reason: asked ? 'WebGL was asked for but is missing' : 'no WebGL' };
    const name = rendererString(gl);
    if (asked === 'webgl')
      return { kind: 'webgl', reason: `asked for in the address${name ? ` (${name})` : ''}` };
    if (!fast)
      return { kind: 'canvas', reason: `WebGL has a major performance caveat${name ? ` (${name})` : ''}` };
    if (isSoftwareRenderer(name)) return { kind: 'canvas', reason: `WebGL runs in software (${name})` };
    if (env.pageImage) {
      const refused = uploadError(gl, env.pageImage);
      if (refused) return { kind: 'canvas', reason: `WebGL cannot take the page's images (${refused})` };
    }
    return { kind: 'webgl', reason: `hardware WebGL${name ? ` (${name})` : ''}` };
  } finally {
    if (gl) safe(() => env.release?.(gl as GLProbe));
  }
}

function safe<T>(fn: () => T): T | null {
  try {
    return fn() ?? null;
  } catch {
    return null;
  }
}

/** The override in a page address's query, if any. */
export function askedRenderer(search: string): string | null {
  try {
    return new URLSearchParams(search).get('renderer');
  } catch {
    return null;
  }
}

/** True for pages whose images are same-origin to WebGL without asking (served over http or https). */
export function servedOverHttp(protocol: string): boolean {
  return protocol === 'http:' || protocol === 'https:';
}

/**
 * Whether the page may read its own files with a request, as Web Audio's
 * loading does: always over http(s); from a file only where the browser
 * grants file access (a phone shell's web view), which one small synchronous
 * read of the page itself tells.
 */
export function canReadOwnFiles(
  href: string,
  makeRequest: () => XMLHttpRequest = () => new XMLHttpRequest(),
): boolean {
  try {
    if (servedOverHttp(new URL(href).protocol)) return true;
    const xhr = makeRequest();
    xhr.open('GET', href, false);
    xhr.send();
    // A file read answers with status 0 and the text.
    return xhr.status === 200 || (xhr.status === 0 && xhr.responseText.length > 0);
  } catch {
    return false;
  }
}

/** True when an image's pixels can be read back through a 2-D canvas (false for a cross-origin image). */
export function pixelsReadable(img: CanvasImageSource, doc: Document): boolean {
  try {
    const c = doc.createElement('canvas');
    c.width = c.height = 1;
    const ctx = c.getContext('2d');
    if (!ctx) return false;
    ctx.drawImage(img, 0, 0);
    ctx.getImageData(0, 0, 1, 1);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser side of the choice's environment: probe contexts on a canvas
 * of their own (never the page's, which keeps the context Pixi makes on it).
 */
export function browserChoiceEnv(doc: Document, asked: string | null, pageImage: unknown): ChoiceEnv {
  return {
    asked,
    pageImage,
    context(caveat) {
      const c = doc.createElement('canvas');
      c.width = c.height = 1;
      const attrs = { failIfMajorPerformanceCaveat: caveat };
      return (c.getContext('webgl2', attrs) ?? c.getContext('webgl', attrs)) as GLProbe | null;
    },
    release(gl) {
      (gl.getExtension('WEBGL_lose_context') as { loseContext(): void } | null)?.loseContext();
    },
  };
}

/**
 * Loads one of the page's own images for the upload test; resolves with the
 * element once loaded, or null when it does not load (then no upload is tried,
 * and the renderer choice rests on the other tests).
 */
export function loadProbeImage(path: string, makeImage: () => HTMLImageElement = () => new Image()) {
  return new Promise<HTMLImageElement | null>((resolve) => {
    const img = makeImage();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = path;
  });
}
