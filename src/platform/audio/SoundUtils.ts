/**
 * Every sound of the game is played here: once, looping, or stopped. Sounds
 * play through the page's sound system by id; when it cannot play one (some
 * phone shells' web views), the file goes to the shell's native player.
 */
import type { SoundEntry } from '../../resources/Resource';
import type { SoundPlayer } from '../runtime';
import type { ShellMedia } from './ShellMedia';
import { PLAY_FAILED, type SoundInstance, type SoundSystem } from './sound';

export class SoundUtils implements SoundPlayer {
  /** The latest play of each id, whatever the sound system returned. */
  readonly sound = new Map<string, SoundInstance | null>();
  /** What each instance played, for a failure reported after the play returned. */
  private readonly plays = new WeakMap<SoundInstance, { entry: SoundEntry; loop: boolean }>();

  constructor(
    private readonly system: SoundSystem,
    private readonly shellMedia: ShellMedia,
  ) {
    // A play that fails late falls back to the native player as an early failure does.
    system.onLateFailure?.((inst) => {
      const play = this.plays.get(inst);
      if (!play) return;
      this.plays.delete(inst);
      this.shellMedia.playAudio(play.entry, play.loop);
    });
  }

  playSound(entry?: SoundEntry): void {
    if (!entry) return;
    this.play(entry, false);
  }

  /** Loops without end, centred; the native fallback loops too. */
  playSoundLoop(entry?: SoundEntry): void {
    if (!entry) return;
    this.play(entry, true);
  }

  /**
   * Pauses the latest instance (it is not rewound) and stops the native
   * player, if any. A stopped sound stays stopped: a failure reported for it
   * later starts no fallback.
   */
  stopSound(entry?: SoundEntry): void {
    if (!entry) return;
    const inst = this.sound.get(entry.id);
    if (inst) {
      this.system.pause(inst);
      this.plays.delete(inst);
    }
    if (this.shellMedia.hasPlayer(entry.id)) this.shellMedia.stopAudio(entry);
  }

  /** Silences every sound at once, the page's and the native player's, or lets them be heard again. */
  setMuted(muted: boolean): void {
    this.system.setMuted?.(muted);
    this.shellMedia.setMuted(muted);
  }

  private play(entry: SoundEntry, loop: boolean): void {
    const inst = this.system.play(entry.id, { interrupt: 'any', loop, volume: 1, pan: 0 });
    this.sound.set(entry.id, inst);
    if (!inst || inst.playState === PLAY_FAILED) this.shellMedia.playAudio(entry, loop);
    else this.plays.set(inst, { entry, loop });
  }
}
