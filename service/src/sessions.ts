import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db/database.ts';
import { isLang, type Lang } from './messages.ts';
import { newToken, sha256 } from './secrets.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the session check. */
    userId: number;
    /** Language of the answer's texts. */
    lang: Lang;
  }
}

const dayMs = 86_400_000;

/** Makes a session; only the token's hash is kept. */
export function createSession(db: Db, userId: number, now: number, days: number): string {
  const token = newToken();
  db.run('DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?', userId, now);
  db.run(
    'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    sha256(token),
    userId,
    now,
    now + days * dayMs,
  );
  return token;
}

function refuse(reply: FastifyReply): FastifyReply {
  // The app's expired-session test looks for exactly this body.
  return reply.code(401).type('text/plain; charset=utf-8').send('Error');
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');

/**
 * The one session check: `auth` and `user_id` from the query must name a live
 * session of that very user. Form copies of them, where the app sends them,
 * must agree with the query.
 */
export function sessionHooks(db: Db, now: () => number) {
  return {
    async onRequest(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const query = request.query as Record<string, unknown>;
      const token = textOf(query.auth);
      const userId = textOf(query.user_id);
      if (token === '' || token.length > 200 || !/^\d{1,12}$/.test(userId)) {
        await refuse(reply);
        return;
      }
      const session = db.get<{ user_id: number; lang: string }>(
        `SELECT s.user_id, u.lang FROM sessions s JOIN users u ON u.id = s.user_id
          WHERE s.token_hash = ? AND s.expires_at > ?`,
        sha256(token),
        now(),
      );
      if (!session || session.user_id !== Number(userId)) {
        await refuse(reply);
        return;
      }
      request.userId = session.user_id;
      request.lang = isLang(session.lang) ? session.lang : 'he';
    },

    async preValidation(request: FastifyRequest, reply: FastifyReply): Promise<void> {
      const body = request.body;
      if (body === null || typeof body !== 'object') return;
      const fields = body as Record<string, unknown>;
      const query = request.query as Record<string, unknown>;
      if ('user_id' in fields && textOf(fields.user_id) !== String(request.userId)) {
        await refuse(reply);
        return;
      }
      if ('auth' in fields && textOf(fields.auth) !== textOf(query.auth)) await refuse(reply);
    },
  };
}
