import { resolveObjectURL } from 'node:buffer';
import { describe, expect, it } from 'vitest';
import {
  type HowlerLike,
  HowlerSoundSystem,
  type HowlLike,
  type HowlSettings,
  PLAY_FAILED,
} from '../../../../../src/platform/audio/sound';
import type { VisibilitySource } from '../../../../../src/platform/time/clock';

interface FakeSound {
  id: number;
  playing: boolean;
  stopped: boolean;
  loop: boolean;
  volume: number;
  pan: number;
  resumes: number;
}

/** A Howl stand-in that keeps its sounds in the open. */
class FakeHowl implements HowlLike {
  static nextId = 1;
  sounds: FakeSound[] = [];
  private handlers: Record<string, ((id: number) => void)[]> = {};
  constructor(readonly settings: HowlSettings) {}
  play(spriteOrId?: string | number): number | null {
    if (typeof spriteOrId === 'number') {
      const s = this.byId(spriteOrId);
      if (s) {
        s.playing = true;
        s.resumes++;
      }
      return spriteOrId;
    }
    const s: FakeSound = {
      id: FakeHowl.nextId++,
      playing: true,
      stopped: false,
      loop: false,
      volume: 1,
      pan: 0,
      resumes: 0,
    };
    this.sounds.push(s);
    return s.id;
  }
  pause(id?: number) {
    const s = this.byId(id);
    if (s) s.playing = false;
  }
  stop(id?: number) {
    const s = this.byId(id);
    if (s) {
      s.playing = false;
      s.stopped = true;
    }
  }
  loop(loop: boolean, id?: number) {
    const s = this.byId(id);
    if (s) s.loop = loop;
  }
  volume(v: number, id?: number) {
    const s = this.byId(id);
    if (s) s.volume = v;
  }
  stereo(pan: number, id?: number) {
    const s = this.byId(id);
    if (s) s.pan = pan;
  }
  on(event: string, fn: (id: number) => void) {
    this.handlers[event] = [...(this.handlers[event] ?? []), fn];
  }
  emit(event: string, id: number) {
    for (const fn of this.handlers[event] ?? []) fn(id);
  }
  byId(id?: number) {
    return this.sounds.find((s) => s.id === id);
  }
}

class FakePage implements VisibilitySource {
  hidden = false;
  private fns: (() => void)[] = [];
  addEventListener(_: string, fn: () => void) {
    this.fns.push(fn);
  }
  removeEventListener() {}
  set(hidden: boolean) {
    this.hidden = hidden;
    for (const f of this.fns) f();
  }
}

async function rig(
  opts: { noAudio?: boolean; webAudio?: boolean; ctxState?: string; codecs?: readonly string[] } = {},
) {
  const howls = new Map<string, FakeHowl>();
  const resumed: string[] = [];
  const howler: HowlerLike = {
    noAudio: opts.noAudio ?? false,
    usingWebAudio: opts.webAudio ?? true,
    ctx: {
      state: opts.ctxState ?? 'running',
      resume: async () => {
        resumed.push('ctx');
      },
    },
    _autoResume: () => resumed.push('howler'),
  };
  const { codecs } = opts;
  if (codecs) howler.codecs = (ext) => codecs.includes(ext);
  const page = new FakePage();
  const system = new HowlerSoundSystem({
    howler,
    makeHowl: (settings) => {
      const h = new FakeHowl(settings);
      howls.set(settings.src[0], h);
      if (settings.src[0].includes('broken'))
        queueMicrotask(() => settings.onloaderror(null, 'Decoding audio data failed.'));
      else queueMicrotask(settings.onload);
      return h;
    },
    page,
  });
  await system.register('pop', ['res/sound/pop.wav', 'res/sound/pop.mp3']);
  await system.register('music', ['res/sound/music.wav']);
  const howl = (src: string) => howls.get(src) as FakeHowl;
  return { system, howler, page, howl, resumed, howls };
}

