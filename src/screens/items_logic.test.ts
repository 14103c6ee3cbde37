/*
 * Pins the billing logic to fixed examples: how dates are shown, how one service entry becomes a
 * record, and how a list of entries is filtered. The expected values spell out the defaults, a
 * dash for a missing station or start and "0.00" for a missing price, so changing one of those
 * breaks tests here.
 */
import { describe, expect, it } from 'vitest';
import { BillingItem, billingItemsFrom, formatDate } from './items_logic';

describe('formatDate', () => {
  // A year in front and a day in front are both accepted, with various separators. Numbers lose
  // leading zeros, so year "0005" is shown as 5, but a short year is not completed: "24" stays 24.
  it.each([
    ['2024-03-05', '5 מרץ, 2024'],
    ['05/03/2024', '5 מרץ, 2024'],
    ['2024-03-05 14:30', '5 מרץ, 2024'],
    ['2024-03-05 14:30:00', '5 מרץ, 2024'],
    ['5.3.24', '5 מרץ, 24'],
    ['31 12 1999', '31 דצמ, 1999'],
    ['2023/1/9', '9 ינו, 2023'],
    ['1-11-2020', '1 נוב, 2020'],
    // No upper limit on the day; the year is not checked either.
    ['45/02/2024', '45 פבר, 2024'],
    ['0005-06-07', '7 יונ, 5'],
  ])('%j → %j', (text, expected) => {
    expect(formatDate(text)).toBe(expected);
  });

  // Too few parts, a month outside 1 to 12, day 0 or a part that is not a number returns the text
  // as sent, so the user still sees something.
  it.each([
    '05/03',
    '2024-13-05',
    '2024-03-00',
    '2024-00-05',
    '2024--03-05',
    '—',
    'yesterday at noon',
    '2024-Mar-05',
    '05/03/abcd',
    '2024-03-05x',
  ])('leaves %j unchanged', (text) => {
    expect(formatDate(text)).toBe(text);
  });

  it('gives nothing for nothing', () => {
    expect(formatDate('')).toBe('');
  });

  it('names every month the Hebrew way, whatever the interface language', () => {
    // The result looks like "1 name, 2024", so the second piece after splitting at spaces is the
    // month with its comma.
    const names = Array.from({ length: 12 }, (_, i) => formatDate(`2024-${i + 1}-1`).split(' ')[1]);
    expect(names).toEqual([
      'ינו,',
      'פבר,',
      'מרץ,',
      'אפר,',
      'מאי,',
      'יונ,',
      'יול,',
      'אוג,',
      'ספט,',
      'אוק,',
      'נוב,',
      'דצמ,',
    ]);
  });
});

describe('BillingItem.fromJson', () => {
  // Missing and blank differ by member. A blank station becomes the dash, whereas an empty
  // subscribe_type stays an empty text and only a missing one becomes null. date_end and
  // payment_status leave no trace in the record.
  it.each([
    [
      'a full entry, trimmed',
      {
        station: ' Haifa Center ',
        date_start: '2024-03-05 08:00',
        date_end: '2024-03-05 18:00',
        time: ' 10 hours ',
        price: 12.5,
        subscribe_type: 'Monthly',
        payment_status: 'paid',
      },
      {
        station: 'Haifa Center',
        dateStart: '2024-03-05 08:00',
        time: '10 hours',
        price: '12.5',
        subscribeType: 'Monthly',
      },
    ],
    [
      'a station without a start date',
      { station: 'Lod' },
      { station: 'Lod', dateStart: '—', time: null, price: '0.00', subscribeType: null },
    ],
    [
      'a start date without a station, and a blank one',
      { station: '   ', date_start: '2024-01-01', price: '0', subscribe_type: '' },
      { station: '—', dateStart: '2024-01-01', time: null, price: '0', subscribeType: '' },
    ],
    [
      'null members count as missing',
      { station: 'Akko', date_start: null, price: null, time: null },
      { station: 'Akko', dateStart: '—', time: null, price: '0.00', subscribeType: null },
    ],
    [
      'numbers are read as their text',
      { station: 7, date_start: 20240305 },
      { station: '7', dateStart: '20240305', time: null, price: '0.00', subscribeType: null },
    ],
  ])('%s', (_name, map, expected) => {
    // toEqual ignores the class, so a plain object can stand for the expected BillingItem.
    expect(BillingItem.fromJson(map)).toEqual(expected);
  });

  // Price and time alone do not make an entry, and a list holding the right texts is no substitute
  // for named members.
  it.each([
    ['neither station nor start', { price: '10', time: '1h' }],
    ['both blank', { station: ' ', date_start: '\t' }],
    ['a list', ['Lod', '2024-01-01']],
    ['a text', 'Lod'],
    ['null', null],
  ])('gives none for %s', (_name, map) => {
    expect(BillingItem.fromJson(map)).toBeNull();
  });
});

describe('billingItemsFrom', () => {
  it('keeps the service order and skips what is not a listed entry', () => {
    const items = billingItemsFrom([
      { station: 'B', date_start: '2024-02-01' },
      3,
      'text',
      null,
      { price: '5' },
      { station: 'A', date_start: '2024-01-01' },
    ]);
    // B comes first although A is earlier both by name and by date, so any sorting would show up
    // here.
    expect(items.map((i) => i.station)).toEqual(['B', 'A']);
  });

  // A single entry outside a list is not wrapped into one; it gives nothing, like an error text or
  // null.
  it.each([{ station: 'A', date_start: '2024-01-01' }, 'Error', null, 12])(
    'gives no entries for %j',
    (decoded) => {
      expect(billingItemsFrom(decoded)).toEqual([]);
    },
  );
});
