import { expect, readStore, seedStore, settle, signedIn, test, topPage } from './fixtures';

test.describe('start-up decision', () => {
  const cases = [
    { name: 'an empty store opens the help slides', seed: {}, route: '/help' },
    {
      name: 'help seen only opens the start screen, even with a session',
      seed: { help_seen: true, auth: 'tok', user_id: '42' },
      route: '/start',
    },
    {
      name: 'both flags and an empty token open sign-in',
      seed: { help_seen: true, start_seen: true, auth: '', user_id: '42' },
      route: '/',
    },
    { name: 'both flags and a session open the dashboard', seed: signedIn, route: '/dash' },
  ];
  for (const { name, seed, route } of cases) {
    test(name, async ({ page, service }) => {
      await seedStore(page, seed);
      await page.goto('/');
      await expect(topPage(page, route)).toBeVisible();
      // The splash page is gone from the stack, so back has nowhere to return to it.
      await expect(page.locator('.ion-page[data-route="/splash"]')).toHaveCount(0);
      await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
      // The decision itself asks the service nothing.
      expect(
        service.requests.filter((r) => r.endpoint !== 'dash' && r.endpoint !== 'getLastNotViewYet'),
      ).toEqual([]);
    });
  }

  test('a stored language that is not one of the three starts in Hebrew; English starts left to right', async ({
    page,
  }) => {
    await seedStore(page, { help_seen: true, start_seen: true, lang: 'fr' });
    await page.goto('/');
    await expect(topPage(page, '/')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'he');

    const english = await page.context().newPage();
    await seedStore(english, { help_seen: true, start_seen: true, lang: 'en' });
    await english.goto('/');
    await expect(topPage(english, '/')).toBeVisible();
    await expect(english.locator('html')).toHaveAttribute('dir', 'ltr');
    expect(await readStore(english, 'lang')).toBe('en');
  });
});

test.describe('header', () => {
  test('the account button opens the account page on top, again and again; back returns', async ({
    page,
    service: _service,
  }) => {
    await seedStore(page, signedIn);
    await page.goto('/');
    const dash = topPage(page, '/dash');
    await expect(dash).toBeVisible();
    await expect(dash.getByRole('button', { name: 'חזרה' })).toHaveCount(0);
    await dash.getByRole('button', { name: 'החשבון שלי' }).click();
    await settle(page);
    const account = topPage(page, '/account');
    await expect(account.getByRole('button', { name: 'חזרה' })).toBeVisible();
    await account.getByRole('button', { name: 'החשבון שלי' }).click();
    await settle(page);
    await expect(page.locator('.ion-page[data-route="/account"]')).toHaveCount(2);
    await topPage(page).getByRole('button', { name: 'חזרה' }).click();
    await settle(page);
    await expect(page.locator('.ion-page[data-route="/account"]')).toHaveCount(1);
    await topPage(page).getByRole('button', { name: 'חזרה' }).click();
    await settle(page);
    await expect(topPage(page, '/dash')).toBeVisible();
  });
});
