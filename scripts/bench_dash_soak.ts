// The dashboard's running cost against the reference service:
//   - the time from the app's start with a stored session to the dashboard's first data;
//   - the main-thread time of one clock tick, and what a tick changes in the page;
//   - a soak of N simulated minutes (Playwright's clock) with a running parking and
//     then without one: requests sent, DOM nodes, listeners and JS heap before and after.
//
//   node scripts/bench_dash_soak.ts [--minutes 10] [--throttle 4] [--starts 3] [--json out.json]
//
// Starts its own reference service (fresh data folder, development routes on),
// builds the app against it, serves the build with `vite preview`, signs a new
// rider up through the API, starts a parking at a station through the
// development endpoint, and drives Debian's chromium with CPU throttling.
// Not part of `npm test`.

import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { build, preview } from 'vite';
import { findChromium } from '../e2e/chromium.ts';
import { openAndAwait } from './bench_page.ts';
import {
  freePort,
  israeliIdNumber,
  luhnCardNumber,
  seededRandom,
  sleep,
  startService,
  stopService,
  type ServiceProcess,
} from './load_lib.ts';

/**
 * Parsing is strict by default, so a misspelt option throws here, before a service, build or
 * browser is started.
 */
const { values } = parseArgs({
  options: {
    minutes: { type: 'string', default: '10' },
    throttle: { type: 'string', default: '4' },
    starts: { type: 'string', default: '3' },
    json: { type: 'string' },
  },
});
/**
 * Text that is no number, and 0, fall back to 10, and smaller or negative values are raised to 1:
 * "0" gives 10, "0.5" gives 1. Fractions above 1 stay, so "2.5" soaks 150 simulated seconds.
 */
const minutes = Math.max(1, Number(values.minutes) || 10);
/**
 * A rate of 1 means no slowdown, so that is the lowest value accepted.
 */
const throttle = Math.max(1, Number(values.throttle) || 4);
const startRuns = Math.max(1, Number(values.starts) || 3);

/**
 * Taken from the script's own location, so the run does not depend on the current directory.
 */
const root = fileURLToPath(new URL('..', import.meta.url));

// ---- The rider, through the service's own API ----------------------------

interface Session {
  /**
   * Goes into the query of signed-in calls and, through storeSeed, into the page's storage.
   */
  auth: string;
  userId: string;
  name: string;
}

/**
 * Posts a form and returns the parsed JSON as unknown, so callers pick fields out with member and
 * check them. The session travels in the query, not among the form fields.
 */
async function call(
  base: string,
  path: string,
  fields: [string, string][],
  session?: Session,
): Promise<unknown> {
  const query = session
    ? `?auth=${encodeURIComponent(session.auth)}&user_id=${encodeURIComponent(session.userId)}`
    : '';
  const res = await fetch(`${base}${path}${query}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams(fields).toString(),
  });
  // Read before the status check so that the error can quote the start of the answer.
  const text = await res.text();
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${text.slice(0, 200)}`);
  // An empty body would make JSON.parse throw; it becomes null, on which member gives undefined.
  return text === '' ? null : (JSON.parse(text) as unknown);
}

/**
 * Reads a field of an unchecked answer; null, undefined and plain values give undefined instead of
 * throwing.
 */
const member = (value: unknown, key: string): unknown =>
  typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;

/**
 * The order matters: checkId comes before the code is read from the development inbox, login
 * spends that code as the password, and registration is sent twice, first with the personal data
 * and then with the card as well. The session comes from the second registration's answer.
 */
