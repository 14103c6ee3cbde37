// The HTTP client under every service call. The browser build uses fetch.
import { isNativePlatform } from './native';

export interface HttpAnswer {
  readonly status: number;
  readonly body: string;
}

export type HttpBody =
  | { readonly kind: 'form'; readonly fields: readonly (readonly [string, string])[] }
  | { readonly kind: 'multipart'; readonly form: FormData }
  | { readonly kind: 'none' };

function encodeForm(fields: readonly (readonly [string, string])[]): string {
  // URLSearchParams keeps insertion order and encodes UTF-8 as forms do.
  const params = new URLSearchParams();
  for (const [name, value] of fields) params.append(name, value);
  return params.toString();
}

/** The body as text in the character set that the answer declares; UTF-8 when it names none or one unknown. */
function decodeBody(bytes: ArrayBuffer, contentType: string | null): string {
  const label = /;\s*charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '')?.[1];
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label ?? 'utf-8');
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** POSTs and gives the status and the body text; throws when no answer arrives. */
export async function httpPost(
  url: string,
  body: HttpBody,
  headers: Readonly<Record<string, string>> = {},
): Promise<HttpAnswer> {
  const init: RequestInit = { method: 'POST', headers: { ...headers } };
  if (body.kind === 'form') {
    init.headers = {
      'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8',
      ...headers,
    };
    init.body = encodeForm(body.fields);
  } else if (body.kind === 'multipart') {
    init.body = body.form;
  }
  const response = await fetch(url, init);
  // On a phone the native HTTP stack has already made the body a text; its
  // bytes here are that text's UTF-8, not what the service sent.
  if (isNativePlatform()) return { status: response.status, body: await response.text() };
  const bytes = await response.arrayBuffer();
  return { status: response.status, body: decodeBody(bytes, response.headers.get('Content-Type')) };
}
