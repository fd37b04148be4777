import { afterEach, describe, expect, it, vi } from 'vitest';
import { ShellUtils } from '../../../../src/shell/ShellUtils';

const ANDROID =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A; wv) AppleWebKit/537.36 Chrome/120.0 Mobile';
const IPAD =
  'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const IPOD = 'Mozilla/5.0 (iPod touch; CPU OS 15_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const DESKTOP =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari';
const MAC =
  'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Safari/605';
const APP = 'file:///android_asset/www/index.html';
const SHELL = { version: '12' };

/** The page as the tests set it up: the shell's global (none when undefined), the address, the user agent. */
function page(shell: unknown, href: string | (() => string), userAgent: string): void {
  // The shell's web view defines this global; its name is the shell's, not ours to choose.
  if (shell !== undefined) vi.stubGlobal('cordova', shell);
  const location =
    typeof href === 'string'
      ? { href }
      : {
          get href() {
            return href();
          },
        };
  vi.stubGlobal('location', location);
  vi.stubGlobal('navigator', { userAgent });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const denied = (): string => {
  throw new Error('access denied');
};

// Both answers are asked afresh at every call, so each case below sees only its own page.
describe('telling the phone shell from a browser', () => {
  it.each<[string, unknown, string | (() => string), string, boolean, boolean]>([
    ['an Android shell', SHELL, APP, ANDROID, true, true],
    ['an iPad shell', SHELL, 'file:///var/containers/Bundle/App/www/index.html', IPAD, true, false],
    ['an iPhone shell', SHELL, 'file:///private/App/www/index.html', IPHONE, true, false],
    ['an iPod shell', SHELL, 'file:///private/App/www/index.html', IPOD, true, false],
    ['a shell that calls itself IOS', SHELL, 'file:///a/index.html', 'ExamShell/2 (IOS 17)', true, false],
    ['user agents in capitals', SHELL, APP, ANDROID.toUpperCase(), true, true],
    ['an iPad agent in capitals', SHELL, APP, 'MOZILLA/5.0 (IPAD)', true, false],
    ['an upper-case FILE: address', SHELL, 'FILE:///android_asset/www/index.html', ANDROID, true, true],
    ['a mixed-case File: address', SHELL, 'File:///android_asset/www/index.html', ANDROID, true, true],
    ['a file address with a host', SHELL, 'file://host/android_asset/www/index.html', ANDROID, false, false],
    ['four slashes after file:', SHELL, 'file:////android_asset/www/index.html', ANDROID, false, false],
    ['file:/// and nothing after', SHELL, 'file:///', ANDROID, false, false],
    ['file:/// later in an http address', SHELL, 'http://127.0.0.1/?file:///a', ANDROID, false, false],
    ['an http page', SHELL, 'http://127.0.0.1:5173/index.html', ANDROID, false, false],
    ['a Windows desktop browser', SHELL, 'file:///C:/game/index.html', DESKTOP, false, false],
    ['a Mac desktop browser', SHELL, 'file:///Users/me/game/index.html', MAC, false, false],
    ['the shell global missing', undefined, APP, ANDROID, false, false],
    ['the shell global null', null, APP, ANDROID, false, false],
    ['a location that throws', SHELL, denied, ANDROID, false, false],
  ])('%s', (_name, shell, href, agent, isShell, isAndroid) => {
    page(shell, href, agent);
    expect([ShellUtils.isShell(), ShellUtils.isAndroidShell()]).toEqual([isShell, isAndroid]);
  });
});
