/*
 * Feeds randomly built service answers and date texts to the billing logic and checks rules that
 * must hold for any of them, instead of fixed results. The first test compares the kept entries
 * with a simple filter written here; the other two cover date formatting, once with mostly
 * malformed texts and once with well-formed dates. A failure comes with a counterexample that
 * fast-check has shrunk.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyMember,
  anyText,
  answerObject,
  decodedOf,
  isPlainObject,
  manyRuns,
} from '../test_support/answers_arbitrary';
import { BillingItem, billingItemsFrom, formatDate, shortMonthNames } from './items_logic';

/**
 * Also lists members that the resulting record does not carry, so that their presence and odd
 * values are shown to do no harm.
 */
const itemMembers = [
  'station',
  'date_start',
  'date_end',
  'time',
  'price',
  'subscribe_type',
  'payment_status',
];
const item = answerObject(itemMembers);
/**
 * About four of five entries are objects with these members; the rest are arbitrary values that
 * the list reader has to cope with.
 */
const list = fc.array(
  fc.oneof({ weight: 4, arbitrary: item }, { weight: 1, arbitrary: anyMember }),
  { maxLength: 5 },
);

/** The member gives no text, or only white space. */
function blank(o: Record<string, unknown>, key: string): boolean {
  // Own members only, so a name inherited from Object.prototype does not count as sent. Numbers
  // and other non-text values are not blank.
  const v = Object.hasOwn(o, key) ? o[key] : undefined;
  return v === null || v === undefined || (typeof v === 'string' && v.trim() === '');
}

describe('billing history under random answers', () => {
  it('lists each entry that names a station or a start, in order, with the texts the card names', async () => {
    await fc.assert(
      fc.property(decodedOf(list, itemMembers), list, (decoded, more) => {
        const items = billingItemsFrom(decoded);
        // The decoded answer need not be a list; anything else has to give an empty list, not an
        // exception.
        if (!Array.isArray(decoded)) {
          expect(items).toEqual([]);
          return;
        }
        // The expected selection: an entry goes only when station and start are both blank; one of
        // them is enough to stay.
        const kept = decoded.filter(
          (e) => isPlainObject(e) && !(blank(e, 'station') && blank(e, 'date_start')),
        );
        // Checked first, because the loop pairs items[i] with kept[i] and this pairing means
        // something only at equal length.
        expect(items).toHaveLength(kept.length);
        items.forEach((record, i) => {
          expect(record).toEqual(BillingItem.fromJson(kept[i]));
          for (const text of [record.station, record.dateStart]) {
            expect(text).not.toBe('');
            expect(text).toBe(text.trim());
          }
          // The amount is never none; it may be an empty text when the service sends one.
          expect(record.price).toBe(record.price.trim());
          const sentPrice = kept[i]?.['price'];
          // The default stands in for a missing or null price only; a sent empty text is kept.
          if (sentPrice === null || sentPrice === undefined) expect(record.price).toBe('0.00');
          for (const text of [record.time, record.subscribeType])
            if (text !== null) expect(text).toBe(text.trim());
        });
        // Reading two lists joined equals joining the two results, so no entry may depend on its
        // neighbours or its position.
        expect(billingItemsFrom([...decoded, ...more])).toEqual([
          ...items,
          ...billingItemsFrom(more),
        ]);
      }),
      manyRuns,
    );
  });

  it('formats dates once for all: the text unchanged, or day, month name and year', async () => {
    // Pieces sit just inside and outside what is valid, such as month 0 or 13, so many texts come
    // close to being a date without being one.
    const dateLike = fc
      .tuple(
        fc.oneof(
          fc.integer({ min: -1, max: 40 }).map(String),
          fc.constantFrom('2024', '24', '00', '', 'x', '+5', '05'),
        ),
        fc.constantFrom('-', '/', '.', ' ', '\t', '--'),
        fc.oneof(fc.integer({ min: -1, max: 14 }).map(String), fc.constantFrom('03', '', 'מרץ')),
        fc.constantFrom('-', '/', '.', ' '),
        fc.oneof(
          fc.integer({ min: -1, max: 40 }).map(String),
          fc.constantFrom('2024', '1999', '0', '99999999999999999999'),
        ),
        fc.constantFrom('', ' 14:30', 'T10:00', '.5'),
      )
      .map((parts) => parts.join(''));
    const months = shortMonthNames.join('|');
    // The day has no leading zero and is at least 1, while the year may be negative.
    const shown = new RegExp(`^[1-9]\\d* (${months}), -?\\d+$`);
    await fc.assert(
      fc.property(fc.oneof(dateLike, anyText), (text) => {
        const out = formatDate(text);
        if (out !== text) expect(out).toMatch(shown);
        // Formatting twice must equal formatting once, so text already shown can pass through
        // again unharmed.
        expect(formatDate(out)).toBe(out);
      }),
      manyRuns,
    );
  });

  it('reads year-first and day-first dates alike, a time after the date changing nothing', async () => {
    await fc.assert(
      fc.property(
        fc.integer({ min: 1000, max: 9999 }),
        fc.integer({ min: 1, max: 12 }),
        fc.integer({ min: 1, max: 31 }),
        fc.boolean(),
        fc.constantFrom('', ' 14:30', ' 09:05:00'),
        (year, month, day, pad, time) => {
          const two = (n: number) => (pad ? String(n).padStart(2, '0') : String(n));
          // For 2024, 3, 5 with padding, "2024-03-05 14:30" and "05/03/2024" must both give day 5,
          // the third month name and 2024. Days run to 31 in each month, since the calendar is not
          // consulted.
          const yearFirst = formatDate(`${year}-${two(month)}-${two(day)}${time}`);
          expect(formatDate(`${two(day)}/${two(month)}/${year}`)).toBe(yearFirst);
          expect(yearFirst).toBe(`${day} ${shortMonthNames[month - 1]}, ${year}`);
        },
      ),
      manyRuns,
    );
  });
});
