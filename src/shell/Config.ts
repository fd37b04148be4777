/**
 * The game's configuration: six positional values read from "config/config.txt",
 * plus, in the phone shell, the stored game time and passing mark.
 *
 * File format: lines split at "\n" (a "\r" before it stays in the line); a line
 * starting with "#" is a comment; each run of other lines is one value, its
 * lines joined with nothing between them; values that are blank once trimmed
 * are dropped, the rest are kept untrimmed. Positions: game time, passing mark,
 * promotion title, promotion message, promotion image, cheater number.
 */
import type { KeyValueStorage } from '../platform/runtime';
import { DEFAULT_GAME_TIME } from '../resources/numbers.ts';
import type { GameConfig } from './page';

export const CONFIG_PATH = 'config/config.txt';

/** The longest game the file may ask for; a longer one is cut to this. */
export const MAX_GAME_TIME = 600;

export const STORAGE_KEYS = { GAME_TIME: 'time_count', PASSING_MARK: 'passing_mark' } as const;

/** The settings sliders' ranges: a stored value outside them is brought back to the nearest end. */
export const STORED_RANGES = {
  [STORAGE_KEYS.GAME_TIME]: { min: 0, max: 120 },
  [STORAGE_KEYS.PASSING_MARK]: { min: 0, max: 200 },
} as const;

type Log = (message: string) => void;

/** The values of a configuration text, in file order, blank ones dropped. */
export function parseConfigValues(text: string): string[] {
  const values: string[] = [];
  let block: string[] | null = null;
  const flush = () => {
    if (block) {
      const value = block.join('');
      if (value.trim() !== '') values.push(value);
    }
    block = null;
  };
  for (const line of text.split('\n')) {
    if (line.startsWith('#')) {
      flush();
    } else {
      block ??= [];
      block.push(line);
    }
  }
  flush();
  return values;
}

/**
 * The integer at the start of a text: leading white space skipped, an optional
 * sign, then decimal digits (or hexadecimal after "0x"/"0X") up to the first
 * other character. Undefined when there are no such digits.
 */
export function leadingInteger(text: string | number | undefined | null): number | undefined {
  if (text === undefined || text === null) return undefined;
  if (typeof text === 'number') return Number.isFinite(text) ? Math.trunc(text) : undefined;
  // biome-ignore lint/correctness/useParseIntRadix: without a radix a leading 0x reads as hexadecimal, as the file format allows
  const n = Number.parseInt(text);
  return Number.isNaN(n) ? undefined : n;
}

const defaultLog: Log = (m) => console.log(m);

/** What reading a number gave: the number, or why there is none. */
function describeMissing(raw: string | undefined): string {
  return raw === undefined ? 'is missing' : `is not a number (${JSON.stringify(raw)})`;
}

export class Config implements GameConfig {
  /** The file's values, in order, blank ones dropped. */
  readonly data: string[];
  gameTime: number | undefined;
  passingMark: number | undefined;
  readonly promotionTitle: string | undefined;
  readonly promotionMessage: string | undefined;
  readonly promotionImage: string | undefined;
  readonly cheatNumber: number | undefined;
  private readonly log: Log;

  /** `text` is the file's content, or null when it could not be read. */
  constructor(text: string | null, log: Log = defaultLog) {
    this.log = log;
    this.data = text === null ? [] : parseConfigValues(text);
    const [time, mark, title, message, image, cheat] = this.data;

    this.gameTime = this.readGameTime(time, 'game time (value 1)');
    this.passingMark = this.readPassingMark(mark, 'passing mark (value 2)');

    this.promotionTitle = this.capMarkup(title, 'promotion title (value 3)');
    this.promotionMessage = this.capMarkup(message, 'promotion message (value 4)');
    this.promotionImage = image?.replace('<br/>', '');
    if (title === undefined)
      log('Config: promotion title (value 3) is missing; the promotion dialog shows no title');
    if (message === undefined)
      log('Config: promotion message (value 4) is missing; the promotion dialog shows no message');
    if (image === undefined)
      log('Config: promotion image (value 5) is missing; the promotion dialog shows no picture');

    this.cheatNumber = leadingInteger(cheat);
    if (this.cheatNumber === undefined) {
      log(`Config: cheater number (value 6) ${describeMissing(cheat)}; nobody cheats after the first catch`);
    }
  }

  private capMarkup(value: string | undefined, what: string): string | undefined {
    if (value === undefined || value.length <= MAX_MARKUP_CHARS) return value;
    this.log(
      `Config: ${what} holds ${value.length} characters; only the first ${MAX_MARKUP_CHARS} are shown`,
    );
    return value.slice(0, MAX_MARKUP_CHARS);
  }

  private readGameTime(raw: string | number | undefined, what: string): number {
    const n = leadingInteger(raw);
    if (n !== undefined && n > MAX_GAME_TIME) {
      this.log(`Config: ${what} of ${n} s is longer than the longest game; games last ${MAX_GAME_TIME} s`);
      return MAX_GAME_TIME;
    }
    if (n !== undefined) return n;
    this.log(
      `Config: ${what} ${describeMissing(raw === undefined ? undefined : String(raw))}; every game lasts ${DEFAULT_GAME_TIME} seconds`,
    );
    return DEFAULT_GAME_TIME;
  }

  private readPassingMark(raw: string | number | undefined, what: string): number | undefined {
    const n = leadingInteger(raw);
    if (n === undefined) {
      this.log(
        `Config: ${what} ${describeMissing(raw === undefined ? undefined : String(raw))}; no score reaches it, so every game ends on the thank-you screen`,
      );
    }
    return n;
  }

