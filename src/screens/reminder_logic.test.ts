/*
 * Runs the parking reminder against an in-memory notifier, store and clock, then tests the pure
 * helpers that read and write its times. Each reminder test builds its own set through setup,
 * feeds it answers with noteAnswer, calls set or cancel, and judges by the returned word, the
 * pending notifications, the call log, the stored text and the view. An answer with a running
 * parking has to come before set, which otherwise returns 'no_parking'. The language is shared
 * state, held both in lang here and in AppLocale, and both are put back after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppLocale, type LangCode } from '../app_locale';
import type {
  NotificationPermission,
  Notifier,
  ScheduledNotification,
} from '../platform/notifications';
import {
  ParkingReminder,
  parkedParts,
  parkedText,
  parkingStationOf,
  localDateTimeText,
  parseLocalDateTime,
  reminderChoices,
  reminderTimeText,
  type AnswerFacts,
  type ReminderTexts,
} from './reminder_logic';

const hour = 3_600_000;
/**
 * Months count from zero, so this is 20 December 2026, 10:00 UTC. A fixed instant keeps the sums
 * below the same in any time zone.
 */
const t0 = Date.UTC(2026, 11, 20, 10, 0, 0);

/** A notification service that keeps its pending list in memory and answers the permission as told. */
class FakeNotifier implements Notifier {
  /**
   * The three flags describe a phone; the browser test flips showsInAppWithoutPermission on its
   * own instance.
   */
  deliversWhenClosed = true;
  showsInAppWithoutPermission = false;
  hasSettings = true;
  /**
   * What permission() reports. request() overwrites it with answer, while a test that assigns it
   * directly plays a change made in the system's settings.
   */
  state: NotificationPermission = 'prompt';
  /** What the prompt answers. */
  answer: NotificationPermission = 'granted';
  /** Resolves the prompt when set; the prompt waits for it. */
  hold: Promise<void> | null = null;
  failSchedule = false;
  /**
   * Keyed by id, so scheduling again under the same id replaces the entry instead of adding a
   * second one.
   */
  readonly pending = new Map<number, ScheduledNotification>();
  /**
   * Holds requests, schedules and cancels only. Reading the permission or asking what is pending
   * leaves no trace, so an empty log means the customer was not prompted and nothing was changed.
   */
  readonly log: string[] = [];

  async permission() {
    return this.state;
  }
  async request() {
    // Logged before the wait, so a prompt still open counts as asked; the state changes only once
    // hold resolves.
    this.log.push('request');
    if (this.hold) await this.hold;
    this.state = this.answer;
    return this.state;
  }
  async schedule(n: ScheduledNotification) {
    this.log.push(`schedule ${n.id}`);
    // Throws after the attempt is logged but before anything becomes pending, like a platform that
    // turns the notification down.
    if (this.failSchedule) throw new Error('NOTIFICATIONS_DISABLED');
    this.pending.set(n.id, n);
  }
  async cancel(id: number) {
    // Logged even when the id is not pending, so a needless cancel shows up although the map stays
    // the same.
    this.log.push(`cancel ${id}`);
    this.pending.delete(id);
  }
  async isPending(id: number) {
    return this.pending.has(id);
  }
  async openSettings() {
    return true;
  }
}

class MemoryStore {
  /**
   * One text, with null for nothing stored. Tests read it directly, and copy it into another store
   * to play a restart.
   */
  text: string | null = null;
  async get() {
    return this.text;
  }
  async set(text: string) {
    this.text = text;
  }
  async remove() {
    this.text = null;
  }
}

/**
 * The texts below read this at each call, so assigning it in the middle of a test changes the
 * language for the next notification.
 */
let lang = 'en';
const texts: ReminderTexts = {
  lang: () => lang,
  title: () => `title-${lang}`,
  // Lays the arguments bare instead of forming a sentence: 'en|Haifa Center|2h0m' shows language,
  // station and time parked at once, with '-' for no station.
  body: (station, { hours, minutes }) => `${lang}|${station ?? '-'}|${hours}h${minutes}m`,
  channelName: () => 'channel',
};

function setup(now = t0) {
  const notifier = new FakeNotifier();
  const store = new MemoryStore();
  // An object rather than a number, because the reminder reads clock.now at each call: a test
  // moves time on by assigning to it.
  const clock = { now };
  let nextId = 100;
  const reminder = new ParkingReminder({
    notifier,
    store,
    texts,
    now: () => clock.now,
    newId: () => ++nextId,
  });
  return { notifier, store, clock, reminder };
}

