import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { imagesBaseAddress } from '../service/pictures';
import {
  anyText,
  answerObject,
  decodedOf,
  isPlainObject,
  manyRuns,
} from '../test_support/answers_arbitrary';
import { nothingShown, readProfile, withProfile } from './account_logic';

const profileMembers = ['user', 'email', 'phone', 'image'] as const;

describe('profile answers under random values', () => {
  it('reads each member as trimmed text, none exactly when it is absent or null', async () => {
    await fc.assert(
      fc.property(decodedOf(answerObject(profileMembers), [...profileMembers]), (v) => {
        const profile = readProfile(v);
        expect(profile === null).toBe(!isPlainObject(v));
        if (profile === null || !isPlainObject(v)) return;
        for (const member of profileMembers) {
          const read = profile[member];
          const sent = Object.hasOwn(v, member) ? v[member] : undefined;
          expect(read === null).toBe(sent === null || sent === undefined);
          if (read !== null) expect(read).toBe(read.trim());
          if (typeof sent === 'string') expect(read).toBe(sent.trim());
        }
      }),
      manyRuns,
    );
  });

  it('applies every profile answer to the page: the photo under the images address or none, never a throw', async () => {
    // JSON can carry any text, a lone surrogate ("\ud800") included.
    const image = fc.oneof(
      anyText,
      fc.constantFrom('a b.jpg', 'x?y#z.png', 'dir/../p.jpg', '\ud800.jpg', 'a\udfffb'),
    );
    await fc.assert(
      fc.property(
        decodedOf(answerObject({ user: anyText, email: anyText, image }), ['image']),
        (v) => {
          const profile = readProfile(v);
          if (profile === null) return;
          const shown = withProfile({ ...nothingShown, name: 'Dana' }, profile);
          expect(shown.avatarUrl === null).toBe(profile.image === null || profile.image === '');
          if (shown.avatarUrl !== null) {
            expect(shown.avatarUrl.startsWith(imagesBaseAddress)).toBe(true);
            expect(shown.avatarUrl.slice(imagesBaseAddress.length)).not.toMatch(/[?#]/);
          }
          expect(shown.name).toBe(profile.user ? profile.user : 'Dana');
        },
      ),
      manyRuns,
    );
  });
});
