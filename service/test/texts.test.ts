import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { langFromHeader } from '../src/lang.ts';
import { plural, type PluralKey } from '../src/messages.ts';
import { post, startServer, type TestServer } from './helpers.ts';

const phone = '0501234567';
let s: TestServer;

beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

const ask = (name: string, fields: Record<string, string>, headers: Record<string, string> = {}) =>
  s.app.inject({
    method: 'POST',
    url: `/crm/api/${name}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });

const inbox = async () =>
  (await s.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json<{
    code: string;
    text: string;
  }>();

describe('the language of the texts before sign-in', () => {
  it.each([
    ['en-US,en;q=0.9', 'en'],
    ['ar', 'ar'],
    ['iw-IL', 'he'],
    ['fr-FR,en;q=0.5,ar;q=0.8', 'ar'],
    ['en;q=0.2, he;q=0.9', 'he'],
    ['ar;q=0, en;q=0.1', 'en'],
    ['*;q=0.5, en;q=0.4', 'en'],
    ['fr, de', 'he'],
    ['en;q=abc', 'he'],
    ['', 'he'],
  ])('%s reads as %s', (header, lang) => {
    expect(langFromHeader(header)).toBe(lang);
  });
});

describe('counts in the texts', () => {
  it.each([
    ['he', 1, 'הקוד שגוי, נותר ניסיון אחד'],
    ['he', 2, 'הקוד שגוי, נותרו שני ניסיונות'],
    ['he', 4, 'הקוד שגוי, נותרו 4 ניסיונות'],
    ['ar', 1, 'الرمز خاطئ، تبقّت محاولة واحدة'],
    ['ar', 2, 'الرمز خاطئ، تبقّت محاولتان'],
    ['ar', 3, 'الرمز خاطئ، تبقّت 3 محاولات'],
    ['ar', 11, 'الرمز خاطئ، تبقّت 11 محاولة'],
    ['ar', 100, 'الرمز خاطئ، تبقّت 100 محاولة'],
    ['en', 1, 'Wrong code, 1 try left'],
    ['en', 3, 'Wrong code, 3 tries left'],
    ['he', 1, 'נא להמתין שנייה אחת לפני שליחת קוד חדש', 'code_wait'],
    ['he', 2, 'נא להמתין שתי שניות לפני שליחת קוד חדש', 'code_wait'],
    ['ar', 2, 'يرجى الانتظار ثانيتين قبل إرسال رمز جديد', 'code_wait'],
    ['ar', 5, 'يرجى الانتظار 5 ثوانٍ قبل إرسال رمز جديد', 'code_wait'],
    ['ar', 25, 'يرجى الانتظار 25 ثانية قبل إرسال رمز جديد', 'code_wait'],
    ['en', 1, 'Please wait 1 second before asking for a new code', 'code_wait'],
  ] as const)('%s %i reads "%s"', (lang, n, text, key?: PluralKey) => {
    expect(plural(lang, key ?? 'code_wrong', n)).toBe(text);
  });

  it.each([
    ['he', ['נותרו 4', 'נותרו 3', 'נותרו שני', 'נותר ניסיון אחד'], 'נוצלו'],
    ['ar', ['4 محاولات', '3 محاولات', 'محاولتان', 'محاولة واحدة'], 'استنفدت'],
    ['en', ['4 tries', '3 tries', '2 tries', '1 try left'], 'used up'],
  ])(
    'in %s counts the tries down, and the sixth wrong try says they are used up',
    async (lang, counts, usedUp) => {
      await ask('checkId', { phone, type: '2' }, { 'accept-language': lang });
      const { code } = await inbox();
      const wrong = code === '000000' ? '111111' : '000000';
      const answers: string[] = [];
      for (let i = 0; i < 6; i++)
        answers.push(
          (await ask('login', { user: phone, pass: wrong }, { 'accept-language': lang })).json()
            .error,
        );
      counts.forEach((count, i) => expect(answers[i]).toContain(count));
      expect(answers[4]).toContain(usedUp);
      expect(answers[5]).toBe(answers[4]);
      // The right code no longer helps either, and says the same.
      const right = await ask('login', { user: phone, pass: code }, { 'accept-language': lang });
      expect(right.json().error).toBe(answers[4]);
    },
  );

  it('says no code was sent only when none was', async () => {
    const none = (await post(s.app, 'login', { user: phone, pass: '123456' })).json().error;
    await post(s.app, 'checkId', { phone, type: '2' });
    const { code } = await inbox();
    await post(s.app, 'login', { user: phone, pass: code });
    const used = (await post(s.app, 'login', { user: phone, pass: code })).json().error;
    expect(used).toBe(none);
  });
});

describe('the development SMS', () => {
  it('ends with the line that web one-time-code autofill reads, for the host of the asking page', async () => {
    await ask('checkId', { phone, type: '2' }, { origin: 'http://localhost:5173' });
    const { code, text } = await inbox();
    expect(text.split('\n').at(-1)).toBe(`@localhost #${code}`);
    expect(text).toContain(code);
  });

  it.each([
    [
      'the first allowed page',
      ['https://app.velonest.example', 'http://localhost:5173'],
      '@app.velonest.example',
    ],
    ['no line at all', [], null],
  ])(
    'binds the code of a request that names no page, whatever host it claims, to %s',
    async (_name, corsOrigins, line) => {
      const own = await startServer({ corsOrigins });
      try {
        await own.app.inject({
          method: 'POST',
          url: '/crm/api/checkId',
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'accept-language': 'en',
            host: 'evil.example',
          },
          payload: `phone=${phone}&type=2`,
        });
        const sms = (
          await own.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })
        ).json();
        expect(sms.text).not.toContain('evil');
        expect(sms.text).toBe(
          line === null
            ? `Your Velonest code: ${sms.code}`
            : `Your Velonest code: ${sms.code}\n\n${line} #${sms.code}`,
        );
      } finally {
        await own.close();
      }
    },
  );

  it('takes the host from the setting when there is one', async () => {
    const own = await startServer({ smsHost: 'app.velonest.example' });
    try {
      await own.app.inject({
        method: 'POST',
        url: '/crm/api/checkId',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': 'en' },
        payload: `phone=${phone}&type=2`,
      });
      const sms = (await own.app.inject({ method: 'GET', url: `/dev/sms?phone=${phone}` })).json();
      expect(sms.text).toBe(
        `Your Velonest code: ${sms.code}\n\n@app.velonest.example #${sms.code}`,
      );
    } finally {
      await own.close();
    }
  });
});
