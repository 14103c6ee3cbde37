/*
 * Drives the settings page through changes of language and the deletion of the account, and checks
 * what is drawn, stored and sent. Most tests script the service's answer first, reach the page
 * through openSettings, act, and then compare the page with the stored values and the recorded
 * calls. Marks put on the old pages by markPages tell whether a change drew them anew. Answers
 * held back keep a request open while its waiting state is checked. The last group runs the same
 * actions against a reference service and asks that service for the outcome.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  heldBack,
  readStore,
  seedStore,
  serviceBase,
  settle,
  signedIn,
  test,
  topPage,
  type StoreSeed,
} from './fixtures';
import { held } from './faults_support';
import { callService, lastCode, registerUser } from './journey_user';
import { button, he } from './onboarding_support';

/** Signs in and goes dashboard → account → settings; the stack holds all three. */
async function openSettings(page: Page, seed: StoreSeed = signedIn, before?: () => Promise<void>) {
  // The store is seeded before the first load, so the app starts signed in on the dashboard. The
  // buttons below are found by their Hebrew names, so the seed must lead to a Hebrew page; the
  // English row test finds its own way for that reason.
  await seedStore(page, seed);
  await page.goto('/');
  await topPage(page, '/dash').getByRole('button', { name: 'החשבון שלי' }).click();
  await settle(page);
  // Runs once the account page is open and before settings is entered, which lets a test change
  // the stored state in between.
  await before?.();
  await topPage(page, '/account').getByRole('button', { name: 'הגדרות מתקדמות' }).click();
  const settings = topPage(page, '/definitions');
  // The page is in the stack before its code has drawn it: wait for its content.
  await expect(settings.locator('ion-content')).toBeVisible();
  await settle(page);
  return settings;
}

/**
 * A chip is found by its lang attribute and not by its text, so the same locator works before and
 * after the page changes language.
 */
const chip = (settings: ReturnType<typeof topPage>, lang: string) =>
  settings.locator(`.def-lang-chip[lang="${lang}"]`);

/** Marks every page's content, so that a page drawn anew can be told from the old one. */
async function markPages(page: Page) {
  // The attribute is unknown to the app and lives on the element alone. A page that is built again
  // gets new elements without it, while a page merely updated in place keeps it.
  await page.evaluate(() =>
    document
      .querySelectorAll('.ion-page[data-route] ion-content')
      .forEach((el) => el.setAttribute('data-old', '')),
  );
}

test('English from the settings page re-creates every page of the stack and confirms in English', async ({
  page,
  service,
}) => {
  // The answer waits until the page has been seen waiting for it.
  const answer = held();
  service.on('setLang', answer.answer({ body: '{"success":true}' }));
  const settings = await openSettings(page);
  await expect(page.locator('.ion-page[data-route]')).toHaveCount(3);
  await expect(chip(settings, 'he')).toHaveAttribute('aria-pressed', 'true');
  await markPages(page);
  // Both pages have already loaded on the way to settings, so only a rise above these counts shows
  // that they loaded again.
  const dashBefore = service.calls('dash').length;
  const profileBefore = service.calls('getProfile').length;

  await chip(settings, 'en').click();
  // While the change is sent every chip is off and the chosen one turns.
  for (const code of ['he', 'ar', 'en']) await expect(chip(settings, code)).toBeDisabled();
  // The spinner belongs to the chip of the language still in force, Hebrew, while the tapped
  // English chip keeps its text. The answer is still held, so this state cannot pass before it is
  // seen.
  await expect(chip(settings, 'he').locator('ion-spinner')).toBeVisible();
  await expect(chip(settings, 'en')).toHaveText('English');
  answer.release();

  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  const toast = page.locator('ion-toast').filter({ hasText: 'Language updated' });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveClass(/ion-color-success/);

  // Exactly one content per route shows that the page is there and that its old copy is gone.
  // Without that first check, finding no marked content would also hold for a page missing
  // altogether.
  for (const route of ['/dash', '/account', '/definitions']) {
    await expect(page.locator(`.ion-page[data-route="${route}"] ion-content`)).toHaveCount(1);
    await expect(
      page.locator(`.ion-page[data-route="${route}"] ion-content[data-old]`),
    ).toHaveCount(0);
  }
  // The pages below load again, as on first entry.
  await expect.poll(() => service.calls('dash').length).toBeGreaterThan(dashBefore);
  await expect.poll(() => service.calls('getProfile').length).toBeGreaterThan(profileBefore);

  const again = topPage(page, '/definitions');
  await expect(again.getByText('Choose language')).toBeVisible();
  await expect(chip(again, 'en')).toHaveAttribute('aria-pressed', 'true');
  await expect(chip(again, 'en')).toBeEnabled();
  expect(await readStore(page, 'lang')).toBe('en');

  // An empty rest means that one tap sent one request.
  const [call, ...more] = service.calls('setLang');
  expect(more).toEqual([]);
  expect(call?.url.href.startsWith(`${serviceBase}/api/setLang?`)).toBe(true);
  // The session travels in the query, and the user's id is repeated in the body beside the
  // language. The fields are compared as a list of pairs, so their order counts as well.
  expect(call?.query).toEqual({ auth: 'tok-123', user_id: '42' });
  expect(call?.fields).toEqual([
    ['user_id', '42'],
    ['lang', 'en'],
  ]);
});

