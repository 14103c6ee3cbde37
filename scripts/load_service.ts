// `npm run load`: simulated customers against a reference service of its own,
// on a loopback port and a fresh data folder. Prints latencies per endpoint and
// checks afterwards that every write a customer was told about is stored once.
//
//   npm run load -- --customers 50 --seconds 60 [--kill] [--kill-at 30] [--seed 1] [--keep-data]
//
// --kill: SIGKILL the service in the middle of the run, check the database the
// crash left behind, restart it on the same folder and carry on.
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import {
  checkLedger,
  formatTable,
  freePort,
  integrityCheck,
  israeliIdNumber,
  Latencies,
  ledgerCounts,
  luhnCardNumber,
  pick,
  randomInt,
  seededRandom,
  sleep,
  startService,
  stopService,
  type CustomerLedger,
  type Rand,
  type ServiceProcess,
  type WriteState,
} from './load_lib.ts';

const root = fileURLToPath(new URL('..', import.meta.url));

const { values: args } = parseArgs({
  options: {
    customers: { type: 'string', default: '50' },
    seconds: { type: 'string', default: '60' },
    kill: { type: 'boolean', default: false },
    'kill-at': { type: 'string' },
    seed: { type: 'string', default: '1' },
    'keep-data': { type: 'boolean', default: false },
  },
  strict: true,
});

function wholeNumber(name: string, text: string, min: number, max: number): number {
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    console.error(`load: --${name} must be a whole number from ${min} to ${max}`);
    process.exit(2);
  }
  return Number(text);
}

const customerCount = wholeNumber('customers', args.customers, 1, 500);
const seconds = wholeNumber('seconds', args.seconds, 5, 600);
const seed = wholeNumber('seed', args.seed, 0, 2 ** 31);
const killMode = args.kill || args['kill-at'] !== undefined;
const killAtSeconds = wholeNumber(
  'kill-at',
  args['kill-at'] ?? String(Math.floor(seconds / 2)),
  1,
  seconds - 2,
);

const dashEveryMs = 5000;
const requestTimeoutMs = 10_000;
// The service allows 20 fault reports per user an hour.
const reportsPerCustomer = 20;
const cardsPerUser = 5;
// Requests that failed for want of a connection this long after the restart still count as the kill's.
const restartGraceMs = 3000;

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'velonest-load-'));
const dbFile = path.join(dataDir, 'velonest.sqlite');
const port = await freePort();
const serviceEnv = {
  VELONEST_DATA_DIR: dataDir,
  VELONEST_DEV: '1',
  VELONEST_LOG_LEVEL: 'warn',
  VELONEST_RATE_LIMIT_PER_MINUTE: '100000',
  VELONEST_SMS_COOLDOWN_SECONDS: '0',
  VELONEST_SMS_MAX_PER_HOUR: '100',
  VELONEST_SMS_MAX_PER_DAY: '1000',
  VELONEST_SMS_MAX_PER_ADDRESS_HOUR: '100000',
};

const services: ServiceProcess[] = [];
let service = await startService(root, port, serviceEnv);
services.push(service);
const base = service.base;

// Whatever happens to this script, its service does not outlive it.
process.on('exit', () => {
  for (const s of services)
    if (s.child.exitCode === null && s.child.signalCode === null) s.child.kill('SIGKILL');
});
const watchdog = setTimeout(
  () => {
    console.error('load: the run overstayed its time; stopping');
    process.exit(3);
  },
  (seconds + 90) * 1000,
);
watchdog.unref();

const latencies = new Latencies();
const unexpected: { endpoint: string; what: string }[] = [];
let dropped = 0;
const fault = {
  killAt: undefined as number | undefined,
  upAt: undefined as number | undefined,
  generation: 0,
};

const now = () => performance.now();
const runStart = now();
const deadline = runStart + seconds * 1000;

