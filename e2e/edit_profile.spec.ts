import type { Page } from '@playwright/test';
import {
  expect,
  heldBack,
  readStore,
  seedStore,
  serviceBase,
  settle,
  signedIn,
  test,
  topPage,
  type RecordedRequest,
  type ScriptedAnswer,
  type ScriptedService,
  type StoreSeed,
} from './fixtures';

const profile = { user: 'דנה לוי', email: 'dana@example.com', phone: '0501234567', image: '' };

const pngPixel = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function openEditProfile(
  page: Page,
  service: ScriptedService,
  answer: ScriptedAnswer = { body: profile },
  seed: StoreSeed = signedIn,
) {
  await page.route(`${serviceBase}/images/**`, (route) =>
    route.fulfill({ status: 200, body: pngPixel, contentType: 'image/png' }),
  );
  service.on('getProfile', answer);
  await seedStore(page, seed);
  await page.goto('/');
  await expect(topPage(page, '/dash')).toBeVisible();
  const accountButton = seed['lang'] === 'en' ? 'My account' : 'החשבון שלי';
  await topPage(page, '/dash').getByRole('button', { name: accountButton }).click();
  await settle(page);
  await topPage(page, '/account').locator('.account-gear').click();
  await settle(page);
  return topPage(page, '/edit-profile');
}

const inputs = (edit: ReturnType<typeof topPage>) => ({
  name: edit.getByRole('textbox', { name: 'שם מלא' }),
  email: edit.getByRole('textbox', { name: 'דוא״ל' }),
  phone: edit.getByRole('textbox', { name: 'מספר טלפון' }),
});

/** A PNG of the given size, drawn by the browser. */
async function pngOfSize(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d');
      if (context) {
        context.fillStyle = '#1E40AF';
        context.fillRect(0, 0, w, h);
      }
      return canvas.toDataURL('image/png');
    },
    [width, height] as const,
  );
  return Buffer.from(dataUrl.split(',')[1] ?? '', 'base64');
}

/** Width and height from a baseline or progressive JPEG's frame header. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  for (let i = 2; i + 9 < bytes.length;) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1] ?? 0;
    const length = ((bytes[i + 2] ?? 0) << 8) | (bytes[i + 3] ?? 0);
    if (marker === 0xc0 || marker === 0xc2) {
      return {
        height: ((bytes[i + 5] ?? 0) << 8) | (bytes[i + 6] ?? 0),
        width: ((bytes[i + 7] ?? 0) << 8) | (bytes[i + 8] ?? 0),
      };
    }
    i += 2 + length;
  }
  return null;
}

/** The parts of a multipart request, read as a browser would. */
async function multipartParts(request: RecordedRequest) {
  const body = request.raw.postDataBuffer();
  if (!body) throw new Error('no request body');
  const form = await new Response(new Uint8Array(body), {
    headers: { 'content-type': request.contentType },
  }).formData();
  return [...form.entries()];
}

async function pickFile(
  page: Page,
  click: () => Promise<void>,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  const chooser = page.waitForEvent('filechooser');
  await click();
  await (await chooser).setFiles(file);
}

