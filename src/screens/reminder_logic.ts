// The parking reminder: one local notification at a time, at a moment counted
// from the parking's start, kept in the session store and cancelled when the
// parking ends.

import { AppStrings } from '../app_strings';
import {
  parseStoredReminder,
  storedReminderText,
  type StoredReminder,
} from '../components/reminder_store';
import { twoDigits } from '../components/two_digits';
import type { NotificationPermission, Notifier } from '../platform/notifications';
import { parseTimerText } from './dash_logic';
export { parkingStationOf } from './dash_logic';

export type { StoredReminder };

/** The preset choices, in hours after the parking's start. */
export const reminderPresetHours: readonly number[] = [1, 2, 4, 12];

const hourMs = 3_600_000;
const minuteMs = 60_000;
/**
 * How far the start worked out from two answers may differ and still be the
 * same parking: the service counts whole seconds and the answers take a
 * moment to come.
 */
export const sameParkingSlackMs = 60_000;

export interface ReminderChoice {
  readonly hours: number;
  readonly at: number;
}

/** The preset moments that are still to come, earliest first. */
export function reminderChoices(base: number, now: number): ReminderChoice[] {
  return reminderPresetHours
    .map((hours) => ({ hours, at: base + hours * hourMs }))
    .filter((choice) => choice.at > now);
}

/** The start of the parking: the answer's moment less the time it says was parked. */
export function parkingStart(now: number, elapsedSeconds: number): number {
  return now - elapsedSeconds * 1000;
}

/** Hours and minutes parked at `at`, to the nearest minute. */
export function parkedParts(base: number, at: number): { hours: number; minutes: number } {
  const total = Math.max(0, Math.round((at - base) / minuteMs));
  return { hours: Math.floor(total / 60), minutes: total % 60 };
}

/**
 * A `datetime-local` value (2026-12-20T18:30) as a local moment; none when it
 * is not one. A time that the clocks show twice, as they go back in autumn, is
 * its first showing unless that is not after `after`.
 */
export function parseLocalDateTime(text: string, after = -Infinity): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute, second] = m.slice(1).map((p) => Number(p ?? 0)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  if (hour > 23 || minute > 59 || second > 59) return null;
  const d = new Date(year, month - 1, day, hour, minute, second);
  // A day out of range rolls over in Date: such a text is not a moment. A time
  // that the clocks skip when they go forward is read as the moment after the
  // skip (02:30 becomes 03:30), as the phone's own clock would show it.
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return null;
  const first = d.getTime();
  if (first > after) return first;
  // The clocks' step back, in minutes, if one comes within the next hours.
  const back = new Date(first + 3 * hourMs).getTimezoneOffset() - d.getTimezoneOffset();
  const again = first + back * minuteMs;
  return back > 0 && localDateTimeText(again) === localDateTimeText(first) ? again : first;
}