/**
 * Carries no timing. Tests where the sending time or the order of the requests matters add sentAt,
 * readAt or order themselves.
 */
const running = (timeText: string, station: string | null = 'Haifa Center'): AnswerFacts => ({
  play: true,
  timeText,
  station,
});
const ended: AnswerFacts = { play: false, timeText: '00:00:00', station: null };

afterEach(() => {
  lang = 'en';
  AppLocale.set('he');
});

describe('the choices, counted from the parking start', () => {
  // A choice is offered only while its moment is still ahead. At 0:59:59 the first hour has a
  // second left; at 1:00:00 it falls on the present moment and is dropped.
  it.each([
    // parked so far, the hours still offered
    ['0:00:05', [1, 2, 4, 12]],
    ['0:59:59', [1, 2, 4, 12]],
    ['1:00:00', [2, 4, 12]],
    ['3:30:00', [4, 12]],
    ['12:00:00', []],
  ])('parked %s: offers %j', async (time, hours) => {
    const { reminder } = setup();
    await reminder.noteAnswer(running(time));
    const base = reminder.view.parking?.base ?? NaN;
    const choices = reminderChoices(base, t0);
    expect(choices.map((c) => c.hours)).toEqual(hours);
    for (const c of choices) expect(c.at).toBe(base + c.hours * hour);
  });

  it('schedules at the start plus the hours, with the station and the time parked at that moment', async () => {
    const { reminder, notifier, store } = setup();
    await reminder.noteAnswer(running('1:30:00'));
    // Parked for 1:30 now and reminded in half an hour: the text must say 2h0m, the time parked
    // when it is shown and not when it is set.
    expect(await reminder.set(t0 + hour / 2)).toBe('set');
    const [n] = [...notifier.pending.values()];
    expect(n).toMatchObject({ at: t0 + hour / 2, title: 'title-en', body: 'en|Haifa Center|2h0m' });
    // Exactly these four fields are stored. A later answer is compared with base to tell whether
    // the same parking still runs, and with lang to tell whether the text needs rewriting.
    expect(JSON.parse(store.text ?? '')).toEqual({
      id: n?.id,
      at: t0 + hour / 2,
      base: t0 - 1.5 * hour,
      lang: 'en',
    });
    expect(reminder.view.reminder?.at).toBe(t0 + hour / 2);
  });

  it.each<[string, Partial<AnswerFacts>]>([
    // Polls that waited behind the permission prompt for more than a minute.
    ['an answer handled long after it was read', { sentAt: t0 - 90_000, readAt: t0 - 89_800 }],
    // A phone that slept with the request open: read an hour after it left.
    ['an answer that took an hour to come', { sentAt: t0 - hour, readAt: t0 }],
  ])('keeps the reminder through %s', async (_name, timing) => {
    // Starts two hours early with one hour parked, so the parking began at t0 - 3 h, the base
    // expected at the end.
    const { reminder, clock, notifier, store } = setup(t0 - 2 * hour);
    await reminder.noteAnswer(running('1:00:00'));
    await reminder.set(t0 + hour);
    clock.now = t0;
    // The figure is the service's when the request reached it.
    const figure = timing.readAt === t0 ? '2:00:00' : '2:58:30';
    // Counted back from sentAt, both figures give t0 - 3 h: 90 s plus 2:58:30, or 1 h plus
    // 2:00:00. Counted back from the clock, the start would seem 90 s or a whole hour later, like
    // another parking.
    await reminder.noteAnswer({ ...running(figure), ...timing });
    // The log is checked as well as the map, since a cancel followed by a new schedule would also
    // leave one notification pending.
    expect(notifier.log.filter((l) => l.startsWith('cancel'))).toEqual([]);
    expect(notifier.pending.size).toBe(1);
    expect(store.text).not.toBeNull();
    expect(reminder.view.parking?.base).toBe(t0 - 3 * hour);
  });

  it('keeps the start through the second-by-second drift of later answers', async () => {
    const { reminder, clock, notifier } = setup();
    await reminder.noteAnswer(running('1:00:00'));
    await reminder.set(t0 + hour);
    clock.now = t0 + 5_400;
    // The service counts whole seconds: 5.4 s later it says 5 s more.
    await reminder.noteAnswer(running('1:00:05'));
    // The new answer alone would put the start 400 ms later (5.4 s passed, 5 s counted). The first
    // start is kept exactly, so small differences neither move it nor end the reminder.
    expect(reminder.view.parking?.base).toBe(t0 - hour);
    expect(notifier.pending.size).toBe(1);
    expect(notifier.log.filter((l) => l.startsWith('cancel'))).toEqual([]);
  });
});