test('after a change of language the page built anew has the focus, not the page start', async ({
  page,
  service,
}) => {
  service.on('setLang', { body: '{"success":true}' });
  const settings = await openSettings(page);
  // The chip is used from the keyboard, so it holds the focus when its page is replaced. With the
  // focused element removed, a browser drops the focus to the document unless the app moves it.
  await chip(settings, 'en').focus();
  await page.keyboard.press('Enter');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(topPage(page, '/definitions').getByText('Choose language')).toBeVisible();
  await expect(page.locator('.ion-page[data-route="/definitions"]')).toBeFocused();
});

test('the chip already chosen sends the change again and confirms again, drawing no page anew', async ({
  page,
  service,
}) => {
  service.on('setLang', { body: 'ok' });
  const settings = await openSettings(page);
  await markPages(page);
  // The number is the total of calls expected after each tap: 1 after the first, 2 after the
  // second. It is polled because the request leaves some time after the click.
  for (const n of [1, 2]) {
    await chip(settings, 'he').click();
    await expect.poll(() => service.calls('setLang').length).toBe(n);
    const toast = page.locator('ion-toast').filter({ hasText: 'השפה עודכנה' });
    await expect(toast).toBeVisible();
    // Each confirmation is its own: the next tap shows a new one after this one went.
    await expect(toast).toHaveCount(0);
  }
  expect(service.calls('setLang').map((c) => c.fields)).toEqual([
    [
      ['user_id', '42'],
      ['lang', 'he'],
    ],
    [
      ['user_id', '42'],
      ['lang', 'he'],
    ],
  ]);
  // All three marks are still there, so choosing the language already in force rebuilt none of the
  // pages.
  await expect(page.locator('ion-content[data-old]')).toHaveCount(3);
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
});

test('a stored language that is none of the three marks no chip; Arabic then applies', async ({
  page,
  service,
}) => {
  // The failing status is deliberate: for this call the change is applied locally all the same,
  // unlike account deletion below, where a 500 is a refusal.
  service.on('setLang', { status: 500, body: 'failed' });
  // The page falls back to Hebrew for the unknown code, as the Hebrew button names in openSettings
  // are still found, yet the Hebrew chip is not shown as chosen.
  const settings = await openSettings(page, { ...signedIn, lang: 'fr' });
  for (const code of ['he', 'ar', 'en'])
    await expect(chip(settings, code)).toHaveAttribute('aria-pressed', 'false');
  await chip(settings, 'ar').click();
  // Any answer that does not end the session counts as done, whatever its status.
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(chip(topPage(page, '/definitions'), 'ar')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('ion-toast').filter({ hasText: 'تم تحديث اللغة' })).toBeVisible();
  expect(await readStore(page, 'lang')).toBe('ar');
});

test('no connection keeps the language and shows the network error in red', async ({
  page,
  service,
}) => {
  // Unscripted calls (dashboard, profile) still go to the scripted service, not the network.
  void service;
  // The request is cut off before any answer, which differs from an answer with an error status.
  // The star at the end covers the query that the app adds.
  await page.route(`${serviceBase}/api/setLang*`, (route) => route.abort('connectionrefused'));
  const settings = await openSettings(page);
  await markPages(page);
  await chip(settings, 'en').click();
  const toast = page.locator('ion-toast').filter({ hasText: 'שגיאה ברשת' });
  await expect(toast).toBeVisible();
  await expect(toast).toHaveClass(/ion-color-danger/);
  await expect(chip(settings, 'en')).toBeEnabled();
  await expect(chip(settings, 'he')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('html')).toHaveAttribute('lang', 'he');
  await expect(page.locator('ion-content[data-old]')).toHaveCount(3);
  // Nothing may be written on failure: the store stays without a language and the page keeps its
  // Hebrew default.
  expect(await readStore(page, 'lang')).toBeNull();
});

