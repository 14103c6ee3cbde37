import { httpPost, type HttpAnswer } from '../platform/http';
import { settings } from '../settings';
import { navigatorKey } from './navigation';
import { isUnauthorisedStatus } from './service_rules';

export type { HttpAnswer } from '../platform/http';
export * from './service_rules';

/** Form fields in the order they are sent. */
export type FormFields = readonly (readonly [string, string])[];

/** An endpoint that needs no session: base + /api/ + name. */
export function endpointAddress(name: string): string {
  return `${settings.baseAddress}/api/${name}`;
}

/** An endpoint with the session in the query; the values are percent-encoded. */
export function authEndpointAddress(name: string, auth: string, userId: string): string {
  return `${endpointAddress(name)}?auth=${encodeURIComponent(auth)}&user_id=${encodeURIComponent(userId)}`;
}

/** Prefix of profile photo file names. */
export const imagesBaseAddress = `${settings.baseAddress}/images/`;

/** Prefix of fault report photos. */
export const faultPhotosAddress = `${settings.baseAddress}/bugsimages/`;

/** Scheme and host of the base address; station pictures hang below it. */
export const siteRootAddress = settings.siteRoot;

/** POSTs form fields, urlencoded in UTF-8, in the given order. */
export function postForm(
  url: string,
  fields: FormFields,
  headers?: Readonly<Record<string, string>>,
): Promise<HttpAnswer> {
  return httpPost(url, { kind: 'form', fields }, headers);
}

/** POSTs a multipart form (the photo upload). */
export function postMultipart(url: string, form: FormData): Promise<HttpAnswer> {
  return httpPost(url, { kind: 'multipart', form });
}

/** POSTs with no body at all. */
export function postEmpty(url: string): Promise<HttpAnswer> {
  return httpPost(url, { kind: 'none' });
}

/**
 * The unauthorised-status rule: on 401 or 403, back to sign-in with every
 * other route removed (the store is kept). True when the caller must stop.
 */
export function leaveIfUnauthorised(status: number): boolean {
  if (!isUnauthorisedStatus(status)) return false;
  navigatorKey.resetTo('/');
  return true;
}
