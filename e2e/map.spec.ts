/*
 * Checks the map page from the dashboard's tab onwards: loading stations, placing markers,
 * following the phone's position, showing a station's sheet and keeping the page stack in order.
 * Tile requests are answered and recorded in the browser, and because the map is drawn on a
 * canvas, those records are how a test learns where the camera went and at what zoom. Station
 * answers, location permission and any hold on position fixes must be set up before openMap, which
 * loads the app and presses the tab. Markers and the sheet are ordinary elements, so they are read
 * and pressed directly once the map has come to rest.
 */
import type { BrowserContext, Locator, Page } from '@playwright/test';
import {
  expect,
  heldBack,
  readStore,
  seedStore,
  serviceBase,
  settle,
  signedIn,
  test,
  topPage,
  type ScriptedService,
  type StoreSeed,
} from './fixtures';
import { checkeredTile, tileIdOf } from './map_tiles.ts';
import { tileServer } from '../scripts/test_ports';

// ---------------------------------------------------------------------------
// Tiles: the e2e build's tile server is answered here with one small PNG.

interface TileId {
  /**
   * The zoom level; at level z the world is 2^z tiles wide and as many high, with x counted
   * eastwards and y southwards from 0.
   */
  z: number;
  x: number;
  y: number;
}

/** Answers every tile request and records it; a request off the template fails the test. */
async function serveTiles(page: Page): Promise<{ requested: TileId[]; malformed: string[] }> {
  // The caller gets the same object the route handler goes on filling, so its counts keep growing
  // after serveTiles has returned.
  const log = { requested: [] as TileId[], malformed: [] as string[] };
  await page.route(`${tileServer}/**`, async (route) => {
    const url = route.request().url();
    const id = tileIdOf(url, tileServer);
    if (id) log.requested.push(id);
    else log.malformed.push(url);
    // An address that gives no tile id gets the same picture, so the map can finish loading and
    // the test can look at the list afterwards.
    await route.fulfill({ status: 200, contentType: 'image/png', body: checkeredTile });
  });
  return log;
}

/** The web-mercator tile that holds a position. */
function tileOf(lat: number, lng: number, z: number): TileId {
  // Example: the default centre at zoom 11 has n = 2048. Longitude 34.7818 gives 0.5966 of the
  // width, so x is 1221; latitude 32.0853 gives 0.4058 of the height from the north, so y is 831.
  const n = 2 ** z;
  const rad = (lat * Math.PI) / 180;
  return {
    z,
    x: Math.floor(((lng + 180) / 360) * n),
    y: Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n),
  };
}

/**
 * Zoom must match as well: the same place at another zoom is a different tile, which lets a test
 * tell a recentring from a change of zoom.
 */
const hasTile = (tiles: TileId[], t: TileId) =>
  tiles.some((r) => r.z === t.z && r.x === t.x && r.y === t.y);

// ---------------------------------------------------------------------------
// Positions.

interface LatLng {
  /**
   * Degrees, north and east positive.
   */
  lat: number;
  lng: number;
}

/** The point `km` due north: along a meridian the haversine distance is exact. */
function north(p: LatLng, km: number): LatLng {
  // Distance divided by the Earth's radius in kilometres is the angle in radians, then turned into
  // degrees. For 0.85 km that adds about 0.00764 to the latitude, and the longitude stays as it
  // is.
  return { lat: p.lat + ((km / 6371) * 180) / Math.PI, lng: p.lng };
}

const defaultCentre = { lat: 32.0853, lng: 34.7818 };
/**
 * About 1.7 km south of the default centre, so a map left at its default view does not pass for
 * one centred on the user.
 */
const home: LatLng = { lat: 32.07, lng: 34.79 };

/**
 * A position without the permission would still be refused to the page, so the two are set
 * together, before the page asks.
 */
async function allowLocation(context: BrowserContext, p: LatLng): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: p.lat, longitude: p.lng });
}

/**
 * The function is optional because a page has it only if the init script below ran there.
 */
type FixGate = { releaseFreshFixes?: () => void };

/**
 * Holds back fresh fixes (those that allow no cached position) until the test
 * lets them through, so that it can look at the map before a fix arrives. A
 * released fix reads the browser's (Playwright's) position at that moment.
 */
