/*
 * Drives the sign-in page in a real browser against scripted service answers: the phone form, the
 * code form that follows it, and what a successful sign-in stores and opens. Tests that expect a
 * request script its answer first, then open the page, act as a person would and compare both the
 * screen and the recorded requests. Those that start at the code form pass through the phone form
 * each time, so they need an answer to checkId that carries a form member. The last group reloads
 * the page in between, because the waiting code is kept in the device's store under code_wait.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  heldBack,
  readStore,
  seedStore,
  settle,
  test,
  topPage,
  type ScriptedAnswer,
} from './fixtures';
import { button, he, pastFirstRun, reachCodeForm, stackRoutes } from './onboarding_support';
import { inTurn } from './dash_support';

/**
 * Seeds the store before the page loads, so the app's first start already sees the values. The
 * returned locator is resolved afresh at each use, which is why the tests keep using it after the
 * phone form has given way to the code form. A caller that needs more keys spreads pastFirstRun
 * into its own seed, since a passed seed replaces the default.
 */
async function openLogin(
  page: Page,
  seed: Record<string, string | boolean> = pastFirstRun,
): Promise<Locator> {
  await seedStore(page, seed);
  await page.goto('/');
  const login = topPage(page, '/');
  await expect(login.locator('ion-input input')).toBeVisible();
  return login;
}

/**
 * Before the switch this is the phone field; afterwards the same selector finds the code field, so
 * call it only while the phone form is up.
 */
function phoneInput(login: Locator): Locator {
  return login.locator('ion-input input').first();
}

/**
 * Both ends of the selection are returned, so a test sees a plain caret as two equal numbers, such
 * as [2, 2], and would notice text left selected.
 */
async function caretOf(input: Locator): Promise<[number | null, number | null]> {
  return input.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd]);
}

test.describe('phone mask as a person types', () => {
  test('digits group as they are typed; an eleventh is refused with text and caret kept', async ({
    page,
  }) => {
    const login = await openLogin(page);
    const phone = phoneInput(login);
    await phone.click();
    const shown: string[] = [];
    // Each value is read once right after its key, without retrying, so the mask has to be applied
    // by the time the key press is done. A late regrouping would show up here as a wrong step.
    for (const digit of '0521234567') {
      await page.keyboard.type(digit);
      shown.push(await phone.inputValue());
    }
    // The hyphen comes with the fourth digit, not after the third: 052 stays bare and the next key
    // gives 052-1.
    expect(shown).toEqual([
      '0',
      '05',
      '052',
      '052-1',
      '052-12',
      '052-123',
      '052-1234',
      '052-12345',
      '052-123456',
      '052-1234567',
    ]);
    // Ten digits and one hyphen make eleven characters, so 11 is the end of the text.
    expect(await caretOf(phone)).toEqual([11, 11]);

    await page.keyboard.type('8');
    await expect(phone).toHaveValue('052-1234567');
    expect(await caretOf(phone)).toEqual([11, 11]);

    // In the middle: refused, and the caret stays where it was.
    await phone.evaluate((el: HTMLInputElement) => el.setSelectionRange(2, 2));
    // The caret stands between 5 and 2. Accepting the key would move it to 3, and rewriting the
    // field's text without restoring the caret would throw it to the end; [2, 2] rules out both.
    await page.keyboard.type('9');
    await expect(phone).toHaveValue('052-1234567');
    expect(await caretOf(phone)).toEqual([2, 2]);
    // Letters are dropped, and what stays is still the same text.
    await page.keyboard.type('x');
    await expect(phone).toHaveValue('052-1234567');
  });

  test('deleting the hyphen puts it back; typing in the middle sends the caret to the end', async ({
    page,
  }) => {
    const login = await openLogin(page);
    const phone = phoneInput(login);
    await phone.pressSequentially('052123');
    // Position 4 of 052-123 is just after the hyphen, so Backspace removes only that character.
    // The six digits left are grouped again and the text comes out unchanged.
    await phone.evaluate((el: HTMLInputElement) => el.setSelectionRange(4, 4));
    await page.keyboard.press('Backspace');
    await expect(phone).toHaveValue('052-123');
    // With the caret between 0 and 5, typing 9 makes the digits 0952123, shown as 095-2123. That
    // is eight characters, hence a caret at 8 rather than beside the new digit.
    await phone.evaluate((el: HTMLInputElement) => el.setSelectionRange(1, 1));
    await page.keyboard.type('9');
    await expect(phone).toHaveValue('095-2123');
    expect(await caretOf(phone)).toEqual([8, 8]);
  });

  test('a paste keeps only digits and groups them; a paste of more than ten is refused as a whole', async ({
    page,
    context,
  }) => {
    // Writing to the clipboard from page code needs this permission, and the paste shortcut then
    // reads what was written.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const login = await openLogin(page);
    const phone = phoneInput(login);
    // Pastes through the real clipboard and shortcut instead of fill, so that the field receives
    // the text the way a person's paste delivers it. Focus is set after the write and leaves it to
    // the field where the text lands.
    const paste = async (text: string) => {
      await page.evaluate((t) => navigator.clipboard.writeText(t), text);
      await phone.focus();
      await page.keyboard.press('ControlOrMeta+V');
    };
    await paste('(052) 123 4567');
    await expect(phone).toHaveValue('052-1234567');
    await phone.fill('');
    await phone.pressSequentially('05');
    // This text alone holds twelve digits, on top of the two already in the field. The paste must
    // not be cut down to the first ten: the field keeps 05 and its caret.
    await paste('+972 52 123 4567');
    await expect(phone).toHaveValue('05');
    expect(await caretOf(phone)).toEqual([2, 2]);
  });
});

