/**
 * The game's configuration: six positional values read from "config/config.txt",
 * plus, in the phone shell, the stored game time and passing mark.
 *
 * File format: lines split at "\n" (a "\r" before it stays in the line, as
 * Windows line ends leave it) and at a "\r" that no "\n" follows (old Mac line
 * ends); a line starting with "#" is a comment; each run of other lines is one
 * value, its lines joined with nothing between them; values that are blank
 * once trimmed are dropped, the rest are kept untrimmed. Positions: game time,
 * passing mark, promotion title, promotion message, promotion image, cheater
 * number. The text comes from the file's bytes by configTextOf
 * (src/resources/configFile.ts), which drops a byte-order mark and decodes
 * UTF-16: this reading starts from text.
 *
 * Reading gives the values and notes (what is missing, unusable, cut or out of
 * place), worded for the operator: the game logs them, and the operator's
 * check (configCheck.ts) shows them with its own.
 */
import type { KeyValueStorage } from '../platform/runtime';
import { DEFAULT_GAME_TIME } from '../resources/numbers.ts';
import type { GameConfig } from './page';

/** The longest game the file may ask for; a longer one is cut to this. */
export const MAX_GAME_TIME = 600;
/** The shortest game that can be played (a game time of 0 or less would end at once); a shorter one is raised to this. */
export const MIN_GAME_TIME = 3;

/**
 * Characters of a promotion title or message that are shown, counted as the
 * page counts a text's length (UTF-16 code units: a Chinese character or a
 * letter is one, an emoji two): a campaign text is a few hundred, and
 * sanitising and laying out megabytes would freeze the page every time the
 * dialog opens.
 */
export const MAX_MARKUP_CHARS = 64 * 1024;

export const STORAGE_KEYS = { GAME_TIME: 'time_count', PASSING_MARK: 'passing_mark' } as const;

/** The settings sliders' ranges: a stored value outside them is brought back to the nearest end. */
export const STORED_RANGES = {
  [STORAGE_KEYS.GAME_TIME]: { min: 0, max: 120 },
  [STORAGE_KEYS.PASSING_MARK]: { min: 0, max: 200 },
} as const;

/** What each of the six positions holds, as the notes name it. */
export const VALUE_NAMES = [
  'game time',
  'passing mark',
  'promotion title',
  'promotion message',
  'promotion image',
  'cheater number',
] as const;

type Log = (message: string) => void;

/**
 * Something an operator should know about the file. An error leaves the game
 * without what the operator meant (a value missing, unusable or out of
 * place); a warning is a value the game reads otherwise than it is written.
 */
export interface ConfigNote {
  readonly level: 'error' | 'warning';
  /** The position (0 to 5) the note is about, or null for the file as a whole. */
  readonly position: number | null;
  readonly text: string;
}

/** One run of non-comment lines of the file, with the heading above it. */
export interface ConfigBlock {
  /** Its lines joined with nothing between them. */
  readonly value: string;
  /** The last comment line above it (without its line end), or null when none is. */
  readonly heading: string | null;
  /** The line (from 1) where the block starts. */
  readonly line: number;
  /** Nothing but white space: the block gives no value, and the values after it move up a place. */
  readonly blank: boolean;
}

/** A line end: a line feed, or a carriage return no line feed follows (a "\r" before a "\n" stays in its line). */
const LINE_END = /\n|\r(?!\n)/;

/**
 * Every block of a configuration text, blank ones included. A heading with
 * nothing at all after it at the end of the file counts as a blank block, as
 * it would with a line feed after it.
 */
export function parseConfigBlocks(text: string): ConfigBlock[] {
  const blocks: ConfigBlock[] = [];
  let lines: string[] | null = null;
  let start = 0;
  let heading: string | null = null;
  let headingWaits = false;
  const flush = () => {
    if (lines) {
      const value = lines.join('');
      blocks.push({ value, heading, line: start, blank: value.trim() === '' });
      headingWaits = false;
    }
    lines = null;
  };
  const all = text.split(LINE_END);
  all.forEach((line, i) => {
    if (line.startsWith('#')) {
      flush();
      heading = line.replace(/\r$/, '');
      headingWaits = true;
    } else {
      if (!lines) start = i + 1;
      lines ??= [];
      lines.push(line);
    }
  });
  flush();
  if (headingWaits && !/[\n\r]$/.test(text))
    blocks.push({ value: '', heading, line: all.length + 1, blank: true });
  return blocks;
}

/** The values of a configuration text, in file order, blank ones dropped. */
export function parseConfigValues(text: string): string[] {
  return parseConfigBlocks(text)
    .filter((b) => !b.blank)
    .map((b) => b.value);
}

