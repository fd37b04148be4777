/**
 * The system's Chromium for the browser tests, the end-to-end tests and the
 * benchmark: one lookup, and the flags a headless run without a GPU needs.
 * (Playwright passes --no-sandbox itself unless asked for the sandbox.)
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { type Browser, chromium, type LaunchOptions } from 'playwright-core';

/** Where Debian and Ubuntu put it; then a `chromium` (or `chromium-browser`) on the PATH. */
const KNOWN_PATHS = ['/usr/bin/chromium', '/usr/bin/chromium-browser'];
const NAMES = ['chromium', 'chromium-browser'];

/** Where Chromium is: CHROMIUM_PATH when set and present, else the first known place that has one. */
export function findChromium(
  env: NodeJS.ProcessEnv = process.env,
  exists: (path: string) => boolean = existsSync,
): string | undefined {
  const onPath = (env.PATH ?? '')
    .split(delimiter)
    .filter(Boolean)
    .flatMap((dir) => NAMES.map((n) => join(dir, n)));
  return [env.CHROMIUM_PATH, ...KNOWN_PATHS, ...onPath].find((p): p is string => !!p && exists(p));
}

export function chromiumPath(): string {
  const found = findChromium();
  if (!found)
    throw new Error('Chromium not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH');
  return found;
}

/**
 * What every headless run here needs, and no more (a desktop browser as it
 * comes): no requests of the browser's own, and its software WebGL switched
 * on, without which a machine with no GPU offers no WebGL at all.
 */
export const BARE_ARGS = ['--disable-background-networking', '--enable-unsafe-swiftshader'];

/** The tests' and the benchmark's browser: WebGL through SwiftShader, sound without a tap, no first-run pages. */
export const ARGS = [
  ...BARE_ARGS,
  '--use-angle=swiftshader',
  '--autoplay-policy=no-user-gesture-required',
  '--no-first-run',
];

/** The headless system Chromium with ARGS, and `extraArgs` after them. */
export function launch(extraArgs: string[] = [], options: LaunchOptions = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...ARGS, ...extraArgs],
    ...options,
  });
}

/** The headless system Chromium with BARE_ARGS only: no file access, no sound before a tap. */
export function launchBare(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: BARE_ARGS });
}
