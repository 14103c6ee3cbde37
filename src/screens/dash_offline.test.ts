/*
 * Drives a real DashController through scripted service outcomes and a fake phone, and checks what
 * it draws, keeps and counts when the connection or the service fails. The harness holds the
 * mutable phone state (connection flag, listeners, kept face) and hands out one outcome per
 * request. Time moves only when a test advances the fake timers or sets the system clock, which
 * makes the clock texts exact. Each test starts the controller, lets pending work settle or a poll
 * period pass, reads the drawn state and disposes the controller at its end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { KeptFace } from '../components/kept_face';
import type { StationRecord } from '../components/stations';
import type { Outcome } from '../service/call';
import { DashController, pollPeriodMs, type DashPlatform } from './dash_controller';
import type { DashAnswer } from './dash_logic';

// The dashboard without a connection, under fake timers with a fake phone.

const idle: DashAnswer = {
  play: false,
  timeText: null,
  pin: null,
  lastUseDate: null,
  lastUsePrice: null,
  stations: [],
  name: 'Dana',
};
/**
 * The text is the elapsed time as the service would send it, so '1:00:00' becomes a clock base of
 * 3600 seconds.
 */
const parking = (timeText: string): DashAnswer => ({ ...idle, play: true, timeText, pin: '4821' });
const answer = (value: DashAnswer): Outcome<DashAnswer> => ({ kind: 'answer', value });
const offline: Outcome<DashAnswer> = { kind: 'offline', error: null, lastGoodAt: null };

const t0 = new Date(2024, 2, 5, 9, 7, 3).getTime();
/** A parking kept 30 s before t0, a minute in, beside Lod. */
const lodFace: KeptFace = {
  userId: '42',
  activationCode: '4821',
  clockSeconds: 60,
  readAtMs: t0 - 30_000,
  stationId: 3,
  stationName: 'Lod',
};

/**
 * Outcomes are consumed in order, one per request, and the last repeats for every later poll.
 * Without options the phone is online, keeps no face and has no position.
 */
