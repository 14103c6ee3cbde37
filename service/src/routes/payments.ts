import type { FastifyInstance } from 'fastify';
import { answer, answers } from '../answers.ts';
import type { Ctx } from '../context.ts';
import { checkCard } from '../checks.ts';
import { formatExpiry } from '../format.ts';
import { cardCount, cardsOf, removeCard, storeCard } from '../store/cards.ts';
import { t } from '../messages.ts';
import { form, idField, str, type FormOf } from '../schema.ts';

const maxCards = 5;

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
    { schema: { body: getPaymentsBody, ...answer(answers.getPayments) } },
    async (request) => {
      const cards = cardsOf(db, request.userId);
      // No text the user typed goes back here: the app refuses any body containing "Error".
      return {
        payments: cards.map((c) => ({
          id: String(c.id),
          card: c.last4,
          brand: c.brand,
          expiry: formatExpiry(c.exp_month, c.exp_year),
          // The phone needs to know only whether the card can be charged.
          token: c.token === '' ? '' : 'stored',
        })),
      };
    },
  );

  app.post<{ Body: FormOf<typeof saveBody> }>(
    '/savePaymentMethod',
    { schema: { body: saveBody, ...answer(answers.savePaymentMethod) } },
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
        ctx.now(),
        ctx.config.timeZone,
      );
      // The app reads only the status here: a refusal must not be 200.
      if (typeof card === 'string') return reply.code(422).send({ error: t(request.lang, card) });
      if (cardCount(db, request.userId) >= maxCards)
        return reply.code(422).send({ error: t(request.lang, 'card_limit') });
      const id = storeCard(db, request.userId, card, ctx.now());
      return { result: true, id: String(id) };
    },
  );

  app.post<{ Body: FormOf<typeof removeBody> }>(
    '/removePaymentMethod',
    { schema: { body: removeBody, ...answer(answers.done) } },
    async (request, reply) => {
      if (!removeCard(db, request.userId, Number(request.body.id.trim())))
        return reply.code(404).send({ error: t(request.lang, 'card_not_found') });
      return { result: true };
    },
  );
}