test.describe('loading the profile', () => {
  test('fills the inputs; a null phone gives an empty input, sent back as empty', async ({
    page,
    service,
  }) => {
    const edit = await openEditProfile(page, service, { body: { ...profile, phone: null } });
    const { name, email, phone } = inputs(edit);
    await expect(name).toHaveValue('דנה לוי');
    await expect(email).toHaveValue('dana@example.com');
    await expect(phone).toHaveValue('');
    const load = service.calls('getProfile').at(-1);
    expect(load?.fields).toEqual([['user_id', '42']]);
    expect(load?.query).toEqual({ auth: 'tok-123', user_id: '42' });

    service.on('setProfile', { body: { result: true } });
    await name.fill('  רונית  ');
    await email.fill('');
    await edit.getByRole('button', { name: 'שמור שינויים' }).click();
    await expect.poll(() => service.calls('setProfile').length).toBe(1);
    expect(service.calls('setProfile')[0]?.fields).toEqual([
      ['user_id', '42'],
      ['user', 'רונית'],
      ['email', ''],
      ['phone', ''],
    ]);
    expect(service.calls('setProfile')[0]?.query).toEqual({ auth: 'tok-123', user_id: '42' });
  });

  const failures = [
    {
      name: 'status 500 with a JSON object',
      answer: { status: 500, body: profile },
      shown: 'Load error',
    },
    { name: 'a 200 body that is not JSON', answer: { body: 'hello there' }, shown: 'שגיאה בטעינה' },
  ];
  for (const { name, answer, shown } of failures) {
    test(`${name} opens the form empty with "${shown}", also in English`, async ({
      page,
      service,
    }) => {
      const edit = await openEditProfile(page, service, answer, { ...signedIn, lang: 'en' });
      await expect(edit.locator('.edit-profile-error')).toHaveText(shown);
      await expect(edit.getByRole('textbox', { name: 'Full name' })).toHaveValue('');
      await expect(edit.getByRole('button', { name: 'Save changes' })).toBeEnabled();
    });
  }

  test('a JSON array opens the form empty and without an error', async ({ page, service }) => {
    const edit = await openEditProfile(page, service, { body: [profile] });
    await expect(inputs(edit).name).toHaveValue('');
    await expect(edit.locator('.edit-profile-error')).toHaveCount(0);
  });

  test('401 returns to sign-in and keeps the store', async ({ page, service }) => {
    await openEditProfile(page, service, { status: 401, body: '{}' });
    await expect(topPage(page, '/')).toBeVisible();
    await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
    expect(await readStore(page, 'auth')).toBe('tok-123');
  });

  test('without a token: "login required" and an empty form', async ({ page, service }) => {
    service.on('getProfile', { body: {} });
    await seedStore(page, signedIn);
    await page.goto('/');
    await topPage(page, '/dash').getByRole('button', { name: 'החשבון שלי' }).click();
    await settle(page);
    await expect.poll(() => service.calls('getProfile').length).toBe(1);
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.auth'));
    await topPage(page, '/account').locator('.account-gear').click();
    await settle(page);
    const edit = topPage(page, '/edit-profile');
    await expect(edit.locator('.edit-profile-error')).toHaveText('נדרשת התחברות');
    await expect(inputs(edit).name).toHaveValue('');
    // Saving without a session does nothing at all.
    await edit.getByRole('button', { name: 'שמור שינויים' }).click();
    await page.waitForTimeout(200);
    expect(service.calls('setProfile')).toHaveLength(0);
    expect(service.calls('getProfile')).toHaveLength(1);
  });
});

test.describe('saving', () => {
  test('a refusal shows the first message of "errors" and keeps the page', async ({
    page,
    service,
  }) => {
    const edit = await openEditProfile(page, service);
    service.on('setProfile', { body: { errors: { email: 'כתובת דוא״ל שגויה', user: 'שם שגוי' } } });
    await inputs(edit).email.fill('not-an-email');
    await edit.getByRole('button', { name: 'שמור שינויים' }).click();
    await expect(edit.locator('.edit-profile-error')).toHaveText('כתובת דוא״ל שגויה');
    await expect(inputs(edit).email).toHaveValue('not-an-email');
    expect(await readStore(page, 'email')).toBe('dana@example.com');
  });

  const failed: { name: string; answer: ScriptedAnswer }[] = [
    { name: 'a 200 answer with an empty body', answer: { body: '' } },
    { name: 'status 500 with errors', answer: { status: 500, body: { errors: { user: 'x' } } } },
  ];
  for (const { name, answer } of failed) {
    test(`${name} shows the save error`, async ({ page, service }) => {
      const edit = await openEditProfile(
        page,
        service,
        { body: profile },
        { ...signedIn, lang: 'en' },
      );
      service.on('setProfile', answer);
      await edit.getByRole('button', { name: 'Save changes' }).click();
      await expect(edit.locator('.edit-profile-error')).toHaveText('שגיאה בשמירה');
      await expect(edit.getByRole('button', { name: 'Save changes' })).toBeEnabled();
    });
  }

  test('while saving the button is disabled and shows a spinner; an empty "errors" saves', async ({
    page,
    service,
  }) => {
    const edit = await openEditProfile(page, service);
    const slow = heldBack();
    service.on('setProfile', { body: { errors: {} }, until: slow.until });
    await inputs(edit).name.fill(' רונית כהן ');
    await edit.locator('.edit-profile-save').click();
    await expect(edit.locator('.edit-profile-save')).toHaveAttribute('disabled', '');
    await expect(edit.locator('.edit-profile-save ion-spinner')).toBeVisible();
    slow.letGo();
    await settle(page);
    await expect(topPage(page, '/account')).toBeVisible();
    await expect(page.locator('.ion-page[data-route="/edit-profile"]')).toHaveCount(0);
    expect(await readStore(page, 'username')).toBe('רונית כהן');
    expect(await readStore(page, 'phone')).toBeNull();
  });

  test('an expired session answer ends the session', async ({ page, service }) => {
    const edit = await openEditProfile(page, service);
    service.on('setProfile', { status: 500, body: 'Error' });
    await edit.getByRole('button', { name: 'שמור שינויים' }).click();
    await expect(topPage(page, '/')).toBeVisible();
    expect(await readStore(page, 'auth')).toBeNull();
  });

  test('403 returns to sign-in and keeps the store', async ({ page, service }) => {
    const edit = await openEditProfile(page, service);
    service.on('setProfile', { status: 403, body: '{}' });
    await edit.getByRole('button', { name: 'שמור שינויים' }).click();
    await expect(topPage(page, '/')).toBeVisible();
    await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
    expect(await readStore(page, 'auth')).toBe('tok-123');
  });
});