async function signUp(base: string): Promise<Session> {
  // The seed repeats every 100 seconds. Phone, identity number and card number are drawn from this
  // one generator, so changing the order of the draws changes the later values.
  const rand = seededRandom(Date.now() % 100_000);
  // Padding keeps the number at ten digits: a draw of 0.0012345 gives 1234, then "001234" and
  // 0549001234.
  const phone = `0549${String(Math.floor(rand() * 1e6)).padStart(6, '0')}`;
  const name = 'Soak Rider';
  await call(base, '/crm/api/checkId', [
    ['phone', phone],
    ['type', '2'],
  ]);
  const sms = await fetch(`${base}/dev/sms?phone=${phone}`).then(
    (r) => r.json() as Promise<unknown>,
  );
  const code = member(sms, 'code');
  if (typeof code !== 'string') throw new Error('the development inbox has no code');
  const login = await call(base, '/crm/api/login', [
    ['user', phone],
    ['pass', code],
  ]);
  // Any other result means the phone is already known or the code was refused, and the
  // registration below would make no sense.
  if (member(login, 'result') !== 'reg')
    throw new Error(`a new phone was not sent to registration: ${JSON.stringify(login)}`);
  const personal: [string, string][] = [
    ['name', name],
    ['passport', israeliIdNumber(rand)],
    ['email', 'soak@example.com'],
    ['phone', phone],
    ['address', 'Herzl 1, Haifa'],
    ['ravkav', ''],
  ];
  await call(base, '/crm/api/registration', [
    ...personal,
    ['agree_terms', '1'],
    ['agree_privacy', '1'],
  ]);
  // Two digits, two years ahead, so the card is not expired on the day of the run: 2031 gives
  // "33", and 2099 gives 2101 % 100 = 1, padded to "01".
  const year = String((new Date().getFullYear() + 2) % 100).padStart(2, '0');
  const done = await call(base, '/crm/api/registration', [
    ...personal,
    ['fields[card_holder]', name],
    ['fields[card_number]', luhnCardNumber(rand)],
    ['fields[year]', year],
    ['fields[month]', '06'],
    ['fields[cv]', '123'],
    ['fields[agree]', '1'],
  ]);
  const auth = member(done, 'auth');
  const id = member(done, 'id');
  // The id may come as a number or as text, so its type is not checked here and String() below
  // makes it uniform.
  if (typeof auth !== 'string' || id === undefined)
    throw new Error(`registration failed: ${JSON.stringify(done)}`);
  return { auth, userId: String(id), name };
}

/** The first station of the dashboard's answer, with its coordinates. */
async function firstStation(
  base: string,
  session: Session,
): Promise<{ id: string; lat: number; lng: number }> {
  const dash = await call(
    base,
    '/crm/api/dash',
    [
      ['user_id', session.userId],
      ['date_cur', '2024-1-1 0:00:00'],
    ],
    session,
  );
  const stations = member(dash, 'stations');
  // Accepts the stations as an array or as an object keyed by something; any other shape becomes
  // an empty list and ends in the error below.
  const list = Array.isArray(stations)
    ? stations
    : typeof stations === 'object' && stations
      ? Object.values(stations)
      : [];
  const first: unknown = list[0];
  if (first === undefined) throw new Error('the service has no stations');
  return {
    id: String(member(first, 'id')),
    lat: Number(member(first, 'lat')),
    lng: Number(member(first, 'lng')),
  };
}

/**
 * Calls a development route without a session. The answer's content is dropped on success, so only
 * a failing status is noticed.
 */
