import type { Page } from '@playwright/test';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import {
  expect,
  readStore,
  seedStore,
  serviceBase,
  settle,
  signedIn,
  test,
  topPage,
} from './fixtures';

const siteRoot = new URL(serviceBase).origin;

const names = {
  he: { account: 'החשבון שלי', about: 'אודות השירות', settings: 'הגדרות מתקדמות' },
  en: { account: 'My account', about: 'About the service', settings: 'Advanced settings' },
};

/** Signs in and goes dashboard → account, then taps `entry` there. */
async function openFromAccount(page: Page, entry: 'about' | 'settings', lang: 'he' | 'en' = 'he') {
  await seedStore(page, { ...signedIn, lang });
  await page.goto('/');
  await topPage(page, '/dash').getByRole('button', { name: names[lang].account }).click();
  await settle(page);
  await topPage(page, '/account').getByRole('button', { name: names[lang][entry] }).click();
  await settle(page);
}

/** Goes to the settings page, runs `before`, then taps one of its rows. */
async function openFromSettings(
  page: Page,
  row: string,
  route: string,
  before?: () => Promise<void>,
) {
  await openFromAccount(page, 'settings');
  await before?.();
  await topPage(page, '/definitions').getByRole('button', { name: row }).click();
  await settle(page);
  return topPage(page, route);
}

const aboutAnswer = {
  about: `  <h2>אודות</h2><p>חניה מאובטחת לאופניים.</p>
    <p><a id="rel" href="stations/haifa">תחנת חיפה</a><img id="pic" src="images/lot.png" alt=""></p>  `,
  privacy: '<p>פרטיות</p>',
  terms: '<p>תנאי שימוש</p>',
};

test('the about page asks once, with its own content type, and shows the text in a sandboxed frame', async ({
  page,
  service,
}) => {
  service.on('getAbout', { body: aboutAnswer });
  await openFromAccount(page, 'about');
  const about = topPage(page, '/about');
  await expect(about.getByRole('heading', { name: 'אודות השירות', level: 1 })).toBeVisible();

  const frame = about.locator('iframe.about-frame');
  const sandbox = ((await frame.getAttribute('sandbox')) ?? '').split(/\s+/);
  expect(sandbox).toContain('allow-scripts');
  expect(sandbox).not.toContain('allow-same-origin');
  expect(sandbox).not.toContain('allow-top-navigation');

  const inner = about.frameLocator('iframe.about-frame');
  await expect(inner.getByRole('heading', { name: 'אודות' })).toBeVisible();
  await expect(inner.locator('html')).toHaveAttribute('lang', 'he');
  await expect(inner.locator('html')).toHaveAttribute('dir', 'rtl');
  // Relative links and pictures resolve against the site root.
  expect(await inner.locator('#rel').evaluate((a) => (a as HTMLAnchorElement).href)).toBe(
    `${siteRoot}/stations/haifa`,
  );
  expect(await inner.locator('#pic').evaluate((img) => (img as HTMLImageElement).src)).toBe(
    `${siteRoot}/images/lot.png`,
  );
  expect(
    await inner
      .locator('#rel')
      .evaluate(
        (a) => (a as HTMLAnchorElement).target || a.ownerDocument.querySelector('base')?.target,
      ),
  ).toBe('_blank');

  // The frame fills the page below the title.
  const title = await about.locator('.about-title').boundingBox();
  const box = await frame.boundingBox();
  expect(box && title && Math.abs(box.y - (title.y + title.height))).toBeLessThan(2);
  expect(box && box.y + box.height).toBeGreaterThan(844 - 2);
  expect(box?.width).toBe(390);

  const [call, ...more] = service.calls('getAbout');
  expect(more).toEqual([]);
  expect(call?.query).toEqual({ auth: 'tok-123', user_id: '42' });
  expect(call?.fields).toEqual([['user_id', '42']]);
  expect(call?.contentType).toBe('application/x-www-form-urlencoded');
});

