/*
 * Exercises the bottom tab bar with mouse drags, plain taps and real touch input, in Hebrew and in
 * English. openDash brings up a settled dashboard; drag and slide then press and move but do not
 * let go, so that a test can look at the raised pill before it lifts or cancels. Places are given
 * from the left edge of the bar, while in Hebrew the tabs run from the right, so the same place
 * chooses different tabs. The result is read from the page on top and, where nothing should open,
 * from the number of pages.
 */
import {
  expect,
  seedStore,
  settle,
  signedIn,
  test,
  topPage,
  type ScriptedService,
} from './fixtures';
import type { Page } from '@playwright/test';

const idleDash = { body: { timer: { play: 0, time: '0:00:00' }, stations: [], user: 'דנה' } };

/**
 * Ends with settle because the tests measure the bar next, and coordinates taken from a page still
 * moving would send the pointer to the wrong place.
 */
async function openDash(page: Page, lang?: 'en') {
  await seedStore(page, lang ? { ...signedIn, lang } : signedIn);
  await page.goto('/');
  const dash = topPage(page, '/dash');
  await expect(dash.locator('.app-bottom-nav')).toBeVisible();
  await settle(page);
  return dash;
}

/** Drags from the centre of slot `from` to position `toX` (0..1 of the bar's width), as a finger would. */
async function drag(
  page: Page,
  bar: { x: number; y: number; width: number; height: number },
  from: number,
  toX: number,
) {
  // `from` counts slots from the left in either language, so the home tab is 0 in English and 3 in
  // Hebrew. On a bar 400 wide that begins at x = 0, from 3 presses at 350, and toX 0.02 ends at 8.
  const slot = bar.width / 4;
  const y = bar.y + bar.height / 2;
  await page.mouse.move(bar.x + slot * (from + 0.5), y);
  await page.mouse.down();
  const steps = 8;
  const startX = bar.x + slot * (from + 0.5);
  const endX = bar.x + bar.width * toX;
  // Moves in eight small steps, since one jump would not look like a drag to the bar's handlers.
  // The button stays down: the caller has to release it or cancel.
  for (let i = 1; i <= steps; i++) await page.mouse.move(startX + ((endX - startX) * i) / steps, y);
}

