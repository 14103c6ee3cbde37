import { httpPost, type HttpAnswer } from '../platform/http';
import { settings } from '../settings';

export type { HttpAnswer } from '../platform/http';

/** Form fields in the order they are sent. */
export type FormFields = readonly (readonly [string, string])[];

/** The session as it travels in the query of an authenticated address. */
export interface Session {
  readonly auth: string;
  readonly userId: string;
}

/** An endpoint that needs no session: base + /api/ + name. */
export function endpointAddress(name: string): string {
  return `${settings.baseAddress}/api/${name}`;
}

/** An endpoint with the session in the query; the values are percent-encoded. */
export function authEndpointAddress(name: string, auth: string, userId: string): string {
  return `${endpointAddress(name)}?auth=${encodeURIComponent(auth)}&user_id=${encodeURIComponent(userId)}`;
}

/** What a request carries. */
export type RequestBody =
  | {
      readonly kind: 'form';
      readonly fields: FormFields;
      readonly headers?: Readonly<Record<string, string>>;
    }
  | { readonly kind: 'multipart'; readonly form: FormData }
  | { readonly kind: 'none' };

/** POSTs the body: form fields urlencoded in UTF-8 in their order, a multipart form, or nothing. */
export function post(url: string, body: RequestBody): Promise<HttpAnswer> {
  switch (body.kind) {
    case 'form':
      return httpPost(url, { kind: 'form', fields: body.fields }, body.headers);
    case 'multipart':
      return httpPost(url, { kind: 'multipart', form: body.form });
    case 'none':
      return httpPost(url, { kind: 'none' });
  }
}
