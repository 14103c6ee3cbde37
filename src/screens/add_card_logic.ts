// The add-card form: its input limits, its checks and the fields it sends.

import { AppStrings } from '../app_strings';
import type { FormFields } from '../service/call';

export interface CardInputs {
  readonly holder: string;
  readonly number: string;
  readonly month: string;
  readonly year: string;
  readonly cvv: string;
}

export type CardField = keyof CardInputs;

/** The most characters each input takes; the checks below set only the lower bounds. */
export const cardInputLimits = { number: 16, month: 2, year: 2, cvv: 4 } as const;

export type CardErrors = Partial<Record<CardField, string>>;

/**
 * The message under each failing input. The checks count characters of the
 * trimmed text and nothing else: no digit test, no date range, no check digit.
 */
export function cardErrors(inputs: CardInputs): CardErrors {
  const errors: CardErrors = {};
  const required = AppStrings.s('report_field_required');
  const holder = inputs.holder.trim();
  const number = inputs.number.trim();
  const cvv = inputs.cvv.trim();
  if (holder === '') errors.holder = required;
  if (number === '') errors.number = required;
  else if (number.length < 15) errors.number = AppStrings.s('card_digits');
  if (inputs.month.trim().length !== 2) errors.month = 'MM';
  if (inputs.year.trim().length !== 2) errors.year = 'YY';
  if (cvv === '') errors.cvv = required;
  else if (cvv.length < 2) errors.cvv = AppStrings.s('cvv_digits');
  return errors;
}

/** The `savePaymentMethod` form, in the order the service reads it. */
export function saveCardFields(
  auth: string,
  userId: string,
  inputs: CardInputs,
  termsAccepted: boolean,
): FormFields {
  return [
    ['auth', auth],
    ['user_id', userId],
    ['type', '1'],
    ['fields[card_holder]', inputs.holder.trim()],
    ['fields[card_number]', inputs.number.trim()],
    ['fields[year]', inputs.year.trim()],
    ['fields[month]', inputs.month.trim()],
    ['fields[cv]', inputs.cvv.trim()],
    ['fields[agree]', termsAccepted ? '1' : '0'],
  ];
}
