/**
 * The operator's check of a configuration: what the game reads from each of
 * the six values, which copy of the file it is, and every problem, from the
 * game's own reading (Config.ts) and from what the promotion dialog will do
 * with the texts (the sanitiser's removals, links, pictures, characters the
 * dialog's font lacks). One piece of code for both forms of the check: the
 * command line (tools/check-config.ts) and the page (`index.html?check`).
 * Nothing here needs a page: the sanitiser, the font's ranges and the
 * pictures are handed in.
 */

import { CONFIG_PATH, MAX_CONFIG_BYTES, SAVE_AS_UTF8 } from '../resources/configFile';
import {
  blockName,
  type ConfigBlock,
  type ConfigNote,
  valueLabel as label,
  MIN_GAME_TIME,
  readConfig,
  VALUE_NAMES,
} from './Config';
import type { ConfigCopy, LoadedConfig } from './configText';
import { browserPath } from './pictureCheck';
import { createSanitizer, lastRemoved } from './promotionMarkup';
import { textOfMarkup } from './promotionText';

/** One part the sanitiser took out: an element, or an attribute of an element (names in lower case). */
export type RemovedPart = { element: string } | { attribute: string; from: string };

export interface Sanitized {
  /** The markup as the dialog shows it. */
  readonly html: string;
  readonly removed: readonly RemovedPart[];
}

/**
 * The dialog's sanitiser on `win`, saying what it removed. The HTML parser
 * puts elements at the very start of a fragment (a leading <script> or
 * <style>) into a document's head, where the sanitiser drops them without
 * listing them: a second pass, counted only, has a marker element in front
 * that keeps them in the body.
 */
export function reportingSanitizer(win: Window): (html: string) => Sanitized {
  const sanitize = createSanitizer(win);
  return (html) => {
    const shown = sanitize(html);
    sanitize(`<remove></remove>${html}`);
    const removed: RemovedPart[] = [];
    for (const r of lastRemoved(win)) {
      if ('element' in r) {
        const name = r.element.nodeName.toLowerCase();
        if (name !== 'remove' && !name.startsWith('#')) removed.push({ element: name });
      } else if (r.attribute) {
        removed.push({ attribute: r.attribute.name.toLowerCase(), from: r.from.nodeName.toLowerCase() });
      }
    }
    return { html: shown, removed };
  };
}

export interface CheckEnv {
  /** The dialog's own sanitiser, reporting what it removed. */
  sanitize(html: string): Sanitized;
  /** Whether the dialog's font has a face for the code point; null when its faces are not known. */
  fontCovers: ((code: number) => boolean) | null;
  /**
   * Why the picture at a path of the file (as written: relative to the page)
   * cannot be shown, or null when it can; worded to follow the path ("is
   * missing", "is a TIFF picture, ...").
   */
  imageProblem(path: string): Promise<string | null>;
}

export interface CheckedValue {
  readonly position: number;
  readonly name: string;
  /** The heading above the value in the file, or null (no heading, or the value is missing). */
  readonly heading: string | null;
  readonly line: number | null;
  /** The value as written, or undefined when the file gives none. */
  readonly raw: string | undefined;
  /** What the game takes from it. */
  readonly reads: string;
}

export interface ConfigCheckReport {
  readonly path: string;
  readonly copy: ConfigCopy;
  readonly why: string | null;
  readonly advice: string | null;
  readonly values: readonly CheckedValue[];
  /** Values after the sixth, which the game never reads. */
  readonly ignored: number;
  /** The problems, errors before warnings, in file order. */
  readonly notes: readonly ConfigNote[];
  readonly errors: number;
}

/** Game times below this are legal but over before most players have caught anyone. */
export const SHORT_GAME_TIME = 10;
/** Points a catch gives; a passing mark beyond one catch a second is out of reach. */
const POINTS_PER_CATCH = 10;
/** Above this the cheater draw gives what 10 gives (at most 9 cheaters). */
const MAX_CHEATER_NUMBER = 10;

