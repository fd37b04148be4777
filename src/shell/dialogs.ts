/**
 * The page's two full-page dialogs: the promotion dialog (campaign title,
 * picture and message from the configuration; closing it leads to the start
 * screen) and the settings dialog with its two sliders (phone shell only).
 * The promotion texts are operator-written HTML fragments: they are shown as
 * markup after sanitising, so their styles, spans, paragraphs, line breaks and
 * images stay while scripts, event handlers and javascript: addresses go, and
 * so does whatever would reach the browser's top layer above the dialog.
 * Links open outside the game, in-page links scroll within the dialog, and ids
 * and names in the markup are prefixed so that they can never stand for the
 * page's own elements.
 */
import createDOMPurify, { type DOMPurify } from 'dompurify';
import type { KeyValueStorage } from '../platform/runtime';
import { STORAGE_KEYS } from './Config.ts';
import type { GameConfig } from './page';
import {
  type FitBox,
  type FitReport,
  MESSAGE_PX,
  MIN_MESSAGE_SCREEN_PX,
  MIN_TITLE_SCREEN_PX,
  PromotionFitter,
  TITLE_PX,
} from './promotionFit';
import { breakLongRuns, CONTINUE_LABEL, DIALOG_FONT, type Run } from './promotionText';

type Log = (message: string) => void;

export const IDS = {
  PROMOTION: 'promotionModal',
  SETTINGS: 'settingModal',
  TIME_SLIDER: 'slider-fill',
  MARK_SLIDER: 'slider-fill-passing-mark',
} as const;

/** What the sanitiser last made for each window took out on its last call (DOMPurify's `removed`). */
const removedBy = new WeakMap<Window, () => DOMPurify['removed']>();

/** What the latest sanitiser of `win` removed from the markup it was last given: for the operator's check. */
export function lastRemoved(win: Window): DOMPurify['removed'] {
  return removedBy.get(win)?.() ?? [];
}

/** DOMPurify's prefix for operator ids and names (`SANITIZE_NAMED_PROPS`). */
const NAMED_PREFIX = 'user-content-';
const XLINK = 'http://www.w3.org/1999/xlink';
/**
 * What puts operator markup in the browser's top layer, above the modal
 * dialog and outside its clip: popovers and their invokers, command
 * invokers (which open dialogs and popovers), dialogs themselves, and the
 * select element, whose picker a style can move there.
 */
const TOP_LAYER_ATTRS = [
  'popover',
  'popovertarget',
  'popovertargetaction',
  'command',
  'commandfor',
  'interestfor',
];
const TOP_LAYER_TAGS = ['dialog', 'select'];
/** Presentation attributes that refer to another element by `url(#id)`. */
const URL_REF_ATTRS = [
  'style',
  'fill',
  'stroke',
  'clip-path',
  'mask',
  'filter',
  'marker-start',
  'marker-mid',
  'marker-end',
];

/** A `url(#id)` reference not yet pointing at a prefixed name. */
const URL_REF = new RegExp(`(url\\(\\s*['"]?)#(?!${NAMED_PREFIX})`, 'g');

/** Font-size keywords as lengths that max() can take (absolute ones relative to the 16-pixel medium). */
const FONT_KEYWORDS: Record<string, string> = {
  'xx-small': '9px',
  'x-small': '10px',
  small: '13px',
  medium: '16px',
  large: '18px',
  'x-large': '24px',
  'xx-large': '32px',
  'xxx-large': '48px',
  smaller: '0.83em',
  larger: '1.2em',
};
/** `<font size>` 1 to 7, as keywords. */
const FONT_SIZES = ['x-small', 'small', 'medium', 'large', 'x-large', 'xx-large', 'xxx-large'];

/**
 * A font size of the operator's markup keeps to a floor: never below the
 * dialog's smallest text on screen (`--text-floor`, which the style sheet
 * derives from the fitting's zoom). A value the browser cannot take in
 * max() (a global keyword, say) stays as it was.
 */
function floorFontSize(node: Element): void {
  const style = (node as HTMLElement).style;
  if (!style) return;
  if (node.localName === 'font' && node.hasAttribute('size')) {
    const asked = (node.getAttribute('size') ?? '').trim();
    const n = /^[+-]/.test(asked) ? 3 + Number(asked) : Number(asked);
    node.removeAttribute('size');
    if (Number.isFinite(n) && !style.fontSize)
      style.fontSize = FONT_SIZES[Math.min(7, Math.max(1, Math.round(n))) - 1];
  }
  const size = style.fontSize;
  if (!size || size.includes('--text-floor')) return;
  style.fontSize = `max(${FONT_KEYWORDS[size] ?? size}, var(--text-floor, 0px))`;
}

