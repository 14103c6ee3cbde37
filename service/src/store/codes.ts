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

export interface CodeRow {
  code_hash: string | null;
  expires_at: number;
  tries: number;
}

export const codeOf = (db: Db, phone: string): CodeRow | undefined =>
  db.get<CodeRow>('SELECT code_hash, expires_at, tries FROM otp_codes WHERE phone = ?', phone);

/** Ends the phone's code: used, expired, or killed by wrong tries (then `tries` is recorded). */
export function endCode(db: Db, phone: string, tries?: number): void {
  if (tries === undefined) db.run('UPDATE otp_codes SET code_hash = NULL WHERE phone = ?', phone);
  else db.run('UPDATE otp_codes SET code_hash = NULL, tries = ? WHERE phone = ?', tries, phone);
}

export function recordWrongTry(db: Db, phone: string, tries: number): void {
  db.run('UPDATE otp_codes SET tries = ? WHERE phone = ?', tries, phone);
}

/** A phone proven by code but without an account may register from that client until `until`. */
export function grantRegistration(db: Db, phone: string, clientIp: string, until: number): void {
  db.run(
    `INSERT INTO phone_verifications (phone, client_ip, expires_at) VALUES (?, ?, ?)
     ON CONFLICT (phone) DO UPDATE SET client_ip = excluded.client_ip, expires_at = excluded.expires_at`,
    phone,
    clientIp,
    until,
  );
}

export function hasRegistrationGrant(
  db: Db,
  phone: string,
  clientIp: string,
  now: number,
): boolean {
  const grant = db.get<{ client_ip: string; expires_at: number }>(
    'SELECT client_ip, expires_at FROM phone_verifications WHERE phone = ?',
    phone,
  );
  return grant !== undefined && grant.expires_at > now && grant.client_ip === clientIp;
}

/** Forgets the phone's codes and grants: the account went, or the grant was used. */
export function forgetPhone(db: Db, phone: string, codes: boolean): void {
  if (codes) db.run('DELETE FROM otp_codes WHERE phone = ?', phone);
  db.run('DELETE FROM phone_verifications WHERE phone = ?', phone);
}
