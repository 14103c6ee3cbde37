import { describe, expect, it } from 'vitest';
import {
  firstFitting,
  fitLongestSide,
  maxPhotoBytes,
  PhotoTooLarge,
  shrinkPlan,
  type Attempt,
} from './photo_shrink';

describe('fitLongestSide', () => {
  it.each([
    ['landscape camera photo', 4000, 3000, { width: 1600, height: 1200 }],
    ['portrait camera photo', 3024, 4032, { width: 1200, height: 1600 }],
    ['exactly the limit', 1600, 900, { width: 1600, height: 900 }],
    ['one pixel over', 1601, 1601, { width: 1600, height: 1600 }],
    ['small stays as it is', 640, 480, { width: 640, height: 480 }],
    ['a thin strip keeps at least a pixel', 8000, 2, { width: 1600, height: 1 }],
    ['a tall strip', 3, 9000, { width: 1, height: 1600 }],
  ])('%s: %i × %i', (_name, width, height, size) => {
    expect(fitLongestSide(width, height, 1600)).toEqual(size);
  });
});

describe('shrinkPlan', () => {
  it('starts at 1600 px with the best quality, then lowers quality before size', () => {
    const plan = shrinkPlan(4000, 3000);
    expect(plan[0]).toEqual({ width: 1600, height: 1200, quality: 0.85 });
    for (const [i, attempt] of plan.entries()) {
      const before = plan[i - 1];
      if (!before) continue;
      const smaller = attempt.width < before.width;
      // Within one size the quality falls; a new size starts at the best quality again.
      if (smaller) expect(attempt.quality).toBe(0.85);
      else {
        expect(attempt.width).toBe(before.width);
        expect(attempt.quality).toBeLessThan(before.quality);
      }
    }
    expect(plan.at(-1)?.width).toBeLessThan(1600);
  });

  it.each([
    [4000, 3000],
    [1200, 5000],
    [900, 700],
    [1, 1],
  ])('never makes %i × %i larger, and keeps its proportions', (width, height) => {
    for (const attempt of shrinkPlan(width, height)) {
      expect(attempt.width).toBeLessThanOrEqual(Math.min(width, 1600));
      expect(Math.max(attempt.width, attempt.height)).toBeLessThanOrEqual(1600);
      expect(Math.abs(attempt.width / attempt.height - width / height)).toBeLessThan(
        0.05 * (width / height),
      );
    }
  });

  it('tries a small picture only at its own size, each quality once', () => {
    expect(shrinkPlan(640, 480).map((a) => `${a.width}x${a.height}@${a.quality}`)).toEqual([
      '640x480@0.85',
      '640x480@0.72',
      '640x480@0.6',
    ]);
  });
});

describe('firstFitting', () => {
  const plan: Attempt[] = shrinkPlan(4000, 3000);
  const encoder = (sizes: number[]) => {
    const tried: Attempt[] = [];
    const encode = async (attempt: Attempt) => {
      tried.push(attempt);
      return new Blob([new Uint8Array(sizes[tried.length - 1] ?? 0)]);
    };
    return { tried, encode };
  };

  it('takes the first encoding under the limit and encodes no further', async () => {
    const { tried, encode } = encoder([1_400_000, maxPhotoBytes, 999_999, 10]);
    const blob = await firstFitting(plan, encode);
    expect(blob.size).toBe(999_999);
    expect(tried).toEqual(plan.slice(0, 3));
  });

  it('refuses when not even the smallest encoding is under the limit', async () => {
    const { tried, encode } = encoder(plan.map(() => 2_000_000));
    await expect(firstFitting(plan, encode)).rejects.toBeInstanceOf(PhotoTooLarge);
    expect(tried).toHaveLength(plan.length);
  });
});
