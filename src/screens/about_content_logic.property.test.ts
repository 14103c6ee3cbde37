import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyMember,
  anyText,
  answerObject,
  bodyOf,
  isPlainObject,
  manyRuns,
  parsedJson,
} from '../test_support/answers_arbitrary';
import { UndecodableAnswer, contentFor } from './about_content_logic';

const fragment = fc.oneof(
  anyText,
  fc.constantFrom('<p>שלום</p>', '  <h4>x</h4>\n', '', '   '),
  anyMember,
);
const aboutBody = bodyOf(answerObject({ about: fragment, privacy: fragment, terms: fragment }), [
  'about',
]);
const pageType = fc.oneof(
  fc.constantFrom('about', 'privacy', 'terms', 'accessibility'),
  fc.string({ maxLength: 8 }),
);

describe('content answers under random bodies', () => {
  it('throws only its own error, and only for a body that is not JSON; else gives the trimmed text of the page’s member', async () => {
    await fc.assert(
      fc.property(pageType, aboutBody, (type, body) => {
        const parsed = parsedJson(body.trim());
        let content: string | null;
        try {
          content = contentFor(type, body);
        } catch (error) {
          expect(error).toBeInstanceOf(UndecodableAnswer);
          expect(parsed.ok).toBe(false);
          return;
        }
        expect(parsed.ok).toBe(true);
        if (!parsed.ok) return;
        const value = parsed.value;
        if (!isPlainObject(value)) {
          expect(content).toBeNull();
          return;
        }
        const key = type === 'privacy' || type === 'terms' ? type : 'about';
        const sent = Object.hasOwn(value, key) ? value[key] : undefined;
        expect(content === null).toBe(sent === null || sent === undefined);
        if (content !== null) expect(content).toBe(content.trim());
        if (typeof sent === 'string') expect(content).toBe(sent.trim());
      }),
      manyRuns,
    );
  });
});
