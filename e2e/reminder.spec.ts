/*
 * Checks the parking reminder on the dashboard's card: offering times, setting, changing and
 * cancelling one, and delivering it as a notification or as a message in the page. The page's
 * clock stands at T0 and moves only when a test moves it, while the scripted service works out the
 * time parked from the clock value each request carries. What the page did is read from the card,
 * from the stored 'reminder' entry and from a log that a replaced Notification keeps on window.
 * The replacement and the 'dash' answer must be in place before openDash, since the page uses both
 * as it loads.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, readStore, settle, signedIn, test, type RecordedRequest } from './fixtures';
import { T0, openDash } from './dash_support';
import { held } from './faults_support';

// The parking started 1 h 30 min before T0 (9:07:03): at 7:37:03, Israel time.
const start = T0.getTime() - 90 * 60_000;
const minute = 60_000;

/** The page's local time from the request's date_cur (the tests run in Israel time, +02:00 in March). */
function pageTime(request: RecordedRequest): number {
  // A request without the field does not throw; the empty text ends as an invalid date, so the
  // result is NaN.
  const cur = request.fields.find(([k]) => k === 'date_cur')?.[1] ?? '';
  const [date = '', time = ''] = cur.split(' ');
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm, ss] = time.split(':').map(Number);
  // An ISO date needs two digits in each part, so 2024-3-5 9:7:3 has to become
  // 2024-03-05T09:07:03. The default covers a part that is absent.
  const two = (n = 0) => String(n).padStart(2, '0');
  // The written offset makes the result independent of the time zone the test process runs in. It
  // fits winter time only: a date in Israel's summer time would come out an hour late.
  return new Date(`${y}-${two(m)}-${two(d)}T${two(hh)}:${two(mm)}:${two(ss)}+02:00`).getTime();
}

/** A running parking whose time parked follows the page's clock, as the service's would. */
function parkedSince(startMs: number, station = 'חיפה מרכז') {
  // Returns a function instead of a fixed answer, so each poll reports a longer time as the page's
  // clock moves on.
  return (request: RecordedRequest) => {
    // A start later than the page's clock counts as zero seconds, never as a negative time.
    const s = Math.max(0, Math.round((pageTime(request) - startMs) / 1000));
    // The parts are not padded: at T0, 5400 seconds give 1 hour, 1800 left over give 30 minutes,
    // and the answer reads 1:30:0. The page does the padding.
    const time = `${Math.floor(s / 3600)}:${Math.floor((s % 3600) / 60)}:${s % 60}`;
    return { body: { timer: { play: 1, time }, pin: '4821', station } };
  };
}

/**
 * The shape of the log on window. The body is undefined for a notification made without options.
 */
type NotificationLog = { title: string; body: string | undefined }[];

/** Records every notification the page makes; the browser's own permission stands. */
async function recordNotifications(page: Page): Promise<void> {
  // An init script runs before the page's own code at every load, so this must be called before
  // the page opens, and each load starts with an empty log.
  await page.addInitScript(() => {
    const Real = window.Notification;
    const shown: { title: string; body: string | undefined }[] = [];
    // The page gets the very array the constructor pushes to, so later entries are visible without
    // setting it again.
    Object.assign(window, { __shown: shown });
    // By extending the real class, the replacement inherits its static permission and
    // requestPermission, so the browser's grant still decides.
    window.Notification = class extends Real {
      constructor(title: string, options?: NotificationOptions) {
        // The real constructor goes first: if it throws, nothing is logged.
        super(title, options);
        shown.push({ title, body: options?.body });
      }
    };
  });
}

