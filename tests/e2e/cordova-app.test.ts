/**
 * The phone app as `npm run phone-app` prepares it: the Android project's page,
 * opened from file:/// with an Android user agent and file access (as the
 * app's web view has with AndroidInsecureFileModeEnabled), with the real
 * cordova.js and plugin scripts over a stand-in for the native side only.
 * The bridge starts and deviceready fires; the game takes itself for the
 * shell from page set-up on (a stored game time applies, no promotion
 * dialog); the corner gesture opens the settings; a released slider is stored
 * and used by the next game; a sound the page cannot play reaches the native
 * player under the app's asset path, silent once the sound switch is pressed;
 * no policy violation, no page error.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appPage, LEFT_OUT_OF_APP, unusedPermissionLeft } from '../../tools/phone-app/project';
import { PREPARED_MANIFEST } from '../../tools/phone-app/run';
import { launch } from '../../tools/support/chromium';
import {
  Fingers,
  GamePage,
  PAGE_VIEWPORT,
  readState,
  releaseTimeSlider,
  START_BUTTON,
  waitForState,
} from '../../tools/support/driver';
import { DIST } from '../../tools/support/server';
import { installNativeSide, type NativeRecord } from './cordovaNative';

const REPO = resolve(DIST, '..');
const PREPARED = join(REPO, 'phone-app/platforms/android/app/src/main/assets/www');
const APP_ID = JSON.parse(readFileSync(join(REPO, 'package.json'), 'utf8')).appId as string;
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/126.0 Mobile Safari/537.36';
/** The start sound, taken out of the copy so that the page's own audio cannot play it. */
const UNPLAYABLE = 'res/sound/school_bell.wav';
const STORED_TIME = '50';

/** True when the prepared project holds the current build's page. */
function preparedIsCurrent(): boolean {
  const page = join(PREPARED, 'index.html');
  const built = join(DIST, 'index.html');
  if (!existsSync(page) || !existsSync(built)) return false;
  return readFileSync(page, 'utf8') === appPage(readFileSync(built, 'utf8'));
}

let dir = '';
let browser: Browser;

beforeAll(() => {
  if (!preparedIsCurrent()) {
    const r = spawnSync('npm', ['run', 'phone-app'], { cwd: REPO, stdio: 'inherit' });
    if (r.status !== 0) throw new Error('npm run phone-app failed');
  }
  // A copy, so that a build or shell run meanwhile cannot change files under the test.
  dir = mkdtempSync(join(tmpdir(), 'honest-exam-cordova-'));
  cpSync(PREPARED, dir, { recursive: true });
  rmSync(join(dir, UNPLAYABLE));
});

