/**
 * Stand-ins for the platform services, for tests that drive the game by hand:
 * a clock stepped in milliseconds, timers that fire when time is advanced,
 * a sound player that records what it was asked, storage in memory and an
 * image store whose pictures are all loaded and opaque unless told otherwise.
 * `useTestPlatform()` makes them the runtime.
 */
import { NOMINAL_RATE } from '../resources/numbers';
import type { SoundEntry } from '../resources/Resource';
import {
  type FrameClock,
  type ImageStore,
  type KeyValueStorage,
  type Runtime,
  type SoundPlayer,
  setRuntime,
  type TickEvent,
} from './runtime';
import { Stage } from './scene/stage';
import { TickListeners } from './time/tickListeners';
import { TimerQueue } from './time/timers';
import { ClockTweens } from './time/tweens';

export class ManualClock extends TickListeners implements FrameClock {
  framerate = NOMINAL_RATE;
  private time = 0;

  reset(): void {
    this.time = 0;
  }
  getTime(): number {
    return this.time;
  }
  /** One tick of `ms` milliseconds. Listeners removed during the tick still finish it. */
  tick(ms: number): void {
    this.time += ms;
    const e: TickEvent = { delta: ms, time: this.time };
    for (const fn of this.snapshot()) fn(e);
  }
}

/** Timers that fire when a test moves time on; what a timer throws reaches the test. */
export class ManualTimers extends TimerQueue {}

export class RecordingSound implements SoundPlayer {
  readonly calls: { op: 'play' | 'loop' | 'stop'; id: string }[] = [];
  playSound(entry?: SoundEntry): void {
    if (entry) this.calls.push({ op: 'play', id: entry.id });
  }
  playSoundLoop(entry?: SoundEntry): void {
    if (entry) this.calls.push({ op: 'loop', id: entry.id });
  }
  stopSound(entry?: SoundEntry): void {
    if (entry) this.calls.push({ op: 'stop', id: entry.id });
  }
  played(id: string): number {
    return this.calls.filter((c) => c.op !== 'stop' && c.id === id).length;
  }
}

export class MemoryStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  refuse = false;
  getItem(key: string): string | null {
    return this.data.get(key) ?? null;
  }
  setItem(key: string, value: string): boolean {
    if (this.refuse) return false;
    this.data.set(key, value);
    return true;
  }
}

/** Every image loaded at its declared size, fully opaque: unless a test says otherwise. */
export class OpaqueImageStore implements ImageStore {
  constructor(private readonly defaultSize = { width: 2048, height: 2048 }) {}
  readonly sizes = new Map<string, { width: number; height: number }>();
  readonly missing = new Set<string>();
  readonly transparent = new Set<string>();
  readonly loading = new Set<string>();
  readonly requested: string[] = [];
  size(path: string) {
    if (this.missing.has(path) || this.loading.has(path)) return undefined;
    return this.sizes.get(path) ?? this.defaultSize;
  }
  settled(path: string): boolean {
    return !this.loading.has(path);
  }
  request(path: string): void {
    this.requested.push(path);
  }
  opaqueAt(path: string, x: number, y: number): boolean {
    const s = this.size(path);
    return !!s && !this.transparent.has(path) && x >= 0 && y >= 0 && x < s.width && y < s.height;
  }
}

/** A fixed sequence of uniform numbers, repeated; for exact draws in tests. */
export function sequence(values: number[]): () => number {
  let i = 0;
  return () => values[i++ % values.length];
}

export interface TestRuntime<I extends ImageStore = OpaqueImageStore> extends Runtime {
  readonly clock: ManualClock;
  readonly tweens: ClockTweens;
  readonly timers: ManualTimers;
  readonly sound: RecordingSound;
  readonly storage: MemoryStorage;
  readonly images: I;
  readonly logs: string[];
  random: () => number;
  /** One frame: timers, then the clock's tick (tweens and tick handlers). */
  step(ms: number): void;
}

export function testRuntime<I extends ImageStore = OpaqueImageStore>(
  random: () => number = Math.random,
  images: I = new OpaqueImageStore() as ImageStore as I,
): TestRuntime<I> {
  const logs: string[] = [];
  const rt: TestRuntime<I> = {
    clock: new ManualClock(),
    tweens: new ClockTweens(),
    timers: new ManualTimers(),
    sound: new RecordingSound(),
    storage: new MemoryStorage(),
    images,
    logs,
    random,
    log: (m: string) => {
      logs.push(m);
    },
    createStage: () => new Stage(images),
    step(ms: number) {
      rt.timers.advance(ms);
      rt.clock.tick(ms);
    },
  };
  rt.tweens.attach(rt.clock);
  return rt;
}

/** The stand-ins as the runtime: one call in a test's set-up (`beforeEach`). */
export function useTestPlatform<I extends ImageStore = OpaqueImageStore>(
  random: () => number = Math.random,
  images: I = new OpaqueImageStore() as ImageStore as I,
): TestRuntime<I> {
  const rt = testRuntime<I>(random, images);
  setRuntime(rt);
  return rt;
}
