import type { Db } from './db/database.ts';

export interface Plan {
  free_hours: number;
  rate_agorot: number;
  daily_cap_agorot: number | null;
}

/**
 * The charge of one parking: whole hours beyond the plan's free hours, each
 * started hour at the plan's rate, never more than the daily cap for each
 * started day.
 */
export function chargeFor(plan: Plan, seconds: number): number {
  const billable = Math.max(0, seconds - plan.free_hours * 3600);
  const price = Math.ceil(billable / 3600) * plan.rate_agorot;
  if (plan.daily_cap_agorot === null) return price;
  const days = Math.max(1, Math.ceil(seconds / 86400));
  return Math.min(price, days * plan.daily_cap_agorot);
}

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

export const PAID = 2;
export const PAYMENT_FAILED = 3;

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
      const card = db.get<{ id: number }>(
        "SELECT id FROM cards WHERE user_id = ? AND token <> '' AND token <> '0' ORDER BY id LIMIT 1",
        userId,
      );
      if (card) cardId = card.id;
      else status = PAYMENT_FAILED;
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
