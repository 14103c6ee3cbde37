import type { Db } from '../db/database.ts';

const hourMs = 3_600_000;

export interface SendLimits {
  cooldownSeconds: number;
  codeTtlSeconds: number;
  maxSendsPerHour: number;
}

export type Claim = { ok: true } | { ok: false; wait: number } | { ok: false; hourly: true };

/**
 * Checks the limits of a send and records it, with the new code's hash, in
 * one synchronous step: nothing else runs between the check and the record,
 * so parallel asks for one phone cannot all pass. The gateway is called after.
 */
export function claimSend(
  db: Db,
  phone: string,
  codeHash: string,
  now: number,
  limits: SendLimits,
): Claim {
  return db.tx(() => {
    const row = db.get<{ sent_at: number; window_start: number; window_sends: number }>(
      'SELECT sent_at, window_start, window_sends FROM otp_codes WHERE phone = ?',
      phone,
    );
    if (row) {
      const wait = Math.ceil((row.sent_at + limits.cooldownSeconds * 1000 - now) / 1000);
      if (wait > 0) return { ok: false, wait };
    }
    const windowOpen = row !== undefined && now - row.window_start < hourMs;
    if (windowOpen && row.window_sends >= limits.maxSendsPerHour)
      return { ok: false, hourly: true };
    db.run(
      `INSERT INTO otp_codes (phone, code_hash, sent_at, expires_at, tries, window_start, window_sends)
       VALUES (?, ?, ?, ?, 0, ?, 1)
       ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries = 0,
         window_start = CASE WHEN ? THEN window_start ELSE excluded.window_start END,
         window_sends = CASE WHEN ? THEN window_sends + 1 ELSE 1 END`,
      phone,
      codeHash,
      now,
      now + limits.codeTtlSeconds * 1000,
      now,
      windowOpen ? 1 : 0,
      windowOpen ? 1 : 0,
    );
    return { ok: true };
  });
}

/** A send the gateway refused: its code is void, but it still counts against the limits. */
export function voidCode(db: Db, phone: string, codeHash: string): void {
  db.run(
    'UPDATE otp_codes SET code_hash = NULL WHERE phone = ? AND code_hash = ?',
    phone,
    codeHash,
  );
}
