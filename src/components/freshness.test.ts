import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../app_locale';
import { ageSeconds, isStale, offlineAgeText, updatedAgoText } from './freshness';

describe('age of a figure', () => {
  afterEach(() => AppLocale.set('he'));

  it.each<['he' | 'ar' | 'en', number, string]>([
    ['en', 0, 'updated just now'],
    ['en', 1, 'updated 1 second ago'],
    ['en', 40, 'updated 40 seconds ago'],
    ['en', 59, 'updated 59 seconds ago'],
    ['en', 60, 'updated 1 minute ago'],
    ['en', 119, 'updated 1 minute ago'],
    ['en', 120, 'updated 2 minutes ago'],
    ['en', 3599, 'updated 59 minutes ago'],
    ['en', 3600, 'updated 1 hour ago'],
    ['en', 7200, 'updated 2 hours ago'],
    ['en', 30 * 3600 + 59 * 60, 'updated 30 hours ago'],
    ['he', 1, 'עודכן לפני שנייה'],
    ['he', 2, 'עודכן לפני שתי שניות'],
    ['he', 40, 'עודכן לפני 40 שניות'],
    ['he', 60, 'עודכן לפני דקה'],
    ['he', 150, 'עודכן לפני שתי דקות'],
    ['he', 11 * 60, 'עודכן לפני 11 דקות'],
    ['he', 3600, 'עודכן לפני שעה'],
    ['he', 7200, 'עודכן לפני שעתיים'],
    ['he', 5 * 3600, 'עודכן לפני 5 שעות'],
    ['ar', 1, 'حُدِّث قبل ثانية'],
    ['ar', 2, 'حُدِّث قبل ثانيتين'],
    ['ar', 3, 'حُدِّث قبل 3 ثوانٍ'],
    ['ar', 10, 'حُدِّث قبل 10 ثوانٍ'],
    ['ar', 11, 'حُدِّث قبل 11 ثانية'],
    ['ar', 40, 'حُدِّث قبل 40 ثانية'],
    ['ar', 60, 'حُدِّث قبل دقيقة'],
    ['ar', 120, 'حُدِّث قبل دقيقتين'],
    ['ar', 5 * 60, 'حُدِّث قبل 5 دقائق'],
    ['ar', 3600, 'حُدِّث قبل ساعة'],
    ['ar', 2 * 3600, 'حُدِّث قبل ساعتين'],
    ['ar', 23 * 3600, 'حُدِّث قبل 23 ساعة'],
    ['ar', 0, 'حُدِّث الآن'],
  ])('%s, %i s: %s', (lang, seconds, expected) => {
    AppLocale.set(lang);
    expect(updatedAgoText(seconds)).toBe(expected);
  });

  it('marks the kept face as offline with its age', () => {
    AppLocale.set('en');
    expect(offlineAgeText(125)).toBe('Offline · updated 2 minutes ago');
    AppLocale.set('he');
    expect(offlineAgeText(125)).toBe('אין חיבור · עודכן לפני שתי דקות');
  });

  it.each([
    [10_000, 9_000, 1],
    [10_999, 9_000, 1],
    [11_000, 9_000, 2],
    // A phone clock set back since: no negative age.
    [5_000, 9_000, 0],
  ])('counts whole seconds from %i back to %i: %i', (now, since, expected) => {
    expect(ageSeconds(now, since)).toBe(expected);
  });

  it.each([
    [5, 5000, false],
    [6, 5000, true],
    [60, 60_000, false],
    [61, 60_000, true],
  ])('an age of %i s against a period of %i ms is stale: %s', (seconds, period, expected) => {
    expect(isStale(seconds, period)).toBe(expected);
  });
});
