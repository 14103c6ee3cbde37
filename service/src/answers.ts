// What each endpoint answers with status 200, as JSON schemas for Fastify's
// serializer: a member left out of an answer that must have it fails where
// the answer is written, and nothing undeclared leaks out. Members are listed
// in the order the handlers write them, so the bytes on the wire stay the same.

type Schema = Record<string, unknown>;

const text = { type: 'string' } as const;
const int = { type: 'integer' } as const;
const num = { type: 'number' } as const;
const bool = { type: 'boolean' } as const;

function object(properties: Record<string, Schema>, required: string[] = []): Schema {
  return { type: 'object', properties, required };
}

const all = (properties: Record<string, Schema>): Schema =>
  object(properties, Object.keys(properties));

const list = (items: Schema): Schema => ({ type: 'array', items });

const station = all({
  id: int,
  name: text,
  lat: num,
  lng: num,
  image: text,
  free: int,
  value: int,
});

const sessionMembers = {
  id: int,
  user: text,
  auth: text,
  email: text,
  pin: text,
  lang: text,
  phone: text,
};

export const answers = {
  health: all({ ok: bool }),
  checkId: object({ error: text, success: text, form: int, phone: text, type: text }),
  login: object({ error: text, result: text, ...sessionMembers }),
  // The personal form's errors, the card's error, or the new session.
  registration: object({
    result: bool,
    error: text,
    card: text,
    name: text,
    pass: text,
    id: int,
    user: text,
    auth: text,
    email: text,
    ravkav: text,
    pin: text,
    lang: text,
    phone: text,
  }),
  getSubscribes: list(
    all({
      id: int,
      name: text,
      cost_desc: text,
      desc: text,
      free_hours: num,
      price_per_hour: text,
      daily_cap: { type: ['string', 'null'] },
    }),
  ),
  // No member is marked required here: the serializer writes required members
  // before the others, and `item` sits between them.
  dash: object({
    timer: all({ play: int, time: text }),
    pin: text,
    station: all({ name: text }),
    item: all({ date_start: text, price: text }),
    stations: list(station),
    user: all({ name: text }),
  }),
  getStations: list(station),
  // Empty when there is nothing new to tell.
  getLastNotViewYet: object({ price: text, time: text, station: text, status: int }),
  getProfile: all({ user: text, email: text, phone: text, image: text, lang: text }),
  setProfile: object({
    errors: { type: 'object', additionalProperties: text },
    result: bool,
  }),
  setAvatar: all({ result: bool, image: text }),
  getPayments: all({
    payments: list(all({ id: text, card: text, brand: text, expiry: text, token: text })),
  }),
  savePaymentMethod: all({ result: bool, id: text }),
  done: all({ result: bool }),
  getStationsPhone: all({
    stations: list(all({ id: int, name: text })),
    user: all({ phone: text }),
  }),
  getReasons: list(all({ id: int, title: text })),
  addBug: all({ id: int, date: text, status: text }),
  getBugs: list(all({ id: int, date: text, description: text, status: text, status_id: int })),
  getBugsById: all({
    id: int,
    date: text,
    station: text,
    reason: text,
    description: text,
    status: text,
    status_id: int,
    file: text,
  }),
  getForms: list(
    all({
      station: text,
      date_start: text,
      date_end: text,
      time: text,
      price: text,
      subscribe_type: text,
      payment_status: int,
    }),
  ),
  getAbout: all({ about: text, privacy: text, terms: text }),
  setLang: all({ result: bool, lang: text }),
} satisfies Record<string, Schema>;

/** The route's schema member for its 200 answer; other statuses are written as they are. */
export const answer = (schema: Schema): { response: Record<number, Schema> } => ({
  response: { 200: schema },
});
