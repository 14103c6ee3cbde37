/*
 * Table-driven checks of the dashboard's pure rules: raw values go in, and the normalised play
 * flag, clock text, station list, nearest pick or sheet content comes out. Most groups feed one
 * function with rows of inputs, so a row is the specification of one edge case. The answer tests
 * run readDashAnswer on loose JSON, and the later groups take the kinds of values it returns, such
 * as pin, name and price. Only the update tests are asynchronous, with a hand-made updater in
 * place of the platform service. The locale is the one piece of state shared between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocale } from '../app_locale';
import type { StationRecord } from '../components/stations';
import {
  activationCodeOf,
  applyPositionToNearest,
  checkForAppUpdate,
  displayNameAfter,
  formatDateCur,
  formatTimer,
  freeShare,
  hasLastUse,
  isPlayActive,
  parseTimerText,
  readDashAnswer,
  readLastUse,
  stationPictureAddress,
  type AppUpdater,
} from './dash_logic';

// The locale outlives a test, so the switch to 'en' in the stations test would otherwise leak into
// whatever runs after it.
afterEach(() => AppLocale.set('he'));

describe('play flag', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    [' 1 ', true],
    ['TRUE', true],
    [' True\n', true],
    [false, false],
    [0, false],
    [2, false],
    ['0', false],
    ['yes', false],
    ['1.0', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('%j → %s', (value, expected) => {
    // Only true and the number 1 match directly; other values are compared as trimmed text. That
    // is why ' True\n' passes after trimming and lower-casing, while '1.0' fails: it is never
    // parsed as a number.
    expect(isPlayActive(value)).toBe(expected);
  });
});

describe('clock text', () => {
  it.each([
    [0, '00:00:00'],
    [5, '00:00:05'],
    [59, '00:00:59'],
    [3599, '00:59:59'],
    [3723, '01:02:03'],
    [86_399, '23:59:59'],
    [100 * 3600, '100:00:00'],
    [100 * 3600 + 61, '100:01:01'],
  ])('%i s → %s', (seconds, text) => {
    // Hours are a plain division that never wraps at a day, and padding to two digits does not cut
    // longer numbers. 3723 is 1 × 3600 + 2 × 60 + 3, and 100 × 3600 + 61 gives 100:01:01.
    expect(formatTimer(seconds)).toBe(text);
  });

  it.each([
    ['1:02:03', 3723],
    ['0:0:5', 5],
    ['a:10:20', 620],
    [' 1 : 2 : 3 ', 3723],
    ['1:2:3:40', 3723],
    ['1:x:', 3600],
    ['100:00:00', 360_000],
    ['12:30', null],
    ['90', null],
    ['', null],
  ])('time text %j → %s s', (text, seconds) => {
    // The number of pieces decides first: '12:30' has two, so it gives null rather than a guess at
    // minutes. After that nothing fails: 'a:10:20' is 0 + 600 + 20 = 620, the empty last piece of
    // '1:x:' counts as 0, and the fourth piece of '1:2:3:40' is dropped.
    expect(parseTimerText(text)).toBe(seconds);
  });
});

describe('date_cur', () => {
  it.each([
    [new Date(2024, 2, 5, 9, 7, 3), '2024-3-5 9:07:03'],
    [new Date(2024, 11, 12, 14, 30, 0), '2024-12-12 14:30:00'],
    [new Date(2025, 0, 1, 0, 0, 9), '2025-1-1 0:00:09'],
    [new Date(2025, 9, 31, 23, 59, 59), '2025-10-31 23:59:59'],
  ])('%s → %s', (date, text) => {
    // The Date constructor counts months from 0, so month 2 must print as 3. Month, day and hour
    // stay unpadded while minutes and seconds take two digits, as in 9:07:03.
    expect(formatDateCur(date)).toBe(text);
  });
});

describe('dashboard answer', () => {
  it.each([
    ['timer object with play 1', { timer: { play: 1, time: '1:02:03' } }, true, '1:02:03'],
    ['top-level play "true" with timerTime', { play: 'true', timerTime: '0:0:5' }, true, '0:0:5'],
    [
      'timer object without play, top-level play',
      { timer: { time: '0:1:0' }, play: true },
      true,
      '0:1:0',
    ],
    [
      'timer.play null falls back to the top level',
      { timer: { play: null, time: '1:0:0' }, play: 1 },
      true,
      '1:0:0',
    ],
    [
      'timer.play wins over the top level',
      { timer: { play: 0, time: '1:0:0' }, play: 1 },
      false,
      '1:0:0',
    ],
    [
      'timer object: timerTime is not consulted',
      { timer: { play: 1 }, timerTime: '0:0:9' },
      true,
      null,
    ],
    ['timer as text when timerTime is absent', { timer: '0:2:0', play: '1' }, true, '0:2:0'],
    [
      'timerTime before a timer text',
      { timer: '0:2:0', timerTime: '0:3:0', play: 1 },
      true,
      '0:3:0',
    ],
    [
      'null timerTime counts as absent',
      { timer: '0:2:0', timerTime: null, play: 1 },
      true,
      '0:2:0',
    ],
    ['nothing', {}, false, null],
  ])('%s', (_name, answer, play, timeText) => {
    // The type of `timer` chooses the source of the time. An object supplies its own `time` and
    // nothing else is tried, so a stray timerTime leaves null; otherwise timerTime comes first and
    // a textual timer second. The flag differs: an object's `play` wins only when present and not
    // null, so play 0 inside beats play 1 outside.
    const read = readDashAnswer(answer);
    expect(read.play).toBe(play);
    expect(read.timeText).toBe(timeText);
  });

  it('keeps the order of the answer when the stations are keyed by id', () => {
    const text =
      '{"timer": {"play": 0}, "stations": {"12": {"id": 12, "lat": 32.1, "lng": 34.8},' +
      ' "3": {"id": 3, "lat": 32.2, "lng": 34.9}}}';
    // JavaScript lists integer-like keys in ascending order, so the parsed object yields "3"
    // before "12". The body text is passed along because the sent order survives only there. The
    // order matters: the first station wins a tie for nearest.
    const read = readDashAnswer(JSON.parse(text) as Record<string, unknown>, text);
    expect(read.stations.map((s) => s.id)).toEqual([12, 3]);
  });

  it('reads pin, last use and name in their text forms', () => {
    // The numeric price must come out as the text '12.5', and `name` is tried before `username`.
    const read = readDashAnswer({
      pin: ' 4821 ',
      item: { date_start: '2024-05-01 10:00', price: 12.5 },
      user: { name: 'Dana', username: 'dana1' },
    });
    expect(read).toMatchObject({
      pin: '4821',
      lastUseDate: '2024-05-01 10:00',
      lastUsePrice: '12.5',
      name: 'Dana',
    });
    expect(readDashAnswer({ pin: 1234 }).pin).toBe('1234');
  });

  it.each([
    ['absent', {}],
    ['a text', { item: 'x' }],
    ['a list', { item: [{ price: 3 }] }],
  ])('an item that is %s clears the last use', (_name, answer) => {
    // Only a plain object counts as an item. The list case holds a price inside its first element
    // and must still give null for both fields.
    const read = readDashAnswer(answer);
    expect([read.lastUseDate, read.lastUsePrice]).toEqual([null, null]);
  });

  it('keeps an item member that is absent as none', () => {
    // The two members are read independently, so a missing price does not discard the date.
    const read = readDashAnswer({ item: { date_start: '2024-05-01' } });
    expect([read.lastUseDate, read.lastUsePrice]).toEqual(['2024-05-01', null]);
  });

  it.each([
    [' Dana ', 'Dana'],
    [{ user: 'Avi', name: 'Dana' }, 'Avi'],
    [{ name: 'Dana', username: 'd' }, 'Dana'],
    [{ user: null, username: 'dana1' }, 'dana1'],
    [{}, null],
    [42, null],
    [undefined, null],
  ])('user %j names %j', (user, name) => {
    // The reader returns a textual user untrimmed, leaving the trimming to displayNameAfter, so
    // the test trims before comparing. Object members are tried in the order user, name, username,
    // and a null one is skipped like an absent one.
    const answerName = readDashAnswer({ user }).name;
    expect(answerName === null ? null : answerName.trim()).toBe(name);
  });

  it('reads stations from a list or from the values of an object, dropping unusable entries', () => {
    // The expected fallback name 'Station 7' is the English text, so the locale has to be set
    // before the stations are read.
    AppLocale.set('en');
    const entries = [
      {
        id: '15',
        name: ' North ',
        lat: '32.1',
        lng: 34.8,
        free: '3',
        value: 10,
        image: '/s/1.jpg',
      },
      { id: 7, lat: 32.2, lng: ' 34.9 ' },
      { id: 8, name: 'Bad', lat: 'abc', lng: 34.9 },
      { id: 'x', name: 'No id', lat: 31, lng: 35 },
      'not an object',
    ];
    // Unreadable coordinates drop an entry ('abc'), but an unreadable id does not: 'x' becomes 0
    // and the station stays. Numeric texts are converted, even with spaces around them as in '
    // 34.9 '.
    const fromList = readDashAnswer({ stations: entries }).stations;
    const fromObject = readDashAnswer({
      stations: { a: entries[0], b: entries[1], c: entries[2], d: entries[3] },
    }).stations;
    expect(fromObject).toEqual(fromList);
    expect(fromList).toEqual([
      { id: 15, name: 'North', lat: 32.1, lng: 34.8, image: '/s/1.jpg', free: 3, value: 10 },
      { id: 7, name: 'Station 7', lat: 32.2, lng: 34.9, image: null, free: null, value: null },
      { id: 0, name: 'No id', lat: 31, lng: 35, image: null, free: null, value: null },
    ]);
    // A value that is neither a list nor an object gives an empty list, not an error, so callers
    // can iterate without a check.
    expect(readDashAnswer({ stations: 'none' }).stations).toEqual([]);
  });
});

describe('what the page shows from an answer', () => {
  it.each([
    [true, '4821', '4821'],
    [true, '0', null],
    [true, '', null],
    [true, null, null],
    [false, '4821', null],
  ])('play %s with pin %j shows code %j', (play, pin, code) => {
    // A pin alone is not enough: the same '4821' is hidden once play is false, and '0' means there
    // is no code even while a parking runs.
    expect(activationCodeOf(play, pin)).toBe(code);
  });

  it.each([
    ['Dana', 'דנה', 'Dana'],
    [null, ' דנה ', 'דנה'],
    ['   ', 'דנה', 'Guest'],
    [null, '', 'Guest'],
  ])('name %j with current %j greets %j', (answerName, current, shown) => {
    // Only null falls back to the current name. A blank answer name is still an answer, so '   '
    // beats 'דנה', trims to nothing and ends as the guest text.
    expect(displayNameAfter(answerName, current, 'Guest')).toBe(shown);
  });

  it.each([
    ['2024-05-01', '12', true],
    ['2024-05-01', '', true],
    ['', '12', false],
    [null, '12', false],
    ['2024-05-01', null, false],
  ])('last use %j charged %j speaks of it: %s', (date, price, expected) => {
    // Date and price are judged differently: an empty date means no last use, whereas an empty
    // price still counts and only null rules it out.
    expect(hasLastUse(date, price)).toBe(expected);
  });

  it.each([
    [null, null, 0],
    [1, 4, 0.25],
    [5, 4, 1],
    [3, 0, 0],
    [3, 0.5, 0],
    [-2, 4, 0],
  ])('%j free of %j fills %f of the bar', (free, value, share) => {
    // A total below 1 returns 0 before the division, so 3 free of 0 never becomes Infinity. The
    // rest is clamped: 5 of 4 gives 1 and -2 of 4 gives 0.
    expect(freeShare(free, value)).toBe(share);
  });

  it.each([
    ['/pics/s1.jpg', 'https://parking.example/pics/s1.jpg'],
    ['/pics/a b.jpg', 'https://parking.example/pics/a b.jpg'],
    ['', null],
    [null, null],
    // Paths that would send the request elsewhere are not followed.
    ['@evil.example/x.jpg', null],
    ['.evil.example/x.jpg', null],
    ['pics/s1.jpg', null],
  ])('picture %j → %j', (image, address) => {
    expect(stationPictureAddress('https://parking.example', image)).toBe(address);
  });
});

describe('nearest station', () => {
  const station = (id: number, lat: number, lng: number, name = `S${id}`): StationRecord => ({
    id,
    name,
    lat,
    lng,
    image: null,
    free: null,
    value: null,
  });
  const phone = { lat: 32, lng: 34.8 };
  // 300 m north, and 1.5 km east at this latitude.
  const north = station(1, 32.0026979, 34.8);
  // A degree of longitude shrinks with the cosine of the latitude: at 32° it is about 94.3 km, so
  // 1.5 km adds roughly 0.0159 degrees.
  const east = station(2, 32, 34.8 + 1.5 / (111.19492664 * Math.cos(32 * (Math.PI / 180))));

  it('picks the closest and measures every station', () => {
    // The farther station is listed first, so a pick by list position would fail here.
    const update = applyPositionToNearest([east, north], null, phone.lat, phone.lng);
    expect(update?.kind).toBe('pick');
    // Only the 'pick' variant carries a station; this return narrows the type for the lines below,
    // after the kind has already been asserted.
    if (update?.kind !== 'pick') return;
    expect(update.station).toBe(north);
    expect(update.distancesKm.get(1)).toBeCloseTo(0.3, 3);
    expect(update.distancesKm.get(2)).toBeCloseTo(1.5, 3);
  });

  it('gives a tie to the station that comes first', () => {
    // Exactly representable, so both squared distances are the same number.
    const a = station(1, 32.25, 34.8);
    // Both stations lie 0.25 degrees from the phone, 0.0625 squared. A later station must be
    // strictly closer to replace the earlier one.
    const b = station(2, 31.75, 34.8);
    const first = applyPositionToNearest([a, b], null, 32, 34.8);
    const swapped = applyPositionToNearest([b, a], null, 32, 34.8);
    expect(first?.kind === 'pick' && first.station).toBe(a);
    expect(swapped?.kind === 'pick' && swapped.station).toBe(b);
  });

  it('keeps the picked station while its id is among the stations, even when the phone is by another', () => {
    const picked = north;
    // A later answer: the same station as a new record with other counts.
    const again = { ...north, name: 'Renamed', free: 9 };
    // The phone stands exactly at the other station, yet the kept id decides. The update then
    // carries distances only, so the caller keeps its old record and not the renamed one.
    const update = applyPositionToNearest([east, again], picked, east.lat, east.lng);
    expect(update?.kind).toBe('distances');
    expect(update?.distancesKm.get(2)).toBe(0);
    expect(update?.distancesKm.get(1)).toBeGreaterThan(1.5);
  });

  it('picks the closest again once the picked station has left the answers', () => {
    // Id 1 is no longer in the list, so the previous pick has no hold and the search by distance
    // decides again.
    const update = applyPositionToNearest([east, station(3, 33, 35)], north, phone.lat, phone.lng);
    expect(update?.kind === 'pick' && update.station).toBe(east);
  });

  it('lets a later station with the same id replace the earlier distance', () => {
    const update = applyPositionToNearest(
      [station(5, 32, 34.8), station(5, 33, 34.8)],
      null,
      32,
      34.8,
    );
    // Distances are keyed by id, so two stations with id 5 share one entry. The first writes 0 km,
    // and the second, one degree north, overwrites it with about 111.19.
    expect(update?.distancesKm.size).toBe(1);
    expect(update?.distancesKm.get(5)).toBeCloseTo(111.19, 1);
  });

  it.each([
    ['no stations', [], 32, 34.8],
    ['a position that is not a number', [north], Number.NaN, 34.8],
  ])('does nothing with %s', (_name, stations, lat, lng) => {
    // A NaN latitude makes every squared distance NaN. Such stations are skipped, nothing wins,
    // and the result is null just as for an empty list.
    expect(applyPositionToNearest(stations, null, lat, lng)).toBeNull();
  });
});

describe('last-use sheet content', () => {
  it.each([
    [
      'a full answer',
      { price: 12.5, time: '01:20', station: 'Central' },
      { price: '12.5', duration: '01:20', station: 'Central', warning: false, title: false },
    ],
    [
      'status 3 warns',
      { price: '8', status: 3 },
      { price: '8', duration: '', station: '', warning: true, title: false },
    ],
    ['status "3" does not warn', { price: '8', status: '3' }, { warning: false, title: false }],
    [
      'status 2 gives the title',
      { time: '00:40', status: 2 },
      { price: '0', warning: false, title: true },
    ],
    ['status "2" gives no title', { time: '00:40', status: '2' }, { title: false }],
    ['price absent', { station: 'Central' }, { price: '0' }],
    ['price "undefined"', { price: 'undefined', station: 'Central' }, { price: '0' }],
    ['price empty', { price: '', station: 'Central' }, { price: '0' }],
  ])('%s', (_name, answer, expected) => {
    // Status is compared strictly with the numbers 3 and 2, so their text forms change nothing.
    // The match is partial: a row lists only the fields it is about.
    expect(readLastUse(answer)).toMatchObject(expected);
  });

  it.each([
    ['only a status', { status: 3 }],
    ['all three null', { price: null, time: null, station: null, status: 2 }],
    ['a list', [{ price: 3 }]],
    ['a text', 'Error'],
  ])('%s shows no sheet', (_name, answer) => {
    // At least one of price, time and station must be present and not null; a status by itself
    // opens no sheet.
    expect(readLastUse(answer)).toBeNull();
  });
});

describe('app update', () => {
  const updater = (state: AppUpdater['checkForUpdate']) => {
    const startImmediateUpdate = vi.fn(async () => {});
    return { checkForUpdate: state, startImmediateUpdate };
  };

  it.each([
    ['available', true, 1],
    ['available', false, 0],
    ['none', true, 0],
    ['unknown', true, 0],
    ['in_progress', true, 0],
  ] as const)('state %s with the page shown %s starts %i update', async (state, shown, starts) => {
    const u = updater(async () => state);
    // The page is asked whether it is still shown after the check has finished, since it may close
    // during the wait. Both conditions must hold before an update starts.
    await checkForAppUpdate(u, () => shown);
    expect(u.startImmediateUpdate).toHaveBeenCalledTimes(starts);
  });

  it('ignores a failing service', async () => {
    const u = updater(async () => {
      throw new Error('no service');
    });
    // A rejected check must resolve quietly and never reach the start.
    await expect(checkForAppUpdate(u, () => true)).resolves.toBeUndefined();
    expect(u.startImmediateUpdate).not.toHaveBeenCalled();
    const failingStart = {
      checkForUpdate: async () => 'available' as const,
      startImmediateUpdate: async () => Promise.reject(new Error('x')),
    };
    // The start is awaited inside the same try, so its rejection is swallowed too rather than
    // surfacing as an unhandled one.
    await expect(checkForAppUpdate(failingStart, () => true)).resolves.toBeUndefined();
  });
});
