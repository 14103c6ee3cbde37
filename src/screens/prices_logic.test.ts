import { describe, expect, it } from 'vitest';
import { fitScale, plansFrom, priceCards, SubscribeItem } from './prices_logic';

describe('SubscribeItem.fromJson', () => {
  it.each([
    [
      'a full plan, trimmed',
      { name: ' Monthly ', cost_desc: ' ₪49 ', desc: ' 30 days ', extra: 1 },
      { name: 'Monthly', costDesc: '₪49', desc: '30 days' },
    ],
    ['no name', { cost_desc: '10' }, { name: '—', costDesc: '10', desc: null }],
    ['a blank name', { name: '  ', desc: '' }, { name: '—', costDesc: null, desc: '' }],
    [
      'null members',
      { name: null, cost_desc: null, desc: null },
      { name: '—', costDesc: null, desc: null },
    ],
    [
      'numbers as text',
      { name: 2024, cost_desc: 49.9 },
      { name: '2024', costDesc: '49.9', desc: null },
    ],
  ])('%s', (_name, map, expected) => {
    expect(SubscribeItem.fromJson(map)).toEqual(expected);
  });

  it.each([null, 5, 'plan', [{ name: 'A' }]])('gives none for %j', (value) => {
    expect(SubscribeItem.fromJson(value)).toBeNull();
  });
});

describe('plansFrom and priceCards', () => {
  it('shows the last plan first and highlights only it; elements that are not objects are skipped', () => {
    const plans = plansFrom([{ name: 'A' }, 7, null, 'B?', { name: 'B' }, { name: 'C' }]);
    expect(priceCards(plans).map(({ plan, highlighted }) => [plan.name, highlighted])).toEqual([
      ['C', true],
      ['B', false],
      ['A', false],
    ]);
    // The page's own list keeps the service's order.
    expect(plans.map((p) => p.name)).toEqual(['A', 'B', 'C']);
  });

  it('highlights a single plan', () => {
    expect(priceCards(plansFrom([{ name: 'Only' }]))).toEqual([
      { plan: { name: 'Only', costDesc: null, desc: null }, highlighted: true },
    ]);
  });

  it.each([{ name: 'A' }, 'text', null])(
    'an answer that is not a list, %j, gives no plans',
    (decoded) => {
      expect(plansFrom(decoded)).toEqual([]);
    },
  );
});

describe('fitScale', () => {
  it.each([
    [200, 300, 1],
    [300, 300, 1],
    [400, 300, 0.75],
    [600, 150, 0.25],
    [0, 300, 1],
    [400, 0, 1],
    [Number.NaN, 300, 1],
  ])('a line %d wide in %d gives %d', (natural, available, expected) => {
    expect(fitScale(natural, available)).toBe(expected);
  });
});
