import { describe, expect, it } from 'vitest';
import { indexFromPosition, snapLeftForIndex } from './app_bottom_nav';

describe('tab bar geometry', () => {
  const W = 400; // four slots of 100

  it.each([
    [0, false, 0],
    [3, false, 300],
    [0, true, 300],
    [3, true, 0],
    [1, true, 200],
  ])('tab %i (rtl %s) starts at %f', (index, rtl, left) => {
    expect(snapLeftForIndex(index, 4, W, rtl)).toBe(left);
  });

  it.each([
    [0, false, 0],
    [99.9, false, 0],
    [100, false, 1],
    [399, false, 3],
    [-50, false, 0],
    [450, false, 3],
    [400, false, 3],
    [0, true, 3],
    [399, true, 0],
    [150, true, 2],
  ])('position %f (rtl %s) is tab %i', (x, rtl, index) => {
    expect(indexFromPosition(4, x, W, rtl)).toBe(index);
  });

  it('gives 0 before the bar has a width or tabs', () => {
    expect(snapLeftForIndex(2, 4, 0, false)).toBe(0);
    expect(snapLeftForIndex(2, 0, W, false)).toBe(0);
    expect(indexFromPosition(4, 120, 0, true)).toBe(0);
  });
});
