// Payment cards as the service lists them, and the reading of the list answer.

import type { StringKey } from '../app_strings';
import {
  decodeJson,
  isJsonObject,
  isPresent,
  trimmedText,
  type JsonObject,
  valuesInOrder,
  type JsonSource,
} from '../components/json_read';
import { isErrorStatus, isUnauthorisedStatus, passesShapeTest } from '../components/service_rules';

/**
 * The first of `keys` that the object has with a value other than null, as
 * trimmed text; "" when none has. A key holding "" ends the search too.
 */
function firstText(obj: JsonObject, keys: readonly string[]): string {
  for (const key of keys) {
    if (isPresent(obj, key)) return trimmedText(obj[key]) ?? '';
  }
  return '';
}

/** One stored payment card; never changed once read. */
export class PaymentCard {
  private constructor(
    readonly id: string,
    readonly lastDigits: string,
    readonly token: string,
  ) {}

  /** A card from one element of the answer; none when it is no object or has no id. */
  static fromJson(value: unknown): PaymentCard | null {
    if (!isJsonObject(value)) return null;
    const id = firstText(value, ['id', 'payment_id', 'payment_method_id']);
    if (id === '') return null;
    return new PaymentCard(
      id,
      firstText(value, ['card', 'card_last4', 'last4', 'card_number']),
      firstText(value, ['token', 'payment_token']),
    );
  }

  /** The service holds no charging token for the card. */
  get hasProblem(): boolean {
    return this.token === '' || this.token === '0';
  }
}

/** The card elements of `payments`: an array in order, an object's values in the order of `source`, else none. */
export function cardElements(payments: unknown, source?: JsonSource): unknown[] {
  if (Array.isArray(payments)) return payments;
  if (isJsonObject(payments)) return valuesInOrder(payments, source);
  return [];
}

export type PaymentsOutcome =
  | { readonly kind: 'unauthorised' }
  | { readonly kind: 'cards'; readonly cards: readonly PaymentCard[] }
  /** A text of the table; `keepCards` when the cards shown so far stay in the list. */
  | { readonly kind: 'message'; readonly key: StringKey; readonly keepCards: boolean }
  /** The service's own `error` text, shown as sent. */
  | { readonly kind: 'service_error'; readonly text: string };

/** How a `getPayments` answer is taken, after the expired-session test. */
export function paymentsOutcome(status: number, body: string): PaymentsOutcome {
  if (isUnauthorisedStatus(status)) return { kind: 'unauthorised' };
  if (isErrorStatus(status)) return { kind: 'message', key: 'load_error', keepCards: true };
  if (!passesShapeTest(body)) return { kind: 'message', key: 'auth_expired', keepCards: false };
  const value = decodeJson(body);
  // Looks like JSON but is not: counted with the failed requests.
  if (value === undefined) return { kind: 'message', key: 'network_error', keepCards: true };
  if (!isJsonObject(value)) return { kind: 'message', key: 'unexpected_server', keepCards: false };
  const error = trimmedText(value['error']);
  if (error) return { kind: 'service_error', text: error };
  const cards: PaymentCard[] = [];
  for (const element of cardElements(value['payments'], { text: body, path: ['payments'] })) {
    const card = PaymentCard.fromJson(element);
    if (card) cards.push(card);
  }
  return { kind: 'cards', cards };
}