/** A local moment as a `datetime-local` value, to the minute. */
export function localDateTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}` +
    `T${twoDigits(d.getHours())}:${twoDigits(d.getMinutes())}`
  );
}

/** The time parked, e.g. "2 hours and 30 minutes", in the current language. */
export function parkedText(hours: number, minutes: number): string {
  if (hours > 0 && minutes > 0) {
    const minutesText = AppStrings.plural('app_reminder_minutes', minutes);
    // Hebrew joins "and" to a word, and with a hyphen to digits.
    const and = /^\d/.test(minutesText) ? 'app_reminder_and' : 'app_reminder_and_word';
    return AppStrings.f(and, AppStrings.plural('app_reminder_hours', hours), minutesText);
  }
  if (hours > 0) return AppStrings.plural('app_reminder_hours', hours);
  return AppStrings.plural('app_reminder_minutes', minutes);
}

/** A moment as the card shows it: the time, with the day when it is not today. */
export function reminderTimeText(at: number, now: number, lang: string): string {
  const sameDay = new Date(at).toDateString() === new Date(now).toDateString();
  // The day before the month, as the rest of the app writes dates in English too.
  const locale = lang === 'en' ? 'en-GB' : lang;
  return new Intl.DateTimeFormat(`${locale}-u-nu-latn`, {
    ...(sameDay ? {} : { day: 'numeric', month: 'numeric' }),
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(at);
}

/** What the notification says, in the current language. */
export interface ReminderTexts {
  lang(): string;
  title(): string;
  body(station: string | null, parked: { hours: number; minutes: number }): string;
  channelName(): string;
}

/** The reminder's place in the session store. */
export interface ReminderStore {
  get(): Promise<string | null>;
  set(text: string): Promise<void>;
  remove(): Promise<void>;
}

export interface ReminderDeps {
  readonly notifier: Notifier;
  readonly store: ReminderStore;
  readonly texts: ReminderTexts;
  now(): number;
  newId(): number;
}

export interface ParkingFacts {
  /** The start of the running parking. */
  readonly base: number;
  readonly station: string | null;
}

/** What the card shows. */
export interface ReminderView {
  /** The running parking; none while no parking runs or its start is not known. */
  readonly parking: ParkingFacts | null;
  readonly reminder: StoredReminder | null;
  /** Unknown until the first answer with a running parking asked the platform. */
  readonly permission: NotificationPermission | 'unknown';
}

export type SetOutcome = 'set' | 'passed' | 'denied' | 'no_parking' | 'failed';

/** What a dashboard answer says about the parking. */
export interface AnswerFacts {
  readonly play: boolean;
  readonly timeText: string | null;
  readonly station: string | null;
  /** When the request left and when its answer was read (ms); the time of the step when not told. */
  readonly sentAt?: number;
  readonly readAt?: number;
  /** The request's place in the order they were sent, when known. */
  readonly order?: number;
}

/** A random id for Android's alarms: a positive 31-bit integer. */
export function randomReminderId(): number {
  const [n = 0] = crypto.getRandomValues(new Uint32Array(1));
  return (n % 0x7ffffffe) + 1;
}

/**
 * The reminder's rules over a notifier and a store. Every step runs after the
 * one before it has ended, so that a poll's answer and the customer's choice
 * never interleave halfway.
 */
export class ParkingReminder {
  private state: ReminderView = { parking: null, reminder: null, permission: 'unknown' };
  private readonly listeners = new Set<() => void>();
  private queue: Promise<unknown> = Promise.resolve();
  /** Checked once per run: a browser's timers end with the page, a phone may lose its alarm. */
  private confirmedId: number | null = null;
  private newestOrder = -Infinity;

  constructor(private readonly deps: ReminderDeps) {}

  get view(): ReminderView {
    return this.state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getView = (): ReminderView => this.state;

  private change(patch: Partial<ReminderView>): void {
    const next = { ...this.state, ...patch };
    const keys = Object.keys(next) as (keyof ReminderView)[];
    if (keys.every((key) => Object.is(next[key], this.state[key]))) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  private run<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** What one dashboard answer says: the parking runs, since when, where; or it ended. */
  noteAnswer(facts: AnswerFacts): Promise<void> {
    return this.run(async () => {
      if (facts.order !== undefined) {
        // A poll that hung while later ones came back tells of an earlier
        // moment: its ended parking is not a reason to cancel one set since.
        if (facts.order < this.newestOrder) return;
        this.newestOrder = facts.order;
      }
      const now = this.deps.now();
      const stored = parseStoredReminder(await this.deps.store.get());
      if (!facts.play) {
        this.change({ parking: null, reminder: null });
        if (stored) await this.drop(stored);
        return;
      }
      const elapsed = facts.timeText === null ? null : parseTimerText(facts.timeText);
      let parking = this.state.parking;
      if (elapsed !== null) {
        // Counted from when the answer was read: it may wait here behind a
        // permission prompt for as long as the customer takes.
        const readAt = facts.readAt ?? now;
        const base = parkingStart(readAt, elapsed);
        // An answer that took longer than the slack (a phone that slept with
        // the request open) cannot tell when its figure was true.
        const trusted = readAt - (facts.sentAt ?? readAt) <= sameParkingSlackMs;
        // The start moves by a second from answer to answer; only a jump is another parking.
        if (parking === null || (trusted && Math.abs(parking.base - base) > sameParkingSlackMs)) {
          parking = { base, station: facts.station };
        }
      }
      if (parking !== null && parking.station !== facts.station && facts.station !== null) {
        parking = { ...parking, station: facts.station };
      }
      const permission = await this.deps.notifier.permission().catch(() => 'denied' as const);
      let reminder = stored;
      if (reminder && parking && Math.abs(reminder.base - parking.base) > sameParkingSlackMs) {
        // Set during another parking, which ended while the app did not look.
        await this.drop(reminder);
        reminder = null;
      } else if (reminder && reminder.at <= now) {
        // Its time has come: forgotten here, but not cancelled, since an
        // inexact alarm (or a browser's throttled timer) may still be on its way.
        await this.deps.store.remove();
        reminder = null;
      } else if (reminder && parking) {
        reminder = await this.confirm(reminder, parking);
      }
      this.change({ parking, reminder, permission });
    });
  }

  /** Schedules the reminder again when the platform lost it or its language changed. */
  private async confirm(reminder: StoredReminder, parking: ParkingFacts): Promise<StoredReminder> {
    const lang = this.deps.texts.lang();
    if (this.confirmedId === reminder.id && reminder.lang === lang) return reminder;
    try {
      const pending = await this.deps.notifier.isPending(reminder.id);
      if (pending && reminder.lang === lang) {
        this.confirmedId = reminder.id;
        return reminder;
      }
      const again = { ...reminder, lang };
      await this.deps.notifier.schedule(this.notification(again, parking));
      await this.deps.store.set(storedReminderText(again));
      this.confirmedId = again.id;
      return again;
    } catch {
      return reminder;
    }
  }

  private notification(r: StoredReminder, parking: ParkingFacts) {
    const { texts } = this.deps;
    return {
      id: r.id,
      at: r.at,
      title: texts.title(),
      body: texts.body(parking.station, parkedParts(parking.base, r.at)),
      channelName: texts.channelName(),
    };
  }

  private async drop(r: StoredReminder): Promise<void> {
    await this.deps.store.remove();
    try {
      await this.deps.notifier.cancel(r.id);
    } catch {
      // Nothing pending under that id.
    }
    if (this.confirmedId === r.id) this.confirmedId = null;
  }

  /** Sets the reminder at `at`, in place of any other. */
  set(at: number): Promise<SetOutcome> {
    return this.run(async (): Promise<SetOutcome> => {
      const parking = this.state.parking;
      if (parking === null) return 'no_parking';
      if (at <= this.deps.now()) return 'passed';
      const { notifier } = this.deps;
      let permission = await notifier.permission().catch(() => 'denied' as const);
      if (permission === 'prompt') {
        permission = await notifier.request().catch(() => 'denied' as const);
      }
      this.change({ permission });
      if (permission !== 'granted' && !notifier.showsInAppWithoutPermission) return 'denied';
      // The prompt may have taken a while.
      if (at <= this.deps.now()) return 'passed';
      const old = parseStoredReminder(await this.deps.store.get());
      if (old) await this.drop(old);
      this.change({ reminder: null });
      const reminder: StoredReminder = {
        id: this.deps.newId(),
        at,
        base: parking.base,
        lang: this.deps.texts.lang(),
      };
      try {
        await notifier.schedule(this.notification(reminder, parking));
        await this.deps.store.set(storedReminderText(reminder));
      } catch {
        await this.drop(reminder);
        const now = await notifier.permission().catch(() => 'denied' as const);
        this.change({ permission: now });
        return now === 'denied' && !notifier.showsInAppWithoutPermission ? 'denied' : 'failed';
      }
      this.confirmedId = reminder.id;
      this.change({ reminder });
      return 'set';
    });
  }

  /** Removes the reminder and its notification. */
  cancel(): Promise<void> {
    return this.run(async () => {
      const stored = parseStoredReminder(await this.deps.store.get());
      if (stored) await this.drop(stored);
      this.change({ reminder: null });
    });
  }

  /** Asks the platform again, e.g. after the customer came back from the settings. */
  refreshPermission(): Promise<void> {
    return this.run(async () => {
      const permission = await this.deps.notifier.permission().catch(() => 'denied' as const);
      this.change({ permission });
    });
  }
}
