/*
 * Checks the two pure functions behind the help pager: which slide a scroll position shows, and
 * the curve of the next button's move. No browser element is needed, as both take plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut, slideAt } from './help_pager';

describe('slideAt', () => {
  // Rounding decides at half a width: 194 / 390 is about 0.497 and gives 0, 196 / 390 is about
  // 0.503 and gives 1.
  it.each([
    { offset: 0, width: 390, expected: 0, why: 'at rest on the first slide' },
    { offset: 390, width: 390, expected: 1, why: 'left to right' },
    { offset: -780, width: 390, expected: 2, why: 'right to left scrolls negative' },
    { offset: 194, width: 390, expected: 0, why: 'short of half way stays' },
    { offset: 196, width: 390, expected: 1, why: 'past half way goes on' },
    { offset: 389.5, width: 390, expected: 1, why: 'a fractional scroll position' },
    { offset: 99_999, width: 390, expected: 5, why: 'never past the last slide' },
    { offset: 390, width: 0, expected: 0, why: 'a pager not laid out yet' },
    { offset: Number.NaN, width: 390, expected: 0, why: 'no position' },
  ])('$why: $offset / $width → $expected', ({ offset, width, expected }) => {
    expect(slideAt(offset, width, 6)).toBe(expected);
  });
});

describe('easeInOut', () => {
  it('starts and ends at rest, passes half way at half time, and stays within 0..1', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    // Compared loosely because the cosine of half pi is not exactly zero in floating point.
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 10);
    expect(easeInOut(-1)).toBe(0);
    expect(easeInOut(2)).toBe(1);
    // Slow at both ends: the first and last tenth of the time cover little of the way.
    expect(easeInOut(0.1)).toBeLessThan(0.05);
    expect(1 - easeInOut(0.9)).toBeLessThan(0.05);
  });
});
