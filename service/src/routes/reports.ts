import type { FastifyInstance } from 'fastify';
import { answer, answers } from '../answers.ts';
import type { Ctx } from '../context.ts';
import { formatDateTime } from '../format.ts';
import { inLang } from '../localized.ts';
import { t, type Lang } from '../messages.ts';
import { form, idField, str, type FormOf } from '../schema.ts';
import { formAgreesWithSession } from '../sessions.ts';
import { hotline, reasonExists, reasons, stationExists, stationNames } from '../store/catalogue.ts';
import { addReport, reportOf, reportsOf } from '../store/reports.ts';
import { cleanPicture, readMultipart, removePicture, storePicture } from '../uploads.ts';

const userOnlyBody = form({ user_id: idField }, []);
const addBugBody = form(
  { user_id: idField, station_id: str(20), reason: str(20), description: str(4000) },
  [],
);
const getBugsBody = form({ tab: str(20), user_id: idField }, []);
const getBugByIdBody = form({ id: idField, user_id: idField }, ['id']);

const statusNames: Record<number, [string, string, string]> = {
  1: ['התקבלה', 'تم الاستلام', 'Received'],
  2: ['בטיפול', 'قيد المعالجة', 'In progress'],
  3: ['טופלה', 'تمت المعالجة', 'Resolved'],
};

function statusName(id: number, lang: Lang): string {
  const names = statusNames[id] ?? statusNames[1];
  return names?.[lang === 'he' ? 0 : lang === 'ar' ? 1 : 2] ?? '';
}

const positiveId = (text: string | undefined): number => {
  const trimmed = (text ?? '').trim();
  return /^\d{1,12}$/.test(trimmed) ? Number(trimmed) : 0;
};

export function reportRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, config } = ctx;

  app.post<{ Body: FormOf<typeof userOnlyBody> }>(
    '/getStationsPhone',
    { schema: { body: userOnlyBody, ...answer(answers.getStationsPhone) } },
    async (request) => {
      return {
        stations: stationNames(db).map((s) => ({
          id: s.id,
          name: inLang(s, 'name', request.lang),
        })),
        // The hotline travels as the "user" the report is addressed to.
        user: { phone: hotline(db) },
      };
    },
  );

  app.post<{ Body: FormOf<typeof userOnlyBody> }>(
    '/getReasons',
    { schema: { body: userOnlyBody, ...answer(answers.getReasons) } },
    async (request) =>
      reasons(db).map((r) => ({ id: r.id, title: inLang(r, 'title', request.lang) })),
  );

  app.post<{ Body: FormOf<typeof addBugBody> }>(
    '/addBug',
    {
      // A multipart form (with a photo) is checked in the handler.
      schema: {
        body: { content: { 'application/x-www-form-urlencoded': { schema: addBugBody } } },
        ...answer(answers.addBug),
      },
      config: {
        rateLimit: { max: 20, timeWindow: 3_600_000, keyGenerator: (r) => `bug:${r.userId}` },
      },
    },
    async (request, reply) => {
      const lang = request.lang;
      let fields: Record<string, string | undefined> = request.body ?? {};
      let photo: Buffer | undefined;
      if (request.isMultipart()) {
        // A photo of the fault may come along with the form.
        const parsed = await readMultipart(request, 'photo');
        if (!formAgreesWithSession(request, parsed.fields)) {
          return reply.code(401).type('text/plain; charset=utf-8').send('Error');
        }
        fields = parsed.fields;
        photo = parsed.file;
      }
      const stationId = positiveId(fields.station_id);
      const reasonId = positiveId(fields.reason);
      // A multipart form writes each line break as CR LF: a line is one break, however sent.
      const description = (fields.description ?? '').replace(/\r\n?/g, '\n').trim();
      if (!stationExists(db, stationId)) {
        return reply.code(422).send({ error: t(lang, 'station_invalid') });
      }
      if (!reasonExists(db, reasonId)) {
        return reply.code(422).send({ error: t(lang, 'reason_invalid') });
      }
      if (description === '' || description.length > 2000) {
        return reply.code(422).send({ error: t(lang, 'description_invalid') });
      }
      let file: string | null = null;
      if (photo) {
        const picture = cleanPicture(photo);
        if (!picture) return reply.code(415).send({ error: t(lang, 'not_image') });
        file = await storePicture(ctx.dirs.bugsImages, picture.bytes, picture.kind);
      }
      const now = ctx.now();
      let id: number | null;
      try {
        id = addReport(db, request.userId, { stationId, reasonId, description, file }, now);
      } catch (err) {
        await removePicture(ctx.dirs.bugsImages, file);
        throw err;
      }
      if (id === null) {
        // The account went while the photo was being stored.
        await removePicture(ctx.dirs.bugsImages, file);
        return reply.code(401).type('text/plain; charset=utf-8').send('Error');
      }
      // At least 30 characters, so that the app reads the reference from `id`.
      return { id, date: formatDateTime(now, config.timeZone), status: statusName(1, lang) };
    },
  );

  app.post<{ Body: FormOf<typeof getBugsBody> }>(
    '/getBugs',
    { schema: { body: getBugsBody, ...answer(answers.getBugs) } },
    async (request) =>
      reportsOf(db, request.userId).map((b) => ({
        id: b.id,
        date: formatDateTime(b.created_at, config.timeZone),
        description: b.description,
        status: statusName(b.status_id, request.lang),
        status_id: b.status_id,
      })),
  );

  app.post<{ Body: FormOf<typeof getBugByIdBody> }>(
    '/getBugsById',
    { schema: { body: getBugByIdBody, ...answer(answers.getBugsById) } },
    async (request, reply) => {
      const lang = request.lang;
      const b = reportOf(db, request.userId, Number(request.body.id.trim()));
      if (!b) return reply.code(404).send({ error: t(lang, 'bug_not_found') });
      return {
        id: b.id,
        date: formatDateTime(b.created_at, config.timeZone),
        station: inLang(b, 'name', lang),
        reason: inLang(b, 'title', lang),
        description: b.description,
        status: statusName(b.status_id, lang),
        status_id: b.status_id,
        file: b.file ?? '',
      };
    },
  );
}