/** A link to this document itself: an empty address or a fragment. */
const isInPage = (href: string): boolean => href === '' || href.startsWith('#');
/** A fragment reference that points at the name the markup's element has after prefixing. */
const prefixRef = (ref: string): string =>
  ref.length > 1 && !ref.startsWith(`#${NAMED_PREFIX}`) ? `#${NAMED_PREFIX}${ref.slice(1)}` : ref;

/** The address of an HTML or SVG link, or null for an element that is not a link. */
function linkAddress(el: Element): string | null {
  if (el.localName !== 'a' && el.localName !== 'area') return null;
  return el.getAttribute('href') ?? el.getAttributeNS(XLINK, 'href');
}

/** A sanitiser bound to one window (the page's, or a test's). */
export function createSanitizer(win: Window): (html: string) => string {
  const purify: DOMPurify = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
  removedBy.set(win, () => purify.removed);
  // What could open only in the top layer stays as it was before any tap: a popover hidden, the
  // content of a closed dialog left out (an open one's content stays where it stands).
  purify.addHook('beforeSanitizeAttributes', (currentNode) => {
    if (currentNode.nodeType === 1 && (currentNode as Element).hasAttribute('popover'))
      (currentNode as Element).setAttribute('hidden', '');
  });
  purify.addHook('uponSanitizeElement', (currentNode, data) => {
    if (data.tagName === 'dialog' && !(currentNode as Element).hasAttribute('open'))
      currentNode.textContent = '';
  });
  purify.addHook('afterSanitizeAttributes', (currentNode) => {
    if (currentNode.nodeType !== 1 /* an element */) return;
    const node = currentNode as Element;
    // Ids and names are prefixed: references to them within the markup follow.
    for (const [ns, name] of [
      [null, 'href'],
      [XLINK, 'href'],
      [null, 'usemap'],
    ] as const) {
      const ref = node.getAttributeNS(ns, name);
      if (ref?.startsWith('#')) node.setAttributeNS(ns, name, prefixRef(ref));
    }
    for (const name of URL_REF_ATTRS) {
      const v = node.getAttribute(name);
      if (v?.includes('url(')) node.setAttribute(name, v.replace(URL_REF, `$1#${NAMED_PREFIX}`));
    }
    floorFontSize(node);
    // A full-screen video would sit in the top layer too.
    if (node.localName === 'video') node.setAttribute('controlslist', 'nofullscreen');
    // The texts stand inside the dialog's form: their buttons would submit it and close the dialog.
    if (
      node.localName === 'button' ||
      (node.localName === 'input' && /^(submit|image|reset)$/i.test(node.getAttribute('type') ?? ''))
    )
      node.setAttribute('type', 'button');
    const href = linkAddress(node);
    if (href === null) return;
    if (isInPage(href)) {
      // Scrolls within the dialog (followInPageLinks); a target would open a second copy of the game.
      node.removeAttribute('target');
      return;
    }
    // A tap on a link would replace the game with the linked page: links (HTML and SVG ones, and image
    // map areas) open in a browsing context of their own (a new tab; in the phone shell the system
    // browser), never in the game's.
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  return (html) =>
    purify.sanitize(html, {
      FORBID_TAGS: ['style', 'form', ...TOP_LAYER_TAGS],
      FORBID_ATTR: TOP_LAYER_ATTRS,
      // Operator ids and names get a prefix, so no element of the markup can shadow the page's own.
      SANITIZE_NAMED_PROPS: true,
    }) as string;
}

/**
 * In-page links of the operator's markup (`#name`, already pointing at the
 * prefixed names) scroll the dialog's scrolling boxes to their target and
 * never navigate: the game's address stays as it is.
 */
function followInPageLinks(dialog: HTMLElement): void {
  dialog.addEventListener('click', (e) => {
    const link = (e.target as Element | null)?.closest?.('a, area');
    if (!link || !dialog.contains(link)) return;
    const href = linkAddress(link);
    if (href === null || !isInPage(href)) return;
    e.preventDefault();
    let name = href.slice(1);
    try {
      name = decodeURIComponent(name);
    } catch {
      // A malformed escape is looked up as written.
    }
    // "#" (or an empty address) is the top of the text the link is in.
    const target = name
      ? [...dialog.querySelectorAll('[id], a[name]')].find(
          (el) => el.id === name || (el.localName === 'a' && el.getAttribute('name') === name),
        )
      : null;
    scrollWithin(dialog, target ?? null, link);
  });
}

/** Scrolls each scrolling box between `target` and the dialog so that the target is at its top (to the top without one). */
function scrollWithin(dialog: HTMLElement, target: Element | null, link: Element): void {
  const win = dialog.ownerDocument.defaultView;
  if (!win) return;
  for (let box = (target ?? link).parentElement; box && box !== dialog; box = box.parentElement) {
    const overflow = win.getComputedStyle(box).overflowY;
    if (overflow !== 'auto' && overflow !== 'scroll') continue;
    box.scrollTop = target
      ? box.scrollTop + target.getBoundingClientRect().top - box.getBoundingClientRect().top
      : 0;
  }
}

/** The box around a promotion text: its scroller (the parent) inside its frame. */
function fitBox(
  content: HTMLElement | null,
  property: string,
  layoutPx: number,
  minScreenPx: number,
): FitBox | null {
  const scroll = content?.parentElement;
  const frame = scroll?.closest<HTMLElement>('.fit-frame');
  if (!scroll || !frame) return null;
  return { frame, scroll, property, layoutPx, minScreenPx };
}

/** Opens a dialog as a modal one; null once open, else why it could not (an older web view has no `showModal`). */
function openModal(dialog: HTMLDialogElement): string | null {
  if (typeof dialog.showModal !== 'function') return 'this browser has no modal dialogs';
  try {
    dialog.showModal();
    return null;
  } catch (e) {
    return e instanceof Error ? e.message : String(e);
  }
}

/** Track fill of a range input, in percent of its range, for the CSS gradient. */
export function sliderFillPercent(value: number, min: number, max: number): number {
  if (!(max > min)) return 0;
  return Math.min(100, Math.max(0, ((value - min) / (max - min)) * 100));
}

export interface ShellDialogsOptions {
  isShell: () => boolean;
  storage: KeyValueStorage;
  log: Log;
  /** The page's window by default; tests hand in their own. */
  sanitize?: (html: string) => string;
  /**
   * Settles once the dialog font's faces that arrive inside the page's packs
   * have been added (or could not be), so that asking for the texts' glyphs
   * uses them rather than fetching their files; never rejects.
   */
  packFontsReady?: () => Promise<void>;
}

interface SliderSpec {
  id: string;
  key: string;
  label: string;
  read: (c: GameConfig) => number | undefined;
  apply: (c: GameConfig, text: string) => void;
}

const SLIDERS: readonly SliderSpec[] = [
  {
    id: IDS.TIME_SLIDER,
    key: STORAGE_KEYS.GAME_TIME,
    label: 'Time in second',
    read: (c) => c.getGameTime(),
    apply: (c, t) => c.setGameTime(t),
  },
  {
    id: IDS.MARK_SLIDER,
    key: STORAGE_KEYS.PASSING_MARK,
    label: 'Passing Mark',
    read: (c) => c.getPassingMark(),
    apply: (c, t) => c.setPassingMark(t),
  },
];

/** The page's own elements, found once, before any operator markup is in the page. */
interface Elements {
  promotion: HTMLDialogElement | null;
  settings: HTMLDialogElement | null;
  image: HTMLImageElement | null;
  message: HTMLElement | null;
  title: HTMLElement | null;
  continueButton: HTMLElement | null;
}

export class ShellDialogs {
  private readonly doc: Document;
  private readonly opts: ShellDialogsOptions;
  private readonly sanitize: (html: string) => string;
  private readonly el: Elements;
  private onPromotionClose: (() => void) | null = null;
  private readonly fitter: PromotionFitter | null;
  /** The text each element was last filled from, so the same markup is sanitised and inserted once. */
  private readonly filledFrom = new WeakMap<HTMLElement, string>();

  constructor(doc: Document, opts: ShellDialogsOptions) {
    this.doc = doc;
    this.opts = opts;
    this.sanitize = opts.sanitize ?? createSanitizer(doc.defaultView as Window);
    const promotion = doc.getElementById(IDS.PROMOTION) as HTMLDialogElement | null;
    this.el = {
      promotion,
      settings: doc.getElementById(IDS.SETTINGS) as HTMLDialogElement | null,
      image: promotion?.querySelector<HTMLImageElement>('.promotionImage') ?? null,
      message: promotion?.querySelector<HTMLElement>('.promotionMessage') ?? null,
      title: promotion?.querySelector<HTMLElement>('.promotionTitle') ?? null,
      continueButton: promotion?.querySelector<HTMLElement>('.btn-continue') ?? null,
    };
    // One close listener for the whole run: every closing (button, Escape) runs the handler once.
    promotion?.addEventListener('close', () => this.onPromotionClose?.());
    if (promotion) followInPageLinks(promotion);
    const content = promotion?.querySelector<HTMLElement>('.modal-content');
    this.fitter =
      promotion && content
        ? new PromotionFitter(promotion, content, {
            title: fitBox(this.el.title, '--title-fit', TITLE_PX, MIN_TITLE_SCREEN_PX),
            message: fitBox(this.el.message, '--message-fit', MESSAGE_PX, MIN_MESSAGE_SCREEN_PX),
          })
        : null;
    // A picture come late (the main one, or one in the texts; load events do not bubble, but are
    // seen on the way down): fitted again now if open, at the next showing if not.
    promotion?.addEventListener(
      'load',
      () => {
        this.fitter?.invalidate();
        this.refit();
      },
      true,
    );
    // Fitted again after a resize or a turn of the screen, and once late glyphs have come.
    doc.defaultView?.addEventListener('resize', () => this.refit());
    doc.fonts?.addEventListener?.('loadingdone', (e) => {
      // The game's own faces (the score's) change nothing here.
      const faces = (e as Event & { fontfaces?: readonly FontFace[] }).fontfaces;
      if (faces && !faces.some((f) => f.family.replace(/"/g, '') === DIALOG_FONT.replace(/"/g, ''))) return;
      this.fitter?.invalidate();
      this.refit();
    });
  }

  get promotion(): HTMLDialogElement | null {
    return this.el.promotion;
  }
  get settings(): HTMLDialogElement | null {
    return this.el.settings;
  }

  /** What closing the promotion dialog does (the start screen is rebuilt). */
  setPromotionCloseHandler(fn: () => void): void {
    this.onPromotionClose = fn;
  }

  /**
   * Image, message and title from the configuration; an absent value leaves
   * its element empty. Markup already shown is not sanitised and inserted
   * again: the texts do not change during a run.
   */
  fillPromotion(config: GameConfig): void {
    const { image, message, title } = this.el;
    if (image) {
      const src = config.getPromotionImage();
      const was = image.getAttribute('src');
      if (!src) image.removeAttribute('src');
      else if (was !== src) image.setAttribute('src', src);
      if ((src || null) !== was) this.fitter?.invalidate();
    }
    if (message) this.fillMarkup(message, config.getPromotionMessage() ?? '');
    if (title) this.fillMarkup(title, config.getPromotionTitle() ?? '');
  }

  /**
   * Fills the dialog ahead of its first showing and settles once its
   * pictures are decoded and the glyphs its texts use are loaded, so that it
   * opens complete. Either may fail (one log line each): the dialog then
   * shows without that picture or in the system font. Never rejects.
   */
  async preparePromotion(config: GameConfig): Promise<void> {
    this.fillPromotion(config);
    await Promise.all([this.picturesReady(), this.glyphsReady()]);
  }

  openPromotion(): void {
    const dialog = this.el.promotion;
    if (!dialog) {
      this.opts.log(`#${IDS.PROMOTION} is missing from the page; going straight to the start screen`);
      this.onPromotionClose?.();
      return;
    }
    const refused = dialog.open ? null : openModal(dialog);
    if (refused) {
      this.opts.log(`The promotion dialog cannot open (${refused}); going straight to the start screen`);
      this.onPromotionClose?.();
      return;
    }
    // The button takes the keyboard: Enter goes on (the message column is a scroller and would take it).
    this.el.continueButton?.focus({ preventScroll: true });
    this.fitPromotion(true);
  }

  /**
   * Fits the open dialog to the screen as it is now (every showing, and again
   * after every resize); what it did, or null without the dialog's elements.
   */
  fitPromotion(showing = true): FitReport | null {
    return this.fitter?.fit(showing) ?? null;
  }

  /** What the last fitting did (for tests and debugging). */
  get lastFit(): FitReport | null {
    return this.fitter?.last ?? null;
  }

  /** Fits the open dialog again (the browser sends at most one resize a frame, before it draws). */
  private refit(): void {
    if (this.el.promotion?.open) this.fitPromotion(false);
  }

  private fillMarkup(el: HTMLElement, html: string): void {
    if (this.filledFrom.get(el) === html) return;
    el.innerHTML = this.sanitize(html);
    this.breakLongRuns(el);
    this.filledFrom.set(el, html);
    this.fitter?.invalidate();
  }

  /**
   * Gives every run of the text without a break opportunity one at least
   * every RUN_LIMIT characters, across the markup's elements: each layout of
   * the dialog (a showing, its fitting, a resize) then costs about the same
   * whatever the text, where one unbroken word of 64 Ki letters took seconds.
   */
  private breakLongRuns(root: HTMLElement): void {
    const walker = this.doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
    let run: Run | undefined;
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n as Text;
      const broken = breakLongRuns(text.data, run);
      if (broken.text !== text.data) text.data = broken.text;
      run = broken.run;
    }
  }

  /** The promotion picture and the pictures inside the texts, decoded. */
  private async picturesReady(): Promise<void> {
    const { image, message, title } = this.el;
    const pictures = [
      image,
      ...(message?.querySelectorAll('img') ?? []),
      ...(title?.querySelectorAll('img') ?? []),
    ];
    const failed: string[] = [];
    await Promise.all(
      pictures.map(async (img) => {
        const src = img?.getAttribute('src');
        if (!img || !src) return;
        try {
          await img.decode();
        } catch {
          failed.push(src);
        }
      }),
    );
    if (failed.length)
      this.opts.log(`The promotion dialog shows without a picture it could not load: ${failed.join(', ')}`);
  }

  /** Loads the dialog font's glyphs for exactly the characters of the texts, by weight. */
  private async glyphsReady(): Promise<void> {
    const fonts = this.doc.fonts;
    if (!fonts?.load) return;
    await this.opts.packFontsReady?.();
    const { message, title } = this.el;
    const byWeight = new Map<string, string>([['800', CONTINUE_LABEL]]);
    const win = this.doc.defaultView;
    for (const root of [title, message]) {
      if (!root) continue;
      const walker = this.doc.createTreeWalker(root, 4 /* NodeFilter.SHOW_TEXT */);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const parent = n.parentElement;
        const weight = parent && win ? Number(win.getComputedStyle(parent).fontWeight) : 400;
        // The page carries the regular and the heavy face; bold text is drawn in the heavy one.
        const face = weight >= 600 ? '800' : '400';
        byWeight.set(face, (byWeight.get(face) ?? '') + (n.textContent ?? ''));
      }
    }
    try {
      await Promise.all(
        [...byWeight].map(([weight, text]) =>
          fonts.load(`${weight} 40px ${DIALOG_FONT}`, text.trim() || ' '),
        ),
      );
    } catch (e) {
      this.opts.log(
        `The promotion dialog's font could not be loaded (${e instanceof Error ? e.message : String(e)}); its texts show in the system font`,
      );
    }
  }

  /** The hidden gesture's request; a request while the dialog is open changes nothing. */
  openSettings(): void {
    const dialog = this.el.settings;
    if (!dialog) return;
    const refused = dialog.open ? null : openModal(dialog);
    if (refused) {
      this.opts.log(`The settings dialog cannot open (${refused})`);
      return;
    }
    dialog.classList.remove('modal-backdrop');
  }

  /** Places both sliders at the configuration's values and listens for the end of each slide. */
  setUpSliders(config: GameConfig): void {
    for (const slider of SLIDERS) {
      const input = this.sliderRoot.querySelector<HTMLInputElement>(`#${slider.id}`);
      if (!input) {
        this.opts.log(`Slider #${slider.id} is missing from the page`);
        continue;
      }
      const value = slider.read(config);
      if (value !== undefined) input.value = String(value);
      this.redrawSlider(input);
      input.addEventListener('input', () => this.redrawSlider(input));
      input.addEventListener('change', () => this.endOfSlide(input, slider, config));
    }
  }

  private endOfSlide(input: HTMLInputElement, slider: SliderSpec, config: GameConfig): void {
    this.redrawSlider(input);
    const text = input.value;
    if (!this.opts.isShell()) {
      this.opts.log(`${slider.label}: ${text}`);
      return;
    }
    const stored = this.opts.storage.setItem(slider.key, text);
    slider.apply(config, text);
    this.opts.log(
      stored
        ? `${slider.label}: ${text}`
        : `${slider.label}: ${text} (applies to this run; the device refused to store it under "${slider.key}")`,
    );
  }

  /** Where the sliders live: inside the settings dialog, which operator markup never enters. */
  private get sliderRoot(): ParentNode {
    return this.el.settings ?? this.doc;
  }

  /** Shows the value beside the slider and fills the track up to the handle. */
  redrawSlider(input: HTMLInputElement): void {
    const pct = sliderFillPercent(Number(input.value), Number(input.min || 0), Number(input.max || 100));
    input.style.setProperty('--fill', `${pct}%`);
    const output = this.sliderRoot.querySelector<HTMLOutputElement>(`output[for="${input.id}"]`);
    if (output) output.value = input.value;
  }
}