test.describe('phone form', () => {
  test('eight digits fail the check and send nothing; nine pass, sent with type 2', async ({
    page,
    service,
  }) => {
    service.on('checkId', { body: {} });
    const login = await openLogin(page);
    await phoneInput(login).pressSequentially('05212345');
    await button(login, he.sendCode).click();
    await expect(login.getByText(he.phoneInvalid)).toBeVisible();
    // The count is read once the error text is visible, when the tap has been dealt with, so a
    // zero means the check stopped the request.
    expect(service.calls('checkId')).toHaveLength(0);

    // The button took the focus. Pressing End on the field brings it back and puts the caret last,
    // so the 6 completes 052123456, the shortest number accepted here.
    await phoneInput(login).press('End');
    await page.keyboard.type('6');
    await button(login, he.sendCode).click();
    await expect.poll(() => service.calls('checkId').length).toBe(1);
    // Fields are compared as ordered pairs, so order and duplicates matter as well as values. The
    // phone travels as bare digits, without the hyphen seen on screen.
    expect(service.calls('checkId')[0]?.fields).toEqual([
      ['phone', '052123456'],
      ['type', '2'],
    ]);
    // An answer with neither error nor form leaves the phone form.
    await expect(button(login, he.sendCode)).toBeEnabled();
    await expect(button(login, he.login)).toHaveCount(0);
    // The phone belongs in the form body only; nothing of it may appear in the address.
    expect(service.calls('checkId')[0]?.url.search).toBe('');
  });

  // Two of these answers carry form: 1 and must still not open the code form, because a bad status
  // and an error member both outweigh it. A blank body and JSON null give the plain server error,
  // while text that does not parse and JSON that is no object give the invalid-answer text. The
  // status number is appended only for a failed status.
  const failures: { name: string; answer: ScriptedAnswer; text: string }[] = [
    {
      name: 'status 500',
      answer: { status: 500, body: { form: 1 } },
      text: `${he.serverError} (500)`,
    },
    { name: 'an empty body', answer: { body: '  ' }, text: he.serverError },
    {
      name: 'a body that is not JSON',
      answer: { body: '<html>oops</html>' },
      text: he.serverErrorInvalid,
    },
    { name: 'JSON null', answer: { body: 'null' }, text: he.serverError },
    { name: 'a JSON list', answer: { body: [] }, text: he.serverErrorInvalid },
    {
      name: "the service's error",
      answer: { body: { error: 'Phone blocked', form: 1 } },
      text: 'Phone blocked',
    },
  ];
  // One test per row, with the expected text in its title, so a failing row is named in the
  // report.
  for (const { name, answer, text } of failures) {
    test(`code request: ${name} shows "${text}"`, async ({ page, service }) => {
      service.on('checkId', answer);
      const login = await openLogin(page);
      await phoneInput(login).pressSequentially('0521234567');
      await button(login, he.sendCode).click();
      await expect(login.getByRole('alert')).toHaveText(text);
      // The send button being there and enabled shows two things: the page stayed on the phone
      // form, and the person can try again.
      await expect(button(login, he.sendCode)).toBeEnabled();
      await expect(login.getByRole('status')).toHaveCount(0);
    });
  }

  test('code request: no answer at all shows the invalid-answer text', async ({ page }) => {
    // Aborting the request gives the app a network failure, with no status and no body. The route
    // is set before the page opens so the request cannot slip past it.
    await page.route('**/api/checkId', (route) => route.abort('connectionrefused'));
    const login = await openLogin(page);
    await phoneInput(login).pressSequentially('0521234567');
    await button(login, he.sendCode).click();
    await expect(login.getByRole('alert')).toHaveText(he.serverErrorInvalid);
  });

  test('the button is disabled with a loading mark while the request runs', async ({
    page,
    service,
  }) => {
    // The answer waits on this gate, which keeps the request running for as long as the test needs
    // to look at the busy state.
    const slow = heldBack();
    service.on('checkId', { body: { form: 1 }, until: slow.until });
    const login = await openLogin(page);
    await phoneInput(login).pressSequentially('0521234567');
    await button(login, he.sendCode).click();
    const busy = login.locator('ion-button.app-busy-button');
    await expect(busy).toHaveAttribute('disabled', '');
    await expect(busy.locator('ion-spinner')).toBeVisible();
    // Let go only after both checks; an earlier release could end the busy state before it was
    // seen.
    slow.letGo();
    await expect(button(login, he.login)).toBeVisible();
  });
});

