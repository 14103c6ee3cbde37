import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../app_locale';
import { distanceKm, formatDistance } from './distance';

describe('distance', () => {
  afterEach(() => AppLocale.set('he'));

  it('measures great-circle distances', () => {
    // Tel Aviv Savidor Center to Haifa Hof HaCarmel: about 82 km.
    expect(distanceKm(32.084, 34.798, 32.7935, 34.9575)).toBeCloseTo(80.3, 0);
    expect(distanceKm(32, 34, 32, 34)).toBe(0);
    // 0.0027 degrees of latitude are about 300 m.
    expect(distanceKm(32, 34.8, 32.0027, 34.8)).toBeCloseTo(0.3, 2);
  });

  it.each([
    [1.234, '~1.23 km'],
    [2.5, '~2.5 km'],
    [3, '~3.0 km'],
    [1, '~1.0 km'],
    [1.236, '~1.24 km'],
    [0.99, '~990 m'],
    [0.2504, '~250 m'],
    [0.9996, '~1000 m'],
    [0.0005, '~1 m'],
    [0, '~0 m'],
  ])('%f km reads %s', (km, text) => {
    AppLocale.set('en');
    expect(formatDistance(km)).toBe(text);
  });

  it('puts the number where each language wants it', () => {
    AppLocale.set('he');
    expect(formatDistance(1.5)).toBe('כ־1.5 ק״מ');
  });
});
