/*
 * Checks which look the app takes on, light or dark, from the phone's setting and the choice
 * stored under theme, at the start and while it runs. The phone's side is set with emulateMedia,
 * the stored side through the seed or the chips on the settings page. expectPalette then looks at
 * the class on the html element and, where the page allows it, at the colour really drawn. The
 * map's tiles are pictures whose colour no style tells, so they are judged by the mean lightness
 * of a screenshot.
 */
import type { Page } from '@playwright/test';
import { tileServer } from '../scripts/test_ports';
import {
  expect,
  readStore,
  seedStore,
  settle,
  signedIn,
  test,
  topPage,
  type StoreSeed,
} from './fixtures';
import { checkeredTile } from './map_tiles.ts';

type Scheme = 'light' | 'dark';

const html = (page: Page) => page.locator('html');

/** The colour the shown page's content is drawn on (Ionic draws it in the content's shadow root). */
async function pageGround(page: Page): Promise<string> {
  return topPage(page)
    .locator('ion-content')
    .first()
    .evaluate((content) => {
      // Without a shadow root, or without that part in it, the content element itself is measured,
      // so a colour comes back either way.
      const ground = content.shadowRoot?.querySelector('#background-content') ?? content;
      return getComputedStyle(ground).backgroundColor;
    });
}

const lightGround = 'rgb(245, 245, 245)';
const darkGround = 'rgb(18, 18, 18)';

/** The palette on <html>, and (on pages drawn on the page ground) the ground drawn in it. */
async function expectPalette(page: Page, scheme: Scheme, onPageGround = true): Promise<void> {
  if (scheme === 'dark') await expect(html(page)).toHaveClass(/\bion-palette-dark\b/);
  else await expect(html(page)).not.toHaveClass(/\bion-palette-dark\b/);
  // Pages with a background of their own pass false and are checked by the class alone, as is done
  // below for the map and for sign-in.
  if (!onPageGround) return;
  // The ground changes over 200 ms.
  await expect.poll(() => pageGround(page)).toBe(scheme === 'dark' ? darkGround : lightGround);
}

/**
 * Starts the app, so a test that cares about the first look must set the phone's colour scheme and
 * any init script before calling this.
 */
async function startOnDash(page: Page, seed: StoreSeed = signedIn): Promise<void> {
  await seedStore(page, seed);
  await page.goto('/');
  await expect(topPage(page, '/dash').locator('.dash-content')).toBeVisible();
}

/**
 * Finds its way by class and position, not by label: the button at the header's end, then the
 * second support row. It has to begin on the dashboard, which is why it is called again after each
 * reload.
 */
async function openSettingsFromDash(page: Page) {
  await topPage(page, '/dash').locator('.app-header-end .app-header-button').click();
  await settle(page);
  await topPage(page, '/account').locator('.account-support-row').nth(1).click();
  await settle(page);
  return topPage(page, '/definitions');
}

const themeChip = (settings: ReturnType<typeof topPage>, choice: string) =>
  settings.locator(`.def-theme-chip[data-theme="${choice}"]`);

test.beforeEach(({ service }) => {
  service.on('dash', { body: { play: 0 } });
  service.on('getProfile', { body: {} });
});

test("follows the phone's light or dark setting, also when it changes while the app runs", async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await startOnDash(page);
  await expectPalette(page, 'dark');
  await page.emulateMedia({ colorScheme: 'light' });
  await expectPalette(page, 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectPalette(page, 'dark');
});

// What a fresh start shows, by the stored choice and the phone's setting.
const startCases: [stored: string | null, phone: Scheme, shown: Scheme][] = [
  [null, 'light', 'light'],
  [null, 'dark', 'dark'],
  ['system', 'dark', 'dark'],
  ['light', 'dark', 'light'],
  ['dark', 'light', 'dark'],
  // A value this app never stores counts as no choice.
  ['sepia', 'dark', 'dark'],
];

