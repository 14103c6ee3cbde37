import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyJson,
  anyMember,
  anyText,
  answerObject,
  asJson,
  bodyOf,
  decodedOf,
  isPlainObject,
  manyRuns,
  numberAsText,
  parsedJson,
} from '../test_support/answers_arbitrary';
import {
  bugDetailFrom,
  bugHistoryFrom,
  reasonsFrom,
  referenceFrom,
  stationsPhoneFrom,
  type Bug,
} from './report_logic';

const id = fc.oneof(
  fc.integer({ min: -2, max: 30 }),
  fc.constantFrom<unknown>('5', ' 12 ', '0', '-3', 'x', '', null, 1.5, 2 ** 53),
  anyMember,
);
const entries = (members: Record<string, fc.Arbitrary<unknown>>) =>
  fc.array(
    fc.oneof({ weight: 4, arbitrary: answerObject(members) }, { weight: 1, arbitrary: anyMember }),
    { maxLength: 5 },
  );
const reasonList = entries({ id, title: fc.oneof(anyText, fc.constantFrom('', '  ')) });
const stationList = entries({ id, name: anyMember });
const bugMembers = {
  id,
  date: anyMember,
  description: anyMember,
  status: anyMember,
  station: anyMember,
  reason: anyMember,
  file: anyMember,
};
const bugList = entries(bugMembers);

function expectText(text: string | null): void {
  if (text !== null) expect(text).toBe(text.trim());
}

function expectBug(bug: Bug, detail: boolean): void {
  expect(Number.isSafeInteger(bug.id)).toBe(true);
  expect(typeof bug.date).toBe('string');
  [bug.date, bug.description, bug.status, bug.station, bug.reason, bug.file].forEach(expectText);
  if (!detail) expect([bug.station, bug.reason, bug.file]).toEqual([null, null, null]);
}

describe('service centre answers under random values', () => {
  it('keeps a fault type only with a positive id and a title, in order; anything but a list keeps what is shown', async () => {
    await fc.assert(
      fc.property(decodedOf(reasonList, ['id']), reasonList, (decoded, more) => {
        const reasons = reasonsFrom(decoded);
        expect(reasons === null).toBe(!Array.isArray(decoded));
        if (reasons === null || !Array.isArray(decoded)) return;
        for (const r of reasons) {
          expect(Number.isSafeInteger(r.id) && r.id > 0).toBe(true);
          expect(r.title).not.toBe('');
          expect(r.title).toBe(r.title.trim());
        }
        expect(reasons.length).toBeLessThanOrEqual(decoded.filter(isPlainObject).length);
        expect(reasonsFrom([...decoded, ...more])).toEqual([
          ...reasons,
          ...(reasonsFrom(more) ?? []),
        ]);
        // Ids come as numbers or as their texts alike.
        const asTexts = decoded.map((e) =>
          isPlainObject(e) ? { ...e, id: numberAsText(e['id']) } : e,
        );
        expect(asJson(reasonsFrom(asTexts))).toBe(asJson(reasons));
      }),
      manyRuns,
    );
  });

  it('reads the hotline and the stations of a getStationsPhone answer, each kept apart when missing', async () => {
    const answer = answerObject({
      user: fc.oneof(answerObject({ phone: fc.oneof(anyText, fc.constant(null)) }), anyMember),
      stations: fc.oneof(stationList, anyMember),
    });
    await fc.assert(
      fc.property(decodedOf(answer, ['id', 'phone']), (decoded) => {
        const read = stationsPhoneFrom(decoded);
        expect(read === null).toBe(!isPlainObject(decoded));
        if (read === null || !isPlainObject(decoded)) return;
        const user = decoded['user'];
        const phone =
          isPlainObject(user) && Object.hasOwn(user, 'phone') ? user['phone'] : undefined;
        expect(read.hotlinePhone === null).toBe(phone === null || phone === undefined);
        expectText(read.hotlinePhone);
        const list = decoded['stations'];
        expect(read.stations === null).toBe(!Array.isArray(list));
        if (read.stations === null || !Array.isArray(list)) return;
        expect(read.stations.length).toBeLessThanOrEqual(list.filter(isPlainObject).length);
        for (const s of read.stations) {
          expect(Number.isSafeInteger(s.id) && s.id > 0).toBe(true);
          expect(typeof s.name).toBe('string');
          expectText(s.name);
        }
      }),
      manyRuns,
    );
  });

  it('lists every object of a history answer, whatever its values, in order', async () => {
    await fc.assert(
      fc.property(decodedOf(bugList, ['id']), (decoded) => {
        const bugs = bugHistoryFrom(decoded);
        expect(bugs === null).toBe(!Array.isArray(decoded));
        if (bugs === null || !Array.isArray(decoded)) return;
        const objects = decoded.filter(isPlainObject);
        expect(bugs).toHaveLength(objects.length);
        bugs.forEach((bug, i) => {
          expectBug(bug, false);
          expect(bug).toEqual({
            ...bugDetailFrom(objects[i]),
            station: null,
            reason: null,
            file: null,
          });
        });
      }),
      manyRuns,
    );
  });

  it('makes a full record of any object and nothing of anything else', async () => {
    await fc.assert(
      fc.property(decodedOf(answerObject(bugMembers), ['id']), (decoded) => {
        const bug = bugDetailFrom(decoded);
        expect(bug === null).toBe(!isPlainObject(decoded));
        if (bug !== null) expectBug(bug, true);
      }),
      manyRuns,
    );
  });

  it('gives a reference for every accepted report: a short answer as it is, else the JSON id, else the body', async () => {
    const reply = fc.oneof(
      answerObject({ id: fc.oneof(id, fc.constant(null)), message: anyText }),
      anyJson,
      fc.string({ minLength: 25, maxLength: 40 }),
    );
    await fc.assert(
      fc.property(bodyOf(reply, ['id']), (body) => {
        const reference = referenceFrom(body);
        const trimmed = body.trim();
        if (trimmed.length < 30) {
          expect(reference).toBe(trimmed);
          return;
        }
        const parsed = parsedJson(trimmed);
        if (!parsed.ok) {
          expect(reference).toBe(trimmed);
          return;
        }
        const value = parsed.value;
        const sentId = isPlainObject(value) && Object.hasOwn(value, 'id') ? value['id'] : null;
        if (sentId === null) expect(reference).toBe(body);
        else if (typeof sentId === 'string') expect(reference).toBe(sentId);
        else
          expect(reference).toBe(
            typeof sentId === 'object' ? JSON.stringify(sentId) : String(sentId),
          );
      }),
      manyRuns,
    );
  });
});
