// The settings' endpoints (the language, the account's deletion) and the
// content pages'.

import { contentFor, type ContentPageType } from '../screens/about_content_logic';
import { call, type Outcome, type PageHandle } from './call';
import { form, withSession, type SessionChoice } from './endpoint_kit';

/** Any answer that does not end the session counts as taken. */
export function setLang(
  page: PageHandle,
  code: string,
  session?: SessionChoice,
): Promise<Outcome<true>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'setLang',
        session: s,
        body: form([
          ['user_id', s.userId],
          ['lang', code],
        ]),
        rules: ['expiredSession'],
        read: () => true,
      },
      page,
    ),
  );
}

/** Deletes the account; the request has no body at all. */
export function deleteAccount(page: PageHandle, session?: SessionChoice): Promise<Outcome<true>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'deleteAccount',
        session: s,
        body: { kind: 'none' },
        rules: ['expiredSession', 'errorStatus'],
        read: () => true,
      },
      page,
    ),
  );
}

/** The HTML fragment of a content page; none when the answer holds none. */
export function getAbout(
  page: PageHandle,
  pageType: ContentPageType,
  session?: SessionChoice,
): Promise<Outcome<string | null>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'getAbout',
        session: s,
        // This call names the form's content type itself, without a charset.
        body: {
          kind: 'form',
          fields: [['user_id', s.userId]],
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        },
        rules: ['expiredSession', 'only200'],
        read: ({ body }) => contentFor(pageType, body),
      },
      page,
    ),
  );
}