/** During the kill and shortly after the restart, a broken connection is what the run asked for. */
function inFaultWindow(t = now()): boolean {
  return (
    fault.killAt !== undefined &&
    t >= fault.killAt &&
    (fault.upAt === undefined || t <= fault.upAt + restartGraceMs)
  );
}

class NoAnswer extends Error {
  readonly endpoint: string;
  constructor(endpoint: string, cause: unknown) {
    super(
      cause instanceof Error
        ? `${cause.message}${cause.cause instanceof Error ? ` (${cause.cause.message})` : ''}`
        : String(cause),
    );
    this.endpoint = endpoint;
  }
}

/** A customer has used up its requests; its loop ran away. */
class OutOfRequests extends Error {}

interface Answer {
  status: number;
  text: string;
  json: unknown;
}

type Json = Record<string, unknown>;
const isObj = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v > 0;

async function send(endpoint: string, url: string, init: RequestInit): Promise<Answer> {
  const started = now();
  let status: number;
  let text: string;
  try {
    const res = await fetch(url, { ...init, signal: AbortSignal.timeout(requestTimeoutMs) });
    status = res.status;
    text = await res.text();
  } catch (err) {
    throw new NoAnswer(endpoint, err);
  }
  latencies.add(endpoint, now() - started);
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status, text, json };
}

