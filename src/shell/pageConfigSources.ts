/**
 * Where the page gets the configuration's text, for the game and for the
 * operator's check alike (which runs from a script of its own, so each builds
 * its sources with its own copy of the readers).
 */
import { readTextFile, type TextFile } from '../platform/loading/textFile';
import { configFromWorker } from '../platform/serviceWorker';
import { CONFIG_PATH, type ConfigText } from '../resources/configFile';
import type { ConfigSources } from './configText';
import { ShellUtils } from './ShellUtils';

/**
 * The page's sources: the copy the offline cache put into the page, the
 * file (`readFile`, by default asked for now), the copy built into the page.
 */
export function pageConfigSources(
  log: (m: string) => void,
  builtIn: ConfigText | null,
  readFile: () => Promise<TextFile> = () => readTextFile(CONFIG_PATH),
): ConfigSources {
  return {
    // Served by the offline cache, the page carries the file's text as the cache last had it.
    fromWorker: () => configFromWorker(document, log),
    readFile,
    builtIn,
    openedFromFolder: location.protocol === 'file:' && !ShellUtils.isShell(),
    log,
  };
}