/** The values of an attribute on the elements of sanitised markup (which quotes every attribute with "). */
function attributeValues(html: string, elements: string, attribute: string): string[] {
  const tag = new RegExp(`<(?:${elements})\\b[^>]*?\\s${attribute}="([^"]*)"`, 'gi');
  return [...html.matchAll(tag)].map((m) => textOfMarkup(m[1]));
}

function describeRemoved(parts: readonly RemovedPart[]): string {
  const names = parts.map((p) =>
    'element' in p ? `<${p.element}>` : `the ${p.attribute} attribute of <${p.from}>`,
  );
  return [...new Set(names)].join(', ');
}

/** Characters of `text` the font has no face for, once each (white space and controls left out). */
function missingCharacters(text: string, covers: (code: number) => boolean): string[] {
  return [...new Set(text)].filter((ch) => !/[\s\p{Cc}\p{Cf}]/u.test(ch) && !covers(ch.codePointAt(0) ?? 0));
}

const codePoint = (ch: string) => `U+${(ch.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

async function markupNotes(
  raw: string,
  position: number,
  env: CheckEnv,
  notes: ConfigNote[],
  pictures: Set<string>,
): Promise<string> {
  const { html, removed } = env.sanitize(raw);
  const what = label(position);
  if (removed.length)
    notes.push({
      level: 'warning',
      position,
      text: `${what}: the dialog leaves out ${describeRemoved(removed)} (the sanitiser removes them)`,
    });
  for (const href of new Set(attributeValues(html, 'a|area', 'href')))
    notes.push({
      level: 'warning',
      position,
      text: `${what} links to ${href}: a tap opens it outside the game (a new tab; in the phone app the system browser)`,
    });
  for (const src of attributeValues(html, 'img', 'src')) pictures.add(src);
  const text = textOfMarkup(html);
  if (env.fontCovers) {
    const missing = missingCharacters(text, env.fontCovers);
    if (missing.length) {
      const shown = missing.slice(0, 12).map((c) => `${c} (${codePoint(c)})`);
      notes.push({
        level: 'warning',
        position,
        text: `${what} has ${missing.length} character${missing.length > 1 ? 's' : ''} the dialog's font does not have, shown in another font or as a box: ${shown.join(', ')}${missing.length > 12 ? ', …' : ''}`,
      });
    }
  }
  // Windows line ends leave a "\r" in each line of a value (the sanitiser makes it "\n"): shown as with plain line ends.
  return text.replace(/[\r\n]/g, '');
}

const short = (text: string) => (text.length > 120 ? `${text.slice(0, 119)}…` : text);

/** Problems with values that the game reads but that make a poor game. */
function rangeNotes(read: ReturnType<typeof readConfig>, notes: ConfigNote[]): void {
  const seconds = read.gameTime;
  if (read.data[0] !== undefined && seconds >= MIN_GAME_TIME && seconds < SHORT_GAME_TIME)
    notes.push({
      level: 'warning',
      position: 0,
      text: `${label(0)} of ${seconds} s is very short: the time bar starts after the first catch and is over a few seconds later`,
    });
  const mark = read.passingMark;
  if (mark !== undefined && mark < 0)
    notes.push({
      level: 'warning',
      position: 1,
      text: `${label(1)} of ${mark} is below 0: every game ends on the congratulation picture`,
    });
  if (mark !== undefined && mark > POINTS_PER_CATCH * seconds)
    notes.push({
      level: 'warning',
      position: 1,
      text: `${label(1)} of ${mark} needs ${Math.ceil(mark / POINTS_PER_CATCH)} catches in a ${seconds} s game, more than one a second: no game reaches it`,
    });
  const cheat = read.cheatNumber;
  if (cheat === undefined) return;
  let problem: string | null = null;
  if (cheat === 0) problem = 'nobody cheats after the first catch';
  else if (cheat < 0) problem = `the draw reads it as ${-cheat}`;
  else if (cheat > MAX_CHEATER_NUMBER)
    problem = `the draw gives what ${MAX_CHEATER_NUMBER} gives (at most ${MAX_CHEATER_NUMBER - 1} cheaters at once)`;
  if (problem)
    notes.push({
      level: 'warning',
      position: 5,
      text: `${label(5)} of ${cheat} is outside 1 to ${MAX_CHEATER_NUMBER}: ${problem}`,
    });
}

