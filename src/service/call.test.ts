import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpAnswer, HttpBody } from '../platform/http';

const http = vi.hoisted(() => ({
  answer: null as null | HttpAnswer | Error | (() => Promise<HttpAnswer>),
  sent: [] as { url: string; body: HttpBody; headers?: Readonly<Record<string, string>> }[],
}));
vi.mock('../platform/http', () => ({
  httpPost: vi.fn(async (url: string, body: HttpBody, headers?: Record<string, string>) => {
    http.sent.push({ url, body, headers });
    const answer = http.answer;
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') return answer();
    if (!answer) throw new Error('no answer scripted');
    return answer;
  }),
}));

const { AppData } = await import('../components/appdata');
const { settings } = await import('../settings');
const {
  aheadLifeMs,
  call,
  callAhead,
  forgetAhead,
  forgetAnswerTimes,
  logoutIfErrorResponse,
  onSessionEnd,
} = await import('./call');
const { getPayments } = await import('./payment_endpoints');
const { getSubscribes } = await import('./billing_endpoints');
const { logout } = await import('./account_endpoints');
type AnswerRule = import('./call').AnswerRule;

const stored = (key: string) => localStorage.getItem(`CapacitorStorage.${key}`);
const alive = { alive: () => true };
const ends: string[] = [];

async function signIn(): Promise<void> {
  await AppData.saveData('auth', 'tok+/=');
  await AppData.saveData('user_id', '42');
}

function request(rules: readonly AnswerRule[], read = ({ body }: HttpAnswer) => body) {
  return {
    name: 'x',
    session: { auth: 'tok', userId: '42' },
    body: { kind: 'none' },
    rules,
    read,
  } as const;
}

beforeEach(async () => {
  localStorage.clear();
  http.sent = [];
  http.answer = null;
  ends.length = 0;
  forgetAnswerTimes();
  forgetAhead();
  onSessionEnd((reason) => ends.push(reason));
  await signIn();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the expired-session test', () => {
  it('clears the store when an answer says the session expired', async () => {
    await AppData.saveData('auth', 'tok');
    await AppData.saveData('start_seen', true);
    expect(await logoutIfErrorResponse('{"cards":[]}', { alive: () => true })).toBe(false);
    expect(stored('auth')).toBe('tok');
    expect(await logoutIfErrorResponse(' Error ', { alive: () => false })).toBe(true);
    expect(stored('auth')).toBeNull();
    expect(stored('start_seen')).toBe('true');
  });
});

describe('the answer rules, in the order an endpoint gives them', () => {
  const all: AnswerRule[] = ['expiredSession', 'unauthorised', 'errorStatus', 'jsonShape'];
  it.each<[string, readonly AnswerRule[], number, string, string, string[], boolean]>([
    // name, rules, status, body, outcome, session-end reports, store kept
    [
      'an expired body wins over a 401 when tested first',
      all,
      401,
      'Error',
      'sessionEnded',
      ['sessionEnded'],
      false,
    ],
    [
      'a 401 wins over an expired body when tested first',
      ['unauthorised', 'expiredSession'],
      401,
      'Error',
      'signInAgain',
      ['signInAgain'],
      true,
    ],
    [
      '403 sends to sign-in and keeps the store',
      all,
      403,
      '{"a":1}',
      'signInAgain',
      ['signInAgain'],
      true,
    ],
    ['500 is a load error', all, 500, '{"a":1}', 'loadError', [], true],
    [
      '401 without the unauthorised rule is a load error',
      ['expiredSession', 'errorStatus'],
      401,
      '{}',
      'loadError',
      [],
      true,
    ],
    [
      '500 passes when no status rule is given',
      ['expiredSession'],
      500,
      'oops',
      'answer',
      [],
      true,
    ],
    ['201 fails the 200-only rule', ['only200'], 201, '{"a":1}', 'loadError', [], true],
    ['two characters fail the shape test', all, 200, '[]', 'refused', [], true],
    ['the same with a space inside pass it', all, 200, '[ ]', 'answer', [], true],
    [
      '31 characters with Error pass the expired-session test',
      ['expiredSession'],
      200,
      'x'.repeat(26) + 'Error',
      'answer',
      [],
      true,
    ],
    [
      '30 characters with Error end the session',
      ['expiredSession'],
      200,
      'x'.repeat(25) + 'Error',
      'sessionEnded',
      ['sessionEnded'],
      false,
    ],
    ['no rules: any answer is read', [], 401, 'Error', 'answer', [], true],
  ])('%s', async (_name, rules, status, body, kind, reported, kept) => {
    http.answer = { status, body };
    const outcome = await call(request(rules), alive);
    expect(outcome.kind).toBe(kind);
    if (outcome.kind === 'loadError') expect(outcome.status).toBe(status);
    if (outcome.kind === 'answer') expect(outcome.value).toBe(body);
    expect(ends).toEqual(reported);
    expect(stored('auth') !== null).toBe(kept);
  });

  it('drops an answer that comes after the page was left, before any rule', async () => {
    let shown = true;
    http.answer = async () => {
      shown = false;
      return { status: 401, body: 'Error' };
    };
    const outcome = await call(request(['expiredSession', 'unauthorised']), { alive: () => shown });
    expect(outcome.kind).toBe('left');
    expect(ends).toEqual([]);
    expect(stored('auth')).toBe('tok+/=');
  });

  it('clears the store but opens no page when the page goes while the store is cleared', async () => {
    let shown = true;
    const clear = AppData.clearSession;
    vi.spyOn(AppData, 'clearSession').mockImplementation(async () => {
      await clear();
      shown = false;
    });
    http.answer = { status: 200, body: 'Error' };
    const outcome = await call(request(['expiredSession']), { alive: () => shown });
    expect(outcome.kind).toBe('sessionEnded');
    expect(stored('auth')).toBeNull();
    expect(ends).toEqual([]);
    vi.restoreAllMocks();
  });

  it('tells a reader that cannot read the body apart from a missing connection', async () => {
    http.answer = { status: 200, body: 'x' };
    const undecodable = await call(
      request([], () => {
        throw new Error('not JSON');
      }),
      alive,
    );
    expect(undecodable.kind).toBe('undecodable');
    http.answer = new TypeError('Failed to fetch');
    const offline = await call(request([]), alive);
    expect(offline).toMatchObject({ kind: 'offline', lastGoodAt: null });
  });

  it('an offline outcome carries when the endpoint last answered well', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'));
    http.answer = { status: 200, body: '{"a":1}' };
    expect((await call(request(['errorStatus']), alive)).kind).toBe('answer');
    vi.setSystemTime(new Date('2026-03-01T08:05:00Z'));
    http.answer = { status: 500, body: '{}' };
    expect((await call(request(['errorStatus']), alive)).kind).toBe('loadError');
    http.answer = new TypeError('Failed to fetch');
    const outcome = await call(request(['errorStatus']), alive);
    expect(outcome).toMatchObject({
      kind: 'offline',
      lastGoodAt: Date.parse('2026-03-01T08:00:00Z'),
    });
  });
});