test.describe('tab bar', () => {
  test.beforeEach(({ service }) => {
    service.on('dash', idleDash).on('getLastNotViewYet', { body: {} });
  });

  // The place 0.6 lies in the third slot from the left (0.5 to 0.75), which is the prices tab in
  // English and the map in Hebrew. At 1.5 the pointer is far beyond the right end and must still
  // choose the last tab. A null route means that the dashboard stays.
  const cases = [
    // In Hebrew tab 0 (home) sits at the right end; the left end is the profile tab.
    { lang: undefined, releaseAt: 0.02, route: '/account', label: 'פרופיל' },
    { lang: undefined, releaseAt: 0.6, route: '/map', label: 'מפה' },
    { lang: 'en' as const, releaseAt: 0.02, route: null, label: 'Home' },
    { lang: 'en' as const, releaseAt: 1.5, route: '/account', label: 'Profile' },
    { lang: 'en' as const, releaseAt: 0.6, route: '/prices', label: 'Prices' },
  ];
  for (const { lang, releaseAt, route, label } of cases) {
    test(`${lang ?? 'he'}: releasing a drag at ${releaseAt} of the bar chooses ${label}`, async ({
      page,
      service,
    }) => {
      service
        .on('getStations', { body: [] })
        .on('getSubscribes', { body: [] })
        .on('getProfile', { body: {} });
      const dash = await openDash(page, lang);
      const nav = dash.locator('.app-bottom-nav');
      const box = await nav.boundingBox();
      if (!box) throw new Error('no bar');
      // Start on the home tab: index 0 is at the reading start.
      await drag(page, box, lang === 'en' ? 0 : 3, releaseAt);
      // While dragging, the raised pill follows the finger and the tab under it is highlighted.
      await expect(nav.locator('.app-bottom-nav-pill-raised')).toBeVisible();
      await expect(nav.locator('.app-bottom-nav-tab.selected')).toHaveText(label);
      const raised = await nav.locator('.app-bottom-nav-pill-raised').boundingBox();
      // The pill must stay inside the bar even when the pointer has left it, as at 1.5. Half a
      // pixel is allowed for rounding.
      expect(raised?.x).toBeGreaterThanOrEqual(box.x - 0.5);
      expect((raised?.x ?? 0) + (raised?.width ?? 0)).toBeLessThanOrEqual(box.x + box.width + 0.5);
      await page.mouse.up();
      await expect(nav.locator('.app-bottom-nav-pill-raised')).toHaveCount(0);
      if (route) {
        await expect(topPage(page, route)).toBeVisible();
      } else {
        // The dashboard's own tab: it stays.
        await settle(page);
        await expect(topPage(page, '/dash')).toBeVisible();
        await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
      }
    });
  }

  test('a touch without movement is a tap on that tab; the resting pill marks the page in Hebrew at the right end', async ({
    page,
    service,
  }) => {
    service.on('getSubscribes', { body: [] });
    const dash = await openDash(page);
    const nav = dash.locator('.app-bottom-nav');
    const box = await nav.boundingBox();
    const pill = await nav.locator('.app-bottom-nav-pill').first().boundingBox();
    if (!box || !pill) throw new Error('no bar');
    // With 0 digits, toBeCloseTo lets the two right ends differ by less than half a pixel.
    expect(pill.x + pill.width).toBeCloseTo(box.x + box.width, 0);
    await nav.getByRole('button', { name: 'מחירון' }).click();
    await expect(topPage(page, '/prices')).toBeVisible();
    await expect.poll(() => service.calls('getSubscribes').length).toBe(1);
  });

  test('a cancelled drag chooses nothing', async ({ page }) => {
    const dash = await openDash(page, 'en');
    const nav = dash.locator('.app-bottom-nav');
    const box = await nav.boundingBox();
    if (!box) throw new Error('no bar');
    await drag(page, box, 0, 0.9);
    await expect(nav.locator('.app-bottom-nav-pill-raised')).toBeVisible();
    // Moving the mouse cannot bring about a pointercancel, so the event is sent by hand. It
    // carries id 1, the one Chromium gives the mouse, to belong to the pointer that began the
    // drag.
    await nav.dispatchEvent('pointercancel', { pointerId: 1 });
    await expect(nav.locator('.app-bottom-nav-pill-raised')).toHaveCount(0);
    // The real button is still down from the drag. Its release comes after the cancel and must not
    // choose the tab at 0.9 after all.
    await page.mouse.up();
    await settle(page);
    await expect(topPage(page, '/dash')).toBeVisible();
    await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
  });

  test('after a drag that chose the page itself, the next tap on a tab opens it', async ({
    page,
    service,
  }) => {
    service.on('getSubscribes', { body: [] });
    const dash = await openDash(page, 'en');
    const nav = dash.locator('.app-bottom-nav');
    const box = await nav.boundingBox();
    if (!box) throw new Error('no bar');
    // The drag ends in the slot it began in, so no page opens. The tap that follows must count as
    // a new one and not be swallowed as the tail of this drag.
    await drag(page, box, 0, 0.02);
    await page.mouse.up();
    await expect(nav.locator('.app-bottom-nav-pill-raised')).toHaveCount(0);
    await nav.getByRole('button', { name: 'Prices' }).click();
    await expect(topPage(page, '/prices')).toBeVisible();
  });

  test('tabs relabel at once when the language changes, on the page below too', async ({
    page,
    service,
  }) => {
    service.on('getProfile', { body: {} }).on('setLang', { body: { result: true } });
    const dash = await openDash(page);
    await expect(dash.locator('.app-bottom-nav-tab')).toHaveText([
      'ראשי',
      'מפה',
      'מחירון',
      'פרופיל',
    ]);
    await dash.getByRole('button', { name: 'פרופיל' }).click();
    await settle(page);
    await topPage(page, '/account').getByRole('button', { name: 'הגדרות מתקדמות' }).click();
    await settle(page);
    await topPage(page, '/definitions').locator('.def-lang-chip[lang="en"]').click();
    // The direction turns to ltr with the language, so after this wait the button can be looked
    // for under its English name. The account page beneath was drawn in Hebrew and is not loaded
    // again before its labels are checked.
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    await topPage(page, '/definitions').getByRole('button', { name: 'Back' }).click();
    await settle(page);
    await expect(topPage(page, '/account').locator('.app-bottom-nav-tab')).toHaveText([
      'Home',
      'Map',
      'Prices',
      'Profile',
    ]);
  });
});

