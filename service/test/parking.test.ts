import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chargeFor } from '../src/parking.ts';
import { post, register, startServer, type Session, type TestServer } from './helpers.ts';

let s: TestServer;
let dana: Session;

beforeEach(async () => {
  s = await startServer();
  dana = await register(s.app, '0501234567');
});
afterEach(async () => {
  await s.close();
});

const dev = (path: string, fields: Record<string, string>) =>
  s.app.inject({
    method: 'POST',
    url: `/dev/parkings/${path}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

const dash = async (who: Session = dana) =>
  (
    await post(s.app, 'dash', { user_id: String(who.id), date_cur: '2026-6-15 10:00:00' }, who)
  ).json();
const station = (body: { stations: { id: number; free: number }[] }, id: number) =>
  body.stations.find((x) => x.id === id);

describe('charge of a parking', () => {
  const casual = { free_hours: 0, rate_agorot: 500, daily_cap_agorot: 3000 };
  const train = { free_hours: 4, rate_agorot: 200, daily_cap_agorot: 1200 };
  it.each([
    [casual, 0, 0],
    [casual, 1, 500],
    [casual, 3600, 500],
    [casual, 3601, 1000],
    [casual, 10 * 3600, 3000],
    [casual, 30 * 3600, 6000],
    [train, 4 * 3600, 0],
    [train, 4 * 3600 + 60, 200],
  ])('%o for %i s costs %i agorot', (plan, seconds, agorot) => {
    expect(chargeFor(plan, seconds)).toBe(agorot);
  });
});

describe('a parking at the facility', () => {
  it('shows nothing running before a parking', async () => {
    const body = await dash();
    expect(body.timer).toEqual({ play: 0, time: '00:00:00' });
    expect(body.pin).toBe('');
    expect(body.station).toBeUndefined();
    expect(body.item).toBeUndefined();
    expect(body.user).toEqual({ name: 'Dana Levi' });
    expect(body.stations.length).toBeGreaterThanOrEqual(10);
    expect(body.stations[0]).toEqual({
      id: expect.any(Number),
      name: expect.any(String),
      lat: expect.any(Number),
      lng: expect.any(Number),
      image: expect.stringMatching(/^\/stations\/[a-z0-9-]+\.png$/),
      free: expect.any(Number),
      value: expect.any(Number),
    });
  });

  it('runs the clock, shows the activation code and takes a place', async () => {
    const before = station(await dash(), 1)?.free ?? -1;
    expect((await dev('start', { phone: '050-1234567', station_id: '1' })).statusCode).toBe(200);
    s.clock.advance((3600 + 2 * 60 + 3) * 1000);
    const body = await dash();
    expect(body.timer).toEqual({ play: 1, time: '01:02:03' });
    expect(body.pin).toMatch(/^\d{6}$/);
    expect(body.pin).toBe(dana.pin);
    expect(body.station).toEqual({ name: 'תל אביב - סבידור מרכז' });
    expect(station(body, 1)?.free).toBe(before - 1);
  });

  it('counts hours past 99 without a limit', async () => {
    await dev('start', { user_id: String(dana.id), station_id: '2' });
    s.clock.advance(100 * 3600 * 1000);
    expect((await dash()).timer.time).toBe('100:00:00');
  });

  it('ends with a charge to the card, a billing record and one last-use notice', async () => {
    await dev('start', { user_id: String(dana.id), station_id: '1' });
    s.clock.advance(75 * 60_000);
    const ended = await dev('end', { user_id: String(dana.id) });
    expect(ended.json()).toMatchObject({ price: '10.00', status: 2 });

    const body = await dash();
    expect(body.timer.play).toBe(0);
    expect(body.pin).toBe('');
    expect(body.station).toBeUndefined();
    expect(body.item).toEqual({ date_start: '15/06/2026 10:00', price: '10.00' });

    const forms = (await post(s.app, 'getForms', { user_id: String(dana.id) }, dana)).json();
    expect(forms).toEqual([
      {
        station: 'תל אביב - סבידור מרכז',
        date_start: '15/06/2026 10:00',
        date_end: '15/06/2026 11:15',
        time: '01:15',
        price: '10.00',
        subscribe_type: 'לפי שעה',
        payment_status: 2,
      },
    ]);

    const first = (
      await post(s.app, 'getLastNotViewYet', { user_id: String(dana.id) }, dana)
    ).json();
    expect(first).toEqual({
      price: '10.00',
      time: '01:15',
      station: 'תל אביב - סבידור מרכז',
      status: 2,
    });
    const second = (
      await post(s.app, 'getLastNotViewYet', { user_id: String(dana.id) }, dana)
    ).json();
    expect(second).toEqual({});
  });

  it('records a failed charge when no card can be charged', async () => {
    const cards = (await post(s.app, 'getPayments', { user_id: String(dana.id) }, dana)).json()
      .payments;
    await post(s.app, 'removePaymentMethod', { user_id: String(dana.id), id: cards[0].id }, dana);
    await dev('start', { user_id: String(dana.id), station_id: '1' });
    s.clock.advance(2 * 3600_000);
    expect((await dev('end', { user_id: String(dana.id) })).json().status).toBe(3);
    const notice = (
      await post(s.app, 'getLastNotViewYet', { user_id: String(dana.id) }, dana)
    ).json();
    expect(notice).toMatchObject({ price: '10.00', status: 3 });
  });

  it('charges nothing within the free hours of a Rav-Kav plan', async () => {
    const rider = await register(s.app, '0541234567', { ravkav: '1234567890' });
    await dev('start', { user_id: String(rider.id), station_id: '3' });
    s.clock.advance(3 * 3600_000);
    expect((await dev('end', { user_id: String(rider.id) })).json()).toMatchObject({
      price: '0.00',
      status: 2,
    });
    const forms = (await post(s.app, 'getForms', { user_id: String(rider.id) }, rider)).json();
    expect(forms[0].subscribe_type).toBe('נוסעי רכבת עם רב-קו');
  });

  it('gives the place back at the end', async () => {
    const before = station(await dash(), 4)?.free;
    await dev('start', { user_id: String(dana.id), station_id: '4' });
    await dev('end', { user_id: String(dana.id) });
    expect(station(await dash(), 4)?.free).toBe(before);
  });

  it.each([
    ['an unknown station', { station_id: '999' }, 404],
    ['an unknown user', { phone: '0549999999', station_id: '1' }, 404],
  ])('refuses to start at %s', async (_what, fields, status) => {
    const res = await dev('start', { user_id: String(dana.id), ...fields });
    expect(res.statusCode).toBe(status);
  });

  it('refuses a second parking while one runs, and ending when none runs', async () => {
    await dev('start', { user_id: String(dana.id), station_id: '1' });
    expect((await dev('start', { user_id: String(dana.id), station_id: '2' })).statusCode).toBe(
      409,
    );
    await dev('end', { user_id: String(dana.id) });
    expect((await dev('end', { user_id: String(dana.id) })).statusCode).toBe(409);
  });

  it('refuses a station without free places', async () => {
    const riders = [];
    // Rehovot is seeded with 3 free places.
    for (let i = 0; i < 3; i++) riders.push(await register(s.app, `052100000${i}`));
    for (const r of riders)
      expect((await dev('start', { user_id: String(r.id), station_id: '11' })).statusCode).toBe(
        200,
      );
    expect((await dev('start', { user_id: String(dana.id), station_id: '11' })).statusCode).toBe(
      409,
    );
  });
});