async function dev(base: string, path: string, fields: [string, string][]): Promise<void> {
  const res = await fetch(`${base}/dev${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  if (!res.ok) throw new Error(`/dev${path} answered ${res.status}: ${await res.text()}`);
}

// ---- Measuring in the browser ---------------------------------------------

interface Snapshot {
  /**
   * Used heap after forced collections, in units of 1024 bytes.
   */
  heapKB: number;
  /**
   * The renderer's own count, which includes text nodes and nodes detached from the page but still
   * referenced. Growth here while elements stays level points to detached nodes being kept.
   */
  domNodes: number;
  elements: number;
  listeners: number;
}

async function snapshot(page: Page, cdp: CDPSession): Promise<Snapshot> {
  // Collected twice, because the first pass can release objects whose dependents become free only
  // for the next one. Without this, garbage not yet collected would look like growth between two
  // snapshots.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
  return {
    heapKB: Math.round(heap.usedSize / 1024),
    domNodes: counters.nodes,
    elements,
    listeners: counters.jsEventListeners,
  };
}

/** Main-thread time so far, in milliseconds, by kind. */
interface MainThread {
  /**
   * The whole of the tasks, with script, style and layout inside it, so the four must not be added
   * up.
   */
  task: number;
  script: number;
  style: number;
  layout: number;
}

/**
 * The counters are running totals that need Performance.enable, which newPage sends, so a single
 * reading says little and callers subtract two with minus.
 */
async function mainThread(cdp: CDPSession): Promise<MainThread> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  // The protocol reports seconds: 0.0123 becomes 12.3 ms. A metric that is absent counts as 0.
  const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000;
  return {
    task: ms('TaskDuration'),
    script: ms('ScriptDuration'),
    style: ms('RecalcStyleDuration'),
    layout: ms('LayoutDuration'),
  };
}

/**
 * Can give negative fields when b, such as the measured overhead of a step, happened to cost more
 * than a.
 */
const minus = (a: MainThread, b: MainThread): MainThread => ({
  task: a.task - b.task,
  script: a.script - b.script,
  style: a.style - b.style,
  layout: a.layout - b.layout,
});

/**
 * Sorts a copy, so the caller's order stays. [4, 1, 3, 2] has mid 2 and gives (2 + 3) / 2 = 2.5;
 * an empty list gives NaN, which JSON output shows as null.
 */
const median = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length === 0
    ? Number.NaN
    : s.length % 2
      ? (s[mid] ?? 0)
      : ((s[mid - 1] ?? 0) + (s[mid] ?? 0)) / 2;
};
/**
 * Nearest rank, without interpolation: of 20 samples it takes index 19 - 1 = 18, the 19th
 * smallest, and of 10 samples the largest. An empty list looks up index -1 and gives NaN.
 */
const p95 = (xs: number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil(0.95 * s.length) - 1)] ?? Number.NaN;
};
const round = (x: number, digits = 2) => Number(x.toFixed(digits));

/**
 * The stored state of a signed-in rider who has already passed the introductions. Keys stand here
 * without the prefix that newPage puts before them.
 */
function storeSeed(session: Session): Record<string, string> {
  return {
    help_seen: 'true',
    start_seen: 'true',
    auth: session.auth,
    user_id: session.userId,
    username: session.name,
    lang: 'he',
  };
}

/**
 * Opens a page in a context of its own, with the rider stored, metrics enabled and the CPU slowed
 * before any navigation. The caller must close the returned context.
 */
async function newPage(
  browser: Browser,
  appUrl: string,
  session: Session,
  geo?: { latitude: number; longitude: number },
) {
  // The location permission is granted just when a position is given; otherwise the context has
  // neither.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    locale: 'he-IL',
    timezoneId: 'Asia/Jerusalem',
    ...(geo ? { geolocation: geo, permissions: ['geolocation'] } : {}),
  });
  await context.addInitScript((seed) => {
    // Init scripts run again on every navigation. The mark in sessionStorage survives a reload of
    // the tab, so a later load does not overwrite what the app has stored since.
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [key, value] of Object.entries(seed))
      localStorage.setItem(`CapacitorStorage.${key}`, value);
  }, storeSeed(session));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return { context, page, cdp, appUrl };
}

/** Milliseconds from the navigation's start to the dashboard's first drawn data. */
async function timeToFirstData(
  browser: Browser,
  appUrl: string,
  session: Session,
): Promise<number> {
  // A new context for each start means an empty cache, so every run is a cold load.
  const { context, page, cdp } = await newPage(browser, appUrl, session);
  // Installed before the app's own scripts run, so the observer cannot miss the element's arrival.
  await page.addInitScript(() => {
    const w = window as unknown as { firstData?: Promise<number> };
    w.firstData = new Promise((resolve) => {
      new MutationObserver((_records, observer) => {
        if (!document.querySelector('.dash-content')) return;
        observer.disconnect();
        // performance.now() counts from the navigation's start, so no separate starting time has
        // to be kept.
        resolve(performance.now());
      }).observe(document, { childList: true, subtree: true });
    });
  });
  const ms = Number(await openAndAwait(page, cdp, appUrl, 'firstData'));
  await context.close();
  return ms;
}

interface TraceEvent {
  name: string;
  ph: string;
  /**
   * Microseconds, as are durations; ticksOf turns its sums into milliseconds.
   */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { timerId?: number; timeout?: number; singleShot?: boolean } };
}

/** The floor's page: it only changes one text node of the clock's look every second. */
async function bareTextPage(browser: Browser) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The same slowdown as newPage sets, otherwise the two pages' ticks could not be compared.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  // The text stays eight digits long, and strict containment with a fixed height keeps its layout
  // from reaching outside the box, so little more than the text change itself is measured.
  await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width">
    <div style="contain:strict;height:51px;font:700 42px sans-serif;text-align:center;font-variant-numeric:tabular-nums">
      <span id="clock">00:00:00</span></div>
    <script>
      // Restarted every 5 seconds like the dashboard's clock, so that the
      // trace sees its timer installed.
      let n = 0;
      let clock;
      const text = document.getElementById('clock').firstChild;
      const restart = () => {
        clearInterval(clock);
        clock = setInterval(() => { n++; text.data = String(n).padStart(8, '0'); }, 1000);
      };
      restart();
      setInterval(restart, 5000);
    </script>`);
  return { context, page };
}

