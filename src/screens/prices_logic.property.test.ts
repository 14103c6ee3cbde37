import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  anyMember,
  answerObject,
  decodedOf,
  isPlainObject,
  manyRuns,
} from '../test_support/answers_arbitrary';
import { SubscribeItem, plansFrom } from './prices_logic';

const planMembers = ['name', 'cost_desc', 'desc'];
const list = fc.array(
  fc.oneof(
    { weight: 4, arbitrary: answerObject(planMembers) },
    { weight: 1, arbitrary: anyMember },
  ),
  { maxLength: 5 },
);

describe('price plans under random answers', () => {
  it('makes one plan of every object in the list, in order, always with a name', async () => {
    await fc.assert(
      fc.property(decodedOf(list, planMembers), list, (decoded, more) => {
        const plans = plansFrom(decoded);
        if (!Array.isArray(decoded)) {
          expect(plans).toEqual([]);
          return;
        }
        const objects = decoded.filter(isPlainObject);
        expect(plans).toHaveLength(objects.length);
        plans.forEach((plan, i) => {
          expect(plan).toEqual(SubscribeItem.fromJson(objects[i]));
          expect(plan.name).not.toBe('');
          for (const text of [plan.name, plan.costDesc, plan.desc])
            if (text !== null) expect(text).toBe(text.trim());
          const sentName = objects[i]?.['name'];
          if (typeof sentName === 'string' && sentName.trim() !== '')
            expect(plan.name).toBe(sentName.trim());
        });
        expect(plansFrom([...decoded, ...more])).toEqual([...plans, ...plansFrom(more)]);
      }),
      manyRuns,
    );
  });
});
