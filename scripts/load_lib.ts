// Pieces of the load run that do not depend on its flow: made-up customer
// details, latency figures, the ledger of answered writes and its check
// against the database, and the service as a child process.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer } from 'node:net';
import type { DatabaseSync } from 'node:sqlite';

export type Rand = () => number;

/** A small seeded generator (mulberry32), so a run can be repeated. */
export function seededRandom(seed: number): Rand {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const randomInt = (rand: Rand, below: number): number => Math.floor(rand() * below);

export function pick<T>(rand: Rand, items: readonly T[]): T {
  const item = items[randomInt(rand, items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}

const digits = (rand: Rand, count: number): string =>
  Array.from({ length: count }, () => String(randomInt(rand, 10))).join('');

/** Nine digits whose last is the Israeli ID check digit. */
export function israeliIdNumber(rand: Rand): string {
  const body = `${1 + randomInt(rand, 9)}${digits(rand, 7)}`;
  let sum = 0;
  for (let i = 0; i < 8; i++) {
    let d = Number(body[i]) * ((i % 2) + 1);
    if (d > 9) d -= 9;
    sum += d;
  }
  return `${body}${(10 - (sum % 10)) % 10}`;
}

/** A card number that passes the Luhn check. */
export function luhnCardNumber(rand: Rand, prefix = '4580', length = 16): string {
  const body = `${prefix}${digits(rand, length - prefix.length - 1)}`;
  let sum = 0;
  for (let i = 0; i < body.length; i++) {
    // Counted from the right with the check digit at 0, so the body's last digit is doubled.
    let d = Number(body[body.length - 1 - i]);
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return `${body}${(10 - (sum % 10)) % 10}`;
}

/** Nearest-rank percentile of ascending values. */
export function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1] ?? Number.NaN;
}

export interface LatencyRow {
  endpoint: string;
  requests: number;
  rps: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

/** Answered requests' latencies per endpoint, in milliseconds. */
export class Latencies {
  readonly #byEndpoint = new Map<string, number[]>();

  add(endpoint: string, ms: number): void {
    let list = this.#byEndpoint.get(endpoint);
    if (!list) this.#byEndpoint.set(endpoint, (list = []));
    list.push(ms);
  }

  /** One row per endpoint, busiest first, and the overall row. */
  rows(seconds: number): { endpoints: LatencyRow[]; overall: LatencyRow } {
    const row = (endpoint: string, values: number[]): LatencyRow => {
      const sorted = [...values].sort((x, y) => x - y);
      const round = (n: number) => Math.round(n * 10) / 10;
      return {
        endpoint,
        requests: sorted.length,
        rps: round(sorted.length / seconds),
        p50: round(percentile(sorted, 50)),
        p95: round(percentile(sorted, 95)),
        p99: round(percentile(sorted, 99)),
        max: round(sorted.at(-1) ?? Number.NaN),
      };
    };
    const endpoints = [...this.#byEndpoint]
      .map(([name, values]) => row(name, values))
      .sort((x, y) => y.requests - x.requests);
    return { endpoints, overall: row('overall', [...this.#byEndpoint.values()].flat()) };
  }
}

export function formatTable(rows: readonly LatencyRow[]): string {
  const head = ['endpoint', 'requests', 'req/s', 'p50 ms', 'p95 ms', 'p99 ms', 'max ms'];
  const body = rows.map((r) =>
    [r.endpoint, r.requests, r.rps, r.p50, r.p95, r.p99, r.max].map(String),
  );
  const widths = head.map((h, i) =>
    Math.max(h.length, ...body.map((cells) => cells[i]?.length ?? 0)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0)))
      .join('  ');
  return [line(head), line(widths.map((w) => '-'.repeat(w))), ...body.map(line)].join('\n');
}

/**
 * sent: on its way; acked: the service answered that it is stored;
 * doubt: no answer came (the connection broke), so it may or may not be stored.
 */
export type WriteState = 'sent' | 'acked' | 'doubt';

export interface CustomerLedger {
  phone: string;
  registration?: WriteState;
  userId?: number;
  bugs: { description: string; id?: number; state: WriteState }[];
  /** last4 is unique within one customer, so it names the card. */
  cards: { last4: string; id?: string; state: WriteState; removal?: WriteState }[];
}

export interface LedgerCounts {
  users: number;
  bugs: number;
  cards: number;
  removals: number;
  inDoubt: number;
}

export function ledgerCounts(ledgers: readonly CustomerLedger[]): LedgerCounts {
  const counts = { users: 0, bugs: 0, cards: 0, removals: 0, inDoubt: 0 };
  for (const l of ledgers) {
    if (l.registration === 'acked') counts.users++;
    const states = [
      l.registration,
      ...l.bugs.map((b) => b.state),
      ...l.cards.flatMap((c) => [c.state, c.removal]),
    ];
    counts.inDoubt += states.filter((s) => s === 'sent' || s === 'doubt').length;
    counts.bugs += l.bugs.filter((b) => b.state === 'acked').length;
    counts.cards += l.cards.filter((c) => c.state === 'acked').length;
    counts.removals += l.cards.filter((c) => c.removal === 'acked').length;
  }
  return counts;
}

function groupBy<T>(items: readonly T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (const item of items) {
    const k = key(item);
    groups.set(k, [...(groups.get(k) ?? []), item]);
  }
  return groups;
}

/**
 * Compares the database with what the customers were told. Every answered
 * write is there exactly once (an answered removal: not there), a write
 * without an answer at most once, and nothing is there that no customer sent.
 */
export function checkLedger(db: DatabaseSync, ledgers: readonly CustomerLedger[]): string[] {
  const problems: string[] = [];
  const unsure = (s: WriteState | undefined) => s === 'sent' || s === 'doubt';
  for (const l of ledgers) {
    const who = `customer ${l.phone}`;
    const users = db.prepare('SELECT id FROM users WHERE phone = ?').all(l.phone) as {
      id: number;
    }[];
    const user = users[0];
    if (!user) {
      if (l.registration === 'acked') problems.push(`${who}: answered registration is missing`);
      if (l.bugs.some((b) => b.state === 'acked') || l.cards.some((c) => c.state === 'acked')) {
        problems.push(`${who}: answered writes of a user that is missing`);
      }
      continue;
    }
    if (l.registration === undefined)
      problems.push(`${who}: a user exists that was never registered`);
    if (l.userId !== undefined && user.id !== l.userId)
      problems.push(`${who}: user id ${user.id}, told ${l.userId}`);

    const bugRows = db
      .prepare('SELECT id, description FROM bugs WHERE user_id = ?')
      .all(user.id) as { id: number; description: string }[];
    const bugsByText = groupBy(bugRows, (r) => r.description);
    for (const bug of l.bugs) {
      const rows = bugsByText.get(bug.description) ?? [];
      bugsByText.delete(bug.description);
      if (bug.state === 'acked' && rows.length !== 1)
        problems.push(`${who}: answered fault report ${bug.id} stored ${rows.length} times`);
      else if (bug.state === 'acked' && rows[0]?.id !== bug.id)
        problems.push(`${who}: fault report told ${bug.id}, stored as ${rows[0]?.id}`);
      else if (unsure(bug.state) && rows.length > 1)
        problems.push(`${who}: unanswered fault report stored ${rows.length} times`);
    }
    for (const [text, rows] of bugsByText)
      problems.push(`${who}: ${rows.length} fault report(s) never sent: ${text.slice(0, 60)}`);

    const cardRows = db.prepare('SELECT id, last4 FROM cards WHERE user_id = ?').all(user.id) as {
      id: number;
      last4: string;
    }[];
    const cardsByLast4 = groupBy(cardRows, (r) => r.last4);
    for (const card of l.cards) {
      const rows = cardsByLast4.get(card.last4) ?? [];
      cardsByLast4.delete(card.last4);
      const name = `card *${card.last4}`;
      if (rows.length > 1) problems.push(`${who}: ${name} stored ${rows.length} times`);
      else if (card.removal === 'acked' && rows.length !== 0)
        problems.push(`${who}: ${name} still stored after its answered removal`);
      else if (card.state === 'acked' && card.removal === undefined && rows.length !== 1)
        problems.push(`${who}: answered ${name} is missing`);
      else if (card.id !== undefined && rows[0] !== undefined && String(rows[0].id) !== card.id) {
        problems.push(`${who}: ${name} told id ${card.id}, stored as ${rows[0].id}`);
      }
    }
    for (const [last4, rows] of cardsByLast4)
      problems.push(`${who}: ${rows.length} card(s) *${last4} never sent`);
  }
  return problems;
}

export function integrityCheck(db: DatabaseSync): string {
  const rows = db.prepare('PRAGMA integrity_check').all() as { integrity_check: string }[];
  return rows.map((r) => r.integrity_check).join('; ');
}

/** A free loopback port, as the system hands one out. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address
          ? resolve(address.port)
          : reject(new Error('no port')),
      );
    });
  });
}

export const sleep = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));

export interface ServiceProcess {
  readonly child: ChildProcess;
  readonly base: string;
  /** Resolves once the process is gone. */
  readonly exited: Promise<void>;
  /** Log lines at level error or above, and anything on standard error. */
  readonly errorLines: string[];
}

/** Starts `node service/src/main.ts` and waits until it answers its health check. */
export async function startService(
  root: string,
  port: number,
  env: Record<string, string>,
  readyWithinMs = 15_000,
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['service/src/main.ts'], {
    cwd: root,
    env: { ...process.env, ...env, VELONEST_HOST: '127.0.0.1', VELONEST_PORT: String(port) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const errorLines: string[] = [];
  let pending = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
    const lines = (pending + chunk).split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) {
      // The service logs JSON lines; 50 is error, 60 fatal.
      if (/^\{.*"level":(5\d|6\d)/.test(line)) errorLines.push(line);
    }
  });
  child.stderr.setEncoding('utf8').on('data', (chunk: string) => {
    if (chunk.trim() !== '') errorLines.push(chunk.trim());
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const base = `http://127.0.0.1:${port}`;
  const until = Date.now() + readyWithinMs;
  while (Date.now() < until) {
    if (child.exitCode !== null || child.signalCode !== null) break;
    try {
      const res = await fetch(`${base}/crm/health`, { signal: AbortSignal.timeout(1000) });
      if (res.ok) return { child, base, exited, errorLines };
    } catch {
      // Not listening yet.
    }
    await sleep(100);
  }
  child.kill('SIGKILL');
  await exited;
  throw new Error(
    `the service did not start on port ${port}: ${errorLines.join('\n') || 'no output'}`,
  );
}

/** Asks the service to close, and kills it when it does not within the time. */
export async function stopService(service: ServiceProcess, withinMs = 10_000): Promise<void> {
  if (service.child.exitCode !== null || service.child.signalCode !== null) return;
  service.child.kill('SIGTERM');
  const timer = setTimeout(() => service.child.kill('SIGKILL'), withinMs);
  await service.exited;
  clearTimeout(timer);
}
