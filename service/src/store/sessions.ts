import type { Db } from '../db/database.ts';
import { newToken, sha256 } from '../secrets.ts';

const dayMs = 86_400_000;
// A session's end moves with its use; written at most once an hour so that a
// polling page does not cost a synced write on every call.
const touchEveryMs = 3_600_000;

export interface SessionPolicy {
  /** Days a session lives after its last use. */
  days: number;
  /** Live sessions a user may have; the oldest go first. */
  maxPerUser: number;
}

/** Makes a session and gives its token; only the token's hash is kept. */
export function createSession(db: Db, userId: number, now: number, policy: SessionPolicy): string {
  const token = newToken();
  db.tx(() => {
    db.run('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?', userId, now);
    db.run(
      'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
      sha256(token),
      userId,
      now,
      now + policy.days * dayMs,
    );
    db.run(
      `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (
         SELECT rowid FROM sessions WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
      userId,
      userId,
      policy.maxPerUser,
    );
  });
  return token;
}

/** The live session of a token, with its user's language; its end is moved on. */
export function useSession(
  db: Db,
  token: string,
  now: number,
  policy: SessionPolicy,
): { userId: number; lang: string } | undefined {
  const hash = sha256(token);
  const row = db.get<{ user_id: number; lang: string; expires_at: number }>(
    `SELECT s.user_id, u.lang, s.expires_at FROM sessions s JOIN users u ON u.id = s.user_id
      WHERE s.token_hash = ? AND s.expires_at > ?`,
    hash,
    now,
  );
  if (!row) return undefined;
  const end = now + policy.days * dayMs;
  if (end - row.expires_at >= touchEveryMs)
    db.run('UPDATE sessions SET expires_at = ? WHERE token_hash = ?', end, hash);
  return { userId: row.user_id, lang: row.lang };
}

export function endSession(db: Db, token: string): void {
  db.run('DELETE FROM sessions WHERE token_hash = ?', sha256(token));
}
