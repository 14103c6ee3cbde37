import type { Locator, Page } from '@playwright/test';
import {
  expect,
  readStore,
  seedStore,
  settle,
  setOffline,
  signedIn,
  test,
  topPage,
  type ScriptedService,
  type StoreSeed,
} from './fixtures';
import { inTurn, openDash, T0 } from './dash_support';

const clock = (dash: Locator) => dash.getByRole('timer');
const offlineLine = (dash: Locator) => dash.locator('.dash-offline-age');
const keptKeys = [
  'kept_code',
  'kept_user_id',
  'kept_play',
  'kept_clock',
  'kept_read_at',
  'kept_station_id',
  'kept_station_name',
];

/** What the store holds of the kept face, key by key. */
async function keptFace(page: Page): Promise<Record<string, string | null>> {
  const entries = await Promise.all(keptKeys.map(async (k) => [k, await readStore(page, k)]));
  return Object.fromEntries(entries);
}

/** A signed-in user whose parking ran at the last good answer, read 90 s before T0. */
const withKeptFace: StoreSeed = {
  ...signedIn,
  kept_user_id: '42',
  kept_play: 'true',
  kept_clock: String(1 * 3600 + 2 * 60 + 3),
  kept_read_at: String(T0.getTime() - 90_000),
  kept_code: '4821',
  kept_station_id: '3',
  kept_station_name: 'Haifa Center',
};

/**
 * The app's own files come from the phone, not the network: they are served
 * to the page while the browser is offline, as a phone build has them on board.
 */
async function appOnBoard(page: Page): Promise<void> {
  const app = new URL(test.info().project.use.baseURL ?? '').origin;
  await page.route(`${app}/**`, async (route) => route.fulfill({ response: await route.fetch() }));
}

/** A start without signal, with the clock paused at T0. */
async function openDashOffline(page: Page, service: ScriptedService, seed: StoreSeed) {
  await page.clock.install({ time: T0.getTime() - 2000 });
  await page.clock.pauseAt(T0);
  await seedStore(page, seed);
  await appOnBoard(page);
  await setOffline(page, service, true);
  await page.goto('/');
  const dash = topPage(page, '/dash');
  await expect(async () => {
    await page.clock.runFor(150);
    await expect(dash.locator('.dash-page')).toBeAttached({ timeout: 400 });
  }).toPass({ timeout: 20_000, intervals: [0] });
  return dash;
}

