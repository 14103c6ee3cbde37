// The rules by which the app reads the service's answers. Pure functions; each
// page applies them in its own order.

/** The expired-session test on an answer body. */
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

/** The answer-shape test: true when the body looks like JSON worth decoding. */
export function passesShapeTest(body: string): boolean {
  const t = body.trim();
  if (t === '' || t.startsWith('string(') || t.includes('Error') || t.length < 3) return false;
  return t.startsWith('{') || t.startsWith('[');
}
