import { AppData } from '../components/appdata';
import {
  isErrorStatus,
  isExpiredSessionBody,
  isUnauthorisedStatus,
  passesShapeTest,
} from '../components/service_rules';
import {
  authEndpointAddress,
  endpointAddress,
  post,
  type HttpAnswer,
  type RequestBody,
  type Session,
} from './transport';

export type { FormFields, HttpAnswer, RequestBody, Session } from './transport';

/**
 * The checks an answer passes before it is read, applied in the order an
 * endpoint lists them:
 * - `expiredSession`: a body of "Error", one starting "string(", or a body of
 *   at most 30 characters containing "Error" ends the session: the store is
 *   cleared and, if the page is still shown, sign-in opens alone.
 * - `unauthorised`: status 401 or 403 opens sign-in alone; the store is kept.
 * - `errorStatus`: a status above 399 is a load error.
 * - `only200`: any status but 200 is a load error.
 * - `jsonShape`: a trimmed body that is empty, shorter than 3 characters,
 *   starts "string(", contains "Error", or starts with neither "{" nor "[" is
 *   refused unread.
 */
export type AnswerRule =
  'expiredSession' | 'unauthorised' | 'errorStatus' | 'only200' | 'jsonShape';

/** How a call ended. */
export type Outcome<T> =
  /** The answer passed the endpoint's rules; `value` is what its reader made of it. */
  | { readonly kind: 'answer'; readonly value: T }
  /** `auth` or `user_id` is not stored: no call was made. */
  | { readonly kind: 'noSession' }
  /** The page was left while the call ran: nothing was done with the answer. */
  | { readonly kind: 'left' }
  /** The body said the session expired: the store is cleared, sign-in is shown. */
  | { readonly kind: 'sessionEnded' }
  /** 401 or 403: sign-in is shown, the store is kept. */
  | { readonly kind: 'signInAgain' }
  /** A status that the error-status or the 200-only rule refuses. */
  | { readonly kind: 'loadError'; readonly status: number }
  /** The body does not look like JSON. */
  | { readonly kind: 'refused' }
  /** The reader could not make sense of the body. */
  | { readonly kind: 'undecodable' }
  /**
   * No answer came (no network, refused connection). `lastGoodAt` is when this
   * endpoint last answered well in this run (ms since the epoch), none when never.
   */
  | { readonly kind: 'offline'; readonly error: unknown; readonly lastGoodAt: number | null };

/** The outcomes after which the page has nothing left to do. */
export type Settled = Extract<Outcome<unknown>, { kind: 'left' | 'sessionEnded' | 'signInAgain' }>;

/**
 * The end of a page's switch over an outcome: what is left must be settled.
 * A kind added to `Outcome` that a page forgot then does not compile.
 */
export function nothingLeftToDo(outcome: Settled): void {
  void outcome;
}

/** True when the call took care of everything (the page was left, or sign-in is shown). */
export function isSettled<T>(outcome: Outcome<T>): outcome is Outcome<T> & Settled {
  return (
    outcome.kind === 'left' || outcome.kind === 'sessionEnded' || outcome.kind === 'signInAgain'
  );
}

/** Something that can say whether the page that asked is still shown. */
export interface PageHandle {
  alive(): boolean;
}

/** A reader that finds the body unusable throws this. */
export class UndecodableAnswer extends Error {}

export interface Request<T> {
  /** The endpoint's name, the last segment of its address. */
  readonly name: string;
  /** The session for the query; none for the endpoints that need no session. */
  readonly session: Session | null;
  readonly body: RequestBody;
  readonly rules: readonly AnswerRule[];
  /** Makes the page's value of an answer that passed the rules. */
  readonly read: (answer: HttpAnswer) => T;
  /** Told the address just before sending, and the answer as it arrives (the upload's log). */
  readonly watch?: {
    readonly sending?: (address: string) => void;
    readonly answered?: (answer: HttpAnswer) => void;
  };
}

type SessionEndReason = 'sessionEnded' | 'signInAgain';

let sessionEndHandler: (reason: SessionEndReason) => void = () => {};

/**
 * Registers what happens when a call ends the session or asks for a new
 * sign-in (the root opens sign-in alone). The service layer knows no pages.
 */
export function onSessionEnd(handler: (reason: SessionEndReason) => void): void {
  sessionEndHandler = handler;
}

const lastGood = new Map<string, number>();

