import type { Locator, Page } from '@playwright/test';
import {
  expect,
  readStore,
  serviceBase,
  settle,
  test,
  topPage,
  type ScriptedService,
} from './fixtures';
import {
  fillCard,
  goBack,
  inOrder,
  openAccount,
  openDashboard,
  openFromAccount,
  pressTab,
  serveTiles,
  serviceLine,
  toast,
  accountEntries,
  fromAccount,
  openLogin,
  reachCodeForm,
} from './faults_support';
import { button } from './onboarding_support';

// The network goes away before a call: every page shows its own failure text
// (or, where a failure is silent, nothing at all), stays usable, and the same
// action, or opening the page again, works once the network is back.

const invalidAnswer = 'Server error: invalid response';

async function openRegistration(page: Page, service: ScriptedService): Promise<Locator> {
  service.on('checkId', { body: { form: 1, phone: '0521234567' } });
  service.on('login', { body: { result: 'reg' } });
  const login = await reachCodeForm(page);
  await button(login, 'Login').click();
  const registration = topPage(page, '/registration');
  await expect(registration).toBeVisible();
  await settle(page);
  const field = (label: string) => registration.getByLabel(label, { exact: true });
  await field('First and last name').fill('Dana Levi');
  await field('ID number').fill('123456789');
  await field('Email').fill('dana@example.com');
  await registration.locator('ion-checkbox').nth(0).click();
  await registration.locator('ion-checkbox').nth(1).click();
  return registration;
}

async function reachCardForm(page: Page, service: ScriptedService): Promise<Locator> {
  const registration = await openRegistration(page, service);
  await button(registration, 'Next').click();
  const field = (label: string) => registration.getByLabel(label, { exact: true });
  await expect(field('Card holder')).toBeVisible();
  await field('Card holder').fill('Dana Levi');
  await field('Card number').fill('4580123456789012');
  await field('Year').fill('30');
  await field('Month').fill('12');
  await field('CV').fill('123');
  await registration.locator('ion-checkbox').click();
  return registration;
}

const redBox = (scope: Locator) => scope.getByRole('alert');

// The report page's pickers and form.
const picker = (report: Locator, index: 0 | 1) => report.locator('ion-select').nth(index);

async function pickerEntries(page: Page, select: Locator): Promise<string[]> {
  await expect(select).not.toHaveClass(/select-disabled/);
  await select.click();
  const popover = page.locator('ion-popover.report-select-popover');
  await expect(popover.getByRole('radio').first()).toBeVisible();
  const entries = await popover.getByRole('radio').allTextContents();
  await page.keyboard.press('Escape');
  await expect(popover).toHaveCount(0);
  return entries;
}

