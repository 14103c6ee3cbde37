import { describe, expect, it } from 'vitest';
import { AppStrings } from '../app_strings';
import {
  checkIdFields,
  codeError,
  codeLifeMs,
  codeWaitText,
  liveCodeWait,
  loginFields,
  maskPhoneEdit,
  phoneError,
  readCheckIdAnswer,
  readLoginAnswer,
  type TextEditState,
} from './login_logic';

const caret = (value: string, at = value.length): TextEditState => ({
  value,
  selectionStart: at,
  selectionEnd: at,
});

/** What the browser does for typing or pasting `text` over the selection, then the mask. */
function edit(state: TextEditState, text: string): TextEditState {
  const value =
    state.value.slice(0, state.selectionStart) + text + state.value.slice(state.selectionEnd);
  return maskPhoneEdit(state, caret(value, state.selectionStart + text.length));
}

/** Backspace at the caret. */
function backspace(state: TextEditState): TextEditState {
  const at = state.selectionStart;
  const value = state.value.slice(0, at - 1) + state.value.slice(at);
  return maskPhoneEdit(state, caret(value, at - 1));
}

describe('phone mask', () => {
  it('groups digits typed one by one and keeps the caret at the end', () => {
    const shown: string[] = [];
    let state = caret('');
    for (const digit of '0521234567') {
      state = edit(state, digit);
      expect(state.selectionStart).toBe(state.value.length);
      expect(state.selectionEnd).toBe(state.value.length);
      shown.push(state.value);
    }
    expect(shown).toEqual([
      '0',
      '05',
      '052',
      '052-1',
      '052-12',
      '052-123',
      '052-1234',
      '052-12345',
      '052-123456',
      '052-1234567',
    ]);
  });

  it.each([
    { name: 'an eleventh digit at the end', state: caret('052-1234567'), typed: '8' },
    {
      name: 'an eleventh digit in the middle keeps the caret where it was',
      state: caret('052-1234567', 2),
      typed: '9',
    },
    {
      name: 'a selection is kept as it was',
      state: { value: '052-1234567', selectionStart: 4, selectionEnd: 6 },
      typed: '123',
    },
    { name: 'a paste that leaves 11 digits', state: caret(''), typed: '+972 52 123 4567' },
  ])('refuses the edit as a whole: $name', ({ state, typed }) => {
    expect(edit(state, typed)).toEqual(state);
  });

  it.each([
    { pasted: '052 123 4567', shown: '052-1234567' },
    { pasted: '(052) 123-4567', shown: '052-1234567' },
    { pasted: '+52-1234567', shown: '521-234567' },
    { pasted: 'abc', shown: '' },
    { pasted: ' 0 5 ', shown: '05' },
    { pasted: '٠٥٢١٢٣٤٥٦٧', shown: '052-1234567' },
    { pasted: '۰۵۲ ۱۲۳', shown: '052-123' },
  ])('a paste of "$pasted" keeps only digits and groups them: "$shown"', ({ pasted, shown }) => {
    expect(edit(caret(''), pasted)).toEqual(caret(shown));
  });

  it('deleting the hyphen puts it back; deleting the fourth digit removes the hyphen', () => {
    expect(backspace(caret('052-1234', 4))).toEqual(caret('052-1234'));
    expect(backspace(caret('052-1'))).toEqual(caret('052'));
  });

  it('typing in the middle moves the caret to the end', () => {
    expect(edit(caret('052-123', 1), '9')).toEqual(caret('095-2123'));
  });
});

describe('checks', () => {
  it.each([
    { phone: '05212345', valid: false },
    { phone: '052123456', valid: true },
    { phone: '052-123456', valid: true },
    { phone: '052-1234567', valid: true },
    { phone: '', valid: false },
  ])('phone "$phone" valid: $valid', ({ phone, valid }) => {
    expect(phoneError(phone)).toBe(valid ? null : AppStrings.s('login_phone_invalid'));
  });

  it.each([
    { code: 'abcdef', valid: true },
    { code: ' 123456 ', valid: true },
    { code: '12345', valid: false },
    { code: '1234567', valid: false },
    { code: '      ', valid: false },
  ])('code "$code" valid: $valid', ({ code, valid }) => {
    expect(codeError(code)).toBe(valid ? null : AppStrings.s('login_code_invalid'));
  });
});

describe('request fields', () => {
  it('asks for a code with type 2, and a resend sends the last type and resend', () => {
    expect(checkIdFields('0521234567', false, 'sms')).toEqual([
      ['phone', '0521234567'],
      ['type', '2'],
    ]);
    expect(checkIdFields('0521234567', true, '')).toEqual([
      ['phone', '0521234567'],
      ['type', ''],
      ['resend', '1'],
    ]);
  });

  it('signs in with the confirmed phone and the trimmed code', () => {
    expect(loginFields('0521234567', ' 123456 ')).toEqual([
      ['user', '0521234567'],
      ['pass', '123456'],
    ]);
  });
});

