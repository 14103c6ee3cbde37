import type { Locator, Page } from '@playwright/test';
import {
  expect,
  seedStore,
  serviceBase,
  serviceRoot,
  settle,
  signedIn,
  topPage,
  type Handler,
  type RecordedRequest,
  type ScriptedAnswer,
  type ScriptedService,
  type StoreSeed,
} from './fixtures';
import { checkeredTile } from './map_tiles.ts';
import { button } from './onboarding_support';

// Helpers of the fault tests: a network that can go away, answers held back
// until the test lets them through, and the ways to every page.

export const english: StoreSeed = { ...signedIn, lang: 'en' };

/**
 * The service's line, which the test can cut. Requests to the service then
 * fail as they do on a phone that lost its network. (The browser's own
 * offline switch does not reach requests that the scripted service answers,
 * and on a phone the app's code is local anyway: only the service is gone.)
 */
export async function serviceLine(page: Page) {
  // None: the whole service is out of reach; else only these endpoints.
  let down: ReadonlySet<string> | null | false = false;
  const cutOff: string[] = [];
  await page.route(`${serviceBase}/api/**`, async (route) => {
    const endpoint = new URL(route.request().url()).pathname.replace(/^.*\/api\//, '');
    if (down === false || (down !== null && !down.has(endpoint))) return route.fallback();
    cutOff.push(endpoint);
    await route.abort('internetdisconnected');
  });
  return {
    /** Cuts the line, for every endpoint or only for those named. */
    down: (...endpoints: string[]) => void (down = endpoints.length ? new Set(endpoints) : null),
    up: () => void (down = false),
    /** Endpoints whose requests failed while the line was down, in order. */
    cutOff,
  };
}

/** An answer that waits until the test releases it. */
export function held() {
  let open: () => void = () => {};
  const gate = new Promise<void>((resolve) => (open = resolve));
  return {
    answer:
      (answer: ScriptedAnswer): Handler =>
      async () => {
        await gate;
        return answer;
      },
    release: () => open(),
  };
}

/** Answers the n-th request with the n-th handler; the last one repeats. */
export function inOrder(...answers: (ScriptedAnswer | Handler)[]): Handler {
  let n = 0;
  return (request) => {
    const answer = answers[Math.min(n++, answers.length - 1)] ?? {};
    return typeof answer === 'function' ? answer(request) : answer;
  };
}

/** Waits until the service has seen `count` requests to `endpoint`; gives the last. */
export async function requestsReach(
  service: ScriptedService,
  endpoint: string,
  count = 1,
): Promise<RecordedRequest> {
  await expect.poll(() => service.calls(endpoint).length).toBe(count);
  const request = service.calls(endpoint).at(-1);
  if (!request) throw new Error(`no ${endpoint} request`);
  return request;
}

/** Waits until the answer to `request` has reached the page, and the page has had time to act on it. */
export async function delivered(page: Page, request: RecordedRequest): Promise<void> {
  await request.raw.response();
  await page.waitForTimeout(400);
  await settle(page);
}

/** What a person could tell apart on the screen, plus the store and the language. */
export async function screenState(page: Page) {
  await settle(page);
  return {
    routes: await page
      .locator('.ion-page[data-route]')
      .evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route'))),
    text: await topPage(page).innerText(),
    overlays: await page
      .locator('ion-toast, ion-alert, ion-modal.show-modal')
      .evaluateAll((els) =>
        els.map((e) => e.tagName + ':' + (e.textContent ?? '') + (e.shadowRoot?.textContent ?? '')),
      ),
    store: await page.evaluate(() =>
      Object.fromEntries(
        Object.entries(localStorage).filter(([key]) => key.startsWith('CapacitorStorage.')),
      ),
    ),
    lang: await page.locator('html').getAttribute('lang'),
  };
}

/**
 * Collects the console's error lines from now on; the browser's own line for
 * an answer with an error status is the network's, not the page's.
 */
export function consoleErrors(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    if (message.text().startsWith('Failed to load resource:')) return;
    lines.push(message.text());
  });
  return lines;
}

