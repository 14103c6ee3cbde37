/*
 * Drives the account page in a browser, from the stored values it shows first to signing out of
 * it. Most tests script the service's answers before openAccount seeds the store and loads the
 * app, because the page asks for getProfile as it opens. They then compare what is shown with what
 * readStore finds and with the calls the service recorded. Pages stay stacked while the app
 * navigates, so topPage picks the one to look at, and the number of .ion-page[data-route] elements
 * tells whether the pages beneath were dropped. The last test scripts nothing and walks through a
 * whole journey with realService turned on.
 */
import type { Page } from '@playwright/test';
import {
  countOverlayEvents,
  expect,
  heldBack,
  readStore,
  secondTapAt,
  seedStore,
  serviceBase,
  settle,
  signedIn,
  test,
  topPage,
  type StoreSeed,
} from './fixtures';
import { callService, registerUser } from './journey_user';

// A small real picture, so that the photo shown can be told from the person symbol.
const pngPixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Answers the image addresses inside the browser, so it must be registered before a page that
 * shows a photo opens. Only an address ending in /missing.jpg gets a 404; any other name gets the
 * one-pixel picture.
 */
async function servePhotos(page: Page): Promise<void> {
  await page.route(`${serviceBase}/images/**`, (route) =>
    route.request().url().endsWith('/missing.jpg')
      ? route.fulfill({ status: 404, body: 'no' })
      : route.fulfill({ status: 200, body: pngPixel, contentType: 'image/png' }),
  );
}

/**
 * Goes the way a user does: fills the store, loads the start address, waits for the dashboard and
 * presses its account button. The store must be filled before goto, because that call starts the
 * app. The button is found by its label, so the seed's lang has to fit: 'en' looks for the English
 * label, any other value or none for the Hebrew one. Locators are resolved anew at each use, so
 * the returned one still serves after the test has left the page and come back.
 */
async function openAccount(page: Page, seed: StoreSeed = signedIn) {
  await seedStore(page, seed);
  await page.goto('/');
  const dash = topPage(page, '/dash');
  await expect(dash).toBeVisible();
  await dash
    .getByRole('button', { name: seed['lang'] === 'en' ? 'My account' : 'החשבון שלי' })
    .click();
  await settle(page);
  const account = topPage(page, '/account');
  await expect(account).toBeVisible();
  return account;
}

const profileBlock = (account: ReturnType<typeof topPage>) => account.locator('.account-profile');

