import { cpSync, existsSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The asset tree lives in the project root: the dev server serves it from there. */
const ASSET_DIRS = ['res', 'config'];

/** Copies the generated asset tree into the build output. */
export function copyAssetTree(): Plugin {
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
