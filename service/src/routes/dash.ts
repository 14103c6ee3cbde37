import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context.ts';
import { formatClock, formatDateTime, formatDuration, formatPrice } from '../format.ts';
import { inLang, stationAnswer, stationColumns, type StationRow } from '../localized.ts';
import { form, idField, str, type FormOf } from '../schema.ts';

const dashBody = form({ user_id: idField, date_cur: str(40) }, []);
const userOnlyBody = form({ user_id: idField }, []);

export function dashRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, config } = ctx;
  const allStations = (): StationRow[] =>
    db.all<StationRow>(`SELECT ${stationColumns} FROM stations s ORDER BY s.id`);

  app.post<{ Body: FormOf<typeof dashBody> }>(
    '/dash',
    { schema: { body: dashBody } },
    async (request) => {
      const userId = request.userId;
      const lang = request.lang;
      const user = db.get<{ name: string; pin: string }>(
        'SELECT name, pin FROM users WHERE id = ?',
        userId,
      );
      const running = db.get<{ started_at: number }>(
        'SELECT started_at FROM parkings WHERE user_id = ? AND ended_at IS NULL',
        userId,
      );
      const last = db.get<{ started_at: number; price_agorot: number }>(
        `SELECT started_at, price_agorot FROM parkings
        WHERE user_id = ? AND ended_at IS NOT NULL ORDER BY ended_at DESC, id DESC LIMIT 1`,
        userId,
      );
      const elapsed = running ? (ctx.now() - running.started_at) / 1000 : 0;
      return {
        timer: { play: running ? 1 : 0, time: formatClock(elapsed) },
        // The facility code is shown only while a parking runs.
        pin: running ? (user?.pin ?? '') : '',
        ...(last
          ? {
              item: {
                date_start: formatDateTime(last.started_at, config.timeZone),
                price: formatPrice(last.price_agorot),
              },
            }
          : {}),
        stations: allStations().map((s) => stationAnswer(s, lang)),
        user: { name: user?.name ?? '' },
      };
    },
  );

  app.post<{ Body: FormOf<typeof userOnlyBody> }>(
    '/getStations',
    { schema: { body: userOnlyBody } },
    async (request) => allStations().map((s) => stationAnswer(s, request.lang)),
  );

  app.post<{ Body: FormOf<typeof userOnlyBody> }>(
    '/getLastNotViewYet',
    { schema: { body: userOnlyBody } },
    async (request) => {
      const userId = request.userId;
      const last = db.get<
        {
          id: number;
          started_at: number;
          ended_at: number;
          price_agorot: number;
          payment_status: number;
        } & Record<string, unknown>
      >(
        `SELECT p.id, p.started_at, p.ended_at, p.price_agorot, p.payment_status, s.name_he, s.name_ar, s.name_en
         FROM parkings p JOIN stations s ON s.id = p.station_id
        WHERE p.user_id = ? AND p.ended_at IS NOT NULL AND p.viewed = 0
        ORDER BY p.ended_at DESC, p.id DESC LIMIT 1`,
        userId,
      );
      if (!last) return {};
      // Told once: this use and any older unseen ones count as seen from now on.
      db.run(
        'UPDATE parkings SET viewed = 1 WHERE user_id = ? AND ended_at IS NOT NULL AND id <= ?',
        userId,
        last.id,
      );
      return {
        price: formatPrice(last.price_agorot),
        time: formatDuration((last.ended_at - last.started_at) / 1000),
        station: inLang(last, 'name', request.lang),
        status: last.payment_status,
      };
    },
  );
}
