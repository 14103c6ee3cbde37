// How dates, durations and money are written in answers.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** "DD/MM/YYYY HH:MM" in local time: day first, as read in Israel and as the app parses it. */
export function formatDateTime(ms: number, timeZone: string): string {
  const parts: Record<string, string> = {};
  for (const p of formatterFor(timeZone).formatToParts(new Date(ms))) parts[p.type] = p.value;
  return `${parts.day}/${parts.month}/${parts.year} ${parts.hour}:${parts.minute}`;
}

/** The year and month (1–12) at `ms` in the time zone. */
export function localYearMonth(ms: number, timeZone: string): { year: number; month: number } {
  const parts: Record<string, string> = {};
  for (const p of formatterFor(timeZone).formatToParts(new Date(ms))) parts[p.type] = p.value;
  return { year: Number(parts.year), month: Number(parts.month) };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** A card's expiry as "MM/YY", as the payments page shows it. */
export function formatExpiry(month: number, year: number): string {
  return `${pad2(month)}/${pad2(year % 100)}`;
}

/** Elapsed time as hours:minutes:seconds, hours at least two digits and unbounded. */
export function formatClock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`;
}

/** A parking's length as hours:minutes. */
export function formatDuration(seconds: number): string {
  const minutes = Math.max(0, Math.floor(seconds / 60));
  return `${pad2(Math.floor(minutes / 60))}:${pad2(minutes % 60)}`;
}

/** Shekels with two decimals, from agorot. */
export const formatPrice = (agorot: number): string => (agorot / 100).toFixed(2);
