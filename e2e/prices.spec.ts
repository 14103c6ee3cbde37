/*
 * Checks the price list in a browser against a scripted service: the order and look of the plans,
 * the request, the messages for bad answers, and the ways the session can end. Tests script
 * getSubscribes first and then call openPrices, which walks from the dashboard through the account
 * page, because the request goes out as the prices page opens. Some tests change the browser's
 * storage partway to see which parts of the session the request depends on. Layout is measured
 * from real boxes and computed styles.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  readStore,
  seedStore,
  serviceBase,
  settle,
  signedIn,
  test,
  topPage,
} from './fixtures';

/** Signs in, then goes dashboard → account → the prices tab. */
async function openPrices(page: Page, beforeOpen?: () => Promise<void>) {
  await seedStore(page, signedIn);
  await page.goto('/');
  await topPage(page, '/dash').getByRole('button', { name: 'החשבון שלי' }).click();
  await settle(page);
  // Runs after the account page has settled and before the prices page opens, so a test can alter
  // the store without disturbing the sign-in and the pages before it.
  await beforeOpen?.();
  await topPage(page, '/account')
    .getByRole('navigation')
    .getByRole('button', { name: 'מחירון' })
    .click();
  await settle(page);
  return topPage(page, '/prices');
}

/**
 * Listed as A, B, C and expected on the page as C, B, A: the last plan of the answer comes first
 * and is the recommended one. B has no desc, which a plan may lack.
 */
const plans = [
  { name: 'A', cost_desc: '₪10', desc: 'יומי' },
  { name: 'B', cost_desc: '₪49' },
  { name: 'C', cost_desc: '₪99', desc: 'שנתי' },
];

test('asks without the session in the address and shows C, B, A with C recommended', async ({
  page,
  service,
}) => {
  service.on('getSubscribes', { body: plans });
  const prices = await openPrices(page);

  const cards = prices.getByRole('listitem');
  await expect(cards).toHaveCount(3);
  // Given an array, toHaveText compares the headings one by one, so this checks the order as well
  // as the names.
  await expect(cards.getByRole('heading')).toHaveText(['C', 'B', 'A']);
  await expect(cards.nth(0)).toContainText('מומלץ לנוסעי רכבת');
  await expect(cards.nth(0)).toContainText('₪99');
  await expect(cards.nth(0)).toContainText('שעות חינם');
  await expect(cards.nth(0)).toContainText('שנתי');
  for (const i of [1, 2]) {
    await expect(cards.nth(i)).not.toContainText('מומלץ לנוסעי רכבת');
    await expect(cards.nth(i)).not.toContainText('שעות חינם');
  }
  await expect(cards.nth(2)).toContainText('יומי');
  // The recommended card is blue, the others orange.
  const accents = await cards
    .locator('.price-cost')
    .evaluateAll((els) => els.map((e) => getComputedStyle(e).color));
  expect(accents[0]).toBe('rgb(30, 64, 175)');
  expect(accents[1]).toBe(accents[2]);
  expect(accents[1]).not.toBe(accents[0]);
  // Subscribing is not wired: every button is enabled and changes nothing.
  await cards.nth(1).getByText('הצטרף עכשיו').click();
  await expect(topPage(page, '/prices')).toBeVisible();

  // The rest must be empty, so exactly one request was made.
  const [call, ...more] = service.calls('getSubscribes');
  expect(more).toEqual([]);
  // The whole address is compared, so any query string would fail the test. The body carries the
  // user id alone, without the token.
  expect(call?.url.href).toBe(`${serviceBase}/api/getSubscribes`);
  expect(call?.fields).toEqual([['user_id', '42']]);
});

