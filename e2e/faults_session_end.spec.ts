import type { Locator, Page } from '@playwright/test';
import { expect, settle, test, topPage, type ScriptedService } from './fixtures';
import { held, inOrder, openFromAccount } from './faults_support';

// The session is ended elsewhere while a page below has an overlay open: the
// covered dashboard's next poll is refused, and sign-in opens alone.

const cases: {
  name: string;
  open: (page: Page, service: ScriptedService) => Promise<Locator>;
}[] = [
  {
    name: "the card bin's confirmation",
    open: async (page, service) => {
      service.on('getPayments', { body: { payments: [{ id: '11', last4: '4242', token: 'a' }] } });
      const payment = await openFromAccount(page, 'payment');
      await payment.getByRole('button', { name: 'Remove card' }).click();
      return page.locator('ion-alert');
    },
  },
  {
    name: "the report's station picker",
    open: async (page, service) => {
      service.on('getReasons', { body: [{ id: 1, title: 'Broken lock' }] });
      service.on('getStationsPhone', { body: { stations: [{ id: 11, name: 'Haifa Center' }] } });
      const report = await openFromAccount(page, 'report');
      const select = report.locator('ion-select').first();
      await expect(select).not.toHaveClass(/select-disabled/);
      await select.click();
      return page.locator('ion-popover');
    },
  },
];

for (const c of cases) {
  test(`a session ended elsewhere closes ${c.name} with the pages`, async ({ page, service }) => {
    const refusal = held();
    service.on('getProfile', { body: {} });
    service.on('dash', inOrder({ body: { play: 0 } }, refusal.answer({ status: 401, body: '{}' })));
    const overlay = await c.open(page, service);
    await expect(overlay).toBeVisible();

    refusal.release();
    await expect(topPage(page, '/')).toBeVisible();
    await expect(overlay).toHaveCount(0);
    await settle(page);
    await expect(topPage(page, '/').locator('ion-input input')).toBeEditable();
  });
}
