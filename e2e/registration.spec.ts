/*
 * Drives the sign-up page in a real browser through its two forms, personal details and then card,
 * against a scripted service. Both forms send to the same 'registration' call, so a test tells the
 * sends apart by their place in the service's recorded calls: the personal one comes first. The
 * helpers fill and tick the forms through the page itself, and the tests then look at texts,
 * focus, the route stack and stored values. A test has to script its answers before it presses a
 * send button.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  readStore,
  test,
  topPage,
  type ScriptedAnswer,
  type ScriptedService,
} from './fixtures';
import { button, he, input, openRegistration, stackRoutes } from './onboarding_support';

/**
 * The index counts the boxes on the form now shown: 0 and 1 are the two agreements of the personal
 * form, while on the card form the first box is the card's own.
 */
function agreement(registration: Locator, index: number): Locator {
  return registration.locator('ion-checkbox').nth(index);
}

/**
 * Types into the inputs only: the boxes stay as they are, nothing is sent, and the phone is left
 * out because the page shows it by itself.
 */
async function fillPersonal(registration: Locator) {
  // The outer spaces are deliberate input: the field keeps them, but the name is sent as 'Dana
  // Levi'.
  await input(registration, he.regName).fill('  Dana Levi ');
  await input(registration, he.regPassport).fill('123456789');
  await input(registration, he.regEmail).fill('dana@example.com');
  await input(registration, he.regAddress).fill('Herzl 1, Haifa');
  await input(registration, he.regRavkav).fill('1234567890123456');
}

/**
 * Writes all five inputs on every call, so a value from an earlier call never lingers: a key left
 * out goes back to its default. The defaults are values the form accepts, among them year 00,
 * month 13 and a two-digit code. The card box is not ticked here.
 */
async function fillCard(
  registration: Locator,
  card: Partial<Record<'holder' | 'number' | 'year' | 'month' | 'cv', string>> = {},
) {
  await input(registration, he.cardHolder).fill(card.holder ?? 'Dana Levi');
  await input(registration, he.cardNumber).fill(card.number ?? '4580123456789012');
  await input(registration, he.year).fill(card.year ?? '00');
  await input(registration, he.month).fill(card.month ?? '13');
  // With ?? an empty string counts as given, so { cv: '' } empties the input instead of falling
  // back to '12'.
  await input(registration, he.cv).fill(card.cv ?? '12');
}

/** Through the personal form with an accepted first send. */
async function reachCardForm(page: Page, service: ScriptedService): Promise<Locator> {
  // The caller must have scripted an accepting first answer. That answer is used up here, so the
  // caller's own card send is call index 1.
  const registration = await openRegistration(page, service);
  await fillPersonal(registration);
  await agreement(registration, 0).click();
  await agreement(registration, 1).click();
  await button(registration, he.regNext).click();
  // Waiting for a card input proves the answer has been handled; without it a caller could start
  // typing while the personal form is still up.
  await expect(input(registration, he.cardHolder)).toBeVisible();
  return registration;
}

/**
 * What both sends must begin with, in this order, since toEqual on a list of pairs also compares
 * positions. The name is already trimmed, and the phone is present although no test types it.
 */
const personalFields = [
  ['name', 'Dana Levi'],
  ['passport', '123456789'],
  ['email', 'dana@example.com'],
  ['phone', '0521234567'],
  ['address', 'Herzl 1, Haifa'],
  ['ravkav', '1234567890123456'],
];

