/**
 * How the page reads a picture's path from the configuration, for both forms
 * of the operator's check: the address the browser makes of it, whether the
 * page's content policy lets it load, and whether its bytes are a picture
 * browsers show. Nothing here reads a file: the checks hand in the bytes.
 */

/** A path as a browser reads an address: tabs and line ends dropped anywhere, control characters and spaces cut at both ends. */
export function browserPath(src: string): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the URL parser's own rule, control characters included
  return src.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

/** Percent escapes decoded as a server does (UTF-8); a "%" that starts no escape stays as it is. */
export function decodePath(path: string): string {
  return path.replace(/(?:%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

/** The sources of the policy's img-src (else default-src), or null when the policy sets neither. */
export function imageSources(policy: string): string[] | null {
  const directives = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name && !directives.has(name.toLowerCase())) directives.set(name.toLowerCase(), values);
  }
  return directives.get('img-src') ?? directives.get('default-src') ?? null;
}

/** The content policy of a page's markup (its meta element), or null when it has none. */
export function pagePolicy(html: string): string | null {
  const meta = /<meta\b[^>]*http-equiv=["']?Content-Security-Policy["']?[^>]*>/i.exec(html);
  return meta ? (/\bcontent="([^"]*)"/i.exec(meta[0])?.[1] ?? null) : null;
}

/** Whether one source of a policy lets the page at `page` load `url`. */
function sourceAllows(source: string, url: URL, page: URL): boolean {
  const s = source.toLowerCase();
  if (s === "'none'") return false;
  if (s === "'self'") return url.origin === page.origin && url.origin !== 'null';
  const network = url.protocol === 'http:' || url.protocol === 'https:';
  if (s === '*') return network || url.protocol === page.protocol;
  // A scheme alone ("data:", "https:"); "http:" also lets https in.
  if (/^[a-z][a-z0-9+.-]*:$/.test(s))
    return url.protocol === s || (s === 'http:' && url.protocol === 'https:');
  const m = /^(?:([a-z][a-z0-9+.-]*):\/\/)?(\*\.)?([^/:]+|\*)(?::(\d+|\*))?/.exec(s);
  if (!m || !network) return false;
  const [, scheme, wild, host, port] = m;
  if (scheme && `${scheme}:` !== url.protocol && !(scheme === 'http' && url.protocol === 'https:'))
    return false;
  if (!scheme && url.protocol !== page.protocol && !(page.protocol === 'http:' && url.protocol === 'https:'))
    return false;
  const hostOk = host === '*' || (wild ? url.hostname.endsWith(`.${host}`) : url.hostname === host);
  const defaultPort = url.protocol === 'https:' ? '443' : '80';
  const portOk = port === '*' || (port ?? defaultPort) === (url.port || defaultPort);
  return hostOk && portOk;
}

/** Where the page would load a picture from, or why it would not load it at all. */
export type PictureAddress =
  { readonly url: URL; readonly fromServerRoot: boolean } | { readonly problem: string };

/**
 * The address the page at `page` makes of a picture path, as the browser
 * makes it (backslashes become slashes, escapes stay escapes), or why the
 * page cannot show it: not an address, a scheme no picture comes from, or a
 * place the content policy (`sources`, its img-src) does not allow, such as
 * another host. `fromServerRoot` marks a path that starts with "/": it is
 * read from the top of the server, wherever the game is.
 */
export function pictureAddress(src: string, page: URL, sources: readonly string[] | null): PictureAddress {
  const path = browserPath(src);
  if (path === '') return { problem: 'is empty' };
  let url: URL;
  try {
    url = new URL(path, page);
  } catch {
    return { problem: 'is not an address a browser can read' };
  }
  const scheme = url.protocol;
  if (!['http:', 'https:', 'file:', 'data:', 'blob:'].includes(scheme))
    return { problem: `is a ${scheme} address, which no picture comes from` };
  if (scheme === 'file:' && page.protocol !== 'file:')
    return {
      problem:
        'is a place on one computer (file:), which a page on a server or in the phone app never loads: put the picture in config/ and write config/ and its name',
    };
  if (sources && !sources.some((s) => sourceAllows(s, url, page))) {
    const where = url.protocol === 'data:' || url.protocol === 'blob:' ? `a ${scheme} address` : url.host;
    const name = decodePath(url.pathname.split('/').pop() ?? '') || 'picture.png';
    return {
      problem: `is on ${where === url.host ? `another host (${where})` : where}: the page's content policy (img-src ${sources.join(' ')}) does not let it load there; put the picture in config/ and write config/${name}`,
    };
  }
  // The address keeps a "%" that starts no escape as it is; web servers then refuse the request.
  if ((url.protocol === 'http:' || url.protocol === 'https:') && /%(?![0-9a-f]{2})/i.test(url.pathname))
    return {
      problem: `has a "%" that starts no escape, so a web server refuses the address (400 Bad Request): rename the file without "%", or write ${JSON.stringify(path.replace(/%(?![0-9a-f]{2})/gi, '%25'))}`,
    };
  const fromServerRoot = /^[/\\]/.test(path) && !/^[/\\]{2}/.test(path);
  return { url, fromServerRoot };
}

/** Whether the bytes at `at` spell `text` (one byte a character). */
const ascii = (bytes: Uint8Array, at: number, text: string) =>
  text.split('').every((c, i) => bytes[at + i] === c.charCodeAt(0));

/** The brands of an ISO media file's first box ("ftyp"), or null when it has none. */
function mediaBrands(bytes: Uint8Array): string[] | null {
  if (bytes.length < 16 || !ascii(bytes, 4, 'ftyp')) return null;
  const size = Math.min(
    bytes.length,
    ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0,
  );
  const brands: string[] = [];
  for (let at = 8; at + 4 <= size; at += at === 8 ? 8 : 4)
    brands.push(String.fromCharCode(...bytes.subarray(at, at + 4)));
  return brands;
}

/** An SVG document: markup whose first element (after a declaration, comments and a doctype) is <svg>. */
function isSvg(bytes: Uint8Array): boolean {
  let text = new TextDecoder().decode(bytes.subarray(0, 4096)).replace(/^\ufeff/, '');
  for (;;) {
    const before = text;
    text = text
      .replace(/^\s+/, '')
      .replace(/^<\?xml[\s\S]*?\?>/, '')
      .replace(/^<!--[\s\S]*?-->/, '');
    text = text.replace(/^<!doctype\s+svg[^>]*>/i, '');
    if (text === before) break;
  }
  return /^<svg[\s>]/i.test(text);
}

/**
 * The name of the picture format of these leading bytes when browsers show
 * it (PNG, JPEG, GIF, WebP, AVIF, SVG, and BMP and ICO, which every browser
 * shows too); null otherwise.
 */
export function shownFormat(bytes: Uint8Array): string | null {
  if (ascii(bytes, 0, '\x89PNG\r\n\x1a\n')) return 'PNG';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'JPEG';
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return 'GIF';
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return 'WebP';
  const brands = mediaBrands(bytes);
  if (brands && (brands.includes('avif') || brands.includes('avis'))) return 'AVIF';
  if (ascii(bytes, 0, 'BM') && [12, 40, 52, 56, 64, 108, 124].includes(bytes[14] | (bytes[15] << 8)))
    return 'BMP';
  if (bytes[0] === 0 && bytes[1] === 0 && bytes[2] === 1 && bytes[3] === 0 && bytes[4] + bytes[5] > 0)
    return 'ICO';
  if (isSvg(bytes)) return 'SVG';
  return null;
}

/** Why bytes cannot be shown as a picture, naming what they are when that is known; null when browsers show them. */
export function pictureBytesProblem(bytes: Uint8Array): string | null {
  if (shownFormat(bytes)) return null;
  if (bytes.length === 0) return 'is an empty file';
  const save = 'save it as PNG or JPEG';
  if (ascii(bytes, 0, 'II*\0') || ascii(bytes, 0, 'MM\0*'))
    return `is a TIFF picture, which browsers do not show (Safari alone does): ${save}`;
  const brands = mediaBrands(bytes);
  if (brands?.some((b) => /^(heic|heix|hevc|heim|heis|mif1)$/.test(b)))
    return `is a HEIC photo, which most browsers do not show: ${save}`;
  if (ascii(bytes, 0, '8BPS')) return `is a Photoshop document, not a picture browsers show: ${save}`;
  if (ascii(bytes, 0, '%PDF')) return `is a PDF document, not a picture: ${save}`;
  const start = new TextDecoder().decode(bytes.subarray(0, 256));
  if (/^\s*<(?:!doctype\s+html|html[\s>])/i.test(start))
    return 'is a web page, not a picture (a server answers so for a file it does not have)';
  return `is not a picture a browser can show (PNG, JPEG, GIF, WebP, AVIF or SVG): ${save}`;
}

/** The bytes of a data: address, or null when it is not one a browser reads. */
export function dataUrlBytes(url: URL): Uint8Array | null {
  const m = /^data:([^,]*?)(;base64)?,(.*)$/is.exec(url.href);
  if (!m) return null;
  try {
    if (!m[2]) return new TextEncoder().encode(decodeURIComponent(m[3]));
    const bin = atob(decodeURIComponent(m[3]).replace(/\s+/g, ''));
    return Uint8Array.from(bin, (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}