// ---- Ways to the pages ------------------------------------------------------

/** Signs in (English) and shows the dashboard. */
export async function openDashboard(page: Page, seed: StoreSeed = english): Promise<Locator> {
  await seedStore(page, seed);
  await page.goto('/');
  const dash = topPage(page, '/dash');
  await expect(dash).toBeVisible();
  await settle(page);
  return dash;
}

/** Dashboard → account. */
export async function openAccount(page: Page, seed: StoreSeed = english): Promise<Locator> {
  await openDashboard(page, seed);
  await topPage(page, '/dash').getByRole('button', { name: 'My account' }).click();
  await settle(page);
  return topPage(page, '/account');
}

/** Taps an entry of the account page (English) and gives the page it opened. */
export async function fromAccount(page: Page, entry: string, route: string): Promise<Locator> {
  // The gear and the option card share a name: either opens the same page.
  await topPage(page, '/account').getByRole('button', { name: entry, exact: true }).first().click();
  await settle(page);
  return topPage(page, route);
}

export const accountEntries = {
  items: ['Details of charges and use of parking lots', '/items'],
  payment: ['Payment methods (Mastercard)', '/payment'],
  edit: ['Edit personal details', '/edit-profile'],
  report: ['Chat with a service representative', '/report'],
  settings: ['Advanced settings', '/definitions'],
  about: ['About the service', '/about'],
} as const;

export async function openFromAccount(
  page: Page,
  entry: keyof typeof accountEntries,
  seed: StoreSeed = english,
): Promise<Locator> {
  await openAccount(page, seed);
  const [name, route] = accountEntries[entry];
  return fromAccount(page, name, route);
}

/** Taps a tab of the bottom bar (English names) of the page on top. */
export async function pressTab(page: Page, name: 'Home' | 'Map' | 'Prices' | 'Profile') {
  await topPage(page).getByRole('navigation').getByRole('button', { name, exact: true }).click();
  await settle(page);
}

/** The header's back button of the page on top. */
export async function goBack(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: 'Back', exact: true }).click();
  await settle(page);
}

/** Answers the map's tile server with one small picture. */
export async function serveTiles(page: Page): Promise<void> {
  await page.route(`${serviceRoot}/dev/tiles/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: checkeredTile }),
  );
}

/** Fills the add-card form with a valid card and ticks the terms. */
export async function fillCard(add: Locator): Promise<void> {
  await add.getByRole('textbox', { name: 'Card holder' }).fill('Dana Levi');
  await add.getByRole('textbox', { name: 'Card number' }).fill('4580123456789012');
  await add.getByRole('textbox', { name: 'Month' }).fill('12');
  await add.getByRole('textbox', { name: 'Year' }).fill('30');
  await add.getByRole('textbox', { name: 'CVV' }).fill('123');
  await add.locator('ion-checkbox').click();
}

export const toast = (page: Page, text: string) =>
  page.locator('ion-toast').filter({ hasText: text });

/** A person past the first-run pages, in English. */
export const pastFirstRunEn: StoreSeed = { help_seen: true, start_seen: true, lang: 'en' };

/** The sign-in page with a phone number typed. */
export async function openLogin(page: Page): Promise<Locator> {
  await seedStore(page, pastFirstRunEn);
  await page.goto('/');
  const login = topPage(page, '/');
  await login.locator('ion-input input').pressSequentially('0521234567');
  return login;
}

/** The code form, a code typed, ready to sign in. */
export async function reachCodeForm(page: Page): Promise<Locator> {
  const login = await openLogin(page);
  await button(login, 'Send code').click();
  await expect(button(login, 'Login')).toBeVisible();
  await login.locator('ion-input input').fill('123456');
  return login;
}
