// How the app judges the service's answers, as small pure checks; each
// endpoint lists the ones it applies, in its own order (src/service/*_endpoints.ts).

/**
 * Whether an answer body says the session expired: trimmed, it is "Error" or
 * starts "string(", or it is at most 30 characters long and contains "Error".
 */
export function isExpiredSessionBody(body: string): boolean {
  const t = body.trim();
  if (t === 'Error' || t.startsWith('string(')) return true;
  if (t.length > 30) return false;
  return t.includes('Error');
}

/** 401 and 403 send the user back to sign-in (the store is kept). */
export function isUnauthorisedStatus(status: number): boolean {
  return status === 401 || status === 403;
}

/** A status above 399 shows the page's load error. */
export function isErrorStatus(status: number): boolean {
  return status > 399;
}

/**
 * Whether a body looks like JSON worth decoding: trimmed, at least 3
 * characters, starting "{" or "[", without "string(" at its start or "Error" in it.
 */
export function passesShapeTest(body: string): boolean {
  const t = body.trim();
  if (t === '' || t.startsWith('string(') || t.includes('Error') || t.length < 3) return false;
  return t.startsWith('{') || t.startsWith('[');
}
