/**
 * Plays sound files through the phone shell's native media player, for the
 * web views whose own audio cannot play them. One player per sound id is made
 * at its first play and kept for the whole run, also after `stopAudio`.
 */
import { ShellUtils } from '../shell/ShellUtils';
import type { SoundEntry } from './Resource';

/** The shell's native player: `new Media(src, onSuccess, onError)`. */
export interface NativePlayer {
  play(): void;
  pause(): void;
  stop(): void;
  release(): void;
}

export type NativePlayerConstructor = new (
  src: string,
  onSuccess: () => void,
  onError: (error: unknown) => void,
) => NativePlayer;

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

export class ShellMedia {
  private readonly players = new Map<string, NativePlayer>();
  /** Ids whose native playback repeats on completion until stopped. */
  private readonly looping = new Set<string>();

  constructor(
    private readonly log: (message: string) => void,
    /** The shell defines `Media` on the window; looked up at each use since it may arrive late. */
    private readonly nativePlayer: () => NativePlayerConstructor | undefined = () =>
      (globalThis as { Media?: NativePlayerConstructor }).Media,
    private readonly isAndroidShell: () => boolean = ShellUtils.isAndroidShell,
  ) {}

  hasPlayer(id: string): boolean {
    return this.players.has(id);
  }

  /** Plays the entry's file; with `loop`, the file starts again each time it completes. */
  playAudio(entry: SoundEntry, loop = false): void {
    const path = this.isAndroidShell() ? ANDROID_ASSETS + entry.src : entry.src;
    let player = this.players.get(entry.id);
    if (!player) {
      try {
        const Media = this.nativePlayer();
        if (!Media) throw new Error('no native media player');
        const made: NativePlayer = new Media(
          path,
          () => {
            this.log('playAudio():Audio Success');
            if (this.looping.has(entry.id)) this.replay(made);
          },
          (error) => this.log(`playAudio():Audio Error: ${errorText(error)}`),
        );
        player = made;
      } catch (e) {
        this.log(`playAudio(): ${errorText(e)}`);
        return;
      }
      this.players.set(entry.id, player);
    }
    if (loop) this.looping.add(entry.id);
    else this.looping.delete(entry.id);
    // Play, pause and play again at once: this works around a threading fault of the Android player.
    try {
      player.play();
      player.pause();
      player.play();
    } catch (e) {
      this.log(`playAudio(): ${errorText(e)}`);
    }
  }

  /** Stops and releases the entry's player; it stays in the table and plays again on the next call. */
  stopAudio(entry: SoundEntry): void {
    const player = this.players.get(entry.id);
    if (!player) return;
    // Stopping reports completion: the loop must be over before that.
    this.looping.delete(entry.id);
    try {
      player.stop();
    } catch (e) {
      this.log(`stopAudio(): ${errorText(e)}`);
    }
    try {
      player.release();
    } catch (e) {
      this.log(`stopAudio(): ${errorText(e)}`);
    }
  }

  private replay(player: NativePlayer): void {
    try {
      player.play();
    } catch (e) {
      this.log(`playAudio(): ${errorText(e)}`);
    }
  }
}
