import AxeBuilder from '@axe-core/playwright';
import type { Result } from 'axe-core';
import type { BrowserContext, Page } from '@playwright/test';
import {
  expect,
  ScriptedService,
  seedStore,
  serviceBase,
  settle,
  signedIn,
  test,
  topPage,
  type ScriptedAnswer,
  type StoreSeed,
} from './fixtures';
import { checkeredTile } from './map_tiles.ts';

type Lang = 'he' | 'ar' | 'en';
const langs: readonly Lang[] = ['he', 'ar', 'en'];

const pngPixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

interface Tab {
  context: BrowserContext;
  page: Page;
  service: ScriptedService;
  lang: Lang;
  errors: string[];
}

/** A fresh tab in `lang`: its own store, its own scripted service, its own error watch. */
async function openTab(context: BrowserContext, lang: Lang, seed: StoreSeed): Promise<Tab> {
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  await page.addInitScript(
    (entries) => {
      // Frames (the sandboxed content frame) have no store of their own.
      if (window !== window.top || sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      // Tabs of one test share the store: each starts from its own seed.
      localStorage.clear();
      for (const [key, value] of Object.entries(entries)) {
        localStorage.setItem(`CapacitorStorage.${key}`, String(value));
      }
    },
    { ...seed, lang },
  );
  const service = new ScriptedService(page);
  await service.install();
  await page.route(`${serviceBase}/images/**`, (route) =>
    route.fulfill({ status: 200, body: pngPixel, contentType: 'image/png' }),
  );
  return { context, page, service, lang, errors };
}

/**
 * Waits until nothing is moving, in shadow roots too (a button's ripple).
 * Unlike `settle`, animations that ended but hold their last frame (an open
 * dialog's) do not count.
 */
async function calm(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const animations = [...document.getAnimations()];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll('*')) {
        if (!el.shadowRoot) continue;
        animations.push(...el.shadowRoot.getAnimations());
        collect(el.shadowRoot);
      }
    };
    collect(document);
    return animations.every(
      (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity,
    );
  });
}

function describe(result: Result): string {
  return result.nodes
    .map((n) => {
      const why = [...n.any, ...n.all, ...n.none].map((check) => check.message).join('; ');
      return `${n.target.join(' ')} (${why})`;
    })
    .join(' | ');
}

/**
 * Runs axe on the shown page and its open overlays (pages below the top are
 * display: none); prints every finding and what axe could not decide, and
 * gives the serious and critical ones.
 */
async function scan(page: Page, label: string): Promise<string[]> {
  await calm(page);
  const results = await new AxeBuilder({ page }).exclude('.ion-page-hidden').analyze();
  const lines: string[] = [];
  const blocking: string[] = [];
  for (const v of results.violations) {
    const line = `${label}: [${v.impact}] ${v.id}: ${describe(v)}`;
    lines.push(line);
    if (v.impact === 'serious' || v.impact === 'critical') blocking.push(line);
  }
  for (const v of results.incomplete) {
    lines.push(
      `${label}: [to review] ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(' | ')}`,
    );
  }
  if (lines.length > 0) console.log(lines.join('\n'));
  return blocking;
}

// ---------------------------------------------------------------------------
// Reaching each page as a person would, by the controls' places (the same in
// every language), not by their texts.

const shown = (page: Page, route: string) => topPage(page, route);

async function tap(page: Page, route: string, selector: string, index = 0): Promise<void> {
  await shown(page, route).locator(selector).nth(index).click();
  await settle(page);
}

async function toAccount(page: Page): Promise<void> {
  await expect(shown(page, '/dash').locator('.dash-content')).toBeVisible();
  await tap(page, '/dash', '.app-header-end .app-header-button');
  await expect(shown(page, '/account')).toBeVisible();
}

/** Account rows: the three cards, then the three support rows. */
const accountEntry = {
  items: ['.account-option-card', 0],
  payment: ['.account-option-card', 1],
  report: ['.account-support-row', 0],
  definitions: ['.account-support-row', 1],
  about: ['.account-support-row', 2],
} as const;

async function viaAccount(page: Page, entry: keyof typeof accountEntry): Promise<void> {
  await toAccount(page);
  const [selector, index] = accountEntry[entry];
  await tap(page, '/account', selector, index);
}

async function viaSettings(page: Page, row: 0 | 1 | 2): Promise<void> {
  await viaAccount(page, 'definitions');
  await tap(page, '/definitions', '.def-row', row);
}

const busyButton = (page: Page, route: string) =>
  shown(page, route).locator('ion-button.app-busy-button');

async function toCodeForm(page: Page): Promise<void> {
  const login = shown(page, '/');
  await login.locator('ion-input input').pressSequentially('0521234567');
  await busyButton(page, '/').click();
  await expect(login.locator('input[type="password"]')).toBeVisible();
}

async function toRegistration(page: Page): Promise<void> {
  await toCodeForm(page);
  await shown(page, '/').locator('ion-input input').fill('123456');
  await busyButton(page, '/').click();
  await expect(shown(page, '/registration')).toBeVisible();
  await settle(page);
}

async function fillInputs(page: Page, route: string, values: string[]): Promise<void> {
  const inputs = shown(page, route).locator('ion-input input');
  for (const [i, value] of values.entries()) await inputs.nth(i).fill(value);
}

async function checkAll(page: Page, route: string): Promise<void> {
  const boxes = shown(page, route).locator('ion-checkbox');
  for (let i = 0; i < (await boxes.count()); i++) await boxes.nth(i).click();
}

async function toCardForm(page: Page): Promise<void> {
  await toRegistration(page);
  await fillInputs(page, '/registration', ['Dana Levi', '123456782', 'dana@example.com']);
  await checkAll(page, '/registration');
  await busyButton(page, '/registration').click();
  await expect(shown(page, '/registration').locator('ion-input')).toHaveCount(5);
}

async function dashUp(page: Page): Promise<void> {
  await expect(shown(page, '/dash').locator('.dash-content')).toBeVisible();
}

async function openDialog(page: Page, route: string, selector: string): Promise<void> {
  await shown(page, route).locator(selector).first().click();
  await expect(page.locator('ion-alert .alert-button').last()).toBeVisible();
  await calm(page);
}

async function pressReportSend(page: Page): Promise<void> {
  await shown(page, '/report').locator('ion-button.report-submit').click();
}

async function toReportForm(page: Page): Promise<void> {
  await viaAccount(page, 'report');
  await expect(shown(page, '/report').locator('ion-select').first()).not.toHaveClass(
    /select-disabled/,
  );
}

async function toReportHistory(page: Page): Promise<void> {
  await toReportForm(page);
  await tap(page, '/report', '.report-chip', 1);
}

