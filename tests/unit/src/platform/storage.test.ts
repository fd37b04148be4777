import { describe, expect, it } from 'vitest';
import { SafeStorage } from '../../../../src/platform/storage';

describe('storage', () => {
  const backing = () => {
    const data = new Map<string, string>();
    return {
      data,
      full: false,
      getItem(k: string) {
        return data.get(k) ?? null;
      },
      setItem(k: string, v: string) {
        if (this.full) throw new DOMException('quota', 'QuotaExceededError');
        data.set(k, v);
      },
    };
  };

  it('writes through to the browser storage and reads back', () => {
    const b = backing();
    const s = new SafeStorage(() => b);
    expect(s.getItem('time_count')).toBeNull();
    expect(s.setItem('time_count', '90')).toBe(true);
    expect(b.data.get('time_count')).toBe('90');
    b.data.set('passing_mark', '50');
    expect(s.getItem('passing_mark')).toBe('50');
  });

  it('keeps a refused write in memory, says so, and logs once', () => {
    const b = backing();
    const logs: string[] = [];
    const s = new SafeStorage(
      () => b,
      (m) => logs.push(m),
    );
    s.setItem('time_count', '60');
    b.full = true;
    expect(s.setItem('time_count', '120')).toBe(false);
    expect(s.setItem('passing_mark', '70')).toBe(false);
    expect(s.getItem('time_count')).toBe('120');
    expect(s.getItem('passing_mark')).toBe('70');
    expect(logs).toHaveLength(1);
    b.full = false;
    expect(s.setItem('time_count', '30')).toBe(true);
    expect(s.getItem('time_count')).toBe('30');
  });

  it('survives a storage that throws on every access', () => {
    const s = new SafeStorage(
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
      () => {},
    );
    expect(s.getItem('x')).toBeNull();
    expect(s.setItem('x', '1')).toBe(false);
    expect(s.getItem('x')).toBe('1');
  });
});