async function holdFreshFixes(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this must be called before
  // openMap; a page already loaded keeps the browser's own function.
  await page.addInitScript(() => {
    const geo = navigator.geolocation;
    // Bound to its object, since the browser's method throws when it is called without it.
    const original = geo.getCurrentPosition.bind(geo);
    const held: (() => void)[] = [];
    let released = false;
    (window as FixGate).releaseFreshFixes = () => {
      // The flag is set before the held calls run, so a request made from now on goes straight
      // through. splice empties the list at the same time, and a second release repeats nothing.
      released = true;
      for (const run of held.splice(0)) run();
    };
    geo.getCurrentPosition = (ok, fail, options) => {
      // Only a request that states a maximum age of 0 is held. One that accepts an older position,
      // or says nothing about age, reaches the browser at once.
      if (options?.maximumAge === 0 && !released) held.push(() => original(ok, fail, options));
      else original(ok, fail, options);
    };
  });
}

/**
 * Does nothing on a page where no gate was installed.
 */
async function releaseFreshFixes(page: Page): Promise<void> {
  await page.evaluate(() => (window as FixGate).releaseFreshFixes?.());
}

// ---------------------------------------------------------------------------
// The page.

const dashQuiet = { body: { play: 0, stations: [] } };

/**
 * All members are optional: without them the map is opened by a signed-in user and its first
 * drawing is awaited.
 */
interface OpenOptions {
  seed?: StoreSeed;
  /** Runs on the dashboard, before the map tab is pressed. */
  beforeOpen?: () => Promise<void>;
  /** Wait for the first tiles (off when the map is expected not to appear). */
  waitForMap?: boolean;
}

/** Signs in, then opens the map from the dashboard's tab. */
async function openMap(
  page: Page,
  service: ScriptedService,
  options: OpenOptions = {},
): Promise<Locator> {
  // The dashboard's answer is scripted before the app starts, because a signed-in start goes
  // straight there and asks for it.
  service.on('dash', dashQuiet);
  await seedStore(page, options.seed ?? signedIn);
  await page.goto('/');
  await expect(topPage(page, '/dash')).toBeVisible();
  // Runs when the dashboard is up but the map page does not exist yet, so a change made here
  // cannot disturb the sign-in and is still seen by the map.
  await options.beforeOpen?.();
  await pressTab(page, '/dash', 1);
  await settle(page);
  const map = topPage(page, '/map');
  // Attached, not visible, is what is waited for: the mark on the element says that the map has
  // loaded. Tests in which the session ends switch this off, since the wait could never finish.
  if (options.waitForMap !== false)
    await expect(map.locator('.map-view[data-loaded="true"]')).toBeAttached();
  return map;
}

/**
 * The order is that of the buttons in the bar, as pressTab picks a name by index: 0 is the
 * dashboard and 1 the map.
 */
const tabNames: Record<string, string[]> = {
  he: ['ראשי', 'מפה', 'מחירון', 'פרופיל'],
  en: ['Home', 'Map', 'Prices', 'Profile'],
};

async function pressTab(page: Page, route: string, index: number): Promise<void> {
  // The name is looked up in the language the page shows at this moment, so tests may change the
  // language through the seed alone.
  const lang = (await page.locator('html').getAttribute('lang')) ?? 'he';
  const name = tabNames[lang]?.[index] ?? '';
  // Covered pages stay in the document with bars of their own, so the search is limited to the
  // page on top.
  await topPage(page, route)
    .getByRole('navigation')
    .getByRole('button', { name, exact: true })
    .click();
}

function markers(map: Locator): Locator {
  return map.locator('.map-station-marker');
}

/** The markers' names and screen centres, in page order. */
async function markerPlaces(map: Locator): Promise<[string, number, number][]> {
  // Reads all markers in one go and does not wait for any, so callers first wait for the expected
  // count and for the map to rest. Centres are rounded to whole pixels, which lets two visits be
  // compared for equality.
  return markers(map).evaluateAll((els) =>
    els.map((e) => {
      const r = e.getBoundingClientRect();
      return [
        e.getAttribute('aria-label') ?? '',
        Math.round(r.x + r.width / 2),
        Math.round(r.y + r.height / 2),
      ];
    }),
  );
}