/** Leading white space, an optional sign, then decimal digits, or hexadecimal ones after "0x"/"0X". */
const LEADING_INTEGER = /^\s*[+-]?(?:0[xX][0-9a-fA-F]+|(?!0[xX])\d+)/;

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

/** What follows the leading integer of a text, white space at its end left out ("" when nothing does). */
export function afterLeadingInteger(text: string): string {
  const m = LEADING_INTEGER.exec(text);
  return m ? text.slice(m[0].length).trimEnd() : text.trimEnd();
}

/** Full-width digits (０ to ９), which a Chinese or Japanese input method types and which are not read as a number. */
const FULL_WIDTH_DIGITS = /[\uff10-\uff19]/;

/** The text with its full-width digits as ordinary ones: what the operator meant to type. */
const halfWidth = (text: string) =>
  text.replace(/[\uff10-\uff19]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xff10 + 0x30));

/** Why a text's digits are not read, when they are full-width (the text itself is read as written). */
function fullWidthHint(text: string): string {
  if (!FULL_WIDTH_DIGITS.test(text)) return '';
  return ` (its digits are full-width, as a Chinese or Japanese input method types them: write ${JSON.stringify(halfWidth(text).trim())} with ordinary digits)`;
}

/** What reading a number gave: the number, or why there is none. */
function describeMissing(raw: string | undefined): string {
  return raw === undefined ? 'is missing' : `is not a number (${JSON.stringify(raw)})${fullWidthHint(raw)}`;
}

/** How a note names one of the six values: "game time (value 1)". */
export const valueLabel = (position: number) => `${VALUE_NAMES[position]} (value ${position + 1})`;
const label = valueLabel;

/** A number of the file: its leading integer, with a note when there is none or when text follows it. */
function readNumber(
  raw: string | undefined,
  position: number,
  notes: ConfigNote[],
  instead: string,
): number | undefined {
  const n = leadingInteger(raw);
  if (n === undefined) {
    notes.push({ level: 'error', position, text: `${label(position)} ${describeMissing(raw)}; ${instead}` });
  } else if (raw !== undefined && afterLeadingInteger(raw) !== '') {
    notes.push({
      level: 'warning',
      position,
      text: `${label(position)} ${JSON.stringify(raw)} is read as ${n}: ${JSON.stringify(afterLeadingInteger(raw).trimStart())} after the number is ignored${fullWidthHint(raw)}`,
    });
  }
  return n;
}

/** A game time the game can play: at least MIN_GAME_TIME, at most MAX_GAME_TIME, with a note when moved. */
function playableGameTime(n: number, what: string, position: number | null, notes: ConfigNote[]): number {
  if (n > MAX_GAME_TIME) {
    notes.push({
      level: 'warning',
      position,
      text: `${what} of ${n} s is longer than the longest game; games last ${MAX_GAME_TIME} s`,
    });
    return MAX_GAME_TIME;
  }
  if (n < MIN_GAME_TIME) {
    notes.push({
      level: 'warning',
      position,
      text: `${what} of ${n} s is too short to play (the game would end at once); games last ${MIN_GAME_TIME} s`,
    });
    return MIN_GAME_TIME;
  }
  return n;
}

/** A promotion text the dialog can show: cut to MAX_MARKUP_CHARS, never inside a character. */
function shownMarkup(value: string | undefined, position: number, notes: ConfigNote[]): string | undefined {
  if (value === undefined || value.length <= MAX_MARKUP_CHARS) return value;
  let end = MAX_MARKUP_CHARS;
  const last = value.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end--;
  notes.push({
    level: 'warning',
    position,
    text: `${label(position)} holds ${value.length} characters (UTF-16 code units); only the first ${end} are shown`,
  });
  return value.slice(0, end);
}

/** How a block is named in a note: by its heading, else by its line. */
export function blockName(block: ConfigBlock): string {
  return block.heading === null ? `the value on line ${block.line}` : JSON.stringify(block.heading.trim());
}

/**
 * One note for the blank values that move later ones to other positions:
 * which heading's value is blank and what each later value is read as. Every
 * blank block before the sixth value the game keeps is named, whatever comes
 * after it: with a seventh block at the end, six values remain but each after
 * the blank one is read one place early. An error when a value goes missing;
 * a warning when six remain (the blank may only part two heading lines).
 */
