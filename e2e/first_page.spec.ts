import type { Locator, Page } from '@playwright/test';
import { expect, seedStore, settle, signedIn, test, topPage } from './fixtures';
import { serveTiles } from './faults_support';

// A page's look must not depend on which pages were opened before it: every
// page is opened here as the first page with a header after a fresh start,
// above the sign-in page (the way a new customer reaches registration).
const headerRoutes = [
  '/registration',
  '/dash',
  '/map',
  '/prices',
  '/account',
  '/items',
  '/edit-profile',
  '/payment',
  '/payment-add',
  '/report',
  '/definitions',
  '/privacy',
  '/terms',
  '/accessibility',
  '/about',
];

async function openFirst(page: Page, route: string): Promise<Locator> {
  await serveTiles(page);
  await seedStore(page, signedIn);
  await page.goto(`/?stack=/,${route}`);
  const top = topPage(page, route);
  await expect(top.locator('header.app-header')).toBeVisible();
  await settle(page);
  return top;
}

async function styleOf(locator: Locator, properties: string[]): Promise<Record<string, string>> {
  return locator.evaluate((el, names) => {
    const style = getComputedStyle(el);
    return Object.fromEntries(names.map((n) => [n, style.getPropertyValue(n)]));
  }, properties);
}

async function expectHeaderButton(button: Locator, iconSize: string) {
  const box = await button.boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(44);
  expect(box?.height).toBeGreaterThanOrEqual(44);
  expect(
    await styleOf(button, ['background-color', 'border-top-width', 'padding-top', 'color']),
  ).toEqual({
    'background-color': 'rgba(0, 0, 0, 0)',
    'border-top-width': '0px',
    'padding-top': '0px',
    color: 'rgb(30, 64, 175)',
  });
  expect((await styleOf(button.locator('ion-icon'), ['font-size']))['font-size']).toBe(iconSize);
}

for (const route of headerRoutes) {
  test(`${route} as the first page with a header has the header's look`, async ({ page }) => {
    const top = await openFirst(page, route);
    const header = top.locator('header.app-header');
    expect(
      await styleOf(header, [
        'position',
        'background-color',
        'backdrop-filter',
        'box-shadow',
        'padding-inline-start',
      ]),
    ).toEqual({
      position: 'absolute',
      'background-color': 'rgba(255, 255, 255, 0.6)',
      'backdrop-filter': 'blur(12px)',
      'box-shadow': 'rgba(212, 212, 212, 0.33) 0px 1px 4px 2px',
      'padding-inline-start': '8px',
    });
    const headerBox = await header.boundingBox();
    expect(headerBox?.width).toBe(390);

    if (route !== '/registration') {
      await expectHeaderButton(header.getByRole('button', { name: 'החשבון שלי' }), '26px');
    }
    if (route === '/dash') return;
    const back = header.getByRole('button', { name: 'חזרה' });
    await expectHeaderButton(back, '22px');
    // Mirrored, and at the reading start (the right in Hebrew).
    expect((await styleOf(back.locator('ion-icon'), ['transform']))['transform']).toBe(
      'matrix(-1, 0, 0, 1, 0, 0)',
    );
    const backBox = await back.boundingBox();
    expect(backBox && backBox.x + backBox.width / 2).toBeGreaterThan(195);
  });
}
