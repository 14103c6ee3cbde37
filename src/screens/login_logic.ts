// Pure rules of the sign-in page: the phone mask, the on-demand checks, the
// request fields and the reading of the two answers.

import { AppStrings } from '../app_strings';
import type { FormFields, HttpAnswer } from '../service/call';
import {
  decodeJson,
  isJsonObject,
  isPresent,
  textForm,
  type JsonObject,
} from '../components/json_read';
import { westernDigits } from '../components/typed_digits';

/** An input's text with its selection (a caret when start equals end). */
export interface TextEditState {
  readonly value: string;
  readonly selectionStart: number;
  readonly selectionEnd: number;
}

/** Every character that is not a digit 0–9 removed. */
export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

/** Digits grouped as XXX-XXXXXXX once there are more than three. */
export function groupPhoneDigits(digits: string): string {
  return digits.length > 3 ? `${digits.slice(0, 3)}-${digits.slice(3)}` : digits;
}

/**
 * The phone mask, applied to the text an edit would produce. More than ten
 * digits refuses the edit as a whole: text and caret stay as they were before.
 * Otherwise the digits are grouped and the caret goes to the end. Arabic-Indic
 * digits count as the digits they are.
 */
export function maskPhoneEdit(before: TextEditState, after: TextEditState): TextEditState {
  const digits = digitsOnly(westernDigits(after.value));
  if (digits.length > 10) return before;
  const value = groupPhoneDigits(digits);
  return { value, selectionStart: value.length, selectionEnd: value.length };
}

/** Phone check: at least nine digits. Gives the message, or null when valid. */
export function phoneError(text: string): string | null {
  return digitsOnly(text).length >= 9 ? null : AppStrings.s('login_phone_invalid');
}

/** Code check: exactly six characters once trimmed; digits are not required. */
export function codeError(text: string): string | null {
  return text.trim().length === 6 ? null : AppStrings.s('login_code_invalid');
}

/** Fields of /api/checkId, in order; a resend sends back the last `type`. */
export function checkIdFields(phoneDigits: string, resend: boolean, codeType: string): FormFields {
  return resend
    ? [
        ['phone', phoneDigits],
        ['type', codeType],
        ['resend', '1'],
      ]
    : [
        ['phone', phoneDigits],
        ['type', '2'],
      ];
}

/** Fields of /api/login, in order. */
export function loginFields(loginUser: string, code: string): FormFields {
  return [
    ['user', loginUser],
    ['pass', code.trim()],
  ];
}

type Decoded = { ok: true; answer: JsonObject } | { ok: false; errorText: string };

/** The checks both sign-in answers share: status 200, a body, a JSON object. */
function decodeSignInAnswer({ status, body }: HttpAnswer): Decoded {
  if (status !== 200)
    return { ok: false, errorText: `${AppStrings.s('server_error')} (${status})` };
  const trimmed = body.trim();
  if (trimmed === '') return { ok: false, errorText: AppStrings.s('server_error') };
  const value = decodeJson(trimmed);
  if (value === null) return { ok: false, errorText: AppStrings.s('server_error') };
  if (!isJsonObject(value)) return { ok: false, errorText: AppStrings.s('server_error_invalid') };
  if (isPresent(value, 'error')) return { ok: false, errorText: textForm(value['error']) ?? '' };
  return { ok: true, answer: value };
}

export type CheckIdOutcome =
  | { kind: 'failed'; errorText: string }
  | {
      kind: 'answered';
      /** Text for the green box, or null to leave the messages as they are. */
      successText: string | null;
      /** Present when the page turns to the code form. */
      codeForm: { loginUser: string; codeType: string | null } | null;
    };

/** Reads a /api/checkId answer; `phoneDigits` stands in for a missing `phone`. */
export function readCheckIdAnswer(answer: HttpAnswer, phoneDigits: string): CheckIdOutcome {
  const decoded = decodeSignInAnswer(answer);
  if (!decoded.ok) return { kind: 'failed', errorText: decoded.errorText };
  const value = decoded.answer;
  const successText = isPresent(value, 'success') ? (textForm(value['success']) ?? '') : null;
  const codeForm = isPresent(value, 'form')
    ? {
        loginUser: isPresent(value, 'phone') ? (textForm(value['phone']) ?? '') : phoneDigits,
        codeType: isPresent(value, 'type') ? textForm(value['type']) : null,
      }
    : null;
  return { kind: 'answered', successText, codeForm };
}

export type LoginOutcome =
  | { kind: 'failed'; errorText: string }
  /** `register` when the phone must still register; it wins over a session. */
  | { kind: 'signedIn'; answer: JsonObject; register: boolean };

/** Reads a /api/login answer. */
export function readLoginAnswer(answer: HttpAnswer): LoginOutcome {
  const decoded = decodeSignInAnswer(answer);
  if (!decoded.ok) return { kind: 'failed', errorText: decoded.errorText };
  const register = textForm(decoded.answer['result']) === 'reg';
  return { kind: 'signedIn', answer: decoded.answer, register };
}

// The code form's wait lives apart: the start reads it, and the rest of this
// module stays in the sign-in page's own code.
export { codeLifeMs, codeWaitText, liveCodeWait, type CodeWait } from '../components/code_wait';
