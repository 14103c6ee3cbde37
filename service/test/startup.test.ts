import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { DatabaseSync } from 'node:sqlite';
import { loadConfig } from '../src/config.ts';
import { Db, migrate } from '../src/db/database.ts';
import { startFailure } from '../src/startup.ts';

const root = fileURLToPath(new URL('../..', import.meta.url));
const dirs: string[] = [];
const servers: Server[] = [];
// Permissions do not hold back the superuser, so those cases need another user.
const asRoot = process.getuid?.() === 0;

function tempDir(): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velonest-start-'));
  dirs.push(dir);
  return dir;
}

afterEach(() => {
  for (const server of servers.splice(0)) server.close();
  for (const dir of dirs.splice(0)) {
    chmodSync(dir, 0o700);
    rmSync(dir, { recursive: true, force: true });
  }
});

/** Starts the service with these settings; gives its exit code and what it wrote to stderr. */
async function start(
  env: Record<string, string>,
): Promise<{ code: number | null; stderr: string }> {
  const port = await freePort();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['service/src/main.ts'], {
      cwd: root,
      env: {
        ...process.env,
        VELONEST_LOG_LEVEL: 'warn',
        VELONEST_PORT: String(port),
        VELONEST_DATA_DIR: tempDir(),
        ...env,
      },
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    // A start that did not fail is listening: stop it.
    const timer = setTimeout(() => child.kill('SIGKILL'), 40_000);
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function portInUse(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
    servers.push(server);
  });
}

describe('a start that cannot go on', () => {
  const cases: [string, () => Promise<Record<string, string>>, RegExp, boolean?][] = [
    ['a host that is not a name', async () => ({ VELONEST_HOST: 'not a host!' }), /VELONEST_HOST/],
    [
      'a host that is not on this machine',
      async () => ({ VELONEST_HOST: '203.0.113.7' }),
      /VELONEST_HOST.*203\.0\.113\.7/,
    ],
    [
      'a data folder that is a file',
      async () => {
        const file = path.join(tempDir(), 'plain-file');
        writeFileSync(file, 'x');
        return { VELONEST_DATA_DIR: file };
      },
      /VELONEST_DATA_DIR.*not a folder/,
    ],
    [
      'a port in use',
      async () => ({ VELONEST_PORT: String(await portInUse()), VELONEST_HOST: '127.0.0.1' }),
      /VELONEST_PORT.*in use/,
    ],
    [
      'a data folder that is not writable',
      async () => {
        const dir = path.join(tempDir(), 'locked');
        mkdirSync(dir);
        chmodSync(dir, 0o500);
        return { VELONEST_DATA_DIR: dir };
      },
      /VELONEST_DATA_DIR.*not writable/,
      asRoot,
    ],
    [
      'a read-only database',
      async () => {
        const dir = tempDir();
        const db = new Db(path.join(dir, 'velonest.sqlite'));
        migrate(db, Date.now());
        db.raw.exec('PRAGMA journal_mode = DELETE');
        db.close();
        chmodSync(path.join(dir, 'velonest.sqlite'), 0o400);
        return { VELONEST_DATA_DIR: dir };
      },
      /VELONEST_DATA_DIR.*read-only/,
      asRoot,
    ],
  ];

  for (const [what, env, message, skip] of cases) {
    it.skipIf(skip === true)(
      `names the setting and the cause in one line for ${what}`,
      { timeout: 60_000 },
      async () => {
        const { code, stderr } = await start(await env());
        expect(code).toBe(1);
        const lines = stderr.trim().split('\n');
        expect(lines).toHaveLength(1);
        expect(lines[0]).toMatch(message);
      },
    );
  }
});

describe('the line for a start that failed', () => {
  it("names the data folder for SQLite's own read-only refusal", () => {
    const dir = tempDir();
    const file = path.join(dir, 'velonest.sqlite');
    new Db(file).close();
    const readOnly = new DatabaseSync(file, { readOnly: true });
    let refusal: unknown;
    try {
      readOnly.exec('CREATE TABLE t (n INTEGER)');
    } catch (err) {
      refusal = err;
    }
    readOnly.close();
    expect(refusal).toBeDefined();
    expect(startFailure(refusal, loadConfig({ VELONEST_DATA_DIR: dir }))).toBe(
      `VELONEST_DATA_DIR: the database ${file} is read-only`,
    );
  });
});

describe('a transaction that fails', () => {
  it('throws its own failure, also when SQLite already rolled it back', () => {
    const db = new Db(':memory:');
    db.raw.exec('CREATE TABLE t (n INTEGER)');
    expect(() =>
      db.tx(() => {
        db.run('INSERT INTO t (n) VALUES (1)');
        // What SQLite does by itself when the disk is full.
        db.raw.exec('ROLLBACK');
        throw new Error('database or disk is full');
      }),
    ).toThrow('database or disk is full');
    expect(() =>
      db.tx(() => {
        db.run('INSERT INTO t (n) VALUES (2)');
        throw new Error('a check failed');
      }),
    ).toThrow('a check failed');
    expect(db.all('SELECT n FROM t')).toEqual([]);
    db.close();
  });
});
