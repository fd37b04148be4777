/**
 * The phone app's project pieces: the app's identity from package.json into
 * phone-app/config.xml, and the app's copy of the page with the bridge script.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  type AppInfo,
  appInfo,
  appPage,
  patchConfigXml,
  UNUSED_PERMISSION,
  unusedPermissionLeft,
} from '../../../../tools/phone-app/project';

const ROOT = resolve(import.meta.dirname, '../../../..');
const INFO: AppInfo = {
  id: 'org.example.exam',
  name: 'Exam & Co',
  version: '2.3.4',
  description: 'Tests <all>',
};

describe('the app identity from package.json', () => {
  it('takes id, display name, version and description', () => {
    expect(
      appInfo({ appId: 'org.a.b', displayName: ' Game ', version: '1.0.0', description: 'Text' }),
    ).toEqual({ id: 'org.a.b', name: 'Game', version: '1.0.0', description: 'Text' });
  });

  it.each([
    ['an id with a dash', { appId: 'org.honest-exam', displayName: 'G', version: '1.0.0' }, /appId/],
    ['an id of one part', { appId: 'game', displayName: 'G', version: '1.0.0' }, /appId/],
    ['a part starting with a digit', { appId: 'org.1game', displayName: 'G', version: '1.0.0' }, /appId/],
    ['a pre-release version', { appId: 'org.a.b', displayName: 'G', version: '1.0.0-beta' }, /version/],
    ['no display name', { appId: 'org.a.b', version: '1.0.0' }, /displayName/],
  ])('refuses %s', (_name, pkg, message) => {
    expect(() => appInfo(pkg)).toThrow(message);
  });

  it("the repository's package.json gives a usable identity", () => {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
    expect(appInfo(pkg).version).toBe(pkg.version);
  });
});

describe('phone-app/config.xml', () => {
  const committed = readFileSync(join(ROOT, 'phone-app/config.xml'), 'utf8');

  it('gets the identity written in, escaped, and keeps everything else', () => {
    const out = patchConfigXml(committed, INFO);
    expect(out).toMatch(/<widget id="org\.example\.exam" version="2\.3\.4" xmlns=/);
    expect(out).toContain('<name>Exam &amp; Co</name>');
    expect(out).toContain('<description>Tests &lt;all&gt;</description>');
    const rest = (xml: string) =>
      xml
        .replace(/<widget\b[^>]*>/, '')
        .replace(/<name>[^<]*<\/name>/, '')
        .replace(/<description>[^<]*<\/description>/, '');
    expect(rest(out)).toBe(rest(committed));
    // Written twice, the same text.
    expect(patchConfigXml(out, INFO)).toBe(out);
  });

  it('declares what the game needs of the shell', () => {
    for (const pref of [
      ['Orientation', 'landscape'],
      ['Fullscreen', 'true'],
      ['AndroidInsecureFileModeEnabled', 'true'],
    ])
      expect(committed).toContain(`<preference name="${pref[0]}" value="${pref[1]}" />`);
    expect(committed).toMatch(/<icon src="www\/res\/img\/icon-192\.png" density="xxxhdpi" \/>/);
  });

  it('marks the microphone permission for removal from the app manifest, with the tools namespace', () => {
    expect(committed).toContain(
      `target="/manifest/uses-permission[@android:name='${UNUSED_PERMISSION}']" mode="merge"`,
    );
    expect(committed).toContain(
      `<uses-permission android:name="${UNUSED_PERMISSION}" tools:node="remove" />`,
    );
    expect(committed).toContain('<manifest xmlns:tools="http://schemas.android.com/tools" />');
  });
});

describe('the prepared manifest', () => {
  const TOOLS = 'xmlns:tools="http://schemas.android.com/tools"';
  const ANDROID = 'xmlns:android="http://schemas.android.com/apk/res/android"';
  const MIC = `<uses-permission android:name="${UNUSED_PERMISSION}"`;
  it.each([
    [
      'marked, with the namespace',
      `<manifest ${ANDROID} ${TOOLS}>${MIC} tools:node="remove" /></manifest>`,
      null,
    ],
    ['not declared at all', `<manifest ${TOOLS}><uses-permission android:name="a.B" /></manifest>`, null],
    ['declared plainly', `<manifest ${TOOLS}>${MIC} /></manifest>`, /without tools:node="remove"/],
    [
      'declared twice, once plainly',
      `<manifest ${TOOLS}>${MIC} tools:node="remove" />${MIC} /></manifest>`,
      /without tools:node="remove"/,
    ],
    [
      'marked without the namespace',
      `<manifest ${ANDROID}>${MIC} tools:node="remove" /></manifest>`,
      /tools namespace/,
    ],
  ])('%s', (_, manifest, left) => {
    const got = unusedPermissionLeft(manifest);
    if (left === null) expect(got).toBeNull();
    else expect(got).toMatch(left);
  });

  it.each([
    ['no widget', '<name>x</name><description>y</description>'],
    ['no version', '<widget id="a.b"><name>x</name><description>y</description></widget>'],
    ['no name', '<widget id="a.b" version="1.0.0"><description>y</description></widget>'],
  ])('fails on a file with %s', (_name, xml) => {
    expect(() => patchConfigXml(xml, INFO)).toThrow(/phone-app\/config\.xml has no/);
  });
});

describe("the app's copy of the page", () => {
  const page = (scripts: string) =>
    `<html><head>\n    <meta http-equiv="Content-Security-Policy" content="script-src 'self'" />\n${scripts}</head></html>`;
  const game = '    <script defer src="./assets/index-abc.js"></script>\n';

  it('loads the bridge script right before the game script, at its indent; once', () => {
    const out = appPage(page(game));
    expect(out).toBe(page(`    <script src="cordova.js"></script>\n${game}`));
    expect(appPage(out)).toBe(out);
  });

  it('the built page gets the bridge before its one script', () => {
    const html = readFileSync(join(ROOT, 'index.html'), 'utf8').replace(
      /<script type="module" src="[^"]+"><\/script>/,
      '<script defer src="./assets/index-x.js"></script>',
    );
    const out = appPage(html);
    expect(out.indexOf('<script src="cordova.js"></script>')).toBeGreaterThan(
      out.indexOf('Content-Security'),
    );
    expect(out.indexOf('<script src="cordova.js"></script>')).toBeLessThan(out.indexOf('index-x.js'));
  });

  it.each([
    ['no policy', `<html><head>${game}</head></html>`, /Content-Security-Policy/],
    ['no script', page(''), /one deferred game script/],
    ['two scripts', page(game + game), /one deferred game script/],
    ['an inline script', page('<script>go()</script>'), /one deferred game script/],
    ['a script that is not deferred', page('<script src="a.js"></script>'), /one deferred game script/],
  ])('fails on a page with %s', (_name, html, message) => {
    expect(() => appPage(html)).toThrow(message);
  });
});
