/*
 * Runs the dashboard in a browser against a scripted service to check what is shown and stored
 * when the connection goes, comes back or is missing from the start. The tests script the
 * service's answers first and then open the page: openDash starts with signal, openDashOffline
 * seeds the storage and starts without it. Where the page clock is paused, polls, the running
 * timer and the ages move on through runFor, so texts can be compared to the second. The kept face
 * is followed on two sides, on screen through locators and in storage through readStore. Later
 * groups cover the connection banner, pull to refresh and the layout in three languages.
 */
import type { Locator, Page } from '@playwright/test';
import {
  appOnBoard,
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

// The phone has the app's files on board: only the service needs the network.
test.beforeEach(async ({ page }) => appOnBoard(page));

const clock = (dash: Locator) => dash.getByRole('timer');
const offlineLine = (dash: Locator) => dash.locator('.dash-offline-age');
/**
 * Used both to read the face and to build the all-null result expected once it is removed. A key
 * missing from this list goes unchecked in both places.
 */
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
  // The reads run side by side; each pair carries its own key, so the order in which they finish
  // does not matter.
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

/** A start without signal, with the clock paused at T0. */
async function openDashOffline(page: Page, service: ScriptedService, seed: StoreSeed) {
  // The clock starts 2 s early because pauseAt can only move it forward to T0. It must be
  // installed before goto, so that the app's scripts start on it.
  await page.clock.install({ time: T0.getTime() - 2000 });
  await page.clock.pauseAt(T0);
  await seedStore(page, seed);
  // Seed and network cut both come before goto, so that the very first load finds the kept face
  // and no signal.
  await setOffline(page, service, true);
  await page.goto('/');
  const dash = topPage(page, '/dash');
  // On a paused clock the app's own timers do not fire, so each try grants 150 ms of page time and
  // then waits up to 400 ms of real time. Seven tries would add 1050 ms, enough to move the clock
  // texts checked afterwards by a second.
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
    // The second time is far from what counting on gives: the test runs 5 + 115 + 60 s, which
    // would take 01:02:03 to 01:05:03. So 01:10:00 can come only from the service.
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
    // Five seconds bring the next poll, the one that fails offline. Both figures below follow from
    // them: an age of 5 seconds and 01:02:03 + 5 s = 01:02:08.
    await page.clock.runFor(5000);
    await expect.poll(() => service.calls('dash').filter((r) => r.offline).length).toBe(1);
    await expect(offlineLine(dash)).toHaveText('אין חיבור · עודכן לפני 5 שניות');
    await expect(dash.locator('.dash-code')).toHaveText('4821');
    await expect(clock(dash)).toHaveText('01:02:08');

    // Two minutes on: the clock is the base and the time since, the age counts live.
    await page.clock.runFor(115_000);
    // 5 + 115 = 120 s since the answer: 3723 + 120 = 3843 s, which is 01:04:03.
    await expect(clock(dash)).toHaveText('01:04:03');
    await expect(offlineLine(dash)).toHaveText('אין חיבור · עודכן לפני שתי דקות');
    await page.clock.runFor(60_000);
    await expect(offlineLine(dash)).toHaveText('אין חיבור · עודכן לפני 3 דקות');

    // Back online: asked at once, and the answer's own time wins.
    await setOffline(page, service, false);
    // No time is run after the return of the signal, so a poll cannot be what fetched this; the
    // return itself has to set off the request.
    await expect(clock(dash)).toHaveText('01:10:00');
    await expect(offlineLine(dash)).toHaveCount(0);
  });

  test('a cold start without signal shows the kept face at once, marked, until the first answer', async ({
    page,
    service,
  }) => {
    // The fields lie flat here, while the test above nests them under timer and pin; the dashboard
    // has to read both shapes.
    service.on('dash', { body: { play: 1, timerTime: '1:05:00', pin: '4821' } });
    const dash = await openDashOffline(page, service, withKeptFace);
    await expect(dash.locator('ion-spinner')).toHaveCount(0);
    await expect(dash.locator('.dash-code')).toHaveText('4821');
    // Read 90 s before: the base and the 90 s since.
    await expect(clock(dash)).toHaveText('01:03:33');
    // The age counts whole minutes, so 90 s read as one minute. The 30 s run below make it 120 s,
    // hence two minutes and 01:04:03.
    await expect(offlineLine(dash)).toHaveText('אין חיבור · עודכן לפני דקה');
    await expect(dash.getByText('התחנה הקרובה: Haifa Center')).toBeVisible();
    await page.clock.runFor(30_000);
    await expect(offlineLine(dash)).toHaveText('אין חיבור · עודכן לפני שתי דקות');
    await expect(clock(dash)).toHaveText('01:04:03');

    await setOffline(page, service, false);
    await expect(clock(dash)).toHaveText('01:05:00');
    await expect(offlineLine(dash)).toHaveCount(0);
    // The answer names no station, so the kept one has to go along with the rest of the face.
    await expect(dash.getByText('Haifa Center')).toHaveCount(0);
  });

  test("the kept face is in the dashboard's first frame: no spinner is ever there before it", async ({
    page,
    service,
  }) => {
    // Looked at once per batch of changes, as a frame would see them.
    await page.addInitScript(() => {
      // The flag sits on window, where the evaluate at the end can read it. It is only ever set,
      // so a spinner that came and went still counts.
      const seen = window as unknown as { dashSpinner?: boolean };
      new MutationObserver(() => {
        if (document.querySelector('.ion-page[data-route="/dash"] ion-spinner')) {
          seen.dashSpinner = true;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    const dash = await openDashOffline(page, service, withKeptFace);
    await expect(dash.locator('.dash-code')).toHaveText('4821');
    // Undefined, not false: nothing writes the flag unless a spinner was seen.
    expect(await page.evaluate(() => (window as { dashSpinner?: boolean }).dashSpinner)).toBe(
      undefined,
    );
  });

  // Each seed differs from withKeptFace in one field, so only that field can be the reason for
  // hiding the face. The first is one second past 24 hours.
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
      // Waits until the load has been tried; the checks for absence below would otherwise pass on
      // a page that has not got that far.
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
    // The face has to be seen first, or its absence after the 500 would prove nothing.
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
    // Unlike the test above, the first answer arrives during this visit, so the later 500 has a
    // fresh face to fall back on.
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
    // Offline attempts are left out of the count, so two means the first load and the one that got
    // the 500. The offline line then goes although that answer failed, since the service was
    // reached.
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
    // Only the face is dropped: the seeded token has to survive the 401.
    expect(await readStore(page, 'auth')).toBe('tok-123');
    // The seed had filled all of these keys, so null for each shows a removal. Polled, as the page
    // may show before the store is emptied.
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
    // The face must be written before the next answer comes, or the nulls at the end could be
    // those of a face that was never kept.
    await expect.poll(() => readStore(page, 'kept_code')).toBe('4821');
    await page.clock.runFor(5000);
    await expect(dash.getByText('איך זה עובד?')).toBeVisible();
    await expect
      .poll(() => keptFace(page))
      .toEqual(Object.fromEntries(keptKeys.map((k) => [k, null])));
  });
});

test('the nearest station says how old its free places are once older than the poll', async ({
  page,
  context,
  service,
}) => {
  // Permission and position are set before the page opens, so the first load can already pick a
  // station.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 32, longitude: 34.8 });
  // 0.0027 degrees of latitude north of the position set above, about 300 m.
  const station = { id: 1, name: 'North', lat: 32.0027, lng: 34.8, free: 3, value: 10 };
  // Counts the answers given: the first says 3 free places, the later ones 0. A card that took its
  // figure from a later answer would show 0.
  let answers = 0;
  // The card keeps the figures of the answer that picked its station.
  service.on('dash', () => ({
    body: { play: 0, stations: [{ ...station, free: answers++ === 0 ? 3 : 0 }] },
  }));
  const dash = await openDash(page, { ...signedIn, lang: 'en' });
  const card = dash.locator('.dash-station');
  await expect(card.locator('.dash-free')).toHaveText('3');
  const age = card.locator('.dash-station-age');
  // Answers in time: no age, however long the page is open.
  await page.clock.runFor(12_000);
  // 12 s take in the polls at about 5 and 10 s, both of which said 0, yet the card still shows 3.
  await expect(card.locator('.dash-free')).toHaveText('3');
  await expect(age).toHaveCount(0);

  await setOffline(page, service, true);
  // Past the poll's 5 s after the last answer; counted from the first one.
  await expect(async () => {
    // Steps of one second, so that the age is caught soon after it appears. With the last answer
    // at about 10 s and 5 s of grace, that is a little over 15 s after the first.
    await page.clock.runFor(1000);
    await expect(age).toHaveCount(1, { timeout: 500 });
  }).toPass({ timeout: 15_000, intervals: [0] });
  await expect(age).toHaveText(/^updated 1[5-9] seconds ago$/);
  // A further minute makes 75 to 79 s, which reads as one whole minute.
  await page.clock.runFor(60_000);
  await expect(age).toHaveText('updated 1 minute ago');
  await expect(card.locator('.dash-free')).toHaveText('3');

  await setOffline(page, service, false);
  await expect(age).toHaveCount(0);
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
    // The element is there with its role while still empty, because screen readers announce
    // changes inside a status region that already exists.
    await expect(banner).toHaveAttribute('role', 'status');
    await expect(banner).toHaveText('');

    await setOffline(page, service, true);
    await expect(banner.getByText('אין חיבור לאינטרנט')).toBeVisible();

    await setOffline(page, service, false);
    // Looked for by its text, since the banner element itself stays in the page.
    await expect(banner.getByText('אין חיבור לאינטרנט')).toHaveCount(0);
    // Said, not shown: the strip itself is gone.
    await expect(banner).toHaveText('החיבור חזר');
    expect(await banner.evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
  });
});

