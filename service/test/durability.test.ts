import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { Db } from '../src/db/database.ts';
import { details, validCard } from './helpers.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dirs: string[] = [];
const children: ChildProcess[] = [];

function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velonest-durability-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  for (const child of children.splice(0))
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

describe('the database file', () => {
  it('is opened with a write-ahead log and a sync on every commit', () => {
    const db = new Db(path.join(tempDir(), 'velonest.sqlite'));
    try {
      expect(db.get<{ journal_mode: string }>('PRAGMA journal_mode')?.journal_mode).toBe('wal');
      // 2 is FULL: NORMAL would lose the last commits when the machine loses power.
      expect(db.get<{ synchronous: number }>('PRAGMA synchronous')?.synchronous).toBe(2);
    } finally {
      db.close();
    }
  });
});

describe('a hard kill of the service', () => {
  it('loses no write the service has answered', { timeout: 60_000 }, async () => {
    const dir = tempDir();
    const port = await freePort();
    const child = spawn(process.execPath, ['service/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        VELONEST_DATA_DIR: dir,
        VELONEST_PORT: String(port),
        VELONEST_HOST: '127.0.0.1',
        VELONEST_DEV: '1',
        VELONEST_LOG_LEVEL: 'warn',
      },
      stdio: 'ignore',
    });
    children.push(child);
    const exited = new Promise<string | null>((resolve) =>
      child.once('exit', (_code, signal) => resolve(signal)),
    );
    const base = `http://127.0.0.1:${port}`;

    const until = Date.now() + 40_000;
    let up = false;
    while (!up && Date.now() < until && child.exitCode === null) {
      up = await fetch(`${base}/crm/health`, { signal: AbortSignal.timeout(1000) }).then(
        (r) => r.ok,
        () => false,
      );
      if (!up) await new Promise((resolve) => setTimeout(resolve, 50));
    }
    expect(up).toBe(true);

    const post = async (
      name: string,
      fields: Record<string, string>,
      session?: { auth: string; id: number },
    ) => {
      const query = session
        ? `?auth=${encodeURIComponent(session.auth)}&user_id=${session.id}`
        : '';
      const res = await fetch(`${base}/crm/api/${name}${query}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields).toString(),
        signal: AbortSignal.timeout(5000),
      });
      expect(res.status, name).toBe(200);
      return (await res.json()) as Record<string, unknown>;
    };

    const phone = '0527654321';
    await post('checkId', { phone, type: '2' });
    const sms = (await (
      await fetch(`${base}/dev/sms?phone=${phone}`, { signal: AbortSignal.timeout(5000) })
    ).json()) as { code: string };
    expect(await post('login', { user: phone, pass: sms.code })).toMatchObject({ result: 'reg' });
    await post('registration', { ...details(phone), agree_terms: '1', agree_privacy: '1' });
    const registered = await post('registration', { ...details(phone), ...validCard });
    const session = { auth: String(registered.auth), id: Number(registered.id) };
    const bug = await post(
      'addBug',
      {
        user_id: String(session.id),
        station_id: '3',
        reason: '2',
        description: 'written just before the kill',
      },
      session,
    );
    const card = await post(
      'savePaymentMethod',
      {
        ...validCard,
        'fields[card_number]': '5326100000000004',
        user_id: String(session.id),
        type: '1',
      },
      session,
    );

    child.kill('SIGKILL');
    expect(await exited).toBe('SIGKILL');
    const file = path.join(dir, 'velonest.sqlite');
    // The answered writes are in the log only: no checkpoint ran, so reopening has to replay it.
    expect(statSync(`${file}-wal`).size).toBeGreaterThan(0);

    const db = new Db(file);
    try {
      expect(db.get<{ integrity_check: string }>('PRAGMA integrity_check')?.integrity_check).toBe(
        'ok',
      );
      expect(db.get<{ id: number }>('SELECT id FROM users WHERE phone = ?', phone)?.id).toBe(
        session.id,
      );
      expect(db.get('SELECT user_id, description FROM bugs WHERE id = ?', Number(bug.id))).toEqual({
        user_id: session.id,
        description: 'written just before the kill',
      });
      expect(
        db
          .all<{ last4: string }>(
            'SELECT last4 FROM cards WHERE user_id = ? ORDER BY id',
            session.id,
          )
          .map((c) => c.last4),
      ).toEqual([validCard['fields[card_number]'].slice(-4), '0004']);
      expect(db.get<{ id: number }>('SELECT id FROM cards WHERE last4 = ?', '0004')?.id).toBe(
        Number(card.id),
      );
    } finally {
      db.close();
    }
  });
});
