/**
 * One classic (non-module) script and relative addresses, so the same dist/
 * works from any static host and opened from file:/// in a phone shell's web
 * view (module scripts and crossorigin requests do not load from file:).
 * The asset tree (res/, config/) lives in the project root: the dev server
 * serves it from there, and the build copies it beside the page.
 */
import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const ASSET_DIRS = ['res', 'config'];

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
 * The dialogs' Traditional Chinese face comes from an npm font package whose
 * rules list a woff fallback beside each woff2; every browser with modal
 * dialogs reads woff2, so the fallbacks are dropped rather than shipped.
 */
function woff2Only(): Plugin {
  return {
    name: 'woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/@fontsource[\\/].+\.css$/.test(id)) return null;
      return { code: code.replace(/,\s*url\([^)]+\.woff\)\s*format\(['"]woff['"]\)/g, ''), map: null };
    },
  };
}

/** Copies the generated asset tree into the build output. */
function copyAssetTree(): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  return {
    name: 'copy-asset-tree',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const dir of ASSET_DIRS) {
        const from = resolve(root, dir);
        if (!existsSync(from)) {
          console.log(
            `copy-asset-tree: ${dir}/ does not exist (run "npm run assets"); the build has no ${dir}/`,
          );
          continue;
        }
        cpSync(from, resolve(outDir, dir), { recursive: true });
      }
    },
  };
}

export default defineConfig({
  base: './',
  plugins: [woff2Only(), classicScript(), copyAssetTree()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: false,
    cssCodeSplit: false,
    assetsInlineLimit: 0,
    // The renderer's own lazy imports are bundled in; the whole game is one file.
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // One self-contained classic script (Vite then turns code splitting off).
      output: { format: 'iife' },
      // The lazy-import helper reads import.meta.url only for chunks, and there are none.
      checks: { emptyImportMeta: false },
    },
  },
  server: {
    host: '127.0.0.1',
    port: 5173,
  },
});