test.describe('profile block', () => {
  test('shows the stored values first, then the service values when the later answer arrives', async ({
    page,
    service,
  }) => {
    // The answer is held back so that the stored values can be seen first. Without this the
    // service's values might already be on the page at the first check.
    const slow = heldBack();
    service.on('getProfile', {
      body: { user: ' דנה לוי ', email: 'dana.levi@example.com', image: null },
      until: slow.until,
    });
    const account = await openAccount(page);
    await expect(account.locator('.account-name')).toHaveText('דנה');
    await expect(account.locator('.account-email')).toHaveText('dana@example.com');
    slow.letGo();
    await expect(account.locator('.account-name')).toHaveText('דנה לוי');
    await expect(account.locator('.account-email')).toHaveText('dana.levi@example.com');
    // The user id is expected twice, as a form field and in the query beside the token.
    const [call] = service.calls('getProfile');
    expect(call?.fields).toEqual([['user_id', '42']]);
    expect(call?.query).toEqual({ auth: 'tok-123', user_id: '42' });
  });

  // Answers that must leave the stored name and e-mail in place. Where one carries a name that is
  // not empty, it differs from the stored name, so that taking it over would show.
  const keeps = [
    {
      name: 'an empty user and e-mail keep the stored ones',
      answer: { status: 200, body: { user: '', email: '  ' } },
    },
    { name: 'status 500 is ignored', answer: { status: 500, body: { user: 'אחר', email: 'x@y' } } },
    {
      name: '401 has no treatment of its own here',
      answer: { status: 401, body: { user: 'אחר' } },
    },
    {
      name: 'a body that is not JSON is ignored',
      answer: { status: 200, body: '<html>oops</html>' },
    },
    { name: 'a JSON array is ignored', answer: { status: 200, body: [{ user: 'אחר' }] } },
  ];
  for (const { name, answer } of keeps) {
    test(name, async ({ page, service }) => {
      service.on('getProfile', answer);
      const account = await openAccount(page);
      // The stored values are on the page from the start, so checking them at once would succeed
      // before the answer had been handled at all. Hence the wait for the call, and then 200 ms
      // more for its answer to take effect.
      await expect.poll(() => service.calls('getProfile').length).toBe(1);
      await page.waitForTimeout(200);
      await expect(account.locator('.account-name')).toHaveText('דנה');
      await expect(account.locator('.account-email')).toHaveText('dana@example.com');
      await expect(account).toBeVisible();
    });
  }

  test('with nothing stored and an empty answer the block reads "User" and shows no e-mail', async ({
    page,
    service,
  }) => {
    service.on('getProfile', { body: { user: '', email: null } });
    // Takes the two keys out of a copy of the seed; signedIn itself is shared by other tests and
    // stays whole. What remains still leads to the dashboard, which openAccount waits for.
    const { username: _u, email: _e, ...seed } = signedIn;
    const account = await openAccount(page, seed);
    await expect.poll(() => service.calls('getProfile').length).toBe(1);
    // The fallback word has to be the entire text of the block, so a stray "null" from the missing
    // e-mail would fail here.
    await expect(profileBlock(account)).toHaveText('משתמש');
    await expect(account.locator('.account-email')).toHaveCount(0);
  });

  test('without a token nothing is asked and the stored name shows', async ({ page, service }) => {
    const account = await openAccount(page);
    await expect.poll(() => service.calls('getProfile').length).toBe(1);
    // The token is removed behind the app's back while it runs, directly in localStorage, where
    // the stored keys carry the prefix CapacitorStorage. The first visit has already made one
    // call, so the next visit must leave the count at 1.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.auth'));
    // The account page has a button with the same label as the dashboard's. Pressing it opens the
    // account page afresh, which is how a second load of the profile is brought about.
    await account.getByRole('button', { name: 'החשבון שלי' }).click();
    await settle(page);
    await expect(topPage(page, '/account')).toContainText('דנה');
    // That a call does not come can only be shown by waiting: without the pause the count might be
    // read before a late request had gone out.
    await page.waitForTimeout(300);
    expect(service.calls('getProfile')).toHaveLength(1);
  });

  test('the photo comes from the images address; a broken one shows the person symbol', async ({
    page,
    service,
  }) => {
    await servePhotos(page);
    // The file name comes with blanks around it. The src checked below ends in images/face.png
    // exactly, so they must be gone before the address is built.
    service.on('getProfile', { body: { user: 'דנה', image: ' face.png ' } });
    const account = await openAccount(page);
    const photo = account.locator('.account-avatar img');
    await expect(photo).toHaveAttribute('src', `${serviceBase}/images/face.png`);
    // An img keeps its src even when loading fails, so the attribute alone proves little. The
    // natural width is 0 until the picture is there and then 1, the width of the served pixel.
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(1);

    // Scripting the endpoint again changes the answer for the next visit, which now gets a name
    // that servePhotos answers with 404.
    service.on('getProfile', { body: { user: 'דנה', image: 'missing.jpg' } });
    await account.getByRole('button', { name: 'החשבון שלי' }).click();
    await settle(page);
    const second = topPage(page, '/account');
    await expect(second.locator('.account-avatar-person')).toBeVisible();
    await expect(second.locator('.account-avatar img')).toHaveCount(0);
  });

  test('an answer without a photo removes the photo shown, on return from profile editing', async ({
    page,
    service,
  }) => {
    await servePhotos(page);
    service.on('getProfile', {
      body: { user: 'דנה', email: 'dana@example.com', phone: '0501234567', image: 'face.png' },
    });
    const account = await openAccount(page);
    await expect(account.locator('.account-avatar img')).toBeVisible();
    await profileBlock(account).click();
    await settle(page);
    await expect(
      topPage(page, '/edit-profile').getByRole('button', { name: 'שמור שינויים' }),
    ).toBeVisible();
    // Changed only once the edit page shows its save button, so that the edit page still loads the
    // profile with the photo. An empty image means "no photo" and takes the shown one away, unlike
    // an empty user or e-mail, which leave the stored values standing.
    service.on('getProfile', { body: { user: 'דנה', image: '' } });
    await topPage(page, '/edit-profile').getByRole('button', { name: 'חזרה' }).click();
    await settle(page);
    await expect(account.locator('.account-avatar img')).toHaveCount(0);
    await expect(account.locator('.account-avatar-person')).toBeVisible();
    // Opened once on entry, once on the edit page, once on return.
    expect(service.calls('getProfile')).toHaveLength(3);
  });

  test('a profile answer "Error" with status 500 ends the session', async ({ page, service }) => {
    // Held until the page has been seen: signed out at once, it may never show.
    const expired = heldBack();
    // It takes both the status 500 and the text "Error" to end the session here: the same status
    // with an object as its body is among the answers ignored above.
    service.on('getProfile', { status: 500, body: 'Error', until: expired.until });
    await openAccount(page);
    expired.letGo();
    await expect(topPage(page, '/')).toBeVisible();
    // One remaining page means that the dashboard and the account page were dropped from the
    // stack, so no way back leads into the ended session.
    await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
    expect(await readStore(page, 'auth')).toBeNull();
    expect(await readStore(page, 'help_seen')).toBe('true');
  });
});

