// Pure rules of the station list: the search key that makes a typed name find
// a station, the order of the rows, and the texts each row shows and reads.

import { AppStrings, fillPlaceholders } from '../app_strings';
import { distanceKm, distanceParts, onEarth } from '../components/distance';
import type { Position } from '../platform/location';
import type { MapStation } from './map_logic';

const finalForms: Readonly<Record<string, string>> = {
  ך: 'כ',
  ם: 'מ',
  ן: 'נ',
  ף: 'פ',
  ץ: 'צ',
};

/**
 * A name as search compares it: without case, without combining marks
 * (Hebrew points, Arabic harakat, Latin accents; Arabic hamza and madda on
 * alef too, so that ا finds أ), without the Arabic elongation, with Hebrew
 * final letters as their ordinary forms, Hebrew geresh and gershayim as the
 * keyboard's quotes, and any run of spaces and dashes (maqaf too) as one space.
 */
export function searchKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/[\p{M}\u0640]/gu, '')
    .toLowerCase()
    .replace(/[ךםןףץ]/g, (c) => finalForms[c] ?? c)
    .replace(/\u05F3/g, "'")
    .replace(/\u05F4/g, '"')
    .replace(/[\s\u05BE\u2010-\u2015-]+/g, ' ')
    .trim();
}

export interface ListedStation {
  readonly station: MapStation;
  /** The station's place in the answer: a stable key for its row. */
  readonly index: number;
  /** Kilometres from the user, none without a position. */
  readonly km: number | null;
}

/**
 * The stations whose name holds the query, nearest first when the user's
 * position is known, else by name in the language's collation (numbers in
 * names by value: Station 9 before Station 10).
 */
export function listStations(
  stations: readonly MapStation[],
  position: Position | null,
  query: string,
  locale: string,
): ListedStation[] {
  const wanted = searchKey(query);
  const collator = new Intl.Collator(locale, { numeric: true });
  const byName = (a: ListedStation, b: ListedStation) =>
    collator.compare(a.station.name, b.station.name);
  const far = (km: number | null) => (km === null || Number.isNaN(km) ? Infinity : km);
  return stations
    .map((station, index) => ({
      station,
      index,
      // A station off the Earth has no distance: it goes last, with no distance line.
      km:
        position && onEarth(station.lat, station.lng)
          ? distanceKm(position.lat, position.lng, station.lat, station.lng)
          : null,
    }))
    .filter(({ station }) => wanted === '' || searchKey(station.name).includes(wanted))
    .sort(position ? (a, b) => far(a.km) - far(b.km) || byName(a, b) : byName);
}

export interface StationRowTexts {
  readonly name: string;
  readonly free: string;
  readonly distance: string | null;
}

/** "3 free places of 10" in the current language; none counts as 0. */
export function freePlacesText(station: MapStation): string {
  return fillPlaceholders(
    AppStrings.plural('app_stations_free', station.free ?? 0),
    undefined,
    station.value ?? 0,
  );
}

/** "850 m away", "1.2 km away" in the current language. */
export function awayText(km: number): string {
  const { unit, amount } = distanceParts(km);
  return AppStrings.f(unit === 'km' ? 'app_stations_km_away' : 'app_stations_m_away', amount);
}

export function stationRowTexts({ station, km }: ListedStation): StationRowTexts {
  return {
    name: station.name,
    free: freePlacesText(station),
    distance: km === null || Number.isNaN(km) ? null : awayText(km),
  };
}

/** The marker's accessible name on the map: the station and its free places. */
export function markerLabel(station: MapStation): string {
  return `${station.name}${AppStrings.s('app_stations_separator')}${freePlacesText(station)}`;
}
