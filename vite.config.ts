/**
 * One classic (non-module) script and relative addresses, so the same dist/
 * works from any static host and opened from file:/// in a phone shell's web
 * view (module scripts and crossorigin requests do not load from file:).
 * The asset tree (res/, config/) lives in the project root: the dev server
 * serves it from there, and the build copies it beside the page.
 *
 * This file and the modules it reaches import each other with their file
 * extension, as Node's own loader (Vite's `configLoader: 'native'`) wants.
 */
import { defineConfig } from 'vite';
import { copyAssetTree } from './tools/vite/asset-tree.ts';
import { atlasPages } from './tools/vite/atlas.ts';
import { builtInConfig } from './tools/vite/built-in-config.ts';
import { checkScript, objectUrlWorker } from './tools/vite/object-url-worker.ts';
import { offlineWorker } from './tools/vite/offline-worker.ts';
import { noticeFaces, packAssets } from './tools/vite/packs.ts';
import { classicScript, facesSideBySide, leanPixi, sheetsAfterMarkup, woff2Only } from './tools/vite/page.ts';
import { buildSummary } from './tools/vite/summary.ts';
import { trimPictures } from './tools/vite/trims.ts';

const trims = trimPictures();
const atlas = atlasPages(trims.files);

export default defineConfig(({ command }) => ({
  base: './',
  // A build says what it wrote in one line (buildSummary) in place of Vite's list of every file;
  // warnings and errors still show. The dev server keeps its own lines (its address among them).
  logLevel: command === 'build' ? 'warn' : 'info',
  plugins: [
    // The dialog font's two weights (imported by src/main.ts): their rules side by side, then woff2 only.
    facesSideBySide(['@fontsource/noto-sans-tc/400.css', '@fontsource/noto-sans-tc/800.css']),
    woff2Only(),
    leanPixi(),
    classicScript(),
    sheetsAfterMarkup(),
    builtInConfig(),
    copyAssetTree(),
    trims.plugin,
    atlas,
    packAssets(trims.bytesFor, atlas.packed),
    noticeFaces(),
    objectUrlWorker(),
    checkScript(),
    offlineWorker(),
    buildSummary(),
  ],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    modulePreload: false,
    cssCodeSplit: false,
    assetsInlineLimit: 0,
    // The renderer's own lazy imports are bundled in; the whole game is one file.
    chunkSizeWarningLimit: 2000,
    // The sizes are summed up by buildSummary; gzip figures are the bench's business.
    reportCompressedSize: false,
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
}));
