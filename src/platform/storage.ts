/**
 * Key-value storage over the browser's localStorage that never throws. A
 * browser may refuse the storage outright (private mode, disabled cookies,
 * a sandboxed frame) or refuse a write (quota): values are then kept in
 * memory for the rest of the run, and `setItem` says the write was refused.
 */

import { errorText } from './errorText';
import type { KeyValueStorage } from './runtime';

type WebStorage = Pick<Storage, 'getItem' | 'setItem'>;

export class SafeStorage implements KeyValueStorage {
  private readonly memory = new Map<string, string>();
  /** Keys whose latest value only memory holds. */
  private readonly refused = new Set<string>();
  private logged = false;

  /**
   * @param open gives the backing storage; it may throw (reading
   *   `window.localStorage` itself throws where storage is blocked).
   */
  constructor(
    private readonly open: () => WebStorage | null = () => globalThis.localStorage ?? null,
    private readonly log: (message: string) => void = (m) => console.log(m),
  ) {}

  getItem(key: string): string | null {
    if (this.refused.has(key)) return this.memory.get(key) ?? null;
    try {
      const store = this.open();
      if (store) return store.getItem(key);
    } catch (e) {
      this.note(e);
    }
    return this.memory.get(key) ?? null;
  }

  setItem(key: string, value: string): boolean {
    this.memory.set(key, value);
    try {
      const store = this.open();
      if (!store) throw new Error('no localStorage');
      store.setItem(key, value);
      this.refused.delete(key);
      return true;
    } catch (e) {
      this.refused.add(key);
      this.note(e);
      return false;
    }
  }

  private note(e: unknown): void {
    if (this.logged) return;
    this.logged = true;
    this.log(`storage unavailable, settings are kept for this run only: ${errorText(e)}`);
  }
}
