import { describe, expect, it } from 'vitest';
import { scaledSize } from './photos';

describe('scaledSize', () => {
  it.each([
    [1600, 1200, { width: 800, height: 600 }],
    [801, 3, { width: 800, height: 3 }],
    [4000, 1, { width: 800, height: 1 }],
    [800, 2000, { width: 800, height: 2000 }],
    [320, 240, { width: 320, height: 240 }],
  ])('%i × %i', (width, height, size) => {
    expect(scaledSize(width, height, 800)).toEqual(size);
  });
});
