import { AppStrings } from '../app_strings';
import { intOf, isJsonObject, realOf, textForm, valuesInOrder, type JsonSource } from './json_read';

/** A station as the service sends it, read leniently. */
export interface StationRecord {
  readonly id: number;
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  readonly image: string | null;
  /** Free places, none when unreadable. */
  readonly free: number | null;
  /** All places, none when unreadable. */
  readonly value: number | null;
}

/** One station from a JSON value; none when it is not an object or lacks coordinates. */
export function stationFromJson(m: unknown): StationRecord | null {
  if (!isJsonObject(m)) return null;
  const id = intOf(m['id']) ?? 0;
  const lat = realOf(m['lat']);
  const lng = realOf(m['lng']);
  if (lat === null || lng === null) return null;
  const name = (textForm(m['name']) ?? '').trim();
  return {
    id,
    name: name === '' ? `${AppStrings.s('map_station_default')} ${id}` : name,
    lat,
    lng,
    image: textForm(m['image']),
    free: intOf(m['free']),
    value: intOf(m['value']),
  };
}

/**
 * Stations from an array, or from the values of an object in its order (the
 * order of `source`, the text it was decoded from); anything else gives none.
 */
export function stationsFrom(v: unknown, source?: JsonSource): StationRecord[] {
  const items = Array.isArray(v) ? v : isJsonObject(v) ? valuesInOrder(v, source) : [];
  const stations: StationRecord[] = [];
  for (const item of items) {
    const station = stationFromJson(item);
    if (station) stations.push(station);
  }
  return stations;
}
