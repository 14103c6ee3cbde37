/*
 * Drives the fault report page in a browser against a scripted service, and checks both what the
 * page shows and what it sends. A test scripts its answers first, because the page asks for its
 * two lists as soon as it opens; openReport then seeds the store, walks there from the dashboard
 * and returns the locator that scopes most later lookups. Pickers' popovers, toasts and the detail
 * sheet are looked up on the whole page instead. Requests are read back through service.calls, and
 * an answer can be replaced in the middle of a test, or held back so that a loading or busy state
 * lasts long enough to be seen.
 */
import type { Locator, Page } from '@playwright/test';
import {
  expect,
  readStore,
  seedStore,
  serviceBase,
  settle,
  signedIn,
  test,
  topPage,
  type ScriptedAnswer,
  type ScriptedService,
  type StoreSeed,
} from './fixtures';

/**
 * The tests find tabs and messages by their English texts, so this is the default seed. The plain
 * signedIn seed gives the Hebrew page, which the last test relies on.
 */
const english = { ...signedIn, lang: 'en' };

/**
 * Only the first two entries reach the picker: ids may be numbers or numeric strings, and titles
 * are trimmed. A blank title, a zero id and an entry that is no object are each dropped.
 */
const reasonsAnswer = [
  { id: 1, title: ' Broken lock ' },
  { id: '2', title: 'Flat tyre' },
  { id: 3, title: '  ' },
  { id: 0, title: 'Zero id' },
  'not an object',
];
/**
 * Three of the six stations are usable: 11, '12' with its name trimmed, and 13. Unlike a fault
 * type, a station with an empty name is kept, while ids that are zero, negative or not numeric
 * drop the entry. The phone has spaces, brackets and a hyphen so that the shown number and the
 * dialled one differ.
 */
const stationsAnswer = {
  user: { phone: '+972 (3) 555-1234' },
  stations: [
    { id: 11, name: 'Haifa Center' },
    { id: '12', name: ' Tel Aviv Savidor ' },
    { id: 13, name: '' },
    { id: 0, name: 'Zero id' },
    { id: -4, name: 'Negative id' },
    { id: 'abc', name: 'Bad id' },
  ],
};

/**
 * Call it before openReport. The hotline number comes in the same answer as the stations, so a
 * test about the number passes its own second argument and leaves the fault types as they are.
 */
function scriptLists(
  service: ScriptedService,
  stations: ScriptedAnswer = { body: stationsAnswer },
) {
  service.on('getReasons', { body: reasonsAnswer });
  service.on('getStationsPhone', stations);
}

/** An answer held back until the test releases it. */
function held(answer: ScriptedAnswer) {
  // The no-op only gives the variable a value for the type checker. A promise runs its executor at
  // once, so release already holds the real resolver when held returns.
  let release: () => void = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  return {
    // Each request waits on the same promise. After the release, later requests to the same
    // endpoint are answered without delay, which the history test needs for its second and third
    // fetch.
    handler: async () => {
      await released;
      return answer;
    },
    release: () => release(),
  };
}

/**
 * Accessible names of the two buttons on the way to the report page. They have to match the
 * language of the seed, or the walk stops at the first button.
 */
const names = {
  he: { account: 'החשבון שלי', entry: 'צ׳אט עם נציג שירות' },
  en: { account: 'My account', entry: 'Chat with a service representative' },
};

/** Signs in and goes dashboard → account → service centre, as a person would. */
async function openReport(page: Page, seed: StoreSeed = english): Promise<Locator> {
  // A seed without a language, or with one other than English, is walked with the Hebrew names.
  const lang = seed['lang'] === 'en' ? 'en' : 'he';
  // The store is filled before the first load, so the app finds the session when it starts. That
  // is why opening the root address is expected to end on the dashboard.
  await seedStore(page, seed);
  await page.goto('/');
  await topPage(page, '/dash').getByRole('button', { name: names[lang].account }).click();
  await settle(page);
  await topPage(page, '/account').getByRole('button', { name: names[lang].entry }).click();
  await settle(page);
  const report = topPage(page, '/report');
  await expect(report).toBeVisible();
  return report;
}

/**
 * The two pickers are told apart by position alone: stations first, fault types second. If the
 * page swapped them, both locators would still match, but each would find the other list.
 */
const stationPicker = (report: Locator) => report.locator('ion-select').nth(0);
const reasonPicker = (report: Locator) => report.locator('ion-select').nth(1);
/**
 * This is the native control inside the Ionic element, the one that holds the value. The error
 * text and the dir attribute are looked up from ion-textarea instead.
 */
