import type { CheckedCard } from '../checks.ts';
import type { Db } from '../db/database.ts';
import { casualPlanId, trainPlanId } from '../db/seed.ts';
import { storeCard } from './cards.ts';
import { forgetPhone } from './codes.ts';

/** What signing in answers about the user. */
export interface SessionUser {
  id: number;
  name: string;
  email: string;
  pin: string;
  lang: string;
  phone: string;
}

const sessionColumns = 'id, name, email, pin, lang, phone';

export const userByPhone = (db: Db, phone: string): SessionUser | undefined =>
  db.get<SessionUser>(`SELECT ${sessionColumns} FROM users WHERE phone = ?`, phone);

export const userById = (db: Db, id: number): SessionUser | undefined =>
  db.get<SessionUser>(`SELECT ${sessionColumns} FROM users WHERE id = ?`, id);

export interface NewUser {
  phone: string;
  name: string;
  idNumber: string;
  email: string;
  address: string;
  ravkav: string;
  pin: string;
}

/** Creates the account with its first card, and uses up the phone's registration grant. */
export function createUser(db: Db, user: NewUser, card: CheckedCard, now: number): SessionUser {
  const created = db.tx(() => {
    const id = db.run(
      `INSERT INTO users (phone, name, id_number, email, address, ravkav, lang, pin, plan_id, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      user.phone,
      user.name,
      user.idNumber.padStart(9, '0'),
      user.email,
      user.address,
      user.ravkav,
      // New accounts start in the app's default language; setLang changes it.
      'he',
      user.pin,
      // A Rav-Kav holder rides the train: the plan with free hours.
      user.ravkav === '' ? casualPlanId : trainPlanId,
      now,
    ).lastId;
    storeCard(db, id, card, now);
    forgetPhone(db, user.phone, false);
    return userById(db, id);
  });
  if (!created) throw new Error('registered user vanished');
  return created;
}

export interface Profile {
  name: string;
  email: string;
  phone: string;
  avatar: string | null;
  lang: string;
  pin: string;
}

export const profileOf = (db: Db, id: number): Profile | undefined =>
  db.get<Profile>('SELECT name, email, phone, avatar, lang, pin FROM users WHERE id = ?', id);

export function updateNameAndEmail(db: Db, id: number, name: string, email: string): void {
  db.run('UPDATE users SET name = ?, email = ? WHERE id = ?', name, email, id);
}

export function setLang(db: Db, id: number, lang: string): void {
  db.run('UPDATE users SET lang = ? WHERE id = ?', lang, id);
}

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

/**
 * Deletes the account and everything of it (sessions, cards, parkings and
 * reports go by ON DELETE CASCADE); a parking left running gives its place
 * back. Gives the picture files to remove.
 */
export function deleteUser(db: Db, id: number): { avatar: string | null; reportFiles: string[] } {
  return db.tx(() => {
    const user = db.get<{ phone: string; avatar: string | null }>(
      'SELECT phone, avatar FROM users WHERE id = ?',
      id,
    );
    const reportFiles = db
      .all<{ file: string }>('SELECT file FROM bugs WHERE user_id = ? AND file IS NOT NULL', id)
      .map((r) => r.file);
    db.run(
      `UPDATE stations SET free = MIN(capacity, free + 1)
        WHERE id IN (SELECT station_id FROM parkings WHERE user_id = ? AND ended_at IS NULL)`,
      id,
    );
    db.run('DELETE FROM users WHERE id = ?', id);
    if (user) forgetPhone(db, user.phone, true);
    return { avatar: user?.avatar ?? null, reportFiles };
  });
}
