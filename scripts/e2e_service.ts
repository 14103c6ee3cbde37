// The reference service as the browser tests use it: test port, development
// routes on, a fresh database every run, and the test app's origins allowed.
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { appPort, devAppPort, servicePort } from './test_ports.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
// Its own per port: a second run beside this one starts with a fresh database of its own.
const dataDir = `${root}.e2e-data-${servicePort}`;
rmSync(dataDir, { recursive: true, force: true });

const child = spawn(process.execPath, ['service/src/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: {
    ...process.env,
    VELONEST_PORT: String(servicePort),
    VELONEST_DEV: '1',
    VELONEST_DATA_DIR: dataDir,
    VELONEST_LOG_LEVEL: 'warn',
    // Journeys sign in many times from one address.
    VELONEST_RATE_LIMIT_PER_MINUTE: '1000',
    VELONEST_SMS_COOLDOWN_SECONDS: '0',
    VELONEST_SMS_MAX_PER_HOUR: '100',
    VELONEST_SMS_MAX_PER_DAY: '1000',
    VELONEST_SMS_MAX_PER_ADDRESS_HOUR: '100000',
    VELONEST_CORS_ORIGINS: [appPort, devAppPort]
      .map((port) => `http://127.0.0.1:${port}`)
      .join(','),
  },
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