/** How far the user's marker sits from the centre of the map, in pixels. */
async function userMarkerOffCentre(map: Locator): Promise<number> {
  return map.evaluate((root) => {
    const view = root.querySelector('.map-view')?.getBoundingClientRect();
    const dot = root.querySelector('.map-user-marker')?.getBoundingClientRect();
    // With the map or the marker missing the distance is infinite, so a check for less than 2
    // pixels fails rather than passing on nothing.
    if (!view || !dot) return Number.POSITIVE_INFINITY;
    return Math.hypot(
      dot.x + dot.width / 2 - (view.x + view.width / 2),
      dot.y + dot.height / 2 - (view.y + view.height / 2),
    );
  });
}

/** Waits until the map has stopped moving and drawing. */
async function mapIdle(page: Page): Promise<void> {
  // The camera moves inside a canvas, where there is no element to wait for, so a fixed pause
  // follows the page's own settling.
  await settle(page);
  await page.waitForTimeout(300);
}

function sheet(page: Page): Locator {
  // Searched from the whole page, as Ionic moves a presented modal out of the page that opened it
  // and up to the app's root.
  return page.locator('ion-modal.station-sheet');
}

/** Waits until the sheet has risen and stopped moving (taps on it before then are lost). */
async function sheetUp(page: Page): Promise<void> {
  const heading = sheet(page).getByRole('heading');
  await expect(heading).toBeVisible();
  // NaN equals nothing, itself included, so the first reading never counts as still. At least two
  // readings 150 ms apart must agree, and a heading without a box keeps the wait going.
  let last = Number.NaN;
  await expect
    .poll(
      async () => {
        const y = (await heading.boundingBox())?.y ?? Number.NaN;
        const still = y === last;
        last = y;
        return still;
      },
      { intervals: [150] },
    )
    .toBe(true);
  await settle(page);
}

/**
 * Two stations due north of a point, at distances known in advance: 0.85 km, written in metres on
 * the sheet, and 12.5 km, written in kilometres. The first has numbers and the second the same
 * kinds of figures as strings, since both must work.
 */
const stationsAt = (p: LatLng) => [
  {
    id: 1,
    name: 'Savidor',
    lat: north(p, 0.85).lat,
    lng: p.lng,
    free: 3,
    value: 10,
    image: 'a.jpg',
  },
  {
    id: 2,
    name: 'Far North',
    lat: String(north(p, 12.5).lat),
    lng: String(p.lng),
    free: '1',
    value: '4',
  },
];

// ---------------------------------------------------------------------------

