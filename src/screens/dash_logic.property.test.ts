import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { stationsFrom } from '../components/stations';
import {
  anyMember,
  anyText,
  answerObject,
  asJson,
  decodedOf,
  entriesOf,
  isPlainObject,
  manyRuns,
} from '../test_support/answers_arbitrary';
import {
  formatTimer,
  isPlayActive,
  parseTimerText,
  readDashAnswer,
  readLastUse,
  stationPictureAddress,
} from './dash_logic';

const playFlag = fc.oneof(
  fc.constantFrom<unknown>(
    true,
    false,
    1,
    0,
    -1,
    2,
    1.5,
    '1',
    ' 1 ',
    '01',
    '1.0',
    'true',
    'TRUE',
    ' True\n',
    'truE',
    'yes',
    'on',
    '0',
    'false',
    '',
    [1],
    { play: 1 },
  ),
  anyMember,
);
const timeText = fc.oneof(
  fc
    .array(
      fc.oneof(
        fc.nat({ max: 200 }).map(String),
        fc.constantFrom('', 'a', ' 5 ', '-1', '1e2', '99999999999999999999'),
      ),
      {
        minLength: 1,
        maxLength: 5,
      },
    )
    .map((pieces) => pieces.join(':')),
  anyText,
);
const dashMembers = {
  timer: fc.oneof(answerObject({ play: playFlag, time: timeText }), timeText),
  play: playFlag,
  timerTime: timeText,
  pin: anyMember,
  item: answerObject(['date_start', 'price']),
  stations: entriesOf(answerObject(['id', 'name', 'lat', 'lng', 'image', 'free', 'value'])),
  user: fc.oneof(anyText, answerObject(['user', 'name', 'username'])),
};
const dashNames = [...Object.keys(dashMembers), 'lat', 'lng', 'id'];
const dashAnswer = decodedOf(answerObject(dashMembers), dashNames).filter(isPlainObject);

/** A parking runs for true, 1, or a text that trims to "1" or (any case) "true". */
function playsByTheFlag(v: unknown): boolean {
  if (v === true || v === 1) return true;
  if (typeof v !== 'string') return false;
  const t = v.trim();
  return t === '1' || t.toLowerCase() === 'true';
}

