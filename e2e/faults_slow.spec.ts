import type { Locator, Page } from '@playwright/test';
import {
  expect,
  heldBack,
  serviceBase,
  settle,
  test,
  topPage,
  type ScriptedService,
} from './fixtures';
import { fillCard, openFromAccount, openLogin, reachCodeForm } from './faults_support';
import { button } from './onboarding_support';

// A very slow answer: while it runs the page's main button is disabled and
// shows its loading mark, and a second tap, a double tap or Enter in the form
// sends nothing more.

// The sign-in and registration button: its label gives way to the loading mark.
const busyButton = (scope: Locator) => scope.locator('ion-button.app-busy-button');
const field = (scope: Locator, label: string) => scope.getByLabel(label, { exact: true });

async function openRegistration(page: Page, service: ScriptedService): Promise<Locator> {
  service.on('checkId', { body: { form: 1, phone: '0521234567' } });
  service.on('login', { body: { result: 'reg' } });
  const login = await reachCodeForm(page);
  await button(login, 'Login').click();
  const registration = topPage(page, '/registration');
  await expect(registration).toBeVisible();
  await settle(page);
  await field(registration, 'First and last name').fill('Dana Levi');
  await field(registration, 'ID number').fill('123456789');
  await field(registration, 'Email').fill('dana@example.com');
  await registration.locator('ion-checkbox').nth(0).click();
  await registration.locator('ion-checkbox').nth(1).click();
  return registration;
}

