import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../src/server.ts';
import {
  jpegBytes,
  pngBytes,
  post,
  postMultipart,
  register,
  startServer,
  type Session,
  type TestServer,
} from './helpers.ts';

let s: TestServer;
let dana: Session;
const uid = () => String(dana.id);
const imagesDir = () => path.join(s.dir, 'images');
const profile = async () => (await post(s.app, 'getProfile', { user_id: uid() }, dana)).json();

beforeEach(async () => {
  s = await startServer();
  dana = await register(s.app, '0501234567');
});
afterEach(async () => {
  await s.close();
});

describe('/api/getProfile and /api/setProfile', () => {
  it('answers the members the pages read', async () => {
    expect(await profile()).toEqual({
      user: 'Dana Levi',
      email: 'dana@example.com',
      phone: '0501234567',
      image: '',
      lang: 'he',
    });
  });

  it('saves a new name and e-mail', async () => {
    const res = await post(
      s.app,
      'setProfile',
      { user_id: uid(), user: ' Dana Cohen ', email: 'dana@cohen.co.il', phone: '050-1234567' },
      dana,
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().errors).toBeUndefined();
    expect(await profile()).toMatchObject({
      user: 'Dana Cohen',
      email: 'dana@cohen.co.il',
      phone: '0501234567',
    });
  });

  it.each([
    ['user', { user: '' }],
    ['email', { email: 'not-an-address' }],
    ['phone', { phone: '' }],
    ['phone', { phone: '12' }],
    ['phone', { phone: '0529876543' }],
  ])('refuses a bad %s under errors and changes nothing', async (member, change) => {
    const res = await post(
      s.app,
      'setProfile',
      {
        user_id: uid(),
        user: 'Other Name',
        email: 'o@example.com',
        phone: '0501234567',
        ...change,
      },
      dana,
    );
    expect(res.statusCode).toBe(200);
    expect(Object.keys(res.json().errors)).toEqual([member]);
    expect(await profile()).toMatchObject({
      user: 'Dana Levi',
      email: 'dana@example.com',
      phone: '0501234567',
    });
  });
});

