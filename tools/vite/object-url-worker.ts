/**
 * Build step: the object URL worker (src/platform/images/objectUrlWorker.ts) as a
 * classic script of its own, `assets/object-urls-HASH.js` (named by its
 * bytes, so a copy cached anywhere is the right one), which the page learns
 * as `__OBJECT_URL_WORKER__`. The page itself stays one script: the worker is
 * started only where the page has packs, over http(s).
 */
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { hashHex } from '../../src/platform/loading/hash.ts';

const SOURCE = 'src/platform/images/objectUrlWorker.ts';
const PREFIX = 'assets/object-urls-';

/** Whether a built file is the object URL worker's script. */
export const isObjectUrlWorker = (file: string): boolean => file.startsWith(PREFIX) && file.endsWith('.js');

export function objectUrlWorker(): Plugin {
  let fileName = '';
  let code = '';
  return {
    name: 'object-url-worker',
    apply: 'build',
    async config(config) {
      const root = config.root ?? process.cwd();
      const result = await build({
        configFile: false,
        root,
        publicDir: false,
        logLevel: 'warn',
        build: {
          write: false,
          target: 'es2020',
          minify: true,
          lib: { entry: resolve(root, SOURCE), formats: ['iife'], name: 'objectUrls' },
        },
      });
      const outputs = Array.isArray(result) ? result : [result];
      const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk');
      if (chunk?.type !== 'chunk') throw new Error('object-url-worker: the worker did not build');
      code = chunk.code;
      fileName = `${PREFIX}${hashHex(new TextEncoder().encode(code))}.js`;
      return { define: { __OBJECT_URL_WORKER__: JSON.stringify(fileName) } };
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: code });
    },
  };
}
