/**
 * The sound switch: the kept choice applied before anything plays, the
 * button's pressed state, a press toggling the sound at once and keeping the
 * choice, and a device whose storage refuses writes.
 */
import { describe, expect, it } from 'vitest';
import { SafeStorage } from '../../../../src/platform/storage';
import { SOUND_KEY, type SwitchButton, setUpSoundSwitch } from '../../../../src/shell/soundSwitch';

class FakeButton implements SwitchButton {
  hidden = true;
  readonly attributes = new Map<string, string>();
  private clicks: (() => void)[] = [];
  setAttribute(name: string, value: string) {
    this.attributes.set(name, value);
  }
  addEventListener(_: 'click', fn: () => void) {
    this.clicks.push(fn);
  }
  press() {
    for (const fn of this.clicks) fn();
  }
}

/** A browser's localStorage, kept across page loads; `refuse`: every write throws (a full or locked store). */
function deviceStore(refuse = false) {
  const kept = new Map<string, string>();
  const open = () => ({
    getItem: (k: string) => kept.get(k) ?? null,
    setItem: (k: string, v: string) => {
      if (refuse) throw new Error('QuotaExceededError');
      kept.set(k, v);
    },
  });
  return { kept, open };
}

/** One page load on the device: the switch set up over a fresh storage object and button. */
function load(device: ReturnType<typeof deviceStore>) {
  const logs: string[] = [];
  const muted: boolean[] = [];
  const button = new FakeButton();
  const state = setUpSoundSwitch(button, {
    storage: new SafeStorage(device.open, (m) => logs.push(m)),
    setMuted: (m) => muted.push(m),
    log: (m) => logs.push(m),
  });
  return { logs, muted, button, state };
}

describe('the sound switch', () => {
  it('starts with the sound on, shown and not pressed; a press silences at once, and the choice outlives a reload', () => {
    const device = deviceStore();
    const first = load(device);
    expect(first.muted).toEqual([false]);
    expect([first.button.hidden, first.button.attributes.get('aria-pressed')]).toEqual([false, 'false']);
    first.button.press();
    expect(first.muted).toEqual([false, true]);
    expect([first.state.muted, first.button.attributes.get('aria-pressed')]).toEqual([true, 'true']);
    expect(device.kept.get(SOUND_KEY)).toBe('off');

    const second = load(device);
    // Applied as the switch is set up, before any sound can play.
    expect(second.muted).toEqual([true]);
    expect(second.button.attributes.get('aria-pressed')).toBe('true');
    expect(second.logs).toEqual(['Sound off, as chosen on this device']);
    second.button.press();
    expect(second.muted).toEqual([true, false]);
    expect(device.kept.get(SOUND_KEY)).toBe('on');
    expect(load(device).muted).toEqual([false]);
  });

  it.each([
    ['nothing kept', undefined, false],
    ['"off"', 'off', true],
    ['"on"', 'on', false],
    ['anything else', 'OFF ', false],
  ])('kept %s: the sound is %s', (_, value, off) => {
    const device = deviceStore();
    if (value !== undefined) device.kept.set(SOUND_KEY, value);
    expect(load(device).state.muted).toBe(off);
  });

  it('storage refusing writes: the choice holds for this visit, with one line in the log', () => {
    const device = deviceStore(true);
    const page = load(device);
    page.button.press();
    page.button.press();
    page.button.press();
    expect(page.muted).toEqual([false, true, false, true]);
    expect(page.logs.filter((l) => l.startsWith('storage unavailable'))).toHaveLength(1);
    expect(page.logs.filter((l) => l.startsWith('Sound'))).toEqual(['Sound off', 'Sound on', 'Sound off']);
  });

  it('without the button the kept choice still holds', () => {
    const muted: boolean[] = [];
    const device = deviceStore();
    device.kept.set(SOUND_KEY, 'off');
    setUpSoundSwitch(null, {
      storage: new SafeStorage(device.open),
      setMuted: (m) => muted.push(m),
      log: () => {},
    });
    expect(muted).toEqual([true]);
  });
});