/**
 * A tick's main-thread time as a phone would spend it (real time, no fake
 * clock), beside the same for the bare page above. Both pages run at once
 * under one trace, so that both see the same machine: run one after the
 * other, the drift of the machine between them moved the ratio by half.
 */
async function ticksSideBySide(
  browser: Browser,
  appUrl: string,
  session: Session,
  seconds: number,
) {
  const app = await newPage(browser, appUrl, session);
  const bare = await bareTextPage(browser);
  try {
    await app.page.goto(appUrl);
    // The clock shows with a running parking, so one must have been started before this call.
    await app.page.locator('.dash-clock').waitFor({ timeout: 60_000 });
    await sleep(2000);
    // Traces the whole browser, not one page. The marks below must come after this call, as pidOf
    // finds them in the trace through the blink.user_timing category.
    await browser.startTracing(undefined, {
      categories: [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'toplevel',
        'blink.user_timing',
      ],
    });
    // Each renderer marks itself, to tell the two apart in the trace.
    await app.page.evaluate(() => performance.mark('bench-app'));
    await bare.page.evaluate(() => performance.mark('bench-bare'));
    await sleep(seconds * 1000);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as {
      traceEvents: TraceEvent[];
    };
    const events = trace.traceEvents;
    // The pages are told apart by process id, which requires that each has its own renderer
    // process.
    const pidOf = (mark: string) => {
      const pid = events.find((e) => e.name === mark)?.pid;
      if (pid === undefined) throw new Error(`no ${mark} mark in the trace`);
      return pid;
    };
    return {
      app: ticksOf(events, pidOf('bench-app')),
      bare: ticksOf(events, pidOf('bench-bare')),
    };
  } finally {
    await app.context.close();
    await bare.context.close();
  }
}

/**
 * Per tick of one renderer: each firing of its 1-second timer and its main
 * thread's tasks in the 200 ms after it (the drawing of the new text),
 * skipping seconds with a load in them.
 */
