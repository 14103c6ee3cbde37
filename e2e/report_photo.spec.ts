/*
 * Checks how the report page takes a photo, prepares it, shows it and sends it, and that the
 * report can still go out when the photo fails. A test scripts the service, opens the page and
 * hands over a file through the browser's file chooser; the thumbnail then tells that the photo is
 * ready. A report with a photo goes out as multipart and one without as urlencoded, with the same
 * text fields in the same order. Held answers, held decoding, a blocked camera and unreadable
 * bytes bring about the states in between.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  seedStore,
  settle,
  signedIn,
  test,
  topPage,
  type RecordedRequest,
  type ScriptedService,
  type StoreSeed,
} from './fixtures';
import { drawnJpeg, exifSecret, jpegSegments, withExif } from './jpeg_support';

/**
 * The button locators below match English names, so tests that use them need this seed. The
 * language loop at the end finds its buttons by class instead.
 */
const english = { ...signedIn, lang: 'en' };

/**
 * One entry in each list is enough here. Their ids, 11 and 2, are the values that reportFields
 * expects, so the two have to change together.
 */
function scriptLists(service: ScriptedService) {
  service.on('getReasons', { body: [{ id: 2, title: 'Flat tyre' }] });
  service.on('getStationsPhone', {
    body: { user: { phone: '*6090' }, stations: [{ id: 11, name: 'Haifa Center' }] },
  });
}

const entryNames = {
  he: { account: 'החשבון שלי', entry: 'צ׳אט עם נציג שירות' },
  ar: { account: 'حسابي', entry: 'الدردشة مع ممثل خدمة العملاء' },
  en: { account: 'My account', entry: 'Chat with a service representative' },
};

async function openReport(page: Page, seed: StoreSeed = english): Promise<Locator> {
  // A seed without a language counts as Hebrew. The cast checks nothing: a language missing from
  // entryNames fails at the first button name.
  const lang = (seed['lang'] ?? 'he') as keyof typeof entryNames;
  await seedStore(page, seed);
  await page.goto('/');
  await topPage(page, '/dash').getByRole('button', { name: entryNames[lang].account }).click();
  await settle(page);
  await topPage(page, '/account').getByRole('button', { name: entryNames[lang].entry }).click();
  await settle(page);
  const report = topPage(page, '/report');
  await expect(report).toBeVisible();
  return report;
}

async function choose(page: Page, picker: Locator, entry: string) {
  await picker.click();
  const popover = page.locator('ion-popover.report-select-popover');
  await popover.getByRole('radio', { name: entry, exact: true }).click();
  // Both pickers use the same popover class, so the first popover must be gone before the second
  // choice looks for its own.
  await expect(popover).toHaveCount(0);
}

async function fillForm(page: Page, report: Locator) {
  const pickers = report.locator('ion-select');
  await expect(pickers.nth(0)).not.toHaveClass(/select-disabled/);
  await choose(page, pickers.nth(0), 'Haifa Center');
  await choose(page, pickers.nth(1), 'Flat tyre');
  await report.locator('ion-textarea textarea').fill('  The rack is bent  ');
}

/**
 * What fillForm leads to, in the order of sending and with the description trimmed. It is compared
 * with the fields of an urlencoded report and with the first four parts of a multipart one.
 */
const reportFields = [
  ['user_id', '42'],
  ['station_id', '11'],
  ['reason', '2'],
  ['description', 'The rack is bent'],
];

const sendButton = (report: Locator) => report.locator('ion-button.report-submit');
const cameraButton = (report: Locator) => report.getByRole('button', { name: 'Take a photo' });
const galleryButton = (report: Locator) => report.getByRole('button', { name: 'From the gallery' });
const thumbnail = (report: Locator) => report.locator('.report-photo-thumb img');
const toast = (page: Page) => page.locator('ion-toast');

async function attach(
  page: Page,
  button: Locator,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The wait starts before the click, or the chooser could open before anything listens for it. It
  // is awaited only afterwards, since awaiting it here would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await button.click();
  const picker = await chooser;
  await picker.setFiles(file);
  // Returned so that a test can look at the input behind the chooser, as the camera test does for
  // its capture attribute.
  return picker;
}

/** The parts of a multipart request in order, read as a browser would. */
async function multipartParts(request: RecordedRequest) {
  const body = request.raw.postDataBuffer();
  if (!body) throw new Error('no request body');
  // Response does the multipart parsing, with the boundary taken from the request's own content
  // type. Text parts come back as strings and a file part as a File, in the order they were sent.
  const form = await new Response(new Uint8Array(body), {
    headers: { 'content-type': request.contentType },
  }).formData();
  return [...form.entries()];
}

