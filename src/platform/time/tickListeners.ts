import type { TickListener } from '../runtime';

/** The listener list every frame clock keeps; a tick runs the listeners present when it began. */
export abstract class TickListeners {
  private listeners: TickListener[] = [];

  addListener(fn: TickListener): TickListener {
    this.listeners.push(fn);
    return fn;
  }

  removeListener(fn: TickListener): void {
    this.listeners = this.listeners.filter((l) => l !== fn);
  }

  removeAllListeners(): void {
    this.listeners = [];
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /** The listeners of a tick about to run; listeners removed during it still finish it. */
  protected snapshot(): readonly TickListener[] {
    return [...this.listeners];
  }
}
