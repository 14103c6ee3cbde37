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
  type StoreSeed,
} from './fixtures';
import { callService, parkAndLeave, registerUser } from './journey_user';

const names = {
  he: { account: 'החשבון שלי', entry: 'פירוט חיובים ושימוש בחניונים' },
  en: { account: 'My account', entry: 'Details of charges and use of parking lots' },
};

/** Signs in, then goes dashboard → account → billing history as a person would. */
async function openItems(
  page: Page,
  lang: 'he' | 'en' = 'he',
  beforeOpen?: () => Promise<void>,
  seed: StoreSeed = signedIn,
) {
  await seedStore(page, { ...seed, lang });
  await page.goto('/');
  await topPage(page, '/dash').getByRole('button', { name: names[lang].account }).click();
  await settle(page);
  await beforeOpen?.();
  await topPage(page, '/account').getByRole('button', { name: names[lang].entry }).click();
  await settle(page);
  return topPage(page, '/items');
}

test('lists the parkings in the service order with their dates, times, amounts and plans', async ({
  page,
  service,
}) => {
  service.on('getForms', {
    body: [
      {
        station: 'חיפה מרכז',
        date_start: '2024-03-05 14:30',
        date_end: '2024-03-05 18:00',
        time: '3 שעות',
        price: '12.50',
        subscribe_type: 'חודשי',
        payment_status: 'paid',
      },
      { station: 'לוד', subscribe_type: '  ' },
      { price: '99', time: 'lost' },
      7,
      { station: 'עכו', date_start: '05/03', price: 4 },
    ],
  });
  const items = await openItems(page);

  const cards = items.getByRole('listitem');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText('חיפה מרכז');
  await expect(cards.nth(0)).toContainText('5 מרץ, 2024');
  await expect(cards.nth(0)).not.toContainText('14:30');
  await expect(cards.nth(0)).toContainText('3 שעות');
  await expect(cards.nth(0)).toContainText('₪ 12.50');
  await expect(cards.nth(0)).toContainText('חודשי');
  // No start date: the dash stands in; no price reads 0.00; a blank plan shows the default name.
  await expect(cards.nth(1)).toContainText('לוד');
  await expect(cards.nth(1).locator('.item-date')).toHaveText('—');
  await expect(cards.nth(1)).toContainText('₪ 0.00');
  await expect(cards.nth(1)).toContainText('מנוי רב-קו');
  await expect(cards.nth(1).locator('.item-time')).toHaveCount(0);
  // A date that does not read as one is shown as it came.
  await expect(cards.nth(2).locator('.item-date')).toHaveText('05/03');
  await expect(cards.nth(2)).toContainText('₪ 4');
  await expect(items.getByText('lost')).toHaveCount(0);

  const [call, ...more] = service.calls('getForms');
  expect(more).toEqual([]);
  expect(call?.url.href.startsWith(`${serviceBase}/api/getForms?`)).toBe(true);
  expect(call?.query).toEqual({ auth: 'tok-123', user_id: '42' });
  expect(call?.fields).toEqual([['user_id', '42']]);
});

test('in English the station stays on the right and the month keeps its Hebrew name', async ({
  page,
  service,
}) => {
  service.on('getForms', { body: [{ station: 'Lod', date_start: '01/12/2024', price: '5' }] });
  const items = await openItems(page, 'en');
  const card = items.getByRole('listitem');
  await expect(card.locator('.item-date')).toHaveText('1 דצמ, 2024');
  await expect(card).toContainText('Rav-Kav subscription');
  const station = await card.locator('.item-station').evaluate((el) => {
    const range = document.createRange();
    range.selectNodeContents(el);
    return { text: range.getBoundingClientRect().right, box: el.getBoundingClientRect().right };
  });
  expect(Math.abs(station.box - station.text)).toBeLessThan(2);
});