test.describe('personal form', () => {
  test('the checks run on the button; inputs first, then the boxes; no call until all pass', async ({
    page,
    service,
  }) => {
    // An accepting answer is scripted although none should be needed: a send made too early would
    // then show up in the call count at the end.
    service.on('registration', { body: { result: true } });
    const registration = await openRegistration(page, service);
    await expect(registration.getByRole('group', { name: 'מספר טלפון' })).toContainText(
      '0521234567',
    );

    // Both boxes are ticked for the first press, so whatever holds it back comes from the inputs
    // alone.
    await agreement(registration, 0).click();
    await agreement(registration, 1).click();
    await input(registration, he.regPassport).fill('12345678');
    await button(registration, he.regNext).click();
    // Name and email are empty and the passport has eight digits instead of nine: three texts.
    // Address and ravkav are empty as well, yet they add none.
    await expect(registration.getByText(he.required)).toHaveCount(3);
    await expect(page.locator('ion-toast')).toHaveCount(0);

    // Nine characters at most: the tenth digit is refused by the input.
    await input(registration, he.regPassport).fill('1234567890');
    await expect(input(registration, he.regPassport)).toHaveValue('123456789');
    await input(registration, he.regName).fill('Dana');
    // Any text will do for the email: the required texts drop to none with this value in place.
    await input(registration, he.regEmail).fill('not an address');
    // A second click unticks the box, so now the inputs pass and only the agreement is lacking.
    await agreement(registration, 1).click();
    await button(registration, he.regNext).click();
    await expect(registration.getByText(he.required)).toHaveCount(0);
    await expect(page.locator('ion-toast')).toContainText(he.termsAgree);
    // Counted after both presses, so it covers the refusal by the inputs and the one by the box.
    expect(service.calls('registration')).toHaveLength(0);
  });

  test('sends the fields in order; field errors joined, name first, numbers left out', async ({
    page,
    service,
  }) => {
    // One answer per press, in order. In the first, the pass error stands before the name error
    // and email holds a number, to show that neither the order of the keys nor the number reaches
    // the text.
    const answers: ScriptedAnswer[] = [
      { body: { pass: 'Bad ID', email: 17, name: 'Name missing' } },
      { body: { result: '1' } },
      { body: { result: '1', error: 'Try later' } },
      // No status test: an acceptance with status 500 is an acceptance.
      { status: 500, body: { result: 1 } },
    ];
    // A call is already recorded when its answer is asked for, so the first call has length 1 and
    // takes answers[0]. A call beyond the list gets an empty answer.
    service.on('registration', () => answers[service.calls('registration').length - 1] ?? {});
    const registration = await openRegistration(page, service);
    await fillPersonal(registration);
    await agreement(registration, 0).click();
    await agreement(registration, 1).click();
    const next = button(registration, he.regNext);
    await next.click();
    await expect(registration.getByRole('alert')).toHaveText('Name missing Bad ID');
    await next.click();
    // The text '1' is not an acceptance, and the answer brings no error of its own, so the general
    // text appears.
    await expect(registration.getByRole('alert')).toHaveText(he.serverError);
    await next.click();
    // The same unaccepted result with an error text: the service's own words replace the general
    // text.
    await expect(registration.getByRole('alert')).toHaveText('Try later');
    await next.click();
    await expect(input(registration, he.cardHolder)).toBeVisible();
    // The message of the previous press must not be carried over to the card form.
    await expect(registration.getByRole('alert')).toHaveCount(0);

    // The form did not change between the four presses, so checking the first send is enough for
    // the field order.
    const first = service.calls('registration')[0];
    expect(first?.fields).toEqual([
      ...personalFields,
      ['agree_terms', '1'],
      ['agree_privacy', '1'],
    ]);
    // The personal details travel in the body only; nothing may end up in the address.
    expect(first?.url.search).toBe('');
  });

  test("an ID and a card typed with an Arabic keyboard's digits pass their checks as 0–9", async ({
    page,
    service,
  }) => {
    service.on('registration', { body: { result: true } });
    const registration = await openRegistration(page, service);
    await fillPersonal(registration);
    await input(registration, he.regPassport).fill('١٢٣٤٥٦٧٨٩');
    // The digits are converted in the input itself, before any check runs, so the user sees the
    // same value that is sent.
    await expect(input(registration, he.regPassport)).toHaveValue('123456789');
    await agreement(registration, 0).click();
    await agreement(registration, 1).click();
    await button(registration, he.regNext).click();
    await expect(input(registration, he.cardHolder)).toBeVisible();
    expect(service.calls('registration')[0]?.fields).toContainEqual(['passport', '123456789']);
    // The number and the code use two different sets of Arabic digits, which have separate Unicode
    // ranges; both have to be converted.
    await fillCard(registration, { number: '٤٥٨٠١٢٣٤٥٦٧٨٩٠١٢', cv: '۱۲۳' });
    await expect(input(registration, he.cardNumber)).toHaveValue('4580123456789012');
    await expect(input(registration, he.cv)).toHaveValue('123');
  });

  test('the phone may fill in what it knows; a card number pastes as it is printed', async ({
    page,
    context,
    service,
  }) => {
    // The browser would otherwise refuse the clipboard write below, and there would be nothing to
    // paste.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    service.on('registration', { body: { result: true } });
    const registration = await reachCardForm(page, service);
    // Reads the hint from whichever form is up, so the same helper serves the card inputs now and
    // the personal ones after going back.
    const autofill = async (label: string) =>
      input(registration, label).getAttribute('autocomplete');
    expect(
      await Promise.all([he.cardHolder, he.cardNumber, he.year, he.month, he.cv].map(autofill)),
    ).toEqual(['cc-name', 'cc-number', 'cc-exp-year', 'cc-exp-month', 'cc-csc']);
    // As printed, the number has 19 characters with its spaces; a real paste must leave the 16
    // digits, with none cut off at the end.
    await page.evaluate(() => navigator.clipboard.writeText('4580 1234 5678 9012'));
    await input(registration, he.cardNumber).click();
    await page.keyboard.press('ControlOrMeta+V');
    await expect(input(registration, he.cardNumber)).toHaveValue('4580123456789012');

    await page.getByRole('button', { name: he.back }).click();
    await expect(input(registration, he.regName)).toBeVisible();
    // Passport and ravkav must say 'off', so that the browser does not offer some other stored
    // number for them.
    expect(
      await Promise.all(
        [he.regName, he.regPassport, he.regEmail, he.regAddress, he.regRavkav].map(autofill),
      ),
    ).toEqual(['name', 'off', 'email', 'street-address', 'off']);
  });

  test("the system's back steps back as the header's does: to the personal form, then to sign-in", async ({
    page,
    service,
  }) => {
    service.on('registration', { body: { result: true } });
    const registration = await reachCardForm(page, service);
    // The first step back stays inside the registration page: it changes the form and keeps the
    // typed text, outer spaces included.
    await page.goBack();
    await expect(input(registration, he.regName)).toHaveValue('  Dana Levi ');
    await page.goBack();
    await expect(
      topPage(page, '/').getByRole('heading', { name: 'כניסה ללוח הבקרה' }),
    ).toBeVisible();
    // Sign-in is the only route left, so a further step back cannot reopen the registration.
    expect(await stackRoutes(page)).toEqual(['/']);
  });

  // Two kinds of failure: an answer that is null or an object without a result gives the general
  // text, while one that cannot be parsed, or is a list, gives the invalid-answer text. The list
  // is refused even though it holds an accepting object.
  const failures: { name: string; answer: ScriptedAnswer; text: string }[] = [
    { name: 'JSON null', answer: { body: 'null' }, text: he.serverError },
    { name: 'a body that is not JSON', answer: { body: 'Error' }, text: he.serverErrorInvalid },
    { name: 'an empty body', answer: { body: '' }, text: he.serverErrorInvalid },
    { name: 'a JSON list', answer: { body: [{ result: true }] }, text: he.serverErrorInvalid },
    { name: 'no result', answer: { body: {} }, text: he.serverError },
  ];
  for (const { name, answer, text } of failures) {
    test(`${name} shows "${text}"`, async ({ page, service }) => {
      service.on('registration', answer);
      const registration = await openRegistration(page, service);
      await fillPersonal(registration);
      await agreement(registration, 0).click();
      await agreement(registration, 1).click();
      await button(registration, he.regNext).click();
      await expect(registration.getByRole('alert')).toHaveText(text);
      // The button has to work again after a failure, or the user could not retry without leaving
      // the form.
      await expect(button(registration, he.regNext)).toBeEnabled();
    });
  }

  test('no answer at all shows the invalid-answer text', async ({ page, service }) => {
    const registration = await openRegistration(page, service);
    // Playwright tries the page route added last first, so this abort cuts the call off before it
    // gets any answer. The page is already open by then, so only the send is affected.
    await page.route('**/api/registration', (route) => route.abort('connectionrefused'));
    await fillPersonal(registration);
    await agreement(registration, 0).click();
    await agreement(registration, 1).click();
    await button(registration, he.regNext).click();
    await expect(registration.getByRole('alert')).toHaveText(he.serverErrorInvalid);
  });

  test('back on the personal form opens sign-in with every other route removed', async ({
    page,
    service,
  }) => {
    // No answer is scripted because nothing is sent: going back needs no valid or filled form.
    const registration = await openRegistration(page, service);
    await registration.getByRole('button', { name: he.back }).click();
    await expect(
      topPage(page, '/').getByRole('heading', { name: 'כניסה ללוח הבקרה' }),
    ).toBeVisible();
    expect(await stackRoutes(page)).toEqual(['/']);
  });
});

