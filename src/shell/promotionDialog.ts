/**
 * The promotion dialog: campaign title, picture and message from the
 * configuration, filled ahead of its first showing so that it opens
 * complete, fitted to the screen at every showing and after every resize;
 * closing it leads to the start screen.
 */

import { errorText } from '../platform/errorText';
import { IDS, openModal } from './modal';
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
import { followInPageLinks } from './promotionMarkup';
import { breakLongRuns, CONTINUE_LABEL, DIALOG_FONT, type Run } from './promotionText';

export interface PromotionDialogOptions {
  log: (message: string) => void;
  sanitize: (html: string) => string;
  /**
   * Settles once the dialog font's faces that arrive inside the page's packs
   * have been added (or could not be), so that asking for the texts' glyphs
   * uses them rather than fetching their files; never rejects.
   */
  packFontsReady?: () => Promise<void>;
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

/** The page's own elements, found once, before any operator markup is in the page. */
interface Elements {
  promotion: HTMLDialogElement | null;
  image: HTMLImageElement | null;
  message: HTMLElement | null;
  title: HTMLElement | null;
  continueButton: HTMLElement | null;
}

export class PromotionDialog {
  private readonly el: Elements;
  private onClose: (() => void) | null = null;
  private readonly fitter: PromotionFitter | null;
  /** The text each element was last filled from, so the same markup is sanitised and inserted once. */
  private readonly filledFrom = new WeakMap<HTMLElement, string>();

  constructor(
    private readonly doc: Document,
    private readonly opts: PromotionDialogOptions,
  ) {
    const promotion = doc.getElementById(IDS.PROMOTION) as HTMLDialogElement | null;
    this.el = {
      promotion,
      image: promotion?.querySelector<HTMLImageElement>('.promotionImage') ?? null,
      message: promotion?.querySelector<HTMLElement>('.promotionMessage') ?? null,
      title: promotion?.querySelector<HTMLElement>('.promotionTitle') ?? null,
      continueButton: promotion?.querySelector<HTMLElement>('.btn-continue') ?? null,
    };
    // One close listener for the whole run: every closing (button, Escape) runs the handler once.
    promotion?.addEventListener('close', () => this.onClose?.());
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

  get dialog(): HTMLDialogElement | null {
    return this.el.promotion;
  }

  /** What closing the dialog does (the start screen is rebuilt). */
  setCloseHandler(fn: () => void): void {
    this.onClose = fn;
  }

  /**
   * Image, message and title from the configuration; an absent value leaves
   * its element empty. Markup already shown is not sanitised and inserted
   * again: the texts do not change during a run.
   */
  fill(config: GameConfig): void {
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
  async prepare(config: GameConfig): Promise<void> {
    this.fill(config);
    await Promise.all([this.picturesReady(), this.glyphsReady()]);
  }

  open(): void {
    const dialog = this.el.promotion;
    if (!dialog) {
      this.opts.log(`#${IDS.PROMOTION} is missing from the page; going straight to the start screen`);
      this.onClose?.();
      return;
    }
    const refused = dialog.open ? null : openModal(dialog);
    if (refused) {
      this.opts.log(`The promotion dialog cannot open (${refused}); going straight to the start screen`);
      this.onClose?.();
      return;
    }
    // The button takes the keyboard: Enter goes on (the message column is a scroller and would take it).
    this.el.continueButton?.focus({ preventScroll: true });
    this.fit(true);
  }

  /**
   * Fits the open dialog to the screen as it is now (every showing, and again
   * after every resize); what it did, or null without the dialog's elements.
   */
  fit(showing = true): FitReport | null {
    return this.fitter?.fit(showing) ?? null;
  }

  /** What the last fitting did (for tests and debugging). */
  get lastFit(): FitReport | null {
    return this.fitter?.last ?? null;
  }

  /** Fits the open dialog again (the browser sends at most one resize a frame, before it draws). */
  private refit(): void {
    if (this.el.promotion?.open) this.fit(false);
  }

  private fillMarkup(el: HTMLElement, html: string): void {
    if (this.filledFrom.get(el) === html) return;
    el.innerHTML = this.opts.sanitize(html);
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
        `The promotion dialog's font could not be loaded (${errorText(e)}); its texts show in the system font`,
      );
    }
  }
}
