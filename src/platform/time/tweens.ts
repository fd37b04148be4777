import { Easing, Group, Tween } from '@tweenjs/tween.js';
import type { Ease, FrameClock, TickListener, TweenEngine, TweenOptions, TweenProps } from '../runtime';

const EASINGS: Record<Ease, (k: number) => number> = {
  linear: Easing.Linear.None,
  quadIn: Easing.Quadratic.In,
  quadInOut: Easing.Quadratic.InOut,
};

/**
 * Tweens advanced by the frame clock's elapsed time. The engine keeps its own
 * running time (the sum of the deltas it has seen), so restarting the clock
 * does not disturb tweens still in flight.
 */
export class ClockTweens implements TweenEngine {
  private readonly group = new Group();
  private time = 0;
  private readonly listener: TickListener = (e) => this.advance(e.delta);

  attach(clock: FrameClock): void {
    clock.removeListener(this.listener);
    clock.addListener(this.listener);
  }

  to(target: TweenProps, props: TweenProps, duration: number, options: TweenOptions = {}): void {
    const tween = new Tween(target as Record<string, number>, this.group)
      .to(props as Record<string, number>, duration)
      .delay(options.wait ?? 0)
      .easing(EASINGS[options.ease ?? 'linear'])
      .onComplete(() => {
        this.group.remove(tween);
        options.onComplete?.();
      });
    tween.start(this.time);
  }

  get activeCount(): number {
    return this.group.getAll().length;
  }

  /** Moves every tween on by `ms`. */
  advance(ms: number): void {
    this.time += ms;
    this.group.update(this.time);
  }
}
