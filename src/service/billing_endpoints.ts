// The billing history's and the price plans' endpoints.

import { AppData } from '../components/appdata';
import { billingItemsFrom, type BillingItem } from '../screens/items_logic';
import { plansFrom, type SubscribeItem } from '../screens/prices_logic';
import { call, type Outcome, type PageHandle } from './call';
import { form, jsonOf, withSession, type SessionChoice } from './endpoint_kit';

export function getForms(
  page: PageHandle,
  session?: SessionChoice,
): Promise<Outcome<BillingItem[]>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'getForms',
        session: s,
        body: form([['user_id', s.userId]]),
        rules: ['expiredSession', 'unauthorised', 'errorStatus'],
        read: ({ body }) => billingItemsFrom(jsonOf(body)),
      },
      page,
    ),
  );
}

/** The price plans. The address carries no session; only the user id travels, in the form. */
export async function getSubscribes(page: PageHandle): Promise<Outcome<SubscribeItem[]>> {
  const userId = await AppData.getString('user_id');
  if (!page.alive()) return { kind: 'left' };
  if (!userId) return { kind: 'noSession' };
  return call(
    {
      name: 'getSubscribes',
      session: null,
      body: form([['user_id', userId]]),
      rules: ['expiredSession', 'unauthorised', 'errorStatus'],
      read: ({ body }) => plansFrom(jsonOf(body)),
    },
    page,
  );
}
