/**
 * The page's address can ask for the operator's check instead of the game:
 * `?check` shows the report, `?check=dialog` one promotion dialog as players
 * see it (the report's previews are such pages in frames). Neither starts the
 * game's loading.
 */
export const CHECK_PARAM = 'check';

export type CheckMode = 'report' | 'dialog';

export function checkMode(search: string): CheckMode | null {
  const params = new URLSearchParams(search);
  if (!params.has(CHECK_PARAM)) return null;
  return params.get(CHECK_PARAM) === 'dialog' ? 'dialog' : 'report';
}
