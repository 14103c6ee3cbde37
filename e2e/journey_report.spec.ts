import type { Locator, Page } from '@playwright/test';
import { expect, seedStore, settle, test, topPage } from './fixtures';
import { drawnJpeg, exifSecret, jpegSegments, withExif } from './jpeg_support';
import { registerUser } from './journey_user';

test.use({ realService: true });

async function choose(page: Page, picker: Locator, index: number): Promise<string> {
  await picker.click();
  const popover = page.locator('ion-popover.report-select-popover');
  const entry = popover.getByRole('radio').nth(index);
  const text = (await entry.textContent())?.trim() ?? '';
  await entry.click();
  await expect(popover).toHaveCount(0);
  return text;
}

// Against the reference service itself.
test('a fault reported to the service centre gets its reference, and the history shows it with its details', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const user = await registerUser(request);
  await seedStore(page, { ...user.seed, lang: 'en' });
  await page.goto('/');
  await topPage(page, '/dash').getByRole('button', { name: 'My account' }).click();
  await settle(page);
  await topPage(page, '/account')
    .getByRole('button', { name: 'Chat with a service representative' })
    .click();
  await settle(page);
  const report = topPage(page, '/report');

  const pickers = report.locator('ion-select');
  await expect(pickers.nth(0)).not.toHaveClass(/select-disabled/);
  await expect(pickers.nth(1)).not.toHaveClass(/select-disabled/);
  // Entry 0 is "---".
  const station = await choose(page, pickers.nth(0), 1);
  const reason = await choose(page, pickers.nth(1), 1);
  const text = 'The lock of bay 12 does not open with my code';
  await report.locator('ion-textarea textarea').fill(text);
  await report.locator('ion-button.report-submit').click();

  const ref = report.locator('.report-confirmation-ref');
  await expect(ref).toContainText(/\d{4,}/);
  const reference = /(\d{4,})/.exec((await ref.textContent()) ?? '')?.[1] ?? '';

  await report.getByRole('tab', { name: 'Fault history' }).click();
  const row = report.locator('.report-bug-row').filter({ hasText: reference });
  await expect(row).toHaveCount(1);
  await expect(row.locator('.report-bug-preview')).toHaveText(text.slice(0, 10) + '...');
  await row.click();
  const sheet = page.locator('ion-modal.report-detail-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText(station);
  await expect(sheet).toContainText(reason);
  await expect(sheet).toContainText(text);
});

test("a fault reported with a photo shows that photo in its details, without the camera's metadata", async ({
  page,
  request,
}) => {
  test.setTimeout(60_000);
  const user = await registerUser(request);
  await seedStore(page, { ...user.seed, lang: 'en' });
  await page.goto('/');
  await topPage(page, '/dash').getByRole('button', { name: 'My account' }).click();
  await settle(page);
  await topPage(page, '/account')
    .getByRole('button', { name: 'Chat with a service representative' })
    .click();
  await settle(page);
  const report = topPage(page, '/report');

  const pickers = report.locator('ion-select');
  await expect(pickers.nth(0)).not.toHaveClass(/select-disabled/);
  await expect(pickers.nth(1)).not.toHaveClass(/select-disabled/);
  await choose(page, pickers.nth(0), 1);
  await choose(page, pickers.nth(1), 1);
  await report.locator('ion-textarea textarea').fill('Rack 4 is bent, see the photo');
  const chooser = page.waitForEvent('filechooser');
  await report.getByRole('button', { name: 'From the gallery' }).click();
  await (
    await chooser
  ).setFiles({
    name: 'rack.jpg',
    mimeType: 'image/jpeg',
    buffer: withExif(await drawnJpeg(page, 2000, 1500)),
  });
  await expect(report.getByRole('img', { name: 'The photo that will be sent' })).toBeVisible();
  await report.locator('ion-button.report-submit').click();

  const ref = report.locator('.report-confirmation-ref');
  await expect(ref).toContainText(/\d{4,}/);
  const reference = /(\d{4,})/.exec((await ref.textContent()) ?? '')?.[1] ?? '';

  await report.getByRole('tab', { name: 'Fault history' }).click();
  await report.locator('.report-bug-row').filter({ hasText: reference }).click();
  const photo = page.locator('ion-modal.report-detail-sheet img.report-detail-photo');
  await expect(photo).toBeVisible();
  await expect
    .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(1600);
  const src = (await photo.getAttribute('src')) ?? '';
  expect(src).toContain('/crm/bugsimages/');
  const stored = await request.get(src);
  expect(stored.ok()).toBe(true);
  const bytes = await stored.body();
  expect(jpegSegments(bytes).markers).not.toContain(0xe1);
  expect(bytes.includes(exifSecret)).toBe(false);
});
