import type { Locator, Page } from '@playwright/test';
import { tileServer } from '../scripts/test_ports';
import {
  appOnBoard,
  expect,
  seedStore,
  settle,
  setOffline,
  signedIn,
  test,
  topPage,
  type ScriptedService,
} from './fixtures';
import { checkeredTile } from './map_tiles.ts';

// The phone has the app's files on board: only the service needs the network.
test.beforeEach(async ({ page }) => appOnBoard(page));

// The list pages without a connection: a first load that found none is tried
// again when the connection returns, and a pull loads the page once.

const english = { ...signedIn, lang: 'en' };

interface ListPage {
  name: string;
  endpoint: string;
  answer: unknown;
  /** From the dashboard to the page, as a person goes. */
  open: (page: Page) => Promise<Locator>;
  /** The first load's own request, where a page asks only on a tap. */
  firstLoad?: (view: Locator) => Promise<void>;
  /** Something that shows the loaded data. */
  shown: (view: Locator) => Locator;
  /** What the page shows after a load that found no connection. */
  failed: (view: Locator) => Locator;
}

async function fromAccount(page: Page, entry: string, route: string): Promise<Locator> {
  await topPage(page, '/dash').getByRole('button', { name: 'My account' }).click();
  await settle(page);
  await topPage(page, '/account').getByRole('button', { name: entry }).click();
  await settle(page);
  return topPage(page, route);
}

const pages: ListPage[] = [
  {
    name: 'billing history',
    endpoint: 'getForms',
    answer: [{ station: 'Haifa Center', date_start: '2024-03-05', price: '12.00' }],
    open: (page) => fromAccount(page, 'Details of charges and use of parking lots', '/items'),
    shown: (view) => view.getByText('Haifa Center'),
    failed: (view) => view.getByText('Load error'),
  },
  {
    name: 'payment cards',
    endpoint: 'getPayments',
    answer: { payments: [{ id: '31', card: '4242', token: 'tok' }] },
    open: (page) => fromAccount(page, 'Payment methods (Mastercard)', '/payment'),
    shown: (view) => view.getByText('**** 4242'),
    failed: (view) => view.getByText('Network error'),
  },
  {
    name: 'prices',
    endpoint: 'getSubscribes',
    answer: [{ name: 'Yearly', cost_desc: '₪99' }],
    open: async (page) => {
      await topPage(page, '/dash')
        .getByRole('navigation')
        .getByRole('button', { name: 'Prices', exact: true })
        .click();
      await settle(page);
      return topPage(page, '/prices');
    },
    shown: (view) => view.getByText('Yearly'),
    failed: (view) => view.getByText('Error loading prices'),
  },
  {
    name: 'fault history',
    endpoint: 'getBugs',
    answer: [{ id: 5, date: '2024-03-05', description: 'Flat tyre', status: 'Open' }],
    open: (page) => fromAccount(page, 'Chat with a service representative', '/report'),
    firstLoad: (view) => view.getByRole('tab', { name: 'Fault history' }).click(),
    shown: (view) => view.getByText('#5'),
    failed: (view) => view.getByText('No requests'),
  },
];

/** Answers that wait while held, until the test releases them. */
function heldAnswers() {
  let gate: Promise<void> = Promise.resolve();
  let open: () => void = () => {};
  return {
    hold() {
      gate = new Promise((resolve) => (open = resolve));
    },
    release: () => open(),
    wait: () => gate,
  };
}

function scriptAround(service: ScriptedService): void {
  service.on('dash', { body: { play: 0, stations: [] } });
  service.on('getProfile', { body: {} });
  service.on('getReasons', { body: [] });
  service.on('getStationsPhone', { body: { stations: [] } });
}

/**
 * A finger's pull down the page from near its top, as touch events, and the
 * refresher's return once the load has ended.
 */
async function pull(page: Page, view: Locator): Promise<void> {
  const box = await view.boundingBox();
  if (!box) throw new Error('no page');
  const x = box.x + box.width / 2;
  const y = box.y + 140;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + i * 20 }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

