/**
 * The settings dialog (phone shell only): two sliders, the game's time and
 * its passing mark, placed at the configuration's values; the end of a
 * slide stores the value and applies it to the run.
 */
import type { KeyValueStorage } from '../platform/runtime';
import { STORAGE_KEYS } from './Config';
import { IDS, openModal } from './modal';
import type { GameConfig } from './page';

export interface SettingsDialogOptions {
  isShell: () => boolean;
  storage: KeyValueStorage;
  log: (message: string) => void;
}

/** Track fill of a range input, in percent of its range, for the CSS gradient. */
export function sliderFillPercent(value: number, min: number, max: number): number {
  if (!(max > min)) return 0;
  return Math.min(100, Math.max(0, ((value - min) / (max - min)) * 100));
}

interface SliderSpec {
  id: string;
  key: string;
  label: string;
  read: (c: GameConfig) => number | undefined;
  apply: (c: GameConfig, text: string) => void;
}

const SLIDERS: readonly SliderSpec[] = [
  {
    id: IDS.TIME_SLIDER,
    key: STORAGE_KEYS.GAME_TIME,
    label: 'Time in second',
    read: (c) => c.getGameTime(),
    apply: (c, t) => c.setGameTime(t),
  },
  {
    id: IDS.MARK_SLIDER,
    key: STORAGE_KEYS.PASSING_MARK,
    label: 'Passing Mark',
    read: (c) => c.getPassingMark(),
    apply: (c, t) => c.setPassingMark(t),
  },
];

export class SettingsDialog {
  /** Found once, before any operator markup is in the page. */
  readonly dialog: HTMLDialogElement | null;

  constructor(
    private readonly doc: Document,
    private readonly opts: SettingsDialogOptions,
  ) {
    this.dialog = doc.getElementById(IDS.SETTINGS) as HTMLDialogElement | null;
  }

  /** The hidden gesture's request; a request while the dialog is open changes nothing. */
  open(): void {
    const dialog = this.dialog;
    if (!dialog) return;
    const refused = dialog.open ? null : openModal(dialog);
    if (refused) {
      this.opts.log(`The settings dialog cannot open (${refused})`);
      return;
    }
    dialog.classList.remove('modal-backdrop');
  }

  /** Places both sliders at the configuration's values and listens for the end of each slide. */
  setUpSliders(config: GameConfig): void {
    for (const slider of SLIDERS) {
      const input = this.sliderRoot.querySelector<HTMLInputElement>(`#${slider.id}`);
      if (!input) {
        this.opts.log(`Slider #${slider.id} is missing from the page`);
        continue;
      }
      const value = slider.read(config);
      if (value !== undefined) input.value = String(value);
      this.redrawSlider(input);
      input.addEventListener('input', () => this.redrawSlider(input));
      input.addEventListener('change', () => this.endOfSlide(input, slider, config));
    }
  }

  private endOfSlide(input: HTMLInputElement, slider: SliderSpec, config: GameConfig): void {
    this.redrawSlider(input);
    const text = input.value;
    if (!this.opts.isShell()) {
      this.opts.log(`${slider.label}: ${text}`);
      return;
    }
    const stored = this.opts.storage.setItem(slider.key, text);
    slider.apply(config, text);
    this.opts.log(
      stored
        ? `${slider.label}: ${text}`
        : `${slider.label}: ${text} (applies to this run; the device refused to store it under "${slider.key}")`,
    );
  }

  /** Where the sliders live: inside the settings dialog, which operator markup never enters. */
  private get sliderRoot(): ParentNode {
    return this.dialog ?? this.doc;
  }

  /** Shows the value beside the slider and fills the track up to the handle. */
  redrawSlider(input: HTMLInputElement): void {
    const pct = sliderFillPercent(Number(input.value), Number(input.min || 0), Number(input.max || 100));
    input.style.setProperty('--fill', `${pct}%`);
    const output = this.sliderRoot.querySelector<HTMLOutputElement>(`output[for="${input.id}"]`);
    if (output) output.value = input.value;
  }
}
