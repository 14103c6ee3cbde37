// The payment cards' endpoints: the list, a removal and a new card.

import { saveCardFields, type CardInputs } from '../screens/add_card_logic';
import { paymentsOutcome, type PaymentsOutcome } from '../screens/payment_logic';
import { call, type Outcome, type PageHandle } from './call';
import { afterUnauthorisedRule, form, withSession, type SessionChoice } from './endpoint_kit';

export function getPayments(
  page: PageHandle,
  session?: SessionChoice,
): Promise<Outcome<Exclude<PaymentsOutcome, { kind: 'unauthorised' }>>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'getPayments',
        session: s,
        body: form([
          ['auth', s.auth],
          ['user_id', s.userId],
        ]),
        rules: ['expiredSession', 'unauthorised', 'errorStatus', 'jsonShape'],
        read: ({ status, body }) => afterUnauthorisedRule(paymentsOutcome(status, body)),
      },
      page,
    ),
  );
}

export function removePaymentMethod(
  page: PageHandle,
  id: string,
  session?: SessionChoice,
): Promise<Outcome<true>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'removePaymentMethod',
        session: s,
        body: form([
          ['auth', s.auth],
          ['user_id', s.userId],
          ['id', id],
        ]),
        rules: ['expiredSession', 'only200'],
        read: () => true,
      },
      page,
    ),
  );
}

export function savePaymentMethod(
  page: PageHandle,
  inputs: CardInputs,
  termsAccepted: boolean,
  session?: SessionChoice,
): Promise<Outcome<true>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'savePaymentMethod',
        session: s,
        body: form(saveCardFields(s.auth, s.userId, inputs, termsAccepted)),
        rules: ['expiredSession', 'only200'],
        read: () => true,
      },
      page,
    ),
  );
}