/** The date the app sends with its dashboard poll: 2026-6-15 9:05:07. */
function dateCur(d: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

const faultTexts = [
  'המנעול לא נפתח',
  'القفل لا يفتح',
  'The lock does not open',
  'המסך של העמדה כבוי',
  'The gate is stuck half open',
  'لا يوجد ضوء في الموقف',
];
const cities = ['Haifa', 'Tel Aviv', 'Beer Sheva', 'Jerusalem', 'Nazareth'];

interface Session {
  auth: string;
  userId: string;
}

type Card = CustomerLedger['cards'][number];

class Customer {
  readonly index: number;
  readonly rand: Rand;
  readonly phone: string;
  readonly name: string;
  readonly ledger: CustomerLedger;
  readonly personal: [string, string][];
  session: Session | undefined;
  requestsLeft: number;
  reports = 0;
  stations: number[] = [];

  constructor(index: number, rand: Rand) {
    this.index = index;
    this.rand = rand;
    this.phone = `054${String(index).padStart(7, '0')}`;
    this.name = `Load Rider ${index}`;
    this.ledger = { phone: this.phone, bugs: [], cards: [] };
    this.personal = [
      ['name', this.name],
      ['passport', israeliIdNumber(rand)],
      ['email', `rider${index}@example.com`],
      ['phone', this.phone],
      ['address', `Herzl ${1 + randomInt(rand, 200)}, ${pick(rand, cities)}`],
      ['ravkav', index % 2 === 0 ? String(10_000_000 + index) : ''],
    ];
    this.requestsLeft = seconds * 5 + 100;
  }

  #spend(): void {
    if (this.requestsLeft-- <= 0)
      throw new OutOfRequests(`customer ${this.index} used up its requests`);
  }

  post(endpoint: string, fields: [string, string][], session = this.session): Promise<Answer> {
    this.#spend();
    const query = session
      ? `?auth=${encodeURIComponent(session.auth)}&user_id=${encodeURIComponent(session.userId)}`
      : '';
    const body = new URLSearchParams();
    for (const [k, v] of fields) body.append(k, v);
    return send(endpoint, `${base}/crm/api/${endpoint}${query}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
      body: body.toString(),
    });
  }

  get(endpoint: string, pathAndQuery: string): Promise<Answer> {
    this.#spend();
    return send(endpoint, `${base}${pathAndQuery}`, { method: 'GET' });
  }

  wrong(endpoint: string, answer: Answer, why: string): false {
    unexpected.push({
      endpoint,
      what: `customer ${this.index}: ${why}; ${answer.status} ${answer.text.slice(0, 160)}`,
    });
    return false;
  }

  /** Runs one step; a broken connection ends it, and counts as an error unless the run broke it. */
  async attempt(step: () => Promise<boolean>): Promise<boolean> {
    try {
      return await step();
    } catch (err) {
      if (!(err instanceof NoAnswer)) throw err;
      if (inFaultWindow()) dropped++;
      else
        unexpected.push({
          endpoint: err.endpoint,
          what: `customer ${this.index}: no answer: ${err.message}`,
        });
      await sleep(200);
      return false;
    }
  }

  /** Sends a write whose answer is the ledger's evidence; without an answer it stays in doubt. */
  async write(mark: (state: WriteState) => void, send: () => Promise<Answer>): Promise<Answer> {
    mark('sent');
    try {
      return await send();
    } finally {
      // Until the answer has been read as a success.
      mark('doubt');
    }
  }

  async signIn(): Promise<boolean> {
    for (let tries = 0; tries < 40 && now() < deadline; tries++) {
      if (await this.attempt(() => this.signInOnce())) return true;
      await sleep(100);
    }
    return false;
  }

  async signInOnce(): Promise<boolean> {
    const sent = await this.post(
      'checkId',
      [
        ['phone', this.phone],
        ['type', '2'],
      ],
      undefined,
    );
    if (sent.status !== 200 || !isObj(sent.json) || sent.json['form'] === undefined)
      return this.wrong('checkId', sent, 'no code sent');
    const generation = fault.generation;
    const sms = await this.get('dev/sms', `/dev/sms?phone=${this.phone}`);
    // The development inbox lives in memory: a restart in between forgets the code.
    if (sms.status === 404 && generation !== fault.generation) return false;
    if (sms.status !== 200 || !isObj(sms.json) || typeof sms.json['code'] !== 'string')
      return this.wrong('dev/sms', sms, 'no code');
    const login = await this.post(
      'login',
      [
        ['user', this.phone],
        ['pass', sms.json['code']],
      ],
      undefined,
    );
    const answer = login.json;
    if (login.status !== 200 || !isObj(answer))
      return this.wrong('login', login, 'not a login answer');
    if (answer['result'] === 'ok') {
      if (
        !isId(answer['id']) ||
        typeof answer['auth'] !== 'string' ||
        answer['phone'] !== this.phone ||
        answer['user'] !== this.name
      ) {
        return this.wrong('login', login, 'a session answer without its user');
      }
      if (this.ledger.userId !== undefined && this.ledger.userId !== answer['id'])
        return this.wrong('login', login, 'another user id');
      // A registration whose answer the kill swallowed did go through.
      this.ledger.userId = answer['id'];
      this.session = { auth: answer['auth'], userId: String(answer['id']) };
      return true;
    }
    if (answer['result'] === 'reg') {
      if (this.ledger.registration === 'acked')
        return this.wrong('login', login, 'a registered phone asked to register');
      return this.register();
    }
    return this.wrong('login', login, 'neither signed in nor sent to registration');
  }

  async register(): Promise<boolean> {
    const first = await this.post(
      'registration',
      [...this.personal, ['agree_terms', '1'], ['agree_privacy', '1']],
      undefined,
    );
    if (
      first.status !== 200 ||
      !isObj(first.json) ||
      first.json['result'] !== true ||
      'auth' in first.json
    ) {
      return this.wrong('registration', first, 'details refused');
    }
    const card = this.newCard();
    const entry: Card = { last4: card.last4, state: 'sent' };
    this.ledger.cards.push(entry);
    const mark = (state: WriteState) => {
      this.ledger.registration = state;
      entry.state = state;
    };
    const second = await this.write(mark, () =>
      this.post('registration', [...this.personal, ...card.fields], undefined),
    );
    const a = second.json;
    if (
      second.status !== 200 ||
      !isObj(a) ||
      a['result'] !== true ||
      !isId(a['id']) ||
      typeof a['auth'] !== 'string' ||
      a['phone'] !== this.phone
    ) {
      return this.wrong('registration', second, 'registration refused');
    }
    this.ledger.registration = 'acked';
    entry.state = 'acked';
    this.ledger.userId = a['id'];
    this.session = { auth: a['auth'], userId: String(a['id']) };
    return true;
  }

  newCard(): { last4: string; fields: [string, string][] } {
    const used = new Set(this.ledger.cards.map((c) => c.last4));
    let number = '';
    for (let i = 0; i < 100 && (number === '' || used.has(number.slice(-4))); i++) {
      number = luhnCardNumber(this.rand, pick(this.rand, ['4580', '5326', '4111']));
    }
    const year = (new Date().getUTCFullYear() + 1 + randomInt(this.rand, 5)) % 100;
    return {
      last4: number.slice(-4),
      fields: [
        ['fields[card_holder]', this.name],
        // Typed in groups of four, as people do.
        ['fields[card_number]', number.replace(/(\d{4})(?=\d)/g, '$1 ')],
        ['fields[year]', String(year).padStart(2, '0')],
        ['fields[month]', String(1 + randomInt(this.rand, 12)).padStart(2, '0')],
        ['fields[cv]', String(100 + randomInt(this.rand, 900))],
        ['fields[agree]', '1'],
      ],
    };
  }

  userId(): string {
    if (!this.session) throw new Error('no session');
    return this.session.userId;
  }

  async dash(): Promise<boolean> {
    const a = await this.post('dash', [
      ['user_id', this.userId()],
      ['date_cur', dateCur(new Date())],
    ]);
    const j = a.json;
    if (a.status !== 200 || !isObj(j)) return this.wrong('dash', a, 'not a dashboard');
    const timer = j['timer'];
    if (
      !isObj(timer) ||
      (timer['play'] !== 0 && timer['play'] !== 1) ||
      typeof timer['time'] !== 'string'
    )
      return this.wrong('dash', a, 'no timer');
    if (!Array.isArray(j['stations']) || j['stations'].length === 0)
      return this.wrong('dash', a, 'no stations');
    // Someone else's name here would be a session mix-up.
    if (!isObj(j['user']) || j['user']['name'] !== this.name)
      return this.wrong('dash', a, 'not this customer');
    return true;
  }

  async map(): Promise<boolean> {
    const a = await this.post('getStations', [['user_id', this.userId()]]);
    if (a.status !== 200 || !Array.isArray(a.json) || a.json.length === 0)
      return this.wrong('getStations', a, 'no stations');
    const ids = a.json.map((s: unknown) => (isObj(s) ? s['id'] : undefined));
    if (!ids.every(isId)) return this.wrong('getStations', a, 'a station without an id');
    this.stations = ids;
    return true;
  }

  async report(): Promise<boolean> {
    const uid = this.userId();
    const phones = await this.post('getStationsPhone', [['user_id', uid]]);
    const p = phones.json;
    if (
      phones.status !== 200 ||
      !isObj(p) ||
      !Array.isArray(p['stations']) ||
      !isObj(p['user']) ||
      typeof p['user']['phone'] !== 'string'
    ) {
      return this.wrong('getStationsPhone', phones, 'no stations or hotline');
    }
    const stationIds = p['stations']
      .map((s: unknown) => (isObj(s) ? s['id'] : undefined))
      .filter(isId);
    if (stationIds.length === 0) return this.wrong('getStationsPhone', phones, 'no stations');
    const reasons = await this.post('getReasons', [['user_id', uid]]);
    const reasonIds = Array.isArray(reasons.json)
      ? reasons.json.map((r: unknown) => (isObj(r) ? r['id'] : undefined)).filter(isId)
      : [];
    if (reasons.status !== 200 || reasonIds.length === 0)
      return this.wrong('getReasons', reasons, 'no reasons');

    this.reports++;
    const description = `${pick(this.rand, faultTexts)} (${this.index}.${this.reports})`;
    const entry: CustomerLedger['bugs'][number] = { description, state: 'sent' };
    this.ledger.bugs.push(entry);
    const a = await this.write(
      (state) => (entry.state = state),
      () =>
        this.post('addBug', [
          ['user_id', uid],
          ['station_id', String(pick(this.rand, stationIds))],
          ['reason', String(pick(this.rand, reasonIds))],
          ['description', description],
        ]),
    );
    const j = a.json;
    if (a.status !== 200 || !isObj(j) || !isId(j['id']) || typeof j['date'] !== 'string')
      return this.wrong('addBug', a, 'report not taken');
    entry.state = 'acked';
    entry.id = j['id'];
    return true;
  }

  /** The cards page, then a new card; at the limit the oldest goes first. */
  async addCard(): Promise<boolean> {
    if (!this.session) return false;
    const { auth, userId } = this.session;
    const list = await this.post('getPayments', [
      ['auth', auth],
      ['user_id', userId],
    ]);
    const j = list.json;
    if (list.status !== 200 || !isObj(j) || !Array.isArray(j['payments']))
      return this.wrong('getPayments', list, 'no card list');
    const listed = j['payments']
      .filter(isObj)
      .map((c) => ({ id: String(c['id']), last4: String(c['card']) }));
    if (!this.reconcile(listed, list)) return false;

    const live = this.ledger.cards.filter((c) => c.state === 'acked' && c.removal !== 'acked');
    if (listed.length >= cardsPerUser) {
      const oldest = live.find((c) => c.id === listed[0]?.id);
      if (!oldest?.id) return this.wrong('getPayments', list, 'the oldest card is not one of ours');
      const id = oldest.id;
      const removed = await this.write(
        (state) => (oldest.removal = state),
        () =>
          this.post('removePaymentMethod', [
            ['auth', auth],
            ['user_id', userId],
            ['id', id],
          ]),
      );
      if (removed.status !== 200 || !isObj(removed.json) || removed.json['result'] !== true) {
        return this.wrong('removePaymentMethod', removed, 'card not removed');
      }
      oldest.removal = 'acked';
    }

    const card = this.newCard();
    const entry: Card = { last4: card.last4, state: 'sent' };
    this.ledger.cards.push(entry);
    const a = await this.write(
      (state) => (entry.state = state),
      () =>
        this.post('savePaymentMethod', [
          ['auth', auth],
          ['user_id', userId],
          ['type', '1'],
          ...card.fields,
        ]),
    );
    const s = a.json;
    if (a.status !== 200 || !isObj(s) || s['result'] !== true || typeof s['id'] !== 'string')
      return this.wrong('savePaymentMethod', a, 'card not saved');
    entry.state = 'acked';
    entry.id = s['id'];
    return true;
  }

  /** The card list must agree with every answer this customer got. */
  reconcile(listed: { id: string; last4: string }[], answer: Answer): boolean {
    for (const item of listed) {
      if (!this.ledger.cards.some((c) => c.last4 === item.last4))
        return this.wrong('getPayments', answer, `card *${item.last4} nobody added`);
    }
    for (const card of this.ledger.cards) {
      const found = listed.filter((c) => c.last4 === card.last4);
      if (found.length > 1)
        return this.wrong(
          'getPayments',
          answer,
          `card *${card.last4} listed ${found.length} times`,
        );
      const item = found[0];
      if (card.removal === 'acked') {
        if (item) return this.wrong('getPayments', answer, `removed card *${card.last4} listed`);
        continue;
      }
      if (card.state === 'acked') {
        if (!item) return this.wrong('getPayments', answer, `answered card *${card.last4} missing`);
        if (card.id !== undefined && card.id !== item.id)
          return this.wrong('getPayments', answer, `card *${card.last4} changed id`);
        card.id = item.id;
      } else if (item) {
        // The list is the answer the kill swallowed.
        card.state = 'acked';
        card.id = item.id;
      }
      if (card.removal === 'doubt') card.removal = item ? undefined : 'acked';
    }
    return true;
  }

  async run(): Promise<void> {
    await sleep(this.rand() * 2000);
    if (!(await this.signIn())) {
      unexpected.push({ endpoint: 'login', what: `customer ${this.index} could not sign in` });
      return;
    }
    const think = () => 1000 + this.rand() * 3000;
    const runMs = deadline - runStart;
    const signInAgainAt = runStart + runMs * (0.3 + 0.4 * this.rand());
    let signedInAgain = false;
    let nextDash = now();
    let nextAction = now() + think();
    while (now() < deadline) {
      const t = now();
      if (t >= nextDash) {
        await this.attempt(() => this.dash());
        nextDash += dashEveryMs;
        // A timer that fell behind (a slow sign-in) does not catch up in a burst.
        if (nextDash < now()) nextDash = now() + dashEveryMs;
        continue;
      }
      if (t >= nextAction) {
        if (!signedInAgain && t >= signInAgainAt) {
          signedInAgain = true;
          // The new session must not end the customer's visit: a failure signs in again.
          if (!(await this.signIn())) return;
        } else {
          const roll = this.rand();
          if (roll < 0.35 || this.reports >= reportsPerCustomer)
            await this.attempt(() => this.map());
          else if (roll < 0.7) await this.attempt(() => this.report());
          else await this.attempt(() => this.addCard());
        }
        nextAction = now() + think();
        continue;
      }
      await sleep(Math.min(nextDash, nextAction, deadline) - t);
    }
  }
}

interface CrashFindings {
  atSeconds: number;
  downMs: number;
  writesInFlight: number;
  integrity: string;
  acknowledgedBefore: ReturnType<typeof ledgerCounts>;
  problems: string[];
}

/** Kills the service, checks what it left on disk, and starts it again on the same folder. */
async function killAndRestart(customers: Customer[]): Promise<CrashFindings> {
  await sleep(runStart + killAtSeconds * 1000 - now());
  // Best while a write is on its way, so that the unanswered case happens too.
  const writing = () =>
    customers.some(
      (c) =>
        c.ledger.registration === 'sent' ||
        [...c.ledger.bugs, ...c.ledger.cards].some((w) => w.state === 'sent'),
    );
  for (const until = now() + 2000; !writing() && now() < until;) await sleep(1);
  fault.killAt = now();
  service.child.kill('SIGKILL');
  await service.exited;
  // Answers that came in before the process was gone are the ones it owed.
  const snapshot = structuredClone(customers.map((c) => c.ledger));
  const crashDir = path.join(dataDir, 'after-kill');
  mkdirSync(crashDir);
  for (const suffix of ['', '-wal']) {
    if (existsSync(dbFile + suffix))
      copyFileSync(dbFile + suffix, path.join(crashDir, `velonest.sqlite${suffix}`));
  }
  fault.generation++;
  service = await startService(root, port, serviceEnv);
  services.push(service);
  fault.upAt = now();

  // Opened writable, as the service would: SQLite replays the log on opening.
  const db = new DatabaseSync(path.join(crashDir, 'velonest.sqlite'));
  try {
    const counts = ledgerCounts(snapshot);
    return {
      atSeconds: Math.round((fault.killAt - runStart) / 100) / 10,
      downMs: Math.round(fault.upAt - fault.killAt),
      writesInFlight: counts.inDoubt,
      integrity: integrityCheck(db),
      acknowledgedBefore: counts,
      problems: checkLedger(db, snapshot),
    };
  } finally {
    db.close();
  }
}

const rand = seededRandom(seed);
const customers = Array.from(
  { length: customerCount },
  (_, i) => new Customer(i + 1, seededRandom(Math.floor(rand() * 2 ** 31))),
);
console.error(
  `load: ${customerCount} customers for ${seconds} s against ${base}${killMode ? `, SIGKILL at ${killAtSeconds} s` : ''}`,
);

let crash: CrashFindings | undefined;
const crashRun = killMode ? killAndRestart(customers).then((c) => (crash = c)) : Promise.resolve();
const runs = customers.map((c) =>
  c.run().catch((err: unknown) => {
    unexpected.push({
      endpoint: 'script',
      what: `customer ${c.index} stopped: ${err instanceof Error ? err.message : String(err)}`,
    });
  }),
);
await Promise.all([...runs, crashRun]);
const elapsed = (now() - runStart) / 1000;
await stopService(service);
clearTimeout(watchdog);

const db = new DatabaseSync(dbFile, { readOnly: true });
const integrity = integrityCheck(db);
const ledgers = customers.map((c) => c.ledger);
const ledgerProblems = checkLedger(db, ledgers);
db.close();
const counts = ledgerCounts(ledgers);
const serviceErrors = services.flatMap((s) => s.errorLines);

const { endpoints, overall } = latencies.rows(elapsed);
console.log(formatTable([...endpoints, overall]));
console.log(
  `\n${overall.requests} requests in ${elapsed.toFixed(1)} s: ${overall.rps} req/s, p99 ${overall.p99} ms; ` +
    `${unexpected.length} unexpected errors${killMode ? `, ${dropped} requests cut off by the kill` : ''}`,
);
console.log(
  `ledger: ${counts.users} registrations, ${counts.bugs} fault reports, ${counts.cards} cards, ${counts.removals} removals answered; ` +
    `${counts.inDoubt} writes without an answer; database ${integrity}; ${ledgerProblems.length === 0 ? 'all stored exactly once' : `${ledgerProblems.length} problems`}`,
);
if (crash) {
  console.log(
    `kill at ${crash.atSeconds} s: down ${crash.downMs} ms, ${crash.writesInFlight} writes in flight; left behind: database ${crash.integrity}, ` +
      `${crash.acknowledgedBefore.bugs} reports and ${crash.acknowledgedBefore.cards} cards answered before the kill, ` +
      `${crash.problems.length === 0 ? 'none lost' : `${crash.problems.length} problems`}`,
  );
}
const show = (title: string, lines: string[]) => {
  if (lines.length === 0) return;
  console.log(`\n${title} (${lines.length}):`);
  for (const line of lines.slice(0, 15)) console.log(`  ${line}`);
};
show(
  'unexpected errors',
  unexpected.map((e) => `${e.endpoint}: ${e.what}`),
);
show('ledger problems', ledgerProblems);
show('ledger problems after the kill', crash?.problems ?? []);
show('service errors', serviceErrors);

const passed =
  unexpected.length === 0 &&
  ledgerProblems.length === 0 &&
  integrity === 'ok' &&
  serviceErrors.length === 0 &&
  (crash === undefined || (crash.integrity === 'ok' && crash.problems.length === 0));
console.log(
  JSON.stringify({
    load: {
      customers: customerCount,
      seconds: Math.round(elapsed * 10) / 10,
      seed,
      requests: overall.requests,
      rps: overall.rps,
      p50: overall.p50,
      p95: overall.p95,
      p99: overall.p99,
      endpoints: Object.fromEntries(endpoints.map(({ endpoint, ...rest }) => [endpoint, rest])),
      unexpected: unexpected.length,
      serviceErrors: serviceErrors.length,
      ledger: { ...counts, integrity, problems: ledgerProblems.length },
      ...(crash ? { kill: { ...crash, problems: crash.problems.length, dropped } } : {}),
      passed,
    },
  }),
);

if (args['keep-data']) console.error(`load: data kept in ${dataDir}`);
else rmSync(dataDir, { recursive: true, force: true });
process.exit(passed ? 0 : 1);