/** A browser whose notification permission is as given, counting the prompts. */
async function fakePermission(
  page: Page,
  permission: NotificationPermission,
  answer: NotificationPermission,
) {
  // The function runs inside the page and cannot see this scope, so both values are handed over as
  // an argument.
  await page.addInitScript(
    ([initial, reply]) => {
      const state: { permission: NotificationPermission; asked: number } = {
        permission: initial,
        asked: 0,
      };
      const shown: { title: string; body: string | undefined }[] = [];
      Object.assign(window, { __shown: shown, __permission: state });
      const Fake = function (title: string, options?: NotificationOptions) {
        // Without a grant it throws before the push, so the log holds permitted notifications
        // only.
        if (state.permission !== 'granted') throw new TypeError('not allowed');
        shown.push({ title, body: options?.body });
      };
      // A getter, not a copied value: after a prompt the page must see the new permission at once.
      Object.defineProperty(Fake, 'permission', { get: () => state.permission });
      Object.assign(Fake, {
        requestPermission: async () => {
          // Counts every request, even one made when the permission is already settled, so a
          // needless prompt shows up in the tests.
          state.asked += 1;
          state.permission = reply;
          return reply;
        },
      });
      Object.assign(window, { Notification: Fake });
    },
    [permission, answer] as const,
  );
}

/**
 * Needs recordNotifications or fakePermission to have run before the page loaded; otherwise there
 * is no log to read.
 */
const shown = (page: Page) =>
  page.evaluate(() => (window as unknown as { __shown: NotificationLog }).__shown);
/**
 * Only fakePermission keeps this count; recordNotifications does not.
 */
const prompts = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __permission: { asked: number } }).__permission.asked,
  );

/**
 * The message's code loads when it is first shown and its entrance waits on
 * animation frames, which the paused clock holds: step the clock in small
 * steps, far below the message's 3 s on screen, until it is there.
 */
async function expectToast(page: Page, text: string): Promise<void> {
  // The 250 ms are real time, the 20 ms page time. A failed try uses up the full 250 ms, so 20
  // seconds allow about 80 tries, which move the page's clock by some 1.6 s. The message therefore
  // cannot expire while it is being looked for.
  await expect(async () => {
    await page.clock.runFor(20);
    await expect(page.locator('ion-toast')).toContainText(text, { timeout: 250 });
  }).toPass({ timeout: 20_000, intervals: [0] });
}

const card = (dash: Locator) => dash.locator('.dash-active');
/**
 * Gives null when no reminder is kept, so a test can tell "none" from a stored value.
 */
const storedReminder = async (page: Page) => {
  const text = await readStore(page, 'reminder');
  return text === null ? null : (JSON.parse(text) as { id: number; at: number; base: number });
};

