import type { FastifyReply, FastifyRequest } from 'fastify';
import { answer, answers } from '../answers.ts';
import type { ServiceConfig } from '../config.ts';
import type { Ctx } from '../context.ts';
import { t } from '../messages.ts';
import { authRoutes } from '../routes/auth.ts';
import { billingRoutes } from '../routes/billing.ts';
import { contentRoutes, publicContentRoutes } from '../routes/content.ts';
import { dashRoutes } from '../routes/dash.ts';
import { devRoutes } from '../routes/dev.ts';
import { paymentRoutes } from '../routes/payments.ts';
import { profileRoutes } from '../routes/profile.ts';
import { reportRoutes } from '../routes/reports.ts';
import { sessionRoutes } from '../routes/session.ts';
import { shared } from './shared.ts';

const formTypes = new Set(['application/x-www-form-urlencoded', 'multipart/form-data']);

/** The app sends forms only: any other body (JSON, text) is refused before it is read. */
async function refuseForeignBodies(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const type = request.headers['content-type'];
  if (type === undefined) return;
  const media = type.split(';')[0]?.trim().toLowerCase() ?? '';
  if (!formTypes.has(media)) await reply.code(400).send({ error: t(request.lang, 'bad_request') });
}

/** The API under /crm/api (sign-in and public routes, then those behind the session check) and /dev. */
export const routesPlugin = shared<{ config: ServiceConfig; now: () => number }>(
  async (app, { config, now }) => {
    const ctx: Ctx = {
      config,
      db: app.db,
      now,
      sms: app.sms,
      inbox: app.inbox,
      codes: app.codes,
      dirs: app.dirs,
    };

    app.get('/crm/health', { schema: answer(answers.health) }, async () => ({ ok: true }));

    await app.register(
      async (api) => {
        api.addHook('onRequest', refuseForeignBodies);
        authRoutes(api, ctx);
        publicContentRoutes(api, ctx);
        await api.register(async (authed) => {
          authed.addHook('onRequest', app.sessionCheck.onRequest);
          authed.addHook('preValidation', app.sessionCheck.preValidation);
          dashRoutes(authed, ctx);
          profileRoutes(authed, ctx);
          paymentRoutes(authed, ctx);
          reportRoutes(authed, ctx);
          contentRoutes(authed, ctx);
          billingRoutes(authed, ctx);
          sessionRoutes(authed, ctx);
        });
      },
      { prefix: '/crm/api' },
    );

    if (config.dev) await app.register(async (dev) => devRoutes(dev, ctx), { prefix: '/dev' });
  },
);
