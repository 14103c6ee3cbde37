import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceConfig } from '../config.ts';
import { sessionPolicy } from '../context.ts';
import { langFromHeader } from '../lang.ts';
import { sessionHooks } from '../sessions.ts';
import { shared } from './shared.ts';

type Hook = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

declare module 'fastify' {
  interface FastifyInstance {
    /** The session check, for the scope of the authenticated routes to add as its hooks. */
    sessionCheck: { onRequest: Hook; preValidation: Hook };
  }
}

/**
 * Every request's language (from Accept-Language until a session names the
 * user's own) and user, and the session check that the authenticated routes use.
 */
export const sessionsPlugin = shared<{ config: ServiceConfig; now: () => number }>(
  async (app, { config, now }) => {
    app.decorateRequest('userId', 0);
    app.decorateRequest('lang', 'he');
    app.addHook('onRequest', async (request, reply) => {
      request.lang = langFromHeader(request.headers['accept-language']);
      reply.header('x-content-type-options', 'nosniff');
    });
    app.decorate('sessionCheck', sessionHooks(app.db, now, sessionPolicy(config)));
  },
);
