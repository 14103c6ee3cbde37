import { describe, expect, it } from 'vitest';
import { cardElements, PaymentCard, paymentsOutcome } from './payment_logic';

const read = (value: unknown) => {
  const card = PaymentCard.fromJson(value);
  return (
    card && {
      id: card.id,
      lastDigits: card.lastDigits,
      token: card.token,
      problem: card.hasProblem,
    }
  );
};

describe('PaymentCard.fromJson', () => {
  it.each([
    ['id first', { id: 7, payment_id: 8, payment_method_id: 9, token: 't' }, '7'],
    ['payment_id when id is missing', { payment_id: ' 8 ', payment_method_id: 9, token: 't' }, '8'],
    ['payment_id when id is null', { id: null, payment_id: 8, token: 't' }, '8'],
    ['payment_method_id last', { payment_method_id: 'pm_1', token: 't' }, 'pm_1'],
  ])('the id: %s', (_name, value, id) => {
    expect(read(value)?.id).toBe(id);
  });

  it.each([
    ['an empty id stops the search', { id: '', payment_id: 8 }],
    ['an id of white space', { id: '   ', payment_id: 8 }],
    ['no id key at all', { card: '4242', token: 't' }],
    ['an array', [{ id: 1 }]],
    ['a text', 'card'],
    ['null', null],
  ])('dropped: %s', (_name, value) => {
    expect(PaymentCard.fromJson(value)).toBeNull();
  });

  it.each([
    [
      'card first',
      { id: 1, card: '4242', card_last4: '1111', last4: '2222', card_number: '3333' },
      '4242',
    ],
    ['card_last4 next', { id: 1, card_last4: ' 1111 ', last4: '2222' }, '1111'],
    ['last4', { id: 1, last4: 2222, card_number: '3333' }, '2222'],
    ['card_number last', { id: 1, card_number: '**** 3333' }, '**** 3333'],
    ['an empty card stops the search', { id: 1, card: '', last4: '2222' }, ''],
    ['a null card is passed over', { id: 1, card: null, last4: '2222' }, '2222'],
    ['none of the four', { id: 1 }, ''],
  ])('the last digits: %s', (_name, value, lastDigits) => {
    expect(read(value)?.lastDigits).toBe(lastDigits);
  });

  it.each([
    ['a token', { id: 1, token: 'tok_abc' }, 'tok_abc', false],
    ['payment_token when token is missing', { id: 1, payment_token: 'pt' }, 'pt', false],
    ['an empty token stops the search', { id: 1, token: '', payment_token: 'pt' }, '', true],
    ['token "0"', { id: 1, token: '0' }, '0', true],
    ['token 0 as a number', { id: 1, token: 0 }, '0', true],
    ['" 0 " is "0" once trimmed', { id: 1, token: ' 0 ' }, '0', true],
    ['"00" is a token', { id: 1, token: '00' }, '00', false],
    ['no token at all', { id: 1 }, '', true],
  ])('the token: %s', (_name, value, token, problem) => {
    expect(read(value)).toMatchObject({ token, problem });
  });
});

describe('cardElements', () => {
  it.each([
    ['an array in order', [{ id: 2 }, { id: 1 }], [{ id: 2 }, { id: 1 }]],
    ['an object by its values in order', { b: { id: 2 }, a: { id: 1 } }, [{ id: 2 }, { id: 1 }]],
    ['the empty text', '', []],
    ['another text', 'cards', []],
    ['a number', 3, []],
    ['null', null, []],
    ['missing', undefined, []],
  ])('%s', (_name, payments, elements) => {
    expect(cardElements(payments)).toEqual(elements);
  });
});

describe('paymentsOutcome', () => {
  it('lists the cards of an object keyed by id in the order of the answer', () => {
    const outcome = paymentsOutcome(
      200,
      '{"payments": {"17": {"id": 17, "card": "1111"}, "4": {"id": 4, "card": "2222"}}}',
    );
    expect(outcome.kind === 'cards' && outcome.cards.map((c) => c.lastDigits)).toEqual([
      '1111',
      '2222',
    ]);
  });

  it.each([
    ['401', 401, '{"payments":[]}', { kind: 'unauthorised' }],
    ['403', 403, '', { kind: 'unauthorised' }],
    [
      '500 with a JSON object',
      500,
      '{"payments":[{"id":1}]}',
      { kind: 'message', key: 'load_error', keepCards: true },
    ],
    ['400', 400, '{}', { kind: 'message', key: 'load_error', keepCards: true }],
    ['an empty body', 200, '   ', { kind: 'message', key: 'auth_expired', keepCards: false }],
    ['two characters', 200, '{}', { kind: 'message', key: 'auth_expired', keepCards: false }],
    [
      'a body beginning with a letter',
      200,
      'payments: none',
      { kind: 'message', key: 'auth_expired', keepCards: false },
    ],
    [
      '"string(" first',
      200,
      'string(5) "hello"',
      { kind: 'message', key: 'auth_expired', keepCards: false },
    ],
    [
      '"Error" inside JSON',
      200,
      '{"payments":[],"note":"No Error here at all"}',
      { kind: 'message', key: 'auth_expired', keepCards: false },
    ],
    [
      'a top-level array',
      200,
      '[{"id":1}]',
      { kind: 'message', key: 'unexpected_server', keepCards: false },
    ],
    ['JSON null', 200, 'null', { kind: 'message', key: 'auth_expired', keepCards: false }],
    [
      'braces but not JSON',
      200,
      '{payments: []}',
      { kind: 'message', key: 'network_error', keepCards: true },
    ],
    [
      'an error member',
      200,
      '{"error":"  Card service closed  ","payments":[{"id":1}]}',
      { kind: 'service_error', text: 'Card service closed' },
    ],
  ])('%s', (_name, status, body, outcome) => {
    expect(paymentsOutcome(status, body)).toEqual(outcome);
  });

  it('a space inside the empty object passes the shape test and lists nothing', () => {
    expect(paymentsOutcome(200, '{ }')).toEqual({ kind: 'cards', cards: [] });
  });

  it('an empty error member does not stop the listing', () => {
    const outcome = paymentsOutcome(
      200,
      '{"error":"  ","payments":{"x":{"id":"5","card":"4242","token":"t"}}}',
    );
    expect(outcome.kind === 'cards' && outcome.cards.map((c) => c.id)).toEqual(['5']);
  });

  it('keeps the usable cards of the answer in its order', () => {
    const body = JSON.stringify({
      payments: [
        { id: '3', card: '1111', token: 't' },
        { id: '', payment_id: '9', card: '9999' },
        'junk',
        { payment_method_id: 1, last4: '2222' },
      ],
    });
    const outcome = paymentsOutcome(200, body);
    expect(outcome.kind).toBe('cards');
    if (outcome.kind !== 'cards') return;
    expect(outcome.cards.map((c) => [c.id, c.lastDigits, c.hasProblem])).toEqual([
      ['3', '1111', false],
      ['1', '2222', true],
    ]);
  });
});
