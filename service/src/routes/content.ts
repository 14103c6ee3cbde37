import type { FastifyInstance } from 'fastify';
import { answer, answers } from '../answers.ts';
import { sessionPolicy, type Ctx } from '../context.ts';
import { inLang } from '../localized.ts';
import { isLang, t, type Lang } from '../messages.ts';
import { form, idField, str, type FormOf } from '../schema.ts';
import { pages, plans } from '../store/catalogue.ts';
import { useSession } from '../store/sessions.ts';
import { deleteUser, setLang } from '../store/users.ts';
import { removePicture } from '../uploads.ts';

const userOnlyBody = form({ user_id: idField }, []);
const subscribesBody = form({ user_id: str(20) }, []);
const setLangBody = form({ user_id: idField, lang: str(8) }, ['lang']);

/** Endpoints the app calls without a session. */
export function publicContentRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post<{ Body: FormOf<typeof subscribesBody> }>(
    '/getSubscribes',
    { schema: { body: subscribesBody, ...answer(answers.getSubscribes) } },
    async (request) => {
      // The user's language only for the user's own session: a bare user_id tells nothing.
      const query = request.query as Record<string, unknown>;
      const token = typeof query.auth === 'string' ? query.auth.trim() : '';
      const session =
        token === '' ? undefined : useSession(db, token, ctx.now(), sessionPolicy(ctx.config));
      const own = session !== undefined && String(session.userId) === String(query.user_id).trim();
      const lang: Lang = own && isLang(session.lang) ? session.lang : request.lang;
      return plans(db).map((p) => ({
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
    { schema: { body: userOnlyBody, ...answer(answers.getAbout) } },
    async (request) => {
      const byKey = pages(db, request.lang);
      return {
        about: byKey.get('about') ?? '',
        privacy: byKey.get('privacy') ?? '',
        terms: byKey.get('terms') ?? '',
      };
    },
  );

  app.post<{ Body: FormOf<typeof setLangBody> }>(
    '/setLang',
    { schema: { body: setLangBody, ...answer(answers.setLang) } },
    async (request, reply) => {
      const lang = request.body.lang.trim();
      if (!isLang(lang)) return reply.code(400).send({ error: t(request.lang, 'lang_invalid') });
      setLang(db, request.userId, lang);
      return { result: true, lang };
    },
  );

  app.post('/deleteAccount', { schema: answer(answers.done) }, async (request) => {
    const { avatar, reportFiles } = deleteUser(db, request.userId);
    await removePicture(ctx.dirs.images, avatar);
    for (const file of reportFiles) await removePicture(ctx.dirs.bugsImages, file);
    return { result: true };
  });
}
