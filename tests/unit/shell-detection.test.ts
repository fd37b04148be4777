import { afterEach, describe, expect, it, vi } from 'vitest';
import { SHELL_GLOBAL, ShellUtils } from '../../src/shell/ShellUtils';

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

/** The page as the tests set it up: the shell's global, the address, the user agent. */
function page(shell: boolean, href: string | (() => string), userAgent: string): void {
  if (shell) vi.stubGlobal(SHELL_GLOBAL, { version: '12' });
  vi.stubGlobal(
    'location',
    typeof href === 'string'
      ? { href }
      : {
          get href() {
            return href();
          },
        },
  );
  vi.stubGlobal('navigator', { userAgent });
}

afterEach(() => {
  vi.unstubAllGlobals();
});

// Both answers are asked afresh at every call, so each case below sees only its own page.
describe('telling the phone shell from a browser', () => {
  it.each<[string, boolean, string | (() => string), string, boolean, boolean]>([
    ['an Android shell', true, APP, ANDROID, true, true],
    ['an iPad shell', true, 'file:///var/containers/Bundle/App/www/index.html', IPAD, true, false],
    ['an iPhone shell', true, 'file:///private/App/www/index.html', IPHONE, true, false],
    ['an iPod shell', true, 'file:///private/App/www/index.html', IPOD, true, false],
    ['a shell that calls itself IOS', true, 'file:///a/index.html', 'ExamShell/2 (IOS 17)', true, false],
    ['user agents in capitals', true, APP, ANDROID.toUpperCase(), true, true],
    ['an iPad agent in capitals', true, APP, 'MOZILLA/5.0 (IPAD)', true, false],
    ['an upper-case FILE: address', true, 'FILE:///android_asset/www/index.html', ANDROID, true, true],
    ['a mixed-case File: address', true, 'File:///android_asset/www/index.html', ANDROID, true, true],
    ['a file address with a host', true, 'file://host/android_asset/www/index.html', ANDROID, false, false],
    ['four slashes after file:', true, 'file:////android_asset/www/index.html', ANDROID, false, false],
    ['file:/// and nothing after', true, 'file:///', ANDROID, false, false],
    ['file:/// later in an http address', true, 'http://127.0.0.1/?file:///a', ANDROID, false, false],
    ['an http page', true, 'http://127.0.0.1:5173/index.html', ANDROID, false, false],
    ['a Windows desktop browser', true, 'file:///C:/game/index.html', DESKTOP, false, false],
    ['a Mac desktop browser', true, 'file:///Users/me/game/index.html', MAC, false, false],
    ['the shell global missing', false, APP, ANDROID, false, false],
    [
      'a location that throws',
      true,
      () => {
        throw new Error('access denied');
      },
      ANDROID,
      false,
      false,
    ],
  ])('%s', (_name, shell, href, agent, isShell, isAndroid) => {
    page(shell, href, agent);
    expect([ShellUtils.isShell(), ShellUtils.isAndroidShell()]).toEqual([isShell, isAndroid]);
  });
});
