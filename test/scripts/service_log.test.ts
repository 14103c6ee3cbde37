import { describe, expect, it } from 'vitest';
import { serviceLogFormatter, type LogStyle } from '../../scripts/service_log.ts';

const marked: LogStyle = { dim: (t) => `<dim>${t}</dim>`, loud: (t) => `<loud>${t}</loud>` };
const at = Date.UTC(2026, 0, 1, 10, 0, 0);
const json = (record: object) => JSON.stringify({ level: 30, time: at, pid: 1, ...record });

describe("npm start's service console", () => {
  it('shows a request as one short line once it has completed, without its query', () => {
    const format = serviceLogFormatter(marked);
    const incoming = json({
      reqId: 'req-3',
      req: { method: 'GET', url: '/crm/api/dash?auth=***&user_id=3', ip: '127.0.0.1' },
      msg: 'incoming request',
    });
    const done = json({
      reqId: 'req-3',
      res: { statusCode: 404 },
      responseTime: 0.83,
      msg: 'request completed',
    });
    expect(format(incoming)).toBeUndefined();
    const line = format(done) ?? '';
    expect(line).toMatch(/^<dim>\d\d:\d\d:\d\d GET \/crm\/api\/dash 404 1 ms<\/dim>$/);
    expect(line).not.toContain('auth');
  });

  it('makes the sign-in code stand out and passes other plain lines on as they are', () => {
    const format = serviceLogFormatter(marked);
    expect(format('code for 0501234567: 586367')).toBe(
      '<loud>  code for 0501234567: 586367  </loud>',
    );
    expect(format('something else')).toBe('something else');
    expect(format('{not json')).toBe('{not json');
  });

  it('keeps the message of other log lines, naming warnings and errors', () => {
    const format = serviceLogFormatter(marked);
    expect(format(json({ msg: 'Server listening at http://127.0.0.1:8787' }))).toBe(
      'Server listening at http://127.0.0.1:8787',
    );
    expect(
      format(json({ level: 50, msg: 'request failed', err: { message: 'disk full' } })),
    ).toMatch(/^\d\d:\d\d:\d\d error: request failed: disk full$/);
  });
});
