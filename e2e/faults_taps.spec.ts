import type { FileChooser, Locator, Page } from '@playwright/test';
import {
  expect,
  readStore,
  secondTapAt,
  settle,
  test,
  topPage,
  type ScriptedService,
} from './fixtures';
import { english, openDashboard, openFromAccount, openLogin } from './faults_support';
import { drawnJpeg } from './jpeg_support';

// A double tap whose first tap changes what lies under the finger: the second
// tap comes once the first one's result is drawn, where the control was.

const routes = (page: Page) =>
  page
    .locator('.ion-page[data-route]')
    .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')));

interface Case {
  name: string;
  /** Opens the page and gives the control of the first tap. */
  open: (page: Page, service: ScriptedService) => Promise<Locator>;
  /** The first tap's result, drawn. */
  firstDone: (page: Page) => Promise<void>;
  /** Nothing more than the first tap did. */
  onlyFirst: (page: Page, service: ScriptedService) => Promise<void>;
}

const cases: Case[] = [
  {
    name: '"Remind me" sets no reminder from the choices that take its place',
    open: async (page, service) => {
      await page.context().grantPermissions(['notifications']);
      service.on('dash', { body: { timer: { play: 1, time: '0:10:00' }, pin: '4821' } });
      const dash = await openDashboard(page, english);
      return dash.getByRole('button', { name: 'Remind me' });
    },
    firstDone: (page) => expect(page.locator('.reminder-choice').first()).toBeVisible(),
    onlyFirst: async (page) => {
      await expect(page.locator('.reminder-choice').first()).toBeVisible();
      expect(await readStore(page, 'reminder')).toBeNull();
    },
  },
  {
    name: '"Send code" asks for no second code',
    open: async (page, service) => {
      service.on('checkId', {
        body: { form: 1, success: 'Code sent to 052-1234567', phone: '0521234567', type: '2' },
      });
      const login = await openLogin(page);
      return login.getByRole('button', { name: 'Send code' });
    },
    firstDone: (page) =>
      expect(topPage(page, '/').getByRole('button', { name: 'Resend code' })).toBeVisible(),
    onlyFirst: async (page, service) => {
      expect(service.calls('checkId')).toHaveLength(1);
      await expect(topPage(page, '/').getByText('Code sent to 052-1234567')).toBeVisible();
    },
  },
  {
    name: 'English, from Hebrew, stays English where the page turns round',
    open: async (page, service) => {
      service.on('getProfile', { body: {} });
      service.on('setLang', { body: { result: true } });
      await openFromAccount(page, 'settings');
      await topPage(page, '/definitions').locator('.def-lang-chip[lang="he"]').click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'he');
      await settle(page);
      return topPage(page, '/definitions').locator('.def-lang-chip[lang="en"]');
    },
    firstDone: (page) => expect(page.locator('html')).toHaveAttribute('lang', 'en'),
    onlyFirst: async (page, service) => {
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      const langs = service.calls('setLang').map((c) => c.fields.find(([k]) => k === 'lang')?.[1]);
      expect(langs).toEqual(['he', 'en']);
    },
  },
  {
    name: "Back goes back one page, not through the next page's Back",
    open: async (page, service) => {
      service.on('getPayments', { body: { payments: [] } });
      const payment = await openFromAccount(page, 'payment');
      await payment.locator('.payment-add-tile').click();
      await settle(page);
      return topPage(page, '/payment-add').getByRole('button', { name: 'Back', exact: true });
    },
    firstDone: async (page) =>
      expect.poll(() => routes(page)).toEqual(['/dash', '/account', '/payment']),
    onlyFirst: async (page) => {
      expect(await routes(page)).toEqual(['/dash', '/account', '/payment']);
    },
  },
  {
    name: '"Save changes" opens nothing on the account page that comes back',
    open: async (page, service) => {
      service.on('getProfile', {
        body: { user: 'Dana', email: 'dana@example.com', phone: '0501234567' },
      });
      service.on('setProfile', { body: { result: true } });
      const edit = await openFromAccount(page, 'edit');
      return edit.getByRole('button', { name: 'Save changes' });
    },
    firstDone: (page) => expect.poll(() => routes(page)).toEqual(['/dash', '/account']),
    onlyFirst: async (page) => {
      expect(await routes(page)).toEqual(['/dash', '/account']);
    },
  },
  {
    name: "the dialog's Remove opens nothing of the page under it",
    open: async (page, service) => {
      const cards = [1, 2, 3, 4, 5].map((i) => ({
        id: `${i}`,
        last4: `${i}`.repeat(4),
        token: 'a',
      }));
      service.on('getPayments', { body: { payments: cards } });
      service.on('removePaymentMethod', { body: { result: true } });
      const payment = await openFromAccount(page, 'payment');
      await payment.getByRole('button', { name: 'Remove card' }).first().click();
      await expect(page.locator('ion-alert .alert-wrapper')).toHaveCSS('opacity', '1');
      return page.locator('ion-alert .app-confirm-action');
    },
    firstDone: (page) => expect(page.locator('ion-alert')).toHaveCount(0),
    onlyFirst: async (page, service) => {
      expect(await routes(page)).toEqual(['/dash', '/account', '/payment']);
      expect(service.calls('removePaymentMethod')).toHaveLength(1);
    },
  },
];

