import { readFileSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isValidIsraeliId, normalisePhone } from '../src/checks.ts';
import {
  details,
  lastCode,
  post,
  register,
  signIn,
  startServer,
  validCard,
  type TestServer,
} from './helpers.ts';

const phone = '0501234567';
let s: TestServer;

beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

describe('phone numbers and ID numbers', () => {
  it.each([
    ['050-1234567', '0501234567'],
    ['+972 50 123 4567', '0501234567'],
    ['00972501234567', '0501234567'],
    ['501234567', '0501234567'],
    ['(054) 765-4321', '0547654321'],
    ['03-6123456', undefined],
    ['05012345', undefined],
    ['050123456789', undefined],
  ])('normalises %s to %s', (input, expected) => {
    expect(normalisePhone(input)).toBe(expected);
  });

  it.each([
    ['123456782', true],
    ['000000018', true],
    ['18', false],
    ['12345', false],
    ['123456789', false],
    ['12345678a', false],
    ['000000000', false],
  ])('ID %s valid: %s', (id, valid) => {
    expect(isValidIsraeliId(id)).toBe(valid);
  });
});

describe('/api/checkId', () => {
  it('sends a code and turns the page to the code form', async () => {
    const res = await post(s.app, 'checkId', { phone: '050-1234567', type: '2' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ form: 1, phone, type: '2' });
    expect(res.json().success).toEqual(expect.any(String));
    expect(s.smsLines).toEqual([`code for ${phone}: ${await lastCode(s.app, phone)}`]);
  });

  it('refuses a number that is not an Israeli mobile, without sending', async () => {
    const res = await post(s.app, 'checkId', { phone: '03-6123456', type: '2' });
    expect(res.statusCode).toBe(200);
    expect(res.json().error).toEqual(expect.any(String));
    expect(res.json().form).toBeUndefined();
    expect(s.smsLines).toHaveLength(0);
  });

  it.each([
    ['ar-IL,ar;q=0.9', 'رقم'],
    ['en-US,en;q=0.9', 'number'],
    ['fr-FR', 'מספר'],
  ])('answers before sign-in in the device language %s', async (acceptLanguage, word) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/crm/api/checkId',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'accept-language': acceptLanguage,
      },
      payload: 'phone=123&type=2',
    });
    expect(res.json().error).toContain(word);
  });

  it('keeps only a hash of the code', async () => {
    await post(s.app, 'checkId', { phone, type: '2' });
    const code = await lastCode(s.app, phone);
    const db = new DatabaseSync(path.join(s.dir, 'velonest.sqlite'));
    const row = db.prepare('SELECT * FROM otp_codes WHERE phone = ?').get(phone);
    db.close();
    expect(row).toBeDefined();
    expect(JSON.stringify(row)).not.toContain(code);
  });

  it('asks to wait during the cooldown, then sends a new code', async () => {
    await post(s.app, 'checkId', { phone, type: '2' });
    s.clock.advance(20_000);
    const early = await post(s.app, 'checkId', { phone, type: '2', resend: '1' });
    expect(early.json().error).toContain('10');
    expect(s.smsLines).toHaveLength(1);
    s.clock.advance(10_000);
    const later = await post(s.app, 'checkId', { phone, type: '2', resend: '1' });
    expect(later.json().form).toBe(1);
    expect(s.smsLines).toHaveLength(2);
  });

  it('stops sending to one phone after the hourly allowance', async () => {
    for (let i = 0; i < s.config.sms.maxSendsPerHour; i++) {
      expect((await post(s.app, 'checkId', { phone, type: '2' })).json().form).toBe(1);
      s.clock.advance(31_000);
    }
    expect((await post(s.app, 'checkId', { phone, type: '2' })).json().error).toEqual(
      expect.any(String),
    );
    s.clock.advance(3_600_000);
    expect((await post(s.app, 'checkId', { phone, type: '2' })).json().form).toBe(1);
  });

  it('limits requests per client address', async () => {
    const limited = await startServer({ rateLimitPerMinute: 3 });
    try {
      const phones = ['0501111111', '0502222222', '0503333333', '0504444444'];
      const codes = [];
      for (const p of phones)
        codes.push((await post(limited.app, 'checkId', { phone: p, type: '2' })).statusCode);
      expect(codes).toEqual([200, 200, 200, 429]);
      const other = await post(
        limited.app,
        'checkId',
        { phone: '0505555555', type: '2' },
        undefined,
        '10.0.0.9',
      );
      expect(other.statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });

  it('sends one code to one phone however many ask at once through a slow gateway', async () => {
    const sent: string[] = [];
    const slow = await startServer(
      {},
      {
        sms: {
          async sendCode(to) {
            await new Promise((resolve) => setTimeout(resolve, 150));
            sent.push(to);
          },
        },
      },
    );
    try {
      const answers = await Promise.all(
        Array.from({ length: 20 }, () => post(slow.app, 'checkId', { phone, type: '2' })),
      );
      expect(sent).toEqual([phone]);
      expect(answers.filter((a) => a.json().form === 1)).toHaveLength(1);
    } finally {
      await slow.close();
    }
  });

  it('counts a failed send against the limits and leaves no code to sign in with', async () => {
    let fail = true;
    const flaky = await startServer(
      {},
      {
        sms: {
          async sendCode() {
            if (fail) throw new Error('gateway down');
          },
        },
      },
    );
    try {
      const first = await post(flaky.app, 'checkId', { phone, type: '2' });
      expect(first.json().form).toBeUndefined();
      expect(first.json().error).toEqual(expect.any(String));
      fail = false;
      const again = await post(flaky.app, 'checkId', { phone, type: '2' });
      expect(again.json().form).toBeUndefined();
      expect(again.json().error).toContain('30');
      const db = new DatabaseSync(path.join(flaky.dir, 'velonest.sqlite'));
      const row = db.prepare('SELECT code_hash FROM otp_codes WHERE phone = ?').get(phone);
      db.close();
      expect(row?.code_hash ?? null).toBeNull();
    } finally {
      await flaky.close();
    }
  });

  // Each case: the limits, then asks as [phone, client address, hours since the start]; true where a code goes out.
  it.each([
    [
      'codes per phone a day',
      { maxSendsPerDay: 3 },
      [
        ['0501111111', '10.0.0.1', 0],
        ['0501111111', '10.0.0.2', 2],
        ['0501111111', '10.0.0.3', 4],
        ['0501111111', '10.0.0.4', 6],
        ['0501111111', '10.0.0.4', 25],
      ],
      [true, true, true, false, true],
    ],
    [
      'codes per client address an hour',
      { maxSendsPerAddressPerHour: 2 },
      [
        ['0501111111', '10.0.0.1', 0],
        ['0502222222', '10.0.0.1', 0],
        ['0503333333', '10.0.0.1', 0],
        ['0503333333', '10.0.0.2', 0],
        ['0504444444', '10.0.0.1', 1],
      ],
      [true, true, false, true, true],
    ],
    [
      'codes per IPv6 line an hour',
      { maxSendsPerAddressPerHour: 2 },
      [
        ['0501111111', '2001:db8:7:1::a', 0],
        ['0502222222', '2001:db8:7:1::b', 0],
        ['0503333333', '2001:db8:7:1:ffff::c', 0],
        ['0503333333', '2001:db8:7:2::a', 0],
      ],
      [true, true, false, true],
    ],
    [
      'codes for the whole service an hour',
      { maxSendsPerHourTotal: 2 },
      [
        ['0501111111', '10.0.0.1', 0],
        ['0502222222', '10.0.0.2', 0],
        ['0503333333', '10.0.0.3', 0],
        ['0503333333', '10.0.0.3', 1],
      ],
      [true, true, false, true],
    ],
  ] as const)('keeps the ceiling of %s', async (_what, limits, asks, expected) => {
    const limited = await startServer({
      sms: { cooldownSeconds: 0, maxSendsPerHour: 100, ...limits },
    });
    try {
      const start = limited.clock.now;
      const got = [];
      for (const [to, address, hours] of asks) {
        limited.clock.now = start + hours * 3_600_000;
        const res = await post(
          limited.app,
          'checkId',
          { phone: to, type: '2' },
          undefined,
          address,
        );
        got.push(res.json().form === 1);
        if (res.json().form !== 1) expect(res.json().error).toEqual(expect.any(String));
      }
      expect(got).toEqual(expected);
      expect(limited.smsLines).toHaveLength(expected.filter(Boolean).length);
    } finally {
      await limited.close();
    }
  });

  it("counts a trusted proxy's customers by the address it forwards, and no one else's header", async () => {
    const behind = await startServer({
      trustedProxies: ['10.1.0.0/16'],
      sms: { cooldownSeconds: 0, maxSendsPerAddressPerHour: 1 },
    });
    try {
      const ask = (phone: string, from: string, forwarded: string) =>
        behind.app.inject({
          method: 'POST',
          url: '/crm/api/checkId',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'x-forwarded-for': forwarded,
          },
          payload: new URLSearchParams({ phone, type: '2' }).toString(),
          remoteAddress: from,
        });
      const sent = async (phone: string, from: string, forwarded: string) =>
        (await ask(phone, from, forwarded)).json().form === 1;
      // Through the proxy: two customers, one code each; the second ask of one is over its limit.
      expect(await sent('0501111111', '10.1.0.7', '203.0.113.1')).toBe(true);
      expect(await sent('0502222222', '10.1.0.7', '203.0.113.2')).toBe(true);
      expect(await sent('0503333333', '10.1.0.8', '203.0.113.1')).toBe(false);
      // A caller that is not the proxy is its own address, whatever it writes.
      expect(await sent('0504444444', '198.51.100.9', '203.0.113.3')).toBe(true);
      expect(await sent('0505555555', '198.51.100.9', '203.0.113.4')).toBe(false);
    } finally {
      await behind.close();
    }
  });

  it.each([
    [undefined, true],
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['https://evil.example', false],
    ['null', false],
  ])('with the Origin %s sends a code: %s', async (origin, sends) => {
    const res = await s.app.inject({
      method: 'POST',
      url: '/crm/api/checkId',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(origin === undefined ? {} : { origin }),
      },
      payload: `phone=${phone}&type=2`,
    });
    expect(res.json().form === 1).toBe(sends);
    expect(s.smsLines).toHaveLength(sends ? 1 : 0);
    if (!sends) expect(res.statusCode).toBe(403);
  });

  it('answers an error when no SMS sender is configured', async () => {
    const prod = await startServer({ dev: false });
    try {
      const res = await post(prod.app, 'checkId', { phone, type: '2' });
      expect(res.statusCode).toBe(200);
      expect(res.json().error).toEqual(expect.any(String));
      expect(res.json().form).toBeUndefined();
      expect(prod.logs.join('')).toContain('no SMS sender is configured');
    } finally {
      await prod.close();
    }
  });
});

