/**
 * The page's two full-page dialogs as elements: their ids (the page's markup
 * has them, the tests look for them), and opening one as a modal dialog.
 */
import { errorText } from '../platform/errorText';

export const IDS = {
  PROMOTION: 'promotionModal',
  SETTINGS: 'settingModal',
  TIME_SLIDER: 'slider-fill',
  MARK_SLIDER: 'slider-fill-passing-mark',
} as const;

/** Opens a dialog as a modal one; null once open, else why it could not (an older web view has no `showModal`). */
export function openModal(dialog: HTMLDialogElement): string | null {
  if (typeof dialog.showModal !== 'function') return 'this browser has no modal dialogs';
  try {
    dialog.showModal();
    return null;
  } catch (e) {
    return errorText(e);
  }
}