describe('times that have passed', () => {
  it.each([
    ['a moment ago', t0 - 1],
    ['this very moment', t0],
  ])('refuses %s and schedules nothing', async (_name, at) => {
    const { reminder, notifier, store } = setup();
    // Granted beforehand, so that a refusal can only come from the time.
    notifier.state = 'granted';
    await reminder.noteAnswer(running('1:00:00'));
    expect(await reminder.set(at)).toBe('passed');
    expect(notifier.pending.size).toBe(0);
    expect(store.text).toBeNull();
  });

  it('refuses a time that passed while the permission prompt was open', async () => {
    const { reminder, notifier, clock } = setup();
    await reminder.noteAnswer(running('0:10:00'));
    let answer = () => {};
    notifier.hold = new Promise<void>((resolve) => (answer = resolve));
    // The time is a minute ahead when set is called and a minute past when the prompt is answered.
    // A check made only at the call would schedule it.
    const outcome = reminder.set(t0 + 60_000);
    await Promise.resolve();
    clock.now = t0 + 120_000;
    answer();
    expect(await outcome).toBe('passed');
    expect(notifier.pending.size).toBe(0);
  });

  it('forgets a stored reminder whose time has come, without cancelling one that is late', async () => {
    const { reminder, clock, store, notifier } = setup();
    await reminder.noteAnswer(running('0:30:00'));
    await reminder.set(t0 + hour);
    // One second past the reminder's time. The next figure, 1:30:01, still leads back to the start
    // at t0 - 30 min, so the reminder is dropped for its time and not for a new parking.
    clock.now = t0 + hour + 1000;
    // An inexact alarm may come minutes late: it is still pending now.
    await reminder.noteAnswer(running('1:30:01'));
    expect(store.text).toBeNull();
    expect(reminder.view.reminder).toBeNull();
    expect(notifier.pending.size).toBe(1);
    expect(notifier.log.filter((l) => l.startsWith('cancel'))).toEqual([]);
  });

  it('refuses without a running parking', async () => {
    const { reminder, notifier } = setup();
    expect(await reminder.set(t0 + hour)).toBe('no_parking');
    // Nothing logged: the refusal comes before the permission is asked for.
    expect(notifier.log).toEqual([]);
  });
});

describe('the end of the parking', () => {
  it('cancels the notification and clears the store when an answer says no parking runs', async () => {
    const { reminder, notifier, store } = setup();
    await reminder.noteAnswer(running('0:20:00'));
    await reminder.set(t0 + hour);
    // Taken before the parking ends, because the cancel empties the map.
    const [id] = notifier.pending.keys();
    await reminder.noteAnswer(ended);
    expect(notifier.log).toContain(`cancel ${id}`);
    expect(notifier.pending.size).toBe(0);
    expect(store.text).toBeNull();
    expect(reminder.view).toMatchObject({ parking: null, reminder: null });
  });

  it('cancels a reminder of an earlier parking that ended while the app was closed', async () => {
    const { reminder, notifier, store, clock } = setup();
    await reminder.noteAnswer(running('0:20:00'));
    await reminder.set(t0 + 4 * hour);
    // Hours later a new parking of ten minutes: its start is not the stored one.
    clock.now = t0 + 3 * hour;
    // The new start is t0 + 2 h 50 min against a stored t0 - 20 min. The reminder's time, t0 + 4
    // h, is still ahead, so only the start gives it away.
    await reminder.noteAnswer(running('0:10:00'));
    expect(notifier.pending.size).toBe(0);
    expect(store.text).toBeNull();
    expect(reminder.view.parking?.base).toBe(t0 + 3 * hour - 10 * 60_000);
  });

  it.each<[string, AnswerFacts]>([
    ['says no parking ran', ended],
    ['tells of another parking', running('0:00:02')],
  ])(
    'an answer to an older request than one already noted %s: the reminder stays',
    async (_n, late) => {
      const { reminder, notifier, store, clock } = setup();
      await reminder.noteAnswer({ ...running('0:20:00'), order: 2 });
      await reminder.set(t0 + hour);
      clock.now = t0 + 60_000;
      // The order of the requests decides, not the order of arrival. Taken at its word, the first
      // late answer would end the parking and the second would move its start to t0 + 58 s.
      await reminder.noteAnswer({ ...late, order: 1 });
      expect(notifier.pending.size).toBe(1);
      expect(store.text).not.toBeNull();
      expect(reminder.view.parking?.base).toBe(t0 - 20 * 60_000);
      // The next request's answer counts again.
      await reminder.noteAnswer({ ...ended, order: 3 });
      expect(notifier.pending.size).toBe(0);
      expect(store.text).toBeNull();
    },
  );

  it('ends with no reminder when the parking ends while the customer answers the prompt', async () => {
    const { reminder, notifier, store } = setup();
    await reminder.noteAnswer(running('0:20:00'));
    let answer = () => {};
    notifier.hold = new Promise<void>((resolve) => (answer = resolve));
    // Not awaited here: set waits for the prompt, which is released only by answer() below, so
    // awaiting it now would hang the test.
    const outcome = reminder.set(t0 + hour);
    const end = reminder.noteAnswer(ended);
    answer();
    await Promise.all([outcome, end]);
    expect(notifier.pending.size).toBe(0);
    expect(store.text).toBeNull();
    expect(reminder.view.reminder).toBeNull();
  });
});