const description = (report: Locator) => report.locator('ion-textarea textarea');
const sendButton = (report: Locator) => report.locator('ion-button.report-submit');
const toast = (page: Page) => page.locator('ion-toast');

/**
 * Reads the entries without choosing one: it opens the popover, collects the texts and leaves with
 * Escape, so the form keeps its value.
 */
async function pickerEntries(page: Page, picker: Locator): Promise<string[]> {
  await picker.click();
  const popover = page.locator('ion-popover.report-select-popover');
  // Reading all the texts does not wait for anything, so without this line an unfinished popover
  // could give an empty or partial list.
  await expect(popover.getByRole('radio').first()).toBeVisible();
  // The texts come back untrimmed, so an exact comparison with 'Tel Aviv Savidor' proves that the
  // page itself removed the spaces around the name.
  const entries = await popover.getByRole('radio').allTextContents();
  await page.keyboard.press('Escape');
  // The next picker opens a popover with the same class. Waiting for this one to go keeps the
  // following lookup from matching both.
  await expect(popover).toHaveCount(0);
  return entries;
}

/**
 * The exact match keeps an entry from being confused with a longer one that contains it. Choosing
 * closes the popover, with no confirming button to press.
 */
async function choose(page: Page, picker: Locator, entry: string): Promise<void> {
  await picker.click();
  const popover = page.locator('ion-popover.report-select-popover');
  await popover.getByRole('radio', { name: entry, exact: true }).click();
  await expect(popover).toHaveCount(0);
}

/**
 * The default text has spaces at both ends on purpose: the service must get it trimmed, while the
 * field must still show it as typed after a refused report.
 */
async function fillForm(page: Page, report: Locator, text = '  The lock will not open  ') {
  // The picker is disabled until its list has been answered, so a click before that would open
  // nothing. The two choices made next are sent as station 11 and reason 2.
  await expect(stationPicker(report)).not.toHaveClass(/select-disabled/);
  await choose(page, stationPicker(report), 'Haifa Center');
  await choose(page, reasonPicker(report), 'Flat tyre');
  await description(report).fill(text);
}

/** Records the tel: links the page opens instead of handing them to the system. */
async function recordDialler(page: Page, refuse = false): Promise<void> {
  // An init script runs before the page's own scripts, so recordDialler must be called before
  // openReport loads the page. The function runs inside the browser and cannot see the test's
  // variables, hence refuse is handed over as an argument.
  await page.addInitScript((refuseLinks) => {
    const opened: string[] = [];
    (window as unknown as { dialled: string[] }).dialled = opened;
    // The real method is kept because the replacement serves all anchors: links that are not tel:
    // still go through it. Only clicks made by calling click() from script pass here, not a
    // person's tap on a link.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.protocol !== 'tel:') return click.call(this);
      // Throwing stands for a device that cannot open tel: links. Nothing is recorded in that
      // case.
      if (refuseLinks) throw new Error('no dialler');
      opened.push(this.href);
    };
  }, refuse);
}

/**
 * Takes one snapshot of the list kept in the page, so callers poll it: the link may be opened a
 * little after the tap returns.
 */
const dialled = (page: Page) =>
  page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);

