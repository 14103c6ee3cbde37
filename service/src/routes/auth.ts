import type { FastifyInstance, FastifyRequest } from 'fastify';
import { answer, answers } from '../answers.ts';
import { sessionPolicy, type Ctx } from '../context.ts';
import { checkCard, isValidEmail, isValidIsraeliId, normalisePhone } from '../checks.ts';
import { clientKey } from '../client_address.ts';
import { plural, t, type Lang, type MessageKey } from '../messages.ts';
import { form, str, type FormOf } from '../schema.ts';
import { randomDigits } from '../secrets.ts';
import { createSession } from '../store/sessions.ts';
import {
  claimSend,
  codeOf,
  endCode,
  grantRegistration,
  hasRegistrationGrant,
  recordWrongTry,
  voidSend,
  type SendRefusal,
} from '../store/codes.ts';
import { createUser, userByPhone, type SessionUser } from '../store/users.ts';

const checkIdBody = form({ phone: str(32), type: str(4), resend: str(4) }, ['phone']);
const loginBody = form({ user: str(32), pass: str(16) }, ['user', 'pass']);
const registrationBody = form(
  {
    name: str(200),
    passport: str(32),
    email: str(300),
    phone: str(32),
    address: str(400),
    ravkav: str(32),
    agree_terms: str(4),
    agree_privacy: str(4),
    'fields[card_holder]': str(200),
    'fields[card_number]': str(40),
    'fields[year]': str(8),
    'fields[month]': str(8),
    'fields[cv]': str(8),
    'fields[agree]': str(4),
  },
  [],
);

/** What the app stores after signing in or registering. */
function sessionAnswer(user: SessionUser, auth: string) {
  return {
    id: user.id,
    user: user.name,
    auth,
    email: user.email,
    pin: user.pin,
    lang: user.lang,
    phone: user.phone,
  };
}

function refusalText(lang: Lang, why: SendRefusal, wait: number): string {
  if (why === 'wait') return plural(lang, 'code_wait', wait);
  if (why === 'address_hour') return t(lang, 'code_address');
  // The service-wide ceiling reads as an outage: it says nothing about other customers.
  if (why === 'total_hour') return t(lang, 'sms_unavailable');
  return t(lang, 'code_hourly');
}

/**
 * The host that web one-time-code autofill binds the code to: the setting, or
 * the page that asked (its Origin was checked against the allowed ones), or
 * the first allowed page. Never the Host header, which any caller writes: a
 * code bound to a host of the caller's choosing would fill in on its page.
 */
function smsHost(config: Ctx['config'], request: FastifyRequest): string | null {
  if (config.smsHost) return config.smsHost;
  for (const origin of [request.headers.origin, ...config.corsOrigins]) {
    if (!origin) continue;
    try {
      const host = new URL(origin).hostname;
      if (host !== '') return host;
    } catch {
      // Not a URL: the next one.
    }
  }
  return null;
}

/** The message, ending with the line that web one-time-code autofill reads when a host is known. */
const smsText = (lang: Lang, code: string, host: string | null): string =>
  host === null ? t(lang, 'sms_text', code) : `${t(lang, 'sms_text', code)}\n\n@${host} #${code}`;

const displayPhone = (p: string): string => `${p.slice(0, 3)}-${p.slice(3)}`;