test('the free hours share the price baseline, and a long price line shrinks instead of wrapping', async ({
  page,
  service,
}) => {
  // The long price is last in the answer so that it becomes the first, recommended card, the one
  // that also shows the free hours and so has the most to fit on its line.
  service.on('getSubscribes', {
    body: [
      { name: 'B', cost_desc: '₪49' },
      { name: 'Long', cost_desc: '₪ 1,234,567.89 לחודש לכל החיים' },
    ],
  });
  const prices = await openPrices(page);
  const line = prices.getByRole('listitem').first().locator('.fit-line');
  // Everything is measured in one call inside the page, so all the numbers describe the same
  // layout. The helper has to live in this function, because nothing outside it exists in the
  // browser.
  const measured = await line.evaluate((el) => {
    // An empty inline-block sits with its bottom on the baseline.
    const baselineOf = (host: Element) => {
      const probe = document.createElement('span');
      probe.style.cssText = 'display:inline-block;width:0;height:0';
      host.append(probe);
      const y = probe.getBoundingClientRect().top;
      // The probe is taken out again at once, so it cannot affect the sizes read afterwards.
      probe.remove();
      return y;
    };
    const cost = el.querySelector('.price-cost');
    const free = el.querySelector('.price-free-hours');
    const box = el.parentElement;
    if (!cost || !free || !box) throw new Error('price line parts missing');
    return {
      costBaseline: baselineOf(cost),
      freeBaseline: baselineOf(free),
      costLines: cost.getClientRects().length,
      costHeight: cost.getBoundingClientRect().height,
      costFont: parseFloat(getComputedStyle(cost).fontSize),
      lineWidth: el.getBoundingClientRect().width,
      boxWidth: box.getBoundingClientRect().width,
      freeRight: free.getBoundingClientRect().right,
      boxRight: box.getBoundingClientRect().right,
      freeLeft: free.getBoundingClientRect().left,
      boxLeft: box.getBoundingClientRect().left,
    };
  });
  expect(Math.abs(measured.costBaseline - measured.freeBaseline)).toBeLessThan(1);
  expect(measured.costFont).toBeLessThan(34);
  expect(measured.costLines).toBe(1);
  // Wrapping may not show in the number of rectangles, since a block has one however many lines it
  // holds. The height settles it: at a font of 20 the limit is 32, and two lines of text would
  // need about 40 or more.
  expect(measured.costHeight).toBeLessThan(measured.costFont * 1.6);
  // Half a pixel is allowed for fractional sizes, here and at the card's two edges below.
  expect(measured.lineWidth).toBeLessThanOrEqual(measured.boxWidth + 0.5);
  // Everything of the line is inside the card.
  expect(measured.freeLeft).toBeGreaterThanOrEqual(measured.boxLeft - 0.5);
  expect(measured.freeRight).toBeLessThanOrEqual(measured.boxRight + 0.5);

  // A short price keeps its full size.
  const shortFont = await prices
    .getByRole('listitem')
    .nth(1)
    .locator('.price-cost')
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
  // 34 is the full size; the long price above has to be below it, so shrinking is applied to each
  // line by its need and not to all cards alike.
  expect(shortFont).toBe(34);
});

test('a single plan without a price or a name is recommended, titled with a dash, with no price line', async ({
  page,
  service,
}) => {
  // The number, the null and the string are dropped, which leaves one plan, and being the only one
  // it is recommended. Its blank name becomes a dash. The free hours belong to the price line, so
  // without a price they are missing too.
  service.on('getSubscribes', { body: [4, null, 'x', { name: '  ', desc: 'בלי מחיר' }] });
  const prices = await openPrices(page);
  const card = prices.getByRole('listitem');
  await expect(card).toHaveCount(1);
  await expect(card.getByRole('heading')).toHaveText('—');
  await expect(card).toContainText('מומלץ לנוסעי רכבת');
  await expect(card).not.toContainText('שעות חינם');
  await expect(card.locator('.price-cost')).toHaveCount(0);
});

test('the prices tab is the current one; Home starts over on the dashboard', async ({
  page,
  service,
}) => {
  service.on('getSubscribes', { body: plans });
  const prices = await openPrices(page);
  const bar = prices.getByRole('navigation');
  await expect(bar.getByRole('button', { name: 'מחירון' })).toHaveAttribute('aria-current', 'page');
  await bar.getByRole('button', { name: 'מחירון' }).click();
  await settle(page);
  await expect(topPage(page, '/prices')).toBeVisible();
  // Tapping the current tab neither leaves the page nor asks for the prices again.
  expect(service.calls('getSubscribes')).toHaveLength(1);
  await bar.getByRole('button', { name: 'ראשי' }).click();
  await settle(page);
  await expect(topPage(page, '/dash')).toBeVisible();
  // Home does not add a dashboard on top: the account and prices pages are gone from the stack.
  await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
});

