import type { Locator, Page } from '@playwright/test';
import { expect, readStore, seedStore, serviceRoot, settle, test, topPage } from './fixtures';
import { button, he, input, reachCodeForm, stackRoutes } from './onboarding_support';

/** Index of the blue dot, read from the dots row. */
async function currentDot(help: Locator): Promise<number> {
  return help
    .locator('.help-dot')
    .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('help-dot-current')));
}

/** The slide whose box lies inside the viewport. */
async function slideInView(page: Page, help: Locator): Promise<number> {
  const width = page.viewportSize()?.width ?? 0;
  const boxes = await help
    .locator('.help-slide')
    .evaluateAll((slides) => slides.map((s) => s.getBoundingClientRect().left));
  return boxes.findIndex((left) => Math.abs(left) < 2 && left < width);
}

/** A finger's swipe across the pager toward the reading end, as touch events. */
async function swipeToNext(page: Page, help: Locator, rtl: boolean) {
  const box = await help.locator('.help-pager').boundingBox();
  if (!box) throw new Error('no pager');
  const y = box.y + 200;
  const [from, to] = rtl
    ? [box.x + 60, box.x + box.width - 40]
    : [box.x + box.width - 60, box.x + 40];
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from + ((to - from) * i) / 10, y }],
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test.describe('help slides', () => {
  test('first start: six slides, next to the end, start screen, sign-in, code, dashboard', async ({
    page,
    service,
  }) => {
    service.on('checkId', { body: { form: 1 } });
    service.on('login', { body: { id: 7, auth: 'tok-7', user: 'Dana' } });
    await page.goto('/');
    const help = topPage(page, '/help');
    await expect(help.locator('.help-dot')).toHaveCount(6);
    for (let i = 0; i < 6; i++) {
      // The dot follows once the move has settled.
      await expect.poll(() => currentDot(help)).toBe(i);
      expect(await slideInView(page, help)).toBe(i);
      await expect(help.locator('.help-slide').nth(i).locator('.help-title')).toHaveText(
        he.helpTitles[i] ?? '',
      );
      await expect
        .poll(() =>
          help
            .locator('.help-slide')
            .nth(i)
            .locator('img.help-picture')
            .evaluate((img: HTMLImageElement) => img.naturalWidth),
        )
        .toBe(720);
      // The label stays "next" on the last slide too.
      await button(help, he.helpNext).click();
    }
    const start = topPage(page, '/start');
    await expect(start).toBeVisible();
    expect(await stackRoutes(page)).toEqual(['/start']);
    expect(await readStore(page, 'help_seen')).toBe('true');
    expect(await readStore(page, 'start_seen')).toBeNull();

    await button(start, he.start2).click();
    const login = topPage(page, '/');
    await expect(login.getByRole('heading', { name: he.loginDashboard })).toBeVisible();
    await expect(login.getByText(he.helpText)).toHaveCount(0);
    expect(await stackRoutes(page)).toEqual(['/']);
    expect(await readStore(page, 'start_seen')).toBe('true');

    await reachCodeForm(page, service);
    await login.locator('ion-input input').fill('123456');
    await button(login, he.login).click();
    await expect(topPage(page, '/dash')).toBeVisible();
    expect(await stackRoutes(page)).toEqual(['/dash']);

    // A restart now goes straight to the dashboard.
    await page.reload();
    await expect(topPage(page, '/dash')).toBeVisible();
  });

  test('skip on the first slide finishes the help', async ({ page }) => {
    await page.goto('/');
    const help = topPage(page, '/help');
    await button(help, he.helpSkip).click();
    await expect(topPage(page, '/start')).toBeVisible();
    expect(await readStore(page, 'help_seen')).toBe('true');
    expect(await stackRoutes(page)).toEqual(['/start']);
  });

  test('a screen reader hears each slide named by its place, and the new place after next', async ({
    page,
  }) => {
    await page.goto('/');
    const help = topPage(page, '/help');
    const news = help.getByRole('status');
    await expect(help.getByRole('group', { name: 'עמוד 1 מתוך 6' })).toBeAttached();
    await expect(help.getByRole('group', { name: 'עמוד 6 מתוך 6' })).toBeAttached();
    await expect(news).toHaveText('');
    await button(help, he.helpNext).click();
    await expect(news).toHaveText(`עמוד 2 מתוך 6: ${he.helpTitles[1]}`);
  });

  for (const { lang, rtl } of [
    { lang: 'he', rtl: true },
    { lang: 'en', rtl: false },
  ]) {
    test(`next moves in 300 ms ease-in-out; a swipe to the last slide makes next finish (${lang})`, async ({
      page,
    }) => {
      await seedStore(page, lang === 'en' ? { lang } : {});
      await page.goto('/');
      const help = topPage(page, '/help');
      await expect(help.locator('.help-pager')).toHaveAttribute('dir', rtl ? 'rtl' : 'ltr');
      await expect(help.locator('.help-dot')).toHaveCount(6);
      await settle(page);
      // Record the move in the page's own time: each animation frame's
      // timestamp and where the pager stood after that frame's scripts ran.
      // The recorder's callback runs before the pager's in each frame, so what
      // it reads is the previous frame's work, stamped with that frame's time.
      const recording = help.locator('.help-pager').evaluate(
        (pager) =>
          new Promise<{ at: number; ms: number }[]>((resolve) => {
            const frames: { at: number; ms: number }[] = [];
            let previous: number | undefined;
            let still = 0;
            const frame = (now: number) => {
              const at = Math.abs(pager.scrollLeft);
              if (previous !== undefined) {
                if (frames.length > 0 && at === frames.at(-1)?.at) still++;
                else still = 0;
                if (at !== 0 || frames.length > 0) frames.push({ at, ms: previous });
              }
              // Settled: ten frames without a change once the move has begun.
              if (frames.length > 0 && still >= 10) {
                resolve(frames);
                return;
              }
              previous = now;
              requestAnimationFrame(frame);
            };
            requestAnimationFrame(frame);
          }),
      );
      await button(help, lang === 'en' ? 'Next' : he.helpNext).click();
      const frames = await recording;
      const width = (await help.locator('.help-pager').boundingBox())?.width ?? 0;
      expect(frames.at(-1)?.at).toBe(width);
      expect(frames.every((f, i) => i === 0 || f.at >= (frames[i - 1]?.at ?? 0))).toBe(true);
      // On a 300 ms ease-in-out, a frame at progress p stands
      // 300 * acos(1 - 2p) / pi ms after the start. The frames of the move's
      // middle date its start; from there every frame, the first and the last
      // too, must stand where the curve puts it at that frame's time.
      const moveMs = 300;
      const eased = (ms: number) =>
        (1 - Math.cos(Math.PI * Math.min(1, Math.max(0, ms / moveMs)))) / 2;
      const middle = frames.filter((f) => f.at > width * 0.05 && f.at < width * 0.95);
      expect(middle.length, 'frames inside the move').toBeGreaterThanOrEqual(2);
      const starts = middle.map(
        (f) => f.ms - (moveMs * Math.acos(1 - (2 * f.at) / width)) / Math.PI,
      );
      const began = starts.reduce((sum, t) => sum + t, 0) / starts.length;
      for (const f of frames) {
        expect(
          Math.abs(f.at - width * eased(f.ms - began)),
          `at ${(f.ms - began).toFixed(1)} ms`,
        ).toBeLessThan(2);
      }
      // The dot follows once the move has settled.
      await expect.poll(() => currentDot(help)).toBe(1);
      expect(await slideInView(page, help)).toBe(1);

      for (let i = 2; i <= 4; i++) {
        await button(help, lang === 'en' ? 'Next' : he.helpNext).click();
        await expect.poll(() => currentDot(help)).toBe(i);
      }
      await swipeToNext(page, help, rtl);
      await expect.poll(() => currentDot(help)).toBe(5);
      expect(await slideInView(page, help)).toBe(5);
      await button(help, lang === 'en' ? 'Next' : he.helpNext).click();
      await expect(topPage(page, '/start')).toBeVisible();
    });
  }

  test('a picture that cannot be shown gives the placeholder and the texts as usual', async ({
    page,
  }) => {
    // Only the picture itself fails; the module that names it still loads.
    await page.route(/help1[^/]*\.jpg/, (route) =>
      route.request().resourceType() === 'image' ? route.abort() : route.fallback(),
    );
    await page.goto('/');
    const help = topPage(page, '/help');
    const first = help.locator('.help-slide').first();
    await expect(first.getByTestId('help-picture-missing')).toBeVisible();
    expect((await first.getByTestId('help-picture-missing').boundingBox())?.height).toBe(240);
    await expect(first.locator('.help-title')).toHaveText(he.helpTitles[0] ?? '');
    await expect(first.locator('.help-text')).not.toBeEmpty();
    await expect(help.locator('.help-slide').nth(1).locator('img.help-picture')).toBeAttached();
  });
});

