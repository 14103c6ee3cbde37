import type { ServiceConfig } from './config.ts';
import type { Db } from './db/database.ts';
import type { DataDirs } from './plugins/database.ts';
import type { CodeHasher } from './secrets.ts';
import type { SessionPolicy } from './store/sessions.ts';
import type { DevSmsSender, SmsSender } from './sms.ts';

/** What every route module is given. */
export interface Ctx {
  config: ServiceConfig;
  db: Db;
  /** Milliseconds since the epoch; tests move it forward. */
  now: () => number;
  sms: SmsSender | undefined;
  /** The development inbox, when the development sender is in use. */
  inbox: DevSmsSender | undefined;
  codes: CodeHasher;
  dirs: DataDirs;
}

export const sessionPolicy = (config: ServiceConfig): SessionPolicy => ({
  days: config.sessionDays,
  maxPerUser: config.sessionMaxPerUser,
});