async function choose(page: Page, picker: number, entry: number): Promise<void> {
  await shown(page, '/report').locator('ion-select').nth(picker).click();
  await page.locator('ion-popover.report-select-popover ion-radio').nth(entry).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

// The map's tiles and the stations' pictures are answered here.
async function serveMapParts(page: Page): Promise<void> {
  await page.route(`${new URL(serviceBase).origin}/dev/tiles/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: checkeredTile }),
  );
  await page.route(`${new URL(serviceBase).origin}/pics/**`, (route) =>
    route.fulfill({ status: 200, body: pngPixel, contentType: 'image/png' }),
  );
}

async function toMap(page: Page): Promise<void> {
  await dashUp(page);
  await tap(page, '/dash', '.app-bottom-nav-tab', 1);
  await expect(shown(page, '/map').locator('.map-view[data-loaded="true"]')).toBeAttached();
  await settle(page);
}

// ---------------------------------------------------------------------------
// Accessible names the controls must have, in each language.

const texts = {
  he: {
    a11y_back: 'חזרה',
    a11y_account: 'החשבון שלי',
    a11y_locate: 'הצג את המיקום שלי',
    a11y_delete_card: 'הסרת כרטיס',
    a11y_change_photo: 'החלפת תמונה',
    a11y_remove_photo: 'הסרת תמונה',
    a11y_tabs: 'ניווט ראשי',
    a11y_loading: 'טוען',
    a11y_report_details: 'פרטי דיווח התקלה',
    close: 'סגור',
    nav_home: 'ראשי',
    nav_map: 'מפה',
    nav_prices: 'מחירון',
    nav_profile: 'פרופיל',
    report_tab1: 'דיווח על תקלה',
    report_tab2: 'היסטוריית תקלות',
    report_station: 'שם התחנה שבה נמצאים האופניים',
    report_reason: 'סוג התקלה',
    billing_details: 'פרטי חיוב',
    ac_3: 'עריכת פרטים אישיים',
    def_lang: 'בחר שפה',
    app_stations_view: 'הצגת התחנות',
    app_stations_map: 'תצוגת מפה',
    app_stations_list: 'תצוגת רשימה',
    app_stations_search: 'חיפוש תחנה',
  },
  ar: {
    a11y_back: 'رجوع',
    a11y_account: 'حسابي',
    a11y_locate: 'اعرض موقعي',
    a11y_delete_card: 'إزالة البطاقة',
    a11y_change_photo: 'تغيير الصورة',
    a11y_remove_photo: 'إزالة الصورة',
    a11y_tabs: 'التنقل الرئيسي',
    a11y_loading: 'جارٍ التحميل',
    a11y_report_details: 'تفاصيل بلاغ العطل',
    close: 'إغلاق',
    nav_home: 'الرئيسية',
    nav_map: 'خريطة',
    nav_prices: 'الأسعار',
    nav_profile: 'الملف الشخصي',
    report_tab1: 'الإبلاغ عن عطل',
    report_tab2: 'سجل الأعطال',
    report_station: 'اسم المحطة التي توجد فيها الدراجة',
    report_reason: 'نوع العطل',
    billing_details: 'تفاصيل الفوترة',
    ac_3: 'تعديل البيانات الشخصية',
    def_lang: 'اختر اللغة',
    app_stations_view: 'عرض المحطات',
    app_stations_map: 'عرض الخريطة',
    app_stations_list: 'عرض القائمة',
    app_stations_search: 'ابحث عن محطة',
  },
  en: {
    a11y_back: 'Back',
    a11y_account: 'My account',
    a11y_locate: 'Show my location',
    a11y_delete_card: 'Remove card',
    a11y_change_photo: 'Change photo',
    a11y_remove_photo: 'Remove photo',
    a11y_tabs: 'Main navigation',
    a11y_loading: 'Loading',
    a11y_report_details: 'Fault report details',
    close: 'Close',
    nav_home: 'Home',
    nav_map: 'Map',
    nav_prices: 'Prices',
    nav_profile: 'Profile',
    report_tab1: 'Report a fault',
    report_tab2: 'Fault history',
    report_station: 'The name of the station where the bike is located',
    report_reason: 'The type of fault',
    billing_details: 'Billing details',
    ac_3: 'Edit personal details',
    def_lang: 'Choose language',
    app_stations_view: 'Show stations as',
    app_stations_map: 'Map view',
    app_stations_list: 'List view',
    app_stations_search: 'Search stations',
  },
} as const satisfies Record<Lang, Record<string, string>>;

type TextKey = keyof (typeof texts)['en'];

/** A control that must be exposed with this role and this name (a text key, or a literal). */
interface Named {
  role: Parameters<Page['getByRole']>[0];
  key?: TextKey;
  name?: string;
  /** A name that only begins with the text (the pickers add their value). */
  prefix?: boolean;
  count?: number;
}

const stationListNames: Named[] = [
  { role: 'group', key: 'app_stations_view' },
  { role: 'button', key: 'app_stations_map' },
  { role: 'button', key: 'app_stations_list' },
  { role: 'searchbox', key: 'app_stations_search' },
];
const header: Named[] = [
  { role: 'button', key: 'a11y_back' },
  { role: 'button', key: 'a11y_account' },
];
const headerAtHome: Named[] = [{ role: 'button', key: 'a11y_account' }];
const tabBar: Named[] = [
  { role: 'navigation', key: 'a11y_tabs' },
  { role: 'button', key: 'nav_home' },
  { role: 'button', key: 'nav_map' },
  { role: 'button', key: 'nav_prices' },
  { role: 'button', key: 'nav_profile' },
];

function nameOf(named: Named, lang: Lang): string {
  return named.key ? texts[lang][named.key] : (named.name ?? '');
}

/** Every control listed is there, shown, under its name in `lang`. */
async function expectNamed(page: Page, lang: Lang, list: readonly Named[]): Promise<void> {
  for (const named of list) {
    const name = nameOf(named, lang);
    const found = page.getByRole(named.role, {
      name: named.prefix ? new RegExp(`^${escapeRegExp(name)}`) : name,
      exact: !named.prefix,
    });
    await expect(found, `${named.role} "${name}"`).toHaveCount(named.count ?? 1);
    await expect(found.first()).toBeVisible();
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// ---------------------------------------------------------------------------
// Answers that fill the pages.

const phone = { latitude: 32.0853, longitude: 34.7818 };
const nearStations = [
  // A long name, as real stations have: it takes three lines at 200 %.
  {
    id: 1,
    name: 'Savidor Tel Aviv Center Railway',
    lat: 32.093,
    lng: 34.7818,
    free: 3,
    value: 10,
    image: '/pics/s.png',
  },
  { id: 2, name: 'Far North', lat: 32.2, lng: 34.7818, free: '1', value: '4' },
];
const profile = {
  user: 'Dana Levi',
  email: 'dana@example.com',
  phone: '0501234567',
  image: 'me.png',
};
const quietDash: Answers = { dash: { body: { play: 0 } } };
const reportLists: Answers = {
  ...quietDash,
  getReasons: {
    body: [
      { id: 1, title: 'Broken lock' },
      { id: 2, title: 'Flat tyre' },
    ],
  },
  getStationsPhone: {
    body: { user: { phone: '*6090' }, stations: [{ id: 11, name: 'Haifa Center' }] },
  },
};
const history = [
  { id: 31, date: '2026-12-02', description: 'The lock does not open', status: 'In progress' },
  { id: 32, date: '2026-12-05', description: 'Flat tyre!', status: 'Closed' },
];
const fullDetail = {
  id: '31',
  date: '2026-12-02 10:15',
  station: 'Haifa Center',
  reason: 'Broken lock',
  description: 'The lock does not open',
  status: 'In progress',
  file: 'p31.png',
};
const aboutAnswer = {
  about: '<h2>About</h2><p>Secure parking for bicycles.</p>',
  privacy: '<h2>Privacy</h2><p>What we keep.</p>',
  terms: '<h2>Terms</h2><p>How to use the service.</p>',
};
const cards = {
  payments: {
    a: { payment_id: '12', card_last4: '4242', token: 'tok_a' },
    b: { id: '11', last4: '0002', token: '0' },
  },
};

type Answers = Record<string, ScriptedAnswer>;

interface Case {
  route: string;
  state: string;
  seed?: StoreSeed;
  answers?: Answers;
  /** Before the app starts: permissions, extra routes. */
  prepare?: (tab: Tab) => Promise<void>;
  /** From the app's start to the state scanned. */
  reach: (tab: Tab) => Promise<void>;
  /** After the scan. */
  after?: (tab: Tab) => Promise<void>;
  /** Controls that must be there under their names. */
  names?: readonly Named[];
}

type SplashGate = { releaseSplash?: () => void };

const firstRun = { help_seen: true, start_seen: true };

const cases: Case[] = [
  {
    route: '/splash',
    state: 'deciding',
    names: [{ role: 'progressbar', key: 'a11y_loading' }],
    answers: quietDash,
    // The start-up decision waits 100 ms first; that one wait is held until
    // the scan is done, then let go to show that the page was the live splash.
    prepare: async ({ page }) => {
      await page.addInitScript(() => {
        const realTimeout = window.setTimeout.bind(window);
        let held: (() => void) | null = null;
        const hold = (handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
          if (ms === 100 && held === null && typeof handler === 'function') {
            held = () => void handler(...rest);
            return 0;
          }
          return realTimeout(handler, ms, ...rest);
        };
        window.setTimeout = hold as typeof window.setTimeout;
        (window as SplashGate).releaseSplash = () => held?.();
      });
    },
    reach: async ({ page }) => {
      await expect(page.locator('.ion-page[data-route="/splash"] ion-spinner')).toBeVisible();
    },
    after: async ({ page }) => {
      await page.evaluate(() => (window as SplashGate).releaseSplash?.());
      await expect(shown(page, '/dash')).toBeVisible();
      await expect(page.locator('.ion-page[data-route="/splash"]')).toHaveCount(0);
    },
  },
  {
    route: '/help',
    state: 'first slide',
    seed: {},
    reach: async ({ page }) => {
      await expect(shown(page, '/help').locator('.help-picture').first()).toBeVisible();
    },
  },
  {
    route: '/help',
    state: 'last slide, pictures missing',
    seed: {},
    prepare: async ({ page }) => {
      // Only the pictures themselves: the development server also serves them as modules.
      await page.route(/\/help\d(-[\w-]+)?\.jpg/, (route) =>
        route.request().resourceType() === 'image'
          ? route.fulfill({ status: 404, body: '' })
          : route.continue(),
      );
    },
    reach: async ({ page }) => {
      const help = shown(page, '/help');
      for (let i = 1; i <= 5; i++) {
        await help.locator('ion-button.help-next').click();
        await expect(help.locator('.help-dot').nth(i)).toHaveClass(/help-dot-current/);
      }
      await expect(
        help.locator('.help-slide').last().locator('.help-picture-missing'),
      ).toBeInViewport();
    },
  },
  {
    route: '/start',
    state: 'choice',
    seed: { help_seen: true },
    reach: async ({ page }) => {
      await expect(shown(page, '/start').locator('.start-button')).toHaveCount(3);
    },
  },
  {
    route: '/',
    state: 'phone form',
    seed: firstRun,
    reach: async ({ page }) => {
      await expect(shown(page, '/').locator('ion-input input')).toBeVisible();
    },
  },
  {
    route: '/',
    state: 'phone form from registration, number refused',
    seed: { help_seen: true },
    reach: async ({ page }) => {
      await tap(page, '/start', '.start-button', 0);
      const login = shown(page, '/');
      await expect(login.locator('.login-help-link')).toBeVisible();
      await login.locator('ion-input input').pressSequentially('0521');
      await busyButton(page, '/').click();
      await expect(login.locator('ion-input.ion-invalid')).toHaveCount(1);
    },
  },
  {
    route: '/',
    state: 'phone form, service error',
    seed: firstRun,
    answers: { checkId: { status: 500, body: {} } },
    reach: async ({ page }) => {
      const login = shown(page, '/');
      await login.locator('ion-input input').pressSequentially('0521234567');
      await busyButton(page, '/').click();
      await expect(login.getByRole('alert')).toBeVisible();
    },
  },
  {
    route: '/',
    state: 'code form, code sent',
    seed: firstRun,
    answers: { checkId: { body: { form: 1, success: 'Code sent' } } },
    reach: async ({ page }) => {
      await toCodeForm(page);
      await expect(shown(page, '/').getByRole('status')).toBeVisible();
    },
  },
  {
    route: '/',
    state: 'code form, code refused',
    seed: firstRun,
    answers: { checkId: { body: { form: 1 } }, login: { body: { error: 'Wrong code' } } },
    reach: async ({ page }) => {
      await toCodeForm(page);
      const login = shown(page, '/');
      await login.locator('ion-input input').fill('123456');
      await busyButton(page, '/').click();
      await expect(login.getByRole('alert')).toBeVisible();
      await busyButton(page, '/').click();
      await expect(login.locator('ion-input.ion-invalid')).toHaveCount(1);
    },
  },
  {
    route: '/registration',
    state: 'personal form, required fields',
    seed: firstRun,
    answers: { checkId: { body: { form: 1 } }, login: { body: { result: 'reg' } } },
    reach: async ({ page }) => {
      await toRegistration(page);
      await busyButton(page, '/registration').click();
      await expect(shown(page, '/registration').locator('ion-input.ion-invalid')).toHaveCount(3);
    },
  },
  {
    route: '/registration',
    state: 'personal form, refused by the service',
    seed: firstRun,
    answers: {
      checkId: { body: { form: 1 } },
      login: { body: { result: 'reg' } },
      registration: { body: { result: '1', error: 'Try later' } },
    },
    reach: async ({ page }) => {
      await toRegistration(page);
      await fillInputs(page, '/registration', ['Dana Levi', '123456782', 'dana@example.com']);
      await checkAll(page, '/registration');
      await busyButton(page, '/registration').click();
      await expect(shown(page, '/registration').getByRole('alert')).toBeVisible();
    },
  },
  {
    route: '/registration',
    state: 'card form, invalid card',
    seed: firstRun,
    answers: {
      checkId: { body: { form: 1 } },
      login: { body: { result: 'reg' } },
      registration: { body: { result: true } },
    },
    reach: async ({ page }) => {
      await toCardForm(page);
      await fillInputs(page, '/registration', ['', '1234', '00', '13', '1']);
      await busyButton(page, '/registration').click();
      await expect(shown(page, '/registration').locator('ion-input.ion-invalid')).not.toHaveCount(
        0,
      );
    },
  },
  {
    route: '/dash',
    state: 'idle, nearest station',
    names: [...headerAtHome, ...tabBar],
    answers: {
      dash: {
        body: {
          play: 0,
          user: 'Dana',
          item: { date_start: '1.5.2024', price: 12 },
          stations: nearStations,
        },
      },
    },
    prepare: async ({ page, context }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(phone);
      await serveMapParts(page);
    },
    reach: async ({ page }) => {
      await expect(shown(page, '/dash').locator('.dash-station img')).toBeVisible();
    },
  },
  {
    route: '/dash',
    state: 'idle, no location, first load failed',
    answers: { dash: { status: 500, body: 'oops' } },
    reach: async ({ page }) => {
      await expect(shown(page, '/dash').locator('.dash-how')).toBeVisible();
    },
  },
  {
    route: '/dash',
    state: 'parking runs',
    names: [...headerAtHome, ...tabBar],
    answers: { dash: { body: { play: 1, timerTime: '1:02:03', pin: '4821', user: 'Dana' } } },
    reach: async ({ page }) => {
      await expect(shown(page, '/dash').locator('.dash-code')).toBeVisible();
    },
  },
  {
    route: '/dash',
    state: 'last-use sheet with the charge warning',
    names: [
      { role: 'dialog', key: 'billing_details' },
      { role: 'button', key: 'close' },
    ],
    answers: {
      ...quietDash,
      getLastNotViewYet: { body: { price: 12.5, time: '01:20', station: 'Central', status: 3 } },
    },
    reach: async ({ page }) => {
      await expect(page.locator('ion-modal.dash-last-use-sheet .dash-sheet')).toBeVisible();
    },
  },
  {
    route: '/map',
    state: 'stations',
    names: [
      ...header,
      ...tabBar,
      { role: 'button', key: 'a11y_locate' },
      { role: 'button', name: 'Savidor', prefix: true },
    ],
    answers: { ...quietDash, getStations: { body: nearStations } },
    prepare: async ({ page }) => serveMapParts(page),
    reach: async ({ page }) => {
      await toMap(page);
      await expect(shown(page, '/map').locator('.map-station-marker').first()).toBeAttached();
    },
  },
  {
    route: '/map',
    state: 'station sheet',
    names: [
      { role: 'dialog', name: 'Savidor Tel Aviv Center Railway' },
      { role: 'button', key: 'close' },
    ],
    answers: { ...quietDash, getStations: { body: nearStations } },
    prepare: async ({ page, context }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(phone);
      await serveMapParts(page);
    },
    reach: async ({ page }) => {
      await toMap(page);
      await shown(page, '/map').locator('.map-station-marker').first().click();
      await expect(page.locator('ion-modal.station-sheet h2')).toBeVisible();
      await calm(page);
    },
  },
  {
    route: '/map',
    state: 'station list',
    names: [...header, ...tabBar, ...stationListNames],
    answers: { ...quietDash, getStations: { body: nearStations } },
    prepare: async ({ page, context }) => {
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(phone);
      await serveMapParts(page);
    },
    reach: toStationList,
  },
  {
    route: '/map',
    state: 'station list, nothing found',
    names: stationListNames,
    answers: { ...quietDash, getStations: { body: nearStations } },
    prepare: async ({ page }) => serveMapParts(page),
    reach: async (tab) => {
      await toStationList(tab);
      await shown(tab.page, '/map').locator('.station-list-search input').fill('Jerusalem');
      await expect(shown(tab.page, '/map').locator('.station-row')).toHaveCount(0);
    },
  },
  {
    route: '/map',
    state: 'no stations',
    answers: { ...quietDash, getStations: { status: 500, body: '' } },
    prepare: async ({ page }) => serveMapParts(page),
    reach: toMapPage,
  },
  {
    route: '/prices',
    state: 'plans',
    names: [...header, ...tabBar],
    answers: {
      ...quietDash,
      getSubscribes: {
        body: [
          { name: 'Day', cost_desc: '₪10', desc: 'One day' },
          { name: 'Month', cost_desc: '₪49' },
          { name: 'Year', cost_desc: '₪99', desc: 'For commuters' },
        ],
      },
    },
    reach: async ({ page }) => {
      await dashUp(page);
      await tap(page, '/dash', '.app-bottom-nav-tab', 2);
      await expect(shown(page, '/prices').locator('.price-card')).toHaveCount(3);
    },
  },
  {
    route: '/prices',
    state: 'empty',
    answers: { ...quietDash, getSubscribes: { body: [] } },
    reach: async ({ page }) => {
      await dashUp(page);
      await tap(page, '/dash', '.app-bottom-nav-tab', 2);
      await expect(shown(page, '/prices').locator('.prices-message')).toBeVisible();
    },
  },
  {
    route: '/prices',
    state: 'error',
    answers: { ...quietDash, getSubscribes: { status: 500, body: '' } },
    reach: async ({ page }) => {
      await dashUp(page);
      await tap(page, '/dash', '.app-bottom-nav-tab', 2);
      await expect(shown(page, '/prices').getByRole('alert')).toBeVisible();
    },
  },
  {
    route: '/account',
    state: 'profile with photo',
    names: [...header, ...tabBar, { role: 'button', key: 'ac_3', count: 2 }],
    answers: { ...quietDash, getProfile: { body: profile } },
    reach: async ({ page }) => {
      await toAccount(page);
      await expect(shown(page, '/account').locator('.account-avatar img')).toBeVisible();
    },
  },
  {
    route: '/account',
    state: 'sign-out dialog',
    answers: { ...quietDash, getProfile: { body: {} } },
    reach: async ({ page }) => {
      await toAccount(page);
      await openDialog(page, '/account', '.account-logout');
    },
  },
  {
    route: '/items',
    state: 'list',
    answers: {
      ...quietDash,
      getForms: {
        body: [
          {
            station: 'Haifa Center',
            date_start: '2024-03-05 14:30',
            time: '3 h',
            price: '12.50',
            subscribe_type: 'Monthly',
          },
          { station: 'Lod', subscribe_type: ' ' },
        ],
      },
    },
    reach: async ({ page }) => {
      await viaAccount(page, 'items');
      await expect(shown(page, '/items').locator('.item-card')).toHaveCount(2);
    },
  },
  {
    route: '/items',
    state: 'empty',
    answers: { ...quietDash, getForms: { body: [] } },
    reach: async ({ page }) => {
      await viaAccount(page, 'items');
      await expect(shown(page, '/items').locator('.items-message')).toBeVisible();
    },
  },
  {
    route: '/items',
    state: 'error',
    answers: { ...quietDash, getForms: { status: 500, body: '' } },
    reach: async ({ page }) => {
      await viaAccount(page, 'items');
      await expect(shown(page, '/items').getByRole('alert')).toBeVisible();
    },
  },
  {
    route: '/payment',
    state: 'cards, one with a problem',
    names: [...header, { role: 'button', key: 'a11y_delete_card', count: 2 }],
    answers: { ...quietDash, getPayments: { body: cards } },
    reach: async ({ page }) => {
      await viaAccount(page, 'payment');
      await expect(shown(page, '/payment').locator('.payment-card-tile')).toHaveCount(2);
    },
  },
  {
    route: '/payment',
    state: 'no cards',
    answers: { ...quietDash, getPayments: { body: { payments: [] } } },
    reach: async ({ page }) => {
      await viaAccount(page, 'payment');
      await expect(shown(page, '/payment').locator('.payment-add-tile')).toBeVisible();
    },
  },
  {
    route: '/payment',
    state: 'error',
    answers: { ...quietDash, getPayments: { status: 500, body: cards } },
    reach: async ({ page }) => {
      await viaAccount(page, 'payment');
      await expect(shown(page, '/payment').getByRole('alert')).toBeVisible();
    },
  },
  {
    route: '/payment',
    state: 'remove dialog',
    answers: { ...quietDash, getPayments: { body: cards } },
    reach: async ({ page }) => {
      await viaAccount(page, 'payment');
      await openDialog(page, '/payment', '.payment-remove');
    },
  },
  {
    route: '/payment-add',
    state: 'empty form',
    answers: { ...quietDash, getPayments: { body: { payments: [] } } },
    reach: async ({ page }) => {
      await viaAccount(page, 'payment');
      await tap(page, '/payment', '.payment-add-tile');
      await expect(shown(page, '/payment-add').locator('ion-input')).toHaveCount(5);
    },
  },
  {
    route: '/payment-add',
    state: 'invalid card',
    answers: { ...quietDash, getPayments: { body: { payments: [] } } },
    reach: async ({ page }) => {
      await viaAccount(page, 'payment');
      await tap(page, '/payment', '.payment-add-tile');
      await fillInputs(page, '/payment-add', ['', '1234', '13', '1', '1']);
      await shown(page, '/payment-add').locator('ion-button.add-card-save').click();
      await expect(shown(page, '/payment-add').locator('ion-input.ion-invalid')).not.toHaveCount(0);
    },
  },
  {
    route: '/edit-profile',
    state: 'profile with photo',
    names: [
      ...header,
      { role: 'button', key: 'a11y_change_photo', count: 2 },
      { role: 'button', key: 'a11y_remove_photo' },
    ],
    answers: { ...quietDash, getProfile: { body: profile } },
    reach: async ({ page }) => {
      await toAccount(page);
      await tap(page, '/account', '.account-gear');
      await expect(shown(page, '/edit-profile').locator('.edit-profile-badge')).toHaveCount(2);
    },
  },
  {
    route: '/edit-profile',
    state: 'load error',
    answers: { ...quietDash, getProfile: { status: 500, body: '' } },
    reach: async ({ page }) => {
      await toAccount(page);
      await tap(page, '/account', '.account-gear');
      await expect(shown(page, '/edit-profile').getByRole('alert')).toBeVisible();
    },
  },
  {
    route: '/report',
    state: 'form',
    names: [
      ...header,
      { role: 'tab', key: 'report_tab1' },
      { role: 'tab', key: 'report_tab2' },
      { role: 'button', key: 'report_station', prefix: true },
      { role: 'button', key: 'report_reason', prefix: true },
    ],
    answers: reportLists,
    reach: ({ page }) => toReportForm(page),
  },
  {
    route: '/report',
    state: 'station picker open',
    names: [{ role: 'dialog', key: 'report_station' }],
    answers: reportLists,
    reach: async ({ page }) => {
      await toReportForm(page);
      await shown(page, '/report').locator('ion-select').first().click();
      await expect(
        page.locator('ion-popover.report-select-popover ion-radio').first(),
      ).toBeVisible();
      await calm(page);
    },
  },
  {
    route: '/report',
    state: 'description missing',
    answers: reportLists,
    reach: async ({ page }) => {
      await toReportForm(page);
      await pressReportSend(page);
      await expect(shown(page, '/report').locator('ion-textarea.ion-invalid')).toBeVisible();
    },
  },
  {
    route: '/report',
    state: 'sent',
    answers: { ...reportLists, addBug: { body: '1234' } },
    reach: async ({ page }) => {
      await toReportForm(page);
      await choose(page, 0, 1);
      await choose(page, 1, 1);
      await shown(page, '/report').locator('ion-textarea textarea').fill('The lock will not open');
      await pressReportSend(page);
      await expect(shown(page, '/report').locator('.report-confirmation')).toBeVisible();
    },
  },
  {
    route: '/report',
    state: 'history',
    answers: { ...reportLists, getBugs: { body: history } },
    reach: async ({ page }) => {
      await toReportHistory(page);
      await expect(shown(page, '/report').locator('.report-bug-row')).toHaveCount(2);
    },
  },
  {
    route: '/report',
    state: 'history empty',
    answers: { ...reportLists, getBugs: { status: 500, body: '' } },
    reach: async ({ page }) => {
      await toReportHistory(page);
      await expect(shown(page, '/report').locator('.report-history-empty')).toBeVisible();
    },
  },
  {
    route: '/report',
    state: 'detail sheet',
    names: [
      { role: 'dialog', key: 'a11y_report_details' },
      { role: 'button', key: 'close' },
    ],
    answers: { ...reportLists, getBugs: { body: history }, getBugsById: { body: fullDetail } },
    prepare: async ({ page }) => {
      await page.route(`${serviceBase}/bugsimages/**`, (route) =>
        route.fulfill({ status: 200, body: pngPixel, contentType: 'image/png' }),
      );
    },
    reach: async ({ page }) => {
      await toReportHistory(page);
      await tap(page, '/report', '.report-bug-row', 0);
      await expect(
        page.locator('ion-modal.report-detail-sheet .report-detail-row').first(),
      ).toBeVisible();
      await calm(page);
    },
  },
  {
    route: '/definitions',
    state: 'language chips',
    names: [
      ...header,
      { role: 'group', key: 'def_lang' },
      { role: 'button', name: 'עברית' },
      { role: 'button', name: 'العربية' },
      { role: 'button', name: 'English' },
    ],
    answers: quietDash,
    reach: async ({ page }) => {
      await viaAccount(page, 'definitions');
      await expect(shown(page, '/definitions').locator('.def-lang-chip')).toHaveCount(3);
    },
  },
  {
    route: '/definitions',
    state: 'delete dialog',
    answers: quietDash,
    reach: async ({ page }) => {
      await viaAccount(page, 'definitions');
      await openDialog(page, '/definitions', '.def-row:nth-child(4)');
    },
  },
  {
    route: '/privacy',
    state: 'text',
    answers: { ...quietDash, getAbout: { body: aboutAnswer } },
    reach: async ({ page }) => {
      await viaSettings(page, 0);
      await frameFilled(page, '/privacy');
    },
  },
  {
    route: '/privacy',
    state: 'no text',
    answers: { ...quietDash, getAbout: { body: { about: '<p>x</p>' } } },
    reach: async ({ page }) => {
      await viaSettings(page, 0);
      await expect(shown(page, '/privacy').locator('.about-message')).toBeVisible();
    },
  },
  {
    route: '/terms',
    state: 'text',
    answers: { ...quietDash, getAbout: { body: aboutAnswer } },
    reach: async ({ page }) => {
      await viaSettings(page, 1);
      await frameFilled(page, '/terms');
    },
  },
  {
    route: '/terms',
    state: 'error',
    answers: { ...quietDash, getAbout: { status: 500, body: '' } },
    reach: async ({ page }) => {
      await viaSettings(page, 1);
      await expect(shown(page, '/terms').getByRole('alert')).toBeVisible();
    },
  },
  {
    route: '/accessibility',
    state: 'statement',
    answers: quietDash,
    reach: async ({ page }) => {
      await viaSettings(page, 2);
      await frameFilled(page, '/accessibility');
    },
  },
  {
    route: '/about',
    state: 'text',
    answers: { ...quietDash, getAbout: { body: aboutAnswer } },
    reach: async ({ page }) => {
      await viaAccount(page, 'about');
      await frameFilled(page, '/about');
    },
  },
  {
    route: '/about',
    state: 'no connection',
    answers: quietDash,
    prepare: async ({ page }) => {
      await page.route('**/api/getAbout', (route) => route.abort('connectionrefused'));
    },
    reach: async ({ page }) => {
      await viaAccount(page, 'about');
      await expect(shown(page, '/about').getByRole('alert')).toBeVisible();
    },
  },
];

async function toMapPage({ page }: Tab): Promise<void> {
  await toMap(page);
}

async function toStationList({ page }: Tab): Promise<void> {
  await toMap(page);
  await tap(page, '/map', '.station-view-switch button', 1);
  await expect(shown(page, '/map').locator('.station-row').first()).toBeVisible();
}

async function frameFilled(page: Page, route: string): Promise<void> {
  await expect(
    shown(page, route).frameLocator('iframe.about-frame').locator('body :first-child').first(),
  ).toBeVisible();
}

/** Opens the case's state in a fresh tab in `lang`, runs `body` there, and closes the tab. */
async function inState(
  context: BrowserContext,
  c: Case,
  lang: Lang,
  body: (tab: Tab) => Promise<void>,
): Promise<void> {
  const tab = await openTab(context, lang, c.seed ?? signedIn);
  for (const [endpoint, answer] of Object.entries(c.answers ?? {}))
    tab.service.on(endpoint, answer);
  await c.prepare?.(tab);
  await tab.page.goto('/');
  await c.reach(tab);
  await body(tab);
  expect(tab.errors, 'uncaught errors in the page').toEqual([]);
  await tab.page.close();
}

const caseOf = (route: string, state: string): Case => {
  const found = cases.find((c) => c.route === route && c.state === state);
  if (!found) throw new Error(`no case ${route} ${state}`);
  return found;
};

/** Axe's serious and critical findings for the case in the three languages, in the given palette. */
async function scanCase(
  context: BrowserContext,
  c: Case,
  palette: 'light' | 'dark',
): Promise<string[]> {
  const blocking: string[] = [];
  for (const lang of langs) {
    await inState(context, c, lang, async (tab) => {
      const html = tab.page.locator('html');
      await expect(html).toHaveAttribute('lang', lang);
      await expect(html).toHaveAttribute('dir', lang === 'en' ? 'ltr' : 'rtl');
      if (palette === 'dark') await expect(html).toHaveClass(/\bion-palette-dark\b/);
      else await expect(html).not.toHaveClass(/\bion-palette-dark\b/);
      const label = `${c.route} ${c.state} ${lang}${palette === 'dark' ? ' dark' : ''}`;
      blocking.push(...(await scan(tab.page, label)));
      await expectNamed(tab.page, lang, c.names ?? []);
      await c.after?.(tab);
    });
  }
  return blocking;
}

test.describe('axe on every route and state', () => {
  // Three languages in each test.
  test.describe.configure({ timeout: 180_000 });
  for (const c of cases) {
    test(`${c.route} ${c.state}`, async ({ context }) => {
      expect(await scanCase(context, c, 'light')).toEqual([]);
    });
  }
});

test.describe('axe on every route and state, the phone set to dark', () => {
  test.use({ colorScheme: 'dark' });
  test.describe.configure({ timeout: 180_000 });
  for (const c of cases) {
    test(`${c.route} ${c.state}`, async ({ context }) => {
      expect(await scanCase(context, c, 'dark')).toEqual([]);
    });
  }
});

test('the language chips turn lang, dir and the names of every page over', async ({
  page,
  service,
}) => {
  service.on('dash', { body: { play: 0 } });
  service.on('setLang', { body: '{"success":true}' });
  await seedStore(page, signedIn);
  await page.goto('/');
  await viaAccount(page, 'definitions');
  const html = page.locator('html');
  for (const lang of ['ar', 'en', 'he', 'en'] as const) {
    await shown(page, '/definitions').locator(`.def-lang-chip[lang="${lang}"]`).click();
    await expect(html).toHaveAttribute('lang', lang);
    await expect(html).toHaveAttribute('dir', lang === 'en' ? 'ltr' : 'rtl');
    const settings = shown(page, '/definitions');
    await expect(settings.locator(`.def-lang-chip[lang="${lang}"]`)).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(settings.locator('.def-lang-chip[aria-pressed="true"]')).toHaveCount(1);
    await expectNamed(page, lang, [...header, { role: 'group', key: 'def_lang' }]);
  }
  // The page below was drawn anew in English too.
  await page.getByRole('button', { name: texts.en.a11y_back, exact: true }).click();
  await settle(page);
  await expectNamed(page, 'en', [...header, ...tabBar]);
});

// ---------------------------------------------------------------------------
// Keyboard and screen-reader focus order.

/** What has the focus: its page's route (or "overlay"), and its accessible name. */
async function focused(page: Page): Promise<{ where: string; name: string }> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return { where: 'none', name: '' };
    const where =
      el.closest('.ion-page[data-route]')?.getAttribute('data-route') ??
      (el.closest('ion-modal, ion-alert, ion-popover, ion-toast') ? 'overlay' : 'outside');
    return { where, name: el.getAttribute('aria-label') ?? el.textContent?.trim() ?? '' };
  });
}

/** Presses Tab until the focus is on a control named `name` (at most `limit` times). */
async function tabTo(page: Page, name: string, limit = 30): Promise<void> {
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).name === name) return;
  }
  throw new Error(`Tab never reached "${name}"`);
}

