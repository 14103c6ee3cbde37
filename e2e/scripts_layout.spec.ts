/*
 * Opens pages in a browser in Hebrew, Arabic and English and compares where their labels and texts
 * are drawn. A test scripts the service's answers where it needs them, seeds the store with a
 * session, opens a page through the stack parameter of the address and then measures. The box
 * helper gives the place of a whole element, textBox that of a piece of text inside one. Reading
 * order is judged by x values, so in a right-to-left run the first piece has the greatest x.
 * Answers, permissions and the clock are set before page.goto, so that the page finds them when it
 * loads.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, seedStore, settle, signedIn, test, topPage } from './fixtures';

// Layout that depends on the script: Arabic's line is taller than Latin's,
// its words longer, and texts of the other direction run inside every page.

type Box = { x: number; y: number; width: number; height: number };

/**
 * Playwright gives null for an element that is not visible. Throwing turns that into a failure
 * which the toPass blocks below can retry, and spares callers a null check.
 */
async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  if (!b) throw new Error('not laid out');
  return b;
}

async function openRegistrationIn(page: Page, lang: string): Promise<Locator> {
  // The stack parameter lists the pages from the bottom up, so registration lies above the start
  // page. Callers search inside the returned page, which keeps inputs of the page beneath out of
  // their counts.
  await seedStore(page, { ...signedIn, lang });
  await page.goto('/?stack=/,/registration');
  const registration = topPage(page, '/registration');
  await expect(registration.locator('ion-input').first()).toBeVisible();
  await settle(page);
  return registration;
}

/** Where an input's label is drawn against its frame, once its move (a transition) has ended. */
async function labelAgainstFrame(input: Locator) {
  // With a frame at y 100 and 56 high, a resting label at y 118 and 20 high has its centre at 128:
  // inside, 0 from the middle, 28 from the top border. Raised to y 92 and 16 high, its centre is
  // at 100: 0 from the top border and no longer inside.
  const frame = await box(input.locator('.input-outline-container'));
  const label = await box(input.locator('.label-text'));
  return {
    inside: label.y >= frame.y && label.y + label.height <= frame.y + frame.height,
    fromMiddle: Math.abs(label.y + label.height / 2 - (frame.y + frame.height / 2)),
    fromTopBorder: Math.abs(label.y + label.height / 2 - frame.y),
  };
}

/** Every empty input's label rests inside its frame, in the middle; focused, it sits on the top border. */
async function expectLabelsInTheirFrames(registration: Locator) {
  const inputs = registration.locator('ion-input');
  const count = await inputs.count();
  // With no inputs the loop below would run zero times and the check would pass without measuring
  // anything.
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i++) {
    // Frame and label are measured again on each retry, since a single measurement could catch the
    // label halfway through its transition.
    await expect(async () => {
      const { inside, fromMiddle } = await labelAgainstFrame(inputs.nth(i));
      expect(inside).toBe(true);
      expect(fromMiddle).toBeLessThan(3);
    }).toPass();
  }
  // Only the first input is tried with focus; the loop above has covered the resting place of them
  // all.
  const first = inputs.first();
  await first.locator('input').focus();
  await expect(async () => {
    expect((await labelAgainstFrame(first)).fromTopBorder).toBeLessThan(6);
  }).toPass();
  // The input is still empty, so losing focus must bring its label back to the middle. This also
  // leaves the form without a focused field for the caller.
  await first.locator('input').blur();
  await expect(async () => {
    expect((await labelAgainstFrame(first)).fromMiddle).toBeLessThan(3);
  }).toPass();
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

      // These are the native inputs inside the Ionic elements, because fill works on a real input
      // and not on its host element.
      const inputs = registration.locator('ion-input input');
      await inputs.nth(0).fill('Dana Levi');
      await inputs.nth(1).fill('123456789');
      await inputs.nth(2).fill('dana@example.com');
      await registration.locator('ion-checkbox').nth(0).click();
      await registration.locator('ion-checkbox').nth(1).click();
      await registration.locator('ion-button').click();
      // Five inputs mark the second form. Without this wait the labels of the first form, by now
      // filled, could be measured instead.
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
          // A transform leaves the computed font size as it is, so 13px here together with a
          // smaller drawn box means that the label was scaled, not set in a smaller font.
          await expect(label).toHaveCSS('font-size', '13px');
          // Drawn: after the fit box's transform.
          const drawn = await box(label);
          // Six pixels stay free on both sides: in a cell from x 100 to 190 the label has to lie
          // between 106 and 184.
          expect(drawn.x).toBeGreaterThanOrEqual(cell.x + 6);
          expect(drawn.x + drawn.width).toBeLessThanOrEqual(cell.x + cell.width - 6);
          // One line, and shrunk as a whole: icon and label by the same factor.
          const { scale, lineHeight } = await tab.evaluate((el) => {
            const content = el.querySelector('.fit-box-content') as HTMLElement;
            const label = el.querySelector('.app-bottom-nav-label') as HTMLElement;
            // The first number of the matrix is the horizontal scale. With no transform the
            // computed value is "none", which DOMMatrix reads as the identity, giving a scale of
            // 1.
            const matrix = new DOMMatrix(getComputedStyle(content).transform);
            return { scale: matrix.a, lineHeight: parseFloat(getComputedStyle(label).lineHeight) };
          });
          expect(scale).toBeLessThanOrEqual(1);
          // A line height of 16 at scale 0.75 must be drawn 12 high; a label wrapped onto two
          // lines would measure 24. Zero digits of precision allow a difference of under half a
          // pixel.
          expect(drawn.height).toBeCloseTo(lineHeight * scale, 0);
          expect((await box(tab.locator('ion-icon'))).width).toBeCloseTo(22 * scale, 0);
        }
      });
    }
  }
});

