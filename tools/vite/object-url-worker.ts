/**
 * Build step: the object URL worker (src/platform/images/objectUrlWorker.ts) as a
 * classic script of its own, `assets/object-urls-HASH.js` (named by its
 * bytes, so a copy cached anywhere is the right one), which the page learns
 * as `__OBJECT_URL_WORKER__`: the worker is started only where the page has
 * packs, over http(s). Likewise the operator's check, which only `?check`
 * pages run.
 */
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { hashHex } from '../../src/platform/loading/hash.ts';

const SOURCE = 'src/platform/images/objectUrlWorker.ts';
const PREFIX = 'assets/object-urls-';
/** The operator's check (src/shell/checkEntry.ts): only `?check` pages load it, so the game's script leaves it out. */
const CHECK_SOURCE = 'src/shell/checkEntry.ts';
const CHECK_PREFIX = 'assets/check-';
/** The global the check's script sets: the module's exports. */
export const CHECK_GLOBAL = 'honestExamCheck';

/** Whether a built file is the object URL worker's script. */
export const isObjectUrlWorker = (file: string): boolean => file.startsWith(PREFIX) && file.endsWith('.js');
/** Whether a built file is the operator's check's script. */
export const isCheckScript = (file: string): boolean => file.startsWith(CHECK_PREFIX) && file.endsWith('.js');

/**
 * A classic script of its own built from `source`, named `PREFIX-HASH.js` by
 * its bytes (so a copy cached anywhere is the right one), which the page
 * learns as the constant `constant`.
 */
function sideScript(source: string, prefix: string, name: string, constant: string): Plugin {
  let fileName = '';
  let code = '';
  return {
    name: `side-script ${prefix}`,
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
          lib: { entry: resolve(root, source), formats: ['iife'], name },
        },
      });
      const outputs = Array.isArray(result) ? result : [result];
      const chunk = outputs.flatMap((o) => ('output' in o ? o.output : [])).find((c) => c.type === 'chunk');
      if (chunk?.type !== 'chunk') throw new Error(`${source}: the script did not build`);
      code = chunk.code;
      fileName = `${prefix}${hashHex(new TextEncoder().encode(code))}.js`;
      return { define: { [constant]: JSON.stringify(fileName) } };
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName, source: code });
    },
  };
}

export function objectUrlWorker(): Plugin {
  return sideScript(SOURCE, PREFIX, 'objectUrls', '__OBJECT_URL_WORKER__');
}

/** The operator's check as a script of its own, `assets/check-HASH.js`, known to the page as `__CHECK_SCRIPT__`. */
export function checkScript(): Plugin {
  return sideScript(CHECK_SOURCE, CHECK_PREFIX, CHECK_GLOBAL, '__CHECK_SCRIPT__');
}
