/*
 * Drives the saved-cards list and the add-card form in a browser against a scripted service, and
 * checks both what is drawn and what is sent. Tests reach the list through openPayments, which
 * scripts the answers, fills the store and walks from the dashboard through the account page;
 * openAddCard continues from there to the form. An answer given as a function depends on the
 * request's number, which is how a test tells a reloaded list from the first one. Answers must be
 * scripted, and routes set, before the step that sends the request. Session endings are checked
 * through the store and the page stack.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  heldBack,
  readStore,
  seedStore,
  settle,
  signedIn,
  test,
  topPage,
  type ScriptedAnswer,
  type ScriptedService,
  type StoreSeed,
} from './fixtures';

/**
 * The cards come as an object, not an array, and its keys run b, a with ids 12, 11, so sorting by
 * key or by id would reverse the tiles. The two entries also spell their members differently:
 * payment_id and card_last4 in one, id and last4 in the other. The token '0' marks the card that
 * is drawn as having a problem.
 */
const twoCards = {
  payments: {
    b: { payment_id: '12', card_last4: '4242', token: 'tok_a' },
    a: { id: '11', last4: '0002', token: '0' },
  },
};

/**
 * Walks to the payments page as a user would and returns its locator without asserting anything
 * about it, so tests in which the session ends on arrival can use it too.
 */
async function openPayments(
  page: Page,
  service: ScriptedService,
  answer: ScriptedAnswer | ((n: number) => ScriptedAnswer),
  seed: StoreSeed = signedIn,
) {
  // Counts the getPayments requests from zero: a function answer gets 0 for the first load and 1
  // for the reload, while a plain answer is repeated for each request.
  let n = 0;
  service.on('getProfile', { body: {} });
  service.on('getPayments', () => (typeof answer === 'function' ? answer(n++) : answer));
  // The store has to be filled before the app opens, because the walk starts on the dashboard and
  // not on sign-in.
  await seedStore(page, seed);
  await page.goto('/');
  await expect(topPage(page, '/dash')).toBeVisible();
  // The buttons are found by their visible text, so the walk has to follow the seeded language.
  // Any seed whose lang is not 'en' is taken to show Hebrew.
  const en = seed['lang'] === 'en';
  await topPage(page, '/dash')
    .getByRole('button', { name: en ? 'My account' : 'החשבון שלי' })
    .click();
  await settle(page);
  await topPage(page, '/account')
    .locator('.account-option-card')
    .filter({ hasText: en ? 'Payment methods' : 'אמצעי תשלום' })
    .click();
  await settle(page);
  return topPage(page, '/payment');
}

/**
 * Counts the direct children of the grid, the add tile included: two cards make three tiles, and
 * an empty list makes one.
 */
const tiles = (payment: ReturnType<typeof topPage>) => payment.locator('.payment-grid > *');

