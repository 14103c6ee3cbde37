// Pure rules of the registration page: the checks of both forms, the request
// fields and the reading of /api/registration answers.

import { AppStrings } from '../app_strings';
import type { FormFields } from '../service/call';
import {
  decodeJson,
  isJsonObject,
  isPresent,
  textForm,
  type JsonObject,
} from '../components/json_read';
import { digitsOnly } from './login_logic';

/** A check gives its message, or null when the value passes. */
export type Check = (text: string) => string | null;

export const requiredCheck: Check = (text) =>
  text.trim() === '' ? AppStrings.s('report_field_required') : null;

/** The national ID: nine digits. */
export const idCheck: Check = (text) =>
  text.trim() !== '' && digitsOnly(text).length === 9
    ? null
    : AppStrings.s('report_field_required');

export const cardNumberCheck: Check = (text) => {
  const missing = requiredCheck(text);
  if (missing) return missing;
  const count = digitsOnly(text).length;
  return count === 15 || count === 16 ? null : AppStrings.s('card_digits');
};

/** Expiry year and month: two characters; the marks are the same in every language. */
export const yearCheck: Check = (text) => (text.trim().length === 2 ? null : 'YY');
export const monthCheck: Check = (text) => (text.trim().length === 2 ? null : 'MM');

export const cvCheck: Check = (text) => {
  const missing = requiredCheck(text);
  if (missing) return missing;
  return text.trim().length >= 2 ? null : AppStrings.s('cvv_digits');
};

export interface PersonalDetails {
  name: string;
  id: string;
  email: string;
  phone: string;
  address: string;
  ravkav: string;
}

export interface CardDetails {
  holder: string;
  number: string;
  year: string;
  month: string;
  cv: string;
}

function personalFields(p: PersonalDetails): FormFields {
  return [
    ['name', p.name.trim()],
    ['passport', p.id.trim()],
    ['email', p.email.trim()],
    ['phone', digitsOnly(p.phone)],
    ['address', p.address.trim()],
    ['ravkav', p.ravkav.trim()],
  ];
}

/** The first send: personal details and both agreements. */
export function personalFormFields(p: PersonalDetails): FormFields {
  return [...personalFields(p), ['agree_terms', '1'], ['agree_privacy', '1']];
}

/** The second send: the personal details again, then the card. */
export function cardFormFields(p: PersonalDetails, c: CardDetails): FormFields {
  return [
    ...personalFields(p),
    ['fields[card_holder]', c.holder.trim()],
    // The number goes as typed (trimmed), not reduced to digits.
    ['fields[card_number]', c.number.trim()],
    ['fields[year]', c.year.trim()],
    ['fields[month]', c.month.trim()],
    ['fields[cv]', c.cv.trim()],
    ['fields[agree]', '1'],
  ];
}

export type RegistrationOutcome =
  { kind: 'failed'; errorText: string } | { kind: 'accepted'; answer: JsonObject };

/** The service names the ID's error `pass`. */
const fieldErrorMembers = ['name', 'pass', 'email', 'phone', 'ravkav'] as const;

function isAcceptance(value: unknown): boolean {
  return value === true || value === 1;
}

function errorOrServerError(answer: JsonObject): string {
  return isPresent(answer, 'error')
    ? (textForm(answer['error']) ?? '')
    : AppStrings.s('server_error');
}

function decodeAnswer(
  body: string,
): { ok: true; answer: JsonObject } | { ok: false; errorText: string } {
  const value = decodeJson(body);
  if (value === null) return { ok: false, errorText: AppStrings.s('server_error') };
  if (!isJsonObject(value)) return { ok: false, errorText: AppStrings.s('server_error_invalid') };
  return { ok: true, answer: value };
}

/**
 * Reads the answer to the first send. No status test: the body is decoded as
 * received. Field errors are shown together, texts only, in member order.
 */
export function readPersonalAnswer(body: string): RegistrationOutcome {
  const decoded = decodeAnswer(body);
  if (!decoded.ok) return { kind: 'failed', errorText: decoded.errorText };
  const answer = decoded.answer;
  if (fieldErrorMembers.some((m) => isPresent(answer, m))) {
    const texts = fieldErrorMembers
      .map((m) => answer[m])
      .filter((v): v is string => typeof v === 'string');
    const joined = texts.join(' ');
    // Field errors that carry no text at all still must not pass silently.
    return {
      kind: 'failed',
      errorText: joined.trim() !== '' ? joined : errorOrServerError(answer),
    };
  }
  if (isAcceptance(answer['result'])) return { kind: 'accepted', answer };
  return { kind: 'failed', errorText: errorOrServerError(answer) };
}

/** Reads the answer to the second send; an acceptance carries the new session. */
export function readCardAnswer(body: string): RegistrationOutcome {
  const decoded = decodeAnswer(body);
  if (!decoded.ok) return { kind: 'failed', errorText: decoded.errorText };
  const answer = decoded.answer;
  if (isPresent(answer, 'card'))
    return { kind: 'failed', errorText: textForm(answer['card']) ?? '' };
  if (isAcceptance(answer['result'])) return { kind: 'accepted', answer };
  return { kind: 'failed', errorText: errorOrServerError(answer) };
}
