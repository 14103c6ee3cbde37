// Pure rules of the station map: the station record, the camera choices and
// the texts of the station sheet. No map library here, so they test anywhere.

import type { StyleSpecification } from 'maplibre-gl';
import { AppStrings } from '../app_strings';
import { distanceKm, formatDistance } from '../components/distance';
import { stationsFrom, stationFromJson } from '../components/stations';
import type { Position } from '../platform/location';

/** One station as the map knows it: no id (only used for the default name), no picture. */
export interface MapStation {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
  /** Free places, none when unreadable. */
  readonly free: number | null;
  /** All places, none when unreadable. */
  readonly value: number | null;
}

function toMapStation(s: {
  name: string;
  lat: number;
  lng: number;
  free: number | null;
  value: number | null;
}) {
  return { name: s.name, lat: s.lat, lng: s.lng, free: s.free, value: s.value };
}

export const MapStation = {
  /** Read by the dashboard's nearest-station pick as well; none without usable coordinates. */
  fromJson(m: unknown): MapStation | null {
    const s = stationFromJson(m);
    return s && toMapStation(s);
  },
};

/** The stations of a decoded `getStations` answer: an array, or an object's values, in the order of `text`. */
export function mapStationsFrom(decoded: unknown, text?: string): MapStation[] {
  return stationsFrom(decoded, text === undefined ? undefined : { text, path: [] }).map(
    toMapStation,
  );
}

/** Where the map opens when no position is known. */
export const defaultCentre: Position = { lat: 32.0853, lng: 34.7818 };

/** Zoom levels of the page, in the tile server's levels (256-pixel tiles). */
export const zoomOnPosition = 14;
export const zoomDefault = 11;
export const zoomOnLocateButton = 15;
export const tileServerMaxZoom = 19;

/**
 * The page's zoom levels count 256-pixel tiles, as the tile server does;
 * MapLibre counts 512-pixel worlds, one level lower for the same scale.
 */
export function mapLibreZoom(tileZoom: number): number {
  return tileZoom - 1;
}

export interface Camera {
  readonly centre: Position;
  /** In the tile server's levels. */
  readonly zoom: number;
  readonly bearing: number;
}

/** The camera the map view starts with: on the user when known, else the default centre. */
export function initialCamera(userPosition: Position | null): Camera {
  return userPosition
    ? { centre: userPosition, zoom: zoomOnPosition, bearing: 0 }
    : { centre: defaultCentre, zoom: zoomDefault, bearing: 0 };
}

/** The tile address template of a tile server. */
export function tileTemplate(tileServer: string): string {
  return `${tileServer.replace(/\/+$/, '')}/{z}/{x}/{y}.png`;
}

/** What the OpenStreetMap tile usage policy asks to be shown on the map. */
export const osmAttribution =
  '© <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a> contributors';

type RasterPaint = Record<
  'raster-brightness-min' | 'raster-brightness-max' | 'raster-saturation' | 'raster-contrast',
  number
>;

/** The ground under the tiles, light and dark. */
export function tileBackground(dark: boolean): string {
  return dark ? '#2A2A2A' : '#E0E0E0';
}

/**
 * The tiles' paint. Light shows them as drawn. Dark turns their lightness
 * over (white streets go dark, black labels light; the hues stay), takes some
 * colour out and keeps the brightest part below the text's grey, so that the
 * map sits among the dark surfaces.
 */
export function tilePaint(dark: boolean): RasterPaint {
  return dark
    ? {
        'raster-brightness-min': 0.82,
        'raster-brightness-max': 0.1,
        'raster-saturation': -0.45,
        'raster-contrast': 0.05,
      }
    : {
        'raster-brightness-min': 0,
        'raster-brightness-max': 1,
        'raster-saturation': 0,
        'raster-contrast': 0,
      };
}

/** The map's style: a grey ground under the raster tiles of the tile server. */
export function rasterStyle(tileServer: string, dark = false): StyleSpecification {
  return {
    version: 8,
    sources: {
      tiles: {
        type: 'raster',
        tiles: [tileTemplate(tileServer)],
        tileSize: 256,
        maxzoom: tileServerMaxZoom,
        attribution: osmAttribution,
      },
    },
    layers: [
      { id: 'ground', type: 'background', paint: { 'background-color': tileBackground(dark) } },
      { id: 'tiles', type: 'raster', source: 'tiles', paint: tilePaint(dark) },
    ],
  };
}

export interface StationSheetTexts {
  readonly name: string;
  readonly freeOf: string;
  /** The distance line, only when the user's position is known. */
  readonly distance: string | null;
}

/** The sheet's texts for a station, with the distance from where the user is now. */
export function stationSheetTexts(
  station: MapStation,
  userPosition: Position | null,
): StationSheetTexts {
  const freeOf = AppStrings.f('map_free_of', String(station.free ?? 0), String(station.value ?? 0));
  const distance = userPosition
    ? `${AppStrings.s('map_distance_from')} ${formatDistance(
        distanceKm(userPosition.lat, userPosition.lng, station.lat, station.lng),
      )}`
    : null;
  return { name: station.name, freeOf, distance };
}
