/** Textures under a budget: least recently drawn let go, never one drawn this frame. */
import { describe, expect, it } from 'vitest';
import { TextureBudget } from '../../../../../src/platform/render/textureBudget';

describe('the texture budget', () => {
  const make = (limit: number) => {
    const released: string[] = [];
    return { budget: new TextureBudget<string>(limit, (k) => released.push(k)), released };
  };

  it('lets the least recently drawn go once over the budget, and counts what it let go', () => {
    const { budget, released } = make(300);
    budget.touch('a', 100, 1);
    budget.touch('b', 100, 2);
    budget.touch('c', 100, 3);
    budget.touch('a', 100, 4); // drawn again: now the most recent
    budget.touch('d', 100, 5);
    expect(budget.bytes).toBe(400);
    budget.evict(5);
    expect(released).toEqual(['b']);
    expect([budget.bytes, budget.count, budget.evicted, budget.peak]).toEqual([300, 3, 1, 400]);
    expect(budget.has('b')).toBe(false);
  });

  it('never lets go of what the current frame draws: a scene larger than the budget stays over it', () => {
    const { budget, released } = make(150);
    budget.touch('a', 100, 7);
    budget.touch('b', 100, 7);
    budget.evict(7);
    expect(released).toEqual([]);
    expect(budget.over).toBe(50);
    budget.touch('b', 100, 8);
    budget.evict(8);
    expect(released).toEqual(['a']);
    expect(budget.over).toBe(0);
  });

  it('fits only what free room holds: making ready ahead never lets a texture go', () => {
    const { budget } = make(250);
    budget.touch('old', 100, 1);
    budget.touch('new', 100, 10);
    expect(budget.fits(50)).toBe(true);
    expect(budget.fits(51)).toBe(false);
  });

  it('forgets a texture unloaded elsewhere without counting it as let go', () => {
    const { budget, released } = make(100);
    budget.touch('a', 60, 1);
    budget.forget('a');
    budget.forget('never there');
    expect([budget.bytes, budget.count, budget.evicted, released.length]).toEqual([0, 0, 0, 0]);
  });
});
