/**
 * The sound system over Howler: sounds are registered under an id by the
 * preloader and played by id. Each play makes an instance with a play state;
 * a sound has at most `limit` instances playing, and a new play cuts off the
 * oldest one ("interrupt any"), which Howler's pool does not do by itself.
 *
 * While the page is hidden every playing instance (the music included) is
 * paused, and resumed when the page shows again, together with an audio
 * context that the browser suspended or interrupted meanwhile.
 */
import { Howl, Howler } from 'howler';
import type { VisibilitySource } from '../time/clock';

export type PlayState = 'playSucceeded' | 'playFailed' | 'playInterrupted' | 'playFinished' | 'paused';

/** The play state that says playing failed. */
export const PLAY_FAILED: PlayState = 'playFailed';

export interface PlayOptions {
  /** "any": when the sound is at its limit of playing instances, one of them is cut off for the new one. */
  interrupt?: 'any' | 'none';
  /** Loop without end instead of playing once. */
  loop?: boolean;
  /** 0 … 1. */
  volume?: number;
  /** −1 (left) … 1 (right); 0 is the centre. */
  pan?: number;
}

export interface SoundInstance {
  readonly soundId: string;
  readonly playState: PlayState;
}

export interface SoundSystem {
  /** True when some playback method works and can play one of `formats` (file extensions). */
  init(formats?: readonly string[]): boolean;
  /**
   * Loads a file under an id; `sources` in order of preference, `formats` their
   * types where the addresses do not tell (object URLs). Rejects with the
   * reason on failure, after which the id may be registered again.
   */
  register(id: string, sources: readonly string[], formats?: readonly string[]): Promise<void>;
  /** Plays a registered sound from its start; nothing when the id is unknown or failed to load. */
  play(id: string, options?: PlayOptions): SoundInstance | null;
  /** Pauses an instance where it is. */
  pause(instance: SoundInstance): void;
  /**
   * Called with an instance whose playing failed after `play` had returned
   * it as playing (HTML5 audio reports such failures late), unless it was
   * paused before the failure was reported.
   */
  onLateFailure?(fn: (instance: SoundInstance) => void): void;
  /** Silences every sound, playing or still to come, at once; or lets them be heard again. */
  setMuted?(muted: boolean): void;
}

/** What this module uses of a Howl. */
export interface HowlLike {
  play(spriteOrId?: string | number): number | null;
  pause(id?: number): unknown;
  stop(id?: number): unknown;
  loop(loop: boolean, id?: number): unknown;
  volume(volume: number, id?: number): unknown;
  stereo?(pan: number, id?: number): unknown;
  on(event: 'end' | 'playerror', fn: (soundId: number, error?: unknown) => void): unknown;
  /** Lets go of the sound's buffers and elements. */
  unload?(): unknown;
}

export interface HowlerLike {
  noAudio: boolean;
  usingWebAudio: boolean;
  /** Whether the device can decode files with this extension. */
  codecs?(ext: string): boolean;
  ctx?: { state: string; resume(): Promise<void> } | null;
  _autoResume?(): unknown;
  /** The audio elements Howler fills its pool with at the first tap (and unlocks there). */
  html5PoolSize?: number;
  /** The pool: each HTML5 sound takes an element when it is made, and one per further instance at once. */
  _html5AudioPool?: unknown[];
  /** True once the first tap has unlocked audio. */
  _audioUnlocked?: boolean;
  /** Silences everything (Web Audio's master gain, every audio element), those made later too. */
  mute?(muted: boolean): unknown;
}

export interface HowlSettings {
  src: string[];
  format?: string[];
  /** Plays through an audio element instead of Web Audio (which must read the file's bytes). */
  html5?: boolean;
  onload: () => void;
  onloaderror: (soundId: number | null, error: unknown) => void;
}

export type HowlFactory = (settings: HowlSettings) => HowlLike;

/** The formats the asset tree ships: every sound is a WAV file, with no alternative. */
export const SOUND_FORMATS: readonly string[] = ['wav'];

