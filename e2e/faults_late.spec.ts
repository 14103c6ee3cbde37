import type { Page } from '@playwright/test';
import {
  expect,
  seedStore,
  serviceBase,
  settle,
  test,
  topPage,
  type ScriptedAnswer,
  type ScriptedService,
} from './fixtures';
import {
  accountEntries,
  consoleErrors,
  delivered,
  fillCard,
  fromAccount,
  goBack,
  held,
  inOrder,
  openAccount,
  openDashboard,
  openFromAccount,
  pressTab,
  requestsReach,
  screenState,
  serveTiles,
} from './faults_support';
import { button } from './onboarding_support';

// An answer that arrives after its page was left changes nothing: not the
// page shown now, not the route stack, not the store, not the language, and
// nothing is written to the console. A late "Error" is no exception: a page
// that was left ignores the answer before any test is made on it, so the
// session stays stored and nobody is sent to sign-in.

const field = (page: Page, label: string) =>
  topPage(page, '/registration').getByLabel(label, { exact: true });

async function openRegistration(page: Page, service: ScriptedService): Promise<void> {
  service.on('checkId', { body: { form: 1, phone: '0521234567' } });
  service.on('login', { body: { result: 'reg' } });
  await seedStore(page, { help_seen: true, start_seen: true, lang: 'en' });
  await page.goto('/');
  const login = topPage(page, '/');
  await login.locator('ion-input input').pressSequentially('0521234567');
  await button(login, 'Send code').click();
  await login.locator('ion-input input').fill('123456');
  await button(login, 'Login').click();
  await expect(topPage(page, '/registration')).toBeVisible();
  await settle(page);
  await field(page, 'First and last name').fill('Dana Levi');
  await field(page, 'ID number').fill('123456789');
  await field(page, 'Email').fill('dana@example.com');
  const registration = topPage(page, '/registration');
  await registration.locator('ion-checkbox').nth(0).click();
  await registration.locator('ion-checkbox').nth(1).click();
}

