import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale, type LangCode } from '../app_locale';
import type { MapStation } from './map_logic';
import { listStations, markerLabel, searchKey, stationRowTexts } from './station_list_logic';

afterEach(() => AppLocale.set('he'));

const kmNorth = (lat: number, km: number) => lat + ((km / 6371) * 180) / Math.PI;
const home = { lat: 32.07, lng: 34.79 };
const at = (name: string, km: number, free: number | null = 1, value: number | null = 4) => ({
  name,
  lat: kmNorth(home.lat, km),
  lng: home.lng,
  free,
  value,
});

describe('search', () => {
  // [station name, what is typed, found]
  it.each<[string, string, boolean]>([
    ['Savidor Center', 'savidor', true],
    ['Savidor Center', 'CENTER', true],
    ['Savidor Center', '  savidor   center ', true],
    ['Savidor Center', 'savidorcenter', false],
    ['Beer Sheva', 'beér', true],
    // Hebrew points in the name or in the query.
    ['תֵּל אָבִיב', 'תל אביב', true],
    ['תל אביב', 'תֵּל', true],
    ['שָׁלוֹם', 'שלום', true],
    // A word typed to its end with a final letter finds the longer name.
    ['בנימינה', 'בנימין', true],
    ['ראש העין', 'ראש העינ', true],
    ['כפר סבא', 'כפר סבא צפון', false],
    ['תל־אביב מרכז', 'תל אביב', true],
    ['צ׳ק פוסט', "צ'ק", true],
    // Arabic harakat, elongation and hamza on alef.
    ['حَيْفَا', 'حيفا', true],
    ['حيفا', 'حيـــفا', true],
    ['أم الفحم', 'ام الفحم', true],
    ['عكا', 'حيفا', false],
  ])('%s ← %s: %s', (name, query, found) => {
    expect(searchKey(name).includes(searchKey(query))).toBe(found);
    expect(listStations([{ ...at(name, 1) }], null, query, 'he').length).toBe(found ? 1 : 0);
  });

  it('an empty or blank query keeps every station', () => {
    const stations = [at('B', 1), at('A', 2)];
    expect(listStations(stations, null, '', 'en')).toHaveLength(2);
    expect(listStations(stations, null, '   ', 'en')).toHaveLength(2);
  });
});

describe('order', () => {
  const stations = [at('Far', 12.5), at('Near', 0.3), at('Middle', 1.5), at('Also middle', 1.5)];

  it('nearest first with a position, ties by name; each row keeps its place in the answer', () => {
    const rows = listStations(stations, home, '', 'en');
    expect(rows.map((r) => [r.station.name, r.index])).toEqual([
      ['Near', 1],
      ['Also middle', 3],
      ['Middle', 2],
      ['Far', 0],
    ]);
    expect(rows[0]?.km).toBeCloseTo(0.3, 6);
  });

  it('puts a station whose figures lie off the Earth last, with no distance', () => {
    const lost = [
      { ...at('Wrapped', 0), lng: home.lng + 360 },
      { ...at('Beyond the pole', 0), lat: 100 },
      at('Near', 0.3),
    ];
    const rows = listStations(lost, home, '', 'en');
    expect(rows.map((r) => [r.station.name, r.km === null])).toEqual([
      ['Near', false],
      ['Beyond the pole', true],
      ['Wrapped', true],
    ]);
  });

  it('by name without a position, numbers by value', () => {
    const named = ['Station 10', 'station 9', 'Beit Yehoshua', 'Azrieli'].map((n) => at(n, 1));
    expect(listStations(named, null, '', 'en').map((r) => r.station.name)).toEqual([
      'Azrieli',
      'Beit Yehoshua',
      'station 9',
      'Station 10',
    ]);
    expect(listStations(named, null, '', 'en').every((r) => r.km === null)).toBe(true);
  });

  it("by the language's own alphabet", () => {
    const he = ['תל אביב', 'אשדוד', 'חיפה', 'Ashkelon'].map((n) => at(n, 1));
    expect(listStations(he, null, '', 'he').map((r) => r.station.name)).toEqual([
      'אשדוד',
      'חיפה',
      'תל אביב',
      'Ashkelon',
    ]);
    const ar = ['يافا', 'عكا', 'الناصرة', 'حيفا'].map((n) => at(n, 1));
    expect(listStations(ar, null, '', 'ar').map((r) => r.station.name)).toEqual([
      'الناصرة',
      'حيفا',
      'عكا',
      'يافا',
    ]);
  });

  it('filters before it sorts', () => {
    const rows = listStations(stations, home, 'mid', 'en');
    expect(rows.map((r) => r.station.name)).toEqual(['Also middle', 'Middle']);
  });
});

describe('row texts', () => {
  // [language, free, all, km, free places, distance]
  it.each<[LangCode, number | null, number | null, number | null, string, string | null]>([
    ['en', 3, 10, 0.85, '3 free places of 10', '850 m away'],
    ['en', 1, 4, 12.5, 'One free place of 4', '12.5 km away'],
    ['en', null, null, null, '0 free places of 0', null],
    ['en', 0, 8, 1, '0 free places of 8', '1.0 km away'],
    ['he', 1, 4, 0.3, 'מקום פנוי אחד מתוך 4', 'במרחק 300 מ׳'],
    ['he', 2, 4, 1.5, 'שני מקומות פנויים מתוך 4', 'במרחק 1.5 ק״מ'],
    ['he', 7, 12, null, '7 מקומות פנויים מתוך 12', null],
    ['he', 0, 12, null, '0 מקומות פנויים מתוך 12', null],
    ['ar', 0, 5, 0.85, 'لا أماكن شاغرة من أصل 5', 'على بعد 850 م'],
    ['ar', 1, 5, null, 'مكان شاغر واحد من أصل 5', null],
    ['ar', 2, 5, null, 'مكانان شاغران من أصل 5', null],
    ['ar', 3, 20, null, '3 أماكن شاغرة من أصل 20', null],
    ['ar', 11, 20, null, '11 مكانًا شاغرًا من أصل 20', null],
    ['ar', 100, 200, null, '100 مكان شاغر من أصل 200', null],
  ])('%s: %s of %s at %s km', (lang, free, value, km, freeText, distance) => {
    AppLocale.set(lang);
    const station: MapStation = { name: 'Savidor', lat: 32, lng: 34, free, value };
    expect(stationRowTexts({ station, index: 0, km })).toEqual({
      name: 'Savidor',
      free: freeText,
      distance,
    });
  });

  it.each<[LangCode, string]>([
    ['en', 'Savidor, 3 free places of 10'],
    ['ar', 'Savidor، 3 أماكن شاغرة من أصل 10'],
  ])('names a marker by its station and free places (%s)', (lang, label) => {
    AppLocale.set(lang);
    expect(markerLabel({ name: 'Savidor', lat: 32, lng: 34, free: 3, value: 10 })).toBe(label);
  });
});