const realHowl: HowlFactory = (s) =>
  new Howl({
    src: s.src,
    format: s.format,
    html5: s.html5 ?? false,
    preload: true,
    onload: s.onload,
    onloaderror: s.onloaderror,
  });

class Instance implements SoundInstance {
  playState: PlayState = 'playSucceeded';
  /** Paused because the page hid; resumed when it shows. */
  heldByPage = false;
  constructor(
    readonly soundId: string,
    readonly howl: HowlLike | null,
    readonly howlerId: number,
    readonly loop: boolean,
  ) {}

  fail(): this {
    this.playState = PLAY_FAILED;
    return this;
  }
}

interface Registered {
  howl: HowlLike;
  /** Instances that are playing, held by the hidden page, or paused by the game. */
  live: Instance[];
}

/** What a sound system is made with; each field left out takes the page's own (Howler, no page to watch). */
export interface HowlerSoundOptions {
  /** Howler's global object. */
  howler?: HowlerLike;
  /** Makes a Howl for a registration. */
  makeHowl?: HowlFactory;
  /** The page whose hiding holds every playing sound until it shows again; without one, nothing is held. */
  page?: VisibilitySource | null;
  /** Playing instances allowed per sound (4). */
  limit?: number;
  /** True where the page cannot read its own files (file:/// without file access): audio elements then play. */
  html5?: () => boolean;
  /** A new audio element, for Howler's pool. */
  audioElement?: () => unknown;
}

export class HowlerSoundSystem implements SoundSystem {
  private readonly sounds = new Map<string, Registered>();
  private readonly pending = new Map<string, Promise<void>>();
  private readonly lateFailureListeners: ((instance: SoundInstance) => void)[] = [];
  /** Object URLs this system made (urlFor) and has not let go. */
  private readonly ownUrls = new Set<string>();
  /** The registration of each id that counts; an abandoned one has none. */
  private readonly tickets = new Map<string, object>();
  /** Sounds made to play through audio elements. */
  private html5Sounds = 0;
  private muted = false;

  private readonly howler: HowlerLike;
  private readonly makeHowl: HowlFactory;
  private readonly page: VisibilitySource | null;
  /** Playing instances allowed per sound. */
  readonly limit: number;
  private readonly html5: () => boolean;
  private readonly audioElement: () => unknown;

  constructor(options: HowlerSoundOptions = {}) {
    this.howler = options.howler ?? (Howler as unknown as HowlerLike);
    this.makeHowl = options.makeHowl ?? realHowl;
    this.page = options.page ?? null;
    this.limit = options.limit ?? 4;
    this.html5 = options.html5 ?? (() => false);
    this.audioElement = options.audioElement ?? (() => new Audio());
    this.page?.addEventListener('visibilitychange', () => (this.page?.hidden ? this.hold() : this.release()));
  }

  /** Whether a file of this type (extension) can be played here at all. */
  canPlay(ext: string): boolean {
    if (this.howler.noAudio) return false;
    const codecs = this.howler.codecs?.bind(this.howler);
    return !codecs || codecs(ext);
  }

  init(formats: readonly string[] = SOUND_FORMATS): boolean {
    if (this.howler.noAudio) return false;
    // An audio element that can decode none of the game's files plays nothing either.
    const codecs = this.howler.codecs?.bind(this.howler);
    return !codecs || formats.some((f) => codecs(f));
  }

