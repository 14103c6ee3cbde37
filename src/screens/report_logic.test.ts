import { describe, expect, it } from 'vitest';
import {
  bugDetailFrom,
  bugHistoryFrom,
  descriptionPreview,
  detailRows,
  reasonsFrom,
  referenceFrom,
  stationsPhoneFrom,
  telAddress,
  type Bug,
} from './report_logic';

describe('referenceFrom', () => {
  const longJson = `{"id":77,"message":"saved for review"}`;
  const longText = 'Your report was saved and queued';
  it.each([
    ['digits', '1234', '1234'],
    ['digits with white space around', '  1234\n', '1234'],
    ['short JSON is shown whole', '{"id":5}', '{"id":5}'],
    [
      'short JSON of 29 characters is still shown whole',
      `{"id":5,"note":"abcdefghijk"}`,
      `{"id":5,"note":"abcdefghijk"}`,
    ],
    ['long JSON gives its id', longJson, '77'],
    ['long JSON with a text id', `{"id":"A-17","message":"saved for review"}`, 'A-17'],
    ['exactly 30 characters of JSON is read for its id', `{"id":9,"note":"abcdefghijkl"}`, '9'],
    ['long text that is not JSON is shown whole', longText, longText],
    ['long non-JSON keeps its inner spaces but loses the outer ones', `  ${longText}  `, longText],
    [
      'long JSON without id gives the body as received',
      ` {"ok":true,"message":"saved it"} `,
      ` {"ok":true,"message":"saved it"} `,
    ],
    [
      'long JSON with a null id gives the body as received',
      `{"id":null,"message":"saved it"}`,
      `{"id":null,"message":"saved it"}`,
    ],
    [
      'a long JSON list gives the body as received',
      `[1,2,3,4,5,6,7,8,9,10,11,12,13]`,
      `[1,2,3,4,5,6,7,8,9,10,11,12,13]`,
    ],
    ['empty body', '', ''],
  ])('%s', (_name, body, expected) => {
    expect(referenceFrom(body)).toBe(expected);
  });

  it('counts the length after trimming', () => {
    const json = `{"id":3,"note":"abcdefghijk"}`; // 29 characters
    expect(json).toHaveLength(29);
    expect(referenceFrom(`     ${json}     `)).toBe(json);
  });
});

describe('descriptionPreview', () => {
  it.each([
    [null, ''],
    ['', ''],
    ['short', 'short'],
    ['0123456789', '0123456789'],
    ['0123456789A', '0123456789...'],
    ['תקלה במנעול של התחנה', 'תקלה במנעו...'],
  ])('%j → %j', (description, expected) => {
    expect(descriptionPreview(description)).toBe(expected);
  });
});

describe('telAddress', () => {
  it.each([
    ['*6090', 'tel:6090'],
    ['03-123 4567', 'tel:031234567'],
    ['(03) 123-4567', 'tel:031234567'],
    ['+972 (3) 123-4567', 'tel:+97231234567'],
    ['1+2+3', 'tel:1+2+3'],
    ['٠٣١٢٣', 'tel:'],
    ['', 'tel:'],
  ])('%j → %j', (number, expected) => {
    expect(telAddress(number)).toBe(expected);
  });
});

describe('reasonsFrom', () => {
  it('keeps entries with a positive id and a title, in order', () => {
    const answer = [
      { id: 3, title: ' Broken lock ' },
      { id: '4', title: 'Flat tyre' },
      { id: 0, title: 'Zero' },
      { id: -2, title: 'Negative' },
      { id: 'x', title: 'Not a number' },
      { title: 'No id' },
      { id: 5, title: '   ' },
      { id: 6 },
      { id: 7, title: null },
      'not an object',
      null,
      [8, 'list'],
      { id: 9, title: 12 },
    ];
    expect(reasonsFrom(answer)).toEqual([
      { id: 3, title: 'Broken lock' },
      { id: 4, title: 'Flat tyre' },
      { id: 9, title: '12' },
    ]);
  });

  it.each([[{ id: 1, title: 'x' }], ['text'], [null], [42]])(
    'gives none for %j so the list shown stays',
    (answer) => {
      expect(reasonsFrom(answer)).toBeNull();
    },
  );
});

