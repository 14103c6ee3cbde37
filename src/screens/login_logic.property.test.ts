import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../app_strings';
import {
  anyMember,
  anyStatus,
  answerObject,
  bodyOf,
  isPlainObject,
  manyRuns,
  parsedJson,
} from '../test_support/answers_arbitrary';
import { readCheckIdAnswer, readLoginAnswer } from './login_logic';

const checkIdNames = ['error', 'success', 'form', 'phone', 'type'];
const loginNames = ['error', 'result', 'id', 'user', 'auth', 'email', 'pin', 'lang', 'phone'];
const checkIdAnswer = fc.record({
  status: anyStatus,
  body: bodyOf(answerObject(checkIdNames), checkIdNames),
});
const loginAnswer = fc.record({
  status: anyStatus,
  body: bodyOf(
    answerObject({ result: fc.oneof(fc.constantFrom('reg', ' reg', 'REG', 'ok'), anyMember) }),
    loginNames,
  ),
});

const present = (o: Record<string, unknown>, key: string) =>
  Object.keys(o).includes(key) && o[key] !== null && o[key] !== undefined;

/**
 * What the shared sign-in checks make of an answer: the failure text they
 * name, or the decoded object.
 */
function signInStepByStep(
  status: number,
  body: string,
): { failure: string } | { answer: Record<string, unknown> } {
  if (status !== 200) return { failure: `${AppStrings.s('server_error')} (${status})` };
  const trimmed = body.trim();
  if (trimmed === '') return { failure: AppStrings.s('server_error') };
  const parsed = parsedJson(trimmed);
  if (!parsed.ok) return { failure: AppStrings.s('server_error_invalid') };
  if (parsed.value === null) return { failure: AppStrings.s('server_error') };
  if (!isPlainObject(parsed.value)) return { failure: AppStrings.s('server_error_invalid') };
  return { answer: parsed.value };
}

describe('sign-in answers under random bodies', () => {
  it('turns a /api/checkId answer into a failure text the page names, or the step the answer asks for', async () => {
    await fc.assert(
      fc.property(checkIdAnswer, fc.stringMatching(/^\d{0,10}$/), (answer, digits) => {
        const outcome = readCheckIdAnswer(answer, digits);
        const expected = signInStepByStep(answer.status, answer.body);
        if ('failure' in expected) {
          expect(outcome).toEqual({ kind: 'failed', errorText: expected.failure });
          return;
        }
        const value = expected.answer;
        if (present(value, 'error')) {
          expect(outcome.kind).toBe('failed');
          // The service's own text is shown as it comes.
          if (outcome.kind === 'failed' && typeof value['error'] === 'string') {
            expect(outcome.errorText).toBe(value['error']);
          }
          return;
        }
        expect(outcome.kind).toBe('answered');
        if (outcome.kind !== 'answered') return;
        expect(outcome.successText === null).toBe(!present(value, 'success'));
        expect(outcome.codeForm === null).toBe(!present(value, 'form'));
        if (outcome.codeForm === null) return;
        expect(typeof outcome.codeForm.loginUser).toBe('string');
        if (!present(value, 'phone')) expect(outcome.codeForm.loginUser).toBe(digits);
        expect(outcome.codeForm.codeType === null).toBe(!present(value, 'type'));
      }),
      manyRuns,
    );
  });

  it('turns a /api/login answer into a failure text the page names, or a session with the registration mark', async () => {
    await fc.assert(
      fc.property(loginAnswer, (answer) => {
        const outcome = readLoginAnswer(answer);
        const expected = signInStepByStep(answer.status, answer.body);
        if ('failure' in expected) {
          expect(outcome).toEqual({ kind: 'failed', errorText: expected.failure });
          return;
        }
        const value = expected.answer;
        if (present(value, 'error')) {
          expect(outcome.kind).toBe('failed');
          if (outcome.kind === 'failed') expect(typeof outcome.errorText).toBe('string');
          return;
        }
        expect(outcome.kind).toBe('signedIn');
        if (outcome.kind !== 'signedIn') return;
        expect(outcome.answer).toEqual(value);
        expect(outcome.register).toBe(value['result'] === 'reg');
      }),
      manyRuns,
    );
  });
});
