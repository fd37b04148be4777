import { describe, expect, it } from 'vitest';
import { type NativePlayer, ShellMedia } from '../../../../../src/platform/audio/ShellMedia';
import { SoundUtils } from '../../../../../src/platform/audio/SoundUtils';
import type {
  PlayOptions,
  PlayState,
  SoundInstance,
  SoundSystem,
} from '../../../../../src/platform/audio/sound';
import { Resource, type SoundEntry } from '../../../../../src/resources/Resource';

const MUSIC = Resource.SOUND.BACKGROUND_MUSIC;
const POP = Resource.SOUND.STUDENT_PICKUP;

/** A sound system that answers each play with the next scripted result. */
class FakeSystem implements SoundSystem {
  plays: { id: string; options: PlayOptions | undefined; inst: SoundInstance | null }[] = [];
  paused: SoundInstance[] = [];
  muted: boolean[] = [];
  /** What the next plays return: a state, or null for no instance. */
  script: (PlayState | null)[] = [];
  init() {
    return true;
  }
  async register() {}
  play(id: string, options?: PlayOptions): SoundInstance | null {
    const next = this.script.length ? this.script.shift() : 'playSucceeded';
    const inst = next === null || next === undefined ? null : { soundId: id, playState: next };
    this.plays.push({ id, options, inst });
    return inst;
  }
  pause(inst: SoundInstance) {
    this.paused.push(inst);
  }
  setMuted(muted: boolean) {
    this.muted.push(muted);
  }
  private late: ((inst: SoundInstance) => void)[] = [];
  onLateFailure(fn: (inst: SoundInstance) => void) {
    this.late.push(fn);
  }
  /** The instance of the latest play of `id` fails after the play returned. */
  failLater(id: string) {
    const inst = this.plays.filter((p) => p.id === id).at(-1)?.inst;
    if (!inst) throw new Error(`${id} has no instance`);
    for (const fn of this.late) fn(inst);
  }
}

/** A stand-in for the shell's native player that records what it is told. */
function nativeShell() {
  const calls: string[] = [];
  const made: { src: string; player: NativePlayer; complete: () => void; error: (e: unknown) => void }[] = [];
  let failOn: string | null = null;
  class Media implements NativePlayer {
    constructor(src: string, onSuccess: () => void, onError: (e: unknown) => void) {
      if (failOn === 'new') throw new Error('cannot open');
      made.push({ src, player: this, complete: onSuccess, error: onError });
      calls.push(`new ${src}`);
    }
    play() {
      calls.push('play');
    }
    pause() {
      calls.push('pause');
    }
    stop() {
      calls.push('stop');
      if (failOn === 'stop') throw new Error('stop failed');
    }
    release() {
      calls.push('release');
    }
    setVolume(volume: number) {
      calls.push(`volume ${volume}`);
    }
  }
  return {
    Media,
    calls,
    made,
    fail(on: string | null) {
      failOn = on;
    },
  };
}

function rig(opts: { android?: boolean; native?: boolean } = {}) {
  const logs: string[] = [];
  const shell = nativeShell();
  const media = new ShellMedia(
    (m) => logs.push(m),
    () => opts.android === true,
    () => (opts.native === false ? undefined : shell.Media),
  );
  const system = new FakeSystem();
  const utils = new SoundUtils(system, media);
  return { logs, shell, media, system, utils };
}

