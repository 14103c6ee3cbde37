import type { Page } from '@playwright/test';
import { expect, settle, test, topPage } from './fixtures';
import { fromAccount, openAccount, openDashboard, accountEntries } from './faults_support';
import { stackRoutes } from './onboarding_support';

// In a browser the browser's back button is the system back action: it pops
// the page on top where the stack allows it and leaves the app nowhere.

async function browserBack(page: Page) {
  await page.goBack();
  await settle(page);
}

async function browserForward(page: Page) {
  await page.goForward();
  await settle(page);
}

test('back pops page by page down to the dashboard, where it does nothing', async ({ page }) => {
  await openAccount(page);
  const entries = await page.evaluate(() => history.length);
  await fromAccount(page, ...accountEntries.items);
  // Opening pages adds no entries of its own to the browser's history.
  expect(await page.evaluate(() => history.length)).toBe(entries);
  expect(await stackRoutes(page)).toEqual(['/dash', '/account', '/items']);
  const start = page.url();

  await browserBack(page);
  expect(await stackRoutes(page)).toEqual(['/dash', '/account']);
  await expect(topPage(page, '/account')).toBeVisible();

  await browserBack(page);
  expect(await stackRoutes(page)).toEqual(['/dash']);
  await browserBack(page);
  await browserBack(page);
  expect(await stackRoutes(page)).toEqual(['/dash']);
  await expect(topPage(page, '/dash')).toBeVisible();
  // Still the app's own document, not whatever the browser had before it.
  expect(page.url()).toBe(start);
});

test('forward after back reopens nothing', async ({ page }) => {
  await openAccount(page);
  await fromAccount(page, ...accountEntries.items);
  await browserBack(page);
  expect(await stackRoutes(page)).toEqual(['/dash', '/account']);

  await browserForward(page);
  expect(await stackRoutes(page)).toEqual(['/dash', '/account']);
  // And back still works after the forward that did nothing.
  await browserBack(page);
  expect(await stackRoutes(page)).toEqual(['/dash']);
});

test('back closes an open dialog first and leaves the page in place', async ({ page }) => {
  const account = await openAccount(page);
  await account.getByRole('button', { name: 'Logout' }).click();
  await expect(page.locator('ion-alert')).toBeVisible();

  await browserBack(page);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(await stackRoutes(page)).toEqual(['/dash', '/account']);
});

test('after a reload back and forward still stay in the app', async ({ page }) => {
  await openDashboard(page);
  await topPage(page, '/dash').getByRole('button', { name: 'My account' }).click();
  await page.reload();
  // A reload starts afresh; back and forward still stay in the app.
  await expect(topPage(page, '/dash')).toBeVisible();
  await browserBack(page);
  await browserForward(page);
  await browserBack(page);
  expect(await stackRoutes(page)).toEqual(['/dash']);
  await expect(topPage(page, '/dash')).toBeVisible();
});
