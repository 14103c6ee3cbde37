import type { FastifyInstance } from 'fastify';
import { answer, answers } from '../answers.ts';
import type { Ctx } from '../context.ts';
import { form, idField, str, type FormOf } from '../schema.ts';
import { endSession } from '../store/sessions.ts';

const logoutBody = form({ auth: str(200), user_id: idField }, []);

export function sessionRoutes(app: FastifyInstance, ctx: Ctx): void {
  // Signing out ends the session that asks; the user's other devices stay signed in.
  app.post<{ Body: FormOf<typeof logoutBody> }>(
    '/logout',
    { schema: { body: logoutBody, ...answer(answers.done) } },
    async (request) => {
      const { auth } = request.query as { auth: string };
      endSession(ctx.db, auth.trim());
      return { result: true };
    },
  );
}
