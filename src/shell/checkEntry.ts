/**
 * The operator's check as a script of its own (built beside the game's, see
 * tools/vite/object-url-worker.ts): only `?check` pages load it, so the
 * game's script does not carry the report and its previews.
 */
import type { ConfigText } from '../resources/configFile';
import type { CheckMode } from './checkMode';
import { startCheckPage } from './checkPage';
import { pageConfigSources } from './pageConfigSources';

/** The check of this page's configuration; `builtIn` is the copy built into the game's script. */
export function startCheck(
  mode: CheckMode,
  builtIn: ConfigText | null,
  log: (m: string) => void,
): Promise<void> {
  return startCheckPage({ doc: document, mode, sources: pageConfigSources(log, builtIn), log });
}