test.describe('loading the cards', () => {
  // Several of these answers carry usable cards beside the fault, such as status 500 with
  // twoCards, so a page that ignored the fault would draw tiles. The bare '{}' counts as an
  // expired session, whereas '{ }' with a space is an empty list in the table further down.
  const failures: { name: string; answer: ScriptedAnswer; shown: string }[] = [
    {
      name: 'status 500 with a JSON object',
      answer: { status: 500, body: twoCards },
      shown: 'שגיאה בטעינה',
    },
    {
      name: 'an empty object in two characters',
      answer: { body: '{}' },
      shown: 'פג תוקף החיבור. אנא התחבר שוב.',
    },
    {
      name: 'a body beginning with a letter',
      answer: { body: 'cards are resting' },
      shown: 'פג תוקף החיבור. אנא התחבר שוב.',
    },
    {
      name: 'a long JSON body containing "Error"',
      answer: { body: '{"payments":[],"note":"Error is only a word"}' },
      shown: 'פג תוקף החיבור. אנא התחבר שוב.',
    },
    {
      name: 'a top-level array',
      answer: { body: [{ id: '1', card: '4242' }] },
      shown: 'תגובה לא צפויה מהשרת',
    },
    {
      name: 'an object with an error member',
      answer: { body: { error: ' Billing is closed tonight ', payments: [{ id: '1' }] } },
      shown: 'Billing is closed tonight',
    },
    { name: 'braces that are not JSON', answer: { body: '{payments: []}' }, shown: 'שגיאה ברשת' },
  ];
  for (const { name, answer, shown } of failures) {
    test(`${name} shows "${shown}" and no tiles`, async ({ page, service }) => {
      const payment = await openPayments(page, service, answer);
      await expect(payment.locator('.payment-error')).toHaveText(shown);
      // An error replaces the whole list. Zero tiles means that the add tile is gone as well,
      // unlike the empty list, where it stays.
      await expect(tiles(payment)).toHaveCount(0);
      await expect(payment.locator('.payment-add-tile')).toHaveCount(0);
      await expect(payment.locator('.payment-info')).toHaveCount(0);
    });
  }

  test('a request that fails shows the network error', async ({ page, service }) => {
    // Set before openPayments, since the request goes out during that walk. The match is on the
    // pathname alone, so the session in the query string does not matter.
    await page.route(
      (url) => url.pathname.endsWith('/api/getPayments'),
      (route) => route.abort('connectionrefused'),
    );
    const payment = await openPayments(page, service, { body: twoCards });
    await expect(payment.locator('.payment-error')).toHaveText('שגיאה ברשת');
  });

  test('401 returns to sign-in and keeps the store', async ({ page, service }) => {
    await openPayments(page, service, { status: 401, body: twoCards });
    await expect(topPage(page, '/')).toBeVisible();
    // One page left in the stack means that sign-in replaced the dashboard, account and payments
    // pages rather than being laid over them.
    await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
    // A 401 leaves the token where it was; the "Error" body in the next test is what removes it.
    expect(await readStore(page, 'auth')).toBe('tok-123');
  });

  test('the body "Error" ends the session before the shape test', async ({ page, service }) => {
    // The blanks around the word show that it is recognised after trimming. The whole body must be
    // that word: the JSON text that merely contains "Error" in the failures table leaves the user
    // on the page with a message.
    await openPayments(page, service, { body: ' Error ' });
    await expect(topPage(page, '/')).toBeVisible();
    expect(await readStore(page, 'auth')).toBeNull();
    // Only the session goes. The first-run flag survives, so signing out does not bring the
    // introduction back.
    expect(await readStore(page, 'start_seen')).toBe('true');
  });

  // Repeats the walk by hand instead of calling openPayments, because the user id has to vanish
  // between the account page and the payments page.
  test('without a user id: "login required" and nothing asked', async ({ page, service }) => {
    service.on('getProfile', { body: {} });
    await seedStore(page, signedIn);
    await page.goto('/');
    await topPage(page, '/dash').getByRole('button', { name: 'החשבון שלי' }).click();
    await settle(page);
    // Removes the key straight from the browser's storage, where Capacitor's web storage puts this
    // prefix before each key. Doing it earlier would change what the dashboard and account pages
    // find.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.user_id'));
    await topPage(page, '/account').locator('.account-option-card').nth(1).click();
    await settle(page);
    await expect(topPage(page, '/payment').locator('.payment-error')).toHaveText('נדרשת התחברות');
    // Checked after the message is shown, when the page has already decided not to ask.
    expect(service.calls('getPayments')).toHaveLength(0);
  });

  // All of these count as a successful load with no cards. In the last one nothing is usable: an
  // empty id is not replaced by the payment_id '5' beside it, 'x' is not an object, and the third
  // entry has a number but no id.
  const empty = [
    { name: 'an empty array', body: { payments: [] } },
    { name: 'the empty text', body: { payments: '' } },
    { name: 'no payments member', body: { result: true } },
    { name: 'an empty object with a space', body: '{ }' },
    {
      name: 'only unusable cards',
      body: { payments: [{ id: '', payment_id: '5' }, 'x', { card: '4242' }] },
    },
  ];
  for (const { name, body } of empty) {
    test(`${name}: only the add tile and the information`, async ({ page, service }) => {
      const payment = await openPayments(page, service, { body });
      await expect(payment.locator('.payment-info')).toBeVisible();
      await expect(tiles(payment)).toHaveCount(1);
      // The count alone would also accept one stray card, so the single tile is checked to be the
      // add tile.
      await expect(tiles(payment).first()).toHaveClass(/payment-add-tile/);
      await expect(payment.locator('.payment-error')).toHaveCount(0);
    });
  }

  for (const lang of ['he', 'en'] as const) {
    test(`${lang}: the cards in the answer's order, then the add tile, filled in the reading direction`, async ({
      page,
      service,
    }) => {
      // The later lang overrides whatever signedIn holds, and openPayments reads the same seed to
      // choose its button labels.
      const payment = await openPayments(page, service, { body: twoCards }, { ...signedIn, lang });
      await expect(tiles(payment)).toHaveCount(3);
      const first = tiles(payment).nth(0);
      const second = tiles(payment).nth(1);
      await expect(first).toHaveAttribute('data-card-id', '12');
      await expect(first).toContainText('**** 4242');
      await expect(second).toHaveAttribute('data-card-id', '11');
      await expect(second).toContainText('**** 0002');
      await expect(tiles(payment).nth(2)).toHaveClass(/payment-add-tile/);
      // The colour follows the token: 'tok_a' gives a white tile and '0' a pink one.
      await expect(first).toHaveCSS('background-color', 'rgb(255, 255, 255)');
      await expect(second).toHaveCSS('background-color', 'rgb(255, 235, 238)');

      const a = await first.boundingBox();
      const b = await second.boundingBox();
      const add = await tiles(payment).nth(2).boundingBox();
      // boundingBox gives null for an element that is not drawn. Throwing here stops with a clear
      // message and lets the compiler treat all three boxes as present below.
      if (!a || !b || !add) throw new Error('not laid out');
      expect(a.height).toBe(120);
      // Two tiles share a row and the add tile starts the next one. With the first tile at y 100
      // and 120 high, the add tile belongs at 228, which is 8 below its bottom edge; toBeCloseTo
      // with 0 digits allows less than half a pixel either way.
      expect(Math.abs(a.y - b.y)).toBeLessThan(1);
      expect(add.y - (a.y + a.height)).toBeCloseTo(8, 0);
      if (lang === 'he') expect(a.x).toBeGreaterThan(b.x);
      else expect(a.x).toBeLessThan(b.x);
      // The bin stands at the far left in Hebrew and at the far right in English.
      const bin = await first.getByRole('button').boundingBox();
      if (!bin) throw new Error('no bin');
      // For a tile 160 wide, the bin's left edge must lie within the first 40 pixels in Hebrew,
      // and its right edge beyond 120 in English.
      if (lang === 'he') expect(bin.x - a.x).toBeLessThan(a.width / 4);
      else expect(bin.x + bin.width).toBeGreaterThan(a.x + (3 * a.width) / 4);

      const [call] = service.calls('getPayments');
      // The session travels twice, in the body and in the query. The fields are compared as an
      // array of pairs, so their order counts; the query is compared as an object, so its order
      // does not.
      expect(call?.fields).toEqual([
        ['auth', 'tok-123'],
        ['user_id', '42'],
      ]);
      expect(call?.query).toEqual({ auth: 'tok-123', user_id: '42' });
    });
  }
});