/** When `name` last gave an answer that passed its rules in this run; none when never. */
export function lastGoodAnswerAt(name: string): number | null {
  return lastGood.get(name) ?? null;
}

/** Forgets every answer time (a fresh session, or a test). */
export function forgetAnswerTimes(): void {
  lastGood.clear();
}

/**
 * The expired-session test with what follows it. When the body says the
 * session ended, clears the store and, if the page is still shown, sends the
 * user to sign-in; gives true.
 */
export async function logoutIfErrorResponse(body: string, page: PageHandle): Promise<boolean> {
  if (!isExpiredSessionBody(body)) return false;
  await AppData.clearSession();
  if (page.alive()) sessionEndHandler('sessionEnded');
  return true;
}

/** The stored session, or `noSession`/`left`. */
export async function storedSession(page: PageHandle): Promise<Session | Outcome<never>> {
  const session = await AppData.readSession();
  if (!page.alive()) return { kind: 'left' };
  return session ?? { kind: 'noSession' };
}

/** Runs one rule; an outcome when the rule ends the call. */
async function applyRule(
  rule: AnswerRule,
  answer: HttpAnswer,
  page: PageHandle,
): Promise<Outcome<never> | null> {
  switch (rule) {
    case 'expiredSession':
      return (await logoutIfErrorResponse(answer.body, page)) ? { kind: 'sessionEnded' } : null;
    case 'unauthorised':
      if (!isUnauthorisedStatus(answer.status)) return null;
      sessionEndHandler('signInAgain');
      return { kind: 'signInAgain' };
    case 'errorStatus':
      return isErrorStatus(answer.status) ? { kind: 'loadError', status: answer.status } : null;
    case 'only200':
      return answer.status !== 200 ? { kind: 'loadError', status: answer.status } : null;
    case 'jsonShape':
      return passesShapeTest(answer.body) ? null : { kind: 'refused' };
  }
}

const addressOf = ({ name, session }: Pick<Request<unknown>, 'name' | 'session'>) =>
  session ? authEndpointAddress(name, session.auth, session.userId) : endpointAddress(name);

/** How long an answer asked for ahead may stand in for its page's own request. */
export const aheadLifeMs = 3000;

/** Answers asked for ahead, by address; none when no answer came. */
const ahead = new Map<string, { answer: Promise<HttpAnswer | null>; sentAt: number }>();

/**
 * Sends a page's first request before the page is drawn, while the start
 * still waits: the page's first call of the same endpoint with the same
 * session then takes this answer instead of sending again, once, if it was
 * sent at most `aheadLifeMs` before. The rules run then, for that page, as for
 * any answer. When no answer came, the page sends its own request. Only for
 * reads: an answer nobody takes is dropped.
 */
export function callAhead(request: Pick<Request<unknown>, 'name' | 'session' | 'body'>): void {
  const answer = post(addressOf(request), request.body).catch(() => null);
  ahead.set(addressOf(request), { answer, sentAt: Date.now() });
}

async function sendOrTakeAhead(address: string, body: RequestBody): Promise<HttpAnswer> {
  const early = ahead.get(address);
  ahead.delete(address);
  const age = early ? Date.now() - early.sentAt : -1;
  const answer = early && age >= 0 && age <= aheadLifeMs ? await early.answer : null;
  return answer ?? post(address, body);
}

/** Drops the answers asked for ahead and not taken (for tests). */
export function forgetAhead(): void {
  ahead.clear();
}

/**
 * Sends one request and takes its answer through the endpoint's rules, in
 * their order. An answer that comes after the page was left is dropped before
 * any rule looks at it.
 */
export async function call<T>(request: Request<T>, page: PageHandle): Promise<Outcome<T>> {
  const { name } = request;
  const address = addressOf(request);
  let answer: HttpAnswer;
  request.watch?.sending?.(address);
  try {
    answer = await sendOrTakeAhead(address, request.body);
  } catch (error) {
    if (!page.alive()) return { kind: 'left' };
    return { kind: 'offline', error, lastGoodAt: lastGoodAnswerAt(name) };
  }
  request.watch?.answered?.(answer);
  if (!page.alive()) return { kind: 'left' };
  for (const rule of request.rules) {
    const ended = await applyRule(rule, answer, page);
    if (ended) return ended;
  }
  if (!page.alive()) return { kind: 'left' };
  let value: T;
  try {
    value = request.read(answer);
  } catch {
    return { kind: 'undecodable' };
  }
  lastGood.set(name, Date.now());
  return { kind: 'answer', value };
}