function ticksOf(allEvents: TraceEvent[], pid: number) {
  const events = allEvents.filter((e) => e.pid === pid);
  // A timer's interval is known just from its install event, so a timer set before tracing began
  // is not recognised until it is installed again.
  const installs = events.filter((e) => e.name === 'TimerInstall');
  const tickTimers = new Set(
    installs
      .filter((e) => e.args?.data?.timeout === 1000 && e.args.data.singleShot === false)
      .map((e) => e.args?.data?.timerId),
  );
  const pollTimers = new Set(
    installs
      .filter((e) => e.args?.data?.timeout === 5000 && e.args.data.singleShot === false)
      .map((e) => e.args?.data?.timerId),
  );
  const fires = events.filter(
    (e) => e.name === 'TimerFire' && tickTimers.has(e.args?.data?.timerId),
  );
  const first = fires[0];
  if (!first) throw new Error('no clock tick in the trace');
  // The thread on which the first tick fired is taken as the main thread; tasks of the renderer's
  // other threads are left out.
  const main = (e: TraceEvent) => e.tid === first.tid;
  const tasks = events.filter(
    (e) => main(e) && e.ph === 'X' && e.name === 'RunTask' && e.dur !== undefined,
  );
  // A firing of a 5-second timer or an arriving response marks a load, whose work would otherwise
  // be charged to the tick beside it.
  const loads = events
    .filter(
      (e) =>
        main(e) &&
        ((e.name === 'TimerFire' && pollTimers.has(e.args?.data?.timerId)) ||
          e.name === 'ResourceReceiveResponse'),
    )
    .map((e) => e.ts);
  const window = 200_000; // µs
  const perTick: number[] = [];
  for (const fire of fires) {
    // A tick at 10.0 s is dropped when a load falls between 9.7 s and 10.2 s.
    if (loads.some((t) => t > fire.ts - 300_000 && t < fire.ts + window)) continue;
    // Tests for overlap, not for a start inside the window, because the task that contains the
    // firing begins shortly before it. A task counts in full: one starting 199 ms after the tick
    // and lasting 3 ms adds 3 ms.
    const busy = tasks
      .filter((t) => t.ts + (t.dur ?? 0) >= fire.ts && t.ts < fire.ts + window)
      .reduce((sum, t) => sum + (t.dur ?? 0), 0);
    perTick.push(busy / 1000);
  }
  // If every tick was skipped, samples is 0 and both figures are NaN.
  return { median: round(median(perTick)), p95: round(p95(perTick)), samples: perTick.length };
}

interface SoakResult {
  face: 'parking' | 'idle';
  simulatedMinutes: number;
  /**
   * Sent between the two snapshots; the requests of the page's start are subtracted.
   */
  dashRequests: number;
  lastUseRequests: number;
  before: Snapshot;
  after: Snapshot;
  heapGrowthKB: number;
  /**
   * From seconds in which no dash request was sent, each less the cost of a step of zero length.
   */
  tickMainThreadMs: { median: number; p95: number; samples: number };
  /** Medians of a tick's script, style and layout time (the rest is the clock driver's and the drawing's). */
  tickBreakdownMs: { script: number; style: number; layout: number };
  /**
   * From the seconds in which at least one dash request was sent.
   */
  pollSecondMainThreadMs: { median: number; samples: number };
  /** Mutation records outside the clock text in seconds without a load. */
  mutationsOutsideClockPerTick: number;
  /**
   * The clock's text at the end of the soak; empty for the idle face.
   */
  clockText: string;
}

