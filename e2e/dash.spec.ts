import type { Locator, Page } from '@playwright/test';
import { expect, heldBack, readStore, settle, signedIn, test, topPage } from './fixtures';
import { inTurn, openDash, startPaused, stepUntil } from './dash_support';

const clock = (dash: Locator) => dash.getByRole('timer');

test.describe('parking clock', () => {
  test('counts on from the service time, is reset by each answer, and stops with the parking', async ({
    page,
    service,
  }) => {
    let answer: unknown = { timer: { play: 1, time: '1:02:03' }, pin: '4821' };
    service.on('dash', () => ({ body: answer }));
    const dash = await openDash(page);

    await expect(clock(dash)).toHaveText('01:02:03');
    await expect(dash.getByText('4821')).toBeVisible();
    const [first] = service.calls('dash');
    // The page's clock stood at 9:07:03 and moved less than a second before the first load.
    expect(first?.fields).toEqual([
      ['user_id', '42'],
      ['date_cur', '2024-3-5 9:07:03'],
    ]);
    expect(first?.query).toEqual({ auth: 'tok-123', user_id: '42' });

    await page.clock.runFor(1000);
    await expect(clock(dash)).toHaveText('01:02:04');
    await page.clock.runFor(1000);
    await expect(clock(dash)).toHaveText('01:02:05');

    // The service's time wins at the next poll, and the tick starts over from it.
    answer = { play: ' TRUE ', timerTime: '0:0:5' };
    await page.clock.runFor(3000);
    await expect(clock(dash)).toHaveText('00:00:05');
    expect(service.calls('dash')).toHaveLength(2);
    expect(service.calls('dash')[1]?.fields[1]).toEqual(['date_cur', '2024-3-5 9:07:08']);
    await page.clock.runFor(1000);
    await expect(clock(dash)).toHaveText('00:00:06');
    // A running parking without a code shows only the clock.
    await expect(dash.getByText('קוד הפעלה')).toHaveCount(0);

    // The parking ended: the idle face, and no ticking behind it.
    answer = { play: false };
    await page.clock.runFor(4000);
    await expect(dash.getByText('איך זה עובד?')).toBeVisible();
    await expect(clock(dash)).toHaveCount(0);

    // A time of two pieces changes nothing: the reset text stays and nothing ticks.
    answer = { play: 1, timerTime: '12:30' };
    await page.clock.runFor(5000);
    await expect(clock(dash)).toHaveText('00:00:00');
    await page.clock.runFor(2000);
    await expect(clock(dash)).toHaveText('00:00:00');

    // Hours that are not a number count as 0.
    answer = { play: 1, timer: 'a:10:20' };
    await page.clock.runFor(3000);
    await expect(clock(dash)).toHaveText('00:10:20');
  });

  test('polls every 5 seconds without waiting for slow answers; the last answer to arrive wins', async ({
    page,
    service,
  }) => {
    const slow = heldBack();
    service.on(
      'dash',
      inTurn(
        { body: { play: 1, timerTime: '1:00:00' } },
        { body: { play: 1, timerTime: '2:00:00' }, until: slow.until },
        { body: { play: 1, timerTime: '3:00:00' } },
      ),
    );
    const dash = await openDash(page);
    await expect(clock(dash)).toHaveText('01:00:00');

    await page.clock.runFor(5000); // the second load: its answer is slow
    await page.clock.runFor(5000); // the third goes out before the second has answered
    await expect(clock(dash)).toHaveText('03:00:00');
    expect(service.calls('dash')).toHaveLength(3);
    // The slow answer arrives last and is applied.
    slow.letGo();
    await expect(clock(dash)).toHaveText('02:00:00');
  });

  test('the activation code shows only while a parking runs, never empty or "0"', async ({
    page,
    service,
  }) => {
    const cases: { answer: unknown; code: string | null }[] = [
      { answer: { play: 1, timerTime: '0:0:1', pin: ' 4821 ' }, code: '4821' },
      { answer: { play: 1, timerTime: '0:0:1', pin: '0' }, code: null },
      { answer: { play: 1, timerTime: '0:0:1', pin: '' }, code: null },
      { answer: { play: 1, timerTime: '0:0:1', pin: 7731 }, code: '7731' },
      { answer: { play: 0, pin: '4821' }, code: null },
    ];
    let current: unknown = cases[0]?.answer;
    service.on('dash', () => ({ body: current }));
    const dash = await openDash(page);
    for (const [i, { answer, code }] of cases.entries()) {
      if (i > 0) {
        current = answer;
        await page.clock.runFor(5000);
      }
      const label = dash.getByText('קוד הפעלה');
      if (code === null) {
        await expect(label).toHaveCount(0);
        await expect(dash.getByText(/^\d{4}$/)).toHaveCount(0);
      } else {
        await expect(label).toBeVisible();
        await expect(dash.locator('.dash-code')).toHaveText(code);
      }
    }
  });
});