for (const lang of ['he', 'en'] as const) {
  test(`${lang}: the tab bar is reached by Tab in reading order; Enter and Space open the tabs`, async ({
    page,
    service,
  }) => {
    service.on('dash', { body: { play: 0 } });
    await seedStore(page, { ...signedIn, lang });
    await page.goto('/');
    await dashUp(page);
    const t = texts[lang];
    const tabNames: string[] = [t.nav_home, t.nav_map, t.nav_prices, t.nav_profile];

    // Tab goes through the header, then the four tabs one after another.
    const reached: string[] = [];
    for (let i = 0; i < 12 && reached.length < 4; i++) {
      await page.keyboard.press('Tab');
      const { where, name } = await focused(page);
      expect(where).toBe('/dash');
      if (tabNames.includes(name) || reached.length > 0) reached.push(name);
    }
    expect(reached).toEqual(tabNames);
    // The reading order is the order on screen: from the right in Hebrew.
    const xs = await shown(page, '/dash')
      .locator('.app-bottom-nav-tab')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().x));
    const sorted = [...xs].sort((a, b) => (lang === 'en' ? a - b : b - a));
    expect(xs).toEqual(sorted);

    // The profile tab has the focus: Space opens the account page.
    await page.keyboard.press('Space');
    await settle(page);
    await expect(shown(page, '/account')).toBeVisible();
    // On the account page, Enter on the map tab opens the map on top.
    await tabTo(page, t.nav_map);
    await page.keyboard.press('Enter');
    await settle(page);
    await expect(shown(page, '/map')).toBeVisible();
    // Enter on the home tab leaves the dashboard alone in the stack.
    await tabTo(page, t.nav_home);
    await page.keyboard.press('Enter');
    await settle(page);
    await expect(shown(page, '/dash')).toBeVisible();
    await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
  });
}