test.describe('dashboard without signal', () => {
  test('keeps the last face, counts the clock on from its base and ages it; the first good answer replaces it', async ({
    page,
    service,
  }) => {
    service.on(
      'dash',
      inTurn(
        { body: { timer: { play: 1, time: '1:02:03' }, pin: '4821' } },
        { body: { timer: { play: 1, time: '1:10:00' }, pin: '4821' } },
      ),
    );
    const dash = await openDash(page);
    await expect(clock(dash)).toHaveText('01:02:03');
    await expect(offlineLine(dash)).toHaveCount(0);
    // The face is kept: the code in the secure store's key, the rest in the plain one.
    await expect.poll(() => readStore(page, 'kept_clock')).toBe('3723');
    expect(await keptFace(page)).toMatchObject({
      kept_code: '4821',
      kept_user_id: '42',
      kept_play: 'true',
    });
    // Read within the first load's second of the paused clock.
    const readAt = Number(await readStore(page, 'kept_read_at')) - T0.getTime();
    expect(readAt).toBeGreaterThanOrEqual(0);
    expect(readAt).toBeLessThan(1000);

    await setOffline(page, service, true);
    await page.clock.runFor(5000);
    await expect.poll(() => service.calls('dash').filter((r) => r.offline).length).toBe(1);
    await expect(offlineLine(dash)).toHaveText('אין חיבור · עודכן לפני 5 שניות');
    await expect(dash.locator('.dash-code')).toHaveText('4821');
    await expect(clock(dash)).toHaveText('01:02:08');

    // Two minutes on: the clock is the base and the time since, the age counts live.
    await page.clock.runFor(115_000);
    await expect(clock(dash)).toHaveText('01:04:03');
    await expect(offlineLine(dash)).toHaveText('אין חיבור · עודכן לפני שתי דקות');
    await page.clock.runFor(60_000);
    await expect(offlineLine(dash)).toHaveText('אין חיבור · עודכן לפני 3 דקות');

    // Back online: asked at once, and the answer's own time wins.
    await setOffline(page, service, false);
    await expect(clock(dash)).toHaveText('01:10:00');
    await expect(offlineLine(dash)).toHaveCount(0);
  });

  test('a cold start without signal shows the kept face at once, marked, until the first answer', async ({
    page,
    service,
  }) => {
    service.on('dash', { body: { play: 1, timerTime: '1:05:00', pin: '4821' } });
    const dash = await openDashOffline(page, service, withKeptFace);
    await expect(dash.locator('ion-spinner')).toHaveCount(0);
    await expect(dash.locator('.dash-code')).toHaveText('4821');
    // Read 90 s before: the base and the 90 s since.
    await expect(clock(dash)).toHaveText('01:03:33');
    await expect(offlineLine(dash)).toHaveText('אין חיבור · עודכן לפני דקה');
    await expect(dash.getByText('התחנה הקרובה: Haifa Center')).toBeVisible();
    await page.clock.runFor(30_000);
    await expect(offlineLine(dash)).toHaveText('אין חיבור · עודכן לפני שתי דקות');
    await expect(clock(dash)).toHaveText('01:04:03');

    await setOffline(page, service, false);
    await expect(clock(dash)).toHaveText('01:05:00');
    await expect(offlineLine(dash)).toHaveCount(0);
    await expect(dash.getByText('Haifa Center')).toHaveCount(0);
  });

  const notShown: { name: string; seed: StoreSeed }[] = [
    {
      name: 'older than a day',
      seed: { ...withKeptFace, kept_read_at: String(T0.getTime() - 24 * 3600_000 - 1000) },
    },
    { name: "another user's", seed: { ...withKeptFace, kept_user_id: '7' } },
  ];
  for (const { name, seed } of notShown) {
    test(`a kept face ${name} is not shown`, async ({ page, service }) => {
      service.on('dash', { body: { play: false } });
      const dash = await openDashOffline(page, service, seed);
      await expect.poll(() => service.calls('dash').length).toBeGreaterThan(0);
      await expect(dash.getByText('איך זה עובד?')).toBeVisible();
      await expect(dash.getByText('4821')).toHaveCount(0);
      await expect(clock(dash)).toHaveCount(0);
    });
  }

  test('a 500 after a cold start offline drops the kept face, as the first load knew nothing', async ({
    page,
    service,
  }) => {
    service.on('dash', { status: 500, body: 'oops' });
    const dash = await openDashOffline(page, service, withKeptFace);
    await expect(dash.locator('.dash-code')).toHaveText('4821');
    await setOffline(page, service, false);
    await expect(dash.getByText('איך זה עובד?')).toBeVisible();
    await expect(dash.locator('.dash-code')).toHaveCount(0);
    await expect(offlineLine(dash)).toHaveCount(0);
  });

  test('a 500 while a face of this visit is shown keeps it, without the offline mark', async ({
    page,
    service,
  }) => {
    service.on(
      'dash',
      inTurn({ body: { play: 1, timerTime: '0:10:00', pin: '4821' } }, { status: 500 }),
    );
    const dash = await openDash(page);
    await expect(clock(dash)).toHaveText('00:10:00');
    await setOffline(page, service, true);
    await page.clock.runFor(5000);
    await expect(offlineLine(dash)).toBeVisible();
    await setOffline(page, service, false);
    await expect.poll(() => service.calls('dash').filter((r) => !r.offline).length).toBe(2);
    await expect(offlineLine(dash)).toHaveCount(0);
    await expect(dash.locator('.dash-code')).toHaveText('4821');
  });

  test('a 401 after a cold start offline goes to sign-in, keeps the session and forgets the face', async ({
    page,
    service,
  }) => {
    service.on('dash', { status: 401, body: '{}' });
    await openDashOffline(page, service, withKeptFace);
    await setOffline(page, service, false);
    await expect(topPage(page, '/')).toBeVisible();
    expect(await readStore(page, 'auth')).toBe('tok-123');
    await expect
      .poll(() => keptFace(page))
      .toEqual(Object.fromEntries(keptKeys.map((k) => [k, null])));
  });

  test('an answer without a running parking removes the kept face', async ({ page, service }) => {
    service.on(
      'dash',
      inTurn({ body: { play: 1, timerTime: '0:10:00', pin: '4821' } }, { body: { play: 0 } }),
    );
    const dash = await openDash(page);
    await expect.poll(() => readStore(page, 'kept_code')).toBe('4821');
    await page.clock.runFor(5000);
    await expect(dash.getByText('איך זה עובד?')).toBeVisible();
    await expect
      .poll(() => keptFace(page))
      .toEqual(Object.fromEntries(keptKeys.map((k) => [k, null])));
  });
});

test.describe('connection banner', () => {
  test('comes when the phone goes offline and goes when it is back, read out both times', async ({
    page,
    service,
  }) => {
    service.on('dash', { body: { play: false } });
    await seedStore(page, signedIn);
    await page.goto('/');
    await expect(topPage(page, '/dash').getByText('איך זה עובד?')).toBeVisible();
    const banner = page.locator('.connection-banner');
    await expect(banner).toHaveAttribute('role', 'status');
    await expect(banner).toHaveText('');

    await setOffline(page, service, true);
    await expect(banner.getByText('אין חיבור לאינטרנט')).toBeVisible();

    await setOffline(page, service, false);
    await expect(banner.getByText('אין חיבור לאינטרנט')).toHaveCount(0);
    // Said, not shown: the strip itself is gone.
    await expect(banner).toHaveText('החיבור חזר');
    expect(await banner.evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
  });
});