function copyNote(loaded: LoadedConfig): ConfigNote | null {
  const why = loaded.why ? ` (${loaded.why})` : '';
  // A file saved in another encoding is there but unusable: an error, with how to mend it, in one line.
  if (loaded.refused === 'encoding') {
    const instead: Record<ConfigCopy, string> = {
      file: '',
      'offline-copy': "the game uses the offline cache's stored copy",
      'built-in': 'the game uses the copy built into the page when it was built',
      defaults: 'the game runs on its defaults, with an empty promotion dialog',
      unread: 'the game uses the copy built into the page when it was last built, or its defaults',
    };
    return {
      level: 'error',
      position: null,
      text: `${CONFIG_PATH} is not read${why}: ${instead[loaded.copy]}. ${loaded.advice ?? SAVE_AS_UTF8}`,
    };
  }
  switch (loaded.copy) {
    case 'file':
      return null;
    case 'offline-copy':
      return {
        level: 'warning',
        position: null,
        text: `the game uses the offline cache's stored copy of ${CONFIG_PATH}, not the file on the server${why}`,
      };
    case 'built-in':
      return {
        level: 'warning',
        position: null,
        text: `${CONFIG_PATH} was not read${why}: the game uses the copy built into the page when it was built, so an edit of the file does not show`,
      };
    case 'defaults':
    case 'unread':
      return {
        level: 'error',
        position: null,
        text: `${CONFIG_PATH} was not read${why} and the page has no copy of its own: the game runs on its defaults, with an empty promotion dialog`,
      };
  }
}

/** A picture path that starts with "/": read from the top of the server, so it shows only where the game sits there. */
function serverRootNote(src: string, what: string, position: number | null): ConfigNote | null {
  const path = browserPath(src);
  if (!/^[/\\]/.test(path) || /^[/\\]{2}/.test(path)) return null;
  return {
    level: 'warning',
    position,
    text: `${what} ${JSON.stringify(path)} starts with "/", so it is read from the top of the web server: it shows only when the game is at the top of its server, not in a sub-folder, from a folder or in the phone app; write ${JSON.stringify(path.replace(/^[/\\]+/, ''))}`,
  };
}

