// The reference service's console for `npm start`: its JSON log lines
// (two per request) become one short line per request, and the sign-in code
// line stands out from them.

export interface LogStyle {
  dim(text: string): string;
  loud(text: string): string;
}

export const plainStyle: LogStyle = { dim: (t) => t, loud: (t) => t };
export const terminalStyle: LogStyle = {
  dim: (t) => `\x1b[2m${t}\x1b[22m`,
  loud: (t) => `\x1b[1;30;43m${t}\x1b[0m`,
};

interface LogRecord {
  level?: number;
  time?: number;
  msg?: string;
  reqId?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { message?: string };
}

const levelNames: Record<number, string> = { 40: 'warning', 50: 'error', 60: 'fatal' };

function parse(line: string): LogRecord | undefined {
  if (!line.startsWith('{')) return undefined;
  try {
    const value: unknown = JSON.parse(line);
    return typeof value === 'object' && value !== null ? (value as LogRecord) : undefined;
  } catch {
    return undefined;
  }
}

const clock = (time: number | undefined) => new Date(time ?? Date.now()).toTimeString().slice(0, 8);

/**
 * Turns the service's output, line by line, into what the console shows:
 * `undefined` for a line it swallows (a request's first half).
 */
export function serviceLogFormatter(style: LogStyle = plainStyle) {
  const open = new Map<string, { method: string; path: string }>();
  return (line: string): string | undefined => {
    const record = parse(line);
    if (!record) {
      if (/^code for /.test(line)) return style.loud(`  ${line}  `);
      return line;
    }
    if (record.reqId && record.req) {
      // Requests that never complete must not pile up.
      if (open.size > 1000) open.clear();
      const url = record.req.url ?? '';
      open.set(record.reqId, { method: record.req.method ?? '?', path: url.split('?')[0] ?? url });
      return undefined;
    }
    if (record.reqId && record.res) {
      const request = open.get(record.reqId);
      open.delete(record.reqId);
      const ms = Math.round(record.responseTime ?? 0);
      const what = request ? `${request.method} ${request.path}` : record.reqId;
      return style.dim(`${clock(record.time)} ${what} ${record.res.statusCode ?? '?'} ${ms} ms`);
    }
    const level = levelNames[record.level ?? 30];
    const message = [record.msg, record.err?.message].filter(Boolean).join(': ');
    return level ? `${clock(record.time)} ${level}: ${message}` : message;
  };
}