// A null seeds no theme at all, which is a different start from a stored 'system', though both
// must follow the phone.
for (const [stored, phone, shown] of startCases) {
  test(`stored ${stored ?? 'nothing'} on a ${phone} phone starts ${shown}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: phone });
    await startOnDash(page, stored === null ? signedIn : { ...signedIn, theme: stored });
    await expectPalette(page, shown);
  });
}

/**
 * The shapes of what scripts inside the page leave on window for a later evaluate to pick up. The
 * fields are optional because window starts without them.
 */
type GroundSeen = { groundAtSplash?: { colour: string; fading: number } };
type FadesSeen = { bodyFades?: Set<string> };

// A dark start, whether the phone or the stored choice makes it dark.
for (const [stored, phone] of [
  [null, 'dark'],
  ['dark', 'light'],
] as const) {
  test(`stored ${stored ?? 'nothing'} on a ${phone} phone: the first page is drawn on the dark ground at once; a later switch fades`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme: phone });
    // What the page is drawn on when the app's first page comes up.
    await page.addInitScript(() => {
      // Looks at every change of the document until the first routed page appears, then stops, so
      // that a later state cannot replace the first one. getAnimations counts running transitions
      // too: 0 shows that the dark ground was there from the start and not being faded to.
      new MutationObserver((_records, observer) => {
        if (!document.querySelector('.ion-page[data-route]')) return;
        observer.disconnect();
        (window as GroundSeen).groundAtSplash = {
          colour: getComputedStyle(document.body).backgroundColor,
          fading: document.body.getAnimations().length,
        };
      }).observe(document, { childList: true, subtree: true });
    });
    await startOnDash(page, stored === null ? signedIn : { ...signedIn, theme: stored });
    expect(await page.evaluate(() => (window as GroundSeen).groundAtSplash)).toEqual({
      colour: darkGround,
      fading: 0,
    });

    const settings = await openSettingsFromDash(page);
    // The fade is noted as it starts: a busy machine may be past its 200 ms
    // before a look at the running transitions comes round.
    await page.evaluate(() => {
      const seen = new Set<string>();
      (window as FadesSeen).bodyFades = seen;
      document.body.addEventListener('transitionrun', (event) => {
        // Transitions of elements inside the body bubble up to this listener as well; the check of
        // the target keeps only the body's own.
        if (event.target === document.body) seen.add(event.propertyName);
      });
    });
    await themeChip(settings, 'light').click();
    await expect
      .poll(() => page.evaluate(() => [...((window as FadesSeen).bodyFades ?? [])].sort()))
      .toEqual(['background-color', 'color']);
    await expectPalette(page, 'light');
  });
}

test('the settings choice overrides the phone both ways, at once, and after a restart', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await startOnDash(page);
  let settings = await openSettingsFromDash(page);
  await expect(themeChip(settings, 'system')).toHaveAttribute('aria-pressed', 'true');
  await expect(settings.locator('.def-theme-chip[aria-pressed="true"]')).toHaveCount(1);

  await themeChip(settings, 'light').click();
  await expectPalette(page, 'light');
  await expect(themeChip(settings, 'light')).toHaveAttribute('aria-pressed', 'true');
  expect(await readStore(page, 'theme')).toBe('light');
  // The phone changing does not undo the choice.
  await page.emulateMedia({ colorScheme: 'light' });
  // The phone was already dark when light was chosen, so it is turned light and back: asking for
  // dark alone would have been no change for the app to react to.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectPalette(page, 'light');

  await page.reload();
  await expect(topPage(page, '/dash').locator('.dash-content')).toBeVisible();
  await expectPalette(page, 'light');

  // With the phone light, choosing dark goes against it, as light did on the dark phone above.
  await page.emulateMedia({ colorScheme: 'light' });
  settings = await openSettingsFromDash(page);
  await expect(themeChip(settings, 'light')).toHaveAttribute('aria-pressed', 'true');
  await themeChip(settings, 'dark').click();
  await expectPalette(page, 'dark');
  await page.reload();
  await expect(topPage(page, '/dash').locator('.dash-content')).toBeVisible();
  await expectPalette(page, 'dark');

  // Back to the phone's setting: light again, and following it.
  settings = await openSettingsFromDash(page);
  await themeChip(settings, 'system').click();
  await expectPalette(page, 'light');
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectPalette(page, 'dark');
  expect(await readStore(page, 'theme')).toBe('system');
});

test('signing out keeps the appearance: it is the phone’s, not the session’s', async ({
  page,
  service,
}) => {
  service.on('deleteAccount', { body: 'ok' });
  await startOnDash(page, { ...signedIn, theme: 'dark' });
  const settings = await openSettingsFromDash(page);
  // The session ends here through the fourth settings row and the last button of its dialog.
  await settings.locator('.def-row').nth(3).click();
  await page.locator('ion-alert .alert-button').last().click();
  await expect(topPage(page, '/')).toBeVisible();
  expect(await readStore(page, 'auth')).toBeNull();
  expect(await readStore(page, 'theme')).toBe('dark');
  await expectPalette(page, 'dark', false);
});

/**
 * The mean lightness (0 to 255) of the map's drawn tiles, in the middle band
 * of the map between the header and the bar, with the markers hidden.
 */
async function mapLightness(page: Page): Promise<number> {
  const map = topPage(page, '/map').locator('.map-view');
  const box = await map.boundingBox();
  if (!box) throw new Error('no map');
  const shot = await page.screenshot({
    clip: { x: box.x + 20, y: box.y + 160, width: box.width - 40, height: 200 },
  });
  // The picture is decoded inside the browser, where a canvas can read its pixels. It travels as
  // base64 text because evaluate takes only arguments that can be serialised.
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d');
    if (!context) return -1;
    context.drawImage(image, 0, 0);
    const { data: pixels } = context.getImageData(0, 0, canvas.width, canvas.height);
    let sum = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      // Each pixel takes four values, red, green, blue and alpha, hence the steps of 4 and the
      // division by a quarter of the length. The weights add up to 1, so white gives 255, black 0,
      // and pure green about 182.
      sum +=
        0.2126 * (pixels[i] ?? 0) + 0.7152 * (pixels[i + 1] ?? 0) + 0.0722 * (pixels[i + 2] ?? 0);
    }
    return sum / (pixels.length / 4);
  }, shot.toString('base64'));
}

test('the open map turns its tiles dark and light again with the palette', async ({
  page,
  service,
}) => {
  service.on('getStations', { body: [] });
  await page.route(`${tileServer}/**`, (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: checkeredTile }),
  );
  await startOnDash(page);
  await topPage(page, '/dash').locator('.app-bottom-nav-tab').nth(1).click();
  const map = topPage(page, '/map').locator('.map-view[data-loaded="true"]');
  await expect(map).toBeAttached();
  await settle(page);
  await page.addStyleTag({ content: '.maplibregl-marker { visibility: hidden !important; }' });

  // The test tiles are two pale greens.
  await expect.poll(() => mapLightness(page)).toBeGreaterThan(180);
  await page.emulateMedia({ colorScheme: 'dark' });
  await expectPalette(page, 'dark', false);
  // Polled, because the tiles are redrawn some time after the class changes. The wide gap between
  // 80 and 180 keeps a half-finished change from passing for either look.
  await expect.poll(() => mapLightness(page)).toBeLessThan(80);
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => mapLightness(page)).toBeGreaterThan(180);
});
