/*
 * Pins the profile page's rules with fixed cases: how load and save answers are sorted by status
 * and body, which file names and address an upload logs, and in which order photo permissions are
 * asked. Most cases are table rows fed to one assertion; the permission cases run against a fake
 * that records its calls.
 */
import { describe, expect, it } from 'vitest';
import type { LibraryPermission, PhotoAccess } from '../platform/photos';
import {
  askPhotoAccess,
  avatarFileNames,
  loggedUploadAddress,
  profileLoadOutcome,
  saveFailedText,
  saveOutcome,
} from './edit_profile_logic';

// Status decides before the body: a 403 with an empty body is unauthorised, while an empty 200 is
// failed because it is not JSON. Fields absent from the object come back as null.
describe('profileLoadOutcome', () => {
  it.each([
    [
      'an object',
      200,
      '{"user":"Dana","phone":null}',
      { kind: 'profile', profile: { user: 'Dana', email: null, phone: null, image: null } },
    ],
    ['a JSON array', 200, '[1]', { kind: 'profile', profile: null }],
    ['not JSON', 200, 'hello', { kind: 'failed' }],
    ['empty', 200, '', { kind: 'failed' }],
    ['401', 401, '{"user":"x"}', { kind: 'unauthorised' }],
    ['403', 403, '', { kind: 'unauthorised' }],
    ['500 with an object', 500, '{"user":"x"}', { kind: 'load_error' }],
    ['302', 302, '', { kind: 'load_error' }],
  ])('%s', (_name, status, body, outcome) => {
    expect(profileLoadOutcome(status, body)).toEqual(outcome);
  });
});

// Only an errors object with entries refuses a 200 save, so an array of errors still counts as
// saved. In the numbered case Object.values would list key 2 before 9 and give "Bad name"; the
// order has to come from the body text to give "Bad e-mail".
describe('saveOutcome', () => {
  it.each([
    ['an object', 200, '{"result":true}', { kind: 'saved' }],
    ['an empty errors object', 200, '{"errors":{}}', { kind: 'saved' }],
    ['errors as an array', 200, '{"errors":["no"]}', { kind: 'saved' }],
    ['any JSON value', 200, '"ok"', { kind: 'saved' }],
    [
      'the first of the errors',
      200,
      '{"errors":{"email":"Bad e-mail","user":"Bad name"}}',
      { kind: 'refused', text: 'Bad e-mail' },
    ],
    [
      'the first of the errors as sent, when they are numbered',
      200,
      '{"errors":{"9":"Bad e-mail","2":"Bad name"}}',
      { kind: 'refused', text: 'Bad e-mail' },
    ],
    ['a number message as text', 200, '{"errors":{"code":17}}', { kind: 'refused', text: '17' }],
    ['an empty body', 200, '', { kind: 'refused', text: saveFailedText }],
    ['a body that is not JSON', 200, '<html>', { kind: 'refused', text: saveFailedText }],
    [
      '500, even with errors',
      500,
      '{"errors":{"user":"x"}}',
      { kind: 'refused', text: saveFailedText },
    ],
    ['401', 401, '', { kind: 'unauthorised' }],
    ['403', 403, '{"errors":{"a":"b"}}', { kind: 'unauthorised' }],
  ])('%s', (_name, status, body, outcome) => {
    expect(saveOutcome(status, body)).toEqual(outcome);
  });
});

// The name sent needs a dot, the logged one does not: 1234 is logged as it is but sent as
// image.jpg. A trailing slash leaves an empty last part, so both names fall back.
describe('avatarFileNames', () => {
  it.each([
    ['/storage/emulated/0/DCIM/cat.png', 'cat.png', 'cat.png'],
    ['holiday.jpeg', 'holiday.jpeg', 'holiday.jpeg'],
    ['content://media/external/images/1234', '1234', 'image.jpg'],
    ['/photos/dir/', 'image.jpg', 'image.jpg'],
    ['', 'image.jpg', 'image.jpg'],
    ['.hidden', '.hidden', '.hidden'],
  ])('%j is logged as %j and sent as %j', (path, logged, upload) => {
    expect(avatarFileNames(path)).toEqual({ logged, upload });
  });
});

describe('loggedUploadAddress', () => {
  it('hides the token and keeps origin, port, path and user id', () => {
    const line = loggedUploadAddress(
      'https://host.example:8443/crm/api/setAvatar?auth=s3cr%2Bet&user_id=42',
      '42',
    );
    expect(line).toBe('https://host.example:8443/crm/api/setAvatar?auth=***&user_id=42');
    // This piece stands before the escaped character, so it would show up whether the token leaked
    // encoded or decoded.
    expect(line).not.toContain('s3cr');
  });
});

describe('askPhotoAccess', () => {
  const access = (library: LibraryPermission, storage: boolean) => {
    const asked: string[] = [];
    const fake: PhotoAccess = {
      requestLibrary: async () => {
        asked.push('library');
        return library;
      },
      requestStorage: async () => {
        asked.push('storage');
        return storage;
      },
    };
    return { fake, asked };
  };

  // In the first two rows storage would refuse, yet the result is true: full or limited library
  // access settles it.
  it.each([
    ['granted library', 'granted', false, true, ['library']],
    ['limited library', 'limited', false, true, ['library']],
    ['refused library, granted storage', 'denied', true, true, ['library', 'storage']],
    ['both refused', 'denied', false, false, ['library', 'storage']],
  ] as const)('%s', async (_name, library, storage, result, asked) => {
    const { fake, asked: seen } = access(library, storage);
    expect(await askPhotoAccess(fake)).toBe(result);
    // Compares order and count, so a needless storage prompt after a granted library fails the
    // case.
    expect(seen).toEqual(asked);
  });
});