test.describe('a photo with the report', () => {
  test('a camera photo with metadata goes out small, as the last part, without its metadata', async ({
    page,
    service,
  }) => {
    // Drawing and shrinking a picture of 2400 by 3200, about 7.7 million pixels, takes time on top
    // of the usual steps.
    test.setTimeout(60_000);
    scriptLists(service);
    service.on('addBug', { body: '1234' });
    const report = await openReport(page);
    await fillForm(page, report);
    // Noise compresses badly: this photo must lose size and quality to get under 1 MB.
    const photo = withExif(await drawnJpeg(page, 2400, 3200, { noise: true, quality: 0.95 }));
    // These two checks guard the ones at the end: a photo that was small from the start, or had no
    // metadata, would pass them without the page doing anything.
    expect(photo.length).toBeGreaterThan(2_000_000);
    expect(photo.includes(exifSecret)).toBe(true);

    const chooser = await attach(page, cameraButton(report), {
      name: 'IMG_2041.jpg',
      mimeType: 'image/jpeg',
      buffer: photo,
    });
    // The value 'environment' asks a phone for the camera that faces away from the person, the one
    // to point at a bike.
    expect(await chooser.element().getAttribute('capture')).toBe('environment');
    await expect(thumbnail(report)).toBeVisible({ timeout: 20_000 });
    await expect(thumbnail(report)).toHaveAccessibleName('The photo that will be sent');
    // The long side of 3200 is brought down to 1600, half the size, so 2400 becomes 1200. The
    // thumbnail therefore shows the prepared picture and not the file that was picked.
    expect(await thumbnail(report).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(
      1200,
    );

    await sendButton(report).click();
    await expect(report.locator('.report-confirmation-ref')).toHaveText(
      'Reference number in the system #1234',
    );
    const [sent] = service.calls('addBug');
    if (!sent) throw new Error('no report sent');
    expect(sent.contentType).toMatch(/^multipart\/form-data; boundary=/);
    expect(sent.query).toEqual({ auth: 'tok-123', user_id: '42' });
    const parts = await multipartParts(sent);
    expect(parts.slice(0, 4)).toEqual(reportFields);
    expect(parts.map(([name]) => name)).toEqual([
      'user_id',
      'station_id',
      'reason',
      'description',
      'photo',
    ]);
    // The fifth entry, right after the four text fields; [1] takes the value of the name and value
    // pair.
    const file = parts[4]?.[1];
    if (!(file instanceof File)) throw new Error('the photo is not a file part');
    expect(file.type).toBe('image/jpeg');
    expect(file.name).toBe('photo.jpg');
    expect(file.size).toBeLessThan(1_000_000);
    const bytes = Buffer.from(await file.arrayBuffer());
    const { markers, size } = jpegSegments(bytes);
    // No APP1 (Exif, XMP) segment, nor the text that was in it.
    expect(markers).not.toContain(0xe1);
    expect(bytes.includes('Exif')).toBe(false);
    expect(bytes.includes(exifSecret)).toBe(false);
    expect(size && Math.max(size.width, size.height)).toBeLessThanOrEqual(1600);
    // The shape is kept: 2400 / 3200 is 0.75, and two digits allow less than 0.005 either way,
    // enough for sizes rounded to whole pixels.
    expect(size && size.width / size.height).toBeCloseTo(2400 / 3200, 2);
  });

  test('a removed photo is not sent: the report goes out urlencoded as without one', async ({
    page,
    service,
  }) => {
    scriptLists(service);
    service.on('addBug', { body: '1234' });
    const report = await openReport(page);
    await fillForm(page, report);
    await attach(page, galleryButton(report), {
      name: 'rack.jpg',
      mimeType: 'image/jpeg',
      buffer: await drawnJpeg(page, 800, 600),
    });
    // Proves that the photo was attached before it is removed. Otherwise the urlencoded report
    // below would prove nothing.
    await expect(thumbnail(report)).toBeVisible();
    await report.getByRole('button', { name: 'Remove photo' }).click();
    await expect(report.locator('.report-photo-thumb')).toHaveCount(0);
    // The button went with the photo; the focus is on the first way to take another.
    await expect(report.locator('.report-photo-button').first()).toBeFocused();

    await sendButton(report).click();
    await expect(report.locator('.report-confirmation')).toBeVisible();
    const [sent] = service.calls('addBug');
    expect(sent?.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(sent?.fields).toEqual(reportFields);
  });

  test('one press sends one report with its photo; the photo cannot change while it is sent', async ({
    page,
    service,
  }) => {
    scriptLists(service);
    let release: () => void = () => {};
    // The answer is held so that the report stays on its way while the buttons are checked.
    const released = new Promise<void>((resolve) => (release = resolve));
    service.on('addBug', async () => {
      await released;
      return { body: '1234' };
    });
    const report = await openReport(page);
    await fillForm(page, report);
    await attach(page, galleryButton(report), {
      name: 'rack.jpg',
      mimeType: 'image/jpeg',
      buffer: await drawnJpeg(page, 800, 600),
    });
    await expect(thumbnail(report)).toBeVisible();

    // Two sends as fast as a person can: the button and the keyboard.
    await sendButton(report).click();
    // requestSubmit goes to the form directly, so a disabled button does not stop it. The page
    // itself has to ignore a submit while one is running.
    await report.locator('form').evaluate((form: HTMLFormElement) => form.requestSubmit());
    await expect(sendButton(report)).toHaveClass(/button-disabled/);
    await expect(cameraButton(report)).toBeDisabled();
    await expect(galleryButton(report)).toBeDisabled();
    await expect(report.getByRole('button', { name: 'Remove photo' })).toBeDisabled();
    release();
    await expect(report.locator('.report-confirmation')).toBeVisible();
    // Counted after the confirmation, when the first report has been through its whole course.
    expect(service.calls('addBug')).toHaveLength(1);
  });

  test('a refused camera permission says so and leaves a form that sends', async ({
    page,
    service,
    baseURL,
  }) => {
    scriptLists(service);
    service.on('addBug', { body: '1234' });
    const report = await openReport(page);
    // The site's camera blocked, as a person blocks it in the browser.
    const cdp = await page.context().newCDPSession(page);
    // Playwright gives the page a browser context of its own. Its id has to go with the
    // permission, or the setting would land in the default context and the page would not notice
    // it. CDP sessions exist only in Chromium.
    const { targetInfo } = await cdp.send('Target.getTargetInfo');
    await cdp.send('Browser.setPermission', {
      permission: { name: 'camera' },
      setting: 'denied',
      origin: new URL(baseURL ?? '').origin,
      browserContextId: targetInfo.browserContextId,
    });
    // Makes sure that the page really sees the block. The permission changes after the page has
    // opened, so a state remembered from the start would be out of date at the tap.
    expect(
      await page.evaluate(
        async () => (await navigator.permissions.query({ name: 'camera' as PermissionName })).state,
      ),
    ).toBe('denied');
    let choosers = 0;
    // The listener is added before the tap: a refused camera must lead to the message alone, with
    // no file chooser behind it.
    page.on('filechooser', () => choosers++);
    await fillForm(page, report);
    await cameraButton(report).click();
    await expect(toast(page)).toContainText('Camera permission required');
    await expect(toast(page)).toHaveAttribute('color', 'danger');
    expect(choosers).toBe(0);
    await expect(cameraButton(report)).toBeEnabled();

    await sendButton(report).click();
    await expect(report.locator('.report-confirmation')).toBeVisible();
    expect(service.calls('addBug')[0]?.fields).toEqual(reportFields);
  });

  test('a file that is no picture says so, keeps the photo before it and still sends', async ({
    page,
    service,
  }) => {
    scriptLists(service);
    service.on('addBug', { body: '1234' });
    const report = await openReport(page);
    await fillForm(page, report);
    // The name and the type both claim a JPEG, so the fault shows only when the page tries to
    // decode the bytes.
    await attach(page, galleryButton(report), {
      name: 'broken.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('this is not a picture at all'),
    });
    await expect(toast(page)).toContainText(
      'This photo could not be read. You can send the report without it.',
    );
    await expect(report.locator('.report-photo-thumb')).toHaveCount(0);
    await expect(galleryButton(report)).toBeEnabled();

    await sendButton(report).click();
    await expect(report.locator('.report-confirmation')).toBeVisible();
    const [sent] = service.calls('addBug');
    // The failed photo leaves no trace in the request: the report has the same encoding as one
    // that never had a photo.
    expect(sent?.contentType).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(sent?.fields).toEqual(reportFields);
  });

  test('a photo that fails while the report waits for it stops the send: the customer decides', async ({
    page,
    service,
  }) => {
    scriptLists(service);
    service.on('addBug', { body: '1234' });
    // Decoding holds until the test lets it go, as a large photo on a slow phone does.
    await page.addInitScript(() => {
      // The original is kept, bound to window, before it is replaced: called without its window,
      // the browser's function would throw.
      const decode = window.createImageBitmap.bind(window);
      const w = window as unknown as { letDecode?: () => void };
      // The resolver is put on window because the test runs outside the page and can reach it only
      // through evaluate.
      const gate = new Promise<void>((resolve) => (w.letDecode = resolve));
      window.createImageBitmap = (async (...args: Parameters<typeof decode>) => {
        // The calls share one gate, so after letDecode they all go straight through to the real
        // decoder.
        await gate;
        return decode(...args);
      }) as typeof window.createImageBitmap;
    });
    const report = await openReport(page);
    await fillForm(page, report);
    await attach(page, galleryButton(report), {
      name: 'broken.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('this is not a picture at all'),
    });
    // Shows that the photo is still being prepared when send is pressed; otherwise the test would
    // check an ordinary send.
    await expect(report.locator('.report-photo-preparing')).toBeVisible();
    await sendButton(report).click();
    await expect(sendButton(report)).toHaveClass(/button-disabled/);
    await page.evaluate(() => (window as unknown as { letDecode: () => void }).letDecode());
    await expect(toast(page)).toContainText('This photo could not be read.');
    await expect(sendButton(report)).not.toHaveClass(/button-disabled/);
    // The waiting send was given up and not carried on without the photo: the customer must first
    // learn that it is missing.
    expect(service.calls('addBug')).toHaveLength(0);
    await expect(report.locator('.report-confirmation')).toHaveCount(0);
    // Sent again, it goes without the photo, as the message said it may.
    await sendButton(report).click();
    await expect(report.locator('.report-confirmation')).toBeVisible();
    // The first recorded call comes from the second press, since none had been made before it.
    expect(service.calls('addBug')[0]?.fields).toEqual(reportFields);
  });

  test('after a good photo, a broken one leaves the good one attached', async ({
    page,
    service,
  }) => {
    scriptLists(service);
    const report = await openReport(page);
    await attach(page, galleryButton(report), {
      name: 'rack.jpg',
      mimeType: 'image/jpeg',
      buffer: await drawnJpeg(page, 640, 480),
    });
    await expect(thumbnail(report)).toBeVisible();
    // The source is noted so that the later check can tell the same picture from a newly made one;
    // a visible thumbnail alone would not show that.
    const shown = await thumbnail(report).getAttribute('src');
    // Seven bytes offered as a PNG, too few to be a picture, so preparing it has to fail.
    await attach(page, galleryButton(report), {
      name: 'broken.png',
      mimeType: 'image/png',
      buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
    });
    await expect(toast(page)).toContainText('This photo could not be read.');
    await expect(thumbnail(report)).toHaveAttribute('src', shown ?? '');
  });

  for (const lang of ['he', 'ar', 'en'] as const) {
    test(`in ${lang} the thumbnail's remove badge sits at its reading end`, async ({
      page,
      service,
    }, testInfo) => {
      scriptLists(service);
      const report = await openReport(page, { ...signedIn, lang });
      await report.locator('ion-textarea textarea').fill('הסוגר שבור');
      const chooser = page.waitForEvent('filechooser');
      // The second photo button is the gallery one. Position is used because its label changes
      // with the language.
      await report.locator('.report-photo-button').nth(1).click();
      await (
        await chooser
      ).setFiles({
        name: 'rack.jpg',
        mimeType: 'image/jpeg',
        buffer: await drawnJpeg(page, 1200, 900),
      });
      const thumb = report.locator('.report-photo-thumb');
      await expect(thumb.locator('img')).toBeVisible();
      const box = await thumb.boundingBox();
      const badge = await thumb.locator('.report-photo-remove').boundingBox();
      if (!box || !badge) throw new Error('no thumbnail');
      const badgeCentre = badge.x + badge.width / 2;
      // English reads from left to right and so ends on the right; Hebrew and Arabic end on the
      // left. The centre of the badge is compared with the middle of the thumbnail, so a badge
      // that overhangs the corner still counts.
      if (lang === 'en') expect(badgeCentre).toBeGreaterThan(box.x + box.width / 2);
      else expect(badgeCentre).toBeLessThan(box.x + box.width / 2);
      // The thumbnail starts where the form's text starts.
      const form = await report.locator('form').boundingBox();
      if (!form) throw new Error('no form');
      // Measures the gap at the reading start: between the left edges for English, between the
      // right edges otherwise. With a form from 20 to 370 and a thumbnail ending at 354, the
      // second gap is 16.
      if (lang === 'en') expect(box.x - form.x).toBeLessThan(40);
      else expect(form.x + form.width - (box.x + box.width)).toBeLessThan(40);

      // The screenshot takes only the visible part of the page, so the thumbnail has to be
      // scrolled into it first.
      await thumb.scrollIntoViewIfNeeded();
      await settle(page);
      // The picture goes to the test's own output folder for a person to look at. It is not
      // compared with anything, so it cannot fail the test by its looks.
      await page.screenshot({ path: testInfo.outputPath(`report-photo-${lang}.png`) });
    });
  }
});