/**
 * Two messages are kept apart: a readable answer without plans says that there are none, while a
 * failed status, an empty body or text that is not JSON is a loading error. The 500 carries real
 * plans, which must not be shown.
 */
const outcomes = [
  {
    name: 'a JSON object instead of a list',
    answer: { body: { name: 'A' } },
    text: 'אין מחירים להצגה',
  },
  { name: 'an empty list', answer: { body: [] }, text: 'אין מחירים להצגה' },
  {
    name: 'status 204 with an empty body',
    answer: { status: 204, body: '' },
    text: 'שגיאה בטעינת המחירים',
  },
  { name: 'status 500', answer: { status: 500, body: plans }, text: 'שגיאה בטעינת המחירים' },
  {
    name: 'a body that is not JSON',
    answer: { body: 'plans: A, B' },
    text: 'שגיאה בטעינת המחירים',
  },
];
for (const { name, answer, text } of outcomes) {
  test(`${name} shows "${text}"`, async ({ page, service }) => {
    service.on('getSubscribes', answer);
    const prices = await openPrices(page);
    await expect(prices.locator('.prices-message')).toHaveText(text);
    await expect(prices.getByRole('listitem')).toHaveCount(0);
  });
}

test('no connection shows the prices error', async ({ page, service }) => {
  // Unscripted calls (dashboard, profile) still go to the scripted service, not the network.
  void service;
  // The trailing star lets the pattern match with or without a query string. The route is set
  // before the walk, which sends the request.
  await page.route(`${serviceBase}/api/getSubscribes*`, (route) =>
    route.abort('connectionrefused'),
  );
  const prices = await openPrices(page);
  await expect(prices.locator('.prices-message')).toHaveText('שגיאה בטעינת המחירים');
});

const signOuts = [
  { name: 'status 401 keeps the store', answer: { status: 401, body: '[]' }, cleared: false },
  { name: 'status 403 keeps the store', answer: { status: 403, body: '' }, cleared: false },
  { name: 'the body "Error" clears the store', answer: { body: 'Error' }, cleared: true },
];
for (const { name, answer, cleared } of signOuts) {
  test(`back to sign-in with nothing behind: ${name}`, async ({ page, service }) => {
    service.on('getSubscribes', answer);
    await openPrices(page);
    await expect(topPage(page, '/')).toBeVisible();
    await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
    // A refused status returns to sign-in with the user id still stored; only the "Error" body
    // removes it. The first-run flag stays in both cases.
    expect(await readStore(page, 'user_id')).toBe(cleared ? null : '42');
    expect(await readStore(page, 'start_seen')).toBe('true');
  });
}

test('only the user id matters: no token still asks, no user id asks nothing', async ({
  page,
  service,
}) => {
  service.on('getSubscribes', { body: plans });
  // The token is removed only after the account page is open, so the walk itself still runs with a
  // full session.
  const prices = await openPrices(page, () =>
    page.evaluate(() => localStorage.removeItem('CapacitorStorage.auth')),
  );
  await expect(prices.getByRole('listitem')).toHaveCount(3);
  expect(service.calls('getSubscribes')).toHaveLength(1);

  // An empty user id counts as none. The prices page is already loaded at this point, so the test
  // leaves for the account page and comes back to make it read the store again.
  await page.evaluate(() => localStorage.setItem('CapacitorStorage.user_id', ''));
  await prices.getByRole('navigation').getByRole('button', { name: 'פרופיל' }).click();
  await settle(page);
  await topPage(page, '/account')
    .getByRole('navigation')
    .getByRole('button', { name: 'מחירון' })
    .click();
  await settle(page);
  await expect(topPage(page, '/prices').locator('.prices-message')).toHaveText('נדרשת התחברות');
  // Still the one request from the first visit, so the second visit stopped before asking.
  expect(service.calls('getSubscribes')).toHaveLength(1);
});