test('pages below the top are hidden from the screen reader and out of the Tab order', async ({
  page,
  service,
}) => {
  service.on('dash', { body: { play: 0 } });
  service.on('getForms', { body: [] });
  await seedStore(page, { ...signedIn, lang: 'en' });
  await page.goto('/');
  await viaAccount(page, 'items');
  await expect(shown(page, '/items').locator('.items-message')).toBeVisible();

  const below = page.locator('.ion-page[data-route="/dash"], .ion-page[data-route="/account"]');
  await expect(below).toHaveCount(2);
  for (const el of await below.all()) {
    await expect(el).toHaveAttribute('aria-hidden', 'true');
    await expect(el).toHaveCSS('display', 'none');
  }
  // The top page's own controls, round and round: nothing below is ever reached.
  // (Past the last control the focus leaves the document for a moment.)
  const seen = new Set<string>();
  for (let i = 0; i < 12; i++) {
    await page.keyboard.press('Tab');
    const { where, name } = await focused(page);
    if (where === 'none') continue;
    expect(where, `focus on "${name}"`).toBe('/items');
    seen.add(name);
  }
  expect([...seen].sort()).toEqual([texts.en.a11y_account, texts.en.a11y_back].sort());
});

for (const { name, seed, first } of [
  { name: 'a first start', seed: {}, first: '/help' },
  { name: 'a returning customer', seed: signedIn, first: '/dash' },
] as const) {
  test(`${name}: the first page takes the focus, and the splash before it never has it`, async ({
    page,
    service,
  }) => {
    service.on('dash', { body: { play: 0 } });
    await seedStore(page, { ...seed, lang: 'en' });
    await page.addInitScript(() => {
      const w = window as unknown as { focusedRoutes: string[] };
      w.focusedRoutes = [];
      document.addEventListener('focusin', (event) => {
        const target = event.target instanceof Element ? event.target : null;
        w.focusedRoutes.push(target?.closest('[data-route]')?.getAttribute('data-route') ?? '');
      });
    });
    await page.goto('/');
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { focusedRoutes: string[] }).focusedRoutes),
      )
      .toEqual([first]);
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-route'))).toBe(
      first,
    );
  });
}