const serverError = AppStrings.s('server_error');
const invalid = AppStrings.s('server_error_invalid');

describe('reading the code request answer', () => {
  it.each([
    { name: 'status 500', status: 500, body: '{"form":1}', error: `${serverError} (500)` },
    { name: 'status 201', status: 201, body: '{"form":1}', error: `${serverError} (201)` },
    { name: 'an empty body', status: 200, body: '  \n ', error: serverError },
    { name: 'JSON null', status: 200, body: ' null ', error: serverError },
    { name: 'not JSON', status: 200, body: '<html>', error: invalid },
    { name: 'a list', status: 200, body: '[1]', error: invalid },
    { name: 'a number', status: 200, body: '7', error: invalid },
    {
      name: 'the service error',
      status: 200,
      body: '{"error":"Blocked","form":1}',
      error: 'Blocked',
    },
    { name: 'a numeric error', status: 200, body: '{"error":12}', error: '12' },
  ])('$name fails with its text', ({ status, body, error }) => {
    expect(readCheckIdAnswer({ status, body }, '0521234567')).toEqual({
      kind: 'failed',
      errorText: error,
    });
  });

  it.each([
    {
      name: 'form with phone and type',
      body: { form: false, phone: 972521234567, type: 'voice', success: 'Sent' },
      outcome: { successText: 'Sent', codeForm: { loginUser: '972521234567', codeType: 'voice' } },
    },
    {
      name: 'form without phone signs in with the typed digits, type kept',
      body: { form: 0, phone: null },
      outcome: { successText: null, codeForm: { loginUser: '0521234567', codeType: null } },
    },
    {
      name: 'neither error nor form stays on the phone form',
      body: { success: 'Hello', form: null },
      outcome: { successText: 'Hello', codeForm: null },
    },
  ])('$name', ({ body, outcome }) => {
    expect(readCheckIdAnswer({ status: 200, body: JSON.stringify(body) }, '0521234567')).toEqual({
      kind: 'answered',
      ...outcome,
    });
  });
});

describe('reading the sign-in answer', () => {
  it.each([
    { status: 500, body: '{"auth":"t"}', error: `${serverError} (500)` },
    { status: 200, body: '', error: serverError },
    { status: 200, body: 'null', error: serverError },
    { status: 200, body: 'Error', error: invalid },
    { status: 200, body: '"text"', error: invalid },
    { status: 200, body: '{"error":"Wrong code","auth":"t"}', error: 'Wrong code' },
  ])('status $status body $body fails with "$error"', ({ status, body, error }) => {
    expect(readLoginAnswer({ status, body })).toEqual({ kind: 'failed', errorText: error });
  });

  it.each([
    { body: { result: 'reg', auth: 'tok' }, register: true },
    { body: { result: 'ok', auth: 'tok' }, register: false },
    { body: { auth: 'tok' }, register: false },
    { body: { result: ['reg'] }, register: false },
  ])('result $body.result registers: $register', ({ body, register }) => {
    expect(readLoginAnswer({ status: 200, body: JSON.stringify(body) })).toEqual({
      kind: 'signedIn',
      answer: body,
      register,
    });
  });
});

describe('a code form kept across a new start', () => {
  const sentAt = Date.UTC(2026, 11, 20, 10, 0, 0);
  const wait = { phone: '0521234567', user: '972521234567', type: '7', at: sentAt };
  const kept = codeWaitText(wait);

  it.each<[string, number, boolean]>([
    ['just sent', sentAt, true],
    ['a second before the code ends', sentAt + codeLifeMs - 1000, true],
    ['as the code ends', sentAt + codeLifeMs, false],
    ['an hour later', sentAt + 3_600_000, false],
    // The clock was set back: nothing tells how old the code is.
    ['with the clock a minute behind the sending', sentAt - 60_000, false],
  ])('%s: alive %s', (_name, now, alive) => {
    expect(liveCodeWait(kept, now)).toEqual(alive ? wait : null);
  });

  it.each<[string, string]>([
    ['not JSON', '{phone'],
    ['a list', '[]'],
    ['a phone that the phone form would not send', codeWaitText({ ...wait, phone: '05212' })],
    ['no confirmed phone', codeWaitText({ ...wait, user: '' })],
    ['a time as text', JSON.stringify({ ...wait, at: String(sentAt) })],
    ['no type', JSON.stringify({ phone: wait.phone, user: wait.user, at: sentAt })],
  ])('a stored value that is %s is not a code form', (_name, text) => {
    expect(liveCodeWait(text, sentAt + 1000)).toBeNull();
  });

  it('keeps the phone, the type and the time, and nothing else', () => {
    expect(JSON.parse(kept)).toEqual(wait);
    expect(liveCodeWait(null, sentAt)).toBeNull();
  });
});
