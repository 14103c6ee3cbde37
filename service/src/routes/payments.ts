import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import type { Ctx } from '../context.ts';
import type { Db } from '../db/database.ts';
import { checkCard, type CheckedCard } from '../checks.ts';
import { t } from '../messages.ts';
import { form, idField, str, type FormOf } from '../schema.ts';

const maxCards = 5;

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

const getPaymentsBody = form({ auth: str(200), user_id: idField }, []);
const removeBody = form({ auth: str(200), user_id: idField, id: idField }, ['id']);
const saveBody = form(
  {
    auth: str(200),
    user_id: idField,
    type: str(4),
    'fields[card_holder]': str(200),
    'fields[card_number]': str(40),
    'fields[year]': str(8),
    'fields[month]': str(8),
    'fields[cv]': str(8),
    'fields[agree]': str(4),
  },
  ['fields[card_holder]', 'fields[card_number]', 'fields[year]', 'fields[month]', 'fields[cv]'],
);

export function paymentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post<{ Body: FormOf<typeof getPaymentsBody> }>(
    '/getPayments',
    { schema: { body: getPaymentsBody } },
    async (request) => {
      const cards = db.all<{
        id: number;
        last4: string;
        brand: string;
        exp_month: number;
        exp_year: number;
        token: string;
      }>(
        'SELECT id, last4, brand, exp_month, exp_year, token FROM cards WHERE user_id = ? ORDER BY id',
        request.userId,
      );
      // No text the user typed goes back here: the app refuses any body containing "Error".
      return {
        payments: cards.map((c) => ({
          id: String(c.id),
          card: c.last4,
          brand: c.brand,
          expiry: `${String(c.exp_month).padStart(2, '0')}/${String(c.exp_year % 100).padStart(2, '0')}`,
          // The phone needs to know only whether the card can be charged.
          token: c.token === '' ? '' : 'stored',
        })),
      };
    },
  );

  app.post<{ Body: FormOf<typeof saveBody> }>(
    '/savePaymentMethod',
    { schema: { body: saveBody } },
    async (request, reply) => {
      const b = request.body;
      const card = checkCard(
        {
          holder: b['fields[card_holder]'],
          number: b['fields[card_number]'],
          year: b['fields[year]'],
          month: b['fields[month]'],
          cv: b['fields[cv]'],
          agree: b['fields[agree]'] ?? '',
        },
        new Date(ctx.now()),
      );
      // The app reads only the status here: a refusal must not be 200.
      if (typeof card === 'string') return reply.code(422).send({ error: t(request.lang, card) });
      const count =
        db.get<{ n: number }>('SELECT COUNT(*) AS n FROM cards WHERE user_id = ?', request.userId)
          ?.n ?? 0;
      if (count >= maxCards) return reply.code(422).send({ error: t(request.lang, 'card_limit') });
      const id = storeCard(db, request.userId, card, ctx.now());
      return { result: true, id: String(id) };
    },
  );

  app.post<{ Body: FormOf<typeof removeBody> }>(
    '/removePaymentMethod',
    { schema: { body: removeBody } },
    async (request, reply) => {
      const { changes } = db.run(
        'DELETE FROM cards WHERE id = ? AND user_id = ?',
        Number(request.body.id.trim()),
        request.userId,
      );
      if (changes === 0) return reply.code(404).send({ error: t(request.lang, 'card_not_found') });
      return { result: true };
    },
  );
}
