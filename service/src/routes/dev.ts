import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Ctx } from '../context.ts';
import { mapTile } from '../artwork.ts';
import { normalisePhone } from '../checks.ts';
import { formatPrice } from '../format.ts';
import { endParking, startParking } from '../store/parkings.ts';
import { userById, userByPhone } from '../store/users.ts';
import { str } from '../schema.ts';

// Development only: what the parking facility and the SMS gateway would do.

const who = { phone: str(32), user_id: str(20) };
const startBody = {
  type: 'object',
  properties: {
    ...who,
    station_id: str(20, '^\\s*\\d{1,12}\\s*$'),
    minutes_ago: str(8, '^\\s*\\d{1,6}\\s*$'),
  },
  required: ['station_id'],
} as const;
const endBody = { type: 'object', properties: who, required: [] } as const;

interface Who {
  phone?: string;
  user_id?: string;
}

export function devRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx;

  function findUser(body: Who, reply: FastifyReply): number | undefined {
    const phone = body.phone ? normalisePhone(body.phone) : undefined;
    const id = body.user_id?.trim();
    const row = phone
      ? userByPhone(db, phone)
      : id && /^\d{1,12}$/.test(id)
        ? userById(db, Number(id))
        : undefined;
    if (!row) void reply.code(404).send({ error: 'no such user (give phone or user_id)' });
    return row?.id;
  }

  app.post<{ Body: Who & { station_id: string; minutes_ago?: string } }>(
    '/parkings/start',
    { schema: { body: startBody } },
    async (request, reply) => {
      const userId = findUser(request.body, reply);
      if (userId === undefined) return reply;
      const minutesAgo = Number(request.body.minutes_ago?.trim() ?? '0');
      const result = startParking(
        db,
        userId,
        Number(request.body.station_id.trim()),
        ctx.now() - minutesAgo * 60_000,
      );
      if (result === 'station_not_found') return reply.code(404).send({ error: 'no such station' });
      if (result === 'station_full')
        return reply.code(409).send({ error: 'the station has no free place' });
      if (result === 'already_parking')
        return reply.code(409).send({ error: 'a parking of this user is running' });
      return { parking_id: result, user_id: userId };
    },
  );

  app.post<{ Body: Who }>(
    '/parkings/end',
    { schema: { body: endBody } },
    async (request, reply) => {
      const userId = findUser(request.body, reply);
      if (userId === undefined) return reply;
      const ended = endParking(db, userId, ctx.now());
      if (!ended) return reply.code(409).send({ error: 'no parking of this user is running' });
      return {
        parking_id: ended.id,
        price: formatPrice(ended.priceAgorot),
        status: ended.paymentStatus,
        card_id: ended.cardId,
      };
    },
  );

  app.get<{ Querystring: { phone?: string } }>('/sms', async (request, reply) => {
    const phone = normalisePhone(request.query.phone ?? '');
    const message = phone ? ctx.inbox?.lastMessage(phone) : undefined;
    if (!phone || message === undefined)
      return reply.code(404).send({ error: 'no code for this phone' });
    return { phone, code: message.code, text: message.text };
  });

  app.get<{ Params: { z: string; x: string; y: string } }>(
    '/tiles/:z/:x/:y.png',
    async (request, reply) => {
      const { z, x, y } = request.params;
      if (![z, x, y].every((v) => /^\d{1,7}$/.test(v)))
        return reply.code(400).send({ error: 'z, x and y must be whole numbers' });
      const [zi, xi, yi] = [Number(z), Number(x), Number(y)];
      if (zi > 19 || xi >= 2 ** zi || yi >= 2 ** zi)
        return reply.code(404).send({ error: 'no such tile' });
      return reply
        .type('image/png')
        .header('cache-control', 'public, max-age=86400')
        .send(mapTile(zi, xi, yi));
    },
  );
}
