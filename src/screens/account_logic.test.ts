import { describe, expect, it } from 'vitest';
import { imagesBaseAddress } from '../service/pictures';
import { avatarAddress, nothingShown, readProfile, withProfile, withStored } from './account_logic';

describe('readProfile', () => {
  it('reads the four members as trimmed texts, none when absent or null', () => {
    expect(readProfile({ user: ' Dana ', email: null, phone: 501234567, extra: 1 })).toEqual({
      user: 'Dana',
      email: null,
      phone: '501234567',
      image: null,
    });
  });

  it.each([[[]], ['text'], [null], [undefined], [5]])('%j is no profile', (value) => {
    expect(readProfile(value)).toBeNull();
  });
});

describe('avatarAddress', () => {
  it.each([
    [null, null],
    ['', null],
    ['a1b2.jpg', `${imagesBaseAddress}a1b2.jpg`],
    ['2024/a1b2.jpg', `${imagesBaseAddress}2024/a1b2.jpg`],
    // A name from the service cannot add a query or fragment to the address.
    ['x.jpg?auth=1#top', `${imagesBaseAddress}x.jpg%3Fauth%3D1%23top`],
  ])('%j', (image, address) => {
    expect(avatarAddress(image)).toBe(address);
  });
});

describe('what the account page shows', () => {
  const profile = (p: Partial<Record<'user' | 'email' | 'image', string | null>>) => ({
    user: null,
    email: null,
    phone: null,
    image: null,
    ...p,
  });

  it('stored values apply trimmed, missing ones as empty', () => {
    const shown = { name: 'Old', email: 'old@x', avatarUrl: 'photo' };
    expect(withStored(shown, ' Dana ', null)).toEqual({
      name: 'Dana',
      email: '',
      avatarUrl: 'photo',
    });
  });

  it('service values apply only when not empty', () => {
    const shown = withStored(nothingShown, 'Dana', 'dana@x');
    expect(withProfile(shown, profile({ user: '', email: null }))).toMatchObject({
      name: 'Dana',
      email: 'dana@x',
    });
    expect(withProfile(shown, profile({ user: 'Dana L', email: 'd@y' }))).toMatchObject({
      name: 'Dana L',
      email: 'd@y',
    });
  });

  it('an answer without a photo removes the photo shown', () => {
    const shown = { name: 'Dana', email: '', avatarUrl: `${imagesBaseAddress}old.jpg` };
    for (const image of [null, '']) {
      expect(withProfile(shown, profile({ image })).avatarUrl).toBeNull();
    }
    expect(withProfile(shown, profile({ image: 'new.jpg' })).avatarUrl).toBe(
      `${imagesBaseAddress}new.jpg`,
    );
  });

  it('the last load to finish wins for name and e-mail', () => {
    const fromService = profile({ user: 'Service', email: 's@x' });
    const storedLast = withStored(withProfile(nothingShown, fromService), 'Stored', 'st@x');
    const serviceLast = withProfile(withStored(nothingShown, 'Stored', 'st@x'), fromService);
    expect([storedLast.name, serviceLast.name]).toEqual(['Stored', 'Service']);
  });
});
