/**
 * Builds a copy of the shipped configuration file into the page
 * (`__BUILT_IN_CONFIG__`), for when the file itself cannot be read: a page
 * opened by double-click (no file access), or a server that does not answer.
 * The file beside the page stays the one operators edit; the copy is only
 * the fallback, and the log says when it is used.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { CONFIG_PATH } from '../../src/resources/configFile.ts';

export function builtInConfig(): Plugin {
  return {
    name: 'built-in-config',
    config(config) {
      const file = resolve(config.root ?? process.cwd(), CONFIG_PATH);
      const text = existsSync(file) ? readFileSync(file, 'utf8') : null;
      return { define: { __BUILT_IN_CONFIG__: JSON.stringify(text) } };
    },
  };
}
