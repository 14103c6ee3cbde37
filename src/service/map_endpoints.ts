// The station map's endpoint.

import { mapStationsFrom, type MapStation } from '../screens/map_logic';
import { call, type Outcome, type PageHandle } from './call';
import { form, jsonOf, withSession, type SessionChoice } from './endpoint_kit';

export function getStations(
  page: PageHandle,
  session?: SessionChoice,
): Promise<Outcome<MapStation[]>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'getStations',
        session: s,
        body: form([['user_id', s.userId]]),
        rules: ['expiredSession', 'unauthorised', 'errorStatus'],
        read: ({ body }) => mapStationsFrom(jsonOf(body), body),
      },
      page,
    ),
  );
}