test.describe('entries', () => {
  const entries = [
    { title: 'פירוט חיובים ושימוש בחניונים', route: '/items' },
    { title: 'אמצעי תשלום (Mastercard)', route: '/payment' },
    { title: 'עריכת פרטים אישיים', route: '/edit-profile' },
    { title: 'צ׳אט עם נציג שירות', route: '/report' },
    { title: 'הגדרות מתקדמות', route: '/definitions' },
    { title: 'אודות השירות', route: '/about' },
  ];
  for (const { title, route } of entries) {
    test(`"${title}" opens ${route} on top`, async ({ page, service }) => {
      service.on('getProfile', { body: {} });
      const account = await openAccount(page);
      // Both kinds of row are searched together, and the title has to match part of a row's text.
      // A click needs exactly one match, so a title that occurred in two rows would make the test
      // fail.
      await account
        .locator('.account-option-card, .account-support-row')
        .filter({ hasText: title })
        .click();
      await settle(page);
      await expect(topPage(page, route)).toBeVisible();
      // The account page has to stay beneath the opened one, and a count of exactly 1 also shows
      // that it was not opened a second time.
      await expect(page.locator('.ion-page[data-route="/account"]')).toHaveCount(1);
    });
  }

  test('the gear button and the profile block open profile editing', async ({ page, service }) => {
    service.on('getProfile', { body: {} });
    const account = await openAccount(page);
    // Both controls are tried in one run, which works because "back" on the edit page returns to
    // the account page, where each locator is resolved again.
    for (const control of [account.locator('.account-gear'), profileBlock(account)]) {
      await control.click();
      await settle(page);
      await expect(topPage(page, '/edit-profile')).toBeVisible();
      await topPage(page, '/edit-profile').getByRole('button', { name: 'חזרה' }).click();
      await settle(page);
      await expect(topPage(page, '/account')).toBeVisible();
    }
  });

  test('a saved profile is shown on return, from the store even when the service fails', async ({
    page,
    service,
  }) => {
    service.on('getProfile', {
      body: { user: 'דנה', email: 'dana@example.com', phone: '0501234567' },
    });
    service.on('setProfile', { body: { result: true } });
    const account = await openAccount(page);
    await account.locator('.account-gear').click();
    await settle(page);
    const edit = topPage(page, '/edit-profile');
    await edit.getByRole('textbox', { name: 'שם מלא' }).fill('  רונית כהן ');
    await edit.getByRole('textbox', { name: 'דוא״ל' }).fill('ronit@example.com ');
    // The service starts to fail only now, after the edit page has opened and before the save.
    // setProfile still succeeds, so the new name shown on return cannot come from a getProfile
    // answer.
    service.on('getProfile', { status: 500, body: {} });
    await edit.getByRole('button', { name: 'שמור שינויים' }).click();
    await settle(page);
    await expect(topPage(page, '/account')).toBeVisible();
    await expect(profileBlock(account)).toContainText('רונית כהן');
    await expect(profileBlock(account)).toContainText('ronit@example.com');
    // The blanks typed around the name and after the e-mail must not reach the store. Only this
    // exact comparison shows it, because Playwright's text checks on the page ignore blanks at the
    // ends.
    expect(await readStore(page, 'username')).toBe('רונית כהן');
    expect(await readStore(page, 'email')).toBe('ronit@example.com');
  });
});

