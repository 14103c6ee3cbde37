import type { Page } from '@playwright/test';
import { signedIn, expect, serviceRoot, test, type ScriptedService } from './fixtures';
import { openDash } from './dash_support';

// The phone, a station 300 m north of it and one 1.5 km east of it.
const phone = { latitude: 32, longitude: 34.8 };
const north = {
  id: 1,
  name: 'North',
  lat: 32.0027,
  lng: 34.8,
  free: 3,
  value: 10,
  image: '/pics/north.svg',
};
const east = {
  id: 2,
  name: 'East',
  lat: 32,
  lng: 34.8 + 1.5 / (111.19492664 * Math.cos((32 * Math.PI) / 180)),
};

const picture = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="300" viewBox="0 0 600 300">
<rect width="600" height="300" fill="#9cc3e6"/><rect y="210" width="600" height="90" fill="#6b8e4e"/>
<rect x="180" y="120" width="240" height="110" fill="#d9d4c7"/><polygon points="160,120 300,60 440,120" fill="#a04a3b"/>
</svg>`;

async function servePictures(page: Page): Promise<void> {
  await page.route(`${serviceRoot}/pics/**`, (route) =>
    route.request().url().endsWith('/north.svg')
      ? route.fulfill({ status: 200, body: picture, headers: { 'content-type': 'image/svg+xml' } })
      : route.fulfill({ status: 404, body: 'none' }),
  );
}

/** The location steps of a load end with the last-use request: wait for the n-th. */
async function locationStepsDone(service: ScriptedService, n: number): Promise<void> {
  await expect.poll(() => service.calls('getLastNotViewYet').length).toBeGreaterThanOrEqual(n);
}

