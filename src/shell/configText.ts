/**
 * Reading the configuration file's text: with a deadline, capped in bytes
 * while it arrives, and knowing which copy it is (the file, the offline
 * cache's stored copy, the copy built into the page, or none) and why. The
 * game uses the text; the operator's check shows where it came from. Every
 * copy's text comes from its bytes by the one reading (configTextOf), which
 * also caps it: a copy arrives here already read.
 */

import { errorText } from '../platform/errorText';
import type { TextFile } from '../platform/loading/textFile';
import {
  CONFIG_PATH,
  CONFIG_TIMEOUT_MS,
  ConfigRefused,
  type ConfigText,
  MAX_CONFIG_BYTES,
} from '../resources/configFile';

type Log = (message: string) => void;

/** Which copy of the configuration the game runs on; `unread` only for the command-line check of a file it refuses. */
export type ConfigCopy = 'file' | 'offline-copy' | 'built-in' | 'defaults' | 'unread';

export interface LoadedConfig {
  /** The text, or null when no copy could be had (the game runs on its defaults). */
  readonly text: string | null;
  readonly copy: ConfigCopy;
  /** Why this copy and not the file; null when it is the file. */
  readonly why: string | null;
  /** What an operator can do to have the file read, or null when nothing is needed. */
  readonly advice: string | null;
  /** True when the text is the first MAX_CONFIG_BYTES of a longer one. */
  readonly cut: boolean;
  /** Set when the file was read but its bytes were refused: not UTF-8, or a web page in its place. */
  readonly refused?: ConfigRefused['kind'] | null;
}

export interface ConfigSources {
  /** The copy the offline cache put into the page it served, or null. */
  fromWorker(): ConfigText | null;
  /** The file itself; rejects with the reason when it cannot be read (`ConfigRefused` when its bytes are refused). */
  readFile(): Promise<TextFile>;
  /** The copy of the shipped file built into the page, or null when the build had none. */
  builtIn: ConfigText | null;
  /** True for a page opened from a folder in a plain browser (file:/// without file access). */
  openedFromFolder?: boolean;
  log: Log;
}

const FROM_FOLDER_ADVICE =
  'A page opened from a folder (a double-click) may not read the files beside it, so it uses the copy of ' +
  `${CONFIG_PATH} built into the page when it was built. To see an edit of the file: serve the folder ` +
  '(npm run classroom, or any web server) and open its address, or build again (npm run build) and open the new dist/index.html.';
const OFFLINE_ADVICE =
  'The offline cache answered with the copy it stored on an earlier visit. Once the server answers, the file is read again: ' +
  'check that it is on the server and that the server answers within 3 seconds.';
const NOT_READ_ADVICE = `Check that ${CONFIG_PATH} is beside the page on the server and that the server answers within ${CONFIG_TIMEOUT_MS / 1000} seconds.`;

/**
 * The configuration's text: the file (through the offline cache, where one
 * serves the page, which asks the network first and answers with its stored
 * copy, marked with its header, when the network fails or is slow), else the
 * copy the offline cache put into the page, else the copy built into the
 * page (a page opened without file access, a server that does not answer, a
 * file whose bytes are refused). One log line says which copy is used when it
 * is not the file, and why; one more when the text was cut at the cap.
 */
export async function loadConfigText(sources: ConfigSources): Promise<LoadedConfig> {
  const { log } = sources;
  const noted = (loaded: LoadedConfig): LoadedConfig => {
    if (loaded.cut)
      log(
        `Config: ${CONFIG_PATH} is longer than ${MAX_CONFIG_BYTES / 1024 / 1024} MiB; only its first ${MAX_CONFIG_BYTES} bytes are read`,
      );
    return loaded;
  };
  let file: TextFile;
  try {
    file = await sources.readFile();
  } catch (err) {
    const refused = err instanceof ConfigRefused ? err : null;
    const why = refused ? `it ${refused.what}` : errorText(err);
    // A refused file is there but unusable: the operator is told how to mend it, in the same line.
    const mend = refused ? ` ${refused.advice}` : '';
    const kind = refused?.kind ?? null;
    const cached = sources.fromWorker();
    if (cached !== null) {
      log(`Config: ${CONFIG_PATH} could not be read (${why}); using the offline cache's copy.${mend}`);
      return noted({
        ...cached,
        copy: 'offline-copy',
        why,
        advice: refused?.advice ?? OFFLINE_ADVICE,
        refused: kind,
      });
    }
    if (sources.builtIn === null) {
      log(`Config: ${CONFIG_PATH} could not be read (${why}); the game runs on its defaults.${mend}`);
      const advice = refused?.advice ?? (sources.openedFromFolder ? FROM_FOLDER_ADVICE : NOT_READ_ADVICE);
      return { text: null, copy: 'defaults', why, advice, cut: false, refused: kind };
    }
    if (sources.openedFromFolder && !refused) {
      log(
        `Config: ${CONFIG_PATH} cannot be read by a page opened from a folder (${why}); using the copy built into the page: an edit of the file shows only once the folder is served or the page is built again`,
      );
      return noted({ ...sources.builtIn, copy: 'built-in', why, advice: FROM_FOLDER_ADVICE, refused: null });
    }
    log(`Config: ${CONFIG_PATH} could not be read (${why}); using the copy built into the page.${mend}`);
    return noted({
      ...sources.builtIn,
      copy: 'built-in',
      why,
      advice: refused?.advice ?? NOT_READ_ADVICE,
      refused: kind,
    });
  }
  if (file.offlineCopy !== null) {
    log(
      `Config: ${CONFIG_PATH} came from the offline cache's stored copy (${file.offlineCopy}); an edit of the file shows once the server answers`,
    );
    return noted({
      text: file.text,
      cut: file.cut,
      copy: 'offline-copy',
      why: file.offlineCopy,
      advice: OFFLINE_ADVICE,
    });
  }
  return noted({ text: file.text, cut: file.cut, copy: 'file', why: null, advice: null });
}