test.describe('entry', () => {
  test('asks for the fault types and the stations at once and lists only usable entries', async ({
    page,
    service,
  }) => {
    // Each answer waits for the other request: loaded one after the other,
    // the first would give up and fail, leaving its picker with "---" only.
    let bothAsked: () => void = () => {};
    // The resolver is wrapped so that the promise yields 'both', which the race below can tell
    // apart from 'late'.
    const asked = new Promise<'both'>((resolve) => (bothAsked = () => resolve('both')));
    // Runs once for each of the two requests. The first finds the other list not yet asked for and
    // waits; the second finds both calls recorded and lets the two answers go.
    const waitForBoth = async (answer: ScriptedAnswer): Promise<ScriptedAnswer> => {
      if (service.calls('getReasons').length > 0 && service.calls('getStationsPhone').length > 0) {
        bothAsked();
      }
      // Without this limit, a page that loads its lists in sequence would leave the first request
      // hanging. After 15 seconds it gets a 500 instead, and the entry checks below then fail with
      // a clear difference.
      const late = new Promise<'late'>((resolve) => setTimeout(() => resolve('late'), 15_000));
      return (await Promise.race([asked, late])) === 'both' ? answer : { status: 500, body: '' };
    };
    service.on('getReasons', () => waitForBoth({ body: reasonsAnswer }));
    service.on('getStationsPhone', () => waitForBoth({ body: stationsAnswer }));
    const report = await openReport(page);

    await expect(report.locator('.report-hotline-number')).toHaveText('+972 (3) 555-1234');
    await expect(stationPicker(report)).not.toHaveClass(/select-disabled/);
    await expect(reasonPicker(report)).not.toHaveClass(/select-disabled/);
    const [reasons] = service.calls('getReasons');
    const [stations] = service.calls('getStationsPhone');
    expect(service.calls('getReasons')).toHaveLength(1);
    expect(service.calls('getStationsPhone')).toHaveLength(1);
    for (const call of [reasons, stations]) {
      // The user id travels twice, in the body and in the query, while the auth token goes in the
      // query only.
      expect(call?.fields).toEqual([['user_id', '42']]);
      expect(call?.query).toEqual({ auth: 'tok-123', user_id: '42' });
    }
    // The '' at the end is station 13, whose empty name does not disqualify it. The '---' entry is
    // put first by the page and is not part of the answer.
    expect(await pickerEntries(page, stationPicker(report))).toEqual([
      '---',
      'Haifa Center',
      'Tel Aviv Savidor',
      '',
    ]);
    expect(await pickerEntries(page, reasonPicker(report))).toEqual([
      '---',
      'Broken lock',
      'Flat tyre',
    ]);
    // The history is not fetched on entry.
    expect(service.calls('getBugs')).toHaveLength(0);
  });

  // A phone that is present but blank counts as given: '  ' is trimmed to '' and shown like that.
  // The default number appears only when the answer has no phone at all or the load fails.
  const hotlines = [
    {
      name: 'a blank phone shows an empty number',
      answer: { body: { user: { phone: '  ' } } },
      shown: '',
    },
    {
      name: 'no phone shows the default hotline',
      answer: { body: { stations: [] } },
      shown: '0733006090',
    },
    {
      name: 'a failed load shows the default hotline',
      answer: { status: 500, body: 'oops' },
      shown: '0733006090',
    },
  ];
  for (const { name, answer, shown } of hotlines) {
    test(name, async ({ page, service }) => {
      scriptLists(service, answer);
      const report = await openReport(page);
      // An enabled picker means the stations answer has been handled. Without this wait, the check
      // of the number could pass on what the page showed before the answer came.
      await expect(stationPicker(report)).not.toHaveClass(/select-disabled/);
      await expect(report.locator('.report-hotline-number')).toHaveText(shown);
    });
  }

  test('lists that fail leave the pickers usable with only "---"', async ({ page, service }) => {
    // The body is a perfectly usable list, so seeing only "---" proves that the status alone makes
    // the page discard it. The stations below fail the other way, with a body that cannot be
    // parsed.
    service.on('getReasons', { status: 500, body: '[{"id":1,"title":"Broken lock"}]' });
    service.on('getStationsPhone', { body: '<html>not json</html>' });
    const report = await openReport(page);
    await expect(stationPicker(report)).not.toHaveClass(/select-disabled/);
    await expect(reasonPicker(report)).not.toHaveClass(/select-disabled/);
    expect(await pickerEntries(page, stationPicker(report))).toEqual(['---']);
    expect(await pickerEntries(page, reasonPicker(report))).toEqual(['---']);
  });

  test('the pickers stay disabled while their lists load', async ({ page, service }) => {
    // Only the fault types are held back while the stations are answered straight away, which
    // shows that each picker waits for its own list and not for both.
    const reasons = held({ body: reasonsAnswer });
    service.on('getReasons', reasons.handler);
    service.on('getStationsPhone', { body: stationsAnswer });
    const report = await openReport(page);
    await expect(stationPicker(report)).not.toHaveClass(/select-disabled/);
    await expect(reasonPicker(report)).toHaveClass(/select-disabled/);
    reasons.release();
    await expect(reasonPicker(report)).not.toHaveClass(/select-disabled/);
  });

  for (const endpoint of ['getReasons', 'getStationsPhone']) {
    test(`an expired session on ${endpoint} signs out and clears the store, whatever the status`, async ({
      page,
      service,
    }) => {
      // Both lists get normal answers first, and then the endpoint under test is scripted again.
      // The later script replaces the earlier one, so only one of the two lists reports the
      // expired session.
      scriptLists(service);
      // Held until the page has been seen: signed out at once, it may never show.
      const expired = held({ status: 200, body: ' Error ' });
      service.on(endpoint, expired.handler);
      await openReport(page);
      expired.release();
      await expect(topPage(page, '/')).toBeVisible();
      // A single routed page left means that the account and report pages were taken off the
      // stack, not just covered by the sign-in page.
      await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
      expect(await readStore(page, 'auth')).toBeNull();
      expect(await readStore(page, 'user_id')).toBeNull();
      // Clearing is selective: the session keys are gone, but this flag still reads 'true' after
      // the sign-out.
      expect(await readStore(page, 'help_seen')).toBe('true');
    });
  }
});