test('a script in the fetched page runs but cannot read the app storage or document', async ({
  page,
  service,
}) => {
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    (window as unknown as { probes: unknown[] }).probes = seen;
    addEventListener('message', (event) => {
      const data = event.data as { probe?: unknown } | null;
      if (data && typeof data === 'object' && 'probe' in data) seen.push(data.probe);
    });
  });
  const probe = `<p>בדיקה</p><script>
    var tries = {
      own: function () { return localStorage.getItem('CapacitorStorage.auth'); },
      parent: function () { return parent.localStorage.getItem('CapacitorStorage.auth'); },
      parentDocument: function () { return parent.document.cookie + parent.document.body.innerHTML.length; },
      session: function () { return sessionStorage.length; },
    };
    var results = {};
    for (var name in tries) {
      try { results[name] = 'read:' + String(tries[name]()); } catch (e) { results[name] = 'blocked'; }
    }
    var line = document.createElement('p');
    line.id = 'probe';
    line.textContent = JSON.stringify(results);
    document.body.appendChild(line);
    parent.postMessage({ probe: results }, '*');
  </script>`;
  service.on('getAbout', { body: { about: probe } });
  await openFromAccount(page, 'about');
  const inner = topPage(page, '/about').frameLocator('iframe.about-frame');
  // The script ran: it wrote its line into the frame.
  await expect(inner.locator('#probe')).toHaveText(/blocked/);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { probes: unknown[] }).probes))
    .toEqual([
      { own: 'blocked', parent: 'blocked', parentDocument: 'blocked', session: 'blocked' },
    ]);
  await expect(inner.locator('#probe')).not.toContainText('tok-123');
});

test('in English the frame document reads left to right', async ({ page, service }) => {
  service.on('getAbout', { body: aboutAnswer });
  await openFromAccount(page, 'about', 'en');
  const inner = topPage(page, '/about').frameLocator('iframe.about-frame');
  await expect(inner.locator('html')).toHaveAttribute('lang', 'en');
  await expect(inner.locator('html')).toHaveAttribute('dir', 'ltr');
  await expect(topPage(page, '/about').locator('.about-title')).toHaveText('About the service');
});

test('privacy and terms take their own texts from the same request', async ({ page, service }) => {
  service.on('getAbout', { body: aboutAnswer });
  const terms = await openFromSettings(page, 'תקנון', '/terms');
  await expect(terms.locator('.about-title')).toHaveText('תקנון');
  await expect(terms.frameLocator('iframe').getByText('תנאי שימוש')).toBeVisible();
  await terms.getByRole('button', { name: 'חזרה' }).click();
  await settle(page);
  await topPage(page, '/definitions').getByRole('button', { name: 'מדיניות פרטיות' }).click();
  await settle(page);
  await expect(topPage(page, '/privacy').frameLocator('iframe').getByText('פרטיות')).toBeVisible();
  expect(service.calls('getAbout').map((c) => c.fields)).toEqual([
    [['user_id', '42']],
    [['user_id', '42']],
  ]);
});

const outcomes = [
  {
    name: 'privacy missing from the answer',
    answer: { body: { about: 'a', terms: 't' } },
    text: 'אין תוכן',
  },
  { name: 'a blank privacy text', answer: { body: { privacy: '   ' } }, text: 'אין תוכן' },
  { name: 'a list instead of an object', answer: { body: ['<p>x</p>'] }, text: 'אין תוכן' },
  {
    name: 'plain HTML with status 200',
    answer: { body: '<html><body>Privacy</body></html>' },
    text: 'שגיאה ברשת',
  },
  { name: 'status 500', answer: { status: 500, body: aboutAnswer }, text: 'שגיאה בטעינה' },
  {
    name: 'status 401, which is not a sign-out here',
    answer: { status: 401, body: aboutAnswer },
    text: 'שגיאה בטעינה',
  },
  { name: 'status 201', answer: { status: 201, body: aboutAnswer }, text: 'שגיאה בטעינה' },
];
for (const { name, answer, text } of outcomes) {
  test(`privacy page: ${name} shows "${text}"`, async ({ page, service }) => {
    service.on('getAbout', answer);
    const privacy = await openFromSettings(page, 'מדיניות פרטיות', '/privacy');
    await expect(privacy.locator('.about-message')).toHaveText(text);
    await expect(privacy.locator('iframe')).toHaveCount(0);
    expect(await readStore(page, 'auth')).toBe('tok-123');
  });
}

