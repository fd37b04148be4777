/**
 * The page's two full-page dialogs: the promotion dialog (campaign title,
 * picture and message from the configuration; closing it leads to the start
 * screen) and the settings dialog with its two sliders (phone shell only).
 * The promotion texts are operator-written HTML fragments: they are shown as
 * markup after sanitising, so their styles, spans, paragraphs, line breaks and
 * images stay while scripts, event handlers and javascript: addresses go.
 */
import createDOMPurify, { type DOMPurify } from 'dompurify';
import type { KeyValueStorage } from '../platform/runtime';
import { STORAGE_KEYS } from './Config';
import type { GameConfig } from './page';

type Log = (message: string) => void;

export const IDS = {
  PROMOTION: 'promotionModal',
  SETTINGS: 'settingModal',
  TIME_SLIDER: 'slider-fill',
  MARK_SLIDER: 'slider-fill-passing-mark',
} as const;

/** A sanitiser bound to one window (the page's, or a test's). */
export function createSanitizer(win: Window): (html: string) => string {
  const purify: DOMPurify = createDOMPurify(win as unknown as Parameters<typeof createDOMPurify>[0]);
  return (html) => purify.sanitize(html, { FORBID_TAGS: ['style', 'form'] }) as string;
}

/**
 * Where the message goes beside the picture: cut to the picture's height (and
 * scrolled) when it is at least as tall, else pushed down to sit centred.
 */
export function fitMessage(
  imageHeight: number,
  messageHeight: number,
): { maxHeight?: number; marginTop?: number } {
  if (messageHeight >= imageHeight) return { maxHeight: imageHeight };
  return { marginTop: Math.floor((imageHeight - messageHeight) / 2) };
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

export class ShellDialogs {
  private readonly doc: Document;
  private readonly opts: ShellDialogsOptions;
  private readonly sanitize: (html: string) => string;
  private onPromotionClose: (() => void) | null = null;

  constructor(doc: Document, opts: ShellDialogsOptions) {
    this.doc = doc;
    this.opts = opts;
    this.sanitize = opts.sanitize ?? createSanitizer(doc.defaultView as Window);
    // One close listener for the whole run: every closing (button, Escape) runs the handler once.
    this.promotion?.addEventListener('close', () => this.onPromotionClose?.());
  }

  get promotion(): HTMLDialogElement | null {
    return this.doc.getElementById(IDS.PROMOTION) as HTMLDialogElement | null;
  }
  get settings(): HTMLDialogElement | null {
    return this.doc.getElementById(IDS.SETTINGS) as HTMLDialogElement | null;
  }
  private get image(): HTMLImageElement | null {
    return this.promotion?.querySelector<HTMLImageElement>('.promotionImage') ?? null;
  }
  private get message(): HTMLElement | null {
    return this.promotion?.querySelector<HTMLElement>('.promotionMessage') ?? null;
  }
  private get title(): HTMLElement | null {
    return this.promotion?.querySelector<HTMLElement>('.promotionTitle') ?? null;
  }

  /** What closing the promotion dialog does (the start screen is rebuilt). */
  setPromotionCloseHandler(fn: () => void): void {
    this.onPromotionClose = fn;
  }

  /** Image, message and title from the configuration; an absent value leaves its element empty. */
  fillPromotion(config: GameConfig): void {
    const image = this.image;
    if (image) {
      const src = config.getPromotionImage();
      if (src) image.setAttribute('src', src);
      else image.removeAttribute('src');
    }
    const message = this.message;
    if (message) message.innerHTML = this.sanitize(config.getPromotionMessage() ?? '');
    const title = this.title;
    if (title) title.innerHTML = this.sanitize(config.getPromotionTitle() ?? '');
  }

  openPromotion(): void {
    const dialog = this.promotion;
    if (!dialog) {
      this.opts.log(`#${IDS.PROMOTION} is missing from the page; going straight to the start screen`);
      this.onPromotionClose?.();
      return;
    }
    if (!dialog.open) dialog.showModal();
    this.fitPromotion();
    // The picture or the text's web font may still be loading: fit again once they have come.
    this.doc.fonts?.ready.then(() => {
      if (dialog.open) this.fitPromotion();
    });
    const image = this.image;
    if (image?.getAttribute('src') && !image.complete) {
      image.addEventListener(
        'load',
        () => {
          if (dialog.open) this.fitPromotion();
        },
        { once: true },
      );
    }
  }

  /** The fitting rule, on the layout of this moment (every showing, the first included). */
  fitPromotion(): void {
    const image = this.image;
    const message = this.message;
    if (!image || !message) return;
    message.style.maxHeight = '';
    message.style.marginTop = '';
    // Without a picture there is nothing to line the message up with.
    if (!image.getAttribute('src') || (image.complete && image.naturalHeight === 0)) return;
    const fit = fitMessage(image.offsetHeight, message.offsetHeight);
    if (fit.maxHeight !== undefined) message.style.maxHeight = `${fit.maxHeight}px`;
    if (fit.marginTop !== undefined) message.style.marginTop = `${fit.marginTop}px`;
  }

  /** The hidden gesture's request; a request while the dialog is open changes nothing. */
  openSettings(): void {
    const dialog = this.settings;
    if (!dialog) return;
    if (!dialog.open) dialog.showModal();
    dialog.classList.remove('modal-backdrop');
  }

  /** Places both sliders at the configuration's values and listens for the end of each slide. */
  setUpSliders(config: GameConfig): void {
    for (const slider of SLIDERS) {
      const input = this.doc.getElementById(slider.id) as HTMLInputElement | null;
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

  /** Shows the value beside the slider and fills the track up to the handle. */
  redrawSlider(input: HTMLInputElement): void {
    const pct = sliderFillPercent(Number(input.value), Number(input.min || 0), Number(input.max || 100));
    input.style.setProperty('--fill', `${pct}%`);
    const output = this.doc.querySelector<HTMLOutputElement>(`output[for="${input.id}"]`);
    if (output) output.value = input.value;
  }
}
