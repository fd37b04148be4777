/**
 * The page and its script as the build writes them: one classic (non-module)
 * script with relative addresses, so the same dist/ works from any static host
 * and opened from file:/// in a phone shell's web view (module scripts and
 * crossorigin requests do not load from file:); Pixi's unused browser
 * extensions and the dialog font's woff fallbacks left out.
 */
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

/** Rewrites Vite's module script tag into a deferred classic one and drops crossorigin from the page's links. */
export function classicScript(): Plugin {
  return {
    name: 'classic-script',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        return html
          .replace(/<script\b([^>]*)>/g, (tag, attrs: string) => {
            if (!/\btype=["']module["']/.test(attrs)) return tag;
            const rest = attrs
              .replace(/\s*\btype=["']module["']/, '')
              .replace(/\s*\bcrossorigin(=["'][^"']*["'])?/, '');
            return `<script defer${rest}>`;
          })
          .replace(/(<link\b[^>]*?)\s+crossorigin(=["'][^"']*["'])?/g, '$1');
      },
    },
  };
}

/**
 * Moves the page's style sheets from its head to the end of its body: a
 * sheet in the head holds back the first paint until it has arrived, one at
 * the end lets the page's markup (the loading text, with the head's own
 * rules for it) paint first. The script waits for the sheets all the same.
 */
export function stylesLast(html: string): string {
  const sheet = /[ \t]*<link\b[^>]*\brel=["']?stylesheet["']?[^>]*>\s*?\n?/g;
  const head = /<head\b[\s\S]*?<\/head>/.exec(html);
  if (!head || !/<\/body>/.test(html)) return html;
  const sheets = head[0].match(sheet) ?? [];
  if (sheets.length === 0) return html;
  const rest = html.replace(head[0], head[0].replace(sheet, ''));
  return rest.replace(/<\/body>/, `${sheets.map((l) => `    ${l.trim()}\n`).join('')}  </body>`);
}

/** The build's page with its style sheets last (see stylesLast). */
export function sheetsAfterMarkup(): Plugin {
  return {
    name: 'sheets-after-markup',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: stylesLast },
  };
}

/**
 * The dialogs' Traditional Chinese face comes from an npm font package whose
 * rules list a woff fallback beside each woff2; every browser with modal
 * dialogs reads woff2, so the fallbacks are dropped rather than shipped.
 */
export function woff2Only(): Plugin {
  return {
    name: 'woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/@fontsource[\\/].+\.css$/.test(id)) return null;
      return { code: code.replace(/,\s*url\([^)]+\.woff\)\s*format\(['"]woff['"]\)/g, ''), map: null };
    },
  };
}

/** The @font-face rules of a style sheet, in order, and what lies between them. */
function fontFaceRules(css: string): string[] {
  return css.match(/@font-face\s*\{[^}]*\}/g) ?? [];
}

const rangeOf = (rule: string) => /unicode-range\s*:\s*([^;}]*)/.exec(rule)?.[1].trim() ?? '';

/**
 * The rules of several weights of one font package, side by side: each
 * range's faces one after another, in the first sheet's order of ranges.
 * The package writes one sheet per weight, a hundred long unicode-range
 * lists each, the same lists in every sheet; more than gzip's 32 KiB window
 * apart, the second copy costs as much as the first (72 KiB of the style
 * sheet gzipped, 40 KiB side by side). A face is matched by its descriptors,
 * not its place, so the order changes nothing the page draws.
 */
export function interleaveFaces(sheets: readonly string[]): string {
  const order = new Map<string, number>();
  const rules = sheets.flatMap((css, sheet) =>
    fontFaceRules(css).map((rule, i) => {
      const range = rangeOf(rule);
      if (!order.has(range)) order.set(range, order.size);
      return { rule, range, sheet, i };
    }),
  );
  rules.sort(
    (a, b) => (order.get(a.range) ?? 0) - (order.get(b.range) ?? 0) || a.sheet - b.sheet || a.i - b.i,
  );
  return rules.map((r) => r.rule).join('\n');
}

/**
 * Serves the sheets of `files` (one font package's weights, in one folder)
 * as one: the first carries every sheet's @font-face rules side by side
 * (interleaveFaces), the others become empty. Sheets that hold any other
 * rule are all left as they are, with a warning, so nothing changes place.
 */
export function facesSideBySide(files: readonly string[]): Plugin {
  // Module ids use forward slashes on every system (Windows too), as do the names given.
  const suffixes = files.map((f) => `/${f}`);
  const joined = new Map<string, string | null>();
  const bare = (css: string) =>
    css
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/@font-face\s*\{[^}]*\}/g, '')
      .trim();
  return {
    name: 'faces-side-by-side',
    enforce: 'pre',
    transform(_code, id) {
      const posix = id.replace(/\\/g, '/');
      const at = suffixes.findIndex((f) => posix.endsWith(f));
      if (at < 0) return null;
      const dir = posix.slice(0, posix.length - suffixes[at].length);
      if (!joined.has(dir)) {
        const sheets = suffixes.map((f) => readFileSync(dir + f, 'utf8'));
        const plain = sheets.every((css) => bare(css) === '');
        if (!plain) this.warn(`${files.join(', ')}: a sheet holds more than @font-face rules, left as it is`);
        joined.set(dir, plain ? interleaveFaces(sheets) : null);
      }
      const css = joined.get(dir);
      if (css == null) return null;
      return { code: at === 0 ? css : '', map: null };
    },
  };
}

/**
 * Pixi's entry registers a browser environment whose lazy import pulls in its
 * event system, accessibility layer, DOM overlays and filters. The renderer is
 * started with `manageImports: false`, so that import never runs: it is
 * replaced by an empty module instead of being carried in the bundle. The
 * renderer's own parts come from the host's explicit imports.
 */
export function leanPixi(): Plugin {
  const unused =
    /[\\/]pixi\.js[\\/]lib[\\/](environment-browser[\\/]browserAll|environment-webworker[\\/]webworkerAll|spritesheet[\\/]init)\.mjs$/;
  return {
    name: 'lean-pixi',
    apply: 'build',
    enforce: 'pre',
    load(id) {
      return unused.test(id) ? { code: 'export {};', map: null } : null;
    },
  };
}