test.describe('start screen', () => {
  test('first registration passes "registration": intro and help link; the help returns to a new start', async ({
    page,
  }) => {
    await seedStore(page, { help_seen: true });
    await page.goto('/');
    await button(topPage(page, '/start'), he.start1).click();
    const login = topPage(page, '/');
    await expect(login.getByText(he.loginRegIntro)).toBeVisible();
    await expect(login.getByRole('heading', { name: he.loginDashboard })).toHaveCount(0);
    expect(await stackRoutes(page)).toEqual(['/']);
    expect(await readStore(page, 'start_seen')).toBe('true');

    await login.getByRole('button', { name: he.helpText }).click();
    const help = topPage(page, '/help');
    await expect(help).toBeVisible();
    expect(await stackRoutes(page)).toEqual(['/', '/help']);
    await button(help, he.helpSkip).click();
    await expect(topPage(page, '/start')).toBeVisible();
    expect(await stackRoutes(page)).toEqual(['/start']);
  });

  test('the help button opens the slides on top; finishing them stores nothing for the start screen', async ({
    page,
  }) => {
    await seedStore(page, { help_seen: true });
    await page.goto('/');
    await button(topPage(page, '/start'), he.helpText).click();
    const help = topPage(page, '/help');
    await expect(help).toBeVisible();
    expect(await stackRoutes(page)).toEqual(['/start', '/help']);
    await button(help, he.helpSkip).click();
    await expect(topPage(page, '/start')).toBeVisible();
    expect(await stackRoutes(page)).toEqual(['/start']);
    expect(await readStore(page, 'start_seen')).toBeNull();
  });

  test('after a press of a sign-in button a restart goes to sign-in', async ({ page }) => {
    await seedStore(page, { help_seen: true });
    await page.goto('/');
    await button(topPage(page, '/start'), he.start2).click();
    await expect(topPage(page, '/')).toBeVisible();
    await page.reload();
    await expect(topPage(page, '/')).toBeVisible();
    expect(await stackRoutes(page)).toEqual(['/']);
  });
});