describe('sound system over Howler', () => {
  it('reports whether any playback method works', async () => {
    expect((await rig()).system.init()).toBe(true);
    const { system } = await rig({ noAudio: true });
    expect(system.init()).toBe(false);
    expect(system.play('pop')).toBeNull();
  });

  it.each([
    { codecs: ['wav', 'mp3', 'ogg'], formats: undefined, works: true },
    // The tree ships WAV only: audio that plays only MP3 plays none of it.
    { codecs: ['mp3'], formats: undefined, works: false },
    { codecs: ['ogg'], formats: undefined, works: false },
    { codecs: [], formats: undefined, works: false },
    { codecs: ['ogg'], formats: ['ogg'], works: true },
  ])('counts audio that can decode none of the files ($codecs) as no playback method', async (c) => {
    const { system } = await rig({ codecs: c.codecs });
    expect(system.init(c.formats)).toBe(c.works);
  });

  it('registers each id once with its sources in order and rejects with the reason when loading fails', async () => {
    const { system, howl, howls } = await rig();
    expect(howl('res/sound/pop.wav').settings.src).toEqual(['res/sound/pop.wav', 'res/sound/pop.mp3']);
    await system.register('pop', ['res/sound/pop.wav']);
    expect(howls.size).toBe(2);
    await expect(system.register('bad', ['res/sound/broken.wav'])).rejects.toThrow(
      'Decoding audio data failed.',
    );
    expect(system.play('bad')).toBeNull();
    expect(system.play('never-registered')).toBeNull();
  });

  it('after a failed load, the id can be registered again from other sources (a pack, then the file)', async () => {
    const { system, howl } = await rig();
    await expect(system.register('cry', ['blob:broken'], ['wav'])).rejects.toThrow();
    expect(howl('blob:broken').settings.format).toEqual(['wav']);
    await system.register('cry', ['res/sound/cry.wav']);
    expect(system.play('cry')?.playState).toBe('playSucceeded');
  });

  it.each([
    { name: 'Web Audio decoded it', webAudio: true, file: 'pack:cry.wav', kept: false },
    { name: 'it failed to load', webAudio: true, file: 'pack:broken.wav', kept: false },
    { name: 'an audio element plays it', webAudio: false, file: 'pack:cry.wav', kept: true },
  ])(
    'a sound address made from bytes is let go once $name, kept while an audio element needs it',
    async (c) => {
      const { system } = await rig({ webAudio: c.webAudio });
      const url = system.urlFor(new Uint8Array([1, 2, 3]), 'audio/wav', c.file);
      expect(url).toMatch(new RegExp(`^blob:.+#${c.file}$`));
      await system.register('cry', [url], ['wav']).catch(() => {});
      // Node tells a live object URL from a revoked one.
      const blob = resolveObjectURL(url.replace(/#.*$/, ''));
      expect(blob !== undefined).toBe(c.kept);
    },
  );

  it("mutes through Howler's own switch (every sound at once, later ones too), once a change; never without audio", async () => {
    const { system, howler, howl } = await rig();
    const calls: boolean[] = [];
    howler.mute = (muted) => calls.push(muted);
    system.setMuted(false);
    system.setMuted(true);
    system.setMuted(true);
    // Muted sounds still play by the game's rules: a loop stays where it is, unheard.
    const music = system.play('music', { loop: true });
    expect([music?.playState, howl('res/sound/music.wav').sounds[0]]).toEqual([
      'playSucceeded',
      expect.objectContaining({ playing: true, loop: true, volume: 1 }),
    ]);
    system.setMuted(false);
    expect(calls).toEqual([true, false]);
    const silent = await rig({ noAudio: true });
    const none: boolean[] = [];
    silent.howler.mute = (muted) => none.push(muted);
    silent.system.setMuted(true);
    expect(none).toEqual([]);
  });

  it('plays a new sound from the start each time, with loop, volume and pan', async () => {
    const { system, howl } = await rig();
    const a = system.play('music', { loop: true, volume: 0.5, pan: -1 });
    system.pause(a as NonNullable<typeof a>);
    const b = system.play('music', { loop: false, volume: 3, pan: 0 });
    const sounds = howl('res/sound/music.wav').sounds;
    expect(sounds).toHaveLength(2);
    expect(sounds[0]).toMatchObject({ loop: true, volume: 0.5, pan: -1, resumes: 0 });
    expect(sounds[1]).toMatchObject({ loop: false, volume: 1, pan: 0, playing: true });
    expect([a?.playState, b?.playState]).toEqual(['paused', 'playSucceeded']);
  });

  it('leaves the pan alone without Web Audio (HTML5 audio cannot pan)', async () => {
    const { system, howl } = await rig({ webAudio: false });
    system.play('pop', { pan: 1 });
    expect(howl('res/sound/pop.wav').sounds[0].pan).toBe(0);
  });

  it('cuts off the oldest playing instance for a fifth one ("interrupt any")', async () => {
    const { system, howl } = await rig();
    const insts = [1, 2, 3, 4, 5].map(() => system.play('pop', { interrupt: 'any' }));
    const sounds = howl('res/sound/pop.wav').sounds;
    expect(sounds.map((s) => s.playing)).toEqual([false, true, true, true, true]);
    expect(insts.map((i) => i?.playState)).toEqual([
      'playInterrupted',
      'playSucceeded',
      'playSucceeded',
      'playSucceeded',
      'playSucceeded',
    ]);
    expect(system.playingCount('pop')).toBe(4);
    // Finished instances free their place.
    howl('res/sound/pop.wav').emit('end', sounds[1].id);
    expect(insts[1]?.playState).toBe('playFinished');
    system.play('pop');
    expect(sounds.slice(2).every((s) => s.playing)).toBe(true);
    // With "none", a sound at its limit refuses the new play.
    expect(system.play('pop', { interrupt: 'none' })?.playState).toBe(PLAY_FAILED);
  });

  it('a looping instance stays playing at the end of each pass; a play error fails the instance', async () => {
    const { system, howl } = await rig();
    const loop = system.play('music', { loop: true });
    const once = system.play('music');
    const h = howl('res/sound/music.wav');
    h.emit('end', h.sounds[0].id);
    const late: unknown[] = [];
    system.onLateFailure((inst) => late.push(inst));
    h.emit('playerror', h.sounds[1].id);
    expect([loop?.playState, once?.playState]).toEqual(['playSucceeded', PLAY_FAILED]);
    // The failure is told to whoever listens, so that the sound can still be played another way.
    expect(late).toEqual([once]);
  });

  it('a play error reported after the game paused the instance is told to nobody', async () => {
    const { system, howl } = await rig();
    const late: unknown[] = [];
    system.onLateFailure((inst) => late.push(inst));
    const music = system.play('music', { loop: true });
    system.pause(music as NonNullable<typeof music>);
    const h = howl('res/sound/music.wav');
    h.emit('playerror', h.sounds[0].id);
    expect(late).toEqual([]);
  });

  it('HTML5 sounds are made with an element from the pool, which holds limit - 1 more a sound once the first tap filled it', async () => {
    const pool: unknown[] = [];
    const howler: HowlerLike = {
      noAudio: false,
      usingWebAudio: true,
      _html5AudioPool: pool,
      html5PoolSize: 10,
    };
    let warnings = 0;
    const system = new HowlerSoundSystem({
      howler,
      makeHowl: (settings) => {
        // As Howler makes an HTML5 sound: an element from the pool, or a warning and one it cannot unlock.
        if (pool.pop() === undefined) warnings++;
        queueMicrotask(settings.onload);
        return new FakeHowl(settings);
      },
      limit: 4,
      html5: () => true,
      audioElement: () => ({}),
    });
    await system.register('pop', ['res/sound/pop.wav']);
    await system.register('music', ['res/sound/music.wav']);
    expect([warnings, howler.html5PoolSize]).toEqual([0, 6]);
    // The first tap: Howler fills the pool to its size and unlocks.
    while (pool.length < (howler.html5PoolSize ?? 0)) pool.push({});
    howler._audioUnlocked = true;
    await system.register('late', ['res/sound/late.wav']);
    expect([warnings, howler.html5PoolSize, pool.length]).toEqual([0, 9, 9]);
  });

  it('releases instances the game paused when the sound plays again, so none pile up over many games', async () => {
    const { system, howl } = await rig();
    for (let game = 0; game < 20; game++) {
      const inst = system.play('music', { loop: true });
      if (inst) system.pause(inst);
    }
    const sounds = howl('res/sound/music.wav').sounds;
    expect(sounds.filter((s) => !s.stopped)).toHaveLength(1);
  });

  it('pauses everything playing while the page is hidden and resumes it, waking the audio context', async () => {
    const { system, howl, page, howler, resumed } = await rig();
    const music = system.play('music', { loop: true });
    const pop = system.play('pop');
    const paused = system.play('pop');
    system.pause(paused as NonNullable<typeof paused>);
    page.set(true);
    const all = [...howl('res/sound/music.wav').sounds, ...howl('res/sound/pop.wav').sounds];
    expect(all.map((s) => s.playing)).toEqual([false, false, false]);
    expect(system.playingCount('music')).toBe(0);
    // A sound started while hidden waits for the page too.
    system.play('pop');
    expect(howl('res/sound/pop.wav').sounds[2].playing).toBe(false);
    (howler.ctx as { state: string }).state = 'interrupted';
    page.set(false);
    expect(resumed).toEqual(['howler']);
    const after = [...howl('res/sound/music.wav').sounds, ...howl('res/sound/pop.wav').sounds];
    expect(after.map((s) => s.playing)).toEqual([true, true, false, true]);
    expect([music?.playState, pop?.playState, paused?.playState]).toEqual([
      'playSucceeded',
      'playSucceeded',
      'paused',
    ]);
  });

  it('pause of an instance that is not playing does nothing', async () => {
    const { system, howl } = await rig();
    const inst = system.play('pop');
    howl('res/sound/pop.wav').emit('end', howl('res/sound/pop.wav').sounds[0].id);
    system.pause(inst as NonNullable<typeof inst>);
    expect(inst?.playState).toBe('playFinished');
    system.pause({ soundId: 'pop', playState: 'playSucceeded' });
  });
});
