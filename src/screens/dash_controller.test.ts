import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StationRecord } from '../components/stations';
import type { Position } from '../platform/location';
import type { Outcome, Session } from '../service/call';
import {
  DashController,
  LastUseHold,
  pollPeriodMs,
  type DashPage,
  type DashPlatform,
  type DashService,
} from './dash_controller';
import type { DashAnswer, LastUseContent } from './dash_logic';

const station = (id: number, lat: number, lng: number): StationRecord => ({
  id,
  name: `S${id}`,
  lat,
  lng,
  image: null,
  free: 3,
  value: 10,
});

const idle: DashAnswer = {
  play: false,
  timeText: null,
  pin: null,
  lastUseDate: null,
  lastUsePrice: null,
  stations: [],
  name: 'Dana',
};
const parking = (timeText: string | null): DashAnswer => ({
  ...idle,
  play: true,
  timeText,
  pin: '4821',
});

const offline: Outcome<DashAnswer> = { kind: 'offline', error: null, lastGoodAt: null };

/** A dashboard with a fake page, phone and service; `answers` are taken in turn, the last repeats. */
function harness(
  answers: Outcome<DashAnswer>[],
  options: {
    position?: Position;
    hold?: LastUseHold;
    userId?: string;
    /** What the page's sheet gives back, in turn; "shown" after the list. */
    sheetResults?: ('shown' | 'covered' | 'failed')[];
  } = {},
) {
  let shown = true;
  let top = true;
  const sheets: LastUseContent[] = [];
  const sheetResults = [...(options.sheetResults ?? [])];
  const page: DashPage = {
    alive: () => shown,
    onTop: () => top,
    redraw: vi.fn(),
    showLastUseSheet: async (content) => {
      const result = sheetResults.shift() ?? 'shown';
      if (result === 'shown') sheets.push(content);
      return result;
    },
  };
  const stored: Record<string, string> = {
    auth: 'tok',
    user_id: options.userId ?? '42',
    username: 'Stored',
  };
  const platform: DashPlatform = {
    location: {
      isGranted: vi.fn(async () => options.position !== undefined),
      request: vi.fn(async () => options.position !== undefined),
      lastKnown: vi.fn(async () => null),
      freshFix: vi.fn(async () => {
        if (!options.position) throw new Error('no fix');
        return options.position;
      }),
    },
    appUpdate: {
      checkForUpdate: vi.fn(async () => 'none' as const),
      startImmediateUpdate: vi.fn(async () => {}),
    },
    store: { getString: async (key) => stored[key] ?? null },
    now: () => new Date(),
  };
  const dashCalls: { dateCur: string; session: Session | null }[] = [];
  let turn = 0;
  const lastUse: Outcome<LastUseContent | null> = {
    kind: 'answer',
    value: { price: '9', station: 'Lod', duration: '00:40', warning: false, title: false },
  };
  const service: DashService = {
    dash: vi.fn(async (_page, dateCur, session) => {
      dashCalls.push({ dateCur, session });
      return answers[Math.min(turn++, answers.length - 1)] ?? offline;
    }),
    getLastNotViewYet: vi.fn(async () => lastUse),
  };
  const controller = new DashController(page, platform, service, () => 'Guest', options.hold);
  return {
    controller,
    page,
    platform,
    service,
    dashCalls,
    sheets,
    leave: () => {
      shown = false;
    },
    /** Another page opens over the dashboard, or the one above it goes. */
    cover: (covered: boolean) => {
      top = !covered;
    },
  };
}