test('a screen reader is told when a parking starts or ends while the page is open', async ({
  page,
  service,
}) => {
  let answer: unknown = { play: 0 };
  service.on('dash', () => ({ body: answer }));
  const dash = await openDash(page);
  const news = dash.getByRole('status');
  await expect(news).toHaveText('');
  // Drawn for no one but the reader.
  expect(await news.evaluate((el) => el.getBoundingClientRect().width)).toBeLessThanOrEqual(1);

  answer = { play: 1, timerTime: '0:0:1', pin: '4821' };
  await page.clock.runFor(5000);
  await expect(news).toHaveText('החניה התחילה');
  await page.clock.runFor(5000);
  await expect(dash.locator('.dash-code')).toHaveText('4821');
  await expect(news).toHaveText('החניה התחילה');

  answer = { play: 0 };
  await page.clock.runFor(5000);
  await expect(news).toHaveText('החניה הסתיימה');
});

test.describe('answers that end the load', () => {
  test('a 500 on the first load ends the spinner; the next poll fills the page', async ({
    page,
    service,
  }) => {
    service.on(
      'dash',
      inTurn(
        { status: 500, body: 'oops' },
        { body: { user: { name: ' Dana ' }, item: { date_start: '1.5.2024', price: 12 } } },
      ),
    );
    const dash = await openDash(page);
    await expect(dash.getByText('מוכן לרכיבה הבאה?')).toBeVisible();
    await expect(dash.getByText('שלום דנה 👋')).toBeVisible();
    await expect(dash.locator('ion-spinner')).toHaveCount(0);
    await expect(clock(dash)).toHaveCount(0);

    await page.clock.runFor(5000);
    await expect(dash.getByText('שלום Dana 👋')).toBeVisible();
    await expect(
      dash.getByText('השימוש האחרון שלך היה בתאריך 1.5.2024 וחוייבתך ב 12 ₪ ש״ח'),
    ).toBeVisible();
  });

  const sessionEnds = [
    {
      name: 'an "Error" body ends the session and clears the store',
      answer: { status: 200, body: ' Error ' },
      kept: false,
    },
    {
      name: '401 returns to sign-in and keeps the store',
      answer: { status: 401, body: '{}' },
      kept: true,
    },
    {
      name: '403 returns to sign-in and keeps the store',
      answer: { status: 403, body: '' },
      kept: true,
    },
  ];
  for (const { name, answer, kept } of sessionEnds) {
    test(`${name}; the poll stops`, async ({ page, service }) => {
      service.on('dash', inTurn({ body: { play: 1, timerTime: '0:0:1' } }, answer));
      const dash = await openDash(page);
      await expect(clock(dash)).toHaveText('00:00:01');
      await page.clock.runFor(5000);
      await expect(topPage(page, '/')).toBeVisible();
      await settle(page);
      await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
      expect(await readStore(page, 'auth')).toBe(kept ? 'tok-123' : null);
      expect(await readStore(page, 'user_id')).toBe(kept ? '42' : null);
      expect(await readStore(page, 'help_seen')).toBe('true');

      const sent = service.calls('dash').length;
      await page.clock.runFor(20_000);
      // Give a stray load the moment it would need to go out.
      await page.waitForTimeout(300);
      expect(service.calls('dash')).toHaveLength(sent);
    });
  }
});