afterAll(async () => {
  await browser?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const native = (g: GamePage): Promise<NativeRecord> =>
  g.page.evaluate(() => (window as unknown as { __native: NativeRecord }).__native);

describe('the prepared Cordova app', () => {
  it('runs as the phone shell over the real bridge: settings gesture, stored slider, native sound, no violation', async () => {
    browser = await launch(['--allow-file-access-from-files']);
    const ctx = await browser.newContext({
      viewport: PAGE_VIEWPORT,
      hasTouch: true,
      userAgent: ANDROID_UA,
    });
    await ctx.addInitScript(installNativeSide, { appId: APP_ID, playMs: 400 });
    // A game time stored on the device by an earlier run: only a page that sees the shell at set-up applies it.
    await ctx.addInitScript((time) => {
      if (localStorage.getItem('time_count') === null) localStorage.setItem('time_count', time);
    }, STORED_TIME);
    const g = new GamePage(await ctx.newPage());
    await g.page.goto(`file://${dir}/index.html`);

    // Straight to the start screen: no promotion dialog in the shell.
    const first = await waitForState(
      g.page,
      (s) => s.screen === 'start' || s.screen === 'promotion',
      'the start screen',
      60_000,
    );
    expect(first.screen).toBe('start');
    expect(g.logs.find((l) => l.startsWith('Game time'))).toBe(`Game time: ${STORED_TIME} s`);
    await g.page.waitForFunction(
      () => (window as unknown as { __native: NativeRecord }).__native.deviceready,
    );
    const bridge = await g.page.evaluate(() => {
      // biome-ignore lint/suspicious/noExplicitAny: the shell's globals
      const w = window as any;
      return { platform: w.cordova?.platformId, media: typeof w.Media, stopped: w.Media?.MEDIA_STOPPED };
    });
    expect(bridge).toEqual({ platform: 'android', media: 'function', stopped: 4 });

    // Both corner blocks held: the settings open once 120 ticks have passed, not before.
    const fingers = new Fingers(g);
    await fingers.down([
      [50, 50],
      [1316, 718],
    ]);
    const tick = async () => {
      const s = await readState(g.page);
      return { open: s.screen === 'settings', count: s.startFrameCount };
    };
    let seen = await tick();
    while (!seen.open && seen.count < 60) seen = await tick();
    expect(seen.open).toBe(false);
    await waitForState(g.page, (s) => s.screen === 'settings', 'the settings dialog', 30_000);
    expect((await tick()).count).toBeGreaterThanOrEqual(121);
    await fingers.up();
    await g.shot('30-cordova-settings');

    // Sliding stores nothing; letting go stores the text.
    const stored = await releaseTimeSlider(g.page, '45');
    expect(stored).toEqual({ before: STORED_TIME, after: '45' });
    await g.page.click('#settingModal button:has-text("Close")');
    await waitForState(g.page, (s) => s.screen === 'start', 'the start screen again');

    // The sound switch silences the native player too: from the first play of the start sound on.
    await g.page.locator('#soundSwitch').tap();
    expect(await g.page.locator('#soundSwitch').getAttribute('aria-pressed')).toBe('true');

    // The next game lasts 45 s; its start sound goes to the native player under the app's asset path.
    await g.tap(...START_BUTTON);
    const game = await g.waitFor((v) => v.game > 0, 'the game to start');
    expect(game.timelineRate).toBeCloseTo(40 / 45, 5);
    await g.waitForLog('playAudio():Audio Success');
    const record = await native(g);
    const created = record.calls.find(
      (c) =>
        c.service === 'Media' && c.action === 'create' && c.args[1] === `/android_asset/www/${UNPLAYABLE}`,
    );
    expect(created).toBeDefined();
    const player = created?.args[0];
    expect(
      record.calls.filter((c) => c.service === 'Media' && c.args[0] === player).map((c) => c.action),
    ).toEqual(['create', 'startPlayingAudio', 'pausePlayingAudio', 'startPlayingAudio', 'setVolume']);
    expect(record.calls.find((c) => c.action === 'setVolume' && c.args[0] === player)?.args[1]).toBe(0);
    expect(record.calls.find((c) => c.action === 'startPlayingAudio' && c.args[0] === player)?.args[1]).toBe(
      `/android_asset/www/${UNPLAYABLE}`,
    );

    expect(record.unknown).toEqual([]);
    expect(record.otherPrompts).toEqual([]);
    expect(record.violations).toEqual([]);
    // The one file taken out is the only thing that failed to load.
    expect(g.errors.filter((e) => !(/Failed to load resource/.test(e) || e.includes('school_bell')))).toEqual(
      [],
    );
  });

  it('asks for no permission it does not use and carries no file of dist/ it never reads', () => {
    const manifest = readFileSync(PREPARED_MANIFEST, 'utf8');
    // The media plugin's microphone permission is there, marked for the manifest merger to drop.
    expect(manifest).toMatch(
      /<uses-permission android:name="android\.permission\.RECORD_AUDIO" tools:node="remove" \/>/,
    );
    expect(unusedPermissionLeft(manifest)).toBeNull();
    for (const name of LEFT_OUT_OF_APP) {
      expect(existsSync(join(DIST, name)), `dist/${name}`).toBe(true);
      expect(existsSync(join(PREPARED, name)), `the app's ${name}`).toBe(false);
    }
  });

  it('held sideways on a phone with a display cutout: the canvas fills the safe area, clear of the cutout', async () => {
    browser ??= await launch(['--allow-file-access-from-files']);
    const screen = { width: 915, height: 412 };
    // The cutout at the left of a phone held sideways, as Android's web view reports it under an
    // edge-to-edge window.
    const insets = { left: 44, right: 0, top: 0, bottom: 0 };
    const ctx = await browser.newContext({
      viewport: screen,
      hasTouch: true,
      isMobile: true,
      deviceScaleFactor: 3,
      userAgent: ANDROID_UA,
    });
    await ctx.addInitScript(installNativeSide, { appId: APP_ID, playMs: 400 });
    const g = new GamePage(await ctx.newPage(), { touch: true });
    try {
      const cdp = await ctx.newCDPSession(g.page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
      await g.page.goto(`file://${dir}/index.html`);
      await waitForState(g.page, (s) => s.screen === 'start', 'the start screen', 60_000);
      const viewport = await g.page.evaluate(
        () => document.querySelector('meta[name=viewport]')?.getAttribute('content') ?? '',
      );
      expect(viewport).toContain('viewport-fit=cover');
      const box = await g.page.locator('#demoCanvas').boundingBox();
      if (!box) throw new Error('canvas not laid out');
      // The drawing surface (inside the 1-pixel border) from the cutout's edge, the full height.
      expect(box.x + 1).toBeGreaterThanOrEqual(insets.left - 0.01);
      expect(box.x + box.width - 1).toBeLessThanOrEqual(screen.width + 0.01);
      expect(box.y + 1).toBeGreaterThanOrEqual(-0.01);
      expect(box.y + box.height - 1).toBeLessThanOrEqual(screen.height + 0.01);
      expect(box.height - 2).toBeCloseTo(screen.height, 0);
    } finally {
      await ctx.close();
    }
  });
});