async function choose(page: Page, select: Locator, entry: string): Promise<void> {
  await select.click();
  const popover = page.locator('ion-popover.report-select-popover');
  await popover.getByRole('radio', { name: entry, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

function scriptReportLists(service: ScriptedService) {
  service.on('getReasons', { body: [{ id: 1, title: 'Broken lock' }] });
  service.on('getStationsPhone', {
    body: { user: { phone: '03-5551234' }, stations: [{ id: 11, name: 'Haifa Center' }] },
  });
}

async function fillReport(page: Page, report: Locator): Promise<void> {
  await choose(page, picker(report, 0), 'Haifa Center');
  await choose(page, picker(report, 1), 'Broken lock');
  await report.locator('ion-textarea textarea').fill('The lock will not open');
}

const bugs = [{ id: 7, date: '2024-03-05', description: 'Flat tyre', status: 'Open' }];
const historyChip = (report: Locator) => report.getByRole('tab', { name: 'Fault history' });
const bugRow = (report: Locator) => report.locator('.report-bug-row');
const detailSheet = (page: Page) => page.locator('ion-modal.report-detail-sheet');

const pngPixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);
const servePhotos = (page: Page) =>
  page.route(`${serviceBase}/images/**`, (route) =>
    route.fulfill({ status: 200, body: pngPixel, contentType: 'image/png' }),
  );

const twoCards = {
  payments: [
    { id: '11', last4: '4242', token: 'a' },
    { id: '12', last4: '0002', token: 'b' },
  ],
};
const cardTiles = (payment: Locator) => payment.locator('.payment-card-tile');

async function removeFirstCard(page: Page, payment: Locator): Promise<void> {
  await cardTiles(payment).first().getByRole('button', { name: 'Remove card' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Remove' }).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
}

interface OfflineCase {
  name: string;
  /** The endpoints whose requests are cut. */
  endpoints: string[];
  /** Reaches the page under test. */
  open: (page: Page, service: ScriptedService) => Promise<Locator>;
  /** The call; absent when the call is the page's own load on entry (the line is cut before). */
  act?: (page: Page, view: Locator) => Promise<void>;
  /** What the page shows for the failed call. */
  failed: (page: Page, view: Locator) => Promise<void>;
  /** With the network back, the page's own way of trying again works. */
  retry: (page: Page, view: Locator, service: ScriptedService) => Promise<void>;
}

const cases: OfflineCase[] = [
  {
    name: 'sign-in: asking for a code',
    endpoints: ['checkId'],
    open: async (page, service) => {
      service.on('checkId', { body: { form: 1 } });
      return openLogin(page);
    },
    act: async (_page, login) => button(login, 'Send code').click(),
    failed: async (_page, login) => {
      await expect(redBox(login)).toHaveText(invalidAnswer);
      await expect(button(login, 'Send code')).toBeEnabled();
    },
    retry: async (_page, login) => {
      await button(login, 'Send code').click();
      await expect(button(login, 'Login')).toBeVisible();
      await expect(redBox(login)).toHaveCount(0);
    },
  },
  {
    name: 'sign-in: sending the code',
    endpoints: ['login'],
    open: async (page, service) => {
      service.on('checkId', { body: { form: 1 } });
      service.on('login', { body: { id: 42, auth: 'tok-9', user: 'Dana' } });
      return reachCodeForm(page);
    },
    act: async (_page, login) => button(login, 'Login').click(),
    failed: async (page, login) => {
      await expect(redBox(login)).toHaveText(invalidAnswer);
      await expect(login.locator('ion-input input')).toHaveValue('');
      expect(await readStore(page, 'auth')).toBeNull();
    },
    retry: async (page, login) => {
      await login.locator('ion-input input').fill('123456');
      await button(login, 'Login').click();
      await expect(topPage(page, '/dash')).toBeVisible();
      expect(await readStore(page, 'auth')).toBe('tok-9');
    },
  },
  {
    name: 'registration: the personal details',
    endpoints: ['registration'],
    open: async (page, service) => {
      const registration = await openRegistration(page, service);
      service.on('registration', { body: { result: true } });
      return registration;
    },
    act: async (_page, registration) => button(registration, 'Next').click(),
    failed: async (_page, registration) => {
      await expect(redBox(registration)).toHaveText(invalidAnswer);
      await expect(button(registration, 'Next')).toBeEnabled();
    },
    retry: async (_page, registration) => {
      await button(registration, 'Next').click();
      await expect(registration.getByLabel('Card holder', { exact: true })).toBeVisible();
    },
  },
  {
    name: 'registration: details and card',
    endpoints: ['registration'],
    open: async (page, service) => {
      service.on('registration', { body: { result: true } });
      const registration = await reachCardForm(page, service);
      service.on('registration', { body: { result: true, id: 42, auth: 'tok-new' } });
      return registration;
    },
    act: async (_page, registration) => button(registration, 'Sign up').click(),
    failed: async (page, registration) => {
      await expect(redBox(registration)).toHaveText(invalidAnswer);
      await expect(registration.getByLabel('Card number', { exact: true })).toHaveValue(
        '4580123456789012',
      );
      expect(await readStore(page, 'auth')).toBeNull();
    },
    retry: async (page, registration) => {
      await button(registration, 'Sign up').click();
      await expect(topPage(page, '/dash')).toBeVisible();
      expect(await readStore(page, 'auth')).toBe('tok-new');
    },
  },
  {
    name: 'dashboard: its load (no message; the 5-second poll tries again)',
    endpoints: ['dash'],
    open: async (page, service) => {
      service.on('dash', { body: { play: 1, timerTime: '0:10:00', pin: '4821' } });
      return openDashboard(page);
    },
    failed: async (_page, dash) => {
      await expect(dash.getByText('How does it work?')).toBeVisible();
      await expect(dash.locator('ion-spinner')).toHaveCount(0);
      await expect(dash.getByRole('alert')).toHaveCount(0);
    },
    retry: async (_page, dash) => {
      await expect(dash.locator('.dash-code')).toHaveText('4821');
      await expect(dash.getByRole('timer')).toHaveText(/^00:10:0\d$/);
    },
  },
  {
    name: 'dashboard: the last-use notice (asked again after the next load)',
    endpoints: ['getLastNotViewYet'],
    open: async (page, service) => {
      service.on('dash', { body: { play: 0 } });
      service.on('getLastNotViewYet', { body: { price: 7, station: 'Lod' } });
      return openDashboard(page);
    },
    failed: async (page) => {
      await page.waitForTimeout(500);
      await expect(page.locator('ion-modal.dash-last-use-sheet .dash-sheet')).toHaveCount(0);
    },
    retry: async (page) => {
      await expect(page.locator('.dash-sheet-charge')).toHaveText('7 ₪');
    },
  },
  {
    name: 'map: its stations (the map without markers, no message)',
    endpoints: ['getStations'],
    open: async (page, service) => {
      await serveTiles(page);
      service.on('dash', { body: { play: 0 } });
      service.on('getStations', {
        body: [{ id: 1, name: 'Haifa', lat: 32.08, lng: 34.78, free: 3, value: 9 }],
      });
      await openDashboard(page);
      await pressTab(page, 'Map');
      return topPage(page, '/map');
    },
    failed: async (_page, map) => {
      await expect(map.locator('.map-view[data-loaded="true"]')).toBeAttached();
      await expect(map.locator('.map-station-marker')).toHaveCount(0);
      await expect(map.getByRole('alert')).toHaveCount(0);
    },
    retry: async (page) => {
      await goBack(page);
      await pressTab(page, 'Map');
      await expect(topPage(page, '/map').locator('.map-station-marker')).toHaveCount(1);
    },
  },
  {
    name: 'account: the profile (the stored values stay)',
    endpoints: ['getProfile'],
    open: async (page, service) => {
      service.on('getProfile', { body: { user: 'Dana Levi', email: 'levi@example.com' } });
      return openAccount(page);
    },
    failed: async (_page, account) => {
      await expect(account.locator('.account-name')).toHaveText('דנה');
      await expect(account.locator('.account-email')).toHaveText('dana@example.com');
    },
    retry: async (page, account) => {
      await fromAccount(page, ...accountEntries.edit);
      await goBack(page);
      await expect(account.locator('.account-name')).toHaveText('Dana Levi');
      await expect(account.locator('.account-email')).toHaveText('levi@example.com');
    },
  },
  {
    name: 'profile editing: the profile',
    endpoints: ['getProfile'],
    open: async (page, service) => {
      service.on('getProfile', {
        body: { user: 'Dana Levi', email: 'd@example.com', phone: '050' },
      });
      return openFromAccount(page, 'edit');
    },
    failed: async (_page, edit) => {
      await expect(edit.locator('.edit-profile-error')).toHaveText('שגיאה בטעינה');
      await expect(edit.getByRole('textbox', { name: 'Full name' })).toHaveValue('');
      await expect(edit.locator('ion-button.edit-profile-save')).toBeEnabled();
    },
    retry: async (page) => {
      await goBack(page);
      const edit = await fromAccount(page, ...accountEntries.edit);
      await expect(edit.getByRole('textbox', { name: 'Full name' })).toHaveValue('Dana Levi');
      await expect(edit.locator('.edit-profile-error')).toHaveCount(0);
    },
  },
  {
    name: 'profile editing: saving',
    endpoints: ['setProfile'],
    open: async (page, service) => {
      service.on('getProfile', {
        body: { user: 'Dana Levi', email: 'd@example.com', phone: '050' },
      });
      service.on('setProfile', { body: { result: true } });
      const edit = await openFromAccount(page, 'edit');
      await edit.getByRole('textbox', { name: 'Full name' }).fill('Dana Cohen');
      return edit;
    },
    act: async (_page, edit) => edit.locator('ion-button.edit-profile-save').click(),
    failed: async (page, edit) => {
      await expect(edit.locator('.edit-profile-error')).toHaveText('שגיאה בשמירה');
      await expect(edit.getByRole('textbox', { name: 'Full name' })).toHaveValue('Dana Cohen');
      await expect(edit.locator('ion-button.edit-profile-save')).toBeEnabled();
      expect(await readStore(page, 'username')).toBe('דנה');
    },
    retry: async (page, edit) => {
      await edit.locator('ion-button.edit-profile-save').click();
      await expect(topPage(page, '/account')).toBeVisible();
      expect(await readStore(page, 'username')).toBe('Dana Cohen');
    },
  },
  {
    name: 'profile editing: removing the photo',
    endpoints: ['setAvatar'],
    open: async (page, service) => {
      await servePhotos(page);
      service.on('getProfile', { body: { user: 'Dana', image: 'old.jpg' } });
      service.on('setAvatar', { body: { result: true } });
      return openFromAccount(page, 'edit');
    },
    act: async (_page, edit) => edit.getByRole('button', { name: 'Remove photo' }).click(),
    failed: async (_page, edit) => {
      await expect(edit.locator('.edit-profile-error')).toHaveText('שגיאה במחיקת התמונה');
      await expect(edit.locator('.edit-profile-photo img')).toBeVisible();
      await expect(edit.locator('.edit-profile-photo')).toBeEnabled();
    },
    retry: async (_page, edit) => {
      await edit.getByRole('button', { name: 'Remove photo' }).click();
      await expect(edit.locator('.edit-profile-person')).toBeVisible();
      await expect(edit.locator('.edit-profile-error')).toHaveCount(0);
    },
  },
  {
    name: 'payment cards: the list',
    endpoints: ['getPayments'],
    open: async (page, service) => {
      service.on('getPayments', { body: twoCards });
      return openFromAccount(page, 'payment');
    },
    failed: async (_page, payment) => {
      await expect(redBox(payment)).toHaveText('Network error');
      await expect(payment.locator('.payment-grid')).toHaveCount(0);
    },
    retry: async (page) => {
      await goBack(page);
      const payment = await fromAccount(page, ...accountEntries.payment);
      await expect(cardTiles(payment)).toHaveCount(2);
    },
  },
  {
    name: 'payment cards: removing one (nothing said, the card stays)',
    endpoints: ['removePaymentMethod'],
    open: async (page, service) => {
      service.on(
        'getPayments',
        inOrder({ body: twoCards }, { body: { payments: [twoCards.payments[1]] } }),
      );
      service.on('removePaymentMethod', { body: '' });
      return openFromAccount(page, 'payment');
    },
    act: async (page, payment) => removeFirstCard(page, payment),
    failed: async (page, payment) => {
      await page.waitForTimeout(300);
      await expect(cardTiles(payment)).toHaveCount(2);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    },
    retry: async (page, payment) => {
      await removeFirstCard(page, payment);
      await expect(toast(page, 'Card removed')).toBeVisible();
      await expect(cardTiles(payment)).toHaveCount(1);
    },
  },
  {
    name: 'adding a card',
    endpoints: ['savePaymentMethod'],
    open: async (page, service) => {
      service.on('getPayments', { body: { payments: [] } });
      service.on('savePaymentMethod', { body: '' });
      await openFromAccount(page, 'payment');
      await topPage(page, '/payment').locator('.payment-add-tile').click();
      await settle(page);
      const add = topPage(page, '/payment-add');
      await fillCard(add);
      return add;
    },
    act: async (_page, add) => add.locator('ion-button.add-card-save').click(),
    failed: async (page, add) => {
      await expect(toast(page, 'Network error')).toBeVisible();
      await expect(add.getByRole('textbox', { name: 'Card number' })).toHaveValue(
        '4580123456789012',
      );
      await expect(add.locator('ion-button.add-card-save')).toBeEnabled();
    },
    retry: async (page, add) => {
      await add.locator('ion-button.add-card-save').click();
      await expect(toast(page, 'Card saved successfully')).toBeVisible();
      await expect(topPage(page, '/payment')).toBeVisible();
    },
  },
  {
    name: 'fault report: the fault types (the picker holds only "---")',
    endpoints: ['getReasons'],
    open: async (page, service) => {
      scriptReportLists(service);
      return openFromAccount(page, 'report');
    },
    failed: async (page, report) => {
      expect(await pickerEntries(page, picker(report, 1))).toEqual(['---']);
      expect(await pickerEntries(page, picker(report, 0))).toEqual(['---', 'Haifa Center']);
    },
    retry: async (page) => {
      await goBack(page);
      const report = await fromAccount(page, ...accountEntries.report);
      expect(await pickerEntries(page, picker(report, 1))).toEqual(['---', 'Broken lock']);
    },
  },
  {
    name: 'fault report: the stations and the hotline (the default number stays)',
    endpoints: ['getStationsPhone'],
    open: async (page, service) => {
      scriptReportLists(service);
      const report = await openFromAccount(page, 'report');
      return report;
    },
    failed: async (page, report) => {
      expect(await pickerEntries(page, picker(report, 0))).toEqual(['---']);
      await expect(report.locator('.report-hotline-number')).not.toHaveText('03-5551234');
    },
    retry: async (page) => {
      await goBack(page);
      const report = await fromAccount(page, ...accountEntries.report);
      await expect(report.locator('.report-hotline-number')).toHaveText('03-5551234');
      expect(await pickerEntries(page, picker(report, 0))).toEqual(['---', 'Haifa Center']);
    },
  },
  {
    name: 'fault report: sending',
    endpoints: ['addBug'],
    open: async (page, service) => {
      scriptReportLists(service);
      service.on('addBug', { body: '1234' });
      const report = await openFromAccount(page, 'report');
      await fillReport(page, report);
      return report;
    },
    act: async (_page, report) => report.locator('ion-button.report-submit').click(),
    failed: async (page, report) => {
      await expect(toast(page, 'Network error')).toBeVisible();
      await expect(report.locator('ion-textarea textarea')).toHaveValue('The lock will not open');
      await expect(report.locator('ion-button.report-submit')).toBeEnabled();
    },
    retry: async (_page, report) => {
      await report.locator('ion-button.report-submit').click();
      await expect(report.getByText('Thanks for writing.')).toBeVisible();
      await expect(report.getByText('#1234')).toBeVisible();
    },
  },
  {
    name: 'fault history: the list (tapping the chip again fetches it)',
    endpoints: ['getBugs'],
    open: async (page, service) => {
      scriptReportLists(service);
      service.on('getBugs', { body: bugs });
      return openFromAccount(page, 'report');
    },
    act: async (_page, report) => historyChip(report).click(),
    failed: async (_page, report) => {
      await expect(report.getByText('No requests')).toBeVisible();
      await expect(report.locator('ion-spinner')).toHaveCount(0);
    },
    retry: async (_page, report) => {
      await historyChip(report).click();
      await expect(bugRow(report)).toHaveCount(1);
      await expect(bugRow(report)).toContainText('#7');
    },
  },
  {
    name: 'fault history: one report (no sheet, no message)',
    endpoints: ['getBugsById'],
    open: async (page, service) => {
      scriptReportLists(service);
      service.on('getBugs', { body: bugs });
      service.on('getBugsById', {
        body: { id: 7, date: '2024-03-05', station: 'Lod', reason: 'Flat tyre', status: 'Open' },
      });
      const report = await openFromAccount(page, 'report');
      await historyChip(report).click();
      await expect(bugRow(report)).toHaveCount(1);
      return report;
    },
    act: async (_page, report) => bugRow(report).click(),
    failed: async (page) => {
      await page.waitForTimeout(300);
      await expect(detailSheet(page).locator('.report-detail-content')).toHaveCount(0);
      await expect(page.locator('ion-toast')).toHaveCount(0);
    },
    retry: async (page, report) => {
      await bugRow(report).click();
      await expect(detailSheet(page).getByText('Lod')).toBeVisible();
    },
  },
  {
    name: 'billing history',
    endpoints: ['getForms'],
    open: async (page, service) => {
      service.on('getForms', { body: [{ station: 'Lod', price: '4' }] });
      return openFromAccount(page, 'items');
    },
    failed: async (_page, items) => {
      await expect(redBox(items)).toHaveText('Load error');
    },
    retry: async (page) => {
      await goBack(page);
      const items = await fromAccount(page, ...accountEntries.items);
      await expect(items.getByRole('listitem')).toHaveCount(1);
    },
  },
  {
    name: 'price plans',
    endpoints: ['getSubscribes'],
    open: async (page, service) => {
      service.on('getSubscribes', { body: [{ name: 'Daily', cost_desc: '₪10' }] });
      await openAccount(page);
      await pressTab(page, 'Prices');
      return topPage(page, '/prices');
    },
    failed: async (_page, prices) => {
      await expect(redBox(prices)).toHaveText('Error loading prices');
    },
    retry: async (page) => {
      await goBack(page);
      await pressTab(page, 'Prices');
      await expect(topPage(page, '/prices').getByRole('heading', { name: 'Daily' })).toBeVisible();
    },
  },
  {
    name: 'settings: the language (it stays as it was)',
    endpoints: ['setLang'],
    open: async (page, service) => {
      service.on('setLang', { body: '{"success":true}' });
      return openFromAccount(page, 'settings');
    },
    act: async (_page, settings) => settings.locator('.def-lang-chip[lang="he"]').click(),
    failed: async (page, settings) => {
      await expect(toast(page, 'Network error')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await expect(settings.locator('.def-lang-chip[lang="en"]')).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      for (const code of ['he', 'ar', 'en'])
        await expect(settings.locator(`.def-lang-chip[lang="${code}"]`)).toBeEnabled();
      expect(await readStore(page, 'lang')).toBe('en');
    },
    retry: async (page) => {
      await topPage(page, '/definitions').locator('.def-lang-chip[lang="he"]').click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'he');
      await expect(toast(page, 'השפה עודכנה')).toBeVisible();
      expect(await readStore(page, 'lang')).toBe('he');
    },
  },
  {
    name: 'settings: deleting the account (nothing is cleared)',
    endpoints: ['deleteAccount'],
    open: async (page, service) => {
      service.on('deleteAccount', { body: '{"success":true}' });
      return openFromAccount(page, 'settings');
    },
    act: async (page, settings) => {
      await settings.getByRole('button', { name: 'Delete account' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
    },
    failed: async (page, settings) => {
      await expect(toast(page, 'Network error')).toBeVisible();
      await expect(settings.getByRole('button', { name: 'Delete account' })).toBeEnabled();
      expect(await readStore(page, 'auth')).toBe('tok-123');
    },
    retry: async (page, settings) => {
      await settings.getByRole('button', { name: 'Delete account' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Delete' }).click();
      await expect(topPage(page, '/')).toBeVisible();
      expect(await readStore(page, 'auth')).toBeNull();
    },
  },
  {
    name: 'content page',
    endpoints: ['getAbout'],
    open: async (page, service) => {
      service.on('getAbout', { body: { about: '<p>About us</p>' } });
      return openFromAccount(page, 'about');
    },
    failed: async (_page, about) => {
      await expect(redBox(about)).toHaveText('Network error');
      await expect(about.locator('iframe')).toHaveCount(0);
    },
    retry: async (page) => {
      await goBack(page);
      const about = await fromAccount(page, ...accountEntries.about);
      await expect(about.locator('iframe.about-frame')).toBeVisible();
    },
  },
];

for (const { name, endpoints, open, act, failed, retry } of cases) {
  test(`network gone: ${name}`, async ({ page, service }) => {
    const line = await serviceLine(page);
    if (!act) line.down(...endpoints);
    const view = await open(page, service);
    if (act) {
      line.down(...endpoints);
      await act(page, view);
    }
    await expect
      .poll(() => line.cutOff.filter((e) => endpoints.includes(e)).length)
      .toBeGreaterThan(0);
    await failed(page, view);
    line.up();
    await retry(page, view, service);
  });
}

test("network gone before a page's own code arrives: the error and a new try, the rest of the app stays", async ({
  page,
  service,
}) => {
  let refusing = true;
  await page.route(/\/assets\/prices_screen[^/]*\.js$/, (route) =>
    refusing ? route.abort('internetdisconnected') : route.fallback(),
  );
  service.on('getSubscribes', { body: [{ name: 'A', cost_desc: '₪10' }] });
  await openDashboard(page);
  await pressTab(page, 'Prices');
  const prices = topPage(page, '/prices');
  await expect(prices.getByRole('alert')).toHaveText('Load error');
  // The pages below are still there: back leads to the dashboard.
  await expect(page.locator('.ion-page[data-route="/dash"]')).toHaveCount(1);

  refusing = false;
  await prices.getByRole('button', { name: 'Try again' }).click();
  await expect(prices.getByRole('listitem').getByRole('heading')).toHaveText(['A']);
  await expect(prices.getByRole('alert')).toHaveCount(0);
});
