/*
 * Checks profileLoadOutcome and saveOutcome against generated statuses and bodies. Each property
 * works out the expected outcome from the status and the parsed body, then compares it with what
 * the function returned, so a change to either rule must be made here as well.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyMember,
  anyStatus,
  answerObject,
  bodyOf,
  entriesOf,
  isPlainObject,
  manyRuns,
  parsedJson,
} from '../test_support/answers_arbitrary';
import { readProfile } from './account_logic';
import { profileLoadOutcome, saveFailedText, saveOutcome } from './edit_profile_logic';

const profileBody = bodyOf(answerObject(['user', 'email', 'phone', 'image']), ['user', 'phone']);
const saveBody = bodyOf(answerObject({ errors: entriesOf(anyMember) }), ['errors']);

describe('profile page answers under random bodies', () => {
  it('takes a getProfile answer to the outcome its status and body name', async () => {
    await fc.assert(
      fc.property(anyStatus, profileBody, (status, body) => {
        const outcome = profileLoadOutcome(status, body);
        if (status === 200) {
          const parsed = parsedJson(body);
          // The expected profile comes from readProfile itself, so this pins which branch is
          // taken, not how the fields are read.
          expect(outcome).toEqual(
            parsed.ok
              ? { kind: 'profile', profile: readProfile(parsed.value) }
              : { kind: 'failed' },
          );
        } else {
          expect(outcome).toEqual({
            kind: status === 401 || status === 403 ? 'unauthorised' : 'load_error',
          });
        }
      }),
      manyRuns,
    );
  });

  it('saves only on status 200 with a JSON body and no refusal; a refusal shows its first message', async () => {
    await fc.assert(
      fc.property(anyStatus, saveBody, (status, body) => {
        const outcome = saveOutcome(status, body);
        if (status === 401 || status === 403) {
          expect(outcome).toEqual({ kind: 'unauthorised' });
          return;
        }
        // A body counts only with status 200: a 500 that carries errors ends up with no refusals
        // here and must show saveFailedText.
        const parsed = status === 200 ? parsedJson(body) : { ok: false as const };
        const errors =
          parsed.ok && isPlainObject(parsed.value) ? parsed.value['errors'] : undefined;
        const refusals = isPlainObject(errors) ? Object.values(errors) : [];
        if (status === 200 && parsed.ok && refusals.length === 0) {
          expect(outcome).toEqual({ kind: 'saved' });
          return;
        }
        expect(outcome.kind).toBe('refused');
        // Narrows the type so that outcome.text can be read below; the expect above does not
        // narrow it.
        if (outcome.kind !== 'refused') return;
        const first = refusals[0];
        // A string message must come through unchanged, and a missing or null one falls back to
        // saveFailedText. Other values, such as numbers, need only come out as some string.
        if (typeof first === 'string') expect(outcome.text).toBe(first);
        else if (first === undefined || first === null) expect(outcome.text).toBe(saveFailedText);
        else expect(typeof outcome.text).toBe('string');
      }),
      manyRuns,
    );
  });
});
