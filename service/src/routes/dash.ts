import type { FastifyInstance } from 'fastify';
import { answer, answers } from '../answers.ts';
import type { Ctx } from '../context.ts';
import { formatClock, formatDateTime, formatDuration, formatPrice } from '../format.ts';
import { inLang, stationAnswer } from '../localized.ts';
import { form, idField, str, type FormOf } from '../schema.ts';
import { stations } from '../store/catalogue.ts';
import { lastEnded, runningSince, runningStation, takeLastUnseen } from '../store/parkings.ts';
import { profileOf } from '../store/users.ts';

const dashBody = form({ user_id: idField, date_cur: str(40) }, []);
const userOnlyBody = form({ user_id: idField }, []);

export function dashRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, config } = ctx;

  app.post<{ Body: FormOf<typeof dashBody> }>(
    '/dash',
    { schema: { body: dashBody, ...answer(answers.dash) } },
    async (request) => {
      const userId = request.userId;
      const lang = request.lang;
      const user = profileOf(db, userId);
      const startedAt = runningSince(db, userId);
      const last = lastEnded(db, userId);
      const elapsed = startedAt === undefined ? 0 : (ctx.now() - startedAt) / 1000;
      // Where the running parking is, for the phone's own reminder text.
      const at = startedAt === undefined ? undefined : runningStation(db, userId);
      return {
        timer: { play: startedAt === undefined ? 0 : 1, time: formatClock(elapsed) },
        // The facility code is shown only while a parking runs.
        pin: startedAt === undefined ? '' : (user?.pin ?? ''),
        ...(at ? { station: { name: inLang(at, 'name', lang) } } : {}),
        ...(last
          ? {
              item: {
                date_start: formatDateTime(last.started_at, config.timeZone),
                price: formatPrice(last.price_agorot),
              },
            }
          : {}),
        stations: stations(db).map((s) => stationAnswer(s, lang)),
        user: { name: user?.name ?? '' },
      };
    },
  );

  app.post<{ Body: FormOf<typeof userOnlyBody> }>(
    '/getStations',
    { schema: { body: userOnlyBody, ...answer(answers.getStations) } },
    async (request) => stations(db).map((s) => stationAnswer(s, request.lang)),
  );

  app.post<{ Body: FormOf<typeof userOnlyBody> }>(
    '/getLastNotViewYet',
    { schema: { body: userOnlyBody, ...answer(answers.getLastNotViewYet) } },
    async (request) => {
      // Told once: this use and any older unseen ones count as seen from now on.
      const last = takeLastUnseen(db, request.userId);
      if (!last) return {};
      return {
        price: formatPrice(last.price_agorot),
        time: formatDuration((last.ended_at - last.started_at) / 1000),
        station: inLang(last, 'name', request.lang),
        status: last.payment_status,
      };
    },
  );
}
