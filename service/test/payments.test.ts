import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  post,
  register,
  startServer,
  validCard,
  type Session,
  type TestServer,
} from './helpers.ts';

let s: TestServer;
let dana: Session;
const uid = () => String(dana.id);
const cards = async (who: Session = dana) =>
  (await post(s.app, 'getPayments', { auth: who.auth, user_id: String(who.id) }, who)).json()
    .payments as Record<string, string>[];
const save = (fields: Record<string, string>) =>
  post(s.app, 'savePaymentMethod', { auth: dana.auth, user_id: uid(), type: '1', ...fields }, dana);

beforeEach(async () => {
  s = await startServer();
  dana = await register(s.app, '0501234567');
});
afterEach(async () => {
  await s.close();
});

describe('payment cards', () => {
  it('lists the registration card with the members the page reads', async () => {
    const res = await post(s.app, 'getPayments', { auth: dana.auth, user_id: uid() }, dana);
    expect(res.statusCode).toBe(200);
    // The page refuses bodies of fewer than 3 characters or holding "Error".
    expect(res.body.length).toBeGreaterThanOrEqual(3);
    expect(res.body).not.toContain('Error');
    expect(res.json().payments).toEqual([
      {
        id: expect.any(String),
        card: '4580',
        brand: 'visa',
        expiry: '12/30',
        token: 'stored',
      },
    ]);
  });

  it('tells the phone only whether a card has a charging token, never the token', async () => {
    await save({ ...validCard, 'fields[card_number]': '4000000000000002' });
    const db = new DatabaseSync(path.join(s.dir, 'velonest.sqlite'));
    const stored = db.prepare('SELECT token FROM cards ORDER BY id').all() as { token: string }[];
    db.close();
    expect(stored[0]?.token).toMatch(/^tok_/);
    const res = await post(s.app, 'getPayments', { auth: dana.auth, user_id: uid() }, dana);
    expect(res.body).not.toContain(String(stored[0]?.token));
    expect(res.json().payments.map((c: { token: string }) => c.token)).toEqual(['stored', '']);
  });

  it('adds a card and lists it after the first', async () => {
    const res = await save({
      ...validCard,
      'fields[card_number]': '5105105105105100',
      'fields[card_holder]': 'Error Holder',
    });
    expect(res.statusCode).toBe(200);
    const list = await cards();
    expect(list.map((c) => c.card)).toEqual(['4580', '5100']);
    expect(list[1]?.brand).toBe('mastercard');
    const body = (await post(s.app, 'getPayments', { user_id: uid() }, dana)).body;
    expect(body).not.toContain('Error');
  });

  it('lists a month before October with its leading zero', async () => {
    await save({ ...validCard, 'fields[month]': '05', 'fields[year]': '31' });
    expect((await cards())[1]?.expiry).toBe('05/31');
  });

  it('marks a card the gateway refused with an empty token', async () => {
    expect(
      (await save({ ...validCard, 'fields[card_number]': '4000000000000002' })).statusCode,
    ).toBe(200);
    expect((await cards())[1]?.token).toBe('');
  });

  it.each([
    ['a bad check digit', { 'fields[card_number]': '4580458045804581' }],
    ['an expired card', { 'fields[year]': '25', 'fields[month]': '12' }],
    ['a five-digit security code', { 'fields[cv]': '12345' }],
    ['terms not accepted', { 'fields[agree]': '0' }],
  ])('refuses %s with a non-200 status and stores nothing', async (_what, change) => {
    const res = await save({ ...validCard, ...change });
    expect(res.statusCode).toBe(422);
    expect(res.json().error).toEqual(expect.any(String));
    expect(await cards()).toHaveLength(1);
  });

  it("counts a card's month out in the service's time zone", async () => {
    // 30 June 2026, 23:30 in Israel, then 00:30 on 1 July.
    const june = { ...validCard, 'fields[month]': '06', 'fields[year]': '26' };
    s.clock.now = Date.UTC(2026, 5, 30, 20, 30);
    expect((await save(june)).statusCode).toBe(200);
    s.clock.now = Date.UTC(2026, 5, 30, 21, 30);
    expect((await save(june)).statusCode).toBe(422);
    expect(await cards()).toHaveLength(2);
  });

  it('keeps at most five cards', async () => {
    for (let i = 0; i < 4; i++) expect((await save(validCard)).statusCode).toBe(200);
    expect((await save(validCard)).statusCode).toBe(422);
    expect(await cards()).toHaveLength(5);
  });

  it('removes a card of the user', async () => {
    const [card] = await cards();
    const res = await post(
      s.app,
      'removePaymentMethod',
      { auth: dana.auth, user_id: uid(), id: card?.id ?? '' },
      dana,
    );
    expect(res.statusCode).toBe(200);
    expect(await cards()).toEqual([]);
  });

  it("cannot remove another user's card", async () => {
    const omer = await register(s.app, '0527654321');
    const [omerCard] = await cards(omer);
    const res = await post(
      s.app,
      'removePaymentMethod',
      { auth: dana.auth, user_id: uid(), id: omerCard?.id ?? '' },
      dana,
    );
    expect(res.statusCode).toBe(404);
    expect(await cards(omer)).toHaveLength(1);
  });
});