describe('SoundUtils over the sound system', () => {
  it('plays once with interrupt any, volume 1, centred; loops without end, also centred', () => {
    const { system, utils, shell } = rig();
    utils.playSound(POP);
    utils.playSoundLoop(MUSIC);
    expect(system.plays.map((p) => [p.id, p.options])).toEqual([
      ['student_pickup', { interrupt: 'any', loop: false, volume: 1, pan: 0 }],
      ['bg_music', { interrupt: 'any', loop: true, volume: 1, pan: 0 }],
    ]);
    expect(shell.calls).toEqual([]);
  });

  it('keeps the latest instance per id; stopSound pauses only that one', () => {
    const { system, utils } = rig();
    utils.playSound(POP);
    utils.playSound(POP);
    const [first, second] = system.plays.map((p) => p.inst);
    expect(first).not.toBe(second);
    expect(utils.sound.get('student_pickup')).toBe(second);
    utils.stopSound(POP);
    expect(system.paused).toEqual([second]);
  });

  it('given no entry, every operation does nothing', () => {
    const { system, utils, shell } = rig();
    utils.playSound();
    utils.playSoundLoop(undefined);
    utils.stopSound();
    expect([system.plays.length, system.paused.length, shell.calls.length]).toEqual([0, 0, 0]);
  });

  it("muting reaches the sound system and the native player alike; the plays themselves are the game's own", () => {
    const { system, utils, shell } = rig();
    utils.setMuted(true);
    system.script = ['playSucceeded', null];
    utils.playSoundLoop(MUSIC);
    utils.playSound(POP);
    expect(system.plays.map((p) => p.options)).toEqual([
      { interrupt: 'any', loop: true, volume: 1, pan: 0 },
      { interrupt: 'any', loop: false, volume: 1, pan: 0 },
    ]);
    // The pop fell back to the native player: silent from its first play.
    expect(shell.calls).toEqual([`new ${POP.src}`, 'play', 'pause', 'play', 'volume 0']);
    utils.setMuted(false);
    expect(system.muted).toEqual([true, false]);
    expect(shell.calls.at(-1)).toBe('volume 1');
  });

  it('stopSound of a sound never played pauses nothing and stops nothing', () => {
    const { system, utils, shell } = rig();
    utils.stopSound(MUSIC);
    expect(system.paused).toEqual([]);
    expect(shell.calls).toEqual([]);
  });
});

