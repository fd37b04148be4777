/**
 * The whole screen in a phone's or tablet's browser: the first tap by touch
 * asks for fullscreen, once, so the browser's bars leave the game the whole
 * height of a phone held sideways. Never in the phone app (its web view
 * already has the screen) nor on a desktop (a mouse's press, a fine
 * pointer). A refusal changes nothing but a line in the log; leaving
 * fullscreen (the back gesture, the browser's own control) leaves the game
 * running, and the style sheet fits the canvas to the new window as after
 * any resize.
 */
import { errorText } from '../platform/errorText';

/** What the request needs of the page's root element: the standard call, or Safari's older one. */
export interface FullscreenTarget {
  requestFullscreen?(options?: { navigationUI?: 'auto' | 'hide' | 'show' }): Promise<void>;
  webkitRequestFullscreen?(): void;
}

export interface FullscreenDoc {
  readonly documentElement: FullscreenTarget;
  readonly fullscreenEnabled?: boolean;
  readonly webkitFullscreenEnabled?: boolean;
  readonly fullscreenElement?: unknown;
  readonly webkitFullscreenElement?: unknown;
  addEventListener(
    type: 'pointerup',
    fn: (e: { pointerType: string }) => void,
    options: { capture: boolean },
  ): void;
  removeEventListener(
    type: 'pointerup',
    fn: (e: { pointerType: string }) => void,
    options: { capture: boolean },
  ): void;
}

export interface FullscreenEnv {
  doc: FullscreenDoc;
  /** The device's main pointer is a finger (a phone or tablet, not a touch-screen laptop with its mouse). */
  coarsePointer(): boolean;
  /** The phone app; asked at the tap, since the app's globals arrive after the page's script. */
  isShell(): boolean;
  log(message: string): void;
}

/**
 * Waits for the first tap by touch (a pointer release, which lets a page
 * ask for fullscreen), then asks once, where the browser allows it.
 */
export function askFullscreenOnFirstTap(env: FullscreenEnv): void {
  const { doc } = env;
  const options = { capture: true };
  const onTap = (e: { pointerType: string }) => {
    if (e.pointerType !== 'touch') return;
    doc.removeEventListener('pointerup', onTap, options);
    if (env.isShell() || !env.coarsePointer()) return;
    if (doc.fullscreenElement || doc.webkitFullscreenElement) return;
    const root = doc.documentElement;
    try {
      if (doc.fullscreenEnabled && root.requestFullscreen) {
        root
          .requestFullscreen({ navigationUI: 'hide' })
          .catch((err: unknown) => env.log(`Fullscreen refused: ${errorText(err)}`));
      } else if (doc.webkitFullscreenEnabled && root.webkitRequestFullscreen) {
        root.webkitRequestFullscreen();
      } else {
        env.log('Fullscreen: this browser does not offer it to pages');
      }
    } catch (err) {
      env.log(`Fullscreen refused: ${errorText(err)}`);
    }
  };
  doc.addEventListener('pointerup', onTap, options);
}
