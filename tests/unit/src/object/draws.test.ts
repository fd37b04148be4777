import { describe, expect, it } from 'vitest';
import {
  firstRandomStudent,
  nextFromBench,
  randomCheatStudent,
  randomNumber,
  randomScareMoodNumber,
  ranStationary,
} from '../../../../src/object/draws';
import { sequence } from '../../../../src/platform/testing';

/** Counts results of `draw` over U = (k + 0.5) / steps, k = 0 .. steps - 1. */
function overGrid(steps: number, draw: (u: number) => number): Map<number, number> {
  const counts = new Map<number, number>();
  for (let k = 0; k < steps; k++) {
    const r = draw((k + 0.5) / steps);
    counts.set(r, (counts.get(r) ?? 0) + 1);
  }
  return counts;
}

const asChances = (counts: Map<number, number>, total: number) =>
  Object.fromEntries([...counts].sort((a, b) => a[0] - b[0]).map(([k, v]) => [k, v / total]));

describe('randomNumber', () => {
  it.each([
    [2, { 0: 0.5, 1: 0.5 }],
    [3, { 0: 0.4, 1: 0.3, 2: 0.3 }],
    [9, { 0: 0.2, 1: 0.1, 2: 0.1, 3: 0.1, 4: 0.1, 5: 0.1, 6: 0.1, 7: 0.1, 8: 0.1 }],
    [10, { 0: 0.1, 1: 0.1, 2: 0.1, 3: 0.1, 4: 0.1, 5: 0.1, 6: 0.1, 7: 0.1, 8: 0.1, 9: 0.1 }],
    [12, { 0: 0.1, 1: 0.1, 2: 0.1, 3: 0.1, 4: 0.1, 5: 0.1, 6: 0.1, 7: 0.1, 8: 0.1, 9: 0.1 }],
    [1, { 0: 1 }],
  ])('n = %i gives the digit of 10U reduced mod n', (n, table) => {
    expect(
      asChances(
        overGrid(1000, (u) => randomNumber(n, () => u)),
        1000,
      ),
    ).toEqual(table);
  });

  it('gives no number for an unusable n', () => {
    for (const n of [0, undefined, Number.NaN]) expect(randomNumber(n, () => 0.5)).toBeNaN();
  });
});

describe('randomScareMoodNumber', () => {
  it('is 1, 2 or 3, each a third', () => {
    expect(
      asChances(
        overGrid(300, (u) => randomScareMoodNumber(() => u)),
        300,
      ),
    ).toEqual({
      1: 1 / 3,
      2: 1 / 3,
      3: 1 / 3,
    });
  });
});

describe('firstRandomStudent, over every one of its 9! draw sequences', () => {
  // counts[kind][seat] over all sequences of j_8 .. j_0, each j_i uniform over 0..i.
  const total = 362880;
  const counts = Array.from({ length: 10 }, () => new Array<number>(10).fill(0));
  let allLowKindsInBackRow = 0;
  let lastAlwaysNine = true;
  const us = new Array<number>(9);
  const walk = (step: number) => {
    if (step === 9) {
      const list = firstRandomStudent(9, sequence(us));
      for (let seat = 0; seat < 10; seat++) counts[list[seat]][seat]++;
      if ([0, 1, 2].every((k) => list.indexOf(k) < 3)) allLowKindsInBackRow++;
      if (list[9] !== 9) lastAlwaysNine = false;
      return;
    }
    const i = 8 - step;
    for (let j = 0; j <= i; j++) {
      us[step] = (j + 0.5) / (i + 1);
      walk(step + 1);
    }
  };
  walk(0);
  const chance = (kind: number, seat: number) => counts[kind][seat] / total;

  it('keeps kind 9 off the seats and puts kind 3 on seat 7', () => {
    expect(lastAlwaysNine).toBe(true);
    expect(chance(3, 7)).toBe(1);
  });

  // Expected chances, kind by kind, for seats 0..8.
  const other = (self: number) =>
    [0, 1, 2, 3, 4, 5, 6, 7, 8].map((seat) =>
      seat < 3 ? 1 / 12 : seat === 3 ? 5 / 36 : seat === 7 ? 0 : seat === self ? 17 / 72 : 1 / 8,
    );
  const low = [13 / 108, 13 / 108, 13 / 108, 5 / 36, 1 / 8, 1 / 8, 1 / 8, 0, 1 / 8];
  it.each([
    [0, low],
    [1, low],
    [2, [1 / 3, 1 / 3, 1 / 3, 0, 0, 0, 0, 0, 0]],
    [3, [0, 0, 0, 0, 0, 0, 0, 1, 0]],
    [4, other(4)],
    [5, other(5)],
    [6, other(6)],
    [8, other(8)],
    [7, [5 / 54, 5 / 54, 5 / 54, 1 / 6, 5 / 36, 5 / 36, 5 / 36, 0, 5 / 36]],
  ])('kind %i sits at each seat with the chances of the table', (kind, row) => {
    for (let seat = 0; seat < 9; seat++)
      expect(chance(kind, seat), `seat ${seat}`).toBeCloseTo(row[seat], 12);
  });

  it('seats kinds 0, 1 and 2 all in the back row with chance 2/21', () => {
    expect(allLowKindsInBackRow / total).toBeCloseTo(2 / 21, 12);
  });
});