test.describe('loading the stations', () => {
  test('one request per visit, with the session in the address and the user id in the form', async ({
    page,
    service,
  }) => {
    const tiles = await serveTiles(page);
    service.on('getStations', { body: stationsAt(defaultCentre) });
    const map = await openMap(page, service);
    await expect(markers(map)).toHaveCount(2);
    // Opened from the dashboard: the header has its back button.
    await expect(map.getByRole('button', { name: 'חזרה' })).toBeVisible();

    // Taking the first call and requiring the rest to be empty pins the number of requests to
    // exactly one.
    const [call, ...more] = service.calls('getStations');
    expect(more).toEqual([]);
    expect(`${call?.url.origin}${call?.url.pathname}`).toBe(`${serviceBase}/api/getStations`);
    expect(call?.query).toEqual({ auth: 'tok-123', user_id: '42' });
    expect(call?.fields).toEqual([['user_id', '42']]);
    expect(call?.raw.method()).toBe('POST');
    // Checks that the map's tile addresses follow the expected pattern; the next check makes sure
    // there were some to judge.
    expect(tiles.malformed).toEqual([]);
    expect(tiles.requested.length).toBeGreaterThan(0);

    // Covered by another page and uncovered: no new load, and the map is drawn at full size again.
    await map.getByRole('button', { name: 'החשבון שלי' }).click();
    await settle(page);
    await topPage(page, '/account').getByRole('button', { name: 'חזרה' }).click();
    await settle(page);
    await expect(markers(map)).toHaveCount(2);
    // A map whose container was hidden can keep a wrong canvas size when it returns, so the size
    // is measured and not just the markers.
    const canvas = await map.locator('.map-view canvas').boundingBox();
    expect(canvas?.width).toBe(390);
    expect(canvas?.height).toBe(844);
    expect(service.calls('getStations')).toHaveLength(1);

    // A new visit loads again.
    await pressTab(page, '/map', 0);
    await settle(page);
    await pressTab(page, '/dash', 1);
    await settle(page);
    await expect(markers(topPage(page, '/map'))).toHaveCount(2);
    // The tab to the dashboard took the map page off the stack, so this is a new page with a
    // request of its own. Being covered by the account page did not do that.
    expect(service.calls('getStations')).toHaveLength(2);
  });

  test('an object of stations shows the same markers as the array of its values', async ({
    page,
    service,
  }) => {
    await serveTiles(page);
    // Three of the seven entries are usable. Names and coordinates may have spaces around them and
    // coordinates may be strings, but an entry that is no object, lacks a longitude or has an
    // unreadable latitude is left out.
    const list = [
      { id: 4, name: '  Arlozorov  ', lat: 32.0836, lng: 34.7977, free: 2, value: 8 },
      { id: 9, lat: '32.0770', lng: '34.7700' },
      'not a station',
      { id: 5, name: 'No longitude', lat: 32.08 },
      { id: 6, name: 'Bad latitude', lat: 'abc', lng: 34.78 },
      null,
      { id: 7, name: 'HaShalom', lat: 32.0735, lng: ' 34.7925 ' },
    ];
    // A name is trimmed, a missing one is made from the id, and missing counts read as 0.
    const expected = [
      'Arlozorov, 2 free places of 8',
      'Station 9, 0 free places of 0',
      'HaShalom, 0 free places of 0',
    ];

    service.on('getStations', { body: list });
    const fromArray = await markerPlaces(
      await openMap(page, service, { seed: { ...signedIn, lang: 'en' } }).then(async (map) => {
        await expect(markers(map)).toHaveCount(3);
        await mapIdle(page);
        return map;
      }),
    );
    expect(fromArray.map(([name]) => name)).toEqual(expected);
    // Accessible names: each marker is a button named after its station and its free places.
    await expect(topPage(page, '/map').getByRole('button', { name: 'Station 9' })).toBeVisible();

    // The k before each index matters: keys that look like whole numbers would be sorted, whereas
    // these keep the order they were added in. The markers can then be compared place by place
    // with those from the array.
    service.on('getStations', { body: Object.fromEntries(list.map((s, i) => [`k${i}`, s])) });
    const again = await openMap(page, service, { seed: { ...signedIn, lang: 'en' } });
    await expect(markers(again)).toHaveCount(3);
    await mapIdle(page);
    // Names, order and pixel positions must all agree between the two visits.
    expect(await markerPlaces(again)).toEqual(fromArray);
  });

  test('a station whose figures lie off the Earth gets no marker; the others and the page stay', async ({
    page,
    service,
  }) => {
    await serveTiles(page);
    service.on('getStations', {
      body: [
        { id: 4, name: 'Arlozorov', lat: 32.0836, lng: 34.7977, free: 2, value: 8 },
        // A decimal point in the wrong place, and the two figures swapped.
        { id: 5, name: 'Misplaced', lat: 320.836, lng: 34.7977 },
        { id: 6, name: 'Swapped', lat: 34.78, lng: 232.07 },
        { id: 7, name: 'HaShalom', lat: 32.0735, lng: 34.7925 },
      ],
    });
    const map = await openMap(page, service, { seed: { ...signedIn, lang: 'en' } });
    // Latitude 320.836 lies beyond 90 and longitude 232.07 beyond 180, so each bad entry breaks
    // the range of a different figure.
    await expect(markers(map)).toHaveCount(2);
    await mapIdle(page);
    expect((await markerPlaces(map)).map(([name]) => name)).toEqual([
      'Arlozorov, 2 free places of 8',
      'HaShalom, 0 free places of 0',
    ]);
    // MapLibre throws on a latitude outside -90 to 90, so one unfiltered station could take the
    // whole page down to an error screen with this button.
    await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });

  // Only a body that is exactly the word Error, with spaces around it allowed, clears the store,
  // whatever the status. A 401 or 403 with another body goes back to sign-in and leaves the store
  // alone. Other failures keep the map open without markers, and the HTML row shows that the word
  // inside a longer text does not end the session.
  const failures: {
    name: string;
    answer: { status?: number; body?: unknown };
    route: '/' | '/map';
    storeKept: boolean;
  }[] = [
    {
      name: 'the body "Error" ends the session',
      answer: { body: 'Error' },
      route: '/',
      storeKept: false,
    },
    {
      name: 'the expired-session test comes before the status: "Error" with 401 clears the store',
      answer: { status: 401, body: ' Error ' },
      route: '/',
      storeKept: false,
    },
    {
      name: '401 with stations returns to sign-in and keeps the store',
      answer: { status: 401, body: [{ id: 1, name: 'A', lat: 32.08, lng: 34.78 }] },
      route: '/',
      storeKept: true,
    },
    {
      name: '403 returns to sign-in and keeps the store',
      answer: { status: 403, body: '{}' },
      route: '/',
      storeKept: true,
    },
    {
      name: '500 with stations in the body shows the map without markers',
      answer: { status: 500, body: [{ id: 1, name: 'A', lat: 32.08, lng: 34.78 }] },
      route: '/map',
      storeKept: true,
    },
    {
      name: 'a body that is not JSON shows the map without markers',
      answer: { body: '<html>Service Error page, please try again later</html>' },
      route: '/map',
      storeKept: true,
    },
    {
      name: 'a JSON number shows the map without markers',
      answer: { body: '5' },
      route: '/map',
      storeKept: true,
    },
  ];
  for (const { name, answer, route, storeKept } of failures) {
    test(name, async ({ page, service }) => {
      await serveTiles(page);
      service.on('getStations', answer);
      // Where the session ends, the map may never load, so openMap must not wait for it.
      await openMap(page, service, { waitForMap: route === '/map' });
      await expect(topPage(page, route)).toBeVisible();
      await settle(page);
      if (route === '/') {
        // The dashboard and the map must both be gone, not merely covered by the login page.
        await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
      } else {
        await expect(markers(topPage(page, '/map'))).toHaveCount(0);
        await expect(topPage(page, '/map').locator('ion-spinner')).toHaveCount(0);
      }
      // Both halves of the session are checked, so that a store cleared only in part is noticed.
      expect(await readStore(page, 'auth')).toBe(storeKept ? 'tok-123' : null);
      expect(await readStore(page, 'user_id')).toBe(storeKept ? '42' : null);
    });
  }

  test('no answer at all shows the map without markers', async ({ page, service }) => {
    await serveTiles(page);
    // The trailing star is needed because the address carries a query, and the pattern has to
    // match the whole of it.
    await page.route(`${serviceBase}/api/getStations*`, (route) =>
      route.abort('connectionrefused'),
    );
    const map = await openMap(page, service);
    await expect(markers(map)).toHaveCount(0);
    await expect(map.locator('ion-spinner')).toHaveCount(0);
  });

  test('without a stored user id nothing is asked and the map shows without markers', async ({
    page,
    service,
  }) => {
    await serveTiles(page);
    service.on('getStations', { body: stationsAt(defaultCentre) });
    const map = await openMap(page, service, {
      // Removed only after the dashboard has opened, so the session is still good when the app
      // starts. The prefix is the one Capacitor's Preferences puts before its keys in a browser.
      beforeOpen: () => page.evaluate(() => localStorage.removeItem('CapacitorStorage.user_id')),
    });
    await expect(markers(map)).toHaveCount(0);
    expect(service.calls('getStations')).toEqual([]);
  });
});

