import { accessSync, constants, mkdirSync, statSync } from 'node:fs';
import { isIP } from 'node:net';
import path from 'node:path';

export interface ServiceConfig {
  port: number;
  host: string;
  /** Holds velonest.sqlite, the server secret and the picture folders. */
  dataDir: string;
  corsOrigins: string[];
  /** Development mode: the console SMS sender and the /dev routes. */
  dev: boolean;
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  timeZone: string;
  /**
   * Proxies in front of the service, by address or block: their X-Forwarded-For
   * names the client for the per-address limits. None by default, since any
   * caller can write that header.
   */
  trustedProxies: string[];
  /** The host named in the code message's autofill line; the asking page's host when unset. */
  smsHost: string | undefined;
  sms: {
    /** Seconds before another code may be sent to the same phone. */
    cooldownSeconds: number;
    codeTtlSeconds: number;
    maxTries: number;
    /** Codes per phone per hour. */
    maxSendsPerHour: number;
    /** Codes per phone per day. */
    maxSendsPerDay: number;
    /** Codes asked from one client address per hour, whatever the phones. */
    maxSendsPerAddressPerHour: number;
    /** Codes the whole service sends per hour: the ceiling of a pumping attack's bill. */
    maxSendsPerHourTotal: number;
  };
  /** How long a verified but unregistered phone may complete registration. */
  registrationWindowSeconds: number;
  /** Days a session lives after its last use. */
  sessionDays: number;
  /** Live sessions per user; signing in beyond it ends the oldest. */
  sessionMaxPerUser: number;
  /** Requests per client address per minute on the sign-in endpoints. */
  rateLimitPerMinute: number;
  avatarMaxBytes: number;
  timeouts: {
    /** The longest a request may take to arrive whole (a 5 MB photo on a slow line). */
    requestMs: number;
    /** A connection with nothing moving on it is closed after this. */
    idleMs: number;
    /** An idle kept-alive connection waits this long for the next request. */
    keepAliveMs: number;
  };
}

const repoRoot = path.resolve(import.meta.dirname, '..', '..');

/** The phone builds' own origins (iOS, Android). */
export const defaultCorsOrigins = ['capacitor://localhost', 'https://localhost'];

/** The Vite dev and preview servers: allowed by default in development mode only. */
export const devCorsOrigins = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
];

export class ConfigError extends Error {}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = text(env, name);
  if (raw === undefined) return fallback;
  if (!/^\d+$/.test(raw)) throw new ConfigError(`${name} must be a whole number, got "${raw}"`);
  const value = Number(raw);
  if (value < min || value > max)
    throw new ConfigError(`${name} must be between ${min} and ${max}, got ${value}`);
  return value;
}

function flag(env: Env, name: string): boolean {
  const raw = text(env, name)?.toLowerCase();
  if (raw === undefined) return false;
  if (raw === '1' || raw === 'true' || raw === 'yes') return true;
  if (raw === '0' || raw === 'false' || raw === 'no') return false;
  throw new ConfigError(`${name} must be 1/true or 0/false, got "${raw}"`);
}

