import type { Db } from '../db/database.ts';

/**
 * Points the user's avatar at `name` (or at none) and gives the file it
 * replaced, in one step: two uploads at once each get a different old file.
 * `found` is false when the user is gone.
 */
export function replaceAvatar(
  db: Db,
  userId: number,
  name: string | null,
): { found: boolean; old: string | null } {
  return db.tx(() => {
    const row = db.get<{ avatar: string | null }>('SELECT avatar FROM users WHERE id = ?', userId);
    if (!row) return { found: false, old: null };
    db.run('UPDATE users SET avatar = ? WHERE id = ?', name, userId);
    return { found: true, old: row.avatar };
  });
}