describe('the permission', () => {
  it('is asked only when the customer sets a reminder, not by the answers', async () => {
    const { reminder, notifier, clock } = setup();
    for (let i = 0; i < 3; i++) {
      // The figure and the clock both advance by five seconds, so all three answers tell of the
      // same parking.
      await reminder.noteAnswer(running(`0:0:${10 + i * 5}`));
      clock.now += 5000;
    }
    expect(notifier.log).toEqual([]);
    expect(reminder.view.permission).toBe('prompt');
    expect(await reminder.set(clock.now + hour)).toBe('set');
    expect(notifier.log.filter((l) => l === 'request')).toHaveLength(1);
    await reminder.set(clock.now + 2 * hour);
    // Still one request after the second set: a permission already granted is not asked for again.
    expect(notifier.log.filter((l) => l === 'request')).toHaveLength(1);
  });

  it('a refusal schedules nothing and shows as denied until the platform says otherwise', async () => {
    const { reminder, notifier, store } = setup();
    notifier.answer = 'denied';
    await reminder.noteAnswer(running('0:20:00'));
    expect(await reminder.set(t0 + hour)).toBe('denied');
    expect(notifier.pending.size).toBe(0);
    expect(store.text).toBeNull();
    expect(reminder.view.permission).toBe('denied');
    // Allowed in the settings meanwhile: the next answer sees it.
    notifier.state = 'granted';
    await reminder.noteAnswer(running('0:20:05'));
    expect(reminder.view.permission).toBe('granted');
  });

  it('in a browser, a refusal still sets the reminder, to be shown in the page', async () => {
    const { reminder, notifier } = setup();
    notifier.showsInAppWithoutPermission = true;
    notifier.answer = 'denied';
    await reminder.noteAnswer(running('0:20:00'));
    expect(await reminder.set(t0 + hour)).toBe('set');
    expect(notifier.pending.size).toBe(1);
  });

  it('a platform that refuses to schedule leaves nothing stored', async () => {
    const { reminder, notifier, store } = setup();
    notifier.state = 'granted';
    notifier.failSchedule = true;
    await reminder.noteAnswer(running('0:20:00'));
    // The notifier's exception comes back as the word 'failed'; set does not reject.
    expect(await reminder.set(t0 + hour)).toBe('failed');
    expect(store.text).toBeNull();
    expect(reminder.view.reminder).toBeNull();
  });
});

describe('changing and cancelling', () => {
  it('a new time replaces the old one: one notification pending', async () => {
    const { reminder, notifier } = setup();
    notifier.state = 'granted';
    await reminder.noteAnswer(running('0:20:00'));
    await reminder.set(t0 + hour);
    const [first] = notifier.pending.keys();
    await reminder.set(t0 + 3 * hour);
    // The old notification has to go when the new one is scheduled, or the customer would be
    // reminded twice.
    expect([...notifier.pending.values()].map((n) => n.at)).toEqual([t0 + 3 * hour]);
    expect(notifier.pending.has(first ?? -1)).toBe(false);
  });

  it('cancel removes the notification and the stored reminder', async () => {
    const { reminder, notifier, store } = setup();
    notifier.state = 'granted';
    await reminder.noteAnswer(running('0:20:00'));
    await reminder.set(t0 + hour);
    await reminder.cancel();
    expect(notifier.pending.size).toBe(0);
    expect(store.text).toBeNull();
    expect(reminder.view.reminder).toBeNull();
  });
});

