import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { formatDateTime, formatDuration, formatPrice } from '../format.ts';
import { inLang } from '../localized.ts';
import { form, idField, type FormOf } from '../schema.ts';

const userOnlyBody = form({ user_id: idField }, []);

export function billingRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, config } = ctx;

  app.post<{ Body: FormOf<typeof userOnlyBody> }>(
    '/getForms',
    { schema: { body: userOnlyBody } },
    async (request) => {
      const rows = db.all<
        Record<string, unknown> & {
          started_at: number;
          ended_at: number;
          price_agorot: number;
          payment_status: number;
        }
      >(
        `SELECT p.started_at, p.ended_at, p.price_agorot, p.payment_status,
              s.name_he, s.name_ar, s.name_en, pl.name_he AS plan_he, pl.name_ar AS plan_ar, pl.name_en AS plan_en
         FROM parkings p JOIN stations s ON s.id = p.station_id JOIN plans pl ON pl.id = p.plan_id
        WHERE p.user_id = ? AND p.ended_at IS NOT NULL
        ORDER BY p.started_at DESC, p.id DESC`,
        request.userId,
      );
      return rows.map((r) => ({
        station: inLang(r, 'name', request.lang),
        date_start: formatDateTime(r.started_at, config.timeZone),
        date_end: formatDateTime(r.ended_at, config.timeZone),
        time: formatDuration((r.ended_at - r.started_at) / 1000),
        price: formatPrice(r.price_agorot),
        subscribe_type: inLang(r, 'plan', request.lang),
        payment_status: r.payment_status,
      }));
    },
  );
}