test.describe('against the reference service', () => {
  test.use({ realService: true });

  test('journey against the reference service: first start, registration with the SMS code, dashboard, restart', async ({
    page,
    request,
  }) => {
    // A phone the service has not seen in this database.
    const phone = `05${String(Date.now()).slice(-8)}`;
    const cardYear = String((new Date().getFullYear() + 2) % 100).padStart(2, '0');
    await page.goto('/');
    const help = topPage(page, '/help');
    await expect(help.locator('.help-dot')).toHaveCount(6);
    for (let i = 0; i < 6; i++) {
      await expect.poll(() => currentDot(help)).toBe(i);
      await button(help, he.helpNext).click();
    }
    await button(topPage(page, '/start'), he.start1).click();

    const login = topPage(page, '/');
    await login.locator('ion-input input').pressSequentially(phone);
    await button(login, he.sendCode).click();
    await expect(button(login, he.login)).toBeVisible();
    await expect(login.getByRole('status')).not.toBeEmpty();
    const inbox = await request.get(`${serviceRoot}/dev/sms?phone=${phone}`);
    const { code } = (await inbox.json()) as { code: string };
    await login.locator('ion-input input').fill(code);
    await button(login, he.login).click();

    const registration = topPage(page, '/registration');
    await expect(registration.getByRole('group', { name: 'מספר טלפון' })).toContainText(phone);
    await input(registration, he.regName).fill('Dana Levi');
    await input(registration, he.regPassport).fill('123456782');
    await input(registration, he.regEmail).fill('dana@example.com');
    await registration.locator('ion-checkbox').nth(0).click();
    await registration.locator('ion-checkbox').nth(1).click();
    await button(registration, he.regNext).click();
    await input(registration, he.cardHolder).fill('Dana Levi');
    await input(registration, he.cardNumber).fill('4111111111111111');
    await input(registration, he.year).fill(cardYear);
    await input(registration, he.month).fill('12');
    await input(registration, he.cv).fill('123');
    await registration.locator('ion-checkbox').first().click();
    await button(registration, he.regSubmit).click();

    await expect(topPage(page, '/dash')).toBeVisible();
    expect(await stackRoutes(page)).toEqual(['/dash']);
    expect(await readStore(page, 'auth')).toMatch(/.{16,}/);
    expect(await readStore(page, 'phone')).toBe(phone);
    await page.reload();
    await expect(topPage(page, '/dash')).toBeVisible();
    expect(await stackRoutes(page)).toEqual(['/dash']);
  });
});
