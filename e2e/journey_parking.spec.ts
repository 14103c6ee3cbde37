import { expect, seedStore, serviceRoot, settle, test, topPage } from './fixtures';
import { registerUser } from './journey_user';

test.use({ realService: true });

// Against the reference service itself: the facility starts and ends the
// parking (its development endpoint), the app only watches.
test('a parking at the facility shows its code and running clock; its end shows the charge once', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const user = await registerUser(request);
  const start = await request.post(`${serviceRoot}/dev/parkings/start`, {
    form: { user_id: user.userId, station_id: '1', minutes_ago: '65' },
  });
  expect(start.ok()).toBe(true);

  await seedStore(page, user.seed);
  await page.goto('/');
  const dash = topPage(page, '/dash');
  await expect(dash.locator('.dash-code')).toHaveText(/^\s*\d[\d\s]*\d\s*$/);
  const clock = dash.locator('.dash-clock');
  await expect(clock).toHaveText(/^01:0[5-6]:\d\d$/);
  const first = await clock.textContent();
  await expect(clock).not.toHaveText(first ?? '');

  const end = await request.post(`${serviceRoot}/dev/parkings/end`, {
    form: { user_id: user.userId },
  });
  expect(end.ok()).toBe(true);
  const { price } = (await end.json()) as { price: number | string };

  // The next poll (every 5 s) sees no parking; the last use is shown once, with its charge.
  const sheet = page.locator('ion-modal.dash-last-use-sheet');
  await expect(sheet).toBeVisible({ timeout: 20_000 });
  await expect(sheet).toContainText(String(price));
  await expect(dash.locator('.dash-clock')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
  // Marked viewed by the service: later polls bring no second sheet.
  for (let poll = 0; poll < 2; poll++) {
    await page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/api/dash'), {
      timeout: 20_000,
    });
  }
  await settle(page);
  await expect(sheet).toBeHidden();
});
