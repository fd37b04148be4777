/**
 * The renderer choice against fake WebGL contexts: what the device reports
 * (no WebGL, a caveat, a software rasteriser, an image it refuses) and the
 * address's override decide between WebGL and Pixi's Canvas renderer.
 */
import { describe, expect, it } from 'vitest';
import {
  askedRenderer,
  type ChoiceEnv,
  canReadOwnFiles,
  chooseRenderer,
  type GLProbe,
  isSoftwareRenderer,
} from '../../../../../src/platform/render/rendererChoice';

/**
 * Sample renderer strings. The software one also starts with ANGLE, as the NVIDIA one does, so
 * that prefix cannot decide the matter.
 */
const SWIFTSHADER =
  'ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)';
const NVIDIA = 'ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 (0x00002503) Direct3D11 vs_5_0 ps_5_0, D3D11)';
const ADRENO = 'Adreno (TM) 619';

interface FakeGL {
  /** The unmasked renderer string; null: the debug extension is missing. */
  unmasked?: string | null;
  plain?: string;
  /** The error texImage2D throws, if any. */
  uploadThrows?: string;
}

function fakeGL(o: FakeGL, log: string[]): GLProbe {
  // Handed out through the debug extension and recognised again in getParameter, so the unmasked
  // string is reached only by way of the extension.
  const UNMASKED = 0x9246;
  return {
    getExtension: (name) =>
      name === 'WEBGL_debug_renderer_info' && o.unmasked !== null
        ? { UNMASKED_RENDERER_WEBGL: UNMASKED }
        : null,
    // Any other parameter gives the plain string, which the choice falls back on when the
    // extension is missing.
    getParameter: (p) => (p === UNMASKED ? o.unmasked : (o.plain ?? 'WebKit WebGL')),
    createTexture: () => ({}),
    bindTexture: () => {},
    deleteTexture: () => log.push('deleted'),
    texImage2D: () => {
      log.push('upload');
      if (o.uploadThrows) {
        const e = new Error('The image element contains cross-origin data');
        // The name is set apart from the message because the reason given for the choice quotes
        // the name, as in '(SecurityError)'.
        e.name = o.uploadThrows;
        throw e;
      }
    },
  };
}

interface Device {
  /** null: no WebGL at all; 'caveat': only without failIfMajorPerformanceCaveat. */
  gl: FakeGL | null;
  caveat?: boolean;
  asked?: string | null;
  /**
   * Whether the page has an image to try an upload with; without one the upload is not attempted.
   */
  pageImage?: boolean;
}

function choose(d: Device) {
  // The environment and the fake context write to the same log, so a test can check the order of
  // steps across both, such as the texture being deleted before the context is released.
  const log: string[] = [];
  const env: ChoiceEnv = {
    asked: d.asked ?? null,
    pageImage: d.pageImage ? { tag: 'img' } : null,
    context: (caveat) => {
      log.push(caveat ? 'ask fast' : 'ask any');
      // With caveat set, the device refuses the first, strict request and grants the second; with
      // gl null it refuses both.
      if (!d.gl || (caveat && d.caveat)) return null;
      return fakeGL(d.gl, log);
    },
    release: () => log.push('released'),
  };
  return { choice: chooseRenderer(env), log };
}

