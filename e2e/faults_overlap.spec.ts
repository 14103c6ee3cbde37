/*
 * Makes two overlapping requests finish in a chosen order and checks what the page shows after
 * each answer. A test scripts an endpoint's answers in order of asking and keeps an early one
 * back. It waits until a later answer is visible, then releases the held one and waits for its
 * delivery before the last assertions. The script has to be in place before the page opens,
 * because opening it already sends the first request.
 */
import { expect, serviceBase, settle, test, type ScriptedAnswer } from './fixtures';
import {
  accountEntries,
  delivered,
  fromAccount,
  goBack,
  held,
  inOrder,
  openAccount,
  openDashboard,
  openFromAccount,
  requestsReach,
} from './faults_support';

// Two requests of one page in flight, answered in the reverse order of asking:
// where the page applies each answer as it arrives (no request is dropped as
// stale), the one that arrives last is what the page shows in the end.

test("dashboard: a slow first load arriving after the 5-second poll's answer is applied last", async ({
  page,
  service,
}) => {
  const first = held();
  service.on(
    'dash',
    inOrder(first.answer({ body: { play: 1, timerTime: '1:00:00', pin: '4821' } }), {
      body: { play: 0, user: 'Second' },
    }),
  );
  const dash = await openDashboard(page);
  const slow = await requestsReach(service, 'dash', 1);
  await expect(dash.locator('ion-spinner')).toBeVisible();

  // The poll does not wait for the first load: its answer ends the loading.
  await requestsReach(service, 'dash', 2);
  // This text has to be seen before the release, as it proves the poll's answer was applied first;
  // otherwise the two could land in either order.
  await expect(dash.getByText('Hello Second 👋')).toBeVisible();
  await expect(dash.getByText('How does it work?')).toBeVisible();

  first.release();
  await delivered(page, slow);
  await expect(dash.locator('.dash-code')).toHaveText('4821');
  // The hour gains a leading zero, and the last digit is left open so the timer may have run on by
  // up to nine seconds.
  await expect(dash.getByRole('timer')).toHaveText(/^01:00:0\d$/);
  // The name of the earlier answer stays: the late one carries none.
  await expect(dash.getByText('Hello Second 👋')).toBeVisible();
});

const pngPixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

test.describe('account: the entry load of the profile arrives after the reload on return from editing', () => {
  const photos = (image: string) => `${serviceBase}/images/${image}`;
  const cases: {
    name: string;
    late: unknown;
    shown: { name: string; email: string; photo: string | null };
  }[] = [
    {
      name: 'its values win',
      late: { user: 'Old', email: 'old@example.com', image: 'old.jpg' },
      shown: { name: 'Old', email: 'old@example.com', photo: photos('old.jpg') },
    },
    {
      name: 'empty values keep the name and e-mail, and no photo removes the photo',
      late: { user: '', email: ' ', image: null },
      shown: { name: 'New', email: 'new@example.com', photo: null },
    },
  ];
  for (const { name, late, shown } of cases) {
    test(name, async ({ page, service }) => {
      // Photo requests get a fixed image, so the avatar does not depend on a stored file.
      await page.route(`${serviceBase}/images/**`, (route) =>
        route.fulfill({ status: 200, body: pngPixel, contentType: 'image/png' }),
      );
      const entry = held();
      service.on(
        'getProfile',
        inOrder(entry.answer({ body: late }), {
          body: { user: 'New', email: 'new@example.com', image: 'new.jpg' },
        }),
      );
      const account = await openAccount(page);
      const slow = await requestsReach(service, 'getProfile', 1);
      await fromAccount(page, ...accountEntries.edit);
      await goBack(page);
      // The reload's answer is in before the entry's late one is let go.
      await delivered(page, await requestsReach(service, 'getProfile', 3));
      await expect(account.locator('.account-name')).toHaveText('New');

      entry.release();
      await delivered(page, slow);
      await expect(account.locator('.account-name')).toHaveText(shown.name);
      await expect(account.locator('.account-email')).toHaveText(shown.email);
      const img = account.locator('.account-avatar img');
      if (shown.photo === null) await expect(img).toHaveCount(0);
      else await expect(img).toHaveAttribute('src', shown.photo);
    });
  }
});

