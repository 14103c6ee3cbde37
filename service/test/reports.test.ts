import { readdirSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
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
const report = (fields: Record<string, string>, who: Session = dana) =>
  post(
    s.app,
    'addBug',
    { user_id: String(who.id), station_id: '2', reason: '1', description: 'השער תקוע', ...fields },
    who,
  );

beforeEach(async () => {
  s = await startServer();
  dana = await register(s.app, '0501234567');
});
afterEach(async () => {
  await s.close();
});

describe('fault report lists', () => {
  it('gives the stations and the hotline', async () => {
    const body = (await post(s.app, 'getStationsPhone', { user_id: uid() }, dana)).json();
    expect(body.user).toEqual({ phone: expect.stringMatching(/\d/) });
    expect(body.stations.length).toBeGreaterThanOrEqual(10);
    expect(body.stations[0]).toEqual({ id: 1, name: 'תל אביב - סבידור מרכז' });
  });

  it('gives the fault types with ids and titles', async () => {
    const body = (await post(s.app, 'getReasons', { user_id: uid() }, dana)).json();
    expect(body.length).toBeGreaterThan(3);
    for (const r of body) expect(r).toEqual({ id: expect.any(Number), title: expect.any(String) });
    expect(body.every((r: { id: number; title: string }) => r.id > 0 && r.title !== '')).toBe(true);
  });
});

describe('/api/addBug', () => {
  it('answers the reference as an id in a body of at least 30 characters', async () => {
    const res = await report({});
    expect(res.statusCode).toBe(200);
    expect(res.body.trim().length).toBeGreaterThanOrEqual(30);
    expect(res.json().id).toBeGreaterThan(1000);
  });

  it.each([
    ['an unknown station', { station_id: '999' }],
    ['no station', { station_id: '0' }],
    ['an unknown fault type', { reason: '77' }],
    ['a blank description', { description: '   ' }],
  ])('refuses %s and stores nothing', async (_what, change) => {
    const res = await report(change);
    expect(res.statusCode).toBe(422);
    expect(res.json().error).toEqual(expect.any(String));
    expect((await post(s.app, 'getBugs', { tab: 'history', user_id: uid() }, dana)).json()).toEqual(
      [],
    );
  });

  it('takes a photo of the fault and serves it from the fault photos', async () => {
    const res = await postMultipart(
      s.app,
      'addBug',
      { user_id: uid(), station_id: '3', reason: '2', description: 'broken' },
      dana,
      {
        field: 'photo',
        bytes: pngBytes,
      },
    );
    expect(res.statusCode).toBe(200);
    const detail = (
      await post(s.app, 'getBugsById', { id: String(res.json().id), user_id: uid() }, dana)
    ).json();
    expect(detail.file).toMatch(/^[a-f0-9]{32}\.png$/);
    expect(readdirSync(path.join(s.dir, 'bugsimages'))).toEqual([detail.file]);
    const served = await s.app.inject({ method: 'GET', url: `/crm/bugsimages/${detail.file}` });
    expect(served.statusCode).toBe(200);
    expect(
      (await s.app.inject({ method: 'GET', url: `/crm/images/${detail.file}` })).statusCode,
    ).toBe(404);
  });
});

describe('/api/addBug with a photo', () => {
  const withPhoto = (description: string) =>
    postMultipart(
      s.app,
      'addBug',
      { user_id: uid(), station_id: '3', reason: '2', description },
      dana,
      {
        field: 'photo',
        bytes: pngBytes,
      },
    );

  // "₪" takes three bytes: 2000 of them are a description of the longest allowed length.
  it.each([
    ['Hebrew', 'ש'.repeat(2000)],
    ['three-byte signs', '₪'.repeat(2000)],
  ])('stores a description of the longest length in %s whole', async (_what, description) => {
    const res = await withPhoto(description);
    expect(res.statusCode).toBe(200);
    const detail = (
      await post(s.app, 'getBugsById', { id: String(res.json().id), user_id: uid() }, dana)
    ).json();
    expect(detail.description).toBe(description);
  });

  it('counts a line break sent as CR LF once, as the form that has none does', async () => {
    // 2000 characters with line breaks: a browser's multipart form writes each as two.
    const lines = Array.from({ length: 10 }, () => 'x'.repeat(199)).join('\n') + 'x';
    expect(lines).toHaveLength(2000);
    const res = await withPhoto(lines.replaceAll('\n', '\r\n'));
    expect(res.statusCode).toBe(200);
    const detail = (
      await post(s.app, 'getBugsById', { id: String(res.json().id), user_id: uid() }, dana)
    ).json();
    expect(detail.description).toBe(lines);
  });

  it('refuses a field too long to read whole, and stores nothing', async () => {
    const res = await withPhoto('₪'.repeat(4000));
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect((await post(s.app, 'getBugs', { tab: 'history', user_id: uid() }, dana)).json()).toEqual(
      [],
    );
    expect(readdirSync(path.join(s.dir, 'bugsimages'))).toEqual([]);
  });
});

describe('fault history', () => {
  it("lists the user's reports, newest first, and opens one in full", async () => {
    const first = (await report({ description: 'first' })).json().id;
    s.clock.advance(60_000);
    const second = (await report({ description: 'second', station_id: '5', reason: '3' })).json()
      .id;
    await report({ description: 'not mine' }, await register(s.app, '0527654321'));

    const list = (await post(s.app, 'getBugs', { tab: 'history', user_id: uid() }, dana)).json();
    expect(list).toEqual([
      {
        id: second,
        date: '15/06/2026 10:01',
        description: 'second',
        status: 'התקבלה',
        status_id: 1,
      },
      { id: first, date: '15/06/2026 10:00', description: 'first', status: 'התקבלה', status_id: 1 },
    ]);

    const detail = (
      await post(s.app, 'getBugsById', { id: String(second), user_id: uid() }, dana)
    ).json();
    expect(detail).toEqual({
      id: second,
      date: '15/06/2026 10:01',
      station: 'חיפה - חוף הכרמל',
      reason: 'מתקן החניה פגום',
      description: 'second',
      status: 'התקבלה',
      status_id: 1,
      file: '',
    });
  });

  it("does not open another user's report", async () => {
    const omer = await register(s.app, '0527654321');
    const theirs = (await report({}, omer)).json().id;
    const res = await post(s.app, 'getBugsById', { id: String(theirs), user_id: uid() }, dana);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('השער');
  });
});

describe('bodies the app never sends', () => {
  const address = (name: string) =>
    `/crm/api/${name}?auth=${encodeURIComponent(dana.auth)}&user_id=${dana.id}`;
  const unterminated = (field: string) =>
    [
      '--xyz',
      'Content-Disposition: form-data; name="user_id"',
      '',
      '1',
      '--xyz',
      `Content-Disposition: form-data; name="${field}"; filename="a.png"`,
      'Content-Type: image/png',
      '',
      'abc',
    ].join('\r\n');

  it.each([
    ['addBug', 'application/json', JSON.stringify({ station_id: 2, reason: 1, description: 'x' })],
    ['addBug', 'application/json', JSON.stringify({ station_id: {}, reason: [], description: {} })],
    ['addBug', 'text/plain', 'station_id=2'],
    ['getProfile', 'application/json', JSON.stringify({ user_id: { $gt: 0 } })],
    ['addBug', 'multipart/form-data; boundary=xyz', unterminated('photo')],
    ['setAvatar', 'multipart/form-data; boundary=xyz', unterminated('avatar')],
  ])('%s answers 400 to a %s body it cannot read', async (name, type, payload) => {
    const res = await s.app.inject({
      method: 'POST',
      url: address(name),
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toEqual(expect.any(String));
    expect((await post(s.app, 'getBugs', { tab: 'history', user_id: uid() }, dana)).json()).toEqual(
      [],
    );
  });
});