test.describe('resting pill', () => {
  test.beforeEach(({ service }) => {
    service
      .on('dash', idleDash)
      .on('getLastNotViewYet', { body: {} })
      .on('getSubscribes', { body: [] });
  });

  // The prices tab is the third: from the left in English, from the right in Hebrew.
  for (const { lang, tab, fromLeft } of [
    { lang: 'en' as const, tab: 'Prices', fromLeft: 2 },
    { lang: undefined, tab: 'מחירון', fromLeft: 1 },
  ]) {
    test(`${lang ?? 'he'}: lies under the tab of the page it is on, and keeps there when the window narrows`, async ({
      page,
    }) => {
      const dash = await openDash(page, lang);
      await dash.locator('.app-bottom-nav').getByRole('button', { name: tab }).click();
      const prices = topPage(page, '/prices');
      await expect(prices).toBeVisible();
      await settle(page);
      const nav = prices.locator('.app-bottom-nav');
      // Gives the pill's place and width in slots instead of pixels, so the same numbers hold at
      // any window width. On a bar 320 wide a slot is 80, and a pill 160 from the bar's left end
      // starts at 2. Both boxes are measured anew at each call.
      const slotOf = async () => {
        const bar = await nav.boundingBox();
        const pill = await nav.locator('.app-bottom-nav-pill').first().boundingBox();
        if (!bar || !pill) throw new Error('no bar');
        return {
          start: (pill.x - bar.x) / (bar.width / 4),
          width: pill.width / (bar.width / 4),
        };
      };
      const check = async () => {
        const slot = await slotOf();
        // One digit allows a difference of less than 0.05 of a slot.
        expect(slot.start).toBeCloseTo(fromLeft, 1);
        expect(slot.width).toBeCloseTo(1, 1);
      };
      await check();
      // A pill left at the pixels of the wider window would no longer lie on its slot in the
      // second check.
      await page.setViewportSize({ width: 320, height: 700 });
      await check();
    });
  }
});

test.describe('tab bar under a finger', () => {
  test.use({ hasTouch: true });

  // Scripts the answers for every tab, opens the English dashboard and returns the means to touch
  // its bar. The touches go in through a DevTools session, so the browser handles them as it does
  // a finger's, including that the element first touched keeps receiving the pointer; a mouse
  // would not show this. Such a session exists only in Chromium.
  async function touchBar(page: Page, service: ScriptedService) {
    service
      .on('dash', idleDash)
      .on('getLastNotViewYet', { body: {} })
      .on('getSubscribes', { body: [] })
      .on('getStations', { body: [] })
      .on('getProfile', { body: {} });
    const dash = await openDash(page, 'en');
    const nav = dash.locator('.app-bottom-nav');
    const box = await nav.boundingBox();
    if (!box) throw new Error('no bar');
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    /** A touch point at `slot` (0 to 4, from the left) of the bar. */
    const at = (slot: number, id: number) => ({ x: box.x + (box.width / 4) * slot, y, id });
    // Start and move name the points down; an end names the points it lifts.
    const touch = (
      type: 'touchStart' | 'touchMove' | 'touchEnd',
      points: ReturnType<typeof at>[],
    ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
    // Puts a finger down and moves it in eight steps without lifting it: from 0.5 to 1.5 it passes
    // 0.625, 0.75 and so on. The id must stay the same up to the later touchEnd, since it tells
    // one finger from another.
    const slide = async (from: number, to: number, id: number) => {
      await touch('touchStart', [at(from, id)]);
      for (let step = 1; step <= 8; step++)
        await touch('touchMove', [at(from + ((to - from) * step) / 8, id)]);
    };
    return { nav, at, touch, slide };
  }

  test('a finger that drags the pill chooses the tab it lifts over', async ({ page, service }) => {
    const { nav, at, touch, slide } = await touchBar(page, service);
    // The tab the finger lands on holds the touch until the bar takes it over.
    await slide(0.5, 1.5, 1);
    await expect(nav.locator('.app-bottom-nav-pill-raised')).toBeVisible();
    await expect(nav.locator('.app-bottom-nav-tab.selected')).toHaveText('Map');
    await touch('touchEnd', [at(1.5, 1)]);
    await expect(topPage(page, '/map')).toBeVisible();
  });

  test('a second finger during a drag leaves it to the first, whose lift chooses the tab', async ({
    page,
    service,
  }) => {
    const { nav, at, touch, slide } = await touchBar(page, service);
    await slide(0.5, 2.5, 1);
    await expect(nav.locator('.app-bottom-nav-pill-raised')).toBeVisible();
    // A second finger on "Profile", then the first lifts over "Prices".
    await touch('touchStart', [at(2.5, 1), at(3.5, 2)]);
    // Lifts the first finger while the second still rests on "Profile". The choice must follow the
    // finger that began the drag.
    await touch('touchEnd', [at(2.5, 1)]);
    await expect(topPage(page, '/prices')).toBeVisible();
    await expect(page.locator('.app-bottom-nav-pill-raised')).toHaveCount(0);
    // The drag is over by now, so lifting the second finger must not open "Profile" on top of the
    // prices.
    await touch('touchEnd', [at(3.5, 2)]);
    await settle(page);
    await expect(topPage(page, '/prices')).toBeVisible();
  });
});