test.describe('layout', () => {
  for (const lang of ['he', 'en'] as const) {
    test(`${lang}: the gear and the rows are mirrored by hand`, async ({ page, service }) => {
      service.on('getProfile', { body: {} });
      const account = await openAccount(page, { ...signedIn, lang });
      // Places are compared with fractions of the window, not with exact pixels. At the fallback
      // width of 390, the Hebrew chevron must start left of 97.5 and the icon right of 292.5; in
      // English the two swap sides.
      const width = page.viewportSize()?.width ?? 390;
      const gear = await account.locator('.account-gear').boundingBox();
      for (const row of [
        account.locator('.account-option-card').first(),
        account.locator('.account-support-row').last(),
      ]) {
        const icon = await row.locator('.account-option-tile, .account-support-icon').boundingBox();
        const chevron = await row.locator('.account-chevron').boundingBox();
        const title = row.locator('.account-row-title');
        // boundingBox gives null for an element that is not visible. Throwing here names the
        // trouble and lets the arithmetic below use the boxes without null checks.
        if (!gear || !icon || !chevron) throw new Error('not laid out');
        if (lang === 'he') {
          // Chevron at the left pointing left, title aligned right, icon at the right end.
          expect(gear.x + gear.width).toBeLessThan(width / 2);
          expect(chevron.x).toBeLessThan(width / 4);
          expect(icon.x).toBeGreaterThan((3 * width) / 4);
          await expect(title).toHaveCSS('text-align', 'right');
        } else {
          expect(gear.x).toBeGreaterThan(width / 2);
          expect(icon.x).toBeLessThan(width / 4);
          expect(chevron.x).toBeGreaterThan((3 * width) / 4);
          await expect(title).toHaveCSS('text-align', 'left');
        }
      }
    });
  }
});

test.describe('sign-out', () => {
  // Presses sign-out and returns the dialog once its question is shown; answering it is left to
  // the caller. The locator matches any ion-alert on the page, so an earlier dialog has to be gone
  // before this is called again, or two elements would match.
  async function askToLeave(page: Page) {
    const account = topPage(page, '/account');
    await account.getByRole('button', { name: 'התנתק' }).click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('האם אתה בטוח שברצונך להתנתק?');
    return dialog;
  }

  test('the second tap of a double tap that lands on the dialog leaves it open; a tap beside it closes it', async ({
    page,
    service,
  }) => {
    service.on('getProfile', { body: {} });
    await openAccount(page);
    const button = topPage(page, '/account').getByRole('button', { name: 'התנתק' });
    // Measured before the dialog opens, because the taps below go to a bare point on the screen
    // and not to an element.
    const box = await button.boundingBox();
    if (!box) throw new Error('no sign-out button');
    const dialog = await askToLeave(page);
    // Waits until the dialog has faded in fully, so that the taps meet an open dialog and not one
    // still on its way.
    await expect(dialog.locator('.alert-wrapper')).toHaveCSS('opacity', '1');
    // Counts the event sent when a closing begins, and has to be set up before the taps.
    // Visibility alone could miss a dialog that has started to close but is still fading out.
    const closings = await countOverlayEvents(page, 'ionAlertWillDismiss');
    // Where the first tap was, the dialog's backdrop is now: the tap that ends the double tap.
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await secondTapAt(page, x, y);
    expect(await closings()).toBe(0);
    await expect(dialog).toBeVisible();

    // The same point again, this time as a tap of its own. It must close the dialog, so whatever
    // ignores the end of a double tap may not block the backdrop for good.
    await page.mouse.click(x, y);
    expect(await closings()).toBe(1);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(await readStore(page, 'auth')).toBe('tok-123');
  });

  test('cancelling or tapping beside the dialog keeps the session', async ({ page, service }) => {
    service.on('getProfile', { body: {} });
    await openAccount(page);
    const dialog = await askToLeave(page);
    await dialog.getByRole('button', { name: 'ביטול' }).click();
    await expect(dialog).toHaveCount(0);

    await askToLeave(page);
    // A click aims at the middle of its element by default, where the dialog's box lies on top of
    // the backdrop. The point near the corner is beside the box.
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await expect(topPage(page, '/account')).toBeVisible();
    expect(await readStore(page, 'auth')).toBe('tok-123');
    expect(await readStore(page, 'username')).toBe('דנה');
  });

  test('"exit" clears the session but the first-run marks and leaves for sign-in alone', async ({
    page,
    service,
  }) => {
    service.on('getProfile', { body: {} });
    // The PIN and phone are put in the store on purpose: a key that was never there reads as null
    // too, and the check after signing out would then prove nothing for them.
    await openAccount(page, { ...signedIn, pin: '1234', phone: '0501234567' });
    await expect.poll(() => service.calls('getProfile').length).toBe(1);
    // Marks where the sign-out's requests begin. The page's own getProfile must have been recorded
    // by now, hence the poll before it; otherwise it would turn up in the list compared with
    // ['logout'].
    const before = service.requests.length;
    const dialog = await askToLeave(page);
    await expect(dialog.getByRole('button', { name: 'יציאה' })).toHaveCSS(
      'color',
      'rgb(211, 47, 47)',
    );
    await dialog.getByRole('button', { name: 'יציאה' }).click();
    await settle(page);
    await expect(topPage(page, '/')).toBeVisible();
    await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
    for (const key of ['auth', 'user_id', 'username', 'email', 'pin', 'phone']) {
      expect(await readStore(page, key)).toBeNull();
    }
    expect(await readStore(page, 'help_seen')).toBe('true');
    expect(await readStore(page, 'start_seen')).toBe('true');
    // Signing out tells the service and asks it nothing else (the dashboard below may
    // still have polled); the unscripted sign-out is answered 404, which changes nothing.
    const dashboard = new Set(['dash', 'getLastNotViewYet', 'getStations']);
    expect(
      service.requests
        .slice(before)
        .map((r) => r.endpoint)
        .filter((e) => !dashboard.has(e)),
    ).toEqual(['logout']);
  });

  test('"exit" sends the sign-out with the session it ends, and does not wait for it', async ({
    page,
    service,
  }) => {
    service.on('getProfile', { body: {} });
    // An answer held until the end must not hold the way out; then it is a failure.
    let release = () => {};
    // Hands the promise's resolver out to the test. The executor runs at once, so release is the
    // real resolver before the app is even opened, and the logout request stays unanswered until
    // it is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    service.on('logout', () => held.then(() => ({ status: 500, body: 'Error' })));
    await openAccount(page);
    await expect.poll(() => service.calls('getProfile').length).toBe(1);
    const dialog = await askToLeave(page);
    await dialog.getByRole('button', { name: 'יציאה' }).click();
    await settle(page);
    await expect(topPage(page, '/')).toBeVisible();
    expect(await readStore(page, 'auth')).toBeNull();
    // The store is already empty at this point, yet the request has to carry the token and user id
    // of the session it ended. They must therefore be taken for the request before the store is
    // cleared.
    const [sent] = service.calls('logout');
    expect(sent?.raw.method()).toBe('POST');
    expect(sent?.query).toEqual({ auth: 'tok-123', user_id: '42' });
    expect(sent?.fields).toEqual([['user_id', '42']]);
    release();
    await settle(page);
    // The late failure changes nothing: sign-in alone, and the first-run marks stay.
    await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
    await expect(topPage(page, '/')).toBeVisible();
    expect(await readStore(page, 'help_seen')).toBe('true');
  });
});

