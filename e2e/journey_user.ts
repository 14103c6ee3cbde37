import type { APIRequestContext } from '@playwright/test';
import { expect, serviceBase, type StoreSeed } from './fixtures';

// Journeys run against the reference service itself (no scripted answers):
// a fresh account is made through its API, the way the app's sign-up would.

const serviceRoot = new URL(serviceBase).origin;

export interface JourneyUser {
  phone: string;
  userId: string;
  auth: string;
  /** The app's store as it is after signing up. */
  seed: StoreSeed;
}

/** POSTs form fields to an endpoint of the reference service and decodes the answer. */
export async function callService(
  request: APIRequestContext,
  endpoint: string,
  fields: Record<string, string>,
  session?: { auth: string; userId: string },
): Promise<{ status: number; body: string }> {
  const query = session
    ? `?auth=${encodeURIComponent(session.auth)}&user_id=${encodeURIComponent(session.userId)}`
    : '';
  const answer = await request.post(`${serviceBase}/api/${endpoint}${query}`, { form: fields });
  return { status: answer.status(), body: await answer.text() };
}

/** The one-time code the development SMS sender kept for `phone`. */
export async function lastCode(request: APIRequestContext, phone: string): Promise<string> {
  const inbox = await request.get(`${serviceRoot}/dev/sms?phone=${phone}`);
  expect(inbox.ok()).toBe(true);
  return ((await inbox.json()) as { code: string }).code;
}

/** Signs a new phone up: code, sign-in, registration with a card. */
export async function registerUser(request: APIRequestContext): Promise<JourneyUser> {
  const phone = `05${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await callService(request, 'checkId', { phone, type: '1' });
  const login = await callService(request, 'login', {
    user: phone,
    pass: await lastCode(request, phone),
  });
  expect(JSON.parse(login.body)).toMatchObject({ result: 'reg' });
  const year = String((new Date().getFullYear() + 2) % 100).padStart(2, '0');
  const registration = await callService(request, 'registration', {
    name: 'Noa Journey',
    passport: '123456782',
    email: 'noa@example.com',
    phone,
    address: '',
    ravkav: '',
    agree_terms: '1',
    agree_privacy: '1',
    'fields[card_holder]': 'Noa Journey',
    'fields[card_number]': '4111111111111111',
    'fields[year]': year,
    'fields[month]': '12',
    'fields[cv]': '123',
    'fields[agree]': '1',
  });
  const answer = JSON.parse(registration.body) as Record<string, unknown>;
  expect(answer).toMatchObject({ result: true });
  const userId = String(answer['id']);
  const auth = String(answer['auth']);
  return {
    phone,
    userId,
    auth,
    seed: {
      help_seen: true,
      start_seen: true,
      auth,
      user_id: userId,
      username: String(answer['user']),
      email: String(answer['email']),
      phone,
    },
  };
}

/** Starts a parking at a station `minutesAgo` back and ends it now (what the facility does). */
export async function parkAndLeave(
  request: APIRequestContext,
  user: JourneyUser,
  stationId: string,
  minutesAgo: number,
): Promise<void> {
  const start = await request.post(`${serviceRoot}/dev/parkings/start`, {
    form: { user_id: user.userId, station_id: stationId, minutes_ago: String(minutesAgo) },
  });
  expect(start.ok()).toBe(true);
  const end = await request.post(`${serviceRoot}/dev/parkings/end`, {
    form: { user_id: user.userId },
  });
  expect(end.ok()).toBe(true);
}
