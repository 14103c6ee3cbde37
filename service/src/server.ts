import { mkdirSync, existsSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import type { ServiceConfig } from './config.ts';
import { sessionPolicy, type Ctx } from './context.ts';
import { Db, migrate } from './db/database.ts';
import { seedIfEmpty } from './db/seed.ts';
import { answer, answers } from './answers.ts';
import { stationPicture } from './artwork.ts';
import { t, type Lang } from './messages.ts';
import { CodeHasher, loadServerSecret } from './secrets.ts';
import { sessionHooks } from './sessions.ts';
import { stationSlugs } from './store/catalogue.ts';
import { sweepPictures } from './store/pictures.ts';
import { DevSmsSender, type SmsSender } from './sms.ts';
import { langFromHeader } from './lang.ts';
import { authRoutes } from './routes/auth.ts';
import { dashRoutes } from './routes/dash.ts';
import { profileRoutes } from './routes/profile.ts';
import { paymentRoutes } from './routes/payments.ts';
import { reportRoutes } from './routes/reports.ts';
import { contentRoutes, publicContentRoutes } from './routes/content.ts';
import { billingRoutes } from './routes/billing.ts';
import { devRoutes } from './routes/dev.ts';
import { sessionRoutes } from './routes/session.ts';

export interface BuildOptions {
  /** The clock; tests pass their own. */
  now?: () => number;
  /** Overrides the SMS sender (the development sender in development mode, none otherwise). */
  sms?: SmsSender;
  /** Where the development sender prints its lines. */
  printSms?: (line: string) => void;
  /** Where log lines go (standard output by default). */
  logStream?: { write(line: string): void };
}

/**
 * The address as logged: the path and the query as the server parsed it, so
 * that no spelling of the key (`%61uth`, `AUTH`) carries the session token past.
 */
export function maskUrl(url: string, parsed?: unknown): string {
  const q = url.indexOf('?');
  if (q < 0) return url;
  const entries: [string, unknown][] =
    parsed !== null && typeof parsed === 'object'
      ? Object.entries(parsed)
      : [...new URLSearchParams(url.slice(q + 1))];
  const query = entries
    .flatMap(([key, value]) => (Array.isArray(value) ? value : [value]).map((v) => [key, v]))
    .map(([key, value]) => {
      const shown =
        String(key).trim().toLowerCase() === 'auth' ? '***' : encodeURIComponent(String(value));
      return `${encodeURIComponent(String(key))}=${shown}`;
    })
    .join('&');
  return `${url.slice(0, q)}?${query}`;
}

const pictureName = /^\/[a-z0-9-]{1,80}\.(png|jpe?g)$/;

export async function buildServer(
  config: ServiceConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  const dirs = {
    images: path.join(config.dataDir, 'images'),
    bugsImages: path.join(config.dataDir, 'bugsimages'),
    stations: path.join(config.dataDir, 'stations'),
  };
  for (const dir of [config.dataDir, ...Object.values(dirs)]) mkdirSync(dir, { recursive: true });

  const logger: FastifyServerOptions['logger'] = {
    level: config.logLevel,
    ...(options.logStream ? { stream: options.logStream } : {}),
    redact: ['req.headers.authorization', 'req.headers.cookie'],
    serializers: {
      req: (req: { method: string; url: string; ip?: string; query?: unknown }) => ({
        method: req.method,
        url: maskUrl(req.url, req.query),
        ip: req.ip,
      }),
    },
  };
  const app = Fastify({ logger, bodyLimit: 64 * 1024, trustProxy: false });

  const db = new Db(path.join(config.dataDir, 'velonest.sqlite'));
  app.addHook('onClose', async () => db.close());
  migrate(db, now());
  seedIfEmpty(db);
  ensureStationPictures(db, dirs.stations);
  const swept = sweepPictures(db, dirs);

  if (swept > 0) app.log.info(`removed ${swept} picture files that no account or report names`);
  let sms = options.sms;
  if (!sms && config.dev) sms = new DevSmsSender(options.printSms);
  if (!sms) app.log.warn('no SMS sender is configured: sign-in codes cannot be sent');
  const ctx: Ctx = {
    config,
    db,
    now,
    sms,
    inbox: sms instanceof DevSmsSender ? sms : undefined,
    codes: new CodeHasher(loadServerSecret(config.dataDir)),
    dirs,
  };

  app.decorateRequest('userId', 0);
  app.decorateRequest('lang', 'he');
  app.addHook('onRequest', async (request, reply) => {
    request.lang = langFromHeader(request.headers['accept-language']);
    reply.header('x-content-type-options', 'nosniff');
  });

  await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST'] });
  await app.register(formbody);
  await app.register(multipart, {
    limits: { fileSize: config.avatarMaxBytes, files: 1, fields: 10, fieldSize: 4096, parts: 12 },
  });
  await app.register(rateLimit, { global: false });

  const staticHeaders = {
    'content-security-policy': "default-src 'none'",
    'cache-control': 'public, max-age=300',
  };
  const servePictures = async (root: string, prefix: string, decorateReply: boolean) =>
    app.register(fastifyStatic, {
      root,
      prefix,
      decorateReply,
      index: false,
      dotfiles: 'deny',
      cacheControl: false,
      allowedPath: (pathName) => pictureName.test(pathName),
      setHeaders: (res) => {
        for (const [k, v] of Object.entries(staticHeaders)) res.header(k, v);
      },
    });
  await servePictures(dirs.images, '/crm/images/', true);
  await servePictures(dirs.bugsImages, '/crm/bugsimages/', false);
  await servePictures(dirs.stations, '/stations/', false);

  app.setErrorHandler(
    (err: { validation?: unknown; statusCode?: number; code?: string }, request, reply) => {
      const lang: Lang = request.lang;
      if (err.validation) return reply.code(400).send({ error: t(lang, 'bad_request') });
      const status = err.statusCode ?? 500;
      if (err.code === 'FST_REQ_FILE_TOO_LARGE')
        return reply.code(413).send({ error: t(lang, 'too_large') });
      if (status === 429) return reply.code(429).send({ error: t(lang, 'too_many') });
      if (status === 404) return reply.code(404).send({ error: t(lang, 'not_found') });
      if (status >= 400 && status < 500)
        return reply.code(status).send({ error: t(lang, 'bad_request') });
      request.log.error({ err }, 'request failed');
      return reply.code(500).send({ error: t(lang, 'server') });
    },
  );
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: t(request.lang, 'not_found') }),
  );

  app.get('/crm/health', { schema: answer(answers.health) }, async () => ({ ok: true }));

  await app.register(
    async (api) => {
      api.addHook('onRequest', refuseForeignBodies);
      authRoutes(api, ctx);
      publicContentRoutes(api, ctx);
      await api.register(async (authed) => {
        const hooks = sessionHooks(db, now, sessionPolicy(config));
        authed.addHook('onRequest', hooks.onRequest);
        authed.addHook('preValidation', hooks.preValidation);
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

  return app;
}

const formTypes = new Set(['application/x-www-form-urlencoded', 'multipart/form-data']);

/** The app sends forms only: any other body (JSON, text) is refused before it is read. */
async function refuseForeignBodies(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const type = request.headers['content-type'];
  if (type === undefined) return;
  const media = type.split(';')[0]?.trim().toLowerCase() ?? '';
  if (!formTypes.has(media)) await reply.code(400).send({ error: t(request.lang, 'bad_request') });
}

/** Draws any station picture that is missing from the data folder. */
function ensureStationPictures(db: Db, dir: string): void {
  for (const slug of stationSlugs(db)) {
    const file = path.join(dir, `${slug}.png`);
    if (!existsSync(file)) writeFileSync(file, stationPicture(slug));
  }
}
