/**
 * npm run phone-app
 *
 * Makes or updates the phone app's Cordova project under phone-app/: builds dist/
 * first when it is missing or older than its sources, writes the app's id,
 * name and version from package.json into phone-app/config.xml, writes the
 * project's package.json, mirrors dist/ into phone-app/www (the page with the
 * Cordova's bridge script added), and runs `cordova prepare android`, which
 * adds the Android platform and the media plugin at their pinned versions
 * from node_modules when they are missing. A platform or plugin found at
 * another version is made afresh. The result is the Android project under
 * phone-app/platforms/android; `npx cordova build android` in phone-app/ turns it into
 * an APK on a machine with the Android SDK.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { errorText } from '../../src/platform/errorText';
import { buildReason, DIST_DIR } from '../dist-state';
import { REPO_ROOT } from '../paths';
import { mirror } from './mirror';
import {
  appInfo,
  appPackageJson,
  appPage,
  BRIDGE_SCRIPT,
  CORDOVA_PACKAGES,
  type CordovaVersions,
  LEFT_OUT_OF_APP,
  patchConfigXml,
  unusedPermissionLeft,
} from './project';

export const APP_DIR = path.join(REPO_ROOT, 'phone-app');
/** Where `cordova prepare android` puts the page inside the Android project. */
export const PREPARED_WWW = path.join(APP_DIR, 'platforms/android/app/src/main/assets/www');

/** The app's manifest as prepared, before the build's manifest merger. */
export const PREPARED_MANIFEST = path.join(APP_DIR, 'platforms/android/app/src/main/AndroidManifest.xml');

const WWW = path.join(APP_DIR, 'www');
const ANDROID_LIB_VERSION_FILE = 'CordovaLib/src/org/apache/cordova/CordovaWebView.java';
const log = (line: string) => console.log(`phone-app: ${line}`);

class ShellError extends Error {}

function writeIfChanged(file: string, text: string): boolean {
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return false;
  writeFileSync(file, text);
  return true;
}

/** The installed version of each Cordova package; they must be the ones package.json pins. */
function installedVersions(pins: Record<string, string>): CordovaVersions {
  const require = createRequire(path.join(REPO_ROOT, 'package.json'));
  const out = {} as CordovaVersions;
  for (const name of CORDOVA_PACKAGES) {
    let version: string;
    try {
      version = JSON.parse(readFileSync(require.resolve(`${name}/package.json`), 'utf8')).version;
    } catch {
      throw new ShellError(`${name} is not installed: run "npm ci"`);
    }
    if (pins[name] !== version)
      throw new ShellError(
        `${name} ${version} is installed but package.json pins "${pins[name]}": run "npm ci"`,
      );
    out[name] = version;
  }
  return out;
}

/** Why the platform or the plugins must be made afresh, or null when they are at the pinned versions. */
function staleReason(versions: CordovaVersions): string | null {
  const platforms = path.join(APP_DIR, 'platforms');
  const plugins = path.join(APP_DIR, 'plugins');
  if (!existsSync(platforms) && !existsSync(plugins)) return null;
  const readVersion = (file: string): string | undefined => {
    try {
      const v: unknown = JSON.parse(readFileSync(file, 'utf8')).version;
      return typeof v === 'string' ? v : undefined;
    } catch {
      return undefined;
    }
  };
  // The platform's library carries the version it was made from.
  let android: string | undefined;
  try {
    const lib = readFileSync(path.join(platforms, 'android', ANDROID_LIB_VERSION_FILE), 'utf8');
    android = /CORDOVA_VERSION\s*=\s*"([^"]+)"/.exec(lib)?.[1];
  } catch {
    android = undefined;
  }
  if (existsSync(platforms) && android !== versions['cordova-android'])
    return `the Android platform is at ${android ?? 'an unknown version'}, not ${versions['cordova-android']}`;
  for (const name of ['cordova-plugin-media', 'cordova-plugin-file'] as const) {
    const at = readVersion(path.join(plugins, name, 'package.json'));
    if (existsSync(path.join(plugins, name)) && at !== versions[name])
      return `${name} is at ${at ?? 'an unknown version'}, not ${versions[name]}`;
  }
  return null;
}

function run(cmd: string, args: string[], cwd: string): void {
  const r = spawnSync(cmd, args, { cwd, stdio: 'inherit' });
  if (r.error) throw new ShellError(`${cmd} ${args.join(' ')} could not start: ${r.error.message}`);
  if (r.status !== 0) throw new ShellError(`${cmd} ${args.join(' ')} failed (exit ${r.status})`);
}

export function prepareShell(): void {
  const start = performance.now();
  const reason = buildReason();
  if (reason) {
    log(`building dist/ (${reason})`);
    run('npm', ['run', 'build'], REPO_ROOT);
  }

  const pkg = JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8'));
  const info = appInfo(pkg);
  const configFile = path.join(APP_DIR, 'config.xml');
  if (writeIfChanged(configFile, patchConfigXml(readFileSync(configFile, 'utf8'), info)))
    log(`phone-app/config.xml now says ${info.id} "${info.name}" ${info.version} (from package.json)`);
  const versions = installedVersions({ ...pkg.dependencies, ...pkg.devDependencies });
  writeIfChanged(path.join(APP_DIR, 'package.json'), appPackageJson(info, versions));

  const stale = staleReason(versions);
  if (stale) {
    log(`making the platform and plugins afresh: ${stale}`);
    for (const dir of ['platforms', 'plugins'])
      rmSync(path.join(APP_DIR, dir), { recursive: true, force: true });
  }

  const page = appPage(readFileSync(path.join(DIST_DIR, 'index.html'), 'utf8'));
  const copied =
    mirror(DIST_DIR, WWW, ['index.html'], LEFT_OUT_OF_APP) +
    (writeIfChanged(path.join(WWW, 'index.html'), page) ? 1 : 0);
  log(`phone-app/www: ${copied} file(s) updated from dist/ (left out: ${LEFT_OUT_OF_APP.join(', ')})`);

  const cordova = createRequire(path.join(REPO_ROOT, 'package.json')).resolve('cordova/bin/cordova');
  run(process.execPath, [cordova, 'prepare', 'android'], APP_DIR);

  // The Android project must hold this build's page, with the bridge and the media plugin's script beside it.
  const prepared = readFileSync(path.join(PREPARED_WWW, 'index.html'), 'utf8');
  if (prepared !== page) throw new ShellError('the prepared page is not the one just copied');
  for (const file of [BRIDGE_SCRIPT, 'cordova_plugins.js', 'plugins/cordova-plugin-media/www/Media.js']) {
    const at = path.join(PREPARED_WWW, file);
    if (!existsSync(at) || statSync(at).size === 0) throw new ShellError(`the prepared page has no ${file}`);
  }
  for (const name of LEFT_OUT_OF_APP)
    if (existsSync(path.join(PREPARED_WWW, name)))
      throw new ShellError(`the prepared page still carries ${name}`);
  const left = unusedPermissionLeft(readFileSync(PREPARED_MANIFEST, 'utf8'));
  if (left) throw new ShellError(`the app would ask for a permission it does not use: ${left}`);
  const seconds = ((performance.now() - start) / 1000).toFixed(1);
  log(`prepared ${path.relative(REPO_ROOT, PREPARED_WWW)} in ${seconds} s`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    prepareShell();
  } catch (e) {
    console.error(`phone-app: ${errorText(e)}`);
    if (!(e instanceof ShellError) && e instanceof Error && e.stack) console.error(e.stack);
    process.exit(1);
  }
}