test('a page opened on top takes the focus; back gives it again to the control that opened it', async ({
  page,
  service,
}) => {
  service.on('dash', { body: { play: 0 } });
  await seedStore(page, { ...signedIn, lang: 'en' });
  await page.goto('/');
  await dashUp(page);
  await tabTo(page, texts.en.nav_profile);
  await page.keyboard.press('Enter');
  await expect(shown(page, '/account')).toBeVisible();
  // The page itself, so that a screen reader starts reading at its top.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-route')))
    .toBe('/account');
  // The next Tab is the page's first control, once the page's code has drawn it.
  await expect(
    shown(page, '/account').getByRole('button', { name: texts.en.a11y_back }),
  ).toBeVisible();
  await page.keyboard.press('Tab');
  expect(await focused(page)).toEqual({ where: '/account', name: texts.en.a11y_back });

  await page.keyboard.press('Enter');
  await expect(shown(page, '/dash')).toBeVisible();
  await expect.poll(() => focused(page)).toEqual({ where: '/dash', name: texts.en.nav_profile });
});

interface SheetCase {
  name: string;
  answers: Answers;
  prepare?: (tab: Tab) => Promise<void>;
  /** The page the sheet opens from. */
  reach: (page: Page) => Promise<void>;
  /** The control that opens the sheet from the keyboard; none when it opens by itself. */
  opener?: (page: Page) => ReturnType<Page['locator']>;
  sheet: string;
  label: string;
}