test.describe('code form', () => {
  test('green message above the code form; resend sends the last type, empty before any', async ({
    page,
    service,
  }) => {
    // The first answer has no type, the second names one, and the third has neither type nor form.
    // Together they show where the type of the next resend comes from.
    const answers: ScriptedAnswer[] = [
      { body: { form: 1, success: 'Code sent' } },
      { body: { form: 1, type: 'voice', success: 'Sent again' } },
      { body: { success: 'Third' } },
    ];
    // The running request is already counted when this function is called, so the first call sees
    // length 1 and takes index 0. The cap at 2 gives any call after the third the last answer
    // again.
    service.on('checkId', () => answers[Math.min(service.calls('checkId').length - 1, 2)] ?? {});
    const login = await openLogin(page);
    await reachCodeForm(page, service);
    await expect(login.getByRole('status')).toHaveText('Code sent');

    await login.getByRole('button', { name: he.resend }).click();
    await expect(login.getByRole('status')).toHaveText('Sent again');
    await login.getByRole('button', { name: he.resend }).click();
    // This answer has no form member, yet its message appears in the code form: a resend does not
    // need form to stay there.
    await expect(login.getByRole('status')).toHaveText('Third');

    // The first request asks with type 2. No answer has named a type when the first resend goes
    // out, so that one sends an empty type; the second sends voice, taken from the answer before
    // it. Only resends carry the resend field.
    expect(service.calls('checkId').map((c) => c.fields)).toEqual([
      [
        ['phone', '0521234567'],
        ['type', '2'],
      ],
      [
        ['phone', '0521234567'],
        ['type', ''],
        ['resend', '1'],
      ],
      [
        ['phone', '0521234567'],
        ['type', 'voice'],
        ['resend', '1'],
      ],
    ]);
  });

  test('the code field takes the focus, again once a failed sign-in empties it; a phone in the message is not split at its hyphen', async ({
    page,
    service,
  }) => {
    // At this width the browser breaks this text after "052-" unless the number is kept whole.
    const sent = 'A verification code was sent to 052-7770014';
    service.on('checkId', { body: { form: 1, success: sent } });
    service.on('login', { body: { error: 'Wrong code' } });
    const login = await openLogin(page);
    await reachCodeForm(page, service);
    const code = login.locator('ion-input input');
    await expect(code).toBeFocused();
    await expect(login.getByRole('status')).toHaveText(sent);
    const number = login.getByRole('status').locator('span', { hasText: '052-7770014' });
    // An inline element has one client rectangle per line it occupies, so 1 means the number was
    // not broken across two lines.
    expect(await number.evaluate((el) => el.getClientRects().length)).toBe(1);
    // Typing goes straight into the field.
    await page.keyboard.type('123456');
    await expect(code).toHaveValue('123456');

    await button(login, he.login).click();
    await expect(login.getByRole('alert')).toHaveText('Wrong code');
    // A failed sign-in empties the field and gives it the focus again. The typing below uses the
    // page's keyboard without a click, so it would go nowhere if the focus were lost.
    await expect(code).toHaveValue('');
    await expect(code).toBeFocused();
    await page.keyboard.type('654321');
    await expect(code).toHaveValue('654321');
  });

  test('a phone number in an Arabic message reads in its own order', async ({ page, service }) => {
    const sent = 'تم إرسال رمز التحقق إلى 058-2970037';
    service.on('checkId', { body: { form: 1, success: sent } });
    const login = await openLogin(page);
    await reachCodeForm(page, service);
    // Digits that follow Arabic letters count as Arabic numbers in the Unicode bidirectional
    // rules, and a hyphen does not join two such runs. Left to the surrounding text, 2970037 would
    // be drawn to the left of 058, so the number needs a direction of its own.
    const number = login.getByRole('status').locator('span', { hasText: '058-2970037' });
    // The first three digits stand left of the other seven, as they are dialled.
    const [prefix, rest] = await number.evaluate((el) => {
      // Without a text node the pair is [0, 0], and the strict comparison below fails instead of
      // passing on nothing.
      const text = el.firstChild;
      if (!text) return [0, 0];
      // Measures where part of the text is really drawn. The order of characters in the string
      // says nothing about their order on screen.
      const left = (from: number, to: number) => {
        const range = document.createRange();
        range.setStart(text, from);
        range.setEnd(text, to);
        return range.getBoundingClientRect().left;
      };
      // In 058-2970037 the prefix takes offsets 0 to 3, the hyphen is at 3, and the other seven
      // digits run from 4 to 11.
      return [left(0, 3), left(4, 11)];
    });
    expect(prefix).toBeLessThan(rest);
  });

  test("the keyboard's send key sends the phone, then the code, and does nothing while either runs", async ({
    page,
    service,
  }) => {
    // Each request has its own gate, so the second press of Enter can be made while exactly that
    // request is running.
    const slowCode = heldBack();
    service.on('checkId', { body: { form: 1 }, until: slowCode.until });
    const slowLogin = heldBack();
    service.on('login', { body: { error: 'Wrong code' }, until: slowLogin.until });
    const login = await openLogin(page);
    await phoneInput(login).pressSequentially('0521234567');
    await page.keyboard.press('Enter');
    // Waiting for the disabled button makes sure the next Enter falls inside the running request
    // and not before it has begun.
    await expect(login.locator('ion-button.app-busy-button')).toHaveAttribute('disabled', '');
    await page.keyboard.press('Enter');
    slowCode.letGo();
    await expect(button(login, he.login)).toBeVisible();
    // Enter was pressed twice on the phone form, yet one request was sent.
    expect(service.calls('checkId')).toHaveLength(1);

    // The last digit and the key at once: the code sent is the whole one.
    await expect(login.locator('ion-input input')).toBeFocused();
    await page.keyboard.type('123456');
    // Nothing waits between the last digit and Enter. The sign-in must read the field as it is at
    // that moment; a value that lags one step behind would send 12345 or fail the length check.
    await page.keyboard.press('Enter');
    await expect(login.locator('ion-button.app-busy-button')).toHaveAttribute('disabled', '');
    await page.keyboard.press('Enter');
    slowLogin.letGo();
    await expect(login.getByRole('alert')).toHaveText('Wrong code');
    // A single entry covers both points: the second Enter sent nothing, and the code that went out
    // has all six digits.
    expect(service.calls('login').map((c) => c.fields)).toEqual([
      [
        ['user', '0521234567'],
        ['pass', '123456'],
      ],
    ]);
  });

  test('a resend tap while a request runs does nothing', async ({ page, service }) => {
    const slow = heldBack();
    // Requests are told apart by their resend field: the first send is answered at once with the
    // code form, and only a resend is held back.
    service.on('checkId', (req) =>
      req.fields.some(([n]) => n === 'resend')
        ? { body: {}, until: slow.until }
        : { body: { form: 1 } },
    );
    const login = await openLogin(page);
    await reachCodeForm(page, service);
    const resend = login.getByRole('button', { name: he.resend });
    await resend.click();
    // The link announces itself disabled; a person's tap still lands on it.
    await resend.click({ force: true });
    slow.letGo();
    await expect(button(login, he.login)).toBeEnabled();
    // Two calls are the first send and one resend; the forced tap during the running request added
    // none.
    expect(service.calls('checkId')).toHaveLength(2);
  });

  test("an Arabic keyboard's digits are taken as the digits they are, in the phone and the code", async ({
    page,
    service,
  }) => {
    service.on('checkId', { body: { form: 1 } });
    service.on('login', { body: { id: 42, auth: 'tok-42' } });
    const login = await openLogin(page);
    const phone = phoneInput(login);
    await phone.click();
    // The digits come from two Unicode ranges: the first six start at U+0660, the last four at
    // U+06F0. Both must turn into 0 to 9, giving 0521234567, before the mask groups them.
    await page.keyboard.type('٠٥٢١٢٣۴۵۶۷');
    await expect(phone).toHaveValue('052-1234567');
    await button(login, he.sendCode).click();
    await expect(button(login, he.login)).toBeVisible();
    // The service gets ASCII digits too, so the conversion is not merely a matter of display.
    expect(service.calls('checkId')[0]?.fields).toEqual([
      ['phone', '0521234567'],
      ['type', '2'],
    ]);
    const code = login.locator('ion-input input');
    await code.click();
    await page.keyboard.type('١٢٣٤٥٦');
    await expect(code).toHaveValue('123456');
    await button(login, he.login).click();
    await expect(topPage(page, '/dash')).toBeVisible();
    expect(service.calls('login')[0]?.fields).toEqual([
      ['user', '0521234567'],
      ['pass', '123456'],
    ]);
  });

  test('a six-letter code is sent with the typed digits when the answer has no phone; five digits fail', async ({
    page,
    service,
  }) => {
    service.on('checkId', { body: { form: 1 } });
    service.on('login', { body: { id: 42, auth: 'tok-42' } });
    const login = await openLogin(page);
    // The number is entered with two hyphens and signs in as 0521234567, so the user field holds
    // the digits, not the text as typed.
    await reachCodeForm(page, service, '052-123-4567');
    const code = login.locator('ion-input input');
    await expect(code).toHaveAttribute('type', 'password');
    // Five characters fail the length check on the page itself, so no login request is made. The
    // letters further down show that six characters are enough and need not be digits.
    await code.fill('12345');
    await button(login, he.login).click();
    await expect(login.getByText(he.codeInvalid)).toBeVisible();
    expect(service.calls('login')).toHaveLength(0);

    await code.fill('abcdef');
    await button(login, he.login).click();
    await expect(topPage(page, '/dash')).toBeVisible();
    expect(service.calls('login')[0]?.fields).toEqual([
      ['user', '0521234567'],
      ['pass', 'abcdef'],
    ]);
    expect(service.calls('login')[0]?.url.search).toBe('');
  });

  test("the answer's phone is the one sent on sign-in and passed to registration; reg wins over auth", async ({
    page,
    service,
  }) => {
    // The phone arrives as a JSON number and form as a word. Both are accepted: the number is
    // turned into text, and form is not required to be 1.
    service.on('checkId', { body: { form: 'yes', phone: 972521234567 } });
    // An auth member alone leads to the dashboard in other tests; with result reg beside it,
    // registration opens instead.
    service.on('login', { body: { result: 'reg', auth: 'tok-9', id: 9 } });
    const login = await openLogin(page);
    await reachCodeForm(page, service);
    await login.locator('ion-input input').fill('654321');
    await button(login, he.login).click();
    const registration = topPage(page, '/registration');
    await expect(registration.getByText('972521234567')).toBeVisible();
    expect(await stackRoutes(page)).toEqual(['/registration']);
    // The service's own form of the number replaces the digits the person typed as the user name.
    expect(service.calls('login')[0]?.fields[0]).toEqual(['user', '972521234567']);
    // The answer is stored all the same.
    expect(await readStore(page, 'auth')).toBe('tok-9');
  });

  // The status is judged before the body, so a 401 with unparseable text shows the status error
  // and not the invalid-answer one. The rows that carry auth make sure a failed answer never
  // stores it.
  const failures: { name: string; answer: ScriptedAnswer; text: string }[] = [
    {
      name: 'status 500',
      answer: { status: 500, body: { auth: 'x' } },
      text: `${he.serverError} (500)`,
    },
    { name: 'status 401', answer: { status: 401, body: 'Error' }, text: `${he.serverError} (401)` },
    { name: 'an empty body', answer: { body: '' }, text: he.serverError },
    { name: 'a body that is not JSON', answer: { body: 'Error' }, text: he.serverErrorInvalid },
    { name: 'JSON null', answer: { body: ' null ' }, text: he.serverError },
    { name: 'a JSON number', answer: { body: '5' }, text: he.serverErrorInvalid },
    {
      name: "the service's error",
      answer: { body: { error: 'Wrong code', auth: 'x' } },
      text: 'Wrong code',
    },
  ];
  for (const { name, answer, text } of failures) {
    test(`sign-in: ${name} shows "${text}" and empties the code`, async ({ page, service }) => {
      service.on('checkId', { body: { form: 1 } });
      service.on('login', answer);
      const login = await openLogin(page);
      await reachCodeForm(page, service);
      const code = login.locator('ion-input input');
      await code.fill('123456');
      await button(login, he.login).click();
      await expect(login.getByRole('alert')).toHaveText(text);
      await expect(code).toHaveValue('');
      await expect(button(login, he.login)).toBeEnabled();
      // Neither a bad status nor an error member may leave a session behind, even where the answer
      // had an auth value.
      expect(await readStore(page, 'auth')).toBeNull();
      // The login page is still the only page on the stack.
      expect(await stackRoutes(page)).toEqual(['/']);
    });
  }

  test('sign-in: no answer at all shows the invalid-answer text and empties the code', async ({
    page,
    service,
  }) => {
    service.on('checkId', { body: { form: 1 } });
    await page.route('**/api/login', (route) => route.abort('connectionrefused'));
    const login = await openLogin(page);
    await reachCodeForm(page, service);
    const code = login.locator('ion-input input');
    await code.fill('123456');
    await button(login, he.login).click();
    await expect(login.getByRole('alert')).toHaveText(he.serverErrorInvalid);
    await expect(code).toHaveValue('');
  });
});

