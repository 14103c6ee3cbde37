/*
 * Holds the map's station readers to the dashboard's on randomly generated answers. Each decoded
 * answer goes through both list readers, whose results must match once the dashboard's stations
 * are cut down to five fields. A second property ties the single-station reader to the list
 * reader, so the two can't drift apart.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stationsFrom } from '../components/stations';
import {
  answerObject,
  asJson,
  decodedOf,
  entriesOf,
  manyRuns,
} from '../test_support/answers_arbitrary';
import { MapStation, mapStationsFrom } from './map_logic';

const stationMembers = ['id', 'name', 'lat', 'lng', 'image', 'free', 'value'];
const station = answerObject(stationMembers);

describe('map stations under random answers', () => {
  it('lists the dashboard’s stations in the same order, without id or picture', async () => {
    await fc.assert(
      fc.property(decodedOf(entriesOf(station), stationMembers), (decoded) => {
        const onMap = mapStationsFrom(decoded);
        const onDash = stationsFrom(decoded);
        expect(asJson(onMap)).toBe(
          asJson(
            onDash.map(({ name, lat, lng, free, value }) => ({ name, lat, lng, free, value })),
          ),
        );
        // The map's reader builds on the dashboard's, so a mistake in the shared part would pass
        // the comparison above. These rules are therefore checked on their own.
        for (const s of onMap) {
          expect(Object.keys(s).sort()).toEqual(['free', 'lat', 'lng', 'name', 'value']);
          expect(s.name).not.toBe('');
          expect(Number.isFinite(s.lat) && Number.isFinite(s.lng)).toBe(true);
        }
      }),
      manyRuns,
    );
  });

  it('reads one station exactly as the list does', async () => {
    await fc.assert(
      fc.property(decodedOf(station, stationMembers), (m) => {
        const one = MapStation.fromJson(m);
        // A refused station is null here but simply missing from the list, so null is compared as
        // an empty list.
        expect(asJson(one === null ? [] : [one])).toBe(asJson(mapStationsFrom([m])));
      }),
      manyRuns,
    );
  });
});
