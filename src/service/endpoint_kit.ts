// One function per endpoint, in a module per area (`*_endpoints.ts`): its
// fields, its answer rules in their order and the reader that turns an
// accepted answer into what the page shows. Here is what they all share: the
// session a call uses, its form body, its JSON reading.

import { decodeJson } from '../components/json_read';
import {
  storedSession,
  UndecodableAnswer,
  type FormFields,
  type Outcome,
  type PageHandle,
  type Session,
} from './call';

/**
 * The session a call uses: the one the page already read, or (when not given)
 * the stored one. `null` means the page found none: no call is made.
 */
export type SessionChoice = Session | null | undefined;

export async function withSession<T>(
  page: PageHandle,
  given: SessionChoice,
  make: (session: Session) => Promise<Outcome<T>>,
): Promise<Outcome<T>> {
  const session = given === undefined ? await storedSession(page) : given;
  if (session === null) return { kind: 'noSession' };
  if ('kind' in session) return session;
  return make(session);
}

export const form = (fields: FormFields) => ({ kind: 'form', fields }) as const;

/** The decoded body; a body that is not JSON throws. */
export function jsonOf(body: string): unknown {
  const decoded = decodeJson(body);
  if (decoded === undefined) throw new UndecodableAnswer('answer is not JSON');
  return decoded;
}

/**
 * A reader that may still name 401/403 runs after the unauthorised rule, so
 * that outcome cannot come; it is refused as unusable all the same.
 */
export function afterUnauthorisedRule<O extends { readonly kind: string }>(
  outcome: O,
): Exclude<O, { readonly kind: 'unauthorised' }> {
  if (outcome.kind === 'unauthorised') throw new UndecodableAnswer('401/403 came through');
  return outcome as Exclude<O, { readonly kind: 'unauthorised' }>;
}