test.describe('position and camera', () => {
  test('refused location: default centre at zoom 11, no user marker, the location button does nothing', async ({
    page,
    service,
  }) => {
    const tiles = await serveTiles(page);
    service.on('getStations', { body: [] });
    const map = await openMap(page, service);
    await mapIdle(page);
    expect(hasTile(tiles.requested, tileOf(defaultCentre.lat, defaultCentre.lng, 11))).toBe(true);
    // One zoom level in the whole record means the camera never jumped elsewhere, not even for a
    // moment.
    expect(new Set(tiles.requested.map((t) => t.z))).toEqual(new Set([11]));
    await expect(map.locator('.map-user-marker')).toHaveCount(0);

    const before = tiles.requested.length;
    await map.getByRole('button', { name: 'הצג את המיקום שלי' }).click();
    await mapIdle(page);
    // A camera that moved or zoomed would ask for new tiles, so an unchanged count shows that the
    // tap did nothing.
    expect(tiles.requested.length).toBe(before);
    await expect(map.locator('.map-user-marker')).toHaveCount(0);
  });

  test('the last known position opens the map at zoom 14, the fresh fix moves it again', async ({
    page,
    context,
    service,
  }) => {
    const tiles = await serveTiles(page);
    const first = home;
    // Eight kilometres are nearly four tiles at zoom 14, far enough that the tiles around the
    // first position do not include this one.
    const later = north(home, 8);
    await allowLocation(context, first);
    await holdFreshFixes(page);
    service.on('getStations', { body: stationsAt(later) });
    // The position read here allows any age, so the gate lets it pass, and the browser then has a
    // last known position to give the map. Both outcomes call done, so a refused position cannot
    // leave the test hanging.
    const map = await openMap(page, service, {
      // The phone knows where it was: one position read before the map opens.
      beforeOpen: () =>
        page.evaluate(
          () =>
            new Promise<void>((done) =>
              navigator.geolocation.getCurrentPosition(
                () => done(),
                () => done(),
                { maximumAge: Infinity },
              ),
            ),
        ),
    });
    await expect(map.locator('.map-user-marker')).toBeAttached();
    expect(await userMarkerOffCentre(map)).toBeLessThan(2);
    expect(hasTile(tiles.requested, tileOf(first.lat, first.lng, 14))).toBe(true);
    // The fresh fix is still held, so the map must not have gone to the new place yet.
    expect(hasTile(tiles.requested, tileOf(later.lat, later.lng, 14))).toBe(false);

    // The fresh fix finds the phone 8 km further north.
    await context.setGeolocation({ latitude: later.lat, longitude: later.lng });
    await releaseFreshFixes(page);
    await expect.poll(() => hasTile(tiles.requested, tileOf(later.lat, later.lng, 14))).toBe(true);
    await mapIdle(page);
    expect(await userMarkerOffCentre(map)).toBeLessThan(2);
    // All tiles are of zoom 14: with a last known position the map never opens at the default zoom
    // 11 first.
    expect(tiles.requested.filter((t) => t.z !== 14)).toEqual([]);

    // The distance is taken from where the phone is at the moment of the tap.
    await map.getByRole('button', { name: 'Savidor' }).click();
    // The station stands 0.85 km north of the later position. Measured from the first one the
    // distance would be 8.85 km, so this text shows which position was used.
    await expect(sheet(page)).toContainText('המרחק ממך: כ־850 מ׳');
  });

  test('the location button does nothing before the fix and recentres at zoom 15 after it', async ({
    page,
    context,
    service,
  }) => {
    const tiles = await serveTiles(page);
    await allowLocation(context, home);
    await holdFreshFixes(page);
    service.on('getStations', { body: [] });
    const map = await openMap(page, service);
    const locate = map.getByRole('button', { name: 'הצג את המיקום שלי' });

    await locate.click();
    await page.waitForTimeout(300);
    // The tap came while the fix was held. Tiles of zoom 11 alone show that it did not zoom in.
    expect(tiles.requested.filter((t) => t.z !== 11)).toEqual([]);

    await releaseFreshFixes(page);
    await expect(map.locator('.map-user-marker')).toBeAttached();
    await mapIdle(page);
    expect(await userMarkerOffCentre(map)).toBeLessThan(2);

    // Drag the map away from the user, then ask for the own position.
    await page.mouse.move(200, 400);
    await page.mouse.down();
    // The drag covers 80 pixels across and 150 up, about 170 in all, well over the 100 checked
    // below. Intermediate steps make it a movement the map can follow.
    await page.mouse.move(120, 250, { steps: 8 });
    await page.mouse.up();
    await mapIdle(page);
    expect(await userMarkerOffCentre(map)).toBeGreaterThan(100);
    // No tile of zoom 15 so far, so those found after the next tap can only come from the button.
    expect(tiles.requested.some((t) => t.z === 15)).toBe(false);

    await locate.click();
    await mapIdle(page);
    expect(await userMarkerOffCentre(map)).toBeLessThan(2);
    expect(hasTile(tiles.requested, tileOf(home.lat, home.lng, 15))).toBe(true);
  });
});