describe('a stored reminder on a new start of the app', () => {
  async function storedThenRestarted() {
    const first = setup();
    first.notifier.state = 'granted';
    await first.reminder.noteAnswer(running('0:20:00'));
    await first.reminder.set(t0 + hour);
    // The restart: a new reminder, notifier and clock one minute on, with only the stored text
    // carried over. The pending list starts empty, as on a platform that lost it.
    const again = setup(t0 + 60_000);
    again.notifier.state = 'granted';
    again.store.text = first.store.text;
    return { first, again };
  }

  it('is scheduled again under its id when the platform lost it (a browser page reloaded)', async () => {
    const { first, again } = await storedThenRestarted();
    const [id] = first.notifier.pending.keys();
    // 21 minutes at t0 + 1 min lead back to the stored start, t0 - 20 min, so the reminder still
    // belongs to this parking.
    await again.reminder.noteAnswer(running('0:21:00'));
    expect([...again.notifier.pending.keys()]).toEqual([id]);
    expect(again.notifier.pending.get(id ?? -1)?.at).toBe(t0 + hour);
    expect(again.reminder.view.reminder?.id).toBe(id);
  });

  it('is left alone when still pending, and rewritten when the language changed', async () => {
    const { first, again } = await storedThenRestarted();
    // Copies the pending list too, to play a platform that kept its notifications through the
    // restart.
    for (const [id, n] of first.notifier.pending) again.notifier.pending.set(id, n);
    await again.reminder.noteAnswer(running('0:21:00'));
    expect(again.notifier.log).toEqual([]);
    lang = 'ar';
    await again.reminder.noteAnswer(running('0:21:05'));
    const [n] = [...again.notifier.pending.values()];
    // From the start at t0 - 20 min to the reminder at t0 + 1 h is 1 h 20 min, now worded in the
    // new language.
    expect(n?.body).toBe('ar|Haifa Center|1h20m');
    expect(JSON.parse(again.store.text ?? '').lang).toBe('ar');
  });
});

