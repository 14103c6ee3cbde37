// The sign-in's and the registration's endpoints: they go out before there is
// a session, so they have no expired-session test.

import {
  checkIdFields,
  loginFields,
  readCheckIdAnswer,
  readLoginAnswer,
  type CheckIdOutcome,
  type LoginOutcome,
} from '../screens/login_logic';
import type { RegistrationOutcome } from '../screens/registration_logic';
import { call, type FormFields, type Outcome, type PageHandle } from './call';
import { form } from './endpoint_kit';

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
