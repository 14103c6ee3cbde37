import type { FastifyInstance } from 'fastify';
import { answer, answers } from '../answers.ts';
import type { Ctx } from '../context.ts';
import { formatDateTime, formatDuration, formatPrice } from '../format.ts';
import { inLang } from '../localized.ts';
import { form, idField, type FormOf } from '../schema.ts';
import { history } from '../store/parkings.ts';

const userOnlyBody = form({ user_id: idField }, []);

export function billingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, config } = ctx;

  app.post<{ Body: FormOf<typeof userOnlyBody> }>(
    '/getForms',
    { schema: { body: userOnlyBody, ...answer(answers.getForms) } },
    async (request) =>
      history(db, request.userId).map((r) => ({
        station: inLang(r, 'name', request.lang),
        date_start: formatDateTime(r.started_at, config.timeZone),
        date_end: formatDateTime(r.ended_at, config.timeZone),
        time: formatDuration((r.ended_at - r.started_at) / 1000),
        price: formatPrice(r.price_agorot),
        subscribe_type: inLang(r, 'plan', request.lang),
        payment_status: r.payment_status,
      })),
  );
}
