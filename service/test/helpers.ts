import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { loadConfig, type ServiceConfig } from '../src/config.ts';
import { Canvas } from '../src/png.ts';
import { buildServer, type BuildOptions } from '../src/server.ts';

export interface TestServer {
  app: FastifyInstance;
  config: ServiceConfig;
  dir: string;
  clock: { now: number; advance(ms: number): void };
  smsLines: string[];
  logs: string[];
  close(): Promise<void>;
}

/** A server on a fresh data folder with its own clock; dev mode unless told otherwise. */
export async function startServer(
  overrides: Partial<Omit<ServiceConfig, 'sms'>> & { sms?: Partial<ServiceConfig['sms']> } = {},
  options: BuildOptions = {},
): Promise<TestServer> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velonest-test-'));
  const base = loadConfig({ VELONEST_DATA_DIR: dir, VELONEST_DEV: '1' });
  const config: ServiceConfig = {
    ...base,
    logLevel: 'info',
    rateLimitPerMinute: 1000,
    ...overrides,
    sms: { ...base.sms, ...overrides.sms },
  };
  const clock = {
    now: Date.UTC(2026, 5, 15, 7, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const smsLines: string[] = [];
  const logs: string[] = [];
  const app = await buildServer(config, {
    now: () => clock.now,
    printSms: (line) => smsLines.push(line),
    logStream: { write: (line: string) => logs.push(line) },
    ...options,
  });
  return {
    app,
    config,
    dir,
    clock,
    smsLines,
    logs,
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface Session {
  id: number;
  auth: string;
  pin?: string;
}

type Fields = Record<string, string>;

/** POSTs a form to /crm/api/<name>, with the session in the query when given. */
export function post(
  app: FastifyInstance,
  name: string,
  fields: Fields = {},
  session?: Session,
  remoteAddress?: string,
): Promise<LightMyRequestResponse> {
  const query = session ? `?auth=${encodeURIComponent(session.auth)}&user_id=${session.id}` : '';
  return app.inject({
    method: 'POST',
    url: `/crm/api/${name}${query}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/** POSTs a multipart form; `file` goes as the part named `fileField`. */
export function postMultipart(
  app: FastifyInstance,
  name: string,
  fields: Fields,
  session: Session,
  file?: { field: string; bytes: Buffer; type?: string; filename?: string },
): Promise<LightMyRequestResponse> {
  const body = new FormData();
  for (const [k, v] of Object.entries(fields)) body.append(k, v);
  if (file)
    body.append(
      file.field,
      new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/jpeg' }),
      file.filename ?? 'image.jpg',
    );
  return app.inject({
    method: 'POST',
    url: `/crm/api/${name}?auth=${encodeURIComponent(session.auth)}&user_id=${session.id}`,
    payload: body,
  });
}

export async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` });
  const body = res.json<{ code: string }>();
  return body.code;
}

export const validCard = {
  'fields[card_holder]': 'Dana Levi',
  'fields[card_number]': '4580458045804580',
  'fields[year]': '30',
  'fields[month]': '12',
  'fields[cv]': '123',
  'fields[agree]': '1',
};

export function details(phone: string, extra: Fields = {}): Fields {
  return {
    name: 'Dana Levi',
    passport: '123456782',
    email: 'dana@example.com',
    phone,
    address: 'Herzl 1, Tel Aviv',
    ravkav: '',
    ...extra,
  };
}

/** Signs a phone in by code; gives the login answer. */
export async function signIn(
  app: FastifyInstance,
  phone: string,
): Promise<Record<string, unknown>> {
  const sent = await post(app, 'checkId', { phone, type: '2' });
  if (sent.json<{ form?: unknown }>().form === undefined)
    throw new Error(`checkId refused: ${sent.body}`);
  const res = await post(app, 'login', { user: phone, pass: await lastCode(app, phone) });
  return res.json();
}

/** Registers a new phone through both forms; gives its session. */
export async function register(
  app: FastifyInstance,
  phone = '0501234567',
  extra: Fields = {},
  card: Fields = validCard,
): Promise<Session> {
  const login = await signIn(app, phone);
  if (login.result !== 'reg')
    throw new Error(`expected registration, got ${JSON.stringify(login)}`);
  const fields = details(phone, extra);
  const first = await post(app, 'registration', {
    ...fields,
    agree_terms: '1',
    agree_privacy: '1',
  });
  if (first.json<{ result?: unknown }>().result !== true)
    throw new Error(`first form refused: ${first.body}`);
  const res = await post(app, 'registration', { ...fields, ...card });
  const body = res.json<{ result?: unknown; id?: number; auth?: string; pin?: string }>();
  if (body.result !== true || body.id === undefined || body.auth === undefined)
    throw new Error(`registration refused: ${res.body}`);
  return { id: body.id, auth: body.auth, ...(body.pin === undefined ? {} : { pin: body.pin }) };
}

/** Small but whole pictures: a 2x2 PNG, and a JPEG with its segments and a scan. */
export const pngBytes = new Canvas(2, 2).toPng();
const jpegSegment = (marker: number, body: number[]): Buffer =>
  Buffer.from([0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 0xff, ...body]);
export const jpegBytes = Buffer.concat([
  Buffer.from([0xff, 0xd8]),
  jpegSegment(0xe0, [...Buffer.from('JFIF\0'), 1, 1, 0, 0, 1, 0, 1, 0, 0]),
  jpegSegment(0xdb, [0, ...Array<number>(64).fill(1)]),
  jpegSegment(0xc0, [8, 0, 1, 0, 1, 1, 1, 0x11, 0]),
  jpegSegment(0xc4, [0, ...Array<number>(16).fill(0)]),
  jpegSegment(0xda, [1, 1, 0, 0, 0x3f, 0]),
  Buffer.from([0x12, 0xff, 0x00, 0x34, 0xff, 0xd9]),
]);