describe('/api/login', () => {
  it('asks an unknown phone to register, without a session', async () => {
    const body = await signIn(s.app, phone);
    expect(body).toEqual({ result: 'reg', phone });
  });

  it('signs a registered phone in with every session member', async () => {
    const session = await register(s.app, phone);
    s.clock.advance(60_000);
    const body = await signIn(s.app, phone);
    expect(body).toMatchObject({
      id: session.id,
      user: 'Dana Levi',
      email: 'dana@example.com',
      lang: 'he',
      phone,
    });
    expect(body.result).not.toBe('reg');
    expect(body.pin).toMatch(/^\d{6}$/);
    expect(body.auth).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.auth).not.toBe(session.auth);
  });

  it('takes a code once only', async () => {
    await post(s.app, 'checkId', { phone, type: '2' });
    const code = await lastCode(s.app, phone);
    expect((await post(s.app, 'login', { user: phone, pass: code })).json().result).toBe('reg');
    expect((await post(s.app, 'login', { user: phone, pass: code })).json().error).toEqual(
      expect.any(String),
    );
  });

  it('refuses a code after five minutes', async () => {
    await post(s.app, 'checkId', { phone, type: '2' });
    const code = await lastCode(s.app, phone);
    s.clock.advance(5 * 60_000);
    const res = await post(s.app, 'login', { user: phone, pass: code });
    expect(res.json().error).toEqual(expect.any(String));
    expect(res.json().result).toBeUndefined();
  });

  it('kills the code after five wrong tries, even for the right code', async () => {
    await post(s.app, 'checkId', { phone, type: '2' });
    const code = await lastCode(s.app, phone);
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < 5; i++)
      answers.push((await post(s.app, 'login', { user: phone, pass: wrong })).json().error);
    expect(answers[0]).toContain('4');
    expect(answers.every((e) => typeof e === 'string')).toBe(true);
    const right = await post(s.app, 'login', { user: phone, pass: code });
    expect(right.json().error).toEqual(expect.any(String));
    expect(right.json().result).toBeUndefined();
  });

  it('finds the code when the phone is written differently', async () => {
    await post(s.app, 'checkId', { phone, type: '2' });
    const res = await post(s.app, 'login', {
      user: '+972-50-1234567',
      pass: await lastCode(s.app, phone),
    });
    expect(res.json().result).toBe('reg');
  });
});