test.describe('station sheet', () => {
  test('distance lines read ~850 m and ~12.5 km; free places from the answer', async ({
    page,
    context,
    service,
  }) => {
    await serveTiles(page);
    await allowLocation(context, home);
    service.on('getStations', { body: stationsAt(home) });
    const map = await openMap(page, service, { seed: { ...signedIn, lang: 'en' } });
    // The distance line needs a known position, so the user's marker is awaited before a station
    // is pressed.
    await expect(map.locator('.map-user-marker')).toBeAttached();
    await mapIdle(page);

    await map.getByRole('button', { name: 'Savidor' }).click();
    await sheetUp(page);
    await expect(sheet(page).getByRole('heading')).toHaveText('Savidor');
    await expect(sheet(page)).toContainText('Available spots: 3 of 10');
    await expect(sheet(page)).toContainText('Distance from you: ~850 m');

    // A tap outside closes the sheet.
    await page.mouse.click(195, 150);
    await expect(sheet(page)).toBeHidden();

    // Zoom out with the keyboard until the far station is on screen.
    await map.locator('.map-view canvas').focus();
    // One step at a time: a key pressed during the zoom's easing cuts it short.
    const farNorth = map.getByRole('button', { name: 'Far North' });
    // Each round zooms out one step, lets the map rest and tries the marker without pressing it. A
    // failed try starts the next round at once, so the number of steps need not be known.
    await expect(async () => {
      await page.keyboard.press('Minus');
      await mapIdle(page);
      // On screen and not under the header: a trial click checks what a finger would hit.
      await farNorth.click({ trial: true, timeout: 1000 });
    }).toPass({ timeout: 45_000, intervals: [0] });
    await farNorth.click();
    await expect(sheet(page).getByRole('heading')).toHaveText('Far North');
    // This station's counts were sent as strings and read the same as numbers.
    await expect(sheet(page)).toContainText('Available spots: 1 of 4');
    await expect(sheet(page)).toContainText('Distance from you: ~12.5 km');
  });

  test('without a position: no distance line; absent counts read 0 of 0; the sheet drags down', async ({
    page,
    service,
  }) => {
    await serveTiles(page);
    service.on('getStations', { body: { a: { id: 9, lat: 32.0853, lng: 34.7818 } } });
    const map = await openMap(page, service, { seed: { ...signedIn, lang: 'en' } });
    await mapIdle(page);
    await map.getByRole('button', { name: 'Station 9' }).click();
    await sheetUp(page);
    await expect(sheet(page).getByRole('heading')).toHaveText('Station 9');
    await expect(sheet(page)).toContainText('Available spots: 0 of 0');
    // No location was allowed in this test, and the line is left out altogether instead of showing
    // a zero or an empty distance.
    await expect(sheet(page)).not.toContainText('Distance');

    const box = await sheet(page).getByRole('heading').boundingBox();
    // A box can be null for an element that is not drawn; stopping here gives a clear message and
    // lets the lines below use it.
    if (!box) throw new Error('no sheet');
    await page.mouse.move(195, box.y);
    await page.mouse.down();
    // The heading is pulled down 300 pixels in ten moves, so the sheet sees a gesture and not one
    // sudden jump.
    await page.mouse.move(195, box.y + 300, { steps: 10 });
    await page.mouse.up();
    await expect(sheet(page)).toBeHidden();
  });

  test('Hebrew texts', async ({ page, context, service }) => {
    await serveTiles(page);
    await allowLocation(context, home);
    // The station has no name, so its heading must be built from the id in Hebrew as well.
    service.on('getStations', {
      body: [{ id: 3, lat: north(home, 0.85).lat, lng: home.lng, free: 5, value: 12 }],
    });
    const map = await openMap(page, service);
    await expect(map.locator('.map-user-marker')).toBeAttached();
    await mapIdle(page);
    // A finger's tap, as on a phone.
    await map.getByRole('button', { name: 'תחנה 3' }).tap();
    await expect(sheet(page).getByRole('heading')).toHaveText('תחנה 3');
    await expect(sheet(page)).toContainText('מקומות פנויים: 5 מתוך 12');
    await expect(sheet(page)).toContainText('המרחק ממך: כ־850 מ׳');
  });
});

