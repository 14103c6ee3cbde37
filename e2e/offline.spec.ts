import { expect, seedStore, settle, signedIn, test, topPage } from './fixtures';

test.describe('connection banner', () => {
  test('comes when the phone goes offline and goes when it is back, read out both times', async ({
    page,
    context,
    service,
  }) => {
    service.on('dash', { body: { play: false } });
    await seedStore(page, signedIn);
    await page.goto('/');
    await expect(topPage(page, '/dash').getByText('איך זה עובד?')).toBeVisible();
    const live = page
      .getByRole('status')
      .filter({ has: page.locator('.connection-banner-text, .connection-banner-restored') });
    const banner = page.locator('.connection-banner');
    await expect(banner).toHaveAttribute('aria-live', 'polite');
    await expect(banner).toHaveText('');

    await context.setOffline(true);
    await expect(banner.getByText('אין חיבור לאינטרנט')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: 'test-results/offline-banner.png' });

    await context.setOffline(false);
    await expect(banner.getByText('אין חיבור לאינטרנט')).toHaveCount(0);
    await expect(banner).toHaveText('החיבור חזר');
    await expect(banner.getByText('החיבור חזר')).not.toBeInViewport();
    void live;
  });
});
