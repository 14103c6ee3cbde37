export interface Migration {
  version: number;
  name: string;
  sql: string;
}

// Append only: a released migration is never edited, a change is a new version.
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'initial schema',
    sql: `
      CREATE TABLE settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );

      CREATE TABLE plans (
        id INTEGER PRIMARY KEY,
        sort INTEGER NOT NULL,
        name_he TEXT NOT NULL, name_ar TEXT NOT NULL, name_en TEXT NOT NULL,
        cost_desc_he TEXT NOT NULL, cost_desc_ar TEXT NOT NULL, cost_desc_en TEXT NOT NULL,
        desc_he TEXT NOT NULL, desc_ar TEXT NOT NULL, desc_en TEXT NOT NULL,
        free_hours INTEGER NOT NULL,
        rate_agorot INTEGER NOT NULL,
        daily_cap_agorot INTEGER
      );

      CREATE TABLE stations (
        id INTEGER PRIMARY KEY,
        slug TEXT NOT NULL UNIQUE,
        name_he TEXT NOT NULL, name_ar TEXT NOT NULL, name_en TEXT NOT NULL,
        lat REAL NOT NULL,
        lng REAL NOT NULL,
        capacity INTEGER NOT NULL CHECK (capacity >= 0),
        free INTEGER NOT NULL CHECK (free >= 0 AND free <= capacity),
        image TEXT
      );

      CREATE TABLE reasons (
        id INTEGER PRIMARY KEY,
        sort INTEGER NOT NULL,
        title_he TEXT NOT NULL, title_ar TEXT NOT NULL, title_en TEXT NOT NULL
      );

      CREATE TABLE pages (
        key TEXT NOT NULL,
        lang TEXT NOT NULL,
        html TEXT NOT NULL,
        PRIMARY KEY (key, lang)
      );

      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        id_number TEXT NOT NULL,
        email TEXT NOT NULL,
        address TEXT NOT NULL DEFAULT '',
        ravkav TEXT NOT NULL DEFAULT '',
        lang TEXT NOT NULL DEFAULT 'he' CHECK (lang IN ('he', 'ar', 'en')),
        pin TEXT NOT NULL,
        avatar TEXT,
        plan_id INTEGER NOT NULL REFERENCES plans (id),
        created_at INTEGER NOT NULL
      );

      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions (user_id);

      -- One row per phone: the live code (if any) and the send counters.
      CREATE TABLE otp_codes (
        phone TEXT PRIMARY KEY,
        code_hash TEXT,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        tries INTEGER NOT NULL DEFAULT 0,
        window_start INTEGER NOT NULL,
        window_sends INTEGER NOT NULL
      );

      -- A phone that proved itself by code but has no account yet.
      CREATE TABLE phone_verifications (
        phone TEXT PRIMARY KEY,
        client_ip TEXT NOT NULL,
        expires_at INTEGER NOT NULL
      );

      CREATE TABLE cards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        last4 TEXT NOT NULL,
        brand TEXT NOT NULL,
        exp_month INTEGER NOT NULL,
        exp_year INTEGER NOT NULL,
        holder TEXT NOT NULL,
        token TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX cards_user ON cards (user_id);

      -- payment_status: NULL while running, 2 charged (or nothing to charge), 3 charge failed.
      CREATE TABLE parkings (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        station_id INTEGER NOT NULL REFERENCES stations (id),
        plan_id INTEGER NOT NULL REFERENCES plans (id),
        started_at INTEGER NOT NULL,
        ended_at INTEGER,
        price_agorot INTEGER,
        payment_status INTEGER,
        card_id INTEGER REFERENCES cards (id) ON DELETE SET NULL,
        viewed INTEGER NOT NULL DEFAULT 0
      );
      CREATE UNIQUE INDEX parkings_one_running ON parkings (user_id) WHERE ended_at IS NULL;
      CREATE INDEX parkings_user ON parkings (user_id, started_at);

      CREATE TABLE bugs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        station_id INTEGER NOT NULL REFERENCES stations (id),
        reason_id INTEGER NOT NULL REFERENCES reasons (id),
        description TEXT NOT NULL,
        file TEXT,
        status_id INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX bugs_user ON bugs (user_id, created_at);
    `,
  },
  {
    version: 2,
    name: 'a log of code sends',
    sql: `
      -- Every code sent, kept a day: the per-phone, per-address and service-wide ceilings count here.
      CREATE TABLE sms_sends (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        client_ip TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        failed INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX sms_sends_time ON sms_sends (sent_at);
      CREATE INDEX sms_sends_phone ON sms_sends (phone, sent_at);
      CREATE INDEX sms_sends_ip ON sms_sends (client_ip, sent_at);
      ALTER TABLE otp_codes DROP COLUMN window_start;
      ALTER TABLE otp_codes DROP COLUMN window_sends;
    `,
  },
];
