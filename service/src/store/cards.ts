import { randomBytes } from 'node:crypto';
import type { CheckedCard } from '../checks.ts';
import type { Db } from '../db/database.ts';

// The classic "always declined" test number: stored, but the gateway gives no
// token, so the app marks it and parkings cannot be charged to it.
const declinedNumbers = new Set(['4000000000000002']);

/** Stands in for the card gateway: a random charging token, or '' when refused. */
function tokenise(digits: string): string {
  return declinedNumbers.has(digits) ? '' : `tok_${randomBytes(18).toString('base64url')}`;
}

/** Keeps what billing needs; the full number and the security code are dropped here. */
export function storeCard(db: Db, userId: number, card: CheckedCard, now: number): number {
  return db.run(
    `INSERT INTO cards (user_id, last4, brand, exp_month, exp_year, holder, token, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    userId,
    card.digits.slice(-4),
    card.brand,
    card.expMonth,
    card.expYear,
    card.holder,
    tokenise(card.digits),
    now,
  ).lastId;
}

export interface CardRow {
  id: number;
  last4: string;
  brand: string;
  exp_month: number;
  exp_year: number;
  token: string;
}

export const cardsOf = (db: Db, userId: number): CardRow[] =>
  db.all<CardRow>(
    'SELECT id, last4, brand, exp_month, exp_year, token FROM cards WHERE user_id = ? ORDER BY id',
    userId,
  );

export const cardCount = (db: Db, userId: number): number =>
  db.get<{ n: number }>('SELECT COUNT(*) AS n FROM cards WHERE user_id = ?', userId)?.n ?? 0;

/** Removes a card of the user; false when the user has no such card. */
export const removeCard = (db: Db, userId: number, cardId: number): boolean =>
  db.run('DELETE FROM cards WHERE id = ? AND user_id = ?', cardId, userId).changes > 0;

/** The card a charge goes to: the user's first one with a charging token. */
export const chargeableCard = (db: Db, userId: number): number | undefined =>
  db.get<{ id: number }>(
    "SELECT id FROM cards WHERE user_id = ? AND token <> '' AND token <> '0' ORDER BY id LIMIT 1",
    userId,
  )?.id;