test.describe('parking reminder', () => {
  test('with notifications allowed: choices from the start, then the notification at its time', async ({
    page,
    context,
    service,
  }) => {
    await context.grantPermissions(['notifications']);
    // Logs on top of the real, granted permission, so this test also goes through the browser's
    // own constructor.
    await recordNotifications(page);
    service.on('dash', parkedSince(start));
    const dash = await openDash(page);
    await expect(dash.getByRole('timer')).toHaveText('01:30:00');

    await card(dash).getByRole('button', { name: 'הזכר לי' }).click();
    // Counted from 7:37:03: the first hour has passed, so it is not offered.
    const choices = card(dash).locator('.reminder-choice');
    // Label and time stand in separate elements, so their texts join without a space. Giving a
    // list also fixes the number of choices and their order.
    await expect(choices).toHaveText([
      'אחרי שעתיים09:37',
      'אחרי 4 שעות11:37',
      'אחרי 12 שעות19:37',
      'מועד אחר',
    ]);
    await choices.first().click();
    await expect(card(dash)).toContainText('תזכורת ב-09:37');
    await expect(card(dash)).toContainText('בדפדפן התזכורת מגיעה רק כשהאפליקציה פתוחה.');
    const kept = await storedReminder(page);
    // The start is worked out from whole seconds parked: it may be off by less than one.
    expect(Math.abs((kept?.base ?? 0) - start)).toBeLessThan(1000);
    // Exactly two hours from the stored start, not from the moment of the press. The difference is
    // exact even when the start itself is off by part of a second.
    expect((kept?.at ?? 0) - (kept?.base ?? 0)).toBe(120 * minute);

    // 9:07:03 plus 29 minutes is 9:36:03, one minute before the reminder is due at about 9:37:03,
    // so nothing may have been shown.
    await page.clock.fastForward(29 * minute);
    expect(await shown(page)).toEqual([]);
    // Now 9:38:03, past the due time. The whole log is compared, so a second notification would
    // fail the test too.
    await page.clock.fastForward(2 * minute);
    await expect
      .poll(() => shown(page))
      .toEqual([{ title: 'תזכורת חניה', body: 'חיפה מרכז: החניה שלך נמשכת כבר שעתיים.' }]);
    // Its time has passed: the next answer forgets it, and "Remind me" is back.
    await page.clock.fastForward(5000);
    await expect(card(dash).getByRole('button', { name: 'הזכר לי' })).toBeVisible();
    expect(await readStore(page, 'reminder')).toBeNull();
  });

  test('with notifications refused: the reminder comes as a message in the open app', async ({
    page,
    service,
  }) => {
    // Denied from the start and denied when asked, so the message in the page is the only way
    // left.
    await fakePermission(page, 'denied', 'denied');
    service.on('dash', parkedSince(start));
    const dash = await openDash(page, { ...signedIn, lang: 'en' });
    await card(dash).getByRole('button', { name: 'Remind me' }).click();
    await card(dash).getByRole('button', { name: 'Another time' }).click();
    // A time of the user's own choosing, which is no round number of hours from the start, so the
    // text has to spell out hours and minutes.
    await card(dash).getByLabel('Reminder time').fill('2024-03-05T09:30');
    await card(dash).getByRole('button', { name: 'Set reminder' }).click();
    await expect(card(dash)).toContainText('Reminder at 09:30');

    // 9:07:03 plus 23 minutes is 9:30:03: three seconds after the chosen time, and 1 hour 53
    // minutes after the start at 7:37:03.
    await page.clock.fastForward(23 * minute);
    await expectToast(
      page,
      'Parking reminder: חיפה מרכז: you have been parked for 1 hour and 53 minutes.',
    );
    // The message must not come together with an attempted notification that got through.
    expect(await shown(page)).toEqual([]);
  });

  test('asks for the permission only when a reminder is first set', async ({ page, service }) => {
    await fakePermission(page, 'default', 'granted');
    service.on('dash', parkedSince(start));
    const dash = await openDash(page, { ...signedIn, lang: 'ar' });
    // Ten seconds cover loading and further polls, none of which may cause a prompt by itself.
    await page.clock.runFor(10_000);
    expect(await prompts(page)).toBe(0);
    await card(dash).getByRole('button', { name: 'ذكّرني' }).click();
    await card(dash).locator('.reminder-choice').filter({ hasText: 'بعد 4 ساعات' }).click();
    await expect(card(dash)).toContainText('تذكير في 11:37');
    expect(await prompts(page)).toBe(1);
    // Changing a reminder sets one again, but the first prompt already settled the permission, so
    // the count has to stay at 1.
    await card(dash).getByRole('button', { name: 'تغيير' }).click();
    await card(dash).locator('.reminder-choice').filter({ hasText: 'بعد ساعتين' }).click();
    await expect(card(dash)).toContainText('تذكير في 09:37');
    expect(await prompts(page)).toBe(1);
  });

  test('refuses a time that has passed; cancel and the end of the parking remove the reminder', async ({
    page,
    context,
    service,
  }) => {
    await context.grantPermissions(['notifications']);
    await recordNotifications(page);
    // Read anew at each request, so flipping it ends the parking at the next poll without
    // scripting a new answer.
    let running = true;
    const parked = parkedSince(start);
    service.on('dash', (request) =>
      running ? parked(request) : { body: { timer: { play: 0, time: '00:00:00' } } },
    );
    const dash = await openDash(page);

    await card(dash).getByRole('button', { name: 'הזכר לי' }).click();
    await card(dash).getByRole('button', { name: 'מועד אחר' }).click();
    // 9:00 lies seven minutes before the page's clock, though after the parking began: the limit
    // is the present, not the start.
    await card(dash).getByLabel('מועד התזכורת').fill('2024-03-05T09:00');
    await card(dash).getByRole('button', { name: 'קביעת תזכורת' }).click();
    await expectToast(page, 'המועד הזה כבר עבר.');
    expect(await readStore(page, 'reminder')).toBeNull();

    // No button is pressed to reopen the choices: the refused time left them on the card.
    await card(dash).locator('.reminder-choice').filter({ hasText: 'אחרי 4 שעות' }).click();
    await expect(card(dash)).toContainText('תזכורת ב-11:37');
    await card(dash).getByRole('button', { name: 'ביטול התזכורת' }).click();
    await expect(card(dash).getByRole('button', { name: 'הזכר לי' })).toBeVisible();
    expect(await readStore(page, 'reminder')).toBeNull();

    // Set once more after the cancel, because the end of the parking needs a reminder to remove.
    await card(dash).getByRole('button', { name: 'הזכר לי' }).click();
    await card(dash).locator('.reminder-choice').filter({ hasText: 'אחרי שעתיים' }).click();
    await expect(card(dash)).toContainText('תזכורת ב-09:37');
    running = false;
    // Five seconds bring the next poll, which now reports no parking.
    await page.clock.runFor(5000);
    await expect(dash.getByText('איך זה עובד?')).toBeVisible();
    await expect.poll(() => readStore(page, 'reminder')).toBeNull();
    // This takes the clock to about 10:07, well past 9:37, so a timer left running after its
    // stored entry was removed would show up here.
    await page.clock.fastForward(60 * minute);
    expect(await shown(page)).toEqual([]);
  });

  test('a poll that hung from before the parking and lands late leaves the reminder set since', async ({
    page,
    context,
    service,
  }) => {
    await context.grantPermissions(['notifications']);
    // Holds an answer back until release, so the test decides when the old poll lands.
    const gate = held();
    const parked = parkedSince(start);
    let n = 0;
    // Only the first request is held, and its answer says no parking; every later one reports the
    // running parking.
    service.on('dash', (request) =>
      n++ === 0
        ? gate.answer({ body: { timer: { play: 0, time: '00:00:00' } } })(request)
        : parked(request),
    );
    const dash = await openDash(page);
    // A second poll goes out while the first still hangs. Its answer brings up the card on which
    // the reminder is set.
    await page.clock.runFor(5000);
    await card(dash).getByRole('button', { name: 'הזכר לי' }).click();
    await card(dash).locator('.reminder-choice').first().click();
    await expect(card(dash)).toContainText('תזכורת ב-09:37');
    const kept = await readStore(page, 'reminder');

    // The oldest answer now lands last. Taken at its word, it would mean the parking had ended and
    // the reminder should go.
    gate.release();
    await expect.poll(() => service.inFlight).toBe(0);
    await page.clock.runFor(5000);
    // Three calls: the held one, the one that showed the card, and one more after the late answer,
    // so the reminder is checked against a fresh poll as well.
    await expect.poll(() => service.calls('dash').length).toBe(3);
    await expect.poll(() => service.inFlight).toBe(0);
    await settle(page);
    await expect(card(dash)).toContainText('תזכורת ב-09:37');
    // Compares the raw stored text, so a reminder removed and written again with other values
    // would fail too.
    expect(await readStore(page, 'reminder')).toBe(kept);
  });

  test('the focus goes on to each new face of the card, where the pressed button went away', async ({
    page,
    context,
    service,
  }) => {
    await context.grantPermissions(['notifications']);
    service.on('dash', parkedSince(start));
    const dash = await openDash(page);
    // Answers 'body' when nothing has the focus, which keeps a lost focus apart from an element
    // without text.
    const focusedText = () =>
      page.evaluate(() => {
        // An Ionic button's host holds its text; the button inside it has the focus.
        const el = document.activeElement;
        return el === document.body ? 'body' : (el?.textContent?.trim() ?? null);
      });
    const remind = card(dash).getByRole('button', { name: 'הזכר לי' });
    // Focus and Enter stand in for a keyboard user; each press removes the very button that had
    // the focus.
    await remind.focus();
    await page.keyboard.press('Enter');
    await expect.poll(focusedText).toBe('אחרי שעתיים09:37');
    await page.keyboard.press('Enter');
    await expect.poll(focusedText).toBe('תזכורת ב-09:37');
    // The line announcing the reminder holds the focus itself, and cancel is the second stop after
    // it.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Tab');
    await expect.poll(focusedText).toBe('ביטול התזכורת');
    await page.keyboard.press('Enter');
    await expect.poll(focusedText).toBe('הזכר לי');
    // A tap elsewhere first: the focus is not pulled back into the card.
    await page.keyboard.press('Enter');
    await expect.poll(focusedText).toBe('אחרי שעתיים09:37');
    await dash.getByRole('timer').click();
    // Drops whatever focus the click left, so the next step starts with none inside the card.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // A dispatched click presses the button without moving the focus to it, as a real click could.
    // The card then changes while the focus is elsewhere.
    await card(dash).getByRole('button', { name: 'ביטול' }).dispatchEvent('click');
    await expect(remind).toBeVisible();
    await expect.poll(focusedText).toBe('body');
  });

  for (const lang of ['he', 'ar', 'en'] as const) {
    // The pictures are written to the test's output and not compared; what can fail here is a
    // missing step or a card that is too wide.
    test(`looks right in ${lang}`, async ({ page, service }, info) => {
      await fakePermission(page, 'default', 'granted');
      service.on('dash', parkedSince(start));
      const dash = await openDash(page, { ...signedIn, lang });
      await page.clock.runFor(500);
      await page.screenshot({ path: info.outputPath(`offer-${lang}.png`) });
      // Found by element and class rather than by text, so the same steps work in all three
      // languages.
      await card(dash).locator('ion-button').first().click();
      // The icons draw on animation frames, which the paused clock holds.
      await page.clock.runFor(500);
      await settle(page);
      await page.screenshot({ path: info.outputPath(`choices-${lang}.png`) });
      await card(dash).locator('.reminder-choice').first().click();
      await expect(card(dash).locator('.reminder-set')).toBeVisible();
      await page.clock.runFor(500);
      await settle(page);
      await page.screenshot({ path: info.outputPath(`set-${lang}.png`) });
      // With no box the defaults add up to 999, well over 390, so a card that is not on screen
      // fails instead of passing unnoticed.
      const box = await card(dash).boundingBox();
      // The card stays within the phone's width.
      expect((box?.x ?? -1) + (box?.width ?? 1000)).toBeLessThanOrEqual(390);
    });
  }
});