test.describe('pages on top', () => {
  test('the map covers the dashboard, which keeps polling and shows the news when the map is closed', async ({
    page,
    service,
  }) => {
    let answer: unknown = { play: 1, timerTime: '0:1:00', user: 'Dana' };
    service.on('dash', () => ({ body: answer }));
    const dash = await openDash(page);
    await expect(clock(dash)).toHaveText('00:01:00');

    // The home tab keeps the dashboard where it is.
    await dash.getByRole('button', { name: 'ראשי' }).click();
    await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);

    await dash.getByRole('button', { name: 'מפה' }).click();
    await settle(page);
    const map = topPage(page, '/map');
    await expect(map).toBeVisible();
    const before = service.calls('dash').length;
    answer = { play: 1, timerTime: '0:5:00', user: 'Avi' };
    await page.clock.runFor(10_000);
    await expect.poll(() => service.calls('dash').length).toBe(before + 2);

    await map.getByRole('button', { name: 'חזרה' }).click();
    await settle(page);
    await expect(topPage(page, '/dash')).toBeVisible();
    await expect(dash.getByText('שלום Avi 👋')).toBeVisible();
    await expect(clock(dash)).toHaveText('00:05:00');
  });
});

test.describe('last-use sheet', () => {
  const sheet = (page: Page) => page.locator('ion-modal.dash-last-use-sheet .dash-sheet');

  test('shows the charge once per visit, with the warning when the card could not be charged', async ({
    page,
    service,
  }) => {
    service.on('dash', { body: { play: 0 } });
    service.on('getLastNotViewYet', {
      body: { price: 12.5, time: '01:20', station: 'Central', status: 3 },
    });
    await openDash(page, { ...signedIn, lang: 'en' });

    const shown = sheet(page);
    // The sheet rises on animation frames, which follow the paused clock.
    await expect(shown).toBeAttached();
    await page.clock.runFor(500);
    await expect(shown).toBeVisible();
    await expect(shown.getByRole('alert')).toHaveText(
      'Parking ended but we could not charge your card. Please contact the service center to avoid future collection fees - *6090',
    );
    await expect(shown.getByText('End parking')).toHaveCount(0);
    await expect(shown.locator('.dash-sheet-charge')).toHaveText('12.5 ₪');
    const rows = shown.locator('.dash-sheet-row');
    await expect(rows).toHaveText([
      'Station nameCentral',
      'Parking duration01:20',
      'Actual charge12.5 ₪',
    ]);
    const [asked] = service.calls('getLastNotViewYet');
    expect(asked?.fields).toEqual([['user_id', '42']]);
    expect(asked?.query).toEqual({ auth: 'tok-123', user_id: '42' });

    // A tap outside closes it (the sheet's motion runs on the clock too); later loads do not ask again.
    await expect(async () => {
      await page.mouse.click(195, 40);
      await page.clock.runFor(400);
      await expect(shown).toBeHidden({ timeout: 300 });
    }).toPass();
    const loads = service.calls('dash').length;
    await page.clock.runFor(10_000);
    await expect.poll(() => service.calls('dash').length).toBe(loads + 2);
    expect(service.calls('getLastNotViewYet')).toHaveLength(1);
    await expect(sheet(page)).toBeHidden();
  });

  const contents = [
    {
      name: 'status 2 gives the title',
      answer: { price: '8', time: '00:40', station: 'Lod', status: 2 },
      title: true,
      charge: '8 ₪',
    },
    {
      name: 'status given as the text 3 gives no warning',
      answer: { price: 'undefined', station: 'Lod', status: '3' },
      title: false,
      charge: '0 ₪',
    },
    {
      name: 'an absent price reads 0',
      answer: { time: '00:40', station: 'Lod' },
      title: false,
      charge: '0 ₪',
    },
  ];
  for (const { name, answer, title, charge } of contents) {
    test(name, async ({ page, service }) => {
      service.on('dash', { body: { play: 0 } });
      service.on('getLastNotViewYet', { body: answer });
      await openDash(page, { ...signedIn, lang: 'en' });
      const shown = sheet(page);
      await expect(shown.locator('.dash-sheet-charge')).toHaveText(charge);
      await expect(shown.locator('.dash-sheet-row').last()).toHaveText(`Actual charge${charge}`);
      await expect(shown.getByText('End parking')).toHaveCount(title ? 1 : 0);
      await expect(shown.getByRole('alert')).toHaveCount(0);
    });
  }

  test('nothing to report, an error or a running parking show no sheet; the next idle load asks again', async ({
    page,
    service,
  }) => {
    service.on(
      'dash',
      inTurn(
        { body: { play: 0 } },
        { body: { play: 0 } },
        { body: { play: 1, timerTime: '0:0:1' } },
        { body: { play: 0 } },
      ),
    );
    service.on(
      'getLastNotViewYet',
      inTurn(
        { body: { status: 3 } },
        { status: 500, body: { price: 4 } },
        { body: { price: 4, station: 'Lod' } },
      ),
    );
    const dash = await openDash(page);
    await expect.poll(() => service.calls('getLastNotViewYet').length).toBe(1);
    await page.clock.runFor(5000);
    await expect.poll(() => service.calls('getLastNotViewYet').length).toBe(2);
    // While a parking runs, the service is not asked.
    await page.clock.runFor(5000);
    await expect(clock(dash)).toHaveText('00:00:01');
    expect(service.calls('getLastNotViewYet')).toHaveLength(2);
    await expect(sheet(page)).toHaveCount(0);

    await page.clock.runFor(5000);
    await expect(sheet(page).locator('.dash-sheet-charge')).toHaveText('4 ₪');
  });

  test('two answers racing open one sheet', async ({ page, service }) => {
    const slow = heldBack();
    service.on('dash', { body: { play: 0 } });
    service.on(
      'getLastNotViewYet',
      inTurn(
        { body: { price: 1, station: 'Slow' }, until: slow.until },
        { body: { price: 2, station: 'Fast' } },
      ),
    );
    await openDash(page, { ...signedIn, lang: 'en' });
    await expect.poll(() => service.calls('getLastNotViewYet').length).toBeGreaterThanOrEqual(1);
    await page.clock.runFor(5000);
    await expect(sheet(page).locator('.dash-sheet-charge')).toHaveText('2 ₪');
    // The slow answer arrives afterwards and changes nothing.
    slow.letGo();
    await service.calls('getLastNotViewYet')[0]?.raw.response();
    await settle(page);
    await expect(page.locator('.dash-sheet')).toHaveCount(1);
    await expect(sheet(page).locator('.dash-sheet-row').first()).toHaveText('Station nameFast');
  });

  // A parking ends while the account page covers the dashboard, whose poll goes on below.
  const waysBack = [
    {
      name: 'the back control pops the account page',
      back: (page: Page) => topPage(page, '/account').getByRole('button', { name: 'Back' }),
    },
    {
      name: 'the dashboard tab opens a new dashboard',
      back: (page: Page) => topPage(page, '/account').locator('.app-bottom-nav-tab').first(),
    },
  ];
  for (const { name, back } of waysBack) {
    test(`a charge that comes under another page waits for the dashboard, then shows once: ${name}`, async ({
      page,
      service,
    }) => {
      service.on('dash', { body: { play: 0 } });
      service.on('getProfile', { body: {} });
      let ended = false;
      // The service tells a use once: after that it has nothing more to say.
      let told = false;
      service.on('getLastNotViewYet', () => {
        if (!ended || told) return { body: {} };
        told = true;
        return { body: { price: 7, time: '00:30', station: 'Haifa' } };
      });
      const dash = await openDash(page, { ...signedIn, lang: 'en' });
      await expect.poll(() => service.calls('getLastNotViewYet').length).toBe(1);
      await dash.getByRole('button', { name: 'My account' }).click();
      await expect(async () => {
        await page.clock.runFor(300);
        await expect(topPage(page, '/account')).toBeVisible({ timeout: 300 });
      }).toPass();

      ended = true;
      await page.clock.runFor(5000);
      await expect.poll(() => told).toBe(true);
      await page.clock.runFor(10_000);
      await expect.poll(() => service.calls('dash').length).toBeGreaterThanOrEqual(4);
      await expect(page.locator('ion-modal.dash-last-use-sheet')).toHaveCount(0);
      await expect(topPage(page, '/account')).toBeVisible();

      await back(page).click();
      const shown = sheet(page);
      await expect(async () => {
        await page.clock.runFor(300);
        await expect(shown).toBeVisible({ timeout: 300 });
      }).toPass();
      await expect(topPage(page, '/dash')).toBeAttached();
      await expect(shown.locator('.dash-sheet-row').first()).toHaveText('Station nameHaifa');
      await expect(shown.locator('.dash-sheet-charge')).toHaveText('7 ₪');

      // Closed, it does not come back with later loads.
      await expect(async () => {
        await page.mouse.click(195, 40);
        await page.clock.runFor(400);
        await expect(shown).toBeHidden({ timeout: 300 });
      }).toPass();
      const loads = service.calls('dash').length;
      await page.clock.runFor(10_000);
      await expect.poll(() => service.calls('dash').length).toBeGreaterThanOrEqual(loads + 2);
      await expect(shown).toBeHidden();
    });
  }

  test('when the sheet itself cannot be fetched, the next idle load shows the charge it kept', async ({
    page,
    service,
  }) => {
    let refusing = true;
    let refused = 0;
    await page.route(/dash_last_use_sheet[^/]*\.js$/, (route) =>
      refusing ? (refused++, route.abort()) : route.fallback(),
    );
    service.on('dash', { body: { play: 0 } });
    // The service tells a charge once.
    let told = false;
    service.on('getLastNotViewYet', () =>
      told ? { body: {} } : ((told = true), { body: { price: 3, station: 'Lod' } }),
    );
    await openDash(page, { ...signedIn, lang: 'en' });
    await expect.poll(() => refused).toBeGreaterThan(0);
    await page.waitForTimeout(500);
    await expect(sheet(page)).toHaveCount(0);
    refusing = false;
    await page.clock.runFor(5000);
    await expect(sheet(page).locator('.dash-sheet-charge')).toHaveText('3 ₪');
    expect(service.calls('getLastNotViewYet')).toHaveLength(1);
  });
});

