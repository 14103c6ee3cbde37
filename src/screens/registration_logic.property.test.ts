import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AppStrings } from '../app_strings';
import {
  anyMember,
  anyText,
  answerObject,
  bodyOf,
  isPlainObject,
  manyRuns,
  parsedJson,
} from '../test_support/answers_arbitrary';
import { readCardAnswer, readPersonalAnswer, type RegistrationOutcome } from './registration_logic';

const fieldMembers = ['name', 'pass', 'email', 'phone', 'ravkav'];
const result = fc.oneof(fc.constantFrom<unknown>(true, 1, '1', 'true', 1.0, 0, false), anyMember);
const fieldError = fc.oneof(anyText, anyMember);
const personalBody = bodyOf(
  fc.oneof(
    answerObject({ result, error: anyMember }),
    answerObject({
      ...Object.fromEntries(fieldMembers.map((m) => [m, fieldError])),
      result,
      error: anyMember,
    }),
  ),
  [...fieldMembers, 'result'],
);
const cardBody = bodyOf(
  answerObject({ card: anyMember, result, error: anyMember, auth: anyText }),
  ['card', 'result'],
);

const present = (o: Record<string, unknown>, key: string) =>
  Object.keys(o).includes(key) && o[key] !== null && o[key] !== undefined;

/** Decoding as received, as both sends do: the failure text, or the object. */
function decodedStepByStep(
  body: string,
): { failure: string } | { answer: Record<string, unknown> } {
  const parsed = parsedJson(body);
  if (parsed.ok && parsed.value === null) return { failure: AppStrings.s('server_error') };
  if (!parsed.ok || !isPlainObject(parsed.value))
    return { failure: AppStrings.s('server_error_invalid') };
  return { answer: parsed.value };
}

const isAcceptance = (v: unknown) => v === true || v === 1;

function expectAcceptedOnlyAsSent(
  outcome: RegistrationOutcome,
  answer: Record<string, unknown>,
): void {
  expect(outcome.kind).toBe(isAcceptance(answer['result']) ? 'accepted' : 'failed');
  if (outcome.kind === 'accepted') {
    expect(outcome.answer).toEqual(answer);
    return;
  }
  const error = answer['error'];
  if (!present(answer, 'error')) expect(outcome.errorText).toBe(AppStrings.s('server_error'));
  else if (typeof error === 'string') expect(outcome.errorText).toBe(error);
  else expect(typeof outcome.errorText).toBe('string');
}

describe('registration answers under random bodies', () => {
  it('reads the first send: decoding failures, field errors in member order, an acceptance only for true or 1', async () => {
    await fc.assert(
      fc.property(personalBody, (body) => {
        const outcome = readPersonalAnswer(body);
        const expected = decodedStepByStep(body);
        if ('failure' in expected) {
          expect(outcome).toEqual({ kind: 'failed', errorText: expected.failure });
          return;
        }
        const answer = expected.answer;
        if (fieldMembers.some((m) => present(answer, m))) {
          expect(outcome.kind).toBe('failed');
          const texts = fieldMembers.map((m) => answer[m]).filter((v) => typeof v === 'string');
          if (outcome.kind === 'failed' && texts.join(' ').trim() !== '') {
            expect(outcome.errorText).toBe(texts.join(' '));
          }
          return;
        }
        expectAcceptedOnlyAsSent(outcome, answer);
      }),
      manyRuns,
    );
  });

  it('reads the second send: a card refusal first, an acceptance only for true or 1', async () => {
    await fc.assert(
      fc.property(cardBody, (body) => {
        const outcome = readCardAnswer(body);
        const expected = decodedStepByStep(body);
        if ('failure' in expected) {
          expect(outcome).toEqual({ kind: 'failed', errorText: expected.failure });
          return;
        }
        const answer = expected.answer;
        if (present(answer, 'card')) {
          expect(outcome.kind).toBe('failed');
          if (outcome.kind === 'failed' && typeof answer['card'] === 'string') {
            expect(outcome.errorText).toBe(answer['card']);
          }
          return;
        }
        expectAcceptedOnlyAsSent(outcome, answer);
      }),
      manyRuns,
    );
  });
});