  register(id: string, sources: readonly string[], formats?: readonly string[]): Promise<void> {
    const known = this.pending.get(id);
    if (known) return known;
    // This registration's own mark: one given up (abandon) and then replaced never installs its sound.
    const ticket = {};
    this.tickets.set(id, ticket);
    const done = new Promise<void>((resolve, reject) => {
      let howl: HowlLike | null = null;
      let loaded = false;
      const html5 = this.html5();
      if (html5) this.poolElementsFor();
      howl = this.makeHowl({
        src: [...sources],
        ...(formats ? { format: [...formats] } : {}),
        html5,
        onload: () => {
          if (this.tickets.get(id) !== ticket) {
            this.letGo(sources);
            howl?.unload?.();
            return;
          }
          loaded = true;
          if (howl) this.sounds.set(id, { howl, live: [] });
          // Web Audio holds the decoded sound and never reads the address again; an audio element would.
          if (this.howler.usingWebAudio && !html5) this.letGo(sources);
          resolve();
        },
        onloaderror: (_sid, error) => {
          this.letGo(sources);
          // A failed load may be tried again from other sources (a pack's bytes, then the file itself).
          queueMicrotask(() => {
            if (this.pending.get(id) === done) this.pending.delete(id);
          });
          reject(new Error(typeof error === 'string' ? error : String(error)));
        },
      });
      // A Howl that loaded within its own constructor has not been stored yet.
      if (loaded && this.tickets.get(id) === ticket) this.sounds.set(id, { howl, live: [] });
      howl.on('end', (howlerId) => this.ended(id, howlerId));
      howl.on('playerror', (howlerId) => this.failed(id, howlerId));
    });
    this.pending.set(id, done);
    return done;
  }

  /**
   * The preloader gave up waiting for this sound: it counts as failed (plays
   * nothing), and if it loads after all it is dropped; only a new `register`
   * of the id (its own file, after a pack's bytes were not usable in time)
   * starts over.
   */
  abandon(id: string): void {
    if (this.sounds.has(id) || !this.pending.has(id)) return;
    this.pending.delete(id);
    this.tickets.delete(id);
  }

  /**
   * Sizes Howler's pool of audio elements for one more HTML5 sound. A sound
   * takes an element when it is made and one more for each further instance
   * playing at once, and gives none back; here a sound has at most `limit`
   * instances (interrupt any reuses the element it cuts off, a new play the
   * ones the game paused), so the pool holds `limit` - 1 elements a sound
   * beyond the one it is made with. An empty pool makes Howler warn and hand
   * out an element it cannot unlock.
   */
  private poolElementsFor(): void {
    const h = this.howler;
    const pool = h._html5AudioPool;
    if (!pool) return;
    this.html5Sounds += 1;
    h.html5PoolSize = this.html5Sounds * (this.limit - 1);
    // Before the first tap the pool is empty: the sound about to be made gets the element Howler would make
    // for it (and unlock at that tap) without the warning. After it, the tap's filling is over: this sound's
    // elements join the pool now.
    const add = h._audioUnlocked ? this.limit : pool.length === 0 ? 1 : 0;
    for (let i = 0; i < add; i++) pool.push(this.audioElement());
  }

  /**
   * An object URL for a sound's bytes; `name`, the file's path, follows as
   * the fragment so that the address still tells which sound it is. Let go
   * once Web Audio has decoded the sound, or when it fails to load; kept for
   * the page's life where an audio element plays it (it reads the address at
   * every play).
   */
  urlFor(bytes: Uint8Array, type: string, name = ''): string {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    this.ownUrls.add(url);
    return name ? `${url}#${name}` : url;
  }

