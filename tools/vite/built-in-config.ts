/**
 * Builds a copy of the shipped configuration file into the page
 * (`__BUILT_IN_CONFIG__`), for when the file itself cannot be read: a page
 * opened by double-click (no file access), or a server that does not answer.
 * The file beside the page stays the one operators edit; the copy is only
 * the fallback, and the log says when it is used. The copy is the file's
 * text as every copy is read (configTextOf): a file the game cannot read
 * (not UTF-8) gives the page no copy, with a warning at the build.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';
import { CONFIG_PATH, ConfigRefused, type ConfigText, configTextOf } from '../../src/resources/configFile.ts';

/** The copy to build in from the file at `file`, or null (no file, or one the game refuses: the warning says why). */
export function builtInCopy(file: string, warn: (line: string) => void): ConfigText | null {
  if (!existsSync(file)) return null;
  try {
    return configTextOf(readFileSync(file));
  } catch (e) {
    if (!(e instanceof ConfigRefused)) throw e;
    warn(`built-in-config: ${e.message}; the page has no copy of it built in. ${e.advice}`);
    return null;
  }
}

export function builtInConfig(): Plugin {
  return {
    name: 'built-in-config',
    config(config) {
      const file = resolve(config.root ?? process.cwd(), CONFIG_PATH);
      const copy = builtInCopy(file, (line) => console.warn(line));
      if (copy?.cut)
        console.warn(`built-in-config: ${CONFIG_PATH} is cut to its first bytes in the page's copy`);
      return { define: { __BUILT_IN_CONFIG__: JSON.stringify(copy) } };
    },
  };
}
