import type { Db } from '../db/database.ts';
import { chargeFor, PAID, PAYMENT_FAILED, type Plan } from '../parking.ts';
import { chargeableCard } from './cards.ts';

export type StartProblem = 'station_not_found' | 'station_full' | 'already_parking';

export function startParking(
  db: Db,
  userId: number,
  stationId: number,
  startedAt: number,
): number | StartProblem {
  return db.tx(() => {
    const station = db.get<{ free: number }>('SELECT free FROM stations WHERE id = ?', stationId);
    if (!station) return 'station_not_found';
    if (db.get('SELECT id FROM parkings WHERE user_id = ? AND ended_at IS NULL', userId))
      return 'already_parking';
    if (station.free < 1) return 'station_full';
    const user = db.get<{ plan_id: number }>('SELECT plan_id FROM users WHERE id = ?', userId);
    if (!user) throw new Error(`no user ${userId}`);
    db.run('UPDATE stations SET free = free - 1 WHERE id = ?', stationId);
    return db.run(
      'INSERT INTO parkings (user_id, station_id, plan_id, started_at) VALUES (?, ?, ?, ?)',
      userId,
      stationId,
      user.plan_id,
      startedAt,
    ).lastId;
  });
}

export interface EndedParking {
  id: number;
  priceAgorot: number;
  paymentStatus: 2 | 3;
  cardId: number | null;
}

/** Ends the running parking, charges it, gives its place back; undefined when none runs. */
export function endParking(db: Db, userId: number, endedAt: number): EndedParking | undefined {
  return db.tx(() => {
    const running = db.get<{ id: number; station_id: number; started_at: number } & Plan>(
      `SELECT p.id, p.station_id, p.started_at, pl.free_hours, pl.rate_agorot, pl.daily_cap_agorot
         FROM parkings p JOIN plans pl ON pl.id = p.plan_id
        WHERE p.user_id = ? AND p.ended_at IS NULL`,
      userId,
    );
    if (!running) return undefined;
    const seconds = Math.max(0, Math.floor((endedAt - running.started_at) / 1000));
    const price = chargeFor(running, seconds);
    let cardId: number | null = null;
    let status: 2 | 3 = PAID;
    if (price > 0) {
      // A card whose tokenisation failed cannot be charged.
      cardId = chargeableCard(db, userId) ?? null;
      if (cardId === null) status = PAYMENT_FAILED;
    }
    db.run(
      'UPDATE parkings SET ended_at = ?, price_agorot = ?, payment_status = ?, card_id = ? WHERE id = ?',
      endedAt,
      price,
      status,
      cardId,
      running.id,
    );
    db.run('UPDATE stations SET free = MIN(capacity, free + 1) WHERE id = ?', running.station_id);
    return { id: running.id, priceAgorot: price, paymentStatus: status, cardId };
  });
}

export const runningSince = (db: Db, userId: number): number | undefined =>
  db.get<{ started_at: number }>(
    'SELECT started_at FROM parkings WHERE user_id = ? AND ended_at IS NULL',
    userId,
  )?.started_at;

/** The running parking's station, with its name in every language. */
export const runningStation = (
  db: Db,
  userId: number,
): { name_he: string; name_ar: string | null; name_en: string | null } | undefined =>
  db.get(
    `SELECT s.name_he, s.name_ar, s.name_en
       FROM parkings p JOIN stations s ON s.id = p.station_id
      WHERE p.user_id = ? AND p.ended_at IS NULL`,
    userId,
  );

export const lastEnded = (
  db: Db,
  userId: number,
): { started_at: number; price_agorot: number } | undefined =>
  db.get(
    `SELECT started_at, price_agorot FROM parkings
      WHERE user_id = ? AND ended_at IS NOT NULL ORDER BY ended_at DESC, id DESC LIMIT 1`,
    userId,
  );

export type UnseenParking = {
  id: number;
  started_at: number;
  ended_at: number;
  price_agorot: number;
  payment_status: number;
} & Record<string, unknown>;

/**
 * The last ended parking not yet shown, with its station's names; from now on
 * it and any older unseen ones count as seen, so each is told once.
 */
export function takeLastUnseen(db: Db, userId: number): UnseenParking | undefined {
  return db.tx(() => {
    const last = db.get<UnseenParking>(
      `SELECT p.id, p.started_at, p.ended_at, p.price_agorot, p.payment_status, s.name_he, s.name_ar, s.name_en
         FROM parkings p JOIN stations s ON s.id = p.station_id
        WHERE p.user_id = ? AND p.ended_at IS NOT NULL AND p.viewed = 0
        ORDER BY p.ended_at DESC, p.id DESC LIMIT 1`,
      userId,
    );
    if (last)
      db.run(
        'UPDATE parkings SET viewed = 1 WHERE user_id = ? AND ended_at IS NOT NULL AND id <= ?',
        userId,
        last.id,
      );
    return last;
  });
}

export type EndedRow = {
  started_at: number;
  ended_at: number;
  price_agorot: number;
  payment_status: number;
} & Record<string, unknown>;

/** Ended parkings, newest first, with the names of their stations and plans. */
export const history = (db: Db, userId: number): EndedRow[] =>
  db.all<EndedRow>(
    `SELECT p.started_at, p.ended_at, p.price_agorot, p.payment_status,
            s.name_he, s.name_ar, s.name_en, pl.name_he AS plan_he, pl.name_ar AS plan_ar, pl.name_en AS plan_en
       FROM parkings p JOIN stations s ON s.id = p.station_id JOIN plans pl ON pl.id = p.plan_id
      WHERE p.user_id = ? AND p.ended_at IS NOT NULL
      ORDER BY p.started_at DESC, p.id DESC`,
    userId,
  );