test.describe('storing the session', () => {
  test('members are stored as texts; absent and null ones keep what was stored', async ({
    page,
    service,
  }) => {
    service.on('checkId', { body: { form: 1 } });
    // Email is null and lang is absent, the two ways of giving no value; id and pin are numbers,
    // to be stored as text.
    service.on('login', {
      body: { id: 42, user: 'Dana', auth: 'tok-42', email: null, pin: 1234, phone: '0521234567' },
    });
    // The old email and language are seeded so that keeping them can be told apart from never
    // having stored anything.
    await openLogin(page, { ...pastFirstRun, email: 'old@example.com', lang: 'he' });
    const login = await reachCodeForm(page, service);
    await login.locator('ion-input input').fill('123456');
    await button(login, he.login).click();
    await expect(topPage(page, '/dash')).toBeVisible();
    expect(await stackRoutes(page)).toEqual(['/dash']);
    const stored = Object.fromEntries(
      await Promise.all(
        ['user_id', 'username', 'auth', 'email', 'pin', 'lang', 'phone'].map(async (k) => [
          k,
          await readStore(page, k),
        ]),
      ),
    );
    // Some keys differ from the answer's members: id is kept as user_id and user as username.
    // Numbers become text, 42 as '42' and 1234 as '1234', while email and lang still hold their
    // seeded values.
    expect(stored).toEqual({
      user_id: '42',
      username: 'Dana',
      auth: 'tok-42',
      email: 'old@example.com',
      pin: '1234',
      lang: 'he',
      phone: '0521234567',
    });
  });

  // Both destinations are tried, because the language change re-creates the page in the middle of
  // the sign-in and the navigation has to survive it either way.
  for (const { result, route } of [
    { result: 'ok', route: '/dash' },
    { result: 'reg', route: '/registration' },
  ]) {
    test(`a stored language re-creates the page and the sign-in still reaches ${route}`, async ({
      page,
      service,
    }) => {
      service.on('checkId', { body: { form: 1 } });
      service.on('login', { body: { id: 5, auth: 'tok-5', lang: 'en', result } });
      const login = await openLogin(page);
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await reachCodeForm(page, service);
      await login.locator('ion-input input').fill('123456');
      await button(login, he.login).click();
      await expect(topPage(page, route)).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      // One entry on the stack means that neither the old login page nor its re-created copy
      // stayed underneath.
      expect(await stackRoutes(page)).toEqual([route]);
      expect(await readStore(page, 'lang')).toBe('en');
      // The answer to checkId had no phone here, so registration is handed the typed digits, and
      // they must outlive the re-created page.
      if (route === '/registration') {
        await expect(topPage(page, route).getByText('0521234567')).toBeVisible();
      }
    });
  }
});

