import Fastify, {
  type FastifyInstance,
  type FastifyReply,
  type FastifyServerOptions,
} from 'fastify';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import type { ServiceConfig } from './config.ts';
import { langFromHeader } from './lang.ts';
import { t, type Lang } from './messages.ts';
import { databasePlugin } from './plugins/database.ts';
import { picturesPlugin } from './plugins/pictures.ts';
import { routesPlugin } from './plugins/routes.ts';
import { sessionsPlugin } from './plugins/sessions.ts';
import { smsPlugin } from './plugins/sms.ts';
import type { SmsSender } from './sms.ts';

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

export async function buildServer(
  config: ServiceConfig,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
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
  const app = Fastify({
    logger,
    bodyLimit: 64 * 1024,
    trustProxy: config.trustedProxies.length > 0 ? config.trustedProxies : false,
    // A client that stalls a request or idles on a connection does not hold it for ever.
    requestTimeout: config.timeouts.requestMs,
    connectionTimeout: config.timeouts.idleMs,
    keepAliveTimeout: config.timeouts.keepAliveMs,
    // An address that cannot be read is answered before any hook: Fastify's
    // own answer would echo it, session token and all.
    frameworkErrors: (_err, request, reply: FastifyReply) =>
      reply
        .code(400)
        .send({ error: t(langFromHeader(request.headers['accept-language']), 'bad_request') }),
  });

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

  // In order: each plugin uses what the ones before it decorated the server with.
  await app.register(databasePlugin, { config, now });
  await app.register(smsPlugin, { config, sms: options.sms, printSms: options.printSms });
  await app.register(sessionsPlugin, { config, now });
  await app.register(cors, { origin: config.corsOrigins, methods: ['GET', 'POST'] });
  await app.register(formbody);
  await app.register(multipart, {
    // A field holds a description of up to 2000 UTF-16 units, three bytes each at most.
    limits: { fileSize: config.avatarMaxBytes, files: 1, fields: 10, fieldSize: 8192, parts: 12 },
  });
  await app.register(rateLimit, { global: false });
  await app.register(picturesPlugin);
  await app.register(routesPlugin, { config, now });
  return app;
}
