// The dashboard's endpoints, apart from the rest: they are on the start path
// of a returning customer, which loads no other page's answer readers.

import { decodeJson, isJsonObject } from '../components/json_read';
import {
  readDashAnswer,
  readLastUse,
  type DashAnswer,
  type LastUseContent,
} from '../screens/dash_logic';
import { call, UndecodableAnswer, type Outcome, type PageHandle } from './call';
import { dashBody } from './dash_request';
import { form, withSession, type SessionChoice } from './endpoint_kit';

/** `dateCur` is the phone's date and time as the service reads it. */
export function dash(
  page: PageHandle,
  dateCur: string,
  session?: SessionChoice,
): Promise<Outcome<DashAnswer>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'dash',
        session: s,
        body: dashBody(s, dateCur),
        rules: ['expiredSession', 'unauthorised', 'errorStatus'],
        read: ({ body }) => {
          const json = decodeJson(body);
          if (!isJsonObject(json)) throw new UndecodableAnswer('not an object');
          return readDashAnswer(json, body);
        },
      },
      page,
    ),
  );
}

/** The last use not seen yet; none when there is none to show. */
export function getLastNotViewYet(
  page: PageHandle,
  session?: SessionChoice,
): Promise<Outcome<LastUseContent | null>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'getLastNotViewYet',
        session: s,
        body: form([['user_id', s.userId]]),
        rules: ['expiredSession', 'errorStatus'],
        read: ({ body }) => readLastUse(decodeJson(body)),
      },
      page,
    ),
  );
}
