/**
 * Where the page gets the configuration's text, for the game and for the
 * operator's check alike (which runs from a script of its own, so each builds
 * its sources with its own copy of the readers).
 */
import { readTextFile, type TextFile, type TextFileRequests } from '../platform/loading/textFile';
import { configFromWorker } from '../platform/serviceWorker';
import { CONFIG_PATH, type ConfigText } from '../resources/configFile';
import type { ConfigSources } from './configText';

export interface PageConfigEnv {
  doc: Pick<Document, 'querySelector'>;
  /** The page was opened from a folder (file:, not the phone shell). */
  openedFromFolder: boolean;
  /** The shipped configuration built into the game's script, or null. */
  builtIn: ConfigText | null;
  log: (m: string) => void;
  /** How the page asks for a file (`pageRequests(location)`). */
  requests: TextFileRequests;
  /** Reads the file; by default asks for it now. */
  readFile?: () => Promise<TextFile>;
}

/** The page's sources: the copy the offline cache put into the page, the file, the copy built into the page. */
export function pageConfigSources(env: PageConfigEnv): ConfigSources {
  return {
    // Served by the offline cache, the page carries the file's text as the cache last had it.
    fromWorker: () => configFromWorker(env.doc, env.log),
    readFile: env.readFile ?? (() => readTextFile(CONFIG_PATH, env.requests)),
    builtIn: env.builtIn,
    openedFromFolder: env.openedFromFolder,
    log: env.log,
  };
}