describe('/api/setAvatar', () => {
  it.each([
    ['a PNG', pngBytes, /\.png$/],
    ['a JPEG', jpegBytes, /\.jpg$/],
  ])('stores %s under a random name and serves it', async (_kind, bytes, ext) => {
    const res = await postMultipart(s.app, 'setAvatar', { user_id: uid() }, dana, {
      field: 'avatar',
      bytes,
      filename: '../../evil.jpg',
    });
    expect(res.statusCode).toBe(200);
    const image = (await profile()).image as string;
    expect(image).toMatch(/^[a-f0-9]{32}\./);
    expect(image).toMatch(ext);
    const served = await s.app.inject({ method: 'GET', url: `/crm/images/${image}` });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(bytes)).toBe(true);
    expect(readdirSync(imagesDir())).toEqual([image]);
  });

  it('refuses a file that is not a picture, whatever it claims', async () => {
    const res = await postMultipart(s.app, 'setAvatar', { user_id: uid() }, dana, {
      field: 'avatar',
      bytes: Buffer.from('<svg onload="alert(1)"></svg>'),
      type: 'image/jpeg',
      filename: 'photo.jpg',
    });
    expect(res.statusCode).toBe(415);
    expect(res.json().error).toEqual(expect.any(String));
    expect((await profile()).image).toBe('');
    expect(readdirSync(imagesDir())).toEqual([]);
  });

  it('refuses a picture over 5 MB and keeps the old one', async () => {
    await postMultipart(s.app, 'setAvatar', { user_id: uid() }, dana, {
      field: 'avatar',
      bytes: pngBytes,
    });
    const old = (await profile()).image;
    const big = Buffer.concat([jpegBytes, Buffer.alloc(5 * 1024 * 1024)]);
    const res = await postMultipart(s.app, 'setAvatar', { user_id: uid() }, dana, {
      field: 'avatar',
      bytes: big,
    });
    expect(res.statusCode).toBe(413);
    expect(res.json().error).toEqual(expect.any(String));
    expect((await profile()).image).toBe(old);
    expect(readdirSync(imagesDir())).toEqual([old]);
  });

  it('replaces a photo and deletes the old file', async () => {
    await postMultipart(s.app, 'setAvatar', { user_id: uid() }, dana, {
      field: 'avatar',
      bytes: pngBytes,
    });
    const first = (await profile()).image;
    await postMultipart(s.app, 'setAvatar', { user_id: uid() }, dana, {
      field: 'avatar',
      bytes: jpegBytes,
    });
    const second = (await profile()).image;
    expect(second).not.toBe(first);
    expect(readdirSync(imagesDir())).toEqual([second]);
  });

  it('removes the photo with an ordinary form', async () => {
    await postMultipart(s.app, 'setAvatar', { user_id: uid() }, dana, {
      field: 'avatar',
      bytes: pngBytes,
    });
    const image = (await profile()).image;
    const res = await post(s.app, 'setAvatar', { user_id: uid() }, dana);
    expect(res.statusCode).toBe(200);
    expect((await profile()).image).toBe('');
    expect(existsSync(path.join(imagesDir(), image))).toBe(false);
  });

  it.each([
    ['no file', undefined, {}],
    ['the photo under another name', { field: 'photo', bytes: pngBytes }, {}],
    ['a text field for the photo', undefined, { avatar: 'x' }],
  ])('refuses a multipart form with %s and keeps the photo', async (_how, file, extra) => {
    await postMultipart(s.app, 'setAvatar', { user_id: uid() }, dana, {
      field: 'avatar',
      bytes: pngBytes,
    });
    const image = (await profile()).image;
    const res = await postMultipart(s.app, 'setAvatar', { user_id: uid(), ...extra }, dana, file);
    expect(res.statusCode).toBe(415);
    expect((await profile()).image).toBe(image);
    expect(readdirSync(imagesDir())).toEqual([image]);
  });

  it('refuses a multipart form naming another user', async () => {
    const res = await postMultipart(s.app, 'setAvatar', { user_id: '999' }, dana, {
      field: 'avatar',
      bytes: pngBytes,
    });
    expect(res.statusCode).toBe(401);
    expect(res.body).toBe('Error');
    expect(readdirSync(imagesDir())).toEqual([]);
  });

  /** A form of these parts in this order, the photo last. */
  const rawUpload = (parts: [string, string][], photo: Buffer = pngBytes) => {
    const body = new FormData();
    for (const [k, v] of parts) body.append(k, v);
    body.append('avatar', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'a.jpg');
    return s.app.inject({
      method: 'POST',
      url: `/crm/api/setAvatar?auth=${encodeURIComponent(dana.auth)}&user_id=${dana.id}`,
      payload: body,
    });
  };

  it.each<[string, () => [string, string][], number]>([
    // The session check would read one of the two, the work the other.
    [
      'another user, then this one',
      () => [
        ['user_id', '999'],
        ['user_id', uid()],
      ],
      400,
    ],
    [
      'this user, then another',
      () => [
        ['user_id', uid()],
        ['user_id', '999'],
      ],
      400,
    ],
    [
      'another session',
      () => [
        ['user_id', uid()],
        ['auth', 'someone-elses-token'],
      ],
      401,
    ],
  ])('refuses a multipart form that names %s, and stores nothing', async (_name, parts, status) => {
    const res = await rawUpload(parts());
    expect(res.statusCode).toBe(status);
    expect((await profile()).image).toBe('');
    expect(readdirSync(imagesDir())).toEqual([]);
  });

  it('takes a multipart form that repeats its own session', async () => {
    const res = await rawUpload([
      ['user_id', uid()],
      ['auth', dana.auth],
    ]);
    expect(res.statusCode).toBe(200);
  });

  it('refuses an empty photo and keeps the one there is', async () => {
    await rawUpload([['user_id', uid()]]);
    const old = (await profile()).image;
    const res = await rawUpload([['user_id', uid()]], Buffer.alloc(0));
    expect(res.statusCode).toBe(415);
    expect((await profile()).image).toBe(old);
    expect(readdirSync(imagesDir())).toEqual([old]);
  });

  it.each(['../velonest.sqlite', '..%2Fvelonest.sqlite', 'secret.key', '.hidden.png'])(
    'serves nothing outside the pictures for %s',
    async (name) => {
      const res = await s.app.inject({ method: 'GET', url: `/crm/images/${name}` });
      expect(res.statusCode).toBeGreaterThanOrEqual(400);
      expect(res.body).not.toContain('SQLite');
    },
  );
});