test.describe('a reminder kept from before the page opened', () => {
  // 9:37:03, which is also two hours after the start, so the text matches that of a reminder
  // chosen from the list.
  const at = T0.getTime() + 30 * minute;
  // Put into the store before the page opens, as an earlier visit would have left it; no test here
  // presses a button to set it.
  const kept = { ...signedIn, reminder: JSON.stringify({ id: 77, at, base: start, lang: 'he' }) };

  test('is shown and set again in the page', async ({ page, service }) => {
    await fakePermission(page, 'granted', 'granted');
    service.on('dash', parkedSince(start));
    const dash = await openDash(page, kept);
    await expect(card(dash)).toContainText('תזכורת ב-09:37');
    // A timer does not outlive its page, so a notification at 9:38:03 proves that a new one was
    // made from the stored time.
    await page.clock.fastForward(31 * minute);
    await expect
      .poll(() => shown(page))
      .toEqual([{ title: 'תזכורת חניה', body: 'חיפה מרכז: החניה שלך נמשכת כבר שעתיים.' }]);
  });

  test('leaves with the session, its notification too', async ({ page, service }) => {
    await fakePermission(page, 'granted', 'granted');
    service.on('dash', parkedSince(start));
    const dash = await openDash(page, kept);
    // Wait until the reminder is taken up, or the test could pass simply because it was never set.
    await expect(card(dash)).toContainText('תזכורת ב-09:37');
    // The service ends the session at the next load.
    service.on('dash', { body: 'Error' });
    // Enough for the next poll to receive the new answer and end the session.
    await page.clock.runFor(5000);
    await expect.poll(() => readStore(page, 'reminder')).toBeNull();
    // Runs to about 9:47, past the due time: clearing the store is not enough, the pending timer
    // has to go as well.
    await page.clock.fastForward(40 * minute);
    expect(await shown(page)).toEqual([]);
  });
});