test('a screen reader hears which card each bin removes, and which card has a problem', async ({
  page,
  service,
}) => {
  const payment = await openPayments(page, service, { body: twoCards });
  // Both bins have the same name, so only the description, the card's digits and any problem note,
  // tells them apart for a screen reader.
  const bins = payment.getByRole('button', { name: 'הסרת כרטיס', exact: true });
  await expect(bins).toHaveCount(2);
  await expect(bins.nth(0)).toHaveAccessibleDescription('**** 4242');
  await expect(bins.nth(1)).toHaveAccessibleDescription('**** 0002 יש בעיה בכרטיס הזה');
  // Not drawn: the tile looks as before.
  const note = await tiles(payment).nth(1).getByText('יש בעיה בכרטיס הזה').boundingBox();
  // The note must be in the layout yet at most one pixel wide. Hiding it with display none would
  // leave no box, and the comparison fails on undefined.
  expect(note?.width).toBeLessThanOrEqual(1);
});

test.describe('removing a card', () => {
  test('after a removal the focus is on the page title, where the bin went with its card', async ({
    page,
    service,
  }) => {
    // The first load gives both cards and every later one only card 11, so the drop from three
    // tiles to two comes from the reloaded answer.
    const payment = await openPayments(page, service, (n) =>
      n === 0
        ? { body: twoCards }
        : { body: { payments: [{ id: '11', last4: '0002', token: '0' }] } },
    );
    service.on('removePaymentMethod', { body: { result: true } });
    await tiles(payment).first().getByRole('button', { name: 'הסרת כרטיס' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'הסר' }).click();
    await expect(tiles(payment)).toHaveCount(2);
    // The focused bin leaves the document with its tile. Without a new target the focus would fall
    // back to the body, and a keyboard or screen reader user would lose their place.
    await expect(payment.getByRole('heading', { name: 'אמצעי התשלום שלך' })).toBeFocused();
  });

  test('cancelling asks nothing; "remove" sends the id, confirms on green and reloads', async ({
    page,
    service,
  }) => {
    const payment = await openPayments(page, service, (n) =>
      n === 0
        ? { body: twoCards }
        : { body: { payments: [{ id: '11', last4: '0002', token: '0' }] } },
    );
    await expect(tiles(payment)).toHaveCount(3);
    const bin = tiles(payment).first().getByRole('button', { name: 'הסרת כרטיס' });

    await bin.click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('האם ברצונך להסיר כרטיס זה?');
    await dialog.getByRole('button', { name: 'ביטול' }).click();
    // The closing dialog must be gone before the bin is clicked again, or its backdrop could still
    // catch the click.
    await expect(dialog).toHaveCount(0);
    await bin.click();
    // The corner is chosen because a click without a position aims at the middle of the backdrop,
    // where the dialog itself stands.
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 10, y: 10 } });
    await expect(page.locator('ion-alert')).toHaveCount(0);
    // Covers both ways out, the cancel button and the backdrop. The removal is scripted only after
    // this point.
    expect(service.calls('removePaymentMethod')).toHaveLength(0);

    service.on('removePaymentMethod', { body: { result: true } });
    await bin.click();
    await page.locator('ion-alert').getByRole('button', { name: 'הסר' }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('הכרטיס הוסר');
    await expect(toast).toHaveClass(/ion-color-success/);
    await expect(tiles(payment)).toHaveCount(2);
    await expect(tiles(payment).first()).toContainText('**** 0002');
    const [removal] = service.calls('removePaymentMethod');
    // The id sent is '12', which the first card carried as payment_id; it goes out under the name
    // id whichever spelling the answer used.
    expect(removal?.fields).toEqual([
      ['auth', 'tok-123'],
      ['user_id', '42'],
      ['id', '12'],
    ]);
    expect(service.calls('getPayments')).toHaveLength(2);
  });

  test('a removal answered 500 changes nothing', async ({ page, service }) => {
    const payment = await openPayments(page, service, { body: twoCards });
    service.on('removePaymentMethod', { status: 500, body: '{"error":"no"}' });
    await tiles(payment).first().getByRole('button', { name: 'הסרת כרטיס' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'הסר' }).click();
    // Waits until the request has reached the service. The checks below expect nothing to change,
    // so they would pass at once if they ran before the answer.
    await expect.poll(() => service.calls('removePaymentMethod').length).toBe(1);
    // Leaves time for a wrong reaction, a toast or a reload, to appear. A check for zero toasts
    // succeeds immediately and does not wait by itself.
    await page.waitForTimeout(300);
    await expect(tiles(payment)).toHaveCount(3);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(service.calls('getPayments')).toHaveLength(1);
  });
});