test.describe('the photo', () => {
  test('upload: a scaled JPEG in the "avatar" part, logs without the token, then the new photo', async ({
    page,
    service,
  }) => {
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    const edit = await openEditProfile(page, service);
    await expect(edit.locator('.edit-profile-person')).toBeVisible();
    await expect(edit.getByRole('button', { name: 'הסרת תמונה' })).toHaveCount(0);

    service.on('setAvatar', { body: { result: true, image: 'new.jpg' } });
    const picture = await pngOfSize(page, 1600, 400);
    await pickFile(page, () => edit.locator('.edit-profile-photo').click(), {
      name: 'holiday.png',
      mimeType: 'image/png',
      buffer: picture,
    });
    service.on('getProfile', {
      body: { ...profile, user: 'ignored on a silent load', image: 'new.jpg' },
    });
    await expect(edit.locator('.edit-profile-photo img')).toHaveAttribute(
      'src',
      `${serviceBase}/images/new.jpg`,
    );
    // The silent reload leaves the inputs alone.
    await expect(inputs(edit).name).toHaveValue('דנה לוי');

    const [upload] = service.calls('setAvatar');
    if (!upload) throw new Error('no upload');
    expect(upload.query).toEqual({ auth: 'tok-123', user_id: '42' });
    expect(upload.contentType).toMatch(/^multipart\/form-data; boundary=/);
    const parts = await multipartParts(upload);
    expect(parts.map(([name]) => name)).toEqual(['user_id', 'avatar']);
    expect(parts[0]?.[1]).toBe('42');
    const file = parts[1]?.[1];
    if (!(file instanceof File)) throw new Error('avatar is not a file');
    expect(file.name).toBe('holiday.png');
    expect(file.type).toBe('image/jpeg');
    const bytes = new Uint8Array(await file.arrayBuffer());
    expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    expect(jpegSize(bytes)).toEqual({ width: 800, height: 200 });

    await expect.poll(() => logs.some((l) => l === '[setAvatar] OK, profile reloaded')).toBe(true);
    expect(logs).toContain(`[setAvatar] URL: ${serviceBase}/api/setAvatar?auth=***&user_id=42`);
    expect(logs).toContain(`[setAvatar] file size: ${bytes.length} bytes, filename: holiday.png`);
    expect(logs).toContain('[setAvatar] status: 200, body: {"result":true,"image":"new.jpg"}');
    expect(logs.filter((l) => l.includes('tok-123'))).toEqual([]);
  });

  test('a file name without a dot is sent as image.jpg', async ({ page, service }) => {
    const edit = await openEditProfile(page, service);
    service.on('setAvatar', { body: { result: true } });
    await pickFile(page, () => edit.getByRole('button', { name: 'החלפת תמונה' }).last().click(), {
      name: 'IMG_2041',
      mimeType: 'image/png',
      buffer: await pngOfSize(page, 40, 30),
    });
    await expect.poll(() => service.calls('setAvatar').length).toBe(1);
    const upload = service.calls('setAvatar')[0];
    if (!upload) throw new Error('no upload');
    const file = (await multipartParts(upload)).find(([name]) => name === 'avatar')?.[1];
    if (!(file instanceof File)) throw new Error('avatar is not a file');
    expect(file.name).toBe('image.jpg');
    expect(file.type).toBe('image/jpeg');
    expect(jpegSize(new Uint8Array(await file.arrayBuffer()))).toEqual({ width: 40, height: 30 });
  });

  test('while the upload runs: a spinner, no bin, neither the circle nor the gear react', async ({
    page,
    service,
  }) => {
    const edit = await openEditProfile(page, service, { body: { ...profile, image: 'old.jpg' } });
    await expect(edit.getByRole('button', { name: 'הסרת תמונה' })).toBeVisible();
    const slow = heldBack();
    service.on('setAvatar', { status: 413, body: 'too large', until: slow.until });
    await pickFile(page, () => edit.locator('.edit-profile-photo').click(), {
      name: 'big.png',
      mimeType: 'image/png',
      buffer: await pngOfSize(page, 50, 50),
    });
    await expect(edit.locator('.edit-profile-photo ion-spinner')).toBeVisible();
    await expect(edit.getByRole('button', { name: 'הסרת תמונה' })).toHaveCount(0);
    await expect(edit.locator('.edit-profile-photo')).toBeDisabled();
    await expect(edit.locator('.edit-profile-badge-change')).toBeDisabled();
    slow.letGo();

    await expect(edit.locator('.edit-profile-error')).toHaveText('שגיאה 413: too large');
    // The photo shown before stays, with its bin.
    await expect(edit.locator('.edit-profile-photo img')).toHaveAttribute(
      'src',
      `${serviceBase}/images/old.jpg`,
    );
    await expect(edit.getByRole('button', { name: 'הסרת תמונה' })).toBeVisible();
    await expect(edit.locator('.edit-profile-photo')).toBeEnabled();
    expect(service.calls('getProfile')).toHaveLength(2);
  });

  test('a file that is no picture: "could not open gallery", nothing sent', async ({
    page,
    service,
  }) => {
    const edit = await openEditProfile(page, service);
    await pickFile(page, () => edit.locator('.edit-profile-photo').click(), {
      name: 'notes.jpg',
      mimeType: 'image/jpeg',
      buffer: Buffer.from('these are not the bytes of a picture'),
    });
    await expect(page.locator('ion-toast')).toContainText('לא ניתן לפתוח את הגלריה.');
    expect(service.calls('setAvatar')).toHaveLength(0);
    await expect(edit.locator('.edit-profile-photo')).toBeEnabled();
  });

  test('an upload that fails to arrive shows the failure text', async ({ page, service }) => {
    const edit = await openEditProfile(page, service);
    await page.route(
      (url) => url.pathname.endsWith('/api/setAvatar'),
      (route) => route.abort('connectionrefused'),
    );
    await pickFile(page, () => edit.locator('.edit-profile-photo').click(), {
      name: 'a.png',
      mimeType: 'image/png',
      buffer: await pngOfSize(page, 10, 10),
    });
    await expect(edit.locator('.edit-profile-error')).toHaveText(/^שגיאה: TypeError: /);
    await expect(edit.locator('.edit-profile-photo')).toBeEnabled();
  });

  test('an upload answered "Error" ends the session', async ({ page, service }) => {
    const edit = await openEditProfile(page, service);
    service.on('setAvatar', { status: 401, body: 'Error' });
    await pickFile(page, () => edit.locator('.edit-profile-photo').click(), {
      name: 'a.png',
      mimeType: 'image/png',
      buffer: await pngOfSize(page, 10, 10),
    });
    await expect(topPage(page, '/')).toBeVisible();
    expect(await readStore(page, 'auth')).toBeNull();
  });

  test('removal asks nothing, sends only user_id and shows the person symbol', async ({
    page,
    service,
  }) => {
    const edit = await openEditProfile(page, service, { body: { ...profile, image: 'old.jpg' } });
    const slow = heldBack();
    service.on('setAvatar', { body: { result: true, image: '' }, until: slow.until });
    await edit.getByRole('button', { name: 'הסרת תמונה' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(edit.locator('.edit-profile-photo ion-spinner')).toBeVisible();
    slow.letGo();
    await expect(edit.locator('.edit-profile-person')).toBeVisible();
    await expect(edit.getByRole('button', { name: 'הסרת תמונה' })).toHaveCount(0);
    const [removal] = service.calls('setAvatar');
    expect(removal?.contentType).toContain('application/x-www-form-urlencoded');
    expect(removal?.fields).toEqual([['user_id', '42']]);
    expect(removal?.query).toEqual({ auth: 'tok-123', user_id: '42' });
  });

  test('after a removal the focus is on the badge that changes the photo', async ({
    page,
    service,
  }) => {
    const edit = await openEditProfile(page, service, { body: { ...profile, image: 'old.jpg' } });
    service.on('setAvatar', { body: { result: true, image: '' } });
    await edit.getByRole('button', { name: 'הסרת תמונה' }).click();
    await expect(edit.locator('.edit-profile-person')).toBeVisible();
    await expect(edit.locator('.edit-profile-badge-change')).toBeFocused();
  });

  test('a refused removal keeps the photo and says so', async ({ page, service }) => {
    const edit = await openEditProfile(page, service, { body: { ...profile, image: 'old.jpg' } });
    service.on('setAvatar', { status: 500, body: '{}' });
    await edit.getByRole('button', { name: 'הסרת תמונה' }).click();
    await expect(edit.locator('.edit-profile-error')).toHaveText('שגיאה במחיקת התמונה');
    await expect(edit.locator('.edit-profile-photo img')).toBeVisible();
    await expect(edit.getByRole('button', { name: 'הסרת תמונה' })).toBeVisible();
  });
});
