// The account's endpoints: the profile, its photo, and the sign-out.

import { decodeJson } from '../components/json_read';
import { readProfile, type ProfileAnswer } from '../screens/account_logic';
import {
  profileLoadOutcome,
  saveOutcome,
  uploadRefusedText,
  type ProfileLoadOutcome,
  type SaveOutcome,
} from '../screens/edit_profile_logic';
import { call, type Outcome, type PageHandle, type Session } from './call';
import { post, authEndpointAddress } from './transport';
import { afterUnauthorisedRule, form, withSession, type SessionChoice } from './endpoint_kit';

/** The profile as the account page shows it: only a 200 object counts. */
export function getProfile(
  page: PageHandle,
  session?: SessionChoice,
): Promise<Outcome<ProfileAnswer | null>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'getProfile',
        session: s,
        body: form([['user_id', s.userId]]),
        rules: ['expiredSession', 'only200'],
        read: ({ body }) => readProfile(decodeJson(body)),
      },
      page,
    ),
  );
}

/** The profile for the edit page, where 401/403 send the user to sign-in. */
export function getProfileToEdit(
  page: PageHandle,
  session?: SessionChoice,
): Promise<Outcome<Exclude<ProfileLoadOutcome, { kind: 'unauthorised' }>>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'getProfile',
        session: s,
        body: form([['user_id', s.userId]]),
        rules: ['expiredSession', 'unauthorised'],
        read: ({ status, body }) => afterUnauthorisedRule(profileLoadOutcome(status, body)),
      },
      page,
    ),
  );
}

export function setProfile(
  page: PageHandle,
  profile: { readonly user: string; readonly email: string; readonly phone: string },
  session?: SessionChoice,
): Promise<Outcome<Exclude<SaveOutcome, { kind: 'unauthorised' }>>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'setProfile',
        session: s,
        body: form([
          ['user_id', s.userId],
          ['user', profile.user],
          ['email', profile.email],
          ['phone', profile.phone],
        ]),
        rules: ['expiredSession', 'unauthorised'],
        read: ({ status, body }) => afterUnauthorisedRule(saveOutcome(status, body)),
      },
      page,
    ),
  );
}

/** What the upload tells its log. */
export interface UploadWatch {
  /** Just before sending, with the address and the user id it carries. */
  readonly sending: (address: string, userId: string) => void;
  readonly answered: (status: number, body: string) => void;
}

/** A photo to upload: its bytes and the file name it is sent under. */
export interface AvatarFile {
  readonly bytes: Blob;
  readonly name: string;
}

/**
 * Uploads a new profile photo as a multipart form: `user_id`, then `avatar`
 * as a JPEG. `readFile` runs once the address is known; a failure of its own
 * is thrown to the caller. The value is the refusal's text for a status
 * other than 200, none when the photo was taken.
 */
export function uploadAvatar(
  page: PageHandle,
  readFile: () => Promise<AvatarFile>,
  watch: UploadWatch,
  session?: SessionChoice,
): Promise<Outcome<string | null>> {
  return withSession(page, session, async (s) => {
    watch.sending(authEndpointAddress('setAvatar', s.auth, s.userId), s.userId);
    const file = await readFile();
    const formData = new FormData();
    formData.append('user_id', s.userId);
    formData.append('avatar', new Blob([file.bytes], { type: 'image/jpeg' }), file.name);
    return call(
      {
        name: 'setAvatar',
        session: s,
        body: { kind: 'multipart', form: formData },
        rules: ['expiredSession', 'unauthorised'],
        read: ({ status, body }) => (status === 200 ? null : uploadRefusedText(status, body)),
        watch: { answered: ({ status, body }) => watch.answered(status, body) },
      },
      page,
    );
  });
}

/** Removes the profile photo: the same endpoint with no file. */
export function removeAvatar(page: PageHandle, session?: SessionChoice): Promise<Outcome<true>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'setAvatar',
        session: s,
        body: form([['user_id', s.userId]]),
        rules: ['expiredSession', 'unauthorised', 'only200'],
        read: () => true,
      },
      page,
    ),
  );
}

/**
 * Tells the service that the customer signed out, so that it can end the
 * token. Sent and forgotten: the answer, or its absence, changes nothing.
 */
export function logout(session: Session): void {
  post(
    authEndpointAddress('logout', session.auth, session.userId),
    form([['user_id', session.userId]]),
  ).catch(() => {});
}