/** The text form: 12.5 as "12.5", texts unchanged, records as their JSON, none for absent or null. */
function textFormOf(v: unknown): string | null {
  if (v === null || v === undefined) return null;
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

describe('dashboard answers under random values', () => {
  it('takes the play flag from the timer first, then from the answer', async () => {
    await fc.assert(
      fc.property(dashAnswer, (answer) => {
        const timer = answer['timer'];
        const flag =
          isPlainObject(timer) && timer['play'] !== null && timer['play'] !== undefined
            ? timer['play']
            : answer['play'];
        expect(readDashAnswer(answer).play).toBe(playsByTheFlag(flag));
      }),
      manyRuns,
    );
  });

  it('reads every answer object into values the page names', async () => {
    await fc.assert(
      fc.property(dashAnswer, (answer) => {
        const read = readDashAnswer(answer);
        expect(read.timeText === null || typeof read.timeText === 'string').toBe(true);
        if (read.pin !== null) expect(read.pin).toBe(read.pin.trim());
        if (!isPlainObject(answer['item']))
          expect([read.lastUseDate, read.lastUsePrice]).toEqual([null, null]);
        for (const text of [read.lastUseDate, read.lastUsePrice, read.name]) {
          expect(text === null || typeof text === 'string').toBe(true);
        }
        expect(asJson(read.stations)).toBe(asJson(stationsFrom(answer['stations'])));
        const user = answer['user'];
        if (typeof user === 'string') expect(read.name).toBe(user);
        if (typeof user !== 'string' && !isPlainObject(user)) expect(read.name).toBeNull();
      }),
      manyRuns,
    );
  });

  it('takes the time from an object timer alone, else from timerTime, else from the timer itself', async () => {
    await fc.assert(
      fc.property(dashAnswer, (answer) => {
        const timer = answer['timer'];
        const timerTime = Object.hasOwn(answer, 'timerTime') ? answer['timerTime'] : undefined;
        const source = isPlainObject(timer)
          ? timer['time']
          : timerTime !== null && timerTime !== undefined
            ? timerTime
            : timer;
        expect(readDashAnswer(answer).timeText).toBe(textFormOf(source));
      }),
      manyRuns,
    );
  });

  it('reads true, 1, "1" and "true" in any case as a running parking, and nothing else, for values of every kind', async () => {
    await fc.assert(
      fc.property(fc.oneof(playFlag, fc.constant(undefined)), (v) => {
        expect(isPlayActive(v)).toBe(playsByTheFlag(v));
      }),
      manyRuns,
    );
  });

  it('reads elapsed times: none under three pieces, later pieces ignored, unreadable pieces as 0', async () => {
    await fc.assert(
      fc.property(timeText, anyText, fc.nat({ max: 10 ** 8 }), (text, more, seconds) => {
        const pieces = text.split(':');
        const read = parseTimerText(text);
        expect(read === null).toBe(pieces.length < 3);
        if (read === null) return;
        expect(Number.isInteger(read)).toBe(true);
        expect(formatTimer(read)).toMatch(/^(\d{2,}|-\d+):\d{2}:\d{2}$/);
        expect(parseTimerText(`${text}:${more}`)).toBe(read);
        const zeroed = pieces.map((p) => (/^\s*[+-]?\d+\s*$/.test(p) ? p : '0')).join(':');
        expect(parseTimerText(zeroed)).toBe(read);
        expect(parseTimerText(formatTimer(seconds))).toBe(seconds);
      }),
      manyRuns,
    );
  });

  it('shows the last-use sheet only for a use to report, with the texts the sheet names', async () => {
    const lastUse = answerObject({
      price: fc.oneof(anyMember, fc.constantFrom('', 'undefined', ' 12.5 ')),
      time: anyMember,
      station: anyMember,
      status: fc.oneof(fc.constantFrom<unknown>(2, 3, '2', '3', 2.0, 3.5, null), anyMember),
    });
    await fc.assert(
      fc.property(decodedOf(lastUse, ['price', 'status']), (answer) => {
        const sheet = readLastUse(answer);
        if (!isPlainObject(answer)) {
          expect(sheet).toBeNull();
          return;
        }
        const nothing = ['price', 'time', 'station'].every(
          (k) => answer[k] === null || answer[k] === undefined,
        );
        expect(sheet === null).toBe(nothing);
        if (sheet === null) return;
        expect(typeof sheet.price).toBe('string');
        expect(['', 'undefined']).not.toContain(sheet.price);
        expect(typeof sheet.duration === 'string' && typeof sheet.station === 'string').toBe(true);
        expect(sheet.warning).toBe(answer['status'] === 3);
        expect(sheet.title).toBe(answer['status'] === 2);
        if (answer['price'] === null || answer['price'] === undefined)
          expect(sheet.price).toBe('0');
      }),
      manyRuns,
    );
  });

  it('puts a station picture under the site root or nowhere, whatever path the answer sends', async () => {
    const siteRoot = 'https://parking.example.co.il';
    const path = fc.oneof(
      anyText,
      fc.constantFrom(
        '/img/a.png',
        '//evil.example/x.png',
        '@evil.example/x',
        '.evil.example/x',
        ':8080/x',
        '/a b.png',
        '\ud800',
      ),
    );
    await fc.assert(
      fc.property(path, (image) => {
        const address = stationPictureAddress(siteRoot, image);
        if (image === '') expect(address).toBeNull();
        if (address === null) return;
        expect(address).toBe(siteRoot + image);
        expect(new URL(address).origin).toBe(siteRoot);
      }),
      manyRuns,
    );
  });
});