test('fault history: of two taps on the chip, the answer that arrives last is listed', async ({
  page,
  service,
}) => {
  service.on('getReasons', { body: [] });
  service.on('getStationsPhone', { body: {} });
  const first = held();
  service.on(
    'getBugs',
    inOrder(first.answer({ body: [{ id: 1, date: '2024-03-01', description: 'First' }] }), {
      body: [
        { id: 2, date: '2024-03-02', description: 'Second' },
        { id: 3, date: '2024-03-03', description: 'Third' },
      ],
    }),
  );
  const report = await openFromAccount(page, 'report');
  const chip = report.getByRole('tab', { name: 'Fault history' });
  await chip.click();
  const slow = await requestsReach(service, 'getBugs', 1);
  await chip.click();
  await requestsReach(service, 'getBugs', 2);
  const rows = report.locator('.report-bug-id');
  // An array matches the rows by number and order, so the later check for #1 alone shows that the
  // list is replaced, not merged.
  await expect(rows).toHaveText(['#2', '#3']);

  first.release();
  await delivered(page, slow);
  await expect(rows).toHaveText(['#1']);
  await expect(report.locator('ion-spinner')).toHaveCount(0);
});

test('payment cards: of two reloads after two removals, the one that ends last is listed', async ({
  page,
  service,
}) => {
  const cards = [
    { id: '11', last4: '1111', token: 'a' },
    { id: '12', last4: '2222', token: 'b' },
  ];
  const removalOfFirst = held();
  const reloadAfterSecond = held();
  const [firstCard, secondCard] = cards;
  // By order of asking: opening the page gets both cards, the reload after the second removal gets
  // card 11 but is held, and the reload after the first removal gets none.
  service.on(
    'getPayments',
    inOrder(
      { body: { payments: cards } },
      // Asked after the second card went, before the first had.
      reloadAfterSecond.answer({ body: { payments: [firstCard] } }),
      { body: { payments: [] } },
    ),
  );
  service.on(
    'removePaymentMethod',
    inOrder(removalOfFirst.answer({ body: '' } satisfies ScriptedAnswer), { body: '' }),
  );
  const payment = await openFromAccount(page, 'payment');
  const tiles = payment.locator('.payment-card-tile');
  await expect(tiles).toHaveCount(2);

  // Locators are resolved at each use, so nth(1) finds the second card only because the held first
  // removal leaves both tiles in place.
  for (const tile of [tiles.nth(0), tiles.nth(1)]) {
    await tile.getByRole('button', { name: 'Remove card' }).click();
    await page.locator('ion-alert .app-confirm-action').click();
    // The closed alert must be gone before the next round, or the confirm locator could meet two
    // alerts.
    await expect(page.locator('ion-alert')).toHaveCount(0);
  }
  // The wait is for both removals, but the one to follow is the first, whose answer is held.
  const slowRemoval = await requestsReach(service, 'removePaymentMethod', 2).then(
    () => service.calls('removePaymentMethod')[0],
  );
  const slowReload = await requestsReach(service, 'getPayments', 2);
  expect(service.calls('removePaymentMethod').map((r) => r.fields.at(-1))).toEqual([
    ['id', firstCard?.id],
    ['id', secondCard?.id],
  ]);

  // The first removal ends: its reload answers at once with no cards.
  removalOfFirst.release();
  if (slowRemoval) await delivered(page, slowRemoval);
  await requestsReach(service, 'getPayments', 3);
  // Zero tiles would also match a page still loading, so the grid must be visible first.
  await expect(payment.locator('.payment-grid')).toBeVisible();
  await expect(tiles).toHaveCount(0);

  // The earlier reload ends last, and each load applies its own result when it ends.
  reloadAfterSecond.release();
  await delivered(page, slowReload);
  // Card 11 is listed again although its removal has ended, since the late reload's answer still
  // holds it.
  await expect(tiles).toHaveCount(1);
  await expect(tiles).toContainText('**** 1111');
  await settle(page);
});
