/**
 * The platform services the screens and actors use, set once at boot (or by a
 * test) and read through `runtime()`. The game's rules never talk to the
 * renderer, the audio library or the browser directly.
 */
import type { SoundEntry } from '../resources/Resource';
import type { ImageStore } from './images/types';
import type { Stage } from './scene/stage';

export type { ImageStore };

/** One frame's tick: what a clock hands its listeners. */
export interface TickEvent {
  /** Milliseconds since the previous tick. */
  readonly delta: number;
  /** Milliseconds since the clock was last restarted. */
  readonly time: number;
}

export type TickListener = (e: TickEvent) => void;

/** Ticks once per displayed frame, each with its true elapsed milliseconds. */
export interface FrameClock {
  /** Nominal ticks per second; the tick-count rules are written against it (24). */
  framerate: number;
  addListener(fn: TickListener): TickListener;
  removeListener(fn: TickListener): void;
  /** Removes every listener, the tween engine's included. */
  removeAllListeners(): void;
  readonly listenerCount: number;
  /** Elapsed time begins again at zero. */
  reset(): void;
  /** Milliseconds since the last reset. */
  getTime(): number;
}

export type Ease = 'linear' | 'quadIn' | 'quadInOut';

export interface TweenProps {
  x?: number;
  y?: number;
  alpha?: number;
}

export interface TweenOptions {
  /** Milliseconds to wait before moving. */
  wait?: number;
  ease?: Ease;
  onComplete?: () => void;
}

export interface TweenEngine {
  /** Registers the engine as a listener of the clock; needed again after the clock's listeners are removed. */
  attach(clock: FrameClock): void;
  /** Moves the target's properties from their current values to `props` in `duration` ms. */
  to(target: TweenProps, props: TweenProps, duration: number, options?: TweenOptions): void;
  /** Tweens still running, for leak checks. */
  readonly activeCount: number;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): void;
  /** Timers still pending, for leak checks. */
  readonly pendingCount: number;
}

/** Plays the catalogue's sounds by entry, with the phone shell's fallback. */
export interface SoundPlayer {
  playSound(entry?: SoundEntry): void;
  playSoundLoop(entry?: SoundEntry): void;
  stopSound(entry?: SoundEntry): void;
}

export interface KeyValueStorage {
  getItem(key: string): string | null;
  /** False when the storage refused the write (the value is still kept for this run). */
  setItem(key: string, value: string): boolean;
}

export interface Runtime {
  readonly clock: FrameClock;
  readonly tweens: TweenEngine;
  readonly timers: Timers;
  readonly sound: SoundPlayer;
  readonly storage: KeyValueStorage;
  /** What the scene knows of the game's pictures: their sizes once loaded, and their drawn pixels. */
  readonly images: ImageStore;
  /** Uniform over [0, 1); every random draw of the game uses it. */
  random(): number;
  log(message: string): void;
  /** A new scene on the page's canvas, with (multi-)touch input. */
  createStage(): Stage;
}

let current: Runtime | null = null;

/** Sets the services (null: none, so that any use fails loudly). */
export function setRuntime(r: Runtime | null): void {
  current = r;
}

export function runtime(): Runtime {
  if (!current) throw new Error('runtime not set: boot (or the test) must call setRuntime first');
  return current;
}
