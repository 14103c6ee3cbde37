import type { FastifyInstance, FastifyRequest } from 'fastify';
import { answer, answers } from '../answers.ts';
import type { Ctx } from '../context.ts';
import { isValidEmail, normalisePhone } from '../checks.ts';
import { t } from '../messages.ts';
import { formAgreesWithSession } from '../sessions.ts';
import { form, idField, str, type FormOf } from '../schema.ts';
import { profileOf, replaceAvatar, updateNameAndEmail } from '../store/users.ts';
import { cleanPicture, readMultipart, removePicture, storePicture } from '../uploads.ts';

const userOnlyBody = form({ user_id: idField }, []);
const setProfileBody = form(
  { user_id: idField, user: str(200), email: str(300), phone: str(32) },
  [],
);

export function profileRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  app.post<{ Body: FormOf<typeof userOnlyBody> }>(
    '/getProfile',
    { schema: { body: userOnlyBody, ...answer(answers.getProfile) } },
    async (request) => {
      const u = profileOf(db, request.userId);
      return {
        user: u?.name ?? '',
        email: u?.email ?? '',
        phone: u?.phone ?? '',
        image: u?.avatar ?? '',
        lang: u?.lang ?? 'he',
      };
    },
  );

  app.post<{ Body: FormOf<typeof setProfileBody> }>(
    '/setProfile',
    { schema: { body: setProfileBody, ...answer(answers.setProfile) } },
    async (request) => {
      const lang = request.lang;
      const name = (request.body.user ?? '').trim();
      const email = (request.body.email ?? '').trim();
      const phoneText = (request.body.phone ?? '').trim();
      const current = profileOf(db, request.userId);

      const errors: Record<string, string> = {};
      if (name === '' || name.length > 100) errors.user = t(lang, 'name_invalid');
      if (!isValidEmail(email)) errors.email = t(lang, 'email_invalid');
      const phone = normalisePhone(phoneText);
      if (phoneText === '') errors.phone = t(lang, 'field_required');
      else if (!phone) errors.phone = t(lang, 'phone_invalid');
      // The phone is the sign-in identity: a new one would have to be proven by a code first.
      else if (phone !== current?.phone) errors.phone = t(lang, 'phone_change');
      if (Object.keys(errors).length > 0) return { errors };

      updateNameAndEmail(db, request.userId, name, email);
      return { result: true };
    },
  );

  const avatarLimit = {
    rateLimit: {
      max: 20,
      timeWindow: 3_600_000,
      keyGenerator: (r: FastifyRequest) => `avatar:${r.userId}`,
    },
  };

  app.post(
    '/setAvatar',
    { schema: answer(answers.setAvatar), config: avatarLimit },
    async (request, reply) => {
      const lang = request.lang;
      let file: Buffer | undefined;
      if (request.isMultipart()) {
        const parsed = await readMultipart(request, 'avatar');
        if (!formAgreesWithSession(request, parsed.fields)) {
          return reply.code(401).type('text/plain; charset=utf-8').send('Error');
        }
        // A removal is a plain form. A multipart form without the photo, or with
        // an empty one, is an upload that went wrong, not a wish to have none.
        if (!parsed.file) return reply.code(415).send({ error: t(lang, 'not_image') });
        file = parsed.file;
      }
      let name: string | null = null;
      if (file) {
        const picture = cleanPicture(file);
        if (!picture) return reply.code(415).send({ error: t(lang, 'not_image') });
        name = await storePicture(ctx.dirs.images, picture.bytes, picture.kind);
      }
      // The form without a picture takes the photo away.
      const { found, old } = replaceAvatar(db, request.userId, name);
      await removePicture(ctx.dirs.images, found ? old : name);
      // The account went while the picture was being stored.
      if (!found) return reply.code(401).type('text/plain; charset=utf-8').send('Error');
      return { result: true, image: name ?? '' };
    },
  );
}