/** The whole check of one configuration text. */
export async function checkConfig(loaded: LoadedConfig, env: CheckEnv): Promise<ConfigCheckReport> {
  const read = readConfig(loaded.text);
  const notes: ConfigNote[] = [];
  const copy = copyNote(loaded);
  if (copy) notes.push(copy);
  if (loaded.cut)
    notes.push({
      level: 'warning',
      position: null,
      text: `${CONFIG_PATH} is longer than ${MAX_CONFIG_BYTES / 1024 / 1024} MiB: only its first ${MAX_CONFIG_BYTES} bytes are read`,
    });
  // With no text at all, the copy's note says it all: no value of it is read.
  if (loaded.text !== null) {
    notes.push(...read.notes);
    rangeNotes(read, notes);
  }

  const kept: ConfigBlock[] = read.blocks.filter((b) => !b.blank);
  const pictures = new Set<string>();
  const texts: (string | undefined)[] = [];
  for (const [i, markup] of [read.promotionTitle, read.promotionMessage].entries())
    texts.push(markup === undefined ? undefined : await markupNotes(markup, i + 2, env, notes, pictures));
  const image = read.promotionImage === undefined ? undefined : browserPath(read.promotionImage);
  if (read.promotionImage !== undefined && image !== '') {
    const problem = await env.imageProblem(read.promotionImage);
    if (problem)
      notes.push({
        level: 'error',
        position: 4,
        text: `${label(4)} ${JSON.stringify(image)} ${problem}: the dialog shows no picture`,
      });
    else {
      const root = serverRootNote(read.promotionImage, label(4), 4);
      if (root) notes.push(root);
    }
  }
  for (const src of pictures) {
    const problem = await env.imageProblem(src);
    if (problem)
      notes.push({
        level: 'error',
        position: null,
        text: `the picture ${JSON.stringify(browserPath(src))} in the promotion texts ${problem}: the dialog shows it as a gap`,
      });
    else {
      const root = serverRootNote(src, 'the picture', null);
      if (root) notes.push(root);
    }
  }
  const ignored = Math.max(0, kept.length - VALUE_NAMES.length);
  if (ignored)
    notes.push({
      level: 'warning',
      position: null,
      text: `the file has ${kept.length} values; the game reads six, so ${kept
        .slice(VALUE_NAMES.length)
        .map(blockName)
        .join(', ')} ${ignored > 1 ? 'are' : 'is'} ignored`,
    });

  const reads = [
    read.data[0] === undefined ? `${read.gameTime} s (the default)` : `${read.gameTime} s`,
    read.passingMark === undefined
      ? 'no passing mark: every game ends on the thank-you card'
      : `${read.passingMark} points`,
    texts[0] === undefined ? 'no title' : short(JSON.stringify(texts[0])),
    texts[1] === undefined ? 'no message' : short(JSON.stringify(texts[1])),
    image === undefined ? 'no picture' : image,
    read.cheatNumber === undefined ? 'none: nobody cheats after the first catch' : String(read.cheatNumber),
  ];
  const values = VALUE_NAMES.map((name, position) => {
    const block = kept[position];
    return {
      position,
      name,
      heading: block?.heading?.trim() ?? null,
      line: block?.line ?? null,
      raw: block?.value,
      reads: reads[position],
    };
  });
  const order = (n: ConfigNote) => (n.level === 'error' ? 0 : 1);
  const sorted = notes
    .map((n, i) => ({ n, i }))
    .sort((a, b) => order(a.n) - order(b.n) || a.i - b.i)
    .map(({ n }) => n);
  return {
    path: CONFIG_PATH,
    copy: loaded.copy,
    why: loaded.why,
    advice: loaded.advice,
    values,
    ignored,
    notes: sorted,
    errors: sorted.filter((n) => n.level === 'error').length,
  };
}

/** What each copy is called in the report. */
export const COPY_NAMES: Record<ConfigCopy, string> = {
  file: 'the file itself',
  'offline-copy': "the offline cache's stored copy",
  'built-in': 'the copy built into the page',
  defaults: 'none: the game runs on its defaults',
  unread: 'none: the game does not read this file',
};

/** The report as plain text, for the command line. */
export function formatReport(report: ConfigCheckReport, file: string): string {
  const lines = [
    `check-config: ${file}`,
    `  copy used: ${COPY_NAMES[report.copy]}${report.why ? ` (${report.why})` : ''}`,
  ];
  if (report.advice) lines.push(`  ${report.advice}`);
  lines.push('', 'What the game reads:');
  for (const v of report.values) {
    const where = v.heading
      ? `under ${v.heading} (line ${v.line})`
      : v.line
        ? `line ${v.line}`
        : 'not in the file';
    lines.push(`  ${v.position + 1}. ${v.name}, ${where}: ${v.reads}`);
  }
  lines.push('');
  if (report.notes.length === 0) lines.push('No problems found.');
  for (const n of report.notes) lines.push(`${n.level}: ${n.text}`);
  lines.push('', counts(report));
  return lines.join('\n');
}

/** "1 error, 2 warnings". */
export function counts(report: ConfigCheckReport): string {
  const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;
  return `${plural(report.errors, 'error')}, ${plural(report.notes.length - report.errors, 'warning')}`;
}
