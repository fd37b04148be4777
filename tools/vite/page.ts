/**
 * The page and its script as the build writes them: one classic (non-module)
 * script with relative addresses, so the same dist/ works from any static host
 * and opened from file:/// in a phone shell's web view (module scripts and
 * crossorigin requests do not load from file:); Pixi's unused browser
 * extensions and the dialog font's woff fallbacks left out.
 */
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