test('a screen reader hears the map named in the interface language', async ({ page, service }) => {
  await serveTiles(page);
  service.on('getStations', { body: [] });
  const map = await openMap(page, service);
  await expect(map.getByRole('region', { name: 'מפה', exact: true })).toBeAttached();
  // Map is the label MapLibre gives by itself; finding none shows that it was replaced and not
  // just joined by the Hebrew one.
  await expect(map.getByRole('region', { name: 'Map', exact: true })).toHaveCount(0);
});

test.describe('bottom bar on the map', () => {
  // Tab 0 goes back and drops the map, tab 1 leaves things as they are, and the other two put
  // their page over the map, which stays below.
  const cases = [
    { tab: 0, stack: ['/dash'] },
    { tab: 1, stack: ['/dash', '/map'] },
    { tab: 2, stack: ['/dash', '/map', '/prices'] },
    { tab: 3, stack: ['/dash', '/map', '/account'] },
  ];
  for (const { tab, stack } of cases) {
    test(`tab ${tab} leaves the stack ${stack.join(' ')}`, async ({ page, service }) => {
      await serveTiles(page);
      service.on('getStations', { body: [] });
      await openMap(page, service);
      await expect(
        topPage(page, '/map').getByRole('navigation').getByRole('button', { name: 'מפה' }),
      ).toHaveAttribute('aria-current', 'page');
      await pressTab(page, '/map', tab);
      await settle(page);
      await expect(topPage(page, stack.at(-1))).toBeVisible();
      // Covered pages stay in the document, in the order they were opened, so reading the elements
      // in turn gives the stack from bottom to top.
      const routes = await page
        .locator('.ion-page[data-route]')
        .evaluateAll((els) => els.map((e) => e.getAttribute('data-route')));
      expect(routes).toEqual(stack);
    });
  }
});