const hostName =
  /^(?=.{1,253}$)[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?(\.[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?)*$/i;

/** An address, or a block of them as address/prefix length. */
function isAddressOrBlock(item: string): boolean {
  const slash = item.indexOf('/');
  if (slash < 0) return isIP(item) !== 0;
  const family = isIP(item.slice(0, slash));
  const bits = item.slice(slash + 1);
  // A block of every address would trust any caller's word for its address.
  const size = Number(bits);
  return family !== 0 && /^\d{1,3}$/.test(bits) && size >= 1 && size <= (family === 4 ? 32 : 128);
}

const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/** Reads and checks every setting; throws ConfigError with a readable message. */
export function loadConfig(env: Env = process.env): ServiceConfig {
  const host = text(env, 'VELONEST_HOST') ?? '127.0.0.1';
  if (isIP(host) === 0 && !hostName.test(host))
    throw new ConfigError(`VELONEST_HOST must be an IP address or a host name, got "${host}"`);
  const dataDir = path.resolve(repoRoot, text(env, 'VELONEST_DATA_DIR') ?? '.data');

  const dev = flag(env, 'VELONEST_DEV');
  const fallbackOrigins = dev ? [...devCorsOrigins, ...defaultCorsOrigins] : defaultCorsOrigins;
  const origins = (text(env, 'VELONEST_CORS_ORIGINS') ?? fallbackOrigins.join(','))
    .split(',')
    .map((o) => o.trim())
    .filter((o) => o !== '');
  for (const origin of origins) {
    let parsed: URL;
    try {
      parsed = new URL(origin);
    } catch {
      throw new ConfigError(`VELONEST_CORS_ORIGINS: "${origin}" is not an origin`);
    }
    if (parsed.origin !== origin && `${parsed.protocol}//${parsed.host}` !== origin) {
      throw new ConfigError(
        `VELONEST_CORS_ORIGINS: "${origin}" must be scheme and host only, no path`,
      );
    }
  }

  const trustedProxies = (text(env, 'VELONEST_TRUST_PROXY') ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  for (const item of trustedProxies) {
    if (!isAddressOrBlock(item))
      throw new ConfigError(
        `VELONEST_TRUST_PROXY: "${item}" is not an address or a block such as 10.0.0.0/8 (a block of every address is refused)`,
      );
  }

  const smsHost = text(env, 'VELONEST_SMS_HOST')?.toLowerCase();
  if (smsHost !== undefined && !hostName.test(smsHost))
    throw new ConfigError(`VELONEST_SMS_HOST must be a host name, got "${smsHost}"`);

  const logLevel = text(env, 'VELONEST_LOG_LEVEL') ?? 'info';
  if (!(logLevels as readonly string[]).includes(logLevel)) {
    throw new ConfigError(`VELONEST_LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  }

  const timeZone = text(env, 'VELONEST_TIME_ZONE') ?? 'Asia/Jerusalem';
  try {
    new Intl.DateTimeFormat('en', { timeZone });
  } catch {
    throw new ConfigError(`VELONEST_TIME_ZONE: unknown time zone "${timeZone}"`);
  }

  return {
    port: integer(env, 'VELONEST_PORT', 8787, 1, 65535),
    host,
    dataDir,
    corsOrigins: origins,
    dev,
    logLevel: logLevel as ServiceConfig['logLevel'],
    timeZone,
    trustedProxies,
    smsHost,
    sms: {
      cooldownSeconds: integer(env, 'VELONEST_SMS_COOLDOWN_SECONDS', 30, 0, 3600),
      codeTtlSeconds: integer(env, 'VELONEST_CODE_TTL_SECONDS', 300, 30, 3600),
      maxTries: integer(env, 'VELONEST_CODE_MAX_TRIES', 5, 1, 20),
      maxSendsPerHour: integer(env, 'VELONEST_SMS_MAX_PER_HOUR', 6, 1, 100),
      maxSendsPerDay: integer(env, 'VELONEST_SMS_MAX_PER_DAY', 10, 1, 1000),
      maxSendsPerAddressPerHour: integer(env, 'VELONEST_SMS_MAX_PER_ADDRESS_HOUR', 20, 1, 100000),
      maxSendsPerHourTotal: integer(env, 'VELONEST_SMS_MAX_TOTAL_HOUR', 1000, 1, 10000000),
    },
    registrationWindowSeconds: integer(
      env,
      'VELONEST_REGISTRATION_WINDOW_SECONDS',
      1800,
      60,
      86400,
    ),
    sessionDays: integer(env, 'VELONEST_SESSION_DAYS', 180, 1, 3650),
    sessionMaxPerUser: integer(env, 'VELONEST_SESSION_MAX_PER_USER', 10, 1, 1000),
    rateLimitPerMinute: integer(env, 'VELONEST_RATE_LIMIT_PER_MINUTE', 30, 1, 100000),
    avatarMaxBytes: 5 * 1024 * 1024,
    timeouts: {
      requestMs: integer(env, 'VELONEST_REQUEST_TIMEOUT_SECONDS', 60, 1, 3600) * 1000,
      idleMs: integer(env, 'VELONEST_IDLE_TIMEOUT_SECONDS', 30, 1, 3600) * 1000,
      keepAliveMs: integer(env, 'VELONEST_KEEP_ALIVE_SECONDS', 10, 1, 3600) * 1000,
    },
  };
}

/** Makes the data folder if it is missing and checks that the service can write there. */
export function checkDataDir(dir: string): void {
  const problem = (cause: string) => new ConfigError(`VELONEST_DATA_DIR: ${dir} ${cause}`);
  let isDir: boolean;
  try {
    isDir = statSync(dir).isDirectory();
  } catch {
    try {
      mkdirSync(dir, { recursive: true });
      isDir = true;
    } catch (err) {
      throw problem(`cannot be made (${(err as NodeJS.ErrnoException).code ?? String(err)})`);
    }
  }
  if (!isDir) throw problem('is not a folder');
  try {
    accessSync(dir, constants.W_OK | constants.X_OK);
  } catch {
    throw problem('is not writable');
  }
}
