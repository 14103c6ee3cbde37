// One function per endpoint: its fields, its answer rules in their order and
// the reader that turns an accepted answer into what the page shows.

import { decodeJson } from '../components/json_read';
import { contentFor, type ContentPageType } from '../screens/about_content_logic';
import { readProfile, type ProfileAnswer } from '../screens/account_logic';
import { saveCardFields, type CardInputs } from '../screens/add_card_logic';
import {
  profileLoadOutcome,
  saveOutcome,
  uploadRefusedText,
  type ProfileLoadOutcome,
  type SaveOutcome,
} from '../screens/edit_profile_logic';
import { billingItemsFrom, type BillingItem } from '../screens/items_logic';
import {
  checkIdFields,
  loginFields,
  readCheckIdAnswer,
  readLoginAnswer,
  type CheckIdOutcome,
  type LoginOutcome,
} from '../screens/login_logic';
import { mapStationsFrom, type MapStation } from '../screens/map_logic';
import { paymentsOutcome, type PaymentsOutcome } from '../screens/payment_logic';
import { plansFrom, type SubscribeItem } from '../screens/prices_logic';
import type { RegistrationOutcome } from '../screens/registration_logic';
import {
  bugDetailFrom,
  bugHistoryFrom,
  reasonsFrom,
  referenceFrom,
  stationsPhoneFrom,
  type Bug,
  type Reason,
  type StationsPhoneAnswer,
} from '../screens/report_logic';
import { AppData } from '../components/appdata';
import {
  call,
  type FormFields,
  type Outcome,
  type PageHandle,
  type RequestBody,
  type Session,
} from './call';
import { post, authEndpointAddress } from './transport';
import {
  afterUnauthorisedRule,
  form,
  jsonOf,
  withSession,
  type SessionChoice,
} from './endpoint_kit';

export { dash, getLastNotViewYet } from './dash_endpoints';

// ---- Sign-in and registration: no session, no expired-session test --------

export function checkId(
  page: PageHandle,
  phoneDigits: string,
  resend: boolean,
  codeType: string,
): Promise<Outcome<CheckIdOutcome>> {
  return call(
    {
      name: 'checkId',
      session: null,
      body: form(checkIdFields(phoneDigits, resend, codeType)),
      rules: [],
      read: (answer) => readCheckIdAnswer(answer, phoneDigits),
    },
    page,
  );
}

export function login(
  page: PageHandle,
  loginUser: string,
  code: string,
): Promise<Outcome<LoginOutcome>> {
  return call(
    {
      name: 'login',
      session: null,
      body: form(loginFields(loginUser, code)),
      rules: [],
      read: readLoginAnswer,
    },
    page,
  );
}

/** One of the two registration sends; no status test, the body is read as received. */
export function register(
  page: PageHandle,
  fields: FormFields,
  read: (body: string) => RegistrationOutcome,
): Promise<Outcome<RegistrationOutcome>> {
  return call(
    {
      name: 'registration',
      session: null,
      body: form(fields),
      rules: [],
      read: (a) => read(a.body),
    },
    page,
  );
}

// ---- Stations -------------------------------------------------------------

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
        read: ({ body }) => mapStationsFrom(jsonOf(body)),
      },
      page,
    ),
  );
}

// ---- Profile --------------------------------------------------------------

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

// ---- Payment cards --------------------------------------------------------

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

// ---- Fault reports --------------------------------------------------------

/** The reasons; none when the answer holds no list. */
export function getReasons(
  page: PageHandle,
  session?: SessionChoice,
): Promise<Outcome<Reason[] | null>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'getReasons',
        session: s,
        body: form([['user_id', s.userId]]),
        rules: ['expiredSession', 'only200'],
        read: ({ body }) => reasonsFrom(decodeJson(body)),
      },
      page,
    ),
  );
}

export function getStationsPhone(
  page: PageHandle,
  session?: SessionChoice,
): Promise<Outcome<StationsPhoneAnswer | null>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'getStationsPhone',
        session: s,
        body: form([['user_id', s.userId]]),
        rules: ['expiredSession', 'only200'],
        read: ({ body }) => stationsPhoneFrom(decodeJson(body)),
      },
      page,
    ),
  );
}

/** A fault report as the form holds it. */
export interface BugReport {
  readonly stationId: number;
  readonly reasonId: number;
  readonly description: string;
  /** A JPEG of the fault, already made small enough to send. */
  readonly photo?: Blob | null;
}

/**
 * The report's body: its fields urlencoded, or, with a photo, the same fields
 * in the same order as a multipart form with the photo as the last part.
 */
export function addBugBody(userId: string, report: BugReport): RequestBody {
  const fields: FormFields = [
    ['user_id', userId],
    ['station_id', String(report.stationId)],
    ['reason', String(report.reasonId)],
    ['description', report.description],
  ];
  if (!report.photo) return form(fields);
  const formData = new FormData();
  for (const [name, value] of fields) formData.append(name, value);
  formData.append('photo', new Blob([report.photo], { type: 'image/jpeg' }), 'photo.jpg');
  return { kind: 'multipart', form: formData };
}

/** Sends a fault report; the value is the report's reference number. */
export function addBug(
  page: PageHandle,
  report: BugReport,
  session?: SessionChoice,
): Promise<Outcome<string>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'addBug',
        session: s,
        body: addBugBody(s.userId, report),
        rules: ['expiredSession', 'only200'],
        read: ({ body }) => referenceFrom(body),
      },
      page,
    ),
  );
}

export function getBugs(page: PageHandle, session?: SessionChoice): Promise<Outcome<Bug[] | null>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'getBugs',
        session: s,
        body: form([
          ['tab', 'history'],
          ['user_id', s.userId],
        ]),
        rules: ['expiredSession', 'only200'],
        read: ({ body }) => bugHistoryFrom(decodeJson(body)),
      },
      page,
    ),
  );
}

export function getBugsById(
  page: PageHandle,
  id: number,
  session?: SessionChoice,
): Promise<Outcome<Bug | null>> {
  return withSession(page, session, (s) =>
    call(
      {
        name: 'getBugsById',
        session: s,
        body: form([
          ['id', String(id)],
          ['user_id', s.userId],
        ]),
        rules: ['expiredSession', 'only200'],
        read: ({ body }) => bugDetailFrom(decodeJson(body)),
      },
      page,
    ),
  );
}

// ---- Billing, prices ------------------------------------------------------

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

// ---- Settings and content -------------------------------------------------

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

// ---- Sign-out -------------------------------------------------------------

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