for (const c of cases) {
  test(`double tap: ${c.name}`, async ({ page, service }) => {
    const control = await c.open(page, service);
    await control.hover();
    const box = await control.boundingBox();
    if (!box) throw new Error('the control is not on screen');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    await c.firstDone(page);
    await secondTapAt(page, x, y);
    // What a second tap would have set going has had its moment.
    await page.waitForTimeout(300);
    await settle(page);
    await c.onlyFirst(page, service);
  });
}

const photoCases: {
  name: string;
  open: (page: Page, service: ScriptedService) => Promise<Locator>;
  attached: (page: Page, service: ScriptedService) => Promise<void>;
}[] = [
  {
    name: 'the profile photo opens one picker and sends one photo',
    open: async (page, service) => {
      service.on('getProfile', { body: { user: 'Dana' } });
      service.on('setAvatar', { body: { result: true, image: 'new.jpg' } });
      const edit = await openFromAccount(page, 'edit');
      return edit.locator('.edit-profile-photo');
    },
    attached: async (page, service) => {
      await expect.poll(() => service.calls('setAvatar').length).toBe(1);
      await expect(topPage(page, '/edit-profile').locator('.edit-profile-photo')).toBeEnabled();
    },
  },
  {
    name: "the report's gallery opens one picker",
    open: async (page, service) => {
      service.on('getReasons', { body: [{ id: 2, title: 'Flat tyre' }] });
      service.on('getStationsPhone', { body: { stations: [{ id: 11, name: 'Haifa Center' }] } });
      const report = await openFromAccount(page, 'report');
      return report.getByRole('button', { name: 'From the gallery' });
    },
    attached: (page) =>
      expect(topPage(page, '/report').locator('.report-photo-thumb img')).toBeVisible(),
  },
];

for (const c of photoCases) {
  test(`double tap: ${c.name}`, async ({ page, service }) => {
    const control = await c.open(page, service);
    const choosers: FileChooser[] = [];
    page.on('filechooser', (chooser) => choosers.push(chooser));
    await control.hover();
    const box = await control.boundingBox();
    if (!box) throw new Error('the control is not on screen');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await page.mouse.click(x, y);
    await secondTapAt(page, x, y);
    await expect.poll(() => choosers.length).toBeGreaterThan(0);
    await choosers[0]?.setFiles({
      name: 'bike.jpg',
      mimeType: 'image/jpeg',
      buffer: await drawnJpeg(page, 40, 40),
    });
    await c.attached(page, service);
    await page.waitForTimeout(300);
    expect(choosers).toHaveLength(1);
    expect(service.calls('setAvatar').length).toBeLessThanOrEqual(1);
  });
}
