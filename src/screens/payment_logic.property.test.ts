import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyMember,
  anyStatus,
  anyText,
  answerObject,
  decodedOf,
  bodyOf,
  entriesOf,
  isPlainObject,
  manyRuns,
  parsedJson,
} from '../test_support/answers_arbitrary';
import { PaymentCard, cardElements, paymentsOutcome } from './payment_logic';

const cardKeys = [
  'id',
  'payment_id',
  'payment_method_id',
  'card',
  'card_last4',
  'last4',
  'card_number',
  'token',
  'payment_token',
];
const cardObject = answerObject(
  Object.fromEntries(
    cardKeys.map((k) => [
      k,
      fc.oneof(anyText, fc.constantFrom<unknown>(null, '', ' ', '0', 0, 4242)),
    ]),
  ),
);
const paymentsAnswer = answerObject({
  error: fc.oneof(fc.constantFrom<unknown>('', ' ', null, 'Card declined'), anyMember),
  payments: fc.oneof(entriesOf(cardObject), fc.constant('')),
});
const paymentsBody = bodyOf(paymentsAnswer, ['payments', 'error', 'id']);

const present = (o: Record<string, unknown>, key: string) =>
  Object.keys(o).includes(key) && o[key] !== null && o[key] !== undefined;

function expectCard(card: PaymentCard): void {
  expect(card.id).not.toBe('');
  for (const text of [card.id, card.lastDigits, card.token]) expect(text).toBe(text.trim());
  expect(card.hasProblem).toBe(card.token === '' || card.token === '0');
}

/** A body refused unread: empty, "string(" at its start, "Error" in it, under 3 characters, or not starting "{" or "[". */
function refusedByShape(body: string): boolean {
  const t = body.trim();
  return (
    t === '' ||
    t.startsWith('string(') ||
    t.includes('Error') ||
    t.length < 3 ||
    !(t[0] === '{' || t[0] === '[')
  );
}

describe('payment answers under random values', () => {
  it('makes a card only of an object with an id, trimmed texts throughout', async () => {
    await fc.assert(
      fc.property(decodedOf(cardObject, cardKeys), (v) => {
        const card = PaymentCard.fromJson(v);
        if (!isPlainObject(v)) expect(card).toBeNull();
        if (card === null) return;
        expectCard(card);
      }),
      manyRuns,
    );
  });

  it('takes each value from the first name that holds one: null counts as absent, later names never override', async () => {
    await fc.assert(
      fc.property(cardObject, anyText, (o, later) => {
        const card = PaymentCard.fromJson(o);
        const withoutNulls = Object.fromEntries(Object.entries(o).filter(([, v]) => v !== null));
        expect(PaymentCard.fromJson(withoutNulls)).toEqual(card);
        // A later name only matters while no earlier one holds a value.
        if (present(o, 'id'))
          expect(PaymentCard.fromJson({ ...o, payment_id: later })?.id).toBe(card?.id);
        if (present(o, 'card'))
          expect(PaymentCard.fromJson({ ...o, last4: later })?.lastDigits).toBe(card?.lastDigits);
        if (present(o, 'token'))
          expect(PaymentCard.fromJson({ ...o, payment_token: later })?.token).toBe(card?.token);
      }),
      manyRuns,
    );
  });

  it('gives the elements of a list or the values of an object in order, and nothing for anything else', async () => {
    await fc.assert(
      fc.property(entriesOf(cardObject), (payments) => {
        const elements = cardElements(payments);
        if (Array.isArray(payments)) expect(elements).toEqual(payments);
        else if (isPlainObject(payments)) expect(elements).toEqual(Object.values(payments));
        else expect(elements).toEqual([]);
      }),
      manyRuns,
    );
  });

  it('takes every getPayments answer to one outcome: 401/403, then a status above 399, then the shape, then the object', async () => {
    await fc.assert(
      fc.property(anyStatus, paymentsBody, (status, body) => {
        const outcome = paymentsOutcome(status, body);
        if (status === 401 || status === 403) {
          expect(outcome).toEqual({ kind: 'unauthorised' });
          return;
        }
        if (status > 399) {
          expect(outcome).toEqual({ kind: 'message', key: 'load_error', keepCards: true });
          return;
        }
        if (refusedByShape(body)) {
          expect(outcome).toEqual({ kind: 'message', key: 'auth_expired', keepCards: false });
          return;
        }
        const parsed = parsedJson(body);
        if (!parsed.ok) {
          expect(outcome).toEqual({ kind: 'message', key: 'network_error', keepCards: true });
          return;
        }
        const value = parsed.value;
        if (!isPlainObject(value)) {
          expect(outcome).toEqual({ kind: 'message', key: 'unexpected_server', keepCards: false });
          return;
        }
        const error = value['error'];
        // Only a text can be blank: the text form of a number, a flag or a record never is.
        const blank =
          error === null ||
          error === undefined ||
          (typeof error === 'string' && error.trim() === '');
        if (!blank) {
          expect(outcome.kind).toBe('service_error');
          if (outcome.kind === 'service_error') {
            expect(outcome.text).not.toBe('');
            if (typeof error === 'string') expect(outcome.text).toBe(error.trim());
          }
          return;
        }
        expect(outcome.kind).toBe('cards');
        if (outcome.kind !== 'cards') return;
        outcome.cards.forEach(expectCard);
        expect(outcome.cards.length).toBeLessThanOrEqual(cardElements(value['payments']).length);
      }),
      manyRuns,
    );
  });
});
