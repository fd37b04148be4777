/**
 * The sound switch: one button over the page that silences the whole game
 * (music and effects, on every path they play) and lets it be heard again.
 * The choice is kept on the device and applied before the first sound; the
 * button says its state with `aria-pressed` (pressed: the sound is off).
 */
import type { KeyValueStorage } from '../platform/runtime';

/** The stored choice: "off" silences the game; anything else (or nothing) leaves the sound on. */
export const SOUND_KEY = 'sound';

export interface SoundSwitchEnv {
  storage: KeyValueStorage;
  /** Silences every sound at once, or lets them be heard. */
  setMuted(muted: boolean): void;
  log(message: string): void;
}

/** The element the switch needs: a button with its pressed state. */
export interface SwitchButton {
  hidden: boolean;
  setAttribute(name: string, value: string): void;
  addEventListener(type: 'click', fn: () => void): void;
}

/**
 * Applies the kept choice at once (call it before any sound plays), then
 * shows the button and toggles the sound at each press of it. Without the
 * button the kept choice still holds.
 */
export function setUpSoundSwitch(
  button: SwitchButton | null,
  env: SoundSwitchEnv,
): { readonly muted: boolean } {
  let muted = env.storage.getItem(SOUND_KEY) === 'off';
  env.setMuted(muted);
  if (muted) env.log('Sound off, as chosen on this device');
  const state = {
    get muted() {
      return muted;
    },
  };
  if (!button) return state;
  button.setAttribute('aria-pressed', String(muted));
  button.hidden = false;
  button.addEventListener('click', () => {
    muted = !muted;
    env.setMuted(muted);
    button.setAttribute('aria-pressed', String(muted));
    env.log(muted ? 'Sound off' : 'Sound on');
    // A refused write keeps the choice for this visit (the storage holds it in memory) and says so itself.
    env.storage.setItem(SOUND_KEY, muted ? 'off' : 'on');
  });
  return state;
}