/**
 * Starts from an empty list, so the add tile is the only one. Card 31 exists only in the second
 * and later answers, and seeing it therefore proves that the list was loaded again.
 */
async function openAddCard(page: Page, service: ScriptedService, seed: StoreSeed = signedIn) {
  const payment = await openPayments(
    page,
    service,
    (n) => ({
      body: n === 0 ? { payments: [] } : { payments: [{ id: '31', card: '1111', token: 'tok' }] },
    }),
    seed,
  );
  await payment.locator('.payment-add-tile').click();
  await settle(page);
  return topPage(page, '/payment-add');
}

/**
 * Finds the inputs by their Hebrew labels, so it suits the default seed and not an English one.
 * The keys also serve as the allowed keys of fillCard.
 */
const cardInputs = (add: ReturnType<typeof topPage>) => ({
  holder: add.getByRole('textbox', { name: 'בעל הכרטיס' }),
  number: add.getByRole('textbox', { name: 'מספר כרטיס' }),
  month: add.getByRole('textbox', { name: 'חודש' }),
  year: add.getByRole('textbox', { name: 'שנה' }),
  cvv: add.getByRole('textbox', { name: 'CVV' }),
});

/**
 * Fills only the inputs named in the card and leaves the rest alone. The value is set in one step,
 * without key presses; tests about typing use the keyboard instead.
 */