async function choose(page: Page, select: Locator, entry: string): Promise<void> {
  await expect(select).not.toHaveClass(/select-disabled/);
  await select.click();
  const popover = page.locator('ion-popover.report-select-popover');
  await popover.getByRole('radio', { name: entry, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

const pngPixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

interface SlowCase {
  name: string;
  endpoint: string;
  /** Reaches the page with everything typed; `slow` holds up the answer. */
  open: (
    page: Page,
    service: ScriptedService,
    slow: { until: Promise<unknown> },
  ) => Promise<Locator>;
  /** The control that sends. */
  control: (view: Locator) => Locator;
  /** The control's loading mark. */
  mark?: (view: Locator) => Locator;
  /** An input of the form, to press Enter in. */
  input?: (view: Locator) => Locator;
  /** Other ways of asking again while the answer is on its way. */
  more?: (page: Page, view: Locator) => Promise<void>;
  /** How the page looks once the answer has come. */
  done: (page: Page, view: Locator, service: ScriptedService) => Promise<void>;
}

const cases: SlowCase[] = [
  {
    name: 'sign-in: send code',
    endpoint: 'checkId',
    open: async (page, service, slow) => {
      service.on('checkId', { body: { form: 1 }, ...slow });
      return openLogin(page);
    },
    control: (login) => busyButton(login),
    input: (login) => login.locator('ion-input input'),
    done: async (_page, login) => expect(button(login, 'Login')).toBeVisible(),
  },
  {
    name: 'sign-in: login',
    endpoint: 'login',
    open: async (page, service, slow) => {
      service.on('checkId', { body: { form: 1 } });
      service.on('login', { body: { id: 42, auth: 'tok-9' }, ...slow });
      return reachCodeForm(page);
    },
    control: (login) => busyButton(login),
    input: (login) => login.locator('ion-input input'),
    // The resend link does nothing while a request runs.
    more: async (_page, login) =>
      login.getByRole('button', { name: 'Resend code' }).click({ force: true }),
    done: async (page, _login, service) => {
      await expect(topPage(page, '/dash')).toBeVisible();
      expect(service.calls('checkId')).toHaveLength(1);
    },
  },
  {
    name: 'registration: next',
    endpoint: 'registration',
    open: async (page, service, slow) => {
      const registration = await openRegistration(page, service);
      service.on('registration', { body: { result: true }, ...slow });
      return registration;
    },
    control: (registration) => busyButton(registration),
    input: (registration) => field(registration, 'Email'),
    done: async (_page, registration) => expect(field(registration, 'Card holder')).toBeVisible(),
  },
  {
    name: 'registration: sign up',
    endpoint: 'registration',
    open: async (page, service, slow) => {
      const registration = await openRegistration(page, service);
      service.on('registration', { body: { result: true } });
      await button(registration, 'Next').click();
      await expect(field(registration, 'Card holder')).toBeVisible();
      await field(registration, 'Card holder').fill('Dana Levi');
      await field(registration, 'Card number').fill('4580123456789012');
      await field(registration, 'Year').fill('30');
      await field(registration, 'Month').fill('12');
      await field(registration, 'CV').fill('123');
      await registration.locator('ion-checkbox').click();
      // The first send is counted too: it is the one before the card.
      service.requests.length = 0;
      service.on('registration', { body: { result: true, id: 42, auth: 'tok-new' }, ...slow });
      return registration;
    },
    control: (registration) => busyButton(registration),
    input: (registration) => field(registration, 'CV'),
    done: async (page) => expect(topPage(page, '/dash')).toBeVisible(),
  },
  {
    name: 'profile editing: save',
    endpoint: 'setProfile',
    open: async (page, service, slow) => {
      service.on('getProfile', { body: { user: 'Dana', email: 'd@example.com', phone: '050' } });
      service.on('setProfile', { body: { result: true }, ...slow });
      const edit = await openFromAccount(page, 'edit');
      await edit.getByRole('textbox', { name: 'Full name' }).fill('Dana Cohen');
      return edit;
    },
    control: (edit) => edit.locator('ion-button.edit-profile-save'),
    input: (edit) => edit.getByRole('textbox', { name: 'Full name' }),
    done: async (page) => expect(topPage(page, '/account')).toBeVisible(),
  },
  {
    name: 'profile editing: remove the photo',
    endpoint: 'setAvatar',
    open: async (page, service, slow) => {
      await page.route(`${serviceBase}/images/**`, (route) =>
        route.fulfill({ status: 200, body: pngPixel, contentType: 'image/png' }),
      );
      service.on('getProfile', { body: { user: 'Dana', image: 'old.jpg' } });
      service.on('setAvatar', { body: { result: true }, ...slow });
      return openFromAccount(page, 'edit');
    },
    control: (edit) => edit.getByRole('button', { name: 'Remove photo' }),
    mark: (edit) => edit.locator('.edit-profile-photo ion-spinner'),
    // While it runs the bin is gone and the photo does not react.
    more: async (_page, edit) => {
      await expect(edit.getByRole('button', { name: 'Remove photo' })).toHaveCount(0);
      await expect(edit.locator('.edit-profile-photo')).toBeDisabled();
    },
    done: async (_page, edit) => expect(edit.locator('.edit-profile-person')).toBeVisible(),
  },
  {
    name: 'adding a card: save',
    endpoint: 'savePaymentMethod',
    open: async (page, service, slow) => {
      service.on('getPayments', { body: { payments: [] } });
      service.on('savePaymentMethod', { body: '', ...slow });
      await openFromAccount(page, 'payment');
      await topPage(page, '/payment').locator('.payment-add-tile').click();
      await settle(page);
      const add = topPage(page, '/payment-add');
      await fillCard(add);
      return add;
    },
    control: (add) => add.locator('ion-button.add-card-save'),
    input: (add) => add.getByRole('textbox', { name: 'CVV' }),
    done: async (page) => expect(topPage(page, '/payment')).toBeVisible(),
  },
  {
    name: 'fault report: send',
    endpoint: 'addBug',
    open: async (page, service, slow) => {
      service.on('getReasons', { body: [{ id: 1, title: 'Broken lock' }] });
      service.on('getStationsPhone', { body: { stations: [{ id: 11, name: 'Haifa Center' }] } });
      service.on('addBug', { body: '1234', ...slow });
      const report = await openFromAccount(page, 'report');
      await choose(page, report.locator('ion-select').nth(0), 'Haifa Center');
      await choose(page, report.locator('ion-select').nth(1), 'Broken lock');
      await report.locator('ion-textarea textarea').fill('The lock will not open');
      return report;
    },
    control: (report) => report.locator('ion-button.report-submit'),
    done: async (_page, report) => expect(report.getByText('#1234')).toBeVisible(),
  },
  {
    name: 'settings: a language chip',
    endpoint: 'setLang',
    open: async (page, service, slow) => {
      service.on('setLang', { body: '{"success":true}', ...slow });
      return openFromAccount(page, 'settings');
    },
    control: (settings) => settings.locator('.def-lang-chip[lang="he"]'),
    // The chosen chip turns while the change is sent; the others are off too.
    mark: (settings) => settings.locator('.def-lang-chip[lang="en"] ion-spinner'),
    more: async (_page, settings) => {
      for (const code of ['ar', 'en']) {
        const chip = settings.locator(`.def-lang-chip[lang="${code}"]`);
        await expect(chip).toBeDisabled();
        await chip.click({ force: true });
      }
    },
    done: async (page) => expect(page.locator('html')).toHaveAttribute('lang', 'he'),
  },
  {
    name: 'settings: delete the account',
    endpoint: 'deleteAccount',
    open: async (page, service, slow) => {
      service.on('deleteAccount', { body: '{"success":true}', ...slow });
      return openFromAccount(page, 'settings');
    },
    control: (settings) => settings.getByRole('button', { name: 'Delete account' }),
    mark: (settings) => settings.locator('.def-row-spinner'),
    more: async (page) => expect(page.locator('ion-alert')).toHaveCount(0),
    done: async (page) => expect(topPage(page, '/')).toBeVisible(),
  },
];

/** A confirmation dialog that the control opens is answered yes, as often as it comes. */
async function confirmEveryDialog(page: Page): Promise<void> {
  const dialogs = page.locator('ion-alert');
  for (let i = 0; i < 3; i++) {
    if ((await dialogs.count()) === 0) break;
    await dialogs.last().locator('.app-confirm-action').click();
    await page.waitForTimeout(400);
  }
}

/**
 * Answers yes to the confirmation that the control opens, however long it
 * takes to come, until the control's request has gone.
 */
async function confirmUntilSent(page: Page, sent: () => boolean): Promise<void> {
  const yes = page.locator('ion-alert .app-confirm-action');
  await expect
    .poll(async () => {
      if (!sent() && (await yes.count()))
        await yes
          .last()
          .click({ timeout: 2000 })
          .catch(() => {});
      return sent();
    })
    .toBe(true);
}

for (const { name, endpoint, open, control, mark, input, more, done } of cases) {
  test(`slow answer: ${name}`, async ({ page, service }) => {
    const slow = heldBack();
    const view = await open(page, service, { until: slow.until });
    const before = service.calls(endpoint).length;
    // A quick double tap, as a thumb does it.
    await control(view).dblclick();
    await confirmUntilSent(page, () => service.calls(endpoint).length > before);
    await expect.poll(() => service.calls(endpoint).length).toBe(before + 1);

    // An Ionic button and a native one both say so by their `disabled` property.
    if (await control(view).count())
      await expect
        .poll(() => control(view).evaluate((el) => (el as HTMLButtonElement).disabled))
        .toBe(true);
    await expect((mark ?? ((v: Locator) => control(v).locator('ion-spinner')))(view)).toBeVisible();
    if (await control(view).count()) await control(view).click({ force: true });
    if (input) await input(view).press('Enter');
    await more?.(page, view);
    await confirmEveryDialog(page);

    slow.letGo();
    await done(page, view, service);
    expect(service.calls(endpoint)).toHaveLength(before + 1);
  });
}

test("slow answer: a double tap on a card's bin asks once and removes it once", async ({
  page,
  service,
}) => {
  service.on('getPayments', { body: { payments: [{ id: '11', last4: '4242', token: 'a' }] } });
  const slow = heldBack();
  service.on('removePaymentMethod', { body: '', until: slow.until });
  const payment = await openFromAccount(page, 'payment');
  await payment.getByRole('button', { name: 'Remove card' }).dblclick();
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await page.waitForTimeout(500);
  await expect(page.locator('ion-alert')).toHaveCount(1);
  await confirmEveryDialog(page);
  await expect.poll(() => service.calls('removePaymentMethod').length).toBe(1);
  slow.letGo();
  await expect(page.locator('ion-toast').filter({ hasText: 'Card removed' })).toBeVisible();
  expect(service.calls('removePaymentMethod')).toHaveLength(1);
});
