import type { Locator } from '@playwright/test';
import {
  expect,
  heldBack,
  readStore,
  seedStore,
  settle,
  signedIn,
  test,
  topPage,
} from './fixtures';

test.describe('start-up decision', () => {
  const cases = [
    { name: 'an empty store opens the help slides', seed: {}, route: '/help' },
    {
      name: 'help seen only opens the start screen, even with a session',
      seed: { help_seen: true, auth: 'tok', user_id: '42' },
      route: '/start',
    },
    {
      name: 'both flags and an empty token open sign-in',
      seed: { help_seen: true, start_seen: true, auth: '', user_id: '42' },
      route: '/',
    },
    { name: 'both flags and a session open the dashboard', seed: signedIn, route: '/dash' },
  ];
  for (const { name, seed, route } of cases) {
    test(name, async ({ page, service }) => {
      await seedStore(page, seed);
      await page.goto('/');
      await expect(topPage(page, route)).toBeVisible();
      // The splash page is gone from the stack, so back has nowhere to return to it.
      await expect(page.locator('.ion-page[data-route="/splash"]')).toHaveCount(0);
      await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
      // The decision itself asks the service nothing.
      expect(
        service.requests.filter((r) => r.endpoint !== 'dash' && r.endpoint !== 'getLastNotViewYet'),
      ).toEqual([]);
    });
  }

  test('a store that cannot be read opens sign-in in Hebrew, not the splash for ever', async ({
    page,
  }) => {
    await seedStore(page, { ...signedIn, lang: 'en' });
    await page.addInitScript(() => {
      const read = Storage.prototype.getItem;
      Storage.prototype.getItem = function (this: Storage, key: string) {
        if (/\.(auth|lang)$/.test(key)) throw new Error('the keystore lost its key');
        return read.call(this, key);
      };
    });
    await page.goto('/');
    await expect(topPage(page, '/')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'he');
    await expect(page.locator('.ion-page[data-route="/splash"]')).toHaveCount(0);
  });

  test('a stored language that is not one of the three starts in Hebrew; English starts left to right', async ({
    page,
  }) => {
    await seedStore(page, { help_seen: true, start_seen: true, lang: 'fr' });
    await page.goto('/');
    await expect(topPage(page, '/')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expect(page.locator('html')).toHaveAttribute('lang', 'he');

    const english = await page.context().newPage();
    await seedStore(english, { help_seen: true, start_seen: true, lang: 'en' });
    await english.goto('/');
    await expect(topPage(english, '/')).toBeVisible();
    await expect(english.locator('html')).toHaveAttribute('dir', 'ltr');
    expect(await readStore(english, 'lang')).toBe('en');
  });
});

type SplashGate = { releaseSplash?: () => void };

/** Where a spinner turns (the centre of its box, whatever its angle), its size and its colour. */
async function placeOf(spinner: Locator) {
  const box = await spinner.boundingBox();
  const style = await spinner.evaluate((el) => {
    const s = getComputedStyle(el);
    return { size: [s.width, s.height], colour: s.color };
  });
  return {
    centre: box ? [Math.round(box.x + box.width / 2), Math.round(box.y + box.height / 2)] : null,
    ...style,
  };
}

test.describe('the splash before the scripts', () => {
  const schemes = [
    { scheme: 'light', background: 'rgb(245, 245, 245)', colour: 'rgb(30, 64, 175)' },
    { scheme: 'dark', background: 'rgb(18, 18, 18)', colour: 'rgb(180, 197, 255)' },
  ] as const;
  for (const { scheme, background, colour } of schemes) {
    test(`the page paints a spinner in the centre before the app's code is there, and the app's splash takes its place (${scheme} system)`, async ({
      page,
    }) => {
      await page.emulateMedia({ colorScheme: scheme });
      await seedStore(page, signedIn);
      // The app's splash waits 100 ms; that wait is held until both spinners are measured.
      await page.addInitScript(() => {
        const realTimeout = window.setTimeout.bind(window);
        let held: (() => void) | null = null;
        window.setTimeout = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => {
          if (ms === 100 && held === null && typeof handler === 'function') {
            held = () => void handler(...rest);
            return 0;
          }
          return realTimeout(handler, ms, ...rest);
        }) as typeof window.setTimeout;
        (window as SplashGate).releaseSplash = () => held?.();
      });
      const entry = heldBack();
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await entry.until;
        await route.continue();
      });
      await page.goto('/', { waitUntil: 'commit' });

      const early = page.locator('.boot-splash svg');
      await expect(early).toBeVisible();
      const look = await placeOf(early);
      expect(look).toEqual({ centre: [195, 422], size: ['28px', '28px'], colour });
      expect(
        await page.locator('.boot-splash').evaluate((el) => getComputedStyle(el).backgroundColor),
      ).toBe(background);
      expect(await page.locator('.ion-page').count()).toBe(0);

      entry.letGo();
      const spinner = page.locator('.ion-page[data-route="/splash"] ion-spinner');
      await expect(spinner).toBeVisible();
      await expect(page.locator('.boot-splash')).toHaveCount(0);
      expect(await placeOf(spinner)).toEqual(look);

      await page.evaluate(() => (window as SplashGate).releaseSplash?.());
      await expect(topPage(page, '/dash')).toBeVisible();
    });
  }
});

test.describe('header', () => {
  test('the account button opens the account page on top, again and again; back returns', async ({
    page,
    service: _service,
  }) => {
    await seedStore(page, signedIn);
    await page.goto('/');
    const dash = topPage(page, '/dash');
    await expect(dash).toBeVisible();
    await expect(dash.getByRole('button', { name: 'חזרה' })).toHaveCount(0);
    await dash.getByRole('button', { name: 'החשבון שלי' }).click();
    await settle(page);
    const account = topPage(page, '/account');
    await expect(account.getByRole('button', { name: 'חזרה' })).toBeVisible();
    await account.getByRole('button', { name: 'החשבון שלי' }).click();
    await settle(page);
    await expect(page.locator('.ion-page[data-route="/account"]')).toHaveCount(2);
    await topPage(page).getByRole('button', { name: 'חזרה' }).click();
    await settle(page);
    await expect(page.locator('.ion-page[data-route="/account"]')).toHaveCount(1);
    await topPage(page).getByRole('button', { name: 'חזרה' }).click();
    await settle(page);
    await expect(topPage(page, '/dash')).toBeVisible();
  });
});
