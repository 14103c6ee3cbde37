// Pure checks of what users type. Kept apart from the routes so they are easy to test.

import { localYearMonth } from './format.ts';

/**
 * Digits only, then the local form of an Israeli mobile: 0 and nine digits.
 * Accepts the international 972 prefix and a missing leading zero.
 * Gives undefined when the result is not an Israeli mobile number (05X).
 */
export function normalisePhone(input: string): string | undefined {
  let digits = input.replace(/\D/g, '');
  if (digits.startsWith('00972')) digits = digits.slice(5);
  else if (digits.startsWith('972') && digits.length === 12) digits = digits.slice(3);
  if (digits.length === 9 && !digits.startsWith('0')) digits = `0${digits}`;
  return /^05\d{8}$/.test(digits) ? digits : undefined;
}

/** Israeli ID number: up to 9 digits, padded on the left, with the standard check digit. */
export function isValidIsraeliId(input: string): boolean {
  const trimmed = input.trim();
  if (!/^\d{5,9}$/.test(trimmed)) return false;
  const id = trimmed.padStart(9, '0');
  if (/^0+$/.test(id)) return false;
  let sum = 0;
  for (let i = 0; i < 9; i++) {
    let d = Number(id[i]) * ((i % 2) + 1);
    if (d > 9) d -= 9;
    sum += d;
  }
  return sum % 10 === 0;
}

export function isValidEmail(input: string): boolean {
  const email = input.trim();
  return email.length <= 254 && /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/.test(email);
}

export function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

export function cardBrand(digits: string): string {
  const two = Number(digits.slice(0, 2));
  const four = Number(digits.slice(0, 4));
  if (digits.startsWith('4')) return 'visa';
  if ((two >= 51 && two <= 55) || (four >= 2221 && four <= 2720)) return 'mastercard';
  if ((two === 34 || two === 37) && digits.length === 15) return 'amex';
  return 'card';
}

export interface CardInput {
  holder: string;
  number: string;
  year: string;
  month: string;
  cv: string;
  agree: string;
}

export interface CheckedCard {
  holder: string;
  digits: string;
  brand: string;
  expMonth: number;
  expYear: number;
}

export type CardProblem = 'card_holder' | 'card_number' | 'card_expiry' | 'card_cv' | 'card_terms';

/** Checks a card as typed; `now`, in the service's time zone, decides whether the expiry has passed. */
export function checkCard(
  input: CardInput,
  now: number,
  timeZone: string,
): CheckedCard | CardProblem {
  const holder = input.holder.trim();
  if (holder === '' || holder.length > 100) return 'card_holder';
  const digits = input.number.trim().replace(/[\s-]/g, '');
  if (!/^\d{15,16}$/.test(digits) || !luhn(digits)) return 'card_number';
  const month = input.month.trim();
  const year = input.year.trim();
  if (!/^\d{2}$/.test(month) || !/^\d{2}$/.test(year)) return 'card_expiry';
  const expMonth = Number(month);
  const expYear = 2000 + Number(year);
  if (expMonth < 1 || expMonth > 12) return 'card_expiry';
  const today = localYearMonth(now, timeZone);
  const nowMonths = today.year * 12 + (today.month - 1);
  const expMonths = expYear * 12 + (expMonth - 1);
  // Valid to the end of its month; more than 20 years ahead is a typing slip.
  if (expMonths < nowMonths || expMonths > nowMonths + 240) return 'card_expiry';
  if (!/^\d{2,4}$/.test(input.cv.trim())) return 'card_cv';
  if (input.agree.trim() !== '1') return 'card_terms';
  return { holder, digits, brand: cardBrand(digits), expMonth, expYear };
}
