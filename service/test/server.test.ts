import { describe, expect, it } from 'vitest';
import * as fc from 'fast-check';
import { ConfigError, defaultCorsOrigins, loadConfig } from '../src/config.ts';
import { rmSync } from 'node:fs';
import { connect } from 'node:net';
import path from 'node:path';
import { Db, migrate } from '../src/db/database.ts';
import { buildServer } from '../src/server.ts';
import { post, register, startServer } from './helpers.ts';

describe('settings', () => {
  it('has working defaults', () => {
    const c = loadConfig({});
    expect(c).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      dev: false,
      corsOrigins: defaultCorsOrigins,
    });
    expect(c.dataDir).toMatch(/\.data$/);
    expect(c.corsOrigins).toContain('capacitor://localhost');
  });

  it('allows the plain-HTTP development origins by default only in development mode', () => {
    const plain = (origins: string[]) => origins.filter((o) => o.startsWith('http:'));
    expect(plain(loadConfig({}).corsOrigins)).toEqual([]);
    expect(loadConfig({}).corsOrigins).toEqual(['capacitor://localhost', 'https://localhost']);
    expect(plain(loadConfig({ VELONEST_DEV: '1' }).corsOrigins)).toContain('http://localhost:5173');
    // A list given outright is taken as it is in either mode.
    expect(loadConfig({ VELONEST_CORS_ORIGINS: 'http://127.0.0.1:4202' }).corsOrigins).toEqual([
      'http://127.0.0.1:4202',
    ]);
  });

  it('trusts no proxy unless told which', () => {
    expect(loadConfig({}).trustedProxies).toEqual([]);
    expect(
      loadConfig({ VELONEST_TRUST_PROXY: ' 10.0.0.0/8, 127.0.0.1 ,fd00::/8,::1' }).trustedProxies,
    ).toEqual(['10.0.0.0/8', '127.0.0.1', 'fd00::/8', '::1']);
  });

  it('reads the environment', () => {
    const c = loadConfig({
      VELONEST_PORT: '9000',
      VELONEST_DEV: 'true',
      VELONEST_CORS_ORIGINS: 'https://app.example, http://localhost:3000',
    });
    expect(c).toMatchObject({
      port: 9000,
      dev: true,
      corsOrigins: ['https://app.example', 'http://localhost:3000'],
    });
  });

  it.each([
    [{ VELONEST_PORT: 'eighty' }, /VELONEST_PORT/],
    [{ VELONEST_PORT: '70000' }, /VELONEST_PORT/],
    [{ VELONEST_DEV: 'maybe' }, /VELONEST_DEV/],
    [{ VELONEST_CORS_ORIGINS: 'https://app.example/path' }, /VELONEST_CORS_ORIGINS/],
    [{ VELONEST_CORS_ORIGINS: 'not an origin' }, /VELONEST_CORS_ORIGINS/],
    [{ VELONEST_TIME_ZONE: 'Mars/Olympus' }, /VELONEST_TIME_ZONE/],
    [{ VELONEST_TRUST_PROXY: 'true' }, /VELONEST_TRUST_PROXY/],
    [{ VELONEST_TRUST_PROXY: '10.0.0.0/33' }, /VELONEST_TRUST_PROXY/],
    [{ VELONEST_TRUST_PROXY: '0.0.0.0/0' }, /VELONEST_TRUST_PROXY/],
    [{ VELONEST_TRUST_PROXY: '::/0' }, /VELONEST_TRUST_PROXY/],
    [{ VELONEST_TRUST_PROXY: 'proxy.example' }, /VELONEST_TRUST_PROXY/],
  ])('fails fast on %o', (env, message) => {
    expect(() => loadConfig(env)).toThrow(ConfigError);
    expect(() => loadConfig(env)).toThrow(message);
  });
});

