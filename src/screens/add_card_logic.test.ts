import { describe, expect, it } from 'vitest';
import { AppStrings } from '../app_strings';
import { cardErrors, saveCardFields, type CardInputs } from './add_card_logic';

const valid: CardInputs = {
  holder: 'Dana Levi',
  number: '4111111111111111',
  month: '07',
  year: '29',
  cvv: '123',
};

describe('cardErrors', () => {
  const required = AppStrings.s('report_field_required');
  const digits = AppStrings.s('card_digits');
  const cvvDigits = AppStrings.s('cvv_digits');

  it('all empty: required, MM and YY', () => {
    expect(cardErrors({ holder: '', number: '', month: '', year: '', cvv: '' })).toEqual({
      holder: required,
      number: required,
      month: 'MM',
      year: 'YY',
      cvv: required,
    });
  });

  it('valid inputs pass', () => {
    expect(cardErrors(valid)).toEqual({});
  });

  it.each([
    ['white space only', '   ', required],
    ['14 characters', '41111111111111', digits],
    ['15 characters', '411111111111111', undefined],
    ['16 characters', '4111111111111111', undefined],
    ['white space around is not counted', '  4111111111111  ', digits],
    ['white space inside is counted', '4111 1111 11111', undefined],
    ['any characters count', 'abcdefghijklmno', undefined],
  ])('number: %s', (_name, number, error) => {
    expect(cardErrors({ ...valid, number }).number).toBe(error);
  });

  it.each([
    ['one character', '7', 'MM'],
    ['two characters', '7a', undefined],
    ['13 passes: no range', '13', undefined],
    ['padded one character', ' 7 ', 'MM'],
  ])('month: %s', (_name, month, error) => {
    expect(cardErrors({ ...valid, month }).month).toBe(error);
  });

  it.each([
    ['one character', '9', 'YY'],
    ['00 passes: no range', '00', undefined],
  ])('year: %s', (_name, year, error) => {
    expect(cardErrors({ ...valid, year }).year).toBe(error);
  });

  it.each([
    ['empty', '', required],
    ['one character', '1', cvvDigits],
    ['two', '12', undefined],
    ['four', '1234', undefined],
    ['one inside white space', ' 1 ', cvvDigits],
  ])('security code: %s', (_name, cvv, error) => {
    expect(cardErrors({ ...valid, cvv }).cvv).toBe(error);
  });
});

describe('saveCardFields', () => {
  it('sends the trimmed inputs in the service order, year before month', () => {
    const fields = saveCardFields(
      'tok',
      '42',
      { holder: ' Dana ', number: ' 4111 1111 11111 ', month: ' 07', year: '29 ', cvv: ' 123 ' },
      true,
    );
    expect(fields).toEqual([
      ['auth', 'tok'],
      ['user_id', '42'],
      ['type', '1'],
      ['fields[card_holder]', 'Dana'],
      ['fields[card_number]', '4111 1111 11111'],
      ['fields[year]', '29'],
      ['fields[month]', '07'],
      ['fields[cv]', '123'],
      ['fields[agree]', '1'],
    ]);
  });

  it('an unchecked box is sent as "0"', () => {
    expect(saveCardFields('t', '1', valid, false).at(-1)).toEqual(['fields[agree]', '0']);
  });
});