test.describe('card form', () => {
  test('each step takes the focus on its title when the pressed button went with the step before', async ({
    page,
    service,
  }) => {
    service.on('registration', { body: { result: true } });
    const registration = await reachCardForm(page, service);
    const title = registration.getByRole('heading', { name: 'אמצעי התשלום שלך' });
    // The button that had the focus disappeared with the personal form; without a new target, a
    // keyboard or screen-reader user would be left at the top of the document.
    await expect(title).toBeFocused();
    await page.getByRole('button', { name: 'חזרה' }).click();
    await expect(registration.getByRole('heading', { name: 'יצירת חשבון חדש' })).toBeVisible();
    // The back button stays where it was, and so does the focus.
    await expect(page.getByRole('button', { name: 'חזרה' })).toBeFocused();
  });

  test('the card checks: 14 digits, one-character year and month, a one-digit code; month 13 and year 00 pass', async ({
    page,
    service,
  }) => {
    service.on('registration', { body: { result: true } });
    const registration = await reachCardForm(page, service);
    // Every value is too short: thirteen digits for the number and a single character for year,
    // month and code.
    await fillCard(registration, { number: '4580123412341', year: '1', month: '2', cv: '1' });
    await button(registration, he.regSubmit).click();
    await expect(registration.getByText(he.cardDigits)).toBeVisible();
    // The exact match is needed because the default one ignores case and accepts 'yy' anywhere
    // inside a longer text.
    await expect(registration.getByText('YY', { exact: true })).toBeVisible();
    await expect(registration.getByText('MM', { exact: true })).toBeVisible();
    await expect(registration.getByText(he.cvvDigits)).toBeVisible();

    // The other four inputs return to passing defaults, so the single required text can only
    // belong to the empty code.
    await fillCard(registration, { cv: '' });
    await button(registration, he.regSubmit).click();
    await expect(registration.getByText(he.required)).toHaveCount(1);
    // Year 00 and month 13 go through: two characters satisfy the check, whatever date they make.
    await fillCard(registration);
    await button(registration, he.regSubmit).click();
    await expect(registration.getByText(he.required)).toHaveCount(0);
    await expect(registration.getByText(he.cardDigits)).toHaveCount(0);
    // All inputs pass, but the card box is not ticked.
    await expect(page.locator('ion-toast')).toContainText(he.termsAgree);
    // The one call is the personal send that led here; none of the three presses sent the card.
    expect(service.calls('registration')).toHaveLength(1);
  });

  test('back returns to the personal form with everything still typed, and forward again', async ({
    page,
    service,
  }) => {
    // A fixed answer rather than a list, because the personal form's button is pressed twice in
    // this test.
    service.on('registration', { body: { result: true } });
    const registration = await reachCardForm(page, service);
    await input(registration, he.cardHolder).fill('Dana Levi');
    await registration.getByRole('button', { name: he.back }).click();
    await expect(input(registration, he.regName)).toHaveValue('  Dana Levi ');
    await expect(input(registration, he.regRavkav)).toHaveValue('1234567890123456');
    await expect(agreement(registration, 1)).toHaveAttribute('aria-checked', 'true');
    await button(registration, he.regNext).click();
    await expect(input(registration, he.cardHolder)).toHaveValue('Dana Levi');
    // Both forms belong to one route, so moving between them must not pile up entries.
    expect(await stackRoutes(page)).toEqual(['/registration']);
  });

  test('sends details and card in order; the card error; acceptance stores the session and opens the dashboard', async ({
    page,
    service,
  }) => {
    // The first answer is for the personal form, the others for two card sends. The second holds a
    // card error next to result true, and the error wins. The third gives id and pin as numbers.
    const answers: ScriptedAnswer[] = [
      { body: { result: true } },
      { body: { card: 'Card refused', result: true } },
      {
        body: {
          result: 1,
          id: 77,
          user: 'Dana Levi',
          auth: 'tok-77',
          email: 'dana@example.com',
          pin: 4321,
          phone: '0521234567',
        },
      },
    ];
    service.on('registration', () => answers[service.calls('registration').length - 1] ?? {});
    const registration = await reachCardForm(page, service);
    // Fifteen digits and a space: sent as typed, not reduced to digits.
    await fillCard(registration, { number: '4580 12345678901' });
    await registration.locator('ion-checkbox').first().click();
    await button(registration, he.regSubmit).click();
    await expect(registration.getByRole('alert')).toHaveText('Card refused');
    // A refused card must leave no session behind, even though that answer said result true.
    expect(await readStore(page, 'auth')).toBeNull();

    // Pressed again without refilling: the refusal left the inputs and the ticked box as they
    // were.
    await button(registration, he.regSubmit).click();
    await expect(topPage(page, '/dash')).toBeVisible();
    expect(await stackRoutes(page)).toEqual(['/dash']);
    // Index 1 is the refused send. The card send repeats the personal fields first, without the
    // two agreements, and then adds its own under fields[...].
    expect(service.calls('registration')[1]?.fields).toEqual([
      ...personalFields,
      ['fields[card_holder]', 'Dana Levi'],
      ['fields[card_number]', '4580 12345678901'],
      ['fields[year]', '00'],
      ['fields[month]', '13'],
      ['fields[cv]', '12'],
      ['fields[agree]', '1'],
    ]);
    // The stored names differ from the answer's: id is kept as user_id and user as username.
    // Numbers come back as text, so 77 reads '77'.
    const stored = await Promise.all(
      ['user_id', 'username', 'auth', 'email', 'pin', 'phone'].map((k) => readStore(page, k)),
    );
    expect(stored).toEqual(['77', 'Dana Levi', 'tok-77', 'dana@example.com', '4321', '0521234567']);
    // A restart goes straight to the dashboard.
    await page.reload();
    await expect(topPage(page, '/dash')).toBeVisible();
  });

  // The number 1 and true are accepted elsewhere in these tests; the same digit as a string must
  // not be, even with an auth value beside it.
  test('result "1" as text is not an acceptance', async ({ page, service }) => {
    const answers: ScriptedAnswer[] = [
      { body: { result: true } },
      { body: { result: '1', auth: 'tok' } },
    ];
    service.on('registration', () => answers[service.calls('registration').length - 1] ?? {});
    const registration = await reachCardForm(page, service);
    await fillCard(registration);
    await registration.locator('ion-checkbox').first().click();
    await button(registration, he.regSubmit).click();
    await expect(registration.getByRole('alert')).toHaveText(he.serverError);
    // The auth value came with an unaccepted result, so it must not be stored.
    expect(await readStore(page, 'auth')).toBeNull();
    expect(await stackRoutes(page)).toEqual(['/registration']);
  });

  test('a stored language re-creates the page and the dashboard is still reached', async ({
    page,
    service,
  }) => {
    // The second answer signs the user in and also brings a language, so the switch to it happens
    // while the page is on its way to the dashboard.
    const answers: ScriptedAnswer[] = [
      { body: { result: true } },
      { body: { result: true, id: 8, auth: 'tok-8', lang: 'en' } },
    ];
    service.on('registration', () => answers[service.calls('registration').length - 1] ?? {});
    const registration = await reachCardForm(page, service);
    await fillCard(registration);
    await registration.locator('ion-checkbox').first().click();
    await button(registration, he.regSubmit).click();
    await expect(topPage(page, '/dash')).toBeVisible();
    // English turns the document left to right, which shows that the language was applied and not
    // merely stored.
    await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
    expect(await stackRoutes(page)).toEqual(['/dash']);
    expect(await readStore(page, 'lang')).toBe('en');
  });
});