test("a returning customer's first answer is asked for while the splash waits, and the page takes it", async ({
  page,
  service,
}) => {
  service.on('dash', { body: { timer: { play: 1, time: '0:12:00' }, pin: '4821' } });
  await startPaused(page);
  // The paused clock holds the splash's 100 ms: the request leaves before the dashboard is there.
  await expect.poll(() => service.calls('dash').length).toBe(1);
  await expect(page.locator('.ion-page[data-route="/dash"]')).toHaveCount(0);

  const dash = topPage(page, '/dash');
  await stepUntil(page, () =>
    expect(dash.locator('.dash-code')).toHaveText('4821', { timeout: 400 }),
  );
  await expect(clock(dash)).toHaveText('00:12:00');
  // The page drew that answer instead of asking again.
  expect(service.calls('dash')).toHaveLength(1);
  const [first] = service.calls('dash');
  expect(first?.query).toEqual({ auth: 'tok-123', user_id: '42' });
  expect(first?.fields).toEqual([
    ['user_id', '42'],
    ['date_cur', '2024-3-5 9:07:03'],
  ]);
  await page.clock.runFor(5000);
  await expect.poll(() => service.calls('dash').length).toBe(2);
});

test("a first answer asked for ahead is in the dashboard's first frame: no spinner is drawn before it", async ({
  page,
  service,
}) => {
  service.on('dash', { body: { timer: { play: 1, time: '0:12:00' }, pin: '4821' } });
  // What each frame that shows the dashboard holds, seen through the browser's
  // own frame callback: the clock installed below replaces the page's.
  await page.addInitScript(() => {
    const w = window as unknown as { dashFrames: string[]; frames: number };
    const frame = window.requestAnimationFrame.bind(window);
    w.dashFrames = [];
    w.frames = 0;
    const look = () => {
      w.frames += 1;
      const dash = document.querySelector('.ion-page[data-route="/dash"]');
      if (dash) {
        w.dashFrames.push(
          dash.querySelector('ion-spinner')
            ? 'spinner'
            : (dash.querySelector('.dash-code')?.textContent ?? 'other'),
        );
      }
      frame(look);
    };
    frame(look);
  });
  await startPaused(page);
  // The paused clock holds the splash while the answer comes and is read.
  await expect.poll(() => service.calls('dash').length).toBe(1);
  await expect.poll(() => service.inFlight).toBe(0);
  const framesNow = () => page.evaluate(() => (window as unknown as { frames: number }).frames);
  const after = (await framesNow()) + 10;
  await expect.poll(framesNow).toBeGreaterThan(after);

  const dash = topPage(page, '/dash');
  await stepUntil(page, () =>
    expect(dash.locator('.dash-code')).toHaveText('4821', { timeout: 400 }),
  );
  const frames = await page.evaluate(
    () => (window as unknown as { dashFrames: string[] }).dashFrames,
  );
  expect(frames[0]).toBe('4821');
  expect(service.calls('dash')).toHaveLength(1);
});
