import type { FastifyInstance } from 'fastify';
import { sessionPolicy, type Ctx } from '../context.ts';
import { inLang } from '../localized.ts';
import { isLang, t, type Lang } from '../messages.ts';
import { form, idField, str, type FormOf } from '../schema.ts';
import { useSession } from '../store/sessions.ts';
import { removePicture } from '../uploads.ts';

const userOnlyBody = form({ user_id: idField }, []);
const subscribesBody = form({ user_id: str(20) }, []);
const setLangBody = form({ user_id: idField, lang: str(8) }, ['lang']);

/** Endpoints the app calls without a session. */
export function publicContentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post<{ Body: FormOf<typeof subscribesBody> }>(
    '/getSubscribes',
    { schema: { body: subscribesBody } },
    async (request) => {
      // The user's language only for the user's own session: a bare user_id tells nothing.
      const query = request.query as Record<string, unknown>;
      const token = typeof query.auth === 'string' ? query.auth.trim() : '';
      const session =
        token === '' ? undefined : useSession(db, token, ctx.now(), sessionPolicy(ctx.config));
      const own = session !== undefined && String(session.userId) === String(query.user_id).trim();
      const lang: Lang = own && isLang(session.lang) ? session.lang : request.lang;
      return db
        .all<
          Record<string, unknown> & {
            id: number;
            free_hours: number;
            rate_agorot: number;
            daily_cap_agorot: number | null;
          }
        >('SELECT * FROM plans ORDER BY sort, id')
        .map((p) => ({
          id: p.id,
          name: inLang(p, 'name', lang),
          cost_desc: inLang(p, 'cost_desc', lang),
          desc: inLang(p, 'desc', lang),
          free_hours: p.free_hours,
          price_per_hour: (p.rate_agorot / 100).toFixed(2),
          daily_cap: p.daily_cap_agorot === null ? null : (p.daily_cap_agorot / 100).toFixed(2),
        }));
    },
  );
}

export function contentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post<{ Body: FormOf<typeof userOnlyBody> }>(
    '/getAbout',
    { schema: { body: userOnlyBody } },
    async (request) => {
      const pages = db.all<{ key: string; html: string }>(
        'SELECT key, html FROM pages WHERE lang = ?',
        request.lang,
      );
      const byKey = new Map(pages.map((p) => [p.key, p.html]));
      return {
        about: byKey.get('about') ?? '',
        privacy: byKey.get('privacy') ?? '',
        terms: byKey.get('terms') ?? '',
      };
    },
  );

  app.post<{ Body: FormOf<typeof setLangBody> }>(
    '/setLang',
    { schema: { body: setLangBody } },
    async (request, reply) => {
      const lang = request.body.lang.trim();
      if (!isLang(lang)) return reply.code(400).send({ error: t(request.lang, 'lang_invalid') });
      db.run('UPDATE users SET lang = ? WHERE id = ?', lang, request.userId);
      return { result: true, lang };
    },
  );

  app.post('/deleteAccount', async (request) => {
    const userId = request.userId;
    const user = db.get<{ phone: string; avatar: string | null }>(
      'SELECT phone, avatar FROM users WHERE id = ?',
      userId,
    );
    const bugFiles = db.all<{ file: string | null }>(
      'SELECT file FROM bugs WHERE user_id = ?',
      userId,
    );
    db.tx(() => {
      // A parking left running gives its place back.
      db.run(
        `UPDATE stations SET free = MIN(capacity, free + 1)
          WHERE id IN (SELECT station_id FROM parkings WHERE user_id = ? AND ended_at IS NULL)`,
        userId,
      );
      // Sessions, cards, parkings and reports go with the user (ON DELETE CASCADE).
      db.run('DELETE FROM users WHERE id = ?', userId);
      if (user) {
        db.run('DELETE FROM otp_codes WHERE phone = ?', user.phone);
        db.run('DELETE FROM phone_verifications WHERE phone = ?', user.phone);
      }
    });
    await removePicture(ctx.dirs.images, user?.avatar);
    for (const { file } of bugFiles) await removePicture(ctx.dirs.bugsImages, file);
    return { result: true };
  });
}