test('an expired session during the change ends at sign-in, the language unchanged', async ({
  page,
  service,
}) => {
  // The bare body "Error" is what ends a session, whereas the text "failed" with status 500 in the
  // test above counted as done.
  service.on('setLang', { body: 'Error' });
  const settings = await openSettings(page);
  await chip(settings, 'en').click();
  await expect(topPage(page, '/')).toBeVisible();
  // The dashboard, account and settings pages must leave the stack too, so that no page of the
  // ended session remains under sign-in.
  await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
  await expect(page.locator('html')).toHaveAttribute('lang', 'he');
  expect(await readStore(page, 'auth')).toBeNull();
  expect(await readStore(page, 'lang')).toBeNull();
});

test('without a stored token a chip does nothing', async ({ page, service }) => {
  service.on('setLang', { body: 'ok' });
  // The token goes only after the account page is open, as the way there needs a session. The key
  // carries the prefix under which Capacitor's preferences are kept in the browser's local
  // storage.
  const settings = await openSettings(page, signedIn, () =>
    page.evaluate(() => localStorage.removeItem('CapacitorStorage.auth')),
  );
  await chip(settings, 'en').click();
  // An absence cannot be waited for, so a request sent by mistake gets 300 ms to appear before the
  // calls are counted.
  await page.waitForTimeout(300);
  expect(service.calls('setLang')).toEqual([]);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await expect(page.locator('html')).toHaveAttribute('lang', 'he');
});

/**
 * Both lists run from the left edge of the screen. The icon begins the row in reading order, so it
 * comes last in Hebrew. The const assertion keeps the names as literal types, which lets them
 * index the measured positions.
 */
const rowOrders = [
  { lang: 'he', order: ['chevron', 'label', 'icon'] },
  { lang: 'en', order: ['icon', 'label', 'chevron'] },
] as const;
for (const { lang, order } of rowOrders) {
  test(`in ${lang} the rows read ${order.join(', ')} from the left`, async ({ page, service }) => {
    void service;
    await seedStore(page, { ...signedIn, lang });
    await page.goto('/');
    const account = lang === 'en' ? 'My account' : 'החשבון שלי';
    const settingsEntry = lang === 'en' ? 'Advanced settings' : 'הגדרות מתקדמות';
    await topPage(page, '/dash').getByRole('button', { name: account }).click();
    await settle(page);
    await topPage(page, '/account').getByRole('button', { name: settingsEntry }).click();
    await settle(page);
    const rows = topPage(page, '/definitions').locator('.def-row');
    await expect(rows).toHaveCount(4);
    // All rows are measured in one call inside the page, so their positions belong to the same
    // moment.
    const lefts = await rows.evaluateAll((els) =>
      els.map((row) => {
        const x = (sel: string) =>
          row.querySelector(sel)?.getBoundingClientRect().left ?? Number.NaN;
        return {
          icon: x('.def-row-icon'),
          label: x('.def-row-label'),
          chevron: x('.def-row-chevron'),
        };
      }),
    );
    for (const left of lefts) {
      // With an icon at 16, a label at 56 and a chevron at 340, sorting by left edge gives icon,
      // label, chevron, the English order. A copy is sorted because sort changes its array and the
      // order is read-only.
      const sorted = [...order].sort((a, b) => left[a] - left[b]);
      expect(sorted).toEqual([...order]);
    }
  });
}