describe('stationsPhoneFrom', () => {
  it('reads the hotline and the stations with a positive id, even nameless ones', () => {
    const answer = {
      user: { phone: ' 03-555-1234 ' },
      stations: [
        { id: 11, name: ' Haifa Center ' },
        { id: '12', name: '' },
        { id: 13 },
        { id: 0, name: 'Zero' },
        { id: -1, name: 'Negative' },
        { id: 'abc', name: 'Bad id' },
        'not an object',
      ],
    };
    expect(stationsPhoneFrom(answer)).toEqual({
      hotlinePhone: '03-555-1234',
      stations: [
        { id: 11, name: 'Haifa Center' },
        { id: 12, name: '' },
        { id: 13, name: '' },
      ],
    });
  });

  it.each([
    ['a blank phone gives an empty number', { user: { phone: '  ' } }, ''],
    ['a numeric phone is read as its text', { user: { phone: 35551234 } }, '35551234'],
    ['a null phone keeps the default', { user: { phone: null } }, null],
    ['no phone keeps the default', { user: {} }, null],
    ['a user that is not an object keeps the default', { user: '03-555' }, null],
    ['no user keeps the default', {}, null],
  ])('%s', (_name, answer, hotline) => {
    expect(stationsPhoneFrom(answer)?.hotlinePhone).toBe(hotline);
  });

  it.each([[{ stations: { 1: { id: 1, name: 'x' } } }], [{ stations: null }], [{}]])(
    'stations that are not a list give none for %j',
    (answer) => {
      expect(stationsPhoneFrom(answer)?.stations).toBeNull();
    },
  );

  it.each([[[{ id: 1, name: 'x' }]], ['text'], [null]])(
    'an answer %j that is not an object gives none',
    (answer) => {
      expect(stationsPhoneFrom(answer)).toBeNull();
    },
  );
});

describe('bugHistoryFrom', () => {
  it('makes one entry per object, dropping none for its values', () => {
    const answer = [
      {
        id: 7,
        date: ' 2026-12-01 ',
        description: ' Lock stuck ',
        status: 'Open',
        status_id: 1,
        file: 'a.jpg',
      },
      { id: 'x', description: null },
      { id: 0, date: '', status: ' ' },
      'skip me',
    ];
    expect(bugHistoryFrom(answer)).toEqual<Bug[]>([
      {
        id: 7,
        date: '2026-12-01',
        description: 'Lock stuck',
        status: 'Open',
        station: null,
        reason: null,
        file: null,
      },
      { id: 0, date: '', description: null, status: null, station: null, reason: null, file: null },
      { id: 0, date: '', description: null, status: '', station: null, reason: null, file: null },
    ]);
  });

  it.each([[{ 0: { id: 1 } }], ['text'], [null]])(
    'gives none for %j so the list shown stays',
    (answer) => {
      expect(bugHistoryFrom(answer)).toBeNull();
    },
  );
});

describe('bugDetailFrom and detailRows', () => {
  it('reads every field of a full record and lists its lines in order', () => {
    const bug = bugDetailFrom({
      id: '31',
      date: '2026-12-02 10:15',
      station: ' Haifa Center ',
      reason: 'Broken lock',
      description: 'The lock does not open',
      status: 'In progress',
      file: ' p31.jpg ',
      status_id: 2,
    });
    expect(bug).toEqual({
      id: 31,
      date: '2026-12-02 10:15',
      station: 'Haifa Center',
      reason: 'Broken lock',
      description: 'The lock does not open',
      status: 'In progress',
      file: 'p31.jpg',
    });
    expect(bug && detailRows(bug)).toEqual([
      ['report_date', '2026-12-02 10:15'],
      ['report_station', 'Haifa Center'],
      ['report_reason', 'Broken lock'],
      ['report_desc_label', 'The lock does not open'],
      ['report_status_label', 'In progress'],
    ]);
  });

  it('shows only the date for a record without the optional values, also an empty date', () => {
    const bug = bugDetailFrom({ id: 4, station: '', reason: null, description: '  ' });
    expect(bug).not.toBeNull();
    expect(bug && detailRows(bug)).toEqual([['report_date', '']]);
  });

  it.each([[[{ id: 1 }]], ['31'], [null]])('gives none for %j', (answer) => {
    expect(bugDetailFrom(answer)).toBeNull();
  });
});