describe('the database', () => {
  it('seeds once and keeps data across restarts', async () => {
    const s = await startServer();
    const dana = await register(s.app, '0501234567');
    await s.app.close();
    const again = await buildServer(s.config, {
      now: () => s.clock.now,
      logStream: { write: () => undefined },
    });
    try {
      expect(
        (await post(again, 'getProfile', { user_id: String(dana.id) }, dana)).json().user,
      ).toBe('Dana Levi');
      expect(
        (await post(again, 'getStations', { user_id: String(dana.id) }, dana)).json(),
      ).toHaveLength(13);
    } finally {
      await again.close();
      await s.close();
    }
  });
});

describe('a first start that died between the migration and the seed', () => {
  it('seeds the catalogue on the next start', async () => {
    const s = await startServer();
    await s.app.close();
    // What such a start leaves behind: the schema without any stations or plans.
    rmSync(path.join(s.dir, 'velonest.sqlite'));
    const db = new Db(path.join(s.dir, 'velonest.sqlite'));
    migrate(db, s.clock.now);
    db.close();
    const again = await buildServer(s.config, {
      now: () => s.clock.now,
      logStream: { write: () => undefined },
    });
    try {
      const dana = await register(again, '0501234567');
      expect(
        (await post(again, 'getStations', { user_id: String(dana.id) }, dana)).json(),
      ).toHaveLength(13);
    } finally {
      await again.close();
      await s.close();
    }
  });
});

describe('development routes', () => {
  it.each([
    ['POST', '/dev/parkings/start'],
    ['POST', '/dev/parkings/end'],
    ['GET', '/dev/sms?phone=0501234567'],
    ['GET', '/dev/tiles/1/0/0.png'],
  ] as const)('%s %s does not exist without development mode', async (method, url) => {
    const s = await startServer({ dev: false });
    try {
      const res = await s.app.inject({
        method,
        url,
        payload: method === 'POST' ? { user_id: '1', station_id: '1' } : undefined,
      });
      expect(res.statusCode).toBe(404);
    } finally {
      await s.close();
    }
  });

  it('the inbox answers 404 for a phone without a code', async () => {
    const s = await startServer();
    try {
      expect(
        (await s.app.inject({ method: 'GET', url: '/dev/sms?phone=0501234567' })).statusCode,
      ).toBe(404);
    } finally {
      await s.close();
    }
  });

  it.each([
    ['/dev/tiles/0/0/0.png', 200],
    ['/dev/tiles/14/9797/6663.png', 200],
    ['/dev/tiles/1/2/0.png', 404],
    ['/dev/tiles/20/0/0.png', 404],
    ['/dev/tiles/a/0/0.png', 400],
    ['/dev/tiles/-1/0/0.png', 400],
  ])('tile %s answers %i', async (url, status) => {
    const s = await startServer();
    try {
      const res = await s.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(status);
      if (status === 200) {
        expect(res.headers['content-type']).toBe('image/png');
        expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
        expect(res.rawPayload.readUInt32BE(16)).toBe(256);
        expect(res.rawPayload.readUInt32BE(20)).toBe(256);
      }
    } finally {
      await s.close();
    }
  });
});

describe('pictures and origins', () => {
  it('serves station pictures from the site root, as the stations name them', async () => {
    const s = await startServer();
    try {
      const dana = await register(s.app, '0501234567');
      const stations = (
        await post(s.app, 'getStations', { user_id: String(dana.id) }, dana)
      ).json();
      for (const st of stations) {
        const res = await s.app.inject({ method: 'GET', url: st.image });
        expect(res.statusCode, st.image).toBe(200);
        expect(res.headers['content-type']).toBe('image/png');
      }
      expect(
        (await s.app.inject({ method: 'GET', url: `/crm${stations[0].image}` })).statusCode,
      ).toBe(404);
    } finally {
      await s.close();
    }
  });

  it('lets the allowed app origins in, and no others', async () => {
    const s = await startServer();
    try {
      const ask = (origin: string) =>
        s.app.inject({
          method: 'OPTIONS',
          url: '/crm/api/checkId',
          headers: { origin, 'access-control-request-method': 'POST' },
        });
      expect((await ask('http://localhost:5173')).headers['access-control-allow-origin']).toBe(
        'http://localhost:5173',
      );
      expect((await ask('capacitor://localhost')).headers['access-control-allow-origin']).toBe(
        'capacitor://localhost',
      );
      expect(
        (await ask('https://evil.example')).headers['access-control-allow-origin'],
      ).toBeUndefined();
    } finally {
      await s.close();
    }
  });
});

