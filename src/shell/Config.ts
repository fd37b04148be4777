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
import type { GameConfig } from './page';

export const CONFIG_PATH = 'config/config.txt';

/** Game length used when the file and the storage give no usable number. */
export const DEFAULT_GAME_TIME = 30;

export const STORAGE_KEYS = { GAME_TIME: 'time_count', PASSING_MARK: 'passing_mark' } as const;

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
    if (text === null) log(`Config: ${CONFIG_PATH} could not be read; the game runs on its defaults`);
    this.data = text === null ? [] : parseConfigValues(text);
    const [time, mark, title, message, image, cheat] = this.data;

    this.gameTime = this.readGameTime(time, 'game time (value 1)');
    this.passingMark = this.readPassingMark(mark, 'passing mark (value 2)');

    this.promotionTitle = title;
    this.promotionMessage = message;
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

  private readGameTime(raw: string | number | undefined, what: string): number {
    const n = leadingInteger(raw);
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

/** The phone shell's stored game time and passing mark replace the file's values. */
export function applyStoredOverrides(config: GameConfig, storage: KeyValueStorage): void {
  const time = storage.getItem(STORAGE_KEYS.GAME_TIME);
  if (time !== null) config.setGameTime(time);
  const mark = storage.getItem(STORAGE_KEYS.PASSING_MARK);
  if (mark !== null) config.setPassingMark(mark);
}

/**
 * Reads a text file packaged with the page, synchronously. A synchronous
 * request works over http(s) and from file:/// in a phone shell's web view
 * (where fetch cannot read files); a file: answer has status 0.
 * Null when the file cannot be read.
 */
export function readTextFileSync(path: string, log: Log = defaultLog): string | null {
  try {
    const xhr = new XMLHttpRequest();
    xhr.open('GET', path, false);
    xhr.overrideMimeType('text/plain; charset=utf-8');
    xhr.send(null);
    const ok = (xhr.status >= 200 && xhr.status < 300) || (xhr.status === 0 && xhr.responseText !== '');
    if (ok) return xhr.responseText;
    log(`Could not read ${path}: status ${xhr.status}`);
    return null;
  } catch (err) {
    log(`Could not read ${path}: ${err instanceof Error ? err.message : String(err)}`);
    return null;
  }
}