test('signing out leaves nothing of the kept face in either store', async ({ page, service }) => {
  service.on('dash', { body: { play: 1, timerTime: '0:20:00', pin: '4821' } });
  service.on('getProfile', { body: {} });
  await seedStore(page, signedIn);
  await page.goto('/');
  const dash = topPage(page, '/dash');
  await expect(dash.locator('.dash-code')).toHaveText('4821');
  // Waits for the face to be stored, so that signing out has something to remove.
  await expect.poll(() => readStore(page, 'kept_code')).toBe('4821');
  await dash.getByRole('button', { name: 'החשבון שלי' }).click();
  await settle(page);
  await topPage(page, '/account').getByRole('button', { name: 'התנתק' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'יציאה' }).click();
  // Reaching the start page comes first. The look into storage after it goes by part of the name,
  // so a prefixed key or one missing from keptKeys would fail it too.
  await expect(topPage(page, '/')).toBeVisible();
  // The browser build keeps the secure store's keys in the same storage: one look sees both.
  await expect
    .poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('kept_'))))
    .toEqual([]);
});

/**
 * A finger's pull down the page from near its top, as touch events; the
 * paused clock runs a frame after each move (the gesture moves on frames).
 */
async function pull(page: Page, from: { x: number; y: number }): Promise<void> {
  // Playwright offers CDP sessions in Chromium only, so tests that use this helper need that
  // browser.
  const cdp = await page.context().newCDPSession(page);
  const point = (dy: number) => [{ x: from.x, y: from.y + dy }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  // Twelve moves of 20 px pull 240 px down, over 12 × 16 = 192 ms of page time.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i * 20) });
    await page.clock.runFor(16);
  }
  // A touchEnd carries no points: the empty list says that the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.clock.runFor(16);
}

