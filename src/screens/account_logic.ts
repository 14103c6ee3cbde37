// Reading the profile answer, shared by the account page and profile editing.

import { imagesBaseAddress } from '../service/pictures';
import { isJsonObject, trimmedText } from '../components/json_read';

/** The members of a `getProfile` answer; none when absent or null. */
export interface ProfileAnswer {
  readonly user: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly image: string | null;
}

/** The profile members of a decoded answer; none when the answer is not an object. */
export function readProfile(value: unknown): ProfileAnswer | null {
  if (!isJsonObject(value)) return null;
  return {
    user: trimmedText(value['user']),
    email: trimmedText(value['email']),
    phone: trimmedText(value['phone']),
    image: trimmedText(value['image']),
  };
}

// A lone surrogate cannot be percent-encoded (encodeURIComponent throws).
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The photo's full address, none without a file name. The name comes from
 * the service, so each path segment is percent-encoded: a "?" or "#" in it
 * cannot turn into a query or fragment. Ordinary names are unchanged.
 */
export function avatarAddress(image: string | null): string | null {
  if (image === null || image === '') return null;
  const path = image
    .split('/')
    .map((segment) => encodeURIComponent(segment.replace(loneSurrogate, '\uFFFD')))
    .join('/');
  return imagesBaseAddress + path;
}

/** What the account page shows of the profile. */
export interface AccountShown {
  readonly name: string;
  readonly email: string;
  readonly avatarUrl: string | null;
}

export const nothingShown: AccountShown = { name: '', email: '', avatarUrl: null };

/** The stored name and e-mail always apply, trimmed; a missing value gives "". */
export function withStored(
  shown: AccountShown,
  name: string | null,
  email: string | null,
): AccountShown {
  return { ...shown, name: (name ?? '').trim(), email: (email ?? '').trim() };
}

/**
 * The service's values apply only when not empty, except the photo: an answer
 * without one removes the photo shown.
 */
export function withProfile(shown: AccountShown, profile: ProfileAnswer): AccountShown {
  return {
    name: profile.user ? profile.user : shown.name,
    email: profile.email ? profile.email : shown.email,
    avatarUrl: avatarAddress(profile.image),
  };
}