const sheetCases: SheetCase[] = [
  {
    name: "the dashboard's last-use sheet",
    answers: caseOf('/dash', 'last-use sheet with the charge warning').answers ?? {},
    reach: async () => {},
    sheet: 'ion-modal.dash-last-use-sheet',
    label: texts.en.billing_details,
  },
  {
    name: "the map's station sheet",
    answers: caseOf('/map', 'station sheet').answers ?? {},
    prepare: async ({ page }) => serveMapParts(page),
    reach: toMap,
    opener: (page) => shown(page, '/map').getByRole('button', { name: 'Savidor' }),
    sheet: 'ion-modal.station-sheet',
    label: 'Savidor Tel Aviv Center Railway',
  },
  {
    name: "the station list's sheet",
    answers: caseOf('/map', 'station list').answers ?? {},
    prepare: async ({ page }) => serveMapParts(page),
    reach: async (page) => {
      await toMap(page);
      await tap(page, '/map', '.station-view-switch button', 1);
    },
    opener: (page) => shown(page, '/map').locator('.station-row', { hasText: 'Savidor' }),
    sheet: 'ion-modal.station-sheet',
    label: 'Savidor Tel Aviv Center Railway',
  },
  {
    name: "the report's detail sheet",
    answers: caseOf('/report', 'detail sheet').answers ?? {},
    reach: toReportHistory,
    opener: (page) => shown(page, '/report').locator('.report-bug-row').first(),
    sheet: 'ion-modal.report-detail-sheet',
    label: texts.en.a11y_report_details,
  },
];

