/**
 * The pieces of the phone app's Cordova project that are derived from the
 * repository, as pure functions of their inputs: the widget's identity in
 * phone-app/config.xml, the project's package.json, and the app's copy of the
 * page, which loads Cordova's bridge script before the game's.
 */

/** What the app is called and numbered, from the repository's package.json. */
export interface AppInfo {
  id: string;
  name: string;
  version: string;
  description: string;
}

/** The Cordova packages the project is made with, each at the version the lock file pins. */
export const CORDOVA_PACKAGES = ['cordova-android', 'cordova-plugin-media', 'cordova-plugin-file'] as const;
export type CordovaVersions = Record<(typeof CORDOVA_PACKAGES)[number], string>;

/** Cordova's bridge script; the prepared platform puts it beside the page. */
export const BRIDGE_SCRIPT = 'cordova.js';

/**
 * What of dist/ the app leaves out of its www/, because it never reads it:
 * the asset packs (from file:/// the page loads file by file) and the offline
 * cache's worker (no service worker runs from file:///). The one list to
 * change when the app reads the packs.
 */
export const LEFT_OUT_OF_APP: readonly string[] = ['packs', 'sw.js'];

/** The permission the media plugin declares for recording, which the game never does. */
export const UNUSED_PERMISSION = 'android.permission.RECORD_AUDIO';

/**
 * Why the prepared app's manifest would still ask for UNUSED_PERMISSION
 * once Android's manifest merger has made the final one, or null when it
 * would not: the merger drops every element marked tools:node="remove" (and
 * any element of the same permission from a library), which needs the
 * tools namespace on the manifest.
 */
export function unusedPermissionLeft(manifest: string): string | null {
  const root = /<manifest\b[^>]*>/.exec(manifest)?.[0] ?? '';
  if (!/\sxmlns:tools="http:\/\/schemas\.android\.com\/tools"/.test(root))
    return 'the manifest does not declare the tools namespace';
  const asks = [...manifest.matchAll(/<uses-permission\b[^>]*>/g)].filter((m) =>
    m[0].includes(`android:name="${UNUSED_PERMISSION}"`),
  );
  if (asks.some((m) => !/\stools:node="remove"/.test(m[0])))
    return `${UNUSED_PERMISSION} is declared without tools:node="remove"`;
  return null;
}

const ANDROID_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
const VERSION = /^\d+\.\d+\.\d+$/;

export function appInfo(pkg: {
  appId?: unknown;
  displayName?: unknown;
  version?: unknown;
  description?: unknown;
}): AppInfo {
  const id = String(pkg.appId ?? '');
  const version = String(pkg.version ?? '');
  const name = String(pkg.displayName ?? '').trim();
  if (!ANDROID_ID.test(id)) throw new Error(`package.json "appId" is not an Android application id: "${id}"`);
  if (!VERSION.test(version))
    throw new Error(`package.json "version" is not major.minor.patch: "${version}"`);
  if (!name) throw new Error('package.json has no "displayName" for the app');
  return { id, name, version, description: String(pkg.description ?? '').trim() };
}

const escapeXml = (s: string) =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** phone-app/config.xml with the widget's id, version, name and description from `info`; the rest untouched. */
export function patchConfigXml(xml: string, info: AppInfo): string {
  const replace = (text: string, pattern: RegExp, value: (m: string[]) => string, what: string) => {
    const m = pattern.exec(text);
    if (!m) throw new Error(`phone-app/config.xml has no ${what}`);
    return text.slice(0, m.index) + value([...m]) + text.slice(m.index + m[0].length);
  };
  let out = replace(
    xml,
    /<widget\b[^>]*>/,
    ([tag]) =>
      replace(
        replace(tag, /\sid="[^"]*"/, () => ` id="${escapeXml(info.id)}"`, 'widget id'),
        /\sversion="[^"]*"/,
        () => ` version="${escapeXml(info.version)}"`,
        'widget version',
      ),
    '<widget> element',
  );
  out = replace(out, /<name>[^<]*<\/name>/, () => `<name>${escapeXml(info.name)}</name>`, '<name> element');
  out = replace(
    out,
    /<description>[^<]*<\/description>/,
    () => `<description>${escapeXml(info.description)}</description>`,
    '<description> element',
  );
  return out;
}

/**
 * The project's package.json: Cordova restores the platform and the plugin
 * listed here at `prepare`, each at the pinned version, which it finds
 * installed in the repository's node_modules.
 */
export function appPackageJson(info: AppInfo, versions: CordovaVersions): string {
  const pkg = {
    name: info.id,
    displayName: info.name,
    version: info.version,
    description: info.description,
    private: true,
    devDependencies: {
      'cordova-android': versions['cordova-android'],
      'cordova-plugin-file': versions['cordova-plugin-file'],
      'cordova-plugin-media': versions['cordova-plugin-media'],
    },
    cordova: { platforms: ['android'], plugins: { 'cordova-plugin-media': {} } },
  };
  return `${JSON.stringify(pkg, null, 2)}\n`;
}

/**
 * The app's copy of the built page: the bridge script as a plain blocking
 * script right before the game's (deferred) one, so `window.cordova` exists
 * when the game sets the page up. The browser's page stays as it is: it has
 * no such file. Fails on a page that is not the built game page.
 */
export function appPage(html: string): string {
  if (!/<meta\s+http-equiv="Content-Security-Policy"/i.test(html))
    throw new Error('the built page has no Content-Security-Policy');
  const scripts = [...html.matchAll(/<script\b[^>]*>/gi)];
  const bridge = scripts.filter((m) => new RegExp(`\\ssrc=["']${BRIDGE_SCRIPT}["']`).test(m[0]));
  const game = scripts.filter((m) => !bridge.includes(m));
  if (game.length !== 1 || !/\ssrc=["'][^"']+["']/.test(game[0][0]) || !/\sdefer\b/.test(game[0][0]))
    throw new Error(
      `the built page should have one deferred game script, found: ${game.map((m) => m[0]).join(' ')}`,
    );
  if (bridge.length) return html;
  const at = game[0].index ?? 0;
  const indent = /[ \t]*$/.exec(html.slice(0, at))?.[0] ?? '';
  return `${html.slice(0, at)}<script src="${BRIDGE_SCRIPT}"></script>\n${indent}${html.slice(at)}`;
}