for (const list of pages) {
  test.describe(list.name, () => {
    test('a first load without connection is tried again when the connection returns', async ({
      page,
      service,
    }) => {
      scriptAround(service);
      service.on(list.endpoint, { body: list.answer });
      await seedStore(page, english);
      await page.goto('/');
      await expect(topPage(page, '/dash')).toBeVisible();
      await setOffline(page, service, true);
      const view = await list.open(page);
      await list.firstLoad?.(view);
      await expect(list.failed(view)).toBeVisible();
      expect(service.calls(list.endpoint).map((r) => r.offline)).toEqual([true]);

      await setOffline(page, service, false);
      await expect(list.shown(view)).toBeVisible();
      expect(service.calls(list.endpoint).map((r) => r.offline)).toEqual([true, false]);
      // Only the first load's failure is tried again: a later loss and return asks nothing.
      await setOffline(page, service, true);
      await setOffline(page, service, false);
      await page.waitForTimeout(300);
      expect(service.calls(list.endpoint)).toHaveLength(2);
    });

    test('a pull loads the page once; a pull while it loads sends nothing more', async ({
      page,
      service,
    }) => {
      // Four pages' worth of gestures and loads: room for a busy machine.
      test.slow();
      scriptAround(service);
      const gate = heldAnswers();
      service.on(list.endpoint, async () => {
        await gate.wait();
        return { body: list.answer };
      });
      await seedStore(page, english);
      await page.goto('/');
      await expect(topPage(page, '/dash')).toBeVisible();
      const view = await list.open(page);
      await list.firstLoad?.(view);
      await expect(list.shown(view)).toBeVisible();
      const sent = () => service.calls(list.endpoint).length;
      expect(sent()).toBe(1);

      gate.hold();
      // The first pull also waits for the refresher to have set up its gesture.
      await expect(async () => {
        await pull(page, view);
        expect(sent()).toBe(2);
      }).toPass({ timeout: 15_000 });
      const refresher = view.locator('ion-refresher');
      await expect(refresher).toHaveClass(/refresher-refreshing/);
      await pull(page, view);
      gate.release();
      await expect(list.shown(view)).toBeVisible();
      await expect(refresher).not.toHaveClass(/refresher-(refreshing|completing)/);
      expect(sent()).toBe(2);

      await pull(page, view);
      await expect.poll(sent).toBe(3);
    });
  });
}

test.describe('map', () => {
  async function openMap(page: Page, service: ScriptedService): Promise<Locator> {
    await page.route(`${tileServer}/**`, (route) =>
      route.fulfill({ status: 200, contentType: 'image/png', body: checkeredTile }),
    );
    scriptAround(service);
    await seedStore(page, english);
    await page.goto('/');
    await expect(topPage(page, '/dash')).toBeVisible();
    return topPage(page, '/map');
  }
  const pressMap = (page: Page) =>
    topPage(page, '/dash')
      .getByRole('navigation')
      .getByRole('button', { name: 'Map', exact: true })
      .click();
  const station = { id: 3, name: 'Haifa Center', lat: 32.0853, lng: 34.7818, free: 2, value: 9 };

  test('the refresh control loads the stations again, once while it runs', async ({
    page,
    service,
  }) => {
    let free = 2;
    const gate = heldAnswers();
    service.on('getStations', async () => {
      await gate.wait();
      return { body: [{ ...station, free }] };
    });
    const map = await openMap(page, service);
    await pressMap(page);
    await expect(map.locator('.map-station-marker')).toHaveCount(1);
    const refresh = map.getByRole('button', { name: 'Refresh stations' });

    free = 5;
    gate.hold();
    await refresh.click();
    await expect(refresh).toBeDisabled();
    await refresh.click({ force: true });
    gate.release();
    await expect(refresh).toBeEnabled();
    expect(service.calls('getStations')).toHaveLength(2);
    await map.locator('.map-station-marker').click();
    await expect(page.locator('.station-sheet').getByText('Available spots: 5 of 9')).toBeVisible();
  });

  test('a first load without connection is tried again when it returns', async ({
    page,
    service,
  }) => {
    service.on('getStations', { body: [station] });
    const map = await openMap(page, service);
    await setOffline(page, service, true);
    await pressMap(page);
    await settle(page);
    await expect(map.locator('.map-view')).toBeAttached();
    await expect(map.locator('.map-station-marker')).toHaveCount(0);
    await setOffline(page, service, false);
    await expect(map.locator('.map-station-marker')).toHaveCount(1);
  });

  test('the sheet says how old the free places are once older than a minute', async ({
    page,
    service,
  }) => {
    await page.clock.install();
    service.on('getStations', { body: [station] });
    const map = await openMap(page, service);
    await pressMap(page);
    await expect(map.locator('.map-station-marker')).toHaveCount(1);
    const sheet = page.locator('.station-sheet');
    await map.locator('.map-station-marker').click();
    await expect(sheet.getByText('Available spots: 2 of 9')).toBeVisible();
    await expect(sheet.locator('.station-sheet-age')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(sheet).toHaveCount(0);

    await page.clock.fastForward(125_000);
    await map.locator('.map-station-marker').click();
    await expect(sheet.locator('.station-sheet-age')).toHaveText('updated 2 minutes ago');
  });
});
