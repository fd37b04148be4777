/**
 * The operator's check as a script of its own (built beside the game's, see
 * tools/vite/object-url-worker.ts): only `?check` pages load it, so the
 * game's script does not carry the report and its previews.
 */
import type { CheckMode } from './checkMode';
import { startCheckPage } from './checkPage';
import { type PageConfigEnv, pageConfigSources } from './pageConfigSources';

/** The check of this page's configuration (`doc`: the page's document). */
export function startCheck(
  env: Omit<PageConfigEnv, 'doc' | 'readFile'> & { doc: Document; mode: CheckMode },
): Promise<void> {
  return startCheckPage({ doc: env.doc, mode: env.mode, sources: pageConfigSources(env), log: env.log });
}
