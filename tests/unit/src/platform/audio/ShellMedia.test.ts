/**
 * ShellMedia against the media plugin's own script (cordova-plugin-media's
 * www/Media.js), with a small native side behind its `exec`: players by id
 * with the plugin's states, status reports through the plugin's message
 * channel, delivered later as the bridge does, and release answered by the
 * plugin forgetting the player.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import {
  MEDIA_STATE,
  type NativePlayerConstructor,
  ShellMedia,
} from '../../../../../src/platform/audio/ShellMedia';
import { Resource } from '../../../../../src/resources/Resource';

const MEDIA_JS = readFileSync(
  createRequire(import.meta.url).resolve('cordova-plugin-media/www/Media.js'),
  'utf8',
);
const MUSIC = Resource.SOUND.BACKGROUND_MUSIC;
const BELL = Resource.SOUND.START_GAME;

const MSG_STATE = 1;
const MSG_ERROR = 9;

type Callback = ((...args: unknown[]) => void) | null | undefined;

/** The plugin's script loaded as cordova.js would load it, over a stand-in native side. */
function plugin() {
  /** What reached the native side: action and the player's id. */
  const sent: string[] = [];
  /** Lines the plugin wrote to console.error (it does so for reports about players it forgot). */
  const pluginErrors: string[] = [];
  const later: (() => void)[] = [];
  const state = new Map<string, number>();
  const srcOf = new Map<string, string>();
  const missing = new Set<string>();
  let channel: Callback = null;
  let uuid = 0;

  const report = (id: string, msgType: number, value: unknown) =>
    later.push(() => channel?.({ action: 'status', status: { id, msgType, value } }));
  const setState = (id: string, s: number) => {
    state.set(id, s);
    report(id, MSG_STATE, s);
  };
  const invalid = (id: string, what: string) =>
    report(id, MSG_ERROR, { code: 0, message: `${what} called during invalid state: ${state.get(id)}` });

  const exec = (success: Callback, _fail: Callback, service: string, action: string, args: unknown[]) => {
    if (service !== 'Media') throw new Error(`unexpected service ${service}`);
    const id = String(args[0] ?? '');
    sent.push(
      action === 'messageChannel'
        ? action
        : action === 'setVolume'
          ? `${action} ${id} ${args[1]}`
          : `${action} ${id}`,
    );
    const now = state.get(id) ?? MEDIA_STATE.NONE;
    if (action === 'messageChannel') channel = success;
    else if (action === 'create') srcOf.set(id, String(args[1]));
    else if (action === 'startPlayingAudio') {
      // A file the package lacks: the native player cannot open it (its message is the asset's name).
      if (missing.has(String(args[1])))
        report(id, MSG_ERROR, { code: 1, message: String(args[1]).slice(15) });
      else if (now !== MEDIA_STATE.RUNNING) setState(id, MEDIA_STATE.RUNNING);
    } else if (action === 'pausePlayingAudio') {
      if (now === MEDIA_STATE.RUNNING) setState(id, MEDIA_STATE.PAUSED);
      else invalid(id, 'pausePlaying()');
    } else if (action === 'stopPlayingAudio') {
      if (now === MEDIA_STATE.RUNNING || now === MEDIA_STATE.PAUSED) setState(id, MEDIA_STATE.STOPPED);
      else invalid(id, 'stopPlaying()');
    } else if (action === 'release') {
      // The native player stops if it plays, and is gone; the answer makes the plugin forget it.
      if (now === MEDIA_STATE.RUNNING || now === MEDIA_STATE.PAUSED) setState(id, MEDIA_STATE.STOPPED);
      state.delete(id);
      later.push(() => success?.(true));
    }
  };
  const channelModule = {
    createSticky() {},
    waitForInitialization() {},
    initializationComplete() {},
    onCordovaReady: { subscribe: (fn: () => void) => fn() },
  };
  const modules: Record<string, unknown> = {
    'cordova/argscheck': { checkArgs() {} },
    'cordova/utils': { createUUID: () => `p${++uuid}` },
    'cordova/exec': exec,
    'cordova/channel': channelModule,
  };
  const module = { exports: {} as unknown };
  const console = { error: (...a: unknown[]) => pluginErrors.push(a.join(' ')) };
  new Function('require', 'exports', 'module', 'cordova', 'console', MEDIA_JS)(
    (id: string) => modules[id],
    module.exports,
    module,
    { platformId: 'android' },
    console,
  );
  return {
    Media: module.exports as NativePlayerConstructor,
    sent,
    pluginErrors,
    srcOf,
    missing,
    /** Delivers what the native side has sent since the last call, in order. */
    deliver() {
      while (later.length) later.shift()?.();
    },
    /** The file played to its end. */
    finish(id: string) {
      setState(id, MEDIA_STATE.STOPPED);
    },
  };
}

function rig() {
  const native = plugin();
  const logs: string[] = [];
  const media = new ShellMedia(
    (m) => logs.push(m),
    () => true,
    () => native.Media,
  );
  const ids = () => [...native.srcOf.keys()];
  return { native, logs, media, ids };
}

