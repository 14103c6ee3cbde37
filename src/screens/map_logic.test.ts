/*
 * Pins the map's pure rules with fixed examples: which records become stations and in what order,
 * where the camera opens, what style the map library is given, and what the station sheet says.
 * Some expected texts depend on the current language, which is state shared by all the tests here.
 * A test that needs English sets it first, and the hook below puts Hebrew back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocale } from '../app_locale';
import {
  initialCamera,
  MapStation,
  mapLibreZoom,
  mapStationsFrom,
  rasterStyle,
  stationSheetTexts,
  tileTemplate,
} from './map_logic';

// Some tests expect Hebrew without setting it; without this reset, an earlier switch to English
// would break them.
afterEach(() => AppLocale.set('he'));

/**
 * The latitude reached by going km due north: km / 6371 is the angle in radians on a sphere of
 * that radius, then turned into degrees. For 12.5 km that adds about 0.1124 degrees. With the
 * longitude unchanged, the distance is just this arc.
 */
const kmNorth = (lat: number, km: number) => lat + ((km / 6371) * 180) / Math.PI;

describe('MapStation.fromJson', () => {
  it.each([
    [
      'keeps name, coordinates and counts; drops id and picture',
      { id: 3, name: 'Savidor', lat: 32.08, lng: 34.79, free: 2, value: 9, image: 'x.jpg' },
      { name: 'Savidor', lat: 32.08, lng: 34.79, free: 2, value: 9 },
    ],
    [
      'reads numbers given as texts, white space allowed',
      { id: '4', name: ' Arlozorov ', lat: ' 32.0836', lng: '34.7977 ', free: '1', value: '5' },
      { name: 'Arlozorov', lat: 32.0836, lng: 34.7977, free: 1, value: 5 },
    ],
    [
      'a missing name becomes Station and the id',
      { id: 9, lat: 32, lng: 34 },
      { name: 'Station 9', lat: 32, lng: 34, free: null, value: null },
    ],
    [
      'a blank name without an id becomes Station 0',
      { name: '   ', lat: 32, lng: 34, free: 'many' },
      { name: 'Station 0', lat: 32, lng: 34, free: null, value: null },
    ],
  ])('%s', (_name, json, station) => {
    AppLocale.set('en');
    expect(MapStation.fromJson(json)).toEqual(station);
  });

  // Without two readable coordinates there is no station at all, whereas an unreadable count only
  // becomes null. The null latitude matters because Number(null) is 0, which would put the station
  // on the equator.
  it.each([
    ['latitude abc', { name: 'A', lat: 'abc', lng: 34 }],
    ['no longitude', { name: 'A', lat: 32 }],
    ['null latitude', { name: 'A', lat: null, lng: 34 }],
    ['not an object', 'A'],
    ['an array', [32, 34]],
  ])('no record with %s', (_name, json) => {
    expect(MapStation.fromJson(json)).toBeNull();
  });

  it('names the default station in the current language', () => {
    expect(MapStation.fromJson({ id: 12, lat: 32, lng: 34 })?.name).toBe('תחנה 12');
  });
});

describe('mapStationsFrom', () => {
  const a = { id: 1, name: 'A', lat: 32.1, lng: 34.8 };
  const b = { id: 2, name: 'B', lat: 32.2, lng: 34.9 };
  const broken = { id: 3, name: 'C', lat: 'x', lng: 34 };

  // B comes before A although its id is higher, and the object's keys run from z to w, so sorting
  // by id or by key would fail here. The number, the text, the null and the broken record are
  // skipped without ending the list.
  it('an object of stations gives the same list as the array of its values, in order', () => {
    const fromArray = mapStationsFrom([b, 7, broken, null, a]);
    expect(fromArray.map((s) => s.name)).toEqual(['B', 'A']);
    expect(mapStationsFrom({ z: b, y: 'text', x: broken, w: a })).toEqual(fromArray);
  });

  // JSON.parse lists whole-number keys in ascending order, 1, 3, 12, which alone would put A
  // first. Passing the raw text along is what lets the reader bring back the written order, B then
  // A.
  it('keeps the order of the answer when the stations are keyed by id', () => {
    const text = `{"12": ${JSON.stringify(b)}, "3": ${JSON.stringify(broken)}, "1": ${JSON.stringify(a)}}`;
    expect(mapStationsFrom(JSON.parse(text), text).map((s) => s.name)).toEqual(['B', 'A']);
  });

  it.each([[5], ['stations'], [null], [true], [undefined]])('%j gives no stations', (decoded) => {
    expect(mapStationsFrom(decoded)).toEqual([]);
  });
});

