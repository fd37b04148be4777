// The browser tests drive the system's Chromium. Install Debian's package when it is missing.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

/**
 * An unset or empty CHROMIUM_PATH is dropped here; one naming a missing file just falls through to
 * the system paths.
 */
const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
  Boolean,
);
if (candidates.some((p) => existsSync(p))) process.exit(0);

/**
 * Windows has no process.getuid, so the optional call gives undefined and isRoot is false.
 */
const isRoot = process.getuid?.() === 0;
if (!isRoot || !existsSync('/usr/bin/apt-get')) {
  console.error('Chromium is missing: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
}
console.log('installing Debian chromium for the browser tests');
const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
// A failed update skips the install; either failure makes execSync throw, ending the script with
// an error.
execSync('apt-get update -qq && apt-get install -y -qq chromium', { stdio: 'inherit', env });