test.describe('hotline', () => {
  test('opens the dialler with only the digits and "+" of the number', async ({
    page,
    service,
  }) => {
    scriptLists(service);
    await recordDialler(page);
    const report = await openReport(page);
    // Waiting for the service's number matters here: a tap before the stations answer has been
    // handled could dial another one.
    await expect(report.locator('.report-hotline-number')).toHaveText('+972 (3) 555-1234');
    await report.locator('.report-hotline').click();
    // Spaces, brackets and the hyphen are dropped and the leading plus is kept, so '+972 (3)
    // 555-1234' becomes '+97235551234'.
    await expect.poll(() => dialled(page)).toEqual(['tel:+97235551234']);
    await expect(toast(page)).toHaveCount(0);
  });

  test('the default hotline is dialled while the service sends none', async ({ page, service }) => {
    scriptLists(service, { body: { stations: [] } });
    await recordDialler(page);
    const report = await openReport(page);
    await expect(stationPicker(report)).not.toHaveClass(/select-disabled/);
    await report.locator('.report-hotline').click();
    await expect.poll(() => dialled(page)).toEqual(['tel:0733006090']);
  });

  test('without a dialler shows the number as it was given', async ({ page, service }) => {
    scriptLists(service);
    await recordDialler(page, true);
    const report = await openReport(page);
    await expect(report.locator('.report-hotline-number')).toHaveText('+972 (3) 555-1234');
    await report.locator('.report-hotline').click();
    // The message repeats the number with its punctuation, for a person to read, and not the
    // stripped form that goes into the link.
    await expect(toast(page)).toContainText('Call: +972 (3) 555-1234');
    // No colour means a neutral message. Errors on this page carry 'danger', as the form checks
    // below expect.
    await expect(toast(page)).not.toHaveAttribute('color', /.+/);
  });
});