function shiftNote(blocks: readonly ConfigBlock[]): ConfigNote | null {
  const kept = blocks.filter((b) => !b.blank);
  const blanks: ConfigBlock[] = [];
  /** The position the first blank block's value would have taken. */
  let first = 0;
  let keptSoFar = 0;
  let lastKept = -1;
  blocks.forEach((b, i) => {
    if (!b.blank) lastKept = i;
  });
  for (const [i, b] of blocks.entries()) {
    if (keptSoFar >= VALUE_NAMES.length) break;
    // A blank past the sixth block with no value after it (a trailing heading of notes) moves nothing.
    const movesSomething = i < VALUE_NAMES.length || i < lastKept;
    if (b.blank && movesSomething && blanks.push(b) === 1) first = keptSoFar;
    if (!b.blank) keptSoFar++;
  }
  if (blanks.length === 0) return null;
  const moved: string[] = [];
  kept.forEach((b, at) => {
    const meant = blocks.indexOf(b);
    if (meant === at || at >= VALUE_NAMES.length) return;
    moved.push(`${blockName(b)} as the ${VALUE_NAMES[at]}`);
  });
  const lost = VALUE_NAMES.slice(Math.min(kept.length, VALUE_NAMES.length));
  const where = blanks
    .map((b) => (b.heading === null ? `line ${b.line}` : `${blockName(b)} (line ${b.line})`))
    .join(' and ');
  const many = blanks.length > 1;
  const after = moved.length
    ? `the values after ${many ? 'them' : 'it'} move up: ${moved.join(', ')}`
    : 'nothing comes after it';
  let text = `the value${many ? 's' : ''} under ${where} ${many ? 'are' : 'is'} blank and skipped, so ${after}`;
  if (lost.length) text += `; the ${lost.join(', the ')} ${lost.length > 1 ? 'are' : 'is'} missing`;
  else
    text +=
      '; if a value was meant to be there, write it in (a blank that only parts two heading lines can go)';
  return { level: lost.length ? 'error' : 'warning', position: first, text };
}

/** What the game reads of a configuration text (null: no file at all). */
export interface ConfigReading {
  readonly blocks: readonly ConfigBlock[];
  /** The values in order, blank ones dropped. */
  readonly data: readonly string[];
  readonly gameTime: number;
  readonly passingMark: number | undefined;
  readonly promotionTitle: string | undefined;
  readonly promotionMessage: string | undefined;
  readonly promotionImage: string | undefined;
  readonly cheatNumber: number | undefined;
  readonly notes: readonly ConfigNote[];
}

export function readConfig(text: string | null): ConfigReading {
  const blocks = text === null ? [] : parseConfigBlocks(text);
  const data = blocks.filter((b) => !b.blank).map((b) => b.value);
  const [time, mark, title, message, image, cheat] = data;
  const notes: ConfigNote[] = [];
  const shift = shiftNote(blocks);
  if (shift) notes.push(shift);

  const seconds = readNumber(time, 0, notes, `every game lasts ${DEFAULT_GAME_TIME} seconds`);
  const gameTime = seconds === undefined ? DEFAULT_GAME_TIME : playableGameTime(seconds, label(0), 0, notes);
  const passingMark = readNumber(
    mark,
    1,
    notes,
    'no score reaches it, so every game ends on the thank-you screen',
  );
  const promotionTitle = shownMarkup(title, 2, notes);
  const promotionMessage = shownMarkup(message, 3, notes);
  const promotionImage = image?.replace('<br/>', '');
  const dialogLacks = ['title', 'message', 'picture'];
  [title, message, image].forEach((v, i) => {
    if (v === undefined)
      notes.push({
        level: 'error',
        position: i + 2,
        text: `${label(i + 2)} is missing; the promotion dialog shows no ${dialogLacks[i]}`,
      });
  });
  const cheatNumber = readNumber(cheat, 5, notes, 'nobody cheats after the first catch');
  return {
    blocks,
    data,
    gameTime,
    passingMark,
    promotionTitle,
    promotionMessage,
    promotionImage,
    cheatNumber,
    notes,
  };
}

const defaultLog: Log = (m) => console.log(m);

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
    const read = readConfig(text);
    this.data = [...read.data];
    this.gameTime = read.gameTime;
    this.passingMark = read.passingMark;
    this.promotionTitle = read.promotionTitle;
    this.promotionMessage = read.promotionMessage;
    this.promotionImage = read.promotionImage;
    this.cheatNumber = read.cheatNumber;
    for (const note of read.notes) log(`Config: ${note.text}`);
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
    const n = leadingInteger(value);
    if (n === undefined) {
      this.log(
        `Config: game time ${describeMissing(String(value))}; every game lasts ${DEFAULT_GAME_TIME} seconds`,
      );
      this.gameTime = DEFAULT_GAME_TIME;
      return;
    }
    const notes: ConfigNote[] = [];
    this.gameTime = playableGameTime(n, 'game time', null, notes);
    for (const note of notes) this.log(`Config: ${note.text}`);
  }
  setPassingMark(value: number | string): void {
    this.passingMark = leadingInteger(value);
    if (this.passingMark === undefined)
      this.log(
        `Config: passing mark ${describeMissing(String(value))}; no score reaches it, so every game ends on the thank-you screen`,
      );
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
