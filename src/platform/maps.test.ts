import { describe, expect, it, vi } from 'vitest';
import { checkDirectionsTemplate, defaultDirectionsWebAddress } from '../settings';
import {
  coordinateText,
  createMaps,
  directionsAddress,
  type Destination,
  type MapsPlatform,
  type UrlLauncher,
} from './maps';

const template = 'https://maps.example/dir?to={lat},{lng}&label={name}';
const savidor: Destination = { name: 'Savidor', lat: 32.0836551234, lng: 34.7977 };

describe('directionsAddress', () => {
  it.each<[MapsPlatform, Destination, string]>([
    ['android', savidor, 'geo:32.083655,34.7977?q=32.083655,34.7977(Savidor)'],
    ['ios', savidor, 'https://maps.apple.com/?daddr=32.083655,34.7977&dirflg=w'],
    ['web', savidor, 'https://maps.example/dir?to=32.083655,34.7977&label=Savidor'],
    // Parentheses would end the geo: label early; & and # would cut a web query.
    [
      'android',
      { name: 'Tel Aviv (HaHagana) & #2', lat: 32.054, lng: 34.785 },
      'geo:32.054,34.785?q=32.054,34.785(Tel%20Aviv%20%28HaHagana%29%20%26%20%232)',
    ],
    [
      'web',
      { name: "Ra'anana 100%", lat: 32.18, lng: 34.87 },
      'https://maps.example/dir?to=32.18,34.87&label=Ra%27anana%20100%25',
    ],
    [
      'android',
      { name: ' תל אביב – סבידור ', lat: 32.0836, lng: 34.7977 },
      'geo:32.0836,34.7977?q=32.0836,34.7977(%D7%AA%D7%9C%20%D7%90%D7%91%D7%99%D7%91%20%E2%80%93%20%D7%A1%D7%91%D7%99%D7%93%D7%95%D7%A8)',
    ],
    // Southern and western positions keep their sign; a rounding to 0 drops it.
    [
      'ios',
      { name: 'x', lat: -33.8688, lng: -0.0000001 },
      'https://maps.apple.com/?daddr=-33.8688,0&dirflg=w',
    ],
    // A name with a lone surrogate (a broken answer) is still encoded.
    ['android', { name: 'A\uD800', lat: 1, lng: 2 }, 'geo:1,2?q=1,2(A%EF%BF%BD)'],
  ])('%s: %j', (platform, destination, expected) => {
    expect(directionsAddress(platform, destination, template)).toBe(expected);
  });

  it.each([
    [Number.NaN, 34],
    [32, Number.POSITIVE_INFINITY],
    [91, 34],
    [32, -180.5],
  ])('gives none for a position off the Earth (%s, %s)', (lat, lng) => {
    for (const platform of ['android', 'ios', 'web'] as const) {
      expect(directionsAddress(platform, { name: 'x', lat, lng }, template)).toBeNull();
    }
  });

  it('fills every placeholder of the template, and $ patterns stay as they are', () => {
    expect(
      directionsAddress(
        'web',
        { name: '$&', lat: 1.5, lng: 2 },
        'https://m.example/{lat}/{lat}?n={name}&n2={name}',
      ),
    ).toBe('https://m.example/1.5/1.5?n=%24%26&n2=%24%26');
  });
});

describe('coordinateText', () => {
  it.each([
    [32.0836551234, '32.083655'],
    [32.0836559, '32.083656'],
    [34.78, '34.78'],
    [120, '120'],
    [-0.5, '-0.5'],
    [-0.0000004, '0'],
    [0.000001, '0.000001'],
  ])('%s → %s', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});

describe('the directions setting', () => {
  it('has a working default: an http(s) address holding the position', () => {
    expect(checkDirectionsTemplate(defaultDirectionsWebAddress)).toBe(defaultDirectionsWebAddress);
    const filled = directionsAddress('web', savidor, defaultDirectionsWebAddress) ?? '';
    expect(new URL(filled).protocol).toBe('https:');
    expect(new URL(filled).searchParams.get('destination')).toBe('32.083655,34.7977');
  });

  it.each([
    'https://maps.example/dir?to={lat}',
    'javascript:alert(1)//{lat},{lng}',
    'not an address {lat} {lng}',
  ])('refuses %s', (bad) => {
    expect(() => checkDirectionsTemplate(bad)).toThrow(/VITE_DIRECTIONS_URL/);
  });
});

function fakes(platform: MapsPlatform, answers: (boolean | Error)[]) {
  const opened: string[] = [];
  const launcher: UrlLauncher = {
    openUrl: vi.fn(async ({ url }: { url: string }) => {
      opened.push(url);
      const answer = answers.shift() ?? true;
      if (answer instanceof Error) throw answer;
      return { completed: answer };
    }),
  };
  const windows: string[] = [];
  let windowAllowed = true;
  const maps = createMaps({
    platform: () => platform,
    launcher,
    openWindow: (url) => {
      windows.push(url);
      return windowAllowed;
    },
    webTemplate: template,
  });
  return { maps, opened, windows, block: () => (windowAllowed = false) };
}

describe('opening directions', () => {
  it('hands the phone its own maps address through the launcher', async () => {
    for (const platform of ['android', 'ios'] as const) {
      const f = fakes(platform, [true]);
      expect(await f.maps.openDirections(savidor)).toBe(true);
      expect(f.opened).toEqual([directionsAddress(platform, savidor, template)]);
      expect(f.windows).toEqual([]);
    }
  });

  it.each([
    ['refuses', false],
    ['fails', new Error('No Activity found to handle Intent')],
  ])('falls back to the web address in the browser when the maps app %s', async (_n, answer) => {
    const f = fakes('android', [answer, true]);
    expect(await f.maps.openDirections(savidor)).toBe(true);
    expect(f.opened).toEqual([
      'geo:32.083655,34.7977?q=32.083655,34.7977(Savidor)',
      'https://maps.example/dir?to=32.083655,34.7977&label=Savidor',
    ]);
  });

  it('says so when neither the maps app nor the browser took it', async () => {
    const f = fakes('ios', [false, new Error('no')]);
    expect(await f.maps.openDirections(savidor)).toBe(false);
    expect(f.opened).toHaveLength(2);
  });

  it('opens the web address in a new tab in a browser, and tells a blocked tab', async () => {
    const f = fakes('web', []);
    expect(await f.maps.openDirections(savidor)).toBe(true);
    f.block();
    expect(await f.maps.openDirections(savidor)).toBe(false);
    expect(f.windows).toEqual([
      'https://maps.example/dir?to=32.083655,34.7977&label=Savidor',
      'https://maps.example/dir?to=32.083655,34.7977&label=Savidor',
    ]);
    expect(f.opened).toEqual([]);
  });

  it('asks nothing for a position off the Earth', async () => {
    const f = fakes('android', []);
    expect(f.maps.canDirect({ name: 'x', lat: 100, lng: 0 })).toBe(false);
    expect(await f.maps.openDirections({ name: 'x', lat: 100, lng: 0 })).toBe(false);
    expect(f.opened).toEqual([]);
  });
});