describe('ShellMedia over the media plugin', () => {
  it('muted: every player silent at once, those made later from their first play, all heard again after', () => {
    const { native, media, ids } = rig();
    media.playAudio(MUSIC, true);
    media.playAudio(BELL);
    native.deliver();
    const [music, bell] = ids();
    native.sent.length = 0;
    media.setMuted(true);
    media.setMuted(true);
    expect(native.sent).toEqual([`setVolume ${music} 0`, `setVolume ${bell} 0`]);
    // Released, the bell has no player to silence; played again, its fresh player is silent from the start.
    media.stopAudio(BELL);
    native.sent.length = 0;
    media.playAudio(BELL);
    const fresh = ids()[2];
    expect(native.sent).toEqual([
      `create ${fresh}`,
      `startPlayingAudio ${fresh}`,
      `pausePlayingAudio ${fresh}`,
      `startPlayingAudio ${fresh}`,
      `setVolume ${fresh} 0`,
    ]);
    // The loop goes on unheard, and is heard again where it is.
    native.sent.length = 0;
    native.finish(music);
    native.deliver();
    media.setMuted(false);
    expect(native.sent).toEqual([
      `startPlayingAudio ${music}`,
      `setVolume ${music} 1`,
      `setVolume ${fresh} 1`,
    ]);
    native.sent.length = 0;
    media.playAudio(MUSIC, true);
    expect(native.sent.some((s) => s.startsWith('setVolume'))).toBe(false);
    native.deliver();
    expect(native.pluginErrors).toEqual([]);
  });

  it('makes the player with the Android asset path and plays, pauses and plays it; completion reaches the log', () => {
    const { native, logs, media, ids } = rig();
    media.playAudio(BELL);
    native.deliver();
    const [id] = ids();
    expect(native.srcOf.get(id)).toBe(`/android_asset/www/${BELL.src}`);
    expect(native.sent).toEqual([
      'messageChannel',
      `create ${id}`,
      `startPlayingAudio ${id}`,
      `pausePlayingAudio ${id}`,
      `startPlayingAudio ${id}`,
    ]);
    native.finish(id);
    native.deliver();
    expect(logs).toEqual(['playAudio():Audio Success']);
    expect(native.pluginErrors).toEqual([]);
  });

  it("the native player's refusal reaches the log with its text", () => {
    const { native, logs, media } = rig();
    native.missing.add(`/android_asset/www/${BELL.src}`);
    media.playAudio(BELL);
    native.deliver();
    expect(logs[0]).toBe(`playAudio():Audio Error: www/${BELL.src}`);
    expect(native.pluginErrors).toEqual([]);
  });

  it('a loop starts again at each completion the plugin reports, and not after it is stopped', () => {
    const { native, media, ids } = rig();
    media.playAudio(MUSIC, true);
    native.deliver();
    const [id] = ids();
    native.sent.length = 0;
    native.finish(id);
    native.deliver();
    native.finish(id);
    native.deliver();
    expect(native.sent).toEqual([`startPlayingAudio ${id}`, `startPlayingAudio ${id}`]);
    native.sent.length = 0;
    media.stopAudio(MUSIC);
    native.deliver();
    expect(native.sent).toEqual([`stopPlayingAudio ${id}`, `release ${id}`]);
  });

  it('released and played again: a fresh plugin player whose reports still arrive, so a loop goes on looping', () => {
    const { native, logs, media, ids } = rig();
    media.playAudio(MUSIC, true);
    native.deliver();
    media.stopAudio(MUSIC);
    native.deliver();
    expect(media.hasPlayer(MUSIC.id)).toBe(true);
    media.playAudio(MUSIC, true);
    native.deliver();
    const [first, second] = ids();
    expect(second).toBeDefined();
    expect(native.srcOf.get(second)).toBe(`/android_asset/www/${MUSIC.src}`);
    native.sent.length = 0;
    logs.length = 0;
    native.finish(second);
    native.deliver();
    expect(logs).toEqual(['playAudio():Audio Success']);
    expect(native.sent).toEqual([`startPlayingAudio ${second}`]);
    expect(native.sent.some((s) => s.endsWith(first))).toBe(false);
    expect(native.pluginErrors).toEqual([]);
  });

  it("a late stop report of the released player neither replays the new loop nor counts as the new player's state", () => {
    const { native, media, ids } = rig();
    media.playAudio(MUSIC, true);
    native.deliver();
    // Stopped and played again before the bridge has delivered anything.
    media.stopAudio(MUSIC);
    media.playAudio(MUSIC, true);
    native.deliver();
    const [first, second] = ids();
    expect(native.sent.filter((s) => s === `startPlayingAudio ${first}`)).toHaveLength(2);
    native.sent.length = 0;
    media.stopAudio(MUSIC);
    expect(native.sent).toEqual([`stopPlayingAudio ${second}`, `release ${second}`]);
  });

  it.each([
    ['ended', true, ['release']],
    ['not yet reported anything', false, ['stopPlayingAudio', 'release']],
  ])('stopping a player that has %s', (_name, ended, actions) => {
    const { native, logs, media, ids } = rig();
    media.playAudio(BELL);
    if (ended) {
      native.deliver();
      native.finish(ids()[0]);
      native.deliver();
    }
    native.sent.length = 0;
    logs.length = 0;
    media.stopAudio(BELL);
    native.deliver();
    expect(native.sent.map((s) => s.split(' ')[0])).toEqual(actions);
    // No refusal from the native side either way.
    expect(logs.filter((l) => l.includes('Error'))).toEqual([]);
  });
});