  getGameTime(): number {
    return this.gameTime ?? DEFAULT_GAME_TIME;
  }
  getPassingMark(): number | undefined {
    return this.passingMark;
  }
  getPromotionTitle(): string | undefined {
    return this.promotionTitle;
  }
  getPromotionMessage(): string | undefined {
    return this.promotionMessage;
  }
  getPromotionImage(): string | undefined {
    return this.promotionImage;
  }
  getCheatNumber(): number | undefined {
    return this.cheatNumber;
  }

  /** A text (stored or from the slider) is read as its leading integer now. */
  setGameTime(value: number | string): void {
    this.gameTime = this.readGameTime(value, 'game time');
  }
  setPassingMark(value: number | string): void {
    this.passingMark = this.readPassingMark(value, 'passing mark');
  }
}

/**
 * The phone shell's stored game time and passing mark replace the file's
 * values. The sliders only ever store values in their ranges; anything else
 * (another app, an older build, a hand-edited store) is brought into range.
 */
export function applyStoredOverrides(
  config: GameConfig,
  storage: KeyValueStorage,
  log: Log = defaultLog,
): void {
  const time = storage.getItem(STORAGE_KEYS.GAME_TIME);
  if (time !== null) config.setGameTime(storedInRange(STORAGE_KEYS.GAME_TIME, time, log));
  const mark = storage.getItem(STORAGE_KEYS.PASSING_MARK);
  if (mark !== null) config.setPassingMark(storedInRange(STORAGE_KEYS.PASSING_MARK, mark, log));
}

function storedInRange(key: keyof typeof STORED_RANGES, text: string, log: Log): string {
  const n = leadingInteger(text);
  const { min, max } = STORED_RANGES[key];
  if (n === undefined || (n >= min && n <= max)) return text;
  const kept = Math.min(max, Math.max(min, n));
  log(`Config: the stored "${key}" of ${n} is outside ${min} to ${max}; ${kept} is used`);
  return String(kept);
}

/** How long the configuration file may take to arrive before the game goes on without it. */
export const CONFIG_TIMEOUT_MS = 4000;
/** Characters of the file that are read; the rest is ignored. */
export const MAX_CONFIG_CHARS = 2 * 1024 * 1024;
/**
 * Characters of a promotion title or message that are shown: a campaign text
 * is a few hundred, and sanitising and laying out megabytes would freeze the
 * page every time the dialog opens.
 */
export const MAX_MARKUP_CHARS = 64 * 1024;

/**
 * Reads a text file packaged with the page, asynchronously, giving up after
 * `timeoutMs`. Works over http(s) and from file:/// in a phone shell's web
 * view (where fetch cannot read files); a file: answer has status 0.
 * Rejects with the reason when the file cannot be read.
 */
export function readTextFile(
  path: string,
  timeoutMs = CONFIG_TIMEOUT_MS,
  makeRequest: () => XMLHttpRequest = () => new XMLHttpRequest(),
): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let done = false;
    const settle = (fn: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      fn();
    };
    const xhr = makeRequest();
    // Our own timer rather than xhr.timeout, which some web views ignore for file: requests.
    const timer = setTimeout(() => {
      settle(() => reject(new Error(`no answer within ${timeoutMs} ms`)));
      xhr.abort();
    }, timeoutMs);
    try {
      xhr.open('GET', path, true);
      xhr.overrideMimeType('text/plain; charset=utf-8');
      xhr.onload = () => {
        const ok = (xhr.status >= 200 && xhr.status < 300) || (xhr.status === 0 && xhr.responseText !== '');
        settle(() => (ok ? resolve(xhr.responseText) : reject(new Error(`status ${xhr.status}`))));
      };
      xhr.onerror = () => settle(() => reject(new Error('the request failed')));
      xhr.send(null);
    } catch (err) {
      settle(() => reject(err instanceof Error ? err : new Error(String(err))));
    }
  });
}

export interface ConfigSources {
  /** The copy the offline cache put into the page it served, or null. */
  fromWorker(): string | null;
  /** The file itself; rejects with the reason when it cannot be read. */
  readFile(): Promise<string>;
  /** The copy of the shipped file built into the page, or null when the build had none. */
  builtIn: string | null;
  log: Log;
}

/**
 * The configuration's text: the file (through the offline cache, where one
 * serves the page, which asks the network first and answers with its stored
 * copy when the network fails or is slow), else the copy the offline cache
 * put into the page, else the copy built into the page (a page opened without
 * file access, a server that does not answer). Null when none is there. One
 * log line says which copy is used when it is not the file, and why.
 */
export async function loadConfigText(sources: ConfigSources): Promise<string | null> {
  const { log } = sources;
  let text: string;
  try {
    text = await sources.readFile();
  } catch (err) {
    const why = err instanceof Error ? err.message : String(err);
    const cached = sources.fromWorker();
    if (cached !== null) {
      log(`Config: ${CONFIG_PATH} could not be read (${why}); using the offline cache's copy`);
      text = cached;
    } else if (sources.builtIn === null) {
      log(`Config: ${CONFIG_PATH} could not be read (${why}); the game runs on its defaults`);
      return null;
    } else {
      log(`Config: ${CONFIG_PATH} could not be read (${why}); using the copy built into the page`);
      text = sources.builtIn;
    }
  }
  if (text.length > MAX_CONFIG_CHARS) {
    log(
      `Config: ${CONFIG_PATH} holds ${text.length} characters; only the first ${MAX_CONFIG_CHARS} are read`,
    );
    text = text.slice(0, MAX_CONFIG_CHARS);
  }
  return text;
}
