import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../app_strings';
import {
  anyMember,
  answerObject,
  asJson,
  decodedOf,
  entriesOf,
  isPlainObject,
  manyRuns,
  numberAsText,
} from '../test_support/answers_arbitrary';
import { stationFromJson, stationsFrom, type StationRecord } from './stations';

const stationMembers = ['id', 'name', 'lat', 'lng', 'image', 'free', 'value'];
const station = answerObject(stationMembers);
const anyStationInput = decodedOf(station, stationMembers);

/** Coordinates as a service may write them: numbers, or their texts with white space. */
const usableCoordinate = fc
  .double({ noNaN: true, noDefaultInfinity: true })
  .chain((x) => fc.constantFrom<unknown>(x, String(x), ` ${String(x)}\t`));
const unusableCoordinate = fc.constantFrom<unknown>(
  undefined,
  null,
  '',
  ' ',
  'abc',
  'NaN',
  'Infinity',
  '1e400',
  '32,08',
  '0x10',
  true,
  [32],
  { lat: 32 },
  Infinity,
);

function withMember(
  o: Record<string, unknown>,
  key: string,
  value: unknown,
): Record<string, unknown> {
  const rest = Object.fromEntries(Object.entries(o).filter(([k]) => k !== key));
  return value === undefined ? rest : { ...rest, [key]: value };
}

function expectStationRecord(s: StationRecord): void {
  expect(Number.isSafeInteger(s.id)).toBe(true);
  expect(s.name).not.toBe('');
  expect(s.name).toBe(s.name.trim());
  expect(Number.isFinite(s.lat) && Number.isFinite(s.lng)).toBe(true);
  for (const places of [s.free, s.value])
    expect(places === null || Number.isSafeInteger(places)).toBe(true);
  expect(s.image === null || typeof s.image === 'string').toBe(true);
}

describe('station records under random answers', () => {
  it('builds a record only from an object, with readable fields, and names a nameless station after its id', async () => {
    await fc.assert(
      fc.property(anyStationInput, (m) => {
        const s = stationFromJson(m);
        if (!isPlainObject(m)) expect(s).toBeNull();
        if (s === null) return;
        expectStationRecord(s);
        const o = m as Record<string, unknown>;
        const sentName = typeof o['name'] === 'string' ? o['name'].trim() : o['name'];
        if (sentName === undefined || sentName === null || sentName === '') {
          expect(s.name).toBe(`${AppStrings.s('map_station_default')} ${s.id}`);
        }
      }),
      manyRuns,
    );
  });

  it('keeps a station with usable coordinates at exactly those coordinates, and drops one without', async () => {
    await fc.assert(
      fc.property(
        station,
        usableCoordinate,
        usableCoordinate,
        unusableCoordinate,
        fc.boolean(),
        (o, lat, lng, bad, spoilLat) => {
          const kept = stationFromJson(withMember(withMember(o, 'lat', lat), 'lng', lng));
          expect(kept).not.toBeNull();
          expect(asJson([kept?.lat, kept?.lng])).toBe(asJson([Number(lat), Number(lng)]));
          const spoilt = withMember(withMember(o, 'lat', lat), 'lng', lng);
          expect(stationFromJson(withMember(spoilt, spoilLat ? 'lat' : 'lng', bad))).toBeNull();
        },
      ),
      manyRuns,
    );
  });

  it('reads numbers sent as texts exactly as the numbers themselves', async () => {
    await fc.assert(
      fc.property(station, (o) => {
        const asTexts = { ...o };
        for (const key of ['id', 'lat', 'lng', 'free', 'value']) {
          if (Object.hasOwn(o, key)) asTexts[key] = numberAsText(o[key]);
        }
        expect(asJson(stationFromJson(asTexts))).toBe(asJson(stationFromJson(o)));
      }),
      manyRuns,
    );
  });

  it('lists the usable entries of an array or of an object alike, each judged alone, in order', async () => {
    const list = fc.array(fc.oneof(station, anyMember), { maxLength: 5 });
    await fc.assert(
      fc.property(list, list, entriesOf(station), (a, b, any) => {
        const both = stationsFrom([...a, ...b]);
        expect(asJson(both)).toBe(asJson([...stationsFrom(a), ...stationsFrom(b)]));
        const keyed = Object.fromEntries(a.map((entry, i) => [`k${i}`, entry]));
        expect(asJson(stationsFrom(keyed))).toBe(asJson(stationsFrom(a)));
        // Keyed by falling ids, as a service that keys its records by id may send them.
        const text = `{${a.map((entry, i) => `"${a.length - i}":${JSON.stringify(entry) ?? 'null'}`).join(',')}}`;
        expect(asJson(stationsFrom(JSON.parse(text), { text, path: [] }))).toBe(
          asJson(stationsFrom(JSON.parse(JSON.stringify(a)))),
        );
        const listed = stationsFrom(any);
        for (const s of listed) expectStationRecord(s);
        if (!(typeof any === 'object' && any !== null)) expect(listed).toEqual([]);
        const count = Array.isArray(any) ? any.length : Object.keys(any ?? {}).length;
        expect(listed.length).toBeLessThanOrEqual(count);
      }),
      manyRuns,
    );
  });
});
