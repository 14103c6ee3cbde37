import { test as base, expect, type Page, type Request, type Route } from '@playwright/test';

import { serviceBase, serviceRoot } from '../scripts/test_ports';

export { serviceBase, serviceRoot };

export type StoreSeed = Record<string, string | boolean>;

/** What a scripted endpoint answers. */
export interface ScriptedAnswer {
  status?: number;
  /** A JSON value, or a raw body when it is a string. */
  body?: unknown;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Answer only once this has settled: a slow answer that the test itself lets go. */
  until?: Promise<unknown>;
}

export type Handler = (request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>;

/** One request the app made to the service. */
export interface RecordedRequest {
  endpoint: string;
  url: URL;
  query: Record<string, string>;
  /** Form fields in the order they were sent. */
  fields: [string, string][];
  contentType: string;
  raw: Request;
  /** Sent while the test had taken the phone offline: it failed without an answer. */
  offline: boolean;
}

function parseFields(request: Request): [string, string][] {
  const type = request.headers()['content-type'] ?? '';
  if (!type.includes('application/x-www-form-urlencoded')) return [];
  return [...new URLSearchParams(request.postData() ?? '').entries()];
}

/**
 * Answers the service's base address by route interception, one handler per
 * endpoint, and records every request with its fields in order.
 */
export class ScriptedService {
  readonly requests: RecordedRequest[] = [];
  private readonly handlers = new Map<string, Handler>();
  private answering = 0;
  /**
   * Route interception answers even while the browser is offline: with this
   * set, every request fails as a phone without a connection sees it. Set it
   * with `setOffline`, which takes the browser offline too.
   */
  offline = false;

  constructor(private readonly page: Page) {}

  async install(): Promise<void> {
    await this.page.route(`${serviceBase}/api/**`, (route) => this.handle(route));
  }

  /** Sets how an endpoint (e.g. "dash") answers from now on. */
  on(endpoint: string, answer: ScriptedAnswer | Handler): this {
    this.handlers.set(endpoint, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  /** Requests that have reached the service and not yet been answered. */
  get inFlight(): number {
    return this.answering;
  }

  calls(endpoint: string): RecordedRequest[] {
    return this.requests.filter((r) => r.endpoint === endpoint);
  }

  /** Field values as an object (last value wins), for easy assertions. */
  static fieldMap(request: RecordedRequest): Record<string, string> {
    return Object.fromEntries(request.fields);
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const url = new URL(request.url());
    const endpoint = url.pathname.replace(/^.*\/api\//, '');
    const recorded: RecordedRequest = {
      endpoint,
      url,
      query: Object.fromEntries(url.searchParams.entries()),
      fields: parseFields(request),
      contentType: request.headers()['content-type'] ?? '',
      raw: request,
      offline: this.offline,
    };
    this.requests.push(recorded);
    this.answering++;
    try {
      await this.answer(route, endpoint, recorded);
    } finally {
      this.answering--;
    }
  }

  private async answer(route: Route, endpoint: string, recorded: RecordedRequest): Promise<void> {
    if (this.offline) {
      await route.abort('internetdisconnected');
      return;
    }
    const handler = this.handlers.get(endpoint);
    if (!handler) {
      await route.fulfill({ status: 404, body: 'not scripted', headers: cors });
      return;
    }
    const answer = await handler(recorded);
    if (answer.delayMs) await new Promise((resolve) => setTimeout(resolve, answer.delayMs));
    if (answer.until) await answer.until.catch(() => undefined);
    const body =
      answer.body === undefined
        ? ''
        : typeof answer.body === 'string'
          ? answer.body
          : JSON.stringify(answer.body);
    try {
      await route.fulfill({
        status: answer.status ?? 200,
        body,
        headers: { ...cors, 'content-type': 'application/json; charset=utf-8' },
      });
    } catch {
      // The page went away before the answer; nothing to deliver.
    }
  }
}

const cors = { 'access-control-allow-origin': '*' };

/**
 * A slow answer that the test lets go (`until` in a scripted answer): the page
 * is seen waiting for it however long the test's own steps take on a busy machine.
 */
export function heldBack(): { until: Promise<void>; letGo: () => void } {
  let letGo: () => void = () => {};
  const until = new Promise<void>((resolve) => (letGo = resolve));
  return { until, letGo };
}

const onBoard = new WeakSet<Page>();

/**
 * Serves the app's own files to the page even while the browser is offline,
 * as a phone build has them on board. Install it before the page opens: a
 * file already on its way when the network goes is lost with it.
 */
export async function appOnBoard(page: Page): Promise<void> {
  if (onBoard.has(page)) return;
  onBoard.add(page);
  const app = new URL(test.info().project.use.baseURL ?? '').origin;
  await page.route(`${app}/**`, async (route) => {
    try {
      await route.fulfill({ response: await route.fetch() });
    } catch {
      // The page went away while its file was on the way.
    }
  });
}

/** Takes the phone offline or back online: the browser's network and the scripted service. */
export async function setOffline(page: Page, service: ScriptedService, offline: boolean) {
  if (offline) await appOnBoard(page);
  service.offline = offline;
  await page.context().setOffline(offline);
}

/** Puts values into the app's store before it starts (as the phone would have them). */
export async function seedStore(page: Page, values: StoreSeed): Promise<void> {
  await page.addInitScript((entries) => {
    // Init scripts run in every frame too; a sandboxed frame has no storage to seed.
    if (window !== window.top) return;
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(
        `CapacitorStorage.${key}`,
        typeof value === 'boolean' ? String(value) : value,
      );
    }
  }, values);
}

/** Reads one value of the app's store. */
export async function readStore(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

/** A signed-in user past the first-run pages. */
export const signedIn: StoreSeed = {
  help_seen: true,
  start_seen: true,
  auth: 'tok-123',
  user_id: '42',
  username: 'דנה',
  email: 'dana@example.com',
};

/** The page on top of the stack. */
export function topPage(page: Page, route?: string) {
  const selector = route
    ? `.ion-page[data-route="${route}"]:not(.ion-page-hidden):not([aria-hidden="true"])`
    : '.ion-page[data-route]:not(.ion-page-hidden):not([aria-hidden="true"])';
  return page.locator(selector).last();
}

type OverlayEvent = 'ionAlertWillDismiss' | 'ionModalWillDismiss' | 'ionModalDidPresent';

/**
 * Counts from now on an overlay event of the page's overlays (they bubble to
 * the document). A closing overlay sends its will-dismiss from within the tap
 * that closes it.
 */
export async function countOverlayEvents(
  page: Page,
  event: OverlayEvent,
): Promise<() => Promise<number>> {
  type Counts = { overlayEvents?: Partial<Record<OverlayEvent, number>> };
  await page.evaluate((name) => {
    const counts = ((window as Counts).overlayEvents ??= {});
    counts[name] = 0;
    document.addEventListener(name, () => (counts[name] = (counts[name] ?? 0) + 1));
  }, event);
  return () => page.evaluate((name) => (window as Counts).overlayEvents?.[name] ?? 0, event);
}

/** The second tap of a double tap, at (x, y): a click counted as the second. */
export async function secondTapAt(page: Page, x: number, y: number): Promise<void> {
  await page.mouse.move(x, y);
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
}

/** Waits until every page transition and animation has ended. */
export async function settle(page: Page): Promise<void> {
  // Spinners loop forever; only finite animations are transitions.
  await page.waitForFunction(
    () =>
      document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        .length === 0,
  );
}

export const test = base.extend<{
  service: ScriptedService;
  realService: boolean;
  pageErrors: string[];
}>({
  /** Journeys set this (`test.use({ realService: true })`) to talk to the reference service. */
  realService: [false, { option: true }],
  // Every other test gets the scripted service, whether it takes it or not: an
  // endpoint it did not script answers 404 instead of reaching the real service.
  service: [
    async ({ page, realService }, use) => {
      const service = new ScriptedService(page);
      if (!realService) await service.install();
      await use(service);
    },
    { auto: true },
  ],
  // Every test fails on an uncaught error or an unhandled rejection in the page.
  pageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error' && /^Uncaught|Unhandled/.test(message.text())) {
          errors.push(message.text());
        }
      });
      await use(errors);
      expect(errors, 'uncaught errors in the page').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
