// The HTTP client under every service call. The browser build uses fetch.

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
  return { status: response.status, body: await response.text() };
}
