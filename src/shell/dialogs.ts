/**
 * The page's two full-page dialogs, as the screen flow sees them: the
 * promotion dialog (promotionDialog.ts, its texts' markup sanitised in
 * promotionMarkup.ts) and the settings dialog with its two sliders
 * (settingsDialog.ts, phone shell only).
 */
import type { KeyValueStorage } from '../platform/runtime';
import type { GameConfig } from './page';
import { PromotionDialog } from './promotionDialog';
import type { FitReport } from './promotionFit';
import { createSanitizer } from './promotionMarkup';
import { SettingsDialog } from './settingsDialog';

export interface ShellDialogsOptions {
  isShell: () => boolean;
  storage: KeyValueStorage;
  log: (message: string) => void;
  /** The page's window by default; tests hand in their own. */
  sanitize?: (html: string) => string;
  /**
   * Settles once the dialog font's faces that arrive inside the page's packs
   * have been added (or could not be), so that asking for the texts' glyphs
   * uses them rather than fetching their files; never rejects.
   */
  packFontsReady?: () => Promise<void>;
}

export class ShellDialogs {
  private readonly promotionDialog: PromotionDialog;
  private readonly settingsDialog: SettingsDialog;

  constructor(doc: Document, opts: ShellDialogsOptions) {
    this.promotionDialog = new PromotionDialog(doc, {
      log: opts.log,
      sanitize: opts.sanitize ?? createSanitizer(doc.defaultView as Window),
      packFontsReady: opts.packFontsReady,
    });
    this.settingsDialog = new SettingsDialog(doc, opts);
  }

  get promotion(): HTMLDialogElement | null {
    return this.promotionDialog.dialog;
  }
  get settings(): HTMLDialogElement | null {
    return this.settingsDialog.dialog;
  }

  /** What closing the promotion dialog does (the start screen is rebuilt). */
  setPromotionCloseHandler(fn: () => void): void {
    this.promotionDialog.setCloseHandler(fn);
  }

  /** See `PromotionDialog.fill`. */
  fillPromotion(config: GameConfig): void {
    this.promotionDialog.fill(config);
  }

  /** See `PromotionDialog.prepare`: settles once the dialog would open complete; never rejects. */
  preparePromotion(config: GameConfig): Promise<void> {
    return this.promotionDialog.prepare(config);
  }

  openPromotion(): void {
    this.promotionDialog.open();
  }

  /** See `PromotionDialog.fit`. */
  fitPromotion(showing = true): FitReport | null {
    return this.promotionDialog.fit(showing);
  }

  /** What the last fitting did (for tests and debugging). */
  get lastFit(): FitReport | null {
    return this.promotionDialog.lastFit;
  }

  /** The hidden gesture's request; a request while the dialog is open changes nothing. */
  openSettings(): void {
    this.settingsDialog.open();
  }

  /** Places both sliders at the configuration's values and listens for the end of each slide. */
  setUpSliders(config: GameConfig): void {
    this.settingsDialog.setUpSliders(config);
  }

  /** Shows the value beside the slider and fills the track up to the handle. */
  redrawSlider(input: HTMLInputElement): void {
    this.settingsDialog.redrawSlider(input);
  }
}