/** Where a piece of an element's text is drawn: the box of its first occurrence. */
async function textBox(locator: Locator, piece: string): Promise<Box> {
  return locator.evaluate((el, wanted) => {
    // Text nodes are visited in document order, nested ones too, and the first that holds the
    // piece wins. A piece split over two nodes is not found, so callers must ask for text that
    // lies in one node.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent?.indexOf(wanted) ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      const r = range.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }
    throw new Error(`"${wanted}" is not in the element`);
  }, piece);
}

test.describe('texts of the other direction', () => {
  // Each description is in the script opposite to the page's. Its first letter is measured later
  // to tell which end of the text was cut off.
  const previews = [
    { lang: 'he', description: 'gate stuck at the entrance', first: 'g', direction: 'ltr' },
    { lang: 'en', description: 'השער תקוע בכניסה', first: 'ה', direction: 'rtl' },
  ];
  for (const { lang, description, first, direction } of previews) {
    test(`a fault's preview runs its own way and is cut at its end (${lang})`, async ({
      page,
      service,
    }) => {
      // A long status leaves the preview little room.
      service.on('getBugs', {
        body: [{ id: 12, date: '2026-12-20', description, status: 'בטיפול של צוות התחזוקה' }],
      });
      await seedStore(page, { ...signedIn, lang });
      await page.goto('/?stack=/report');
      const report = topPage(page, '/report');
      await report.getByRole('tab').nth(1).click();
      const preview = report.locator('.report-bug-preview');
      // Ten characters are kept before the dots, so the English description reads "gate stuck...".
      await expect(preview).toHaveText(`${description.slice(0, 10)}...`);
      await settle(page);

      await expect(preview).toHaveCSS('direction', direction);
      const shown = await box(preview);
      const letter = await textBox(preview, first);
      // If the text were cut at its beginning, the first letter would lie outside the visible box.
      // Half a pixel is allowed for rounding.
      expect(letter.x).toBeGreaterThanOrEqual(shown.x - 0.5);
      expect(letter.x + letter.width).toBeLessThanOrEqual(shown.x + shown.width + 0.5);
      // The dots end the text where it ends: on the right of a left-to-right text.
      const dots = await textBox(preview, '...');
      expect(direction === 'ltr' ? dots.x > letter.x : dots.x < letter.x).toBe(true);
    });
  }

  for (const lang of ['he', 'en']) {
    test(`a billing date keeps day, month and year in the reading order (${lang})`, async ({
      page,
      service,
    }) => {
      service.on('getForms', {
        body: [{ station: 'Haifa Center', date_start: '2026-12-20 10:00', price: '4' }],
      });
      await seedStore(page, { ...signedIn, lang });
      await page.goto('/?stack=/items');
      const date = topPage(page, '/items').locator('.item-date');
      await expect(date).toHaveText('20 דצמ, 2026');
      const [day, month, year] = await Promise.all(
        ['20', 'דצמ', '2026'].map(async (piece) => (await textBox(date, piece)).x),
      );
      // The pieces are listed as expected from left to right: on the Hebrew page the year is
      // leftmost and the day rightmost. The list must then equal its own sorted copy.
      const inOrder = lang === 'en' ? [day, month, year] : [year, month, day];
      expect(inOrder).toEqual([...inOrder].sort((a, b) => (a ?? 0) - (b ?? 0)));
    });
  }

  // The pieces from left to right: the date reads before the time, and
  // Hebrew writes a date of digits left to right, as Arabic does not.
  const reminderTimes = [
    { lang: 'he', text: '6.3, 09:00', leftToRight: ['09:00', '6', '3'] },
    { lang: 'ar', text: '6\u200f/3، 09:00', leftToRight: ['09:00', '3', '6'] },
    { lang: 'en', text: '06/03, 09:00', leftToRight: ['06', '03', '09:00'] },
  ];
  // Since textBox takes the first occurrence, a piece must not appear earlier with another
  // meaning. Here 6 and 3 are found in the date, and 09:00 contains neither.
  for (const { lang, text, leftToRight } of reminderTimes) {
    test(`a reminder time of the next day keeps day, month and time in the reading order (${lang})`, async ({
      page,
      context,
      service,
    }) => {
      await context.grantPermissions(['notifications']);
      // The timer has run for 1:30:00 at 22:30, which puts the start at 21:00. Twelve hours later
      // is 09:00 on 6 March, past midnight, so the choice carries a date.
      await page.clock.setFixedTime(new Date('2024-03-05T22:30:00+02:00'));
      service.on('dash', { body: { timer: { play: 1, time: '1:30:00' }, pin: '4821' } });
      await seedStore(page, { ...signedIn, lang });
      await page.goto('/?stack=/dash');
      const dash = topPage(page, '/dash');
      await dash.locator('.dash-active ion-button').first().click();
      // Twelve hours from the start at 21:00.
      const time = dash.locator('.reminder-choice-time').last();
      await expect(time).toHaveText(text);
      const xs = await Promise.all(
        leftToRight.map(async (piece) => (await textBox(time, piece)).x),
      );
      expect(xs).toEqual([...xs].sort((a, b) => a - b));
    });
  }

  for (const lang of ['he', 'ar', 'en']) {
    test(`the last use's date comes before its time in the reading order (${lang})`, async ({
      page,
      service,
    }) => {
      service.on('dash', {
        body: { timer: { play: 0 }, item: { date_start: '22/12/2026 01:09', price: '12.5' } },
      });
      await seedStore(page, { ...signedIn, lang });
      await page.goto('/?stack=/dash');
      const line = topPage(page, '/dash').locator('.dash-subline');
      await expect(line).toContainText('22/12/2026 01:09');
      const date = await textBox(line, '22/12/2026');
      const time = await textBox(line, '01:09');
      // Both pieces must share a line, or comparing their x values would say nothing about reading
      // order.
      expect(time.y).toBe(date.y);
      expect(lang === 'en' ? date.x < time.x : time.x < date.x).toBe(true);
    });
  }

  test('a name in the greeting keeps its own order inside the sentence', async ({ page }) => {
    // The name ends in a full stop because that character has no direction of its own: inside a
    // right-to-left sentence it would be drawn left of "Dana" if the name were not kept apart.
    await seedStore(page, { ...signedIn, username: 'Dana L.' });
    await page.goto('/?stack=/dash');
    const hello = topPage(page, '/dash').locator('.dash-hello');
    await expect(hello).toHaveText('שלום Dana L. 👋');
    // The full stop ends the name, on its right; the greeting's word stays on the right of it all.
    const [dana, stop, greeting] = await Promise.all(
      ['Dana', '.', 'שלום'].map(async (piece) => (await textBox(hello, piece)).x),
    );
    expect(stop).toBeGreaterThan(dana ?? 0);
    expect(greeting).toBeGreaterThan(stop ?? 0);
  });

  test('a station name in the other script runs its own way, aligned as the card', async ({
    page,
    context,
    service,
  }) => {
    // The position is granted and set before the page opens. The station lies 0.0027 degrees
    // further north, about 300 metres away.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 32, longitude: 34.8 });
    service.on('dash', {
      body: { play: 0, stations: [{ id: 1, name: 'חיפה (מרכז)', lat: 32.0027, lng: 34.8 }] },
    });
    await seedStore(page, { ...signedIn, lang: 'en' });
    await page.goto('/?stack=/dash');
    const name = topPage(page, '/dash').locator('.dash-station-name');
    await expect(name).toHaveText('חיפה (מרכז)');
    await expect(name).toHaveCSS('direction', 'rtl');
    // Aligned at the band's start (left in English), the name's beginning at its right end.
    const shown = await box(name);
    const whole = await textBox(name, 'חיפה (מרכז)');
    // The text's left edge has to meet the element's left edge although its direction is right to
    // left, so alignment follows the page and not the name.
    expect(whole.x).toBeCloseTo(shown.x, 0);
    expect((await textBox(name, 'חיפה')).x).toBeGreaterThan((await textBox(name, 'מרכז')).x);
  });
});