async function fillCard(
  add: ReturnType<typeof topPage>,
  card: Partial<Record<keyof ReturnType<typeof cardInputs>, string>>,
) {
  const fields = cardInputs(add);
  for (const [key, value] of Object.entries(card)) {
    // Object.entries types its keys as plain strings, so the cast restores what the parameter's
    // type already guarantees.
    await fields[key as keyof typeof fields].fill(value);
  }
}

/**
 * Passes every input check: 16 digits, two characters each for month and year, three for the code.
 * The terms box is not part of it and has to be ticked separately.
 */
const validCard = {
  holder: 'Dana Levi',
  number: '4111111111111111',
  month: '07',
  year: '29',
  cvv: '123',
};

/**
 * Picks the field block that contains the labelled input, then the message inside it. The inner
 * locator starts from the page because Playwright evaluates it relative to each block; one
 * starting from the add page would look for that page inside the block.
 */
const errorUnder = (add: ReturnType<typeof topPage>, label: string) =>
  add
    .locator('.add-card-field')
    .filter({ has: add.page().getByRole('textbox', { name: label, exact: true }) })
    .locator('.error-text');

test.describe('adding a card', () => {
  test('all empty and unchecked: a message under each input, no terms message, nothing sent', async ({
    page,
    service,
  }) => {
    const add = await openAddCard(page, service);
    await add.getByRole('button', { name: 'שמור כרטיס' }).click();
    await expect(errorUnder(add, 'בעל הכרטיס')).toHaveText('שדה חובה');
    await expect(errorUnder(add, 'מספר כרטיס')).toHaveText('שדה חובה');
    await expect(errorUnder(add, 'חודש')).toHaveText('MM');
    await expect(errorUnder(add, 'שנה')).toHaveText('YY');
    await expect(errorUnder(add, 'CVV')).toHaveText('שדה חובה');
    // Gives a terms toast time to appear before its absence is checked. Faults in the inputs are
    // reported first, and the unchecked box is not mentioned until they are gone.
    await page.waitForTimeout(200);
    await expect(page.locator('ion-toast')).toHaveCount(0);
    expect(service.calls('savePaymentMethod')).toHaveLength(0);
  });

  test('the checks count characters: 14 fail, a one-character month and code fail', async ({
    page,
    service,
  }) => {
    const add = await openAddCard(page, service);
    await fillCard(add, { ...validCard, number: '41111111111111', month: '7', cvv: '1' });
    // With the box ticked, the input lengths are the only thing left to keep the card from being
    // sent.
    await add.locator('ion-checkbox').click();
    await add.getByRole('button', { name: 'שמור כרטיס' }).click();
    await expect(errorUnder(add, 'מספר כרטיס')).toHaveText('15–16 ספרות');
    await expect(errorUnder(add, 'חודש')).toHaveText('MM');
    await expect(errorUnder(add, 'CVV')).toHaveText('2–4 ספרות');
    await expect(errorUnder(add, 'בעל הכרטיס')).toHaveCount(0);
    await expect(errorUnder(add, 'שנה')).toHaveCount(0);
    expect(service.calls('savePaymentMethod')).toHaveLength(0);
  });

  test('the inputs refuse characters past their limits', async ({ page, service }) => {
    const add = await openAddCard(page, service);
    const fields = cardInputs(add);
    // Types key by key so that the limits act as they do for a user. Of these 17 digits the
    // closing 9 is dropped, and the month keeps 12 of 123.
    await fields.number.pressSequentially('41111111111111119');
    await fields.month.pressSequentially('123');
    await fields.cvv.pressSequentially('12345');
    await expect(fields.number).toHaveValue('4111111111111111');
    await expect(fields.month).toHaveValue('12');
    await expect(fields.cvv).toHaveValue('1234');
    await expect(add.locator('.add-card-field').nth(1)).toContainText('16 / 16');
    await expect(fields.number).toHaveAttribute('autocomplete', 'cc-number');
    await expect(fields.cvv).toHaveAttribute('autocomplete', 'cc-csc');
    await expect(fields.number).toHaveAttribute('inputmode', 'numeric');
  });

  test("an Arabic keyboard's digits become 0–9 where they are typed, the caret kept", async ({
    page,
    service,
  }) => {
    const add = await openAddCard(page, service);
    const fields = cardInputs(add);
    await fields.number.click();
    await page.keyboard.type('٤١١١');
    // Puts the caret between the two halves, 41|11. The next digit must give 41911 with the caret
    // at 3.
    await fields.number.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 2));
    await page.keyboard.type('٩');
    await expect(fields.number).toHaveValue('41911');
    expect(
      await fields.number.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]),
    ).toEqual([3, 3]);
    // A second key proves that the caret really stayed: it gives 419811, whereas a caret thrown to
    // the end would give 419118.
    await page.keyboard.type('8');
    await expect(fields.number).toHaveValue('419811');
    await fields.cvv.click();
    // These are the Persian digits, whose character codes differ from the Arabic ones typed above,
    // so both sets have to be converted.
    await page.keyboard.type('۱۲۳');
    await expect(fields.cvv).toHaveValue('123');
    // Letters are the holder's, as typed.
    await fields.holder.click();
    await page.keyboard.type('داني ١');
    await expect(fields.holder).toHaveValue('داني ١');
  });

  test('a card number pasted as printed goes in as its digits, all sixteen', async ({
    page,
    context,
    service,
  }) => {
    // The test writes to the clipboard from the page, which the browser refuses without this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const add = await openAddCard(page, service);
    const fields = cardInputs(add);
    // With its separators this text has 19 characters. Cutting it to 16 before removing them would
    // leave only 13 digits, so the cleaning must come before the limit.
    await page.evaluate(() => navigator.clipboard.writeText('4580 1234-5678 9012'));
    await fields.number.click();
    await page.keyboard.press('ControlOrMeta+V');
    await expect(fields.number).toHaveValue('4580123456789012');
    // The limit still holds: a second paste has no room.
    await page.keyboard.press('ControlOrMeta+V');
    await expect(fields.number).toHaveValue('4580123456789012');
    // A paste without spaces is the browser's own.
    await fields.cvv.click();
    await page.evaluate(() => navigator.clipboard.writeText('123'));
    await page.keyboard.press('ControlOrMeta+V');
    await expect(fields.cvv).toHaveValue('123');
  });

  test('valid inputs with the box unchecked: only the red terms message', async ({
    page,
    service,
  }) => {
    const add = await openAddCard(page, service);
    await fillCard(add, validCard);
    await add.getByRole('button', { name: 'שמור כרטיס' }).click();
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('יש לאשר את התנאים');
    await expect(toast).toHaveClass(/ion-color-danger/);
    // The terms message is a toast and not a text under an input, so no field message may be
    // visible beside it.
    await expect(add.locator('.error-text:visible')).toHaveCount(0);
    expect(service.calls('savePaymentMethod')).toHaveLength(0);
  });

  test('a saved card: the fields in order, trimmed; the message outlives the page; the list reloads', async ({
    page,
    service,
  }) => {
    // Listens from before the form opens, so that everything the app logs while the card is typed
    // and sent is collected.
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    const add = await openAddCard(page, service);
    // Holds the answer back until letGo, so the disabled button and its spinner can be observed
    // without racing the reply.
    const slow = heldBack();
    service.on('savePaymentMethod', { body: '', until: slow.until });
    // White space inside the number counts and is sent as typed; around it, it is dropped.
    await fillCard(add, {
      holder: ' Dana Levi ',
      number: '4111 1111 11111 ',
      month: '07',
      year: '29',
      cvv: ' 123',
    });
    // A tap anywhere on the line, here at its far end, ticks the box.
    const terms = add.locator('ion-checkbox');
    const line = await terms.boundingBox();
    if (!line) throw new Error('no terms line');
    await page.mouse.click(line.x + 8, line.y + line.height / 2);
    await expect(terms).toHaveClass(/checkbox-checked/);
    await add.getByRole('button', { name: 'שמור כרטיס' }).click();
    await expect(add.locator('.add-card-save')).toHaveAttribute('disabled', '');
    await expect(add.locator('.add-card-save ion-spinner')).toBeVisible();
    slow.letGo();
    await settle(page);
    const payment = topPage(page, '/payment');
    await expect(payment).toBeVisible();
    // The form must leave the stack, not just be covered, while the toast outlives it.
    await expect(page.locator('.ion-page[data-route="/payment-add"]')).toHaveCount(0);
    const toast = page.locator('ion-toast');
    await expect(toast).toContainText('הכרטיס נשמר בהצלחה');
    await expect(toast).toHaveClass(/ion-color-success/);
    await expect(payment.locator('[data-card-id="31"]')).toContainText('**** 1111');
    expect(service.calls('getPayments')).toHaveLength(2);

    const [save] = service.calls('savePaymentMethod');
    expect(save?.query).toEqual({ auth: 'tok-123', user_id: '42' });
    // The number keeps its inner spaces and loses the one at its end: 13 digits and 2 spaces make
    // 15 characters, which passes the 15–16 check. The code ' 123' fills its limit of four and
    // goes out as three.
    expect(save?.fields).toEqual([
      ['auth', 'tok-123'],
      ['user_id', '42'],
      ['type', '1'],
      ['fields[card_holder]', 'Dana Levi'],
      ['fields[card_number]', '4111 1111 11111'],
      ['fields[year]', '29'],
      ['fields[month]', '07'],
      ['fields[cv]', '123'],
      ['fields[agree]', '1'],
    ]);
    // Neither the card number nor the code may reach the console. The token tok-123 also contains
    // 123, so logging it would fail here too.
    expect(logs.filter((l) => l.includes('4111') || l.includes('123'))).toEqual([]);
  });

  // The server's own text 'declined' is not what the user sees; a failed save shows a fixed
  // message. The word 'abort' stands for a connection that breaks before any answer.
  const refusals: { name: string; answer: ScriptedAnswer | 'abort'; shown: string }[] = [
    {
      name: 'status 500',
      answer: { status: 500, body: { error: 'declined' } },
      shown: 'שגיאה בשמירה',
    },
    { name: 'no connection', answer: 'abort', shown: 'שגיאה ברשת' },
  ];
  for (const { name, answer, shown } of refusals) {
    test(`${name}: "${shown}" on red, the inputs kept, the button enabled`, async ({
      page,
      service,
    }) => {
      const add = await openAddCard(page, service);
      if (answer === 'abort') {
        await page.route(
          (url) => url.pathname.endsWith('/api/savePaymentMethod'),
          (route) => route.abort('connectionrefused'),
        );
      } else {
        service.on('savePaymentMethod', answer);
      }
      await fillCard(add, validCard);
      await add.locator('ion-checkbox').click();
      await add.getByRole('button', { name: 'שמור כרטיס' }).click();
      const toast = page.locator('ion-toast');
      await expect(toast).toContainText(shown);
      await expect(toast).toHaveClass(/ion-color-danger/);
      await expect(add).toBeVisible();
      // The form keeps its contents and its button works again, so the user can retry without
      // typing the card anew.
      await expect(cardInputs(add).number).toHaveValue(validCard.number);
      await expect(add.locator('.add-card-save')).not.toHaveAttribute('disabled', '');
    });
  }

  test('a 500 answer "Error" signs out instead', async ({ page, service }) => {
    const add = await openAddCard(page, service);
    // The body decides before the status: the same 500 with a JSON body shows a save error, but
    // this word ends the session and shows no toast.
    service.on('savePaymentMethod', { status: 500, body: 'Error' });
    await fillCard(add, validCard);
    await add.locator('ion-checkbox').click();
    await add.getByRole('button', { name: 'שמור כרטיס' }).click();
    await expect(topPage(page, '/')).toBeVisible();
    expect(await readStore(page, 'auth')).toBeNull();
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test('a card saved while another page came over the form: that page stays, the form leaves from under it', async ({
    page,
    service,
  }) => {
    const add = await openAddCard(page, service);
    const slow = heldBack();
    service.on('savePaymentMethod', { body: '', until: slow.until });
    await fillCard(add, validCard);
    await add.locator('ion-checkbox').click();
    await add.getByRole('button', { name: 'שמור כרטיס' }).click();
    await expect(add.locator('.add-card-save ion-spinner')).toBeVisible();
    // Leaves the form while the save is still held, so the answer arrives when the form is no
    // longer the top page.
    await add.getByRole('button', { name: 'החשבון שלי' }).click();
    const account = topPage(page, '/account');
    await expect(account).toBeVisible();
    slow.letGo();
    await expect(page.locator('ion-toast')).toContainText('הכרטיס נשמר בהצלחה');
    await settle(page);
    await expect(account).toBeVisible();
    // The form is taken out from beneath the account page, which stays where the user put it.
    await expect(page.locator('.ion-page[data-route="/payment-add"]')).toHaveCount(0);
    // Back from the account page: the list, which has the new card, not the form again.
    await account.getByRole('button', { name: 'חזרה' }).click();
    await settle(page);
    await expect(topPage(page, '/payment').locator('[data-card-id="31"]')).toContainText(
      '**** 1111',
    );
    expect(service.calls('savePaymentMethod')).toHaveLength(1);
  });

  test('going back without saving reloads the list, and a new visit starts empty', async ({
    page,
    service,
  }) => {
    const add = await openAddCard(page, service);
    await fillCard(add, validCard);
    await add.getByRole('button', { name: 'חזרה' }).click();
    await settle(page);
    // Nothing was saved here; card 31 comes from the second scripted answer and shows that merely
    // returning reloads the list.
    await expect(topPage(page, '/payment').locator('[data-card-id="31"]')).toBeVisible();
    expect(service.calls('getPayments')).toHaveLength(2);
    await topPage(page, '/payment').locator('.payment-add-tile').click();
    await settle(page);
    // The filled form was left behind with its card, so a new visit must not bring the old number
    // back.
    await expect(cardInputs(topPage(page, '/payment-add')).number).toHaveValue('');
  });
});