describe('/api/registration', () => {
  beforeEach(async () => {
    await signIn(s.app, phone);
  });

  it('accepts the personal form alone without creating the account', async () => {
    const res = await post(s.app, 'registration', {
      ...details(phone),
      agree_terms: '1',
      agree_privacy: '1',
    });
    expect(res.json()).toEqual({ result: true });
    const db = new DatabaseSync(path.join(s.dir, 'velonest.sqlite'));
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
    db.close();
  });

  it.each([
    ['name', { name: '  ' }],
    ['pass', { passport: '123456789' }],
    ['email', { email: 'dana@' }],
    ['ravkav', { ravkav: '12ab' }],
  ])('puts a bad %s under its member', async (member, change) => {
    const res = await post(s.app, 'registration', {
      ...details(phone, change),
      agree_terms: '1',
      agree_privacy: '1',
    });
    const body = res.json();
    expect(Object.keys(body)).toEqual([member]);
    expect(body[member]).toEqual(expect.any(String));
  });

  it('refuses the personal form without both agreements', async () => {
    const res = await post(s.app, 'registration', { ...details(phone), agree_terms: '1' });
    expect(res.json().result).toBe(false);
    expect(res.json().error).toEqual(expect.any(String));
  });

  it.each([
    ['a number failing the check digit', { 'fields[card_number]': '4580458045804581' }],
    ['14 digits', { 'fields[card_number]': '45804580458045' }],
    ['a past expiry', { 'fields[year]': '26', 'fields[month]': '05' }],
    ['month 13', { 'fields[month]': '13' }],
    ['a one-digit code', { 'fields[cv]': '1' }],
    ['no card agreement', { 'fields[agree]': '0' }],
    ['no holder', { 'fields[card_holder]': ' ' }],
  ])('puts %s under card and creates nothing', async (_what, change) => {
    const res = await post(s.app, 'registration', { ...details(phone), ...validCard, ...change });
    expect(Object.keys(res.json())).toEqual(['card']);
    const db = new DatabaseSync(path.join(s.dir, 'velonest.sqlite'));
    expect(db.prepare('SELECT COUNT(*) AS n FROM users').get()).toEqual({ n: 0 });
    expect(db.prepare('SELECT COUNT(*) AS n FROM cards').get()).toEqual({ n: 0 });
    db.close();
  });

  it('accepts a card number typed with spaces, and an expiry in the current month', async () => {
    const res = await post(s.app, 'registration', {
      ...details(phone),
      ...validCard,
      'fields[card_number]': '4580 4580 4580 4580',
      'fields[year]': '26',
      'fields[month]': '06',
    });
    expect(res.json().result).toBe(true);
  });

  it('answers the session members, and the session works', async () => {
    const res = await post(s.app, 'registration', { ...details(phone), ...validCard });
    const body = res.json();
    expect(body).toMatchObject({
      result: true,
      user: 'Dana Levi',
      email: 'dana@example.com',
      lang: 'he',
      phone,
    });
    expect(body.id).toEqual(expect.any(Number));
    expect(body.pin).toMatch(/^\d{6}$/);
    const dash = await post(
      s.app,
      'dash',
      { user_id: String(body.id) },
      { id: body.id, auth: body.auth },
    );
    expect(dash.statusCode).toBe(200);
  });

  it('never stores the whole card number or the security code', async () => {
    await post(s.app, 'registration', { ...details(phone), ...validCard, 'fields[cv]': '9731' });
    const db = new DatabaseSync(path.join(s.dir, 'velonest.sqlite'));
    db.exec('PRAGMA wal_checkpoint(TRUNCATE)');
    const card = db.prepare('SELECT * FROM cards').get() as Record<string, unknown>;
    db.close();
    expect(card).toMatchObject({ last4: '4580', brand: 'visa', exp_month: 12, exp_year: 2030 });
    expect(String(card.token)).toMatch(/^tok_/);
    expect(Object.values(card).map(String)).not.toContain('9731');
    const file = readFileSync(path.join(s.dir, 'velonest.sqlite')).toString('latin1');
    expect(file).not.toContain('4580458045804580');
  });

  /** A refusal of the details as the card form gets it: the first form's phone text, as `error`. */
  async function refusedOnCardForm(res: { json(): unknown }, who = phone, from?: string) {
    const onFirstForm = (await post(s.app, 'registration', details(who), undefined, from)).json();
    expect(Object.keys(onFirstForm as object)).toEqual(['phone']);
    expect(res.json()).toEqual({ result: false, error: (onFirstForm as { phone: string }).phone });
  }

  it('refuses a phone that was not verified by code', async () => {
    const res = await post(s.app, 'registration', { ...details('0529999999'), ...validCard });
    await refusedOnCardForm(res, '0529999999');
  });

  it('tells nobody without a verification whether a phone is registered', async () => {
    await post(s.app, 'registration', { ...details(phone), ...validCard });
    const ask = async (who: string) =>
      (await post(s.app, 'registration', { ...details(who), ...validCard }, undefined, '10.9.9.9'))
        .body;
    expect(await ask(phone)).toBe(await ask('0529999999'));
  });

  it('refuses registration from another client address than the one that verified', async () => {
    const res = await post(
      s.app,
      'registration',
      { ...details(phone), ...validCard },
      undefined,
      '10.1.2.3',
    );
    await refusedOnCardForm(res, phone, '10.1.2.3');
  });

  it('refuses registration once the verification has run out', async () => {
    s.clock.advance(s.config.registrationWindowSeconds * 1000);
    const res = await post(s.app, 'registration', { ...details(phone), ...validCard });
    await refusedOnCardForm(res);
  });

  it('does not register a phone twice', async () => {
    await post(s.app, 'registration', { ...details(phone), ...validCard });
    const again = await post(s.app, 'registration', { ...details(phone), ...validCard });
    await refusedOnCardForm(again);
  });
});
