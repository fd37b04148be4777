/**
 * The page's read-only debugging handle, `window.honestExam`, that
 * src/main.ts defines once the page is wired: the end-to-end tests, the
 * benchmark and a developer at the console read the running game through it.
 * The game itself never reads it.
 */
import type { BrowserPlatformInternals } from './platform/browser';
import type { Runtime } from './platform/runtime';
import type { ShellDialogs } from './shell/dialogs';
import type { PageState } from './shell/page';

export interface HonestExamHandle {
  readonly page: PageState;
  readonly runtime: Runtime;
  readonly platform: BrowserPlatformInternals;
  readonly dialogs: ShellDialogs;
}