test.describe('nearest station', () => {
  test('picks the closest station, keeps it when the phone moves, and picks again once it is gone', async ({
    page,
    context,
    service,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(phone);
    await servePictures(page);
    let stations: unknown[] = [east, north];
    service.on('dash', () => ({ body: { play: 0, stations } }));
    const dash = await openDash(page, { ...signedIn, lang: 'en' });

    const card = dash.locator('.dash-station');
    await expect(dash.getByRole('heading', { name: 'Nearest station' })).toBeVisible();
    await expect(card.locator('.dash-station-name')).toHaveText('North');
    await expect(card.getByText('Train station ~300 m')).toBeVisible();
    await expect(card.locator('img')).toHaveAttribute('src', `${serviceRoot}/pics/north.svg`);
    await expect(card.locator('.dash-free')).toHaveText('3');
    await expect(card.getByText('of 10')).toBeVisible();
    await expect(card.locator('.dash-bar-fill')).toHaveAttribute('style', 'width: 30%;');
    // English: the places on the left, the badge on the right.
    const places = await card.locator('.dash-places').boundingBox();
    const badge = await card.locator('.dash-badge').boundingBox();
    expect(places && badge && places.x < badge.x).toBe(true);

    // Next to the eastern station, with the picked one renamed and emptier in the answer:
    // only its distance changes on the card.
    await context.setGeolocation({ latitude: east.lat, longitude: east.lng });
    stations = [east, { ...north, name: 'North renamed', free: 9 }];
    await page.clock.runFor(5000);
    await expect(card.getByText('Train station ~1.53 km')).toBeVisible();
    await expect(card.locator('.dash-station-name')).toHaveText('North');
    await expect(card.locator('.dash-free')).toHaveText('3');

    stations = [east];
    await page.clock.runFor(5000);
    await expect(card.locator('.dash-station-name')).toHaveText('East');
    await expect(card.getByText('Train station ~0 m')).toBeVisible();
  });

  const cards = [
    {
      name: 'a station without counts or picture shows 0 of 0, an empty bar and a plain grey area',
      station: { id: 3, name: 'Bare', lat: 32.001, lng: 34.8 },
      free: '0',
      outOf: 'מתוך 0',
      fill: 'width: 0%;',
      brokenPicture: false,
    },
    {
      name: 'more free places than places fill the bar; a picture that cannot load is crossed out',
      station: {
        id: 4,
        name: 'Full',
        lat: 32.001,
        lng: 34.8,
        free: '5',
        value: '4',
        image: '/pics/missing.jpg',
      },
      free: '5',
      outOf: 'מתוך 4',
      fill: 'width: 100%;',
      brokenPicture: true,
    },
  ];
  for (const { name, station, free, outOf, fill, brokenPicture } of cards) {
    test(`${name}; in Hebrew the badge is on the left`, async ({ page, context, service }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(phone);
      await servePictures(page);
      service.on('dash', { body: { stations: [station] } });
      const dash = await openDash(page);
      const card = dash.locator('.dash-station');
      await expect(card.locator('.dash-station-name')).toHaveText(station.name);
      await expect(card.getByText('תחנת רכבת כ־111 מ׳')).toBeVisible();
      await expect(card.locator('.dash-free')).toHaveText(free);
      await expect(card.getByText(outOf)).toBeVisible();
      await expect(card.locator('.dash-bar-fill')).toHaveAttribute('style', fill);
      await expect(card.locator('.dash-picture-off')).toHaveCount(brokenPicture ? 1 : 0);
      await expect(card.locator('.dash-picture-empty')).toHaveCSS(
        'background-color',
        'rgb(224, 224, 224)',
      );
      const places = await card.locator('.dash-places').boundingBox();
      const badge = await card.locator('.dash-badge').boundingBox();
      expect(places && badge && badge.x < places.x).toBe(true);
    });
  }

  test('a refused permission shows the notice; granting it later picks a station at the next load', async ({
    page,
    context,
    service,
  }) => {
    service.on('dash', { body: { play: 0, stations: [north, east] } });
    const dash = await openDash(page);
    const notice = dash.getByText('אפשר גישה למיקום לאפליקציה והפעל GPS בטלפון!');
    await expect(notice).toBeVisible();
    await expect(dash.getByRole('heading', { name: 'התחנה הקרובה' })).toBeVisible();
    await expect(dash.locator('.dash-station')).toHaveCount(0);

    // Later polls ask again and keep the notice up.
    await page.clock.runFor(5000);
    await expect(notice).toBeVisible();

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(phone);
    await page.clock.runFor(5000);
    await expect(dash.locator('.dash-station-name')).toHaveText('North');
    await expect(notice).toHaveCount(0);
  });

  test('location services off with the permission granted: no notice, and a picked station stays', async ({
    page,
    context,
    service,
  }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(phone);
    // The phone's location services are off while the flag is set: every fix fails.
    await page.addInitScript(() => {
      const w = window as unknown as { locationOff: boolean };
      w.locationOff = true;
      const geo = navigator.geolocation;
      const original = geo.getCurrentPosition.bind(geo);
      geo.getCurrentPosition = (ok, fail, options) => {
        if (!w.locationOff) return original(ok, fail, options);
        void Promise.resolve().then(() =>
          fail?.({
            code: 2,
            message: 'off',
            PERMISSION_DENIED: 1,
            POSITION_UNAVAILABLE: 2,
            TIMEOUT: 3,
          }),
        );
      };
    });
    service.on('dash', { body: { play: 0, stations: [north, east] } });
    const dash = await openDash(page);
    await locationStepsDone(service, 1);
    await expect(dash.getByText('איך זה עובד?')).toBeVisible();
    await expect(dash.getByRole('heading', { name: 'התחנה הקרובה' })).toHaveCount(0);
    await expect(dash.getByText('אפשר גישה למיקום לאפליקציה והפעל GPS בטלפון!')).toHaveCount(0);

    await page.evaluate(
      () => ((window as unknown as { locationOff: boolean }).locationOff = false),
    );
    await page.clock.runFor(5000);
    await expect(dash.locator('.dash-station-name')).toHaveText('North');

    await page.evaluate(() => ((window as unknown as { locationOff: boolean }).locationOff = true));
    const asked = service.calls('getLastNotViewYet').length;
    await page.clock.runFor(5000);
    await locationStepsDone(service, asked + 1);
    await expect(dash.locator('.dash-station-name')).toHaveText('North');
    await expect(dash.getByText('אפשר גישה למיקום לאפליקציה והפעל GPS בטלפון!')).toHaveCount(0);
  });
});
