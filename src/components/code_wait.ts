import { decodeJson, isJsonObject } from './json_read';

/** How long a code sent by SMS can be used, counted from the answer that opened the code form. */
export const codeLifeMs = 5 * 60 * 1000;

/**
 * A code form that is waiting for its code, kept across a new start of the
 * app (the customer went to read the SMS and the phone ended the app). It holds
 * no code and no session: the phone as typed, the phone the service confirmed,
 * the `type` for a resend, and when the code was sent.
 */
export interface CodeWait {
  readonly phone: string;
  readonly user: string;
  readonly type: string;
  /** Milliseconds since 1970, from the phone's clock. */
  readonly at: number;
}

export function codeWaitText(wait: CodeWait): string {
  return JSON.stringify({ phone: wait.phone, user: wait.user, type: wait.type, at: wait.at });
}

/**
 * The stored wait while its code is alive at `now`, or null. A time ahead of
 * `now` (the clock was set back) cannot tell how old the code is: not alive.
 */
export function liveCodeWait(text: string | null, now: number): CodeWait | null {
  if (text === null) return null;
  const value = decodeJson(text);
  if (!isJsonObject(value)) return null;
  const { phone, user, type, at } = value;
  if (typeof phone !== 'string' || !/^[0-9]{9,10}$/.test(phone)) return null;
  if (typeof user !== 'string' || user === '' || typeof type !== 'string') return null;
  if (typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (at > now || now - at >= codeLifeMs) return null;
  return { phone, user, type, at };
}