for (const sc of sheetCases) {
  test(`${sc.name} takes the focus, keeps it, closes with Escape or its handle, and gives the focus back`, async ({
    context,
  }) => {
    const c: Case = {
      route: '',
      state: sc.name,
      answers: sc.answers,
      prepare: sc.prepare,
      reach: ({ page }) => sc.reach(page),
    };
    await inState(context, c, 'en', async ({ page }) => {
      const sheet = page.locator(sc.sheet);
      const opener = sc.opener?.(page) ?? null;
      const openAndCheck = async () => {
        if (opener) {
          await opener.focus();
          await page.keyboard.press('Enter');
        }
        await expect(page.getByRole('dialog', { name: sc.label, exact: true })).toBeVisible();
        await calm(page);
        await expect.poll(async () => (await focused(page)).where).toBe('overlay');
        // Tab stays inside the sheet and reaches its close handle.
        for (let i = 0; i < 3; i++) {
          await page.keyboard.press('Tab');
          const now = await focused(page);
          expect(now.where, `Tab ${i + 1} went to "${now.name}"`).toBe('overlay');
        }
        await expect(sheet.getByRole('button', { name: texts.en.close })).toBeFocused();
      };
      const closedAndBack = async () => {
        await expect(sheet).toHaveCount(0);
        if (opener) await expect(opener).toBeFocused();
        else expect((await focused(page)).where).not.toBe('overlay');
      };

      await openAndCheck();
      await page.keyboard.press('Escape');
      await closedAndBack();
      // The last-use sheet opens once per visit.
      if (!opener) return;
      await openAndCheck();
      await page.keyboard.press('Enter');
      await closedAndBack();
    });
  });
}

