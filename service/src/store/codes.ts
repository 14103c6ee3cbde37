import type { ServiceConfig } from '../config.ts';
import type { Db } from '../db/database.ts';

const hourMs = 3_600_000;
const dayMs = 24 * hourMs;

export type SendRefusal = 'wait' | 'phone_hour' | 'phone_day' | 'address_hour' | 'total_hour';
export type Claim = { ok: true; sendId: number } | { ok: false; why: SendRefusal; wait: number };

/**
 * Checks every ceiling of a send and records it, with the new code's hash, in
 * one synchronous step: nothing else runs between the check and the record,
 * so parallel asks cannot all pass. The gateway is called after.
 */
export function claimSend(
  db: Db,
  send: { phone: string; clientIp: string; codeHash: string; now: number },
  limits: ServiceConfig['sms'],
): Claim {
  const { phone, clientIp, codeHash, now } = send;
  const count = (where: string, since: number, ...params: string[]): number =>
    db.get<{ n: number }>(
      `SELECT COUNT(*) AS n FROM sms_sends WHERE ${where} AND sent_at > ?`,
      ...params,
      since,
    )?.n ?? 0;
  return db.tx((): Claim => {
    db.run('DELETE FROM sms_sends WHERE sent_at <= ?', now - dayMs);
    const last = db.get<{ sent_at: number }>(
      'SELECT sent_at FROM sms_sends WHERE phone = ? ORDER BY sent_at DESC LIMIT 1',
      phone,
    );
    const wait = last ? Math.ceil((last.sent_at + limits.cooldownSeconds * 1000 - now) / 1000) : 0;
    if (wait > 0) return { ok: false, why: 'wait', wait };
    const refusal: SendRefusal | undefined =
      count('phone = ?', now - hourMs, phone) >= limits.maxSendsPerHour
        ? 'phone_hour'
        : count('phone = ?', now - dayMs, phone) >= limits.maxSendsPerDay
          ? 'phone_day'
          : count('client_ip = ?', now - hourMs, clientIp) >= limits.maxSendsPerAddressPerHour
            ? 'address_hour'
            : count('1', now - hourMs) >= limits.maxSendsPerHourTotal
              ? 'total_hour'
              : undefined;
    if (refusal) return { ok: false, why: refusal, wait: 0 };
    const sendId = db.run(
      'INSERT INTO sms_sends (phone, client_ip, sent_at) VALUES (?, ?, ?)',
      phone,
      clientIp,
      now,
    ).lastId;
    db.run(
      `INSERT INTO otp_codes (phone, code_hash, sent_at, expires_at, tries) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, tries = 0`,
      phone,
      codeHash,
      now,
      now + limits.codeTtlSeconds * 1000,
    );
    return { ok: true, sendId };
  });
}

/** A send the gateway refused: its code is void, but it still counts against the ceilings. */
export function voidSend(db: Db, phone: string, codeHash: string, sendId: number): void {
  db.tx(() => {
    db.run('UPDATE sms_sends SET failed = 1 WHERE id = ?', sendId);
    db.run(
      'UPDATE otp_codes SET code_hash = NULL WHERE phone = ? AND code_hash = ?',
      phone,
      codeHash,
    );
  });
}