test.describe('report form', () => {
  test('a description stops at the 2000 characters the service takes', async ({
    page,
    service,
  }) => {
    scriptLists(service);
    const report = await openReport(page);
    await description(report).click();
    await page.keyboard.insertText('x'.repeat(1990));
    // The 1990 characters leave room for ten more. Of this 19-character piece exactly 'a sentence'
    // fits, so the text is cut at the limit and the piece is not refused as a whole.
    await page.keyboard.insertText('a sentence too long');
    await expect(description(report)).toHaveValue(`${'x'.repeat(1990)}a sentence`);
  });

  test('checks the description first, then the station, then the fault type, and sends nothing', async ({
    page,
    service,
  }) => {
    scriptLists(service);
    const report = await openReport(page);
    await expect(stationPicker(report)).not.toHaveClass(/select-disabled/);
    const fieldError = report.locator('ion-textarea .error-text');

    // Not checked while typing.
    await description(report).fill('x');
    await description(report).fill('');
    await expect(fieldError).toBeHidden();

    // Spaces alone count as empty, because the description is judged after trimming.
    await description(report).fill('   ');
    await sendButton(report).click();
    await expect(fieldError).toBeVisible();
    await expect(fieldError).toHaveText('Required field');
    // The station and the fault type are missing too, yet no toast appears: checking stops at the
    // first problem, and the description reports its own inside the field.
    await expect(toast(page)).toHaveCount(0);

    await description(report).fill('Chain is gone');
    await sendButton(report).click();
    await expect(fieldError).toBeHidden();
    await expect(toast(page)).toContainText('Select station');
    await expect(toast(page)).toHaveAttribute('color', 'danger');
    // Closes the toast through the element's own method instead of waiting for it to time out. The
    // next message uses the same locator, so the old toast has to be gone before the next send.
    await toast(page).evaluate((t: HTMLElement & { dismiss: () => Promise<boolean> }) =>
      t.dismiss(),
    );
    await expect(toast(page)).toHaveCount(0);

    await choose(page, stationPicker(report), 'Haifa Center');
    await sendButton(report).click();
    await expect(toast(page)).toContainText('Select fault type');

    expect(service.calls('addBug')).toHaveLength(0);
  });

  // Length decides whether an answer is opened as JSON. The 8-character object is shown as it
  // came, while the 38-character one is parsed and gives its id, 77. A long text that does not
  // parse falls back to being shown whole.
  const references = [
    { name: 'digits', body: '1234', shown: '#1234' },
    { name: 'a short JSON object is shown whole', body: '{"id":5}', shown: '#{"id":5}' },
    {
      name: 'a long JSON object gives its id',
      body: '{"id":77,"message":"saved for review"}',
      shown: '#77',
    },
    {
      name: 'a long text that is not JSON is shown whole',
      body: 'Your report was saved and queued',
      shown: '#Your report was saved and queued',
    },
  ];
  for (const { name, body, shown } of references) {
    test(`sends the report and confirms it: ${name}`, async ({ page, service }) => {
      scriptLists(service);
      // Holding the answer keeps the page in its busy state, which could otherwise be over before
      // the three checks on the button run.
      const answer = held({ body });
      service.on('addBug', answer.handler);
      const report = await openReport(page);
      await fillForm(page, report);
      await sendButton(report).click();
      // Busy: disabled with a progress circle instead of the label.
      await expect(sendButton(report)).toHaveClass(/button-disabled/);
      await expect(sendButton(report).locator('ion-spinner')).toBeVisible();
      await expect(sendButton(report)).not.toContainText('Send');
      answer.release();

      const confirmation = report.locator('.report-confirmation');
      await expect(confirmation).toBeVisible();
      await expect(confirmation).toContainText('Thanks for writing.');
      await expect(confirmation.locator('.report-confirmation-ref')).toHaveText(
        `Reference number in the system ${shown}`,
      );
      // The form is removed and not merely hidden, so the same report cannot be submitted again
      // from here.
      await expect(report.locator('form')).toHaveCount(0);
      const [sent] = service.calls('addBug');
      // The comparison covers the order of the fields as well as their values. 'Haifa Center' is
      // sent as its id 11, 'Flat tyre' as 2, and the description without the spaces it was typed
      // with.
      expect(sent?.fields).toEqual([
        ['user_id', '42'],
        ['station_id', '11'],
        ['reason', '2'],
        ['description', 'The lock will not open'],
      ]);
      expect(sent?.query).toEqual({ auth: 'tok-123', user_id: '42' });
    });
  }

  test('the confirmation takes the focus of the send button that it replaced', async ({
    page,
    service,
  }) => {
    scriptLists(service);
    service.on('addBug', { body: '1234' });
    const report = await openReport(page);
    await fillForm(page, report);
    await sendButton(report).click();
    // The focused button disappears together with the form. If nothing took the focus over,
    // keyboard and screen reader users would be thrown back to the start of the document.
    await expect(report.locator('.report-confirmation')).toBeFocused();
  });

  test('the confirmation stays when the tabs are switched', async ({ page, service }) => {
    scriptLists(service);
    service.on('addBug', { body: '1234' });
    // Switching to the history tab fetches the reports, so that endpoint needs an answer too. An
    // empty list gives the empty card, whose appearance shows that the switch really happened.
    service.on('getBugs', { body: [] });
    const report = await openReport(page);
    await fillForm(page, report);
    await sendButton(report).click();
    await expect(report.locator('.report-confirmation')).toBeVisible();
    await report.getByRole('tab', { name: 'Fault history' }).click();
    await expect(report.locator('.report-history-empty')).toBeVisible();
    await report.getByRole('tab', { name: 'Report a fault' }).click();
    await expect(report.locator('.report-confirmation-ref')).toHaveText(
      'Reference number in the system #1234',
    );
  });

  test('a refused report shows the save error and keeps the form as it was', async ({
    page,
    service,
  }) => {
    scriptLists(service);
    service.on('addBug', { status: 500, body: 'database is down' });
    const report = await openReport(page);
    await fillForm(page, report);
    await sendButton(report).click();
    await expect(toast(page)).toContainText('Save error');
    await expect(sendButton(report)).not.toHaveClass(/button-disabled/);
    // Trimming applies to what is sent, never to the field: the customer's text is still there
    // with its spaces and can be sent again.
    await expect(description(report)).toHaveValue('  The lock will not open  ');
    await expect(stationPicker(report)).toContainText('Haifa Center');
    await expect(report.locator('.report-confirmation')).toHaveCount(0);
  });

  test('a report that cannot be sent shows the network error', async ({ page, service }) => {
    scriptLists(service);
    // Aborting gives a request that gets no answer at all, unlike the 500 above, and the page
    // words the two differently. This route is registered after the scripted service and therefore
    // wins; the trailing wildcard covers the query string.
    await page.route(`${serviceBase}/api/addBug**`, (route) => route.abort('connectionrefused'));
    const report = await openReport(page);
    await fillForm(page, report);
    await sendButton(report).click();
    await expect(toast(page)).toContainText('Network error');
    await expect(sendButton(report)).not.toHaveClass(/button-disabled/);
    await expect(report.locator('form')).toBeVisible();
  });

  test('an expired session on addBug signs out instead of showing the save error', async ({
    page,
    service,
  }) => {
    scriptLists(service);
    // The same status as the refused report, but with the body 'Error'. The text decides, not the
    // status: 'database is down' leads to the save error, this one to the sign-out.
    service.on('addBug', { status: 500, body: 'Error' });
    const report = await openReport(page);
    await fillForm(page, report);
    await sendButton(report).click();
    await expect(topPage(page, '/')).toBeVisible();
    await expect(page.locator('.ion-page[data-route]')).toHaveCount(1);
    expect(await readStore(page, 'auth')).toBeNull();
    await expect(toast(page)).toHaveCount(0);
  });
});