async function choose(page: Page, index: number, entry: string): Promise<void> {
  const select = topPage(page, '/report').locator('ion-select').nth(index);
  await expect(select).not.toHaveClass(/select-disabled/);
  await select.click();
  const popover = page.locator('ion-popover.report-select-popover');
  await popover.getByRole('radio', { name: entry, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

function scriptReportLists(service: ScriptedService): void {
  service.on('getReasons', { body: [{ id: 1, title: 'Broken lock' }] });
  service.on('getStationsPhone', { body: { stations: [{ id: 11, name: 'Haifa Center' }] } });
}

const pngPixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const card = { id: '11', last4: '4242', token: 'a' };

interface LateCase {
  name: string;
  endpoint: string;
  /** How the endpoint answers every request but the held one. */
  usual: ScriptedAnswer;
  /** The held answer, when it is not the expired-session body. */
  late: ScriptedAnswer;
  /** The page checks this answer for the expired-session body. */
  expiredTest: boolean;
  /** Up to the point before the call. */
  reach?: (page: Page, service: ScriptedService) => Promise<void>;
  /** Makes the call that will be held. */
  trigger: (page: Page, service: ScriptedService) => Promise<void>;
  /** Leaves the page (it is removed from the stack). */
  leave: (page: Page) => Promise<void>;
}

/** Dashboard → account → home tab: the dashboard that asked is gone, a new one is shown. */
async function newDashboard(page: Page): Promise<void> {
  await topPage(page, '/dash').getByRole('button', { name: 'My account' }).click();
  await settle(page);
  await pressTab(page, 'Home');
  await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
}

const cases: LateCase[] = [
  {
    name: 'sign-in: the code request (left through the help slides)',
    endpoint: 'checkId',
    usual: { body: { form: 1 } },
    late: { body: { form: 1, success: 'Code sent' } },
    expiredTest: false,
    reach: async (page) => {
      await seedStore(page, { help_seen: true, lang: 'en' });
      await page.goto('/');
      await topPage(page, '/start')
        .locator('ion-button', { hasText: 'First registration to the system' })
        .click();
      await settle(page);
      await topPage(page, '/').locator('ion-input input').pressSequentially('0521234567');
    },
    trigger: async (page) => topPage(page, '/').locator('ion-button.app-busy-button').click(),
    leave: async (page) => {
      await topPage(page, '/').getByRole('button', { name: 'Explanatory video' }).click();
      await settle(page);
      await topPage(page, '/help').locator('ion-button.help-skip').click();
      await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
      await expect(topPage(page, '/start')).toBeVisible();
    },
  },
  {
    name: 'registration: the personal details (left by back)',
    endpoint: 'registration',
    usual: { body: { result: true } },
    late: { body: { result: true } },
    expiredTest: false,
    reach: openRegistration,
    trigger: async (page) =>
      topPage(page, '/registration').locator('ion-button.app-busy-button').click(),
    leave: async (page) => {
      await goBack(page);
      await expect(topPage(page, '/')).toBeVisible();
    },
  },
  {
    name: 'registration: the card, whose acceptance carries a session (left by back twice)',
    endpoint: 'registration',
    usual: { body: { result: true } },
    late: { body: { result: true, id: 77, auth: 'tok-late', user: 'Late', lang: 'ar' } },
    expiredTest: false,
    reach: async (page, service) => {
      await openRegistration(page, service);
      await topPage(page, '/registration').locator('ion-button.app-busy-button').click();
      await expect(field(page, 'Card holder')).toBeVisible();
      await field(page, 'Card holder').fill('Dana Levi');
      await field(page, 'Card number').fill('4580123456789012');
      await field(page, 'Year').fill('30');
      await field(page, 'Month').fill('12');
      await field(page, 'CV').fill('123');
      await topPage(page, '/registration').locator('ion-checkbox').click();
    },
    trigger: async (page) =>
      topPage(page, '/registration').locator('ion-button.app-busy-button').click(),
    leave: async (page) => {
      await goBack(page);
      await expect(field(page, 'First and last name')).toBeVisible();
      await goBack(page);
      await expect(topPage(page, '/')).toBeVisible();
    },
  },
  {
    name: 'dashboard: its load',
    endpoint: 'dash',
    usual: { body: { play: 0, user: 'Now' } },
    late: { body: { play: 1, timerTime: '1:00:00', pin: '4821', user: 'Late' } },
    expiredTest: true,
    trigger: async (page) => {
      await openDashboard(page);
    },
    leave: newDashboard,
  },
  {
    name: 'dashboard: the last-use notice',
    endpoint: 'getLastNotViewYet',
    usual: { body: {} },
    late: { body: { price: 9, station: 'Lod', time: '00:40' } },
    expiredTest: true,
    reach: async (_page, service) => void service.on('dash', { body: { play: 0 } }),
    trigger: async (page) => {
      await openDashboard(page);
    },
    leave: newDashboard,
  },
  {
    name: 'map: the stations',
    endpoint: 'getStations',
    usual: { body: [] },
    late: { body: [{ id: 1, name: 'Haifa', lat: 32.08, lng: 34.78 }] },
    expiredTest: true,
    reach: async (page, service) => {
      await serveTiles(page);
      service.on('dash', { body: { play: 0 } });
      await openDashboard(page);
    },
    trigger: async (page) => pressTab(page, 'Map'),
    leave: goBack,
  },
  {
    name: 'account: the profile',
    endpoint: 'getProfile',
    usual: { body: { user: 'Now' } },
    late: { body: { user: 'Late', email: 'late@example.com' } },
    expiredTest: true,
    reach: async (page) => {
      await openDashboard(page);
    },
    trigger: async (page) => {
      await topPage(page, '/dash').getByRole('button', { name: 'My account' }).click();
      await settle(page);
    },
    leave: goBack,
  },
  {
    name: 'profile editing: the profile (the account reloads meanwhile)',
    endpoint: 'getProfile',
    usual: { body: { user: 'Now' } },
    late: { body: { user: 'Late', email: 'late@example.com', image: 'late.jpg' } },
    expiredTest: true,
    reach: async (page, service) => {
      await openAccount(page);
      // The account's own load has gone out, so that the held request is the edit page's.
      await requestsReach(service, 'getProfile', 1);
    },
    trigger: async (page) => {
      await fromAccount(page, ...accountEntries.edit);
    },
    leave: goBack,
  },
  {
    name: 'profile editing: saving',
    endpoint: 'setProfile',
    usual: { body: { result: true } },
    late: { body: { result: true } },
    expiredTest: true,
    reach: async (page, service) => {
      service.on('getProfile', { body: { user: 'Now' } });
      const edit = await openFromAccount(page, 'edit');
      await edit.getByRole('textbox', { name: 'Full name' }).fill('Late Name');
    },
    trigger: async (page) =>
      topPage(page, '/edit-profile').locator('ion-button.edit-profile-save').click(),
    leave: goBack,
  },
  {
    name: 'profile editing: removing the photo',
    endpoint: 'setAvatar',
    usual: { body: { result: true } },
    late: { body: { result: true } },
    expiredTest: true,
    reach: async (page, service) => {
      await page.route(`${serviceBase}/images/**`, (route) =>
        route.fulfill({ status: 200, body: pngPixel, contentType: 'image/png' }),
      );
      service.on('getProfile', { body: { user: 'Now', image: 'old.jpg' } });
      await openFromAccount(page, 'edit');
    },
    trigger: async (page) =>
      topPage(page, '/edit-profile').getByRole('button', { name: 'Remove photo' }).click(),
    leave: goBack,
  },
  {
    name: 'payment cards: the list',
    endpoint: 'getPayments',
    usual: { body: { payments: [] } },
    late: { body: { payments: [card] } },
    expiredTest: true,
    reach: async (page) => {
      await openAccount(page);
    },
    trigger: async (page) => {
      await fromAccount(page, ...accountEntries.payment);
    },
    leave: goBack,
  },
  {
    name: 'payment cards: removing one',
    endpoint: 'removePaymentMethod',
    usual: { body: '' },
    late: { body: '' },
    expiredTest: true,
    reach: async (page, service) => {
      service.on('getPayments', { body: { payments: [card] } });
      await openFromAccount(page, 'payment');
    },
    trigger: async (page) => {
      await topPage(page, '/payment').getByRole('button', { name: 'Remove card' }).click();
      await page.locator('ion-alert .app-confirm-action').click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
    leave: goBack,
  },
  {
    name: 'adding a card (the card list reloads meanwhile)',
    endpoint: 'savePaymentMethod',
    usual: { body: '' },
    late: { body: '' },
    expiredTest: true,
    reach: async (page, service) => {
      service.on('getPayments', { body: { payments: [card] } });
      await openFromAccount(page, 'payment');
      await topPage(page, '/payment').locator('.payment-add-tile').click();
      await settle(page);
      await fillCard(topPage(page, '/payment-add'));
    },
    trigger: async (page) =>
      topPage(page, '/payment-add').locator('ion-button.add-card-save').click(),
    leave: goBack,
  },
  ...(['getReasons', 'getStationsPhone'] as const).map((endpoint): LateCase => ({
    name: `fault report: ${endpoint === 'getReasons' ? 'the fault types' : 'the stations'}`,
    endpoint,
    usual: { body: endpoint === 'getReasons' ? [] : {} },
    late: {
      body:
        endpoint === 'getReasons'
          ? [{ id: 1, title: 'Broken lock' }]
          : { user: { phone: '03-5551234' }, stations: [{ id: 11, name: 'Haifa Center' }] },
    },
    expiredTest: true,
    reach: async (page, service) => {
      scriptReportLists(service);
      await openAccount(page);
    },
    trigger: async (page) => {
      await fromAccount(page, ...accountEntries.report);
    },
    leave: goBack,
  })),
  {
    name: 'fault report: sending',
    endpoint: 'addBug',
    usual: { body: '1' },
    late: { body: '1234' },
    expiredTest: true,
    reach: async (page, service) => {
      scriptReportLists(service);
      await openFromAccount(page, 'report');
      await choose(page, 0, 'Haifa Center');
      await choose(page, 1, 'Broken lock');
      await topPage(page, '/report').locator('ion-textarea textarea').fill('The lock');
    },
    trigger: async (page) => topPage(page, '/report').locator('ion-button.report-submit').click(),
    leave: goBack,
  },
  {
    name: 'fault history: the list',
    endpoint: 'getBugs',
    usual: { body: [] },
    late: { body: [{ id: 7, date: '2024-03-05', description: 'Flat', status: 'Open' }] },
    expiredTest: true,
    reach: async (page, service) => {
      scriptReportLists(service);
      await openFromAccount(page, 'report');
    },
    trigger: async (page) =>
      topPage(page, '/report').getByRole('tab', { name: 'Fault history' }).click(),
    leave: goBack,
  },
  {
    name: 'fault history: one report',
    endpoint: 'getBugsById',
    usual: { body: {} },
    late: { body: { id: 7, date: '2024-03-05', station: 'Lod', status: 'Open' } },
    expiredTest: true,
    reach: async (page, service) => {
      scriptReportLists(service);
      service.on('getBugs', { body: [{ id: 7, date: '2024-03-05', status: 'Open' }] });
      const report = await openFromAccount(page, 'report');
      await report.getByRole('tab', { name: 'Fault history' }).click();
      await expect(report.locator('.report-bug-row')).toHaveCount(1);
    },
    trigger: async (page) => topPage(page, '/report').locator('.report-bug-row').click(),
    leave: goBack,
  },
  {
    name: 'billing history',
    endpoint: 'getForms',
    usual: { body: [] },
    late: { body: [{ station: 'Lod', price: '4' }] },
    expiredTest: true,
    reach: async (page) => {
      await openAccount(page);
    },
    trigger: async (page) => {
      await fromAccount(page, ...accountEntries.items);
    },
    leave: goBack,
  },
  {
    name: 'price plans',
    endpoint: 'getSubscribes',
    usual: { body: [] },
    late: { body: [{ name: 'Daily', cost_desc: '₪10' }] },
    expiredTest: true,
    reach: async (page) => {
      await openAccount(page);
    },
    trigger: async (page) => pressTab(page, 'Prices'),
    leave: goBack,
  },
  {
    name: 'settings: a language change (the language stays)',
    endpoint: 'setLang',
    usual: { body: '{"success":true}' },
    late: { body: '{"success":true}' },
    expiredTest: true,
    reach: async (page) => {
      await openFromAccount(page, 'settings');
    },
    trigger: async (page) =>
      topPage(page, '/definitions').locator('.def-lang-chip[lang="ar"]').click(),
    leave: goBack,
  },
  {
    name: 'settings: deleting the account (the session stays)',
    endpoint: 'deleteAccount',
    usual: { body: '{"success":true}' },
    late: { body: '{"success":true}' },
    expiredTest: true,
    reach: async (page) => {
      await openFromAccount(page, 'settings');
    },
    trigger: async (page) => {
      await topPage(page, '/definitions').getByRole('button', { name: 'Delete account' }).click();
      await page.locator('ion-alert .app-confirm-action').click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
    leave: goBack,
  },
  {
    name: 'content page',
    endpoint: 'getAbout',
    usual: { body: {} },
    late: { body: { about: '<p>Late</p>' } },
    expiredTest: true,
    reach: async (page) => {
      await openAccount(page);
    },
    trigger: async (page) => {
      await fromAccount(page, ...accountEntries.about);
    },
    leave: goBack,
  },
];

const expired: ScriptedAnswer = { status: 401, body: 'Error' };

for (const c of cases) {
  const variants: [string, ScriptedAnswer][] = [['its answer', c.late]];
  if (c.expiredTest) variants.push(['"Error"', expired]);
  for (const [what, late] of variants) {
    test(`late ${what}: ${c.name}`, async ({ page, service }) => {
      service.on(c.endpoint, c.usual);
      await c.reach?.(page, service);
      const before = service.calls(c.endpoint).length;
      const gate = held();
      service.on(c.endpoint, inOrder(gate.answer(late), c.usual));
      await c.trigger(page, service);
      const request = await requestsReach(service, c.endpoint, before + 1);

      await c.leave(page);
      // What the page shown now asks for on its own has come back: only the
      // held request is still unanswered, and the page has drawn the rest.
      await expect.poll(() => service.inFlight).toBe(1);
      await page.waitForTimeout(500);
      await expect.poll(() => service.inFlight).toBe(1);
      await settle(page);
      const shown = await screenState(page);
      const signedOut = c.endpoint === 'checkId' || c.endpoint === 'registration';
      expect(shown.store['CapacitorStorage.auth']).toBe(signedOut ? undefined : 'tok-123');
      const errors = consoleErrors(page);

      gate.release();
      await delivered(page, request);
      expect(await screenState(page)).toEqual(shown);
      expect(errors).toEqual([]);
    });
  }
}
