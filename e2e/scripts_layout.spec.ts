import type { Locator, Page } from '@playwright/test';
import { expect, seedStore, settle, signedIn, test, topPage } from './fixtures';

// Layout that depends on the script: Arabic's line is taller than Latin's,
// its words longer, and texts of the other direction run inside every page.

type Box = { x: number; y: number; width: number; height: number };

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

async function openRegistrationIn(page: Page, lang: string): Promise<Locator> {
  await seedStore(page, { ...signedIn, lang });
  await page.goto('/?stack=/,/registration');
  const registration = topPage(page, '/registration');
  await expect(registration.locator('ion-input').first()).toBeVisible();
  await settle(page);
  return registration;
}

/** Every empty input's label rests inside its frame, in the middle; focused, it sits on the top border. */
async function expectLabelsInTheirFrames(registration: Locator) {
  const inputs = registration.locator('ion-input');
  const count = await inputs.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    const frame = await box(inputs.nth(i).locator('.input-outline-container'));
    const label = await box(inputs.nth(i).locator('.label-text'));
    expect(label.y).toBeGreaterThanOrEqual(frame.y);
    expect(label.y + label.height).toBeLessThanOrEqual(frame.y + frame.height);
    expect(Math.abs(label.y + label.height / 2 - (frame.y + frame.height / 2))).toBeLessThan(3);
  }
  const first = inputs.first();
  await first.locator('input').focus();
  await settle(first.page());
  const frame = await box(first.locator('.input-outline-container'));
  const label = await box(first.locator('.label-text'));
  expect(Math.abs(label.y + label.height / 2 - frame.y)).toBeLessThan(6);
  await first.locator('input').blur();
  await settle(first.page());
}

test.describe('floating labels of empty inputs', () => {
  for (const lang of ['ar', 'en']) {
    test(`rest inside their frames on both registration forms (${lang})`, async ({
      page,
      service,
    }) => {
      service.on('registration', { body: { result: true } });
      const registration = await openRegistrationIn(page, lang);
      await expectLabelsInTheirFrames(registration);

      const inputs = registration.locator('ion-input input');
      await inputs.nth(0).fill('Dana Levi');
      await inputs.nth(1).fill('123456789');
      await inputs.nth(2).fill('dana@example.com');
      await registration.locator('ion-checkbox').nth(0).click();
      await registration.locator('ion-checkbox').nth(1).click();
      await registration.locator('ion-button').click();
      await expect(registration.locator('ion-input')).toHaveCount(5);
      await settle(page);
      await expectLabelsInTheirFrames(registration);
    });
  }
});

test.describe('tab bar labels', () => {
  // The dashboard shows its own tab selected, the account page the profile tab.
  for (const lang of ['ar', 'he', 'en']) {
    for (const route of ['/dash', '/account']) {
      test(`fit their cells clear of the rounded edges, selected or not (${lang}, ${route})`, async ({
        page,
      }) => {
        await seedStore(page, { ...signedIn, lang });
        await page.goto(`/?stack=${route}`);
        const tabs = topPage(page, route).locator('.app-bottom-nav-tab');
        await expect(tabs).toHaveCount(4);
        await settle(page);
        for (let i = 0; i < 4; i++) {
          const tab = tabs.nth(i);
          const cell = await box(tab);
          const label = tab.locator('.app-bottom-nav-label');
          await expect(label).toHaveCSS('font-size', '13px');
          // Drawn: after the fit box's transform.
          const drawn = await box(label);
          expect(drawn.x).toBeGreaterThanOrEqual(cell.x + 6);
          expect(drawn.x + drawn.width).toBeLessThanOrEqual(cell.x + cell.width - 6);
          // One line, and shrunk as a whole: icon and label by the same factor.
          const { scale, lineHeight } = await tab.evaluate((el) => {
            const content = el.querySelector('.fit-box-content') as HTMLElement;
            const label = el.querySelector('.app-bottom-nav-label') as HTMLElement;
            const matrix = new DOMMatrix(getComputedStyle(content).transform);
            return { scale: matrix.a, lineHeight: parseFloat(getComputedStyle(label).lineHeight) };
          });
          expect(scale).toBeLessThanOrEqual(1);
          expect(drawn.height).toBeCloseTo(lineHeight * scale, 0);
          expect((await box(tab.locator('ion-icon'))).width).toBeCloseTo(22 * scale, 0);
        }
      });
    }
  }
});