describe('stored pictures and their rows', () => {
  it('keeps one file for one avatar, however many uploads run at once', async () => {
    const uploads = Array.from({ length: 12 }, (_, i) =>
      postMultipart(s.app, 'setAvatar', { user_id: uid() }, dana, {
        field: 'avatar',
        bytes: i % 2 === 0 ? pngBytes : jpegBytes,
      }),
    );
    const answers = await Promise.all(uploads);
    expect(answers.every((a) => a.statusCode === 200 || a.statusCode === 429)).toBe(true);
    expect(readdirSync(imagesDir())).toEqual([(await profile()).image]);
  });

  it('limits how often one user changes the photo', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 40; i++)
      statuses.push(
        (
          await postMultipart(s.app, 'setAvatar', { user_id: uid() }, dana, {
            field: 'avatar',
            bytes: pngBytes,
          })
        ).statusCode,
      );
    expect(statuses).toContain(429);
    expect(statuses[0]).toBe(200);
    // Another user is not held back by Dana's uploads.
    const omer = await register(s.app, '0527654321');
    const theirs = await postMultipart(s.app, 'setAvatar', { user_id: String(omer.id) }, omer, {
      field: 'avatar',
      bytes: pngBytes,
    });
    expect(theirs.statusCode).toBe(200);
  });

  it('deletes the pictures of a deleted account, even one uploaded while it is deleted', async () => {
    await postMultipart(
      s.app,
      'addBug',
      { user_id: uid(), station_id: '3', reason: '2', description: 'broken' },
      dana,
      { field: 'photo', bytes: jpegBytes },
    );
    const [, deleted] = await Promise.all([
      postMultipart(s.app, 'setAvatar', { user_id: uid() }, dana, {
        field: 'avatar',
        bytes: pngBytes,
      }),
      post(s.app, 'deleteAccount', {}, dana),
    ]);
    expect(deleted.statusCode).toBe(200);
    expect(readdirSync(imagesDir())).toEqual([]);
    expect(readdirSync(path.join(s.dir, 'bugsimages'))).toEqual([]);
  });

  it.each([
    ['setAvatar', 'avatar', 'images', {}],
    ['addBug', 'photo', 'bugsimages', { station_id: '3', reason: '2', description: 'broken' }],
  ])(
    '%s with a photo while the account is deleted: signed out, nothing kept',
    async (endpoint, field, dir, form) => {
      const [upload, deleted] = await Promise.all([
        postMultipart(s.app, endpoint, { user_id: uid(), ...form }, dana, {
          field,
          bytes: jpegBytes,
        }),
        post(s.app, 'deleteAccount', {}, dana),
      ]);
      expect(deleted.statusCode).toBe(200);
      expect([upload.statusCode, upload.body]).toEqual([401, 'Error']);
      expect(readdirSync(path.join(s.dir, dir))).toEqual([]);
    },
  );

  it('sweeps at start the files that no row names, and keeps the rest', async () => {
    await postMultipart(s.app, 'setAvatar', { user_id: uid() }, dana, {
      field: 'avatar',
      bytes: pngBytes,
    });
    const kept = (await profile()).image as string;
    const orphan = `${'a'.repeat(32)}.jpg`;
    writeFileSync(path.join(imagesDir(), orphan), jpegBytes);
    writeFileSync(path.join(s.dir, 'bugsimages', `${'b'.repeat(32)}.png`), pngBytes);
    writeFileSync(path.join(imagesDir(), `.${'c'.repeat(32)}.png.part`), pngBytes);
    await s.app.close();
    const again = await buildServer(s.config, {
      now: () => s.clock.now,
      logStream: { write: () => undefined },
    });
    await again.close();
    expect(readdirSync(imagesDir())).toEqual([kept]);
    expect(readdirSync(path.join(s.dir, 'bugsimages'))).toEqual([]);
  });
});
