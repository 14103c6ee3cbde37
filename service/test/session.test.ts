import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { allMessages } from '../src/messages.ts';
import {
  lastCode,
  post,
  register,
  signIn,
  startServer,
  type Session,
  type TestServer,
} from './helpers.ts';

// Every endpoint that needs a session, with fields the app would send.
const authenticated: [string, (id: string) => Record<string, string>][] = [
  ['dash', (id) => ({ user_id: id, date_cur: '2026-6-15 10:00:00' })],
  ['getLastNotViewYet', (id) => ({ user_id: id })],
  ['getStations', (id) => ({ user_id: id })],
  ['getProfile', (id) => ({ user_id: id })],
  ['setProfile', (id) => ({ user_id: id, user: 'X', email: 'x@example.com', phone: '0501234567' })],
  ['setAvatar', (id) => ({ user_id: id })],
  ['getPayments', (id) => ({ user_id: id })],
  ['removePaymentMethod', (id) => ({ user_id: id, id: '1' })],
  ['savePaymentMethod', (id) => ({ user_id: id, type: '1' })],
  ['getStationsPhone', (id) => ({ user_id: id })],
  ['getReasons', (id) => ({ user_id: id })],
  ['addBug', (id) => ({ user_id: id, station_id: '1', reason: '1', description: 'x' })],
  ['getBugs', (id) => ({ tab: 'history', user_id: id })],
  ['getBugsById', (id) => ({ id: '1', user_id: id })],
  ['getForms', (id) => ({ user_id: id })],
  ['setLang', (id) => ({ user_id: id, lang: 'en' })],
  ['deleteAccount', () => ({})],
  ['getAbout', (id) => ({ user_id: id })],
  ['logout', (id) => ({ user_id: id })],
];

let s: TestServer;
let dana: Session;
let omer: Session;

beforeEach(async () => {
  s = await startServer();
  dana = await register(s.app, '0501234567');
  omer = await register(s.app, '0527654321');
});
afterEach(async () => {
  await s.close();
});

function expectRefused(res: { statusCode: number; body: string }): void {
  expect(res.statusCode).toBe(401);
  expect(res.body).toBe('Error');
}

describe('the session check', () => {
  it.each(authenticated)('%s refuses a call without a token', async (name, fields) => {
    const res = await s.app.inject({
      method: 'POST',
      url: `/crm/api/${name}?user_id=${dana.id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields(String(dana.id))).toString(),
    });
    expectRefused(res);
  });

  it.each(authenticated)('%s refuses a wrong token', async (name, fields) => {
    expectRefused(
      await post(s.app, name, fields(String(dana.id)), {
        id: dana.id,
        auth: `${dana.auth.slice(0, -2)}xx`,
      }),
    );
  });

  it.each(authenticated)("%s refuses a token with another user's id", async (name, fields) => {
    expectRefused(
      await post(s.app, name, fields(String(omer.id)), { id: omer.id, auth: dana.auth }),
    );
  });

  it("refuses a form that names another user than the session's", async () => {
    expectRefused(await post(s.app, 'getProfile', { user_id: String(omer.id) }, dana));
    expectRefused(
      await post(s.app, 'getPayments', { auth: omer.auth, user_id: String(dana.id) }, dana),
    );
  });

  it('ends a session after its lifetime', async () => {
    s.clock.advance(s.config.sessionDays * 86_400_000);
    expectRefused(await post(s.app, 'getProfile', { user_id: String(dana.id) }, dana));
  });

  it('keeps other sessions of the user alive when signing in again', async () => {
    await post(s.app, 'checkId', { phone: '0501234567', type: '2' });
    await post(s.app, 'login', { user: '0501234567', pass: await lastCode(s.app, '0501234567') });
    expect((await post(s.app, 'getProfile', { user_id: String(dana.id) }, dana)).statusCode).toBe(
      200,
    );
  });
});

describe('the end of a session', () => {
  const profileOf = (who: Session) => post(s.app, 'getProfile', { user_id: String(who.id) }, who);

  it('signs out the one session and no other', async () => {
    s.clock.advance(60_000);
    const login = await signIn(s.app, '0501234567');
    const second: Session = { id: dana.id, auth: String(login.auth) };
    const res = await post(s.app, 'logout', { user_id: String(dana.id) }, dana);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ result: true });
    expectRefused(await profileOf(dana));
    expectRefused(await post(s.app, 'logout', { user_id: String(dana.id) }, dana));
    expect((await profileOf(second)).statusCode).toBe(200);
    expect((await profileOf(omer)).statusCode).toBe(200);
  });

  it('lives on while it is used, and ends after its lifetime unused', async () => {
    const days = s.config.sessionDays;
    for (let i = 0; i < 3; i++) {
      s.clock.advance((days - 1) * 86_400_000);
      expect((await profileOf(dana)).statusCode).toBe(200);
    }
    s.clock.advance(days * 86_400_000);
    expectRefused(await profileOf(dana));
  });

  it("drops a user's oldest sessions beyond the cap", async () => {
    const capped = await startServer({
      sessionMaxPerUser: 3,
      sms: { cooldownSeconds: 0, maxSendsPerHour: 100 },
    });
    try {
      const first = await register(capped.app, '0501234567');
      const later: Session[] = [];
      for (let i = 0; i < 3; i++) {
        capped.clock.advance(1000);
        later.push({ id: first.id, auth: String((await signIn(capped.app, '0501234567')).auth) });
      }
      const status = async (who: Session) =>
        (await post(capped.app, 'getProfile', { user_id: String(who.id) }, who)).statusCode;
      expect(await status(first)).toBe(401);
      for (const who of later) expect(await status(who)).toBe(200);
    } finally {
      await capped.close();
    }
  });
});

describe('what the service writes and says', () => {
  it('logs neither tokens nor codes', async () => {
    const phone = '0541112222';
    await post(s.app, 'checkId', { phone, type: '2' });
    const code = await lastCode(s.app, phone);
    await post(s.app, 'login', { user: phone, pass: code });
    await post(s.app, 'getPayments', { auth: dana.auth, user_id: String(dana.id) }, dana);
    const log = s.logs.join('');
    expect(log).toContain('auth=***');
    expect(log).not.toContain(dana.auth);
    expect(log).not.toContain(code);
  });

  it.each(['%61uth', 'a%75th', '%41UTH', 'auth'])(
    'logs no token sent under the key %s',
    async (key) => {
      const token = encodeURIComponent(dana.auth).replace(/-/g, '%2D');
      await s.app.inject({
        method: 'POST',
        url: `/crm/api/getProfile?${key}=${token}&user_id=${dana.id}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `user_id=${dana.id}`,
      });
      const log = s.logs.join('');
      expect(log).toContain('getProfile');
      expect(log).not.toContain(dana.auth);
      expect(log).not.toContain(token);
    },
  );

  it('has no text that the app would take for an expired session', () => {
    for (const text of allMessages()) expect(text).not.toContain('Error');
  });

  it('hides the details of an internal failure', async () => {
    const own = await startServer();
    const app = own.app;
    app.post('/crm/api/explode', async () => {
      throw new Error('secret internal detail');
    });
    const res = await app.inject({ method: 'POST', url: '/crm/api/explode' });
    expect(res.statusCode).toBe(500);
    expect(res.body).not.toContain('secret internal detail');
    expect(res.json().error).toEqual(expect.any(String));
    expect(own.logs.join('')).toContain('secret internal detail');
    await own.close();
  });

  it('answers malformed fields with a clear error', async () => {
    const res = await post(s.app, 'login', { user: '0501234567' });
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json())).toEqual(['error']);
  });
});
