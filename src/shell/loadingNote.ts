/**
 * The page's own loading text. The page's markup shows "LOADING..0%" where
 * the canvas draws it, in the same face, before the script has arrived; it
 * goes once the canvas has drawn the loading screen. While the promotion
 * dialog is open during loading, a note over it (a manual popover, so that
 * it lies above the modal dialog) goes on counting.
 */

import { errorText } from '../platform/errorText';
import type { LoadingView } from './boot';

export const LOADING_TEXT_ID = 'loadingText';
export const LOADING_NOTE_ID = 'loadingNote';

const textOf = (percent: number) => `LOADING..${percent}%`;

interface PopoverLike {
  showPopover?(): void;
  hidePopover?(): void;
  matches(selector: string): boolean;
}

export class LoadingNote implements LoadingView {
  private readonly markup: HTMLElement | null;
  private readonly note: (HTMLElement & PopoverLike) | null;
  private over = false;
  private ended = false;

  constructor(
    doc: Document,
    private readonly log: (m: string) => void,
  ) {
    this.markup = doc.getElementById(LOADING_TEXT_ID);
    this.note = doc.getElementById(LOADING_NOTE_ID) as (HTMLElement & PopoverLike) | null;
  }

  progress(percent: number): void {
    const text = textOf(percent);
    if (this.markup && !this.markup.hidden) this.markup.textContent = text;
    if (this.note) this.note.textContent = text;
  }

  /** The canvas shows the loading text now: the markup's copy goes. */
  canvasDrawn(): void {
    if (this.markup) this.markup.hidden = true;
  }

  overDialog(open: boolean): void {
    if (this.ended && open) return;
    this.over = open;
    this.showNote(open);
  }

  done(): void {
    this.ended = true;
    this.canvasDrawn();
    if (this.over) this.showNote(false);
    this.over = false;
  }

  private showNote(on: boolean): void {
    const note = this.note;
    if (!note?.showPopover || !note.hidePopover) return;
    try {
      const shown = note.matches(':popover-open');
      // Shown again after the dialog, so that it lies above it in the top layer.
      if (shown) note.hidePopover();
      if (on) note.showPopover();
    } catch (e) {
      this.log(`The loading note cannot be shown over the dialog (${errorText(e)})`);
    }
  }
}