describe('randomCheatStudent', () => {
  /** The count drawn by the first U, the picks alternating between seats 1 and 2. */
  const countFor = (c: number | undefined, u: number) =>
    randomCheatStudent(9, new Set(), c, sequence([u, 0.15, 0.25])).length;

  it.each([
    [1, { 1: 1 }],
    [2, { 1: 1 }],
    [3, { 1: 0.7, 2: 0.3 }],
    [4, { 1: 0.6, 2: 0.2, 3: 0.2 }],
    [5, { 1: 0.4, 2: 0.2, 3: 0.2, 4: 0.2 }],
    [6, { 1: 0.4, 2: 0.2, 3: 0.2, 4: 0.1, 5: 0.1 }],
    [7, { 1: 0.4, 2: 0.2, 3: 0.1, 4: 0.1, 5: 0.1, 6: 0.1 }],
    [8, { 1: 0.4, 2: 0.1, 3: 0.1, 4: 0.1, 5: 0.1, 6: 0.1, 7: 0.1 }],
    [9, { 1: 0.3, 2: 0.1, 3: 0.1, 4: 0.1, 5: 0.1, 6: 0.1, 7: 0.1, 8: 0.1 }],
    [10, { 1: 0.2, 2: 0.1, 3: 0.1, 4: 0.1, 5: 0.1, 6: 0.1, 7: 0.1, 8: 0.1, 9: 0.1 }],
    [25, { 1: 0.2, 2: 0.1, 3: 0.1, 4: 0.1, 5: 0.1, 6: 0.1, 7: 0.1, 8: 0.1, 9: 0.1 }],
    [-3, { 1: 0.7, 2: 0.3 }],
  ])('cheater number %i gives the count table', (c, table) => {
    expect(
      asChances(
        overGrid(1000, (u) => countFor(c, u)),
        1000,
      ),
    ).toEqual(table);
  });

  it('gives nobody for a cheater number that is absent, 0 or not a number', () => {
    for (const c of [undefined, 0, Number.NaN]) expect(countFor(c, 0.55)).toBe(0);
  });

  // Seats 1..8 weigh 1 each, seat 0 weighs 2 (randomNumber(9)); a rejected draw is drawn again,
  // so an accepted first draw already has the final chances.
  it.each([
    ['without seat 0', new Set([0, 1, 2, 3]), { 4: 0.2, 5: 0.2, 6: 0.2, 7: 0.2, 8: 0.2 }],
    ['with seat 0', new Set([1, 2, 3, 4]), { 0: 1 / 3, 5: 1 / 6, 6: 1 / 6, 7: 1 / 6, 8: 1 / 6 }],
  ])('takes each of five eligible seats by its weight (%s)', (_, excluded, table) => {
    let accepted = 0;
    const counts = new Map<number, number>();
    for (let k = 0; k < 1000; k++) {
      const u = (k + 0.5) / 1000;
      const seat = randomNumber(9, () => u);
      if (excluded.has(seat)) continue;
      accepted++;
      // The same first draw through the real pick gives the same seat.
      expect(randomCheatStudent(9, excluded, 2, sequence([0.05, u]))).toEqual([seat]);
      counts.set(seat, (counts.get(seat) ?? 0) + 1);
    }
    const got = asChances(counts, accepted);
    for (const [seat, p] of Object.entries(table)) expect(got[Number(seat)]).toBeCloseTo(p, 12);
  });

  it('redraws excluded seats and the previous pick, but lets the first and third picks match', () => {
    // count 3 (cheater number 4, U = 0.35 → digit 3); draws: 1 (excluded), 5, 5 (again), 6, 5.
    const picks = randomCheatStudent(9, new Set([1, 7]), 4, sequence([0.35, 0.15, 0.55, 0.55, 0.65, 0.55]));
    expect(picks).toEqual([5, 6, 5]);
  });

  it('gives up with a log line when the source never lands on a free seat', () => {
    const logs: string[] = [];
    expect(
      randomCheatStudent(
        9,
        new Set([5]),
        2,
        () => 0.55,
        (m) => logs.push(m),
      ),
    ).toEqual([]);
    expect(logs).toHaveLength(1);
  });
});

describe('ranStationary', () => {
  it('gives each kind a quarter: pen, eraser, correction pen, calculator as U grows', () => {
    const grid = overGrid(1000, (u) => ranStationary(() => u));
    expect(asChances(grid, 1000)).toEqual({ 0: 0.25, 1: 0.25, 2: 0.25, 3: 0.25 });
    expect(
      [0, 1e-9, 0.25, 0.2500001, 0.5, 0.5000001, 0.75, 0.7500001, 0.9999999].map((u) =>
        ranStationary(() => u),
      ),
    ).toEqual([3, 3, 3, 2, 2, 1, 1, 0, 0]);
  });
});

describe('nextFromBench', () => {
  it('seats the first in line and queues the caught kind at the end', () => {
    let queue = [9, 10, 11];
    const seated: number[] = [];
    for (const caught of [3, 4, 9, 5, 10]) {
      const r = nextFromBench(queue, caught);
      seated.push(r.next);
      queue = r.queue;
    }
    expect(seated).toEqual([9, 10, 11, 3, 4]);
    expect(queue).toEqual([9, 5, 10]);
  });
});