// ---------------------------------------------------------------------------
// Text at 200 %.
//
// Chromium has no text-only zoom to switch on from a test (page zoom and the
// device scale enlarge the whole layout, which is a different check). Two
// emulations run, each must cut no text:
// - "root": the root font size at 200 %, as a browser's font-size setting
//   does; it enlarges what is sized in rem and em.
// - "every element": what a phone's font scale does to a web view, which
//   multiplies every computed font size. Once the page is drawn, every
//   element (in shadow roots too) gets twice its computed font size as an
//   inline style that wins over the style sheets. Line heights given as
//   numbers follow the text; those given in px stay, as under the phone's
//   scale.
// Then every piece of text is measured with a range over its text node: it
// is cut off when an element on its way up (as drawn: slots, shadow hosts)
// clips it (overflow hidden or clip, or paint containment) and leaves part of
// it outside, on an axis along which no element below that one scrolls.
// Inputs are checked for text taller than their box.

type ZoomMethod = 'root' | 'every element';

async function zoomText(page: Page, method: ZoomMethod): Promise<void> {
  await page.evaluate((how) => {
    if (how === 'root') {
      document.documentElement.style.fontSize = '200%';
      return;
    }
    const elements: HTMLElement[] = [];
    const collect = (root: Document | ShadowRoot) => {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        elements.push(el);
        if (el.shadowRoot) collect(el.shadowRoot);
      }
    };
    collect(document);
    // All sizes first: once one is set, those inheriting from it would change.
    const sizes = elements.map((el) => parseFloat(getComputedStyle(el).fontSize));
    elements.forEach((el, i) =>
      el.style.setProperty('font-size', `${(sizes[i] ?? 0) * 2}px`, 'important'),
    );
  }, method);
  // Let the layout and the size observers (text fitted to its box) catch up.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await calm(page);
}

/** Texts of the shown page and its overlays that are cut off, with what cuts them. */
async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}${
        typeof el.className === 'string' && el.className
          ? `.${el.className.trim().split(/\s+/).slice(0, 2).join('.')}`
          : ''
      }`;
    // Up the tree as it is drawn: slotted content sits in its slot, a shadow root in its host.
    const parentOf = (node: Node): Element | null =>
      (node instanceof Element || node instanceof Text ? node.assignedSlot : null) ??
      node.parentElement ??
      (node.parentNode instanceof ShadowRoot ? node.parentNode.host : null);
    const clips = (style: CSSStyleDeclaration, axis: 'x' | 'y') => {
      const overflow = axis === 'x' ? style.overflowX : style.overflowY;
      const paint = /paint|content|strict/.test(style.contain);
      return {
        clips: overflow === 'hidden' || overflow === 'clip' || paint,
        scrolls: overflow === 'auto' || overflow === 'scroll',
      };
    };
    const check = (text: Text) => {
      const content = text.data.trim();
      const owner = parentOf(text);
      if (!content || !owner || !(owner instanceof HTMLElement || owner instanceof SVGElement))
        return;
      if (owner.closest('.ion-page-hidden, [aria-hidden="true"] .ion-page')) return;
      // Kept for a screen reader and cut to nothing on purpose.
      if (owner.closest('.app-screen-reader-only')) return;
      const range = document.createRange();
      range.selectNodeContents(text);
      const r = range.getBoundingClientRect();
      if (r.width === 0 && r.height === 0) return;
      // A range is as tall as the font's ascent and descent, more than the
      // letters themselves: a fifth of the size above and below is no cut.
      const slack = { x: 1, y: Math.max(1, 0.2 * parseFloat(getComputedStyle(owner).fontSize)) };
      const open = { x: true, y: true };
      for (let el: Element | null = owner; el && (open.x || open.y); el = parentOf(el)) {
        const style = getComputedStyle(el);
        if (style.display === 'contents') continue;
        const box = el.getBoundingClientRect();
        for (const axis of ['x', 'y'] as const) {
          if (!open[axis]) continue;
          const { clips: cut, scrolls } = clips(style, axis);
          if (scrolls) open[axis] = false;
          if (!cut) continue;
          const outside =
            axis === 'x'
              ? r.left < box.left - slack.x || r.right > box.right + slack.x
              : r.top < box.top - slack.y || r.bottom > box.bottom + slack.y;
          if (outside) {
            const span = (a: number, b: number) => `${Math.round(a)}..${Math.round(b)}`;
            const where =
              axis === 'x'
                ? `${span(r.left, r.right)} in ${span(box.left, box.right)}`
                : `${span(r.top, r.bottom)} in ${span(box.top, box.bottom)}`;
            found.push(
              `"${content.slice(0, 40)}" cut ${axis === 'x' ? 'across' : 'down'} by ${label(el)} (${where})`,
            );
            open[axis] = false;
          }
        }
      }
    };
    const walk = (root: Node) => {
      const walker = document.createTreeWalker(
        root,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      );
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) check(node);
        else if (node instanceof Element && node.shadowRoot) walk(node.shadowRoot);
      }
    };
    const visible = (el: Element) => el.getClientRects().length > 0;
    for (const root of document.querySelectorAll(
      '.ion-page[data-route]:not(.ion-page-hidden), ion-modal, ion-alert, ion-toast',
    )) {
      if (visible(root)) walk(root);
    }
    for (const input of document.querySelectorAll('input, textarea')) {
      if (!(input instanceof HTMLInputElement || input instanceof HTMLTextAreaElement)) continue;
      if (input.type === 'hidden' || !visible(input) || input.closest('.ion-page-hidden')) continue;
      const size = parseFloat(getComputedStyle(input).fontSize);
      if (input.clientHeight + 1 < size) found.push(`input ${label(input)} lower than its text`);
    }
    return found;
  });
}

// Every route in each of its states above.
test.describe('text at 200 %', () => {
  test.describe.configure({ timeout: 240_000 });
  for (const c of cases) {
    test(`${c.route} ${c.state}: no text cut off`, async ({ context }) => {
      const cut: string[] = [];
      for (const lang of langs) {
        for (const method of ['root', 'every element'] as const) {
          await inState(context, c, lang, async ({ page }) => {
            await calm(page);
            await zoomText(page, method);
            cut.push(...(await cutTexts(page)).map((line) => `${lang}, ${method}: ${line}`));
          });
        }
      }
      expect(cut).toEqual([]);
    });
  }
});
