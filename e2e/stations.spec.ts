import type { BrowserContext, Locator, Page } from '@playwright/test';
import {
  countOverlayEvents,
  expect,
  secondTapAt,
  seedStore,
  settle,
  signedIn,
  test,
  topPage,
  type ScriptedService,
  type StoreSeed,
} from './fixtures';
import { checkeredTile } from './map_tiles.ts';
import { tileServer } from '../scripts/test_ports';

// The station list beside the map, its search, and directions to a station.

const home = { lat: 32.07, lng: 34.79 };
const north = (km: number) => home.lat + ((km / 6371) * 180) / Math.PI;

// In answer order: neither by name nor by distance.
const stations = [
  { id: 1, name: 'Savidor', lat: north(0.85), lng: home.lng, free: 3, value: 10 },
  { id: 2, name: 'Arlozorov', lat: north(12.5), lng: home.lng, free: '1', value: '4' },
  { id: 3, name: 'HaShalom', lat: north(0.3), lng: home.lng, free: 0, value: 8 },
];

async function allowLocation(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: home.lat, longitude: home.lng });
}

async function serveTiles(page: Page): Promise<void> {
  await page.route(`${tileServer}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: checkeredTile }),
  );
}

/** Signs in and opens the map from the dashboard's tab. */
async function openMap(
  page: Page,
  service: ScriptedService,
  body: unknown,
  seed: StoreSeed = signedIn,
): Promise<Locator> {
  await serveTiles(page);
  service.on('dash', { body: { play: 0, stations: [] } });
  service.on('getStations', { body });
  await seedStore(page, seed);
  await page.goto('/');
  await expect(topPage(page, '/dash')).toBeVisible();
  await topPage(page, '/dash').locator('.app-bottom-nav-tab').nth(1).click();
  await settle(page);
  const map = topPage(page, '/map');
  await expect(map.locator('.map-view[data-loaded="true"]')).toBeAttached();
  return map;
}

const switchOption = (map: Locator, index: 0 | 1) =>
  map.locator('.station-view-switch button').nth(index);
const rows = (map: Locator) => map.locator('.station-row');
const rowNames = (map: Locator) => map.locator('.station-row-title');
const sheet = (page: Page) => page.locator('ion-modal.station-sheet');

async function showList(map: Locator): Promise<void> {
  await switchOption(map, 1).click();
  await expect(map.locator('.station-list')).toBeVisible();
}

/** Types into the search field as a person does, key by key. */
async function search(map: Locator, text: string): Promise<void> {
  const input = map.locator('.station-list-search input');
  await input.fill('');
  await input.pressSequentially(text);
}

test('the map is the default; the list shows the stations by name without a position', async ({
  page,
  service,
}) => {
  const map = await openMap(page, service, stations, { ...signedIn, lang: 'en' });
  await expect(switchOption(map, 0)).toHaveAttribute('aria-pressed', 'true');
  await expect(switchOption(map, 1)).toHaveAttribute('aria-pressed', 'false');
  await expect(map.locator('.station-list')).toHaveCount(0);

  await showList(map);
  await expect(switchOption(map, 1)).toHaveAttribute('aria-pressed', 'true');
  await expect(rowNames(map)).toHaveText(['Arlozorov', 'HaShalom', 'Savidor']);
  await expect(map.getByRole('status')).toHaveText('3 stations');
  await expect(
    map.getByRole('button', { name: 'Arlozorov, One free place of 4', exact: true }),
  ).toBeVisible();
  await expect(map.locator('.station-row', { hasText: 'away' })).toHaveCount(0);
  // The map under the list is out of reach: neither seen nor tabbed to.
  await expect(map.locator('.map-station-marker').first()).toBeHidden();
  await expect(map.getByRole('button', { name: 'Show my location' })).toHaveCount(0);

  // Back to the map: the markers are there, and the list is gone.
  await switchOption(map, 0).click();
  await expect(map.locator('.map-station-marker')).toHaveCount(3);
  await expect(map.locator('.map-station-marker').first()).toBeVisible();
  await expect(map.locator('.station-list')).toHaveCount(0);
});

test('with a position the list is nearest first, and each row reads its distance', async ({
  page,
  context,
  service,
}) => {
  await allowLocation(context);
  const map = await openMap(page, service, stations, { ...signedIn, lang: 'en' });
  await expect(map.locator('.map-user-marker')).toBeAttached();
  await showList(map);
  await expect(rowNames(map)).toHaveText(['HaShalom', 'Savidor', 'Arlozorov']);
  // Each row is one button, read as its name, free places and distance with pauses.
  for (const name of [
    'HaShalom, 0 free places of 8, 300 m away',
    'Savidor, 3 free places of 10, 850 m away',
    'Arlozorov, One free place of 4, 12.5 km away',
  ]) {
    await expect(map.getByRole('button', { name, exact: true })).toBeVisible();
  }
  await expect(map.getByRole('listitem')).toHaveCount(3);
});

test('Hebrew: search ignores points and final letters, says how many it found, or that none match', async ({
  page,
  service,
}) => {
  const hebrew = [
    { id: 1, name: 'בִּנְיָמִינָה', lat: 32.52, lng: 34.95, free: 2, value: 6 },
    { id: 2, name: 'תל־אביב מרכז', lat: 32.08, lng: 34.79, free: 1, value: 9 },
    { id: 3, name: 'תל אביב השלום', lat: 32.07, lng: 34.79, free: 5, value: 9 },
    { id: 4, name: 'חיפה', lat: 32.79, lng: 34.96, free: 0, value: 3 },
  ];
  const map = await openMap(page, service, hebrew);
  await showList(map);
  await expect(map.getByRole('status')).toHaveText('4 תחנות');

  // The word typed to its end, with its final letter.
  await search(map, 'בנימין');
  await expect(rowNames(map)).toHaveText(['בִּנְיָמִינָה']);
  await expect(map.getByRole('status')).toHaveText('תחנה אחת');

  await search(map, 'תל אביב');
  await expect(rowNames(map)).toHaveText(['תל אביב השלום', 'תל־אביב מרכז']);
  await expect(map.getByRole('status')).toHaveText('שתי תחנות');

  await search(map, 'ירושלים');
  await expect(rows(map)).toHaveCount(0);
  await expect(map.getByRole('status')).toHaveText('לא נמצאה תחנה שמתאימה לחיפוש "ירושלים"');

  // Clearing the field brings every station back.
  await map.locator('.station-list-search input').fill('');
  await expect(rows(map)).toHaveCount(4);
});

test('Arabic: search ignores harakat and the hamza on alef', async ({ page, service }) => {
  const arabic = [
    { id: 1, name: 'أُمّ الفَحْم', lat: 32.52, lng: 35.15, free: 2, value: 6 },
    { id: 2, name: 'حيفا', lat: 32.79, lng: 34.96, free: 0, value: 3 },
  ];
  const map = await openMap(page, service, arabic, { ...signedIn, lang: 'ar' });
  await showList(map);
  await search(map, 'ام الفحم');
  await expect(rowNames(map)).toHaveText(['أُمّ الفَحْم']);
  await expect(map.getByRole('status')).toHaveText('محطة واحدة');
});

test('a row opens the station sheet by tap and by keyboard; closed, the focus is back on the row', async ({
  page,
  context,
  service,
}) => {
  await allowLocation(context);
  const map = await openMap(page, service, stations, { ...signedIn, lang: 'en' });
  await expect(map.locator('.map-user-marker')).toBeAttached();
  await showList(map);

  await rows(map).nth(1).click();
  await expect(sheet(page).getByRole('heading')).toHaveText('Savidor');
  await expect(sheet(page)).toContainText('Available spots: 3 of 10');
  await expect(sheet(page)).toContainText('Distance from you: ~850 m');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);

  // From the search field, Tab reaches the rows in their order.
  await map.locator('.station-list-search input').focus();
  const row = map.getByRole('button', { name: /^Arlozorov,/ });
  await expect(async () => {
    await page.keyboard.press('Tab');
    await expect(row).toBeFocused({ timeout: 100 });
  }).toPass({ timeout: 10_000, intervals: [0] });
  await page.keyboard.press('Enter');
  await expect(sheet(page).getByRole('heading')).toHaveText('Arlozorov');
  await expect(page.getByRole('dialog', { name: 'Arlozorov' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect(row).toBeFocused();
});

test('the second tap of a double tap, landing beside the sheet that the first opened, leaves it open; one tap there closes it', async ({
  page,
  service,
}) => {
  const map = await openMap(page, service, stations, { ...signedIn, lang: 'en' });
  await showList(map);
  // The sheet all up first, so that no opening is still running when it is tapped.
  const shown = await countOverlayEvents(page, 'ionModalDidPresent');
  const closings = await countOverlayEvents(page, 'ionModalWillDismiss');
  await rows(map).nth(1).click();
  await expect(sheet(page).getByRole('heading')).toBeVisible();
  await expect.poll(shown).toBe(1);
  // A repeated tap (the end of a double tap) beside the sheet, on its backdrop.
  const [x, y] = [195, 150];
  await secondTapAt(page, x, y);
  expect(await closings()).toBe(0);
  await expect(sheet(page)).toBeVisible();

  await page.mouse.click(x, y);
  expect(await closings()).toBe(1);
  await expect(sheet(page)).toHaveCount(0);
});

/** Answers the maps web address that a Directions press opens in a new tab. */
async function directionsOpened(context: BrowserContext, press: () => Promise<void>) {
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<title>maps</title>' }),
  );
  const opened = context.waitForEvent('page');
  await press();
  const tab = await opened;
  await tab.waitForLoadState();
  const url = new URL(tab.url());
  // The app's window stays out of the maps site's reach.
  expect(await tab.evaluate(() => window.opener)).toBeNull();
  await tab.close();
  return url;
}

test("the sheet's Directions opens the maps web address with the station's position", async ({
  page,
  context,
  service,
}) => {
  const precise = [
    { id: 7, name: 'Lod (East)', lat: 31.9467123456, lng: 34.8751, free: 1, value: 2 },
  ];
  const map = await openMap(page, service, precise, { ...signedIn, lang: 'en' });
  await showList(map);
  await rows(map).first().click();
  const directions = sheet(page).getByRole('button', { name: 'Directions to Lod (East)' });
  await expect(directions).toBeVisible();
  const url = await directionsOpened(context, () => directions.click());
  expect(`${url.origin}${url.pathname}`).toBe('https://www.google.com/maps/dir/');
  expect(url.searchParams.get('destination')).toBe('31.946712,34.8751');
  expect(url.searchParams.get('api')).toBe('1');
  expect(url.searchParams.get('travelmode')).toBe('walking');
});

test("the dashboard's nearest station has Directions too", async ({ page, context, service }) => {
  await allowLocation(context);
  service.on('dash', {
    body: { play: 0, stations: [{ id: 1, name: 'Savidor', lat: 32.0836, lng: 34.7977, free: 3 }] },
  });
  await seedStore(page, signedIn);
  await page.goto('/');
  const card = topPage(page, '/dash').locator('.dash-station');
  const directions = card.getByRole('button', { name: 'הוראות הגעה אל Savidor' });
  await expect(directions).toBeVisible();
  await expect(directions).toHaveText('הוראות הגעה');
  const url = await directionsOpened(context, () => directions.click());
  expect(url.searchParams.get('destination')).toBe('32.0836,34.7977');
});

test('a browser that blocks the new tab gets a message instead of nothing', async ({
  page,
  service,
}) => {
  await page.addInitScript(() => {
    window.open = () => null;
  });
  const map = await openMap(page, service, stations, { ...signedIn, lang: 'en' });
  await showList(map);
  await map.getByRole('button', { name: /^Savidor,/ }).click();
  await sheet(page).getByRole('button', { name: 'Directions to Savidor' }).click();
  await expect(page.locator('ion-toast')).toHaveText(/No maps app could open the directions/);
});

test.describe('markers by keyboard', () => {
  test('Tab reaches each marker under its name and free places; Enter and Space open its sheet', async ({
    page,
    service,
  }) => {
    const map = await openMap(page, service, stations, { ...signedIn, lang: 'en' });
    await map.locator('.map-view canvas').focus();
    const reached: string[] = [];
    for (let i = 0; i < 3; i++) {
      await page.keyboard.press('Tab');
      reached.push(
        await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? ''),
      );
    }
    expect(reached).toEqual([
      'Savidor, 3 free places of 10',
      'Arlozorov, One free place of 4',
      'HaShalom, 0 free places of 8',
    ]);

    await page.keyboard.press('Enter');
    await expect(sheet(page).getByRole('heading')).toHaveText('HaShalom');
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect(map.getByRole('button', { name: /^HaShalom,/ })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    await expect(sheet(page).getByRole('heading')).toHaveText('Arlozorov');
  });

  test('a marker reached off screen is brought into view, in step with the tiles', async ({
    page,
    service,
  }) => {
    const far = [
      { id: 1, name: 'Near', lat: 32.0853, lng: 34.7818, free: 1, value: 2 },
      // Some 55 km north: off screen at the default zoom.
      { id: 2, name: 'Hadera', lat: 32.58, lng: 34.9, free: 1, value: 2 },
    ];
    const map = await openMap(page, service, far, { ...signedIn, lang: 'en' });
    const hadera = map.getByRole('button', { name: /^Hadera,/ });
    const box = async () => (await hadera.boundingBox()) ?? { x: -1, y: -1, width: 0, height: 0 };
    expect((await box()).y).toBeLessThan(0);

    await map.getByRole('button', { name: /^Near,/ }).focus();
    await page.keyboard.press('Tab');
    await expect(hadera).toBeFocused();
    await expect
      .poll(async () => {
        const { x, y } = await box();
        return x > 0 && x < 390 && y > 130 && y < 844 - 110;
      })
      .toBe(true);
    // The browser did not scroll the marker layer away from the map under it.
    expect(
      await map.locator('.maplibregl-map').evaluate((el) => [el.scrollTop, el.scrollLeft]),
    ).toEqual([0, 0]);
    await page.keyboard.press('Enter');
    await expect(sheet(page).getByRole('heading')).toHaveText('Hadera');
  });
});