describe('the renderer for the device', () => {
  // Each row gives a device, the expected renderer and a pattern for the reason. An override of
  // webgl wins over a software rasteriser and over a caveat, but it cannot conjure up a missing
  // WebGL, so that row ends on canvas.
  it.each<[string, Device, 'webgl' | 'canvas', RegExp]>([
    ['a hardware GPU', { gl: { unmasked: NVIDIA } }, 'webgl', /hardware WebGL \(ANGLE \(NVIDIA/],
    ['a phone GPU', { gl: { unmasked: ADRENO } }, 'webgl', /Adreno/],
    [
      'no debug extension: the plain renderer string',
      { gl: { unmasked: null, plain: 'Mali-G57' } },
      'webgl',
      /Mali/,
    ],
    ['SwiftShader', { gl: { unmasked: SWIFTSHADER } }, 'canvas', /runs in software \(ANGLE.*SwiftShader/],
    ['llvmpipe', { gl: { unmasked: 'llvmpipe (LLVM 15.0.6, 256 bits)' } }, 'canvas', /software/],
    [
      'Microsoft Basic Render Driver',
      { gl: { unmasked: 'ANGLE (Microsoft Basic Render Driver)' } },
      'canvas',
      /software/,
    ],
    ['no WebGL', { gl: null }, 'canvas', /^no WebGL$/],
    ['a major performance caveat', { gl: { unmasked: NVIDIA }, caveat: true }, 'canvas', /caveat/],
    [
      'a page whose images WebGL refuses (file:/// without file access)',
      { gl: { unmasked: NVIDIA, uploadThrows: 'SecurityError' }, pageImage: true },
      'canvas',
      /cannot take the page's images \(SecurityError\)/,
    ],
    ['a page whose images WebGL takes', { gl: { unmasked: NVIDIA }, pageImage: true }, 'webgl', /hardware/],
    ['?renderer=canvas on a GPU', { gl: { unmasked: NVIDIA }, asked: 'canvas' }, 'canvas', /asked for/],
    [
      '?renderer=webgl on SwiftShader',
      { gl: { unmasked: SWIFTSHADER }, asked: 'webgl' },
      'webgl',
      /asked for/,
    ],
    [
      '?renderer=webgl with a caveat',
      { gl: { unmasked: SWIFTSHADER }, caveat: true, asked: 'webgl' },
      'webgl',
      /asked/,
    ],
    ['?renderer=webgl without WebGL', { gl: null, asked: 'webgl' }, 'canvas', /asked for but is missing/],
    [
      'an unknown override is ignored',
      { gl: { unmasked: SWIFTSHADER }, asked: 'vulkan' },
      'canvas',
      /software/,
    ],
  ])('%s', (_name, device, kind, reason) => {
    const { choice } = choose(device);
    expect(choice.kind).toBe(kind);
    // The reason is checked too, since several rows end on canvas for different causes and the
    // kind alone would not tell them apart.
    expect(choice.reason).toMatch(reason);
  });

  it('asks for a context without the caveat only when the one with it is refused, and lets the probe go', () => {
    expect(choose({ gl: { unmasked: NVIDIA } }).log).toEqual(['ask fast', 'released']);
    // The second context is asked for even though the answer will be canvas: it separates a slow
    // WebGL from none at all. The refused first request leaves nothing to let go, so there is one
    // release.
    expect(choose({ gl: { unmasked: NVIDIA }, caveat: true }).log).toEqual([
      'ask fast',
      'ask any',
      'released',
    ]);
  });

  it('tries the upload only for a page whose images may be cross-origin, and deletes its texture', () => {
    expect(choose({ gl: { unmasked: NVIDIA } }).log).not.toContain('upload');
    // The order matters: the texture is deleted while its context is still held, and the release
    // comes last.
    expect(choose({ gl: { unmasked: NVIDIA }, pageImage: true }).log).toEqual([
      'ask fast',
      'upload',
      'deleted',
      'released',
    ]);
    // A software renderer is refused before any upload.
    expect(choose({ gl: { unmasked: SWIFTSHADER }, pageImage: true }).log).not.toContain('upload');
  });

  it('a context that throws while being made counts as none', () => {
    // Only context is supplied, so the override, the page image and the release have to be
    // optional in the environment.
    const choice = chooseRenderer({
      context: () => {
        throw new Error('context lost');
      },
    });
    // The thrown message does not reach the reason; the result is the same as for a device that
    // returns no context.
    expect(choice).toEqual({ kind: 'canvas', reason: 'no WebGL' });
  });

  it('tells software rasterisers from GPUs by their names', () => {
    // The name is passed as the assertion's message, so a failure inside the loop says which
    // string was misjudged.
    for (const name of [SWIFTSHADER, 'softpipe', 'Google SwiftShader', 'lavapipe', 'Software Rasterizer'])
      expect(isSoftwareRenderer(name), name).toBe(true);
    for (const name of [NVIDIA, ADRENO, 'Apple GPU', 'Mali-G57 MC2', 'Intel(R) UHD Graphics 620', ''])
      expect(isSoftwareRenderer(name), name).toBe(false);
  });

  it('reads the override from the address', () => {
    expect(askedRenderer('?renderer=canvas')).toBe('canvas');
    // The parameter is found wherever it stands in the query, and a query without it gives null,
    // which leaves the choice to the device.
    expect(askedRenderer('?a=1&renderer=webgl')).toBe('webgl');
    expect(askedRenderer('')).toBeNull();
  });
});

describe('whether the page can read its own files', () => {
  // Returns a factory, not a request, so canReadOwnFiles decides itself whether to make one.
  const request = (outcome: { status?: number; text?: string; throws?: boolean }) => () =>
    ({
      open() {},
      // The outcome is there as soon as send returns, with no events, as with a synchronous
      // request; a refusal is an exception thrown from send.
      send() {
        if (outcome.throws) throw new Error('NetworkError');
      },
      status: outcome.status ?? 0,
      responseText: outcome.text ?? '',
    }) as unknown as XMLHttpRequest;

  // The http rows use a request that would throw and still expect true, so the answer there rests
  // on the address alone. For file addresses a status of 0 is normal, and it is the presence of
  // text that decides.
  it.each<[string, string, Parameters<typeof request>[0], boolean]>([
    ['served over http: no request needed', 'http://127.0.0.1/', { throws: true }, true],
    ['served over https', 'https://example.test/game/', { throws: true }, true],
    [
      'a file the browser lets the page read',
      'file:///games/index.html',
      { status: 0, text: '<!doctype html>' },
      true,
    ],
    [
      'a file without file access (the request is refused)',
      'file:///games/index.html',
      { throws: true },
      false,
    ],
    ['a file read that answers nothing', 'file:///games/index.html', { status: 0, text: '' }, false],
    ['an address that does not parse', 'not a url', { status: 200 }, false],
  ])('%s', (_name, href, outcome, readable) => {
    expect(canReadOwnFiles(href, request(outcome))).toBe(readable);
  });
});
