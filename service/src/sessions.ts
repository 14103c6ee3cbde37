import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/database.ts';
import { isLang, type Lang } from './messages.ts';
import { useSession, type SessionPolicy } from './store/sessions.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the session check. */
    userId: number;
    /** Language of the answer's texts. */
    lang: Lang;
  }
}

function refuse(reply: FastifyReply): FastifyReply {
  // The app takes a body of exactly "Error" as its session's end, and signs out.
  return reply.code(401).type('text/plain; charset=utf-8').send('Error');
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * Whether the form's copies of `user_id` and `auth`, where it has them, name
 * the session that the query named.
 */
export function formAgreesWithSession(
  request: FastifyRequest,
  fields: Record<string, unknown>,
): boolean {
  const query = request.query as Record<string, unknown>;
  if ('user_id' in fields && textOf(fields.user_id) !== String(request.userId)) return false;
  return !('auth' in fields) || textOf(fields.auth) === textOf(query.auth);
}

/**
 * The one session check: `auth` and `user_id` from the query must name a live
 * session of that very user. Form copies of them, where the app sends them,
 * must agree with the query.
 */
export function sessionHooks(db: Db, now: () => number, policy: SessionPolicy) {
  return {
    async onRequest(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const query = request.query as Record<string, unknown>;
      const token = textOf(query.auth);
      const userId = textOf(query.user_id);
      if (token === '' || token.length > 200 || !/^\d{1,12}$/.test(userId)) {
        await refuse(reply);
        return;
      }
      const session = useSession(db, token, now(), policy);
      if (!session || session.userId !== Number(userId)) {
        await refuse(reply);
        return;
      }
      request.userId = session.userId;
      request.lang = isLang(session.lang) ? session.lang : 'he';
    },

    async preValidation(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const body = request.body;
      if (body === null || typeof body !== 'object') return;
      if (!formAgreesWithSession(request, body as Record<string, unknown>)) await refuse(reply);
    },
  };
}
