import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from './app_locale';
import {
  AppStrings,
  fallbackTable,
  fillPlaceholders,
  lookup,
  pluralIn,
  stringTables,
  type StringKey,
} from './app_strings';
import { settings } from './settings';

const { he, ar, en } = stringTables;
const englishKeys = Object.keys(en);

function markers(text: string): string[] {
  return text.match(/%[12]/g) ?? [];
}

function without(table: Readonly<Record<string, string>>, key: string): Record<string, string> {
  return Object.fromEntries(Object.entries(table).filter(([k]) => k !== key));
}

describe('string table', () => {
  it("has the 188 listed keys first, then only accessible names and the app's own texts", () => {
    expect(englishKeys.slice(0, 188).at(-1)).toBe('payment_terms');
    expect(englishKeys[0]).toBe('nav_home');
    for (const key of englishKeys.slice(188)) expect(key).toMatch(/^(a11y|app)_/);
    for (const key of englishKeys) expect(key).toMatch(/^[a-z0-9_]+$/);
  });

  it.each([
    ['he', he],
    ['ar', ar],
    ['fallback', fallbackTable],
  ])('%s holds the English keys in the same order', (_name, table) => {
    const ownPluralForm = (key: string) =>
      /_(zero|two|few|many)$/.test(key) && englishKeys.includes(key.replace(/_[a-z]+$/, '_other'));
    expect(Object.keys(table).filter((key) => !ownPluralForm(key))).toEqual(englishKeys);
    for (const text of Object.values(table)) expect(text.trim()).not.toBe('');
  });

  it('keeps the fallback as its own copy of Hebrew', () => {
    expect(fallbackTable).not.toBe(he);
    expect(fallbackTable).toEqual(he);
  });

  it('uses the same markers in every language', () => {
    for (const key of englishKeys as StringKey[]) {
      const expected = markers(en[key]).sort();
      for (const table of [he, ar, fallbackTable]) {
        expect(markers(table[key]).sort(), key).toEqual(expected);
      }
    }
  });

  it('has markers only in the texts that pages fill', () => {
    const marked = englishKeys.filter((key) => markers(en[key as StringKey]).length > 0);
    expect(marked.sort()).toEqual(
      [
        'hello',
        'last_use_msg',
        'map_approx_km',
        'map_approx_m',
        'map_free_of',
        'out_of',
        'train_station',
        'app_stations_count_other',
        'app_stations_no_match',
        'app_stations_free_one',
        'app_stations_free_other',
        'app_stations_km_away',
        'app_stations_m_away',
        'app_directions_to',
        'app_reminder_body_station',
        'app_reminder_body',
        'app_reminder_hours_other',
        'app_reminder_minutes_other',
        'app_reminder_and',
        'app_reminder_and_word',
        'app_reminder_after',
        'app_reminder_at',
        'app_offline_age',
        'app_updated_seconds_other',
        'app_updated_minutes_other',
        'app_updated_hours_other',
        'app_code_sent_to',
        'app_help_page',
      ].sort(),
    );
  });

  it.each<[StringKey, 'he' | 'ar' | 'en', string]>([
    ['nav_home', 'he', 'ראשי'],
    ['nav_home', 'ar', 'الرئيسية'],
    ['nav_home', 'en', 'Home'],
    ['help_skip', 'he', 'עבור למסך כניסה'],
    ['help_skip', 'ar', 'انتقل إلى شاشة الدخول'],
    ['help_skip', 'en', 'Skip'],
    ['hello', 'he', 'שלום %1 👋'],
    ['hello', 'ar', 'مرحباً %1 👋'],
    ['last_use_msg', 'he', 'השימוש האחרון שלך היה בתאריך %1 וחוייבתך ב %2 ₪ ש״ח'],
    ['last_use_msg', 'ar', 'آخر استخدام كان في %1 وتم تحصيل %2 ₪'],
    ['last_use_msg', 'en', 'Your last use was on %1 and you were charged %2 ₪'],
    ['map_approx_km', 'he', 'כ־%1 ק״מ'],
    ['map_approx_km', 'ar', '~%1 كم'],
    ['server_error_invalid', 'he', 'שגיאת שרת: תגובה לא תקינה'],
    ['card_digits', 'en', '15–16 digits'],
    ['help_1', 'en', expect.stringContaining('the Ferrovane bicycle parking service')],
    ['how_it_works_desc', 'en', expect.stringMatching(/^Velonest service provides/)],
  ])('%s in %s reads exactly', (key, lang, expected) => {
    expect(stringTables[lang][key]).toEqual(expected);
  });

  it.each(['he', 'ar', 'en'] as const)(
    'ends billing_failed_msg in %s with the service centre phone',
    (lang) => {
      const text = stringTables[lang].billing_failed_msg;
      expect(text.endsWith(' - ' + settings.serviceCentrePhone)).toBe(true);
      expect(text.length).toBeGreaterThan(settings.serviceCentrePhone.length + 20);
    },
  );
});