test('no connection shows the network error', async ({ page, service }) => {
  // Unscripted calls (dashboard, profile) still go to the scripted service, not the network.
  void service;
  await page.route(`${serviceBase}/api/getAbout*`, (route) => route.abort('connectionrefused'));
  const privacy = await openFromSettings(page, 'מדיניות פרטיות', '/privacy');
  await expect(privacy.locator('.about-message')).toHaveText('שגיאה ברשת');
});

test('an expired session ends at sign-in with the store cleared', async ({ page, service }) => {
  service.on('getAbout', { status: 500, body: 'Error' });
  await openFromSettings(page, 'תקנון', '/terms');
  await expect(topPage(page, '/')).toBeVisible();
  await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
  expect(await readStore(page, 'auth')).toBeNull();
  expect(await readStore(page, 'help_seen')).toBe('true');
});

test('without a session the fetched pages ask for sign-in, and the accessibility statement still shows', async ({
  page,
  service,
}) => {
  service.on('getAbout', { body: aboutAnswer });
  const dropSession = () =>
    page.evaluate(() => {
      localStorage.removeItem('CapacitorStorage.auth');
      localStorage.removeItem('CapacitorStorage.user_id');
    });
  const privacy = await openFromSettings(page, 'מדיניות פרטיות', '/privacy', dropSession);
  await expect(privacy.locator('.about-message')).toHaveText('נדרשת התחברות');
  await privacy.getByRole('button', { name: 'חזרה' }).click();
  await settle(page);

  await topPage(page, '/definitions').getByRole('button', { name: 'הצהרת נגישות' }).click();
  await settle(page);
  const statement = topPage(page, '/accessibility');
  await expect(statement.locator('.about-title')).toHaveText('הצהרת נגישות');
  const inner = statement.frameLocator('iframe.about-frame');
  await expect(inner.locator('h4')).toHaveText([
    'מבוא',
    'תפריט הנגישות',
    'התפריט כולל:',
    'משוב נגישות',
    'הבהרה',
  ]);
  expect(service.calls('getAbout')).toEqual([]);
});

test('the accessibility statement is the same Hebrew text in English, with no request', async ({
  page,
  service,
}) => {
  await seedStore(page, { ...signedIn, lang: 'en' });
  await page.goto('/');
  await topPage(page, '/dash').getByRole('button', { name: 'My account' }).click();
  await settle(page);
  await topPage(page, '/account').getByRole('button', { name: 'Advanced settings' }).click();
  await settle(page);
  await topPage(page, '/definitions')
    .getByRole('button', { name: 'Accessibility statement' })
    .click();
  await settle(page);
  const inner = topPage(page, '/accessibility').frameLocator('iframe.about-frame');
  await expect(inner.locator('h4').first()).toHaveText('מבוא');
  await expect(inner.locator('html')).toHaveAttribute('dir', 'ltr');
  expect(service.calls('getAbout')).toEqual([]);
});

test('a page of another site that frames the content loader cannot have it run its script', async ({
  page,
  baseURL,
}) => {
  // Another origin on this machine, served for real: the browser lets only a
  // local page frame a local one.
  const attacker = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html' });
    response.end(`<iframe src="${baseURL}/content_frame.html"></iframe>
<script>
addEventListener('message', (event) => {
  if (!event.data || !event.data.contentFrameReady) return;
  event.source.postMessage({ html: '<p id="written">taken over</p>' }, '*');
  window.sent = true;
});
</script>`);
  });
  await new Promise<void>((resolve) => attacker.listen(0, '127.0.0.1', resolve));
  const { port } = attacker.address() as AddressInfo;
  try {
    await page.goto(`http://127.0.0.1:${port}/`);
    await expect.poll(() => page.evaluate(() => 'sent' in window)).toBe(true);
    // The message went before this task of the frame's: a write would be there by its end.
    const loader = page.frames().find((frame) => frame.url().endsWith('/content_frame.html'));
    await loader?.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
    await expect(page.frameLocator('iframe').locator('#written')).toHaveCount(0);
  } finally {
    attacker.close();
  }
});