describe('an address that cannot be read', () => {
  it("is refused in the asker's language without echoing the address or naming the framework", async () => {
    const s = await startServer();
    try {
      const dana = await register(s.app, '0501234567');
      const res = await s.app.inject({
        method: 'POST',
        url: `/crm/api/dash%ZZ?auth=${encodeURIComponent(dana.auth)}&user_id=${dana.id}`,
        headers: { 'accept-language': 'en' },
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect(res.body).not.toContain(dana.auth);
      expect(res.body).not.toMatch(/FST_|url component/i);
      const hebrew = await s.app.inject({ method: 'POST', url: '/crm/api/dash%ZZ' });
      expect(hebrew.json().error).not.toBe(res.json().error);
    } finally {
      await s.close();
    }
  });
});

describe('connections', () => {
  it('closes a connection on which nothing arrives', async () => {
    const base = loadConfig({ VELONEST_DEV: '1' });
    const s = await startServer({ timeouts: { ...base.timeouts, idleMs: 200 } });
    try {
      await s.app.listen({ port: 0, host: '127.0.0.1' });
      const address = s.app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const socket = connect(port, '127.0.0.1');
      // Half a request, then silence: the server gives up on it.
      socket.write('POST /crm/api/checkId HTTP/1.1\r\nHost: x\r\n');
      await new Promise<void>((resolve) => socket.once('close', () => resolve()));
      expect(socket.destroyed).toBe(true);
    } finally {
      await s.close();
    }
  });
});

describe('forms the app would never send', () => {
  // Every endpoint but the two that end the session, which would leave the rest
  // of the run without one.
  const endpoints = [
    'checkId',
    'login',
    'registration',
    'dash',
    'getLastNotViewYet',
    'getStations',
    'getProfile',
    'setProfile',
    'setAvatar',
    'getPayments',
    'removePaymentMethod',
    'savePaymentMethod',
    'getStationsPhone',
    'getReasons',
    'addBug',
    'getBugs',
    'getBugsById',
    'getForms',
    'getSubscribes',
    'setLang',
    'getAbout',
  ];
  const names = [
    'user_id',
    'phone',
    'type',
    'resend',
    'user',
    'pass',
    'name',
    'passport',
    'email',
    'address',
    'ravkav',
    'agree_terms',
    'agree_privacy',
    'fields[card_holder]',
    'fields[card_number]',
    'fields[year]',
    'fields[month]',
    'fields[cv]',
    'fields[agree]',
    'id',
    'station_id',
    'reason_id',
    'desc',
    'lang',
  ];
  const value = fc.oneof(
    fc.string(),
    fc.string({ unit: 'grapheme' }),
    fc.constantFrom(
      '',
      ' ',
      '0',
      '-1',
      '1.5',
      '1e99',
      'NaN',
      '99999999999999999999',
      '٣',
      '\u0000',
    ),
    fc.constantFrom('he', 'null', '[]', '{}', 'x'.repeat(5000)),
  );

  it('answers each with a refusal or an answer, never with a fault of its own', async () => {
    const s = await startServer({ rateLimitPerMinute: 1_000_000 });
    try {
      const session = await register(s.app, '0501234567');
      await fc.assert(
        fc.asyncProperty(
          fc.constantFrom(...endpoints),
          fc.dictionary(fc.constantFrom(...names), value, { maxKeys: 8 }),
          fc.boolean(),
          async (endpoint, fields, signedIn) => {
            const res = await post(s.app, endpoint, fields, signedIn ? session : undefined);
            expect(res.statusCode, res.body).toBeLessThan(500);
            if (res.statusCode === 200) expect(() => JSON.parse(res.body)).not.toThrow();
          },
        ),
        { numRuns: 3000 },
      );
    } finally {
      await s.close();
    }
  });
});
