/**
 * The operator's check in the page (`index.html?check`): the same report as
 * `npm run check-config`, for the copy of the configuration this page gets
 * (served, opened from a folder, or from the offline cache), with the
 * promotion dialog as players see it at three screen sizes. Each preview is
 * the page itself in a frame (`index.html?check=dialog`), which fills and
 * opens the real dialog with the real sanitiser and style sheet. Neither page
 * starts the game: no renderer, no loading, no offline cache install.
 */
import { Config } from './Config';
import type { CheckMode } from './checkMode';
import { CHECK_PARAM } from './checkMode';
import {
  type CheckedValue,
  COPY_NAMES,
  type ConfigCheckReport,
  checkConfig,
  counts,
  reportingSanitizer,
} from './configCheck';
import { type ConfigSources, loadConfigText } from './configText';
import { ShellDialogs } from './dialogs';
import { dataUrlBytes, imageSources, pictureAddress, pictureBytesProblem } from './pictureCheck';
import { coveredBy, DIALOG_FONT } from './promotionText';

/** The screens a preview shows the dialog at: a phone held sideways and upright, a desktop. */
export const PREVIEW_SIZES = [
  { width: 844, height: 390, what: 'a phone held sideways' },
  { width: 390, height: 844, what: 'a phone held upright' },
  { width: 1366, height: 768, what: 'a desktop' },
] as const;

/** How long the check waits for a picture before calling it unloadable. */
const PICTURE_WAIT_MS = 10_000;

export interface CheckPageEnv {
  doc: Document;
  mode: CheckMode;
  sources: ConfigSources;
  log: (message: string) => void;
}

export function startCheckPage(env: CheckPageEnv): Promise<void> {
  return env.mode === 'dialog' ? showDialogPreview(env) : showReport(env);
}