describe('camera', () => {
  it('opens on the user at 14, else on the default centre at 11, never rotated', () => {
    expect(initialCamera({ lat: 31.25, lng: 34.79 })).toEqual({
      centre: { lat: 31.25, lng: 34.79 },
      zoom: 14,
      bearing: 0,
    });
    expect(initialCamera(null)).toEqual({
      centre: { lat: 32.0853, lng: 34.7818 },
      zoom: 11,
      bearing: 0,
    });
  });

  it.each([11, 14, 15, 19])(
    'at zoom %i a 256-pixel tile of that level is drawn 256 pixels wide',
    (zoom) => {
      // MapLibre's world is 512 pixels wide at its zoom 0.
      const worldPixels = 512 * 2 ** mapLibreZoom(zoom);
      // The world is 2 ** zoom tiles wide at a tile level. At 14 the library's zoom is 13, so 512
      // * 8192 = 4194304 pixels are shared by 16384 tiles, 256 each.
      expect(worldPixels / 2 ** zoom).toBe(256);
    },
  );
});

describe('tiles', () => {
  // The second server ends in a slash, which must not be doubled in the template.
  it.each([
    ['https://tile.openstreetmap.org', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['http://127.0.0.1:8788/dev/tiles/', 'http://127.0.0.1:8788/dev/tiles/{z}/{x}/{y}.png'],
  ])('%s gives %s', (server, template) => {
    expect(tileTemplate(server)).toBe(template);
  });

  it('asks 256-pixel tiles up to the server zoom 19 and credits OpenStreetMap with a link', () => {
    const source = rasterStyle('https://tile.openstreetmap.org').sources['tiles'];
    // Beyond maxzoom MapLibre enlarges the tiles of the last level instead of asking the server
    // for deeper ones.
    expect(source).toMatchObject({ type: 'raster', tileSize: 256, maxzoom: 19 });
    const attribution = source && 'attribution' in source ? String(source.attribution) : '';
    expect(attribution).toContain('href="https://www.openstreetmap.org/copyright"');
    // With the tags taken out, what remains is the text the user reads.
    expect(attribution.replace(/<[^>]+>/g, '')).toBe('© OpenStreetMap contributors');
  });

  it('draws grey under the tiles', () => {
    // Layers are drawn in array order, so the ground has to come first or it would cover the
    // tiles.
    const [ground, tiles] = rasterStyle('https://t').layers;
    expect(ground).toMatchObject({ type: 'background', paint: { 'background-color': '#E0E0E0' } });
    expect(tiles).toMatchObject({ type: 'raster', source: 'tiles' });
  });

  it('shows the tiles as drawn in light, and turned dark by their own paint in dark', () => {
    const light = rasterStyle('https://t').layers[1];
    // MapLibre's defaults: the tiles exactly as the server draws them.
    expect(light).toMatchObject({
      paint: {
        'raster-brightness-min': 0,
        'raster-brightness-max': 1,
        'raster-saturation': 0,
        'raster-contrast': 0,
      },
    });
    const [ground, tiles] = rasterStyle('https://t', true).layers;
    expect(ground).toMatchObject({ paint: { 'background-color': '#2A2A2A' } });
    const paint = (tiles && 'paint' in tiles ? tiles.paint : {}) as Record<string, number>;
    // White maps below black: the lightness turned over, its top dimmed.
    expect(paint['raster-brightness-max']).toBeLessThan(paint['raster-brightness-min'] ?? 0);
    // Only bounds are checked, not exact shades: 0.1 for the maximum lies below 0.82 for the
    // minimum, which lies below 0.9. The shades can be tuned as long as that order holds.
    expect(paint['raster-brightness-min']).toBeLessThan(0.9);
    expect(paint['raster-saturation']).toBeLessThan(0);
  });
});

describe('station sheet texts', () => {
  const user = { lat: 32.07, lng: 34.79 };
  // A station due north of the user, with both counts unreadable unless given.
  const at = (km: number, free: number | null = null, value: number | null = null) => ({
    name: 'S',
    lat: kmNorth(user.lat, km),
    lng: user.lng,
    free,
    value,
  });

  // The unit changes at one kilometre: 0.85 is written in metres, while 1 already reads as
  // kilometres with one decimal, not as 1000 m.
  it.each([
    [0.85, 'Distance from you: ~850 m'],
    [12.5, 'Distance from you: ~12.5 km'],
    [1, 'Distance from you: ~1.0 km'],
  ])('a station %f km away', (km, line) => {
    AppLocale.set('en');
    expect(stationSheetTexts(at(km), user).distance).toBe(line);
  });

  it('has no distance line without a position', () => {
    expect(stationSheetTexts(at(0.85), null).distance).toBeNull();
  });

  // An unreadable count stays null in the station and turns into 0 only in this text, each count
  // on its own, which is how "3 of 0" can appear.
  it.each([
    ['en', null, null, 'Available spots: 0 of 0'],
    ['en', 3, null, 'Available spots: 3 of 0'],
    ['en', 0, 12, 'Available spots: 0 of 12'],
    ['he', 5, 12, 'מקומות פנויים: 5 מתוך 12'],
  ] as const)('%s: free %s of %s reads %s', (lang, free, value, text) => {
    AppLocale.set(lang);
    expect(stationSheetTexts(at(1, free, value), user).freeOf).toBe(text);
  });

  it('writes the Hebrew distance line', () => {
    expect(stationSheetTexts(at(0.85), user).distance).toBe('המרחק ממך: כ־850 מ׳');
  });
});
