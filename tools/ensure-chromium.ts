/**
 * npm test's first step: the browser tests drive the system's Chromium
 * (found as tools/support/chromium.ts finds it). Installs Debian's package
 * when it is missing and this is root on a machine with apt-get.
 */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './support/chromium';

if (!findChromium()) {
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !existsSync('/usr/bin/apt-get')) {
    console.error('Chromium is missing: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
    process.exit(1);
  }
  console.log('installing Debian chromium for the browser tests');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  execSync('apt-get update -qq && apt-get install -y -qq chromium', { stdio: 'inherit', env });
  if (!findChromium()) {
    console.error('Chromium is still missing after apt-get install chromium: set CHROMIUM_PATH.');
    process.exit(1);
  }
}
