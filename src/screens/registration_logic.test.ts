import { describe, expect, it } from 'vitest';
import { AppStrings } from '../app_strings';
import {
  cardFormFields,
  cardNumberCheck,
  cvCheck,
  idCheck,
  monthCheck,
  personalFormFields,
  readCardAnswer,
  readPersonalAnswer,
  requiredCheck,
  yearCheck,
  type Check,
} from './registration_logic';

const required = AppStrings.s('report_field_required');

describe('checks', () => {
  const cases: { name: string; check: Check; text: string; error: string | null }[] = [
    { name: 'required, blank', check: requiredCheck, text: '  ', error: required },
    { name: 'required, filled', check: requiredCheck, text: ' Dana ', error: null },
    { name: 'ID of nine digits', check: idCheck, text: '123456789', error: null },
    { name: 'ID of eight digits', check: idCheck, text: '12345678', error: required },
    { name: 'ID with a letter', check: idCheck, text: '12345678a', error: required },
    { name: 'ID blank', check: idCheck, text: '', error: required },
    { name: 'card of 16 digits', check: cardNumberCheck, text: '4580123412341234', error: null },
    { name: 'card of 15 digits', check: cardNumberCheck, text: '378282246310005', error: null },
    {
      name: 'card with spaces counts only digits',
      check: cardNumberCheck,
      text: '4580 1234 123',
      error: AppStrings.s('card_digits'),
    },
    {
      name: 'card of 14 digits',
      check: cardNumberCheck,
      text: '45801234123412',
      error: AppStrings.s('card_digits'),
    },
    { name: 'card blank', check: cardNumberCheck, text: ' ', error: required },
    { name: 'year 00', check: yearCheck, text: '00', error: null },
    { name: 'year of one', check: yearCheck, text: '7', error: 'YY' },
    { name: 'month 13', check: monthCheck, text: '13', error: null },
    { name: 'month of one trimmed', check: monthCheck, text: ' 1 ', error: 'MM' },
    { name: 'CV of two', check: cvCheck, text: '12', error: null },
    { name: 'CV of one', check: cvCheck, text: '1', error: AppStrings.s('cvv_digits') },
    { name: 'CV blank', check: cvCheck, text: '', error: required },
  ];
  it.each(cases)('$name', ({ check, text, error }) => {
    expect(check(text)).toBe(error);
  });
});

const details = {
  name: ' Dana Levi ',
  id: '123456789',
  email: 'dana@example.com ',
  phone: '052-1234567',
  address: ' Herzl 1 ',
  ravkav: '',
};

describe('request fields', () => {
  it('sends the personal details trimmed, the phone as digits, and both agreements', () => {
    expect(personalFormFields(details)).toEqual([
      ['name', 'Dana Levi'],
      ['passport', '123456789'],
      ['email', 'dana@example.com'],
      ['phone', '0521234567'],
      ['address', 'Herzl 1'],
      ['ravkav', ''],
      ['agree_terms', '1'],
      ['agree_privacy', '1'],
    ]);
  });

  it('sends the details again with the card, the number as typed', () => {
    const card = {
      holder: ' Dana ',
      number: ' 4580 1234 1234 1234 ',
      year: '28',
      month: '07',
      cv: '123',
    };
    expect(cardFormFields(details, card).map(([name, value]) => `${name}=${value}`)).toEqual([
      'name=Dana Levi',
      'passport=123456789',
      'email=dana@example.com',
      'phone=0521234567',
      'address=Herzl 1',
      'ravkav=',
      'fields[card_holder]=Dana',
      'fields[card_number]=4580 1234 1234 1234',
      'fields[year]=28',
      'fields[month]=07',
      'fields[cv]=123',
      'fields[agree]=1',
    ]);
  });
});

const serverError = AppStrings.s('server_error');
const invalid = AppStrings.s('server_error_invalid');

describe('reading the personal details answer', () => {
  it.each([
    { name: 'null', body: 'null', error: serverError },
    { name: 'not JSON', body: 'Error', error: invalid },
    { name: 'empty', body: '', error: invalid },
    { name: 'a list', body: '[]', error: invalid },
    {
      name: 'name and pass joined, name first',
      body: '{"pass":"Bad ID","name":"No name"}',
      error: 'No name Bad ID',
    },
    {
      name: 'numbers left out of the joined line',
      body: '{"name":"No name","email":5,"ravkav":"Bad card"}',
      error: 'No name Bad card',
    },
    {
      name: 'field errors win over an acceptance',
      body: '{"phone":"Taken","result":true}',
      error: 'Taken',
    },
    {
      name: 'field errors without text show the error',
      body: '{"pass":3,"error":"Check the form"}',
      error: 'Check the form',
    },
    { name: 'field errors without any text', body: '{"pass":3}', error: serverError },
    {
      name: 'null field errors are not errors',
      body: '{"name":null,"result":"1","error":"No"}',
      error: 'No',
    },
    { name: 'result "1" as text is refused', body: '{"result":"1"}', error: serverError },
    { name: 'result false', body: '{"result":false,"error":"Closed"}', error: 'Closed' },
  ])('$name', ({ body, error }) => {
    expect(readPersonalAnswer(body)).toEqual({ kind: 'failed', errorText: error });
  });

  it.each(['{"result":true}', '{"result":1}', ' {"result":1, "name":null} '])(
    '%s is accepted',
    (body) => {
      expect(readPersonalAnswer(body).kind).toBe('accepted');
    },
  );
});

describe('reading the card answer', () => {
  it.each([
    { body: 'null', error: serverError },
    { body: '<p>', error: invalid },
    { body: '{"card":"Card refused","result":true}', error: 'Card refused' },
    { body: '{"card":402}', error: '402' },
    { body: '{"result":"1","error":"Try again"}', error: 'Try again' },
    { body: '{}', error: serverError },
  ])('$body fails with "$error"', ({ body, error }) => {
    expect(readCardAnswer(body)).toEqual({ kind: 'failed', errorText: error });
  });

  it('an acceptance carries the answer to store', () => {
    const answer = { result: 1, id: 7, auth: 'tok', card: null };
    expect(readCardAnswer(JSON.stringify(answer))).toEqual({ kind: 'accepted', answer });
  });
});