test.describe('tab bar', () => {
  test('the profile tab does nothing; home leaves only the dashboard', async ({
    page,
    service,
  }) => {
    service.on('getProfile', { body: {} });
    const account = await openAccount(page);
    const bar = account.getByRole('navigation', { name: 'ניווט ראשי' });
    await expect(bar.getByRole('button', { name: 'פרופיל' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await bar.getByRole('button', { name: 'פרופיל' }).click();
    await settle(page);
    // The two pages are the dashboard and the account page: pressing the tab of the page already
    // shown must not stack another one. The home tab then brings the count down to 1, so it does
    // not put a new dashboard on top.
    await expect(page.locator('.ion-page[data-route]')).toHaveCount(2);
    await expect(topPage(page, '/account')).toBeVisible();
    await bar.getByRole('button', { name: 'ראשי' }).click();
    await settle(page);
    await expect(topPage(page, '/dash')).toBeVisible();
    await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
  });
});

test.describe('journey against the reference service', () => {
  test.use({ realService: true });

  test('edit name and e-mail, set and remove a photo, add a card, see it listed, remove it', async ({
    page,
    request,
  }) => {
    const user = await registerUser(request);
    const session = { auth: user.auth, userId: user.userId };
    // Asks the service directly, past the app, so that each change is confirmed where it is kept
    // and not only in what the page shows.
    const serviceProfile = async () =>
      JSON.parse(
        (await callService(request, 'getProfile', { user_id: user.userId }, session)).body,
      ) as Record<string, unknown>;

    const account = await openAccount(page, user.seed);
    await expect(account.locator('.account-name')).toHaveText('Noa Journey');

    // Name and e-mail.
    await account.locator('.account-gear').click();
    await settle(page);
    let edit = topPage(page, '/edit-profile');
    // The phone number comes with the loaded profile, so a filled field means the load is over.
    // Typing earlier would risk that the answer overwrites the new name.
    await expect(edit.getByRole('textbox', { name: 'מספר טלפון' })).not.toHaveValue('');
    await edit.getByRole('textbox', { name: 'שם מלא' }).fill('נועה מסע');
    await edit.getByRole('textbox', { name: 'דוא״ל' }).fill('noa.trip@example.com');
    await edit.getByRole('button', { name: 'שמור שינויים' }).click();
    await settle(page);
    await expect(topPage(page, '/account').locator('.account-name')).toHaveText('נועה מסע');
    await expect(account.locator('.account-email')).toHaveText('noa.trip@example.com');
    expect(await serviceProfile()).toMatchObject({
      user: 'נועה מסע',
      email: 'noa.trip@example.com',
    });

    // A photo, then none.
    await account.locator('.account-profile').click();
    await settle(page);
    edit = topPage(page, '/edit-profile');
    await expect(edit.getByRole('button', { name: 'שמור שינויים' })).toBeVisible();
    // Draws a picture 1200 wide, more than the 800 expected of the photo shown later, so the test
    // also sees that it was made smaller. toDataURL puts a header before the comma; only the
    // base64 part after it is handed back.
    const picture = await page.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = 1200;
      canvas.height = 900;
      const context = canvas.getContext('2d');
      if (context) {
        context.fillStyle = '#F79E1B';
        context.fillRect(0, 0, 1200, 900);
      }
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    });
    // The wait begins before the click and is awaited after it; begun afterwards, it could miss
    // the event.
    const chooser = page.waitForEvent('filechooser');
    await edit.locator('.edit-profile-photo').click();
    await (
      await chooser
    ).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(picture, 'base64') });
    const photo = edit.locator('.edit-profile-photo img');
    await expect(photo).toHaveAttribute('src', new RegExp(`^${serviceBase}/images/.+`));
    await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(800);
    expect(String((await serviceProfile())['image'])).not.toBe('');

    await edit.getByRole('button', { name: 'הסרת תמונה' }).click();
    await expect(edit.locator('.edit-profile-person')).toBeVisible();
    // The service must have lost the photo already, although "save" was not pressed: removing it
    // takes effect at once.
    expect((await serviceProfile())['image']).toBe('');
    await edit.getByRole('button', { name: 'חזרה' }).click();
    await settle(page);
    await expect(account.locator('.account-avatar-person')).toBeVisible();

    // A card: added, listed with its last digits, removed.
    await account.locator('.account-option-card').nth(1).click();
    await settle(page);
    const payment = topPage(page, '/payment');
    // The new user starts with one card, so the tiles go from 1 to 2 and back to 1.
    await expect(payment.locator('.payment-card-tile')).toHaveCount(1);
    await payment.locator('.payment-add-tile').click();
    await settle(page);
    const add = topPage(page, '/payment-add');
    // An expiry year three years ahead, in two digits, keeps the card valid whenever the test
    // runs. For 2030 it gives 33; for 2098 it gives 2101 % 100 = 1, padded to 01.
    const year = String((new Date().getFullYear() + 3) % 100).padStart(2, '0');
    await add.getByRole('textbox', { name: 'בעל הכרטיס' }).fill('Noa Journey');
    await add.getByRole('textbox', { name: 'מספר כרטיס' }).fill('5555555555554444');
    await add.getByRole('textbox', { name: 'חודש' }).fill('09');
    await add.getByRole('textbox', { name: 'שנה' }).fill(year);
    await add.getByRole('textbox', { name: 'CVV' }).fill('321');
    await add.locator('ion-checkbox').click();
    await add.getByRole('button', { name: 'שמור כרטיס' }).click();
    await settle(page);
    await expect(page.locator('ion-toast').filter({ hasText: 'הכרטיס נשמר בהצלחה' })).toBeVisible();
    const added = payment.locator('.payment-card-tile').filter({ hasText: '**** 4444' });
    await expect(added).toBeVisible();
    await expect(payment.locator('.payment-card-tile')).toHaveCount(2);

    await added.getByRole('button', { name: 'הסרת כרטיס' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'הסר' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'הכרטיס הוסר' })).toBeVisible();
    await expect(payment.locator('.payment-card-tile')).toHaveCount(1);
    await expect(
      payment.locator('.payment-card-tile').filter({ hasText: '**** 4444' }),
    ).toHaveCount(0);
  });
});