/** Lets the promises queued by the fakes settle without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 3));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the dashboard controller', () => {
  it('asks at once, then every 5 seconds, with the stored session and the phone time', async () => {
    const h = harness([{ kind: 'answer', value: idle }]);
    h.controller.start();
    await settle();
    expect(h.dashCalls).toEqual([
      { dateCur: '2024-3-5 9:07:03', session: { auth: 'tok', userId: '42' } },
    ]);
    await vi.advanceTimersByTimeAsync(pollPeriodMs - 1);
    expect(h.dashCalls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.dashCalls).toHaveLength(2);
    expect(h.dashCalls[1]?.dateCur).toBe('2024-3-5 9:07:08');
    await vi.advanceTimersByTimeAsync(2 * pollPeriodMs);
    expect(h.dashCalls).toHaveLength(4);
    h.controller.dispose();
  });

  it('keeps polling after a failed load, and the spinner ends with it', async () => {
    const h = harness([
      { kind: 'loadError', status: 500 },
      { kind: 'offline', error: new TypeError('offline'), lastGoodAt: null },
      { kind: 'answer', value: parking('0:00:05') },
    ]);
    h.controller.start();
    await settle();
    expect(h.controller.drawn.loading).toBe(false);
    expect(h.controller.drawn.isPlay).toBe(false);
    await vi.advanceTimersByTimeAsync(2 * pollPeriodMs);
    expect(h.dashCalls).toHaveLength(3);
    expect(h.controller.drawn.isPlay).toBe(true);
    h.controller.dispose();
  });

  it('the service time is the clock base: the tick counts on from it, each answer resets it', async () => {
    const h = harness([
      { kind: 'answer', value: parking('1:59:58') },
      { kind: 'answer', value: parking('0:10:00') },
    ]);
    h.controller.start();
    await settle();
    expect(h.controller.drawn).toMatchObject({ isPlay: true, activationCode: '4821' });
    expect(h.controller.timerText.get()).toBe('01:59:58');
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.controller.timerText.get()).toBe('02:00:01');
    // The poll at 5 s brings a new base; the tick of that second does not add to it.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.controller.timerText.get()).toBe('00:10:00');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.controller.timerText.get()).toBe('00:10:01');
    h.controller.dispose();
  });

  // Counting from 00:00:02, the poll at 5 s brings the second answer.
  it.each<[string, DashAnswer, string]>([
    ['a parking that ended shows zero and stops the tick', idle, '00:00:00'],
    ['a parking without a time stops the tick where it was', parking(null), '00:00:06'],
    ['a time that cannot be read leaves the tick counting on', parking('12:00'), '00:00:11'],
  ])('%s', async (_name, second, shownAfter) => {
    const h = harness([
      { kind: 'answer', value: parking('0:00:02') },
      { kind: 'answer', value: second },
    ]);
    h.controller.start();
    await settle();
    await vi.advanceTimersByTimeAsync(pollPeriodMs + 4000);
    expect(h.dashCalls).toHaveLength(2);
    expect(h.controller.timerText.get()).toBe(shownAfter);
    h.controller.dispose();
  });

  it('while none runs: the nearest station by position, then the last-use sheet once', async () => {
    const near = station(2, 32.08, 34.78);
    const far = station(1, 31.0, 35.0);
    const h = harness([{ kind: 'answer', value: { ...idle, stations: [far, near] } }], {
      position: { lat: 32.081, lng: 34.781 },
    });
    h.controller.start();
    h.controller.afterFirstDraw();
    await settle();
    expect(h.controller.drawn.nearestStation?.id).toBe(2);
    expect(h.controller.drawn.nearestKm).toBeLessThan(1);
    expect(h.controller.drawn.locationUnavailable).toBe(false);
    await vi.advanceTimersByTimeAsync(2 * pollPeriodMs);
    expect(h.sheets).toHaveLength(1);
    expect(h.service.getLastNotViewYet).toHaveBeenCalledTimes(1);
    h.controller.dispose();
  });

  it('a refused location permission shows the location notice', async () => {
    const h = harness([{ kind: 'answer', value: { ...idle, stations: [station(1, 32, 34)] } }]);
    h.controller.start();
    h.controller.afterFirstDraw();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.controller.drawn.locationUnavailable).toBe(true);
    expect(h.controller.drawn.nearestStation).toBeNull();
    h.controller.dispose();
  });

  it('leaving the page stops the poll and the clock', async () => {
    const h = harness([{ kind: 'answer', value: parking('0:00:00') }]);
    h.controller.start();
    await settle();
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.controller.timerText.get()).toBe('00:00:02');
    h.controller.dispose();
    await vi.advanceTimersByTimeAsync(6 * pollPeriodMs);
    expect(h.dashCalls).toHaveLength(1);
    expect(h.controller.timerText.get()).toBe('00:00:02');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a page that left the stack asks nothing more and counts no more, before it is disposed', async () => {
    const h = harness([{ kind: 'answer', value: parking('0:00:00') }]);
    h.controller.start();
    await settle();
    h.leave();
    await vi.advanceTimersByTimeAsync(3 * pollPeriodMs);
    expect(h.dashCalls).toHaveLength(1);
    expect(h.controller.timerText.get()).toBe('00:00:00');
    h.controller.dispose();
  });

  it('an answer that left nothing changed draws nothing', async () => {
    const h = harness([{ kind: 'answer', value: idle }]);
    h.controller.start();
    await settle();
    const redraws = vi.mocked(h.page.redraw).mock.calls.length;
    await vi.advanceTimersByTimeAsync(3 * pollPeriodMs);
    expect(h.dashCalls).toHaveLength(4);
    expect(vi.mocked(h.page.redraw).mock.calls.length).toBe(redraws);
    h.controller.dispose();
  });

  describe('the last-use sheet while another page covers the dashboard', () => {
    it('waits for the dashboard to be on top, then shows once; nothing more is asked meanwhile', async () => {
      const h = harness([{ kind: 'answer', value: idle }]);
      h.cover(true);
      h.controller.start();
      await vi.advanceTimersByTimeAsync(3 * pollPeriodMs);
      expect(h.sheets).toEqual([]);
      expect(h.service.getLastNotViewYet).toHaveBeenCalledTimes(1);

      h.cover(false);
      h.controller.cameOnTop();
      await settle();
      expect(h.sheets.map((s) => s.station)).toEqual(['Lod']);
      // Covered and shown again: the charge was told, it does not come back.
      h.cover(true);
      h.cover(false);
      h.controller.cameOnTop();
      await vi.advanceTimersByTimeAsync(2 * pollPeriodMs);
      expect(h.sheets).toHaveLength(1);
      expect(h.service.getLastNotViewYet).toHaveBeenCalledTimes(1);
      h.controller.dispose();
    });

    it('a page that comes over the dashboard while the sheet loads keeps the charge for later', async () => {
      const h = harness([{ kind: 'answer', value: idle }], { sheetResults: ['covered'] });
      h.controller.start();
      await settle();
      expect(h.sheets).toEqual([]);
      h.controller.cameOnTop();
      await settle();
      expect(h.sheets).toHaveLength(1);
      expect(h.service.getLastNotViewYet).toHaveBeenCalledTimes(1);
      h.controller.dispose();
    });

    it('a sheet whose code failed to load shows the charge at a later load, without asking again', async () => {
      const h = harness([{ kind: 'answer', value: idle }], { sheetResults: ['failed'] });
      h.controller.start();
      await settle();
      expect(h.sheets).toEqual([]);
      // The service told the charge once: it has nothing more to tell.
      await vi.advanceTimersByTimeAsync(pollPeriodMs);
      expect(h.sheets.map((s) => s.station)).toEqual(['Lod']);
      expect(h.service.getLastNotViewYet).toHaveBeenCalledTimes(1);
      h.controller.dispose();
    });

    // The dashboard tab opens a new dashboard in place of the covered one,
    // and the service has already counted the charge as seen.
    it.each([
      ['the same user', '42', 1, 1],
      ['another user', '7', 1, 2],
    ])(
      'a new dashboard shows a charge the covered one received, for %s',
      async (_name, userId, sheetsShown, asked) => {
        const hold = new LastUseHold();
        const covered = harness([{ kind: 'answer', value: idle }], { hold });
        covered.cover(true);
        covered.controller.start();
        await settle();
        covered.leave();
        covered.controller.dispose();

        const next = harness([{ kind: 'answer', value: idle }], { hold, userId });
        next.service.getLastNotViewYet = covered.service.getLastNotViewYet;
        next.controller.start();
        await settle();
        expect(covered.sheets).toEqual([]);
        expect(next.sheets).toHaveLength(sheetsShown);
        expect(covered.service.getLastNotViewYet).toHaveBeenCalledTimes(asked);
        next.controller.dispose();
      },
    );
  });
});