test('inputs run right to left in Hebrew and left to right in English', async ({ page }) => {
  const hebrew = await openLogin(page);
  expect(await phoneInput(hebrew).evaluate((el) => getComputedStyle(el).direction)).toBe('rtl');
  // Pages of one browser context share their local storage, so the Hebrew direction is read before
  // the English seed is written.
  const englishPage = await page.context().newPage();
  await seedStore(englishPage, { ...pastFirstRun, lang: 'en' });
  await englishPage.goto('/');
  const english = topPage(englishPage, '/');
  // The direction is read only once, so the English heading must be on screen first; it shows that
  // the language has been applied.
  await expect(english.getByRole('heading', { name: 'Dashboard login' })).toBeVisible();
  await settle(englishPage);
  expect(await phoneInput(english).evaluate((el) => getComputedStyle(el).direction)).toBe('ltr');
});

test.describe('a code form that survives a new start of the app', () => {
  // The two forms are told apart by their buttons, since both are shown on the same route.
  const codeForm = (login: Locator) => button(login, he.login);
  const phoneForm = (login: Locator) => button(login, he.sendCode);

  test('a reload while the code is alive comes back to the code form for the same phone; signing in forgets it', async ({
    page,
    service,
  }) => {
    // Only the first answer has a type. The resend's answer has none, and the code form must still
    // be there after the second reload.
    service.on(
      'checkId',
      inTurn(
        { body: { form: 1, phone: '972521234567', type: '7', success: 'הקוד נשלח' } },
        { body: { form: 1, phone: '972521234567', success: 'הקוד נשלח שוב' } },
      ),
    );
    service.on('login', { body: { id: 42, user: 'דנה', auth: 'tok-9' } });
    service.on('dash', { body: { play: 0 } }).on('getLastNotViewYet', { body: {} });
    await seedStore(page, pastFirstRun);
    await page.goto('/');
    await reachCodeForm(page, service, '0521234567');
    // A missing record is parsed as null, so the comparison below fails with a readable difference
    // instead of an exception.
    const kept = JSON.parse((await readStore(page, 'code_wait')) ?? 'null') as unknown;
    // phone is what the person typed and user is what the answer named. Both are kept because a
    // resend sends the first and the sign-in sends the second.
    expect(kept).toEqual({
      phone: '0521234567',
      user: '972521234567',
      type: '7',
      at: expect.any(Number),
    });

    // The phone ends the app while the customer reads the SMS.
    await page.reload();
    let login = topPage(page, '/');
    await expect(codeForm(login)).toBeVisible();
    await expect(phoneForm(login)).toHaveCount(0);
    const code = login.getByLabel('קוד אימות:', { exact: true });
    await expect(code).toHaveAttribute('autocomplete', 'one-time-code');
    await expect(code).toHaveAttribute('inputmode', 'numeric');

    await login.getByRole('button', { name: he.resend }).click();
    await expect(login.getByText('הקוד נשלח שוב')).toBeVisible();
    // After the reload the resend still knows the typed phone and type 7 from the first answer, so
    // both were read back from the store.
    expect(service.calls('checkId').map((c) => c.fields)).toEqual([
      [
        ['phone', '0521234567'],
        ['type', '2'],
      ],
      [
        ['phone', '0521234567'],
        ['type', '7'],
        ['resend', '1'],
      ],
    ]);

    // Twice: the resend's answer keeps the form for the next start too.
    await page.reload();
    login = topPage(page, '/');
    await expect(codeForm(login)).toBeVisible();
    await login.getByLabel('קוד אימות:', { exact: true }).fill('123456');
    await codeForm(login).click();
    await expect(topPage(page, '/dash')).toBeVisible();
    // The user is still the answer's 972521234567 after two reloads.
    expect(service.calls('login').map((c) => c.fields)).toEqual([
      [
        ['user', '972521234567'],
        ['pass', '123456'],
      ],
    ]);
    // The record goes once the sign-in succeeds; otherwise the next signed-out start would offer a
    // form for a used code.
    expect(await readStore(page, 'code_wait')).toBeNull();
    expect(await readStore(page, 'auth')).toBe('tok-9');
  });

  test('the code form a new start came back to names the number, which can be changed there', async ({
    page,
    service,
  }) => {
    service.on('checkId', { body: { form: 1, phone: '972521234576', type: '2' } });
    await seedStore(page, pastFirstRun);
    await page.goto('/');
    // A number typed with two digits swapped.
    await reachCodeForm(page, service, '0521234576');
    // Only the form that a new start came back to has them.
    await expect(topPage(page, '/').getByRole('button', { name: 'שינוי מספר' })).toHaveCount(0);

    await page.reload();
    const login = topPage(page, '/');
    await expect(codeForm(login)).toBeVisible();
    // The line shows the typed number, grouped like the phone field, and not the 972 form from the
    // answer.
    await expect(login.locator('.login-code-sent')).toHaveText('הקוד נשלח אל 052-1234576');
    await login.getByRole('button', { name: 'שינוי מספר' }).click();
    await expect(phoneForm(login)).toBeVisible();
    // Going back keeps the number in the field, so the swapped digits can be corrected without
    // typing everything again.
    await expect(phoneInput(login)).toHaveValue('052-1234576');
    expect(await readStore(page, 'code_wait')).toBeNull();
    // And a new start now begins at the phone form.
    await page.reload();
    await expect(phoneForm(topPage(page, '/'))).toBeVisible();
    // Neither the reloads nor the change of number asked for another code.
    expect(service.calls('checkId')).toHaveLength(1);
  });

  // The phone's clock stands still at each age across the reload, however long the start takes.
  const ages = [
    { age: '4:59', ms: 4 * 60_000 + 59_000, form: 'code' },
    { age: '5:00', ms: 5 * 60_000, form: 'phone' },
  ] as const;
  // The limit is exclusive: 299000 ms still gives the code form, while exactly 300000 ms gives the
  // phone form.
  for (const { age, ms, form } of ages) {
    test(`a code sent ${age} minutes before the new start gives the ${form} form`, async ({
      page,
      service,
    }) => {
      // Installed before the page loads, so that the app reads the controlled clock from its first
      // line on.
      await page.clock.install();
      service.on('checkId', { body: { form: 1, phone: '0521234567', type: '2' } });
      await seedStore(page, pastFirstRun);
      await page.goto('/');
      await reachCodeForm(page, service);
      const { at } = JSON.parse((await readStore(page, 'code_wait')) ?? '{}') as { at: number };
      // The new time is counted from the moment the app itself stored, so the age is exact to the
      // millisecond. A fixed time stops the date but lets timers run, so the page can still start
      // normally.
      await page.clock.setFixedTime(at + ms);
      await page.reload();
      const login = topPage(page, '/');
      if (form === 'code') {
        await expect(codeForm(login)).toBeVisible();
        expect(await readStore(page, 'code_wait')).not.toBeNull();
      } else {
        await expect(phoneForm(login)).toBeVisible();
        // An expired record does not fill in the number, unlike the change-number button, and it
        // is removed from the store.
        await expect(phoneInput(login)).toHaveValue('');
        await expect(codeForm(login)).toHaveCount(0);
        expect(await readStore(page, 'code_wait')).toBeNull();
      }
    });
  }
});