describe('native player fallback', () => {
  it.each([
    ['no instance', null],
    ['a failed instance', 'playFailed'],
  ] as const)('hands the sound to the native player when the sound system gives %s', (_name, result) => {
    const { system, utils, shell } = rig();
    system.script = [result];
    utils.playSound(POP);
    expect(shell.calls).toEqual([`new ${POP.src}`, 'play', 'pause', 'play']);
    expect(utils.sound.has('student_pickup')).toBe(true);
    expect(utils.sound.get('student_pickup')).toEqual(result === null ? null : expect.anything());
  });

  it.each([
    ['once', false, ['play', 'pause', 'play']],
    ['looping', true, ['play', 'pause', 'play', 'play']],
  ])('a play that fails after it returned falls back as an early failure does (%s)', (_, loop, calls) => {
    const { system, utils, shell } = rig();
    if (loop) utils.playSoundLoop(MUSIC);
    else utils.playSound(MUSIC);
    expect(shell.calls).toEqual([]);
    system.failLater(MUSIC.id);
    // A second report for the same play does not play it twice.
    system.failLater(MUSIC.id);
    shell.made[0].complete();
    expect(shell.calls).toEqual([`new ${MUSIC.src}`, ...calls]);
  });

  it.each([
    ['once', false],
    ['looping', true],
  ])('a sound stopped before its late failure arrives stays stopped (%s)', (_, loop) => {
    const { system, utils, shell } = rig();
    if (loop) utils.playSoundLoop(MUSIC);
    else utils.playSound(MUSIC);
    utils.stopSound(MUSIC);
    system.failLater(MUSIC.id);
    expect(shell.calls).toEqual([]);
  });

  it.each([
    ['interrupted', 'playInterrupted'],
    ['finished', 'playFinished'],
  ] as const)('does not fall back for an instance that is %s', (_name, state) => {
    const { system, utils, shell } = rig();
    system.script = [state];
    utils.playSound(POP);
    expect(shell.calls).toEqual([]);
  });

  it.each([
    ['Android shell', true, `/android_asset/www/${POP.src}`],
    ['other shell', false, POP.src],
  ])('in the %s the player gets the right path', (_name, android, path) => {
    const { system, utils, shell } = rig({ android });
    system.script = [null];
    utils.playSound(POP);
    expect(shell.made[0].src).toBe(path);
  });

  it('makes one player per id and plays, pauses and plays it at every fallback, also while it still plays', () => {
    const { system, utils, shell } = rig();
    system.script = [null, null];
    utils.playSound(POP);
    utils.playSound(POP);
    expect(shell.calls).toEqual([`new ${POP.src}`, 'play', 'pause', 'play', 'play', 'pause', 'play']);
  });

  it('after stopSound has stopped and released the player, the next fallback plays a fresh one for the id', () => {
    const { system, utils, shell, logs, media } = rig();
    system.script = [null, null];
    utils.playSound(POP);
    utils.stopSound(POP);
    expect(media.hasPlayer(POP.id)).toBe(true);
    utils.playSound(POP);
    expect(shell.made).toHaveLength(2);
    expect(shell.calls).toEqual([
      `new ${POP.src}`,
      'play',
      'pause',
      'play',
      'stop',
      'release',
      `new ${POP.src}`,
      'play',
      'pause',
      'play',
    ]);
    expect(logs).toEqual([]);
  });

  it('a looping sound that falls back keeps looping: replayed at each completion until stopSound', () => {
    const { system, utils, shell, logs } = rig();
    system.script = [null];
    utils.playSoundLoop(MUSIC);
    const native = shell.made[0];
    shell.calls.length = 0;
    native.complete();
    native.complete();
    expect(shell.calls).toEqual(['play', 'play']);
    utils.stopSound(MUSIC);
    native.complete(); // the native player reports the stop as a completion
    expect(shell.calls).toEqual(['play', 'play', 'stop', 'release']);
    expect(logs).toEqual(Array(3).fill('playAudio():Audio Success'));
  });

  it('a sound played once through a player that looped before plays once', () => {
    const { system, utils, shell } = rig();
    system.script = [null, null];
    utils.playSoundLoop(MUSIC);
    utils.playSound(MUSIC);
    shell.calls.length = 0;
    shell.made[0].complete();
    expect(shell.calls).toEqual([]);
  });

  it("logs the native player's errors with their text", () => {
    const { system, utils, shell, logs } = rig();
    system.script = [null];
    utils.playSound(POP);
    shell.made[0].error({ code: 1, message: 'MEDIA_ERR_ABORTED' });
    shell.made[0].error({ code: 4 });
    shell.made[0].error('broken');
    expect(logs).toEqual([
      'playAudio():Audio Error: MEDIA_ERR_ABORTED',
      'playAudio():Audio Error: code 4',
      'playAudio():Audio Error: broken',
    ]);
  });

  it('in a browser there is no native player: the failure is logged, the sound is silent, nothing throws', () => {
    const { system, utils, logs, media } = rig({ native: false });
    system.script = [null];
    utils.playSound(POP);
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^playAudio\(\): /);
    expect(media.hasPlayer(POP.id)).toBe(false);
    utils.stopSound(POP);
    expect(logs).toHaveLength(1);
  });

  it('a player that cannot be made is not stored; a player whose stop fails is still released', () => {
    const { system, utils, shell, logs, media } = rig();
    system.script = [null, null];
    shell.fail('new');
    utils.playSound(POP);
    expect(media.hasPlayer(POP.id)).toBe(false);
    expect(logs).toEqual(['playAudio(): cannot open']);
    shell.fail('stop');
    utils.playSound(POP);
    utils.stopSound(POP);
    expect(shell.calls.slice(-2)).toEqual(['stop', 'release']);
    expect(logs[1]).toBe('stopAudio(): stop failed');
  });

  it('stopAudio without a player does nothing', () => {
    const { media, shell, logs } = rig();
    const entry: SoundEntry = { id: 'nothing', src: 'res/sound/none.wav' };
    media.stopAudio(entry);
    expect([shell.calls, logs]).toEqual([[], []]);
  });
});