test.describe('pull to refresh', () => {
  test('the dashboard loads once per pull; a pull while the load runs sends nothing', async ({
    page,
    service,
  }) => {
    // The handler reads this at each call. It starts resolved, so the first load is answered at
    // once; a pending promise put here later holds back the answers that follow.
    let held: Promise<void> = Promise.resolve();
    let release: () => void = () => {};
    service.on('dash', async () => {
      await held;
      return { body: { play: 1, timerTime: '0:00:10' } };
    });
    const dash = await openDash(page);
    await expect(dash.getByRole('timer')).toHaveText('00:00:10');
    const sent = () => service.calls('dash').length;
    // All of it within the first 5 s of the paused clock: no poll goes out.
    expect(sent()).toBe(1);

    // The executor runs at once, so release is the real resolver before the first pull begins.
    held = new Promise((resolve) => (release = resolve));
    // The first pull also waits for the refresher to have set up its gesture.
    await expect(async () => {
      // A pull that came too early leaves the count at 1 and is tried again. Each takes 13 × 16 =
      // 208 ms of page time, all out of the 5 s before the first poll.
      await pull(page, { x: 200, y: 200 });
      expect(sent()).toBe(2);
    }).toPass({ timeout: 15_000 });
    const refresher = dash.locator('ion-refresher');
    // Shows that the first load is still held, so the next pull really falls into a running one.
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    await pull(page, { x: 200, y: 200 });
    release();
    // The answer ends the refresh; the refresher redraws and closes on the clock.
    await expect(async () => {
      await page.clock.runFor(50);
      await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 200 });
    }).toPass({ timeout: 15_000, intervals: [0] });
    await page.clock.runFor(700);
    // Checked again after the refresh has closed: the second pull was not saved up to be sent
    // later.
    expect(sent()).toBe(2);

    // held is resolved by now, so this load is answered without another release.
    await pull(page, { x: 200, y: 200 });
    await expect.poll(sent).toBe(3);
  });
});

