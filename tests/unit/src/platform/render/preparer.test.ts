/** The queue that decodes and uploads pictures ahead of their use. */
import { describe, expect, it } from 'vitest';
import { Preparer, type PrepareSteps } from '../../../../../src/platform/render/preparer';

/** A preparer over fake steps: each upload takes 2 ms of the fake clock and is recorded. */
function fakeQueue(options: { fits?: (item: string) => boolean } = {}) {
  // The clock moves only when an upload runs, so a deadline gives the same number of uploads on
  // any machine.
  let clock = 0;
  const resident = new Set<string>();
  const uploads: string[] = [];
  const steps: PrepareSteps<string> = {
    upload: (item) => {
      clock += 2;
      uploads.push(item);
      resident.add(item);
    },
    isResident: (item) => resident.has(item),
    fits: (item) => options.fits?.(item) ?? true,
    now: () => clock,
  };
  return { q: new Preparer(steps), uploads, resident, now: () => clock };
}

describe('pictures made ready ahead', () => {
  it('uploads in order while the idle period lasts, and leaves the rest for the next', () => {
    const f = fakeQueue();
    f.q.add(['a', 'b', 'c']);
    // The time is checked before an upload, not after: a runs from 0 to 2, b starts at 2 and ends
    // at 4, past the deadline of 3, and c has to wait.
    expect(f.q.pump(f.now() + 3)).toBe(2);
    expect([f.uploads, f.q.pending, f.q.has('c')]).toEqual([['a', 'b'], 1, true]);
    expect(f.q.pump(f.now())).toBe(0);
    expect(f.q.pump(f.now() + 1)).toBe(1);
    expect([f.q.uploaded, f.q.pending]).toEqual([3, 0]);
  });

  it('the list asked for last goes first, in its own order', () => {
    const f = fakeQueue();
    f.q.add(['a', 'b', 'c']);
    f.q.add(['c', 'x', 'c']);
    f.q.pump(f.now() + 100);
    // c moves from the back of the first list to the front and is uploaded once, despite being
    // named three times.
    expect(f.uploads).toEqual(['c', 'x', 'a', 'b']);
  });

  it('passes over what is on the GPU already and what does not fit the budget', () => {
    const f = fakeQueue({ fits: (item) => item !== 'big' });
    f.resident.add('there');
    f.q.add(['there', 'big', 'small']);
    expect(f.q.pump(f.now() + 100)).toBe(1);
    // Skipped items leave the queue as well: nothing is pending, and the pump's result counts the
    // one real upload.
    expect([f.uploads, f.q.pending]).toEqual([['small'], 0]);
  });
});
