/**
 * Plays sound files through the phone shell's native media player (the media
 * plugin's `Media`), for the web views whose own audio cannot play them. The
 * table keeps one entry per sound id from its first play for the whole run,
 * also after `stopAudio`.
 *
 * The plugin forgets a player once it is released: the native side would still
 * play it again, but its completion, error and status reports would no longer
 * reach the page. So a released entry gets a fresh `Media` at its next play.
 */
import type { SoundEntry } from '../../resources/Resource';

/** The media plugin's player. */
export interface NativePlayer {
  play(): void;
  pause(): void;
  stop(): void;
  release(): void;
  /** 0 (silent) to 1. */
  setVolume?(volume: number): void;
}

/**
 * `new Media(src, onSuccess, onError, onStatus)`: `onSuccess` when the player
 * reaches Stopped (at the end of the file, or told to stop), `onError` with a
 * MediaError `{ code, message }`, `onStatus` with each new player state.
 */
export type NativePlayerConstructor = new (
  src: string,
  onSuccess: () => void,
  onError: (error: unknown) => void,
  onStatus: (state: number) => void,
) => NativePlayer;

/** The player states the plugin reports (`Media.MEDIA_STARTING` …). */
export const MEDIA_STATE = { NONE: 0, STARTING: 1, RUNNING: 2, PAUSED: 3, STOPPED: 4 } as const;

const ANDROID_ASSETS = '/android_asset/www/';

/** Text of an error as the shell reports it: a string, an Error, or a MediaError with a code. */
export function errorText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e && typeof e === 'object') {
    const o = e as { message?: unknown; code?: unknown };
    if (typeof o.message === 'string' && o.message) return o.message;
    if (o.code !== undefined) return `code ${String(o.code)}`;
  }
  return String(e);
}

interface Slot {
  /** Null once released, until the next play. */
  player: NativePlayer | null;
  /** The latest state the player reported; null before its first report. */
  state: number | null;
  /** Whether playback repeats on completion until stopped. */
  loop: boolean;
}

export class ShellMedia {
  private readonly players = new Map<string, Slot>();
  private muted = false;

  constructor(
    private readonly log: (message: string) => void,
    /** True in the Android phone shell, whose native player wants paths under its asset folder. */
    private readonly isAndroidShell: () => boolean,
    /** The shell defines `Media` on the window; looked up at each use since it arrives after the page's script. */
    private readonly nativePlayer: () => NativePlayerConstructor | undefined = () =>
      (globalThis as { Media?: NativePlayerConstructor }).Media,
  ) {}

  hasPlayer(id: string): boolean {
    return this.players.has(id);
  }

  /** Plays the entry's file; with `loop`, the file starts again each time it completes. */
  playAudio(entry: SoundEntry, loop = false): void {
    const known = this.players.get(entry.id);
    const slot: Slot = known ?? { player: null, state: null, loop };
    if (!slot.player) {
      try {
        slot.player = this.make(entry, slot);
        slot.state = null;
      } catch (e) {
        this.log(`playAudio(): ${errorText(e)}`);
        return;
      }
      if (!known) this.players.set(entry.id, slot);
    }
    slot.loop = loop;
    const player = slot.player;
    // Play, pause and play again at once: this works around a threading fault of the Android player.
    try {
      player.play();
      player.pause();
      player.play();
      // The native player exists once it plays: silenced at once, it is never heard.
      if (this.muted) player.setVolume?.(0);
    } catch (e) {
      this.log(`playAudio(): ${errorText(e)}`);
    }
  }

  /**
   * Silences every native player at once, and those that start later; or
   * gives them their full volume again. A player made while silent plays on
   * unheard, so a loop is heard again where it is when the sound comes back.
   */
  setMuted(muted: boolean): void {
    if (muted === this.muted) return;
    this.muted = muted;
    for (const slot of this.players.values()) {
      if (!slot.player) continue;
      try {
        slot.player.setVolume?.(muted ? 0 : 1);
      } catch (e) {
        this.log(`setVolume(): ${errorText(e)}`);
      }
    }
  }

  /** Stops and releases the entry's player; the entry stays in the table and plays again on the next call. */
  stopAudio(entry: SoundEntry): void {
    const slot = this.players.get(entry.id);
    const player = slot?.player;
    if (!slot || !player) return;
    // Stopping reports completion: the loop must be over before that.
    slot.loop = false;
    // A player that reported Stopped has nothing to stop (the plugin would answer with an error); releasing it is enough.
    if (slot.state !== MEDIA_STATE.STOPPED) {
      try {
        player.stop();
      } catch (e) {
        this.log(`stopAudio(): ${errorText(e)}`);
      }
    }
    try {
      player.release();
    } catch (e) {
      this.log(`stopAudio(): ${errorText(e)}`);
    }
    slot.player = null;
    slot.state = null;
  }

  private make(entry: SoundEntry, slot: Slot): NativePlayer {
    const Media = this.nativePlayer();
    if (!Media) throw new Error('no native media player');
    const path = this.isAndroidShell() ? ANDROID_ASSETS + entry.src : entry.src;
    // Reports from a player that has since been released are about a player the table no longer holds.
    const current = () => slot.player === made;
    const made: NativePlayer = new Media(
      path,
      () => {
        this.log('playAudio():Audio Success');
        if (current() && slot.loop) this.replay(made);
      },
      (error) => this.log(`playAudio():Audio Error: ${errorText(error)}`),
      (state) => {
        if (current()) slot.state = state;
      },
    );
    return made;
  }

  private replay(player: NativePlayer): void {
    try {
      player.play();
    } catch (e) {
      this.log(`playAudio(): ${errorText(e)}`);
    }
  }
}