/**
 * The lines say one minute because withKeptFace was read 90 s before T0.
 */
const offlineTexts = {
  he: { banner: 'אין חיבור לאינטרנט', line: 'אין חיבור · עודכן לפני דקה' },
  ar: { banner: 'لا يوجد اتصال بالإنترنت', line: 'غير متصل · حُدِّث قبل دقيقة' },
  en: { banner: 'No internet connection', line: 'Offline · updated 1 minute ago' },
} as const;
for (const lang of ['he', 'ar', 'en'] as const) {
  test(`the offline dashboard in ${lang}: the banner under the header, the age under the clock`, async ({
    page,
    service,
  }) => {
    service.on('dash', { body: { play: false } });
    const dash = await openDashOffline(page, service, { ...withKeptFace, lang });
    const texts = offlineTexts[lang];
    await expect(page.locator('.connection-banner')).toHaveText(texts.banner);
    await expect(offlineLine(dash)).toHaveText(texts.line);
    const header = await dash.locator('.app-header').boundingBox();
    const banner = await page.locator('.connection-banner-text').boundingBox();
    const greeting = await dash.locator('.dash-greeting').boundingBox();
    const timer = await clock(dash).boundingBox();
    const line = await offlineLine(dash).boundingBox();
    // boundingBox gives null for an element that is not visible; stopping here also lets the
    // comparisons below use the boxes without null checks.
    if (!header || !banner || !greeting || !timer || !line) throw new Error('not laid out');
    // The strip sits right under the header and pushes the content below it.
    expect(Math.round(banner.y)).toBe(Math.round(header.y + header.height));
    expect(greeting.y).toBeGreaterThanOrEqual(banner.y + banner.height);
    expect(line.y).toBeGreaterThan(timer.y + timer.height);
    await settle(page);
    // The picture goes to the test's output folder to be looked at; it is compared with nothing,
    // so it cannot fail the test over its looks.
    await page.screenshot({ path: test.info().outputPath(`offline-dash-${lang}.png`) });
  });
}