test('the map library stays off the dashboard until its first answer is drawn, is fetched ahead then, and the tab fetches none of it', async ({
  page,
  service,
}) => {
  await serveTiles(page);
  service.on('getStations', { body: [] });
  const answer = heldBack();
  // The dashboard's answer is held so that the time before its first drawing can be examined.
  // openMap is not used here, as it would script its own answer and press the tab straight away.
  service.on('dash', async () => {
    await answer.until;
    return dashQuiet;
  });
  type Phase = 'start' | 'shown' | 'tab';
  let phase: Phase = 'start';
  const scripts: { phase: Phase; type: string; mapLibre: Promise<boolean> }[] = [];
  // Listening starts before the app is loaded, so requests from the very first one on are
  // recorded.
  page.on('request', (request) => {
    const type = request.resourceType();
    // Files fetched ahead of use can be reported as other, so that type is kept along with scripts
    // and stylesheets; images and data requests are of no interest.
    if (type !== 'script' && type !== 'stylesheet' && type !== 'other') return;
    // The phase is taken when the request starts. Its text arrives later, when the test may
    // already have moved on.
    const at = phase;
    // Bundled files have no telling names, so the library is recognised by a class name in its
    // text. A request that fails or has no readable body counts as not being the library.
    const mapLibre = request
      .response()
      .then((response) => response?.text() ?? '')
      .then((text) => text.includes('maplibregl-ctrl-attrib'))
      .catch(() => false);
    scripts.push({ phase: at, type, mapLibre });
  });
  // The app's own map stylesheet names MapLibre's classes too: only a script
  // with them is the library's code.
  const mapLibreIn = async (at: Phase, type?: 'script') => {
    const found = await Promise.all(
      scripts.filter((s) => s.phase === at && (!type || s.type === type)).map((s) => s.mapLibre),
    );
    // Counts the requests of one phase whose text contains the library's mark; without a type,
    // stylesheets and other files count too.
    return found.filter(Boolean).length;
  };
  await seedStore(page, signedIn);
  await page.goto('/');
  const dash = topPage(page, '/dash');
  await expect(dash.locator('ion-spinner')).toBeVisible();
  await settle(page);
  // An empty record would make the zero below meaningless.
  expect(scripts.length).toBeGreaterThan(0);
  expect(await mapLibreIn('start')).toBe(0);

  // The phase changes before the answer is let go, so that whatever the answer sets off is counted
  // under the new phase.
  phase = 'shown';
  answer.letGo();
  // Asked again and again, since the requests start some time after the dashboard is drawn and
  // each poll looks at the list as it then stands.
  await expect.poll(() => mapLibreIn('shown', 'script')).toBeGreaterThan(0);

  phase = 'tab';
  await pressTab(page, '/dash', 1);
  await expect(topPage(page, '/map').locator('.map-view[data-loaded="true"]')).toBeAttached();
  // No type is given, so neither code nor styles with the library's mark may be requested by the
  // tab: the files fetched ahead are enough to load the map.
  expect(await mapLibreIn('tab')).toBe(0);
});