/**
 * The third record has an unusable id, null texts and no date. In the pickers a bad id drops the
 * entry; in the history the row stays, with gaps.
 */
const historyAnswer = [
  {
    id: 31,
    date: '2026-12-02',
    description: 'The lock does not open',
    status: 'In progress',
    status_id: 2,
  },
  { id: '32', date: '2026-12-05', description: 'Flat tyre!', status: 'Closed', status_id: 3 },
  { id: 'x', description: null, status: null },
];

/**
 * Returns right after the tap. Since each tap starts a fetch, callers must wait for whatever shows
 * that their own fetch is done.
 */
async function openHistory(report: Locator) {
  await report.getByRole('tab', { name: 'Fault history' }).click();
}

test.describe('fault history', () => {
  test('is fetched on every tap of its chip and shows one row per report', async ({
    page,
    service,
  }) => {
    scriptLists(service);
    const history = held({ body: historyAnswer });
    service.on('getBugs', history.handler);
    const report = await openReport(page);
    await openHistory(report);
    await expect(report.getByRole('tab', { name: 'Fault history' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(report.locator('.report-history-loading ion-spinner')).toBeVisible();
    // While the first fetch runs, the list is unknown and not empty, so the empty card must not
    // flash up beside the spinner.
    await expect(report.locator('.report-history-empty')).toHaveCount(0);
    history.release();

    const rows = report.locator('.report-bug-row');
    await expect(rows).toHaveCount(3);
    await expect(rows.nth(0).locator('.report-bug-id')).toHaveText('#31');
    await expect(rows.nth(0).locator('.report-bug-date')).toHaveText('2026-12-02');
    // The preview keeps ten characters: 'The lock d' and then dots. 'Flat tyre!' in the next row
    // is exactly ten long and stays whole.
    await expect(rows.nth(0).locator('.report-bug-preview')).toHaveText('The lock d...');
    await expect(rows.nth(0).locator('.report-bug-status')).toHaveText('In progress');
    await expect(rows.nth(1).locator('.report-bug-preview')).toHaveText('Flat tyre!');
    // An id that is not a number is shown as 0, and the missing date and null status become empty
    // texts.
    await expect(rows.nth(2).locator('.report-bug-id')).toHaveText('#0');
    await expect(rows.nth(2).locator('.report-bug-date')).toHaveText('');
    await expect(rows.nth(2).locator('.report-bug-status')).toHaveText('');

    const [first] = service.calls('getBugs');
    expect(first?.fields).toEqual([
      ['tab', 'history'],
      ['user_id', '42'],
    ]);
    expect(first?.query).toEqual({ auth: 'tok-123', user_id: '42' });

    // Tapping the active chip fetches again; so does coming back from the form.
    await openHistory(report);
    // The tap returns before the request has reached the service, so the count is polled and not
    // read once.
    await expect.poll(() => service.calls('getBugs').length).toBe(2);
    await report.getByRole('tab', { name: 'Report a fault' }).click();
    await expect(report.locator('form')).toBeVisible();
    await openHistory(report);
    await expect.poll(() => service.calls('getBugs').length).toBe(3);
    // Still three rows after three fetches: a new answer replaces the list and is not added to it.
    await expect(rows).toHaveCount(3);
  });

  test('a failed or unusable fetch keeps the previous list; with none shows the empty card', async ({
    page,
    service,
  }) => {
    scriptLists(service);
    service.on('getBugs', { status: 500, body: '[]' });
    const report = await openReport(page);
    await openHistory(report);
    await expect(report.locator('.report-history-empty')).toHaveText('No requests');

    service.on('getBugs', { body: historyAnswer });
    await openHistory(report);
    await expect(report.locator('.report-bug-row')).toHaveCount(3);

    // Three ways to fail: an error status with a valid empty list, an object with a numeric key
    // where an array is expected, and text that is not JSON. The first would empty the page if the
    // status were ignored.
    for (const failure of [
      { status: 500, body: '[]' },
      { body: { 0: { id: 9 } } },
      { body: 'not json at all' },
    ]) {
      service.on('getBugs', failure);
      const before = service.calls('getBugs').length;
      await openHistory(report);
      // Three rows are already on the page, so the row count alone would pass before anything had
      // happened. The extra call shows that the fetch started, and the missing spinner that it has
      // ended.
      await expect.poll(() => service.calls('getBugs').length).toBe(before + 1);
      await expect(report.locator('.report-history-loading')).toHaveCount(0);
      await expect(report.locator('.report-bug-row')).toHaveCount(3);
    }
  });

  test('an expired session on getBugs signs out and clears the store', async ({
    page,
    service,
  }) => {
    scriptLists(service);
    // The expired session is recognised although the word is wrapped in other text and the status
    // differs from the earlier cases.
    service.on('getBugs', { status: 403, body: 'string(5) "Error"' });
    const report = await openReport(page);
    await openHistory(report);
    await expect(topPage(page, '/')).toBeVisible();
    expect(await readStore(page, 'auth')).toBeNull();
  });
});

/**
 * Served as the body of p31.png. It must load as an image, because the sheet takes away a photo
 * that fails to load, as the gone.png case shows.
 */
const photo = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Answers with id 31 whichever row is tapped. The test that asks for 32 can thus tell that the
 * sheet shows the fetched record and not the row.
 */
const fullDetail = {
  id: '31',
  date: '2026-12-02 10:15',
  station: 'Haifa Center',
  reason: 'Broken lock',
  description: 'The lock does not open',
  status: 'In progress',
  status_id: 2,
  file: 'p31.png',
};

/**
 * Knows one picture; other names under the folder get a 404. It has to be set up before a sheet
 * opens, since that is when the image is requested.
 */
async function servePhotos(page: Page) {
  await page.route(`${serviceBase}/bugsimages/**`, (route) =>
    route.request().url().endsWith('/p31.png')
      ? route.fulfill({ status: 200, body: photo, contentType: 'image/png' })
      : route.fulfill({ status: 404, body: 'missing' }),
  );
}

test.describe('fault details', () => {
  test('a screen reader is told that the report has a photo', async ({ page, service }) => {
    scriptLists(service);
    await servePhotos(page);
    service.on('getBugs', { body: historyAnswer });
    service.on('getBugsById', { body: fullDetail });
    const report = await openReport(page);
    await openHistory(report);
    await report.locator('.report-bug-row').nth(1).click();
    const sheet = page.locator('ion-modal.report-detail-sheet');
    await expect(sheet.getByRole('img', { name: 'The photo sent with the report' })).toBeVisible();
  });

  test('a tap fetches the report and shows it in a sheet with its photo; closing clears it', async ({
    page,
    service,
  }) => {
    scriptLists(service);
    await servePhotos(page);
    service.on('getBugs', { body: historyAnswer });
    service.on('getBugsById', { body: fullDetail });
    const report = await openReport(page);
    await openHistory(report);
    await report.locator('.report-bug-row').nth(1).click();

    const sheet = page.locator('ion-modal.report-detail-sheet');
    await expect(sheet).toBeVisible();
    // Can be read without polling: the sheet opens only after the answer has come, so the request
    // is already recorded once the sheet is visible.
    const [asked] = service.calls('getBugsById');
    expect(asked?.fields).toEqual([
      ['id', '32'],
      ['user_id', '42'],
    ]);
    expect(asked?.query).toEqual({ auth: 'tok-123', user_id: '42' });

    const img = sheet.locator('img.report-detail-photo');
    await expect(img).toHaveAttribute('src', `${serviceBase}/bugsimages/p31.png`);
    await expect(img).toBeVisible();
    await expect(sheet.locator('.report-detail-photo-gap')).toHaveCount(1);
    const lines = await sheet
      .locator('.report-detail-row')
      .evaluateAll((rows) =>
        rows.map((row) => [
          row.querySelector('.report-detail-label')?.textContent,
          row.querySelector('.report-detail-value')?.textContent,
        ]),
      );
    // The rows come in this fixed order. The file and status_id values get no row: the file is
    // shown as the photo, and the status is given by its text.
    expect(lines).toEqual([
      ['#', '31'],
      ['Date', '2026-12-02 10:15'],
      ['The name of the station where the bike is located', 'Haifa Center'],
      ['The type of fault', 'Broken lock'],
      ['Description', 'The lock does not open'],
      ['Status', 'In progress'],
    ]);

    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // Checked apart from the visibility, since a hidden sheet could still hold the old record and
    // show it at the next opening.
    await expect(sheet.locator('.report-detail-row')).toHaveCount(0);

    // A later failed fetch must not bring the closed record back.
    service.on('getBugsById', { status: 500, body: '{}' });
    await report.locator('.report-bug-row').nth(0).click();
    await expect.poll(() => service.calls('getBugsById').length).toBe(2);
    // The call count only shows that the request was made. A hidden sheet would pass at once, so
    // the pause gives a wrongly opened one time to appear.
    await page.waitForTimeout(300);
    await expect(page.locator('ion-modal.report-detail-sheet')).toBeHidden();
  });

  // The gap depends on the record naming a file, not on the file loading: gone.png leaves the gap
  // without an image, an empty name leaves neither. Among the missing values, only the date keeps
  // its row, with an empty value.
  const details = [
    {
      name: 'a photo missing on the server takes no space but the gap stays',
      record: { ...fullDetail, file: 'gone.png' },
      photo: 'hidden',
      gap: 1,
      rows: 6,
    },
    {
      name: 'an empty file shows no photo and no gap',
      record: { ...fullDetail, file: '' },
      photo: 'none',
      gap: 0,
      rows: 6,
    },
    {
      name: 'a record without optional values shows only "#" and the date',
      record: { id: 40, status_id: 1 },
      photo: 'none',
      gap: 0,
      rows: 2,
    },
  ] as const;
  for (const { name, record, photo: shown, gap, rows } of details) {
    test(name, async ({ page, service }) => {
      scriptLists(service);
      await servePhotos(page);
      service.on('getBugs', { body: historyAnswer });
      service.on('getBugsById', { body: record });
      const report = await openReport(page);
      await openHistory(report);
      await report.locator('.report-bug-row').first().click();
      const sheet = page.locator('ion-modal.report-detail-sheet');
      // Waiting for the rows comes first: on a sheet not yet filled, the checks for no image and
      // no gap would pass without proving anything.
      await expect(sheet.locator('.report-detail-row')).toHaveCount(rows);
      await expect(sheet.locator('.report-detail-photo-gap')).toHaveCount(gap);
      if (shown === 'hidden') {
        // The image is there until its request fails, so this check retries until the page has
        // removed it.
        await expect(sheet.locator('img')).toHaveCount(0);
        const gapHeight = await sheet
          .locator('.report-detail-photo-gap')
          .evaluate((el) => el.clientHeight);
        expect(gapHeight).toBeGreaterThan(0);
      } else {
        await expect(sheet.locator('img')).toHaveCount(0);
      }
      if (rows === 2) {
        await expect(sheet.locator('.report-detail-label')).toHaveText(['#', 'Date']);
        await expect(sheet.locator('.report-detail-value')).toHaveText(['40', '']);
      }
    });
  }

  test('a detail answer that is not an object opens nothing', async ({ page, service }) => {
    scriptLists(service);
    service.on('getBugs', { body: historyAnswer });
    // The array holds a complete record, yet it must be refused. In JavaScript an array is also of
    // type 'object', so a plain typeof test would let it through.
    service.on('getBugsById', { body: [fullDetail] });
    const report = await openReport(page);
    await openHistory(report);
    await report.locator('.report-bug-row').first().click();
    await expect.poll(() => service.calls('getBugsById').length).toBe(1);
    await page.waitForTimeout(300);
    await expect(page.locator('ion-modal.report-detail-sheet')).toBeHidden();
    // The failure is silent: neither a sheet nor an error message appears.
    await expect(toast(page)).toHaveCount(0);
  });

  test('an expired session on getBugsById signs out and clears the store', async ({
    page,
    service,
  }) => {
    scriptLists(service);
    service.on('getBugs', { body: historyAnswer });
    service.on('getBugsById', { status: 200, body: 'Error: no session' });
    const report = await openReport(page);
    await openHistory(report);
    await report.locator('.report-bug-row').first().click();
    await expect(topPage(page, '/')).toBeVisible();
    expect(await readStore(page, 'auth')).toBeNull();
    // The sign-out replaces the sheet as well: the error text must not be opened as if it were a
    // record.
    await expect(page.locator('ion-modal.report-detail-sheet')).toBeHidden();
  });
});

test('in Hebrew the page reads right to left and the description follows the language', async ({
  page,
  service,
}) => {
  scriptLists(service);
  // Without a language in the seed, the page comes up in Hebrew and openReport walks there by the
  // Hebrew button names.
  const report = await openReport(page, signedIn);
  await expect(report.locator('.report-hotline-label')).toHaveText('התקשר למוקד');
  await expect(report.locator('ion-textarea')).toHaveAttribute('dir', 'rtl');
  const hotline = await report.locator('.report-hotline').boundingBox();
  const icon = await report.locator('.report-hotline-icon').boundingBox();
  // The phone icon sits at the reading start, which is the right.
  expect(icon && hotline && icon.x > hotline.x + hotline.width / 2).toBe(true);
});