describe('a request sent ahead of its page', () => {
  const sent = () => http.sent.map((r) => r.url.replace(settings.baseAddress, ''));

  it("stands in for the page's first call of its endpoint and session, once", async () => {
    http.answer = { status: 200, body: 'early' };
    callAhead(request([]));
    http.answer = { status: 200, body: 'later' };
    const first = await call(request([]), alive);
    const second = await call(request([]), alive);
    expect(first).toEqual({ kind: 'answer', value: 'early' });
    expect(second).toEqual({ kind: 'answer', value: 'later' });
    expect(sent()).toEqual(['/api/x?auth=tok&user_id=42', '/api/x?auth=tok&user_id=42']);
  });

  it.each<[string, () => void]>([
    [
      'another session',
      () => callAhead({ ...request([]), session: { auth: 'other', userId: '42' } }),
    ],
    [
      'one sent too long before',
      () => {
        callAhead(request([]));
        vi.setSystemTime(Date.now() + aheadLifeMs + 1);
      },
    ],
    [
      'one that found no connection',
      () => {
        http.answer = new TypeError('Failed to fetch');
        callAhead(request([]));
      },
    ],
  ])('is not taken when it is %s: the page sends its own', async (_name, ask) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    http.answer = { status: 200, body: 'early' };
    ask();
    await Promise.resolve();
    http.answer = { status: 200, body: 'own' };
    expect(await call(request([]), alive)).toEqual({ kind: 'answer', value: 'own' });
    expect(http.sent).toHaveLength(2);
  });

  it('goes through the rules when the page takes it, for that page', async () => {
    http.answer = { status: 200, body: 'Error' };
    callAhead(request(['expiredSession']));
    expect(stored('auth')).toBe('tok+/=');
    const outcome = await call(request(['expiredSession']), alive);
    expect(outcome.kind).toBe('sessionEnded');
    expect(ends).toEqual(['sessionEnded']);
    expect(stored('auth')).toBeNull();
  });
});

describe('endpoints', () => {
  it('sends the stored session in the query, percent-encoded, and the fields in order', async () => {
    http.answer = { status: 200, body: '{"payments":[{"id":7,"card":"4242","token":"t"}]}' };
    const outcome = await getPayments(alive);
    expect(http.sent).toEqual([
      {
        url: `${settings.baseAddress}/api/getPayments?auth=tok%2B%2F%3D&user_id=42`,
        body: {
          kind: 'form',
          fields: [
            ['auth', 'tok+/='],
            ['user_id', '42'],
          ],
        },
        headers: undefined,
      },
    ]);
    expect(outcome.kind === 'answer' && outcome.value.kind).toBe('cards');
  });

  it('makes no call without a stored session', async () => {
    await AppData.clearSession();
    expect((await getPayments(alive)).kind).toBe('noSession');
    expect((await getSubscribes(alive)).kind).toBe('noSession');
    expect(http.sent).toEqual([]);
  });

  it('the price list travels without a session in the address', async () => {
    http.answer = { status: 200, body: '[]' };
    expect((await getSubscribes(alive)).kind).toBe('answer');
    expect(http.sent[0]?.url).toBe(`${settings.baseAddress}/api/getSubscribes`);
  });

  it('sign-out is sent with the session and a failure of it is swallowed', async () => {
    // A rejection left unhandled fails the run.
    http.answer = new TypeError('Failed to fetch');
    logout({ auth: 'a b', userId: '42' });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(http.sent).toEqual([
      {
        url: `${settings.baseAddress}/api/logout?auth=a%20b&user_id=42`,
        body: { kind: 'form', fields: [['user_id', '42']] },
        headers: undefined,
      },
    ]);
  });
});