/** Runs the page's clock second by second and measures each second. */
async function soak(
  browser: Browser,
  appUrl: string,
  session: Session,
  face: SoakResult['face'],
  geo?: { latitude: number; longitude: number },
): Promise<SoakResult> {
  const { context, page, cdp } = await newPage(browser, appUrl, session, geo);
  const start = Date.now();
  // Installed before the page loads, so that the app's timers run on the simulated clock, and set
  // 2 seconds early because pauseAt can move the time forward but not back. From then on time
  // passes through runFor.
  await page.clock.install({ time: start - 2000 });
  await page.clock.pauseAt(start);

  let dashRequests = 0;
  let lastUseRequests = 0;
  let inFlight = 0;
  // Registered before the navigation so that each service request is counted in before its end
  // counts it out; step relies on inFlight returning to 0.
  page.on('request', (r) => {
    if (!r.url().includes('/crm/api/')) return;
    inFlight++;
    if (r.url().includes('/api/dash?')) dashRequests++;
    if (r.url().includes('/api/getLastNotViewYet?')) lastUseRequests++;
  });
  // A request ends with either requestfinished or requestfailed, so both listeners share this and
  // each request is counted down once.
  const settled = () => inFlight--;
  page.on('requestfinished', (r) => r.url().includes('/crm/api/') && settled());
  page.on('requestfailed', (r) => r.url().includes('/crm/api/') && settled());

  await page.goto(appUrl);
  const ready = face === 'parking' ? '.dash-clock' : '.dash-station, .dash-geo-notice';
  // Simulated time drives the app's timers, and the real pause lets the service's answers arrive.
  // After 200 rounds, 30 simulated seconds, the loop ends without an error, hence the check below
  // it.
  for (let i = 0; i < 200; i++) {
    await page.clock.runFor(150);
    if (await page.locator(ready).count()) break;
    await sleep(200);
  }
  if (!(await page.locator(ready).count())) throw new Error(`the ${face} face did not show`);
  // Let the first loads and a possible last-use sheet settle.
  for (let i = 0; i < 10; i++) {
    await page.clock.runFor(1000);
    await sleep(100);
  }
  // Closes a sheet that may have opened; the simulated second after it lets the closing finish
  // before anything is measured.
  await page.keyboard.press('Escape');
  await page.clock.runFor(1000);
  await sleep(300);

  await page.evaluate(() => {
    const w = window as unknown as { outside: number };
    w.outside = 0;
    new MutationObserver((records) => {
      for (const r of records) {
        // A text change is reported on the text node, which has no closest(), so its parent is
        // asked. A text node already without a parent counts as outside the clock.
        const el = r.target instanceof Element ? r.target : r.target.parentElement;
        if (!el?.closest('.dash-clock')) w.outside++;
      }
    }).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });

  // Taken after the observer is in place, so that its own cost lies in both snapshots and not in
  // the growth.
  const before = await snapshot(page, cdp);
  const dashAtStart = dashRequests;
  const lastUseAtStart = lastUseRequests;
  const tickMs: MainThread[] = [];
  const pollMs: MainThread[] = [];
  const quietOutside: number[] = [];
  const outsideCount = () =>
    page.evaluate(() => (window as unknown as { outside: number }).outside);
  /** Main-thread milliseconds of one step of the clock, the answers it starts and their drawing. */
  const step = async (ms: number): Promise<MainThread> => {
    const before = await mainThread(cdp);
    await page.clock.runFor(ms);
    // The answers come in real time; wait for them and for the drawing they cause.
    const until = Date.now() + 5000;
    // Gives the request events time to reach this process; without the pause inFlight could still
    // be 0 and the loop below would end at once.
    await sleep(15);
    // Limited to 5 real seconds, so a hanging request cannot stop the soak.
    while (inFlight > 0 && Date.now() < until) await sleep(5);
    await sleep(15);
    return minus(await mainThread(cdp), before);
  };
  for (let second = 0; second < minutes * 60; second++) {
    // The same step with no time passing: what driving the clock costs by itself.
    const overhead = await step(0);
    // Read after the empty step, so that just the requests of the coming second decide how it is
    // sorted.
    const sentBefore = dashRequests;
    const outsideBefore = await outsideCount();
    const spent = minus(await step(1000), overhead);
    const outside = (await outsideCount()) - outsideBefore;
    // Dash requests alone decide: a second with one goes to pollMs and its mutations are not
    // recorded, while a second with nothing but a last-use request still counts as a tick.
    if (dashRequests === sentBefore) {
      tickMs.push(spent);
      quietOutside.push(outside);
    } else {
      pollMs.push(spent);
    }
  }
  const after = await snapshot(page, cdp);
  const clockText =
    face === 'parking' ? ((await page.locator('.dash-clock').textContent()) ?? '') : '';
  await context.close();
  return {
    face,
    simulatedMinutes: minutes,
    dashRequests: dashRequests - dashAtStart,
    lastUseRequests: lastUseRequests - lastUseAtStart,
    before,
    after,
    heapGrowthKB: after.heapKB - before.heapKB,
    tickMainThreadMs: {
      median: round(median(tickMs.map((t) => t.task))),
      p95: round(p95(tickMs.map((t) => t.task))),
      samples: tickMs.length,
    },
    tickBreakdownMs: {
      script: round(median(tickMs.map((t) => t.script))),
      style: round(median(tickMs.map((t) => t.style))),
      layout: round(median(tickMs.map((t) => t.layout))),
    },
    pollSecondMainThreadMs: {
      median: round(median(pollMs.map((t) => t.task))),
      samples: pollMs.length,
    },
    mutationsOutsideClockPerTick: round(median(quietOutside)),
    clockText,
  };
}