describe('reading and writing the times', () => {
  // The expected moments are built in local time, so the rows hold in any zone. A Date would roll
  // 30 February or 24:00 over into another day; the parser must return null instead.
  it.each([
    ['2026-12-20T18:30', new Date(2026, 11, 20, 18, 30).getTime()],
    ['2026-12-20T18:30:15', new Date(2026, 11, 20, 18, 30, 15).getTime()],
    ['2026-02-30T10:00', null],
    ['2026-12-20T24:00', null],
    ['2026-12-20T18:60', null],
    ['2026-12-20T18:30:60', null],
    ['2026-13-01T10:00', null],
    ['2026-12-20', null],
    ['', null],
  ])('%j is %s', (text, ms) => {
    expect(parseLocalDateTime(text)).toBe(ms);
  });

  describe('where the clocks change', () => {
    // Node reads the zone again whenever TZ is set.
    beforeAll(() => {
      vi.stubEnv('TZ', 'Asia/Jerusalem');
    });
    // Gives the zone back, so that the tests after this block run in the machine's own.
    afterAll(() => {
      vi.unstubAllEnvs();
    });

    // 26 March 2027: 02:00 becomes 03:00. 31 October 2027: 02:00 becomes 01:00.
    it.each([
      ['2027-03-26T01:59', Date.UTC(2027, 2, 25, 23, 59)],
      ['2027-03-26T02:30', Date.UTC(2027, 2, 26, 0, 30)],
      ['2027-03-26T03:30', Date.UTC(2027, 2, 26, 0, 30)],
      ['2027-10-31T01:30', Date.UTC(2027, 9, 30, 22, 30)],
      ['2027-10-31T02:30', Date.UTC(2027, 9, 31, 0, 30)],
    ])('%j is the moment %s', (text, ms) => {
      // Expected values are in UTC, so they don't lean on the local rules under test. The skipped
      // 02:30 is read with the offset from before the change and equals 03:30; the repeated 01:30
      // is its first showing when no present moment is given.
      expect(parseLocalDateTime(text)).toBe(ms);
    });

    it('takes the second showing of a repeated time once the first has passed', () => {
      const firstShowing = Date.UTC(2027, 9, 30, 22, 30);
      const secondShowing = firstShowing + hour;
      // In the first 01:10 of that night, an hour on reads 01:10 again.
      const now = firstShowing - 20 * 60_000;
      // now is 22:10 UTC, shown as 01:10 at +3; an hour later, 23:10 UTC is shown as 01:10 again
      // at +2.
      expect(localDateTimeText(now + hour)).toBe('2027-10-31T01:10');
      expect(parseLocalDateTime('2027-10-31T01:10', now)).toBe(now + hour);
      expect(parseLocalDateTime('2027-10-31T01:30', now)).toBe(firstShowing);
      // A showing that falls exactly on the present moment counts as passed, so the second one is
      // taken.
      expect(parseLocalDateTime('2027-10-31T01:30', firstShowing)).toBe(secondShowing);
      // There is no third showing: the second is returned even when it is not ahead, and set then
      // refuses it as passed.
      expect(parseLocalDateTime('2027-10-31T01:30', secondShowing)).toBe(secondShowing);
      // Elsewhere a passed time stays itself, for the caller to refuse.
      expect(parseLocalDateTime('2027-10-31T03:00', Infinity)).toBe(Date.UTC(2027, 9, 31, 1, 0));
    });
  });

  it.each([
    [0, { hours: 0, minutes: 0 }],
    [29_999, { hours: 0, minutes: 0 }],
    [30_000, { hours: 0, minutes: 1 }],
    [2 * hour + 29 * 60_000 + 31_000, { hours: 2, minutes: 30 }],
    [-5000, { hours: 0, minutes: 0 }],
  ])('%i ms parked are %j', (ms, parts) => {
    // Rounded to the nearest minute, with 30 s going up: 2:29:31 becomes 2 h 30 min, the minutes
    // carrying no seconds along. A start that seems to lie ahead counts as zero.
    expect(parkedParts(t0, t0 + ms)).toEqual(parts);
  });

  it.each([
    [{ station: '  Haifa Center ' }, 'Haifa Center'],
    [{ station: { name: 'Akko' } }, 'Akko'],
    [{ station: 12 }, '12'],
    [{ station: '   ' }, null],
    [{ station: null }, null],
    [{}, null],
  ])('the station of %j is %j', (answer, name) => {
    // The station may come as text, a number or an object with a name. Text is trimmed, and blank
    // or absent becomes null, which selects the wording without a station.
    expect(parkingStationOf(answer)).toBe(name);
  });
});

describe('the time parked in words', () => {
  it.each<[LangCode, number, number, string]>([
    ['en', 1, 0, '1 hour'],
    ['en', 2, 30, '2 hours and 30 minutes'],
    ['en', 0, 1, '1 minute'],
    ['he', 1, 0, 'שעה'],
    ['he', 2, 2, 'שעתיים ושתי דקות'],
    ['he', 1, 1, 'שעה ודקה'],
    ['he', 3, 30, '3 שעות ו-30 דקות'],
    ['he', 12, 0, '12 שעות'],
    ['ar', 2, 0, 'ساعتين'],
    ['ar', 4, 0, '4 ساعات'],
    ['ar', 12, 11, '12 ساعة و11 دقيقة'],
    ['ar', 0, 1, 'دقيقة واحدة'],
  ])('%s: %i h %i min read "%s"', (code, hours, minutes, text) => {
    // parkedText takes its language from AppLocale and not from an argument, so the locale has to
    // be set first.
    AppLocale.set(code);
    expect(parkedText(hours, minutes)).toBe(text);
  });

  it.each([
    ['en', '18:05', '21/12, 07:00'],
    ['he', '18:05', '21.12, 07:00'],
    ['ar', '18:05', '21\u200f/12، 07:00'],
  ])(
    '%s: shows the day, before the month, only when the reminder is not today',
    (lang, today, tomorrow) => {
      const now = new Date(2026, 11, 20, 9, 0).getTime();
      expect(reminderTimeText(new Date(2026, 11, 20, 18, 5).getTime(), now, lang)).toBe(today);
      // Only 22 hours ahead, yet the date is shown: the calendar day decides, not a span of 24
      // hours. The language is an argument here, so AppLocale stays untouched.
      expect(reminderTimeText(new Date(2026, 11, 21, 7, 0).getTime(), now, lang)).toBe(tomorrow);
    },
  );
});
