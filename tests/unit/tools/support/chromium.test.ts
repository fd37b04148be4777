import { describe, expect, it } from 'vitest';
import { findChromium } from '../../../../tools/support/chromium';

/** What is asked for, what the file system has, and what the lookup finds. */
const CASES: [string, NodeJS.ProcessEnv, string[], string | undefined][] = [
  [
    'the override, when it is there',
    { CHROMIUM_PATH: '/opt/c/chrome' },
    ['/opt/c/chrome', '/usr/bin/chromium'],
    '/opt/c/chrome',
  ],
  [
    'an override that is not there is passed over',
    { CHROMIUM_PATH: '/gone' },
    ['/usr/bin/chromium'],
    '/usr/bin/chromium',
  ],
  [
    "Debian's path before the rest",
    { PATH: '/usr/local/bin' },
    ['/usr/local/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/chromium'],
    '/usr/bin/chromium',
  ],
  ["the older package's name", {}, ['/usr/bin/chromium-browser'], '/usr/bin/chromium-browser'],
  [
    'a chromium on the PATH',
    { PATH: '/snap/bin:/usr/local/bin' },
    ['/usr/local/bin/chromium'],
    '/usr/local/bin/chromium',
  ],
  ['none anywhere', { PATH: '/usr/local/bin' }, [], undefined],
];

describe('the Chromium lookup of the tests, the bench and npm test', () => {
  it.each(CASES)('%s', (_, env, present, found) => {
    expect(findChromium(env, (p) => present.includes(p))).toBe(found);
  });
});