/** The dialog font's unicode ranges, from the page's own @font-face rules; null when it has none. */
function fontRanges(doc: Document): string[] | null {
  const family = DIALOG_FONT.replace(/"/g, '');
  const ranges: string[] = [];
  doc.fonts?.forEach((face) => {
    if (face.family.replace(/["']/g, '') === family) ranges.push(face.unicodeRange);
  });
  return ranges.length ? ranges : null;
}

/** The page's own content policy: its img-src sources, or null when it has none. */
function pageImageSources(doc: Document): string[] | null {
  const policy = doc.querySelector('meta[http-equiv="Content-Security-Policy" i]')?.getAttribute('content');
  return policy ? imageSources(policy) : null;
}

/** Why a picture cannot be shown, found by loading it as the dialog would; null when it loads. */
function decodeProblem(doc: Document, url: string): Promise<string | null> {
  const img = doc.createElement('img');
  const timeout = new Promise<string>((ok) =>
    setTimeout(() => ok(`did not load within ${PICTURE_WAIT_MS / 1000} s`), PICTURE_WAIT_MS),
  );
  img.src = url;
  const loaded = img.decode().then(
    () => null,
    () => 'does not load (missing, or not a picture)',
  );
  return Promise.race([loaded, timeout]);
}

/**
 * Why a picture path cannot be shown on this page, or null when it can: the
 * address the browser makes of it and the page's content policy first (as
 * the command-line check reads them), then the server's answer, judged by its
 * leading bytes, so that a format this browser happens to show and others do
 * not (TIFF in Safari) is named. Where the page cannot read the answer (a
 * page opened from a folder), loading the picture decides.
 */
async function pictureProblem(doc: Document, src: string): Promise<string | null> {
  const address = pictureAddress(src, new URL(doc.baseURI), pageImageSources(doc));
  if ('problem' in address) return address.problem;
  const { url } = address;
  if (url.protocol === 'data:') {
    const bytes = dataUrlBytes(url);
    return bytes ? pictureBytesProblem(bytes) : 'is a data: address a browser cannot read';
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') {
    let answer: Response | null = null;
    try {
      answer = await fetch(url.href, { signal: AbortSignal.timeout?.(PICTURE_WAIT_MS) });
    } catch {
      // Not readable from here (another host the policy allows, a blocked request): loading decides.
    }
    if (answer) {
      if (!answer.ok) return `is missing (the server answered ${answer.status})`;
      const bytes = new Uint8Array(await answer.arrayBuffer());
      return pictureBytesProblem(bytes);
    }
  }
  return decodeProblem(doc, url.href);
}

function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  { className, text }: { className?: string; text?: string } = {},
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

async function showReport(env: CheckPageEnv): Promise<void> {
  const { doc } = env;
  doc.documentElement.classList.add('config-check');
  doc.title = 'Configuration check';
  const root = el(doc, 'main', { className: 'check-report' });
  root.append(
    el(doc, 'h1', { text: 'Configuration check' }),
    el(doc, 'p', { className: 'check-busy', text: 'Checking…' }),
  );
  // The game's canvas and dialogs are not needed here: nothing of the game starts. The style
  // sheets stay (the build puts them at the end of the body): the report's look and the dialog
  // font's faces are in them.
  for (const node of [...doc.body.childNodes]) {
    if (!(node.nodeType === 1 && (node as Element).matches('link[rel="stylesheet"]'))) node.remove();
  }
  doc.body.prepend(root);

  const loaded = await loadConfigText(env.sources);
  const ranges = fontRanges(doc);
  const report = await checkConfig(loaded, {
    sanitize: reportingSanitizer(doc.defaultView as Window),
    fontCovers: ranges ? coveredBy(ranges) : null,
    imageProblem: (src) => pictureProblem(doc, src),
  });
  root.querySelector('.check-busy')?.remove();
  root.append(...reportSections(doc, report, ranges === null));
  doc.documentElement.dataset.checked = String(report.errors);
  env.log(`Configuration check: ${counts(report)} (${COPY_NAMES[report.copy]})`);
}

function reportSections(doc: Document, report: ConfigCheckReport, noFont: boolean): HTMLElement[] {
  const warnings = report.notes.length - report.errors;
  const summary = el(doc, 'p', {
    className: `check-summary ${report.errors ? 'has-errors' : warnings ? 'has-warnings' : 'is-clean'}`,
    text: counts(report),
  });

  const copy = el(doc, 'section', { className: 'check-copy' });
  copy.append(el(doc, 'h2', { text: 'Which copy of the file the game uses' }));
  copy.append(el(doc, 'p', { className: 'check-copy-name', text: COPY_NAMES[report.copy] }));
  if (report.why) copy.append(el(doc, 'p', { text: `Why: ${report.why}.` }));
  if (report.advice) copy.append(el(doc, 'p', { className: 'check-advice', text: report.advice }));

  const problems = el(doc, 'section', { className: 'check-problems' });
  problems.append(el(doc, 'h2', { text: 'Problems' }));
  const list = el(doc, 'ul');
  for (const note of report.notes) {
    const item = el(doc, 'li', { className: `check-${note.level}` });
    item.append(el(doc, 'strong', { text: note.level === 'error' ? 'Error: ' : 'Warning: ' }), note.text);
    list.append(item);
  }
  if (report.notes.length === 0) list.append(el(doc, 'li', { className: 'check-ok', text: 'None found.' }));
  if (noFont)
    list.append(
      el(doc, 'li', { text: "The dialog's font faces are not known here: its characters were not checked." }),
    );
  problems.append(list);

  const values = el(doc, 'section', { className: 'check-values' });
  values.append(el(doc, 'h2', { text: `The six values of ${report.path}, as the game reads them` }));
  for (const v of report.values) values.append(valueRow(doc, v));

  const previews = el(doc, 'section', { className: 'check-previews' });
  previews.append(el(doc, 'h2', { text: 'The promotion dialog as players see it' }));
  const row = el(doc, 'div', { className: 'check-preview-row' });
  for (const size of PREVIEW_SIZES) row.append(preview(doc, size));
  previews.append(row);
  fitPreviews(doc, row);
  return [summary, copy, problems, values, previews];
}

function valueRow(doc: Document, v: CheckedValue): HTMLElement {
  const box = el(doc, 'article', { className: 'check-value' });
  const where = v.heading
    ? `under ${v.heading}, line ${v.line}`
    : v.line
      ? `line ${v.line}`
      : 'not in the file';
  box.append(
    el(doc, 'h3', { text: `${v.position + 1}. ${v.name}` }),
    el(doc, 'p', { className: 'check-where', text: where }),
  );
  box.append(el(doc, 'pre', { className: 'check-raw', text: v.raw ?? '(none)' }));
  box.append(el(doc, 'p', { className: 'check-reads', text: `The game reads: ${v.reads}` }));
  return box;
}

function preview(doc: Document, size: (typeof PREVIEW_SIZES)[number]): HTMLElement {
  const figure = el(doc, 'figure', { className: 'check-preview' });
  const frameBox = el(doc, 'div', { className: 'check-frame' });
  const frame = el(doc, 'iframe');
  frame.width = String(size.width);
  frame.height = String(size.height);
  frame.title = `The promotion dialog at ${size.width} x ${size.height}`;
  frame.tabIndex = -1;
  frame.dataset.width = String(size.width);
  frame.dataset.height = String(size.height);
  frame.src = `?${CHECK_PARAM}=dialog`;
  frameBox.append(frame);
  figure.append(frameBox, el(doc, 'figcaption', { text: `${size.width} x ${size.height}, ${size.what}` }));
  return figure;
}

/** Scales each frame down to fit the page's width and a modest height. */
function fitPreviews(doc: Document, row: HTMLElement): void {
  const fit = () => {
    const available = Math.max(160, (row.clientWidth || doc.documentElement.clientWidth) - 8);
    for (const frame of row.querySelectorAll('iframe')) {
      const w = Number(frame.dataset.width);
      const h = Number(frame.dataset.height);
      const scale = Math.min(1, available / w, 420 / h);
      frame.style.transform = `scale(${scale})`;
      const box = frame.parentElement as HTMLElement;
      box.style.width = `${Math.floor(w * scale)}px`;
      box.style.height = `${Math.floor(h * scale)}px`;
    }
  };
  doc.defaultView?.addEventListener('resize', fit);
  doc.defaultView?.requestAnimationFrame(fit);
}

const NO_STORAGE = { getItem: () => null, setItem: () => false };

/** One promotion dialog, filled and opened as at the end of loading, and nothing else. */
async function showDialogPreview(env: CheckPageEnv): Promise<void> {
  const { doc } = env;
  doc.documentElement.classList.add('config-check-dialog');
  const loaded = await loadConfigText(env.sources);
  const config = new Config(loaded.text, env.log);
  const dialogs = new ShellDialogs(doc, { isShell: () => false, storage: NO_STORAGE, log: env.log });
  await dialogs.preparePromotion(config);
  dialogs.openPromotion();
  doc.documentElement.dataset.previewReady = 'true';
}