// ---- The run -----------------------------------------------------------------

async function main(): Promise<void> {
  // Both ports are chosen before anything starts, because the service needs the app's address for
  // its CORS list and the build needs the service's address.
  const servicePort = await freePort();
  const appPort = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'velonest-soak-data-'));
  const outDir = await mkdtemp(join(tmpdir(), 'velonest-soak-app-'));
  // Declared outside the try so that the finally block can close whatever was started when a later
  // step fails.
  let service: ServiceProcess | undefined;
  let server: Awaited<ReturnType<typeof preview>> | undefined;
  let browser: Browser | undefined;
  try {
    const appUrl = `http://127.0.0.1:${appPort}`;
    service = await startService(root, servicePort, {
      VELONEST_DEV: '1',
      VELONEST_DATA_DIR: dataDir,
      VELONEST_LOG_LEVEL: 'warn',
      VELONEST_RATE_LIMIT_PER_MINUTE: '100000',
      VELONEST_SMS_COOLDOWN_SECONDS: '0',
      VELONEST_CORS_ORIGINS: appUrl,
    });
    const base = service.base;

    console.log(`building the app against ${base} …`);
    // Variables already in the environment win over the mode's .env file.
    process.env['VITE_BASE_URL'] = `${base}/crm`;
    // The folder lies outside the project root, where Vite does not empty the output folder unless
    // told to.
    await build({ root, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
    // With strictPort a taken port is an error. Moving to another port would change the page's
    // origin, which the service's CORS list would then not contain.
    server = await preview({
      root,
      mode: 'e2e',
      logLevel: 'warn',
      build: { outDir },
      preview: { port: appPort, strictPort: true },
    });

    const session = await signUp(base);
    const station = await firstStation(base, session);
    // Must come before the traced ticks and the first soak, as both wait for the parking's clock.
    await dev(base, '/parkings/start', [
      ['user_id', session.userId],
      ['station_id', station.id],
      ['minutes_ago', '62'],
    ]);

    browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--use-angle=swiftshader',
        '--enable-unsafe-swiftshader',
      ],
    });

    console.log(`time to first data (${startRuns} starts, CPU ÷${throttle}) …`);
    const starts: number[] = [];
    for (let i = 0; i < startRuns; i++)
      starts.push(await timeToFirstData(browser, appUrl, session));

    console.log(
      `tracing clock ticks in real time beside the bare page, both at once (CPU ÷${throttle}) …`,
    );
    const { app: tick, bare } = await ticksSideBySide(browser, appUrl, session, 40);

    console.log(`soaking ${minutes} simulated minutes with a running parking …`);
    const parking = await soak(browser, appUrl, session, 'parking');

    // The idle soak needs the parking ended, since its face is the one without a running clock.
    await dev(base, '/parkings/end', [['user_id', session.userId]]);
    console.log(`soaking ${minutes} simulated minutes without a parking, beside the station …`);
    // 0.002 degrees of latitude is about 220 m, so the rider stands a short way north of the
    // station.
    const idle = await soak(browser, appUrl, session, 'idle', {
      latitude: station.lat + 0.002,
      longitude: station.lng,
    });

    // Missed targets are reported but do not fail the run. The heap may grow by 512 KB or by 5 %
    // of its starting size, whichever is larger: from 8000 KB the limit is 512, from 20000 KB it
    // is 1000.
    const result = {
      throttle,
      timeToFirstDataMs: { median: round(median(starts), 0), runs: starts.map((s) => round(s, 0)) },
      /** Real time, traced: a tick's own main-thread work and the drawing of its text. */
      tickMainThreadMs: tick,
      /** The same trace of a bare page that only changes one text node a second. */
      bareTextTickMainThreadMs: bare,
      soaks: [parking, idle],
      targets: {
        tickUnder2ms: tick.median < 2,
        // What the app adds to the browser's own frame for a changed text.
        tickOverBareTextUnder2ms: tick.median - bare.median < 2,
        onlyTheClockChangesOnATick: parking.mutationsOutsideClockPerTick === 0,
        // GC'd heap before and after: growth within noise.
        heapFlat: [parking, idle].every(
          (s) => s.heapGrowthKB < Math.max(512, 0.05 * s.before.heapKB),
        ),
        domFlat: [parking, idle].every((s) => s.after.domNodes <= s.before.domNodes + 50),
      },
    };

    // The padding here must agree with the heading line printed below, or the columns shift.
    const rows = [parking, idle].map((s) =>
      [
        s.face.padEnd(8),
        String(s.dashRequests).padStart(5),
        String(s.lastUseRequests).padStart(5),
        `${s.before.domNodes}→${s.after.domNodes}`.padStart(12),
        `${s.before.listeners}→${s.after.listeners}`.padStart(10),
        `${s.before.heapKB}→${s.after.heapKB} KB`.padStart(18),
        `${s.tickMainThreadMs.median} / ${s.tickMainThreadMs.p95}`.padStart(13),
        String(s.pollSecondMainThreadMs.median).padStart(8),
        String(s.mutationsOutsideClockPerTick).padStart(6),
      ].join(' '),
    );
    console.log('');
    console.log(
      `first data after start: ${result.timeToFirstDataMs.median} ms (median of ${startRuns}, CPU ÷${throttle})`,
    );
    console.log(
      `main thread per clock tick (real time, traced): ${tick.median} ms median, ${tick.p95} ms p95 of ${tick.samples}; ` +
        `a bare page changing one text node: ${bare.median} ms median`,
    );
    console.log(
      `face     dash  last    DOM nodes  listeners          JS heap   tick ms p50/p95  load ms  other`,
    );
    for (const row of rows) console.log(row);
    console.log(
      `(per ${minutes} simulated minutes; dash/last = requests sent; tick* = main-thread ms of a second ` +
        `driven by the fake clock, its own cost included; "other" = mutations outside the clock text per tick)`,
    );
    console.log(`targets: ${JSON.stringify(result.targets)}`);
    console.log(JSON.stringify(result, null, 2));
    if (values.json) await writeFile(values.json, JSON.stringify(result, null, 2));
  } finally {
    // The page goes first, then the servers it talks to. The folders are removed last, after the
    // service that uses one of them has stopped.
    await browser?.close();
    await server?.close();
    if (service) await stopService(service);
    await rm(dataDir, { recursive: true, force: true });
    await rm(outDir, { recursive: true, force: true });
  }
}

// A failure in main rejects here after its clean-up, and Node then exits with a non-zero code.
await main();
