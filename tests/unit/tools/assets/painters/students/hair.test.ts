import { describe, expect, it } from 'vitest';
import { len } from '../../../../../../tools/assets/painters/students/hair';

describe('hair table lengths', () => {
  const v = { rx: 30, ry: 31.5, t: -0.5 };
  it.each([
    [4, 4],
    ['rx+3.5', 33.5],
    ['-rx-3', -33],
    ['-ry+2', -29.5],
    ['-rx+3+t', -27.5],
    ['0.5t', -0.25],
    ['t', -0.5],
    ['-7+t', -7.5],
  ] as const)('%s reads as %d', (e, want) => {
    expect(len(e, v)).toBe(want);
  });

  it.each(['rx3', 'x+1', '', '3 + rx', 'rx++1'])('"%s" is refused', (e) => {
    expect(() => len(e, v)).toThrow(/bad length/);
  });
});
