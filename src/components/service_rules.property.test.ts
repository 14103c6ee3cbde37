import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { anyJson, anyStatus, bodyOf, manyRuns } from '../test_support/answers_arbitrary';
import {
  isErrorStatus,
  isExpiredSessionBody,
  isUnauthorisedStatus,
  passesShapeTest,
} from './service_rules';

/** Short bodies built from the pieces the checks look at: white space, "Error", "string(", brackets. */
const shortBody = fc
  .array(
    fc.oneof(
      fc.constantFrom(
        'Error',
        'Err',
        'or',
        'error',
        'ERROR',
        'string(',
        'string',
        '(',
        ' ',
        '\n',
        '\t',
        '\u00a0',
        '\ufeff',
      ),
      fc.constantFrom('{', '}', '[', ']', '"', ':', ','),
      fc.string({ maxLength: 4 }),
    ),
    { maxLength: 12 },
  )
  .map((pieces) => pieces.join('').slice(0, 40));

/**
 * The session-expiry check written out step by step: trimmed, "Error" or a
 * "string(" start has expired; past 30 characters has not; else "Error" anywhere has.
 */
function expiredStepByStep(body: string): boolean {
  const t = body.replace(/^\s+|\s+$/g, '');
  if (t === 'Error' || t.slice(0, 7) === 'string(') return true;
  if (t.length > 30) return false;
  return t.split('Error').length > 1;
}

const anyBody = fc.oneof(shortBody, bodyOf(anyJson));

describe('answer rules under random bodies', () => {
  it('finds a session expired exactly when the step-by-step reading does', async () => {
    await fc.assert(
      fc.property(anyBody, (body) => {
        expect(isExpiredSessionBody(body)).toBe(expiredStepByStep(body));
      }),
      manyRuns,
    );
  });

  it('passes only bodies that open a list or an object, and never one that ends the session', async () => {
    await fc.assert(
      fc.property(anyBody, (body) => {
        if (!passesShapeTest(body)) return;
        const t = body.trim();
        expect(t.length).toBeGreaterThanOrEqual(3);
        expect(['{', '[']).toContain(t[0]);
        expect(t).not.toContain('Error');
        expect(isExpiredSessionBody(body)).toBe(false);
      }),
      manyRuns,
    );
  });

  it('passes every list or object of three characters or more without "Error", and no bare value', async () => {
    const container = fc.oneof(
      fc.array(anyJson, { maxLength: 3 }),
      fc.dictionary(fc.string({ maxLength: 3 }), anyJson, { maxKeys: 3 }),
    );
    const bare = fc.oneof(
      fc.string({ maxLength: 10 }),
      fc.double({ noNaN: true, noDefaultInfinity: true }),
      fc.boolean(),
      fc.constant(null),
    );
    const space = fc.constantFrom('', ' ', '\n', '\t\r\n');
    await fc.assert(
      fc.property(container, bare, space, fc.boolean(), (c, v, s, indent) => {
        const text = indent ? JSON.stringify(c, null, 1) : JSON.stringify(c);
        const expected = text.length >= 3 && !text.includes('Error');
        expect(passesShapeTest(`${s}${text}${s}`)).toBe(expected);
        expect(passesShapeTest(`${s}${JSON.stringify(v)}${s}`)).toBe(false);
      }),
      manyRuns,
    );
  });

  it('treats every unauthorised status as an error status and no success as one', async () => {
    await fc.assert(
      fc.property(fc.oneof(anyStatus, fc.integer()), (status) => {
        if (isUnauthorisedStatus(status)) expect(isErrorStatus(status)).toBe(true);
        if (status >= 200 && status < 400) expect(isErrorStatus(status)).toBe(false);
      }),
      manyRuns,
    );
  });
});
