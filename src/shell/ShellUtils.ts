/**
 * Tells the phone app shell from a desktop browser. Both tests are made
 * afresh at every call: nothing is cached.
 */

/** The shell's global object, as its web view defines it. */
export const SHELL_GLOBAL = 'cordova';

function inShell(agentPattern: RegExp): boolean {
  try {
    const g = globalThis as Record<string, unknown>;
    if (g[SHELL_GLOBAL] === undefined || g[SHELL_GLOBAL] === null) return false;
    const href = String(globalThis.location.href);
    if (!/^file:\/\/\/[^/]/i.test(href)) return false;
    return agentPattern.test(String(globalThis.navigator.userAgent));
  } catch {
    return false;
  }
}

export const ShellUtils = {
  isShell: (): boolean => inShell(/ios|iphone|ipod|ipad|android/i),
  isAndroidShell: (): boolean => inShell(/android/i),
};