describe('lookup', () => {
  const tables = { he, ar, en: without(en, 'nav_map') };

  it.each([
    ['the current language', 'en', 'nav_home', 'Home'],
    ['Hebrew for a key English lacks', 'en', 'nav_map', 'מפה'],
    ['the fallback for an unknown code', 'fr', 'nav_home', 'ראשי'],
    ['the fallback for an inherited name as code', 'constructor', 'nav_home', 'ראשי'],
    ['no property of an inherited name as code', 'constructor', 'name', 'name'],
    ['the key for a key in no table', 'ar', 'no_such_key', 'no_such_key'],
    ['the key for an inherited name as key', 'en', 'toString', 'toString'],
  ])('gives %s', (_case, code, key, expected) => {
    expect(lookup(tables, fallbackTable, code, key)).toBe(expected);
  });

  it('takes an empty text as found rather than falling back', () => {
    expect(lookup({ en: { nav_home: '' } }, fallbackTable, 'en', 'nav_home')).toBe('');
  });

  it('falls back per key, not per table', () => {
    const partial = { ar: { only: 'واحد' } };
    expect(lookup(partial, { only: 'x', other: 'y' }, 'ar', 'only')).toBe('واحد');
    expect(lookup(partial, { only: 'x', other: 'y' }, 'ar', 'other')).toBe('y');
  });
});

describe('AppStrings', () => {
  afterEach(() => AppLocale.set('he'));

  it('follows the current language on every call', () => {
    expect(AppStrings.s('nav_home')).toBe('ראשי');
    AppLocale.set('en');
    expect(AppStrings.s('nav_home')).toBe('Home');
    AppLocale.set('ar');
    expect(AppStrings.s('nav_home')).toBe('الرئيسية');
    expect(AppStrings.s('not_a_key')).toBe('not_a_key');
  });

  it('fills a looked-up text', () => {
    AppLocale.set('en');
    expect(AppStrings.f('map_free_of', 3, 10)).toBe('Available spots: 3 of 10');
    AppLocale.set('he');
    expect(AppStrings.f('map_free_of', 3, 10)).toBe('מקומות פנויים: 3 מתוך 10');
  });
});

describe('fillPlaceholders', () => {
  it.each<[string, string | number | undefined, string | number | undefined, string]>([
    ['%1 of %2', 3, 10, '3 of 10'],
    ['%2 before %1', 'a', 'b', 'b before a'],
    ['%1 %1 %2 %2', 'a', 'b', 'a %1 b %2'],
    ['%1|%2', '$&$1$$', "$'$`", "$&$1$$|$'$`"],
    // %1 goes in first, so a "%2" inside the first value is the first %2 found.
    ['%1 then %2', '<%2>', 'x', '<x> then %2'],
    ['%1 of %2', 0, '', '0 of '],
    ['%1 of %2', 'a', undefined, 'a of %2'],
    ['no markers', 1, 2, 'no markers'],
  ])('fills %j with %j and %j', (text, first, second, expected) => {
    expect(fillPlaceholders(text, first, second)).toBe(expected);
  });
});

describe('plural forms', () => {
  const tables = {
    en: { tries_one: '%1 try left', tries_other: '%1 tries left' },
    he: {
      tries_one: 'נותר ניסיון אחד',
      tries_two: 'נותרו שני ניסיונות',
      tries_other: 'נותרו %1 ניסיונות',
    },
    ar: {
      tries_zero: 'لم تبق محاولات',
      tries_one: 'بقيت محاولة واحدة',
      tries_two: 'بقيت محاولتان',
      tries_few: 'بقيت %1 محاولات',
      tries_many: 'بقيت %1 محاولة',
      tries_other: 'بقيت %1 محاولة',
    },
  };
  it.each([
    ['en', 1, '1 try left'],
    ['en', 2, '2 tries left'],
    ['en', 0, '0 tries left'],
    ['he', 1, 'נותר ניסיון אחד'],
    ['he', 2, 'נותרו שני ניסיונות'],
    ['he', 5, 'נותרו 5 ניסיונות'],
    ['ar', 0, 'لم تبق محاولات'],
    ['ar', 2, 'بقيت محاولتان'],
    ['ar', 4, 'بقيت 4 محاولات'],
    ['ar', 11, 'بقيت 11 محاولة'],
    ['ar', 100, 'بقيت 100 محاولة'],
    // The one and two forms spell their number out: a count below zero shows its digits.
    ['en', -1, '-1 tries left'],
    ['he', -2, 'נותרו -2 ניסיונות'],
    ['ar', -1, 'بقيت -1 محاولة'],
  ])('%s, %i: %s', (code, count, expected) => {
    expect(pluralIn(tables, tables.he, code, 'tries', count)).toBe(expected);
  });

  it("falls back to the language's own other form, then to the fallback table", () => {
    const partial = { en: { tries_other: '%1 tries' }, he: tables.he };
    expect(pluralIn(partial, tables.he, 'en', 'tries', 1)).toBe('1 tries');
    expect(pluralIn(partial, tables.he, 'xx', 'tries', 7)).toBe('נותרו 7 ניסיונות');
  });
});