  /** Revokes the object URLs among `sources` that urlFor made. */
  private letGo(sources: readonly string[]): void {
    for (const source of sources) {
      const url = source.replace(/#.*$/, '');
      if (this.ownUrls.delete(url)) URL.revokeObjectURL(url);
    }
  }

  play(id: string, options: PlayOptions = {}): SoundInstance | null {
    if (this.howler.noAudio) return null;
    const sound = this.sounds.get(id);
    if (!sound) return null;
    const { howl } = sound;
    // The game never resumes an instance it paused; free them for Howler's pool.
    for (const inst of sound.live.filter((i) => i.playState === 'paused')) {
      howl.stop(inst.howlerId);
      this.drop(sound, inst);
    }
    const playing = sound.live.filter((i) => i.playState === 'playSucceeded');
    if (playing.length >= this.limit) {
      if (options.interrupt === 'none') return new Instance(id, null, -1, false).fail();
      const oldest = playing[0];
      howl.stop(oldest.howlerId);
      oldest.playState = 'playInterrupted';
      this.drop(sound, oldest);
    }
    // Naming the sprite starts a new sound; a bare play() would resume a paused one.
    const howlerId = howl.play('__default');
    if (howlerId === null || howlerId === undefined) return new Instance(id, null, -1, false).fail();
    const loop = options.loop === true;
    const inst = new Instance(id, howl, howlerId, loop);
    howl.loop(loop, howlerId);
    howl.volume(clamp(options.volume ?? 1, 0, 1), howlerId);
    const pan = clamp(options.pan ?? 0, -1, 1);
    // Stereo panning needs Web Audio; HTML5 audio plays centred.
    if (pan !== 0 && this.howler.usingWebAudio && howl.stereo) howl.stereo(pan, howlerId);
    sound.live.push(inst);
    if (this.page?.hidden) {
      howl.pause(howlerId);
      inst.heldByPage = true;
    }
    return inst;
  }

  onLateFailure(fn: (instance: SoundInstance) => void): void {
    this.lateFailureListeners.push(fn);
  }

  /**
   * Howler's own mute: the master gain of Web Audio and every audio element
   * at once, the ones made for later plays included. Sounds go on playing
   * unheard, so the music is where it would be when the sound comes back.
   */
  setMuted(muted: boolean): void {
    if (muted === this.muted) return;
    this.muted = muted;
    if (!this.howler.noAudio) this.howler.mute?.(muted);
  }

  pause(instance: SoundInstance): void {
    if (!(instance instanceof Instance) || !instance.howl) return;
    if (instance.playState !== 'playSucceeded') return;
    instance.howl.pause(instance.howlerId);
    instance.playState = 'paused';
    instance.heldByPage = false;
  }

  /** Instances of a sound that are playing now, for tests and leak checks. */
  playingCount(id: string): number {
    return (
      this.sounds.get(id)?.live.filter((i) => i.playState === 'playSucceeded' && !i.heldByPage).length ?? 0
    );
  }

  private hold(): void {
    for (const sound of this.sounds.values())
      for (const inst of sound.live)
        if (inst.playState === 'playSucceeded' && !inst.heldByPage) {
          sound.howl.pause(inst.howlerId);
          inst.heldByPage = true;
        }
  }

  private release(): void {
    this.resumeContext();
    for (const sound of this.sounds.values())
      for (const inst of sound.live)
        if (inst.heldByPage) {
          inst.heldByPage = false;
          if (inst.playState === 'playSucceeded') sound.howl.play(inst.howlerId);
        }
  }

  /** Wakes an audio context the browser suspended (or iOS left "interrupted") while hidden. */
  private resumeContext(): void {
    const ctx = this.howler.ctx;
    if (!ctx || !this.howler.usingWebAudio) return;
    if (ctx.state !== 'suspended' && ctx.state !== 'interrupted') return;
    if (this.howler._autoResume) this.howler._autoResume();
    else ctx.resume().catch(() => {});
  }

  private ended(id: string, howlerId: number): void {
    const sound = this.sounds.get(id);
    const inst = sound?.live.find((i) => i.howlerId === howlerId);
    if (!sound || !inst || inst.loop) return;
    inst.playState = 'playFinished';
    this.drop(sound, inst);
  }

  private failed(id: string, howlerId: number): void {
    const sound = this.sounds.get(id);
    const inst = sound?.live.find((i) => i.howlerId === howlerId);
    if (!sound || !inst) return;
    const playing = inst.playState === 'playSucceeded';
    inst.playState = PLAY_FAILED;
    this.drop(sound, inst);
    // An instance the game paused (stopped) meanwhile was not meant to sound: nothing to fall back for.
    if (playing) for (const fn of this.lateFailureListeners) fn(inst);
  }

  private drop(sound: Registered, inst: Instance): void {
    const i = sound.live.indexOf(inst);
    if (i >= 0) sound.live.splice(i, 1);
  }
}

function clamp(v: number, lo: number, hi: number): number {
  return Number.isFinite(v) ? Math.min(hi, Math.max(lo, v)) : lo;
}
