// The profile page's answer rules, the upload's file name and its log lines.

import { decodeJson, isJsonObject, textForm, valuesInOrder } from '../components/json_read';
import { isUnauthorisedStatus } from '../components/service_rules';
import type { PhotoAccess } from '../platform/photos';
import { readProfile, type ProfileAnswer } from './account_logic';

// Fixed texts of this page, the same in every language (they are not in the string table).
export const loadFailedText = 'שגיאה בטעינה';
export const saveFailedText = 'שגיאה בשמירה';
export const removeFailedText = 'שגיאה במחיקת התמונה';

export type ProfileLoadOutcome =
  | { readonly kind: 'unauthorised' }
  /** Status 200: the profile, none when the answer is not an object. */
  | { readonly kind: 'profile'; readonly profile: ProfileAnswer | null }
  /** Any other status. */
  | { readonly kind: 'load_error' }
  /** A 200 body that is not JSON. */
  | { readonly kind: 'failed' };

/** How a `getProfile` answer is taken, after the expired-session test. */
export function profileLoadOutcome(status: number, body: string): ProfileLoadOutcome {
  if (status === 200) {
    const value = decodeJson(body);
    if (value === undefined) return { kind: 'failed' };
    return { kind: 'profile', profile: readProfile(value) };
  }
  if (isUnauthorisedStatus(status)) return { kind: 'unauthorised' };
  return { kind: 'load_error' };
}

export type SaveOutcome =
  | { readonly kind: 'unauthorised' }
  | { readonly kind: 'saved' }
  | { readonly kind: 'refused'; readonly text: string };

/** How a `setProfile` answer is taken, after the expired-session test. */
export function saveOutcome(status: number, body: string): SaveOutcome {
  if (isUnauthorisedStatus(status)) return { kind: 'unauthorised' };
  let answer: unknown;
  if (status === 200) {
    answer = decodeJson(body);
    // An empty or non-JSON 200 body is a failed save, not an accepted one.
    if (answer === undefined) return { kind: 'refused', text: saveFailedText };
  }
  const refusals =
    isJsonObject(answer) && isJsonObject(answer['errors'])
      ? valuesInOrder(answer['errors'], { text: body, path: ['errors'] })
      : [];
  if (status !== 200 || refusals.length > 0) {
    const first = refusals.length > 0 ? textForm(refusals[0]) : null;
    return { kind: 'refused', text: first ?? saveFailedText };
  }
  return { kind: 'saved' };
}

/** The upload's file names: the one logged, then the one sent. */
export function avatarFileNames(path: string): { logged: string; upload: string } {
  const last = path.split('/').at(-1) ?? '';
  const logged = last === '' ? 'image.jpg' : last;
  return { logged, upload: logged.includes('.') ? logged : 'image.jpg' };
}

/** The upload address as it may be logged: the token is replaced by "***". */
export function loggedUploadAddress(address: string, userId: string): string {
  const url = new URL(address);
  return `${url.origin}${url.pathname}?auth=***&user_id=${userId}`;
}

/** The text shown when the upload is answered with a status other than 200; fixed in every language. */
export function uploadRefusedText(status: number, body: string): string {
  return `שגיאה ${status}: ${body}`;
}

/** A thrown failure as text, and its call trace when it has one. */
export function failureText(error: unknown): { text: string; stack: string } {
  return {
    text: String(error),
    stack: error instanceof Error && error.stack ? error.stack : '',
  };
}

/**
 * The photo-library permission, then the storage permission when the first
 * gives neither full nor limited access. True when the picker may open.
 */
export async function askPhotoAccess(access: PhotoAccess): Promise<boolean> {
  const library = await access.requestLibrary();
  if (library === 'granted' || library === 'limited') return true;
  return access.requestStorage();
}