function harness(
  outcomes: Outcome<DashAnswer>[],
  options: {
    online?: boolean;
    kept?: KeptFace;
    /** The face read while the start waited. */
    ahead?: KeptFace;
    position?: { lat: number; lng: number };
  },
) {
  const position = options.position;
  let online = options.online ?? true;
  const listeners = new Set<() => void>();
  // save and clear change this variable, so a test can read through kept() what the controller
  // left behind.
  let kept: KeptFace | null = options.kept ?? null;
  const keptFace = {
    save: vi.fn(async (face: KeptFace) => void (kept = face)),
    load: vi.fn(async (userId: string) => (kept?.userId === userId ? kept : null)),
    clear: vi.fn(async () => void (kept = null)),
    takeAhead: vi.fn(() => options.ahead ?? null),
  };
  const platform: DashPlatform = {
    location: {
      // Giving a position stands for having the permission as well; without one, both location
      // questions answer no.
      isGranted: async () => position !== undefined,
      request: async () => position !== undefined,
      lastKnown: async () => null,
      freshFix: async () => {
        if (!position) throw new Error('no fix');
        return position;
      },
    },
    appUpdate: {
      checkForUpdate: async () => 'none' as const,
      startImmediateUpdate: async () => {},
    },
    store: { getString: async (key) => ({ auth: 'tok', user_id: '42' })[key as string] ?? null },
    // Reads the faked system clock, so setSystemTime in a test also moves the time the controller
    // sees.
    now: () => new Date(),
    connection: {
      isOnline: () => online,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    keptFace,
  };
  let turn = 0;
  // The index stops at the last outcome however many polls run; the fallback matters only for an
  // empty list.
  const dash = vi.fn(async () => outcomes[Math.min(turn++, outcomes.length - 1)] ?? offline);
  const controller = new DashController(
    {
      alive: () => true,
      onTop: () => true,
      redraw: () => {},
      showLastUseSheet: async () => 'shown' as const,
    },
    platform,
    { dash, getLastNotViewYet: async () => ({ kind: 'answer', value: null }) },
    () => 'Guest',
  );
  return {
    controller,
    dash,
    keptFace,
    kept: () => kept,
    setOnline(value: boolean) {
      // The flag changes before the listeners run, so one that asks isOnline sees the new state.
      // They are called from a copy because a listener may unsubscribe meanwhile.
      online = value;
      for (const listener of [...listeners]) listener();
    },
  };
}

/**
 * Advancing by zero lets pending promises and timers already due run without moving the clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(t0);
});
afterEach(() => vi.useRealTimers());

describe('the dashboard without a connection', () => {
  it('keeps the face of the last answer and counts its clock from the base and the time since', async () => {
    const h = harness([answer(parking('1:00:00')), offline], {});
    h.controller.start();
    await settle();
    // The face is saved with the base and the moment it was read; the elapsed time can be
    // recomputed from these two at any later point.
    expect(h.kept()).toMatchObject({ clockSeconds: 3600, readAtMs: t0, activationCode: '4821' });

    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    expect(h.controller.drawn).toMatchObject({
      offline: true,
      isPlay: true,
      activationCode: '4821',
    });
    // The failed poll must not move the time of the last good answer, which is still the start.
    expect(h.controller.goodAt.get()).toBe(t0);
    // The phone slept for ten minutes: no tick ran, and the next one shows the true time.
    vi.setSystemTime(t0 + pollPeriodMs + 600_000);
    await vi.advanceTimersByTimeAsync(1000);
    // The base of 3600 s plus the 5 s poll period, the 600 s asleep and the 1 s tick makes 4206 s.
    // Counting ticks would have lost the ten minutes.
    expect(h.controller.timerText.get()).toBe('01:10:06');
    h.controller.dispose();
  });

  it('asks at once when the connection returns, and the answer replaces the face', async () => {
    const h = harness([answer(parking('1:00:00')), offline, answer(parking('2:00:00'))], {});
    h.controller.start();
    await settle();
    h.setOnline(false);
    // Checked without settling: the page turns offline from the connection event itself, not from
    // a failed request.
    expect(h.controller.drawn.offline).toBe(true);
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    // Polling goes on while offline, so the period brings the second request.
    expect(h.dash).toHaveBeenCalledTimes(2);
    h.setOnline(true);
    await settle();
    // No period has passed since the second request, so the third comes from the connection event.
    expect(h.dash).toHaveBeenCalledTimes(3);
    expect(h.controller.drawn.offline).toBe(false);
    expect(h.controller.timerText.get()).toBe('02:00:00');
    h.controller.dispose();
  });

  it('a start without signal shows the kept face before any answer, with its station', async () => {
    const h = harness([offline], { online: false, kept: lodFace });
    h.controller.start();
    await settle();
    expect(h.controller.drawn).toMatchObject({
      loading: false,
      offline: true,
      isPlay: true,
      activationCode: '4821',
      keptStation: 'Lod',
    });
    // The kept 60 s plus the 30 s since the face was read.
    expect(h.controller.timerText.get()).toBe('00:01:30');
    h.controller.dispose();
  });

  it('a start without signal draws the face read ahead before anything is awaited', async () => {
    const h = harness([offline], { online: false, ahead: lodFace });
    h.controller.start();
    // No await: the page draws this before its first paint.
    expect(h.controller.drawn).toMatchObject({
      loading: false,
      offline: true,
      activationCode: '4821',
      keptStation: 'Lod',
    });
    expect(h.controller.timerText.get()).toBe('00:01:30');
    await settle();
    // A face taken ahead replaces the stored one, so the store is not read again.
    expect(h.keptFace.load).not.toHaveBeenCalled();
    expect(h.controller.drawn.activationCode).toBe('4821');
    h.controller.dispose();
  });

  it('a kept face that a failed load takes away leaves what the service said of the parking unknown', async () => {
    const h = harness([offline, { kind: 'loadError', status: 500 }, answer(parking('0:10:00'))], {
      online: false,
      kept: lodFace,
    });
    h.controller.start();
    await settle();
    // The kept face shows a running parking, but the service has not answered yet, so answeredPlay
    // stays null.
    expect(h.controller.drawn).toMatchObject({ isPlay: true, answeredPlay: null });
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    // The failed load removes the face, and isPlay turns false. answeredPlay must remain null: an
    // error says nothing about the parking, and only the third outcome settles it.
    expect(h.controller.drawn).toMatchObject({ isPlay: false, answeredPlay: null });
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    expect(h.controller.drawn).toMatchObject({ isPlay: true, answeredPlay: true });
    h.controller.dispose();
  });

  it('online, a face read ahead is taken and left unshown', async () => {
    const h = harness([answer(idle)], { ahead: lodFace });
    h.controller.start();
    // Taken even though it is not needed; the page stays in its loading state until the service
    // answers.
    expect(h.keptFace.takeAhead).toHaveBeenCalledTimes(1);
    expect(h.controller.drawn.loading).toBe(true);
    await settle();
    expect(h.controller.drawn).toMatchObject({ isPlay: false, activationCode: null });
    h.controller.dispose();
  });

  it("a start that finds no connection and another user's face shows no face", async () => {
    const kept: KeptFace = {
      userId: '7',
      activationCode: '1111',
      clockSeconds: 60,
      readAtMs: t0,
      stationId: null,
      stationName: null,
    };
    // The phone reports a connection here and only the request fails. The stored face belongs to
    // user 7 while the signed-in user is 42, so load gives null.
    const h = harness([offline], { kept });
    h.controller.start();
    await settle();
    expect(h.controller.drawn).toMatchObject({
      loading: false,
      isPlay: false,
      activationCode: null,
    });
    h.controller.dispose();
  });

  it.each<[string, Outcome<DashAnswer>]>([
    ['an answer without a parking', answer(idle)],
    ['a refused session', { kind: 'signInAgain' }],
  ])('%s forgets the kept face', async (_name, second) => {
    const h = harness([answer(parking('0:10:00')), second], {});
    h.controller.start();
    await settle();
    // Makes sure a face was stored first; otherwise the null after the second outcome would prove
    // nothing.
    expect(h.kept()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    expect(h.kept()).toBeNull();
    h.controller.dispose();
  });

  it('keeps the nearest station known from this visit with the face', async () => {
    const near: StationRecord = {
      id: 2,
      name: 'Haifa',
      lat: 32,
      lng: 34.8,
      image: null,
      free: 1,
      value: 4,
    };
    // The second answer carries no stations, so the station saved with the face can only come from
    // the pick made after the first one.
    const h = harness([answer({ ...idle, stations: [near] }), answer(parking('0:00:30'))], {
      position: { lat: 32, lng: 34.8 },
    });
    h.controller.start();
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    expect(h.kept()).toMatchObject({ stationId: 2, stationName: 'Haifa', clockSeconds: 30 });
    h.controller.dispose();
  });
});

describe('the clock online, between answers', () => {
  // A load error differs from the offline outcome: the page does not count as offline, yet the
  // clock must keep running.
  const failing: Outcome<DashAnswer> = { kind: 'loadError', status: 503 };

  it.each<[string, number, string]>([
    // No tick ran for half an hour, and the service fails since: the clock is still true.
    ['after the phone slept half an hour', 1_800_000, '00:30:07'],
    // A phone clock put back counts on from what it showed.
    ['after the phone clock went back an hour', -3_600_000, '00:00:07'],
  ])('%s', async (_name, jump, shown) => {
    const h = harness([answer(parking('0:00:00')), failing], {});
    h.controller.start();
    await vi.advanceTimersByTimeAsync(pollPeriodMs);
    expect(h.controller.timerText.get()).toBe('00:00:05');
    // Moves the wall clock without running any timer, as when a phone sleeps or its time is
    // changed.
    vi.setSystemTime(Date.now() + jump);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.controller.drawn.offline).toBe(false);
    // Forward: 5 + 1800 + 2 = 1807 s, or 00:30:07. Backward: the hour is not subtracted, so 5 + 2
    // gives 00:00:07 instead of a negative time.
    expect(h.controller.timerText.get()).toBe(shown);
    h.controller.dispose();
  });
});