export function authRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db, config } = ctx;
  // The rate limit itself counts an IPv6 client by its /64, as clientKey does.
  const limit = { rateLimit: { max: config.rateLimitPerMinute, timeWindow: 60_000 } };

  app.post<{ Body: FormOf<typeof checkIdBody> }>(
    '/checkId',
    { schema: { body: checkIdBody, ...answer(answers.checkId) }, config: limit },
    async (request, reply) => {
      const lang = request.lang;
      // A browser names the page that sends the form: only the app's own pages may have codes sent.
      const origin = request.headers.origin;
      if (origin !== undefined && !config.corsOrigins.includes(origin))
        return reply.code(403).send({ error: t(lang, 'bad_request') });
      const phone = normalisePhone(request.body.phone);
      if (!phone) return { error: t(lang, 'phone_invalid') };
      if (!ctx.sms) return { error: t(lang, 'sms_unavailable') };

      const code = randomDigits(6);
      const codeHash = ctx.codes.hash(phone, code);
      const claim = claimSend(
        db,
        { phone, clientIp: clientKey(request.ip), codeHash, now: ctx.now() },
        config.sms,
      );
      if (!claim.ok) return { error: refusalText(lang, claim.why, claim.wait) };
      try {
        await ctx.sms.sendCode(phone, code, smsText(lang, code, smsHost(config, request)));
      } catch (err) {
        request.log.error({ err }, 'sending a code failed');
        voidSend(db, phone, codeHash, claim.sendId);
        return { error: t(lang, 'sms_unavailable') };
      }
      // type 2: the code went by SMS; it is echoed back on a resend.
      return { success: t(lang, 'code_sent', displayPhone(phone)), form: 1, phone, type: '2' };
    },
  );

  app.post<{ Body: FormOf<typeof loginBody> }>(
    '/login',
    { schema: { body: loginBody, ...answer(answers.login) }, config: limit },
    async (request) => {
      const lang = request.lang;
      const phone = normalisePhone(request.body.user);
      if (!phone) return { error: t(lang, 'phone_invalid') };
      const now = ctx.now();
      const row = codeOf(db, phone);
      if (!row || row.code_hash === null)
        // A code killed by wrong tries is told apart from one never sent or already used.
        return {
          error: t(lang, row && row.tries >= config.sms.maxTries ? 'code_dead' : 'code_missing'),
        };
      if (row.expires_at <= now) {
        endCode(db, phone);
        return { error: t(lang, 'code_expired') };
      }
      if (!ctx.codes.matches(phone, request.body.pass.trim(), row.code_hash)) {
        const tries = row.tries + 1;
        if (tries >= config.sms.maxTries) {
          endCode(db, phone, tries);
          return { error: t(lang, 'code_dead') };
        }
        recordWrongTry(db, phone, tries);
        return { error: plural(lang, 'code_wrong', config.sms.maxTries - tries) };
      }
      // A code signs in once.
      endCode(db, phone);

      const user = userByPhone(db, phone);
      if (user) {
        const auth = createSession(db, user.id, now, sessionPolicy(config));
        return { result: 'ok', ...sessionAnswer(user, auth) };
      }
      // The phone is proven but unknown: registration may follow from this client for a while.
      grantRegistration(
        db,
        phone,
        clientKey(request.ip),
        now + config.registrationWindowSeconds * 1000,
      );
      return { result: 'reg', phone };
    },
  );

  app.post<{ Body: FormOf<typeof registrationBody> }>(
    '/registration',
    { schema: { body: registrationBody, ...answer(answers.registration) }, config: limit },
    async (request) => registration(ctx, request),
  );
}

function registration(
  ctx: Ctx,
  request: FastifyRequest<{ Body: FormOf<typeof registrationBody> }>,
) {
  const { db, config } = ctx;
  const lang = request.lang;
  const body = request.body;
  const v = (value: string | undefined): string => (value ?? '').trim();
  const now = ctx.now();

  const errors: Partial<Record<'name' | 'pass' | 'email' | 'phone' | 'ravkav', string>> = {};
  const name = v(body.name);
  if (name === '' || name.length > 100) errors.name = t(lang, 'name_invalid');
  const idNumber = v(body.passport);
  if (!isValidIsraeliId(idNumber)) errors.pass = t(lang, 'id_invalid');
  const email = v(body.email);
  if (!isValidEmail(email)) errors.email = t(lang, 'email_invalid');
  const ravkav = v(body.ravkav);
  if (ravkav !== '' && !/^\d{6,16}$/.test(ravkav)) errors.ravkav = t(lang, 'ravkav_invalid');
  const address = v(body.address);

  const phone = normalisePhone(v(body.phone));
  // Only a client that proved the phone by code learns whether it is registered.
  if (!phone || !hasRegistrationGrant(db, phone, clientKey(request.ip), now))
    errors.phone = t(lang, 'phone_unverified');
  else if (userByPhone(db, phone)) errors.phone = t(lang, 'phone_taken');
  const withCard = Object.keys(body).some((k) => k.startsWith('fields['));
  if (Object.keys(errors).length > 0) {
    // The card form shows only `card` and `error`: a verification that ran out
    // while the customer fetched the card must still say so there.
    return withCard ? { result: false, error: Object.values(errors).join(' ') } : errors;
  }
  if (address.length > 200) return { result: false, error: t(lang, 'address_invalid') };

  if (!withCard) {
    if (v(body.agree_terms) !== '1' || v(body.agree_privacy) !== '1') {
      return { result: false, error: t(lang, 'terms_required') };
    }
    // The details are fine; the card form comes next.
    return { result: true };
  }

  const card = checkCard(
    {
      holder: v(body['fields[card_holder]']),
      number: v(body['fields[card_number]']),
      year: v(body['fields[year]']),
      month: v(body['fields[month]']),
      cv: v(body['fields[cv]']),
      agree: v(body['fields[agree]']),
    },
    now,
    config.timeZone,
  );
  if (typeof card === 'string') return { card: t(lang, card satisfies MessageKey) };
  if (!phone) return { result: false, error: t(lang, 'phone_unverified') };

  const user = createUser(
    db,
    { phone, name, idNumber, email, address, ravkav, pin: randomDigits(6) },
    card,
    now,
  );
  const auth = createSession(db, user.id, now, sessionPolicy(config));
  return { result: true, ...sessionAnswer(user, auth) };
}
