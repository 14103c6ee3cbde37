import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  lastCode,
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

beforeEach(async () => {
  s = await startServer();
  dana = await register(s.app, '0501234567');
});
afterEach(async () => {
  await s.close();
});

describe('/api/getSubscribes', () => {
  it('answers three plans without a session, the train plan last', async () => {
    const res = await post(s.app, 'getSubscribes', { user_id: uid() });
    expect(res.statusCode).toBe(200);
    const plans = res.json();
    expect(plans).toHaveLength(3);
    for (const p of plans) {
      expect(p).toMatchObject({
        name: expect.any(String),
        cost_desc: expect.any(String),
        desc: expect.any(String),
        free_hours: expect.any(Number),
      });
    }
    expect(plans[2]).toMatchObject({ free_hours: 4, cost_desc: '4' });
  });

  it("speaks the user's language with the user's session, and tells no one else", async () => {
    await post(s.app, 'setLang', { user_id: uid(), lang: 'en' }, dana);
    const plans = (await post(s.app, 'getSubscribes', { user_id: uid() }, dana)).json();
    expect(plans[0].name).toBe('Pay per hour');
    const stranger = (await post(s.app, 'getSubscribes', { user_id: uid() })).json();
    expect(stranger[0].name).not.toBe('Pay per hour');
    const forged = await post(
      s.app,
      'getSubscribes',
      { user_id: uid() },
      { id: dana.id, auth: 'x' },
    );
    expect(forged.json()[0].name).not.toBe('Pay per hour');
  });
});

describe('languages and pages', () => {
  it.each([
    ['he', 'אודות'],
    ['ar', 'عن'],
    ['en', 'About'],
  ])('answers the pages in %s after setLang', async (lang, word) => {
    const set = await post(s.app, 'setLang', { user_id: uid(), lang }, dana);
    expect(set.statusCode).toBe(200);
    const pages = (await post(s.app, 'getAbout', { user_id: uid() }, dana)).json();
    expect(Object.keys(pages).sort()).toEqual(['about', 'privacy', 'terms']);
    expect(pages.about).toContain(word);
    // The hotline reads left to right inside right-to-left text too.
    expect(pages.about).toContain('<bdi dir="ltr">1-700-706-090</bdi>');
    for (const html of Object.values(pages)) expect(html).toMatch(/^<h3>/);
    expect((await post(s.app, 'getProfile', { user_id: uid() }, dana)).json().lang).toBe(lang);
  });

  it('names stations and fault types in the chosen language', async () => {
    await post(s.app, 'setLang', { user_id: uid(), lang: 'en' }, dana);
    const stations = (await post(s.app, 'getStations', { user_id: uid() }, dana)).json();
    expect(stations[0].name).toBe('Tel Aviv Savidor Center');
    expect((await post(s.app, 'getReasons', { user_id: uid() }, dana)).json()[0].title).toBe(
      'The gate does not open',
    );
  });

  it('refuses an unknown language and keeps the old one', async () => {
    const res = await post(s.app, 'setLang', { user_id: uid(), lang: 'fr' }, dana);
    expect(res.statusCode).toBe(400);
    expect((await post(s.app, 'getProfile', { user_id: uid() }, dana)).json().lang).toBe('he');
  });

  it('signs in with the stored language', async () => {
    await post(s.app, 'setLang', { user_id: uid(), lang: 'ar' }, dana);
    s.clock.advance(60_000);
    await post(s.app, 'checkId', { phone: '0501234567', type: '2' });
    const login = await post(s.app, 'login', {
      user: '0501234567',
      pass: await lastCode(s.app, '0501234567'),
    });
    expect(login.json().lang).toBe('ar');
  });
});

describe('/api/deleteAccount', () => {
  it('removes the user, cards, sessions, reports and photos, and frees the phone', async () => {
    const omer = await register(s.app, '0527654321');
    await postMultipart(s.app, 'setAvatar', { user_id: uid() }, dana, {
      field: 'avatar',
      bytes: pngBytes,
    });
    await postMultipart(
      s.app,
      'addBug',
      { user_id: uid(), station_id: '1', reason: '1', description: 'x' },
      dana,
      { field: 'photo', bytes: pngBytes },
    );
    await s.app.inject({
      method: 'POST',
      url: '/dev/parkings/start',
      payload: { user_id: uid(), station_id: '1' },
    });
    const freeBefore = (
      await post(s.app, 'getStations', { user_id: String(omer.id) }, omer)
    ).json()[0].free;

    const res = await s.app.inject({
      method: 'POST',
      url: `/crm/api/deleteAccount?auth=${dana.auth}&user_id=${dana.id}`,
    });
    expect(res.statusCode).toBe(200);
    expect(res.body).not.toContain('Error');

    const db = new DatabaseSync(path.join(s.dir, 'velonest.sqlite'));
    for (const table of ['users', 'cards', 'sessions', 'bugs', 'parkings']) {
      const row = db
        .prepare(
          `SELECT COUNT(*) AS n FROM ${table} WHERE ${table === 'users' ? 'id' : 'user_id'} = ?`,
        )
        .get(dana.id);
      expect(row, table).toEqual({ n: 0 });
    }
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 1 });
    db.close();
    expect(readdirSync(path.join(s.dir, 'images'))).toEqual([]);
    expect(readdirSync(path.join(s.dir, 'bugsimages'))).toEqual([]);
    expect((await post(s.app, 'getProfile', { user_id: uid() }, dana)).statusCode).toBe(401);
    expect(
      (await post(s.app, 'getStations', { user_id: String(omer.id) }, omer)).json()[0].free,
    ).toBe(freeBefore + 1);
    expect(existsSync(path.join(s.dir, 'velonest.sqlite'))).toBe(true);

    // The phone can start afresh.
    s.clock.advance(60_000);
    expect((await register(s.app, '0501234567')).id).not.toBe(dana.id);
  });
});