const outcomes = [
  {
    name: 'a JSON object instead of a list',
    answer: { body: { station: 'Lod', date_start: '2024-01-01' } },
    text: 'אין חיובים',
  },
  { name: 'an empty list', answer: { body: [] }, text: 'אין חיובים' },
  {
    name: 'status 500',
    answer: { status: 500, body: [{ station: 'Lod', date_start: '2024-01-01' }] },
    text: 'שגיאה בטעינה',
  },
  { name: 'status 404', answer: { status: 404, body: 'missing' }, text: 'שגיאה בטעינה' },
  { name: 'a body that is not JSON', answer: { body: '<html>oops</html>' }, text: 'שגיאה בטעינה' },
  { name: 'status 204 with no body', answer: { status: 204, body: '' }, text: 'שגיאה בטעינה' },
];
for (const { name, answer, text } of outcomes) {
  test(`${name} shows "${text}"`, async ({ page, service }) => {
    service.on('getForms', answer);
    const items = await openItems(page);
    await expect(items.locator('.items-message')).toHaveText(text);
    await expect(items.getByRole('listitem')).toHaveCount(0);
  });
}

test('no connection shows the load error', async ({ page, service }) => {
  // Unscripted calls (dashboard, profile) still go to the scripted service, not the network.
  void service;
  await page.route(`${serviceBase}/api/getForms*`, (route) => route.abort('connectionrefused'));
  const items = await openItems(page);
  await expect(items.locator('.items-message')).toHaveText('שגיאה בטעינה');
});

const signOuts = [
  {
    name: 'status 401 keeps the store',
    answer: { status: 401, body: '{"error":"unauthorised"}' },
    cleared: false,
  },
  { name: 'status 403 keeps the store', answer: { status: 403, body: '[]' }, cleared: false },
  {
    name: 'the body "Error" clears the store',
    answer: { status: 200, body: ' Error ' },
    cleared: true,
  },
  {
    name: 'a "string(" body with status 500 clears the store',
    answer: { status: 500, body: 'string(45) "session expired for this user, please log in"' },
    cleared: true,
  },
];
for (const { name, answer, cleared } of signOuts) {
  test(`back to sign-in with nothing behind: ${name}`, async ({ page, service }) => {
    service.on('getForms', answer);
    await openItems(page);
    await expect(topPage(page, '/')).toBeVisible();
    await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
    expect(await readStore(page, 'auth')).toBe(cleared ? null : 'tok-123');
    expect(await readStore(page, 'user_id')).toBe(cleared ? null : '42');
    expect(await readStore(page, 'help_seen')).toBe('true');
  });
}

test('without a stored token the page asks for sign-in and sends nothing', async ({
  page,
  service,
}) => {
  service.on('getForms', { body: [{ station: 'Lod', date_start: '2024-01-01' }] });
  const items = await openItems(page, 'he', () =>
    page.evaluate(() => localStorage.removeItem('CapacitorStorage.auth')),
  );
  await expect(items.locator('.items-message')).toHaveText('נדרשת התחברות');
  expect(service.calls('getForms')).toEqual([]);
});

test.describe('against the reference service', () => {
  test.use({ realService: true });

  test('journey: a parking at a station of the reference service shows in the billing history', async ({
    page,
    request,
  }) => {
    const user = await registerUser(request);
    const session = { auth: user.auth, userId: user.userId };
    const stations = JSON.parse(
      (await callService(request, 'getStations', { user_id: user.userId }, session)).body,
    ) as { id: unknown; name: unknown }[];
    const station = stations[0];
    if (!station) throw new Error('the reference service has no stations');
    await parkAndLeave(request, user, String(station.id), 95);
    // The dashboard's last-use notice counts as seen, so no sheet covers the way to the account.
    await callService(request, 'getLastNotViewYet', { user_id: user.userId }, session);

    const items = await openItems(page, 'he', undefined, user.seed);
    const card = items.getByRole('listitem');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.item-station')).toHaveText(String(station.name));
    await expect(card.locator('.item-date')).toHaveText(
      /^\d{1,2} (ינו|פבר|מרץ|אפר|מאי|יונ|יול|אוג|ספט|אוק|נוב|דצמ), \d{4}$/,
    );
    await expect(card.locator('.item-price')).toHaveText(/^₪ \d+(\.\d+)?$/);
    await expect(card.locator('.item-time')).not.toBeEmpty();
  });
});