test.describe('account deletion', () => {
  // The row is found by its Hebrew name, so the tests of this group keep the page in Hebrew.
  const deleteRow = (settings: ReturnType<typeof topPage>) =>
    settings.getByRole('button', { name: 'מחיקת חשבון' });

  test('declining, by its button or by closing the dialog, sends nothing', async ({
    page,
    service,
  }) => {
    service.on('deleteAccount', { body: 'ok' });
    const settings = await openSettings(page);
    await deleteRow(settings).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.getByText('האם ברצונך למחוק את כל רשומת החשבון?')).toBeVisible();
    await expect(dialog.getByRole('heading', { name: 'מחיקת חשבון' })).toBeVisible();
    // Given a list, toHaveText checks the number of buttons and their order as well as the words:
    // cancel first, then delete.
    await expect(dialog.getByRole('button')).toHaveText(['ביטול', 'מחק']);
    await dialog.getByRole('button', { name: 'ביטול' }).click();
    await expect(dialog).toHaveCount(0);

    await deleteRow(settings).click();
    // The dialog has to be on screen before Escape is pressed, or the key would go to the page
    // beneath and close nothing.
    await expect(page.locator('ion-alert').getByRole('button', { name: 'מחק' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // Leaves time for a late request from either way of declining, since the check for no calls
    // would otherwise pass at once.
    await page.waitForTimeout(300);
    expect(service.calls('deleteAccount')).toEqual([]);
    expect(await readStore(page, 'auth')).toBe('tok-123');
    await expect(topPage(page, '/definitions')).toBeVisible();
  });

  test('confirmed, sends no body, clears the session but the first-run marks, and ends at sign-in', async ({
    page,
    service,
  }) => {
    // The answer is held until letGo, so the disabled row and its spinner can be checked while the
    // deletion is under way.
    const slow = heldBack();
    service.on('deleteAccount', { body: '{"success":true}', until: slow.until });
    // Language, phone and pin are added to the seed so that finding them gone later shows that
    // they were cleared, and not that they were missing from the start.
    const settings = await openSettings(page, {
      ...signedIn,
      lang: 'he',
      phone: '0501234567',
      pin: '1234',
    });
    await deleteRow(settings).click();
    await page.locator('ion-alert').getByRole('button', { name: 'מחק' }).click();
    await expect(deleteRow(settings)).toBeDisabled();
    await expect(deleteRow(settings).locator('ion-spinner')).toBeVisible();
    slow.letGo();

    await expect(topPage(page, '/')).toBeVisible();
    await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
    // The key is passed as the message too, so a failure names the value that was left behind.
    for (const key of ['auth', 'user_id', 'username', 'email', 'pin', 'lang', 'phone']) {
      expect(await readStore(page, key), key).toBeNull();
    }
    // These two must outlast the deletion, so emptying the whole store instead of removing the
    // session's keys would fail here.
    expect(await readStore(page, 'help_seen')).toBe('true');
    expect(await readStore(page, 'start_seen')).toBe('true');

    const [call, ...more] = service.calls('deleteAccount');
    expect(more).toEqual([]);
    expect(call?.query).toEqual({ auth: 'tok-123', user_id: '42' });
    // Only the query says whose account to delete. Playwright gives null as the data of a request
    // without a body, hence the empty string in its place.
    expect(call?.raw.method()).toBe('POST');
    expect(call?.raw.postData() ?? '').toBe('');
    expect(call?.contentType).toBe('');
  });

  // Unlike a change of language, a deletion depends on the status. One body is JSON and the other
  // plain text, yet both lead to the same general server error, and the session is kept because
  // the account was not deleted.
  const kept = [
    {
      name: 'status 500 is a refusal: the session stays',
      answer: { status: 500, body: '{"error":"db"}' },
      text: 'שגיאת שרת',
    },
    {
      name: 'status 404 is a refusal too',
      answer: { status: 404, body: 'Not Found here, sorry about that' },
      text: 'שגיאת שרת',
    },
  ];
  for (const { name, answer, text } of kept) {
    test(name, async ({ page, service }) => {
      service.on('deleteAccount', answer);
      const settings = await openSettings(page);
      await deleteRow(settings).click();
      await page.locator('ion-alert').getByRole('button', { name: 'מחק' }).click();
      const toast = page.locator('ion-toast').filter({ hasText: text });
      await expect(toast).toBeVisible();
      await expect(toast).toHaveClass(/ion-color-danger/);
      await expect(deleteRow(settings)).toBeEnabled();
      await expect(topPage(page, '/definitions')).toBeVisible();
      expect(await readStore(page, 'auth')).toBe('tok-123');
      expect(await readStore(page, 'user_id')).toBe('42');
    });
  }

  test('no connection keeps the session and shows the network error', async ({ page, service }) => {
    // Unscripted calls (dashboard, profile) still go to the scripted service, not the network.
    void service;
    await page.route(`${serviceBase}/api/deleteAccount*`, (route) =>
      route.abort('connectionrefused'),
    );
    const settings = await openSettings(page);
    await deleteRow(settings).click();
    await page.locator('ion-alert').getByRole('button', { name: 'מחק' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'שגיאה ברשת' })).toBeVisible();
    // The row works again after the failure, so the deletion can be tried once more with the
    // session still stored.
    await expect(deleteRow(settings)).toBeEnabled();
    expect(await readStore(page, 'auth')).toBe('tok-123');
  });

  test('the body "Error" ends the session as an expired one', async ({ page, service }) => {
    // The status is the same 500 as in the refusal above, but the body decides first: "Error"
    // means an expired session, which ends at sign-in without a message.
    service.on('deleteAccount', { status: 500, body: 'Error' });
    const settings = await openSettings(page);
    await deleteRow(settings).click();
    await page.locator('ion-alert').getByRole('button', { name: 'מחק' }).click();
    await expect(topPage(page, '/')).toBeVisible();
    expect(await readStore(page, 'auth')).toBeNull();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });
});

test.describe('journeys against the reference service', () => {
  // Switches this group from scripted answers to the reference service, so results are read back
  // from the service and not from recorded calls.
  test.use({ realService: true });

  test('Arabic and back to Hebrew, the service told each time', async ({ page, request }) => {
    // Registers a user for this test alone; its seed signs the app in as that user, and its token
    // and id let the test call the service directly.
    const user = await registerUser(request);
    const session = { auth: user.auth, userId: user.userId };
    // Asks the service for the profile at each call, so it shows the language the service holds
    // now. The answer arrives as text and is parsed here.
    const storedLang = async () =>
      (
        JSON.parse(
          (await callService(request, 'getProfile', { user_id: user.userId }, session)).body,
        ) as {
          lang: unknown;
        }
      ).lang;
    const settings = await openSettings(page, user.seed);

    // The settings locator is resolved again at each use, so it goes on to find the new page after
    // the change has replaced the old one.
    await chip(settings, 'ar').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    await expect(page.locator('ion-toast').filter({ hasText: 'تم تحديث اللغة' })).toBeVisible();
    await expect(settings.getByText('اختر اللغة')).toBeVisible();
    expect(await readStore(page, 'lang')).toBe('ar');
    // The confirmation seen above comes after the service has answered, so the profile can be read
    // without polling.
    expect(await storedLang()).toBe('ar');

    await chip(settings, 'he').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'he');
    await expect(page.locator('ion-toast').filter({ hasText: 'השפה עודכנה' })).toBeVisible();
    await expect(chip(settings, 'he')).toHaveAttribute('aria-pressed', 'true');
    expect(await readStore(page, 'lang')).toBe('he');
    expect(await storedLang()).toBe('he');
  });

  test('a deleted account is gone: its session is refused and its phone must register anew', async ({
    page,
    request,
  }) => {
    const user = await registerUser(request);
    const settings = await openSettings(page, user.seed);
    await settings.getByRole('button', { name: 'מחיקת חשבון' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'מחק' }).click();
    const login = topPage(page, '/');
    await expect(login).toBeVisible();
    expect(await readStore(page, 'auth')).toBeNull();

    // The app has already dropped its own token, so the old one is sent directly to learn whether
    // the service itself still accepts it.
    const old = await callService(
      request,
      'getProfile',
      { user_id: user.userId },
      {
        auth: user.auth,
        userId: user.userId,
      },
    );
    expect(old.body.trim()).toBe('Error');

    // Signing in with the same phone finds no account: the app asks to register.
    await login.locator('ion-input input').pressSequentially(user.phone);
    // Phone and code are typed into the same input. Waiting for the login button shows that the
    // form has moved on to the code; filled earlier, the code would replace the phone number.
    await button(login, he.sendCode).click();
    await expect(button(login, he.login)).toBeVisible();
    await login.locator('ion-input input').fill(await lastCode(request, user.phone));
    await button(login, he.login).click();
    await expect(topPage(page, '/registration')).toBeVisible();
    // Registration alone could also lie above a dashboard; finding none in the stack shows that
    // the code did not sign the deleted user in.
    await expect(page.locator('.ion-page[data-route="/dash"]')).toHaveCount(0);
  });
});
